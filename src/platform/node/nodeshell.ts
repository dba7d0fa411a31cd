import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { checkExternalUrl } from "../common/checks";
import { ErrorCodes, PlatformError, isNotFound, toPlatformError } from "../common/errors";
import { writeFileAtomic } from "./nodefs";
import type { PlatformShell } from "../common/types";

/** Starts a program with an argument list (never through a command shell) and does not wait for it. */
export type Launcher = (command: string, args: string[]) => Promise<void>;

export const spawnDetached: Launcher = (command, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: "ignore", windowsHide: true, shell: false });
    child.once("error", (error) => reject(toPlatformError(error)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });

/** A PowerShell string literal; PowerShell also takes the typographic single quotes as quotes. */
export function powerShellQuote(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

/** A PowerShell script as a command and its arguments, encoded so that no quoting of the command line matters. */
export function powerShell(script: string): [string, string[]] {
  const encoded = Buffer.from(script, "utf16le").toString("base64");
  return [
    "powershell.exe",
    ["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand", encoded],
  ];
}

/** The command that opens a file or a checked link with the system's default application. */
export function openCommand(os: NodeJS.Platform, target: string, isLink: boolean): [string, string[]] {
  if (os === "win32") {
    return powerShell(
      isLink
        ? `Start-Process ${powerShellQuote(target)}`
        : `Invoke-Item -LiteralPath ${powerShellQuote(target)}`,
    );
  }
  if (os === "darwin") return ["open", [target]];
  return ["xdg-open", [target]];
}

export interface NodeShellOptions {
  os: NodeJS.Platform;
  appName: string;
  launcher: Launcher;
  /** Home folder and environment, for the Linux recent-documents file. */
  home: string;
  env: NodeJS.ProcessEnv;
}

const xmlEscape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

const XBEL_HEADER = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0"
      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"
      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"
>
`;

/** The freedesktop time stamp form (microseconds, UTC). */
const xbelTime = (date: Date) => date.toISOString().replace(/\.(\d{3})Z$/, ".$1000Z");

/**
 * Adds or refreshes a file in the freedesktop recently-used list, which the desktop's file pickers and menus
 * show. A list that is not in the expected form is left alone.
 */
export async function addToXbel(
  listPath: string,
  file: string,
  appName: string,
  now = new Date(),
): Promise<void> {
  const href = xmlEscape(pathToFileURL(file).href);
  let text: string;
  try {
    text = await fsp.readFile(listPath, "utf8");
  } catch (error) {
    if (!isNotFound(error)) throw toPlatformError(error);
    text = `${XBEL_HEADER}</xbel>\n`;
  }
  const end = text.lastIndexOf("</xbel>");
  if (end < 0) throw new PlatformError(ErrorCodes.ERROR, "The recent-documents list is not in a known form");

  const stamp = xbelTime(now);
  const quoted = href.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const existing = new RegExp(
    `[ \\t]*<bookmark href="${quoted}"(?:[^>]*?/>|[^>]*>[\\s\\S]*?</bookmark>)\\n?`,
  );
  const previous = existing.exec(text);
  const added = previous ? (/added="([^"]*)"/.exec(previous[0])?.[1] ?? stamp) : stamp;
  const count = previous ? Number(/count="(\d+)"/.exec(previous[0])?.[1] ?? "0") + 1 : 1;
  const entry =
    `  <bookmark href="${href}" added="${added}" modified="${stamp}" visited="${stamp}">\n` +
    `    <info>\n` +
    `      <metadata owner="http://freedesktop.org">\n` +
    `        <mime:mime-type type="application/octet-stream"/>\n` +
    `        <bookmark:applications>\n` +
    `          <bookmark:application name="${xmlEscape(appName)}" exec="${xmlEscape(`'${appName.toLowerCase()} %u'`)}" modified="${stamp}" count="${count}"/>\n` +
    `        </bookmark:applications>\n` +
    `      </metadata>\n` +
    `    </info>\n` +
    `  </bookmark>\n`;
  const without = previous ? text.replace(previous[0], "") : text;
  const insertAt = without.lastIndexOf("</xbel>");
  await fsp.mkdir(path.dirname(listPath), { recursive: true });
  await writeFileAtomic(listPath, without.slice(0, insertAt) + entry + without.slice(insertAt), {
    mode: 0o600,
  });
}

function recentShortcutScript(file: string): string {
  const name = `${path.win32.basename(file)}.lnk`;
  return [
    `$folder = [Environment]::GetFolderPath('Recent')`,
    `$link = (New-Object -ComObject WScript.Shell).CreateShortcut((Join-Path $folder ${powerShellQuote(name)}))`,
    `$link.TargetPath = ${powerShellQuote(file)}`,
    `$link.Save()`,
  ].join("; ");
}

/**
 * Kinds of file the system would run rather than show. Opened files are documents (reports, attachments
 * downloaded from the account server), so a program among them is refused instead of started.
 */
const RUNNABLE_EXTENSIONS = new Set([
  ".exe",
  ".com",
  ".bat",
  ".cmd",
  ".msi",
  ".msp",
  ".scr",
  ".pif",
  ".cpl",
  ".ps1",
  ".psm1",
  ".vbs",
  ".vbe",
  ".js",
  ".jse",
  ".wsf",
  ".wsh",
  ".hta",
  ".lnk",
  ".url",
  ".reg",
  ".jar",
  ".sh",
  ".bash",
  ".command",
  ".desktop",
  ".app",
  ".appimage",
  ".run",
  ".bin",
  ".py",
  ".pl",
  ".rb",
]);

async function checkFile(file: string, isAbsolute: (p: string) => boolean): Promise<void> {
  if (!isAbsolute(file)) throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Only absolute paths are opened");
  const extension = path.extname(file.replace(/[\\/]+$/, "")).toLowerCase();
  if (RUNNABLE_EXTENSIONS.has(extension)) {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Programs and scripts are not opened");
  }
  try {
    await fsp.stat(file);
  } catch (error) {
    throw toPlatformError(error);
  }
}

let xbelChanges: Promise<void> = Promise.resolve();

export function createNodeShell(options: NodeShellOptions): PlatformShell {
  const { os, launcher } = options;
  const isAbsolute = os === "win32" ? path.win32.isAbsolute : path.posix.isAbsolute;
  return {
    async openPath(file) {
      await checkFile(file, isAbsolute);
      await launcher(...openCommand(os, file, false));
    },
    async openExternal(url) {
      await launcher(...openCommand(os, checkExternalUrl(url), true));
    },
    async addRecentDocument(file) {
      if (!isAbsolute(file))
        throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Only absolute paths are listed");
      if (os === "win32") {
        await launcher(...powerShell(recentShortcutScript(file)));
      } else if (os === "linux" || os === "freebsd" || os === "openbsd") {
        const dataHome = options.env.XDG_DATA_HOME || path.join(options.home, ".local", "share");
        const list = path.join(dataHome, "recently-used.xbel");
        // One change of the list at a time, so that two quick additions both stay.
        const change = xbelChanges.then(() => addToXbel(list, file, options.appName));
        xbelChanges = change.catch(() => undefined);
        await change;
      }
      // macOS keeps recent documents per application bundle only; a program without one has no list to add to.
    },
  };
}
