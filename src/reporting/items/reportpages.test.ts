/*
 * Checks the document nodes that the audit's own pages turn into when they are built through the
 * report items instead of by calling the page builders directly. Each test describes a small
 * protocol, adjusts the audit in a callback, builds the items and then reads the resulting nodes
 * by position. Positions matter because the page builders return flat lists in print order, so a
 * node added or dropped shifts the ones destructured after it. Names and titles contain markup
 * characters on purpose, to show that plain values are kept literally while HTML content is
 * converted.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { Disclaimer } from "../../model/disclaimer";
import { DisclaimerSignature } from "../../model/disclaimersignature";
import { IndustryCode } from "../../model/industrycode";
import { Interview } from "../../model/interview";
import type { KETLCoverPage } from "../../model/ketlcoverpage";
import { WCBAccount } from "../../model/wcbaccount";
import type { DocObject } from "../docnode";
import { buildItems } from "../fixtures/sectionsaudit";
import { findNodes, textOf } from "../testing/nodes";
import { coverPictureHeight } from "./reportpages";

type Json = Record<string, unknown>;

/**
 * The order is part of the tests: the callbacks reach a page by its index (0 title page, 1 cover
 * page, 3 auditor disclaimer, 4 company acknowledgement) and cast it without a check. Insert new
 * pages at the end, or adjust those indexes.
 */
const documents: Json[] = [
  { type: "titlepage", title: "Title Page", pageTitle: "Annual <Audit>", subtitle: "2027" },
  { type: "ketl-coverpage", title: "Cover Page" },
  { type: "text", title: "Executive Summary", content: "<h1>Scope</h1><p>All sites.</p>" },
  { type: "disclaimer", title: "Auditor Disclaimer", content: "<p>I declare.</p>" },
  { type: "disclaimer", title: "Company Acknowledgement", signatoryRoles: ["Owner", "Manager"] },
];

/**
 * The title must match one in the list above exactly, since it is how a "Document" item names its
 * page.
 */
const page = (title: string) => ({ name: "Document", args: { document: title } });

/**
 * The protocol is spread last, so a test can replace the default documents or author as well as
 * add keys. The callback changes the audit before the content is built, which is why values set
 * there show up in the nodes.
 */
function build(items: Json[], protocol: Json = {}, prepare?: (audit: Audit) => void) {
  return buildItems(items, { documents, author: "Safety & <Health> Association", ...protocol }, prepare);
}

const body = (node: DocObject) => (node.table as { body: DocObject[][] }).body;
/**
 * Gives the text of each cell row by row. The filler cells behind a colSpan are included as empty
 * strings, so a spanned row keeps its full number of entries.
 */
const texts = (node: DocObject) => body(node).map((row) => row.map((cell) => textOf(cell)));

describe("title page", () => {
  it("lays out logo, company, titles, report name, caption, rule, facts and background, top to bottom", () => {
    const { content } = build([page("Title Page")], { name: "TRUVO-COR2022" }, (a) => {
      a.auditDetails.lastDayOnSite = "05 Mar 2027";
      const title = a.documents[0] as { caption?: string };
      // The caption is the one HTML value on this page, so its tags vanish and its entity is
      // decoded, whereas "Annual <Audit>" must come through unchanged.
      title.caption = "<p>For <b>R&amp;D</b></p>";
    });
    const [logo, company, title, subtitle, name, caption, rule, facts, background] = content as DocObject[];
    expect(content).toHaveLength(9);
    expect(logo).toEqual({ image: "reportlogo", width: 300, style: "cover-protocol-logo" });
    expect(company).toEqual({ text: "R&D <EAST> LTD.", style: "cover-company-name" });
    expect(title).toEqual({ text: "Annual <Audit>", style: "cover-title" });
    expect(subtitle).toEqual({ text: "2027", style: "cover-subtitle" });
    expect(name).toEqual({
      text: "Certificate of Recognition / Partnerships Audit Report",
      style: "cover-report-name",
    });
    expect(caption).toMatchObject({ style: "cover-caption" });
    expect(textOf(caption)).toBe("For R&D");
    // The rule is inset by 60 points on both sides of the printable width: with a page 612 points
    // wide, 612 - 2 * 40 - 60 gives the end at 472.
    expect(rule).toEqual({
      canvas: [{ type: "line", x1: 60, y1: 0, x2: 472, y2: 0, lineWidth: 1, lineColor: "#888" }],
    });
    expect(facts).toMatchObject({ layout: "coverInfo", style: "cover-info", table: { widths: [120, "*"] } });
    expect(texts(facts)).toEqual([
      ["Last day on site", "05 Mar 2027"],
      ["Certifying partner", "Safety & <Health> Association"],
    ]);
    // Only the value cells are styled objects; the captions beside them are plain strings and have
    // no style to check.
    expect(body(facts)[0][1].style).toBe("cover-info-value");
    // The picture is placed from the bottom edge: 792 - 229 = 563. It is positioned absolutely, so
    // it takes no room in the flow although it comes last in the list.
    expect(background).toEqual({ image: "coverbg", fit: [614, 794], absolutePosition: { x: -1, y: 563 } });
    expect(content.some((node) => (node as DocObject).pageBreak)).toBe(false);
  });

  // The string key is in lower case while the page asks for "Certifying partner", so the "Partner"
  // caption also shows that the lookup ignores case. Unset values still produce their nodes, which
  // keeps the caption at index 5 and the facts at index 7.
  it("shows the item's caption as report name, and empty cells for what is not set", () => {
    const { content } = build(
      [{ name: "Document", args: { document: "Title Page", caption: "COR™ 2020" } }],
      {
        strings: { "certifying partner": "Partner" },
      },
    );
    expect((content[4] as DocObject).text).toBe("COR™ 2020");
    expect(textOf(content[5])).toBe("");
    expect(texts(content[7] as DocObject)).toEqual([
      ["Last day on site", ""],
      ["Partner", "Safety & <Health> Association"],
    ]);
  });
});

describe("signature pages", () => {
  it("gives fixed signatory roles three columns, with the protocol's word for the name", () => {
    const { content } = build(
      [page("Company Acknowledgement")],
      { strings: { "auditor name": "Name" } },
      (a) => {
        // The page already holds one signature line per signatory role, in the order of
        // signatoryRoles, so the first is the Owner's. The Manager's line stays untouched to show
        // that a missing name and date print as empty cells.
        const [owner] = (a.documents[4] as Disclaimer).signatures;
        owner.name = "Olga <O>";
        owner.date = "06 Mar 2027";
      },
    );
    const [heading, text, signatures] = content as DocObject[];
    expect(heading).toMatchObject({ layout: "title", pageBreak: "before" });
    expect(findNodes(heading, (node) => node.id === "doc-Company Acknowledgement")).toHaveLength(1);
    expect(textOf(text)).toBe("");
    expect(signatures).toMatchObject({
      layout: "auditorSignatures",
      margin: [0, 20, 0, 0],
      table: { widths: ["*", "*", "*"] },
    });
    // The name heading is the protocol's string in capitals, here "Name" as "NAME". Without that
    // string it falls back to "AUDITOR NAME", as the next test expects.
    expect(texts(signatures)).toEqual([
      ["ROLE", "NAME", "DATE"],
      ["Owner", "Olga <O>", "06 Mar 2027"],
      ["Manager", "", ""],
    ]);
  });

  it("gives free signature lines two columns, and no table without lines", () => {
    const two = build([page("Auditor Disclaimer")], {}, (a) => {
      const disclaimer = a.documents[3] as Disclaimer;
      disclaimer.signatures = [
        new DisclaimerSignature({ name: "Ann" }),
        new DisclaimerSignature({ date: "07 Mar 2027" }),
      ];
    });
    expect(textOf(two.content[1])).toBe("I declare.");
    expect(texts(two.content[2] as DocObject)).toEqual([
      ["AUDITOR NAME", "DATE"],
      ["Ann", ""],
      ["", "07 Mar 2027"],
    ]);
    // With no signature lines the table is left out entirely, not printed with headings alone,
    // which leaves just the heading and the text.
    const none = build(
      [page("Auditor Disclaimer")],
      {},
      (a) => ((a.documents[3] as Disclaimer).signatures = []),
    );
    expect(none.content).toHaveLength(2);
  });

  it("opens with the reviewer's notes whenever the checklist has a section for the page, started or not", () => {
    // The section is found by the page's title, so this key must equal it. Neither a review option
    // nor a started review is set up here, because a signature page needs only the section, unlike
    // a text document.
    const review = {
      documents: {
        "Auditor Disclaimer": {
          fields: [
            { name: "Signed by auditor", type: "checkbox" },
            { name: "Note", type: "longtext" },
          ],
        },
      },
    };
    // The TOC item sets the title that later headings are filed under and adds no node itself, so
    // the page's heading is still the first node.
    const { content } = build(
      [{ name: "TOC", args: { title: "Appendices" } }, page("Auditor Disclaimer")],
      { review },
      (a) => {
        a.review.documents["Auditor Disclaimer"].fields[0].value = "true";
      },
    );
    const [heading] = content as DocObject[];
    expect(heading).toMatchObject({
      layout: "reviewHeader",
      pageBreak: "before",
      id: "doc-Auditor Disclaimer",
      table: { widths: [160, "*"] },
    });
    // The notes table replaces the plain heading, so its first row has to carry the title and the
    // contents entry. Of the two fields only the answered one gets a row, and the checkbox value
    // "true" is shown as "Yes".
    const rows = body(heading);
    expect(rows[0][0].colSpan).toBe(2);
    expect(findNodes(rows[0], (node) => node.tocItem === "Appendices")).toHaveLength(1);
    expect(rows[1][0]).toMatchObject({ text: "Review Notes", colSpan: 2 });
    expect(texts(heading).slice(1)).toEqual([
      ["Review Notes", ""],
      ["Signed by auditor", "Yes"],
    ]);
  });
});

describe("text documents", () => {
  const review = { documents: { "Executive Summary": { fields: [{ name: "Clear", type: "text" }] } } };

  it("have a heading linked as doc- and the title, the converted content and the files linked to the page", () => {
    const { content } = build(
      [{ name: "TOC", args: { title: "Executive" } }, page("Executive Summary")],
      {},
      (a) => {
        // The path is "page/" and the page's id, here the title in lower case without its space.
        // The files are linked in the opposite order to the one expected below, so the list cannot
        // simply follow the order of linking.
        a.attachments.addOrLink("b <plan>.pdf", "r-9", "page/executivesummary");
        a.attachments.addOrLink("a.pdf", "r-8", "page/executivesummary");
      },
    );
    const [heading, text, ...files] = content as DocObject[];
    expect(heading).toMatchObject({ layout: "title", pageBreak: "before" });
    expect(findNodes(heading, (node) => node.id === "doc-Executive Summary")).toHaveLength(1);
    expect(findNodes(heading, (node) => node.tocItem === "Executive")).toHaveLength(1);
    expect(textOf(text)).toBe("■  Scope\nAll sites.");
    expect(files).toEqual([
      { text: "■  LINKED DOCUMENTS", style: "findings-header" },
      { text: "a.pdf", style: "download-link", link: "https://accounts.example/r-8" },
      { text: "b <plan>.pdf", style: "download-link", link: "https://accounts.example/r-9" },
    ]);
  });

  it("show the reviewer's notes only once a review offered for the role has started", () => {
    const offered = { review, options: { allowReview: ["External"] } };
    // Builds the page afresh for each case and looks only at the layout of its first node, which
    // tells the plain heading from the notes table. The field in the section has no answer, so the
    // last case also shows that the notes appear before anything is filled in.
    const layouts = (protocol: Json, start: boolean) =>
      (
        build([page("Executive Summary")], protocol, (a) => (a.review.isStarted = start))
          .content[0] as DocObject
      ).layout;
    expect(layouts(offered, false)).toBe("title");
    expect(layouts({ review }, true)).toBe("title");
    expect(layouts(offered, true)).toBe("reviewHeader");
  });
});

describe("association cover page", () => {
  // The roles have to be declared here because the interviews look them up by name with a non-null
  // assertion, and the cover counts interviews under these three names.
  function cover(prepare: (audit: Audit, page: KETLCoverPage) => void) {
    return build(
      [{ name: "TOC", args: { title: "Executive Report" } }, page("Cover Page")],
      {
        roles: [{ name: "Manager" }, { name: "Supervisor" }, { name: "Worker" }],
      },
      (a) => prepare(a, a.documents[1] as KETLCoverPage),
    );
  }

  it("summarises the audit with its year, legal name, interviews, audit type and contacts, ending its page", () => {
    const { content } = cover((a, coverPage) => {
      // The two dates feed different places: the last day on site gives the year in the heading,
      // the submission date fills the "Date" row.
      a.auditDetails.lastDayOnSite = "28 Feb 2026";
      a.auditDetails.auditSubmissionDate = "10 Mar 2026";
      a.license.company = "Legal & <Name> Inc.";
      a.companyDetails.tradeName = "Trade";
      a.companyDetails.city = "Regina";
      a.companyDetails.province = "SK";
      a.companyDetails.phoneNumber = "306-555-0199";
      coverPage.auditCycle = "Year 2";
      coverPage.recertificationAudit = true;
      // One contact gets only a name and another only a phone number. Any one of name, email and
      // phone is enough for a row, and the two contacts with none of them are dropped.
      coverPage.seniorManagerHSMSName = "Hana";
      coverPage.externalAuditorPhone = "555-0101";
      const site = a.justificationInformation.sites[0];
      site.visited = true;
      // One record can stand for several interviews through its quantity. Managers and supervisors
      // are added together as management, 2 + 1 = 3, and workers count separately as 5.
      for (const [role, quantity] of [
        ["Manager", 2],
        ["Supervisor", 1],
        ["Worker", 5],
      ] as const) {
        const record = new Interview(a);
        record.site = site;
        record.setRole(a.protocol.getRole(role)!);
        record.setQuantity(quantity);
        a.interviews.add(record);
      }
    });
    const [picture, heading, facts, kinds, contacts] = content as DocObject[];
    // Without accounts the page is the picture, the heading and three tables. The expected height
    // is computed with the same function, so the check pins which tables take room from the
    // picture, not a particular figure.
    expect(content).toHaveLength(5);
    // It starts its page; the picture is 250 points wide at most, only as tall as the page has room for.
    expect(picture).toEqual({
      image: "reportcoverketl",
      fit: [250, coverPictureHeight([facts, kinds, contacts])],
      alignment: "center",
      margin: [0, 0, 0, 12],
      pageBreak: "before",
    });
    expect(heading).toEqual({ text: "2026 Audit Summary", style: "coverpage-title" });
    expect(facts).toMatchObject({ layout: "executiveReport", margin: [0, 0, 0, 0] });
    expect(textOf(body(facts)[0][0])).toBe("COR™ AUDIT REPORT\nCOR™ Audit Report");
    expect(findNodes(body(facts)[0], (node) => node.tocItem === "Executive Report")).toHaveLength(1);
    // The first row is skipped as the heading. Optional rows keep their place between the fixed
    // ones, so the order holds whichever of them are set.
    expect(texts(facts).slice(1)).toEqual([
      ["Date", "10 Mar 2026"],
      ["Trade name", "Trade"],
      ["Legal name", "Legal & <Name> Inc."],
      ["Company address", "Regina, SK"],
      ["Company phone number", "306-555-0199"],
      ["Workplaces/ sites audited", "1"],
      ["Audit cycle", "Year 2"],
    ]);
    expect(kinds).toMatchObject({
      layout: "executiveReportDouble",
      margin: [0, 0, 0, 20],
      table: { widths: [167, "*", 167, "*"] },
    });
    expect(texts(kinds)).toEqual([
      ["Management employees interviewed", "3", "Initial external audit", "No"],
      ["Worker employees interviewed", "5", "Recertification audit", "Yes"],
    ]);
    expect(contacts).toMatchObject({
      layout: "executiveReportWCB",
      margin: [0, 0, 0, 20],
      pageBreak: "after",
    });
    expect((contacts.table as Json).widths).toEqual([167, 103, 130, 90]);
    expect(texts(contacts)).toEqual([
      ["CONTACTS", "", "", ""],
      ["", "NAME", "EMAIL", "PHONE"],
      ["Senior manager overseeing HSMS", "Hana", "", ""],
      ["External auditor", "", "", "555-0101"],
    ]);
  });

  // The callback sets no last day on site, so the heading has no year. The three remaining rows
  // are added unconditionally, while the others need a value.
  it("keeps date, legal name and sites audited when the rest is empty, and ends with the accounts when there are any", () => {
    const { content } = cover((a) => {
      const account = new WCBAccount();
      account.province = "SK";
      account.accountNumber = "77";
      account.industryCodes = [new IndustryCode("1", "One")];
      a.companyDetails.wcbAccounts = [account];
    });
    const [, heading, facts, , contacts, accounts] = content as DocObject[];
    expect(heading.text).toBe("Audit Summary");
    expect(
      texts(facts)
        .slice(1)
        .map(([caption]) => caption),
    ).toEqual(["Date", "Legal name", "Workplaces/ sites audited"]);
    // The closing page break belongs to the last table only. If the contacts kept it when accounts
    // follow, the accounts would be pushed onto another page.
    expect(contacts.pageBreak).toBeUndefined();
    // With no contact details only the title row and the column headings are left.
    expect(texts(contacts)).toHaveLength(2);
    expect(accounts).toMatchObject({
      layout: "executiveReportWCB",
      margin: [0, 0, 0, 0],
      pageBreak: "after",
    });
    expect(texts(accounts).at(-1)).toEqual(["SK", "77", "1", "One"]);
  });
});
