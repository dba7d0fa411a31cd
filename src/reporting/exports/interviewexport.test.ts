/*
 * Exports a small interview audit through the real service onto a fake platform, then reads the
 * written spreadsheet back and compares its cells, so sorting, formatting, layout and saving are
 * exercised together. The platform must be registered before an export, since the writer asks for
 * the current one on every write. Its recorded calls show whether the file was opened or the error
 * box shown. A second group covers the path helpers on their own, without any workbook.
 */
import ExcelJS from "exceljs";
import { beforeEach, describe, expect, it } from "vitest";
import { makeInterviewAudit, siteNamed } from "../../components/interview/testing/interviewfixture";
import type { Audit } from "../../model/audit";
import { setPlatform } from "../../platform/common";
import { createFakePlatform, type FakePlatform } from "../../platform/node/fake";
import { isAuditFile, proposedExportPath, withXlsxExtension } from "./exportpath";
import { InterviewExportService } from "./interviewexport";
import { EXPORT_ERROR_TEXT, EXPORT_ERROR_TITLE } from "./resultsworkbook";
import { loadWorkbook, sheetRows } from "./testing/readback";

let platform: FakePlatform;
/**
 * Zero is kept because the writer falls back to its 800 ms wait through `??`, which replaces only
 * null and undefined.
 */
const exporter = new InterviewExportService({ openDelayMs: 0 });
const PATH = "/user/documents/Plant A - Interviews.xlsx";

// A new platform for each test starts with no recorded calls, which the exact `callsOf`
// comparisons rely on.
beforeEach(async () => {
  platform = createFakePlatform();
  setPlatform(platform);
  await platform.fs.mkdir("/user/documents");
});

async function readBack(path = PATH): Promise<ExcelJS.Worksheet> {
  const workbook = await loadWorkbook(platform, path);
  return workbook.worksheets[0];
}

/** Records at South (single manager), North (bulk of five workers) and the catch-all site (a worker). */
function withRecords(): Audit {
  const audit = makeInterviewAudit();
  const info = audit.justificationInformation;
  info.toggleCustom(true);
  const catchAll = info.getCatchAllSite()!;
  catchAll.visited = true;
  const add = (siteName: string, role: string, title = "") => {
    const record = audit.addInterview();
    record.site = siteName === "*" ? catchAll : siteNamed(audit, siteName);
    record.setRole(audit.protocol.getRole(role)!);
    record.title = title;
    return record;
  };
  // Added in the reverse of the expected column order (North, South, catch-all), so the export has
  // to sort them.
  const catchAllRecord = add("*", "Worker");
  const manager = add("South", "Manager", "Plant boss");
  const bulk = add("North", "Worker");
  // Any quantity other than 1 switches the cells of this record from words to the "3 / 5" form.
  bulk.setQuantity(5);
  // For a single interview `noComment` is tested before the counts, so this cell reads "No
  // comment" despite its positive response.
  manager.setScore("1.1", { positiveResponses: 1, totalResponses: 1, noComment: true });
  manager.setScore("1.6a", { positiveResponses: 1, totalResponses: 1, noComment: false });
  bulk.setScore("1.1", { positiveResponses: 3, totalResponses: 5, noComment: false });
  // A total of zero reads "Not asked", where the catch-all worker's 0 of 1 below reads "Negative".
  bulk.setScore("1.6b", { positiveResponses: 0, totalResponses: 0, noComment: false });
  catchAllRecord.setScore("1.1", { positiveResponses: 0, totalResponses: 1, noComment: false });
  // Stored under the combined question's id, not a part's, so it appears in the row of the first
  // part, 1.6a.
  audit.interviews.setComment("1.6", "Both asked");
  audit.interviews.setComment("1.1", "=SUM(A1)");
  return audit;
}

describe("the interview results export", () => {
  it("writes one column per record by site name, the catch-all last, and every kind of answer", async () => {
    await exporter.export(withRecords(), PATH);
    const sheet = await readBack();
    expect(sheet.name).toBe("Interviews");
    // Seven columns are the four fixed ones and three records. The 57% for 1.1 agrees with 1 + 3 +
    // 0 positive out of 1 + 5 + 1 responses, 4/7 = 57.1. "N/A" marks a question that is not for
    // the record's role, "Not asked" one that is but has no responses.
    expect(sheetRows(sheet, 7)).toEqual([
      [
        "Question",
        "",
        "Result",
        "Comments",
        "North - Worker",
        "South - Plant boss",
        "All other sites - Worker",
      ],
      ["1", "Leadership", "", "", "", "", ""],
      [
        " 1.1 ",
        "<p>Is there a <b>written</b> policy?</p>",
        "57%",
        "=SUM(A1)",
        "3 / 5",
        "No comment",
        "Negative",
      ],
      [" 1.2 ", "<p>Are hazards reported?</p>", "0%", "", "N/A", "Not asked", "N/A"],
      ["1.6", "Do <i>employees</i> know their:", "", "", "", "", ""],
      ["   1.6a ", "<p>rights <b>and</b> duties?</p>", "100%", "Both asked", "N/A", "Positive", "N/A"],
      ["   1.6b ", "<p>hazards?</p>", "0%", "", "Not asked", "N/A", "Not asked"],
    ]);
    // The comment is text, not a formula, and the combined comment spans exactly its two parts.
    expect(sheet.getCell("D3").type).toBe(ExcelJS.ValueType.String);
    expect(sheet.getCell("D7").isMerged).toBe(true);
    expect(sheet.getCell("D7").master.address).toBe("D6");
    expect(sheet.getCell("D8").isMerged).toBe(false);
    expect(platform.callsOf("shell.openPath")).toEqual([[PATH]]);
  });

  it("writes N/A for a question marked not applicable", async () => {
    const audit = withRecords();
    // Question 1.1 has answers in all three records, yet the flag overrides them and the result.
    // Its comment stays, as the layout writes it regardless.
    audit.protocol.getQuestions("interview")[0].isNA = true;
    await exporter.export(audit, PATH);
    expect(sheetRows(await readBack(), 7)[2].slice(2)).toEqual(["N/A", "=SUM(A1)", "N/A", "N/A", "N/A"]);
  });

  it("tells a failed write in the box and opens nothing", async () => {
    // The awaited call must not reject: the failure is caught inside the writer, and the opening
    // comes after the write in the same `try`, so it is skipped.
    await exporter.export(withRecords(), "/no/such/folder/out.xlsx");
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([[EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT]]);
    expect(platform.callsOf("shell.openPath")).toEqual([]);
  });
});

describe("the proposed export path", () => {
  // Needs its own fake, because a `describe` body runs before `beforeEach` has assigned
  // `platform`.
  const path = createFakePlatform().path;
  it.each([
    ["/audits/Plant A.brv", "/audits/Plant A - Interviews.xlsx"],
    ["/audits/Audit.BRV", "/audits/Audit - Interviews.xlsx"],
    ["/audits/a.brv.brv", "/audits/a.brv - Interviews.xlsx"],
    ["/audits/plain", "/audits/plain - Interviews.xlsx"],
    ["", "/docs/Interviews.xlsx"],
  ])("for %j is %j", (audit, proposed) => {
    expect(proposedExportPath(audit, "Interviews", path, "/docs")).toBe(proposed);
  });

  it("adds the extension and refuses the audit file itself", () => {
    expect(withXlsxExtension("/a/out")).toBe("/a/out.xlsx");
    expect(withXlsxExtension("/a/out.XLSX")).toBe("/a/out.XLSX");
    expect(isAuditFile("/audits/Plant A.brv", "/audits/Plant A.brv", path)).toBe(true);
    expect(isAuditFile("/audits/x.xlsx", "/audits/Plant A.brv", path)).toBe(false);
    // An empty audit path means there is no audit file yet, so no choice can collide with it.
    expect(isAuditFile("/x.brv", "", path)).toBe(false);
  });
});
