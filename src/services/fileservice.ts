/**
 * The audit file: reading it, saving it (through a temporary file, chained and serialised per target), side
 * copies, and the protocol file a new audit is made from. Which audit is open, its path, the user's rights
 * and its change tracker belong to the open-audit service (`openaudit.ts`), which the file service reads and
 * tells of saves; the fields of the same names here only read it.
 *
 * A save never leaves the user's file half written: the new container is first written whole to a
 * temporary file in the backup folder (which stays there as a copy when the last step fails), then put in
 * place beside the target and renamed over it. Saves to one file replace it in the order they began.
 */
import { sanitizeFilename } from "../util/helpers";
import { gt, valid } from "semver";
import { Audit } from "../model/audit";
import { isJsonObject, parseProtocolText } from "../model/jsonread";
import type { ObjectRepo } from "../model/objectrepo";
import { getPlatform, isNotFound, type FileFilter, type Platform } from "../platform/common";
import { webGzip, type GzipCodec } from "../platform/common/gzip";
import {
  MAX_UNPACKED_BYTES,
  AuditFileError,
  readAuditContainer,
  writeAuditContainer,
} from "./auditcontainer";
import type { AuditAuthorization } from "./auditauthorization";
import { accountService } from "./accountservice";
import type { ChangeTracker } from "./changetracker";
import { getLogger } from "../platform/common/logger";
import { notificationHub as sharedHub, type NotificationHub } from "./notificationhub";
import { OpenAuditService } from "./openaudit";
import { telemetryService } from "./telemetryservice";

const log = getLogger("FileService");

/** The maker's support address, shown when a save cannot replace the user's file. */
export const SUPPORT_EMAIL = "support@brevanton.com";

/** A save that starts this soon after another began writing waits for it. */
export const SAVE_CHAIN_MS = 10000;
/** How long the temporary file of a successful save stays in the backup folder. */
export const TEMP_FILE_LINGER_MS = 1000;
/** Temporary names tried in order before random ones: a folder normally holds none or a few. */
const SEQUENTIAL_TEMP_NAMES = 16;
const RANDOM_TEMP_ATTEMPTS = 32;
/** A save's temporary file in the backup folder. */
const TEMPORARY_FILE = /^\._temp_\d+_/;
/**
 * No save writes its temporary file for this long: an older one was left by a save that crashed or was
 * killed midway, while a younger one may belong to a save of another window that is running now.
 */
export const TEMP_LEFTOVER_AGE_MS = 60 * 1000;
/** A container is never much larger than what it unpacks to; gzip adds a little to incompressible data. */
const MAX_FILE_BYTES = Math.ceil(MAX_UNPACKED_BYTES * 1.01) + 1024;

export const INVALID_FILE_NAME_TITLE = "Invalid File Name";
export const INVALID_FILE_NAME_TEXT =
  "The file name you've chosen is invalid. File names must have no extension or end with: .brv";
export const SAVE_FAILED_TITLE = "Could not save file";
export const OPEN_FAILED_TITLE = "Could not open file";

export interface DialogSettings {
  filters: FileFilter[];
}

/** The work a save and an open start beside their own: the recent-files list, cloud backups, the machine report. */
export interface FileServiceHooks {
  /** Records a file that was opened or saved in the recent-files list. */
  addRecentFile(path: string): Promise<void>;
  /** Uploads the audit to the cloud after a save; its failure never changes the save's result. */
  backupToRemote(audit: Audit, path: string): Promise<unknown>;
  /** Sends the machine-information report after every save. */
  sendMachineInfo(): Promise<unknown>;
}

export interface FileServiceOptions {
  platform?: () => Platform;
  codec?: GzipCodec;
  hub?: NotificationHub;
  now?: () => number;
  supportEmail?: string;
  /** The user's rights on an audit opened from a file (the account service's answer). */
  authorize?: (audit: Audit) => Promise<AuditAuthorization>;
  hooks?: Partial<FileServiceHooks>;
  /** The open audit this service saves; one of its own (reading through this service) when absent. */
  openAudit?: OpenAuditService;
}

/** The recent-files list and the cloud backup come with their own work; until then they do nothing. */
const defaultHooks: FileServiceHooks = {
  addRecentFile: async () => undefined,
  backupToRemote: async () => undefined,
  sendMachineInfo: () => telemetryService.sendMachineInfo(),
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A protocol name also names files (the shipped protocol, its images); one with a path is refused. */
function checkProtocolNames(json: unknown): void {
  if (!isJsonObject(json)) return;
  const names = [
    isJsonObject(json.protocol) ? json.protocol.name : undefined,
    isJsonObject(json.license) ? json.license.protocol : undefined,
  ];
  for (const name of names) {
    if (typeof name === "string" && (/[\\/\0]/.test(name) || name.includes(".."))) {
      throw new AuditFileError(
        `The audit names its protocol ${JSON.stringify(name)}, which is not a plain name`,
      );
    }
  }
}

let instances = 0;

/**
 * The name proposed for an audit never saved: the company's name as a file name (characters no system takes
 * replaced, no trailing dot or blank) with ".brv"; none without a company name.
 */
export function proposedFileName(audit: Audit): string {
  const name = sanitizeFilename((audit.companyName || audit.license.company || "").trim()).replace(
    /[. ]+$/,
    "",
  );
  return name ? `${name}.brv` : "";
}

export class FileService {
  /** The file filter of the open and save dialogs. */
  static readonly dialogSettings: DialogSettings = {
    filters: [{ name: "Brevanton audit", extensions: ["brv"] }],
  };
  /** The file filter of the dialog that picks a protocol file. */
  static readonly protocolDialogSettings: DialogSettings = {
    filters: [{ name: "JSON protocol", extensions: ["json"] }],
  };
  static readonly timeBetweenBackups = 15 * 60 * 1000;

  /** The window's open audit, its path, rights and change tracker. */
  readonly openAudit: OpenAuditService;
  /** The most recent save; cleared when a save fails while writing. */
  currentSaveOperation: Promise<boolean> | undefined = undefined;
  /** When the most recent save began writing (milliseconds since the epoch). */
  lastSaveOperationStarted: number | undefined = undefined;
  hooks: FileServiceHooks;

  private readonly platform: () => Platform;
  private readonly codec: GzipCodec;
  private readonly hub: NotificationHub;
  private readonly now: () => number;
  private readonly supportEmail: string;
  private readonly authorize: (audit: Audit) => Promise<AuditAuthorization>;
  /** The last write of each target, so that a later save replaces the file only after an earlier one. */
  private readonly targetTurns = new Map<string, Promise<void>>();
  /** The backup folders whose leftover temporary files have been cleared (or are being cleared). */
  private readonly clearedFolders = new Map<string, Promise<void>>();

  constructor(options: FileServiceOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.codec = options.codec ?? webGzip;
    this.hub = options.hub ?? sharedHub;
    this.now = options.now ?? Date.now;
    this.supportEmail = options.supportEmail ?? SUPPORT_EMAIL;
    this.authorize = options.authorize ?? ((audit) => accountService.getAuditAuthorization(audit));
    this.hooks = { ...defaultHooks, ...options.hooks };
    this.openAudit =
      options.openAudit ??
      new OpenAuditService({
        files: this,
        authorize: (audit) => this.authorize(audit),
        addRecentFile: (path) => this.hooks.addRecentFile(path),
        platform: this.platform,
        hub: this.hub,
      });
    instances++;
    if (instances > 1) log.warn("WARNING: More than one FileService instantiated");
  }

  /** Plugs in later parts' work (recent files, cloud backup, machine report). */
  setHooks(hooks: Partial<FileServiceHooks>): void {
    this.hooks = { ...this.hooks, ...hooks };
  }

  /** Full path of the open audit's file; empty when none is open and for a new audit never saved. */
  get lastUsedPath(): string {
    return this.openAudit.path;
  }

  get lastAudit(): Audit | undefined {
    return this.openAudit.audit;
  }

  get authorization(): AuditAuthorization {
    return this.openAudit.authorization;
  }

  /** The change tracker of the open audit. */
  get tracker(): ChangeTracker | undefined {
    return this.openAudit.tracker;
  }

  get newFileStarted(): boolean {
    return this.openAudit.newFileStarted;
  }

  /** Base name of the open audit's file; empty when none. */
  get lastFileName(): string {
    return this.openAudit.fileName;
  }

  // -------------------------------------------------------------------------------------------------------
  // Saving

  /**
   * Saves the audit (the open one by default) to its file, asking for a path when it has none or when
   * `forcePrompt` is set. Completes with true when the file was written.
   */
  async save(audit: Audit | undefined = this.lastAudit, forcePrompt = false): Promise<boolean> {
    if (!audit) return false;
    const platform = this.platform();
    if (forcePrompt || !this.lastUsedPath) {
      const defaultPath = this.lastUsedPath || proposedFileName(audit);
      const answer = await platform.dialogs.showSaveDialog({
        ...FileService.dialogSettings,
        ...(defaultPath ? { defaultPath } : {}),
      });
      if (answer.canceled || !answer.filePath) return false;
      if (!answer.filePath.endsWith(".brv")) {
        await platform.dialogs.showMessageBox({
          type: "warning",
          title: INVALID_FILE_NAME_TITLE,
          message: INVALID_FILE_NAME_TEXT,
          buttons: ["OK"],
          defaultId: 0,
          cancelId: 0,
        });
        return this.save(audit, forcePrompt);
      }
      this.setLastUsedPath(answer.filePath);
    }
    const target = this.lastUsedPath;
    void Promise.resolve()
      .then(() => this.hooks.backupToRemote(audit, target))
      .catch((error: unknown) => log.error("The cloud backup after a save failed", error));
    let saved = false;
    // What is written holds every change made until now; one made while it is written stays unsaved.
    const begun = this.openAudit.savePoint(audit);
    try {
      saved = await this.saveCopy(audit, target);
      if (saved) {
        this.openAudit.markSaved(audit, begun);
        await this.hooks.addRecentFile(target);
        this.hub.publish("flash-message", `Saved ${platform.path.basename(target)}`);
        this.hub.publish("file-saved", "");
      }
    } finally {
      void Promise.resolve()
        .then(() => this.hooks.sendMachineInfo())
        .catch((error: unknown) => log.error("The machine report after a save failed", error));
    }
    return saved;
  }

  /** Writes the container to the path; a save begun within 10 seconds of the last one waits for it. */
  saveCopy(audit: Audit, path: string): Promise<boolean> {
    const previous = this.currentSaveOperation;
    const started = this.lastSaveOperationStarted;
    if (previous && started !== undefined && this.now() - started < SAVE_CHAIN_MS) {
      const chained = previous.catch(() => false).then(() => this.saveCopyAsync(audit, path));
      this.currentSaveOperation = chained;
      return chained;
    }
    return this.saveCopyAsync(audit, path);
  }

  /** Writes the container through a temporary file in the backup folder; completes with true or false. */
  saveCopyAsync(audit: Audit, path: string): Promise<boolean> {
    const turn = this.takeTurn(path);
    const operation: Promise<boolean> = this.writeThroughTemporary(audit, path, turn.previous, () => {
      if (this.currentSaveOperation === operation) this.currentSaveOperation = undefined;
    }).finally(turn.done);
    this.currentSaveOperation = operation;
    this.lastSaveOperationStarted = this.now();
    return operation;
  }

  private async writeThroughTemporary(
    audit: Audit,
    target: string,
    previous: Promise<void>,
    onWriteFailed: () => void,
  ): Promise<boolean> {
    const platform = this.platform();
    const folder = this.backupFolder();
    let temporary: string;
    let container: Uint8Array;
    try {
      await platform.fs.mkdir(folder, { mode: 0o700 });
      await this.clearLeftovers(folder);
      container = await this.containerOf(audit);
      temporary = await this.createTemporary(folder, platform.path.basename(target), container);
    } catch (error) {
      onWriteFailed();
      log.error(`Could not write the temporary file of ${target}`, error);
      await this.showError(SAVE_FAILED_TITLE, `Technical info - ${messageOf(error)}`);
      return false;
    }
    try {
      // An older save still writing this file goes first, so the newest content is the one that stays.
      await previous;
      await platform.fs.writeFileAtomic(target, container);
    } catch (error) {
      log.error(`Could not replace ${target}`, error);
      await this.showError(
        SAVE_FAILED_TITLE,
        `For assistance, please contact us at ${this.supportEmail}.\nTechnical info - ${messageOf(error)}`,
      );
      void this.save(audit, true).catch((retry: unknown) => log.error("Saving elsewhere failed", retry));
      return false;
    }
    setTimeout(() => {
      platform.fs
        .unlink(temporary)
        .catch((error: unknown) => log.warn(`Could not remove the temporary file ${temporary}`, error));
    }, TEMP_FILE_LINGER_MS);
    return true;
  }

  /**
   * Writes the container straight to the path, without dialogs (local backups, the submission's copy). The
   * copy carries a save's stamps; the audit in memory keeps those of its own file, so a file written by a
   * newer version stays recognisable as one (and is not saved over) after a backup.
   */
  async saveCopyDirect(audit: Audit, path: string): Promise<boolean> {
    try {
      const container = await this.copyContainerOf(audit);
      await this.platform().fs.writeFileAtomic(path, container);
      return true;
    } catch (error) {
      log.error(`Could not write ${path}`, error);
      return false;
    }
  }

  /** Stamps the metadata and takes the audit's text in one step, then packs it. */
  private containerOf(audit: Audit): Promise<Uint8Array> {
    const version = this.platform().app.version;
    const saved = audit.metadata.lastSavedWithVersion;
    if (valid(saved) && valid(version) && gt(saved, version)) {
      throw new Error(
        `This audit was last saved with Brevanton ${saved}, which is newer than this version (${version}). ` +
          "It is not saved, so that nothing the newer version wrote is lost.",
      );
    }
    const stamp = new Date(this.now()).toISOString();
    audit.metadata.lastSavedWithVersion = version;
    audit.metadata.lastSavedDate = stamp;
    audit.metadata.createdAt = stamp;
    return writeAuditContainer(JSON.stringify(audit), this.codec);
  }

  /** The audit's text with a save's stamps on the copy only, taken in one step, then packed. */
  private copyContainerOf(audit: Audit): Promise<Uint8Array> {
    const stamp = new Date(this.now()).toISOString();
    const stored = audit.toJSON();
    const text = JSON.stringify({
      ...stored,
      metadata: {
        ...stored.metadata.toJSON(),
        lastSavedWithVersion: this.platform().app.version,
        lastSavedDate: stamp,
        createdAt: stamp,
      },
    });
    return writeAuditContainer(text, this.codec);
  }

  /**
   * "._temp_<n>_<name>", claimed by an exclusive create: the smallest free n of the first few, else a random
   * one, so a folder full of leftovers never makes a save try every number.
   */
  private async createTemporary(folder: string, name: string, content: Uint8Array): Promise<string> {
    const { fs, path } = this.platform();
    const candidates = function* () {
      for (let n = 1; n <= SEQUENTIAL_TEMP_NAMES; n++) yield n;
      for (let i = 0; i < RANDOM_TEMP_ATTEMPTS; i++) {
        yield SEQUENTIAL_TEMP_NAMES + 1 + (crypto.getRandomValues(new Uint32Array(1))[0] % 2 ** 31);
      }
    };
    for (const n of candidates()) {
      const candidate = path.join(folder, `._temp_${n}_${name}`);
      try {
        await fs.writeFile(candidate, content, { exclusive: true, mode: 0o600 });
        return candidate;
      } catch (error) {
        if ((error as { code?: unknown }).code !== "EEXIST") {
          await fs.unlink(candidate).catch(() => undefined);
          throw error;
        }
      }
    }
    throw new Error(`No free temporary name for ${name} in ${folder}`);
  }

  /**
   * Removes, on the first save into a folder, the temporary files that saves cut off midway left there
   * (each a whole copy of an audit): they would pile up for ever. Never fails: what cannot be removed now
   * is tried again at the next start.
   */
  private clearLeftovers(folder: string): Promise<void> {
    let clearing = this.clearedFolders.get(folder);
    if (!clearing) {
      clearing = this.removeLeftovers(folder).catch((error: unknown) =>
        log.warn("Could not look for temporary files left in the backup folder", error),
      );
      this.clearedFolders.set(folder, clearing);
    }
    return clearing;
  }

  private async removeLeftovers(folder: string): Promise<void> {
    const { fs, path } = this.platform();
    const now = Date.now();
    let removed = 0;
    for (const name of (await fs.readDir(folder)).filter((entry) => TEMPORARY_FILE.test(entry))) {
      const file = path.join(folder, name);
      try {
        const stat = await fs.stat(file);
        if (!stat.isFile || now - stat.mtimeMs < TEMP_LEFTOVER_AGE_MS) continue;
        await fs.unlink(file);
        removed++;
      } catch {
        // Gone meanwhile, or held open by the system.
      }
    }
    if (removed > 0) log.info(`Removed ${removed} temporary files left by interrupted saves`);
  }

  /** Queues a write of a target behind the earlier writes of the same file. */
  private takeTurn(target: string): { previous: Promise<void>; done: () => void } {
    const { path } = this.platform();
    const normalised = path.join(target);
    const key = path.flavor === "win32" ? normalised.toLowerCase() : normalised;
    const previous = this.targetTurns.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.targetTurns.set(key, mine);
    return {
      previous,
      done: () => {
        done();
        if (this.targetTurns.get(key) === mine) this.targetTurns.delete(key);
      },
    };
  }

  private backupFolder(): string {
    const { path, folders } = this.platform();
    return path.join(folders.userData, "backup");
  }

  // -------------------------------------------------------------------------------------------------------
  // Opening

  /**
   * Reads an audit file; with `setCurrentFile` (the default) the open-audit service opens it as the open
   * audit. With no path the open dialog asks for one. Fails with the reading error (or the refusal), or with
   * no reason when the dialog was cancelled; the user has already been told.
   */
  async load(path = "", setCurrentFile = true, repository?: ObjectRepo): Promise<Audit> {
    let file = path;
    if (!file) {
      const answer = await this.platform().dialogs.showOpenDialog({ ...FileService.dialogSettings });
      // A cancelled dialog fails without a reason.
      if (answer.canceled || answer.filePaths.length === 0) return Promise.reject(undefined);
      file = answer.filePaths[0];
    }
    if (!setCurrentFile) return this.read(file, repository);
    const result = await this.openAudit.open(file);
    if (result.opened) return result.audit;
    throw result.error ?? new Error(`${file} was not opened (${result.reason})`);
  }

  /**
   * Reads an audit file into a new audit, changing nothing of the open one (a side copy, or the first step
   * of opening). The user has been told of any failure when it rejects.
   */
  async read(file: string, repository?: ObjectRepo): Promise<Audit> {
    const { fs } = this.platform();
    let bytes: Uint8Array;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile) throw new Error(`${file} is not a file`);
      if (stat.size > MAX_FILE_BYTES) {
        throw new AuditFileError(`The file is ${stat.size} bytes long, too large to be an audit file`);
      }
      bytes = await fs.readFile(file);
    } catch (error) {
      if (isNotFound(error)) {
        log.warn(`${file} does not exist`);
        this.hub.publish("file-not-found", file);
        throw error;
      }
      if (error instanceof AuditFileError) throw await this.reportUnreadable(error, file);
      log.error(`Could not read ${file}`, error);
      await this.showError(OPEN_FAILED_TITLE, `Technical info - ${messageOf(error)}`);
      throw error;
    }
    try {
      const json = await readAuditContainer(bytes, this.codec);
      checkProtocolNames(json);
      return new Audit().load(json, repository);
    } catch (error) {
      throw await this.reportUnreadable(error, file);
    }
  }

  /** Logs and shows the "Could not open" box of a file that cannot be opened; gives the error back. */
  async reportUnreadable(error: unknown, file: string): Promise<unknown> {
    const name = this.platform().path.basename(file);
    log.error(`${messageOf(error)} opening ${name}`);
    await this.showError(`Could not open ${name}`, `Technical info - ${messageOf(error)}`);
    return error;
  }

  /** Asks for a protocol file and gives its parsed JSON; fails without a reason when cancelled. */
  async pickCustomProtocol(): Promise<Record<string, unknown>> {
    const { dialogs, fs } = this.platform();
    const answer = await dialogs.showOpenDialog({ ...FileService.protocolDialogSettings });
    if (answer.canceled || answer.filePaths.length === 0) return Promise.reject(undefined);
    return parseProtocolText(await fs.readTextFile(answer.filePaths[0]));
  }

  // -------------------------------------------------------------------------------------------------------
  // The open audit (held by the open-audit service)

  /** Makes a new, never saved audit current, with full rights. */
  async setAudit(audit: Audit): Promise<void> {
    this.openAudit.startNew(audit);
  }

  /** Forgets the open audit. */
  close(): void {
    this.openAudit.close();
  }

  get currentUserCanEdit(): boolean {
    return this.openAudit.canEdit;
  }

  /** Whether the open (or newly started) audit has unsaved changes the user may save. */
  auditHasChanges(): boolean {
    return this.openAudit.hasUnsavedChanges();
  }

  /** Whether this program may write the open audit: its version is not older than the one that saved it. */
  checkFileVersion(): boolean {
    return this.openAudit.checkFileVersion();
  }

  /** Sets the open file's path and the window title. */
  setLastUsedPath(path: string): void {
    this.openAudit.setPath(path);
  }

  get reviewVisible(): boolean {
    return this.openAudit.reviewVisible;
  }

  private async showError(title: string, content: string): Promise<void> {
    try {
      await this.platform().dialogs.showErrorBox(title, content);
    } catch (error) {
      log.error(`Could not show the error box "${title}"`, error);
    }
  }
}

/** The page's one file service. */
export const fileService = new FileService();

/** The page's one open audit (made with the file service, which reads its files). */
export const openAuditService = fileService.openAudit;
