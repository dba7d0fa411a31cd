/**
 * The action plan: a spreadsheet with one row per element, topic and question of the protocol, the
 * auditor's suggestions beside each question, and empty columns in which the company plans its response.
 */
import ExcelJS from "exceljs";
import type { Audit } from "../../model/audit";
import { Question } from "../../model/question";
import { Section } from "../../model/section";
import { Topic } from "../../model/topic";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { stripHTML } from "../../util/helpers";
import { customXMLFontFormatter, type CustomXMLFontFormatter } from "./richtextruns";
import { EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT } from "./resultsworkbook";

const log = getLogger("ActionPlanExporter");

export interface ActionPlanRow {
  /** May hold markup. */
  question: string;
  /** The suggestions as HTML; empty for heading and blank rows. */
  sfi: string;
  /** How many further rows the suggestions cell covers. */
  rowSpan?: number;
}

const COLUMNS: { header?: string; width: number }[] = [
  { header: "Question", width: 60 },
  { width: 60 },
  { header: "Action to take", width: 15 },
  { header: "Assigned to", width: 15 },
  { header: "Due Date", width: 15 },
  { header: "Start Date", width: 15 },
  { header: "Status", width: 15 },
  { header: "Completion Date", width: 15 },
];

const BOLD: Partial<ExcelJS.Font> = { bold: true };
const WRAPPED: Partial<ExcelJS.Alignment> = { wrapText: true, vertical: "top" };
const BRV_SUFFIX = /\.brv$/;

function label(id: string, title: string | undefined): string {
  return `${id} - ${title ?? ""}`;
}

export class ActionPlanExporter {
  constructor(
    /** The open audit's file path; empty for an audit never saved. */
    private readonly lastUsedPath: () => string,
    private readonly formatter: CustomXMLFontFormatter = customXMLFontFormatter,
  ) {}

  /** Asks for the path, writes the action plan and opens it; returns at once. */
  save(audit: Audit): void {
    void this.saveAndWait(audit);
  }

  /** `save`, resolving once the file is written and opened (or the failure told). Never fails. */
  async saveAndWait(audit: Audit): Promise<void> {
    const platform = getPlatform();
    let path = "";
    try {
      path = await this.getSavePath();
      if (!path) return;
      const buffer = await this.build(audit).xlsx.writeBuffer();
      // Written beside the target and renamed over it, so a failed write leaves the earlier file whole.
      await platform.fs.writeFileAtomic(path, new Uint8Array(buffer as ArrayBuffer));
    } catch (error) {
      log.error(`Could not write the action plan to ${path}:`, error);
      await platform.dialogs.showErrorBox(EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT);
      return;
    }
    try {
      await platform.shell.openPath(path);
    } catch (error) {
      log.error(`Could not open the action plan ${path}:`, error);
    }
  }

  /** The chosen path with ".xlsx", or empty text when the user cancels. */
  async getSavePath(): Promise<string> {
    const platform = getPlatform();
    const auditPath = this.lastUsedPath();
    const defaultPath = auditPath
      ? auditPath.replace(BRV_SUFFIX, ".xlsx")
      : platform.path.join(platform.folders.documents, "action-plan.xlsx");
    const result = await platform.dialogs.showSaveDialog({
      defaultPath,
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    if (result.canceled || !result.filePath) return "";
    return result.filePath.endsWith(".xlsx") ? result.filePath : `${result.filePath}.xlsx`;
  }

  /** Rows of every element, enabled or not, each followed by a blank row. */
  *convert(audit: Audit): Generator<ActionPlanRow> {
    for (const element of audit.protocol.sections) {
      yield* this.convertSection(element);
      yield { question: "", sfi: "" };
    }
  }

  /** Rows of one element or combined question: its heading row, then its questions, topics and parts. */
  *convertSection(section: Section): Generator<ActionPlanRow> {
    yield { question: label(section.id, section.title), sfi: "" };
    const items = [...section.flattenForResults(true)];
    for (const [index, item] of items.entries()) {
      if (item instanceof Section) {
        yield* this.convertSection(item);
      } else if (item instanceof Topic) {
        yield { question: label(item.id, item.title), sfi: "" };
      } else if (item instanceof Question) {
        const row: ActionPlanRow = { question: label(item.id, item.title || item.text), sfi: "" };
        if (section.combineQuestions) {
          // The combined question's suggestions stand once, beside all of its parts.
          if (index === 0) {
            row.sfi = section.findings.suggestions;
            row.rowSpan = items.length - 1;
          }
        } else {
          row.sfi = item.findings.suggestions;
        }
        yield row;
      }
    }
  }

  /** The workbook of the audit's action plan, not yet written. */
  build(audit: Audit): ExcelJS.Workbook {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet("Action plan");
    const sfiHeader = audit.protocol.getString("suggestions for improvement", true) ?? "";
    COLUMNS.forEach((column, index) => {
      sheet.getColumn(index + 1).width = column.width;
    });
    const header = sheet.getRow(1);
    header.values = COLUMNS.map((column, index) => (index === 1 ? sfiHeader : (column.header ?? "")));
    header.font = BOLD;

    let rowNumber = 2;
    /** The last row of the suggestions cell merged down; the rows up to it are covered. */
    let coveredUntil = 0;
    for (const row of this.convert(audit)) {
      const sheetRow = sheet.getRow(rowNumber);
      const question = sheetRow.getCell(1);
      question.value = stripHTML(row.question);
      question.alignment = WRAPPED;
      if (rowNumber > coveredUntil) {
        const sfi = sheetRow.getCell(2);
        const runs = this.formatter.changeFormat(row.sfi);
        sfi.value = runs.length
          ? {
              richText: runs.map((run) => ({
                text: run.value,
                font: { bold: run.bold, italic: run.italics, underline: run.underline, size: run.size },
              })),
            }
          : null;
        sfi.alignment = WRAPPED;
        const span = row.rowSpan ?? 0;
        if (span > 0) {
          sheet.mergeCells(rowNumber, 2, rowNumber + span, 2);
          coveredUntil = rowNumber + span;
        }
      }
      rowNumber++;
    }
    return workbook;
  }
}
