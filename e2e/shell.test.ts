/**
 * The shell layer in a real headless browser: windows, their placement and minimum size, the close guard,
 * the binding's refusal of frames that are not the program's page, and links that leave the program.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { CDPSession, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { ChromeShell, ChromeWindow } from "../src/platform/node/chromeshell";
import { BINDING_NAME, encodeEnvelope } from "../src/platform/common/hostwire";
import { createNodePlatform } from "../src/platform/node";
import { encodeMessage } from "../src/platform/common/wire";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { API_URL_KEY, USER_ACCOUNT_KEY } from "../src/services/accountservice";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { defaultDataPath, JsonStorage } from "../src/services/jsonstorage";
import { setPlatform } from "../src/platform/common";
import { testAuditText } from "../src/services/fixtures/testaudits";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { eventually, standinEvents, writeStandinScript } from "./helpers";

/**
 * Provided by the test run, like the two page directories injected further down.
 */
const browserPath = inject("browserPath");

/**
 * What one group of tests shares. The directory holds the user data and the browser profile, and
 * "opened" collects in order the addresses that would have left the program.
 */
interface Setup {
  dir: string;
  shell: ChromeShell;
  windows: Windows;
  opened: string[];
}

async function setUpShell(pageRoot: string): Promise<Setup> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-shell-"));
  const opened: string[] = [];
  // The type is written out because the initialiser refers to the constant itself in a callback,
  // which TypeScript could not infer. The callback runs for a window, by which time the constant
  // is set.
  const shell: ChromeShell = new ChromeShell({
    pageRoot,
    profileDir: path.join(dir, "browser-profile"),
    findBrowser: () => browserPath,
    headless: true,
    asRoot: process.getuid?.() === 0,
    // Addresses land in the same list as those given to the launcher below, so a test need not
    // know which way one took.
    openExternal: async (url) => void opened.push(url),
    platformFor: (window) =>
      createNodePlatform({
        folders: { userData: dir },
        // The system's opener is not started; what it would have been given is recorded.
        launcher: async (_, args) => void opened.push(args[args.length - 1]),
        window: {
          // The platform is made per window, so a title or close call from a page acts on that
          // page's own window.
          setTitle: (title) => window.setTitle(title),
          close: async () => window.close(),
          openChildWindow: (url, options) => shell.openChildWindow(window, url, options),
        },
      }),
  });
  await shell.whenReady();
  return { dir, shell, windows: new Windows(shell), opened };
}

/**
 * A stored sign-in, as the program keeps it, so that the page opens files at once; the account server's
 * address is a closed local port, so nothing leaves the machine.
 */
async function storeSignIn(dir: string): Promise<void> {
  // Installs a platform for the test process itself, with the same user-data folder the windows
  // get, so the page finds what is stored here. It has to run before the window opens.
  setPlatform(createNodePlatform({ folders: { userData: dir } }));
  const storage = new JsonStorage();
  // The data path is set before the two values are written, so they go to the place the program
  // reads by default.
  await storage.setDataPath(defaultDataPath());
  await storage.set(API_URL_KEY, "http://127.0.0.1:9/");
  await storage.set(USER_ACCOUNT_KEY, { username: "ann@example.org", firstName: "Ann", lastName: "Auditor" });
}

/**
 * The argument is undefined when the group's set-up failed. The browser has to quit before its
 * profile directory is removed.
 */
async function tearDown(setup: Setup | undefined): Promise<void> {
  if (!setup) return;
  await setup.shell.quit();
  await fsp.rm(setup.dir, { recursive: true, force: true });
}

/**
 * Call it once the window is ready: until a page is attached the property is undefined, and the
 * assertion would hide that.
 */
const pageOf = (wrapped: WrappedWindow) => (wrapped.window as ChromeWindow).browserPage!;
/**
 * Measures the outer window with its position on the screen, not the viewport inside it.
 */
const screenBox = (page: Page) =>
  page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));

/**
 * Waits for the page as well as the window, so callers can talk to the page at once.
 */
async function openWindow(setup: Setup): Promise<WrappedWindow> {
  const wrapped = await setup.windows.newWindow();
  await wrapped.ready;
  return wrapped;
}

beforeAll(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

// The tests share one shell and leave windows open. Later ones take the first window of the list,
// which the first test opened, so the order matters.
describe("windows in the browser", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setUpShell(inject("standinDir"));
  });
  afterAll(() => tearDown(setup));

  it("opens windows of 1300 by 768, each 25 pixels right of and below the newest", async () => {
    const first = await openWindow(setup);
    const second = await openWindow(setup);
    const a = await screenBox(pageOf(first));
    const b = await screenBox(pageOf(second));
    expect(a).toMatchObject({ width: 1300, height: 768 });
    // The place is compared relative to the first window: if that stood at 100, 100, this one
    // would have to stand at 125, 125.
    expect(b).toEqual({ x: a.x + 25, y: a.y + 25, width: 1300, height: 768 });
    expect(await pageOf(first).title()).toBe("Brevanton");
  });

  it("puts a window made smaller than 940 by 500 back to that size", async () => {
    const [wrapped] = setup.windows.wrappedWindows;
    // Resizing goes through the browser's protocol, past the shell's own methods, so the shell
    // learns of it as it would of a user dragging the frame.
    const session = await pageOf(wrapped).createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { width: 600, height: 300 } });
    // The shell corrects the size after the fact, so the check is repeated until both 600 and 300
    // have been raised to the minimum.
    await eventually(async () =>
      expect(await session.send("Browser.getWindowForTarget")).toMatchObject({
        bounds: { width: 940, height: 500 },
      }),
    );
    await session.detach();
  });

  it("asks the page before the browser closes or reloads a window, and a no keeps it open", async () => {
    const wrapped = await openWindow(setup);
    const page = pageOf(wrapped);
    const id = wrapped.window.id;
    await writeStandinScript(setup.dir, { canClose: false });
    // The marker lives on the document's window object and would be lost in a reload, so finding 7
    // later shows that the same document is still there.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 7));
    const session: CDPSession = await page.createCDPSession();
    const asked = () =>
      standinEvents(setup.dir, id).then((events) => events.filter((e) => e.name === "can-close"));
    // With this option the browser runs the page's beforeunload handling, as when a user closes
    // the window; a plain close would skip the question.
    await page.close({ runBeforeUnload: true });
    // The first question must be in before the reload is sent, or the count could not tell the two
    // attempts apart.
    await eventually(async () => expect(await asked()).toHaveLength(1));
    await session.send("Page.reload");
    await eventually(async () => expect(await asked()).toHaveLength(2));
    // Leaves time for a close or reload that wrongly goes through despite the refusal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(wrapped.window.isDestroyed()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(7);
    expect((await asked()).map((e) => e.answer)).toEqual([false, false]);

    await writeStandinScript(setup.dir, { canClose: true });
    // Taken before the close, so that the drop by one can be told from windows left by other
    // tests.
    const count = setup.windows.count;
    await page.close({ runBeforeUnload: true });
    // The window counts as destroyed while closing; the list drops it once it has closed.
    await eventually(() => expect(setup.windows.count).toBe(count - 1));
    expect(wrapped.window.isDestroyed()).toBe(true);
  });

  // The file is marked as open in a window and that window is minimised, so loading the same path
  // should find it instead of opening another.
  it("restores a minimised window that has the file open and focuses it", async () => {
    await writeStandinScript(setup.dir, { open: { "1": "/audits/plant.brv" } });
    const [holder] = setup.windows.wrappedWindows;
    const session = await pageOf(holder).createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    // The count has to stay the same, which shows that no second window was opened for the path.
    const before = setup.windows.count;
    await setup.windows.load("/audits/plant.brv");
    expect(setup.windows.count).toBe(before);
    expect((await session.send("Browser.getWindowForTarget")).bounds.windowState).toBe("normal");
    expect(await holder.window.isFocused()).toBe(true);
    await session.detach();
  });
  it("opens a child window on a remote page without the binding, and closes it with its window", async () => {
    // Uses a parent of its own, since the test destroys it at the end.
    const parent = await openWindow(setup);
    const shellWindow = parent.window as ChromeWindow;
    await setup.shell.openChildWindow(shellWindow, "https://example.com/terms-and-conditions", {
      width: 960,
      height: 640,
    });
    // The closed network turns the remote page into the browser's error page; the window is what counts.
    const [target] = [...shellWindow.children];
    const child = (await target.page())!;
    // A child that was wrongly closed right after opening would be gone by the end of this pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(child.isClosed()).toBe(false);
    const session = await child.createCDPSession();
    expect((await session.send("Browser.getWindowForTarget")).bounds).toMatchObject({
      width: 960,
      height: 640,
    });
    // Looks the binding up by name in the child's own page; a missing property has the type
    // "undefined", so a remote page has no way to call the platform.
    expect(
      await child.evaluate(
        (name) => typeof (window as unknown as Record<string, unknown>)[name],
        BINDING_NAME,
      ),
    ).toBe("undefined");
    // Other schemes are refused with an error, so a local file cannot be shown in a child window.
    await expect(setup.shell.openChildWindow(shellWindow, "file:///etc/passwd")).rejects.toThrow(
      /http and https/,
    );
    // The parent alone is destroyed; the child has to follow without a call of its own.
    await shellWindow.destroy();
    await eventually(() => expect(child.isClosed()).toBe(true));
  });
});

// The group starts with no window open, and each case ends with none, so the first open window is
// the print window in both.
describe("a print window whose renderer dies", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setUpShell(inject("standinDir"));
  });
  afterAll(() => tearDown(setup));

  // Each row gives the title's wording, the script that holds the page at one point, the event
  // that tells it got there, and the message expected. The message differs by whether the page had
  // started.
  it.each([
    [
      "before its page has started",
      { holdStart: true },
      "holding",
      "The window's page crashed before it had started",
    ],
    ["while its page prints", { holdPrint: true }, "printing", "The window's page crashed"],
  ])(
    "fails the print with the reason and closes %s, leaving nothing waiting",
    async (_when, script, reached, message) => {
      await writeStandinScript(setup.dir, script);
      // The print call does not hand out its window and settles only at the end, so a watch set up
      // beforehand looks every 20 milliseconds for a window with a page attached.
      const opened = new Promise<ChromeWindow>((resolve) => {
        const watch = setInterval(() => {
          const [window] = setup.shell.openWindows;
          if (window?.browserPage) {
            clearInterval(watch);
            resolve(window);
          }
        }, 20);
      });
      // Left unawaited on purpose: the page is held, so the promise stays pending until the crash.
      const printing = setup.windows.print("/audits/plant.brv", path.join(setup.dir, "plant.pdf"));
      const window = await opened;
      // The crash must come after the page has reached its holding point; crashing earlier in the
      // second case would give the message of the first.
      await eventually(async () =>
        expect((await standinEvents(setup.dir, window.id)).map((e) => e.name)).toContain(reached),
      );
      const session = await window.browserPage!.createCDPSession();
      // A dead renderer never answers; the browser tells of the crash instead.
      void session.send("Page.crash").catch(() => undefined);
      // A print that waited on the page for ever would fail here, not as the suite's time-out.
      const outcome = await Promise.race([
        printing,
        new Promise<"still waiting">((resolve) => setTimeout(() => resolve("still waiting"), 10_000)),
      ]);
      // A failed print resolves with a reason instead of rejecting. Had the timer won the race,
      // the outcome would be a string and fail here.
      expect(outcome).toEqual({ ok: false, message });
      // The window must be gone from the window list, from the shell and from the browser itself,
      // while the browser goes on running.
      await eventually(() => expect(setup.windows.count).toBe(0));
      expect(setup.shell.openWindows).toEqual([]);
      await eventually(async () => expect(await setup.shell.runningBrowser!.pages()).toEqual([]));
    },
  );
});

describe("a window attaching to a page whose renderer has died", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setUpShell(inject("standinDir"));
    // The browser runs once a window has opened.
    await openWindow(setup);
  });
  afterAll(() => tearDown(setup));

  it("gives up attaching to a page whose renderer died before the window attached, and closes it", async () => {
    const browser = setup.shell.runningBrowser!;
    // A session on the browser, not on a page, so it outlives the crash and can still report on
    // the target.
    const session = await browser.target().createCDPSession();
    const { targetId } = await session.send("Target.createTarget", { url: "about:blank", newWindow: true });
    const target = await browser.waitForTarget(async (t) => t.url() === "about:blank" && t.type() === "page");
    // Opened while the renderer is alive, since the crash is ordered through the page's own
    // session.
    const crashing = await target.createCDPSession();
    // The listener is in place before discovery is turned on and the crash is sent, so the event
    // cannot slip by. The browser reports crashes of targets to a session that discovers them.
    const crashed = new Promise<void>((resolve) => session.once("Target.targetCrashed", () => resolve()));
    await session.send("Target.setDiscoverTargets", { discover: true });
    // The command gets no answer from a dead renderer. Its promise is rejected at the latest when
    // the session goes, and the catch keeps that from counting as an unhandled rejection.
    void crashing.send("Page.crash").catch(() => undefined);
    // Attaching has to begin after the death, because a crash during attaching would be a
    // different case.
    await crashed;
    await crashing.detach().catch(() => undefined);

    // Built directly instead of through the shell's opening call, so the test can choose the
    // target it attaches to.
    const window = new ChromeWindow(setup.shell, 1000, {
      width: 1300,
      height: 768,
      minWidth: 940,
      minHeight: 500,
      title: "Brevanton",
    });
    const gone: string[] = [];
    // Registered before attaching, so a report made during the attempt is recorded. The check
    // below wants exactly one.
    window.on("page-gone", (cause) => gone.push(cause));
    // Both results become strings, so the promise cannot reject unhandled if the timer wins the
    // race.
    const attached = window.attach(target).then(
      () => "attached",
      (error: Error) => error.message,
    );
    const outcome = await Promise.race([
      attached,
      new Promise<string>((resolve) => setTimeout(() => resolve("still attaching"), 10_000)),
    ]);
    // Compares message and events together, so a failure shows both at once.
    expect({ outcome, gone }).toEqual({ outcome: "The window's page crashed", gone: ["crashed"] });
    window.discard();
    // Asks the browser for its list of targets, since the dead page could not answer for itself.
    // Discarding the window has to close the page too.
    await eventually(async () =>
      expect((await session.send("Target.getTargets")).targetInfos.map((t) => t.targetId)).not.toContain(
        targetId,
      ),
    );
    await session.detach();
  });
});

describe("the binding and the page's origin", () => {
  let setup: Setup;
  let wrapped: WrappedWindow;
  let page: Page;
  beforeAll(async () => {
    setup = await setUpShell(inject("standinDir"));
    wrapped = await openWindow(setup);
    page = pageOf(wrapped);
  });
  afterAll(() => tearDown(setup));

  /** A platform call written by hand, as a script in any frame could send it. */
  const writeCall = (file: string) =>
    encodeEnvelope(
      "platform",
      encodeMessage({ type: "call", id: 9000, method: "fs.writeFile", args: [file, "x"] }),
    );

  it("serves the page's own frame and refuses a frame of another origin", async () => {
    const own = path.join(setup.dir, "from-page.txt");
    const foreign = path.join(setup.dir, "from-frame.txt");
    await page.evaluate(
      (name, text) => (window as unknown as Record<string, (t: string) => void>)[name](text),
      BINDING_NAME,
      writeCall(own),
    );
    // The file appearing shows that the handwritten call is well formed, so the refusal of the
    // same call further down must come from the frame it was sent from.
    await eventually(async () => expect(await fsp.readFile(own, "utf8")).toBe("x"));

    // The frame added next has a data: address, which a content security policy on the page could
    // block.
    await page.setBypassCSP(true);
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.src = "data:text/html,<p>elsewhere</p>";
      document.body.append(frame);
    });
    // The frame appears some time after the element is added, so the lookup throws until it is
    // there, and the helper passes the found frame on.
    const frame = await eventually(() => {
      const found = page.frames().find((f) => f !== page.mainFrame());
      if (!found) throw new Error("no frame yet");
      return found;
    });
    const frameOrigin = await eventually(() => frame.evaluate(() => window.origin));
    // A document from a data: address has an opaque origin, which is written as the string "null"
    // and so differs from the page's.
    expect(frameOrigin).toBe("null");
    // Reports whether the frame could see and call the binding. The function is exposed in the
    // frame too, so the refusal has to happen on the receiving side.
    const called = await frame.evaluate(
      (name, text) => {
        const binding = (window as unknown as Record<string, ((t: string) => void) | undefined>)[name];
        if (typeof binding !== "function") return false;
        binding(text);
        return true;
      },
      BINDING_NAME,
      writeCall(foreign),
    );
    expect(called).toBe(true);
    // Waiting for the refusal first means the call has been dealt with; a missing file would
    // otherwise prove nothing, as the call might still be on its way.
    await eventually(() => expect((wrapped.window as ChromeWindow).refusedCalls).toBe(1));
    await expect(fsp.stat(foreign)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("sends links and windows of other origins to the system browser and keeps the page", async () => {
    const url = page.url();
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.id = "help";
      link.href = "https://support.example.com/help";
      link.textContent = "Help";
      document.body.append(link);
    });
    await page.click("#help");
    await page.evaluate(() => void window.open("https://example.com/popup", "_blank"));
    // Exact contents and order: the clicked link first, then the address of window.open.
    await eventually(() =>
      expect(setup.opened).toEqual(["https://support.example.com/help", "https://example.com/popup"]),
    );
    expect(page.url()).toBe(url);
    // The window.open call must leave no page behind in the browser, not even an empty one.
    const pages = (await setup.shell.runningBrowser!.pages()).map((p) => p.url());
    expect(pages).toEqual([url]);
    // The navigation is stopped before the page is asked about closing, so a user would see no
    // question for following a link.
    expect((await standinEvents(setup.dir, wrapped.window.id)).some((e) => e.name === "can-close")).toBe(
      false,
    );
  });

  it("closes a browser window the program did not open and takes it as the user asking for the program", async () => {
    let activations = 0;
    // Subscribing returns the function that ends the subscription, called at the end so that later
    // events are not counted.
    const stop = setup.shell.on("activate", () => activations++);
    const browser = setup.shell.runningBrowser!;
    const session = await browser.target().createCDPSession();
    // The target is created through the browser's protocol, so the shell did not ask for it, just
    // as if the user had opened a window by hand.
    await session.send("Target.createTarget", { url: "https://example.com/stray", newWindow: true });
    await eventually(() => expect(activations).toBe(1));
    await eventually(async () => expect((await browser.pages()).map((p) => p.url())).toEqual([page.url()]));
    // Unlike a followed link, the stray window's address is dropped and not passed on to the
    // system browser.
    expect(setup.opened).not.toContain("https://example.com/stray");
    stop();
    await session.detach();
  });

  it("keeps the page when its script navigates to another origin", async () => {
    await page.evaluate(() => {
      location.href = "https://example.com/elsewhere";
    });
    // A page that stays put gives no event to wait for, so the navigation gets half a second to go
    // wrong.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(new URL(page.url()).origin).toBe(setup.shell.origin);
    expect(wrapped.window.isDestroyed()).toBe(false);
    // The address goes to the system browser like a link, and nobody is asked whether to close.
    expect(setup.opened).toContain("https://example.com/elsewhere");
    expect((await standinEvents(setup.dir, wrapped.window.id)).some((e) => e.name === "can-close")).toBe(
      false,
    );
  });
});

describe("the program's page", () => {
  let setup: Setup;
  let wrapped: WrappedWindow;
  beforeAll(async () => {
    setup = await setUpShell(inject("pageDir"));
    // Stored before the window opens, so the page finds the account when it starts.
    await storeSignIn(setup.dir);
    wrapped = await openWindow(setup);
  });
  afterAll(() => tearDown(setup));

  it("answers as a page with no audit open and shows the start screen of the stored account", async () => {
    const page = pageOf(wrapped);
    expect(await wrapped.isStartPage()).toBe(true);
    expect(await wrapped.isFileOpen("/a.brv")).toBe(false);
    // A page without an audit can take a file; the same question is answered with no further down,
    // once one is open.
    expect(await wrapped.canOpenFile("/a.brv")).toBe(true);
    expect(await page.title()).toBe("Brevanton");
    await page.waitForSelector(".start-view");
    expect(await page.$eval(".start-view .logged-in-as", (p) => p.textContent)).toBe(
      "Logged in as ann@example.org",
    );
  });

  it("draws a message box for the main process and answers the chosen button", async () => {
    const page = pageOf(wrapped);
    // Not awaited here, because the promise settles when a button is clicked in the page below.
    const answer = setup.windows.showMessageBox({
      message: "An update to brevanton is available",
      buttons: ["Install later", "Install now"],
      cancelId: 0,
    });
    await page.waitForSelector("[role=dialog]");
    expect(await page.$eval("#message-box-message", (p) => p.textContent)).toBe(
      "An update to brevanton is available",
    );
    await page.click("[role=dialog] button:nth-child(2)");
    // The answer counts buttons from 0 and the selector from 1, so the second button, "Install
    // now", gives 1.
    await expect(answer).resolves.toBe(1);
  });

  it("opens an audit file it is asked to load, names it in the title, and then takes no other", async () => {
    const page = pageOf(wrapped);
    const plant = path.join(setup.dir, "plant.brv");
    await fsp.writeFile(plant, await writeAuditContainer(testAuditText(), nodeGzip));
    expect(await wrapped.tryLoad(plant)).toBe(true);
    await page.waitForSelector(".audit-menu");
    expect(await page.$eval(".audit-menu-company", (m) => m.textContent)).toBe("Plant Ltd.");
    expect(await page.title()).toBe("Brevanton - plant.brv");
    expect(await wrapped.isStartPage()).toBe(false);
    expect(await wrapped.isFileOpen(plant)).toBe(true);
    // One window holds one audit, so the page turns down a different path while its own file is
    // open.
    expect(await wrapped.canOpenFile(path.join(setup.dir, "other.brv"))).toBe(false);
    // Nothing was edited since loading, and the page agrees to close without the test answering
    // any dialog.
    expect(await wrapped.requestClose()).toBe(true);
  });
});

describe("a damaged file sent to the program's page", () => {
  let setup: Setup;
  beforeAll(async () => {
    setup = await setUpShell(inject("pageDir"));
    await storeSignIn(setup.dir);
  });
  afterAll(() => tearDown(setup));

  it("is refused with the page's own error box, and the page stays on its start page", async () => {
    const wrapped = await openWindow(setup);
    const page = pageOf(wrapped);
    const damaged = path.join(setup.dir, "damaged.brv");
    // The bare audit text is written without the container the program's files have, so the page
    // cannot read it as one.
    await fsp.writeFile(damaged, testAuditText());
    // True although the file cannot be opened: the answer says that the page took the request, and
    // the failure shows in its own box afterwards.
    expect(await wrapped.tryLoad(damaged)).toBe(true);
    await page.waitForSelector("[role=dialog]");
    expect(await page.$eval("[role=dialog]", (d) => d.textContent)).toContain("Could not open damaged.brv");
    await page.click("[role=dialog] button");
    // Polled, because the page returns to its start state some time after the click on the box.
    await eventually(async () => expect(await wrapped.isStartPage()).toBe(true));
    // The page forgets the file once the box has been answered.
    await eventually(async () => expect(await page.title()).toBe("Brevanton"));
  });
});
