/*
 * Checks how a protocol's list of report items becomes report content, reading the returned nodes
 * and never rendering a PDF. The helper build makes a fresh fixture audit, lets a case change it,
 * then runs create and hands back the mapper, so that helpers needing a loaded audit can be called
 * afterwards. Two hidden-text nodes open the content, so an item's own nodes start at index 2 and
 * a length of 2 means that nothing was added. Heading cases use HeaderGenerator alone, setting its
 * current table of contents by hand as a "TOC" item would.
 */
import { describe, expect, it } from "vitest";
import { runInAction } from "../model/observable";
import { AuditReportMapper } from "./auditreportmapper";
import type { DocNode, DocObject } from "./docnode";
import { reportAudit, reportProtocol } from "./fixtures/reportaudit";
import { HeaderGenerator } from "./headergenerator";
import { ReportError, UnavailableReportPartError } from "./reporterrors";
import { reportParts } from "./items";
import { PAGE_TYPES, REPORT_ITEM_NAMES, type ReportParts } from "./reportitems";
import { styleSetFor } from "./styles";
import { findNodes, textOf } from "./testing/nodes";
import { nodeWindow } from "./testing/reportenvironment";

type Item = { name: string; args?: Record<string, unknown> };

const environment = {
  window: nodeWindow(),
  // The id goes into the address unchanged, so an expected link can be written out in full.
  downloadLink: (id: string) => `https://accounts.example/api/downloadattachment/${id}`,
};

/**
 * Runs one complete mapping. Passing parts replaces the builder tables, which is how a case takes
 * a builder away.
 */
function build(
  items: Item[],
  protocol: Record<string, unknown> = {},
  prepare?: (fixture: ReturnType<typeof reportAudit>) => void,
  parts: ReportParts = reportParts,
) {
  // The protocol overrides are spread after the items, so a reportContent among them would replace
  // the list given as the first argument.
  const fixture = reportAudit(reportProtocol({ reportContent: items, ...protocol }));
  // The changes must come before create, which computes the score summaries and builds all the
  // content in that one call.
  if (prepare) runInAction(() => prepare(fixture));
  const mapper = new AuditReportMapper(environment, parts);
  const content = mapper.create(fixture.audit, styleSetFor(fixture.audit.protocol.name), "~01summary");
  return { mapper, content, fixture };
}

/** The table-of-contents ids with the texts of the headings registered in each, in document order. */
function registered(content: DocNode[]): Record<string, string[]> {
  // A table of contents that no heading registers in gets no key here, because a list is created
  // when its first heading is met.
  const entries: Record<string, string[]> = {};
  for (const node of findNodes(content, (candidate) => "tocItem" in candidate))
    (entries[node.tocItem as string] ??= []).push(node.text as string);
  return entries;
}

describe("report assembly", () => {
  it("opens with the hidden summary followed by its end marker", () => {
    const { content } = build([]);
    expect(content).toEqual([
      { text: "~01summary", style: "hidden-text" },
      { text: "endofhiddendata", style: "hidden-text" },
    ]);
  });

  it("fails on an item name that is not in the table, even when every other item is valid", () => {
    // The valid item comes first, so the walk has already built something when it reaches the
    // unknown name. The exception still leaves create, and no partial content is returned.
    expect(() => build([{ name: "Table of Contents" }, { name: "Appendix Z" }])).toThrow(
      new ReportError('The protocol lists an unknown report item "Appendix Z"'),
    );
  });

  it.each(["Company Details", "Site Sampling", "Interview Summary", "Summary Score Sheet", "Review Summary"])(
    "fails on %s when it has no builder for it, naming the item",
    (name) => {
      // Both levels are copied before the entry is blanked, since reportParts is shared with the
      // other cases.
      const parts = { ...reportParts, items: { ...reportParts.items, [name]: undefined } };
      expect(() => build([{ name: "Linked Files" }, { name }], {}, undefined, parts)).toThrow(
        UnavailableReportPartError,
      );
      // The mapper passes just the subject, such as 'The report item "Site Sampling"', to the
      // error; the rest of the sentence comes from the error class.
      expect(() => build([{ name }], {}, undefined, parts)).toThrow(
        `The report item "${name}" cannot be printed by this version`,
      );
    },
  );

  it("has a builder for every item name and every page kind", () => {
    // Filtering down to the names without a builder makes a failure print the missing names
    // instead of a bare false.
    expect(REPORT_ITEM_NAMES.filter((name) => !reportParts.items[name])).toEqual([]);
    expect(PAGE_TYPES.filter((type) => !reportParts.pages[type])).toEqual([]);
  });

  it("knows every item name a protocol may list", () => {
    // Pins the size of the table, so adding or removing an item name must be matched by a change
    // here.
    expect(REPORT_ITEM_NAMES).toHaveLength(14);
  });

  it("registers headings in the table of contents named by the last TOC item before them", () => {
    // The trailing underscore is needed because static is a reserved word in strict mode, which
    // modules use.
    const static_ = (title: string) => ({ name: "Static Content", args: { title, content: "<p>x</p>" } });
    const { content } = build([
      static_("Before Any"),
      { name: "Table of Contents" },
      { name: "TOC", args: { title: "Executive Report" } },
      static_("Notice"),
      { name: "TOC", args: { title: "Appendices" } },
      static_("Glossary"),
      static_("Index"),
    ]);
    // "Before Any" is missing because no "TOC" item had set a current table when its heading was
    // built. "Glossary" and "Index" share one entry because the current table stays in force until
    // the next "TOC" item.
    expect(registered(content)).toEqual({
      "Executive Report": ["Notice"],
      Appendices: ["Glossary", "Index"],
    });
    // Both tables exist although their "TOC" items follow "Table of Contents" in the list:
    // createTOC filters the whole item list and does not depend on how far the walk has come.
    const toc = findNodes(content, (node) => "toc" in node).map((node) => node.toc);
    expect(toc).toEqual([
      expect.objectContaining({
        id: "Executive Report",
        title: { text: "EXECUTIVE REPORT", style: "toc-subheader" },
      }),
      expect.objectContaining({ id: "Appendices", textStyle: "toc-number", textMargin: [10, 0, 0, 3] }),
    ]);
    const page = findNodes(content, (node) => node.text === "TABLE OF CONTENTS")[0];
    expect(page).toEqual({ text: "TABLE OF CONTENTS", style: "toc-header", pageBreak: "before" });
  });

  it("lists a TOC item given before the table of contents too", () => {
    const { content } = build([{ name: "TOC", args: { title: "Early" } }, { name: "Table of Contents" }]);
    // The position of the "TOC" item relative to the table of contents page decides nothing about
    // whether it is listed, just which later headings register in it.
    expect(findNodes(content, (node) => "toc" in node).map((node) => (node.toc as DocObject).id)).toEqual([
      "Early",
    ]);
  });

  it("adds nothing for a page marked not applicable, or for a page the auditor role leaves out", () => {
    const document = (title: string) => ({ name: "Document", args: { document: title } });
    const na = build([document("Site Notes")], {}, ({ audit }) => (audit.documents[1].isNA = true));
    // createDocumentPage returns undefined for such a page and create then pushes nothing, so the
    // two hidden nodes remain alone. The page's builder is never called.
    expect(na.content).toHaveLength(2);
    const role = build(
      [document("Executive Summary")],
      {},
      ({ audit }) => (audit.documents[0].roles = ["Internal"]),
    );
    // Here the page is applicable, but shouldIncludeDocument turns it down once its roles are
    // limited to "Internal".
    expect(role.content).toHaveLength(2);
  });

  it("fails on a page the audit does not have, and on a page kind it has no builder for", () => {
    expect(() => build([{ name: "Document", args: { document: "Missing Page" } }])).toThrow(
      'names the page "Missing Page", which the audit does not have',
    );
    // The page table is separate from the item table: the "Document" item still has its builder,
    // and the failure comes from the lookup by page type inside it.
    const parts = { ...reportParts, pages: { ...reportParts.pages, text: undefined } };
    expect(() =>
      build([{ name: "Document", args: { document: "Executive Summary" } }], {}, undefined, parts),
    ).toThrow(
      'The report page "Executive Summary" (a page of type "text") cannot be printed by this version',
    );
  });

  // Both undefined and 0 fall back to page 2 because the mapper uses || for the default. With ?? a
  // 0 would survive, and page 1 would get a footer since 1 >= 0. A start of 3 gives false, false,
  // true for pages 1 to 3.
  it.each([
    [undefined, [false, true, true]],
    [0, [false, true, true]],
    [1, [true, true, true]],
    [3, [false, false, true]],
  ])("with startReportFooterAtPage %s, pages 1 to 3 have footers %j", (start, footers) => {
    const { mapper } = build([], { options: { allowAttachments: true, startReportFooterAtPage: start } });
    expect([1, 2, 3].map((page) => mapper.hasFooter(page))).toEqual(footers);
  });

  it("gives static content a heading table and its converted text", () => {
    const { content } = build([
      {
        name: "Static Content",
        args: { title: "COVID-19 Pandemic Notice", content: "<p>Remote <b>work</b>.</p>" },
      },
    ]);
    // The title appears twice: once in capitals as the visible heading, once as written in the
    // hidden node used for registration. The hyphen in "COVID-19" stays, unlike the " - " after a
    // leading number.
    expect(textOf(content.slice(2))).toBe("COVID-19 PANDEMIC NOTICE\nCOVID-19 Pandemic Notice\nRemote work.");
    expect(content[2]).toMatchObject({ layout: "title", pageBreak: "before", margin: [0, 0, 0, 20] });
  });
});

describe("headings", () => {
  // A leading number is set off by " | " in a heading table, while a heading row keeps the " - ".
  // A title without a number is merely put in capitals in both.
  it.each([
    ["12 - Inspections", "12 | INSPECTIONS", "12 - INSPECTIONS"],
    ["1 - Management Commitment", "1 | MANAGEMENT COMMITMENT", "1 - MANAGEMENT COMMITMENT"],
    ["Linked Files", "LINKED FILES", "LINKED FILES"],
  ])("%s reads %s in a heading table and %s in a heading row", (title, table, row) => {
    const headers = new HeaderGenerator();
    headers.currentTOC = "Audit Report";
    const heading = headers.headerTable(title, true, "question-x");
    expect(textOf(heading)).toBe(`${table}\n${title}`);
    // The link target sits on the visible text and the registration on the hidden one, so the
    // table of contents shows the title as written and not in capitals.
    expect(findNodes(heading, (node) => node.text === table)[0]).toMatchObject({ id: "question-x" });
    expect(findNodes(heading, (node) => node.text === title)[0]).toMatchObject({
      style: "hide",
      tocItem: "Audit Report",
    });
    // With false as the second argument the row carries no hidden title, so its text is the
    // visible form alone.
    expect(textOf(headers.headerRow(title, false))).toBe(row);
  });

  it("spans a heading row over the given columns and registers its hidden title", () => {
    const headers = new HeaderGenerator();
    headers.currentTOC = "Appendices";
    const row = headers.headerRow("Linked Files", true, 3);
    // The row keeps one cell per column even though the first spans them all, so its length
    // matches the other rows of a three-column table.
    expect(row).toHaveLength(3);
    expect(row[0]).toMatchObject({ colSpan: 3 });
    expect(findNodes(row, (node) => node.tocItem === "Appendices")).toHaveLength(1);
  });

  it("breaks the page before a heading table unless asked not to, and registers nowhere without a TOC", () => {
    const headers = new HeaderGenerator();
    expect(headers.headerTable("A", true).pageBreak).toBe("before");
    // An empty string as the last argument means no break, and the property is left out altogether
    // rather than set to "".
    expect(headers.headerTable("A", true, undefined, "")).not.toHaveProperty("pageBreak");
    expect(findNodes(headers.headerTable("A", true), (node) => "tocItem" in node)).toEqual([]);
  });
});

describe("linked files", () => {
  // Drops the two hidden nodes, so an empty result means that the item itself added nothing.
  const linkedFiles = (prepare?: (fixture: ReturnType<typeof reportAudit>) => void) =>
    build([{ name: "Linked Files" }], {}, prepare).content.slice(2);

  it("lists each file once, in name order, with links to its download and to its places in the report", () => {
    const [table] = linkedFiles() as DocObject[];
    expect(table).toMatchObject({
      layout: "linkedFiles",
      pageBreak: "before",
      table: { widths: [150, "*"] },
    });
    const body = (table.table as { body: DocNode[][] }).body;
    // The empty second cell of the first row is the one covered by the spanning heading. Data rows
    // therefore start at index 2, and policy.pdf is body[3].
    expect(body.map((row) => row.map(textOf))).toEqual([
      ["LINKED FILES\nLinked Files", ""],
      ["File", "Linked to"],
      ["minutes.docx", "1.4"],
      ["policy.pdf", "1.1, Executive Summary"],
    ]);
    expect(body[3][0]).toMatchObject({
      style: "download-link",
      link: "https://accounts.example/api/downloadattachment/r-101",
    });
    // The separator is a plain string between two runs, so it is neither styled nor clickable.
    // Questions are reached through "question-" plus the id, pages through "doc-" plus the title;
    // the builders of those places must set the same ids.
    expect((body[3][1] as { text: DocObject[] }).text).toEqual([
      { text: "1.1", linkToDestination: "question-1.1", style: "download-link" },
      ", ",
      { text: "Executive Summary", linkToDestination: "doc-Executive Summary", style: "download-link" },
    ]);
  });

  it("leaves out a file whose only place is a page marked not applicable", () => {
    // orphan.txt is linked only to "Site Notes".
    const withPage = linkedFiles();
    // The fixture already marks "Site Notes" not applicable, so orphan.txt ends up with no runs
    // and its row is filtered out.
    expect(textOf(withPage)).not.toContain("orphan.txt");
    const shown = linkedFiles(({ audit }) => (audit.documents[1].isNA = false));
    expect(textOf(shown)).toContain("orphan.txt\tSite Notes");
  });

  it("keeps the heading and caption rows when no file can be pointed to", () => {
    // The one file is linked to "page/titlepage", for which linkedFileRow makes no run. Its row
    // goes, but attachments.any() is still true, so the table is built with its two fixed rows.
    const [table] = linkedFiles(({ audit }) => {
      audit.attachments.files = [];
      audit.attachments.addOrLink("cover.png", "r-9", "page/titlepage");
    }) as DocObject[];
    expect((table.table as { body: unknown[] }).body).toHaveLength(2);
  });

  it("adds nothing at all for an audit without attachments", () => {
    // The early return comes before headerRow is called, so no "Linked Files" heading registers in
    // a table of contents either.
    expect(linkedFiles(({ audit }) => (audit.attachments.files = []))).toEqual([]);
  });

  it("lists the files of one object under a heading, and nothing for an object without files", () => {
    const { mapper } = build([]);
    expect(textOf(mapper.createAttachmentList("question/1.1"))).toBe("■  LINKED DOCUMENTS\npolicy.pdf");
    // No files means no heading, so callers can spread the result without checking it first.
    expect(mapper.createAttachmentList("question/2.1")).toEqual([]);
  });

  it("shows a file unlinked when its download address cannot be told", () => {
    const fixture = reportAudit();
    const mapper = new AuditReportMapper({ window: nodeWindow(), downloadLink: () => undefined });
    // The returned content is ignored; the call is needed because createAttachmentList reads the
    // audit that create stores. Index 0 of its result is the heading, so the file is at index 1.
    mapper.create(fixture.audit, styleSetFor(undefined), "~01");
    expect(mapper.createAttachmentList("question/1.1")[1]).toEqual({
      text: "policy.pdf",
      style: "download-link",
    });
  });
});
