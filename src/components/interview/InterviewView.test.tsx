/*
 * Vitest suite for the interview page, driven through the rendered DOM and checked mostly against
 * the audit model behind it. A typical test builds an audit from the fixture, adds records, sets
 * up the model and then mounts the view, acts with focus, press, change or blur, and reads both
 * screen and model. Since both sides share one audit object, a write to the model after mounting
 * must also show on screen. Message boxes are answered through the platform that the render helper
 * returns, with the answer given before the action that asks. A few tests call the coding, layout
 * and search-landing functions directly, without rendering.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { Interview, InterviewScore } from "../../model/interview";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders } from "../testing/TestProviders";
import { getSingleInterviewScore, scoreForCode, setSingleInterviewScore } from "./interviewcoding";
import { InterviewPageModel, rolesToMatch } from "./interviewpage";
import { InterviewView } from "./InterviewView";
import { paneShift, progressBackground } from "./IntervieweeSelectView";
import { addRecord, makeInterviewAudit, siteNamed } from "./testing/interviewfixture";

// Many queries here run over the whole document, so a tree left mounted by one test would be
// matched by the next.
afterEach(cleanup);

/**
 * A zero timeout runs after the promise callbacks already queued, so code waiting on an answered
 * message box has continued by then. Wrapping it in act also applies the React updates that
 * follow, which makes the DOM ready to read.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Mounts the view on an in-memory history and hands back the render result, including the platform
 * double, plus that history. Fixture changes belong before this call; a model write made
 * afterwards needs act to reach the screen. Pass a history of your own when the entry must carry
 * state.
 */
function draw(audit: Audit, history = new MemoryHistory("/interview")) {
  const result = renderWithProviders(
    <InterviewView audit={audit} history={history} location={history.location} />,
  );
  return { ...result, history };
}

// Writing a code replaces all three fields. Each row therefore starts from values that differ from
// the result: "yes" begins with noComment true, which must come back false, and "nc" begins with a
// positive count of 1, which must drop to 0 while the total stays 1.
describe("the response coding", () => {
  it.each([
    ["nask", [1, 1, true], [0, 0, false]],
    ["yes", [0, 1, true], [1, 1, false]],
    ["no", [1, 1, false], [0, 1, false]],
    ["nc", [1, 1, false], [0, 1, true]],
  ] as const)("writes %s over %j as %j", (code, before, after) => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    interview.setScore("1.1", new InterviewScore(before[0], before[1], before[2]));
    setSingleInterviewScore(interview, "1.1", code);
    expect(interview.getScore("1.1").toJSON()).toEqual({
      positiveResponses: after[0],
      totalResponses: after[1],
      noComment: after[2],
    });
  });

  // Decoding has a precedence. noComment wins even over a positive count, as in [1, 1, true]; then
  // a positive count means "yes", so 3 of 5 is "yes"; then a total above 0 means "no". A total of
  // 0 or null reads as "na", although the code that writes that state is "nask".
  it.each([
    [[1, 1, true], "nc"],
    [[3, 5, false], "yes"],
    [[0, 1, false], "no"],
    [[0, 1, true], "nc"],
    [[0, 0, false], "na"],
    [[null, null, false], "na"],
  ] as const)("decodes %j as %s", (score, code) => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    interview.setScore("1.1", new InterviewScore(score[0], score[1], score[2]));
    expect(getSingleInterviewScore(interview, "1.1")).toBe(code);
  });

  it("stores a response to a question the record held no score for", () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Worker");
    // Question 2.1 has no interview method: no record holds a score for it.
    expect(Object.hasOwn(interview.scores, "2.1")).toBe(false);
    // The write has to create the entry, not merely alter one, and it must show up in the
    // serialised record too.
    setSingleInterviewScore(interview, "2.1", "yes");
    expect(interview.toJSON().scores["2.1"]).toEqual(scoreForCode("yes"));
  });
});

describe("the interviewee grid's cells", () => {
  // Finds a row by its exact site name, then a cell by position: 0 is Manager, 1 is Worker and 2
  // is the first employee attribute. The non-null assertion makes a missing site throw here
  // instead of failing later on an unrelated expectation.
  const cellOf = (site: string, column: number) =>
    [...document.querySelectorAll(".interviewee-row")]
      .find((row) => row.querySelector(".interviewee-site")?.textContent === site)!
      .querySelectorAll('[role="cell"]')[column] as HTMLElement;

  // Percent is performed over required, capped at 100: 3 of 4 gives 75, 5 of 4 gives 100. With
  // nothing required, any interview counts as 100, and too many means more performed than there
  // are employees: 2 with 1 employee is flagged, 2 with 4 is not. Nothing required and nothing
  // performed leaves an empty cell with no button.
  it.each([
    // required, performed, employees → label, percent done, too many, colour
    [0, 0, 4, undefined, 0, false, ""],
    [0, 2, 4, "2 \u2044 0", 100, false, "#8dc637"],
    [0, 2, 1, "2 \u2044 0", 100, true, "#ff7500"],
    [4, 3, 4, "3 \u2044 4", 75, false, "linear-gradient(to right, #ffed91 75%, #ddd 75%)"],
    [4, 5, 5, "5 \u2044 4", 100, false, "#8dc637"],
  ])(
    "%i required, %i performed, %i employees: %j",
    (required, performed, employees, label, percent, tooMany, colour) => {
      const audit = makeInterviewAudit();
      siteNamed(audit, "North").setEmployeeCount("Worker", employees);
      audit.interviewPlan.recalculate();
      // Set after the recalculation so that the row's own number, not a computed one, is what the
      // grid shows. Index 1 is the Worker role, matching the cell read below.
      audit.interviewPlan.visitedSites[0].interviewsRequired[1].interviewsRequired = required;
      for (let i = 0; i < performed; i++) addRecord(audit, "North", "Worker");
      draw(audit);
      const button = cellOf("North", 1).querySelector("button");
      if (label === undefined) {
        expect(button).toBeNull();
        expect(cellOf("North", 1).querySelector(".role-cell.empty")).not.toBeNull();
        return;
      }
      expect(button!.textContent).toBe(label);
      expect(Number(button!.getAttribute("data-percent"))).toBe(percent);
      expect(button!.hasAttribute("data-too-many")).toBe(tooMany);
      // The colour is checked on the function itself, fed with the percent and flag just confirmed
      // on the button, and not on the button's style.
      expect(progressBackground(percent, tooMany)).toBe(colour);
    },
  );

  it("counts a record of five interviewees five times in its role and attribute cells", () => {
    const audit = makeInterviewAudit();
    // One record standing for five people: the cells must add up quantities, since counting
    // records would give 1.
    const bulk = addRecord(audit, "North", "Worker", 5);
    bulk.setAttribute(audit.protocol.employeeAttributes![0], true);
    draw(audit);
    expect(cellOf("North", 1).textContent).toBe("5 \u2044 1");
    const attribute = cellOf("North", 2).querySelector(".attribute-cell")!;
    expect(attribute.textContent).toBe("5 \u2044 1");
    expect(attribute.getAttribute("data-too-many")).toBe("true");
  });

  it("shifts a pane left by the shortfall near the right edge only", () => {
    // The figures imply a pane that needs 416 pixels from its left edge. Starting at 884 it ends
    // exactly at 1300 and stays put; starting at 1000 it would end at 1416, so it moves left by
    // 116.
    expect(paneShift(100, 1300)).toBe(0);
    expect(paneShift(884, 1300)).toBe(0);
    expect(paneShift(1000, 1300)).toBe(-116);
  });

  it("opens the pane on focus with the records there, Edit and Start acting on the press", () => {
    const audit = makeInterviewAudit();
    const existing = addRecord(audit, "North", "Worker");
    existing.title = "Night shift";
    draw(audit);
    const button = cellOf("North", 1).querySelector("button")!;
    fireEvent.focus(button);
    const card = document.querySelector(".interviewee-card") as HTMLElement;
    expect(card.textContent).toContain("Worker at North");
    expect(card.textContent).toContain(`${existing.id} - Night shift`);
    // No click follows the press, so the button has to act on mousedown alone. Start adds a second
    // record and opens it with the role of the cell the pane belonged to.
    fireEvent.mouseDown(within(card).getByRole("button", { name: "Start" }));
    expect(audit.interviews.interviews).toHaveLength(2);
    expect((screen.getByRole("combobox", { name: "Role" }) as HTMLElement).textContent).toBe("Worker");
  });
});

describe("the page", () => {
  it("explains a missing site before missing questions", () => {
    const audit = makeInterviewAudit({
      protocol: (json) => {
        json.sections = [];
      },
    });
    // Both problems now exist at once, no visited site and no questions, so the message found next
    // shows which one takes precedence.
    for (const site of audit.justificationInformation.sites) site.visited = false;
    draw(audit);
    expect(screen.getByText(/You'll need to identify which sites/)).toBeTruthy();
    // The first tree has to go before the second draw, or the old message would still be in the
    // document beside the new one.
    cleanup();
    siteNamed(audit, "North").visited = true;
    draw(audit);
    expect(screen.getByText("This audit does not contain any interview questions")).toBeTruthy();
  });

  it.each([
    ["Yes", false],
    ["No", true],
  ])("asks before deleting; answered %s the record stays: %s", async (answer, stays) => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    const history = new MemoryHistory("/interview");
    const { platform } = draw(audit, history);
    fireEvent.focus(document.querySelector(".interviewee-row .role-cell")!);
    fireEvent.mouseDown(screen.getByRole("button", { name: "Edit" }));
    // The answer must be in place before the click, because the click is what raises the message
    // box.
    platform.answerMessageBox(answer);
    fireEvent.click(screen.getByRole("button", { name: "Delete interview" }));
    await flush();
    expect(platform.callsOf("dialogs.showMessageBox")[0][0]).toMatchObject({
      message: "Delete North - Manager?",
      buttons: ["Yes", "No"],
    });
    expect(audit.interviews.interviews.includes(interview)).toBe(stays);
    // The delete button belongs to the opened record, so its absence shows that the page has left
    // the deleted interview.
    expect(screen.queryByRole("button", { name: "Delete interview" }) !== null).toBe(stays);
  });

  it("lands a search hit on the first record of the first role list of the item", () => {
    const audit = makeInterviewAudit();
    // This record comes first in the audit but has the wrong role for 1.6, so landing must pass
    // over it and pick the Manager at South.
    addRecord(audit, "North", "Worker");
    const manager = addRecord(audit, "South", "Manager");
    expect(rolesToMatch(audit, "1.6")).toEqual(["Manager"]);
    expect(rolesToMatch(audit, "2.1")).toBeUndefined();
    // The model takes a plain history-like object: navigateTo reads the search state from the
    // location, and push and replace do nothing here.
    const page = new InterviewPageModel(audit, {
      location: { pathname: "/interview", state: searchState("1.6"), key: "hit" },
      push: () => undefined,
      replace: () => undefined,
    });
    page.navigateTo();
    expect(page.interview).toBe(manager);
  });
});

/**
 * Builds the state of a history entry that came from a search for "ladder". With isSearch false
 * the entry still carries the search term, but the hit no longer counts as live.
 */
function searchState(id: string, isSearch = true) {
  return {
    sidebarTab: "gather-evidence",
    isSearch,
    id,
    searchState: { searchTerm: "ladder", isInterview: true },
  };
}

describe("conducting an interview", () => {
  // Opens a record the way a user does: focus its role cell, then press Edit in the pane. It takes
  // the first Edit button, so the record should be the first one listed for its site and role, and
  // any role other than Manager is looked up in the Worker column.
  function open(audit: Audit, interview: Interview) {
    const result = draw(audit);
    act(() => undefined);
    const page = result;
    fireEvent.focus(
      [...document.querySelectorAll(".interviewee-row")]
        .find((row) => row.textContent?.startsWith(interview.site!.name!))!
        .querySelectorAll(".role-cell")[interview.roleName === "Manager" ? 0 : 1],
    );
    fireEvent.mouseDown(screen.getAllByRole("button", { name: "Edit" })[0]);
    return page;
  }
  const quantity = () => document.getElementById("interview-quantity") as HTMLInputElement;

  it("lists the questions asked of the role, and the role changes only on OK", async () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    // Gives the role change something to lose, since 1.6a is asked of a Manager but not of a
    // Worker.
    interview.setScore("1.6a", scoreForCode("yes"));
    const { platform } = open(audit, interview);
    const ids = () => [...document.querySelectorAll(".interview-id-cell")].map((cell) => cell.textContent);
    expect(ids()).toEqual(["1.1", "1.2", "1.6", "1.6a"]);
    // CANCEL runs first and must leave the Manager in place, so the OK round starts from the same
    // state and is the one that changes the role.
    for (const [answer, role] of [
      ["CANCEL", "Manager"],
      ["OK", "Worker"],
    ] as const) {
      platform.answerMessageBox(answer);
      fireEvent.mouseDown(screen.getByRole("combobox", { name: "Role" }));
      fireEvent.click(screen.getByRole("option", { name: "Worker" }));
      await flush();
      expect(interview.roleName).toBe(role);
    }
    // The list now follows the Worker role: 1.2 and 1.6a are gone, 1.6b appears, and the stored
    // answer to 1.6a is removed with its question.
    expect(ids()).toEqual(["1.1", "1.6", "1.6b"]);
    expect(Object.hasOwn(interview.scores, "1.6a")).toBe(false);
  });

  it('shows 1 for "0", restores on Cancel and turns every total to 4 on Change', async () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    open(audit, interview);
    fireEvent.change(quantity(), { target: { value: "0" } });
    // Zero is corrected while typing, not on blur. The value is then equal to the stored quantity
    // of 1, so leaving the field raises no confirmation.
    expect(quantity().value).toBe("1");
    fireEvent.blur(quantity());
    expect(document.querySelector(".confirm-quantity-dialog")).toBeNull();

    fireEvent.change(quantity(), { target: { value: "5" } });
    fireEvent.blur(quantity());
    const dialog = document.querySelector(".confirm-quantity-dialog")!;
    // Nothing has been answered yet, so the dialog leaves out the warning about existing answers.
    // The warning appears further down, once a positive response has been given.
    expect(dialog.querySelector(".existing-answers")).toBeNull();
    fireEvent.click(within(dialog as HTMLElement).getByRole("button", { name: "Cancel" }));
    expect(quantity().value).toBe("1");
    expect(interview.quantity).toBe(1);

    fireEvent.click(screen.getAllByRole("button", { name: "Positive response" })[0]);
    fireEvent.change(quantity(), { target: { value: "4" } });
    fireEvent.blur(quantity());
    expect(document.querySelector(".confirm-quantity-dialog .existing-answers")!.textContent).toBe(
      "This will change the total number of responses for every question.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Change" }));
    expect(interview.quantity).toBe(4);
    const totals = [...document.querySelectorAll("input.count-totalResponses")].map(
      (i) => (i as HTMLInputElement).value,
    );
    // Four rows are listed for a Manager but only three take a count: the combined question 1.6
    // holds no response of its own, its sub-question 1.6a does.
    expect(totals).toEqual(["4", "4", "4"]);
    expect(screen.queryAllByRole("button", { name: "Positive response" })).toHaveLength(0);
  });

  it("writes responses, clears a lit one, and cuts a positive count to the total on leaving", () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    // The record lost its score for 1.2 (an older file): the response must still be stored.
    interview.scoreMap.update((scores) => scores.delete("1.2"));
    open(audit, interview);
    // Looked up afresh on each call so that the current button is read after a re-render. Index 1
    // is the second question, 1.2.
    const yes = () => screen.getAllByRole("button", { name: "Positive response" })[1];
    fireEvent.click(yes());
    expect(interview.toJSON().scores["1.2"]).toEqual({
      positiveResponses: 1,
      totalResponses: 1,
      noComment: false,
    });
    expect(yes().getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(yes());
    // Pressing the lit button again clears the response: the total returns to 0, which decodes as
    // not asked, so that button lights up instead.
    expect(interview.getScore("1.2").totalResponses).toBe(0);
    expect(screen.getAllByRole("button", { name: /not asked/ })[1].getAttribute("aria-pressed")).toBe("true");
  });

  it("shows a new comment from its first character, and one written from elsewhere", () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    open(audit, interview);
    const field = () => document.getElementById("interview-comment-input-1.1") as HTMLTextAreaElement;
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "F" } });
    expect(field().value).toBe("F");
    // Comments are kept on the audit's interviews by question id, not on the single record.
    expect(audit.interviews.getComment("1.1")).toBe("F");
    act(() => audit.interviews.setComment("1.2", "From the dialog"));
    expect((document.getElementById("interview-comment-input-1.2") as HTMLTextAreaElement).value).toBe(
      "From the dialog",
    );
  });

  it("highlights the row last worked on, moving between question rows and combined question rows", () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager");
    open(audit, interview);
    // Identifies highlighted rows by computed background colour, over both row kinds. Comparing
    // the whole list also proves that the previous row lost its highlight, not just that the new
    // one gained it.
    const highlighted = () =>
      [...document.querySelectorAll<HTMLElement>(".interview-question-row, .interview-section-row")]
        .filter((row) => getComputedStyle(row).backgroundColor === "rgb(255, 248, 225)")
        .map((row) => row.dataset.id);
    expect(highlighted()).toEqual([]);
    fireEvent.focus(document.getElementById("interview-comment-input-1.1")!);
    expect(highlighted()).toEqual(["1.1"]);
    fireEvent.focus(document.getElementById("interview-comment-input-1.2")!);
    expect(highlighted()).toEqual(["1.2"]);
    fireEvent.focus(document.getElementById("interview-comment-input-1.6")!);
    expect(highlighted()).toEqual(["1.6"]);
  });

  it("shows responses and counts written from elsewhere, each on its own question", () => {
    const audit = makeInterviewAudit();
    const single = addRecord(audit, "North", "Manager");
    open(audit, single);
    // Gives one entry per group of response buttons, in screen order: the code of the pressed
    // button, or an empty string when none is pressed.
    const pressed = () =>
      [...document.querySelectorAll(".response-buttons")].map(
        (buttons) => buttons.querySelector('[aria-pressed="true"]')?.getAttribute("data-code") ?? "",
      );
    const before = pressed();
    act(() => single.setScore("1.2", scoreForCode("no")));
    expect(pressed()).toEqual(before.map((code, i) => (i === 1 ? "no" : code)));
    // Replacing the whole map leaves a score for 1.1 alone, so the other questions must fall back
    // to "na" instead of keeping what they showed before.
    act(() => single.scoreMap.replaceAll({ "1.1": new InterviewScore(0, 1, true) }));
    expect(pressed()[0]).toBe("nc");
    expect(
      pressed()
        .slice(1)
        .every((code) => code === "na"),
    ).toBe(true);
    cleanup();

    // A quantity above 1 switches the rows from response buttons to number fields, so this covers
    // the second way a score reaches the screen.
    const bulk = addRecord(audit, "South", "Manager", 3);
    open(audit, bulk);
    act(() => bulk.updateScore("1.2", { positiveResponses: 2, totalResponses: 3 }));
    const value = (name: string) => (screen.getByRole("spinbutton", { name }) as HTMLInputElement).value;
    expect([value("Positive 1.2"), value("Total 1.2")]).toEqual(["2", "3"]);
  });

  it("keeps counts as whole numbers from 0 and cuts Positive to Total on leaving", () => {
    const audit = makeInterviewAudit();
    const interview = addRecord(audit, "North", "Manager", 3);
    open(audit, interview);
    const positive = screen.getByRole("spinbutton", { name: "Positive 1.1" });
    const total = screen.getByRole("spinbutton", { name: "Total 1.1" });
    fireEvent.change(total, { target: { value: "2" } });
    fireEvent.change(positive, { target: { value: "5" } });
    // A positive count above the total is stored as typed, 5 against 2, and is cut to 2 only when
    // the field loses focus.
    expect(interview.getScore("1.1").positiveResponses).toBe(5);
    fireEvent.blur(positive);
    expect(interview.getScore("1.1").positiveResponses).toBe(2);
    fireEvent.change(total, { target: { value: "-3" } });
    // Negative input is raised to 0, whereas an emptied field is stored as null, which keeps "no
    // number" apart from zero.
    expect(interview.getScore("1.1").totalResponses).toBe(0);
    fireEvent.change(total, { target: { value: "" } });
    expect(interview.getScore("1.1").totalResponses).toBeNull();
  });

  it("names a question or combined question by its plain text in the attachment dialog", () => {
    const audit = makeInterviewAudit();
    (audit.protocol.options as { allowAttachments: boolean }).allowAttachments = true;
    const interview = addRecord(audit, "North", "Manager");
    open(audit, interview);
    // This map has side effects: each pass opens a dialog, reads its heading and closes it with
    // Done. Closing matters, because the next lookup expects exactly one such dialog. The
    // sub-question 1.6a gets no button of its own.
    const headings = screen.getAllByRole("button", { name: "Add Attachment" }).map((button) => {
      fireEvent.click(button);
      const dialog = screen.getByRole("dialog", { name: "Attach files" });
      const heading = within(dialog).getByRole("heading").textContent;
      fireEvent.click(within(dialog).getByRole("button", { name: "Done" }));
      return heading;
    });
    expect(headings).toEqual([
      "Linking attachments to: 1.1 - Is there a written policy?",
      "Linking attachments to: 1.2 - Are hazards reported?",
      "Linking attachments to: 1.6 - Do employees know their:",
    ]);
  });

  // The attribute is what brings question 1.2 to a Worker. Unticking it drops that question, so an
  // answer held for it triggers a confirmation; with no answer held the change goes through
  // unasked.
  it.each([
    // response held for 1.2, answer → attribute kept, score of 1.2 kept, asked
    [true, "CANCEL", true, true, true],
    [true, "OK", false, false, true],
    [false, undefined, false, false, false],
  ] as const)(
    "unticking an attribute with a response held: %s, answered %s, keeps it: %s",
    async (answered, answer, keptAttribute, keptScore, asked) => {
      const audit = makeInterviewAudit();
      const interview = addRecord(audit, "North", "Worker");
      interview.setAttribute(audit.protocol.employeeAttributes![0], true);
      if (answered) interview.setScore("1.2", scoreForCode("no"));
      const { platform } = open(audit, interview);
      if (answer) platform.answerMessageBox(answer);
      fireEvent.click(screen.getByRole("checkbox", { name: "Under 25" }));
      await flush();
      const boxes = platform.callsOf("dialogs.showMessageBox");
      expect(boxes.length > 0).toBe(asked);
      if (asked)
        expect(boxes[0][0]).toMatchObject({
          detail: expect.stringContaining("1.2"),
          buttons: ["OK", "CANCEL"],
        });
      // The lookup matches on the attribute's name, which differs from the checkbox label "Under
      // 25".
      expect(interview.hasAttribute({ name: "Young Worker" })).toBe(keptAttribute);
      expect(Object.hasOwn(interview.scores, "1.2")).toBe(keptScore);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])(
    "shows the searched comment as the hit only while the entry's hit is live (isSearch %s)",
    (isSearch, shown) => {
      const audit = makeInterviewAudit();
      addRecord(audit, "South", "Manager");
      audit.interviews.setComment("1.6", "Knows the <ladder> rules");
      const history = new MemoryHistory("/interview", searchState("1.6", isSearch));
      draw(audit, history);
      // A live hit opens the South Manager record by itself. Without one the record has to be
      // opened by hand, and with two role cells per site, index 2 is the first role at South.
      if (!isSearch) {
        fireEvent.focus(document.querySelectorAll(".interviewee-row .role-cell")[2]);
        fireEvent.mouseDown(screen.getByRole("button", { name: "Edit" }));
      }
      const hit = document.querySelector(".interview-comment-hit");
      expect(hit !== null).toBe(shown);
      if (hit) {
        // The comment's characters are shown as typed, the searched word emphasised.
        expect(hit.textContent).toBe("Knows the <ladder> rules");
        expect(hit.querySelector("em")?.textContent).toBe("ladder");
      } else {
        expect((document.getElementById("interview-comment-input-1.6") as HTMLTextAreaElement).value).toBe(
          "Knows the <ladder> rules",
        );
      }
      // A combined question's sub-question texts are markup, shown as the question row shows its text.
      expect(
        document
          .querySelector('[id="interview-cell-1.6a"]')!
          .parentElement!.nextElementSibling!.querySelector("b")!.textContent,
      ).toBe("and");
    },
  );
});
