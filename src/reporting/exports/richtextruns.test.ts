/*
 * Turns small HTML fragments into spreadsheet text runs and compares their text, style flags and
 * size. The table goes through block types, nesting and line breaks; the last test feeds in markup
 * with an event handler.
 */
import { describe, expect, it } from "vitest";
import { CustomXMLFontFormatter } from "./richtextruns";

const formatter = new CustomXMLFontFormatter();

/** Each run as [text, flags], flags being b, i, u and the size when it is not 12. */
function runs(html: string): [string, string][] {
  // Flattens a run to a short code, so a level-1 heading reads "b18" and unstyled text of size 12
  // reads as an empty string.
  return formatter
    .changeFormat(html)
    .map((run) => [
      run.value,
      `${run.bold ? "b" : ""}${run.italics ? "i" : ""}${run.underline ? "u" : ""}${run.size !== 12 ? run.size : ""}`,
    ]);
}

describe("rich text runs of a spreadsheet cell", () => {
  it.each<[string, string, [string, string][]]>([
    [
      "a bold middle word",
      "<p>one <strong>two</strong> three</p>",
      [
        ["one ", ""],
        ["two", "b"],
        [" three\n", ""],
      ],
    ],
    [
      "a bulleted list",
      "<ul><li>a</li><li>b</li></ul>",
      [
        ["  • ", ""],
        ["a\n", ""],
        ["  • ", ""],
        ["b\n", ""],
      ],
    ],
    [
      "an ordered list",
      "<ol><li>a</li><li>b</li></ol>",
      [
        ["  • ", ""],
        ["a\n", ""],
        ["  • ", ""],
        ["b\n", ""],
      ],
    ],
    [
      "a level-1 heading",
      "<h1>Top</h1>",
      [
        ["■ ", ""],
        ["Top\n", "b18"],
      ],
    ],
    ["a level-2 heading", "<h2>Sub</h2>", [["Sub\n", "b14"]]],
    [
      "a block quote",
      "<blockquote>word</blockquote>",
      [
        ['"', ""],
        ["word", ""],
        ['"\n', ""],
      ],
    ],
    ["an empty paragraph with a line break", "<p><br></p>", [["\n", ""]]],
    ["plain text", "no paragraph", []],
    ["empty text", "", []],
    ["nested bold and italic", "<p><strong><em>both</em></strong></p>", [["both\n", "bi"]]],
    [
      "underline and a link",
      '<p><u>u</u><a href="x">link</a></p>',
      [
        ["u", "u"],
        ["link\n", ""],
      ],
    ],
    // A line break inside a paragraph breaks the line; the block's last break is its own.
    [
      "a line break inside a paragraph",
      "<p>a<br/>b</p>",
      [
        ["a", ""],
        ["\n", ""],
        ["b\n", ""],
      ],
    ],
    [
      "a trailing line break",
      "<p>a<br></p>",
      [
        ["a", ""],
        ["\n", ""],
      ],
    ],
  ])("%s", (_, html, expected) => {
    // Run boundaries matter as well as text: bullets, heading marks and quotes are runs of their
    // own, and a block's closing newline joins its last run. In "<p>a<br></p>" the final break
    // therefore becomes an empty run that receives that newline, giving one line break, not two.
    expect(runs(html)).toEqual(expected);
  });

  it("reads markup as data: an image's error handler never runs", () => {
    const before = (globalThis as { ranHandler?: boolean }).ranHandler;
    // The image has no text but still counts as the last leaf, so it carries the paragraph's
    // newline.
    expect(runs('<p>x<img src="nope" onerror="globalThis.ranHandler = true"></p>')).toEqual([
      ["x", ""],
      ["\n", ""],
    ]);
    expect((globalThis as { ranHandler?: boolean }).ranHandler).toBe(before);
  });
});
