import type { Audit } from "./audit";
import { Findings } from "./findings";
import { JsonRecord } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { makeObservable, observable } from "./observable";
import { SampleQuestion } from "./samplequestion";
import { ScoringDependency } from "./scoringdependency";
import type { Section } from "./section";
import { VerificationMethod } from "./verificationmethod";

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
  _canBeNA: boolean;
  /** The user's N/A mark as stored; dependencies may keep it from taking effect. */
  _isNA: boolean;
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
    makeObservable(this, {
      selectedVerification: observable,
      followUp: observable,
      findings: observable,
      _isNA: observable,
      manualScore: observable,
    });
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
    this.audit = audit;
    this.section = parent;
    this.findings.audit = audit;
    for (const dependency of this.dependencies) dependency.attachTo(audit, repository);
    repository.register(this);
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
