/**
 * The documentation and observation screens in a real browser: the program's page opened on audit files as
 * the user opens them, signed in at the stand-in server. The element chips jump and follow the scroll (also
 * under the page's zoom), a search hit opens the sheet at its item, Ctrl+E opens the expanded editor, the
 * focus rule leaves the expand button on the comment, the wheel over a number field scrolls, and the results
 * grid draws the rows in view only, at any zoom.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { generateAudit, scaleProtocol } from "../bench/generate";
import { makeDOViewAudit } from "../src/components/doview/testing/doviewaudit";
import { eventually, PROJECT_ROOT } from "./helpers";
import { clickText, openSidebarEntry, startProgramWindows, type ProgramWindows } from "./programwindow";

/**
 * One program and two pages serve every test in this file. Each test therefore has to leave its
 * page as the next expects it: the grid closed with Done, the zoom reset and the first tab chosen
 * again.
 */
let program: ProgramWindows;
let large: Page;
let small: Page;

/**
 * For moments without a condition to wait for, above all before checking that something did not
 * appear. Where a condition exists, the tests use eventually or waitForSelector.
 */
const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a page of the sidebar's evidence group, opening the group first when it is shut. */
async function openEntry(page: Page, entry: string): Promise<void> {
  // A grid left open by an earlier step closes first.
  if (await page.$("#doview-edit-grid-container")) await clickText(page, "button", "Done");
  await openSidebarEntry(page, "gather-evidence", entry);
}

/**
 * Returns once the grid is in the document. The caller closes it with Done.
 */
async function openFirstSheet(page: Page, entry: string): Promise<void> {
  await openEntry(page, entry);
  await clickText(page, "button", "Add / edit");
  await page.waitForSelector("#doview-edit-grid-container");
}

/** Each section-start line's element id and its top relative to the grid's content box, in page pixels. */
const sectionTops = (page: Page) =>
  page.$eval("#doview-edit-grid-container", (grid) => {
    // clientTop is the border's width in the element's own pixels, while the rectangle is in page
    // pixels, so the border is scaled by the ratio of the two heights. With a rectangle 900 high
    // and an offsetHeight of 600 the factor is 1.5, and a border of 2 counts as 3. The result is
    // where the content begins, below the border.
    const top =
      grid.getBoundingClientRect().top +
      grid.clientTop * (grid.getBoundingClientRect().height / (grid as HTMLElement).offsetHeight);
    return [...grid.getElementsByClassName("doview-section-row")].map((line) => ({
      id: line.getAttribute("data-anchor")!.slice("do-view-section-".length),
      top: line.getBoundingClientRect().top - top,
    }));
  });
/**
 * Returns a list, so comparing it with a list of one also proves that no second chip is active.
 */
const activeChip = (page: Page) =>
  page.$$eval(".doview-chip-active", (chips) => chips.map((chip) => chip.textContent));
/** The element that the chips should show for the present scroll. */
const expectedChip = (page: Page) =>
  page.evaluate(() => {
    // The 4 pixels let a line that sits just at the edge still count as below it. With the bottom
    // at 200 the threshold is 196: a line at 198 counts, one at 195 is already past.
    const threshold = document.getElementById("doview-top")!.getBoundingClientRect().bottom - 4;
    const lines = [...document.getElementsByClassName("doview-section-row")];
    // Takes the first section line below the threshold in document order. With a threshold of 196
    // and lines at -300, 150 and 420 it is the one at 420. When every line has scrolled past, the
    // last one stands in.
    const line = lines.find((l) => l.getBoundingClientRect().top - threshold > 0) ?? lines[lines.length - 1];
    return line.getAttribute("data-anchor")!.slice("do-view-section-".length);
  });

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  program = await startProgramWindows(inject("pageDir"), inject("browserPath"));
  const base = JSON.parse(
    readFileSync(path.join(PROJECT_ROOT, "src", "protocols", "files", "ketl-cor2020.json"), "utf8"),
  );
  // The same options go to scaleProtocol and to generateAudit, so protocol and audit agree in
  // size. The tests rely on the numbers: 60 sites are counted as cells in the results grid, and 14
  // elements give more than ten chips.
  const options = {
    sites: 60,
    interviewRecords: 50,
    elements: 14,
    questionsPerElement: 11,
    seed: 1,
    savedWithVersion: "1.18.51",
  };
  large = await program.open(generateAudit(scaleProtocol(base, options), options), "large.brv");
  const { audit } = makeDOViewAudit();
  // Each comment holds a word that the searches below expect to find exactly once. The angle
  // brackets show whether the comment is treated as text or as markup.
  audit.observation.comments["2.1"] = "Guard rails missing on the <mezzanine>";
  audit.documentation.comments["1.2"] = "Register seen";
  // A question of the plain sub-section 1.4.
  audit.documentation.comments["1.4a"] = "Training binder on the shelf";
  small = await program.open(audit, "small.brv");
});

afterAll(async () => {
  // When beforeAll fails before the program has started, there is nothing to close; the optional
  // call keeps that first error from being hidden by a second one.
  await program?.close();
  vi.restoreAllMocks();
});

describe("the editing grid's element chips", () => {
  for (const zoom of [1, 1.5]) {
    it(`bring the element to the top and follow the scroll at zoom ${zoom}`, async () => {
      const page = large;
      // The two pages share a browser, and a page in the background gets no animation frames, so
      // each test first brings its own to the front.
      await page.bringToFront();
      await page.evaluate(
        (level) => (document.documentElement.style.zoom = level === 1 ? "" : String(level)),
        zoom,
      );
      await openFirstSheet(page, "Review Documentation");
      const chips = await page.$$eval(".doview-chip", (all) => all.map((chip) => chip.textContent!));
      expect(chips.length).toBeGreaterThan(10);
      expect(await activeChip(page)).toEqual([chips[0]]);
      // The fifth chip lies far enough down that the grid has to scroll to reach it.
      const target = chips[4];
      await clickText(page, ".doview-chip", target);
      // The section line's top is measured from the grid's content box, so 0 is exactly at the
      // top. The tolerance grows with the zoom, to 2.25 pixels at 1.5. The positions are read anew
      // on each try because the scrolling may still be under way.
      await eventually(async () => {
        const line = (await sectionTops(page)).find((entry) => entry.id === target)!;
        expect(Math.abs(line.top)).toBeLessThanOrEqual(1.5 * zoom);
      });
      await eventually(async () => expect(await activeChip(page)).toEqual([target]));
      // The wheel scrolls the grid; the active chip follows.
      const box = (await (await page.$("#doview-edit-grid-container"))!.boundingBox())!;
      // Wheel events go to the element under the pointer, so the pointer must be over the grid
      // first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Eight turns of 400 with pauses between them let the page handle scroll events along the
      // way, as with a real wheel, instead of one single jump.
      for (let i = 0; i < 8; i++) {
        await page.mouse.wheel({ deltaY: 400 });
        await pause(60);
      }
      await pause(200);
      expect(await page.$eval("#doview-edit-grid-container", (grid) => grid.scrollTop)).toBeGreaterThan(0);
      // The expected chip is worked out again on each try, from the same scroll position that the
      // active chip should reflect.
      await eventually(async () => expect(await activeChip(page)).toEqual([await expectedChip(page)]));
      await clickText(page, "button", "Done");
      await page.evaluate(() => (document.documentElement.style.zoom = ""));
    });
  }
});

describe("the results grid", () => {
  for (const zoom of [1, 0.8, 1.5]) {
    it(`draws only the rows in view, one under the other, at zoom ${zoom}`, async () => {
      const page = large;
      await page.bringToFront();
      await page.evaluate(
        (level) => (document.documentElement.style.zoom = level === 1 ? "" : String(level)),
        zoom,
      );
      await openEntry(page, "Review Documentation");
      await clickText(page, "[role=tab]", "Results");
      await page.waitForSelector(".doresults-row");
      const rowsDrawn = () => page.$$eval(".doresults-row, .doresults-group", (rows) => rows.length);
      // The options ask for 14 elements with 11 questions each, 154 in all, so fewer than 60 drawn
      // rows and groups means that the rest are held back.
      expect(await rowsDrawn()).toBeLessThan(60);
      // Only the rows are windowed: the cells of all 60 sites are in the document, however many
      // fit in the width.
      expect(await page.$$eval(".doresults-site", (cells) => cells.length)).toBe(60);
      // Gives the top and bottom of each drawn row from the top down. It sorts by position because
      // the order in the document need not be the order on the screen.
      const layout = () =>
        page.$$eval(".doresults-row, .doresults-group", (rows) =>
          rows
            .map((row) => row.getBoundingClientRect())
            .sort((a, b) => a.top - b.top)
            .map((rect) => [rect.top, rect.bottom]),
        );
      // Each row must start where the one before it ends, give or take 1.5 pixels. After an end at
      // 120, a start at 121 passes; 123 is a gap and 117 an overlap, and both fail through the
      // absolute difference.
      const noGaps = (rects: number[][]) => {
        for (let i = 1; i < rects.length; i++)
          expect(Math.abs(rects[i][0] - rects[i - 1][1])).toBeLessThan(1.5);
      };
      noGaps(await layout());
      // To the end: the last question is drawn and in view, below the header that stays.
      await eventually(async () => {
        // Scrolling is part of each try: the grid's full height can change as further rows are
        // drawn, and then the former end is no longer the end.
        await page.$eval(".doresults-grid", (grid) => (grid.scrollTop = grid.scrollHeight));
        await pause(100);
        const seen = await page.$eval(".doresults-grid", (grid) => {
          const rows = [...grid.querySelectorAll(".doresults-row, .doresults-group")];
          const last = rows
            .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
            .pop()!;
          const view = grid.getBoundingClientRect();
          const header = grid.querySelector(".doresults-header")!.getBoundingClientRect();
          // data-index counts from 0, so with a data-count of 160 the last entry has index 159.
          return {
            last: Number(last.getAttribute("data-index")) === Number(grid.getAttribute("data-count")) - 1,
            // Its end shows above the grid's bottom (a tall group may start behind the header).
            inView:
              last.getBoundingClientRect().bottom <= view.bottom + 1 &&
              last.getBoundingClientRect().bottom > header.bottom,
            headerAtTop: Math.abs(header.top - view.top) < 1,
          };
        });
        expect(seen).toEqual({ last: true, inView: true, headerAtTop: true });
        noGaps(await layout());
      });
      // Sideways, the id and question columns stay.
      await page.$eval(".doresults-grid", (grid) => (grid.scrollLeft = 2000));
      await pause(100);
      // Near 0 means that the id column has stayed at the grid's left edge. Had it moved with the
      // content, the difference would be far below zero.
      const left = await page.$eval(".doresults-grid", (grid) => {
        const id = grid.querySelector(".doresults-row .doresults-id")!.getBoundingClientRect();
        return id.left - grid.getBoundingClientRect().left;
      });
      expect(Math.abs(left)).toBeLessThan(1.5);
      await page.evaluate(() => (document.documentElement.style.zoom = ""));
      await clickText(page, "[role=tab]", "Review Documentation");
    });
  }
});

describe("the editing grid in the browser", () => {
  const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
  const focusedClass = (page: Page) => page.evaluate(() => document.activeElement?.className ?? "");

  it("opens the first sheet at a search hit, focuses the field on a click, and a cleared search restores it", async () => {
    const page = small;
    await page.bringToFront();
    const search = async () => {
      // Three clicks select what is already in the search field, so the typing replaces it and the
      // search can be run twice.
      await page.click("#searchbar-input", { count: 3 });
      await page.keyboard.type("mezzanine");
      await page.keyboard.press("Enter");
      // The space after the 1 makes this a check for a single hit: "10 results" does not start
      // with "1 result".
      await page.waitForFunction(() => document.querySelector("h1")?.textContent?.startsWith("1 result"));
      await page.click("[data-testid=search-hit] button");
      await page.waitForSelector(".doview-comment-hit");
    };
    await search();
    expect(await page.$eval("h2", (e) => e.textContent)).toBe("Reviewing Observation at North");
    // The brackets are part of the text. Had the comment been read as HTML, "<mezzanine>" would
    // have vanished as a tag.
    expect(await page.$eval(".doview-comment-hit", (e) => e.textContent)).toBe(
      "Guard rails missing on the <mezzanine>",
    );
    // The word, not the brackets shown around it.
    expect(await page.$eval(".doview-comment-hit em.search-highlight", (e) => e.textContent)).toBe(
      "mezzanine",
    );
    // The marked text stands in the place of the field. A click has to swap it for the field and
    // pass the focus on, so that the user can type at once.
    await page.click(".doview-comment-hit");
    await eventually(async () => expect(await focusedId(page)).toBe("comment-input-2.1"));
    expect(await page.$(".doview-comment-hit")).toBeNull();

    await clickText(page, "button", "Done");
    await search();
    // Taken before the search is cleared and compared afterwards: swapping the hit for the field
    // must not move the sheet under the user.
    const scrolled = await page.$eval("#doview-edit-grid-container", (grid) => grid.scrollTop);
    await page.click('button[aria-label="Clear search"]');
    await eventually(async () => expect(await page.$(".doview-comment-hit")).toBeNull());
    // The id contains a dot, which a # selector would read as the start of a class name, so it is
    // matched as an attribute.
    expect(await page.$('[id="comment-input-2.1"]')).not.toBeNull();
    expect(await page.$eval("#doview-edit-grid-container", (grid) => grid.scrollTop)).toBe(scrolled);
    // A new grid on the same route does not bring the cleared hit back.
    await clickText(page, "button", "Done");
    await clickText(page, "button", "Add / edit");
    await page.waitForSelector("#doview-edit-grid-container");
    await pause();
    expect(await page.$(".doview-comment-hit")).toBeNull();
    await clickText(page, "button", "Done");
  });

  it("lands a comment hit on a plain sub-section's question at that question's comment", async () => {
    const page = small;
    await page.bringToFront();
    await page.click("#searchbar-input", { count: 3 });
    await page.keyboard.type("binder");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector("h1")?.textContent?.startsWith("1 result"));
    await page.click("[data-testid=search-hit] button");
    await page.waitForSelector(".doview-comment-hit");
    expect(await page.$eval("h2", (e) => e.textContent)).toBe("Reviewing Documentation at North");
    expect(await page.$eval(".doview-comment-hit", (e) => e.textContent)).toBe(
      "Training binder on the shelf",
    );
    await page.click(".doview-comment-hit");
    await eventually(async () => expect(await focusedId(page)).toBe("comment-input-1.4a"));
    await page.click('button[aria-label="Clear search"]');
    await clickText(page, "button", "Done");
  });

  it("opens the expanded editor on Ctrl+E, not on Ctrl+Shift+E, and Done returns the caret to the comment's end", async () => {
    const page = small;
    await page.bringToFront();
    await openFirstSheet(page, "Review Documentation");
    await page.click('[id="comment-input-1.2"]');
    // Puts the caret at the start, so that finding it at the end later is the work of Done and not
    // left over from the click.
    await page.keyboard.press("Home");
    await page.keyboard.down("Control");
    await page.keyboard.down("Shift");
    await page.keyboard.press("KeyE");
    await page.keyboard.up("Shift");
    await page.keyboard.up("Control");
    await pause();
    expect(await page.$(".expanded-comment-editor")).toBeNull();
    await page.keyboard.down("Control");
    await page.keyboard.press("KeyE");
    await page.keyboard.up("Control");
    // The next keys go to the focused element, so the test waits until the expanded editor has the
    // focus.
    await eventually(async () => expect(await focusedClass(page)).toContain("expanded-comment-input"));
    await page.keyboard.type(" and signed");
    await clickText(page, ".expanded-comment-editor button", "Done");
    await eventually(async () => expect(await focusedClass(page)).toContain("comment-input-1-2"));
    // "Register seen" has 13 characters and " and signed" 11, so the caret belongs at 24. Start
    // and end being equal means that nothing is selected.
    expect(
      await page.evaluate(() => {
        const field = document.activeElement as HTMLTextAreaElement;
        return [field.value, field.selectionStart, field.selectionEnd];
      }),
    ).toEqual(["Register seen and signed", 24, 24]);
    await clickText(page, "button", "Done");
  });

  it("leaves the expand button on the comment when the focus moves there from a score field", async () => {
    const page = small;
    await page.bringToFront();
    await openFirstSheet(page, "Review Documentation");
    const line = '[data-question="1.2"]';
    await page.click(`${line} .doview-percent-input`);
    await pause(100);
    await page.click(`${line} [id="comment-input-1.2"]`);
    // The button of the score field's line may go, and the comment's appear, a moment after the
    // focus moves; the count is taken when that has settled.
    await pause(150);
    // Counted over the whole page, so a second button left behind elsewhere would fail; the next
    // check ties the one button to this question.
    expect(await page.$$eval(".doview-expand-comment", (buttons) => buttons.length)).toBe(1);
    expect(await page.$(`${line} .doview-expand-comment`)).not.toBeNull();
    await clickText(page, "button", "Done");
  });

  it("scrolls on the wheel over a number field and changes nothing", async () => {
    const page = small;
    await page.bringToFront();
    // A low window leaves the grid more content than it can show, so that the wheel has something
    // to scroll.
    await page.setViewport({ width: 1300, height: 500 });
    await openFirstSheet(page, "Review Documentation");
    const field = '[data-question="1.2"] .doview-percent-input';
    await page.click(field);
    await page.keyboard.type("50");
    // Read after the click, which may itself scroll the field into view; otherwise that movement
    // could pass for the wheel's.
    const before = await page.$eval("#doview-edit-grid-container", (grid) => grid.scrollTop);
    const box = (await (await page.$(field))!.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel({ deltaY: 120 });
    await pause(300);
    // Browsers can step a focused number field on the wheel. The value must stay 50, and the last
    // check shows that the field has given up the focus.
    expect(await page.$eval(field, (input) => (input as HTMLInputElement).value)).toBe("50");
    expect(await page.$eval("#doview-edit-grid-container", (grid) => grid.scrollTop)).toBeGreaterThan(before);
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains("doview-percent-input")),
    ).toBe(false);
    await clickText(page, "button", "Done");
  });
});
