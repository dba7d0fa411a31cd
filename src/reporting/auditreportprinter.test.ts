/*
 * Checks the PDF writer at three depths: the footer helpers called directly, the document
 * description made without rendering, and a full print to a file. The cases that need files run on
 * a fake platform with its own folder, which they dispose of in a finally block, and they inject a
 * test key, a website and, for printing, a wait function. The mapper serves as the real report
 * factory throughout.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runInAction } from "../model/observable";
import { AuditReportMapper } from "./auditreportmapper";
import { AuditReportPrinter, footerDate } from "./auditreportprinter";
import type { DocObject } from "./docnode";
import { reportAudit } from "./fixtures/reportaudit";
import { MetadataGenerator } from "./metadatagenerator";
import { ReportAssets } from "./reportassets";
import { fakePlatformWithFiles, nodeWindow, testKeyPair } from "./testing/reportenvironment";
import { textOf } from "./testing/nodes";

/**
 * Download addresses are left undefined because no case here looks at file links.
 */
const mapper = () => new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });

describe("PDF writer", () => {
  // Months count from 0 in the Date constructor, so 2 is March and 11 is December, the last entry
  // of the month table.
  it.each([
    [new Date(2027, 2, 4), "4 March 2027"],
    [new Date(2026, 11, 31), "31 December 2026"],
  ])("dates the footer %s as %s", (date, text) => {
    expect(footerDate(date)).toBe(text);
  });

  it("puts the line, the linked logo, the company and date and the page count in the footer", () => {
    const { audit } = reportAudit();
    const factory = mapper();
    // Has to run before makeFooter, which asks the factory's hasFooter, and that reads the audit
    // stored by create.
    factory.create(audit, { titleText: "#197c90", coverLogoSize: 150 }, "~01");
    const printer = new AuditReportPrinter();
    const today = new Date(2027, 0, 9);
    // Page 1 lies before the first page with a footer, so the result is null rather than an empty
    // node.
    expect(printer.makeFooter(1, 5, audit, factory, "https://w.example/", today)).toBeNull();
    const footer = printer.makeFooter(2, 5, audit, factory, "https://w.example/", today) as DocObject;
    expect(textOf(footer)).toBe("R&D <east> Ltd. - 9 January 2027\nPage 2 of 5");
    const [line, row] = footer.stack as DocObject[];
    // The line runs the full paper width of 612; the margin of 40 on either side belongs to the
    // row of columns below it.
    expect(line.canvas).toEqual([
      { type: "line", x1: 0, y1: 10, x2: 612, y2: 10, lineWidth: 2, lineColor: "#888" },
    ]);
    expect(row.margin).toEqual([40, 10, 40, 20]);
    const [logo, middle, right] = row.columns as DocObject[];
    expect(logo).toEqual({
      width: 100,
      stack: [{ image: "brevantonlogo", width: 70, link: "https://w.example/" }],
    });
    expect(middle).toMatchObject({ width: "*", alignment: "center", margin: [0, 10, 0, 0] });
    expect(right).toMatchObject({ width: 100, alignment: "right", margin: [0, 10, 0, 0] });
    // The name is read anew for each footer, so a change made after create shows. An empty name
    // leaves the text starting with the " - " separator.
    runInAction(() => (audit.companyName = ""));
    expect(textOf(printer.makeFooter(3, 5, audit, factory, "", today))).toMatch(/^ - 9 January 2027/);
  });

  it("describes US Letter with the margins, the default style and the summary entry", async () => {
    const { platform, dispose } = fakePlatformWithFiles();
    try {
      const { publicKey } = await testKeyPair();
      const printer = new AuditReportPrinter({
        platform: () => platform,
        assets: new ReportAssets(() => platform),
        metadata: new MetadataGenerator(async () => publicKey),
        website: async () => "https://w.example/",
      });
      const { definition } = await printer.describe(reportAudit().audit, mapper());
      expect(definition).toMatchObject({
        pageSize: { width: 612, height: 792 },
        pageOrientation: "portrait",
        pageMargins: [40, 40, 40, 60],
        defaultStyle: { font: "SourceSansPro", fontSize: 10 },
      });
      const info = definition.info as { Brevanton: string };
      expect(info.Brevanton).toMatch(/^~01/);
      // The summary is encrypted once and the same string goes to the document information and to
      // the factory, so both places must match exactly.
      expect((definition.content as DocObject[])[0]).toEqual({ text: info.Brevanton, style: "hidden-text" });
      // The keys are sorted so that the order in which the images were loaded does not matter.
      expect(Object.keys(definition.images as object).sort()).toEqual([
        "brevantonlogo",
        "check",
        "coverbg",
        "reportcoverketl",
        "reportlogo",
      ]);
    } finally {
      dispose();
    }
  });

  it.each([0, 2500])("waits %i ms once the file is complete before it resolves", async (delay) => {
    const { platform, root, dispose } = fakePlatformWithFiles();
    try {
      const { publicKey } = await testKeyPair();
      // Pairs the requested delay with whether the file existed at the moment the wait began.
      const waits: [number, boolean][] = [];
      const file = join(root, "waited.pdf");
      const printer = new AuditReportPrinter({
        platform: () => platform,
        assets: new ReportAssets(() => platform),
        metadata: new MetadataGenerator(async () => publicKey),
        website: async () => "",
        // Resolves at once, so the 2500 case takes no real time. Checking the file inside the
        // callback is what proves the order: a wait started before the write would record false.
        wait: async (milliseconds) => void waits.push([milliseconds, existsSync(file)]),
      });
      await printer.print(reportAudit().audit, mapper(), file, delay);
      // One entry is expected even for 0, since print calls wait regardless of the delay.
      expect(waits).toEqual([[delay, true]]);
    } finally {
      dispose();
    }
  });
});
