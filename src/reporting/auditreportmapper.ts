/**
 * The audit report (report factory `AuditReport`): the protocol's list of report items, walked in order,
 * one builder per item. This module holds the walk, the items of no other module (table of contents and
 * its markers, static content, document pages, linked files) and the helpers every builder shares.
 */
import type { Attachment } from "../model/attachmentrepo";
import type { AdditionalField, AuditReviewSection } from "../model/auditreview";
import type { Audit } from "../model/audit";
import type { JsonObject } from "../model/jsonread";
import { Question } from "../model/question";
import { Section } from "../model/section";
import { SectionScoreSummary, type AuditTotalsResult } from "../model/sectionscoresummary";
import { TextDocument } from "../model/textdocument";
import type { DocNode, DocObject } from "./docnode";
import { HeaderGenerator } from "./headergenerator";
import { reportParts } from "./items";
import { ReportError, UnavailableReportPartError } from "./reporterrors";
import type { ReportEnvironment, ReportFactory } from "./reportfactory";
import {
  isReportItemName,
  textArg,
  type PageBuilder,
  type PageType,
  type ReportItemArgs,
  type ReportParts,
  type ScoresheetGenerator,
} from "./reportitems";
import { RichTextConverter } from "./richtext";
import type { StyleSet } from "./styles";

/** Parameters of a review answer table; callers override any of them. */
export interface ReviewTableParams {
  layout: string;
  captionWidth: number;
  /** Rows above the answers, as the first rows of the body (not repeated on a following page). */
  headerRows?: DocNode[][];
  /** Further properties of the table block (a page break, a link target). */
  props?: DocObject;
}

export const defaultReviewTableParams: Readonly<ReviewTableParams> = Object.freeze({
  layout: "reviewAnswers",
  captionWidth: 160,
});

/** Checklist fields that the answer table leaves out: long texts show beside it, switches not at all. */
const UNLISTED_FIELD_TYPES = new Set(["longtext", "carryover", "lockEditing"]);

export class AuditReportMapper implements ReportFactory {
  static readonly _letterPaperWidth = 612;
  static readonly _letterPaperHeight = 792;

  audit!: Audit;
  styleSet!: StyleSet;
  auditData = "";
  totals!: AuditTotalsResult;
  headerGenerator = new HeaderGenerator();
  /** The score summary of every enabled element, without totals, computed once per report. */
  elementSummaries: SectionScoreSummary[] = [];
  /** The summary score-sheet generator of this report. */
  scoresheetGenerator: ScoresheetGenerator | undefined;
  readonly pageMappers: Partial<Record<PageType, PageBuilder>>;
  private richText!: RichTextConverter;

  constructor(
    readonly environment: ReportEnvironment,
    private readonly parts: ReportParts = reportParts,
  ) {
    this.pageMappers = { ...parts.pages };
  }

  create(audit: Audit, styleSet: StyleSet, auditData: string): DocNode[] {
    this.audit = audit;
    this.styleSet = styleSet;
    this.auditData = auditData;
    this.richText = new RichTextConverter(this.environment.window, styleSet);
    this.elementSummaries = SectionScoreSummary.computeForAudit(audit, undefined, false);
    this.totals = SectionScoreSummary.computeTotals(this.elementSummaries, audit);
    this.headerGenerator = new HeaderGenerator();
    this.scoresheetGenerator = this.parts.scoresheetGenerator?.(this);
    const content: DocNode[] = [...this.makeHiddenText(auditData)];
    // In list order: a "TOC" item changes where the headings after it register.
    for (const item of audit.protocol.reportContent) {
      const built = this.buildItem(item.name, item.args ?? {});
      if (Array.isArray(built)) content.push(...built);
      else if (built !== undefined) content.push(built);
    }
    return content;
  }

  private buildItem(name: string, args: ReportItemArgs): DocNode | undefined {
    if (!isReportItemName(name)) throw new ReportError(`The protocol lists an unknown report item "${name}"`);
    const builder = this.parts.items[name];
    if (!builder) throw new UnavailableReportPartError(`The report item "${name}"`);
    try {
      return builder(this, args);
    } catch (error) {
      if (error instanceof ReportError) throw error;
      throw new ReportError(`The report item "${name}" could not be built: ${(error as Error)?.message}`, {
        cause: error,
      });
    }
  }

  hasFooter(pageNumber: number): boolean {
    return pageNumber >= (this.audit.protocol.options.startReportFooterAtPage || 2);
  }

  /** The encrypted summary as invisible text opening the first page, followed by its end marker. */
  makeHiddenText(text: string): DocObject[] {
    return [
      { text, style: "hidden-text" },
      { text: "endofhiddendata", style: "hidden-text" },
    ];
  }

  /** "Table of Contents": one table of contents per "TOC" item of the list, in list order. */
  createTOC(content: readonly { name: string; args?: JsonObject }[]): DocObject {
    const tables = content
      .filter((item) => item.name === "TOC")
      .map((item) => textArg(item.args ?? {}, "title") ?? "")
      .map((title) => ({
        toc: {
          id: title,
          title: { text: title.toUpperCase(), style: "toc-subheader" },
          textStyle: "toc-number",
          numberStyle: "toc-number",
          textMargin: [10, 0, 0, 3],
        },
      }));
    return {
      margin: [60, 0, 50, 0],
      stack: [{ text: "TABLE OF CONTENTS", style: "toc-header", pageBreak: "before" }, ...tables],
    };
  }

  /** "TOC": headings built from here on register in the table of contents of this title. */
  setTOC(args: ReportItemArgs): undefined {
    this.headerGenerator.currentTOC = textArg(args, "title") ?? "";
    return undefined;
  }

  /** "Document": one report page of the audit, by its exact title. */
  createDocumentPage(args: ReportItemArgs): DocNode | undefined {
    const title = textArg(args, "document");
    const page = this.audit.documents.find((candidate) => candidate.title === title);
    if (!page)
      throw new ReportError(
        `The report item "Document" names the page "${title ?? ""}", which the audit does not have`,
      );
    if (page.isNA || !this.audit.shouldIncludeDocument(page)) return undefined;
    const builder = this.pageMappers[page.type as PageType];
    if (!builder)
      throw new UnavailableReportPartError(`The report page "${page.title}" (a page of type "${page.type}")`);
    return builder(this, page, args);
  }

  /** "Static Content": a titled page of fixed rich text. */
  createStaticContent(args: ReportItemArgs): DocNode[] {
    return [
      this.headerGenerator.headerTable(textArg(args, "title") ?? "", true),
      this.convertFromHTML(textArg(args, "content")),
    ];
  }

  /** "Linked Files": every attachment with links to the places of the report it belongs to. */
  createLinkedFiles(): DocNode[] {
    const attachments = this.audit.attachments;
    if (!attachments.any()) return [];
    const rows = attachments
      .all()
      .map((attachment) => this.linkedFileRow(attachment))
      .filter((row) => (row[1] as { text: unknown[] }).text.length > 0);
    return [
      {
        table: {
          widths: [150, "*"],
          body: [this.headerGenerator.headerRow("Linked Files", true, 2), ["File", "Linked to"], ...rows],
        },
        layout: "linkedFiles",
        pageBreak: "before",
      },
    ];
  }

  linkedFileRow(attachment: Attachment): DocNode[] {
    const runs: DocNode[] = [];
    for (const object of attachment.getLinkedObjects(this.audit)) {
      let run: DocObject | undefined;
      if (object instanceof TextDocument) {
        if (!object.isNA) run = { text: object.title, linkToDestination: `doc-${object.title}` };
      } else if (object instanceof Question || object instanceof Section) {
        run = { text: object.id, linkToDestination: `question-${object.id}` };
      }
      if (!run) continue;
      if (runs.length > 0) runs.push(", ");
      runs.push({ ...run, style: "download-link" });
    }
    return [this.fileLink(attachment), { text: runs }];
  }

  /** The files linked to one page, question or combined question, under a heading. */
  createAttachmentList(linkKey: string): DocNode[] {
    const files = this.audit.attachments.attachmentsFor(linkKey);
    if (files.length === 0) return [];
    return [
      { text: "■  LINKED DOCUMENTS", style: "findings-header" },
      ...files.map((file) => this.fileLink(file)),
    ];
  }

  private fileLink(attachment: Attachment): DocObject {
    const node: DocObject = { text: attachment.filename ?? "", style: "download-link" };
    const link = attachment.remoteId ? this.environment.downloadLink(attachment.remoteId) : undefined;
    if (link) node.link = link;
    return node;
  }

  /** The one way rich text of the audit becomes report content: a stack with the given properties. */
  convertFromHTML(text: string | null | undefined, properties: DocObject = {}): DocObject {
    return this.richText.convert(text, properties);
  }

  /** Rich text in the converter's default rendering (no title colour, no heading mark). */
  convertPlainHTML(text: string | null | undefined): DocObject {
    return this.richText.convertPlain(text);
  }

  /** Rich text wrapped in one span first, so that its headings keep their style but get no mark. */
  convertInSpan(text: string | null | undefined, properties: DocObject = {}): DocObject {
    return this.convertFromHTML(`<span>${text ?? ""}</span>`, properties);
  }

  /** The answers of a reviewer checklist section, one row per short field. */
  shortAnswerReviewTable(
    section: AuditReviewSection,
    extraParams: Partial<ReviewTableParams> = {},
  ): DocObject {
    const params: ReviewTableParams = { ...defaultReviewTableParams, ...extraParams };
    const rows = section.fields
      .filter((field) => !UNLISTED_FIELD_TYPES.has(field.type ?? ""))
      .map((field) => [{ text: field.name, style: "field-caption" }, this.convertReviewFieldValue(field)]);
    const body = [...(params.headerRows ?? []), ...rows];
    // The generator cannot lay out a table without rows.
    if (body.length === 0) return { text: "", ...params.props };
    return {
      table: { widths: [params.captionWidth, "*"], body },
      layout: params.layout,
      ...params.props,
    };
  }

  convertReviewFieldValue(field: AdditionalField): DocObject {
    const text = field.type === "checkbox" ? (field.value === "true" ? "Yes" : "No") : (field.value ?? "");
    const cell: DocObject = { text };
    if (field.required && (field.value === undefined || field.value === null)) cell.style = "invalid";
    return cell;
  }
}
