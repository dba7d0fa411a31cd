/**
 * The company and audit details forms in a real browser: the industry code picker's keys, focus, Tab and
 * mouse choice over a list of about a thousand codes (windowed, at 100 % and another zoom), and the message
 * boxes of the role select, the fixed expiry date and the account deletion answered with real keys and
 * clicks.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { eventually, openTestPage, testPageWindows } from "./helpers";

/**
 * Each call of openPage calls this function, so every test gets a page of its own and closes it at
 * its end.
 */
const windows = testPageWindows(fileURLToPath(new URL("./detailspage/", import.meta.url)), "brv-details-");

/**
 * Opens a page and has it draw the form. The page's show renders inside flushSync, so the form is
 * in the document when evaluate resolves and the tests can click at once. The function given to
 * evaluate runs in the browser and cannot see this file's variables, so screen and zoom go in as
 * arguments.
 */
async function openPage(screen: "company" | "audit", zoom = 1): Promise<Page> {
  const page = await openTestPage(windows());
  await page.evaluate(
    (which, level) => (window as unknown as { details: PageModel }).details.show(which, level),
    screen,
    zoom,
  );
  return page;
}

/**
 * The part of the page's window.details that these tests read. The casts go through unknown, so
 * the compiler does not notice when the page's real object and this shape drift apart; change both
 * together.
 */
interface PageModel {
  show(which: string, zoom: number): void;
  audit: {
    auditDetails: { auditorRole: string };
    companyDetails: {
      fixedCorExpiry?: boolean;
      wcbAccounts: { accountNumber: string; industryCodes: { code: string; workDescription: string }[] }[];
    };
  };
}

/**
 * Reads the code from the audit model, not from the screen, so it proves that a choice was stored.
 * A blank code gives "|". It needs at least one account with one code, which the page sets up
 * before it draws.
 */
const firstCode = (page: Page) =>
  page.evaluate(() => {
    const code = (window as unknown as { details: PageModel }).details.audit.companyDetails.wcbAccounts[0]
      .industryCodes[0];
    return `${code.code}|${code.workDescription}`;
  });

const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
/**
 * Gives the rows present in the document, which in a windowed list are fewer than the entries.
 * With no rows the result is an empty array.
 */
const rows = (page: Page) =>
  page.$$eval(".industry-code-row", (items) => items.map((item) => item.textContent ?? ""));
/**
 * $eval throws when nothing matches, so a list without a highlight gives null instead of failing
 * the test here.
 */
const highlighted = (page: Page) =>
  page.$eval(".industry-code-row.highlighted", (row) => row.textContent).catch(() => null);
const SEARCH = "industry-code-search-input-0-0";

/**
 * Returns once the search field has the focus. The tests type with page.keyboard, which sends keys
 * to whatever is focused, so keys sent earlier would miss the field.
 */
async function openPicker(page: Page) {
  await page.click(".industry-code-display");
  await eventually(async () => expect(await activeId(page)).toBe(SEARCH));
}

/**
 * A missing box and an empty one both end in a throw, which makes eventually try again; the text
 * returned is therefore never empty.
 */
async function boxText(page: Page): Promise<string> {
  return eventually(async () => {
    const text = await page.$eval('[role="dialog"]', (box) => box.textContent ?? "").catch(() => "");
    if (!text) throw new Error("No box yet");
    return text;
  });
}

/**
 * Finds the button by its whole label inside the dialog, then waits until the dialog is gone, so
 * callers can read the model straight after. The label stands between double quotes in the XPath
 * and must not contain one.
 */
async function clickButton(page: Page, label: string) {
  const [button] = await page.$$(`xpath/.//div[@role="dialog"]//button[normalize-space()="${label}"]`);
  await button.click();
  await eventually(async () => expect(await page.$('[role="dialog"]')).toBeNull());
}

describe("the industry code picker", () => {
  it("opens with the focus in its search field, draws only the rows in view, and chooses with the keys", async () => {
    const page = await openPage("company");
    await openPicker(page);
    const drawn = await rows(page);
    // A row reads as code, " - " and description. The first entry has both parts blank, which
    // leaves the separator alone.
    expect(drawn[0]).toBe(" - ");
    // largeList makes 1004 entries, so fewer than 40 rows shows that the list is windowed.
    expect(drawn.length).toBeLessThan(40);
    await page.keyboard.type("MOTELS");
    // The descriptions spell it "Motels", so capitals in the search must match too. Until the
    // filter takes hold the blank entry is still drawn and fails the pattern, which keeps this
    // waiting.
    await eventually(async () => expect((await rows(page)).every((row) => /motels/i.test(row))).toBe(true));
    const found = await rows(page);
    // The highlight starts on row 0, so down, down, up takes it to 1, 2 and back to 1.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    expect(await highlighted(page)).toBe(found[1]);
    // The highlight shows: its row is drawn on another background than the rows around it.
    const backgrounds = await page.$$eval(".industry-code-row", (items) =>
      items.slice(0, 3).map((item) => getComputedStyle(item).backgroundColor),
    );
    expect(backgrounds[1]).not.toBe(backgrounds[0]);
    expect(backgrounds[2]).toBe(backgrounds[0]);
    await page.keyboard.press("Enter");
    await eventually(async () => expect(await page.$(".industry-code-list")).toBeNull());
    // Turns the row into the form of firstCode: "100006 - Retail Motels 6" becomes "100006|Retail
    // Motels 6". With a string pattern, replace changes the first separator and leaves a later one
    // alone.
    expect(await firstCode(page)).toBe(found[1].replace(" - ", "|"));
    await page.close();
  });

  it("Enter with no rows keeps the list open; Tab after an exact code chooses it and moves on", async () => {
    const page = await openPage("company");
    await openPicker(page);
    await page.keyboard.type("zzz");
    await page.keyboard.press("Enter");
    expect(await activeId(page)).toBe(SEARCH);
    expect(await rows(page)).toEqual([]);
    // Takes "zzz" out again, so that the text typed next begins with the code.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
    // The description of 100042 is "Hotels Roofing 42", so the text after the separator does not
    // match it; the complete code in front is what counts on leaving the field.
    await page.keyboard.type("100042 - anything");
    await page.keyboard.press("Tab");
    await eventually(async () => expect(await page.$(".industry-code-list")).toBeNull());
    expect(await firstCode(page)).toMatch(/^100042\|/);
    expect(await activeId(page)).not.toBe(SEARCH);
    await page.close();
  });

  it("a code in another letter case chooses nothing when the field is left", async () => {
    const page = await openPage("company");
    await openPicker(page);
    // The list holds "A12B". Searching ignores letter case, but taking a typed code on leaving the
    // field does not, so the model keeps its blank code.
    await page.keyboard.type("a12b");
    await page.keyboard.press("Tab");
    await eventually(async () => expect(await page.$(".industry-code-list")).toBeNull());
    expect(await firstCode(page)).toBe("|");
    await page.close();
  });

  it("a row pressed with the mouse stays chosen although the search text holds another complete code", async () => {
    const page = await openPage("company");
    await openPicker(page);
    // "4200" is a complete code and also the beginning of two longer ones. Leaving the field with
    // this text could choose Roofing, which is the choice that must not win over the pressed row.
    await page.keyboard.type("4200");
    await eventually(async () =>
      expect((await rows(page)).slice(0, 3)).toEqual([
        "4200 - Roofing",
        "42000 - Residential Construction",
        "42001 - Commercial construction services",
      ]),
    );
    const [row] = await page.$$(
      'xpath/.//div[contains(@class,"industry-code-row")][starts-with(normalize-space(),"42001")]',
    );
    await row.click();
    await eventually(async () => expect(await page.$(".industry-code-list")).toBeNull());
    // A click elsewhere once the list has closed gives a late reaction to leaving the field its
    // chance to overwrite the choice before the model is read.
    await page.click("h1");
    expect(await firstCode(page)).toBe("42001|Commercial construction services");
    await page.close();
  });

  it.each([1, 1.5])(
    "reopens at zoom %s with the last search, scrolled so that the highlight is the first row",
    async (zoom) => {
      const page = await openPage("company", zoom);
      await openPicker(page);
      // The thousand generated codes all begin with 1, so thirty steps down stay inside the
      // filtered list. As "1" is no complete code, the click on the heading closes the list
      // without choosing.
      await page.keyboard.type("1");
      for (let i = 0; i < 30; i++) await page.keyboard.press("ArrowDown");
      await highlighted(page);
      await page.click("h1");
      await eventually(async () => expect(await page.$(".industry-code-list")).toBeNull());
      await page.click(".industry-code-display");
      await eventually(async () => expect(await activeId(page)).toBe(SEARCH));
      expect(await page.$eval(`#${SEARCH}`, (input) => (input as HTMLInputElement).value)).toBe("1");
      expect(
        await page.$eval(".industry-code-row.highlighted", (row) => row.getAttribute("data-index")),
      ).toBe("30");
      // Both tops come from getBoundingClientRect, so their difference does not depend on where
      // the list stands on the page. Near 0 means that the highlighted row is the first in view.
      const offset = await page.$eval(".industry-code-list", (list) => {
        const row = list.querySelector(".industry-code-row.highlighted")!;
        return row.getBoundingClientRect().top - list.getBoundingClientRect().top;
      });
      expect(Math.abs(offset)).toBeLessThan(3);
      // Every filtered entry can be reached by scrolling: the last one is drawn at the bottom.
      const last = await page.$eval(".industry-code-list", (list) => {
        // The browser limits scrollTop to the largest possible value, so this goes to the end. The
        // scroll event comes with the next frame, and the second frame gives the list time to draw
        // its new rows before they are read.
        list.scrollTop = list.scrollHeight;
        return new Promise<string>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve([...list.querySelectorAll(".industry-code-row")].pop()!.textContent!),
            ),
          ),
        );
      });
      expect(last).toMatch(/^100999 - /);
      await page.close();
    },
  );
});

describe("the forms' message boxes", () => {
  it("the role box: Cancel and Escape keep the role, Switch anyway changes it", async () => {
    const page = await openPage("audit");
    const role = () =>
      page.evaluate(
        () => (window as unknown as { details: PageModel }).details.audit.auditDetails.auditorRole,
      );
    const select = 'select[name="auditorRole"]';
    await page.select(select, "Internal");
    expect(await boxText(page)).toContain(
      "Changing roles will switch between evidence gathering and manual scoring.",
    );
    await clickButton(page, "Cancel");
    // The model and the select are compared together: after Cancel the select must fall back to
    // the stored role and not keep showing the refused one.
    expect([await role(), await page.$eval(select, (s) => (s as HTMLSelectElement).value)]).toEqual([
      "External",
      "External",
    ]);
    await page.select(select, "Internal");
    await boxText(page);
    await page.keyboard.press("Escape");
    // Escape does not go through clickButton, so the wait for the box to close stands here.
    await eventually(async () => expect(await page.$('[role="dialog"]')).toBeNull());
    expect(await role()).toBe("External");
    await page.select(select, "Internal");
    await boxText(page);
    await clickButton(page, "Switch anyway");
    expect(await role()).toBe("Internal");
    await page.close();
  });

  it("the fixed expiry box: Escape unticks, I Confirm keeps it ticked", async () => {
    const page = await openPage("company");
    const box = 'xpath/.//label[contains(normalize-space(),"Fixed expiry date has been requested")]//input';
    const fixed = () =>
      page.evaluate(
        () => (window as unknown as { details: PageModel }).details.audit.companyDetails.fixedCorExpiry,
      );
    // Looks the checkbox up anew on each call, so a redraw between two calls cannot leave a stale
    // element behind.
    const ticked = async () =>
      await (await page.$$(box))[0].evaluate((input) => (input as HTMLInputElement).checked);
    await (await page.$$(box))[0].click();
    expect(await boxText(page)).toContain("at lease 60 days prior");
    // The tick shows while the question is still open; Escape then has to take it back in both the
    // model and the checkbox.
    expect(await ticked()).toBe(true);
    await page.keyboard.press("Escape");
    await eventually(async () => expect(await fixed()).toBe(false));
    expect(await ticked()).toBe(false);
    await (await page.$$(box))[0].click();
    await boxText(page);
    await clickButton(page, "I Confirm");
    expect([await fixed(), await ticked()]).toEqual([true, true]);
    await page.close();
  });

  it("the deletion box: Escape keeps the account, Delete removes it", async () => {
    const page = await openPage("company");
    const count = () =>
      page.evaluate(
        () => (window as unknown as { details: PageModel }).details.audit.companyDetails.wcbAccounts.length,
      );
    await page.click('button[title="Delete Account"]');
    expect(await boxText(page)).toContain("Delete WCB account  #1234?");
    await page.keyboard.press("Escape");
    await eventually(async () => expect(await page.$('[role="dialog"]')).toBeNull());
    // The page starts with one account, so 1 means kept and, after the second round, 0 means
    // removed.
    expect(await count()).toBe(1);
    await page.click('button[title="Delete Account"]');
    await boxText(page);
    await clickButton(page, "Delete");
    expect(await count()).toBe(0);
    await page.close();
  });
});
