/*
 * Renders the score cell for one question of a test audit and drives it as a user would, by
 * typing, clicking and ticking. The draw helper builds a fresh audit, renders the cell and hands
 * back the live review and sheet, so a test can compare what the cell shows with what the review
 * has stored. Tables of cases cover the percentage view, the answer buttons and a sheet that has
 * no entry yet, and the tables that change a score also check that the review's cached overall
 * score equals what getScore returns.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Question } from "../../model/question";
import { CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { renderWithProviders } from "../testing/TestProviders";
import { DOViewScoreInput } from "./DOViewScoreInput";
import { makeDOViewAudit } from "./testing/doviewaudit";

// The helpers below query the whole document, so a cell left over from an earlier test would make
// getByRole fail on duplicate matches.
afterEach(cleanup);

/**
 * The prepare callback runs after the audit is built but before the cell is rendered, so it can
 * put the model into a state the first draw must already reflect.
 */
function draw(questionId: string, prepare?: (f: ReturnType<typeof makeDOViewAudit>) => void) {
  const fixture = makeDOViewAudit();
  const review = fixture.audit.documentation;
  const sheet = review.getScoresheets()[0];
  prepare?.(fixture);
  const question = fixture.audit.repository.get<Question>("question", questionId)!;
  const view = renderWithProviders(
    <DOViewScoreInput
      question={question}
      sheet={sheet}
      review={review}
      audit={fixture.audit}
      commentId={questionId}
      commentInfo={new CommentEditorInfo()}
    />,
  );
  // A function rather than a value, because the sheet may have no entry until the first input
  // creates one; each call looks it up again.
  const entry = () => sheet.getEntry(questionId);
  return { ...fixture, review, sheet, question, view, entry };
}

const field = (name: "Positive" | "Total" | "Percent") =>
  screen.getByRole("spinbutton", { name }) as HTMLInputElement;
/**
 * Sets the whole field value in one change event, so "80" arrives as one entry and not as 8
 * followed by 80.
 */
const type = (name: "Positive" | "Total" | "Percent", value: string) =>
  fireEvent.change(field(name), { target: { value } });
const shown = () => [field("Positive").value, field("Total").value, field("Percent").value];
/**
 * The error state of the Percent field alone; Positive and Total carry no such mark.
 */
const invalid = () => field("Percent").getAttribute("aria-invalid") === "true";

describe("the score cell's percentage view", () => {
  // The steps run in order and each stores its own result, with -1 standing for no score. 2 of 3
  // is 66.7 and gives 67, and 1 of 8 is 12.5 and gives 13. 5 of 3 is held at 100 but flagged,
  // while 3 of 0 has no percentage and is flagged too. A percentage and samples replace each
  // other: typing 70 empties 2 of 4, and typing Positive 3 drops a stored 80 until a total
  // follows.
  it.each([
    {
      steps: [
        ["Positive", "3"],
        ["Total", "0"],
      ],
      fields: ["3", "0", ""],
      stored: -1,
      invalid: true,
    },
    {
      steps: [
        ["Positive", "5"],
        ["Total", "3"],
      ],
      fields: ["5", "3", "100"],
      stored: 100,
      invalid: true,
    },
    {
      steps: [
        ["Positive", "2"],
        ["Total", "3"],
      ],
      fields: ["2", "3", "67"],
      stored: 67,
      invalid: false,
    },
    {
      steps: [
        ["Positive", "1"],
        ["Total", "8"],
      ],
      fields: ["1", "8", "13"],
      stored: 13,
      invalid: false,
    },
    { steps: [["Positive", "-4"]], fields: ["0", "", ""], stored: -1, invalid: false },
    { steps: [["Percent", "150"]], fields: ["", "", "100"], stored: 100, invalid: false },
    { steps: [["Percent", "-5"]], fields: ["", "", ""], stored: -5, invalid: false },
    {
      steps: [
        ["Percent", "80"],
        ["Positive", "3"],
      ],
      fields: ["3", "", ""],
      stored: -1,
      invalid: false,
    },
    {
      steps: [
        ["Positive", "2"],
        ["Total", "4"],
        ["Percent", "70"],
      ],
      fields: ["", "", "70"],
      stored: 70,
      invalid: false,
    },
    {
      steps: [
        ["Percent", "60"],
        ["Percent", ""],
      ],
      fields: ["", "", ""],
      stored: -1,
      invalid: false,
    },
  ] as const)("$steps gives $fields", ({ steps, fields, stored, invalid: isInvalid }) => {
    const { entry, review, north } = draw("1.2");
    for (const [name, value] of steps) type(name, value);
    expect(shown()).toEqual(fields);
    expect(entry()!.percentage).toBe(stored);
    expect(invalid()).toBe(isInvalid);
    if (isInvalid) {
      // The tooltip puts its title on the wrapped element as an aria-label, so the message is
      // found without hovering.
      expect(
        screen.getByLabelText("Total samples cannot be zero or less than positive samples"),
      ).toBeTruthy();
    }
    // Each entry goes through the setters, which keep the cached overall score in step.
    expect(review.scores["1.2"]).toBe(review.getScore("1.2"));
    // The percentage stored for -5 is -5, not -1, so the check is on the sign: a negative value
    // must count as no score at the site.
    expect(review.getScore("1.2", north.id!) >= 0).toBe(stored >= 0);
  });

  it("empties the fields on the not-applicable tick and brings them back empty when unticked", () => {
    const { entry } = draw("1.2");
    type("Positive", "2");
    type("Total", "4");
    const box = screen.getByRole("checkbox", { name: "Not applicable to department" });
    fireEvent.click(box);
    expect(entry()!.isMarkedNA).toBe(true);
    // The three number fields give way to the N/A text, while the checkbox stays so that the mark
    // can be taken off again.
    expect(screen.queryByRole("spinbutton")).toBeNull();
    expect(screen.getByText("N/A")).toBeTruthy();
    fireEvent.click(box);
    expect(entry()!.isMarkedNA).toBe(false);
    // The 2 of 4 typed before the tick does not come back.
    expect(shown()).toEqual(["", "", ""]);
  });

  it("shows the referenced score and the calculated one beside a proportional question", () => {
    const { north, review } = draw("1.3");
    const cell = () => document.querySelector(".doview-percent-view") as HTMLElement;
    // The text of three stacked lines read as one string: the score of 1.2, which is a dash while
    // it has none, then its id and the multiplication sign.
    expect(cell().querySelector(".doview-dependency")!.textContent).toBe("-from 1.2×");
    expect(cell().querySelector(".doview-calculated-score")!.textContent).toBe("");
    type("Percent", "80");
    // 80 alone is not enough: the calculated score stays blank until 1.2 has a score at this site.
    expect(cell().querySelector(".doview-calculated-score")!.textContent).toBe("");
    // The model is changed outside a React event, so act is needed to flush the redraw before the
    // checks. 80% of 50% gives the 40% expected below.
    act(() => review.setScore(north.id!, "1.2", 50));
    expect(cell().querySelector(".doview-dependency-score")!.textContent).toBe("50%");
    expect(within(cell()).getByText("40%")).toBeTruthy();
  });

  it("shows only N/A for a question not applicable to the audit", () => {
    draw("1.2", ({ audit, north }) => {
      // A score is stored first to show that the question's own N/A flag wins over an existing
      // result.
      audit.documentation.setScore(north.id!, "1.2", 75);
      audit.repository.get<Question>("question", "1.2")!.isNA = true;
    });
    expect(document.querySelector(".doview-score-cell")!.textContent).toBe("N/A");
    expect(screen.queryByRole("spinbutton")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });
});

const answer = (name: "Yes" | "Partial" | "No" | "Not applicable") => screen.getByRole("button", { name });
/**
 * Partial is missing for yes/no questions and answer throws on a missing button, so the names are
 * filtered by presence before their pressed state is read.
 */
const raised = () =>
  ["Yes", "Partial", "No", "Not applicable"]
    .filter((name) => screen.queryByRole("button", { name }))
    .filter((name) => answer(name as "Yes").getAttribute("aria-pressed") === "true");

describe("the score cell's answer buttons", () => {
  // Clicking a raised Yes clears it to -1, whereas a second click on Not applicable keeps the
  // mark. No stores 0, which is a real score and differs from -1. An answer given after Not
  // applicable takes the mark away.
  it.each([
    { question: "1.1", clicks: [], raised: [], percentage: -1, marked: false },
    { question: "1.1", clicks: ["Yes"], raised: ["Yes"], percentage: 100, marked: false },
    { question: "1.1", clicks: ["Yes", "Yes"], raised: [], percentage: -1, marked: false },
    { question: "1.1", clicks: ["No"], raised: ["No"], percentage: 0, marked: false },
    { question: "1.1", clicks: ["Not applicable"], raised: ["Not applicable"], percentage: -1, marked: true },
    {
      question: "1.1",
      clicks: ["Not applicable", "Not applicable"],
      raised: ["Not applicable"],
      percentage: -1,
      marked: true,
    },
    { question: "1.1", clicks: ["Not applicable", "Yes"], raised: ["Yes"], percentage: 100, marked: false },
    { question: "1.4a", clicks: ["Partial"], raised: ["Partial"], percentage: 50, marked: false },
    { question: "1.4a", clicks: ["Partial", "No"], raised: ["No"], percentage: 0, marked: false },
  ] as const)("$question: $clicks raises $raised", ({ question, clicks, raised: up, percentage, marked }) => {
    const { entry, review } = draw(question);
    expect(screen.queryByRole("button", { name: "Partial" }) !== null).toBe(question === "1.4a");
    for (const name of clicks) fireEvent.click(answer(name));
    expect(raised()).toEqual(up);
    expect(entry()!.percentage).toBe(percentage);
    expect(entry()!.isMarkedNA).toBe(marked);
    expect(review.scores[question]).toBe(review.getScore(question));
  });

  it.each([
    ["Yes", "Compliant : 100% compliant with the requirements"],
    ["Partial", "Partially compliant : approximately 50% compliant with the requirements"],
    ["No", "Non-compliant : 0% compliant with the requirements"],
    ["Not applicable", "Not applicable to this department"],
  ] as const)("explains %s in its tooltip", async (name, tip) => {
    draw("1.4a");
    // The tooltip opens after a short delay, hence the awaited findByRole.
    fireEvent.mouseOver(answer(name));
    expect((await screen.findByRole("tooltip")).textContent).toBe(tip);
  });
});

describe("a sheet without an entry for the question", () => {
  it.each([
    { question: "1.1", act: () => fireEvent.click(answer("Yes")), percentage: 100, marked: false },
    { question: "1.1", act: () => fireEvent.click(answer("Not applicable")), percentage: -1, marked: true },
    { question: "1.2", act: () => type("Percent", "40"), percentage: 40, marked: false },
    {
      question: "1.2",
      act: () => fireEvent.click(screen.getByRole("checkbox", { name: "Not applicable to department" })),
      percentage: -1,
      marked: true,
    },
    {
      question: "1.2",
      // The first change has to create the entry and the second has to find it again: 1 of 2 gives
      // 50 only if both counts land in the same entry.
      act: () => {
        type("Positive", "1");
        type("Total", "2");
      },
      percentage: 50,
      marked: false,
    },
  ])("keeps what $question is given", ({ question, act, percentage, marked }) => {
    // The act parameter is the row's own callback and hides the act imported from Testing Library.
    // The entry is deleted before the render, so the cell starts from a sheet that knows nothing
    // of the question.
    const { entry, sheet, review } = draw(question, ({ audit }) =>
      audit.documentation.getScoresheets()[0].scoreMap.update((entries) => entries.delete(question)),
    );
    // Guards the setup: if the entry were still there, the checks below would pass without proving
    // that the input creates one.
    expect(sheet.getEntry(question)).toBeUndefined();
    act();
    expect(entry()).toBeDefined();
    expect(entry()!.percentage).toBe(percentage);
    expect(entry()!.isMarkedNA).toBe(marked);
    expect(review.scores[question]).toBe(review.getScore(question));
  });
});
