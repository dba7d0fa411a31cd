/**
 * Report benchmark: the audit report of the large generated audit (bench/generate.ts), timed in its parts
 * on the same audit in one run: our assembly (summary, encryption and the document description), the PDF
 * generator's layout and rendering of that description, and writing the file. It prints the figures and
 * the whole print as a multiple of the generator's own rendering; it never fails on speed.
 *
 *   npx tsx bench/report.ts [--runs=5] [--sites=60] [--interviews=500] [--seed=1] [--development]
 *
 * The report holds the items this version can print, in the protocol's order.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

const { generateAudit, scaleProtocol } = await import("./generate");
const { argument, auditSize, collectGarbage, median } = await import("./timing");
const { setPlatform } = await import("../src/platform/common");
const { createNodePlatform } = await import("../src/platform/node");
const { AuditReportMapper } = await import("../src/reporting/auditreportmapper");
const { AuditReportPrinter } = await import("../src/reporting/auditreportprinter");
const { reportParts } = await import("../src/reporting/items");
const { MetadataGenerator } = await import("../src/reporting/metadatagenerator");
const { renderPdf } = await import("../src/reporting/pdfengine");
const { ReportAssets } = await import("../src/reporting/reportassets");
const { shippedSettings } = await import("../src/reporting/reportsettings");
const { nodeWindow } = await import("../src/reporting/testing/reportenvironment");
const { consoleTransport } = await import("../src/platform/common/logger");

type Json = Record<string, unknown>;

const fromRoot = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));
const base = ["src/protocols/files/ketl-cor2020.json", "src/model/fixtures/full-protocol.json"].find((path) =>
  existsSync(fromRoot(path)),
)!;
const runs = argument("runs", 5);
const options = auditSize("1.18.51");
const protocol = scaleProtocol(JSON.parse(readFileSync(fromRoot(base), "utf8")) as Json, options);
const audit = generateAudit(protocol, options);

// The items this version prints: those with a builder, and pages of kinds it can lay out.
audit.protocol.reportContent = audit.protocol.reportContent.filter((item) => {
  if (!(item.name in reportParts.items)) return false;
  if (item.name !== "Document") return true;
  const page = audit.documents.find((candidate) => candidate.title === item.args?.document);
  return page !== undefined && page.type in reportParts.pages;
});

const platform = createNodePlatform();
setPlatform(platform);
// The printer's own "PDF generated in" line would interleave with the table.
consoleTransport.level = "warn";

const environment = { window: nodeWindow(), downloadLink: (id: string) => `https://accounts.example/${id}` };
const printer = new AuditReportPrinter({
  platform: () => platform,
  assets: new ReportAssets(() => platform),
  metadata: new MetadataGenerator(async () => shippedSettings.summaryRecipientKey),
  website: async () => shippedSettings.websiteUrl,
});
const folder = mkdtempSync(join(tmpdir(), "brevanton-bench-"));

const assembly: number[] = [];
const rendering: number[] = [];
const writing: number[] = [];
let pages = 0;
let bytes = 0;
try {
  for (let run = -1; run < runs; run++) {
    collectGarbage?.();
    const start = performance.now();
    const { definition, fonts } = await printer.describe(audit, new AuditReportMapper(environment));
    const described = performance.now();
    const pdf = await renderPdf(definition, fonts);
    const rendered = performance.now();
    await platform.fs.writeFileAtomic(join(folder, "report.pdf"), pdf);
    const written = performance.now();
    if (run < 0) {
      // The first run reads the fonts and images and warms the generator up; it is not counted.
      bytes = pdf.length;
      pages = (new TextDecoder("latin1").decode(pdf).match(/\/Type \/Page\b/g) ?? []).length;
      continue;
    }
    assembly.push(described - start);
    rendering.push(rendered - described);
    writing.push(written - rendered);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const whole = assembly.map((time, i) => time + rendering[i] + writing[i]);
const render = median(rendering);
console.log(
  `Report benchmark: ${audit.protocol.getQuestions().length} questions in ${audit.protocol.enabledSections().length} elements, ` +
    `${audit.justificationInformation.sites.length} sites; items ${audit.protocol.reportContent.map((item) => item.name).join(", ")}`,
);
console.log(
  `${pages} pages, ${(bytes / 1024).toFixed(0)} KiB; median of ${runs} runs after one warm-up run\n`,
);
const rows: [string, number[]][] = [
  ["assembly (summary, encryption, description)", assembly],
  ["pdfmake layout and rendering", rendering],
  ["writing the file", writing],
  ["whole print", whole],
];
const width = Math.max(...rows.map(([name]) => name.length));
console.log(`${"step".padEnd(width)}  median ms  × rendering`);
for (const [name, times] of rows)
  console.log(
    `${name.padEnd(width)}  ${median(times).toFixed(0).padStart(9)}  ${(median(times) / render).toFixed(2).padStart(11)}`,
  );
const ratio = median(whole) / render;
console.log(
  `\nwhole print ${ratio.toFixed(2)} × pdfmake's own rendering (aim ≤ 1.5: ${ratio <= 1.5 ? "met" : "not met"})`,
);
