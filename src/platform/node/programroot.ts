/**
 * The program's own folder (the one with its package.json), found from wherever the running code lies: the
 * sources (`src/platform/`) or the built main process (`dist/main/`), so both find the shipped resources
 * and the page bundle in the same places.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const PROGRAM_NAME = "brevanton";

function isProgramFolder(folder: string): boolean {
  const manifest = path.join(folder, "package.json");
  if (!existsSync(manifest)) return false;
  try {
    return (JSON.parse(readFileSync(manifest, "utf8")) as { name?: unknown }).name === PROGRAM_NAME;
  } catch {
    return false;
  }
}

let found: string | undefined;

export function programRoot(from: string = import.meta.url): string {
  if (found && from === import.meta.url) return found;
  let folder = path.dirname(fileURLToPath(from));
  for (;;) {
    if (isProgramFolder(folder)) break;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error("The program's folder could not be found");
    folder = parent;
  }
  if (from === import.meta.url) found = folder;
  return folder;
}

/** The shipped resources (protocol files, assets, industry codes). */
export function resourcesFolder(): string {
  return path.join(programRoot(), "src");
}
