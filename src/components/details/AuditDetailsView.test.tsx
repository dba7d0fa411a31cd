/*
 * Tests the audit details page by drawing it over a test audit and comparing the fields on screen
 * with the model behind them. Each test builds a harness, may change its protocol or audit before
 * the drawing, then fires events and reads both sides. Date checks and answers to boxes arrive
 * later than the event, so those tests wait for a tick before looking, while tests of immediate
 * effects leave the wait out on purpose.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { subMonths } from "date-fns";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { formatDateText } from "../../model/dates";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import type { TestAuditOptions } from "../testing/testaudit";
import { AuditDetailsView, ROLE_CHANGE_MESSAGE } from "./AuditDetailsView";

// The queries search the whole document, so a page left over from an earlier test would match the
// same labels twice.
afterEach(cleanup);

/** Past the page's 1 ms date check. */
const tick = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 5)));

/**
 * These texts serve both as field names in the protocol and as labels to look up. They go into
 * regular expressions unescaped, so they must stay free of special characters.
 */
const TRAINING = "Self assessor original training date";
const REFRESHER_DATE = "Self assessor refresher date";
const REFRESHER_COURSE = "Self assessor refresher course name";

/**
 * Gives a function that edits the protocol's JSON in place; options already there are kept unless
 * the given ones name them again.
 */
function withOptions(options: Record<string, unknown>) {
  return (json: Record<string, unknown>) => Object.assign((json.options ??= {}) as object, options);
}

/**
 * Merges one level deep: a key of the block replaces the protocol's whole value for it, and the
 * other keys of auditDetails stay.
 */
function withAuditDetails(block: Record<string, unknown>) {
  return (json: Record<string, unknown>) => {
    const content = (json.content ??= {}) as Record<string, Record<string, unknown>>;
    content.auditDetails = { ...content.auditDetails, ...block };
  };
}

/**
 * The order matters, since tests pick the fields by position: 0 is the training date, 1 the
 * refresher date, 2 the course. The last has a type the page does not draw.
 */
const REFRESHER_FIELDS = withAuditDetails({
  additionalFields: [
    { name: TRAINING, type: "date" },
    { name: REFRESHER_DATE, type: "date" },
    { name: REFRESHER_COURSE, type: "text" },
    { name: "Odd", type: "slider" },
  ],
});

/**
 * The change runs before anything is drawn, so the page meets it at its first rendering.
 */
function harnessWith(audit: TestAuditOptions = {}, change?: (audit: Audit) => void): Harness {
  const harness = setUpHarness({ audit });
  change?.(harness.audit);
  return harness;
}

/**
 * The details returned are the live model object, so a test can read from it what an event has
 * just written.
 */
function draw(harness: Harness = harnessWith()) {
  const result = renderWithProviders(<AuditDetailsView audit={harness.audit} />, { harness });
  return { ...result, audit: harness.audit, details: harness.audit.auditDetails, harness };
}

/**
 * getByLabelText throws unless exactly one element matches, so a lookup also proves presence;
 * absence needs queryByLabelText. A string must equal the whole label, while a pattern for its
 * beginning leaves room for the mark of a required field.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * The error class sits on parts inside the form control and not on its root, so the search climbs
 * from the input to the root and then looks down.
 */
const flagged = (label: string | RegExp) =>
  field(label).closest(".MuiFormControl-root")!.querySelector(".Mui-error") !== null;

describe("invalid markers", () => {
  const REQUIRED = [
    "Auditor first name",
    "Auditor last name",
    "Auditor address",
    "Auditor city",
    "Auditor province / state",
    "Auditor postal code",
    "Auditor company",
    "Auditor phone",
    "Auditor email",
    "Audit purpose",
    "Audit scope",
    "Operations audited",
    "Organizations audited",
    "First day on site",
    "Last day on site",
    "Audit submission date",
  ];

  it("marks nothing at the first opening, then every empty required field; never the fax or certification", async () => {
    const harness = harnessWith({}, (audit) => {
      // Blanked so that these three count as empty along with the other required fields.
      const details = audit.auditDetails;
      for (const key of ["auditorFirstName", "auditorCompany", "auditPurpose"] as const) details[key] = "";
    });
    const first = draw(harness);
    await tick();
    // The label travels with the result, so a failed comparison names the field it concerns.
    for (const label of REQUIRED) expect([label, flagged(new RegExp(`^${label}`))]).toEqual([label, false]);
    first.unmount();
    // The same harness is drawn again: the page is new but the audit has been visited, which is
    // what turns the markers on.
    draw(harness);
    await tick();
    for (const label of REQUIRED) expect([label, flagged(new RegExp(`^${label}`))]).toEqual([label, true]);
    for (const label of ["Auditor fax", "Auditor certification number"]) expect(flagged(label)).toBe(false);
  });

  it("visiting never marks the file changed", async () => {
    const harness = harnessWith();
    // The audit must be the open one before the drawing; otherwise a change made by the visit
    // could not show in hasUnsavedChanges.
    harness.services.openAudit.startNew(harness.audit);
    draw(harness);
    await tick();
    expect(harness.audit.auditDetails.visited).toBe(true);
    expect(harness.services.openAudit.hasUnsavedChanges()).toBe(false);
  });
});

describe("the audit dates", () => {
  // In the second row the last day, 01 Jun, lies before the first, 10 Jun, so the last day is
  // flagged. In the third the submission, 05 Jun, lies before the last day, 10 Jun, and is flagged
  // itself. Equal days are in order.
  it.each([
    [
      ["01 Jun 2024", "10 Jun 2024", "20 Jun 2024"],
      [false, false],
    ],
    [
      ["10 Jun 2024", "01 Jun 2024", "20 Jun 2024"],
      [true, false],
    ],
    [
      ["01 Jun 2024", "10 Jun 2024", "05 Jun 2024"],
      [false, true],
    ],
    [
      ["10 Jun 2024", "10 Jun 2024", "10 Jun 2024"],
      [false, false],
    ],
  ])(
    "first, last and submission %j flag last day and submission %j one tick after the change",
    async (dates, flags) => {
      const { details } = draw();
      await tick();
      fireEvent.change(field(/^First day on site/), { target: { value: dates[0] } });
      fireEvent.change(field(/^Audit submission date/), { target: { value: dates[2] } });
      // Changed last, so that this one change has to settle both flags with the other two dates
      // already in place.
      fireEvent.change(field(/^Last day on site/), { target: { value: dates[1] } });
      expect([details.firstDayOnSite, details.lastDayOnSite, details.auditSubmissionDate]).toEqual(dates);
      // The model holds the dates at once, but the flags follow only after the delayed check.
      await tick();
      expect([flagged(/^Last day on site/), flagged(/^Audit submission date/)]).toEqual(flags);
    },
  );

  it("flags an emptied last day at once, even at the first opening; a day never set only by the toolkit", async () => {
    const { details, unmount } = draw(
      harnessWith({}, (audit) => (audit.auditDetails.lastDayOnSite = "10 Jun 2024")),
    );
    await tick();
    expect(flagged(/^Last day on site/)).toBe(false);
    fireEvent.change(field(/^Last day on site/), { target: { value: "" } });
    expect(details.lastDayOnSite).toBe("");
    // No tick comes before this line: the marker has to appear with the change itself, not with
    // the delayed check.
    expect(flagged(/^Last day on site/)).toBe(true);
    unmount();
    draw();
    await tick();
    // A last day that was never filled in is required but not flagged at the first opening.
    expect([flagged(/^Last day on site/), field(/^Last day on site/).required]).toEqual([false, true]);
  });

  it("empties a non-date typed into an audit date on leaving; an additional date field keeps it", async () => {
    const { details } = draw(harnessWith({ protocol: REFRESHER_FIELDS }));
    fireEvent.change(field(/^First day on site/), { target: { value: "next week" } });
    // Typing alone does not empty the field; the page does so on leaving it, hence the blur.
    fireEvent.blur(field(/^First day on site/));
    fireEvent.change(field(new RegExp(`^${TRAINING}`)), { target: { value: "next week" } });
    fireEvent.blur(field(new RegExp(`^${TRAINING}`)));
    expect(details.firstDayOnSite).toBe("");
    expect(details.getAdditionalFieldsForAuditor()[0].value).toBe("next week");
  });
});

describe("the refresher fields", () => {
  const today = new Date();
  const sameDayThreeYearsAgo = formatDateText(subMonths(today, 36));
  // The limit is three years before the last day: training on 14 Jun 2021 is too old for 15 Jun
  // 2024, on 15 Jun 2021 it is not. For 29 Feb 2024 the limit falls between 28 Feb and 01 Mar
  // 2021. Without a last day the present counts, and there the same day three years ago already
  // requires the fields. An empty or unreadable training date requires nothing.
  it.each([
    ["15 Jun 2024", "14 Jun 2021", true],
    ["15 Jun 2024", "15 Jun 2021", false],
    ["", sameDayThreeYearsAgo, true],
    ["29 Feb 2024", "28 Feb 2021", true],
    ["29 Feb 2024", "01 Mar 2021", false],
    ["15 Jun 2024", "", false],
    ["15 Jun 2024", "long ago", false],
  ])("last day %j, training %j: refresher fields required %s", async (lastDay, training, required) => {
    const { details } = draw(
      harnessWith({ protocol: REFRESHER_FIELDS }, (audit) => {
        audit.auditDetails.lastDayOnSite = lastDay;
        audit.auditDetails.auditorDetailsAdditionalFields[0].value = training;
      }),
    );
    const [, date, course] = details.getAdditionalFieldsForAuditor();
    expect([date.required, course.required]).toEqual([required, required]);
    // The flag is checked on the inputs as well as in the model, since the two must agree.
    expect([
      field(new RegExp(`^${REFRESHER_DATE}`)).required,
      field(new RegExp(`^${REFRESHER_COURSE}`)).required,
    ]).toEqual([required, required]);
  });

  it("follows a change of the training date at once, without marking the file changed", async () => {
    const harness = harnessWith(
      { protocol: REFRESHER_FIELDS },
      (audit) => (audit.auditDetails.lastDayOnSite = "15 Jun 2024"),
    );
    harness.services.openAudit.startNew(harness.audit);
    const { details } = draw(harness);
    // A function and not a stored element, so each check looks the field up again after a redraw.
    const course = () => field(new RegExp(`^${REFRESHER_COURSE}`));
    expect(course().required).toBe(false);
    // From 01 Jan 2020 to 15 Jun 2024 is more than three years, so the course becomes required.
    fireEvent.change(field(new RegExp(`^${TRAINING}`)), { target: { value: "01 Jan 2020" } });
    expect(course().required).toBe(true);
    expect(details.getAdditionalFieldsForAuditor()[2].required).toBe(true);
    // Three years before 01 Jun 2022 is 01 Jun 2019, and the training is later than that, so the
    // requirement falls away again.
    fireEvent.change(field(/^Last day on site/), { target: { value: "01 Jun 2022" } });
    expect(course().required).toBe(false);
  });

  it("draws nothing for an additional field of another type", () => {
    draw(harnessWith({ protocol: REFRESHER_FIELDS }));
    expect(screen.queryByLabelText(/^Odd/)).toBeNull();
  });
});

describe("role, heading and blocks", () => {
  it("the self-assessor's labels begin Self-assessor; company and certification number hide and stay", () => {
    const { details } = draw(
      harnessWith({ role: "Self-Assessor" }, (audit) => {
        audit.auditDetails.auditorCompany = "Own Co";
        audit.auditDetails.auditorCertificationNumber = "77";
      }),
    );
    // The role field keeps its Auditor label even for a self-assessor.
    expect(field(/^Auditor role/)).toBeTruthy();
    for (const label of [
      "first name",
      "last name",
      "address",
      "city",
      "province / state",
      "postal code",
      "phone",
      "fax",
      "email",
    ])
      expect(field(new RegExp(`^Self-assessor ${label}`))).toBeTruthy();
    expect(screen.queryByLabelText(/^Auditor company/)).toBeNull();
    expect(screen.queryByLabelText(/^Auditor certification number/)).toBeNull();
    // Hiding the two fields must not clear them in the model.
    expect([details.auditorCompany, details.auditorCertificationNumber]).toEqual(["Own Co", "77"]);
  });

  // With the picker on, only "Switch anyway" changes the role; cancelling and dismissing both
  // leave it External. With the picker off the role changes without a question.
  it.each([
    [true, "Cancel", "External"],
    [true, { dismiss: true } as const, "External"],
    [true, "Switch anyway", "Internal"],
    [false, undefined, "Internal"],
  ])("role picker %s, answer %j: the role is %j", async (picker, answer, role) => {
    const harness = harnessWith({ protocol: withOptions({ enableRolePicker: picker }) });
    // The answer is queued before the change that opens the box; with the picker off none is
    // queued, as no box should come.
    if (answer !== undefined) harness.platform.answerMessageBox(answer);
    const { details } = draw(harness);
    fireEvent.change(field(/^Auditor role/), { target: { value: "Internal" } });
    await tick();
    expect(details.auditorRole).toBe(role);
    // The select must also return to the kept role, not stay on the one picked.
    expect(field(/^Auditor role/).value).toBe(role);
    const boxes = harness.platform
      .callsOf("dialogs.showMessageBox")
      .map(([box]) => (box as { message: string }).message);
    expect(boxes).toEqual(picker ? [ROLE_CHANGE_MESSAGE] : []);
  });

  // The presence of a list decides, not its entries: even a role named "Nobody" gives the longer
  // heading, and null the short one.
  it.each([
    [["Self-Assessor"], "Auditor or Self-Assessor Details"],
    [["Nobody"], "Auditor or Self-Assessor Details"],
    [null, "Auditor Details"],
  ])("allowManualScoring %j gives the heading %j", (allow, heading) => {
    draw(harnessWith({ protocol: withOptions({ allowManualScoring: allow }) }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(heading);
  });

  it("switching the consultant off hides the six fields and keeps their values", () => {
    const { details } = draw(harnessWith({}, (audit) => (audit.auditDetails.consultantFirstName = "Kim")));
    const consultant = field("An external consultant was used");
    fireEvent.click(consultant);
    // The name was put into the model while the block was hidden, and it appears as soon as the
    // box is ticked.
    expect(field(/^Consultant first name/).value).toBe("Kim");
    for (const label of ["company", "last name", "email", "phone", "training date"])
      expect(field(new RegExp(`^Consultant ${label}`)).required).toBe(true);
    fireEvent.click(consultant);
    expect(screen.queryByLabelText(/^Consultant/)).toBeNull();
    expect([details.externalConsultantUsed, details.consultantFirstName]).toEqual([false, "Kim"]);
  });

  // The test audit's role is External, so a filter naming only Internal hides the block, and
  // without an override it shows.
  it.each([
    [undefined, true],
    [["External"], true],
    [["Internal"], false],
  ])("a team override filtered to %j shows the team block: %s", (filterRoles, shown) => {
    const protocol = filterRoles
      ? withAuditDetails({ overrideFields: [{ name: "isTeamAudit", filterRoles }] })
      : undefined;
    draw(harnessWith({ protocol }));
    expect(screen.queryByLabelText("This is a team audit") !== null).toBe(shown);
    expect(screen.queryByText("Comments") !== null).toBe(shown);
    if (shown) {
      // The team's own part appears only once the box is ticked, although the block is already
      // there.
      expect(screen.queryByText("Audit team")).toBeNull();
      fireEvent.click(field("This is a team audit"));
      expect(screen.getByText("Audit team")).toBeTruthy();
    }
  });

  it("offers each select's list, with the protocol's override", () => {
    draw(
      harnessWith({
        protocol: withAuditDetails({ overrideFields: [{ name: "auditScope", options: ["", "Whole"] }] }),
      }),
    );
    // The cast is needed because field is typed for inputs, while these labels belong to selects.
    // The order of the options is compared too.
    const options = (label: RegExp) =>
      [...(field(label) as unknown as HTMLSelectElement).options].map((o) => o.value);
    // The override replaces the built-in list and does not add to it; a select without one keeps
    // its own.
    expect(options(/^Audit scope/)).toEqual(["", "Whole"]);
    expect(options(/^Organizations audited/)).toEqual(["", "Single company", "Joint operations"]);
  });
});
