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

/** Records each export; it completes when the test lets it (`finish`), at once unless held. */
export function fakeInterviewServices() {
  const exports: { audit: Audit; path: string }[] = [];
  let hold: Promise<void> | undefined;
  let release: (() => void) | undefined;
  return {
    exports,
    holdExports() {
      hold = new Promise((resolve) => (release = resolve));
    },
    finish() {
      release?.();
      hold = undefined;
    },
    async exportResults(audit: Audit, path: string) {
      exports.push({ audit, path });
      await hold;
    },
  };
}
