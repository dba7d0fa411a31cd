/**
 * What the benchmarks share: their command-line figures, the size of the generated audit, medians and the
 * table they print. It imports no model code, so an entry can load it before it picks the MobX build.
 */
import type { GenerateOptions } from "./generate";

/** The whole number given as `--name=N`, or `fallback`. */
export function argument(name: string, fallback: number): number {
  const prefix = `--${name}=`;
  const given = process.argv.find((arg) => arg.startsWith(prefix));
  const value = given === undefined ? fallback : Number(given.slice(prefix.length));
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

/** The large benchmark audit, sized by `--sites`, `--interviews` and `--seed`. */
export function auditSize(savedWithVersion: string): GenerateOptions {
  return {
    sites: argument("sites", 60),
    interviewRecords: argument("interviews", 500),
    elements: 14,
    questionsPerElement: 11,
    seed: argument("seed", 1),
    savedWithVersion,
  };
}

/**
 * The multiples of the audit size a benchmark measures side by side: `--scales=1,2,4,8` (the default for
 * the model benchmark), each scaling the sites and interview records of `auditSize`.
 */
export function scales(fallback = "1,2,4,8"): number[] {
  const given = process.argv.find((arg) => arg.startsWith("--scales="));
  const list = (given === undefined ? fallback : given.slice("--scales=".length)).split(",").map(Number);
  if (list.length === 0 || list.some((value) => !Number.isInteger(value) || value < 1))
    throw new Error("--scales needs whole numbers above 0, such as 1,2,4,8");
  return list;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The header of `figuresRow`'s rows. */
export const FIGURES_HEADER = ["what", "n", "median", "p95", "target", "ratio", "verdict"] as const;

/**
 * One row of a table of times in milliseconds: median and 95th percentile, and the verdict on the figure the
 * aim is for (the median of a few openings, the 95th percentile of many keystrokes and clicks), with its
 * ratio to the aim.
 */
export function figuresRow(
  label: string,
  values: readonly number[],
  aim: number,
  on: "median" | "p95",
): string[] {
  const middle = median(values);
  const p95 = percentile(values, 0.95);
  const judged = on === "median" ? middle : p95;
  return [
    label,
    String(values.length),
    `${middle.toFixed(1)} ms`,
    `${p95.toFixed(1)} ms`,
    `${on} ≤ ${aim} ms`,
    (judged / aim).toFixed(2),
    judged <= aim ? "met" : "NOT MET",
  ];
}

/** A full collection, when Node runs with `--expose-gc`. */
export const collectGarbage = (globalThis as { gc?: () => void }).gc;

/** Prints rows under a header, columns aligned: the first and last to the left, the figures to the right. */
export function printTable(header: readonly string[], rows: readonly string[][]): void {
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (i === 0 || i === row.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
      .join("  ")
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}
