import { describe, expect, it } from "vitest";
import {
  buildStyles,
  darkGrey,
  iceBlue,
  lightGrey,
  styleSetFor,
  styleSets,
  tableLayouts,
  type LayoutNode,
} from "./styles";

/** A table node of R rows and C columns, as the generator hands it to the layout functions. */
function table(rows: number, columns: number, extra: Partial<LayoutNode["table"]> = {}): LayoutNode {
  // Cells are empty objects because the layouts look at counts and not at content. `extra` is
  // spread last, so it can add `headerRows` or `dividerAt`, or replace the generated body and
  // widths.
  return {
    table: {
      body: Array.from({ length: rows }, () => Array.from({ length: columns }, () => ({}))),
      widths: Array.from({ length: columns }, () => "*"),
      ...extra,
    },
  };
}

/** The widths of every horizontal (0..R) or vertical (0..C) line of a layout. */
function lines(name: string, direction: "h" | "v", node: LayoutNode): number[] {
  const layout = tableLayouts[name];
  // The `!` in the call below means the layout must define the function asked for; one that leaves
  // it to the generator's default cannot be tested this way.
  const fn = direction === "h" ? layout.hLineWidth : layout.vLineWidth;
  const count = direction === "h" ? node.table.body.length : node.table.widths!.length;
  // N rows or columns have N + 1 lines, counting both outer edges: `table(4, 2)` gives five
  // horizontal and three vertical widths.
  return Array.from({ length: count + 1 }, (_, i) => fn!(i, node));
}

/**
 * The colours as `[row][column]`, with null for an unfilled cell. The layout function takes the
 * node between the two indexes.
 */
function fills(name: string, node: LayoutNode): (string | null)[][] {
  const fill = tableLayouts[name].fillColor!;
  return node.table.body.map((row, r) => row.map((_, c) => fill(r, node, c)));
}

describe("style sets", () => {
  // The last rows cover the fallback: a name without an entry, one differing only in case, an
  // inherited object property (`toString`, which a plain index lookup would find) and no name at
  // all.
  it.each([
    ["KETL-COR2020-Gap", "#197c90", 150],
    ["KETL-COR2020", "#ff5e00", 200],
    ["TRUVO-COR2022", "#41729f", 300],
    ["PERNO-SECOR2022", "#00477e", 200],
    ["FELK-Documentation", "#004455", 200],
    ["ISO45001-01", "#197c90", 150],
    ["ketl-cor2020", "#197c90", 150],
    ["toString", "#197c90", 150],
    [undefined, "#197c90", 150],
  ])("%s has title colour %s and logo width %i", (name, titleText, coverLogoSize) => {
    expect(styleSetFor(name)).toEqual({ titleText, coverLogoSize });
  });

  it("has fifty entries", () => {
    // The count includes the `default` entry.
    expect(Object.keys(styleSets)).toHaveLength(50);
  });

  it("colours the association's headings with the style set", () => {
    const styles = buildStyles({ titleText: "#123456", coverLogoSize: 150 });
    for (const name of ["toc-subheader", "question-guideline-header", "findings-header"])
      expect(styles[name].color).toBe("#123456");
    // A heading without the title colour has no `color` key at all, so it keeps the document's
    // default.
    expect(styles["report-title"].color).toBeUndefined();
    expect(styles.hide.fontSize).toBe(0);
    expect(styles["hidden-text"].fontSize).toBe(0);
  });
});

describe("table layouts", () => {
  it("has the seventeen named layouts", () => {
    // Both lists are sorted, so the order in which layouts are declared does not matter.
    expect(Object.keys(tableLayouts).sort()).toEqual(
      [
        "auditorSignatures",
        "coverInfo",
        "executiveReport",
        "executiveReportDouble",
        "executiveReportWCB",
        "interviews",
        "linkedFiles",
        "question",
        "reviewAnswers",
        "reviewHeader",
        "reviewSummarySub",
        "samplingQuestions",
        "samplingTotals",
        "scoringSummary",
        "sectionScoringSummary",
        "siteSampling",
        "title",
      ].sort(),
    );
  });

  it("shades the last row of the two scoring summaries from different columns", () => {
    const node = table(5, 5);
    // Row 4 is the last of five, hence the totals row. Shading starts at column 2 in one layout
    // and column 3 in the other.
    expect(fills("scoringSummary", node)[4]).toEqual([null, null, lightGrey, lightGrey, lightGrey]);
    expect(fills("sectionScoringSummary", node)[4]).toEqual([null, null, null, lightGrey, lightGrey]);
    expect(fills("scoringSummary", node)[0]).toEqual(Array(5).fill(iceBlue));
    expect(fills("sectionScoringSummary", node)[1]).toEqual(Array(5).fill(lightGrey));
    expect(lines("scoringSummary", "v", node)).toEqual([0, 0, 1, 1, 1, 0]);
    expect(lines("sectionScoringSummary", "v", node)).toEqual([0, 0, 0, 0, 1, 0]);
    expect(lines("scoringSummary", "h", node)).toEqual([0, 0, 0, 1, 1, 0]);
    expect(lines("sectionScoringSummary", "h", node)).toEqual([0, 0, 1, 1, 1, 0]);
  });

  it("draws the executive report's one divider only where the table asks for it", () => {
    expect(lines("executiveReport", "h", table(4, 2))).toEqual([0, 0, 0, 0, 0]);
    expect(lines("executiveReport", "h", table(4, 2, { dividerAt: 2 }))).toEqual([0, 0, 1, 0, 0]);
    expect(lines("executiveReport", "v", table(4, 2))).toEqual([0, 1, 0]);
    // Odd lines are drawn, which separates caption from value in both pairs of a four-column
    // table.
    expect(lines("executiveReportDouble", "v", table(2, 4))).toEqual([0, 1, 0, 1, 0]);
    expect(fills("executiveReport", table(3, 2, { headerRows: 1 })).map((row) => row[0])).toEqual([
      iceBlue,
      "#fff",
      "#fff",
    ]);
    // Without `headerRows` the count is taken as 0, so even the first row stays white.
    expect(fills("executiveReportDouble", table(2, 2)).map((row) => row[0])).toEqual(["#fff", "#fff"]);
  });

  // In `question` the column decides before the row: columns 0 and 1 keep their greys in the
  // heading row, and only the later columns turn ice blue there.
  it.each([
    [
      "question",
      table(3, 5),
      [
        [lightGrey, darkGrey, iceBlue, iceBlue, iceBlue],
        [lightGrey, darkGrey, null, null, null],
      ],
    ],
    [
      "siteSampling",
      table(3, 3),
      [
        ["#fff", "#fff", "#fff"],
        ["#fff", "#fff", "#fff"],
        ["#fff", lightGrey, lightGrey],
      ],
    ],
    [
      "samplingQuestions",
      table(2, 3),
      [
        ["#fff", lightGrey, lightGrey],
        ["#fff", "#fff", "#fff"],
      ],
    ],
    [
      "auditorSignatures",
      table(2, 2),
      [
        [lightGrey, lightGrey],
        [null, null],
      ],
    ],
  ])("fills %s", (name, node, expected) => {
    // An expectation may list just the leading rows, so the result is cut to its length:
    // `question` has three rows but two are compared.
    expect(fills(name as string, node as LayoutNode).slice(0, (expected as unknown[]).length)).toEqual(
      expected,
    );
  });

  // The bottom edge differs by layout: `siteSampling` leaves it out, while `question`,
  // `interviews` and `auditorSignatures` draw it. `as const` keeps "h" and "v" as literal types,
  // which `lines` requires.
  it.each([
    ["question", "h", table(3, 5), [0, 1, 1, 1]],
    ["question", "v", table(3, 5), [0, 0, 0, 1, 1, 0]],
    ["siteSampling", "h", table(3, 3), [0, 1, 1, 0]],
    ["interviews", "h", table(5, 3), [0, 0, 0, 1, 1, 1]],
    ["linkedFiles", "v", table(3, 2), [0, 1, 0]],
    ["auditorSignatures", "h", table(3, 2), [0, 0, 1, 1]],
  ] as const)("draws the lines of %s (%s)", (name, direction, node, expected) => {
    expect(lines(name, direction, node)).toEqual(expected);
  });

  it("pads the review header's first two rows and columns only", () => {
    const layout = tableLayouts.reviewHeader;
    const node = table(3, 3);
    // The index is a column for `paddingLeft` and a row for `paddingTop`; both give 5 up to index
    // 1 and 0 after it.
    expect([0, 1, 2].map((i) => layout.paddingLeft!(i, node))).toEqual([5, 5, 0]);
    expect([0, 1, 2].map((i) => layout.paddingTop!(i, node))).toEqual([5, 5, 0]);
  });
});
