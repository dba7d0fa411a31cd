import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { ElementGroup } from "./elementgroup";
import { ProtocolFormatError } from "./jsonread";
import { isObservableProp } from "mobx";
import { Question } from "./question";
import { isReferenceProperty } from "./referenceproperty";
import { Section } from "./section";
import { Topic } from "./topic";

const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

const method = (type: string, scoringScheme = "range") => ({ type, scoringScheme });
const question = (id: string, ...types: string[]) => ({
  type: "question",
  id,
  text: `<p>${id}?</p>`,
  verificationMethods: (types.length ? types : ["documentation"]).map((t) => method(t)),
});

/** An element with a question, a topic, a plain sub-section of two and a combined question of three. */
function elementJson() {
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

function build(json: unknown = elementJson(), audit = new Audit()) {
  return { audit, section: new Section(json, audit.repository, audit) };
}

const ids = (items: Iterable<{ id: string }>) => [...items].map((item) => item.id);

describe("the element tree", () => {
  it("flattens every question, combined questions broken apart", () => {
    const { section } = build();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.2b", "1.3a", "1.3b", "1.3c"]);
    expect(section.flatten().every((q) => q instanceof Question)).toBe(true);
  });

  it.each([
    [true, ["1.1", "T1", "1.2a", "1.2b", "1.3"]],
    [false, ["1.1", "1.2a", "1.2b", "1.3"]],
  ])("gives the results items with topic headers %s", (getTopicHeaders, expected) => {
    const { section } = build();
    const items = [...section.flattenForResults(getTopicHeaders)];
    expect(ids(items)).toEqual(expected);
    expect(items.find((item) => item.id === "1.3")).toBeInstanceOf(Section);
  });

  it("never gives the topics of a plain sub-section", () => {
    const json = {
      id: "1",
      content: [{ type: "section", id: "1.1", content: [{ type: "topic", id: "T" }, question("1.1a")] }],
    };
    const { section } = build(json);
    expect(ids(section.flattenForResults(true))).toEqual(["1.1a"]);
  });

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

  it.each(["section", "element", "topic", "question", undefined])(
    "loads a top-level entry of type %s as an element",
    (type) => {
      const { section } = build({ type, id: "1", content: [question("1.1")] });
      expect(section).toBeInstanceOf(Section);
      expect(section.flatten()).toHaveLength(1);
      expect(plain(section).type).toBe("section");
    },
  );

  it("editableContent leaves out the topics only", () => {
    const { section } = build();
    expect(ids(section.editableContent())).toEqual(["1.1", "1.2", "1.3"]);
  });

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

  it("is observable and follows toggleEnabled", () => {
    const { section } = build();
    expect(isObservableProp(section, "enabled")).toBe(true);
    section.toggleEnabled(false);
    expect(section.enabled).toBe(false);
    expect(plain(section).enabled).toBe(false);
    section.toggleEnabled(true);
    expect(section.enabled).toBe(true);
  });

  it("visited is an observable reference field", () => {
    const { section } = build();
    expect(isObservableProp(section, "visited")).toBe(true);
    expect(isReferenceProperty(section, "visited")).toBe(true);
    expect(isObservableProp(section, "audit")).toBe(false);
    expect(isObservableProp(section, "section")).toBe(false);
  });
});

describe("the kept question list", () => {
  it("is kept until cleared, then reflects content changes", () => {
    const { audit, section } = build();
    const sub = section.content[2] as Section;
    const first = section.flatten();
    sub.content.push(new Question(question("1.2c"), audit.repository, audit, sub));
    expect(section.flatten()).toBe(first);
    expect(section.flatten()).toHaveLength(6);
    section.clearCachedQuestions();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.2b", "1.2c", "1.3a", "1.3b", "1.3c"]);
    // the sub-section's own list was cleared too
    expect(ids(sub.flatten())).toEqual(["1.2a", "1.2b", "1.2c"]);
  });

  it("filterToVerificationMethods drops emptied questions and sections, keeps topics, and leaves clearing to the caller", () => {
    const { section } = build();
    const before = section.flatten();
    section.filterToVerificationMethods(["interview"]);
    expect(ids(section.content)).toEqual(["1.1", "T1", "1.2", "1.3"]);
    expect(section.flatten()).toBe(before);
    section.clearCachedQuestions();
    expect(ids(section.flatten())).toEqual(["1.1", "1.2a", "1.3b"]);
    expect((section.content[0] as Question).verificationMethods.map((m) => m.type)).toEqual(["interview"]);

    section.filterToVerificationMethods(["observation"]);
    section.clearCachedQuestions();
    expect(ids(section.content)).toEqual(["T1"]);
    expect(ids(section.flatten())).toEqual([]);
    // headings alone leave nothing to audit
    expect(section.canBeUsedInAudit).toBe(false);
  });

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

  it("writes exactly the section keys, in order", () => {
    const { section } = build(fullSection);
    const written = plain(section);
    expect(Object.keys(written)).toEqual(Object.keys(fullSection));
    expect(written).toEqual(fullSection);
  });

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

  it("reads its own output back to the same output", () => {
    const first = plain(build().section);
    const second = plain(build(first).section);
    expect(second).toEqual(first);
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
  });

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
  const withItem = (item: unknown) => ({ id: "1", content: [question("1.1"), item] });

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
    const audit = new Audit();
    expect(() => new Section(json, audit.repository, audit)).toThrow(ProtocolFormatError);
    expect(() => new Section(json, audit.repository, audit)).toThrow(message);
  });
});
