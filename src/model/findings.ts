import type { Audit } from "./audit";
import { AuditReviewSection } from "./auditreview";
import { JsonRecord } from "./jsonread";
import { asUpkeep, makeObservable, observable } from "./observable";

/**
 * The auditor's findings, strengths and suggestions of a question or combined question, with the item's
 * reviewer checklist entry.
 */
export class Findings {
  findings = "";
  strengths = "";
  suggestions = "";
  hasKeyStrength = false;
  hasKeySuggestion = false;
  private reviewEntry: AuditReviewSection | undefined = undefined;
  audit: Audit | undefined;

  constructor() {
    makeObservable<this, "reviewEntry">(this, {
      findings: observable,
      strengths: observable,
      suggestions: observable,
      hasKeyStrength: observable,
      hasKeySuggestion: observable,
      reviewEntry: observable.ref,
    });
  }

  /** Takes the stored values (or another item's findings) when given; the audit is kept either way. */
  load(json: unknown, audit: Audit, where = "findings"): this {
    this.audit = audit;
    if (json === undefined || json === null) return this;
    const record = JsonRecord.of(json, where);
    this.findings = record.text("findings") ?? "";
    this.strengths = record.text("strengths") ?? "";
    this.suggestions = record.text("suggestions") ?? "";
    this.hasKeyStrength = record.boolean("hasKeyStrength") ?? false;
    this.hasKeySuggestion = record.boolean("hasKeySuggestion") ?? false;
    if (record.has("review"))
      this.reviewEntry = AuditReviewSection.from(record.raw("review"), `${where} "review"`);
    return this;
  }

  /**
   * The item's reviewer checklist entry. The first read copies the protocol's findings template, values
   * included; from then on the entry belongs to these findings and is saved with them.
   */
  get review(): AuditReviewSection | undefined {
    if (!this.reviewEntry) {
      const template = this.audit?.protocol.review.findings;
      // Reads happen while rendering; the copy is upkeep, made in an action and not counted as an edit.
      if (template) asUpkeep(() => (this.reviewEntry = AuditReviewSection.from(template)));
    }
    return this.reviewEntry;
  }

  /**
   * Takes over a previous audit's findings of the same item, with its checklist entry and answers (the
   * entry is first made from that audit's template when it had none), so a response the reviewer locked
   * or let carry over stays locked here.
   */
  carryOverFrom(previousFindings: Findings): void {
    this.findings = previousFindings.findings;
    this.strengths = previousFindings.strengths;
    this.suggestions = previousFindings.suggestions;
    this.hasKeyStrength = previousFindings.hasKeyStrength;
    this.hasKeySuggestion = previousFindings.hasKeySuggestion;
    const entry = previousFindings.review;
    if (entry) this.reviewEntry = AuditReviewSection.from(entry);
  }

  /** Empties the texts and flags and forgets the checklist answers (an entry not yet made stays unmade). */
  clear(): void {
    this.findings = "";
    this.strengths = "";
    this.suggestions = "";
    this.hasKeyStrength = false;
    this.hasKeySuggestion = false;
    this.reviewEntry?.clear();
  }

  toJSON() {
    return {
      findings: this.findings,
      strengths: this.strengths,
      suggestions: this.suggestions,
      hasKeyStrength: this.hasKeyStrength,
      hasKeySuggestion: this.hasKeySuggestion,
      review: this.reviewEntry,
    };
  }
}
