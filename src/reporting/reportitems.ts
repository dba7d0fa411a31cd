/**
 * The report items a protocol's `reportContent` may list, and the shape of the builders that make them.
 * Builders live one per module under `items/` and are listed in `items/index.ts`; a listed name without
 * a builder fails the report, naming the item, rather than leaving a part out.
 */
import type { JsonObject } from "../model/jsonread";
import type { Page } from "../model/page";
import type { AuditReportMapper } from "./auditreportmapper";
import type { DocNode, DocObject } from "./docnode";

export const REPORT_ITEM_NAMES = [
  "Table of Contents",
  "TOC",
  "Company Details",
  "Auditor Details",
  "Consultant Details",
  "Audit Details",
  "Review Summary",
  "Site Sampling",
  "Interview Summary",
  "Summary Score Sheet",
  "Document",
  "Audit Results",
  "Static Content",
  "Linked Files",
] as const;

export type ReportItemName = (typeof REPORT_ITEM_NAMES)[number];

export function isReportItemName(name: string): name is ReportItemName {
  return (REPORT_ITEM_NAMES as readonly string[]).includes(name);
}

/** The arguments of one report item, as the protocol stores them (absent keys read as absent). */
export type ReportItemArgs = JsonObject;

/** Makes one item's content; nothing, or an empty list, adds nothing. */
export type ReportItemBuilder = (mapper: AuditReportMapper, args: ReportItemArgs) => DocNode | undefined;

/** The page types a "Document" item can show. */
export const PAGE_TYPES = ["disclaimer", "text", "titlepage", "ketl-coverpage"] as const;

export type PageType = (typeof PAGE_TYPES)[number];

/** Makes one report page; the title page also receives its item's arguments. */
export type PageBuilder = (
  mapper: AuditReportMapper,
  page: Page,
  args: ReportItemArgs,
) => DocNode | undefined;

/** The builders one report is assembled with. */
export interface ReportParts {
  items: Partial<Record<ReportItemName, ReportItemBuilder>>;
  pages: Partial<Record<PageType, PageBuilder>>;
  /** Makes the report's summary score-sheet generator. */
  scoresheetGenerator?: (mapper: AuditReportMapper) => ScoresheetGenerator;
}

/** Makes a summary score sheet; nothing when the sheet's element group is switched off. */
export interface ScoresheetGenerator {
  createScoreSheet(args: ReportItemArgs | undefined, rendererProps?: DocObject): DocNode[] | undefined;
}

/** Text arguments; anything else reads as absent. */
export function textArg(args: ReportItemArgs, key: string): string | undefined {
  const value = args[key];
  return typeof value === "string" ? value : undefined;
}
