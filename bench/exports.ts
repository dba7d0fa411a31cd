/**
 * Spreadsheet export benchmark: the action plan, the interview results and the documentation results of
 * the large benchmark audit, each built from the audit and written, against exceljs alone writing the same
 * cells, styles and merges (taken from the built workbook beforehand), measured side by side in one run.
 * It prints figures and never fails on speed.
 *
 *   npx tsx --expose-gc bench/exports.ts [--runs=7] [--sites=60] [--interviews=500] [--seed=1]
 */
if (!process.argv.includes("--development")) process.env.NODE_ENV ??= "production";

/**
 * Loaded with await rather than static imports, which would be evaluated before the NODE_ENV line
 * above; MobX picks its development or production build from that variable when it first loads.
 */
const { readFileSync } = await import("node:fs");
const { fileURLToPath } = await import("node:url");
const ExcelJS = (await import("exceljs")).default;
const { generateAudit, scaleProtocol } = await import("./generate");
const { argument, auditSize, collectGarbage, median, printTable } = await import("./timing");
const { ActionPlanExporter } = await import("../src/reporting/exports/actionplan");
const { InterviewExportService } = await import("../src/reporting/exports/interviewexport");
const { ReviewExportService } = await import("../src/reporting/exports/reviewexport");
const { consoleTransport } = await import("../src/platform/common/logger");

consoleTransport.level = "error";

type Workbook = InstanceType<typeof ExcelJS.Workbook>;

interface Cell {
  row: number;
  col: number;
  value: unknown;
  font?: object;
  alignment?: object;
}

/** What a workbook holds, to be written again by exceljs alone. */
function snapshot(workbook: Workbook) {
  // Only the first worksheet is read, so the comparison holds for exports that put their cells on
  // one sheet.
  const sheet = workbook.worksheets[0];
  const cells: Cell[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    row.eachCell({ includeEmpty: false }, (cell, col) => {
      // A merged range is kept once, under its master cell: a merge of A1:C1 adds one entry, not
      // three. The "cells" column of the table counts the same way.
      if (cell.isMerged && cell.master.address !== cell.address) return;
      cells.push({
        row: rowNumber,
        col,
        value: cell.value,
        font: cell.style.font,
        alignment: cell.style.alignment,
      });
    });
  });
  const widths = sheet.columns.map((column) => column.width);
  return { name: sheet.name, cells, widths, merges: [...(sheet.model.merges ?? [])] };
}

/**
 * The baseline: replays a snapshot into a fresh workbook with no audit work and writes it to a
 * buffer that is dropped.
 */
async function plain(snap: ReturnType<typeof snapshot>): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(snap.name);
  snap.widths.forEach((width, index) => {
    // The index counts from 0 while exceljs numbers columns from 1. A column without a width keeps
    // the default.
    if (width) sheet.getColumn(index + 1).width = width;
  });
  for (const cell of snap.cells) {
    const target = sheet.getCell(cell.row, cell.col);
    target.value = cell.value as never;
    if (cell.font) target.font = cell.font;
    if (cell.alignment) target.alignment = cell.alignment;
  }
  // Merged last, once each master cell has its value and style, which the cells it covers then
  // take over.
  for (const range of snap.merges) sheet.mergeCells(range);
  await workbook.xlsx.writeBuffer();
}

/**
 * Makes two untimed warm-up calls before the timed ones, so 7 runs mean 9 calls and 7 times.
 * Garbage is collected before the clock starts, where Node exposes it.
 */
async function measure(runs: number, run: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    collectGarbage?.();
    const start = performance.now();
    await run();
    if (i >= 2) times.push(performance.now() - start);
  }
  return times;
}

/**
 * Fewer than 5 runs are raised to 5: `--runs=3` still takes 5.
 */
const runs = Math.max(5, argument("runs", 7));
const options = auditSize("1.19.0");
const protocolPath = fileURLToPath(new URL("../src/protocols/files/ketl-cor2020.json", import.meta.url));
const audit = generateAudit(scaleProtocol(JSON.parse(readFileSync(protocolPath, "utf8")), options), options);
const exports: [string, () => Workbook][] = [
  ["action plan", () => new ActionPlanExporter(() => "").build(audit)],
  ["interview results", () => new InterviewExportService().build(audit)],
  ["documentation results", () => new ReviewExportService().build(audit, audit.documentation)],
];

console.log(
  `Export benchmark: ${runs} runs, ${options.sites} sites, ${options.interviewRecords} interview records`,
);
const rows: string[][] = [];
for (const [name, build] of exports) {
  const snap = snapshot(build());
  // Each timed call builds the workbook anew from the audit and then writes it, so this figure
  // holds both costs.
  const ours = median(await measure(runs, async () => void (await build().xlsx.writeBuffer())));
  const alone = median(await measure(runs, () => plain(snap)));
  // The goal is judged on the unrounded ratio: 1.504 prints as 1.50 but is not met.
  const ratio = ours / alone;
  rows.push([
    name,
    String(snap.cells.length),
    ours.toFixed(1),
    alone.toFixed(1),
    ratio.toFixed(2),
    ratio <= 1.5 ? "≤ 1.5: met" : "≤ 1.5: not met",
  ]);
}
printTable(["export", "cells", "export ms", "exceljs alone ms", "×", "goal"], rows);
