/*
 * Checks the tree that ketlTree builds, first with the same tests over three sets of options and
 * then with closer looks at two of them. The full set shows the roles, methods and dependency
 * types in use, and the documentation-only set shows what disappears when interviews are not
 * offered. Only the first test loads the tree into an audit; the rest read the plain objects.
 */
import { describe, expect, it } from "vitest";
import { ketlTree } from "../../../scripts/protocols/trees/ketl";
import type { TreeOptions } from "../../../scripts/protocols/types";
import { expectSoundTree, methodsOf, questionsOf, walk } from "./testing/treecheck";

/**
 * The names are in alphabetical order because a test below compares them with a sorted list.
 */
const ROLES = ["Manager", "Worker"];
const full: TreeOptions = {
  roles: ROLES,
  methods: ["documentation", "interview", "observation"],
  elementThreshold: 65,
};
/**
 * The roles stay while the interview method goes, so missing interview content is due to the
 * methods alone.
 */
const documentationOnly: TreeOptions = { roles: ROLES, methods: ["documentation"], elementThreshold: 65 };

describe("the KETL COR tree", () => {
  describe.each([
    ["the full program", full],
    ["the gap and transition assessments", documentationOnly],
    ["a program with a single role and no threshold", { roles: ["Employee"], methods: full.methods }],
  ])("for %s", (_name, options: TreeOptions) => {
    const sections = ketlTree(options);

    it("loads into an audit and scores every question and element without NaN", () => {
      const audit = expectSoundTree(sections, options);
      // The sample evidence reached the tree: the checks above ran on real numbers.
      const scored = audit.protocol.sections.filter((element) => element.getScore() > 0);
      expect(scored.length).toBeGreaterThan(0);
    });

    it("keeps all eight elements, each held to the element threshold when one is given", () => {
      expect(sections.map((element) => element.id)).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
      // The third set has no threshold, so there this requires passThreshold to be undefined.
      for (const element of sections) expect(element.passThreshold).toBe(options.elementThreshold);
    });

    it("has no element groups", () => {
      // The test is for the key itself, so an elementGroup present but undefined would also fail.
      expect(sections.filter((element) => "elementGroup" in element)).toEqual([]);
    });
  });

  it("asks managers and workers their own questions in the full program", () => {
    const sections = ketlTree(full);
    const rolesAsked = new Set(methodsOf(sections).flatMap((method) => (method.roles ?? []) as string[]));
    expect([...rolesAsked].sort()).toEqual(ROLES);
    // Arrays are equal only by identity, so their JSON text is compared: ["Manager"] matches,
    // ["Manager", "Worker"] does not.
    const managerOnly = methodsOf(sections).filter(
      (method) => JSON.stringify(method.roles) === JSON.stringify(["Manager"]),
    );
    expect(managerOnly.length).toBeGreaterThan(0);
  });

  it("uses the three methods, topics, a sub-section, a combined question and every dependency type", () => {
    const sections = ketlTree(full);
    const kinds = new Set(walk(sections).map((entry) => entry.kind));
    expect([...kinds].sort()).toEqual(["element", "question", "section", "topic"]);
    expect(walk(sections).some((entry) => entry.item.combineQuestions === true)).toBe(true);
    expect(new Set(methodsOf(sections).map((method) => method.type))).toEqual(new Set(full.methods));
    const dependencyTypes = questionsOf(sections).flatMap((q) =>
      ((q.dependencies ?? []) as { type: string }[]).map((dependency) => dependency.type),
    );
    // Comparing sets ignores order and repeats, but a missing type or an additional one fails.
    expect(new Set(dependencyTypes)).toEqual(new Set(["maximum", "bothZero", "allowNA", "proportional"]));
  });

  it("leaves the documentation-only assessments without interview content or sample questions", () => {
    const sections = ketlTree(documentationOnly);
    const questions = questionsOf(sections);
    expect(questions.filter((q) => q.sampleQuestions !== undefined)).toEqual([]);
    // Interview-only questions and the all-interview combined question are gone, not left empty.
    expect(questions.map((q) => q.id)).not.toContain("1.3");
    expect(walk(sections).map((entry) => entry.item.id)).not.toContain("3.3");
    // A choice between methods means nothing with one method left.
    expect(questions.find((q) => q.id === "2.2")?.questionOperator).toBeUndefined();
  });

  it("builds the same tree every time", () => {
    // Comparing the text also catches a change in the order of keys, which toEqual would let pass.
    expect(JSON.stringify(ketlTree(full))).toBe(JSON.stringify(ketlTree(full)));
  });
});
