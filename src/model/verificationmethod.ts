import type { Audit } from "./audit";
import { JsonRecord } from "./jsonread";
import type { Role } from "./protocol";
import type { Question } from "./question";
import { roundHalfUp } from "./rounding";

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

  /**
   * The points a percentage of this method's evidence earns. "threshold" is all or nothing on the rounded
   * percentage; "range" scales the percentage to the points from N upward, "sub-range" scales the span
   * from N to 100; both give whole multiples of the increment, never more than the points available, and
   * withhold full points below `maxPointThreshold`.
   */
  pointsForPercentage(percentage: number): number {
    const { word, n } = parseScheme(this.scoringScheme);
    if (word !== "threshold" && word !== "range" && word !== "sub-range")
      throw new Error(`Unrecognised scoring scheme: ${this.scoringScheme}`);
    // An evidence percentage that is no number (nothing to pool) earns nothing rather than spreading NaN.
    if (Number.isNaN(percentage)) return 0;
    const available = this.pointsAvailable;
    if (word === "threshold") return roundHalfUp(percentage) >= n ? available : 0;

    const increment = this.scoreIncrement;
    let value: number;
    if (word === "range") {
      if (percentage < n) return 0;
      value = (percentage / 100) * available;
      value = toMultiple(value, increment, "nearest");
    } else {
      // With N at 100 or above there is no span left to scale over: the step from nothing to full points
      // sits at N itself, which is what the scaled form approaches as N nears 100.
      value =
        n < 100 ? Math.max(0, ((percentage - n) / (100 - n)) * available) : percentage >= n ? available : 0;
      value = toMultiple(value, increment, "up");
    }
    value = Math.min(value, available);
    // Below the cap threshold the best is the largest multiple short of full points; never below nothing,
    // even for a method worth less than one point.
    if (this.maxPointThreshold !== undefined && percentage < this.maxPointThreshold && value >= available)
      value = Math.max(0, toMultiple(available - 1, increment, "down"));
    return value;
  }

  /** Whether this method's evidence falls short of the percentage the whole question needs to score. */
  questionFail(question: Question, audit: Audit): boolean {
    const needed = this.mustPassPercentage;
    if (!needed) return false;
    return audit.getPercentFor(question, this.type) < needed;
  }

  /** Whether interviewees of the role, or with one of the attributes, are asked the question. */
  isForRole(role: Pick<Role, "name">, attributeNames?: readonly string[]): boolean {
    if (this.roles.includes(role.name)) return true;
    const attributes = this.attributes;
    return !!attributes && !!attributeNames && attributeNames.some((name) => attributes.includes(name));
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

/** The scheme word and N, the whole number that starts the second word (0 when there is none). */
function parseScheme(scheme: string): { word: string; n: number } {
  let parsed = parsedSchemes.get(scheme);
  if (!parsed) {
    const [word = "", second = ""] = scheme.trim().split(/\s+/);
    const n = Number.parseInt(second, 10);
    parsed = { word, n: Number.isNaN(n) ? 0 : n };
    parsedSchemes.set(scheme, parsed);
  }
  return parsed;
}

/** Schemes as parsed: a protocol has a handful of them, read for every score. */
const parsedSchemes = new Map<string, { word: string; n: number }>();

/**
 * Brings a value to a whole multiple of the increment: the nearest one (halves upward, on the value as
 * double precision gives it, like every rounding of a score), or the next one up or down. A value already on
 * a multiple stays, also when binary arithmetic puts it a hair beside one (7 / 100 * 100 is
 * 7.000000000000001, which is 7 points, not 8). Only the product is written on the increment's decimals
 * (3 * 0.1 is 0.3).
 */
export function toMultiple(value: number, increment: number, direction: "nearest" | "up" | "down"): number {
  let steps = value / increment;
  if (direction !== "nearest") {
    const nearest = Math.round(steps);
    if (Math.abs(steps - nearest) <= ON_MULTIPLE * Math.max(1, Math.abs(steps))) steps = nearest;
  }
  const whole =
    direction === "nearest" ? roundHalfUp(steps) : direction === "up" ? Math.ceil(steps) : Math.floor(steps);
  return onDecimals(whole * increment, decimalPlaces(increment));
}

/** How close, relative to its size, a quotient must be to a whole number to count as lying on it. */
const ON_MULTIPLE = 1e-9;

/** How many decimals a number is written with (0.25 has 2, 1e-7 has 7). */
function decimalPlaces(value: number): number {
  if (Number.isInteger(value)) return 0;
  const match = /^-?\d*(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(String(value));
  if (!match) return 0;
  return Math.max(0, (match[1]?.length ?? 0) - Number(match[2] ?? 0));
}

/** Drops the binary noise of a product of an increment (3 * 0.1 gives 0.3, not 0.30000000000000004). */
function onDecimals(value: number, decimals: number): number {
  if (decimals === 0 && Number.isInteger(value)) return value + 0;
  return Number(value.toFixed(Math.min(decimals, 100))) + 0;
}
