/**
 * Drafting and fitting of element trees. A tree is drafted once, whole, with every method a program may
 * use and with interviewees named by kind ("lead", "worker", ...) rather than by role name; `fitTree`
 * then cuts it down to what one protocol file has: its methods, its role names, its element threshold
 * and its element groups. Whatever can no longer be used is dropped rather than left half-built: a
 * question without methods, a section without questions, a topic heading nothing, a dependency on an
 * item that is gone.
 */
import type { JsonObject, TreeOptions } from "../types";

export type MethodType = TreeOptions["methods"][number];

/**
 * Who is interviewed, by kind: "senior" the first role, "lead" every role but the last (the management
 * and supervisory roles), "worker" the last role, "all" every role. With a single role every kind is it.
 */
export type Who = "senior" | "lead" | "worker" | "all";

export interface DraftMethod {
  type: MethodType;
  pointsAvailable: number;
  scoringScheme: string;
  /** Interview methods only. */
  who?: Who;
  maxPointThreshold?: number;
  mustPassPercentage?: number;
  display?: "yes/no" | "yes/partial/no";
  scoreIncrement?: number;
}

export interface DraftDependency {
  type: "maximum" | "bothZero" | "allowNA" | "proportional";
  question: string;
  args?: { aboveThresholdPoints: number };
}

export interface DraftSample {
  question: string;
  who: Who;
}

/** The optional keys of a question, as a protocol file writes them. */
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
  /** Carried in the files for the associations' own tools; the program does not read it. */
  sfiThreshold?: number;
  canBeNA?: boolean;
  allowAttachments?: boolean;
  dependencies?: DraftDependency[];
  samples?: DraftSample[];
}

export interface DraftQuestion extends QuestionExtras {
  kind: "question";
  id: string;
  text: string;
  methods: DraftMethod[];
}

export interface DraftTopic {
  kind: "topic";
  id: string;
  title: string;
  guidelines?: string;
}

export interface DraftSection {
  kind: "section";
  id: string;
  title: string;
  guidelines?: string;
  combineQuestions?: boolean;
  allowAttachments?: boolean;
  content: DraftItem[];
}

export type DraftItem = DraftQuestion | DraftTopic | DraftSection;

export interface DraftElement {
  id: string;
  title: string;
  guidelines?: string;
  /** Index into the protocol's element groups; the group's name is written when the protocol has groups. */
  group?: number;
  isOptional?: boolean;
  enabled?: boolean;
  hideElementSummary?: boolean;
  showCustomAverageInScoringSummary?: boolean;
  allowAttachments?: boolean;
  /** Hand-scored elements are rated, not measured against a percentage: no element threshold applies. */
  useManualScoring?: boolean;
  content: DraftItem[];
}

/** Wraps plain text as one HTML paragraph; text that already is HTML is kept as it is. */
export function html(text: string): string {
  return text.startsWith("<") ? text : `<p>${text}</p>`;
}

export function documentation(
  pointsAvailable: number,
  scoringScheme: string,
  extra: Partial<DraftMethod> = {},
): DraftMethod {
  return { type: "documentation", pointsAvailable, scoringScheme, ...extra };
}

export function observation(
  pointsAvailable: number,
  scoringScheme: string,
  extra: Partial<DraftMethod> = {},
): DraftMethod {
  return { type: "observation", pointsAvailable, scoringScheme, ...extra };
}

export function interview(
  pointsAvailable: number,
  scoringScheme: string,
  who: Who,
  extra: Partial<DraftMethod> = {},
): DraftMethod {
  return { type: "interview", pointsAvailable, scoringScheme, who, ...extra };
}

export function question(
  id: string,
  text: string,
  methods: DraftMethod[],
  extras: QuestionExtras = {},
): DraftQuestion {
  return { kind: "question", id, text, methods, ...extras };
}

/**
 * A question rated by hand on a label scale 0 to `topScore`: its own scheme is "range" and every method is
 * worth the top score, so that the scores offered by hand are exactly the label indices whatever methods
 * survive fitting. Several methods are averaged, which keeps the points possible at the top score.
 */
export function rated(
  id: string,
  text: string,
  topScore: number,
  methods: DraftMethod[],
  extras: QuestionExtras = {},
): DraftQuestion {
  return question(
    id,
    text,
    methods.map((method) => ({ ...method, pointsAvailable: topScore })),
    {
      ...extras,
      questionOperator: methods.length > 1 ? "average" : undefined,
      scoringScheme: "range",
      pointsAvailable: topScore,
    },
  );
}

export function topic(id: string, title: string, guidelines?: string): DraftTopic {
  return { kind: "topic", id, title, guidelines };
}

export function section(
  id: string,
  title: string,
  content: DraftItem[],
  extras: { guidelines?: string; allowAttachments?: boolean } = {},
): DraftSection {
  return { kind: "section", id, title, content, ...extras };
}

/** A combined question: its questions are scored one by one but share one findings block. */
export function combined(
  id: string,
  title: string,
  content: DraftQuestion[],
  extras: { guidelines?: string; allowAttachments?: boolean } = {},
): DraftSection {
  return { kind: "section", id, title, content, combineQuestions: true, ...extras };
}

/** The role names each kind of interviewee stands for in a protocol with these roles. */
export function rolesFor(who: Who, roles: string[]): string[] {
  if (roles.length <= 1) return [...roles];
  switch (who) {
    case "senior":
      return [roles[0]];
    case "lead":
      return roles.slice(0, -1);
    case "worker":
      return [roles[roles.length - 1]];
    case "all":
      return [...roles];
  }
}

/** Drops the keys whose value is absent, so that files hold only what is said. */
function compact(object: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined));
}

/** Operators that pick one method's points; with a single method left the plain sum says the same. */
const CHOOSING_OPERATORS = new Set(["or", "maxpoints", "minpoints"]);

class Fitter {
  /** Ids of the questions and sections that made it into the tree, for dependencies to refer to. */
  private readonly kept = new Set<string>();
  /** Dependencies written so far, checked once the whole tree is known (they may refer forward). */
  private readonly pending: { owner: JsonObject; dependencies: DraftDependency[] }[] = [];

  constructor(private readonly options: TreeOptions) {}

  fit(elements: DraftElement[]): JsonObject[] {
    const fitted = elements.map((element) => this.element(element)).filter((e) => e !== undefined);
    for (const { owner, dependencies } of this.pending) {
      const left = dependencies.filter((dependency) => this.kept.has(dependency.question));
      if (left.length > 0) owner.dependencies = left.map((dependency) => compact({ ...dependency }));
      else delete owner.dependencies;
    }
    return fitted;
  }

  private element(draft: DraftElement): JsonObject | undefined {
    const content = this.content(draft.content);
    if (content === undefined) return undefined;
    const { elementThreshold } = this.options;
    this.kept.add(draft.id);
    return compact({
      type: "element",
      id: draft.id,
      title: draft.title,
      elementGroup: this.groupName(draft),
      passThreshold: elementThreshold && !draft.useManualScoring ? elementThreshold : undefined,
      isOptional: draft.isOptional,
      enabled: draft.enabled,
      hideElementSummary: draft.hideElementSummary,
      showCustomAverageInScoringSummary: draft.showCustomAverageInScoringSummary,
      allowAttachments: draft.allowAttachments,
      useManualScoring: draft.useManualScoring,
      guidelines: draft.guidelines && html(draft.guidelines),
      content,
    });
  }

  private groupName(draft: DraftElement): string | undefined {
    const { groups } = this.options;
    if (!groups || groups.length === 0) return undefined;
    const index = draft.group ?? 0;
    if (index >= groups.length)
      throw new Error(
        `Element "${draft.id}" belongs to element group ${index + 1}, but the protocol names only ` +
          `${groups.length} groups`,
      );
    return groups[index];
  }

  /** The fitted items, or none when no question is left among them. */
  private content(items: DraftItem[]): JsonObject[] | undefined {
    const fitted: JsonObject[] = [];
    for (const item of items) {
      const result = item.kind === "topic" ? this.topic(item) : this.scored(item);
      if (result) fitted.push(result);
    }
    const headed = dropIdleTopics(fitted);
    return headed.some((item) => item.type !== "topic") ? headed : undefined;
  }

  private topic(draft: DraftTopic): JsonObject {
    return compact({
      type: "topic",
      id: draft.id,
      title: draft.title,
      guidelines: draft.guidelines && html(draft.guidelines),
    });
  }

  private scored(draft: DraftQuestion | DraftSection): JsonObject | undefined {
    return draft.kind === "question" ? this.question(draft) : this.section(draft);
  }

  private section(draft: DraftSection): JsonObject | undefined {
    const content = this.content(draft.content);
    if (content === undefined) return undefined;
    this.kept.add(draft.id);
    return compact({
      type: "section",
      id: draft.id,
      title: draft.title,
      combineQuestions: draft.combineQuestions,
      allowAttachments: draft.allowAttachments,
      guidelines: draft.guidelines && html(draft.guidelines),
      content,
    });
  }

  private question(draft: DraftQuestion): JsonObject | undefined {
    const methods = draft.methods.map((method) => this.method(method)).filter((m) => m !== undefined);
    if (methods.length === 0) return undefined;
    this.kept.add(draft.id);
    const interviewed = methods.some((method) => method.type === "interview");
    const samples = interviewed ? this.samples(draft.samples ?? []) : [];
    const operator =
      methods.length === 1 && draft.questionOperator && CHOOSING_OPERATORS.has(draft.questionOperator)
        ? undefined
        : draft.questionOperator;
    const fitted = compact({
      type: "question",
      id: draft.id,
      text: html(draft.text),
      guidelines: draft.guidelines && html(draft.guidelines),
      hiddenGuidelines: draft.hiddenGuidelines && html(draft.hiddenGuidelines),
      questionOperator: operator,
      scoringScheme: draft.scoringScheme,
      pointsAvailable: draft.pointsAvailable,
      maxPointThreshold: draft.maxPointThreshold,
      passThreshold: draft.passThreshold,
      correctiveActionForLessThanPercent: draft.correctiveActionForLessThanPercent,
      correctiveActionForLessThanPoints: draft.correctiveActionForLessThanPoints,
      sfiThreshold: draft.sfiThreshold,
      canBeNA: draft.canBeNA,
      allowAttachments: draft.allowAttachments,
      // Filled once every id is known: a dependency may refer to a later item.
      dependencies: draft.dependencies && draft.dependencies.length > 0 ? [] : undefined,
      sampleQuestions: samples.length > 0 ? samples : undefined,
      verificationMethods: methods,
    });
    if (fitted.dependencies) this.pending.push({ owner: fitted, dependencies: draft.dependencies ?? [] });
    return fitted;
  }

  private method(draft: DraftMethod): JsonObject | undefined {
    if (!this.options.methods.includes(draft.type)) return undefined;
    const { who, ...rest } = draft;
    if (draft.type !== "interview") return compact({ ...rest });
    const roles = rolesFor(who ?? "all", this.options.roles);
    // An interview question asked of nobody cannot be scored.
    if (roles.length === 0) return undefined;
    return compact({ ...rest, roles });
  }

  private samples(drafts: DraftSample[]): JsonObject[] {
    return drafts
      .map((draft) => ({ question: draft.question, roles: rolesFor(draft.who, this.options.roles) }))
      .filter((sample) => sample.roles.length > 0);
  }
}

/** Topics followed by no scored item before the next topic (or the end) head nothing and are dropped. */
function dropIdleTopics(items: JsonObject[]): JsonObject[] {
  return items.filter((item, index) => {
    if (item.type !== "topic") return true;
    const next = items[index + 1];
    return next !== undefined && next.type !== "topic";
  });
}

/** The `sections` list of one protocol file: the drafted tree cut down to the protocol's settings. */
export function fitTree(elements: DraftElement[], options: TreeOptions): JsonObject[] {
  return new Fitter(options).fit(elements);
}
