import { addDays, differenceInDays, format } from "date-fns";
import { AdditionalField } from "./additionalfield";
import { formatDateText, parseDateText } from "./dates";
import type { Audit } from "./audit";
import { isJsonObject, JsonRecord, type JsonObject } from "./jsonread";
import { action, makeObservable, observable } from "./observable";
import { ProtocolContent } from "./protocol";
import { referenceProperty } from "./referenceproperty";

export { DATE_TEXT_FORMAT, formatDateText, parseDateText } from "./dates";

/** Deadlines of the audit, in days. */
export class AuditTimeline {
  static readonly defaultDaysOnSite = 45;
  static readonly defaultDaysBeforeReport = 21;

  daysOnSite = AuditTimeline.defaultDaysOnSite;
  daysBeforeReport = AuditTimeline.defaultDaysBeforeReport;

  /** A protocol timeline fails on a wrongly typed number; a number it leaves out keeps its default. */
  load(json: unknown, where = "timeline"): this {
    const record = JsonRecord.of(json, where);
    this.daysOnSite = record.number("daysOnSite") ?? AuditTimeline.defaultDaysOnSite;
    this.daysBeforeReport = record.number("daysBeforeReport") ?? AuditTimeline.defaultDaysBeforeReport;
    return this;
  }

  /** The audit file's timeline: a number that is not one keeps its default. */
  restore(json: unknown): this {
    const stored = isJsonObject(json) ? json : {};
    this.daysOnSite = finiteOr(stored.daysOnSite, AuditTimeline.defaultDaysOnSite);
    this.daysBeforeReport = finiteOr(stored.daysBeforeReport, AuditTimeline.defaultDaysBeforeReport);
    return this;
  }

  toJSON() {
    return { daysOnSite: this.daysOnSite, daysBeforeReport: this.daysBeforeReport };
  }
}

/** The protocol file's block `content` › `auditDetails`: what a new audit's details take from the protocol. */
export class AuditDetailsContent extends ProtocolContent {
  additionalFields: AdditionalField[] | undefined;
  overrideFields: AdditionalField[] | undefined;
  externalConsultant: boolean | undefined;
  timeline: AuditTimeline | undefined;

  /** The block of a parsed protocol file; none when the file has no such block. */
  static fromProtocol(protocolJson: unknown): AuditDetailsContent | undefined {
    const block = JsonRecord.of(protocolJson, "protocol").record("content")?.record("auditDetails");
    return block && new AuditDetailsContent().load(block.json, block.where);
  }

  load(json: unknown, where = 'protocol "content" "auditDetails"'): this {
    const record = JsonRecord.of(json, where);
    const fields = (key: string, label: string) =>
      record.has(key)
        ? record
            .records(key, (i) => `${where} ${label} ${i + 1}`)
            .map((field) => new AdditionalField().load(field.json, field.where))
        : undefined;
    this.additionalFields = fields("additionalFields", "additional field");
    this.overrideFields = fields("overrideFields", "override field");
    this.externalConsultant = record.boolean("externalConsultant");
    const timeline = record.record("timeline");
    this.timeline = timeline && new AuditTimeline().load(timeline.json, timeline.where);
    return this;
  }
}

/** The developer sample-data generators the details draw their filler from. */
export interface SampleWords {
  makeWord(): string;
  makePhoneNumber(): string;
  makeEmailAddress(): string;
}

type Deadline = { kind: "report" | "onsite"; date: Date };

const TEXT_KEYS = [
  "auditorFirstName",
  "auditorLastName",
  "auditorAddress",
  "auditorCity",
  "auditorProvince",
  "auditorPostalCode",
  "auditorCompany",
  "auditorPhone",
  "auditorFax",
  "auditorEmail",
  "auditorCertificationNumber",
  "consultantCompanyName",
  "consultantFirstName",
  "consultantLastName",
  "consultantEmail",
  "consultantPhone",
  "consultantTrainingDate",
  "auditPurpose",
  "auditScope",
  "operationsAudited",
  "organisationsAudited",
  "auditTeam",
  "auditComments",
] as const;
const DATE_KEYS = ["firstDayOnSite", "lastDayOnSite", "auditSubmissionDate"] as const;
const BOOLEAN_KEYS = [
  "canHaveExternalConsultant",
  "externalConsultantUsed",
  "isQualificationAudit",
  "isTeamAudit",
] as const;

type TextKey = "auditorRole" | (typeof TEXT_KEYS)[number] | (typeof DATE_KEYS)[number];

const REQUIRED_FIELDS: readonly (readonly [string, TextKey])[] = [
  ["Auditor role", "auditorRole"],
  ["Auditor first name", "auditorFirstName"],
  ["Auditor last name", "auditorLastName"],
  ["Auditor address", "auditorAddress"],
  ["Auditor city", "auditorCity"],
  ["Auditor province", "auditorProvince"],
  ["Auditor postal code", "auditorPostalCode"],
  ["Auditor phone", "auditorPhone"],
  ["Auditor email", "auditorEmail"],
  ["Audit purpose", "auditPurpose"],
  ["Audit scope", "auditScope"],
  ["Operations audited", "operationsAudited"],
  ["Organisations audited", "organisationsAudited"],
  ["First day on site", "firstDayOnSite"],
  ["Last day on site", "lastDayOnSite"],
  ["Audit submission date", "auditSubmissionDate"],
];

const CONSULTANT_FIELDS: readonly (readonly [string, TextKey])[] = [
  ["Consultant company", "consultantCompanyName"],
  ["Consultant first name", "consultantFirstName"],
  ["Consultant last name", "consultantLastName"],
  ["Consultant email", "consultantEmail"],
  ["Consultant phone", "consultantPhone"],
  ["Consultant training date", "consultantTrainingDate"],
];

const SELF_ASSESSOR = "Self-Assessor";
const ORIGINAL_TRAINING_DATE = "Self assessor original training date";
const REFRESHER_DATE = "Self assessor refresher date";
const REFRESHER_COURSE = "Self assessor refresher course name";
const REFRESHER_INTERVAL_MONTHS = 36;

/**
 * The audit form: who conducts the audit and how, the protocol's extra auditor fields and choice-list
 * overrides, and the on-site and report deadlines shown by the timer.
 */
export class AuditDetails {
  /** Built-in choice lists; the first entry of each is the empty choice. */
  static readonly fieldDefaults: Readonly<Record<string, { readonly options: readonly string[] }>> = {
    auditorRole: { options: ["", "Internal", "External"] },
    auditPurpose: {
      options: [
        "",
        "Certification (COR)",
        "Maintenance",
        "1-Year COR",
        "Renewal",
        "Limited scope",
        "Administration",
        "Baseline",
      ],
    },
    auditScope: { options: ["", "Full", "Limited"] },
    operationsAudited: { options: ["", "All operations", "Site specific", "Targeted operations"] },
    organisationsAudited: { options: ["", "Single company", "Joint operations"] },
  };

  /**
   * The auditor role chosen ("Internal", "External", "Self-Assessor" or the protocol's own); empty until
   * chosen. Kept as text even when a file leaves it out, since role lists match the empty role.
   */
  auditorRole = "";
  auditorFirstName: string | undefined = "";
  auditorLastName: string | undefined = "";
  auditorAddress: string | undefined = "";
  auditorCity: string | undefined = "";
  /** An abbreviation of the shared province list. */
  auditorProvince: string | undefined = "";
  auditorPostalCode: string | undefined = "";
  auditorCompany: string | undefined = "";
  auditorPhone: string | undefined = "";
  auditorFax: string | undefined = "";
  auditorEmail: string | undefined = "";
  auditorCertificationNumber: string | undefined = "";
  /** Whether the form offers the consultant block; the protocol decides when the audit is made. */
  canHaveExternalConsultant: boolean | undefined = false;
  externalConsultantUsed: boolean | undefined = false;
  consultantCompanyName: string | undefined = "";
  consultantFirstName: string | undefined = "";
  consultantLastName: string | undefined = "";
  consultantEmail: string | undefined = "";
  consultantPhone: string | undefined = "";
  consultantTrainingDate: string | undefined = "";
  auditPurpose: string | undefined = "";
  auditScope: string | undefined = "";
  operationsAudited: string | undefined = "";
  organisationsAudited: string | undefined = "";
  firstDayOnSite: string | undefined;
  lastDayOnSite: string | undefined;
  auditSubmissionDate: string | undefined;
  isQualificationAudit: boolean | undefined = false;
  isTeamAudit: boolean | undefined = false;
  /** HTML. */
  auditTeam: string | undefined = "";
  /** HTML. */
  auditComments: string | undefined = "";
  /** The protocol's extra auditor fields. */
  auditorDetailsAdditionalFields: AdditionalField[] = [];
  /** The protocol's overrides of choice lists, defaults and visibility of the built-in fields. */
  overrideFields: AdditionalField[] = [];
  visited = false;
  timeline = new AuditTimeline();
  audit: Audit | undefined;

  static {
    referenceProperty(this, "visited");
  }

  constructor() {
    makeObservable(this, {
      auditorRole: observable,
      auditorFirstName: observable,
      auditorLastName: observable,
      auditorAddress: observable,
      auditorCity: observable,
      auditorProvince: observable,
      auditorPostalCode: observable,
      auditorCompany: observable,
      auditorPhone: observable,
      auditorFax: observable,
      auditorEmail: observable,
      auditorCertificationNumber: observable,
      externalConsultantUsed: observable,
      consultantCompanyName: observable,
      consultantFirstName: observable,
      consultantLastName: observable,
      consultantEmail: observable,
      consultantPhone: observable,
      consultantTrainingDate: observable,
      auditPurpose: observable,
      auditScope: observable,
      operationsAudited: observable,
      organisationsAudited: observable,
      firstDayOnSite: observable,
      lastDayOnSite: observable,
      auditSubmissionDate: observable,
      isQualificationAudit: observable,
      isTeamAudit: observable,
      auditTeam: observable,
      auditComments: observable,
      auditorDetailsAdditionalFields: observable,
      overrideFields: observable,
      visited: observable,
      load: action,
      loadFromProtocol: action,
      setDefaults: action,
      fillWithSampleData: action,
    });
  }

  /**
   * Fills the details from the audit file. A key the file leaves out stays absent and is not written back;
   * the file is user data, so a wrongly typed key reads as its default and unusable list entries are skipped.
   */
  load(stored: unknown, audit: Audit): void {
    this.audit = audit;
    // Anything but an object is no stored form at all: the defaults are worth more than absent fields.
    if (!isJsonObject(stored)) return;
    this.auditorRole = typeof stored.auditorRole === "string" ? stored.auditorRole : "";
    for (const key of TEXT_KEYS) this[key] = storedText(stored, key, "");
    for (const key of DATE_KEYS) this[key] = storedText(stored, key, undefined);
    for (const key of BOOLEAN_KEYS) this[key] = storedBoolean(stored, key);
    this.auditorDetailsAdditionalFields = AdditionalField.restoreList(stored.auditorDetailsAdditionalFields);
    this.overrideFields = AdditionalField.restoreList(stored.overrideFields);
    this.timeline = new AuditTimeline();
    if (stored.timeline !== undefined && stored.timeline !== null) this.timeline.restore(stored.timeline);
    this.visited = stored.visited === true;
  }

  /** A new audit's extra fields, overrides, consultant switch and timeline, from the parsed protocol file. */
  loadFromProtocol(protocolJson: unknown, audit: Audit): void {
    const content = AuditDetailsContent.fromProtocol(protocolJson);
    if (content?.additionalFields) {
      this.auditorDetailsAdditionalFields = content.additionalFields;
      this.setDefaults(this.auditorDetailsAdditionalFields);
    }
    if (content?.overrideFields) {
      this.overrideFields = content.overrideFields;
      this.setDefaults(this.overrideFields);
    }
    if (content?.externalConsultant === true) this.canHaveExternalConsultant = true;
    if (content?.timeline) this.timeline = content.timeline;
    this.audit = audit;
  }

  /**
   * Applies default values: a field named after a text field of the details fills that field while it is
   * empty. An extra auditor field names no detail, so its default becomes its own value while that is empty.
   */
  setDefaults(fields: readonly AdditionalField[]): void {
    for (const field of fields) {
      if (field.defaultValue === undefined) continue;
      if (isTextKey(field.name)) {
        if (!this[field.name]) this[field.name] = field.defaultValue;
      } else if (field.type !== undefined && !field.value) {
        field.value = field.defaultValue;
      }
    }
  }

  toJSON() {
    return {
      auditorRole: this.auditorRole,
      auditorFirstName: this.auditorFirstName,
      auditorLastName: this.auditorLastName,
      auditorAddress: this.auditorAddress,
      auditorCity: this.auditorCity,
      auditorProvince: this.auditorProvince,
      auditorPostalCode: this.auditorPostalCode,
      auditorCompany: this.auditorCompany,
      auditorPhone: this.auditorPhone,
      auditorFax: this.auditorFax,
      auditorEmail: this.auditorEmail,
      auditorCertificationNumber: this.auditorCertificationNumber,
      canHaveExternalConsultant: this.canHaveExternalConsultant,
      externalConsultantUsed: this.externalConsultantUsed,
      consultantCompanyName: this.consultantCompanyName,
      consultantFirstName: this.consultantFirstName,
      consultantLastName: this.consultantLastName,
      consultantEmail: this.consultantEmail,
      consultantPhone: this.consultantPhone,
      consultantTrainingDate: this.consultantTrainingDate,
      auditPurpose: this.auditPurpose,
      auditScope: this.auditScope,
      operationsAudited: this.operationsAudited,
      organisationsAudited: this.organisationsAudited,
      firstDayOnSite: this.firstDayOnSite,
      lastDayOnSite: this.lastDayOnSite,
      auditSubmissionDate: this.auditSubmissionDate,
      isQualificationAudit: this.isQualificationAudit,
      isTeamAudit: this.isTeamAudit,
      auditTeam: this.auditTeam,
      auditComments: this.auditComments,
      auditorDetailsAdditionalFields: this.auditorDetailsAdditionalFields.map((field) => field.toJSON()),
      overrideFields: this.overrideFields.map((field) => field.toJSON()),
      timeline: this.timeline.toJSON(),
      visited: this.visited,
    };
  }

  /** Completeness as a yes/no: no validation message, and an auditor company whatever the role. */
  isValid(): boolean {
    return this.getValidationError() === undefined && !!this.auditorCompany;
  }

  /** The first problem of the form, checked in a fixed order; none when the form is complete. */
  getValidationError(): string | undefined {
    for (const [label, key] of REQUIRED_FIELDS) {
      if (!this[key]) return missing(label);
    }
    if (this.auditorRole !== SELF_ASSESSOR && !this.auditorCompany) return missing("Auditor company");
    if (this.externalConsultantUsed) {
      for (const [label, key] of CONSULTANT_FIELDS) {
        if (!this[key]) return missing(label);
      }
    }
    if (!this.lastDayIsValid()) return "Last day on site must be after the first day on site";
    if (!this.submissionDateIsValid()) return "Submission date must be after the last day on site";
    const extraFields = this.getAdditionalFieldsForAuditor();
    const incomplete = extraFields.find((field) => !field.isValid());
    if (incomplete) return missing(incomplete.name);
    // The three audit dates cannot be unreadable here (their order checks fail first); the other typed
    // dates would otherwise pass unnoticed.
    if (this.externalConsultantUsed && isUnreadableDate(this.consultantTrainingDate))
      return notADate("Consultant training date");
    const unreadable = extraFields.find((field) => field.type === "date" && isUnreadableDate(field.value));
    if (unreadable) return notADate(unreadable.name);
    return undefined;
  }

  /** Outside reviewer mode, once the review has started, what the checklist's audit-details area says. */
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (reviewMode || !reviewStarted) return false;
    return this.audit?.review?.auditDetails?.flaggedForFollowUp(reviewMode, reviewStarted) ?? false;
  }

  isVisited(): boolean {
    return this.visited;
  }

  /** Whole days to the current deadline, truncated toward zero; none when no deadline runs. */
  daysRemaining(): number | undefined {
    const deadline = this.deadline();
    return deadline && differenceInDays(deadline.date, new Date());
  }

  timeRemainingSummary(): string {
    const deadline = this.deadline();
    if (!deadline) return "";
    const days = differenceInDays(deadline.date, new Date());
    if (deadline.kind === "report") {
      return days >= 0
        ? `${days} days left to submit report`
        : `Report was due for submission ${-days} days ago`;
    }
    return days >= 0
      ? `${days} days left to finish onsite activities`
      : `Onsite activites were due for completion ${-days} days ago`;
  }

  timeRemainingDetail(): string {
    const deadline = this.deadline();
    if (!deadline) return "";
    const date = format(deadline.date, "do MMM, yyyy");
    return deadline.kind === "report"
      ? `Final report must be submitted on or before ${date}`
      : `Onsite activity must be concluded on or before ${date}`;
  }

  /**
   * Whether the self-assessor's refresher fields are required: the original training lies more than 36
   * months before the last day on site (or before now while that day is not readable).
   */
  isRefreshDateRequired(): boolean {
    const trainingField = this.getAdditionalFieldsForAuditor().find(
      (field) => field.name === ORIGINAL_TRAINING_DATE,
    );
    const training = parseDateText(trainingField?.value);
    if (!training) return false;
    const reference = parseDateText(this.lastDayOnSite) ?? new Date();
    // Built from the parts rather than by month arithmetic that clamps: a day missing in the target month
    // runs over into the next one (29 February goes to 1 March).
    const limit = new Date(
      reference.getFullYear(),
      reference.getMonth() - REFRESHER_INTERVAL_MONTHS,
      reference.getDate(),
      reference.getHours(),
      reference.getMinutes(),
      reference.getSeconds(),
      reference.getMilliseconds(),
    );
    return training.getTime() < limit.getTime();
  }

  isSelfAssessorRefresherDate(field: AdditionalField): boolean {
    return field.name === REFRESHER_DATE;
  }

  isSelfAssessorCourse(field: AdditionalField): boolean {
    return field.name === REFRESHER_COURSE;
  }

  /** The first day is on or before the last day; passes while either is empty. */
  lastDayIsValid(): boolean {
    return datesInOrder(this.firstDayOnSite, this.lastDayOnSite);
  }

  /** The last day on site is on or before the submission date; passes while either is empty. */
  submissionDateIsValid(): boolean {
    return datesInOrder(this.lastDayOnSite, this.auditSubmissionDate);
  }

  /** The extra fields for every role and those listing the current role, in protocol order. */
  getAdditionalFieldsForAuditor(): AdditionalField[] {
    return this.auditorDetailsAdditionalFields.filter(
      (field) => field.roles === undefined || field.roles.includes(this.auditorRole),
    );
  }

  /** The choice list of a dropdown: the protocol's override when there is one (it may carry none). */
  optionsFor(fieldName: string): string[] | undefined {
    const override = this.override(fieldName);
    if (override) return override.options && [...override.options];
    const defaults = Object.hasOwn(AuditDetails.fieldDefaults, fieldName)
      ? AuditDetails.fieldDefaults[fieldName]
      : undefined;
    return defaults && [...defaults.options];
  }

  /** Whether the form shows an overridable element: an override with role filters limits it to them. */
  shouldDisplay(fieldName: string): boolean {
    const filterRoles = this.override(fieldName)?.filterRoles;
    return filterRoles === undefined || filterRoles.includes(this.auditorRole);
  }

  /**
   * Developer filler: the second choice of each built-in list, random words and numbers, and the three
   * dates from today on. Consultant, team and extra fields stay as they are.
   */
  fillWithSampleData(sample: SampleWords): void {
    const second = (key: string) => AuditDetails.fieldDefaults[key].options[1];
    this.auditorRole = second("auditorRole");
    this.auditorFirstName = sample.makeWord();
    this.auditorLastName = sample.makeWord();
    this.auditorAddress = sample.makeWord();
    this.auditorCity = sample.makeWord();
    this.auditorProvince = sample.makeWord();
    this.auditorPostalCode = sample.makeWord();
    this.auditorCompany = sample.makeWord();
    this.auditorCertificationNumber = sample.makeWord();
    this.auditorPhone = sample.makePhoneNumber();
    this.auditorFax = sample.makePhoneNumber();
    this.auditorEmail = sample.makeEmailAddress();
    this.auditPurpose = second("auditPurpose");
    this.auditScope = second("auditScope");
    this.operationsAudited = second("operationsAudited");
    this.organisationsAudited = second("organisationsAudited");
    const today = new Date();
    this.firstDayOnSite = formatDateText(today);
    this.lastDayOnSite = formatDateText(addDays(today, 1));
    this.auditSubmissionDate = formatDateText(addDays(today, 2));
  }

  private override(fieldName: string): AdditionalField | undefined {
    return this.overrideFields.find((field) => field.name === fieldName);
  }

  /**
   * The running deadline: the report deadline once the last day on site is known, else the on-site one,
   * which never runs past the end of the first day's year. None before the first day, after submission, or
   * while a date it needs cannot be read.
   */
  private deadline(): Deadline | undefined {
    if (!this.firstDayOnSite || this.auditSubmissionDate) return undefined;
    if (this.lastDayOnSite) {
      const lastDay = parseDateText(this.lastDayOnSite);
      return lastDay && { kind: "report", date: addDays(lastDay, this.timeline.daysBeforeReport) };
    }
    const firstDay = parseDateText(this.firstDayOnSite);
    if (!firstDay) return undefined;
    const onSite = addDays(firstDay, this.timeline.daysOnSite);
    const yearEnd = new Date(firstDay.getFullYear(), 11, 31);
    return { kind: "onsite", date: onSite < yearEnd ? onSite : yearEnd };
  }
}

function missing(label: string): string {
  return `Required field missing: ${label}`;
}

function notADate(label: string): string {
  return `${label} is not a valid date`;
}

function isUnreadableDate(text: string | undefined): boolean {
  return !!text && parseDateText(text) === undefined;
}

/** Equal dates are in order; an unreadable filled date is not. */
function datesInOrder(earlier: string | undefined, later: string | undefined): boolean {
  if (!earlier || !later) return true;
  const from = parseDateText(earlier);
  const to = parseDateText(later);
  return from !== undefined && to !== undefined && from.getTime() <= to.getTime();
}

const SETTABLE_KEYS: ReadonlySet<string> = new Set<string>(["auditorRole", ...TEXT_KEYS, ...DATE_KEYS]);

function isTextKey(name: string): name is TextKey {
  return SETTABLE_KEYS.has(name);
}

/** A stored text; absent (or null) stays absent, a value of another type reads as `fallback`. */
function storedText<D extends string | undefined>(
  stored: JsonObject,
  key: string,
  fallback: D,
): string | D | undefined {
  const value = stored[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : fallback;
}

function storedBoolean(stored: JsonObject, key: string): boolean | undefined {
  const value = stored[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === "boolean" ? value : false;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}
