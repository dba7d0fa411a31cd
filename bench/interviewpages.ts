/**
 * The site and interview screens in the browser benchmark: the program's own page (React's production
 * build) with the large generated audit (60 sites, 500 interview records, 154 questions; `--sites` and
 * `--interviews` size it) open in a real headless window. It times, in the page, from the click that opens
 * a screen to the frame drawn after its first rows are there, and from a keystroke or click on a screen to
 * the frame drawn after it. It prints median and 95th percentile against the aims (a first screenful within
 * 100 ms, a keystroke or click within one frame of 16 ms) and never fails on speed.
 */
import { fileURLToPath } from "node:url";
import type { KeyInput, Page } from "puppeteer-core";
import { percentile } from "./keytimes";
import { bareClickTimes, bareKeyTimes, CLICK_PACES, timeClicks, traced, TYPIST_DELAY } from "./keytrace";
import { largeAudit, openLargeAuditWindow } from "./pagesetup";
import { median } from "./run";
import { printTable } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ACTIONS = Number(process.env.BENCH_KEYSTROKES ?? 30);
/** The keys typed into the role counts at each pace: an auditor types counts for many sites and roles. */
const COUNT_KEYS = Number(process.env.BENCH_COUNT_KEYSTROKES ?? 100);

/**
 * The timers that run in the page, as plain script (the benchmark's own code is compiled with names that
 * the page does not know). `timeAction` clicks (or presses) an element and resolves with the time to the
 * frame drawn after `ready` matches; `timeClick` with the time to the frame drawn after the click.
 */
const PAGE_TIMERS = `
window.benchTimeAction = function (selector, wanted, kind) {
  return new Promise(function (resolve, reject) {
    var element = document.querySelector(selector);
    if (!element) return reject(new Error("nothing at " + selector));
    var started = performance.now();
    if (kind === "click") element.click();
    else element.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 }));
    var end = started + 10000;
    var look = function () {
      if (document.querySelector(wanted))
        requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - started); }, 0); });
      else if (performance.now() > end) reject(new Error(wanted + " never appeared"));
      else requestAnimationFrame(look);
    };
    look();
  });
};
window.benchTimeClick = function (selector) {
  return new Promise(function (resolve, reject) {
    var element = document.querySelector(selector);
    if (!element) return reject(new Error("nothing at " + selector));
    var started = performance.now();
    element.click();
    requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - started); }, 0); });
  });
};
window.benchKeyTimes = [];
window.benchKeyTarget = ".role-count";
document.addEventListener("keydown", function (event) {
  if (!event.target.matches || !event.target.matches(window.benchKeyTarget)) return;
  var started = event.timeStamp;
  requestAnimationFrame(function () { setTimeout(function () { window.benchKeyTimes.push(performance.now() - started); }, 0); });
}, true);
`;

type TimedWindow = {
  benchTimeAction(selector: string, ready: string, how: string): Promise<number>;
  benchTimeClick(selector: string): Promise<number>;
  benchKeyTimes: number[];
  /** The fields whose keys are timed. */
  benchKeyTarget: string;
};

function timeAction(page: Page, target: string, ready: string, how: "click" | "mousedown" = "click") {
  return page.evaluate(
    (selector, wanted, kind) => (window as unknown as TimedWindow).benchTimeAction(selector, wanted, kind),
    target,
    ready,
    how,
  );
}

function timeClick(page: Page, target: string): Promise<number> {
  return page.evaluate((selector) => (window as unknown as TimedWindow).benchTimeClick(selector), target);
}

async function openGroup(page: Page, group: string): Promise<void> {
  const toggle = `[data-group="${group}"] [aria-expanded]`;
  await page.waitForSelector(toggle);
  if ((await page.$eval(toggle, (e) => e.getAttribute("aria-expanded"))) !== "true") await page.click(toggle);
}

/**
 * One row of the table: median and 95th percentile, and the verdict on the figure the aim is for (the
 * median of the few openings of a screen, the 95th percentile of the many keystrokes and clicks).
 */
function row(label: string, values: readonly number[], aim: number, on: "median" | "p95"): string[] {
  const middle = median(values);
  const p95 = percentile(values, 0.95);
  const judged = on === "median" ? middle : p95;
  return [
    label,
    `${middle.toFixed(1)} ms`,
    `${p95.toFixed(1)} ms`,
    `${on === "median" ? "median" : "p95"} ≤ ${aim} ms`,
    (judged / aim).toFixed(2),
    judged <= aim ? "met" : "NOT MET",
  ];
}

export async function interviewScreens(browser: string): Promise<void> {
  const { audit, options } = await largeAudit();
  const opened = await openLargeAuditWindow({ browser, page: { build: root }, audit });
  try {
    const { page } = opened;
    await page.waitForSelector(".sidebar-label", { timeout: 60000 });
    await page.bringToFront();
    await page.evaluate(PAGE_TIMERS);
    await openGroup(page, "scope");
    await openGroup(page, "gather-evidence");
    const away = async () => {
      await page.click('[data-path="/interviewplanning"]');
      await page.waitForSelector(".interview-planning");
    };

    const sites: number[] = [];
    const grid: number[] = [];
    const conducting: number[] = [];
    const matrix: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await away();
      const s = await traced(page, `site-sampling-opening-${i}`, () =>
        timeAction(page, '[data-path="/justificationinformation"]', "tr.site-row"),
      );
      await away();
      const g = await timeAction(page, '[data-path="/interview"]', ".interviewee-row button.role-cell");
      await page.focus(".interviewee-row button.role-cell");
      await page.waitForSelector(".interviewee-card");
      const c = await timeAction(
        page,
        ".interviewee-card button.MuiButton-outlined, .interviewee-card button",
        ".interview-question-row",
        "mousedown",
      );
      await page.click("xpath/.//button[normalize-space()='Done']");
      await page.waitForSelector("button[role=tab]");
      const m = await timeAction(page, "button[role=tab]:nth-child(2)", ".matrix-row");
      // The first round warms the page up.
      if (i === 0) continue;
      sites.push(s);
      grid.push(g);
      conducting.push(c);
      matrix.push(m);
    }

    // Keystrokes in the role counts, each of which stores the count and recalculates the interview plan.
    await page.click('[data-path="/justificationinformation"]');
    await page.waitForSelector("input.role-count");
    await page.click("input.role-count");
    /**
     * Keys `pause` ms apart into the focused field matching `target` (digits and a Backspace after each two,
     * or the keys of `text` in turn); the times of all but the first few, which warm the field up.
     */
    const timedKeys = async (target: string, pause: number, text?: string | readonly KeyInput[]) => {
      await page.evaluate((selector) => {
        const timed = window as unknown as TimedWindow;
        timed.benchKeyTimes.length = 0;
        timed.benchKeyTarget = selector;
      }, target);
      for (let i = 0; i < ACTIONS; i++) {
        const key = text ? text[i % text.length] : i % 3 === 2 ? "Backspace" : String(i % 10);
        await page.keyboard.press(key as KeyInput, { delay: 0 });
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
      await page.waitForFunction(
        (n) => (window as unknown as TimedWindow).benchKeyTimes.length >= n,
        {},
        ACTIONS,
      );
      return (await page.evaluate(() => (window as unknown as TimedWindow).benchKeyTimes)).slice(3);
    };
    await new Promise((resolve) => setTimeout(resolve, TYPIST_DELAY));
    // The role counts wholly on the screen (clear of the sticky header and columns), row after row: clicking
    // one scrolls nothing.
    const onScreen = await page.evaluate((most) => {
      const scroller = document.querySelector(".justification-information")!.getBoundingClientRect();
      const top = document.querySelector(".site-table thead")!.getBoundingClientRect().bottom;
      const left = document.querySelector(".site-table thead .sticky-1")!.getBoundingClientRect().right;
      return [...document.querySelectorAll("input.role-count")]
        .map((field, index) => ({ box: field.getBoundingClientRect(), index }))
        .filter(({ box }) => box.top >= top && box.bottom <= scroller.bottom - 16)
        .filter(({ box }) => box.left >= left && box.right <= scroller.right - 16)
        .map(({ index }) => index)
        .slice(0, most);
    }, 16);
    if (onScreen.length < 8) throw new Error(`only ${onScreen.length} role counts on the screen`);
    /**
     * Counts as an auditor types them, COUNT_KEYS keys `pause` ms apart: into the role counts on the screen
     * in turn, each clicked into (a typist's pause after the click), two digits after its own and both taken back,
     * so that no count outgrows its field (typing on past the field's width is a row of its own). Every key
     * is timed, the first after each click too; all but the first few, which warm the fields up.
     */
    const countKeys = async (pause: number) => {
      await page.evaluate(() => {
        const timed = window as unknown as TimedWindow;
        timed.benchKeyTimes.length = 0;
        timed.benchKeyTarget = ".role-count";
      });
      const keys: KeyInput[] = ["1", "2", "Backspace", "Backspace"];
      for (let i = 0; i < COUNT_KEYS; i++) {
        if (i % keys.length === 0) {
          const cell = onScreen[(i / keys.length) % onScreen.length];
          // A click right of its short text puts the caret after it.
          await (await page.$$("input.role-count"))[cell].click();
          await new Promise((resolve) => setTimeout(resolve, TYPIST_DELAY));
        }
        await page.keyboard.press(keys[i % keys.length], { delay: 0 });
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
      await page.waitForFunction(
        (n) => (window as unknown as TimedWindow).benchKeyTimes.length >= n,
        {},
        COUNT_KEYS,
      );
      const times = await page.evaluate(() => (window as unknown as TimedWindow).benchKeyTimes);
      return times.slice(3);
    };
    const keys = await traced(page, "role-count-keys", () => countKeys(40));
    const typistKeys = await traced(page, "role-count-keys-typist", () => countKeys(TYPIST_DELAY));
    await page.click("input.role-count");
    await page.keyboard.press("End");
    await new Promise((resolve) => setTimeout(resolve, TYPIST_DELAY));
    const longKeys = await traced(page, "role-count-keys-long", () => timedKeys(".role-count", TYPIST_DELAY));

    // Keystrokes on the interview planning page: the sampling justification's text, then a count of the
    // custom plan (the plan made custom for them, and recommended again after).
    await away();
    const justification = "#sampling-justification [contenteditable=true]";
    await page.waitForSelector(justification);
    await page.click(justification);
    await page.keyboard.press("End");
    const justificationKeys = await traced(page, "justification-keys-typist", () =>
      timedKeys(justification, TYPIST_DELAY, "Every shift was sampled "),
    );
    const answerBox = async (button: string) => {
      await page.click(`xpath/.//button[normalize-space()='${button}']`);
      await page.click("xpath/.//div[@role='dialog']//button[normalize-space()='OK']");
    };
    await answerBox("Use custom interview plan");
    const planCount = ".interview-plan-table input";
    await page.waitForSelector(planCount);
    await page.click(planCount);
    await page.keyboard.press("End");
    // A count as an auditor types one: two digits onto it and back again.
    const planKeys = await traced(page, "plan-count-keys-typist", () =>
      timedKeys(planCount, TYPIST_DELAY, ["1", "2", "Backspace", "Backspace"]),
    );
    // Digits on and on outgrow the field: its text scrolls, and the browser asks for a second frame after
    // a Backspace's and holds the page's timers until then (a bare input as narrow does the same).
    const longPlanKeys = await traced(page, "plan-count-keys-long", () => timedKeys(planCount, TYPIST_DELAY));
    await answerBox("Go back to using recommended interview plan");
    await page.waitForSelector("xpath/.//button[normalize-space()='Use custom interview plan']");

    // A response click on the conducting screen.
    await page.click('[data-path="/interview"]');
    await page.waitForSelector(".interviewee-row button.role-cell");
    await page.focus(".interviewee-row button.role-cell");
    await page.waitForSelector(".interviewee-card");
    await timeAction(page, ".interviewee-card button", ".interview-question-row", "mousedown");
    // Real clicks answering the first two questions in turn, as an auditor goes down the list (the focus
    // moving between their comments), each lighting the button clicked.
    const responses = [
      [0, "yes"],
      [1, "no"],
      [0, "no"],
      [1, "yes"],
    ].map(
      ([row, code]) =>
        `.interview-question-row:nth-child(${Number(row) + 1} of .interview-question-row) .response-buttons [data-code="${code}"]`,
    );
    const clicks = await traced(page, "response-clicks", () =>
      timeClicks(page, responses, ACTIONS, CLICK_PACES.brisk),
    );
    const userClicks = await traced(page, "response-clicks-user", () =>
      timeClicks(page, responses, ACTIONS, CLICK_PACES.user),
    );

    // A drop-down change in the matrix: the option chosen from the open list.
    await page.click("xpath/.//button[normalize-space()='Done']");
    await page.click("button[role=tab]:nth-child(2)");
    await page.waitForSelector(".matrix-select");
    const changes: number[] = [];
    for (let i = 0; i < ACTIONS; i++) {
      await page.evaluate(() =>
        document
          .querySelector(".matrix-select [role=combobox]")!
          .dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 })),
      );
      await page.waitForSelector('[role="option"]');
      const option = i % 2 === 0 ? 2 : 3;
      changes.push(await timeClick(page, `[role="listbox"] [role="option"]:nth-child(${option})`));
      await page.waitForFunction(() => !document.querySelector('[role="listbox"]'));
    }

    const bareKeys = "1234567890".repeat(Math.ceil(ACTIONS / 10) + 1);
    const bare = (await bareKeyTimes(browser, bareKeys)).slice(3);
    const typistBare = (await bareKeyTimes(browser, bareKeys, TYPIST_DELAY)).slice(3);
    const bareClicks = (await bareClickTimes(browser, ACTIONS, CLICK_PACES.brisk)).slice(3);
    const userBareClicks = (await bareClickTimes(browser, ACTIONS, CLICK_PACES.user)).slice(3);
    console.log(
      `site and interview screens on the large audit (${options.sites} sites, ${options.interviewRecords} ` +
        `interview records): each screen opened ${RUNS} times, ${ACTIONS} of each keystroke and click, ` +
        `${COUNT_KEYS} keystrokes in the role counts at each pace (the first few warm up)\n`,
    );
    printTable(
      ["what", "median", "p95", "target", "ratio", "verdict"],
      [
        row("first screenful of the site sampling page", sites, 100, "median"),
        row("first screenful of the interviewee grid", grid, 100, "median"),
        row("first screenful of the conducting screen", conducting, 100, "median"),
        row("first screenful of the results matrix", matrix, 100, "median"),
        row("keystroke in a role count (the plan recalculated), 40 ms apart", keys, 16, "p95"),
        row(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistKeys, 16, "p95"),
        row("the same, one count's digits typed on past the field's width", longKeys, 16, "p95"),
        row(
          `keystroke in the interview planning's justification, ${TYPIST_DELAY} ms apart`,
          justificationKeys,
          16,
          "p95",
        ),
        row(`keystroke in a custom interview plan's count, ${TYPIST_DELAY} ms apart`, planKeys, 16, "p95"),
        row("the same, its digits typed on past the field's width", longPlanKeys, 16, "p95"),
        row("response click on the conducting screen, the next once it is drawn", clicks.slice(3), 16, "p95"),
        row(
          `the same, ${TYPIST_DELAY}–${TYPIST_DELAY + 17} ms after (a user's pace)`,
          userClicks.slice(3),
          16,
          "p95",
        ),
        row("drop-down change in the results matrix", changes, 16, "p95"),
        row("keystroke in a bare input on an empty page (floor), 40 ms apart", bare, 16, "p95"),
        row(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistBare, 16, "p95"),
        row("click on a bare button on an empty page (floor), the next once drawn", bareClicks, 16, "p95"),
        row(
          `the same, ${TYPIST_DELAY}–${TYPIST_DELAY + 17} ms after (a user's pace)`,
          userBareClicks,
          16,
          "p95",
        ),
      ],
    );
    console.log(
      "\n  The floor: the same browser's bare input, timed the same way; a key or click just after a frame" +
        "\n  waits for the next one (16.7 ms), so no page's 95th percentile comes below it.",
    );
  } finally {
    await opened.dispose();
  }
}
