import type { CustomScoring } from "./customscoring";

/** Element points as the sum of the points of the element's questions. */
export class SumScoreGenerator {
  toJSON(): Record<string, never> {
    return {};
  }
}

/** Element points as the element's rating under the protocol's rule-based scoring. */
export class CustomScoreGenerator {
  readonly customScoring: CustomScoring;
  /** Every element can earn at most the highest rating, whatever its questions. */
  readonly maxPossibleSectionPoints: number;

  constructor(customScoring: CustomScoring) {
    this.customScoring = customScoring;
    this.maxPossibleSectionPoints = customScoring.maximumSectionScore;
  }

  toJSON() {
    return {
      customScoring: this.customScoring.toJSON(),
      maxPossibleSectionPoints: this.maxPossibleSectionPoints,
    };
  }
}

export type ScoreGenerator = SumScoreGenerator | CustomScoreGenerator;
