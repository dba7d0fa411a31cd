/**
 * The page's services that hold or read audits: the open audit, its file, the protocols, backups, merges,
 * attachments and reference documents. They bring the whole model and the file container with them, so the
 * page loads them after the start page has been drawn (`pageAppServices` hands out stand-ins until then).
 */
import { protocols } from "../../protocols/protocols";
import { fileBackups } from "../../services/backupsjob";
import { fileService, openAuditService } from "../../services/fileservice";
import { mergeService } from "../../services/mergeservice";
import resourceDocumentService from "../../services/resourcedocumentservice";
import { programActionPlanServices } from "../exports/actionplanservices";
import { programBackupScreenServices } from "../backups/backupservices";
import { programAttachmentServices } from "../generic/attachmentservices";
import { programScreenServices } from "../screenservices";

export function auditServices() {
  return {
    openAudit: openAuditService,
    file: fileService,
    protocols,
    attachments: programAttachmentServices(),
    screen: programScreenServices(),
    backups: programBackupScreenServices(),
    resourceDocuments: resourceDocumentService,
    merge: mergeService,
    actionPlan: programActionPlanServices(() => fileService.lastUsedPath),
    fileBackups,
  };
}

export type AuditServices = ReturnType<typeof auditServices>;
