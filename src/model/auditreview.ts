import { JsonRecord } from "./jsonread";
import { computed, makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";

import { AdditionalField } from "./additionalfield";

export { AdditionalField, AdditionalFieldCondition } from "./additionalfield";

/** One area of the reviewer checklist: its fields and whether the reviewer has opened it. */
export class AuditReviewSection {
  fields: AdditionalField[] = [];
  visited = false;

  static {
    referenceProperty(this, "visited");
  }

  constructor() {
    makeObservable(this, {
      fields: observable,
      visited: observable,
      canCarryOver: computed,
      isLocked: computed,
    });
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
   * The reviewer's first missing answer. An unticked required checkbox stops the search without a message:
   * the reviewer is not pressed to tick it, it is left to flag the area for the auditor instead.
   */
  getValidationError(reviewMode: boolean): string | null {
    if (!reviewMode) return null;
    const missing = this.fields.find((field) => field.required && !field.value);
    if (!missing || missing.type === "checkbox") return null;
    return missing.type === "date" ? `Please Enter ${missing.name}` : `Please Input ${missing.name}`;
  }

  /**
   * Whether the auditor should come back to this area: once the review has started, outside reviewer
   * mode, while the area is not locked and a required field is unsatisfied.
   */
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (reviewMode || !reviewStarted || this.isLocked) return false;
    return this.fields.some((field) => !field.isValid());
  }

  isVisited(): boolean {
    return this.visited;
  }

  /** One area showing the fields of several, the same field objects, so answers go back to their owners. */
  static aggregate(sections: readonly (AuditReviewSection | null | undefined)[]): AuditReviewSection {
    const combined = new AuditReviewSection();
    combined.fields = sections.flatMap((section) => (section ? section.fields : []));
    return combined;
  }

  /** This area narrowed to fields of the given types; the fields stay shared with this area. */
  filter(...types: string[]): AuditReviewSection {
    const narrowed = new AuditReviewSection();
    narrowed.fields = this.fields.filter((field) => field.type !== undefined && types.includes(field.type));
    narrowed.visited = this.visited;
    return narrowed;
  }

  /** The reviewer allows this response to be carried over into later audits. */
  get canCarryOver(): boolean {
    return this.switchIsOn("carryover");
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
