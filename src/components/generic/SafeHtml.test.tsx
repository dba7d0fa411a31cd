/*
 * Pins the exact strings that sanitizeHtml and textAsHtml return, then checks what SafeHtml puts
 * into a rendered page. The tables compare whole strings, so a change in spacing or attribute
 * order fails them just as lost markup does.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup } from "@testing-library/react";
import { SafeHtml } from "./SafeHtml";
import { sanitizeHtml, textAsHtml } from "./sanitize";

// Testing Library registers this itself only where afterEach is a global; here it is imported, so
// the call is explicit.
afterEach(cleanup);

describe("cleaning outside markup", () => {
  // Each row gives a title, the input and the exact result. Script and style lose their content
  // too, while a form's button leaves its text "Go". Classes go one by one: "comment-input-1-1
  // note" keeps "note", and a class attribute left with nothing disappears.
  it.each([
    ["a script", "<p>x</p><script>window.hacked = 1</script>", "<p>x</p>"],
    ["an event handler", '<img src="a.png" onerror="window.hacked = 1">', '<img src="a.png">'],
    ["a script address", '<a href="javascript:alert(1)">go</a>', "<a>go</a>"],
    ["a foreign frame", '<iframe src="https://example.com"></iframe><b>kept</b>', "<b>kept</b>"],
    ["a style sheet", "<style>body { display: none }</style><i>x</i>", "<i>x</i>"],
    ["a form", '<form action="/x"><input name="a"><button>Go</button></form>', "Go"],
    ["an object", '<object data="x.swf"></object>ok', "ok"],
    [
      "ids and names",
      '<a id="__clob" name="__clob" href="/x">a</a><img name="searchbar-input">',
      '<a href="/x">a</a><img>',
    ],
    [
      "the classes the page finds its own fields by",
      '<p class="comment-input-1-1 note">a</p><span class="comment-input-2">b</span><i class="expanded-comment-input">c</i>',
      '<p class="note">a</p><span>b</span><i>c</i>',
    ],
  ])("removes %s", (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it("keeps ordinary markup, links with their target, and inline styles", () => {
    const html =
      '<p style="color: red">A <a href="/companydetails">link</a> and <a href="https://x.org" target="_blank">out</a></p><ul><li>one</li></ul>';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it("never runs a handler of the markup it draws", () => {
    const win = window as unknown as { hacked?: number };
    // The window outlives a single test, so a flag left from earlier would spoil the last check.
    delete win.hacked;
    const { container } = render(
      <SafeHtml html={'<img src="x" onerror="window.hacked = 1"><svg onload="window.hacked = 2"></svg>'} />,
    );
    // Looks for the attributes themselves, since an image's error event would arrive only after
    // this synchronous test has ended.
    expect(container.querySelector("[onerror], [onload]")).toBeNull();
    expect(win.hacked).toBeUndefined();
  });
});

describe("marking search words", () => {
  // A term matches from the start of a word, ignoring case, and the whole word is marked: "haz"
  // marks "hazard". A term of several words marks each one separately.
  it.each([
    [
      "a word inside a sentence",
      "<p>Hazard assessment done</p>",
      "assess",
      '<p>Hazard <em class="search-highlight">assessment</em> done</p>',
    ],
    [
      "never inside a tag or an attribute",
      '<p class="hazard" title="hazard">A hazard</p>',
      "hazard",
      '<p class="hazard" title="hazard">A <em class="search-highlight">hazard</em></p>',
    ],
    ["a tag name as a search word", "<p>para</p>", "p", '<p><em class="search-highlight">para</em></p>'],
    [
      "across elements, each text node on its own",
      "<b>Fire</b> drill",
      "fire drill",
      '<b><em class="search-highlight">Fire</em></b> <em class="search-highlight">drill</em>',
    ],
    ["nothing for no match", "<p>Nothing here</p>", "ladder", "<p>Nothing here</p>"],
    ["doubled spaces kept", "<p>a  hazard</p>", "haz", '<p>a  <em class="search-highlight">hazard</em></p>'],
  ])("%s", (_, html, term, marked) => {
    expect(sanitizeHtml(html, { highlight: term })).toBe(marked);
  });

  it("shows plain text as typed, markup characters included, with its words marked", () => {
    expect(textAsHtml("<b>bold</b> & safe", { highlight: "safe" })).toBe(
      '&lt;b&gt;bold&lt;/b&gt; &amp; <em class="search-highlight">safe</em>',
    );
    const { container } = render(<SafeHtml component="span" text="<i>x</i>" />);
    // Reading the text back undoes the escaping, so it must equal the input.
    expect(container.querySelector("span")!.textContent).toBe("<i>x</i>");
    expect(container.querySelector("i")).toBeNull();
  });
});
