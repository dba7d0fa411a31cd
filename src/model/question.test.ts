/*
 * Checks how a question is built from stored JSON, which verification methods it counts, and how
 * it is written back. The tests go through one helper that makes a fresh audit and section, so
 * questions with the same id never meet in one repository. Saved output is compared after a pass
 * through JSON text, because that is the form a file holds. The data runs from full and bare
 * questions to malformed ones, whose error messages must lead a reader to the faulty key.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { Findings } from "./findings";
import { ProtocolFormatError } from "./jsonread";
import { Question } from "./question";
import { SampleQuestion } from "./samplequestion";
import { ScoringDependency } from "./scoringdependency";
import { Section } from "./section";
import { VerificationMethod } from "./verificationmethod";

/**
 * Stringifying calls `toJSON` on the question and its parts and drops keys whose value is
 * undefined, so what comes back is plain data with just the keys that would be saved.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/**
 * `json` is `unknown` so that malformed input can be passed without casts. The section starts with
 * empty content and the question is constructed directly, so an error thrown here for bad question
 * data comes from the question's own reading.
 */
function build(json: unknown) {
  const audit = new Audit();
  const section = new Section({ id: "1", content: [] }, audit.repository, audit);
  return { audit, section, question: new Question(json, audit.repository, audit, section) };
}

/**
 * These three methods leave out `pointsAvailable`, so tests using them must not depend on points
 * given in the JSON.
 */
const doc = { type: "documentation", scoringScheme: "range" };
const interview = { type: "interview", scoringScheme: "threshold 100", roles: ["Worker"] };
const observation = { type: "observation", scoringScheme: "range" };

/** A question with every stored key set, in the saved order. */
const fullQuestion = {
  id: "1.4a",
  title: "Policy",
  text: "<p>Is there a policy?</p>",
  guidelines: "<p>Look.</p>",
  hiddenGuidelines: "<p>Ask.</p>",
  questionOperator: "average",
  scoringScheme: "range",
  pointsAvailable: 10,
  correctiveActionForLessThanPercent: 85,
  correctiveActionForLessThanPoints: 75,
  maxPointThreshold: 90,
  selectedVerification: "interview",
  passThreshold: 100,
  verificationMethods: [
    {
      type: "interview",
      pointsAvailable: 5,
      scoringScheme: "threshold 70",
      roles: ["Worker"],
      maxPointThreshold: 100,
      mustPassPercentage: 50,
      display: "yes/no",
      attributes: ["Vulnerable Worker"],
      scoreIncrement: 2,
    },
  ],
  findings: {
    findings: "<p>f</p>",
    strengths: "<p>s</p>",
    suggestions: "<p>g</p>",
    hasKeyStrength: true,
    hasKeySuggestion: true,
  },
  followUp: true,
  canBeNA: true,
  allowAttachments: false,
  isNA: true,
  isCarriedOver: true,
  manualScore: "3",
  dependencies: [{ type: "allowNA", question: "1.1", args: { aboveThresholdPoints: 5 } }],
  sampleQuestions: [{ question: "Have you read it?", roles: ["Worker"] }],
};

describe("construction", () => {
  it("builds typed parts and registers under kind question", () => {
    const { audit, section, question } = build(fullQuestion);
    expect(audit.repository.get("question", "1.4a")).toBe(question);
    expect(question.section).toBe(section);
    expect(question.audit).toBe(audit);
    expect(question.readableId).toBe("1.4a");
    expect(question.verificationMethods[0]).toBeInstanceOf(VerificationMethod);
    expect(question.dependencies[0]).toBeInstanceOf(ScoringDependency);
    // The dependency gets the question under construction as its owner. The "1.1" it names is not
    // built here, so constructing a dependency must not require that other question to exist yet.
    expect(question.dependencies[0].depQuestion).toBe(question);
    expect(question.sampleQuestions[0]).toBeInstanceOf(SampleQuestion);
    expect(question.findings).toBeInstanceOf(Findings);
    expect(question.findings.hasKeyStrength).toBe(true);
    expect(question.protocolAllowsNA).toBe(true);
    // The stored mark is checked instead of `isNA`, which would also ask the dependency whether
    // N/A is allowed.
    expect(question.isMarkedNA).toBe(true);
  });

  it("takes the defaults of a bare question", () => {
    const { question } = build({ id: "2", verificationMethods: [doc] });
    expect(question).toMatchObject({
      questionOperator: "and",
      followUp: false,
      _canBeNA: false,
      _isNA: false,
      allowAttachments: true,
      isCarriedOver: false,
      dependencies: [],
      sampleQuestions: [],
      manualScore: undefined,
      selectedVerification: undefined,
    });
  });

  it.each([
    ["absent", undefined, "and"],
    ["empty", "", "and"],
    ["or", "or", "or"],
    ["unknown", "xor", "xor"],
  ])("reads an %s operator", (_label, questionOperator, expected) => {
    // An empty operator falls back to "and" just like an absent one, because the constructor uses
    // `||`; with `??` the empty text would stay.
    const { question } = build({ id: "2", questionOperator, verificationMethods: [doc] });
    expect(question.questionOperator).toBe(expected);
    // An unknown operator is scored like "and" but must be saved unchanged: "xor" is written back
    // as "xor", so loading and saving does not rewrite the protocol's value.
    expect(plain(question).questionOperator).toBe(expected);
  });

  it.each([
    ["a numeric text", "2", "2"],
    ["an empty text", "", ""],
    ["a number from an older file", 4, 4],
    ["null", null, undefined],
  ])("keeps a manual score given as %s", (_label, manualScore, expected) => {
    // Null becomes undefined, while empty text stays, since it records a cleared score. A number
    // keeps its type: 4 is not turned into "4".
    const { question } = build({ id: "2", manualScore, verificationMethods: [doc] });
    expect(question.manualScore).toBe(expected);
  });

  it("observes the auditor's state and nothing of the protocol's", () => {
    const { question } = build(fullQuestion);
    // `points` is memoised and kept alive, so a plain `manualScore` or `selectedVerification`
    // would leave an old total in place after the auditor changes it.
    for (const field of ["selectedVerification", "followUp", "findings", "_isNA", "manualScore"]) {
      expect(isObservableProp(question, field)).toBe(true);
    }
    // Assigning to these fields triggers no recomputation by itself. `attachTo`, which replaces
    // the section and audit, therefore reports the change through `structureChanged`.
    for (const field of [
      "text",
      "verificationMethods",
      "dependencies",
      "section",
      "audit",
      "isCarriedOver",
    ]) {
      expect(isObservableProp(question, field)).toBe(false);
    }
  });
});

describe("methods", () => {
  it.each([
    ["and", undefined, "interview", true],
    ["and", undefined, "observation", false],
    ["or", undefined, "interview", false],
    ["or", "interview", "interview", true],
    ["or", "interview", "documentation", false],
    ["or", "observation", "observation", true],
    ["maxpoints", "observation", "documentation", true],
  ])(
    "an %s question with %s selected uses %s: %s",
    (questionOperator, selectedVerification, type, expected) => {
      // The question has no observation method, yet "or" with observation selected expects true:
      // for "or" only the selection is compared, and the method list is not consulted. The other
      // operators ignore the selection and look in the list.
      const { question } = build({
        id: "2",
        questionOperator,
        selectedVerification,
        verificationMethods: [doc, interview],
      });
      expect(question.usesMethod(type)).toBe(expected);
    },
  );

  it("filters its methods keeping their order, and is unusable without any", () => {
    const { question } = build({ id: "2", verificationMethods: [doc, interview, observation] });
    // The types are asked for in the reverse of their stored order, so a result that followed the
    // argument would fail.
    question.filterToVerificationMethods(["observation", "documentation"]);
    expect(question.verificationMethods.map((m) => m.type)).toEqual(["documentation", "observation"]);
    expect(question.canBeUsedInAudit).toBe(true);
    question.filterToVerificationMethods(["interview"]);
    expect(question.verificationMethods).toEqual([]);
    expect(question.canBeUsedInAudit).toBe(false);
  });
});

describe("the stored form", () => {
  it("writes exactly the 23 question keys in order, without a type", () => {
    const written = plain(build(fullQuestion).question);
    // `toEqual` ignores key order, so the order is checked separately by comparing the key lists.
    expect(Object.keys(written)).toEqual(Object.keys(fullQuestion));
    expect(written).toEqual(fullQuestion);
  });

  it("writes a protocol file's question with the defaults filled in and unread keys gone", () => {
    const written = plain(
      build({
        type: "question",
        id: "2",
        text: "<p>t</p>",
        sfiThreshold: 70,
        verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 0 }],
        sampleQuestions: [{ question: "Why?" }],
      }).question,
    );
    // `type` and `sfiThreshold` are gone because the question never reads them, and unset texts
    // such as `title` are missing because undefined is not written. The method's stored 0 points
    // are expected back as 100.
    expect(written).toEqual({
      id: "2",
      text: "<p>t</p>",
      questionOperator: "and",
      verificationMethods: [
        { type: "documentation", pointsAvailable: 100, scoringScheme: "range", roles: [], scoreIncrement: 1 },
      ],
      findings: {
        findings: "",
        strengths: "",
        suggestions: "",
        hasKeyStrength: false,
        hasKeySuggestion: false,
      },
      followUp: false,
      canBeNA: false,
      allowAttachments: true,
      isNA: false,
      isCarriedOver: false,
      dependencies: [],
      sampleQuestions: [{ question: "Why?", roles: [] }],
    });
  });

  it("reads its own output back to the same output", () => {
    const first = plain(build({ ...fullQuestion, type: "question", extra: 1 }).question);
    // Comparing text also catches a changed key order inside nested parts, which an object
    // comparison would let through.
    expect(JSON.stringify(plain(build(first).question))).toBe(JSON.stringify(first));
  });

  it("does not share lists with the JSON it was read from", () => {
    // The clone keeps the changes below out of `fullQuestion`, which other tests share.
    const json = structuredClone(fullQuestion);
    const { question } = build(json);
    json.verificationMethods[0].roles.push("Manager");
    json.sampleQuestions[0].roles.push("Manager");
    // Changed from 5 to 9 after the build; the question must still hold 5.
    json.dependencies[0].args.aboveThresholdPoints = 9;
    expect(question.verificationMethods[0].roles).toEqual(["Worker"]);
    expect(question.sampleQuestions[0].roles).toEqual(["Worker"]);
    expect(question.dependencies[0].args).toEqual({ aboveThresholdPoints: 5 });
  });
});

describe("bad input", () => {
  // Until the id is read, a message can only say "question"; after that it carries the id. List
  // positions count from 1, so the faulty second method is reported as "verification method 2".
  it.each([
    ["no id", { verificationMethods: [doc] }, 'question: "id" must be text; it is missing'],
    ["no methods", { id: "1.4a" }, 'question "1.4a": "verificationMethods" must be a list; it is missing'],
    [
      "methods as an object",
      { id: "1.4a", verificationMethods: doc },
      'question "1.4a": "verificationMethods" must be a list; found an object',
    ],
    [
      "a method that is not an object",
      { id: "1.4a", verificationMethods: [doc, "interview"] },
      'question "1.4a" verification method 2 must be an object, not string "interview"',
    ],
    [
      "a dependency without a question",
      { id: "1.4a", verificationMethods: [doc], dependencies: [{ type: "maximum" }] },
      'question "1.4a" dependency 1: "question" must be text; it is missing',
    ],
    [
      "a sample question without text",
      { id: "1.4a", verificationMethods: [doc], sampleQuestions: [{ roles: [] }] },
      'question "1.4a" sample question 1: "question" must be text; it is missing',
    ],
    [
      "sample question roles as text",
      { id: "1.4a", verificationMethods: [doc], sampleQuestions: [{ question: "q", roles: "Worker" }] },
      'question "1.4a" sample question 1: "roles" must be a list; found string "Worker"',
    ],
    [
      "a manual score that is an object",
      { id: "1.4a", verificationMethods: [doc], manualScore: {} },
      'question "1.4a": "manualScore" must be text or a number; found an object',
    ],
    [
      "findings of the wrong shape",
      { id: "1.4a", verificationMethods: [doc], findings: { findings: 3 } },
      'question "1.4a" "findings": "findings" must be text; found number 3',
    ],
  ])("fails on %s, naming the key and the id", (_label, json, message) => {
    // `toThrow` checks either a class or a message, hence two builds. Given text, it passes when
    // the error message contains it.
    expect(() => build(json)).toThrow(ProtocolFormatError);
    expect(() => build(json)).toThrow(message);
  });
});

describe("stored switches of a question", () => {
  it.each([
    [{}, false],
    [{ isNA: false }, false],
    [{ isNA: 0 }, false],
    [{ isNA: "" }, false],
    [{ isNA: null }, false],
    [{ isNA: true }, true],
  ])("%j reads as N/A %s", (flags, expected) => {
    // Spreading `{}` leaves the key out, so the first case covers a question without a stored
    // mark, next to the falsy values 0, "" and null.
    const { question } = build({ id: "1.4a", verificationMethods: [doc], ...flags });
    expect(question.isMarkedNA).toBe(expected);
  });
});
