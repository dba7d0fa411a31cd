/*
 * Pins how Findings loads, saves, copies and clears its values, with most attention on the review
 * entry, which is made lazily. Findings are loaded against an Audit whose protocol may carry a
 * findings template; reading `review` then copies that template, while `toJSON` reports just what
 * is already held. The order of reads therefore matters here: a test that expects no saved entry
 * has to serialize before it touches `review`. The last cases cover carrying findings over between
 * two audits, clearing them, and the errors for malformed JSON.
 */
import { autorun, computed, isObservableProp } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Audit } from "./audit";
import { AuditReview } from "./auditreview";
import { Findings } from "./findings";
import { ProtocolFormatError } from "./jsonread";

/**
 * The JSON round trip runs the nested `toJSON` methods and drops keys whose value is undefined, so
 * an entry that was never made shows up as a missing `review` key.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * One field has no value and the other has "false", so a copy can be checked for both cases.
 */
const template = {
  findings: {
    fields: [
      { name: "Reviewer comments", type: "longtext" },
      { name: "Lock", type: "lockEditing", value: "false" },
    ],
  },
};

/**
 * The template must be in place before `review` is first read with it, because the getter looks it
 * up at that moment and not during `load`.
 */
function auditWithTemplate(review: unknown = template) {
  const audit = new Audit();
  audit.protocol.review = new AuditReview().load(review);
  return audit;
}

const stored = {
  findings: "<p>Gaps</p>",
  strengths: "<p>Policy</p>",
  suggestions: "<p>Train</p>",
  hasKeyStrength: true,
  hasKeySuggestion: true,
};

describe("Findings", () => {
  // `load` assigns the audit before it returns early on undefined, so the later template lookup
  // still works for an item with nothing stored.
  it("keeps the defaults for absent JSON and still keeps the audit", () => {
    const audit = new Audit();
    const findings = new Findings().load(undefined, audit);
    expect(findings.audit).toBe(audit);
    expect(plain(findings)).toEqual({
      findings: "",
      strengths: "",
      suggestions: "",
      hasKeyStrength: false,
      hasKeySuggestion: false,
    });
  });

  it("writes exactly its keys in order, the review entry once there is one", () => {
    const json = {
      ...stored,
      review: {
        fields: [{ name: "Reviewer comments", type: "longtext", required: false, value: "<p>ok</p>" }],
        visited: true,
      },
    };
    const written = plain(new Findings().load(json, new Audit()));
    // `toEqual` ignores key order, so the order of the saved keys needs this separate comparison.
    expect(Object.keys(written)).toEqual([
      "findings",
      "strengths",
      "suggestions",
      "hasKeyStrength",
      "hasKeySuggestion",
      "review",
    ]);
    expect(written).toEqual(json);
  });

  // The second JSON has no `review` key, so `load` leaves the held entry alone; replacing it would
  // lose the reviewer's answers.
  it("keeps an entry it already holds when it loads values without one", () => {
    const audit = auditWithTemplate();
    const findings = new Findings().load(stored, audit);
    const entry = findings.review!;
    findings.load({ findings: "<p>Later</p>" }, audit);
    expect(findings.review).toBe(entry);
    expect(findings.findings).toBe("<p>Later</p>");
  });

  it("copies the protocol's findings template on first read, values included, and saves it from then on", () => {
    const audit = auditWithTemplate();
    const findings = new Findings().load(stored, audit);
    // This has to come before the first read: `toJSON` uses the private field and not the getter,
    // so saving by itself makes no copy.
    expect(plain(findings)).not.toHaveProperty("review");
    const entry = findings.review!;
    expect(entry.fields.map((f) => [f.name, f.value])).toEqual([
      ["Reviewer comments", undefined],
      ["Lock", "false"],
    ]);
    expect(findings.review).toBe(entry);
    expect(entry).not.toBe(audit.protocol.review.findings);
    // A write to the copy must not reach the template, or one item's answer would appear in every
    // item copied from it later.
    entry.fields[0].value = "<p>Seen</p>";
    expect(audit.protocol.review.findings!.fields[0].value).toBeUndefined();
    expect(plain(findings).review.fields[0].value).toBe("<p>Seen</p>");
  });

  // The protocol's review has a summary but no findings section, so the getter finds nothing to
  // copy and returns undefined.
  it("has no review entry while the protocol has no findings template", () => {
    const findings = new Findings().load(stored, auditWithTemplate({ summary: { fields: [] } }));
    expect(findings.review).toBeUndefined();
    expect(plain(findings)).not.toHaveProperty("review");
  });

  // MobX warns when observed state is changed inside a computed value. The getter does change
  // `reviewEntry` there, and the running `autorun` observes it, so this holds the copy to being
  // made through `asUpkeep`.
  it("makes the first copy without warnings when read inside a computed value while saving is observed", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const findings = new Findings().load(stored, auditWithTemplate());
    const saved: unknown[] = [];
    // Must start before the first read of `review`: its first run records undefined, and the copy
    // then triggers a second run that records the new entry.
    const stopSaving = autorun(() => saved.push(findings.toJSON().review));
    const firstField = computed(() => findings.review?.fields[0].name);
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(firstField.get()));
    stop();
    stopSaving();
    expect(seen).toEqual(["Reviewer comments"]);
    expect(saved).toEqual([undefined, findings.review]);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // The stored entry has one field against the template's two, so a length of 1 shows that the
  // template was not used or merged in.
  it("prefers a stored review entry over the template", () => {
    const json = { ...stored, review: { fields: [{ name: "Lock", type: "lockEditing", value: "true" }] } };
    const findings = new Findings().load(json, auditWithTemplate());
    expect(findings.review!.fields).toHaveLength(1);
    expect(findings.review!.isLocked).toBe(true);
  });

  describe("carryOverFrom", () => {
    it("takes over the texts, flags and checklist answers as an independent copy", () => {
      const previousAudit = auditWithTemplate();
      const previous = new Findings().load(
        {
          ...stored,
          review: { fields: [{ name: "Lock", type: "lockEditing", value: "true" }], visited: true },
        },
        previousAudit,
      );
      const audit = auditWithTemplate();
      const findings = new Findings().load(undefined, audit);
      findings.carryOverFrom(previous);
      expect(plain(findings)).toEqual(plain(previous));
      expect(findings.review!.isLocked).toBe(true);
      expect(findings.audit).toBe(audit);
      // Unlocking the new entry must leave the previous one locked, which holds because
      // `carryOverFrom` builds its own section from the old one.
      findings.review!.fields[0].value = "false";
      expect(previous.review!.isLocked).toBe(true);
    });

    // `carryOverFrom` reads the previous findings through the getter, which first makes their
    // entry from their own audit's template. The name "Carry over" shows which template was used,
    // and a "carryover" field set to "true" also counts as locked.
    it("makes the previous entry from the previous audit's template when it had none", () => {
      const previousAudit = auditWithTemplate({
        findings: { fields: [{ name: "Carry over", type: "carryover", value: "true" }] },
      });
      const previous = new Findings().load(stored, previousAudit);
      const findings = new Findings().load(undefined, auditWithTemplate());
      findings.carryOverFrom(previous);
      expect(findings.review!.fields.map((field) => field.name)).toEqual(["Carry over"]);
      expect(findings.review!.isLocked).toBe(true);
      expect(findings.review).not.toBe(previous.review);
    });

    it("keeps its own entry when the previous audit has no checklist", () => {
      const previous = new Findings().load(stored, new Audit());
      const findings = new Findings().load(undefined, auditWithTemplate());
      // Reading `review` first makes the entry that must survive; the previous audit has no
      // template, so there is nothing to replace it with.
      const own = findings.review;
      findings.carryOverFrom(previous);
      expect(findings.findings).toBe(stored.findings);
      expect(findings.review).toBe(own);
    });
  });

  it.each([
    ["with a review entry", true],
    ["without a review entry", false],
  ])("clear empties texts and flags %s", (_label, withEntry) => {
    const json = withEntry
      ? { ...stored, review: { fields: [{ name: "Lock", type: "lockEditing", value: "true" }] } }
      : stored;
    const findings = new Findings().load(json, auditWithTemplate());
    findings.clear();
    const written = plain(findings);
    expect(written).toMatchObject({
      findings: "",
      strengths: "",
      suggestions: "",
      hasKeyStrength: false,
      hasKeySuggestion: false,
    });
    // Clearing an entry keeps its fields and removes their values, so "true" disappears from the
    // JSON. Without an entry, `clear` must not create one even though a template is available.
    if (withEntry)
      expect(written.review.fields).toEqual([{ name: "Lock", type: "lockEditing", required: false }]);
    else expect(written).not.toHaveProperty("review");
  });

  it("observes its texts and flags", () => {
    const findings = new Findings();
    for (const field of ["findings", "strengths", "suggestions", "hasKeyStrength", "hasKeySuggestion"]) {
      expect(isObservableProp(findings, field)).toBe(true);
    }
    // The audit is a plain property, so assigning another one does not rerun observers.
    expect(isObservableProp(findings, "audit")).toBe(false);
  });

  it.each([
    ["a list", [], 'question "1" "findings" must be an object, not a list'],
    [
      "a numeric text",
      { suggestions: 1 },
      'question "1" "findings": "suggestions" must be text; found number 1',
    ],
    [
      "a textual flag",
      { hasKeyStrength: "yes" },
      'question "1" "findings": "hasKeyStrength" must be true or false',
    ],
    ["a review that is text", { review: "none" }, 'question "1" "findings" "review" must be an object'],
  ])("fails on %s", (_label, json, message) => {
    // Each call loads into new Findings. The location passed as the third argument is what the
    // expected messages begin with, and `toThrow` accepts a message that merely contains the given
    // text.
    const load = () => new Findings().load(json, new Audit(), 'question "1" "findings"');
    expect(load).toThrow(ProtocolFormatError);
    expect(load).toThrow(message);
  });
});
