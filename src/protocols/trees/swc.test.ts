/*
 * Tests the tree from swcTree inside a protocol with five element groups, two of which turn
 * hand-set scores into a named rating. The group names go both into the tree options and into the
 * block that frame merges into the protocol file, so loaded elements can be tied to their group's
 * scoring. Most tests load a fresh audit from a shared file. The block on rating by hand shares
 * one audit instead, and each of its tests sets the scores it reads.
 */
import { describe, expect, it } from "vitest";
import { swcCultureLabels, swcTree } from "../../../scripts/protocols/trees/swc";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import {
  brokenFigures,
  expectChoicesSpanPoints,
  expectFitted,
  filledAudit,
  frame,
  loadFrame,
} from "./testing/treecheck";

/**
 * The position of a name counts: groupsBlock gives custom scoring to indices 2 and 3, the two
 * culture groups.
 */
const GROUPS = [
  "Program Elements",
  "Optional",
  "Leadership Culture",
  "Involvement Culture",
  "Safety Perceptions",
];

const base: TreeOptions = {
  methods: ["documentation", "interview", "observation"],
  roles: ["Manager", "Supervisor", "Worker"],
  groups: GROUPS,
};

/** A culture group's rating by the share of points scored: under 50 percent 0, under 75 percent 1, else 2. */
const cultureScoring = {
  question: swcCultureLabels,
  section: [
    { name: "Needs attention", color: "#f50000", score: 0, combine: "or", conditions: [percentBelow(50)] },
    { name: "Developing", color: "#f59b00", score: 1, combine: "or", conditions: [percentBelow(75)] },
    { name: "Strong", color: "#2e8b3a", score: 2 },
  ],
};

/**
 * A function declaration, because cultureScoring calls it above while the module loads; a const
 * arrow function here would not be initialized yet. The comparison is strict, so exactly 50
 * percent is not below 50 and falls to the next entry.
 */
function percentBelow(value: number): JsonObject {
  return { type: "scorePercent", score: { comparison: "lt", value } };
}

/**
 * Groups other than 2 and 3 get no customScoring key at all, and the tests tell culture groups
 * from the rest by its presence.
 */
function groupsBlock(): JsonObject {
  return {
    elementGroups: GROUPS.map((name, i) => ({
      name,
      optional: name === "Optional",
      enabled: true,
      ...(i === 2 || i === 3 ? { customScoring: cultureScoring } : {}),
      scoreAggregation: "averageElements",
    })),
  };
}

/**
 * Starts from GROUPS, so a group without elements shows up as an empty list instead of vanishing
 * from the comparison.
 */
const byGroup = (sections: JsonObject[]) =>
  Object.fromEntries(
    GROUPS.map((name) => [name, sections.filter((e) => e.elementGroup === name).map((e) => e.id)]),
  );

describe.each<[string, TreeOptions]>([
  ["all three methods", base],
  ["documentation and interviews", { ...base, methods: ["documentation", "interview"], roles: ["Worker"] }],
])("the Safe Work Certified tree with %s", (_, options) => {
  const sections = swcTree(options);
  // One file serves all tests of the block; the loading helpers clone it, so no audit can alter it
  // for the next.
  const file = frame(sections, options, groupsBlock());

  it("loads, with unique ids, only the protocol's methods and roles, and live references", () => {
    expect(loadFrame(file).protocol.sections.length).toBe(sections.length);
    expectFitted(sections, options);
  });

  it("gives numbers for every point, percentage and text once evidence is in", () => {
    const audit = filledAudit(file);
    expect(brokenFigures(audit)).toEqual([]);
    // brokenFigures reads only questions and the ordinary summary rows, so the figures of the
    // custom summaries are checked separately here.
    for (const group of audit.protocol.elementGroups!.filter((g) => g.customScoring)) {
      const summary = group.customScoring!.getAuditSummary(audit, group);
      const figures = summary.sections.flatMap((row) => [
        row.points,
        row.averageScore,
        row.applicableQuestionCount,
      ]);
      // Number.isFinite is false for undefined too, so a missing figure fails just as NaN does.
      expect(figures.every(Number.isFinite)).toBe(true);
    }
  });

  it("offers hand-set scores from 0 to each question's points", () => {
    expectChoicesSpanPoints(loadFrame(file));
  });
});

describe("the Safe Work Certified groups", () => {
  const sections = swcTree(base);

  it("places the elements in the five groups, the optional ones marked optional", () => {
    expect(byGroup(sections)).toEqual({
      "Program Elements": ["A", "B", "C", "D", "E", "F", "G"],
      Optional: ["H", "I"],
      "Leadership Culture": ["J", "K"],
      "Involvement Culture": ["L", "M"],
      "Safety Perceptions": ["N", "O"],
    });
    expect(sections.filter((e) => e.isOptional).map((e) => e.id)).toEqual(["H", "I"]);
  });

  it("names no group when the protocol has none, and refuses fewer than five", () => {
    // Tests for the key itself: an elementGroup present but undefined would fail.
    expect(swcTree({ ...base, groups: undefined }).some((e) => "elementGroup" in e)).toBe(false);
    expect(() => swcTree({ ...base, groups: GROUPS.slice(0, 4) })).toThrow("needs five element groups");
  });

  it.each([
    [undefined, 50],
    [65, 65],
  ])(
    "gives element A alone a pass threshold (family threshold %s gives %s)",
    (elementThreshold, expected) => {
      const thresholds = swcTree({ ...base, elementThreshold }).map((e) => [e.id, e.passThreshold]);
      // Dropping undefined thresholds must leave exactly one pair, which proves both A's value and
      // that no other element has one. Without a family threshold A gets 50; with 65 it gets 65.
      expect(thresholds.filter(([, threshold]) => threshold !== undefined)).toEqual([["A", expected]]);
    },
  );
});

describe("rating the safety culture by hand", () => {
  const audit = loadFrame(frame(swcTree(base), base, groupsBlock()));
  // In the loaded audit elementGroup is an object carrying the scoring, whereas in the raw tree it
  // is just the group's name.
  const culture = audit.protocol.sections.filter((e) => e.elementGroup?.customScoring);

  it("scores culture questions by hand on the scale of the labels, whatever the auditor's role", () => {
    expect(culture.map((e) => e.id)).toEqual(["J", "K", "L", "M"]);
    for (const q of culture.flatMap((e) => e.flatten())) {
      // This frame sets no manual-scoring options, unlike the SECOR tests, so scoring by hand has
      // to follow from the group's custom scoring.
      expect(q.usesManualScoring).toBe(true);
      expect(q.getPossibleScores()).toEqual([0, 1, 2, 3]);
    }
    const [first] = culture[0].flatten();
    first.manualScore = "2";
    expect(first.describePoints()).toBe("Established");
  });

  // With a top score of 3, scoring 3 throughout gives 100 percent, 2 gives about 67 and 1 about
  // 33. The last lies under both 50 and 75, yet must rate 0, so the entry for 50 has to win over
  // the one for 75.
  it.each([
    ["3", 2, "Strong"],
    ["2", 1, "Developing"],
    ["1", 0, "Needs attention"],
  ])("rates every culture element scored %s throughout as %s (%s)", (score, rating, name) => {
    // Overwrites every culture question, including the one an earlier test set, so the cases do
    // not depend on their order.
    for (const q of culture.flatMap((e) => e.flatten())) q.manualScore = score;
    for (const element of culture) {
      const summary = element.getCustomResult()!;
      expect([element.id, summary.points, summary.name]).toEqual([element.id, rating, name]);
    }
  });

  it("leaves the other groups scored from evidence", () => {
    const others = audit.protocol.sections.filter((e) => !e.elementGroup?.customScoring);
    // Without this guard an empty list would satisfy the next assertion, since some() on no items
    // is false.
    expect(others.length).toBeGreaterThan(0);
    expect(others.flatMap((e) => e.flatten()).some((q) => q.usesManualScoring)).toBe(false);
  });
});
