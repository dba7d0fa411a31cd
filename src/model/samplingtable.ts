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

  toJSON() {
    return { categoryKey: this.categoryKey, criteria: cloneJson(this.criteria) };
  }
}
