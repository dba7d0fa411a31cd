/**
 * The program's own updater: a small JSON feed names the newest version, its download address, the
 * download's size and its SHA-256 digest. A newer version is downloaded into the user-data folder and
 * verified against the digest before anything can run it; the installer runs only when the user chooses to
 * install. Feed and download come over https on every hop, and neither is read past its limit.
 */
import { createHash } from "node:crypto";
import { createReadStream, promises as fsp } from "node:fs";
import { EventEmitter } from "node:events";
import path from "node:path";
// Only the two functions, not the whole package: the main process loads this at every start.
import semverGt from "semver/functions/gt.js";
import semverValid from "semver/functions/valid.js";
import { getPlatform } from "../../platform/common";
import { isSecureWebUrl } from "../../platform/common/checks";
import { ErrorCodes, PlatformError } from "../../platform/common/errors";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("updater");

export interface UpdateFeed {
  /** The newest version, a semantic version. */
  version: string;
  /** Where its installer is, absolute or relative to the feed's address. */
  url: string;
  /** SHA-256 of the installer, 64 hexadecimal digits. */
  sha256: string;
  /** The installer's length in bytes. */
  size: number;
}

export interface DownloadedUpdate {
  version: string;
  /** The verified installer. */
  path: string;
}

export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateError";
  }
}

/** Plain HTTP only on this machine (a local test server); anything else must come over TLS. */
function requireSecureAddress(url: string, message: string): void {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new UpdateError(message);
  }
  if (!isSecureWebUrl(address)) throw new UpdateError(message);
}
const DIGEST = /^[0-9a-f]{64}$/i;
const DOWNLOAD_TIMEOUT_MS = 30 * 60 * 1000;
const FEED_TIMEOUT_MS = 30 * 1000;
/** The feed is a few lines of JSON; nothing longer is read. */
export const MAX_FEED_BYTES = 64 * 1024;
/** The folders of the private copies the installer starts from. */
const INSTALL_FOLDER_PREFIX = "install-";
/** No feed can ask for a longer download. */
export const MAX_INSTALLER_BYTES = 512 * 1024 * 1024;

/** Checks a feed and gives the installer's absolute address. */
export function readFeed(value: unknown, feedAddress: string): UpdateFeed {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new UpdateError("The update feed is not a JSON object");
  }
  const { version, url, sha256, size } = value as Record<string, unknown>;
  if (typeof version !== "string" || !semverValid(version)) {
    throw new UpdateError("The update feed has no valid version");
  }
  if (typeof sha256 !== "string" || !DIGEST.test(sha256)) {
    throw new UpdateError("The update feed has no valid SHA-256 digest");
  }
  if (typeof size !== "number" || !Number.isSafeInteger(size) || size <= 0) {
    throw new UpdateError("The update feed has no valid size");
  }
  if (size > MAX_INSTALLER_BYTES) throw new UpdateError("The update feed names a download that is too large");
  if (typeof url !== "string" || url === "") throw new UpdateError("The update feed has no download address");
  let address: URL;
  try {
    address = new URL(url, feedAddress);
  } catch {
    throw new UpdateError("The update feed's download address is not valid");
  }
  requireSecureAddress(address.href, "The update must be downloaded over https");
  return { version, url: address.href, sha256: sha256.toLowerCase(), size };
}

/** The installer's file name: the last segment of its address, reduced to safe characters. */
export function installerName(url: string): string {
  const last = decodeURIComponent(new URL(url).pathname.split("/").pop() ?? "");
  const safe = last.replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "");
  return safe === "" ? "update" : safe;
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export interface UpdaterOptions {
  currentVersion: string;
  /** Where downloads are kept (a folder of the user's own). */
  downloadFolder: string;
  /** Gets the program ready to be replaced (closes every window); false when it must go on for now. */
  prepareInstall: () => Promise<boolean>;
  /** Starts the installer: a private copy verified just before, never the download itself. */
  startInstaller: (update: DownloadedUpdate) => Promise<void>;
  /** Ends the program once the windows are closed for the installer. */
  quit: () => Promise<void>;
}

/** A refusal of the HTTP layer said in the updater's words. */
function explainTooLarge(error: unknown, message: string): unknown {
  return error instanceof PlatformError && error.code === ErrorCodes.TOO_LARGE
    ? new UpdateError(message)
    : error;
}

/**
 * Events: `checking-for-update`, `update-available` (the feed), `update-not-available`, `update-downloaded`
 * (a `DownloadedUpdate`) and `error` (the error). One check downloads at most one update.
 */
export class Updater extends EventEmitter {
  private feedUrl?: string;
  private downloaded?: DownloadedUpdate;
  private expectedDigest?: string;

  constructor(private readonly options: UpdaterOptions) {
    super();
  }

  setFeedURL(url: string): void {
    this.feedUrl = url;
  }

  /** Runs one check; failures are reported as `error` events, never thrown. */
  async checkForUpdates(): Promise<void> {
    try {
      if (!this.feedUrl) throw new UpdateError("No update feed has been set");
      this.emit("checking-for-update");
      const feed = await this.fetchFeed(this.feedUrl);
      if (!feed || !semverGt(feed.version, this.options.currentVersion)) {
        this.emit("update-not-available");
        return;
      }
      this.emit("update-available", feed);
      this.downloaded = await this.download(feed);
      this.emit("update-downloaded", this.downloaded);
    } catch (error) {
      this.emit("error", error);
    }
  }

  /**
   * Closes the program for the installer and starts it. The installer is verified again immediately before
   * it starts: it lay on disk while the user decided and while the windows closed. What starts is a copy
   * made by that check into a new folder of its own, holding exactly the bytes the check read, so a file
   * put in place of the download between the check and the start is never run. A window that stays open
   * leaves everything as it was; once the windows are closed the program ends, installed or not.
   */
  async quitAndInstall(): Promise<void> {
    const update = this.downloaded;
    if (!update) throw new UpdateError("No update has been downloaded");
    if (!(await this.options.prepareInstall())) return;
    let failure: unknown;
    try {
      const copy = await this.verifiedCopy(update.path, this.expectedDigest!);
      await this.options.startInstaller({ ...update, path: copy });
    } catch (error) {
      failure = error;
      this.downloaded = undefined;
      log.error("The update was not installed", error);
    }
    await this.options.quit();
    if (failure !== undefined) throw failure;
  }

  /** The feed, or none when the server says there is nothing (204). */
  private async fetchFeed(url: string): Promise<UpdateFeed | undefined> {
    // The feed names the installer and its digest, so it must be as trustworthy as the download itself.
    requireSecureAddress(url, "The update feed must be fetched over https");
    const response = await getPlatform()
      .http.request({
        method: "GET",
        url,
        response: "text",
        timeoutMs: FEED_TIMEOUT_MS,
        maxBytes: MAX_FEED_BYTES,
        secureOnly: true,
      })
      .catch((error: unknown) => {
        throw explainTooLarge(error, `The update feed is longer than ${MAX_FEED_BYTES / 1024} KiB`);
      });
    if (response.status === 204) return undefined;
    if (!response.ok) throw new UpdateError(`The update feed answered ${response.status}`);
    let value: unknown;
    try {
      value = JSON.parse(response.body);
    } catch {
      throw new UpdateError("The update feed is not JSON");
    }
    return readFeed(value, response.url || url);
  }

  /**
   * Copies the file into a new private folder while hashing the bytes copied; fails (and removes the file)
   * when they do not match the digest.
   */
  private async verifiedCopy(file: string, expected: string): Promise<string> {
    const folder = await fsp.mkdtemp(path.join(this.options.downloadFolder, INSTALL_FOLDER_PREFIX));
    const copy = path.join(folder, path.basename(file));
    try {
      const hash = createHash("sha256");
      const output = await fsp.open(copy, "wx", 0o700);
      try {
        for await (const chunk of createReadStream(file)) {
          hash.update(chunk as Buffer);
          await output.write(chunk as Buffer);
        }
      } finally {
        await output.close();
      }
      if (hash.digest("hex") !== expected) {
        await fsp.rm(file, { force: true });
        throw new UpdateError("The downloaded update does not match its SHA-256 digest");
      }
      return copy;
    } catch (error) {
      await fsp.rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** The private copies of earlier installs: the installer ran from them and is long done. */
  private async removeInstallCopies(folder: string): Promise<void> {
    for (const name of await fsp.readdir(folder)) {
      if (name.startsWith(INSTALL_FOLDER_PREFIX)) {
        await fsp.rm(path.join(folder, name), { recursive: true, force: true }).catch(() => undefined);
      }
    }
  }

  private async verify(file: string, expected: string): Promise<void> {
    const actual = await sha256OfFile(file);
    if (actual !== expected) {
      await fsp.rm(file, { force: true });
      throw new UpdateError("The downloaded update does not match its SHA-256 digest");
    }
  }

  private async download(feed: UpdateFeed): Promise<DownloadedUpdate> {
    const folder = this.options.downloadFolder;
    await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
    await this.removeInstallCopies(folder);
    const target = path.join(folder, installerName(feed.url));
    const partial = `${target}.download`;
    log.info(`Downloading version ${feed.version}`);
    try {
      const response = await getPlatform()
        .http.request({
          method: "GET",
          url: feed.url,
          response: { file: partial },
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
          maxBytes: feed.size,
          secureOnly: true,
        })
        .catch((error: unknown) => {
          throw explainTooLarge(error, "The update download is longer than the feed says");
        });
      if (!response.body.written) throw new UpdateError(`The update download answered ${response.status}`);
      if (response.body.size !== feed.size) {
        throw new UpdateError("The update download is shorter than the feed says");
      }
      await this.verify(partial, feed.sha256);
      if (process.platform !== "win32") await fsp.chmod(partial, 0o700);
      await fsp.rename(partial, target);
    } finally {
      await fsp.rm(partial, { force: true });
    }
    this.expectedDigest = feed.sha256;
    return { version: feed.version, path: target };
  }
}
