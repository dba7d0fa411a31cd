import type { DocNode, DocObject } from "./docnode";

/** Page break of a heading table: before it by default; an empty value for none. */
export type PageBreak = "before" | "after" | "" | undefined;

/**
 * The heading rows and heading tables of one report. Headings register in the table of contents named by
 * `currentTOC`, which the report's "TOC" items set; an empty id registers nowhere.
 */
export class HeaderGenerator {
  currentTOC = "";

  /**
   * The hidden copy of a title that the table of contents lists, so that entries keep the title's own case
   * while the heading itself shows in capitals.
   */
  private tocEntry(title: string): DocObject {
    const entry: DocObject = { text: title, style: "hide" };
    if (this.currentTOC) entry.tocItem = this.currentTOC;
    return entry;
  }

  /** The first row of a details table: the title in capitals, spanning `colSpan` columns when given. */
  headerRow(title: string, tocItem: boolean, colSpan?: number): DocNode[] {
    const heading: DocObject = { text: title.toUpperCase(), style: "report-title" };
    const cell: DocObject = tocItem ? { stack: [heading, this.tocEntry(title)] } : heading;
    if (!colSpan) return [cell];
    cell.colSpan = colSpan;
    return [cell, ...Array.from({ length: colSpan - 1 }, () => ({ text: "" }))];
  }

  /**
   * The heading block of a report part: a one-column table in layout `title`. An element heading such as
   * "1 - Management Commitment" reads "1 | MANAGEMENT COMMITMENT".
   */
  headerTable(title: string, tocItem: boolean, id?: string, pageBreak: PageBreak = "before"): DocObject {
    const heading: DocObject = {
      text: title.toUpperCase().replace(/^(\d+) -/, "$1 |"),
      style: "report-title",
    };
    if (id) heading.id = id;
    const stack: DocNode[] = [heading];
    if (tocItem) stack.push(this.tocEntry(title));
    const table: DocObject = {
      table: { widths: ["*"], headerRows: 1, body: [[{ stack }]] },
      layout: "title",
      margin: [0, 0, 0, 20],
    };
    if (pageBreak) table.pageBreak = pageBreak;
    return table;
  }
}
