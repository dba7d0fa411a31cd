/**
 * The program's own page in the host's app windows, signed in at the stand-in account server, with audit
 * files written from audits made in the test: what a browser test of an editor screen needs to open an
 * audit as the user does.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { startDevServer, type DevServer } from "../devserver/server";
import type { Audit } from "../src/model/audit";
import type { ChromeShell, ChromeWindow } from "../src/platform/node/chromeshell";
import { nodeGzip } from "../src/platform/node/nodegzip";
import { writeAuditContainer } from "../src/services/auditcontainer";
import { Windows } from "../src/services/mainprocess/windows";
import { testShell, setUpTestUser, saveScreenshot } from "./helpers";

export interface ProgramWindows {
  userData: string;
  /**
   * Writes the audit (or its JSON text) to a file of that name and opens it in a new window; resolves once
   * the editor shows, within `timeoutMs` (30 s unless told).
   */
  open(audit: Audit | string, name: string, options?: { timeoutMs?: number }): Promise<Page>;
  close(): Promise<void>;
}

export async function startProgramWindows(
  pageRoot: string,
  browserPath: string,
  options: { isDevMode?: boolean } = {},
): Promise<ProgramWindows> {
  const server: DevServer = await startDevServer({ demoAccount: {} });
  const userData = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-program-"));
  const docs = path.join(userData, "Documents");
  await fsp.mkdir(docs, { recursive: true });
  const folders = { userData, documents: docs };
  await setUpTestUser(folders, server.url);
  const shell: ChromeShell = testShell({
    pageRoot,
    profileDir: path.join(userData, "browser-profile"),
    browserPath,
    platform: () => ({ folders, isDevMode: options.isDevMode }),
  });
  await shell.whenReady();
  const windows = new Windows(shell);
  return {
    userData,
    async open(audit, name, { timeoutMs = 30000 } = {}) {
      const file = path.join(docs, name);
      const text = typeof audit === "string" ? audit : JSON.stringify(audit);
      await fsp.writeFile(file, await writeAuditContainer(text, nodeGzip));
      // A window whose page never finishes loading would otherwise be waited for for ever.
      const wrapped = await within(timeoutMs, `The window for ${name} did not start its page`, async () => {
        const opened = await windows.newWindow();
        await opened.ready;
        return opened;
      });
      if (!(await wrapped.tryLoad(file))) throw new Error(`The page did not take ${name}`);
      const page = (wrapped.window as ChromeWindow).browserPage!;
      await page.waitForSelector("#searchbar-input", { timeout: timeoutMs }).catch(async (error: unknown) => {
        await saveScreenshot(page, path.join(userData, "not-opened.png")).catch(() => undefined);
        throw error;
      });
      await page.bringToFront();
      return page;
    },
    async close() {
      await shell.quit();
      await server.close();
      await fsp.rm(userData, { recursive: true, force: true });
    },
  };
}

/** What `work` gives, or an error with the message once `ms` have passed. */
async function within<T>(ms: number, message: string, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${message} within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Clicks the element of the selector whose trimmed text is the given one. */
export async function clickText(page: Page, selector: string, wanted: string): Promise<void> {
  const handle = await page.waitForFunction(
    (sel, label) =>
      [...document.querySelectorAll(sel)].find((e) => e.textContent?.trim() === label) as HTMLElement,
    {},
    selector,
    wanted,
  );
  await (handle.asElement() as import("puppeteer-core").ElementHandle<Element>).click();
}

/** Opens a page from the sidebar, opening its group first when it is shut. */
export async function openSidebarEntry(page: Page, group: string, label: string): Promise<void> {
  const toggle = `[data-group="${group}"] [aria-expanded]`;
  await page.waitForSelector(toggle);
  if ((await page.$eval(toggle, (e) => e.getAttribute("aria-expanded"))) !== "true") await page.click(toggle);
  await clickText(page, ".sidebar-label", label);
}
