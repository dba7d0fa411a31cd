/**
 * The client of the account server's submission endpoints: whether the association takes submissions from
 * the program, the audit's submission status, posting and withdrawing a submission, and uploads through
 * signed addresses, each uploaded file kept in the audit's submission folder. Every operation but the
 * submission post names the audit by its server identifier. The server address and the sign-in cookie are
 * the account service's, read once its stored address is known.
 */
import type { SubmissionFile, SubmissionStatus } from "../model/auditsubmission";
import { getPlatform, type Platform } from "../platform/common";
import { getLogger } from "../platform/common/logger";
import { getSubmissionRootPath } from "../submission/submissionutils";
import { accountService } from "./accountservice";
import type { AttachmentVerificationFailure } from "./attachmentservice";
import { checkPathComponent, isRefusedForUpload, visibleName } from "./downloadsafety";
import { ProgressStream, type ProgressCallback } from "./progressstream";

const log = getLogger("SubmissionService");

/** What the client takes of the account service: the base address and the sign-in cookie. */
export interface AccountLink {
  /** Ends in "/". */
  readonly remoteUrlBase: string;
  getLoginCookie(): Promise<string> | string;
  /** Resolves once the stored server address has been read. */
  ready?(): Promise<void>;
}

/** The submission record posted to the server; keys in this order. */
export interface SubmissionPayload {
  licenseId: string;
  brevantonUserId: string;
  brevantonUserEmail: string;
  pdfBlobId: string;
  auditJSON: string;
  auditJSONHash: string;
  brvBlobId: string;
  submissionComments: string;
  attachments: { attachmentBlobId: string }[];
}

export interface UploadURLRequest {
  filename: string;
  licenseId: number;
  auditJSONHash: string;
}

export const CAN_UPLOAD_FAILED = "Unable to get audit upload status, server responded: ";
export const STATUS_FAILED = "Unable to get audit submission status, server responded: ";
export const WITHDRAW_FAILED = "Unable to withdraw audit";
export const UPLOAD_FAILED = "Could not upload attachment";
export const NO_SERVER_ID = "This audit has no identifier from the server yet";
/** 100 MiB: larger files are refused. */
export const MAX_SUBMISSION_FILE_BYTES = 104857600;
const TRANSFER_IDLE_MS = 60 * 1000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  return String(value);
}

/** A local (negative) or missing identifier is never sent to the server. */
function serverId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(NO_SERVER_ID);
  return id;
}

export class SubmissionService {
  constructor(
    private readonly account: () => AccountLink,
    private readonly platform: () => Platform = getPlatform,
  ) {}

  private async base(): Promise<string> {
    const account = this.account();
    await account.ready?.();
    return account.remoteUrlBase;
  }

  private async cookie(): Promise<Record<string, string>> {
    const cookie = await this.account().getLoginCookie();
    return { cookie: cookie ?? "" };
  }

  /** A new server identifier for an audit that has only a local one; fails when the server gives none. */
  async requestAuditId(): Promise<number> {
    const url = `${await this.base()}api/audits/new-id`;
    const response = await this.platform().http.request({
      method: "POST",
      url,
      headers: await this.cookie(),
      response: "text",
    });
    if (response.status !== 200) throw new Error(`${NO_SERVER_ID} (status ${response.status})`);
    const json = JSON.parse(response.body) as unknown;
    const id = isObject(json) ? json.id : undefined;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) throw new Error(NO_SERVER_ID);
    return id;
  }

  /** Whether the audit may be submitted from the program: the answer's value; none for a bare refusal. */
  async canUpload(id: number): Promise<unknown> {
    const url = `${await this.base()}submission/can-upload/${serverId(id)}`;
    let response;
    try {
      response = await this.platform().http.request({
        method: "GET",
        url,
        headers: await this.cookie(),
        response: "text",
      });
    } catch (error) {
      throw new Error(CAN_UPLOAD_FAILED + errorText(error), { cause: error });
    }
    const body = JSON.parse(response.body) as unknown;
    if (response.status >= 200 && response.status < 300) return body;
    if (isObject(body) && "error" in body) throw new Error(CAN_UPLOAD_FAILED + String(body.error));
    return undefined;
  }

  /**
   * The server's record of the audit's submission; null when the server has none (404). Any other refusal
   * fails, so that a server fault is never read as "never submitted"; so does a 200 answer that is not JSON.
   */
  async getSubmissionStatus(id: number): Promise<SubmissionStatus | null> {
    const url = `${await this.base()}submission/audit/${serverId(id)}`;
    const response = await this.platform().http.request({
      method: "GET",
      url,
      headers: { ...(await this.cookie()), "client-version": this.platform().app.version },
      response: "text",
    });
    if (response.status === 404) return null;
    if (response.status !== 200) {
      let reason = `status ${response.status}`;
      try {
        const body = JSON.parse(response.body) as unknown;
        if (isObject(body) && typeof body.error === "string" && body.error) reason = body.error;
      } catch {
        // The status says enough.
      }
      throw new Error(STATUS_FAILED + reason);
    }
    const status = JSON.parse(response.body) as unknown;
    if (!isObject(status)) throw new Error(STATUS_FAILED + "an answer that is no submission record");
    return status as SubmissionStatus;
  }

  async withdrawAudit(id: number): Promise<void> {
    const url = `${await this.base()}submission/audit/${serverId(id)}`;
    const response = await this.platform().http.request({
      method: "DELETE",
      url,
      headers: await this.cookie(),
      response: "text",
    });
    if (response.status < 200 || response.status >= 300) throw new Error(WITHDRAW_FAILED);
  }

  /**
   * Posts a submission: the new status, or null for a refusal without an error text. A refusal with one is
   * raised as the parsed answer itself.
   */
  async submitAudit(payload: SubmissionPayload): Promise<SubmissionStatus | null> {
    serverId(Number(payload.licenseId));
    const url = `${await this.base()}submission/audit`;
    const response = await this.platform().http.request({
      method: "POST",
      url,
      headers: { ...(await this.cookie()), "Content-Type": "application/json" },
      body: { kind: "json", value: payload },
      response: "text",
    });
    if (response.status >= 200 && response.status < 300) return JSON.parse(response.body) as SubmissionStatus;
    log.error("Upload request failed");
    const body = JSON.parse(response.body) as unknown;
    if (response.body) log.error(JSON.stringify(body));
    if (isObject(body) && typeof body.error === "string" && body.error) throw body;
    return null;
  }

  /** A signed upload address and the key the server files the upload under. */
  async getUploadURL(request: UploadURLRequest): Promise<{ uploadURL: string; objectKey: string }> {
    const url = `${await this.base()}submission/attachment`;
    const response = await this.platform().http.request({
      method: "POST",
      url,
      headers: { ...(await this.cookie()), "Content-Type": "application/json" },
      body: {
        kind: "json",
        value: {
          filename: request.filename,
          licenseId: serverId(request.licenseId),
          auditJSONHash: request.auditJSONHash,
        },
      },
      response: "text",
    });
    const describe = () => JSON.stringify({ status: response.status, body: response.body.slice(0, 500) });
    if (response.status < 200 || response.status >= 300)
      throw new Error(`Unexpected response from server: ${describe()}`);
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      throw new Error(`Unexpected response from server: ${describe()}`);
    }
    if (
      !isObject(body) ||
      typeof body.uploadURL !== "string" ||
      !/^https?:\/\//i.test(body.uploadURL) ||
      typeof body.objectKey !== "string" ||
      !body.objectKey
    )
      throw new Error(`Unexpected response from server: ${describe()}`);
    return { uploadURL: body.uploadURL, objectKey: body.objectKey };
  }

  /** The refusal text for a file that may not be uploaded, or none. */
  async verify(path: string): Promise<string | undefined> {
    const platform = this.platform();
    const name = platform.path.basename(path);
    // Programs and scripts whatever the case of their extension, as the attachment widget refuses them.
    if (isRefusedForUpload(name))
      return `${visibleName(name)} cannot be attached because this type of file is not supported`;
    const { size } = await platform.fs.stat(path);
    if (size > MAX_SUBMISSION_FILE_BYTES) {
      log.info(`${visibleName(name)} size = ${size}`);
      return `${visibleName(name)} cannot be attached because files over 100MB in size are not supported`;
    }
    return undefined;
  }

  /**
   * Uploads one file under its upload name (the given name, else its base name), streamed from disk, and
   * keeps a copy in the submission folder. Refusals are raised before anything is sent.
   */
  async uploadAttachment(
    id: number,
    auditHash: string,
    filePath: string,
    onProgress?: ProgressCallback,
    fileName?: string,
  ): Promise<SubmissionFile> {
    const refusal = await this.verify(filePath);
    if (refusal !== undefined)
      throw { isVerification: true, message: refusal } satisfies AttachmentVerificationFailure;
    const platform = this.platform();
    const name = checkPathComponent(fileName ?? platform.path.basename(filePath), "upload name");
    if (isRefusedForUpload(name))
      throw {
        isVerification: true,
        message: `${visibleName(name)} cannot be attached because this type of file is not supported`,
      } satisfies AttachmentVerificationFailure;
    const report = onProgress ?? (() => undefined);
    report(0);
    const { uploadURL, objectKey } = await this.getUploadURL({
      filename: name,
      licenseId: id,
      auditJSONHash: auditHash,
    });
    const { size } = await platform.fs.stat(filePath);
    const progress = new ProgressStream(report, size);
    // The signed address takes the bytes without the cookie; the file body sets only Content-Length.
    const put = await platform.http.request({
      method: "PUT",
      url: uploadURL,
      body: { kind: "file", path: filePath },
      response: "none",
      idleTimeoutMs: TRANSFER_IDLE_MS,
      onUploadProgress: ({ transferred }) => progress.countTo(transferred),
    });
    if (put.status !== 200) throw new Error(UPLOAD_FAILED);

    const folder = await getSubmissionRootPath(id);
    const copy = platform.path.join(folder, name);
    if (copy !== filePath) await platform.fs.copyFile(filePath, copy);
    return { filename: name, remoteId: objectKey };
  }
}

/** What `ensureServerAuditId` takes of the audit. */
export interface AuditWithServerId {
  license: { id: number | undefined };
  structureChanged(): void;
}

/**
 * The audit's server identifier. An audit made while the server could not be reached has a local (negative)
 * one: it first gets one from the server, stored in its engagement record as a change to save. Fails when
 * the server gives none.
 */
export async function ensureServerAuditId(
  audit: AuditWithServerId,
  client: Pick<SubmissionService, "requestAuditId">,
): Promise<number> {
  const current = audit.license.id;
  if (typeof current === "number" && Number.isSafeInteger(current) && current > 0) return current;
  const id = await client.requestAuditId();
  audit.license.id = id;
  audit.structureChanged();
  return id;
}

/** The page's one submission client, on the account service's server address and sign-in. */
export const submissionService = new SubmissionService(() => accountService);
