/*
 * Builds the COR tree under a range of protocol options and checks both the raw tree and the audit
 * model that loads it. For each case the tree is wrapped by frame together with the extra keys its
 * options call for, then loaded, scored, summarised and put through a save and reload. Further
 * suites pin the content of the full tree, what is left with documentation alone, the two ways of
 * rating by labels, and the options that must be refused. Trees are built while the suites are
 * being defined and shared by the tests inside, which only read them.
 */
import { describe, expect, it } from "vitest";
import { corTree, type CorTreeOptions } from "../../../scripts/protocols/trees/cor";
import type { JsonObject } from "../../../scripts/protocols/types";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import {
  allQuestions,
  canBeScoredByHand,
  duplicateIds,
  frame,
  loadFrame,
  programAudit,
  itemsOf,
  notANumber,
  roundTrip,
  strayReferences,
} from "./testing/treecheck";

const ALL = ["documentation", "interview", "observation"] as const;
/**
 * Ordered from the most senior to the worker. The order matters, because audiences are resolved to
 * roles by position.
 */
const FOUR_ROLES = ["Senior manager", "Manager", "Supervisor", "Worker"];

/** Labels 0 to `highest` and element rules from the lowest to the highest rating. */
function ratedScoring(highest: number): JsonObject {
  // One label per score including 0, hence the extra one in the length: a highest of 3 gives Level
  // 0, Level 1, Level 2 and Level 3.
  const labels = Array.from({ length: highest + 1 }, (_, score) => ({
    name: `Level ${score}`,
    description: `Rated ${score}`,
    color: "#336699",
    score,
  }));
  // "Not met" applies as soon as more than 0 percent of the scores are 0 or lower, so a single
  // lowest answer is enough. "Met" has no conditions and stands for the rest, which is why it
  // comes after the other rule.
  return {
    question: labels,
    section: [
      {
        name: "Not met",
        description: "<p>Some answer is at the lowest level.</p>",
        color: "#f50000",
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
      { name: "Met", description: "<p>Otherwise.</p>", color: "#00a000", score: 1, combine: "or" },
    ],
  };
}

/**
 * Each row varies the options that change the tree's shape: methods, number of roles, threshold,
 * groups, attributes and rating. Documentation only can go with an empty role list because nobody
 * is interviewed. Every suite below that uses this table runs once per row.
 */
const CASES: [string, CorTreeOptions][] = [
  ["all methods and four roles", { methods: [...ALL], roles: FOUR_ROLES }],
  [
    "two roles and element thresholds",
    { methods: [...ALL], roles: ["Manager", "Worker"], elementThreshold: 65 },
  ],
  ["documentation and interviews", { methods: ["documentation", "interview"], roles: ["Manager", "Worker"] }],
  ["documentation only", { methods: ["documentation"], roles: [] }],
  ["two groups", { methods: [...ALL], roles: FOUR_ROLES, groups: ["Program", "Optional"] }],
  [
    "a rated culture group and attributes",
    {
      methods: [...ALL],
      roles: FOUR_ROLES,
      groups: ["COR Elements", "Optional Elements", "Safety Culture"],
      ratedGroups: { "Safety Culture": 2 },
      attributes: ["Young Worker", "New Worker"],
    },
  ],
  [
    "a protocol-level rating on four labels",
    { methods: [...ALL], roles: ["Internal staff", "Worker"], ratingScale: 3 },
  ],
];

/** The frame's extra keys for a case: the rule-based scoring and groups its options call for. */
function extraFor(options: CorTreeOptions): JsonObject {
  const extra: JsonObject = {};
  // A rating scale applies to the whole protocol, so its rules sit at the top level, whereas rated
  // groups carry theirs inside the group.
  if (options.ratingScale !== undefined) extra.customScoring = ratedScoring(options.ratingScale);
  if (options.ratingScale !== undefined || options.ratedGroups) {
    // A new audit has no auditor role yet: it scores by hand and gathers evidence alike.
    extra.options = { allowManualScoring: [""], allowEvidenceGathering: [""] };
  }
  if (options.groups) {
    extra.elementGroups = options.groups.map((name) => {
      // Compared with undefined instead of tested for truth, so a group whose highest score is 0
      // would still count as rated. With "Safety Culture" at 2, that group gets labels 0 to 2 and
      // is optional, while its neighbours stay plain and required.
      const highest = options.ratedGroups?.[name];
      return highest === undefined
        ? { name, optional: false, enabled: true }
        : { name, optional: true, enabled: true, customScoring: ratedScoring(highest) };
    });
  }
  if (options.attributes)
    extra.employeeAttributes = options.attributes.map((name) => ({ name, description: name }));
  return extra;
}

describe.each(CASES)("the COR tree with %s", (_case, options) => {
  const sections = corTree(options);

  it("uses each id once within its kind, and only the protocol's methods and roles", () => {
    expect(duplicateIds(sections)).toEqual([]);
    expect(strayReferences(sections, options)).toEqual([]);
    // Gathers the attribute names of all verification methods; a method without any adds nothing.
    const attributes = itemsOf(sections)
      .questions.flatMap((question) => question.verificationMethods as JsonObject[])
      .flatMap((method) => (method.attributes ?? []) as string[]);
    // When the options list no attributes, the optional call gives undefined and the comparison
    // fails for any name found, so the check then demands a tree without attributes.
    expect(attributes.every((name) => options.attributes?.includes(name))).toBe(true);
  });

  it("loads, and every question computes its points and text", () => {
    const protocol = loadFrame(frame(sections, options, extraFor(options))).protocol;
    const questions = allQuestions(protocol);
    // Equal counts show that loading neither lost nor duplicated a question.
    expect(questions.length).toBe(itemsOf(sections).questions.length);
    for (const question of questions) {
      const possible = question.pointsPossible();
      expect(possible, question.id).toBeGreaterThan(0);
      expect(Number.isFinite(question.getPoints()), question.id).toBe(true);
      // The text has to end with its points, either fixed or as a range from 0, such as "(10
      // points)", "(1 point)" or "(0-3 points)".
      expect(question.getText(), question.id).toMatch(/ \((0-)?\d+ points?\)$/);
      // The last possible score must be the maximum, so an auditor scoring by hand can reach full
      // points.
      if (canBeScoredByHand(question))
        expect(question.getPossibleScores().at(-1), question.id).toBe(possible);
      // A question with an operator has methods to combine.
      if (question.questionOperator !== "and") expect(question.verificationMethods.length).toBeGreaterThan(1);
    }
  });

  it("gives every element the threshold and a group of the options", () => {
    const groups = new Set(sections.map((element) => element.elementGroup));
    // Comparing sets works in both directions: no element names an unknown group, and no group of
    // the options is left without elements.
    if (options.groups) expect(groups).toEqual(new Set(options.groups));
    else expect(groups).toEqual(new Set([undefined]));
    // Cases without a threshold expect undefined here, so the same line also checks that none is
    // set.
    for (const element of sections) expect(element.passThreshold).toBe(options.elementThreshold);
  });

  it("computes every element's totals from sample results without a NaN, and saves and loads unchanged", () => {
    const audit = programAudit(sections, options, extraFor(options), true);
    const rows = SectionScoreSummary.computeForAudit(audit);
    // One row per element plus a final one for the totals, which is the row read by at(-1) below.
    expect(rows.length).toBe(sections.length + 1);
    expect(rows.flatMap(notANumber)).toEqual([]);
    // Some evidence was recorded, so the totals are not all zero.
    expect(rows.at(-1)?.pointsScored).toBeGreaterThan(0);
    // Rated groups are summarised by their own rules, so they need a separate NaN check. Cases
    // without groups, or with only plain ones, skip the loop.
    for (const group of audit.protocol.elementGroups?.filter((g) => g.customScoring) ?? []) {
      const summary = group.customScoring!.getAuditSummary(audit, group);
      expect(summary.sections.flatMap(notANumber)).toEqual([]);
    }
    const {
      first,
      again,
      sections: [saved, reopened],
    } = roundTrip(audit);
    // Compares the score sections before and after reopening, then the two saved forms, so a value
    // lost or altered on the way shows up in one or the other.
    expect(reopened).toEqual(saved);
    expect(again).toBe(first);
  });
});

describe("the COR tree's content", () => {
  const sections = corTree({ methods: [...ALL], roles: FOUR_ROLES });
  const { topics, questions } = itemsOf(sections);
  // The sections from itemsOf are narrowed to the type "section", so that the checks on combined
  // and plain sub-sections below look at nothing else.
  const subSections = itemsOf(sections).sections.filter((section) => section.type === "section");

  // No rated group is given here, so the tree ends at 14; elements 15 and 16 appear in the
  // rated-group test further down.
  it("holds fourteen elements, the last two optional", () => {
    expect(sections.map((element) => element.id)).toEqual(
      Array.from({ length: 14 }, (_, i) => String(i + 1)),
    );
    expect(sections.filter((element) => element.isOptional).map((element) => element.id)).toEqual([
      "13",
      "14",
    ]);
  });

  it("uses every operator, scheme and dependency type, topics, sub-sections and combined questions", () => {
    const methods = questions.flatMap((question) => question.verificationMethods as JsonObject[]);
    // A question without an operator counts as "and", the default. Exact sets mean that a new
    // operator, scheme or dependency type in the tree needs an entry here.
    expect(new Set(questions.map((question) => question.questionOperator ?? "and"))).toEqual(
      new Set(["and", "or", "average", "maxpoints", "minpoints"]),
    );
    expect(new Set(methods.map((method) => method.scoringScheme))).toEqual(
      new Set(["threshold 100", "range", "range 51", "sub-range 50"]),
    );
    expect(
      new Set(
        questions.flatMap((question) => ((question.dependencies ?? []) as JsonObject[]).map((d) => d.type)),
      ),
    ).toEqual(new Set(["maximum", "bothZero", "allowNA", "proportional"]));
    expect(topics.length).toBeGreaterThan(0);
    expect(subSections.some((section) => section.combineQuestions)).toBe(true);
    expect(subSections.some((section) => !section.combineQuestions)).toBe(true);
    expect(questions.filter((question) => question.sampleQuestions).length).toBeGreaterThan(20);
  });

  it("asks each audience of the roles it stands for", () => {
    // Reads the roles of a question's first interview method. The non-null assertions make a
    // missing question or interview fail the test with an error.
    const rolesOf = (id: string) =>
      (questions.find((question) => question.id === id)!.verificationMethods as JsonObject[]).find(
        (method) => method.type === "interview",
      )!.roles;
    // With four roles the audiences come out as the last role alone, the supervisor alone,
    // everyone but the worker, and all four.
    expect(rolesOf("7.2")).toEqual(["Worker"]);
    expect(rolesOf("7.5")).toEqual(["Supervisor"]);
    expect(rolesOf("1.4")).toEqual(["Senior manager", "Manager", "Supervisor"]);
    expect(rolesOf("1.3")).toEqual(FOUR_ROLES);
  });
});

describe("cutting the COR tree down to the protocol's methods", () => {
  const sections = corTree({ methods: ["documentation"], roles: [] });
  const { sections: all, topics, questions } = itemsOf(sections);

  it("leaves out what only other methods verify, and the operators and dependencies left without use", () => {
    const ids = questions.map((question) => question.id);
    expect(ids).not.toContain("1.2");
    expect(ids).not.toContain("7.2");
    // With a single method allowed, no question has anything left to combine, so no operator may
    // remain anywhere in the tree.
    expect(questions.every((question) => question.questionOperator === undefined)).toBe(true);
    // 7.3 may be N/A only by the interview answers of 7.2, which are gone; 4.3 still scales by 4.2.
    const byId = (id: string) => questions.find((question) => question.id === id)!;
    expect(byId("7.3").dependencies).toBeUndefined();
    expect(byId("4.3").dependencies).toEqual([{ type: "proportional", question: "4.2" }]);
    expect(byId("2.3").scoringScheme).toBeUndefined();
  });

  it("keeps no topic that heads nothing and no section without questions", () => {
    for (const section of all) {
      const content = section.content as JsonObject[];
      expect(content.some((item) => item.type !== "topic")).toBe(true);
      content.forEach((item, i) => {
        // Two topics in a row would mean that the first heads nothing, as happens when every
        // question between them is dropped.
        if (item.type === "topic") expect(content[i + 1]?.type, `${item.id}`).not.toBe("topic");
      });
    }
    // Makes sure that topics did survive, since the loop above would pass without checking any if
    // they were all gone.
    expect(topics.length).toBeGreaterThan(0);
  });
});

describe("rating the COR tree by labels", () => {
  it("makes every question offer exactly the label scores, methods averaged rather than summed", () => {
    const options: CorTreeOptions = { methods: [...ALL], roles: FOUR_ROLES, ratingScale: 3 };
    const protocol = loadFrame(frame(corTree(options), options, extraFor(options))).protocol;
    for (const question of allQuestions(protocol)) {
      // The top stays at 3 however many methods a question has. Were two methods of 3 points
      // summed, the scores would run up to 6.
      expect(question.getPossibleScores(), question.id).toEqual([0, 1, 2, 3]);
      expect(question.getText(), question.id).toMatch(/ \(0-3 points\)$/);
      // Hand-set scores are strings. "2" must find the label whose score is 2, which ratedScoring
      // named "Level 2".
      question.manualScore = "2";
      expect(question.describePoints(), question.id).toBe("Level 2");
    }
  });

  it("rates only the culture elements of a rated group", () => {
    const options: CorTreeOptions = {
      methods: [...ALL],
      roles: FOUR_ROLES,
      groups: ["Program", "Culture"],
      ratedGroups: { Culture: 4 },
    };
    const protocol = loadFrame(frame(corTree(options), options, extraFor(options))).protocol;
    const culture = protocol.sections.filter((section) => section.elementGroupName === "Culture");
    // These two elements go to the rated group, and each question in them takes the group's scale
    // of 0 to 4.
    expect(culture.map((section) => section.id)).toEqual(["15", "16"]);
    for (const question of culture.flatMap((section) => section.flatten()))
      expect(question.getPossibleScores()).toEqual([0, 1, 2, 3, 4]);
    const program = protocol.sections.filter((section) => section.elementGroupName === "Program");
    // The other fourteen, optional ones included, stay in "Program". The first question still
    // being worth 10 points shows that the label scale did not spread to them.
    expect(program.length).toBe(14);
    expect(program[0].flatten()[0].pointsPossible()).toBe(10);
  });
});

describe("the COR tree's refusals", () => {
  // Each row needs only part of the thrown message, since toThrow with a string looks for it as a
  // substring. With no methods, the empty role list is no obstacle, so the refusal is about the
  // tree being left without elements.
  it.each<[string, CorTreeOptions, string]>([
    ["interviews without roles", { methods: [...ALL], roles: [] }, "needs at least one interview role"],
    ["no method the tree uses", { methods: [], roles: [] }, "No element of the tree uses the methods"],
    [
      "a rated group that is not a group",
      { methods: [...ALL], roles: FOUR_ROLES, groups: ["Program"], ratedGroups: { Culture: 2 } },
      'The rated group "Culture" is not one of the element groups',
    ],
    [
      "more groups than it can fill",
      { methods: [...ALL], roles: FOUR_ROLES, groups: ["A", "B", "C", "D", "E"] },
      "cannot fill the element groups A, B, C, D, E",
    ],
  ])("refuses %s", (_case, options, message) => {
    // The call is wrapped in a function so that the error is thrown inside the expectation and not
    // before it.
    expect(() => corTree(options)).toThrow(message);
  });
});
