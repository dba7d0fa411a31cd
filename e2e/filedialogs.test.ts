/**
 * The open and save dialogs in a real browser: the page's own file browser over the host's files (what a
 * headless or picker-less host gives), and the browser's file chooser whose chosen path the host reads over
 * the DevTools protocol. The file service drives them as the program does, through the platform proxy.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { createSystemDialogs } from "../src/platform/node/systemdialogs";
import { readAuditContainer, writeAuditContainer } from "../src/services/auditcontainer";
import { testAuditText } from "../src/services/fixtures/testaudits";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { buildTestPage, eventually, testShell } from "./helpers";

/**
 * Vitest's `inject` hands over a value that was provided outside the test files, so the browser is
 * looked up once for the run and not here.
 */
const browserPath = inject("browserPath");
const pageSource = fileURLToPath(new URL("./filespage/", import.meta.url));

let dir: string;
let docs: string;
let shell: ChromeShell;
let windows: Windows;
/** Whether the next window's host shows the browser's file chooser (as a headed browser would). */
let systemChooser = false;

// The order matters: the page is built and the audits written before the shell starts, and
// `Windows` is made once the shell is ready, so the first window finds everything in place.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-dialogs-"));
  docs = path.join(dir, "Documents");
  const pageRoot = path.join(dir, "page");
  await buildTestPage(pageSource, pageRoot);
  // The recursive call makes Documents on the way to Sites, so the files below can be written into
  // both folders.
  await fsp.mkdir(path.join(docs, "Sites"), { recursive: true });
  // The same bytes go into all three audit files. Plant.brv and Yard.brv therefore both load as
  // "Plant Ltd.", and the tests tell them apart by the window title, not by the company name.
  const audit = await writeAuditContainer(testAuditText(), nodeGzip);
  await fsp.writeFile(path.join(docs, "Plant.brv"), audit);
  await fsp.writeFile(path.join(docs, "Sites", "Yard.brv"), audit);
  // The hidden audit and the text file are there to be left out: the first by its leading dot, the
  // second by its extension.
  await fsp.writeFile(path.join(docs, ".hidden.brv"), audit);
  await fsp.writeFile(path.join(docs, "notes.txt"), "not an audit");
  shell = testShell({
    pageRoot: pageRoot,
    profileDir: path.join(dir, "browser-profile"),
    browserPath,
    // `systemChooser` is read when this function runs for a window, not when the shell is built,
    // so a later `beforeAll` can flip it for the window it opens.
    platform: (window) => ({
      folders: { userData: path.join(dir, "userData"), documents: docs },
      dialogs: createSystemDialogs({
        headless: !systemChooser,
        env: { DISPLAY: ":0" },
        // The request goes back to the very window the platform was made for, so the chooser opens
        // in the page that asked.
        chooseFiles: (request) => window.chooseFiles(request),
      }),
    }),
  });
  await shell.whenReady();
  windows = new Windows(shell);
});

afterAll(async () => {
  // The browser has to quit before its profile folder, which lies inside `dir`, is deleted. The
  // `?.` covers a setup that failed before the shell existed.
  await shell?.quit();
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * Waits for `ready` before handing out the page, so that a test can call the file service in it
 * straight away.
 */
async function openPage(): Promise<{ wrapped: WrappedWindow; page: Page }> {
  const wrapped = await windows.newWindow();
  await wrapped.ready;
  return { wrapped, page: (wrapped.window as ChromeWindow).browserPage! };
}

/** Starts a file-service call in the page; its outcome lands in `window.outcome`. */
async function start(page: Page, call: "open" | "saveAs"): Promise<void> {
  // The function runs inside the browser and cannot see variables of this file, so `call` is
  // passed in as `what`. It returns nothing: if it returned the pending promise, `evaluate` would
  // wait for a dialog that the test has yet to answer.
  await page.evaluate((what) => {
    const w = window as unknown as {
      files: {
        fileService: {
          load(): Promise<{ companyName: string }>;
          save(a?: unknown, f?: boolean): Promise<boolean>;
        };
      };
      outcome?: unknown;
    };
    // Clears the result of the previous call in the same page; otherwise `outcome` would return
    // that one at once.
    w.outcome = undefined;
    const work: Promise<unknown> =
      what === "open"
        ? w.files.fileService.load().then((audit) => audit.companyName)
        : w.files.fileService.save(undefined, true);
    // Both endings are wrapped in an object, so a finished call can be told from a pending one,
    // whose `outcome` is undefined. A rejection with undefined, which is how a cancelled open
    // ends, becomes "no reason".
    work.then(
      (value) => (w.outcome = { value }),
      (error: unknown) => (w.outcome = { failed: error === undefined ? "no reason" : String(error) }),
    );
  }, call);
}

/**
 * Polls the page: throwing while nothing has landed makes `eventually` try again, and the first
 * wrapped result ends the wait.
 */
const outcome = (page: Page) =>
  eventually(async () => {
    const value = await page.evaluate(() => (window as unknown as { outcome?: unknown }).outcome);
    if (value === undefined) throw new Error("Still waiting");
    return value;
  });

/**
 * Gives strings such as "folder:Sites" in the order of the page, so comparing the array checks the
 * sorting as well as the content.
 */
const listed = (page: Page) =>
  page.$$eval(".file-browser li[role=option]", (items) =>
    items.map((item) => `${item.getAttribute("data-kind")}:${item.getAttribute("data-name")}`),
  );

/** Empties a text field as a user does: select all of it, then delete. */
async function clearField(page: Page, selector: string): Promise<void> {
  // Three clicks in a row select the whole line of a single-line field.
  await page.click(selector, { count: 3 });
  await page.keyboard.press("Backspace");
}

/**
 * Waiting for a name also tells which folder is on show: Plant.brv lies in Documents, Yard.brv in
 * Sites.
 */
async function waitForListing(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`.file-browser li[data-name="${name}"]`);
}

// These tests share one window and depend on their order: the file one test leaves open gives the
// next its title, its suggested name and the folder where Save As begins.
describe("the page's own file browser", () => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage());
  });

  it("opens an audit: folders first, then the audits, hidden files left out; into a folder and back", async () => {
    await start(page, "open");
    await waitForListing(page, "Plant.brv");
    expect(await page.$eval(".file-browser h2", (h) => h.textContent)).toBe("Open");
    expect(await page.$eval(".file-browser .fb-folder", (i) => (i as HTMLInputElement).value)).toBe(docs);
    expect(await listed(page)).toEqual(["folder:Sites", "file:Plant.brv"]);

    // A double click enters the folder, while the single click on Plant.brv below just selects it
    // for the accept button.
    await page.click('.file-browser li[data-name="Sites"]', { count: 2 });
    await waitForListing(page, "Yard.brv");
    await page.click(".file-browser .fb-up");
    await waitForListing(page, "Plant.brv");
    await page.click('.file-browser li[data-name="Plant.brv"]');
    await page.click(".file-browser .fb-accept");

    expect(await outcome(page)).toEqual({ value: "Plant Ltd." });
    expect(await page.$(".file-browser")).toBeNull();
    expect(await page.title()).toBe("Brevanton - Plant.brv");
  });

  it("is worked by keys: arrows choose, Enter goes into a folder and opens a file, the type list shows all files", async () => {
    await start(page, "open");
    await waitForListing(page, "Plant.brv");
    // With all files shown, notes.txt stands before Plant.brv, so the sorting ignores case; by
    // character code the capital P would come first. The hidden audit stays out even here.
    await page.select(".file-browser .fb-type", "1");
    expect(await listed(page)).toEqual(["folder:Sites", "file:notes.txt", "file:Plant.brv"]);
    await page.select(".file-browser .fb-type", "0");
    await page.focus(".file-browser .fb-list");
    // Nothing is selected at first, so one press lands on the first entry, Sites. After Enter the
    // list still has the focus, and the next press lands on Yard.brv without another `focus` call.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitForListing(page, "Yard.brv");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await outcome(page)).toEqual({ value: "Plant Ltd." });
    expect(await page.title()).toBe("Brevanton - Yard.brv");
  });

  it("says why a typed folder cannot be shown and stays; Escape cancels, and the open fails without a reason", async () => {
    await start(page, "open");
    // Open begins in Documents again although the open audit, Yard.brv, lies in Sites. Save As in
    // the next test begins beside the open audit.
    await waitForListing(page, "Plant.brv");
    const field = ".file-browser .fb-folder";
    await clearField(page, field);
    await page.type(field, path.join(docs, "Nowhere"));
    await page.keyboard.press("Enter");
    await eventually(async () =>
      expect(await page.$eval(".file-browser .fb-message", (p) => p.textContent)).toContain(
        `Cannot open the folder ${path.join(docs, "Nowhere")}`,
      ),
    );
    // A folder that fails to open leaves the former listing in place, so the user can go on from
    // there.
    expect(await listed(page)).toEqual(["folder:Sites", "file:Plant.brv"]);
    await page.keyboard.press("Escape");
    expect(await outcome(page)).toEqual({ failed: "no reason" });
    expect(await page.title()).toBe("Brevanton - Yard.brv");
  });

  it("saves under a typed name with the extension added, and asks before it replaces a file", async () => {
    await start(page, "saveAs");
    await waitForListing(page, "Yard.brv");
    expect(await page.$eval(".file-browser h2", (h) => h.textContent)).toBe("Save As");
    const name = ".file-browser .fb-file-name";
    expect(await page.$eval(name, (input) => (input as HTMLInputElement).value)).toBe("Yard.brv");
    await clearField(page, name);
    await page.type(name, "Copy");
    await page.keyboard.press("Enter");
    expect(await outcome(page)).toEqual({ value: true });
    const copy = path.join(docs, "Sites", "Copy.brv");
    // Reads the copy back from disk, because a result of true alone would not show that the right
    // audit was written under the right name.
    const saved = (await readAuditContainer(new Uint8Array(await fsp.readFile(copy)), nodeGzip)) as {
      companyName: string;
    };
    expect(saved.companyName).toBe("Plant Ltd.");
    // Save As moves the window to the new file, so the next Save As would suggest Copy.brv.
    expect(await page.title()).toBe("Brevanton - Copy.brv");

    await start(page, "saveAs");
    await waitForListing(page, "Yard.brv");
    await page.click('.file-browser li[data-name="Yard.brv"]');
    await page.click(".file-browser .fb-accept");
    // Matches once the question is no longer marked hidden; finding the element alone would not
    // prove that it is on show.
    await page.waitForSelector(".file-browser .fb-confirm:not([hidden])");
    expect(await page.$eval(".file-browser .fb-confirm-text", (p) => p.textContent)).toBe(
      "Yard.brv already exists. Do you want to replace it?",
    );
    // One Cancel on show, and the focus on it: Enter keeps the file.
    expect(
      await page.$$eval(
        ".file-browser button",
        (buttons) => buttons.filter((b) => b.textContent === "Cancel").length,
      ),
    ).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.classList.contains("fb-keep"))).toBe(true);
    if (process.env.BREVANTON_SCREENSHOTS)
      await page.screenshot({
        path: path.join(process.env.BREVANTON_SCREENSHOTS, "file-browser-replace.png"),
      });
    await page.click(".file-browser .fb-keep");
    // Read directly and not through `outcome`, which would wait for a result. Keeping the file
    // returns to the browser and leaves the save pending, so nothing may have landed yet.
    expect(await page.evaluate(() => (window as unknown as { outcome?: unknown }).outcome)).toBeUndefined();
    await page.click(".file-browser .fb-accept");
    await page.waitForSelector(".file-browser .fb-confirm:not([hidden])");
    await page.click(".file-browser .fb-replace");
    expect(await outcome(page)).toEqual({ value: true });
    expect(await page.title()).toBe("Brevanton - Yard.brv");
  });

  it("makes a new folder through the host and saves into it; a name that is not a plain folder name is refused", async () => {
    await start(page, "saveAs");
    await page.waitForSelector(".file-browser .fb-file-name");
    await page.click(".file-browser .fb-new-folder");
    await page.waitForSelector(".file-browser .fb-new-folder-name");
    // Seen from Sites this would name Documents/Outside, which is the path the check further down
    // expects to be missing.
    await page.type(".file-browser .fb-new-folder-name", "../Outside");
    await page.keyboard.press("Enter");
    await eventually(async () =>
      expect(await page.$eval(".file-browser .fb-message", (p) => p.textContent)).toBe(
        '"../Outside" cannot be used as a folder name',
      ),
    );
    await clearField(page, ".file-browser .fb-new-folder-name");
    await page.type(".file-browser .fb-new-folder-name", "Reports 2027");
    if (process.env.BREVANTON_SCREENSHOTS)
      await page.screenshot({
        path: path.join(process.env.BREVANTON_SCREENSHOTS, "file-browser-new-folder.png"),
      });
    await page.keyboard.press("Enter");
    const made = path.join(docs, "Sites", "Reports 2027");
    await eventually(async () =>
      expect(await page.$eval(".file-browser .fb-folder", (i) => (i as HTMLInputElement).value)).toBe(made),
    );
    expect((await fsp.stat(made)).isDirectory()).toBe(true);
    await expect(fsp.stat(path.join(docs, "Outside"))).rejects.toThrow();
    expect(await listed(page)).toEqual([]);
    // The file name is still the suggested Yard.brv. The new folder is empty, so Enter saves
    // without the question about replacing.
    await page.focus(".file-browser .fb-file-name");
    await page.keyboard.press("Enter");
    expect(await outcome(page)).toEqual({ value: true });
    expect(await page.title()).toBe("Brevanton - Yard.brv");
    expect(await fsp.readdir(made)).toEqual(["Yard.brv"]);
  });
});

describe("the browser's own file chooser", () => {
  let page: Page;
  let wrapped: WrappedWindow;
  beforeAll(async () => {
    // The flag is up just while this window is made and its platform reads it, then goes down
    // again so that later windows would get the page's own browser.
    systemChooser = true;
    ({ page, wrapped } = await openPage());
    systemChooser = false;
  });

  it("opens the file chosen in it; the host reads the chosen path over the protocol", async () => {
    // The wait must be set up before the call that opens the chooser, or the event could pass
    // unnoticed.
    const chooser = page.waitForFileChooser();
    await start(page, "open");
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(false);
    await dialog.accept([path.join(docs, "Plant.brv")]);
    expect(await outcome(page)).toEqual({ value: "Plant Ltd." });
    expect(await page.title()).toBe("Brevanton - Plant.brv");
    expect(await page.$(".file-browser")).toBeNull();
  });

  it("gives nothing when cancelled, and leaves no file input behind", async () => {
    const window = wrapped.window as ChromeWindow;
    const chooser = page.waitForFileChooser();
    // Calls the window directly, without the page or the file service, to see the raw answer: null
    // when cancelled. `multiple` has to reach the chooser too, unlike the single choice of the
    // open dialog above.
    const chosen = window.chooseFiles({ accept: [".brv"], multiple: true });
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(true);
    await dialog.cancel();
    expect(await chosen).toBeNull();
    // A cancelled chooser must clean up the file input as well, or inputs would pile up in the
    // page with further calls.
    expect(await page.$$eval("input[type=file]", (inputs) => inputs.length)).toBe(0);
  });
});
