/*
 * Runs documentation and observation reviews through the export service onto a fake platform and
 * inspects the spreadsheet read back from it. The audit fixture and the platform are rebuilt
 * before each test, so scores, comments and recorded calls do not carry over. The cases cover the
 * row layout and its merged cells, the difference between a score of 0 and no result, weighted
 * means, and a write that fails.
 */
import ExcelJS from "exceljs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { makeDOViewAudit, type DOViewAudit } from "../../components/doview/testing/doviewaudit";
import { setPlatform } from "../../platform/common";
import { createFakePlatform, type FakePlatform } from "../../platform/node/fake";
import { EXPORT_ERROR_TEXT, EXPORT_ERROR_TITLE } from "./resultsworkbook";
import { ReviewExportService } from "./reviewexport";
import { loadWorkbook, sheetRows } from "./testing/readback";

let platform: FakePlatform;
let fixture: DOViewAudit;
const exporter = new ReviewExportService({ openDelayMs: 0 });
const PATH = "/user/documents/Plant A - Documentation.xlsx";

beforeEach(async () => {
  platform = createFakePlatform();
  setPlatform(platform);
  await platform.fs.mkdir("/user/documents");
  fixture = makeDOViewAudit();
});

async function readBack(path = PATH): Promise<ExcelJS.Worksheet> {
  const workbook = await loadWorkbook(platform, path);
  // A review exports as one worksheet, so a stray extra sheet fails every test that reads back.
  expect(workbook.worksheets).toHaveLength(1);
  return workbook.worksheets[0];
}

describe("the documentation and observation results export", () => {
  it("writes the shared layout: headings, parts, merged comments and one column per sheet", async () => {
    const { audit, north, south } = fixture;
    const review = audit.documentation;
    review.getScoresheets();
    // 2 of 3 samples show as 67% for North. With South at 100 the overall result is (67 + 100) / 2
    // = 83.5, rounded half up to 84%; the unrounded 66.67 would give 83%.
    review.setPositiveSamples(north.id!, "1.2", 2);
    review.setTotalSamples(north.id!, "1.2", 3);
    review.setScore(south.id!, "1.2", 100);
    review.setScore(north.id!, "1.1", 100);
    // A site marked N/A drops out of the overall result: 1.1 stays at 100% rather than falling to
    // 50%.
    review.setMarkedNA(south.id!, "1.1", true);
    review.comments["1.6"] = "Both seen";
    review.comments["1.2"] = "<b>not markup</b>";
    // The flag on the question itself turns its result as well as its site cells into "N/A";
    // unscored questions such as 1.3 still show "0%" as result.
    audit.protocol.getQuestions("documentation").find((q) => q.id === "2.1")!.isNA = true;

    await exporter.export(audit, review, PATH);
    const sheet = await readBack();
    expect(sheet.name).toBe("Documentation");
    expect(sheet.pageSetup.errors).toBe("blank");
    expect(sheet.getColumn(2).width).toBe(60);
    expect(sheet.getColumn(4).width).toBe(60);
    // Heading "1" comes twice because a heading row is written whenever the section id differs
    // from the last one written, and 1.4 stands between. 1.4 is a plain sub-section, so 1.4a gets
    // the single-space indent, while the parts of the combined 1.6 get three.
    expect(sheetRows(sheet, 7)).toEqual([
      ["Question", "", "Result", "Comments", "North", "South", "All other sites"],
      ["1", "Leadership", "", "", "", "", ""],
      [" 1.1 ", "<p>Is there a <b>written</b> policy?</p>", "100%", "", "100%", "N/A", "N/A"],
      [" 1.2 ", "<p>Are hazards assessed?</p>", "84%", "<b>not markup</b>", "67%", "100%", "N/A"],
      [" 1.3 ", "<p>Are the controls in place?</p>", "0%", "", "N/A", "N/A", "N/A"],
      ["1.4", "Training", "", "", "", "", ""],
      [" 1.4a ", "<p>Is training recorded?</p>", "0%", "", "N/A", "N/A", "N/A"],
      ["1", "Leadership", "", "", "", "", ""],
      ["1.6", "Do workers <i>know</i> their:", "", "", "", "", ""],
      ["   1.6a ", "<p>rights?</p>", "0%", "Both seen", "N/A", "N/A", "N/A"],
      ["   1.6b ", "<p>duties?</p>", "0%", "", "N/A", "N/A", "N/A"],
      ["2", "Inspections", "", "", "", "", ""],
      [" 2.1 ", "<p>Are inspections planned?</p>", "N/A", "", "N/A", "N/A", "N/A"],
    ]);
    // When A1 is not merged the `&&` yields false, which fails the comparison just as a wrong
    // master cell would.
    expect(sheet.getCell("A1").isMerged && sheet.getCell("B1").master.address).toBe("A1");
    expect(sheet.getRow(1).getCell(5).font?.bold).toBe(true);
    expect(sheet.getCell("A2").font?.bold).toBe(true);
    expect(sheet.getCell("A9").font?.bold).toBeFalsy();
    // The comment of 1.6 is one cell over exactly its two part rows.
    expect(sheet.getCell("D10").master.address).toBe("D10");
    expect(sheet.getCell("D11").master.address).toBe("D10");
    expect(sheet.getCell("D12").isMerged).toBe(false);
    expect(sheet.getCell("D9").isMerged).toBe(false);
    expect(sheet.getCell("D10").alignment).toMatchObject({ wrapText: true, vertical: "top" });
    expect(platform.callsOf("shell.openPath")).toEqual([[PATH]]);
  });

  // Observation has only part 1.6a, so the group's first and last row are the same and the merge
  // is skipped.
  it("leaves a combined question with one part of the method unmerged", async () => {
    const { audit } = fixture;
    audit.observation.comments["1.6"] = "Seen";
    await exporter.export(audit, audit.observation, PATH);
    const sheet = await readBack();
    expect(sheet.name).toBe("Observation");
    const ids = sheetRows(sheet, 4).map((row) => row[0]);
    // Turns the array index into a 1-based sheet row. A missing part would give 0, which the next
    // check catches before the cell lookups.
    const part = ids.indexOf("   1.6a ") + 1;
    expect(part).toBeGreaterThan(1);
    expect(sheet.getCell(`D${part}`).value).toBe("Seen");
    for (const row of [part, part + 1]) expect(sheet.getCell(`D${row}`).isMerged).toBe(false);
  });

  it("takes the employee-weighted mean under weighted scoring", async () => {
    const { audit, north, south } = fixture;
    audit.protocol.options.useWeightedScoring = true;
    // Weights of 10 and 30 give (67 × 10 + 100 × 30) / 40 = 91.75, hence 92%; an unweighted mean
    // would round to 84%.
    north.setEmployeeCount("Worker", 10);
    south.setEmployeeCount("Worker", 30);
    const review = audit.documentation;
    review.getScoresheets();
    review.setPositiveSamples(north.id!, "2.1", 2);
    review.setTotalSamples(north.id!, "2.1", 3);
    review.setPositiveSamples(south.id!, "2.1", 1);
    review.setTotalSamples(south.id!, "2.1", 1);
    await exporter.export(audit, review, PATH);
    // Six columns stop after South, leaving the catch-all column out; 2.1 is the last question, so
    // its row is the last one.
    const last = sheetRows(await readBack(), 6).pop()!;
    expect(last).toEqual([" 2.1 ", "<p>Are inspections planned?</p>", "92%", "", "67%", "100%"]);
  });

  it("shows no result for a sheet without an entry for the question", async () => {
    const { audit, north } = fixture;
    const review = audit.documentation;
    const [sheet] = review.getScoresheets();
    // Removes the entry itself, not just its score. The review then reads 0 for the site, as the
    // next check confirms, so the cell would say "0%" if the export did not look for the entry
    // first.
    sheet.scoreMap.update((entries) => entries.delete("1.1"));
    expect(review.getScore("1.1", north.id!)).toBe(0);
    await exporter.export(audit, review, PATH);
    expect(sheetRows(await readBack(), 5)[2]).toEqual([
      " 1.1 ",
      "<p>Is there a <b>written</b> policy?</p>",
      "0%",
      "",
      "N/A",
    ]);
  });

  it("tells a failed write in the box, keeps the previous file and opens nothing", async () => {
    await platform.fs.writeFile(PATH, "previous");
    // Rejecting here stands for a locked file. The earlier text survives because the export writes
    // to the path by no other call.
    vi.spyOn(platform.fs, "writeFileAtomic").mockRejectedValue(new Error("EBUSY: locked"));
    // Resolving is part of the contract: the caller can continue after a failure without catching
    // anything.
    await expect(exporter.export(fixture.audit, fixture.audit.documentation, PATH)).resolves.toBeUndefined();
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([[EXPORT_ERROR_TITLE, EXPORT_ERROR_TEXT]]);
    expect(platform.callsOf("shell.openPath")).toEqual([]);
    expect(await platform.fs.readTextFile(PATH)).toBe("previous");
  });
});
