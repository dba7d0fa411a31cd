/**
 * Sizes of text in the report font (SourceSansPro), for the few places that must know ahead of the
 * layout how much room a text takes: rotated column titles, and the cover page that fits its page.
 */

/**
 * Advance widths of the report font's regular face (SourceSansPro), in thousandths of the font size, of
 * the characters from the blank (32) to "~" (126). Other characters count as a full em, more than any of
 * these, so that a title is never taken for shorter than it is.
 */
const GLYPH_WIDTHS = [
  200, 290, 427, 497, 497, 825, 610, 250, 304, 304, 418, 497, 250, 311, 250, 350, 497, 497, 497, 497, 497,
  497, 497, 497, 497, 497, 250, 250, 497, 497, 497, 425, 846, 544, 588, 571, 616, 527, 495, 617, 652, 263,
  480, 579, 486, 727, 646, 664, 567, 664, 570, 534, 536, 646, 516, 786, 514, 476, 539, 304, 350, 304, 497,
  500, 542, 504, 554, 456, 555, 496, 292, 505, 544, 247, 247, 495, 255, 829, 547, 542, 555, 555, 348, 419,
  339, 544, 468, 718, 447, 468, 425, 304, 242, 304, 497,
];

/** The width in points of a text set in the report font at the given size. */
export function textWidth(text: string, size: number): number {
  let thousandths = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    thousandths += code >= 32 && code <= 126 ? GLYPH_WIDTHS[code - 32] : 1000;
  }
  return (thousandths * size) / 1000;
}

/** A line of text is 1.424 times its font size high in the report font. */
export const LINE_HEIGHT = 1.424;

/** The number of lines a text takes in a column of the given width, wrapped at blanks. */
export function lineCount(text: string, size: number, width: number): number {
  // However narrow the column, it holds some of a line.
  const room = Math.max(width, 1);
  const blank = textWidth(" ", size);
  let lines = 0;
  for (const paragraph of text.split("\n")) {
    lines += 1;
    let used = 0;
    for (const word of paragraph.split(" ")) {
      const length = textWidth(word, size);
      if (used > 0 && used + blank + length > room) {
        lines += 1;
        used = length;
      } else used += (used > 0 ? blank : 0) + length;
      // A word longer than the column breaks within itself.
      if (used > room) {
        lines += Math.ceil(used / room) - 1;
        used %= room;
      }
    }
  }
  return lines;
}

/** Font sizes of the styles used in caption-and-value tables; other texts are 10 points. */
const STYLE_SIZES: Readonly<Record<string, number>> = {
  "field-caption": 9,
  "report-title": 13,
  hide: 0,
  "hidden-text": 0,
};

interface Run {
  text: string;
  size: number;
}

function runsOf(node: unknown, size = 10): Run[] {
  if (typeof node === "string" || typeof node === "number") return [{ text: String(node), size }];
  if (Array.isArray(node)) return node.flatMap((child) => runsOf(child, size));
  if (typeof node !== "object" || node === null) return [];
  const object = node as { text?: unknown; stack?: unknown; style?: unknown; fontSize?: unknown };
  const own =
    typeof object.fontSize === "number"
      ? object.fontSize
      : typeof object.style === "string"
        ? (STYLE_SIZES[object.style] ?? size)
        : size;
  if (object.stack !== undefined) return runsOf(object.stack, own);
  if (Array.isArray(object.text))
    return [
      {
        text: runsOf(object.text, own)
          .map((run) => run.text)
          .join(""),
        size: own,
      },
    ];
  return object.text === undefined ? [] : runsOf(object.text, own);
}

/**
 * About how tall a table of text cells is, in points, in a line of the given width: each row as tall as
 * its tallest cell's wrapped lines plus the layouts' usual 5 points above and below.
 */
export function tableHeight(node: { table?: unknown }, width = 532): number {
  const table = node.table as { widths?: (number | string)[]; body?: unknown[][] } | undefined;
  if (!table?.body) return 0;
  const widths = table.widths ?? [];
  const fixed = widths.reduce<number>((sum, w) => sum + (typeof w === "number" ? w : 0), 0);
  const stars = widths.filter((w) => typeof w !== "number").length;
  const columns = widths.map((w) => (typeof w === "number" ? w : (width - fixed) / Math.max(1, stars)));
  let height = 0;
  for (const row of table.body) {
    let tallest = 0;
    row.forEach((cell, index) => {
      const span = Number((cell as { colSpan?: unknown } | null)?.colSpan) || 1;
      // 15 points of the column go to the cells' inner spacing.
      const room = columns.slice(index, index + span).reduce((sum, w) => sum + w, 0) - 15;
      const lines = runsOf(cell).reduce(
        (sum, run) => sum + (run.size > 0 ? lineCount(run.text, run.size, room) * run.size * LINE_HEIGHT : 0),
        0,
      );
      tallest = Math.max(tallest, lines);
    });
    height += tallest + 10;
  }
  return height;
}

/** The mark of a text cut short. */
export const ELLIPSIS = "…";

/**
 * The text cut so that it takes at most `lines` lines of `width` points at the given size, wrapped at
 * blanks as the layout wraps it (a word longer than a line is not wrapped, so it is cut to the line), with
 * an ellipsis where it was cut; a text that fits is returned whole. It reads no further than the part
 * kept, whatever the text's length.
 */
export function fitText(text: string, size: number, width: number, lines = 1): string {
  const blank = textWidth(" ", size);
  const ellipsis = textWidth(ELLIPSIS, size);
  let line = 1;
  let used = 0;
  let kept = "";
  const words = text.split(/(?<=[ \n])/);
  for (const piece of words) {
    const newline = piece.endsWith("\n");
    const word = piece.replace(/[ \n]$/, "");
    const length = textWidth(word, size);
    if (used > 0 && used + blank + length > width) {
      if (line === lines) {
        // The last line kept ends in the ellipsis, taking back what it has no room for.
        kept = kept.trimEnd();
        while (kept && used + ellipsis > width) {
          const last = [...kept].at(-1)!;
          used -= textWidth(last, size);
          kept = kept.slice(0, -last.length);
        }
        return kept + ELLIPSIS;
      }
      line += 1;
      used = 0;
    }
    if (length > width) {
      // A word longer than a line stands on a line of its own, cut to it.
      let room = width - used - ellipsis;
      let part = "";
      for (const character of word) {
        room -= textWidth(character, size);
        if (room < 0) break;
        part += character;
      }
      return kept + part + ELLIPSIS;
    }
    used += (used > 0 ? blank : 0) + length;
    kept += piece;
    if (newline) {
      line += 1;
      used = 0;
    }
  }
  return text;
}

/**
 * About how tall a node is, in points, in a column of the given width: its texts wrapped, its tables by
 * their rows, side-by-side columns by the tallest. Margins, images and drawings are not counted, so the
 * estimate errs short.
 */
export function estimateHeight(node: unknown, width = 532): number {
  if (typeof node === "string" || typeof node === "number")
    return lineCount(String(node), 10, width) * 10 * LINE_HEIGHT;
  if (Array.isArray(node)) return node.reduce<number>((sum, child) => sum + estimateHeight(child, width), 0);
  if (typeof node !== "object" || node === null) return 0;
  const object = node as { table?: unknown; stack?: unknown; columns?: unknown; text?: unknown };
  if (object.table !== undefined) return tableHeight(object, width);
  if (Array.isArray(object.stack)) return estimateHeight(object.stack, width);
  if (Array.isArray(object.columns)) {
    const share = width / Math.max(1, object.columns.length);
    return Math.max(0, ...object.columns.map((column: unknown) => estimateHeight(column, share)));
  }
  if (object.text === undefined) return 0;
  return runsOf(node).reduce(
    (sum, run) => sum + (run.size > 0 ? lineCount(run.text, run.size, width) * run.size * LINE_HEIGHT : 0),
    0,
  );
}
