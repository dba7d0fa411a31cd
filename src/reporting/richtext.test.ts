/*
 * Runs short HTML samples through one shared converter and checks the node tree that comes back.
 * Plain content is compared as flattened text, while styles, links and ids are looked up on the
 * nodes themselves. Each conversion refills the converter's template before reading it, so the
 * cases don't depend on their order. The samples cover both halves of the work: cutting the markup
 * down, and adjusting the converted nodes afterwards.
 */
import { describe, expect, it } from "vitest";
import { RichTextConverter } from "./richtext";
import { findNodes, textOf } from "./testing/nodes";
import { nodeWindow } from "./testing/reportenvironment";

/**
 * The title colour differs from the colour the converter sets by itself (#444 for quotations), so
 * finding it on a heading proves that it came from the style set.
 */
const converter = new RichTextConverter(nodeWindow(), { titleText: "#123456", coverLogoSize: 150 });
const convert = (html: string | undefined, properties?: Record<string, unknown>) =>
  converter.convert(html, properties);

describe("rich text to document nodes", () => {
  // Blocks read as lines, and inline runs between blocks share one. In the "1.1" case the bold run
  // and " | " are joined, the first paragraph ends that line, and the points after the last
  // paragraph start a new one. A table cell gets a trailing space only if another cell follows it,
  // hence "cell one cell two".
  it.each([
    // What the rich-text field writes
    ["<p>One</p><p>Two</p>", "One\nTwo"],
    ["<p><strong>bold</strong> <em>it</em> <u>under</u></p>", "bold it under"],
    ["<ul><li><p>first</p></li><li><p>second</p><p>more</p></li></ul>", "first\nsecond\nmore"],
    ["<ol><li><p>one</p></li><li><p>two</p></li></ol>", "one\ntwo"],
    ["<h1>Scope</h1><p>text</p>", "■  Scope\ntext"],
    ["<h2>Part</h2>", "Part"],
    ["<blockquote><p>quoted</p></blockquote>", "quoted"],
    ["<p>line<br>break</p>", "line\nbreak"],
    [
      "<span><b>1.1</b> | <p>First.</p><p>Second.</p> (0-5 points)</span>",
      "1.1 | \nFirst.\nSecond.\n (0-5 points)",
    ],
    [
      "before <b>bold</b> <ul><li>item <i>one</i></li><li>two</li></ul> after",
      "before bold \nitem one\ntwo\n after",
    ],
    // Stored forms of earlier editors
    ['<ol><li data-list="bullet">a</li><li data-list="bullet">b</li></ol>', "a\nb"],
    ["<blockquote>old quote</blockquote>", "old quote"],
    ["<b>x</b> and <i>y</i>", "x and y"],
    ["plain words", "plain words"],
    // Text is text: entities decode, unknown tags give way to their content
    ["R&amp;D &lt;east&gt;", "R&D <east>"],
    ["<p>a <east>b</east> <font color='red'>c</font></p>", "a b c"],
    ["<table><tr><td>cell one</td><td>cell two</td></tr></table>", "cell one cell two"],
    // Dropped with their content
    ["<p>kept</p><script>alert(1)</script><style>p{}</style><svg><text>svg</text></svg>", "kept"],
    ["<p>a<img src='/etc/passwd'>b</p>", "ab"],
    ["<!-- note --><p>after</p>", "after"],
  ])("%s reads %j", (html, text) => {
    expect(textOf(convert(html))).toBe(text);
  });

  it("keeps the list kinds: bullets, numbers, and old bullet lists stored as numbered ones", () => {
    const [bullets] = convert("<ul><li>a</li></ul>").stack as Record<string, unknown>[];
    const [numbers] = convert("<ol><li>a</li></ol>").stack as Record<string, unknown>[];
    // A numbered list turns into bullets only if it has items and all of them say "bullet". That
    // is decided before the items are cleaned, because cleaning strips the attribute it relies on.
    const [old] = convert('<ol><li data-list="bullet">a</li></ol>').stack as Record<string, unknown>[];
    expect(Object.keys(bullets)).toContain("ul");
    expect(Object.keys(numbers)).toContain("ol");
    expect(Object.keys(old)).toContain("ul");
  });

  it("sets headings in the title colour, and marks level-1 headings at the top level only", () => {
    const top = convert("<h1>Scope</h1><h2>Detail</h2>").stack as Record<string, unknown>[];
    expect(top[0]).toMatchObject({ text: "■  Scope", fontSize: 14, color: "#123456" });
    expect(top[1]).toMatchObject({ text: "Detail", fontSize: 11, color: "#123456" });
    // Here the heading lies in the span's stack, not in the top array where the mark is added. It
    // keeps size 14, which comes from the default styles at any depth.
    const wrapped = convert("<span><h1>Scope</h1><p>x</p></span>");
    expect(textOf(wrapped)).toBe("Scope\nx");
    expect(findNodes(wrapped, (node) => node.text === "Scope")[0]).toMatchObject({ fontSize: 14 });
  });

  it("puts the mark as a run of its own before a partly bold heading", () => {
    const [heading] = convert("<h1>Sc<b>op</b>e</h1>").stack as { text: Record<string, unknown>[] }[];
    expect(heading.text[0]).toEqual({ text: "■  " });
    expect(heading.text.slice(1).map((run) => run.text)).toEqual(["Sc", "op", "e"]);
    // The mark takes index 0, so "op" is found at 2.
    expect(heading.text[2]).toMatchObject({ bold: true });
  });

  it("removes inline background colours from the top levels and keeps them deeper down", () => {
    const result = convert(
      '<p style="background-color: yellow">a <span style="background-color: red">b</span></p>' +
        '<ul><li><span style="background-color: #00ff00">deep</span></li></ul>',
    );
    // The adjustment reaches a top-level node, its runs, and the nodes and runs of its stack. It
    // doesn't descend into "ul", so the list item's green stays.
    const backgrounds = findNodes(result, (node) => "background" in node).map((node) => node.background);
    expect(backgrounds).toEqual(["#00ff00"]);
  });

  it("keeps web and mail links, and drops every other link and every generator property", () => {
    const result = convert(
      '<p id="dest" data-pdfmake="{&quot;image&quot;:&quot;/etc/passwd&quot;}" style="font-size: 90px; display: none">' +
        '<a href="https://example.org/x">web</a> <a href="mailto:a@b.c">mail</a> ' +
        '<a href="javascript:alert(1)">script</a> <a href="file:///etc/passwd">file</a> <a href="#question-1.1">inner</a></p>',
    );
    // A link whose scheme is refused is unwrapped, not removed, so its words still appear in the
    // text.
    expect(textOf(result)).toBe("web mail script file inner");
    expect(findNodes(result, (node) => "link" in node).map((node) => node.link)).toEqual([
      "https://example.org/x",
      "mailto:a@b.c",
    ]);
    for (const key of ["id", "image", "linkToDestination", "fontSize"])
      expect(findNodes(result, (node) => key in node && node.fontSize !== 14)).toEqual([]);
  });

  it("gives an empty stack for empty or absent text, with the properties given", () => {
    expect(convert(undefined)).toEqual({ stack: [] });
    expect(convert("", { style: "topic-guidelines", colSpan: 2 })).toEqual({
      stack: [],
      style: "topic-guidelines",
      colSpan: 2,
    });
  });

  it("puts a link target on the first text, where the generator can make a destination of it", () => {
    const linked = convert("<ul><li><b>x</b> y</li></ul><p>z</p>", { id: "question-1", rowSpan: 2 });
    expect(linked).not.toHaveProperty("id");
    expect(linked.rowSpan).toBe(2);
    // The search stops at the outermost node that has a text, so the id lands on the whole item "x
    // y" and not on its bold run. With no nodes at all, an empty text is added to carry it.
    expect(findNodes(linked, (node) => node.id === "question-1").map(textOf)).toEqual(["x y"]);
    expect(convert("", { id: "question-2" }).stack).toEqual([{ text: "", id: "question-2" }]);
  });
});
