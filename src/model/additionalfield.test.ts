/*
 * Exercises form fields and their display conditions along the two ways they are read from JSON:
 * load and the condition's constructor, which throw on a wrongly typed key, and restore, which
 * falls back to defaults. Most results are turned back into plain JSON and compared with literals,
 * so reading and writing are checked together. The remaining tests cover validity, and visibility
 * as decided by the other fields of an area. The shared sample object is read by many tests and
 * must stay unchanged.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { AdditionalField, AdditionalFieldCondition } from "./additionalfield";
import { ProtocolFormatError } from "./jsonread";

/**
 * Stringifying goes through toJSON and drops keys that are undefined, so the result is what would
 * be stored, without the class or its absent optional keys.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("AdditionalField", () => {
  // The keys stand in the order toJSON writes them, which the first test relies on. The
  // condition's note is a key the class does not read, there to prove that it survives.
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
    // Order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(written)).toEqual(Object.keys(full));
    expect(written).toEqual(full);
    expect(plain(new AdditionalField().load(written))).toEqual(full);
  });

  it("always writes required and leaves out what is absent", () => {
    // Unlike a condition, a field does not carry unknown keys along, so unread is gone after a
    // round trip.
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

  // Once the name is read, it becomes part of every later message, so the reader can find the
  // field. Conditions are counted from 1: the entry at index 0 is reported as condition 1.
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
    // Each expectation loads into a new field, since load assigns as it reads and a failed one
    // leaves the name already set.
    expect(() => new AdditionalField().load(json)).toThrow(ProtocolFormatError);
    expect(() => new AdditionalField().load(json)).toThrow(message);
  });

  it("copies another field, conditions included, without sharing its lists", () => {
    const source = new AdditionalField().load(full);
    const copy = new AdditionalField().load(source);
    expect(plain(copy)).toEqual(full);
    // The copies must be real conditions, not bare objects, because shouldRender calls
    // isSatisfiedBy on each.
    expect(copy.conditions![0]).toBeInstanceOf(AdditionalFieldCondition);
    copy.options!.push("Limited");
    copy.conditions![0].value = "Limited";
    expect(source.options).toEqual(["", "Full"]);
    expect(source.conditions![0].value).toBe("Full");
  });

  describe("isValid", () => {
    // The columns are type, value, required and the expected validity. Only a checkbox treats
    // "false" as no answer; for carryover and lockEditing it is a non-empty text and so counts, as
    // does the empty paragraph of a longtext.
    it.each<[string, string | undefined, boolean, boolean]>([
      ["checkbox", "true", true, true],
      ["checkbox", "false", true, false],
      ["checkbox", undefined, true, false],
      ["checkbox", "", false, true],
      ["date", "01 Dec 2021", true, true],
      ["date", "", true, false],
      ["text", undefined, true, false],
      ["longtext", "<p></p>", true, true],
      ["carryover", "false", true, true],
      ["lockEditing", "false", true, true],
      ["select", "", true, false],
      ["select", "", false, true],
    ])("a %s holding %j, required %s: %s", (type, value, required, expected) => {
      const field = new AdditionalField().load({ name: "f", type, required, value });
      expect(field.isValid()).toBe(expected);
    });
  });

  describe("shouldRender", () => {
    const area = (...values: [string, string | undefined][]) => ({
      fields: values.map(([name, value]) => new AdditionalField().load({ name, type: "select", value })),
    });
    const conditional = (conditions?: { field: string; value: string }[]) =>
      new AdditionalField().load({ name: "Assessment received", type: "date", conditions });
    const oneYear = "1 year SECOR (OHSMS in place < 4 months)";

    // One holding condition is enough: with SECOR type at "Limited" the first of the two fails,
    // Scope at "Limited" meets the second, and the field shows. With two fields of one name the
    // search stops at the first, "Limited", so the later "Full" is not seen. An unanswered field
    // is undefined, which does not equal an empty text.
    it.each<[string, { field: string; value: string }[] | undefined, ReturnType<typeof area>, boolean]>([
      ["no conditions", undefined, area(), true],
      ["an empty condition list", [], area(), true],
      [
        "a condition that holds",
        [{ field: "SECOR type", value: oneYear }],
        area(["SECOR type", oneYear]),
        true,
      ],
      ["another value", [{ field: "SECOR type", value: oneYear }], area(["SECOR type", "Full"]), false],
      [
        "a value in another case",
        [{ field: "SECOR type", value: "Full" }],
        area(["SECOR type", "full"]),
        false,
      ],
      ["no field of that name", [{ field: "SECOR type", value: "Full" }], area(["Other", "Full"]), false],
      [
        "an unanswered field and an empty value",
        [{ field: "SECOR type", value: "" }],
        area(["SECOR type", undefined]),
        false,
      ],
      [
        "only the first field of that name",
        [{ field: "SECOR type", value: "Full" }],
        area(["SECOR type", "Limited"], ["SECOR type", "Full"]),
        false,
      ],
      [
        "one condition of two holding",
        [
          { field: "SECOR type", value: "Full" },
          { field: "Scope", value: "Limited" },
        ],
        area(["SECOR type", "Limited"], ["Scope", "Limited"]),
        true,
      ],
    ])("with %s: %s", (_label, conditions, context, expected) => {
      expect(conditional(conditions).shouldRender(context)).toBe(expected);
    });

    it("follows the answer of the field it depends on", () => {
      const context = area(["SECOR type", "Full"]);
      const field = conditional([{ field: "SECOR type", value: oneYear }]);
      expect(field.shouldRender(context)).toBe(false);
      // Nothing is remembered between calls, so changing the answer in place is enough to change
      // the result.
      context.fields[0].value = oneYear;
      expect(field.shouldRender(context)).toBe(true);
    });
  });

  describe("restore", () => {
    it("reads the audit file's fields like load", () => {
      expect(plain(AdditionalField.restore(full))).toEqual(full);
    });

    it("keeps what it can of a malformed field instead of failing", () => {
      const field = AdditionalField.restore({
        name: 7,
        type: "date",
        required: "true",
        roles: "Internal",
        options: ["", 3, "Full"],
        value: 12,
        conditions: [null, "x", { field: "SECOR type", value: 1 }, { field: "Scope", value: "Full" }],
        defaultValue: false,
      })!;
      // The text "true" is not the boolean, so required falls to false. Roles, value and
      // defaultValue had the wrong type and became undefined, which drops them here. Of the four
      // conditions, null and "x" are skipped, and the numeric value 1 reads as empty.
      expect(plain(field)).toEqual({
        name: "",
        type: "date",
        required: false,
        options: ["", "Full"],
        conditions: [
          { field: "SECOR type", value: "" },
          { field: "Scope", value: "Full" },
        ],
      });
      expect(field.conditions![1]).toBeInstanceOf(AdditionalFieldCondition);
    });

    // Null and a list are also of type "object" in JavaScript, so they need turning away
    // explicitly.
    it.each([null, undefined, "field", 3, []])("gives none for %j", (json) => {
      expect(AdditionalField.restore(json)).toBeUndefined();
    });

    it("restoreList skips entries that are not objects and reads anything but a list as empty", () => {
      const fields = AdditionalField.restoreList([{ name: "A" }, "B", null, { name: "C", value: "x" }]);
      // Skipped entries leave no gap: C moves from index 3 to index 1.
      expect(fields.map((field) => field.name)).toEqual(["A", "C"]);
      expect(fields[1].value).toBe("x");
      expect(AdditionalField.restoreList({ name: "A" })).toEqual([]);
      expect(AdditionalField.restoreList(undefined)).toEqual([]);
    });
  });
});

describe("AdditionalFieldCondition", () => {
  it("keeps keys it does not read, after field and value, and a method name among them does not shadow", () => {
    const condition = new AdditionalFieldCondition({
      note: "kept",
      value: "Full",
      isSatisfiedBy: 1,
      field: "Scope",
    });
    // Compared as text because order matters here: field and value come first although the input
    // had them third from last and last, then the others in their input order.
    expect(JSON.stringify(condition)).toBe(
      '{"field":"Scope","value":"Full","note":"kept","isSatisfiedBy":1}',
    );
    const context = { fields: [new AdditionalField().load({ name: "Scope", value: "Full" })] };
    // Still callable, because the stored key of the same name is kept in a separate object and not
    // assigned onto the condition.
    expect(condition.isSatisfiedBy(context)).toBe(true);
  });

  it.each([
    [{ value: "x" }, 'condition: "field" must be text; it is missing'],
    [{ field: "x", value: true }, 'condition: "value" must be text; found boolean true'],
    ["x", 'condition must be an object, not string "x"'],
  ])("fails on %j", (json, message) => {
    expect(() => new AdditionalFieldCondition(json)).toThrow(ProtocolFormatError);
    expect(() => new AdditionalFieldCondition(json)).toThrow(message);
  });
});
