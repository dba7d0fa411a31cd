import { describe, expect, it } from "vitest";
import { CustomScoring } from "./customscoring";
import { CustomScoreGenerator, SumScoreGenerator } from "./scoregenerator";

const written = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("score generators' stored forms", () => {
  it("writes summed scoring as an empty object", () => {
    expect(written({ scoring: new SumScoreGenerator() })).toEqual({ scoring: {} });
  });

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
