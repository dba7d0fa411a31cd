/*
 * Pins down the behaviour of CompanyDetails: its validation messages, stored form, carry-over from
 * an earlier audit, follow-up flag, address line, sample data and observability. Most tests first
 * build an audit by loading a minimal protocol, because the wording, the certificate option and
 * the reviewer checklist reach the details through their owning audit. They then either fill new
 * details by hand or load the shared stored record, change something and compare the message or
 * the JSON. New and loaded details differ in one default that many cases depend on: the
 * certificate switch starts on in new details, but reads as off when a stored record lacks it.
 */
import { format, parse } from "date-fns";
import { autorun, isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { CompanyDetails, type SampleSource } from "./companydetails";
import { IndustryCode } from "./industrycode";
import { Protocol } from "./protocol";
import { isReferenceProperty } from "./referenceproperty";
import { WCBAccount } from "./wcbaccount";

/**
 * The parts of the protocol a test can vary. Absent options and strings become empty objects,
 * while an absent review is passed on as undefined, which leaves the audit without a checklist.
 */
interface Setup {
  options?: object;
  strings?: object;
  review?: object;
}

/**
 * Loads the protocol with the audit and its repository as targets, so that the given options,
 * strings and review take effect on the returned audit; the Protocol object itself is not kept.
 */
function makeAudit(setup: Setup = {}): Audit {
  const audit = new Audit();
  const json = {
    name: "TEST-COR",
    verificationMethods: ["documentation"],
    options: setup.options ?? {},
    strings: setup.strings ?? {},
    review: setup.review,
    roles: [],
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [] },
    interviewSampling: { criteria: [] },
    sections: [],
  };
  new Protocol().load(json, audit.repository, audit);
  return audit;
}

/**
 * The default gives the account one industry code, because an account without codes counts as
 * incomplete. Pass an empty string among the codes to get an account with one code not entered.
 */
function account(province: string, accountNumber: string, codes: string[] = ["30100"]): WCBAccount {
  const result = new WCBAccount();
  result.province = province;
  result.accountNumber = accountNumber;
  result.industryCodes = codes.map((code) => new IndustryCode(code, "Steel/Metal Fabrication"));
  return result;
}

/** A new audit's details with every required field filled and one valid account; `hasCor` as it starts. */
function filled(audit?: Audit): CompanyDetails {
  // Created rather than loaded, so the certificate switch is on while its number and expiry are
  // unset. Validation therefore still ends at "Required field missing: COR number" until a test
  // sets both or turns hasCor off.
  const details = new CompanyDetails(audit);
  Object.assign(details, {
    address: "1 Main St",
    city: "Calgary",
    province: "AB",
    postalCode: "T2P 1J9",
    phoneNumber: "555-123-4567",
    contactFirstName: "Ada",
    contactLastName: "Ng",
    contactEmail: "ada@example.com",
  });
  details.wcbAccounts = [account("AB", "1234567")];
  return details;
}

/**
 * Holds all the persisted keys in their written order, since tests use its key list both for the
 * round trip and for the observability check. The second account deliberately has a null firm
 * number and no industry codes, which makes it incomplete for validation.
 */
const stored = {
  tradeName: "Acme",
  address: "1 Main St",
  city: "Toronto",
  province: "ON",
  postalCode: "M5V 2T6",
  phoneNumber: "555-123-4567",
  fax: "555-765-4321",
  hasCor: true,
  corNumber: "C-1",
  corExpiry: "01 Dec 2021",
  fixedCorExpiry: false,
  contactFirstName: "Ada",
  contactLastName: "Ng",
  contactEmail: "ada@example.com",
  wcbAccounts: [
    {
      province: "ON",
      accountNumber: "1234-567",
      firmNumber: "F-1",
      industryCodes: [{ code: "001010", workDescription: "" }],
    },
    { province: "AB", accountNumber: "1234567", firmNumber: null, industryCodes: [] },
  ],
  visited: true,
};

describe("CompanyDetails validation", () => {
  // Each case spoils a filled form and names the one message expected, the first in a fixed order:
  // address fields, phone number, contact, accounts, certificate. Cases with two faults prove that
  // order. With both address and city gone, only the address is reported; with an uncoded account
  // next to the number 12345678, incompleteness is reported before the bad number.
  it.each<[string, (details: CompanyDetails) => void, string | null]>([
    ["every field filled", (d) => Object.assign(d, { corNumber: "C-1", corExpiry: "01 Dec 2021" }), null],
    [
      "no address and no city",
      (d) => Object.assign(d, { address: undefined, city: undefined }),
      "Required field missing: Address",
    ],
    ["no city", (d) => (d.city = ""), "Required field missing: City"],
    ["no province", (d) => (d.province = undefined), "Required field missing: Province"],
    ["no postal code", (d) => (d.postalCode = ""), "Required field missing: Postal code"],
    ["no phone number", (d) => (d.phoneNumber = ""), "Required field missing: Phone number"],
    ["no contact first name", (d) => (d.contactFirstName = ""), "Required field missing: Contact first name"],
    ["no contact last name", (d) => (d.contactLastName = ""), "Required field missing: Contact last name"],
    [
      "no contact email, no account",
      (d) => Object.assign(d, { contactEmail: "", wcbAccounts: [] }),
      "Required field missing: Contact email",
    ],
    ["no account", (d) => (d.wcbAccounts = []), "At least one WCB account is required"],
    [
      "one empty industry code among several, before a bad number",
      (d) => d.wcbAccounts.push(account("AB", "1", ["30100", "", "012100"]), account("AB", "12345678")),
      "Every WCB account requires an account number and all industry codes must be entered",
    ],
    [
      "an account without a number",
      (d) => (d.wcbAccounts[0]!.accountNumber = ""),
      "Every WCB account requires an account number and all industry codes must be entered",
    ],
    [
      "an eight-digit Alberta number",
      (d) => (d.wcbAccounts[0]!.accountNumber = "12345678"),
      "Check your WCB account number",
    ],
    [
      "a second account's bad number",
      (d) => d.wcbAccounts.push(account("NS", "12345678")),
      "Check your WCB account number",
    ],
    ["a new audit's certificate switch", () => {}, "Required field missing: COR number"],
    ["a number but no expiry", (d) => (d.corNumber = "C-1"), "Required field missing: COR expiry"],
    ["no certificate held", (d) => (d.hasCor = false), null],
    [
      "optional fields left empty",
      (d) => Object.assign(d, { hasCor: false, tradeName: undefined, fax: undefined }),
      null,
    ],
  ])("%s", (_, change, message) => {
    const details = filled(makeAudit());
    change(details);
    expect(details.getValidationError()).toBe(message);
  });

  // With the option off, hasCor true and no certificate number must still pass, although the same
  // form fails under a protocol with default options.
  it.each([true, false])(
    "asks nothing about a certificate when the protocol offers none (hasCor %s)",
    (hasCor) => {
      const details = filled(makeAudit({ options: { allowExistingCOR: false } }));
      details.hasCor = hasCor;
      expect(details.getValidationError()).toBeNull();
    },
  );

  it("starts a new audit's details with only the certificate switch set, not yet visited", () => {
    const details = new CompanyDetails(makeAudit());
    expect(details.hasCor).toBe(true);
    expect(details.wcbAccounts).toEqual([]);
    // toEqual treats a key holding undefined as absent, so the unset text fields need not be
    // listed here.
    expect(details.toJSON()).toEqual({ hasCor: true, wcbAccounts: [], visited: false });
    expect(details.getValidationError()).toBe("Required field missing: Address");
  });

  // The protocol's "wcb account" string replaces the term in all three account messages. The
  // incomplete case empties the code list and keeps the number, so having no codes at all is
  // enough to fail.
  it.each<[string, (details: CompanyDetails) => void, string]>([
    ["no account", (d) => (d.wcbAccounts = []), "At least one WSIB account is required"],
    [
      "an incomplete account",
      (d) => (d.wcbAccounts[0]!.industryCodes = []),
      "Every WSIB account requires an account number and all industry codes must be entered",
    ],
    ["a bad number", (d) => (d.wcbAccounts[0]!.accountNumber = "12"), "Check your WSIB account number"],
    // The certificate labels are fixed texts, whatever the protocol calls the certificate.
    ["no certificate number", () => {}, "Required field missing: COR number"],
  ])("words %s with the protocol's term", (_, change, message) => {
    const audit = makeAudit({ strings: { "wcb account": "WSIB account", "cor number": "SECOR number" } });
    const details = filled(audit);
    change(details);
    expect(details.getValidationError()).toBe(message);
  });

  // Without an audit the term falls back to "WCB account" and the certificate is still asked for.
  // Removing the accounts moves the message back to them, since they are checked before the
  // certificate.
  it("uses the default wording and options without an owning audit", () => {
    const details = filled();
    expect(details.getValidationError()).toBe("Required field missing: COR number");
    details.wcbAccounts = [];
    expect(details.getValidationError()).toBe("At least one WCB account is required");
  });
});

describe("CompanyDetails stored form", () => {
  it("round-trips the sixteen keys in order", () => {
    const audit = makeAudit();
    // The audit is handed to load here instead of the constructor, and must become the owner all
    // the same.
    const details = new CompanyDetails().load(stored, audit);
    expect(details.audit).toBe(audit);
    expect(details.wcbAccounts[0]).toBeInstanceOf(WCBAccount);
    expect(details.wcbAccounts[0]!.industryCodes[0]).toBeInstanceOf(IndustryCode);
    const json = JSON.parse(JSON.stringify(details));
    expect(json).toEqual(stored);
    // toEqual does not look at key order, so the order is compared on its own.
    expect(Object.keys(json)).toEqual(Object.keys(stored));
  });

  // An absent switch must not fall back to the value new details start with: hasCor is true on
  // construction and false after this load.
  it("leaves absent keys out and reads an absent certificate switch as not held", () => {
    const details = new CompanyDetails().load({ city: "Regina", wcbAccounts: [] }, makeAudit());
    expect(details.hasCor).toBe(false);
    expect(details.visited).toBe(false);
    expect(JSON.parse(JSON.stringify(details))).toEqual({
      city: "Regina",
      hasCor: false,
      wcbAccounts: [],
      visited: false,
    });
  });

  // An account's empty or absent province is filled from the company's on load, so "" under a
  // company in SK becomes "SK". A province of its own wins, and with neither present the result is
  // an empty string, not undefined.
  it.each([
    [
      "an account without a province takes the company's",
      { province: "SK" },
      [{ province: "", accountNumber: "AB1234" }],
      "SK",
    ],
    ["an absent province as well", { province: "SK" }, [{ accountNumber: "AB1234" }], "SK"],
    [
      "an account's own province stays",
      { province: "SK" },
      [{ province: "MB", accountNumber: "1234" }],
      "MB",
    ],
    ["no province anywhere stays empty", {}, [{ accountNumber: "1234" }], ""],
  ])("%s", (_, company, accounts, province) => {
    const details = new CompanyDetails().load({ ...company, wcbAccounts: accounts }, makeAudit());
    expect(details.wcbAccounts[0]!.province).toBe(province);
  });

  it("shares no object with the stored form", () => {
    // A clone is changed, because the stored fixture is shared with the other tests. Popping an
    // account leaves one in the clone while the details keep two, and the renamed code must not
    // show through either.
    const json = structuredClone(stored);
    const details = new CompanyDetails().load(json, makeAudit());
    json.wcbAccounts[0]!.industryCodes[0]!.code = "changed";
    json.wcbAccounts.pop();
    expect(details.wcbAccounts).toHaveLength(2);
    expect(details.wcbAccounts[0]!.industryCodes[0]!.code).toBe("001010");
  });

  it("keeps what it can of a malformed stored form", () => {
    const details = new CompanyDetails().load(
      {
        tradeName: 12,
        address: "1 Main St",
        province: ["ON"],
        hasCor: "yes",
        fixedCorExpiry: 1,
        visited: "true",
        wcbAccounts: [null, "ON-1", { province: "ON", accountNumber: "1-2" }],
      },
      makeAudit(),
    );
    // Values of the wrong type are dropped, not converted: the number 12 and the array ["ON"]
    // disappear, while "yes" and "true" read as false. Of the three account entries only the
    // object survives, with its missing firm number as null and its missing codes as an empty
    // list.
    expect(JSON.parse(JSON.stringify(details))).toEqual({
      address: "1 Main St",
      hasCor: false,
      wcbAccounts: [{ province: "ON", accountNumber: "1-2", firmNumber: null, industryCodes: [] }],
      visited: false,
    });
  });

  it.each([null, "text", [], { wcbAccounts: { province: "ON" } }])("reads %j without accounts", (json) => {
    const details = new CompanyDetails().load(json, makeAudit());
    expect(details.wcbAccounts).toEqual([]);
    expect(details.getValidationError()).toBe("Required field missing: Address");
  });
});

describe("CompanyDetails carry-over", () => {
  it("copies every field and fresh accounts, keeping its own audit and its wording", () => {
    // The two audits word the account term differently, so the message at the end reveals which of
    // them the details consult.
    const previousAudit = makeAudit({ strings: { "wcb account": "WorkSafeBC account" } });
    const previous = new CompanyDetails().load(stored, previousAudit);
    const audit = makeAudit({ strings: { "wcb account": "WSIB account" } });
    const details = new CompanyDetails(audit);
    details.tradeName = "Overwritten";
    details.carryOverFrom(previous);

    expect(details.audit).toBe(audit);
    expect(details.toJSON()).toEqual(previous.toJSON());
    expect(details.isVisited()).toBe(true);
    // Copies are required at every level, the list, the account and the industry code; a shared
    // object would let edits in the new audit alter the previous one.
    expect(details.wcbAccounts).not.toBe(previous.wcbAccounts);
    expect(details.wcbAccounts[0]).not.toBe(previous.wcbAccounts[0]);
    expect(details.wcbAccounts[0]!.industryCodes[0]).not.toBe(previous.wcbAccounts[0]!.industryCodes[0]);
    details.wcbAccounts[1]!.accountNumber = "12";
    expect(previous.wcbAccounts[1]!.accountNumber).toBe("1234567");
    // The edited account has the short number 12 but also no industry codes, and incompleteness is
    // reported first. "WSIB" comes from the receiving audit.
    expect(details.getValidationError()).toBe(
      "Every WSIB account requires an account number and all industry codes must be entered",
    );
  });

  // Carry-over replaces the whole state and does not merge: the filled address, contact and
  // account vanish, and hasCor turns from true to false as in the loaded source.
  it("replaces fields the previous audit left absent", () => {
    const details = filled(makeAudit());
    details.carryOverFrom(new CompanyDetails().load({ city: "Halifax" }, makeAudit()));
    expect(details.toJSON()).toEqual({ city: "Halifax", hasCor: false, wcbAccounts: [], visited: false });
  });

  it("follows up on the receiving audit's checklist", () => {
    const review = {
      companyDetails: { fields: [{ name: "Accounts checked", type: "checkbox", required: true }] },
    };
    // This audit has no checklist, so a raised flag can come only from the receiving audit's
    // unticked required checkbox.
    const previousAudit = makeAudit();
    const audit = makeAudit({ review });
    audit.review.isStarted = true;
    const details = new CompanyDetails(audit);
    details.carryOverFrom(new CompanyDetails().load(stored, previousAudit));
    expect(details.flaggedForFollowUp(false, true)).toBe(true);
  });
});

describe("CompanyDetails follow-up", () => {
  const review = {
    companyDetails: { fields: [{ name: "Accounts checked", type: "checkbox", required: true }] },
  };

  // The columns are reviewer mode, review started, checkbox value and expected flag. Values are
  // strings, and only "true" satisfies a required checkbox: "false" is flagged just like no
  // answer. Reviewer mode, or a review not yet started, suppresses the flag even though the box is
  // unticked.
  it.each([
    [false, true, undefined, true],
    [false, true, "true", false],
    [false, true, "false", true],
    [true, true, undefined, false],
    [false, false, undefined, false],
  ])("reviewer mode %s, started %s, ticked %s: %s", (reviewMode, started, value, flagged) => {
    const audit = makeAudit({ review });
    audit.review.companyDetails!.fields[0]!.value = value;
    expect(new CompanyDetails(audit).flaggedForFollowUp(reviewMode, started)).toBe(flagged);
  });

  // Covers three ways to have no area: a checklist with only a summary, a protocol with no
  // checklist, and details with no audit. The result must be exactly false, not undefined.
  it("is never flagged by a protocol without a company-details area", () => {
    expect(
      new CompanyDetails(makeAudit({ review: { summary: { fields: [] } } })).flaggedForFollowUp(false, true),
    ).toBe(false);
    expect(new CompanyDetails(makeAudit()).flaggedForFollowUp(false, true)).toBe(false);
    expect(new CompanyDetails().flaggedForFollowUp(false, true)).toBe(false);
  });
});

describe("CompanyDetails full address", () => {
  // Empty and undefined parts are left out together with their separator, so a missing street and
  // province give "Toronto, M5V 2T6" without stray commas. No parts at all give an empty string.
  it.each([
    [
      { address: "1 Main St", city: "Toronto", province: "ON", postalCode: "M5V 2T6" },
      "1 Main St, Toronto, ON, M5V 2T6",
    ],
    [{ city: "Toronto", province: "ON" }, "Toronto, ON"],
    [{ city: "Toronto" }, "Toronto"],
    [{ address: "", city: "Toronto", province: "", postalCode: "M5V 2T6" }, "Toronto, M5V 2T6"],
    [{}, ""],
  ])("%j gives %j", (fields, text) => {
    expect(Object.assign(new CompanyDetails(), fields).fullAddress).toBe(text);
  });
});

describe("CompanyDetails sample data", () => {
  it("fills the contact and address, leaving the name, switches and accounts", () => {
    // One counter serves both makers, so no two generated values are equal and the later
    // comparison of phone and fax can tell two calls from one value used twice.
    let n = 0;
    const sample: SampleSource = {
      makeWord: () => `word${++n}`,
      makePhoneNumber: () => `555-100-${1000 + ++n}`,
      makeEmailAddress: () => "lorem.ipsum@example.com",
    };
    const details = new CompanyDetails(makeAudit());
    details.tradeName = "Acme";
    details.hasCor = false;
    details.fixedCorExpiry = true;
    const accounts = [account("AB", "1234567")];
    details.wcbAccounts = accounts;
    details.fillWithSampleData(sample);

    // corNumber is expected to be filled even though hasCor was set to false above.
    for (const field of [
      "address",
      "city",
      "province",
      "postalCode",
      "corNumber",
      "contactFirstName",
      "contactLastName",
    ] as const)
      expect(details[field]).toMatch(/^word\d+$/);
    expect(details.phoneNumber).toMatch(/^555-100-\d{4}$/);
    expect(details.fax).toMatch(/^555-100-\d{4}$/);
    expect(details.phoneNumber).not.toBe(details.fax);
    expect(details.contactEmail).toBe("lorem.ipsum@example.com");
    expect([details.tradeName, details.hasCor, details.fixedCorExpiry]).toEqual(["Acme", false, true]);
    expect(details.wcbAccounts.map((a) => a.toJSON())).toEqual(accounts.map((a) => a.toJSON()));

    // The expiry is a date the forms can read back: a year from today, in the stored form.
    const expiry = parse(details.corExpiry!, "dd MMM yyyy", new Date());
    // Formatting the parsed date must give back the same text; date-fns format throws on an
    // invalid date, so an unreadable expiry fails here too.
    expect(format(expiry, "dd MMM yyyy")).toBe(details.corExpiry);
    const inAYear = new Date();
    // setFullYear rolls an impossible date forward, so 29 Feb 2024 becomes 1 Mar 2025; the sample
    // expiry has to agree with this calculation.
    inAYear.setFullYear(inAYear.getFullYear() + 1);
    expect(details.corExpiry).toBe(format(inAYear, "dd MMM yyyy"));
  });
});

describe("CompanyDetails observation", () => {
  it("observes every field but the owner, and marks the visited flag as a reference", () => {
    const details = new CompanyDetails(makeAudit());
    // The fixture's keys serve as the list of fields, so a newly persisted field is covered once
    // it is added there. The second argument of expect names the failing field.
    for (const field of Object.keys(stored)) expect(isObservableProp(details, field), field).toBe(true);
    expect(isObservableProp(details, "audit")).toBe(false);
    expect(isReferenceProperty(details, "visited")).toBe(true);
    expect(isReferenceProperty(details, "city")).toBe(false);
  });

  it("re-renders the full address and the message as the form is edited", () => {
    const details = filled(makeAudit());
    const seen: string[] = [];
    // autorun runs once at once and again after a change to something it read, so the first entry
    // is the untouched form.
    const stop = autorun(() => seen.push(`${details.fullAddress} | ${details.getValidationError()}`));
    details.city = "";
    // Adds no entry, because the message still stops at the missing city. The bad number shows
    // only once the city is back, so three edits and the first run give three entries, not four.
    details.wcbAccounts[0]!.accountNumber = "12";
    details.city = "Calgary";
    stop();
    expect(seen).toEqual([
      "1 Main St, Calgary, AB, T2P 1J9 | Required field missing: COR number",
      "1 Main St, AB, T2P 1J9 | Required field missing: City",
      "1 Main St, Calgary, AB, T2P 1J9 | Check your WCB account number",
    ]);
  });
});
