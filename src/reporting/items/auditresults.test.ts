/*
 * Lays out the "Audit Results" item through the real report mapper and checks the document nodes
 * that come out, without drawing a PDF. Most tests call `results`, which builds a fixture audit,
 * lets the test change it, runs the mapper and hands back the content, the fixture and a section
 * object for direct calls. Tables are then looked up by the link id in their first cell, or by
 * layout name, and compared by cell text, style, span and width. The review table tests go to the
 * mapper itself, since that table is built there. Expected points and percentages come from the
 * fixture's model, so a change to the fixture's scores moves numbers in several tests at once.
 */
import { describe, expect, it } from "vitest";
import fullProtocol from "../../model/fixtures/full-protocol.json" with { type: "json" };
import { runInAction } from "../../model/observable";
import { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { reportAudit, reportProtocol, type ReportAudit } from "../fixtures/reportaudit";
import { styleSetFor } from "../styles";
import { findNodes, nodeWithText, textOf } from "../testing/nodes";
import { nodeWindow } from "../testing/reportenvironment";
import { AuditResultsSection } from "./auditresults";

type Json = Record<string, unknown>;

interface Built {
  content: DocNode[];
  fixture: ReportAudit;
  section: AuditResultsSection;
}

/**
 * Runs one report whose only item is "Audit Results" with the given `args`. `protocol` is spread
 * last, so its keys replace the fixture's own, `reportContent` included. The returned `section`
 * shares the mapper that has already laid out the report, so its methods see the same audit.
 */
function results(args: Json = {}, protocol: Json = {}, prepare?: (fixture: ReportAudit) => void): Built {
  const fixture = reportAudit(
    reportProtocol({ reportContent: [{ name: "Audit Results", args }], ...protocol }),
  );
  // The changes must be made before the mapper runs, because the content is built from the audit's
  // state at that moment. They go through `runInAction` as one batch on the observable model.
  if (prepare) runInAction(() => prepare(fixture));
  const mapper = new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });
  // The first two nodes do not belong to the item: they are there even when it yields nothing,
  // which is why the tests for empty groups can expect an empty list after this cut.
  const content = mapper.create(fixture.audit, styleSetFor(undefined), "~01").slice(2);
  return { content, fixture, section: new AuditResultsSection(mapper) };
}

/** The result table of a question or combined question, found by its link target. */
function resultTable(
  content: DocNode[],
  id: string,
): { node: DocObject; widths: unknown[]; body: DocObject[][] } {
  // The id may sit on the cell itself, as for a combined question, or on a node within it, so the
  // first cell is searched in depth. An unknown id leaves `node` undefined, and reading its table
  // below then fails the test.
  const node = findNodes(content, (candidate) => {
    const body = (candidate.table as { body?: DocObject[][] } | undefined)?.body;
    const first = body?.[0]?.[0];
    return first !== undefined && findNodes(first, (node) => node.id === `question-${id}`).length > 0;
  })[0];
  const table = node.table as { widths: unknown[]; body: DocObject[][] };
  return { node, widths: table.widths, body: table.body };
}

/** Method, percentage and points of each method row, with the styles of the first two. */
function methodRows(body: DocObject[][]) {
  // Drops the heading row and skips columns 0 and 1, which hold the question text and the narrow
  // gap or identifier.
  return body.slice(1).map((row) => [row[2].text, row[3].text, row[4].text, row[2].style]);
}

describe("audit results", () => {
  it("gives every enabled element a page of its own with its heading, guidelines and items in order", () => {
    const { content } = results();
    // Topic bars use the layout `title` too but carry no `pageBreak` key, so this test on the key
    // leaves just the element headings. Their second line is the hidden copy for the table of
    // contents, hence the first line alone is compared.
    const headings = findNodes(content, (node) => node.layout === "title" && "pageBreak" in node);
    expect(headings.map((node) => textOf(node).split("\n")[0])).toEqual([
      "1 | MANAGEMENT COMMITMENT",
      "2 | INSPECTIONS",
    ]);
    expect(textOf(content)).not.toContain("DISABLED ELEMENT");
    expect(nodeWithText(content, "T1 | POLICY")).toMatchObject({
      style: "topic-title",
      fillColor: "#eef7ff",
    });
    expect(findNodes(content, (node) => node.style === "section-guidelines").map(textOf)).toEqual([
      "Leadership sets the tone.",
    ]);
    // Element headings are made without an id, so the string ids found are the link targets of the
    // questions, in the order of the document. The combined question 1.4 appears once, not once
    // per part.
    const order = findNodes(content, (node) => typeof node.id === "string").map((node) => node.id);
    expect(order).toEqual([
      "question-1.1",
      "question-1.2",
      "question-1.3",
      "question-1.4",
      "question-1.5",
      "question-2.1",
    ]);
  });

  it("shows an 'and' question's methods with a percentage and points each", () => {
    const { content } = results();
    const { node, widths, body } = resultTable(content, "1.1");
    expect(node).toMatchObject({ layout: "question", margin: [0, 20, 0, 0], unbreakable: true });
    expect(widths).toEqual(["*", 4, 60, 43, 33]);
    expect(textOf(body[0][0])).toBe("1.1 | Is there a written policy? (0-30 points)");
    // One heading row and three method rows make four, and the question cell has to cover them
    // all.
    expect(body[0][0].rowSpan).toBe(4);
    expect(body[0].slice(2).map((cell) => cell.text)).toEqual(["Method", "Percentage", "Points"]);
    expect(methodRows(body)).toEqual([
      ["Documentation", "80%", "8/10", "question-result"],
      ["Interview", "55%", "6/10", "question-result"],
      ["Observation", "70%", "7/10", "question-result"],
    ]);
  });

  // A single paragraph is unwrapped and stands on the line of the id. Two paragraphs are kept as
  // they are, so the text starts on a new line and the points suffix follows the last paragraph on
  // a line of its own.
  it.each([
    ["<p>Is there a <b>written</b> policy?</p>", "1.1 | Is there a written policy? (0-30 points)"],
    ["<p>First part.</p><p>Second part.</p>", "1.1 | \nFirst part.\nSecond part.\n (0-30 points)"],
  ])("sets the question text %s beside its id as %j", (text, shown) => {
    const protocol = reportProtocol();
    const element = (protocol.sections as Json[])[0];
    const content = element.content as Json[];
    // The second entry of the first element is question 1.1. It is replaced by a copy with the new
    // text, and the changed sections are then passed in as the protocol's.
    content[1] = { ...content[1], text };
    const { body } = resultTable(results({}, { sections: protocol.sections }).content, "1.1");
    expect(textOf(body[0][0])).toBe(shown);
  });

  it("greys the methods an 'or' question does not count and gives it one points cell", () => {
    const { body } = resultTable(results().content, "1.2");
    expect(body.slice(1).map((row) => [row[2].text, row[2].style, row[3].style])).toEqual([
      ["Documentation", "question-result-unused", "question-result-unused"],
      ["Interview", "question-result", "question-result"],
      ["Observation", "question-result-unused", "question-result-unused"],
    ]);
    // The shared cell spans the three method rows and is moved down by 6 for each of them, giving
    // 18. The rows it covers still need a placeholder cell, which is the empty text checked next.
    expect(body[1][4]).toMatchObject({ text: "5/10", rowSpan: 3, margin: [0, 18, 0, 0] });
    expect(body[2][4].text).toBe("");
  });

  it("gives an 'average' question one points cell over its methods", () => {
    const { body } = resultTable(results().content, "1.3");
    // Two methods give a span of 2 and a top margin of 6 * 2 = 12.
    expect(body[1][4]).toMatchObject({ text: "7/10", rowSpan: 2, margin: [0, 12, 0, 0] });
  });

  it("shows N/A across the method columns of a not-applicable question", () => {
    const { body } = resultTable(results().content, "1.5");
    // The heading row and a single N/A row remain however many methods the question has, so the
    // question cell spans 2.
    expect(body).toHaveLength(2);
    expect(body[0][0].rowSpan).toBe(2);
    expect(body[1][2]).toMatchObject({ text: "N/A", colSpan: 3, style: "question-result" });
  });

  it("marks a question that fails the audit in the fail style", () => {
    const { body } = resultTable(results().content, "2.1");
    expect(body[1][4]).toMatchObject({ text: "0/20", style: "question-result-fail" });
  });

  // Both causes lead to the same three-column table. With evidence hidden, the points are still
  // those of the methods, 8 + 6 + 7 = 21 of 30; scored by hand, they are the 12 entered.
  it("shows points only when the protocol hides evidence or the auditor scores by hand", () => {
    const hidden = results({}, { options: { allowAttachments: true, hideEvidenceInReport: true } });
    const manual = results(
      {},
      { options: { allowManualScoring: ["Self-Assessor"] } },
      ({ audit, question }) => {
        // The role has to be one that `allowManualScoring` lists, or the manual score set on the
        // next line would not be what the report shows.
        audit.auditDetails.auditorRole = "Self-Assessor";
        question("1.1").manualScore = "12";
      },
    );
    for (const [built, points] of [
      [hidden, "21/30"],
      [manual, "12/30"],
    ] as const) {
      const { widths, body } = resultTable(built.content, "1.1");
      expect(widths).toEqual(["*", 4, 86]);
      expect(body).toHaveLength(2);
      expect(body[0][2]).toMatchObject({ text: "Points", border: [false, false, false, true] });
      expect(body[1][2]).toMatchObject({ text: points, border: [false, true, false, true] });
    }
    // A combined question has its own width for the points column here, 83 instead of 86, and
    // gives one row for each part in place of one for the whole.
    const combined = resultTable(hidden.content, "1.4");
    expect(combined.widths).toEqual(["*", 4, 83]);
    expect(combined.body.slice(1).map((row) => [textOf(row[0]), row[1].text, row[2].text])).toEqual([
      ["a) hold meetings? (0-5 points)", "a", "5/5"],
      ["b) keep minutes? (0-5 points)", "b", "3/5"],
    ]);
  });

  it("widens the points columns for a protocol with custom scoring as a whole", () => {
    const { content } = results({ sectionSummary: "after" }, { customScoring: fullProtocol.customScoring });
    expect(resultTable(content, "1.1").widths).toEqual(["*", 4, 60, 43, 70]);
    // With wider points columns the shared cell is left without the top margin that the standard
    // layout gives it.
    expect(resultTable(content, "1.2").body[1][4]).not.toHaveProperty("margin");
    const summary = findNodes(content, (node) => node.layout === "sectionScoringSummary")[0];
    expect((summary.table as { widths: unknown[] }).widths).toEqual([55, "*", 40, 80]);
  });

  it("lays out a combined question with one row block per part", () => {
    const { node, widths, body } = resultTable(results().content, "1.4");
    expect(widths).toEqual(["*", 4, 60, 43, 33]);
    // The heading cell is compared as a whole: it is built from text runs and has no `rowSpan`,
    // because the parts fill the rows beneath it with cells of their own.
    expect(body[0][0]).toEqual({
      text: [{ text: "1.4", bold: true }, " | ", "Do supervisors:"],
      border: [false, false, false, false],
      id: "question-1.4",
    });
    expect(
      body.slice(1).map((row) => [textOf(row[0]), row[1].text, row[2].text, row[3].text, row[4].text]),
    ).toEqual([
      ["a) hold meetings? (0-5 points)", "a", "Documentation", "100%", "5/5"],
      ["b) keep minutes? (0-5 points)", "b", "Documentation", "50%", "3/5"],
    ]);
    // Only the last part closes the block with a line beneath its text; the parts above it stay
    // open.
    expect(body[1][0].border).toEqual([false, false, false, false]);
    expect(body[2][0].border).toEqual([false, false, false, true]);
    expect(node.unbreakable).toBe(true);
  });

  // The three cases follow the three ways out of `getMultipartId`: "4.2a" ends in a lower-case
  // letter, "4.2.10" ends in a digit and gives what follows its last dot, and "Q7" has neither a
  // final letter nor a dot.
  it.each([
    ["4.2a", "a"],
    ["4.2.10", "10"],
    ["Q7", ""],
  ])("names the part %s by %j", (id, expected) => {
    const { section, fixture } = results();
    const part = fixture.question("1.1");
    // The derived object takes the tested id and inherits the rest from question 1.1, so no
    // protocol with such an id has to be built.
    expect(section.getMultipartId(Object.assign(Object.create(part), { id }))).toBe(expected);
  });

  it("widens the identifier column when a part's identifier is longer than one letter", () => {
    // "4.2.9" gives "9", which would fit the narrow column, while "4.2.10" gives "10". One longer
    // identifier is enough to widen the column for the whole table.
    const parts = ["4.2.9", "4.2.10"].map((id) => ({
      id,
      text: `part ${id}`,
      verificationMethods: [{ type: "documentation", scoringScheme: "range" }],
    }));
    const protocol = reportProtocol();
    const sections = protocol.sections as Json[];
    sections.push({
      id: "4",
      title: "Combined",
      content: [{ type: "section", id: "4.2", title: "Parts", combineQuestions: true, content: parts }],
    });
    const { content } = results({}, { sections });
    expect(resultTable(content, "4.2").widths[1]).toBe(29);
  });

  // The limit lies between these two counts: 19 parts are held together and 20 may be split over
  // pages.
  it.each([
    [19, true],
    [20, false],
  ])("keeps a combined question of %i parts on one page: %s", (count, unbreakable) => {
    // Letters from "a" on keep the identifiers to one character; the twentieth part is "9.1t".
    const parts = Array.from({ length: count }, (_, i) => ({
      id: `9.1${String.fromCharCode(97 + i)}`,
      text: "part",
      verificationMethods: [{ type: "documentation", scoringScheme: "range" }],
    }));
    const sections = [
      ...(reportProtocol().sections as Json[]),
      {
        id: "9",
        title: "Many",
        content: [{ type: "section", id: "9.1", title: "Parts", combineQuestions: true, content: parts }],
      },
    ];
    const { node } = resultTable(results({}, { sections }).content, "9.1");
    expect(node.unbreakable).toBe(unbreakable);
  });
});

describe("findings in the results", () => {
  /** The texts that follow a question's result table, up to the next result table. */
  function after(content: DocNode[], id: string): string {
    const text = textOf(content);
    const start = text.indexOf(`${id} | `);
    // The search starts behind the question's own " | " (3 characters) and 40 characters further
    // on, so it meets the separator of what follows. The slice therefore still ends with the id of
    // the next question or element. Without a further separator it runs to the end of the text.
    const next = text.indexOf(" | ", start + id.length + 3 + 40);
    return text.slice(start, next < 0 ? undefined : next);
  }

  it("shows findings, strengths and suggestions under their headings, with guidelines and linked files", () => {
    const text = after(results().content, "1.1");
    // The string also fixes the order: guidelines, findings, strengths, then linked files.
    // Headings whose text is empty leave no trace, so no suggestions heading stands between the
    // last two.
    expect(text).toContain(
      "GUIDELINES\nLook for a signed policy.\n■  FINDINGS / NOTES\nScope\nThe policy is signed and dated.\n■  STRENGTHS\nClear leadership statement.\n■  LINKED DOCUMENTS\npolicy.pdf",
    );
  });

  it("gives no findings heading for findings of empty paragraphs only", () => {
    const text = after(results().content, "1.2");
    expect(text).not.toContain("FINDINGS");
    expect(text).toContain("■  SUGGESTIONS FOR IMPROVEMENT\nTrain new hires\nRepeat yearly");
  });

  // Question 2.1 scores 0, which is the condition for the term "corrective actions". That term is
  // used only where the protocol defines it; otherwise the protocol's wording for suggestions
  // applies, and the built-in wording after that.
  it.each([
    [{}, "SUGGESTIONS FOR IMPROVEMENT"],
    [{ "corrective actions": "corrective actions" }, "CORRECTIVE ACTIONS"],
    [{ "suggestions for improvement": "opportunities for improvement" }, "OPPORTUNITIES FOR IMPROVEMENT"],
  ])("heads suggestions on an item without points, under strings %j, %s", (strings, heading) => {
    const { content } = results({}, { strings }, ({ question }) => {
      question("2.1").findings.suggestions = "<p>Inspect weekly.</p>";
    });
    expect(textOf(content)).toContain(`■  ${heading}\nInspect weekly.`);
  });

  it("adds the reviewer's notes and answers once the review has started", () => {
    const notStarted = results();
    expect(textOf(notStarted.content)).not.toContain("REVIEWER NOTES");
    const { content } = results({}, {}, ({ audit, question }) => {
      audit.review.isStarted = true;
      const fields = question("1.1").findings.review!.fields;
      fields[0].value = "<p>Checked the <b>binder</b>.</p>";
      fields[2].value = "Pat";
      fields[3].value = "true";
    });
    // One block each for 1.1, 1.2, 1.3, 1.4, 1.5 and 2.1. The combined question 1.4 counts once,
    // because its findings belong to the section and not to its parts.
    expect(findNodes(content, (node) => node.text === "■ REVIEWER NOTES")).toHaveLength(6);
    const columns = findNodes(content, (node) => Array.isArray(node.columns))[0].columns as DocObject[];
    expect(columns[0].width).toBe("60%");
    expect(textOf(columns[0])).toBe("Checked the binder.");
    const answers = findNodes(columns[1], (node) => node.layout === "reviewAnswers")[0];
    expect((answers.table as { widths: unknown[] }).widths).toEqual([160, "*"]);
    // The long text stands in the left column and is not repeated here, and the value given to the
    // fourth field does not appear either. The check box was left unset and reads "No".
    expect(textOf(answers)).toBe("Evidence verified\tNo\nReviewed by\tPat");
  });
});

describe("review answer table", () => {
  it("answers check boxes with Yes or No and marks a missing required value", () => {
    const { fixture, section: _section } = results();
    // `results` keeps its mapper to itself, so the tests of this group run one of their own over
    // the same audit before they ask it for the table.
    const mapper = new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });
    mapper.create(fixture.audit, styleSetFor(undefined), "~01");
    const review = fixture.question("1.1").findings.review!;
    // The table is built anew at each call, so the answers follow the field values changed between
    // the calls.
    const cells = () =>
      (mapper.shortAnswerReviewTable(review).table as { body: DocObject[][] }).body.map((row) => row[1]);
    // An unset check box already reads "No" but is marked invalid. Once it holds "false" it shows
    // the same word without the mark, so the style alone tells an answer from a missing one.
    expect(cells()).toEqual([
      { text: "No", style: "invalid" },
      { text: "", style: "invalid" },
    ]);
    runInAction(() => {
      review.fields[1].value = "false";
      review.fields[2].value = "Pat";
    });
    expect(cells()).toEqual([{ text: "No" }, { text: "Pat" }]);
    runInAction(() => (review.fields[1].value = "true"));
    expect(cells()[0]).toEqual({ text: "Yes" });
  });

  it("gives nothing to lay out for a section of long texts only, which the generator could not draw", () => {
    const { fixture } = results();
    const mapper = new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });
    mapper.create(fixture.audit, styleSetFor(undefined), "~01");
    const review = fixture.question("1.1").findings.review!.filter("longtext", "lockEditing");
    // With no answer left to show there are no rows, and a bare empty text takes the place of the
    // table. The caller's `props` are still applied to it, so spacing is kept.
    expect(mapper.shortAnswerReviewTable(review)).toEqual({ text: "" });
    expect(mapper.shortAnswerReviewTable(review, { props: { margin: [0, 5, 0, 0] } })).toEqual({
      text: "",
      margin: [0, 5, 0, 0],
    });
  });

  it("takes the caller's parameters over the defaults", () => {
    const { fixture } = results();
    const mapper = new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });
    mapper.create(fixture.audit, styleSetFor(undefined), "~01");
    // The caption width of 200 replaces the usual 160, the given heading rows come before the
    // answers, and `props` are set on the node around the table.
    const table = mapper.shortAnswerReviewTable(fixture.question("1.1").findings.review!, {
      layout: "reviewHeader",
      captionWidth: 200,
      headerRows: [[{ text: "Review" }, { text: "" }]],
      props: { pageBreak: "before" },
    });
    expect(table).toMatchObject({
      layout: "reviewHeader",
      pageBreak: "before",
      table: { widths: [200, "*"] },
    });
    expect(textOf(table).split("\n")[0]).toBe("Review\t");
  });
});

describe("element score summary", () => {
  const summaryOf = (built: Built) =>
    findNodes(built.content, (node) => node.layout === "sectionScoringSummary");

  it("stands before or after the element's questions, or nowhere, as the item says", () => {
    const position = (args: Json) => {
      const text = textOf(results(args).content);
      // The first match of each text counts, so the first element decides. A missing summary would
      // give -1 and read as "before", which is why the unknown value "sideways" is tested by
      // looking for the summary tables instead.
      return text.indexOf("SECTION SUMMARY") < text.indexOf("1.1 | ") ? "before" : "after";
    };
    expect(position({ sectionSummary: "before" })).toBe("before");
    expect(position({ sectionSummary: "after" })).toBe("after");
    expect(summaryOf(results({ sectionSummary: "sideways" }))).toEqual([]);
  });

  it("lists every question of the element and the totals as the model computes them", () => {
    const [first, second] = summaryOf(results({ sectionSummary: "after" }));
    // The total adds the rows: 21 + 5 + 7 + 5 + 3 = 41 of 30 + 10 + 10 + 5 + 5 = 60, which is 68%
    // after rounding. Question 1.5 is not applicable and adds nothing to either side. The parts of
    // 1.4 are listed one by one, and the doubled tabs come from cells covered by a column span.
    expect(textOf(first).split("\n")).toEqual([
      "SECTION SUMMARY\t\t\t",
      "Question\t\t\tScore",
      "1.1\tIs there a written policy?\t\t21/30",
      "1.2\tDo workers know the policy?\t\t5/10",
      "1.3\tIs the policy posted?\t\t7/10",
      "1.4a\thold meetings?\t\t5/5",
      "1.4b\tkeep minutes?\t\t3/5",
      "1.5\tIs the policy reviewed yearly?\t\tN/A",
      "Meets minimum requirements\t\tTOTAL\t41/60",
      "(68%)",
    ]);
    const totals = (second.table as { body: DocObject[][] }).body.at(-1)!;
    expect(totals.map((cell) => cell.style)).toEqual([
      "summary-scoring-table-number-fail",
      undefined,
      "summary-scoring-total-caption",
      "summary-scoring-table-number-fail",
    ]);
    expect(totals[0].text).toBe("Does not meet minimum requirements");
  });

  it("shows 0/0 over a dash for an element whose questions are all not applicable", () => {
    const built = results({ sectionSummary: "after" }, {}, ({ question }) => {
      const q = question("2.1");
      q.offerNA();
      q.isNA = true;
    });
    // Nothing scored and nothing available still print as 0/0, and the percentage, which the model
    // gives as "N/A", becomes a dash.
    expect(textOf(summaryOf(built)[1])).toContain("TOTAL\t0/0\n(—)");
    expect(resultTable(built.content, "2.1").body[1][2].text).toBe("N/A");
  });
});

describe("element groups and titles", () => {
  const grouped = () => {
    const protocol = reportProtocol();
    // Each element joins the group, the disabled one too, so that the title test also shows that
    // being in the group does not enable it.
    const sections: Json[] = (protocol.sections as Json[]).map((section) => ({
      ...section,
      elementGroup: "Core",
    }));
    // The fourth element copies the settings of the second, its group included, and replaces id,
    // title and content. "Empty" is a declared group to which no element belongs.
    sections.push({
      ...sections[1],
      id: "4",
      title: "Fourth",
      content: [
        {
          id: "4.1",
          text: "Four?",
          verificationMethods: [{ type: "documentation", scoringScheme: "range" }],
        },
      ],
    });
    return { sections, elementGroups: [{ name: "Core" }, { name: "Empty" }] };
  };

  it("puts the item's title above the first element of its group only", () => {
    const { content } = results({ elementGroup: "Core", title: "Core Elements" }, grouped());
    const bars = findNodes(
      content,
      (node) => node.layout === "title" && node.margin?.toString() === "0,0,0,20",
    );
    // The item's title takes the page break, so the first element follows it on the same page; the
    // later elements start pages of their own.
    expect(bars.map((node) => [textOf(node).split("\n")[0], node.pageBreak])).toEqual([
      ["CORE ELEMENTS", "before"],
      ["1 | MANAGEMENT COMMITMENT", undefined],
      ["2 | INSPECTIONS", "before"],
      ["4 | FOURTH", "before"],
    ]);
  });

  it("yields nothing, not even its title, for a group without enabled elements", () => {
    expect(results({ elementGroup: "Empty", title: "Nothing" }, grouped()).content).toEqual([]);
    // Without `grouped` no element belongs to a group of this name, so the filter leaves nothing,
    // just as for a declared but empty group.
    expect(results({ elementGroup: "Elsewhere" }).content).toEqual([]);
  });
});
