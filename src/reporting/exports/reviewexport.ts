/**
 * The documentation or observation results as a spreadsheet: the shared results sheet layout, with one
 * column per site score sheet of the review.
 */
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import type { ScoredReview } from "../../model/scoredreview";
import type { Scoresheet } from "../../model/scoresheet";
import {
  buildResultsWorkbook,
  percentText,
  writeResultsWorkbook,
  type WriteWorkbookOptions,
} from "./resultsworkbook";

/**
 * A site's result for a question, -1 for none. A sheet without an entry for the question (an older file, a
 * question added later) holds no result there, although the review reads it as 0 for the site.
 */
export function siteResult(review: ScoredReview, sheet: Scoresheet, question: Question): number {
  if (!sheet.getEntry(question.id)) return -1;
  return review.getScore(question.id, sheet.siteId);
}

export class ReviewExportService {
  constructor(private readonly options: WriteWorkbookOptions = {}) {}

  /** One site cell: "N/A" for a question not applicable or a site without a result, else "<p>%". */
  formatScore(percentage: number, question?: Question): string {
    if (question?.isNA) return "N/A";
    return percentage >= 0 ? `${percentage}%` : "N/A";
  }

  /** Builds the workbook of the review without writing it. */
  build(audit: Audit, review: ScoredReview) {
    const sheets = review.getScoresheets();
    return buildResultsWorkbook({
      sheetName: review.type,
      questions: audit.protocol.getQuestions(review.methodType),
      sources: sheets.map((sheet) => sheet.siteName),
      result: (question) => (question.isNA ? "N/A" : percentText(review.getScore(question.id))),
      comment: (id) => review.getComment(id),
      sourceCell: (question, index) =>
        this.formatScore(siteResult(review, sheets[index], question), question),
    });
  }

  /** Writes the review's results to exactly the path and opens the file; never fails (see the layout). */
  async export(audit: Audit, review: ScoredReview, path: string): Promise<void> {
    await writeResultsWorkbook(this.build(audit, review), path, this.options);
  }
}

export const reviewExportService = new ReviewExportService();
