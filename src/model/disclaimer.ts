import type { Audit } from "./audit";
import { DisclaimerSignature } from "./disclaimersignature";
import { computed, makeObservable, observable } from "./observable";
import { Page, type PageFields } from "./pagebase";

/** A signature page: a statement from the template and one line per signatory. */
export class Disclaimer extends Page {
  static readonly pageType = "disclaimer";

  static {
    this.registerKind(this.pageType, this);
  }

  signatures: DisclaimerSignature[] = [new DisclaimerSignature()];
  /** HTML from the template: the statement being signed. */
  content: string | undefined = undefined;
  /** Roles the template fixes, one signature line each. */
  signatoryRoles: string[] | undefined = undefined;

  constructor(audit: Audit) {
    super(audit, Disclaimer.pageType);
    makeObservable(this, { signatures: observable, usesRoles: computed });
  }

  /** Stored lines win over the template's roles, so that a reopened page keeps what was signed. */
  load(fields: PageFields): this {
    this.signatoryRoles = fields.textList("signatoryRoles");
    const stored = fields.objects("signatures", (i) => `signature ${i + 1}`);
    if (stored) this.signatures = stored.map((line) => new DisclaimerSignature().load(line));
    else if (this.signatoryRoles)
      this.signatures = this.signatoryRoles.map((role) => new DisclaimerSignature().setFixedRole(role));
    else this.signatures = [new DisclaimerSignature()];
    this.content = fields.text("content");
    return this;
  }

  get usesRoles(): boolean {
    return this.signatoryRoles !== undefined;
  }

  getValidationError(_reviewMode?: boolean): string | null {
    if (this.isNA) return null;
    if (this.signatures.length === 0) return "At least one signature required";
    if (this.signatures.some((line) => !line.name || !line.date))
      return "Each signature must have a name and a date";
    if (this.usesRoles && this.signatures.some((line) => !line.role))
      return "Each signature must have a role";
    return null;
  }

  /**
   * Appends copies of the other auditor's lines that carry a name or a date. Lines are never combined,
   * so a fixed role may end up with two lines.
   */
  merge(other: Page | undefined, _auditName: string): void {
    if (!(other instanceof Disclaimer)) return;
    for (const line of other.signatures)
      if (line.name || line.date) this.signatures.push(new DisclaimerSignature(line.toJSON()));
  }

  protected ownJSON() {
    return {
      signatures: this.signatures.map((line) => line.toJSON()),
      content: this.content,
      signatoryRoles: this.signatoryRoles && [...this.signatoryRoles],
    };
  }
}
