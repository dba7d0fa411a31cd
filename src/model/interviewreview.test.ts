/*
 * Checks the interview review of an audit from its records up to what its page reports: pooled
 * scores, sampling text, head counts, comments, the stored form and the validation message. Each
 * test builds its own audit from fixtures, adds records described by short specs, and then reads
 * the results from the review or from the audit's questions. The stored form is tested by saving
 * an audit and opening a second one from the result, or by opening hand-written data. The page
 * status tests also set up the audit's interview plan, because the review's message depends on how
 * many interviews that plan requires.
 */
import { describe, expect, it } from "vitest";
import { interviewAudit, interviewProtocol, openAudit, storedSites } from "./fixtures/interviewaudit";
import { Interview, InterviewScore } from "./interview";
import { autorun } from "./observable";

/**
 * The order matches the arguments of `InterviewScore`, so a tuple can be spread into it as it
 * stands. `null` is a count that has been emptied, which is not the same stored value as 0.
 */
type Counts = [positive: number | null, total: number | null, noComment?: boolean];

/**
 * A field left out takes the default in `addRecord`: one Worker at site "1" (Plant), interviewed
 * in person, with no attributes. Site "2" is Yard.
 */
interface RecordSpec {
  site?: string;
  role?: string;
  quantity?: number;
  questionnaire?: boolean;
  attributes?: string[];
  scores?: Record<string, Counts>;
}

/** An audit over two sites with the given records added in order. */
function withRecords(...specs: RecordSpec[]) {
  // The returned `add` works on the same audit as `records`, so a test can add more records later,
  // for instance while an observer is running.
  const setup = interviewAudit();
  const records = specs.map((spec) => addRecord(setup, spec));
  return { ...setup, records, add: (spec: RecordSpec) => addRecord(setup, spec) };
}

/**
 * The record is completely filled in before it is handed to the review, so the review takes in a
 * finished record and not one whose site, role or counts are still to come.
 */
function addRecord(setup: ReturnType<typeof interviewAudit>, spec: RecordSpec) {
  const record = new Interview(setup.audit);
  record.site = setup.site(spec.site ?? "1");
  record.setRole(setup.role(spec.role ?? "Worker"));
  for (const name of spec.attributes ?? []) record.setAttribute({ name }, true);
  record.quantity = spec.quantity ?? 1;
  record.hasQuestionnaire = spec.questionnaire ?? false;
  // Only the questions named in the spec are written. Any other question keeps what the record
  // already holds for it.
  for (const [id, [positive, total, noComment]] of Object.entries(spec.scores ?? {}))
    record.scores[id] = new InterviewScore(positive, total, noComment);
  return setup.review.add(record);
}

/**
 * Four single answers to one question. `noComment` has a total of 1, so it lowers the percentage
 * just as a negative answer does, while `notAsked` has a total of 0 and leaves the percentage
 * alone.
 */
const positive: Counts = [1, 1];
const negative: Counts = [0, 1];
const noComment: Counts = [0, 1, true];
const notAsked: Counts = [0, 0];

describe("InterviewReview pooled results", () => {
  // Responses are summed over the records before dividing, so a record weighs as much as its
  // responses. Counts of 3 of 5 and 0 of 1 give 3/6 = 50%, where averaging the two records' own
  // percentages would give 30%. An emptied positive count adds 0 but its total still counts: null
  // of 3 and 1 of 1 give 1/4 = 25%.
  it.each<[string, RecordSpec[], number, string]>([
    [
      "positive, negative and no comment",
      [positive, negative, noComment].map((c) => ({ scores: { "1.1": c } })),
      100 / 3,
      "33%",
    ],
    [
      "two positive of three",
      [positive, positive, negative].map((c) => ({ scores: { "1.1": c } })),
      200 / 3,
      "67%",
    ],
    [
      "a record of 5 with 3 positive, and one negative",
      [{ quantity: 5, scores: { "1.1": [3, 5] } }, { scores: { "1.1": negative } }],
      50,
      "50%",
    ],
    [
      "emptied counts add nothing",
      [{ quantity: 3, scores: { "1.1": [null, 3] } }, { scores: { "1.1": positive } }],
      25,
      "25%",
    ],
    ["a half rounds up", [{ quantity: 8, scores: { "1.1": [1, 8] } }], 12.5, "13%"],
  ])("%s", (_, specs, percentage, shown) => {
    const { review } = withRecords(...specs);
    // Thirds have no exact binary form, so the raw score is compared to ten decimals. The text
    // shown is rounded to whole percent and must match exactly.
    expect(review.getScore("1.1")).toBeCloseTo(percentage, 10);
    expect(review.getPercentageScore("1.1")).toBe(shown);
  });

  // With no responses the division is 0/0. By default the score reads as 0, so that points can be
  // worked out from it; passing `false` lets the NaN through, which tells "no responses" apart
  // from a true 0%. The text shown makes the same distinction with "N/A". A question id that does
  // not exist also scores 0.
  it("a question without responses scores 0, shows N/A and names no site", () => {
    const { review, question } = withRecords({ scores: { "1.1": notAsked } }, { scores: {} });
    expect(review.getScore("1.1")).toBe(0);
    expect(review.getScore("1.1", false)).toBeNaN();
    expect(review.getScore("unknown")).toBe(0);
    expect(review.getPercentageScore("1.1")).toBe("N/A");
    expect(review.getPoints(question("1.1"))).toBe(question("1.1").interviewScoring!.pointsForPercentage(0));
    expect(review.getSampling("1.1")).toBe("");
  });

  it("turns the percentage into the interview method's points and reaches the question's score", () => {
    const { audit, review, question } = withRecords(
      { scores: { "1.1": positive } },
      { scores: { "1.1": negative } },
    );
    // One positive of two is 50%, which is worth 5 points here. Question 1.4 has no responses and
    // so earns 0. The lines after it read the same result through the question and the audit,
    // which must agree with the review.
    expect(review.getPoints(question("1.1"))).toBe(5);
    expect(review.getPoints(question("1.4"))).toBe(0);
    expect(question("1.1").getPoints()).toBe(5);
    expect(question("1.1").getPercentagePositiveIndicators()).toBe(50);
    expect(audit.getPercentFor(question("1.1"), "interview")).toBe(50);
    expect(question("1.1").getSamplingFor("interview")).toBe("Plant [1/2]");
  });

  // Traced: 1/1 gives 100, emptying the positive count gives 0/1 = 0, the added record gives 1/2 =
  // 50, and deleting the first record leaves 1/1 = 100. Setting `noComment` changes neither count,
  // so the observer must not run for it, which is why four values are expected and not five.
  it("follows responses and records while observed", () => {
    const { review, records, add } = withRecords({ scores: { "1.1": positive } });
    const seen: number[] = [];
    const stop = autorun(() => seen.push(review.getScore("1.1")));
    records[0]!.scores["1.1"]!.positiveResponses = 0;
    add({ scores: { "1.1": positive } });
    records[0]!.scores["1.1"]!.noComment = true;
    review.delete(records[0]!);
    stop();
    expect(seen).toEqual([100, 0, 50, 100]);
  });
});

describe("InterviewReview sampling text", () => {
  // Each site shows its positive and total responses, pooled over its records. In the second case
  // Yard has 0 of 1 and 2 of 3, which makes [2/4], and it comes before Plant because its first
  // record was added first, whatever the order of the ids.
  it.each<[string, RecordSpec[], string]>([
    [
      "a site without responses is left out",
      [
        { site: "2", scores: { "1.1": notAsked } },
        { site: "1", scores: { "1.1": [2, 2] } },
      ],
      "Plant [2/2]",
    ],
    [
      "sites in the order of their first record, counts summed",
      [
        { site: "2", scores: { "1.1": negative } },
        { site: "1", scores: { "1.1": positive } },
        { site: "2", quantity: 3, scores: { "1.1": [2, 3] } },
      ],
      "Yard [2/4], Plant [1/1]",
    ],
    [
      "a record without the question adds nothing",
      [
        { site: "1", scores: {} },
        { site: "2", scores: { "1.1": positive } },
      ],
      "Yard [1/1]",
    ],
  ])("%s", (_, specs, text) => {
    expect(withRecords(...specs).review.getSampling("1.1")).toBe(text);
  });

  // The text groups by the site's current name and not by its id: after the rename, 1 of 1 and 0
  // of 1 become a single entry of 1 of 2.
  it("sites of the same name fall together", () => {
    const { review, site } = withRecords(
      { site: "1", scores: { "1.1": positive } },
      { site: "2", scores: { "1.1": negative } },
    );
    site("2").name = "Plant";
    expect(review.getSampling("1.1")).toBe("Plant [1/2]");
  });
});

describe("InterviewReview records", () => {
  // The next id follows the highest one still in the list, not the number of records or the
  // highest id ever given. With "7" present the next is "8"; once "8" and "7" are deleted, "1" and
  // "2" remain and "3" is given out again.
  it("numbers a new record one above the highest id", () => {
    const { review, records, add } = withRecords({}, {}, {});
    expect(records.map((r) => r.id)).toEqual(["1", "2", "3"]);
    records[2]!.id = "7";
    expect(add({}).id).toBe("8");
    review.delete(review.interviews[3]!);
    review.delete(records[2]!);
    expect(add({}).id).toBe("3");
  });

  // A search that finds nothing yields -1, and `splice` at -1 would remove the last record, so the
  // missing case needs its own check.
  it("deleting a record that is not in the list leaves the list unchanged", () => {
    const { review, audit } = withRecords({}, {});
    review.delete(new Interview(audit));
    expect(review.interviews).toHaveLength(2);
  });

  // Plant's records are the first and the last, with Yard's between them, so removing just the
  // first match would not be enough.
  it("removing a site removes every record of that site", () => {
    const { review, site } = withRecords({ site: "1" }, { site: "2" }, { site: "1" });
    review.removeSite(site("1"));
    expect(review.interviews.map((r) => r.site)).toEqual([site("2")]);
  });

  // The record is created while element 2 is off and therefore has no entry for 2.1. Switching the
  // element on must add one with counts of 0, without the record being touched by the caller.
  it("brings every record's scores up to date when an element is switched on", () => {
    const protocol = interviewProtocol();
    (protocol.sections as Record<string, unknown>[])[1]!.enabled = false;
    const setup = openAudit({ protocol, justificationInformation: storedSites });
    const record = addRecord(setup, { role: "Worker" });
    expect(Object.keys(record.scores)).not.toContain("2.1");
    setup.element("2").toggleEnabled(true);
    expect(record.scores["2.1"]).toMatchObject({ positiveResponses: 0, totalResponses: 0 });
  });

  // The scores are replaced between two identical off and on pairs. An update that is skipped
  // because the element's state was already handled once would leave 2.1 missing.
  it("brings a record whose responses changed since the last switch up to date again, unread", () => {
    const setup = openAudit({ protocol: interviewProtocol(), justificationInformation: storedSites });
    const record = addRecord(setup, { role: "Worker" });
    setup.element("2").toggleEnabled(false);
    setup.element("2").toggleEnabled(true);
    record.scores = {};
    setup.element("2").toggleEnabled(false);
    setup.element("2").toggleEnabled(true);
    expect(record.scores["2.1"]).toMatchObject({ positiveResponses: 0, totalResponses: 0 });
  });
});

describe("InterviewReview counts", () => {
  // Four records stand for 4 + 1 + 2 + 1 = 8 interviewees, so a count of records and a count of
  // people cannot be mistaken for each other.
  const specs: RecordSpec[] = [
    { site: "1", role: "Worker", quantity: 4, attributes: ["Young Worker"] },
    { site: "1", role: "Supervisor", quantity: 1, questionnaire: true, attributes: ["Contractor"] },
    { site: "2", role: "Worker", quantity: 2, questionnaire: true, attributes: ["Contractor"] },
    { site: "2", role: "Manager", quantity: 1 },
  ];

  // Each case passes a function because its audit exists only once the test body has built it. A
  // third argument of `false` to `totalInterviewsFor` counts records and not quantities: Plant has
  // 2 records but 5 interviewees.
  it.each<[string, (setup: ReturnType<typeof withRecords>) => number, number]>([
    ["all interviewees", ({ review }) => review.totalInterviews, 8],
    ["at Plant", ({ review, site }) => review.totalInterviewsFor(site("1")), 5],
    ["workers at Plant", ({ review, site }) => review.totalInterviewsFor(site("1"), "Worker"), 4],
    [
      "records, not interviewees, at Plant",
      ({ review, site }) => review.totalInterviewsFor(site("1"), undefined, false),
      2,
    ],
    [
      "worker records at Plant",
      ({ review, site }) => review.totalInterviewsFor(site("1"), "Worker", false),
      1,
    ],
    ["workers, by role object", ({ review, role }) => review.totalInterviewsForRole(role("Worker")), 6],
    ["workers, by role name", ({ review }) => review.totalInterviewsForRole("Worker"), 6],
    ["in person at Yard", ({ review, site }) => review.totalInPersonInterviewsFor(site("2")), 1],
    ["questionnaires at Yard", ({ review, site }) => review.totalQuestionnairesFor(site("2")), 2],
    [
      "worker questionnaires at Plant",
      ({ review, site }) => review.totalQuestionnairesFor(site("1"), "Worker"),
      0,
    ],
    ["contractors", ({ review }) => review.totalInterviewsForAttribute({ name: "Contractor" }), 3],
    [
      "contractors at Yard",
      ({ review, site }) => review.totalInterviewsForAttribute({ name: "Contractor" }, site("2")),
      2,
    ],
    ["workers in person", ({ review }) => review.totalInPersonInterviewsForRole("Worker"), 4],
    ["worker questionnaires", ({ review }) => review.totalQuestionnairesForRole("Worker"), 2],
    [
      "interviewees of two records",
      ({ review }) => review.countInterviewees(review.interviews.slice(1, 3)),
      3,
    ],
  ])("%s", (_, count, expected) => {
    expect(count(withRecords(...specs))).toBe(expected);
  });

  it("finds the records of a site by id, of a role when named, and tells whether any is a questionnaire", () => {
    const setup = withRecords(...specs);
    const { review, site, records } = setup;
    // A bare object with just an id is enough, so sites are matched by id and not by object
    // identity.
    expect(review.interviewsFor({ id: "2" } as never)).toEqual([records[2], records[3]]);
    expect(review.interviewsFor(site("2"), "Manager")).toEqual([records[3]]);
    expect(review.anyQuestionnaires()).toBe(true);
    expect(withRecords({}).review.anyQuestionnaires()).toBe(false);
  });
});

describe("InterviewReview comments and stored form", () => {
  it("keeps one comment per question or combined question", () => {
    const { review } = withRecords();
    review.setComment("1.1", "<p>Most knew the procedure.</p>");
    review.setComment("1.9", "<p>Combined.</p>");
    review.setComment("1.1", "<p>All knew it.</p>");
    expect(review.getComment("1.1")).toBe("<p>All knew it.</p>");
    expect(review.getComment("1.9")).toBe("<p>Combined.</p>");
    expect(review.getComment("2.1")).toBeUndefined();
    // "constructor" is a name that plain objects inherit. Looking up a comment must not return
    // that inherited member for a question that has none.
    expect(review.getComment("constructor")).toBeUndefined();
  });

  // The first write creates a key that did not exist when the observer read it, so reading a
  // missing comment has to be tracked too. The second write changes an existing key. All three
  // reviews of the audit must behave alike.
  it("tells an observer of a question without a comment when its first comment is written", () => {
    const { audit } = withRecords();
    for (const review of [audit.interviews, audit.documentation, audit.observation]) {
      const seen: (string | undefined)[] = [];
      const stop = autorun(() => seen.push(review.getComment("1.1")));
      review.comments["1.1"] = "F";
      review.comments["1.1"] = "Fi";
      stop();
      expect(seen).toEqual([undefined, "F", "Fi"]);
    }
  });

  // The emptied count of the second record is part of the comparison: `null` must come back as
  // `null` and not turn into 0.
  it("saves records in order and comments, and loads them back the same", () => {
    const setup = withRecords(
      { site: "2", role: "Supervisor", scores: { "1.2": positive } },
      { site: "1", quantity: 3, scores: { "1.1": [null, 3] } },
    );
    setup.review.setComment("1.1", "Good");
    const file = setup.save();
    expect(Object.keys(file.interviews as object)).toEqual(["interviews", "comments"]);
    const reopened = openAudit(file);
    expect(reopened.review.interviews.map((r) => [r.id, r.site, r.roleName])).toEqual([
      ["1", reopened.site("2"), "Supervisor"],
      ["2", reopened.site("1"), "Worker"],
    ]);
    expect(reopened.save().interviews).toEqual(file.interviews);
    expect(reopened.review.getComment("1.1")).toBe("Good");
  });

  it.each([
    ["nothing stored", undefined],
    ["a list", []],
    ["wrong types", { interviews: { id: "1" }, comments: ["x"] }],
  ])("loads an empty review from %s", (_, stored) => {
    const { review } = openAudit({
      protocol: interviewProtocol(),
      justificationInformation: storedSites,
      interviews: stored,
    });
    expect(review.toJSON()).toEqual({ interviews: [], comments: {} });
  });

  it("skips entries that are not objects and comments that are not texts", () => {
    const { review } = openAudit({
      protocol: interviewProtocol(),
      justificationInformation: storedSites,
      interviews: {
        interviews: [null, 3, { id: "4", _role: "Worker", siteId: "1" }],
        comments: { "1.1": "Kept", "1.2": 5 },
      },
    });
    expect(review.interviews.map((r) => r.id)).toEqual(["4"]);
    expect(review.comments).toEqual({ "1.1": "Kept" });
  });

  // Neither site "9" nor the role "Foreman" exists in this audit. The record still counts its 2
  // interviewees and is written back with the same id and role, so that opening and saving loses
  // no data.
  it("keeps records of unknown sites and roles through a save", () => {
    const stored = {
      interviews: [
        {
          id: "1",
          _role: "Foreman",
          title: "",
          quantity: 2,
          hasQuestionnaire: false,
          siteId: "9",
          scores: {},
          attributes: [],
        },
      ],
      comments: {},
    };
    const { review, save } = openAudit({
      protocol: interviewProtocol(),
      justificationInformation: storedSites,
      interviews: stored,
    });
    expect(review.totalInterviews).toBe(2);
    expect(save().interviews).toEqual(stored);
  });

  // The file is saved while element 2 is off, so it has to carry the responses to 2.1 even then.
  // Once the element is on again, they pool to (1 + 2) / (1 + 3) = 75%.
  it("switching an element off, saving, loading and switching it on keeps every response", () => {
    const setup = withRecords(
      { role: "Worker", scores: { "1.1": noComment, "2.1": positive } },
      { role: "Worker", quantity: 3, site: "2", scores: { "2.1": [2, 3] } },
    );
    setup.element("2").toggleEnabled(false);
    const file = setup.save();
    const reopened = openAudit(file);
    expect(reopened.element("2").enabled).toBe(false);
    expect(reopened.save().interviews).toEqual(file.interviews);
    reopened.element("2").toggleEnabled(true);
    const scores = reopened.review.interviews.map((r) => r.toJSON().scores);
    expect(scores).toEqual([
      {
        "1.1": { positiveResponses: 0, totalResponses: 1, noComment: true },
        "2.1": { positiveResponses: 1, totalResponses: 1, noComment: false },
      },
      {
        "1.1": { positiveResponses: 0, totalResponses: 0, noComment: false },
        "2.1": { positiveResponses: 2, totalResponses: 3, noComment: false },
      },
    ]);
    expect(reopened.review.getPercentageScore("2.1")).toBe("75%");
  });
});

describe("InterviewReview page status", () => {
  /** A custom plan that overrides the minimum and asks for `required` workers at Plant. */
  function planned(required: number, ...specs: RecordSpec[]) {
    const setup = withRecords(...specs);
    const plan = setup.audit.interviewPlan;
    // Both flags are needed for the plan to be measured against its own total and not the computed
    // minimum. `useCustom` must be set before `recalculate`, whose custom branch gives sites
    // without a plan a row of zeros and keeps numbers already held.
    plan.useCustom = true;
    plan.overridesRequired = true;
    plan.recalculate();
    // This comes after `recalculate`, which makes sure that Plant has a plan to find. Index 0 is
    // the first interview role in protocol order.
    plan.sites.find((p) => p.site === setup.site("1"))!.interviewsRequired[0]!.interviewsRequired = required;
    return setup;
  }

  // The message counts what is missing in interviewees: 2 required less 1 held leaves "1 more
  // interview", and 2 less 0 gives the plural. A single record with quantity 2 meets the plan, and
  // the error is then `undefined`. The page has a status even when no interview has been held.
  it.each<[string, number, RecordSpec[], string | undefined]>([
    [
      "one interview short",
      2,
      [{ site: "1" }],
      "Complete 1 more interview to meet the minimum number of required interviews for your custom plan.",
    ],
    ["a record of two interviewees meets two", 2, [{ site: "1", quantity: 2 }], undefined],
    [
      "no interview held",
      2,
      [],
      "Complete 2 more interviews to meet the minimum number of required interviews for your custom plan.",
    ],
  ])("%s", (_, required, specs, message) => {
    const { review } = planned(required, ...specs);
    expect(review.isVisited()).toBe(true);
    expect(review.getValidationError()).toBe(message);
    expect(review.flaggedForFollowUp()).toBe(false);
  });

  it("reports a record whose site or role is not registered", () => {
    // Each call below pairs one unknown reference with one that exists, so each message can come
    // from one cause only.
    const stored = (siteId: string, role: string) => ({
      interviews: [{ id: "6", _role: role, siteId, quantity: 5 }],
    });
    const open = (interviews: unknown) =>
      openAudit({ protocol: interviewProtocol(), justificationInformation: storedSites, interviews }).review;
    expect(open(stored("9", "Worker")).getValidationError()).toBe(
      'Interview 6 refers to a site that is not in the site list (id "9")',
    );
    expect(open(stored("1", "Foreman")).getValidationError()).toBe(
      'Interview 6 refers to the role "Foreman", which the protocol does not have',
    );
  });

  it.each([
    [
      "the protocol does not use interviews",
      interviewProtocol({ verificationMethods: ["documentation"] }),
      storedSites,
    ],
    [
      "no site includes interviews",
      interviewProtocol(),
      { ...storedSites, sites: [{ id: "1", name: "Plant", includedVerifications: ["documentation"] }] },
    ],
  ])("has no status when %s", (_, protocol, justificationInformation) => {
    // The record refers to an unknown site and an unknown role, each of which is an error on a
    // page that applies. Getting `undefined` shows that whether interviews apply at all is decided
    // before the records are checked.
    const { review, audit } = openAudit({
      protocol,
      justificationInformation,
      interviews: { interviews: [{ id: "1", _role: "Foreman", siteId: "9" }] },
    });
    audit.interviewPlan.useCustom = true;
    audit.interviewPlan.overridesRequired = true;
    expect(review.isVisited()).toBe(false);
    expect(review.getValidationError()).toBeUndefined();
  });
});
