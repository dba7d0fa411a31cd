/*
 * Checks the tree that documentationTree builds from a set of options. The first group puts each
 * set in CASES through the same checks: on the plain objects first, then on a protocol loaded from
 * them, then on an audit that is saved and loaded again. The other groups look at the content
 * built from the plainest options and at the options the builder rejects. Trees are built in the
 * describe bodies, so an error thrown there surfaces before the tests of that group can run.
 */
import { describe, expect, it } from "vitest";
import { documentationTree } from "../../../scripts/protocols/trees/documentation";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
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
 * The second set offers methods and roles the tree must leave unused. Only the third has a
 * threshold and only the fourth has groups, so the others prove that both stay undefined when not
 * asked for.
 */
const CASES: [string, TreeOptions][] = [
  ["documentation alone", { methods: ["documentation"], roles: [] }],
  [
    "every method offered",
    { methods: ["documentation", "interview", "observation"], roles: ["Manager", "Worker"] },
  ],
  ["element thresholds", { methods: ["documentation"], roles: [], elementThreshold: 50 }],
  [
    "two groups",
    { methods: ["documentation"], roles: [], groups: ["Program Documents", "Optional Documents"] },
  ],
];

describe.each(CASES)("the documentation review tree with %s", (_case, options) => {
  const sections = documentationTree(options);
  // Elements name their group, so the protocol file declares the same names at its top level;
  // without groups the key is left out.
  const extra: JsonObject = options.groups
    ? { elementGroups: options.groups.map((name) => ({ name, optional: false, enabled: true })) }
    : {};

  it("uses each id once within its kind, and documentation review alone", () => {
    expect(duplicateIds(sections)).toEqual([]);
    expect(strayReferences(sections, options)).toEqual([]);
    const types = itemsOf(sections).questions.flatMap((question) =>
      (question.verificationMethods as JsonObject[]).map((method) => method.type),
    );
    expect(new Set(types)).toEqual(new Set(["documentation"]));
  });

  it("loads, and every question computes its points and text", () => {
    const protocol = loadFrame(frame(sections, options, extra)).protocol;
    for (const question of allQuestions(protocol)) {
      expect(question.pointsPossible(), question.id).toBeGreaterThan(0);
      expect(question.getPoints(), question.id).toBe(0);
      // Text ending in " (1 point)" or " (0-5 points)" passes; a NaN in place of the number does
      // not match.
      expect(question.getText(), question.id).toMatch(/ \((0-)?\d+ points?\)$/);
    }
  });

  it("gives every element the threshold and a group of the options", () => {
    for (const element of sections) {
      expect(element.passThreshold).toBe(options.elementThreshold);
      if (options.groups) expect(options.groups).toContain(element.elementGroup);
      else expect(element.elementGroup).toBeUndefined();
    }
    const optional = sections.filter((element) => element.isOptional);
    expect(optional.map((element) => element.id)).toEqual(["11"]);
    // With two groups, element 11 must land in the second, here "Optional Documents".
    if (options.groups) expect(optional[0].elementGroup).toBe(options.groups[1]);
  });

  it("computes every element's totals from sample results without a NaN, and saves and loads unchanged", () => {
    const audit = programAudit(sections, options, extra);
    const rows = SectionScoreSummary.computeForAudit(audit);
    expect(rows.flatMap(notANumber)).toEqual([]);
    const total = rows.at(-1)!;
    expect(total.pointsScored).toBeGreaterThan(0);
    // A missing pointsAvailable counts as 0, so the check then fails, because the line before
    // requires a score above 0.
    expect(total.pointsScored).toBeLessThanOrEqual(total.pointsAvailable ?? 0);
    const { first, again, sections: pair } = roundTrip(audit);
    expect(pair[1]).toEqual(pair[0]);
    expect(again).toBe(first);
  });
});

describe("the documentation review tree's content", () => {
  const { sections, questions } = itemsOf(documentationTree({ methods: ["documentation"], roles: [] }));
  const methods = questions.flatMap((question) => question.verificationMethods as JsonObject[]);

  it("uses every scheme, both answer-button sets and every dependency type", () => {
    expect(new Set(methods.map((method) => method.scoringScheme))).toEqual(
      new Set(["threshold 100", "range", "range 51", "sub-range 50"]),
    );
    // Methods without a display are dropped first, otherwise undefined would be a member of the
    // set.
    expect(new Set(methods.map((method) => method.display).filter(Boolean))).toEqual(
      new Set(["yes/no", "yes/partial/no"]),
    );
    expect(
      new Set(
        questions.flatMap((question) => ((question.dependencies ?? []) as JsonObject[]).map((d) => d.type)),
      ),
    ).toEqual(new Set(["maximum", "bothZero", "allowNA", "proportional"]));
  });

  it("holds topics, a sub-section and a combined question", () => {
    const inner = sections.filter((section) => section.type === "section");
    // A missing combineQuestions reads as false, so 3.2 need not carry the key.
    expect(inner.map((section) => [section.id, section.combineQuestions ?? false])).toEqual([
      ["1.4", true],
      ["3.2", false],
    ]);
    expect(itemsOf(documentationTree({ methods: ["documentation"], roles: [] })).topics.length).toBe(2);
  });
});

describe("the documentation review tree's refusals", () => {
  it.each<[string, TreeOptions, string]>([
    [
      "a protocol without documentation",
      { methods: ["interview"], roles: ["Worker"] },
      "needs the documentation method",
    ],
    [
      "more groups than it can fill",
      { methods: ["documentation"], roles: [], groups: ["A", "B", "C"] },
      "cannot fill the element groups A, B, C",
    ],
  ])("refuses %s", (_case, options, message) => {
    // The call is wrapped in a function so that expect can catch the error; the message need only
    // contain the given text.
    expect(() => documentationTree(options)).toThrow(message);
  });
});
