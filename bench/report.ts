/**
 * Report benchmark: the audit report of the large generated audit (bench/generate.ts), timed in its parts
 * on the same audit in one run: our assembly (summary, encryption and the document description), the PDF
 * generator's layout and rendering of that description, and writing the file. Then the same audit written
 * to disk as a `.brv` file and printed from the command line by the real program (`scripts/start.mjs -p
 * report.pdf -f audit.brv`, headless, signed in to the stand-in account server), to the PDF written and to
 * the program's exit, against pdfmake laying out a plain document with the same pages and the same text
 * (read back from the printed PDF with pdfinfo and pdftotext), which does not grow with our document's own
 * tables and styles, and where the print's time went, step by step, from the times of the program's own log
 * lines. Beside those, the report's interview summary alone, per page printed, on the audit and the same
 * audit scaled 8 times. It prints the figures with their ratios and targets; it never fails on speed.
 *
 *   npx tsx --expose-gc bench/report.ts [--runs=5] [--cli-runs=3] [--sites=60] [--interviews=500] [--seed=1]
 *     [--scales=1,8] [--development] [--in-process]
 *
 * `--in-process` leaves the command-line print out. The report holds the items this version can print,
 * in the protocol's order.
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, promises as fsp, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

const { generateAudit, scaleProtocol } = await import("./generate");
const { argument, auditSize, collectGarbage, median, printTable, scales } = await import("./timing");
const { Audit } = await import("../src/model/audit");
const { setPlatform } = await import("../src/platform/common");
const { createNodePlatform } = await import("../src/platform/node");
const { AuditReportMapper } = await import("../src/reporting/auditreportmapper");
const { AuditReportPrinter } = await import("../src/reporting/auditreportprinter");
const { reportParts } = await import("../src/reporting/items");
const { MetadataGenerator } = await import("../src/reporting/metadatagenerator");
const { renderPdf } = await import("../src/reporting/pdfengine");
const { ReportAssets } = await import("../src/reporting/reportassets");
const { InterviewSummarySection } = await import("../src/reporting/items/interviewsummary");
const { styleSetFor } = await import("../src/reporting/styles");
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
const readProtocol = () => JSON.parse(readFileSync(fromRoot(base), "utf8")) as Json;
const protocol = scaleProtocol(readProtocol(), options);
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
let described: Awaited<ReturnType<typeof printer.describe>> | undefined;
try {
  for (let run = -1; run < runs; run++) {
    collectGarbage?.();
    const start = performance.now();
    described = await printer.describe(audit, new AuditReportMapper(environment));
    const describedAt = performance.now();
    const pdf = await renderPdf(described.definition, described.fonts);
    const rendered = performance.now();
    await platform.fs.writeFileAtomic(join(folder, "report.pdf"), pdf);
    const written = performance.now();
    if (run < 0) {
      // The first run reads the fonts and images and warms the generator up; it is not counted.
      bytes = pdf.length;
      pages = pdfPages(pdf);
      continue;
    }
    assembly.push(describedAt - start);
    rendering.push(rendered - describedAt);
    writing.push(written - rendered);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}

const whole = assembly.map((time, i) => time + rendering[i] + writing[i]);
console.log(
  `Report benchmark: ${audit.protocol.getQuestions().length} questions in ${audit.protocol.enabledSections().length} elements, ` +
    `${audit.justificationInformation.sites.length} sites; items ${audit.protocol.reportContent.map((item) => item.name).join(", ")}`,
);
console.log(
  `${pages} pages, ${(bytes / 1024).toFixed(0)} KiB; median of ${runs} runs after one warm-up run\n`,
);
const render = median(rendering);
// The user waits for the whole print; pdfmake's own layout and rendering is the reference it is held to.
// Our assembly is held to half of that, which with the writing leaves the whole within one and a half.
const inProcess: [step: string, times: number[], goal?: number][] = [
  ["pdfmake layout and rendering", rendering],
  ["assembly (summary, encryption, description)", assembly, 0.5],
  ["writing the file", writing],
  ["whole print", whole, 1.5],
];
printTable(
  ["step", "median ms", "× rendering", "target", "verdict"],
  inProcess.map(([step, times, goal]) => {
    const ratio = median(times) / render;
    return [
      step,
      median(times).toFixed(0),
      ratio.toFixed(2),
      goal === undefined ? "" : `≤ ${goal}×`,
      goal === undefined ? "" : ratio <= goal ? "met" : "NOT MET",
    ];
  }),
);

/** The pages of a PDF that pdfmake wrote: each has its own page object. */
function pdfPages(pdf: Uint8Array): number {
  return (new TextDecoder("latin1").decode(pdf).match(/\/Type \/Page\b/g) ?? []).length;
}

/**
 * The report's interview summary alone (its table, the justification questions and text), built by its
 * own report item on a newly opened audit, as a print opens it, and laid out by pdfmake in the report's
 * styles and page format, at the audit's size and larger (`--scales=`, 1 and 8 unless given): per page
 * printed, as its cost is to stay the same per page whatever the audit's size.
 */
async function interviewSummaryPerPage(template: NonNullable<typeof described>): Promise<void> {
  const sizes = scales("1,8");
  const figures: { scale: number; pages: number; sites: number; built: number; laidOut: number }[] = [];
  for (const scale of sizes) {
    const scaled = {
      ...options,
      sites: options.sites * scale,
      interviewRecords: options.interviewRecords * scale,
    };
    const text = JSON.stringify(generateAudit(scaleProtocol(readProtocol(), scaled), scaled));
    const built: number[] = [];
    const laidOut: number[] = [];
    let pages = 0;
    let sites = 0;
    for (let run = -1; run < runs; run++) {
      const opened = new Audit().load(JSON.parse(text));
      sites = opened.justificationInformation.getVisitedSites().length;
      // The mapper made ready for its items, as the report's own run makes it, without building any.
      opened.protocol.reportContent = [];
      const mapper = new AuditReportMapper(environment);
      mapper.create(opened, styleSetFor(opened.protocol.name), "");
      collectGarbage?.();
      const start = performance.now();
      const content = new InterviewSummarySection(mapper).createInterviewTable();
      if (!content) throw new Error("The audit holds no interviews to summarise");
      const madeAt = performance.now();
      const pdf = await renderPdf({ ...template.definition, content }, template.fonts);
      const renderedAt = performance.now();
      pages = pdfPages(pdf);
      if (run < 0) continue;
      built.push(madeAt - start);
      laidOut.push(renderedAt - madeAt);
    }
    figures.push({ scale, pages, sites, built: median(built), laidOut: median(laidOut) });
  }
  console.log(
    `\nThe report's interview summary alone, on a newly opened audit: ${figures
      .map((f) => `${f.scale}×: ${f.sites} visited sites, ${f.pages} pages`)
      .join("; ")}; median of ${runs} runs after one warm-up run, per page printed:\n`,
  );
  const first = figures[0];
  const row = (step: string, per: (f: (typeof figures)[number]) => number) => {
    const ratios = figures.map((f) => per(f) / f.pages / (per(first) / first.pages));
    return [
      step,
      ...figures.map((f, i) => {
        const value = (per(f) / f.pages).toFixed(2);
        return f === first ? value : `${value} (${ratios[i].toFixed(2)}× ${first.scale}×)`;
      }),
      `≤ 1.5× the ${first.scale}× figure`,
      ratios.every((ratio) => ratio <= 1.5)
        ? "met"
        : `NOT MET at ${figures
            .filter((_, i) => ratios[i] > 1.5)
            .map((f) => `${f.scale}×`)
            .join(", ")}`,
    ];
  };
  printTable(
    ["step, per page", ...figures.map((f) => `${f.scale}× ms`), "target", "verdict"],
    [
      row("built by its report item (counts included)", (f) => f.built),
      row("laid out and rendered by pdfmake", (f) => f.laidOut),
      row("both", (f) => f.built + f.laidOut),
    ],
  );
}

/** Runs a poppler tool on the file and gives its output. */
function poppler(tool: "pdfinfo" | "pdftotext", file: string): string {
  const args = tool === "pdftotext" ? [file, "-"] : [file];
  return execFileSync(tool, args, { encoding: "utf8", maxBuffer: 1 << 28 });
}

function pageCount(file: string): number {
  const pages = /^Pages:\s+(\d+)/m.exec(poppler("pdfinfo", file));
  if (!pages) throw new Error(`pdfinfo found no page count in ${file}`);
  return Number(pages[1]);
}

/** Every page's text, as pdftotext reads it (pages end with a form feed). */
function pageTexts(file: string): string[] {
  const pages = poppler("pdftotext", file).split("\f");
  if (pages.length > 1 && pages[pages.length - 1].trim() === "") pages.pop();
  return pages;
}

const visibleCharacters = (text: string) => text.replace(/\s/g, "").length;

/**
 * The steps of a print from the command line, each ending with the first log line of this start that
 * matches: the program's log lines carry their times, so the steps are measured where they happen.
 */
const PRINT_STEPS: readonly [step: string, line: RegExp][] = [
  ["Node and the main process up to starting the browser", /\[shell\] Starting /],
  ["the browser up, the print window opening", /\[windows\] Window \d+ opens to print/],
  ["the page loaded and started", /\[shell\] Window \d+: its page has started/],
  ["sign-in checked, the report writer loaded", /: signed in, the report writer is loaded$/],
  ["the .brv file read, unpacked and opened", /: the audit is open$/],
  ["the report assembled and laid out", /\] PDF generated in /],
  ["the PDF handed to the host and written", /\] The PDF file .* is written$/],
  ["the print answered", /\[windows\] Printed the report of /],
  ["the window closed", /\[windows\] Window \d+ closed; 0 open$/],
];

/** When each step of the print ended, in milliseconds from the start; NaN where the log has no line. */
function printStepTimes(logText: string, started: number): number[] {
  const lines = logText.split("\n");
  let from = 0;
  return PRINT_STEPS.map(([, pattern]) => {
    const index = lines.findIndex((line, i) => i >= from && pattern.test(line));
    if (index < 0) return Number.NaN;
    from = index;
    const time = /^\[([^\]]+)\]/.exec(lines[index])?.[1];
    return time === undefined ? Number.NaN : Date.parse(time) - started;
  });
}

/** One print from the command line: the time to the PDF written, to the program's exit, and its steps. */
async function printFromCommandLine(
  browser: string,
  userData: string,
  folder: string,
): Promise<{ written: number; exited: number; steps: number[] }> {
  const pdf = join(folder, "report.pdf");
  await fsp.rm(pdf, { force: true });
  const logFile = join(userData, "logs", "app.log");
  const logBefore = existsSync(logFile) ? (await fsp.stat(logFile)).size : 0;
  const startedAt = Date.now();
  // A start under npm takes its folder from INIT_CWD, which npx leaves set for the benchmark itself.
  const { INIT_CWD: _npmFolder, ...inherited } = process.env;
  const started = performance.now();
  // As the user types it, without npm's own start-up in front.
  const child = spawn(
    process.execPath,
    [fromRoot("scripts/start.mjs"), "-p", "report.pdf", "-f", "audit.brv"],
    {
      cwd: folder,
      env: {
        ...inherited,
        BREVANTON_USER_DATA: userData,
        BREVANTON_BROWSER: browser,
        BREVANTON_HEADLESS: "1",
        BREVANTON_ENV: "",
        // No programs: the system's viewer, which the print starts after writing, is not found.
        PATH: join(folder, "no-programs"),
      },
      stdio: ["ignore", "ignore", "pipe"],
    },
  );
  let stderr = "";
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  let written = Number.NaN;
  // The file is written under another name and renamed into place, so once it is there it is whole.
  const watch = setInterval(() => {
    if (Number.isNaN(written) && existsSync(pdf)) written = performance.now() - started;
  }, 2);
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  const exited = performance.now() - started;
  clearInterval(watch);
  if (Number.isNaN(written) && existsSync(pdf)) written = exited;
  if (code !== 0 || Number.isNaN(written))
    throw new Error(`The print from the command line failed (exit code ${code}): ${stderr.trim()}`);
  const logText = existsSync(logFile)
    ? (await fsp.readFile(logFile)).subarray(logBefore).toString("utf8")
    : "";
  return { written, exited, steps: printStepTimes(logText, startedAt) };
}

/**
 * pdfmake's layout and rendering of a plain document with the printed report's pages and text: each page's
 * text as one paragraph in the report's font, the page broken where the report's page ends. A page with
 * much text (the cover carries the encrypted summary) gets a smaller size, so that it stays one page.
 */
async function plainReference(pages: readonly string[], fonts: unknown, file: string): Promise<Uint8Array> {
  const { default: pdfmake } = await import("pdfmake");
  const engine = pdfmake as unknown as {
    setFonts(fonts: Record<string, unknown>): void;
    createPdf(document: object): { getBuffer(): Promise<Uint8Array> };
  };
  engine.setFonts({ SourceSansPro: fonts });
  const content = pages.map((page, i) => ({
    text: page.replace(/\s+/g, " ").trim(),
    // About 400 000 characters at 1 pt fill an A4 page; the square root keeps a margin below that.
    fontSize: Math.min(9, Math.sqrt(300_000 / Math.max(1, visibleCharacters(page)))),
    ...(i < pages.length - 1 ? { pageBreak: "after" } : {}),
  }));
  const pdf = await engine
    .createPdf({ content, pageSize: "A4", defaultStyle: { font: "SourceSansPro", fontSize: 9 } })
    .getBuffer();
  await platform.fs.writeFileAtomic(file, pdf);
  return pdf;
}

async function commandLinePrint(): Promise<void> {
  const { findBrowser } = await import("../src/platform/node/browserfinder");
  const { nodeGzip } = await import("../src/platform/node/nodegzip");
  const { writeAuditContainer } = await import("../src/services/auditcontainer");
  const { DEFAULT_DEMO_ACCOUNT, startDevServer } = await import("../devserver/server");
  const { pointApp, signInApp } = await import("../devserver/main");
  const cliRuns = argument("cli-runs", 3);
  const browser = findBrowser({ platform: process.platform, env: process.env });
  // Builds what is stale, so that no timed print builds the program.
  execFileSync(process.execPath, [fromRoot("scripts/start.mjs"), "--help"], { stdio: "ignore" });

  const work = mkdtempSync(join(tmpdir(), "brevanton-bench-cli-"));
  const server = await startDevServer({ verbose: false });
  try {
    const userData = join(work, "user");
    await pointApp(userData, server);
    await signInApp(userData, server, DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
    const text = JSON.stringify(audit);
    await fsp.writeFile(join(work, "audit.brv"), await writeAuditContainer(text, nodeGzip));
    const fileBytes = (await fsp.stat(join(work, "audit.brv"))).size;

    const { fonts } = await printer.describe(audit, new AuditReportMapper(environment));
    const referenceFile = join(work, "reference.pdf");
    const written: number[] = [];
    const exited: number[] = [];
    const steps: number[][] = [];
    const reference: number[] = [];
    let pages: string[] = [];
    // The first print makes the browser's profile and the first reference warms pdfmake up; neither counts.
    for (let run = -1; run < cliRuns; run++) {
      const print = await printFromCommandLine(browser, userData, work);
      if (run < 0) pages = pageTexts(join(work, "report.pdf"));
      collectGarbage?.();
      const start = performance.now();
      await plainReference(pages, fonts, referenceFile);
      const laidOut = performance.now() - start;
      if (run < 0) continue;
      written.push(print.written);
      exited.push(print.exited);
      steps.push(print.steps);
      reference.push(laidOut);
    }
    const printed = join(work, "report.pdf");
    const printedPages = pageCount(printed);
    const referencePages = pageCount(referenceFile);
    const printedCharacters = visibleCharacters(pages.join(""));
    const referenceCharacters = visibleCharacters(pageTexts(referenceFile).join(""));

    const plain = median(reference);
    // The user waits for the program to start (a browser and its page), open the file, assemble the report
    // and lay it out. The start and the opening are fixed costs of about a second; the assembly is held to
    // half of pdfmake's own rendering in-process. Twice a bare layout of the same pages and text leaves
    // room for those on the large audit, and fails a print whose cost grows with the document's own
    // structure (tables, styles, page flow) rather than with what it says.
    const goal = 2;
    const row = (step: string, times: number[]) => {
      const ratio = median(times) / plain;
      return [
        step,
        median(times).toFixed(0),
        ratio.toFixed(2),
        `≤ ${goal}×`,
        ratio <= goal ? "met" : "NOT MET",
      ];
    };
    console.log(
      `\nCommand-line print of the same audit from a ${(fileBytes / 1024).toFixed(0)} KiB .brv file ` +
        `(${(text.length / 1024 / 1024).toFixed(2)} MB of JSON) by the real program, headless, signed in to the ` +
        `stand-in account server: ${printedPages} pages, ${printedCharacters} characters; the plain reference: ` +
        `${referencePages} pages, ${referenceCharacters} characters. Median of ${cliRuns} prints after one ` +
        `warm-up print, each beside a reference layout:\n`,
    );
    printTable(
      ["step", "median ms", "× plain", "target", "verdict"],
      [
        ["pdfmake: plain document, same pages and text", plain.toFixed(0), "1.00", "", ""],
        row("command line: start to the PDF written", written),
        row("command line: start to the program's exit", exited),
      ],
    );
    // Medians of each step's end and of its length, so a step that got slower shows as itself.
    console.log("\nWhere a print's time goes (from the program's log; median of the prints):\n");
    const ends = PRINT_STEPS.map((_, i) => steps.map((times) => times[i]));
    const lengths = PRINT_STEPS.map((_, i) => steps.map((times) => times[i] - (i === 0 ? 0 : times[i - 1])));
    const shown = (values: number[]) => (values.some(Number.isNaN) ? "—" : median(values).toFixed(0));
    const share = (values: number[]) =>
      values.some(Number.isNaN) ? "—" : `${((100 * median(values)) / median(exited)).toFixed(0)} %`;
    const toExit = exited.map((time, i) => time - steps[i][PRINT_STEPS.length - 1]);
    printTable(
      ["step", "ms", "ends at ms", "share of the exit"],
      [
        ...PRINT_STEPS.map(([step], i) => [step, shown(lengths[i]), shown(ends[i]), share(lengths[i])]),
        ["the browser ended, the program's exit", shown(toExit), median(exited).toFixed(0), share(toExit)],
      ],
    );
  } finally {
    await server.close();
    await fsp.rm(work, { recursive: true, force: true });
  }
}

// Last, once every helper above is defined.
await interviewSummaryPerPage(described!);
if (!process.argv.includes("--in-process")) await commandLinePrint();
