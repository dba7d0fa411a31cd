/**
 * A report text page in the browser benchmark: the large generated audit, with a key strength and a key
 * suggestion flagged on every question, open in the program's own page in a real headless window. It times
 * a character typed into the page's rich editor with the key findings sidebar shown, from the key's press
 * to the next frame that shows it, beside the same keys typed into a bare input of the same browser. It
 * prints figures and never fails on speed.
 */
import { execFileSync } from "node:child_process";
import { promises as fsp, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { runInAction } from "mobx";
import { DEFAULT_DEMO_ACCOUNT, startDevServer } from "../devserver/server";
import { TextDocument } from "../src/model/textdocument";
import { setPlatform } from "../src/platform/common";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { AccountService, API_URL_KEY } from "../src/services/accountservice";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { defaultDataPath, JsonStorage } from "../src/services/jsonstorage";
import { Windows } from "../src/services/mainprocess/windows";
import { generateAudit, scaleProtocol } from "./generate";
import { reportKeys, timeKeys } from "./keytimes";
import { bareKeyTimes, traced, TYPIST_DELAY } from "./keytrace";
import { auditSize } from "./timing";

const root = fileURLToPath(new URL("..", import.meta.url));
const asRoot = process.getuid?.() === 0;
const TEXT = "NorthernRoofingandTradesLimited";

export async function reportPageTimings(browser: string): Promise<void> {
  const floor = await bareKeyTimes(browser, TEXT);
  const typistFloor = await bareKeyTimes(browser, TEXT, TYPIST_DELAY);
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-bench-reportpage-"));
  const server = await startDevServer({ verbose: false });
  try {
    execFileSync(process.execPath, [path.join(root, "scripts", "start.mjs"), "--help"], { stdio: "ignore" });
    const pageRoot = path.join(root, "dist", "page");
    const base = JSON.parse(readFileSync(path.join(root, "src/protocols/files/ketl-cor2020.json"), "utf8"));
    const options = auditSize("1.18.51");
    const audit = generateAudit(scaleProtocol(base, options), options);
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
    const file = path.join(dir, "large.brv");
    await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(audit), nodeGzip));

    const folders = { userData: dir, documents: dir };
    setPlatform(createNodePlatform({ folders }));
    const storage = new JsonStorage();
    await storage.setDataPath(defaultDataPath());
    await storage.set(API_URL_KEY, server.url);
    await new AccountService().logIn(DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
    const shell = new ChromeShell({
      pageRoot,
      profileDir: path.join(dir, "profile"),
      findBrowser: () => browser,
      headless: true,
      asRoot,
      openExternal: async () => undefined,
      platformFor: (window) =>
        createNodePlatform({
          folders,
          window: {
            setTitle: (title) => window.setTitle(title),
            close: async () => window.close(),
            openChildWindow: async () => undefined,
          },
        }),
    });
    try {
      await shell.whenReady();
      const windows = new Windows(shell);
      const wrapped = await windows.newWindow();
      await wrapped.ready;
      const page = (wrapped.window as ChromeWindow).browserPage!;
      if (!(await wrapped.tryLoad(file))) throw new Error("The page did not take the large audit");
      const entry = `[data-path="/textdoc/${textPage.id}"]`;
      await page.waitForSelector('nav[aria-label="Audit pages"]', { timeout: 30000 });
      if (!(await page.$(entry))) {
        for (const heading of await page.$$("nav [data-group] > [role=button][aria-expanded=false]")) {
          await heading.click();
          if (await page.$(entry)) break;
        }
      }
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
      for (const [pace, floorTimes, pageTimes] of [
        ["40 ms between keys", floor, times],
        [`${TYPIST_DELAY} ms between keys, a typist's pace`, typistFloor, typistTimes],
      ] as const) {
        console.log(`${pace}:`);
        reportKeys(
          `keystroke in a bare input on an empty page of the same browser, the figures' floor`,
          floorTimes,
        );
        reportKeys(
          `keystroke in a report text page of the open large audit, key findings sidebar of ${flagged} strengths and ${flagged} suggestions shown`,
          pageTimes,
        );
      }
    } finally {
      await shell.quit();
    }
  } finally {
    await server.close();
    await fsp.rm(dir, { recursive: true, force: true });
  }
}
