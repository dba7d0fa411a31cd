/**
 * The root view, the editor frame and the menu bar in a real browser: the program's page (with a few test
 * screens in its routes, see `framepage/`) in the host's app windows, the real file service on real audit
 * files, and the stand-in account server over real HTTP for the sign-in.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { KeyInput, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "../devserver/server";
import { makeTestAudit } from "../src/components/testing/testaudit";
import type { Audit } from "../src/model/audit";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { readAuditContainer, writeAuditContainer } from "../src/services/auditcontainer";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { buildTestPage, eventually, testShell, setUpTestUser } from "./helpers";

const browserPath = inject("browserPath");
const pageSource = fileURLToPath(new URL("./framepage/", import.meta.url));

let pageRoot: string;
let server: DevServer;
/**
 * Folders handed out by `tempFolder`, kept so that the final `afterAll` can delete them together.
 */
const temporary: string[] = [];

async function tempFolder(prefix: string): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), prefix));
  temporary.push(dir);
  return dir;
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // The demo account is made a reviewer here because the test on landing by submission state needs
  // one account that is auditor of one audit and reviewer of another.
  server = await startDevServer({ demoAccount: { reviewerProtocols: ["TEST-COR2027"] } });
  pageRoot = path.join(await tempFolder("brv-frame-page-"), "page");
  await buildTestPage(pageSource, pageRoot);
});

afterAll(async () => {
  await server?.close();
  // Runs after the `afterAll` hooks of the groups below, so their browsers have quit and no longer
  // use the profile folders.
  await Promise.all(temporary.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
  vi.restoreAllMocks();
});

/**
 * A running host with the folders it works on. Whoever starts one must quit its shell, since the
 * final `afterAll` just deletes folders.
 */
interface Program {
  userData: string;
  docs: string;
  shell: ChromeShell;
  windows: Windows;
}

/** The host with its own user data, the storage pointed at the stand-in server; signed in when asked. */
async function startProgram(signedIn: boolean): Promise<Program> {
  // User data, documents and browser profile all lie in a fresh folder, so the sign-in and
  // settings of one program cannot leak into another.
  const userData = await tempFolder("brv-frame-");
  const docs = path.join(userData, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  const folders = { userData, documents: docs };
  // Has to come before the shell starts, so that the first window already meets the chosen server
  // and sign-in state.
  await setUpTestUser(folders, server.url, { signedIn });
  const shell: ChromeShell = testShell({
    pageRoot: pageRoot,
    profileDir: path.join(userData, "browser-profile"),
    browserPath,
    platform: () => ({ folders }),
  });
  await shell.whenReady();
  return { userData, docs, shell, windows: new Windows(shell) };
}

async function writeAudit(program: Program, name: string, audit: Audit): Promise<string> {
  const file = path.join(program.docs, name);
  await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));
  return file;
}

/**
 * Reads what is really on disk. The tests compare this, not the page's state, to prove that a save
 * did or did not happen.
 */
async function readAudit(file: string): Promise<Record<string, unknown>> {
  return (await readAuditContainer(await fsp.readFile(file), nodeGzip)) as Record<string, unknown>;
}

const pageOf = (wrapped: WrappedWindow): Page => (wrapped.window as ChromeWindow).browserPage!;
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent ?? "");

async function openWindow(program: Program, file?: string): Promise<{ wrapped: WrappedWindow; page: Page }> {
  const wrapped = await program.windows.newWindow();
  await wrapped.ready;
  // True means that the window accepted the request, not that the audit is drawn: a window without
  // a sign-in also answers true and holds the file. Tests therefore still wait for an element of
  // the audit's page.
  if (file) expect(await wrapped.tryLoad(file)).toBe(true);
  return { wrapped, page: pageOf(wrapped) };
}

/** Records, at the window, whether each Ctrl combination reached the browser undecided. */
async function watchKeys(page: Page): Promise<void> {
  // Must run before the keys are pressed, and again in a new window, because the list lives in
  // that page.
  await page.evaluate(() => {
    const seen: { key: string; prevented: boolean }[] = [];
    (window as unknown as { keysSeen: typeof seen }).keysSeen = seen;
    // A keydown bubbles up to the window last, so handlers on elements below have already run and
    // `defaultPrevented` shows their decision.
    window.addEventListener("keydown", (event) => {
      // Pressing Control itself also fires a keydown with `ctrlKey` set, so it is left out; plain
      // typing has no `ctrlKey`. Ctrl+S thus adds exactly one entry.
      if (event.ctrlKey && event.key !== "Control")
        seen.push({ key: event.key, prevented: event.defaultPrevented });
    });
  });
}

/**
 * Records, at the window, every text the floating notice shows, however briefly: the cloud backup that
 * every save starts may replace "Saved …" with its own notice a few milliseconds later.
 */
async function watchNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { noticesShown: string[] }).noticesShown = shown;
    new MutationObserver(() => {
      const notice = document.querySelector(".floating-notification")?.textContent;
      // A mutation that leaves the text as it was adds nothing, so the list holds changes of text:
      // "Saved plant.brv" followed by another notice gives two entries, however many mutations
      // drew them. An absent or empty notice is skipped.
      if (notice && shown[shown.length - 1] !== notice) shown.push(notice);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const keysSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { keysSeen: { key: string; prevented: boolean }[] }).keysSeen);

/**
 * Control is held down around the key, so the page sees a real combination. The key is named by
 * its place on the keyboard: "KeyS" arrives in the page as "s".
 */
async function pressMod(page: Page, key: KeyInput): Promise<void> {
  await page.keyboard.down("Control");
  await page.keyboard.press(key);
  await page.keyboard.up("Control");
}

// One window serves the whole group, so the order counts: the note saved with Ctrl+S is compared
// again in the last test, which also closes the window.
describe("a signed-in window with an audit open", () => {
  let program: Program;
  let plant: string;
  let wrapped: WrappedWindow;
  let page: Page;
  const dialogs: string[] = [];

  beforeAll(async () => {
    program = await startProgram(true);
    plant = await writeAudit(program, "plant.brv", makeTestAudit());
    ({ wrapped, page } = await openWindow(program, plant));
    // Collects native browser dialogs, such as an alert or a prompt on leaving. The program draws
    // its own boxes in the page, so this list is expected to stay empty.
    page.on("dialog", (dialog) => void dialogs.push(dialog.type()));
    await page.waitForSelector("#note");
    // The watchers go in once the audit is drawn and before the first key, so that no key or
    // notice of the tests is missed.
    await watchKeys(page);
    await watchNotices(page);
  });
  afterAll(() => program?.shell.quit());

  it("lands on the default route with the sidebar, and names the file in the title", async () => {
    expect(await text(page, "#route-name")).toBe("note at /instructions");
    expect(await text(page, "#sidebar-location")).toBe("/instructions");
    expect(await page.title()).toBe("Brevanton - plant.brv");
    expect(await wrapped.isFileOpen(plant)).toBe(true);
  });

  it("saves with Ctrl+S typed inside a text field, and the browser's own save never starts", async () => {
    await page.click("#note");
    await page.keyboard.type("Ladders checked");
    await pressMod(page, "KeyS");
    // Looks through the recorded list and not at the notice on show, which the backup may have
    // replaced by now.
    await page.waitForFunction(
      () => (window as unknown as { noticesShown: string[] }).noticesShown.includes("Saved plant.brv"),
      { polling: 20 },
    );
    await eventually(async () =>
      expect((await readAudit(plant)).omittedElementsJustification).toBe("Ladders checked"),
    );
    // The shortcut must not take the focus away, or the user's next letters would be lost.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("note");
    // The letters typed before carry no Ctrl and are not recorded, so this one entry is the
    // shortcut, and `prevented` shows that the page claimed it from the browser.
    expect(await keysSeen(page)).toEqual([{ key: "s", prevented: true }]);
    expect(dialogs).toEqual([]);
  });

  it("shows a failing route's error page in the content pane while the sidebar and the bar stay", async () => {
    await page.click('[data-path="/scoringsummary"]');
    await page.waitForSelector("[role=alert]");
    expect(await text(page, "[role=alert]")).toContain(
      "An error occurred displaying this section of your audit.",
    );
    expect(await text(page, "[role=alert]")).toContain("The test screen cannot be drawn");
    expect(await text(page, "#sidebar-location")).toBe("/scoringsummary");
    expect(await page.$('[aria-label="Save"]')).not.toBeNull();
    await page.click('[data-path="/interview"]');
    // Moving to a working route must clear the error; a failure that stuck would make the rest of
    // the audit unreachable.
    await page.waitForFunction(() => !document.querySelector("[role=alert]"));
    expect(await text(page, "#route-name")).toBe("interview");
  });

  it("draws only the planning page on /interviewplanning, not the interview page", async () => {
    await page.click('[data-path="/interviewplanning"]');
    await page.waitForFunction(
      () => document.querySelector("#route-name")?.textContent === "interview planning",
    );
    // The path begins with "/interview", so matching by prefix would draw both pages. `$$eval`
    // collects all elements with that id, and a list of one proves that the second page is absent.
    expect(await page.$$eval("#route-name", (all) => all.map((e) => e.textContent))).toEqual([
      "interview planning",
    ]);
  });

  it("asks before closing with unsaved changes: Cancel keeps the window, Quit without saving closes it", async () => {
    await page.click('[data-path="/companydetails"]');
    await page.waitForSelector("#note");
    await page.click("#note");
    await page.keyboard.type(", scaffolds too");
    // Changes count a second after the last edit.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // Not awaited here: the promise stays open until the box is answered, and waiting for it now
    // would block the click that answers it.
    const cancelled = wrapped.requestClose();
    await page.waitForSelector("[role=dialog]");
    expect(await text(page, "#message-box-message")).toBe("Closing brevanton");
    const buttons = await page.$$eval("[role=dialog] button", (all) => all.map((b) => b.textContent));
    expect(buttons).toEqual(["Save and quit", "Quit without saving", "Cancel"]);
    // The third button is Cancel, by the order just checked; the second, used below, is Quit
    // without saving.
    await page.click("[role=dialog] button:nth-child(3)");
    expect(await cancelled).toBe(false);
    expect(wrapped.window.isDestroyed()).toBe(false);
    expect(await text(page, "#note")).toBeDefined();

    // Asking again shows that Cancel kept the unsaved edit; had it been dropped, the window would
    // close without a box.
    const quitting = wrapped.requestClose();
    await page.waitForSelector("[role=dialog]");
    await page.click("[role=dialog] button:nth-child(2)");
    expect(await quitting).toBe(true);
    // The words ", scaffolds too" were typed but not saved, so the file still holds the text from
    // the Ctrl+S test.
    expect((await readAudit(plant)).omittedElementsJustification).toBe("Ladders checked");
  });
});

describe("shortcuts and the bar", () => {
  it("go away together: on the start page Ctrl+S does nothing of the program's", async () => {
    const program = await startProgram(true);
    try {
      const plant = await writeAudit(program, "plant.brv", makeTestAudit());
      const { page } = await openWindow(program, plant);
      await page.waitForSelector("#note");
      await page.click('[aria-label="Back to homepage"]');
      await page.waitForSelector("#start-screen");
      await watchKeys(page);
      // Taken before the keys are pressed, so that an unchanged time afterwards shows that nothing
      // wrote to the file.
      const before = (await fsp.stat(plant)).mtimeMs;
      await pressMod(page, "KeyS");
      await pressMod(page, "KeyO");
      // There is no event to wait for when nothing should happen, so a fixed pause gives a
      // mistaken save or dialog the time to show.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The keys did reach the page, but nothing claimed them, so the shortcuts were removed
      // together with the audit's bar.
      expect(await keysSeen(page)).toEqual([
        { key: "s", prevented: false },
        { key: "o", prevented: false },
      ]);
      expect((await fsp.stat(plant)).mtimeMs).toBe(before);
      expect(await page.$("[role=dialog]")).toBeNull();
    } finally {
      // Each program started inside a test is quit in `finally`, so a failed check does not leave
      // a browser running.
      await program.shell.quit();
    }
  });
});

describe("landing by submission state", () => {
  it("opens a submitted audit on the submission page, unless its reviewer opens it", async () => {
    const program = await startProgram(true);
    try {
      const own = makeTestAudit();
      own.license.submissionState = "pending_review";
      // Both audits are pending review and differ in whose they are. This one belongs to the
      // signed-in account, so it lands on /submit-audit; the other names a different auditor and
      // opens on /instructions for its reviewer.
      own.auditDetails.auditorEmail = DEFAULT_DEMO_ACCOUNT.username;
      const others = makeTestAudit({ companyName: "Other Ltd." });
      others.license.submissionState = "pending_review";
      others.auditDetails.auditorEmail = "someone.else@example.org";
      const ownFile = await writeAudit(program, "own.brv", own);
      const othersFile = await writeAudit(program, "others.brv", others);

      const first = await openWindow(program, ownFile);
      await first.page.waitForFunction(
        () => document.querySelector("#route-name")?.textContent === "submit audit",
      );
      expect(await text(first.page, "#sidebar-location")).toBe("/submit-audit");

      const second = await openWindow(program, othersFile);
      await second.page.waitForFunction(
        () => document.querySelector("#route-name")?.textContent === "note at /instructions",
      );
    } finally {
      await program.shell.quit();
    }
  });
});

describe("a window nobody has signed in to", () => {
  it("holds the newest request to open a file until sign-in, and opens that one only", async () => {
    const program = await startProgram(false);
    try {
      const first = await writeAudit(program, "first.brv", makeTestAudit({ companyName: "First Ltd." }));
      const second = await writeAudit(program, "second.brv", makeTestAudit({ companyName: "Second Ltd." }));
      const { wrapped, page } = await openWindow(program);
      await page.waitForSelector("#sign-in");
      expect(await wrapped.tryLoad(first)).toBe(true);
      // The second request replaces the first, and both answer true. The window stays on its start
      // page until the sign-in below lets the held file load.
      expect(await wrapped.tryLoad(second)).toBe(true);
      expect(await wrapped.isStartPage()).toBe(true);
      await page.type("#username", DEFAULT_DEMO_ACCOUNT.username);
      await page.type("#password", DEFAULT_DEMO_ACCOUNT.password!);
      await page.click("#sign-in button[type=submit]");
      await page.waitForSelector("#note");
      expect(await text(page, ".audit-menu-company")).toBe("Second Ltd.");
      expect(await wrapped.isFileOpen(second)).toBe(true);
      // The first file was dropped, not queued: it must not turn up once the second is open.
      expect(await wrapped.isFileOpen(first)).toBe(false);
      expect(await page.title()).toBe("Brevanton - second.brv");
    } finally {
      await program.shell.quit();
    }
  });
});

// The program is shared, but each test has its own window and file. Here nobody waits for the
// change tracker, which counts an edit a second after the last key; leaving within that second
// must still bring up the question.
describe("an edit made a moment before leaving", () => {
  let program: Program;
  const boxMessage = (page: Page) => text(page, "#message-box-message");
  /** The box's button by its text. */
  async function choose(page: Page, label: string): Promise<void> {
    const buttons = await page.$$("[role=dialog] button");
    for (const button of buttons) {
      if ((await button.evaluate((b) => b.textContent)) === label) return button.click();
    }
    // Fails with the missing label at once, so a renamed button is easier to spot than through a
    // timeout.
    throw new Error(`No button "${label}"`);
  }

  /** A window on a file of its own, the note field focused and the change tracker's second long past. */
  async function openEdited(name: string): Promise<{ file: string; wrapped: WrappedWindow; page: Page }> {
    const file = await writeAudit(program, name, makeTestAudit());
    const { wrapped, page } = await openWindow(program, file);
    await page.waitForSelector("#note");
    await page.click("#note");
    return { file, wrapped, page };
  }

  beforeAll(async () => {
    program = await startProgram(true);
  });
  afterAll(() => program?.shell.quit());

  it("is asked about when Home follows typing at once, and Save and close keeps it", async () => {
    const { file, page } = await openEdited("home.brv");
    await page.keyboard.type("Typed just now");
    // Follows the typing without a pause, unlike the 1300 ms wait of the closing test above, so
    // the edit is still too fresh for the tracker to have counted it.
    await page.click('[aria-label="Back to homepage"]');
    await page.waitForSelector("[role=dialog]");
    expect(await boxMessage(page)).toBe("Returning to home page");
    await choose(page, "Save and close");
    await page.waitForSelector("#start-screen");
    // Read without polling: the start screen appears after the save has finished, so the file must
    // already hold the text.
    expect((await readAudit(file)).omittedElementsJustification).toBe("Typed just now");
  });

  it("is asked about when the window is closed at once after typing, and Save and quit keeps it", async () => {
    const { file, wrapped, page } = await openEdited("close.brv");
    await page.keyboard.type("Typed before closing");
    // The request comes from the host and not from a click in the page, so the field still has the
    // focus and gets no blur that might commit the text first.
    const closing = wrapped.requestClose();
    await page.waitForSelector("[role=dialog]");
    expect(await boxMessage(page)).toBe("Closing brevanton");
    await choose(page, "Save and quit");
    expect(await closing).toBe(true);
    expect((await readAudit(file)).omittedElementsJustification).toBe("Typed before closing");
  });

  it("is asked about when another file is opened at once after typing, and Save and close keeps it", async () => {
    const other = await writeAudit(program, "other.brv", makeTestAudit({ companyName: "Other Ltd." }));
    const { file, page } = await openEdited("open.brv");
    await page.keyboard.type("Typed before opening");
    await pressMod(page, "KeyO");
    // The page's own file browser (no system dialog in a headless browser), answered at once.
    await page.waitForSelector(`.file-browser li[data-name="${path.basename(other)}"]`);
    // The click is made inside the page by the element itself, which skips the scrolling and mouse
    // movement of `page.click` and keeps the whole path within the tracker's second.
    await page.evaluate((name) => {
      document.querySelector<HTMLElement>(`.file-browser li[data-name="${name}"]`)!.click();
    }, path.basename(other));
    // The choice has to be drawn before the accept button is pressed, or there might be no file to
    // accept yet.
    await page.waitForSelector('.file-browser li[aria-selected="true"]');
    await page.evaluate(() => document.querySelector<HTMLElement>(".file-browser .fb-accept")!.click());
    // The message box, once the file browser has gone.
    await page.waitForSelector("#message-box-message");
    expect(await boxMessage(page)).toBe("Opening new file");
    await choose(page, "Save and close");
    // Polled, because this window stays on its audit and so offers no start screen whose arrival
    // would show that the save is done.
    await eventually(async () =>
      expect((await readAudit(file)).omittedElementsJustification).toBe("Typed before opening"),
    );
    // This window keeps its audit; the other file opens in a window of its own.
    expect(await text(page, ".audit-menu-company")).toBe("Acme Ltd.");
  });

  it("is asked about when an element is unticked on the content selection page and Home follows at once", async () => {
    const file = await writeAudit(program, "content.brv", makeTestAudit());
    const { page } = await openWindow(program, file);
    await page.waitForSelector('[data-path="/select-content"]');
    await page.click('[data-path="/select-content"]');
    // The part after the `xpath/` prefix is the query itself: the input inside the label that
    // contains the text Culture.
    const culture = await page.waitForSelector("xpath///label[.//text()='Culture']//input");
    // Makes sure that the box starts ticked, so that the click below unticks it and is a real
    // change.
    expect(await culture!.evaluate((input) => (input as HTMLInputElement).checked)).toBe(true);
    await culture!.click();
    await page.click('[aria-label="Back to homepage"]');
    await page.waitForSelector("[role=dialog]");
    expect(await boxMessage(page)).toBe("Returning to home page");
    await choose(page, "Save and close");
    await page.waitForSelector("#start-screen");
    const saved = (await readAudit(file)) as {
      protocol: { elementGroups: { name: string; enabled?: boolean }[] };
    };
    // `enabled` is optional, so the check asks for false itself: a group that is missing or has no
    // such field gives undefined and fails.
    expect(saved.protocol.elementGroups.find((group) => group.name === "Culture")?.enabled).toBe(false);
  });
});
