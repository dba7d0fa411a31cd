/*
 * Runs ActionPlanExporter from the save dialog to the written workbook on a fake platform, then
 * loads the file again and checks cells, styles and merges. Each test first queues the dialog's
 * answer, since saveAndWait asks for a path before it builds anything. The remaining tests cover
 * the proposed path, cancelling, and a failed write, where saveAndWait still resolves and the
 * outcome shows only in the platform's recorded calls and files.
 */
import ExcelJS from "exceljs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestAudit } from "../../components/testing/testaudit";
import type { Audit } from "../../model/audit";
import { Section } from "../../model/section";
import { setPlatform } from "../../platform/common";
import { createFakePlatform, type FakePlatform } from "../../platform/node/fake";
import { ActionPlanExporter } from "./actionplan";
import { EXPORT_ERROR_TEXT, EXPORT_ERROR_TITLE } from "./resultsworkbook";
import { loadWorkbook } from "./testing/readback";

const V = { verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 10 }] };
/**
 * Each shape of row occurs here: a topic, a question with a title, questions without one that fall
 * back to their text, and a combined question. Element 2 is disabled because the action plan lists
 * disabled elements too.
 */
const SECTIONS = [
  {
    type: "element",
    id: "1",
    title: "Leadership",
    content: [
      { type: "topic", id: "T1", title: "Policy" },
      { type: "question", id: "1.1", title: "Policy", text: "<p>Is there a policy?</p>", ...V },
      { type: "question", id: "1.2", text: "<p>Are <b>hazards</b> assessed?</p>", ...V },
      {
        type: "section",
        id: "1.3",
        title: "Workers know their:",
        combineQuestions: true,
        content: [
          { type: "question", id: "1.3a", text: "rights?", ...V },
          { type: "question", id: "1.3b", text: "duties?", ...V },
          { type: "question", id: "1.3c", text: "hazards?", ...V },
        ],
      },
    ],
  },
  {
    type: "element",
    id: "2",
    title: "Inspections",
    enabled: false,
    content: [{ type: "question", id: "2.1", text: "Planned?", ...V }],
  },
];

let platform: FakePlatform;
let audit: Audit;
let auditPath: string;
let exporter: ActionPlanExporter;
const PATH = "/user/documents/plan.xlsx";

beforeEach(async () => {
  platform = createFakePlatform();
  setPlatform(platform);
  await platform.fs.mkdir("/user/documents");
  audit = makeTestAudit({
    protocol: (json) => {
      // Copied for each audit, so nothing done to one test's protocol can reach the shared
      // constant.
      json.sections = JSON.parse(JSON.stringify(SECTIONS));
      json.elementGroups = [];
    },
  });
  auditPath = "";
  // The path is read through a function on every save, so a test may assign auditPath after the
  // exporter exists.
  exporter = new ActionPlanExporter(() => auditPath);
});

async function readBack(path = PATH): Promise<ExcelJS.Worksheet> {
  const workbook = await loadWorkbook(platform, path);
  return workbook.getWorksheet("Action plan")!;
}

/**
 * Suggestions come back as rich text runs, questions as plain strings and empty cells as null; all
 * three are reduced to one string for comparison.
 */
function text(cell: ExcelJS.Cell): string {
  const value = cell.value as ExcelJS.CellRichTextValue | string | null;
  if (value === null || value === undefined) return "";
  if (typeof value === "object" && "richText" in value) return value.richText.map((run) => run.text).join("");
  return String(value);
}

describe("the action plan export", () => {
  it("writes headers, widths, styles, rows, one merge over a combined question and the last blank row", async () => {
    const protocolSections = audit.protocol.sections;
    const find = (id: string) => [...protocolSections[0].flatten()].find((q) => q.id === id)!;
    find("1.1").findings.suggestions = "<ul><li>Write it</li><li>Sign it</li></ul>";
    find("1.2").findings.suggestions = "<p>Use a <strong>register</strong></p>";
    const combined = protocolSections[0].content.find((item) => item instanceof Section) as Section;
    combined.findings.suggestions = "<p>Train everyone</p>";
    // A part's own leftover suggestions must not overwrite the combined question's.
    find("1.3b").findings.suggestions = "<p>hidden</p>";
    // Suggestions that look like a formula must stay text, and the control character, which XML
    // 1.0 does not allow, must be gone from the cell.
    [...protocolSections[1].flatten()][0].findings.suggestions = "<p>=SUM(A1)\u0001</p>";
    // Answered without an extension: the exporter appends ".xlsx", so the file is found and opened
    // at PATH.
    platform.answerSaveDialog("/user/documents/plan");

    await exporter.saveAndWait(audit);
    const sheet = await readBack();
    expect(platform.openedPaths).toEqual([PATH]);
    // ExcelJS numbers columns from 1, which leaves slot 0 of the row's values undefined.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      "Question",
      "Opportunities for improvement",
      "Action to take",
      "Assigned to",
      "Due Date",
      "Start Date",
      "Status",
      "Completion Date",
    ]);
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((c) => sheet.getColumn(c).width)).toEqual([
      60, 60, 15, 15, 15, 15, 15, 15,
    ]);
    expect(sheet.getCell("A1").font?.bold).toBe(true);
    expect(sheet.getCell("H1").font?.bold).toBe(true);
    expect(sheet.getCell("A2").alignment).toEqual({ wrapText: true, vertical: "top" });
    expect(sheet.getCell("B3").alignment).toEqual({ wrapText: true, vertical: "top" });
    // Only the first two columns are wrapped; the planning columns get no alignment.
    expect(sheet.getCell("C3").alignment).toBeUndefined();

    const rows: string[][] = [];
    for (let r = 2; r <= sheet.rowCount; r++)
      rows.push([text(sheet.getCell(r, 1)), text(sheet.getCell(r, 2))]);
    // The list starts at sheet row 2, so the parts of 1.3 fall on rows 7 to 9. Their suggestions
    // are written once, in B7 with a rowSpan of 3 - 1 = 2, and ExcelJS reads the merged cells
    // below as the value of B7. Each element ends with a blank row, which makes 13 rows with the
    // header.
    expect(rows).toEqual([
      ["1 - Leadership", ""],
      ["T1 - Policy", ""],
      ["1.1 - Policy", "  • Write it\n  • Sign it\n"],
      ["1.2 - Are hazards assessed?", "Use a register\n"],
      ["1.3 - Workers know their:", ""],
      ["1.3a - rights?", "Train everyone\n"],
      ["1.3b - duties?", "Train everyone\n"],
      ["1.3c - hazards?", "Train everyone\n"],
      ["", ""],
      ["2 - Inspections", ""],
      ["2.1 - Planned?", "=SUM(A1)\n"],
      ["", ""],
    ]);
    expect(sheet.rowCount).toBe(13);
    // One merge, exactly over the three parts' rows.
    expect(sheet.model.merges).toEqual(["B7:B9"]);
    const runs = (sheet.getCell("B5").value as ExcelJS.CellRichTextValue).richText;
    expect(runs.map((run) => [run.text, !!run.font?.bold, run.font?.size])).toEqual([
      ["Use a ", false, 12],
      ["register\n", true, 12],
    ]);
    // The cell type proves that "=SUM(A1)" was not stored as a formula.
    expect(sheet.getCell("B12").type).toBe(ExcelJS.ValueType.RichText);
  });

  it("gives a combined question of one part no merge", async () => {
    const combined = audit.protocol.sections[0].content.find((item) => item instanceof Section) as Section;
    // One part left gives a rowSpan of 1 - 1 = 0, so build skips the merge but still writes the
    // suggestions beside that part.
    combined.content.splice(1);
    combined.findings.suggestions = "<p>x</p>";
    platform.answerSaveDialog(PATH);
    await exporter.saveAndWait(audit);
    const sheet = await readBack();
    expect(sheet.model.merges).toEqual([]);
    expect(text(sheet.getCell("B7"))).toBe("x\n");
  });

  // Only a ".brv" ending is swapped for ".xlsx"; a path with another ending is proposed unchanged,
  // and an empty one falls back to the documents folder.
  it.each([
    ["an audit never saved", "", "/user/documents/action-plan.xlsx"],
    ["an audit file", "/audits/Plant.brv", "/audits/Plant.xlsx"],
    ["another name", "/audits/Plant.audit", "/audits/Plant.audit"],
  ])("proposes a path for %s", async (_, path, proposed) => {
    auditPath = path;
    // Cancelling ends the save before a workbook is built, so neither a file nor an error box may
    // appear.
    platform.answerSaveDialog(null);
    await exporter.saveAndWait(audit);
    expect(platform.callsOf("dialogs.showSaveDialog")[0][0]).toMatchObject({
      defaultPath: proposed,
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    expect(await platform.fs.exists(proposed)).toBe(false);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
  });

  it("tells a failed write in the error box, opens nothing and keeps the earlier file", async () => {
    await platform.fs.writeFile(PATH, "earlier");
    // Failing the atomic write drives saveAndWait into its first catch, which shows the box and
    // returns before openPath. The earlier content survives only if the exporter never writes to
    // the target in another way.
    vi.spyOn(platform.fs, "writeFileAtomic").mockRejectedValue(new Error("EBUSY: locked"));
    platform.answerSaveDialog(PATH);
    await exporter.saveAndWait(audit);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([[EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT]]);
    expect(platform.openedPaths).toEqual([]);
    expect(new TextDecoder().decode(await platform.fs.readFile(PATH))).toBe("earlier");
  });
});
