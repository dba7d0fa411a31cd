/**
 * The system's own open and save dialogs, shown by the host for a window's page. Opening uses the
 * browser's file chooser (its chosen paths read over the DevTools protocol); saving uses the system's
 * picker: PowerShell's save dialog on Windows, AppleScript's on macOS, zenity or kdialog on Linux. Where
 * none can be shown (a headless browser, no display, no picker installed) the calls fail with
 * `NO_DIALOGS`, and the page shows its own file browser instead.
 *
 * Nothing the page sends ever becomes part of a command: titles, names and folders travel as arguments or
 * environment variables of a fixed script.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { ErrorCodes, PlatformError } from "../common/errors";
import type {
  FileFilter,
  OpenDialogOptions,
  OpenDialogResult,
  PlatformDialogs,
  SaveDialogOptions,
  SaveDialogResult,
} from "../common/types";

export interface FileChooserRequest {
  /** Extensions with their dots (`.brv`), for the chooser's `accept`; empty for any file. */
  accept: string[];
  multiple: boolean;
}

export interface HelperResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface SystemDialogOptions {
  os?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** A headless browser and a machine without a display show no dialogs. */
  headless: boolean;
  /** The browser's file chooser in the window; gives the chosen paths, or null when cancelled. */
  chooseFiles?: (request: FileChooserRequest) => Promise<string[] | null>;
  /** Runs a helper program with its arguments and extra environment; replaced in tests. */
  run?: (command: string, args: string[], env: Record<string, string>) => Promise<HelperResult>;
  /** Whether a program is on the search path; replaced in tests. */
  onPath?: (program: string) => boolean;
  /** The user's documents folder, where a save starts without a proposed path. */
  documents?: string;
}

function runHelper(command: string, args: string[], env: Record<string, string>): Promise<HelperResult> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { env: { ...process.env, ...env }, windowsHide: true, maxBuffer: 1024 * 1024, encoding: "utf8" },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : null) : 0;
        if (error && code === null) return reject(error);
        resolve({ code, stdout, stderr });
      },
    );
  });
}

function isOnPath(program: string, env: NodeJS.ProcessEnv): boolean {
  const folders = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  return folders.some((folder) => existsSync(path.join(folder, program)));
}

const noSystemDialog = (what: string): never => {
  throw new PlatformError(ErrorCodes.NO_DIALOGS, `The system cannot show ${what} here`);
};

const extensionsOf = (filters: readonly FileFilter[] | undefined): string[] =>
  (filters ?? []).flatMap((filter) => filter.extensions).filter((ext) => ext !== "*" && ext !== "");

/** The chosen name with the filter's first extension when it has none, as the systems' own dialogs do. */
export function withDefaultExtension(
  chosen: string,
  filters: readonly FileFilter[] | undefined,
  system: NodeJS.Platform = process.platform,
): string {
  const [first] = extensionsOf(filters);
  const p = system === "win32" ? path.win32 : path.posix;
  if (!first || p.extname(chosen) !== "") return chosen;
  return `${chosen}.${first}`;
}

const POWERSHELL_SAVE = [
  "$ErrorActionPreference = 'Stop'",
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8",
  "Add-Type -AssemblyName System.Windows.Forms",
  "$dialog = New-Object System.Windows.Forms.SaveFileDialog",
  "$dialog.Title = $env:BREVANTON_DIALOG_TITLE",
  "$dialog.Filter = $env:BREVANTON_DIALOG_FILTER",
  "$dialog.FileName = $env:BREVANTON_DIALOG_NAME",
  "if ($env:BREVANTON_DIALOG_FOLDER) { $dialog.InitialDirectory = $env:BREVANTON_DIALOG_FOLDER }",
  "$dialog.OverwritePrompt = $true",
  "$dialog.AddExtension = $true",
  "$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true }",
  "if ($dialog.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($dialog.FileName) }",
].join("; ");

const APPLESCRIPT_SAVE = [
  "on run argv",
  "  set chosen to choose file name with prompt (item 1 of argv) default name (item 2 of argv) default location (POSIX file (item 3 of argv))",
  "  return POSIX path of chosen",
  "end run",
];

/** Open and save dialogs of the system for one window; message boxes are the page's own. */
export function createSystemDialogs(options: SystemDialogOptions): PlatformDialogs {
  const system = options.os ?? process.platform;
  const env = options.env ?? process.env;
  const run = options.run ?? runHelper;
  const onPath = options.onPath ?? ((program: string) => isOnPath(program, env));
  const hasDisplay = system !== "linux" || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const canShow = !options.headless && hasDisplay;

  const start = (dialog: SaveDialogOptions): { folder: string; name: string } => {
    const proposed = dialog.defaultPath ?? "";
    const p = system === "win32" ? path.win32 : path.posix;
    const folder = proposed && p.isAbsolute(proposed) ? p.dirname(proposed) : (options.documents ?? "");
    return { folder, name: proposed ? p.basename(proposed) : "" };
  };

  /** The helper's answer: the path it printed, or a cancel (exit code 1, or nothing printed). */
  const answer = (result: HelperResult, helper: string): string | undefined => {
    const chosen = result.stdout.replace(/\r?\n$/, "");
    if (result.code === 0 && chosen) return chosen;
    if (result.code === 0 || result.code === 1) return undefined;
    throw new PlatformError(
      ErrorCodes.ERROR,
      `${helper} failed: ${result.stderr.trim() || `code ${result.code}`}`,
    );
  };

  async function saveWithHelper(dialog: SaveDialogOptions): Promise<string | undefined> {
    const { folder, name } = start(dialog);
    const title = dialog.title ?? "Save As";
    const filters = dialog.filters ?? [];
    if (system === "win32") {
      const filter = [...filters, { name: "All files", extensions: ["*"] }]
        .map(
          (f) =>
            `${f.name} (${f.extensions.map((e) => `*.${e}`).join(";")})|${f.extensions.map((e) => `*.${e}`).join(";")}`,
        )
        .join("|");
      const result = await run(
        "powershell.exe",
        ["-NoProfile", "-NonInteractive", "-STA", "-Command", POWERSHELL_SAVE],
        {
          BREVANTON_DIALOG_TITLE: title,
          BREVANTON_DIALOG_FILTER: filter,
          BREVANTON_DIALOG_NAME: name,
          BREVANTON_DIALOG_FOLDER: folder,
        },
      );
      return answer(result, "The save dialog");
    }
    if (system === "darwin") {
      const args = APPLESCRIPT_SAVE.flatMap((line) => ["-e", line]);
      const result = await run("osascript", [...args, title, name, folder || "/"], {});
      // AppleScript reports a cancel as error -128.
      if (result.code !== 0 && /-128/.test(result.stderr)) return undefined;
      return answer(result, "The save dialog");
    }
    if (onPath("zenity")) {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`];
      if (folder || name) args.push(`--filename=${folder ? path.posix.join(folder, name || "/") : name}`);
      for (const filter of filters) {
        args.push(`--file-filter=${filter.name} | ${filter.extensions.map((e) => `*.${e}`).join(" ")}`);
      }
      return answer(await run("zenity", args, {}), "zenity");
    }
    if (onPath("kdialog")) {
      const filterText = filters
        .map((f) => `${f.name} (${f.extensions.map((e) => `*.${e}`).join(" ")})`)
        .join("\n");
      const startAt = folder ? path.posix.join(folder, name) : name || ".";
      return answer(
        await run("kdialog", ["--title", title, "--getsavefilename", startAt, filterText], {}),
        "kdialog",
      );
    }
    return noSystemDialog("a save dialog");
  }

  return {
    async showOpenDialog(dialog: OpenDialogOptions): Promise<OpenDialogResult> {
      if (!canShow || !options.chooseFiles) return noSystemDialog("an open dialog");
      const accept = extensionsOf(dialog.filters).map((ext) => `.${ext}`);
      const chosen = await options.chooseFiles({ accept, multiple: dialog.multiple ?? false });
      if (!chosen || chosen.length === 0) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: dialog.multiple ? chosen : chosen.slice(0, 1) };
    },
    async showSaveDialog(dialog: SaveDialogOptions): Promise<SaveDialogResult> {
      if (!canShow) return noSystemDialog("a save dialog");
      const chosen = await saveWithHelper(dialog);
      if (!chosen) return { canceled: true };
      return { canceled: false, filePath: withDefaultExtension(chosen, dialog.filters, system) };
    },
    showMessageBox: async () => noSystemDialog("message boxes (the page draws them)"),
    showErrorBox: async () => noSystemDialog("error boxes (the page draws them)"),
  };
}
