/*
 * Checks AuditSummaryGenerator against the fixture audit, partly on the object it returns and
 * partly on the text summaryText makes of it. The two differ: members holding undefined still
 * exist on the object and vanish only in the JSON, so absence is tested on parsed text. summaryOf
 * supplies the version and a fixed clock, and entry reaches nested questions by id. A fixture has
 * to be changed before summaryOf is called, because getSummary reads the audit at that moment.
 */
import { describe, expect, it } from "vitest";
import { runInAction } from "../model/observable";
import { AuditSummaryGenerator, summaryText, type QuestionEntry, type SectionEntry } from "./auditsummary";
import { reportAudit, reportProtocol } from "./fixtures/reportaudit";

/**
 * Passed in as the generator's clock, so generatedDate can be compared exactly, down to the
 * milliseconds.
 */
const NOW = new Date("2027-03-04T05:06:07.089Z");

function summaryOf(fixture = reportAudit()) {
  return new AuditSummaryGenerator(fixture.audit, "1.19.0", () => NOW).getSummary();
}

/**
 * Searches depth first and tests an item's own id before descending, so "1.4" yields the combined
 * section itself and "1.4a" a part inside it. An id found nowhere gives undefined in spite of the
 * cast.
 */
function entry(summary: ReturnType<typeof summaryOf>, id: string): QuestionEntry | SectionEntry {
  const walk = (items: (QuestionEntry | SectionEntry | { type: "topic"; id: string })[]): unknown =>
    items
      .map((item) => (item.id === id ? item : item.type === "section" ? walk(item.content) : undefined))
      .flat(9)
      .find(Boolean);
  return walk(summary.results) as QuestionEntry | SectionEntry;
}

describe("audit summary", () => {
  it("lists its members in the wire order, the stored parts as the audit file writes them", () => {
    const fixture = reportAudit();
    const summary = summaryOf(fixture);
    // Object.keys follows insertion order, so reordering the literal in getSummary breaks this
    // even when the values stay right.
    expect(Object.keys(summary)).toEqual([
      "generatedByVersion",
      "generatedDate",
      "companyName",
      "omittedElementsJustification",
      "metadata",
      "license",
      "documents",
      "companyDetails",
      "auditDetails",
      "justificationInformation",
      "interviewPlan",
      "results",
      "attachments",
    ]);
    const file = JSON.parse(JSON.stringify(fixture.audit));
    expect(summary.generatedByVersion).toBe("1.19.0");
    expect(summary.generatedDate).toBe("2027-03-04T05:06:07.089Z");
    expect(summary.companyName).toBe("R&D <east> Ltd.");
    expect(summary.metadata).toEqual({ ...file.metadata, protocolVersion: "2.0" });
    // Holds because getSummary spreads the stored metadata first and adds the version after it.
    expect(Object.keys(summary.metadata).at(-1)).toBe("protocolVersion");
    for (const key of [
      "license",
      "documents",
      "companyDetails",
      "auditDetails",
      "justificationInformation",
      "interviewPlan",
      "attachments",
    ] as const)
      expect(summary[key]).toEqual(file[key]);
  });

  it("walks the enabled elements, with topics, combined questions and plain point sums", () => {
    const summary = summaryOf();
    expect(summary.results.map((section) => section.id)).toEqual(["1", "2"]);
    const [element] = summary.results;
    expect(element.content.map((item) => `${item.type} ${item.id}`)).toEqual([
      "topic T1",
      "question 1.1",
      "question 1.2",
      "question 1.3",
      "section 1.4",
      "question 1.5",
    ]);
    const combined = entry(summary, "1.4") as SectionEntry;
    expect(combined.combineQuestions).toBe(true);
    expect(combined.content.map((item) => item.id)).toEqual(["1.4a", "1.4b"]);
    expect(combined.findings).toMatchObject({ findings: "<p>Minutes kept for most meetings.</p>" });
    // Questions inside the combined section count towards the element too, while 1.5 is not
    // applicable and adds nothing: 41 in all.
    expect(element.pointsScored).toBe(21 + 5 + 7 + 5 + 3);
    expect(element.pointsPossible).toBe(70);
    expect(JSON.parse(summaryText(summary)).results[1]).not.toHaveProperty("combineQuestions");
  });

  it("describes each question's methods in the fixed order, capitalised", () => {
    const summary = summaryOf();
    const question = entry(summary, "1.2") as QuestionEntry;
    expect(question).toMatchObject({
      type: "question",
      text: "Do workers know the policy?",
      questionOperator: "or",
      selectedVerification: "interview",
      pointsScored: 5,
      pointsPossible: 10,
      isNA: false,
      canBeNA: false,
      isCarriedOver: false,
    });
    // The question's 5 points are those of Interview, the selected method, not Observation's
    // higher 9. Interview's 45 percent stands beside 5 of 10 points, so a percentage cannot be
    // worked back from the points.
    expect(question.verificationMethods).toEqual([
      { type: "Documentation", pointsScored: 6, pointsAvailable: 10, percentage: 60 },
      { type: "Interview", pointsScored: 5, pointsAvailable: 10, percentage: 45 },
      { type: "Observation", pointsScored: 9, pointsAvailable: 10, percentage: 90 },
    ]);
    // Index 0 is topic T1, so the element's first question sits at index 1.
    const written = JSON.parse(summaryText(summary)).results[0].content[1];
    expect(written.id).toBe("1.1");
    expect(written).not.toHaveProperty("selectedVerification");
    expect(written).not.toHaveProperty("passThreshold");
    expect((entry(summary, "2.1") as QuestionEntry).passThreshold).toBe(50);
  });

  it("keeps the points of a not-applicable question but lists no methods for it", () => {
    const question = entry(summaryOf(), "1.5") as QuestionEntry;
    expect(question).toMatchObject({
      isNA: true,
      canBeNA: true,
      verificationMethods: [],
      pointsPossible: 10,
    });
    expect(question.pointsScored).toBe(0);
  });

  it("repeats a manual score in every method entry", () => {
    const fixture = reportAudit(reportProtocol({ options: { allowManualScoring: ["Self-Assessor"] } }));
    runInAction(() => {
      fixture.audit.auditDetails.auditorRole = "Self-Assessor";
      // Stored as text, the score comes out as the number 20 in each entry; of 30 points that is
      // about 66.7 percent.
      fixture.question("1.1").manualScore = "20";
    });
    const question = entry(summaryOf(fixture), "1.1") as QuestionEntry;
    expect(question.verificationMethods.map((method) => method.pointsScored)).toEqual([20, 20, 20]);
    expect(question.verificationMethods[0].percentage).toBeCloseTo((20 / 30) * 100);
  });

  it("is compact JSON in which numbers that are no numbers read null", () => {
    const summary = summaryOf();
    (entry(summary, "1.1") as QuestionEntry).verificationMethods[0].percentage = NaN;
    const text = summaryText(summary);
    // JSON escapes line breaks inside strings, so a raw one would come from indented output, as
    // would a space after a member's colon.
    expect(text).not.toMatch(/\n|": /);
    expect(text).toContain('"percentage":null');
  });
});
