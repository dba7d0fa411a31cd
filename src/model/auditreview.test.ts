import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { AdditionalField, AdditionalFieldCondition, AuditReview, AuditReviewSection } from "./auditreview";
import { ProtocolFormatError } from "./jsonread";
import { isReferenceProperty } from "./referenceproperty";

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
    expect(review.auditDetails).toBeUndefined();
    expect(Object.keys(review.documents)).toEqual(["Employer / Company Profile", "Executive Summary"]);
    expect(review.documents["Employer / Company Profile"].fields[0].name).toBe("Profile complete");
  });

  it("writes a protocol's checklist with the audit's keys added and a lacking area as null", () => {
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
    if (first.summary) {
      first.summary.visited = true;
      first.summary.fields[0].value = "1 year SECOR (OHSMS in place < 4 months)";
    }
    const written = plain(first);
    const again = plain(new AuditReview().load(written));
    expect(again).toEqual(written);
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
    expect(isObservableProp(review, "isStarted")).toBe(false);
  });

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

  it.each([
    ["no switches", [], false],
    ["lockEditing on", [["lockEditing", "true"]], true],
    ["lockEditing off", [["lockEditing", "false"]], false],
    [
      "carryover on, lock off",
      [
        ["lockEditing", "false"],
        ["carryover", "true"],
      ],
      true,
    ],
    [
      "only the first lock counts",
      [
        ["lockEditing", "false"],
        ["lockEditing", "true"],
      ],
      false,
    ],
    ["a checkbox holding true", [["checkbox", "true"]], false],
  ])("isLocked with %s: %s", (_label, switches, expected) => {
    const section = AuditReviewSection.from({
      fields: switches.map(([type, value], i) => ({ name: `f${i}`, type, value })),
    })!;
    expect(section.isLocked).toBe(expected);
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
      expect(area(...fields).flaggedForFollowUp(false, true)).toBe(expected);
    });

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
    expect(isReferenceProperty(section, "visited")).toBe(true);
    expect(isObservableProp(section, "visited")).toBe(true);
    expect(isObservableProp(section, "fields")).toBe(true);
  });
});

describe("AdditionalField", () => {
  const full = {
    name: "auditScope",
    type: "select",
    required: true,
    roles: ["External"],
    options: ["", "Full"],
    filterRoles: ["Internal"],
    value: "Full",
    conditions: [{ field: "SECOR type", value: "Full", note: "kept" }],
    defaultValue: "Full",
  };

  it("writes every stored key in order and reads it back the same", () => {
    const written = plain(new AdditionalField().load(full));
    expect(Object.keys(written)).toEqual(Object.keys(full));
    expect(written).toEqual(full);
    expect(plain(new AdditionalField().load(written))).toEqual(full);
  });

  it("always writes required and leaves out what is absent", () => {
    expect(plain(new AdditionalField().load({ name: "Notes", unread: 1 }))).toEqual({
      name: "Notes",
      required: false,
    });
  });

  it("observes only the value", () => {
    const field = new AdditionalField().load(full);
    expect(isObservableProp(field, "value")).toBe(true);
    expect(isObservableProp(field, "required")).toBe(false);
  });

  it.each([
    ["a numeric value", { name: "n", value: 1 }, 'field "n": "value" must be text; found number 1'],
    ["options as text", { name: "n", options: "a" }, 'field "n": "options" must be a list'],
    [
      "a condition without field",
      { name: "n", conditions: [{ value: "x" }] },
      'field "n" condition 1: "field" must be text',
    ],
    [
      "a textual required flag",
      { name: "n", required: "true" },
      'field "n": "required" must be true or false',
    ],
  ])("fails on %s", (_label, json, message) => {
    expect(() => new AdditionalField().load(json)).toThrow(ProtocolFormatError);
    expect(() => new AdditionalField().load(json)).toThrow(message);
  });
});
