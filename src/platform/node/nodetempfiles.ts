/*
 * Keeps temporary files, each alone in its own new folder, and remembers their paths in a set that
 * belongs to one instance. `create` adds a path, and `append` and `remove` accept only a string
 * equal to a remembered one, so callers must pass back exactly what `create` returned.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { checkFileName } from "../common/checks";
import { ErrorCodes, PlatformError, toPlatformError } from "../common/errors";
import type { PathFlavor, PlatformTemporaryFiles } from "../common/types";

const FOLDER_PREFIX = "brevanton-dropped-";

function checkBytes(data: unknown): Uint8Array {
  if (!(data instanceof Uint8Array))
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, "The data must be bytes");
  return data;
}

/**
 * Temporary files on disk: each in a folder made by `mkdtemp` (readable by the user only) inside the
 * program's temporary folder. Only the files this instance made can be added to or removed.
 */
export function createNodeTemporaryFiles(tempFolder: string, flavor: PathFlavor): PlatformTemporaryFiles {
  const p = flavor === "win32" ? path.win32 : path.posix;
  const made = new Set<string>();
  const ours = (file: unknown): string => {
    if (typeof file !== "string" || !made.has(file)) {
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Not a temporary file of this window");
    }
    return file;
  };
  return {
    async create(fileName, data) {
      const name = checkFileName(fileName, flavor);
      const bytes = checkBytes(data);
      try {
        await fsp.mkdir(tempFolder, { recursive: true });
        // The random suffix lets two files named report.pdf exist side by side.
        const folder = await fsp.mkdtemp(p.join(tempFolder, FOLDER_PREFIX));
        const file = p.join(folder, name);
        await fsp.writeFile(file, bytes, { flag: "wx", mode: 0o600 });
        // Recorded only after the write succeeded, so a failed create leaves no usable path.
        made.add(file);
        return file;
      } catch (error) {
        throw toPlatformError(error);
      }
    },
    async append(file, data) {
      const target = ours(file);
      const bytes = checkBytes(data);
      try {
        await fsp.appendFile(target, bytes);
      } catch (error) {
        throw toPlatformError(error);
      }
    },
    async remove(file) {
      const target = ours(file);
      // Forgotten before the deletion, so a second `remove` or a later `append` is refused even if
      // deleting fails.
      made.delete(target);
      try {
        // Removes the file's whole folder; `force` accepts one that is already gone.
        await fsp.rm(p.dirname(target), { recursive: true, force: true });
      } catch (error) {
        throw toPlatformError(error);
      }
    },
  };
}
