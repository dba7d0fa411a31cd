/**
 * The element results pages and the score sheet in a real browser: the program's own page and routes on a
 * real audit file, the real file service, and the stand-in account server over real HTTP for the sign-in.
 */
import { promises as fsp, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { ElementHandle, Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { startDevServer, type DevServer } from "../devserver/server";
import { Audit } from "../src/model/audit";
import { ObjectRepo } from "../src/model/objectrepo";
import type { Question } from "../src/model/question";
import { makeTestAudit } from "../src/components/testing/testaudit";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { resourcesFolder } from "../src/platform/node/programroot";
import { protocolFileName } from "../src/protocols/protocols";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { buildTestPage, testShell, setUpTestUser, saveScreenshot } from "./helpers";
import packageJson from "../package.json";

/**
 * Vitest's inject reads a value that the test run provides from outside this module, so the suite
 * depends on the run's setup having supplied the path.
 */
const browserPath = inject("browserPath");
/**
 * Resolved against this module's own URL, so the page source is found whatever folder the tests
 * are started from.
 */
const pageSource = fileURLToPath(new URL("./resultspage/", import.meta.url));
/** Where the screenshots go when asked for, to look at them. */
const shots = process.env.BRV_SHOTS;

/**
 * The setup fills these in order and the tests share them. If the setup stops halfway the later
 * ones stay undefined, which is why the teardown reads shell and server with optional chaining.
 */
let server: DevServer;
let userData: string;
let docs: string;
let shell: ChromeShell;
let windows: Windows;
/**
 * The helpers below read this variable instead of taking a page as an argument. The protocol
 * family tests point it at their own window for a while, so the tests here must run one after
 * another.
 */
let page: Page;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls the page until an element matching the selector has exactly the wanted text, spaces at the
 * ends aside, and takes the first one in document order. A label that is only part of a longer
 * text does not match.
 */
async function clickText(selector: string, wanted: string): Promise<void> {
  // Sidebar entries may lie inside the results group, so it is opened before any of them is looked
  // for.
  if (selector === ".sidebar-label") await openResultsGroup();
  // The function runs inside the browser and cannot see this function's variables, so the selector
  // and the text are passed as arguments after the options object.
  const handle = await page.waitForFunction(
    (sel, label) => [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === label),
    {},
    selector,
    wanted,
  );
  // Scrolled into view first: a long sidebar in a small window holds the entry out of sight.
  const element = handle.asElement() as ElementHandle<Element>;
  await element.evaluate((e) => e.scrollIntoView({ block: "center" }));
  await element.click();
}

/** Opens the sidebar's "Audit Results" group when it is shut. */
async function openResultsGroup(): Promise<void> {
  // A page without this toggle is left alone, and then there is nothing to open.
  const toggle = await page.$('[data-group="audit-results"] [aria-expanded]');
  // A value other than "true" counts as shut. Clicking without this test would close a group that
  // is already open.
  if (toggle && (await toggle.evaluate((e) => e.getAttribute("aria-expanded"))) !== "true") {
    await toggle.click();
    // Gives the group time to unfold before the caller looks for an entry and clicks at its
    // position.
    await sleep(300);
  }
}

/** The top of a block relative to the scrolling container's top. */
const blockOffset = (itemId: string) =>
  page.evaluate((id) => {
    // Item ids contain dots, as in 1.3a. getElementById takes them as they are, while a # selector
    // needs them escaped.
    const block = document.getElementById(`section-results-view-item-${id}`)!;
    const container = document.getElementById("section-results-view")!;
    // Zero means the block starts exactly at the container's top, a negative number that it is
    // scrolled past it. A block at 150 in a container at 200 gives -50.
    return Math.round(block.getBoundingClientRect().top - container.getBoundingClientRect().top);
  }, itemId);

/**
 * The attribute form of the selector takes ids with dots without escaping. The call rejects when
 * no such editor is on the page, so a missing editor cannot pass for an empty one.
 */
const editorText = (field: string, itemId: string) =>
  page.$eval(`[id="rich-editor-${field}-${itemId}"] .ProseMirror`, (e) => e.textContent ?? "");

/**
 * Waits only for the container, whose id is the same for every element. When another element was
 * open before, the container can already be there, so a caller that needs a certain item has to
 * wait for that item too.
 */
async function openElement(label: string): Promise<void> {
  await clickText(".sidebar-label", label);
  await page.waitForSelector("#section-results-view");
}

async function shoot(name: string): Promise<void> {
  // Does nothing unless BRV_SHOTS names a folder, so no assertion may depend on a screenshot
  // having been taken.
  if (shots) await saveScreenshot(page, path.join(shots, `${name}.png`));
}

/**
 * Opens the audit in a new window of the program and returns the browser page behind it. The
 * window must be ready before the load, and the search box serves as the sign that the audit's
 * page is drawn.
 */
async function openFile(file: string): Promise<Page> {
  const wrapped: WrappedWindow = await windows.newWindow();
  await wrapped.ready;
  expect(await wrapped.tryLoad(file)).toBe(true);
  const opened = (wrapped.window as ChromeWindow).browserPage!;
  await opened.waitForSelector("#searchbar-input");
  return opened;
}

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // The server has to run before the test user is set up, because that step needs its URL.
  server = await startDevServer({ demoAccount: {} });
  // The built page, the documents and the browser profile all go under this one temporary folder,
  // so removing it at the end clears up everything.
  userData = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-results-"));
  const pageRoot = path.join(userData, "page");
  await buildTestPage(pageSource, pageRoot);
  docs = path.join(userData, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  const folders = { userData, documents: docs };
  await setUpTestUser(folders, server.url);

  const audit = makeTestAudit();
  // The test about leaving an element needs a second element to go to, so section 3 is switched
  // on.
  audit.protocol.getSection("3").toggleEnabled(true);
  // This documentation comment is what the append test later adds to the findings of 1.1.
  audit.documentation.comments["1.1"] = "Ladder inspection sheet seen";
  // Question 1.2 is made a carried-over one with findings of its own. The unlock test relies on
  // both: it expects an Unlock button there and empty findings afterwards.
  const carried = audit.repository.get<Question>("question", "1.2")!;
  carried.findings.review!.fields.find((field) => field.name === "Carried over")!.value = "true";
  carried.isCarriedOver = true;
  carried.findings.findings = "<p>Carried over finding</p>";
  audit.repository.get<Question>("question", "1.3b")!.findings.findings =
    "<p>The scaffold tag was missing.</p>";
  const file = path.join(docs, "plant.brv");
  // The audit goes to disk in the container format, so the tests open it through the program's
  // loading path and not as an object in memory.
  await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));

  shell = testShell({
    pageRoot,
    profileDir: path.join(userData, "browser-profile"),
    browserPath,
    platform: () => ({ folders }),
  });
  await shell.whenReady();
  windows = new Windows(shell);
  page = await openFile(file);
  // The scroll tests work with real pixel positions, so the window size is fixed. A test that
  // changes it sets it back.
  await page.setViewport({ width: 1300, height: 768 });
}, 120_000);

afterAll(async () => {
  // The browser is shut down before the folder is removed, since its profile lies inside that
  // folder.
  await shell?.quit();
  await server?.close();
  if (userData) await fsp.rm(userData, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("the element results page", () => {
  it("follows the scroll with its chips and comes back to the item last at the top", async () => {
    await openElement("1 Management commitment");
    await shoot("results-1300");
    // Scrolling so that block 1.3a is at the top selects its chip.
    await page.evaluate(() => {
      const block = document.getElementById("section-results-view-item-1.3a")!;
      const container = document.getElementById("section-results-view")!;
      // Moves the container by the distance between the two tops. With the block at 900, the
      // container at 200 and a scroll of 0, the new scroll is 700 and the block ends up at 200.
      container.scrollTop += block.getBoundingClientRect().top - container.getBoundingClientRect().top;
    });
    await page.waitForFunction(
      () => document.querySelector(".results-chip-selected")?.id === "section-results-view-chip-1.3a",
    );
    // Going to another page takes the results view off the screen, so the position has to be
    // restored on return and cannot simply have stayed.
    await clickText(".sidebar-label", "Scoring Summary");
    await page.waitForSelector(".scoring-summary-view");
    await shoot("scoring-summary-1300");
    await openElement("1 Management commitment");
    // Block and container may both be missing while the page is being drawn, which counts as not
    // there yet. The limit of 2 pixels allows for fractional positions.
    await page.waitForFunction(() => {
      const block = document.getElementById("section-results-view-item-1.3a");
      const container = document.getElementById("section-results-view");
      if (!block || !container) return false;
      return Math.abs(block.getBoundingClientRect().top - container.getBoundingClientRect().top) < 2;
    });
    expect(Math.abs(await blockOffset("1.3a"))).toBeLessThan(2);
    // A chip click scrolls smoothly to its block.
    await page.click("#section-results-view-chip-1\\.1");
    // The smooth scroll takes many frames, so the position is polled until the block arrives.
    await page.waitForFunction(() => {
      const block = document.getElementById("section-results-view-item-1.1")!;
      const container = document.getElementById("section-results-view")!;
      return Math.abs(block.getBoundingClientRect().top - container.getBoundingClientRect().top) < 2;
    });
  });

  it("marks a question for follow up on a real click, its box and chip showing it, and a second click clears it", async () => {
    await openElement("1 Management commitment");
    // A box in view whose block is not the one at the top, whose chip would show as selected.
    await page.evaluate(() => (document.getElementById("section-results-view")!.scrollTop = 0));
    // Lets the chip selection settle after the jump, because the search below picks a box by which
    // chip is not selected.
    await sleep(300);
    // Looks for a follow-up box that ends above the view's lower edge and whose block has a chip
    // that is not selected, then returns that block's item id.
    const itemId = await page.evaluate(() => {
      const view = document.getElementById("section-results-view")!.getBoundingClientRect();
      const box = [...document.querySelectorAll<HTMLInputElement>(".dio-summary-widget input[type=checkbox]")]
        .filter((b) => b.closest("label")?.textContent === "Flag for follow up")
        .find((b) => {
          const bounds = b.getBoundingClientRect();
          const block = b.closest(".section-results-view-item")!;
          const chip = document.getElementById(
            `section-results-view-chip-${block.id.slice("section-results-view-item-".length)}`,
          );
          return bounds.bottom < view.bottom && chip && !chip.classList.contains("results-chip-selected");
        })!;
      // The id is written straight onto the DOM node so that later steps find the same box. It
      // holds only as long as the page keeps that node.
      box.id = "follow-up-target";
      // Cuts the prefix off the block's id, so section-results-view-item-1.2 gives 1.2.
      return box.closest(".section-results-view-item")!.id.slice("section-results-view-item-".length);
    });
    await sleep(300);
    const chip = `[id="section-results-view-chip-${itemId}"]`;
    // Reads the box and its chip in one call, as the pair checked and flagged, so both values come
    // from the same moment.
    const shown = () =>
      page.evaluate(
        (selector) => [
          (document.getElementById("follow-up-target") as HTMLInputElement).checked,
          document.querySelector(selector)!.classList.contains("results-chip-flag"),
        ],
        chip,
      );
    expect(await shown()).toEqual([false, false]);
    await page.click("#follow-up-target");
    // The wait is on the chip, which follows the box. Once it has the flag, both can be compared
    // without a race.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)!.classList.contains("results-chip-flag"),
      {},
      chip,
    );
    expect(await shown()).toEqual([true, true]);
    await page.click("#follow-up-target");
    await page.waitForFunction(
      (selector) => !document.querySelector(selector)!.classList.contains("results-chip-flag"),
      {},
      chip,
    );
    expect(await shown()).toEqual([false, false]);
  });

  it("selects the chip of the block at the top in the frame of each scroll, through a fast wheel scroll", async () => {
    await openElement("1 Management commitment");
    await sleep(300);
    await page.evaluate(() => {
      const container = document.getElementById("section-results-view")!;
      const header = document.querySelector(".section-results-header")!;
      // The records are kept on the window object because a later evaluate call, which shares no
      // variables with this one, has to read them.
      const w = window as unknown as { late: string[]; movedAfter: string[]; lastScroll: number };
      Object.assign(w, { late: [], movedAfter: [], lastScroll: performance.now() });
      // Works out from the layout which chip should be selected: that of the first block whose top
      // is below the window's top, or the last block if there is none. With tops at -120, 40 and
      // 600 it is the second.
      const expected = () => {
        const blocks = [...container.getElementsByClassName("section-results-view-item")];
        const top = blocks.find((block) => block.getBoundingClientRect().top > 0) ?? blocks.at(-1)!;
        const chip = `section-results-view-chip-${top.id.slice("section-results-view-item-".length)}`;
        // A block without a chip gives "none", the same word the listener uses when no chip is
        // selected, so the two agree in that case.
        return document.getElementById(chip) ? chip : "none";
      };
      // Before the page hears the scroll, and after it: what it has drawn by then, the frame that shows
      // the scroll shows.
      document.addEventListener("scroll", () => (w.lastScroll = performance.now()), { capture: true });
      // Compares inside the scroll event itself, so a chip that is only set in a later frame is
      // recorded as late, with the expected and the shown id.
      container.addEventListener("scroll", () => {
        const selected = document.querySelector(".results-chip-selected")?.id ?? "none";
        if (selected !== expected()) w.late.push(`${expected()} showed ${selected}`);
      });
      // Records class changes in the header that come more than 50 ms after the last scroll event.
      // A change after 20 ms passes, one after 80 ms is noted.
      new MutationObserver(() => {
        if (performance.now() - w.lastScroll > 50) w.movedAfter.push(expected());
      }).observe(header, { subtree: true, attributes: true, attributeFilter: ["class"] });
    });
    const view = (await (await page.$("#section-results-view"))!.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it is placed over the container, 30
    // pixels in from its right edge.
    await page.mouse.move(view.x + view.width - 30, view.y + view.height / 2);
    // The steps change direction several times and add up to zero: down to 1000, back to 750, down
    // to 1250, then up by 500 and three times 250, unless an end of the scroll range cuts a step
    // short.
    for (const deltaY of [250, 250, 250, 250, -250, 250, 250, -500, -250, -250, -250]) {
      await page.mouse.wheel({ deltaY });
    }
    // Much longer than the 50 ms limit, so a late chip change has time to be recorded before the
    // lists are read.
    await sleep(300);
    const { late, movedAfter } = await page.evaluate(() => {
      const w = window as unknown as { late: string[]; movedAfter: string[] };
      return { late: w.late, movedAfter: w.movedAfter };
    });
    expect(late).toEqual([]);
    // No late report moves the chip once the scrolling has stopped.
    expect(movedAfter).toEqual([]);
    // Back at the first question, as the next steps expect.
    await page.click("#section-results-view-chip-1\\.1");
    await page.waitForFunction(
      () =>
        Math.abs(
          document.getElementById("section-results-view-item-1.1")!.getBoundingClientRect().top -
            document.getElementById("section-results-view")!.getBoundingClientRect().top,
        ) < 2,
    );
  });

  it("keeps a block appended within 500 ms of typing, and the typed text", async () => {
    await page.click("#section-results-view-chip-1\\.1");
    await page.click('[id="rich-editor-findings-1.1"] .ProseMirror');
    await page.keyboard.type("Typed now");
    // Collects the buttons of all comment widgets and clicks the first "Show comments". The click
    // is made in the page, without moving the mouse.
    await page.$$eval(".combined-comment-widget button", (buttons) => {
      const show = buttons.find((b) => b.textContent === "Show comments") as HTMLButtonElement;
      show.click();
    });
    await clickText(".combined-comments button", "Append");
    await clickText("[role=menuitem]", "Add to findings");
    // Longer than the 500 ms in the test's name, so a delayed write of the typed text has already
    // happened. If it replaced the appended block, the checks below would see it.
    await sleep(800);
    const text = await editorText("findings", "1.1");
    expect(text).toContain("Typed now");
    expect(text).toContain("From documentation: Ladder inspection sheet seen");
    // The appended block must follow the typed text, so its order is checked as well as its
    // presence.
    expect(text.indexOf("Typed now")).toBeLessThan(text.indexOf("From documentation"));
  });

  it("hands findings typed just before leaving the element to their item", async () => {
    await page.click('[id="rich-editor-findings-1.3a"] .ProseMirror');
    await page.keyboard.type("Left quickly");
    // Leaves straight after the last key, with no pause, so the typed text may still be waiting to
    // be handed over.
    await clickText(".sidebar-label", "3 Site inspections");
    // Waits for an item of the new element, since the results container alone would not show that
    // the element has changed.
    await page.waitForSelector('[id="section-results-view-item-3.1"]');
    // Time for a delayed handover to land, on the right item or a wrong one, before either is
    // read.
    await sleep(700);
    await openElement("1 Management commitment");
    await page.waitForSelector('[id="rich-editor-findings-1.3a"]');
    expect(await editorText("findings", "1.3a")).toContain("Left quickly");
    // The other element's first findings got nothing of it.
    await clickText(".sidebar-label", "3 Site inspections");
    await page.waitForSelector('[id="rich-editor-findings-3.1"]');
    expect(await editorText("findings", "3.1")).not.toContain("Left quickly");
    // The next test begins with a chip of element 1, so that element has to be open again.
    await openElement("1 Management commitment");
  });

  it("asks before unlocking, Cancel first, and opens the item on Unlock", async () => {
    await page.click("#section-results-view-chip-1\\.2");
    const unlock = '[id="section-results-view-item-1.2"] .dio-summary-widget button';
    await page.waitForSelector(unlock);
    expect(await page.$eval(unlock, (b) => b.textContent)).toBe("Unlock");
    // A click made in the page needs no screen position, so it does not matter whether the scroll
    // started by the chip has ended.
    await page.$eval(unlock, (b) => (b as HTMLButtonElement).click());
    await page.waitForSelector("[role=dialog]");
    await shoot("unlock-box");
    expect(await page.$eval("[role=dialog]", (e) => e.textContent)).toContain(
      "Unlocking will reset this question, erasing the current comments and unlinking any attachment(s). Unlocking CANNOT be Undone \u2013 do you want to proceed?",
    );
    expect(await page.$$eval("[role=dialog] button", (all) => all.map((b) => b.textContent))).toEqual([
      "Unlock",
      "Cancel",
    ]);
    // The focus is on Cancel although Unlock stands first in the box, so the Enter pressed next
    // must close the box and leave the question locked.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => !document.querySelector("[role=dialog]"));
    expect(await page.$(unlock)).not.toBeNull();
    await page.$eval(unlock, (b) => (b as HTMLButtonElement).click());
    await page.waitForSelector("[role=dialog]");
    await clickText("[role=dialog] button", "Unlock");
    // The button disappearing is the sign that the question is unlocked. Only then is the editor
    // read, which must have lost the carried-over finding.
    await page.waitForFunction((selector) => !document.querySelector(selector), {}, unlock);
    expect(await editorText("findings", "1.2")).toBe("");
  });

  it("lands on a findings hit with the words emphasised, and a click gives the editor with the cursor", async () => {
    await page.click("#searchbar-input");
    // Searches in lower case for the "Typed now" that the append test left in 1.1, so this test
    // needs that one to have run. The emphasised word keeps its own capital.
    await page.keyboard.type("typed");
    await page.keyboard.press("Enter");
    await sleep(1500);
    await shoot("search-page");
    await page.waitForFunction(() => document.querySelector("h1")?.textContent?.includes("for: typed"));
    await shoot("search-hits");
    await page.waitForSelector("[data-testid=search-hit] button");
    const labels = await page.$$eval("[data-testid=search-hit] button", (all) =>
      all.map((b) => b.textContent ?? ""),
    );
    // Takes the first hit whose label starts with 1.1. Its text is trimmed for clickText, which
    // compares with trimmed text.
    const hit = labels.find((label) => label.startsWith("1.1"))!;
    await clickText("[data-testid=search-hit] button", hit.trim());
    await page.waitForSelector(".findings-search-view-findings em");
    expect(await page.$eval(".findings-search-view-findings em", (e) => e.textContent)).toBe("Typed");
    await page.waitForFunction(() => {
      const block = document.getElementById("section-results-view-item-1.1");
      const container = document.getElementById("section-results-view");
      return (
        !!block &&
        !!container &&
        Math.abs(block.getBoundingClientRect().top - container.getBoundingClientRect().top) < 2
      );
    });
    await page.click(".findings-search-view-findings");
    await page.waitForFunction(
      () => document.activeElement?.closest("[id='rich-editor-findings-1.1']") !== null,
    );
    // The search view must be gone once the editor has the focus, so the findings are not shown
    // twice.
    expect(await page.$(".findings-search-view")).toBeNull();
  });

  it("fits a small window", async () => {
    await page.setViewport({ width: 940, height: 500 });
    await openElement("1 Management commitment");
    await shoot("results-940");
    const fits = await page.evaluate(() => {
      const container = document.getElementById("section-results-view")!;
      // Passes when nothing sticks out sideways, with one pixel for rounding, and more than 100
      // pixels of height are left. A content width of 701 fits a container of 700, 702 does not.
      return container.scrollWidth <= container.clientWidth + 1 && container.clientHeight > 100;
    });
    expect(fits).toBe(true);
    await clickText(".sidebar-label", "Scoring Summary");
    await page.waitForSelector(".scoring-summary-view");
    await shoot("scoring-summary-940");
    await page.setViewport({ width: 1300, height: 768 });
  });
});

const families = ["KETL-COR2020", "KORV-SECOR2022", "DUVO-SWC2022", "ISO45001-01", "FELK-Documentation"];

describe("every element of sample audits of the protocol families", () => {
  it.each(families)(
    "%s opens every element and the score sheet without an error page",
    async (name) => {
      const json = JSON.parse(
        readFileSync(path.join(resourcesFolder(), "protocols", "files", protocolFileName(name)), "utf8"),
      ) as unknown;
      // Each family gets a fresh object repository, so no objects are shared between the audits.
      const audit = new Audit().loadProtocol(json, new ObjectRepo());
      audit.metadata.createdWithVersion = packageJson.version;
      audit.metadata.lastSavedWithVersion = packageJson.version;
      audit.companyName = "Acme Ltd.";
      audit.license.company = "Acme Ltd.";
      audit.license.protocol = audit.protocol.name;
      audit.license.id = 4712;
      // The auditor role is set only for protocols that offer the role picker.
      const roles = audit.protocol.options.enableRolePicker ? ["External"] : [];
      if (roles.length) audit.auditDetails.auditorRole = "External";
      // Where a protocol has content filters the first is applied, before the sample data is
      // filled in and the enabled sections are listed.
      const filter = audit.protocol.options.contentFiltering?.filters[0];
      if (filter) audit.protocol.applyFilter(filter);
      audit.fillWithSampleData();
      const file = path.join(docs, `${name}.brv`);
      await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));
      const own = await openFile(file);
      // The shared page is swapped so that clickText and shoot work on this family's window, and
      // kept here to be put back.
      const previous = page;
      page = own;
      try {
        await page.setViewport({ width: 1300, height: 768 });
        for (const [index, element] of audit.protocol.enabledSections().entries()) {
          // Rebuilds the sidebar label from id and title without markup. Id 1 with the title
          // "<b>Site</b> safety" gives "1 Site safety", and without a title the trim leaves just
          // "1".
          await clickText(
            ".sidebar-label",
            `${element.id} ${element.title?.replace(/<[^>]*>/g, "") ?? ""}`.trim(),
          );
          await page.waitForSelector(`[id="section-results-view"]`);
          // The container stays from one element to the next, so the heading shows when the new
          // one is drawn. The " - " after the id keeps 1 from matching 10.
          await page.waitForFunction(
            (id) => document.querySelector("#section-results-view h2")?.textContent?.startsWith(`${id} - `),
            {},
            element.id,
          );
          // A part that fails to draw shows this message in the page, where the waits above might
          // not notice it.
          expect(
            await page.evaluate(() => document.body.textContent?.includes("An error occurred displaying")),
          ).toBe(false);
          if (index === 0) await shoot(`family-${name}-1300`);
        }
        await clickText(".sidebar-label", "Scoring Summary");
        await page.waitForSelector(".scoring-summary-sheet");
        await shoot(`family-${name}-summary`);
        await page.setViewport({ width: 940, height: 500 });
        await clickText(
          ".sidebar-label",
          `${audit.protocol.enabledSections()[0].id} ${audit.protocol.enabledSections()[0].title?.replace(/<[^>]*>/g, "") ?? ""}`.trim(),
        );
        await page.waitForSelector("#section-results-view");
        await shoot(`family-${name}-940`);
        expect(
          await page.evaluate(() => document.body.textContent?.includes("An error occurred displaying")),
        ).toBe(false);
      } finally {
        // A failing close is ignored so that it cannot hide the test's own error, and the shared
        // page is restored either way.
        await page.close().catch(() => undefined);
        page = previous;
      }
    },
    120_000,
  );
});
