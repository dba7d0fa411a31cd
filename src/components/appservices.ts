/**
 * The page services the root view, the frame and the menu bar call, by the names the services give them.
 * Screens take them from here, so that component tests can put fakes in their place; the page's start-up
 * puts the real shared instances in.
 */
import type { Audit } from "../model/audit";
import type { UserAccount } from "../model/useraccount";
import type { AuditAuthorization } from "../services/auditauthorization";
import type { OpenAuditService } from "../services/openaudit";

/**
 * What the frame uses of the file service: saving and side copies. The open audit itself (opening, new
 * audits, closing, unsaved changes) is the open-audit service's.
 */
export interface FrameFileService {
  /** A side copy (`setCurrentFile` false), or an open through the open-audit service. */
  load(path: string, setCurrentFile?: boolean): Promise<Audit>;
  save(audit?: Audit, forcePrompt?: boolean): Promise<boolean>;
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

export interface FrameSubmissionService {
  getSubmissionStatus(id: number): Promise<unknown>;
}

/** The report front end, brought in after start-up. */
export interface FrameReportUI {
  print(
    defaultFileName: string,
    audit: Audit,
    reportName: "AuditReport" | "SecorSummary",
    outputPath?: string,
    delay?: number,
  ): Promise<void>;
}

export interface FrameProtocols {
  instantiate(record: Record<string, unknown>): Promise<Audit>;
  instantiateCustom(protocol: unknown): Audit;
}

export interface FrameServices {
  /** The window's open audit: the one owner of the audit, its path, rights and change tracker. */
  openAudit: OpenAuditService;
  fileService: FrameFileService;
  accountService: FrameAccountService;
  telemetry: FrameTelemetry;
  submissionService: FrameSubmissionService;
  protocols: FrameProtocols;
  /** Resolves to the report front end once it is loaded; none while the program has none. */
  loadReportUI: () => Promise<FrameReportUI | undefined>;
}

let services: FrameServices | undefined;

/** Puts the services in: once at page start-up, or by a test. */
export function setFrameServices(next: FrameServices): void {
  services = next;
}

export function frameServices(): FrameServices {
  if (!services) throw new Error("The page's services have not been set up");
  return services;
}
