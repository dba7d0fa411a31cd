/**
 * Keystroke timing for the browser benchmarks: each typed key from its press to the frame after the field
 * shows it, and the figures printed against one frame of 16 ms.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import puppeteer, { type Page } from "puppeteer-core";
import { browserArgs } from "../src/platform/node/chromeshell";
import { median } from "./timing";

export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/**
 * Times each key typed into the field matching `selector`. An input shows its text as `value`; a rich
 * editor as `textContent` (`shown: "text"`), and a key inside it counts for the editor around it. The keys
 * follow each other `delay` milliseconds apart, after each key's own dispatch.
 */
export async function timeKeys(
  page: Page,
  selector: string,
  keys: string,
  shown: "value" | "text" = "value",
  delay = 40,
): Promise<number[]> {
  await page.evaluate(
    (sel, reads) => {
      const times: number[] = [];
      Object.assign(window, { keyTimes: times });
      const textOf = (field: HTMLElement) =>
        reads === "text" ? (field.textContent ?? "") : (field as HTMLInputElement).value;
      const listener = (event: KeyboardEvent) => {
        const target = event.target as HTMLElement | null;
        const field = (
          reads === "text" ? target?.closest?.(sel) : target?.matches?.(sel) ? target : null
        ) as HTMLElement | null;
        if (!field || event.key.length !== 1) return;
        const started = event.timeStamp;
        const expected = textOf(field) + event.key;
        let frames = 0;
        const look = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              frames++;
              if (textOf(field) === expected || frames >= 120) times.push(performance.now() - started);
              else look();
            }, 0),
          );
        look();
      };
      document.addEventListener("keydown", listener, true);
      Object.assign(window, { stopKeyTimes: () => document.removeEventListener("keydown", listener, true) });
    },
    selector,
    shown,
  );
  await page.keyboard.type(keys, { delay });
  await page.waitForFunction(
    (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
    { polling: 20 },
    keys.length,
  );
  return page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[]; stopKeyTimes: () => void };
    w.stopKeyTimes();
    return w.keyTimes;
  });
}

/** Prints median and 95th percentile of the keys after the first three, which warm the field up. */
export function reportKeys(what: string, times: readonly number[]): void {
  const measured = times.slice(3);
  const p95 = percentile(measured, 0.95);
  console.log(`${what}, ${measured.length} keys:`);
  console.log(`  median ${median(measured).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`);
  console.log(
    `  95th percentile / one frame of 16 ms: ${(p95 / 16).toFixed(2)} (target: 1 or below: ${p95 <= 16 ? "met" : "NOT MET"})`,
  );
}

/**
 * Runs `act` while recording the page when BENCH_TRACE_DIR names a folder: a trace of the page's tasks,
 * layout, paint and collections (`<name>.json`) and a CPU profile (`<name>.cpuprofile`), for finding what
 * the slowest keys wait for.
 */
export async function recorded<T>(page: Page, name: string, act: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_TRACE_DIR;
  if (!folder) return act();
  await mkdir(folder, { recursive: true });
  const profiler = await page.createCDPSession();
  await profiler.send("Profiler.enable");
  await profiler.send("Profiler.start");
  await page.tracing.start({
    path: path.join(folder, `${name}.json`),
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "v8.execute",
      "blink.user_timing",
      "toplevel",
    ],
  });
  try {
    return await act();
  } finally {
    await page.tracing.stop();
    const { profile } = await profiler.send("Profiler.stop");
    await writeFile(path.join(folder, `${name}.cpuprofile`), JSON.stringify(profile));
    await profiler.detach();
  }
}

/**
 * The same keys typed into a bare input on an empty page, in an app window of the same browser with the
 * same switches, timed the same way: what the browser's frame clock alone costs. A key that comes just
 * after a frame waits for the next (16.7 ms at 60 Hz), so even this input's 95th percentile is near one
 * frame; a page's figure is read beside it.
 */
export async function bareInputKeys(browser: string, keys: string, text: string): Promise<number[]> {
  const profile = await mkdtemp(path.join(os.tmpdir(), "brv-bench-bare-keys-"));
  const instance = await puppeteer.launch({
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
      "--app=data:text/html,<!doctype html><title>bare</title><input id=field style='width:14rem'>",
    ],
  });
  try {
    const target = await instance.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"));
    const page = (await target.page())!;
    await page.waitForSelector("#field");
    await page.bringToFront();
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.$eval(
      "#field",
      (field, value) => {
        const input = field as HTMLInputElement;
        input.value = value;
        input.focus();
        input.setSelectionRange(value.length, value.length);
      },
      text,
    );
    return await timeKeys(page, "#field", keys);
  } finally {
    await instance.close();
    await rm(profile, { recursive: true, force: true });
  }
}
