import { describe, expect, it } from "vitest";
import { ProtocolFormatError } from "../jsonread";
import { CustomScoring, CustomScoringComparison, CustomScoringCondition } from "./customscoring";

/** The shape of the shipped protocol-level block: four labels, four element rules rated 0 to 3. */
function protocolBlock() {
  return {
    question: [
      { name: "Non-conformity", description: "Not in place", color: "#f50000", score: 0, legacy: "kept" },
      { name: "Partial", description: "Partly in place", color: "#f5a000", score: 1 },
      { name: "General", description: "In place", color: "#00a0f5", score: 2 },
      { name: "Exceeding", description: "Beyond", color: "#00f500", score: 3 },
    ],
    section: [
      {
        name: "Non-conformity (Major)",
        description: "<p>Major</p>",
        color: "#f50000",
        score: 0,
        combine: "or",
        conditions: [
          {
            type: "scoreCountPercent",
            score: { comparison: "lte", value: 0 },
            count: { comparison: "gt", value: 0 },
          },
          {
            type: "scoreCountPercent",
            score: { comparison: "gte", value: 2 },
            count: { comparison: "lt", value: 70 },
          },
        ],
      },
      {
        name: "Partial conformity (Minor)",
        description: "<p>Minor</p>",
        color: "#f5a000",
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
        name: "General conformity",
        description: "<p>General</p>",
        color: "#00a0f5",
        score: 2,
        combine: "or",
        conditions: [
          {
            type: "scoreCountPercent",
            score: { comparison: "gte", value: 3 },
            count: { comparison: "lte", value: 0 },
          },
        ],
      },
      {
        name: "Exceeding conformity",
        description: "<p>Exceeding</p>",
        color: "#00f500",
        score: 3,
        unread: 1,
      },
    ],
  };
}

const written = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("CustomScoring stored form", () => {
  it("builds the rules, conditions and comparisons of the block", () => {
    const scoring = new CustomScoring(protocolBlock());
    expect(scoring.section.map((rule) => [rule.name, rule.score])).toEqual([
      ["Non-conformity (Major)", 0],
      ["Partial conformity (Minor)", 1],
      ["General conformity", 2],
      ["Exceeding conformity", 3],
    ]);
    const [first] = scoring.section[0].conditions!;
    expect(first).toBeInstanceOf(CustomScoringCondition);
    expect(first.count).toBeInstanceOf(CustomScoringComparison);
    expect([first.type, first.score.comparison, first.score.value]).toEqual(["scoreCountPercent", "lte", 0]);
    expect(scoring.section[3].conditions).toBeUndefined();
    expect(scoring.audit).toBeUndefined();
    expect(scoring.question?.[3].name).toBe("Exceeding");
  });

  it("writes the highest rule scores, an empty object per comparison, and drops keys rules do not read", () => {
    const json = written(new CustomScoring(protocolBlock()));
    expect(json.maximumSectionScore).toBe(3);
    expect(json.maximumAuditScore).toBe(-1);
    expect(json.audit).toBeUndefined();
    expect(json.section[0].conditions[0]).toEqual({
      type: "scoreCountPercent",
      count: { comparison: "gt", value: 0, comparisons: {} },
      score: { comparison: "lte", value: 0, comparisons: {} },
    });
    expect(json.section[3]).toEqual({
      name: "Exceeding conformity",
      description: "<p>Exceeding</p>",
      color: "#00f500",
      score: 3,
    });
    // Labels are kept exactly as the protocol has them.
    expect(json.question).toEqual(protocolBlock().question);
  });

  it("gives the same keys and values when a written copy is loaded and written again", () => {
    const withAudit = {
      ...protocolBlock(),
      audit: [
        {
          name: "Fail",
          score: 0,
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
        },
        { name: "Pass", score: 5 },
      ],
    };
    const first = written(new CustomScoring(withAudit));
    expect(first.maximumAuditScore).toBe(5);
    expect(first.audit[0].conditions[0].count).toBeUndefined();
    expect(written(new CustomScoring(first))).toEqual(first);
  });

  it("does not share the labels with the block it was read from", () => {
    const block = protocolBlock();
    const scoring = new CustomScoring(block);
    block.question[0].name = "changed";
    expect(scoring.question?.[0].name).toBe("Non-conformity");
  });

  it.each([
    [{ section: [{ score: 2 }, { score: 7 }, { score: -1 }] }, 7],
    [{ section: [{ score: -4 }] }, -4],
  ])("takes the highest section score of %j", (block, highest) => {
    expect(new CustomScoring(block).maximumSectionScore).toBe(highest);
  });

  it("keeps an empty list of audit rules, which has no highest score", () => {
    const scoring = new CustomScoring({ section: [{ score: 1 }], audit: [] });
    expect(scoring.audit).toEqual([]);
    expect(scoring.maximumAuditScore).toBe(-1);
  });
});

describe("CustomScoring refuses blocks it cannot rate with", () => {
  const rule = { name: "Only", score: 1 };
  it.each([
    ["a block without section rules", {}, /customScoring: "section" must be a list; it is missing/],
    ["an empty list of section rules", { section: [] }, /"section" must hold at least one rule/],
    ["section rules that are not a list", { section: rule }, /"section" must be a list; found an object/],
    ["a rule that is not an object", { section: ["x"] }, /"section" rule 1 must be an object/],
    ["a rule without a score", { section: [{ name: "Only" }] }, /rule 1 "Only": "score" must be a number/],
    [
      "a rule whose score is text",
      { section: [{ score: "2" }] },
      /"score" must be a number; found string "2"/,
    ],
    [
      "an audit rule without a score",
      { section: [rule], audit: [{ name: "A" }] },
      /"audit" rule 1 "A": "score" must be a number/,
    ],
    [
      "conditions that are not a list",
      { section: [{ ...rule, conditions: "always" }] },
      /"conditions" must be a list/,
    ],
    [
      "a condition without a type",
      { section: [{ ...rule, conditions: [{ score: { comparison: "lt", value: 1 } }] }] },
      /condition 1: "type" must be text; it is missing/,
    ],
    [
      "a count condition without its count",
      {
        section: [
          { ...rule, conditions: [{ type: "scoreCountPercent", score: { comparison: "lt", value: 1 } }] },
        ],
      },
      /condition 1: "count" must be an object; it is missing/,
    ],
    [
      "a condition without a score comparison",
      { section: [{ ...rule, conditions: [{ type: "scorePercent" }] }] },
      /condition 1: "score" must be an object; it is missing/,
    ],
    [
      "a comparison whose value is text",
      {
        section: [
          { ...rule, conditions: [{ type: "scorePercent", score: { comparison: "lt", value: "50" } }] },
        ],
      },
      /condition 1 "score": "value" must be a number/,
    ],
    ["labels that are not a list", { section: [rule], question: {} }, /"question" must be a list/],
    [
      "a label whose name is a number",
      { section: [rule], question: [{ name: 0 }] },
      /label 0: "name" must be text/,
    ],
  ])("%s", (_, block, message) => {
    expect(() => new CustomScoring(block)).toThrow(ProtocolFormatError);
    expect(() => new CustomScoring(block)).toThrow(message);
  });

  it("names where the block sits", () => {
    expect(() => new CustomScoring({}, 'element group "Culture" "customScoring"')).toThrow(
      /^element group "Culture" "customScoring": "section"/,
    );
    expect(() => new CustomScoring("rules", 'protocol "customScoring"')).toThrow(
      'protocol "customScoring" must be an object',
    );
  });
});

describe("CustomScoringComparison.compare", () => {
  const table: [string, number, [number, boolean][]][] = [
    [
      "lt",
      50,
      [
        [49.9, true],
        [50, false],
        [51, false],
      ],
    ],
    [
      "lte",
      0,
      [
        [-1, true],
        [0, true],
        [0.5, false],
      ],
    ],
    [
      "gt",
      0,
      [
        [0, false],
        [0.1, true],
        [100, true],
      ],
    ],
    [
      "gte",
      70,
      [
        [69, false],
        [70, true],
        [71, true],
      ],
    ],
  ];
  it.each(table)("%s %d", (comparison, value, cases) => {
    const test = new CustomScoringComparison({ comparison, value });
    for (const [x, expected] of cases) expect(test.compare(x), `${x} ${comparison} ${value}`).toBe(expected);
  });

  it("fails no comparison for a value that is not a number", () => {
    for (const comparison of ["lt", "lte", "gt", "gte"]) {
      expect(new CustomScoringComparison({ comparison, value: 0 }).compare(NaN)).toBe(false);
    }
  });

  it("loads an unknown operator but refuses to evaluate it", () => {
    const test = new CustomScoringComparison({ comparison: "eq", value: 1 }, 'rule "A" condition 1 "score"');
    expect(test.toJSON()).toEqual({ comparison: "eq", value: 1, comparisons: {} });
    expect(() => test.compare(1)).toThrow(/rule "A" condition 1 "score": "comparison" must be .*found "eq"/);
  });

  it("does not take inherited names for operators", () => {
    expect(() => new CustomScoringComparison({ comparison: "toString", value: 1 }).compare(1)).toThrow(
      ProtocolFormatError,
    );
  });
});
