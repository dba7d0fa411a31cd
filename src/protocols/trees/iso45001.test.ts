/*
 * Checks the tree that iso45001Tree builds, under a rating system where questions get one of four
 * labels and elements are rated by rules over those labels. The tree is wrapped once per set of
 * options in a protocol file that carries the rules. Each test then makes its own audit from that
 * file, so scores set by hand in one test do not reach the next.
 */
import { describe, expect, it } from "vitest";
import { iso45001Tree } from "../../../scripts/protocols/trees/iso45001";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import {
  brokenFigures,
  expectChoicesSpanPoints,
  expectFitted,
  filledAudit,
  frame,
  loadFrame,
  scoreEverything,
} from "./testing/treecheck";

/**
 * The position of a label is its score, so "Partial" is 1 and "Exceeds" is 3.
 */
const LABELS = ["No", "Partial", "Yes", "Exceeds"];

const count = (comparison: string, value: number) => ({ comparison, value });

/** Four labels and the four element rules of the rule-based programs. */
const customScoring: JsonObject = {
  question: LABELS.map((name, score) => ({ name, description: name, color: "#808080", score })),
  section: [
    {
      name: "Non-conformity (Major)",
      color: "#f50000",
      score: 0,
      combine: "or",
      conditions: [
        { type: "scoreCountPercent", score: count("lte", 0), count: count("gt", 0) },
        { type: "scoreCountPercent", score: count("gte", 2), count: count("lt", 70) },
      ],
    },
    {
      name: "Partial conformity (Minor)",
      color: "#f5a300",
      score: 1,
      combine: "or",
      conditions: [{ type: "scoreCountPercent", score: count("lte", 1), count: count("gt", 0) }],
    },
    {
      name: "General conformity",
      color: "#8bbf3f",
      score: 2,
      combine: "or",
      conditions: [{ type: "scoreCountPercent", score: count("gte", 3), count: count("lte", 0) }],
    },
    { name: "Exceeding conformity", color: "#2e8b3a", score: 3 },
  ],
};

const ruleBased = {
  customScoring,
  options: {
    allowManualScoring: ["Internal", "External", ""],
    allowEvidenceGathering: ["Internal", "External", ""],
    selfAssessorCanSetScore: true,
  },
};

describe.each<[string, TreeOptions]>([
  [
    "all three methods",
    {
      methods: ["documentation", "interview", "observation"],
      roles: ["Top management", "Manager", "Worker"],
    },
  ],
  ["documentation and interviews", { methods: ["documentation", "interview"], roles: ["Manager", "Worker"] }],
])("the ISO 45001 tree with %s", (_, options) => {
  const sections = iso45001Tree(options);
  const file = frame(sections, options, ruleBased);

  it("loads, with unique ids, only the protocol's methods and roles, and live references", () => {
    expect(loadFrame(file).protocol.sections.length).toBe(sections.length);
    expectFitted(sections, options);
  });

  it("gives numbers for every point, percentage and text once evidence is in", () => {
    const audit = filledAudit(file);
    expect(brokenFigures(audit)).toEqual([]);
    const summary = audit.protocol.customScoring!.getAuditSummary(audit);
    // The three figures of each row are put in one flat list, so a single NaN or infinite value
    // anywhere fails the check.
    const figures = summary.sections.flatMap((row) => [
      row.points,
      row.averageScore,
      row.applicableQuestionCount,
    ]);
    expect(figures.every(Number.isFinite)).toBe(true);
  });

  it("offers exactly the four labels as hand-set scores, and names them", () => {
    const audit = loadFrame(file);
    expectChoicesSpanPoints(audit);
    for (const q of audit.protocol.sections.flatMap((e) => e.flatten())) {
      expect(q.getPossibleScores()).toEqual([0, 1, 2, 3]);
      // Hand-set scores are strings, while the choices are numbers; "1" must select the label at
      // position 1.
      q.manualScore = "1";
      expect(q.describePoints()).toBe("Partial");
    }
  });

  // With every question at 3, no condition of the first three rules holds, which leaves the last
  // rule, the one without conditions, and its score 3. With every question at 0, the count of
  // scores at or below 0 is above 0, so the first rule gives 0.
  it.each([
    ["highest", 3, "Exceeding conformity"],
    ["lowest", 0, "Non-conformity (Major)"],
  ] as const)("rates every element scored %s throughout %s (%s)", (pick, rating, name) => {
    const audit = loadFrame(file);
    scoreEverything(audit, pick);
    for (const element of audit.protocol.sections) {
      const summary = element.getCustomResult()!;
      expect([element.id, element.getScore(), summary.name]).toEqual([element.id, rating, name]);
    }
  });

  it("asks for corrective actions on non-conformances only", () => {
    const audit = loadFrame(file);
    const questions = audit.protocol.sections.flatMap((e) => e.flatten());
    const needs = (score: string) =>
      questions.map((q) => {
        q.manualScore = score;
        return q.needsSFI() && q.sfiName() === "corrective actions";
      });
    // Scores 1 and 2 sit on either side of the boundary. A set holding just true means the
    // questions all agree, and a tree without questions would give an empty set and fail. The
    // second call overwrites the scores of the first.
    expect(new Set(needs("1"))).toEqual(new Set([true]));
    expect(new Set(needs("2"))).toEqual(new Set([false]));
  });
});
