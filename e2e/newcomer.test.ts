/**
 * The way a newcomer takes, in the program's own page in a real browser window, against the stand-in account
 * server over real HTTP: sign up, verify the address, sign in, start an audit from a shipped protocol, save
 * it under a name, go back to the start page, reopen it from the recent files, and restore a cloud version of
 * it into a new file, which opens.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { sentMail } from "../devserver/families/accounts";
import { startDevServer, type DevServer } from "../devserver/server";
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { createSystemDialogs } from "../src/platform/node/systemdialogs";
import { readAuditContainer } from "../src/services/auditcontainer";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { eventually, testShell, setUpTestUser, saveScreenshot } from "./helpers";

const browserPath = inject("browserPath");
const pageDir = inject("pageDir");

const NEWCOMER = {
  username: "nora.newcomer@example.test",
  firstName: "Nora",
  lastName: "Newcomer",
  password: "a password of hers",
};

let dir: string;
let docs: string;
let server: DevServer;
let shell: ChromeShell;
let windows: Windows;
/** Where the screenshots of each screen go, to be looked at after a run (BREVANTON_SCREENSHOTS). */
const shots = process.env.BREVANTON_SCREENSHOTS;

beforeAll(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-newcomer-"));
  docs = path.join(dir, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  server = await startDevServer({ demoAccount: false });
  const folders = { userData: path.join(dir, "userData"), documents: docs };
  await setUpTestUser(folders, server.url, { signedIn: false });
  // The host as the program builds it; headless, so the page's own file browser stands in for the system's.
  shell = testShell({
    pageRoot: pageDir,
    profileDir: path.join(dir, "browser-profile"),
    browserPath,
    platform: (window) => ({
      folders,
      dialogs: createSystemDialogs({
        headless: true,
        documents: docs,
        chooseFiles: (request) => window.chooseFiles(request),
      }),
    }),
  });
  await shell.whenReady();
  windows = new Windows(shell);
});

afterAll(async () => {
  await shell?.quit();
  await server?.close();
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function openWindow(): Promise<{ wrapped: WrappedWindow; page: Page }> {
  const wrapped = await windows.newWindow();
  await wrapped.ready;
  const page = (wrapped.window as ChromeWindow).browserPage!;
  await page.setViewport({ width: 1300, height: 768 });
  return { wrapped, page };
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await fsp.mkdir(shots, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  await saveScreenshot(page, path.join(shots, `${name}.png`));
}

/** Clicks the button (or link) whose text is exactly this, once it shows. */
async function clickText(page: Page, text: string, selector = "button, a"): Promise<void> {
  await eventually(async () => {
    const clicked = await page.$$eval(
      selector,
      (elements, wanted) => {
        const found = elements.find((e) => e.textContent?.trim() === wanted) as HTMLElement | undefined;
        found?.click();
        return !!found;
      },
      text,
    );
    if (!clicked) throw new Error(`No ${selector} reads "${text}"`);
  });
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForSelector(selector);
  await page.click(selector, { count: 3 });
  await page.keyboard.press("Backspace");
  await page.type(selector, text);
}

const bodyText = (page: Page) => page.evaluate(() => document.body.innerText);

async function waitForText(page: Page, text: string, timeoutMs = 15000): Promise<void> {
  await eventually(async () => {
    if (!(await bodyText(page)).includes(text)) throw new Error(`The page does not show "${text}" yet`);
  }, timeoutMs);
}

/** Saves through the page's own file browser under this name in the documents folder. */
async function saveInFileBrowser(page: Page, name: string, folder = docs): Promise<void> {
  await page.waitForSelector(".file-browser .fb-file-name");
  await typeInto(page, ".file-browser .fb-folder", folder);
  await page.keyboard.press("Enter");
  await typeInto(page, ".file-browser .fb-file-name", name);
  await page.keyboard.press("Enter");
  await eventually(async () => {
    if (await page.$(".file-browser")) throw new Error("The file browser is still open");
  });
}

/** Back to the start page from the editor, once its menu bar is drawn. */
async function goHome(page: Page): Promise<void> {
  const home = 'button[aria-label="Back to homepage"]';
  await page.waitForSelector(home);
  await page.click(home);
  await page.waitForSelector(".start-view");
}

/**
 * Waits until the page has stopped talking to the server for a moment (an opened audit fetches its
 * resources and uploads its backup), so that closing the browser cuts no answer off.
 */
async function settled(): Promise<void> {
  let seen = -1;
  for (let i = 0; i < 50 && seen !== server.requests.length; i++) {
    seen = server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
}

async function companyOf(file: string): Promise<string> {
  const audit = (await readAuditContainer(await fsp.readFile(file), nodeGzip)) as { companyName: string };
  return audit.companyName;
}

describe("a newcomer's first audit", () => {
  it("signs up, verifies, signs in, starts, saves, reopens and restores an audit", async () => {
    const { page } = await openWindow();

    // Signed in to nothing: the sign-in screen.
    await page.waitForSelector(".login-view");
    await shot(page, "01-sign-in");
    await page.click("a.create-account");

    // Sign-up.
    await page.waitForSelector(".signup-view");
    await page.type("input[name=username]", NEWCOMER.username);
    await page.type("input[name=firstName]", NEWCOMER.firstName);
    await page.type("input[name=lastName]", NEWCOMER.lastName);
    await page.type("input[name=password]", NEWCOMER.password);
    await page.type("input[name=password2]", NEWCOMER.password);
    await page.click("input[name=agreeToTerms]");
    await shot(page, "02-sign-up");
    await clickText(page, "Create account", "button");

    // The wait for the verification, then the mailed link verifies the address.
    await page.waitForSelector(".verification-view");
    await waitForText(page, `Logged in as ${NEWCOMER.username}`);
    await shot(page, "03-verification-wait");
    const mail = await eventually(() => {
      const found = sentMail(server).find((m) => m.to === NEWCOMER.username);
      if (!found) throw new Error("No verification mail yet");
      return found;
    });
    expect((await fetch(mail.link)).status).toBe(200);
    // The screen asks every ten seconds.
    await page.waitForSelector(".start-view", { timeout: 25000 });

    // Out and in again through the sign-in screen.
    await clickText(page, "Log out", "button");
    await page.waitForSelector(".login-view");
    await page.type("input[name=username]", NEWCOMER.username);
    await page.type("input[name=password]", NEWCOMER.password);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".start-view");
    await waitForText(page, "Recent files");
    await shot(page, "04-start-screen");

    // A new audit of a shipped protocol.
    await page.click(".new-audit-pane input[name=protocol]");
    await page.type(".new-audit-pane input[name=protocol]", "Brevanton-Demo");
    await page.waitForSelector("[role=option]");
    await clickText(page, "Brevanton-Demo", "[role=option]");
    await page.type(".new-audit-pane input[name=company]", "Newcomer Works Ltd.");
    await clickText(page, "Start audit", "button");
    await eventually(async () => {
      if (await page.$(".start-view")) throw new Error("The start screen is still shown");
    });
    await shot(page, "05-editor");

    // Saved under a name.
    await page.waitForSelector('button[aria-label="Save"]');
    await page.click('button[aria-label="Save"]');
    // The page's own file browser proposes the company's name for an audit never saved.
    await page.waitForSelector(".file-browser .fb-file-name");
    await eventually(async () =>
      expect(await page.$eval(".file-browser .fb-file-name", (i) => (i as HTMLInputElement).value)).toBe(
        "Newcomer Works Ltd.brv",
      ),
    );
    await shot(page, "05b-save-browser");
    await saveInFileBrowser(page, "Newcomer Works");
    const saved = path.join(docs, "Newcomer Works.brv");
    await eventually(async () => expect(await companyOf(saved)).toBe("Newcomer Works Ltd."));
    expect(await page.title()).toBe("Brevanton - Newcomer Works.brv");
    // Its cloud backup reaches the stand-in server.
    await eventually(() => expect(server.requestsTo("backup").length).toBeGreaterThan(0));

    // A PDF of it: once written, the notice names the file and offers to open it.
    await page.click('button[aria-label="PDF report"]');
    await page.waitForSelector(".file-browser .fb-file-name");
    expect(await page.$eval(".file-browser .fb-file-name", (i) => (i as HTMLInputElement).value)).toBe(
      "Newcomer Works.pdf",
    );
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.querySelector(".floating-notification")?.textContent === "Saved Newcomer Works.pdfOpen",
      { timeout: 60000 },
    );
    await shot(page, "05c-pdf-written");
    expect((await fsp.stat(path.join(docs, "Newcomer Works.pdf"))).size).toBeGreaterThan(1000);

    // Back to the start page: the file is on the list, backed up.
    await goHome(page);
    await page.waitForSelector(".start-view");
    await eventually(async () =>
      expect(await page.$$eval(".recent-file", (rows) => rows.map((row) => row.textContent))).toEqual([
        `Newcomer Works.brv${saved}`,
      ]),
    );
    await eventually(async () =>
      expect(await page.$eval(".recent-file .backup-button", (b) => b.getAttribute("data-status"))).toBe(
        "ok",
      ),
    );
    await shot(page, "06-recent-files");

    // Reopened from the list.
    await page.click(".recent-file .MuiListItemButton-root");
    await eventually(async () => {
      if (await page.$(".start-view")) throw new Error("The start screen is still shown");
    });
    expect(await page.title()).toBe("Brevanton - Newcomer Works.brv");
    await goHome(page);
    await page.waitForSelector(".start-view");

    // The cloud copy restored into a new file, which opens.
    await clickText(page, "Cloud backups", "button");
    await page.waitForSelector(".backup-listing .backup-row");
    await shot(page, "07-online-backups");
    await clickText(page, "View versions", "button");
    await page.waitForSelector(".version-listing .version-row");
    await waitForText(page, "Most recent version");
    await shot(page, "08-versions");
    await clickText(page, "Download", "button");
    await saveInFileBrowser(page, "Newcomer Works restored");
    const restored = path.join(docs, "Newcomer Works restored.brv");
    await eventually(async () => expect(await page.title()).toBe("Brevanton - Newcomer Works restored.brv"));
    expect(await companyOf(restored)).toBe("Newcomer Works Ltd.");
    await shot(page, "09-restored");

    // On the start page the restored copy is listed first, already backed up.
    await goHome(page);
    await page.waitForSelector(".start-view");
    await eventually(async () =>
      expect(
        await page.$$eval(".recent-file", (rows) =>
          rows.map((row) => [
            row.textContent,
            row.querySelector(".backup-button")?.getAttribute("data-status"),
          ]),
        ),
      ).toEqual([
        [`Newcomer Works restored.brv${restored}`, "ok"],
        [`Newcomer Works.brv${saved}`, "ok"],
      ]),
    );
    await shot(page, "10-start-after-restore");

    // A local backup restored into a file of its own, which opens.
    const backupFolder = path.join(dir, "userData", "backup");
    await fsp.mkdir(backupFolder, { recursive: true });
    await fsp.copyFile(saved, path.join(backupFolder, "20270101T120000Z-Newcomer Works Ltd_.bak"));
    await clickText(page, "Local backups", "button");
    await page.waitForSelector(".local-backups .local-backup");
    await shot(page, "11-local-backups");
    await clickText(page, "Restore", "button");
    await page.waitForSelector(".file-browser .fb-file-name");
    expect(await page.$eval(".file-browser .fb-file-name", (i) => (i as HTMLInputElement).value)).toBe(
      "Newcomer Works Ltd_(restored).brv",
    );
    // Into a deep folder, so that the start page has a long path to show.
    const deep = path.join(
      docs,
      "Occupational health and safety",
      "Certification audits 2027",
      "North region",
    );
    await fsp.mkdir(deep, { recursive: true });
    await saveInFileBrowser(page, "From local backup", deep);
    await eventually(async () => expect(await page.title()).toBe("Brevanton - From local backup.brv"));
    expect(await companyOf(path.join(deep, "From local backup.brv"))).toBe("Newcomer Works Ltd.");

    // In a small window the start page's long path breaks only between folders, nothing scrolls sideways
    // and the version label lies over nothing.
    await goHome(page);
    await page.setViewport({ width: 940, height: 500 });
    await waitForText(page, "From local backup.brv");
    await shot(page, "12-start-940x500");
    const layout = await page.evaluate(() => {
      const paths = [...document.querySelectorAll(".recent-file .path-text")];
      const brokenNames = paths.flatMap((text) =>
        [...text.querySelectorAll(".path-part")]
          .filter((part) => {
            const range = document.createRange();
            range.selectNodeContents(part);
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1;
          })
          .map((part) => part.textContent),
      );
      const tag = document.querySelector(".version-tag")!.getBoundingClientRect();
      const overlaps = [...document.querySelectorAll("button, .recent-files, .MuiPaper-root")].filter(
        (element) => {
          const box = element.getBoundingClientRect();
          return box.left < tag.right && tag.left < box.right && box.top < tag.bottom && tag.top < box.bottom;
        },
      );
      return {
        wrapped: paths.some((text) => {
          const tops = [...text.querySelectorAll(".path-part")].map(
            (part) => part.getBoundingClientRect().top,
          );
          return new Set(tops.map(Math.round)).size > 1;
        }),
        brokenNames,
        sideways: document.scrollingElement!.scrollWidth > window.innerWidth,
        overlaps: overlaps.map((element) => element.className),
      };
    });
    expect(layout.wrapped).toBe(true);
    expect(layout.brokenNames).toEqual([]);
    expect(layout.sideways).toBe(false);
    expect(layout.overlaps).toEqual([]);
    await settled();
  }, 120000);
});
