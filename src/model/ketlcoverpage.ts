/*
 * Keeps a page's contacts, audit cycle and two flags as optional observable fields. Two key lists
 * drive the work: the constructor makes each listed key observable, `load` reads it and `ownJSON`
 * writes it. A new field therefore needs both a declaration in the class and an entry in the list
 * of its type.
 */
import type { Audit } from "./audit";
import { makeObservable, observable } from "./observable";
import { Page, type PageFields } from "./pagebase";

/**
 * The order here is the order in which the fields are saved, with the flags after the texts.
 */
const TEXT_FIELDS = [
  "seniorManagerHSMSName",
  "seniorManagerHSMSEmail",
  "seniorManagerHSMSPhone",
  "seniorManagerCORName",
  "seniorManagerCOREmail",
  "seniorManagerCORPhone",
  "internalAuditorName",
  "internalAuditorEmail",
  "internalAuditorPhone",
  "externalAuditorName",
  "externalAuditorEmail",
  "externalAuditorPhone",
  "auditCycle",
] as const;

const FLAG_FIELDS = ["initialExternalAudit", "recertificationAudit"] as const;

type TextField = (typeof TEXT_FIELDS)[number];
type FlagField = (typeof FLAG_FIELDS)[number];

/**
 * The association's cover page: contacts and the audit cycle. Every field stays absent until filled;
 * an absent text reads as empty and an absent flag as no.
 */
export class KETLCoverPage extends Page {
  static readonly pageType = "ketl-coverpage";

  /** The choices of the cover page form for `auditCycle`. */
  static readonly auditCycles = [
    "Year 1 - Certification",
    "Year 2 - Maintenance (year 1)",
    "Year 3 - Maintenance (year 2)",
  ] as const;

  /**
   * Static members run in the order they are written, so this block must stay below `pageType`;
   * above it, the kind would be registered as undefined.
   */
  static {
    this.registerKind(this.pageType, this);
  }

  /**
   * These initialisers run after `super` returns and before `makeObservable`, so each property
   * exists by the time it is annotated.
   */
  seniorManagerHSMSName: string | undefined = undefined;
  seniorManagerHSMSEmail: string | undefined = undefined;
  seniorManagerHSMSPhone: string | undefined = undefined;
  seniorManagerCORName: string | undefined = undefined;
  seniorManagerCOREmail: string | undefined = undefined;
  seniorManagerCORPhone: string | undefined = undefined;
  internalAuditorName: string | undefined = undefined;
  internalAuditorEmail: string | undefined = undefined;
  internalAuditorPhone: string | undefined = undefined;
  externalAuditorName: string | undefined = undefined;
  externalAuditorEmail: string | undefined = undefined;
  externalAuditorPhone: string | undefined = undefined;
  auditCycle: string | undefined = undefined;
  initialExternalAudit: boolean | undefined = undefined;
  recertificationAudit: boolean | undefined = undefined;

  constructor(audit: Audit) {
    super(audit, KETLCoverPage.pageType);
    const annotations: Partial<Record<TextField | FlagField, typeof observable>> = {};
    for (const key of [...TEXT_FIELDS, ...FLAG_FIELDS]) annotations[key] = observable;
    makeObservable(this, annotations);
  }

  /**
   * Every field is assigned, so loading again clears what the new input lacks.
   */
  load(fields: PageFields): this {
    for (const key of TEXT_FIELDS) this[key] = fields.text(key);
    for (const key of FLAG_FIELDS) this[key] = fields.boolean(key);
    return this;
  }

  /** The form offers nothing that must be filled. */
  getValidationError(_reviewMode?: boolean): string | null {
    return null;
  }

  /** The master audit's cover page stands. */
  merge(_other: Page | undefined, _auditName: string): void {}

  protected ownJSON() {
    const json: Record<string, unknown> = {};
    // Unfilled fields are copied as undefined and vanish when the result is turned into JSON text,
    // whereas a flag of false is kept.
    for (const key of [...TEXT_FIELDS, ...FLAG_FIELDS]) json[key] = this[key];
    return json;
  }
}
