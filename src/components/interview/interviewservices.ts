/**
 * What the interview screens call beyond the frame's services: the interview results exporter.
 */
import type { Audit } from "../../model/audit";

export interface InterviewScreenServices {
  /** Writes the interview results to exactly the path and opens the file; tells a failure itself. */
  exportResults(audit: Audit, path: string): Promise<void>;
}

/** The program's exporter, loaded with the spreadsheet writer when first used. */
export function programInterviewServices(): InterviewScreenServices {
  return {
    exportResults: (audit, path) =>
      import("../../reporting/exports/interviewexport").then((module) =>
        module.interviewExportService.export(audit, path),
      ),
  };
}
