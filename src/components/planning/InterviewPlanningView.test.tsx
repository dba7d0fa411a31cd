/*
 * Checks the interview planning view and its sampling warning in a test DOM, where a fake platform
 * answers the dialogs. A test draws the view over a fixture audit, acts through its buttons and
 * fields, then compares the table, the summary and the audit's own state. The audit is changed in
 * place, so a test that draws the same one twice sees what the first drawing left in it. A
 * dialog's answer is set before the click that asks for it, and flush has to run before the
 * outcome is read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { makeInterviewAudit } from "../interview/testing/interviewfixture";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders } from "../testing/TestProviders";
import { boldNumbers, InterviewSamplingWarning } from "./InterviewSamplingWarning";
import { InterviewPlanningView, TO_CUSTOM_MESSAGE, TO_RECOMMENDED_MESSAGE } from "./InterviewPlanningView";

// The helpers below search the whole document, so a view left over from an earlier test would add
// its rows to their results.
afterEach(cleanup);

/**
 * The click handler awaits the message box, so the switch happens after the click has returned.
 * One timer turn inside act lets the pending promises settle and React redraw before the test
 * reads on.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

function draw(audit: Audit = makeInterviewAudit()) {
  const history = new MemoryHistory("/interviewplanning");
  return {
    ...renderWithProviders(<InterviewPlanningView audit={audit} history={history} />),
    audit,
    history,
  };
}

/**
 * Reads the table as rows of strings, taking a cell's input value where there is one and its text
 * otherwise. Plain and editable tables thus give equal arrays for equal counts, such as ["North",
 * "1", "1"], and can be compared across a switch.
 */
const numbers = () =>
  [...document.querySelectorAll("tr.plan-row")].map((row) =>
    [...row.querySelectorAll("td")].map((cell) => cell.querySelector("input")?.value ?? cell.textContent),
  );
const summary = (id: string) => document.getElementById(id)!.textContent;

describe("switching between the recommended and the custom interview plan", () => {
  // Closing the dialog without choosing a button has to count as Cancel, hence the third case.
  it.each([
    ["OK", true],
    ["Cancel", false],
    [{ dismiss: true } as const, false],
  ])("towards the custom plan, answered %j, switches: %s and keeps the numbers", async (answer, switched) => {
    const { audit, platform } = draw();
    const before = numbers();
    platform.answerMessageBox(answer);
    fireEvent.click(screen.getByRole("button", { name: "Use custom interview plan" }));
    await flush();
    expect(platform.callsOf("dialogs.showMessageBox")[0][0]).toMatchObject({
      title: "Brevanton",
      message: TO_CUSTOM_MESSAGE,
      buttons: ["OK", "Cancel"],
    });
    expect(audit.interviewPlan.useCustom).toBe(switched);
    expect(numbers()).toEqual(before);
    // Inputs exist only in the custom plan, so their presence shows that the table itself followed
    // the flag.
    expect(document.querySelectorAll("tr.plan-row input").length > 0).toBe(switched);
  });

  it.each([
    // The custom site plan still in use keeps its approval; otherwise it goes with the custom interview plan.
    ["OK", true, false, ["Ann", "01 Jan 2026"]],
    ["OK", true, true, ["", ""]],
    ["Cancel", false, true, ["Ann", "01 Jan 2026"]],
  ])(
    "back to the recommended plan, answered %j, switches: %s (recommended site plan: %s), approval %j",
    async (answer, switched, recommendedSites, approval) => {
      const audit = makeInterviewAudit();
      const info = audit.justificationInformation;
      // toggleCustom takes the opposite of the flag: false for recommendedSites puts the custom
      // site plan in use, which is the case where the approval survives an OK.
      info.toggleCustom(!recommendedSites);
      info.customAuditPlanApprovedBy = "Ann";
      info.customAuditPlanApprovedOn = "01 Jan 2026";
      audit.interviewPlan.useCustom = true;
      const { platform } = draw(audit);
      // Emptying the field stores 0, a count that differs from the recommended 1. After OK the
      // recalculation brings back 1; after Cancel the typed 0 must still be there.
      fireEvent.change(screen.getByRole("textbox", { name: "North Worker" }), { target: { value: "" } });
      expect(numbers()[0]).toEqual(["North", "1", "0"]);
      platform.answerMessageBox(answer);
      fireEvent.click(screen.getByRole("button", { name: "Go back to using recommended interview plan" }));
      await flush();
      expect(platform.callsOf("dialogs.showMessageBox")[0][0]).toMatchObject({
        message: TO_RECOMMENDED_MESSAGE,
      });
      expect(audit.interviewPlan.useCustom).toBe(!switched);
      expect(numbers()[0]).toEqual(switched ? ["North", "1", "1"] : ["North", "1", "0"]);
      expect([info.customAuditPlanApprovedBy, info.customAuditPlanApprovedOn]).toEqual(approval);
    },
  );

  it("offers no custom plan where the protocol allows none, yet shows a stored custom plan as one", () => {
    const audit = makeInterviewAudit();
    audit.protocol.options.allowCustomInterviewPlan = false;
    draw(audit);
    expect(screen.queryByRole("button", { name: "Use custom interview plan" })).toBeNull();
    // The first drawing is removed so that the second query finds only the button of the new one.
    cleanup();
    // A plan already custom must keep its way back, even though the protocol would not let the
    // user enter it.
    audit.interviewPlan.useCustom = true;
    draw(audit);
    expect(screen.getByRole("button", { name: "Go back to using recommended interview plan" })).toBeTruthy();
  });
});

describe("the summary of a custom plan", () => {
  it.each([
    // Computed minimum 3; the plan's own total with 9 entered is 1 + 9 + 1 + 2.
    [false, "9", "3", "3"],
    [true, "9", "13", "13"],
  ])(
    "with the override %s and 9 entered: minimum %s, recommended %s",
    (override, typed, minimum, recommended) => {
      const audit = makeInterviewAudit();
      audit.interviewPlan.useCustom = true;
      draw(audit);
      if (override) fireEvent.click(screen.getByRole("switch"));
      expect(audit.interviewPlan.overridesRequired).toBe(override);
      // The count is typed after the switch is set, so the summary must follow the edit. Without
      // the override the minimum stays at 3 whatever is typed.
      fireEvent.change(screen.getByRole("textbox", { name: "North Worker" }), { target: { value: typed } });
      expect([summary("plan-minimum"), summary("plan-recommended")]).toEqual([minimum, recommended]);
    },
  );

  it("puts each row's counts, and only those, in a form of the row that submits nothing", () => {
    const audit = makeInterviewAudit();
    audit.interviewPlan.useCustom = true;
    draw(audit);
    const rows = [...document.querySelectorAll("tr.plan-row")];
    const forms = rows.map((row) => {
      const counts = [...row.querySelectorAll("input")];
      expect(counts).toHaveLength(2);
      const form = counts[0].form!;
      expect(form).not.toBeNull();
      // The form is found through the input's own form property, and its elements must be exactly
      // the two counts of this row, in order.
      expect([...form.elements]).toEqual(counts);
      // fireEvent.submit returns false when a handler has called preventDefault, which is what
      // keeps the browser from submitting the form.
      expect(fireEvent.submit(form)).toBe(false);
      return form;
    });
    // As many distinct forms as rows means no two rows share one; the count of 2 keeps the test
    // from passing on an empty table.
    expect(new Set(forms).size).toBe(rows.length);
    expect(rows.length).toBe(2);
  });
});

describe("the sampling warning", () => {
  it("cuts the message at its numbers, digits within words too", () => {
    const { container } = render(<p>{boldNumbers("Needs 12 more, however only 8.5 in B2")}</p>);
    expect([...container.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["12", "8.5", "2"]);
    // The joined text equals the input, so cutting and filtering lose no character.
    expect(container.textContent).toBe("Needs 12 more, however only 8.5 in B2");
  });

  it("shows the plan's problem with its numbers in bold, and links to the site sampling page", () => {
    const audit = makeInterviewAudit();
    // With no employees left at either role, the sampling can't be met and the plan reports a
    // problem.
    for (const site of audit.justificationInformation.sites) {
      site.setEmployeeCount("Manager", 0);
      site.setEmployeeCount("Worker", 0);
    }
    const history = new MemoryHistory("/interviewplanning");
    renderWithProviders(<InterviewSamplingWarning audit={audit} history={history} />);
    const message = document.querySelector(".sampling-message")!;
    expect(message.textContent).toBe(audit.interviewPlan.getSamplingValidationError());
    expect([...message.querySelectorAll("b")].map((b) => b.textContent)).toEqual(["1", "2"]);
    expect(document.querySelector(".interview-sampling-warning")!.textContent).toContain(
      "Please adjust your selected sites for interview in Site Sampling.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Site Sampling" }));
    expect(history.location.pathname).toBe("/justificationinformation");
    cleanup();
    // The same problem is drawn again for a custom plan, where the sentence also asks for a look
    // at the plan itself.
    audit.interviewPlan.useCustom = true;
    renderWithProviders(<InterviewSamplingWarning audit={audit} history={history} />);
    expect(document.querySelector(".interview-sampling-warning")!.textContent).toContain(
      "Please review your interview plan, and adjust your selected sites for interview in Site Sampling.",
    );
  });

  it("shows nothing without a problem", () => {
    const audit = makeInterviewAudit();
    renderWithProviders(<InterviewSamplingWarning audit={audit} history={new MemoryHistory("/")} />);
    expect(audit.interviewPlan.getSamplingValidationError()).toBeNull();
    expect(document.querySelector(".interview-sampling-warning")).toBeNull();
  });
});

describe("the justification block", () => {
  it("answers questions, marks missing answers from the second opening on", () => {
    const audit = makeInterviewAudit();
    const first = draw(audit);
    const selects = () => screen.getAllByRole("combobox");
    // The second question has no answer and shows the "Select" entry; it is the one that can be
    // marked later.
    expect(selects().map((s) => s.textContent)).toEqual(["Yes", "Select"]);
    expect(document.querySelectorAll(".Mui-error").length).toBe(0);
    // The first drawing has set the plan's visited flag by now. Drawing the same audit again is
    // therefore a second opening, and the missing answer shows as an error.
    first.unmount();
    draw(audit);
    expect(document.querySelectorAll(".justification-question .Mui-error").length).toBeGreaterThan(0);
  });
});
