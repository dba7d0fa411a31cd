/**
 * The Submit Audit page in a real browser: a whole send (save, the incomplete warning answered with real
 * keys, the progress dots, the success head), Escape never closing the progress or the withdrawal modal,
 * and every page state drawn at two window sizes without being cut off.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { describe, expect, it } from "vitest";
import { eventually, openTestPage, testPageWindows } from "./helpers";

const windows = testPageWindows(fileURLToPath(new URL("./submitpage/", import.meta.url)), "brv-submit-");
/** Screenshots for a person to look at, when asked for. */
const shots = process.env.BRV_SCREENSHOTS;

async function openPage(scenario: string, width = 1300, height = 768): Promise<Page> {
  const page = await openTestPage(windows(), width, height);
  await page.evaluate(
    (which) => (window as unknown as { submit: { show(s: string): void } }).submit.show(which),
    scenario,
  );
  return page;
}

const text = (page: Page) => page.evaluate(() => document.body.innerText);

describe("the Submit Audit page in the browser", () => {
  it("sends a whole audit: save, the warning, the progress dots and the success head", async () => {
    const page = await openPage("first");
    await eventually(async () => expect(await text(page)).toContain("When you have completed your audit"));
    await page.click("button ::-p-text(Send)");
    await eventually(async () => expect(await text(page)).toContain("Audit Incomplete"));
    // The warning's first button has the focus: Enter answers "Submit Anyway".
    await page.keyboard.press("Enter");
    await eventually(async () => expect(await page.$(".submission-progress-dot.active")).not.toBeNull());
    const dots = await page.$$eval(".submission-progress-dot", (all) => all.length);
    expect(dots).toBe(3);
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await page.$(".submission-progress-dot")).not.toBeNull();
    await eventually(async () => expect(await text(page)).toContain("Your audit has been sent"), 20000);
    expect(await text(page)).toContain("has received your audit.");
    const posted = await page.evaluate(
      () => (window as unknown as { submit: { posted: unknown[] } }).submit.posted.length,
    );
    expect(posted).toBe(1);
    await page.close();
  });

  it("keeps the withdrawal modal up against Escape and a click beside it", async () => {
    const page = await openPage("pending");
    await (await page.waitForSelector("button ::-p-text(Withdraw My Submission)"))!.click();
    await page.click("xpath/.//button[normalize-space()='Withdraw']");
    await eventually(async () => expect(await text(page)).toContain("Withdrawing Submission"));
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 5);
    expect(await text(page)).toContain("Withdrawing Submission");
    await eventually(async () => expect(await text(page)).toContain("Submission Withdrawn"));
    await page.close();
  });

  it.each(["first", "pending", "revision", "accepted", "error", "disabled"])(
    "draws the %s state whole at 1300 by 768 and 940 by 500",
    async (scenario) => {
      for (const [width, height] of [
        [1300, 768],
        [940, 500],
      ]) {
        const page = await openPage(scenario, width, height);
        await eventually(async () => expect(await page.$(".submit-audit-page h1")).not.toBeNull());
        await new Promise((resolve) => setTimeout(resolve, 300));
        // Nothing wider than the window: no text cut off at the right.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow).toBeLessThanOrEqual(0);
        expect(await text(page)).not.toContain("An error occurred displaying");
        if (shots)
          await page.screenshot({
            path: path.join(shots, `submit-${scenario}-${width}x${height}.png`) as `${string}.png`,
          });
        await page.close();
      }
    },
  );
});
