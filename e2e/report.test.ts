/**
 * The audit report printed in a real program window: the page's own builds of the PDF generator and the
 * OpenPGP library under the window's Content-Security-Policy, fonts and images read through the host, the
 * file written and opened by the host. The PDF is read back with poppler's tools.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ChromeShell, type ChromeWindow } from "../src/platform/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { pdfFonts, pdfInfo, pdfPages } from "../src/reporting/testing/pdftools";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { PROJECT_ROOT } from "./helpers";

const browserPath = inject("browserPath");

describe("printing in a program window", () => {
  let dir: string;
  let shell: ChromeShell;
  let wrapped: WrappedWindow;
  const launched: string[][] = [];

  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-report-"));
    const pageRoot = path.join(dir, "page");
    const root = path.join(PROJECT_ROOT, "e2e", "reportpage");
    await build({
      configFile: false,
      root,
      logLevel: "error",
      build: {
        outDir: pageRoot,
        emptyOutDir: true,
        target: "chrome120",
        chunkSizeWarningLimit: 4096,
        rolldownOptions: { input: path.join(root, "index.html") },
      },
    });
    shell = new ChromeShell({
      pageRoot,
      profileDir: path.join(dir, "browser-profile"),
      findBrowser: () => browserPath,
      headless: true,
      asRoot: process.getuid?.() === 0,
      openExternal: async () => undefined,
      platformFor: (window) =>
        createNodePlatform({
          folders: { userData: path.join(dir, "user"), documents: dir },
          window: {
            setTitle: async () => undefined,
            close: async () => window.close(),
            openChildWindow: async () => undefined,
          },
          launcher: async (command, args) => void launched.push([command, ...args]),
        }),
    });
    await shell.whenReady();
    wrapped = await new Windows(shell).newWindow();
    await wrapped.ready;
  }, 120000);

  afterAll(async () => {
    await shell?.quit();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it("writes the report through the host and opens it with the system", async () => {
    const out = path.join(dir, "out", "report.pdf");
    await fsp.mkdir(path.dirname(out));
    const page = (wrapped.window as ChromeWindow).browserPage!;
    const failures = await page.evaluate((target) => window.printSample(target), out);
    expect(failures).toEqual([]);
    expect(await fsp.readdir(path.dirname(out))).toEqual(["report.pdf"]);
    expect(launched.flat()).toContain(out);

    const info = pdfInfo(out);
    expect(info["Page size"]).toBe("612 x 792 pts (letter)");
    expect(info.Brevanton).toMatch(/^~01[A-Za-z0-9+/]+=*$/);
    expect(pdfFonts(out).filter((font) => font.embedded)).toHaveLength(4);
    const pages = pdfPages(out, true);
    expect(pages[0]).toContain(`${info.Brevanton}endofhiddendata`);
    expect(pages.join("\n")).toContain("TABLE OF CONTENTS");
    expect(pages[1]).toContain(`Page 2 of ${pages.length}`);
    expect(pages.join("\n")).toMatch(/Documentation +80% +8\/10/);
  });
});
