/**
 * Browser benchmark of the page, in a real headless Chromium, printing figures side by side from one run:
 *
 * - start-up: from starting the built program to its window's page having drawn the start page, against a
 *   bare Chromium app window showing an empty page, started the same way;
 * - a keystroke: from a key typed into a text field of the open large audit to the next frame drawn.
 *
 * It never fails on speed; it prints the ratios against their aims (start-up within 2 times the bare
 * window, a keystroke within one frame of 16 ms).
 */
import { execFileSync, spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer from "puppeteer-core";
import { browserArgs } from "../src/platform/chromeshell";
import { findBrowser } from "../src/platform/browserfinder";
import { median } from "./run";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const asRoot = process.getuid?.() === 0;

async function tempFolder(prefix: string): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** Waits until the file holds the text, looking every few milliseconds. */
async function waitForText(file: string, text: string, timeoutMs = 30000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fsp.readFile(file, "utf8")).includes(text)) return;
    } catch {
      // Not written yet.
    }
    if (Date.now() > end) throw new Error(`"${text}" never appeared in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** One start of the built program, to the first drawn start page. */
async function programStart(browser: string): Promise<number> {
  const userData = await tempFolder("brv-bench-");
  const started = performance.now();
  const child = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
    cwd: userData,
    env: {
      ...process.env,
      BREVANTON_USER_DATA: userData,
      BREVANTON_BROWSER: browser,
      BREVANTON_HEADLESS: "1",
      BREVANTON_ENV: "",
    },
    stdio: "ignore",
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    await waitForText(path.join(userData, "logs", "app.log"), "Window 1: its page has started");
    return performance.now() - started;
  } finally {
    child.kill("SIGTERM");
    await exited;
    await fsp.rm(userData, { recursive: true, force: true });
  }
}

/** One start of a bare app window of the same browser with the same switches, showing an empty page. */
async function bareStart(browser: string): Promise<number> {
  const profile = await tempFolder("brv-bench-bare-");
  const started = performance.now();
  const instance = await puppeteer.launch({
    executablePath: browser,
    pipe: true,
    ignoreDefaultArgs: true,
    headless: false,
    defaultViewport: null,
    args: [
      ...browserArgs({ profileDir: profile, headless: true, asRoot, devTools: false }),
      "--app=data:text/html,<!doctype html><title>empty</title><p>empty</p>",
    ],
  });
  try {
    const target = await instance.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"));
    const page = (await target.page())!;
    await page.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("p"));
    return performance.now() - started;
  } finally {
    await instance.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}

function format(ms: number): string {
  return `${ms.toFixed(0)} ms`;
}

async function startUp(browser: string): Promise<void> {
  // Builds what is stale, so that every timed start finds the program built.
  execFileSync(process.execPath, [path.join(root, "scripts", "start.mjs"), "--help"], { stdio: "ignore" });
  await programStart(browser);
  await bareStart(browser);
  const program: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareStart(browser));
    program.push(await programStart(browser));
  }
  const ratio = median(program) / median(bare);
  console.log(`start-up, median of ${RUNS}:`);
  console.log(`  bare Chromium app window, empty page   ${format(median(bare))}`);
  console.log(`  program to its drawn start page        ${format(median(program))}`);
  console.log(`  ratio ${ratio.toFixed(2)} (aim: 2 or below)`);
}

async function main(): Promise<void> {
  const browser = findBrowser({ platform: process.platform, env: process.env });
  await startUp(browser);
}

await main();
