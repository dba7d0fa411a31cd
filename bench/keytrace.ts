/**
 * What the page benchmarks offer to explain their keystroke figures: a Chromium trace of the typing
 * (`BENCH_TRACE=prefix` writes `prefix-<name>.json`, for the browser's performance panel), and the floor of
 * the figure itself, the same keys typed into a bare input on an empty page of the same browser.
 *
 * The floor is worth printing beside each figure. At the benchmarks' pace of 40 ms between keys (under
 * three display frames) the browser is still taking display frames for the previous key when the next
 * comes, so every key's frame waits for the display's next one, up to 16.7 ms: even a bare input's 95th
 * percentile lies near one frame. At a typist's pace the browser has gone idle between keys and draws each
 * key at once; the benchmarks print that pace's figures too.
 */
import os from "node:os";
import path from "node:path";
import { promises as fsp } from "node:fs";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { browserArgs } from "../src/platform/node/chromeshell";
import { timeKeys } from "./keytimes";

/** The page's main thread, its frames and their compositing, and JavaScript samples. */
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "disabled-by-default-v8.cpu_profiler",
  "cc",
  "disabled-by-default-cc.debug.scheduler",
];

/** A fast typist's pace, about 80 words a minute: the milliseconds between keys. */
export const TYPIST_DELAY = 150;

/** Runs `steps`, traced into `BENCH_TRACE-<name>.json` when BENCH_TRACE names a prefix. */
export async function traced<T>(page: Page, name: string, steps: () => Promise<T>): Promise<T> {
  const prefix = process.env.BENCH_TRACE;
  if (!prefix) return steps();
  await page.tracing.start({ path: `${prefix}-${name}.json`, categories: TRACE_CATEGORIES });
  // Starting the sampler holds the page for a while; the steps begin once the page is past it.
  await new Promise((resolve) => setTimeout(resolve, 500));
  try {
    return await steps();
  } finally {
    await page.tracing.stop();
  }
}

/**
 * An app window of the browser, started with the program's switches as puppeteer starts a browser, showing
 * `html` as its page.
 */
export function launchBareWindow(browser: string, profile: string, html: string): Promise<Browser> {
  return puppeteer.launch({
    executablePath: browser,
    pipe: true,
    ignoreDefaultArgs: true,
    headless: false,
    defaultViewport: null,
    args: [
      ...browserArgs({
        profileDir: profile,
        headless: true,
        asRoot: process.getuid?.() === 0,
        devTools: false,
      }),
      `--app=data:text/html,${html}`,
    ],
  });
}

/**
 * The keys typed into a bare input on an empty page, in an app window of the same browser started with the
 * program's switches: each key from its press to the frame after it shows, as `timeKeys` times it.
 */
export async function bareKeyTimes(browser: string, keys: string, delay?: number): Promise<number[]> {
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-bench-bare-keys-"));
  const instance = await launchBareWindow(
    browser,
    profile,
    "<!doctype html><title>bare</title><input id=bare>",
  );
  try {
    const target = await instance.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"));
    const page = (await target.page())!;
    await page.waitForSelector("#bare");
    await page.bringToFront();
    // The TypeScript loader names the functions it compiles with a helper the page does not have.
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.click("#bare");
    return await timeKeys(page, "#bare", keys, "value", delay);
  } finally {
    await instance.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}
