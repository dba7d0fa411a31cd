/**
 * Files dropped onto the page come as bytes: the browser shows the page no path. Each one is handed to the
 * host as a temporary file of its own name, so the rest of the program works with paths only, and the
 * temporary file is removed once its work is done.
 */
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("DroppedFiles");

/** Bytes per call to the host: large files travel in parts, so no message grows with the file. */
export const DROPPED_FILE_CHUNK_BYTES = 4 * 1024 * 1024;

const temporaries = new Set<string>();

/** Writes one dropped file through the host and gives its path. */
export async function keepDroppedFile(file: File): Promise<string> {
  const { temporaryFiles } = getPlatform();
  const part = async (start: number) =>
    new Uint8Array(await file.slice(start, start + DROPPED_FILE_CHUNK_BYTES).arrayBuffer());
  const path = await temporaryFiles.create(file.name, await part(0));
  temporaries.add(path);
  try {
    for (let start = DROPPED_FILE_CHUNK_BYTES; start < file.size; start += DROPPED_FILE_CHUNK_BYTES) {
      await temporaryFiles.append(path, await part(start));
    }
  } catch (error) {
    await releaseDroppedFile(path);
    throw error;
  }
  return path;
}

/** Removes the temporary file behind a dropped file's path; any other path is left alone. */
export async function releaseDroppedFile(path: string): Promise<void> {
  if (!temporaries.delete(path)) return;
  try {
    await getPlatform().temporaryFiles.remove(path);
  } catch (error) {
    log.warn("Could not remove the temporary copy of a dropped file", error);
  }
}

/** Whether the path is a dropped file's temporary copy not yet released. */
export function isDroppedFile(path: string): boolean {
  return temporaries.has(path);
}
