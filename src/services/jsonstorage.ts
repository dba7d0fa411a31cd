import { getPlatform, isNotFound } from "../platform/common";
import { getLogger } from "../platform/common/logger";

const log = getLogger("JsonStorage");

/** Keys are file names in the storage folder, so only plain names are accepted. */
const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Readable by the user only: the store holds the sign-in cookie. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

type Json = unknown;

/** The temporary file of an atomic write of a key (`.<key>.json.<8 hex digits>.tmp`). */
const TEMPORARY_FILE = /^\.[A-Za-z0-9_-][A-Za-z0-9._-]*\.json\.[0-9a-f]{8}\.tmp$/;
/**
 * No write in progress is this old: a temporary file older than this was left by a write that never ended
 * (a crash), while a younger one may belong to another process that writes to the store right now.
 */
export const LEFTOVER_AGE_MS = 60 * 1000;

function checkKey(key: string): void {
  if (typeof key !== "string" || !KEY_PATTERN.test(key))
    throw new Error(`Invalid storage key: ${String(key)}`);
}

/** The storage folder every user of the store sets: `brevanton/storage` in the user-data folder. */
export function defaultDataPath(): string {
  const platform = getPlatform();
  return platform.path.join(platform.folders.userData, "brevanton", "storage");
}

async function removeLeftovers(folder: string): Promise<void> {
  const platform = getPlatform();
  let names: string[];
  try {
    names = await platform.fs.readDir(folder);
  } catch (error) {
    if (isNotFound(error)) return;
    throw error;
  }
  const now = Date.now();
  let removed = 0;
  for (const name of names.filter((candidate) => TEMPORARY_FILE.test(candidate))) {
    const file = platform.path.join(folder, name);
    try {
      const stat = await platform.fs.stat(file);
      if (!stat.isFile || now - stat.mtimeMs < LEFTOVER_AGE_MS) continue;
      await platform.fs.unlink(file);
      removed++;
    } catch {
      // Gone meanwhile, or held open by the system: tried again next time.
    }
  }
  if (removed > 0) log.info(`Removed ${removed} temporary files left by interrupted writes`);
}

/**
 * The key-value store of JSON values, one file per key in the storage folder. Writes are atomic, so an
 * interrupted write leaves the previous value (and its temporary file is removed when the folder is next
 * first used); a value that cannot be read as JSON counts as holding nothing
 * (and the next write replaces it). Operations on one key run in the order they were asked for, so a read
 * sees every write asked for before it.
 */
export class JsonStorage {
  private dataPath?: string;
  private readonly queues = new Map<string, Promise<unknown>>();
  /** The folders whose leftovers have been cleared (or are being cleared). */
  private readonly cleared = new Map<string, Promise<void>>();

  /** Runs an operation on a key after the key's earlier operations, once the folder has been cleared. */
  private queue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const work = async () => {
      await this.clearLeftovers();
      return operation();
    };
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(work, work);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private folder(): string {
    return this.dataPath ?? defaultDataPath();
  }

  /**
   * Removes, on the first use of a folder, the temporary files that interrupted writes left beside the
   * values: they hold old copies of them (the sign-in cookie among them) and would pile up for ever. Never
   * fails: what cannot be removed now is tried again at the next start.
   */
  private clearLeftovers(): Promise<void> {
    const folder = this.folder();
    let clearing = this.cleared.get(folder);
    if (!clearing) {
      clearing = removeLeftovers(folder).catch((error: unknown) =>
        log.warn("Could not look for temporary files left in the storage folder", error),
      );
      this.cleared.set(folder, clearing);
    }
    return clearing;
  }

  private fileOf(key: string): string {
    checkKey(key);
    return getPlatform().path.join(this.folder(), `${key}.json`);
  }

  /** The stored value, or undefined when the key holds nothing (or nothing readable). */
  private async read(key: string): Promise<{ value: Json } | undefined> {
    const file = this.fileOf(key);
    let text: string;
    try {
      text = await getPlatform().fs.readTextFile(file);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    try {
      return { value: JSON.parse(text) as Json };
    } catch {
      log.warn(`The stored value of ${key} is not valid JSON and is ignored`);
      return undefined;
    }
  }

  /** The stored value; an empty object for a key that holds nothing. */
  get(key: string): Promise<Json> {
    return this.queue(key, async () => {
      const held = await this.read(key);
      return held ? held.value : {};
    });
  }

  /** The stored value when it is a list, otherwise an empty list. */
  getArray(key: string): Promise<unknown[]> {
    return this.queue(key, async () => {
      const value = (await this.read(key))?.value;
      return Array.isArray(value) ? value : [];
    });
  }

  /** One object with each asked key and its value (an empty object for a key that holds nothing). */
  async getMany(keys: string[]): Promise<Record<string, Json>> {
    const values = await Promise.all(keys.map((key) => this.get(key)));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]]));
  }

  /** Stores the value as JSON, replacing what the key held. */
  set(key: string, value: Json): Promise<void> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    const text = JSON.stringify(value);
    if (text === undefined) return Promise.reject(new Error(`The value for ${key} cannot be stored as JSON`));
    return this.queue(key, async () => {
      const platform = getPlatform();
      await platform.fs.mkdir(this.folder(), { mode: FOLDER_MODE });
      await platform.fs.writeFileAtomic(this.fileOf(key), text, { mode: FILE_MODE });
    });
  }

  /** Whether the key holds a (readable) value. */
  has(key: string): Promise<boolean> {
    return this.queue(key, async () => (await this.read(key)) !== undefined);
  }

  /** The key holds nothing afterwards. */
  remove(key: string): Promise<void> {
    return this.queue(key, async () => {
      try {
        await getPlatform().fs.unlink(this.fileOf(key));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  /** Sets the storage folder; takes effect at once. */
  setDataPath(folder: string): Promise<void> {
    this.dataPath = folder;
    return Promise.resolve();
  }
}

export const jsonStorage = new JsonStorage();
export default jsonStorage;
