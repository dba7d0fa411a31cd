import { spawn, type ChildProcess } from "node:child_process";
import { promises as fsp } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page } from "puppeteer-core";
import { DEFAULT_DEMO_ACCOUNT } from "../devserver/server";
import { setPlatform } from "../src/platform/common";
import type { PlatformFolders } from "../src/platform/common/types";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { createNodePlatform, type NodePlatformOptions } from "../src/platform/node";
import { AccountService, API_URL_KEY } from "../src/services/accountservice";
import { defaultDataPath, JsonStorage } from "../src/services/jsonstorage";
import { Windows } from "../src/services/mainprocess/windows";
import { afterAll, beforeAll, inject, vi } from "vitest";

export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
const MAIN = path.join(PROJECT_ROOT, "src", "main.ts");
/** The sources started as the start script starts the built program: the browser first. */
const EARLY_MAIN = path.join(PROJECT_ROOT, "e2e", "earlyhost", "main.ts");
/** An absolute loader, so that a start from any folder runs the sources. */
const TSX_LOADER = pathToFileURL(path.join(PROJECT_ROOT, "node_modules", "tsx", "dist", "loader.mjs")).href;

export interface StandinEvent {
  name: string;
  args?: unknown[];
  answer?: unknown;
}

export interface HostRun {
  child: ChildProcess;
  /** Everything written so far. */
  output(): { stdout: string; stderr: string };
  /** The exit code, once the process has ended. */
  exited: Promise<number | null>;
}

export interface HostOptions {
  userData: string;
  pageDir: string;
  browserPath: string;
  args?: string[];
  cwd?: string;
  env?: Record<string, string | undefined>;
  /** Starts the browser before the main process loads, as the start script does. */
  early?: boolean;
}

/** Starts the host from its sources, as `npm start` does, with a user-data folder of the test's own. */
export function startHost(options: HostOptions): HostRun {
  // Development mode only when a test asks for it; a start under npm would take its folder from INIT_CWD
  // rather than from its own working folder.
  const { BREVANTON_ENV: _mode, INIT_CWD: _npmFolder, ...inherited } = process.env;
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    BREVANTON_USER_DATA: options.userData,
    BREVANTON_PAGE_DIR: options.pageDir,
    BREVANTON_BROWSER: options.browserPath,
    BREVANTON_HEADLESS: "1",
    ...options.env,
  };
  const entry = options.early ? EARLY_MAIN : MAIN;
  const child = spawn(process.execPath, ["--import", TSX_LOADER, entry, ...(options.args ?? [])], {
    cwd: options.cwd ?? options.userData,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => ({ stdout, stderr }), exited };
}

/** Runs a start to its end. */
export async function runHost(
  options: HostOptions,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = startHost(options);
  const code = await run.exited;
  return { code, ...run.output() };
}

/** Waits until the check passes (it throws while it does not). */
/** A port on this computer that nothing listens on now. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function eventually<T>(check: () => T | Promise<T>, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** What the stand-in page of a window was asked, in order; empty while it has written nothing. */
export async function standinEvents(userData: string, windowId: number): Promise<StandinEvent[]> {
  try {
    return JSON.parse(
      await fsp.readFile(path.join(userData, "standin", `window-${windowId}.json`), "utf8"),
    ) as StandinEvent[];
  } catch {
    return [];
  }
}

export async function writeStandinScript(userData: string, script: Record<string, unknown>): Promise<void> {
  await fsp.mkdir(userData, { recursive: true });
  await fsp.writeFile(path.join(userData, "standin.json"), JSON.stringify(script));
}

export async function appLog(userData: string): Promise<string> {
  try {
    return await fsp.readFile(path.join(userData, "logs", "app.log"), "utf8");
  } catch {
    return "";
  }
}

export const SECONDARY =
  "Brevanton is already running: this start has been handed to it (secondary instance, shutting down).";

/** Builds a test page (an `index.html` folder) with the program's own bundler settings into `outDir`. */
export async function buildTestPage(pageSource: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    configFile: path.join(PROJECT_ROOT, "vite.config.ts"),
    root: pageSource,
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: path.join(pageSource, "index.html") },
    },
  });
}

export interface TestShellOptions {
  pageRoot: string;
  profileDir: string;
  browserPath: string;
  /** The real Node platform each window's page calls, less the window's own calls, which the shell adds. */
  platform: (window: ChromeWindow) => Omit<NodePlatformOptions, "window">;
}

/** A headless shell over the test browser; links and child windows go nowhere. */
export function testShell(options: TestShellOptions): ChromeShell {
  return new ChromeShell({
    pageRoot: options.pageRoot,
    profileDir: options.profileDir,
    findBrowser: () => options.browserPath,
    headless: true,
    asRoot: process.getuid?.() === 0,
    openExternal: async () => undefined,
    platformFor: (window) =>
      createNodePlatform({
        ...options.platform(window),
        window: {
          setTitle: (title) => window.setTitle(title),
          close: async () => window.close(),
          openChildWindow: async () => undefined,
        },
      }),
  });
}

/**
 * For a test file over one test page: builds the page from `pageSource` into a fresh folder, starts a
 * headless shell on it before the tests (console chatter muted) and removes both after them. The page's
 * user-data and documents folders are in that folder too. Returns the window list, once it exists.
 */
export function testPageWindows(pageSource: string, folderPrefix: string): () => Windows {
  const browserPath = inject("browserPath");
  let dir: string | undefined;
  let shell: ChromeShell | undefined;
  let windows: Windows | undefined;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const folder = await fsp.mkdtemp(path.join(os.tmpdir(), folderPrefix));
    dir = folder;
    const pageRoot = path.join(folder, "page");
    await buildTestPage(pageSource, pageRoot);
    shell = testShell({
      pageRoot,
      profileDir: path.join(folder, "browser-profile"),
      browserPath,
      platform: () => ({ folders: { userData: path.join(folder, "userData"), documents: folder } }),
    });
    await shell.whenReady();
    windows = new Windows(shell);
  }, 120_000);
  afterAll(async () => {
    await shell?.quit();
    if (dir) await fsp.rm(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });
  return () => {
    if (!windows) throw new Error("The test page's shell has not started");
    return windows;
  };
}

/** A new window of a test page's shell, its page at that size once the page says it has started. */
export async function openTestPage(windows: Windows, width = 1300, height = 768): Promise<Page> {
  const wrapped = await windows.newWindow();
  await wrapped.ready;
  const page = (wrapped.window as ChromeWindow).browserPage!;
  await page.setViewport({ width, height });
  return page;
}

/**
 * The test's own platform on these folders, as the host's windows have it, with the storage pointed at the
 * stand-in account server and the demo user signed in there unless `signedIn` is false.
 */
export async function setUpTestUser(
  folders: Partial<PlatformFolders>,
  serverUrl: string,
  { signedIn = true } = {},
): Promise<void> {
  setPlatform(createNodePlatform({ folders }));
  const storage = new JsonStorage();
  await storage.setDataPath(defaultDataPath());
  await storage.set(API_URL_KEY, serverUrl);
  if (signedIn)
    await new AccountService().logIn(DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
}

/**
 * Writes a screenshot of the page to `file`, to look at it. The browser driver's light entry the shell uses
 * has no file access of its own, so its `path` option fails.
 */
export async function saveScreenshot(page: Page, file: string): Promise<void> {
  await fsp.writeFile(file, await page.screenshot({ type: "png" }));
}
