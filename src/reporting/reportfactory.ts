import type { Audit } from "../model/audit";
import type { DocNode } from "./docnode";
import type { HtmlWindow } from "./richtext";
import type { StyleSet } from "./styles";

/** What a report supplies to the PDF writer. A new factory is made for every print. */
export interface ReportFactory {
  /** The document content; called once per factory. `auditData` is the encrypted summary text. */
  create(audit: Audit, styleSet: StyleSet, auditData: string): DocNode[];
  /** Whether page `pageNumber` (counted from 1) carries the footer. */
  hasFooter(pageNumber: number): boolean;
}

/** What report builders need from outside the audit. */
export interface ReportEnvironment {
  /** Parses the audit's rich text: the page's own window, or a DOM implementation in Node. */
  window: HtmlWindow;
  /** The address an attachment is downloaded from; none when it cannot be told (the file is then not linked). */
  downloadLink(remoteId: string): string | undefined;
  /**
   * The official industry codes of a province, null when none are held; the shared industry-code service
   * when not given.
   */
  industryCodes?(province: string): readonly IndustryCodeEntry[] | null;
}

/** One entry of a province's official list of industry codes. */
export interface IndustryCodeEntry {
  code: string;
  workDescription?: string;
}
