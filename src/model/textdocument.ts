import type { Audit } from "./audit";
import { computed, makeObservable, observable } from "./observable";
import { Page, type PageFields } from "./pagebase";
import { hasHTMLContent, textToHTML } from "../util/helpers";

/** A page of rich text written by the auditor (executive summary, company profile, meeting notes). */
export class TextDocument extends Page {
  static readonly pageType = "text";

  static {
    this.registerKind(this.pageType, this);
  }

  /** HTML written by the auditor. */
  content = "";
  /** HTML guidance from the template, shown above the editor. */
  guidelines: string | undefined = undefined;

  constructor(audit: Audit) {
    super(audit, TextDocument.pageType);
    makeObservable(this, { content: observable, readableId: computed });
  }

  load(fields: PageFields): this {
    this.content = fields.text("content") ?? "";
    this.guidelines = fields.text("guidelines");
    return this;
  }

  /** How the attachment index names the page. */
  get readableId(): string {
    return this.title;
  }

  /** A file attached to the page stands in for written content, when the page takes attachments. */
  getValidationError(_reviewMode?: boolean): string | null {
    if (this.isNA || hasHTMLContent(this.content)) return null;
    if (this.allowAttachments && this.audit.attachments.attachmentsFor(`page/${this.id}`).length > 0)
      return null;
    return "Content required";
  }

  /**
   * Appends the other auditor's text under a quote naming their audit. The name is a file name and may
   * hold characters that mean something in markup, so it is escaped.
   */
  merge(other: Page | undefined, auditName: string): void {
    if (!(other instanceof TextDocument) || other.content === "") return;
    this.content += `<br/><blockquote>From ${textToHTML(auditName)}</blockquote>${other.content}`;
  }

  protected ownJSON() {
    return { content: this.content, guidelines: this.guidelines };
  }
}
