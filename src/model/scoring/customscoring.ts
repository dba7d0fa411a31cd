import { cloneJson, JsonRecord, ProtocolFormatError } from "../jsonread";

/** One score a question can be given by hand, indexed by that score; kept exactly as the protocol words it. */
export interface ScoreLabel {
  name?: string;
  description?: string;
  color?: string;
  score?: number;
  [key: string]: unknown;
}

export type ComparisonOperator = "lt" | "lte" | "gt" | "gte";

const COMPARISON_TESTS: Record<ComparisonOperator, (x: number, value: number) => boolean> = {
  lt: (x, value) => x < value,
  lte: (x, value) => x <= value,
  gt: (x, value) => x > value,
  gte: (x, value) => x >= value,
};

function isComparisonOperator(comparison: string): comparison is ComparisonOperator {
  return Object.hasOwn(COMPARISON_TESTS, comparison);
}

/** A test of a number against a fixed value, such as "more than 0 percent". */
export class CustomScoringComparison {
  readonly comparison: string;
  readonly value: number;
  readonly #where: string;

  constructor(json: unknown, where = "custom scoring comparison") {
    const record = JsonRecord.of(json, where);
    this.comparison = record.requiredText("comparison");
    this.value = record.requiredNumber("value");
    this.#where = where;
  }

  /**
   * An unknown operator is accepted on load so that a protocol copy whose rule is never evaluated still
   * opens; it fails here, the first time it would decide a rating.
   */
  compare(x: number): boolean {
    if (!isComparisonOperator(this.comparison)) {
      throw new ProtocolFormatError(
        `${this.#where}: "comparison" must be "lt", "lte", "gt" or "gte"; found ${JSON.stringify(this.comparison)}`,
      );
    }
    return COMPARISON_TESTS[this.comparison](x, this.value);
  }

  toJSON() {
    return { comparison: this.comparison, value: this.value, comparisons: {} };
  }
}

/** One condition of a rating rule; `count` belongs to conditions that count questions by their score. */
export class CustomScoringCondition {
  readonly type: string;
  readonly count: CustomScoringComparison | undefined;
  readonly score: CustomScoringComparison;

  constructor(json: unknown, where = "custom scoring condition") {
    const record = JsonRecord.of(json, where);
    this.type = record.requiredText("type");
    // A count of questions by score cannot be judged without the share it must reach.
    const count = this.type === "scoreCountPercent" ? record.requiredRecord("count") : record.record("count");
    this.count = count && new CustomScoringComparison(count.json, count.where);
    const score = record.requiredRecord("score");
    this.score = new CustomScoringComparison(score.json, score.where);
  }

  toJSON() {
    return { type: this.type, count: this.count?.toJSON(), score: this.score.toJSON() };
  }
}

/** A named rating: the first rule whose conditions hold rates the element (or the audit). */
export class CustomSectionScoring {
  name: string | undefined;
  color: string | undefined;
  description: string | undefined;
  combine: string | undefined;
  score: number;
  conditions: CustomScoringCondition[] | undefined;

  constructor(json: unknown, where = "custom scoring rule") {
    let record = JsonRecord.of(json, where);
    this.name = record.text("name");
    if (this.name !== undefined) record = record.named(`${where} "${this.name}"`);
    this.color = record.text("color");
    this.description = record.text("description");
    this.combine = record.text("combine");
    this.score = record.requiredNumber("score");
    this.conditions = record.has("conditions")
      ? record
          .records("conditions", (index) => `${record.where} condition ${index + 1}`)
          .map((condition) => new CustomScoringCondition(condition.json, condition.where))
      : undefined;
  }

  toJSON() {
    return {
      name: this.name,
      color: this.color,
      description: this.description,
      combine: this.combine,
      score: this.score,
      conditions: this.conditions?.map((condition) => condition.toJSON()),
    };
  }
}

function highestScore(rules: readonly CustomSectionScoring[] | undefined): number {
  if (!rules || rules.length === 0) return -1;
  return Math.max(...rules.map((rule) => rule.score));
}

function readRules(record: JsonRecord, key: string, required: boolean): CustomSectionScoring[] {
  return record
    .records(key, (index) => `${record.where} "${key}" rule ${index + 1}`, required)
    .map((rule) => new CustomSectionScoring(rule.json, rule.where));
}

/** Rule-based rating of elements and of the audit, for a protocol or for one element group. */
export class CustomScoring {
  readonly section: CustomSectionScoring[];
  readonly audit: CustomSectionScoring[] | undefined;
  readonly question: ScoreLabel[] | undefined;

  constructor(json: unknown, where = "customScoring") {
    const record = JsonRecord.of(json, where);
    // Every element needs a rating to pick, and the rule-based generator fixes its points possible from
    // these rules, so a block without them is refused here rather than at the first score.
    this.section = readRules(record, "section", true);
    if (this.section.length === 0) {
      throw new ProtocolFormatError(`${where}: "section" must hold at least one rule; the list is empty`);
    }
    this.audit = record.has("audit") ? readRules(record, "audit", false) : undefined;
    this.question = record.has("question")
      ? record.records("question", (index) => `${where} "question" label ${index}`).map(readLabel)
      : undefined;
  }

  /** The highest rating an element can get; -1 without section rules. */
  get maximumSectionScore(): number {
    return highestScore(this.section);
  }

  /** The highest rating the audit can get; -1 without audit rules. */
  get maximumAuditScore(): number {
    return highestScore(this.audit);
  }

  toJSON() {
    return {
      section: this.section.map((rule) => rule.toJSON()),
      audit: this.audit?.map((rule) => rule.toJSON()),
      question: cloneJson(this.question),
      maximumSectionScore: this.maximumSectionScore,
      maximumAuditScore: this.maximumAuditScore,
    };
  }
}

function readLabel(record: JsonRecord): ScoreLabel {
  record.text("name");
  record.text("description");
  record.text("color");
  record.number("score");
  return cloneJson(record.json) as ScoreLabel;
}
