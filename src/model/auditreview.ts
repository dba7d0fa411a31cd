import { cloneJson, JsonRecord } from "./jsonread";
import { computed, makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";

/** A display condition of a form field: another field of the same area must hold `value`. */
export class AdditionalFieldCondition {
  field = "";
  value = "";
  [key: string]: unknown;

  /** Every key of the stored condition is kept, so conditions round-trip whole. */
  constructor(json: unknown, where = "condition") {
    const record = JsonRecord.of(json, where);
    record.requiredText("field");
    record.requiredText("value");
    Object.assign(this, cloneJson(record.json));
  }
}

/**
 * A protocol-defined form field: a reviewer checklist entry, an extra auditor field or an override of a
 * built-in field. Its value is always text ("true"/"false" for switches, "DD MMM YYYY" for dates, HTML for
 * long texts, the option for selects); only the value is observed.
 */
export class AdditionalField {
  name = "";
  type: string | undefined;
  required = false;
  roles: string[] | undefined;
  options: string[] | undefined;
  filterRoles: string[] | undefined;
  value: string | undefined;
  conditions: AdditionalFieldCondition[] | undefined;
  defaultValue: string | undefined;

  constructor() {
    makeObservable(this, { value: observable });
  }

  /** Copies a stored or protocol field object, or another field. */
  load(json: unknown, where = "field"): this {
    const record = JsonRecord.of(json, where);
    this.name = record.requiredText("name");
    const named = record.named(`${where} "${this.name}"`);
    this.type = named.text("type");
    this.required = named.boolean("required") ?? false;
    this.roles = copyList(named.textList("roles"));
    this.options = copyList(named.textList("options"));
    this.filterRoles = copyList(named.textList("filterRoles"));
    this.value = named.text("value");
    if (named.has("conditions")) {
      this.conditions = named
        .records("conditions", (i) => `${named.where} condition ${i + 1}`)
        .map((condition) => new AdditionalFieldCondition(condition.json, condition.where));
    } else {
      this.conditions = undefined;
    }
    this.defaultValue = named.text("defaultValue");
    return this;
  }

  toJSON() {
    return {
      name: this.name,
      type: this.type,
      required: this.required,
      roles: this.roles,
      options: this.options,
      filterRoles: this.filterRoles,
      value: this.value,
      conditions: this.conditions,
      defaultValue: this.defaultValue,
    };
  }
}

function copyList(list: string[] | undefined): string[] | undefined {
  return list && [...list];
}

/** One area of the reviewer checklist: its fields and whether the reviewer has opened it. */
export class AuditReviewSection {
  fields: AdditionalField[] = [];
  visited = false;

  static {
    referenceProperty(this, "visited");
  }

  constructor() {
    makeObservable(this, { fields: observable, visited: observable, isLocked: computed });
  }

  /** A new area copied from a stored or protocol area (or another area, values included); none for none. */
  static from(json: unknown, where = "review area"): AuditReviewSection | undefined {
    if (json === undefined || json === null) return undefined;
    return new AuditReviewSection().load(json, where);
  }

  load(json: unknown, where = "review area"): this {
    const record = JsonRecord.of(json, where);
    this.fields = record
      .records("fields", (i) => `${where} field ${i + 1}`)
      .map((field) => new AdditionalField().load(field.json, field.where));
    this.visited = record.boolean("visited") ?? false;
    return this;
  }

  /**
   * Whether the auditor should come back to this area: once the review has started, outside reviewer
   * mode, while the area is not locked and a required field is unsatisfied (a required checkbox must be
   * ticked "true"; any other required field needs a non-empty value, so a switch set to "false" counts).
   */
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (reviewMode || !reviewStarted || this.isLocked) return false;
    return this.fields.some((field) => {
      if (!field.required) return false;
      const hasValue = field.type === "checkbox" ? field.value === "true" : !!field.value;
      return !hasValue;
    });
  }

  /** The auditor may no longer change the response; a response allowed to carry over is always locked. */
  get isLocked(): boolean {
    return this.switchIsOn("lockEditing") || this.switchIsOn("carryover");
  }

  /** Forgets every answer, keeping the fields themselves. */
  clear(): void {
    for (const field of this.fields) field.value = undefined;
  }

  private switchIsOn(type: string): boolean {
    return this.fields.find((field) => field.type === type)?.value === "true";
  }

  toJSON() {
    return { fields: this.fields, visited: this.visited };
  }
}

const AREAS = ["summary", "companyDetails", "auditDetails", "findings"] as const;

/**
 * The reviewer checklist kept with the protocol copy: the areas for the summary, the company and audit
 * details and named report pages, and the template of every question's findings area.
 */
export class AuditReview {
  /** Not observed: starting a review on opening must not count as an unsaved change. */
  isStarted = false;
  summary: AuditReviewSection | undefined;
  companyDetails: AuditReviewSection | undefined;
  auditDetails: AuditReviewSection | undefined;
  /** The template copied into each question's and combined question's findings on first use. */
  findings: AuditReviewSection | undefined;
  /** Report page title to its area, in checklist order. */
  documents: Record<string, AuditReviewSection> = {};
  /** Whether the protocol has a checklist at all; without one the four areas are not written. */
  private hasChecklist = false;

  constructor() {
    makeObservable(this, {
      summary: observable.ref,
      companyDetails: observable.ref,
      auditDetails: observable.ref,
      findings: observable.ref,
      documents: observable.shallow,
    });
  }

  /** Loads a protocol's or a stored checklist; an absent block leaves the review empty. */
  load(json: unknown, where = 'protocol "review"'): this {
    if (json === undefined || json === null) return this;
    const record = JsonRecord.of(json, where);
    this.isStarted = record.boolean("isStarted") ?? false;
    for (const area of AREAS) this[area] = AuditReviewSection.from(record.raw(area), `${where} "${area}"`);
    const documents: Record<string, AuditReviewSection> = {};
    const stored = record.record("documents");
    for (const [title, area] of Object.entries(stored?.json ?? {})) {
      const section = AuditReviewSection.from(area, `${where} document "${title}"`);
      if (section) documents[title] = section;
    }
    this.documents = documents;
    // A block that names none of the areas is what a protocol without a checklist saves (only the started
    // flag and an empty page map), so reading it back must not invent empty areas.
    this.hasChecklist =
      AREAS.some((area) => record.raw(area) !== undefined) || Object.keys(documents).length > 0;
    return this;
  }

  toJSON() {
    const area = (section: AuditReviewSection | undefined) =>
      this.hasChecklist ? (section ?? null) : undefined;
    return {
      isStarted: this.isStarted,
      summary: area(this.summary),
      companyDetails: area(this.companyDetails),
      auditDetails: area(this.auditDetails),
      findings: area(this.findings),
      documents: this.documents,
    };
  }
}
