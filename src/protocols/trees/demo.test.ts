/*
 * Checks that the demonstration tree shows every feature a protocol can use and still loads and
 * scores soundly. The tree is built once from full options, and the tests look either at its raw
 * items or at an audit loaded from it with three element groups, the last of which is rated by
 * rules. Tests that set scores or apply a filter change their audit, so each of them loads its own
 * from filledAudit. Other tests build the tree again with fewer groups, methods or roles, to see
 * that it adapts or refuses.
 */
import { describe, expect, it } from "vitest";
import { DEMO_RATING_TOP_SCORE, demoTree } from "../../../scripts/protocols/trees/demo";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import type { Question } from "../../model/question";
import {
  elementById,
  expectSoundTree,
  filledAudit,
  frame,
  methodsOf,
  questionsOf,
  walk,
} from "./testing/treecheck";

/**
 * The order carries meaning: the first three are expected as the management roles and the last as
 * the worker.
 */
const ROLES = ["Senior manager", "Manager", "Supervisor", "Worker"];
/**
 * Elements refer to groups by position, so reordering these names would move elements 1 to 7, 8 to
 * 10 and C1 to C3 under other headings.
 */
const GROUPS = ["Core Program", "Optional Programs", "Safety Culture"];
const options: TreeOptions = {
  roles: ROLES,
  methods: ["documentation", "interview", "observation"],
  groups: GROUPS,
};

/**
 * Labels carry no score of their own. Their place in the list gives it, so the four labels below
 * run from "Absent" at 0 to "Leading" at 3.
 */
const label = (name: string, color: string) => ({ name, description: `${name} in place`, color });

/** The groups as a demonstration file might hold them: the third rated 0 to 2 by a share of its points. */
const elementGroups: JsonObject[] = [
  { name: GROUPS[0], optional: false, enabled: true },
  { name: GROUPS[1], optional: true, enabled: true },
  {
    name: GROUPS[2],
    optional: false,
    enabled: true,
    customScoring: {
      question: [
        label("Absent", "#f50000"),
        label("Emerging", "#f5a000"),
        label("Established", "#7cb342"),
        label("Leading", "#2e7d32"),
      ],
      section: [
        {
          name: "Needs attention",
          description: "<p>Less than half of the possible rating.</p>",
          color: "#f50000",
          score: 0,
          combine: "or",
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
        },
        {
          name: "Developing",
          description: "<p>Less than three quarters of the possible rating.</p>",
          color: "#f5a000",
          score: 1,
          combine: "or",
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 75 } }],
        },
        { name: "Strong", description: "<p>The rest.</p>", color: "#2e7d32", score: 2, combine: "or" },
      ],
    },
  },
];

/**
 * Shared by the tests below and built while the file loads, so an error in demoTree with full
 * options would stop all of them.
 */
const sections = demoTree(options);
const questions = questionsOf(sections);
/**
 * The elements of the third group, which are the ones scored by hand.
 */
const cultureIds = ["C1", "C2", "C3"];

/**
 * Collects the loaded questions of the culture elements from an audit, not the raw items of the
 * tree.
 */
function handScored(audit: ReturnType<typeof filledAudit>): Question[] {
  return cultureIds.flatMap((id) => elementById(audit, id).flatten());
}

describe("the demonstration tree", () => {
  it("loads into an audit with its groups and scores every question and element without NaN", () => {
    const audit = expectSoundTree(sections, options, { elementGroups });
    // A tree in which nothing scores would also be free of NaN, so at least one element must have
    // points.
    expect(audit.protocol.sections.filter((element) => element.getScore() > 0).length).toBeGreaterThan(0);
  });

  it("uses every question operator, scoring scheme form and dependency type", () => {
    const operators = new Set(questions.map((q) => q.questionOperator ?? "and"));
    // Sorted because a set keeps the order in which the tree first uses each operator. Questions
    // without one count as "and".
    expect([...operators].sort()).toEqual(["and", "average", "maxpoints", "minpoints", "or"]);
    const schemes = new Set(methodsOf(sections).map((method) => method.scoringScheme));
    // Only asks that these forms occur, so the tree may use further schemes, unlike the exact sets
    // for operators and dependency types.
    for (const scheme of ["threshold 100", "range", "range 51", "sub-range 50"])
      expect(schemes).toContain(scheme);
    const dependencies = questions.flatMap((q) => (q.dependencies ?? []) as JsonObject[]);
    expect(new Set(dependencies.map((dependency) => dependency.type))).toEqual(
      new Set(["maximum", "bothZero", "allowNA", "proportional"]),
    );
    // "allowNA" both with its threshold and with the default one.
    expect(dependencies.filter((d) => d.type === "allowNA").map((d) => d.args !== undefined)).toEqual([
      true,
      false,
    ]);
  });

  it("holds topics, a sub-section, combined questions, sample questions and the method settings", () => {
    const items = walk(sections);
    expect(items.some((entry) => entry.kind === "topic")).toBe(true);
    const subSections = items.filter((entry) => entry.kind === "section");
    expect(subSections.some((entry) => !entry.item.combineQuestions)).toBe(true);
    expect(subSections.filter((entry) => entry.item.combineQuestions === true).length).toBeGreaterThanOrEqual(
      2,
    );
    const methods = methodsOf(sections);
    // The undefined entry stands for methods that set no display, so the tree must hold such
    // methods as well as both named forms.
    expect(new Set(methods.map((method) => method.display))).toEqual(
      new Set([undefined, "yes/no", "yes/partial/no"]),
    );
    // Looks for the key itself, so a setting counts as shown even where its value is 0 or false.
    for (const key of ["maxPointThreshold", "mustPassPercentage", "scoreIncrement"])
      expect(methods.some((method) => key in method)).toBe(true);
    for (const key of [
      "hiddenGuidelines",
      "passThreshold",
      "correctiveActionForLessThanPercent",
      "correctiveActionForLessThanPoints",
      "canBeNA",
      "sfiThreshold",
    ])
      expect(questions.some((q) => key in q)).toBe(true);
    expect(questions.some((q) => q.allowAttachments === false)).toBe(true);
    expect(subSections.some((entry) => entry.item.allowAttachments === false)).toBe(true);
  });

  it("refers only to items of the tree, and a maximum dependency to a combined question", () => {
    const ids = new Set(walk(sections).map((entry) => entry.item.id));
    const references = questions.flatMap((q) =>
      ((q.dependencies ?? []) as JsonObject[]).map((d) => d.question),
    );
    // Every dependency must point at an id in the tree, be it a question or a section.
    for (const reference of references) expect(ids).toContain(reference);
    const combinedIds = walk(sections)
      .filter((entry) => entry.item.combineQuestions === true)
      .map((entry) => entry.item.id);
    // At least one reference has to lead to a section with combined questions, since those are
    // targets of a different kind from single questions.
    expect(references.some((reference) => combinedIds.includes(reference))).toBe(true);
  });

  it("asks sample questions of senior managers, the management roles and workers", () => {
    // Role lists are turned into strings because toContain compares arrays by identity, and two
    // equal lists would not match.
    const sampleRoles = questions.flatMap((q) =>
      ((q.sampleQuestions ?? []) as JsonObject[]).map((sample) => JSON.stringify(sample.roles)),
    );
    // The three audiences are the first role alone, the first three roles, and the worker alone.
    // Each must be asked at least one sample question.
    for (const roles of [["Senior manager"], ROLES.slice(0, 3), ["Worker"]])
      expect(sampleRoles).toContain(JSON.stringify(roles));
  });

  it("places the elements in the three groups in order, with optional elements and one starting excluded", () => {
    const byGroup = (name: string) => sections.filter((e) => e.elementGroup === name).map((e) => e.id);
    expect(byGroup(GROUPS[0])).toEqual(["1", "2", "3", "4", "5", "6", "7"]);
    expect(byGroup(GROUPS[1])).toEqual(["8", "9", "10"]);
    expect(byGroup(GROUPS[2])).toEqual(cultureIds);
    expect(sections.filter((e) => e.isOptional === true).map((e) => e.id)).toEqual(["8", "9", "10"]);
    expect(sections.filter((e) => e.hideElementSummary === true).map((e) => e.id)).toEqual(["10"]);
    expect(sections.filter((e) => e.showCustomAverageInScoringSummary === true).map((e) => e.id)).toEqual([
      "C1",
    ]);
    const audit = filledAudit(frame(sections, options, { elementGroups }), 20);
    // Of the three optional elements only 9 starts out excluded. 10 merely hides its summary and
    // still takes part.
    expect(audit.protocol.excludedSections().map((element) => element.id)).toEqual(["9"]);
  });

  it.each([
    ["no groups", undefined],
    ["an empty group list", []],
  ])("names no group when the protocol has %s", (_name, groups) => {
    // Tests for the key and not its value, so an elementGroup set to undefined would fail too. An
    // empty list is treated like no list at all.
    expect(demoTree({ ...options, groups }).filter((element) => "elementGroup" in element)).toEqual([]);
  });

  it("refuses a protocol with fewer groups than the tree places elements in", () => {
    // C1 is the first element placed in the third group, so it is the one named. The message
    // counts groups from 1.
    expect(() => demoTree({ ...options, groups: GROUPS.slice(0, 2) })).toThrow(
      'Element "C1" belongs to element group 3, but the protocol names only 2 groups',
    );
  });

  describe("the rule-based group", () => {
    it("is scored by hand on exactly the labels' scores, and nothing else is", () => {
      const audit = filledAudit(frame(sections, options, { elementGroups }), 20);
      // One score per label including 0, hence the top score plus one. The top score has to match
      // the number of labels in the group's scoring.
      const labels = Array.from({ length: DEMO_RATING_TOP_SCORE + 1 }, (_, score) => score);
      for (const q of handScored(audit)) {
        expect(q.usesManualScoring).toBe(true);
        expect(q.getPossibleScores()).toEqual(labels);
      }
      const summed = audit.protocol.sections.filter((element) => !cultureIds.includes(element.id));
      // Everything outside C1 to C3 must be scored from its methods, so the list of hand-scored
      // questions there is empty.
      expect(summed.flatMap((element) => element.flatten()).filter((q) => q.usesManualScoring)).toEqual([]);
    });

    it("names hand-set scores by the group's labels and rates its elements by them", () => {
      const audit = filledAudit(frame(sections, options, { elementGroups }), 20);
      const element = elementById(audit, "C1");
      // filledAudit leaves hand-scored questions alone, so all three in C1 still have no score at
      // this point.
      expect(element.flatten().map((q) => q.describePoints())).toEqual([
        "Unanswered",
        "Unanswered",
        "Unanswered",
      ]);
      // Three scores of 3 make 9 of 9, or 100 percent. That is below neither 50 nor 75, so the
      // last rule, "Strong" with 2 points, applies.
      for (const q of element.flatten()) q.manualScore = "3";
      expect(element.flatten()[0].describePoints()).toBe("Leading");
      expect(element.getCustomResult()).toMatchObject({
        name: "Strong",
        points: 2,
        applicableQuestionCount: 3,
      });
      // The result is worked out afresh on each call, so changing one score is enough to move the
      // element to another rating.
      element.flatten()[0].manualScore = "0";
      // 6 of 9 possible is 67 percent: below three quarters.
      expect(element.getCustomResult()).toMatchObject({ name: "Developing", averageScore: 2 });
    });

    it("keeps the label scale when a single method survives", () => {
      // Cutting to one method normally makes an operator pointless. The rated questions must keep
      // their scheme and points all the same, or the labels would no longer fit the scores.
      const interviewsOnly = demoTree({ ...options, methods: ["interview"] });
      const rated = questionsOf(interviewsOnly).filter((q) => String(q.id).startsWith("C"));
      // Guards the loop below, which would check nothing if no culture question had an interview.
      expect(rated.length).toBeGreaterThan(0);
      for (const q of rated) {
        expect(q).toMatchObject({ scoringScheme: "range", pointsAvailable: DEMO_RATING_TOP_SCORE });
        for (const method of q.verificationMethods as JsonObject[])
          expect(method.pointsAvailable).toBe(DEMO_RATING_TOP_SCORE);
      }
    });
  });

  it.each<[string, TreeOptions["methods"]]>([
    ["documentation and interviews", ["documentation", "interview"]],
    ["documentation only", ["documentation"]],
  ])("still finds every dependency's item after an audit type of %s is chosen", (title, methods) => {
    // The filter works on the loaded audit and changes its protocol in place, so each case needs a
    // new one. This is a different path from giving demoTree fewer methods, where the tree is cut
    // before loading.
    const audit = filledAudit(frame(sections, options, { elementGroups }), 20);
    audit.protocol.applyFilter({ title, caption: "", verificationMethods: methods });
    const remaining = audit.protocol.sections.flatMap((element) => element.flatten());
    // Without any questions left, the dependency check below would have nothing to look at and
    // would pass.
    expect(remaining.length).toBeGreaterThan(0);
    // Removed items stay registered, so look for each referenced item in the tree that is left.
    const left = new Set([
      ...remaining.map((q) => q.id),
      ...audit.protocol.sections.flatMap((element) => element.content.map((item) => item.id)),
    ]);
    const references = remaining.flatMap((q) => q.dependencies.map((dependency) => dependency.questionId));
    expect(references.filter((reference) => !left.has(reference))).toEqual([]);
  });

  // The last row leaves out interviews along with the roles, since an interview needs somebody to
  // ask.
  it.each([
    ["a single role", { ...options, roles: ["Employee"] }],
    [
      "documentation and interviews",
      { ...options, methods: ["documentation", "interview"] as TreeOptions["methods"] },
    ],
    [
      "no roles",
      { ...options, roles: [], methods: ["documentation", "observation"] as TreeOptions["methods"] },
    ],
  ])("fits a protocol with %s", (_name, fitted: TreeOptions) => {
    // The same options go to the tree and to the check, so the tree is judged against the roles
    // and methods it was fitted to.
    expectSoundTree(demoTree(fitted), fitted, { elementGroups });
  });
});
