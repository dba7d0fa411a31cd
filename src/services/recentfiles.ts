/**
 * The recent-files list under the storage key `recentFiles`: newest first, at most ten, each entry with the
 * cloud status of its file and what was last uploaded from it, so that unchanged content is not uploaded
 * twice. Every window's page changes the shared list by reading it whole, changing it and writing it back;
 * within one page the changes run one after another, so none overwrites another's.
 */
import { getPlatform, type Platform } from "../platform/common";
import { jsonStorage as sharedStorage, type JsonStorage } from "./jsonstorage";
import { getLogger } from "../platform/common/logger";

const log = getLogger("RecentFiles");

export const RECENT_FILES_KEY = "recentFiles";
export const MAX_RECENT_FILES = 10;

export interface RecentFile {
  /** Base name of the file, set when the entry is made. */
  name: string;
  /** Full path of the file; the entry's identity (compared as exact text). */
  path: string;
  /** ISO time (UTC, milliseconds) of the last successful cloud upload. */
  lastBackedUp?: string;
  backupStatus?: "ok" | "failed";
  /** The audit's uid at the last successful upload. */
  uid?: string;
  /** The content hash of what was last uploaded. */
  hash?: string;
}

/** The page's local storage, which holds the list of older versions of the program. */
export interface OlderListSource {
  getItem(key: string): string | null;
}

export interface RecentFilesOptions {
  platform?: () => Platform;
  storage?: JsonStorage;
  /** The web view's local storage; the page's own when absent. */
  olderList?: () => OlderListSource | undefined;
  now?: () => number;
}

const pageLocalStorage = (): OlderListSource | undefined => {
  try {
    return (globalThis as { localStorage?: OlderListSource }).localStorage;
  } catch {
    // A page whose storage is blocked has no older list.
    return undefined;
  }
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class RecentFiles {
  private readonly platform: () => Platform;
  private readonly storage: JsonStorage;
  private readonly olderList: () => OlderListSource | undefined;
  private readonly now: () => number;
  /** The changes of this page, one after another. */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(options: RecentFilesOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.storage = options.storage ?? sharedStorage;
    this.olderList = options.olderList ?? pageLocalStorage;
    this.now = options.now ?? Date.now;
  }

  /**
   * The stored list; when it is empty, the list an older version kept in the page's local storage (not
   * written back: the next change stores it). Entries without a path are left out, so one damaged entry
   * cannot break the start screen or the upload retries.
   */
  async getRecentFiles(): Promise<RecentFile[]> {
    const stored = this.readEntries(await this.storage.getArray(RECENT_FILES_KEY));
    if (stored.length > 0) return stored;
    const older = this.olderList()?.getItem(RECENT_FILES_KEY);
    if (older === null || older === undefined) return stored;
    try {
      const parsed = JSON.parse(older) as unknown;
      return Array.isArray(parsed) ? this.readEntries(parsed) : [];
    } catch (error) {
      log.warn("The recent files of an older version cannot be read", error);
      return [];
    }
  }

  /** Puts the file first in the list (an entry already there keeps its fields), and in the system's list. */
  addRecentFile(path: string): Promise<void> {
    return this.change(async () => {
      const list = await this.getRecentFiles();
      const index = list.findIndex((entry) => entry.path === path);
      if (index < 0) list.unshift({ name: this.platform().path.basename(path), path });
      else if (index > 0) list.unshift(...list.splice(index, 1));
      await this.storage.set(RECENT_FILES_KEY, list.slice(0, MAX_RECENT_FILES));
      await this.platform()
        .shell.addRecentDocument(path)
        .catch((error: unknown) =>
          log.warn("Could not add the file to the system's recent documents", error),
        );
    });
  }

  /** Marks the entry of the path as uploaded now, with the uid and the content hash uploaded. */
  setRecentFileBackedUp(path: string, uid: string, hash: string): Promise<void> {
    return this.update((list) => {
      const entry = list.find((candidate) => candidate.path === path);
      if (!entry) return false;
      entry.lastBackedUp = new Date(this.now()).toISOString();
      entry.backupStatus = "ok";
      entry.uid = uid;
      entry.hash = hash;
      return true;
    });
  }

  /** Marks the entry of the path as failed; its other fields stay. */
  setFileBackupFailed(path: string): Promise<void> {
    return this.update((list) => {
      const entry = list.find((candidate) => candidate.path === path);
      if (!entry) return false;
      entry.backupStatus = "failed";
      return true;
    });
  }

  /** Clears the upload marks of every entry with the uid (its cloud copies are gone); the uid stays. */
  setFileUidNotBackedUp(uid: string): Promise<void> {
    return this.update((list) => {
      let changed = false;
      for (const entry of list.filter((candidate) => candidate.uid === uid)) {
        delete entry.backupStatus;
        delete entry.lastBackedUp;
        delete entry.hash;
        changed = true;
      }
      return changed;
    });
  }

  removeRecentFile(path: string): Promise<void> {
    return this.update((list) => {
      const index = list.findIndex((candidate) => candidate.path === path);
      if (index < 0) return false;
      list.splice(index, 1);
      return true;
    });
  }

  /** Reads, changes and stores the list; stores nothing when the change says nothing changed. */
  private update(change: (list: RecentFile[]) => boolean): Promise<void> {
    return this.change(async () => {
      const list = await this.getRecentFiles();
      if (change(list)) await this.storage.set(RECENT_FILES_KEY, list);
    });
  }

  private change(work: () => Promise<void>): Promise<void> {
    const next = this.changes.then(work, work);
    this.changes = next.catch(() => undefined);
    return next;
  }

  /** The entries that have a path, as stored; a missing name is the path's base name. */
  private readEntries(values: unknown[]): RecentFile[] {
    const entries: RecentFile[] = [];
    for (const value of values) {
      if (!isObject(value) || typeof value.path !== "string" || value.path === "") continue;
      const entry = { ...value } as Record<string, unknown>;
      if (typeof entry.name !== "string") entry.name = this.platform().path.basename(value.path);
      entries.push(entry as unknown as RecentFile);
    }
    return entries;
  }
}

/** The page's one recent-files list. */
export const recentFiles = new RecentFiles();
