import { JsonRecord } from "./jsonread";

/** The three ways a question is verified, in the order every list of methods follows. */
export const VerificationMethodTypes = ["documentation", "interview", "observation"] as const;

export type VerificationMethodType = (typeof VerificationMethodTypes)[number];

export function isVerificationMethodType(value: unknown): value is VerificationMethodType {
  return (VerificationMethodTypes as readonly unknown[]).includes(value);
}

/** The answer buttons the documentation and observation entry screens may offer instead of counts. */
const DISPLAYS: readonly string[] = ["yes/no", "yes/partial/no"];

/**
 * One method of one question: its points, the scheme that turns the method's evidence percentage into
 * points, the point step, and for interviews who is asked. Not observable: methods do not change while an
 * audit is edited, they are only added or dropped whole.
 */
export class VerificationMethod {
  type!: VerificationMethodType;
  pointsAvailable = 100;
  /** A scheme word ("threshold", "range", "sub-range"), optionally a blank and a whole percentage. */
  scoringScheme!: string;
  roles: string[] = [];
  maxPointThreshold: number | undefined;
  mustPassPercentage: number | undefined;
  display: string | undefined;
  attributes: string[] | undefined;
  scoreIncrement = 1;

  /** Fills the method from its stored entry; a zero points value or increment means the default. */
  load(json: unknown, where = "verification method"): this {
    const record = JsonRecord.of(json, where);
    const type = record.requiredText("type");
    this.type = isVerificationMethodType(type)
      ? type
      : record.fail("type", `one of ${VerificationMethodTypes.join(", ")}`);
    this.pointsAvailable = record.number("pointsAvailable") || 100;
    this.scoringScheme = record.requiredText("scoringScheme");
    this.roles = [...(record.textList("roles") ?? [])];
    this.maxPointThreshold = record.number("maxPointThreshold");
    this.mustPassPercentage = record.number("mustPassPercentage");
    this.display = record.text("display");
    if (this.display !== undefined && !DISPLAYS.includes(this.display))
      record.fail("display", '"yes/no" or "yes/partial/no"');
    const attributes = record.textList("attributes");
    this.attributes = attributes && [...attributes];
    this.scoreIncrement = record.number("scoreIncrement") || 1;
    return this;
  }

  toJSON() {
    return {
      type: this.type,
      pointsAvailable: this.pointsAvailable,
      scoringScheme: this.scoringScheme,
      roles: this.roles,
      maxPointThreshold: this.maxPointThreshold,
      mustPassPercentage: this.mustPassPercentage,
      display: this.display,
      attributes: this.attributes,
      scoreIncrement: this.scoreIncrement,
    };
  }
}
