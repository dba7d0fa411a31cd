import { sum } from "../../util/helpers";
import type { Audit } from "../audit";
import type { ElementGroup } from "../elementgroup";
import { cloneJson, JsonRecord, ProtocolFormatError } from "../jsonread";
import type { Section } from "../section";

/** One score a question can be given by hand, indexed by that score; kept exactly as the protocol words it. */
export interface ScoreLabel {
  name?: string;
  description?: string;
  color?: string;
  score?: number;
  [key: string]: unknown;
}

/**
 * What the rating rules look at: one applicable question of an element (for audit rules, one element).
 * `points` is -1 for a hand-set score that is still missing.
 */
export interface ScoreRecord {
  points: number;
  pointsAvailable: number;
}

/** How many of an element's applicable questions got one score (or none yet, "Unanswered"). */
export interface CustomScoreTotal {
  name: string;
  questionsWithResult: number;
  /** Out of the applicable questions, times 100; not a number when there are none. */
  percentageWithResult: number;
  /** The score counted; -1 for "Unanswered". */
  points: number;
}

/** An element's rating with its counts of questions per score; also the totals row of an audit summary. */
export interface CustomSectionSummary {
  sectionId: string;
  sectionName: string | undefined;
  name: string | null;
  description: string | null;
  /** The rating. */
  points: number;
  /** The highest rating there is. */
  pointsAvailable: number;
  /** Mean points of the applicable questions, missing scores as 0; -1 when there are none. */
  averageScore: number;
  showCustomAverageInScoringSummary: boolean;
  applicableQuestionCount: number;
  totals: CustomScoreTotal[];
}

/** The audit's rating (all null without audit rules), one row per element in scope and a totals row last. */
export interface CustomAuditSummary {
  name: string | null;
  description: string | null;
  points: number | null;
  sections: CustomSectionSummary[];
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

  /**
   * Without records both shares are 0 / 0, which no comparison accepts. A missing score (-1) is compared
   * as it is, so it counts among the scores of 0 or less.
   */
  isSatisfiedBy(scores: readonly ScoreRecord[]): boolean {
    switch (this.type) {
      case "scoreCountPercent": {
        const count = this.count;
        // The constructor insists on a count for this type.
        if (!count) throw new ProtocolFormatError(`"scoreCountPercent" condition without "count"`);
        const matching = scores.filter((record) => this.score.compare(record.points)).length;
        return count.compare((matching / scores.length) * 100);
      }
      case "scorePercent": {
        const scored = sum(scores.map((record) => Math.max(record.points, 0)));
        const available = sum(scores.map((record) => record.pointsAvailable));
        return this.score.compare((scored / available) * 100);
      }
      default:
        throw new ProtocolFormatError(`Undefined custom storing type: ${this.type}`);
    }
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

  /** A rule without conditions always holds; otherwise any one condition suffices, whatever `combine` says. */
  isSatisfiedBy(scores: readonly ScoreRecord[]): boolean {
    if (!this.conditions || this.conditions.length === 0) return true;
    return this.conditions.some((condition) => condition.isSatisfiedBy(scores));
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

  /** One record per applicable question of the section, in order; only hand scoring can leave one missing. */
  getScores(section: Section): ScoreRecord[] {
    return section
      .flatten()
      .filter((question) => !question.isNA)
      .map((question) => ({
        points: question.manualScoreMissing(true) ? -1 : question.getPoints(),
        pointsAvailable: question.pointsPossible(),
      }));
  }

  /** The first rule the scores satisfy, else the last rule; nothing only for an empty list of rules. */
  getScoreResultFor(
    scores: readonly ScoreRecord[],
    rules: readonly CustomSectionScoring[],
  ): CustomSectionScoring | undefined {
    return rules.find((rule) => rule.isSatisfiedBy(scores)) ?? rules.at(-1);
  }

  /** The element's rating. */
  getScoreForSection(section: Section): number {
    return this.sectionRule(this.getScores(section)).score;
  }

  getSectionSummary(section: Section): CustomSectionSummary {
    const scores = this.getScores(section);
    const count = scores.length;
    const rule = this.sectionRule(scores);
    const labels = this.question?.map((label) => label.name ?? "") ?? standInLabels(section);
    const share = (questions: number) => (questions / count) * 100;
    const total = (name: string, points: number, questions: number): CustomScoreTotal => ({
      name,
      questionsWithResult: questions,
      percentageWithResult: share(questions),
      points,
    });
    const totals = [
      total("Unanswered", -1, scores.filter((record) => record.points < 0).length),
      // Only a whole score that names a label is counted under it.
      ...labels.map((name, index) =>
        total(name, index, scores.filter((record) => record.points === index).length),
      ),
    ];
    return {
      sectionId: section.id,
      sectionName: section.title,
      name: rule.name ?? null,
      description: rule.description ?? null,
      points: rule.score,
      pointsAvailable: this.maximumSectionScore,
      averageScore: count === 0 ? -1 : sum(scores.map((record) => Math.max(record.points, 0))) / count,
      showCustomAverageInScoringSummary: section.showCustomAverageInScoringSummary,
      applicableQuestionCount: count,
      totals,
    };
  }

  /**
   * The enabled elements (of one group when given), each rated by its own group's scoring, else the
   * protocol's, then a totals row; the audit itself is rated by this scoring's audit rules. An empty scope
   * gives a totals row without entries.
   */
  getAuditSummary(audit: Audit, elementGroup?: ElementGroup): CustomAuditSummary {
    const sections = audit.protocol
      .enabledSections()
      .filter((section) => !elementGroup || section.elementGroup === elementGroup)
      // An element whose group and protocol have no scoring of their own is rated by this one.
      .map((section) => section.getCustomResult() ?? this.getSectionSummary(section));

    const auditRule =
      this.audit && this.audit.length > 0
        ? this.getScoreResultFor(
            sections.map((summary) => ({ points: summary.points, pointsAvailable: summary.pointsAvailable })),
            this.audit,
          )
        : undefined;

    // Entries are added by position. Elements rated with different labels can have lists of different
    // lengths; each position is named by the first element that has it, so no count is dropped.
    const totals: CustomScoreTotal[] = [];
    for (const summary of sections) {
      summary.totals.forEach((entry, index) => {
        totals[index] ??= { ...entry, questionsWithResult: 0 };
        totals[index].questionsWithResult += entry.questionsWithResult;
      });
    }
    const applicableQuestionCount = sum(sections.map((summary) => summary.applicableQuestionCount));
    for (const entry of totals) {
      entry.percentageWithResult = (entry.questionsWithResult / applicableQuestionCount) * 100;
    }

    const totalsRow: CustomSectionSummary = {
      sectionId: "",
      sectionName: "Total",
      name: null,
      description: null,
      points: -1,
      pointsAvailable: this.maximumAuditScore,
      averageScore: -1,
      showCustomAverageInScoringSummary: false,
      applicableQuestionCount,
      totals,
    };
    return {
      name: auditRule ? (auditRule.name ?? null) : null,
      description: auditRule ? (auditRule.description ?? null) : null,
      points: auditRule ? auditRule.score : null,
      sections: [...sections, totalsRow],
    };
  }

  /**
   * The label of a hand-set score, "Unanswered" while it is missing. A score without a label of its own is
   * shown as its number, as the stand-in labels name it.
   */
  describeQuestion(manualScore: string | number | undefined, manualScoreMissing: boolean): string {
    if (manualScoreMissing) return "Unanswered";
    const points = scoreAsNumber(manualScore);
    return this.question?.[points]?.name ?? String(points);
  }

  /** Section rules are never empty (the constructor refuses that), so there is always a rule to pick. */
  private sectionRule(scores: readonly ScoreRecord[]): CustomSectionScoring {
    return this.getScoreResultFor(scores, this.section) as CustomSectionScoring;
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

/** Labels "0", "1", ... up to the highest points possible of the section's questions, N/A ones included. */
function standInLabels(section: Section): string[] {
  const highest = Math.max(-1, ...section.flatten().map((question) => question.pointsPossible()));
  const labels: string[] = [];
  for (let points = 0; points <= highest; points++) labels.push(String(points));
  return labels;
}

/** A hand-set score as a number: empty or non-numeric text counts as 0. */
function scoreAsNumber(score: string | number | undefined): number {
  const points = typeof score === "number" ? score : Number(score ?? "");
  return Number.isFinite(points) ? points : 0;
}

function readLabel(record: JsonRecord): ScoreLabel {
  record.text("name");
  record.text("description");
  record.text("color");
  record.number("score");
  return cloneJson(record.json) as ScoreLabel;
}
