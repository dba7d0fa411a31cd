/**
 * Names that come from outside the program (the server, an audit file) and end up in paths, and files the
 * program hands to the system to open. A name is used as one path component only, and nothing that would
 * run as a program or script is ever opened with the system.
 */

/** Why a name from outside cannot be used in a path. */
export class UnsafeNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsafeNameError";
  }
}

const SEPARATORS = /[/\\]/;

/**
 * A name as one path component: refuses the empty name, "." and "..", path separators, ":" (drive letters
 * and alternate data streams) and NUL.
 */
export function checkPathComponent(value: string, what: string): string {
  if (typeof value !== "string" || value === "" || value === "." || value === "..") {
    throw new UnsafeNameError(`The ${what} ${JSON.stringify(value)} cannot be used as a file name`);
  }
  if (SEPARATORS.test(value) || value.includes(":") || value.includes("\0")) {
    throw new UnsafeNameError(
      `The ${what} ${JSON.stringify(value)} holds characters a file name cannot hold`,
    );
  }
  return value;
}

/** A file name from outside reduced to its part after the last "/" or "\", then checked as one component. */
export function safeFileName(value: string, what = "file name"): string {
  if (typeof value !== "string") throw new UnsafeNameError(`The ${what} is not a text`);
  const parts = value.split(SEPARATORS);
  return checkPathComponent(parts[parts.length - 1], what);
}

/**
 * Extensions of programs, installers, scripts and shortcuts on the systems the program runs on: opening one
 * with the system would run it.
 */
// prettier-ignore
const PROGRAM_EXTENSIONS = new Set(
  [
    // Windows programs, installers and system items
    "exe", "com", "scr", "pif", "cpl", "msi", "msp", "mst", "msix", "msixbundle", "appx", "appxbundle",
    "application", "appref-ms", "gadget", "msc", "diagcab", "xbap", "vsto", "jar", "dll", "sys", "drv", "ocx",
    // Windows scripts, shortcuts and settings that run something
    "bat", "cmd", "vb", "vbs", "vbe", "js", "jse", "ws", "wsf", "wsc", "wsh", "ps1", "ps1xml", "ps2",
    "ps2xml", "psc1", "psc2", "psm1", "psd1", "msh", "msh1", "msh2", "mshxml", "msh1xml", "msh2xml", "hta",
    "lnk", "url", "scf", "reg", "inf", "sct", "shb", "shs", "chm", "settingcontent-ms", "library-ms",
    "search-ms", "searchconnector-ms",
    // macOS programs, installers and scripts
    "app", "command", "tool", "pkg", "mpkg", "workflow", "action", "terminal", "scpt", "scptd",
    "applescript", "osax", "prefpane", "kext", "webloc", "inetloc", "fileloc",
    // Launchers, add-ins, remote sessions and disk images that open into something that runs
    "jnlp", "xll", "rdp", "iso", "dmg",
    // Unix programs, packages and scripts
    "sh", "bash", "zsh", "csh", "tcsh", "ksh", "fish", "run", "bin", "out", "elf", "appimage", "desktop",
    "deb", "rpm", "snap", "flatpak", "flatpakref", "py", "pyc", "pyw", "pyz", "pl", "pm", "rb", "php",
    "lua", "tcl", "awk",
  ].map((extension) => `.${extension}`),
);

/**
 * Whether opening the file with the system would run it. The extension counts whatever its case, and
 * trailing dots and spaces do not hide it (Windows drops them: "setup.exe." is setup.exe).
 */
export function isProgramOrScript(fileName: string): boolean {
  const base = fileName.split(SEPARATORS).pop() ?? "";
  const trimmed = base.replace(/[. ]+$/, "");
  const dot = trimmed.lastIndexOf(".");
  if (dot < 0) return false;
  return PROGRAM_EXTENSIONS.has(trimmed.slice(dot).toLowerCase());
}

/**
 * Extensions a file may not be attached with, compared exactly as written: besides programs and scripts
 * (any case), compressed archives, which can carry them past the check.
 */
const NOT_ATTACHED_AS_WRITTEN = new Set([".exe", ".zip", ".dmg", ".msi"]);

/** Whether a file may not be attached or uploaded: one test for every upload and for the opener. */
export function isRefusedForUpload(fileName: string): boolean {
  const base = fileName.split(SEPARATORS).pop() ?? "";
  const dot = base.lastIndexOf(".");
  return isProgramOrScript(base) || (dot >= 0 && NOT_ATTACHED_AS_WRITTEN.has(base.slice(dot)));
}

/**
 * Characters that change the direction or the shaping of the text around them without showing: in a file
 * name they make "invoice‮fdp.exe" read as something else. Controls of the text's direction (embeddings,
 * overrides, isolates, marks) and invisible joiners.
 */
const HIDDEN_FORMAT = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

/** A name from outside as it may be shown: every hidden format character written out as ⟨U+XXXX⟩. */
export function visibleName(name: string): string {
  return name.replace(
    HIDDEN_FORMAT,
    (char) => `⟨U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}⟩`,
  );
}

/** The refusal to open a program or script with the system. */
export class NotOpenedError extends Error {
  constructor(readonly fileName: string) {
    super(`${visibleName(fileName)} is not opened: programs and scripts are never opened from Brevanton`);
    this.name = "NotOpenedError";
  }
}
