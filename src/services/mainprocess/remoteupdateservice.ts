import { getPlatform } from "../../platform/common";
import { describeAddress } from "../../platform/common/checks";
import { jsonStorage, type JsonStorage } from "../jsonstorage";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("RemoteUpdateService");

/** The update server's built-in base address; the storage key `update-url` overrides it. */
export const DEFAULT_UPDATE_URL = "https://updates.brevanton.app";
export const UPDATE_URL_KEY = "update-url";

/** A stored override without its trailing run of slashes and white space; none when nothing is left. */
export function trimUpdateUrl(stored: unknown): string | undefined {
  if (typeof stored !== "string") return undefined;
  const trimmed = stored.replace(/[\s/]+$/, "");
  return trimmed === "" ? undefined : trimmed;
}

/**
 * The platform name in the feed address: the system's own (`win32`, `linux`), except that Windows on a 64-bit
 * x86 processor is `win64`.
 */
export function feedPlatformName(platform: string, arch: string): string {
  return platform === "win32" && arch === "x64" ? "win64" : platform;
}

/** The feed address: base address, "/update/", the platform name, "/" and the program's version. */
export function feedUrl(baseUrl: string, platformName: string, version: string): string {
  return `${baseUrl}/update/${platformName}/${version}`;
}

/** Supplies the update server's address. */
export class RemoteUpdateService {
  constructor(private readonly storage: JsonStorage = jsonStorage) {}

  /** The update server's base address, without a trailing slash. */
  async getUpdateUrl(): Promise<string> {
    const platform = getPlatform();
    await this.storage.setDataPath(platform.path.join(platform.folders.userData, "brevanton", "storage"));
    let stored: unknown;
    try {
      stored = await this.storage.get(UPDATE_URL_KEY);
    } catch {
      // An unreadable override leaves the built-in address.
    }
    const url = trimUpdateUrl(stored) ?? DEFAULT_UPDATE_URL;
    log.info("REMOTE UPDATE URL:", describeAddress(url));
    return url;
  }
}

export const remoteUpdateService = new RemoteUpdateService();
