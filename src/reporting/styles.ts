/**
 * The look shared by every PDF: the named text styles, the named table layouts and the per-protocol
 * style set (title colour and title-page logo width). Builders refer to styles and layouts by name only.
 */
import type { DocObject } from "./docnode";

export const lightGrey = "#e4e5e6";
export const darkGrey = "#888";
export const iceBlue = "#b8c9d3";

/** The per-protocol part of the look. */
export interface StyleSet {
  /** Colour of the headings that carry the association's identity. */
  titleText: string;
  /** Width in points of the protocol logo on the title page. */
  coverLogoSize: number;
}

const set = (titleText: string, coverLogoSize: number): StyleSet => ({ titleText, coverLogoSize });

/** One entry per protocol name, looked up exactly; any other name takes `default`. */
export const styleSets: Readonly<Record<string, StyleSet>> = Object.freeze({
  default: set("#197c90", 150),
  ...entries(
    ["KORV", "KORV-COR2022", "KORV-Documentation", "KORV-SECOR", "KORV-SECOR2022"],
    set("#197c90", 150),
  ),
  ...entries(["PERNO", "PERNO-COR2022", "PERNO-Documentation", "PERNO-SECOR2022"], set("#00477e", 200)),
  ...entries(["TUDL", "TUDL-COR2022", "TUDL-Documentation"], set("#002b4b", 150)),
  ...entries(
    ["ZIRK", "ZIRK-COR2022", "ZIRK-Documentation", "ZIRK-SECOR", "ZIRK-SECOR2022"],
    set("#fc4513", 200),
  ),
  ...entries(["YUB", "YUB-COR2022"], set("#da1a32", 200)),
  "Brevanton-Demo": set("#197c90", 150),
  "TRUVO-COR2022": set("#41729f", 300),
  ...entries(["NELD", "NELD-COR2022", "NELD-Documentation"], set("#16645a", 200)),
  "WOPT-COR2022": set("#ff5e00", 200),
  ...entries(["KETL", "KETL-COR2020", "KETL-COR2020-Transition"], set("#ff5e00", 200)),
  "KETL-COR2020-Gap": set("#197c90", 150),
  "DUVO-SWC2022": set("#f26525", 200),
  ROLT: set("#0070b8", 200),
  "PIVN-SECOR2022": set("#192c46", 200),
  ...entries(["GUR-COR2022", "GUR-SWC2022"], set("#a31b1f", 200)),
  ORTEN: set("#026e96", 200),
  "HOX-SWC2022": set("#73010c", 200),
  ...entries(["K7VO-EE-SWC2022", "K7VO-MV-SWC2022", "K7VO-SS-SWC2022"], set("#197c90", 200)),
  "TIRO480-COR2022": set("#026e96", 200),
  ...entries(["GELN-COR2022", "GELN-SECOR2022"], set("#377c2b", 200)),
  ...entries(["VIR", "VIR-COR2022", "VIR-Documentation"], set("#fc4513", 200)),
  ...entries(["PUNDO-COR2023", "PUNDO-SECOR2023"], set("#ef5214", 200)),
  ...entries(["FELK", "FELK-Documentation"], set("#004455", 200)),
});

function entries(names: readonly string[], value: StyleSet): Record<string, StyleSet> {
  return Object.fromEntries(names.map((name) => [name, value]));
}

/** The style set of a protocol name; a name without an entry (or none) takes `default`. */
export function styleSetFor(protocolName: string | undefined): StyleSet {
  if (protocolName !== undefined && Object.hasOwn(styleSets, protocolName)) return styleSets[protocolName];
  return styleSets.default;
}

/** The default text style of every document. */
export const defaultStyle = { font: "SourceSansPro", fontSize: 10 } as const;

const m = (left: number, top: number, right: number, bottom: number) => [left, top, right, bottom];

/**
 * The named styles of one document. Made afresh per document because three styles (and the headings of
 * converted rich text) take the title colour of the document's style set.
 */
export function buildStyles(styleSet: StyleSet): Record<string, DocObject> {
  const title = styleSet.titleText;
  return {
    // Title page and association cover page
    "cover-protocol-logo": { margin: m(0, 30, 0, 0), alignment: "center" },
    "cover-company-name": { fontSize: 26, margin: m(0, 60, 0, 5), alignment: "center" },
    "cover-title": { fontSize: 24, margin: m(0, 0, 0, 5), alignment: "center" },
    "cover-subtitle": { fontSize: 16, margin: m(0, 3, 0, 3), alignment: "center" },
    "cover-report-name": { fontSize: 14, bold: true, margin: m(0, 20, 0, 30), alignment: "center" },
    "cover-caption": { color: "#444", margin: m(106, 10, 0, 30) },
    "cover-info": { fontSize: 13, margin: m(80, 0, 80, 0) },
    "cover-info-value": { fontSize: 13, bold: true },
    "coverpage-title": { fontSize: 14, bold: true, margin: m(0, 0, 0, 15), alignment: "center" },
    // Table of contents and headings
    "toc-header": { fontSize: 24, margin: m(0, 0, 0, 5) },
    "toc-subheader": { fontSize: 13, bold: true, margin: m(0, 10, 0, 3), color: title },
    "toc-number": { fontSize: 10 },
    "report-title": { fontSize: 13 },
    "section-subtitle": { fontSize: 12, bold: true, margin: m(0, 5, 0, 10) },
    "section-guidelines": { margin: m(0, 0, 0, 20) },
    "topic-title": { fontSize: 11, bold: true, margin: m(0, 5, 0, 5) },
    "topic-guidelines": { margin: m(0, 0, 0, 5) },
    "question-guideline-header": { bold: true, margin: m(0, 5, 0, 0), color: title },
    "findings-header": { fontSize: 14, bold: true, margin: m(0, 10, 0, 0), color: title },
    "multipart-identifier": { bold: true, color: "#fff" },
    // Site sampling and interview tables
    "site-sampling-table": { margin: m(0, 20, 20, 0) },
    "site-sampling-section": { margin: m(0, 10, 0, 0) },
    "site-sampling-total-caption": { margin: m(0, 6, 5, 6), alignment: "right" },
    "sampling-table-value": { margin: m(0, 7, 0, 0) },
    "sampling-table-number": { margin: m(0, 7, 0, 0), alignment: "center" },
    "sampling-caption": { margin: m(5, 0, 0, 0) },
    "sampling-number": { alignment: "center" },
    // Fields, results and scores
    "field-caption": { fontSize: 9, bold: true, color: "#808285" },
    "field-value": { fontSize: 10 },
    "text-caption": { color: "#808285" },
    invalid: { bold: true, color: "#dd0000" },
    "question-result": { fontSize: 9, alignment: "center" },
    "question-result-unused": { fontSize: 9, alignment: "center", color: "#cccccc" },
    "question-result-fail": { fontSize: 9, alignment: "center", color: "#dd0000" },
    "table-number": { alignment: "center" },
    "table-number-header": { alignment: "center" },
    "custom-scoring-table-number": { alignment: "center", margin: m(0, 0, 0, 0) },
    "scoring-table-number": { margin: m(0, 6, 0, 6), alignment: "center" },
    "scoring-table-number-fail": { margin: m(0, 6, 0, 6), alignment: "center", color: "#dd0000" },
    "scoring-table-number-header": { margin: m(0, 6, 0, 6), alignment: "center", bold: true },
    "summary-scoring-table-number": { alignment: "center" },
    "summary-scoring-table-number-fail": { alignment: "center", color: "#dd0000" },
    "summary-scoring-total-caption": { alignment: "right" },
    // Links and hidden text
    "download-link": { margin: m(0, 5, 0, 0), color: "#4444ff", decoration: "underline" },
    hide: { fontSize: 0 },
    "hidden-text": { fontSize: 0 },
  };
}

/** What a layout function is told about its table. */
export interface LayoutNode {
  table: {
    body: unknown[][];
    widths?: unknown[];
    headerRows?: number;
    /** A line index at which `executiveReport` layouts draw their one separating line. */
    dividerAt?: number;
  };
}

type LineFn = (i: number, node: LayoutNode) => number;
type ColourFn = (i: number, node: LayoutNode) => string | null;
type FillFn = (row: number, node: LayoutNode, column: number) => string | null;

/** A named table layout; a function left out keeps the generator's own default. */
export interface TableLayout {
  hLineWidth?: LineFn;
  vLineWidth?: LineFn;
  hLineColor?: ColourFn | string;
  vLineColor?: ColourFn | string;
  paddingLeft?: LineFn;
  paddingRight?: LineFn;
  paddingTop?: LineFn;
  paddingBottom?: LineFn;
  fillColor?: FillFn;
}

const rows = (node: LayoutNode) => node.table.body.length;
const columns = (node: LayoutNode) => node.table.widths?.length ?? node.table.body[0]?.length ?? 0;
const none = () => 0;
const constant = (value: number) => () => value;
const noFill: FillFn = () => null;
/** Row 0 ice blue, row 1 light grey, the rest unfilled: the heading rows of most tables. */
const headingFill: FillFn = (row) => (row === 0 ? iceBlue : row === 1 ? lightGrey : null);
/** The same padding on all four sides of every cell. */
const padding = (value: number) => ({
  paddingLeft: constant(value),
  paddingRight: constant(value),
  paddingTop: constant(value),
  paddingBottom: constant(value),
});

interface ScoringSummary {
  firstRule: number;
  firstTotal: number;
  vLineWidth: LineFn;
}

/**
 * The scoring summaries: rules between the rows from line `firstRule` on, heading rows filled, and the
 * totals row light grey from column `firstTotal` on.
 */
const scoringSummary = ({ firstRule, firstTotal, vLineWidth }: ScoringSummary): TableLayout => ({
  hLineWidth: (i, node) => (i >= firstRule && i <= rows(node) - 1 ? 1 : 0),
  vLineWidth,
  hLineColor: darkGrey,
  vLineColor: darkGrey,
  paddingLeft: (i) => (i <= 1 ? 8 : 0),
  paddingRight: none,
  paddingTop: constant(5),
  paddingBottom: constant(5),
  fillColor: (row, node, column) =>
    headingFill(row, node, column) ?? (row === rows(node) - 1 && column >= firstTotal ? lightGrey : null),
});

/** The executive report's tables: one rule at `dividerAt`, the `headerRows` ice blue. */
const executiveReport = (vLineWidth: LineFn): TableLayout => ({
  hLineWidth: (i, node) => (node.table.dividerAt !== undefined && i === node.table.dividerAt ? 1 : 0),
  vLineWidth,
  hLineColor: "#bbb",
  vLineColor: "#444",
  paddingLeft: (i) => (i === 0 ? 5 : 10),
  paddingRight: constant(5),
  paddingTop: constant(5),
  paddingBottom: constant(5),
  fillColor: (row, node) => (row < (node.table.headerRows ?? 0) ? iceBlue : "#fff"),
});

/** The 17 named table layouts, the same for every document. */
export const tableLayouts: Readonly<Record<string, TableLayout>> = Object.freeze({
  scoringSummary: scoringSummary({
    firstRule: 3,
    firstTotal: 2,
    vLineWidth: (i, node) => (i >= 2 && i <= columns(node) - 1 ? 1 : 0),
  }),
  sectionScoringSummary: scoringSummary({
    firstRule: 2,
    firstTotal: 3,
    vLineWidth: (i, node) => (i === columns(node) - 1 ? 1 : 0),
  }),
  siteSampling: {
    hLineWidth: (i, node) => (i >= 1 && i <= rows(node) - 1 ? 1 : 0),
    vLineWidth: (i, node) => (i >= 1 && i <= columns(node) - 1 ? 1 : 0),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
    paddingLeft: (i) => (i === 0 ? 0 : 1),
    paddingRight: none,
    paddingTop: constant(5),
    paddingBottom: (i, node) => (i === rows(node) - 1 ? 10 : 5),
    fillColor: (row, node, column) => (row === rows(node) - 1 && column >= 1 ? lightGrey : "#fff"),
  },
  samplingQuestions: {
    hLineWidth: constant(1),
    vLineWidth: (i) => (i === 0 ? 0 : 1),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
    paddingTop: constant(5),
    paddingBottom: constant(5),
    fillColor: (row, _node, column) => (row === 0 && column >= 1 ? lightGrey : "#fff"),
  },
  samplingTotals: {
    hLineWidth: constant(2),
    vLineWidth: constant(2),
    hLineColor: "#fff",
    vLineColor: "#fff",
    fillColor: noFill,
  },
  interviews: {
    hLineWidth: (i) => (i >= 3 ? 1 : 0),
    vLineWidth: (i, node) => (i >= 1 && i <= columns(node) - 1 ? 1 : 0),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
    paddingLeft: (i) => (i === 0 ? 5 : 0),
    paddingRight: none,
    paddingTop: constant(5),
    paddingBottom: constant(5),
    fillColor: headingFill,
  },
  coverInfo: {
    hLineWidth: none,
    vLineWidth: none,
    paddingLeft: none,
    paddingRight: none,
    paddingTop: constant(10),
    paddingBottom: none,
    fillColor: noFill,
  },
  executiveReport: executiveReport((i) => (i === 1 ? 1 : 0)),
  executiveReportDouble: executiveReport((i) => (i % 2 === 1 ? 1 : 0)),
  executiveReportWCB: {
    hLineWidth: (i) => (i >= 3 ? 1 : 0),
    vLineWidth: (i, node) => (i >= 1 && i <= columns(node) - 1 ? 1 : 0),
    hLineColor: "#444",
    vLineColor: "#444",
    ...padding(5),
    fillColor: headingFill,
  },
  title: {
    hLineWidth: none,
    vLineWidth: none,
    ...padding(5),
    fillColor: headingFill,
  },
  auditorSignatures: {
    hLineWidth: (i) => (i >= 2 ? 1 : 0),
    vLineWidth: (i, node) => (i >= 1 && i <= columns(node) - 1 ? 1 : 0),
    hLineColor: "#444",
    vLineColor: "#444",
    ...padding(5),
    fillColor: (row) => (row === 0 ? lightGrey : null),
  },
  question: {
    hLineWidth: (i) => (i >= 1 ? 1 : 0),
    vLineWidth: (i) => (i === 3 || i === 4 ? 1 : 0),
    hLineColor: "#444",
    vLineColor: "#444",
    ...padding(5),
    fillColor: (row, _node, column) =>
      column === 0 ? lightGrey : column === 1 ? darkGrey : row === 0 ? iceBlue : null,
  },
  linkedFiles: {
    hLineWidth: none,
    vLineWidth: (i) => (i === 1 ? 1 : 0),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
    paddingLeft: (i) => (i <= 1 ? 8 : 0),
    paddingTop: constant(5),
    paddingBottom: constant(5),
    fillColor: headingFill,
  },
  reviewAnswers: {
    hLineWidth: none,
    vLineWidth: (i) => (i === 1 ? 1 : 0),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
  },
  reviewHeader: {
    hLineWidth: none,
    vLineWidth: (i) => (i === 1 ? 1 : 0),
    hLineColor: darkGrey,
    vLineColor: darkGrey,
    paddingLeft: (i) => (i <= 1 ? 5 : 0),
    paddingRight: (i) => (i <= 1 ? 5 : 0),
    paddingTop: (i) => (i <= 1 ? 5 : 0),
    paddingBottom: (i) => (i <= 1 ? 5 : 0),
    fillColor: headingFill,
  },
  reviewSummarySub: {
    hLineWidth: none,
    vLineWidth: (i) => (i === 1 ? 1 : 0),
    hLineColor: "#444",
    vLineColor: "#444",
    paddingLeft: (i) => (i === 0 ? 5 : 10),
    paddingRight: constant(5),
    paddingTop: constant(5),
    paddingBottom: constant(5),
    fillColor: noFill,
  },
});
