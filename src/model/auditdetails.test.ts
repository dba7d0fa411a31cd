/*
 * Pins how the audit-details form reads and writes its date texts, survives a save and reload,
 * takes settings from a protocol, reports errors, counts deadlines and answers questions about
 * roles, choices and follow-up. The validation tables start from `complete`, a form that passes,
 * and alter a few fields, so the expected message can be traced to the change. Tests that depend
 * on today call `now` before they build or question a form, because the deadline and refresher
 * methods read the clock when asked. The time zone is shared by the whole process and stays fixed
 * for the run, while the faked clock is undone after each test.
 */
import { isObservableProp } from "mobx";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { AdditionalField } from "./additionalfield";
import { Audit } from "./audit";
import {
  AuditDetails,
  AuditDetailsContent,
  AuditTimeline,
  formatDateText,
  parseDateText,
  type SampleWords,
} from "./auditdetails";
import minimalProtocol from "./fixtures/minimal-protocol.json";
import { ProtocolFormatError } from "./jsonread";
import { Protocol } from "./protocol";
import { isReferenceProperty } from "./referenceproperty";

// Deadlines are counted on the local calendar: run in a zone with daylight-saving changes (13 Mar and
// 6 Nov 2022 in this one), set before the case tables below build their dates.
const previousZone = process.env.TZ;
// Imported modules are evaluated before this assignment, wherever it stands in the file, so it
// governs the dates built from here on and not ones built while a module loads.
process.env.TZ = "America/Toronto";
afterAll(() => {
  process.env.TZ = previousZone;
});
// Runs after tests that never touched the clock too, so a moment pinned by `now` cannot leak into
// the next test, even when the pinning test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The round trip through JSON text applies the `toJSON` methods, drops keys whose value is
 * undefined and loses the classes. What is left is the form as it would be saved, with its key
 * order kept, which the `Object.keys` comparisons below depend on.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/** Pins the present time to a local moment. */
function now(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) {
  // Fakes `Date` alone. Real timers keep running, so nothing that waits on a timeout stalls while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Callers count months from 1 and `Date` counts from 0: `now(2022, 3, 10)` is midnight on 10
  // March, not April.
  vi.setSystemTime(new Date(year, month - 1, day, hours, minutes, seconds));
}

/**
 * The order matters as much as the names, since the tests compare this list with `Object.keys` of
 * the written form. A new saved field must be added here at the position where it is written. The
 * observability test also walks this list.
 */
const STORED_KEYS = [
  "auditorRole",
  "auditorFirstName",
  "auditorLastName",
  "auditorAddress",
  "auditorCity",
  "auditorProvince",
  "auditorPostalCode",
  "auditorCompany",
  "auditorPhone",
  "auditorFax",
  "auditorEmail",
  "auditorCertificationNumber",
  "canHaveExternalConsultant",
  "externalConsultantUsed",
  "consultantCompanyName",
  "consultantFirstName",
  "consultantLastName",
  "consultantEmail",
  "consultantPhone",
  "consultantTrainingDate",
  "auditPurpose",
  "auditScope",
  "operationsAudited",
  "organisationsAudited",
  "firstDayOnSite",
  "lastDayOnSite",
  "auditSubmissionDate",
  "isQualificationAudit",
  "isTeamAudit",
  "auditTeam",
  "auditComments",
  "auditorDetailsAdditionalFields",
  "overrideFields",
  "timeline",
  "visited",
];

/**
 * Gives the stored shape of a field, not an `AdditionalField`, so callers load it themselves. With
 * no arguments it describes a required date that is empty and applies to any role. The name
 * matters: the refresher rule is tested with a field called exactly this.
 */
const trainingDate = (value?: string, roles?: string[]) => ({
  name: "Self assessor original training date",
  type: "date",
  required: true,
  roles,
  value,
});

/** Every required field filled for an internal auditor, the dates in order. */
function complete(changes: Partial<AuditDetails> = {}): AuditDetails {
  // Assigning onto a real instance keeps the methods available. The changes are spread last, and a
  // key passed explicitly as undefined still overwrites, which is how `{ auditorLastName:
  // undefined }` makes a gap in an otherwise full form.
  return Object.assign(new AuditDetails(), {
    auditorRole: "Internal",
    auditorFirstName: "Ada",
    auditorLastName: "Moss",
    auditorAddress: "1 Main St",
    auditorCity: "Regina",
    auditorProvince: "SK",
    auditorPostalCode: "S4P 3Y2",
    auditorCompany: "Moss Safety",
    auditorPhone: "555-123-4567",
    auditorEmail: "ada@example.com",
    auditPurpose: "Certification (COR)",
    auditScope: "Full",
    operationsAudited: "All operations",
    organisationsAudited: "Single company",
    firstDayOnSite: "01 Mar 2022",
    lastDayOnSite: "05 Mar 2022",
    auditSubmissionDate: "20 Mar 2022",
    ...changes,
  });
}

/**
 * Has the consultant switched on and each consultant field filled, so a row can spread it and
 * blank a single key to provoke that key's message.
 */
const consultant = {
  externalConsultantUsed: true,
  consultantCompanyName: "Advisers Ltd",
  consultantFirstName: "Cy",
  consultantLastName: "Vale",
  consultantEmail: "cy@example.com",
  consultantPhone: "555-222-3333",
  consultantTrainingDate: "10 Jan 2020",
};

describe("date texts", () => {
  // The reader accepts a one-digit day, a month in any of the letter cases shown and surrounding
  // blanks. 13 Mar 2022 is the day the clocks go forward; the change comes after midnight, so that
  // midnight still exists and must be the answer.
  it.each([
    ["01 Dec 2021", new Date(2021, 11, 1)],
    ["1 Dec 2021", new Date(2021, 11, 1)],
    ["01 dec 2021", new Date(2021, 11, 1)],
    [" 29 Feb 2024 ", new Date(2024, 1, 29)],
    ["13 Mar 2022", new Date(2022, 2, 13)],
  ])("reads %j as local midnight", (text, expected) => {
    // Dates are compared by their instant, so a reader that took the text as UTC would fail:
    // midnight UTC is five hours before midnight in Toronto in December.
    expect(parseDateText(text)).toEqual(expected);
  });

  // A day beyond the end of its month must be refused, though the `Date` constructor would accept
  // it: 31 February 2021 would quietly roll over to 3 March. Two-digit years, full month names,
  // other notations and trailing characters are refused as well, and absent values give undefined
  // instead of an exception.
  it.each([
    "",
    undefined,
    null,
    "31 Feb 2021",
    "29 Feb 2023",
    "01 Dec 21",
    "2021-12-01",
    "12/1/2021",
    "01 December 2021",
    "soon",
    "01 Dec 2021x",
  ])("finds no date in %j", (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });

  // One minute before local midnight is already 04:59 on 2 December in UTC, so this fails if the
  // writer takes the day from the UTC date. It also requires the leading zero.
  it("writes a day as DD MMM YYYY", () => {
    expect(formatDateText(new Date(2021, 11, 1, 23, 59))).toBe("01 Dec 2021");
  });
});

describe("AuditDetails stored form", () => {
  // The three audit dates start as undefined, which JSON leaves out, while unset texts such as the
  // role start as an empty string and are written. That leaves 32 of the 35 keys.
  it("starts empty, with the default timeline, and leaves the absent dates out", () => {
    const written = plain(new AuditDetails());
    // Filtering keeps the order of the list, so this checks the sequence of the remaining keys
    // too.
    expect(Object.keys(written)).toEqual(
      STORED_KEYS.filter((key) => !["firstDayOnSite", "lastDayOnSite", "auditSubmissionDate"].includes(key)),
    );
    expect(written).toMatchObject({
      auditorRole: "",
      auditorFirstName: "",
      canHaveExternalConsultant: false,
      isTeamAudit: false,
      auditTeam: "",
      auditorDetailsAdditionalFields: [],
      overrideFields: [],
      timeline: { daysOnSite: 45, daysBeforeReport: 21 },
      visited: false,
    });
  });

  // Each of the 35 keys needs a value here, or the key comparison below would miss it. The values
  // differ from the defaults where that tells something: a timeline of 30 and 15 days shows that a
  // load really replaced 45 and 21.
  const stored = {
    ...plain(complete(consultant)),
    canHaveExternalConsultant: true,
    auditorFax: "555-999-0000",
    auditorCertificationNumber: "C-17",
    isQualificationAudit: true,
    isTeamAudit: true,
    auditTeam: "<p>Ada, Cy</p>",
    auditComments: "<p>Windy</p>",
    auditorDetailsAdditionalFields: [trainingDate("01 Mar 2019", ["Self-Assessor"])],
    overrideFields: [{ name: "auditScope", required: false, options: ["Full"], defaultValue: "Full" }],
    timeline: { daysOnSite: 30, daysBeforeReport: 15 },
    visited: true,
  };

  it("writes the 35 keys in order and reads them back unchanged", () => {
    const details = new AuditDetails();
    details.load(stored, new Audit());
    const written = plain(details);
    expect(Object.keys(written)).toEqual(STORED_KEYS);
    // Equal to the source object, so nothing was normalised on the way in: the HTML texts, the
    // date texts and the nested lists come out as they went in.
    expect(written).toEqual(stored);
    const again = new AuditDetails();
    again.load(written, new Audit());
    // Comparing the two texts also catches a different key order inside nested objects, which
    // `toEqual` would let pass.
    expect(JSON.stringify(again)).toBe(JSON.stringify(details));
    // The nested values must be rebuilt as instances, because the form calls methods on them that
    // plain parsed objects do not have.
    expect(again.auditorDetailsAdditionalFields[0]).toBeInstanceOf(AdditionalField);
    expect(again.timeline).toBeInstanceOf(AuditTimeline);
  });

  it("keeps keys the file leaves out absent rather than empty", () => {
    const details = new AuditDetails();
    // Loading is not a merge over the initial values. `auditorFirstName` is an empty string on a
    // new form and becomes undefined here, so saving again does not add keys the file never had.
    // The two lists, the timeline and `visited` are the exception and get their defaults when
    // absent.
    details.load({ auditorRole: "External", auditorCity: "Banff" }, new Audit());
    expect(details.auditorFirstName).toBeUndefined();
    expect(details.isTeamAudit).toBeUndefined();
    expect(plain(details)).toEqual({
      auditorRole: "External",
      auditorCity: "Banff",
      auditorDetailsAdditionalFields: [],
      overrideFields: [],
      timeline: { daysOnSite: 45, daysBeforeReport: 21 },
      visited: false,
    });
  });

  // A key of the wrong type is treated differently from an absent one: it falls back to the
  // default of a new form, so 5 as a first name becomes an empty string and "yes" as a switch
  // becomes false. One bad key does not cost the others their values.
  it("reads wrongly typed keys as their defaults and keeps the rest", () => {
    const details = new AuditDetails();
    details.load(
      {
        auditorRole: 3,
        auditorFirstName: 5,
        auditorLastName: "Moss",
        isTeamAudit: "yes",
        externalConsultantUsed: true,
        firstDayOnSite: 20211201,
        lastDayOnSite: "05 Mar 2022",
        auditorDetailsAdditionalFields: [1, null, { name: "Notes", type: "text", required: "yes", value: 5 }],
        overrideFields: "auditScope",
        timeline: { daysOnSite: "15", daysBeforeReport: 5 },
        visited: "true",
      },
      new Audit(),
    );
    expect(details).toMatchObject({
      auditorRole: "",
      auditorFirstName: "",
      auditorLastName: "Moss",
      isTeamAudit: false,
      externalConsultantUsed: true,
      firstDayOnSite: undefined,
      lastDayOnSite: "05 Mar 2022",
      overrideFields: [],
      visited: false,
    });
    // Entries that are not objects are dropped. The third entry stays, but its textual `required`
    // becomes false and its numeric value is left out.
    expect(plain(details.auditorDetailsAdditionalFields)).toEqual([
      { name: "Notes", type: "text", required: false },
    ]);
    // The fallback works per number: the textual "15" gives way to the default 45, while the valid
    // 5 beside it is kept.
    expect(details.timeline.toJSON()).toEqual({ daysOnSite: 45, daysBeforeReport: 5 });
  });

  // When the stored form as a whole is not an object, the defaults stay untouched, empty strings
  // included. That differs from loading an object with missing keys, which leaves those fields
  // undefined.
  it.each([undefined, null, "details", []])("keeps every default for a stored form that is %j", (json) => {
    const details = new AuditDetails();
    const audit = new Audit();
    details.load(json, audit);
    expect(plain(details)).toEqual(plain(new AuditDetails()));
    // The audit is recorded even though there was nothing to read, since later questions such as
    // the follow-up flag go through it.
    expect(details.audit).toBe(audit);
  });

  // The link points from the form back to the audit that holds such a form, so writing it out
  // would put an audit inside one of its own parts.
  it("records its audit without saving it", () => {
    const details = new AuditDetails();
    const audit = new Audit();
    details.load({}, audit);
    expect(details.audit).toBe(audit);
    expect(Object.keys(plain(details))).not.toContain("audit");
  });

  it("observes the form's fields, marks the visit as a reference and leaves the rest plain", () => {
    const details = new AuditDetails();
    // The consultant switch and the timeline are plain properties. MobX will not rerun an observer
    // when one of them changes, so they have to be in place before anything derived from them is
    // shown.
    const observed = STORED_KEYS.filter((key) => !["canHaveExternalConsultant", "timeline"].includes(key));
    for (const key of observed) expect(isObservableProp(details, key), key).toBe(true);
    for (const key of ["canHaveExternalConsultant", "timeline", "audit"]) {
      expect(isObservableProp(details, key), key).toBe(false);
    }
    // `visited` carries both marks: it is observable like the other form fields and is also a
    // reference property.
    expect(isReferenceProperty(details, "visited")).toBe(true);
    expect(isReferenceProperty(details, "auditorRole")).toBe(false);
  });
});

describe("AuditDetails from the protocol", () => {
  // The parameter is `unknown` so that the failure table below can put malformed blocks in the
  // same place as valid ones.
  const protocolWith = (auditDetails: unknown) => ({ name: "P", content: { auditDetails } });

  // Each override exercises a different mix: a choice list with a default, a default alone, a
  // default for the role, and a role filter without a default. The 15 days on site differ from the
  // built-in 45, so an ignored timeline would be noticed.
  const block = {
    additionalFields: [
      trainingDate(undefined, ["Self-Assessor"]),
      { name: "Self assessor refresher date", type: "date", roles: ["Self-Assessor"] },
    ],
    overrideFields: [
      { name: "auditScope", options: ["Full"], defaultValue: "Full" },
      { name: "operationsAudited", defaultValue: "All operations" },
      { name: "auditorRole", defaultValue: "Internal" },
      { name: "isTeamAudit", filterRoles: ["External"] },
    ],
    externalConsultant: true,
    timeline: { daysOnSite: 15, daysBeforeReport: 21 },
  };

  it("takes the extra fields, overrides, consultant switch and timeline", () => {
    const details = new AuditDetails();
    const audit = new Audit();
    details.loadFromProtocol(protocolWith(block), audit);
    expect(details.auditorDetailsAdditionalFields.map((field) => field.name)).toEqual([
      "Self assessor original training date",
      "Self assessor refresher date",
    ]);
    expect(details.overrideFields.map((field) => field.name)).toEqual([
      "auditScope",
      "operationsAudited",
      "auditorRole",
      "isTeamAudit",
    ]);
    expect(details.canHaveExternalConsultant).toBe(true);
    expect(details.timeline.toJSON()).toEqual({ daysOnSite: 15, daysBeforeReport: 21 });
    expect(details.audit).toBe(audit);
  });

  // A default fills a gap and never replaces an answer. `operationsAudited` is set before loading
  // and stays "Site specific", although its override offers "All operations"; the empty scope and
  // role take theirs.
  it("fills empty details from the overrides' defaults", () => {
    const details = new AuditDetails();
    details.operationsAudited = "Site specific";
    details.loadFromProtocol(protocolWith(block), new Audit());
    expect(details.auditScope).toBe("Full");
    expect(details.operationsAudited).toBe("Site specific");
    expect(details.auditorRole).toBe("Internal");
    expect(details.optionsFor("auditScope")).toEqual(["Full"]);
  });

  // "Course" has no value and takes "Basic"; "Level" already holds "2" and ignores its default
  // "1". The third field shares its name with one of the form's own switches: neither the field's
  // value nor the switch takes the "true".
  it("gives an extra field's default to the field itself, never over an answer", () => {
    const details = new AuditDetails();
    const fields = [
      new AdditionalField().load({ name: "Course", type: "text", defaultValue: "Basic" }),
      new AdditionalField().load({ name: "Level", type: "text", defaultValue: "1", value: "2" }),
      new AdditionalField().load({ name: "isTeamAudit", defaultValue: "true" }),
    ];
    details.setDefaults(fields);
    expect(fields.map((field) => field.value)).toEqual(["Basic", "2", undefined]);
    expect(details.isTeamAudit).toBe(false);
  });

  // A missing or empty block is a valid protocol, not an error. The comparison covers the whole
  // written form, so none of these may disturb a single default.
  it.each([
    ["no content", { name: "P" }],
    ["no audit-details block", { name: "P", content: { justificationInformation: {} } }],
    ["an empty block", protocolWith({})],
    ["a consultant switch that is off", protocolWith({ externalConsultant: false })],
  ])("changes nothing with %s", (_label, protocol) => {
    const details = new AuditDetails();
    details.loadFromProtocol(protocol, new Audit());
    expect(plain(details)).toEqual(plain(new AuditDetails()));
  });

  it("keeps the default of a timeline number the protocol leaves out", () => {
    const details = new AuditDetails();
    details.loadFromProtocol(protocolWith({ timeline: { daysOnSite: 30 } }), new Audit());
    expect(details.timeline.toJSON()).toEqual({ daysOnSite: 30, daysBeforeReport: 21 });
  });

  // Protocols are read strictly where saved forms are read leniently: "15" as a number of days
  // throws here but falls back to 45 in `load`. The messages carry the path to the faulty value,
  // and list entries are numbered from 1, so the first extra field is "additional field 1".
  it.each([
    [
      "a block that is a list",
      protocolWith([]),
      'protocol "content": "auditDetails" must be an object; found a list',
    ],
    [
      "extra fields that are not a list",
      protocolWith({ additionalFields: { name: "x" } }),
      'protocol "content" "auditDetails": "additionalFields" must be a list',
    ],
    [
      "an extra field without a name",
      protocolWith({ additionalFields: [{ type: "date" }] }),
      'protocol "content" "auditDetails" additional field 1: "name" must be text; it is missing',
    ],
    [
      "an override that is text",
      protocolWith({ overrideFields: ["auditScope"] }),
      'protocol "content" "auditDetails" override field 1 must be an object, not string "auditScope"',
    ],
    [
      "a textual consultant switch",
      protocolWith({ externalConsultant: "yes" }),
      '"externalConsultant" must be true or false',
    ],
    [
      "a textual number of days",
      protocolWith({ timeline: { daysOnSite: "15" } }),
      'protocol "content" "auditDetails" "timeline": "daysOnSite" must be a number; found string "15"',
    ],
  ])("fails on %s", (_label, protocol, message) => {
    // The load is run twice because one `toThrow` checks either the class or the text. A string
    // argument matches any part of the message, which is why the consultant row can give only its
    // end.
    expect(() => new AuditDetails().loadFromProtocol(protocol, new Audit())).toThrow(ProtocolFormatError);
    expect(() => new AuditDetails().loadFromProtocol(protocol, new Audit())).toThrow(message);
  });

  it("reads the block on its own as a content block", () => {
    const content = AuditDetailsContent.fromProtocol(protocolWith(block))!;
    expect(content.additionalFields).toHaveLength(2);
    expect(content.externalConsultant).toBe(true);
    // A protocol without the block yields undefined and not an empty block, so callers can tell
    // the two apart and must check before using the result.
    expect(AuditDetailsContent.fromProtocol({ name: "P" })).toBeUndefined();
  });
});

// `getValidationError` answers a single message, so the order of the checks is part of the
// behaviour. The rows fix it as: the fields needed for any role, then the company, then the
// consultant, then the order of the dates, and last the extra fields. That is why a missing
// submission date is reported before a missing company, although the company stands higher in the
// form.
describe("AuditDetails validation", () => {
  // A self-assessor may leave the company empty. Consultant fields count only while the consultant
  // is switched on, even when they hold unreadable text. Three equal dates are in order, despite
  // the wording "after". An audit date that cannot be read has no message of its own: it fails the
  // order check it takes part in, so an unreadable first day is reported through the last day.
  it.each<[string, Partial<AuditDetails>, string | undefined]>([
    ["a new audit", { auditorRole: "" }, "Required field missing: Auditor role"],
    ["a complete form", {}, undefined],
    ["no first name", { auditorFirstName: "" }, "Required field missing: Auditor first name"],
    ["no last name", { auditorLastName: undefined }, "Required field missing: Auditor last name"],
    ["no address", { auditorAddress: "" }, "Required field missing: Auditor address"],
    ["no city", { auditorCity: "" }, "Required field missing: Auditor city"],
    ["no province", { auditorProvince: "" }, "Required field missing: Auditor province"],
    ["no postal code", { auditorPostalCode: "" }, "Required field missing: Auditor postal code"],
    ["no phone", { auditorPhone: "" }, "Required field missing: Auditor phone"],
    ["no email", { auditorEmail: "" }, "Required field missing: Auditor email"],
    ["no purpose", { auditPurpose: "" }, "Required field missing: Audit purpose"],
    ["no scope", { auditScope: "" }, "Required field missing: Audit scope"],
    ["no operations", { operationsAudited: "" }, "Required field missing: Operations audited"],
    ["no organisations", { organisationsAudited: "" }, "Required field missing: Organisations audited"],
    ["no first day", { firstDayOnSite: undefined }, "Required field missing: First day on site"],
    ["no last day", { lastDayOnSite: "" }, "Required field missing: Last day on site"],
    [
      "no submission date",
      { auditSubmissionDate: undefined },
      "Required field missing: Audit submission date",
    ],
    [
      "the earlier of two gaps",
      { auditorEmail: "", firstDayOnSite: "" },
      "Required field missing: Auditor email",
    ],
    ["no company", { auditorCompany: "" }, "Required field missing: Auditor company"],
    [
      "no company and no submission date",
      { auditorCompany: "", auditSubmissionDate: "" },
      "Required field missing: Audit submission date",
    ],
    ["a self-assessor without company", { auditorRole: "Self-Assessor", auditorCompany: "" }, undefined],
    ["no fax or certification number", { auditorFax: "", auditorCertificationNumber: undefined }, undefined],
    [
      "empty consultant fields with the consultant off",
      { ...consultant, externalConsultantUsed: false, consultantCompanyName: "", consultantTrainingDate: "" },
      undefined,
    ],
    [
      "the consultant on and empty",
      { externalConsultantUsed: true },
      "Required field missing: Consultant company",
    ],
    ["a complete consultant", consultant, undefined],
    [
      "no consultant first name",
      { ...consultant, consultantFirstName: "" },
      "Required field missing: Consultant first name",
    ],
    [
      "no consultant last name",
      { ...consultant, consultantLastName: "" },
      "Required field missing: Consultant last name",
    ],
    [
      "no consultant email",
      { ...consultant, consultantEmail: "" },
      "Required field missing: Consultant email",
    ],
    [
      "no consultant phone",
      { ...consultant, consultantPhone: "" },
      "Required field missing: Consultant phone",
    ],
    [
      "no consultant training date",
      { ...consultant, consultantTrainingDate: "" },
      "Required field missing: Consultant training date",
    ],
    [
      "no company before the consultant",
      { ...consultant, auditorCompany: "", consultantCompanyName: "" },
      "Required field missing: Auditor company",
    ],
    [
      "a last day before the first",
      { lastDayOnSite: "28 Feb 2022" },
      "Last day on site must be after the first day on site",
    ],
    [
      "a submission before the last day",
      { auditSubmissionDate: "04 Mar 2022" },
      "Submission date must be after the last day on site",
    ],
    [
      "both dates out of order",
      { lastDayOnSite: "28 Feb 2022", auditSubmissionDate: "27 Feb 2022" },
      "Last day on site must be after the first day on site",
    ],
    [
      "a missing consultant before dates out of order",
      { externalConsultantUsed: true, lastDayOnSite: "28 Feb 2022" },
      "Required field missing: Consultant company",
    ],
    [
      "all three dates the same day",
      { firstDayOnSite: "05 Mar 2022", auditSubmissionDate: "05 Mar 2022" },
      undefined,
    ],
    [
      "an unreadable first day",
      { firstDayOnSite: "1st March" },
      "Last day on site must be after the first day on site",
    ],
    [
      "an unreadable last day",
      { lastDayOnSite: "31 Feb 2022" },
      "Last day on site must be after the first day on site",
    ],
    [
      "an unreadable submission date",
      { auditSubmissionDate: "20/03/2022" },
      "Submission date must be after the last day on site",
    ],
    [
      "an unreadable consultant training date",
      { ...consultant, consultantTrainingDate: "last spring" },
      "Consultant training date is not a valid date",
    ],
    [
      "an unreadable consultant training date with the consultant off",
      { consultantTrainingDate: "last spring" },
      undefined,
    ],
  ])("with %s: %s", (_label, changes, expected) => {
    // A form without errors answers undefined, not an empty string.
    expect(complete(changes).getValidationError()).toBe(expected);
  });

  describe("of the extra auditor fields", () => {
    const withFields = (changes: Partial<AuditDetails>, ...fields: object[]) => {
      // The base form is complete, so a message about an extra field can only come from the fields
      // passed in or from the given changes.
      const details = complete(changes);
      details.auditorDetailsAdditionalFields = fields.map((field) => new AdditionalField().load(field));
      return details;
    };

    // Extra fields are checked after the form's own dates, and only those that apply to the
    // auditor's role. All gaps come before all unreadable dates: in the last row the bad date
    // stands first in the list, yet the missing course is reported. An optional empty field such
    // as "Course" is passed over.
    it.each<[string, Partial<AuditDetails>, object[], string | undefined]>([
      [
        "an empty required date",
        { auditorRole: "Self-Assessor" },
        [trainingDate()],
        "Required field missing: Self assessor original training date",
      ],
      [
        "an empty required date after dates out of order",
        { lastDayOnSite: "28 Feb 2022" },
        [trainingDate()],
        "Last day on site must be after the first day on site",
      ],
      ["a filled required date", {}, [trainingDate("01 Mar 2020")], undefined],
      [
        "an empty field of another role",
        { auditorRole: "Internal" },
        [trainingDate(undefined, ["Self-Assessor"])],
        undefined,
      ],
      [
        "the first of two empty fields",
        {},
        [
          { name: "Course", type: "text" },
          { name: "Refresher course", type: "text", required: true },
          trainingDate(),
        ],
        "Required field missing: Refresher course",
      ],
      [
        "an unreadable date",
        {},
        [trainingDate("March 2019")],
        "Self assessor original training date is not a valid date",
      ],
      [
        "a missing field before an unreadable date",
        {},
        [trainingDate("March 2019"), { name: "Course", type: "text", required: true }],
        "Required field missing: Course",
      ],
    ])("with %s: %s", (_label, changes, fields, expected) => {
      expect(withFields(changes, ...fields).getValidationError()).toBe(expected);
    });

    // The flag is changed after loading, and the next call must notice it. Validation therefore
    // has to read `required` from the field each time and may not keep a list of required fields
    // from an earlier moment.
    it("reads the required flag the field holds when asked", () => {
      const details = withFields({}, { name: "Self assessor refresher date", type: "date" });
      expect(details.getValidationError()).toBeUndefined();
      details.auditorDetailsAdditionalFields[0].required = true;
      expect(details.getValidationError()).toBe("Required field missing: Self assessor refresher date");
    });
  });

  // `isValid` is not the same as having no message. A self-assessor without a company gets
  // undefined from `getValidationError`, as the table above shows, yet `isValid` answers false.
  it.each<[string, Partial<AuditDetails>, boolean]>([
    ["a complete form", {}, true],
    ["a self-assessor without company", { auditorRole: "Self-Assessor", auditorCompany: "" }, false],
    ["a form with a message", { auditScope: "" }, false],
  ])("isValid of %s: %s", (_label, changes, expected) => {
    expect(complete(changes).isValid()).toBe(expected);
  });

  // One table drives both checks, moved along by one date. A missing side passes, because the
  // required-field check reports it; a filled but unreadable side fails. The row across New Year
  // rules out comparing the texts, where "31 Dec 2021" would sort after "01 Jan 2022".
  it.each<[string | undefined, string | undefined, boolean]>([
    [undefined, "01 Mar 2022", true],
    ["01 Mar 2022", "", true],
    ["01 Mar 2022", "01 Mar 2022", true],
    ["01 Mar 2022", "28 Feb 2022", false],
    ["31 Dec 2021", "01 Jan 2022", true],
    ["01 Mar 2022", "tomorrow", false],
  ])("date order of %j and %j: %s", (earlier, later, expected) => {
    expect(complete({ firstDayOnSite: earlier, lastDayOnSite: later }).lastDayIsValid()).toBe(expected);
    expect(complete({ lastDayOnSite: earlier, auditSubmissionDate: later }).submissionDateIsValid()).toBe(
      expected,
    );
  });
});

describe("AuditDetails deadlines", () => {
  // Sets the three dates and nothing else, so the deadline methods must cope with a form that is
  // otherwise empty.
  const dated = (firstDayOnSite?: string, lastDayOnSite?: string, auditSubmissionDate?: string) =>
    Object.assign(new AuditDetails(), { firstDayOnSite, lastDayOnSite, auditSubmissionDate });
  // Reads the three answers together, because they must agree on which deadline applies: on site
  // or report.
  const timer = (details: AuditDetails) => [
    details.daysRemaining(),
    details.timeRemainingSummary(),
    details.timeRemainingDetail(),
  ];

  // 10 March plus 45 days is 24 April, and the count is of whole days left until that midnight. A
  // second before midnight, 44 days and one second remain on the calendar, but the spring change
  // removes an hour of real time, so dividing elapsed milliseconds by 24 hours would give 43.
  it.each([
    ["just after midnight", 0, 0, 1],
    ["at noon", 12, 0, 0],
    ["just before midnight", 23, 59, 59],
  ])("a new audit shows 44 days %s of its first day, across a clock change", (_label, h, m, s) => {
    now(2022, 3, 10, h, m, s);
    // The first day is taken from the faked clock, so `now` has to run before this line.
    expect(timer(dated(formatDateText(new Date())))).toEqual([
      44,
      "44 days left to finish onsite activities",
      "Onsite activity must be concluded on or before 24th Apr, 2022",
    ]);
  });

  // 45 days from 1 December would reach 15 January, but the deadline may not leave the year of the
  // first day. From 9:00 on 1 December to the midnight that starts 31 December is 29 days and 15
  // hours, which counts as 29.
  it("stops the on-site deadline at the end of the first day's year", () => {
    now(2021, 12, 1, 9);
    expect(timer(dated("01 Dec 2021"))).toEqual([
      29,
      "29 days left to finish onsite activities",
      "Onsite activity must be concluded on or before 31st Dec, 2021",
    ]);
  });

  // Partial days are cut towards zero on both sides of the deadline. At 15:00 on 31 December the
  // deadline's midnight is 15 hours past, which still counts as 0 days left; a day later it is 1
  // day and 15 hours past, reported as 1.
  it.each<[string, [number, number, number, number?], string]>([
    ["on the deadline day", [2021, 12, 31, 15], "0 days left to finish onsite activities"],
    ["the day after", [2022, 1, 1, 15], "Onsite activites were due for completion 1 days ago"],
    ["two days after", [2022, 1, 2, 0], "Onsite activites were due for completion 2 days ago"],
  ])("on-site time runs out %s", (_label, moment, summary) => {
    now(...moment);
    expect(dated("01 Dec 2021").timeRemainingSummary()).toBe(summary);
  });

  // The added days give 1 March + 15 = 16 March, 17 February + 45 = 3 April, 26 February + 45 = 12
  // April and 8 March + 45 = 22 April. The last two show that the ordinal ending cannot come from
  // the final digit alone: 12 takes "th" and 22 takes "nd".
  it.each<[string, AuditTimeline, string, string]>([
    [
      "the protocol's days",
      Object.assign(new AuditTimeline(), { daysOnSite: 15 }),
      "01 Mar 2022",
      "16th Mar, 2022",
    ],
    ["a deadline on the 2nd", new AuditTimeline(), "17 Feb 2022", "3rd Apr, 2022"],
    ["a deadline on the 12th", new AuditTimeline(), "26 Feb 2022", "12th Apr, 2022"],
    ["a deadline on the 22nd", new AuditTimeline(), "08 Mar 2022", "22nd Apr, 2022"],
  ])("dates the on-site deadline by %s", (_label, timeline, firstDay, date) => {
    now(2022, 1, 1);
    const details = dated(firstDay);
    details.timeline = timeline;
    expect(details.timeRemainingDetail()).toBe(`Onsite activity must be concluded on or before ${date}`);
  });

  describe("of the report", () => {
    // The on-site deadline of 31 Dec 2021 has long passed; the report deadline is 22 Mar 2022.
    const details = () => dated("01 Dec 2021", "01 Mar 2022");

    // Once a last day is present, the count runs to 21 days after it, and the on-site deadline no
    // longer matters. Midnight on 1 March is exactly 21 days ahead although only 20 days and 23
    // hours pass, because of the spring change; by noon a part of a day is gone and 20 remain. The
    // detail text keeps naming the same date after it has passed.
    it.each<[string, [number, number, number, number?, number?], number, string]>([
      ["at midnight before the spring change", [2022, 3, 1, 0], 21, "21 days left to submit report"],
      ["at noon before the spring change", [2022, 3, 1, 12], 20, "20 days left to submit report"],
      ["on the deadline day", [2022, 3, 22, 10], 0, "0 days left to submit report"],
      ["the day after", [2022, 3, 23, 10], -1, "Report was due for submission 1 days ago"],
      ["a week after", [2022, 3, 29, 0], -7, "Report was due for submission 7 days ago"],
    ])("counts whole local days %s", (_label, moment, days, summary) => {
      now(...moment);
      expect(timer(details())).toEqual([
        days,
        summary,
        "Final report must be submitted on or before 22nd Mar, 2022",
      ]);
    });

    it("counts whole local days across the autumn change", () => {
      // 20 days and 23.5 hours of the calendar, though 21 days and half an hour pass.
      now(2022, 11, 1, 0, 30);
      const report = dated("01 Oct 2022", "01 Nov 2022");
      expect(report.daysRemaining()).toBe(20);
      expect(report.timeRemainingDetail()).toBe("Final report must be submitted on or before 22nd Nov, 2022");
    });
  });

  // Silence means undefined for the number and empty strings for the texts. A submission date ends
  // the countdown, with or without a last day. A missing first day silences it even when a last
  // day is known, and an unreadable last day does not fall back to the on-site deadline.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ["no first day", undefined, "01 Mar 2022", undefined],
    ["an empty first day", "", undefined, undefined],
    ["a submission date", "01 Dec 2021", undefined, "20 Dec 2021"],
    ["a submission date and a last day", "01 Dec 2021", "10 Dec 2021", "20 Dec 2021"],
    ["an unreadable first day", "first of March", undefined, undefined],
    ["an unreadable last day", "01 Mar 2022", "31 Feb 2022", undefined],
  ])("has nothing to say with %s", (_label, first, last, submitted) => {
    now(2021, 12, 5);
    expect(timer(dated(first, last, submitted))).toEqual([undefined, "", ""]);
  });
});

describe("AuditDetails refresher rule", () => {
  const details = (
    lastDayOnSite: string | undefined,
    training: string | undefined,
    role = "Self-Assessor",
  ) => {
    const result = Object.assign(new AuditDetails(), { auditorRole: role, lastDayOnSite });
    // The training field comes first and the refresher date second. Tests below depend on that
    // order when they remove the first entry or take the two apart.
    result.auditorDetailsAdditionalFields = [
      new AdditionalField().load(trainingDate(training, ["Self-Assessor"])),
      new AdditionalField().load({
        name: "Self assessor refresher date",
        type: "date",
        roles: ["Self-Assessor"],
      }),
    ];
    return result;
  };

  // A refresher is due when the training is more than three years older than the last day on site;
  // exactly three years is still in time. For 29 February 2024 the limit falls on 1 March 2021, as
  // 2021 has no such day, so training on 28 February is too old and training on 1 March is not.
  // Empty or unreadable training dates never ask for a refresher.
  it.each<[string | undefined, string | undefined, boolean]>([
    ["15 Mar 2024", "15 Mar 2021", false],
    ["15 Mar 2024", "14 Mar 2021", true],
    ["15 Mar 2024", "16 Mar 2021", false],
    ["29 Feb 2024", "01 Mar 2021", false],
    ["29 Feb 2024", "28 Feb 2021", true],
    ["31 Mar 2024", "31 Mar 2021", false],
    ["15 Mar 2024", "", false],
    ["15 Mar 2024", undefined, false],
    ["15 Mar 2024", "March 2021", false],
  ])("last day %j and training %j: %s", (lastDay, training, expected) => {
    expect(details(lastDay, training).isRefreshDateRequired()).toBe(expected);
  });

  // A last day that cannot be read is treated like an absent one. The kept time of day makes a
  // difference: training on 15 Mar 2021 asks for a refresher here, but not in the table above,
  // where the last day is given as 15 Mar 2024.
  it.each<[string | undefined, string, boolean]>([
    // Counted from the present moment, the time of day kept: a training at midnight of the same date is older.
    [undefined, "15 Mar 2021", true],
    [undefined, "16 Mar 2021", false],
    ["not a date", "15 Mar 2021", true],
  ])(
    "without a readable last day (%j) counts from now, for training %j: %s",
    (lastDay, training, expected) => {
      now(2024, 3, 15, 10);
      expect(details(lastDay, training).isRefreshDateRequired()).toBe(expected);
    },
  );

  it("is not required for a role the training field does not apply to, or without the field", () => {
    expect(details("15 Mar 2024", "01 Jan 2019", "Internal").isRefreshDateRequired()).toBe(false);
    const noField = details("15 Mar 2024", "01 Jan 2019");
    // Removes the training field and leaves the refresher date, so the rule has nothing to measure
    // from and must answer false instead of failing.
    noField.auditorDetailsAdditionalFields.shift();
    expect(noField.isRefreshDateRequired()).toBe(false);
  });

  it("tells the two refresher fields by name", () => {
    const [training, refresherDate] = details("15 Mar 2024", "").auditorDetailsAdditionalFields;
    const course = new AdditionalField().load({ name: "Self assessor refresher course name", type: "text" });
    // This form holds none of the three fields: both questions are answered from the field passed
    // in, not from the form's own list.
    const d = new AuditDetails();
    expect([training, refresherDate, course].map((field) => d.isSelfAssessorRefresherDate(field))).toEqual([
      false,
      true,
      false,
    ]);
    expect([training, refresherDate, course].map((field) => d.isSelfAssessorCourse(field))).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("AuditDetails choice lists and visibility", () => {
  const withOverrides = (role: string, ...overrides: object[]) => {
    const details = Object.assign(new AuditDetails(), { auditorRole: role });
    details.overrideFields = overrides.map((field) => new AdditionalField().load(field));
    return details;
  };

  // An override replaces the built-in choices of its field even when it brings no list, so an
  // override of the scope with a default alone leaves undefined and not "Full" and "Limited". The
  // built-in lists start with an empty choice. "toString" guards the lookup: indexing a plain
  // object with it would find the inherited method.
  it.each<[string, object[], string, string[] | undefined]>([
    ["a built-in list", [], "auditScope", ["", "Full", "Limited"]],
    ["the built-in roles", [], "auditorRole", ["", "Internal", "External"]],
    ["an override's list", [{ name: "auditScope", options: ["Full"] }], "auditScope", ["Full"]],
    [
      "an override of another field",
      [{ name: "auditScope", options: ["Full"] }],
      "auditPurpose",
      [
        "",
        "Certification (COR)",
        "Maintenance",
        "1-Year COR",
        "Renewal",
        "Limited scope",
        "Administration",
        "Baseline",
      ],
    ],
    [
      "an override without a list",
      [{ name: "isTeamAudit", filterRoles: ["External"] }],
      "isTeamAudit",
      undefined,
    ],
    [
      "an override without a list of a built-in one",
      [{ name: "auditScope", defaultValue: "Full" }],
      "auditScope",
      undefined,
    ],
    ["a field with no list", [], "isTeamAudit", undefined],
    ["an inherited name", [], "toString", undefined],
  ])("optionsFor with %s", (_label, overrides, name, expected) => {
    expect(withOverrides("Internal", ...overrides).optionsFor(name)).toEqual(expected);
  });

  // Callers may alter the list they get. Without a copy, the first push would change this form's
  // override, and the second would change `fieldDefaults`, a static shared by all forms.
  it("answers copies of its lists", () => {
    const details = withOverrides("Internal", { name: "auditScope", options: ["Full"] });
    details.optionsFor("auditScope")!.push("Limited");
    details.optionsFor("operationsAudited")!.push("None");
    expect(details.optionsFor("auditScope")).toEqual(["Full"]);
    expect(AuditDetails.fieldDefaults.operationsAudited.options).toHaveLength(4);
  });

  // A field is hidden only when an override of the same name has a role filter that lacks the
  // current role. With no override, one without a filter, or a filter on another field, it is
  // shown.
  it.each<[string, object[], boolean]>([
    ["Self-Assessor", [{ name: "isTeamAudit", filterRoles: ["External"] }], false],
    ["External", [{ name: "isTeamAudit", filterRoles: ["External"] }], true],
    ["Self-Assessor", [], true],
    ["Self-Assessor", [{ name: "isTeamAudit", options: ["x"] }], true],
    ["Self-Assessor", [{ name: "auditScope", filterRoles: ["External"] }], true],
  ])("shouldDisplay of the team switch for %s with overrides %j: %s", (role, overrides, expected) => {
    expect(withOverrides(role, ...overrides).shouldDisplay("isTeamAudit")).toBe(expected);
  });

  // An absent role list means everyone, while an empty one means nobody: "C" is listed and "E" is
  // not. With no role chosen yet, only the fields without a role list remain.
  it("lists the extra fields for every role and for the current role, in order", () => {
    const details = Object.assign(new AuditDetails(), { auditorRole: "Self-Assessor" });
    details.auditorDetailsAdditionalFields = [
      { name: "A", roles: ["Self-Assessor"] },
      { name: "B", roles: ["External"] },
      { name: "C" },
      { name: "D", roles: ["External", "Self-Assessor"] },
      { name: "E", roles: [] },
    ].map((field) => new AdditionalField().load(field));
    expect(details.getAdditionalFieldsForAuditor().map((field) => field.name)).toEqual(["A", "C", "D"]);
    details.auditorRole = "";
    expect(details.getAdditionalFieldsForAuditor().map((field) => field.name)).toEqual(["C"]);
  });
});

describe("AuditDetails follow-up", () => {
  // The review checklist is passed as `unknown` and laid over the minimal protocol, so leaving it
  // out gives an audit whose protocol has no checklist.
  const auditWithChecklist = (review?: unknown) => {
    const audit = new Audit();
    new Protocol().load({ ...minimalProtocol, review }, audit.repository, audit);
    // This load has no form data to offer; it is needed because it records the audit, through
    // which the form reaches the review checklist.
    audit.auditDetails.load({}, audit);
    return audit;
  };
  const checklist = {
    auditDetails: { fields: [{ name: "Auditor details checked", type: "checkbox", required: true }] },
  };

  // The flag needs three things at once: the review has started, the user is not in reviewer mode,
  // and the checklist's audit-details area has a required field still open. The rows take away one
  // of them at a time. In the title and the call, reviewer mode comes before the started flag.
  it.each<[string, unknown, boolean, boolean, boolean]>([
    ["an unticked required box after the review started", checklist, false, true, true],
    ["in reviewer mode", checklist, true, true, false],
    ["before the review started", checklist, false, false, false],
    ["a protocol without a checklist", undefined, false, true, false],
    ["a checklist without an audit-details area", { summary: { fields: [] } }, false, true, false],
  ])("%s: %s", (_label, review, reviewMode, started, expected) => {
    expect(auditWithChecklist(review).auditDetails.flaggedForFollowUp(reviewMode, started)).toBe(expected);
  });

  it("clears once the box is ticked, and without an audit says no", () => {
    const audit = auditWithChecklist(checklist);
    // A ticked checkbox is held as the text "true", not as a boolean, like the other answers of
    // such fields.
    audit.review.auditDetails!.fields[0].value = "true";
    expect(audit.auditDetails.flaggedForFollowUp(false, true)).toBe(false);
    // A new form has no audit until one is loaded, so the question must be answered without
    // following that link.
    expect(new AuditDetails().flaggedForFollowUp(false, true)).toBe(false);
  });

  it("isVisited answers the visit", () => {
    const details = new AuditDetails();
    expect(details.isVisited()).toBe(false);
    details.visited = true;
    expect(details.isVisited()).toBe(true);
  });
});

describe("AuditDetails sample data", () => {
  // The three makers share one counter, so each produced value is unique and also shows the
  // position of its call.
  let count = 0;
  const sample: SampleWords = {
    makeWord: () => `word${++count}`,
    makePhoneNumber: () => `555-100-${1000 + ++count}`,
    makeEmailAddress: () => `a.b${++count}@example.com`,
  };

  it("fills the auditor and audit fields and dates the audit from today in DD MMM YYYY", () => {
    now(2021, 12, 30, 18);
    // The expected values below contain exact numbers, so the counter has to start from zero
    // whatever ran before.
    count = 0;
    // Filled in beforehand to show that the sample data leaves the consultant's company and the
    // team text alone.
    const details = Object.assign(new AuditDetails(), {
      consultantCompanyName: "Kept",
      auditTeam: "<p>Kept</p>",
    });
    // The extra field is required and is not filled by the sample data, so it needs its own value
    // here, or the final validation would report it as missing.
    details.auditorDetailsAdditionalFields = [new AdditionalField().load(trainingDate("01 Jan 2020"))];
    details.fillWithSampleData(sample);
    // The numbers record the order of the calls: eight words, then phone and fax as the ninth and
    // tenth calls (1000 + 9 and 1000 + 10), then the email as the eleventh. Reordering the calls
    // in `fillWithSampleData` changes these values. The three dates are today and the next two
    // days, here stepping over the end of the year.
    expect(details).toMatchObject({
      auditorRole: "Internal",
      auditorFirstName: "word1",
      auditorLastName: "word2",
      auditorAddress: "word3",
      auditorCity: "word4",
      auditorProvince: "word5",
      auditorPostalCode: "word6",
      auditorCompany: "word7",
      auditorCertificationNumber: "word8",
      auditorPhone: "555-100-1009",
      auditorFax: "555-100-1010",
      auditorEmail: "a.b11@example.com",
      auditPurpose: "Certification (COR)",
      auditScope: "Full",
      operationsAudited: "All operations",
      organisationsAudited: "Single company",
      firstDayOnSite: "30 Dec 2021",
      lastDayOnSite: "31 Dec 2021",
      auditSubmissionDate: "01 Jan 2022",
      consultantCompanyName: "Kept",
      auditTeam: "<p>Kept</p>",
    });
    expect(details.auditorDetailsAdditionalFields[0].value).toBe("01 Jan 2020");
    // The sample must be usable as it stands: choices come from the built-in lists, the dates are
    // in order and no required field is left empty.
    expect(details.getValidationError()).toBeUndefined();
  });
});
