/**
 * What the root view, the frame and the menu bar call of the page's services, by the names the services give
 * them: the features `file`, `account`, `telemetry`, `submission`, `protocols` and `reportUI` of the services
 * context.
 */
import type { Audit } from "../model/audit";
import type { UserAccount } from "../model/useraccount";
import type { AuditAuthorization } from "../services/auditauthorization";
import type { SubmissionService } from "../services/submissionservice";

/**
 * What the frame uses of the file service: saving and side copies. The open audit itself (opening, new
 * audits, closing, unsaved changes) is the open-audit service's.
 */
export interface FrameFileService {
  /** A side copy (`setCurrentFile` false), or an open through the open-audit service. */
  load(path: string, setCurrentFile?: boolean): Promise<Audit>;
  save(audit?: Audit, forcePrompt?: boolean): Promise<boolean>;
  /** Writes the audit file container straight to the path (no dialog); false when it could not. */
  saveCopyDirect(audit: Audit, path: string): Promise<boolean>;
  pickCustomProtocol(): Promise<unknown>;
  auditHasChanges(): boolean;
  readonly currentSaveOperation: Promise<boolean> | undefined;
  readonly lastUsedPath: string;
  readonly lastFileName: string;
  readonly authorization: AuditAuthorization;
}

/** What the frame uses of the account service. */
export interface FrameAccountService {
  getAccount(): Promise<UserAccount | undefined>;
  fetchAccount(): Promise<UserAccount | undefined>;
  on(event: "login-successful", listener: () => void): unknown;
}

export interface FrameTelemetry {
  sendMachineInfo(): void | Promise<void>;
}

/** The submission client: status, can-upload, posting, withdrawing, uploads. */
export type FrameSubmissionService = Pick<
  SubmissionService,
  | "getSubmissionStatus"
  | "canUpload"
  | "withdrawAudit"
  | "submitAudit"
  | "uploadAttachment"
  | "requestAuditId"
>;

/** The report front end, brought in after start-up. */
export interface FrameReportUI {
  print(
    defaultFileName: string,
    audit: Audit,
    reportName: "AuditReport" | "SecorSummary",
    outputPath?: string,
    delay?: number,
  ): Promise<void>;
  /** Writes a report straight to the path (no check, dialog or opening); rejects on failure. */
  writeReport(
    audit: Audit,
    reportName: "AuditReport" | "SecorSummary",
    outputPath: string,
    delay?: number,
  ): Promise<void>;
}

export interface FrameProtocols {
  instantiate(record: Record<string, unknown>): Promise<Audit>;
  instantiateCustom(protocol: unknown): Audit;
}
