/**
 * A start that begins with the browser, as the start script does: the lock, the page server's socket and the
 * browser come first, and the main process takes them over. Real processes from the sources, a real
 * headless browser, the real single-instance socket.
 */
import { readdirSync, readFileSync } from "node:fs";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { ChromeShell } from "../src/platform/node/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { abandonEarlyStart, startEarly, takeEarlyStart } from "../src/services/mainprocess/earlystart";
import { Windows } from "../src/services/mainprocess/windows";
import { SECONDARY, appLog, eventually, runHost, startHost } from "./helpers";

const browserPath = inject("browserPath");
const pageDir = inject("pageDir");
const temporary: string[] = [];

/**
 * Gives each test a user data folder of its own, so that locks, logs and browser profiles do not
 * meet. The folders are removed together at the end.
 */
async function tempFolder(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-early-"));
  temporary.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(temporary.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
});

/** The ids of the running processes whose command line names the text (the browser's, by its profile). */
function processesNaming(text: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync("/proc")) {
    // In /proc the folders with a number for a name are the processes; the other entries are
    // skipped.
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, "utf8").includes(text)) found.push(Number(name));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/**
 * The folder is unique to its test, so a process that names this path belongs to a browser of that
 * test.
 */
const profileOf = (userData: string) => path.join(userData, "browser-profile");
/**
 * Splitting gives one piece more than there are occurrences: "ab ab" split at "ab" gives three
 * pieces, so the count is 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe("a start that starts the browser first", () => {
  it("takes over that browser, hands a later start's command line to it, and ends it on its way out", async () => {
    const userData = await tempFolder();
    const host = startHost({ userData, pageDir, browserPath, early: true });
    await eventually(async () => expect(await appLog(userData)).toContain("Window 1: its page has started"));
    const log = await appLog(userData);
    // Both checks are needed: the first shows that the early browser was used, the second that no
    // further one was started beside it.
    expect(log).toContain(`Taking over ${browserPath}, started with the program`);
    expect(log).not.toContain(`Starting ${browserPath}`);

    const second = await runHost({ userData, pageDir, browserPath, early: true });
    // The later start ends by itself with code 0 after handing its command line over; its one line
    // of output is the sign of that.
    expect(second).toMatchObject({ code: 0, stdout: `${SECONDARY}\n` });
    await eventually(async () => expect(await appLog(userData)).toContain("Window 1 shows its start page"));

    host.child.kill("SIGTERM");
    // 143 is 128 plus 15, the number of SIGTERM.
    expect(await host.exited).toBe(143);
    // The browser's processes can outlive the host for a moment, so their end is waited for.
    await eventually(() => expect(processesNaming(profileOf(userData))).toEqual([]));
  });

  it("gives one window to two starts made at the same moment, while the first's browser is starting", async () => {
    const userData = await tempFolder();
    const starts = [0, 1].map(() => startHost({ userData, pageDir, browserPath, early: true }));
    // Either start may win the lock, so the test does not assume which. The race gives the index
    // of the one that exits first, and that is the one that handed over.
    const first = await Promise.race(starts.map((start, index) => start.exited.then(() => index)));
    // With index 0 the array is already in the order wanted; with index 1 the two are swapped.
    const [handedOver, running] = first === 0 ? starts : [starts[1], starts[0]];
    expect(await handedOver.exited).toBe(0);
    expect(handedOver.output().stdout).toBe(`${SECONDARY}\n`);
    await eventually(async () => expect(await appLog(userData)).toContain("Window 1 shows its start page"));
    const log = await appLog(userData);
    expect(count(log, "opens on its start page")).toBe(1);
    expect(count(log, "Window 2")).toBe(0);
    running.child.kill("SIGTERM");
    expect(await running.exited).toBe(143);
  });

  it.each([
    ["the browser first", true],
    ["the browser after the main process", false],
  ])("ends with code 1 and says why when the browser ends as it starts (%s)", async (_, early) => {
    const userData = await tempFolder();
    const broken = path.join(userData, "broken-browser");
    // A script that ends at once with code 3 plays the browser. It needs the execute permission to
    // start at all, and its code has to turn up in the message below.
    await fsp.writeFile(broken, "#!/bin/sh\nexit 3\n", { mode: 0o755 });
    const run = await runHost({ userData, pageDir, browserPath: broken, early });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`brevanton: The browser (${broken}) ended as it started (exit code 3)`);
    // The socket file must be gone after the failure as well.
    await expect(fsp.stat(path.join(userData, "instance.sock"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("the early start in the test's own process", () => {
  // The test's own environment comes first, so the entries below it win over settings of the same
  // name on the machine.
  const environment = (userData: string): NodeJS.ProcessEnv => ({
    ...process.env,
    BREVANTON_USER_DATA: userData,
    BREVANTON_PAGE_DIR: pageDir,
    BREVANTON_BROWSER: browserPath,
    BREVANTON_HEADLESS: "1",
    BREVANTON_ENV: "",
  });
  // Shaped like process.argv: the executable and the script first, then the arguments that a test
  // adds.
  const argv = [process.execPath, "main.ts"];

  it("is given up whole: its browser ends and the next start takes the lock anew", async () => {
    const userData = await tempFolder();
    const early = await startEarly(argv, environment(userData));
    expect(early?.lock.obtained).toBe(true);
    expect(early?.browser).toBeDefined();
    await abandonEarlyStart();
    expect(takeEarlyStart()).toBeUndefined();
    // In Node both values are null while a process runs. A normal end sets exitCode and an end by
    // signal sets signalCode, so either one proves that the browser is gone.
    expect(early!.browser!.process.exitCode ?? early!.browser!.process.signalCode).not.toBeNull();
    await expect(fsp.stat(path.join(userData, "instance.sock"))).rejects.toMatchObject({ code: "ENOENT" });

    // The same folder is used again, so this would not obtain the lock if the first start still
    // held it.
    const again = await startEarly(argv, environment(userData));
    expect(again?.lock.obtained).toBe(true);
    await abandonEarlyStart();
  });

  it("does nothing for a start that asks for help or whose command line cannot be read", async () => {
    const userData = await tempFolder();
    // "--help" asks for help, and "--file" without a value is the command line that cannot be
    // read.
    for (const args of [["--help"], ["--file"]]) {
      await expect(startEarly([...argv, ...args], environment(userData))).resolves.toBeUndefined();
      expect(takeEarlyStart()).toBeUndefined();
    }
    expect(processesNaming(profileOf(userData))).toEqual([]);
  });

  it("is stopped by a shell whose switches differ, which starts its own browser for the window", async () => {
    const userData = await tempFolder();
    await startEarly(argv, environment(userData));
    // From here the test owns the early start, its lock included, which is why the lock is
    // released at the end.
    const early = takeEarlyStart()!;
    const startedBrowser = early.browser!;
    const shell = new ChromeShell({
      pageRoot: pageDir,
      profileDir: profileOf(userData),
      // The same browser as the early one, so that the switches alone make the difference.
      findBrowser: () => browserPath,
      headless: true,
      asRoot: process.getuid?.() === 0,
      // The early start had no developer tools.
      devTools: true,
      openExternal: async () => undefined,
      started: startedBrowser,
      platformFor: (window) =>
        createNodePlatform({
          folders: { userData, documents: userData },
          window: {
            setTitle: (title) => window.setTitle(title),
            close: async () => window.close(),
            openChildWindow: async () => undefined,
          },
        }),
    });
    try {
      await shell.whenReady();
      // The page server of the early start stays in use although its browser is replaced: the
      // origin keeps its port.
      expect(shell.origin).toBe(`http://127.0.0.1:${startedBrowser.pages.port}`);
      const window = await new Windows(shell).newWindow();
      await window.ready;
      expect(startedBrowser.process.exitCode ?? startedBrowser.process.signalCode).not.toBeNull();
    } finally {
      await shell.quit();
      // The shell is ended before the lock is released, so no other start can take the folder
      // while a browser is still using it.
      if (early.lock.obtained) await early.lock.lock.release();
    }
  });
});
