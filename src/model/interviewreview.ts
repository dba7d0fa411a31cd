import type { Audit } from "./audit";
import type { EvidenceReview } from "./evidencereview";
import { IDFactory } from "./idfactory";
import { countOf, Interview, InterviewQuestions, InterviewScore } from "./interview";
import { QuestionSet } from "./questionset";
import { isJsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import {
  action,
  computed,
  createAtom,
  makeObservable,
  observable,
  observe,
  observeItems,
  type IAtom,
  type IComputedValue,
  untracked,
} from "./observable";
import type { EmployeeAttribute, Role } from "./protocol";
import type { Question } from "./question";
import { roundHalfUp } from "./rounding";
import type { Site } from "./site";

type ResponseMap = Interview["scoreMap"];

/**
 * One question's responses summed over the counted records. Whole-number counts are added and taken out
 * exactly; `odd` counts the responses held that are not whole numbers, whose sums would depend on the
 * order of adding, and `inexact` marks sums that such a count has touched since they were last made in
 * record order.
 */
interface ResponseSums {
  positive: number;
  total: number;
  odd: number;
  inexact: boolean;
}

/** Interviewees and records of one cell of the counts (a site, a role, or a site and a role). */
interface CountCell {
  interviewees: number;
  records: number;
  inPerson: number;
  questionnaires: number;
}

function emptyCell(): CountCell {
  return { interviewees: 0, records: 0, inPerson: 0, questionnaires: 0 };
}

const NO_RECORDS: Readonly<CountCell> = Object.freeze(emptyCell());

/** A record whose responses are in the sums, with how often the list holds it. */
interface CountedRecord {
  times: number;
  readonly record: Interview;
}

/** One response's counts while they are added to a sum; reused, as adding never nests. */
const SCRATCH_COUNTS = { positive: 0, total: 0 };

/**
 * The records counted once by site, role and attribute, so that each count the interviewee grid, the page
 * status and the report's interview summary ask for is one look-up whatever the number of records.
 */
class InterviewCounts {
  /** Per site (by identity), all its records under the empty role name, and per role name. */
  private readonly bySite = new Map<Site | undefined, Map<string, CountCell>>();
  private readonly byRoleName = new Map<string | undefined, CountCell>();
  private readonly byRole = new Map<Role | undefined, number>();
  /** Interviewees per attribute name, in all and per site. */
  private readonly byAttribute = new Map<string, number>();
  private readonly byAttributeAtSite = new Map<Site | undefined, Map<string, number>>();
  anyQuestionnaires = false;
  readonly siteIds = new Set<string>();

  constructor(records: readonly Interview[]) {
    for (const record of records) this.add(record);
  }

  private add(record: Interview): void {
    const interviewees = countOf(record.quantity);
    const siteId = record.siteId;
    if (typeof siteId === "string") this.siteIds.add(siteId);
    const questionnaire = record.hasQuestionnaire;
    if (questionnaire) this.anyQuestionnaires = true;
    const count = (cell: CountCell) => {
      cell.interviewees += interviewees;
      cell.records += 1;
      if (questionnaire) cell.questionnaires += interviewees;
      else cell.inPerson += interviewees;
    };
    let site = this.bySite.get(record.site);
    if (!site) {
      site = new Map();
      this.bySite.set(record.site, site);
    }
    const roleName = record.roleName;
    count(cellOf(site, ""));
    if (roleName) count(cellOf(site, roleName));
    let role = this.byRoleName.get(roleName);
    if (!role) {
      role = emptyCell();
      this.byRoleName.set(roleName, role);
    }
    count(role);
    this.byRole.set(record.role, (this.byRole.get(record.role) ?? 0) + interviewees);
    let atSite = this.byAttributeAtSite.get(record.site);
    if (!atSite) {
      atSite = new Map();
      this.byAttributeAtSite.set(record.site, atSite);
    }
    // An attribute listed twice on a record still counts the record once.
    for (const name of new Set(record.attributes)) {
      this.byAttribute.set(name, (this.byAttribute.get(name) ?? 0) + interviewees);
      atSite.set(name, (atSite.get(name) ?? 0) + interviewees);
    }
  }

  /** At the site, of the role when a role name is given. */
  at(site: Site, roleName: string | undefined): Readonly<CountCell> {
    return this.bySite.get(site)?.get(roleName || "") ?? NO_RECORDS;
  }

  ofRoleName(roleName: string): Readonly<CountCell> {
    return this.byRoleName.get(roleName) ?? NO_RECORDS;
  }

  ofRole(role: Role): number {
    return this.byRole.get(role) ?? 0;
  }

  withAttribute(name: string, site: Site | undefined): number {
    return (
      (site === undefined ? this.byAttribute.get(name) : this.byAttributeAtSite.get(site)?.get(name)) ?? 0
    );
  }
}

function cellOf(cells: Map<string, CountCell>, key: string): CountCell {
  let cell = cells.get(key);
  if (!cell) {
    cell = emptyCell();
    cells.set(key, cell);
  }
  return cell;
}

/** A loaded record and the questions its stored answers gave no comment to. */
export interface NoCommentAnswers {
  record: Interview;
  questionIds: readonly string[];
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
  /** What the last load read of no-comment answers, until the file's upgrade takes it. */
  private noCommentsAsLoaded: NoCommentAnswers[] = [];
  /**
   * Per question, the pooled percentage, computed once after each change of the records or of their
   * responses to that question.
   */
  private readonly pooled = new Map<string, IComputedValue<number>>();
  /** Per question id, reported changed when a record's responses under that id change. */
  private readonly responseSignals = new Map<string, IAtom>();
  /**
   * Per question id, the responses of the counted records summed. An answer changes one sum by what it
   * changed, and a record that comes or goes adds or takes out its own responses, so no change walks every
   * record. Made in one pass over the records when first needed (see `startCounting`), so that opening a
   * file that nobody scores yet does not pay for them.
   */
  private readonly sums = new Map<string, ResponseSums>();
  /** Whether `sums` and `counted` follow the records; until then no record is listened to. */
  private counting = false;
  /** By their response maps, the records whose responses are in `sums`. */
  private readonly counted = new Map<ResponseMap, CountedRecord>();
  /** A counted map's responses changed: the sums follow, and the pools of those questions are told. */
  private readonly onResponsesChanged = (
    questionIds: readonly string[],
    map: object,
    prior: Readonly<Record<string, unknown>>,
  ) => {
    const counted = this.counted.get(map as ResponseMap);
    if (counted === undefined) return;
    const { times, record } = counted;
    this.unsettle(record);
    const table = (map as ResponseMap).peek();
    for (const id of questionIds) {
      const before = prior[id] as InterviewScore | undefined;
      const after = table[id];
      if (before) this.addResponses(id, before, -times);
      if (after) this.addResponses(id, after, times);
      this.responseSignals.get(id)?.reportChanged();
    }
  };
  /** The records counted by site, role and attribute, made again after any of those changes. */
  private readonly counts = computed(() => new InterviewCounts(this.interviews.slice()), {
    keepAlive: true,
  });

  /** Stops listening to the list of records that `interviews` held before. */
  private stopFollowingList: (() => void) | undefined;

  constructor(audit: Audit) {
    this.audit = audit;
    makeObservable(this, {
      interviews: observable,
      comments: observable,
      add: action,
      delete: action,
      removeAllRecords: action,
      setComment: action,
      load: action,
      removeSite: action,
      ensureQuestionsAreUpToDate: action,
    });
    // Once counted, the sums follow the records as the list changes, at once: a pool read in the same
    // action as the change already counts a record added or deleted.
    observe(this, "interviews", (change) => {
      const before = (change.oldValue ?? []) as readonly Interview[];
      const after = change.newValue as Interview[];
      this.followList(after);
      if (this.counting) this.recountRecords(before.slice(), after.slice());
    });
    this.followList(this.interviews);
  }

  private followList(records: Interview[]): void {
    this.stopFollowingList?.();
    this.stopFollowingList = observeItems(records, (left, came) => this.recount(left, came));
  }

  /**
   * Brings the sums from the records of one list to those of the next. Only the stretch between the part
   * both lists begin with and the part they end with is looked at.
   */
  private recountRecords(before: readonly Interview[], after: readonly Interview[]): void {
    let start = 0;
    const shorter = Math.min(before.length, after.length);
    while (start < shorter && before[start] === after[start]) start++;
    let end = 0;
    while (end < shorter - start && before[before.length - 1 - end] === after[after.length - 1 - end]) end++;
    this.recount(before.slice(start, before.length - end), after.slice(start, after.length - end));
  }

  /**
   * Counts every record of the list, in list order, and listens to their responses from now on. Sums of
   * whole numbers do not depend on when they are made, and others are made again in record order when
   * read, so counting late gives the very figures that counting from the load on would.
   */
  private startCounting(): void {
    if (this.counting) return;
    this.counting = true;
    // Pools observe their signals instead: nothing read here is observed.
    untracked(() => this.countAll(this.interviews.slice()));
  }

  private countAll(records: readonly Interview[]): void {
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      const map = record.scoreMap;
      const table = map.peek();
      for (const questionId in table) this.addResponses(questionId, table[questionId], 1);
      const counted = this.counted.get(map);
      if (counted) counted.times++;
      else {
        map.subscribe(this.onResponsesChanged);
        this.counted.set(map, { times: 1, record });
      }
    }
  }

  /** Takes the responses of the records that left out of the sums and adds those of the records that came. */
  private recount(left: readonly Interview[], came: readonly Interview[]): void {
    if (!this.counting || (left.length === 0 && came.length === 0)) return;
    const changed = new Set<string>();
    for (const record of left) {
      this.recountRecord(record, -1, changed);
      if (!this.counted.has(record.scoreMap)) this.unsettled.delete(record);
    }
    for (const record of came) {
      this.recountRecord(record, 1, changed);
      this.unsettle(record);
    }
    for (const id of changed) this.responseSignals.get(id)?.reportChanged();
  }

  /** One more (or one fewer) place in the list holds the record. */
  private recountRecord(record: Interview, change: 1 | -1, changed: Set<string>): void {
    const map = record.scoreMap;
    const counted = this.counted.get(map);
    const times = (counted?.times ?? 0) + change;
    const table = map.peek();
    for (const questionId in table) {
      this.addResponses(questionId, table[questionId], change);
      changed.add(questionId);
    }
    if (times === 0) {
      this.counted.delete(map);
      map.unsubscribe(this.onResponsesChanged);
    } else {
      if (counted) counted.times = times;
      else {
        map.subscribe(this.onResponsesChanged);
        this.counted.set(map, { times, record });
      }
    }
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
    this.startCounting();
    this.responseSignal(questionId).reportObserved();
    const sums = this.sums.get(questionId);
    if (!sums) return 0 / 0;
    if (sums.odd === 0 && !sums.inexact) return (sums.positive / sums.total) * 100;
    // Counts that are not whole numbers are summed again in record order, as they always were.
    const again = { positive: 0, total: 0 };
    untracked(() => {
      for (const record of this.interviews.slice()) {
        const score = record.scoreMap.peek()[questionId];
        if (score) InterviewScore.addCounts(score, again);
      }
    });
    sums.positive = again.positive;
    sums.total = again.total;
    sums.inexact = sums.odd !== 0;
    return (again.positive / again.total) * 100;
  }

  private addResponses(questionId: string, score: InterviewScore, times: number): void {
    let sums = this.sums.get(questionId);
    if (!sums) {
      sums = { positive: 0, total: 0, odd: 0, inexact: false };
      this.sums.set(questionId, sums);
    }
    const counts = SCRATCH_COUNTS;
    counts.positive = 0;
    counts.total = 0;
    InterviewScore.addCounts(score, counts);
    if (!Number.isInteger(counts.positive) || !Number.isInteger(counts.total)) {
      sums.odd += times;
      sums.inexact = true;
    }
    sums.positive += counts.positive * times;
    sums.total += counts.total * times;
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
    // Read from a plain copy: going through the observable list reads each record as an observer would.
    interview.id = IDFactory.getId(this.interviews.slice());
    this.interviews.push(interview);
    return interview;
  }

  delete(interview: Interview): void {
    const index = this.interviews.indexOf(interview);
    if (index >= 0) this.interviews.splice(index, 1);
  }

  /** Deletes every record at once (the interview method left the audit); the comments stay. */
  removeAllRecords(): void {
    if (this.interviews.length > 0) this.interviews.splice(0, this.interviews.length);
  }

  /** The comment under the id; an observer of an id without one is told when it is first written. */
  getComment(id: string): string | undefined {
    // `in` is what reports the read of a missing name; `hasOwn` leaves out names of the prototype.
    return id in this.comments && Object.hasOwn(this.comments, id) ? this.comments[id] : undefined;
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
    const noComments: NoCommentAnswers[] = [];
    this.interviews = records.filter(isJsonObject).map((entry) => {
      const record = new Interview(audit);
      let ids: string[] | undefined;
      record.load(entry, repo, questions, (id) => (ids ??= []).push(id));
      if (ids) noComments.push({ record, questionIds: ids });
      return record;
    });
    this.noCommentsAsLoaded = noComments;
    const comments: Record<string, string> = {};
    if (isJsonObject(stored.comments))
      for (const [id, text] of Object.entries(stored.comments))
        if (typeof text === "string") comments[id] = text;
    this.comments = comments;
    return this;
  }

  /**
   * The records whose loaded answers included no-comment ones, with those questions, as the last load
   * read them; handed out once (a later call gives none).
   */
  takeNoCommentsAsLoaded(): readonly NoCommentAnswers[] {
    const taken = this.noCommentsAsLoaded;
    this.noCommentsAsLoaded = [];
    return taken;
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
    const cell = this.counts.get().at(site, role);
    return countBulk ? cell.interviewees : cell.records;
  }

  /** A role object matches by identity, a role name by name. */
  totalInterviewsForRole(role: Role | string): number {
    const counts = this.counts.get();
    return typeof role === "string" ? counts.ofRoleName(role).interviewees : counts.ofRole(role);
  }

  totalInPersonInterviewsFor(site: Site, role?: string): number {
    return this.counts.get().at(site, role).inPerson;
  }

  totalQuestionnairesFor(site: Site, role?: string): number {
    return this.counts.get().at(site, role).questionnaires;
  }

  totalInterviewsForAttribute(attribute: Pick<EmployeeAttribute, "name">, site?: Site): number {
    return this.counts.get().withAttribute(attribute.name, site);
  }

  /** The interviewees the records stand for. */
  countInterviewees(records: readonly Interview[]): number {
    return records.reduce((total, record) => total + countOf(record.quantity), 0);
  }

  totalInPersonInterviewsForRole(roleName: string): number {
    return this.counts.get().ofRoleName(roleName).inPerson;
  }

  totalQuestionnairesForRole(roleName: string): number {
    return this.counts.get().ofRoleName(roleName).questionnaires;
  }

  /** The records at a site with the same id, of the role when a role name is given. */
  interviewsFor(site: Site, role?: string): Interview[] {
    return this.interviews.filter(
      (record) => record.site !== undefined && record.site.id === site.id && ofRole(record, role),
    );
  }

  anyQuestionnaires(): boolean {
    return this.counts.get().anyQuestionnaires;
  }

  removeSite(site: Site): void {
    if (this.counts.get().at(site, undefined).records > 0)
      this.interviews = this.interviews.filter((record) => record.site !== site);
  }

  /** The site ids the records name, listed sites or not. */
  siteIdsInUse(): ReadonlySet<string> {
    return this.counts.get().siteIds;
  }

  /** Brings every record's scores in line with the interview questions after elements were switched. */
  ensureQuestionsAreUpToDate(): void {
    // From here on a changed record must be looked at again, which the listening to its responses tells.
    this.startCounting();
    const questions = QuestionSet.of(this.audit, "Interview");
    if (questions.coveredBy(this.settledOn)) {
      // Every record but those changed since is in line with these questions already.
      for (const record of this.unsettled) {
        record.filterAgainst(questions);
        if (record.knowsAll(this.settledOn!)) this.unsettled.delete(record);
      }
      return;
    }
    for (const record of this.interviews.slice()) record.filterAgainst(questions);
    this.unsettled.clear();
    this.settledOn = questions;
  }

  /**
   * What every record of the list but those in `unsettled` is known to be in line with, responses
   * unchanged (see `Interview.filterAgainst`), so that switching an element off and on again looks only at
   * the records changed since.
   */
  private settledOn: QuestionSet | undefined;
  private readonly unsettled = new Set<Interview>();

  /** @internal The record's responses, role or attributes changed: it may be out of line. */
  unsettle(record: Interview): void {
    if (this.settledOn) this.unsettled.add(record);
  }

  /**
   * The page status: records that name a site or role the audit does not have, then whether the
   * interviews held meet the interview plan. Nothing while the interview page does not apply.
   */
  getValidationError(): string | undefined {
    if (!this.isVisited()) return undefined;
    const pointerError = this.pointerError.get();
    if (pointerError) return pointerError;
    const check = this.audit.interviewPlan.conductedInterviewsCheck();
    return check.isValid ? undefined : check.message;
  }

  /** The first record naming a site or role the audit does not have; looked at again only when one changes. */
  private readonly pointerError = computed(
    () => {
      for (const record of this.interviews) {
        const { siteId, roleName } = record.unresolvedPointers;
        if (siteId !== undefined)
          return `Interview ${record.id} refers to a site that is not in the site list (id "${siteId}")`;
        if (roleName !== undefined)
          return `Interview ${record.id} refers to the role "${roleName}", which the protocol does not have`;
      }
      return undefined;
    },
    { keepAlive: true },
  );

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
