/**
 * The interview results as a spreadsheet: the shared results sheet layout, with one column per interview
 * record, the records sorted by their site's name (the catch-all site last).
 */
import type { Audit } from "../../model/audit";
import { countOf, type Interview } from "../../model/interview";
import type { Question } from "../../model/question";
import {
  buildResultsWorkbook,
  percentText,
  writeResultsWorkbook,
  type WriteWorkbookOptions,
} from "./resultsworkbook";

/** The records in column order: by site name, the catch-all site last; a site's records keep their order. */
export function interviewColumns(audit: Audit): Interview[] {
  return audit.interviews.interviews
    .map((record, index) => ({ record, index }))
    .sort((a, b) => {
      const sa = a.record.site;
      const sb = b.record.site;
      const order = sa && sb ? sa.compareName(sb) : sa ? -1 : sb ? 1 : 0;
      return order !== 0 ? order : a.index - b.index;
    })
    .map(({ record }) => record);
}

export class InterviewExportService {
  constructor(private readonly options: WriteWorkbookOptions = {}) {}

  /** One answer cell of a record for a question. */
  formatResponse(interview: Interview, question: Question): string {
    const asked = question.interviewScoring?.isForRole(
      { name: interview.roleName ?? "" },
      interview.attributes,
    );
    if (!asked) return "N/A";
    const score = interview.getScore(question.id);
    const positive = countOf(score.positiveResponses);
    const total = countOf(score.totalResponses);
    if (interview.quantity === 1) {
      if (score.noComment) return "No comment";
      if (positive !== 0) return "Positive";
      return total !== 0 ? "Negative" : "Not asked";
    }
    return total === 0 ? "Not asked" : `${positive} / ${total}`;
  }

  /** Builds the workbook without writing it. */
  build(audit: Audit) {
    const records = interviewColumns(audit);
    const results = audit.interviews;
    return buildResultsWorkbook({
      sheetName: "Interviews",
      questions: audit.protocol.getQuestions("interview"),
      sources: records.map((record) => record.description),
      result: (question) => (question.isNA ? "N/A" : percentText(results.getScore(question.id))),
      comment: (id) => results.getComment(id),
      sourceCell: (question, index) =>
        question.isNA ? "N/A" : this.formatResponse(records[index], question),
    });
  }

  /** Writes the interview results to exactly the path and opens the file; never fails (see the layout). */
  async export(audit: Audit, path: string): Promise<void> {
    await writeResultsWorkbook(this.build(audit), path, this.options);
  }
}

export const interviewExportService = new InterviewExportService();
