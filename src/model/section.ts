import type { Audit } from "./audit";
import type { ElementGroup } from "./elementgroup";
import { Findings } from "./findings";
import { JsonRecord } from "./jsonread";
import { ObjectRepo } from "./objectrepo";
import { action, computed, makeObservable, observable } from "./observable";
import type { Role } from "./protocol";
import { Question } from "./question";
import { referenceProperty } from "./referenceproperty";
import { roundHalfUp } from "./rounding";
import type { CustomScoring } from "./scoring/customscoring";
import { CustomScoreGenerator } from "./scoring/scoregenerator";
import { Topic } from "./topic";
import { hasHTMLContent } from "../util/helpers";

/** An item of a section's content. */
export type SectionContent = Section | Topic | Question;

/** An element's points as its summary and its pass test take them. */
export interface SectionPoints {
  /** From the protocol's score generator (`getScore`). */
  scored: number;
  /** From the same generator (`pointsPossible`). */
  possible: number;
  /** The points possible of the questions marked not applicable (`pointsNA`). */
  notApplicable: number;
}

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
  /** Points scored, from the protocol's score generator: summed question points or the element's rating. */
  getScore: () => number;
  /** Points possible, from the same generator. */
  pointsPossible: () => number;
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
    // Last, so that the generator sees the finished subtree.
    const scoring = audit.protocol.scoring;
    this.getScore = scoring.pointsForSection(this);
    this.pointsPossible = scoring.pointsPossibleForSection(this);
    makeObservable<this, "enabledState">(this, {
      enabledState: observable,
      visited: observable,
      enabled: computed,
      summaryPoints: computed({ keepAlive: true }),
      toggleEnabled: action,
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
    this.audit.structureChanged();
  }

  /**
   * The first problem to show for the item. A combined question is judged on its shared findings block
   * only; its questions' scores and dependencies are listed by `getValidationMessages`.
   */
  getValidationError(reviewMode: boolean): string | null {
    if (this.combineQuestions) {
      if (this.needsSFI() && !hasHTMLContent(this.findings.suggestions))
        return `Question ${this.id} needs ${this.sfiName()}`;
      if (!hasHTMLContent(this.findings.findings)) return `Question ${this.id} needs findings`;
      return null;
    }
    for (const item of this.content) {
      const error = item.getValidationError(reviewMode);
      if (error) return error;
    }
    return null;
  }

  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (this.combineQuestions && this.findings.review?.flaggedForFollowUp(reviewMode, reviewStarted))
      return true;
    return this.content.some((item) => item.flaggedForFollowUp(reviewMode, reviewStarted));
  }

  isVisited(): boolean {
    return this.visited;
  }

  /** Whether anything in the section is asked of interviewees of this role or with one of these attributes. */
  isForRole(role: Role, attributeNames?: readonly string[]): boolean {
    return this.content.some((item) => item.isForRole(role, attributeNames));
  }

  /**
   * The points scored, possible and not applicable, computed together and kept until something they are
   * computed from changes: its questions' points or not-applicable marks, or the element tree.
   */
  get summaryPoints(): SectionPoints {
    this.audit.observeStructure();
    return { scored: this.getScore(), possible: this.pointsPossible(), notApplicable: this.pointsNA() };
  }

  /** The points possible of the questions marked not applicable. */
  pointsNA(): number {
    let total = 0;
    for (const question of this.flatten()) if (question.isNA) total += question.pointsPossible();
    return total;
  }

  /** The points scored by the applicable questions. */
  getPoints(): number {
    let total = 0;
    for (const question of this.flatten()) if (!question.isNA) total += question.getPoints();
    return total;
  }

  /**
   * The element's rating with its counts per score, by the group's rule-based scoring, else the
   * protocol's; none without either (callers ask only where custom scoring is in force).
   */
  getCustomResult(): ReturnType<CustomScoring["getSectionSummary"]> | undefined {
    const scoring = this.elementGroup?.customScoring ?? this.audit.protocol.customScoring;
    return scoring?.getSectionSummary(this);
  }

  /**
   * Averaged over every question: a not-applicable question counts as 0 percent rather than being left
   * out. Not a number for a section without questions.
   */
  getPercentagePositiveIndicators(): number {
    const questions = this.flatten();
    let total = 0;
    for (const question of questions) if (!question.isNA) total += question.getPercentagePositiveIndicators();
    return total / questions.length;
  }

  /** "1.3a: <sampling>. 1.3b: <sampling>" over the applicable questions that have a sampling text. */
  getSamplingFor(type: string): string {
    const parts: string[] = [];
    for (const question of this.flatten()) {
      if (question.isNA) continue;
      const sampling = question.getSamplingFor(type);
      if (sampling) parts.push(`${question.id}: ${sampling}`);
    }
    return parts.join(". ");
  }

  needsSFI(): boolean {
    return this.flatten().some((question) => question.needsSFI());
  }

  /** Every problem of the shared findings block, then, for a combined question, those of its questions. */
  getValidationMessages(reviewMode: boolean): string[] {
    const messages: string[] = [];
    if (this.needsSFI() && !hasHTMLContent(this.findings.suggestions))
      messages.push(`${this.sfiName(true)} are required`);
    if (!hasHTMLContent(this.findings.findings)) messages.push("Findings are required");
    if (this.combineQuestions) {
      for (const item of this.content) messages.push(...item.getValidationMessages(reviewMode));
    }
    return messages;
  }

  /** The first direct question with a method of the type; questions of sub-sections are not looked at. */
  firstOfType(type: string): Question | undefined {
    return this.questionsOfType(type)[0];
  }

  /** The direct questions with a method of the type; questions of sub-sections are not included. */
  questionsOfType(type: string): Question[] {
    return this.content.filter(
      (item): item is Question => item instanceof Question && item.getVerificationMethod(type) !== undefined,
    );
  }

  /** The element reaches its own threshold (when it has one) and none of its questions fails the audit. */
  pass(): boolean {
    if (this.passThreshold !== 0 && !this.reachesThreshold(this.summaryPoints)) return false;
    return this.flatten().every((question) => !question.failAudit());
  }

  /**
   * Under rule-based scoring the score and the points possible are ratings, while not-applicable points
   * are question points; the ratings already leave out not-applicable questions, so the rating is measured
   * against the highest rating alone. With nothing available the threshold cannot be reached.
   */
  private reachesThreshold(points: SectionPoints): boolean {
    const ruleBased = this.audit.protocol.scoring instanceof CustomScoreGenerator;
    const available = ruleBased ? points.possible : points.possible - points.notApplicable;
    if (!(available > 0)) return false;
    return roundHalfUp((100 * points.scored) / available) >= this.passThreshold;
  }

  /**
   * The protocol's term for what the shared findings block needs: corrective actions only when nothing
   * was scored and the protocol words them; suggestions for improvement otherwise.
   */
  sfiName(initialCapital = false): string {
    const protocol = this.audit.protocol;
    const suggestions = () => protocol.getString("suggestions for improvement", initialCapital) ?? "";
    if (this.getPoints() === 0)
      return protocol.getString("corrective actions", initialCapital, false) ?? suggestions();
    return suggestions();
  }

  get readableId(): string {
    return this.id;
  }

  canAddAttachments(): boolean {
    return this.audit.allowAttachments && this.allowAttachments;
  }

  /**
   * Takes over the results of the same section of a previous audit: its questions (matched by id), the
   * shared findings with their checklist entry, and its attachments.
   */
  carryOverFrom(previous: Section): void {
    const byId = new Map(this.flatten().map((question) => [question.id, question]));
    for (const old of previous.flatten()) byId.get(old.id)?.carryOverFrom(old);
    this.findings.carryOverFrom(previous.findings);
    const link = ObjectRepo.getId(this);
    for (const file of previous.audit.attachments.attachmentsFor(link))
      this.audit.attachments.addOrLink(file.filename ?? "", file.remoteId ?? "", link);
    this.isCarriedOver = true;
  }

  currentUserCanEdit(currentUserIsReviewer: boolean): boolean {
    return currentUserIsReviewer || !this.questionIsLocked();
  }

  /** Whether the reviewer locked the shared findings (or let them carry over); none without an entry. */
  questionIsLocked(): boolean | undefined {
    return this.findings.review?.isLocked;
  }

  currentUserCanSetScore(currentUserIsReviewer: boolean): boolean {
    if (currentUserIsReviewer) return true;
    return !this.questionIsLocked() && this.audit.protocol.options.selfAssessorCanSetScore;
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
    this.audit.structureChanged();
    this.audit = audit;
    this.section = parent;
    this.findings.audit = audit;
    repository.register(this);
    for (const item of this.content) item.attachTo(audit, repository, this);
    audit.structureChanged();
  }

  /** The section's own setting when it has one, else the audit's rule for the auditor role. */
  get usesManualScoring(): boolean {
    return this.useManualScoring ?? this.audit.usesManualScoring;
  }

  get usesEvidenceGathering(): boolean {
    return this.useEvidenceGathering ?? this.audit.usesEvidenceGathering;
  }

  /**
   * Reopens a carried-over, locked item for the auditor: every question's results, the shared findings
   * and checklist answers, and the section's attachments are dropped.
   */
  unlock(): void {
    for (const item of this.content) item.unlock();
    this.isCarriedOver = false;
    this.findings.clear();
    this.audit.attachments.removeAll(ObjectRepo.getId(this));
  }

  /** Switches the element and lets the evidence results follow the new set of enabled elements. */
  toggleEnabled(state: boolean): void {
    this.enabledState = state;
    for (const review of [this.audit.documentation, this.audit.observation, this.audit.interviews])
      review?.ensureQuestionsAreUpToDate();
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
