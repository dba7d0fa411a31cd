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
import type { DevServer } from "../devserver/server";
import { findBrowser } from "../src/platform/node/browserfinder";
import { browserArgs } from "../src/platform/node/browserlaunch";
import { median } from "./run";
import { detailsTimings } from "./detailspage";
import { doviewTimings } from "./doviewpage";
import { interviewScreens } from "./interviewpages";
import { printTable } from "./timing";
import { resultsPageTimings } from "./resultspage";
import { reportPageTimings } from "./reportpage";
import { sidebarUpdate } from "./sidebarpage";
import { percentile } from "./keytimes";
import { bareKeyTimes, launchBareWindow, traced, TYPIST_DELAY } from "./keytrace";
import { appears, largeAudit, openLargeAuditWindow, showSidebarEntry } from "./pagesetup";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function tempFolder(prefix: string): Promise<string> {
  return fsp.mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * Waits until the file holds the text, looking every few milliseconds; fails when the line with the text is
 * not the expected one.
 */
async function waitForText(
  file: string,
  text: string,
  { expected = text, timeoutMs = 30000 }: { expected?: string; timeoutMs?: number } = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    let written = "";
    try {
      written = await fsp.readFile(file, "utf8");
    } catch {
      // Not written yet.
    }
    const at = written.indexOf(text);
    if (at >= 0) {
      const line = written.slice(at, written.indexOf("\n", at) >>> 0);
      if (!line.startsWith(expected)) throw new Error(`${file} says "${line}", not "${expected}"`);
      return;
    }
    if (Date.now() > end) throw new Error(`"${text}" never appeared in ${file}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The log line of the start page's screen drawn, by screen: the page writes it at the frame that draws it. */
const SHOWN = {
  "signed out": "The start page is shown: the sign-in",
  "signed in": "The start page is shown: the start screen",
} as const;
type Who = keyof typeof SHOWN;

/**
 * One start of the built program, to the start page's screen drawn (the sign-in for a user folder that is
 * signed out, the start screen with its recent files for one signed in): not the page's first drawing, the
 * account check's spinner, which comes a hundred milliseconds or so earlier. Every start of each kind uses
 * the same user-data folder, as the user's starts do: what only the first start of a profile does is not
 * counted.
 */
async function programStart(
  browser: string,
  userData: string,
  how: "npm" | "script",
  who: Who,
): Promise<number> {
  const log = path.join(userData, "logs", "app.log");
  await fsp.rm(log, { force: true });
  const started = performance.now();
  // As the user types it: `npm start` in the program's folder, or the start script itself.
  const [command, args] =
    how === "npm"
      ? [process.platform === "win32" ? "npm.cmd" : "npm", ["start", "--silent"]]
      : [path.join(root, "scripts", "start.mjs"), []];
  const child = spawn(command, args, {
    cwd: root,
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
    await waitForText(log, "The start page is shown", { expected: SHOWN[who] });
    return performance.now() - started;
  } finally {
    // npm runs the program in a process of its own, which the program's signal handler must hear.
    if (how === "npm") await stopProgramUnder(child.pid!);
    child.kill("SIGTERM");
    await exited;
  }
}

/**
 * A user folder signed in to the stand-in account server over its own sign-in, as a returning auditor's is,
 * with a full list of recent files (each backed up, so that the page's retry of failed uploads finds
 * nothing to do, as on most starts).
 */
async function signedInUserData(server: DevServer): Promise<string> {
  const { pointApp, signInApp } = await import("../devserver/main");
  const { DEFAULT_DEMO_ACCOUNT } = await import("../devserver/server");
  const userData = await tempFolder("brv-bench-signed-in-");
  await pointApp(userData, server);
  await signInApp(userData, server, DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
  const audits = path.join(userData, "audits");
  await fsp.mkdir(audits);
  const recent = [];
  for (let i = 0; i < 10; i++) {
    const file = path.join(audits, `Site audit ${2020 + i}.brv`);
    await fsp.writeFile(file, "");
    recent.push({
      name: path.basename(file),
      path: file,
      backupStatus: "ok",
      lastBackedUp: new Date(Date.now() - i * 86_400_000).toISOString(),
      uid: `bench-${i}`,
      hash: `${i}`.padStart(64, "0"),
    });
  }
  await fsp.writeFile(
    path.join(userData, "brevanton", "storage", "recentFiles.json"),
    JSON.stringify(recent),
  );
  return userData;
}

/** Ends the program that a start through npm runs below the npm process `pid`, by its own process id. */
async function stopProgramUnder(pid: number): Promise<void> {
  if (process.platform === "win32") return;
  const children = (parent: number): number[] => {
    try {
      return execFileSync("ps", ["-o", "pid=", "--ppid", String(parent)], { encoding: "utf8" })
        .split("\n")
        .map((line) => Number(line.trim()))
        .filter((id) => id > 0);
    } catch {
      return [];
    }
  };
  // npm, then the shell it runs the script in, then node with the start script.
  const below = children(pid).flatMap((id) => [id, ...children(id)]);
  for (const id of below.reverse()) {
    try {
      process.kill(id, "SIGTERM");
    } catch {
      // Gone already.
    }
  }
  // The program ends once its browser has: the next start must not find it still holding the lock or the
  // browser profile, or it would be handed over to a program on its way out.
  const running = (id: number) => {
    try {
      process.kill(id, 0);
      return true;
    } catch {
      return false;
    }
  };
  const end = Date.now() + 10000;
  while (below.some(running) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** One start of a bare app window of the same browser with the same switches, showing an empty page. */
async function bareStart(browser: string, profile: string): Promise<number> {
  const started = performance.now();
  const instance = await launchBareWindow(
    browser,
    profile,
    "<!doctype html><title>empty</title><p>empty</p>",
  );
  try {
    const target = await instance.waitForTarget((t) => t.type() === "page" && t.url().startsWith("data:"));
    const page = (await target.page())!;
    await page.waitForFunction(() => document.readyState === "complete" && !!document.querySelector("p"));
    return performance.now() - started;
  } finally {
    await instance.close();
  }
}

/**
 * One start of a bare app window started as the program is: `npm run bench:bare-window` or its script
 * itself, which serves an empty page and starts the browser with the program's switches on it; timed to
 * the page's first frame asked for.
 */
async function bareStartAs(browser: string, profile: string, how: "npm" | "script"): Promise<number> {
  const [command, args] =
    how === "npm"
      ? [process.platform === "win32" ? "npm.cmd" : "npm", ["run", "--silent", "bench:bare-window"]]
      : [path.join(root, "bench", "barewindow.mjs"), []];
  const switches = browserArgs({
    profileDir: profile,
    headless: true,
    asRoot: process.getuid?.() === 0,
    devTools: false,
  });
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, BARE_BROWSER: browser, BARE_ARGS: JSON.stringify(switches) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    await new Promise<void>((resolve, reject) => {
      let out = "";
      const timer = setTimeout(() => reject(new Error("The bare window never drew its page")), 30000);
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("drawn")) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once("exit", () => reject(new Error("The bare window ended before drawing its page")));
    });
    return performance.now() - started;
  } finally {
    if (how === "npm") await stopProgramUnder(child.pid!);
    child.kill("SIGTERM");
    await exited;
  }
}

function format(ms: number): string {
  return `${ms.toFixed(0)} ms`;
}

async function startUp(browser: string): Promise<void> {
  const { startDevServer } = await import("../devserver/server");
  // Builds what is stale, so that every timed start finds the program built.
  execFileSync(process.execPath, [path.join(root, "scripts", "start.mjs"), "--help"], { stdio: "ignore" });
  const server = await startDevServer({ verbose: false });
  const userData = {
    "signed out": await tempFolder("brv-bench-"),
    "signed in": await signedInUserData(server),
  };
  const profile = await tempFolder("brv-bench-bare-");
  const starts = { npm: [] as number[], script: [] as number[] };
  const program = { "signed out": structuredClone(starts), "signed in": structuredClone(starts) };
  const bare: number[] = [];
  const bareSameWay = structuredClone(starts);
  try {
    // The first start of each makes its profile; it is not counted.
    for (const who of ["signed out", "signed in"] as const)
      await programStart(browser, userData[who], "script", who);
    await bareStart(browser, profile);
    for (let i = 0; i < RUNS; i++) {
      bare.push(await bareStart(browser, profile));
      for (const how of ["npm", "script"] as const) {
        bareSameWay[how].push(await bareStartAs(browser, profile, how));
        for (const who of ["signed out", "signed in"] as const)
          program[who][how].push(await programStart(browser, userData[who], how, who));
      }
    }
  } finally {
    await server.close();
    for (const folder of [...Object.values(userData), profile])
      await fsp.rm(folder, { recursive: true, force: true });
  }
  const bareMs = median(bare);
  const sameWay = { npm: median(bareSameWay.npm), script: median(bareSameWay.script) };
  const label = { npm: "npm start", script: "./scripts/start.mjs" };
  let worst = 0;
  const rows = (["signed out", "signed in"] as const).flatMap((who) =>
    (["npm", "script"] as const).map((how) => {
      const ms = median(program[who][how]);
      const ratio = ms / sameWay[how];
      if (how === "npm") worst = Math.max(worst, ratio);
      return [
        `${label[how]}, ${who}: ${SHOWN[who].slice("The start page is shown: ".length)}`,
        format(ms),
        (ms / bareMs).toFixed(2),
        ratio.toFixed(2),
        "≤ 2 (aim 1.5)",
        ratio <= 2 ? "met" : "NOT MET",
      ];
    }),
  );
  console.log(`start-up to the drawn start page, median of ${RUNS}:\n`);
  printTable(
    ["start", "median", "× bare window", "× bare window started the same way", "target", "verdict"],
    [
      ["bare Chromium app window, empty page, from this process", format(bareMs), "1.00", "", "", ""],
      ...(["npm", "script"] as const).map((how) => [
        `the same, started by \`${how === "npm" ? "npm run bench:bare-window" : "./bench/barewindow.mjs"}\``,
        format(sameWay[how]),
        (sameWay[how] / bareMs).toFixed(2),
        "1.00",
        "",
        "",
      ]),
      ...rows,
      [
        "`npm start`, the worse of the two starts",
        "",
        "",
        worst.toFixed(2),
        "≤ 2 (aim 1.5)",
        worst <= 2 ? "met" : "NOT MET",
      ],
    ],
  );
  console.log(
    "\n  npm and Node take their own time before any script runs; the verdict compares each start with a bare\n" +
      "  window started the same way, and the first ratio with a browser started from this process. The start\n" +
      "  screen is timed to the frame that draws it with its recent files; the signed-in start's account\n" +
      "  refresh, reviewer list and industry codes travel to the stand-in account server after that frame.\n",
  );
}

/**
 * Typing into a text field of the open large audit: the editor's page with a note field bound to the audit
 * (the browser tests' page), the large audit of the model benchmark opened from its file, and for each key
 * the time from the key event to the frame after the field shows the character.
 */
async function keystrokes(browser: string): Promise<void> {
  const { audit } = await largeAudit();
  const text = JSON.stringify(audit);
  // The program's own page bundle, as `npm start` serves it.
  const opened = await openLargeAuditWindow({ browser, page: "shipped", audit: text });
  try {
    const { page } = opened;
    // The site sampling page of the editor, reached from the sidebar as the user reaches it.
    const entry = '[data-path="/justificationinformation"]';
    await showSidebarEntry(page, entry);
    await page.click(entry);
    const fieldSelector = 'input[aria-label="Description of operations"]';
    await appears(page, fieldSelector);
    // A window in the background draws no frames.
    await page.bringToFront();
    const framesDrawn = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          requestAnimationFrame(() => resolve(true));
          setTimeout(() => resolve(false), 1000);
        }),
    );
    if (!framesDrawn) throw new Error("The window draws no frames");
    // The TypeScript loader names the functions it compiles with a helper the page does not have.
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.evaluate((selector) => {
      const times: number[] = [];
      const shown: boolean[] = [];
      Object.assign(window, { keyTimes: times, keyShown: shown });
      document.addEventListener(
        "keydown",
        (event) => {
          const field = event.target as HTMLInputElement | null;
          if (!field || !field.matches?.(selector) || event.key.length !== 1) return;
          const started = event.timeStamp;
          const expected = field.value + event.key;
          // The key's input event and the drawing it causes run before a frame; the task after that
          // frame's callbacks sees it drawn. A key not shown by then is looked for at the frames after.
          let frames = 0;
          const look = () =>
            requestAnimationFrame(() =>
              setTimeout(() => {
                frames++;
                if (field.value === expected || frames >= 120) {
                  times.push(performance.now() - started);
                  shown.push(field.value === expected);
                } else look();
              }, 0),
            );
          look();
        },
        true,
      );
    }, fieldSelector);
    // Typed at the end of the text, as the user continues a description.
    await page.focus(fieldSelector);
    await page.evaluate((selector) => {
      const field = document.querySelector(selector) as HTMLInputElement;
      field.setSelectionRange(field.value.length, field.value.length);
    }, fieldSelector);
    const keys = "Ladders and scaffolds checked at every site ";
    /** Types the keys `delay` ms apart; the times of all but the first few, which warm the field up. */
    const typed = async (delay: number) => {
      await page.evaluate(() => {
        const w = window as unknown as { keyTimes: number[]; keyShown: boolean[] };
        w.keyTimes.length = 0;
        w.keyShown.length = 0;
      });
      await page.keyboard.type(keys, { delay });
      await page.waitForFunction(
        (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
        { polling: 20 },
        keys.length,
      );
      const { times, shown } = await page.evaluate(() => {
        const w = window as unknown as { keyTimes: number[]; keyShown: boolean[] };
        return { times: [...w.keyTimes], shown: [...w.keyShown] };
      });
      if (shown.some((drawn) => !drawn)) throw new Error("A key never appeared in the field");
      return times.slice(5);
    };
    const fast = await traced(page, "site-description-keys", () => typed(40));
    const typist = await typed(TYPIST_DELAY);
    console.log(
      `keystroke in a site's description on the site sampling page of the open large audit ` +
        `(${text.length} characters of JSON), ${fast.length} keys at each pace:`,
    );
    for (const [pace, measured, bare] of [
      ["40 ms between keys", fast, (await bareKeyTimes(browser, keys)).slice(5)],
      [
        `${TYPIST_DELAY} ms between keys, a typist's pace`,
        typist,
        (await bareKeyTimes(browser, keys, TYPIST_DELAY)).slice(5),
      ],
    ] as const) {
      const p95 = percentile(measured, 0.95);
      const bareP95 = percentile(bare, 0.95);
      console.log(
        `  ${pace}: median ${median(measured).toFixed(1)} ms, 95th percentile ${p95.toFixed(1)} ms`,
      );
      console.log(
        `    95th percentile / one frame of 16 ms: ${(p95 / 16).toFixed(2)} (target: 1 or below: ${p95 <= 16 ? "met" : "NOT MET"})`,
      );
      console.log(
        `    beside a bare input on an empty page, same browser, same keys: median ` +
          `${median(bare).toFixed(1)} ms, 95th percentile ${bareP95.toFixed(1)} ms (the page's is ` +
          `${(p95 / bareP95).toFixed(2)} times the bare input's; a key just after a frame waits for the next)`,
      );
    }
  } finally {
    await opened.dispose();
  }
}

/**
 * `--only=start-up`, `--only=keys`, `--only=sidebar`, `--only=doview`, `--only=interviews`, `--only=results`
 * `--only=details` or `--only=reportpage` runs one part.
 */
async function main(): Promise<void> {
  const browser = findBrowser({ platform: process.platform, env: process.env });
  const only = process.argv.find((arg) => arg.startsWith("--only="))?.slice("--only=".length);
  if (!only || only === "start-up") await startUp(browser);
  if (!only || only === "keys") await keystrokes(browser);
  if (!only || only === "sidebar") await sidebarUpdate(browser);
  if (!only || only === "doview") await doviewTimings(browser);
  if (!only || only === "interviews") await interviewScreens(browser);
  if (!only || only === "results") await resultsPageTimings(browser);
  if (!only || only === "details") await detailsTimings(browser);
  if (!only || only === "reportpage") await reportPageTimings(browser);
}

await main();
