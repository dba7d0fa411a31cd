/*
 * Runs the tree that secorTree builds through shared assertions for several option sets, then pins
 * facts that hold for one particular set. The raw JSON is wrapped by frame and turned into an
 * audit by loadFrame or filledAudit; structure is asserted on the JSON, scoring on the audit. Each
 * describe block builds its tree once and its tests share it, while a test that needs an audit
 * makes its own from a clone, so hand-set scores never reach another test.
 */
import { describe, expect, it } from "vitest";
import { secorTree } from "../../../scripts/protocols/trees/secor";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import {
  brokenFigures,
  expectChoicesSpanPoints,
  expectFitted,
  filledAudit,
  frame,
  walk,
  loadFrame,
  methodsOf,
  questionsOf,
  scoreEverything,
} from "./testing/treecheck";

/**
 * The order matters: later blocks take entry 1 for its three methods and entry 0 for its lack of
 * observation, so insert new sets at the end.
 */
const variants: [string, TreeOptions][] = [
  [
    "documentation and interviews",
    { methods: ["documentation", "interview"], roles: ["Owner/Manager", "Worker"] },
  ],
  [
    "all three methods with element thresholds",
    {
      methods: ["documentation", "interview", "observation"],
      roles: ["Owner", "Supervisor", "Worker"],
      elementThreshold: 50,
    },
  ],
  ["a single interview role", { methods: ["documentation", "interview"], roles: ["Employee"] }],
];

/** The self-assessor scores by hand, as in the small-employer files. */
const selfAssessed = { options: { allowManualScoring: [""], selfAssessorCanSetScore: true } };

/**
 * Searches the raw JSON, not a loaded audit, and gives undefined for a question that fitting has
 * dropped.
 */
const question = (sections: JsonObject[], id: string) => questionsOf(sections).find((q) => q.id === id);

describe.each(variants)("the SECOR tree with %s", (_, options) => {
  const sections = secorTree(options);

  it("loads, with unique ids, only the protocol's methods and roles, and live references", () => {
    expect(loadFrame(frame(sections, options)).protocol.sections.length).toBe(sections.length);
    expectFitted(sections, options);
  });

  it("puts the element threshold on every element, or none without one", () => {
    const thresholds = sections.map((element) => element.passThreshold);
    // Comparing sets covers both cases at once: with 50 every element must give 50, and without a
    // threshold every element must give undefined. One deviating element adds a second member and
    // fails the test.
    expect(new Set(thresholds)).toEqual(new Set([options.elementThreshold]));
  });

  it("gives numbers for every point, percentage and text once evidence is in", () => {
    // The helper returns a description of each bad figure, so comparing with an empty list makes a
    // failure name the question and the value.
    expect(brokenFigures(filledAudit(frame(sections, options)))).toEqual([]);
  });

  it("offers hand-set scores from 0 to each question's points", () => {
    expectChoicesSpanPoints(loadFrame(frame(sections, options, selfAssessed)));
  });

  it("passes every element at full hand-set scores and fails the audit on the policy at none", () => {
    const audit = loadFrame(frame(sections, options, selfAssessed));
    scoreEverything(audit, "highest");
    const rows = SectionScoreSummary.computeForAudit(audit, undefined, false);
    // The expected rows are derived from the actual ones, which keeps the ids in the failure
    // output while fixing 100 percent and a pass for each.
    expect(rows.map((row) => [row.id, row.percentage, row.pass])).toEqual(
      rows.map((row) => [row.id, 100, true]),
    );
    expect(audit.pass()).toBe(true);

    // Rescores the same audit, overwriting the highest choices, so the assertions on full scores
    // have to come before this call.
    scoreEverything(audit, "lowest");
    expect(
      SectionScoreSummary.computeForAudit(audit, undefined, false).every((row) => row.percentage === 0),
    ).toBe(true);
    // The signed policy must score in full, whatever the audit's threshold.
    expect(audit.protocol.getSection("1").pass()).toBe(false);
    expect(audit.pass()).toBe(false);
  });
});

describe("what the SECOR tree exercises with every method", () => {
  // Built with all three methods, because fitting to fewer removes questions and methods, and the
  // exact sets below would then lose members.
  const sections = secorTree(variants[1][1]);
  const questions = questionsOf(sections);
  const methods = methodsOf(sections);

  it("uses every question operator, shipped scheme and dependency type", () => {
    // A question without an operator counts as "and". Equality of sets fails both when an operator
    // disappears from the tree and when an unlisted one appears.
    expect(new Set(questions.map((q) => q.questionOperator ?? "and"))).toEqual(
      new Set(["and", "or", "average", "maxpoints", "minpoints"]),
    );
    expect(new Set(methods.map((m) => m.scoringScheme))).toEqual(
      new Set(["threshold 100", "range", "range 51", "sub-range 50"]),
    );
    const dependencies = questions.flatMap((q) => (q.dependencies ?? []) as JsonObject[]);
    expect(new Set(dependencies.map((d) => d.type))).toEqual(
      new Set(["maximum", "bothZero", "allowNA", "proportional"]),
    );
  });

  it("has topics, a sub-section, combined questions and the method options of the format", () => {
    const kinds = walk(sections);
    expect(kinds.some(({ kind }) => kind === "topic")).toBe(true);
    // Reduces each sub-section to whether it combines its questions; the set below then demands at
    // least one of either sort.
    const subsections = kinds
      .filter(({ kind }) => kind === "section")
      .map(({ item }) => !!item.combineQuestions);
    expect(new Set(subsections)).toEqual(new Set([true, false]));
    expect(new Set(methods.map((m) => m.display).filter(Boolean))).toEqual(
      new Set(["yes/no", "yes/partial/no"]),
    );
    // Presence is tested against undefined, so an option set to false or 0 still counts as used.
    for (const key of ["mustPassPercentage", "maxPointThreshold", "scoreIncrement"])
      expect(methods.some((m) => m[key] !== undefined)).toBe(true);
    for (const key of ["sampleQuestions", "canBeNA", "passThreshold", "hiddenGuidelines"])
      expect(questions.some((q) => q[key] !== undefined)).toBe(true);
  });
});

describe("fitting the SECOR tree to documentation and interviews", () => {
  const sections = secorTree(variants[0][1]);

  it("drops observation-only questions and keeps the other method of mixed ones", () => {
    expect(question(sections, "6.5")).toBeUndefined();
    expect((question(sections, "3.3")!.verificationMethods as JsonObject[]).map((m) => m.type)).toEqual([
      "interview",
    ]);
  });

  it("scores a choice of methods left with one by that method alone", () => {
    const policyPosted = question(sections, "1.2")!;
    // With a single method left there is nothing to combine, so the operator must be gone as well
    // as the second method.
    expect(policyPosted.questionOperator).toBeUndefined();
    expect((policyPosted.verificationMethods as JsonObject[]).map((m) => m.type)).toEqual(["interview"]);
  });

  it("keeps a proportional dependency only with documentation or observation behind it", () => {
    // Matching the whole list also rules out any further dependency on 3.6.
    expect(question(sections, "3.6")!.dependencies).toEqual([{ type: "proportional", question: "3.5" }]);
  });
});
