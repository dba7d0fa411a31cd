/**
 * The site and interview screens in a real browser: the program's own page in the host's app windows, the
 * real file service on real audit files, and the stand-in account server for the sign-in. One window holds
 * the small interview audit (role cells, responses, search hits), another the large generated audit (the
 * results matrix scrolled both ways, at 100 % and at another zoom).
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { runInAction } from "mobx";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { generateAudit, scaleProtocol } from "../bench/generate";
import {
  makeInterviewAudit,
  siteNamed,
  FIXTURE_SECTIONS,
} from "../src/components/interview/testing/interviewfixture";
import type { Audit } from "../src/model/audit";
import { eventually, PROJECT_ROOT } from "./helpers";
import { clickText, openSidebarEntry, startProgramWindows, type ProgramWindows } from "./programwindow";

let program: ProgramWindows;
let small: Page;
let large: Page;

/** Filler questions around the fixture's, so that the list of an interview scrolls either way. */
const filler = (element: string) => ({
  type: "element",
  id: element,
  title: `Warm-up ${element}`,
  content: Array.from({ length: 24 }, (_, i) => ({
    type: "question",
    id: `${element}.${i + 1}`,
    text: `<p>Warm-up question ${i + 1} with enough words to take a line of its own</p>`,
    verificationMethods: [
      { type: "interview", pointsAvailable: 5, scoringScheme: "range", roles: ["Manager", "Worker"] },
    ],
  })),
});

/**
 * Puts the fixture's sections between two filler ones, so questions 0.1 to 0.24 come before them
 * and 3.1 to 3.24 after. The tests below name rows, roles and comments from this audit directly,
 * so a change here reaches them.
 */
function smallAudit(): Audit {
  const audit = makeInterviewAudit({
    protocol: (json) => {
      json.sections = [filler("0"), ...FIXTURE_SECTIONS, filler("3")];
    },
  });
  // Changes the observable audit in one MobX action, so that reactions run once at its end and not
  // on a half-filled audit.
  runInAction(() => {
    audit.license.company = audit.companyName;
    audit.license.protocol = audit.protocol.name;
    const add = (site: string, role: string) => {
      const record = audit.addInterview();
      record.site = siteNamed(audit, site);
      record.setRole(audit.protocol.getRole(role)!);
      return record;
    };
    // Two records with different roles: the search test moves from the worker's to the manager's
    // when a hit is not asked in the open one.
    add("North", "Worker");
    add("South", "Manager");
    // Both comments contain "ladder", the word searched for later, so one search yields a hit on
    // 1.6 and another on 1.2.
    audit.interviews.setComment("1.6", "The ladder rules are known");
    audit.interviews.setComment("1.2", "A ladder near miss was reported");
  });
  return audit;
}

/**
 * Scales a real protocol file up and fills it, using the same options for both steps so that
 * protocol and audit agree. The fixed seed is there to give each run the same data, and the sixty
 * sites are the yardstick for the windowed lists below.
 */
function largeAudit(): Audit {
  const base = JSON.parse(
    readFileSync(path.join(PROJECT_ROOT, "src/protocols/files/ketl-cor2020.json"), "utf8"),
  );
  const options = {
    sites: 60,
    interviewRecords: 500,
    elements: 14,
    questionsPerElement: 11,
    seed: 1,
    savedWithVersion: "1.18.51",
  };
  const audit = generateAudit(scaleProtocol(base, options), options);
  runInAction(() => {
    audit.license.company = audit.companyName;
    audit.license.protocol = audit.protocol.name;
  });
  return audit;
}

/**
 * Gives an empty string when nothing is focused or the focused element has no id, so a comparison
 * fails plainly and does not throw.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  // The program must be running before a window can be opened. The two windows are opened one
  // after the other and then shared by the tests of this file, which therefore depend on the state
  // earlier ones leave.
  program = await startProgramWindows(inject("pageDir"), inject("browserPath"));
  small = await program.open(smallAudit(), "small.brv");
  large = await program.open(largeAudit(), "large.brv");
}, 120000);

afterAll(async () => {
  // A failed start leaves no program to close, yet the console mocks are still restored.
  await program?.close();
  vi.restoreAllMocks();
});

/** Back on the interviewee grid of the small audit. */
async function toGrid(): Promise<void> {
  await openSidebarEntry(small, "gather-evidence", "Conduct Interviews");
  // The sidebar entry may lead back to an interview left open by an earlier test; its Done button
  // then returns to the grid. When the grid is already showing there is no such button and nothing
  // is clicked.
  const done = await small.$$("xpath/.//button[normalize-space()='Done']");
  if (done.length) await done[0].click();
  await small.waitForSelector(".interviewee-row .role-cell");
}

describe("the interviewee grid's role cells", () => {
  it("shows a cell's pane only while its button has the focus, inside the window, and Start acts on the press", async () => {
    // A small window and the last button of the grid leave little room around the cell, which is
    // where a pane placed carelessly would run over an edge.
    await small.setViewport({ width: 940, height: 500 });
    await toGrid();
    const buttons = await small.$$(".interviewee-row button.role-cell");
    const last = buttons[buttons.length - 1];
    // Focus without a click, to show that the focus alone brings the pane up.
    await last.focus();
    const pane = await small.waitForSelector(".interviewee-card", { visible: true });
    const box = (await pane!.boundingBox())!;
    const view = await small.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(view.width);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    // Away from the button, the pane goes.
    await small.keyboard.press("Tab");
    await eventually(async () => expect(await small.$(".interviewee-card")).toBeNull());

    await buttons[0].click();
    const start = await small.waitForSelector(
      "xpath/.//div[contains(@class,'interviewee-card')]//button[normalize-space()='Start']",
    );
    const records = await small.evaluate(() => document.querySelectorAll(".card-record").length);
    const startBox = (await start!.boundingBox())!;
    // Press and release are sent apart, with the wait between them. A plain click would send both
    // at once and could not tell which of them opened the record.
    await small.mouse.move(startBox.x + startBox.width / 2, startBox.y + startBox.height / 2);
    await small.mouse.down();
    // The press alone opens the new record, before any click.
    await small.waitForSelector("#interview-quantity");
    await small.mouse.up();
    expect(records).toBeGreaterThanOrEqual(0);
    // The window is shared, so the later tests get a roomier size back.
    await small.setViewport({ width: 1300, height: 768 });
  });
});

// These tests run in order in one window, each going on from where the last one stopped: the first
// opens the worker's record, the next three work in it, and the last leaves it through a search.
// One run alone would not find its starting point.
describe("conducting an interview", () => {
  it("moves the focus to the comment on a response click", async () => {
    await toGrid();
    await (await small.$$(".interviewee-row button.role-cell"))[1].click();
    const edit = await small.waitForSelector(
      "xpath/.//div[contains(@class,'interviewee-card')]//button[normalize-space()='Edit']",
    );
    await edit!.click();
    // The id contains a dot, which a # selector would take for the start of a class; the attribute
    // form matches it literally.
    await small.waitForSelector('[id="interview-cell-0.1"]');
    await small.click('.interview-question-row[data-id="0.1"] [aria-label="Positive response"]');
    await eventually(async () => expect(await activeId(small)).toBe("interview-comment-input-0.1"));
  });

  it("answers row after row with real clicks, the focus following each to its comment, which grows with its text", async () => {
    const ids = await small.$$eval(".interview-question-row", (rows) =>
      rows.slice(0, 2).map((row) => row.getAttribute("data-id")!),
    );
    const button = (id: string, name: string) =>
      `.interview-question-row[data-id="${id}"] [aria-label="${name}"]`;
    // The third step returns to the first row and replaces its answer, which also leaves the focus
    // in that row's comment, where the typing below goes.
    for (const [id, name] of [
      [ids[0], "Negative response"],
      [ids[1], "Positive response"],
      [ids[0], "No comment"],
    ]) {
      await small.click(button(id, name));
      await eventually(async () => expect(await activeId(small)).toBe(`interview-comment-input-${id}`));
      expect(await small.$eval(button(id, name), (b) => b.getAttribute("aria-pressed"))).toBe("true");
    }
    // Changing the first row's answer again must not have touched the second row's.
    expect(
      await small.$eval(button(ids[1], "Positive response"), (b) => b.getAttribute("aria-pressed")),
    ).toBe("true");

    const field = `[id="interview-comment-input-${ids[0]}"]`;
    const height = () => small.$eval(field, (e) => e.getBoundingClientRect().height);
    // The height of the empty field is the baseline for both the growth and the later return.
    const empty = await height();
    await small.keyboard.type("one");
    for (const line of ["two", "three", "four"]) {
      await small.keyboard.press("Enter");
      await small.keyboard.type(line);
    }
    // Three further lines must add more than 30 pixels together, which a field that stays one line
    // high and scrolls would not do.
    await eventually(async () => expect(await height()).toBeGreaterThan(empty + 30));
    expect(await small.$eval(field, (e) => (e as HTMLTextAreaElement).value)).toBe("one\ntwo\nthree\nfour");
    // Leaving the field and coming back by a click keeps its height; emptying it shrinks it again.
    const grown = await height();
    // Response clicks carry the focus, so this goes to the second row's comment and the next one
    // brings it back to the first.
    await small.click(button(ids[1], "Negative response"));
    await small.click(button(ids[0], "Positive response"));
    await eventually(async () => expect(await activeId(small)).toBe(`interview-comment-input-${ids[0]}`));
    // Compared exactly: the field must come back at the height its four lines had given it,
    // neither collapsed nor grown further.
    expect(await height()).toBe(grown);
    // Select all and delete go through real keys, so the field shrinks by the same input handling
    // that made it grow.
    await small.keyboard.down("Control");
    await small.keyboard.press("a");
    await small.keyboard.up("Control");
    await small.keyboard.press("Backspace");
    await eventually(async () => expect(await height()).toBe(empty));
  });

  it("shows the expand button on the focused comment alone, a moment after the focus, and opens it on the press", async () => {
    const ids = await small.$$eval(".interview-question-row", (rows) =>
      rows.slice(0, 2).map((row) => row.getAttribute("data-id")!),
    );
    const response = (id: string) => `.interview-question-row[data-id="${id}"] [aria-label="No comment"]`;
    // Lists the rows whose expand button is really displayed. A button may be in the document but
    // hidden, so finding it is not enough; checkVisibility is false for an element that has no
    // box, such as one under display: none.
    const shownIn = () =>
      small.$$eval(".expand-comment", (buttons) =>
        buttons
          .filter((button) => button.checkVisibility())
          .map((button) => button.closest("[data-id]")!.getAttribute("data-id")),
      );
    // From a field outside the comments into the first comment, then on to the next. The focus and blur
    // timers of the clicks before run out first: one still pending would show a button after the check.
    await small.click("#interview-quantity");
    await new Promise((resolve) => setTimeout(resolve, 150));
    await eventually(async () => expect(await shownIn()).toEqual([]));
    // The first round enters the comments from outside, the second moves from one comment to the
    // next, where the earlier button must also disappear.
    for (const id of [ids[0], ids[1]]) {
      // When the focus came and when the button first showed, as the page saw them.
      await small.evaluate((wanted) => {
        const seen = { focus: 0, shown: 0 };
        // Kept on the window because this call returns before the click is made, and a later call
        // has to read the times.
        Object.assign(window, { expandSeen: seen });
        const field = document.getElementById(`interview-comment-input-${wanted}`)!;
        field.addEventListener("focus", () => (seen.focus = performance.now()), { once: true });
        const row = field.closest("[data-id]")!;
        // Watches both attributes and children, since a button may appear by a changed style or
        // class or by being inserted. It stops at the first sighting, so later changes can't
        // overwrite the time.
        const watch = new MutationObserver(() => {
          if (!row.querySelector(".expand-comment")?.checkVisibility()) return;
          seen.shown = performance.now();
          watch.disconnect();
        });
        watch.observe(row, { attributes: true, childList: true, subtree: true });
      }, id);
      await small.click(response(id));
      await eventually(async () => expect(await shownIn()).toEqual([id]));
      const seen = await small.evaluate(
        () => (window as unknown as { expandSeen: Record<string, number> }).expandSeen,
      );
      expect(seen.focus).toBeGreaterThan(0);
      // Both times come from the page's own clock, so the delay of the messages between test and
      // browser is not part of the difference. A focus at 1000 and a button at 1052 give 52, which
      // passes; 1030 would not.
      expect(seen.shown - seen.focus).toBeGreaterThanOrEqual(45);
    }

    // Leaving the comments for a field outside them takes the button away.
    await small.click("#interview-quantity");
    await eventually(async () => expect(await shownIn()).toEqual([]));

    // Back in a comment: a press on the button opens the comment in the full-screen editor.
    await small.click(response(ids[0]));
    await eventually(async () => expect(await shownIn()).toEqual([ids[0]]));
    // The box can be measured just because the button was seen to be displayed above; a hidden
    // element has none.
    const expand = (await (await small.$(
      `.interview-question-row[data-id="${ids[0]}"] .expand-comment`,
    ))!.boundingBox())!;
    await small.mouse.move(expand.x + expand.width / 2, expand.y + expand.height / 2);
    await small.mouse.down();
    // The editor must come while the mouse button is still down; the release follows afterwards.
    await small.waitForSelector(".expanded-comment-editor");
    await small.mouse.up();
    await clickText(small, ".expanded-comment-editor button", "Done");
    await eventually(async () => expect(await small.$(".expanded-comment-editor")).toBeNull());
  });

  it("names a response button in a tooltip below it while the pointer is over it", async () => {
    const row = await small.$eval(".interview-question-row", (r) => r.getAttribute("data-id")!);
    // Returns text and position of each displayed tooltip, so that comparing the whole list also
    // proves there is no second one.
    const shown = () =>
      small.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[role=tooltip]")]
          .filter((tip) => tip.checkVisibility())
          .map((tip) => ({ text: tip.textContent, top: tip.getBoundingClientRect().top })),
      );
    const pointAt = async (name: string) => {
      const box = (await (await small.$(
        `.interview-question-row[data-id="${row}"] [aria-label="${name}"]`,
      ))!.boundingBox())!;
      await small.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      return box;
    };
    const yes = await pointAt("Positive response");
    // The tooltip starts 14 pixels under the button's lower edge: a button at 200 with a height of
    // 32 puts it at 246.
    await eventually(async () =>
      expect(await shown()).toEqual([{ text: "Positive response", top: yes.y + yes.height + 14 }]),
    );
    // Straight on to the next button: its tooltip in the place of the first.
    await pointAt("No comment");
    // Checked without polling, unlike the first: moving between neighbours must neither wait again
    // nor leave both tooltips standing. The height is the first button's, as the two share a row.
    expect(await shown()).toEqual([{ text: "No comment", top: yes.y + yes.height + 14 }]);
    // A corner of the window away from the response buttons, so that the pointer is over none of
    // them.
    await small.mouse.move(5, 5);
    await eventually(async () => expect(await shown()).toEqual([]));
  });

  it("lands a hit on 1.6 at its row for a record holding 1.6a, and lets the page pick a record for a hit the record does not ask", async () => {
    // The worker's record is open: a hit on the combined question opens the manager's, which holds 1.6a.
    await small.click("#searchbar-input");
    await small.keyboard.type("ladder");
    await small.keyboard.press("Enter");
    await small.waitForFunction(() =>
      document.querySelector("h1")?.textContent?.includes("results found for"),
    );
    // The texts are read once and serve both halves of the test: the hit on 1.2 is looked up in
    // them after the second search.
    const hits = await small.$$eval("[data-testid=search-hit] button", (buttons) =>
      buttons.map((b) => b.textContent ?? ""),
    );
    const hit16 = hits.find((text) => text.startsWith("1.6"))!;
    await clickText(small, "[data-testid=search-hit] button", hit16.trim());
    await small.waitForSelector(".interview-comment-hit");
    // Proof that the page changed records, for the worker's was open when the search began.
    expect(await small.$eval("#interview-role", (e) => e.textContent)).toBe("Manager");
    await eventually(async () => {
      // The distance between the top of the row and the top of the list's frame: a frame at 120
      // and a cell at 126 give 6. Polled, because the scroll may settle only after the record is
      // drawn.
      const offset = await small.evaluate(() => {
        const container = document.getElementById("interview-table-container")!;
        const cell = document.getElementById("interview-cell-1.6")!;
        return cell.getBoundingClientRect().top - container.getBoundingClientRect().top;
      });
      expect(Math.abs(offset)).toBeLessThan(12);
    });
    // A response click while the comment is shown as the hit leaves the focus where it was.
    await small.click('.interview-section-row [aria-label="Positive response"]');
    expect(await activeId(small)).not.toMatch(/^interview-comment-input/);
    expect(await small.$(".interview-comment-hit")).not.toBeNull();

    // Back to the worker's record, then the hit on 1.2, which only managers are asked.
    await clickText(small, "button", "Done");
    // The worker's cell again, the same index the first test of this group used; the role check
    // below confirms it.
    await (await small.$$(".interviewee-row button.role-cell"))[1].click();
    await (await small.waitForSelector(
      "xpath/.//div[contains(@class,'interviewee-card')]//button[normalize-space()='Edit']",
    ))!.click();
    expect(await small.$eval("#interview-role", (e) => e.textContent)).toBe("Worker");
    await small.click("#searchbar-input");
    // Enter alone repeats the search, since the box still holds the word typed before.
    await small.keyboard.press("Enter");
    await small.waitForFunction(() =>
      document.querySelector("h1")?.textContent?.includes("results found for"),
    );
    const hit12 = hits.find((text) => text.startsWith("1.2"))!;
    await clickText(small, "[data-testid=search-hit] button", hit12.trim());
    // Question 1.2 has no place in the worker's record, so the manager's must open before its cell
    // can be waited for.
    await eventually(async () =>
      expect(await small.$eval("#interview-role", (e) => e.textContent)).toBe("Manager"),
    );
    await small.waitForSelector('[id="interview-cell-1.2"]');
  });
});

describe("the results matrix", () => {
  for (const zoom of [1, 1.25]) {
    it(`keeps its header and first two columns while it scrolls both ways, at zoom ${zoom}`, async () => {
      // The zoom is set before the matrix is opened, and at 1 the inline style is removed
      // altogether. The large window is shared, so each test sets its own level first.
      await large.evaluate(
        (level) => (document.documentElement.style.zoom = level === 1 ? "" : String(level)),
        zoom,
      );
      await openSidebarEntry(large, "gather-evidence", "Conduct Interviews");
      await clickText(large, "button[role=tab]", "Results");
      await large.waitForSelector(".matrix-row");
      // Measures positions against the scroller's frame and not the window, so that they stay
      // comparable. The question column is measured from the right edge of the id column: 0 means
      // the two still touch.
      const edges = () =>
        large.evaluate(() => {
          const scroller = document.getElementById("interview-matrix")!;
          const frame = scroller.getBoundingClientRect();
          const header = document.querySelector(".matrix-header")!.getBoundingClientRect();
          // The first drawn row still in view.
          const rows = [...document.querySelectorAll(".matrix-row")].filter(
            (row) => row.getBoundingClientRect().bottom > header.bottom + 4,
          );
          // Rows may be drawn above the view or lie under the header. The filter drops those, with
          // 4 pixels to spare, so the first one left is a row that can be seen.
          const id = rows[0].querySelector(".matrix-id")!.getBoundingClientRect();
          const question = rows[0]
            .querySelector(".matrix-question, .matrix-heading-title")!
            .getBoundingClientRect();
          const firstRecord = document.querySelector(".matrix-record-header")!.textContent;
          return {
            headerTop: header.top - frame.top,
            idLeft: id.left - frame.left,
            questionLeft: question.left - id.right,
            scrolled: [scroller.scrollLeft, scroller.scrollTop],
            firstRecord,
          };
        });
      const before = await edges();
      // The browser caps a scroll at the end of the content, so the checks ask for some movement
      // in both directions and not for these exact numbers.
      await large.evaluate(() => document.getElementById("interview-matrix")!.scrollTo(9000, 3000));
      await eventually(async () => {
        const after = await edges();
        expect(after.scrolled[0]).toBeGreaterThan(0);
        expect(after.scrolled[1]).toBeGreaterThan(0);
        // Less than 2 pixels of drift is allowed, as fractional positions arise at a zoom such as
        // 1.25.
        expect(Math.abs(after.headerTop - before.headerTop)).toBeLessThan(2);
        expect(Math.abs(after.idLeft - before.idLeft)).toBeLessThan(2);
        expect(Math.abs(after.questionLeft)).toBeLessThan(2);
        // The record columns drawn follow the scroll.
        expect(after.firstRecord).not.toBe(before.firstRecord);
      });
      // Back to the start, so that the next zoom level takes its first measurement from an
      // unscrolled matrix.
      await large.evaluate(() => document.getElementById("interview-matrix")!.scrollTo(0, 0));
    });
  }
});

describe("the windowed lists of the site and interviewee grids", () => {
  // What differs between the two grids, so that one test body serves both. Just the site table
  // names an end, because a further row follows its site rows; the interviewee grid leaves it out
  // and that step is skipped.
  const cases = [
    {
      group: "scope",
      label: "Site Sampling",
      scroller: ".justification-information",
      row: "tr.site-row",
      header: "thead th",
      end: ".site-table tbody tr:last-child",
    },
    {
      group: "gather-evidence",
      label: "Conduct Interviews",
      scroller: "[data-scroller]",
      row: ".interviewee-row",
      header: ".interviewee-header",
    },
  ];
  // Two zoom levels times two grids make four tests.
  for (const zoom of [1, 1.5])
    for (const grid of cases)
      it(`draws the last rows of ${grid.label} at the bottom with the header in place, at zoom ${zoom}`, async () => {
        await large.evaluate(
          (level) => (document.documentElement.style.zoom = level === 1 ? "" : String(level)),
          zoom,
        );
        await openSidebarEntry(large, grid.group, grid.label);
        await large.waitForSelector(grid.row);
        // To the end of the list: the row below the table, or the end of the page.
        await large.evaluate(
          (selector, end) => {
            const scroller = document.querySelector(selector)!;
            // Asking for the full height goes past the furthest position, and the browser stops at
            // the bottom.
            scroller.scrollTop = scroller.scrollHeight;
            if (end) document.querySelector(end)!.scrollIntoView({ block: "end" });
          },
          grid.scroller,
          grid.end,
        );
        // The rows near the end are drawn in answer to the scroll, so each attempt looks them up
        // afresh; elements found earlier may have been replaced.
        await eventually(async () => {
          const seen = await large.evaluate((g) => {
            const scroller = document.querySelector(g.scroller)!;
            const frame = scroller.getBoundingClientRect();
            const rows = [...document.querySelectorAll(g.row)];
            const last = rows[rows.length - 1].getBoundingClientRect();
            const header = document.querySelector(g.header)!.getBoundingClientRect();
            return {
              lastInView: last.bottom <= frame.bottom + 1 && last.top >= frame.top,
              headerAtTop: Math.abs(header.top - frame.top) < 2,
              drawn: rows.length,
            };
          }, grid);
          // Compares the two flags and leaves the number of drawn rows to its own check.
          expect(seen).toMatchObject({ lastInView: true, headerAtTop: true });
          // Windowed: far fewer rows drawn than the sixty sites.
          expect(seen.drawn).toBeLessThan(45);
        });
        await large.evaluate(() => (document.documentElement.style.zoom = ""));
      });
});

describe("the site table's fields", () => {
  it("belong to their row's form, which Enter in them does not submit, and keep what was typed", async () => {
    await openSidebarEntry(small, "scope", "Site Sampling");
    const count = 'input[aria-label="North Worker"]';
    await small.waitForSelector(count);
    // In the browser itself: every field of a row is its row form's, and that form holds nothing else.
    const rows = await small.$$eval("tr.site-row", (trs) =>
      trs.map((tr) => {
        // The form property gives the form a field belongs to, whether it is nested in it or tied
        // to it by a form attribute, so this asks the browser and not the markup.
        const fields = [...tr.querySelectorAll("input, select")] as HTMLInputElement[];
        const form = fields[0].form;
        // Comparing both counts catches strays: with 4 fields in the row and 5 elements in its
        // form, one control would come from somewhere else.
        return {
          fields: fields.length,
          ownedByRowForm: fields.every((field) => field.form === form) && tr.contains(form),
          formHolds: form?.elements.length,
        };
      }),
    );
    // Two pairs, so this also fixes the number of site rows in the small audit at two.
    expect(rows.map((row) => [row.ownedByRowForm, row.formHolds === row.fields])).toEqual([
      [true, true],
      [true, true],
    ]);
    // A submission let through would ask the window to load the page again (which the host refuses).
    await small.evaluate(() => {
      const seen: boolean[] = [];
      Object.assign(window, { submissions: seen });
      // A submit event bubbles up to the window last, after handlers nearer the form have run, so
      // the flag recorded here already shows whether one of them stopped it.
      window.addEventListener("submit", (event) => seen.push(event.defaultPrevented));
    });
    for (const [field, typed] of [
      [count, "7"],
      ["input.site-name", "x"],
    ] as const) {
      await small.click(field);
      // Puts the caret at the end so that typing appends: "3" and "7" must read "37". The Enter
      // between typing and reading must neither submit nor reset the value.
      await small.keyboard.press("End");
      const before = await small.$eval(field, (e) => (e as HTMLInputElement).value);
      await small.keyboard.type(typed);
      await small.keyboard.press("Enter");
      expect(await small.$eval(field, (e) => (e as HTMLInputElement).value)).toBe(before + typed);
      // Takes the typed character off again, so the field ends with the value it had.
      await small.keyboard.press("Backspace");
    }
    // Unlike submit(), requestSubmit() fires the submit event. The single true therefore says two
    // things: this submission was stopped, and the Enter presses before it caused none, or the
    // list would be longer.
    await small.$eval(count, (e) => (e as HTMLInputElement).form!.requestSubmit());
    expect(await small.evaluate(() => (window as unknown as { submissions: boolean[] }).submissions)).toEqual(
      [true],
    );
  });
});
