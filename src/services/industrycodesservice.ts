/**
 * Industry codes per province: the lists shipped with the program, refreshed from the account server into
 * the user-data folder. A downloaded file is checked before it replaces anything and is written through a
 * temporary file renamed into place, so a broken download never leaves a broken list behind.
 */
import { getPlatform, hasPlatform, isNotFound } from "../platform/common";
import { describeAddress } from "../platform/common/checks";
import { accountService } from "./accountservice";
import { jsonStorage } from "./jsonstorage";
import { getLogger } from "../platform/common/logger";

const log = getLogger("IndustryCodes");

export const INDUSTRY_CODES_KEY = "industry-codes";
export const TIME_ZERO = "1970-01-01T00:00:00.000Z";

export interface IndustryCodeRecord {
  code: string;
  workDescription: string;
}

/** One entry of the server's file list, stored as the server sent it. */
export interface ProvinceFile {
  name: string;
  province: string;
  lastModified: string;
  [key: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A table of province key (lower case) to its codes, filled as the files are read. */
export class IndustryCodeTable {
  private readonly lists = new Map<string, IndustryCodeRecord[]>();
  /** Settles once every file has been read (or has failed). */
  loaded: Promise<void> = Promise.resolve();

  get(province: string): IndustryCodeRecord[] | undefined {
    return this.lists.get(province);
  }

  provinces(): string[] {
    return [...this.lists.keys()];
  }

  has(province: string): boolean {
    return this.lists.has(province);
  }

  append(province: string, record: IndustryCodeRecord): void {
    let list = this.lists.get(province);
    if (!list) this.lists.set(province, (list = []));
    list.push(record);
  }
}

/** The part of a server-given name after its last "/" or "\"; nothing that names a folder. */
export function safeFileName(name: unknown): string {
  const base =
    String(name ?? "")
      .split(/[/\\]/)
      .pop() ?? "";
  if (base === "" || base === "." || base === "..") throw new Error(`Invalid file name ${String(name)}`);
  return base;
}

const collator = new Intl.Collator();

export class IndustryCodesData {
  /** Raises a load failure to the page's handler of uncaught errors (replaced in tests). */
  static reportUncaught: (error: unknown) => void = (error) =>
    setTimeout(() => {
      throw error;
    }, 0);

  static installedFolder(): string {
    const platform = getPlatform();
    return platform.path.join(platform.folders.resources, "industryCodes");
  }

  static downloadedFolder(): string {
    const platform = getPlatform();
    return platform.path.join(platform.folders.userData, "brevanton", "storage", "industryCodes");
  }

  /**
   * Starts reading the data files and gives the table at once. The downloaded folder, once it exists, is
   * read first; a province that has no downloaded list keeps its installed one (a failed download must
   * not take a province's list away).
   */
  static load(): IndustryCodeTable {
    const table = new IndustryCodeTable();
    table.loaded = (async () => {
      const downloaded = IndustryCodesData.downloadedFolder();
      let useDownloaded = false;
      try {
        useDownloaded = await getPlatform().fs.exists(downloaded);
      } catch (error) {
        IndustryCodesData.loadFailed(error);
      }
      const fromDownloaded = new Set<string>();
      if (useDownloaded) await IndustryCodesData.readFolder(downloaded, table, fromDownloaded);
      await IndustryCodesData.readFolder(IndustryCodesData.installedFolder(), table, fromDownloaded, true);
    })();
    return table;
  }

  private static loadFailed(error: unknown): void {
    log.error("Unable to load industry codes", error);
    IndustryCodesData.reportUncaught(error);
  }

  /** Reads every data file of a folder in name order; `skip` names provinces already served. */
  private static async readFolder(
    folder: string,
    table: IndustryCodeTable,
    provinces: Set<string>,
    onlyMissing = false,
  ): Promise<void> {
    const platform = getPlatform();
    let names: string[];
    try {
      names = (await platform.fs.readDir(folder)).filter((name) => !name.startsWith(".")).sort();
    } catch (error) {
      if (!(onlyMissing && isNotFound(error))) IndustryCodesData.loadFailed(error);
      return;
    }
    const served = new Set(provinces);
    for (const name of names) {
      let entries: unknown;
      try {
        entries = JSON.parse(await platform.fs.readTextFile(platform.path.join(folder, name)));
        if (!Array.isArray(entries)) throw new Error(`${name} does not hold a list of industry codes`);
      } catch (error) {
        IndustryCodesData.loadFailed(error);
        continue;
      }
      const valid = entries.filter(
        (entry): entry is { province: string; industry_code: string; industry_name: string } =>
          isRecord(entry) &&
          typeof entry.province === "string" &&
          typeof entry.industry_code === "string" &&
          typeof entry.industry_name === "string",
      );
      if (valid.length < entries.length)
        log.warn(`${name}: ${entries.length - valid.length} entries skipped`);
      valid.sort((a, b) => collator.compare(a.industry_code, b.industry_code));
      for (const entry of valid) {
        const province = entry.province.toLowerCase();
        if (onlyMissing && served.has(province)) continue;
        provinces.add(province);
        table.append(province, { code: entry.industry_code, workDescription: entry.industry_name });
      }
    }
  }

  /** Brings the downloaded folder and the download record up to date; never fails. */
  static async download(): Promise<void> {
    const record = await jsonStorage.get(INDUSTRY_CODES_KEY).catch((error: unknown) => {
      log.error("Unable to read the industry-code download record", error);
      return {};
    });
    const stored: unknown[] =
      isRecord(record) && Array.isArray(record.provinceFiles) ? record.provinceFiles : [];
    const files = await IndustryCodesData.getFileList();
    const results = await Promise.all(
      files.map(async (entry) => {
        try {
          const previous = stored.find((item) => isRecord(item) && item.name === entry.name);
          const since =
            isRecord(previous) && typeof previous.lastModified === "string"
              ? previous.lastModified
              : TIME_ZERO;
          const bytes = await IndustryCodesData.getIndustryCodesFile(entry, since);
          if (bytes) await IndustryCodesData.writeIndustryCodesToDisk(entry, bytes);
          return entry;
        } catch (error) {
          log.error(`Unable to get industry codes for ${String(entry.province)} - ${describe(error)}`);
          return undefined;
        }
      }),
    );
    const provinceFiles = results.filter((entry): entry is ProvinceFile => entry !== undefined);
    await jsonStorage
      .set(INDUSTRY_CODES_KEY, { provinceFiles })
      .catch((error: unknown) => log.error("Unable to store the industry-code download record", error));
  }

  /**
   * The newer file of one province since the given time, checked to be a list of codes; nothing when the
   * server says the file has not changed.
   */
  static async getIndustryCodesFile(entry: ProvinceFile, since: string): Promise<Uint8Array | undefined> {
    const base = await IndustryCodesData.baseUrl();
    const address = `${base}industry-codes/${encodeURIComponent(entry.province)}/?modifiedSince=${encodeURIComponent(since)}`;
    const answer = JSON.parse((await IndustryCodesData.sendRequest("GET", address)).body) as unknown;
    if (!isRecord(answer) || answer.industryCodesURL === undefined) return undefined;
    const url = answer.industryCodesURL;
    if (typeof url !== "string" || !/^https?:\/\//i.test(url))
      throw new Error("The file address is not an http(s) address");
    // Addresses the server hands out carry no cookie.
    const response = await getPlatform().http.request({
      method: "GET",
      url,
      response: "bytes",
      timeoutMs: 120000,
    });
    if (!response.ok)
      throw new Error(`Downloading the file failed - ${response.status} ${response.statusText}`);
    const list = JSON.parse(new TextDecoder().decode(response.body)) as unknown;
    if (!Array.isArray(list)) throw new Error("The downloaded file does not hold a list of industry codes");
    return response.body;
  }

  /** Writes the file under the entry's name (one path component) through a temporary file. */
  static async writeIndustryCodesToDisk(entry: ProvinceFile, bytes: Uint8Array): Promise<void> {
    const platform = getPlatform();
    const name = safeFileName(entry.name);
    const folder = IndustryCodesData.downloadedFolder();
    await platform.fs.mkdir(folder, { mode: 0o700 });
    await platform.fs.writeFileAtomic(platform.path.join(folder, name), bytes);
  }

  /** The server's list of province files; empty on any failure. */
  static async getFileList(): Promise<ProvinceFile[]> {
    try {
      const response = await IndustryCodesData.sendRequest(
        "GET",
        `${await IndustryCodesData.baseUrl()}industry-codes`,
      );
      const json = JSON.parse(response.body) as unknown;
      if (!isRecord(json) || !Array.isArray(json.provinceFiles))
        throw new Error("The answer holds no list of files");
      return json.provinceFiles.filter(
        (entry): entry is ProvinceFile => isRecord(entry) && Object.keys(entry).length > 0,
      );
    } catch (error) {
      log.error("Unable to get the list of industry-code files", error);
      return [];
    }
  }

  /**
   * The account server's address once the stored one has been read: a refresh the start screen begins
   * early must not carry the sign-in cookie to the built-in server when another is configured.
   */
  private static async baseUrl(): Promise<string> {
    await accountService.ready();
    return accountService.remoteUrlBase;
  }

  /** A request to the account server with the sign-in cookie; a refusing status fails. */
  static async sendRequest(method: "GET" | "POST", url: string) {
    await accountService.ready();
    const cookie = await accountService.getLoginCookie();
    const response = await getPlatform().http.request({
      method,
      url,
      headers: { ...(cookie ? { cookie } : {}), "Content-Type": "application/json" },
      response: "text",
      timeoutMs: 60000,
    });
    if (!response.ok) {
      // The file's address is a signed one: its token never goes into a message.
      throw new Error(`Sending ${method} request to ${describeAddress(url)} failed - ${response.statusText}`);
    }
    return response;
  }
}

export class IndustryCodesService {
  private table?: IndustryCodeTable;

  constructor() {
    if (hasPlatform()) this.table = IndustryCodesData.load();
  }

  /** The table in use; read from the data files at first use. */
  get industryCodes(): IndustryCodeTable {
    this.table ??= IndustryCodesData.load();
    return this.table;
  }

  /**
   * The province's official list, preceded by the given codes that are not on it, in their order (an
   * account's codes repeated or empty are each offered); null when there is no list for the province.
   */
  getIndustryCodes<T extends { code: string }>(
    province?: string | null,
    extraCodes: readonly T[] = [],
  ): (T | IndustryCodeRecord)[] | null {
    if (!province) return null;
    const official = this.industryCodes.get(province.toLowerCase());
    if (!official) return null;
    const onList = new Set(official.map((record) => record.code));
    return [...extraCodes.filter((extra) => !onList.has(extra.code)), ...official];
  }

  /** Refreshes the downloaded files, then replaces the table once the new one has been read whole. */
  async update(): Promise<void> {
    try {
      await IndustryCodesData.download();
      const table = IndustryCodesData.load();
      await table.loaded;
      this.table = table;
    } catch (error) {
      log.error("Unable to update industry codes", error);
    }
  }
}

const industryCodesService = new IndustryCodesService();
export default industryCodesService;
