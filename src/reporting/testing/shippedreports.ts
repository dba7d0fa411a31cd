/**
 * The audit report (and, for SECOR protocols, the processing sheet) of every shipped protocol, printed
 * from a sample-filled audit and read back with poppler. The protocols are dealt into shards, one test
 * file each, so that the files run side by side.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { KETLCoverPage } from "../../model/ketlcoverpage";
import { TitlePage } from "../../model/titlepage";
import { AuditReportMapper } from "../auditreportmapper";
import { AuditReportPrinter } from "../auditreportprinter";
import type { DocNode } from "../docnode";
import {
  MARKUP_NAME,
  OFFICIAL_CODES,
  protocolJson,
  SHIPPED_PROTOCOLS,
  sampleReportAudit,
} from "../fixtures/sampleaudits";
import { runInAction } from "../../model/observable";
import { DEFAULT_REPORT_NAME } from "../items/reportpages";
import { MetadataGenerator } from "../metadatagenerator";
import { renderPdf } from "../pdfengine";
import { ReportAssets } from "../reportassets";
import { isReportItemName, textArg } from "../reportitems";
import { SecorProcessingSheetReportFactory } from "../secorprocessingsheet";
import { findNodes } from "./nodes";
import { blankPages, blocksSplit, bodyLines, headingsAtFoot, pagesWith } from "./pageflow";
import { pdfLayout, pdfPages, type PdfPage } from "./pdftools";
import { fakePlatformWithFiles, nodeWindow, testKeyPair } from "./reportenvironment";

/**
 * Expected once per results item, straight after the heading of its first element. The heading
 * test further down accepts it through its pattern for a square followed by capitals.
 */
const FINDINGS = "■ FINDINGS / NOTES";

/** The heading each item of the protocol's list shows, in list order, for this audit. */
export function expectedHeadings(audit: Audit): string[] {
  const protocol = audit.protocol;
  const headings: string[] = [];
  // A missing title becomes an empty string. `outOfOrder` finds that at its current position, so
  // it neither counts as missing nor moves the search on.
  const upper = (text: string | undefined) => (text ?? "").toUpperCase();
  // The order of the pushes matters, since `outOfOrder` searches the printed text from front to
  // back. An item with no case below adds nothing; "TOC" entries count only through the table of
  // contents.
  for (const item of protocol.reportContent) {
    const args = item.args ?? {};
    const group = textArg(args, "elementGroup");
    switch (item.name) {
      case "Table of Contents":
        headings.push(
          "TABLE OF CONTENTS",
          ...protocol.reportContent
            .filter((entry) => entry.name === "TOC")
            .map((entry) => upper(textArg(entry.args ?? {}, "title"))),
        );
        break;
      case "Company Details":
      case "Auditor Details":
      case "Audit Details":
        headings.push(upper(item.name));
        break;
      case "Consultant Details":
        if (audit.auditDetails.externalConsultantUsed) headings.push("CONSULTANT DETAILS");
        break;
      case "Review Summary":
        if (audit.shouldDisplayReview) headings.push("AUDIT REVIEW SUMMARY");
        break;
      case "Site Sampling":
        headings.push(`${upper(protocol.getString("site") ?? "site")} SAMPLING INFORMATION`);
        break;
      case "Interview Summary":
        if (audit.usesInterviews) headings.push("INTERVIEW SUMMARY", "REPRESENTATIVE SAMPLING JUSTIFICATION");
        break;
      case "Summary Score Sheet":
        // Only an explicit `false` drops the heading: a group that isn't found, or that has no
        // `enabled` flag, still counts as shown.
        if (protocol.elementGroups?.find((candidate) => candidate.name === group)?.enabled !== false)
          headings.push(upper(textArg(args, "title") ?? "Summary Score Sheet"));
        break;
      case "Static Content":
        headings.push(upper(textArg(args, "title")));
        break;
      case "Linked Files":
        if (audit.attachments.any()) headings.push("LINKED FILES");
        break;
      case "Document": {
        const page = audit.documents.find((candidate) => candidate.title === textArg(args, "document"));
        // The `break` leaves the switch, so a page that is absent, not applicable or excluded by
        // the audit gives no heading and the loop goes on with the next item.
        if (!page || page.isNA || !audit.shouldIncludeDocument(page)) break;
        // A title page's caption is expected in its own case, unlike the titles of other
        // documents, which are expected in capitals.
        if (page instanceof TitlePage) headings.push(textArg(args, "caption") ?? DEFAULT_REPORT_NAME);
        else if (page instanceof KETLCoverPage) headings.push("COR™ AUDIT REPORT");
        else headings.push(upper(page.title));
        break;
      }
      case "Audit Results": {
        // Without an element group the item covers all enabled sections; with one, just the
        // sections of that group.
        const elements = protocol
          .enabledSections()
          .filter((element) => group === undefined || element.elementGroupName === group);
        if (elements.length > 0 && textArg(args, "title")) headings.push(upper(textArg(args, "title")));
        elements.forEach((element, index) => {
          // A purely numeric id gets a bar, any other id keeps the dash: "3 - Training" becomes "3
          // | TRAINING", while "A1 - Training" becomes "A1 - TRAINING".
          headings.push(`${element.id} - ${element.title ?? ""}`.toUpperCase().replace(/^(\d+) -/, "$1 |"));
          if (index === 0) headings.push(FINDINGS);
        });
        break;
      }
    }
  }
  return headings;
}

/** The headings not found in the text after the one before them. */
function outOfOrder(text: string, headings: readonly string[]): string[] {
  // Blanks and line breaks are collapsed here and in each heading, so that a heading wrapped over
  // two lines still matches.
  const flat = text.replace(/\s+/g, " ");
  const missing: string[] = [];
  let from = 0;
  for (const heading of headings) {
    const at = flat.indexOf(heading.replace(/\s+/g, " "), from);
    // A heading that isn't found leaves `from` where it was, so one gap doesn't make the following
    // headings fail too. For the headings A, B, C and the text "A C" the result is just B; for "A
    // C B" it is C, because the search has already moved past it.
    if (at < 0) missing.push(heading);
    else from = at + heading.length;
  }
  return missing;
}

function newFactory(): AuditReportMapper {
  return new AuditReportMapper({
    window: nodeWindow(),
    downloadLink: (id) => `https://accounts.example/api/downloadattachment/${id}`,
    industryCodes: (province) => OFFICIAL_CODES[province] ?? null,
  });
}

/**
 * Registers the tests of one shard, counted from 1. With three shards, shard 2 takes the protocols
 * at indexes 1, 4, 7 and so on; calling it once for each number from 1 to `shards` covers every
 * protocol exactly once.
 */
export function describeShippedReports(shard: number, shards: number): void {
  const files = SHIPPED_PROTOCOLS.filter((_, index) => index % shards === shard - 1);
  let folder: string;
  let printer: AuditReportPrinter;
  let dispose: () => void;

  beforeAll(async () => {
    const made = fakePlatformWithFiles();
    // Kept before the steps that can still fail, so that `afterAll` can remove the platform's
    // folder even when the setup stops halfway.
    dispose = made.dispose;
    folder = mkdtempSync(join(tmpdir(), "brevanton-shipped-"));
    const { publicKey } = await testKeyPair();
    printer = new AuditReportPrinter({
      platform: () => made.platform,
      assets: new ReportAssets(() => made.platform),
      metadata: new MetadataGenerator(async () => publicKey),
      website: async () => "https://www.brevanton.example/",
    });
  });

  afterAll(() => {
    // Either value may be unset if the setup failed early, hence the two guards.
    dispose?.();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  describe.each(files)("the report of %s", (file) => {
    let audit: Audit;
    let content: DocNode[];
    let text: string;
    let pages: PdfPage[];

    // Each protocol is laid out once and the tests below share the result: `content` for the node
    // tree, `text` for the order of words, `pages` for positions.
    beforeAll(async () => {
      audit = sampleReportAudit(file);
      const { definition, fonts } = await printer.describe(audit, newFactory());
      // The generator annotates the nodes it lays out; the checks read them as built.
      content = structuredClone(definition.content as DocNode[]);
      const path = join(folder, `${file}.pdf`);
      writeFileSync(path, await renderPdf(definition, fonts));
      text = pdfPages(path).join("\n");
      pages = pdfLayout(path);
    }, 120_000);

    it("reads page by page without blank pages, headings at the foot or small tables split", () => {
      expect(blankPages(pages)).toEqual([]);
      // Lines read back have their words joined by single blanks, so the headings must be brought
      // to the same form before they are compared.
      const headings = new Set(expectedHeadings(audit).map((heading) => heading.replace(/\s+/g, " ")));
      const isHeading = (line: string) =>
        headings.has(line) ||
        /^■ ?[A-Z /]+$/.test(line) ||
        line === "GUIDELINES" ||
        // Topic bars: an id and a title in capitals.
        (/^\S+ \| [^a-z]+$/.test(line) && /[A-Z]/.test(line));
      expect(headingsAtFoot(pages, isHeading)).toEqual([]);
      // Each pair names the first row of a block and a row near its end. `blocksSplit` ignores a
      // start with no matching end after it, so pairs that a protocol doesn't print pass without a
      // special case.
      for (const [first, last] of [
        ["COMPANY DETAILS", "Fax"],
        ["COMPANY CONTACT", "Email"],
        ["AUDITOR DETAILS", "Email"],
        ["CONSULTANT DETAILS", "Training Date"],
        ["AUDIT DETAILS", "Audit submission date"],
        ["Company name", "Self assessor / auditor name"],
        ["COR™ AUDIT REPORT", "Worker employees interviewed"],
      ])
        expect(blocksSplit(pages, first, last), first).toEqual([]);
      // A company summary never stands alone on a page.
      for (const page of pagesWith(pages, "Self assessor / auditor name"))
        expect(bodyLines(pages[page - 1]).length, `page ${page}`).toBeGreaterThan(3);
    });

    // Read from the protocol's JSON because the choice of tests is made while they are registered,
    // before `beforeAll` has set `audit`.
    const cover = protocolJson(file).documents as { type?: string; title?: string }[] | undefined;
    if (cover?.some((page) => page.type === "ketl-coverpage")) {
      it("prints the association cover page on one page of its own, also with all four contacts", async () => {
        // Checks one layout and returns the cover page's lines. The title must occur on a single
        // page and be its first line, and the later rows must stand on that page and no other,
        // which shows that nothing ran over.
        const onePage = (laidOut: PdfPage[]) => {
          const [page, ...more] = pagesWith(laidOut, "2027 Audit Summary");
          expect(more).toEqual([]);
          expect(bodyLines(laidOut[page - 1])[0].text).toBe("2027 Audit Summary");
          for (const row of ["Management employees interviewed", "Worker employees interviewed", "CONTACTS"])
            expect(pagesWith(laidOut, row), row).toEqual([page]);
          expect(pagesWith(laidOut, "721003 Own <description>")).toContain(page);
          return bodyLines(laidOut[page - 1]).map((line) => line.text);
        };
        expect(onePage(pages)).toContain("Internal auditor 555-0100");
        const coverPage = audit.documents.find((page) => page instanceof KETLCoverPage) as KETLCoverPage;
        // The change stays in `audit` for the tests that run after this one; `content`, `text` and
        // `pages` were taken earlier and still show the first print.
        runInAction(() => {
          for (const prefix of [
            "seniorManagerHSMS",
            "seniorManagerCOR",
            "internalAuditor",
            "externalAuditor",
          ] as const) {
            coverPage[`${prefix}Name`] = "Sam Senior";
            coverPage[`${prefix}Email`] = "sam@example.com";
            coverPage[`${prefix}Phone`] = "555-0199";
          }
        });
        const path = join(folder, `${file}.contacts.pdf`);
        writeFileSync(path, await printer.render(audit, newFactory()));
        const lines = onePage(pdfLayout(path));
        // All four contacts share one phone number, so four lines ending in it mean that each
        // contact was printed on a line of its own.
        expect(lines.filter((line) => line.endsWith("555-0199"))).toHaveLength(4);
      });
    }

    it("draws the rotated headers of the sites table inside its header row", () => {
      // `pagesWith` counts pages from 1, the array from 0.
      const page = pages[pagesWith(pages, "TOTAL")[0] - 1];
      const title = bodyLines(page).find((line) => line.text.endsWith("SAMPLING INFORMATION"))!;
      const firstSite = bodyLines(page).find((line) => line.text.startsWith("Main Plant"))!;
      // Rotated words are told by their boxes: over 20 points high and more than twice as high as
      // wide. A box 60 high and 12 wide counts; a large upright word 22 high and 15 wide doesn't.
      const rotated = page.words.filter(
        (word) => word.yMax - word.yMin > 20 && word.yMax - word.yMin > 2 * (word.xMax - word.xMin),
      );
      // At least one per role, since a column title of several words gives several boxes.
      expect(rotated.length).toBeGreaterThanOrEqual(audit.protocol.roles.length);
      // The title bar (5 points of padding below its text) and the 40 points of margin between bar and table.
      for (const word of rotated) {
        expect(word.yMin, word.text).toBeGreaterThanOrEqual(title.yMax + 45);
        expect(word.yMax, word.text).toBeLessThanOrEqual(firstSite.yMin);
      }
    });

    it("lists only known items and gives each destination once, one per question of the results", () => {
      expect(audit.protocol.reportContent.filter((item) => !isReportItemName(item.name))).toEqual([]);
      const ids = findNodes(content, (node) => typeof node.id === "string").map((node) => node.id as string);
      // Keeps an id only where it isn't its first occurrence, so a, b, a leaves a, and a failure
      // names the repeated ids.
      expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
      if (audit.protocol.reportContent.some((item) => item.name === "Audit Results")) {
        // Questions of a combined section share one destination named after the section; the
        // others each have their own.
        for (const question of audit.protocol.getQuestions())
          expect(ids, question.id).toContain(
            `question-${question.section.combineQuestions ? question.section.id : question.id}`,
          );
      }
    });

    it("prints each part's heading in the protocol's order", () => {
      const headings = expectedHeadings(audit);
      // Guards the check below, which an empty list of expected headings would pass.
      expect(headings).toContain("EXECUTIVE REPORT");
      expect(headings.some((heading) => heading.endsWith("SAMPLING INFORMATION"))).toBe(true);
      expect(outOfOrder(text, headings)).toEqual([]);
    });

    it("shows names and rich text holding markup characters as text", () => {
      expect(text).toContain(MARKUP_NAME.toUpperCase());
      expect(text).toContain(`${MARKUP_NAME} - `);
      expect(text).toContain("R&D <east> Lab");
      // The text read back is what a reader sees, so an entity or tag here would mean that markup
      // was escaped twice or printed raw.
      expect(text).not.toMatch(/&(amp|lt|gt|quot);|<\/?(p|b|span)>/);
    });

    if (/SECOR/.test(file.toUpperCase())) {
      it("also prints its processing sheet", async () => {
        const path = join(folder, `${file}.sheet.pdf`);
        writeFileSync(path, await printer.render(audit, new SecorProcessingSheetReportFactory()));
        // The layout mode keeps a caption and its value on one line, which the score pattern below
        // relies on.
        const pages = pdfPages(path, true);
        expect(pages[0]).toContain("AUDIT DETAILS");
        expect(pages[0]).toMatch(/Audit score +\d+ \/ \d+ = \d+%/);
        expect(pages.join("\n")).toContain("☐ Final draft rejected");
        expect(pages.at(-1)).toContain("SUMMARY SCORE SHEET");
        // The total is compared with the number of pages read back, which is right because
        // `pdfPages` drops the empty piece after the last form feed.
        pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of ${pages.length}`));
      });
    }
  });
}
