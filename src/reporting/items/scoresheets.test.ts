/*
 * Checks the summary score sheets in both forms, points per element and question counts per score
 * label, by building them through buildItems and reading the resulting nodes by position. Each
 * protocol allows manual scoring, so a test sets the outcome by writing scores straight onto the
 * questions before the content is built. The expected rows are then plain sums of those scores,
 * which makes the fixture's points, group membership and excluded elements part of every figure. A
 * TOC item stands before the sheet in most tests to give its heading a contents entry.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import type { DocObject } from "../docnode";
import { buildItems, questionOf } from "../fixtures/sectionsaudit";
import { findNodes, textOf } from "../testing/nodes";

type Json = Record<string, unknown>;

/**
 * Gives a question a single verification method, so its points are also all the points it adds to
 * its element. The extra properties come last and can override the defaults.
 */
const question = (id: string, points: number, extra: Json = {}): Json => ({
  id,
  text: `Question ${id}?`,
  verificationMethods: [{ type: "documentation", pointsAvailable: points, scoringScheme: "range" }],
  ...extra,
});

/** Hand-scored elements in two groups and a switched-off one, with two elements excluded. */
const pointsProtocol: Json = {
  options: { allowManualScoring: ["External"] },
  elementGroups: [
    { name: "Core", enabled: true },
    { name: "Extra", enabled: true, scoreAggregation: "averageElements" },
    { name: "Off", optional: true, enabled: false },
  ],
  sections: [
    {
      id: "1",
      title: "Management Leadership and Organizational Commitment",
      elementGroup: "Core",
      passThreshold: 60,
      content: [question("1.1", 10), question("1.2", 10)],
    },
    { id: "2", title: "Hazards", elementGroup: "Core", content: [question("2.1", 20)] },
    { id: "3", title: "Culture", elementGroup: "Extra", content: [question("3.1", 10)] },
    {
      id: "4",
      title: "All N/A",
      elementGroup: "Extra",
      content: [question("4.1", 10, { canBeNA: true, isNA: true })],
    },
    { id: "5", title: "Old Element", elementGroup: "Core", enabled: false, content: [question("5.1", 10)] },
    {
      id: "6",
      title: "Optional Element",
      elementGroup: "Off",
      enabled: false,
      content: [question("6.1", 10)],
    },
  ],
};

/**
 * Scores are given as strings by question id; questions left out keep no manual score.
 */
function score(audit: Audit, scores: Record<string, string>): void {
  for (const [id, value] of Object.entries(scores)) questionOf(audit, id).manualScore = value;
}

/**
 * The TOC item comes first because its title names the contents entry that the sheet's heading
 * carries.
 */
const sheet = (args?: Json) => [
  { name: "TOC", args: { title: "Executive Report" } },
  { name: "Summary Score Sheet", ...(args ? { args } : {}) },
];

/**
 * The elements score 8 + 2 = 10 of 20, 15 of 20 and 9 of 10, while element 4 is not applicable.
 * The test's own preparation runs last, so it can change anything set here, for example switch off
 * elements already scored.
 */
function points(args?: Json, prepare?: (audit: Audit) => void) {
  return buildItems(sheet(args), pointsProtocol, (a) => {
    score(a, { "1.1": "8", "1.2": "2", "2.1": "15", "3.1": "9" });
    a.omittedElementsJustification = "Not <relevant> & old";
    prepare?.(a);
  });
}

const table = (node: DocObject) => node.table as { widths: unknown[]; body: DocObject[][] };
/**
 * Turns a table into rows of plain strings; the first two rows are the heading and the captions,
 * so element rows start at index 2.
 */
const texts = (node: DocObject) => table(node).body.map((row) => row.map((cell) => textOf(cell)));

describe("standard score sheet", () => {
  it("lists every enabled element with its points and percentage, the totals, then the excluded elements", () => {
    const { content } = points();
    const [block, space, excludedHeading, five, six, space2, reasonHeading, reason] = content as DocObject[];
    expect(block).toMatchObject({ layout: "scoringSummary", pageBreak: "before", margin: [0, 0, 0, 20] });
    const { widths, body } = table(block);
    expect(widths).toEqual([20, 230, "*", "*", "*", "*", "*"]);
    expect(textOf(body[0][0])).toBe("SUMMARY SCORE SHEET\nSummary Score Sheet");
    expect(body[0][0].colSpan).toBe(7);
    expect(findNodes(body[0], (node) => node.tocItem === "Executive Report")).toHaveLength(1);
    expect(body[1][0]).toEqual({ text: "ELEMENT", colSpan: 2, margin: [5, 8, 0, 0] });
    expect(body[1].slice(2)).toEqual(
      ["Points possible", "Points not applicable", "Points available", "Points scored", "Percentage"].map(
        (text) => ({
          text,
          style: "table-number-header",
        }),
      ),
    );
    // Not applicable points are taken out before the percentage: 60 possible less 10 leaves 50
    // available, and 34 of 50 is 68%. Element 4 has nothing available and shows a dash instead of
    // 0%.
    expect(texts(block).slice(2)).toEqual([
      ["1", "Management Leadership and Organizational Commitment", "20", "0", "20", "10", "50%"],
      ["2", "Hazards", "20", "0", "20", "15", "75%"],
      ["3", "Culture", "10", "0", "10", "9", "90%"],
      ["4", "All N/A", "10", "10", "0", "0", "—"],
      ["", "Total", "60", "10", "50", "34", "68%"],
    ]);
    expect(body[2][0].style).toBe("scoring-table-number-header");
    // The margin is 3 because this exact title is listed in the generator as one that wraps to two
    // lines; other titles, such as Hazards, get 6. Rewording the title in the fixture would change
    // the result.
    expect(body[2][1].margin).toEqual([5, 3, 0, 0]);
    expect(body[3][1].margin).toEqual([5, 6, 0, 0]);
    // The first element misses its pass threshold, and with it the audit.
    expect(body[2].slice(2).map((cell) => cell.style)).toEqual(Array(5).fill("scoring-table-number-fail"));
    // A failed element marks only its own row and the totals, so Hazards keeps the normal style.
    expect(body[3][2].style).toBe("scoring-table-number");
    expect(body.at(-1)![0]).toEqual({ text: "", border: [false, false, false, false] });
    expect(body.at(-1)![1]).toEqual({
      text: "Total",
      style: "site-sampling-total-caption",
      border: [false, true, true, false],
    });
    expect(body.at(-1)![6].style).toBe("scoring-table-number-fail");

    expect([space, space2]).toEqual([{ text: " " }, { text: " " }]);
    expect(excludedHeading).toEqual({
      text: "The following elements were excluded from this audit:",
      style: "section-subtitle",
      marginTop: 20,
    });
    // Element 6 belongs to a switched-off group and is listed all the same, next to element 5 from
    // a group in use.
    expect([five.text, six.text]).toEqual(["5 - Old Element", "6 - Optional Element"]);
    expect(reasonHeading).toEqual({ text: "For the following reason:", style: "section-subtitle" });
    expect(reason).toEqual({ text: "Not <relevant> & old" });
    expect(content).toHaveLength(8);
  });

  it("averages a group's elements under its own heading, without points, and still lists every excluded element", () => {
    const { content } = points({ elementGroup: "Extra", title: "Extra Score Sheet" });
    const [block] = content as DocObject[];
    expect(texts(block)[0][0]).toBe("EXTRA SCORE SHEET\nExtra Score Sheet");
    // The average is 90% because the element without a percentage is left out; counted as zero it
    // would pull the result down to 45%. Averaged totals have no points, so those cells are empty.
    expect(texts(block).slice(2)).toEqual([
      ["3", "Culture", "10", "0", "10", "9", "90%"],
      ["4", "All N/A", "10", "10", "0", "0", "—"],
      ["", "Average", "", "", "", "", "90%"],
    ]);
    expect(content.map((node) => (node as DocObject).text)).toContain("6 - Optional Element");
  });

  // A disabled group ends the sheet before any block is made, not even the list of excluded
  // elements. An enabled group with no enabled elements still gets a sheet, with zero points and a
  // dash, since there is nothing to divide by.
  it("gives nothing for a group switched off, and '—' for a group whose elements are all off", () => {
    expect(points({ elementGroup: "Off" }).content).toEqual([]);
    const { content } = points({ elementGroup: "Core" }, (a) => {
      for (const id of ["1", "2"]) a.protocol.getSection(id).toggleEnabled(false);
    });
    expect(texts(content[0] as DocObject).slice(2)).toEqual([["", "Total", "0", "0", "0", "0", "—"]]);
  });

  it("ends with the company summary when asked", () => {
    const { content } = points({ addCompanySummary: true }, (a) => {
      a.auditDetails.lastDayOnSite = "05 Mar 2027";
      a.auditDetails.auditorFirstName = "Ann";
      a.auditDetails.auditorLastName = "Lee";
    });
    // The summary is read from the end because the excluded elements and their reason come before
    // it.
    const summary = content.at(-1) as DocObject;
    expect(summary).toMatchObject({
      layout: "executiveReport",
      margin: [0, 20, 0, 0],
      table: { widths: [264, "*"] },
    });
    expect(texts(summary)).toEqual([
      ["Company name", "R&D <east> Ltd."],
      ["Date of audit", "05 Mar 2027"],
      ["Self assessor / auditor name", "Ann Lee"],
    ]);
    expect(table(summary).body[0].map((cell) => cell.style)).toEqual(["field-caption", "field-value"]);
  });
});

/**
 * A question's score is the position of its label: "0" is No, "1" Partial, "2" Yes and "3"
 * Exceeds. Reordering the list changes the counts the tests expect.
 */
const labels = [{ name: "No" }, { name: "Partial" }, { name: "Yes" }, { name: "Exceeds" }];

const customScoring = {
  question: labels,
  section: [{ name: "Good", score: 1 }],
  audit: [
    { name: "Conforming & <fine>", description: "<h1>Well done</h1><p>Keep <b>going</b>.</p>", score: 1 },
  ],
};

/**
 * The elements cover three cases: all questions applicable, one of two applicable, and none
 * applicable. Only Context and Support ask for the average beside the rating.
 */
const customProtocol: Json = {
  options: { allowManualScoring: ["External"] },
  customScoring,
  sections: [
    {
      id: "1",
      title: "Context",
      showCustomAverageInScoringSummary: true,
      content: ["1.1", "1.2", "1.3", "1.4", "1.5"].map((id) => question(id, 3)),
    },
    {
      id: "2",
      title: "Planning",
      content: [question("2.1", 3, { canBeNA: true, isNA: true }), question("2.2", 3)],
    },
    {
      id: "3",
      title: "Support",
      showCustomAverageInScoringSummary: true,
      content: [question("3.1", 3, { canBeNA: true, isNA: true })],
    },
  ],
};

describe("custom score sheet", () => {
  function custom(protocol: Json = customProtocol, args?: Json) {
    return buildItems(sheet(args), protocol, (a) =>
      score(a, { "1.1": "2", "1.2": "2", "1.3": "1", "1.4": "0", "1.5": "3", "2.2": "3" }),
    );
  }

  it("counts the questions with each score label per element, with the rating and its average where asked", () => {
    const { content } = custom();
    const [block, result] = content as DocObject[];
    expect(block).toMatchObject({ layout: "scoringSummary", pageBreak: "before", margin: [0, 0, 0, 30] });
    const { widths, body } = table(block);
    // The seven columns are two for the element, one for each of the four labels and one for the
    // score.
    expect(widths).toEqual([20, 110, "*", "*", "*", "*", "*"]);
    expect(body[0][0].colSpan).toBe(7);
    expect(body[1].map((cell) => [cell.text, cell.style])).toEqual([
      ["ELEMENT", "table-number-header"],
      ["", undefined],
      ...["No", "Partial", "Yes", "Exceeds", "Score"].map((text) => [text, "table-number-header"]),
    ]);
    // Counts are shown over the applicable questions, so Planning has 1 and not 2. The average of
    // Context is (2 + 2 + 1 + 0 + 3) / 5 = 1.6. Planning does not ask for one, and Support asks
    // but has no applicable question to average. The totals add up the counts over 6 questions and
    // carry no rating.
    expect(texts(block).slice(2)).toEqual([
      ["1", "Context", "1/5", "1/5", "2/5", "1/5", "1.6: Good"],
      ["2", "Planning", "0/1", "0/1", "0/1", "1/1", "Good"],
      ["3", "Support", "0/0", "0/0", "0/0", "0/0", "Good"],
      ["", "Total", "1/6", "1/6", "2/6", "2/6", ""],
    ]);
    expect(body[2][2].style).toBe("custom-scoring-table-number");
    // Heading, name and description stay together, so a page break cannot part the rating from its
    // explanation.
    expect(result.unbreakable).toBe(true);
    const [heading, name, description] = result.stack as DocObject[];
    expect(heading).toMatchObject({ layout: "title" });
    expect(heading.pageBreak).toBeUndefined();
    // The report has a contents list, but the result heading adds no entry to it.
    expect(findNodes(heading, (node) => "tocItem" in node)).toEqual([]);
    expect(textOf(heading)).toBe("RESULT");
    expect(name).toEqual({ text: "Conforming & <fine>", style: "cover-info-value" });
    // The converter's own rendering: no square, no title colour.
    expect(textOf(description)).toBe("Well done\nKeep going.");
    expect(findNodes(description, (node) => node.color !== undefined)).toEqual([]);
  });

  it("leaves an empty block in place of the result when the scoring has no audit rules", () => {
    const { content } = custom({ ...customProtocol, customScoring: { ...customScoring, audit: undefined } });
    // The empty block keeps the sheet at two nodes, so whatever follows it stays at the same
    // position.
    expect(content[1]).toEqual({ text: "" });
  });

  it("is used for a group with its own custom scoring, while the rest of the report keeps points", () => {
    const protocol: Json = {
      ...pointsProtocol,
      elementGroups: [
        { name: "Core", enabled: true },
        {
          name: "Extra",
          enabled: true,
          customScoring: { question: labels, section: [{ name: "Fine", score: 0 }] },
        },
      ],
    };
    const { content } = buildItems(
      [
        { name: "Summary Score Sheet", args: { elementGroup: "Extra", title: "Extra" } },
        { name: "Summary Score Sheet", args: { elementGroup: "Core", title: "Core" } },
      ],
      protocol,
      (a) => score(a, { "3.1": "2" }),
    );
    // The skipped node is the empty result block of the first sheet, as the group's scoring has no
    // audit rules.
    const [extra, , core] = content as DocObject[];
    expect(texts(extra)[1]).toEqual(["ELEMENT", "", "No", "Partial", "Yes", "Exceeds", "Score"]);
    // The score "2" is read as the label Yes here, although the same question is worth 10 points
    // in the points protocol.
    expect(texts(extra)[2]).toEqual(["3", "Culture", "0/1", "0/1", "1/1", "0/1", "Fine"]);
    expect(texts(core)[1][2]).toBe("Points possible");
  });
});
