/*
 * Exercises the company details page together with the accounts editor beneath it, by drawing it
 * over a harness audit that the tests adjust beforehand. Controls are found by their labels and
 * driven with events, and the assertions then look at what is drawn, at the audit the page writes
 * to, or at both. Message boxes are answered ahead of time through the harness platform, so a test
 * queues its answer, acts, and awaits flush before it looks at the outcome. The audit object
 * carries state from one drawing to the next, which is how a second opening of the page is played.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { IndustryCode } from "../../model/industrycode";
import { WCBAccount } from "../../model/wcbaccount";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { CompanyDetailsView, FIXED_EXPIRY_CONFIRMATION, FIXED_EXPIRY_LABEL } from "./CompanyDetailsView";
import { NO_PROVINCE_WARNING } from "./WCBAccountsEditor";

// Unmounts what the test drew. Many queries here search the whole document, so a leftover page
// would give them duplicate labels and rows.
afterEach(cleanup);

/**
 * A zero timeout fires after the promise continuations already waiting, so an answered message box
 * has been handled by then; act applies the resulting React updates before the test goes on.
 */
const flush = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The two callbacks work at different stages: protocol gets the protocol's JSON while the harness
 * is set up, change gets the finished audit afterwards. Both run before anything is drawn, so the
 * page sees their effects from its first render.
 */
function harnessWith(change?: (audit: Audit) => void, protocol?: (json: Record<string, unknown>) => void) {
  const harness = setUpHarness({ audit: { protocol } });
  change?.(harness.audit);
  return harness;
}

/**
 * Without an argument each call builds a fresh harness. Passing the same harness again after an
 * unmount opens the page a second time on the same audit, with its visited flag kept.
 */
function draw(harness: Harness = harnessWith()) {
  const result = renderWithProviders(<CompanyDetailsView audit={harness.audit} />, { harness });
  return { ...result, audit: harness.audit, harness };
}

/**
 * A string must equal the whole label text, while a required field's label also carries an
 * asterisk; such fields are therefore looked up with a pattern anchored at the start. The lookup
 * throws when several fields match, so the repeated province label needs getAllByLabelText.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Material UI puts the error class on parts around the input, so the search climbs to the
 * enclosing form control and looks down from there. An input outside a form control would make
 * this throw.
 */
const isMarked = (input: HTMLElement) =>
  input.closest(".MuiFormControl-root")!.querySelector(".Mui-error") !== null;
/**
 * The messages of the boxes shown so far, in order. An empty list proves that nothing was asked.
 */
const boxes = (harness: Harness) =>
  harness.platform.callsOf("dialogs.showMessageBox").map(([box]) => (box as { message: string }).message);

/**
 * By default the account holds one industry code with both parts empty; pass an empty list for an
 * account without codes.
 */
function account(province: string, number = "", codes: [string, string][] = [["", ""]]): WCBAccount {
  const result = new WCBAccount();
  result.province = province;
  result.accountNumber = number;
  result.industryCodes = codes.map(([code, description]) => new IndustryCode(code, description));
  return result;
}

describe("invalid markers", () => {
  // Label beginnings, each turned into an anchored pattern below. COR expiry is left out because
  // it is checked separately at the second opening.
  const REQUIRED = [
    "Address",
    "City",
    "Postal / ZIP code",
    "Phone number",
    "Contact first name",
    "Contact last name",
    "Contact email",
    "COR number",
  ];

  // Both openings share one harness. The first reads the visited flag as unset and then sets it,
  // so only the second has markers to show.
  it("marks nothing at the first opening, then every empty required field; never Trade Name or Fax", () => {
    const harness = harnessWith((audit) => audit.companyDetails.wcbAccounts.push(account("AB")));
    const first = draw(harness);
    for (const label of [...REQUIRED, "Account number"])
      expect(isMarked(field(new RegExp(`^${label}`)))).toBe(false);
    first.unmount();
    draw(harness);
    // The label is compared along with the result so that a failure names the field concerned.
    for (const label of [...REQUIRED, "Account number", "COR expiry"])
      expect([label, isMarked(field(new RegExp(`^${label}`)))]).toEqual([label, true]);
    for (const label of ["Trade Name", "Fax number"]) expect(isMarked(field(label))).toBe(false);
    // The two selects share a label and come in document order, the company's first. The account
    // was given AB, so its province is filled and stays unmarked.
    const [companyProvince, accountProvince] = screen.getAllByLabelText(/^Province \/ State/);
    expect([isMarked(companyProvince), isMarked(accountProvince)]).toEqual([true, false]);
  });

  // The audit is registered as the open one before the page is drawn; the flag is then set by an
  // effect, and must not count as an unsaved change.
  it("visiting never marks the file changed", async () => {
    const harness = harnessWith();
    harness.services.openAudit.startNew(harness.audit);
    draw(harness);
    await flush();
    expect(harness.audit.companyDetails.visited).toBe(true);
    expect(harness.services.openAudit.hasUnsavedChanges()).toBe(false);
  });
});

describe("company fields and the certificate block", () => {
  it("writes the fields and shows the legal name read-only", () => {
    const { audit } = draw();
    fireEvent.change(field("Trade Name"), { target: { value: "Acme" } });
    fireEvent.change(screen.getAllByLabelText(/^Province/)[0], { target: { value: "ON" } });
    // React reports a change only when the value differs, so the address is filled first to make
    // the clearing a real change. The cleared field must store an empty string.
    fireEvent.change(field(/^Address/), { target: { value: "Main" } });
    fireEvent.change(field(/^Address/), { target: { value: "" } });
    expect([
      audit.companyDetails.tradeName,
      audit.companyDetails.province,
      audit.companyDetails.address,
    ]).toEqual(["Acme", "ON", ""]);
    expect(field("Legal name")).toMatchObject({ value: "Acme Ltd.", disabled: true });
  });

  // Unticking writes only the certificate flag. The number leaves the page but stays in the model,
  // so ticking again would bring it back.
  it("hides the number and expiry with the certificate unticked, keeping their values", () => {
    const { audit } = draw(
      harnessWith((a) => Object.assign(a.companyDetails, { hasCor: true, corNumber: "C-1" })),
    );
    const hasCor = field("This company has a Certificate of Recognition");
    expect(hasCor.checked).toBe(true);
    expect(field(/^COR number/).value).toBe("C-1");
    fireEvent.click(hasCor);
    expect(screen.queryByLabelText(/^COR number/)).toBeNull();
    expect(screen.queryByLabelText(/^COR expiry/)).toBeNull();
    expect(audit.companyDetails.corNumber).toBe("C-1");
  });

  // The fixed expiry checkbox sits inside the certificate block, so the first row hides it
  // although its own option is on. The last row shows the harness protocol's defaults: certificate
  // block on, fixed expiry off.
  it.each([
    [{ allowExistingCOR: false, canRequestFixedExpiryDate: true }, false, false],
    [{ canRequestFixedExpiryDate: true }, true, true],
    [{}, true, false],
  ])("options %j: certificate %s, fixed expiry %s", (options, cor, fixed) => {
    // Creates the options object only if the JSON has none, so options already there keep their
    // values.
    draw(harnessWith(undefined, (json) => Object.assign((json.options ??= {}) as object, options)));
    expect(screen.queryByLabelText("This company has a Certificate of Recognition") !== null).toBe(cor);
    expect(screen.queryByLabelText(FIXED_EXPIRY_LABEL) !== null).toBe(fixed);
  });

  // Closing the box without choosing a button must count as Cancel.
  it.each([
    ["Cancel", false],
    ["I Confirm", true],
    [{ dismiss: true } as const, false],
  ])("ticking the fixed expiry and answering %j leaves it %s", async (answer, ticked) => {
    const harness = harnessWith(undefined, (json) =>
      Object.assign((json.options ??= {}) as object, { canRequestFixedExpiryDate: true }),
    );
    harness.platform.answerMessageBox(answer);
    const { audit } = draw(harness);
    fireEvent.click(field(FIXED_EXPIRY_LABEL));
    // Looked at before the flush on purpose: the tick shows at once, while the answer is still to
    // come, and may be taken back afterwards.
    expect(field(FIXED_EXPIRY_LABEL).checked).toBe(true);
    await flush();
    expect(boxes(harness)).toEqual([FIXED_EXPIRY_CONFIRMATION]);
    expect(audit.companyDetails.fixedCorExpiry).toBe(ticked);
    expect(field(FIXED_EXPIRY_LABEL).checked).toBe(ticked);
  });

  it("unticking the fixed expiry never asks", async () => {
    const harness = harnessWith(
      (audit) => (audit.companyDetails.fixedCorExpiry = true),
      (json) => Object.assign((json.options ??= {}) as object, { canRequestFixedExpiryDate: true }),
    );
    const { audit } = draw(harness);
    fireEvent.click(field(FIXED_EXPIRY_LABEL));
    await flush();
    expect([audit.companyDetails.fixedCorExpiry, boxes(harness)]).toEqual([false, []]);
  });
});

describe("the accounts editor", () => {
  const rows = () => [...document.querySelectorAll<HTMLElement>(".wcb-account")];

  // What survives depends on the account's province. In these rows AB keeps digits up to seven and
  // NS digits up to nine, so 1234-5678-90 becomes 123456789; SK keeps letters and digits, ON keeps
  // the hyphen too, and YT cuts at 99 characters.
  it.each([
    ["AB", "12-a45", "1245"],
    ["AB", "123-4567", "1234567"],
    ["AB", "123456789", "1234567"],
    ["NS", "1234-5678-90", "123456789"],
    ["SK", "ab-12 c", "ab12c"],
    ["ON", "ab-12 x!", "ab-12x"],
    ["YT", "a".repeat(120), "a".repeat(99)],
  ])("in %s, %j typed or pasted stores %j", (province, typed, stored) => {
    const { audit } = draw(harnessWith((a) => a.companyDetails.wcbAccounts.push(account(province))));
    // One change event carries the entire text, as a paste does, so filtering has to work on the
    // whole value and not on single keystrokes.
    fireEvent.change(field(/^Account number/), { target: { value: typed } });
    expect(audit.companyDetails.wcbAccounts[0].accountNumber).toBe(stored);
  });

  it("adds an account in the company's province with one empty code and no code lines until numbered", () => {
    const { audit } = draw(harnessWith((a) => (a.companyDetails.province = "AB")));
    fireEvent.click(screen.getByRole("button", { name: "Add WCB account" }));
    const [added] = audit.companyDetails.wcbAccounts;
    expect([added.province, added.accountNumber, added.firmNumber, added.industryCodes.length]).toEqual([
      "AB",
      "",
      null,
      1,
    ]);
    // The new account already owns one empty code, yet its line is drawn only once a number is
    // typed.
    expect(document.querySelector(".wcb-account-codes")).toBeNull();
    fireEvent.change(field(/^Account number/), { target: { value: "123" } });
    expect(document.querySelectorAll(".industry-code-line")).toHaveLength(1);
  });

  it("with no company province the add button is disabled and its strip explains why", async () => {
    const harness = harnessWith((a) => (a.companyDetails.province = ""));
    harness.platform.answerMessageBox("OK");
    draw(harness);
    expect(screen.getByRole("button", { name: "Add WCB account" })).toHaveProperty("disabled", true);
    // The click goes to the strip because the disabled button itself would not react to one.
    fireEvent.click(document.querySelector(".add-account-strip")!);
    await flush();
    expect(boxes(harness)).toEqual([NO_PROVINCE_WARNING]);
  });

  // The expected messages are compared exactly, blanks included: one before the question mark
  // without a number, two before the # with one.
  it.each([
    ["", "Delete WCB account ?"],
    ["123", "Delete WCB account  #123?"],
  ])("asks before deleting the account numbered %j: %j", async (number, message) => {
    // The second account shows that deletion removes the row that was clicked and leaves its
    // neighbour.
    const harness = harnessWith((a) =>
      a.companyDetails.wcbAccounts.push(account("ON", number), account("AB", "9")),
    );
    // Answers are used up in the order queued: the first attempt is cancelled and keeps both
    // accounts, the second deletes.
    harness.platform.answerMessageBox("Cancel").answerMessageBox("Delete");
    const { audit } = draw(harness);
    const remove = () => within(rows()[0]).getByRole("button", { name: "Delete Account" });
    fireEvent.click(remove());
    await flush();
    expect(audit.companyDetails.wcbAccounts).toHaveLength(2);
    fireEvent.click(remove());
    await flush();
    expect(boxes(harness)).toEqual([message, message]);
    expect(audit.companyDetails.wcbAccounts.map((a) => a.accountNumber)).toEqual(["9"]);
  });

  // The option lists provinces, and the account's own province decides; an account without a
  // province gets no firm number field.
  it.each([
    ["ON", true],
    ["AB", false],
    ["", false],
  ])("with showFirmNumber ON, an account in %j shows Firm number: %s", (province, shown) => {
    draw(
      harnessWith(
        (a) => a.companyDetails.wcbAccounts.push(account(province, "1")),
        (json) => Object.assign((json.options ??= {}) as object, { showFirmNumber: ["ON"] }),
      ),
    );
    expect(screen.queryByLabelText(/^Firm number/) !== null).toBe(shown);
  });

  // With two codes each has a delete button. Removing 42000 leaves 76100 alone, and its button
  // goes too, so the last code cannot be deleted here.
  it("offers code deletion only while two or more codes remain", () => {
    const { audit } = draw(
      harnessWith((a) =>
        a.companyDetails.wcbAccounts.push(
          account("AB", "1", [
            ["42000", "Residential Construction"],
            ["76100", "Hotels and Motels"],
          ]),
        ),
      ),
    );
    const deletes = () => screen.queryAllByRole("button", { name: "Delete Industry Code" });
    expect(deletes()).toHaveLength(2);
    fireEvent.click(deletes()[0]);
    expect(audit.companyDetails.wcbAccounts[0].industryCodes.map((c) => c.code)).toEqual(["76100"]);
    expect(deletes()).toHaveLength(0);
  });

  // The two accounts differ only in having a number, which is what brings the Add button.
  it("draws an account stored without any code: no code lines, and Add once it has a number", () => {
    draw(
      harnessWith((a) => a.companyDetails.wcbAccounts.push(account("AB", "", []), account("AB", "77", []))),
    );
    expect(within(rows()[0]).queryByRole("button", { name: "Add industry code" })).toBeNull();
    expect(within(rows()[1]).getByRole("button", { name: "Add industry code" })).toBeTruthy();
    expect(document.querySelectorAll(".industry-code-line")).toHaveLength(0);
  });

  // The second code is filled in, yet the lines still go: an empty number together with an empty
  // first code is enough. Only the drawing changes; both codes stay in the account.
  it("hides the code lines when the number is cleared and the first code is empty, keeping the codes", () => {
    const { audit } = draw(
      harnessWith((a) =>
        a.companyDetails.wcbAccounts.push(
          account("AB", "12", [
            ["", ""],
            ["76100", "x"],
          ]),
        ),
      ),
    );
    fireEvent.change(field(/^Account number/), { target: { value: "" } });
    expect(document.querySelector(".wcb-account-codes")).toBeNull();
    expect(audit.companyDetails.wcbAccounts[0].industryCodes).toHaveLength(2);
  });

  it("shows pickers for a province with a list, free fields (disabled without a province) otherwise", () => {
    const { audit } = draw(
      harnessWith((a) => a.companyDetails.wcbAccounts.push(account("AB", "12", [["99", "Own code"]]))),
    );
    expect(document.querySelectorAll(".industry-code-picker")).toHaveLength(1);
    // Index 1 is the account's province, since index 0 is the company's. MB has no list, so the
    // picker gives way to a free field.
    fireEvent.change(screen.getAllByLabelText(/^Province \/ State/)[1], { target: { value: "MB" } });
    expect(document.querySelectorAll(".industry-code-picker")).toHaveLength(0);
    expect(field(/^Industry code/).disabled).toBe(false);
    fireEvent.change(screen.getAllByLabelText(/^Province \/ State/)[1], { target: { value: "" } });
    expect(field(/^Industry code/).disabled).toBe(true);
    expect(field(/^Account number/).disabled).toBe(true);
    // Neither change of province touches the account number already stored.
    expect(audit.companyDetails.wcbAccounts[0].accountNumber).toBe("12");
  });

  it("offers the account's own codes ahead of the province's list, and writes a chosen entry", () => {
    const { audit } = draw(
      harnessWith((a) =>
        a.companyDetails.wcbAccounts.push(
          account("AB", "12", [
            ["99", "Own code"],
            ["", ""],
          ]),
        ),
      ),
    );
    const pickers = screen.getAllByLabelText(/^Industry code/);
    fireEvent.focus(pickers[1]);
    const texts = [...document.querySelectorAll(".industry-code-row")].map((row) => row.textContent);
    // The account's two codes come first, the empty one as a bare hyphen, and the province's list
    // starts at the third row.
    expect(texts.slice(0, 3)).toEqual(["99 - Own code", " - ", "42000 - Residential Construction"]);
    // The press alone makes the choice, without a click. Row 3 is the fourth row, the second entry
    // of the AB list, and it lands in the second code because that code's picker was opened.
    fireEvent.mouseDown(document.querySelectorAll(".industry-code-row")[3]);
    expect(audit.companyDetails.wcbAccounts[0].industryCodes[1]).toMatchObject({
      code: "42001",
      workDescription: "Commercial construction services",
    });
  });

  // Starts without the AB list and holds back the loading promise, so the test decides when
  // reading ends. The list is put back before the promise resolves, and the page must then redraw
  // without being opened again.
  it("draws the pickers once the province lists have been read after the page opened", async () => {
    const harness = harnessWith((a) => a.companyDetails.wcbAccounts.push(account("AB", "12")));
    const lists = harness.services.details.lists;
    const ab = lists.ab;
    delete lists.ab;
    let read: () => void = () => undefined;
    harness.services.details.industryCodesLoaded = () => new Promise<void>((resolve) => (read = resolve));
    draw(harness);
    expect(document.querySelectorAll(".industry-code-picker")).toHaveLength(0);
    lists.ab = ab;
    await act(async () => read());
    expect(document.querySelectorAll(".industry-code-picker")).toHaveLength(1);
  });

  it("after the account's province changes the open list shows the new province's codes", () => {
    draw(harnessWith((a) => a.companyDetails.wcbAccounts.push(account("AB", "12"))));
    fireEvent.focus(field(/^Industry code/));
    fireEvent.change(screen.getAllByLabelText(/^Province \/ State/)[1], { target: { value: "ON" } });
    fireEvent.focus(field(/^Industry code/));
    const texts = [...document.querySelectorAll(".industry-code-row")].map((row) => row.textContent);
    // The first row is still the account's own empty code; the AB entries are gone and the ON list
    // follows.
    expect(texts).toEqual([" - ", "977068 - Residential Construction", "192437 - Hotels and Motels"]);
  });
});
