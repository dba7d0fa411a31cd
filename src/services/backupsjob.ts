/**
 * What protects the user's work beyond saving: the cloud upload of the open audit after every save and
 * every 15 minutes, a local backup every 15 minutes, and the retry of uploads that failed, at page start and
 * every 15 minutes. The file service calls in through its hooks; the page starts the job once.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import { webGzip, type GzipCodec } from "../platform/common/gzip";
import { accountService } from "./accountservice";
import type { AccountAccess } from "./accountaccess";
import { writeAuditContainer } from "./auditcontainer";
import { backupService as sharedBackupService, type BackupService } from "./backups";
import { fileService as sharedFileService, type FileService } from "./fileservice";
import { getLogger } from "../platform/common/logger";
import { notificationHub as sharedHub, type NotificationHub } from "./notificationhub";
import { recentFiles as sharedRecentFiles, type RecentFiles } from "./recentfiles";
import { remoteBackupService as sharedRemote, type RemoteBackupService } from "./remotebackupservice";

const log = getLogger("FileService");

export const BACKED_UP_MESSAGE = "File backed up";
export const BACKUP_FAILED_MESSAGE = "Could not back up file";
export const ONLINE_BACKUP_TOPIC = "online-backup";

/** The hub message of a retry: "started", then "ok" (with the time) or "failed". */
export type OnlineBackupMessage =
  | { backupStatus: "started" | "failed"; path: string }
  | { backupStatus: "ok"; path: string; lastBackedUp: string };

export type FileAccess = Pick<
  FileService,
  "lastAudit" | "lastUsedPath" | "load" | "saveCopyDirect" | "setHooks" | "currentSaveOperation"
>;

export interface FileBackupsOptions {
  platform?: () => Platform;
  files?: FileAccess;
  account?: AccountAccess;
  recentFiles?: RecentFiles;
  backupService?: BackupService;
  remoteBackupService?: RemoteBackupService;
  hub?: NotificationHub;
  codec?: GzipCodec;
  now?: () => number;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

/** The cloud name of an audit never saved: one bare file name, whatever the company is called. */
export function untitledFileName(audit: Audit): string {
  return `Untitled audit - ${(audit.license.company ?? "").replace(CONTROL, "_")}.brv`;
}

export class FileBackups {
  static readonly timeBetweenBackups = 15 * 60 * 1000;

  private readonly platform: () => Platform;
  private readonly files: FileAccess;
  private readonly account: AccountAccess;
  private readonly recentFiles: RecentFiles;
  private readonly backupService: BackupService;
  private readonly remote: RemoteBackupService;
  private readonly hub: NotificationHub;
  private readonly codec: GzipCodec;
  private readonly now: () => number;
  private interval: ReturnType<typeof setInterval> | undefined;
  private pass: Promise<void> | undefined;
  /**
   * Files of failed uploads that could not be loaded, with the state of the file then: they are tried again
   * only once the file has changed, so a damaged file neither blocks the others nor raises its box at
   * every run.
   */
  private readonly unloadable = new Map<string, string>();

  constructor(options: FileBackupsOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.files = options.files ?? sharedFileService;
    this.account = options.account ?? accountService;
    this.recentFiles = options.recentFiles ?? sharedRecentFiles;
    this.backupService = options.backupService ?? sharedBackupService;
    this.remote = options.remoteBackupService ?? sharedRemote;
    this.hub = options.hub ?? sharedHub;
    this.codec = options.codec ?? webGzip;
    this.now = options.now ?? Date.now;
  }

  /**
   * Plugs the recent files and the cloud upload into the file service's saves and loads, starts the
   * 15-minute job (its first run 15 minutes from now) and retries the failed uploads once. Once per page.
   */
  start(): void {
    if (this.interval !== undefined) return;
    this.files.setHooks({
      addRecentFile: (path) => this.recentFiles.addRecentFile(path),
      backupToRemote: (audit, path) => this.backupAfterSave(audit, path),
    });
    this.interval = setInterval(() => this.backup(), FileBackups.timeBetweenBackups);
    this.runQueue();
  }

  /** Stops the job (tests, and a page going away). */
  stop(): void {
    if (this.interval !== undefined) clearInterval(this.interval);
    this.interval = undefined;
  }

  /**
   * Uploads the audit to the cloud under the path (or the bare file name of an audit never saved); nothing
   * while nobody is signed in. Completes with false on failure: the user sees "Could not back up file" and
   * the recent file is marked for retry. The uploaded copy carries the stamps of a save; the open audit's
   * own stamps stay as its file has them.
   */
  async backupToRemote(audit: Audit, path: string, suppressNotification = false): Promise<false | undefined> {
    try {
      if (!(await this.account.getAccount())) return undefined;
      const { container, hash } = await this.containerOf(audit);
      const result = await this.remote.backup(container, audit, path, hash);
      if (result.action === "ok") {
        await this.recentFiles
          .setRecentFileBackedUp(path, audit.metadata.uid, result.hash)
          .catch((error: unknown) => log.error("Could not record the backup in the recent files", error));
        if (!suppressNotification) this.hub.publish("flash-message", BACKED_UP_MESSAGE);
      }
      return undefined;
    } catch (error) {
      this.hub.publish("flash-message", BACKUP_FAILED_MESSAGE);
      log.error(`Could not back up ${path}`, error);
      await this.recentFiles
        .setFileBackupFailed(path)
        .catch((failure: unknown) => log.error("Could not mark the recent file for a retry", failure));
      return false;
    }
  }

  /**
   * The upload a save starts: it waits until the save has written the file and put it in the recent
   * files, so that the first upload of a new file is recorded on its entry (and not uploaded again).
   */
  async backupAfterSave(audit: Audit, path: string): Promise<false | undefined> {
    await this.files.currentSaveOperation?.catch(() => false);
    return this.backupToRemote(audit, path);
  }

  /** One run of the 15-minute job: local backup, cloud upload and retries, side by side, none waited for. */
  backup(): void {
    const audit = this.files.lastAudit;
    if (audit) {
      void this.backupService
        .backup(audit, (path) => this.files.saveCopyDirect(audit, path))
        .catch((error: unknown) => log.error("The local backup failed", error));
      const target = this.files.lastUsedPath || untitledFileName(audit);
      void this.backupToRemote(audit, target).catch((error: unknown) =>
        log.error("The cloud backup failed", error),
      );
    }
    this.runQueue();
  }

  /**
   * Retries, one after another, every recent file whose upload failed, telling the start screen through
   * `online-backup`. A file that cannot be loaded is passed over (its load has told the user) until it
   * changes; a pass already running is not started twice.
   */
  checkUploadQueue(): Promise<void> {
    this.pass ??= this.retryFailed().finally(() => (this.pass = undefined));
    return this.pass;
  }

  private runQueue(): void {
    void this.checkUploadQueue().catch((error: unknown) =>
      log.error("The retry of failed backups failed", error),
    );
  }

  private async retryFailed(): Promise<void> {
    // Signed out, nothing can be uploaded; reporting the files as retried would be false.
    if (!(await this.account.getAccount())) return;
    const failed = (await this.recentFiles.getRecentFiles()).filter(
      (entry) => entry.backupStatus === "failed",
    );
    for (const { path } of failed) {
      const state = await this.fileState(path);
      if (this.unloadable.get(path) === state) continue;
      this.publish({ backupStatus: "started", path });
      let audit: Audit;
      try {
        audit = await this.files.load(path, false);
      } catch (error) {
        log.warn(`The failed backup of ${path} is not retried: the file cannot be loaded`, error);
        this.unloadable.set(path, state);
        this.publish({ backupStatus: "failed", path });
        continue;
      }
      this.unloadable.delete(path);
      const result = await this.backupToRemote(audit, path);
      this.publish(
        result === false
          ? { backupStatus: "failed", path }
          : { backupStatus: "ok", path, lastBackedUp: new Date(this.now()).toISOString() },
      );
    }
  }

  /** What tells a changed file from the one that could not be loaded. */
  private async fileState(path: string): Promise<string> {
    try {
      const stat = await this.platform().fs.stat(path);
      return `${stat.size}:${stat.mtimeMs}`;
    } catch (error) {
      return (error as { code?: unknown })?.code === "ENOENT" ? "missing" : "unreadable";
    }
  }

  private publish(message: OnlineBackupMessage): void {
    this.hub.publish(ONLINE_BACKUP_TOPIC, message);
  }

  /**
   * The container of the audit with a save's stamps, built in memory from a copy of its stored form, and
   * the hash of that same content: both are taken in one step, before the packing lets the user edit on.
   */
  private async containerOf(audit: Audit): Promise<{ container: Uint8Array; hash: string }> {
    const hash = audit.getAuditHash();
    const stored = audit.toJSON();
    const text = JSON.stringify({
      ...stored,
      metadata: {
        ...stored.metadata.toJSON(),
        lastSavedWithVersion: this.platform().app.version,
        lastSavedDate: new Date(this.now()).toISOString(),
      },
    });
    return { container: await writeAuditContainer(text, this.codec), hash };
  }
}

/** The page's one backup job. */
export const fileBackups = new FileBackups();
