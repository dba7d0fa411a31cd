import { execFile } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import packageJson from "../../../package.json" with { type: "json" };
import { checkWebUrl } from "../common/checks";
import { ErrorCodes, PlatformError, isNotFound } from "../common/errors";
import { nodeFileSystem } from "./nodefs";
import { createNodeHttp } from "./nodehttp";
import { createNodeShell, spawnDetached, type Launcher } from "./nodeshell";
import { createNodeTemporaryFiles } from "./nodetempfiles";
import { LOG_LEVELS, getLogger, type LogLevel } from "../common/logger";
import type {
  MachineInfoSource,
  Platform,
  PlatformDialogs,
  PlatformFolders,
  PlatformLog,
  PlatformPath,
  PlatformSystem,
  PlatformWindow,
} from "../common/types";

import { APP_NAME, defaultFolders } from "./folders";

export { APP_NAME, defaultFolders };

export interface NodePlatformOptions {
  appName?: string;
  appVersion?: string;
  /** Defaults to the environment variable `BREVANTON_ENV` being `dev`. */
  isDevMode?: boolean;
  folders?: Partial<PlatformFolders>;
  /** Who presents dialogs and boxes (the page draws them); without one, dialogs fail with `NO_DIALOGS`. */
  dialogs?: PlatformDialogs;
  /** The window whose page this platform serves; without one, window calls fail with `NO_WINDOW`. */
  window?: HostWindowCalls;
  /** Starts the system's helper programs (opening files and links); replaced in tests. */
  launcher?: Launcher;
  /** The operating system whose conventions apply; the running one by default. */
  os?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  /** Reads the system's own machine id; replaced in tests. */
  systemMachineId?: () => Promise<string | null>;
  /** Where the page's log lines go; the host's own log (console and `app.log`) by default. */
  log?: PlatformLog;
}

const MAX_LOG_TEXT = 64 * 1024;

/** The page's log lines in the host's log, under the page's scope; lines of the wrong form are refused. */
export const hostLog: PlatformLog = {
  async append(level, scope, message) {
    if (!LOG_LEVELS.includes(level as LogLevel) || typeof scope !== "string" || typeof message !== "string") {
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Invalid log line");
    }
    const text = message.length > MAX_LOG_TEXT ? `${message.slice(0, MAX_LOG_TEXT)}…` : message;
    getLogger(`page/${scope.slice(0, 100)}`)[level](text);
  },
};

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { windowsHide: true, timeout: 10000 }, (error, stdout) =>
      error ? reject(error) : resolve(String(stdout)),
    ),
  );
}

/** The system's own id of this computer, or null where it has none that can be read. */
export async function readSystemMachineId(
  system: NodeJS.Platform = process.platform,
): Promise<string | null> {
  try {
    if (system === "win32") {
      const out = await run("reg", ["query", "HKLM\\SOFTWARE\\Microsoft\\Cryptography", "/v", "MachineGuid"]);
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(out)?.[1] ?? null;
    }
    if (system === "darwin") {
      const out = await run("ioreg", ["-rd1", "-c", "IOPlatformExpertDevice"]);
      return /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out)?.[1] ?? null;
    }
    for (const file of ["/etc/machine-id", "/var/lib/dbus/machine-id"]) {
      const id = (await fsp.readFile(file, "utf8").catch(() => "")).trim();
      if (id) return id;
    }
  } catch {
    // Fall back to an id of our own.
  }
  return null;
}

/** A random id kept in the user-data folder, for systems whose own id cannot be read. */
async function storedMachineId(userData: string): Promise<string> {
  const file = path.join(userData, "machine-id");
  try {
    return (await fsp.readFile(file, "utf8")).trim();
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
  await fsp.mkdir(userData, { recursive: true, mode: 0o700 });
  try {
    await fsp.writeFile(file, randomUUID(), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as { code?: unknown }).code !== "EEXIST") throw error;
  }
  return (await fsp.readFile(file, "utf8")).trim();
}

function createNodeSystem(
  appName: string,
  userData: string,
  readSystemId: () => Promise<string | null>,
): PlatformSystem {
  let machineId: Promise<string> | undefined;
  return {
    async machineInfo(): Promise<MachineInfoSource> {
      return {
        osType: os.type(),
        osRelease: os.release(),
        platform: process.platform,
        arch: process.arch,
        hostname: os.hostname(),
        totalMemory: os.totalmem(),
        freeMemory: os.freemem(),
      };
    },
    machineId() {
      machineId ??= (async () => {
        const raw = (await readSystemId()) ?? `stored:${await storedMachineId(userData)}`;
        // Derived, so the system's own id never leaves the computer.
        return createHash("sha256").update(`${appName}:${raw}`).digest("hex").slice(0, 32);
      })();
      machineId.catch(() => (machineId = undefined));
      return machineId;
    },
  };
}

const noDialogs = (): never => {
  throw new PlatformError(ErrorCodes.NO_DIALOGS, "No dialogs can be shown here");
};
const missingDialogs: PlatformDialogs = {
  showOpenDialog: async () => noDialogs(),
  showSaveDialog: async () => noDialogs(),
  showMessageBox: async () => noDialogs(),
  showErrorBox: async () => noDialogs(),
};

const noWindow = (): never => {
  throw new PlatformError(ErrorCodes.NO_WINDOW, "No window is attached");
};

/** What the host's window offers its page; a window without developer tools refuses to open them. */
export type HostWindowCalls = Omit<PlatformWindow, "openDevTools"> &
  Partial<Pick<PlatformWindow, "openDevTools">>;

/** Checks the address of a child window before the window sees it. */
function guardedWindow(window: HostWindowCalls | undefined): PlatformWindow {
  return {
    setTitle: async (title) => (window ? window.setTitle(String(title)) : noWindow()),
    close: async () => (window ? window.close() : noWindow()),
    openChildWindow: async (url, options) => {
      const checked = checkWebUrl(url).href;
      return window ? window.openChildWindow(checked, options) : noWindow();
    },
    openDevTools: async () => (window?.openDevTools ? window.openDevTools() : noWindow()),
  };
}

/** The platform that does the real work with Node's file system, fetch and operating system. */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  const system = options.os ?? process.platform;
  const env = options.env ?? process.env;
  const home = options.home ?? os.homedir();
  const appName = options.appName ?? APP_NAME;
  const folders: PlatformFolders = { ...defaultFolders(appName, system, env, home), ...options.folders };
  const pathOps: PlatformPath = (() => {
    const p = system === "win32" ? path.win32 : path.posix;
    return {
      flavor: system === "win32" ? "win32" : "posix",
      sep: p.sep,
      join: (...parts) => p.join(...parts),
      basename: (file, suffix) => p.basename(file, suffix),
      dirname: (file) => p.dirname(file),
      extname: (file) => p.extname(file),
      isAbsolute: (file) => p.isAbsolute(file),
      relative: (from, to) => p.relative(from, to),
    };
  })();

  return {
    fs: nodeFileSystem,
    temporaryFiles: createNodeTemporaryFiles(folders.temp, pathOps.flavor),
    path: pathOps,
    folders,
    app: {
      name: appName,
      version: options.appVersion ?? packageJson.version,
      isDevMode: options.isDevMode ?? env.BREVANTON_ENV === "dev",
    },
    dialogs: options.dialogs ?? missingDialogs,
    http: createNodeHttp(),
    shell: createNodeShell({ os: system, appName, launcher: options.launcher ?? spawnDetached, home, env }),
    window: guardedWindow(options.window),
    system: createNodeSystem(
      appName,
      folders.userData,
      options.systemMachineId ?? (() => readSystemMachineId(system)),
    ),
    log: options.log ?? hostLog,
  };
}
