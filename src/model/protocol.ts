import type { Audit } from "./audit";
import { AuditReview } from "./auditreview";
import { ElementGroup } from "./elementgroup";
import { Entity } from "./entity";
import { InterviewSamplingTable } from "./interviewsamplingtable";
import { cloneJson, JsonRecord, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { createAtom, makeObservable, observable } from "./observable";
import { Question } from "./question";
import { SamplingTable } from "./samplingtable";
import { CustomScoring } from "./scoring/customscoring";
import { CustomScoreGenerator, SumScoreGenerator, type ScoreGenerator } from "./scoring/scoregenerator";
import { Section } from "./section";
import { Topic } from "./topic";
import { VerificationMethodTypes, type VerificationMethodType } from "./verificationmethod";
import { capitalize } from "../util/capitalize";

/** An interview role of the protocol, registered under kind `role` by its name. */
export class Role extends Entity {
  static readonly repoKind = "role";
  id = "";
  name = "";
  excludeFromInterviews = false;
  minimumRequired: number | undefined;
  validationMessage: string | undefined;

  load(json: unknown, where = "role"): this {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    this.id = this.name;
    const named = record.named(`role "${this.name}"`);
    this.excludeFromInterviews = named.raw("excludeFromInterviews") === true;
    this.minimumRequired = named.number("minimumRequired");
    this.validationMessage = named.text("validationMessage");
    return this;
  }

  toJSON() {
    return {
      name: this.name,
      excludeFromInterviews: this.excludeFromInterviews,
      minimumRequired: this.minimumRequired,
      validationMessage: this.validationMessage,
    };
  }
}

export interface CarryOverOptions {
  roles?: string[];
  durationValid?: unknown;
  [key: string]: unknown;
}

export interface ContentFilter {
  title: string | null;
  caption?: string;
  verificationMethods?: VerificationMethodType[];
  [key: string]: unknown;
}

export interface ContentFilteringOptions {
  filters: ContentFilter[];
  message?: string;
  selectedFilter?: string | null;
  [key: string]: unknown;
}

export type AllowSiteVisitDetails = "on" | "off" | "optional-on" | "optional-off";

/** The protocol's switches; every field is saved, so defaults filled in here are written back. */
export class ProtocolOptions {
  allowAttachments = false;
  allowCustomInterviewPlan = false;
  allowCustomInterviewPlanToOverride = false;
  selfAssessorCanSetScore = false;
  allowQuestionnaire = true;
  canRequestFixedExpiryDate = false;
  enableRolePicker = false;
  startReportFooterAtPage = 2;
  allowExistingCOR = true;
  useWeightedScoring = true;
  hideEvidenceInReport = false;
  includeBRVOnSubmission: string[] = [];
  showFirmNumber: string[] | null = null;
  scoreAggregation = "total";
  questionIdColumn = "narrow";
  allowManualScoring: string[] | undefined;
  allowEvidenceGathering: string[] | undefined;
  allowReview: string[] | undefined;
  allowStrengths: string[] | undefined;
  allowSuggestions: string[] | undefined;
  allowMerge: string[] | undefined;
  carryOver: CarryOverOptions | undefined;
  contentFiltering: ContentFilteringOptions | undefined;
  allowSiteVisitDetails: AllowSiteVisitDetails | undefined;
  hideDIOpoints: boolean | undefined;
  maximumEmployeeThreshold: number | undefined;
  employeeCountExceedWarning: string | undefined;
  siteSamplingInstructions: string | undefined;

  /** An absent block changes nothing: every field keeps its default and the others stay absent. */
  load(json: unknown, where = 'protocol "options"'): this {
    if (json === undefined || json === null) return this;
    const r = JsonRecord.of(json, where);
    const flag = (key: string) => r.flag(key);
    this.allowAttachments = flag("allowAttachments");
    this.allowCustomInterviewPlan = flag("allowCustomInterviewPlan");
    this.allowCustomInterviewPlanToOverride = flag("allowCustomInterviewPlanToOverride");
    this.selfAssessorCanSetScore = flag("selfAssessorCanSetScore");
    this.allowQuestionnaire = r.boolean("allowQuestionnaire") ?? this.allowQuestionnaire;
    this.canRequestFixedExpiryDate = flag("canRequestFixedExpiryDate");
    this.enableRolePicker = flag("enableRolePicker");
    this.startReportFooterAtPage = r.number("startReportFooterAtPage") || 2;
    this.allowExistingCOR = r.boolean("allowExistingCOR") ?? this.allowExistingCOR;
    this.useWeightedScoring = r.boolean("useWeightedScoring") ?? this.useWeightedScoring;
    this.hideEvidenceInReport = flag("hideEvidenceInReport");
    this.includeBRVOnSubmission = r.textList("includeBRVOnSubmission") ?? [];
    this.showFirmNumber = r.textList("showFirmNumber") ?? null;
    this.scoreAggregation = r.text("scoreAggregation") ?? this.scoreAggregation;
    this.questionIdColumn = r.text("questionIdColumn") ?? "narrow";
    this.allowManualScoring = r.textList("allowManualScoring");
    this.allowEvidenceGathering = r.textList("allowEvidenceGathering");
    // Files written before reviews were per role held a plain switch here; the migrations turn it into a list.
    this.allowReview =
      r.raw("allowReview") === true ? (true as unknown as string[]) : r.textList("allowReview");
    this.allowStrengths = r.textList("allowStrengths");
    this.allowSuggestions = r.textList("allowSuggestions");
    this.allowMerge = r.textList("allowMerge");
    this.carryOver = readCarryOver(r);
    this.contentFiltering = readContentFiltering(r);
    this.allowSiteVisitDetails = readSiteVisitDetails(r);
    this.hideDIOpoints = r.boolean("hideDIOpoints");
    this.maximumEmployeeThreshold = r.number("maximumEmployeeThreshold");
    this.employeeCountExceedWarning = r.text("employeeCountExceedWarning");
    this.siteSamplingInstructions = r.text("siteSamplingInstructions");
    return this;
  }

  get siteVisitDetailsOptional(): boolean {
    return this.allowSiteVisitDetails === "optional-on" || this.allowSiteVisitDetails === "optional-off";
  }

  /** "off" is what a copy without the choice reads as, so it is written so; the copy then reopens as saved. */
  toJSON() {
    return { ...this, allowSiteVisitDetails: this.allowSiteVisitDetails ?? "off" };
  }
}

/** "on", "off", "optional-on" or "optional-off"; a false-like value means off. */
function readSiteVisitDetails(r: JsonRecord): AllowSiteVisitDetails {
  if (!r.raw("allowSiteVisitDetails")) return "off";
  return r.requiredText("allowSiteVisitDetails") as AllowSiteVisitDetails;
}

function readCarryOver(r: JsonRecord): CarryOverOptions | undefined {
  const block = r.record("carryOver");
  if (!block) return undefined;
  block.textList("roles");
  return cloneJson(block.json) as CarryOverOptions;
}

function readContentFiltering(r: JsonRecord): ContentFilteringOptions | undefined {
  const block = r.record("contentFiltering");
  if (!block) return undefined;
  block
    .records("filters", (i) => `${block.where} filter ${i + 1}`, true)
    .forEach((filter) => {
      filter.text("title");
      filter.text("caption");
      checkMethodList(filter, "verificationMethods");
    });
  block.text("message");
  return cloneJson(block.json) as unknown as ContentFilteringOptions;
}

function checkMethodList(r: JsonRecord, key: string): VerificationMethodType[] | undefined {
  const list = r.textList(key);
  if (list && !list.every((m) => (VerificationMethodTypes as readonly string[]).includes(m))) {
    r.fail(key, `a list of ${VerificationMethodTypes.join(", ")}`);
  }
  return list as VerificationMethodType[] | undefined;
}

/** Base type of the protocol's content blocks. */
export class ProtocolContent {}

/** An interviewee attribute such as "Vulnerable Worker", possibly limited to some roles. */
export class EmployeeAttribute {
  name = "";
  description: string | undefined;
  appliesToRoles: string[] | undefined;

  load(json: unknown, where = "employee attribute"): this {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    const named = record.named(`employee attribute "${this.name}"`);
    this.description = named.text("description");
    this.appliesToRoles = named.textList("appliesToRoles");
    return this;
  }

  appliesToRole(roleName: string): boolean {
    return this.appliesToRoles === undefined || this.appliesToRoles.includes(roleName);
  }

  toJSON() {
    return { name: this.name, description: this.description, appliesToRoles: this.appliesToRoles };
  }
}

/** One entry of the PDF report's layout; `args` is kept exactly as stored. */
export class ReportItem {
  name = "";
  args: JsonObject | undefined;

  load(json: unknown, where = "report item"): this {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    this.args = cloneJson(record.named(`report item "${this.name}"`).object("args"));
    return this;
  }

  toJSON() {
    return { name: this.name, args: this.args };
  }
}

/** A question the auditor answers to justify the interview sampling. */
export class JustificationQuestion {
  type: string | undefined;
  text: string | undefined;
  hint: string | undefined;
  options: string[];
  default: string | undefined;
  required: boolean | undefined;
  answer: string | undefined;

  constructor(json: unknown, where = "justification question") {
    const r = JsonRecord.of(json, where);
    this.type = r.text("type");
    this.text = r.text("text");
    this.hint = r.text("hint");
    this.options = r.textList("options") ?? [];
    this.default = r.text("default");
    this.required = r.boolean("required");
    this.answer = r.text("answer") || this.default;
    makeObservable(this, { answer: observable });
  }

  toJSON() {
    return {
      type: this.type,
      text: this.text,
      hint: this.hint,
      options: this.options,
      default: this.default,
      required: this.required,
      answer: this.answer,
    };
  }
}

type ResultItem = Question | Section;

/**
 * One loaded protocol: identity, methods in use, options, wording of terms, roles and attributes, groups,
 * sampling tables, report layout, reviewer checklist and the element tree. Plain, not observable: only
 * the fields its parts mark are.
 */
export class Protocol {
  documents: unknown[] = [];
  interviewSampling = new InterviewSamplingTable();
  justificationQuestions: JustificationQuestion[] = [];
  options = new ProtocolOptions();
  reportContent: ReportItem[] = [];
  review = new AuditReview();
  roles: Role[] = [];
  siteSampling = new SamplingTable();
  verificationMethods: VerificationMethodType[] = [];
  name: string | undefined;
  author: string | undefined;
  version: string | undefined;
  customScoring: CustomScoring | undefined;
  scoring: ScoreGenerator = new SumScoreGenerator();
  passThreshold = 0;
  sections: Section[] = [];
  strings: Record<string, string> = {};
  elementGroups: ElementGroup[] | undefined;
  employeeAttributes: EmployeeAttribute[] | undefined;
  instructions: string | undefined;
  /** The audit this protocol belongs to; a back-reference, not saved. */
  private audit: Audit | undefined;
  /**
   * Told when the chosen audit type changes, so that the audit-type picker comes back when a type is
   * cleared (every verification method removed).
   */
  private readonly auditTypeChosen = createAtom("Protocol.auditType");

  /** The protocol offers a choice of audit types and none has been chosen. */
  get auditTypeRequired(): boolean {
    this.auditTypeChosen.reportObserved();
    const filtering = this.options.contentFiltering;
    return filtering !== undefined && !filtering.selectedFilter;
  }

  /**
   * Fills the protocol from a protocol file or an audit file's copy. The score generator is chosen before
   * the element tree is built, because every element takes its scoring from it while it is constructed.
   */
  load(json: unknown, repository: ObjectRepo, audit: Audit): this {
    const r = JsonRecord.of(json, "protocol");
    // The element tree takes its scoring from its audit's protocol while it is built, so this protocol must
    // be the audit's from the start.
    this.audit = audit;
    audit.protocol = this;
    this.name = r.requiredText("name");
    this.author = r.text("author");
    this.version = r.text("version");
    if (r.has("customScoring"))
      this.customScoring = new CustomScoring(r.raw("customScoring"), 'protocol "customScoring"');
    this.scoring = this.customScoring
      ? new CustomScoreGenerator(this.customScoring)
      : new SumScoreGenerator();
    this.documents = cloneJson(r.requiredList("documents"));
    this.interviewSampling = new InterviewSamplingTable().load(r.requiredRecord("interviewSampling").json);
    this.justificationQuestions = r
      .records("justificationQuestions", (i) => `justification question ${i + 1}`, true)
      .map((q) => new JustificationQuestion(q.json, q.where));
    this.options = new ProtocolOptions().load(r.raw("options"));
    this.passThreshold = r.number("passThreshold") || 0;
    this.reportContent = r
      .records("reportContent", (i) => `report item ${i + 1}`, true)
      .map((item) => new ReportItem().load(item.json, item.where));
    this.roles = r
      .records("roles", (i) => `role ${i + 1}`, true)
      .map((role) => repository.register(new Role().load(role.json, role.where)));
    this.sections = r.requiredList("sections").map((element) => new Section(element, repository, audit));
    this.siteSampling = new SamplingTable().load(r.requiredRecord("siteSampling").json);
    this.strings = readStrings(r);
    this.verificationMethods =
      checkMethodList(r, "verificationMethods") ?? r.fail("verificationMethods", "a list");
    this.review = new AuditReview().load(r.raw("review"));
    if (r.has("elementGroups")) {
      this.elementGroups = r
        .records("elementGroups", (i) => `element group ${i + 1}`)
        .map((group) => new ElementGroup(group.json, audit, group.where));
    }
    if (r.has("employeeAttributes")) {
      this.employeeAttributes = r
        .records("employeeAttributes", (i) => `employee attribute ${i + 1}`)
        .map((attribute) => new EmployeeAttribute().load(attribute.json, attribute.where));
    }
    this.instructions = r.text("instructions");
    audit.structureChanged();
    return this;
  }

  /**
   * The protocol's wording of a term. Keys are looked up in lower case; without an entry the caller's key
   * itself is used (or null when no fallback is wanted). The entry's own case is kept.
   */
  getString(key: string, initialCapital = false, fallbackToDefault = true): string | null {
    const lower = key.toLowerCase();
    const entry = Object.hasOwn(this.strings, lower) ? this.strings[lower] : undefined;
    if (!entry && !fallbackToDefault) return null;
    const text = entry || key;
    return initialCapital ? capitalize(text) : text;
  }

  /** Every question of the enabled elements in tree order, combined questions broken apart. */
  *flattenQuestions(predicate?: (question: Question) => boolean): Generator<Question> {
    for (const section of this.enabledSections()) {
      for (const question of section.flatten()) {
        if (!predicate || predicate(question)) yield question;
      }
    }
  }

  /**
   * Every question of the enabled elements; with a method type, those verified by it whose element
   * gathers evidence.
   */
  getQuestions(type?: string): Question[] {
    if (!type) return [...this.flattenQuestions()];
    const wanted = type.toLowerCase();
    return [
      ...this.flattenQuestions(
        (question) =>
          question.verificationMethods.some((method) => method.type.toLowerCase() === wanted) &&
          question.usesEvidenceGathering,
      ),
    ];
  }

  /**
   * The results items of one method in the enabled, evidence-gathering elements: its questions, and each
   * combined question whole when any of its parts uses the method.
   */
  *flattenForQuestionType(type: string): Generator<Question | Section> {
    const hasMethod = (question: Question) =>
      question.verificationMethods.some((method) => method.type === type);
    for (const element of this.sections) {
      if (!element.enabled || !element.usesEvidenceGathering) continue;
      for (const item of element.flattenForResults(false)) {
        if (item instanceof Question && hasMethod(item)) yield item;
        else if (item instanceof Section && item.flatten().some(hasMethod)) yield item;
      }
    }
  }

  enabledSections(): Section[] {
    return this.sections.filter((section) => section.enabled);
  }

  enabledElementGroups(): ElementGroup[] {
    return (this.elementGroups ?? []).filter((group) => group.enabled);
  }

  excludedSections(): Section[] {
    return this.sections.filter((section) => !section.enabled);
  }

  getSection(id: string): Section {
    const section = this.sections.find((s) => s.id === id);
    if (!section) throw new Error(`Unable to find section "${id}"`);
    return section;
  }

  /** Questions and combined sections of all elements, enabled or not; never topics. */
  *flatten(): Generator<ResultItem> {
    for (const section of this.sections) {
      for (const item of section.flattenForResults(false)) {
        if (item instanceof Section || item instanceof Question) yield item;
      }
    }
  }

  getRole(name: string): Role | undefined {
    return this.roles.find((role) => role.name === name);
  }

  usesVerificationMethod(type: string): boolean {
    return (this.verificationMethods as string[]).includes(type);
  }

  usesDocumentation(): boolean {
    return this.usesVerificationMethod("documentation");
  }

  usesInterviews(): boolean {
    return this.usesVerificationMethod("interview");
  }

  usesObservation(): boolean {
    return this.usesVerificationMethod("observation");
  }

  /**
   * Adds a method to a running audit from a freshly loaded copy of the same protocol: the reference is cut
   * down to the methods this audit will use, then merged in level by level.
   */
  addContentFromTemplateForVerificationMethod(reference: Protocol, type: VerificationMethodType): void {
    this.verificationMethods.push(type);
    reference.applyFilter({ title: null, verificationMethods: [...this.verificationMethods] });
    this.addContent(this.sections, reference.sections, type);
    this.clearAllCachedQuestions();
  }

  /**
   * Merges one level of the reference tree into ours, which is an ordered subset of it. Inserted items are
   * moved into this audit, so that they are scored from its results rather than the reference's.
   */
  addContent(
    content: SectionItem[],
    referenceContent: readonly SectionItem[],
    type: VerificationMethodType,
    parent?: Section,
  ): void {
    let position = 0;
    for (const referenceItem of referenceContent) {
      const existing = content[position];
      if (!existing || existing.id !== referenceItem.id) {
        if (!(referenceItem instanceof Topic)) referenceItem.filterToVerificationMethods([type]);
        // Only elements sit at the top level, and an element has no parent.
        if (this.audit) referenceItem.attachTo(this.audit, this.audit.repository, parent as Section);
        content.splice(position, 0, referenceItem);
      } else if (referenceItem instanceof Section && existing instanceof Section) {
        this.addContent(existing.content, referenceItem.content, type, existing);
      } else if (referenceItem instanceof Question && existing instanceof Question) {
        if (!existing.usesMethod(type) && referenceItem.usesMethod(type)) {
          const method = referenceItem.verificationMethods.find((m) => m.type === type);
          if (method) existing.verificationMethods.push(method);
        }
      }
      position++;
    }
  }

  /** Keeps only the filter's methods (when it lists any) and records the chosen audit type. */
  applyFilter(filter: ContentFilter): void {
    if (filter.verificationMethods) {
      const methods = [...filter.verificationMethods];
      for (const section of this.sections) section.filterToVerificationMethods(methods);
      this.sections = this.sections.filter((section) => section.canBeUsedInAudit);
      this.verificationMethods = methods;
    }
    this.clearAllCachedQuestions();
    if (this.options.contentFiltering) {
      this.options.contentFiltering.selectedFilter = filter.title;
      this.auditTypeChosen.reportChanged();
    }
  }

  rolesForInterviews(): Role[] {
    return this.roles.filter((role) => !role.excludeFromInterviews);
  }

  employeeAttributesFor(role: Role): EmployeeAttribute[] {
    return (this.employeeAttributes ?? []).filter((attribute) => attribute.appliesToRole(role.name));
  }

  private clearAllCachedQuestions(): void {
    for (const section of this.sections) section.clearCachedQuestions();
    this.audit?.structureChanged();
  }

  toJSON() {
    return {
      documents: this.documents,
      interviewSampling: this.interviewSampling,
      justificationQuestions: this.justificationQuestions,
      options: this.options,
      reportContent: this.reportContent,
      review: this.review,
      roles: this.roles,
      siteSampling: this.siteSampling,
      verificationMethods: this.verificationMethods,
      name: this.name,
      author: this.author,
      version: this.version,
      customScoring: this.customScoring,
      scoring: this.scoring,
      passThreshold: this.passThreshold,
      sections: this.sections,
      strings: this.strings,
      elementGroups: this.elementGroups,
      employeeAttributes: this.employeeAttributes,
      instructions: this.instructions,
    };
  }
}

type SectionItem = Section | Question | Topic;

function readStrings(r: JsonRecord): Record<string, string> {
  const strings = r.object("strings");
  if (!strings) return {};
  for (const [key, value] of Object.entries(strings)) {
    if (typeof value !== "string") JsonRecord.of(strings, 'protocol "strings"').fail(key, "text");
  }
  return cloneJson(strings) as Record<string, string>;
}
