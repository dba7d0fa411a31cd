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
import { ChromeShell, type ChromeWindow } from "../src/platform/node/chromeshell";
import { createNodePlatform } from "../src/platform/node";
import { pdfFonts, pdfImages, pdfInfo, pdfPages } from "../src/reporting/testing/pdftools";
import { Windows, type WrappedWindow } from "../src/services/mainprocess/windows";
import { PROJECT_ROOT } from "./helpers";

/**
 * The suite builds the test page and opens a single window once, and its three tests print into
 * that window in turn. Each test calls a print function that the page has put on `window` and gets
 * back the error-box messages collected meanwhile, so an empty array means that no failure was
 * shown. The PDF is then read back from disk at the path handed in. The first test makes the `out`
 * folder that the other two write into, so the order of the tests matters.
 */
const browserPath = inject("browserPath");

describe("printing in a program window", () => {
  let dir: string;
  let shell: ChromeShell;
  let wrapped: WrappedWindow;
  // One entry per launch, the command first and its arguments after it. The launcher below only
  // records, so no PDF viewer starts during the test.
  const launched: string[][] = [];

  beforeAll(async () => {
    dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-report-"));
    const pageRoot = path.join(dir, "page");
    const root = path.join(PROJECT_ROOT, "e2e", "reportpage");
    // With `configFile: false` only the options given here apply. The output folder lies outside
    // `root`, where Vite empties a folder only when told to by `emptyOutDir`.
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
    // `getuid` does not exist on Windows; the optional call then gives undefined and `asRoot` is
    // false.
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
          // `push` returns the new length; `void` drops it so that the promise resolves to
          // nothing.
          launcher: async (command, args) => void launched.push([command, ...args]),
        }),
    });
    await shell.whenReady();
    // The tests call the page's print functions without waiting for them, so the window has to be
    // ready before the first test runs.
    wrapped = await new Windows(shell).newWindow();
    await wrapped.ready;
  }, 120000);

  // The browser quits before its profile folder is deleted along with `dir`. `shell` is still
  // undefined when the build failed, hence the optional call.
  afterAll(async () => {
    await shell?.quit();
    await fsp.rm(dir, { recursive: true, force: true });
  });

  it("writes the report through the host and opens it with the system", async () => {
    const out = path.join(dir, "out", "report.pdf");
    await fsp.mkdir(path.dirname(out));
    const page = (wrapped.window as ChromeWindow).browserPage!;
    // The function runs in the page and cannot see the test's variables, so the path goes in as an
    // argument. `evaluate` waits for the promise that `printSample` returns.
    const failures = await page.evaluate((target) => window.printSample(target), out);
    expect(failures).toEqual([]);
    // The folder was created just above, so a single entry also shows that no temporary file
    // stayed beside the report.
    expect(await fsp.readdir(path.dirname(out))).toEqual(["report.pdf"]);
    // The position of the path among the arguments depends on the launch command, so it may stand
    // anywhere in the flattened list.
    expect(launched.flat()).toContain(out);

    const info = pdfInfo(out);
    expect(info["Page size"]).toBe("612 x 792 pts (letter)");
    expect(info.Brevanton).toMatch(/^~01[A-Za-z0-9+/]+=*$/);
    expect(pdfFonts(out).filter((font) => font.embedded)).toHaveLength(4);
    const pages = pdfPages(out, true);
    // The value in the document information must also stand in the first page's text, directly
    // followed by its end marker.
    expect(pages[0]).toContain(`${info.Brevanton}endofhiddendata`);
    expect(pages.join("\n")).toContain("TABLE OF CONTENTS");
    expect(pages[1]).toContain(`Page 2 of ${pages.length}`);
    expect(pages.join("\n")).toMatch(/Documentation +80% +8\/10/);
  });

  it("prints a shipped protocol's whole report, rotated headers and check marks included", async () => {
    const out = path.join(dir, "out", "korv.pdf");
    const page = (wrapped.window as ChromeWindow).browserPage!;
    expect(await page.evaluate((target) => window.printShipped(target, "AuditReport"), out)).toEqual([]);
    const text = pdfPages(out).join("\n").replace(/\s+/g, " ");
    const headings = [
      "Certificate of Recognition Audit Report",
      "TABLE OF CONTENTS",
      "COMPANY DETAILS",
      "AUDITOR DETAILS",
      "AUDIT DETAILS",
      "SITE SAMPLING INFORMATION",
      "INTERVIEW SUMMARY",
      "REPRESENTATIVE SAMPLING JUSTIFICATION",
      "SUMMARY SCORE SHEET",
      "■ FINDINGS / NOTES",
      "LINKED FILES",
    ];
    // `from` moves past each match, so a heading passes only if it comes after the one before it.
    // A missing heading gives -1 and fails under its own name.
    let from = 0;
    for (const heading of headings) {
      const at = text.indexOf(heading, from);
      expect(at, heading).toBeGreaterThanOrEqual(0);
      from = at + heading.length;
    }
    // The ampersand and angle brackets must be printed as typed, neither as entities nor swallowed
    // as a tag.
    expect(text).toContain("R&D <east> Lab");
    // The rotated column headers are vector drawings of text.
    const all = pdfPages(out);
    // `findIndex` counts from 0 while `pdfImages` is given the page number counted from 1, hence
    // `sampling + 1` below.
    const sampling = all.findIndex((page) => page.includes("SITE SAMPLING INFORMATION"));
    for (const header of ["Documentation", "Interview", "Observation", "Senior manager", "Worker"])
      expect(all[sampling]).toContain(header);
    // Two sites visited with every method and one for documents only: seven check marks.
    const check = pdfImages(out, sampling + 1).filter(({ width, height }) => width === 48 && height === 48);
    // The size filter keeps other images on the page out of the count: 2 sites × 3 methods + 1 =
    // 7.
    expect(check).toHaveLength(7);
  });

  it("prints the SECOR processing sheet with its sign-off checklist and a footer on every page", async () => {
    const out = path.join(dir, "out", "sheet.pdf");
    const page = (wrapped.window as ChromeWindow).browserPage!;
    // The report name also picks the protocol: `SecorSummary` fills the SECOR one, `AuditReport`
    // the COR one.
    expect(await page.evaluate((target) => window.printShipped(target, "SecorSummary"), out)).toEqual([]);
    const pages = pdfPages(out, true);
    expect(pages).toHaveLength(3);
    pages.forEach((text, index) => expect(text).toContain(`Page ${index + 1} of 3`));
    expect(pages[0]).toMatch(/Audit score +\d+ \/ \d+ = \d+%/);
    expect(pages[1]).toContain("☐ Final draft rejected");
    expect(pages[2]).toContain("SUMMARY SCORE SHEET");
    expect(pdfInfo(out).Brevanton).toMatch(/^~01/);
  });
});
