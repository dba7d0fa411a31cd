/**
 * Checks shared by the tests of the SECOR, Safe Work Certified and ISO 45001 trees: a tree is loaded into
 * a real audit inside the least protocol file around it, and must hold only the protocol's methods and
 * roles, unique ids and live references, and give numbers (never NaN) for every point and percentage.
 */
import { expect } from "vitest";
import { Audit } from "../../model/audit";
import { Protocol } from "../../model/protocol";
import type { Question } from "../../model/question";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import type { VerificationMethodType } from "../../model/verificationmethod";
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";

/** A protocol file holding the tree and the least it needs around it, plus any extra top-level keys. */
export function frame(sections: JsonObject[], options: TreeOptions, extras: JsonObject = {}): JsonObject {
  return {
    name: "Tree-Frame",
    verificationMethods: options.methods,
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
 * A new audit made from the file whose one site is visited by every method, with 12 employees in every
 * role and two interviews per role, filled with sample evidence.
 */
export function filledAudit(file: JsonObject): Audit {
  const interviewed = {
    ...file,
    interviewSampling: { criteria: [{ lower: 0, upper: 100000, required: 2 }] },
  };
  const audit = new Audit().loadProtocol(structuredClone(interviewed));
  const [site] = audit.justificationInformation.sites;
  site.name = "Yard";
  for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, 12);
  for (const method of audit.protocol.verificationMethods)
    site.includeVerification(method as VerificationMethodType);
  audit.interviewPlan.recalculate();
  audit.fillWithSampleData();
  return audit;
}

export type ItemKind = "element" | "section" | "topic" | "question";

/** Every item of the tree, elements included, in tree order. */
export function items(sections: JsonObject[]): { kind: ItemKind; item: JsonObject }[] {
  const found: { kind: ItemKind; item: JsonObject }[] = [];
  const visit = (list: JsonObject[], top: boolean) => {
    for (const item of list) {
      const kind: ItemKind = top
        ? "element"
        : item.type === "section" || item.type === "topic"
          ? item.type
          : "question";
      found.push({ kind, item });
      if (kind === "element" || kind === "section") visit((item.content ?? []) as JsonObject[], false);
    }
  };
  visit(sections, true);
  return found;
}

export function questionsOf(sections: JsonObject[]): JsonObject[] {
  return items(sections)
    .filter(({ kind }) => kind === "question")
    .map(({ item }) => item);
}

export const methodsOf = (question: JsonObject) => question.verificationMethods as JsonObject[];

/**
 * The structural checks of a fitted tree: unique ids (questions and sections share evidence keys), only
 * the protocol's methods (each used somewhere), only its role names, an interviewee for every interview,
 * and dependencies on items that exist.
 */
export function expectFitted(sections: JsonObject[], options: TreeOptions): void {
  const all = items(sections);
  const scoredIds = all.filter(({ kind }) => kind !== "topic").map(({ item }) => item.id);
  const topicIds = all.filter(({ kind }) => kind === "topic").map(({ item }) => item.id);
  expect(scoredIds.length).toBeGreaterThan(0);
  expect(new Set(scoredIds).size).toBe(scoredIds.length);
  expect(new Set(topicIds).size).toBe(topicIds.length);

  const questions = questionsOf(sections);
  const methods = questions.flatMap(methodsOf);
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

function questionsOfAudit(audit: Audit): Question[] {
  return audit.protocol.sections.flatMap((element) => element.flatten());
}

/** Whatever a question or element reports as a number or a text that is no number. */
export function brokenFigures(audit: Audit): string[] {
  const broken: string[] = [];
  const check = (what: string, value: unknown) => {
    if (typeof value === "number" ? !Number.isFinite(value) : /NaN|undefined/.test(String(value)))
      broken.push(`${what}: ${String(value)}`);
  };
  for (const q of questionsOfAudit(audit)) {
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

/** Sets every question's hand-set score to its highest or lowest choice. */
export function scoreEverything(audit: Audit, pick: "highest" | "lowest"): void {
  for (const q of questionsOfAudit(audit)) {
    const choices = q.getPossibleScores();
    q.manualScore = String(pick === "highest" ? choices[choices.length - 1] : choices[0]);
  }
}

/** Each question's hand-set choices, which must run from 0 up to its points possible. */
export function expectChoicesSpanPoints(audit: Audit): void {
  for (const q of questionsOfAudit(audit)) {
    const choices = q.getPossibleScores();
    expect([q.id, choices[0], choices[choices.length - 1]]).toEqual([q.id, 0, q.pointsPossible()]);
  }
}
