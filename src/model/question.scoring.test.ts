/*
 * Checks how a question turns evidence or a manual score into points, percentages, display text,
 * validation messages and carried-over answers. Each test builds its own audit through auditWith,
 * which loads a small protocol, sets the auditor's role and installs fixed evidence, so no state
 * leaks between tests. The role decides the source of the points: evidence, a hand-entered score,
 * or both. Many tests change the question and ask again, so they rely on results being worked out
 * from its current state at each call.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { FixedEvidence, installEvidence } from "./fixtures/fixedevidence";
import { Protocol } from "./protocol";
import type { Question } from "./question";

type Json = Record<string, unknown>;

// Roles: "External" gathers evidence, "Self-Assessor" scores by hand, "Both" does both.
const roleOptions = {
  allowManualScoring: ["Self-Assessor", "Both"],
  allowEvidenceGathering: ["External", "Both"],
};

/**
 * What a test may vary. With everything left out, the audit has an External auditor, no recorded
 * percentages, no custom labels and no review template.
 */
interface Setup {
  role?: string;
  /**
   * Spread after roleOptions, so a key of the same name here replaces the role list instead of
   * extending it.
   */
  options?: Json;
  /**
   * Maps a default term to the wording that should appear in its place.
   */
  strings?: Record<string, string>;
  customScoring?: Json;
  /**
   * Puts the questions inside a nested section that combines them, instead of directly under
   * section 1.
   */
  combine?: boolean;
  /**
   * Percentages by question id for each method, so { documentation: { q: 80 } } means 80 % for
   * question q. An id left out counts as not recorded.
   */
  evidence?: {
    documentation?: Record<string, number>;
    interview?: Record<string, number>;
    observation?: Record<string, number>;
  };
  review?: Json;
}

/**
 * Builds a loaded audit and returns it with a getter for its questions. Loading comes first
 * because the questions are fetched from the repository that load fills.
 */
function auditWith(questions: Json[], setup: Setup = {}) {
  const audit = new Audit();
  const content = setup.combine
    ? [{ type: "section", id: "1.9", combineQuestions: true, content: questions }]
    : questions;
  new Protocol().load(
    {
      name: "TEST",
      verificationMethods: ["documentation", "interview", "observation"],
      options: { ...roleOptions, ...setup.options },
      strings: setup.strings,
      customScoring: setup.customScoring,
      review: setup.review,
      roles: [{ name: "Worker" }, { name: "Manager" }],
      justificationQuestions: [],
      documents: [],
      reportContent: [],
      siteSampling: { criteria: [] },
      interviewSampling: { criteria: [] },
      sections: [{ id: "1", content }],
    },
    audit.repository,
    audit,
  );
  // Only a missing role falls back to External, which may gather evidence but not score by hand
  // under roleOptions.
  audit.auditDetails.auditorRole = setup.role ?? "External";
  const e = setup.evidence ?? {};
  // Only documentation gets a sampling text, and only for question q. The sampling tests below
  // depend on this exact string.
  installEvidence(audit, new FixedEvidence("documentation", e.documentation, { q: "Site A: 4 of 5" }));
  installEvidence(audit, new FixedEvidence("interview", e.interview));
  installEvidence(audit, new FixedEvidence("observation", e.observation));
  // The non-null assertion hides a mistyped id from the compiler; the test would then fail at its
  // first use of the question.
  const question = (id = "q") => audit.repository.get<Question>("question", id)!;
  return { audit, question };
}

/**
 * Builds a documentation method. Because extra is spread last, it can add keys or override the
 * defaults above it.
 */
const doc = (points: number, scheme = "range", extra: Json = {}) => ({
  type: "documentation",
  pointsAvailable: points,
  scoringScheme: scheme,
  ...extra,
});
/**
 * Like doc, but for interviews, which also name the roles they apply to. Passing roles in extra
 * replaces the Worker default.
 */
const int = (points: number, scheme = "range", extra: Json = {}) => ({
  type: "interview",
  pointsAvailable: points,
  scoringScheme: scheme,
  roles: ["Worker"],
  ...extra,
});
const obs = (points: number, scheme = "range") => ({
  type: "observation",
  pointsAvailable: points,
  scoringScheme: scheme,
});

describe("question operators with evidence", () => {
  // documentation 80 % of 10 points gives 8; interview 50 % of 20 points gives 10
  const evidence = { documentation: { q: 80 }, interview: { q: 50 } };

  // Except for "or", the percentage is the mean of the methods' percentages, (80 + 50) / 2 = 65,
  // not the share of points, which for "and" would be 18 / 30 = 60. An unknown operator adds up
  // like "and". An "or" question with no chosen method scores 0 despite its evidence.
  it.each([
    // operator, extra keys, points possible, points, percentage of positive indicators
    ["and", {}, 30, 18, 65],
    ["unknown", {}, 30, 18, 65],
    ["or", { selectedVerification: "interview" }, 10, 10, 50],
    ["or", {}, 10, 0, 0],
    ["maxpoints", {}, 10, 10, 65],
    ["minpoints", {}, 10, 8, 65],
    // (0.8 + 0.5) / 2 = 65 % of the question's own 10 points: 6.5 rounds up to 7
    ["average", { pointsAvailable: 10, scoringScheme: "range" }, 10, 7, 65],
  ])("%s %j: %d possible, %d scored, %d percent", (operator, extra, possible, points, percentage) => {
    const { question } = auditWith(
      [{ id: "q", questionOperator: operator, ...extra, verificationMethods: [doc(10), int(20)] }],
      { evidence },
    );
    expect(question().pointsPossible()).toBe(possible);
    expect(question().getPoints()).toBe(points);
    expect(question().getPercentagePositiveIndicators()).toBe(percentage);
  });

  // The observation method has no evidence, yet its 5 points still count as possible, so the whole
  // question reads 8/15 while documentation alone reads 8/10.
  it("scores a method's evidence, and 0 for evidence not recorded", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10), obs(5)] }], { evidence });
    const [documentation, observation] = question().verificationMethods;
    expect(question().getScore(documentation)).toBe(8);
    expect(question().getScore(observation)).toBe(0);
    expect(question().getPercentagePositiveIndicators(documentation)).toBe(80);
    expect(question().describePoints(documentation)).toBe("8/10");
    expect(question().describePoints()).toBe("8/15");
  });

  // Interview evidence of 50 % is below the required 60 %, which also cancels the 8 points
  // documentation would have given.
  it("scores 0 when a must-pass method falls short, whatever the others give", () => {
    const { question } = auditWith(
      [{ id: "q", verificationMethods: [doc(10), int(20, "range", { mustPassPercentage: 60 })] }],
      { evidence },
    );
    expect(question().getPoints()).toBe(0);
  });
});

// Numbers and numeric strings are both accepted and fractions are kept unrounded. Empty, undefined
// or non-numeric input counts as 0 instead of spreading NaN into totals.
describe("manual scores", () => {
  it.each([
    ["6", 6],
    [6, 6],
    ["", 0],
    [undefined, 0],
    ["six", 0],
    ["2.5", 2.5],
  ])("a manual score of %j gives %d points", (score, points) => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], { role: "Self-Assessor" });
    question().manualScore = score;
    expect(question().getPoints()).toBe(points);
    // With a single method, the manual score is also reported as that method's score.
    expect(question().getScore(question().verificationMethods[0])).toBe(points);
  });

  // Evidence of 30 % alone would give 3 of 10 points, so the 9 can only come from the manual
  // score, while both percentages still follow the evidence.
  it("takes points from the manual score and percentages from the evidence when an element does both", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], {
      role: "Both",
      evidence: { documentation: { q: 30 } },
    });
    question().manualScore = "9";
    expect(question().getPoints()).toBe(9);
    expect(question().getPercentagePositiveIndicators()).toBe(30);
    expect(question().getLowestPercent()).toBe(30);
  });

  it("offers every whole score of a range and none-or-all of a threshold", () => {
    const { question } = auditWith([
      { id: "q", verificationMethods: [doc(3)] },
      { id: "t", verificationMethods: [doc(3, "threshold 100")] },
      { id: "s", verificationMethods: [doc(3, "sub-range 50")] },
    ]);
    expect(question("q").getPossibleScores()).toEqual([0, 1, 2, 3]);
    expect(question("t").getPossibleScores()).toEqual([0, 3]);
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => question("s").getPossibleScores()).toThrow("Unrecognised scoring scheme: sub-range 50");
  });
});

// A threshold method is all or nothing, so its note shows one number instead of a range. Two
// 5-point threshold methods still read 5 points under "or", but when added up they can give 0, 5
// or 10, hence 0-10. A maximum of 1 takes the singular "point".
describe("display text", () => {
  it.each([
    [{ verificationMethods: [doc(10), int(20)] }, "<p>Q</p> (0-30 points)"],
    [{ verificationMethods: [doc(2, "threshold 100")] }, "<p>Q</p> (2 points)"],
    [{ verificationMethods: [doc(1)] }, "<p>Q</p> (0-1 point)"],
    [
      { questionOperator: "or", verificationMethods: [doc(5, "threshold 80"), obs(5, "threshold")] },
      "<p>Q</p> (5 points)",
    ],
    [{ verificationMethods: [doc(5, "threshold 80"), obs(5, "threshold")] }, "<p>Q</p> (0-10 points)"],
  ])("%j reads %j", (json, text) => {
    const { question } = auditWith([{ id: "q", text: "<p>Q</p>", ...json }]);
    expect(question().getText()).toBe(text);
  });

  it("leaves the points note out when the protocol hides it", () => {
    const { question } = auditWith([{ id: "q", text: "<p>Q</p>", verificationMethods: [doc(10)] }], {
      options: { hideDIOpoints: true },
    });
    expect(question().getText()).toBe("<p>Q</p>");
  });
});

// The default rule compares the unrounded percentage, so 84.6 falls below 85 instead of rounding
// up to it. In the points rows, 94 % of 10 points is 9.4, scored as 9, which is 90 % and below
// 100.
describe("corrective actions and suggestions", () => {
  it.each([
    // question keys, documentation percentage, needs them
    [{}, 84.6, true],
    [{}, 85, false],
    [{ correctiveActionForLessThanPercent: 85 }, 84.9, true],
    [{ correctiveActionForLessThanPercent: 85 }, 85, false],
    // points threshold compares the share of points: 9 of 10 is below 100 %
    [{ correctiveActionForLessThanPoints: 100 }, 94, true],
    [{ correctiveActionForLessThanPoints: 100 }, 100, false],
    // a corrective threshold replaces the 85 % rule
    [{ correctiveActionForLessThanPoints: 50 }, 60, false],
  ])("%j at %d percent: %s", (keys, percentage, needed) => {
    const { question } = auditWith([{ id: "q", ...keys, verificationMethods: [doc(10)] }], {
      evidence: { documentation: { q: percentage } },
    });
    expect(question().needsSFI()).toBe(needed);
  });

  it("needs nothing when not applicable, or for an 'or' question without a chosen method", () => {
    const { question } = auditWith(
      [
        { id: "q", canBeNA: true, verificationMethods: [doc(10)] },
        { id: "o", questionOperator: "or", verificationMethods: [doc(10), obs(10)] },
      ],
      { evidence: { documentation: { q: 10, o: 10 } } },
    );
    // Evidence of 10 % does call for action, which shows that the N/A mark alone changes the
    // answer below.
    expect(question().needsSFI()).toBe(true);
    question().isNA = true;
    expect(question().needsSFI()).toBe(false);
    // With no chosen method there is no percentage to take. Infinity is below no threshold, so
    // nothing is asked for, although the evidence is only 10 %.
    expect(question("o").getLowestPercent()).toBe(Infinity);
    expect(question("o").needsSFI()).toBe(false);
  });

  // Without its own pointsAvailable, question q has a lowest percentage of NaN, and every
  // less-than comparison with NaN is false. Question p has 10 points of its own, so a score of 1
  // is 10 % and falls under the rule.
  it("never applies the 85 % rule to a manually scored question without its own points", () => {
    const { question } = auditWith(
      [
        { id: "q", verificationMethods: [doc(10)] },
        { id: "p", pointsAvailable: 10, verificationMethods: [doc(10)] },
      ],
      { role: "Self-Assessor" },
    );
    question().manualScore = "1";
    question("p").manualScore = "1";
    expect(question().getLowestPercent()).toBeNaN();
    expect(question().needsSFI()).toBe(false);
    expect(question("p").needsSFI()).toBe(true);
  });

  // With no threshold key, 0 points calls for corrective actions and a partial score for
  // suggestions. With a threshold, the share of points decides: 9 of 10 is 90 %, below 100 but not
  // below 50. The strings then replace whichever term was picked.
  it.each([
    // strings, question keys, points, term
    [{}, {}, 0, "corrective actions"],
    [{}, {}, 3, "suggestions for improvement"],
    [{ "corrective actions": "suggestions for improvement" }, {}, 0, "suggestions for improvement"],
    [
      { "suggestions for improvement": "opportunities for improvement" },
      {},
      3,
      "opportunities for improvement",
    ],
    [{}, { correctiveActionForLessThanPoints: 100 }, 9, "corrective actions"],
    [{}, { correctiveActionForLessThanPoints: 50 }, 0, "corrective actions"],
    [{}, { correctiveActionForLessThanPoints: 50 }, 9, "suggestions for improvement"],
  ])("with strings %j and %j at %d points the term is %j", (strings, keys, points, term) => {
    const { question } = auditWith([{ id: "q", ...keys, verificationMethods: [doc(10)] }], {
      role: "Self-Assessor",
      strings,
    });
    question().manualScore = String(points);
    expect(question().sfiName()).toBe(term);
    // Passing true capitalises only the first letter of the whole term, after any replacement from
    // strings.
    expect(question().sfiName(true)).toBe(term[0].toUpperCase() + term.slice(1));
  });
});

// The percentage is rounded to a whole number before it is compared with the threshold. The method
// is worth 200 points so that half a percent is a whole score.
describe("failing the audit", () => {
  it.each([
    ["159", false], // 79.5 % rounds to 80
    ["158.8", true], // 79.4 %
    ["200", false],
  ])("a manual score of %s of 200 against a threshold of 80: fails %s", (score, fails) => {
    const { question } = auditWith([{ id: "q", passThreshold: 80, verificationMethods: [doc(200)] }], {
      role: "Self-Assessor",
    });
    question().manualScore = score;
    expect(question().failAudit()).toBe(fails);
  });

  // The unset manual score counts as 0 points, and even that does not fail the audit.
  it("has no threshold to miss without a pass threshold", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], { role: "Self-Assessor" });
    expect(question().failAudit()).toBe(false);
  });
});

describe("validation", () => {
  // A review template with a single lock field. Each question gets its own copy of the field under
  // findings.review, where a test can set its value.
  const lockTemplate = { findings: { fields: [{ name: "Lock", type: "lockEditing" }] } };

  // No evidence is recorded, so the question has 0 points and the wording is "corrective actions".
  // getValidationError gives only the first problem, or null; getValidationMessages lists them
  // all, or gives an empty array.
  it("asks for suggestions before findings, naming what the points call for", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }]);
    const q = question();
    expect(q.getValidationError(false)).toBe("Question q needs corrective actions");
    expect(q.getValidationMessages(false)).toEqual([
      "Corrective actions are required",
      "Findings are required",
    ]);
    q.findings.suggestions = "<p>Fix it</p>";
    expect(q.getValidationError(false)).toBe("Question q needs findings");
    // Markup holding nothing but a non-breaking space counts as empty, so an editor's blank
    // paragraph does not satisfy the check.
    q.findings.findings = "<p>&nbsp;</p>";
    expect(q.getValidationError(false)).toBe("Question q needs findings");
    q.findings.findings = "<p>Seen</p>";
    expect(q.getValidationError(false)).toBeNull();
    expect(q.getValidationMessages(false)).toEqual([]);
  });

  // No suggestions are asked for here, because without a chosen method there is no low percentage
  // to trigger them. Findings therefore come first, then the method.
  it("asks an 'or' question for its method until it is not applicable", () => {
    const { question } = auditWith([
      { id: "q", questionOperator: "or", verificationMethods: [doc(10), obs(10)] },
    ]);
    const q = question();
    expect(q.getValidationError(false)).toBe("Question q needs findings");
    expect(q.getValidationMessages(false)).toEqual([
      "Findings are required",
      "Question q needs to be assigned a verification method",
    ]);
    q.findings.findings = "<p>Seen</p>";
    expect(q.getValidationError(false)).toBe("Question q needs to be assigned a verification method");
    q.isNA = true;
    expect(q.getValidationError(false)).toBeNull();
    expect(q.getValidationMessages(false)).toEqual([]);
  });

  // Findings and suggestions are filled in beforehand, so the missing score is the only problem
  // left to report.
  it("asks for a missing manual score in reviewer mode only", () => {
    const { question } = auditWith(
      [
        {
          id: "q",
          verificationMethods: [doc(10)],
          findings: { findings: "<p>ok</p>", suggestions: "<p>ok</p>" },
        },
      ],
      { role: "Self-Assessor" },
    );
    question().manualScore = "";
    expect(question().getValidationError(false)).toBeNull();
    expect(question().manualScoreMissing(false)).toBe(false);
    expect(question().getValidationError(true)).toBe("Question q needs to have a score");
    // A score of "0" is an answer; only the empty string above counted as missing.
    question().manualScore = "0";
    expect(question().getValidationError(true)).toBeNull();
  });

  // The boolean argument is the reviewer mode. The lock silences validation and blocks editing and
  // scoring without it, but has no effect with it.
  it("says nothing of a locked question outside reviewer mode and everything in it", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], { review: lockTemplate });
    const q = question();
    // The field holds text, so the lock is set with the string "true", not a boolean.
    q.findings.review!.fields[0].value = "true";
    expect(q.questionIsLocked()).toBe(true);
    expect(q.getValidationError(false)).toBeNull();
    expect(q.getValidationMessages(false)).toEqual([]);
    expect(q.getValidationMessages(true)).toEqual([
      "Corrective actions are required",
      "Findings are required",
    ]);
    expect([q.currentUserCanEdit(false), q.currentUserCanEdit(true)]).toEqual([false, true]);
    expect([q.currentUserCanSetScore(false), q.currentUserCanSetScore(true)]).toEqual([false, true]);
  });

  // The same question outside a combined section would give two messages, for corrective actions
  // and for findings.
  it("leaves findings messages of a combined question's parts to the combined question", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], { combine: true });
    expect(question().getValidationMessages(false)).toEqual([]);
  });

  // Both audits keep the default External role, which is not listed for manual scoring, so the
  // option alone makes the difference.
  it("lets a self-assessor set scores only where the protocol allows it", () => {
    const allowed = auditWith([{ id: "q", verificationMethods: [doc(10)] }], {
      options: { selfAssessorCanSetScore: true },
    });
    const refused = auditWith([{ id: "q", verificationMethods: [doc(10)] }]);
    expect(allowed.question().currentUserCanSetScore(false)).toBe(true);
    expect(refused.question().currentUserCanSetScore(false)).toBe(false);
    expect(refused.question().currentUserCanEdit(false)).toBe(true);
    // Without a lock field in the review template the answer is undefined, not false.
    expect(refused.question().questionIsLocked()).toBeUndefined();
  });
});

describe("not applicable", () => {
  // isMarkedNA keeps what the user set, while isNA also requires the dependencies to allow it. The
  // mark survives while ref scores 0 and takes effect again at 1, without being set a second time.
  it("reads as N/A only while every allowNA dependency allows it", () => {
    const { question } = auditWith(
      [
        { id: "ref", verificationMethods: [doc(10)] },
        {
          id: "q",
          canBeNA: true,
          verificationMethods: [doc(10)],
          dependencies: [{ type: "allowNA", question: "ref" }],
        },
      ],
      { role: "Self-Assessor" },
    );
    const q = question();
    q.isNA = true;
    question("ref").manualScore = "0";
    expect([q.isNA, q.isMarkedNA, q.canBeNA]).toEqual([false, true, false]);
    expect(q.getNANotAllowedMessage()).toBe(
      "This question cannot be marked N/A when question ref has a score of 0",
    );
    question("ref").manualScore = "1";
    expect([q.isNA, q.canBeNA, q.getNANotAllowedMessage()]).toEqual([true, true, undefined]);
    expect(q.describePoints()).toBe("N/A");
  });
});

// The question labels carry no score of their own: a manual score picks one by position, counted
// from 0, so "1" gives the second, "Partial". A 2-point range has three scores, matching the three
// labels.
describe("custom scoring labels", () => {
  const customScoring = {
    question: [
      { name: "No", color: "#ff0000" },
      { name: "Partial", color: "#ffff00" },
      { name: "Yes", color: "#00ff00" },
    ],
    section: [{ name: "Any", score: 0, color: "#000000" }],
  };

  it("describes a manual score by its label, and a missing one as unanswered", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(2)] }], {
      role: "Self-Assessor",
      customScoring,
    });
    question().manualScore = "1";
    expect(question().describePoints()).toBe("Partial");
    question().manualScore = "";
    expect(question().describePoints()).toBe("Unanswered");
  });

  // Evidence of 50 % gives 1 of 2 points, the same score as "Partial" above, but labels are not
  // used for scores that come from evidence.
  it("shows points for a question scored from evidence alone", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(2)] }], {
      customScoring,
      evidence: { documentation: { q: 50 } },
    });
    expect(question().describePoints()).toBe("1/2");
  });
});

describe("roles and sample questions", () => {
  // A role matches by its name or, failing that, through an attribute passed along, as "Young"
  // does for the manager. Question d has no interview method, so it is for no role.
  it("is for the interview method's roles or attributes only", () => {
    const { audit, question } = auditWith([
      {
        id: "q",
        verificationMethods: [doc(10), int(10, "range", { roles: ["Worker"], attributes: ["Young"] })],
        sampleQuestions: [
          { question: "Who trains you?", roles: ["Worker"] },
          { question: "Who do you train?", roles: ["Manager"] },
        ],
      },
      { id: "d", verificationMethods: [doc(10)] },
    ]);
    const [worker, manager] = audit.protocol.roles;
    expect(question().isForRole(worker)).toBe(true);
    expect(question().isForRole(manager)).toBe(false);
    expect(question().isForRole(manager, ["Young"])).toBe(true);
    expect(question("d").isForRole(worker)).toBe(false);
    expect(
      question()
        .sampleQuestionsFor(manager)
        .map((s) => s.question),
    ).toEqual(["Who do you train?"]);
    // The lookup ignores the capital letter, since the method's type is "interview".
    expect(question().getVerificationMethod("Interview")).toBe(question().interviewScoring);
    expect(question().element).toBe(audit.protocol.sections[0]);
  });
});

describe("sampling texts", () => {
  it("come from the evidence, for the chosen method of an 'or' question only", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }]);
    expect(question().getSamplingFor("documentation")).toBe("Site A: 4 of 5");
    // Switching the operator on the loaded question hides the sampling text until a method is
    // chosen.
    question().questionOperator = "or";
    expect(question().getSamplingFor("documentation")).toBeUndefined();
    question().selectedVerification = "documentation";
    expect(question().getSamplingFor("documentation")).toBe("Site A: 4 of 5");
  });

  // The evidence with its sampling text is installed here too; the Self-Assessor role, which does
  // not gather evidence, is what keeps it out.
  it("are absent without evidence gathering", () => {
    const { question } = auditWith([{ id: "q", verificationMethods: [doc(10)] }], { role: "Self-Assessor" });
    expect(question().getSamplingFor("documentation")).toBeUndefined();
  });
});

describe("carry-over and unlock", () => {
  it("takes the previous answer, findings and attachments, and unlock clears them again", () => {
    const previous = auditWith(
      [{ id: "q", canBeNA: true, questionOperator: "or", verificationMethods: [doc(10), obs(10)] }],
      { role: "Self-Assessor" },
    );
    const p = previous.question();
    p.selectedVerification = "observation";
    p.manualScore = "7";
    p.isNA = true;
    p.followUp = true;
    p.findings.findings = "<p>Seen</p>";
    previous.audit.attachments.addOrLink("policy.pdf", "r1", "question/q");
    // Linked to another question, so it must not come along when q is carried over.
    previous.audit.attachments.addOrLink("other.pdf", "r2", "question/x");

    const current = auditWith(
      [{ id: "q", canBeNA: true, questionOperator: "or", verificationMethods: [doc(10), obs(10)] }],
      { role: "Self-Assessor" },
    );
    // The current audit already holds the file with remote id r1. Carrying over must add a link to
    // that file instead of listing it twice.
    current.audit.attachments.addOrLink("policy.pdf", "r1", "section/1");
    const q = current.question();
    q.carryOverFrom(p);
    // The follow-up flag is the one value not taken over, though it was true in the previous
    // audit.
    expect([q.selectedVerification, q.manualScore, q.isMarkedNA, q.followUp, q.isCarriedOver]).toEqual([
      "observation",
      "7",
      true,
      false,
      true,
    ]);
    expect(q.findings.findings).toBe("<p>Seen</p>");
    expect(current.audit.attachments.files.map((f) => [f.remoteId, f.getLinks()])).toEqual([
      ["r1", ["question/q", "section/1"]],
    ]);

    // Set again so that the check below can show unlock resetting it.
    q.followUp = true;
    q.unlock();
    // The N/A mark stays after unlocking, while the chosen method, score, follow-up and
    // carried-over flags are cleared.
    expect([q.selectedVerification, q.manualScore, q.isMarkedNA, q.followUp, q.isCarriedOver]).toEqual([
      undefined,
      undefined,
      true,
      false,
      false,
    ]);
    expect(q.findings.findings).toBe("");
    // Only the question's link goes. The file itself remains because section 1 still uses it.
    expect(current.audit.attachments.files.map((f) => [f.remoteId, f.getLinks()])).toEqual([
      ["r1", ["section/1"]],
    ]);
  });
});
