/**
 * Drafting and fitting of element trees. A tree is drafted once, whole, with every method a program may
 * use and with its interviewees named by kind ("lead", "workers", ...) or by role name; `fitTree` then cuts
 * it down to what one protocol file has: its methods, its role names, its element threshold and its
 * element groups. Whatever can no longer be used is dropped rather than left half-built: a question
 * without methods, a section without questions, a topic heading nothing, a dependency on an item that is
 * gone. The trees of a program type differ in a few house rules of the files they were first written
 * for (key order, how a lone method is scored, how interviewees are found); `FitSettings` names them.
 */
import type { Json, JsonObject, TreeOptions } from "../types";

export type MethodType = TreeOptions["methods"][number];

// ---------------------------------------------------------------------------------------------------------
// Who is asked.

/**
 * Interviewees by position in the protocol's role list, ordered from the top of the organisation down:
 * "senior" the first role, "lead" every role but the last (the management and supervisory roles),
 * "worker" the last role, "all" every role. With a single role every kind is it.
 */
export type Position = "senior" | "lead" | "worker" | "all";

/** Interviewees by the usual words of their role names (see `resolveAudience`). */
export type Audience = "senior" | "managers" | "supervisors" | "leaders" | "workers" | "everyone";

/**
 * Who an interview or sample question is put to: role names (those of the protocol are kept, in this
 * order), or a kind, resolved against the protocol's roles by position or by name as the fit is told.
 */
export type Who = readonly string[] | Position | Audience;

/** The role names each kind of interviewee stands for, by position, in a protocol with these roles. */
export function rolesFor(who: Position, roles: readonly string[]): string[] {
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

/**
 * Who is asked what, from a protocol's role list: the last role is the front line, the others lead; a
 * protocol with one role has that role in both.
 */
export interface RoleSets {
  all: string[];
  leaders: string[];
  front: string[];
  /** The most senior role alone. */
  top: string[];
}

export function roleSets(roles: readonly string[]): RoleSets {
  return {
    all: rolesFor("all", roles),
    leaders: rolesFor("lead", roles),
    front: rolesFor("worker", roles),
    top: rolesFor("senior", roles),
  };
}

const ROLE_PATTERNS: Record<Exclude<Audience, "leaders" | "everyone">, RegExp> = {
  senior: /senior|executive|owner|director|president/i,
  managers: /manag|senior|executive|owner|director|president|employer/i,
  supervisors: /supervis|foreman|foremen|lead hand|team lead|crew lead/i,
  workers: /worker|employee|staff|operator|labou?rer|crew member/i,
};

/**
 * The protocol's roles an audience stands for, in protocol order. Role names are the protocol's own, so
 * they are matched by their usual words first; when none matches, roles are taken as listed from the most
 * senior to the workers.
 */
export function resolveAudience(audience: Audience, roles: readonly string[]): string[] {
  if (roles.length === 0) return [];
  if (audience === "everyone") return [...roles];
  if (audience === "leaders") {
    const leaders = new Set([
      ...resolveAudience("managers", roles),
      ...resolveAudience("supervisors", roles),
    ]);
    return roles.filter((role) => leaders.has(role));
  }
  const matched = roles.filter((role) => ROLE_PATTERNS[audience].test(role));
  if (matched.length > 0) return matched;
  const last = roles.length - 1;
  switch (audience) {
    case "senior":
      return [roles[0]];
    case "managers":
      return roles.length === 1 ? [roles[0]] : roles.slice(0, last);
    case "supervisors":
      return [roles[Math.max(0, last - 1)]];
    case "workers":
      return [roles[last]];
  }
}

const POSITIONS = new Set<string>(["senior", "lead", "worker", "all"]);
const AUDIENCES = new Set<string>(["senior", "managers", "supervisors", "leaders", "workers", "everyone"]);

// ---------------------------------------------------------------------------------------------------------
// Drafts.

/** Extra keys of a verification method. */
export interface MethodExtras {
  maxPointThreshold?: number;
  mustPassPercentage?: number;
  display?: "yes/no" | "yes/partial/no";
  scoreIncrement?: number;
  /** Interview methods only: also asked of interviewees holding one of the protocol's employee attributes. */
  askAttributes?: boolean;
}

export interface DraftMethod extends MethodExtras {
  type: MethodType;
  pointsAvailable: number;
  scoringScheme: string;
  /** Interview methods only. */
  who?: Who;
}

export interface DraftDependency {
  type: "maximum" | "bothZero" | "allowNA" | "proportional";
  question: string;
  args?: { aboveThresholdPoints: number };
}

/** A sample interview question and who it suits. */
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

export interface SectionExtras {
  guidelines?: string;
  allowAttachments?: boolean;
}

export interface DraftSection extends SectionExtras {
  kind: "section";
  id: string;
  title: string;
  combineQuestions?: boolean;
  content: DraftItem[];
}

export type DraftItem = DraftQuestion | DraftTopic | DraftSection;

/** The keys an element may carry besides its id, title and content. */
export interface ElementExtras {
  guidelines?: string;
  /** Index into the protocol's element groups; the group's name is written when the protocol has groups. */
  group?: number;
  /** The group's name, when the tree places the element itself. */
  elementGroup?: string;
  /** The element's own pass threshold, where the protocol's element threshold is not put on it. */
  passThreshold?: number;
  isOptional?: boolean;
  enabled?: boolean;
  hideElementSummary?: boolean;
  showCustomAverageInScoringSummary?: boolean;
  allowAttachments?: boolean;
  /** Hand-scored elements are rated, not measured against a percentage: no element threshold applies. */
  useManualScoring?: boolean;
  useEvidenceGathering?: boolean;
}

export interface DraftElement extends ElementExtras {
  id: string;
  title: string;
  content: DraftItem[];
}

/** Wraps plain text as one HTML paragraph each; text that already is HTML is kept as it is. */
export function html(...paragraphs: string[]): string {
  return paragraphs.map((text) => (text.startsWith("<") ? text : `<p>${text}</p>`)).join("");
}

/** A bulleted list of HTML, with an optional lead-in paragraph. */
export function ul(items: string[], lead?: string): string {
  const list = `<ul>${items.map((item) => `<li>${item}</li>`).join("")}</ul>`;
  return lead ? html(lead) + list : list;
}

export function doc(
  pointsAvailable: number,
  scoringScheme = "range",
  extras: MethodExtras = {},
): DraftMethod {
  return { type: "documentation", pointsAvailable, scoringScheme, ...extras };
}

export function obs(
  pointsAvailable: number,
  scoringScheme = "range",
  extras: MethodExtras = {},
): DraftMethod {
  return { type: "observation", pointsAvailable, scoringScheme, ...extras };
}

export function talk(
  pointsAvailable: number,
  scoringScheme: string,
  who: Who,
  extras: MethodExtras = {},
): DraftMethod {
  return { type: "interview", pointsAvailable, scoringScheme, who, ...extras };
}

export function sample(who: Who, question: string): DraftSample {
  return { question, who };
}

/** A question; `text` is one paragraph of plain text or ready HTML (starting with "<"). */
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
 * survive fitting. Several methods are averaged, which keeps the points possible at the top score; a
 * single one is averaged too when `questionOperator` says so.
 */
export function rated(
  id: string,
  text: string,
  topScore: number,
  methods: DraftMethod[],
  extras: Omit<QuestionExtras, "questionOperator" | "scoringScheme" | "pointsAvailable"> & {
    questionOperator?: "average";
  } = {},
): DraftQuestion {
  const { questionOperator, ...rest } = extras;
  return question(
    id,
    text,
    methods.map((method) => ({ ...method, pointsAvailable: topScore })),
    {
      ...rest,
      questionOperator: questionOperator ?? (methods.length > 1 ? "average" : undefined),
      scoringScheme: "range",
      pointsAvailable: topScore,
    },
  );
}

export const dependency = {
  maximum: (ref: string): DraftDependency => ({ type: "maximum", question: ref }),
  bothZero: (ref: string): DraftDependency => ({ type: "bothZero", question: ref }),
  allowNA: (ref: string, aboveThresholdPoints?: number): DraftDependency =>
    aboveThresholdPoints === undefined
      ? { type: "allowNA", question: ref }
      : { type: "allowNA", question: ref, args: { aboveThresholdPoints } },
  proportional: (ref: string): DraftDependency => ({ type: "proportional", question: ref }),
};

export function topic(id: string, title: string, guidelines?: string): DraftTopic {
  return { kind: "topic", id, title, guidelines };
}

/** A sub-section whose questions are answered one by one and scored apart. */
export function section(
  id: string,
  title: string,
  content: DraftItem[],
  extras: SectionExtras = {},
): DraftSection {
  return { kind: "section", id, title, ...extras, content };
}

/** A combined question: a lead-in, its questions scored one by one, and one findings block for them all. */
export function combined(
  id: string,
  title: string,
  content: DraftItem[],
  extras: SectionExtras = {},
): DraftSection {
  return { kind: "section", id, title, ...extras, combineQuestions: true, content };
}

export function element(
  id: string,
  title: string,
  content: DraftItem[],
  extras: ElementExtras = {},
): DraftElement {
  return { id, title, ...extras, content };
}

// ---------------------------------------------------------------------------------------------------------
// Fitting.

/** The order keys are written in, by kind of item; a kind not named keeps the order it was drafted in. */
export interface KeyOrder {
  element?: readonly string[];
  section?: readonly string[];
  question?: readonly string[];
  method?: readonly string[];
}

/** What `fitTree` is told besides the protocol's methods, roles, element threshold and groups. */
export interface FitSettings {
  /** How interviewees named by kind are found among the protocol's roles (by position unless told). */
  audiences?: "position" | "name";
  /**
   * Where each element goes: the name of its group, or nothing. Without it an element goes to the group
   * at its `group` index (the first when it names none), when the protocol has groups.
   */
  groupOf?: (element: DraftElement) => string | undefined;
  /**
   * The highest label index of the rule-based scoring an element's questions are scored against, or
   * nothing for summed points. Rated questions are scored by hand on every whole score from 0 to it.
   */
  ratingOf?: (element: DraftElement) => number | undefined;
  /** Attribute names an interview method marked `askAttributes` is also put to. */
  attributes?: readonly string[];
  /** Whether `elementThreshold` goes on the elements (the default) or is placed by the tree itself. */
  applyElementThreshold?: boolean;
  /** The key order of the files the tree was first written for. */
  keyOrder?: KeyOrder;
  /**
   * With one method left a question is scored by that method alone: its operator goes whatever it is,
   * and the question's own scheme, points and cap, which belong to an average, go too. Otherwise only an
   * operator that chooses between methods ("or", "maxpoints", "minpoints") is dropped.
   */
  loneMethodScoresAlone?: boolean;
  /**
   * Whether a question without its own scheme is given "range" when its methods offer no fitting
   * hand-set choices: methods of different schemes, or a sub-range scheme.
   */
  nameMixedSchemes?: boolean;
  /** Whether a sample question is put only to the roles the question's interview asks. */
  samplesFollowInterviews?: boolean;
  /**
   * What a proportional dependency needs to be kept: documentation or observation results of the
   * question itself ("own", the default), or of one such method on both sides ("shared").
   */
  proportionalNeeds?: "own" | "shared";
  /**
   * Whether a protocol the tree cannot fill is refused rather than given what is left: one using
   * interviews without roles to ask, or one that leaves no element.
   */
  refuseUnfillable?: boolean;
}

/** Drops the keys whose value is absent, so that files hold only what is said. */
function compact(object: Record<string, Json | undefined>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(object)) if (value !== undefined) result[key] = value;
  return result;
}

/** The object's keys in the given order (any others after them), absent values left out. */
function ordered(object: JsonObject, order: readonly string[] | undefined): JsonObject {
  if (!order) return compact(object);
  const keys = [
    ...order.filter((key) => key in object),
    ...Object.keys(object).filter((key) => !order.includes(key)),
  ];
  return compact(Object.fromEntries(keys.map((key) => [key, object[key]])));
}

/** Operators that pick one method's points; with a single method left the plain sum says the same. */
const CHOOSING_OPERATORS = new Set<string>(["or", "maxpoints", "minpoints"]);

/** Methods whose proportional results a proportional dependency scales by. */
const PROPORTIONAL_METHODS = ["documentation", "observation"] as const;

const schemeWord = (method: JsonObject) => String(method.scoringScheme).split(" ")[0];

/** An item fitted, with the method types it holds, for the dependencies that need evidence. */
interface Fitted {
  json: JsonObject;
  kind: DraftItem["kind"];
  id: string;
  methodTypes: Set<MethodType>;
}

class Fitter {
  private readonly scoredIds = new Set<string>();
  private readonly topicIds = new Set<string>();
  /** Method types kept under each question, section and element id, for dependencies to refer to. */
  private readonly methodsById = new Map<string, Set<MethodType>>();
  /** Dependencies written so far, checked once the whole tree is known (they may refer forward). */
  private readonly pending: { owner: JsonObject; id: string; dependencies: DraftDependency[] }[] = [];

  constructor(
    private readonly options: TreeOptions,
    private readonly settings: FitSettings,
  ) {
    if (settings.refuseUnfillable && options.methods.includes("interview") && options.roles.length === 0)
      throw new Error("A tree with interview questions needs at least one interview role");
  }

  fit(drafts: readonly DraftElement[]): JsonObject[] {
    const fitted = drafts.map((draft) => this.element(draft)).filter((json) => json !== undefined);
    if (fitted.length === 0 && this.settings.refuseUnfillable)
      throw new Error(`No element of the tree uses the methods ${this.options.methods.join(", ")}`);
    for (const { owner, id, dependencies } of this.pending) {
      const own = this.methodsById.get(id) ?? new Set<MethodType>();
      const left = dependencies.filter((dependency) => {
        const target = this.methodsById.get(dependency.question);
        if (!target) return false;
        // Proportional results exist for documentation and observation only.
        if (dependency.type !== "proportional") return true;
        const shared = this.settings.proportionalNeeds === "shared";
        return PROPORTIONAL_METHODS.some((type) => own.has(type) && (!shared || target.has(type)));
      });
      if (left.length > 0) owner.dependencies = left.map((dependency) => compact({ ...dependency }));
      else delete owner.dependencies;
    }
    return fitted;
  }

  /**
   * Takes the id of a kept item. A repeated id would let the later item replace the earlier one in the
   * audit; a question and a section may not share one either, since both key evidence results and
   * dependencies.
   */
  private claim(kind: string, id: string, methodTypes?: Set<MethodType>): void {
    const ids = kind === "topic" ? this.topicIds : this.scoredIds;
    if (ids.has(id))
      throw new Error(`The element tree uses the id "${id}" twice (the second time for a ${kind})`);
    ids.add(id);
    if (methodTypes) this.methodsById.set(id, methodTypes);
  }

  private element(draft: DraftElement): JsonObject | undefined {
    const content = this.content(draft.content, this.settings.ratingOf?.(draft));
    if (content === undefined) return undefined;
    this.claim("element", draft.id, union(content));
    const { elementThreshold } = this.options;
    const { id, title, group: _, passThreshold, content: __, ...rest } = draft;
    const applies =
      elementThreshold && this.settings.applyElementThreshold !== false && !draft.useManualScoring;
    const groupName = rest.elementGroup === undefined ? this.groupName(draft) : undefined;
    const json: JsonObject = {
      type: "element",
      id,
      title,
      passThreshold: applies ? elementThreshold : passThreshold,
      ...(groupName === undefined ? {} : { elementGroup: groupName }),
      ...rest,
      content: content.map((item) => item.json),
    };
    if (rest.guidelines) json.guidelines = html(rest.guidelines);
    return ordered(json, this.settings.keyOrder?.element);
  }

  private groupName(draft: DraftElement): string | undefined {
    if (this.settings.groupOf) return this.settings.groupOf(draft);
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

  /** The fitted items, or none when no question is left among them; a topic stays only when it heads one. */
  private content(drafts: readonly DraftItem[], rating: number | undefined): Fitted[] | undefined {
    const items: Fitted[] = [];
    for (const draft of drafts) {
      const item =
        draft.kind === "question"
          ? this.question(draft, rating)
          : draft.kind === "section"
            ? this.section(draft, rating)
            : this.topic(draft);
      if (item) items.push(item);
    }
    const kept = items.filter(
      (item, i) => item.kind !== "topic" || (items[i + 1] !== undefined && items[i + 1].kind !== "topic"),
    );
    if (!kept.some((item) => item.kind !== "topic")) return undefined;
    for (const item of kept) if (item.kind === "topic") this.claim("topic", item.id);
    return kept;
  }

  private topic(draft: DraftTopic): Fitted {
    const { kind, id, title, guidelines } = draft;
    return {
      kind,
      id,
      methodTypes: new Set(),
      json: compact({ type: "topic", id, title, guidelines: guidelines && html(guidelines) }),
    };
  }

  private section(draft: DraftSection, rating: number | undefined): Fitted | undefined {
    const content = this.content(draft.content, rating);
    if (content === undefined) return undefined;
    const methodTypes = union(content);
    this.claim("section", draft.id, methodTypes);
    const { kind, id, title, content: _, ...rest } = draft;
    const json: JsonObject = {
      type: "section",
      id,
      title,
      ...rest,
      content: content.map((item) => item.json),
    };
    if (rest.guidelines) json.guidelines = html(rest.guidelines);
    return { kind, id, methodTypes, json: ordered(json, this.settings.keyOrder?.section) };
  }

  private question(draft: DraftQuestion, rating: number | undefined): Fitted | undefined {
    const methods = draft.methods
      .filter((method) => this.options.methods.includes(method.type))
      .map((method) => this.method(method, rating))
      .filter((method) => method !== undefined);
    if (methods.length === 0) return undefined;
    const methodTypes = new Set(methods.map((method) => method.type as MethodType));
    this.claim("question", draft.id, methodTypes);

    const { kind, id, text, methods: _, samples, dependencies, ...extras } = draft;
    const json: JsonObject = {
      type: "question",
      id,
      text: html(text),
      ...extras,
      guidelines: extras.guidelines && html(extras.guidelines),
      hiddenGuidelines: extras.hiddenGuidelines && html(extras.hiddenGuidelines),
      // Filled once every id is known: a dependency may refer to a later item.
      dependencies: dependencies && dependencies.length > 0 ? [] : undefined,
      sampleQuestions: undefined,
      verificationMethods: methods,
    };
    this.score(json, methods, rating);

    const interviewRoles = new Set(methods.flatMap((method) => (method.roles ?? []) as string[]));
    const kept = (samples ?? [])
      .map((sample) => ({
        question: sample.question,
        roles: this.resolve(sample.who).filter(
          (role) => !this.settings.samplesFollowInterviews || interviewRoles.has(role),
        ),
      }))
      .filter((sample) => sample.roles.length > 0);
    if (methodTypes.has("interview") && kept.length > 0) json.sampleQuestions = kept;

    const fitted = ordered(json, this.settings.keyOrder?.question);
    if (fitted.dependencies) this.pending.push({ owner: fitted, id, dependencies: dependencies ?? [] });
    return { kind, id, methodTypes, json: fitted };
  }

  /** The question's operator, scheme and points for the methods left and the element's rating. */
  private score(json: JsonObject, methods: JsonObject[], rating: number | undefined): void {
    const operator = json.questionOperator;
    if (this.settings.loneMethodScoresAlone) {
      if (methods.length <= 1) json.questionOperator = undefined;
      if (json.questionOperator !== "average") {
        json.scoringScheme = undefined;
        json.pointsAvailable = undefined;
        json.maxPointThreshold = undefined;
      }
    } else if (methods.length === 1 && typeof operator === "string" && CHOOSING_OPERATORS.has(operator)) {
      json.questionOperator = undefined;
    }
    if (rating !== undefined) {
      // A rated question is scored by hand on the labels: its own scheme offers every score from 0 to the
      // highest label, and its points possible must be that score, so methods are averaged, never summed.
      if (methods.length > 1 && json.questionOperator === undefined) json.questionOperator = "average";
      json.scoringScheme = "range";
      json.pointsAvailable = rating;
      json.maxPointThreshold = undefined;
      // Anything below the top label would fail the audit outright.
      json.passThreshold = undefined;
    }
    // Hand-set scores are chosen by the question's own scheme, else its first method's; a sub-range scheme
    // offers no choices and methods of different kinds offer the wrong ones, so a range is named outright.
    if (this.settings.nameMixedSchemes && json.scoringScheme === undefined) {
      const words = new Set(methods.map(schemeWord));
      if (words.size > 1 || words.has("sub-range")) {
        delete json.scoringScheme;
        json.scoringScheme = "range";
      }
    }
  }

  private method(draft: DraftMethod, rating: number | undefined): JsonObject | undefined {
    const { type, pointsAvailable, scoringScheme, who, askAttributes, ...extras } = draft;
    const rated = rating !== undefined;
    let roles: string[] | undefined;
    let attributes: string[] | undefined;
    if (type === "interview") {
      roles = this.resolve(who ?? "all");
      // An interview asked of nobody cannot be scored.
      if (roles.length === 0) return undefined;
      const names = this.settings.attributes;
      if (askAttributes && names && names.length > 0) attributes = [...names];
    }
    const json: JsonObject = {
      type,
      pointsAvailable: rated ? rating : pointsAvailable,
      // All or nothing would contradict a rating on several labels, and the points note would say so.
      scoringScheme: rated && scoringScheme.startsWith("threshold") ? "range" : scoringScheme,
      roles,
      attributes,
      ...extras,
      // A cap or a step has no meaning on a scale of a few labels.
      maxPointThreshold: rated ? undefined : extras.maxPointThreshold,
      scoreIncrement: rated ? undefined : extras.scoreIncrement,
    };
    return ordered(json, this.settings.keyOrder?.method);
  }

  /** The protocol's role names for an interviewee kind or list. */
  private resolve(who: Who): string[] {
    const { roles } = this.options;
    if (typeof who !== "string") return who.filter((role) => roles.includes(role));
    const byName = this.settings.audiences === "name";
    if (byName && AUDIENCES.has(who)) return resolveAudience(who as Audience, roles);
    if (!byName && POSITIONS.has(who)) return rolesFor(who as Position, roles);
    throw new Error(`Interviewees "${who}" are not a kind the tree's roles are found by`);
  }
}

function union(items: Fitted[]): Set<MethodType> {
  return new Set(items.flatMap((item) => [...item.methodTypes]));
}

/** The `sections` list of one protocol file: the drafted tree cut down to the protocol's settings. */
export function fitTree(
  elements: readonly DraftElement[],
  options: TreeOptions,
  settings: FitSettings = {},
): JsonObject[] {
  return new Fitter(options, settings).fit(elements);
}

/**
 * The house rules of the files each tree was first written for, kept so that the shipped files stay as
 * they are.
 */
export const HOUSE_RULES = {
  /** Guidance ahead of the scoring keys; elements go to groups by their index. */
  guidanceFirst: {
    keyOrder: {
      element: [
        "type",
        "id",
        "title",
        "elementGroup",
        "passThreshold",
        "isOptional",
        "enabled",
        "hideElementSummary",
        "showCustomAverageInScoringSummary",
        "allowAttachments",
        "useManualScoring",
        "guidelines",
        "content",
      ],
      section: ["type", "id", "title", "combineQuestions", "allowAttachments", "guidelines", "content"],
      question: [
        "type",
        "id",
        "text",
        "guidelines",
        "hiddenGuidelines",
        "questionOperator",
        "scoringScheme",
        "pointsAvailable",
        "maxPointThreshold",
        "passThreshold",
        "correctiveActionForLessThanPercent",
        "correctiveActionForLessThanPoints",
        "sfiThreshold",
        "canBeNA",
        "allowAttachments",
        "dependencies",
        "sampleQuestions",
        "verificationMethods",
      ],
    },
  },
  /**
   * Scoring keys ahead of the guidance; interviewees found by their role names; a lone method scores
   * alone; sample questions go only to the roles interviewed; a protocol the tree cannot fill is refused.
   */
  scoringFirst: {
    audiences: "name",
    proportionalNeeds: "shared",
    loneMethodScoresAlone: true,
    samplesFollowInterviews: true,
    refuseUnfillable: true,
    keyOrder: {
      element: [
        "type",
        "id",
        "title",
        "passThreshold",
        "elementGroup",
        "isOptional",
        "hideElementSummary",
        "showCustomAverageInScoringSummary",
        "guidelines",
        "content",
      ],
      section: ["type", "id", "title", "combineQuestions", "allowAttachments", "guidelines", "content"],
      method: [
        "type",
        "pointsAvailable",
        "scoringScheme",
        "roles",
        "attributes",
        "maxPointThreshold",
        "mustPassPercentage",
        "display",
        "scoreIncrement",
      ],
      question: [
        "type",
        "id",
        "text",
        "questionOperator",
        "scoringScheme",
        "pointsAvailable",
        "maxPointThreshold",
        "guidelines",
        "hiddenGuidelines",
        "passThreshold",
        "correctiveActionForLessThanPercent",
        "correctiveActionForLessThanPoints",
        "canBeNA",
        "allowAttachments",
        "dependencies",
        "sampleQuestions",
        "verificationMethods",
      ],
    },
  },
  /** Keys as drafted; the tree places its elements in groups itself; mixed schemes are named a range. */
  asDrafted: { nameMixedSchemes: true, groupOf: () => undefined },
} satisfies Record<string, FitSettings>;
