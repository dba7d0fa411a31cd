import type { Audit } from "./audit";
import { isJsonObject, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { action, computed, makeObservable, observable } from "./observable";
import {
  isVerificationMethodType,
  VerificationMethodTypes,
  type VerificationMethodType,
} from "./verificationmethod";

/** A count of employees: a whole number of at least 0, or the empty text once the user cleared the field. */
export type EmployeeCountValue = number | "";

/** One count of a site: per protocol role, or, in the attribute list, per employee attribute. */
export interface EmployeeCount {
  /** The role's name; in a site's attribute list, the attribute's name. */
  role: string;
  count: EmployeeCountValue;
  /** Employees of roles never interviewed do not count in the site's total. */
  excludedFromTotal: boolean;
}

/**
 * What a typed or stored count means. Screens hand over whatever the field holds, so a count can arrive as
 * text, negative or fractional: it is kept as a whole number of at least 0 (fractions dropped), and text
 * that is blank or not a number reads as a cleared field. Other stored values (null, a switch) read as 0.
 */
export function toEmployeeCount(value: unknown): EmployeeCountValue {
  let number: number;
  if (typeof value === "number") {
    number = value;
  } else if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return "";
    number = Number(text);
  } else {
    return 0;
  }
  if (Number.isNaN(number)) return "";
  if (number <= 0) return 0;
  return Number.isFinite(number) ? Math.floor(number) : "";
}

/** A count as a number for totals: a cleared count adds 0. */
export function countValue(count: EmployeeCountValue | undefined): number {
  return typeof count === "number" ? count : 0;
}

/** What names an employee attribute: its name, or the protocol's attribute object. */
export type AttributeName = string | { readonly name: string };

const nameOf = (attribute: AttributeName): string =>
  typeof attribute === "string" ? attribute : attribute.name;

// Created once: site lists are sorted on every render of the sampling and interview screens.
const nameOrder = new Intl.Collator();

function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === "string" ? value : undefined;
}

/** Stored count lists: entries that are not objects are skipped; a list of another type reads as none. */
function readCounts(value: unknown): EmployeeCount[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isJsonObject).map((entry) => ({
    role: text(entry, "role") ?? "",
    count: toEmployeeCount(entry.count),
    excludedFromTotal: entry.excludedFromTotal === true,
  }));
}

/** A site of the audited company: its details, employee counts and the methods the audit uses there. */
export class Site {
  static readonly repoKind = "site";
  /** Decimal text, unique in the site list; the catch-all site has none. */
  id: string | undefined;
  name: string | undefined;
  type: string | undefined;
  province = "";
  description = "";
  /** "Never" or a year. */
  lastAudited = "";
  /** The methods carried out here, in the order they were included, each once. */
  includedVerifications: VerificationMethodType[] = [];
  /** One entry per protocol role, in protocol order. */
  employeeCount: EmployeeCount[];
  /** One entry per employee attribute, in protocol order; none when the protocol has no attributes. */
  employeeAttributeCount: EmployeeCount[] | undefined;
  /** The entry "All other sites", standing for the sites the list does not name. */
  isCatchAll = false;
  private readonly audit: Audit;

  constructor(audit: Audit) {
    this.audit = audit;
    this.employeeCount = audit.protocol.roles.map((role) => ({
      role: role.name,
      count: 0,
      excludedFromTotal: role.excludeFromInterviews,
    }));
    this.employeeAttributeCount = audit.protocol.employeeAttributes?.map((attribute) => ({
      role: attribute.name,
      count: 0,
      excludedFromTotal: false,
    }));
    makeObservable<Site, "roleEntry">(this, {
      name: observable,
      type: observable,
      province: observable,
      description: observable,
      lastAudited: observable,
      includedVerifications: observable,
      employeeCount: observable,
      employeeAttributeCount: observable,
      isCatchAll: observable,
      setEmployeeCount: action,
      setEmployeeAttributeCount: action,
      includeVerification: action,
      removeVerification: action,
      load: action,
      roleEntry: false,
    });
  }

  /**
   * With a role name, that role's count as stored (the empty text when cleared; 0 when the site has no
   * entry for the role). Without one, the site's employee total over the roles counted in totals.
   */
  getEmployeeCount(): number;
  getEmployeeCount(role: string): EmployeeCountValue;
  getEmployeeCount(role?: string): EmployeeCountValue {
    if (role !== undefined) return this.employeeCount.find((entry) => entry.role === role)?.count ?? 0;
    return this.employeeTotal.get();
  }

  /**
   * The total over the roles counted in totals, kept while the site lives: the results of every question
   * are weighted by it, so a change of one count is summed once rather than by every reader.
   */
  private readonly employeeTotal = computed(
    () => {
      let total = 0;
      for (const entry of this.employeeCount) if (!entry.excludedFromTotal) total += countValue(entry.count);
      return total;
    },
    { keepAlive: true },
  );

  /**
   * Stores the count as a whole number of at least 0 (see `toEmployeeCount`). A role the site has no entry
   * for (the protocol copy gained it later) gets one, so the count typed is not lost.
   */
  setEmployeeCount(role: string, count: unknown): void {
    this.roleEntry(role).count = toEmployeeCount(count);
  }

  getEmployeeAttributeCount(attribute: AttributeName): EmployeeCountValue {
    const name = nameOf(attribute);
    return this.employeeAttributeCount?.find((entry) => entry.role === name)?.count ?? 0;
  }

  setEmployeeAttributeCount(attribute: AttributeName, count: unknown): void {
    const name = nameOf(attribute);
    const value = toEmployeeCount(count);
    if (!this.employeeAttributeCount) this.employeeAttributeCount = [];
    const entry = this.employeeAttributeCount.find((candidate) => candidate.role === name);
    if (entry) entry.count = value;
    else this.employeeAttributeCount.push({ role: name, count: value, excludedFromTotal: false });
  }

  private roleEntry(role: string): EmployeeCount {
    const entry = this.employeeCount.find((candidate) => candidate.role === role);
    if (entry) return entry;
    const excluded = this.audit.protocol.roles.find(
      (candidate) => candidate.name === role,
    )?.excludeFromInterviews;
    this.employeeCount.push({ role, count: 0, excludedFromTotal: excluded ?? false });
    return this.employeeCount[this.employeeCount.length - 1];
  }

  /** Included in the audit: some method is carried out here. Setting it includes every method or none. */
  get visited(): boolean {
    return this.includedVerifications.length > 0;
  }

  set visited(value: boolean) {
    this.includedVerifications = value ? [...VerificationMethodTypes] : [];
  }

  includeVerification(type: VerificationMethodType): void {
    if (!this.includesVerification(type)) this.includedVerifications.push(type);
  }

  removeVerification(type: VerificationMethodType): void {
    const index = this.includedVerifications.indexOf(type);
    if (index >= 0) this.includedVerifications.splice(index, 1);
  }

  includesVerification(type: string): boolean {
    return (this.includedVerifications as string[]).includes(type);
  }

  /**
   * Fills the site from its stored form and registers it. Stored sites are user data: a field of the wrong
   * type keeps its default, and method types other than the three known ones are dropped. Files of older
   * versions kept one `visited` switch in place of the method list.
   */
  load(json: unknown, repo: ObjectRepo): this {
    const stored = isJsonObject(json) ? json : {};
    const id = stored.id;
    this.id =
      typeof id === "string" ? id : typeof id === "number" && Number.isFinite(id) ? String(id) : undefined;
    this.name = text(stored, "name");
    this.type = text(stored, "type");
    this.province = text(stored, "province") ?? "";
    this.description = text(stored, "description") ?? "";
    this.lastAudited = text(stored, "lastAudited") ?? "";
    this.employeeCount = readCounts(stored.employeeCount) ?? this.employeeCount;
    this.employeeAttributeCount = readCounts(stored.employeeAttributeCount);
    this.isCatchAll = Boolean(stored.isCatchAll);
    const methods = Array.isArray(stored.includedVerifications) ? stored.includedVerifications : [];
    this.includedVerifications = [...new Set(methods.filter(isVerificationMethodType))];
    if (stored.visited !== undefined && stored.visited !== null) this.visited = Boolean(stored.visited);
    repo.register(this, Site.repoKind);
    return this;
  }

  /** Every detail filled in; the catch-all site has none to fill. */
  isValid(): boolean {
    if (this.isCatchAll) return true;
    return Boolean(this.name && this.type && this.province && this.description && this.lastAudited);
  }

  /** The order of every site list: by name in the system's locale, the catch-all site last. */
  compareName(other: Site): number {
    if (this.isCatchAll !== other.isCatchAll) return this.isCatchAll ? 1 : -1;
    return nameOrder.compare(this.name ?? "", other.name ?? "");
  }

  toJSON() {
    const copy = (list: EmployeeCount[]) =>
      list.map(({ role, count, excludedFromTotal }) => ({ role, count, excludedFromTotal }));
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      province: this.province,
      description: this.description,
      lastAudited: this.lastAudited,
      includedVerifications: [...this.includedVerifications],
      employeeCount: copy(this.employeeCount),
      employeeAttributeCount: this.employeeAttributeCount && copy(this.employeeAttributeCount),
      isCatchAll: this.isCatchAll,
    };
  }
}
