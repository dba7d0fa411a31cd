/*
 * Checks the company, auditor, consultant, audit and review parts of the executive report by
 * building them from a fixture audit and reading the produced nodes back. Each case passes
 * buildItems a list of item names, protocol overrides where it needs them, and a callback that
 * fills in the audit. The returned content is then compared by position, so the order of nodes
 * matters as much as their text. Where a figure depends on the fixture, the expected value is read
 * from the returned audit or mapper instead of being written out. Angle brackets and ampersands in
 * plain values must come through as literal text.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "../../model/audit";
import { IndustryCode } from "../../model/industrycode";
import { WCBAccount } from "../../model/wcbaccount";
import type { DocObject } from "../docnode";
import { buildItems } from "../fixtures/sectionsaudit";
import { findNodes, textOf } from "../testing/nodes";

type Json = Record<string, unknown>;

/**
 * The TOC entry adds no node of its own to the content, so indexes start at the section's first
 * table. Its title is what a table entered in the contents carries as its tocItem.
 */
const item = (name: string) => [{ name: "TOC", args: { title: "Executive Report" } }, { name }];

/** Caption and value of every body row of a details table, as text. */
function rows(table: DocObject): string[][] {
  // Index 0 is the title row, so an index into the returned rows is one lower than the same row's
  // index in the body.
  const body = (table.table as { body: DocObject[][] }).body;
  return body.slice(1).map((row) => row.map((cell) => textOf(cell)));
}

/**
 * Each pair in codes is a code and its own description; an empty description lets the official one
 * take its place.
 */
function account(province: string, number: string, codes: [string, string][], firm?: string): WCBAccount {
  const entry = new WCBAccount();
  entry.province = province;
  entry.accountNumber = number;
  entry.firmNumber = firm ?? null;
  entry.industryCodes = codes.map(([code, description]) => new IndustryCode(code, description));
  return entry;
}

/**
 * Street, province, postal code, fax and contact last name are left alone on purpose: the expected
 * rows show how unset parts are printed.
 */
function company(audit: Audit): void {
  const details = audit.companyDetails;
  details.tradeName = "East <Works>";
  details.city = "Calgary";
  details.phoneNumber = "403-555-0100";
  details.contactFirstName = "Pat";
  details.contactEmail = "pat@example.com";
}

describe("company details", () => {
  it("gives the company and contact tables, the certificate rows in the protocol's words and the address on four lines", () => {
    // The override is keyed in lower case while the builder asks for "COR number", so this also
    // holds the string lookup to ignoring case.
    const { content } = buildItems(
      item("Company Details"),
      { strings: { "cor number": "SECOR number" } },
      (a) => {
        company(a);
        // This flag alone adds the "Fixed Expiry Date" row; it does not depend on the certificate
        // option or on a stored expiry date.
        a.companyDetails.fixedCorExpiry = true;
      },
    );
    // Two tables only, because an accounts table is appended just when the company has at least
    // one account.
    expect(content).toHaveLength(2);
    const [main, contact] = content as DocObject[];
    expect(main).toMatchObject({ layout: "executiveReport", pageBreak: "before", margin: [0, 0, 0, 40] });
    expect((main.table as Json).widths).toEqual([167, "*"]);
    // A table entered in the contents has a second text in its title cell, in the original case,
    // beside the upper-case title.
    expect(textOf((main.table as { body: unknown[][] }).body[0][0])).toBe("COMPANY DETAILS\nCompany Details");
    expect(findNodes(main, (node) => node.tocItem === "Executive Report")).toHaveLength(1);
    // The address joins four parts with line breaks, unset ones as empty text: "", "Calgary", "",
    // "" gives "\nCalgary\n\n". Certificate values fall back to "N/A", whereas an unset fax stays
    // empty.
    expect(rows(main)).toEqual([
      ["Employer legal name", "R&D <east> Ltd."],
      ["Employer trade name", "East <Works>"],
      ["SECOR number", "N/A"],
      ["COR expiry", "N/A"],
      ["Fixed Expiry Date", "Requested / Approved"],
      ["Address", "\nCalgary\n\n"],
      ["Phone number", "403-555-0100"],
      ["Fax", ""],
    ]);
    expect(contact).toMatchObject({ margin: [0, 0, 0, 40] });
    expect(contact.pageBreak).toBeUndefined();
    expect(findNodes(contact, (node) => "tocItem" in node)).toEqual([]);
    // The blank after "Pat" is expected: the name is first half, blank, last half, even when the
    // last half is unset.
    expect(rows(contact)).toEqual([
      ["Name", "Pat "],
      ["Email", "pat@example.com"],
    ]);
  });

  it("leaves the certificate rows out when the protocol allows no existing certificate", () => {
    const { content } = buildItems(item("Company Details"), { options: { allowExistingCOR: false } });
    expect(rows(content[0] as DocObject).map(([caption]) => caption)).toEqual([
      "Employer legal name",
      "Employer trade name",
      "Address",
      "Phone number",
      "Fax",
    ]);
  });

  it("lists every industry code of every account, province and number on the account's first row only", () => {
    const { content } = buildItems(
      item("Company Details"),
      { strings: { "wcb accounts": "WSIB accounts" } },
      (a) => {
        // The three BC codes cover the choices for a description: 7200 has none and takes the
        // official text, 7300 keeps its own, and 7400 has neither and stays empty. The AB account
        // has no codes and so gets no row, because rows are made per code and not per account.
        a.companyDetails.wcbAccounts = [
          account("BC", "123456", [
            ["7200", ""],
            ["7300", "Own & <description>"],
            ["7400", ""],
          ]),
          account("ON", "987", [["1", ""]]),
          account("AB", "555", []),
        ];
      },
    );
    const table = content[2] as DocObject;
    expect(table).toMatchObject({ layout: "executiveReportWCB" });
    expect(table.margin).toBeUndefined();
    const { widths, headerRows, body } = table.table as {
      widths: number[];
      headerRows: number;
      body: DocObject[][];
    };
    // Only the title row counts as a header row. The column captions are the next body row, which
    // is why they still appear after slice(1) below.
    expect([widths, headerRows]).toEqual([[70, 110, 110, 205], 1]);
    expect(textOf(body[0][0])).toBe("WSIB ACCOUNTS");
    expect(body[0][0].colSpan).toBe(4);
    expect(body.slice(1).map((row) => row.map((cell) => textOf(cell)))).toEqual([
      ["PROVINCE", "ACCOUNT NUMBER", "INDUSTRY CODE", "WORK DESCRIPTION"],
      ["BC", "123456", "7200", "Official <road> work"],
      ["", "", "7300", "Own & <description>"],
      ["", "", "7400", ""],
      ["ON", "987", "1", ""],
    ]);
  });

  it("adds the firm-number column for every account when the protocol names any province", () => {
    // Neither account is in MB, yet both get the column: the builder tests only whether the option
    // is set, not which provinces it names.
    const { content } = buildItems(item("Company Details"), { options: { showFirmNumber: ["MB"] } }, (a) => {
      a.companyDetails.wcbAccounts = [
        account(
          "BC",
          "1",
          [
            ["7200", ""],
            ["7300", ""],
          ],
          "F-1",
        ),
        account("AB", "2", [["9", "x"]]),
      ];
    });
    const { widths, body } = (content[2] as DocObject).table as { widths: number[]; body: DocObject[][] };
    // The firm-number column takes its room from the two columns beside it: 110 + 110 becomes 74 +
    // 73 + 73, so the total stays 495.
    expect(widths).toEqual([70, 74, 73, 73, 205]);
    expect(body.slice(1).map((row) => row.map((cell) => textOf(cell)))).toEqual([
      ["PROVINCE", "ACCOUNT NUMBER", "FIRM NUMBER", "INDUSTRY CODE", "WORK DESCRIPTION"],
      ["BC", "1", "F-1", "7200", "Official <road> work"],
      ["", "", "", "7300", ""],
      ["AB", "2", "", "9", "x"],
    ]);
  });
});

describe("auditor, consultant and audit details", () => {
  it("shows the auditor with 'N/A' for a missing phone, an empty fax and the extra fields of the role", () => {
    // A field without roles is shown for the fixture's External auditor, as is one that names
    // External; the Internal one must drop out.
    const protocol = {
      content: {
        auditDetails: {
          additionalFields: [
            { name: "Trainer", type: "text" },
            { name: "Internal only", type: "text", roles: ["Internal"] },
            { name: "Course", type: "text", roles: ["External"] },
          ],
        },
      },
    };
    const { content } = buildItems([{ name: "Auditor Details" }], protocol, (a) => {
      const details = a.auditDetails;
      details.auditorFirstName = "Ann";
      details.auditorLastName = undefined;
      details.auditorCity = "Red Deer";
      // The audit stores all three extra fields in protocol order, and the role filter applies
      // only when they are listed. "Course" is therefore at index 2, although it is the second one
      // shown.
      details.auditorDetailsAdditionalFields[0].value = "Lee";
      details.auditorDetailsAdditionalFields[2].value = "Basics & <more>";
    });
    const [table] = content as DocObject[];
    expect(table).toMatchObject({ pageBreak: "before", margin: [0, 0, 0, 5] });
    expect(findNodes(table, (node) => "tocItem" in node)).toEqual([]);
    expect(rows(table)).toEqual([
      ["Role", "External"],
      ["Name", "Ann "],
      ["Company", ""],
      ["Address", "\nRed Deer\n\n"],
      ["Phone", "N/A"],
      ["Fax", ""],
      ["Certification number", ""],
      ["Email", ""],
      ["Trainer", "Lee"],
      ["Course", "Basics & <more>"],
    ]);
  });

  it("adds the consultant only when one was used, on the page of the item before it", () => {
    expect(buildItems([{ name: "Consultant Details" }]).content).toEqual([]);
    const { content } = buildItems([{ name: "Consultant Details" }], {}, (a) => {
      const details = a.auditDetails;
      details.externalConsultantUsed = true;
      details.consultantCompanyName = "Safe & Sound";
      details.consultantFirstName = "Cy";
      details.consultantLastName = "Ng";
      details.consultantTrainingDate = "01 Feb 2026";
    });
    const [table] = content as DocObject[];
    expect(table.pageBreak).toBeUndefined();
    expect(table.margin).toEqual([0, 0, 0, 5]);
    // The tab comes from the empty cell under the title's span; textOf separates cells with tabs
    // and rows with line breaks.
    expect(textOf(table).split("\n")[0]).toBe("CONSULTANT DETAILS\t");
    expect(rows(table)).toEqual([
      ["Company", "Safe & Sound"],
      ["Name", "Cy Ng"],
      ["Email", ""],
      ["Phone", ""],
      ["Training Date", "01 Feb 2026"],
    ]);
  });

  // The title row is 0 and the six fixed rows are 1 to 6, so the first date row is 7. A team row
  // and a comments row each push it down by one, giving 8 and 9.
  it.each([
    [false, "", 7],
    [true, "", 8],
    [true, "<p>Looked at <b>everything</b></p>", 9],
  ])(
    "with a team audit %s and comments %j, draws the rule above the first day on site (line %i)",
    (team, comments, divider) => {
      const { content, audit } = buildItems(item("Audit Details"), {}, (a) => {
        a.auditDetails.isTeamAudit = team;
        // The team text is empty in each case, so the row must depend on the flag; the comments
        // row depends on its text instead.
        a.auditDetails.auditTeam = "";
        a.auditDetails.auditComments = comments;
        a.auditDetails.firstDayOnSite = "01 Mar 2027";
        a.auditDetails.auditPurpose = "Renewal";
      });
      const [table] = content as DocObject[];
      expect(table.pageBreak).toBeUndefined();
      expect(table.margin).toBeUndefined();
      const { dividerAt, body } = table.table as { dividerAt: number; body: DocObject[][] };
      expect(dividerAt).toBe(divider);
      expect(textOf(body[dividerAt][0])).toBe("First day on site");
      const captions = rows(table).map(([caption]) => caption);
      expect(captions.slice(0, 6)).toEqual([
        "Audit purpose",
        "Audit scope",
        "Operations audited",
        "Total facilities",
        "Facilities audited",
        "Organizations audited",
      ]);
      expect(captions.includes("Audit team")).toBe(team);
      expect(captions.includes("Comments")).toBe(comments !== "");
      expect(rows(table)[3][1]).toBe(String(audit.justificationInformation.totalSiteCount));
      // Three date rows close the table, which puts the comments fourth from the end.
      if (comments) expect(rows(table).at(-4)).toEqual(["Comments", "Looked at everything"]);
    },
  );
});

describe("review summary", () => {
  // The type decides where a summary field goes: text, date and select in the first table,
  // checkbox in the left column, longtext under its own heading. The condition on "Received" is
  // never met, but the field is still listed, since the builder selects by type alone.
  const review = {
    summary: {
      fields: [
        { name: "Reviewer", type: "text" },
        { name: "Received", type: "date", conditions: [{ field: "Reviewer", value: "never" }] },
        { name: "Outcome", type: "select", options: ["", "Accepted"] },
        { name: "Complete", type: "checkbox", required: true },
        { name: "Summary of review", type: "longtext" },
        { name: "Notes & <more>", type: "longtext" },
      ],
    },
    companyDetails: { fields: [{ name: "Names match", type: "checkbox" }] },
    auditDetails: {
      fields: [
        { name: "Dates checked", type: "checkbox" },
        { name: "Lock", type: "lockEditing" },
      ],
    },
    documents: { "Executive Summary": { fields: [{ name: "Summary read", type: "text" }] } },
  };
  const reviewed = { review, options: { allowAttachments: true, allowReview: ["External"] } };

  it("adds nothing when the review is not offered for the auditor's role", () => {
    // The same review without the options yields nothing, so having review fields is not enough to
    // show the section.
    expect(buildItems([{ name: "Review Summary" }], { review }).content).toEqual([]);
  });

  it("lists the short summary fields and the audit score, the answers in two columns, then each long text", () => {
    const { content, mapper } = buildItems([{ name: "Review Summary" }], reviewed, (a) => {
      // Destructured by position, so this must follow the field order above. "Received" is skipped
      // and "Notes & <more>" left unset.
      const [reviewer, , outcome, complete, summary] = a.review.summary!.fields;
      reviewer.value = "Rae <R>";
      outcome.value = "Accepted";
      complete.value = "true";
      summary.value = "<p>All <b>good</b></p>";
      a.review.companyDetails!.fields[0].value = "false";
    });
    // Two fixed nodes, then a spacer, a heading and a text for each long text: 2 + 2 × 3 = 8, of
    // which the last is not picked up here.
    const [table, columns, space, heading, text, space2, heading2] = content as DocObject[];
    expect(table).toMatchObject({ pageBreak: "before", layout: "executiveReport" });
    expect((table.table as Json).widths).toEqual([190, "*"]);
    const { pointsScored, pointsAvailable, percentage } = mapper.totals;
    expect(rows(table)).toEqual([
      ["Reviewer", "Rae <R>"],
      ["Received", "N/A"],
      ["Outcome", "Accepted"],
      ["Audit score", `${pointsScored} / ${pointsAvailable} = ${percentage}%`],
    ]);
    const [left, middle, right] = columns.columns as DocObject[];
    expect([left.width, middle.width, right.width]).toEqual(["*", 20, "*"]);
    const [leftTable] = left.stack as DocObject[];
    const [rightTable] = right.stack as DocObject[];
    expect(leftTable).toMatchObject({ layout: "reviewSummarySub", table: { widths: [190, "*"] } });
    expect(textOf(leftTable)).toBe("Complete\tYes");
    // Answers run company, audit, then documents. An unset checkbox reads "No" just like a stored
    // "false", an unset text stays empty, and the lockEditing field does not appear.
    expect(textOf(rightTable)).toBe("Names match\tNo\nDates checked\tNo\nSummary read\t");
    expect(space).toEqual({ text: "", margin: [0, 30, 0, 0] });
    expect(heading).toMatchObject({ layout: "title" });
    expect(heading.pageBreak).toBeUndefined();
    expect(textOf(heading)).toBe("SUMMARY OF REVIEW");
    expect(textOf(text)).toBe("All good");
    expect(space2.margin).toEqual([0, 30, 0, 0]);
    expect(textOf(heading2)).toBe("NOTES & <MORE>");
  });

  it("shows the score as points and percentage, the percentage alone when elements are averaged", () => {
    const points = buildItems([{ name: "Review Summary" }], reviewed);
    const total = points.mapper.totals;
    expect(textOf(points.content[0]).split("\n").at(-1)).toBe(
      `Audit score\t${total.pointsScored} / ${total.pointsAvailable} = ${total.percentage}%`,
    );
    // Averaged totals carry no points, so the score text is reduced to the percentage.
    const averaged = buildItems([{ name: "Review Summary" }], {
      ...reviewed,
      options: { ...reviewed.options, scoreAggregation: "averageElements" },
    });
    expect(textOf(averaged.content[0]).split("\n").at(-1)).toBe(
      `Audit score\t${averaged.mapper.totals.percentage}%`,
    );
  });

  it("holds just the title and the score when the summary has only checkbox and long-text fields", () => {
    // Dropping the first three fields removes every type the first table lists. The score row is
    // added after that filter, so it remains.
    const only = { ...review, summary: { fields: review.summary.fields.slice(3) } };
    const { content } = buildItems([{ name: "Review Summary" }], { ...reviewed, review: only });
    expect(rows(content[0] as DocObject).map(([caption]) => caption)).toEqual(["Audit score"]);
  });
});
