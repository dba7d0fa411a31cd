/**
 * Stand-ins for the page services in component tests: they answer from what the test sets and record what
 * the screens asked of them.
 */
import { Audit } from "../../model/audit";
import type { UserAccount } from "../../model/useraccount";
import type { AuditAuthorization } from "../../services/auditauthorization";
import { NotificationHub } from "../../services/notificationhub";
import { OpenAuditService, type AuditFileReader } from "../../services/openaudit";
import type {
  FrameAccountService,
  FrameFileService,
  FrameProtocols,
  FrameReportUI,
  FrameServices,
  FrameSubmissionService,
  FrameTelemetry,
} from "../appservices";

export interface Call {
  name: string;
  args: unknown[];
}

function basename(path: string): string {
  return path.split(/[\\/]/).pop() ?? "";
}

/**
 * The file service's stand-in: files come from `files`, saves answer from `saveAnswers`. The open audit is
 * the real open-audit service reading through this stand-in, so the screens see the real making-current,
 * refusals and change tracking.
 */
export class FakeFileService implements FrameFileService, AuditFileReader {
  readonly calls: Call[] = [];
  /** What reading gives per path: an audit, an error to fail with, or a promise the test settles. */
  readonly files = new Map<string, Audit | Error | Promise<Audit>>();
  /** The rights the account service would give an audit opened from a file. */
  rights: AuditAuthorization = { canEdit: true, isReviewing: false };
  /** The answers of the next saves, in order; true when none is left. */
  saveAnswers: boolean[] = [];
  currentSaveOperation: Promise<boolean> | undefined;
  /** What `pickCustomProtocol` gives, or the error it fails with. */
  customProtocol: unknown = undefined;
  readonly openAudit: OpenAuditService;

  constructor(hub: NotificationHub = new NotificationHub()) {
    this.openAudit = new OpenAuditService({ files: this, authorize: async () => this.rights, hub });
  }

  get lastUsedPath(): string {
    return this.openAudit.path;
  }

  get lastFileName(): string {
    return basename(this.lastUsedPath);
  }

  get authorization(): AuditAuthorization {
    return this.openAudit.authorization;
  }

  async read(path: string): Promise<Audit> {
    this.calls.push({ name: "read", args: [path] });
    const entry = this.files.get(path);
    if (entry === undefined) throw new Error(`ENOENT: ${path}`);
    if (entry instanceof Error) throw entry;
    return entry;
  }

  async reportUnreadable(error: unknown, path: string): Promise<unknown> {
    this.calls.push({ name: "reportUnreadable", args: [error, path] });
    return error;
  }

  async load(path: string, setCurrentFile = true): Promise<Audit> {
    this.calls.push({ name: "load", args: [path, setCurrentFile] });
    if (!setCurrentFile) return this.read(path);
    const result = await this.openAudit.open(path);
    if (result.opened) return result.audit;
    throw result.error ?? new Error(result.reason);
  }

  async save(audit?: Audit, forcePrompt = false): Promise<boolean> {
    this.calls.push({ name: "save", args: [audit, forcePrompt] });
    const answer = this.saveAnswers.length ? this.saveAnswers.shift()! : true;
    if (answer && audit) this.openAudit.markSaved(audit);
    return answer;
  }

  async pickCustomProtocol(): Promise<unknown> {
    this.calls.push({ name: "pickCustomProtocol", args: [] });
    if (this.customProtocol instanceof Error || this.customProtocol === undefined) throw this.customProtocol;
    return this.customProtocol;
  }

  auditHasChanges(): boolean {
    return this.openAudit.hasUnsavedChanges();
  }

  called(name: string): Call[] {
    return this.calls.filter((call) => call.name === name);
  }
}

export class FakeAccountService implements FrameAccountService {
  account: UserAccount | undefined;
  /** What the server gives for the signed-in account. */
  serverAccount: UserAccount | undefined;
  private readonly listeners = new Set<() => void>();
  accountReads = 0;

  async getAccount(): Promise<UserAccount | undefined> {
    this.accountReads++;
    return this.account;
  }

  async fetchAccount(): Promise<UserAccount | undefined> {
    return this.serverAccount;
  }

  on(_event: "login-successful", listener: () => void): void {
    this.listeners.add(listener);
  }

  /** A successful sign-in: the account is stored, then the event goes out. */
  signIn(account: UserAccount): void {
    this.account = account;
    for (const listener of this.listeners) listener();
  }
}

export class FakeTelemetry implements FrameTelemetry {
  sent = 0;
  sendMachineInfo(): void {
    this.sent++;
  }
}

export class FakeSubmissionService implements FrameSubmissionService {
  readonly asked: number[] = [];
  status: unknown = null;
  failure: Error | undefined;
  async getSubmissionStatus(id: number): Promise<unknown> {
    this.asked.push(id);
    if (this.failure) throw this.failure;
    return this.status;
  }
}

export class FakeReportUI implements FrameReportUI {
  readonly printed: {
    defaultFileName: string;
    audit: Audit;
    reportName: string;
    outputPath?: string;
    delay?: number;
  }[] = [];
  async print(
    defaultFileName: string,
    audit: Audit,
    reportName: "AuditReport" | "SecorSummary",
    outputPath?: string,
    delay?: number,
  ): Promise<void> {
    this.printed.push({ defaultFileName, audit, reportName, outputPath, delay });
  }
}

export class FakeProtocols implements FrameProtocols {
  readonly made: unknown[] = [];
  constructor(private readonly make: () => Audit = () => new Audit()) {}
  async instantiate(record: Record<string, unknown>): Promise<Audit> {
    this.made.push(record);
    return this.make();
  }
  instantiateCustom(protocol: unknown): Audit {
    this.made.push(protocol);
    return this.make();
  }
}

export interface FakeServices extends FrameServices {
  fileService: FakeFileService;
  /** The hub the open audit tells of `audit-changed`. */
  hub: NotificationHub;
  accountService: FakeAccountService;
  telemetry: FakeTelemetry;
  submissionService: FakeSubmissionService;
  protocols: FakeProtocols;
  reportUI: FakeReportUI | undefined;
}

export function createFakeServices(options: { reportUI?: boolean } = {}): FakeServices {
  const reportUI = options.reportUI === false ? undefined : new FakeReportUI();
  const hub = new NotificationHub();
  const fileService = new FakeFileService(hub);
  return {
    openAudit: fileService.openAudit,
    fileService,
    hub,
    accountService: new FakeAccountService(),
    telemetry: new FakeTelemetry(),
    submissionService: new FakeSubmissionService(),
    protocols: new FakeProtocols(),
    reportUI,
    loadReportUI: async () => reportUI,
  };
}
