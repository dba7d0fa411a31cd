/**
 * The report text pages in a real browser: a change typed just before a page switch, "Add to document" at
 * the cursor, the guidance measurement with "More…", and the checklist card pinned while the page scrolls.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { eventually, openTestPage, testPageWindows, saveScreenshot } from "./helpers";

/**
 * Each test opens a page of its own through `openPage`, acts on it with real mouse and keyboard
 * input, and closes it at the end. The page exposes its model as `window.reportpages`; the tests
 * switch routes through its history and `contentOf` reads the stored documents back. Text changes
 * are therefore judged by what reached the model, not by what the editor shows, while layout is
 * judged by measured boxes.
 */
const windows = testPageWindows(
  fileURLToPath(new URL("./reportpagespage/", import.meta.url)),
  "brv-reportpages-",
);
/**
 * When this is unset, the tests run the same checks and write no screenshots.
 */
const SHOTS = process.env.BRV_SCREENSHOTS;

/**
 * Describes just the part of the page's global that these tests touch. It exists for the type
 * checker alone, so every `evaluate` has to cast `window` to it again.
 */
interface PageModel {
  audit: { documents: { title: string; content?: string; isNA: boolean }[] };
  history: { push(path: string): void };
}

/**
 * The first view must be drawn before the route is pushed. The function returns right after the
 * push, without waiting for the new route, so each caller waits for a selector of its own.
 */
async function openPage(route: string, width = 1300, height = 768): Promise<Page> {
  const page = await openTestPage(windows(), width, height);
  await page.waitForSelector(".text-document-view");
  await page.evaluate(
    (to) => (window as unknown as { reportpages: PageModel }).reportpages.history.push(to),
    route,
  );
  return page;
}

/**
 * Looks a document up by its title, not by the name in its route. A missing document and one
 * without content both give an empty string, so a polling caller sees a failed expectation and
 * tries again.
 */
const contentOf = (page: Page, title: string) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as { reportpages: PageModel }).reportpages.audit.documents.find(
        (document) => document.title === wanted,
      )?.content ?? "",
    title,
  );

describe("report text pages", () => {
  it("writes a change typed just before a page switch to the page it was typed on", async () => {
    const page = await openPage("/textdoc/employercompanyprofile");
    await page.waitForSelector("#employercompanyprofile .tiptap");
    await page.click("#employercompanyprofile .tiptap");
    await page.keyboard.press("End");
    await page.keyboard.type(" TYPEDHERE");
    // The route changes with no pause after the last key, so a save that the editor delays would
    // still be pending here.
    await page.evaluate(() =>
      (window as unknown as { reportpages: PageModel }).reportpages.history.push("/textdoc/meetingnotes"),
    );
    await page.waitForSelector("#meetingnotes .tiptap");
    // Leaves time for a late write to land. Without the pause, text saved to the wrong page after
    // the check would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await contentOf(page, "Employer / Company Profile")).toContain("TYPEDHERE");
    expect(await contentOf(page, "Meeting Notes")).toBe("<p>Notes.</p>");
    await page.close();
  });

  it("inserts a key strength at the cursor", async () => {
    const page = await openPage("/textdoc/meetingnotes");
    await page.waitForSelector("#meetingnotes .tiptap");
    await page.click("#meetingnotes .tiptap p");
    await page.keyboard.press("End");
    // The paragraph reads "Notes." and End puts the cursor behind the full stop; one step left
    // puts it before, so the insertion gives "NotesKEYSTRENGTH.".
    await page.keyboard.press("ArrowLeft");
    await page.click(".key-finding button");
    await eventually(async () =>
      expect(await contentOf(page, "Meeting Notes")).toBe("<p>NotesKEYSTRENGTH.</p>"),
    );
    await page.close();
  });

  it("lays a long key findings list out entry under entry and reaches its last entry by scrolling", async () => {
    const page = await openPage("/textdoc/meetingnotes");
    await page.waitForSelector(".key-finding");
    const last = await page.evaluate(() => {
      const { audit, history } = (
        window as unknown as {
          reportpages: PageModel & {
            audit: { protocol: { flatten(): Iterable<{ id: string; findings: Record<string, unknown> }> } };
          };
        }
      ).reportpages;
      const items = [...audit.protocol.flatten()];
      // The entries get 1, 2, 3, 1, 2, 3… paragraphs in turn, so a layout that assumed one height
      // for all of them would show up as overlaps.
      items.forEach((item, index) => {
        // Entries of different heights.
        item.findings.strengths = `<p>Strength of ${item.id}</p>`.repeat(1 + (index % 3));
        item.findings.hasKeyStrength = true;
      });
      // The list is read when the page is drawn anew.
      history.push("/audit-review");
      return items[items.length - 1]!.id;
    });
    // The old view has to be gone before the way back is pushed, or the list might not be drawn
    // anew with the changed findings.
    await page.waitForSelector(".text-document-view", { hidden: true });
    await page.evaluate(() =>
      (window as unknown as { reportpages: PageModel }).reportpages.history.push("/textdoc/meetingnotes"),
    );
    await eventually(async () => expect((await page.$$(".key-finding")).length).toBeGreaterThan(3));
    // Counts the entries that start above the end of the one before. `slice(1)` shifts the list,
    // so `index` points at the predecessor in `boxes`. Half a pixel is allowed for rounding: after
    // a box ending at 40, one starting at 40 passes and one starting at 30 counts.
    const overlaps = () =>
      page.$$eval(".key-finding", (entries) => {
        const boxes = entries.map((entry) => entry.getBoundingClientRect()).sort((a, b) => a.top - b.top);
        return boxes.slice(1).filter((box, index) => box.top < boxes[index]!.bottom - 0.5).length;
      });
    expect(await overlaps()).toBe(0);
    // The browser limits `scrollTop` to the largest possible value, so setting the full height
    // scrolls to the very end.
    await page.$eval(".key-findings-panel:not([hidden])", (panel) => (panel.scrollTop = panel.scrollHeight));
    await eventually(async () =>
      expect(
        await page.$$eval(".key-finding", (entries) =>
          entries.map((entry) => entry.firstElementChild!.textContent),
        ),
      ).toContain(last),
    );
    // Measured again because other entries may be in view after scrolling.
    expect(await overlaps()).toBe(0);
    // The button is found by its entry's text, which a CSS selector cannot match, and kept as a
    // handle. The click into the editor then sets the cursor before the button is pressed.
    const button = await page.evaluateHandle(
      (id) =>
        [...document.querySelectorAll(".key-finding")]
          .find((entry) => entry.firstElementChild!.textContent === id)!
          .querySelector("button")!,
      last,
    );
    await page.click("#meetingnotes .tiptap p");
    await (button as unknown as { click(): Promise<void> }).click();
    await eventually(async () =>
      expect(await contentOf(page, "Meeting Notes")).toContain(`Strength of ${last}`),
    );
    await page.close();
  });

  it("offers More… under tall guidance and expands it to a third of the window", async () => {
    const page = await openPage("/textdoc/executivesummary");
    const area = () => page.$eval(".guidance-area", (element) => element.getBoundingClientRect().height);
    await page.waitForSelector(".guidance-more");
    expect(await area()).toBe(120);
    await page.click(".guidance-more");
    await eventually(async () => expect(await page.$(".guidance-more")).toBeNull());
    // 768 is the default height of `openPage`, so the expanded area measures 256 pixels.
    expect(Math.round(await area())).toBe(Math.round(768 / 3));
    if (SHOTS) await saveScreenshot(page, path.join(SHOTS, "textpage-1300.png"));
    await page.close();
  });

  it("shows no More… under short guidance", async () => {
    const page = await openPage("/textdoc/employercompanyprofile");
    await page.waitForSelector(".guidance-area");
    // An absence cannot be waited for, so the button gets 200 ms in which it could still appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.$(".guidance-more")).toBeNull();
    await page.close();
  });

  it("keeps the checklist card pinned while the page scrolls", async () => {
    const page = await openPage("/textdoc/executivesummary", 940, 500);
    await page.waitForSelector(".pinned-checklist");
    await page.$eval(".text-document-view", (view) => (view.scrollTop = 600));
    const [card, view, scrolled] = await page.evaluate(() => [
      document.querySelector(".pinned-checklist")!.getBoundingClientRect().top,
      document.querySelector(".text-document-view")!.getBoundingClientRect().top,
      document.querySelector(".text-document-view")!.scrollTop,
    ]);
    // Without this check the next one would prove nothing, since the card could sit at the top of
    // a view that never scrolled.
    expect(scrolled).toBeGreaterThan(0);
    expect(card).toBe(view);
    if (SHOTS) await saveScreenshot(page, path.join(SHOTS, "textpage-940.png"));
    await page.close();
  });

  it.each([
    ["/textdoc/titlepage", "title"],
    ["/textdoc/signatures", "signatures"],
    ["/audit-review", "review"],
  ])("draws %s", async (route, name) => {
    for (const [width, height] of [
      [1300, 768],
      [940, 500],
    ] as const) {
      const page = await openPage(route, width, height);
      await page.waitForSelector("h1");
      // An error message may be drawn along with a heading, so finding an `h1` alone does not show
      // that the page works.
      expect(await page.$eval("body", (body) => body.textContent)).not.toContain("An error occurred");
      if (SHOTS) await saveScreenshot(page, path.join(SHOTS, `${name}-${width}.png`));
      await page.close();
    }
  });
});
