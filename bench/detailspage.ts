/**
 * The company details page in the browser benchmark: the large generated audit open in the program's own
 * page in a real headless window, with a province list of a thousand industry codes (more than the largest
 * shipped list) in the user's downloaded lists. It times a character typed into a company field and into the
 * industry code picker's search, from the key's press to the next frame that shows it (the filtered rows
 * are drawn in the same update), beside the same keys typed into a bare input of the same browser. It
 * prints figures and never fails on speed.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { runInAction } from "mobx";
import { IndustryCode } from "../src/model/industrycode";
import { WCBAccount } from "../src/model/wcbaccount";
import { keysRow, timeKeys } from "./keytimes";
import { bareKeyTimes, traced, TYPIST_DELAY } from "./keytrace";
import { largeAudit, openLargeAuditWindow, showSidebarEntry } from "./pagesetup";
import { FIGURES_HEADER, printTable } from "./timing";

const CODES = 1000;
const TRADE_NAME = "Northern Roofing and Trades";
const WORDS = [
  "Residential",
  "Construction",
  "Hotels",
  "Motels",
  "Trucking",
  "Forestry",
  "Retail",
  "Roofing",
];

export async function detailsTimings(browser: string): Promise<void> {
  const floor = await bareKeyTimes(browser, TRADE_NAME);
  const typistFloor = await bareKeyTimes(browser, TRADE_NAME, TYPIST_DELAY);
  const { audit } = await largeAudit();
  runInAction(() => {
    audit.companyDetails.province = "AB";
    const account = new WCBAccount();
    account.province = "AB";
    account.accountNumber = "1234567";
    account.industryCodes.push(new IndustryCode());
    audit.companyDetails.wcbAccounts.splice(0, audit.companyDetails.wcbAccounts.length, account);
  });
  const opened = await openLargeAuditWindow({
    browser,
    page: "shipped",
    audit,
    // A downloaded Alberta list, read before the installed one.
    prepare: async (userData) => {
      const codes = path.join(userData, "brevanton", "storage", "industryCodes");
      await fsp.mkdir(codes, { recursive: true });
      const list = Array.from({ length: CODES }, (_, i) => ({
        province: "AB",
        industry_code: String(100000 + i),
        industry_name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3 + 1) % WORDS.length]} ${i}`,
      }));
      await fsp.writeFile(path.join(codes, "ab.json"), JSON.stringify(list));
    },
  });
  try {
    const { page } = opened;
    const entry = '[data-path="/companydetails"]';
    await showSidebarEntry(page, entry);
    // Traced from the page's opening: what the opening leaves running shows in the first keys.
    const companyTimes = await traced(page, "company", async () => {
      await page.click(entry);
      await page.waitForSelector('input[name="tradeName"]', { timeout: 30000 });
      await page.bringToFront();
      await page.evaluate("globalThis.__name = (fn) => fn");
      await page.click('input[name="tradeName"]');
      return timeKeys(page, 'input[name="tradeName"]', TRADE_NAME);
    });
    const typistCompanyTimes = await timeKeys(
      page,
      'input[name="tradeName"]',
      TRADE_NAME,
      "value",
      TYPIST_DELAY,
    );
    await page.click(".industry-code-display");
    const search = "#industry-code-search-input-0-0";
    await page.waitForSelector(search);
    const offered = await page.evaluate(() => document.querySelectorAll(".industry-code-row").length);
    if (offered === 0) throw new Error("The picker offers no codes");
    // Each round starts from the whole list and narrows it key by key.
    const searchRounds = async (delay?: number) => {
      const times: number[] = [];
      for (const word of ["constr", "hotels", "10042", "roofin", "motels"]) {
        times.push(...(await timeKeys(page, search, word, "value", delay)));
        await page.keyboard.down("Control");
        await page.keyboard.press("a");
        await page.keyboard.up("Control");
        await page.keyboard.press("Backspace");
      }
      return times;
    };
    const searchTimes = await traced(page, "search", () => searchRounds());
    const typistSearchTimes = await searchRounds(TYPIST_DELAY);
    console.log(
      `company details page of the open large audit, each key from its press to the frame that shows it ` +
        `(the first three keys of each run warm the field up):\n`,
    );
    printTable(FIGURES_HEADER, [
      keysRow("keystroke in a bare input on an empty page (floor), 40 ms apart", floor),
      keysRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistFloor),
      keysRow(`keystroke in "Trade Name", 40 ms apart`, companyTimes),
      keysRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistCompanyTimes),
      keysRow(`keystroke in the industry code picker's search over ${CODES} codes, 40 ms apart`, searchTimes),
      keysRow(`the same, ${TYPIST_DELAY} ms apart (a typist's pace)`, typistSearchTimes),
    ]);
  } finally {
    await opened.dispose();
  }
}
