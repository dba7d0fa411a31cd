/**
 * The single-instance start: the first start keeps running, and every later start hands its command line to
 * it and quits; a later start that prints waits for the print and ends as a first start's own print does. The running instance parses only the JSON copy of a later start's arguments, never the
 * delivered command line itself.
 */
import {
  isHandOverOutcome,
  requestSingleInstanceLock,
  type HandOverOutcome,
  type LockOptions,
  type LockResult,
  type SingleInstanceLock,
} from "../../platform/node/singleinstance";
import { getLogger } from "../../platform/common/logger";
import parseCommandLine, { CommandLineError, type CommandLineArgs } from "./commandline";

const log = getLogger("instance");

export const SECOND_INSTANCE_SWITCH = "second-instance-args";
/** Carries the later start's working folder, against which its relative paths are meant. */
export const SECOND_INSTANCE_CWD_SWITCH = "second-instance-cwd";

/**
 * What a later start prints before it hands over (once a banner, " :: This is a secondary instance, shutting
 * down :: " in bold black on red): a plain line, as nothing is wrong.
 */
export const SECONDARY_INSTANCE_LINE =
  "Brevanton is already running: this start has been handed to it (secondary instance, shutting down).";

/** For a print of a later start, resolves with how the print ended (`HandOverOutcome`). */
export type NewInstanceHandler = (args: CommandLineArgs, isFirstInstance: boolean) => unknown;

/** A print with its audit file: the start that asked for it waits for its outcome. */
export function reportsOutcome(args: CommandLineArgs): boolean {
  return (args.print !== undefined || args.secor !== undefined) && args.file !== undefined;
}

/** The command line a start hands over: its own, with the JSON copy of its arguments and its folder. */
export function deliveredCommandLine(argv: readonly string[], cwd: string): string[] {
  return [
    ...argv,
    `--${SECOND_INSTANCE_SWITCH}=${JSON.stringify(argv)}`,
    `--${SECOND_INSTANCE_CWD_SWITCH}=${cwd}`,
  ];
}

function findSwitch(commandLine: readonly string[], name: string): string | undefined {
  const prefix = `--${name}=`;
  return commandLine.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

/**
 * The argument list of a later start from its delivered command line. A missing or unreadable copy is
 * logged and gives a list with only the program's path, which shows the start page.
 */
export function secondInstanceArgs(
  commandLine: readonly string[],
  programPath: string,
): { argv: string[]; cwd?: string } {
  const cwd = findSwitch(commandLine, SECOND_INSTANCE_CWD_SWITCH);
  const json = findSwitch(commandLine, SECOND_INSTANCE_SWITCH);
  if (json === undefined) {
    log.error("Unable to find second instance arguments");
    return { argv: [programPath], cwd };
  }
  try {
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === "string")) {
      throw new Error("not a list of texts");
    }
    return { argv: parsed, cwd };
  } catch (error) {
    log.error("Unable to parse JSON containing second instance arguments:", json, error);
    return { argv: [programPath], cwd };
  }
}

/** The file names of the options as absolute paths, from the folder the start was made in. */
export function resolveArgs(
  args: CommandLineArgs,
  cwd: string | undefined,
  resolve: (cwd: string, file: string) => string,
): CommandLineArgs {
  if (!cwd) return { ...args };
  const out: CommandLineArgs = {};
  for (const key of ["file", "print", "secor"] as const) {
    const value = args[key];
    if (value !== undefined) out[key] = resolve(cwd, value);
  }
  return out;
}

export interface OnNewOptions {
  /** This start's argument list, program path first. */
  argv: string[];
  cwd: string;
  /** The single-instance socket's address. */
  lockAddress: string;
  /** Resolves once the shell can make windows. */
  whenReady: () => Promise<void>;
  /** Makes a relative path absolute from a folder. */
  resolvePath: (cwd: string, file: string) => string;
  /** Where the secondary-instance line goes. */
  writeLine?: (line: string) => void;
  /** Where a later start's failed print is told. */
  writeError?: (line: string) => void;
  /** Ends this process (a later start). */
  exit?: (code: number) => void;
  /** For tests: the lock request. */
  requestLock?: (address: string, commandLine: string[], options: LockOptions) => Promise<LockResult>;
  /** Hears of the lock as soon as it is taken, so that it can be released whatever happens next. */
  onLocked?: (lock: SingleInstanceLock) => void;
}

/**
 * Runs the single-instance start and calls the handler: once for this start when it is the first (after the
 * shell is ready), and once for every later start, without waiting. Resolves with the lock of a first
 * instance, or nothing for a later one, which has been told to exit: with 0 once handed over, or for a
 * print once it is written, and with 1 and the reason on standard error when the print failed.
 */
export async function onNew(
  handler: NewInstanceHandler,
  options: OnNewOptions,
): Promise<SingleInstanceLock | undefined> {
  const writeLine = options.writeLine ?? ((line: string) => process.stdout.write(line + "\n"));
  const writeError = options.writeError ?? ((line: string) => process.stderr.write(line + "\n"));
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const requestLock = options.requestLock ?? requestSingleInstanceLock;
  const programPath = options.argv[0] ?? "";

  let told = false;
  const tell = () => {
    if (!told) writeLine(SECONDARY_INSTANCE_LINE);
    told = true;
  };
  const result = await requestLock(options.lockAddress, deliveredCommandLine(options.argv, options.cwd), {
    onHandedOver: tell,
  });
  if (!result.obtained) {
    tell();
    if (result.outcome?.ok === false) {
      writeError(`brevanton: ${result.outcome.message}`);
      exit(1);
    } else exit(0);
    return undefined;
  }

  const { lock } = result;
  options.onLocked?.(lock);
  lock.onSecondInstance((commandLine) => {
    let args: CommandLineArgs = {};
    const { argv, cwd } = secondInstanceArgs(commandLine, programPath);
    try {
      args = resolveArgs(parseCommandLine(argv), cwd, options.resolvePath);
    } catch (error) {
      // A later start's bad command line never ends this instance; it counts as a start without options.
      if (!(error instanceof CommandLineError)) throw error;
      log.error("Unable to read the command line of a later start:", error.message);
    }
    const request = Promise.resolve()
      .then(() => handler(args, false))
      .catch((error: unknown): HandOverOutcome => {
        log.error("The request of a later start failed", error);
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      });
    // The start waits only for a print; a print the handler does not report on has failed to say it worked.
    if (!reportsOutcome(args)) return undefined;
    return request.then((outcome): HandOverOutcome =>
      isHandOverOutcome(outcome) ? outcome : { ok: false, message: "The print did not report how it ended" },
    );
  });

  const own = resolveArgs(parseCommandLine(options.argv), options.cwd, options.resolvePath);
  await options.whenReady();
  await handler(own, true);
  return lock;
}
