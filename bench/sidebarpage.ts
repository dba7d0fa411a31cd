/**
 * The sidebar in the browser benchmark: the large generated audit open in a real headless window (the
 * program's page with the search tests' screens, `e2e/searchpage/`), every page visited, and one
 * keystroke into a field whose value a page status reads. It times, from the key's press, the sidebar's
 * status icon changing and the next frame drawn after it, against the same keystroke when no status
 * changes. It prints figures and never fails on speed.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runInAction } from "mobx";
import type { Page } from "puppeteer-core";
import { visitEverything } from "./generate";
import { largeAudit, openLargeAuditWindow } from "./pagesetup";
import { FIGURES_HEADER, figuresRow, median, printTable } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const pageSource = path.join(root, "e2e", "searchpage");
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 40);

/** The large audit with every page visited and one element switched off, so the scope's status reads the note. */
async function visitedAudit(): Promise<string> {
  const { audit } = await largeAudit();
  visitEverything(audit);
  runInAction(() => {
    audit.license.company = audit.companyName;
    audit.license.protocol = audit.protocol.name;
    audit.protocol.sections[audit.protocol.sections.length - 1].toggleEnabled(false);
    audit.omittedElementsJustification = "";
  });
  return JSON.stringify(audit);
}

/**
 * One keystroke timed in the page: from the key's press to the first change of a sidebar status icon (or
 * none) and to the frame drawn after the page handled the key.
 */
async function timeKeystroke(page: Page, key: string): Promise<{ status?: number; frame: number }> {
  await page.evaluate(() => {
    const probe = {
      pressed: 0,
      status: undefined as number | undefined,
      frame: undefined as number | undefined,
    };
    (window as unknown as { probe: typeof probe }).probe = probe;
    const nav = document.querySelector("nav")!;
    const observer = new MutationObserver((records) => {
      if (
        probe.status === undefined &&
        records.some((r) => r.attributeName === "data-status" || r.type === "childList")
      )
        probe.status = performance.now() - probe.pressed;
    });
    observer.observe(nav, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["data-status"],
    });
    window.addEventListener(
      "keydown",
      (event) => {
        probe.pressed = event.timeStamp;
        // The frame after the one in which the key is handled: React draws within the key's task.
        requestAnimationFrame(() =>
          setTimeout(() => {
            probe.frame = performance.now() - probe.pressed;
            observer.disconnect();
          }, 0),
        );
      },
      { once: true, capture: true },
    );
  });
  await page.keyboard.press(key as Parameters<Page["keyboard"]["press"]>[0]);
  await page.waitForFunction(
    () => (window as unknown as { probe: { frame?: number } }).probe.frame !== undefined,
  );
  return page.evaluate(() => {
    const { status, frame } = (window as unknown as { probe: { status?: number; frame: number } }).probe;
    return { status, frame };
  });
}

export async function sidebarUpdate(browser: string): Promise<void> {
  const opened = await openLargeAuditWindow({
    browser,
    page: { build: pageSource },
    audit: await visitedAudit(),
  });
  try {
    const { page } = opened;
    await page.waitForSelector('[data-path="/companydetails"]', { timeout: 60000 });
    // A window in the background draws no frames.
    await page.bringToFront();
    await page.click('[data-path="/companydetails"]');
    await page.waitForSelector("#note");
    await page.click("#note");
    const scope = () =>
      page.$eval('[data-group="scope"] [data-status]', (e) => e.getAttribute("data-status"));
    if ((await scope()) !== "warning") throw new Error("The scope's status does not start as a warning");

    const changing: number[] = [];
    const changingStatus: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < KEYSTROKES; i++) {
      // The first character mends the justification's warning; deleting it brings the warning back.
      const typed = await timeKeystroke(page, "a");
      if (typed.status === undefined) throw new Error("The sidebar did not follow the edit");
      changing.push(typed.frame);
      changingStatus.push(typed.status);
      plain.push((await timeKeystroke(page, "b")).frame);
      await page.keyboard.press("Backspace");
      await page.keyboard.press("Backspace");
      await page.waitForFunction(
        () =>
          document.querySelector('[data-group="scope"] [data-status]')?.getAttribute("data-status") ===
          "warning",
      );
    }
    // Each figure also against the keystroke that changes no status: what the status's update adds.
    const plainMedian = median(plain);
    const row = (label: string, values: number[]) => {
      const cells = figuresRow(label, values, 16, "median");
      cells.splice(4, 0, (median(values) / plainMedian).toFixed(2));
      return cells;
    };
    console.log(
      `sidebar after one edit on the large audit, ${KEYSTROKES} keystrokes of each kind, each from the key's ` +
        `press:\n`,
    );
    const header: string[] = [...FIGURES_HEADER];
    header.splice(4, 0, "median × no status change");
    printTable(header, [
      row("keystroke that changes no status, to the next frame", plain),
      row("keystroke that changes a page status, to the new icon", changingStatus),
      row("the same keystroke, to the next frame", changing),
    ]);
  } finally {
    await opened.dispose();
  }
}
