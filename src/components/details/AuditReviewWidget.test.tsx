/*
 * Tests the review widget and its checklist card through the rendered page. Most tests build a
 * review section from plain field objects, open an audit in a harness with or without reviewer
 * rights, draw the component and then look at the controls, the styling or the values stored in
 * the section. The rights must be set before the audit is opened, and the audit opened before
 * drawing. Error log entries are collected afresh for each test.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuditReviewSection } from "../../model/auditreview";
import { addLogTransport, type LogEntry } from "../../platform/common/logger";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { AuditReviewWidget, LOCK_HINT, LOCKED_HINT, ReviewChecklistCard } from "./AuditReviewWidget";

// Unmounts what a test drew; otherwise label lookups in the next test could find two matching
// controls and throw.
afterEach(cleanup);

let logged: LogEntry[] = [];
/**
 * Does nothing until the first beforeEach replaces it, so the afterEach below can call it without
 * a check.
 */
let removeTransport: () => void = () => undefined;
beforeEach(() => {
  logged = [];
  // The callback looks up the variable when it writes, so entries land in the array created for
  // the current test.
  removeTransport = addLogTransport({ level: "error", write: (entry) => void logged.push(entry) });
});
// Without this each test would add another transport, and one error would be recorded several
// times in the shared array.
afterEach(() => removeTransport());

/**
 * Goes through load, so tests start from the stored shape of a section. The loose element type
 * lets them pass fields of types the widget does not know.
 */
const section = (fields: unknown[]) => new AuditReviewSection().load({ fields });

/** A harness whose open audit is reviewed by the user (reviewer mode) or not. */
async function harnessFor(reviewer: boolean): Promise<Harness> {
  const harness = setUpHarness();
  // Rights and file are both in place before open is called, and the path given to open must be
  // the key used in the map.
  harness.services.file.rights = { canEdit: true, isReviewing: reviewer };
  harness.services.file.files.set("/audit.brv", harness.audit);
  // Opening is awaited inside act so that the state updates it causes are applied before anything
  // is drawn.
  await act(async () => void (await harness.services.openAudit.open("/audit.brv")));
  return harness;
}

/**
 * Defaults to a reviewer on a first visit, the case with editable controls and no markers for
 * empty fields. Returns the render result, so callers can use its container and unmount.
 */
async function draw(area: AuditReviewSection, { reviewer = true, isVisited = false } = {}) {
  const harness = await harnessFor(reviewer);
  return renderWithProviders(<AuditReviewWidget section={area} isVisited={isVisited} />, { harness });
}

/**
 * One field for each control type that is tested for its stored value; the long text is covered by
 * the layout tests instead. The names double as the labels used for lookup.
 */
const ALL_TYPES = [
  { name: "Received", type: "date" },
  { name: "Complete", type: "checkbox" },
  { name: "Carry", type: "carryover" },
  { name: "Number", type: "text" },
  { name: "Lock", type: "lockEditing" },
  { name: "Outcome", type: "select", options: ["", "Pass", "Fail"] },
];

describe("controls and stored values", () => {
  // The first column serves only the test title. The unfinished date "3 Ma" must be stored exactly
  // as typed, and a tick must be stored as the text "true", not as a boolean.
  it.each([
    ["checkbox", "Complete", (el: HTMLElement) => fireEvent.click(el), "true"],
    ["carryover", "Carry", (el: HTMLElement) => fireEvent.click(el), "true"],
    ["lockEditing", "Lock", (el: HTMLElement) => fireEvent.click(el), "true"],
    ["text", "Number", (el: HTMLElement) => fireEvent.change(el, { target: { value: "R-7" } }), "R-7"],
    ["date", "Received", (el: HTMLElement) => fireEvent.change(el, { target: { value: "3 Ma" } }), "3 Ma"],
    ["select", "Outcome", (el: HTMLElement) => fireEvent.change(el, { target: { value: "Fail" } }), "Fail"],
  ] as const)("%s writes its answer as text", async (_type, name, act, stored) => {
    const area = section(ALL_TYPES);
    await draw(area);
    // Here act is the row's own callback, which hides the act imported from the testing library.
    // The fireEvent calls inside it already apply React's updates.
    act(screen.getByLabelText(name));
    expect(area.fields.find((field) => field.name === name)!.value).toBe(stored);
  });

  it("a ticked checkbox writes false when cleared, and a cleared select the empty text", async () => {
    const area = section([
      { name: "Complete", type: "checkbox", value: "true" },
      { name: "Outcome", type: "select", options: ["Pass"], value: "Pass" },
    ]);
    await draw(area);
    fireEvent.click(screen.getByLabelText("Complete"));
    fireEvent.change(screen.getByLabelText("Outcome"), { target: { value: "" } });
    // Clearing is an answer of its own: the check goes from "true" to "false" and the select from
    // "Pass" to "", neither back to undefined.
    expect(area.fields.map((field) => field.value)).toEqual(["false", ""]);
  });

  it("ties each label to its own control when two widgets share the page", async () => {
    const harness = await harnessFor(true);
    const a = section([{ name: "Complete", type: "checkbox" }]);
    const b = section([{ name: "Complete", type: "checkbox" }]);
    renderWithProviders(
      <>
        <AuditReviewWidget section={a} />
        <AuditReviewWidget section={b} />
      </>,
      { harness },
    );
    const [first, second] = screen.getAllByLabelText("Complete");
    // Both fields have the same name, so an id built from the name alone would make the second
    // label point at the first checkbox.
    expect(first.id).not.toBe(second.id);
    fireEvent.click(second);
    // Only the clicked section changes; the other stays undefined, meaning never answered.
    expect([a.fields[0].value, b.fields[0].value]).toEqual([undefined, "true"]);
  });
});

describe("layout and conditions", () => {
  it.each([
    [
      [
        { name: "A", type: "checkbox" },
        { name: "B", type: "checkbox" },
      ],
      "one-row",
    ],
    [
      [
        { name: "A", type: "checkbox" },
        { name: "Notes", type: "longtext" },
      ],
      "two-columns",
    ],
  ])("%j is laid out as %s", async (fields, layout) => {
    const { container } = await draw(section(fields));
    // One long text among the fields is enough to switch from a single row to two columns.
    expect(container.querySelector(".audit-review-widget")!.classList.contains(layout)).toBe(true);
  });

  it("puts the long texts in the wide column and the rest in the narrow one, in stored order", async () => {
    const { container } = await draw(
      section([
        { name: "A", type: "checkbox" },
        { name: "Notes", type: "longtext" },
        { name: "B", type: "text" },
      ]),
    );
    expect(container.querySelectorAll(".review-wide .review-longtext")).toHaveLength(1);
    // Notes sits between A and B in the stored list, so taking it out must leave the other two in
    // their order.
    expect(
      [...container.querySelectorAll(".review-narrow .review-field-cell")].map((cell) => cell.textContent),
    ).toEqual([expect.stringContaining("A"), expect.stringContaining("B")]);
  });

  it("shows a conditional field only while its condition holds, keeping its value", async () => {
    const area = section([
      { name: "Type", type: "select", options: ["Full", "Limited"] },
      {
        name: "Limited since",
        type: "date",
        value: "01 Jan 2026",
        conditions: [{ field: "Type", value: "Limited" }],
      },
    ]);
    // Type has no value yet, so the condition asking for "Limited" fails and the date starts
    // hidden.
    await draw(area);
    expect(screen.queryByLabelText("Limited since")).toBeNull();
    fireEvent.change(screen.getByLabelText("Type"), { target: { value: "Limited" } });
    expect(screen.getByLabelText("Limited since")).toHaveProperty("value", "01 Jan 2026");
    fireEvent.change(screen.getByLabelText("Type"), { target: { value: "Full" } });
    expect(screen.queryByLabelText("Limited since")).toBeNull();
    // Read from the model because the control is gone by now: hiding a field must not erase its
    // answer.
    expect(area.fields[1].value).toBe("01 Jan 2026");
  });

  it("leaves out a field of an unknown type and logs it, drawing the others", async () => {
    await draw(
      section([
        { name: "Odd", type: "slider" },
        { name: "Complete", type: "checkbox" },
      ]),
    );
    expect(screen.queryByText("Odd")).toBeNull();
    expect(screen.getByLabelText("Complete")).toBeTruthy();
    // Comparing whole arrays demands exactly one error entry for the drawing. The pattern leaves
    // open what follows the colon.
    expect(logged.map((entry) => entry.message)).toEqual([
      expect.stringMatching(/^Couldn't render slider: /),
    ]);
  });
});

describe("reviewer mode and the auditor's view", () => {
  it("outside reviewer mode disables every control but the select", async () => {
    await draw(section(ALL_TYPES), { reviewer: false });
    // Outcome is left out on purpose: the select is the one control that stays enabled for a user
    // who is not reviewing.
    for (const name of ["Received", "Complete", "Carry", "Number", "Lock"])
      expect(screen.getByLabelText(name)).toHaveProperty("disabled", true);
    expect(screen.getByLabelText("Outcome")).toHaveProperty("disabled", false);
  });

  // Only an unticked required check seen outside reviewer mode turns red. Ticking it, or viewing
  // it as the reviewer, keeps the normal colour.
  it.each([
    [false, "false", true],
    [false, "true", false],
    [true, "false", false],
  ])("reviewer %s, required check %s: label in the error colour %s", async (reviewer, value, red) => {
    const { container } = await draw(
      section([{ name: "Complete", type: "checkbox", required: true, value }]),
      {
        reviewer,
      },
    );
    const label = container.querySelector(".MuiFormControlLabel-label")!;
    // Compares the computed colour as text. If the error colour changes, this value must change
    // too: the first row would fail, while the other two would pass without proving anything.
    expect(getComputedStyle(label).color === "rgb(176, 0, 32)").toBe(red);
  });

  it.each([
    ["text", false, false],
    ["text", true, true],
    ["select", true, true],
    ["date", true, true],
  ])("an empty required %s is marked with isVisited %s: %s", async (type, isVisited, isMarked) => {
    // The options matter to the select only; they are passed for every type so that one field
    // definition serves all rows.
    const { container } = await draw(section([{ name: "F", type, required: true, options: ["X"] }]), {
      isVisited,
    });
    expect(container.querySelector(".Mui-error") !== null).toBe(isMarked);
  });

  it("flags required fields as required to the reviewer only", async () => {
    const fields = [{ name: "Number", type: "text", required: true }];
    const { unmount } = await draw(section(fields));
    // A pattern is used because Material UI adds an asterisk to the label of a required input,
    // which an exact match on "Number" would miss.
    expect(screen.getByLabelText(/Number/)).toHaveProperty("required", true);
    // The first drawing must go before the second, or the lookup would find two inputs and throw.
    unmount();
    await draw(section(fields), { reviewer: false });
    expect(screen.getByLabelText(/Number/)).toHaveProperty("required", false);
  });
});

describe("the lock switch", () => {
  // The order is fixed: Carry is field 0 and Lock is field 1, which the test below relies on. A
  // value left out means unanswered.
  const lockArea = (lock?: string, carry?: string) =>
    section([
      { name: "Carry", type: "carryover", value: carry },
      { name: "Lock", type: "lockEditing", value: lock },
    ]);

  it("follows the carry-over check, disabled while it is ticked, and shows the lock field again after", async () => {
    const area = lockArea("false");
    const { container } = await draw(area);
    // Looks the control up anew on each call, so the checks still hold if a redraw replaces the
    // element.
    const lock = () => screen.getByLabelText("Lock") as HTMLInputElement;
    expect([lock().checked, lock().disabled]).toEqual([false, false]);
    fireEvent.click(screen.getByLabelText("Carry"));
    expect([lock().checked, lock().disabled]).toEqual([true, true]);
    fireEvent.click(screen.getByLabelText("Carry"));
    expect([lock().checked, lock().disabled]).toEqual([false, false]);
    // The tick shown during the carry-over was display only. The lock field kept its stored
    // "false", which is why the switch returns to off.
    expect(area.fields[1].value).toBe("false");
    expect(container.querySelector(".review-lock .hint-card")!.textContent).toBe(LOCK_HINT);
  });

  // Either a lock of "true" or a carry-over of "true" gives the locked hint, and the auditor sees
  // it too. The unlocked hint is for the reviewer alone, so the last row expects no hint element,
  // which the optional chaining turns into undefined.
  it.each([
    [true, undefined, undefined, LOCK_HINT],
    [true, "true", undefined, LOCKED_HINT],
    [false, "true", undefined, LOCKED_HINT],
    [false, undefined, "true", LOCKED_HINT],
    [false, "false", undefined, undefined],
  ])("reviewer %s, lock %s, carry-over %s: hint %j", async (reviewer, lock, carry, hint) => {
    const { container } = await draw(lockArea(lock, carry), { reviewer });
    expect(container.querySelector(".review-lock .hint-card")?.textContent).toBe(hint);
  });

  it("keeps the two blanks of the unlocked hint", () => {
    // Pins the double space in the text, so that tidying the wording by accident fails here.
    expect(LOCK_HINT).toContain("able to  change");
  });
});

describe("the review checklist card", () => {
  // Being the reviewer or having a started review is enough on its own to show the card; it stays
  // away only when both are false.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])("reviewer %s, review started %s: card shown %s", async (reviewer, started, shown) => {
    const harness = setUpHarness();
    harness.audit.review.isStarted = started;
    harness.services.file.rights = { canEdit: true, isReviewing: reviewer };
    harness.services.file.files.set("/audit.brv", harness.audit);
    await act(async () => void (await harness.services.openAudit.open("/audit.brv")));
    // Opening in reviewer mode starts the review of a protocol that offers one; here it must not count.
    if (!reviewer) harness.audit.review.isStarted = started;
    renderWithProviders(<ReviewChecklistCard section={section([{ name: "Ok", type: "checkbox" }])} />, {
      harness,
    });
    const card = screen.queryByText("Review checklist");
    expect(card !== null).toBe(shown);
    // The search is limited to the element around the title, which proves that the check is drawn
    // inside the card and not elsewhere on the page.
    if (card) expect(within(card.parentElement!).getByLabelText("Ok")).toBeTruthy();
  });

  it("draws nothing for an area the checklist lacks", async () => {
    // Uses reviewer mode, in which a card with a section would be shown, so the empty page can
    // only come from the missing section.
    const harness = await harnessFor(true);
    const { container } = renderWithProviders(<ReviewChecklistCard section={undefined} />, { harness });
    expect(container.textContent).toBe("");
  });
});
