import { isJsonObject, storedId } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { hasEntry, makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";
import { SampledScore } from "./sampledscore";
import type { Site } from "./site";

/** The results of one verification method at one site: an entry per question id. */
export class Scoresheet {
  /** Owned by the site list; undefined when the stored site id names no registered site. */
  site: Site | undefined = undefined;
  scores: Record<string, SampledScore> = {};
  /** The id the sheet was stored with, written back while its site is not registered. */
  private storedSiteId: string | undefined = undefined;

  static {
    referenceProperty(this, "site");
  }

  constructor() {
    makeObservable(this, { scores: observable });
  }

  /** The id the sheet is saved under; the catch-all site has none and is registered under the empty id. */
  get siteId(): string {
    if (this.site) return this.site.id ?? "";
    return this.storedSiteId ?? "";
  }

  /** The site's name; a sheet whose site is not registered names the stored id instead. */
  get siteName(): string {
    if (this.site) return this.site.name ?? "";
    return `Unknown site ${this.siteId}`;
  }

  /** The entry of a question, if the sheet has one. */
  getEntry(questionId: string): SampledScore | undefined {
    return hasEntry(this.scores, questionId) ? this.scores[questionId] : undefined;
  }

  /** Any entry holds data. */
  hasScores(): boolean {
    return Object.values(this.scores).some((entry) => entry.hasData());
  }

  /**
   * Takes a stored sheet. One without its site id or its entries cannot be placed and stops loading. A site
   * id that names no registered site keeps the sheet and its data, unattached; an entry of a shape no
   * version writes is left out.
   */
  load(json: unknown, repo: ObjectRepo): this {
    const stored = isJsonObject(json) ? json : {};
    const siteId = storedId(stored.siteId);
    if (siteId === undefined || stored.scores === undefined || stored.scores === null)
      throw new Error("Loading from incomplete scoresheet");
    this.storedSiteId = siteId;
    this.site = repo.get<Site>("site", siteId);
    const scores: Record<string, SampledScore> = {};
    if (isJsonObject(stored.scores)) {
      for (const [questionId, entry] of Object.entries(stored.scores)) {
        if (isJsonObject(entry) || typeof entry === "number")
          scores[questionId] = new SampledScore().load(entry);
      }
    }
    this.scores = scores;
    return this;
  }

  toJSON() {
    const scores: Record<string, ReturnType<SampledScore["toJSON"]>> = {};
    for (const [questionId, entry] of Object.entries(this.scores)) scores[questionId] = entry.toJSON();
    return { siteId: this.siteId, scores };
  }

  /** Empties every entry; the questions stay. */
  clear(): void {
    for (const questionId of Object.keys(this.scores)) this.scores[questionId] = new SampledScore();
  }
}
