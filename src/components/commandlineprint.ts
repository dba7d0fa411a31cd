/**
 * A print the command line asked for (`-p`/`-s`). Nobody may be there to answer a box (the window can be
 * headless, and the start waits for the print), so every box the page would show meanwhile is taken down
 * as the print's failure instead and answered at once, and the outcome goes back to the main process, which
 * tells standard error and the log and ends the start with a failure code.
 */
import type { Audit } from "../model/audit";
import { getPlatform, setPlatform } from "../platform/common";
import type { PrintOutcome, PrintRequest } from "../platform/common/channels";
import type { PlatformDialogs } from "../platform/common/types";
import { getLogger } from "../platform/common/logger";
import type { FrameReportUI } from "./appservices";

const log = getLogger("CommandLinePrint");

export const SIGN_IN_TO_PRINT =
  "Printing needs a signed-in account. Start Brevanton without --print or --secor, sign in, and print again.";

/** What a command-line print needs of the root view. */
export interface CommandLinePrintSteps {
  signedIn(): Promise<boolean>;
  reportFrontEnd(): Promise<FrameReportUI | undefined>;
  /** Loads the file as the open audit; false when it could not (the user has been told through a box). */
  load(filePath: string): Promise<boolean>;
  audit(): Audit | undefined;
  /** Back to the start page. */
  close(): void;
  /** What to say when the page has no report writer. */
  noReportWriter: string;
}

/** Dialogs that take down each box's text and answer it as dismissed; file choosers count as cancelled. */
function takingDown(told: string[]): PlatformDialogs {
  return {
    showMessageBox: async (options) => {
      told.push([options.message, options.detail].filter(Boolean).join(": "));
      return { response: options.cancelId ?? 0 };
    },
    showErrorBox: async (title, content) => {
      told.push([title, content].filter(Boolean).join(": "));
    },
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => {
      told.push("No file was given for the report");
      return { canceled: true };
    },
  };
}

export async function printForCommandLine(
  steps: CommandLinePrintSteps,
  request: PrintRequest,
  defaultFileName: string,
  reportName: "AuditReport" | "SecorSummary",
): Promise<PrintOutcome> {
  const failed = (message: string): PrintOutcome => ({ ok: false, message });
  const told: string[] = [];
  const platform = getPlatform();
  setPlatform({ ...platform, dialogs: takingDown(told) });
  try {
    if (!(await steps.signedIn())) return failed(SIGN_IN_TO_PRINT);
    const reportUI = await steps.reportFrontEnd();
    if (!reportUI) return failed(steps.noReportWriter);
    // Each step's line carries its time: the log shows where a slow print spent it.
    log.verbose(`Printing ${request.filePath}: signed in, the report writer is loaded`);
    const audit = (await steps.load(request.filePath)) ? steps.audit() : undefined;
    if (!audit) return failed(told.join("\n") || `Could not open ${request.filePath}`);
    log.verbose(`Printing ${request.filePath}: the audit is open`);
    // The report front end ends every failure in a box, so a print that showed none has written its file.
    await reportUI.print(defaultFileName, audit, reportName, request.outPath || undefined, 0);
    return told.length ? failed(told.join("\n")) : { ok: true };
  } catch (error) {
    return failed([...told, error instanceof Error ? error.message : String(error)].join("\n"));
  } finally {
    steps.close();
    setPlatform(platform);
  }
}
