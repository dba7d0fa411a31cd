/**
 * The whole print path in Node: the front end with a scripted platform over a real folder, the real
 * fonts and images, and the written PDF read back with poppler's tools.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "../model/observable";
import { roundHalfUp } from "../model/rounding";
import { WCBAccount } from "../model/wcbaccount";
import { clearPlatform, setPlatform } from "../platform/common";
import type { FakePlatform } from "../platform/node/fake";
import { fileService } from "../services/fileservice";
import { NotificationHub } from "../services/notificationhub";
import { AuditReportPrinter, WRITE_FAILED_MESSAGE } from "./auditreportprinter";
import { AuditSummaryGenerator, summaryText } from "./auditsummary";
import { reportAudit, reportProtocol, REPORT_ITEMS, type ReportAudit } from "./fixtures/reportaudit";
import { MetadataGenerator } from "./metadatagenerator";
import { ReportAssets } from "./reportassets";
import { ReportUIImpl, SAVING_MESSAGE } from "./reportui";
import { pdfFonts, pdfInfo, pdfLinks, pdfPages } from "./testing/pdftools";
import { fakePlatformWithFiles, nodeWindow, testKeyPair } from "./testing/reportenvironment";

let platform: FakePlatform;
let root: string;
let dispose: () => void;
let flashes: unknown[];
/**
 * The front end reads this through a closure at print time, so a test may set it after `configure`
 * has run. Empty stands for an audit never saved.
 */
let auditPath: string;
let ui: ReportUIImpl;

beforeEach(async () => {
  ({ platform, root, dispose } = fakePlatformWithFiles());
  // The folder must exist on disk because the cancelled-dialog test lists it, and `readdirSync`
  // throws on a missing folder.
  mkdirSync(platform.folders.documents, { recursive: true });
  flashes = [];
  auditPath = "";
  const hub = new NotificationHub();
  hub.subscribe("flash-message", { notify: (_topic, message) => flashes.push(message) });
  const { publicKey } = await testKeyPair();
  // One instance serves the whole test: the `printer` callback below makes a new printer for each
  // print, but a second print finds the images and fonts already read.
  const assets = new ReportAssets(() => platform);
  ui = new ReportUIImpl().configure({
    platform: () => platform,
    hub: () => hub,
    window: nodeWindow,
    auditPath: () => auditPath,
    accountServerBase: async () => "https://accounts.example/",
    printer: () =>
      new AuditReportPrinter({
        platform: () => platform,
        assets,
        metadata: new MetadataGenerator(async () => publicKey),
        website: async () => "https://www.brevanton.example/",
      }),
  });
});

afterEach(() => dispose());

/** Lets the hub's zero-delay deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Undoes the summary's layers in reverse: the three-character prefix "~01" is cut off, the rest is
 * decoded from base64 to a binary OpenPGP message, that is decrypted with the test key, and the
 * result is inflated to JSON text.
 */
async function decryptSummary(text: string): Promise<string> {
  const { privateKey } = await testKeyPair();
  const message = await openpgp.readMessage({
    binaryMessage: Uint8Array.from(atob(text.slice(3)), (c) => c.charCodeAt(0)),
  });
  // The decrypted payload is still zlib data, so it must come back as bytes; decoding it as text
  // here would damage it before `inflateSync`.
  const { data } = await openpgp.decrypt({
    message,
    decryptionKeys: await openpgp.readPrivateKey({ armoredKey: privateKey }),
    format: "binary",
  });
  return inflateSync(data as Uint8Array).toString("utf8");
}

describe("a printed audit report, read back", () => {
  let fixture: ReportAudit;
  let file: string;
  let pages: string[];

  // Runs after the outer `beforeEach`, so `ui` and `root` are ready, and prints anew for each test
  // in this group. Giving a path skips the save dialog, and the delay of 0 replaces the default of
  // 2500 milliseconds.
  beforeEach(async () => {
    fixture = reportAudit();
    file = join(root, "out", "report.pdf");
    mkdirSync(join(root, "out"));
    await ui.print("report.pdf", fixture.audit, "AuditReport", file, 0);
    pages = pdfPages(file, true);
  });

  it("is written without a dialog and opened with the system; the notice names it and opens it again", async () => {
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([]);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    expect(platform.openedPaths).toEqual([file]);
    // The hub delivers after `print` has moved on, so the messages are polled for. The order
    // matters: the saving notice comes before the saved one.
    await vi.waitFor(() =>
      expect(flashes).toEqual([
        SAVING_MESSAGE,
        { text: "Saved report.pdf", action: { label: "Open", run: expect.any(Function) } },
      ]),
    );
    // `run` returns nothing and does not hand back the promise of the opening, so the second
    // opened path has to be waited for as well.
    (flashes[1] as { action: { run: () => void } }).action.run();
    await vi.waitFor(() => expect(platform.openedPaths).toEqual([file, file]));
    // A listing, not an existence check, so a temporary file left beside the report would fail the
    // test.
    expect(readdirSync(join(root, "out"))).toEqual(["report.pdf"]);
  });

  it("is US Letter, with the four faces embedded", () => {
    const info = pdfInfo(file);
    // At 72 points to the inch, 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(info["Page size"]).toBe("612 x 792 pts (letter)");
    expect(Number(info.Pages)).toBe(pages.length);
    const fonts = pdfFonts(file);
    expect(fonts.map((font) => font.name).sort()).toEqual([
      "SourceSansPro-It",
      "SourceSansPro-Regular",
      "SourceSansPro-Semibold",
      "SourceSansPro-SemiboldIt",
    ]);
    expect(fonts.every((font) => font.embedded)).toBe(true);
  });

  it("carries the encrypted summary in its information and hidden on page one", async () => {
    const summary = pdfInfo(file).Brevanton;
    expect(summary.startsWith("~01")).toBe(true);
    // The same text stands in the document information and on page one, where the marker
    // `endofhiddendata` must follow it directly.
    expect(pdfPages(file)[0]).toContain(`${summary}endofhiddendata`);
    const text = await decryptSummary(summary);
    const { generatedDate } = JSON.parse(text) as { generatedDate: string };
    // The summary holds the moment it was made, so the expected one is given the printed date as
    // its clock. The rest is computed afresh from the audit, which lets the two texts be compared
    // whole.
    const expected = new AuditSummaryGenerator(
      fixture.audit,
      platform.app.version,
      () => new Date(generatedDate),
    );
    expect(text).toBe(summaryText(expected.getSummary()));
  });

  it("has a table of contents whose page numbers are where the headings stand", () => {
    // The opening notice shares page 1 with the hidden summary rather than leaving it blank.
    expect(pages[0]).toContain("ABOUT THIS REPORT");
    const toc = pages.findIndex((page) => page.includes("TABLE OF CONTENTS"));
    expect(toc).toBe(1);
    for (const [entry, heading] of [
      ["1 - Management Commitment", "1 | MANAGEMENT COMMITMENT"],
      ["2 - Inspections", "2 | INSPECTIONS"],
      ["Linked Files", "LINKED FILES"],
    ]) {
      // Captures the page number printed after the entry. Pages count from 1 and the array from 0,
      // so an entry listed on page 5 is looked up in `pages[4]`.
      const listed = new RegExp(`${entry}\\s+(\\d+)`).exec(pages[toc]);
      expect(listed, entry).not.toBeNull();
      expect(pages[Number(listed![1]) - 1]).toContain(heading);
    }
    expect(pages[toc]).toMatch(/AUDIT REPORT[\s\S]*1 - Management[\s\S]*APPENDICES[\s\S]*Linked Files/);
  });

  it("shows every element's results in order, with percentages and points as the model computes them", () => {
    const text = pages.join("\n");
    // Patterns are gathered in the order the report should print them: the element's heading, then
    // its questions, then each question's verification methods. The loop further down depends on
    // that order.
    const expected: RegExp[] = [];
    for (const element of fixture.audit.protocol.enabledSections()) {
      expected.push(new RegExp(`${element.id} \\| ${element.title!.toUpperCase()}`));
      for (const question of element.flatten()) {
        if (question.isNA) {
          // The dot of an id such as "1.4" is escaped so that it matches only a dot. The lazy part
          // lets "N/A" stand on a later line than the question's id.
          expected.push(new RegExp(`${question.id.replace(".", "\\.")} \\|[^\\n]*\\n[\\s\\S]*?N/A`));
          continue;
        }
        for (const method of question.verificationMethods) {
          const name = method.type.charAt(0).toUpperCase() + method.type.slice(1);
          const percentage = roundHalfUp(fixture.audit.getEvidenceReview(method.type).getScore(question.id));
          // For questions combined by "or" or "average" the pattern asks for the percentage alone;
          // for other operators the points must follow it.
          const points = ["or", "average"].includes(question.questionOperator)
            ? ""
            : ` +${question.describePoints(method)}`;
          expected.push(new RegExp(`${name} +${percentage}%${points}`));
        }
      }
    }
    let position = 0;
    for (const pattern of expected) {
      const match = pattern.exec(text.slice(position));
      expect(match, String(pattern)).not.toBeNull();
      // The match index counts from the start of the slice, so it is added to the old position
      // along with the match length: from 100, a match at 40 that is 12 long moves on to 152.
      // Later patterns search only behind that point, so results out of order fail, and one piece
      // of text cannot satisfy two patterns.
      position += match!.index + match![0].length;
    }
    // 41/60 is 68.3…%, printed as 68%.
    expect(text).toMatch(/41\/60\s+Meets minimum requirements\s+TOTAL\s+\(68%\)/);
    expect(text).toMatch(/0\/20\s+Does not meet minimum requirements\s+TOTAL\s+\(0%\)/);
  });

  it("links each file to its download and to the questions it belongs to, whose destinations exist", () => {
    const links = pdfLinks(file);
    // Other addresses may occur too; these must. The download links join the configured server
    // base, "api/downloadattachment/" and the attachment's remote id, so the base has to end in a
    // slash.
    expect(links.uris).toEqual(
      expect.arrayContaining([
        "https://accounts.example/api/downloadattachment/r-101",
        "https://accounts.example/api/downloadattachment/r-102",
        "https://www.brevanton.example/",
      ]),
    );
    expect(links.goTo).toEqual(
      expect.arrayContaining(["question-1.1", "question-1.4", "doc-Executive Summary"]),
    );
    // Link targets and named destinations are read separately, because a link can be present while
    // the place it points to is not. "question-1.1" and "question-1.4" are checked on both sides.
    expect(links.destinations).toEqual(
      expect.arrayContaining([
        "question-1.1",
        "question-1.2",
        "question-1.4",
        "question-1.5",
        "question-2.1",
      ]),
    );
  });

  it("has no footer on page one and 'Page n of N' on every other page", () => {
    expect(pages[0]).not.toMatch(/Page \d+ of/);
    // Page one is cut off, so index 0 is page 2, hence `index + 2`. The total still counts page
    // one.
    pages.slice(1).forEach((page, index) => {
      expect(page).toContain(`Page ${index + 2} of ${pages.length}`);
      // The company name holds "&" and angle brackets, which must reach the page as literal
      // characters and not be taken for markup.
      expect(page).toMatch(/R&D <east> Ltd\. - \d{1,2} [A-Z][a-z]+ \d{4}/);
    });
  });

  it("differs in its summary text from a second print of the same audit", async () => {
    const second = join(root, "out", "second.pdf");
    await ui.print("report.pdf", fixture.audit, "AuditReport", second, 0);
    // OpenPGP encrypts under a fresh random session key, so even equal summaries give different
    // text. What must agree is the decrypted content, with the generation date set to 0 on both
    // sides since the prints happen at different moments.
    const [a, b] = [pdfInfo(file).Brevanton, pdfInfo(second).Brevanton];
    expect(a).not.toBe(b);
    const [ja, jb] = [JSON.parse(await decryptSummary(a)), JSON.parse(await decryptSummary(b))];
    expect({ ...ja, generatedDate: 0 }).toEqual({ ...jb, generatedDate: 0 });
  });
});

describe("printing failures", () => {
  it("breaks a block taller than a page across pages instead of losing it", async () => {
    // On a page 792 points high, 160 paragraphs would have under 5 points each, so this one
    // question cannot fit on a single page.
    const lines = Array.from({ length: 160 }, (_, i) => `<p>Long question line ${i + 1}</p>`).join("");
    const protocol = reportProtocol();
    const sections = protocol.sections as Record<string, unknown>[];
    sections.push({
      id: "5",
      title: "Long",
      content: [
        { id: "5.1", text: lines, verificationMethods: [{ type: "documentation", scoringScheme: "range" }] },
      ],
    });
    const file = join(root, "long.pdf");
    await ui.print("report.pdf", reportAudit(protocol).audit, "AuditReport", file, 0);
    const text = pdfPages(file).join("\n");
    for (let i = 1; i <= 160; i++) expect(text).toContain(`Long question line ${i}\n`);
  });

  it("tells the user when the file cannot be written, leaves nothing beside it and opens no viewer", async () => {
    const target = join(root, "taken.pdf");
    mkdirSync(target); // a name the file cannot take, like a file locked by another program
    await ui.print("report.pdf", reportAudit().audit, "AuditReport", target, 0);
    // The front end merely logs a `ReportWriteError`, so the one box expected here comes from the
    // printer. A second box would mean the failure was reported twice.
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([["Brevanton", WRITE_FAILED_MESSAGE]]);
    expect(platform.openedPaths).toEqual([]);
    // The two names left out are the documents folder from the setup and the folder standing in
    // the file's way; whatever else remained would be a leftover of the failed write.
    expect(readdirSync(root).filter((name) => name !== "documents" && name !== "taken.pdf")).toEqual([]);
  });

  it("names the part that cannot be built, and leaves the file at the target as it was", async () => {
    const target = join(root, "report.pdf");
    writeFileSync(target, "previous report");
    // Three ordinary items come first, so the failure arises partway through the content, at a
    // "Document" item whose page the audit lacks.
    const protocol = reportProtocol({
      reportContent: [...REPORT_ITEMS.slice(0, 3), { name: "Document", args: { document: "Missing Page" } }],
    });
    await ui.print("report.pdf", reportAudit(protocol).audit, "AuditReport", target, 0);
    await settle();
    // The saving notice goes out before the content is built, so it appears even for a print that
    // fails. `settle` has given a wrongly sent saved notice time to arrive.
    expect(flashes).toEqual([SAVING_MESSAGE]);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      [
        "Brevanton",
        'The PDF report could not be created. Technical info - The report item "Document" names the page "Missing Page", which the audit does not have',
      ],
    ]);
    expect(readFileSync(target, "utf8")).toBe("previous report");
    expect(platform.openedPaths).toEqual([]);
  });

  it("refuses an audit whose compensation-board accounts are incomplete, with the model's warning", async () => {
    const { audit } = reportAudit();
    runInAction(() => audit.companyDetails.wcbAccounts.push(new WCBAccount()));
    const target = join(root, "refused.pdf");
    await ui.print("report.pdf", audit, "AuditReport", target, 0);
    await settle();
    // Takes the first argument of the first call, and fails if no box was shown. `print` does not
    // wait for the answer to this box, but it makes the call before returning.
    const [[box]] = platform.callsOf("dialogs.showMessageBox") as [[Record<string, unknown>]];
    expect(box).toMatchObject({
      type: "warning",
      buttons: ["OK"],
      message: audit.shouldExportPDF().warningMessage,
    });
    expect(box.message).toContain("is missing an account number");
    expect(existsSync(target)).toBe(false);
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([]);
    // The refusal returns before the save dialog and the saving notice are reached, so the user
    // sees the warning and nothing else.
    expect(flashes).toEqual([]);
  });

  it("fails at once for a report name it does not know", async () => {
    // The name is checked ahead of the `try` block, so this rejects to the caller instead of
    // ending in an error box. The cast gets a name past the compiler that the type rules out.
    await expect(ui.print("x.pdf", reportAudit().audit, "Unknown" as "AuditReport")).rejects.toThrow(
      "There is no report named Unknown",
    );
  });
});

describe("the save dialog", () => {
  const dialogPath = () =>
    (platform.callsOf("dialogs.showSaveDialog")[0][0] as { defaultPath: string; filters: unknown })
      .defaultPath;

  it("proposes the default name in the documents folder for an audit never saved", async () => {
    // With no path chosen, `print` returns quietly: the saving notice is published after the
    // dialog, so none may appear, and nothing is written.
    platform.answerSaveDialog(null);
    await ui.print("report.pdf", reportAudit().audit, "AuditReport");
    expect(platform.callsOf("dialogs.showSaveDialog")[0][0]).toEqual({
      defaultPath: join(platform.folders.documents, "report.pdf"),
      filters: [{ name: "PDF Document", extensions: ["pdf"] }],
    });
    await settle();
    expect(flashes).toEqual([]);
    expect(readdirSync(platform.folders.documents)).toEqual([]);
  });

  // Only a final ".brv" is exchanged for ".pdf". A name ending otherwise is proposed unchanged; a
  // missing extension is added later, to the path the user picks.
  it.each([
    ["/audits/Acme 2027.brv", "/audits/Acme 2027.pdf"],
    ["/audits/Acme.brv.bak", "/audits/Acme.brv.bak"],
  ])("proposes %s as %s", async (saved, proposed) => {
    auditPath = saved;
    platform.answerSaveDialog(null);
    await ui.print("report.pdf", reportAudit().audit, "AuditReport");
    expect(dialogPath()).toBe(proposed);
  });

  it("takes the open audit's path from the file service unless told otherwise", async () => {
    // The file service is shared by the whole module, so its path is put back in the `finally`
    // block, even when an expectation fails.
    const previous = fileService.lastUsedPath;
    // The shared file service sets the window title of the page's platform.
    setPlatform(platform);
    fileService.openAudit.setPath("/audits/Plant.brv");
    try {
      platform.answerSaveDialog(null);
      // `auditPath` is left out so that its default is what gets tested. Hub and printer are left
      // out too, which works because the cancelled dialog ends the print before either is asked
      // for.
      const defaults = new ReportUIImpl().configure({
        platform: () => platform,
        window: nodeWindow,
        accountServerBase: async () => "https://accounts.example/",
      });
      await defaults.print("report.pdf", reportAudit().audit, "AuditReport");
      expect(dialogPath()).toBe("/audits/Plant.pdf");
    } finally {
      // The path goes back before the platform is cleared, since setting it touches the platform's
      // window title.
      fileService.openAudit.setPath(previous);
      clearPlatform();
    }
  });

  // Upper, lower and mixed case all count as the extension and are kept as typed. Only the end of
  // the name decides, so "chosen.pdf.txt" still gains ".pdf".
  it.each([
    ["chosen", "chosen.pdf"],
    ["chosen.PDF", "chosen.PDF"],
    ["chosen.Pdf", "chosen.Pdf"],
    ["chosen.pdf", "chosen.pdf"],
    ["chosen.pdf.txt", "chosen.pdf.txt.pdf"],
  ])("saves the name %s as %s and opens it", async (typed, written) => {
    platform.answerSaveDialog(join(root, typed));
    await ui.print("report.pdf", reportAudit().audit, "AuditReport", undefined, 0);
    expect(existsSync(join(root, written))).toBe(true);
    expect(platform.openedPaths).toEqual([join(root, written)]);
  });

  it("keeps an output path from the command line that ends in the upper-case extension", async () => {
    await ui.print("report.pdf", reportAudit().audit, "AuditReport", join(root, "upper.PDF"), 0);
    // The listing shows the name as written. On a file system that ignores case, an existence
    // check for "upper.PDF" would also pass for "upper.pdf".
    expect(readdirSync(root).filter((name) => /^upper/.test(name))).toEqual(["upper.PDF"]);
    expect(platform.openedPaths).toEqual([join(root, "upper.PDF")]);
  });
});
