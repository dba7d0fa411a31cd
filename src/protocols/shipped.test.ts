/*
 * Holds the shipped JSON protocol files against the generator that writes them, the model that
 * loads them and tables of expected settings. The files are read once while the tests are being
 * collected, because their names are the rows from which the suites are built. The reference,
 * family and sampling tests share protocols cached by name and only read them, while the
 * fill-and-score test makes its own audit through Protocols and changes it freely. That test also
 * swaps the static random source of the sample data, which is put back at the end. A new protocol
 * file needs an entry in the family list as well.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildProtocolFiles, formatJson, protocolFolder } from "../../scripts/generate-protocols";
import { Audit } from "../model/audit";
import { ObjectRepo } from "../model/objectrepo";
import { Protocol } from "../model/protocol";
import { Question } from "../model/question";
import { SampleData } from "../model/sampledata";
import type { SamplingRow } from "../model/samplingtable";
import type { CustomScoring } from "../model/scoring/customscoring";
import { Section } from "../model/section";
import { SectionScoreSummary } from "../model/sectionscoresummary";
import { Topic } from "../model/topic";
import { createNodePlatform } from "../platform/node";
import { Protocols } from "./protocols";

/**
 * Only the name is typed, and even that is a cast on parsed JSON, not a check. Tests that read
 * another key cast it on the spot to the shape they expect.
 */
type Raw = Record<string, unknown> & { name: string };

/**
 * Read at module level because describe.each needs its rows before a test or hook runs. The order
 * matters too: the generator test and the family test compare sorted lists with this one.
 */
const fileNames = readdirSync(protocolFolder)
  .filter((name) => name.endsWith(".json"))
  .sort();
/**
 * The text is kept beside the parsed form because the generator must reproduce it character for
 * character, which a comparison of parsed values would not show.
 */
const texts = new Map(fileNames.map((file) => [file, readFileSync(path.join(protocolFolder, file), "utf8")]));
const raws = new Map([...texts].map(([file, text]) => [file, JSON.parse(text) as Raw]));
/**
 * Two files with the same protocol name would collapse into one entry here, the later one winning.
 * The test that each file is named after its protocol fails in that case, since one name gives
 * only one file name.
 */
const rawByName = new Map([...raws.values()].map((raw) => [raw.name, raw]));

/**
 * Throws instead of returning undefined, so a misspelt name in one of the tables below fails with
 * that name in the message and not with a property error further on.
 */
function raw(name: string): Raw {
  const found = rawByName.get(name);
  if (!found) throw new Error(`No shipped file holds the protocol ${name}`);
  return found;
}

/** The protocol of a shipped file, loaded on its own. */
function loaded(name: string): Protocol {
  // The clone keeps the parsed file as it was read, whatever loading does to its input. The tests
  // compare the raw file with the loaded protocol, so the two must not share objects. The new
  // repository and audit likewise keep one protocol's objects apart from another's.
  return new Protocol().load(structuredClone(raw(name)), new ObjectRepo(), new Audit());
}

/**
 * Loaded protocols are shared by the tests below, so a test must not change one it gets from
 * protocolOf: the change would show up in later tests. A test that has to write makes its own
 * audit with filledAudit.
 */
const protocolCache = new Map<string, Protocol>();
function protocolOf(name: string): Protocol {
  if (!protocolCache.has(name)) protocolCache.set(name, loaded(name));
  return protocolCache.get(name)!;
}

/** Every element, sub-section, topic and question of a protocol, depth first. */
function itemsOf(protocol: Protocol): (Section | Question | Topic)[] {
  // A parent is listed before its content, and siblings keep their order. A section A that holds
  // question 1 and a sub-section B with question 2 gives A, 1, B, 2.
  const items: (Section | Question | Topic)[] = [];
  const walk = (content: readonly (Section | Question | Topic)[]) => {
    for (const item of content) {
      items.push(item);
      // Only sections are descended into; questions and topics end a branch. The recursion has no
      // depth limit, so sub-sections within sub-sections are listed as well.
      if (item instanceof Section) walk(item.content);
    }
  };
  walk(protocol.sections);
  return items;
}

/**
 * The type predicate is what narrows the mixed list to questions, so callers can read scoring
 * fields without a cast.
 */
const questionsOf = (protocol: Protocol) =>
  itemsOf(protocol).filter((item): item is Question => item instanceof Question);

describe("the generator", () => {
  it("writes exactly the committed files, twice alike", () => {
    const built = buildProtocolFiles();
    expect(built.map((file) => file.fileName).sort()).toEqual(fileNames);
    for (const file of built) expect(file.text, file.fileName).toBe(texts.get(file.fileName));
    // A second build in the same process must equal the first, which catches state left over from
    // one run or a value that differs from call to call. The comparison with the files alone would
    // not tell such a cause apart from an outdated file.
    expect(buildProtocolFiles()).toEqual(built);
  });

  it.each([
    ["an object one key per line, lists of plain values on one line", { a: ["x", "y"], b: { c: 1 } }],
    ["nothing for an empty list or object, and no undefined keys", { a: [], b: {}, c: undefined, d: null }],
    ["a list of objects one object per line", { a: [{ b: true }, { b: false }] }],
  ])("lays out JSON as Prettier does: %s", async (_case, value) => {
    const prettier = await import("prettier");
    const text = formatJson(value);
    // Prettier has to return the text unchanged. The generated files can then pass through the
    // formatter without a difference from what the generator writes.
    expect(await prettier.format(text, { parser: "json", printWidth: 110 })).toBe(text);
    // The expected value goes through JSON too, since JSON drops undefined keys: the second case
    // comes back with a, b and d but without c, while the null of d stays.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(value)));
  });

  it("breaks a list of plain values that does not fit in the width", async () => {
    const prettier = await import("prettier");
    const value = { options: Array.from({ length: 12 }, (_, i) => `a longer choice number ${i}`) };
    const text = formatJson(value);
    // Twelve choices on a line each, plus the opening brace, the line that opens the list, the
    // closing bracket and the closing brace make 16 lines. The newline at the end of the text adds
    // an empty seventeenth piece to the split.
    expect(text.split("\n")).toHaveLength(17);
    expect(await prettier.format(text, { parser: "json", printWidth: 110 })).toBe(text);
  });
});

// -----------------------------------------------------------------------------------------------------
// Every shipped file makes an audit that can be filled, scored and saved.

/** A repeatable source spread over [0, 1), so that the sample data is the same on every run. */
function seeded(seed: number): () => number {
  // The shift by zero turns a number into an unsigned 32-bit integer, so a negative or fractional
  // seed also gives a valid starting state.
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, where a plain multiplication could exceed
    // the integers a double holds exactly. Its result may be negative, and the shift brings the
    // sum back into 0 to 2^32 - 1. Seed 7 gives 7 * 1664525 + 1013904223 = 1025555898, which is
    // returned as about 0.2388. The division can never reach 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const AUDITOR_ROLES = ["Internal", "External", "Self-Assessor", ""];

/**
 * A fixed version and clock keep the stamps on new audits the same from run to run. Months count
 * from zero in the Date constructor, so 4 is May, and the fields are local time: the ISO text in
 * createdAt therefore depends on the machine's time zone, on which no expectation here rests.
 */
const maker = new Protocols({
  platform: () => createNodePlatform({ appVersion: "1.19.3" }),
  now: () => new Date(2024, 4, 6, 9, 30).getTime(),
});

/** A new audit of the protocol with two named sites that include every method, filled with sample data. */
async function filledAudit(name: string): Promise<Audit> {
  // Takes the same route as the program: the plain object becomes an engagement record, and the
  // protocol is read through the platform by its lower-case file name, not from the maps above.
  // The audit is thus free to be changed without touching the cached protocols.
  const audit = await maker.instantiate({ protocol: name, company: "Harbour Fabrication Ltd." });
  const { protocol, justificationInformation } = audit;
  // Relies on a new audit already having one site. Only the second is added, which is why the test
  // later expects exactly two visited sites.
  const first = justificationInformation.sites[0];
  const second = justificationInformation.addSite();
  [first, second].forEach((site, index) => {
    site.name = index === 0 ? "Main plant" : "North yard";
    site.type = index === 0 ? "Head office" : "Additional site";
    site.province = "ON";
    site.description = "Fabrication and assembly";
    site.lastAudited = "Never";
    // The sites get unlike head counts, 14 and 4 for each role, so a protocol's sampling works
    // with 18 people per role spread unevenly over two sites. A protocol without employee
    // attributes simply skips the loop after this one.
    for (const role of protocol.roles) site.setEmployeeCount(role.name, index === 0 ? 14 : 4);
    for (const attribute of protocol.employeeAttributes ?? []) site.setEmployeeAttributeCount(attribute, 2);
    for (const method of protocol.verificationMethods) site.includeVerification(method);
  });
  // Has to follow the loop, so that the plan is worked out from the head counts and methods just
  // set on both sites, and has to precede the sample data, which fills in the audit as planned.
  audit.interviewPlan.recalculate();
  // Every family lets an external auditor gather evidence, which the sample data then fills in.
  audit.auditDetails.auditorRole = "External";
  // Draws on SampleData.random, so the caller must set the seeded source before calling
  // filledAudit; otherwise the audit differs on each run.
  audit.fillWithSampleData();
  return audit;
}

/** The custom scoring a question's points are described by, as the question itself finds it. */
function scoringFor(question: Question): CustomScoring | undefined {
  // Scoring set on the protocol as a whole wins over that of the element's group. The result is
  // undefined when neither has any, and the caller then skips the check of labels.
  return question.audit.protocol.customScoring ?? question.section.elementGroup?.customScoring;
}

/** Every number in a value, at any depth, with its path. */
function numbersIn(value: unknown, where = ""): [string, number][] {
  // The path is built on the way down, so a value of { a: [1, NaN] } gives ".a.0" with 1 and
  // ".a.1" with NaN. An empty path stands for the value itself being a number.
  if (typeof value === "number") return [[where, value]];
  if (value === null || typeof value !== "object") return [];
  // An elementGroup key is not followed, which keeps the walk within the result and out of the
  // group object it points to. There is no record of visited objects, so a result with a cycle
  // through another key would recurse without end. Object.entries sees own enumerable properties
  // only, not getters of a class.
  return Object.entries(value).flatMap(([key, entry]) =>
    key === "elementGroup" ? [] : numbersIn(entry, `${where}.${key}`),
  );
}

/**
 * Compares the list of offending paths with an empty list, rather than testing a flag, so a
 * failure prints where each NaN sits. Only NaN counts here: undefined and null are passed over.
 */
function expectNoNaN(value: unknown, what: string): void {
  expect(
    numbersIn(value).filter(([, number]) => Number.isNaN(number)),
    what,
  ).toEqual([]);
}

/**
 * Gives every hand-scored question a score among its choices, then, for each auditor role, computes every
 * question's points and text, every element's summary, the totals of the audit and of each group, and the
 * rule-based summaries where rules rate the elements.
 */
function scoreUnderEveryRole(audit: Audit): void {
  const protocol = audit.protocol;
  const questions = questionsOf(protocol);
  for (const role of AUDITOR_ROLES) {
    // The role is set before anything else is asked, because the model may answer differently
    // under each one, such as whether a question is scored by hand.
    audit.auditDetails.auditorRole = role;
    questions.forEach((question, index) => {
      if (!question.usesManualScoring) return;
      const choices = question.getPossibleScores();
      // A score already present is kept, so one given under an earlier role, or by the sample
      // data, stays through the later roles. The remainder spreads the choices over the questions:
      // with four choices, the question at index 5 gets the one at index 1. The score is stored as
      // text.
      if (question.manualScore === undefined) question.manualScore = String(choices[index % choices.length]);
      const scoring = scoringFor(question);
      if (scoring?.question) {
        const names = scoring.question.map((label) => label.name);
        // Scores count from 0 and pick a label by position, so with four labels the highest score
        // may be 3. A score of 4 would have no label to describe it.
        expect(Math.max(...choices), `the highest score of ${question.id}`).toBeLessThan(names.length);
        expect(names).toContain(question.describePoints());
      }
    });
    // A separate loop, so that each question scored by hand under this role has its score before
    // points are computed.
    for (const question of questions) {
      expectNoNaN([question.getPoints(), question.pointsPossible()], `question ${question.id}`);
      // A NaN that has been put into a sentence is text and escapes the number check, so the
      // wording is searched for it. The match is case-sensitive and would also reject a question
      // whose own text holds the word "undefined".
      expect(question.getText()).not.toMatch(/NaN|undefined/);
      expect(question.describePoints()).not.toMatch(/NaN|undefined/);
    }
    for (const element of protocol.sections) {
      expectNoNaN(SectionScoreSummary.computeForSection(element), `element ${element.id} as "${role}"`);
      // The rating is asked for only where the element's group has rules for it; other elements
      // are covered by the summary check above.
      if (element.elementGroup?.hasCustomScoring)
        expectNoNaN(element.getCustomResult(), `rating of ${element.id}`);
    }
    expectNoNaN(SectionScoreSummary.computeForAudit(audit), `audit totals as "${role}"`);
    // Goes through the enabled groups only, so a group that is switched off is not totalled here,
    // though its elements were still checked one by one in the loop above.
    for (const group of protocol.enabledElementGroups()) {
      expectNoNaN(SectionScoreSummary.computeForAudit(audit, group), `totals of ${group.name}`);
      if (group.customScoring)
        expectNoNaN(group.customScoring.getAuditSummary(audit, group), `rating of ${group.name}`);
    }
    if (protocol.customScoring) expectNoNaN(protocol.customScoring.getAuditSummary(audit), "audit rating");
  }
}

describe.each(fileNames)("the shipped file %s", (fileName) => {
  const name = raws.get(fileName)!.name;

  it("is named after its protocol", () => {
    // Must agree with the way Protocols turns a name into a file name, or the protocol could not
    // be opened where file names are case-sensitive: KORV-COR2022 has to lie in korv-cor2022.json.
    expect(fileName).toBe(`${name.toLowerCase()}.json`);
  });

  it("makes a new audit that is filled, scored, saved and read back alike", async () => {
    // Reset to the same seed in each of these tests, so the sample data of one file does not
    // depend on which files were tested before it or on running this one alone.
    SampleData.random = seeded(7);
    const audit = await filledAudit(name);
    expect(audit.protocol.name).toBe(name);
    expect(audit.justificationInformation.totalSitesVisited).toBe(2);
    // The sample data must leave something to score: at least one interview where the protocol
    // uses interviews, and a scoresheet with at least one score where it uses documentation.
    // Without this the scoring checks below could pass on an empty audit.
    if (audit.protocol.usesInterviews()) expect(audit.interviews.interviews.length).toBeGreaterThan(0);
    if (audit.protocol.usesDocumentation())
      expect(audit.documentation.scoresheets.some((sheet) => Object.keys(sheet.scores).length > 0)).toBe(
        true,
      );
    // Runs before saving, so the saved audit includes the scores given by hand. It leaves the
    // audit under the last role of AUDITOR_ROLES.
    scoreUnderEveryRole(audit);

    const saved = JSON.stringify(audit);
    const once = JSON.stringify(new Audit().load(JSON.parse(saved)));
    const twice = JSON.stringify(new Audit().load(JSON.parse(once)));
    // The first and second readings are compared, not the first with the saved text. Loading may
    // bring the data into a settled form once, but a further round of saving and loading must
    // change nothing more.
    expect(twice).toBe(once);
  });
});

// The random source is a static shared by the whole module, so it is handed back once the tests of
// this file are done.
afterAll(() => {
  SampleData.random = Math.random;
});

// -----------------------------------------------------------------------------------------------------
// What the files refer to exists in them.

describe.each(fileNames)("the references of %s", (fileName) => {
  const name = raws.get(fileName)!.name;

  it("name only its own roles, attributes, groups, pages and questions", () => {
    const protocol = protocolOf(name);
    const roles = new Set(protocol.roles.map((role) => role.name));
    // Two sets of roles are needed: interview scoring may name only roles that are interviewed,
    // while a sample question may name any role of the protocol.
    const interviewed = new Set(protocol.rolesForInterviews().map((role) => role.name));
    const attributes = new Set((protocol.employeeAttributes ?? []).map((attribute) => attribute.name));
    const groups = new Set((protocol.elementGroups ?? []).map((group) => group.name));
    const items = itemsOf(protocol);
    const questions = questionsOf(protocol);
    const sections = items.filter((item): item is Section => item instanceof Section);

    for (const question of questions) {
      const methods = question.verificationMethods.map((method) => method.type);
      // The pattern of this test is to filter out the offenders and expect none, so that a failure
      // lists the unknown names next to the question's id. A question without interview scoring
      // gives an empty list and passes.
      expect(
        methods.filter((method) => !protocol.verificationMethods.includes(method)),
        question.id,
      ).toEqual([]);
      const interview = question.interviewScoring;
      expect(
        (interview?.roles ?? []).filter((role) => !interviewed.has(role)),
        question.id,
      ).toEqual([]);
      expect((interview?.attributes ?? []).filter((attribute) => !attributes.has(attribute))).toEqual([]);
      const sampleRoles = question.sampleQuestions.flatMap((sample) => sample.roles);
      expect(
        sampleRoles.filter((role) => !roles.has(role)),
        question.id,
      ).toEqual([]);
      const refs = question.dependencies.map((dependency) => dependency.questionId);
      // A dependency may point to a question or to a section, so the ids of both are accepted. The
      // id of a topic is not.
      const known = new Set([...questions, ...sections].map((item) => item.id));
      expect(
        refs.filter((ref) => !known.has(ref)),
        question.id,
      ).toEqual([]);
    }
    expect(
      protocol.sections.filter(
        (element) => element.elementGroupName && !groups.has(element.elementGroupName),
      ),
    ).toEqual([]);
    // The check before this one compares names; this one asks whether the name was resolved to a
    // group object. Once a protocol has groups, an element without one fails, whether its name is
    // unknown or left out.
    if (groups.size > 0) expect(protocol.sections.filter((element) => !element.elementGroup)).toEqual([]);
    // Rows without a role are skipped, since only a table divided by role names any.
    for (const row of protocol.interviewSampling.criteria)
      if (row.role) expect(interviewed).toContain(row.role);

    const titles = new Set((raw(name).documents as { title: string }[]).map((page) => page.title));
    // Returning a list of one or none filters and maps in a single pass. A Document entry that
    // lacks its document argument yields undefined, which is not among the titles and so fails as
    // well.
    const pagesNamed = protocol.reportContent.flatMap((entry) =>
      entry.name === "Document" ? [entry.args?.document as string] : [],
    );
    expect(pagesNamed.filter((title) => !titles.has(title))).toEqual([]);
    const groupsNamed = protocol.reportContent.flatMap((entry) =>
      entry.args?.elementGroup ? [entry.args.elementGroup as string] : [],
    );
    expect(groupsNamed.filter((group) => !groups.has(group))).toEqual([]);
    // Object.keys keeps the order of the file, and toEqual compares it, so a review must have
    // exactly these five parts in this order. A file without a review gives two empty lists.
    expect(Object.keys(raw(name).review ?? {})).toEqual(
      raw(name).review ? ["summary", "companyDetails", "auditDetails", "findings", "documents"] : [],
    );
    for (const title of Object.keys(protocol.review.documents)) expect(titles).toContain(title);
  });

  it("keeps the ids of each kind unique", () => {
    const items = itemsOf(protocolOf(name));
    for (const kind of [Section, Question, Topic]) {
      const ids = items.filter((item) => item instanceof kind).map((item) => item.id);
      // An id is reported when an earlier item already has it: in 1, 2, 1 the last has index 2 but
      // is first found at 0. Each kind is looked at alone, so a section and a question may share
      // an id.
      expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
    }
  });
});

// -----------------------------------------------------------------------------------------------------
// Each family's settings hold in every file of the family.

type Check = (protocol: Protocol, file: Raw) => void;

/**
 * Compared with toEqual, so the order of the methods counts as well as their presence.
 */
const ALL_METHODS = ["documentation", "interview", "observation"];
/**
 * Unlike AUDITOR_ROLES, this leaves out Self-Assessor; hand scoring by that role is covered by the
 * separate selfAssessorCanSetScore option where a family checks it.
 */
const EVERY_AUDITOR_ROLE = ["Internal", "External", ""];

const documentTypes = (file: Raw) => (file.documents as { type: string }[]).map((page) => page.type);
/**
 * Gives undefined when there is no scoring or it has no question labels, and the expectations on
 * the length or the names then fail instead of passing on an empty list.
 */
const labelNames = (scoring: CustomScoring | undefined) => scoring?.question?.map((label) => label.name);
const groupNames = (protocol: Protocol) => protocol.elementGroups?.map((group) => group.name);

/**
 * Declared as a Check, so the compiler wants both arguments at each call even though the raw file
 * is not used. That is why the families below pass raw(...) along.
 */
const manualAndEvidenceForEveryRole: Check = (protocol) => {
  expect(protocol.options.allowManualScoring).toEqual(EVERY_AUDITOR_ROLE);
  expect(protocol.options.allowEvidenceGathering).toEqual(EVERY_AUDITOR_ROLE);
};

const SWC_FILES = [
  "DUVO-SWC2022",
  "GUR-SWC2022",
  "HOX-SWC2022",
  "K7VO-EE-SWC2022",
  "K7VO-MV-SWC2022",
  "K7VO-SS-SWC2022",
];

/**
 * Each shipped protocol belongs to exactly one family, which a test below enforces. The check runs
 * once per protocol, so where members differ it branches on the protocol's name. A new file must
 * be added here, and the expected total raised with it.
 */
const FAMILIES: [family: string, protocols: string[], check: Check][] = [
  [
    "earlier COR",
    ["KORV", "TUDL", "PERNO", "ZIRK", "YUB", "NELD", "VIR", "FELK"],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      const filtering = protocol.options.contentFiltering!;
      // Two filters in this order: the first names no methods, hence undefined, and the second is
      // limited to documentation and interviews.
      expect(filtering.filters.map((filter) => filter.verificationMethods)).toEqual([
        undefined,
        ["documentation", "interview"],
      ]);
      expect(protocol.options.useWeightedScoring).toBe(false);
      expect(protocol.passThreshold).toBe(0);
    },
  ],
  [
    "COR 2022 and 2023",
    [
      "KORV-COR2022",
      "TUDL-COR2022",
      "PERNO-COR2022",
      "ZIRK-COR2022",
      "YUB-COR2022",
      "NELD-COR2022",
      "VIR-COR2022",
      "PUNDO-COR2023",
    ],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(protocol.options.allowSiteVisitDetails).toBe("on");
      expect(protocol.options.useWeightedScoring).toBe(false);
    },
  ],
  [
    "COR 2022 with groups and attributes",
    ["TRUVO-COR2022", "WOPT-COR2022", "GUR-COR2022", "GELN-COR2022"],
    (protocol, file) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(protocol.employeeAttributes?.length).toBeGreaterThan(0);
      const attributes = protocol.employeeAttributes!.map((attribute) => attribute.name);
      const asked = questionsOf(protocol).flatMap((question) => question.interviewScoring?.attributes ?? []);
      // Stricter than the reference test, which only rejects unknown attributes. Comparing the
      // sets both ways also fails when an attribute is declared but no question asks for it.
      expect(new Set(asked)).toEqual(new Set(attributes));
      const name = protocol.name!;
      expect(protocol.elementGroups !== undefined).toBe(name !== "WOPT-COR2022");
      expect(file.content !== undefined).toBe(name !== "GUR-COR2022");
      expect(protocol.options.allowQuestionnaire).toBe(name === "GUR-COR2022");
      if (name === "GUR-COR2022") {
        expect(protocol.options.scoreAggregation).toBe("averageElements");
        const culture = protocol.elementGroups!.find((group) => group.name === "Safety Culture")!;
        expect(culture.customScoring).toBeDefined();
        expect(protocol.sections.some((element) => element.elementGroup === culture)).toBe(true);
      } else {
        // WOPT-COR2022 has no groups at all, so the optional chain gives undefined there and the
        // fallback turns it into the expected false.
        expect(protocol.elementGroups?.some((group) => group.customScoring) ?? false).toBe(false);
      }
    },
  ],
  [
    "COR with custom rating",
    ["TIRO480-COR2022"],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(labelNames(protocol.customScoring)).toHaveLength(4);
      expect(protocol.customScoring!.section).toHaveLength(4);
      expect(protocol.customScoring!.audit).toHaveLength(4);
      const { options } = protocol;
      expect([options.hideDIOpoints, options.hideEvidenceInReport, options.selfAssessorCanSetScore]).toEqual([
        true,
        true,
        true,
      ]);
      manualAndEvidenceForEveryRole(protocol, raw(protocol.name!));
      expect(options.allowSiteVisitDetails).toBe("optional-off");
    },
  ],
  [
    "KETL COR",
    ["KETL", "KETL-COR2020", "KETL-COR2020-Gap", "KETL-COR2020-Transition"],
    (protocol, file) => {
      const name = protocol.name!;
      const documentationOnly = name === "KETL-COR2020-Gap" || name === "KETL-COR2020-Transition";
      expect(protocol.verificationMethods).toEqual(documentationOnly ? ["documentation"] : ALL_METHODS);
      expect(protocol.passThreshold).toBe(80);
      // Maps the elements to a list of equal length, so each one must have 65, apart from the 80
      // that the whole audit needs.
      expect(protocol.sections.map((element) => element.passThreshold)).toEqual(
        protocol.sections.map(() => 65),
      );
      expect(protocol.options.showFirmNumber).toEqual(["ON"]);
      const gap = name === "KETL-COR2020-Gap";
      // The Gap file has no cover page, as the next expectation shows, and its footer starts one
      // page earlier than in the others.
      expect(protocol.options.startReportFooterAtPage).toBe(gap ? 2 : 3);
      expect(documentTypes(file).includes("ketl-coverpage")).toBe(!gap);
      const results = protocol.reportContent.filter((entry) => entry.name === "Audit Results");
      // One expectation for two facts: there is a single Audit Results entry, and its section
      // summary comes before. A second entry would lengthen the list and fail.
      expect(results.map((entry) => entry.args?.sectionSummary)).toEqual(["before"]);
      expect(protocol.interviewSampling.strategy).toBe(
        name === "KETL-COR2020" ? "representative-role" : "representative",
      );
    },
  ],
  [
    "SECOR",
    [
      "KORV-SECOR",
      "ZIRK-SECOR",
      "KORV-SECOR2022",
      "PERNO-SECOR2022",
      "ZIRK-SECOR2022",
      "PIVN-SECOR2022",
      "PUNDO-SECOR2023",
    ],
    (protocol, file) => {
      // PIVN is the exception in this family three times over: it also uses observation, it has no
      // maximum number of employees, and its elements need 50 where those of the others need 0.
      const pivn = protocol.name === "PIVN-SECOR2022";
      expect(protocol.verificationMethods).toEqual(pivn ? ALL_METHODS : ["documentation", "interview"]);
      expect(protocol.passThreshold).toBe(80);
      expect(protocol.review.summary?.fields.length).toBeGreaterThan(0);
      // Only the presence of these field types is required, in any order. Other types may stand
      // beside them, such as the carryover field that three of these files have.
      expect(protocol.review.findings?.fields.map((field) => field.type)).toEqual(
        expect.arrayContaining(["longtext", "checkbox", "lockEditing"]),
      );
      const content = file.content as {
        auditDetails: { additionalFields: { name: string; roles: string[] }[] };
      };
      const selfAssessorFields = content.auditDetails.additionalFields.filter((field) =>
        field.roles.includes("Self-Assessor"),
      );
      expect(selfAssessorFields.map((field) => field.name)).toContain("Self assessor original training date");
      const { options } = protocol;
      expect(options.enableRolePicker).toBe(true);
      expect(options.allowManualScoring).toEqual(["Self-Assessor"]);
      expect(options.allowEvidenceGathering).toEqual(["External"]);
      expect([options.allowStrengths, options.allowSuggestions, options.allowMerge]).toEqual([
        ["External"],
        ["External"],
        ["External"],
      ]);
      expect(options.carryOver).toEqual({ roles: [] });
      expect(options.maximumEmployeeThreshold).toBe(pivn ? undefined : 10);
      expect(options.includeBRVOnSubmission).toEqual(["Self-Assessor"]);
      const thresholds = new Set(protocol.sections.map((element) => element.passThreshold));
      // Comparing sets shows at once that all elements share a single threshold; one element that
      // differs would add a second member.
      expect(thresholds).toEqual(new Set([pivn ? 50 : 0]));
    },
  ],
  [
    "documentation review",
    [
      "KORV-Documentation",
      "TUDL-Documentation",
      "PERNO-Documentation",
      "ZIRK-Documentation",
      "NELD-Documentation",
      "VIR-Documentation",
      "FELK-Documentation",
    ],
    (protocol, file) => {
      expect(protocol.verificationMethods).toEqual(["documentation"]);
      // Asked of the raw file, because the point is that these files state no options themselves,
      // whatever the loaded protocol then uses.
      expect(file.options).toBeUndefined();
      const notices = protocol.reportContent.filter((entry) => entry.name === "Static Content");
      expect(notices).toHaveLength(1);
      expect(notices[0].args).toEqual({ title: expect.any(String), content: expect.stringMatching(/^<p>/) });
    },
  ],
  [
    "Safe Work Certified 2022",
    SWC_FILES,
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      const groups = protocol.elementGroups!;
      expect(groups.map((group) => group.name)).toHaveLength(5);
      expect(groups[1]).toMatchObject({ name: "Optional", optional: true });
      expect(groups[4].name).toBe("Safety Perceptions");
      // Tied to position: only the third and fourth groups have rules of their own, so reordering
      // the groups breaks this as surely as changing their scoring.
      expect(groups.map((group) => group.customScoring !== undefined)).toEqual([
        false,
        false,
        true,
        true,
        false,
      ]);
      expect(groups.map((group) => group.scoreAggregation)).toEqual(groups.map(() => "averageElements"));
      expect(protocol.options.scoreAggregation).toBe("averageElements");
      // A group that no element belongs to would have nothing to average, so each of the five must
      // have at least one.
      for (const group of groups)
        expect(
          protocol.sections.some((element) => element.elementGroup === group),
          group.name,
        ).toBe(true);
      expect(protocol.getSection("A").passThreshold).toBe(50);
      expect(protocol.options.allowQuestionnaire).toBe(false);
      expect(protocol.options.selfAssessorCanSetScore).toBe(true);
    },
  ],
  [
    "ISO 45001",
    ["ISO45001-01", "ISO45001-02"],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(labelNames(protocol.customScoring)).toEqual(
        protocol.name === "ISO45001-01"
          ? ["No", "Partial", "Yes", "Exceeds"]
          : [
              "Non-conformance (Major)",
              "Partial conformance (Minor)",
              "Full conformance",
              "Exceeding Conformance",
            ],
      );
      expect(protocol.passThreshold).toBe(80);
      manualAndEvidenceForEveryRole(protocol, raw(protocol.name!));
      expect(protocol.options.selfAssessorCanSetScore).toBe(true);
      expect(protocol.options.hideEvidenceInReport).toBe(true);
    },
  ],
  [
    "ROLT",
    ["ROLT"],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(labelNames(protocol.customScoring)).toHaveLength(5);
      expect(protocol.passThreshold).toBe(80);
      manualAndEvidenceForEveryRole(protocol, raw("ROLT"));
      expect(protocol.options.allowExistingCOR).toBe(false);
      expect(protocol.options.allowQuestionnaire).toBe(false);
    },
  ],
  [
    "demonstration",
    ["Brevanton-Demo"],
    (protocol) => {
      expect(protocol.verificationMethods).toEqual(ALL_METHODS);
      expect(groupNames(protocol)).toHaveLength(3);
      expect(protocol.elementGroups!.filter((group) => group.customScoring)).toHaveLength(1);
      expect(protocol.options.contentFiltering?.filters.length).toBeGreaterThan(1);
      expect(protocol.options.allowSiteVisitDetails).toBe("optional-off");
    },
  ],
];

describe("the families", () => {
  it("hold every shipped file, each once", () => {
    const named = FAMILIES.flatMap(([, protocols]) => protocols);
    expect(named).toHaveLength(49);
    // The names are lower-cased and given their ending before the sort, because both change the
    // order: "korv" sorts before "korv-cor2022", but "korv.json" comes after "korv-cor2022.json".
    // Equal lists rule out a missing file, an unknown one and a duplicate.
    expect(named.map((name) => `${name.toLowerCase()}.json`).sort()).toEqual(fileNames);
  });

  describe.each(FAMILIES)("%s", (_family, protocols, check) => {
    it.each(protocols)("%s has the family's settings", (name) => {
      check(protocolOf(name), raw(name));
    });
  });

  it("only the SECOR2022 files of KORV, PERNO and ZIRK let a reviewer carry a response over", () => {
    const withCarryOver = [...rawByName.keys()].filter((name) =>
      protocolOf(name).review.findings?.fields.some((field) => field.type === "carryover"),
    );
    expect(withCarryOver.sort()).toEqual(["KORV-SECOR2022", "PERNO-SECOR2022", "ZIRK-SECOR2022"]);
  });

  it('one file only has a "threshold NaN" scheme, which scores as a threshold of 0', () => {
    const holders = [...rawByName.keys()].filter((name) =>
      questionsOf(protocolOf(name)).some((question) =>
        question.verificationMethods.some((method) => method.scoringScheme === "threshold NaN"),
      ),
    );
    expect(holders).toHaveLength(1);
    const method = questionsOf(protocolOf(holders[0]))
      .flatMap((question) => question.verificationMethods)
      .find((entry) => entry.scoringScheme === "threshold NaN")!;
    // Zero is the lowest percentage, so full points there mean the threshold is met by every
    // result. Comparing directly with NaN would be false for each percentage and would give no
    // points at all.
    expect(method.pointsForPercentage(0)).toBe(method.pointsAvailable);
  });

  it("end their reports with the list of attached files, or with a page", () => {
    const last = [...rawByName.keys()].map((name) => protocolOf(name).reportContent.at(-1)!.name);
    // The 37 here and the 12 expected next add up to the 49 shipped files, so a new file changes
    // one of the two numbers.
    expect(last.filter((entry) => entry === "Linked Files")).toHaveLength(37);
    expect(last.filter((entry) => entry !== "Linked Files")).toEqual(Array(12).fill("Document"));
  });

  it("open their reports with the title page, the contents and the executive report", () => {
    for (const name of rawByName.keys()) {
      const start = protocolOf(name).reportContent.slice(0, 3);
      expect(
        start.map((entry) => [entry.name, entry.args?.document ?? entry.args?.title]),
        name,
      ).toEqual([
        ["Document", "Title Page"],
        ["Table of Contents", undefined],
        ["TOC", "Executive Report"],
      ]);
    }
  });

  it.each([
    ["site", "department"],
    ["sites", "departments"],
    ["wcb account", "WSIB account"],
    ["wcb accounts", "WorkSafeBC accounts"],
    ["wcb account", "WCB business number"],
    ["wcb accounts", "Workers compensation accounts"],
    ["industry code", "classification code"],
    ["industry codes", "WSIB classifications"],
    ["industry code", "firm number"],
    ["industry codes", "classification units"],
    ["industry code", "industry classification code"],
    ["industry codes", "industry classifications"],
    ["work description", "WSIB classification description"],
    ["work description", "WSIB classification"],
    ["work description", "work description"],
    ["cor number", "SECOR number"],
    ["cor expiry", "Safe Work Certified (SWC) expiry"],
    ["this company has a certificate of recognition", "This company is Safe Work Certified (SWC)"],
    ["corrective actions", "corrective actions"],
    ["corrective actions", "suggestions for improvement"],
    ["suggestions for improvement", "opportunities for improvement"],
    ["suggestions", "opportunities"],
    ["key corrective action", "key corrective action"],
    ["key corrective action", "key suggestion"],
    ["key suggestion", "key opportunity"],
    ["points", "Score"],
    ["% compliant", "Response"],
    ["add an auditor", "Add a signatory"],
    ["auditor name", "Name"],
    ["certifying partner", "Certifying body"],
    ["audit file (.brv)", "Audit File (.brv) - Required for a student audit submission"],
  ])('word "%s" as "%s" in some file', (key, wording) => {
    // Asked in upper case although the files hold lower-case keys, so the lookup has to ignore
    // case in what it is given. The wording is compared exactly. One key has several rows because
    // files word it differently, and a row needs just one file that uses its wording.
    const users = [...rawByName.keys()].filter(
      (name) => protocolOf(name).getString(key.toUpperCase(), false, false) === wording,
    );
    expect(users.length).toBeGreaterThan(0);
  });

  it("word each term in lower-case keys only", () => {
    const keys = [...raws.values()].flatMap((file) => Object.keys((file.strings as object) ?? {}));
    expect(keys.filter((key) => key !== key.toLowerCase())).toEqual([]);
  });
});

// -----------------------------------------------------------------------------------------------------
// Sampling tables.

/** Counts and what they require, `[count, required]`, for the rows the associations give. */
type Lookups = [count: number, required: number][];

/**
 * The counts sit mostly at both ends of a row, where a wrong bound shows: 21 and 24 require 13,
 * while 20 still requires 12 and 25 already 14. No employees still require one interview, and the
 * last row goes on holding at 5000000.
 */
const NINETY_SEVEN_ROWS: Lookups = [
  [0, 1],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 4],
  [5, 4],
  [6, 5],
  [7, 5],
  [8, 6],
  [9, 7],
  [10, 8],
  [11, 8],
  [12, 9],
  [14, 9],
  [15, 10],
  [16, 10],
  [17, 11],
  [18, 12],
  [20, 12],
  [21, 13],
  [24, 13],
  [25, 14],
  [27, 14],
  [28, 15],
  [30, 15],
  [31, 16],
  [36, 16],
  [37, 17],
  [44, 17],
  [45, 18],
  [49, 18],
  [50, 19],
  [64, 19],
  [65, 20],
  [74, 20],
  [75, 21],
  [88, 21],
  [89, 22],
  [99, 22],
  [100, 23],
  [120, 23],
  [121, 24],
  [149, 24],
  [150, 25],
  [199, 25],
  [200, 26],
  [204, 26],
  [500, 60],
  [510, 60],
  [1001, 89],
  [1499, 89],
  [1500, 90],
  [1800, 90],
  [1801, 91],
  [2500, 91],
  [2501, 92],
  [4000, 92],
  [4001, 93],
  [4999, 93],
  [5000, 94],
  [9999, 94],
  [10000, 95],
  [24999, 95],
  [25000, 96],
  [1000000, 96],
  [5000000, 96],
];

/**
 * Each jump is tested from both sides: 10 employees require 7 interviews and 11 require 8, then 25
 * still require 8 and 26 require 10.
 */
const TWELVE_ROWS: Lookups = [
  [0, 1],
  [1, 1],
  [2, 2],
  [3, 3],
  [4, 4],
  [5, 5],
  [6, 6],
  [7, 7],
  [10, 7],
  [11, 8],
  [25, 8],
  [26, 10],
  [50, 10],
  [51, 13],
  [100, 13],
  [101, 19],
  [200, 19],
  [201, 30],
  [1000000, 30],
];

/**
 * The first of the files is the reference: the lookups run against it, and the others must equal
 * it row for row. The number of rows covers the whole table, over all roles, even when a role
 * restricts the lookups.
 */
interface InterviewTable {
  table: string;
  files: string[];
  rows: number;
  strategy: string;
  lookups: Lookups;
  role?: string;
}

const NINETY_SEVEN_FILES = [
  ...["KORV", "KORV-COR2022", "KORV-SECOR", "KORV-SECOR2022", "KORV-Documentation"],
  ...["TUDL", "TUDL-COR2022", "TUDL-Documentation"],
  ...["PERNO", "PERNO-COR2022", "PERNO-SECOR2022", "PERNO-Documentation"],
  ...["ZIRK", "ZIRK-COR2022", "ZIRK-SECOR", "ZIRK-SECOR2022", "ZIRK-Documentation"],
  ...["YUB", "YUB-COR2022"],
  ...["NELD-COR2022", "NELD-Documentation", "GUR-COR2022", "TIRO480-COR2022", "Brevanton-Demo"],
];

/**
 * KETL-COR2020 stands here twice, once per role, and its 11 rows are those of both roles together.
 * In the WOPT table 373 rows of three reach 1119 employees, after which the number stays at 373.
 * Some shipped files, such as VIR and GELN-COR2022, are in no entry; the general test on gaps and
 * order still covers them.
 */
const INTERVIEW_TABLES: InterviewTable[] = [
  {
    table: "the 97-row table",
    files: NINETY_SEVEN_FILES,
    rows: 97,
    strategy: "representative",
    lookups: NINETY_SEVEN_ROWS,
  },
  {
    table: "the 95-row variant",
    files: SWC_FILES,
    rows: 95,
    strategy: "representative",
    lookups: [
      [5, 4],
      [9, 7],
      [10, 8],
      [16, 8],
      [17, 9],
      [19, 9],
      [20, 10],
      [21, 13],
      [500, 60],
      [25000, 96],
    ],
  },
  {
    table: "the PIVN variant",
    files: ["PIVN-SECOR2022"],
    rows: 97,
    strategy: "representative",
    lookups: [
      [5, 4],
      [6, 5],
      [7, 6],
      [8, 7],
      [9, 8],
      [11, 8],
      [12, 9],
      [200, 26],
    ],
  },
  {
    table: "the NELD variant",
    files: ["NELD"],
    rows: 97,
    strategy: "representative",
    lookups: [
      [18, 12],
      [20, 12],
      [21, 9],
      [24, 9],
      [25, 9],
      [27, 9],
      [28, 10],
      [30, 10],
      [31, 11],
      [36, 11],
      [100, 15],
      [120, 15],
      [1001, 60],
      [1499, 60],
      [10000, 64],
      [24999, 64],
      [25000, 64],
      [1000000, 64],
    ],
  },
  {
    table: "the 12-row table",
    files: ["KETL", "KETL-COR2020-Gap", "KETL-COR2020-Transition", "ISO45001-01", "ISO45001-02", "ROLT"],
    rows: 12,
    strategy: "representative",
    lookups: TWELVE_ROWS,
  },
  {
    table: "the TRUVO table",
    files: ["TRUVO-COR2022"],
    rows: 8,
    strategy: "representative-site",
    lookups: [
      [0, 1],
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [10, 4],
      [11, 8],
      [60, 8],
      [61, 10],
      [90, 10],
      [91, 12],
      [500, 12],
      [501, 14],
      [100000, 14],
    ],
  },
  {
    table: "the per-role table, managers",
    files: ["KETL-COR2020"],
    rows: 11,
    strategy: "representative-role",
    role: "Manager",
    lookups: [
      [0, 2],
      [25, 2],
      [26, 3],
      [50, 3],
      [51, 4],
      [100, 4],
      [101, 5],
      [200, 5],
      [201, 6],
      [1000000, 6],
    ],
  },
  {
    table: "the per-role table, workers",
    files: ["KETL-COR2020"],
    rows: 11,
    strategy: "representative-role",
    role: "Worker",
    lookups: [
      [0, 5],
      [10, 5],
      [11, 6],
      [25, 6],
      [26, 7],
      [50, 7],
      [51, 9],
      [100, 9],
      [101, 14],
      [200, 14],
      [201, 24],
      [1000000, 24],
    ],
  },
  {
    table: "one interview per three employees",
    files: ["WOPT-COR2022"],
    rows: 373,
    strategy: "representative",
    lookups: [
      [0, 1],
      [3, 1],
      [4, 2],
      [6, 2],
      [7, 3],
      [9, 3],
      [300, 100],
      [1117, 373],
      [1119, 373],
      [5000, 373],
    ],
  },
];

/** The rows of one category, in order. */
function part(rows: readonly SamplingRow[], role?: string): SamplingRow[] {
  // Leaving the role out selects the rows that have none, since undefined equals undefined; it
  // does not select all rows.
  return rows.filter((row) => row.role === role);
}

describe("the interview tables", () => {
  describe.each(INTERVIEW_TABLES)("$table", ({ files, rows, strategy, lookups, role }) => {
    it.each(files)("%s holds it whole", (name) => {
      const table = protocolOf(name).interviewSampling;
      expect(table.criteria).toHaveLength(rows);
      expect(table.strategy).toBe(strategy);
      // Equality with the first file is what lets the lookups below run once per table and still
      // hold for each file listed.
      expect(table.criteria).toEqual(protocolOf(files[0]).interviewSampling.criteria);
    });

    it.each(lookups)("%i employees require %i interviews", (employees, interviews) => {
      expect(protocolOf(files[0]).interviewSampling.getSamples(employees, role)).toBe(interviews);
    });
  });

  it("leave no count out and never ask for fewer interviews as the count rises", () => {
    for (const name of rawByName.keys()) {
      const criteria = protocolOf(name).interviewSampling.criteria;
      // A table without roles gives a set with undefined as its one member, so it is checked as a
      // single run. With roles, each must cover the counts from 0 on its own.
      for (const role of new Set(criteria.map((row) => row.role as string | undefined))) {
        const rows = part(criteria, role);
        expect(rows[0].lower, name).toBe(0);
        rows.slice(1).forEach((row, i) => {
          // After slice(1), index i points at the previous row in the full list, and i + 2 is the
          // row's number counted from one. Bounds are inclusive, so a row ending at 10 must be
          // followed by one starting at 11: neither a gap nor an overlap is allowed.
          expect(row.lower, `${name} row ${i + 2}`).toBe(rows[i].upper + 1);
          // NELD asks for fewer interviews from 21 employees on than the table it is a variant of does below.
          if (!(name === "NELD" && row.lower === 21))
            expect(row.required!, `${name} row ${i + 2}`).toBeGreaterThanOrEqual(rows[i].required!);
        });
      }
    }
  });

  it("fill the 97-row table between 205 and 1000 employees one interview per narrow row", () => {
    const rows = protocolOf("KORV").interviewSampling.criteria;
    // Takes only rows that lie wholly between the bounds, beginning with the one that starts at
    // 200 and requires 26. The 63 rows run up to 88, which leads on to the 89 required from 1001
    // employees.
    const middle = rows.filter((row) => row.lower >= 200 && row.upper <= 1000);
    expect(middle.map((row) => row.required)).toEqual(Array.from({ length: 63 }, (_, i) => 26 + i));
    expect(Math.max(...middle.map((row) => row.upper - row.lower + 1))).toBeLessThanOrEqual(18);
  });

  it("ask NELD for fewer interviews than the 97-row table from 21 employees on, and as many below", () => {
    const neld = protocolOf("NELD").interviewSampling.criteria;
    const full = protocolOf("KORV").interviewSampling.criteria;
    // The ranges must match first, because the loop after this compares the two tables by index.
    expect(neld.map((row) => [row.lower, row.upper])).toEqual(full.map((row) => [row.lower, row.upper]));
    neld.forEach((row, i) => {
      // At 18 employees both tables require 12, but at 21 NELD requires 9 against 13. This drop is
      // the one exception that the test on rising numbers lets through.
      if (row.lower < 21) expect(row.required).toBe(full[i].required);
      else expect(row.required!).toBeLessThan(full[i].required!);
    });
  });

  it("give GELN a table of its own", () => {
    const geln = protocolOf("GELN-COR2022").interviewSampling;
    expect(geln.strategy).toBe("representative");
    const others = [...rawByName.keys()].filter((name) => name !== "GELN-COR2022");
    // Compared with each other file in turn, so a copy of this table in a second protocol would
    // fail here.
    for (const name of others) expect(protocolOf(name).interviewSampling.criteria).not.toEqual(geln.criteria);
  });
});

describe("the site table", () => {
  it("is the same 67 rows in every file", () => {
    const first = protocolOf("KORV").siteSampling.criteria;
    expect(first).toHaveLength(67);
    // Every file is held against KORV, which allows the lookups below to ask a single protocol.
    for (const name of rawByName.keys()) expect(protocolOf(name).siteSampling.criteria, name).toEqual(first);
  });

  // From 9 to 201 sites the pairs follow a third of the sites, rounded up: 100 require 34. Small
  // numbers can ask for more, as 5 sites require 3 visits and not 2. The table ends at 67, so 250
  // sites require no more than 201 do.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
    [12, 4],
    [13, 5],
    [100, 34],
    [196, 66],
    [198, 66],
    [199, 67],
    [200, 67],
    [201, 67],
    [250, 67],
  ])("%i sites require %i visits", (sites, visits) => {
    expect(protocolOf("Brevanton-Demo").siteSampling.getSamples(sites)).toBe(visits);
  });
});
