import { cloneJson, JsonRecord } from "./jsonread";

/** One range of counts, inclusive at both ends, and the samples it requires. */
export interface SamplingRow {
  lower: number;
  upper: number;
  required?: number;
  [field: string]: unknown;
}

/**
 * A protocol's range table from a count (of sites, of employees) to the number of samples required. Rows
 * may carry a category under `categoryKey`; the rows of one category form a table of their own.
 */
export class SamplingTable {
  readonly categoryKey: string | undefined;
  criteria: SamplingRow[] = [];

  constructor(categoryKey?: string) {
    this.categoryKey = categoryKey;
  }

  /** Replaces the rows with those of the block, in file order and with every key they carry. */
  load(json: unknown, where = "siteSampling"): this {
    const record = JsonRecord.of(json, where);
    this.criteria = record
      .records("criteria", (index) => `${where} row ${index + 1}`, true)
      .map((row) => this.readRow(row));
    return this;
  }

  private readRow(row: JsonRecord): SamplingRow {
    row.requiredNumber("lower");
    row.requiredNumber("upper");
    row.number("required");
    if (this.categoryKey !== undefined) row.text(this.categoryKey);
    return cloneJson(row.json) as SamplingRow;
  }

  /**
   * The samples `items` calls for: in each category kept (the one asked for, or every category), the row
   * nearest to `items` (distance 0 inside its range, else to the nearer end; the first listed wins a tie),
   * their `required` values summed. Rows without the category field form one unnamed category, which a
   * request for a named category never matches; nothing found gives 0.
   */
  getSamples(items: number, category?: string): number {
    const nearest = new Map<unknown, { row: SamplingRow; distance: number }>();
    for (const row of this.criteria) {
      const key = this.categoryKey === undefined ? undefined : (row[this.categoryKey] ?? undefined);
      if (category !== undefined && key !== category) continue;
      const distance = Math.max(0, row.lower - items) + Math.max(0, items - row.upper);
      const best = nearest.get(key);
      if (best === undefined || distance < best.distance) nearest.set(key, { row, distance });
    }
    let required = 0;
    for (const { row } of nearest.values()) required += row.required ?? 0;
    return required;
  }

  toJSON() {
    return { categoryKey: this.categoryKey, criteria: cloneJson(this.criteria) };
  }
}
