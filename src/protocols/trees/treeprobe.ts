/**
 * What the tests of the generator's element trees share: a protocol frame around a tree, audits made from
 * it, and the structural facts every tree must honour (unique ids, only the protocol's methods and roles,
 * references that resolve).
 */
import type { JsonObject, TreeOptions } from "../../../scripts/protocols/types";
import { Audit } from "../../model/audit";
import { Protocol } from "../../model/protocol";
import type { Question } from "../../model/question";
import { SampleData } from "../../model/sampledata";
import { Protocols } from "../protocols";

/** The least protocol file that holds a tree: its methods and roles, one site row, no interview rows. */
export function frame(sections: JsonObject[], options: TreeOptions, extra: JsonObject = {}): JsonObject {
  return {
    name: "TEST-TREE",
    verificationMethods: [...options.methods],
    roles: options.roles.map((name) => ({ name })),
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 1, upper: 1000, required: 1 }] },
    interviewSampling: { criteria: [] },
    sections,
    ...extra,
  };
}

/** The tree loaded as a protocol of a fresh audit. */
export function loadProtocol(sections: JsonObject[], options: TreeOptions, extra: JsonObject = {}): Protocol {
  const audit = new Audit();
  return new Protocol().load(structuredClone(frame(sections, options, extra)), audit.repository, audit);
}

/** Every question of the tree, combined questions broken apart. */
export function allQuestions(protocol: Protocol): Question[] {
  return protocol.sections.flatMap((section) => section.flatten());
}

export interface TreeItems {
  elements: JsonObject[];
  sections: JsonObject[];
  topics: JsonObject[];
  questions: JsonObject[];
}

/** The file's items by kind, in tree order; elements are also sections. */
export function itemsOf(sections: JsonObject[]): TreeItems {
  const items: TreeItems = { elements: sections, sections: [], topics: [], questions: [] };
  const walk = (section: JsonObject) => {
    items.sections.push(section);
    for (const item of (section.content ?? []) as JsonObject[]) {
      if (item.type === "section") walk(item);
      else if (item.type === "topic") items.topics.push(item);
      else items.questions.push(item);
    }
  };
  sections.forEach(walk);
  return items;
}

/** Ids used more than once within one kind. */
export function duplicateIds(sections: JsonObject[]): string[] {
  const { sections: all, topics, questions } = itemsOf(sections);
  const duplicates = (list: JsonObject[], kind: string) =>
    list
      .map((item) => item.id as string)
      .filter((id, i, ids) => ids.indexOf(id) !== i)
      .map((id) => `${kind} ${id}`);
  return [
    ...duplicates(all, "section"),
    ...duplicates(topics, "topic"),
    ...duplicates(questions, "question"),
  ];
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
      if (!options.methods.includes(method.type as TreeOptions["methods"][number]))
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
 * role and the plan worked out, then filled with sample results. With `scoreByHand`, every question also
 * gets a hand-set score drawn from the scores it offers.
 */
export function filledAudit(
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

/** Whether the question offers hand-set scores: its scheme is a threshold or a range, not a sub-range. */
export function canBeScoredByHand(question: Question): boolean {
  const scheme = question.scoringScheme || question.verificationMethods[0]?.scoringScheme || "";
  return /^(threshold|range)\b/.test(scheme);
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

/** The numbers of a summary or record that are not numbers, by name. */
export function notANumber(record: object): string[] {
  return Object.entries(record)
    .filter(([, value]) => typeof value === "number" && Number.isNaN(value))
    .map(([key]) => key);
}
