/**
 * Starting the user's browser for the program's windows: its switches, its process with the shell's pipe,
 * and its profile's preparation. Kept apart from the shell so that a start can launch the browser before
 * the rest of the main process has loaded.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { getLogger } from "../common/logger";
import { prepareSpellChecking } from "./spelling/dictionaries";
import type { PageListener } from "./staticserver";

const log = getLogger("shell");

export interface BrowserFlags {
  profileDir: string;
  headless: boolean;
  /** The browser refuses to run as root with its sandbox. */
  asRoot: boolean;
  devTools: boolean;
}

/** The browser's switches, the same for its first start and every later one. */
export function browserArgs(flags: BrowserFlags): string[] {
  return [
    `--user-data-dir=${flags.profileDir}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-default-apps",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    // Fetching scripts off the main thread (BackgroundResourceFetch) leaves the compiled code the browser
    // keeps for them unused: every start would compile the page's scripts anew.
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,BackgroundResourceFetch",
    "--password-store=basic",
    "--use-mock-keychain",
    "--hide-crash-restore-bubble",
    ...(flags.headless ? ["--headless", "--disable-gpu"] : []),
    // As root the sandbox must go; the browser would then lay a warning bar about the switch over the
    // program's page, which the test-type switch keeps away.
    ...(flags.asRoot ? ["--no-sandbox", "--test-type"] : []),
    ...(flags.devTools ? ["--auto-open-devtools-for-tabs"] : []),
  ];
}

/**
 * The switches of the browser's first start: its own, the shell's pipe, the DevTools port when asked for, and
 * the address of the first window.
 */
export function launchArgs(
  flags: BrowserFlags,
  debugPort: number | undefined,
  firstUrl: string | undefined,
): string[] {
  return [
    ...browserArgs(flags),
    "--remote-debugging-pipe",
    ...(debugPort === undefined
      ? []
      : [`--remote-debugging-port=${debugPort}`, "--remote-debugging-address=127.0.0.1"]),
    ...(firstUrl ? [`--app=${firstUrl}`] : []),
  ];
}

/** Starts the browser with the shell's pipe on its descriptors 3 and 4; resolves once its process runs. */
export function spawnBrowser(executable: string, args: readonly string[]): Promise<ChildProcess> {
  const child = spawn(executable, [...args], { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  return new Promise<ChildProcess>((resolve, reject) => {
    child.once("spawn", () => resolve(child));
    child.once("error", reject);
  });
}

/**
 * A browser started before the shell was made (the first thing a start does, so that the browser comes up
 * while the rest of the program loads), with the page server's socket that its first window's address names.
 * The shell takes both over; a browser started with other switches than the shell's own is stopped instead.
 */
export interface StartedBrowser {
  executable: string;
  args: readonly string[];
  process: ChildProcess;
  pages: PageListener;
}

/** The file in the browser profile that keeps the page server's port (`openPageListener`). */
export const PAGE_PORT_FILE = "brevanton-page-port";

export const pagePortFile = (profileDir: string) => path.join(profileDir, PAGE_PORT_FILE);

/** Makes the browser profile's folder and its spelling dictionary, before the browser starts on it. */
export async function prepareProfile(profileDir: string): Promise<void> {
  await fsp.mkdir(profileDir, { recursive: true, mode: 0o700 });
  // Without it the text fields are not checked offline; the windows open all the same.
  await prepareSpellChecking(profileDir).catch((error: unknown) =>
    log.warn("Spell checking could not be prepared", error),
  );
}
