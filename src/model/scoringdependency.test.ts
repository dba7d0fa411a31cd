/*
 * Checks how the score of one item, the reference, limits the score or the N/A mark of a dependent
 * question, and how such a dependency is read and saved. setUp builds the dependency on a real
 * ObjectRepo, with light Scored objects in place of questions and sections. The reference is
 * registered separately, so a test decides when it exists and what it scores. Results are read
 * through findError and isValid for scores, and through getNANotAllowedMessage and allowNA for
 * N/A.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "./audit";
import { ProtocolFormatError } from "./jsonread";
import { ObjectRepo } from "./objectrepo";
import type { Question } from "./question";
import { ScoringDependency } from "./scoringdependency";

/**
 * Gives the data as it would be stored; undefined keys disappear, which matters where key lists
 * are compared.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A question or section as a dependency reads it; its scores may change between reads. */
class Scored {
  /**
   * Points drive the "bothZero" and "allowNA" cases and percentage drives "maximum", so a test
   * sets just the one its rule reads.
   */
  constructor(
    readonly id: string,
    public points = 0,
    public percentage = 0,
  ) {}
  getPoints() {
    return this.points;
  }
  getPercentagePositiveIndicators() {
    return this.percentage;
  }
}

function setUp(json: unknown) {
  const repo = new ObjectRepo();
  const dependent = new Scored("1.2");
  // The casts are needed because these objects carry only the few members the dependency uses
  // here.
  const audit = { repository: repo } as unknown as Audit;
  const dependency = new ScoringDependency(
    json,
    repo,
    dependent as unknown as Question,
    audit,
    'question "1.2" dependency 1',
  );
  // Nothing is in the repository until a test calls this. It returns the registered object, so
  // points can be changed afterwards.
  const reference = (kind: "question" | "section", id = "1.1", points = 0, percentage = 0) =>
    repo.register(new Scored(id, points, percentage), kind);
  return { repo, dependent, dependency, reference };
}

describe("ScoringDependency stored form", () => {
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
    const written = plain(setUp(json).dependency);
    expect(written).toEqual(expected);
    // toEqual ignores the order of keys, so the order type, question, args is checked separately.
    expect(Object.keys(written)).toEqual(Object.keys(expected));
    // Loading the saved form must give the same form again, including the threshold of 0 filled in
    // for "allowNA" and the question number 3 turned into text.
    expect(plain(setUp(written).dependency)).toEqual(expected);
  });

  it("refers to its question by id and keeps its owners as back-references", () => {
    // No item "9.9" is registered, so building a dependency must not depend on finding its
    // reference.
    const { dependency, dependent, repo } = setUp({ type: "bothZero", question: "9.9" });
    expect(dependency.questionId).toBe("9.9");
    expect(dependency.depQuestion).toBe(dependent);
    expect(dependency.repo).toBe(repo);
    expect(dependency.repo).toBe(dependency.audit.repository);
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
    expect(() => setUp(json)).toThrow(ProtocolFormatError);
    expect(() => setUp(json)).toThrow(message);
    // toThrow with text looks for a part of the message, so the cause and the place it names are
    // checked one after the other.
    expect(() => setUp(json)).toThrow('question "1.2" dependency 1');
  });
});

const exceeds =
  "The percentage awarded for this question cannot exceed the percentage awarded for question 1.1";
const mustBeZero = "This question must score zero when 1.1 has been scored as zero";
/**
 * Takes the points as text because the wording matters: 1e-7 must appear as 0.0000001, where
 * String would give "1e-7".
 */
const noNA = (points: string) =>
  `This question cannot be marked N/A when question 1.1 has a score of ${points}`;

describe('"maximum"', () => {
  // Both sides are rounded, halves upward, before they are compared.
  it.each<[number, number, string | undefined]>([
    [80.4, 80, undefined],
    [80.5, 80, exceeds],
    [80, 80.5, undefined],
    [81, 80.4, exceeds],
    [0, 0, undefined],
    [100, 99.5, undefined],
  ])("dependent at %d percent against %d percent: %s", (own, referenced, message) => {
    const { dependency, dependent, reference } = setUp({ type: "maximum", question: "1.1" });
    // Points stay 0 on both sides, so the percentages alone decide. 80.5 against 80 becomes 81
    // against 80 and fails; 100 against 99.5 becomes 100 against 100 and passes.
    reference("question", "1.1", 0, referenced);
    dependent.percentage = own;
    expect(dependency.findError()).toBe(message);
    expect(dependency.isValid()).toBe(message === undefined);
    // The reference's score is its rounded percentage, not its points: 80.5 reads as 81.
    expect(dependency.refQuestionScore()).toBe(Math.round(referenced));
  });

  it("sets no N/A rule", () => {
    const { dependency, reference } = setUp({ type: "maximum", question: "1.1" });
    // A reference at 0 points would forbid N/A under "allowNA"; under "maximum" it must not.
    reference("question", "1.1", 0, 0);
    expect(dependency.getNANotAllowedMessage()).toBeUndefined();
    expect(dependency.allowNA).toBe(true);
  });
});

describe('"bothZero"', () => {
  // The reference must be exactly 0 points; it is not rounded.
  it.each<[number, number, string | undefined]>([
    [3, 0, mustBeZero],
    [0.1, 0, mustBeZero],
    [0, 0, undefined],
    [0, 5, undefined],
    [3, 1, undefined],
    [3, 0.4, undefined],
  ])("dependent at %d points against %d points: %s", (own, referenced, message) => {
    const { dependency, dependent, reference } = setUp({ type: "bothZero", question: "1.1" });
    reference("question", "1.1", referenced);
    // The dependent is not rounded either: 0.1 points against 0 gives the message. The rule runs
    // one way, so a dependent at 0 passes against a reference at 5.
    dependent.points = own;
    expect(dependency.findError()).toBe(message);
    expect(dependency.isValid()).toBe(message === undefined);
    // N/A stays allowed even in the rows where the score itself breaks the rule.
    expect(dependency.allowNA).toBe(true);
  });
});

// N/A needs points strictly above the threshold, which is 0 when not given: with a threshold of 5,
// 5 points refuse it and 5.5 allow it. The message quotes the reference's points, not the
// threshold, as 2.5 against 3 shows.
describe('"allowNA"', () => {
  it.each<[string, object | undefined, number, string | undefined]>([
    ["without args", undefined, 0, noNA("0")],
    ["without args", undefined, 1, undefined],
    ["without args", undefined, 0.5, undefined],
    ["above 5", { aboveThresholdPoints: 5 }, 5, noNA("5")],
    ["above 5", { aboveThresholdPoints: 5 }, 6, undefined],
    ["above 5", { aboveThresholdPoints: 5 }, 5.5, undefined],
    ["above 3", { aboveThresholdPoints: 3 }, 2.5, noNA("2.5")],
    ["above 1", { aboveThresholdPoints: 1 }, 1e-7, noNA("0.0000001")],
    ["with args but no threshold", {}, 0, noNA("0")],
    ["with args but no threshold", {}, 1, undefined],
  ])("%s at %d points of the reference: %s", (_label, args, points, message) => {
    const { dependency, reference } = setUp({ type: "allowNA", question: "1.1", args });
    reference("question", "1.1", points);
    expect(dependency.getNANotAllowedMessage()).toBe(message);
    expect(dependency.allowNA).toBe(message === undefined);
    expect(dependency.refQuestionPoints()).toBe(points);
    // This type limits the N/A mark alone, so it reports no score error even while N/A is refused.
    expect(dependency.findError()).toBeUndefined();
  });

  // One dependency is read three times; remembering the first answer would fail the second check.
  it("follows the reference's points as they change", () => {
    const { dependency, reference } = setUp({ type: "allowNA", question: "1.1" });
    const referenced = reference("question", "1.1", 0);
    expect(dependency.allowNA).toBe(false);
    referenced.points = 2;
    expect(dependency.allowNA).toBe(true);
    referenced.points = 0;
    expect(dependency.allowNA).toBe(false);
  });
});

describe.each(["proportional", "someday"])('"%s"', (type) => {
  it("neither validates nor limits N/A", () => {
    const { dependency, dependent, reference } = setUp({ type, question: "1.1" });
    reference("question", "1.1", 0, 0);
    // With the reference at 0, these values would break both "maximum" and "bothZero", so the
    // silence below comes from the type.
    dependent.points = 5;
    dependent.percentage = 90;
    expect(dependency.findError()).toBeUndefined();
    expect(dependency.isValid()).toBe(true);
    expect(dependency.getNANotAllowedMessage()).toBeUndefined();
    expect(dependency.allowNA).toBe(true);
  });
});

describe("the referenced item", () => {
  it("is a section when no question has the id", () => {
    const { dependency, reference } = setUp({ type: "allowNA", question: "2.3" });
    reference("section", "2.3", 4, 66.5);
    expect(dependency.refQuestionPoints()).toBe(4);
    // A section's percentage is rounded like a question's: 66.5 gives 67.
    expect(dependency.refQuestionScore()).toBe(67);
  });

  it("is the question when a question and a section share the id", () => {
    const { dependency, reference } = setUp({ type: "bothZero", question: "1.1" });
    // The section is registered first and has other points, so the 7 below can come only from the
    // question.
    reference("section", "1.1", 0);
    reference("question", "1.1", 7);
    expect(dependency.refQuestionPoints()).toBe(7);
  });

  it("is looked up when needed, so it may be registered after the dependency is built", () => {
    const { dependency, dependent, reference } = setUp({ type: "bothZero", question: "1.1" });
    dependent.points = 3;
    // The dependent already has 3 points, but without a reference there is nothing to compare.
    // Registering one at 0 makes the same dependency fail.
    expect(dependency.findError()).toBeUndefined();
    reference("question", "1.1", 0);
    expect(dependency.findError()).toBe(mustBeZero);
  });

  it.each(["maximum", "bothZero", "allowNA", "proportional"])(
    "named by %s but not in the audit gives nothing to compare: no message, N/A allowed",
    (type) => {
      const { dependency, dependent, reference } = setUp({ type, question: "1.1" });
      // "1.10" begins with "1.1" and equals it as a number, so this shows that ids are matched as
      // whole text.
      reference("question", "1.10", 0, 0);
      dependent.points = 3;
      dependent.percentage = 100;
      // A missing reference must read as undefined, not 0: a 0 would make "bothZero" fail and
      // "allowNA" refuse N/A.
      expect(dependency.refQuestionPoints()).toBeUndefined();
      expect(dependency.refQuestionScore()).toBeUndefined();
      expect(dependency.findError()).toBeUndefined();
      expect(dependency.isValid()).toBe(true);
      expect(dependency.getNANotAllowedMessage()).toBeUndefined();
      expect(dependency.allowNA).toBe(true);
    },
  );
});
