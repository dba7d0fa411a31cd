/**
 * The expanded comment editor in a real browser: Ctrl+E in a grid's comment opens it with the caret at the
 * end, typing there changes the grid's comment, and Done or Escape returns the caret to the end of the
 * comment it came from.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { eventually } from "./helpers";
import { openWidgetPage, pause, type WidgetPage } from "./widgetpage";

let widgets: WidgetPage;

beforeAll(async () => {
  widgets = await openWidgetPage("commenteditor", inject("browserPath"));
});

// `?.` because the setup may have failed before there was a page to close.
afterAll(() => widgets?.close());

/** The focused element's id or class, its text and where the caret is. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, which has no value or caret; both then come back
    // undefined and the checks fail plainly.
    const element = document.activeElement as HTMLInputElement | HTMLTextAreaElement | null;
    return {
      className: element?.className ?? "",
      value: element?.value,
      caret: [element?.selectionStart, element?.selectionEnd],
    };
  });

describe("the expanded comment editor in the browser", () => {
  it("opens on Ctrl+E at the end of the comment and comes back there on Done", async () => {
    const page = await widgets.browser.newPage();
    await page.goto(widgets.base);
    await page.click('[id="row-1.1"]');
    // Moves the caret to the start, so that finding it at the end later is the editor's doing and
    // not left over from the click.
    await page.keyboard.press("Home");
    await page.keyboard.down("Control");
    await page.keyboard.press("e");
    await page.keyboard.up("Control");
    await eventually(async () => expect((await focused(page)).className).toContain("expanded-comment-input"));
    const title = await page.$eval(".expanded-comment-heading", (element) => element.textContent);
    // The number and the title are separate pieces of the heading; their text is joined without a
    // space.
    expect(title).toBe("1.1Policy");
    // "Seen the policy" has 15 characters, so 15 to 15 is a caret at the end with nothing
    // selected.
    expect(await focused(page)).toMatchObject({ value: "Seen the policy", caret: [15, 15] });

    await page.keyboard.type(" and its signature");
    // The grid's input has the new text while the editor is still open, before Done.
    expect(await page.$eval('[id="row-1.1"]', (input) => (input as HTMLInputElement).value)).toBe(
      "Seen the policy and its signature",
    );
    await page.click(".expanded-comment-editor button");
    await eventually(async () => expect((await focused(page)).className).toBe("comment-input-1-1"));
    // 15 characters plus the 18 typed make 33, the new end.
    expect(await focused(page)).toMatchObject({ caret: [33, 33] });
    expect(await page.$(".expanded-comment-editor")).toBeNull();
    await page.close();
  });

  it("closes on Escape inside it, but not on a click on its own surface", async () => {
    const page = await widgets.browser.newPage();
    await page.goto(widgets.base);
    await page.click('[id="row-1.2"]');
    await page.keyboard.down("Control");
    await page.keyboard.press("e");
    await page.keyboard.up("Control");
    await eventually(async () => expect((await focused(page)).className).toContain("expanded-comment-input"));
    await page.click(".expanded-comment-heading");
    // Gives a wrong closing time to happen; checked at once, the editor might merely not have gone
    // yet.
    await pause();
    expect(await page.$(".expanded-comment-editor")).not.toBeNull();
    // Puts the focus back in the text after the click on the heading, so the typing and Escape
    // happen inside the editor.
    await page.click(".expanded-comment-input");
    await page.keyboard.type("Noted");
    await page.keyboard.press("Escape");
    await eventually(async () => expect((await focused(page)).className).toBe("comment-input-1-2"));
    // This comment began empty, so its end is the 5 characters of "Noted".
    expect(await focused(page)).toMatchObject({ value: "Noted", caret: [5, 5] });
    await page.close();
  });
});
