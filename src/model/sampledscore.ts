import { isJsonObject } from "./jsonread";
import { computed, makeObservable, observable } from "./observable";

/**
 * The result of one question at one site: the samples counted, or a percentage entered directly, or an
 * explicit mark that the question does not apply there. -1 in any number means nothing entered.
 */
export class SampledScore {
  totalSamples = -1;
  positiveSamples = -1;
  /** 0 to 100; -1 is no result. */
  percentage: number;
  /** Marked not applicable on purpose, as opposed to merely having no result. */
  _isMarkedNA = false;

  constructor(percentage?: number) {
    this.percentage = percentage ?? -1;
    makeObservable(this, {
      totalSamples: observable,
      positiveSamples: observable,
      percentage: observable,
      _isMarkedNA: observable,
      isMarkedNA: computed,
      over100Percent: computed,
      hasScore: computed,
    });
  }

  get isMarkedNA(): boolean {
    return this._isMarkedNA;
  }

  /** Marking the entry not applicable wipes its numbers; unmarking leaves them as they are. */
  set isMarkedNA(value: boolean) {
    if (value) {
      this.totalSamples = -1;
      this.positiveSamples = -1;
      this.percentage = -1;
    }
    this._isMarkedNA = value;
  }

  /** Samples were entered that give no sensible share: a total of 0, or more positive than total. */
  get over100Percent(): boolean {
    const { positiveSamples: positive, totalSamples: total } = this;
    return positive >= 0 && total >= 0 && (total === 0 || positive > total);
  }

  get hasScore(): boolean {
    return this.percentage >= 0;
  }

  /**
   * Takes a stored entry: an object with the counts and the percentage, or a bare percentage as older files
   * hold it. A number of the wrong type reads as not entered. The not-applicable mark is honoured only
   * beside a missing percentage: an entry that has a result is not marked.
   */
  load(json: unknown): this {
    if (typeof json === "number") {
      this.percentage = Number.isFinite(json) ? json : -1;
      return this;
    }
    if (!isJsonObject(json)) return this;
    this.totalSamples = storedNumber(json.totalSamples);
    this.positiveSamples = storedNumber(json.positiveSamples);
    this.percentage = storedNumber(json.percentage);
    if (json.isMarkedNA === true && this.percentage < 0) this.isMarkedNA = true;
    return this;
  }

  toJSON() {
    return {
      totalSamples: this.totalSamples,
      positiveSamples: this.positiveSamples,
      percentage: this.percentage,
      isMarkedNA: this._isMarkedNA,
    };
  }

  /**
   * Pools another audit file's result into this one: samples are summed only when both have some, and the
   * percentages are summed for the caller to divide.
   */
  add(other: SampledScore): void {
    if (this.totalSamples <= 0 || other.totalSamples <= 0) {
      this.totalSamples = -1;
      this.positiveSamples = -1;
    } else {
      this.totalSamples += other.totalSamples;
      this.positiveSamples += other.positiveSamples;
    }
    this.percentage += Math.max(0, other.percentage);
    if (this.percentage >= 0) this._isMarkedNA = false;
  }

  setPositiveSamples(count: number): this {
    this.positiveSamples = count;
    this.recalculate();
    return this;
  }

  setTotalSamples(count: number): this {
    this.totalSamples = count;
    this.recalculate();
    return this;
  }

  /**
   * The percentage from the samples. The quotient is taken first and then scaled, and rounded exactly as
   * the double-precision value lies, with no allowance for binary noise: results stored in audit files
   * were computed this way, so 29 of 200 (14.499999999999998) gives 14. More positive than total caps at
   * 100. A result clears the not-applicable mark.
   */
  recalculate(): void {
    const { positiveSamples: positive, totalSamples: total } = this;
    let percentage = -1;
    if (total > 0 && positive >= 0) percentage = Math.min(100, Math.round((positive / total) * 100));
    this.percentage = percentage;
    if (percentage >= 0) this._isMarkedNA = false;
  }

  /** "N/A", the counts ("3 / 4"), or the percentage ("75%"). */
  toString(): string {
    if (this._isMarkedNA) return "N/A";
    if (this.positiveSamples >= 0 && this.totalSamples > 0)
      return `${this.positiveSamples} / ${this.totalSamples}`;
    return `${this.percentage}%`;
  }

  /** Anything was entered: a sample count, a percentage, or the not-applicable mark. */
  hasData(): boolean {
    return this.totalSamples >= 0 || this.positiveSamples >= 0 || this.percentage >= 0 || this._isMarkedNA;
  }
}

function storedNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : -1;
}
