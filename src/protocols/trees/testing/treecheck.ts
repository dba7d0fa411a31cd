/**
 * What the tests of the generator's element trees share: a protocol frame around a tree, audits made from
 * it, the tree's items by kind, and the structural facts every tree must honour (unique ids, only the
 * protocol's methods and roles, references that resolve, and points, percentages and display texts that
 * are numbers once the audit holds evidence).
 */
import { expect } from "vitest";
import type { JsonObject, TreeOptions } from "../../../../scripts/protocols/types";
import { Audit } from "../../../model/audit";
import { Protocol } from "../../../model/protocol";
import type { Question } from "../../../model/question";
import { SampleData } from "../../../model/sampledata";
import type { Section } from "../../../model/section";
import { SectionScoreSummary } from "../../../model/sectionscoresummary";
import type { VerificationMethodType } from "../../../model/verificationmethod";
import { Protocols } from "../../protocols";

type MethodType = TreeOptions["methods"][number];

// ---------------------------------------------------------------------------------------------------------
// Protocols and audits made from a tree.

/**
 * The least protocol file that holds a tree: its methods and roles, one site row, no interview rows, plus
 * any extra top-level keys (element groups, rule-based scoring, sampling).
 */
export function frame(sections: JsonObject[], options: TreeOptions, extras: JsonObject = {}): JsonObject {
  return {
    name: "Tree-Frame",
    verificationMethods: [...options.methods],
    roles: options.roles.map((name) => ({ name })),
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 1, upper: 1000, required: 1 }] },
    interviewSampling: { criteria: [] },
    ...extras,
    sections,
  };
}

/** The protocol of the file loaded on its own into a fresh audit, as an audit file's copy would be. */
export function loadFrame(file: JsonObject): Audit {
  const audit = new Audit();
  new Protocol().load(structuredClone(file), audit.repository, audit);
  return audit;
}

/**
 * A new audit made from the file whose one site is visited by every method, with `employeesPerRole` in
 * every role and two interviews per role, filled with sample evidence.
 */
export function filledAudit(file: JsonObject, employeesPerRole = 12): Audit {
  const interviewed = {
    ...file,
    interviewSampling: { criteria: [{ lower: 0, upper: 100000, required: 2 }] },
  };
  const audit = new Audit().loadProtocol(structuredClone(interviewed));
  const [site] = audit.justificationInformation.sites;
  site.name = "Yard";
  for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, employeesPerRole);
  for (const method of audit.protocol.verificationMethods)
    site.includeVerification(method as VerificationMethodType);
  audit.interviewPlan.recalculate();
  audit.fillWithSampleData();
  return audit;
}

/** A repeatable source spread over [0, 1), so that sample data is the same on every run. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A new audit from the tree, as the program makes one, with one visited site holding employees of every
 * role and the plan worked out, then filled with repeatable sample results. With `scoreByHand`, every
 * question also gets a hand-set score drawn from the scores it offers.
 */
export function programAudit(
  sections: JsonObject[],
  options: TreeOptions,
  extra: JsonObject = {},
  scoreByHand = false,
): Audit {
  const maker = new Protocols({ programVersion: () => "1.19.3", now: () => Date.UTC(2024, 2, 4) });
  const audit = maker.load(
    structuredClone(
      frame(sections, options, {
        interviewSampling: { criteria: [{ lower: 0, upper: 1000000, required: 3 }] },
        ...extra,
      }),
    ),
  );
  const [site] = audit.justificationInformation.sites;
  site.name = "Main plant";
  site.visited = true;
  for (const role of options.roles) site.setEmployeeCount(role, 12);
  audit.interviewPlan.recalculate();
  const previous = SampleData.random;
  SampleData.random = seeded(7);
  try {
    audit.fillWithSampleData();
    if (scoreByHand) {
      for (const question of allQuestions(audit.protocol).filter(canBeScoredByHand)) {
        const scores = question.getPossibleScores();
        question.manualScore = String(scores[SampleData.wholeNumber(0, scores.length - 1)]);
      }
    }
  } finally {
    SampleData.random = previous;
  }
  return audit;
}

/**
 * Saves the audit, opens the saved text and saves again: the element tree must come back as it was
 * saved, and a second round must change nothing at all (the first may fill in defaults).
 */
export function roundTrip(audit: Audit): { first: string; again: string; sections: [unknown, unknown] } {
  const saved = JSON.stringify(audit);
  const reopened = JSON.stringify(new Audit().load(JSON.parse(saved)));
  const again = JSON.stringify(new Audit().load(JSON.parse(reopened)));
  const sectionsOf = (text: string) =>
    (JSON.parse(text) as { protocol: { sections: unknown } }).protocol.sections;
  return { first: reopened, again, sections: [sectionsOf(saved), sectionsOf(reopened)] };
}

export function elementById(audit: Audit, id: string): Section {
  const element = audit.protocol.sections.find((section) => section.id === id);
  if (!element) throw new Error(`No element "${id}"`);
  return element;
}

/** Every question of the loaded protocol, combined questions broken apart. */
export function allQuestions(protocol: Protocol): Question[] {
  return protocol.sections.flatMap((section) => section.flatten());
}

/** Whether the question offers hand-set scores: its scheme is a threshold or a range, not a sub-range. */
export function canBeScoredByHand(question: Question): boolean {
  const scheme = question.scoringScheme || question.verificationMethods[0]?.scoringScheme || "";
  return /^(threshold|range)\b/.test(scheme);
}

/** Sets every question's hand-set score to its highest or lowest choice. */
export function scoreEverything(audit: Audit, pick: "highest" | "lowest"): void {
  for (const q of allQuestions(audit.protocol)) {
    const choices = q.getPossibleScores();
    q.manualScore = String(pick === "highest" ? choices[choices.length - 1] : choices[0]);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The file's items.

export type ItemKind = "element" | "section" | "topic" | "question";

export interface TreeItem {
  kind: ItemKind;
  item: JsonObject;
  /** The top-level element the item sits in. */
  element: JsonObject;
}

/** Every item of the tree, elements included, in tree order. */
export function walk(sections: JsonObject[]): TreeItem[] {
  const items: TreeItem[] = [];
  const visit = (list: JsonObject[], element: JsonObject) => {
    for (const entry of list) {
      const kind = entry.type === "section" || entry.type === "topic" ? entry.type : "question";
      items.push({ kind, item: entry, element });
      if (kind === "section") visit((entry.content ?? []) as JsonObject[], element);
    }
  };
  for (const element of sections) {
    items.push({ kind: "element", item: element, element });
    visit((element.content ?? []) as JsonObject[], element);
  }
  return items;
}

export interface TreeItems {
  elements: JsonObject[];
  /** Elements and sub-sections. */
  sections: JsonObject[];
  topics: JsonObject[];
  questions: JsonObject[];
}

/** The file's items by kind, in tree order; elements are also sections. */
export function itemsOf(sections: JsonObject[]): TreeItems {
  const all = walk(sections);
  const of = (...kinds: ItemKind[]) =>
    all.filter((entry) => kinds.includes(entry.kind)).map((entry) => entry.item);
  return {
    elements: sections,
    sections: of("element", "section"),
    topics: of("topic"),
    questions: of("question"),
  };
}

export function questionsOf(sections: JsonObject[]): JsonObject[] {
  return itemsOf(sections).questions;
}

/** Every verification method of every question. */
export function methodsOf(sections: JsonObject[]): JsonObject[] {
  return questionsOf(sections).flatMap((q) => q.verificationMethods as JsonObject[]);
}

// ---------------------------------------------------------------------------------------------------------
// Structural checks.

/** Ids used twice within one repository kind, or by a question and a section (both key evidence). */
export function duplicateIds(sections: JsonObject[]): string[] {
  const seen = new Set<string>();
  const duplicates: string[] = [];
  for (const { kind, item } of walk(sections)) {
    // Elements and sub-sections share the kind "section"; questions and sections share evidence keys.
    const key = `${kind === "topic" ? "topic" : "scored"}/${String(item.id)}`;
    if (seen.has(key)) duplicates.push(`${kind} ${String(item.id)}`);
    seen.add(key);
  }
  return duplicates;
}

/** Role names the tree uses outside the protocol's roles: interview methods and sample questions. */
export function foreignRoles(sections: JsonObject[], roles: string[]): string[] {
  const used = [
    ...methodsOf(sections).flatMap((method) => (method.roles ?? []) as string[]),
    ...questionsOf(sections).flatMap((q) =>
      ((q.sampleQuestions ?? []) as JsonObject[]).flatMap((sample) => sample.roles as string[]),
    ),
  ];
  return [...new Set(used.filter((name) => !roles.includes(name)))];
}

/** Each place where the tree uses a method or a role that the options do not give, or names nothing. */
export function strayReferences(sections: JsonObject[], options: TreeOptions): string[] {
  const problems: string[] = [];
  const { sections: all, questions } = itemsOf(sections);
  const ids = new Set([...all, ...questions].map((item) => item.id as string));
  for (const question of questions) {
    const methods = question.verificationMethods as JsonObject[];
    const interviewRoles = new Set<string>();
    for (const method of methods) {
      if (!options.methods.includes(method.type as MethodType))
        problems.push(`${question.id}: method ${method.type}`);
      if (method.type !== "interview") continue;
      const roles = method.roles as string[];
      if (roles.length === 0) problems.push(`${question.id}: an interview asked of nobody`);
      for (const role of roles) {
        interviewRoles.add(role);
        if (!options.roles.includes(role)) problems.push(`${question.id}: role ${role}`);
      }
    }
    for (const sample of (question.sampleQuestions ?? []) as JsonObject[]) {
      for (const role of sample.roles as string[])
        if (!interviewRoles.has(role)) problems.push(`${question.id}: sample question for ${role}`);
    }
    for (const dependency of (question.dependencies ?? []) as JsonObject[]) {
      if (!ids.has(dependency.question as string) || dependency.question === question.id)
        problems.push(`${question.id}: dependency on ${dependency.question}`);
    }
  }
  return problems;
}

/**
 * The structural checks of a fitted tree: unique ids (questions and sections share evidence keys), only
 * the protocol's methods (each used somewhere), only its role names, an interviewee for every interview,
 * and dependencies on items that exist.
 */
export function expectFitted(sections: JsonObject[], options: TreeOptions): void {
  const all = walk(sections);
  const scoredIds = all.filter(({ kind }) => kind !== "topic").map(({ item }) => item.id);
  const topicIds = all.filter(({ kind }) => kind === "topic").map(({ item }) => item.id);
  expect(scoredIds.length).toBeGreaterThan(0);
  expect(new Set(scoredIds).size).toBe(scoredIds.length);
  expect(new Set(topicIds).size).toBe(topicIds.length);

  const questions = questionsOf(sections);
  const methods = methodsOf(sections);
  expect(new Set(methods.map((method) => method.type))).toEqual(new Set(options.methods));
  const interviews = methods.filter((method) => method.type === "interview");
  for (const method of interviews) expect((method.roles as string[]).length).toBeGreaterThan(0);
  const rolesUsed = new Set([
    ...interviews.flatMap((method) => method.roles as string[]),
    ...questions.flatMap((q) =>
      ((q.sampleQuestions ?? []) as JsonObject[]).flatMap((s) => s.roles as string[]),
    ),
  ]);
  expect([...rolesUsed].filter((role) => !options.roles.includes(role))).toEqual([]);

  const references = questions.flatMap((q) =>
    ((q.dependencies ?? []) as JsonObject[]).map((d) => d.question),
  );
  expect(references.filter((ref) => !scoredIds.includes(ref))).toEqual([]);
}

// ---------------------------------------------------------------------------------------------------------
// Numbers an audit reports.

/** The numbers of a summary or record that are not numbers, by name. */
export function notANumber(record: object): string[] {
  return Object.entries(record)
    .filter(([, value]) => typeof value === "number" && Number.isNaN(value))
    .map(([key]) => key);
}

/** Every number a question, an element and the audit totals report, with what it is. */
export function reportedNumbers(audit: Audit): [string, number | undefined][] {
  const numbers: [string, number | undefined][] = [];
  for (const q of allQuestions(audit.protocol)) {
    numbers.push([`${q.id} points`, q.getPoints()], [`${q.id} possible`, q.pointsPossible()]);
    numbers.push([`${q.id} percentage`, q.getPercentagePositiveIndicators()]);
    for (const method of q.verificationMethods)
      numbers.push([`${q.id} ${method.type} points`, q.getScore(method)]);
  }
  for (const element of audit.protocol.sections) {
    const summary = SectionScoreSummary.computeForSection(element);
    numbers.push(
      [`${element.id} scored`, summary.pointsScored],
      [`${element.id} possible`, summary.pointsPossible],
    );
    numbers.push([`${element.id} available`, summary.pointsAvailable]);
    if (summary.percentage !== "N/A") numbers.push([`${element.id} %`, summary.percentage]);
  }
  // The audit's totals row over the enabled elements (an average of elements carries no points).
  const totals = SectionScoreSummary.computeForAudit(audit).at(-1);
  if (totals?.percentage !== "N/A") numbers.push(["audit %", totals?.percentage]);
  return numbers;
}

/** Display texts and point descriptions that show a number that is none. */
export function textsWithNaN(audit: Audit): string[] {
  return allQuestions(audit.protocol)
    .flatMap((q) => [
      q.getText(),
      q.describePoints(),
      ...q.verificationMethods.map((m) => q.describePoints(m)),
    ])
    .filter((text) => text.includes("NaN") || text.includes("undefined"));
}

/** Whatever a question or element reports as a number or a text that is no number. */
export function brokenFigures(audit: Audit): string[] {
  const broken: string[] = [];
  const check = (what: string, value: unknown) => {
    if (typeof value === "number" ? !Number.isFinite(value) : /NaN|undefined/.test(String(value)))
      broken.push(`${what}: ${String(value)}`);
  };
  for (const q of allQuestions(audit.protocol)) {
    check(`${q.id} points`, q.getPoints());
    check(`${q.id} possible`, q.pointsPossible());
    check(`${q.id} percentage`, q.getPercentagePositiveIndicators());
    check(`${q.id} text`, q.getText());
    check(`${q.id} description`, q.describePoints());
    for (const method of q.verificationMethods) check(`${q.id} ${method.type}`, q.getScore(method));
  }
  for (const row of SectionScoreSummary.computeForAudit(audit)) {
    for (const key of ["pointsPossible", "pointsNA", "pointsScored", "pointsAvailable"] as const)
      if (row[key] !== undefined) check(`${row.name} ${key}`, row[key]);
    if (row.percentage !== "N/A") check(`${row.name} percentage`, row.percentage);
  }
  return broken;
}

/** Each question's hand-set choices, which must run from 0 up to its points possible. */
export function expectChoicesSpanPoints(audit: Audit): void {
  for (const q of allQuestions(audit.protocol)) {
    const choices = q.getPossibleScores();
    expect([q.id, choices[0], choices[choices.length - 1]]).toEqual([q.id, 0, q.pointsPossible()]);
  }
}

/** The checks every tree passes for every protocol it is built for. */
export function expectSoundTree(
  sections: JsonObject[],
  options: TreeOptions,
  extras: JsonObject = {},
): Audit {
  expect(sections.length).toBeGreaterThan(0);
  expect(duplicateIds(sections)).toEqual([]);
  const types = new Set(methodsOf(sections).map((method) => method.type));
  expect([...types].filter((type) => !options.methods.includes(type as MethodType))).toEqual([]);
  expect(foreignRoles(sections, options.roles)).toEqual([]);
  const file = frame(sections, options, extras);
  expect(() => loadFrame(file)).not.toThrow();
  const audit = filledAudit(file, 20);
  const notNumbers = reportedNumbers(audit).filter(
    ([, value]) => typeof value !== "number" || Number.isNaN(value),
  );
  expect(notNumbers).toEqual([]);
  expect(textsWithNaN(audit)).toEqual([]);
  return audit;
}
