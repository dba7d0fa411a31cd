import type { Audit } from "./audit";
import type { EvidenceReview } from "./evidencereview";
import { isJsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { makeObservable, observable, runInAction } from "./observable";
import { Question } from "./question";
import { roundHalfUp } from "./rounding";
import { SampledScore } from "./sampledscore";
import { Scoresheet } from "./scoresheet";
import { Section } from "./section";
import type { Site } from "./site";

export type ScoredReviewType = "Documentation" | "Observation";

/** One taken site result of a question, with the weight of its site. */
interface SiteResult {
  result: number;
  employees: number;
}

/**
 * The documentation or the observation results of an audit: a sheet per site where the method is used,
 * with an entry per question, and an evidence comment per question or combined question. Overall results
 * are always computed from the sheets; `scores` only caches them for readers of the saved file.
 */
export class ScoredReview implements EvidenceReview {
  type: ScoredReviewType;
  audit: Audit;
  comments: Record<string, string> = {};
  /** The overall percentage per question as last computed; -1 until first computed. */
  scores: Record<string, number> = {};
  scoresheets: Scoresheet[] = [];

  constructor(type: ScoredReviewType, audit: Audit) {
    this.type = type;
    this.audit = audit;
    makeObservable(this, { comments: observable, scores: observable, scoresheets: observable });
  }

  /** "documentation" or "observation". */
  get methodType(): "documentation" | "observation" {
    return this.type === "Documentation" ? "documentation" : "observation";
  }

  toJSON() {
    return {
      type: this.type,
      comments: { ...this.comments },
      scores: { ...this.scores },
      scoresheets: this.scoresheets.map((sheet) => sheet.toJSON()),
    };
  }

  /**
   * The sheets, first brought in line with the sites: a sheet appears for every site visited for the method
   * and goes once its site no longer includes the method, unless it holds data. A review that has never
   * been seeded gets an empty comment and an uncomputed score for every question of the method. Only what
   * is out of line is written, so reading an up-to-date list changes nothing.
   */
  getScoresheets(): Scoresheet[] {
    const method = this.methodType;
    const questions = this.audit.protocol.getQuestions(method);
    const seed = Object.keys(this.comments).length === 0 && questions.length > 0;
    const dropped = this.scoresheets.filter(
      (sheet) => !(sheet.site?.includesVerification(method) ?? false) && !sheet.hasScores(),
    );
    const newSites = this.audit.justificationInformation
      .getVisitedSites(method)
      .filter((site) => !this.scoresheets.some((sheet) => sheet.site === site));
    if (seed || dropped.length > 0 || newSites.length > 0) {
      runInAction(() => {
        if (seed) {
          for (const question of questions) {
            this.comments[question.id] = "";
            this.scores[question.id] = -1;
          }
        }
        if (dropped.length > 0)
          this.scoresheets = this.scoresheets.filter((sheet) => !dropped.includes(sheet));
        for (const site of newSites) {
          const sheet = this.addScoresheet(site);
          for (const question of questions) this.putScore(sheet, question.id, -1);
        }
      });
    }
    return this.scoresheets;
  }

  getScoresheet(site: Site): Scoresheet | undefined {
    return this.getScoresheets().find((sheet) => sheet.site === site);
  }

  /** The sheets of sites included in the audit, and those holding data; no upkeep. */
  getScoresheetsRaw(): Scoresheet[] {
    return this.scoresheets.filter((sheet) => (sheet.site?.visited ?? false) || sheet.hasScores());
  }

  hasScoreFor(siteId: string): boolean {
    return this.sheetFor(siteId)?.hasScores() ?? false;
  }

  /**
   * Enters a percentage at a site, replacing the entry (samples and mark go). Anything but a number is no
   * result; more than 100 is 100; a negative value is kept and counts as no result.
   */
  setScore(siteId: string, questionId: string, value: number): void {
    const sheet = this.sheetFor(siteId);
    if (!sheet) return;
    this.putScore(sheet, questionId, value);
  }

  setPositiveSamples(siteId: string, questionId: string, count: number): void {
    this.setSamples(siteId, questionId, count, (entry, value) => entry.setPositiveSamples(value));
  }

  setTotalSamples(siteId: string, questionId: string, count: number): void {
    this.setSamples(siteId, questionId, count, (entry, value) => entry.setTotalSamples(value));
  }

  /**
   * With a site id, the question's result at that site (-1 for none); without, the overall percentage over
   * the sites with a result, not rounded (0 when there is none).
   */
  getScore(questionId: string, siteId?: string): number {
    if (siteId !== undefined) return this.resultAt(questionId, this.sheetFor(siteId), 0, new Set());
    return this.audit.protocol.options.useWeightedScoring
      ? this.getWeightedScore(questionId)
      : this.getFlatScore(questionId);
  }

  getSample(questionId: string, siteId: string): SampledScore | undefined {
    return this.sheetFor(siteId)?.getEntry(questionId);
  }

  /**
   * The site results weighted by the sites' employees; a site without employees so adds nothing, and when
   * no taken site has employees every site counts alike.
   */
  getWeightedScore(questionId: string): number {
    const taken = this.takenResults(questionId, true);
    const employees = taken.reduce((total, site) => total + site.employees, 0);
    if (employees === 0) return mean(taken);
    return taken.reduce((total, site) => total + site.result * site.employees, 0) / employees;
  }

  /** The plain mean of the site results. */
  getFlatScore(questionId: string): number {
    return mean(this.takenResults(questionId));
  }

  /**
   * For a question, the points its method of this type gives for the overall percentage (0 without such a
   * method); for a combined question or section, the sum over all its questions, N/A ones included.
   */
  getPoints(item: Question | Section): number {
    if (item instanceof Section) return item.flatten().reduce((total, q) => total + this.getPoints(q), 0);
    const method = item.getVerificationMethod(this.methodType);
    return method ? method.pointsForPercentage(this.getScore(item.id)) : 0;
  }

  /** The sites with a result and what it was, e.g. "Head office [3 / 4], Yard [75%]". */
  getSampling(questionId: string): string {
    const parts: string[] = [];
    for (const sheet of this.scoresheets) {
      const entry = sheet.getEntry(questionId);
      if (entry && entry.percentage >= 0) parts.push(`${sheet.siteName} [${entry.toString()}]`);
    }
    return parts.join(", ");
  }

  /** Appends an empty sheet for the site, whether or not the site is visited. */
  addScoresheet(site: Site): Scoresheet {
    const sheet = new Scoresheet();
    sheet.site = site;
    this.scoresheets.push(sheet);
    return sheet;
  }

  removeSite(site: Site): void {
    if (this.scoresheets.some((sheet) => sheet.site === site))
      this.scoresheets = this.scoresheets.filter((sheet) => sheet.site !== site);
  }

  /**
   * Takes the stored results; the sites must be registered first. Parts of the wrong shape read as empty
   * (entries of the wrong type are left out) rather than refusing the whole file; a sheet without its site
   * id or entries does stop loading.
   */
  load(json: unknown, repo: ObjectRepo): this {
    const stored = isJsonObject(json) ? json : {};
    if (stored.type === "Documentation" || stored.type === "Observation") this.type = stored.type;
    this.comments = entriesOfType(stored.comments, (v): v is string => typeof v === "string");
    this.scores = entriesOfType(
      stored.scores,
      (v): v is number => typeof v === "number" && Number.isFinite(v),
    );
    const sheets = Array.isArray(stored.scoresheets) ? stored.scoresheets : [];
    this.scoresheets = sheets.filter(isJsonObject).map((sheet) => new Scoresheet().load(sheet, repo));
    return this;
  }

  getComment(id: string): string | undefined {
    return Object.hasOwn(this.comments, id) ? this.comments[id] : undefined;
  }

  /**
   * Gives every sheet an empty entry for each question of the method it lacks (entries of questions no
   * longer included stay), then refreshes the cached scores of those questions.
   */
  ensureQuestionsAreUpToDate(): void {
    const questions = this.audit.protocol.getQuestions(this.methodType);
    runInAction(() => {
      for (const sheet of this.scoresheets) {
        for (const question of questions)
          if (!sheet.getEntry(question.id)) sheet.scores[question.id] = new SampledScore();
      }
      for (const question of questions) this.scores[question.id] = this.getScore(question.id);
    });
  }

  /**
   * The first site visited for the method without any data on its sheet; then a sheet kept for a site that
   * is not in the site list, so that its results do not count unseen.
   */
  getValidationError(_reviewMode?: boolean): string | undefined {
    const method = this.methodType;
    if (!this.audit.protocol.usesVerificationMethod(method)) return undefined;
    for (const site of this.audit.justificationInformation.getVisitedSites(method)) {
      const sheet = this.scoresheets.find((s) => s.site === site);
      if (!sheet || !sheet.hasScores()) return `No ${method} for ${site.name ?? ""}`;
    }
    const orphan = this.scoresheets.find((sheet) => !sheet.site);
    if (orphan)
      return `The ${method} results include a site that is not in the site list (id "${orphan.siteId}")`;
    return undefined;
  }

  flaggedForFollowUp(_reviewMode?: boolean, _reviewStarted?: boolean): boolean {
    return false;
  }

  isVisited(): boolean {
    const method = this.methodType;
    return (
      this.audit.protocol.usesVerificationMethod(method) &&
      this.audit.justificationInformation.getVisitedSites(method).length > 0
    );
  }

  private sheetFor(siteId: string): Scoresheet | undefined {
    return this.scoresheets.find((sheet) => sheet.siteId === siteId);
  }

  private putScore(sheet: Scoresheet, questionId: string, value: number): void {
    let percentage = typeof value === "number" && !Number.isNaN(value) ? Math.min(value, 100) : -1;
    // Kept as a number in the saved file.
    if (percentage === -Infinity) percentage = -1;
    sheet.scores[questionId] = new SampledScore(percentage);
    this.scores[questionId] = this.getScore(questionId);
  }

  private setSamples(
    siteId: string,
    questionId: string,
    count: number,
    set: (entry: SampledScore, count: number) => void,
  ): void {
    const sheet = this.sheetFor(siteId);
    if (!sheet) return;
    let value = typeof count === "number" && !Number.isNaN(count) ? Math.max(count, 0) : -1;
    if (value === Infinity) value = -1;
    let entry = sheet.getEntry(questionId);
    if (!entry) {
      sheet.scores[questionId] = new SampledScore();
      entry = sheet.getEntry(questionId)!;
    }
    set(entry, value);
    this.scores[questionId] = this.getScore(questionId);
  }

  /**
   * The sites that count for a question's overall result: its entry there has a percentage, and its result
   * there (after a proportional dependency) is one.
   */
  /** The site results of a question; the sites' employees only where the mean is weighted by them. */
  private takenResults(questionId: string, weighted = false): SiteResult[] {
    const taken: SiteResult[] = [];
    for (const sheet of this.scoresheets) {
      const entry = sheet.getEntry(questionId);
      if (!entry || entry.percentage < 0) continue;
      const result = this.resultAt(questionId, sheet, 0, new Set());
      if (result < 0) continue;
      taken.push({ result, employees: weighted ? (sheet.site?.getEmployeeCount() ?? 0) : 0 });
    }
    return taken;
  }

  /**
   * The result of a question or combined question on one sheet, -1 for none. `missing` is what a question
   * without an entry gives: 0 when the question is asked about itself, and no result when it is a
   * reference (of a proportional dependency, or a part of a combined one), so that a reference nobody
   * scored leaves the dependent question without a result instead of scoring it 0. `trail` guards against
   * protocols whose dependencies lead back to themselves.
   */
  private resultAt(id: string, sheet: Scoresheet | undefined, missing: number, trail: Set<string>): number {
    if (trail.has(id)) return -1;
    const repo = this.audit.repository;
    const section = repo.get<Section>("section", id);
    if (section) {
      // Parts without a result at the site are left out; with none left the combined question has none.
      const inner = new Set(trail).add(id);
      const results = section.content
        .filter((item): item is Question | Section => item instanceof Question || item instanceof Section)
        .map((item) => this.resultAt(item.id, sheet, -1, inner))
        .filter((result) => result >= 0);
      if (results.length === 0) return -1;
      return roundHalfUp(results.reduce((total, result) => total + result, 0) / results.length);
    }
    const question = repo.get<Question>("question", id);
    if (!question) return -1;
    const entry = sheet?.getEntry(id);
    const own = entry ? entry.percentage : missing;
    const proportional = question.dependencies.find((dependency) => dependency.type === "proportional");
    if (!proportional) return own;
    const reference = this.resultAt(proportional.questionId, sheet, -1, new Set(trail).add(id));
    return own >= 0 && reference >= 0 ? roundHalfUp((own * reference) / 100) : -1;
  }
}

function mean(taken: readonly SiteResult[]): number {
  if (taken.length === 0) return 0;
  return taken.reduce((total, site) => total + site.result, 0) / taken.length;
}

/** The entries of a stored map whose values have the expected type; anything else reads as empty. */
function entriesOfType<T>(value: unknown, test: (v: unknown) => v is T): Record<string, T> {
  const entries: Record<string, T> = {};
  if (!isJsonObject(value)) return entries;
  for (const [key, entry] of Object.entries(value)) if (test(entry)) entries[key] = entry;
  return entries;
}
