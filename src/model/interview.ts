import type { Audit } from "./audit";
import { Entity } from "./entity";
import { isJsonObject, storedId } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { Leaf, LeafMap } from "./leafmap";
import { action, makeObservable, observable } from "./observable";
import type { EmployeeAttribute, Role } from "./protocol";
import type { Question } from "./question";
import { type LineUp, QuestionSet, questionsToLineUp } from "./questionset";
import { referenceProperty } from "./referenceproperty";
import type { Site } from "./site";

/** A response count; null once the user empties a bulk field. */
export type ResponseCount = number | null;

/** A response count as sums read it: anything but a finite number adds nothing. */
export function countOf(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The data of one `InterviewScore`, as stored. */
export interface InterviewScoreData {
  positiveResponses: ResponseCount;
  totalResponses: ResponseCount;
  noComment: boolean;
}

/**
 * The responses of one record to one question. A record of one interviewee holds 1 of 1 (positive),
 * 0 of 1 (negative, or no comment with `noComment`) or 0 of 0 (not asked); a bulk record holds counts.
 * A plain value (see `Leaf`): a record holds its scores unchanged and replaces one whole when it is
 * written, through `Interview.setScore` or by writing a field of the score the record holds.
 */
export class InterviewScore extends Leaf {
  #positive: ResponseCount;
  #total: ResponseCount;
  #noComment: boolean;

  constructor(positiveResponses: ResponseCount = 0, totalResponses: ResponseCount = 0, noComment = false) {
    super();
    this.#positive = positiveResponses;
    this.#total = totalResponses;
    this.#noComment = noComment;
  }

  /** A score from stored or assigned data: a score itself, or an object with the three fields. */
  static from(value: unknown): InterviewScore {
    if (value instanceof InterviewScore) return value;
    return InterviewScore.fromStored(isJsonObject(value) ? value : {});
  }

  /** A score from its stored fields. */
  static fromStored(data: Readonly<Record<string, unknown>>): InterviewScore {
    return new InterviewScore(
      responseCount(data.positiveResponses),
      responseCount(data.totalResponses),
      data.noComment === true,
    );
  }

  get positiveResponses(): ResponseCount {
    return this.current().#positive;
  }

  set positiveResponses(value: ResponseCount) {
    this.change((score) => (score.#positive = value));
  }

  /** Responses given; 0 means the question was not asked. */
  get totalResponses(): ResponseCount {
    return this.current().#total;
  }

  set totalResponses(value: ResponseCount) {
    this.change((score) => (score.#total = value));
  }

  /** The interviewee gave no comment: a response that is not positive. */
  get noComment(): boolean {
    return this.current().#noComment;
  }

  set noComment(value: boolean) {
    this.change((score) => (score.#noComment = value));
  }

  /** Changes several fields as one change. */
  assign(data: Partial<InterviewScoreData>): void {
    this.change((score) => {
      if (data.positiveResponses !== undefined) score.#positive = data.positiveResponses;
      if (data.totalResponses !== undefined) score.#total = data.totalResponses;
      if (data.noComment !== undefined) score.#noComment = data.noComment;
    });
  }

  toJSON(): InterviewScoreData {
    return InterviewScore.dataOf(this.current());
  }

  /**
   * The stored form without observing the score: for writing a whole table of scores read from its map at
   * once, which observes them all.
   */
  static dataOf(value: InterviewScore): InterviewScoreData {
    const score = value.latest();
    return {
      positiveResponses: score.#positive,
      totalResponses: score.#total,
      noComment: score.#noComment,
    };
  }

  /** @internal */
  override clone(): this {
    const score = this.latest();
    return new InterviewScore(score.#positive, score.#total, score.#noComment) as this;
  }

  /** Whether the interviewee gave no comment, read without observing (for upgrades of every response). */
  static givesNoComment(score: InterviewScore): boolean {
    return score.latest().#noComment;
  }

  /** Whether one response is given, read without observing. */
  static countsOne(score: InterviewScore): boolean {
    return score.latest().#total === 1;
  }

  /** Adds the positive and given responses as sums count them, read without observing (for pooled results). */
  static addCounts(score: InterviewScore, sums: { positive: number; total: number }): void {
    sums.positive += countOf(score.#positive);
    sums.total += countOf(score.#total);
  }
}

/**
 * One interview record: interviewees of one site and role (several at once when `quantity` is above 1),
 * their attributes, and their responses per question.
 */
export class Interview extends Entity {
  static {
    referenceProperty(this, "site");
  }

  id = "";
  /** Where the interviewees work; the site itself belongs to the site list. */
  site: Site | undefined;
  private _role: Role | undefined;
  title = "";
  quantity = 1;
  hasQuestionnaire = false;
  /** The responses per question id; change them through `setScore` and `updateScore`. */
  readonly scoreMap = new LeafMap(InterviewScore.from);
  /** The same map, read without going through the observable field (it never changes). */
  private readonly responses = this.scoreMap;
  attributes: string[] = [];
  private readonly _audit: Audit;
  /**
   * A stored site id or role name that names nothing registered. It is kept so that saving writes it back
   * unchanged instead of losing where and whom the interview was recorded for.
   */
  private unresolvedSiteId: string | undefined;
  private unresolvedRoleName: string | undefined;

  constructor(audit: Audit) {
    super();
    this._audit = audit;
    makeObservable<this, "_role">(this, {
      site: observable.ref,
      _role: observable.ref,
      title: observable,
      quantity: observable,
      hasQuestionnaire: observable,
      scoreMap: observable.ref,
      attributes: observable,
      load: action,
      setScore: action,
      updateScore: action,
      setRole: action,
      setAttribute: action,
      filterQuestions: action,
      setQuantity: action,
    });
  }

  get role(): Role | undefined {
    return this._role;
  }

  /** The role's name, or the stored name of a role the protocol does not have. */
  get roleName(): string | undefined {
    return this._role ? this._role.name : this.unresolvedRoleName;
  }

  /** The site's id, or the stored id of a site that is not in the site list. */
  get siteId(): string | undefined {
    return this.site ? this.site.id : this.unresolvedSiteId;
  }

  /** The stored site id or role name that named nothing registered when the record was loaded. */
  get unresolvedPointers(): { siteId?: string; roleName?: string } {
    return {
      siteId: this.site ? undefined : this.unresolvedSiteId,
      roleName: this._role ? undefined : this.unresolvedRoleName,
    };
  }

  get description(): string {
    return `${this.site?.name ?? ""} - ${this.title || (this.roleName ?? "")}`;
  }

  /**
   * The responses per question id, as a record: assigning or deleting an entry, or writing a field of a
   * score it holds, changes the record as `setScore` does.
   */
  get scores(): Record<string, InterviewScore> {
    return this.scoreMap.view;
  }

  /** Replaces every entry by those of the record given. */
  set scores(entries: Record<string, InterviewScore>) {
    this.scoreMap.replaceAll(entries);
  }

  /**
   * The stored score, or a blank one that is not stored when the record holds none for the question.
   * Writing a field of the stored score changes the record; `setScore` and `updateScore` are the way.
   */
  getScore(questionId: string): InterviewScore {
    return this.scoreMap.get(questionId) ?? new InterviewScore();
  }

  /** Replaces the responses to the question whole, adding them when the record holds none. */
  setScore(questionId: string, score: InterviewScore | InterviewScoreData): void {
    this.scoreMap.set(questionId, score);
  }

  /** Changes some of the responses to the question, from a blank score when the record holds none. */
  updateScore(questionId: string, changes: Partial<InterviewScoreData>): void {
    const score = this.getScore(questionId).clone();
    score.assign(changes);
    this.scoreMap.set(questionId, score);
  }

  /**
   * `questions` may be shared by the records of one audit loaded together. `noComments`, when given, is
   * told the questions whose loaded answer gave no comment, so that the upgrade of older files need not
   * look at every response again.
   */
  load(
    json: unknown,
    repo: ObjectRepo,
    questions = new InterviewQuestions(this._audit),
    noComments?: (questionId: string) => void,
  ): this {
    const stored = isJsonObject(json) ? json : {};
    this.id = storedId(stored.id) ?? "";
    this.title = typeof stored.title === "string" ? stored.title : "";
    this.quantity =
      typeof stored.quantity === "number" && Number.isFinite(stored.quantity) ? stored.quantity : 1;
    this.hasQuestionnaire = stored.hasQuestionnaire === true;

    const siteId = storedId(stored.siteId);
    this.site = siteId === undefined ? undefined : repo.get<Site>("site", siteId);
    this.unresolvedSiteId = this.site ? undefined : siteId;
    const roleName = typeof stored._role === "string" ? stored._role : undefined;
    this._role = roleName === undefined ? undefined : repo.get<Role>("role", roleName);
    this.unresolvedRoleName = this._role ? undefined : roleName;
    if (Array.isArray(stored.attributes)) {
      const names = stored.attributes.filter((name): name is string => typeof name === "string");
      // Most records have none, and the empty list the record was made with is one already.
      if (names.length > 0 || this.attributes.length > 0) this.attributes = names;
    }

    // Responses are kept for every question of the protocol copy that is asked of these interviewees,
    // also where its element is switched off or gathers no evidence for now: those come back into use
    // when the element does. Questions gone from the copy, or no longer asked of the role, load blank.
    const storedScores = isJsonObject(stored.scores) ? stored.scores : {};
    const asked = questions.askedOf(this.roleName, this.attributes);
    this.scoreMap.replaceWith((put) => {
      for (const questionId of Object.keys(storedScores)) {
        const entry = storedScores[questionId];
        // Stored under that name, a score never reached the saved form.
        if (!isJsonObject(entry) || questionId === "__proto__") continue;
        if (!asked(questionId)) {
          put(questionId, new InterviewScore());
          continue;
        }
        put(questionId, InterviewScore.fromStored(entry));
        if (noComments && entry.noComment === true) noComments(questionId);
      }
    });
    return this;
  }

  /** Changes the role, keeping the attributes the new role can have, and follows with the questions. */
  setRole(role: Role): void {
    this._role = role;
    this.unresolvedRoleName = undefined;
    const applicable = new Set(this._audit.protocol.employeeAttributesFor(role).map((a) => a.name));
    this.attributes = this.attributes.filter((name) => applicable.has(name));
    this.filterQuestions();
  }

  setAttribute(attribute: Pick<EmployeeAttribute, "name">, included: boolean): void {
    const present = this.attributes.includes(attribute.name);
    if (included && !present) this.attributes.push(attribute.name);
    else if (!included && present)
      this.attributes = this.attributes.filter((name) => name !== attribute.name);
    this.filterQuestions();
  }

  /**
   * Holds a score for exactly the interview questions asked of these interviewees. Scores of questions
   * outside the current interview questions (elements switched off, questions gone) stay untouched.
   */
  filterQuestions(): void {
    this.filterAgainst(QuestionSet.of(this._audit, "Interview"), true);
  }

  /**
   * `filterQuestions` against the given interview questions. While the responses stay as they were when
   * the record was last brought in line, only the questions it is not yet known to be in line with are
   * looked at; `fresh` (a changed role or attributes) looks at all of them.
   */
  filterAgainst(questions: QuestionSet, fresh = false): void {
    const responses = this.responses;
    const { toCheck, known } = questionsToLineUp(questions, this.lineUp, responses.peek(), fresh);
    if (toCheck.length > 0) {
      // A role the protocol does not have still answers by its stored name, so its responses stay.
      const role = { name: this.roleName ?? "" };
      const attributes = this.attributes.slice();
      responses.update((scores) => {
        for (const question of toCheck) {
          const held = scores.has(question.id);
          const asked = question.interviewScoring?.isForRole(role, attributes) ?? false;
          if (held && !asked) scores.delete(question.id);
          else if (asked && !held) scores.set(question.id, new InterviewScore());
        }
      });
    }
    this.lineUp = { questions: known, table: responses.peek() };
    if (fresh) this._audit.interviews?.unsettle(this);
  }

  /** Whether the record is known to be in line with all of `questions` as its responses now stand. */
  knowsAll(questions: QuestionSet): boolean {
    const last = this.lineUp;
    return last !== undefined && last.table === this.responses.peek() && questions.coveredBy(last.questions);
  }

  /** The questions the responses are known to be in line with, and the responses then. */
  private lineUp: LineUp | undefined;

  /**
   * Sets the number of interviewees; every question held then counts as asked of all of them, so a
   * question that was not asked becomes all negative. Anything but a finite number leaves the record as
   * it is; a fraction is taken down to whole interviewees.
   */
  setQuantity(quantity: number): void {
    if (typeof quantity !== "number" || !Number.isFinite(quantity)) return;
    const value = Math.max(0, Math.floor(quantity));
    this.quantity = value;
    this.scoreMap.update((scores) => {
      for (const questionId of scores.keys()) {
        const score = scores.get(questionId)!;
        const positive = Math.min(countOf(score.positiveResponses), value);
        scores.set(questionId, new InterviewScore(positive, value, value > 1 ? false : score.noComment));
      }
    });
  }

  /** Some question has positive responses or a no-comment mark; only negative responses do not count. */
  anyAnswers(): boolean {
    return this.scoreMap.values().some((score) => countOf(score.positiveResponses) !== 0 || score.noComment);
  }

  hasAttribute(attribute: Pick<EmployeeAttribute, "name">): boolean {
    return this.attributes.includes(attribute.name);
  }

  toJSON() {
    return {
      id: this.id,
      _role: this.roleName,
      title: this.title,
      quantity: this.quantity,
      hasQuestionnaire: this.hasQuestionnaire,
      siteId: this.siteId,
      scores: this.scoresJSON(),
      attributes: this.attributes.slice(),
    };
  }

  private scoresJSON(): Record<string, InterviewScoreData> {
    const table = this.scoreMap.entries;
    const scores: Record<string, InterviewScoreData> = {};
    for (const questionId of Object.keys(table))
      scores[questionId] = InterviewScore.dataOf(table[questionId]);
    return scores;
  }
}

/** A stored count: a number as stored, null as an emptied field, anything else as nothing counted. */
function responseCount(value: unknown): ResponseCount {
  if (value === null) return null;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/**
 * The questions of the protocol copy that have an interview method, enabled elements or not, and which of
 * them are asked of interviewees of a role and attributes; the records of one audit share it while they
 * load.
 */
export class InterviewQuestions {
  private readonly questions = new Map<string, Question>();
  private readonly asked = new Map<string, Map<string, boolean>>();

  constructor(audit: Audit) {
    for (const element of audit.protocol.sections)
      for (const question of element.flatten())
        if (question.interviewScoring) this.questions.set(question.id, question);
  }

  /**
   * Whether a question id names such a question, asked of the role or one of the attributes. A role the
   * protocol does not have still answers by its stored name.
   */
  askedOf(roleName: string | undefined, attributes: readonly string[]): (questionId: string) => boolean {
    const key = JSON.stringify([roleName ?? "", attributes]);
    let answers = this.asked.get(key);
    if (!answers) {
      answers = new Map();
      this.asked.set(key, answers);
    }
    const known = answers;
    return (questionId) => {
      let answer = known.get(questionId);
      if (answer === undefined) {
        const question = this.questions.get(questionId);
        answer = question?.interviewScoring?.isForRole({ name: roleName ?? "" }, attributes) ?? false;
        known.set(questionId, answer);
      }
      return answer;
    };
  }
}
