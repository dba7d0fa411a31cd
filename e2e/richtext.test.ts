/**
 * The rich-text field in a real browser: formatting from the bar on a selection, and pasting.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { eventually } from "./helpers";
import { openWidgetPage, pause, type WidgetPage } from "./widgetpage";

/**
 * One browser and one served page for all tests here. Each test opens its own tab, so no editor
 * state passes from one to the next.
 */
let widgets: WidgetPage;

beforeAll(async () => {
  widgets = await openWidgetPage("richtext", inject("browserPath"));
});

afterAll(() => widgets?.close());

async function openField(value: string, boxed = false): Promise<Page> {
  const page = await widgets.browser.newPage();
  // The starting text travels in the query string and is encoded, because its markup would
  // otherwise break the URL. The box flag has no value; its presence is enough.
  await page.goto(`${widgets.base}?value=${encodeURIComponent(value)}${boxed ? "&box" : ""}`);
  await page.waitForSelector("#field .tiptap");
  // A tab in the background may not get the focus or be drawn in time, and the tests depend on
  // both.
  await page.bringToFront();
  return page;
}

const html = (page: Page) => page.$eval("#field .tiptap", (element) => element.innerHTML);
const selected = (page: Page) => page.evaluate(() => window.getSelection()?.toString());

/** Selects the first characters of the text by dragging the mouse over them, as a user does. */
async function selectFromStart(page: Page, characters: number): Promise<void> {
  // Finds two points in window coordinates, inside the first and the last character wanted. With
  // fewer characters in the paragraph the second point is missing and the mouse move fails.
  const [from, to] = await page.evaluate((count) => {
    const paragraph = document.querySelector("#field .tiptap p")!;
    // Formatting splits a paragraph into several text nodes, so the characters are counted across
    // all of them.
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    const points: { x: number; y: number }[] = [];
    let seen = 0;
    let atStart = true;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node as Text;
      const range = document.createRange();
      if (atStart) {
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const box = range.getBoundingClientRect();
        points.push({ x: box.left + 1, y: box.top + box.height / 2 });
        atStart = false;
      }
      // For 5 characters of "he", "ll", "o world", 4 are seen before the third node, so the range
      // runs from 0 to 1 and covers its "o".
      if (seen + text.length >= count) {
        range.setStart(text, count - seen - 1);
        range.setEnd(text, count - seen);
        const box = range.getBoundingClientRect();
        // One pixel inside the right edge, past the character's middle, so that the drag includes
        // it.
        points.push({ x: box.right - 1, y: box.top + box.height / 2 });
        break;
      }
      seen += text.length;
    }
    return points;
  }, characters);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Several moves between press and release make it a drag.
  await page.mouse.move(to.x, to.y, { steps: 5 });
  await page.mouse.up();
  await pause();
}

describe("the rich-text field in the browser", () => {
  it("makes a partly bold word all bold and keeps it selected; a second press takes bold off", async () => {
    const page = await openField("<p>he<strong>ll</strong>o world</p>");
    await selectFromStart(page, 5);
    expect(await selected(page)).toBe("hello");
    // The button becomes usable only after the editor has taken in the selection, so the test
    // waits for that before clicking.
    await eventually(async () =>
      expect(await page.$eval("#format-bold", (b) => (b as HTMLButtonElement).disabled)).toBe(false),
    );
    await page.click("#format-bold");
    expect(await html(page)).toBe("<p><strong>hello</strong> world</p>");
    expect(await selected(page)).toBe("hello");
    await page.click("#format-bold");
    expect(await html(page)).toBe("<p>hello world</p>");
    expect(await selected(page)).toBe("hello");
    // The owner hears of changes with a delay, so the last one reported is polled for, while the
    // editor's own content is read at once above.
    await eventually(async () =>
      expect(await page.evaluate(() => window.changes.at(-1))).toBe("<p>hello world</p>"),
    );
    await page.close();
  });

  it("hands the owner typed text once, after the pause", async () => {
    const page = await openField("");
    await page.click("#field .tiptap");
    await page.keyboard.type("abcde", { delay: 30 });
    // The keys come 30 ms apart, less than the pause, so the list must hold a single entry. A
    // report for each key would add entries such as "<p>a</p>".
    await eventually(async () => expect(await page.evaluate(() => window.changes)).toEqual(["<p>abcde</p>"]));
    await page.close();
  });

  it("keeps the words of a pasted text and drops its links and colours", async () => {
    const page = await openField("<p>Start</p>");
    await page.click("#field .tiptap");
    await page.keyboard.press("End");
    await pause();
    // The paste is a made-up event carrying both an HTML and a plain form. The bold word in the
    // result shows that the HTML form was used.
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData(
        "text/html",
        'x <a href="https://example.com">a <span style="color:red">red</span> link</a> <b>bold</b>',
      );
      data.setData("text/plain", "x a red link bold");
      document
        .querySelector("#field .tiptap")!
        .dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // The text goes in at the caret without a space, hence "Startx".
    expect(await html(page)).toBe("<p>Startx a red link <strong>bold</strong></p>");
    await page.close();
  });

  it.each([
    ["the window", false],
    ["a box that scrolls", true],
  ])(
    "keeps the caret in view in %s while new lines are typed at the end of a long text",
    async (_, boxed) => {
      const long = Array.from({ length: 60 }, (_, i) => `<p>Finding ${i + 1}</p>`).join("");
      const page = await openField(long, boxed);
      await page.click("#field .tiptap p:last-child");
      await page.keyboard.press("End");
      // New lines are the editor's own change (a typed character the browser would scroll to itself).
      for (let line = 0; line < 25; line++) await page.keyboard.press("Enter");
      await pause();
      const view = await page.evaluate(() => {
        // The caret is in the last, empty line.
        const caret = document.querySelector("#field .tiptap p:last-child")!.getBoundingClientRect();
        const box = document.getElementById("box")!;
        // Only the boxed variant sets this overflow style. With a box from 100 to 300 in a window
        // 600 high the visible range is 100 to 300, without it 0 to 600.
        const clip = box.style.overflow === "auto" ? box.getBoundingClientRect() : undefined;
        return {
          caret: [caret.top, caret.bottom],
          visible: [Math.max(0, clip?.top ?? 0), Math.min(window.innerHeight, clip?.bottom ?? Infinity)],
          scrolled: clip ? box.scrollTop : window.scrollY,
        };
      });
      // Shows that the text really was too long for the view. Without any scrolling the caret
      // checks below would prove nothing.
      expect(view.scrolled).toBeGreaterThan(0);
      expect(view.caret[0]).toBeGreaterThanOrEqual(view.visible[0]);
      expect(view.caret[1]).toBeLessThanOrEqual(view.visible[1]);
      // The 60 starting paragraphs and the 25 new lines make 85, so no key press was lost.
      expect(await page.$$eval("#field .tiptap p", (lines) => lines.length)).toBe(85);
      await page.close();
    },
  );
});
