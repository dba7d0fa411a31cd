/**
 * Building blocks for element trees: method, question and section constructors, and `finishTree`, which
 * fits a tree written for every method and role to the protocol it goes into. A tree is written once for a
 * program type; the family decides which methods and interview roles its files use, so whatever falls
 * outside them is stripped here rather than in every tree.
 */
import type { Json, JsonObject, TreeOptions } from "../types";

export type MethodType = TreeOptions["methods"][number];

/** One paragraph of HTML. */
export function p(text: string): string {
  return `<p>${text}</p>`;
}

/** A bulleted list of HTML, with an optional lead-in paragraph. */
export function ul(items: string[], lead?: string): string {
  const list = `<ul>${items.map((item) => `<li>${item}</li>`).join("")}</ul>`;
  return lead ? p(lead) + list : list;
}

/** Extra keys of a verification method. */
export interface MethodExtras {
  maxPointThreshold?: number;
  mustPassPercentage?: number;
  display?: "yes/no" | "yes/partial/no";
  scoreIncrement?: number;
}

export function doc(pointsAvailable: number, scoringScheme: string, extras: MethodExtras = {}): JsonObject {
  return { type: "documentation", pointsAvailable, scoringScheme, ...extras };
}

export function obs(pointsAvailable: number, scoringScheme: string, extras: MethodExtras = {}): JsonObject {
  return { type: "observation", pointsAvailable, scoringScheme, ...extras };
}

export function talk(
  pointsAvailable: number,
  scoringScheme: string,
  roles: string[],
  extras: MethodExtras = {},
): JsonObject {
  return { type: "interview", pointsAvailable, scoringScheme, roles: [...roles], ...extras };
}

/** A sample interview question and the roles it suits. */
export type Sample = [question: string, roles: string[]];

/** The keys a question may carry besides its id, text and methods. */
export interface QuestionExtras {
  guidelines?: string;
  hiddenGuidelines?: string;
  questionOperator?: "and" | "or" | "average" | "maxpoints" | "minpoints";
  scoringScheme?: string;
  pointsAvailable?: number;
  maxPointThreshold?: number;
  passThreshold?: number;
  correctiveActionForLessThanPercent?: number;
  correctiveActionForLessThanPoints?: number;
  sfiThreshold?: number;
  canBeNA?: boolean;
  allowAttachments?: boolean;
  dependencies?: JsonObject[];
  samples?: Sample[];
}

/** A question; `text` is one paragraph of plain text or ready HTML (starting with "<"). */
export function question(id: string, text: string, methods: JsonObject[], extras: QuestionExtras = {}) {
  const { samples, dependencies, ...rest } = extras;
  const json: JsonObject = { type: "question", id, text: text.startsWith("<") ? text : p(text), ...rest };
  if (dependencies?.length) json.dependencies = dependencies;
  if (samples?.length)
    json.sampleQuestions = samples.map(([q, roles]) => ({ question: q, roles: [...roles] }));
  json.verificationMethods = methods;
  return json;
}

/**
 * A question scored on a rating scale from 0 to `highest`, as rule-based protocols have it: the question's
 * own "range" scheme and points make the hand-set choices 0, 1, … `highest`, one per label, whatever methods
 * remain once the tree is fitted, and the evidence of its methods is averaged on the same scale.
 */
export function rated(
  id: string,
  text: string,
  highest: number,
  methods: JsonObject[],
  extras: Omit<QuestionExtras, "questionOperator" | "scoringScheme" | "pointsAvailable"> = {},
) {
  const scaled = methods.map((method) => ({ ...method, pointsAvailable: highest }));
  return question(id, text, scaled, {
    ...extras,
    questionOperator: "average",
    scoringScheme: "range",
    pointsAvailable: highest,
  });
}

export const dependency = {
  maximum: (ref: string): JsonObject => ({ type: "maximum", question: ref }),
  bothZero: (ref: string): JsonObject => ({ type: "bothZero", question: ref }),
  allowNA: (ref: string, aboveThresholdPoints?: number): JsonObject =>
    aboveThresholdPoints === undefined
      ? { type: "allowNA", question: ref }
      : { type: "allowNA", question: ref, args: { aboveThresholdPoints } },
  proportional: (ref: string): JsonObject => ({ type: "proportional", question: ref }),
};

export function topic(id: string, title: string, guidelines?: string): JsonObject {
  return guidelines === undefined ? { type: "topic", id, title } : { type: "topic", id, title, guidelines };
}

/** A sub-section whose questions are answered one by one and scored apart. */
export function subsection(
  id: string,
  title: string,
  content: JsonObject[],
  guidelines?: string,
): JsonObject {
  return { type: "section", id, title, ...(guidelines === undefined ? {} : { guidelines }), content };
}

/** A combined question: a lead-in, its questions, and one findings block for them all. */
export function combined(id: string, title: string, content: JsonObject[], guidelines?: string): JsonObject {
  return {
    type: "section",
    id,
    title,
    ...(guidelines === undefined ? {} : { guidelines }),
    combineQuestions: true,
    content,
  };
}

/** The keys an element may carry besides its id, title and content. */
export interface ElementExtras {
  guidelines?: string;
  passThreshold?: number;
  elementGroup?: string;
  isOptional?: boolean;
  hideElementSummary?: boolean;
  showCustomAverageInScoringSummary?: boolean;
  useManualScoring?: boolean;
  useEvidenceGathering?: boolean;
}

export function element(id: string, title: string, content: JsonObject[], extras: ElementExtras = {}) {
  return { type: "element", id, title, ...extras, content } as JsonObject;
}

/**
 * Who is asked what, from a protocol's role list ordered from the top of the organisation down: the last
 * role is the front line, the others lead; a protocol with one role has that role in both.
 */
export interface RoleSets {
  all: string[];
  leaders: string[];
  front: string[];
  /** The most senior role alone. */
  top: string[];
}

export function roleSets(roles: readonly string[]): RoleSets {
  const all = [...roles];
  const front = all.slice(-1);
  const leaders = all.length > 1 ? all.slice(0, -1) : [...all];
  return { all, leaders, front, top: all.slice(0, 1) };
}

/** What `finishTree` is told besides the protocol's methods and roles. */
export interface FinishOptions {
  /** Whether `elementThreshold` goes on every element (the default) or is placed by the tree itself. */
  applyElementThreshold?: boolean;
}

const isObject = (value: Json | undefined): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const objects = (value: Json | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isObject) : [];

const schemeWord = (method: JsonObject) => String(method.scoringScheme).split(" ")[0];

/**
 * Fits a tree to a protocol: keeps only the protocol's methods and roles, drops what is left without
 * methods (questions), without questions (sub-sections, elements) or without a question to head (topics),
 * drops dependencies whose reference is gone or whose method is gone, sets the element threshold, and
 * refuses a tree whose ids repeat within a kind.
 */
export function finishTree(
  elements: JsonObject[],
  options: TreeOptions,
  finish: FinishOptions = {},
): JsonObject[] {
  const methods = new Set<string>(options.methods);
  const roles = new Set(options.roles);
  const fitted = elements
    .map((entry) => fitSection(structuredClone(entry), methods, roles))
    .filter((entry): entry is JsonObject => entry !== undefined);
  const { questions, sections } = collectIds(fitted);
  for (const item of walkQuestions(fitted)) pruneDependencies(item, questions, sections);
  if (options.elementThreshold && finish.applyElementThreshold !== false) {
    for (const entry of fitted) entry.passThreshold = options.elementThreshold;
  }
  return fitted.map(withThresholdAfterTitle);
}

function fitSection(section: JsonObject, methods: Set<string>, roles: Set<string>): JsonObject | undefined {
  const content: JsonObject[] = [];
  for (const item of objects(section.content)) {
    if (item.type === "topic") content.push(item);
    else if (item.type === "section") {
      const fitted = fitSection(item, methods, roles);
      if (fitted) content.push(fitted);
    } else {
      const fitted = fitQuestion(item, methods, roles);
      if (fitted) content.push(fitted);
    }
  }
  // A topic heads the items up to the next topic; with none of them left it heads nothing.
  const kept = content.filter(
    (item, i) => item.type !== "topic" || (content[i + 1] ?? { type: "topic" }).type !== "topic",
  );
  if (!kept.some((item) => item.type !== "topic")) return undefined;
  section.content = kept;
  return section;
}

function fitQuestion(item: JsonObject, methods: Set<string>, roles: Set<string>): JsonObject | undefined {
  const kept = objects(item.verificationMethods)
    .filter((method) => methods.has(String(method.type)))
    .map((method) => {
      if (method.type !== "interview") return method;
      return { ...method, roles: (method.roles as string[]).filter((role) => roles.has(role)) };
    })
    .filter((method) => method.type !== "interview" || (method.roles as string[]).length > 0);
  if (kept.length === 0) return undefined;
  item.verificationMethods = kept;
  const operator = item.questionOperator;
  // With one method left there is nothing to choose between or compare.
  if (kept.length === 1 && (operator === "or" || operator === "maxpoints" || operator === "minpoints"))
    delete item.questionOperator;
  // Hand-set scores are chosen by the question's own scheme, else its first method's; a sub-range scheme
  // offers no choices and methods of different kinds offer the wrong ones, so a range is named outright.
  if (item.scoringScheme === undefined) {
    const words = new Set(kept.map(schemeWord));
    if (words.size > 1 || words.has("sub-range")) item.scoringScheme = "range";
  }
  const asked = kept.some((method) => method.type === "interview");
  const samples = objects(item.sampleQuestions)
    .map((sample) => ({ ...sample, roles: (sample.roles as string[]).filter((role) => roles.has(role)) }))
    .filter((sample) => sample.roles.length > 0);
  if (asked && samples.length > 0) item.sampleQuestions = samples;
  else delete item.sampleQuestions;
  return item;
}

function* walk(items: JsonObject[]): Generator<JsonObject> {
  for (const item of items) {
    yield item;
    if (item.type === "section" || item.type === "element") yield* walk(objects(item.content));
  }
}

function* walkQuestions(items: JsonObject[]): Generator<JsonObject> {
  for (const item of walk(items)) if (item.type === "question") yield item;
}

/**
 * The ids of each kind. A repeated id would let the later item replace the earlier one in the audit; a
 * question and a section may not share one either, since both key evidence results and dependencies.
 */
function collectIds(elements: JsonObject[]) {
  const questions = new Set<string>();
  const sections = new Set<string>();
  const topics = new Set<string>();
  for (const item of walk(elements)) {
    const id = String(item.id);
    const [kind, seen] =
      item.type === "topic"
        ? ["topic", topics.has(id)]
        : item.type === "question"
          ? ["question", questions.has(id) || sections.has(id)]
          : ["section", sections.has(id) || questions.has(id)];
    if (seen) throw new Error(`The element tree uses the id "${id}" twice (the second time for a ${kind})`);
    (kind === "topic" ? topics : kind === "question" ? questions : sections).add(id);
  }
  return { questions, sections };
}

function pruneDependencies(item: JsonObject, questions: Set<string>, sections: Set<string>): void {
  if (!item.dependencies) return;
  const methods = objects(item.verificationMethods).map((method) => method.type);
  const kept = objects(item.dependencies).filter((dependency) => {
    const ref = String(dependency.question);
    if (!questions.has(ref) && !sections.has(ref)) return false;
    // Proportional results exist for documentation and observation only.
    return (
      dependency.type !== "proportional" ||
      methods.includes("documentation") ||
      methods.includes("observation")
    );
  });
  if (kept.length > 0) item.dependencies = kept;
  else delete item.dependencies;
}

/** Writes an element's keys in the order the shipped files use, the pass threshold after the title. */
function withThresholdAfterTitle(entry: JsonObject): JsonObject {
  const { type, id, title, passThreshold, ...rest } = entry;
  return passThreshold === undefined
    ? { type, id, title, ...rest }
    : { type, id, title, passThreshold, ...rest };
}
