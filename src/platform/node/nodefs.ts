/*
 * Implements the shared file system interface on node:fs and passes failures through
 * toPlatformError. Plain operations run inside wrap, which does that conversion. The atomic write
 * does it itself: it fills a temporary file next to the target, syncs and closes it, then renames
 * it over the target, so a reader finds either the old content or the new. The rename helper
 * throws the raw system error and leaves the conversion to its callers here.
 */
import { randomUUID } from "node:crypto";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { toPlatformError } from "../common/errors";
import type { FileStat, MkdirOptions, PlatformFileSystem, WriteOptions } from "../common/types";

const isWindows = process.platform === "win32";
/** Errors with which Windows refuses a rename while another program (a virus scanner, an indexer) holds the file. */
const TRANSIENT_LOCK_CODES = new Set(["EPERM", "EACCES", "EBUSY"]);
const RENAME_ATTEMPTS = 10;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function errorCode(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Renames, retrying briefly while Windows holds a lock on either file. */
export async function renameWithRetry(from: string, to: string): Promise<void> {
  // Has no end condition of its own: it leaves by return on success or by throw once a retry is
  // ruled out.
  for (let attempt = 1; ; attempt++) {
    try {
      await fsp.rename(from, to);
      return;
    } catch (error) {
      const code = errorCode(error);
      if (
        !isWindows ||
        attempt >= RENAME_ATTEMPTS ||
        typeof code !== "string" ||
        !TRANSIENT_LOCK_CODES.has(code)
      ) {
        throw error;
      }
      // The waits grow from 20 to 180 ms, 900 ms in all, before the error of the tenth attempt is
      // thrown.
      await delay(20 * attempt);
    }
  }
}

/** A unique temporary name next to the target, hidden on systems that hide dot files. */
export function temporaryPathFor(target: string): string {
  // For /data/value.json this gives a name like /data/.value.json.1a2b3c4d.tmp. Sharing the folder
  // keeps the rename within one file system, where it can replace the target in one step.
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID().slice(0, 8)}.tmp`);
}

/** Makes the rename itself durable where the system allows syncing a folder. */
async function syncFolder(folder: string): Promise<void> {
  if (isWindows) return;
  try {
    const handle = await fsp.open(folder, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems refuse to sync a folder; the rename has happened all the same.
  }
}

export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  options: WriteOptions = {},
): Promise<void> {
  const temporary = temporaryPathFor(target);
  let handle: Awaited<ReturnType<typeof fsp.open>> | undefined;
  try {
    // The mode is applied at creation, narrowed by the umask. The rename puts this new file in
    // place, so the mode of an existing target is not kept.
    handle = await fsp.open(temporary, "wx", options.mode ?? 0o666);
    await handle.writeFile(data);
    // The data has to reach the disk before the rename; otherwise a power loss could leave the
    // target's name on incomplete content.
    await handle.sync();
    await handle.close();
    // Marks the handle as closed, so a failing rename does not make the catch block close it
    // again.
    handle = undefined;
    await renameWithRetry(temporary, target);
  } catch (error) {
    if (handle) await handle.close().catch(() => undefined);
    // Errors of the cleanup are dropped so that the caller gets the one that caused it.
    await fsp.unlink(temporary).catch(() => undefined);
    throw toPlatformError(error);
  }
  // Stands outside the try because the target is already replaced and no temporary file is left to
  // remove.
  await syncFolder(path.dirname(target));
}

async function wrap<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Without this await a rejected promise would leave the function without passing the catch.
    return await work();
  } catch (error) {
    throw toPlatformError(error);
  }
}

/** The real file system. */
export const nodeFileSystem: PlatformFileSystem = {
  // Copied into a plain Uint8Array, so callers do not receive Node's Buffer subclass.
  readFile: (file) => wrap(async () => new Uint8Array(await fsp.readFile(file))),
  readTextFile: (file) => wrap(() => fsp.readFile(file, "utf8")),
  // An exclusive write uses the flag "wx", which creates the file or fails with EEXIST. Options
  // not given are left out, so Node's defaults apply.
  writeFile: (file, data, options: WriteOptions = {}) =>
    wrap(() =>
      fsp.writeFile(file, data, {
        ...(options.mode === undefined ? {} : { mode: options.mode }),
        ...(options.exclusive ? { flag: "wx" } : {}),
      }),
    ),
  writeFileAtomic,
  copyFile: (from, to) => wrap(() => fsp.copyFile(from, to)),
  rename: (from, to) => wrap(() => renameWithRetry(from, to)),
  unlink: (file) => wrap(() => fsp.unlink(file)),
  stat: (file) =>
    wrap(async (): Promise<FileStat> => {
      const stats = await fsp.stat(file);
      return {
        size: stats.size,
        mtimeMs: stats.mtimeMs,
        isFile: stats.isFile(),
        isDirectory: stats.isDirectory(),
      };
    }),
  exists: (file) =>
    wrap(async () => {
      try {
        // lstat does not follow links, so a symbolic link whose target is gone still counts as
        // existing.
        await fsp.lstat(file);
        return true;
      } catch (error) {
        const code = errorCode(error);
        if (code === "ENOENT" || code === "ENOTDIR") return false;
        // Other failures, such as a denied permission, say nothing about absence and are passed
        // on.
        throw error;
      }
    }),
  readDir: (folder) => wrap(() => fsp.readdir(folder)),
  mkdir: (folder, options: MkdirOptions = {}) =>
    wrap(async () => {
      // With recursive set, missing parents are created and an existing folder is no error.
      await fsp.mkdir(folder, {
        recursive: true,
        ...(options.mode === undefined ? {} : { mode: options.mode }),
      });
    }),
};
