/*
 * Checks the tree that roltTree builds, where each question is rated on a scale of labels and each
 * element by rules over those ratings. The first group puts every set in CASES through checks of
 * the plain objects, of a freshly loaded protocol and of a filled audit that is saved and loaded
 * again. The later groups fix the content of one tree, show how a hand-set rating and gathered
 * evidence share the scoring, and try a shorter scale and too many groups.
 */
import { describe, expect, it } from "vitest";
import { roltTree, type RoltTreeOptions } from "../../../scripts/protocols/trees/rolt";
import type { JsonObject } from "../../../scripts/protocols/types";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import {
  allQuestions,
  duplicateIds,
  frame,
  loadFrame,
  programAudit,
  itemsOf,
  notANumber,
  roundTrip,
  strayReferences,
} from "./testing/treecheck";

/**
 * Being readonly, this list is spread into a new array wherever the options need one they may
 * change.
 */
const ALL = ["documentation", "interview", "observation"] as const;
/**
 * The position of a label is its score: "Absent" is 0 and "Leading" is 4, which is why questions
 * are worth 4 points.
 */
const LABELS = ["Absent", "Initial", "Developing", "Established", "Leading"];

/** Five labels and element rules in the manner of the program's own: any 0 fails, all 3 or more excels. */
const SCORING: JsonObject = {
  question: LABELS.map((name, score) => ({ name, description: `${name} practice`, color: "#2060a0", score })),
  section: [
    {
      name: "Not in place",
      description: "<p>A question is rated at the lowest label.</p>",
      color: "#d00000",
      score: 0,
      combine: "or",
      conditions: [
        {
          type: "scoreCountPercent",
          score: { comparison: "lte", value: 0 },
          count: { comparison: "gt", value: 0 },
        },
      ],
    },
    {
      name: "Partly in place",
      description: "<p>A question is rated at the second label.</p>",
      color: "#f0a000",
      score: 1,
      combine: "or",
      conditions: [
        {
          type: "scoreCountPercent",
          score: { comparison: "lte", value: 1 },
          count: { comparison: "gt", value: 0 },
        },
      ],
    },
    {
      name: "In place",
      description: "<p>Every question is rated above the second label.</p>",
      color: "#00a000",
      score: 2,
      combine: "or",
    },
  ],
};

/** The rating and the roles that set each question's score and gather evidence for it. */
const EXTRA: JsonObject = {
  customScoring: SCORING,
  options: {
    allowManualScoring: ["Internal", "External", ""],
    allowEvidenceGathering: ["Internal", "External", ""],
  },
};

/**
 * Only the last set has groups. The set without observation shows that the tree keeps to the
 * methods it is given.
 */
const CASES: [string, RoltTreeOptions][] = [
  ["all methods and two roles", { methods: [...ALL], roles: ["Manager", "Worker"] }],
  [
    "all methods and four roles",
    { methods: [...ALL], roles: ["Senior manager", "Manager", "Supervisor", "Worker"] },
  ],
  ["documentation and interviews", { methods: ["documentation", "interview"], roles: ["Manager", "Worker"] }],
  ["two groups", { methods: [...ALL], roles: ["Manager", "Worker"], groups: ["System", "Optional"] }],
];

describe.each(CASES)("the ROLT tree with %s", (_case, options) => {
  const sections = roltTree(options);
  // Groups are added beside the rating rules, and the rules are needed in both cases for the
  // labels and element ratings to exist.
  const extra: JsonObject = options.groups
    ? { ...EXTRA, elementGroups: options.groups.map((name) => ({ name, optional: false, enabled: true })) }
    : EXTRA;

  it("uses each id once within its kind, and only the protocol's methods and roles", () => {
    expect(duplicateIds(sections)).toEqual([]);
    expect(strayReferences(sections, options)).toEqual([]);
  });

  it("lets every question be rated on exactly the five labels", () => {
    const protocol = loadFrame(frame(sections, options, extra)).protocol;
    for (const question of allQuestions(protocol)) {
      expect(question.scoringScheme, question.id).toBe("range");
      expect(question.pointsAvailable, question.id).toBe(4);
      expect(question.pointsPossible(), question.id).toBe(4);
      expect(question.getPossibleScores(), question.id).toEqual([0, 1, 2, 3, 4]);
      expect(question.getText(), question.id).toMatch(/ \(0-4 points\)$/);
      // This must come before a score is set: a freshly loaded question has no rating, which is
      // described differently from a rating of 0, "Absent".
      expect(question.describePoints(), question.id).toBe("Unanswered");
      question.manualScore = "3";
      // Position 3 in LABELS is "Established".
      expect(question.describePoints(), question.id).toBe("Established");
    }
  });

  it("rates every element by its rules from sample ratings, and saves and loads unchanged", () => {
    const audit = programAudit(sections, options, extra, true);
    const summary = audit.protocol.customScoring!.getAuditSummary(audit);
    // The summary holds one row per element and one more at the end. The checks below slice that
    // last row off, since they apply to elements only.
    expect(summary.sections.length).toBe(sections.length + 1);
    expect(summary.sections.slice(0, -1).flatMap(notANumber)).toEqual([]);
    for (const row of summary.sections.slice(0, -1)) {
      // These are the scores of the three element rules. One question at 0 meets the first rule
      // and gives 0; a lowest rating of 1 meets the second and gives 1; ratings of 2 and 4 meet
      // neither, which leaves the rule without conditions and its 2.
      expect([0, 1, 2]).toContain(row.points);
      // The totals start with the unanswered questions, followed by the labels in score order, so
      // position 0 below is "Unanswered".
      expect(row.totals.map((total) => total.name)).toEqual(["Unanswered", ...LABELS]);
      // Every applicable question holds a rating, so none is unanswered.
      expect(row.totals[0].questionsWithResult).toBe(0);
    }
    expect(SectionScoreSummary.computeForAudit(audit).flatMap(notANumber)).toEqual([]);
    const { first, again, sections: pair } = roundTrip(audit);
    expect(pair[1]).toEqual(pair[0]);
    // The saved and reloaded sections need only equal content, but these two values must be
    // identical under toBe.
    expect(again).toBe(first);
  });
});

describe("the ROLT tree's content", () => {
  const sections = roltTree({ methods: [...ALL], roles: ["Manager", "Worker"] });
  const { sections: all, topics, questions } = itemsOf(sections);

  it("holds eleven elements, the last optional, each showing its average rating", () => {
    expect(sections.map((element) => element.id)).toEqual(
      Array.from({ length: 11 }, (_, i) => String(i + 1)),
    );
    expect(sections.filter((element) => element.isOptional).map((element) => element.id)).toEqual(["11"]);
    // On an empty list every would be true; the comparison of ids above rules that out.
    expect(sections.every((element) => element.showCustomAverageInScoringSummary)).toBe(true);
  });

  it("averages the methods of a question unless it picks, takes the best or the weakest of them", () => {
    // Looking questions up by id relies on unique ids, as a repeated one would overwrite the
    // earlier entry.
    const operators = new Map(questions.map((question) => [question.id, question.questionOperator]));
    expect(operators.get("1.2")).toBe("average");
    expect(operators.get("2.1")).toBe("or");
    expect(operators.get("3.2")).toBe("minpoints");
    expect(operators.get("6.4")).toBe("maxpoints");
    // An operator says how several methods are joined, so a question with a single method must not
    // have one.
    for (const question of questions)
      if ((question.verificationMethods as JsonObject[]).length === 1)
        expect(question.questionOperator).toBeUndefined();
  });

  it("uses topics, sub-sections, combined questions, sample questions and dependencies", () => {
    expect(topics.length).toBeGreaterThan(0);
    const inner = all.filter((section) => section.type === "section");
    // Both the order and the flags are fixed: only 5.2 combines its questions, and a missing flag
    // reads as false.
    expect(inner.map((section) => [section.id, section.combineQuestions ?? false])).toEqual([
      ["3.1", false],
      ["5.2", true],
    ]);
    expect(questions.filter((question) => question.sampleQuestions).length).toBeGreaterThan(10);
    expect(
      new Set(
        questions.flatMap((question) => ((question.dependencies ?? []) as JsonObject[]).map((d) => d.type)),
      ),
    ).toEqual(new Set(["maximum", "bothZero", "allowNA", "proportional"]));
  });
});

describe("scoring a ROLT question by hand while gathering evidence", () => {
  it("takes the points from the rating and the percentage from the evidence", () => {
    const options: RoltTreeOptions = { methods: [...ALL], roles: ["Manager", "Worker"] };
    const audit = programAudit(roltTree(options), options, EXTRA);
    const question = audit.repository.get("question", "1.1") as import("../../model/question").Question;
    // The percentage is above 0 before any rating is set, which proves that it comes from the
    // evidence.
    expect(question.getPercentagePositiveIndicators()).toBeGreaterThan(0);
    question.manualScore = "1";
    expect(question.getPoints()).toBe(1);
    // An empty string clears the rating. The points fall back to 0 although the evidence is still
    // there, so evidence alone earns no points here.
    question.manualScore = "";
    expect(question.getPoints()).toBe(0);
  });

  it("follows a smaller scale when told", () => {
    const options: RoltTreeOptions = { methods: [...ALL], roles: ["Worker"], ratingScale: 2 };
    const protocol = loadFrame(frame(roltTree(options), options, EXTRA)).protocol;
    // A ratingScale of 2 is the highest rating, not the number of choices: it gives the three
    // choices 0, 1 and 2, even though the rules still list five labels.
    for (const question of allQuestions(protocol)) expect(question.getPossibleScores()).toEqual([0, 1, 2]);
  });

  it("refuses more groups than it can fill", () => {
    // Two groups are accepted in CASES, so three is the first number refused, and the message must
    // name the groups in the order given.
    expect(() => roltTree({ methods: [...ALL], roles: ["Worker"], groups: ["A", "B", "C"] })).toThrow(
      "cannot fill the element groups A, B, C",
    );
  });
});
