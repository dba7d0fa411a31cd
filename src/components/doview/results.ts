/**
 * What the results grid shows in its cells, and the path its export proposes.
 */
import type { Question } from "../../model/question";
import { roundHalfUp } from "../../model/rounding";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import { siteResult } from "../../reporting/exports/reviewexport";

export type ResultBand = "na" | "low" | "mid" | "high";

export const BAND_COLOURS: Record<ResultBand, string> = {
  na: "#ddd",
  low: "#faa",
  mid: "#fda",
  high: "#afa",
};

/** The colour band of a score: no result, below 70, below 90, from 90. */
export function classForCell(score: number): ResultBand {
  if (score < 0) return "na";
  if (score < 70) return "low";
  if (score < 90) return "mid";
  return "high";
}

export interface SiteCell {
  text: string;
  band: ResultBand;
}

/**
 * A site's cell of a question: "N/A" for a result marked not applicable there, nothing for no result (a
 * sheet without an entry for the question included), "Yes" or "No" for a method shown as yes/no, else the
 * percentage.
 */
export function siteCell(review: ScoredReview, sheet: Scoresheet, question: Question): SiteCell {
  const entry = sheet.getEntry(question.id);
  if (entry?.isMarkedNA) return { text: "N/A", band: "na" };
  const score = siteResult(review, sheet, question);
  if (score < 0) return { text: "", band: "na" };
  const display = question.getVerificationMethod(review.type)?.display;
  const text = display === "yes/no" ? (score === 100 ? "Yes" : "No") : `${score}%`;
  return { text, band: classForCell(score) };
}

/** The result over all sites, rounded, or nothing when no site has a result for the question. */
export function overallResult(
  review: ScoredReview,
  sheets: readonly Scoresheet[],
  question: Question,
): string {
  if (!sheets.some((sheet) => siteResult(review, sheet, question) >= 0)) return "";
  return `${roundHalfUp(review.getScore(question.id))}%`;
}

// The export's name rules are those of every results export.
export {
  EXPORT_OVER_AUDIT_TEXT,
  exportTarget,
  isAuditFile,
  proposedExportPath,
  withXlsxExtension,
} from "../../reporting/exports/exportpath";
