/**
 * Stand-ins for the page services in component tests: they answer from what the test sets and record what
 * the screens asked of them.
 */
import { Audit } from "../../model/audit";
import type { UserAccount } from "../../model/useraccount";
import type { SubmissionStatus } from "../../model/auditsubmission";
import type { SubmissionPayload } from "../../services/submissionservice";
import type { AuditAuthorization } from "../../services/auditauthorization";
import type { CreateAccountParams } from "../../services/accountservice";
import { MergeService } from "../../services/mergeservice";
import { MemoryFiles } from "../../services/mergetesting";
import { NotificationHub } from "../../services/notificationhub";
import { OpenAuditService, type AuditFileReader } from "../../services/openaudit";
import type { AccountServices } from "../account/accountservices";
import type {
  FrameFileService,
  FrameProtocols,
  FrameReportUI,
  FrameSubmissionService,
  FrameTelemetry,
} from "../appservices";
import type { BackupScreenServices } from "../backups/backupservices";
import type { DOViewServices } from "../doview/doviewservices";
import type { AttachmentScreenServices } from "../generic/attachmentservices";
import type { ResourceDocumentsServices } from "../results/ResourceDocumentsWidget";
import type { ResourceDocument } from "../../services/resourcedocumentservice";
import type { ScreenServices } from "../screenservices";
import type { AppServices, ReportUIServices } from "../services/ServicesContext";
import { fakeInterviewServices } from "../interview/testing/fakeinterviewservices";
import { fakeDetailsServices } from "../details/testing/fakedetailsservices";
import type { StartViewServices } from "../startview/startservices";

/** The account server's address the stand-ins give. */
export const FAKE_SERVER_URL = "https://accounts.example.test/";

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

  /** The answers of the next direct copies, in order; true (and a small file written) when none is left. */
  copyAnswers: boolean[] = [];
  async saveCopyDirect(audit: Audit, path: string): Promise<boolean> {
    this.calls.push({ name: "saveCopyDirect", args: [audit, path] });
    const answer = this.copyAnswers.length ? this.copyAnswers.shift()! : true;
    if (answer) {
      const { getPlatform } = await import("../../platform/common");
      await getPlatform().fs.writeFile(path, JSON.stringify(audit));
    }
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

export class FakeAccountService implements AccountServices {
  readonly calls: Call[] = [];
  account: UserAccount | undefined;
  /** The stored custom server address. */
  customServerUrl: string | undefined;
  /** What the next sign-in, sign-up or resend fails with. */
  failure: unknown;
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

  remoteUrlBase(): string {
    return FAKE_SERVER_URL;
  }

  private answer(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
  }

  async logIn(username: string, password: string): Promise<void> {
    this.answer("logIn", [username, password]);
  }

  async createAccount(params: CreateAccountParams): Promise<void> {
    this.answer("createAccount", [params]);
  }

  async resendVerificationEmail(): Promise<string> {
    this.answer("resendVerificationEmail", []);
    return this.account?.username ?? "";
  }

  async logOut(): Promise<void> {
    this.calls.push({ name: "logOut", args: [] });
    this.account = undefined;
  }

  async readCustomServerUrl(): Promise<string | undefined> {
    return this.customServerUrl;
  }

  async openPasswordReset(): Promise<void> {
    this.calls.push({ name: "openPasswordReset", args: [] });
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
  canUploadAnswer: unknown = true;
  nextAuditId = 9001;
  readonly withdrawn: number[] = [];
  readonly submitted: SubmissionPayload[] = [];
  submitAnswer: SubmissionStatus | null = null;
  async getSubmissionStatus(id: number): Promise<SubmissionStatus | null> {
    this.asked.push(id);
    if (this.failure) throw this.failure;
    return this.status as SubmissionStatus | null;
  }
  async canUpload(): Promise<unknown> {
    return this.canUploadAnswer;
  }
  async withdrawAudit(id: number): Promise<void> {
    this.withdrawn.push(id);
  }
  async submitAudit(payload: SubmissionPayload): Promise<SubmissionStatus | null> {
    this.submitted.push(payload);
    return this.submitAnswer;
  }
  async uploadAttachment(_id: number, _hash: string, path: string, _progress?: unknown, name?: string) {
    return { filename: name ?? basename(path), remoteId: `key-${basename(path)}` };
  }
  async requestAuditId(): Promise<number> {
    return this.nextAuditId++;
  }
}

/** The report front end; while `available` is false the program has none. */
export class FakeReportUI implements FrameReportUI, ReportUIServices {
  available = true;
  async load(): Promise<FrameReportUI | undefined> {
    return this.available ? this : undefined;
  }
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
  /** Reports written straight to a path; `writeFailure` makes the next one fail. */
  readonly written: { audit: Audit; reportName: string; outputPath: string; delay?: number }[] = [];
  writeFailure: Error | undefined;
  async writeReport(audit: Audit, reportName: string, outputPath: string, delay?: number): Promise<void> {
    if (this.writeFailure) throw this.writeFailure;
    this.written.push({ audit, reportName, outputPath, delay });
    const { getPlatform } = await import("../../platform/common");
    await getPlatform().fs.writeFile(outputPath, "%PDF-1.7 fake report");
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

/** Stand-ins that record what the screens asked; a test puts its own record where it needs answers. */
function fakeScreenServices(): ScreenServices & { calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    remoteUrlBase: () => FAKE_SERVER_URL,
    connectionArticleUrl: () => "https://support.example.test/connection",
    renewAllLinks: async (previous) => void calls.push({ name: "renewAllLinks", args: [previous] }),
    downloadAttachment: async (...args) => void calls.push({ name: "downloadAttachment", args }),
  };
}

function fakeAttachmentServices(): AttachmentScreenServices {
  return {
    attachments: {
      upload: async (path) => Promise.reject(new Error(`No attachment server in this test: ${path}`)),
      download: async () => undefined,
    },
    remoteUrlBase: () => FAKE_SERVER_URL,
  };
}

/** The grid's preferences in memory; exports are recorded, not written. */
export function fakeDOViewServices(): DOViewServices & { exports: string[]; dismissed: boolean | undefined } {
  const record = {
    exports: [] as string[],
    dismissed: undefined as boolean | undefined,
    preferences: {
      getDOViewSamplingPopupDismissed: async () => record.dismissed ?? false,
      setDOViewSamplingPopupDismissed: async (dismissed: boolean) => void (record.dismissed = dismissed),
    },
    exportReview: async (_audit: Audit, _review: unknown, path: string) => void record.exports.push(path),
  };
  return record;
}

/** Resource documents by id, as a test sets them; openings are recorded. */
export function fakeResourceDocuments(
  documents: Record<string, ResourceDocument[]> = {},
): ResourceDocumentsServices & { opened: ResourceDocument[] } {
  const opened: ResourceDocument[] = [];
  return {
    opened,
    getDocumentsFor: (id) => documents[id],
    open: async (document) => void opened.push(document),
  };
}

function fakeBackupServices(file: FakeFileService): BackupScreenServices {
  return {
    fetchAllBackups: async () => [],
    fetchBackupsForUid: async () => [],
    deleteBackup: async () => undefined,
    download: async () => undefined,
    lastUsedPath: () => file.lastUsedPath,
    remoteUrlBase: () => FAKE_SERVER_URL,
  };
}

function fakeStartViewServices(account: FakeAccountService): StartViewServices {
  return {
    getRecentFiles: async () => [],
    removeRecentFile: async () => undefined,
    getAccount: () => account.getAccount(),
    fetchAccount: () => account.fetchAccount(),
    fetchReviewerProtocols: async () => undefined,
    logOut: () => account.logOut(),
    readCustomServerUrl: () => account.readCustomServerUrl(),
    updateIndustryCodes: async () => undefined,
    subscribe: () => undefined,
    unsubscribe: () => undefined,
    newAuditId: async () => 1,
    protocolNames: [],
  };
}

export interface FakeServices extends AppServices {
  file: FakeFileService;
  account: FakeAccountService;
  telemetry: FakeTelemetry;
  submission: FakeSubmissionService;
  protocols: FakeProtocols;
  reportUI: FakeReportUI;
  notifications: NotificationHub;
  interviews: ReturnType<typeof fakeInterviewServices>;
  actionPlan: { save(audit: Audit): void; saved: Audit[] };
  details: ReturnType<typeof fakeDetailsServices>;
}

/** The fake record; `overrides` replace whole features (a test's own stand-ins or clients of a test server). */
export function createFakeServices(
  options: { reportUI?: boolean; overrides?: Partial<AppServices> } = {},
): FakeServices {
  // The open audit tells of `audit-changed` on the page's notices.
  const notifications = new NotificationHub();
  const file = new FakeFileService(notifications);
  const account = new FakeAccountService();
  const reportUI = new FakeReportUI();
  reportUI.available = options.reportUI !== false;
  const fake: FakeServices = {
    openAudit: file.openAudit,
    file,
    account,
    telemetry: new FakeTelemetry(),
    submission: new FakeSubmissionService(),
    protocols: new FakeProtocols(),
    reportUI,
    screen: fakeScreenServices(),
    attachments: fakeAttachmentServices(),
    backups: fakeBackupServices(file),
    startView: fakeStartViewServices(account),
    doview: fakeDOViewServices(),
    resourceDocuments: fakeResourceDocuments(),
    notifications,
    merge: new MergeService(new MemoryFiles()),
    interviews: fakeInterviewServices(),
    actionPlan: {
      saved: [] as Audit[],
      save(audit: Audit) {
        this.saved.push(audit);
      },
    },
    details: fakeDetailsServices(),
  };
  // The overridden features have the test's own types; the test knows which it replaced.
  return { ...fake, ...options.overrides } as FakeServices;
}
