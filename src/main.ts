/**
 * The main process: one instance per user-data folder, the window list over the user's Chromium-family
 * browser, the command line of every start, the file association and the update check.
 */
import { fileURLToPath } from "node:url";
import os from "node:os";
import path from "node:path";
import packageJson from "../package.json" with { type: "json" };
import { setPlatform } from "./platform/common";
import { findBrowser } from "./platform/node/browserfinder";
import { ChromeShell } from "./platform/node/chromeshell";
import { createNodePlatform } from "./platform/node";
import { spawnDetached } from "./platform/node/nodeshell";
import { createSystemDialogs } from "./platform/node/systemdialogs";
import { getLogger } from "./platform/common/logger";
import { configureAutoUpdate } from "./services/mainprocess/autoupdate";
import parseCommandLine, {
  CommandLineError,
  runsFromSources,
  usage,
  wantsHelp,
} from "./services/mainprocess/commandline";
import type { ProgramLaunch } from "./services/mainprocess/fileassociation";
import { startFolder as folderOfStart, takeEarlyStart } from "./services/mainprocess/earlystart";
import { debugPortSetting, hostConfig } from "./services/mainprocess/hostconfig";
import { onNew } from "./services/mainprocess/instance";
import { remoteUpdateService } from "./services/mainprocess/remoteupdateservice";
import {
  activate,
  handleNewInstance,
  initialize,
  isDevMode,
  setDevMode,
  shouldQuitWhenAllClosed,
} from "./services/mainprocess/startup";
import { Updater } from "./services/mainprocess/updater";
import { Windows } from "./services/mainprocess/windows";
import { resolveLockAddress, type SingleInstanceLock } from "./platform/node/singleinstance";

const log = getLogger("main");
const argv = process.argv;
// Started through npm, relative paths mean the folder npm was started in.
const startFolder = folderOfStart(process.env);
// What the start script began before this process loaded: the lock and the browser of the first window.
const early = takeEarlyStart();

// A command line that cannot be read is reported here, before any other instance hears of it.
if (wantsHelp(argv)) {
  process.stdout.write(usage());
  process.exit(0);
}
try {
  parseCommandLine(argv);
} catch (error) {
  if (!(error instanceof CommandLineError)) throw error;
  process.stderr.write(`brevanton: ${error.message}\n\n${usage()}`);
  process.exit(2);
}

setDevMode(process.env);
const config = hostConfig();
const debugPort = debugPortSetting(process.env, isDevMode);
const hostPlatform = createNodePlatform({ folders: config.folders });
setPlatform(hostPlatform);

/** How the program is started again (the file association's open command). */
function programLaunch(): ProgramLaunch {
  if (!runsFromSources(process.execPath)) return { executable: process.execPath, sourceArgs: [] };
  const script = path.resolve(argv[1] ?? fileURLToPath(import.meta.url));
  // The built program (or its start script) runs as it is; the sources need the TypeScript loader.
  if (!script.endsWith(".ts")) return { executable: process.execPath, sourceArgs: [script] };
  return { executable: process.execPath, sourceArgs: ["--import", import.meta.resolve("tsx"), script] };
}

const shell: ChromeShell = new ChromeShell({
  pageRoot: config.pageRoot,
  profileDir: config.profileDir,
  findBrowser: () => findBrowser({ platform: process.platform, env: process.env }),
  headless: config.headless,
  asRoot: config.asRoot,
  cwd: startFolder,
  openExternal: (url) => hostPlatform.shell.openExternal(url),
  debugPort: debugPort.port,
  started: early?.browser,
  platformFor: (window) =>
    createNodePlatform({
      folders: config.folders,
      dialogs: createSystemDialogs({
        headless: config.headless,
        documents: config.folders.documents,
        chooseFiles: (request) => window.chooseFiles(request),
      }),
      window: {
        setTitle: (title) => window.setTitle(title),
        close: async () => window.close(),
        openChildWindow: (url, options) => shell.openChildWindow(window, url, options),
        openDevTools: () => shell.openDevTools(window),
      },
    }),
});

export const windows = new Windows(shell, { devTools: () => isDevMode });

let lock: SingleInstanceLock | undefined;
let quitting: Promise<void> | undefined;
/** The code the program ends with once its windows have closed: a failed print of its own command line sets it. */
let exitCode = 0;
/** Set while an update is being installed: closing the windows for it must not end the program first. */
let installing = false;

function quit(code: number): Promise<void> {
  quitting ??= (async () => {
    await shell.quit().catch((error: unknown) => log.error("The browser did not close cleanly", error));
    await lock?.release().catch(() => undefined);
    process.exit(code);
  })();
  return quitting;
}

shell.on("window-all-closed", () => {
  if (!installing && shouldQuitWhenAllClosed(process.platform)) void quit(exitCode);
});
shell.on("activate", () => {
  activate(windows).catch((error: unknown) => log.error("Could not show a start page", error));
});
// Ended by a signal, the program says so in its code, as a shell reports a process killed by one.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    log.info(`Ending on ${signal}`);
    void quit(128 + os.constants.signals[signal]);
  });
}

// Without a browser there is no window: standard error says why, and the program ends with a failure code.
shell.onBrowserFailed((error) => {
  process.stderr.write(`brevanton: ${error.message}\n`);
  exitCode = 1;
  void quit(1);
});

/**
 * The first start's own request failed (its print, or the window it opened did not start): standard error says
 * why, and the program ends with a failure code.
 */
function ownRequestFailed(message: string): void {
  process.stderr.write(`brevanton: ${message}\n`);
  exitCode = 1;
}

const updater = new Updater({
  currentVersion: packageJson.version,
  downloadFolder: path.join(config.folders.userData, "updates"),
  prepareInstall: async () => {
    installing = true;
    try {
      if (await windows.closeAll()) return true;
      log.info("A window stayed open; the update is installed another time");
    } catch (error) {
      log.error("The windows could not be closed for the update", error);
    }
    installing = false;
    return false;
  },
  startInstaller: (update) => spawnDetached(update.path, []),
  quit: () => quit(0),
});

const lockAddress = await resolveLockAddress(config.folders.userData).catch((error: unknown) => {
  process.stderr.write(`brevanton: ${error instanceof Error ? error.message : String(error)}\n`);
  return process.exit(1);
});

onNew(
  async (args, isFirstInstance) => {
    if (isFirstInstance) {
      await initialize({
        env: process.env,
        argv,
        platformName: process.platform,
        logFile: config.logFile,
        fileAssociation: { launch: programLaunch() },
        checkForUpdates: () =>
          configureAutoUpdate({
            platform: process.platform,
            arch: process.arch,
            version: packageJson.version,
            execPath: process.execPath,
            updateService: remoteUpdateService,
            updater,
            showMessageBox: (options) => windows.showMessageBox(options),
          }),
        exit: (code) => void quit(code),
      });
      if (debugPort.warning) {
        process.stderr.write(`brevanton: ${debugPort.warning}\n`);
        log.warn(debugPort.warning);
      }
      if (debugPort.port !== undefined) {
        log.info(`The browser's DevTools endpoint is open at http://127.0.0.1:${debugPort.port}`);
      }
    }
    const printing = args.print !== undefined || args.secor !== undefined;
    // A later start's print is reported back to that start, which waits for it.
    return handleNewInstance(args, windows, (outcome) => {
      if (isFirstInstance && !outcome.ok) ownRequestFailed(outcome.message);
    }).catch((error: unknown) => {
      log.error("Could not carry out the command line", error);
      const message = error instanceof Error ? error.message : String(error);
      if (isFirstInstance) ownRequestFailed(message);
      if (isFirstInstance && printing) void quit(exitCode);
      return printing ? { ok: false as const, message } : undefined;
    });
  },
  {
    argv,
    cwd: startFolder,
    lockAddress,
    ...(early ? { requestLock: () => Promise.resolve(early.lock) } : {}),
    whenReady: () => shell.whenReady(),
    resolvePath: (cwd, file) => path.resolve(cwd, file),
    onLocked: (obtained) => {
      lock = obtained;
    },
  },
).catch(async (error: unknown) => {
  process.stderr.write(`brevanton: ${error instanceof Error ? error.message : String(error)}\n`);
  await quit(1);
});
