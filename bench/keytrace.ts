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

/** How long a click holds the mouse button down, as a hand does; its time runs from the release. */
export const PRESS_MS = 80;

/**
 * The paces of the click benchmarks: the next click as soon as the previous one is drawn, and a user's,
 * at least a typist's pause after it (up to a frame more, so that clicks come at any moment of a frame).
 */
export const CLICK_PACES = {
  brisk: () => 0,
  user: () => TYPIST_DELAY + Math.random() * 17,
} as const;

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

/**
 * Real mouse clicks on the buttons at `selectors`, taken in turn `count` times: the mouse moves onto the
 * button, presses, holds it PRESS_MS and releases, as a hand does. Each is timed from its click event (the
 * release) to the frame after the button shows itself pressed (`aria-pressed="true"`), the next one
 * `pause()` ms after the previous is drawn. Each button must be one that a click presses.
 */
export async function timeClicks(
  page: Page,
  selectors: readonly string[],
  count: number,
  pause: () => number,
): Promise<number[]> {
  // The TypeScript loader names the functions it compiles with a helper the page may not have.
  await page.evaluate("globalThis.__name ??= (fn) => fn");
  await page.evaluate(() => {
    const times: number[] = [];
    const listener = (event: MouseEvent) => {
      const button = (event.target as Element | null)?.closest?.("[aria-pressed]");
      if (!button) return;
      const started = event.timeStamp;
      let frames = 0;
      const look = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            frames++;
            if (button.getAttribute("aria-pressed") === "true" || frames >= 120)
              times.push(performance.now() - started);
            else look();
          }, 0),
        );
      look();
    };
    document.addEventListener("click", listener, true);
    Object.assign(window, {
      clickTimes: times,
      stopClickTimes: () => document.removeEventListener("click", listener, true),
    });
  });
  for (let i = 0; i < count; i++) {
    const box = await (await page.$(selectors[i % selectors.length]))?.boundingBox();
    if (!box) throw new Error(`nothing to click at ${selectors[i % selectors.length]}`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
    await page.waitForFunction(
      (n) => (window as unknown as { clickTimes: number[] }).clickTimes.length >= n,
      { polling: 10 },
      i + 1,
    );
    await new Promise((resolve) => setTimeout(resolve, pause()));
  }
  return page.evaluate(() => {
    const w = window as unknown as { clickTimes: number[]; stopClickTimes: () => void };
    w.stopClickTimes();
    return w.clickTimes;
  });
}

/** Two bare buttons, each pressed by a click and the other released, as a response's buttons are. */
const BARE_BUTTONS =
  "<!doctype html><title>bare</title>" +
  "<button id=one aria-pressed=false>one</button><button id=two aria-pressed=false>two</button>" +
  "<script>document.addEventListener('click', function (event) {" +
  "for (const b of document.querySelectorAll('button')) b.setAttribute('aria-pressed', String(b === event.target));" +
  "});</script>";

/**
 * The floor of `timeClicks`: the same clicks on two bare buttons on an empty page, in an app window of the
 * same browser started with the program's switches, timed the same way.
 */
export async function bareClickTimes(browser: string, count: number, pause: () => number): Promise<number[]> {
  const profile = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-bench-bare-clicks-"));
  const instance = await launchBareWindow(browser, profile, encodeURIComponent(BARE_BUTTONS));
  try {
    const target = await instance.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"));
    const page = (await target.page())!;
    await page.waitForSelector("#two");
    await page.bringToFront();
    return await timeClicks(page, ["#one", "#two"], count, pause);
  } finally {
    await instance.close();
    await fsp.rm(profile, { recursive: true, force: true });
  }
}
