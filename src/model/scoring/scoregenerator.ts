import { sum } from "../../util/helpers";
import type { Section } from "../section";
import type { CustomScoring } from "./customscoring";

/**
 * Where an element's points come from. Each element keeps the two functions it is handed, so every call
 * computes afresh from the current answers.
 */
export interface ScoreGenerator {
  /** The element's points scored. */
  pointsForSection(section: Section): () => number;
  /** The element's points possible. */
  pointsPossibleForSection(section: Section): () => number;
  toJSON(): unknown;
}

/** Element points as the sum of the points of the element's questions. */
export class SumScoreGenerator implements ScoreGenerator {
  /** Questions marked not applicable score nothing. */
  pointsForSection(section: Section): () => number {
    return () => sum(section.flatten().flatMap((question) => (question.isNA ? [] : [question.getPoints()])));
  }

  /** Not-applicable questions count here too; summaries take them off again as points not applicable. */
  pointsPossibleForSection(section: Section): () => number {
    return () => sum(section.flatten().map((question) => question.pointsPossible()));
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

/** Element points as the element's rating under the protocol's rule-based scoring. */
export class CustomScoreGenerator implements ScoreGenerator {
  readonly customScoring: CustomScoring;
  /** Every element can earn at most the highest rating, whatever its questions. */
  readonly maxPossibleSectionPoints: number;

  constructor(customScoring: CustomScoring) {
    this.customScoring = customScoring;
    this.maxPossibleSectionPoints = customScoring.maximumSectionScore;
  }

  pointsForSection(section: Section): () => number {
    return () => this.customScoring.getScoreForSection(section);
  }

  pointsPossibleForSection(_section: Section): () => number {
    return () => this.maxPossibleSectionPoints;
  }

  toJSON() {
    return {
      customScoring: this.customScoring.toJSON(),
      maxPossibleSectionPoints: this.maxPossibleSectionPoints,
    };
  }
}
