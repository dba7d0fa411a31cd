/**
 * Finds the user's Chromium-family browser: the environment variable `BREVANTON_BROWSER`, else the browser's
 * usual names on PATH, else its usual install places on Windows, macOS and Linux.
 */
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

export const BROWSER_VARIABLE = "BREVANTON_BROWSER";

export class BrowserNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BrowserNotFoundError";
  }
}

export const NO_BROWSER_MESSAGE =
  "Brevanton needs a Chromium-family browser (Chromium, Google Chrome or Microsoft Edge), and none was found. " +
  `Install one, or set ${BROWSER_VARIABLE} to the browser's executable.`;

/**
 * The order is the preference within one PATH folder; macOS uses these names for its PATH folders
 * too.
 */
const LINUX_NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
  "microsoft-edge-stable",
];
const LINUX_PLACES = [
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
  "/snap/bin/chromium",
  "/usr/bin/google-chrome",
  "/opt/google/chrome/chrome",
  "/usr/bin/microsoft-edge",
  "/opt/microsoft/msedge/msedge",
];
const MAC_BUNDLES = [
  "Google Chrome.app/Contents/MacOS/Google Chrome",
  "Chromium.app/Contents/MacOS/Chromium",
  "Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];
const WINDOWS_NAMES = ["chrome.exe", "msedge.exe"];
const WINDOWS_PLACES = [
  "Google\\Chrome\\Application\\chrome.exe",
  "Microsoft\\Edge\\Application\\msedge.exe",
  "Chromium\\Application\\chrome.exe",
];

export interface BrowserSearch {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** Whether an executable file is at the path. */
  isExecutable?: (file: string) => boolean;
  /**
   * Read for macOS alone; without it the Applications folder in the user's home is left out.
   */
  home?: string;
}

/**
 * statSync throws when nothing is at the path, and the catch turns that, like a denied access,
 * into a plain no, so the search goes on to the next candidate.
 */
function executableFile(file: string): boolean {
  try {
    // Folders usually carry the execute bit as well, so the access check alone would let one
    // through.
    if (!statSync(file).isFile()) return false;
    if (process.platform !== "win32") accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The places to look, in order. */
export function browserCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home = ""): string[] {
  const p = platform === "win32" ? path.win32 : path.posix;
  // An empty entry must go: joined with a name it would give just "chromium", a path relative to
  // the current folder. `Path` is the usual Windows spelling, which a plain copy of the
  // environment no longer matches to `PATH`.
  const pathDirs = (env.PATH ?? env.Path ?? "").split(platform === "win32" ? ";" : ":").filter(Boolean);
  if (platform === "win32") {
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env.LOCALAPPDATA].filter(
      (root): root is string => !!root,
    );
    return [
      ...pathDirs.flatMap((dir) => WINDOWS_NAMES.map((name) => p.join(dir, name))),
      ...roots.flatMap((root) => WINDOWS_PLACES.map((place) => p.join(root, place))),
    ];
  }
  if (platform === "darwin") {
    // On macOS the app bundles come before PATH, the reverse of the other systems.
    const appFolders = ["/Applications", ...(home ? [p.join(home, "Applications")] : [])];
    return [
      ...appFolders.flatMap((folder) => MAC_BUNDLES.map((bundle) => p.join(folder, bundle))),
      ...pathDirs.flatMap((dir) => LINUX_NAMES.map((name) => p.join(dir, name))),
    ];
  }
  // All names in one folder come before the next folder: two PATH folders give 12 candidates, then
  // the 7 fixed places follow.
  return [...pathDirs.flatMap((dir) => LINUX_NAMES.map((name) => p.join(dir, name))), ...LINUX_PLACES];
}

/** The browser's executable; fails with a message the user can act on when there is none. */
export function findBrowser(search: BrowserSearch): string {
  const isExecutable = search.isExecutable ?? executableFile;
  const chosen = search.env[BROWSER_VARIABLE];
  // An empty value counts as not set. A set one is final: if it fails the check, no other
  // candidate is tried.
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    throw new BrowserNotFoundError(`${BROWSER_VARIABLE} names ${chosen}, which is not an executable file.`);
  }
  // `find` stops at the first hit, so the order of the candidates decides which of several
  // installed browsers is used.
  const found = browserCandidates(search.platform, search.env, search.home).find(isExecutable);
  if (!found) throw new BrowserNotFoundError(NO_BROWSER_MESSAGE);
  return found;
}
