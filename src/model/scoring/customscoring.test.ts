/*
 * Exercises rule-based rating from the stored block up to the audit summary. Score records feed
 * conditions, conditions decide rules, and the first rule that holds names the rating of an
 * element; the ratings of the elements then become the records the audit rules judge. The lower
 * steps are tested on bare records, while the summaries need a whole audit, loaded from a protocol
 * put together by the helpers. Throughout, -1 marks an unanswered question or a figure that does
 * not exist, so it has to be kept apart from a real 0.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../audit";
import { FixedEvidence, installEvidence } from "../fixtures/fixedevidence";
import { ProtocolFormatError } from "../jsonread";
import { Protocol } from "../protocol";
import {
  CustomScoring,
  CustomScoringComparison,
  CustomScoringCondition,
  CustomSectionScoring,
  type ScoreRecord,
} from "./customscoring";

/** The shape of the shipped protocol-level block: four labels, four element rules rated 0 to 3. */
function protocolBlock() {
  // Each call builds a new object, which the tests rely on when they rename a label or put a rule
  // in front. The order of the section rules is part of the data, as the first one that holds
  // wins. `legacy` and `unread` are extra keys: the first must survive on a label, the second must
  // vanish from a rule.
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

/**
 * The trip through JSON text applies every `toJSON` and drops keys whose value is undefined, so
 * the tests compare what a saved protocol would hold and not the live objects.
 */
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
    // A rule stored without conditions keeps the property undefined; it is not filled in with an
    // empty list.
    expect(scoring.section[3].conditions).toBeUndefined();
    expect(scoring.audit).toBeUndefined();
    expect(scoring.question?.[3].name).toBe("Exceeding");
  });

  it("writes the highest rule scores, an empty object per comparison, and drops keys rules do not read", () => {
    const json = written(new CustomScoring(protocolBlock()));
    expect(json.maximumSectionScore).toBe(3);
    // The block has no audit rules, and -1 stands for the highest score of a list that is missing.
    expect(json.maximumAuditScore).toBe(-1);
    expect(json.audit).toBeUndefined();
    expect(json.section[0].conditions[0]).toEqual({
      type: "scoreCountPercent",
      count: { comparison: "gt", value: 0, comparisons: {} },
      score: { comparison: "lte", value: 0, comparisons: {} },
    });
    // `unread` is gone, and neither `combine` nor `conditions` is added to a rule that was stored
    // without them.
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
    // The first written copy already carries the derived maximums and the empty `comparisons`
    // objects. Loading it again shows that the constructor accepts these additions and that a
    // second save adds nothing more.
    const first = written(new CustomScoring(withAudit));
    expect(first.maximumAuditScore).toBe(5);
    expect(first.audit[0].conditions[0].count).toBeUndefined();
    expect(written(new CustomScoring(first))).toEqual(first);
  });

  it("does not share the labels with the block it was read from", () => {
    const block = protocolBlock();
    const scoring = new CustomScoring(block);
    // The block is changed after construction, so the old name can survive only if the labels were
    // copied when they were read.
    block.question[0].name = "changed";
    expect(scoring.question?.[0].name).toBe("Non-conformity");
  });

  it.each([
    [{ section: [{ score: 2 }, { score: 7 }, { score: -1 }] }, 7],
    [{ section: [{ score: -4 }] }, -4],
  ])("takes the highest section score of %j", (block, highest) => {
    // The case of -4 matters because it lies below both 0 and the -1 used for "no rules": the
    // maximum has to come from the rules alone, without a starting value that could win over them.
    expect(new CustomScoring(block).maximumSectionScore).toBe(highest);
  });

  it("keeps an empty list of audit rules, which has no highest score", () => {
    const scoring = new CustomScoring({ section: [{ score: 1 }], audit: [] });
    // An empty list stays a list, unlike a missing one, which stays undefined; both report -1 as
    // their highest score.
    expect(scoring.audit).toEqual([]);
    expect(scoring.maximumAuditScore).toBe(-1);
  });
});

describe("CustomScoring refuses blocks it cannot rate with", () => {
  // A valid rule that the cases spread and then spoil in one place, so that the error can come
  // only from the part the case names.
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
    // The block is built twice because one assertion checks the class of the error and the other
    // its text. The messages count rules and conditions from 1 and add the rule's name when it has
    // one.
    expect(() => new CustomScoring(block)).toThrow(ProtocolFormatError);
    expect(() => new CustomScoring(block)).toThrow(message);
  });

  it("names where the block sits", () => {
    // The second argument replaces the default `customScoring` at the start of the message. The
    // `^` makes sure that nothing comes before it, so the reader learns which group's block is at
    // fault.
    expect(() => new CustomScoring({}, 'element group "Culture" "customScoring"')).toThrow(
      /^element group "Culture" "customScoring": "section"/,
    );
    expect(() => new CustomScoring("rules", 'protocol "customScoring"')).toThrow(
      'protocol "customScoring" must be an object',
    );
  });
});

describe("CustomScoringComparison.compare", () => {
  // Each row holds an operator, the fixed value and a list of inputs with their results. The input
  // stands on the left: 49.9 `lt` 50 is true, 50 `lt` 50 is false. Every row includes the fixed
  // value itself, where `lt` and `lte`, or `gt` and `gte`, differ.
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
    // The second argument of `expect` names the failing input, as one test runs through several of
    // them.
    for (const [x, expected] of cases) expect(test.compare(x), `${x} ${comparison} ${value}`).toBe(expected);
  });

  it("fails no comparison for a value that is not a number", () => {
    // All four operators give false for NaN, even `lte` and `gte`, so a percentage that could not
    // be worked out satisfies no condition whichever way it is compared.
    for (const comparison of ["lt", "lte", "gt", "gte"]) {
      expect(new CustomScoringComparison({ comparison, value: 0 }).compare(NaN)).toBe(false);
    }
  });

  it("loads an unknown operator but refuses to evaluate it", () => {
    // Construction and saving both succeed, so a protocol with an operator unknown here can still
    // be opened and written back. The error waits for `compare` and then carries the position
    // handed to the constructor.
    const test = new CustomScoringComparison({ comparison: "eq", value: 1 }, 'rule "A" condition 1 "score"');
    expect(test.toJSON()).toEqual({ comparison: "eq", value: 1, comparisons: {} });
    expect(() => test.compare(1)).toThrow(/rule "A" condition 1 "score": "comparison" must be .*found "eq"/);
  });

  it("does not take inherited names for operators", () => {
    // `toString` is found on every plain object through its prototype, so a lookup that did not
    // insist on own keys would take it for an operator.
    expect(() => new CustomScoringComparison({ comparison: "toString", value: 1 }).compare(1)).toThrow(
      ProtocolFormatError,
    );
  });
});

/** Hand-set scores of range questions worth `points` each; "" is unanswered, "NA" not applicable. */
function element(id: string, scores: (number | string)[], extra: Record<string, unknown> = {}, points = 3) {
  // Question ids count from 1: `element("E", [2, "NA"])` gives E.1 with the hand-set score "2" and
  // E.2 marked not applicable without a score. An empty string is stored as it is, which is how a
  // question stays unanswered. `extra` is spread last, so it can add to or override the element's
  // own fields.
  return {
    id,
    title: `Element ${id}`,
    content: scores.map((score, i) => ({
      id: `${id}.${i + 1}`,
      verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: points }],
      ...(score === "NA" ? { canBeNA: true, isNA: true } : { manualScore: String(score) }),
    })),
    ...extra,
  };
}

/** An audit whose auditor scores by hand. */
function loadAudit(protocol: Record<string, unknown>): Audit {
  const audit = new Audit();
  // The defaults cover the lists and options the tests share; the caller's protocol is spread over
  // them and replaces whole keys, not parts of them.
  new Protocol().load(
    {
      name: "TEST-Rated",
      verificationMethods: ["documentation"],
      roles: [],
      justificationQuestions: [],
      documents: [],
      reportContent: [],
      siteSampling: { criteria: [] },
      interviewSampling: { criteria: [] },
      options: { allowManualScoring: ["Internal"] },
      ...protocol,
    },
    audit.repository,
    audit,
  );
  // The role has to be one listed under `allowManualScoring` above; the hand-set scores made by
  // `element` depend on it.
  audit.auditDetails.auditorRole = "Internal";
  return audit;
}

/**
 * Order matters here: "Passed" has no conditions and would hold for every audit if it came first.
 * Behind "Failed" it takes whatever reaches 50 percent.
 */
const auditRules = [
  {
    name: "Failed",
    description: "Below half",
    score: 0,
    conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
  },
  { name: "Passed", description: "Half or more", score: 1 },
];

/**
 * Every record is worth 3 points, so `records(2, 1, 1)` is 4 of 9. Passing -1 makes an unanswered
 * one.
 */
const records = (...points: number[]): ScoreRecord[] =>
  points.map((p) => ({ points: p, pointsAvailable: 3 }));

describe("conditions", () => {
  // The first pair picks the records that count, the second judges their share in percent. With
  // `gte` 2 and `lt` 70, the points 2, 3, 1 give 2 of 3, about 66.7 percent, and the condition
  // holds; 2, 3, 1, 2 give 75 percent and it does not.
  const countCondition = (score: [string, number], count: [string, number]) =>
    new CustomScoringCondition({
      type: "scoreCountPercent",
      score: { comparison: score[0], value: score[1] },
      count: { comparison: count[0], value: count[1] },
    });

  it.each<[string, [string, number], [string, number], number[], boolean]>([
    ["some score of 0 or less", ["lte", 0], ["gt", 0], [3, 0, 2], true],
    ["no score of 0 or less", ["lte", 0], ["gt", 0], [3, 1, 2], false],
    ["an unanswered score counts as 0 or less", ["lte", 0], ["gt", 0], [3, -1], true],
    ["an unanswered score counts as below 1", ["lt", 1], ["gt", 0], [3, -1], true],
    ["an unanswered score is not 0 or more", ["gte", 0], ["gte", 100], [3, -1], false],
    ["fewer than 70 percent scoring 2 or more (2 of 3)", ["gte", 2], ["lt", 70], [2, 3, 1], true],
    ["fewer than 70 percent scoring 2 or more (3 of 4)", ["gte", 2], ["lt", 70], [2, 3, 1, 2], false],
    ["exactly 0 percent scoring 3 or more", ["gte", 3], ["lte", 0], [2, 2], true],
    ["no records: no share to compare", ["gte", 3], ["lte", 0], [], false],
  ])("scoreCountPercent: %s", (_, score, count, points, expected) => {
    // An unanswered score takes part as -1 and is not raised to 0: for 3 and -1, just one of two
    // records is `gte` 0, which is 50 percent and short of the 100 asked for. Without records
    // there is no share at all, so even `lte` 0 fails.
    expect(countCondition(score, count).isSatisfiedBy(records(...points))).toBe(expected);
  });

  it.each<[string, number, ScoreRecord[], boolean]>([
    ["4 of 9 is below 50 percent", 50, records(2, 1, 1), true],
    ["unanswered scores count as 0, not as -1", 50, records(3, -1), false],
    ["5 of 10 is not below 50 percent", 50, [{ points: 5, pointsAvailable: 10 }], false],
    ["no records", 101, [], false],
  ])("scorePercent: %s", (_, value, scores, expected) => {
    const condition = new CustomScoringCondition({
      type: "scorePercent",
      score: { comparison: "lt", value },
    });
    // Here an unanswered score adds 0 to the sum, unlike in the count above: 3 and -1 make 3 of 6,
    // exactly 50 percent and so not below 50. Taken as -1 they would make 2 of 6 and the condition
    // would hold. The limit of 101 lies above any normal percentage, which shows that no records
    // means no percentage, not a low one.
    expect(condition.isSatisfiedBy(scores)).toBe(expected);
  });

  it("refuses a type it does not know when it is evaluated", () => {
    // An unknown type passes the constructor, as an unknown operator does, and is refused only
    // once records are judged.
    const condition = new CustomScoringCondition({ type: "average", score: { comparison: "lt", value: 1 } });
    expect(() => condition.isSatisfiedBy(records(1))).toThrow("Undefined custom storing type: average");
  });
});

describe("rules", () => {
  // The two conditions are chosen to disagree. For 3, 3, 0 the sum is 6 of 9, about 66.7 percent,
  // so `low` fails, while one record of three is 0 and `anyZero` holds. For 3, 3, 1 both fail.
  const low = { type: "scorePercent", score: { comparison: "lt", value: 50 } };
  const anyZero = {
    type: "scoreCountPercent",
    score: { comparison: "lte", value: 0 },
    count: { comparison: "gt", value: 0 },
  };

  it.each<[string, object, number[], boolean]>([
    ["a rule without conditions holds for anything", {}, [], true],
    ["an empty list of conditions is none", { conditions: [] }, [3], true],
    ["either condition suffices", { conditions: [low, anyZero] }, [3, 3, 0], true],
    [
      '"and" is stored but conditions still combine by or',
      { combine: "and", conditions: [low, anyZero] },
      [3, 3, 0],
      true,
    ],
    ["no condition holds", { conditions: [low, anyZero] }, [3, 3, 1], false],
  ])("%s", (_, rule, points, expected) => {
    // The score is supplied because a rule without one is refused. In the "and" case only
    // `anyZero` holds, so the expected true shows that the stored `combine` has no influence on
    // the result.
    expect(new CustomSectionScoring({ score: 1, ...rule }).isSatisfiedBy(records(...points))).toBe(expected);
  });

  it.each<[string, number[], string | undefined]>([
    ["the first rule that holds decides", [3, 0], "Non-conformity (Major)"],
    ["the last rule when none holds", [3, 3], "Exceeding conformity"],
  ])("%s", (_, points, name) => {
    const scoring = new CustomScoring(protocolBlock());
    // With 3 and 0, half of the records are 0 or less, which is more than 0 percent, so the first
    // rule holds at once. With 3 and 3 the first three rules fail and the last one, which has no
    // conditions, is left.
    expect(scoring.getScoreResultFor(records(...points), scoring.section)?.name).toBe(name);
  });

  it("falls back on the last rule even when it has conditions", () => {
    const scoring = new CustomScoring({
      section: [
        { name: "A", score: 0, conditions: [low] },
        { name: "B", score: 1, conditions: [low] },
      ],
    });
    // A single 3 of 3 is 100 percent, so neither rule's "below 50" holds, yet "B" is returned. A
    // protocol's last rule therefore acts as the default whatever conditions it carries; only an
    // empty list gives no result.
    expect(scoring.getScoreResultFor(records(3), scoring.section)?.name).toBe("B");
    expect(scoring.getScoreResultFor(records(3), [])).toBeUndefined();
  });
});

describe("rating elements", () => {
  it.each<[string, (number | string)[], string, number]>([
    ["3, 2, 2 and 3", [3, 2, 2, 3], "Exceeding conformity", 3],
    ["only 2s", [2, 2, 2, 2], "General conformity", 2],
    ["one 1 among 2s and 3s", [2, 2, 1, 3], "Partial conformity (Minor)", 1],
    ["one 0", [0, 3, 3, 3], "Non-conformity (Major)", 0],
    ["half below 2", [1, 1, 2, 2], "Non-conformity (Major)", 0],
    ["one unanswered", [2, 2, 2, ""], "Non-conformity (Major)", 0],
    ["a 0 that is not applicable", [2, 2, "NA"], "General conformity", 2],
    ["nothing applicable", ["NA", "NA"], "Exceeding conformity", 3],
  ])("%s: %s", (_, scores, name, rating) => {
    // The rows depend on rule order. For 1, 1, 2, 2 only 50 percent score 2 or more, so the first
    // rule holds before the one for partial conformity is tried; for 2, 2, 1, 3 the share is 75
    // percent and the second rule decides. When nothing is applicable there are no records, every
    // condition fails and the last rule remains.
    const audit = loadAudit({ customScoring: protocolBlock(), sections: [element("E", scores)] });
    const section = audit.protocol.sections[0];
    const scoring = audit.protocol.customScoring!;
    expect(scoring.getSectionSummary(section)).toMatchObject({ name, points: rating });
    // The rating is a rule's score and no sum of points. The points possible checked next are
    // likewise 3, even where four questions worth 3 each would add up to 12.
    expect(scoring.getScoreForSection(section)).toBe(rating);
    // The rule-based generator hands the same rating to the element as its points.
    expect([section.getScore(), section.pointsPossible()]).toEqual([rating, 3]);
  });

  it("rates every element by a first rule without conditions", () => {
    // The scores 0 and unanswered would otherwise lead to the lowest rating. The added rule wins
    // by its position alone, and its score of 5 shows that the points come from it.
    const block = protocolBlock();
    block.section.unshift({
      name: "Always",
      description: "",
      color: "",
      score: 5,
      combine: "or",
      conditions: [],
    });
    const audit = loadAudit({ customScoring: block, sections: [element("E", [0, ""])] });
    expect(audit.protocol.sections[0].getScore()).toBe(5);
  });
});

describe("CustomScoring.getScores", () => {
  it("gives one record per applicable question, -1 for a missing hand-set score", () => {
    const audit = loadAudit({ customScoring: protocolBlock(), sections: [element("E", [2, "NA", "", 3])] });
    // The not-applicable question yields no record at all, while the unanswered one keeps its
    // place with -1. The records follow the order of the questions.
    expect(audit.protocol.customScoring!.getScores(audit.protocol.sections[0])).toEqual([
      { points: 2, pointsAvailable: 3 },
      { points: -1, pointsAvailable: 3 },
      { points: 3, pointsAvailable: 3 },
    ]);
  });

  it("leaves no score missing in an element whose points come from evidence", () => {
    const audit = loadAudit({
      customScoring: protocolBlock(),
      sections: [element("E", ["", 3], { useManualScoring: false, useEvidenceGathering: true })],
    });
    // The evidence is installed after loading, since it needs the finished audit. E.1 has an empty
    // hand-set score, yet its 70 percent gives a record of 2 out of 3 and not -1.
    installEvidence(audit, new FixedEvidence("documentation", { "E.1": 70, "E.2": 100 }));
    expect(audit.protocol.customScoring!.getScores(audit.protocol.sections[0])).toEqual([
      { points: 2, pointsAvailable: 3 },
      { points: 3, pointsAvailable: 3 },
    ]);
  });
});

describe("CustomScoring.getSectionSummary", () => {
  const total = (
    name: string,
    points: number,
    questionsWithResult: number,
    percentageWithResult: number,
  ) => ({
    name,
    points,
    questionsWithResult,
    percentageWithResult,
  });

  it("counts the questions per label, leaving not-applicable ones out", () => {
    const audit = loadAudit({
      customScoring: protocolBlock(),
      sections: [element("E", [3, 2, "NA", 2, 3], { showCustomAverageInScoringSummary: true })],
    });
    // Five questions less one not applicable leave 4, so the average is (3 + 2 + 2 + 3) / 4 = 2.5
    // and each label used twice gets 50 percent. The row for unanswered questions leads the
    // totals, which puts the label for score n at index n + 1.
    expect(audit.protocol.customScoring!.getSectionSummary(audit.protocol.sections[0])).toEqual({
      sectionId: "E",
      sectionName: "Element E",
      name: "Exceeding conformity",
      description: "<p>Exceeding</p>",
      points: 3,
      pointsAvailable: 3,
      averageScore: 2.5,
      showCustomAverageInScoringSummary: true,
      applicableQuestionCount: 4,
      totals: [
        total("Unanswered", -1, 0, 0),
        total("Non-conformity", 0, 0, 0),
        total("Partial", 1, 0, 0),
        total("General", 2, 2, 50),
        total("Exceeding", 3, 2, 50),
      ],
    });
  });

  it('counts an unanswered question as 0 in the average and under "Unanswered"', () => {
    const audit = loadAudit({ customScoring: protocolBlock(), sections: [element("E", [3, ""])] });
    const summary = audit.protocol.customScoring!.getSectionSummary(audit.protocol.sections[0]);
    // The sum is 3 + 0 over two questions; taking the missing score as -1 would give 1 instead of
    // 1.5.
    expect(summary.averageScore).toBe(1.5);
    expect(summary.totals[0]).toEqual(total("Unanswered", -1, 1, 50));
    // The unanswered question has its own row and must not be counted a second time under the
    // label for 0, although the average treats it as 0.
    expect(summary.totals[1]).toEqual(total("Non-conformity", 0, 0, 0));
  });

  it("has no average and no percentages without applicable questions", () => {
    const audit = loadAudit({ customScoring: protocolBlock(), sections: [element("E", ["NA"])] });
    const summary = audit.protocol.customScoring!.getSectionSummary(audit.protocol.sections[0]);
    // The average of -1 means that there is none, while the rating still exists: without records
    // the choice falls to the last rule.
    expect([summary.averageScore, summary.applicableQuestionCount, summary.name]).toEqual([
      -1,
      0,
      "Exceeding conformity",
    ]);
    // The percentages are 0 of 0, which is NaN, so code that shows them has to check for it before
    // formatting.
    expect(
      summary.totals.every(
        (entry) => entry.questionsWithResult === 0 && Number.isNaN(entry.percentageWithResult),
      ),
    ).toBe(true);
  });

  it("names stand-in labels by score up to the highest points possible, not-applicable questions included", () => {
    // Without a `question` list there are no labels to count under, so the summary has to make
    // them up from the points the questions can earn.
    const block = { section: [{ name: "Rated", score: 1 }] };
    const audit = loadAudit({
      customScoring: block,
      sections: [
        {
          id: "E",
          title: "Element E",
          content: [
            {
              id: "E.1",
              verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 2 }],
              manualScore: "2",
            },
            {
              id: "E.2",
              verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 2 }],
              manualScore: "1.5",
            },
            {
              id: "E.3",
              verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 4 }],
              canBeNA: true,
              isNA: true,
            },
          ],
        },
      ],
    });
    // The labels run to 4 because of E.3, although that question is not applicable and adds
    // nothing to the counts. The average covers the other two: (2 + 1.5) / 2 = 1.75.
    const summary = audit.protocol.customScoring!.getSectionSummary(audit.protocol.sections[0]);
    expect(summary.totals.map((entry) => [entry.name, entry.questionsWithResult])).toEqual([
      ["Unanswered", 0],
      ["0", 0],
      ["1", 0],
      ["2", 1],
      ["3", 0],
      ["4", 0],
    ]);
    // 1.5 is counted by no label.
    expect(summary.averageScore).toBe(1.75);
  });
});

describe("CustomScoring.getAuditSummary", () => {
  const withAuditRules = { ...protocolBlock(), audit: auditRules };

  it("rates the audit from the elements' ratings and totals their counts by position", () => {
    // The element in the middle is switched off. Its 0 would lower the rating and lengthen the
    // list of rows if it were not left out.
    const audit = loadAudit({
      customScoring: withAuditRules,
      sections: [
        element("A", [3, 2, 2, 3]),
        element("X", [0], { enabled: false }),
        element("B", [0, 3, 3, 3]),
      ],
    });
    const summary = audit.protocol.customScoring!.getAuditSummary(audit);
    // The elements are rated 3 and 0 out of 3 each, which makes 3 of 6, exactly 50 percent.
    // "Failed" asks for less than 50, so "Passed" applies.
    expect([summary.name, summary.description, summary.points]).toEqual(["Passed", "Half or more", 1]);
    // The totals come as one more row behind the elements, with an empty id and -1 for points.
    // Code that walks the rows as elements has to allow for it.
    expect(summary.sections.map((row) => [row.sectionId, row.points])).toEqual([
      ["A", 3],
      ["B", 0],
      ["", -1],
    ]);
    const totalsRow = summary.sections[2];
    // The points available are the highest audit rule score, 1, and not a sum over the elements.
    // The question count does add up: 4 and 4 make 8.
    expect(totalsRow).toMatchObject({
      sectionName: "Total",
      name: null,
      description: null,
      pointsAvailable: 1,
      averageScore: -1,
      showCustomAverageInScoringSummary: false,
      applicableQuestionCount: 8,
    });
    // The percentages are worked out again from the summed counts, not averaged over the rows: 3
    // was given twice in A and three times in B, so 5 of 8 is 62.5 percent.
    expect(
      totalsRow.totals.map((entry) => [
        entry.name,
        entry.points,
        entry.questionsWithResult,
        entry.percentageWithResult,
      ]),
    ).toEqual([
      ["Unanswered", -1, 0, 0],
      ["Non-conformity", 0, 1, 12.5],
      ["Partial", 1, 0, 0],
      ["General", 2, 2, 25],
      ["Exceeding", 3, 5, 62.5],
    ]);
    // The element rows keep their own counts.
    expect(summary.sections[0].totals[4].questionsWithResult).toBe(2);
  });

  it.each<[string, (number | string)[][], string]>([
    ["3 of 6 rating points", [[3], [0]], "Passed"],
    ["3 of 9 rating points", [[3], [0], [0]], "Failed"],
  ])("picks the audit rule: %s", (_, elements, name) => {
    // Each element has one question, so its score of 3 or 0 leads to the same rating. Two elements
    // reach 50 percent and pass; a third rated 0 brings the share down to about 33.3.
    const audit = loadAudit({
      customScoring: withAuditRules,
      sections: elements.map((scores, i) => element(`E${i}`, scores)),
    });
    expect(audit.protocol.customScoring!.getAuditSummary(audit).name).toBe(name);
  });

  it("gives no audit rating without audit rules", () => {
    const audit = loadAudit({ customScoring: protocolBlock(), sections: [element("A", [3])] });
    const summary = audit.protocol.customScoring!.getAuditSummary(audit);
    // The rating fields are null and not missing, while the element rows and the totals are still
    // built.
    expect([summary.name, summary.description, summary.points]).toEqual([null, null, null]);
    expect(summary.sections.at(-1)!.pointsAvailable).toBe(-1);
  });

  describe("with element groups", () => {
    const groupBlock = {
      section: [
        {
          name: "Low",
          description: "",
          score: 0,
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
        },
        { name: "High", description: "", score: 1 },
      ],
    };
    const groups = [
      { name: "Program", enabled: true },
      { name: "Culture", enabled: true, customScoring: groupBlock },
    ];

    it("rates a group's elements by the group's own scoring while their points stay summed", () => {
      const audit = loadAudit({
        elementGroups: groups,
        sections: [
          element("A", [3, 3], { elementGroup: "Program" }),
          element("C", [1, 0], { elementGroup: "Culture" }),
        ],
      });
      const culture = audit.protocol.elementGroups![1];
      const summary = culture.customScoring!.getAuditSummary(audit, culture);
      // Given a group, the summary lists only that group's elements and the totals row. C earned 1
      // of 6, about 16.7 percent, and is therefore "Low".
      expect(summary.sections.map((row) => [row.sectionId, row.name])).toEqual([
        ["C", "Low"],
        ["", null],
      ]);
      // The protocol has no block of its own here, so the element's points remain the sum 1 + 0.
      // The rating "Low" would have given 0.
      expect(audit.protocol.sections[1].getScore()).toBe(1);
    });

    it("rates each element by its group's scoring, else the protocol's, and keeps every count", () => {
      const audit = loadAudit({
        customScoring: protocolBlock(),
        elementGroups: groups,
        sections: [
          element("A", [3, 3], { elementGroup: "Program" }),
          element("C", [3, 1, 1], { elementGroup: "Culture" }, 5),
        ],
      });
      const summary = audit.protocol.customScoring!.getAuditSummary(audit);
      // C is judged by its group: 3 + 1 + 1 is 5 of 15, about 33.3 percent, hence "Low". A belongs
      // to a group without scoring and falls back on the protocol's rules.
      expect(summary.sections.map((row) => row.name)).toEqual(["Exceeding conformity", "Low", null]);
      // The group has no labels of its own: its stand-ins run from 0 to 5, past the protocol's four.
      expect(summary.sections[2].totals.map((entry) => [entry.name, entry.questionsWithResult])).toEqual([
        ["Unanswered", 0],
        ["Non-conformity", 0],
        ["Partial", 2],
        ["General", 0],
        ["Exceeding", 3],
        ["4", 0],
        ["5", 0],
      ]);
    });

    it("gives empty totals when every element of the group is switched off", () => {
      const audit = loadAudit({
        customScoring: withAuditRules,
        elementGroups: groups,
        sections: [
          element("A", [3], { elementGroup: "Program" }),
          element("C", [1], { elementGroup: "Culture", enabled: false }),
        ],
      });
      const culture = audit.protocol.elementGroups![1];
      const summary = audit.protocol.customScoring!.getAuditSummary(audit, culture);
      // No element is left to supply labels, so the totals row stays but its list is empty. A
      // caller cannot count on finding even the row for unanswered questions.
      expect(summary.sections).toHaveLength(1);
      expect(summary.sections[0]).toMatchObject({
        sectionName: "Total",
        applicableQuestionCount: 0,
        totals: [],
      });
    });
  });
});

describe("CustomScoring.describeQuestion", () => {
  it.each<[string, string | number | undefined, boolean, string]>([
    ["a missing score", "", true, "Unanswered"],
    ["a score as text", "2", false, "General"],
    ["a score as a number, from older files", 1, false, "Partial"],
    ["an empty score not counted as missing", "", false, "Non-conformity"],
    ["a score beyond the last label", "7", false, "7"],
  ])("%s", (_, score, missing, label) => {
    // The flag is checked before the score, so an empty score is "Unanswered" only when the caller
    // says it is missing; otherwise it reads as 0 and gets the first label. Four labels cover 0 to
    // 3, and 7 comes back as its own number.
    expect(new CustomScoring(protocolBlock()).describeQuestion(score, missing)).toBe(label);
  });

  it("names a score by its number without labels", () => {
    expect(new CustomScoring({ section: [{ score: 1 }] }).describeQuestion("2", false)).toBe("2");
  });
});
