/**
 * The first instance's set-up, the dispatch of every command line to the window list, and the program's
 * rules for quitting and activation.
 */
import { getLogger } from "../../platform/common/logger";
import type { CommandLineArgs } from "./commandline";
import { setUpFileAssociation, type FileAssociationOptions } from "./fileassociation";
import { setUpMainLogging } from "./mainlog";

const log = getLogger("main");

/** Development mode of the main process: developer tools in every window. */
export let isDevMode = false;

export function setDevMode(env: NodeJS.ProcessEnv): boolean {
  isDevMode = env.BREVANTON_ENV === "dev";
  return isDevMode;
}

/** The switch with which the installer starts the program for one of its events. */
export const INSTALLER_EVENT_SWITCH = "--installer-event=";
export const INSTALLER_EVENTS = ["install", "update", "uninstall"] as const;

/** The installer event the process was started for, on Windows; none otherwise. */
export function installerEvent(argv: readonly string[], platformName: string): string | undefined {
  if (platformName !== "win32") return undefined;
  const arg = argv.find((a) => a.startsWith(INSTALLER_EVENT_SWITCH));
  const name = arg?.slice(INSTALLER_EVENT_SWITCH.length);
  return INSTALLER_EVENTS.find((event) => event === name);
}

export interface InitializeOptions {
  env: NodeJS.ProcessEnv;
  argv: readonly string[];
  platformName: string;
  logFile: string;
  fileAssociation: FileAssociationOptions;
  /** Starts the update check. */
  checkForUpdates: () => Promise<void>;
  /** Ends the process at once (after an installer event). */
  exit: (code: number) => void;
  /** Replaced in tests, which keep the console to themselves. */
  setUpLogging?: (logFile: string) => void;
}

/** First-instance set-up: development mode, logging, the file association and the update check. */
export async function initialize(options: InitializeOptions): Promise<void> {
  setDevMode(options.env);
  (options.setUpLogging ?? setUpMainLogging)(options.logFile);
  const event = installerEvent(options.argv, options.platformName);
  if (event) {
    log.info(`Started for the installer's ${event} event`);
    try {
      await setUpFileAssociation(options.platformName, options.fileAssociation);
    } catch (error) {
      log.error("Could not write the file association", error);
    }
    options.exit(0);
    return;
  }
  setUpFileAssociation(options.platformName, options.fileAssociation).catch((error: unknown) =>
    log.error("Could not write the file association", error),
  );
  options.checkForUpdates().catch((error: unknown) => log.error("error-on-update", error));
}

/** How a print ended (`ok`, or the message the page would have shown). */
export type PrintResult = { ok: true } | { ok: false; message: string };

/** What the dispatch needs of the window list. */
export interface RequestTarget {
  readonly count: number;
  /** Prints in a new window, tells `beforeClosing` how it ended, then closes the window. */
  print(
    filePath: string,
    outPath: string,
    beforeClosing?: (outcome: PrintResult) => void,
  ): Promise<PrintResult>;
  printSecor(
    filePath: string,
    outPath: string,
    beforeClosing?: (outcome: PrintResult) => void,
  ): Promise<PrintResult>;
  load(filePath: string): Promise<void>;
  showStartPage(): Promise<void>;
}

/**
 * Hands one command line to the window list: the report wins over the processing sheet, both print the
 * `--file` audit, then the file, then the start page. Printing without a file has nothing to print and shows
 * the start page. Resolves with how a print ended; nothing for the rest.
 */
export async function handleNewInstance(
  args: CommandLineArgs,
  windows: RequestTarget,
  printEnded?: (outcome: PrintResult) => void,
): Promise<PrintResult | undefined> {
  if ((args.print !== undefined || args.secor !== undefined) && args.file === undefined) {
    log.error("Printing needs the audit file (--file); showing the start page");
    await windows.showStartPage();
    return undefined;
  }
  if (args.print !== undefined) return windows.print(args.file!, args.print, printEnded);
  if (args.secor !== undefined) return windows.printSecor(args.file!, args.secor, printEnded);
  if (args.file !== undefined) await windows.load(args.file);
  else await windows.showStartPage();
  return undefined;
}

/** When the last window has closed the program quits, except on macOS. */
export function shouldQuitWhenAllClosed(platformName: string): boolean {
  return platformName !== "darwin";
}

/** The user asked for the program: a start page when no window is open, otherwise nothing. */
export async function activate(windows: RequestTarget): Promise<void> {
  if (windows.count === 0) await handleNewInstance({}, windows);
}
