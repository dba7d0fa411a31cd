/** The page services the frame uses: the program's shared instances. */
import { protocols } from "../protocols/protocols";
import { accountService } from "../services/accountservice";
import { fileService, openAuditService } from "../services/fileservice";
import { submissionService } from "../services/submissionservice";
import { telemetryService } from "../services/telemetryservice";
import type { FrameServices } from "./appservices";

export function pageServices(): FrameServices {
  return {
    openAudit: openAuditService,
    fileService,
    accountService,
    telemetry: telemetryService,
    submissionService,
    protocols,
    // The report writer is large: it is brought in after the start page has been drawn.
    loadReportUI: () => import("../reporting/reportui").then((module) => module.reportUI),
  };
}
