/**
 * The element results page in the browser benchmark: the large generated audit open in a real headless
 * window (the program's own page and routes, `e2e/resultspage/`), on its largest element. It times, each
 * to the next frame drawn after the page handled it: a character typed in a findings field, a score
 * change (the manual score where the auditor scores by hand, else the follow-up mark, which redraws the
 * block, its chip and the summary row), and one scroll event (chips following, position remembered). It
 * prints figures and never fails on speed.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { DEFAULT_DEMO_ACCOUNT, startDevServer } from "../devserver/server";
import { setPlatform } from "../src/platform/common";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { AccountService, API_URL_KEY } from "../src/services/accountservice";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { defaultDataPath, JsonStorage } from "../src/services/jsonstorage";
import { Windows } from "../src/services/mainprocess/windows";
import { generateAudit, scaleProtocol } from "./generate";
import { median } from "./run";
import { auditSize } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const pageSource = path.join(root, "e2e", "resultspage");
const REPEATS = Number(process.env.BENCH_KEYSTROKES ?? 30);

export async function resultsPageTimings(browser: string): Promise<void> {
  const work = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-bench-results-"));
  const server = await startDevServer({ verbose: false });
  let shell: ChromeShell | undefined;
  try {
    const pageRoot = path.join(work, "page");
    const environment = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    await build({
      configFile: path.join(root, "vite.config.ts"),
      root: pageSource,
      logLevel: "silent",
      build: {
        outDir: pageRoot,
        emptyOutDir: true,
        rolldownOptions: { input: path.join(pageSource, "index.html") },
      },
    });
    if (environment === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = environment;
    const docs = path.join(work, "Documents");
    await fsp.mkdir(docs, { recursive: true });
    const folders = { userData: work, documents: docs };
    setPlatform(createNodePlatform({ folders }));
    const storage = new JsonStorage();
    await storage.setDataPath(defaultDataPath());
    await storage.set(API_URL_KEY, server.url);
    await new AccountService().logIn(DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);

    const base = JSON.parse(
      await fsp.readFile(path.join(root, "src/protocols/files/ketl-cor2020.json"), "utf8"),
    );
    const options = auditSize("1.18.51");
    const audit = generateAudit(scaleProtocol(base, options), options);
    audit.license.company = audit.companyName;
    audit.license.protocol = audit.protocol.name;
    const largest = [...audit.protocol.enabledSections()].sort(
      (a, b) => b.flatten().length - a.flatten().length,
    )[0];
    const file = path.join(docs, "large.brv");
    await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));

    const opened = new ChromeShell({
      pageRoot,
      profileDir: path.join(work, "browser-profile"),
      findBrowser: () => browser,
      headless: true,
      asRoot: process.getuid?.() === 0,
      openExternal: async () => undefined,
      platformFor: (window) =>
        createNodePlatform({
          folders,
          window: {
            setTitle: (title) => window.setTitle(title),
            close: async () => window.close(),
            openChildWindow: async () => undefined,
          },
        }),
    });
    shell = opened;
    await opened.whenReady();
    const wrapped = await new Windows(opened).newWindow();
    await wrapped.ready;
    if (!(await wrapped.tryLoad(file))) throw new Error("The large audit did not open");
    const page = (wrapped.window as ChromeWindow).browserPage!;
    await page.setViewport({ width: 1300, height: 768 });
    await page.bringToFront();
    const entry = `[data-path="/sectionresults/${largest.id}"]`;
    await page.waitForSelector('nav[aria-label="Audit pages"]', { timeout: 60000 });
    if (!(await page.$(entry))) await page.click('[data-group="audit-results"] [aria-expanded]');
    await page.waitForSelector(entry);
    await page.click(entry);
    await page.waitForSelector("#section-results-view .ProseMirror", { timeout: 60000 });
    await page.evaluate("globalThis.__name = (fn) => fn");

    // A character typed into the first findings field, to the frame that shows it.
    const editor = "#section-results-view .findings-editor-widget .ProseMirror";
    await page.click(editor);
    await page.evaluate((selector) => {
      const times: number[] = [];
      Object.assign(window, { keyTimes: times });
      const field = document.querySelector(selector)!;
      document.addEventListener(
        "keydown",
        (event) => {
          if (event.key.length !== 1) return;
          const started = event.timeStamp;
          const expected = (field.textContent ?? "").length + 1;
          const look = (frames: number) =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                if ((field.textContent ?? "").length >= expected || frames > 120)
                  times.push(performance.now() - started);
                else look(frames + 1);
              }, 0),
            );
          look(0);
        },
        true,
      );
    }, editor);
    const keys = "Guard rails checked at the loading dock ";
    await page.keyboard.type(keys, { delay: 40 });
    await page.waitForFunction(
      (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
      {},
      keys.length,
    );
    const keyTimes = (
      await page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes)
    ).slice(5);
    await new Promise((resolve) => setTimeout(resolve, 700));

    // A score change: from the control's change to the next frame, the chip and summary following it.
    const changeTimes = await page.evaluate(async (repeats: number) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const select = document.querySelector<HTMLSelectElement>(
        "#section-results-view select[id^='manual-score-']:not(:disabled)",
      );
      const box = document.querySelector<HTMLInputElement>(
        "#section-results-view .dio-summary-widget input[type=checkbox]",
      );
      const settled = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));
      const times: number[] = [];
      const handled: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const started = performance.now();
        if (select && select.options.length > 1) {
          select.value = select.options[1 + (i % (select.options.length - 1))].value;
          select.dispatchEvent(new Event("change", { bubbles: true }));
        } else box?.click();
        await settled();
        handled.push(performance.now() - started);
        await frame();
        times.push(performance.now() - started);
        await frame();
      }
      return { times, handled, kind: select ? "manual score" : "follow-up mark" };
    }, REPEATS);

    // One scroll event: the handler reads every block's position, publishes and remembers the top item.
    const scrollTimes = await page.evaluate(async (repeats: number) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const settled = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));
      const container = document.getElementById("section-results-view")!;
      const times: number[] = [];
      const handled: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const scrolled = new Promise<number>((resolve) =>
          container.addEventListener("scroll", (event) => resolve(event.timeStamp), { once: true }),
        );
        container.scrollTop = (i % 2 === 0 ? 1 : -1) * 400 + container.scrollTop;
        const started = await scrolled;
        await settled();
        handled.push(performance.now() - started);
        await frame();
        times.push(performance.now() - started);
      }
      return { times, handled };
    }, REPEATS);

    const line = (label: string, times: number[]) => {
      const value = median(times);
      console.log(
        `  ${label.padEnd(52)} ${value.toFixed(1)} ms (aim 16 ms: ${value <= 16 ? "met" : "NOT MET"})`,
      );
    };
    console.log(
      `results page of the large audit's largest element (${largest.id}, ${largest.flatten().length} questions), medians:`,
    );
    line("character typed in findings, to the next frame", keyTimes);
    // Scroll events and rAF callbacks come at frame boundaries, so "to the next frame" holds up to one
    // frame of waiting by itself; the work done (handler, hub delivery, redraw) is timed apart.
    line(`${changeTimes.kind} change, handled and redrawn`, changeTimes.handled);
    line(`${changeTimes.kind} change, to the next frame`, changeTimes.times);
    line("one scroll event, handled and chips redrawn", scrollTimes.handled);
    line("one scroll event, to the next frame", scrollTimes.times);
  } finally {
    await shell?.quit();
    await server.close();
    await fsp.rm(work, { recursive: true, force: true });
  }
}
