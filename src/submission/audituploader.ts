/**
 * One submission of the open audit: the report PDF and, when asked, a copy of the audit file are written
 * into the audit's submission folder and uploaded, then the submission record is posted and the server's
 * answer stored in the audit. The steps are reported as they complete.
 */
import type { Audit } from "../model/audit";
import type { SubmissionStatus } from "../model/auditsubmission";
import { runInAction } from "../model/observable";
import { getPlatform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import { AuditSummaryGenerator } from "../reporting/auditsummary";
import type { SubmissionPayload, SubmissionService } from "../services/submissionservice";
import { ensureServerAuditId } from "../services/submissionservice";
import { hasHTMLContent, sanitizeFilename } from "../util/helpers";
import { getSubmissionRootPath } from "./submissionutils";

const log = getLogger("AuditUploader");

export const PDF_FAILED = "Could not save PDF file.";
export const BRV_FAILED = "Could not save BRV file.";
export const REPORT_DELAY_MS = 2500;

export type UploadStepId = "generatePDF" | "uploadPDF" | "uploadBRV" | "finalize";

export interface UploadStep {
  id: UploadStepId;
  description: string;
  complete?: boolean;
}

export class UploadProgress {
  constructor(readonly steps: UploadStep[]) {}

  /** Marks the step complete; gives back a new progress, so that a screen holding it redraws. */
  completeStep(id: UploadStepId): UploadProgress {
    return new UploadProgress(
      this.steps.map((step) => (step.id === id ? { ...step, complete: true } : step)),
    );
  }
}

export interface UploaderServices {
  submission: Pick<SubmissionService, "uploadAttachment" | "submitAudit" | "requestAuditId">;
  /** Writes the audit report to the path, resolving the delay after the file is written. */
  writeReport(audit: Audit, path: string, delay: number): Promise<void>;
  /** Writes the audit file container straight to the path; false when it could not. */
  saveCopyDirect(audit: Audit, path: string): Promise<boolean>;
  getAccount(): Promise<{ username: string } | undefined>;
  programVersion: string;
}

/** A status the server stored: one with a submission id above 0. */
export function isStoredSubmission(status: SubmissionStatus | null | undefined): status is SubmissionStatus {
  return typeof status?.auditSubmissionId === "number" && status.auditSubmissionId > 0;
}

export class AuditUploader {
  private constructor(
    readonly audit: Audit,
    readonly auditHash: string,
    readonly serverId: number,
    readonly outputName: string,
    readonly folder: string,
    private readonly services: UploaderServices,
  ) {}

  /** Fixes the hash, the identifier and the names, and makes the submission folder. */
  static async create(audit: Audit, services: UploaderServices): Promise<AuditUploader> {
    const serverId = await ensureServerAuditId(audit, services.submission);
    const license = audit.license;
    // Dots stay: a company "A.B. Ltd" gives "…-A.B. Ltd.pdf".
    const outputName = sanitizeFilename(
      `Brevanton-${audit.protocol.name}-${String(license.id)}-${license.company ?? ""}`,
      true,
    );
    const folder = await getSubmissionRootPath(serverId);
    return new AuditUploader(audit, audit.getAuditHash(), serverId, outputName, folder, services);
  }

  /**
   * Runs the submission: the server's answer, or null. `onProgress` gets each change of the steps, and
   * null once the work has ended well. A failure ends it at once and leaves the stored status alone.
   */
  async submitAudit(
    includeAuditFile: boolean,
    onProgress: (progress: UploadProgress | null) => void,
  ): Promise<SubmissionStatus | null> {
    const { audit, services } = this;
    const path = getPlatform().path;
    const steps: UploadStep[] = [
      { id: "generatePDF", description: "Generating audit report" },
      { id: "uploadPDF", description: "Sending audit report" },
    ];
    if (includeAuditFile) steps.push({ id: "uploadBRV", description: "Sending audit" });
    steps.push({ id: "finalize", description: "Sending submission details" });
    let progress = new UploadProgress(steps);
    onProgress(progress);

    const pdfPath = path.join(this.folder, `${this.outputName}.pdf`);
    try {
      await services.writeReport(audit, pdfPath, REPORT_DELAY_MS);
    } catch (error) {
      log.error("The report for the submission could not be written", error);
      throw new Error(PDF_FAILED);
    }
    progress = progress.completeStep("generatePDF");
    onProgress(progress);
    const pdf = await services.submission.uploadAttachment(this.serverId, this.auditHash, pdfPath);
    progress = progress.completeStep("uploadPDF");
    onProgress(progress);

    let brvBlobId = "";
    if (includeAuditFile) {
      const brvPath = path.join(this.folder, `${this.outputName}.brv`);
      let saved = false;
      try {
        saved = await services.saveCopyDirect(audit, brvPath);
      } catch (error) {
        log.error("The audit file copy for the submission could not be written", error);
      }
      if (!saved) {
        log.error("The audit file copy for the submission was not written");
        throw new Error(BRV_FAILED);
      }
      brvBlobId = (await services.submission.uploadAttachment(this.serverId, this.auditHash, brvPath))
        .remoteId;
      progress = progress.completeStep("uploadBRV");
      onProgress(progress);
    }

    const account = await services.getAccount();
    const username = account?.username ?? "";
    const notes = audit.submission.auditorNotes;
    const payload: SubmissionPayload = {
      licenseId: String(audit.license.id),
      brevantonUserId: username,
      brevantonUserEmail: username,
      pdfBlobId: pdf.remoteId,
      auditJSON: JSON.stringify(new AuditSummaryGenerator(audit, services.programVersion).getSummary()),
      auditJSONHash: audit.getAuditHash(),
      brvBlobId,
      submissionComments: hasHTMLContent(notes) ? notes : "",
      attachments: audit.submission.attachments.map((file) => ({ attachmentBlobId: file.remoteId })),
    };
    const answer = await services.submission.submitAudit(payload);
    // Only a stored submission replaces the saved status: a refusal without a text keeps it.
    if (isStoredSubmission(answer)) runInAction(() => (audit.submission.submissionStatus = answer));
    onProgress(null);
    return answer;
  }
}
