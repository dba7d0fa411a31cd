/*
 * Holds files and folders in one flat map keyed by normalized absolute path; there is no tree, so
 * parents and children are worked out from the path text. An operation first brings its path to
 * the key form, may then throw a failure queued by `failNext`, and only after that reads or
 * changes the map. File bytes are copied on the way in and out, so callers never share a buffer
 * with the map.
 */
import { PlatformError } from "./errors";
import { createPathOps } from "./paths";
import type { FileStat, MkdirOptions, PlatformFileSystem, WriteOptions } from "./types";

/**
 * Modes are recorded and reported, but no operation refuses access because of them.
 */
type Entry =
  | { kind: "file"; data: Uint8Array; mtimeMs: number; mode: number }
  | { kind: "dir"; mtimeMs: number; mode: number };

type Operation = keyof PlatformFileSystem;

interface InjectedFailure {
  operation: Operation;
  path?: string;
  error: Error;
}

const posix = createPathOps("posix", "/");
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Puts the code into the message as well, in the form `ENOENT: no such file or directory, open
 * '/a'`.
 */
function fsError(code: string, description: string, syscall: string, file: string): PlatformError {
  return new PlatformError(code, `${code}: ${description}, ${syscall} '${file}'`);
}

/**
 * A file system in memory with POSIX paths, for unit tests. Behaves like the real one where services can tell
 * (missing parents, folders versus files, modes, atomic versus plain writes) and can be told to fail.
 */
export class MemoryFileSystem implements PlatformFileSystem {
  /**
   * The root is there from the start, so `/a` has a parent and the climb in `mkdir` has a place to
   * stop.
   */
  private readonly entries = new Map<string, Entry>([["/", { kind: "dir", mtimeMs: 0, mode: 0o755 }]]);
  private readonly failures: InjectedFailure[] = [];
  /** The clock of modification times; tests may replace it. */
  now: () => number = () => Date.now();

  /**
   * Makes the next call of an operation (on that path, when given) fail. A failed plain `writeFile` leaves
   * the first half of the new content behind, as a write cut off midway does; `writeFileAtomic` never does.
   */
  failNext(operation: Operation, options: { path?: string; error?: Error } = {}): void {
    const error = options.error ?? new PlatformError("EIO", "EIO: i/o error");
    // Without a path the failure fits the operation's next call on whatever path.
    this.failures.push({ operation, path: options.path && posix.join(options.path), error });
  }

  /** Every path held, folders included, sorted. */
  list(): string[] {
    return [...this.entries.keys()].sort();
  }

  /** The permission bits of a file or folder. */
  modeOf(file: string): number | undefined {
    return this.entries.get(this.norm(file))?.mode;
  }

  /**
   * Gives the one spelling used as a key: `/a/../b/` becomes `/b`. The length check keeps the root
   * from being cut to an empty string.
   */
  private norm(file: string): string {
    if (!posix.isAbsolute(file)) throw new PlatformError("EINVAL", `EINVAL: not an absolute path, '${file}'`);
    const joined = posix.join(file);
    return joined.length > 1 && joined.endsWith("/") ? joined.slice(0, -1) : joined;
  }

  /**
   * Throws the oldest queued failure that fits and removes it, so each one strikes once. Failures
   * for other operations or paths stay queued.
   */
  private takeFailure(operation: Operation, file: string): void {
    const index = this.failures.findIndex((f) => f.operation === operation && (!f.path || f.path === file));
    if (index >= 0) throw this.failures.splice(index, 1)[0].error;
  }

  /**
   * Looks at the direct parent only; the error names the file asked for, not the missing folder.
   * The root counts as its own parent.
   */
  private parentDir(file: string, syscall: string): void {
    const parent = this.entries.get(posix.dirname(file));
    if (!parent) throw fsError("ENOENT", "no such file or directory", syscall, file);
    if (parent.kind !== "dir") throw fsError("ENOTDIR", "not a directory", syscall, file);
  }

  private file(file: string, syscall: string): Extract<Entry, { kind: "file" }> {
    const entry = this.entries.get(file);
    if (!entry) throw fsError("ENOENT", "no such file or directory", syscall, file);
    if (entry.kind !== "file") throw fsError("EISDIR", "illegal operation on a directory", syscall, file);
    return entry;
  }

  /**
   * Plain write: an existing file keeps its mode, so writing with mode 0o644 over a 0o600 file
   * leaves 0o600. The given mode counts for new files only.
   */
  private put(file: string, data: Uint8Array, mode: number | undefined, syscall: string): void {
    this.parentDir(file, syscall);
    const existing = this.entries.get(file);
    if (existing?.kind === "dir") throw fsError("EISDIR", "illegal operation on a directory", syscall, file);
    this.entries.set(file, {
      kind: "file",
      data: data.slice(),
      mtimeMs: this.now(),
      mode: existing?.mode ?? mode ?? 0o644,
    });
  }

  async readFile(file: string): Promise<Uint8Array> {
    const p = this.norm(file);
    this.takeFailure("readFile", p);
    return this.file(p, "open").data.slice();
  }

  async readTextFile(file: string): Promise<string> {
    const p = this.norm(file);
    this.takeFailure("readTextFile", p);
    // With the decoder's defaults, malformed UTF-8 turns into replacement characters instead of
    // throwing, and a leading byte order mark is dropped.
    return decoder.decode(this.file(p, "open").data);
  }

  async writeFile(file: string, data: Uint8Array | string, options: WriteOptions = {}): Promise<void> {
    const p = this.norm(file);
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    // Comes before the injected failure, so a refused exclusive write neither changes the file nor
    // uses up that failure.
    if (options.exclusive && this.entries.has(p)) throw fsError("EEXIST", "file already exists", "open", p);
    try {
      this.takeFailure("writeFile", p);
    } catch (error) {
      // Of 5 bytes the first 2 are kept. The cut counts bytes, so it can fall inside a multi-byte
      // character. If the parent is missing, `put` throws its own error in place of the injected
      // one.
      this.put(p, bytes.subarray(0, Math.floor(bytes.length / 2)), options.mode, "open");
      throw error;
    }
    this.put(p, bytes, options.mode, "open");
  }

  async writeFileAtomic(file: string, data: Uint8Array | string, options: WriteOptions = {}): Promise<void> {
    const p = this.norm(file);
    // Fails before the map is touched, so the old content stays whole.
    this.takeFailure("writeFileAtomic", p);
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    this.parentDir(p, "open");
    if (this.entries.get(p)?.kind === "dir")
      throw fsError("EISDIR", "illegal operation on a directory", "rename", p);
    // The new file replaces the old one whole, with the new file's own mode.
    this.entries.set(p, {
      kind: "file",
      data: bytes.slice(),
      mtimeMs: this.now(),
      mode: options.mode ?? 0o644,
    });
  }

  async copyFile(from: string, to: string): Promise<void> {
    const source = this.norm(from);
    const target = this.norm(to);
    // A copy's failure is matched on the target path, a rename's on the source path.
    this.takeFailure("copyFile", target);
    const entry = this.file(source, "copyfile");
    // The source's mode passes to a new target only; an existing target keeps its own.
    this.put(target, entry.data, entry.mode, "copyfile");
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.norm(from);
    const target = this.norm(to);
    this.takeFailure("rename", source);
    const entry = this.entries.get(source);
    if (!entry) throw fsError("ENOENT", "no such file or directory", "rename", source);
    this.parentDir(target, "rename");
    if (entry.kind === "dir") {
      // Walks a snapshot of the keys, since the loop adds and deletes entries and a live iterator
      // would also visit the added ones.
      for (const key of [...this.entries.keys()]) {
        // The added slash keeps siblings out: moving `/a` to `/c` turns `/a/x` into `/c/x` but
        // leaves `/ab` alone.
        if (key === source || key.startsWith(source + "/")) {
          const moved = this.entries.get(key)!;
          this.entries.delete(key);
          this.entries.set(target + key.slice(source.length), moved);
        }
      }
      return;
    }
    if (this.entries.get(target)?.kind === "dir")
      throw fsError("EISDIR", "illegal operation on a directory", "rename", target);
    // Deleting before setting matters when both paths are the same: the other order would lose the
    // file. The entry itself moves, so its time and mode go with it.
    this.entries.delete(source);
    this.entries.set(target, entry);
  }

  async unlink(file: string): Promise<void> {
    const p = this.norm(file);
    this.takeFailure("unlink", p);
    // Called for its checks alone: a missing path gives ENOENT, a folder EISDIR.
    this.file(p, "unlink");
    this.entries.delete(p);
  }

  async stat(file: string): Promise<FileStat> {
    const p = this.norm(file);
    this.takeFailure("stat", p);
    const entry = this.entries.get(p);
    if (!entry) throw fsError("ENOENT", "no such file or directory", "stat", p);
    return {
      size: entry.kind === "file" ? entry.data.length : 0,
      mtimeMs: entry.mtimeMs,
      isFile: entry.kind === "file",
      isDirectory: entry.kind === "dir",
    };
  }

  async exists(file: string): Promise<boolean> {
    const p = this.norm(file);
    this.takeFailure("exists", p);
    return this.entries.has(p);
  }

  async readDir(folder: string): Promise<string[]> {
    const p = this.norm(folder);
    this.takeFailure("readDir", p);
    const entry = this.entries.get(p);
    if (!entry) throw fsError("ENOENT", "no such file or directory", "scandir", p);
    if (entry.kind !== "dir") throw fsError("ENOTDIR", "not a directory", "scandir", p);
    // The root already ends in a slash; adding another would give `//`, which no key starts with.
    const prefix = p === "/" ? "/" : p + "/";
    // Keeps direct children only: for `/a`, `/a/b` gives `b`, while `/a/b/c` leaves `b/c` and is
    // dropped. Leaving out the folder's own key matters for the root, which starts with its own
    // prefix.
    return [...this.entries.keys()]
      .filter((key) => key !== p && key.startsWith(prefix) && !key.slice(prefix.length).includes("/"))
      .map((key) => key.slice(prefix.length))
      .sort();
  }

  async mkdir(folder: string, options: MkdirOptions = {}): Promise<void> {
    const p = this.norm(folder);
    this.takeFailure("mkdir", p);
    const missing: string[] = [];
    // Climbs to the nearest existing path and lists the missing ones outermost first: with only
    // `/` present, `/a/b` gives `/a`, then `/a/b`.
    for (let current = p; !this.entries.has(current); current = posix.dirname(current))
      missing.unshift(current);
    for (const dir of missing) {
      const parent = this.entries.get(posix.dirname(dir));
      // Only the first missing folder can fail here, as each later one has a parent just made. So
      // a file in the way is reported before anything is added.
      if (parent?.kind !== "dir") throw fsError("ENOTDIR", "not a directory", "mkdir", dir);
      this.entries.set(dir, { kind: "dir", mtimeMs: this.now(), mode: options.mode ?? 0o755 });
    }
    // An existing folder passes without change; an existing file is an error.
    if (this.entries.get(p)?.kind !== "dir") throw fsError("EEXIST", "file already exists", "mkdir", p);
  }
}
