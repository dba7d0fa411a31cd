/**
 * The first steps of a start, taken by the start script before it has checked the build and loaded the
 * main process: the single-instance lock, and for the first instance the page server's socket and the
 * browser, started on the address of the first window. The browser then comes up while the rest of the
 * program loads, and its page waits for the host rather than the host for the page. The main process takes
 * all of it over (`takeEarlyStart`), or the start script gives it up when the main process must be built
 * anew first (`abandonEarlyStart`).
 *
 * The hand-over goes through a global rather than through this module, so that a main process rebuilt in
 * the meantime never runs with the state of a module loaded before the build.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { pageUrl } from "../../platform/common/hostwire";
import { getLogger } from "../../platform/common/logger";
import { findBrowser } from "../../platform/node/browserfinder";
import {
  launchArgs,
  pagePortFile,
  prepareProfile,
  spawnBrowser,
  type StartedBrowser,
} from "../../platform/node/browserlaunch";
import {
  requestSingleInstanceLock,
  resolveLockAddress,
  type LockResult,
} from "../../platform/node/singleinstance";
import { openPageListener } from "../../platform/node/staticserver";
import parseCommandLine, { runsFromSources, wantsHelp } from "./commandline";
import { debugPortSetting, hostConfig } from "./hostconfig";
import { deliveredCommandLine } from "./instance";
import { setDevMode } from "./startup";

const log = getLogger("main");

export interface EarlyStart {
  /** The single-instance lock as requested for this start's command line. */
  lock: LockResult;
  /** The browser on the first window's address, when this start is the first instance. */
  browser?: StartedBrowser;
}

const HANDED_OVER = Symbol.for("brevanton.early-start");
type Holder = { [HANDED_OVER]?: EarlyStart };

/** The folder a start's relative paths mean: under npm the one npm was started in. */
export function startFolder(env: NodeJS.ProcessEnv = process.env): string {
  return (runsFromSources(process.execPath) && env.INIT_CWD) || process.cwd();
}

/**
 * Takes the lock and starts the browser for a start that will open a window; does nothing for a start that
 * asks for help, prints, or has a command line that cannot be read (the main process does those). Never fails:
 * whatever cannot be done here the main process does, and reports, itself.
 */
export async function startEarly(
  argv: string[] = process.argv,
  env: NodeJS.ProcessEnv = process.env,
): Promise<EarlyStart | undefined> {
  try {
    if (wantsHelp(argv)) return undefined;
    const args = parseCommandLine(argv);
    // A later start's print waits for its outcome and says so as the main process hands it over.
    if (args.print !== undefined || args.secor !== undefined) return undefined;
  } catch {
    return undefined;
  }
  let lock: LockResult;
  const config = hostConfig(env);
  try {
    const address = await resolveLockAddress(config.folders.userData);
    lock = await requestSingleInstanceLock(address, deliveredCommandLine(argv, startFolder(env)));
  } catch {
    return undefined;
  }
  const early: EarlyStart = { lock };
  (globalThis as Holder)[HANDED_OVER] = early;
  if (!lock.obtained) return early;
  try {
    early.browser = await startBrowser(config, env);
  } catch (error) {
    // The shell starts it again and reports what fails then.
    log.debug("The browser was not started early", error);
  }
  return early;
}

async function startBrowser(
  config: ReturnType<typeof hostConfig>,
  env: NodeJS.ProcessEnv,
): Promise<StartedBrowser | undefined> {
  // Without the page bundle there is nothing to show: the main process says so.
  await fsp.access(path.join(config.pageRoot, "index.html"));
  const executable = findBrowser({ platform: process.platform, env });
  const devTools = setDevMode(env);
  const debugPort = debugPortSetting(env, devTools).port;
  // The profile's folder first, where the page server keeps its port; then both at once.
  await fsp.mkdir(config.profileDir, { recursive: true, mode: 0o700 });
  const listening = openPageListener(pagePortFile(config.profileDir));
  const prepared = prepareProfile(config.profileDir);
  const [pages] = await Promise.all([listening, prepared]).catch(async (error: unknown) => {
    await (await listening.catch(() => undefined))?.close();
    throw error;
  });
  const args = launchArgs(
    { profileDir: config.profileDir, headless: config.headless, asRoot: config.asRoot, devTools },
    debugPort,
    pageUrl(`http://127.0.0.1:${pages.port}`, 1),
  );
  try {
    return { executable, args, process: await spawnBrowser(executable, args), pages };
  } catch (error) {
    await pages.close();
    throw error;
  }
}

/** What the start script began, once: the main process takes it over. */
export function takeEarlyStart(): EarlyStart | undefined {
  const holder = globalThis as Holder;
  const early = holder[HANDED_OVER];
  delete holder[HANDED_OVER];
  return early;
}

/**
 * Gives up what the start script began: the browser ends, and the lock and socket are released. A start
 * handed over to a running instance stays handed over, so that a main process built anew does not hand its
 * command line over a second time.
 */
export async function abandonEarlyStart(): Promise<void> {
  const holder = globalThis as Holder;
  const early = holder[HANDED_OVER];
  if (!early?.lock.obtained) return;
  delete holder[HANDED_OVER];
  const { browser, lock } = early;
  if (browser) {
    const child = browser.process;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
    }
    await browser.pages.close();
  }
  await lock.lock.release();
}
