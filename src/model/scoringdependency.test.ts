import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { ProtocolFormatError } from "./jsonread";
import { Question } from "./question";
import { ScoringDependency } from "./scoringdependency";
import { Section } from "./section";

const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

function dependency(json: unknown) {
  const audit = new Audit();
  const section = new Section({ id: "1", content: [] }, audit.repository, audit);
  const question = new Question(
    { id: "1.2", verificationMethods: [{ type: "documentation", scoringScheme: "range" }] },
    audit.repository,
    audit,
    section,
  );
  return new ScoringDependency(json, audit.repository, question, audit, 'question "1.2" dependency 1');
}

describe("ScoringDependency", () => {
  it.each([
    [
      "allowNA without args",
      { type: "allowNA", question: "1.1" },
      { type: "allowNA", question: "1.1", args: { aboveThresholdPoints: 0 } },
    ],
    [
      "allowNA with a threshold",
      { type: "allowNA", question: "1.1", args: { aboveThresholdPoints: 5 } },
      { type: "allowNA", question: "1.1", args: { aboveThresholdPoints: 5 } },
    ],
    ["maximum", { type: "maximum", question: "1.1" }, { type: "maximum", question: "1.1" }],
    [
      "proportional with args kept whole",
      { args: { ratio: 2, note: "x" }, question: "1.4", type: "proportional" },
      { type: "proportional", question: "1.4", args: { ratio: 2, note: "x" } },
    ],
    ["an unknown type, kept", { type: "someday", question: 3 }, { type: "someday", question: "3" }],
  ])("saves %s as type, question, args", (_label, json, expected) => {
    const written = plain(dependency(json));
    expect(written).toEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    expect(plain(dependency(written))).toEqual(expected);
  });

  it("refers to its question by id and keeps its owners as back-references", () => {
    const dep = dependency({ type: "bothZero", question: "9.9" });
    expect(dep.questionId).toBe("9.9");
    expect(dep.depQuestion.id).toBe("1.2");
    expect(dep.repo).toBe(dep.audit.repository);
  });

  it.each([
    ["no type", { question: "1.1" }, '"type" must be text; it is missing'],
    ["no question", { type: "maximum" }, '"question" must be text; it is missing'],
    [
      "args as a number",
      { type: "maximum", question: "1.1", args: 5 },
      '"args" must be an object; found number 5',
    ],
    [
      "a textual threshold",
      { type: "allowNA", question: "1.1", args: { aboveThresholdPoints: "5" } },
      '"aboveThresholdPoints" must be a number; found string "5"',
    ],
  ])("fails on %s", (_label, json, message) => {
    expect(() => dependency(json)).toThrow(ProtocolFormatError);
    expect(() => dependency(json)).toThrow(message);
    expect(() => dependency(json)).toThrow('question "1.2" dependency 1');
  });
});
