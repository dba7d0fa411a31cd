import SparkMD5 from "spark-md5";
import { AttachmentRepo } from "./attachmentrepo";
import { AuditDetails } from "./auditdetails";
import { AuditMetadata } from "./auditmetadata";
import { AuditSubmission } from "./auditsubmission";
import { CombinedComment } from "./combinedcomment";
import { CompanyDetails } from "./companydetails";
import { describeDuration, parseDateText, parseDuration, subtractDuration } from "./dates";
import { EngagementRecord } from "./engagementrecord";
import type { EvidenceReview } from "./evidencereview";
import { fileMigrations } from "./filemigrations";
import { Interview } from "./interview";
import type { InterviewCheck } from "./interviewplan";
import { InterviewPlan } from "./interviewplan";
import { InterviewReview } from "./interviewreview";
import { isJsonObject } from "./jsonread";
import { JustificationInformation } from "./justificationinformation";
import { ObjectRepo } from "./objectrepo";
import { createAtom, makeObservable, observable } from "./observable";
import { Page } from "./page";
import { Protocol } from "./protocol";
import type { Question } from "./question";
import { referenceProperty } from "./referenceproperty";
import { roundHalfUp } from "./rounding";
import { fillAuditWithSampleData } from "./samplefill";
import { ScoredReview } from "./scoredreview";
import { UIData } from "./uidata";
import { Section } from "./section";
import { SectionScoreSummary } from "./sectionscoresummary";
import type { Site } from "./site";

/** Whether a report may be written now, and why not. */
export interface ReportReadiness {
  shouldExport: boolean;
  warningMessage?: string;
}

/** Whether the results of a previous audit may be carried over, and why not. */
export interface CarryOverCheck {
  allowed: boolean;
  reason?: string;
}

/** The status that every navigable part answers. */
export interface SidebarItem {
  getValidationError(reviewMode?: boolean): string | null | undefined;
  flaggedForFollowUp(reviewMode?: boolean, reviewStarted?: boolean): boolean;
  isVisited(): boolean;
}

/** The parts an audit file must hold; the others keep their defaults when absent. */
const REQUIRED_KEYS = [
  "metadata",
  "protocol",
  "documents",
  "companyDetails",
  "justificationInformation",
  "documentation",
  "observation",
  "interviews",
] as const;

/**
 * The root of one audit document: it owns every part, loads them in the one order in which their
 * references resolve, writes the file's 17 top-level keys, and answers what depends on the audit as a whole.
 */
export class Audit {
  protocol = new Protocol();
  companyName = "";
  omittedElementsJustification = "";
  /** The content-selection page was opened; a navigation flag, not an edit. */
  contentSelectionVisited = false;
  metadata = new AuditMetadata();
  uiData = new UIData();
  license = new EngagementRecord();
  documents: Page[] = [];
  companyDetails: CompanyDetails = new CompanyDetails(this);
  auditDetails = new AuditDetails();
  justificationInformation: JustificationInformation = new JustificationInformation(this);
  interviewPlan: InterviewPlan = new InterviewPlan(this);
  documentation: ScoredReview = new ScoredReview("Documentation", this);
  interviews: InterviewReview = new InterviewReview(this);
  observation: ScoredReview = new ScoredReview("Observation", this);
  attachments = new AttachmentRepo();
  submission = new AuditSubmission();
  repository = new ObjectRepo();
  /**
   * Stands for what scores are computed from that no observable field holds: the protocol copy, its
   * element tree, the questions' methods and the registry. Memoised results observe it, and whatever
   * changes those reports it.
   */
  private readonly structure = createAtom("Audit.structure");

  /** The page status of the content-selection page. */
  readonly contentSelectionValidation: SidebarItem = {
    getValidationError: () =>
      !this.omittedElementsJustification && this.protocol.sections.some((section) => !section.enabled)
        ? "Omitted element justification required"
        : null,
    flaggedForFollowUp: () => false,
    isVisited: () => this.contentSelectionVisited,
  };

  static {
    referenceProperty(this, "contentSelectionVisited");
  }

  /** Called by memoised results: they are computed again after the next `structureChanged`. */
  observeStructure(): void {
    this.structure.reportObserved();
  }

  /** Hear `structureChanged`: change tracking counts such changes, which it cannot observe. */
  private readonly structureListeners = new Set<() => void>();

  /**
   * Reports a change of the protocol copy, its element tree or the registry: memoised results are computed
   * again, and the open audit's change tracker counts it as unsaved.
   */
  structureChanged(): void {
    this.structureVersion++;
    this.structure.reportChanged();
    for (const listener of [...this.structureListeners]) listener();
  }

  /** Calls the listener on every `structureChanged`; gives the function that stops it. */
  onStructureChanged(listener: () => void): () => void {
    this.structureListeners.add(listener);
    return () => void this.structureListeners.delete(listener);
  }

  /** Counts the changes of the structure, for upkeep that can skip what an unchanged structure left in line. */
  structureVersion = 0;

  constructor() {
    makeObservable(this, {
      companyName: observable,
      omittedElementsJustification: observable,
      contentSelectionVisited: observable,
      metadata: observable.ref,
      uiData: observable.ref,
      license: observable.ref,
      documents: observable.shallow,
      companyDetails: observable.ref,
      auditDetails: observable.ref,
      justificationInformation: observable.ref,
      interviewPlan: observable.ref,
      documentation: observable.ref,
      interviews: observable.ref,
      observation: observable.ref,
      attachments: observable.ref,
      submission: observable.ref,
    });
  }

  /**
   * Fills the audit from its file's JSON: every part in the order in which its references resolve (roles,
   * questions and pages with the protocol, sites before what names them), then the version migrations.
   */
  load(json: unknown, repository?: ObjectRepo): this {
    if (!isJsonObject(json)) throw new Error("The audit file does not hold an audit");
    for (const key of REQUIRED_KEYS) {
      if (json[key] === undefined || json[key] === null) throw new Error(`The audit file has no "${key}"`);
    }
    this.repository = repository ?? new ObjectRepo();
    const repo = this.repository;
    this.metadata.load(json.metadata);
    this.uiData.load(json.uiData);
    this.license.load(json.license);
    new Protocol().load(json.protocol, repo, this);
    this.companyName = typeof json.companyName === "string" ? json.companyName : "";
    this.omittedElementsJustification =
      typeof json.omittedElementsJustification === "string" ? json.omittedElementsJustification : "";
    const pages = Array.isArray(json.documents) ? json.documents : [];
    this.documents = pages.filter(isJsonObject).map((page) => Page.load(page, repo, this));
    this.companyDetails.load(json.companyDetails, this);
    this.auditDetails.load(json.auditDetails, this);
    this.justificationInformation.load(json.justificationInformation, repo);
    this.interviewPlan.load(json.interviewPlan, repo);
    this.documentation.load(json.documentation, repo);
    this.observation.load(json.observation, repo);
    this.interviews.load(json.interviews, repo, this);
    this.attachments.load(json.attachments);
    this.contentSelectionVisited = json.contentSelectionVisited === true;
    this.submission.load(json.submission);
    fileMigrations.run(this);
    // Files too new for the no-comment upgrade leave its notes: they are of no use any more.
    this.interviews.takeNoCommentsAsLoaded();
    this.structureChanged();
    return this;
  }

  /** Fills a new audit from a protocol file: protocol, first site, interview plan, pages and form settings. */
  loadProtocol(protocolJson: unknown, repository?: ObjectRepo): this {
    this.repository = repository ?? new ObjectRepo();
    const repo = this.repository;
    new Protocol().load(protocolJson, repo, this);
    this.justificationInformation.addSite();
    this.interviewPlan.recalculate();
    const templates = (protocolJson as { documents: unknown[] }).documents;
    this.documents = templates.map((template) => Page.load(template, repo, this, "protocol"));
    this.companyDetails = new CompanyDetails(this);
    this.auditDetails.loadFromProtocol(protocolJson, this);
    this.justificationInformation.loadFromProtocol(protocolJson);
    this.structureChanged();
    return this;
  }

  /** The audit file's top-level object: 17 keys in a fixed order, which the audit hash digests as written. */
  toJSON() {
    return {
      protocol: this.protocol,
      companyName: this.companyName,
      omittedElementsJustification: this.omittedElementsJustification,
      contentSelectionVisited: this.contentSelectionVisited,
      metadata: this.metadata,
      uiData: this.uiData,
      license: this.license,
      documents: this.documents,
      companyDetails: this.companyDetails,
      auditDetails: this.auditDetails,
      justificationInformation: this.justificationInformation,
      interviewPlan: this.interviewPlan,
      documentation: this.documentation,
      interviews: this.interviews,
      observation: this.observation,
      attachments: this.attachments,
      submission: this.submission,
    };
  }

  /**
   * The MD5 digest of the audit's file text with every `metadata` and `submission` member written as null,
   * so that saving and a refreshed submission status leave it unchanged.
   */
  getAuditHash(): string {
    const text = JSON.stringify(this, (key, value: unknown) =>
      key === "metadata" || key === "submission" ? null : value,
    );
    return SparkMD5.hash(text);
  }

  private get auditorRole(): string {
    return this.auditDetails.auditorRole;
  }

  /**
   * Role lists compare exactly. Protocols list "" for an audit whose role was never chosen, so the empty
   * role is in a list only when the list names it.
   */
  private roleIn(list: readonly string[] | undefined): boolean {
    return Array.isArray(list) && list.includes(this.auditorRole);
  }

  get allowAttachments(): boolean {
    return this.protocol.options.allowAttachments;
  }

  get allowCustomInterviewPlan(): boolean {
    return this.protocol.options.allowCustomInterviewPlan;
  }

  get hasCustomScoring(): boolean {
    return this.protocol.customScoring !== undefined;
  }

  get customScoring() {
    return this.protocol.customScoring;
  }

  get review() {
    return this.protocol.review;
  }

  get auditorRoleRequired(): boolean {
    return this.protocol.options.enableRolePicker && !this.auditorRole;
  }

  get contentFilteringRequired(): boolean {
    return this.protocol.auditTypeRequired;
  }

  get usesEvidenceGathering(): boolean {
    const { allowEvidenceGathering, allowManualScoring } = this.protocol.options;
    if (allowEvidenceGathering) return this.roleIn(allowEvidenceGathering);
    return !allowManualScoring || !this.roleIn(allowManualScoring);
  }

  get usesManualScoring(): boolean {
    return this.roleIn(this.protocol.options.allowManualScoring);
  }

  get usesStrengths(): boolean {
    const list = this.protocol.options.allowStrengths;
    return !list || this.roleIn(list);
  }

  get usesSuggestions(): boolean {
    const list = this.protocol.options.allowSuggestions;
    return !list || this.roleIn(list);
  }

  get mergeAllowed(): boolean {
    const list = this.protocol.options.allowMerge;
    return !list || this.roleIn(list);
  }

  get shouldDisplayReview(): boolean {
    return this.roleIn(this.protocol.options.allowReview);
  }

  /** Without a carry-over block no role may carry results over. */
  get canCarryOver(): boolean {
    return this.roleIn(this.protocol.options.carryOver?.roles);
  }

  get usesInterviews(): boolean {
    return this.protocol.usesInterviews() && this.usesEvidenceGathering;
  }

  get hasOptionalSections(): boolean {
    return (
      this.protocol.sections.some((section) => section.isOptional) ||
      (this.protocol.elementGroups ?? []).some((group) => group.optional)
    );
  }

  getEvidenceReview(method: string): EvidenceReview {
    switch (method) {
      case "documentation":
        return this.documentation;
      case "interview":
        return this.interviews;
      case "observation":
        return this.observation;
      default:
        throw new Error(`No evidence review for: ${method}`);
    }
  }

  /** The overall percentage a question has from one kind of evidence; 0 for another name or no results. */
  getPercentFor(question: Question, method: string): number {
    if (method !== "documentation" && method !== "interview" && method !== "observation") return 0;
    return this.getEvidenceReview(method).getScore(question.id);
  }

  getCombinedComments(id: string): CombinedComment {
    return new CombinedComment(
      this.documentation.getComment(id),
      this.interviews.getComment(id),
      this.observation.getComment(id),
    );
  }

  getQuestionsWithKeyStrengths(): (Question | Section)[] {
    return [...this.protocol.flatten()].filter((item) => item.findings.hasKeyStrength);
  }

  getQuestionsWithKeySuggestions(): (Question | Section)[] {
    return [...this.protocol.flatten()].filter((item) => item.findings.hasKeySuggestion);
  }

  /**
   * A new interview at the first visited site with the protocol's first role. Without any visited site there
   * is nowhere to hold it, and an interview without a site would break its screens, so none is made.
   */
  addInterview(): Interview {
    const site = this.justificationInformation.getVisitedSites()[0];
    if (!site) throw new Error("Include a site in the audit before adding an interview");
    const interview = new Interview(this);
    interview.site = site;
    const role = this.protocol.roles[0];
    if (role) interview.setRole(role);
    return this.interviews.add(interview);
  }

  /** Whether a report may be written: every compensation-board account needs a number and an industry code. */
  shouldExportPDF(): ReportReadiness {
    const accounts = this.protocol.getString("WCB accounts") ?? "WCB accounts";
    const codes = this.protocol.getString("industry codes") ?? "industry codes";
    const readiness: ReportReadiness = { shouldExport: true };
    for (const account of this.companyDetails.wcbAccounts) {
      if (!account.accountNumber) {
        readiness.shouldExport = false;
        readiness.warningMessage = `One of your ${accounts} is missing an account number. Please correct this in Company Details before creating your report`;
      } else if (!account.industryCodes.length || account.industryCodes.some((code) => !code.code?.trim())) {
        readiness.shouldExport = false;
        readiness.warningMessage = `One of your ${accounts} is missing ${codes}. Please correct this in Company Details before creating your report`;
      }
    }
    return readiness;
  }

  hasDocumentation(site: Site): boolean {
    return site.id !== undefined && this.documentation.hasScoreFor(site.id);
  }

  hasObservation(site: Site): boolean {
    return site.id !== undefined && this.observation.hasScoreFor(site.id);
  }

  documentsValid(): boolean {
    return this.documents.every((page) => !page.getValidationError(false));
  }

  /** The interviews held, counted per site and role with their quantities, against the plan. */
  interviewRequirementsSatisfied(): InterviewCheck {
    return this.interviewPlan.conductedInterviewsCheck();
  }

  /** Removes a site and everything entered for it. */
  deleteSite(site: Site): void {
    const sites = this.justificationInformation.sites;
    const index = sites.indexOf(site);
    if (index >= 0) sites.splice(index, 1);
    this.documentation.removeSite(site);
    this.observation.removeSite(site);
    this.interviews.removeSite(site);
  }

  fillWithSampleData(): void {
    fillAuditWithSampleData(this);
  }

  /**
   * Whether the audit passes: with an audit threshold, the total (or the mean of the element percentages)
   * must reach it; and every element must pass its own test.
   */
  pass(summaries?: readonly SectionScoreSummary[], aggregation?: string): boolean {
    const rows = summaries ?? SectionScoreSummary.computeForAudit(this, undefined, false);
    const threshold = this.protocol.passThreshold;
    if (threshold !== 0) {
      const how = aggregation ?? this.protocol.options.scoreAggregation;
      let percentage: number;
      if (how === "averageElements") {
        const numbers = rows.map((row) => row.percentage).filter((p): p is number => typeof p === "number");
        percentage = roundHalfUp(numbers.reduce((a, b) => a + b, 0) / numbers.length);
      } else {
        const scored = rows.reduce((total, row) => total + (row.pointsScored ?? 0), 0);
        const available = rows.reduce((total, row) => total + (row.pointsAvailable ?? 0), 0);
        // The same arithmetic as the totals row, so that the figure shown and the verdict agree.
        percentage = roundHalfUp((100 * scored) / available);
      }
      if (percentage < threshold) return false;
    }
    return rows.every((row) => row.pass);
  }

  shouldIncludeDocument(page: Page): boolean {
    return !page.roles || page.roles.includes(this.auditorRole);
  }

  getRelevantDocuments(): Page[] {
    return this.documents.filter((page) => this.shouldIncludeDocument(page));
  }

  startReview(): void {
    this.review.isStarted = true;
    this.uiData.resetScrolledSections();
  }

  /** A self-assessor's audit leaves out every page that may be marked not applicable. */
  applyRole(): void {
    if (this.auditorRole !== "Self-Assessor") return;
    for (const page of this.documents) if (page.canBeNA) page.isNA = true;
  }

  /** Results may come over from an audit of the same company and protocol submitted recently enough. */
  canCarryOverFrom(previous: Audit): CarryOverCheck {
    if (previous.license.company !== this.license.company) {
      return {
        allowed: false,
        reason: `is for ${previous.license.company ?? ""}, not ${this.license.company ?? ""}`,
      };
    }
    if (previous.license.protocol !== this.license.protocol) {
      return {
        allowed: false,
        reason: `is for ${previous.license.protocol ?? ""}, not ${this.license.protocol ?? ""}`,
      };
    }
    const duration = parseDuration(this.protocol.options.carryOver?.durationValid);
    const submitted = parseDateText(previous.auditDetails.auditSubmissionDate);
    if (duration && submitted && submitted.getTime() < subtractDuration(new Date(), duration).getTime()) {
      return {
        allowed: false,
        reason: `is too old. Must have been submitted in the last ${describeDuration(duration)}`,
      };
    }
    return { allowed: true };
  }

  /** Takes over the previous audit's results where its reviewer allowed it, and its company details. */
  carryOverFrom(previous: Audit): void {
    const items = [...this.protocol.flatten()];
    for (const previousItem of previous.protocol.flatten()) {
      if (!previousItem.findings.review?.canCarryOver) continue;
      const item = items.find((candidate) => candidate.id === previousItem.id);
      if (item instanceof Section && previousItem instanceof Section) item.carryOverFrom(previousItem);
      else if (item && !(item instanceof Section) && !(previousItem instanceof Section))
        item.carryOverFrom(previousItem);
    }
    this.companyDetails.carryOverFrom(previous.companyDetails);
  }
}
