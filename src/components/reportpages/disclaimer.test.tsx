/*
 * Checks the signature page of disclaimer documents, using one document with three fixed signatory
 * roles and one with none, both appended to the test protocol. The rendering tests pick a document
 * by the id in the route, act on its rows and compare the screen with the signatures in the model.
 * The validation cases skip the rendering and ask the model directly. State carries over between
 * two openings through the harness's audit, which is how the marking of empty fields is tested.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Disclaimer } from "../../model/page";
import { AuditContentView } from "../AuditContentView";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";

afterEach(cleanup);

/**
 * The titles are used to find the pages in the model and also determine their ids in the route:
 * "Sign-off" opens under signoff, "Code of Ethics" under codeofethics.
 */
const THREE_ROLES = "Sign-off";
const NO_ROLES = "Code of Ethics";

function harnessFor(): Harness {
  return setUpHarness({
    audit: {
      protocol: (json) => {
        (json.documents as unknown[]).push(
          {
            type: "disclaimer",
            title: THREE_ROLES,
            content: '<p>We sign. <a href="/companydetails">Company</a></p>',
            signatoryRoles: ["Auditor", "Senior manager", "Worker representative"],
            canBeNA: true,
          },
          { type: "disclaimer", title: NO_ROLES, content: "<p>We behave.</p>" },
        );
        // The checklist area is keyed by the document's title, so this key must equal the title
        // above for the card to appear on the page.
        (json.review as { documents: Record<string, unknown> }).documents[THREE_ROLES] = {
          fields: [{ name: "Signatures checked", type: "checkbox" }],
        };
        // The page takes the wording of its add button and name label from the protocol's strings;
        // setting them here gives the tests fixed texts to look for.
        (json.strings as Record<string, string>)["add an auditor"] = "Add a signatory";
        (json.strings as Record<string, string>)["auditor name"] = "Name";
      },
    },
  });
}

/**
 * The history is returned with the view so that a test can see where a click has led.
 */
function open(harness: Harness, id: string) {
  const history = new MemoryHistory(`/textdoc/${id}`);
  const view = renderWithProviders(
    <MemoryRouter history={history}>
      <AuditContentView audit={harness.audit} />
    </MemoryRouter>,
    { harness },
  );
  return { ...view, history };
}

/**
 * The cast hides that a title naming no page gives undefined.
 */
const pageOf = (harness: Harness, title: string) =>
  harness.audit.documents.find((page) => page.title === title) as Disclaimer;
/**
 * Queried afresh at each call because rows come and go. The buttons are in row order, so index 3
 * belongs to the fourth signature.
 */
const deleteButtons = () =>
  screen.getAllByRole("button", { name: "Delete signature" }) as HTMLButtonElement[];
/**
 * Lists the labels in the error state, row by row, without the asterisk of required fields.
 */
const marked = (container: HTMLElement) =>
  [...container.querySelectorAll(".signature-line label.Mui-error")].map((label) =>
    label.textContent!.replace(/\s*\*$/, ""),
  );

describe("signature page", () => {
  it("gives three fixed roles three undeletable rows; an added row has a Role field and can go", () => {
    const harness = harnessFor();
    const page = pageOf(harness, THREE_ROLES);
    const { container } = open(harness, "signoff");
    expect([...container.querySelectorAll(".signature-role")].map((role) => role.textContent)).toEqual([
      "Auditor",
      "Senior manager",
      "Worker representative",
    ]);
    // The three rows exist without a click, made from the protocol's roles, and their delete
    // buttons are present but disabled.
    expect(deleteButtons().map((button) => button.disabled)).toEqual([true, true, true]);
    fireEvent.click(screen.getByRole("button", { name: "Add a signatory" }));
    expect(deleteButtons().map((button) => button.disabled)).toEqual([true, true, true, false]);
    // The fixed roles are shown as text, so the added row has the one field labelled Role; with a
    // second one this query would throw.
    fireEvent.change(screen.getByLabelText(/^Role/), { target: { value: "Witness" } });
    expect(page.signatures[3]!.role).toBe("Witness");
    fireEvent.click(deleteButtons()[3]!);
    expect(page.signatures).toHaveLength(3);
  });

  it("without roles: no role column, the first row never deletable, added rows are", () => {
    const harness = harnessFor();
    const { container } = open(harness, "codeofethics");
    expect(container.querySelector(".signature-role")).toBeNull();
    expect(screen.queryByLabelText(/^Role/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add a signatory" }));
    fireEvent.click(screen.getByRole("button", { name: "Add a signatory" }));
    // A page without roles still starts with one row, so two clicks make three, of which the first
    // stays locked.
    expect(deleteButtons().map((button) => button.disabled)).toEqual([true, false, false]);
  });

  it("marks empty names and dates from the second opening only, filled ones never", () => {
    const harness = harnessFor();
    const page = pageOf(harness, THREE_ROLES);
    // The first row gets a name only, the second a date only and the third nothing. The marks
    // expected later are therefore Date for the first, Name for the second, and Name and Date for
    // the third.
    page.signatures[0]!.name = "Ann Auditor";
    page.signatures[1]!.date = "01 Jan 2027";
    const first = open(harness, "signoff");
    expect(marked(first.container)).toEqual([]);
    // Only the view goes away; the page in the model remembers that it was opened, so the next
    // mounting shows the marks.
    first.unmount();
    const second = open(harness, "signoff");
    expect(marked(second.container)).toEqual(["Date", "Name", "Name", "Date"]);
  });

  // Each case changes the signatures in place before the page is asked for its message; splice(0)
  // empties the list, and null means that nothing is wrong. The untouched page already fails,
  // since its three rows start without names and dates.
  it.each([
    ["no signature", (page: Disclaimer) => page.signatures.splice(0), "At least one signature required"],
    ["a name missing", () => undefined, "Each signature must have a name and a date"],
    [
      "a role missing",
      (page: Disclaimer) => {
        // Names and dates are filled in first, so the missing role is the one thing left to
        // report.
        for (const line of page.signatures) [line.name, line.date] = ["A", "01 Jan 2027"];
        page.signatures[2]!.role = "";
      },
      "Each signature must have a role",
    ],
    [
      "everything given",
      (page: Disclaimer) => {
        for (const line of page.signatures) [line.name, line.date] = ["A", "01 Jan 2027"];
      },
      null,
    ],
  ])("with %s the page says %s", (_case, change, message) => {
    const page = pageOf(harnessFor(), THREE_ROLES);
    change(page);
    expect(page.getValidationError()).toBe(message);
  });

  it("not applicable hides rows and the add button, keeps statement and card, and clears the message", () => {
    const harness = harnessFor();
    // The checklist card shows only while the review is visible, so the review is started and the
    // audit made the open one before the page is rendered.
    harness.audit.review.isStarted = true;
    harness.services.openAudit.startNew(harness.audit);
    const page = pageOf(harness, THREE_ROLES);
    const { container, history } = open(harness, "signoff");
    fireEvent.click(screen.getByLabelText("Document is not applicable"));
    expect(page.isNA).toBe(true);
    expect(container.querySelector(".signature-line")).toBeNull();
    expect(screen.queryByRole("button", { name: "Add a signatory" })).toBeNull();
    expect(container.querySelector(".disclaimer-statement")!.textContent).toContain("We sign.");
    expect(container.querySelector(".review-checklist-card")!.textContent).toContain("Signatures checked");
    // The rows still lack names and dates, which would give a message on an applicable page; being
    // not applicable takes precedence.
    expect(page.getValidationError()).toBeNull();
    // The link comes from the statement's HTML, and clicking it must move the in-memory history
    // instead of loading a new document.
    fireEvent.click(screen.getByText("Company"));
    expect(history.location.pathname).toBe("/companydetails");
  });

  it("stores a typed date as typed", () => {
    const harness = harnessFor();
    open(harness, "codeofethics");
    // The text is no date at all: the field neither parses nor rejects it, and the model receives
    // it unchanged.
    fireEvent.change(screen.getByLabelText(/^Date/), { target: { value: "next Tuesday" } });
    expect(pageOf(harness, NO_ROLES).signatures[0]!.date).toBe("next Tuesday");
  });
});
