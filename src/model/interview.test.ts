/*
 * Describes an interview record by its scores, which are keyed by question id and follow from the
 * record's role and attributes. Changing the role, an attribute or an element's enabled state adds
 * or removes scores, while the quantity sets the totals of those present. The stored-form tests
 * then load records from JSON, including ones whose site, role or questions are unknown to the
 * audit. Most tests start from `newRecord` or `load` and compare the compact counts given by
 * `responses`.
 */
import { describe, expect, it } from "vitest";
import { interviewAudit, interviewProtocol, openAudit, storedSites } from "./fixtures/interviewaudit";
import { Interview, InterviewScore } from "./interview";
import { isReferenceProperty } from "./referenceproperty";

/**
 * Null stands for an emptied count, which is distinct from 0 and is kept as null when saved.
 */
type Counts = [positive: number | null, total: number | null, noComment?: boolean];

/** The record's scores as [positive, total, noComment] per question id. */
function responses(record: Interview): Record<string, Counts> {
  return Object.fromEntries(
    Object.entries(record.scores).map(([id, s]) => [
      id,
      [s.positiveResponses, s.totalResponses, s.noComment],
    ]),
  );
}

/**
 * The site, role and attributes are set before the record joins the review, so tests start from a
 * record that already has its questions.
 */
function newRecord(roleName = "Worker", attributes: string[] = []) {
  const setup = interviewAudit();
  const record = new Interview(setup.audit);
  record.site = setup.site("1");
  record.setRole(setup.role(roleName));
  for (const name of attributes) record.setAttribute({ name }, true);
  setup.review.add(record);
  return { ...setup, record };
}

describe("Interview questions asked of a record", () => {
  it.each([
    ["Worker", [], ["1.1", "2.1"]],
    ["Supervisor", [], ["1.1", "1.2"]],
    ["Manager", [], ["1.3"]],
    ["Worker", ["Young Worker"], ["1.1", "1.3", "2.1"]],
    ["Supervisor", ["Contractor"], ["1.1", "1.2"]],
  ])("a %s with attributes %j is asked %j", (role, attributes, asked) => {
    // The ids are sorted because the order of the score keys is not what is tested here.
    const { record } = newRecord(role, attributes);
    expect(Object.keys(record.scores).sort()).toEqual(asked);
    expect(
      Object.values(record.scores).every((s) => s.positiveResponses === 0 && s.totalResponses === 0),
    ).toBe(true);
  });

  it("a change of role drops attributes and questions that no longer apply and keeps the others' responses", () => {
    const { record, role } = newRecord("Worker", ["Young Worker", "Contractor"]);
    // 1.1 is asked of workers and supervisors alike, so this 1 of 1 must survive the change of
    // role. 2.1 and 1.3 go, and 1.2 arrives at 0 of 0.
    record.scores["1.1"]!.positiveResponses = 1;
    record.scores["1.1"]!.totalResponses = 1;
    record.setRole(role("Supervisor"));
    expect(record.attributes).toEqual(["Contractor"]);
    expect(responses(record)).toEqual({ "1.1": [1, 1, false], "1.2": [0, 0, false] });
    expect(record.role).toBe(role("Supervisor"));
  });

  it("attributes are added at the end once, removed, and bring their questions along", () => {
    const { record } = newRecord("Worker");
    record.setAttribute({ name: "Contractor" }, true);
    record.setAttribute({ name: "Young Worker" }, true);
    // Adding an attribute the record already has must neither duplicate it nor move it to the end.
    record.setAttribute({ name: "Contractor" }, true);
    expect(record.attributes).toEqual(["Contractor", "Young Worker"]);
    expect(record.hasAttribute({ name: "Young Worker" })).toBe(true);
    expect(Object.keys(record.scores)).toContain("1.3");
    record.setAttribute({ name: "Young Worker" }, false);
    expect(record.attributes).toEqual(["Contractor"]);
    expect(record.hasAttribute({ name: "Young Worker" })).toBe(false);
    expect(Object.keys(record.scores)).not.toContain("1.3");
  });

  it("scores outside the current interview questions are left in place", () => {
    const { record, element, role } = newRecord("Worker");
    // Neither id is a current interview question, so the change of role below has no grounds to
    // remove these scores.
    record.scores["9.9"] = new InterviewScore(1, 1);
    record.scores["1.4"] = new InterviewScore(1, 1);
    record.scores["2.1"]!.positiveResponses = 1;
    record.scores["2.1"]!.totalResponses = 1;
    element("2").toggleEnabled(false);
    // 2.1 is not asked of supervisors, but while its element is off it is no interview question.
    record.setRole(role("Supervisor"));
    expect(responses(record)).toEqual({
      "1.1": [0, 0, false],
      "1.2": [0, 0, false],
      "9.9": [1, 1, false],
      "1.4": [1, 1, false],
      "2.1": [1, 1, false],
    });
    // Once the element is on again, 2.1 is an interview question that supervisors are not asked,
    // so its score goes without any further call on the record.
    element("2").toggleEnabled(true);
    expect(Object.keys(record.scores)).not.toContain("2.1");
  });

  // On 1.1 the update changes the positives and the mark but keeps the total of 1. On 9.9, which
  // has no score yet, the fields not given start at 0 and false.
  it("setScore replaces the responses to a question whole, updateScore changes some, both add one", () => {
    const { record } = newRecord("Worker");
    record.setScore("1.1", { positiveResponses: 1, totalResponses: 1, noComment: false });
    record.updateScore("1.1", { positiveResponses: 0, noComment: true });
    record.updateScore("9.9", { totalResponses: 2 });
    record.setScore("1.2", new InterviewScore(3, 4));
    expect(responses(record)).toEqual({
      "1.1": [0, 1, true],
      "2.1": [0, 0, false],
      "1.2": [3, 4, false],
      "9.9": [0, 2, false],
    });
    expect(record.toJSON().scores["9.9"]).toEqual({
      positiveResponses: 0,
      totalResponses: 2,
      noComment: false,
    });
  });

  it("getScore gives the stored score to write into, or a blank one that is not stored", () => {
    const { record } = newRecord("Worker");
    record.getScore("1.1").positiveResponses = 1;
    expect(record.scores["1.1"]!.positiveResponses).toBe(1);
    // Worker records have no score for 1.2, so this object is detached: the 4 written to it is
    // lost, and the next call gives a blank score again. Use `setScore` or `updateScore` to store
    // one.
    const blank = record.getScore("1.2");
    blank.totalResponses = 4;
    expect(record.scores).not.toHaveProperty("1.2");
    expect(record.getScore("1.2").totalResponses).toBe(0);
  });

  it("description names the site and the title, or the role without a title", () => {
    const { record } = newRecord("Supervisor");
    expect(record.description).toBe("Plant - Supervisor");
    record.title = "Night foreman";
    expect(record.description).toBe("Plant - Night foreman");
  });

  it("the site is a reference field", () => {
    expect(isReferenceProperty(new Interview(interviewAudit().audit), "site")).toBe(true);
  });
});

// The quantity becomes each score's total, and positives may not exceed it: 3 of 3 taken to 1
// gives 1 of 1, while 1 of 1 taken to 3 stays at 1 positive. A no-comment mark survives at
// quantity 1 but is cleared at 2.
describe("Interview quantity", () => {
  it.each<[string, Record<string, Counts>, number, Record<string, Counts>]>([
    [
      "1 of 1 and a question not asked, to 3",
      { "1.1": [1, 1], "2.1": [0, 0] },
      3,
      { "1.1": [1, 3], "2.1": [0, 3] },
    ],
    ["3 of 3, back to 1", { "1.1": [3, 3], "2.1": [3, 3] }, 1, { "1.1": [1, 1], "2.1": [1, 1] }],
    ["no comment, to 1: the mark stays", { "1.1": [0, 1, true] }, 1, { "1.1": [0, 1, true] }],
    ["no comment, to 2: the mark goes", { "1.1": [0, 1, true] }, 2, { "1.1": [0, 2, false] }],
    ["emptied counts, to 2", { "1.1": [null, null] }, 2, { "1.1": [0, 2, false] }],
    ["2.7 is taken as 2", { "1.1": [2, 2] }, 2.7, { "1.1": [2, 2, false] }],
  ])("%s", (_, before, quantity, after) => {
    const { record } = newRecord("Worker");
    // The scores that came with the role are removed, so the result holds just the rows of the
    // table.
    record.scores = {};
    for (const [id, [positive, total, noComment]] of Object.entries(before))
      record.scores[id] = new InterviewScore(positive, total, noComment);
    record.setQuantity(quantity);
    // Fractions are rounded down: 2.7 is stored as 2, and the totals use that same 2.
    expect(record.quantity).toBe(Math.floor(quantity));
    expect(responses(record)).toEqual(
      Object.fromEntries(Object.entries(after).map(([id, [p, t, n]]) => [id, [p, t, n ?? false]])),
    );
  });

  it("a quantity that is no number changes nothing", () => {
    const { record } = newRecord("Worker");
    record.getScore("1.1").totalResponses = 1;
    // NaN must be ignored as a whole; both the quantity and the existing total stay at 1.
    record.setQuantity(Number.NaN);
    expect(record.quantity).toBe(1);
    expect(record.scores["1.1"]!.totalResponses).toBe(1);
  });
});

describe("Interview answers", () => {
  // A positive response or a no-comment mark counts as an answer. Negative responses alone do not,
  // so 0 of 3 still gives false.
  it.each<[string, Counts[], boolean]>([
    ["nothing asked", [[0, 0]], false],
    [
      "only negative responses",
      [
        [0, 1],
        [0, 3],
      ],
      false,
    ],
    [
      "a positive response",
      [
        [0, 1],
        [1, 1],
      ],
      true,
    ],
    ["a no-comment mark", [[0, 1, true]], true],
    ["emptied counts", [[null, null]], false],
  ])("%s: anyAnswers is %s", (_, scores, expected) => {
    const { record } = newRecord("Worker");
    record.scores = {};
    scores.forEach(([p, t, n], i) => (record.scores[`q${i}`] = new InterviewScore(p, t, n)));
    expect(record.anyAnswers()).toBe(expected);
  });
});

describe("Interview stored form", () => {
  // The keys are in the order `toJSON` writes them, which the text comparison below depends on.
  // The null count checks that an emptied value survives loading.
  const stored = {
    id: "3",
    _role: "Worker",
    title: "Welder",
    quantity: 4,
    hasQuestionnaire: true,
    siteId: "2",
    scores: {
      "1.1": { positiveResponses: 3, totalResponses: 4, noComment: false },
      "2.1": { positiveResponses: null, totalResponses: 4, noComment: false },
    },
    attributes: ["Contractor"],
  };

  // The audit is opened first because the record's site and role are resolved against what that
  // audit has registered.
  function load(
    json: unknown,
    file = { protocol: interviewProtocol(), justificationInformation: storedSites },
  ) {
    const setup = openAudit(file);
    return { ...setup, record: new Interview(setup.audit).load(json, setup.audit.repository) };
  }

  it("loads the record and writes it back unchanged, keys in stored order", () => {
    const { record, site, role } = load(stored);
    expect(record.site).toBe(site("2"));
    expect(record.role).toBe(role("Worker"));
    expect(record.quantity).toBe(4);
    expect(record.hasQuestionnaire).toBe(true);
    // Comparing the texts also checks key order, which `toEqual` would let pass.
    expect(JSON.stringify(record)).toBe(JSON.stringify(stored));
  });

  // The unknown names are kept aside as unresolved pointers, so opening and saving an audit does
  // not erase them even though `site` and `role` are undefined.
  it("keeps a site id and a role name that name nothing registered and writes them back", () => {
    const json = { ...stored, siteId: "17", _role: "Foreman" };
    const { record } = load(json);
    expect(record.site).toBeUndefined();
    expect(record.role).toBeUndefined();
    expect(record.unresolvedPointers).toEqual({ siteId: "17", roleName: "Foreman" });
    expect(record.description).toBe(" - Welder");
    expect(record.toJSON()).toMatchObject({ siteId: "17", _role: "Foreman" });
  });

  // The kept names must give way once real ones are set, otherwise saving would write "17" and
  // "Foreman" over the new choice.
  it("a site or role set later replaces the unknown stored one", () => {
    const { record, site, role } = load({ ...stored, siteId: "17", _role: "Foreman" });
    record.site = site("1");
    record.setRole(role("Supervisor"));
    expect(record.toJSON()).toMatchObject({ siteId: "1", _role: "Supervisor" });
    expect(record.unresolvedPointers).toEqual({});
  });

  // The numeric id 5 is the exception: it is turned into the text "5" and not dropped. In the list
  // of attributes the text entry stays and the number 3 goes.
  it("reads fields of the wrong type as their defaults and skips score entries that are not objects", () => {
    const { record } = load({
      id: 5,
      _role: ["Worker"],
      title: 7,
      quantity: "4",
      hasQuestionnaire: "yes",
      scores: { "1.1": 1, "2.1": { positiveResponses: "1", totalResponses: 1, noComment: "no" } },
      attributes: ["Contractor", 3],
    });
    expect(record.toJSON()).toEqual({
      id: "5",
      title: "",
      quantity: 1,
      hasQuestionnaire: false,
      scores: { "2.1": { positiveResponses: 0, totalResponses: 0, noComment: false } },
      attributes: ["Contractor"],
    });
  });

  it("loads nothing from a stored value that is not an object", () => {
    expect(load("garbage").record.toJSON()).toMatchObject({
      id: "",
      quantity: 1,
      scores: {},
      attributes: [],
    });
  });

  // Loading blanks such scores but keeps their entries: 1.2 is not asked of a worker, and 9.9 is
  // not in the protocol, so both come back as 0 of 0. A change of role, by contrast, removes the
  // score of a question no longer asked.
  it("blanks stored responses of questions gone from the protocol or not asked of the role", () => {
    const { record } = load({
      ...stored,
      scores: {
        "1.1": { positiveResponses: 1, totalResponses: 1, noComment: false },
        "1.2": { positiveResponses: 1, totalResponses: 1, noComment: false },
        "9.9": { positiveResponses: 1, totalResponses: 1, noComment: true },
      },
    });
    expect(responses(record)).toEqual({ "1.1": [1, 1, false], "1.2": [0, 0, false], "9.9": [0, 0, false] });
  });

  // In both cases 2.1 is missing from the current interview questions for a reason that may be
  // reversed, so its stored null of 4 must not be blanked.
  it.each([
    ["its element is switched off", { ...interviewProtocol(), sections: disableElement2() }, "External"],
    ["the auditor role gathers no evidence", interviewProtocol(), "Self-Assessor"],
  ])("keeps stored responses of a question when %s", (_, protocol, auditorRole) => {
    const setup = openAudit({ protocol, justificationInformation: storedSites }, auditorRole);
    const record = new Interview(setup.audit).load(stored, setup.audit.repository);
    // Confirms the setup: if 2.1 were still a current question, the check below would prove
    // nothing about one that is switched off.
    expect(setup.audit.protocol.getQuestions("interview").map((q) => q.id)).not.toContain("2.1");
    expect(responses(record)).toEqual({ "1.1": [3, 4, false], "2.1": [null, 4, false] });
  });

  it("a record of an unregistered role keeps the responses its stored role name is asked", () => {
    // The trailing space makes the name match no registered role, so even 1.1, which supervisors
    // are asked, loses its 3 of 4.
    const { record } = load({ ...stored, _role: "Supervisor ", attributes: [] });
    expect(responses(record)).toEqual({ "1.1": [0, 0, false], "2.1": [0, 0, false] });
    // An unknown site does not affect which questions are asked, so with a known role the
    // responses stay.
    const named = load({ ...stored, _role: "Worker", siteId: "17" }).record;
    expect(responses(named)).toEqual({ "1.1": [3, 4, false], "2.1": [null, 4, false] });
  });
});

function disableElement2() {
  const sections = interviewProtocol().sections as Record<string, unknown>[];
  // The changed section is a copy with `enabled` overridden, and the other sections are passed on
  // as they are.
  return sections.map((section) => (section.id === "2" ? { ...section, enabled: false } : section));
}
