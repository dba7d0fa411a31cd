/**
 * The page services the root view, the frame and the menu bar call, by the names the services give them.
 * Screens take them from here, so that component tests can put fakes in their place; the page's start-up
 * puts the real shared instances in.
 */
import type { Audit } from "../model/audit";
import type { UserAccount } from "../model/useraccount";
import type { AuditAuthorization } from "../services/auditauthorization";
import type { AppServices } from "./services/ServicesContext";

/** What the frame uses of the file service. */
export interface FrameFileService {
  load(path: string, setCurrentFile?: boolean): Promise<Audit>;
  save(audit?: Audit, forcePrompt?: boolean): Promise<boolean>;
  setAudit(audit: Audit): void | Promise<void>;
  setLastAudit(audit: Audit | undefined, authorization?: AuditAuthorization): void | Promise<void>;
  close(): void;
  pickCustomProtocol(): Promise<unknown>;
  auditHasChanges(): boolean;
  checkFileVersion(): boolean;
  readonly currentSaveOperation: Promise<boolean> | undefined;
  readonly lastUsedPath: string;
  readonly lastFileName: string;
  readonly authorization: AuditAuthorization;
  /** The open audit's change tracker. */
  readonly undoService?: { isChanged: boolean };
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

/** The frame's old names for the page's services, read by the view models until they take the record. */
export interface FrameServices {
  fileService: FrameFileService;
  accountService: FrameAccountService;
  telemetry: FrameTelemetry;
  submissionService: FrameSubmissionService;
  protocols: FrameProtocols;
  loadReportUI: () => Promise<FrameReportUI | undefined>;
}

let services: AppServices | undefined;

/** Puts the services in: once at page start-up, or by a test. */
export function setFrameServices(next: AppServices): void {
  services = next;
}

export function frameServices(): FrameServices {
  if (!services) throw new Error("The page's services have not been set up");
  const app = services;
  return {
    fileService: app.file,
    accountService: app.account,
    telemetry: app.telemetry,
    submissionService: app.submission,
    protocols: app.protocols,
    loadReportUI: () => app.reportUI.load(),
  };
}
