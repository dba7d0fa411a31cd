import type { Audit } from "./audit";
import { Entity } from "./entity";
import { isJsonObject, JsonRecord, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import { makeObservable, observable } from "./observable";
import { referenceProperty } from "./referenceproperty";

/**
 * Where a page's JSON comes from. Protocol templates are ours to police: a wrong type fails the load,
 * naming the key. Pages stored in an audit file are the user's work: a wrong-typed value falls back to
 * its default so that the rest of the page is kept.
 */
export type PageOrigin = "file" | "protocol";

/** Reads the keys of a page (or of one of its parts) strictly or leniently, by origin. */
export class PageFields {
  private constructor(
    readonly json: JsonObject,
    private readonly strict: JsonRecord | undefined,
  ) {}

  static of(json: unknown, origin: PageOrigin, where: string): PageFields {
    if (origin === "protocol") {
      const record = JsonRecord.of(json, where);
      return new PageFields(record.json, record);
    }
    return new PageFields(isJsonObject(json) ? json : {}, undefined);
  }

  named(where: string): PageFields {
    return this.strict ? new PageFields(this.json, this.strict.named(where)) : this;
  }

  text(key: string): string | undefined {
    if (this.strict) return this.strict.text(key);
    const value = this.json[key];
    return typeof value === "string" ? value : undefined;
  }

  requiredText(key: string): string {
    if (this.strict) return this.strict.requiredText(key);
    return this.text(key) ?? "";
  }

  boolean(key: string): boolean | undefined {
    if (this.strict) return this.strict.boolean(key);
    const value = this.json[key];
    return typeof value === "boolean" ? value : undefined;
  }

  /** A switch: read by truthiness, so no stored value of it can fail. */
  flag(key: string): boolean {
    return Boolean(this.json[key]);
  }

  /** A copy of a list of texts; a stored list keeps its texts and drops anything else. */
  textList(key: string): string[] | undefined {
    if (this.strict) return this.strict.textList(key);
    const value = this.json[key];
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === "string")
      : undefined;
  }

  /** The entries of a list of objects, or undefined when there is no list; stored non-objects are skipped. */
  objects(key: string, name: (index: number) => string): PageFields[] | undefined {
    if (this.strict) {
      if (!this.strict.has(key)) return undefined;
      return this.strict.records(key, name).map((entry) => new PageFields(entry.json, entry));
    }
    const value = this.json[key];
    if (!Array.isArray(value)) return undefined;
    return value.filter(isJsonObject).map((entry) => new PageFields(entry, undefined));
  }
}

/** The page id: the title's ASCII letters and digits, lower-cased ("Employer / Company Profile" → "employercompanyprofile"). */
export function pageId(title: string): string {
  return title.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
}

type PageKind = new (audit: Audit) => Page;

const kinds = new Map<string, PageKind>();

/** The keys every stored page starts with, in their saved order. */
export interface StoredPage {
  type: string;
  title: string;
  allowAttachments: boolean;
  canBeNA: boolean;
  roles: string[] | undefined;
  isNA: boolean;
  flagged: boolean;
  visited: boolean;
  [key: string]: unknown;
}

/**
 * One report page the auditor writes. The page types are made by `Page.load` from the `type` of a
 * protocol template or a stored page; the page registers under the kind `page` with its id, through
 * which attachment links ("page/<id>") and routes reach it.
 */
export abstract class Page extends Entity {
  static readonly repoKind = "page";

  static {
    referenceProperty(this, "visited");
  }

  readonly type: string;
  title = "";
  allowAttachments = true;
  canBeNA = false;
  isNA = false;
  /** The auditor roles the page applies to; undefined means all. */
  roles: string[] | undefined = undefined;
  flagged = false;
  visited = false;
  audit: Audit;

  constructor(audit: Audit, type: string) {
    super();
    this.audit = audit;
    this.type = type;
    makeObservable(this, { isNA: observable, flagged: observable, visited: observable });
  }

  /** Kinds announce themselves when their module loads. */
  protected static registerKind(type: string, kind: PageKind): void {
    kinds.set(type, kind);
  }

  /**
   * Builds the page of the template's or stored page's type and registers it. A type other than the
   * known ones fails the whole load: the page cannot be shown, and dropping it would lose the user's text.
   */
  static load(json: unknown, repo: ObjectRepo, audit: Audit, origin: PageOrigin = "file"): Page {
    const where = origin === "protocol" ? 'protocol "documents" entry' : "page";
    const fields = PageFields.of(json, origin, where);
    const type = fields.json.type;
    const Kind = typeof type === "string" ? kinds.get(type) : undefined;
    if (!Kind) throw new Error(`Unrecognised document type: ${String(type)}`);
    const page = new Kind(audit);
    const title = fields.requiredText("title");
    const named = fields.named(`${where} "${title}"`);
    page.load(named);
    page.loadCommon(named);
    repo.register(page, Page.repoKind);
    return page;
  }

  private loadCommon(fields: PageFields): void {
    this.title = fields.requiredText("title");
    this.visited = fields.flag("visited");
    this.flagged = fields.flag("flagged");
    this.canBeNA = fields.flag("canBeNA");
    this.isNA = fields.flag("isNA");
    this.allowAttachments = fields.boolean("allowAttachments") ?? true;
    this.roles = fields.textList("roles");
  }

  /** Reads the kind's own keys. */
  abstract load(fields: PageFields): this;

  /** The kind's own keys, in their saved order; they follow the common ones. */
  protected abstract ownJSON(): Record<string, unknown>;

  get id(): string {
    return pageId(this.title);
  }

  /** A message saying what is missing, or null; reviewer mode does not change it. */
  abstract getValidationError(reviewMode?: boolean): string | null;

  /** Takes in what another auditor wrote on the same page; `auditName` is that audit's file name. */
  abstract merge(other: Page | undefined, auditName: string): void;

  /**
   * Once a review has started, the auditor is sent back to a page whose checklist area (found by the
   * page title) has unsatisfied items; otherwise the page's own follow-up box decides.
   */
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean {
    if (!reviewMode && reviewStarted) {
      const areas = this.audit.review.documents;
      const area = Object.hasOwn(areas, this.title) ? areas[this.title] : undefined;
      if (area?.flaggedForFollowUp(reviewMode, reviewStarted)) return true;
    }
    return this.flagged;
  }

  isVisited(): boolean {
    return this.visited;
  }

  toJSON(): StoredPage {
    return {
      type: this.type,
      title: this.title,
      allowAttachments: this.allowAttachments,
      canBeNA: this.canBeNA,
      roles: this.roles && [...this.roles],
      isNA: this.isNA,
      flagged: this.flagged,
      visited: this.visited,
      ...this.ownJSON(),
    };
  }
}
