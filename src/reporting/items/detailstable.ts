/**
 * The caption-and-value tables of the report's executive part and of the SECOR processing sheet: a title
 * row across both columns, then one row per fact, captions small and grey, values plain.
 */
import type { AuditTotalsResult } from "../../model/sectionscoresummary";
import type { DocNode, DocObject, Margins } from "../docnode";
import type { HeaderGenerator, PageBreak } from "../headergenerator";

/** A value as stored; an unset value shows as an empty cell. A node (converted rich text) is used as it is. */
export type FieldValue = string | number | boolean | null | undefined | DocObject;

export type FieldRow = readonly [caption: string, value: FieldValue];

export function valueCell(value: FieldValue): DocObject {
  if (value !== null && typeof value === "object") return value;
  return { text: value === undefined || value === null ? "" : String(value), style: "field-value" };
}

export function captionCell(caption: string): DocObject {
  return { text: caption, style: "field-caption" };
}

export function fieldRow([caption, value]: FieldRow): DocObject[] {
  return [captionCell(caption), valueCell(value)];
}

/** The stored text, or the replacement when it is empty or unset. */
export function orElse(value: string | null | undefined, replacement: string): string {
  return value ? value : replacement;
}

/** First name, one blank, last name; an unset half counts as empty text. */
export function fullName(first: string | null | undefined, last: string | null | undefined): string {
  return `${first ?? ""} ${last ?? ""}`;
}

/** Street address, city, province and postal code on four lines; unset parts leave their line empty. */
export function addressLines(...parts: (string | null | undefined)[]): string {
  return parts.map((part) => part ?? "").join("\n");
}

export interface DetailsTableOptions {
  tocItem?: boolean;
  pageBreak?: PageBreak;
  margin?: Margins;
  /** The caption column's width; 167 points unless a table says otherwise. */
  captionWidth?: number;
  /** The line above this row index (the title row counting 0) is drawn. */
  dividerAt?: number;
}

/** A two-column details table in layout `executiveReport` with its title row. */
export function detailsTable(
  headers: HeaderGenerator,
  title: string,
  rows: readonly FieldRow[],
  options: DetailsTableOptions = {},
): DocObject {
  const table: DocObject = {
    widths: [options.captionWidth ?? 167, "*"],
    headerRows: 1,
    body: [headers.headerRow(title, options.tocItem ?? false, 2), ...rows.map(fieldRow)],
  };
  if (options.dividerAt !== undefined) table.dividerAt = options.dividerAt;
  const node: DocObject = { table, layout: "executiveReport" };
  if (options.margin) node.margin = options.margin;
  if (options.pageBreak) node.pageBreak = options.pageBreak;
  return node;
}

/**
 * "245 / 300 = 82%". Totals that average the elements have no points, and show the percentage alone;
 * nothing to score shows "N/A" in place of the percentage.
 */
export function auditScoreText(totals: AuditTotalsResult): string {
  const percentage = totals.percentage === "N/A" ? "N/A" : `${totals.percentage}%`;
  if (totals.pointsScored === undefined || totals.pointsAvailable === undefined) return percentage;
  return `${totals.pointsScored} / ${totals.pointsAvailable} = ${percentage}`;
}

/** An empty text cell, for cells under a span or left blank. */
export const emptyCell = (): DocObject => ({ text: "" });

/** Rows of plain text cells. */
export function textRow(texts: readonly string[]): DocNode[] {
  return texts.map((text) => ({ text }));
}
