import { hasHTMLContent, sum } from "../util/helpers";
import type { Audit } from "./audit";
import { isJsonObject, storedId, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { action, computed, makeObservable, observable, type IComputedValue } from "./observable";
import { interviewPlanner } from "./planning/interviewplanner";
import {
  wholeCount,
  type ConductedInterviewsData,
  type InterviewCheck,
  type PlanCalculationData,
} from "./planning/plancalculationdata";
import type { Role } from "./protocol";
import { referenceProperty } from "./referenceproperty";
import type { Site } from "./site";

export type { InterviewCheck, PlanCalculationData } from "./planning/plancalculationdata";

/** A stored number of interviews: numeric text is kept as its number, anything else reads as 0. */
function storedNumber(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

function roleId(role: Role | string): string {
  return typeof role === "string" ? role : role.id;
}

/** The interviews required of one role at one site. */
export class RoleSample {
  /** The role's name. */
  role: string;
  interviewsRequired: number;

  constructor(role = "", interviewsRequired = 0) {
    this.role = role;
    this.interviewsRequired = interviewsRequired;
    makeObservable(this, { interviewsRequired: observable });
  }

  /** Stored samples are user data: a field of the wrong type reads as its default. */
  load(stored: unknown): this {
    const json: JsonObject = isJsonObject(stored) ? stored : {};
    this.role = typeof json.role === "string" ? json.role : "";
    this.interviewsRequired = storedNumber(json.interviewsRequired);
    return this;
  }

  toJSON() {
    return { role: this.role, interviewsRequired: this.interviewsRequired };
  }
}

/**
 * The plan of one site. Its samples are observable so that edits of a custom plan are seen by change
 * tracking; the site lives in the site list, so the pointer to it is a reference.
 */
export class SiteInterviewPlan {
  static {
    referenceProperty(this, "site");
  }

  site: Site | undefined;
  interviewsRequired: RoleSample[] = [];
  /** The id read from the file, kept so that a plan whose site is not registered is written back as read. */
  private storedSiteId: string | undefined;

  constructor(site?: Site) {
    this.site = site;
    makeObservable(this, { interviewsRequired: observable });
  }

  get siteName(): string | undefined {
    return this.site?.name;
  }

  get siteId(): string | undefined {
    return this.site ? this.site.id : this.storedSiteId;
  }

  /** The number planned for a role; 0 for a role this plan holds no sample of. */
  interviewsRequiredForRole(role: Role | string): number {
    const id = roleId(role);
    return this.interviewsRequired.find((sample) => sample.role === id)?.interviewsRequired ?? 0;
  }

  totalInterviews(): number {
    return sum(this.interviewsRequired.map((sample) => wholeCount(sample.interviewsRequired)));
  }

  load(stored: unknown, repo: ObjectRepo): this {
    const json: JsonObject = isJsonObject(stored) ? stored : {};
    const samples = Array.isArray(json.interviewsRequired) ? json.interviewsRequired : [];
    this.interviewsRequired = samples.filter(isJsonObject).map((entry) => new RoleSample().load(entry));
    this.storedSiteId = storedId(json.siteId);
    this.site = this.storedSiteId === undefined ? undefined : repo.get<Site>("site", this.storedSiteId);
    return this;
  }

  toJSON() {
    return { interviewsRequired: this.interviewsRequired, siteId: this.siteId };
  }
}

/**
 * How many interviews the audit must hold at each site included for interviews, per role: computed by the
 * protocol's sampling strategy from the included sites' employee counts, or entered by hand as a custom
 * plan where the protocol allows it. Also the page status of the interview planning page.
 */
export class InterviewPlan {
  static {
    referenceProperty(this, "visited");
  }

  readonly audit: Audit;
  sites: SiteInterviewPlan[] = [];
  useCustom = false;
  overridesRequired = false;
  /** Kept as read; the justification that pages show and validation requires is the site sampling's. */
  samplingJustification: string | undefined = undefined;
  visited = false;

  constructor(audit: Audit) {
    this.audit = audit;
    makeObservable(this, {
      sites: observable,
      useCustom: observable,
      overridesRequired: observable,
      samplingJustification: observable,
      visited: observable,
      totalRecommendedInterviews: computed,
      totalRequiredInterviews: computed,
      load: action,
      recalculate: action,
    });
  }

  /** The site plans of included sites, in site order; a plan whose site is unknown is not shown. */
  get visitedSites(): SiteInterviewPlan[] {
    return this.sites
      .filter((plan): plan is SiteInterviewPlan & { site: Site } => plan.site?.visited === true)
      .sort((a, b) => a.site.compareName(b.site));
  }

  /**
   * The computed plan rounds every share up and gives every staffed cell an interview, so it can exceed
   * the minimum; this shows that total.
   */
  get totalRecommendedInterviews(): number {
    if (this.useCustom) return this.overridesRequired ? this.totalInterviews() : this.totalRequiredInterviews;
    return Math.max(this.totalRequiredInterviews, this.totalInterviews());
  }

  get totalRequiredInterviews(): number {
    if (this.useCustom && this.overridesRequired) return this.totalInterviews();
    return interviewPlanner.getMinimumRequiredInterviews(this.getPlanCalculationData());
  }

  /** Stored plans are user data: what cannot be read keeps its default, entries that are not objects are skipped. */
  load(json: unknown, repo: ObjectRepo): this {
    if (!isJsonObject(json)) return this;
    const sites = Array.isArray(json.sites) ? json.sites : [];
    this.sites = sites.filter(isJsonObject).map((entry) => new SiteInterviewPlan().load(entry, repo));
    this.useCustom = json.useCustom === true;
    this.overridesRequired = json.overridesRequired === true;
    this.samplingJustification =
      typeof json.samplingJustification === "string" ? json.samplingJustification : undefined;
    this.visited = json.visited === true;
    return this;
  }

  toJSON() {
    return {
      sites: this.sites,
      useCustom: this.useCustom,
      overridesRequired: this.overridesRequired,
      samplingJustification: this.samplingJustification,
      visited: this.visited,
    };
  }

  /**
   * A computed plan is rebuilt from the strategy. A custom plan keeps every number entered by hand and is
   * only brought in line with the site list: new sites get a plan of zeros, removed sites lose theirs.
   */
  recalculate(): this {
    if (this.useCustom) {
      const roles = this.interviewRoles();
      this.sites = this.audit.justificationInformation.sites
        .filter((site) => !site.isCatchAll)
        .map((site) => this.sites.find((plan) => plan.site === site) ?? newSitePlan(site, roles, () => 0));
      return this;
    }
    const data = this.getPlanCalculationData();
    const plan = interviewPlanner.calculatePlan(data);
    // A site's plan over the same roles is kept and only its changed numbers are written: every keystroke
    // in an employee count recalculates, and new plan objects would make everything that follows the plan
    // (page status, change tracking) take them up again.
    const held = new Map(this.sites.map((entry) => [entry.site, entry]));
    const sites = data.visitedSites.map((site, i) => {
      const entry = held.get(site);
      if (!entry || !coversRoles(entry, data.roles))
        return newSitePlan(site, data.roles, (j) => wholeCount(plan[i]?.[j]));
      entry.interviewsRequired.forEach((sample, j) => {
        const required = wholeCount(plan[i]?.[j]);
        if (sample.interviewsRequired !== required) sample.interviewsRequired = required;
      });
      return entry;
    });
    if (sites.length !== this.sites.length || sites.some((entry, i) => entry !== this.sites[i]))
      this.sites = sites;
    return this;
  }

  /**
   * The strategy's inputs, made again only when the included sites, their counts or the protocol change:
   * the plan, its minimum and the page checks all read the same one. Callers must not change it.
   */
  getPlanCalculationData(): PlanCalculationData {
    return this.planData.get();
  }

  private readonly planData = computed(
    (): PlanCalculationData => {
      this.audit.observeStructure();
      const info = this.audit.justificationInformation;
      const visitedSites = info.getVisitedSites("interview");
      const roles = this.interviewRoles();
      return {
        visitedSites,
        samplingTable: this.audit.protocol.interviewSampling,
        roles,
        totalEmployees: wholeCount(info.totalEmployees),
        employees: visitedSites.map((site) => this.employeeRow(site)),
      };
    },
    { keepAlive: true },
  );

  /** A site's counts of the interview roles, held per site: a count typed reads one site's counts again. */
  private employeeRow(site: Site): number[] {
    let row = this.employeeRows.get(site);
    if (!row) {
      row = computed(
        () => {
          this.audit.observeStructure();
          return this.interviewRoles().map((role) => wholeCount(site.getEmployeeCount(role)));
        },
        { keepAlive: true },
      );
      this.employeeRows.set(site, row);
    }
    return row.get();
  }

  private readonly employeeRows = new WeakMap<Site, IComputedValue<number[]>>();

  /** Whether the included sites can supply the interviews that the plan needs. */
  getSamplingValidationError(): string | null {
    const protocol = this.audit.protocol;
    const minimum = this.totalRequiredInterviews;
    const employees = wholeCount(
      this.audit.justificationInformation.totalEmployeesAtIncludedSites("interview"),
    );
    const planned = this.totalInterviews();
    const sitesTerm = protocol.getString("sites") ?? "sites";
    if (employees < minimum)
      return (
        "The minimum number of interviews required for this audit is: " +
        minimum +
        ", however the " +
        sitesTerm +
        " " +
        "included only have the following number of employees: " +
        employees +
        "."
      );
    if (this.useCustom) {
      if (planned < minimum)
        return (
          "The minimum number of interviews requried for this audit is: " +
          minimum +
          ", however the interview plan only specifies the " +
          "following number of interviews: " +
          planned +
          "."
        );
      if (employees < planned)
        return (
          "The planned number of interviews is: " +
          planned +
          ", however the " +
          sitesTerm +
          " " +
          "included only have the following number of employees: " +
          employees +
          "."
        );
      return null;
    }
    const check = this.samplingCheck.get();
    return check.isValid ? null : (check.message ?? null);
  }

  private readonly samplingCheck = computed(
    () =>
      interviewPlanner.validateSampling({
        ...this.getPlanCalculationData(),
        canUseCustomPlan: this.audit.protocol.options.allowCustomInterviewPlan,
      }),
    { keepAlive: true, equals: sameCheck },
  );

  getValidationError(): string | null {
    if (!this.usesInterviews()) return null;
    const protocol = this.audit.protocol;
    if (!hasHTMLContent(this.audit.justificationInformation.samplingJustification))
      return "Representative sampling justification is required";
    if (protocol.justificationQuestions.some((question) => !question.answer))
      return "All justification questions must be answered";
    const samplingError = this.getSamplingValidationError();
    if (samplingError) return samplingError;
    const orphan = this.sites.find((plan) => plan.site === undefined);
    if (orphan)
      return `The interview plan refers to a site that is not in the site list (id "${orphan.siteId ?? ""}")`;
    return null;
  }

  /**
   * Whether the interviews held meet the plan. Only interviews at sites included for interviews and in
   * interview roles count. A custom plan that overrides the minimum is measured against its own total;
   * any other plan against the computed minimum.
   */
  validateConductedInterviews(getInterviewCount: (site: Site, roleName: string) => number): InterviewCheck {
    const data = this.getPlanCalculationData();
    const conductedInterviews = data.visitedSites.map((site) =>
      data.roles.map((role) => wholeCount(getInterviewCount(site, role))),
    );
    return this.checkConducted(data, conductedInterviews);
  }

  /**
   * `validateConductedInterviews` of the interviewees the audit's records count, with their quantities:
   * the page statuses and the site sampling page's minimum read it, so it is worked out once per change
   * of the plan's inputs or of the interviews held.
   */
  conductedInterviewsCheck(): InterviewCheck {
    return this.conductedCheck.get();
  }

  /** Interviewees held per included site and interview role, shaped like the plan's employee counts. */
  private readonly conductedCounts = computed(
    () => {
      // The same sites and roles, in the same order, as the plan's inputs, without their employee counts:
      // a count typed leaves these be.
      this.audit.observeStructure();
      const roles = this.interviewRoles();
      const interviews = this.audit.interviews;
      return this.audit.justificationInformation
        .visitedSitesInOrder("interview")
        .map((site) => roles.map((role) => wholeCount(interviews.totalInterviewsFor(site, role, true))));
    },
    { keepAlive: true },
  );

  private readonly conductedCheck = computed(
    () => this.checkConducted(this.getPlanCalculationData(), this.conductedCounts.get()),
    // An unchanged outcome keeps its identity, so that what shows it is not drawn again.
    { keepAlive: true, equals: sameCheck },
  );

  private checkConducted(data: PlanCalculationData, conductedInterviews: number[][]): InterviewCheck {
    if (this.useCustom && this.overridesRequired) {
      const missing = Math.max(0, this.totalRequiredInterviews - sum(conductedInterviews.flat()));
      if (missing === 0) return { isValid: true };
      return {
        isValid: false,
        message:
          "Complete " +
          missing +
          " more interview" +
          (missing === 1 ? "" : "s") +
          " to " +
          "meet the minimum number of required interviews for your custom " +
          "plan.",
      };
    }
    const protocol = this.audit.protocol;
    const check: ConductedInterviewsData = {
      ...data,
      conductedInterviews,
      sites: data.visitedSites.map((site) => site.name),
      siteString: protocol.getString("site") ?? "site",
      sitesString: protocol.getString("sites") ?? "sites",
    };
    return interviewPlanner.validateConductedInterviews(check);
  }

  flaggedForFollowUp(): boolean {
    return false;
  }

  isVisited(): boolean {
    return this.visited;
  }

  totalInterviewsForRole(role: Role | string): number {
    return sum(this.sites.map((plan) => wholeCount(plan.interviewsRequiredForRole(role))));
  }

  totalInterviews(): number {
    return this.plannedTotal.get();
  }

  private readonly plannedTotal = computed(() => sum(this.sites.map((plan) => plan.totalInterviews())), {
    keepAlive: true,
  });

  /** The interview roles' names, in protocol order. */
  private interviewRoles(): string[] {
    return this.audit.protocol.rolesForInterviews().map((role) => role.name);
  }

  /** The protocol uses the interview method and the auditor's role gathers evidence. */
  private usesInterviews(): boolean {
    return this.audit.protocol.usesInterviews() && this.audit.usesEvidenceGathering;
  }
}

function sameCheck(a: InterviewCheck, b: InterviewCheck): boolean {
  return a.isValid === b.isValid && a.message === b.message;
}

/** Whether a site's plan holds one sample per role, in the roles' order. */
function coversRoles(entry: SiteInterviewPlan, roles: readonly string[]): boolean {
  const samples = entry.interviewsRequired;
  return samples.length === roles.length && samples.every((sample, j) => sample.role === roles[j]);
}

function newSitePlan(
  site: Site,
  roles: readonly string[],
  required: (j: number) => number,
): SiteInterviewPlan {
  const plan = new SiteInterviewPlan(site);
  plan.interviewsRequired = roles.map((role, j) => new RoleSample(role, required(j)));
  return plan;
}
