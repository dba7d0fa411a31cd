/**
 * A report text page in the browser benchmark: the large generated audit, with a key strength and a key
 * suggestion flagged on every question, open in the program's own page in a real headless window. It times
 * a character typed into the page's rich editor with the key findings sidebar shown, from the key's press
 * to the next frame that shows it, beside the same keys typed into a bare input of the same browser. It
 * prints figures and never fails on speed.
 */
import { runInAction } from "mobx";
import { TextDocument } from "../src/model/textdocument";
import { keysRow, timeKeys } from "./keytimes";
import { bareKeyTimes, traced, TYPIST_DELAY } from "./keytrace";
import { largeAudit, openLargeAuditWindow, showSidebarEntry } from "./pagesetup";
import { FIGURES_HEADER, printTable } from "./timing";

const TEXT = "NorthernRoofingandTradesLimited";

export async function reportPageTimings(browser: string): Promise<void> {
  const floor = await bareKeyTimes(browser, TEXT);
  const typistFloor = await bareKeyTimes(browser, TEXT, TYPIST_DELAY);
  const { audit } = await largeAudit();
  const textPage = audit.documents.find((page): page is TextDocument => page instanceof TextDocument);
  if (!textPage) throw new Error("The protocol has no text page");
  let flagged = 0;
  runInAction(() => {
    for (const item of audit.protocol.flatten()) {
      item.findings.strengths = `<p>Key strength of ${item.id}: the program is well documented.</p>`;
      item.findings.suggestions = `<p>Key suggestion of ${item.id}: review it yearly.</p>`;
      item.findings.hasKeyStrength = true;
      item.findings.hasKeySuggestion = true;
      flagged++;
    }
    textPage.content = "<p>Summary</p>";
    audit.uiData.documentSidebarCollapsed = false;
  });
  const opened = await openLargeAuditWindow({ browser, page: "shipped", audit });
  try {
    const { page } = opened;
    const entry = `[data-path="/textdoc/${textPage.id}"]`;
    await showSidebarEntry(page, entry);
    await page.click(entry);
    const editable = `[id="${textPage.id}"] .tiptap`;
    await page.waitForSelector(editable, { timeout: 30000 });
    await page.waitForSelector(".key-finding", { timeout: 30000 });
    await page.bringToFront();
    await page.evaluate("globalThis.__name = (fn) => fn");
    await page.click(editable);
    await page.keyboard.press("End");
    const times = await traced(page, "report", () => timeKeys(page, editable, TEXT, "text"));
    const typistTimes = await timeKeys(page, editable, TEXT, "text", TYPIST_DELAY);
    console.log(
      `report text page of the open large audit, its key findings sidebar of ${flagged} strengths and ` +
        `${flagged} suggestions shown; each key from its press to the frame that shows it (the first three ` +
        `keys of each run warm the field up):\n`,
    );
    printTable(FIGURES_HEADER, [
      keysRow("keystroke in a bare input on an empty page (floor), 40 ms apart", floor),
      keysRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistFloor),
      keysRow("keystroke in the report text page's editor, 40 ms apart", times),
      keysRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistTimes),
    ]);
  } finally {
    await opened.dispose();
  }
}
