/**
 * The page flow of printed reports, read back from the PDF: an audit whose elements end, and whose
 * headings stand, at every height of a page, and the page-break rules on small documents.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Audit } from "../model/audit";
import { ObjectRepo } from "../model/objectrepo";
import { runInAction } from "../model/observable";
import type { Question } from "../model/question";
import { AuditReportMapper } from "./auditreportmapper";
import { AuditReportPrinter } from "./auditreportprinter";
import type { DocNode } from "./docnode";
import { reportProtocol } from "./fixtures/reportaudit";
import { sampleReportAudit } from "./fixtures/sampleaudits";
import { MetadataGenerator } from "./metadatagenerator";
import { holdTogether } from "./pagelayout";
import { renderPdf } from "./pdfengine";
import { ReportAssets } from "./reportassets";
import { blankPages, blocksSplit, bodyLines, headingsAtFoot, pagesWith } from "./testing/pageflow";
import { pdfLayout, pdfPages, type PdfPage } from "./testing/pdftools";
import { fakePlatformWithFiles, nodeWindow, testKeyPair } from "./testing/reportenvironment";

let folder: string;
let printer: AuditReportPrinter;
let fonts: Awaited<ReturnType<ReportAssets["fonts"]>>;
let dispose: () => void;

beforeAll(async () => {
  const made = fakePlatformWithFiles();
  dispose = made.dispose;
  folder = mkdtempSync(join(tmpdir(), "brevanton-flow-"));
  const { publicKey } = await testKeyPair();
  const assets = new ReportAssets(() => made.platform);
  // Loaded separately for the page-break tests, which call renderPdf directly and bypass the
  // printer.
  fonts = await assets.fonts();
  printer = new AuditReportPrinter({
    platform: () => made.platform,
    assets,
    metadata: new MetadataGenerator(async () => publicKey),
    website: async () => "https://www.brevanton.example/",
  });
});

afterAll(() => {
  // This also runs when the setup failed halfway, so both values may still be unset; the guards
  // keep a second error from covering the first.
  dispose?.();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const lines = (count: number, word: string) =>
  `<p>${Array.from({ length: count }, (_, i) => `${word} line ${i + 1}`).join("<br>")}</p>`;

/** Elements whose guidelines grow one line at a time, so that what follows them lands at every height. */
function steppedProtocol(elements: number): Record<string, unknown> {
  const method = { type: "documentation", pointsAvailable: 10, scoringScheme: "range" };
  // Element n gets n lines of guidance, and the elements at index 0, 3, 6 and so on open with a
  // topic, so headings of both kinds meet many different positions on the page.
  return reportProtocol({
    reportContent: [
      { name: "Table of Contents" },
      { name: "TOC", args: { title: "Audit Report" } },
      { name: "Audit Results", args: { sectionSummary: "after" } },
    ],
    sections: Array.from({ length: elements }, (_, index) => ({
      id: String(index + 1),
      title: `Element ${index + 1}`,
      content: [
        ...(index % 3 === 0 ? [{ type: "topic", id: `T${index + 1}`, title: `Topic ${index + 1}` }] : []),
        {
          id: `${index + 1}.1`,
          text: `Stepped question ${index + 1}?`,
          guidelines: lines(index + 1, "guidance"),
          verificationMethods: [method],
        },
        { id: `${index + 1}.2`, text: `Closing question ${index + 1}?`, verificationMethods: [method] },
      ],
    })),
  });
}

function steppedAudit(elements: number): Audit {
  const audit = new Audit().loadProtocol(steppedProtocol(elements), new ObjectRepo());
  runInAction(() => {
    audit.companyName = "Stepped Ltd.";
    audit.auditDetails.auditorRole = "External";
    audit.protocol.enabledSections().forEach((element, index) => {
      const [first, last] = element.flatten() as Question[];
      // 7 and 45 have no common factor, so any 45 successive elements take each length from 1 to
      // 45 lines once, in a scattered order: index 6 gives 43 lines, index 7 gives 5.
      first.findings.findings = lines(1 + ((index * 7) % 45), "finding");
      first.findings.strengths = lines(2, "strength");
      // The same scheme with another step and range, 1 to 40 lines, so that the two lengths of an
      // element do not grow together: index 7 has 5 lines of findings but 38 of suggestions.
      last.findings.suggestions = lines(1 + ((index * 11) % 40), "suggestion");
    });
  });
  return audit;
}

/**
 * Returns the file beside its measured pages, because some tests also read the plain text from it.
 * The name becomes the file name in the shared folder, so each print needs its own.
 */
async function printed(name: string, audit: Audit): Promise<{ file: string; pages: PdfPage[] }> {
  const factory = new AuditReportMapper({
    window: nodeWindow(),
    downloadLink: () => undefined,
    industryCodes: () => null,
  });
  const file = join(folder, `${name}.pdf`);
  writeFileSync(file, await printer.render(audit, factory));
  return { file, pages: pdfLayout(file) };
}

/**
 * A square, at most one blank, then nothing but capitals, blanks and slashes: "■ STRENGTHS"
 * matches, while a line with a small letter does not.
 */
const SQUARE_HEADING = /^■ ?[A-Z /]+$/;

describe("an audit whose parts end at every height of a page", () => {
  let file: string;
  let pages: PdfPage[];

  // Printed once for the whole group, since 48 elements take long; the tests only read the result.
  beforeAll(async () => {
    ({ file, pages } = await printed("stepped", steppedAudit(48)));
  }, 120_000);

  it("leaves no page blank", () => {
    // Makes sure that the report is long enough to have many page ends; the checks for blank pages
    // and lone headings would pass on a short one without showing much.
    expect(pages.length).toBeGreaterThan(60);
    expect(blankPages(pages)).toEqual([]);
  });

  it("leaves no heading alone at the foot of a page", () => {
    // Recognises headings by their capitals as printed, such as "12 | ELEMENT 12" or "T1 | TOPIC
    // 1". A change in how headings are printed has to be followed here, or they go unnoticed.
    const heading = (line: string) =>
      SQUARE_HEADING.test(line) ||
      line === "GUIDELINES" ||
      /^(\d+ \||T\d+ \|) [A-Z0-9 ]+$/.test(line) ||
      line === "SECTION SUMMARY";
    expect(headingsAtFoot(pages, heading)).toEqual([]);
    // Each heading still stands before its text.
    const text = pdfPages(file).join("\n");
    expect(text).toMatch(/GUIDELINES\s+guidance line 1\b/);
    expect(text).toMatch(/■ STRENGTHS\s+strength line 1\b/);
  });

  it("keeps every element's score summary on one page", () => {
    // The count comes first because an empty list of split blocks would also result if no summary
    // were found at all.
    expect(pagesWith(pages, "SECTION SUMMARY")).toHaveLength(48);
    expect(blocksSplit(pages, "SECTION SUMMARY", "TOTAL")).toEqual([]);
  });

  it("lists each element in the table of contents at the page where it begins", () => {
    // Only the table of contents shows an element's title in its own case.
    const text = pdfPages(file).join("\n");
    for (const element of [1, 17, 33, 48]) {
      // The whitespace required after the title keeps "Element 1" from matching "Element 17"; the
      // digits after it are the listed page number.
      const listed = new RegExp(`\\b${element} - Element ${element}\\s+(\\d+)`).exec(text);
      expect(listed, `element ${element}`).not.toBeNull();
      // Page numbers start at 1 and the array at 0, so a listed page 5 is pages[4]. Its first body
      // line has to be the element's own heading.
      const page = pages[Number(listed![1]) - 1];
      expect(bodyLines(page)[0].text).toBe(`${element} | ELEMENT ${element}`);
    }
  });
});

/** Room for a long print on a loaded machine: the tests check that it ends, not how soon. */
const LONG_PRINT = 120_000;

describe("very long texts", () => {
  // Reckons six characters a word, blank included, so the length is approximate: words(24) gives
  // "lorem ipsum dolor amet", which has 22.
  const words = (length: number) =>
    Array.from({ length: Math.ceil(length / 6) }, (_, i) => ["lorem", "ipsum", "dolor", "amet"][i % 4]).join(
      " ",
    );
  // Line wrapping puts breaks where the source has blanks, or inside a word without any, so texts
  // are compared with all whitespace removed.
  const flat = (text: string) => text.replace(/\s+/g, "");
  /** The text above the footers, all pages run together. */
  const body = (pages: PdfPage[]) =>
    flat(pages.flatMap((page) => bodyLines(page).map((line) => line.text)).join(""));

  it.each([
    ["50 KB without a blank", "N".repeat(50_000)],
    ["200 KB of ordinary words", words(200_000)],
  ])(
    "print a legal name of %s, cut short in the footers and on the cover, whole in the details",
    async (_, name) => {
      const audit = sampleReportAudit("ketl-cor2020.json");
      runInAction(() => {
        audit.companyName = name;
        audit.license.company = name;
      });
      const { pages } = await printed(`name-${name.length}`, audit);
      // Every footer (the first pages of these reports have none) is one line: the name cut with an
      // ellipsis, the date and the page number.
      const footers = pages.flatMap((page, index) => {
        // Lines that start in the lowest 60 points count as footer. Pages without one are dropped,
        // but the others keep their page number for the "Page x of y" check.
        const footer = page.lines.filter((line) => line.yMin > page.height - 60);
        return footer.length > 0 ? [{ page: index + 1, footer }] : [];
      });
      expect(footers.length).toBeGreaterThanOrEqual(pages.length - 3);
      for (const { page, footer } of footers) {
        expect(footer.map((line) => line.text)).toEqual([
          expect.stringMatching(
            new RegExp(`^${name.slice(0, 10)}[^…]*… - \\d+ \\w+ \\d{4} Page ${page} of ${pages.length}$`),
          ),
        ]);
        // The page is 612 points wide with a margin of 40, so no word may reach beyond 572.
        expect(Math.max(...footer[0].words.map((word) => word.xMax))).toBeLessThanOrEqual(612 - 40);
      }
      const cover = pagesWith(pages, "2027 Audit Summary")[0];
      expect(blocksSplit(pages, "COR™ AUDIT REPORT", "CONTACTS")).toEqual([]);
      expect(bodyLines(pages[cover - 1]).some((line) => line.text.includes("…"))).toBe(true);
      // The title page holds at most three lines of the name.
      expect(
        bodyLines(pages[0]).filter((line) => line.text.startsWith(name.slice(0, 5).toUpperCase())).length,
      ).toBeLessThanOrEqual(3);
      // The company details show it whole, under their title repeated on every page the name runs over.
      const count = (text: string, token: string) => text.split(token).length - 1;
      const token = name.slice(0, 5);
      expect(count(body(pages), token)).toBeGreaterThanOrEqual(count(name, token));
      // The title repeated on each page interrupts the name in the joined text, so only its last
      // 2000 characters are sought in one piece; the count above covers the rest.
      expect(body(pages)).toContain(flat(name.slice(-2000)));
      expect(blankPages(pages)).toEqual([]);
    },
    LONG_PRINT,
  );

  it(
    "prints 200 KB of ordinary words in a finding whole",
    async () => {
      const audit = sampleReportAudit("korv-cor2022.json");
      const text = words(200_000);
      runInAction(() => (audit.protocol.getQuestions()[0].findings.findings = `<p>${text}</p>`));
      const { pages } = await printed("finding", audit);
      // Unlike the company name, the finding has to appear in one piece, so nothing may be printed
      // between its parts where it crosses a page.
      expect(body(pages)).toContain(flat(text));
      expect(blankPages(pages)).toEqual([]);
    },
    LONG_PRINT,
  );
});

describe("page breaks", () => {
  async function pagesOf(content: DocNode[]): Promise<string[][]> {
    // The random part gives each call its own file, as many cases share this folder.
    const file = join(folder, `breaks-${Math.random().toString(36).slice(2)}.pdf`);
    // The margins leave 792 - 40 - 60 = 692 points of height for the content of a page.
    const definition = {
      content,
      defaultStyle: { font: "SourceSansPro", fontSize: 10 },
      styles: { "hidden-text": { fontSize: 0 } },
      pageSize: { width: 612, height: 792 },
      pageMargins: [40, 40, 40, 60],
    };
    writeFileSync(file, await renderPdf(definition, fonts));
    return pdfLayout(file).map((page) => page.lines.map((line) => line.text));
  }

  const paragraph = (count: number, word: string) => ({
    text: Array.from({ length: count }, (_, i) => `${word} ${i + 1}`).join("\n"),
    margin: [0, 0, 0, 10],
  });

  it.each([
    [
      "a break after meeting a break before",
      [
        { text: "A", pageBreak: "after" },
        { text: "B", pageBreak: "before" },
      ],
    ],
    [
      "breaks with only empty nodes between",
      [{ text: "A" }, { text: "", pageBreak: "before" }, { text: "B", pageBreak: "before" }],
    ],
    [
      "a break before the first visible node",
      [
        { text: "hidden", style: "hidden-text" },
        { text: "A", pageBreak: "before" },
        { text: "B", pageBreak: "before" },
      ],
    ],
    [
      "a break after the last node",
      [{ text: "A" }, { text: "B", pageBreak: "before" }, { text: "", pageBreak: "after" }],
    ],
  ])("give one page per part for %s", async (_, content) => {
    const pages = await pagesOf(content as DocNode[]);
    // Hidden text may still be read back from the PDF, so it is filtered out. A break that took
    // effect twice would show up as an additional empty list between or after the two parts.
    expect(pages.map((page) => page.filter((line) => line !== "hidden"))).toEqual([["A"], ["B"]]);
  });

  it.each(Array.from({ length: 15 }, (_, i) => 40 + i))(
    "start the next part on the next page when a block of %i lines ends at the foot",
    async (count) => {
      // The lengths run from 40 to 54 lines, which varies the room left when the break comes. The
      // number of pages is left open: none may be empty, and the last holds only the new part.
      const pages = await pagesOf([paragraph(count, "line"), { text: "NEXT", pageBreak: "before" }]);
      expect(pages.every((page) => page.length > 0)).toBe(true);
      expect(pages.at(-1)).toEqual(["NEXT"]);
    },
  );

  it.each([
    ["a blank line", { text: " ", margin: [0, 20, 0, 0] }],
    ["a hidden text", { text: "hidden", style: "hidden-text", margin: [0, 20, 0, 0] }],
  ])("start the next part on the next page when %s after a full page starts another", async (_, filler) => {
    const pages = await pagesOf([
      paragraph(48, "line"),
      filler as DocNode,
      { text: "NEXT", pageBreak: "before" },
    ]);
    // Expects exactly two pages, each with something besides the hidden text. If the filler took a
    // page to itself and the break then opened another, the list would have a third entry.
    expect(pages.map((page) => page.filter((line) => line !== "hidden").length > 0)).toEqual([true, true]);
    expect(pages[1]).toContain("NEXT");
  });

  it("keeps a held run on one page and starts it where its first node breaks", async () => {
    // The breaks sit on the first and last nodes of the run, so holding it together must not lose
    // either: one has to act before the whole run, the other after it.
    const run = holdTogether([
      { text: "RUN START", pageBreak: "before" },
      paragraph(20, "held"),
      { text: "RUN END", pageBreak: "after" },
    ]);
    const pages = await pagesOf([paragraph(30, "before"), ...run, { text: "AFTER" }]);
    // Page 1 has the 30 lines before, page 2 the run's 22 lines from "RUN START" to "RUN END", and
    // page 3 only the text that follows.
    expect(pages).toHaveLength(3);
    expect(pages[1][0]).toBe("RUN START");
    expect(pages[1].at(-1)).toBe("RUN END");
    expect(pages[2]).toEqual(["AFTER"]);
  });
});
