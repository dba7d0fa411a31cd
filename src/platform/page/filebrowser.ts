/**
 * The page's own file browser, for where the host cannot show the system's open or save dialog: what it
 * does over the host's folder listing (where it starts, what a folder lists, where a typed name saves, a new
 * folder). The screens draw it (the dialog is plugged in from above, as the message boxes are), so this
 * layer stays free of screen code.
 */
import { checkFileName } from "../common/checks";
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  Platform,
  SaveDialogOptions,
  SaveDialogResult,
} from "../common/types";

/** What the file browser needs of the platform. */
export type FileBrowserHost = Pick<Platform, "fs" | "path" | "folders">;

export interface FileBrowserEntry {
  name: string;
  folder: boolean;
}

export type FileBrowserRequest =
  | { mode: "open"; options: OpenDialogOptions; host: FileBrowserHost }
  | { mode: "save"; options: SaveDialogOptions; host: FileBrowserHost };

/** Draws the browser for one request; resolves once the user has chosen or cancelled. */
export type FileBrowserRenderer = {
  (request: Extract<FileBrowserRequest, { mode: "open" }>): Promise<OpenDialogResult>;
  (request: Extract<FileBrowserRequest, { mode: "save" }>): Promise<SaveDialogResult>;
};

export const ALL_FILES: FileFilter = { name: "All files", extensions: ["*"] };
const STAT_BATCH = 32;

/** The request's filters with "All files" last. */
export const browserFilters = (options: OpenDialogOptions | SaveDialogOptions): FileFilter[] => [
  ...(options.filters ?? []),
  ALL_FILES,
];

export const filterLabel = (filter: FileFilter): string =>
  `${filter.name} (${filter.extensions.map((ext) => (ext === "*" ? "*" : `*.${ext}`)).join(", ")})`;

export const matchesFilter = (name: string, filter: FileFilter): boolean =>
  filter.extensions.includes("*") ||
  filter.extensions.some((ext) => name.toLowerCase().endsWith(`.${ext.toLowerCase()}`));

export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The folders above a path, nearest first, ending at its root. */
function* upwards(host: FileBrowserHost, folder: string): Generator<string> {
  let current = folder;
  for (;;) {
    yield current;
    const parent = host.path.dirname(current);
    if (parent === current) return;
    current = parent;
  }
}

export async function isFolder(host: FileBrowserHost, folder: string): Promise<boolean> {
  try {
    return (await host.fs.stat(folder)).isDirectory;
  } catch {
    return false;
  }
}

/** Where the browser starts (the nearest folder that exists), and the proposed file name. */
export async function startingPoint(
  host: FileBrowserHost,
  defaultPath: string | undefined,
): Promise<{ folder: string; name: string }> {
  let folder = host.folders.documents;
  let name = "";
  if (defaultPath) {
    if (host.path.isAbsolute(defaultPath)) {
      if (await isFolder(host, defaultPath)) folder = defaultPath;
      else {
        folder = host.path.dirname(defaultPath);
        name = host.path.basename(defaultPath);
      }
    } else name = host.path.basename(defaultPath);
  }
  for (const candidate of upwards(host, folder)) {
    if (await isFolder(host, candidate)) return { folder: candidate, name };
  }
  return { folder, name };
}

/** A folder's entries without hidden ones: folders first, then files, each in natural order. */
export async function listFolder(host: FileBrowserHost, folder: string): Promise<FileBrowserEntry[]> {
  const names = (await host.fs.readDir(folder)).filter((name) => !name.startsWith("."));
  const entries: FileBrowserEntry[] = [];
  for (let i = 0; i < names.length; i += STAT_BATCH) {
    const batch = names.slice(i, i + STAT_BATCH);
    const stats = await Promise.all(
      batch.map((name) => host.fs.stat(host.path.join(folder, name)).catch(() => undefined)),
    );
    batch.forEach((name, j) => {
      const stat = stats[j];
      if (stat && (stat.isDirectory || stat.isFile)) entries.push({ name, folder: stat.isDirectory });
    });
  }
  return entries.sort((a, b) =>
    a.folder !== b.folder ? (a.folder ? -1 : 1) : a.name.localeCompare(b.name, undefined, { numeric: true }),
  );
}

/** A typed path: absolute as typed, else within the folder on show. */
export const resolveTyped = (host: FileBrowserHost, folder: string, typed: string): string =>
  host.path.isAbsolute(typed) ? host.path.join(typed) : host.path.join(folder, typed);

/** What saving under a typed name leads to. */
export type SaveTarget =
  | { kind: "folder"; path: string }
  | { kind: "exists"; path: string }
  | { kind: "missing-folder"; folder: string }
  | { kind: "new"; path: string };

/** Where a typed name saves: with the filter's extension added when it has none. */
export async function saveTarget(
  host: FileBrowserHost,
  folder: string,
  typed: string,
  filter: FileFilter,
): Promise<SaveTarget> {
  let target = resolveTyped(host, folder, typed);
  const [extension] = filter.extensions.filter((ext) => ext !== "*");
  if (extension && host.path.extname(target) === "") target = `${target}.${extension}`;
  try {
    const stat = await host.fs.stat(target);
    return stat.isDirectory ? { kind: "folder", path: target } : { kind: "exists", path: target };
  } catch {
    // Nothing there yet: the usual case.
  }
  const parent = host.path.dirname(target);
  if (!(await isFolder(host, parent))) return { kind: "missing-folder", folder: parent };
  return { kind: "new", path: target };
}

/**
 * Makes a folder of the typed name inside the folder on show and gives its path. The name is one plain
 * component the system can hold (no separator, no "..", nothing the system refuses); a name already taken
 * is refused rather than reused.
 */
export async function makeFolder(host: FileBrowserHost, folder: string, typed: string): Promise<string> {
  const name = typed.trim();
  try {
    checkFileName(name, host.path.flavor === "win32" ? "win32" : "posix");
  } catch {
    throw new Error(`"${name}" cannot be used as a folder name`);
  }
  const target = host.path.join(folder, name);
  if (
    await host.fs.stat(target).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`${name} already exists`);
  await host.fs.mkdir(target);
  return target;
}
