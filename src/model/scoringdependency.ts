import type { Audit } from "./audit";
import { cloneJson, JsonRecord, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import type { Question } from "./question";
import { roundHalfUp } from "./rounding";
import type { Section } from "./section";

/** What a dependency reads of the question or combined question it refers to. */
type Referenced = Pick<Question | Section, "getPercentagePositiveIndicators" | "getPoints">;

/**
 * Ties a question's scoring to another question or combined question of the same protocol. The referenced
 * item is kept as its id and looked up when needed, so it may come later in the protocol. A reference that
 * names nothing in the audit has nothing to compare with: it reports no message and allows N/A.
 */
export class ScoringDependency {
  /** "maximum", "bothZero", "allowNA" or "proportional"; any other type has no effect. */
  type: string;
  questionId: string;
  args: JsonObject | undefined;
  readonly depQuestion: Question;
  audit: Audit;
  repo: ObjectRepo;

  constructor(json: unknown, repo: ObjectRepo, depQuestion: Question, audit: Audit, where = "dependency") {
    const record = JsonRecord.of(json, where);
    this.type = record.requiredText("type");
    this.questionId = record.requiredId("question");
    const args = record.record("args");
    if (this.type === "allowNA") {
      // The threshold is the one argument read; a dependency without it allows N/A only above 0 points.
      if (args) args.number("aboveThresholdPoints");
      this.args = args ? cloneJson(args.json) : { aboveThresholdPoints: 0 };
    } else {
      this.args = args && cloneJson(args.json);
    }
    this.depQuestion = depQuestion;
    this.audit = audit;
    this.repo = repo;
  }

  attachTo(audit: Audit, repo: ObjectRepo): void {
    this.audit = audit;
    this.repo = repo;
  }

  toJSON() {
    return { type: this.type, question: this.questionId, args: this.args };
  }

  /** The validation message of a "maximum" or "bothZero" dependency whose rule is broken. */
  findError(): string | undefined {
    switch (this.type) {
      case "maximum": {
        const reference = this.refQuestionScore();
        if (reference === undefined) return undefined;
        const own = roundHalfUp(this.depQuestion.getPercentagePositiveIndicators());
        return own > reference
          ? `The percentage awarded for this question cannot exceed the percentage awarded for question ${this.questionId}`
          : undefined;
      }
      case "bothZero":
        return this.depQuestion.getPoints() > 0 && this.refQuestionPoints() === 0
          ? `This question must score zero when ${this.questionId} has been scored as zero`
          : undefined;
      default:
        return undefined;
    }
  }

  isValid(): boolean {
    return this.findError() === undefined;
  }

  /** Why the question may not be marked N/A while the referenced item's points are not above the threshold. */
  getNANotAllowedMessage(): string | undefined {
    if (this.type !== "allowNA") return undefined;
    const points = this.refQuestionPoints();
    if (points === undefined || !(points <= this.aboveThresholdPoints)) return undefined;
    return `This question cannot be marked N/A when question ${this.questionId} has a score of ${plainDecimal(points)}`;
  }

  get allowNA(): boolean {
    return this.getNANotAllowedMessage() === undefined;
  }

  /** The referenced item's percentage of positive indicators, rounded; none when the id names nothing. */
  refQuestionScore(): number | undefined {
    const referenced = this.referenced();
    return referenced && roundHalfUp(referenced.getPercentagePositiveIndicators());
  }

  /** The referenced item's points, not rounded; none when the id names nothing. */
  refQuestionPoints(): number | undefined {
    return this.referenced()?.getPoints();
  }

  /** An "allowNA" entry stored with arguments but without the threshold reads it as 0, like one without. */
  private get aboveThresholdPoints(): number {
    const threshold = this.args?.aboveThresholdPoints;
    return typeof threshold === "number" ? threshold : 0;
  }

  /** Looked up on each use: a question with the id, else a section with it. */
  private referenced(): Referenced | undefined {
    return (
      this.repo.get<Question>("question", this.questionId) ??
      this.repo.get<Section>("section", this.questionId)
    );
  }
}

const PLAIN_DECIMAL = new Intl.NumberFormat("en-US", { useGrouping: false, maximumFractionDigits: 20 });

/** A number as digits and a decimal point, never in exponent form (1e-7 reads 0.0000001). */
function plainDecimal(value: number): string {
  const text = String(value + 0);
  return /e/i.test(text) ? PLAIN_DECIMAL.format(value) : text;
}
