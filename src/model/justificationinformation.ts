import type { Audit } from "./audit";
import { AdditionalField } from "./auditreview";
import { cloneJson, isJsonObject, JsonRecord, ProtocolFormatError } from "./jsonread";
import { IDFactory } from "./idfactory";
import type { ObjectRepo } from "./objectrepo";
import {
  action,
  computed,
  createAtom,
  makeObservable,
  observable,
  observe,
  observeItems,
  untracked,
  type IComputedValue,
} from "./observable";
import { referenceProperty } from "./referenceproperty";
import { type AttributeName, countValue, Site } from "./site";
import type { VerificationMethodType } from "./verificationmethod";
import { isNullOrWhitespace } from "../util/helpers";

export const CATCH_ALL_SITE_NAME = "All other sites";

const UNTITLED = "Untitled";

/**
 * The audit's site list and site-sampling plan: which sites the audit includes and with which methods,
 * how many it must include, and where the employees of each role and attribute work. Under the custom
 * plan the list may end with the catch-all site, which stands for the company's unlisted sites.
 */
export class JustificationInformation {
  /** Option lists of the site fields that the protocol may override. */
  static readonly fieldDefaults: Readonly<Record<string, { readonly options: readonly string[] }>> = {
    siteType: { options: ["", "Head office", "Fixed"] },
  };

  readonly audit: Audit;
  /** The catch-all site, when present, is the last entry. */
  sites: Site[] = [];
  /** Under the custom plan: the company's number of sites, listed or not. */
  siteCount = 1;
  /** Under the custom plan: the fewest sites to include. */
  minimumVisitCount = 1;
  /** Sites include methods one by one (true) or all at once (false). */
  useSiteVisitDetails = false;
  useRecommendedPlan = true;
  customAuditPlanApprovedBy: string | undefined;
  /** "DD MMM YYYY". */
  customAuditPlanApprovedOn: string | undefined;
  multipleShifts: unknown;
  shiftsRepresentedInSampling: unknown;
  samplingRepresentativeOfDepartments: unknown;
  /** HTML. */
  samplingJustification: string | undefined;
  /** The site sampling page has been opened. */
  visited = false;
  overrideFields: AdditionalField[] = [];

  static {
    referenceProperty(this, "visited");
  }

  constructor(audit: Audit) {
    this.audit = audit;
    makeObservable(this, {
      sites: observable,
      siteCount: observable,
      minimumVisitCount: observable,
      useSiteVisitDetails: observable,
      useRecommendedPlan: observable,
      customAuditPlanApprovedBy: observable,
      customAuditPlanApprovedOn: observable,
      multipleShifts: observable.ref,
      shiftsRepresentedInSampling: observable.ref,
      samplingRepresentativeOfDepartments: observable.ref,
      samplingJustification: observable,
      visited: observable,
      overrideFields: observable,
      totalSiteCount: computed,
      totalEmployees: computed,
      totalSitesVisited: computed,
      siteVisitsRequired: computed,
      load: action,
      loadFromProtocol: action,
      addSite: action,
      toggleCustom: action,
      ensureAllSitesHaveNames: action,
    });
    // The catch-all sites are counted as the list changes, at once, so that a count read in the same action
    // as the change already knows of it.
    observe(this, "sites", (change) => {
      this.followSites(change.newValue as Site[]);
      this.relistSites((change.oldValue ?? []) as Site[], change.newValue as Site[]);
    });
    this.followSites(this.sites);
  }

  /** Per listed site, how often the list holds it, and how to stop listening to its catch-all switch. */
  private readonly listed = new Map<Site, { times: number; stop: () => void }>();
  /**
   * How many entries the list has, as its listeners last counted, and how many of them are the catch-all
   * site: read together, so that a reaction the change itself runs before the listeners sees both as they
   * were, and is told again once they follow.
   */
  private sitesListed = 0;
  private catchAllsListed = 0;
  private readonly siteCountsChanged = createAtom("site counts");
  private stopFollowingSites: (() => void) | undefined;

  private followSites(sites: Site[]): void {
    this.stopFollowingSites?.();
    this.stopFollowingSites = observeItems(sites, (left, came) => this.relistSites(left, came));
  }

  private relistSites(left: readonly Site[], came: readonly Site[]): void {
    const before = [this.sitesListed, this.catchAllsListed];
    for (const site of came) {
      let entry = this.listed.get(site);
      if (!entry) {
        const stop = observe(site, "isCatchAll", (change) => {
          const times = this.listed.get(site)?.times ?? 0;
          this.catchAllsListed += (change.newValue ? times : 0) - (change.oldValue ? times : 0);
          this.siteCountsChanged.reportChanged();
        });
        entry = { times: 0, stop };
        this.listed.set(site, entry);
      }
      entry.times++;
      this.sitesListed++;
      if (untracked(() => site.isCatchAll)) this.catchAllsListed++;
    }
    for (const site of left) {
      const entry = this.listed.get(site);
      if (!entry) continue;
      entry.times--;
      this.sitesListed--;
      if (untracked(() => site.isCatchAll)) this.catchAllsListed--;
      if (entry.times === 0) {
        entry.stop();
        this.listed.delete(site);
      }
    }
    if (this.sitesListed !== before[0] || this.catchAllsListed !== before[1])
      this.siteCountsChanged.reportChanged();
  }

  /** Recommended plan: the named sites. Custom plan: the company's count, at least the list's length. */
  get totalSiteCount(): number {
    if (this.useRecommendedPlan) {
      this.siteCountsChanged.reportObserved();
      return this.sitesListed - this.catchAllsListed;
    }
    return Math.max(this.siteCount, this.sites.length);
  }

  /** Over every site, the catch-all site included whether it is in use or not. */
  get totalEmployees(): number {
    return this.sites.reduce((total, site) => total + site.getEmployeeCount(), 0);
  }

  /** Over the sites that include the method, or over every included site. */
  totalEmployeesAtIncludedSites(type?: VerificationMethodType): number {
    return this.visitedSitesInOrder(type).reduce((total, site) => total + site.getEmployeeCount(), 0);
  }

  get totalSitesVisited(): number {
    return this.includedSites().length;
  }

  get siteVisitsRequired(): number {
    if (!this.useRecommendedPlan) return this.minimumVisitCount;
    return this.audit.protocol.siteSampling.getSamples(this.totalSiteCount);
  }

  /** Some site includes some, but not all, of the protocol's methods. */
  usesMixedSiteDetails(): boolean {
    const methods = this.audit.protocol.verificationMethods.length;
    return this.sites.some((site) => {
      const included = site.includedVerifications.length;
      return included > 0 && included < methods;
    });
  }

  /**
   * Fills the site sampling from the audit file and registers every site, sorted into name order. A stored
   * form without a site list cannot be used; otherwise fields of the wrong type keep their defaults and
   * entries that are not objects are skipped.
   */
  load(json: unknown, repo: ObjectRepo): this {
    if (!isJsonObject(json) || !Array.isArray(json.sites))
      throw new Error(
        isJsonObject(json)
          ? 'justificationInformation: "sites" must be a list'
          : "justificationInformation must be an object",
      );
    const text = (key: string) => (typeof json[key] === "string" ? (json[key] as string) : undefined);
    const number = (key: string) =>
      typeof json[key] === "number" && Number.isFinite(json[key]) ? (json[key] as number) : undefined;
    this.useRecommendedPlan = json.useRecommendedPlan === true;
    this.customAuditPlanApprovedBy = text("customAuditPlanApprovedBy");
    this.customAuditPlanApprovedOn = text("customAuditPlanApprovedOn");
    this.multipleShifts = cloneJson(json.multipleShifts);
    this.shiftsRepresentedInSampling = cloneJson(json.shiftsRepresentedInSampling);
    this.samplingRepresentativeOfDepartments = cloneJson(json.samplingRepresentativeOfDepartments);
    this.samplingJustification = text("samplingJustification");
    this.siteCount = number("siteCount") ?? 1;
    this.minimumVisitCount = number("minimumVisitCount") || 1;
    this.useSiteVisitDetails = json.useSiteVisitDetails === true;
    this.visited = json.visited === true;
    this.overrideFields = readFields(json.overrideFields, "site sampling field");
    this.sites = json.sites
      .filter(isJsonObject)
      .map((stored) => new Site(this.audit).load(stored, repo))
      .sort((a, b) => a.compareName(b));
    return this;
  }

  /**
   * Settings a new audit takes from its protocol file: whether sites include methods one by one, and the
   * protocol's overrides of the site fields' option lists.
   */
  loadFromProtocol(protocolJson: unknown): void {
    const protocol = JsonRecord.of(protocolJson, "protocol");
    const detailsOption = protocol.record("options")?.raw("allowSiteVisitDetails");
    this.useSiteVisitDetails = detailsOption === "on" || detailsOption === "optional-on";
    const block = protocol.record("content")?.record("justificationInformation");
    if (block?.has("overrideFields")) {
      this.overrideFields = block
        .records("overrideFields", (i) => `site sampling override field ${i + 1}`)
        .map((field) => new AdditionalField().load(field.json, field.where));
    }
  }

  toJSON() {
    return {
      useRecommendedPlan: this.useRecommendedPlan,
      customAuditPlanApprovedBy: this.customAuditPlanApprovedBy,
      customAuditPlanApprovedOn: this.customAuditPlanApprovedOn,
      multipleShifts: cloneJson(this.multipleShifts),
      shiftsRepresentedInSampling: cloneJson(this.shiftsRepresentedInSampling),
      samplingRepresentativeOfDepartments: cloneJson(this.samplingRepresentativeOfDepartments),
      samplingJustification: this.samplingJustification,
      siteCount: this.siteCount,
      minimumVisitCount: this.minimumVisitCount,
      sites: this.sites.map((site) => site.toJSON()),
      useSiteVisitDetails: this.useSiteVisitDetails,
      visited: this.visited,
      overrideFields: this.overrideFields.map((field) => field.toJSON()),
    };
  }

  /**
   * A new site with the next free id and nothing included, placed before the catch-all site. Like every
   * object made while editing it is found through the site list; the registry learns of it on the next load.
   */
  addSite(): Site {
    const site = new Site(this.audit);
    site.id = IDFactory.after(this.highestIdInUse());
    if (this.containsCatchAll()) this.sites.splice(this.sites.length - 1, 0, site);
    else this.sites.push(site);
    this.siteCount = this.totalSiteCount;
    return site;
  }

  /**
   * The highest number a site id in use begins with: of a listed site, or one that results, interviews or
   * plans still name though no listed site has it (kept from a file whose site list lacked it). A new site
   * must not take one, or it would inherit those results. The listed sites' ids are read afresh, as an id
   * is a plain field; the others are kept up where they are held.
   */
  private highestIdInUse(): number {
    let highest = Math.max(
      this.audit.documentation?.highestSiteNumber?.() ?? 0,
      this.audit.observation?.highestSiteNumber?.() ?? 0,
      this.highestIdOfInterviews.get(),
      this.highestIdOfPlans.get(),
    );
    for (const site of this.sites.slice()) highest = Math.max(highest, IDFactory.numberOf(site.id));
    return highest;
  }

  /** Worked out again only after the records' sites changed. */
  private readonly highestIdOfInterviews = computed(
    () => {
      let highest = 0;
      for (const id of this.audit.interviews?.siteIdsInUse() ?? [])
        highest = Math.max(highest, IDFactory.numberOf(id));
      return highest;
    },
    { keepAlive: true },
  );

  /** Worked out again only after the plan's list of sites changed. */
  private readonly highestIdOfPlans = computed(
    () => {
      let highest = 0;
      for (const plan of this.audit.interviewPlan?.sites ?? [])
        highest = Math.max(highest, IDFactory.numberOf(plan.siteId));
      return highest;
    },
    { keepAlive: true },
  );

  /**
   * Switches between the recommended plan and the custom plan. The custom plan counts the company's sites
   * as at least those listed, and gains the catch-all site once; going back keeps that site in the list.
   */
  toggleCustom(isCustom: boolean): void {
    if (!isCustom) {
      this.useRecommendedPlan = true;
      return;
    }
    this.siteCount = Math.max(this.siteCount, this.totalSiteCount);
    if (!this.containsCatchAll()) {
      const catchAll = new Site(this.audit);
      catchAll.name = CATCH_ALL_SITE_NAME;
      catchAll.isCatchAll = true;
      this.sites.push(catchAll);
    }
    this.useRecommendedPlan = false;
  }

  containsCatchAll(): boolean {
    this.siteCountsChanged.reportObserved();
    return this.catchAllsListed > 0;
  }

  /** The sites the screens show: the catch-all site only while it is in use. */
  sitesInUse(): Site[] {
    const showCatchAll = this.usingCatchAllSite();
    return this.sites.filter((site) => showCatchAll || !site.isCatchAll);
  }

  /** Under the custom plan, or once the catch-all site has employees. */
  usingCatchAllSite(): boolean {
    if (!this.useRecommendedPlan) return true;
    const catchAll = this.getCatchAllSite();
    return catchAll !== undefined && catchAll.getEmployeeCount() > 0;
  }

  getCatchAllSite(): Site | undefined {
    return this.sites.find((site) => site.isCatchAll);
  }

  /** A sorted copy: the sites that include the method, or every included site. */
  getVisitedSites(type?: VerificationMethodType): Site[] {
    return this.visitedSitesInOrder(type).slice();
  }

  /**
   * `getVisitedSites` held per method: kept, the same array, while the sites, their names and their
   * inclusion stay, so that what follows it is not computed again when a count or a detail changes.
   */
  visitedSitesInOrder(type?: VerificationMethodType): readonly Site[] {
    const key = type ?? "";
    let held = this.visitedSitesHeld.get(key);
    if (!held) {
      held = computed(() => this.includedSites(type).sort((a, b) => a.compareName(b)), {
        keepAlive: true,
        equals: sameSites,
      });
      this.visitedSitesHeld.set(key, held);
    }
    return held.get();
  }

  private readonly visitedSitesHeld = new Map<string, IComputedValue<Site[]>>();

  /** The first of `getVisitedSites()`, kept while the sites, their names and their inclusion stay. */
  firstVisitedSite(): Site | undefined {
    return this.firstVisited.get();
  }

  private readonly firstVisited = computed(
    () => {
      let first: Site | undefined;
      for (const site of this.includedSites()) if (!first || site.compareName(first) < 0) first = site;
      return first;
    },
    { keepAlive: true },
  );

  getSite(id: string): Site | undefined {
    return this.sites.find((site) => site.id === id);
  }

  /** The first failing check of the site sampling page, in a fixed order, or null. */
  getValidationError(): string | null {
    if (!this.useRecommendedPlan && (!this.customAuditPlanApprovedBy || !this.customAuditPlanApprovedOn))
      return "Custom interview plan needs approval";
    const siteError = this.siteListError.get();
    if (siteError) return siteError;
    const required = this.siteVisitsRequired;
    if (this.totalSitesVisited < required)
      return `Select at least ${required} visited site${required === 1 ? "" : "s"}`;
    for (const role of this.audit.protocol.roles) {
      if (role.minimumRequired !== undefined && role.minimumRequired > this.totalEmployeesInRole(role.name))
        return role.validationMessage ?? null;
    }
    const limit = this.audit.protocol.options.maximumEmployeeThreshold;
    if (limit !== undefined && this.totalEmployees > limit) return "Total employees exceeds SECOR limit";
    return null;
  }

  /** Names every unnamed site, in list order, "Untitled", "Untitled 2", "Untitled 3" ... by the first free name. */
  ensureAllSitesHaveNames(): void {
    const taken = new Set(this.sites.map((site) => site.name));
    for (const site of this.sites) {
      if (!isNullOrWhitespace(site.name)) continue;
      let name = UNTITLED;
      for (let n = 2; taken.has(name); n++) name = `${UNTITLED} ${n}`;
      site.name = name;
      taken.add(name);
    }
  }

  /** A name is valid when it is not blank and no other site bears exactly that name. */
  siteNameIsValid(name: string | undefined): boolean {
    if (isNullOrWhitespace(name)) return false;
    return (this.nameCounts.get().get(name) ?? 0) <= 1;
  }

  /** How many sites bear each name; a name typed at one site counts the names once for every field. */
  private readonly nameCounts = computed(
    () => {
      const counts = new Map<string | undefined, number>();
      for (const site of this.sites) counts.set(site.name, (counts.get(site.name) ?? 0) + 1);
      return counts;
    },
    { keepAlive: true },
  );

  /**
   * The first failing check of the site list, in list order: a missing name, a name borne twice, missing
   * details. It reads no employee count, so a count typed leaves it be.
   */
  private readonly siteListError = computed(
    () => {
      const counts = this.nameCounts.get();
      for (const [index, site] of this.sites.entries()) {
        if (isNullOrWhitespace(site.name)) return `Site ${index + 1} is missing a name`;
        if ((counts.get(site.name) ?? 0) > 1) return `There is more than one site named "${site.name}"`;
        if (!site.isValid()) return `${site.name} is missing required information`;
      }
      return null;
    },
    { keepAlive: true },
  );

  flaggedForFollowUp(): boolean {
    return false;
  }

  isVisited(): boolean {
    return this.visited;
  }

  /** Over every site, roles left out of site totals included; a cleared count adds 0. */
  totalEmployeesInRole(roleName: string): number {
    let held = this.roleTotals.get(roleName);
    if (!held) {
      held = computed(
        () => this.sites.reduce((total, site) => total + countValue(site.getEmployeeCount(roleName)), 0),
        { keepAlive: true },
      );
      this.roleTotals.set(roleName, held);
    }
    return held.get();
  }

  /** Per role name, summed again only when a count of that role (or the site list) changes. */
  private readonly roleTotals = new Map<string, IComputedValue<number>>();

  totalEmployeesWithAttribute(attribute: AttributeName): number {
    return this.sites.reduce(
      (total, site) => total + countValue(site.getEmployeeAttributeCount(attribute)),
      0,
    );
  }

  /** The option list of a site field: the protocol's override when it gives one, else the built-in list. */
  optionsFor(fieldName: string): string[] | undefined {
    const override = this.overrideFields.find((field) => field.name === fieldName)?.options;
    if (override) return [...override];
    const defaults = Object.hasOwn(JustificationInformation.fieldDefaults, fieldName)
      ? JustificationInformation.fieldDefaults[fieldName]
      : undefined;
    return defaults && [...defaults.options];
  }

  private includedSites(type?: VerificationMethodType): Site[] {
    return this.sites.filter((site) => (type === undefined ? site.visited : site.includesVerification(type)));
  }
}

function sameSites(a: readonly Site[], b: readonly Site[]): boolean {
  return a.length === b.length && a.every((site, i) => site === b[i]);
}

/** Stored form fields: entries that are not objects or lack a name carry nothing usable and are skipped. */
function readFields(value: unknown, where: string): AdditionalField[] {
  if (!Array.isArray(value)) return [];
  const fields: AdditionalField[] = [];
  for (const [index, entry] of value.entries()) {
    if (!isJsonObject(entry)) continue;
    try {
      fields.push(new AdditionalField().load(entry, `${where} ${index + 1}`));
    } catch (error) {
      if (!(error instanceof ProtocolFormatError)) throw error;
    }
  }
  return fields;
}
