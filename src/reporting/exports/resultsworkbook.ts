/**
 * The results sheet layout shared by the spreadsheet exports of interview results and of documentation or
 * observation results: one row per question of a method, its overall result and comment, and one column per
 * source of results (an interview, a site's score sheet).
 *
 * | A+B (header merged) | C        | D        | E onwards                 |
 * | question id, text   | "Result" | Comments | one column per source     |
 *
 * Heading rows stand between the questions: an element or sub-section heading (bold) whenever it changes,
 * and a combined question's own row before its first part; the combined question's comment is one cell
 * merged down over exactly the rows of its parts (a single part gets no merge).
 */
import ExcelJS from "exceljs";
import type { Question } from "../../model/question";
import { Section } from "../../model/section";
import { getPlatform } from "../../platform/common";
import { roundHalfUp } from "../../model/rounding";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("ResultsExport");

/** What one export puts into the shared layout. */
export interface ResultsSheetContent {
  /** The worksheet's name. */
  sheetName: string;
  /** The questions, in protocol order with combined questions broken into their parts. */
  questions: readonly Question[];
  /** The headers of the source columns, from E on. */
  sources: readonly string[];
  /** Column C of a question's row. */
  result(question: Question): string;
  /** The comment stored for a question's or a combined question's id. */
  comment(id: string): string | undefined;
  /** One source's cell of a question's row. */
  sourceCell(question: Question, sourceIndex: number): string;
}

export const EXPORT_ERROR_TITLE = "Brevanton";
export const EXPORT_ERROR_TEXT =
  "The file could not be saved. Please make sure it is not already open in another application.";
/** Between the write and the opening, so that the file is no longer locked when it opens. */
export const OPEN_DELAY_MS = 800;

const BOLD: Partial<ExcelJS.Font> = { bold: true };
const WRAPPED: Partial<ExcelJS.Alignment> = { wrapText: true, vertical: "top" };

/** A question is a part when its parent is a combined question. */
function combinedParent(question: Question): Section | undefined {
  const parent = question.section;
  return parent instanceof Section && parent.combineQuestions ? parent : undefined;
}

/** Builds the workbook of one results sheet. */
export function buildResultsWorkbook(content: ResultsSheetContent): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(content.sheetName, { pageSetup: { errors: "blank" } });
  sheet.getColumn(2).width = 60;
  sheet.getColumn(4).width = 60;

  const header = sheet.getRow(1);
  header.values = ["Question", "", "Result", "Comments", ...content.sources];
  header.font = BOLD;
  sheet.mergeCells(1, 1, 1, 2);

  let rowNumber = 2;
  let lastHeading: string | undefined;
  /** The combined question whose parts are being written, with the row of its first part. */
  let group: { section: Section; firstRow: number; lastRow: number } | undefined;
  const closeGroup = () => {
    if (group && group.lastRow > group.firstRow) sheet.mergeCells(group.firstRow, 4, group.lastRow, 4);
    group = undefined;
  };

  for (const question of content.questions) {
    const combined = combinedParent(question);
    if (group && group.section !== combined) closeGroup();
    const headingSection = combined ? combined.section : question.section;
    if (headingSection && headingSection.id !== lastHeading) {
      const row = sheet.getRow(rowNumber++);
      row.getCell(1).value = headingSection.id;
      row.getCell(2).value = headingSection.title ?? "";
      row.getCell(1).font = BOLD;
      row.getCell(2).font = BOLD;
      lastHeading = headingSection.id;
    }
    const isFirstPart = combined !== undefined && group === undefined;
    if (isFirstPart) {
      const row = sheet.getRow(rowNumber++);
      row.getCell(1).value = combined.id;
      row.getCell(2).value = combined.title ?? "";
    }

    const row = sheet.getRow(rowNumber);
    row.getCell(1).value = combined ? `   ${question.id} ` : ` ${question.id} `;
    row.getCell(2).value = question.text ?? "";
    row.getCell(3).value = content.result(question);
    if (combined) {
      if (isFirstPart) {
        const cell = row.getCell(4);
        cell.value = content.comment(combined.id) ?? "";
        cell.alignment = WRAPPED;
        group = { section: combined, firstRow: rowNumber, lastRow: rowNumber };
      } else if (group) {
        group.lastRow = rowNumber;
      }
    } else {
      row.getCell(4).value = content.comment(question.id) ?? "";
    }
    content.sources.forEach((_, index) => {
      row.getCell(5 + index).value = content.sourceCell(question, index);
    });
    rowNumber++;
  }
  closeGroup();
  return workbook;
}

export interface WriteWorkbookOptions {
  /** The wait before opening; `OPEN_DELAY_MS` unless told. */
  openDelayMs?: number;
}

/**
 * Writes the workbook to exactly the path (through a temporary file beside it, renamed over it, so a failed
 * write leaves the previous file whole), waits, and opens it. Never fails: a failure is logged and told in
 * the error box, and the completion follows, so the caller can take its notice down either way.
 */
export async function writeResultsWorkbook(
  workbook: ExcelJS.Workbook,
  path: string,
  options: WriteWorkbookOptions = {},
): Promise<void> {
  const platform = getPlatform();
  try {
    const buffer = await workbook.xlsx.writeBuffer();
    await platform.fs.writeFileAtomic(path, new Uint8Array(buffer as ArrayBuffer));
    await new Promise((resolve) => setTimeout(resolve, options.openDelayMs ?? OPEN_DELAY_MS));
    await platform.shell.openPath(path);
  } catch (error) {
    log.error(`Could not export results to ${path}:`, error);
    await platform.dialogs.showErrorBox(EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT);
  }
}

/** Whole percentages, halves up, with "%". */
export function percentText(value: number): string {
  return `${roundHalfUp(value)}%`;
}
