/**
 * The page's services: the program's shared instances, gathered once at the page's start-up into the record
 * the services context hands to every screen. The only file of the screens' side that names the shared
 * instances of the services (besides each feature's own record of them).
 */
import { protocols } from "../../protocols/protocols";
import { fileService, openAuditService } from "../../services/fileservice";
import { mergeService } from "../../services/mergeservice";
import { notificationHub } from "../../services/notificationhub";
import { submissionService } from "../../services/submissionservice";
import { telemetryService } from "../../services/telemetryservice";
import { programAccountServices } from "../account/accountservices";
import { programActionPlanServices } from "../exports/actionplanservices";
import { programBackupScreenServices } from "../backups/backupservices";
import { programDetailsServices } from "../details/detailsservices";
import { programDOViewServices } from "../doview/doviewservices";
import { programAttachmentServices } from "../generic/attachmentservices";
import { programInterviewServices } from "../interview/interviewservices";
import resourceDocumentService from "../../services/resourcedocumentservice";
import { programScreenServices } from "../screenservices";
import { programStartViewServices } from "../startview/startservices";
import type { AppServices } from "./ServicesContext";

export function pageAppServices(): AppServices {
  return {
    openAudit: openAuditService,
    file: fileService,
    account: programAccountServices(),
    telemetry: telemetryService,
    submission: submissionService,
    protocols,
    // The report writer is large: it is brought in after the start page has been drawn.
    reportUI: { load: () => import("../../reporting/reportui").then((module) => module.reportUI) },
    screen: programScreenServices(),
    attachments: programAttachmentServices(),
    backups: programBackupScreenServices(),
    startView: programStartViewServices(),
    doview: programDOViewServices(),
    resourceDocuments: resourceDocumentService,
    notifications: notificationHub,
    merge: mergeService,
    interviews: programInterviewServices(),
    actionPlan: programActionPlanServices(() => fileService.lastUsedPath),
    details: programDetailsServices(),
  };
}
