/*
 * Compares two routes to the same emphasised HTML: marking a text and then sanitising it, and
 * sanitising with the highlight option.
 */
import { describe, expect, it } from "vitest";
import { textToHTML } from "../../util/helpers";
import { sanitizeHtml } from "../generic/sanitize";
import { globalSearch } from "./searchmodel";

describe("emphasis shown through the sanitising component", () => {
  it.each([
    ['<p class="fire drill">Fire &amp; drill <b>in the</b> yard</p>', "fire yard"],
    ['<a href="/fire plan" title="fire">the plan</a> fire', "fire"],
    ['<img src="x" onerror="alert(1)">fire<script>fire()</script>', "fire"],
    [textToHTML("a <fire> & b\nnext"), "fire"],
    ['<p>Up the &lt;mezzanine&gt; <i>"stairs"</i>.</p>', "mezzanine stairs"],
  ])("marks the same words as the component's own marking: %j", (text, term) => {
    // An undefined result becomes an empty string, which then fails the comparison.
    const marked = globalSearch.highlightResults(text, term)?.highlightedText ?? "";
    expect(sanitizeHtml(marked)).toBe(sanitizeHtml(text, { highlight: term }));
  });

  it("never lets markup of the text run", () => {
    const marked = globalSearch.highlightResults(
      '<img src="x" onerror="alert(1)"> fire',
      "fire",
    )?.highlightedText;
    // The image keeps its src and loses its handler, while the added em keeps its class through
    // the sanitising.
    expect(sanitizeHtml(marked ?? "")).toBe('<img src="x"> <em class="search-highlight">fire</em>');
  });
});
