/**
 * The client of the account server's cloud backups: the upload of an audit file after a save and every 15
 * minutes, the list of backed-up files, the versions of one file, the download of one version into a file,
 * and the deletion of versions.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type HttpResponse, type Platform } from "../platform/common";
import { accountService } from "./accountservice";
import { baseUrlOf, cookieHeaders, type AccountAccess } from "./accountaccess";
import { getLogger } from "../platform/common/logger";
import { recentFiles as sharedRecentFiles, type RecentFiles } from "./recentfiles";

const log = getLogger("RemoteBackupService");

/** Requests that carry little. */
const REQUEST_TIMEOUT_MS = 60 * 1000;
/** Transfers of a whole audit file. */
const TRANSFER_TIMEOUT_MS = 10 * 60 * 1000;

/** One backed-up file, as the file list gives it. */
export interface BackupListEntry {
  filename: string;
  uid: string;
  /** The content hash of the version the entry stands for. */
  hash: string;
  backupCreated: string;
}

/** One stored version of a file, as the version list gives it (newest first). */
export interface BackupVersion {
  filename: string;
  hash: string;
  deviceName: string;
  backupCreated: string;
}

export type BackupResult = { action: "ok"; hash: string; response: string } | { action: "skip" };

export interface RemoteBackupServiceOptions {
  platform?: () => Platform;
  account?: AccountAccess;
  recentFiles?: RecentFiles;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A list answer: refused statuses and anything but a list of objects fail, so they never show as "none". */
function listOf(response: HttpResponse<unknown>, what: string): Record<string, unknown>[] {
  if (!response.ok)
    throw new Error(`The server answered the request for ${what} with status ${response.status}`);
  if (!Array.isArray(response.body)) throw new Error(`The server's answer for ${what} is not a list`);
  return response.body.filter(isObject);
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export class RemoteBackupService {
  /** The machine's stable identifier, taken at the first upload. */
  deviceId: string | undefined = undefined;

  private readonly platform: () => Platform;
  private readonly account: AccountAccess;
  private readonly recentFiles: RecentFiles;

  constructor(options: RemoteBackupServiceOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.account = options.account ?? accountService;
    this.recentFiles = options.recentFiles ?? sharedRecentFiles;
  }

  /**
   * Uploads the container of the audit under the path's file name; "skip" when a recent file of that name
   * records this content as uploaded. A full path is split into folder and file name; anything else (the
   * name of an audit never saved, "Untitled audit - Acme/North.brv") is one bare file name in the folder ".".
   * The hash is that of the content in the container; the caller that packed it gives it, since the audit may
   * have changed while the container was being made.
   */
  async backup(
    container: Uint8Array,
    audit: Audit,
    path: string,
    hash: string = audit.getAuditHash(),
  ): Promise<BackupResult> {
    const platform = this.platform();
    const isPath = platform.path.isAbsolute(path);
    const fileName = isPath ? platform.path.basename(path) : path;
    const folder = isPath ? platform.path.dirname(path) : ".";
    if (await this.hashAlreadyUploaded(hash, fileName)) return { action: "skip" };

    this.deviceId ??= await platform.system.machineId();
    const { hostname } = await platform.system.machineInfo();
    const response = await platform.http.request({
      method: "POST",
      url: `${await baseUrlOf(this.account)}api/backup`,
      headers: await cookieHeaders(this.account),
      body: {
        kind: "multipart",
        parts: [
          {
            kind: "file",
            name: "_audit",
            filename: fileName,
            data: container,
            contentType: "application/octet-stream",
          },
          { kind: "field", name: "auditCreated", value: audit.metadata.createdAt },
          { kind: "field", name: "deviceId", value: this.deviceId },
          { kind: "field", name: "deviceName", value: hostname },
          { kind: "field", name: "hash", value: hash },
          {
            kind: "field",
            name: "licenseId",
            value: audit.license.id === undefined ? "" : String(audit.license.id),
          },
          { kind: "field", name: "path", value: folder },
          { kind: "field", name: "uid", value: audit.metadata.uid },
        ],
      },
      response: "text",
      timeoutMs: TRANSFER_TIMEOUT_MS,
    });
    if (response.status !== 200)
      throw new Error(`The backup upload was refused with status ${response.status}`);
    return { action: "ok", hash, response: response.body };
  }

  /** Whether a recent file of this name records this content as uploaded. */
  async hashAlreadyUploaded(hash: string, fileName: string): Promise<boolean> {
    const list = await this.recentFiles.getRecentFiles();
    return list.some((entry) => entry.hash === hash && entry.name === fileName);
  }

  /** The backed-up files of the signed-in account. */
  async fetchAllBackups(): Promise<BackupListEntry[]> {
    const response = await this.platform().http.request({
      method: "GET",
      url: `${await baseUrlOf(this.account)}api/listbackups`,
      headers: await cookieHeaders(this.account),
      response: "json",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return listOf(response, "the backed-up files").map((entry) => ({
      filename: text(entry.filename),
      uid: text(entry.uid),
      hash: text(entry.hash),
      backupCreated: text(entry.backupCreated),
    }));
  }

  /** The versions of one file, newest first. */
  async fetchBackupsForUid(uid: string, fileName: string): Promise<BackupVersion[]> {
    const response = await this.platform().http.request({
      method: "GET",
      url: `${await baseUrlOf(this.account)}api/listversions/${encodeURIComponent(uid)}/${encodeURIComponent(fileName)}`,
      headers: await cookieHeaders(this.account),
      response: "json",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    return listOf(response, "the versions of a file").map((entry) => ({
      filename: text(entry.filename),
      hash: text(entry.hash),
      deviceName: text(entry.deviceName),
      backupCreated: text(entry.backupCreated),
    }));
  }

  /**
   * Writes one version (the newest without a hash) to the target path, replacing a file there. The bytes
   * go to a temporary file first, so a refusal or a broken transfer leaves the target as it was.
   */
  async downloadVersion(uid: string, targetPath: string, hash?: string): Promise<void> {
    const { http, fs, path } = this.platform();
    const query = hash === undefined ? "" : `?hash=${encodeURIComponent(hash)}`;
    const address = await http.request({
      method: "GET",
      url: `${await baseUrlOf(this.account)}api/getbackup/${encodeURIComponent(uid)}${query}`,
      headers: await cookieHeaders(this.account),
      response: "text",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    if (address.status !== 200)
      throw new Error(`The server refused the backup's address with status ${address.status}`);
    // Beside the target, renamed only after a 200: another success status (a partial answer) is no backup.
    const temporary = path.join(
      path.dirname(targetPath),
      `.${path.basename(targetPath)}.${crypto.randomUUID().slice(0, 8)}.download`,
    );
    try {
      // The address the server hands out takes no cookie.
      const download = await http.request({
        method: "GET",
        url: address.body.trim(),
        response: { file: temporary },
        timeoutMs: TRANSFER_TIMEOUT_MS,
      });
      if (download.status !== 200 || !download.body.written) {
        throw new Error(`The backup's download was refused with status ${download.status}`);
      }
      await fs.rename(temporary, targetPath);
    } catch (error) {
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Deletes every version of the file, or the one with the hash. Never fails; when no version of the uid is
   * left, the recent files with that uid lose their cloud marks.
   */
  async delete(uid: string, fileName: string, hash?: string): Promise<void> {
    try {
      const response = await this.platform().http.request({
        method: "DELETE",
        url: `${await baseUrlOf(this.account)}api/deletebackup`,
        headers: { ...(await cookieHeaders(this.account)), "Content-Type": "application/json" },
        body: {
          kind: "json",
          value: hash === undefined ? { uid, filename: fileName } : { uid, filename: fileName, hash },
        },
        response: "text",
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        log.error(`Delete request failed ${response.status}`);
        return;
      }
      const answer = JSON.parse(response.body) as unknown;
      if (isObject(answer) && answer.versionsRemaining === 0)
        await this.recentFiles.setFileUidNotBackedUp(uid);
    } catch (error) {
      log.error("The delete request of a backup failed", error);
    }
  }
}

/** The page's one cloud backup client. */
export const remoteBackupService = new RemoteBackupService();
