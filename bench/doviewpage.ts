/**
 * The documentation and observation screens in the browser benchmark: the program's page as it ships
 * (production build) with the large generated audit (154 questions, 60 sites; `--sites` sizes it) open in
 * a real headless window. It times, each from the user's action to the frame drawn after the page handled
 * it: opening the editing grid and the results grid (their first screenful), a keystroke in a comment and
 * in a "Percent" field (40 ms apart and at a typist's pace, beside a bare input's), and a chip's jump to an
 * element. It prints figures and never fails on speed.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { clickText } from "../e2e/programwindow";
import { bareKeyTimes, TYPIST_DELAY } from "./keytrace";
import { largeAudit, openLargeAuditWindow } from "./pagesetup";
import { FIGURES_HEADER, figuresRow, printTable } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const KEYS = "Guard rails checked ";

/** From a click on the element of the selector with that text to the frame after it was handled. */
async function timeClick(page: Page, selector: string, text: string, until: string): Promise<number> {
  return page.evaluate(
    async (sel, label, wanted) => {
      const target = [...document.querySelectorAll<HTMLElement>(sel)].find(
        (e) => e.textContent?.trim() === label,
      )!;
      const started = performance.now();
      target.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (document.querySelector(wanted)) return performance.now() - started;
      }
    },
    selector,
    text,
    until,
  );
}

/**
 * Each key typed into the field, from its press to the frame after the field shows it, `delay` ms apart.
 * The first keys warm the field up and are left out.
 */
async function timeTyping(page: Page, field: string, delay: number): Promise<number[]> {
  await page.evaluate((selector) => {
    Object.assign(window, { keyTimes: [] });
    const w = window as unknown as { keyTimes: number[]; keyTimed?: boolean };
    if (w.keyTimed) return;
    w.keyTimed = true;
    document.addEventListener(
      "keydown",
      (event) => {
        const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
        if (!input || event.target !== input || event.key.length !== 1) return;
        const started = event.timeStamp;
        const times = w.keyTimes;
        requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - started), 0));
      },
      true,
    );
  }, field);
  await page.click(field);
  await page.keyboard.type(KEYS, { delay });
  await page.waitForFunction(
    (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
    {},
    KEYS.length,
  );
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes.slice(3));
}

export async function doviewTimings(browser: string): Promise<void> {
  const { audit, options } = await largeAudit();
  const opened = await openLargeAuditWindow({ browser, page: { build: root }, audit });
  try {
    const { page } = opened;
    await page.click('[data-group="gather-evidence"] [aria-expanded]');
    await clickText(page, ".sidebar-label", "Review Documentation");
    await page.waitForSelector(".doview-site-row");

    const grid: number[] = [];
    const results: number[] = [];
    const jumps: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) {
      grid.push(await timeClick(page, "button", "Add / edit", ".doview-question-line"));
      const chips = await page.$$eval(".doview-chip", (all) => all.map((chip) => chip.textContent!));
      jumps.push(await timeClick(page, ".doview-chip", chips[(i * 3 + 5) % chips.length], ".doview-chip"));
      await clickText(page, "button", "Done");
      results.push(await timeClick(page, "[role=tab]", "Results", ".doresults-cell"));
      await clickText(page, "[role=tab]", "Review Documentation");
      await page.waitForSelector(".doview-site-row");
    }
    await clickText(page, "button", "Add / edit");
    await page.waitForSelector(".doview-question-line");
    const firstLine = await page.$eval(".doview-question-line", (e) => e.getAttribute("data-question"));
    const commentField = `[id="comment-input-${firstLine}"]`;
    const comment = await timeTyping(page, commentField, 40);
    const typistComment = await timeTyping(page, commentField, TYPIST_DELAY);
    const percent = await page.$("[data-question] .doview-percent-input");
    const percentKeys: number[] = [];
    const typistPercentKeys: number[] = [];
    // Digits only: each key enters a new percentage and recomputes the question's results.
    const typePercents = async (delay: number, into: number[]) => {
      await page.evaluate(() => Object.assign(window, { percentTimes: [] }));
      for (let i = 0; i < 12; i++) {
        await percent!.click({ count: 3 });
        await page.keyboard.type(String(10 + ((i * 7) % 90)), { delay });
      }
      await page.waitForFunction(
        () => (window as unknown as { percentTimes: number[] }).percentTimes.length >= 24,
      );
      into.push(
        ...(await page.evaluate(() =>
          (window as unknown as { percentTimes: number[] }).percentTimes.slice(2),
        )),
      );
    };
    if (percent) {
      await page.evaluate(() => {
        const w = window as unknown as { percentTimes: number[] };
        document.addEventListener(
          "keydown",
          (event) => {
            if (!(event.target as HTMLElement).classList.contains("doview-percent-input")) return;
            const started = event.timeStamp;
            const times = w.percentTimes;
            requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - started), 0));
          },
          true,
        );
      });
      await typePercents(40, percentKeys);
      await typePercents(TYPIST_DELAY, typistPercentKeys);
    }
    const floor = (await bareKeyTimes(browser, KEYS)).slice(3);
    const typistFloor = (await bareKeyTimes(browser, KEYS, TYPIST_DELAY)).slice(3);
    console.log(
      `documentation and observation screens on the large audit (${options.elements * options.questionsPerElement} ` +
        `questions, ${options.sites} sites), each from the action to the frame after it; the openings and ` +
        `jumps ${RUNS} times after one that warms the page up; the keys 40 ms apart and at a typist's pace ` +
        `(${TYPIST_DELAY} ms), judged at a typist's pace as on the other pages:\n`,
    );
    printTable(FIGURES_HEADER, [
      figuresRow("opening the editing grid (first screenful)", grid.slice(1), 100, "median"),
      figuresRow("opening the results grid (first screenful)", results.slice(1), 100, "median"),
      figuresRow("a chip's jump to an element", jumps.slice(1), 16, "median"),
      figuresRow("a keystroke in a comment, 40 ms apart", comment, 16, "p95"),
      figuresRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistComment, 16, "p95"),
      figuresRow('a keystroke in a "Percent" field, 40 ms apart', percentKeys, 16, "p95"),
      figuresRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistPercentKeys, 16, "p95"),
      figuresRow("keystroke in a bare input on an empty page (floor), 40 ms apart", floor, 16, "p95"),
      figuresRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistFloor, 16, "p95"),
    ]);
  } finally {
    await opened.dispose();
  }
}
