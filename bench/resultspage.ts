/**
 * The element results page in the browser benchmark: the large generated audit open in a real headless
 * window (the program's own page and routes, `e2e/resultspage/`), on its largest element. It times real
 * input, each from the input to the end of the frame that shows its effect: a character typed in a
 * findings field (40 ms apart and at a typist's pace), a score change (a click on a block's follow-up box,
 * its chip following; the manual score where the auditor scores by hand), and a wheel turn over the page
 * (the chip of the item at the top selected). The same inputs on a bare page of the same browser give the
 * floor no page can beat. It prints the figures with 95th percentiles and never fails on speed.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { percentile } from "./keytimes";
import { CLICK_PACES, PRESS_MS, TYPIST_DELAY } from "./keytrace";
import { largeAudit, openLargeAuditWindow } from "./pagesetup";
import { median } from "./run";
import { printTable } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const pageSource = path.join(root, "e2e", "resultspage");
const REPEATS = Number(process.env.BENCH_KEYSTROKES ?? 30);

interface Timings {
  times: number[];
  frames: number[];
  handled: number[];
}

/**
 * Times an input from `started` to the frame that shows it: what a frame's callbacks see drawn, that
 * frame's painting shows, and the task after the frame times it. Drawn while the input is still being
 * handled, it is in the frame being made. The count of frames waited is kept with each time.
 */
async function installFrameTiming(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.timeToFrame = (started: number, shown: () => boolean, into: { times: number[]; frames: number[] }) => {
      const timed = (frames: number) => {
        into.frames.push(frames);
        setTimeout(() => into.times.push(performance.now() - started), 0);
      };
      const look = (frames: number) =>
        requestAnimationFrame(() => {
          if (shown() || frames >= 120) timed(frames);
          else look(frames + 1);
        });
      if (shown()) timed(0);
      else look(0);
    };
  });
}

/**
 * The same inputs on a bare page of the same browser, timed the same way: a key into an empty editable
 * box, a click on a plain checkbox whose change marks a text, and a wheel turn over a plain scrolling box
 * whose scroll event writes its position. What no page can do faster than: the wait for the next frame
 * and the browser's own handling.
 */
async function bareFloor(
  appPage: Page,
  keys: string,
  repeats: number,
): Promise<{ keys: Timings; typistKeys: Timings; click: Timings; userClick: Timings; scroll: Timings }> {
  const bare = await appPage.browser().newPage();
  try {
    await bare.setViewport({ width: 1300, height: 768 });
    await bare.setContent(
      `<!doctype html><body style="margin:0;font:14px sans-serif">` +
        `<div id="field" contenteditable style="border:1px solid #999;min-height:3em"></div>` +
        `<label><input type="checkbox" id="box"> Flag</label> <span id="mark">mark</span>` +
        `<div id="list" style="height:500px;overflow:auto"><div style="height:40000px"></div></div>` +
        `<span id="where"></span></body>`,
    );
    await bare.bringToFront();
    await bare.evaluate("globalThis.__name = (fn) => fn");
    await installFrameTiming(bare);
    await bare.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const timeToFrame = w.timeToFrame as (s: number, f: () => boolean, i: Timings) => void;
      const made = () => ({ times: [] as number[], frames: [] as number[], handled: [] as number[] });
      const scrollInto = made();
      Object.assign(w, {
        keys: made(),
        typistKeys: made(),
        click: made(),
        userClick: made(),
        scroll: scrollInto,
      });
      const field = document.getElementById("field")!;
      const box = document.getElementById("box") as HTMLInputElement;
      const mark = document.getElementById("mark")!;
      const list = document.getElementById("list")!;
      const where = document.getElementById("where")!;
      document.addEventListener("keydown", (event) => {
        if (event.key.length !== 1) return;
        const expected = (field.textContent ?? "").length + 1;
        const into = w[w.pace === "typist" ? "typistKeys" : "keys"] as Timings;
        timeToFrame(event.timeStamp, () => (field.textContent ?? "").length >= expected, into);
      });
      box.addEventListener("change", () => mark.classList.toggle("on", box.checked));
      document.addEventListener(
        "click",
        (event) => {
          if (event.target !== box) return;
          const wanted = box.checked;
          // Into the figures of the pace being timed.
          const into = w[w.pace === "user" ? "userClick" : "click"] as Timings;
          timeToFrame(event.timeStamp, () => mark.classList.contains("on") === wanted, into);
        },
        true,
      );
      let started = 0;
      document.addEventListener("scroll", () => (started = performance.now()), { capture: true });
      list.addEventListener("scroll", () => (where.textContent = String(list.scrollTop)));
      list.addEventListener("scroll", () =>
        timeToFrame(started, () => where.textContent === String(list.scrollTop), scrollInto),
      );
    });
    await bare.click("#field");
    await bare.keyboard.type(keys, { delay: 40 });
    await bare.evaluate(() => Object.assign(window, { pace: "typist" }));
    await bare.keyboard.type(keys, { delay: TYPIST_DELAY });
    await bare.evaluate(() => Object.assign(window, { pace: undefined }));
    const box = (await (await bare.$("#box"))!.boundingBox())!;
    for (let i = 0; i < repeats; i++) {
      await new Promise((resolve) => setTimeout(resolve, 40 + Math.random() * 17));
      await bare.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
    }
    await bare.evaluate(() => Object.assign(window, { pace: "user" }));
    for (let i = 0; i < repeats; i++) {
      await new Promise((resolve) => setTimeout(resolve, CLICK_PACES.user()));
      await bare.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
    }
    const list = (await (await bare.$("#list"))!.boundingBox())!;
    await bare.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    for (let i = 0; i < repeats; i++) {
      await bare.mouse.wheel({ deltaY: i % 4 < 2 ? 400 : -400 });
      await new Promise((resolve) => setTimeout(resolve, 250 + Math.random() * 17));
    }
    await bare.waitForFunction(
      (n) =>
        ["keys", "typistKeys", "click", "userClick", "scroll"].every(
          (key) => (window as unknown as Record<string, Timings>)[key].times.length >= n,
        ),
      { polling: 20, timeout: 30000 },
      repeats,
    );
    const all = await bare.evaluate(() => {
      const w = window as unknown as Record<string, Timings>;
      return {
        keys: w.keys,
        typistKeys: w.typistKeys,
        click: w.click,
        userClick: w.userClick,
        scroll: w.scroll,
      };
    });
    return {
      ...all,
      keys: { ...all.keys, times: all.keys.times.slice(5), frames: all.keys.frames.slice(5) },
    };
  } finally {
    await bare.close();
    await appPage.bringToFront();
  }
}

/** Longer than any run takes on a busy machine; a run past it has stalled and is ended with a message. */
const STALL_MS = 5 * 60_000;

export async function resultsPageTimings(browser: string): Promise<void> {
  const held: { dispose?: () => Promise<void> } = {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The results page benchmark stalled for ${STALL_MS / 60_000} minutes`)),
      STALL_MS,
    );
  });
  try {
    await Promise.race([timeResultsPage(browser, held), stalled]);
  } catch (error) {
    await held.dispose?.().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function timeResultsPage(browser: string, held: { dispose?: () => Promise<void> }): Promise<void> {
  const { audit } = await largeAudit();
  audit.license.company = audit.companyName;
  audit.license.protocol = audit.protocol.name;
  const largest = [...audit.protocol.enabledSections()].sort(
    (a, b) => b.flatten().length - a.flatten().length,
  )[0];
  const opened = await openLargeAuditWindow({
    browser,
    page: { build: pageSource },
    audit,
    onStarted: (dispose) => (held.dispose = dispose),
  });
  try {
    const { page } = opened;
    await page.setViewport({ width: 1300, height: 768 });
    await page.bringToFront();
    const entry = `[data-path="/sectionresults/${largest.id}"]`;
    await page.waitForSelector('nav[aria-label="Audit pages"]', { timeout: 60000 });
    if (!(await page.$(entry))) await page.click('[data-group="audit-results"] [aria-expanded]');
    await page.waitForSelector(entry);
    await page.click(entry);
    await page.waitForSelector("#section-results-view .ProseMirror", { timeout: 60000 });
    await page.evaluate("globalThis.__name = (fn) => fn");

    // BENCH_TRACE=folder writes a Chromium trace of each timed part there, to look at in a trace viewer.
    const traceFolder = process.env.BENCH_TRACE;
    const traced = async <T>(name: string, run: () => Promise<T>): Promise<T> => {
      if (!traceFolder) return run();
      await page.tracing.start({
        path: path.join(traceFolder, `results-${name}.json`),
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "blink",
          "v8.execute",
          "disabled-by-default-v8.cpu_profiler",
          "toplevel",
        ],
      });
      const profiler = await page.createCDPSession();
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 100 });
      await profiler.send("Profiler.start");
      try {
        return await run();
      } finally {
        await page.tracing.stop();
        const { profile } = await profiler.send("Profiler.stop");
        await fsp.writeFile(path.join(traceFolder, `results-${name}.cpuprofile`), JSON.stringify(profile));
        await profiler.detach();
      }
    };

    await installFrameTiming(page);
    const timings = (name: string) =>
      page.evaluate((key) => (window as unknown as Record<string, Timings>)[key], name);

    // A character typed into the first findings field, to the frame that shows it.
    const editor = "#section-results-view .findings-editor-widget .ProseMirror";
    await page.click(editor);
    await page.evaluate((selector) => {
      const w = window as unknown as Record<string, unknown>;
      const into = { times: [] as number[], frames: [] as number[], handled: [] as number[] };
      w.keys = into;
      const timeToFrame = w.timeToFrame as (s: number, f: () => boolean, i: typeof into) => void;
      const field = document.querySelector(selector)!;
      document.addEventListener(
        "keydown",
        (event) => {
          if (event.key.length !== 1) return;
          const expected = (field.textContent ?? "").length + 1;
          timeToFrame(event.timeStamp, () => (field.textContent ?? "").length >= expected, into);
        },
        true,
      );
    }, editor);
    const keys = "Guard rails checked at the loading dock ";
    await traced("keys", () => page.keyboard.type(keys, { delay: 40 }));
    await page.waitForFunction(
      (n) => (window as unknown as { keys: Timings }).keys.times.length >= n,
      {},
      keys.length,
    );
    const typed = await timings("keys");
    // The first keys warm the field up; they are left out.
    const keyTimes = { times: typed.times.slice(5), frames: typed.frames.slice(5) };
    await new Promise((resolve) => setTimeout(resolve, 700));
    // The same text again at a typist's pace, as the other pages' keystrokes are judged.
    await page.evaluate(() => {
      const into = (window as unknown as { keys: Timings }).keys;
      into.times.length = 0;
      into.frames.length = 0;
    });
    await traced("typist-keys", () => page.keyboard.type(keys, { delay: TYPIST_DELAY }));
    await page.waitForFunction(
      (n) => (window as unknown as { keys: Timings }).keys.times.length >= n,
      {},
      keys.length,
    );
    const typistKeyTimes = await timings("keys");
    await new Promise((resolve) => setTimeout(resolve, 700));

    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    /** 40 to 57 ms: the inputs come at any moment of a frame, as a user's do. */
    const anyMoment = () => pause(40 + Math.random() * 17);

    // A score change as the auditor makes it: a real click on the follow-up box of a block in view whose
    // chip is not the selected one (or a choice of the manual score where the auditor scores by hand),
    // timed from the input to the frame that shows the box and the block's chip changed.
    const kind = await page.evaluate(() => {
      const container = document.getElementById("section-results-view")!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const select = container.querySelector<HTMLSelectElement>("select[id^='manual-score-']:not(:disabled)");
      if (select && select.options.length > 1) {
        select.id = "bench-target";
        select.scrollIntoView({ block: "center" });
        return "manual score";
      }
      return (async () => {
        const boxes = [
          ...container.querySelectorAll<HTMLInputElement>(".dio-summary-widget input[type=checkbox]"),
        ].filter((box) => box.closest("label")?.textContent === "Flag for follow up" && !box.disabled);
        for (const box of boxes) {
          // Near the bottom of the view, so that an earlier block is the one at the top.
          const bounds = container.getBoundingClientRect();
          container.scrollTop += box.getBoundingClientRect().bottom - (bounds.bottom - 80);
          await frame();
          await frame();
          const itemId = box
            .closest(".section-results-view-item")!
            .id.slice("section-results-view-item-".length);
          const chip = document.getElementById(`section-results-view-chip-${itemId}`);
          if (chip && !chip.classList.contains("results-chip-selected")) {
            box.id = "bench-target";
            box.dataset.chip = chip.id;
            return "follow-up mark";
          }
        }
        throw new Error("No follow-up box in view with a chip that is not selected");
      })();
    });
    await page.evaluate(() => {
      const target = document.getElementById("bench-target") as HTMLInputElement | HTMLSelectElement;
      const w = window as unknown as Record<string, unknown>;
      const into = { times: [] as number[], frames: [] as number[], handled: [] as number[] };
      w.change = into;
      const timeToFrame = w.timeToFrame as (s: number, f: () => boolean, i: typeof into) => void;
      const type = target instanceof HTMLSelectElement ? "change" : "click";
      document.addEventListener(
        type,
        (event) => {
          if (event.target !== target) return;
          const started = event.timeStamp;
          // The box has its new state while its click is dispatched; a select has its new value.
          const wanted = target instanceof HTMLInputElement ? target.checked : target.value;
          const chipId = target.dataset.chip;
          const shown = () => {
            if (target instanceof HTMLSelectElement) {
              const classes = target.parentElement?.className.split(" ") ?? [];
              return classes.some((name) => name.endsWith(`-group-score-${wanted}`));
            }
            const chip = chipId ? document.getElementById(chipId) : null;
            return (
              target.checked === wanted && (!chip || chip.classList.contains("results-chip-flag") === wanted)
            );
          };
          // The page's own handling is over when the event reaches the window.
          window.addEventListener(type, () => into.handled.push(performance.now() - started), { once: true });
          timeToFrame(started, shown, into);
        },
        true,
      );
    });
    // Where the box is, found once: the page does not move while it takes the clicks.
    const target = (await (await page.$("#bench-target"))!.boundingBox())!;
    /** The changes, each `gap()` after the previous one is drawn; their figures, which start afresh. */
    const changes = (name: string, gap: () => Promise<unknown>) =>
      traced(name, async () => {
        await page.evaluate(() => {
          const into = (window as unknown as { change: Timings }).change;
          for (const list of [into.times, into.frames, into.handled]) list.length = 0;
        });
        for (let i = 0; i < REPEATS; i++) {
          await gap();
          if (kind === "manual score") {
            const values = await page.$$eval("#bench-target option", (all) =>
              all.map((o) => (o as HTMLOptionElement).value),
            );
            await page.select("#bench-target", values[1 + (i % (values.length - 1))]);
          } else {
            await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2, {
              delay: PRESS_MS,
            });
          }
          await page.waitForFunction(
            (n) => (window as unknown as { change: Timings }).change.times.length >= n,
            { polling: 10 },
            i + 1,
          );
        }
        return timings("change");
      });
    const changeTimes = await changes("change", anyMoment);
    await pause(700);
    const userChangeTimes = await changes("change-user", () => pause(CLICK_PACES.user()));
    await pause(700);

    // Scrolling with the mouse wheel over the page: for each scroll event, from its dispatch to the frame
    // that shows the chip of the item then at the top selected.
    await page.evaluate(() => {
      const container = document.getElementById("section-results-view")!;
      const w = window as unknown as Record<string, unknown>;
      const into = { times: [] as number[], frames: [] as number[], handled: [] as number[] };
      w.scroll = into;
      const timeToFrame = w.timeToFrame as (s: number, f: () => boolean, i: typeof into) => void;
      const chipShown = () => {
        const blocks = [...container.getElementsByClassName("section-results-view-item")];
        const top = blocks.find((block) => block.getBoundingClientRect().top > 0) ?? blocks.at(-1);
        const itemId = top?.id.slice("section-results-view-item-".length);
        const selected = document.querySelector(".results-chip-selected");
        const chip = document.getElementById(`section-results-view-chip-${itemId}`);
        return chip ? selected === chip : selected === null;
      };
      let started = 0;
      document.addEventListener(
        "scroll",
        (event) => {
          if (event.target === container) started = performance.now();
        },
        { capture: true, passive: true },
      );
      // After the page's own listener, which is the container's first.
      container.addEventListener(
        "scroll",
        () => {
          into.handled.push(performance.now() - started);
          timeToFrame(started, chipShown, into);
        },
        { passive: true },
      );
    });
    const view = (await (await page.$("#section-results-view"))!.boundingBox())!;
    await page.mouse.move(view.x + view.width - 40, view.y + view.height / 2);
    await traced("scroll", async () => {
      for (let i = 0; i < REPEATS; i++) {
        await page.mouse.wheel({ deltaY: i % 4 < 2 ? 400 : -400 });
        await pause(250 + Math.random() * 17);
      }
      await pause(500);
    });
    const scrollTimes = await timings("scroll");

    const floor = await bareFloor(page, keys, REPEATS);
    const row = (
      what: string,
      { times, frames }: { times: number[]; frames: number[] },
      bare?: { times: number[] },
    ) => {
      const p95 = percentile(times, 0.95);
      const first = frames.filter((waited) => waited === 0).length;
      return [
        what,
        String(times.length),
        `${median(times).toFixed(1)} ms`,
        `${p95.toFixed(1)} ms`,
        bare ? (p95 / percentile(bare.times, 0.95)).toFixed(2) : "1.00",
        `${first} of ${frames.length}`,
        bare ? (p95 <= 16 ? "met" : "NOT MET") : "",
      ];
    };
    const handledRow = (what: string, handled: number[]) => [
      what,
      String(handled.length),
      `${median(handled).toFixed(1)} ms`,
      `${percentile(handled, 0.95).toFixed(1)} ms`,
      "",
      "",
      "",
    ];
    console.log(
      `results page of the large audit's largest element (${largest.id}, ${largest.flatten().length} ` +
        `questions), each input to the end of the frame that shows it (p95 aim: one frame of 16 ms; an ` +
        `input waits up to a frame for the next one to begin, which the bare page of the same browser ` +
        `shows, and "first frame" tells whether the page made the frame after the input):`,
    );
    printTable(
      ["input", "n", "median", "p95", "p95 × bare", "drawn in the first frame", "p95 ≤ 16 ms"],
      [
        row("bare page: key into an editable box, 40 ms apart", floor.keys),
        row(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, floor.typistKeys),
        row("bare page: click on a checkbox", floor.click),
        row(`the same, ${TYPIST_DELAY}–${TYPIST_DELAY + 17} ms after (a user's pace)`, floor.userClick),
        row("bare page: wheel scroll event", floor.scroll),
        row("character typed in findings, 40 ms apart", keyTimes, floor.keys),
        row(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistKeyTimes, floor.typistKeys),
        handledRow(`${kind} change, handled`, changeTimes.handled),
        row(`${kind} change, drawn`, changeTimes, floor.click),
        handledRow(
          `the same, ${TYPIST_DELAY}–${TYPIST_DELAY + 17} ms after (a user's pace), handled`,
          userChangeTimes.handled,
        ),
        row("the same, drawn", userChangeTimes, floor.userClick),
        handledRow("wheel scroll event, handled", scrollTimes.handled),
        row("wheel scroll event, its chip drawn", scrollTimes, floor.scroll),
      ],
    );
  } finally {
    await opened.dispose();
  }
}
