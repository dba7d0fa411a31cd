/**
 * What the browser benchmarks of the editor's pages share before they measure: the large generated audit,
 * a page bundle, and a real headless window of the program signed in at the stand-in account server with
 * that audit opened from its file, as the user opens it. Each benchmark keeps its own measuring code.
 */
import { execFileSync } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { build } from "vite";
import { startProgramWindows } from "../e2e/programwindow";
import type { Audit } from "../src/model/audit";
import { generateAudit, scaleProtocol, type GenerateOptions } from "./generate";
import { auditSize } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The large benchmark audit, sized by `--sites`, `--interviews` and `--seed`, and the sizes it has. */
export async function largeAudit(): Promise<{ audit: Audit; options: GenerateOptions }> {
  const base = JSON.parse(
    await fsp.readFile(path.join(root, "src/protocols/files/ketl-cor2020.json"), "utf8"),
  );
  const options = auditSize("1.18.51");
  return { audit: generateAudit(scaleProtocol(base, options), options), options };
}

/**
 * The page a window shows: the program's own bundle as `npm start` builds and serves it (built first when
 * stale), or a page folder with an `index.html` (the program's root or a browser test's page) built for
 * production, as the program ships.
 */
export type BenchPage = "shipped" | { build: string };

export interface LargeAuditWindowOptions {
  browser: string;
  page: BenchPage;
  /** The audit to open, or its JSON text; written to a `.brv` file in the user's documents. */
  audit: Audit | string;
  /** Runs on the signed-in user-data folder before the audit opens, for files the page is to find there. */
  prepare?: (userData: string) => Promise<void>;
  /** Given the window's dispose as soon as there is something to end, for a run that may stall. */
  onStarted?: (dispose: () => Promise<void>) => void;
}

export interface LargeAuditWindow {
  /** The window's page, in front, its editor drawn. */
  page: Page;
  userData: string;
  /** Quits the browser and the account server and removes the folders. */
  dispose(): Promise<void>;
}

async function pageRoot(page: BenchPage, work: string): Promise<string> {
  if (page === "shipped") {
    execFileSync(process.execPath, [path.join(root, "scripts", "start.mjs"), "--help"], { stdio: "ignore" });
    return path.join(root, "dist", "page");
  }
  const outDir = path.join(work, "page");
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: path.join(root, "vite.config.ts"),
      root: page.build,
      logLevel: "silent",
      build: {
        outDir,
        emptyOutDir: true,
        // A traced run names the page's functions in its samples.
        ...(process.env.BENCH_TRACE ? { minify: false } : {}),
        rolldownOptions: { input: path.join(page.build, "index.html") },
      },
    });
  } finally {
    if (environment === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = environment;
  }
  return outDir;
}

/** Opens the audit in a new window of a freshly started program; the caller disposes of it. */
export async function openLargeAuditWindow(options: LargeAuditWindowOptions): Promise<LargeAuditWindow> {
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-bench-page-"));
  const removeWork = () => fsp.rm(work, { recursive: true, force: true });
  let ended: Promise<void> | undefined;
  let dispose: () => Promise<void> = removeWork;
  try {
    const program = await startProgramWindows(await pageRoot(options.page, work), options.browser);
    dispose = () =>
      (ended ??= (async () => {
        try {
          await program.close();
        } finally {
          await removeWork();
        }
      })());
    options.onStarted?.(dispose);
    await options.prepare?.(program.userData);
    const page = await program.open(options.audit, "large.brv", { timeoutMs: 60000 });
    return { page, userData: program.userData, dispose };
  } catch (error) {
    await dispose().catch(() => undefined);
    throw error;
  }
}

/** Waits for the selector; a page that never shows it is described in the error. */
export async function appears(page: Page, selector: string, timeout = 60000): Promise<void> {
  try {
    await page.waitForSelector(selector, { timeout });
  } catch {
    const text = await page.evaluate(() => document.body.innerText.slice(0, 400)).catch(() => "");
    throw new Error(`The page never showed ${selector}; it shows: ${text}`);
  }
}

/** Makes the sidebar entry of the selector shown, opening the shut groups one by one until it is. */
export async function showSidebarEntry(page: Page, entry: string): Promise<void> {
  await appears(page, 'nav[aria-label="Audit pages"]');
  if (await page.$(entry)) return;
  for (const heading of await page.$$("nav [data-group] > [role=button][aria-expanded=false]")) {
    await heading.click();
    if (await page.$(entry)) return;
  }
}
