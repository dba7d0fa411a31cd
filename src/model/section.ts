import type { Audit } from "./audit";
import type { ElementGroup } from "./elementgroup";
import { Findings } from "./findings";
import { JsonRecord } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { computed, makeObservable, observable } from "./observable";
import { Question } from "./question";
import { referenceProperty } from "./referenceproperty";
import { Topic } from "./topic";

/** An item of a section's content. */
export type SectionContent = Section | Topic | Question;

/**
 * A node of the element tree: a top-level element, a sub-section inside one, or a combined question (a
 * sub-section whose questions share one findings block).
 */
export class Section {
  static readonly repoKind = "section";
  readonly type = "section";
  id: string;
  title: string | undefined;
  guidelines: string | undefined;
  /** Element pass percentage; 0 means none. */
  passThreshold: number;
  combineQuestions: boolean;
  isOptional: boolean;
  isCarriedOver: boolean;
  hideElementSummary: boolean;
  showCustomAverageInScoringSummary: boolean;
  /** The name of the element's group, stored under `elementGroup`; the getter of that name gives the group. */
  elementGroupName: string | undefined;
  private enabledState: boolean;
  /** The element's results page was opened; a navigation flag, not a change to the audit. */
  visited = false;
  useManualScoring: boolean | undefined;
  useEvidenceGathering: boolean | undefined;
  section: Section | undefined;
  audit: Audit;
  content: SectionContent[] = [];
  /** Used when the section is a combined question. */
  findings = new Findings();
  allowAttachments: boolean;
  private cachedQuestions: Question[] | undefined;

  static {
    referenceProperty(this, "visited");
  }

  /**
   * Builds the section and, depth first, its content. A top-level entry is an element whatever its stored
   * `type` says. The section is registered before its content is built.
   */
  constructor(json: unknown, repository: ObjectRepo, audit: Audit, parent?: Section, where?: string) {
    const record = JsonRecord.of(json, where ?? (parent ? `section "${parent.id}" content item` : "element"));
    this.id = record.requiredId("id");
    const named = record.named(`${parent ? "section" : "element"} "${this.id}"`);
    this.section = parent;
    this.audit = audit;
    repository.register(this);
    this.title = named.text("title");
    this.guidelines = named.text("guidelines");
    this.passThreshold = named.number("passThreshold") ?? 0;
    this.combineQuestions = named.boolean("combineQuestions") ?? false;
    this.isOptional = named.boolean("isOptional") ?? false;
    this.isCarriedOver = named.boolean("isCarriedOver") ?? false;
    this.hideElementSummary = named.boolean("hideElementSummary") ?? false;
    this.showCustomAverageInScoringSummary = named.boolean("showCustomAverageInScoringSummary") ?? false;
    this.elementGroupName = named.text("elementGroup");
    this.enabledState = readEnabled(named);
    this.visited = named.boolean("visited") ?? false;
    this.useManualScoring = named.boolean("useManualScoring");
    this.useEvidenceGathering = named.boolean("useEvidenceGathering");
    const items = named.list("content") ?? [];
    this.content = items.map((item, i) =>
      this.buildItem(item, repository, audit, `${named.where} content item ${i + 1}`),
    );
    this.findings.load(named.raw("findings"), audit, `${named.where} "findings"`);
    this.allowAttachments = named.boolean("allowAttachments") ?? true;
    makeObservable<this, "enabledState">(this, {
      enabledState: observable,
      visited: observable,
      enabled: computed,
    });
  }

  private buildItem(item: unknown, repository: ObjectRepo, audit: Audit, where: string): SectionContent {
    const type = JsonRecord.of(item, where).text("type");
    if (type === "section") return new Section(item, repository, audit, this, where);
    if (type === "topic") return new Topic(item, repository, this, where);
    return new Question(item, repository, audit, this, where);
  }

  /** Whether the element belongs to the audit. */
  get enabled(): boolean {
    return this.enabledState;
  }

  toJSON() {
    return {
      type: this.type,
      id: this.id,
      title: this.title,
      guidelines: this.guidelines,
      passThreshold: this.passThreshold,
      combineQuestions: this.combineQuestions,
      content: this.content,
      elementGroup: this.elementGroupName,
      findings: this.findings,
      isOptional: this.isOptional,
      isCarriedOver: this.isCarriedOver,
      hideElementSummary: this.hideElementSummary,
      showCustomAverageInScoringSummary: this.showCustomAverageInScoringSummary,
      allowAttachments: this.allowAttachments,
      enabled: this.enabledState,
      visited: this.visited,
      useManualScoring: this.useManualScoring,
      useEvidenceGathering: this.useEvidenceGathering,
    };
  }

  /**
   * Every question below this section, combined questions broken apart. Scores and validation walk this
   * many times per update, so the list is kept until `clearCachedQuestions`.
   */
  flatten(): Question[] {
    if (!this.cachedQuestions) this.cachedQuestions = this.collectQuestions();
    return this.cachedQuestions;
  }

  private collectQuestions(): Question[] {
    const questions: Question[] = [];
    for (const item of this.content) {
      if (item instanceof Section) questions.push(...item.flatten());
      else if (item instanceof Question) questions.push(item);
    }
    return questions;
  }

  /**
   * The items results are shown for: questions, combined questions whole, and topics when asked. A plain
   * sub-section gives its questions, never its topics.
   */
  *flattenForResults(getTopicHeaders: boolean): Generator<Question | Section | Topic> {
    for (const item of this.content) {
      if (item instanceof Section && !item.combineQuestions) yield* item.flatten();
      else if (item instanceof Topic) {
        if (getTopicHeaders) yield item;
      } else yield item;
    }
  }

  /** The content without its headings. */
  editableContent(): (Section | Question)[] {
    return this.content.filter((item): item is Section | Question => !(item instanceof Topic));
  }

  /** Forgets the kept question lists of this section and everything below it. */
  clearCachedQuestions(): void {
    for (const item of this.content) {
      if (item instanceof Section) item.clearCachedQuestions();
    }
    this.cachedQuestions = undefined;
  }

  get readableId(): string {
    return this.id;
  }

  /**
   * Keeps only the given methods throughout the subtree and drops what is left without any: questions
   * without methods, sections without questions or sub-sections. Topics stay. The kept question lists are left to the caller
   * to clear.
   */
  filterToVerificationMethods(types: readonly string[]): void {
    for (const item of this.content) {
      if (!(item instanceof Topic)) item.filterToVerificationMethods(types);
    }
    this.content = this.content.filter((item) => item.canBeUsedInAudit);
  }

  /** A section left with headings only has nothing to audit. */
  get canBeUsedInAudit(): boolean {
    return this.content.some((item) => !(item instanceof Topic));
  }

  /** The protocol's group of this name, if the protocol has one. */
  get elementGroup(): ElementGroup | undefined {
    return this.audit.protocol.elementGroups?.find((group) => group.name === this.elementGroupName);
  }

  /**
   * Moves this subtree into another audit of the same protocol: back-references, findings and registry
   * entries then point at that audit, so the items are scored from its results at once.
   */
  attachTo(audit: Audit, repository: ObjectRepo, parent: Section | undefined): void {
    this.audit = audit;
    this.section = parent;
    this.findings.audit = audit;
    repository.register(this);
    for (const item of this.content) item.attachTo(audit, repository, this);
  }

  toggleEnabled(state: boolean): void {
    this.enabledState = state;
  }
}

/** Only an explicit false, or null, excludes an element; an absent key includes it. */
function readEnabled(record: JsonRecord): boolean {
  const value = record.raw("enabled");
  if (value === undefined) return true;
  if (value === null) return false;
  if (typeof value !== "boolean") record.fail("enabled", "true, false or null");
  return value;
}
