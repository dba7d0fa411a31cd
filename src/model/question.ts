import type { Audit } from "./audit";
import { Findings } from "./findings";
import { JsonRecord } from "./jsonread";
import { ObjectRepo } from "./objectrepo";
import { computed, makeObservable, observable } from "./observable";
import type { Role } from "./protocol";
import { roundHalfUp } from "./rounding";
import { SampleQuestion } from "./samplequestion";
import { ScoringDependency } from "./scoringdependency";
import type { Section } from "./section";
import { VerificationMethod, type VerificationMethodType } from "./verificationmethod";
import { hasHTMLContent } from "../util/helpers";

/**
 * One scored question of the element tree: the protocol's wording, its verification methods and
 * dependencies, and the auditor's state for it (manual score, chosen method, N/A, follow-up, findings).
 */
export class Question {
  static readonly repoKind = "question";
  id: string;
  title: string | undefined;
  text: string | undefined;
  guidelines: string | undefined;
  hiddenGuidelines: string | undefined;
  /** "and", "or", "average", "maxpoints" or "minpoints"; an unknown operator combines like "and". */
  questionOperator: string;
  scoringScheme: string | undefined;
  pointsAvailable: number | undefined;
  correctiveActionForLessThanPercent: number | undefined;
  correctiveActionForLessThanPoints: number | undefined;
  maxPointThreshold: number | undefined;
  passThreshold: number | undefined;
  /** The method an "or" question is scored by; empty or absent while none is chosen. */
  selectedVerification: string | undefined;
  followUp: boolean;
  verificationMethods: VerificationMethod[];
  findings: Findings;
  /** Whether the protocol lets the question be marked N/A, before its dependencies have their say. */
  private _canBeNA: boolean;
  /** The user's N/A mark as stored; dependencies may keep it from taking effect. */
  private _isNA: boolean;
  dependencies: ScoringDependency[];
  section: Section;
  audit: Audit;
  sampleQuestions: SampleQuestion[];
  allowAttachments: boolean;
  isCarriedOver: boolean;
  /** The chosen score as text (empty once cleared); older files hold a number. */
  manualScore: string | number | undefined;

  constructor(json: unknown, repository: ObjectRepo, audit: Audit, section: Section, where = "question") {
    const record = JsonRecord.of(json, where);
    this.id = record.requiredId("id");
    const named = record.named(`question "${this.id}"`);
    this.title = named.text("title");
    this.text = named.text("text");
    this.guidelines = named.text("guidelines");
    this.hiddenGuidelines = named.text("hiddenGuidelines");
    this.questionOperator = named.text("questionOperator") || "and";
    this.scoringScheme = named.text("scoringScheme");
    this.pointsAvailable = named.number("pointsAvailable");
    this.correctiveActionForLessThanPercent = named.number("correctiveActionForLessThanPercent");
    this.correctiveActionForLessThanPoints = named.number("correctiveActionForLessThanPoints");
    this.maxPointThreshold = named.number("maxPointThreshold");
    this.passThreshold = named.number("passThreshold");
    this.selectedVerification = named.text("selectedVerification");
    this.followUp = named.flag("followUp");
    this.verificationMethods = named
      .requiredList("verificationMethods")
      .map((method, i) =>
        new VerificationMethod().load(method, `${named.where} verification method ${i + 1}`),
      );
    this.findings = new Findings().load(named.raw("findings"), audit, `${named.where} "findings"`);
    this._canBeNA = named.flag("canBeNA");
    this._isNA = named.flag("isNA");
    this.section = section;
    this.audit = audit;
    this.dependencies = (named.list("dependencies") ?? []).map(
      (dependency, i) =>
        new ScoringDependency(dependency, repository, this, audit, `${named.where} dependency ${i + 1}`),
    );
    this.sampleQuestions = (named.list("sampleQuestions") ?? []).map((sample, i) =>
      new SampleQuestion().load(sample, `${named.where} sample question ${i + 1}`),
    );
    this.allowAttachments = named.boolean("allowAttachments") ?? true;
    this.isCarriedOver = named.flag("isCarriedOver");
    this.manualScore = readManualScore(named);
    repository.register(this);
    if (this.questionOperator === "average" && !this.scoringScheme) {
      // The averaged percentage is scored by the question's own scheme; without one it cannot be scored.
      named.fail("scoringScheme", 'text for a question whose "questionOperator" is "average"');
    }
    makeObservable<this, "_isNA">(this, {
      selectedVerification: observable,
      followUp: observable,
      findings: observable,
      _isNA: observable,
      manualScore: observable,
      isNA: computed,
      points: computed({ keepAlive: true }),
    });
  }

  get documentationScoring(): VerificationMethod | undefined {
    return this.getVerificationMethod("documentation");
  }

  get interviewScoring(): VerificationMethod | undefined {
    return this.getVerificationMethod("interview");
  }

  get observationScoring(): VerificationMethod | undefined {
    return this.getVerificationMethod("observation");
  }

  /** Marked not applicable, and every dependency allows it; the mark itself stays while one forbids it. */
  get isNA(): boolean {
    return this._isNA && this.dependencies.every((dependency) => dependency.allowNA);
  }

  set isNA(value: boolean) {
    this._isNA = value;
  }

  /** The user's N/A mark as stored, whether or not a dependency keeps it from taking effect. */
  get isMarkedNA(): boolean {
    return this._isNA;
  }

  /** Whether the protocol offers the N/A choice, before the dependencies have their say. */
  get protocolAllowsNA(): boolean {
    return this._canBeNA;
  }

  /** Lets the question be marked N/A (a file migration of a protocol that now allows it). */
  offerNA(): void {
    this._canBeNA = true;
  }

  /** Whether the not-applicable choice is offered now. */
  get canBeNA(): boolean {
    return this._canBeNA && this.dependencies.every((dependency) => dependency.allowNA);
  }

  getNANotAllowedMessage(): string | undefined {
    for (const dependency of this.dependencies) {
      const message = dependency.getNANotAllowedMessage();
      if (message) return message;
    }
    return undefined;
  }

  /** Interviewees of the role, or with one of the attributes, are asked this question. */
  isForRole(role: Role, attributeNames?: readonly string[]): boolean {
    return this.interviewScoring?.isForRole(role, attributeNames) ?? false;
  }

  getVerificationMethod(type: string): VerificationMethod | undefined {
    const wanted = type.toLowerCase();
    return this.verificationMethods.find((method) => method.type === wanted);
  }

  /** The top-level section above the question. */
  get element(): Section {
    let section = this.section;
    while (section.section) section = section.section;
    return section;
  }

  get usesManualScoring(): boolean {
    return this.element.usesManualScoring;
  }

  get usesEvidenceGathering(): boolean {
    return this.element.usesEvidenceGathering;
  }

  pointsPossible(): number {
    const first = this.verificationMethods[0]?.pointsAvailable ?? 0;
    switch (this.questionOperator) {
      case "average":
        return this.pointsAvailable || first;
      case "or":
      case "maxpoints":
      case "minpoints":
        return first;
      default:
        return this.verificationMethods.reduce((total, method) => total + method.pointsAvailable, 0);
    }
  }

  /** The points one method gives: from its evidence, or the manual score where evidence is not gathered. */
  getScore(method: VerificationMethod): number {
    if (this.usesEvidenceGathering) return this.audit.getEvidenceReview(method.type)?.getPoints(this) ?? 0;
    return this.manualPoints();
  }

  /**
   * Points scored; a manual score decides alone, a failed must-pass method zeroes the question. Kept until
   * something it is computed from changes (see `points`).
   */
  getPoints(): number {
    return this.points;
  }

  /**
   * The points scored, memoised: computed again only after a change of the question's answer, of the
   * evidence it is scored from, of the auditor role, or of the element tree (`structureChanged`).
   */
  get points(): number {
    this.audit.observeStructure();
    if (this.usesManualScoring) return this.manualPoints();
    if (this.verificationMethods.some((method) => method.questionFail(this, this.audit))) return 0;
    const methods = this.verificationMethods;
    switch (this.questionOperator) {
      case "or": {
        const selected = this.selectedMethod();
        return selected ? this.getScore(selected) : 0;
      }
      case "average": {
        if (methods.length === 0) return 0;
        const fractions = methods.reduce((total, m) => total + this.getScore(m) / m.pointsAvailable, 0);
        return this.averagingMethod().pointsForPercentage((fractions * 100) / methods.length);
      }
      case "maxpoints":
        return methods.length === 0 ? 0 : Math.max(...methods.map((m) => this.getScore(m)));
      case "minpoints":
        return methods.length === 0 ? 0 : Math.min(...methods.map((m) => this.getScore(m)));
      default:
        return methods.reduce((total, m) => total + this.getScore(m), 0);
    }
  }

  /** The method an "average" question scores its averaged percentage with: its own points and scheme. */
  private averagingMethod(): VerificationMethod {
    return new VerificationMethod().load({
      type: this.verificationMethods[0].type,
      pointsAvailable: this.pointsAvailable || 100,
      scoringScheme: this.scoringScheme,
      maxPointThreshold: this.maxPointThreshold,
      scoreIncrement: 1,
    });
  }

  private selectedMethod(): VerificationMethod | undefined {
    if (!this.selectedVerification) return undefined;
    return this.verificationMethods.find((method) => method.type === this.selectedVerification);
  }

  /** The manual score as a number: empty, absent or non-numeric scores count as 0. */
  private manualPoints(): number {
    if (this.manualScore === undefined || this.manualScore === null || this.manualScore === "") return 0;
    const points = Number(this.manualScore);
    return Number.isFinite(points) ? points : 0;
  }

  /** The evidence percentage of one method, or the manual score as a share of the points possible. */
  getPercentagePositiveIndicators(method?: VerificationMethod): number {
    if (!this.usesEvidenceGathering) return (this.manualPoints() / this.pointsPossible()) * 100;
    if (method) return this.methodPercentage(method.type);
    if (this.questionOperator === "or") {
      const selected = this.selectedMethod();
      return selected ? this.methodPercentage(selected.type) : 0;
    }
    const methods = this.verificationMethods;
    return methods.reduce((total, m) => total + this.methodPercentage(m.type), 0) / methods.length;
  }

  private methodPercentage(type: VerificationMethodType): number {
    return this.audit.getEvidenceReview(type)?.getScore(this.id) ?? 0;
  }

  getSamplingFor(type: string): string | undefined {
    if (!this.usesEvidenceGathering) return undefined;
    if (this.questionOperator === "or" && this.selectedVerification !== type) return undefined;
    return this.audit.getEvidenceReview(type)?.getSampling(this.id);
  }

  /**
   * The weakest evidence percentage; for a manually scored question the score over its own points, which
   * is not a number when either is missing (so no threshold rule fires for it).
   */
  getLowestPercent(): number {
    if (this.usesEvidenceGathering) {
      const methods =
        this.questionOperator === "or"
          ? [this.selectedMethod()].filter((m) => m !== undefined)
          : this.verificationMethods;
      return Math.min(...methods.map((m) => this.methodPercentage(m.type)));
    }
    if (this.pointsAvailable === undefined || this.manualScore === undefined || this.manualScore === null)
      return NaN;
    return (this.manualPoints() / this.pointsAvailable) * 100;
  }

  private hasCorrectiveThreshold(): boolean {
    return !!this.correctiveActionForLessThanPercent || !!this.correctiveActionForLessThanPoints;
  }

  /** Corrective actions or suggestions for improvement are required. */
  needsSFI(): boolean {
    if (this.isNA) return false;
    if (this.hasCorrectiveThreshold()) return this.needsCorrectiveAction();
    return this.getLowestPercent() < 85;
  }

  /** The protocol's corrective-action thresholds are not met; unrounded values are compared. */
  needsCorrectiveAction(): boolean {
    const percent = this.correctiveActionForLessThanPercent;
    const points = this.correctiveActionForLessThanPoints;
    if (percent !== undefined && this.getLowestPercent() < percent) return true;
    return points !== undefined && (this.getPoints() / this.pointsPossible()) * 100 < points;
  }

  /** The protocol's word for what the question needs: corrective actions or suggestions for improvement. */
  sfiName(initialCapital = false): string {
    const corrective = this.hasCorrectiveThreshold() ? this.needsCorrectiveAction() : this.getPoints() === 0;
    const key = corrective ? "corrective actions" : "suggestions for improvement";
    return this.audit.protocol.getString(key, initialCapital) ?? key;
  }

  /** The question's own pass threshold is missed (the percentage of points, rounded, is below it). */
  failAudit(): boolean {
    if (!this.passThreshold) return false;
    return roundHalfUp((100 * this.getPoints()) / this.pointsPossible()) < this.passThreshold;
  }

  /** In reviewer mode, a manually scored applicable question without a score. */
  manualScoreMissing(reviewMode: boolean): boolean {
    if (!reviewMode || this.isNA || !this.usesManualScoring) return false;
    return this.manualScore === undefined || this.manualScore === null || this.manualScore === "";
  }

  private lockedFor(reviewMode: boolean): boolean {
    return !reviewMode && this.questionIsLocked() === true;
  }

  /**
   * The scoring messages: a method to choose for an "or" question and a missing score. An N/A question
   * needs neither.
   */
  private scoringMessages(reviewMode: boolean): string[] {
    if (this.isNA) return [];
    const messages: string[] = [];
    if (this.questionOperator === "or" && !this.selectedVerification && this.usesEvidenceGathering) {
      messages.push(`Question ${this.id} needs to be assigned a verification method`);
    }
    if (this.manualScoreMissing(reviewMode)) messages.push(`Question ${this.id} needs to have a score`);
    return messages;
  }

  getDependencyValidationMessages(): string[] {
    return this.dependencies.map((dependency) => dependency.findError()).filter((m): m is string => !!m);
  }

  getValidationError(reviewMode: boolean): string | null {
    if (this.lockedFor(reviewMode)) return null;
    if (this.needsSFI() && !hasHTMLContent(this.findings.suggestions)) {
      return `Question ${this.id} needs ${this.sfiName()}`;
    }
    if (!hasHTMLContent(this.findings.findings)) return `Question ${this.id} needs findings`;
    return this.scoringMessages(reviewMode)[0] ?? this.getDependencyValidationMessages()[0] ?? null;
  }

  getValidationMessages(reviewMode: boolean): string[] {
    if (this.lockedFor(reviewMode)) return [];
    const messages: string[] = [];
    // The findings of a combined question's parts are the section's, which reports them.
    if (!this.section.combineQuestions) {
      if (this.needsSFI() && !hasHTMLContent(this.findings.suggestions))
        messages.push(`${this.sfiName(true)} are required`);
      if (!hasHTMLContent(this.findings.findings)) messages.push("Findings are required");
    }
    return [...messages, ...this.scoringMessages(reviewMode), ...this.getDependencyValidationMessages()];
  }

  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (this.followUp) return true;
    if (this.section.combineQuestions) return false;
    return this.findings.review?.flaggedForFollowUp(reviewMode, reviewStarted) ?? false;
  }

  isVisited(): boolean {
    return false;
  }

  sampleQuestionsFor(role: Role): SampleQuestion[] {
    return this.sampleQuestions.filter((sample) => sample.roles.includes(role.name));
  }

  /** "7/10", "N/A", or the custom scoring's label of the manual score. */
  describePoints(method?: VerificationMethod): string {
    if (this.isNA) return "N/A";
    const customScoring = this.audit.protocol.customScoring ?? this.section.elementGroup?.customScoring;
    // Labels name hand-set scores; a question scored from evidence alone shows its points instead.
    if (customScoring && this.usesManualScoring) {
      return customScoring.describeQuestion(this.manualScore, this.manualScoreMissing(true));
    }
    if (method) return `${this.getScore(method)}/${method.pointsAvailable}`;
    return `${this.getPoints()}/${this.pointsPossible()}`;
  }

  canAddAttachments(): boolean {
    return this.audit.allowAttachments && this.allowAttachments;
  }

  /** The question text with its points note, e.g. "(0-10 points)" or "(2 points)" for all-or-nothing. */
  getText(): string {
    const text = this.text ?? "";
    if (this.audit.protocol.options.hideDIOpoints) return text;
    const points = this.pointsPossible();
    const isThreshold = (method: VerificationMethod) => method.scoringScheme.startsWith("threshold");
    const allOrNothing =
      (this.verificationMethods.length === 1 && isThreshold(this.verificationMethods[0])) ||
      (this.questionOperator === "or" && this.verificationMethods.every(isThreshold));
    return `${text} (${allOrNothing ? "" : "0-"}${points}${points === 1 ? " point" : " points"})`;
  }

  /** The scores a manual scorer may choose: none or all for a threshold scheme, every whole number for a range. */
  getPossibleScores(): number[] {
    const scheme = this.scoringScheme || this.verificationMethods[0]?.scoringScheme || "";
    const word = scheme.split(" ")[0];
    const points = this.pointsPossible();
    if (word === "threshold") return [0, points];
    if (word === "range") return Array.from({ length: Math.floor(points) + 1 }, (_, score) => score);
    throw new Error(`Unrecognised scoring scheme: ${scheme}`);
  }

  questionIsLocked(): boolean | undefined {
    return this.findings.review?.isLocked;
  }

  currentUserCanEdit(isReviewer: boolean): boolean {
    return isReviewer || !this.questionIsLocked();
  }

  currentUserCanSetScore(isReviewer: boolean): boolean {
    return isReviewer || (!this.questionIsLocked() && this.audit.protocol.options.selfAssessorCanSetScore);
  }

  /** Takes over the previous audit's answer for this question, its findings and its attachments. */
  carryOverFrom(previous: Question): void {
    this.selectedVerification = previous.selectedVerification;
    this._isNA = previous.isNA;
    this.findings.carryOverFrom(previous.findings);
    this.manualScore = previous.manualScore;
    const link = ObjectRepo.getId(this);
    for (const attachment of previous.audit.attachments.attachmentsFor(link)) {
      this.audit.attachments.addOrLink(attachment.filename ?? "", attachment.remoteId ?? "", link);
    }
    this.isCarriedOver = true;
  }

  /** Reopens a carried-over question: its answer, findings and attachment links are cleared. */
  unlock(): void {
    this.selectedVerification = undefined;
    this.manualScore = undefined;
    this.followUp = false;
    this.isCarriedOver = false;
    this.audit.attachments.removeAll(ObjectRepo.getId(this));
    this.findings.clear();
  }

  get readableId(): string {
    return this.id;
  }

  /** Whether the method counts for this question; an "or" question counts only its chosen method. */
  usesMethod(type: string): boolean {
    if (this.questionOperator === "or") return this.selectedVerification === type;
    return this.verificationMethods.some((method) => method.type === type);
  }

  /** Keeps only the methods of the given types, in their order. */
  filterToVerificationMethods(types: readonly string[]): void {
    this.verificationMethods = this.verificationMethods.filter((method) => types.includes(method.type));
  }

  /** A question without any method left has nothing to score and is dropped by its section. */
  get canBeUsedInAudit(): boolean {
    return this.verificationMethods.length > 0;
  }

  /** Moves the question into another audit of the same protocol (see `Section.attachTo`). */
  attachTo(audit: Audit, repository: ObjectRepo, parent: Section): void {
    this.audit.structureChanged();
    this.audit = audit;
    this.section = parent;
    this.findings.audit = audit;
    for (const dependency of this.dependencies) dependency.attachTo(audit, repository);
    repository.register(this);
    audit.structureChanged();
  }

  toJSON() {
    return {
      id: this.id,
      title: this.title,
      text: this.text,
      guidelines: this.guidelines,
      hiddenGuidelines: this.hiddenGuidelines,
      questionOperator: this.questionOperator,
      scoringScheme: this.scoringScheme,
      pointsAvailable: this.pointsAvailable,
      correctiveActionForLessThanPercent: this.correctiveActionForLessThanPercent,
      correctiveActionForLessThanPoints: this.correctiveActionForLessThanPoints,
      maxPointThreshold: this.maxPointThreshold,
      selectedVerification: this.selectedVerification,
      passThreshold: this.passThreshold,
      verificationMethods: this.verificationMethods,
      findings: this.findings,
      followUp: this.followUp,
      canBeNA: this._canBeNA,
      allowAttachments: this.allowAttachments,
      isNA: this._isNA,
      isCarriedOver: this.isCarriedOver,
      manualScore: this.manualScore,
      dependencies: this.dependencies,
      sampleQuestions: this.sampleQuestions,
    };
  }
}

function readManualScore(record: JsonRecord): string | number | undefined {
  const value = record.raw("manualScore");
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string" || (typeof value === "number" && Number.isFinite(value))) return value;
  return record.fail("manualScore", "text or a number");
}
