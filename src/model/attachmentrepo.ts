import { isJsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";
import type { ObjectRepo } from "./objectrepo";

/** What a link may resolve to: a question, a section or a text page, each with a readable id. */
export interface LinkedObject {
  readableId?: string;
}

/** The part of the audit that attachments resolve their links through. */
export interface LinkResolver {
  repository: ObjectRepo;
}

// Created once: file lists are sorted on every render of the attachment widgets.
const fileNameOrder = new Intl.Collator();

function byFileName(a: Attachment, b: Attachment): number {
  return fileNameOrder.compare(a.filename ?? "", b.filename ?? "");
}

/** A document uploaded to the account server and the parts of the audit it belongs to. */
export class Attachment {
  filename: string | undefined;
  remoteId: string | undefined;
  /** Link texts ("question/1.4a", "section/2", "page/executivesummary"), each once. */
  links: string[];

  constructor(filename?: string, remoteId?: string, links: readonly string[] = []) {
    this.filename = filename;
    this.remoteId = remoteId;
    this.links = [...new Set(links)];
    makeObservable(this, { links: observable });
  }

  /** Fields of the wrong type read as absent; duplicate links are kept once. */
  load(json: unknown): this {
    const record = isJsonObject(json) ? json : {};
    this.filename = typeof record.filename === "string" ? record.filename : undefined;
    this.remoteId = typeof record.remoteId === "string" ? record.remoteId : undefined;
    const links = Array.isArray(record.links) ? record.links : [];
    this.links = [...new Set(links.filter((link): link is string => typeof link === "string"))];
    return this;
  }

  getLinks(): string[] {
    return [...this.links].sort();
  }

  isLinkedTo(link: string): boolean {
    return this.links.includes(link);
  }

  linkTo(link: string): void {
    if (!this.isLinkedTo(link)) this.links.push(link);
  }

  unlink(link: string): void {
    const index = this.links.indexOf(link);
    if (index >= 0) this.links.splice(index, 1);
  }

  hasLinks(): boolean {
    return this.links.length > 0;
  }

  /** The readable ids of the linked objects in character order, e.g. "1.1, 2"; dangling links are skipped. */
  describeLinks(audit: LinkResolver): string {
    return this.getLinkedObjects(audit)
      .map((object) => object.readableId)
      .filter((id): id is string => typeof id === "string")
      .sort()
      .join(", ");
  }

  /** The objects the links resolve to, in link order; links to nothing (a deleted question) are left out. */
  getLinkedObjects(audit: LinkResolver): LinkedObject[] {
    const objects: LinkedObject[] = [];
    for (const link of this.links) {
      const object = audit.repository.getById<LinkedObject>(link);
      if (object !== undefined && object !== null) objects.push(object);
    }
    return objects;
  }

  toJSON() {
    return { links: [...this.links], filename: this.filename, remoteId: this.remoteId };
  }
}

/** The index of the audit's attached documents; the files themselves live on the account server. */
export class AttachmentRepo {
  /** In the order the files were added; every list handed out is sorted by file name instead. */
  files: Attachment[] = [];

  constructor() {
    makeObservable(this, { files: observable });
  }

  /** Entries that are not objects carry nothing to keep and are skipped. */
  load(json: unknown): this {
    const stored = isJsonObject(json) && Array.isArray(json.files) ? json.files : [];
    this.files = stored.filter(isJsonObject).map((entry) => new Attachment().load(entry));
    return this;
  }

  attachmentsFor(link: string): Attachment[] {
    return this.files.filter((file) => file.isLinkedTo(link)).sort(byFileName);
  }

  attachmentsExcept(link: string): Attachment[] {
    return this.files.filter((file) => !file.isLinkedTo(link)).sort(byFileName);
  }

  all(): Attachment[] {
    return [...this.files].sort(byFileName);
  }

  any(): boolean {
    return this.files.length > 0;
  }

  add(attachment: Attachment): void {
    this.files.push(attachment);
  }

  /** Links the file already known by this server id, or indexes it as a new attachment. */
  addOrLink(filename: string, remoteId: string, link: string): void {
    const existing = this.files.find((file) => file.remoteId === remoteId);
    if (existing) existing.linkTo(link);
    else this.add(new Attachment(filename, remoteId, [link]));
  }

  remove(attachment: Attachment): void {
    const index = this.files.indexOf(attachment);
    if (index >= 0) this.files.splice(index, 1);
  }

  /** Takes the link off every file, then drops every file that is linked to nothing. */
  removeAll(link: string): void {
    for (const file of this.files) file.unlink(link);
    this.files = this.files.filter((file) => file.hasLinks());
  }

  toJSON() {
    return { files: this.files.map((file) => file.toJSON()) };
  }
}
