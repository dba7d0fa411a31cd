/**
 * Reference documents the account server offers per protocol, each attached to one element of the audit (a
 * question or section by its id, a report text page by its title). The list follows the audit open in the
 * window; opening a document records the download on the server, saves the file beside the audit file under
 * a free name and opens it with the system.
 */
import { observable, runInAction, type ObservableMap } from "mobx";
import { getPlatform, type Platform } from "../platform/common";
import { accountService } from "./accountservice";
import { baseUrlOf, cookieHeaders, type AccountAccess } from "./accountaccess";
import { isProgramOrScript, safeFileName, visibleName } from "./downloadsafety";
import { fileService as sharedFileService, type FileService } from "./fileservice";
import { getLogger } from "../platform/common/logger";
import {
  notificationHub as sharedHub,
  type NotificationHub,
  type NotificationSubscriber,
} from "./notificationhub";

/** A download that moves no byte for this long has stalled and fails. */
const DOWNLOAD_IDLE_MS = 60 * 1000;

const log = getLogger("ResourceDocumentService");

export const AUDIT_CHANGED_TOPIC = "audit-changed";
export const DOWNLOAD_ACTION = "download resource document";
/** A failed fetch of the list is tried again after this long, until one succeeds or the audit changes. */
export const RETRY_DELAY_MS = 30 * 1000;
const REQUEST_TIMEOUT_MS = 60 * 1000;
const MAX_NAME_ATTEMPTS = 10000;

/** One document as the server describes it. */
export interface ResourceDocument {
  /** The server's identifier (any JSON value), sent back in the download log. */
  id: unknown;
  /** The element key: a question's or section's id, or a report text page's title. */
  attachTo: string;
  filename: string;
  /** Where the file's bytes are fetched, without a cookie. */
  url: string;
  /** Shown as the document's tooltip. */
  description: string;
}

export type ResourceFileAccess = Pick<FileService, "lastUsedPath">;

export interface ResourceDocumentServiceOptions {
  platform?: () => Platform;
  account?: AccountAccess;
  files?: ResourceFileAccess;
  hub?: NotificationHub;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The protocol name of the audit an `audit-changed` message carries, if any. */
function protocolNameOf(audit: unknown): string | undefined {
  if (!isObject(audit) || !isObject(audit.protocol)) return undefined;
  const name = audit.protocol.name;
  return typeof name === "string" && name !== "" ? name : undefined;
}

export class ResourceDocumentService implements NotificationSubscriber {
  /** The current protocol's documents by element key, each list in the server's order. */
  readonly documents: ObservableMap<string, ResourceDocument[]> = observable.map({}, { deep: false });
  /** The pending retry of a failed fetch. */
  retryTimeout: ReturnType<typeof setTimeout> | undefined = undefined;

  private readonly platform: () => Platform;
  private readonly account: AccountAccess;
  private readonly files: ResourceFileAccess;
  private readonly hub: NotificationHub;
  /** Counts fetches, so that only the latest one changes anything. */
  private latest = 0;
  /** Paths that openings in progress are writing. */
  private readonly taken = new Set<string>();

  constructor(options: ResourceDocumentServiceOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.account = options.account ?? accountService;
    this.files = options.files ?? sharedFileService;
    this.hub = options.hub ?? sharedHub;
    this.hub.subscribe(AUDIT_CHANGED_TOPIC, this);
  }

  /** On `audit-changed`: the documents of the new audit's protocol, or none after closing. */
  notify(topic: string, message: unknown): void {
    if (topic !== AUDIT_CHANGED_TOPIC) return;
    void this.fetchDocuments(protocolNameOf(message));
  }

  /** Stops listening (tests). */
  dispose(): void {
    this.hub.unsubscribe(AUDIT_CHANGED_TOPIC, this);
    this.cancelRetry();
    this.latest++;
  }

  /**
   * Empties the documents and fetches those of the protocol. A failure is logged and tried again after 30
   * seconds; an answer or failure that arrives after a newer fetch has started changes nothing.
   */
  async fetchDocuments(protocolName?: string): Promise<void> {
    const fetch = ++this.latest;
    this.cancelRetry();
    runInAction(() => this.documents.clear());
    if (!protocolName) return;
    try {
      const response = await this.platform().http.request({
        method: "GET",
        url: `${await baseUrlOf(this.account)}resource-document/${encodeURIComponent(protocolName)}`,
        response: "json",
        timeoutMs: REQUEST_TIMEOUT_MS,
      });
      if (!response.ok) throw new Error(`The server answered with status ${response.status}`);
      if (!Array.isArray(response.body)) throw new Error("The server's answer is not a list of documents");
      if (fetch !== this.latest) return;
      const grouped = new Map<string, ResourceDocument[]>();
      for (const entry of response.body) {
        const document = this.readDocument(entry);
        if (!document) continue;
        const list = grouped.get(document.attachTo);
        if (list) list.push(document);
        else grouped.set(document.attachTo, [document]);
      }
      runInAction(() => this.documents.replace(grouped));
    } catch (error) {
      if (fetch !== this.latest) return;
      log.error(`Could not fetch the resource documents of ${protocolName}`, error);
      this.retryTimeout = setTimeout(() => {
        this.retryTimeout = undefined;
        if (fetch === this.latest) void this.fetchDocuments(protocolName);
      }, RETRY_DELAY_MS);
    }
  }

  /** The documents of an element, or undefined when it has none. */
  getDocumentsFor(key: string): ResourceDocument[] | undefined {
    return this.documents.get(key);
  }

  /**
   * Records the download, saves the document beside the audit file under a free name and opens it. Never
   * fails: problems are told in a flash message. A refusing answer is no document and is never saved.
   */
  async open(document: ResourceDocument): Promise<void> {
    const name = document.filename;
    // What the user reads: hidden direction controls written out.
    const shown = visibleName(name);
    if (isProgramOrScript(name)) {
      log.warn(`${shown} is a program or script and is not opened`);
      this.hub.publish("flash-message", `Couldn't open ${shown}: programs and scripts are not opened`);
      return;
    }
    this.hub.publish("flash-message", `Opening ${shown}`);
    void this.logDownload(document.id).catch((error: unknown) =>
      log.warn("Could not log the download", error),
    );
    let path: string | undefined;
    try {
      path = await this.createPath(name);
      const { http, shell } = this.platform();
      const response = await http.request({
        method: "GET",
        url: document.url,
        response: { file: path },
        idleTimeoutMs: DOWNLOAD_IDLE_MS,
      });
      if (!response.ok || !response.body.written) {
        throw new Error(`The document's address answered with status ${response.status}`);
      }
      await shell.openPath(path);
    } catch (error) {
      this.hub.publish("flash-message", `Couldn't open ${shown}. Please check your internet connection.`);
      log.error(`Could not open the resource document ${shown}`, error);
    } finally {
      if (path !== undefined) this.taken.delete(path);
    }
  }

  /** Tells the server that the signed-in user downloaded the document. */
  async logDownload(id: unknown): Promise<void> {
    await this.platform().http.request({
      method: "POST",
      url: `${await baseUrlOf(this.account)}api/logaction`,
      headers: { ...(await cookieHeaders(this.account)), "Content-Type": "application/json" },
      body: {
        kind: "json",
        value: { action: DOWNLOAD_ACTION, data: JSON.stringify({ resourceDocumentId: id }) },
      },
      response: "none",
      timeoutMs: REQUEST_TIMEOUT_MS,
    });
  }

  /**
   * A free path for the file beside the open audit file (in the documents folder for an audit never saved):
   * the name itself, else "name (2).ext", "name (3).ext", ... A path is held until its opening ends, so
   * openings at the same time never share one.
   */
  async createPath(fileName: string): Promise<string> {
    const { fs, path, folders } = this.platform();
    const name = safeFileName(fileName, "document's file name");
    const folder = this.files.lastUsedPath ? path.dirname(this.files.lastUsedPath) : folders.documents;
    await fs.mkdir(folder);
    const dot = name.lastIndexOf(".");
    const stem = dot < 0 ? name : name.slice(0, dot);
    const extension = dot < 0 ? "" : name.slice(dot);
    for (let n = 1; n <= MAX_NAME_ATTEMPTS; n++) {
      const candidate = path.join(folder, n === 1 ? name : `${stem} (${n})${extension}`);
      if (this.taken.has(candidate) || (await fs.exists(candidate))) continue;
      // Another opening may have taken the name while this one looked at the folder.
      if (this.taken.has(candidate)) continue;
      this.taken.add(candidate);
      return candidate;
    }
    throw new Error(`No free name for ${name} in ${folder}`);
  }

  private cancelRetry(): void {
    if (this.retryTimeout !== undefined) clearTimeout(this.retryTimeout);
    this.retryTimeout = undefined;
  }

  /** A document with the keys the program reads; anything else in the list is left out. */
  private readDocument(entry: unknown): ResourceDocument | undefined {
    if (
      !isObject(entry) ||
      typeof entry.attachTo !== "string" ||
      typeof entry.filename !== "string" ||
      typeof entry.url !== "string"
    ) {
      log.warn("A resource document without attachTo, filename or url is left out");
      return undefined;
    }
    return {
      id: entry.id,
      attachTo: entry.attachTo,
      filename: entry.filename,
      url: entry.url,
      description: typeof entry.description === "string" ? entry.description : "",
    };
  }
}

/** The page's one resource-document service, subscribed from the page's start. */
export const resourceDocumentService = new ResourceDocumentService();
export default resourceDocumentService;
