import { isJsonObject } from "./jsonread";
import { Leaf } from "./leafmap";

/** The data of one `SampledScore`, as stored. */
export interface SampledScoreData {
  totalSamples: number;
  positiveSamples: number;
  percentage: number;
  isMarkedNA: boolean;
}

/**
 * The result of one question at one site: the samples counted, or a percentage entered directly, or an
 * explicit mark that the question does not apply there. -1 in any number means nothing entered.
 *
 * A plain value (see `Leaf`): a sheet holds its entries unchanged and replaces one whole when it is
 * written, through the setters of `ScoredReview` and `Scoresheet` or by writing into the entry a sheet
 * holds, which does the same.
 */
export class SampledScore extends Leaf {
  #total = -1;
  #positive = -1;
  /** 0 to 100; -1 is no result. */
  #percentage: number;
  /** Marked not applicable on purpose, as opposed to merely having no result. */
  #markedNA = false;

  constructor(percentage?: number) {
    super();
    this.#percentage = percentage ?? -1;
  }

  /** An entry from assigned data: an entry itself, or a stored entry (see `load`). */
  static from(value: unknown): SampledScore {
    return value instanceof SampledScore ? value : SampledScore.fromStored(value);
  }

  get totalSamples(): number {
    return this.current().#total;
  }

  set totalSamples(value: number) {
    this.change((entry) => (entry.#total = value));
  }

  get positiveSamples(): number {
    return this.current().#positive;
  }

  set positiveSamples(value: number) {
    this.change((entry) => (entry.#positive = value));
  }

  get percentage(): number {
    return this.current().#percentage;
  }

  set percentage(value: number) {
    this.change((entry) => (entry.#percentage = value));
  }

  /** The mark itself; writing it changes nothing else. */
  get _isMarkedNA(): boolean {
    return this.current().#markedNA;
  }

  set _isMarkedNA(value: boolean) {
    this.change((entry) => (entry.#markedNA = value));
  }

  get isMarkedNA(): boolean {
    return this.current().#markedNA;
  }

  /** Marking the entry not applicable wipes its numbers; unmarking leaves them as they are. */
  set isMarkedNA(value: boolean) {
    this.change((entry) => SampledScore.mark(entry, value));
  }

  /** Samples were entered that give no sensible share: a total of 0, or more positive than total. */
  get over100Percent(): boolean {
    const entry = this.current();
    const positive = entry.#positive;
    const total = entry.#total;
    return positive >= 0 && total >= 0 && (total === 0 || positive > total);
  }

  get hasScore(): boolean {
    return this.current().#percentage >= 0;
  }

  /**
   * Takes a stored entry: an object with the counts and the percentage, or a bare percentage as older files
   * hold it. A number of the wrong type reads as not entered. The not-applicable mark is honoured only
   * beside a missing percentage: an entry that has a result is not marked.
   */
  load(json: unknown): this {
    this.change((entry) => SampledScore.read(entry, json));
    return this;
  }

  /** A new entry, which no map holds yet, from a stored one (see `load`). */
  static fromStored(json: unknown): SampledScore {
    const entry = new SampledScore();
    SampledScore.read(entry, json);
    return entry;
  }

  private static read(entry: SampledScore, json: unknown): void {
    if (typeof json === "number") {
      entry.#percentage = Number.isFinite(json) ? json : -1;
      return;
    }
    if (!isJsonObject(json)) return;
    entry.#total = storedNumber(json.totalSamples);
    entry.#positive = storedNumber(json.positiveSamples);
    entry.#percentage = storedNumber(json.percentage);
    if (json.isMarkedNA === true && entry.#percentage < 0) SampledScore.mark(entry, true);
  }

  toJSON(): SampledScoreData {
    return SampledScore.dataOf(this.current());
  }

  /**
   * The stored form without observing the entry: for writing a whole table of entries read from its map
   * at once, which observes them all.
   */
  static dataOf(value: SampledScore): SampledScoreData {
    const entry = value.latest();
    return {
      totalSamples: entry.#total,
      positiveSamples: entry.#positive,
      percentage: entry.#percentage,
      isMarkedNA: entry.#markedNA,
    };
  }

  /**
   * Pools another audit file's result into this one: samples are summed only when both have some, and the
   * percentages are summed for the caller to divide.
   */
  add(other: SampledScore): void {
    const { totalSamples, positiveSamples, percentage } = other;
    this.change((entry) => {
      if (entry.#total <= 0 || totalSamples <= 0) {
        entry.#total = -1;
        entry.#positive = -1;
      } else {
        entry.#total += totalSamples;
        entry.#positive += positiveSamples;
      }
      entry.#percentage += Math.max(0, percentage);
      if (entry.#percentage >= 0) entry.#markedNA = false;
    });
  }

  setPositiveSamples(count: number): this {
    this.change((entry) => {
      entry.#positive = count;
      SampledScore.recalculate(entry);
    });
    return this;
  }

  setTotalSamples(count: number): this {
    this.change((entry) => {
      entry.#total = count;
      SampledScore.recalculate(entry);
    });
    return this;
  }

  /**
   * The percentage from the samples. The quotient is taken first and then scaled, and rounded exactly as
   * the double-precision value lies, with no allowance for binary noise: results stored in audit files
   * were computed this way, so 29 of 200 (14.499999999999998) gives 14. More positive than total caps at
   * 100. A result clears the not-applicable mark.
   */
  recalculate(): void {
    this.change((entry) => SampledScore.recalculate(entry));
  }

  /** "N/A", the counts ("3 / 4"), or the percentage ("75%"). */
  override toString(): string {
    const entry = this.current();
    if (entry.#markedNA) return "N/A";
    if (entry.#positive >= 0 && entry.#total > 0) return `${entry.#positive} / ${entry.#total}`;
    return `${entry.#percentage}%`;
  }

  /** Anything was entered: a sample count, a percentage, or the not-applicable mark. */
  hasData(): boolean {
    const entry = this.current();
    return entry.#total >= 0 || entry.#positive >= 0 || entry.#percentage >= 0 || entry.#markedNA;
  }

  /** @internal */
  override clone(): this {
    const entry = this.latest();
    const copy = new SampledScore(entry.#percentage);
    copy.#total = entry.#total;
    copy.#positive = entry.#positive;
    copy.#markedNA = entry.#markedNA;
    return copy as this;
  }

  /** The percentage of a held entry, read without observing (for pooled results). */
  static percentageOf(entry: SampledScore): number {
    return entry.#percentage;
  }

  private static mark(entry: SampledScore, value: boolean): void {
    if (value) {
      entry.#total = -1;
      entry.#positive = -1;
      entry.#percentage = -1;
    }
    entry.#markedNA = value;
  }

  private static recalculate(entry: SampledScore): void {
    const positive = entry.#positive;
    const total = entry.#total;
    let percentage = -1;
    if (total > 0 && positive >= 0) percentage = Math.min(100, Math.round((positive / total) * 100));
    entry.#percentage = percentage;
    if (percentage >= 0) entry.#markedNA = false;
  }
}

function storedNumber(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : -1;
}
