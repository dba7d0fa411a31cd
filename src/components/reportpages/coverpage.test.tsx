/*
 * Exercises the association cover page through the full audit view, with the page placed in front
 * of the test protocol's other documents. The audit in the harness is the shared state: some tests
 * fill it before rendering and check what the page shows, others act on the page and check what
 * reaches the model. Small helpers narrow the view to one contact block or turn the fact rows into
 * an object of labels and values. Data the page is to show is put into the audit before the page
 * is opened.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndustryCode } from "../../model/industrycode";
import type { KETLCoverPage } from "../../model/page";
import { WCBAccount } from "../../model/wcbaccount";
import { AuditContentView } from "../AuditContentView";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * unshift puts the cover page at index 0, which the cover helper relies on. With withInterviews
 * false, evidence gathering is left to the Internal role alone, and the interview rows are then
 * expected to be gone.
 */
function harnessFor(withInterviews = true): Harness {
  return setUpHarness({
    audit: {
      protocol: (json) => {
        (json.documents as unknown[]).unshift({ type: "ketl-coverpage", title: "Cover" });
        if (!withInterviews) (json.options as Record<string, unknown>).allowEvidenceGathering = ["Internal"];
      },
    },
  });
}

/**
 * The last part of the route is the page's id, which for the title "Cover" is "cover".
 */
function open(harness: Harness) {
  const history = new MemoryHistory("/textdoc/cover");
  return renderWithProviders(
    <MemoryRouter history={history}>
      <AuditContentView audit={harness.audit} />
    </MemoryRouter>,
    { harness },
  );
}

/**
 * The cast is not checked at run time; it holds because harnessFor puts this page first.
 */
const cover = (harness: Harness) => harness.audit.documents[0] as KETLCoverPage;
/**
 * Several contact blocks have a Fill button, and getByText throws on more than one match, so
 * queries are limited to the block with the given class.
 */
const block = (container: HTMLElement, prefix: string) =>
  within(container.querySelector(`.contact-${prefix}`) as HTMLElement);
/**
 * The object keeps its keys in the order of the rows on the page, so a test can check that order
 * through Object.keys. A row that is not shown gives undefined.
 */
const facts = (container: HTMLElement) =>
  Object.fromEntries(
    [...container.querySelectorAll(".cover-fact")].map((fact) => [
      fact.querySelector(".cover-fact-label")!.textContent,
      fact.querySelector(".cover-fact-value")!.textContent,
    ]),
  );

describe("association cover page", () => {
  it("fills a senior manager block with no contact entered as one blank and empty e-mail and phone", () => {
    const harness = harnessFor();
    const { container } = open(harness);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Cover Page");
    fireEvent.click(block(container, "seniorManagerHSMS").getByText("Fill"));
    const page = cover(harness);
    // The name is joined from first and last name with a blank between them, so two empty parts
    // give " " and not an empty string. E-mail and phone are single values and stay empty.
    expect([page.seniorManagerHSMSName, page.seniorManagerHSMSEmail, page.seniorManagerHSMSPhone]).toEqual([
      " ",
      "",
      "",
    ]);
  });

  // The first block takes its values from the company's contact, the second from the audit's
  // auditor; "Cora" and "Contact" arrive as "Cora Contact".
  it.each([
    ["seniorManagerCOR", ["Cora Contact", "cora@example.test", "555-0100"]],
    ["externalAuditor", ["Al Auditor", "al@example.test", "555-0199"]],
  ])("Fill of %s copies its source once; later edits there do not follow", (prefix, values) => {
    // Both sources are filled in both cases, so a block that read the wrong one would show the
    // other person's values.
    const harness = harnessFor();
    const { companyDetails: company, auditDetails: details } = harness.audit;
    [company.contactFirstName, company.contactLastName, company.contactEmail, company.phoneNumber] = [
      "Cora",
      "Contact",
      "cora@example.test",
      "555-0100",
    ];
    [details.auditorFirstName, details.auditorLastName, details.auditorEmail, details.auditorPhone] = [
      "Al",
      "Auditor",
      "al@example.test",
      "555-0199",
    ];
    const { container } = open(harness);
    fireEvent.click(block(container, prefix).getByText("Fill"));
    // The block's text boxes come in the order name, e-mail, phone, the same order as the expected
    // values.
    const inputs = block(container, prefix).getAllByRole("textbox") as HTMLInputElement[];
    expect(inputs.map((input) => input.value)).toEqual(values);
    // Both sources are renamed after the click; the block must go on showing the values it had at
    // the moment of filling.
    company.contactFirstName = "Other";
    details.auditorFirstName = "Other";
    expect(inputs.map((input) => input.value)).toEqual(values);
  });

  it("ticks both checkboxes at once and writes the cycle", () => {
    const harness = harnessFor();
    open(harness);
    fireEvent.click(screen.getByLabelText("Initial external audit"));
    fireEvent.click(screen.getByLabelText("Recertification audit"));
    // Ticking the second box leaves the first one set: the two are independent flags, not
    // alternatives.
    expect([cover(harness).initialExternalAudit, cover(harness).recertificationAudit]).toEqual([true, true]);
    // The MUI select opens its list on mouse down, so a plain click event would leave no options
    // to query.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Audit cycle" }));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    // The first option comes before the three cycles and is left out of the comparison.
    expect(options.slice(1)).toEqual([
      "Year 1 - Certification",
      "Year 2 - Maintenance (year 1)",
      "Year 3 - Maintenance (year 2)",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Year 2 - Maintenance (year 1)" }));
    expect(cover(harness).auditCycle).toBe("Year 2 - Maintenance (year 1)");
  });

  it.each([
    ["with interviews of other role names", true, { "Management interviews": "0", "Worker interviews": "0" }],
    ["without interviews", false, {}],
  ])("shows the interview rows only when interviews are used (%s)", (_case, withInterviews, rows) => {
    const { container } = open(harnessFor(withInterviews));
    const shown = facts(container);
    // Only the first six labels and their order are fixed here; rows after them are checked by
    // name below.
    expect(Object.keys(shown).slice(0, 6)).toEqual([
      "Date",
      "Legal name",
      "Trade name",
      "Company address",
      "Company phone",
      "Workplaces / sites audited",
    ]);
    expect(shown["Legal name"]).toBe("Acme Ltd.");
    // Without interviews the expected object is empty, so the lookup gives undefined and the
    // assertion becomes that the row is absent. With interviews a count of zero still shows, as
    // "0".
    for (const label of ["Management interviews", "Worker interviews"])
      expect(shown[label]).toBe((rows as Record<string, string>)[label]);
  });

  it("counts managers with supervisors", () => {
    const harness = harnessFor();
    // Managers and supervisors add up to 1 + 2 = 3, and the workers are 3 on their own. The 5
    // senior managers must appear in neither row; counted in, they would turn the first figure
    // into 8. A role outside this table counts as 0.
    const counts: Record<string, number> = { Manager: 1, Supervisor: 2, Worker: 3, "Senior manager": 5 };
    vi.spyOn(harness.audit.interviews, "totalInterviewsForRole").mockImplementation(
      (role) => counts[role as string] ?? 0,
    );
    const shown = facts(open(harness).container);
    expect([shown["Management interviews"], shown["Worker interviews"]]).toEqual(["3", "3"]);
  });

  it("gives an account of three codes three rows, the numbers in the first only", () => {
    const harness = harnessFor();
    const account = new WCBAccount();
    account.accountNumber = "123456";
    account.firmNumber = "F-9";
    account.industryCodes = [
      new IndustryCode("111", "Farming"),
      new IndustryCode("222", "Fishing"),
      new IndustryCode("333", "Forestry"),
    ];
    const empty = new WCBAccount();
    // This account has a number but is given no industry code. Rows come from the codes, so the
    // expected table has no line for "999".
    empty.accountNumber = "999";
    harness.audit.companyDetails.wcbAccounts.push(account, empty);
    const { container } = open(harness);
    // Turns the table body into an array of rows of cell texts, so that blank cells are compared
    // as well.
    const rows = [...container.querySelectorAll(".cover-accounts tbody tr")].map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ["123456", "F-9", "111", "Farming"],
      ["", "", "222", "Fishing"],
      ["", "", "333", "Forestry"],
    ]);
    expect([...container.querySelectorAll(".cover-accounts th")].map((cell) => cell.textContent)).toEqual([
      "WCB account",
      "Firm number",
      "Industry code",
      "Work description",
    ]);
  });
});
