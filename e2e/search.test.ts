/**
 * The sidebar and search in a real browser: the program's page (with test screens on the routes of pages
 * that come later, see `searchpage/`) in the host's app windows, the real file service on a real audit
 * file, and the stand-in account server over real HTTP for the sign-in.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { startDevServer, type DevServer } from "../devserver/server";
import { makeTestAudit } from "../src/components/testing/testaudit";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { buildTestPage, testShell, setUpTestUser, saveScreenshot } from "./helpers";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";

/**
 * The path reaches this file through Vitest's provide and inject, so it has to be provided before
 * the tests are run.
 */
const browserPath = inject("browserPath");
const pageSource = fileURLToPath(new URL("./searchpage/", import.meta.url));

/**
 * One server, shell and page serve the whole file. The tests run in order on the same page, and
 * some build on the ones before: the drop-down test steps on from the search and the hit that the
 * test before it left open.
 */
let server: DevServer;
let pageRoot: string;
let userData: string;
let shell: ChromeShell;
let page: Page;

const text = (selector: string) => page.$eval(selector, (e) => e.textContent ?? "");
/**
 * Parses the JSON that the landing screen prints. An entry without state reads as null, and on a
 * page without that element the lookup rejects.
 */
const routeState = async () => JSON.parse(await text("#route-state")) as Record<string, unknown>;
/**
 * Gives an empty string when the focused element has no id, so a lost focus shows up as a failed
 * comparison.
 */
const activeId = () => page.evaluate(() => document.activeElement?.id ?? "");
/** Whether a sidebar group is open. */
const groupOpen = (key: string) =>
  page.$eval(`[data-group="${key}"] [aria-expanded]`, (e) => e.getAttribute("aria-expanded") === "true");

/** Clicks the element of the selector whose text is the given one. */
async function clickText(selector: string, wanted: string): Promise<void> {
  // The predicate runs in the page and yields undefined until an element matches, so the call
  // waits for elements not yet rendered and rejects at Puppeteer's time-out. The text must be
  // equal after trimming, and the first match in document order wins.
  const handle = await page.waitForFunction(
    (sel, label) => [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === label),
    {},
    selector,
    wanted,
  );
  // The handle points at the very element the predicate found, so nothing is looked up a second
  // time before the click.
  await (handle.asElement() as import("puppeteer-core").ElementHandle<Element>).click();
}

/**
 * Routes change inside the page without a load event, so the name printed by the test screen is
 * the sign of arrival. It carries the path as well, as in "landed at /documentation", so one
 * comparison checks both the screen and its address.
 */
async function waitForRoute(name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector("#route-name")?.textContent === wanted,
    {},
    name,
  );
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // Comes first because the user's set-up below needs the server's address.
  server = await startDevServer({ demoAccount: {} });
  // The built page, the documents and the browser profile all lie under this one directory, so a
  // single removal at the end clears them.
  userData = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-search-"));
  pageRoot = path.join(userData, "page");
  await buildTestPage(pageSource, pageRoot);

  const docs = path.join(userData, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  const folders = { userData, documents: docs };
  await setUpTestUser(folders, server.url);

  // The search word goes into exactly two places, a finding of question 1.2 and a comment on 1.1.
  // The tests count on "2 results" and open both hits, so another "ladder" in the audit would
  // break them.
  const audit = makeTestAudit();
  const findings = audit.repository.get<{ findings: { findings: string } }>("question", "1.2")!.findings;
  findings.findings = "<p>The ladder log was missing.</p>";
  audit.documentation.comments["1.1"] = "Ladder inspection sheet seen";
  // A link to a page the program does not have.
  audit.protocol.instructions = '<p>Start with <a href="/no-such-page">a page still to come</a>.</p>';
  const file = path.join(docs, "plant.brv");
  // Must be on disk before the window is asked to load it further down.
  await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));

  shell = testShell({
    pageRoot: pageRoot,
    profileDir: path.join(userData, "browser-profile"),
    browserPath,
    platform: () => ({ folders }),
  });
  await shell.whenReady();
  const windows = new Windows(shell);
  const wrapped: WrappedWindow = await windows.newWindow();
  // The load request goes to the page, so the window has to be ready first.
  await wrapped.ready;
  expect(await wrapped.tryLoad(file)).toBe(true);
  page = (wrapped.window as ChromeWindow).browserPage!;
  // The load's answer alone does not show that the audit is on display; the search bar does, and
  // the first thing the tests need is there.
  await page.waitForSelector("#searchbar-input");
});

// The optional calls cover a set-up that failed half-way. The browser quits before the directory
// is removed, because its profile lies inside.
afterAll(async () => {
  await shell?.quit();
  await server?.close();
  if (userData) await fsp.rm(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("the sidebar's search", () => {
  it("takes the focus with Ctrl+F while the user types in a field of a page, and the browser's find stays shut", async () => {
    await clickText(".sidebar-label", "Company Details");
    await waitForRoute("note at /companydetails");
    await page.click("#note");
    await page.keyboard.type("Scaffold");
    // Installed after the typing, since "Scaffold" itself holds two f's that would be recorded.
    // The listener sits on the window in the bubbling phase, so it sees whether a handler further
    // down has already cancelled the key; a cancelled Ctrl+F does not open the browser's find.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { findKeys: boolean[] }).findKeys = seen;
      window.addEventListener("keydown", (event) => {
        if (event.key === "f") seen.push(event.defaultPrevented);
      });
    });
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyF");
    await page.keyboard.up("Control");
    await page.waitForFunction(() => document.activeElement?.id === "searchbar-input");
    // The shortcut moved the focus without typing an "f" into the field or losing what was there.
    expect(await page.$eval("#note", (e) => (e as HTMLInputElement).value)).toBe("Scaffold");
    // Exactly one entry: one press of F, and it was cancelled.
    expect(await page.evaluate(() => (window as unknown as { findKeys: boolean[] }).findKeys)).toEqual([
      true,
    ]);
    // From a rich-text field too, whose text stays as typed.
    await page.click("#rich-note .ProseMirror");
    await page.keyboard.type("Guard rails");
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyF");
    await page.keyboard.up("Control");
    await page.waitForFunction(() => document.activeElement?.id === "searchbar-input");
    expect(await page.$eval("#rich-note .ProseMirror", (e) => e.textContent)).toBe("Guard rails");
    // Ctrl+Shift+F does nothing.
    await page.click("#note");
    await page.keyboard.down("Control");
    await page.keyboard.down("Shift");
    await page.keyboard.press("KeyF");
    await page.keyboard.up("Shift");
    await page.keyboard.up("Control");
    // Nothing happening cannot be waited for, so a fixed pause gives a wrong focus change time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await activeId()).toBe("note");
  });

  it("searches on Enter and opens a hit on its page, with its route state and its sidebar group", async () => {
    await page.click("#searchbar-input");
    await page.keyboard.type("Ladder");
    await page.keyboard.press("Enter");
    // The heading repeats the term as typed, "Ladder", while the route state checked below holds
    // it in lower case.
    await page.waitForFunction(
      () => document.querySelector("h1")?.textContent === "2 results found for: Ladder",
    );
    // The click toggles the group, so it is made just when the group is open. Starting from a
    // closed group makes the later check show that opening the hit opened it.
    if (await groupOpen("audit-results")) await page.click('[data-group="audit-results"] [aria-expanded]');
    expect(await groupOpen("audit-results")).toBe(false);

    await clickText("[data-testid=search-hit] button", "1.2. Are responsibilities assigned?");
    await waitForRoute("landed at /sectionresults/1/1.2");
    // Other keys of the state are ignored. The id "1/1.2" joins section and question, as the last
    // two parts of the path do.
    expect(await routeState()).toMatchObject({
      sidebarTab: "audit-results",
      isSearch: true,
      id: "1/1.2",
      sectionType: "findings",
      searchState: { searchTerm: "ladder", isFinding: true },
    });
    expect(await groupOpen("audit-results")).toBe(true);
    // The sidebar entry stands for the section, so "/sectionresults/1" is marked although the
    // route goes on to question 1.2.
    expect(
      await page.$eval('[data-path="/sectionresults/1"]', (e) => e.classList.contains("Mui-selected")),
    ).toBe(true);
  });

  it("steps to the next hit from the drop-down, and a cleared hit stays cleared on going back", async () => {
    // The list opened with the search and fills once a hit is on display.
    await clickText('[aria-label="Hits nearby"] li, [aria-label="Hits nearby"] [role=button]', "1.1. Policy");
    await waitForRoute("landed at /documentation");
    // This hit is the comment on 1.1, so its id is the bare question number without a section.
    expect(await routeState()).toMatchObject({ sidebarTab: "gather-evidence", isSearch: true, id: "1.1" });
    expect(await groupOpen("gather-evidence")).toBe(true);

    // The list, still open, closes on Escape and on a click outside the bar; the arrow opens it again.
    const listShown = () => page.$('ul[aria-label="Hits nearby"]').then((list) => list !== null);
    await page.waitForSelector('ul[aria-label="Hits nearby"]');
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => !document.querySelector('ul[aria-label="Hits nearby"]'));
    await page.click('button[aria-label="Hits nearby"]');
    await page.waitForSelector('ul[aria-label="Hits nearby"]');
    // The route name belongs to the page's content, so this is a click outside the bar.
    await page.click("#route-name");
    await page.waitForFunction(() => !document.querySelector('ul[aria-label="Hits nearby"]'));
    expect(await listShown()).toBe(false);

    await page.click('button[aria-label="Clear search"]');
    // Works on the printed text: JSON.stringify puts no space after the colon, so the pattern
    // matches exactly.
    await page.waitForFunction(() =>
      document.querySelector("#route-state")?.textContent?.includes('"isSearch":false'),
    );
    expect(await page.$eval("#searchbar-input", (e) => (e as HTMLInputElement).value)).toBe("");
    await page.click('button[aria-label="Back"]');
    await waitForRoute("landed at /sectionresults/1/1.2");
    // This entry had isSearch true when it was left, so clearing the search on the later page has
    // to reach the earlier history entry too.
    expect((await routeState()).isSearch).toBe(false);
  });
});

describe("a link to a page with no screen", () => {
  it("shows that the page is not found, with Back to where the link was", async () => {
    // The Instructions page shows the link that the set-up wrote into the protocol.
    await clickText(".sidebar-label", "Instructions");
    await clickText("a", "a page still to come");
    await page.waitForSelector(".page-not-found");
    expect(await text(".page-not-found h2")).toBe("Page not found");
    expect(await text(".page-not-found")).toContain(
      "This page is not available in this version of Brevanton.",
    );
    if (process.env.BREVANTON_SCREENSHOTS)
      await saveScreenshot(page, path.join(process.env.BREVANTON_SCREENSHOTS, "page-not-found.png"));
    await clickText(".page-not-found button", "Back");
    await page.waitForFunction(() => !document.querySelector(".page-not-found"));
    expect(await text(".audit-content")).toContain("a page still to come");
  });
});

describe("the frame in a small window", () => {
  it("at 940 by 500 keeps the sidebar's labels and status icons whole, and nothing scrolls sideways", async () => {
    await page.setViewport({ width: 940, height: 500 });
    try {
      await page.mouse.move(900, 300);
      // Lets the layout settle at the new size before anything is measured.
      await new Promise((resolve) => setTimeout(resolve, 300));
      if (process.env.BREVANTON_SCREENSHOTS)
        await saveScreenshot(page, path.join(process.env.BREVANTON_SCREENSHOTS, "frame-940x500.png"));
      const layout = await page.evaluate(() => {
        const labels = [...document.querySelectorAll("nav .sidebar-label")].map((label) => {
          const text = label.querySelector("span, p, div") ?? label;
          return {
            text: label.textContent,
            cut: text.scrollWidth > text.clientWidth + 1,
            width: label.clientWidth,
          };
        });
        const icons = [...document.querySelectorAll("nav .sidebar-icon")].map(
          (icon) => getComputedStyle(icon).display !== "none" && icon.getBoundingClientRect().width > 0,
        );
        const root = document.scrollingElement!;
        // Looks for elements that would offer sideways scrolling; content clipped by a hidden
        // overflow is not counted here.
        const sideways = [...document.querySelectorAll("body *")].filter((element) => {
          const style = getComputedStyle(element);
          return (
            (style.overflowX === "auto" || style.overflowX === "scroll") &&
            element.scrollWidth > element.clientWidth + 1
          );
        });
        return {
          labels,
          icons,
          pageScrollsSideways: root.scrollWidth > window.innerWidth,
          sideways: sideways.map((element) => element.className),
        };
      });
      // Guards the checks after it, which an empty list would pass as well.
      expect(layout.labels.length).toBeGreaterThan(3);
      // Comparing the offenders with an empty list makes a failure print their text and width.
      expect(layout.labels.filter((label) => label.cut || label.width < 100)).toEqual([]);
      expect(layout.icons.length).toBeGreaterThan(3);
      expect(layout.icons.every(Boolean)).toBe(true);
      expect(layout.pageScrollsSideways).toBe(false);
      expect(layout.sideways).toEqual([]);
    } finally {
      // The page is shared, so its size is put back even when a check above fails.
      await page.setViewport({ width: 1300, height: 768 });
    }
  });
});
