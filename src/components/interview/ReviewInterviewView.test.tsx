/*
 * Exercises the interview results matrix through the whole page and checks both the drawn DOM and
 * the model behind it. Apart from the table of bands, which calls the coding function directly,
 * the tests fill an audit first, draw the page on its Results tab and then act on it as a user
 * would. Edits are checked in the record as well as on screen, because the cells read from the
 * model and write back to it. The export test drives the platform's dialogs and the export service
 * through the test providers, so every dialog answer has to be set before the click that asks for
 * it.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders } from "../testing/TestProviders";
import { bandOfScore, formatResponse } from "./interviewcoding";
import { InterviewView } from "./InterviewView";
import { matrixEntries } from "./ReviewInterviewView";
import { addRecord, makeInterviewAudit } from "./testing/interviewfixture";

// Many lookups go through the global document, so a page left mounted by one test would answer the
// queries of the next.
afterEach(cleanup);

/**
 * The timer fires after the promise callbacks already queued, so the code behind an awaited dialog
 * has run on, and act applies its state updates before the assertions.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/** The interview page on its results tab. */
function drawResults(audit: Audit) {
  const history = new MemoryHistory("/interview");
  const result = renderWithProviders(
    <InterviewView audit={audit} history={history} location={history.location} />,
  );
  fireEvent.click(screen.getByRole("tab", { name: "Results" }));
  return result;
}

/**
 * Finds the line by the text of its id cell and not by its row, because a group row holds the
 * heading and several questions as flat siblings. The result is undefined when no line has that
 * id, and null behind the cast when the record is not drawn.
 */
const responseCell = (questionId: string, recordId: string) =>
  [...document.querySelectorAll(".matrix-row")]
    .flatMap((row) => [...row.querySelectorAll(".matrix-id")].map((id) => ({ id, row })))
    .filter(({ id }) => id.textContent === questionId)
    .map(({ id }) => {
      // The record cells follow the line's id, question, result (and comment) cells.
      let cell = id.nextElementSibling;
      // The first match after the id belongs to this line, since the cells of a group's later
      // questions come further on among the same siblings.
      while (
        cell &&
        !(cell.classList.contains("matrix-response") && cell.getAttribute("data-record") === recordId)
      )
        cell = cell.nextElementSibling;
      return cell as HTMLElement;
    })[0];

describe("the matrix's rows", () => {
  it("groups a combined question's interview questions under its heading with one comment", () => {
    const audit = makeInterviewAudit();
    // The comment of a combined question is kept under the section's id, not under the ids of its
    // questions.
    audit.interviews.setComment("1.6", "Shared note");
    audit.interviews.setComment("1.1", "<b>typed</b>");
    addRecord(audit, "North", "Manager");
    drawResults(audit);
    expect(
      matrixEntries(audit).map((e) =>
        e.kind === "group" ? `${e.section.id}:${e.questions.length}` : e.question.id,
      ),
    ).toEqual(["1.1", "1.2", "1.6:2"]);
    const group = document.querySelector(".matrix-group")!;
    expect(group.querySelector(".matrix-heading")!.textContent).toBe("1.6");
    expect(group.querySelector(".matrix-heading-title")!.innerHTML).toBe("Do <i>employees</i> know their:");
    const comments = group.querySelectorAll(".matrix-comment");
    // Row 1 of the group holds the heading, so the single comment starts at row 2 and spans the
    // two questions below it.
    expect([...comments].map((c) => [c.textContent, (c as HTMLElement).style.gridRow])).toEqual([
      ["Shared note", "2 / span 2"],
    ]);
    // A comment is text, shown as typed.
    expect([...document.querySelectorAll(".matrix-comment")][0].textContent).toBe("<b>typed</b>");
  });

  it('shows "N/A" for a question not asked of the record, and for one marked not applicable', () => {
    const audit = makeInterviewAudit();
    const worker = addRecord(audit, "North", "Worker");
    // An old score of a question the worker is not asked.
    worker.setScore("1.2", { positiveResponses: 1, totalResponses: 1, noComment: false });
    drawResults(audit);
    // Whether the question applies is tested before the score is read, so the stored score does
    // not bring the drop-down back.
    expect(responseCell("1.2", worker.id).textContent).toBe("N/A");
    expect(responseCell("1.6a", worker.id).textContent).toBe("N/A");
    expect(responseCell("1.1", worker.id).querySelector(".matrix-select")).not.toBeNull();
    // Changing the flag on the model alone must redraw the cell; nothing is rendered again by
    // hand.
    act(() => {
      audit.protocol.getQuestions("interview")[0].isNA = true;
    });
    expect(responseCell("1.1", worker.id).textContent).toBe("N/A");
  });

  it("opens a record from its header", () => {
    const audit = makeInterviewAudit();
    addRecord(audit, "North", "Worker");
    const third = addRecord(audit, "South", "Manager");
    third.title = "Boss";
    drawResults(audit);
    const header = [...document.querySelectorAll(".matrix-record-header")].map((h) => h.textContent);
    // The title "Boss" stands in for the role in the header, while the opened record still shows
    // "Manager" as its role below.
    expect(header).toEqual(["1 - North - Worker", "2 - South - Boss"]);
    fireEvent.click(document.querySelector('.matrix-record-header[data-record="2"]')!);
    expect((document.getElementById("interview-role") as HTMLElement).textContent).toBe("Manager");
  });
});

describe("a single record's drop-down", () => {
  it("shows the code's colour and writes the choice through the coding", () => {
    const audit = makeInterviewAudit();
    const manager = addRecord(audit, "North", "Manager");
    manager.setScore("1.1", { positiveResponses: 0, totalResponses: 1, noComment: true });
    drawResults(audit);
    // Looked up anew at each use, so the assertion after the choice reads the cell as it is drawn
    // then.
    const select = () => responseCell("1.1", manager.id).querySelector(".matrix-select") as HTMLElement;
    expect(select().getAttribute("data-code")).toBe("nc");
    expect(select().textContent?.replace("\u200b", "")).toBe("No comment");
    // The Material UI select opens on mouse down, so a plain click event would leave the options
    // undrawn.
    fireEvent.mouseDown(select().querySelector('[role="combobox"]')!);
    fireEvent.click(screen.getByRole("option", { name: "Not asked" }));
    // "Not asked" brings the total down to 0 and also clears the earlier "No comment" flag.
    expect(manager.getScore("1.1").toJSON()).toEqual({
      positiveResponses: 0,
      totalResponses: 0,
      noComment: false,
    });
    expect(select().getAttribute("data-code")).toBe("nask");
  });
});

describe("a bulk record's counts", () => {
  // A total of 0 or null gives "nask" whatever the positive count. 12 of 10 still counts as
  // "high", a state reached while typing, before the field is left.
  it.each([
    [6, 10, "low"],
    [8, 10, "mid"],
    [9, 10, "high"],
    [3, 0, "nask"],
    [3, null, "nask"],
    [12, 10, "high"],
  ])("%j of %j is %s", (positive, total, band) => {
    expect(bandOfScore({ positiveResponses: positive, totalResponses: total })).toBe(band);
  });

  it("stores whole numbers from 0, cuts Positive to Total on leaving and shows the band at once", () => {
    const audit = makeInterviewAudit();
    const bulk = addRecord(audit, "North", "Worker", 10);
    drawResults(audit);
    const field = (label: string) =>
      screen.getByRole("spinbutton", { name: `${label} 1.1 ${bulk.id}` }) as HTMLInputElement;
    const band = () =>
      responseCell("1.1", bulk.id).querySelector(".matrix-counts")!.getAttribute("data-band");
    // Total has not been typed yet; the cut to 10 further down shows that it starts at 10, so 8
    // falls in the middle band.
    fireEvent.change(field("Positive"), { target: { value: "8" } });
    expect(band()).toBe("mid");
    expect(formatResponse(bulk, "1.1")).toBe("mid");
    fireEvent.change(field("Positive"), { target: { value: "12" } });
    // The excess is kept while the field has focus and is cut only on blur.
    expect(bulk.getScore("1.1").positiveResponses).toBe(12);
    fireEvent.blur(field("Positive"));
    expect(bulk.getScore("1.1").positiveResponses).toBe(10);
    expect(field("Positive").value).toBe("10");
    expect(band()).toBe("high");
    fireEvent.change(field("Total"), { target: { value: "-3" } });
    expect(bulk.getScore("1.1").totalResponses).toBe(0);
    expect(band()).toBe("nask");
    // An emptied field is stored as null, which differs from the 0 stored for -3 above.
    fireEvent.change(field("Total"), { target: { value: "" } });
    expect(bulk.getScore("1.1").totalResponses).toBeNull();
    expect(document.querySelector(".matrix-result")!.textContent).toBe("N/A");
  });
});

describe("exporting", () => {
  it("proposes the name beside the audit, shows the notice while it runs, and writes nothing when cancelled", async () => {
    const audit = makeInterviewAudit();
    addRecord(audit, "North", "Worker");
    const { platform, services } = drawResults(audit);
    services.openAudit.setPath("/audits/Plant.BRV");
    // A null answer stands for a cancelled dialog.
    platform.answerSaveDialog(null);
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    await flush();
    expect(platform.callsOf("dialogs.showSaveDialog")[0][0]).toMatchObject({
      defaultPath: "/audits/Plant - Interviews.xlsx",
      filters: [{ name: "Excel Spreadsheet", extensions: ["xlsx"] }],
    });
    expect(services.interviews.exports).toEqual([]);

    // Holding the export keeps its promise pending, so the notice can be seen before finish() lets
    // it end.
    services.interviews.holdExports();
    platform.answerSaveDialog("/audits/out");
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    await flush();
    // The chosen path had no extension, and ".xlsx" was added to it.
    expect(services.interviews.exports.map((e) => e.path)).toEqual(["/audits/out.xlsx"]);
    expect(screen.getByRole("status").textContent).toBe("Exporting results");
    services.interviews.finish();
    await flush();
    expect(screen.queryByText("Exporting results")).toBeNull();

    platform.answerSaveDialog("/audits/Plant.BRV");
    services.openAudit.setPath("/audits/Plant.BRV");
    fireEvent.click(screen.getByRole("button", { name: "Export results" }));
    await flush();
    // The audit file itself is never written over.
    expect(services.interviews.exports).toHaveLength(1);
    // One box in all: neither the cancelled dialog nor the finished export raised an error.
    expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(1);
  });
});
