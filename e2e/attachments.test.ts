/**
 * Attaching files in a real browser: files dropped from the system onto the attach dialog (their bytes
 * reach the host through the page, which sees no path), uploaded to the stand-in account server over real
 * HTTP, saved with the audit, and listed on the linked files page. The page is the program's own with a test
 * screen on its landing route (see `attachpage/`).
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { storedAttachments } from "../devserver/families/attachments";
import { startDevServer, type DevServer } from "../devserver/server";
import { makeTestAudit } from "../src/components/testing/testaudit";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { readAuditContainer, writeAuditContainer } from "../src/services/auditcontainer";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { buildTestPage, eventually, testShell, setUpTestUser, saveScreenshot } from "./helpers";

const browserPath = inject("browserPath");
const pageSource = fileURLToPath(new URL("./attachpage/", import.meta.url));
/** Where the screenshots of the dialog and the page go, to look at them. */
const shots = process.env.BREVANTON_SCREENSHOTS;

let dir: string;
let server: DevServer;
let shell: ChromeShell;
let plant: string;
let wrapped: WrappedWindow;
let page: Page;
/**
 * The last argument of every launcher call. The launcher below only records and starts nothing, so
 * the second test can read here which path the program wanted opened.
 */
const opened: string[] = [];
/**
 * Contents by file name, used twice: written to the desktop for dropping, and compared later with
 * what the server stored.
 */
const local: Record<string, Buffer> = {};

// The order matters: the server must run before the test user is set up with its address, and the
// page, the desktop files and the audit must exist before the shell starts and loads them.
beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-attach-"));
  server = await startDevServer();
  const pageRoot = path.join(dir, "page");
  await buildTestPage(pageSource, pageRoot);

  const userData = path.join(dir, "userData");
  const docs = path.join(dir, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  const folders = { userData, documents: docs, temp: path.join(dir, "temp") };
  await setUpTestUser(folders, server.url);

  // Files on the system's desktop, to be dropped.
  const desktop = path.join(dir, "Desktop");
  await fsp.mkdir(desktop);
  // 6,291,461 bytes, five past 6 MiB, so the size is no round multiple of a block. The pattern
  // repeats every 253 bytes, which divides no power of two: byte 65,536 is 9, not 0 again, so
  // blocks swapped or repeated on the way would change the content.
  local["Site report.pdf"] = Buffer.from(Uint8Array.from({ length: 6 * 1024 * 1024 + 5 }, (_, i) => i % 253));
  local["photo.jpg"] = Buffer.from("a photo of the yard");
  // The file that must be refused: the first test expects its error line and no stored copy.
  local["setup.exe"] = Buffer.from("MZ");
  for (const [name, content] of Object.entries(local)) await fsp.writeFile(path.join(desktop, name), content);

  plant = path.join(docs, "plant.brv");
  await fsp.writeFile(plant, await writeAuditContainer(JSON.stringify(makeTestAudit()), nodeGzip));

  shell = testShell({
    pageRoot: pageRoot,
    profileDir: path.join(dir, "browser-profile"),
    browserPath,
    platform: () => ({
      folders,
      // `void` drops the number that `push` returns, so the launcher resolves to nothing.
      launcher: async (_command, args) => void opened.push(args[args.length - 1]),
    }),
  });
  await shell.whenReady();
  const windows = new Windows(shell);
  wrapped = await windows.newWindow();
  // The window must be ready before it is asked to load. A failed load shows as `false`, and the
  // check stops the setup here instead of letting the wait for the widget below time out.
  await wrapped.ready;
  expect(await wrapped.tryLoad(plant)).toBe(true);
  page = (wrapped.window as ChromeWindow).browserPage!;
  await page.setViewport({ width: 1280, height: 860 });
  // The widget is drawn only once the audit is on screen, so the first test can click at once.
  await page.waitForSelector(".question-1-1 .attachment-widget");
});

afterAll(async () => {
  // `?.` because the setup may have failed before the shell or the server existed. The shell quits
  // first, since its browser profile lies in the folder that is removed last.
  await shell?.quit();
  await server?.close();
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

/** Drops files of the desktop onto the element, as the system's drag and drop does. */
async function dropFiles(selector: string, names: string[]): Promise<void> {
  // The drop goes to a point of the viewport, not to an element: the middle of the zone's box.
  // Another element lying over that point would receive it instead.
  const zone = await page.$(selector);
  const box = (await zone!.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The browser is given paths and opens the files itself; the page's script receives file
  // objects.
  const data = {
    items: [],
    files: names.map((name) => path.join(dir, "Desktop", name)),
    dragOperationsMask: 1,
  };
  const client = await page.createCDPSession();
  // The three steps must come in this order: a page gets a drop only where it has accepted the
  // drag before.
  for (const type of ["dragEnter", "dragOver", "drop"] as const) {
    await client.send("Input.dispatchDragEvent", { type, x, y, data });
  }
  await client.detach();
}

async function screenshot(name: string): Promise<void> {
  // Without BREVANTON_SCREENSHOTS set this does nothing.
  if (shots) await saveScreenshot(page, path.join(shots, `${name}.png`));
}

const texts = (selector: string) => page.$$eval(selector, (all) => all.map((e) => e.textContent ?? ""));

/**
 * Clicks the first button in the scope whose whole text equals the label, with no trimming and no
 * partial match. When none fits it throws at once rather than waiting, so callers first wait for
 * the part of the page that holds the button.
 */
async function clickButton(scope: string, label: string): Promise<void> {
  const buttons = await page.$$(`${scope} button`);
  for (const button of buttons) {
    if ((await button.evaluate((e) => e.textContent)) === label) return button.click();
  }
  throw new Error(`No button "${label}" in ${scope}`);
}

describe("attaching dropped files in the program's window", () => {
  it("gives three dropped files three progress rows and one error line; the two others are attached", async () => {
    await clickButton(".question-1-1", "Add Attachment");
    await page.waitForSelector(".attachment-dialog");
    // Progress rows can come and go between two looks from the test, so an observer inside the
    // page records them. It has to be in place before the drop.
    await page.evaluate(() => {
      const seen = { most: 0, names: [] as string[] };
      // Kept on `window` because the later `evaluate` runs as a separate function and could not
      // reach a local variable of this one.
      (window as unknown as { rowsSeen: typeof seen }).rowsSeen = seen;
      new MutationObserver(() => {
        const rows = document.querySelectorAll(".attachment-upload");
        // `most` is the highest number of rows present at the same time, while `names` gathers
        // each name once over all changes, so three rows shown one after another would give three
        // names but not a `most` of 3.
        seen.most = Math.max(seen.most, rows.length);
        for (const row of rows) {
          const name = row.querySelector("p")?.textContent ?? "";
          if (!seen.names.includes(name)) seen.names.push(name);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await dropFiles("[data-testid=attachment-drop-zone]", ["Site report.pdf", "photo.jpg", "setup.exe"]);
    await page.waitForFunction(
      () => document.querySelectorAll(".attachment-dialog .attachment-chip").length === 2,
      {
        timeout: 20000,
      },
    );
    // A chip may show before the last row has gone, so both ends are awaited before anything is
    // read.
    await page.waitForFunction(() => document.querySelectorAll(".attachment-upload").length === 0);
    const seen = await page.evaluate(
      () => (window as unknown as { rowsSeen: { most: number; names: string[] } }).rowsSeen,
    );
    // The refused file counts too: it has a row of its own before its error line.
    expect(seen.most).toBe(3);
    // `sort` goes by character code, which puts the capital S before the small p.
    expect(seen.names.sort()).toEqual(["Site report.pdf", "photo.jpg", "setup.exe"]);
    expect(await texts(".attachment-error")).toEqual([
      "setup.exe cannot be attached because this type of file is not supported",
    ]);
    // Not sorted here, so this checks the dialog's own order, with the photo first.
    expect(await texts(".attachment-dialog .attachment-chip")).toEqual(["photo.jpg", "Site report.pdf"]);
    await screenshot("attach-dialog");

    // Read straight from the server object in this process, so it shows what arrived and not what
    // the page believes.
    const stored = Object.values(storedAttachments(server));
    expect(stored.map((entry) => entry.filename).sort()).toEqual(["Site report.pdf", "photo.jpg"]);
    for (const entry of stored) {
      // Comparing to a boolean keeps a failure short; a direct comparison would print megabytes.
      expect(Buffer.from(entry.content!, "base64").equals(local[entry.filename])).toBe(true);
      expect(entry.auditname).toBe("plant.brv");
    }
    // The temporary copies of the dropped files are gone.
    await eventually(async () =>
      expect((await fsp.readdir(path.join(dir, "temp"))).filter((name) => name.includes("dropped"))).toEqual(
        [],
      ),
    );
  });

  // Continues from the test before: its dialog is still open and its two files are attached. These
  // tests cannot run alone or in another order.
  it("opens an attached file through the system, and saves the links with the audit", async () => {
    await clickButton(".attachment-dialog", "Done");
    // The dialog must be gone before the chips of the question beneath can be clicked.
    await page.waitForFunction(() => !document.querySelector(".attachment-dialog"));
    const chips = await page.$$(".question-1-1 .attachment-chip");
    await chips[0].click();
    await eventually(() => expect(opened).toHaveLength(1));
    expect(path.basename(opened[0])).toBe("photo.jpg");
    // Reading the recorded path proves that a real file with the photo's content was there when
    // the launcher was called.
    expect(await fsp.readFile(opened[0], "utf8")).toBe("a photo of the yard");

    // Control is held down around the S, as a shortcut needs. Saving runs on after the keys are
    // released, so the file is read again until it holds the links.
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyS");
    await page.keyboard.up("Control");
    await eventually(async () => {
      const saved = (await readAuditContainer(await fsp.readFile(plant), nodeGzip)) as {
        attachments: { files: { filename: string; links: string[] }[] };
      };
      // The pairs are compared as joined text, so "Site report.pdf,…" comes before "photo.jpg,…".
      expect(saved.attachments.files.map((file) => [file.filename, file.links]).sort()).toEqual([
        ["Site report.pdf", ["question/1.1"]],
        ["photo.jpg", ["question/1.1"]],
      ]);
    });
  });

  it("lists the files on the linked files page, and offers Delete once a file is linked to nothing", async () => {
    // Link the report to question 2.1 too, and take the photo off question 1.1.
    await clickButton(".question-2-1", "Add Attachment");
    await page.waitForSelector(".attachment-dialog .linkable-attachments");
    // The second row is the report, as the "1.1, 2.1" expected below confirms.
    await clickButton(".linkable-attachments tr:nth-child(2)", "Link");
    await clickButton(".attachment-dialog", "Done");
    // The first chip is the photo, which loses its only link here but stays in the audit.
    await page.click(".question-1-1 .attachment-chip:nth-child(1) .remove-icon");

    await page.click('[data-path="/linked-files"]');
    await page.waitForSelector(".linked-files-page tbody tr");
    const rows = () =>
      page.$$eval(".linked-files-page tbody tr", (all) =>
        all.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent)),
      );
    // Delete appears only in the row without links; the report, linked twice, has an empty last
    // cell.
    expect(await rows()).toEqual([
      ["photo.jpg", "", "Delete"],
      ["Site report.pdf", "1.1, 2.1", ""],
    ]);
    await screenshot("linked-files");

    await clickButton(".linked-files-page tbody tr:nth-child(2)", "2.1");
    await page.waitForFunction(
      () => document.querySelector("#sidebar-location")?.textContent === "/sectionresults/2/2.1",
    );
    // The click on the link left the page, so the test returns by the sidebar and waits for the
    // table again.
    await page.click('[data-path="/linked-files"]');
    await page.waitForSelector(".linked-files-page tbody tr");
    // The scope is the whole page, yet the button can only be the photo's, as no other row offers
    // one.
    await clickButton(".linked-files-page", "Delete");
    await page.waitForFunction(() => document.querySelectorAll(".linked-files-page tbody tr").length === 1);
    expect(await rows()).toEqual([["Site report.pdf", "1.1, 2.1", ""]]);
  });
});
