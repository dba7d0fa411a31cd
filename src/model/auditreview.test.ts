/*
 * Checks the reviewer's checklist from single fields up to a whole audit. Plain JSON is loaded
 * into review areas, answers are set on the field objects, and the derived results are read back:
 * locks, carry-over, follow-up flags, validation messages and the written JSON. Answers are text,
 * so a ticked switch or checkbox holds "true", and an unanswered field has no value. The last
 * group loads a protocol into an Audit and follows one question's own area through saving,
 * carrying over and unlocking.
 */
import { autorun, isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { AdditionalField, AdditionalFieldCondition, AuditReview, AuditReviewSection } from "./auditreview";
import { Audit } from "./audit";
import minimalProtocol from "./fixtures/minimal-protocol.json";
import { cloneJson, ProtocolFormatError } from "./jsonread";
import { Protocol } from "./protocol";
import type { Question } from "./question";
import { isReferenceProperty } from "./referenceproperty";

/**
 * Going through text runs any toJSON and drops keys that hold undefined, while null stays. A
 * comparison therefore sees what a saved file would hold, not the class instances.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A checklist as a protocol file gives it: no values, no started flag, no visits, no audit-details area. */
const protocolChecklist = {
  summary: {
    fields: [
      {
        name: "SECOR type",
        type: "select",
        required: true,
        options: ["", "1 year SECOR (OHSMS in place < 4 months)"],
      },
      {
        name: "Assessment received",
        type: "date",
        conditions: [{ field: "SECOR type", value: "1 year SECOR (OHSMS in place < 4 months)" }],
      },
    ],
  },
  companyDetails: { fields: [{ name: "Company details correct", type: "checkbox", required: true }] },
  findings: {
    fields: [
      { name: "Reviewer comments", type: "longtext" },
      { name: "Lock", type: "lockEditing" },
    ],
  },
  documents: {
    "Employer / Company Profile": { fields: [{ name: "Profile complete", type: "checkbox" }] },
    "Executive Summary": { fields: [] },
  },
};

describe("AuditReview", () => {
  it("starts not started, without areas and with no pages", () => {
    const review = new AuditReview();
    expect(review.isStarted).toBe(false);
    expect(review.summary).toBeUndefined();
    expect(review.documents).toEqual({});
    // With nothing loaded, the area keys are absent from the output altogether. This differs from
    // the loaded checklist further down, where a lacking area is written as null.
    expect(plain(review)).toEqual({ isStarted: false, documents: {} });
  });

  it.each([undefined, null])("leaves itself empty for a review block that is %s", (json) => {
    expect(plain(new AuditReview().load(json))).toEqual({ isStarted: false, documents: {} });
  });

  it("loads a protocol's checklist into areas and pages in order", () => {
    const review = new AuditReview().load(protocolChecklist);
    expect(review.summary).toBeInstanceOf(AuditReviewSection);
    expect(review.summary!.fields[0]).toBeInstanceOf(AdditionalField);
    expect(review.summary!.fields[1].conditions![0]).toBeInstanceOf(AdditionalFieldCondition);
    // In memory a lacking area is undefined, even though the same checklist writes it as null.
    // Code that reads an area has to test for undefined.
    expect(review.auditDetails).toBeUndefined();
    // The order of the pages is the key order of documents, so loading must insert them in the
    // order the protocol lists them.
    expect(Object.keys(review.documents)).toEqual(["Employer / Company Profile", "Executive Summary"]);
    expect(review.documents["Employer / Company Profile"].fields[0].name).toBe("Profile complete");
  });

  it("writes a protocol's checklist with the audit's keys added and a lacking area as null", () => {
    // The input leaves out several keys that the output must carry: isStarted, visited on each
    // area, and required, which becomes false where the protocol is silent. An unanswered field
    // gets no value key, and conditions and options appear just on the fields that had them.
    expect(plain(new AuditReview().load(protocolChecklist))).toEqual({
      isStarted: false,
      summary: {
        fields: [
          {
            name: "SECOR type",
            type: "select",
            required: true,
            options: ["", "1 year SECOR (OHSMS in place < 4 months)"],
          },
          {
            name: "Assessment received",
            type: "date",
            required: false,
            conditions: [{ field: "SECOR type", value: "1 year SECOR (OHSMS in place < 4 months)" }],
          },
        ],
        visited: false,
      },
      companyDetails: {
        fields: [{ name: "Company details correct", type: "checkbox", required: true }],
        visited: false,
      },
      auditDetails: null,
      findings: {
        fields: [
          { name: "Reviewer comments", type: "longtext", required: false },
          { name: "Lock", type: "lockEditing", required: false },
        ],
        visited: false,
      },
      documents: {
        "Employer / Company Profile": {
          fields: [{ name: "Profile complete", type: "checkbox", required: false }],
          visited: false,
        },
        "Executive Summary": { fields: [], visited: false },
      },
    });
  });

  it.each([
    ["a protocol's checklist", protocolChecklist],
    ["a checklist with only pages", { documents: { Page: { fields: [] } } }],
    ["no checklist", undefined],
  ])("reads its own output of %s back to the same output", (_label, json) => {
    const first = new AuditReview().load(json);
    first.isStarted = true;
    // The guard is for the cases without a summary. Where there is one, a visit and an answer are
    // set, so the round trip covers a filled-in checklist and not just the template.
    if (first.summary) {
      first.summary.visited = true;
      first.summary.fields[0].value = "1 year SECOR (OHSMS in place < 4 months)";
    }
    const written = plain(first);
    // For no checklist, the first output holds just isStarted and documents. Reading that back
    // must not add the areas as null keys, or a file would change merely by being opened and
    // saved.
    const again = plain(new AuditReview().load(written));
    expect(again).toEqual(written);
    // toEqual ignores the order of keys, so the text is compared as well. This holds the second
    // output to the same key order as the first.
    expect(JSON.stringify(again)).toBe(JSON.stringify(written));
  });

  it("keeps the started flag, visits and answers through a round trip", () => {
    const review = new AuditReview().load(protocolChecklist);
    review.isStarted = true;
    review.documents["Executive Summary"].visited = true;
    review.companyDetails!.fields[0].value = "true";
    const again = new AuditReview().load(plain(review));
    expect(again.isStarted).toBe(true);
    expect(again.documents["Executive Summary"].visited).toBe(true);
    expect(again.companyDetails!.fields[0].value).toBe("true");
  });

  it("observes the areas but not the started flag", () => {
    const review = new AuditReview();
    for (const field of ["summary", "companyDetails", "auditDetails", "findings", "documents"]) {
      expect(isObservableProp(review, field)).toBe(true);
    }
    // A MobX reaction that reads isStarted does not rerun when it changes. Setting the flag alone
    // therefore refreshes no view, unlike replacing an area or the documents map.
    expect(isObservableProp(review, "isStarted")).toBe(false);
  });

  // Each message gives the path to the bad value: the block, then the area or page, then the
  // field. Fields are counted from 1, so the nameless entry at index 0 is reported as field 1.
  it.each([
    ["a block that is a list", [], 'protocol "review" must be an object, not a list'],
    [
      "an area that is text",
      { summary: "x" },
      'protocol "review" "summary" must be an object, not string "x"',
    ],
    [
      "fields that are not a list",
      { findings: { fields: {} } },
      'protocol "review" "findings": "fields" must be a list',
    ],
    [
      "a field without a name",
      { summary: { fields: [{ type: "text" }] } },
      'protocol "review" "summary" field 1: "name" must be text; it is missing',
    ],
    [
      "a page area that is a number",
      { documents: { "Title Page": 1 } },
      'protocol "review" document "Title Page" must be an object, not number 1',
    ],
    ["a textual started flag", { isStarted: "yes" }, 'protocol "review": "isStarted" must be true or false'],
  ])("fails on %s", (_label, json, message) => {
    expect(() => new AuditReview().load(json)).toThrow(ProtocolFormatError);
    // Given a string, toThrow passes when the message contains it, so the expected text may be
    // just the start of a longer message. Each check loads into a new AuditReview, so the first
    // failure cannot affect the second.
    expect(() => new AuditReview().load(json)).toThrow(message);
  });
});

describe("AuditReviewSection", () => {
  it("from gives none for none and otherwise an independent copy, values included", () => {
    expect(AuditReviewSection.from(undefined)).toBeUndefined();
    expect(AuditReviewSection.from(null)).toBeUndefined();
    const source = AuditReviewSection.from({
      fields: [{ name: "Lock", type: "lockEditing", value: "true" }],
      visited: true,
    })!;
    // Here from receives a section instance instead of parsed JSON, so it serves both for loading
    // and for copying. The copy must have field objects of its own; otherwise an answer given in
    // the copy would also change the source.
    const copy = AuditReviewSection.from(source)!;
    expect(plain(copy)).toEqual(plain(source));
    copy.fields[0].value = "false";
    copy.visited = false;
    expect(source.fields[0].value).toBe("true");
    expect(source.visited).toBe(true);
    expect(copy.fields[0]).not.toBe(source.fields[0]);
  });

  it("reads an area without fields as empty", () => {
    expect(plain(AuditReviewSection.from({}))).toEqual({ fields: [], visited: false });
  });

  // The columns are the label, the switches as type and value pairs, then the expected isLocked
  // and canCarryOver. An active carry-over locks the area by itself: lockEditing "false" with
  // carryover "true" gives true and true. For each switch type the first field decides, so
  // lockEditing "false" followed by "true" stays unlocked. Just the exact text "true" counts,
  // which is why "TRUE" leaves the switch off.
  describe.each<[string, string[][], boolean, boolean]>([
    ["no switches", [], false, false],
    ["lockEditing on", [["lockEditing", "true"]], true, false],
    ["lockEditing off", [["lockEditing", "false"]], false, false],
    [
      "carryover on, lock off",
      [
        ["lockEditing", "false"],
        ["carryover", "true"],
      ],
      true,
      true,
    ],
    [
      "carryover on, lock on",
      [
        ["carryover", "true"],
        ["lockEditing", "true"],
      ],
      true,
      true,
    ],
    [
      "carryover off, lock on",
      [
        ["carryover", "false"],
        ["lockEditing", "true"],
      ],
      true,
      false,
    ],
    [
      "only the first lock counts",
      [
        ["lockEditing", "false"],
        ["lockEditing", "true"],
      ],
      false,
      false,
    ],
    [
      "only the first carry-over counts",
      [
        ["carryover", ""],
        ["carryover", "true"],
      ],
      false,
      false,
    ],
    ["a switch holding TRUE", [["carryover", "TRUE"]], false, false],
    ["a checkbox holding true", [["checkbox", "true"]], false, false],
  ])("switches: %s", (_label, switches, locked, carries) => {
    const section = AuditReviewSection.from({
      fields: switches.map(([type, value], i) => ({ name: `f${i}`, type, value })),
    })!;
    it(`isLocked is ${locked} and canCarryOver is ${carries}`, () => {
      expect(section.isLocked).toBe(locked);
      expect(section.canCarryOver).toBe(carries);
    });
  });

  it("recomputes the switches when a value changes", () => {
    const section = AuditReviewSection.from({ fields: [{ name: "Carry over", type: "carryover" }] })!;
    const seen: boolean[] = [];
    // autorun runs once immediately, while the value is still undefined, which records the first
    // false. The two assignments then add true and false. An entry would be missing if
    // canCarryOver read the fields without MobX tracking them.
    const stop = autorun(() => seen.push(section.canCarryOver));
    section.fields[0].value = "true";
    section.fields[0].value = "false";
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it("clear forgets every answer and keeps the fields", () => {
    const section = AuditReviewSection.from({
      fields: [
        { name: "Lock", type: "lockEditing", value: "true" },
        { name: "Comments", type: "longtext", value: "<p>x</p>", required: true },
      ],
      visited: true,
    })!;
    section.clear();
    // The lock is itself an answer in the area, so clearing the answers also opens the area for
    // editing. The cleared values are undefined and vanish from the JSON, while required and
    // visited stay as they were.
    expect(section.isLocked).toBe(false);
    expect(plain(section)).toEqual({
      fields: [
        { name: "Lock", type: "lockEditing", required: false },
        { name: "Comments", type: "longtext", required: true },
      ],
      visited: true,
    });
  });

  describe("flaggedForFollowUp", () => {
    type Field = { type: string; required?: boolean; value?: string };
    const area = (...fields: Field[]) =>
      AuditReviewSection.from({ fields: fields.map((field, i) => ({ name: `f${i}`, ...field })) })!;

    // A required checkbox is satisfied by "true" alone, while other types need just some text.
    // That is why a carryover holding "false" is not flagged but a checkbox holding "false" is.
    // One unsatisfied field flags the area wherever it stands, unless the area is locked by either
    // switch.
    it.each<[string, Field[], boolean]>([
      ["a required checkbox unticked", [{ type: "checkbox", required: true }], true],
      ["a required checkbox set to false", [{ type: "checkbox", required: true, value: "false" }], true],
      ["a required checkbox ticked", [{ type: "checkbox", required: true, value: "true" }], false],
      ["an empty required date", [{ type: "date", required: true, value: "" }], true],
      ["a filled required text", [{ type: "text", required: true, value: "Reviewer 7" }], false],
      ["a required switch set to false", [{ type: "carryover", required: true, value: "false" }], false],
      ["an empty field that is not required", [{ type: "text" }, { type: "checkbox" }], false],
      [
        "an unticked required checkbox with the lock on",
        [
          { type: "checkbox", required: true },
          { type: "lockEditing", value: "true" },
        ],
        false,
      ],
      [
        "an unticked required checkbox carried over",
        [
          { type: "checkbox", required: true },
          { type: "carryover", value: "true" },
        ],
        false,
      ],
      [
        "an unsatisfied field after a satisfied one",
        [
          { type: "checkbox", required: true, value: "true" },
          { type: "longtext", required: true },
        ],
        true,
      ],
    ])("for the auditor after the review started, with %s: %s", (_label, fields, expected) => {
      // The first argument is reviewer mode and the second says whether the review has started.
      // False and true is the one combination in which a flag can appear.
      expect(area(...fields).flaggedForFollowUp(false, true)).toBe(expected);
    });

    // These are the other three combinations of the two arguments. The area holds an unticked
    // required checkbox, which would be flagged for the auditor once the review has started, so
    // the false results come from the arguments and not from the fields.
    it.each([
      [true, true],
      [false, false],
      [true, false],
    ])("never in reviewer mode %s or before the review started (started %s)", (reviewMode, started) => {
      expect(area({ type: "checkbox", required: true }).flaggedForFollowUp(reviewMode, started)).toBe(false);
    });
  });

  it("visited is an observable reference field", () => {
    const section = new AuditReviewSection();
    // Being marked as a reference property must not cost visited its MobX tracking, so both are
    // checked on the same field.
    expect(isReferenceProperty(section, "visited")).toBe(true);
    expect(isObservableProp(section, "visited")).toBe(true);
    expect(isObservableProp(section, "fields")).toBe(true);
  });
});

type FieldSpec = { name?: string; type: string; required?: boolean; value?: string };
/**
 * The spread comes after the default name, so a name given in the spec wins and the others become
 * f0, f1 and so on by position. The assertion at the end holds because from gives undefined just
 * for a missing area, and here an object is passed.
 */
const areaOf = (...fields: FieldSpec[]) =>
  AuditReviewSection.from({ fields: fields.map((field, i) => ({ name: `f${i}`, ...field })) })!;

describe("AuditReviewSection.getValidationError", () => {
  const date: FieldSpec = { name: "Assessment received", type: "date", required: true };
  const reviewer: FieldSpec = { name: "Reviewer Number", type: "text", required: true };

  // The message names the first required field without an answer, in field order. A date reads
  // "Please Enter" and other types, even a missing one, read "Please Input". A required checkbox
  // with no value yields null and the date behind it goes unreported, whereas a checkbox holding
  // "false" counts as answered and the search moves on to the date.
  it.each<[string, FieldSpec[], string | null]>([
    ["an empty required date", [date], "Please Enter Assessment received"],
    ["a required date holding the empty text", [{ ...date, value: "" }], "Please Enter Assessment received"],
    ["an empty required text", [reviewer], "Please Input Reviewer Number"],
    [
      "an empty required long text",
      [{ name: "Notes", type: "longtext", required: true }],
      "Please Input Notes",
    ],
    [
      "an empty required select",
      [{ name: "SECOR type", type: "select", required: true }],
      "Please Input SECOR type",
    ],
    [
      "an empty required lock switch",
      [{ name: "Lock", type: "lockEditing", required: true }],
      "Please Input Lock",
    ],
    [
      "a required field without a type",
      [{ name: "Other", type: undefined!, required: true }],
      "Please Input Other",
    ],
    ["empty fields that are not required", [{ type: "date" }, { type: "text" }], null],
    [
      "every required field filled",
      [
        { ...date, value: "01 Dec 2021" },
        { ...reviewer, value: "7" },
      ],
      null,
    ],
    ["the first of two missing fields", [reviewer, date], "Please Input Reviewer Number"],
    [
      "a filled field before a missing one",
      [{ ...reviewer, value: "7" }, date],
      "Please Enter Assessment received",
    ],
    [
      "an unticked required checkbox before an empty date",
      [{ type: "checkbox", required: true }, date],
      null,
    ],
    [
      "a required checkbox set to false before an empty date",
      [{ type: "checkbox", required: true, value: "false" }, date],
      "Please Enter Assessment received",
    ],
    ["a text holding false", [{ ...reviewer, value: "false" }], null],
    ["no fields", [], null],
  ])("in reviewer mode, with %s: %s", (_label, fields, expected) => {
    expect(areaOf(...fields).getValidationError(true)).toBe(expected);
  });

  it("says nothing outside reviewer mode", () => {
    expect(areaOf(date, reviewer).getValidationError(false)).toBeNull();
  });

  it("follows the answers as the reviewer fills them in", () => {
    const section = areaOf(reviewer, date);
    section.fields[0].value = "7";
    // With the first field filled, the search moves on to the next one. The message is worked out
    // from the current answers on each call, so filling the date as well brings it to null.
    expect(section.getValidationError(true)).toBe("Please Enter Assessment received");
    section.fields[1].value = "14 Mar 2021";
    expect(section.getValidationError(true)).toBeNull();
  });

  it("leaves an unticked required checkbox to the auditor's flag, not to the reviewer's message", () => {
    const section = areaOf({ name: "Complete", type: "checkbox", required: true }, date);
    // The same untouched checkbox gives three results: no message for the reviewer, no flag in
    // reviewer mode, and a flag for the auditor once the review has started. A change to how one
    // method treats checkboxes should keep the other in view.
    expect(section.getValidationError(true)).toBeNull();
    expect(section.flaggedForFollowUp(true, true)).toBe(false);
    expect(section.flaggedForFollowUp(false, true)).toBe(true);
  });
});

describe("AuditReviewSection visits and combinations", () => {
  it("isVisited answers the visited flag", () => {
    const section = areaOf();
    expect(section.isVisited()).toBe(false);
    section.visited = true;
    expect(section.isVisited()).toBe(true);
  });

  it("aggregate joins the fields of the given areas in order, skipping none, sharing the field objects", () => {
    const company = areaOf({ name: "Company", type: "checkbox" });
    const details = areaOf({ name: "Dates", type: "date" }, { name: "Team", type: "text" });
    details.visited = true;
    // Missing areas may be passed directly, since undefined and null are passed over. The result
    // is a new section with its own list, so company keeps its single field, but the field objects
    // in it are those of the source areas. Its visited flag starts false even though details was
    // visited.
    const combined = AuditReviewSection.aggregate([company, undefined, details, null]);
    expect(combined.fields.map((field) => field.name)).toEqual(["Company", "Dates", "Team"]);
    expect(combined.fields[1]).toBe(details.fields[0]);
    expect(combined.visited).toBe(false);
    expect(combined).not.toBe(company);
    expect(company.fields).toHaveLength(1);
    expect(AuditReviewSection.aggregate([]).fields).toEqual([]);
  });

  it("filter keeps the fields of the given types in order, with the same visited flag", () => {
    const source = areaOf(
      { name: "Reviewer", type: "text" },
      { name: "Complete", type: "checkbox" },
      { name: "Received", type: "date" },
      { name: "Notes", type: "longtext" },
      { name: "Kind", type: "select" },
      { name: "Untyped", type: undefined! },
    );
    source.visited = true;
    // The order comes from the source, not from the arguments: "date" is asked for before
    // "select", and both follow the source positions. The untyped field matches none of the types
    // and is left out. The result has a list of its own, so the source still holds its six fields.
    const kept = source.filter("text", "date", "select");
    expect(kept.fields.map((field) => field.name)).toEqual(["Reviewer", "Received", "Kind"]);
    expect(kept.visited).toBe(true);
    expect(source.filter("checkbox").fields.map((field) => field.name)).toEqual(["Complete"]);
    expect(source.filter("lockEditing").fields).toEqual([]);
    expect(source.fields).toHaveLength(6);
  });

  // Sharing the field objects is what lets a view show part of an area, or several areas joined,
  // and still write answers to the right place. Copying the fields in filter or aggregate would
  // lose those answers. This is the opposite of from, which must copy.
  it("a value written through a filtered or aggregated area reaches the source area", () => {
    const source = areaOf({ name: "Received", type: "date" }, { name: "Notes", type: "longtext" });
    source.filter("date").fields[0].value = "01 Dec 2021";
    AuditReviewSection.aggregate([source]).fields[1].value = "<p>ok</p>";
    expect(source.fields.map((field) => field.value)).toEqual(["01 Dec 2021", "<p>ok</p>"]);
  });

  it("shows a condition's field only while the field it names holds the option", () => {
    const summary = new AuditReview().load(protocolChecklist).summary!;
    const [secorType, received] = summary.fields;
    expect(received.shouldRender(summary)).toBe(false);
    secorType.value = "1 year SECOR (OHSMS in place < 4 months)";
    expect(received.shouldRender(summary)).toBe(true);
    expect(secorType.shouldRender(summary)).toBe(true);
    // A condition names its field by text and looks it up in the section passed to shouldRender.
    // The copy is therefore judged by its own answers: emptying its SECOR type hides the copied
    // date field, while the original still shows its own.
    const copy = AuditReviewSection.from(summary)!;
    expect(copy.fields[1].shouldRender(copy)).toBe(true);
    copy.fields[0].value = "";
    expect(copy.fields[1].shouldRender(copy)).toBe(false);
    expect(received.shouldRender(summary)).toBe(true);
  });
});

describe("the checklist inside an audit", () => {
  // The tests below reach these fields by index: 0 is the comments, 1 the required checkbox, 2 the
  // lock and 3 the carry-over switch. Reordering them would break those tests.
  const findingsTemplate = {
    fields: [
      { name: "Reviewer comments", type: "longtext" },
      { name: "Evidence checked", type: "checkbox", required: true },
      { name: "Lock", type: "lockEditing" },
      { name: "Carry over", type: "carryover" },
    ],
  };

  // Loading the protocol fills the audit's repository, so question A.1 can be looked up only
  // afterwards. The clone gives each audit its own JSON, which keeps the shared fixture from
  // linking one test to another.
  function auditFrom(protocolJson: unknown): { audit: Audit; question: Question } {
    const audit = new Audit();
    new Protocol().load(cloneJson(protocolJson), audit.repository, audit);
    return { audit, question: audit.repository.get<Question>("question", "A.1")! };
  }
  const withChecklist = () => auditFrom({ ...minimalProtocol, review: { findings: findingsTemplate } });
  const answers = (question: Question) => question.findings.review!.fields.map((field) => field.value);

  it("a protocol without a checklist has no areas and flags nothing", () => {
    const { audit, question } = auditFrom(minimalProtocol);
    expect(audit.review.summary).toBeUndefined();
    expect(audit.review.findings).toBeUndefined();
    expect(audit.review.documents).toEqual({});
    expect(question.findings.review).toBeUndefined();
    // Without a review area the lock state is undefined rather than false, so callers may test it
    // for truth but not compare it with false. With an area that is unlocked the answer is false,
    // as the carry-over test shows.
    expect(question.questionIsLocked()).toBeUndefined();
    expect(question.flaggedForFollowUp(false, true)).toBe(false);
  });

  it("flags an item whose required checkbox the reviewer left unticked, for the auditor only", () => {
    const { audit, question } = withChecklist();
    audit.review.isStarted = true;
    expect(question.flaggedForFollowUp(false, true)).toBe(true);
    expect(question.flaggedForFollowUp(true, true)).toBe(false);
    // Ticking the required checkbox clears the flag at once, although the comments field is still
    // empty, because that field is not required.
    question.findings.review!.fields[1].value = "true";
    expect(question.flaggedForFollowUp(false, true)).toBe(false);
  });

  it("keeps a locked item's answers through a save and reload of the protocol copy", () => {
    const { audit, question } = withChecklist();
    const entry = question.findings.review!;
    entry.fields[0].value = "<p>Checked</p>";
    entry.fields[2].value = "true";
    // What is saved and reloaded here is the audit's protocol, not the audit as a whole. The
    // answers must therefore be written with the protocol's questions, or the reopened item would
    // come back empty and unlocked.
    const reopened = auditFrom(JSON.parse(JSON.stringify(audit.protocol))).question;
    expect(answers(reopened)).toEqual(["<p>Checked</p>", undefined, "true", undefined]);
    expect(reopened.questionIsLocked()).toBe(true);
    expect(reopened.currentUserCanEdit(false)).toBe(false);
    // The required checkbox at index 1 is still unticked, so it is the restored lock that keeps
    // the flag away.
    expect(reopened.flaggedForFollowUp(false, true)).toBe(false);
  });

  it("a carried-over item keeps the reviewer's answers and stays locked until the auditor unlocks it", () => {
    const previous = withChecklist().question;
    previous.findings.findings = "<p>Gaps</p>";
    previous.findings.review!.fields[0].value = "<p>Fine</p>";
    previous.findings.review!.fields[3].value = "true";
    expect(previous.findings.review!.canCarryOver).toBe(true);

    const { question } = withChecklist();
    // The target starts as an unanswered item of a second audit. Carrying over brings in the
    // previous answers, among them the carry-over switch, and that switch is what locks the new
    // item although its lock field is empty.
    question.carryOverFrom(previous);
    expect(answers(question)).toEqual(["<p>Fine</p>", undefined, undefined, "true"]);
    expect(question.findings.review).not.toBe(previous.findings.review);
    expect(question.questionIsLocked()).toBe(true);
    expect(question.flaggedForFollowUp(false, true)).toBe(false);

    // Unlocking clears the whole area and not just the switch. The lock goes with the carry-over
    // answer, and the required checkbox, now neither ticked nor shielded by a lock, is flagged
    // again.
    question.unlock();
    expect(answers(question)).toEqual([undefined, undefined, undefined, undefined]);
    expect(question.questionIsLocked()).toBe(false);
    expect(question.flaggedForFollowUp(false, true)).toBe(true);
    // The earlier audit keeps its answers, which holds only because the carried-over area is a
    // copy. Sharing it would let an unlock in the new audit wipe the previous review.
    expect(answers(previous)).toEqual(["<p>Fine</p>", undefined, undefined, "true"]);
  });
});
