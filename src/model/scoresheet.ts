import { isJsonObject, storedId } from "./jsonread";
import { LeafMap } from "./leafmap";
import type { ObjectRepo } from "./objectrepo";
import { makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";
import { SampledScore } from "./sampledscore";
import type { Site } from "./site";

/** The results of one verification method at one site: an entry per question id. */
export class Scoresheet {
  /** Owned by the site list; undefined when the stored site id names no registered site. */
  site: Site | undefined = undefined;
  /** The entries per question id; change them through `setEntry` or the setters of `ScoredReview`. */
  readonly scoreMap = new LeafMap(SampledScore.from);
  /** The id the sheet was stored with, written back while its site is not registered. */
  private storedSiteId: string | undefined = undefined;

  static {
    referenceProperty(this, "site");
  }

  constructor() {
    makeObservable(this, { site: observable.ref, scoreMap: observable.ref });
  }

  /**
   * The entries per question id, as a record: assigning or deleting an entry, or writing into an entry it
   * holds, changes the sheet as `setEntry` does.
   */
  get scores(): Record<string, SampledScore> {
    return this.scoreMap.view;
  }

  /** Replaces every entry by those of the record given. */
  set scores(entries: Record<string, SampledScore>) {
    this.scoreMap.replaceAll(entries);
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

  /**
   * The entry of a question, if the sheet has one. Writing into it changes the sheet; the setters of
   * `ScoredReview` are the way, as they also refresh the review's cached overall result.
   */
  getEntry(questionId: string): SampledScore | undefined {
    return this.scoreMap.get(questionId);
  }

  /** Replaces the question's entry whole, adding it when the sheet has none. */
  setEntry(questionId: string, entry: SampledScore): void {
    this.scoreMap.set(questionId, entry);
  }

  /** Any entry holds data. */
  hasScores(): boolean {
    return this.scoreMap.values().some((entry) => entry.hasData());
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
    const entries = isJsonObject(stored.scores) ? stored.scores : {};
    this.scoreMap.replaceWith((put) => {
      for (const questionId of Object.keys(entries)) {
        const entry = entries[questionId];
        // Stored under that name, an entry never reached the saved form.
        if ((isJsonObject(entry) || typeof entry === "number") && questionId !== "__proto__")
          put(questionId, SampledScore.fromStored(entry));
      }
    });
    return this;
  }

  toJSON() {
    const table = this.scoreMap.entries;
    const scores: Record<string, ReturnType<SampledScore["toJSON"]>> = {};
    for (const questionId of Object.keys(table)) scores[questionId] = SampledScore.dataOf(table[questionId]);
    return { siteId: this.siteId, scores };
  }

  /** Empties every entry; the questions stay. */
  clear(): void {
    this.scoreMap.update((entries) => {
      for (const questionId of entries.keys()) entries.set(questionId, new SampledScore());
    });
  }
}
