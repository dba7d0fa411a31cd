import type { Audit } from "./audit";
import type { EvidenceReview } from "./evidencereview";
import { isJsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import {
  asUpkeep,
  computed,
  createAtom,
  makeObservable,
  observable,
  observe,
  observeItems,
  runInAction,
  type IAtom,
  type IComputedValue,
  untracked,
} from "./observable";
import { IDFactory } from "./idfactory";
import { Question } from "./question";
import { type LineUp, QuestionSet, questionsToLineUp } from "./questionset";
import { roundHalfUp } from "./rounding";
import { SampledScore } from "./sampledscore";
import { Scoresheet } from "./scoresheet";
import { Section } from "./section";
import type { Site } from "./site";
import type { VerificationMethodType } from "./verificationmethod";

export type ScoredReviewType = "Documentation" | "Observation";

/** One taken site result of a question, with the weight of its site. */
interface SiteResult {
  result: number;
  employees: number;
}

/** A question's overall result both ways, as the protocol option may ask for either. */
interface OverallResult {
  weighted: number;
  flat: number;
}

/** The entries of one sheet, as its map holds them. */
type Entries = Readonly<Record<string, SampledScore>>;

/** The percentage of a question's entry among a sheet's entries; undefined when there is no entry. */
function percentageIn(entries: Entries | undefined, questionId: string): number | undefined {
  const entry = entries?.[questionId];
  return entry && SampledScore.percentageOf(entry);
}

/** A sheet the tallies count: its map of entries, and the weight its results were counted with. */
interface CountedSheet {
  entries: Scoresheet["scoreMap"];
  /** The sheet's site, which a sheet keeps for life. */
  site: Site | undefined;
  weight: number;
}

/**
 * One question's taken site results over the counted sheets: per sheet its result, and the sums of the
 * results, of the results times their weights and of the weights. Whole numbers are added and taken out
 * exactly; `odd` counts the results held that are not whole numbers or whose weight is not, whose sums
 * would depend on the order of adding, and `inexact` marks sums such a result has touched since they were
 * last made afresh.
 */
class Tally {
  private readonly bySheet = new Map<CountedSheet, number>();
  results = 0;
  weighted = 0;
  employees = 0;
  taken = 0;
  odd = 0;
  inexact = false;

  /** The sheet's result becomes `result` (undefined: it no longer counts); whether anything changed. */
  put(sheet: CountedSheet, result: number | undefined): boolean {
    const before = this.bySheet.get(sheet);
    if (before === result) return false;
    if (before !== undefined) this.add(before, sheet.weight, -1);
    if (result === undefined) this.bySheet.delete(sheet);
    else {
      this.bySheet.set(sheet, result);
      this.add(result, sheet.weight, 1);
    }
    return true;
  }

  /** The sheet's weight is about to become `weight`. */
  reweigh(sheet: CountedSheet, weight: number): boolean {
    const result = this.bySheet.get(sheet);
    if (result === undefined) return false;
    this.add(result, sheet.weight, -1);
    this.add(result, weight, 1);
    return true;
  }

  /** The sums made afresh from the results held. */
  resum(): void {
    this.results = this.weighted = this.employees = this.taken = 0;
    for (const [sheet, result] of this.bySheet) {
      this.results += result;
      this.weighted += result * sheet.weight;
      this.employees += sheet.weight;
      this.taken += 1;
    }
    this.inexact = false;
  }

  private add(result: number, weight: number, sign: 1 | -1): void {
    if (!Number.isInteger(result) || !Number.isInteger(weight)) {
      this.odd += sign;
      this.inexact = true;
    }
    this.results += sign * result;
    this.weighted += sign * result * weight;
    this.employees += sign * weight;
    this.taken += sign;
  }
}

/** How many counted sheets one computed of `weighing` follows: a few dozen against hundreds of sites. */
const WEIGHING_GROUP_SIZE = 32;

/** Counted sheets whose weights one computed follows. */
interface WeighingGroup {
  readonly sheets: Set<CountedSheet>;
  /** Reported when a sheet joins, whose site's employees the computed then follows too. */
  readonly joined: IAtom;
  /** How often the group's sheets re-weighed a tally. */
  readonly weights: IComputedValue<number>;
}

/** A site whose sheets or place in the site list `SheetsInLine` follows. */
interface FollowedSite {
  /** Uses the method, as last seen. */
  includes: boolean;
  /** How often the site list holds the site. */
  listed: number;
  stop: () => void;
}

/**
 * What keeping the sheets in line with the sites has to do, kept up by every change of the list of sheets,
 * the site list and the methods of the sites they name, so that adding, including or excluding one site
 * looks only at that site: the sheets whose site is unknown or does not use the method (dropped when empty),
 * and the listed sites that use the method without a sheet (given one).
 */
class SheetsInLine {
  /** Reported when `outside` or `missing` changed. */
  readonly changed = createAtom("sheets out of line");
  readonly outside = new Set<Scoresheet>();
  readonly missing = new Set<Site>();
  private readonly followed = new Map<Site, FollowedSite>();
  private list: Site[] | undefined;
  private stopList: (() => void) | undefined;
  /** While it is made, and while it takes up another list: only the read that asked for it reads it. */
  private quiet = false;

  constructor(
    readonly method: VerificationMethodType,
    /** The distinct sheets of the list, per site. */
    private readonly sheetsOf: ReadonlyMap<Site, ReadonlySet<Scoresheet>>,
    sheets: Iterable<Scoresheet>,
  ) {
    this.quietly(() => {
      for (const sheet of sheets) this.sheetJoined(sheet);
    });
  }

  /** Follows this site list from now on, when it is not the one followed so far. */
  followList(list: Site[]): void {
    if (list === this.list) return;
    this.stopList?.();
    const before = untracked(() => this.list?.slice() ?? []);
    this.list = list;
    this.stopList = observeItems(list, (left, came) => this.relist(left, came));
    this.quietly(() =>
      this.relist(
        before,
        untracked(() => list.slice()),
      ),
    );
  }

  private quietly(change: () => void): void {
    this.quiet = true;
    try {
      change();
    } finally {
      this.quiet = false;
    }
  }

  private report(): void {
    if (!this.quiet) this.changed.reportChanged();
  }

  /** The sites in the list's order, of those given; for the few missing sites that need sorting. */
  inListOrder(sites: ReadonlySet<Site>): Site[] {
    return [...new Set(this.list?.filter((site) => sites.has(site)))];
  }

  /** A sheet came into the list, its site's index already holding it. */
  sheetJoined(sheet: Scoresheet): void {
    const site = untracked(() => sheet.site);
    if (!site) this.outside.add(sheet);
    else {
      const followed = this.follow(site);
      if (followed.includes) this.outside.delete(sheet);
      else this.outside.add(sheet);
      this.place(site, followed);
    }
    this.report();
  }

  /** A sheet left the list, its site's index no longer holding it. */
  sheetLeft(sheet: Scoresheet, site: Site | undefined): void {
    this.outside.delete(sheet);
    const followed = site && this.followed.get(site);
    if (site && followed) {
      this.place(site, followed);
      this.release(site, followed);
    }
    this.report();
  }

  /** Stops listening to every site and to the site list. */
  dispose(): void {
    this.stopList?.();
    for (const followed of this.followed.values()) followed.stop();
    this.followed.clear();
  }

  private relist(left: readonly Site[], came: readonly Site[]): void {
    for (const site of came) {
      const followed = this.follow(site);
      followed.listed++;
      this.place(site, followed);
    }
    for (const site of left) {
      const followed = this.followed.get(site);
      if (!followed) continue;
      followed.listed--;
      this.place(site, followed);
      this.release(site, followed);
    }
    if (left.length > 0 || came.length > 0) this.report();
  }

  /** Whether the site is one of the listed sites that use the method without a sheet. */
  private place(site: Site, followed: FollowedSite): void {
    if (followed.listed > 0 && followed.includes && !this.sheetsOf.get(site)?.size) this.missing.add(site);
    else this.missing.delete(site);
  }

  private follow(site: Site): FollowedSite {
    let followed = this.followed.get(site);
    if (followed) return followed;
    const methods = () => untracked(() => site.includedVerifications);
    const reconsider = () => this.reconsider(site);
    let stopMethods = observe(methods(), reconsider);
    const stopField = observe(site, "includedVerifications", () => {
      stopMethods();
      stopMethods = observe(methods(), reconsider);
      reconsider();
    });
    followed = {
      includes: untracked(() => site.includesVerification(this.method)),
      listed: 0,
      stop: () => {
        stopMethods();
        stopField();
      },
    };
    this.followed.set(site, followed);
    return followed;
  }

  /** A site neither listed nor named by a sheet is no longer followed. */
  private release(site: Site, followed: FollowedSite): void {
    if (followed.listed > 0 || this.sheetsOf.get(site)?.size) return;
    followed.stop();
    this.followed.delete(site);
    this.missing.delete(site);
  }

  /** The site's methods changed: its sheets and its want of one follow whether it uses the method. */
  private reconsider(site: Site): void {
    const followed = this.followed.get(site);
    if (!followed) return;
    const includes = untracked(() => site.includesVerification(this.method));
    if (includes === followed.includes) return;
    followed.includes = includes;
    for (const sheet of this.sheetsOf.get(site) ?? []) {
      if (includes) this.outside.delete(sheet);
      else this.outside.add(sheet);
    }
    this.place(site, followed);
    this.report();
  }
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
  /**
   * Per question, the overall result, computed once after each change of what it is computed from: the
   * sheets, the entries of the question (and of those its result at a site refers to), the sites'
   * employees and the element tree.
   */
  private readonly overall = new Map<string, IComputedValue<OverallResult>>();
  /**
   * Per question id, its taken site results summed over the counted sheets, made the first time the
   * question's overall result is asked for and kept in line by every change since: an entry changes the
   * tallies that read it at its sheet, a sheet that comes or goes adds or takes out its results, and an
   * employee count re-weighs its sheet's results, so that no change walks every site for every question.
   */
  private readonly tallies = new Map<string, Tally>();
  /** Per question id, the ids of the tallies whose result at a site reads its entry. */
  private readonly readers = new Map<string, Set<string>>();
  /** Per question id with a tally, reported changed when its tally changes. */
  private readonly tallySignals = new Map<string, IAtom>();
  /** The sheets the tallies count, by their maps of entries, with the weight they were counted with. */
  private readonly counted = new Map<Scoresheet["scoreMap"], CountedSheet>();
  /** The plans the tallies were made with; other plans (a changed element tree) start them afresh. */
  private countedPlans: Map<string, ResultPlan> | undefined;
  /** A counted sheet's entries changed: the tallies that read them at that sheet follow. */
  private readonly onEntriesChanged = (questionIds: readonly string[], map: object) => {
    const counted = this.counted.get(map as Scoresheet["scoreMap"]);
    if (!counted) return;
    const sheet = this.sheetOf.get(map as Scoresheet["scoreMap"]);
    if (sheet && this.settledOn) this.unsettled.add(sheet);
    const affected = new Set<string>();
    for (const id of questionIds) {
      if (this.tallies.has(id)) affected.add(id);
      const readers = this.readers.get(id);
      if (readers) for (const reader of readers) affected.add(reader);
    }
    const entries = counted.entries.peek();
    for (const id of affected) {
      if (this.tallies.get(id)!.put(counted, this.takenResult(id, entries)))
        this.tallySignals.get(id)?.reportChanged();
    }
  };
  /**
   * The sheets' weights brought into the tallies: a sheet whose site's employees changed re-weighs its
   * results. The counted sheets are followed in groups, each group by a computed of its own, so that a
   * sheet joining or a site's employees changing looks at one group and at the groups' counts rather than
   * at every sheet. The count goes up only when some tally changed, so that a change of the list of sheets
   * (which `followSheets` has already counted) or a weight of a sheet without results recomputes nothing.
   */
  private readonly weighing = computed(
    () => {
      this.groupsChanged.reportObserved();
      for (const group of untracked(() => [...this.weighingGroups])) group.weights.get();
      return this.reweighs;
    },
    { keepAlive: true },
  );
  /** The groups of counted sheets whose weights `weighing` follows, and those with room for another. */
  private readonly weighingGroups = new Set<WeighingGroup>();
  private readonly roomyGroups = new Set<WeighingGroup>();
  private readonly groupOf = new Map<CountedSheet, WeighingGroup>();
  /** Reported when a group comes or goes. */
  private readonly groupsChanged = createAtom("weighing groups");
  private reweighs = 0;

  /** A joined sheet's weight is followed from now on, in a group with room. */
  private weighFrom(counted: CountedSheet): void {
    let group = this.roomyGroups.values().next().value;
    if (!group) {
      group = this.newWeighingGroup();
      this.weighingGroups.add(group);
      this.roomyGroups.add(group);
      this.groupsChanged.reportChanged();
    }
    group.sheets.add(counted);
    this.groupOf.set(counted, group);
    if (group.sheets.size >= WEIGHING_GROUP_SIZE) this.roomyGroups.delete(group);
    group.joined.reportChanged();
  }

  /** A sheet that left is no longer weighed; an empty group goes. */
  private weighNoLonger(counted: CountedSheet): void {
    const group = this.groupOf.get(counted);
    if (!group) return;
    this.groupOf.delete(counted);
    group.sheets.delete(counted);
    if (group.sheets.size > 0) this.roomyGroups.add(group);
    else {
      this.weighingGroups.delete(group);
      this.roomyGroups.delete(group);
      this.groupsChanged.reportChanged();
    }
  }

  private newWeighingGroup(): WeighingGroup {
    const sheets = new Set<CountedSheet>();
    const joined = createAtom("sheets joined a weighing group");
    let reweighs = 0;
    const weights = computed(() => {
      joined.reportObserved();
      for (const counted of untracked(() => [...sheets])) {
        const weight = counted.site?.getEmployeeCount() ?? 0;
        if (counted.weight === weight) continue;
        untracked(() => {
          for (const tally of this.tallies.values())
            if (tally.reweigh(counted, weight)) {
              reweighs++;
              this.reweighs++;
            }
        });
        counted.weight = weight;
      }
      return reweighs;
    });
    return { sheets, joined, weights };
  }

  /** Stops listening to the list of sheets that `scoresheets` held before. */
  private stopFollowingSheets: (() => void) | undefined;
  /** How often the list of sheets holds each sheet. */
  private readonly listed = new Map<Scoresheet, number>();
  /** The distinct sheets of the list per site. */
  private readonly sheetsBySite = new Map<Site, Set<Scoresheet>>();
  /**
   * Per number that a listed sheet's site id begins with (as the sheet joined), how many sheets have it;
   * and the highest, worked out again only after the last sheet holding it left.
   */
  private readonly siteNumbers = new Map<number, number>();
  private highestNumber: number | undefined = 0;
  /** Made when the upkeep of `getScoresheets` is first asked for, then kept up. */
  private inLine: SheetsInLine | undefined;

  /** Per question, how its result at a site is made; made afresh after the element tree changed. */
  private readonly plans = computed(
    () => {
      this.audit.observeStructure();
      return new Map<string, ResultPlan>();
    },
    { keepAlive: true },
  );

  constructor(type: ScoredReviewType, audit: Audit) {
    this.type = type;
    this.audit = audit;
    makeObservable(this, { comments: observable, scores: observable, scoresheets: observable });
    // The tallies follow the sheets as the list changes, at once, so that a result read in the same action
    // as the change already counts a sheet added or removed.
    observe(this, "scoresheets", (change) => {
      const before = ((change.oldValue ?? []) as Scoresheet[]).slice();
      const after = (change.newValue as Scoresheet[]).slice();
      this.followSheets(change.newValue as Scoresheet[]);
      // Only the stretch between the part both lists begin with and the part they end with changed.
      let start = 0;
      const shorter = Math.min(before.length, after.length);
      while (start < shorter && before[start] === after[start]) start++;
      let end = 0;
      while (end < shorter - start && before[before.length - 1 - end] === after[after.length - 1 - end])
        end++;
      this.sheetsMoved(before.slice(start, before.length - end), after.slice(start, after.length - end));
    });
    this.followSheets(this.scoresheets);
    this.sheetsMoved([], this.scoresheets);
  }

  private followSheets(sheets: Scoresheet[]): void {
    this.stopFollowingSheets?.();
    this.stopFollowingSheets = observeItems(sheets, (left, came) => this.sheetsMoved(left, came));
  }

  /**
   * The list of sheets lost some and gained others (a sheet may be in both): the sheets that are no longer
   * in the list at all leave, and those that were not in it before join.
   */
  private sheetsMoved(left: readonly Scoresheet[], came: readonly Scoresheet[]): void {
    if (left.length === 0 && came.length === 0) return;
    const joined: Scoresheet[] = [];
    const gone: Scoresheet[] = [];
    for (const sheet of came) {
      const held = this.listed.get(sheet) ?? 0;
      this.listed.set(sheet, held + 1);
      if (held === 0) joined.push(sheet);
    }
    for (const sheet of left) {
      const held = this.listed.get(sheet) ?? 0;
      if (held > 1) this.listed.set(sheet, held - 1);
      else if (held === 1) {
        this.listed.delete(sheet);
        // One that came in the same change without having been in the list neither joins nor leaves.
        const index = joined.indexOf(sheet);
        if (index >= 0) joined.splice(index, 1);
        else gone.push(sheet);
      }
    }
    for (const sheet of joined) {
      const site = untracked(() => sheet.site);
      if (site) {
        let sheets = this.sheetsBySite.get(site);
        if (!sheets) {
          sheets = new Set();
          this.sheetsBySite.set(site, sheets);
        }
        sheets.add(sheet);
      }
      this.indexSiteId(sheet, 1);
      this.inLine?.sheetJoined(sheet);
    }
    for (const sheet of gone) {
      const site = untracked(() => sheet.site);
      if (site) {
        const sheets = this.sheetsBySite.get(site);
        sheets?.delete(sheet);
        if (sheets?.size === 0) this.sheetsBySite.delete(site);
      }
      this.indexSiteId(sheet, -1);
      this.inLine?.sheetLeft(sheet, site);
    }
    this.recountSheets(gone, joined);
  }

  /**
   * Files a joining sheet under its site id and counts in the number the id begins with, or takes a
   * leaving sheet out under the id it joined with.
   */
  private indexSiteId(sheet: Scoresheet, sign: 1 | -1): void {
    let id = this.joinedIds.get(sheet);
    if (sign === 1) {
      id = untracked(() => sheet.siteId);
      this.joinedIds.set(sheet, id);
      const sheets = this.sheetsById.get(id);
      if (sheets) sheets.push(sheet);
      else this.sheetsById.set(id, [sheet]);
    } else {
      if (id === undefined) return;
      this.joinedIds.delete(sheet);
      const sheets = this.sheetsById.get(id) ?? [];
      sheets.splice(sheets.indexOf(sheet), 1);
      if (sheets.length === 0) this.sheetsById.delete(id);
    }
    this.sheetsFiled.reportChanged();
    const number = IDFactory.numberOf(id);
    if (number <= 0) return;
    const held = (this.siteNumbers.get(number) ?? 0) + sign;
    if (held > 0) this.siteNumbers.set(number, held);
    else this.siteNumbers.delete(number);
    if (sign === 1 && this.highestNumber !== undefined && number > this.highestNumber)
      this.highestNumber = number;
    if (held === 0 && number === this.highestNumber) this.highestNumber = undefined;
  }

  /** Per listed sheet, its site id when it joined; and the listed sheets per that id. */
  private readonly joinedIds = new Map<Scoresheet, string>();
  private readonly sheetsById = new Map<string, Scoresheet[]>();
  /**
   * Reported once `sheetsById` follows a change of the list. A reader that trusted it is told only then: a
   * reaction run by the change itself, before the list's listeners, would otherwise keep what it read.
   */
  private readonly sheetsFiled = createAtom("sheets filed by site id");

  /**
   * The highest number a site id of the sheets begins with (0 for none), as the sheets held their ids when
   * they joined the list: a new site must not take an id a sheet holds, even one of a site no longer listed.
   */
  highestSiteNumber(): number {
    if (this.highestNumber === undefined) {
      let highest = 0;
      for (const number of this.siteNumbers.keys()) if (number > highest) highest = number;
      this.highestNumber = highest;
    }
    return this.highestNumber;
  }

  /**
   * Takes the results of the sheets that left out of the tallies and adds those of the sheets that came;
   * sheets in both stay as they are. A sheet the list holds twice counts once, as it always has for the
   * weights it was read with.
   */
  private recountSheets(left: readonly Scoresheet[], came: readonly Scoresheet[]): void {
    if (left.length === 0 && came.length === 0) return;
    const changed = new Set<string>();
    for (const sheet of left) {
      const counted = this.counted.get(sheet.scoreMap);
      // A sheet the list still holds elsewhere stays counted.
      if (!counted || this.listed.has(sheet)) continue;
      for (const [id, tally] of this.tallies) if (tally.put(counted, undefined)) changed.add(id);
      sheet.scoreMap.unsubscribe(this.onEntriesChanged);
      this.counted.delete(sheet.scoreMap);
      this.weighNoLonger(counted);
      this.unsettled.delete(sheet);
    }
    for (const sheet of came) {
      if (this.counted.has(sheet.scoreMap)) continue;
      const joined: CountedSheet = {
        entries: sheet.scoreMap,
        site: untracked(() => sheet.site),
        weight: untracked(() => sheet.site?.getEmployeeCount() ?? 0),
      };
      this.counted.set(sheet.scoreMap, joined);
      this.weighFrom(joined);
      this.sheetOf.set(sheet.scoreMap, sheet);
      if (this.settledOn) this.unsettled.add(sheet);
      sheet.scoreMap.subscribe(this.onEntriesChanged);
      const entries = sheet.scoreMap.peek();
      for (const [id, tally] of this.tallies)
        if (tally.put(joined, this.takenResult(id, entries))) changed.add(id);
    }
    for (const id of changed) this.tallySignals.get(id)?.reportChanged();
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
    const { seed, dropped, newSites } = this.outOfLine.get();
    if (seed || dropped.length > 0 || newSites.length > 0) {
      // Keeping the sheets in line with the sites is upkeep: the site edit that caused it already counted.
      asUpkeep(() => {
        const questions = this.audit.protocol.getQuestions(this.methodType);
        if (seed) {
          for (const question of questions) {
            this.comments[question.id] = "";
            this.scores[question.id] = -1;
          }
        }
        this.takeOut(dropped);
        for (const site of newSites) {
          const sheet = this.addScoresheet(site);
          sheet.scoreMap.update((entries) => {
            for (const question of questions) entries.set(question.id, new SampledScore(-1));
          });
        }
        if (newSites.length > 0)
          for (const question of questions) this.scores[question.id] = this.getScore(question.id);
      });
    }
    return this.scoresheets;
  }

  /**
   * What the upkeep of `getScoresheets` has to do, worked out again only after the sheets, the sites or
   * their methods changed, from what `SheetsInLine` keeps up: screens ask for the list on every drawing.
   */
  private readonly outOfLine = computed(
    () => {
      const method = this.methodType;
      const inLine = this.sheetsInLine(method);
      inLine.followList(this.audit.justificationInformation.sites);
      inLine.changed.reportObserved();
      const seed = !this.hasComments.get() && this.audit.protocol.getQuestions(method).length > 0;
      // A sheet whose site is not registered counts as not including the method.
      const dropped = [...inLine.outside].filter((sheet) => !sheet.hasScores());
      // In name order, as `getVisitedSites` lists them, equal names in list order.
      const missing = inLine.missing;
      const newSites = (missing.size > 1 ? inLine.inListOrder(missing) : [...missing]).sort((a, b) =>
        a.compareName(b),
      );
      return { seed, dropped, newSites };
    },
    { keepAlive: true },
  );

  /** Whether the review has been seeded; listing the names of the comments costs far more than a site. */
  private readonly hasComments = computed(() => Object.keys(this.comments).length > 0, { keepAlive: true });

  private sheetsInLine(method: VerificationMethodType): SheetsInLine {
    if (this.inLine?.method !== method) {
      this.inLine?.dispose();
      const sheets = [...this.listed.keys()];
      this.inLine = untracked(() => new SheetsInLine(method, this.sheetsBySite, sheets));
    }
    return this.inLine;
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
   * Marks the entry at a site not applicable, which wipes its numbers, or takes the mark away, which
   * leaves them; the entry is made when missing. Refreshes the question's cached score.
   */
  setMarkedNA(siteId: string, questionId: string, marked: boolean): void {
    this.changeEntry(siteId, questionId, (entry) => (entry.isMarkedNA = marked));
  }

  /**
   * Sets only the percentage of the entry at a site, as the answer buttons of a method with a display do;
   * the samples and the mark stay. The entry is made when missing. Refreshes the question's cached score.
   */
  setPercentage(siteId: string, questionId: string, percentage: number): void {
    this.changeEntry(siteId, questionId, (entry) => (entry.percentage = percentage));
  }

  /**
   * With a site id, the question's result at that site (-1 for none); without, the overall percentage over
   * the sites with a result, not rounded (0 when there is none).
   */
  getScore(questionId: string, siteId?: string): number {
    if (siteId !== undefined)
      return resultAt(this.planFor(questionId), this.sheetFor(siteId)?.scoreMap.entries);
    const overall = this.overallResult(questionId);
    return this.audit.protocol.options.useWeightedScoring ? overall.weighted : overall.flat;
  }

  getSample(questionId: string, siteId: string): SampledScore | undefined {
    return this.sheetFor(siteId)?.getEntry(questionId);
  }

  /**
   * The site results weighted by the sites' employees; a site without employees so adds nothing, and when
   * no taken site has employees every site counts alike.
   */
  getWeightedScore(questionId: string): number {
    return this.overallResult(questionId).weighted;
  }

  /** The plain mean of the site results. */
  getFlatScore(questionId: string): number {
    return this.overallResult(questionId).flat;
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
    this.takeOut([...(this.sheetsBySite.get(site) ?? [])]);
  }

  /** Takes every place of these sheets out of the list, where they stand: the others stay as they are. */
  private takeOut(sheets: readonly Scoresheet[]): void {
    for (const sheet of sheets)
      for (let at = this.scoresheets.indexOf(sheet); at >= 0; at = this.scoresheets.indexOf(sheet))
        this.scoresheets.splice(at, 1);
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

  /** The comment under the id; an observer of an id without one is told when it is first written. */
  getComment(id: string): string | undefined {
    // `in` is what reports the read of a missing name; `hasOwn` leaves out names of the prototype.
    return id in this.comments && Object.hasOwn(this.comments, id) ? this.comments[id] : undefined;
  }

  /**
   * Gives every sheet an empty entry for each question of the method it lacks (entries of questions no
   * longer included stay), then refreshes the cached scores of those questions.
   */
  ensureQuestionsAreUpToDate(): void {
    const set = QuestionSet.of(this.audit, this.methodType);
    // Every sheet but those changed since is known to have entries for these questions already.
    const settled = set.coveredBy(this.settledOn);
    const sheets = settled
      ? [...this.unsettled].filter((sheet) => this.counted.has(sheet.scoreMap))
      : this.scoresheets.slice();
    runInAction(() => {
      for (const sheet of sheets) {
        // While a sheet's entries stay, only the questions it is not yet known to have are looked at.
        const { toCheck, known } = questionsToLineUp(set, this.lineUps.get(sheet), sheet.scoreMap.peek());
        if (toCheck.length > 0)
          sheet.scoreMap.update((entries) => {
            for (const question of toCheck)
              if (!entries.has(question.id)) entries.set(question.id, new SampledScore());
          });
        const table = sheet.scoreMap.peek();
        this.lineUps.set(sheet, { questions: known, table });
        if (settled && this.settledOn!.coveredBy(known)) this.unsettled.delete(sheet);
      }
      for (const question of set.list) this.scores[question.id] = this.getScore(question.id);
    });
    if (!settled) {
      this.unsettled.clear();
      this.settledOn = set;
    }
  }

  /**
   * What every sheet of the list but those in `unsettled` is known to have entries for, entries unchanged,
   * so that switching an element off and on again looks only at the sheets changed since.
   */
  private settledOn: QuestionSet | undefined;
  private readonly unsettled = new Set<Scoresheet>();
  private readonly sheetOf = new WeakMap<Scoresheet["scoreMap"], Scoresheet>();

  /** Per sheet, the questions it is known to have entries for, and its entries then. */
  private readonly lineUps = new WeakMap<Scoresheet, LineUp>();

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

  /**
   * The first sheet of the list with the site id. The one sheet filed under the id is it while it still
   * has that id (a site's id does not change once it has sheets); otherwise the list is walked.
   */
  private sheetFor(siteId: string): Scoresheet | undefined {
    const filed = this.sheetsById.get(siteId);
    if (filed?.length === 1 && filed[0].siteId === siteId) {
      this.sheetsFiled.reportObserved();
      return filed[0];
    }
    return this.scoresheets.find((sheet) => sheet.siteId === siteId);
  }

  private putScore(sheet: Scoresheet, questionId: string, value: number): void {
    let percentage = typeof value === "number" && !Number.isNaN(value) ? Math.min(value, 100) : -1;
    // Kept as a number in the saved file.
    if (percentage === -Infinity) percentage = -1;
    sheet.setEntry(questionId, new SampledScore(percentage));
    this.scores[questionId] = this.getScore(questionId);
  }

  private setSamples(
    siteId: string,
    questionId: string,
    count: number,
    set: (entry: SampledScore, count: number) => void,
  ): void {
    let value = typeof count === "number" && !Number.isNaN(count) ? Math.max(count, 0) : -1;
    if (value === Infinity) value = -1;
    this.changeEntry(siteId, questionId, (entry) => set(entry, value));
  }

  /** Changes a copy of the entry (a new one when missing), puts it in place and refreshes the cache. */
  private changeEntry(siteId: string, questionId: string, change: (entry: SampledScore) => void): void {
    const sheet = this.sheetFor(siteId);
    if (!sheet) return;
    const entry = sheet.getEntry(questionId)?.clone() ?? new SampledScore();
    change(entry);
    sheet.setEntry(questionId, entry);
    this.scores[questionId] = this.getScore(questionId);
  }

  private overallResult(questionId: string): OverallResult {
    let result = this.overall.get(questionId);
    if (!result) {
      result = computed(() => this.computeOverall(questionId), { keepAlive: true });
      this.overall.set(questionId, result);
    }
    return result.get();
  }

  /**
   * The sites that count for a question's overall result are those where its entry has a percentage and
   * its result (after a proportional dependency) is one. Whole-number results weighted by whole numbers
   * of employees come from the question's tally, which sums them exactly; anything else is summed again
   * site by site in the order of the sheets.
   */
  private computeOverall(questionId: string): OverallResult {
    const plans = this.plans.get();
    if (plans !== this.countedPlans) {
      // The element tree changed: every tally starts afresh with the new plans.
      this.countedPlans = plans;
      this.tallies.clear();
      this.readers.clear();
    }
    this.weighing.get();
    this.tallySignal(questionId).reportObserved();
    const tally = this.tallyFor(questionId);
    if (tally.odd === 0) {
      if (tally.inexact) tally.resum();
      const flat = tally.taken === 0 ? 0 : tally.results / tally.taken;
      return { weighted: tally.employees === 0 ? flat : tally.weighted / tally.employees, flat };
    }
    const taken: SiteResult[] = [];
    for (const sheet of untracked(() => this.scoresheets.slice())) {
      const counted = this.counted.get(sheet.scoreMap);
      const result = counted && this.takenResult(questionId, counted.entries.peek());
      if (counted && result !== undefined) taken.push({ result, employees: counted.weight });
    }
    return { weighted: weightedMean(taken), flat: mean(taken) };
  }

  /** The question's result at a site with these entries when it counts for the overall result. */
  private takenResult(questionId: string, entries: Entries): number | undefined {
    const own = percentageIn(entries, questionId);
    if (own === undefined || own < 0) return undefined;
    const result = resultAt(this.planFor(questionId), entries);
    return result >= 0 ? result : undefined;
  }

  private tallyFor(questionId: string): Tally {
    let tally = this.tallies.get(questionId);
    if (!tally) {
      tally = new Tally();
      for (const counted of this.counted.values())
        tally.put(counted, this.takenResult(questionId, counted.entries.peek()));
      this.tallies.set(questionId, tally);
      for (const id of this.planFor(questionId).reads) {
        if (id === questionId) continue;
        let readers = this.readers.get(id);
        if (!readers) {
          readers = new Set();
          this.readers.set(id, readers);
        }
        readers.add(questionId);
      }
    }
    return tally;
  }

  private tallySignal(questionId: string): IAtom {
    let signal = this.tallySignals.get(questionId);
    if (!signal) {
      signal = createAtom(`${this.type}.tally.${questionId}`);
      this.tallySignals.set(questionId, signal);
    }
    return signal;
  }

  /** How the question's result at a site is made, as the element tree stands. */
  private planFor(questionId: string): ResultPlan {
    const plans = this.plans.get();
    let plan = plans.get(questionId);
    if (!plan) {
      plan = this.makePlan(questionId, 0, new Set());
      plans.set(questionId, plan);
    }
    return plan;
  }

  /**
   * The plan of a question or combined question. `missing` is what a question without an entry gives: 0
   * when the question is asked about itself, and no result when it is a reference (of a proportional
   * dependency, or a part of a combined one), so that a reference nobody scored leaves the dependent
   * question without a result instead of scoring it 0. `trail` guards against protocols whose
   * dependencies lead back to themselves.
   */
  private makePlan(id: string, missing: number, trail: Set<string>): ResultPlan {
    if (trail.has(id)) return NO_RESULT;
    const repo = this.audit.repository;
    const section = repo.get<Section>("section", id);
    if (section) {
      const inner = new Set(trail).add(id);
      const parts = section.content
        .filter((item): item is Question | Section => item instanceof Question || item instanceof Section)
        .map((item) => this.makePlan(item.id, -1, inner));
      return { kind: "combined", parts, reads: parts.flatMap((part) => part.reads) };
    }
    const question = repo.get<Question>("question", id);
    if (!question) return NO_RESULT;
    const proportional = question.dependencies.find((dependency) => dependency.type === "proportional");
    const reference = proportional && this.makePlan(proportional.questionId, -1, new Set(trail).add(id));
    return { kind: "question", id, missing, reference, reads: [id, ...(reference?.reads ?? [])] };
  }
}

/**
 * How the result of a question or combined question at one site is made from the site's entries, resolved
 * once from the element tree; `reads` are the question ids whose entries it reads.
 */
type ResultPlan =
  | { kind: "none"; reads: readonly string[] }
  | { kind: "combined"; parts: readonly ResultPlan[]; reads: readonly string[] }
  | {
      kind: "question";
      id: string;
      missing: number;
      reference: ResultPlan | undefined;
      reads: readonly string[];
    };

const NO_RESULT: ResultPlan = { kind: "none", reads: [] };

/**
 * The result at a site, -1 for none. A combined question is the mean of its parts that have a result there
 * (none without any); a question with a proportional dependency scales its own result by the reference's,
 * and has none when either has none.
 */
function resultAt(plan: ResultPlan, entries: Entries | undefined): number {
  switch (plan.kind) {
    case "none":
      return -1;
    case "combined": {
      const results = plan.parts.map((part) => resultAt(part, entries)).filter((result) => result >= 0);
      if (results.length === 0) return -1;
      return roundHalfUp(results.reduce((total, result) => total + result, 0) / results.length);
    }
    case "question": {
      const own = percentageIn(entries, plan.id) ?? plan.missing;
      if (!plan.reference) return own;
      const reference = resultAt(plan.reference, entries);
      return own >= 0 && reference >= 0 ? roundHalfUp((own * reference) / 100) : -1;
    }
  }
}

function mean(taken: readonly SiteResult[]): number {
  if (taken.length === 0) return 0;
  return taken.reduce((total, site) => total + site.result, 0) / taken.length;
}

/**
 * The site results weighted by the sites' employees; a site without employees so adds nothing, and when
 * no taken site has employees every site counts alike.
 */
function weightedMean(taken: readonly SiteResult[]): number {
  const employees = taken.reduce((total, site) => total + site.employees, 0);
  if (employees === 0) return mean(taken);
  return taken.reduce((total, site) => total + site.result * site.employees, 0) / employees;
}

/** The entries of a stored map whose values have the expected type; anything else reads as empty. */
function entriesOfType<T>(value: unknown, test: (v: unknown) => v is T): Record<string, T> {
  const entries: Record<string, T> = {};
  if (!isJsonObject(value)) return entries;
  for (const [key, entry] of Object.entries(value)) if (test(entry)) entries[key] = entry;
  return entries;
}
