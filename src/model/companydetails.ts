import { addYears, format, startOfToday } from "date-fns";
import type { Audit } from "./audit";
import { isJsonObject } from "./jsonread";
import { action, computed, makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";
import { WCBAccount } from "./wcbaccount";

/** The filler generators that developer sample data draws from. */
export interface SampleSource {
  makeWord(): string;
  makePhoneNumber(): string;
  makeEmailAddress(): string;
}

const TEXT_FIELDS = [
  "tradeName",
  "address",
  "city",
  "province",
  "postalCode",
  "phoneNumber",
  "fax",
  "corNumber",
  "corExpiry",
  "contactFirstName",
  "contactLastName",
  "contactEmail",
] as const;

/** Checked in this order; the first empty one is reported by its label. */
const REQUIRED_FIELDS: readonly (readonly [(typeof TEXT_FIELDS)[number], string])[] = [
  ["address", "Address"],
  ["city", "City"],
  ["province", "Province"],
  ["postalCode", "Postal code"],
  ["phoneNumber", "Phone number"],
  ["contactFirstName", "Contact first name"],
  ["contactLastName", "Contact last name"],
  ["contactEmail", "Contact email"],
];

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const booleanOf = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);

/**
 * What the audit records about the audited company besides its legal name (which the audit and its
 * engagement record hold): address, contact, an existing certificate and the compensation-board accounts.
 */
export class CompanyDetails {
  tradeName: string | undefined;
  address: string | undefined;
  city: string | undefined;
  /** Province abbreviation, e.g. "ON". */
  province: string | undefined;
  postalCode: string | undefined;
  phoneNumber: string | undefined;
  fax: string | undefined;
  /** The company already holds a certificate of recognition. */
  hasCor = true;
  corNumber: string | undefined;
  /** "DD MMM YYYY". */
  corExpiry: string | undefined;
  /** A fixed expiry date has been requested. */
  fixedCorExpiry: boolean | undefined;
  contactFirstName: string | undefined;
  contactLastName: string | undefined;
  contactEmail: string | undefined;
  /** In the order entered. */
  wcbAccounts: WCBAccount[] = [];
  /** The company details page has been opened; absent counts as not. */
  /** A new audit writes it as false, as a loaded one does, so that its digest does not change on reopening. */
  visited = false;
  audit: Audit | undefined;

  static {
    referenceProperty(this, "visited");
  }

  constructor(audit?: Audit) {
    this.audit = audit;
    makeObservable(this, {
      tradeName: observable,
      address: observable,
      city: observable,
      province: observable,
      postalCode: observable,
      phoneNumber: observable,
      fax: observable,
      hasCor: observable,
      corNumber: observable,
      corExpiry: observable,
      fixedCorExpiry: observable,
      contactFirstName: observable,
      contactLastName: observable,
      contactEmail: observable,
      wcbAccounts: observable,
      visited: observable,
      fullAddress: computed,
      load: action,
      carryOverFrom: action,
      fillWithSampleData: action,
    });
  }

  /**
   * Fills every field from a stored form or from another company's details, sharing no object with it.
   * Fields of the wrong type read as absent and accounts that are not objects are skipped; a form without
   * an account list has no accounts. Accounts stored without a province are the company's province.
   */
  load(json: unknown, audit: Audit | undefined): this {
    const stored = isJsonObject(json) ? json : {};
    for (const field of TEXT_FIELDS) this[field] = textOf(stored[field]);
    this.hasCor = booleanOf(stored.hasCor) ?? false;
    this.fixedCorExpiry = booleanOf(stored.fixedCorExpiry);
    this.visited = stored.visited === true;
    this.audit = audit;
    const accounts = Array.isArray(stored.wcbAccounts) ? (stored.wcbAccounts as unknown[]) : [];
    this.wcbAccounts = accounts.filter(isJsonObject).map((entry) => {
      const account = new WCBAccount().load(entry);
      if (!account.province) account.province = this.province ?? "";
      return account;
    });
    return this;
  }

  toJSON() {
    return {
      tradeName: this.tradeName,
      address: this.address,
      city: this.city,
      province: this.province,
      postalCode: this.postalCode,
      phoneNumber: this.phoneNumber,
      fax: this.fax,
      hasCor: this.hasCor,
      corNumber: this.corNumber,
      corExpiry: this.corExpiry,
      fixedCorExpiry: this.fixedCorExpiry,
      contactFirstName: this.contactFirstName,
      contactLastName: this.contactLastName,
      contactEmail: this.contactEmail,
      wcbAccounts: this.wcbAccounts.map((account) => account.toJSON()),
      visited: this.visited,
    };
  }

  /** The first problem of the form, in a fixed order, or null. */
  getValidationError(): string | null {
    for (const [field, label] of REQUIRED_FIELDS) {
      if (!this[field]) return `Required field missing: ${label}`;
    }
    const term = this.audit?.protocol.getString("WCB account") ?? "WCB account";
    if (this.wcbAccounts.length === 0) return `At least one ${term} is required`;
    if (this.wcbAccounts.some((account) => !account.isValid()))
      return `Every ${term} requires an account number and all industry codes must be entered`;
    if (this.wcbAccounts.some((account) => !account.isValidAccountNumber()))
      return `Check your ${term} number`;
    const allowExistingCOR = this.audit?.protocol.options.allowExistingCOR ?? true;
    if (this.hasCor && allowExistingCOR) {
      if (!this.corNumber) return "Required field missing: COR number";
      if (!this.corExpiry) return "Required field missing: COR expiry";
    }
    return null;
  }

  /** Once a review has started, the auditor is sent back here while the reviewer's checklist area asks. */
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (reviewMode || !reviewStarted) return false;
    return this.audit?.review.companyDetails?.flaggedForFollowUp(reviewMode, reviewStarted) ?? false;
  }

  isVisited(): boolean {
    return this.visited === true;
  }

  /** Takes over the previous audit's details whole, the visited flag included; the owner stays this audit. */
  carryOverFrom(previous: CompanyDetails): void {
    this.load(previous, this.audit);
  }

  /** Address, city, province and postal code, the empty ones left out. */
  get fullAddress(): string {
    return [this.address, this.city, this.province, this.postalCode].filter((part) => !!part).join(", ");
  }

  /**
   * Developer filler; the trade name, the certificate switches and the accounts stay as they are. The
   * expiry is a year from today.
   */
  fillWithSampleData(sample: SampleSource): void {
    this.address = sample.makeWord();
    this.city = sample.makeWord();
    this.province = sample.makeWord();
    this.postalCode = sample.makeWord();
    this.phoneNumber = sample.makePhoneNumber();
    this.fax = sample.makePhoneNumber();
    this.corNumber = sample.makeWord();
    // A date field: filler must be a date text in the stored form, or the screens and reports cannot read it.
    this.corExpiry = format(addYears(startOfToday(), 1), "dd MMM yyyy");
    this.contactFirstName = sample.makeWord();
    this.contactLastName = sample.makeWord();
    this.contactEmail = sample.makeEmailAddress();
  }
}
