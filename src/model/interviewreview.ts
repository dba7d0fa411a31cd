import type { Audit } from "./audit";
import type { EvidenceReview } from "./evidencereview";
import { IDFactory } from "./idfactory";
import { countOf, Interview, InterviewQuestions, InterviewScore } from "./interview";
import { isJsonObject } from "./jsonread";
import { LeafMapFollower } from "./leafmap";
import type { ObjectRepo } from "./objectrepo";
import {
  action,
  computed,
  createAtom,
  makeObservable,
  observable,
  type IAtom,
  type IComputedValue,
  untracked,
} from "./observable";
import type { EmployeeAttribute, Role } from "./protocol";
import type { Question } from "./question";
import { roundHalfUp } from "./rounding";
import type { Site } from "./site";

type ResponseMap = Interview["scoreMap"];

interface ResponseSums {
  positive: number;
  total: number;
}

/**
 * The audit's interview evidence: every interview record and one comment per question or combined
 * question. Pools the records' responses into each question's percentage and points, and counts
 * interviewees by site, role, attribute and kind.
 */
export class InterviewReview implements EvidenceReview {
  audit: Audit;
  /** In the order of adding; a loaded file keeps its stored order. */
  interviews: Interview[] = [];
  /** Keyed by question id, or by the combining section's id for a combined question. */
  comments: Record<string, string> = {};
  /**
   * Per question, the pooled percentage, computed once after each change of the records or of their
   * responses to that question.
   */
  private readonly pooled = new Map<string, IComputedValue<number>>();
  /** Per question id, reported changed when a record's responses under that id change. */
  private readonly responseSignals = new Map<string, IAtom>();
  private readonly onResponsesChanged = (questionIds: readonly string[]) => {
    this.allSums = undefined;
    for (const id of questionIds) this.responseSignals.get(id)?.reportChanged();
  };
  /**
   * The sums of every question from one pass over the records, while no response changed since: pools
   * computed together (the first time, or after the records changed) take theirs from here, which reads
   * each record once instead of once per question.
   */
  private allSums: { maps: readonly ResponseMap[]; sums: Map<string, ResponseSums> } | undefined;
  /** The record maps each pool was last computed from. */
  private readonly pooledFrom = new Map<string, readonly ResponseMap[]>();
  /**
   * The records' response maps, each listened to for changes from the first time it is counted. The maps
   * are taken unobserved: a record keeps its map for life, and the pools follow them by listening.
   */
  private readonly responseMaps = computed(
    () => {
      const records = this.interviews.slice();
      const maps = untracked(() => records.map((record) => record.scoreMap));
      this.follower.follow(maps);
      return maps;
    },
    { keepAlive: true },
  );
  private readonly follower = new LeafMapFollower<InterviewScore>(this.onResponsesChanged);

  constructor(audit: Audit) {
    this.audit = audit;
    makeObservable(this, {
      interviews: observable,
      comments: observable,
      add: action,
      delete: action,
      setComment: action,
      load: action,
      removeSite: action,
      ensureQuestionsAreUpToDate: action,
    });
  }

  /**
   * The share of positive responses to the question over all records, 0 to 100. A no-comment response
   * counts as not positive. With no responses at all the result is 0, or NaN when `handleNaN` is off.
   */
  getScore(questionId: string, handleNaN = true): number {
    let value = this.pooled.get(questionId);
    if (!value) {
      value = computed(() => this.pool(questionId), { keepAlive: true });
      this.pooled.set(questionId, value);
    }
    const percentage = value.get();
    return handleNaN && !Number.isFinite(percentage) ? 0 : percentage;
  }

  /** The responses are read without observing; the pool observes the question's change signal instead. */
  private pool(questionId: string): number {
    this.responseSignal(questionId).reportObserved();
    const maps = this.responseMaps.get();
    let sums: ResponseSums;
    if (this.pooledFrom.get(questionId) !== maps) {
      sums = this.sumsOfAll(maps).get(questionId) ?? { positive: 0, total: 0 };
      this.pooledFrom.set(questionId, maps);
    } else {
      sums = { positive: 0, total: 0 };
      for (const responses of maps) {
        const score = responses.peek()[questionId];
        if (score) InterviewScore.addCounts(score, sums);
      }
    }
    return (sums.positive / sums.total) * 100;
  }

  private sumsOfAll(maps: readonly ResponseMap[]): Map<string, ResponseSums> {
    if (this.allSums?.maps === maps) return this.allSums.sums;
    const all = new Map<string, ResponseSums>();
    for (const responses of maps) {
      const table = responses.peek();
      for (const questionId in table) {
        let sums = all.get(questionId);
        if (!sums) {
          sums = { positive: 0, total: 0 };
          all.set(questionId, sums);
        }
        InterviewScore.addCounts(table[questionId], sums);
      }
    }
    this.allSums = { maps, sums: all };
    return all;
  }

  private responseSignal(questionId: string): IAtom {
    let signal = this.responseSignals.get(questionId);
    if (!signal) {
      signal = createAtom(`Interviews.responses.${questionId}`);
      this.responseSignals.set(questionId, signal);
    }
    return signal;
  }

  /** Numbers the record one above the highest id among the records and appends it. */
  add(interview: Interview): Interview {
    interview.id = IDFactory.getId(this.interviews);
    this.interviews.push(interview);
    return interview;
  }

  delete(interview: Interview): void {
    const index = this.interviews.indexOf(interview);
    if (index >= 0) this.interviews.splice(index, 1);
  }

  getComment(id: string): string | undefined {
    return Object.hasOwn(this.comments, id) ? this.comments[id] : undefined;
  }

  setComment(id: string, value: string): void {
    this.comments[id] = value;
  }

  /**
   * Fills the review from the audit file's `interviews`. Entries that are not objects, and comments that
   * are not texts, are skipped; everything else is kept, also records naming unknown sites or roles.
   */
  load(json: unknown, repo: ObjectRepo, audit: Audit): this {
    this.audit = audit;
    const stored = isJsonObject(json) ? json : {};
    const records = Array.isArray(stored.interviews) ? stored.interviews : [];
    const questions = new InterviewQuestions(audit);
    this.interviews = records
      .filter(isJsonObject)
      .map((entry) => new Interview(audit).load(entry, repo, questions));
    const comments: Record<string, string> = {};
    if (isJsonObject(stored.comments))
      for (const [id, text] of Object.entries(stored.comments))
        if (typeof text === "string") comments[id] = text;
    this.comments = comments;
    return this;
  }

  toJSON() {
    return {
      interviews: this.interviews.map((record) => record.toJSON()),
      comments: { ...this.comments },
    };
  }

  /** "N/A" without responses, else the rounded percentage and "%". */
  getPercentageScore(questionId: string): string {
    const percentage = this.getScore(questionId, false);
    return Number.isFinite(percentage) ? `${roundHalfUp(percentage)}%` : "N/A";
  }

  getPoints(question: Question): number {
    const method = question.interviewScoring;
    return method ? method.pointsForPercentage(this.getScore(question.id)) : 0;
  }

  /** Positive and total responses per site name, for example "Plant [2/3], Yard [1/1]". */
  getSampling(questionId: string): string {
    const groups = new Map<string, { positive: number; total: number }>();
    for (const record of this.interviews) {
      const name = record.site?.name ?? "";
      let group = groups.get(name);
      if (!group) {
        group = { positive: 0, total: 0 };
        groups.set(name, group);
      }
      const score = record.scoreMap.get(questionId);
      if (!score) continue;
      group.positive += countOf(score.positiveResponses);
      group.total += countOf(score.totalResponses);
    }
    return [...groups]
      .filter(([, group]) => group.total !== 0)
      .map(([name, group]) => `${name} [${group.positive}/${group.total}]`)
      .join(", ");
  }

  get totalInterviews(): number {
    return this.countInterviewees(this.interviews);
  }

  /** Interviewees at the site, of the role when a role name is given; records instead with `countBulk` off. */
  totalInterviewsFor(site: Site, role?: string, countBulk = true): number {
    const records = this.interviews.filter((record) => record.site === site && ofRole(record, role));
    return countBulk ? this.countInterviewees(records) : records.length;
  }

  /** A role object matches by identity, a role name by name. */
  totalInterviewsForRole(role: Role | string): number {
    return this.countInterviewees(
      this.interviews.filter((record) =>
        typeof role === "string" ? record.roleName === role : record.role === role,
      ),
    );
  }

  totalInPersonInterviewsFor(site: Site, role?: string): number {
    return this.countInterviewees(
      this.interviews.filter(
        (record) => record.site === site && ofRole(record, role) && !record.hasQuestionnaire,
      ),
    );
  }

  totalQuestionnairesFor(site: Site, role?: string): number {
    return this.countInterviewees(
      this.interviews.filter(
        (record) => record.site === site && ofRole(record, role) && record.hasQuestionnaire,
      ),
    );
  }

  totalInterviewsForAttribute(attribute: Pick<EmployeeAttribute, "name">, site?: Site): number {
    return this.countInterviewees(
      this.interviews.filter(
        (record) => record.hasAttribute(attribute) && (site === undefined || record.site === site),
      ),
    );
  }

  /** The interviewees the records stand for. */
  countInterviewees(records: readonly Interview[]): number {
    return records.reduce((total, record) => total + countOf(record.quantity), 0);
  }

  totalInPersonInterviewsForRole(roleName: string): number {
    return this.countInterviewees(
      this.interviews.filter((record) => record.roleName === roleName && !record.hasQuestionnaire),
    );
  }

  totalQuestionnairesForRole(roleName: string): number {
    return this.countInterviewees(
      this.interviews.filter((record) => record.roleName === roleName && record.hasQuestionnaire),
    );
  }

  /** The records at a site with the same id, of the role when a role name is given. */
  interviewsFor(site: Site, role?: string): Interview[] {
    return this.interviews.filter(
      (record) => record.site !== undefined && record.site.id === site.id && ofRole(record, role),
    );
  }

  anyQuestionnaires(): boolean {
    return this.interviews.some((record) => record.hasQuestionnaire);
  }

  removeSite(site: Site): void {
    this.interviews = this.interviews.filter((record) => record.site !== site);
  }

  /** Brings every record's scores in line with the interview questions after elements were switched. */
  ensureQuestionsAreUpToDate(): void {
    for (const record of this.interviews) record.filterQuestions();
  }

  /**
   * The page status: records that name a site or role the audit does not have, then whether the
   * interviews held meet the interview plan. Nothing while the interview page does not apply.
   */
  getValidationError(): string | undefined {
    if (!this.isVisited()) return undefined;
    for (const record of this.interviews) {
      const { siteId, roleName } = record.unresolvedPointers;
      if (siteId !== undefined)
        return `Interview ${record.id} refers to a site that is not in the site list (id "${siteId}")`;
      if (roleName !== undefined)
        return `Interview ${record.id} refers to the role "${roleName}", which the protocol does not have`;
    }
    const check = this.audit.interviewPlan.validateConductedInterviews((site, roleName) =>
      this.totalInterviewsFor(site, roleName, true),
    );
    return check.isValid ? undefined : check.message;
  }

  flaggedForFollowUp(): boolean {
    return false;
  }

  /** The protocol uses interviews and some site includes them. */
  isVisited(): boolean {
    return (
      this.audit.protocol.usesVerificationMethod("interview") &&
      this.audit.justificationInformation.getVisitedSites("interview").length > 0
    );
  }
}

function ofRole(record: Interview, roleName: string | undefined): boolean {
  return !roleName || record.roleName === roleName;
}
