import type { Audit } from "./audit";
import { computed, makeObservable, observable } from "./observable";
import { Page, type PageFields } from "./pagebase";

/** Opening tags that start a line of the caption; tags with attributes are deliberately not counted. */
const CAPTION_LINE = /<(?:p|h[1-6]|li|q)>/g;

/** The report's cover: title, subtitle and a short caption. */
export class TitlePage extends Page {
  static readonly pageType = "titlepage";

  static {
    this.registerKind(this.pageType, this);
  }

  pageTitle: string | undefined = undefined;
  subtitle: string | undefined = undefined;
  /** HTML. */
  caption: string | undefined = undefined;
  /** What fits on the printed cover. */
  readonly maximumCaptionParagraphs = 6;

  constructor(audit: Audit) {
    super(audit, TitlePage.pageType);
    makeObservable(this, {
      pageTitle: observable,
      subtitle: observable,
      caption: observable,
      captionParagraphCount: computed,
    });
  }

  load(fields: PageFields): this {
    this.pageTitle = fields.text("pageTitle");
    this.subtitle = fields.text("subtitle");
    this.caption = fields.text("caption");
    return this;
  }

  get captionParagraphCount(): number {
    return this.caption?.match(CAPTION_LINE)?.length ?? 0;
  }

  getValidationError(_reviewMode?: boolean): string | null {
    if (this.captionParagraphCount > this.maximumCaptionParagraphs)
      return "The caption is too long and may not fit on the title page";
    return null;
  }

  /** The master audit's cover stands. */
  merge(_other: Page | undefined, _auditName: string): void {}

  protected ownJSON() {
    return { pageTitle: this.pageTitle, subtitle: this.subtitle, caption: this.caption };
  }
}
