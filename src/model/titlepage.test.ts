/*
 * Checks the report cover: its empty state, the counting of caption lines against the limit of
 * six, and the merge that leaves it alone. The count is derived from the caption's markup, so most
 * cases are HTML strings paired with the number of lines they should yield.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { Page, TitlePage } from "./page";

function titlePage(json: Record<string, unknown> = {}): TitlePage {
  const audit = new Audit();
  return Page.load({ type: "titlepage", title: "Title Page", ...json }, audit.repository, audit) as TitlePage;
}

/**
 * `paragraphs(2)` gives `<p>0</p><p>1</p>`; `tag` replaces the opening tag only.
 */
const paragraphs = (count: number, tag = "<p>") =>
  Array.from({ length: count }, (_, i) => `${tag}${i}</p>`).join("");
const tooLong = "The caption is too long and may not fit on the title page";

describe("TitlePage", () => {
  it("holds nothing of the auditor's until written", () => {
    const page = titlePage();
    expect(page).toMatchObject({ pageTitle: undefined, subtitle: undefined, caption: undefined });
    expect(page.captionParagraphCount).toBe(0);
    expect(page.maximumCaptionParagraphs).toBe(6);
    expect(page.getValidationError()).toBeNull();
  });

  // Only bare lower-case opening tags count. In the third row `<ul>` adds nothing and `<li>` adds
  // one, so 6 + 1 = 7; a `<p>` with a style, `<P>`, `<h7>` and `<pre>` all miss the pattern.
  it.each<[string, number]>([
    [paragraphs(6), 6],
    [paragraphs(7), 7],
    [paragraphs(6) + "<ul><li>one</li></ul>", 7],
    [paragraphs(6, '<p style="text-align: center">'), 0],
    ["<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5><h6>f</h6><q>g</q>", 7],
    ["<P>a</P><h7>b</h7><pre>c</pre><li class='x'>d</li><br><blockquote>e</blockquote>", 0],
    ["plain words, no markup", 0],
  ])("counts the lines of %j as %i", (caption, count) => {
    const page = titlePage({ caption });
    expect(page.captionParagraphCount).toBe(count);
    // The limit is inclusive: six lines pass, seven give the message.
    expect(page.getValidationError()).toBe(count > 6 ? tooLong : null);
  });

  it("recounts when the caption is edited", () => {
    const page = titlePage({ caption: paragraphs(6) });
    expect(page.getValidationError()).toBeNull();
    page.caption += "<p>seventh</p>";
    expect(page.getValidationError()).toBe(tooLong);
  });

  it("keeps the master's cover when merging", () => {
    const page = titlePage({ pageTitle: "Master", caption: "<p>m</p>" });
    // The subtitle stays undefined: even a field the master left empty is not filled from the
    // other cover.
    page.merge(titlePage({ pageTitle: "Site", subtitle: "s", caption: "<p>s</p>" }), "site");
    expect(page).toMatchObject({ pageTitle: "Master", subtitle: undefined, caption: "<p>m</p>" });
  });
});
