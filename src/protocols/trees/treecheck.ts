/**
 * What every element tree must give a protocol file, checked by loading the tree into a real audit with
 * a minimal protocol around it: ids unique within their kind, only the protocol's methods and role names,
 * and points, percentages and display texts that are numbers once the audit holds evidence.
 */
import { expect } from "vitest";
import { Audit } from "../../model/audit";
import { Protocol } from "../../model/protocol";
import type { Question } from "../../model/question";
import { fillAuditWithSampleData } from "../../model/samplefill";
import type { Section } from "../../model/section";
import type { VerificationMethodType } from "../../model/verificationmethod";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import type { Json, JsonObject, TreeOptions } from "../../../scripts/protocols/types";

export interface FrameExtras {
  elementGroups?: JsonObject[];
}

/** A protocol file holding the tree and the least it needs around it. */
export function frame(sections: JsonObject[], options: TreeOptions, extras: FrameExtras = {}): JsonObject {
  return {
    name: "Tree-Check",
    verificationMethods: options.methods,
    roles: options.roles.map((name) => ({ name })),
    ...(extras.elementGroups ? { elementGroups: extras.elementGroups } : {}),
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 1, upper: 1000, required: 1 }] },
    interviewSampling: { criteria: [] },
    sections,
  };
}

/** The file's protocol loaded on its own into a fresh audit. */
export function loadProtocol(file: JsonObject): Audit {
  const audit = new Audit();
  new Protocol().load(file, audit.repository, audit);
  return audit;
}

/**
 * A new audit made from the file, its first site visited by every method with employees in every role,
 * filled with sample evidence: documentation and observation results and two interviews per role.
 */
export function filledAudit(file: JsonObject, employeesPerRole = 20): Audit {
  const interviewed = {
    ...file,
    interviewSampling: { criteria: [{ lower: 0, upper: 100000, required: 2 }] },
  };
  const audit = new Audit().loadProtocol(interviewed);
  const site = audit.justificationInformation.sites[0];
  site.name = "Main site";
  for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, employeesPerRole);
  for (const method of audit.protocol.verificationMethods)
    site.includeVerification(method as VerificationMethodType);
  audit.interviewPlan.recalculate();
  fillAuditWithSampleData(audit);
  return audit;
}

export interface TreeItem {
  kind: "element" | "section" | "topic" | "question";
  item: JsonObject;
  /** The top-level element the item sits in. */
  element: JsonObject;
}

/** Every item of the tree, elements included, in tree order. */
export function walk(sections: JsonObject[]): TreeItem[] {
  const items: TreeItem[] = [];
  const visit = (list: Json | undefined, element: JsonObject) => {
    for (const entry of (list ?? []) as JsonObject[]) {
      const kind = entry.type === "section" || entry.type === "topic" ? entry.type : "question";
      items.push({ kind, item: entry, element });
      if (kind === "section") visit(entry.content, element);
    }
  };
  for (const element of sections) {
    items.push({ kind: "element", item: element, element });
    visit(element.content, element);
  }
  return items;
}

export function questionsOf(sections: JsonObject[]): JsonObject[] {
  return walk(sections)
    .filter((entry) => entry.kind === "question")
    .map((entry) => entry.item);
}

export function methodsOf(sections: JsonObject[]): JsonObject[] {
  return questionsOf(sections).flatMap((q) => q.verificationMethods as JsonObject[]);
}

/** Ids used twice within one repository kind, or by a question and a section (both key evidence). */
export function duplicateIds(sections: JsonObject[]): string[] {
  const seen = new Map<string, string>();
  const duplicates: string[] = [];
  for (const { kind, item } of walk(sections)) {
    // Elements and sub-sections share the kind "section"; questions and sections share evidence keys.
    const space = kind === "topic" ? "topic" : "scored";
    const key = `${space}/${String(item.id)}`;
    if (seen.has(key)) duplicates.push(`${kind} ${String(item.id)}`);
    seen.set(key, kind);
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

function allQuestions(audit: Audit): Question[] {
  return audit.protocol.sections.flatMap((element) => element.flatten());
}

/** Every number a question, an element and the audit totals report, with what it is. */
export function reportedNumbers(audit: Audit): [string, number | undefined][] {
  const numbers: [string, number | undefined][] = [];
  for (const q of allQuestions(audit)) {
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
  return allQuestions(audit)
    .flatMap((q) => [
      q.getText(),
      q.describePoints(),
      ...q.verificationMethods.map((m) => q.describePoints(m)),
    ])
    .filter((text) => text.includes("NaN") || text.includes("undefined"));
}

/** The checks every tree passes for every protocol it is built for. */
export function expectSoundTree(
  sections: JsonObject[],
  options: TreeOptions,
  extras: FrameExtras = {},
): Audit {
  expect(sections.length).toBeGreaterThan(0);
  expect(duplicateIds(sections)).toEqual([]);
  const types = new Set(methodsOf(sections).map((method) => method.type));
  expect(
    [...types].filter((type) => !options.methods.includes(type as TreeOptions["methods"][number])),
  ).toEqual([]);
  expect(foreignRoles(sections, options.roles)).toEqual([]);
  const file = frame(sections, options, extras);
  expect(() => loadProtocol(file)).not.toThrow();
  const audit = filledAudit(file);
  const notNumbers = reportedNumbers(audit).filter(
    ([, value]) => typeof value !== "number" || Number.isNaN(value),
  );
  expect(notNumbers).toEqual([]);
  expect(textsWithNaN(audit)).toEqual([]);
  return audit;
}

export function elementById(audit: Audit, id: string): Section {
  const element = audit.protocol.sections.find((section) => section.id === id);
  if (!element) throw new Error(`No element "${id}"`);
  return element;
}
