/*
 * Renders the widgets of the results page, and the page itself, against an audit built by the test
 * harness, then checks both the drawn DOM and the model behind it. A test usually edits the
 * protocol's JSON before the audit is built, fetches a question or element from that audit, spies
 * on the few model answers it wants to fix, and renders with the same harness. Events fired on the
 * controls must then show up in the model, and changes to the model in the DOM. Rendered trees and
 * spies are undone after each test, because lookups go through the whole document and would
 * otherwise meet leftovers.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import type { EvidenceReview } from "../../model/evidencereview";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { ErrorBoundary } from "../generic/ErrorBoundary";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { CombinedCommentWidget, commentsBlock, samplingBlock } from "./CombinedCommentWidget";
import { DIOSummaryWidget, UNLOCK_MESSAGE } from "./DIOSummaryWidget";
import { FindingsEditorWidget } from "./FindingsEditorWidget";
import { classForItem, SectionResultsHeader, TopItemReport } from "./SectionResultsHeader";
import { CustomSectionResultsSummaryRow, SectionResultsSummaryRow } from "./SectionResultsSummaryRow";
import { itemAtTop, SectionResultsView } from "./SectionResultsView";

// Unmounting comes with restoring the spies, so that neither a second "Score" field nor a faked
// model answer reaches the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The protocol as raw JSON, before the audit is built from it. The helpers below return the live
 * objects, so changing what they return changes the protocol itself.
 */
type Json = Record<string, unknown>;
const sectionJson = (json: Json, id: string) => (json.sections as Json[]).find((s) => s.id === id)!;
const contentOf = (section: Json) => section.content as Json[];
/**
 * Searches depth first through nested content, so a question is found under a topic or a combined
 * question as well as directly under its element. For "1.1" it compares element "1" first, then
 * goes down into that element's content. An id that is nowhere gives undefined despite the
 * declared type, and the test fails where it reads the result.
 */
const questionJson = (json: Json, id: string): Json => {
  const walk = (items: Json[]): Json | undefined => {
    for (const item of items) {
      if (item.id === id) return item;
      // Items without content are leaves; a branch without a match lets the loop go on to the next
      // sibling.
      if (item.content) {
        const found = walk(item.content as Json[]);
        if (found) return found;
      }
    }
    return undefined;
  };
  return walk(json.sections as Json[])!;
};
/**
 * The groups go too, because a group can carry custom scoring of its own that would outlive the
 * protocol's.
 */
const noCustomScoring = (json: Json) => {
  delete json.customScoring;
  delete json.elementGroups;
};

function question(audit: Audit, id: string): Question {
  return audit.repository.get<Question>("question", id)!;
}

/** Evidence figures per method type, in place of the reviews' pooled results. */
function evidence(audit: Audit, figures: Record<string, { percentage: number; points: number }>) {
  // Bound before the spy is installed; looked up later, the name would lead to the spy, and the
  // fallback below would call itself without end.
  const real = audit.getEvidenceReview.bind(audit);
  vi.spyOn(audit, "getEvidenceReview").mockImplementation((type: string) => {
    const entry = figures[type];
    // Method types without figures keep their real review, so a test names just the ones it cares
    // about.
    if (!entry) return real(type);
    // Stands in for a review with these two getters alone; a widget that reads anything more of it
    // fails here.
    return { getScore: () => entry.percentage, getPoints: () => entry.points } as unknown as EvidenceReview;
  });
}

/**
 * The protocol callback runs on the JSON while the audit is being set up, so edits belong there
 * and not after this returns. Editing is allowed in every harness made here; reviewer mode is off
 * unless asked for.
 */
function harnessFor(
  options: { role?: string; protocol?: (json: Json) => void; reviewing?: boolean } = {},
): Harness {
  const harness = setUpHarness({ audit: { role: options.role, protocol: options.protocol } });
  // The authorization is a getter, hence the "get" form of the spy, which replaces what is read
  // and not a method.
  vi.spyOn(harness.services.openAudit, "authorization", "get").mockReturnValue({
    canEdit: true,
    isReviewing: options.reviewing ?? false,
  });
  return harness;
}

/**
 * Text of neighbouring cells runs together without a space, so a method at 60% with 3 of 5 points
 * reads "Documentation60%3 / 5".
 */
const rowsText = (container: HTMLElement) =>
  [...container.querySelectorAll(".dio-summary-row")].map((row) => row.textContent ?? "");

describe("evidence summary widget", () => {
  // With "and", each method shows its own points and there is no total cell. With "average", the
  // rows lose their points and one total appears, matched by pattern only. The 66.67 also pins the
  // rounding of a percentage to a whole number, 67%.
  it.each([
    {
      name: "and: one row per method with its points",
      operator: "and",
      figures: { documentation: { percentage: 60, points: 3 }, observation: { percentage: 100, points: 5 } },
      rows: ["Documentation60%3 / 5", "Observations100%5 / 5"],
      total: undefined,
    },
    {
      name: "average: no points per row, one total",
      operator: "average",
      figures: { documentation: { percentage: 66.67, points: 3 }, observation: { percentage: 0, points: 0 } },
      rows: ["Documentation67%", "Observations0%"],
      total: /\d+ \/ \d+/,
    },
  ])("$name", ({ operator, figures, rows, total }) => {
    const harness = harnessFor({
      protocol: (json) => {
        noCustomScoring(json);
        // Both methods offer 5 points, which is where the "/ 5" in the expected rows comes from.
        Object.assign(questionJson(json, "1.1"), {
          questionOperator: operator,
          scoringScheme: "range",
          verificationMethods: [
            { type: "documentation", scoringScheme: "range", pointsAvailable: 5 },
            { type: "observation", scoringScheme: "range", pointsAvailable: 5 },
          ],
        });
      },
    });
    const audit = harness.audit;
    evidence(audit, figures);
    const { container } = renderWithProviders(
      <DIOSummaryWidget audit={audit} question={question(audit, "1.1")} />,
      {
        harness,
      },
    );
    expect(rowsText(container)).toEqual(rows);
    const totalCell = container.querySelector(".dio-summary-total");
    // A case without a total demands that the cell is absent, not merely empty.
    if (total) expect(totalCell?.textContent).toMatch(total);
    else expect(totalCell).toBeNull();
  });

  it("hides the average total when the auditor scores by hand, and shows the manual score row", () => {
    // Scoring by hand needs two things here: the role, and that role's entry in
    // allowEvidenceGathering. Custom scoring is removed so that the plain number scoring is what
    // gets tested.
    const harness = harnessFor({
      role: "Self-Assessor",
      protocol: (json) => {
        noCustomScoring(json);
        Object.assign(questionJson(json, "1.1"), { questionOperator: "average", scoringScheme: "range" });
        (json.options as Json).allowEvidenceGathering = ["Self-Assessor"];
      },
    });
    const audit = harness.audit;
    const q = question(audit, "1.1");
    // Checks the premise first: if the setup stopped giving a question that is both scored by hand
    // and open to evidence gathering, the checks below would prove nothing.
    expect(q.usesManualScoring && q.usesEvidenceGathering).toBe(true);
    const { container } = renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    expect(container.querySelector(".dio-summary-total")).toBeNull();
    expect(screen.getByLabelText("Score")).toBeTruthy();
    expect(container.querySelector(".dio-summary-points")).toBeNull();
  });

  // The choice in the select is the question's selectedVerification, with the empty string for
  // none, so every step checks the model along with the dimmed rows.
  it("dims every method of an 'or' question until one is chosen, then all but that one", () => {
    const harness = harnessFor({
      protocol: (json) =>
        Object.assign(questionJson(json, "1.2"), {
          verificationMethods: [
            { type: "documentation", scoringScheme: "range" },
            { type: "interview", scoringScheme: "range", roles: ["Worker"] },
          ],
        }),
    });
    const audit = harness.audit;
    const q = question(audit, "1.2");
    const { container } = renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    // Reads just the first child of each dimmed row, the method's name, and so leaves out any
    // figures beside it. It is a function because the rows are read again after every change.
    const dimmed = () =>
      [...container.querySelectorAll(".dio-summary-row-dimmed")].map((row) => row.firstChild?.textContent);
    const select = screen.getByLabelText("Score based on:") as HTMLSelectElement;
    expect(select.value).toBe("");
    expect([...select.options].map((o) => o.textContent)).toEqual(["", "Documentation", "Interviews"]);
    expect(dimmed()).toEqual(["Documentation", "Interviews"]);
    fireEvent.change(select, { target: { value: "interview" } });
    expect(q.selectedVerification).toBe("interview");
    expect(dimmed()).toEqual(["Documentation"]);
    // Choosing the blank entry takes the choice back, and both methods are dimmed again as at the
    // start.
    fireEvent.change(select, { target: { value: "" } });
    expect(q.selectedVerification).toBe("");
    expect(dimmed()).toEqual(["Documentation", "Interviews"]);
  });

  it("offers a blank and one entry per score labelled by the custom scoring, and stores the number as text", () => {
    const harness = harnessFor({
      role: "Self-Assessor",
      protocol: (json) => {
        const scoring = json.customScoring as Json;
        // Labels go by position: the protocol brings No, Partial and Yes for 0, 1 and 2, and the
        // pushed entry becomes the label for 3. The method below offers 3 points, so that this
        // fourth score exists.
        (scoring.question as Json[]).push({ name: "Exceeds", color: "#0000f5" });
        Object.assign(questionJson(json, "1.1"), {
          verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 3 }],
        });
        // The element's reference goes together with the groups, so that it does not name a group
        // that is no longer there and the protocol's own question labels apply.
        delete json.elementGroups;
        delete sectionJson(json, "1").elementGroup;
      },
    });
    const audit = harness.audit;
    const q = question(audit, "1.1");
    const { container } = renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    const select = screen.getByLabelText("Score") as HTMLSelectElement;
    const options = [...select.options];
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ["", "\u00a0"],
      ["0", "No"],
      ["1", "Partial"],
      ["2", "Yes"],
      ["3", "Exceeds"],
    ]);
    // The blank entry takes index 0, so options[3] is the score 2 and carries the class for 2, not
    // 3.
    expect(options[3].className).toBe("has-text-custom-group-score-2");
    expect(select.value).toBe("");
    // The chosen score is kept as the text "2", and the blank entry is kept as an empty string,
    // not as 0, which is a score of its own.
    fireEvent.change(select, { target: { value: "2" } });
    expect(q.manualScore).toBe("2");
    const wrapper = select.parentElement!;
    expect(wrapper.className).toContain("has-text-custom-group-score-2");
    expect(wrapper.className).toContain("manual-score-select manual-score-select-2");
    expect(container.firstElementChild?.className).toContain("dio-summary-widget");
    fireEvent.change(select, { target: { value: "" } });
    expect(q.manualScore).toBe("");
  });

  // With 2 points available and no custom scoring the choices are a blank and the bare numbers 0
  // to 2.
  it("shows a score without a label as its number, and a refused scheme as a row without choices", () => {
    const harness = harnessFor({
      role: "Self-Assessor",
      protocol: (json) => {
        noCustomScoring(json);
        Object.assign(questionJson(json, "1.1"), {
          verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 2 }],
        });
      },
    });
    const audit = harness.audit;
    const q = question(audit, "1.1");
    const view = renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    const labels = () =>
      [...(screen.getByLabelText("Score") as HTMLSelectElement).options].map((o) => o.textContent);
    expect(labels()).toEqual(["\u00a0", "0", "1", "2"]);
    // The first widget has to go before the second is drawn, or the lookup by "Score" would find
    // two fields and throw.
    view.unmount();
    // Stands for a scoring scheme the model refuses. Both calls throw, and the widget must still
    // draw its row, with the blank entry alone, instead of letting the error escape from the
    // render.
    vi.spyOn(q, "getPossibleScores").mockImplementation(() => {
      throw new Error("Unrecognised scoring scheme: odd");
    });
    vi.spyOn(q, "failAudit").mockImplementation(() => {
      throw new Error("Unrecognised scoring scheme: odd");
    });
    renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    expect(labels()).toEqual(["\u00a0"]);
  });

  it("shows a not-applicable question as dimmed method names only, its box ticked", () => {
    const harness = harnessFor();
    const audit = harness.audit;
    const q = question(audit, "1.1");
    // Set before the render, so the rows are drawn as not applicable from the start: names without
    // percentage or points, and both of them dimmed.
    q.isNA = true;
    const { container } = renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    expect(rowsText(container)).toEqual(["Documentation", "Interviews"]);
    expect(container.querySelectorAll(".dio-summary-row-dimmed")).toHaveLength(2);
    // The ticked box is looked for only if the question may be marked not applicable; the refused
    // case has its own test below.
    if (q.canBeNA) {
      expect(
        (screen.getByLabelText("Question is not applicable to this audit") as HTMLInputElement).checked,
      ).toBe(true);
    }
  });

  it("shows the allowNA refusal as a disabled, unticked box labelled with its text", () => {
    const harness = harnessFor();
    const audit = harness.audit;
    const q = question(audit, "1.1");
    const refusal = "This question cannot be marked N/A when question 1.2 has a score of 3";
    // The refusal is faked at both places the widget asks, the canBeNA getter and the message, so
    // the test does not depend on the protocol's own rule or on another question's score.
    vi.spyOn(q, "canBeNA", "get").mockReturnValue(false);
    vi.spyOn(q, "getNANotAllowedMessage").mockReturnValue(refusal);
    renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
    const box = screen.getByLabelText(refusal) as HTMLInputElement;
    expect(box.disabled).toBe(true);
    expect(box.checked).toBe(false);
    // The refusal replaces the usual label and does not stand beside it.
    expect(screen.queryByLabelText("Question is not applicable to this audit")).toBeNull();
  });
});

/**
 * Sets the named field of the item's review entry to the text "true". It leaves isCarriedOver
 * alone, so the tests that want an item carried over set that as well. An item without a review
 * entry, or an entry without the field, throws here.
 */
function lock(item: Question | Section, field: "Lock" | "Carried over") {
  const entry = item.findings.review!;
  entry.fields.find((f) => f.name === field)!.value = "true";
}

describe("locked items", () => {
  // The lock holds outside reviewer mode, where the score and the follow-up flag are disabled and
  // Unlock is offered. In reviewer mode the same locked question stays editable, so there is
  // nothing to unlock.
  it.each([
    { reviewing: false, lockedOut: true, unlock: true },
    { reviewing: true, lockedOut: false, unlock: false },
  ])(
    "reviewer mode $reviewing: read-only $lockedOut, Unlock offered $unlock",
    ({ reviewing, lockedOut, unlock }) => {
      const harness = harnessFor({
        reviewing,
        role: "Self-Assessor",
        protocol: (json) => {
          noCustomScoring(json);
          (json.options as Json).allowEvidenceGathering = ["Self-Assessor"];
        },
      });
      const audit = harness.audit;
      const q = question(audit, "1.2");
      lock(q, "Carried over");
      q.isCarriedOver = true;
      renderWithProviders(<DIOSummaryWidget audit={audit} question={q} />, { harness });
      expect((screen.getByLabelText("Score") as HTMLSelectElement).disabled).toBe(lockedOut);
      expect((screen.getByLabelText("Flag for follow up") as HTMLInputElement).disabled).toBe(lockedOut);
      // The choice of method stays open in both modes; the lock does not reach it.
      expect((screen.getByLabelText("Score based on:") as HTMLSelectElement).disabled).toBe(false);
      expect(screen.queryByRole("button", { name: "Unlock" }) !== null).toBe(unlock);
    },
  );

  it("offers Unlock only on the last question of a combined question, and asks first", async () => {
    const harness = harnessFor();
    const audit = harness.audit;
    // Item 1.4 is a combined question: a Section inside the element's content, whose own content
    // holds its questions.
    const combined = audit.protocol.getSection("1").content.find((item) => item.id === "1.4") as Section;
    // Lock, carried-over flag and findings are put on the combined question, not on its parts.
    // Each part's widget learns of them through the parent prop, and the findings are there to
    // show that unlocking clears them.
    lock(combined, "Carried over");
    combined.isCarriedOver = true;
    combined.findings.findings = "<p>Carried</p>";
    const parts = combined.content as Question[];
    const { container } = renderWithProviders(
      <>
        {parts.map((part) => (
          <DIOSummaryWidget key={part.id} audit={audit} question={part} parent={combined} />
        ))}
      </>,
      { harness },
    );
    const buttons = screen.getAllByRole("button", { name: "Unlock" });
    expect(buttons).toHaveLength(1);
    // Three widgets are drawn, so index 2 is the last part, and the single button must lie inside
    // it.
    expect(container.querySelectorAll(".dio-summary-widget")[2].contains(buttons[0])).toBe(true);

    // The answer is set before the click, because the box is asked for as a result of it. Cancel
    // must leave everything as it was.
    harness.platform.answerMessageBox("Cancel");
    fireEvent.click(buttons[0]);
    await waitFor(() => expect(harness.platform.callsOf("dialogs.showMessageBox")).toHaveLength(1));
    // The first index picks the first call, the second its first argument. Both ids point to
    // button 1, Cancel, so the default choice and a dismissed box keep the lock.
    const box = harness.platform.callsOf("dialogs.showMessageBox")[0][0] as Record<string, unknown>;
    expect(box).toMatchObject({
      message: UNLOCK_MESSAGE,
      buttons: ["Unlock", "Cancel"],
      defaultId: 1,
      cancelId: 1,
    });
    expect(UNLOCK_MESSAGE).toContain("Undone \u2013 do");
    expect(combined.isCarriedOver).toBe(true);

    // The second round answers Unlock: the button disappears, and the carried-over flag, the
    // findings and the lock itself are all cleared on the combined question.
    harness.platform.answerMessageBox("Unlock");
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Unlock" })).toBeNull());
    expect(combined.isCarriedOver).toBe(false);
    expect(combined.findings.findings).toBe("");
    expect(combined.questionIsLocked()).toBeFalsy();
  });
});

describe("results header chips", () => {
  it("ranks selected, then flag, then warning, then check", () => {
    const { audit } = setUpHarness();
    const q = question(audit, "1.1");
    // Each row holds the selected id, the flag, the validation error and the expected class. Going
    // down, each row drops the condition that won in the row above, so the next in rank shows
    // through.
    const cases: [string | undefined, boolean, boolean, string][] = [
      ["1.1", true, true, "selected"],
      [undefined, true, true, "flag"],
      [undefined, false, true, "warning"],
      [undefined, false, false, "check"],
    ];
    for (const [selected, flagged, invalid, expected] of cases) {
      // Spying again on the same method replaces its answer, so each round starts from its own two
      // values.
      vi.spyOn(q, "flaggedForFollowUp").mockReturnValue(flagged);
      vi.spyOn(q, "getValidationError").mockReturnValue(invalid ? "Findings are required" : null);
      expect(classForItem(q, selected, false, false)).toBe(expected);
    }
  });

  it("selects no chip while the element starts with a topic, and ends with Summary unless hidden", () => {
    const harness = harnessFor();
    const section = harness.audit.protocol.getSection("1");
    const view = renderWithProviders(
      <SectionResultsHeader section={section} audit={harness.audit} scrollTo={() => undefined} />,
      {
        harness,
      },
    );
    const chips = [...view.container.querySelectorAll(".results-chip")];
    // The topic T1 that opens the element has no chip, which is why none is selected at first. The
    // combined question 1.4 has one chip for all its parts.
    expect(chips.map((chip) => chip.textContent)).toEqual(["1.1", "1.2", "1.3a", "1.3b", "1.4", "Summary"]);
    expect(view.container.querySelector(".results-chip-selected")).toBeNull();
    // Rebuilds the class list with "results-chip" in front of everything after the first name. The
    // two are equal only if that is the first class and at least one more follows it.
    expect(chips.at(-1)!.className).toBe(
      "results-chip " + chips.at(-1)!.className.split(" ").slice(1).join(" "),
    );
    expect(chips.at(-1)!.id).toBe("section-results-view-chip-end");
    view.unmount();
    // Changed after the first view is unmounted, so the second render starts with the summary
    // hidden.
    section.hideElementSummary = true;
    const hidden = renderWithProviders(
      <SectionResultsHeader section={section} audit={harness.audit} scrollTo={() => undefined} />,
      { harness },
    );
    expect(hidden.container.querySelector("#section-results-view-chip-end")).toBeNull();
  });

  // Without a topItem the header has just the hub to go by. The hub delivers after publish has
  // returned, hence the waiting. T1 has no chip, so its report clears the selection instead of
  // leaving 1.2 selected.
  it("follows the page's scroll reports; a topic's id selects none", async () => {
    const harness = harnessFor();
    const section = harness.audit.protocol.getSection("1");
    const { container } = renderWithProviders(
      <SectionResultsHeader section={section} audit={harness.audit} scrollTo={() => undefined} />,
      { harness },
    );
    harness.services.notifications.publish("section-view-scrolled", "1.2");
    await waitFor(() => expect(container.querySelector(".results-chip-selected")?.textContent).toBe("1.2"));
    harness.services.notifications.publish("section-view-scrolled", "T1");
    await waitFor(() => expect(container.querySelector(".results-chip-selected")).toBeNull());
  });

  it("selects what the page tells it at once, and spends the hub's later deliveries of the same reports", async () => {
    const harness = harnessFor();
    const section = harness.audit.protocol.getSection("1");
    // The direct way from page to chips: tell reaches the header at once, while the hub brings the
    // same item later. The header must not act on that second arrival.
    const report = new TopItemReport();
    const { container } = renderWithProviders(
      <SectionResultsHeader
        section={section}
        audit={harness.audit}
        scrollTo={() => undefined}
        topItem={report}
      />,
      { harness },
    );
    const selected = () => container.querySelector(".results-chip-selected")?.textContent;
    const hub = harness.services.notifications;
    // A fast scroll: the page tells each item and publishes it; the hub delivers them all afterwards.
    for (const itemId of ["1.2", "1.3a"]) {
      // The act call flushes the update, so the selection can be read on the next line without
      // waiting.
      act(() => report.tell(itemId));
      expect(selected()).toBe(itemId);
      hub.publish("section-view-scrolled", itemId);
    }
    // Collects the selected chip at every class change while the late deliveries arrive. If the
    // delayed "1.2" were obeyed, the selection would jump back from 1.3a for a moment; the end
    // state alone would not show that.
    const seen: (string | undefined)[] = [];
    const watcher = new MutationObserver(() => seen.push(selected()));
    watcher.observe(container, { subtree: true, attributes: true, attributeFilter: ["class"] });
    // Gives the hub 20 ms to deliver both reports, inside act so that any redraw they cause is
    // complete before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    watcher.disconnect();
    // Nothing but 1.3a may have been selected in between; an empty list, meaning no class change
    // at all, passes too.
    expect(seen.filter((id) => id !== "1.3a")).toEqual([]);
    expect(selected()).toBe("1.3a");
    // A report the page did not tell still moves the selection.
    hub.publish("section-view-scrolled", "1.4");
    await waitFor(() => expect(selected()).toBe("1.4"));
  });
});

describe("combined comments", () => {
  it("shows and appends comments as text, twice when asked twice", () => {
    const harness = harnessFor();
    const audit = harness.audit;
    const q = question(audit, "1.1");
    // Holds every character that needs care: "<" and "&" must be escaped, and the newline must
    // become a line break, so that the comment appears as typed and not as markup.
    audit.documentation.comments["1.1"] = "a < b & c\nnext";
    const comments = audit.getCombinedComments("1.1");
    expect(commentsBlock(comments)).toBe(
      "<p><strong>From documentation: </strong>a &lt; b &amp; c<br/>next</p>",
    );
    renderWithProviders(
      <CombinedCommentWidget comments={comments} findings={q.findings} question={q} audit={audit} />,
      { harness },
    );
    fireEvent.click(screen.getByRole("button", { name: "Show comments" }));
    // Reading innerHTML gives the browser's own spelling, <br>, where the block was built with
    // <br/>.
    expect(screen.getByText(/a < b & c/).innerHTML).toContain("a &lt; b &amp; c<br>next");
    q.findings.findings = "<p>Mine</p>";
    // Appending does not look for an earlier copy: two rounds leave the block twice, each time
    // after what was there, so "Mine" stays in front.
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole("button", { name: "Append" }));
      fireEvent.click(screen.getByRole("menuitem", { name: "Add to findings" }));
    }
    const block = commentsBlock(comments);
    expect(q.findings.findings).toBe(`<p>Mine</p>${block}${block}`);
    fireEvent.click(screen.getByRole("button", { name: "Append" }));
    // The third entry takes its name from the question's sfiName, so the test asks the question
    // and does not fix the wording.
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Add to findings",
      "Add to strengths",
      `Add to ${q.sfiName()}`,
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Add to strengths" }));
    expect(q.findings.strengths).toBe(block);
  });

  it("shows no button without comments or sampling, and builds the sampling block for the chosen method", () => {
    const harness = harnessFor();
    const audit = harness.audit;
    const q = question(audit, "1.2");
    // Gives sampling text for the chosen method alone, so the widget starts with neither comments
    // nor sampling and must draw nothing at all.
    const sampling = vi
      .spyOn(q, "getSamplingFor")
      .mockImplementation((type) => (q.selectedVerification === type ? "North <A> [3 / 4]" : undefined));
    const view = renderWithProviders(
      <CombinedCommentWidget
        comments={audit.getCombinedComments("1.2")}
        findings={q.findings}
        question={q}
        audit={audit}
      />,
      { harness },
    );
    expect(view.container.innerHTML).toBe("");
    // Choosing the method after the render shows that the widget follows the model. The void keeps
    // the assigned value from being returned to act.
    act(() => void (q.selectedVerification = "observation"));
    // The block escapes the angle brackets for use as HTML; the text read from the page below has
    // them back as plain characters.
    expect(samplingBlock(q)).toBe("<p><strong>Observation sampling: </strong>North &lt;A&gt; [3 / 4]</p>");
    fireEvent.click(screen.getByRole("button", { name: "Show comments" }));
    expect(view.container.querySelector(".combined-sampling")?.textContent).toContain(
      "Observation sampling: North <A> [3 / 4]",
    );
    expect(sampling).toHaveBeenCalled();
  });
});

describe("score summary rows", () => {
  it("shows a dash when every question is not applicable, and the percentage of a failing element in the error colour", () => {
    const harness = harnessFor({ protocol: noCustomScoring });
    const section = harness.audit.protocol.getSection("3");
    // With every question not applicable there are no points to take a percentage of, so the row
    // shows a dash. The percentage stands in the table's foot, hence the last two cells.
    for (const q of section.flatten()) q.isNA = true;
    const view = renderWithProviders(<SectionResultsSummaryRow audit={harness.audit} section={section} />, {
      harness,
    });
    const cells = [...view.container.querySelectorAll("td")].map((td) => td.textContent);
    expect(cells.slice(-2)).toEqual(["Percentage", "—"]);
    expect(view.container.querySelector("#section-results-view-item-summary")).toBeTruthy();
    view.unmount();
    const failing = harness.audit.protocol.getSection("1");
    // Forces the failing verdict without working out scores that miss the threshold; the summary
    // takes its verdict from the element's own pass method.
    vi.spyOn(failing, "pass").mockReturnValue(false);
    const fail = renderWithProviders(<SectionResultsSummaryRow audit={harness.audit} section={failing} />, {
      harness,
    });
    expect(fail.container.querySelector("table")?.className).toContain("section-results-summary-fail");
  });

  it("counts 3 of 4 unanswered with a bar three quarters full, and colours the rating by its section rule", () => {
    const harness = harnessFor({
      role: "Self-Assessor",
      protocol: (json) => {
        // Keeps the first four entries of the element's content. The length check below confirms
        // that these come to exactly four questions, the 4 in "3 / 4".
        contentOf(sectionJson(json, "1")).splice(4);
        delete json.elementGroups;
      },
    });
    const section = harness.audit.protocol.getSection("1");
    const questions = section.flatten();
    expect(questions).toHaveLength(4);
    // One answer out of four leaves three unanswered, and 3 / 4 fills the bar to 75.
    questions[0].manualScore = "2";
    const { container } = renderWithProviders(
      <CustomSectionResultsSummaryRow audit={harness.audit} section={section} />,
      {
        harness,
      },
    );
    const unanswered = container.querySelector(".custom-summary-category")!;
    expect(unanswered.textContent).toBe("Unanswered3 / 4");
    const bar = within(unanswered as HTMLElement).getByRole("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe("75");
    // Unanswered counts as -1 points, so the class ends in "score--1". With the groups removed
    // there is no prefix, and the rating takes the "-section" form of its class.
    expect(bar.className).toContain("custom-score--1");
    expect(container.querySelector("h4")?.className).toMatch(/has-text-custom-section-score-\d/);
    // Answering all four after the render must bring the count to 0 / 4 through the model alone,
    // with no new render from the test.
    act(() => void questions.forEach((q) => (q.manualScore = "2")));
    expect(container.querySelector(".custom-summary-category")!.textContent).toBe("Unanswered0 / 4");
  });
});

describe("custom summary of an element rated by its group's own scoring", () => {
  it("takes the group's classes for its rating and bars", () => {
    const harness = harnessFor({ role: "Self-Assessor" });
    const section = harness.audit.protocol.getSection("2");
    const { container } = renderWithProviders(
      <CustomSectionResultsSummaryRow audit={harness.audit} section={section} />,
      { harness },
    );
    // The spaces or string ends in the pattern make it match one whole class name, not a part of a
    // longer one. The bar checked next is the first one, the unanswered total.
    expect(container.querySelector("h4")?.className).toMatch(/(^| )has-text-custom-Culture-score-\d( |$)/);
    expect(container.querySelector("[role=progressbar]")?.className).toContain("custom-Culture-score--1");
  });
});

describe("findings editor search landing", () => {
  // The search hit points to question 1.1, the one rendered below; just the cancelled state
  // differs between uses.
  const props = (cancelled: boolean) => ({
    isSearch: true,
    searchId: "1.1",
    searchTerm: "ladder",
    searchType: "findings",
    isSearchCancelled: cancelled,
  });

  it("shows only the matching fields as emphasised views; a click, or clearing the search, gives the editors back", () => {
    const harness = harnessFor();
    const audit = harness.audit;
    const q = question(audit, "1.1");
    // Only this field holds the term, so it alone becomes a search view, while strengths keeps its
    // editor.
    q.findings.findings = "<p>The ladder log</p>";
    q.findings.strengths = "<p>Good records</p>";
    const view = renderWithProviders(
      <FindingsEditorWidget
        question={q}
        audit={audit}
        isSectionVisited={false}
        searchProperties={props(false)}
      />,
      { harness },
    );
    // The second class name tells which field a view belongs to.
    const shown = () =>
      [...view.container.querySelectorAll(".findings-search-view")].map((e) => e.className.split(" ")[1]);
    expect(shown()).toEqual(["findings-search-view-findings"]);
    expect(view.container.querySelector(".findings-search-view-findings em")?.textContent).toBe("ladder");
    // Looked up by attribute, because the id contains a dot, which a "#" selector would read as
    // the start of a class.
    expect(view.container.querySelector('[id="rich-editor-strengths-1.1"]')).toBeTruthy();
    fireEvent.click(view.container.querySelector(".findings-search-view-findings")!);
    expect(shown()).toEqual([]);
    expect(view.container.querySelector('[id="rich-editor-findings-1.1"]')).toBeTruthy();
    view.unmount();

    // A fresh mount shows the view again, so the click above dismissed it for that mounted widget
    // only. This time the search is cancelled through new props on the same widget.
    const again = renderWithProviders(
      <FindingsEditorWidget
        question={q}
        audit={audit}
        isSectionVisited={false}
        searchProperties={props(false)}
      />,
      { harness },
    );
    expect(again.container.querySelectorAll(".findings-search-view")).toHaveLength(1);
    again.rerender(
      <FindingsEditorWidget
        question={q}
        audit={audit}
        isSectionVisited={false}
        searchProperties={props(true)}
      />,
    );
    expect(again.container.querySelectorAll(".findings-search-view")).toHaveLength(0);
  });
});

describe("item at the top of the results page", () => {
  /** Blocks whose tops lie at the given window positions, one under the other. */
  function blocks(tops: number[]) {
    const container = document.createElement("div");
    tops.forEach((top, index) => {
      const block = document.createElement("div");
      block.id = `section-results-view-item-q${index}`;
      block.className = "section-results-view-item";
      // A box with nothing but a top is enough, as that is all itemAtTop reads of it.
      block.getBoundingClientRect = () => ({ top }) as DOMRect;
      container.append(block);
    });
    // The blocks must be in the document, since itemAtTop searches there by class. They are not
    // part of a rendered tree, so each test removes them itself.
    document.body.append(container);
    return container;
  }

  // In the first case the search reads index 2 (-1, not below the top) and moves on to 3 and 4,
  // then reads index 3 (40) and settles on q3. A top of exactly 0 is not below the window's top,
  // so the second case goes on to q2. With all blocks above, the search ends on the last one.
  it.each([
    ["the first block below the window's top", [-900, -300, -1, 40, 500], "q3"],
    ["a block exactly at the top counts as above it", [-200, 0, 1], "q2"],
    ["the first block when all are below", [5, 400, 800], "q0"],
    ["the last block when all are above", [-1200, -800, -400], "q2"],
    ["the one block", [-50], "q0"],
  ])("is %s", (_, tops, expected) => {
    const container = blocks(tops as number[]);
    expect(itemAtTop()).toBe(expected);
    container.remove();
  });

  it("is none without blocks", () => {
    expect(itemAtTop()).toBeUndefined();
  });

  it("reads a few boxes of a long element, not every one", () => {
    // Tops run from -60000 in steps of 300, so block 200 lies exactly at 0 and block 201, at 300,
    // is the first below it.
    const tops = Array.from({ length: 400 }, (_, index) => index * 300 - 60_000);
    const container = blocks(tops);
    const read = vi.fn();
    for (const block of container.children) {
      const box = block.getBoundingClientRect;
      // Wraps the stub so that each read is counted before its box is returned. Halving 400 blocks
      // takes at most 9 reads, within the limit of 10, while a walk from the top would need 202.
      block.getBoundingClientRect = () => (read(), box());
    }
    expect(itemAtTop()).toBe("q201");
    expect(read.mock.calls.length).toBeLessThanOrEqual(10);
    container.remove();
  });
});

describe("element results page", () => {
  function openPage(harness: Harness, path: string, state?: unknown) {
    const history = new MemoryHistory(path);
    // The state has to be in the history before its location is read for the props below.
    if (state !== undefined) history.replace(path, state);
    // The path begins with a slash, so the first two parts are an empty string and the route's
    // name. A path without a fourth part leaves questionId undefined, as for a page opened on no
    // particular item.
    const [, , sectionId, questionId] = path.split("/");
    return renderWithProviders(
      <ErrorBoundary>
        <SectionResultsView
          audit={harness.audit}
          history={history}
          location={history.location}
          match={{ path, url: path, isExact: true, params: { sectionId, questionId } } as never}
        />
      </ErrorBoundary>,
      { harness },
    );
  }

  it("shows the error page for an element the protocol lacks", () => {
    // React logs an error caught by a boundary; the log is silenced because the error is expected
    // here.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const harness = harnessFor();
    openPage(harness, "/sectionresults/X");
    expect(screen.getByText(/An error occurred displaying this section of your audit\./)).toBeTruthy();
    expect(document.body.textContent).toContain('Unable to find section "X"');
  });

  it("lists the element's items in order, marks it visited, and ends with the summary unless hidden", () => {
    const harness = harnessFor({ protocol: noCustomScoring });
    const section = harness.audit.protocol.getSection("1");
    expect(section.visited).toBe(false);
    const view = openPage(harness, "/sectionresults/1");
    // The 26 characters cut off are the prefix "section-results-view-item-", which leaves the bare
    // item id.
    const ids = [...view.container.querySelectorAll(".section-results-view-item")].map((e) => e.id.slice(26));
    // The topic has a block of its own, and the combined question 1.4 has one block with no
    // separate ones for its parts.
    expect(ids).toEqual(["T1", "1.1", "1.2", "1.3a", "1.3b", "1.4"]);
    expect(section.visited).toBe(true);
    expect(view.container.querySelector("#section-results-view-item-summary")).toBeTruthy();
    // Opening the page marks the element visited but remembers no item; that happens on a scroll
    // event.
    expect(harness.audit.uiData.getScrolledQuestion("1")).toBeFalsy();
    view.unmount();
    section.hideElementSummary = true;
    const hidden = openPage(harness, "/sectionresults/1");
    expect(hidden.container.querySelector("#section-results-view-item-summary")).toBeNull();
  });

  it("emphasises a questions hit in title and guidelines, never in hidden guidelines", () => {
    const harness = harnessFor({
      protocol: (json) =>
        Object.assign(questionJson(json, "1.1"), {
          text: "<p>Ladder checks</p>",
          guidelines: "<p>Inspect each ladder</p>",
          hiddenGuidelines: "<p>ladder secret</p>",
        }),
    });
    const state = {
      isSearch: true,
      id: "1/1.1",
      searchState: { searchTerm: "ladder" },
      sectionType: "questions",
    };
    const view = openPage(harness, "/sectionresults/1/1.1", state);
    // The dot in the id is escaped, or the selector would look for an element with a class "1".
    const block = view.container.querySelector("#section-results-view-item-1\\.1")!;
    // The match ignores case and keeps the text's own spelling: "Ladder" from the title, "ladder"
    // from the guidelines. A third entry would mean that the hidden guidelines had been drawn.
    expect([...block.querySelectorAll("em")].map((e) => e.textContent)).toEqual(["Ladder", "ladder"]);
  });
});
