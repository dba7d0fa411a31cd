/*
 * Checks the points, percentages and pass results of element rows and of the totals row built from
 * them. Each case turns short question specs into protocol JSON, loads it into a fresh audit with
 * hand-set scores, and reads the rows back through the static compute methods. Element rows are
 * tested first, then totals by sum and by average, then groups, then the pass test. The fixtures
 * are plain JSON shared between cases, so a case that needs a variant spreads one into a new
 * object.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { Protocol } from "./protocol";
import { AuditTotalsResult, SectionScoreSummary } from "./sectionscoresummary";

/** Points possible of a range question and its hand-set score ("" unanswered, "NA" not applicable). */
type QuestionSpec = [pointsPossible: number, score: number | string];

/**
 * Questions are numbered from 1 under the element id, as in "A.1". A not-applicable question gets
 * its flags and no score; other scores are stored as text, so 40 becomes "40" and "" stays
 * unanswered. The extras come last and can add or override element keys such as `enabled` or
 * `passThreshold`.
 */
function element(id: string, questions: QuestionSpec[], extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `Element ${id}`,
    content: questions.map(([points, score], i) => ({
      id: `${id}.${i + 1}`,
      verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: points }],
      ...(score === "NA" ? { canBeNA: true, isNA: true } : { manualScore: String(score) }),
    })),
    ...extra,
  };
}

/** An audit whose auditor scores by hand, so every point below is the score typed in. */
function loadAudit(protocol: Record<string, unknown>): Audit {
  const audit = new Audit();
  // The options follow the protocol spread so that a case's own options are merged with manual
  // scoring instead of replacing it. A case without options spreads undefined, which adds nothing.
  new Protocol().load(
    {
      name: "TEST-Scoring",
      verificationMethods: ["documentation"],
      roles: [],
      justificationQuestions: [],
      documents: [],
      reportContent: [],
      siteSampling: { criteria: [] },
      interviewSampling: { criteria: [] },
      ...protocol,
      options: { allowManualScoring: ["Internal"], ...(protocol.options as object) },
    },
    audit.repository,
    audit,
  );
  // The role has to match the entry in `allowManualScoring`, since the cases rely on typed scores.
  audit.auditDetails.auditorRole = "Internal";
  return audit;
}

/**
 * Picks the numeric fields so that a whole row can be compared at once without its id, title,
 * group or pass result.
 */
const pointFields = (row: SectionScoreSummary) => ({
  pointsPossible: row.pointsPossible,
  pointsNA: row.pointsNA,
  pointsAvailable: row.pointsAvailable,
  pointsScored: row.pointsScored,
  percentage: row.percentage,
});

/** 40 of 50, and 18 of 20 with 10 not applicable: 80 and 90 percent. */
const forty = element("A", [[50, 40]]);
const eighteen = element("B", [
  [10, 8],
  [10, 10],
  [10, "NA"],
]);

describe("SectionScoreSummary.computeForSection", () => {
  // Not-applicable points leave the divisor: 18 scored of 30 possible less 10 gives 18 / 20, or 90
  // percent. An unanswered question stays in it, so 5 of 20 gives 25. The half case is 125 / 200 =
  // 62.5, which becomes 63. When possible equals not applicable, as with 15 and 15 or 0 and 0, the
  // result is "N/A" instead of a division by zero.
  it.each<[string, QuestionSpec[], ReturnType<typeof pointFields>]>([
    [
      "40 of 50",
      [[50, 40]],
      { pointsPossible: 50, pointsNA: 0, pointsAvailable: 50, pointsScored: 40, percentage: 80 },
    ],
    [
      "18 of 20 with 10 not applicable",
      [
        [10, 8],
        [10, 10],
        [10, "NA"],
      ],
      { pointsPossible: 30, pointsNA: 10, pointsAvailable: 20, pointsScored: 18, percentage: 90 },
    ],
    [
      "125 of 200, rounded half up",
      [[200, 125]],
      { pointsPossible: 200, pointsNA: 0, pointsAvailable: 200, pointsScored: 125, percentage: 63 },
    ],
    [
      "nothing but not-applicable questions",
      [
        [10, "NA"],
        [5, "NA"],
      ],
      { pointsPossible: 15, pointsNA: 15, pointsAvailable: 0, pointsScored: 0, percentage: "N/A" },
    ],
    [
      "no questions at all",
      [],
      { pointsPossible: 0, pointsNA: 0, pointsAvailable: 0, pointsScored: 0, percentage: "N/A" },
    ],
    [
      "an unanswered score",
      [
        [10, ""],
        [10, 5],
      ],
      { pointsPossible: 20, pointsNA: 0, pointsAvailable: 20, pointsScored: 5, percentage: 25 },
    ],
  ])("%s", (_, questions, expected) => {
    const audit = loadAudit({ sections: [element("E", questions)] });
    expect(pointFields(SectionScoreSummary.computeForSection(audit.protocol.sections[0]))).toEqual(expected);
  });

  it("names the element by id and title, and carries its group", () => {
    const audit = loadAudit({
      elementGroups: [{ name: "Program", enabled: true }],
      sections: [element("A", [[5, 5]], { elementGroup: "Program" })],
    });
    const row = SectionScoreSummary.computeForSection(audit.protocol.sections[0]);
    expect([row.id, row.title, row.name]).toEqual(["A", "Element A", "A - Element A"]);
    // Compared by identity because `computeForAudit` filters groups with `===`; an equal copy of
    // the group would match no element.
    expect(row.elementGroup).toBe(audit.protocol.elementGroups![0]);
  });

  // The rounded percentage is what meets the threshold: 159 of 200 is 79.5, which counts as 80. An
  // element with nothing available has no percentage to reach a threshold with, so it fails if one
  // is set and passes if none is.
  it.each<[string, QuestionSpec[], Record<string, unknown>, boolean]>([
    ["80 percent against a threshold of 80", [[50, 40]], { passThreshold: 80 }, true],
    ["80 percent against a threshold of 85", [[50, 40]], { passThreshold: 85 }, false],
    ["79.5 percent rounds up to a threshold of 80", [[200, 159]], { passThreshold: 80 }, true],
    ["nothing available against a threshold", [[10, "NA"]], { passThreshold: 50 }, false],
    ["nothing available without a threshold", [[10, "NA"]], {}, true],
  ])("passes or fails its element threshold: %s", (_, questions, extra, pass) => {
    const audit = loadAudit({ sections: [element("E", questions, extra)] });
    expect(SectionScoreSummary.computeForSection(audit.protocol.sections[0]).pass).toBe(pass);
  });

  it("fails when one of its questions fails the audit, whatever the element's percentage", () => {
    const audit = loadAudit({ sections: [element("E", [[10, 10]])] });
    const [question] = audit.protocol.sections[0].flatten();
    // The threshold is put on the question and none on the element, so the failure can come only
    // from the question. Its score drops from 10 to 4 of 10, which is 40 percent against 50.
    question.passThreshold = 50;
    question.manualScore = "4";
    const row = SectionScoreSummary.computeForSection(audit.protocol.sections[0]);
    expect([row.percentage, row.pass]).toEqual([40, false]);
  });

  it("takes ratings for points under protocol-level rule-based scoring, with nothing not applicable", () => {
    // Ratings replace points here: below 50 percent an element rates 0, otherwise 2, so 2 is the
    // most it can reach.
    const audit = loadAudit({
      customScoring: {
        section: [
          {
            name: "Low",
            score: 0,
            conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
          },
          { name: "High", score: 2 },
        ],
      },
      sections: [
        element("A", [
          [3, 3],
          [3, "NA"],
        ]),
        element("B", [[3, 1]]),
      ],
    });
    const [a, b] = audit.protocol.sections.map((section) => SectionScoreSummary.computeForSection(section));
    // The applicable question scores 3 of 3, which rates High. The other question's 3 points must
    // not be subtracted from a possible rating of 2, as that would leave -1 available.
    expect(pointFields(a)).toEqual({
      pointsPossible: 2,
      pointsNA: 0,
      pointsAvailable: 2,
      pointsScored: 2,
      percentage: 100,
    });
    // One of 3 points is 33 percent, below 50, so the rating is Low and scores 0.
    expect(pointFields(b)).toMatchObject({ pointsScored: 0, percentage: 0 });
  });
});

describe("SectionScoreSummary.computeForAudit and computeTotals", () => {
  const allNA = element("N", [[10, "NA"]]);
  // Disabled elements are filtered out before rows are made, so this one must appear neither as a
  // row nor in the totals.
  const switchedOff = element("X", [[10, 0]], { enabled: false });

  it("gives one row per enabled element in protocol order, then the totals", () => {
    const audit = loadAudit({ sections: [forty, switchedOff, eighteen] });
    const rows = SectionScoreSummary.computeForAudit(audit);
    expect(rows.map((row) => row.name)).toEqual(["A - Element A", "B - Element B", "Total"]);
    expect(rows[2]).toBeInstanceOf(AuditTotalsResult);
    // Without an id, `name` falls back to the title alone, which is why the last name above is
    // plain "Total".
    expect(rows[2].id).toBeUndefined();
    expect(SectionScoreSummary.computeForAudit(audit, undefined, false).map((row) => row.id)).toEqual([
      "A",
      "B",
    ]);
  });

  // Summing gives 58 of 70, or 82.86, rounded to 83; averaging gives (80 + 90) / 2 = 85. Adding
  // the not-applicable element raises possible and not applicable by 10 each and leaves 70
  // available. The average skips its "N/A"; counted as 0 it would pull the result down to 57. With
  // no numeric percentage or no available points, both forms give "N/A".
  it.each<[string, object[], Record<string, unknown>]>([
    [
      "total",
      [forty, eighteen],
      {
        title: "Total",
        pointsPossible: 80,
        pointsNA: 10,
        pointsAvailable: 70,
        pointsScored: 58,
        percentage: 83,
      },
    ],
    [
      "averageElements",
      [forty, eighteen],
      { title: "Average", pointsPossible: undefined, pointsScored: undefined, percentage: 85 },
    ],
    [
      "total",
      [forty, allNA, eighteen],
      {
        title: "Total",
        pointsPossible: 90,
        pointsNA: 20,
        pointsAvailable: 70,
        pointsScored: 58,
        percentage: 83,
      },
    ],
    ["averageElements", [forty, allNA, eighteen], { title: "Average", percentage: 85 }],
    ["total", [allNA], { title: "Total", pointsAvailable: 0, percentage: "N/A" }],
    ["averageElements", [allNA], { title: "Average", percentage: "N/A" }],
    ["total", [], { title: "Total", pointsAvailable: 0, percentage: "N/A" }],
    ["averageElements", [], { title: "Average", percentage: "N/A" }],
  ])("%s over elements %#", (scoreAggregation, sections, expected) => {
    const audit = loadAudit({ options: { scoreAggregation }, sections });
    const totals = SectionScoreSummary.computeForAudit(audit).at(-1)!;
    expect(totals).toMatchObject(expected);
    expect(totals.name).toBe(expected.title);
  });

  it("takes the given aggregation over the protocol's", () => {
    const audit = loadAudit({ options: { scoreAggregation: "total" }, sections: [forty, eighteen] });
    // Rows are taken without totals, because a totals row passed back into `computeTotals` would
    // be counted as another element.
    const rows = SectionScoreSummary.computeForAudit(audit, undefined, false);
    expect(SectionScoreSummary.computeTotals(rows, audit).percentage).toBe(83);
    expect(SectionScoreSummary.computeTotals(rows, audit, "averageElements").percentage).toBe(85);
  });

  describe("element groups", () => {
    const groupScoring = {
      section: [
        {
          name: "Low",
          score: 0,
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
        },
        { name: "High", score: 1 },
      ],
    };
    // Built once and only read by the tests below. The groups alternate in the section list, so a
    // group's rows must be picked out while keeping protocol order.
    const audit = loadAudit({
      options: { scoreAggregation: "averageElements" },
      elementGroups: [
        { name: "Program", enabled: true },
        { name: "Culture", enabled: true, scoreAggregation: "averageElements", customScoring: groupScoring },
      ],
      sections: [
        { ...forty, elementGroup: "Program" },
        { ...element("C", [[10, 2]]), elementGroup: "Culture" },
        { ...eighteen, elementGroup: "Program" },
        { ...element("D", [[10, 7]]), elementGroup: "Culture" },
      ],
    });
    // The loaded group objects are needed here, since rows are selected by identity and not by
    // group name.
    const [program, culture] = audit.protocol.elementGroups!;

    it("sums a group without its own aggregation, even when the protocol averages", () => {
      const rows = SectionScoreSummary.computeForAudit(audit, program);
      expect(rows.map((row) => row.id ?? row.title)).toEqual(["A", "B", "Total"]);
      // The protocol's averaging would give 85. `computeTotals` falls back to the protocol when it
      // gets no aggregation, so 83 depends on the loaded group supplying a value of its own.
      expect(rows[2]).toMatchObject({ pointsScored: 58, pointsAvailable: 70, percentage: 83 });
    });

    it("averages a group that says so, and the whole audit by the protocol's option", () => {
      // The group's two elements stand at 20 and 70 percent, which average to 45.
      expect(SectionScoreSummary.computeForAudit(audit, culture).at(-1)).toMatchObject({
        title: "Average",
        percentage: 45,
      });
      // 80, 20, 90 and 70 percent.
      expect(SectionScoreSummary.computeForAudit(audit).at(-1)).toMatchObject({
        title: "Average",
        percentage: 65,
      });
    });

    it("keeps the summed points of a group with its own rule-based scoring", () => {
      // The group's rules would rate these elements 0 and 1. The rows still show 2 and 7 question
      // points, and not-applicable points are zeroed only when the protocol itself has rule-based
      // scoring.
      const [c, d] = SectionScoreSummary.computeForAudit(audit, culture, false);
      expect([c.pointsScored, c.pointsPossible, c.percentage, c.elementGroup]).toEqual([2, 10, 20, culture]);
      expect([d.pointsScored, d.percentage]).toEqual([7, 70]);
    });
  });
});

describe("the totals' pass test", () => {
  // The first element stands at 80 percent, so its own threshold of 80 passes and 85 fails. A
  // failing element fails the totals even when the average of 85 is well above an audit threshold
  // of 50. An audit threshold of 0 counts as none.
  it.each<[string, number, string, Record<string, unknown>, boolean]>([
    ["83 percent in total against 84", 84, "total", {}, false],
    ["83 percent in total against 83", 83, "total", {}, true],
    ["an average of 85 against 84", 84, "averageElements", {}, true],
    ["no audit threshold, every element passing", 0, "total", { passThreshold: 80 }, true],
    ["no audit threshold, an element short of its own", 0, "total", { passThreshold: 85 }, false],
    [
      "an audit threshold reached, an element short of its own",
      50,
      "averageElements",
      { passThreshold: 85 },
      false,
    ],
  ])("%s", (_, passThreshold, scoreAggregation, firstElement, pass) => {
    const audit = loadAudit({
      passThreshold,
      options: { scoreAggregation },
      sections: [{ ...forty, ...firstElement }, eighteen],
    });
    expect(SectionScoreSummary.computeForAudit(audit).at(-1)!.pass).toBe(pass);
  });

  // Percentage and pass result must follow the same aggregation. Against 84 the sum of 83 fails
  // and the average of 85 passes, from the same rows.
  it("tests the aggregation it was given", () => {
    const audit = loadAudit({
      passThreshold: 84,
      options: { scoreAggregation: "total" },
      sections: [forty, eighteen],
    });
    const rows = SectionScoreSummary.computeForAudit(audit, undefined, false);
    expect(SectionScoreSummary.computeTotals(rows, audit).pass).toBe(false);
    expect(SectionScoreSummary.computeTotals(rows, audit, "averageElements").pass).toBe(true);
  });

  // "N/A" is treated differently at the two levels: it does not fail the audit's threshold of 80,
  // but it fails an element's threshold of 50, and that failing element then fails the totals.
  it("lets an audit with nothing available pass its threshold, while elements with a threshold fail", () => {
    const nothing = (extra = {}) =>
      loadAudit({ passThreshold: 80, sections: [element("N", [[10, "NA"]], extra)] });
    expect(SectionScoreSummary.computeForAudit(nothing()).at(-1)).toMatchObject({
      percentage: "N/A",
      pass: true,
    });
    expect(SectionScoreSummary.computeForAudit(nothing({ passThreshold: 50 })).at(-1)!.pass).toBe(false);
  });
});
