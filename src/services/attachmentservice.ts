/**
 * Files attached to parts of an audit live on the account server under a server id; the audit lists them
 * by file name and id. This service checks a file before it is attached, uploads it to the signed address
 * the server hands out, keeps a local copy of every file it uploads or downloads in the attachment cache,
 * downloads and opens attachments, and renews the ids of attachments carried over into another audit.
 *
 * A cache entry is only ever a whole file: uploads are copied and downloads written to a temporary file that
 * is renamed into place. File names and ids come from audit files and the server, so each is used as one
 * path component only, and nothing that would run as a program is opened with the system.
 */
import type { Audit } from "../model/audit";
import { Attachment } from "../model/attachmentrepo";
import { getPlatform, type Platform } from "../platform/common";
import { accountService } from "./accountservice";
import { baseUrlOf, cookieHeaders, type AccountAccess } from "./accountaccess";
import {
  NotOpenedError,
  checkPathComponent,
  isProgramOrScript,
  isRefusedForUpload,
  safeFileName,
  visibleName,
} from "./downloadsafety";
import { fileService as sharedFileService, type FileService } from "./fileservice";
import { getLogger } from "../platform/common/logger";
import { ProgressStream, type ProgressCallback } from "./progressstream";

const log = getLogger("AttachmentService");

export const ATTACHMENT_CACHE_FOLDER = "attachment-cache";
/** 100 MiB: larger files are refused. */
export const MAX_ATTACHMENT_BYTES = 104857600;
export const UPLOAD_FAILED_MESSAGE = "Could not upload attachment";
const REQUEST_TIMEOUT_MS = 60 * 1000;
/** A transfer that moves no byte for this long has stalled and fails (however long the whole takes). */
export const TRANSFER_IDLE_MS = 60 * 1000;

/** The refusal of a file before anything is sent; callers show `message` unchanged. */
export interface AttachmentVerificationFailure {
  isVerification: true;
  message: string;
}

export function isAttachmentVerificationFailure(value: unknown): value is AttachmentVerificationFailure {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { isVerification?: unknown }).isVerification === true &&
    typeof (value as { message?: unknown }).message === "string"
  );
}

export type AttachmentFileAccess = Pick<FileService, "lastFileName" | "lastAudit">;

export interface AttachmentServiceOptions {
  platform?: () => Platform;
  account?: AccountAccess;
  files?: AttachmentFileAccess;
  /** How long an upload or download may move no byte before it fails; `TRANSFER_IDLE_MS` when absent. */
  transferIdleMs?: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class AttachmentService {
  private readonly platform: () => Platform;
  private readonly account: AccountAccess;
  private readonly files: AttachmentFileAccess;
  private readonly transferIdleMs: number;

  constructor(options: AttachmentServiceOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.account = options.account ?? accountService;
    this.files = options.files ?? sharedFileService;
    this.transferIdleMs = options.transferIdleMs ?? TRANSFER_IDLE_MS;
  }

  /**
   * Uploads a local file: the server gives an id and a signed address, the bytes go there by PUT with their
   * progress reported (0 first), and the file is copied into the cache. Nothing is recorded before the PUT
   * has been accepted; the caller adds the attachment to the audit.
   */
  async upload(path: string, onProgress: ProgressCallback): Promise<Attachment> {
    const refusal = await this.verify(path);
    if (refusal !== undefined)
      throw { isVerification: true, message: refusal } satisfies AttachmentVerificationFailure;
    const platform = this.platform();
    const name = platform.path.basename(path);
    const auditname = this.files.lastFileName || null;
    const licenseId = this.files.lastAudit?.license.id ?? null;
    onProgress(0);

    const first = await platform.http.request({
      method: "POST",
      url: `${await baseUrlOf(this.account)}api/uploadattachment`,
      headers: { ...(await cookieHeaders(this.account)), "Content-Type": "application/json" },
      body: { kind: "json", value: { filename: name, auditname, licenseId } },
      response: "json",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const answer = first.body;
    if (!isObject(answer) || typeof answer.uploadURL !== "string" || answer.uploadURL === "") {
      throw new Error(`The server gave no upload address (status ${first.status})`);
    }
    if (typeof answer.attachmentId !== "string" && typeof answer.attachmentId !== "number") {
      throw new Error(`The server gave no attachment id (status ${first.status})`);
    }
    const attachmentId = String(answer.attachmentId);

    const { size } = await platform.fs.stat(path);
    const progress = new ProgressStream(onProgress, size);
    // The signed address takes the bytes without a cookie.
    const put = await platform.http.request({
      method: "PUT",
      url: answer.uploadURL,
      body: { kind: "file", path },
      response: "none",
      idleTimeoutMs: this.transferIdleMs,
      onUploadProgress: ({ transferred }) => progress.countTo(transferred),
    });
    if (put.status !== 200) throw new Error(UPLOAD_FAILED_MESSAGE);

    const attachment = new Attachment(name, attachmentId);
    try {
      await this.placeInCache(path, await this.getDownloadLocation(name, attachmentId));
    } catch (error) {
      // The server has the file: the attachment stands, it is only fetched again when opened.
      log.warn(`Could not keep a copy of ${name} in the attachment cache`, error);
    }
    return attachment;
  }

  /** The refusal text for a file that may not be attached, or undefined. */
  async verify(path: string): Promise<string | undefined> {
    const platform = this.platform();
    const name = platform.path.basename(path);
    // Programs and scripts whatever the case of their extension, as the opener refuses them.
    if (isRefusedForUpload(name)) {
      return `${visibleName(name)} cannot be attached because this type of file is not supported`;
    }
    const { size } = await platform.fs.stat(path);
    if (size > MAX_ATTACHMENT_BYTES) {
      log.info(`${visibleName(name)} size = ${size}`);
      return `${visibleName(name)} cannot be attached because files over 100MB in size are not supported`;
    }
    return undefined;
  }

  /**
   * Brings the attachment into the cache when it is not there yet, then opens it with the system. A refused
   * download (any status but 2xx) fails, and leaves no file behind.
   */
  async download(fileName: string, remoteId: string, url?: string): Promise<void> {
    const place = await this.getDownloadLocation(fileName, remoteId);
    if (isProgramOrScript(place)) throw new NotOpenedError(this.platform().path.basename(place));
    const { fs, http, shell } = this.platform();
    if (!(await fs.exists(place))) {
      log.info(`Downloading ${visibleName(fileName)}`);
      const response = await http.request({
        method: "GET",
        url: url ?? this.downloadLink(remoteId),
        response: { file: place },
        idleTimeoutMs: this.transferIdleMs,
      });
      if (!response.ok || !response.body.written) {
        throw new Error(
          `The download of ${visibleName(fileName)} was refused with status ${response.status}`,
        );
      }
    }
    await shell.openPath(place);
  }

  /** The cache place of an attachment: `attachment-cache/<id>/<file name>`; makes its folder. */
  async getDownloadLocation(fileName: string, remoteId: string): Promise<string> {
    const id = checkPathComponent(remoteId, "attachment id");
    const name = safeFileName(fileName, "attachment's file name");
    const { fs, path, folders } = this.platform();
    const folder = path.join(folders.userData, ATTACHMENT_CACHE_FOLDER, id);
    await fs.mkdir(folder, { mode: 0o700 });
    return path.join(folder, name);
  }

  /** The address under which the server hands the attachment out, to anyone holding it. */
  downloadLink(remoteId: string): string {
    return `${this.account.remoteUrlBase}api/downloadattachment/${encodeURIComponent(remoteId)}`;
  }

  /**
   * Gives the audit's attachments the ids the server makes for them as attachments of the audit open in
   * the window. Nothing changes unless the whole answer can be applied.
   */
  async renewAllLinks(audit: Audit): Promise<void> {
    const attachments = audit.attachments.all().filter((file) => file.remoteId !== undefined);
    if (attachments.length === 0) return;
    const response = await this.platform().http.request({
      method: "POST",
      url: `${await baseUrlOf(this.account)}api/renewattachments`,
      headers: { ...(await cookieHeaders(this.account)), "Content-Type": "application/json" },
      body: {
        kind: "json",
        value: {
          attachmentIds: attachments.map((file) => file.remoteId),
          licenseId: this.files.lastAudit?.license.id ?? null,
        },
      },
      response: "json",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
    const renewals = response.body;
    if (!Array.isArray(renewals))
      throw new Error(`The renewal of the attachments failed (status ${response.status})`);
    // Each attachment takes one renewal: the first one (in file-name order) with the old id not yet renewed.
    const renewedIndexes = new Set<number>();
    const changes: [number, string][] = [];
    for (const renewal of renewals) {
      const old = isObject(renewal) ? renewal.old : undefined;
      const renewed = isObject(renewal) ? renewal.new : undefined;
      const index = attachments.findIndex((file, i) => file.remoteId === old && !renewedIndexes.has(i));
      if (index < 0 || typeof renewed !== "string" || renewed === "") {
        throw new Error(
          `The server renewed an attachment id the audit does not have: ${JSON.stringify(old)}`,
        );
      }
      renewedIndexes.add(index);
      changes.push([index, renewed]);
    }
    for (const [index, renewed] of changes) attachments[index].remoteId = renewed;
  }

  /** Copies a file into the cache through a temporary file, so a broken copy never counts as cached. */
  private async placeInCache(source: string, place: string): Promise<void> {
    const { fs, path } = this.platform();
    const temporary = path.join(
      path.dirname(place),
      `.${path.basename(place)}.${crypto.randomUUID().slice(0, 8)}.partial`,
    );
    try {
      await fs.copyFile(source, temporary);
      await fs.rename(temporary, place);
    } catch (error) {
      await fs.unlink(temporary).catch(() => undefined);
      throw error;
    }
  }
}

/** The page's one attachment service. */
export const attachmentService = new AttachmentService();
export default attachmentService;
