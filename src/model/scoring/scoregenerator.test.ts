/*
 * Checks the figures two score generators give for an element, and the form in which they are
 * saved. Elements come from loadElement, which turns a short list of points and scores into a
 * one-element protocol loaded into a fresh audit. The results are read twice, from the generator's
 * functions and through the section's own getScore and pointsPossible, so the link between section
 * and generator is covered too.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../audit";
import { FixedEvidence, installEvidence } from "../fixtures/fixedevidence";
import { Protocol } from "../protocol";
import type { Section } from "../section";
import { CustomScoring } from "./customscoring";
import { CustomScoreGenerator, SumScoreGenerator } from "./scoregenerator";

/**
 * Goes through JSON text, which runs every nested toJSON and drops undefined keys, leaving plain
 * data to compare.
 */
const written = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("score generators' stored forms", () => {
  it("writes summed scoring as an empty object", () => {
    expect(written({ scoring: new SumScoreGenerator() })).toEqual({ scoring: {} });
  });

  // The highest score sits in the middle rule: taking the first rule would give 0 and the last 1,
  // not 2.
  it("fixes the points possible at the highest section rule and writes the scoring with them", () => {
    const customScoring = new CustomScoring({
      section: [
        {
          name: "Low",
          score: 0,
          conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
        },
        { name: "High", score: 2 },
        { name: "Mid", score: 1 },
      ],
    });
    const generator = new CustomScoreGenerator(customScoring);
    expect(generator.customScoring).toBe(customScoring);
    expect(generator.maxPossibleSectionPoints).toBe(2);
    expect(written(generator)).toEqual({
      customScoring: written(customScoring),
      maxPossibleSectionPoints: 2,
    });
  });
});

/** One element of range questions; `auditorRole` "Internal" scores by hand, "External" gathers evidence. */
function loadElement(
  questions: { points: number; score?: string; isNA?: boolean }[],
  auditorRole = "Internal",
  customScoring?: unknown,
): Section {
  // The audit comes first because load is given its repository and the audit itself; the element
  // is then read back through audit.protocol.
  const audit = new Audit();
  new Protocol().load(
    {
      name: "TEST-Generators",
      verificationMethods: ["documentation"],
      roles: [],
      justificationQuestions: [],
      documents: [],
      reportContent: [],
      siteSampling: { criteria: [] },
      interviewSampling: { criteria: [] },
      options: { allowManualScoring: ["Internal"] },
      customScoring,
      sections: [
        {
          id: "E",
          title: "Element",
          content: questions.map(({ points, score, isNA }, i) => ({
            id: `E.${i + 1}`,
            verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: points }],
            manualScore: score,
            canBeNA: isNA,
            isNA,
          })),
        },
      ],
    },
    audit.repository,
    audit,
  );
  // "Internal" is the one role listed under allowManualScoring above, so the role decides whether
  // manualScore is used.
  audit.auditDetails.auditorRole = auditorRole;
  return audit.protocol.sections[0];
}

describe("SumScoreGenerator", () => {
  it.each<[string, { points: number; score?: string; isNA?: boolean }[], number, number]>([
    [
      "sums the hand-set scores",
      [
        { points: 10, score: "6" },
        { points: 5, score: "5" },
      ],
      11,
      15,
    ],
    [
      "leaves a not-applicable question's score out but keeps its points possible",
      [
        { points: 10, score: "6" },
        { points: 10, score: "9", isNA: true },
      ],
      6,
      20,
    ],
    ["counts an unanswered question as 0", [{ points: 10, score: "" }, { points: 10 }], 0, 20],
    ["gives 0 for an element without questions", [], 0, 0],
  ])("%s", (_, questions, points, possible) => {
    const section = loadElement(questions);
    const generator = new SumScoreGenerator();
    // pointsForSection returns a function, hence the second pair of parentheses.
    expect(generator.pointsForSection(section)()).toBe(points);
    expect(generator.pointsPossibleForSection(section)()).toBe(possible);
    expect([section.getScore(), section.pointsPossible()]).toEqual([points, possible]);
  });

  it("computes afresh on every call", () => {
    const section = loadElement([{ points: 10 }], "External");
    // The function is taken once, before any evidence exists. A total worked out at this moment
    // would stay 0, while the later calls must see 73.4 percent of 10 points as 7, and then 0 once
    // the question is not applicable.
    const points = new SumScoreGenerator().pointsForSection(section);
    expect(points()).toBe(0);
    installEvidence(section.audit, new FixedEvidence("documentation", { "E.1": 73.4 }));
    expect(points()).toBe(7);
    section.flatten()[0].isNA = true;
    expect(points()).toBe(0);
  });
});

describe("CustomScoreGenerator", () => {
  const block = {
    section: [
      {
        name: "Low",
        score: 0,
        conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
      },
      { name: "High", score: 4 },
      { name: "Middle", score: 2 },
    ],
  };

  // With the second question's 1 point, the low element has 2 of 6 points, 33.3 percent, so "Low"
  // holds and gives 0. The high one has 4 of 6, 66.7 percent, so "Low" fails and "High", having no
  // conditions, gives 4. "Middle" is never reached.
  it.each([
    ["a low element", "1", 0],
    ["a high element", "3", 4],
  ])("rates %s, out of the highest rating whatever its questions", (_, score, rating) => {
    const section = loadElement(
      [
        { points: 5, score },
        { points: 1, score: "1" },
      ],
      "Internal",
      block,
    );
    const generator = section.audit.protocol.scoring;
    expect(generator).toBeInstanceOf(CustomScoreGenerator);
    expect(generator.pointsForSection(section)()).toBe(rating);
    // The questions offer 6 points together, yet the points possible are 4, the highest rating in
    // the block.
    expect(generator.pointsPossibleForSection(section)()).toBe(4);
    expect([section.getScore(), section.pointsPossible()]).toEqual([rating, 4]);
  });
});
