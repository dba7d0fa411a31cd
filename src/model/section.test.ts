/*
 * Exercises Section, the node that stands for an element, a plain sub-section or a combined
 * question, by building it from JSON against a fresh Audit and checking what it reports.
 * Construction goes through the audit: content is registered in its repository, while scoring,
 * checklists, wording and rights come from its protocol and auditor role, so helpers prepare the
 * audit before or right after building. The cases run from loading and storing, through points,
 * pass and validation, to locks, carry-over and switching. Expected values are literal, so a
 * changed rule shows up as a changed number or message.
 */
import { describe, expect, it, vi } from "vitest";
import { Audit } from "./audit";
import { AuditReview } from "./auditreview";
import { ElementGroup } from "./elementgroup";
import { FixedEvidence, installEvidence } from "./fixtures/fixedevidence";
import { ProtocolFormatError } from "./jsonread";
import { isObservableProp } from "mobx";
import { Protocol, Role } from "./protocol";
import { Question } from "./question";
import { isReferenceProperty } from "./referenceproperty";
import type { CustomScoring } from "./scoring/customscoring";
import type { ScoreGenerator } from "./scoring/scoregenerator";
import { Section } from "./section";
import { Topic } from "./topic";

/**
 * Goes through JSON text, so toJSON runs at every level and keys holding undefined vanish. The
 * result is what would be stored, which is why tests can compare it with literals that simply omit
 * absent values.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * The scheme defaults to "range" because a method without a scoring scheme is rejected on loading.
 */
const method = (type: string, scoringScheme = "range") => ({ type, scoringScheme });
/**
 * With no types given, the question gets one "documentation" method: question("1.2b") is a
 * documentation question, while question("1.1", "documentation", "interview") has two methods. An
 * empty list is replaced here, so this helper cannot make a question without methods.
 */
const question = (id: string, ...types: string[]) => ({
  type: "question",
  id,
  text: `<p>${id}?</p>`,
  verificationMethods: (types.length ? types : ["documentation"]).map((t) => method(t)),
});

/** An element with a question, a topic, a plain sub-section of two and a combined question of three. */
function elementJson() {
  // A new object is built on each call. Tests that splice the content or add keys depend on this,
  // since a shared constant would carry their changes into later tests.
  return {
    type: "element",
    id: "1",
    title: "Management",
    content: [
      question("1.1", "documentation", "interview"),
      { type: "topic", id: "T1", title: "Training", guidelines: "<p>Records.</p>" },
      {
        type: "section",
        id: "1.2",
        title: "Training",
        content: [question("1.2a", "interview"), question("1.2b")],
      },
      {
        type: "section",
        id: "1.3",
        title: "Do employees understand their:",
        combineQuestions: true,
        content: [question("1.3a", "observation"), question("1.3b", "interview"), question("1.3c")],
      },
    ],
  };
}

/**
 * The section registers itself and its content in the audit's repository, so the audit is returned
 * beside it for lookups. The default audit is created per call, which keeps equal ids in different
 * tests from meeting in one repository.
 */
function build(json: unknown = elementJson(), audit = new Audit()) {
  return { audit, section: new Section(json, audit.repository, audit) };
}

/**
 * Spreading first lets the helper take any iterable as well as arrays, so results can be compared
 * as plain id lists in order.
 */
const ids = (items: Iterable<{ id: string }>) => [...items].map((item) => item.id);

describe("the element tree", () => {
  // The order is that of the content, depth first: the two parts of 1.2 come between 1.1 and the
  // three parts of 1.3. Topic T1 is not a question and leaves no gap, so index 4 is 1.3b, which
  // other tests rely on.
  it("flattens every question, combined questions broken apart", () => {
    const { section } = build();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.2b", "1.3a", "1.3b", "1.3c"]);
    expect(section.flatten().every((q) => q instanceof Question)).toBe(true);
  });

  // Results differ from flatten in one respect that matters here: combined question 1.3 stays a
  // single item, while plain sub-section 1.2 is replaced by its questions. The flag only decides
  // whether the element's own topic T1 is included.
  it.each([
    [true, ["1.1", "T1", "1.2a", "1.2b", "1.3"]],
    [false, ["1.1", "1.2a", "1.2b", "1.3"]],
  ])("gives the results items with topic headers %s", (getTopicHeaders, expected) => {
    const { section } = build();
    const items = [...section.flattenForResults(getTopicHeaders)];
    expect(ids(items)).toEqual(expected);
    expect(items.find((item) => item.id === "1.3")).toBeInstanceOf(Section);
  });

  // Even with topic headers requested, T is left out because it sits one level down. Only topics
  // directly in the section asked are candidates, so the sub-section contributes just 1.1a.
  it("never gives the topics of a plain sub-section", () => {
    const json = {
      id: "1",
      content: [{ type: "section", id: "1.1", content: [{ type: "topic", id: "T" }, question("1.1a")] }],
    };
    const { section } = build(json);
    expect(ids(section.flattenForResults(true))).toEqual(["1.1a"]);
  });

  // Question is the fallback: an absent type and the unknown type "anything" both give one, and
  // only "topic" and "section" lead elsewhere. Each child gets this section as its parent, while
  // the top-level section has none.
  it("builds content by type: sub-sections with this as parent, topics, and questions when untyped", () => {
    const { section } = build({
      id: "1",
      content: [
        { id: "q-untyped", verificationMethods: [method("interview")] },
        { type: "question", id: "q-typed", verificationMethods: [method("interview")] },
        { type: "anything", id: "q-other", verificationMethods: [method("interview")] },
        { type: "topic", id: "t" },
        { type: "section", id: "s", content: [] },
      ],
    });
    expect(section.content.map((item) => item.constructor)).toEqual([
      Question,
      Question,
      Question,
      Topic,
      Section,
    ]);
    const sub = section.content[4] as Section;
    expect(sub.section).toBe(section);
    expect((section.content[3] as Topic).section).toBe(section);
    expect((section.content[0] as Question).section).toBe(section);
    expect(section.section).toBeUndefined();
  });

  // The type of a top-level entry does not choose a class, as it does for content items. Even
  // "topic" or "question" loads as a Section, and the stored form then says "section" whatever was
  // read.
  it.each(["section", "element", "topic", "question", undefined])(
    "loads a top-level entry of type %s as an element",
    (type) => {
      const { section } = build({ type, id: "1", content: [question("1.1")] });
      expect(section).toBeInstanceOf(Section);
      expect(section.flatten()).toHaveLength(1);
      expect(plain(section).type).toBe("section");
    },
  );

  // Just the direct items are given, with 1.2 and 1.3 whole rather than broken into their
  // questions, so this list is neither flatten nor the results list.
  it("editableContent leaves out the topics only", () => {
    const { section } = build();
    expect(ids(section.editableContent())).toEqual(["1.1", "1.2", "1.3"]);
  });

  // Ids are looked up per kind, so "1.2" is found as a section and not as a question. getById
  // takes kind and id joined by a slash, the same form that attachment links use further down.
  it("registers sections, questions and topics under their kinds, sub-sections before their content", () => {
    const { audit, section } = build();
    const repo = audit.repository;
    expect(repo.get("section", "1")).toBe(section);
    expect(repo.get("section", "1.3")).toBe(section.content[3]);
    expect(repo.get("topic", "T1")).toBe(section.content[1]);
    expect(repo.get("question", "1.3b")).toBe(section.flatten()[4]);
    expect(repo.getById("section/1.2")).toBe(section.content[2]);
    expect(repo.get("question", "1.2")).toBeUndefined();
  });

  // Both the element and its question accept numeric ids and keep them as text, so 71 is found
  // under "71". Lookups by text would fail if the number were kept as it is.
  it("takes the id of a bare number as its text", () => {
    const { audit, section } = build({
      id: 7,
      content: [{ id: 71, verificationMethods: [method("interview")] }],
    });
    expect(section.id).toBe("7");
    expect(audit.repository.get("question", "71")).toBeDefined();
  });
});

describe("enabled", () => {
  // Null and absent are different inputs: a stored null switches the element off, whereas a key
  // that is not there leaves it on. A default applied with ?? would turn the null row to true and
  // break this.
  it.each([
    ["absent", {}, true],
    ["true", { enabled: true }, true],
    ["false", { enabled: false }, false],
    ["null", { enabled: null }, false],
  ])("is read from an %s key", (_label, extra, expected) => {
    const { section } = build({ id: "1", content: [], ...extra });
    expect(section.enabled).toBe(expected);
    expect(plain(section).enabled).toBe(expected);
  });

  // The observable flag is what lets MobX observers react to the switch. The stored form is read
  // after the change as well, so the new state has to reach toJSON and not just the field.
  it("is observable and follows toggleEnabled", () => {
    const { section } = build();
    expect(isObservableProp(section, "enabled")).toBe(true);
    section.toggleEnabled(false);
    expect(section.enabled).toBe(false);
    expect(plain(section).enabled).toBe(false);
    section.toggleEnabled(true);
    expect(section.enabled).toBe(true);
  });

  // The visited field is both observable and marked as a reference property. The links to the
  // audit and the parent section are deliberately checked as plain fields, so MobX does not track
  // them.
  it("visited is an observable reference field", () => {
    const { section } = build();
    expect(isObservableProp(section, "visited")).toBe(true);
    expect(isReferenceProperty(section, "visited")).toBe(true);
    expect(isObservableProp(section, "audit")).toBe(false);
    expect(isObservableProp(section, "section")).toBe(false);
  });
});

describe("the kept question list", () => {
  // flatten hands back the same array until clearCachedQuestions is called, so code that changes
  // content must clear the list or readers keep seeing the old questions. Here 1.2c is pushed into
  // the sub-section and the element still reports six questions; after clearing it reports seven.
  it("is kept until cleared, then reflects content changes", () => {
    const { audit, section } = build();
    const sub = section.content[2] as Section;
    const first = section.flatten();
    sub.content.push(new Question(question("1.2c"), audit.repository, audit, sub));
    // Identity is compared, not contents: an equal but newly built array would fail, which proves
    // that the list was kept and not rebuilt.
    expect(section.flatten()).toBe(first);
    expect(section.flatten()).toHaveLength(6);
    section.clearCachedQuestions();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.2b", "1.2c", "1.3a", "1.3b", "1.3c"]);
    // the sub-section's own list was cleared too
    expect(ids(sub.flatten())).toEqual(["1.2a", "1.2b", "1.2c"]);
  });

  // Filtering works in place on methods, questions and sections. With "interview", 1.1 loses its
  // documentation method but stays, 1.2b, 1.3a and 1.3c go, and the kept list still holds all six
  // questions until the caller clears it.
  it("filterToVerificationMethods drops emptied questions and sections, keeps topics, and leaves clearing to the caller", () => {
    const { section } = build();
    const before = section.flatten();
    section.filterToVerificationMethods(["interview"]);
    expect(ids(section.content)).toEqual(["1.1", "T1", "1.2", "1.3"]);
    expect(section.flatten()).toBe(before);
    section.clearCachedQuestions();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.3b"]);
    expect((section.content[0] as Question).verificationMethods.map((m) => m.type)).toEqual(["interview"]);

    // The second filter works on what the first one left. Question 1.3a had an observation method
    // but was already removed, so nothing matches now: 1.1, 1.2 and 1.3 all disappear and the
    // topic alone remains.
    section.filterToVerificationMethods(["observation"]);
    section.clearCachedQuestions();
    expect(ids(section.content)).toEqual(["T1"]);
    expect(ids(section.flatten())).toEqual([]);
    // headings alone leave nothing to audit
    expect(section.canBeUsedInAudit).toBe(false);
  });

  // The one question is an interview question inside a sub-section. Filtering to "observation"
  // empties the sub-section, which is dropped in turn, so emptiness below decides whether the
  // element can be used. No clearing is needed before asking.
  it.each([
    ["content left", ["interview"], true],
    ["only an emptied sub-section", ["observation"], false],
  ])("canBeUsedInAudit with %s", (_label, types, expected) => {
    const { section } = build({
      id: "1",
      content: [{ type: "section", id: "1.1", content: [question("1.1a", "interview")] }],
    });
    section.filterToVerificationMethods(types);
    expect(section.canBeUsedInAudit).toBe(expected);
  });
});

describe("elementGroup", () => {
  // The section stores only the name and looks for the group when asked. That is why the group
  // appears once the protocol's list is set after building, why the first of two equal names wins,
  // and why renaming to an unknown name gives undefined at once.
  it("is the first of the protocol's groups with the stored name", () => {
    const audit = new Audit();
    const { section } = build({ id: "1", elementGroup: "Culture", content: [] }, audit);
    expect(section.elementGroup).toBeUndefined();
    const groups = [
      new ElementGroup({ name: "Program" }, audit),
      new ElementGroup({ name: "Culture" }, audit),
      new ElementGroup({ name: "Culture" }, audit),
    ];
    audit.protocol.elementGroups = groups;
    expect(section.elementGroup).toBe(groups[1]);
    expect(section.elementGroupName).toBe("Culture");
    section.elementGroupName = "Elsewhere";
    expect(section.elementGroup).toBeUndefined();
  });
});

describe("the stored form", () => {
  const fullSection = {
    type: "section",
    id: "1",
    title: "Management",
    guidelines: "<p>Guide</p>",
    passThreshold: 50,
    combineQuestions: true,
    content: [{ type: "topic", id: "T", title: "Heading", guidelines: "<p>g</p>" }],
    elementGroup: "Program",
    findings: {
      findings: "<p>f</p>",
      strengths: "s",
      suggestions: "",
      hasKeyStrength: true,
      hasKeySuggestion: false,
    },
    isOptional: true,
    isCarriedOver: true,
    hideElementSummary: true,
    showCustomAverageInScoringSummary: true,
    allowAttachments: false,
    enabled: false,
    visited: true,
    useManualScoring: true,
    useEvidenceGathering: false,
  };

  // Key order is compared separately because toEqual ignores it. The input lists its keys in the
  // order the section writes them and sets non-default values for most, so a key that is lost,
  // renamed or moved fails here.
  it("writes exactly the section keys, in order", () => {
    const { section } = build(fullSection);
    const written = plain(section);
    expect(Object.keys(written)).toEqual(Object.keys(fullSection));
    expect(written).toEqual(fullSection);
  });

  // Title, guidelines, element group and the two scoring overrides have no default and stay out of
  // the stored form. The overrides must remain absent rather than become false, since false would
  // overrule the audit's own rule.
  it("fills in the defaults of a bare element and leaves out absent values", () => {
    const { section } = build({ id: "1" });
    expect(plain(section)).toEqual({
      type: "section",
      id: "1",
      passThreshold: 0,
      combineQuestions: false,
      content: [],
      findings: {
        findings: "",
        strengths: "",
        suggestions: "",
        hasKeyStrength: false,
        hasKeySuggestion: false,
      },
      isOptional: false,
      isCarriedOver: false,
      hideElementSummary: false,
      showCustomAverageInScoringSummary: false,
      allowAttachments: true,
      enabled: true,
      visited: false,
    });
  });

  // Questions are written without a type, and they still load again because an untyped item
  // becomes a question. Topics keep theirs, as they would otherwise be read back as questions.
  it("drops keys it does not read, on the element and on its content", () => {
    const json = elementJson() as Record<string, unknown>;
    json.unreadKey = "x";
    (json.content as Record<string, unknown>[])[0].sfiThreshold = 70;
    (json.content as Record<string, unknown>[])[1].unreadTopicKey = 1;
    const written = plain(build(json).section);
    expect(written).not.toHaveProperty("unreadKey");
    expect(written.content[0]).not.toHaveProperty("sfiThreshold");
    expect(written.content[0]).not.toHaveProperty("type");
    expect(written.content[1]).toEqual({
      type: "topic",
      id: "T1",
      title: "Training",
      guidelines: "<p>Records.</p>",
    });
  });

  // The text comparison adds key order to the equality check. Loading already normalised output
  // must therefore be stable: a second pass adds, drops and moves nothing.
  it("reads its own output back to the same output", () => {
    const first = plain(build().section);
    const second = plain(build(first).section);
    expect(second).toEqual(first);
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  });

  // Covers values set while auditing, at three levels: the element's own flags, the shared
  // findings of a combined question, and a question's answers. The manual score is text and has to
  // come back as text.
  it("keeps the audit's state through a round trip", () => {
    const { section } = build();
    section.toggleEnabled(false);
    section.visited = true;
    const combined = section.content[3] as Section;
    combined.findings.findings = "<p>Shared</p>";
    const q = section.flatten()[0];
    q.manualScore = "3";
    q.followUp = true;
    const again = build(plain(section)).section;
    expect(again.enabled).toBe(false);
    expect(again.visited).toBe(true);
    expect((again.content[3] as Section).findings.findings).toBe("<p>Shared</p>");
    expect(again.flatten()[0].manualScore).toBe("3");
    expect(again.flatten()[0].followUp).toBe(true);
  });
});

describe("bad input", () => {
  // The bad item follows a good question, so the messages must name item 2. Positions in messages
  // count from 1, not from 0.
  const withItem = (item: unknown) => ({ id: "1", content: [question("1.1"), item] });

  // Messages name the nearest owner that has an id: "element" for the top level, "section" for a
  // nested one, "question" for a method problem. An item whose own id cannot be read is named by
  // its position in the owner.
  it.each([
    ["a non-object element", "text", 'element must be an object, not string "text"'],
    ["an element without id", { content: [] }, 'element: "id" must be text; it is missing'],
    [
      "content that is not a list",
      { id: "1", content: "x" },
      'element "1": "content" must be a list; found string "x"',
    ],
    ["a non-object content item", withItem(5), 'element "1" content item 2 must be an object, not number 5'],
    [
      "a content item without id",
      withItem({ type: "topic" }),
      'element "1" content item 2: "id" must be text; it is missing',
    ],
    [
      "a question without methods",
      withItem({ id: "1.2" }),
      'question "1.2": "verificationMethods" must be a list; it is missing',
    ],
    [
      "a method without scheme",
      withItem({ id: "1.2", verificationMethods: [{ type: "interview" }] }),
      'question "1.2" verification method 1: "scoringScheme" must be text; it is missing',
    ],
    [
      "a sub-section item that is not an object",
      { id: "1", content: [{ type: "section", id: "1.5", content: [null] }] },
      'section "1.5" content item 1 must be an object, not null',
    ],
    [
      "a wrong enabled value",
      { id: "1", enabled: "no" },
      'element "1": "enabled" must be true, false or null; found string "no"',
    ],
    [
      "a textual threshold",
      { id: "1", passThreshold: "50" },
      'element "1": "passThreshold" must be a number; found string "50"',
    ],
    [
      "findings that are not an object",
      { id: "1", findings: [] },
      'element "1" "findings" must be an object, not a list',
    ],
    [
      "a non-text type",
      withItem({ type: 3, id: "x" }),
      'element "1" content item 2: "type" must be text; found number 3',
    ],
  ])("fails on %s, naming the key and the id", (_label, json, message) => {
    // toThrow with a text checks that the message contains it, and each assertion runs the
    // constructor again. The second attempt uses the same audit, so a failed load must not change
    // the error the next one gives.
    const audit = new Audit();
    expect(() => new Section(json, audit.repository, audit)).toThrow(ProtocolFormatError);
    expect(() => new Section(json, audit.repository, audit)).toThrow(message);
  });
});

// ---- behaviour ---------------------------------------------------------------------------------------

type Json = Record<string, unknown>;

/** A question of one documentation method worth `points`. */
const scored = (id: string, points = 10, extra: Json = {}) => ({
  id,
  verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: points }],
  ...extra,
});

/** An audit whose auditor role scores by hand. */
function manualAudit() {
  // A role named in allowManualScoring scores by hand, so manualScore counts towards the points.
  // Without the matching auditor role the audit would follow the evidence rule and the scores
  // typed into the tests would not be used.
  const audit = new Audit();
  audit.protocol.options.allowManualScoring = ["Internal"];
  audit.auditDetails.auditorRole = "Internal";
  return audit;
}

/** Builds the element, then sets each question's manual score and N/A mark by id. */
function scoredElement(
  content: unknown[],
  answers: Record<string, { score?: string; na?: boolean }> = {},
  extra: Json = {},
  audit = manualAudit(),
) {
  // Answers go in after construction because they are matched by question id at any depth. A
  // question without an entry stays unanswered, and score and N/A are independent, so an N/A
  // question can still hold a score.
  const section = new Section({ id: "1", content, ...extra }, audit.repository, audit);
  for (const question of section.flatten()) {
    const answer = answers[question.id];
    if (answer?.score !== undefined) question.manualScore = answer.score;
    if (answer?.na) question.isNA = true;
  }
  return { audit, section };
}

/** A combined question 1.3 of two parts, inside element 1. */
function combinedElement(audit: Audit) {
  // Question 1.1 stands beside the combined question so that tests can see whether something meant
  // for 1.3 spills over to its neighbour. The combined question is content item 1, and callers
  // depend on that position.
  const element = new Section(
    {
      id: "1",
      content: [
        scored("1.1"),
        { type: "section", id: "1.3", combineQuestions: true, content: [scored("1.3a"), scored("1.3b")] },
      ],
    },
    audit.repository,
    audit,
  );
  return { element, combined: element.content[1] as Section };
}

/**
 * Findings and suggestions are HTML, so test text is wrapped in a paragraph. A paragraph with only
 * a blank inside counts as no text in the validation rows.
 */
const withText = (text: string) => `<p>${text}</p>`;

describe("points", () => {
  // The 9 points typed into 1.1 do not count once it is N/A, leaving 6. Its 10 points are reported
  // by pointsNA and remain inside the 20 possible, so the available points are the difference, 20
  // - 10 = 10.
  it("sums question points, taking not-applicable questions out of the score only", () => {
    const { section } = scoredElement([scored("1.1"), scored("1.2")], {
      "1.1": { na: true, score: "9" },
      "1.2": { score: "6" },
    });
    expect(section.pointsNA()).toBe(10);
    expect(section.getPoints()).toBe(6);
    expect(section.getScore()).toBe(6);
    expect(section.pointsPossible()).toBe(20);
  });

  // Points are 4 + 1 + 0 + 2 = 7, with 1.3a giving nothing because it is N/A. Its 2 points are the
  // N/A total, and the possible points are 4 + 3 + 2 + 5 = 14; the topic adds nothing to any of
  // them.
  it("counts the questions of sub-sections and combined questions", () => {
    const { section } = scoredElement(
      [
        scored("1.1", 4),
        { type: "topic", id: "T" },
        { type: "section", id: "1.2", content: [scored("1.2a", 3)] },
        {
          type: "section",
          id: "1.3",
          combineQuestions: true,
          content: [scored("1.3a", 2), scored("1.3b", 5)],
        },
      ],
      { "1.1": { score: "4" }, "1.2a": { score: "1" }, "1.3a": { na: true }, "1.3b": { score: "2" } },
    );
    expect([section.getPoints(), section.pointsNA(), section.pointsPossible()]).toEqual([7, 2, 14]);
  });

  // The generator's outer functions run once per section, during construction, and return the
  // functions used for later reads. The recorded length of 2 shows that the content was complete
  // by then; asking earlier would have recorded 0.
  it("takes its score functions from the protocol's generator once its content is built", () => {
    const audit = new Audit();
    const seen: number[] = [];
    const generator: ScoreGenerator = {
      pointsForSection: (section) => {
        seen.push(section.flatten().length);
        return () => 42;
      },
      pointsPossibleForSection: () => () => 50,
      toJSON: () => ({}),
    };
    audit.protocol.scoring = generator;
    const section = new Section(
      { id: "1", content: [scored("1.1"), scored("1.2")] },
      audit.repository,
      audit,
    );
    expect(seen).toEqual([2]);
    expect(section.getScore()).toBe(42);
    expect(section.pointsPossible()).toBe(50);
  });
});

describe("pass", () => {
  type Answer = { points?: number; score?: string; na?: boolean; own?: number };
  // Percentages use the points still available. One N/A question of two leaves 6 / (20 - 10) = 60
  // percent, which passes 50 and fails 61. Rounding comes before comparing: 5 / 8 = 62.5 becomes
  // 63. With nothing available a threshold above 0 fails, while a threshold of 0 passes. A
  // question's own threshold can fail the section by itself, even when that question is N/A.
  it.each<[string, number, Answer[], boolean]>([
    ["6 of 10 available against 50", 50, [{ na: true }, { score: "6" }], true],
    ["6 of 10 available against 61", 61, [{ na: true }, { score: "6" }], false],
    ["62.5 percent, rounded up, against 63", 63, [{ points: 8, score: "5" }], true],
    ["62.5 percent against 64", 64, [{ points: 8, score: "5" }], false],
    ["79.5 percent, rounded up, against 80", 80, [{ score: "7.95" }], true],
    ["nothing available against a threshold", 50, [{ na: true }], false],
    ["no questions against a threshold", 50, [], false],
    ["nothing available without a threshold", 0, [{ na: true }], true],
    ["a question below its own threshold", 0, [{ score: "7", own: 80 }, { score: "10" }], false],
    ["a question at 79.5 of its own 80", 0, [{ score: "7.95", own: 80 }], true],
    [
      "a not-applicable question below its own threshold",
      0,
      [{ na: true, score: "0", own: 50 }, { score: "10" }],
      false,
    ],
  ])("%s: %s", (_label, passThreshold, answers, expected) => {
    // Ids follow the position, so the first answer belongs to 1.1. The passThreshold key is left
    // out entirely when no own threshold is given, because a present key must hold a number.
    const content = answers.map((a, i) =>
      scored(`1.${i + 1}`, a.points ?? 10, a.own === undefined ? {} : { passThreshold: a.own }),
    );
    const byId = Object.fromEntries(answers.map((a, i) => [`1.${i + 1}`, a]));
    const { section } = scoredElement(content, byId, { passThreshold });
    expect(section.pass()).toBe(expected);
  });

  describe("with rule-based scoring", () => {
    /** Ratings 0 to 2 by the share of points scored by the applicable questions. */
    const ratedProtocol = (
      passThreshold: number,
      answers: Record<string, { score?: string; na?: boolean }>,
    ) => {
      // The three ratings split the share of points at 50 and 100 percent, and High has no
      // condition, so it takes what the others leave. The questions are worth 2 points each, 4
      // together, which keeps the points apart from the top rating of 2.
      const audit = new Audit();
      new Protocol().load(
        {
          name: "TEST-Rated",
          verificationMethods: ["documentation"],
          documents: [],
          justificationQuestions: [],
          reportContent: [],
          roles: [],
          siteSampling: { criteria: [{ lower: 1, upper: 200, required: 1 }] },
          interviewSampling: { criteria: [] },
          options: { allowManualScoring: ["Internal"] },
          customScoring: {
            section: [
              {
                name: "Low",
                score: 0,
                conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 50 } }],
              },
              {
                name: "Mid",
                score: 1,
                conditions: [{ type: "scorePercent", score: { comparison: "lt", value: 100 } }],
              },
              { name: "High", score: 2 },
            ],
          },
          sections: [{ id: "1", passThreshold, content: [scored("1.1", 2), scored("1.2", 2)] }],
        },
        audit.repository,
        audit,
      );
      // The role is set once the protocol is loaded, and the section is then read through the
      // audit, so load must have put its content there. The role has to match the loaded option
      // before the typed scores count.
      audit.auditDetails.auditorRole = "Internal";
      const section = audit.protocol.sections[0];
      for (const question of section.flatten()) {
        const answer = answers[question.id];
        if (answer?.score !== undefined) question.manualScore = answer.score;
        if (answer?.na) question.isNA = true;
      }
      return section;
    };

    // With 1.2 N/A, 2 of 2 points is 100 percent, rating 2, and 2 / 2 passes 100. With 2 of 4
    // points the share is 50 percent, which is not below 50, so the rating is 1; 1 / 2 is 50
    // percent and passes 50 but not 60.
    it.each<[string, number, Record<string, { score?: string; na?: boolean }>, number, boolean]>([
      // a full rating passes though every question point left is not applicable
      ["full marks with one question N/A", 100, { "1.1": { score: "2" }, "1.2": { na: true } }, 2, true],
      ["half the points", 50, { "1.1": { score: "2" }, "1.2": { score: "0" } }, 1, true],
      ["half the points against 60", 60, { "1.1": { score: "2" }, "1.2": { score: "0" } }, 1, false],
    ])(
      "measures the rating against the highest rating: %s",
      (_label, threshold, answers, rating, expected) => {
        // Under rule-based scoring pointsPossible is the highest rating, 2, and not the 4 points
        // of the questions. Mixing the two scales would make half marks 1 / 4 and fail the
        // threshold of 50.
        const section = ratedProtocol(threshold, answers);
        expect(section.getScore()).toBe(rating);
        expect(section.pointsPossible()).toBe(2);
        expect(section.pass()).toBe(expected);
      },
    );
  });
});

describe("percentage of positive indicators and sampling", () => {
  // Percentages and sampling texts are fixed by question id, so the section's own averaging and
  // joining can be tested without real evidence. They are installed as documentation evidence,
  // matching the single method that scored gives each question.
  function evidenceElement(percentages: Record<string, number>, sampling: Record<string, string> = {}) {
    const audit = new Audit();
    installEvidence(audit, new FixedEvidence("documentation", percentages, sampling));
    const section = new Section(
      { id: "1", content: [scored("1.1"), scored("1.2"), scored("1.3")] },
      audit.repository,
      audit,
    );
    return { audit, section };
  }

  // N/A lowers this average instead of shrinking its base: (0 + 80 + 40) / 3 = 40. Leaving 1.1 out
  // would give 60, and counting its evidence about 73. Points treat N/A differently, taking it out
  // of what is available.
  it("averages over every question, a not-applicable one counting as 0 percent", () => {
    const { section } = evidenceElement({ "1.1": 100, "1.2": 80, "1.3": 40 });
    section.flatten()[0].isNA = true;
    expect(section.getPercentagePositiveIndicators()).toBe(40);
  });

  // A topic is no question, so the average divides by zero questions. Callers must expect NaN, for
  // which every ordered comparison is false.
  it("is not a number for a section without questions", () => {
    const { section } = scoredElement([{ type: "topic", id: "T" }]);
    expect(section.getPercentagePositiveIndicators()).toBeNaN();
  });

  // Each text is prefixed with its question id and the parts are joined by a full stop and a
  // space. Question 1.2 has a text but is N/A, so it is skipped without leaving an empty part.
  it("joins the sampling texts of the applicable questions that have one", () => {
    const { section } = evidenceElement(
      {},
      { "1.1": "Site A, 3 records", "1.2": "Site B", "1.3": "Head office" },
    );
    section.flatten()[1].isNA = true;
    expect(section.getSamplingFor("documentation")).toBe("1.1: Site A, 3 records. 1.3: Head office");
    expect(section.getSamplingFor("observation")).toBe("");
  });
});

describe("suggestions and validation of a combined question", () => {
  /**
   * A combined question whose two parts score by evidence: at 90 percent neither part needs suggestions,
   * at 50 both do (with points), at 0 both do with no points.
   */
  function combinedAt(percent: number, strings: Record<string, string> = {}) {
    // Both parts get the same percentage so that the combined question behaves as one, and 1.1 is
    // held at 100 so the neighbouring question needs no suggestions. The protocol's wording is
    // replaced before the element is built.
    const audit = new Audit();
    installEvidence(
      audit,
      new FixedEvidence("documentation", {
        "1.3a": percent,
        "1.3b": percent,
        "1.1": 100,
      }),
    );
    audit.protocol.strings = strings;
    return { audit, ...combinedElement(audit) };
  }

  // Corrective actions are named only when no points were scored and the protocol has its own,
  // non-empty wording for them. In the other rows the name is the protocol's wording for
  // suggestions, or the built-in one. The capital applies to whichever wording is chosen.
  it.each<[string, number, Record<string, string>, boolean, string]>([
    ["points scored", 50, {}, false, "suggestions for improvement"],
    [
      "points scored, the protocol's wording",
      50,
      { "suggestions for improvement": "opportunities" },
      false,
      "opportunities",
    ],
    ["no points, no corrective-actions entry", 0, {}, false, "suggestions for improvement"],
    [
      "no points, corrective actions worded",
      0,
      { "corrective actions": "corrective action requests" },
      true,
      "Corrective action requests",
    ],
    [
      "no points, corrective actions worded as suggestions",
      0,
      { "corrective actions": "suggestions for improvement" },
      false,
      "suggestions for improvement",
    ],
    [
      "no points, an empty corrective-actions entry",
      0,
      { "corrective actions": "", "suggestions for improvement": "opportunities" },
      false,
      "opportunities",
    ],
  ])("sfiName with %s", (_label, percent, strings, initialCapital, expected) => {
    const { combined } = combinedAt(percent, strings);
    expect(combined.sfiName(initialCapital)).toBe(expected);
  });

  // The two classes differ on purpose in this check: at 0 points and without protocol wording, a
  // question falls back to "corrective actions" but a combined question to suggestions. Sharing
  // one implementation between them would change one of the texts.
  it("names suggestions for a combined question with no points where its question names corrective actions", () => {
    const { combined } = combinedAt(0);
    expect(combined.sfiName()).toBe("suggestions for improvement");
    expect(combined.flatten()[0].sfiName()).toBe("corrective actions");
  });

  // The single error names one problem, suggestions before findings, while the message list gives
  // both in that order. Suggestions holding only a blank paragraph count as missing. At 90 percent
  // empty suggestions are accepted, but findings are still required.
  it.each<[string, number, string, string, string | null, string[]]>([
    [
      "both missing",
      50,
      "",
      "",
      "Question 1.3 needs suggestions for improvement",
      ["Suggestions for improvement are required", "Findings are required"],
    ],
    [
      "suggestions missing",
      50,
      withText("Seen"),
      "<p> </p>",
      "Question 1.3 needs suggestions for improvement",
      ["Suggestions for improvement are required"],
    ],
    ["findings missing", 50, "", withText("Train"), "Question 1.3 needs findings", ["Findings are required"]],
    ["nothing missing", 50, withText("Seen"), withText("Train"), null, []],
    ["suggestions not needed", 90, withText("Seen"), "", null, []],
    [
      "findings missing, suggestions not needed",
      90,
      "",
      "",
      "Question 1.3 needs findings",
      ["Findings are required"],
    ],
  ])("with %s", (_label, percent, findings, suggestions, error, messages) => {
    const { combined } = combinedAt(percent);
    combined.findings.findings = findings;
    combined.findings.suggestions = suggestions;
    // The rows use 50 and 90 percent, so the 85 here only separates those two groups and does not
    // test the exact boundary.
    expect(combined.needsSFI()).toBe(percent < 85);
    expect(combined.getValidationError(false)).toBe(error);
    expect(combined.getValidationMessages(false)).toEqual(messages);
  });

  it("adds its questions' own messages after the shared block's, and an element gives its first item's error", () => {
    const audit = new Audit();
    installEvidence(audit, new FixedEvidence("documentation", { "1.1": 100, "1.3a": 100, "1.3b": 100 }));
    const element = new Section(
      {
        id: "1",
        content: [
          { type: "topic", id: "T" },
          scored("1.1"),
          {
            type: "section",
            id: "1.3",
            combineQuestions: true,
            content: [scored("1.3a"), { ...scored("1.3b"), questionOperator: "or" }],
          },
        ],
      },
      audit.repository,
      audit,
    );
    const combined = element.content[2] as Section;
    // The shared findings message comes first, then those of the parts in content order. Part 1.3b
    // has the operator "or" and no method chosen yet, which gives the second message; its
    // percentage of 100 keeps suggestions out of the list.
    expect(combined.getValidationMessages(false)).toEqual([
      "Findings are required",
      "Question 1.3b needs to be assigned a verification method",
    ]);
    // The element stops at the first item with an error, passing over the topic. Filling in 1.1
    // therefore uncovers the error of 1.3, and filling in the shared findings leaves none.
    expect(element.getValidationError(false)).toBe("Question 1.1 needs findings");
    element.flatten()[0].findings.findings = withText("Seen");
    expect(element.getValidationError(false)).toBe("Question 1.3 needs findings");
    combined.findings.findings = withText("Seen");
    // Null is returned although no method was assigned to 1.3b in between: that problem is in the
    // combined question's message list but does not become its error. Callers that need every open
    // point must read the messages.
    expect(element.getValidationError(false)).toBeNull();
  });
});

describe("follow-up", () => {
  // The required checkbox is never given a value in these tests, so the entry stays unsatisfied
  // and the outcome depends only on the two arguments passed to flaggedForFollowUp.
  const checklist = {
    findings: { fields: [{ name: "Evidence checked", type: "checkbox", required: true }] },
  };

  // An open checklist entry counts for the auditor, and only after the review has started. Either
  // reviewer mode or a review not yet started is enough to silence it.
  it.each<[string, boolean, boolean, boolean]>([
    ["for the auditor once the review has started", false, true, true],
    ["not before the review has started", false, false, false],
    ["not in reviewer mode", true, true, false],
  ])(
    "a combined question's unsatisfied checklist entry flags it %s",
    (_label, reviewMode, started, expected) => {
      const audit = new Audit();
      audit.protocol.review = new AuditReview().load(checklist);
      const { element, combined } = combinedElement(audit);
      expect(combined.flaggedForFollowUp(reviewMode, started)).toBe(expected);
      // the element reports what its content reports
      expect(element.flaggedForFollowUp(reviewMode, started)).toBe(expected);
    },
  );

  // The element also has a findings block with a checklist, and that block does report a follow-up
  // when asked directly. The section must ignore it unless it is a combined question, or each
  // element would be flagged for a block nobody fills in.
  it("an element is not flagged by its own findings block, which only combined questions use", () => {
    const audit = new Audit();
    audit.protocol.review = new AuditReview().load(checklist);
    const element = new Section({ id: "1", content: [{ type: "topic", id: "T" }] }, audit.repository, audit);
    expect(element.findings.review?.flaggedForFollowUp(false, true)).toBe(true);
    expect(element.flaggedForFollowUp(false, true)).toBe(false);
  });

  // The flag on 1.3b works before the review has started, unlike an open checklist entry. It rises
  // through both levels: part to combined question, combined question to element.
  it("an element is flagged by a question's follow-up flag, a combined question by its parts'", () => {
    const audit = new Audit();
    const { element, combined } = combinedElement(audit);
    expect(element.flaggedForFollowUp(false, false)).toBe(false);
    combined.flatten()[1].followUp = true;
    expect(combined.flaggedForFollowUp(false, false)).toBe(true);
    expect(element.flaggedForFollowUp(false, false)).toBe(true);
  });

  it("isVisited gives the visited flag", () => {
    const { section } = build();
    expect(section.isVisited()).toBe(false);
    section.visited = true;
    expect(section.isVisited()).toBe(true);
  });
});

describe("locks and rights", () => {
  // The order of the two fields matters: the lock tests set their values by index, carry-over at 0
  // and lock at 1. Neither is required, so leaving one empty is valid.
  const lockChecklist = {
    findings: {
      fields: [
        { name: "Carry over", type: "carryover" },
        { name: "Lock", type: "lockEditing" },
      ],
    },
  };

  // Either field set to the text "true" locks the question; "false" and no value leave it open.
  // Setting the score needs two things, an open question and the protocol option, so the second
  // row can be edited but not scored.
  it.each<[string, string | undefined, string | undefined, boolean, boolean, boolean]>([
    // label, carryover, lockEditing, selfAssessorCanSetScore, auditor can edit, auditor can set score
    ["open", undefined, "false", true, true, true],
    ["open without the score option", undefined, undefined, false, true, false],
    ["locked", "false", "true", true, false, false],
    ["carried over", "true", "false", true, false, false],
  ])("%s", (_label, carryover, lock, selfAssessorCanSetScore, canEdit, canSetScore) => {
    const audit = new Audit();
    audit.protocol.review = new AuditReview().load(lockChecklist);
    audit.protocol.options.selfAssessorCanSetScore = selfAssessorCanSetScore;
    const { combined } = combinedElement(audit);
    combined.findings.review!.fields[0].value = carryover;
    combined.findings.review!.fields[1].value = lock;
    expect(combined.questionIsLocked()).toBe(!canEdit);
    expect(combined.currentUserCanEdit(false)).toBe(canEdit);
    expect(combined.currentUserCanSetScore(false)).toBe(canSetScore);
    // With the argument true, both rights hold in every row, including the locked ones and the one
    // without the score option.
    expect(combined.currentUserCanEdit(true)).toBe(true);
    expect(combined.currentUserCanSetScore(true)).toBe(true);
  });

  // Undefined here means that there is no checklist to ask, as opposed to false for an open one.
  // Editing treats it as not locked, while setting the score is still refused because the protocol
  // option was not switched on.
  it("has no lock without a findings template in the protocol", () => {
    const audit = new Audit();
    audit.protocol.review = new AuditReview().load({ summary: { fields: [] } });
    const { combined } = combinedElement(audit);
    expect(combined.questionIsLocked()).toBeUndefined();
    expect(combined.findings.review).toBeUndefined();
    expect(combined.currentUserCanEdit(false)).toBe(true);
    expect(combined.currentUserCanSetScore(false)).toBe(false);
  });
});

describe("carry-over and unlock", () => {
  const lockChecklist = { findings: { fields: [{ name: "Carry over", type: "carryover" }] } };

  // Builds two audits with the same ids and fills only the older one. Question 1.1 gets a score
  // and file r3 a link to another section, both of which must stay behind when 1.3 is carried
  // over.
  function previousAndCurrent() {
    const previous = manualAudit();
    previous.protocol.review = new AuditReview().load(lockChecklist);
    const before = combinedElement(previous);
    before.combined.findings.findings = withText("Seen");
    before.combined.findings.suggestions = withText("Train");
    before.combined.findings.hasKeySuggestion = true;
    before.combined.findings.review!.fields[0].value = "true";
    before.combined.flatten()[0].manualScore = "7";
    before.element.flatten()[0].manualScore = "3";
    previous.attachments.addOrLink("plan.pdf", "r1", "section/1.3");
    previous.attachments.addOrLink("log.pdf", "r2", "section/1.3");
    previous.attachments.addOrLink("other.pdf", "r3", "section/9");

    const current = manualAudit();
    current.protocol.review = new AuditReview().load(lockChecklist);
    const after = combinedElement(current);
    // File r2 is already known here under a different link. Carrying over must therefore add a
    // link to the existing file instead of creating a second entry.
    current.attachments.addOrLink("log.pdf", "r2", "question/1.1");
    return { previous, before, current, after };
  }

  // Reduces attachments to remote ids and links in their stored order. Copying the links gives
  // plain arrays to compare, whatever kind of collection holds them.
  const attachmentState = (audit: Audit) =>
    audit.attachments.files.map((file) => [file.remoteId, [...file.links]]);

  // Checklist answers travel with the findings, and the carried "true" is what locks the question
  // in the new audit. The review object must be a different one, or edits in the current audit
  // would reach back into the previous one.
  it("takes over the questions, the shared findings with their checklist answers, and the attachments", () => {
    const { before, current, after } = previousAndCurrent();
    after.combined.carryOverFrom(before.combined);
    expect(after.combined.isCarriedOver).toBe(true);
    expect(after.combined.flatten()[0].manualScore).toBe("7");
    expect(after.combined.flatten()[0].isCarriedOver).toBe(true);
    // only the combined question's own questions are carried
    expect(after.element.flatten()[0].manualScore).toBeUndefined();
    expect(plain(after.combined.findings)).toEqual(plain(before.combined.findings));
    expect(after.combined.findings.review).not.toBe(before.combined.findings.review);
    expect(after.combined.questionIsLocked()).toBe(true);
    expect(after.combined.currentUserCanEdit(false)).toBe(false);
    // File r2 comes first because the current audit already had it, and it gains the section link
    // after its own. File r1 is new and follows; r3 belongs to section 9 and is not taken.
    expect(attachmentState(current)).toEqual([
      ["r2", ["question/1.1", "section/1.3"]],
      ["r1", ["section/1.3"]],
    ]);
  });

  it("matches questions by id at any depth and skips those the current element lacks", () => {
    const previous = manualAudit();
    const old = new Section(elementJson(), previous.repository, previous);
    // Scores equal the position in the old element, 1 to 6. After 1.1 is removed, 1.2a still
    // receives "2"; matching by position would give it "1", so the numbers prove matching by id.
    old.flatten().forEach((question, i) => (question.manualScore = String(i + 1)));
    const current = manualAudit();
    const json = elementJson();
    json.content.splice(0, 1); // question 1.1 is gone here
    const element = new Section(json, current.repository, current);
    element.carryOverFrom(old);
    expect(element.flatten().map((question) => [question.id, question.manualScore])).toEqual([
      ["1.2a", "2"],
      ["1.2b", "3"],
      ["1.3a", "4"],
      ["1.3b", "5"],
      ["1.3c", "6"],
    ]);
    expect(element.isCarriedOver).toBe(true);
  });

  // Unlocking empties the answers rather than restoring what was there before the carry-over. The
  // checklist keeps its field but loses the value, and that is what ends the lock.
  it("unlock clears the questions, the findings and checklist answers, and the section's attachment links", () => {
    const { before, current, after } = previousAndCurrent();
    after.combined.carryOverFrom(before.combined);
    after.combined.unlock();
    expect(after.combined.isCarriedOver).toBe(false);
    expect(after.combined.flatten().map((q) => [q.manualScore, q.isCarriedOver])).toEqual([
      [undefined, false],
      [undefined, false],
    ]);
    expect(plain(after.combined.findings)).toEqual({
      findings: "",
      strengths: "",
      suggestions: "",
      hasKeyStrength: false,
      hasKeySuggestion: false,
      review: { fields: [{ name: "Carry over", type: "carryover", required: false }], visited: false },
    });
    expect(after.combined.questionIsLocked()).toBe(false);
    // Only the section's links are removed. File r1 had no other link and disappears from the
    // list, while r2 stays because question 1.1 still uses it.
    expect(attachmentState(current)).toEqual([["r2", ["question/1.1"]]]);
  });

  // The call on the element has to reach questions inside both kinds of sub-section and pass the
  // topic without failing. Scores and carried-over marks are set by hand, so no earlier audit is
  // needed.
  it("unlocks every item of an element, topics doing nothing", () => {
    const audit = manualAudit();
    const section = new Section(elementJson(), audit.repository, audit);
    section.flatten().forEach((question) => {
      question.manualScore = "1";
      question.isCarriedOver = true;
    });
    section.isCarriedOver = true;
    section.unlock();
    expect(section.isCarriedOver).toBe(false);
    expect(section.flatten().every((q) => q.manualScore === undefined && !q.isCarriedOver)).toBe(true);
  });
});

describe("questions of a type, roles and attachments", () => {
  // Every method names the role "Worker" and the "range" scheme, so the questions built with it
  // differ only in their method types.
  const methods = (...types: string[]) =>
    types.map((type) => ({ type, scoringScheme: "range", roles: ["Worker"] }));

  function typed() {
    const audit = new Audit();
    const section = new Section(
      {
        id: "1",
        content: [
          { id: "1.1", verificationMethods: methods("documentation") },
          { type: "topic", id: "T" },
          { id: "1.2", verificationMethods: methods("interview", "observation") },
          {
            type: "section",
            id: "1.3",
            content: [{ id: "1.3a", verificationMethods: methods("observation") }],
          },
          { id: "1.4", verificationMethods: methods("observation") },
        ],
      },
      audit.repository,
      audit,
    );
    return section;
  }

  // Only direct questions are searched: 1.3a also uses observation but lies in a sub-section and
  // is left out. Question 1.2 has two methods and is found under both, and firstOfType agrees with
  // the start of the list.
  it.each([
    ["observation", ["1.2", "1.4"]],
    ["documentation", ["1.1"]],
    ["interview", ["1.2"]],
  ])("finds the direct questions with a method of type %s", (type, expected) => {
    const section = typed();
    expect(ids(section.questionsOfType(type))).toEqual(expected);
    expect(section.firstOfType(type)?.id).toBe(expected[0]);
  });

  it("has no first question of a type no direct question uses", () => {
    const section = typed();
    // The first splice removes 1.2 and moves the later items up, so index 3 then means 1.4 and not
    // the sub-section. What is left with an observation method is 1.3a, one level too deep to be
    // found.
    section.content.splice(2, 1);
    section.content.splice(3, 1);
    expect(section.firstOfType("observation")).toBeUndefined();
    expect(section.questionsOfType("interview")).toEqual([]);
  });

  // A match on the role name or on an attribute is enough: Supervisor is not among the roles but
  // qualifies through "Vulnerable Worker". The matching method sits in a sub-section, so the
  // search goes below the direct items, and 1.1 without roles does not match Supervisor.
  it.each<[string, string[], boolean]>([
    ["Worker", [], true],
    ["Supervisor", [], false],
    ["Supervisor", ["Vulnerable Worker"], true],
  ])("is for role %s with attributes %j: %s", (roleName, attributes, expected) => {
    const audit = new Audit();
    const section = new Section(
      {
        id: "1",
        content: [
          { type: "topic", id: "T" },
          scored("1.1"),
          {
            type: "section",
            id: "1.2",
            content: [
              {
                id: "1.2a",
                verificationMethods: [
                  {
                    type: "interview",
                    scoringScheme: "range",
                    roles: ["Worker"],
                    attributes: ["Vulnerable Worker"],
                  },
                ],
              },
            ],
          },
        ],
      },
      audit.repository,
      audit,
    );
    expect(section.isForRole(new Role().load({ name: roleName }), attributes)).toBe(expected);
  });

  // Both sides must agree: the protocol option and the section's own setting can each forbid
  // attachments, and neither can allow them alone.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])(
    "attachments with the protocol allowing %s and the section %s: %s",
    (protocolAllows, sectionAllows, expected) => {
      const audit = new Audit();
      audit.protocol.options.allowAttachments = protocolAllows;
      const section = new Section({ id: "1", allowAttachments: sectionAllows }, audit.repository, audit);
      expect(section.canAddAttachments()).toBe(expected);
    },
  );
});

describe("scoring rules of the element", () => {
  // An override on the section wins in both directions, and only undefined defers to the audit.
  // False must therefore be told apart from absent: for "Internal" it turns manual scoring off,
  // although the role is in the protocol's list.
  it.each<[string, boolean | undefined, string, boolean]>([
    ["the audit's rule for a manual role", undefined, "Internal", true],
    ["the audit's rule for another role", undefined, "External", false],
    ["its own override against the role", false, "Internal", false],
    ["its own override for another role", true, "External", true],
  ])("manual scoring follows %s", (_label, useManualScoring, role, expected) => {
    const audit = manualAudit();
    audit.auditDetails.auditorRole = role;
    const section = new Section({ id: "1", useManualScoring }, audit.repository, audit);
    expect(section.usesManualScoring).toBe(expected);
  });

  // Without an override the audit's answer is the reverse of the manual rule: "External" is not in
  // the manual list and gathers evidence, "Internal" does not. The override here is a separate
  // field and is not derived from the manual one.
  it.each<[string, boolean | undefined, string, boolean]>([
    ["the audit's rule for an evidence role", undefined, "External", true],
    ["the audit's rule for a manual role", undefined, "Internal", false],
    ["its own override for a manual role", true, "Internal", true],
    ["its own override for an evidence role", false, "External", false],
  ])("evidence gathering follows %s", (_label, useEvidenceGathering, role, expected) => {
    const audit = manualAudit();
    audit.auditDetails.auditorRole = role;
    const section = new Section({ id: "1", useEvidenceGathering }, audit.repository, audit);
    expect(section.usesEvidenceGathering).toBe(expected);
  });

  it("gives the custom result of its group's scoring before the protocol's", () => {
    const audit = new Audit();
    const section = new Section({ id: "1", elementGroup: "Culture" }, audit.repository, audit);
    // The stub offers just the one method the section calls, hence the cast. Returning the tag
    // with the section's id shows both which scoring answered and that it was handed this section.
    const scoring = (tag: string) =>
      ({ getSectionSummary: (s: Section) => ({ tag, sectionId: s.id }) }) as unknown as CustomScoring;
    expect(section.getCustomResult()).toBeUndefined();
    audit.protocol.customScoring = scoring("protocol");
    expect(section.getCustomResult()).toEqual({ tag: "protocol", sectionId: "1" });
    const group = new ElementGroup({ name: "Culture" }, audit);
    audit.protocol.elementGroups = [group];
    // A group without scoring of its own does not block the protocol's: the result changes only
    // once the group has one. With neither present the result is undefined.
    expect(section.getCustomResult()).toEqual({ tag: "protocol", sectionId: "1" });
    group.customScoring = scoring("group");
    expect(section.getCustomResult()).toEqual({ tag: "group", sectionId: "1" });
  });
});

describe("toggleEnabled", () => {
  it("brings every evidence result up to date after switching", () => {
    const audit = new Audit();
    // Each entry records the switch as it stands at the moment of the call. Refreshing the
    // evidence before changing enabled would write "true" and fail, so the test fixes the order of
    // the two steps.
    const states: string[] = [];
    const section = new Section({ id: "1", content: [scored("1.1")] }, audit.repository, audit);
    const reviews = {
      documentation: audit.documentation,
      observation: audit.observation,
      interview: audit.interviews,
    };
    // The spies go in after the section is built, so calls made during construction are not
    // recorded. They also replace the real refresh, and void drops the number that push returns.
    for (const [name, review] of Object.entries(reviews)) {
      vi.spyOn(review, "ensureQuestionsAreUpToDate").mockImplementation(
        () => void states.push(`${name}:${section.enabled}`),
      );
    }
    section.toggleEnabled(false);
    // Sorting leaves the order among the three reviews open. The exact list still requires one
    // call to each, so a skipped or repeated refresh fails.
    expect(states.sort()).toEqual(["documentation:false", "interview:false", "observation:false"]);
  });
});
