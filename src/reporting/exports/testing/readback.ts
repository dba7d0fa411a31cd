/** Reading an exported workbook back from the fake platform's files, for the export tests. */
import ExcelJS from "exceljs";
import type { FakePlatform } from "../../../platform/node/fake";

export async function loadWorkbook(platform: FakePlatform, path: string): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await platform.fs.readFile(path)).slice().buffer as ArrayBuffer);
  return workbook;
}

/** Each row's cells A to the given column as texts. */
export function sheetRows(sheet: ExcelJS.Worksheet, width: number): string[][] {
  const out: string[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) {
      const cell = row.getCell(c);
      // A cell inside a merge (not its first) reads as its master; it holds nothing of its own.
      const value = cell.isMerged && cell.master.address !== cell.address ? "" : cell.value;
      cells.push(value === null || value === undefined ? "" : String(value));
    }
    out.push(cells);
  });
  return out;
}
