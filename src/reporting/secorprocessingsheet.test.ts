/**
 * The SECOR processing sheet: its content, and the sheet printed through the report front end and read
 * back with poppler's tools.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Audit } from "../model/audit";
import { IndustryCode } from "../model/industrycode";
import { WCBAccount } from "../model/wcbaccount";
import type { FakePlatform } from "../platform/node/fake";
import { NotificationHub } from "../services/notificationhub";
import { AuditReportPrinter } from "./auditreportprinter";
import type { DocNode, DocObject } from "./docnode";
import { questionOf, sectionsAudit } from "./fixtures/sectionsaudit";
import { MetadataGenerator } from "./metadatagenerator";
import { ReportAssets } from "./reportassets";
import { ReportUIImpl } from "./reportui";
import { SecorProcessingSheetReportFactory } from "./secorprocessingsheet";
import { styleSetFor } from "./styles";
import { pdfInfo, pdfPages } from "./testing/pdftools";
import { textOf } from "./testing/nodes";
import { fakePlatformWithFiles, nodeWindow, testKeyPair } from "./testing/reportenvironment";

type Json = Record<string, unknown>;

/**
 * Worth 100 points each, so the three questions of the protocol below make the 300 of the expected
 * scores.
 */
const question = (id: string): Json => ({
  id,
  text: `Question ${id}?`,
  verificationMethods: [{ type: "documentation", pointsAvailable: 100, scoringScheme: "range" }],
});

/**
 * The condition asks for an Outcome that isn't among the options offered below. The sheet is
 * expected to list the dates all the same.
 */
const dateField = (name: string) => ({
  name,
  type: "date",
  conditions: [{ field: "Outcome", value: "never" }],
});

/**
 * The overrides are spread last and replace whole top-level keys: passing "review" or "sections"
 * would discard the defaults under that key instead of merging with them. The two strings reappear
 * in the accounts table as its upper-case title and column caption.
 */
const secorProtocol = (dates: number, protocol: Json = {}): Json => ({
  name: "TEST-SECOR",
  options: { allowManualScoring: ["Self-Assessor"], allowReview: ["Self-Assessor"] },
  strings: { "wcb accounts": "WorkSafeBC accounts", "industry code": "classification unit" },
  review: {
    summary: {
      fields: [
        { name: "Reviewer Number", type: "text" },
        ...Array.from({ length: dates }, (_, i) => dateField(`Date ${i + 1}`)),
        { name: "Outcome", type: "select", options: ["", "Accepted"] },
        { name: "Complete", type: "checkbox" },
        { name: "Summary of review", type: "longtext" },
      ],
    },
  },
  sections: [
    { id: "1", title: "Policy", content: [question("1.1"), question("1.2")] },
    { id: "2", title: "Hazards", content: [question("2.1")] },
  ],
  ...protocol,
});

/** A reviewed SECOR audit with 245 of 300 points. */
function secorAudit(dates = 3, prepare?: (audit: Audit) => void, protocol: Json = {}): Audit {
  // The order matters here: the points, company and auditor are filled in first, then the review
  // is started and its fields set, and the caller's callback runs last, so it can override
  // anything set before it.
  return sectionsAudit(secorProtocol(dates, protocol), (audit) => {
    // The same role name stands in the protocol's allowManualScoring and allowReview options, so
    // change them together.
    audit.auditDetails.auditorRole = "Self-Assessor";
    // 80 + 90 + 75 = 245, and 245 / 300 = 81.67 %, which the sheet shows rounded as 82%.
    for (const [id, points] of [
      ["1.1", "80"],
      ["1.2", "90"],
      ["2.1", "75"],
    ])
      questionOf(audit, id).manualScore = points;
    const company = audit.companyDetails;
    // The blank trade name, the city left unset and the missing last name of the contact are on
    // purpose visible in the expected rows: an empty cell, "1 Main St, , AB" and "Pat " with its
    // trailing space.
    company.tradeName = "";
    company.address = "1 Main St";
    company.province = "AB";
    company.postalCode = "T2P 1A1";
    company.contactFirstName = "Pat";
    company.phoneNumber = "403-555-0100";
    const account = new WCBAccount();
    account.province = "BC";
    account.accountNumber = "123456";
    account.firmNumber = "F-1";
    // Two codes on one account show that the account number is printed in the first row only. The
    // second description holds characters that are special in markup and must come out unchanged.
    account.industryCodes = [new IndustryCode("7200", ""), new IndustryCode("7300", "Paving & <roads>")];
    company.wcbAccounts = [account];
    const details = audit.auditDetails;
    details.auditorFirstName = "Sam";
    details.auditorLastName = "Self";
    details.auditPurpose = "Certification (COR)";
    details.lastDayOnSite = "05 Mar 2027";
    audit.startReview();
    // The second field is the first date only if dates is at least 1; with 0 it is Outcome, which
    // then receives the value set below.
    const [reviewer, first] = audit.review.summary!.fields;
    reviewer.value = "R-17";
    first.value = "10 Mar 2027";
    const site = audit.justificationInformation.sites[0];
    site.setEmployeeCount("Worker", 7);
    prepare?.(audit);
  });
}

/**
 * Reduces a table to the text of its cells, so a comparison covers wording and position but not
 * styling. Cells covered by a spanning caption still count, which is why title rows end in empty
 * strings.
 */
const rows = (node: DocObject) =>
  (node.table as { body: DocNode[][] }).body.map((row) => row.map((cell) => textOf(cell)));

describe("the processing sheet's content", () => {
  it("gives the details, the sign-off block and the points sheet, with a footer on every page", () => {
    const factory = new SecorProcessingSheetReportFactory();
    const content = factory.create(secorAudit(), styleSetFor(undefined), "~01");
    expect(content).toHaveLength(3);
    const [details, signoff, sheet] = content as [DocObject[], DocObject, DocObject[]];
    const [facts, review, dates, accounts] = details;
    expect(details).toHaveLength(4);
    expect(facts).toMatchObject({
      layout: "executiveReport",
      margin: [0, 0, 0, 0],
      table: { widths: [167, "*"], headerRows: 1 },
    });
    expect(rows(facts)).toEqual([
      ["AUDIT DETAILS", ""],
      ["Employer legal name", "R&D <east> Ltd."],
      ["Employer trade name", ""],
      ["Address", "1 Main St, , AB, T2P 1A1"],
      ["Contact name", "Pat "],
      ["Contact phone", "403-555-0100"],
      ["Contact email", ""],
      ["Auditor name", "Sam Self"],
      ["Auditor email", ""],
      ["Audit purpose", "Certification (COR)"],
    ]);
    // The date fields go to the table after this one, and the checkbox and long text don't appear
    // here. Outcome has no value and therefore reads N/A.
    expect(rows(review)).toEqual([
      ["Reviewer Number", "R-17"],
      ["Outcome", "N/A"],
    ]);
    expect(dates).toMatchObject({ margin: [0, 0, 0, 10], table: { widths: [167, "*", 167, "*"] } });
    // Captions and values stand in two pairs per row. Three review dates therefore take two rows,
    // and the odd one is filled up with two empty cells.
    expect(rows(dates)).toEqual([
      ["First day on site", "N/A", "Last day on site", "05 Mar 2027"],
      ["Date 1", "10 Mar 2027", "Date 2", "N/A"],
      ["Date 3", "N/A", "", ""],
      ["Total employees", "7", "Audit score", "245 / 300 = 82%"],
    ]);
    expect(accounts).toMatchObject({ layout: "executiveReportWCB", table: { widths: [70, 110, 110, 205] } });
    expect(rows(accounts)).toEqual([
      ["WORKSAFEBC ACCOUNTS", "", "", ""],
      ["PROVINCE", "ACCOUNT NUMBER", "CLASSIFICATION UNIT", "WORK DESCRIPTION"],
      ["BC", "123456", "7200", ""],
      ["BC", "", "7300", "Paving & <roads>"],
    ]);
    expect(signoff).toMatchObject({ pageBreak: "before", columnGap: 20, margin: [0, 0, 0, 0] });
    const [left, right] = signoff.columns as DocObject[];
    expect([left.margin, right.margin]).toEqual([
      [5, 0, 0, 20],
      [5, 0, 0, 0],
    ]);
    const line = "_".repeat(37);
    expect(textOf(left)).toBe(
      [
        "☐ Final draft rejected",
        "☐ Minimum program standards not met",
        "☐ Quality issues",
        "☐ Report duplicated from previous audit",
        "☐ Timelines not met",
        "☐ Submitted docs are outdated or incomplete",
        " ",
        `☐ Other: ${line}`,
      ].join("\n"),
    );
    expect(textOf(right)).toBe(
      ["☐ Final draft approved and entered into VELDA", " ", "Signoff:", " ", line, "Date:", " ", line].join(
        "\n",
      ),
    );
    // An exact comparison, unlike the partial ones above: an additional property on the line would
    // fail it.
    expect((left.stack as DocObject[])[0]).toEqual({
      text: "☐ Final draft rejected",
      bold: true,
      margin: [0, 0, 10, 0],
    });
    expect(sheet[0]).toMatchObject({ layout: "scoringSummary", pageBreak: "before" });
    expect(textOf(sheet[0]).split("\n")[0]).toBe("SUMMARY SCORE SHEET");
    // Page 7 lies beyond the three pages of this sheet, so the answer can't hang on the page
    // count.
    expect([1, 2, 7].map((page) => factory.hasFooter(page))).toEqual([true, true, true]);
  });

  it("puts the consultant on a new page, which the sign-off block then shares", () => {
    const audit = secorAudit(0, (a) => {
      a.auditDetails.externalConsultantUsed = true;
      a.auditDetails.consultantFirstName = "Cy";
      a.companyDetails.wcbAccounts = [];
      a.companyDetails.fixedCorExpiry = true;
    });
    const [details, signoff] = new SecorProcessingSheetReportFactory().create(
      audit,
      styleSetFor(undefined),
      "",
    ) as [DocObject[], DocObject];
    expect(rows(details[0]).map(([caption]) => caption)).toContain("Fixed Expiry Date");
    // Without review dates the table shrinks to its first and last row.
    expect(rows(details[2])).toEqual([
      ["First day on site", "N/A", "Last day on site", "05 Mar 2027"],
      ["Total employees", "7", "Audit score", "245 / 300 = 82%"],
    ]);
    // With the accounts emptied, the consultant's table takes the fourth place, where the accounts
    // stood in the test before.
    const consultant = details[3];
    expect(consultant).toMatchObject({ pageBreak: "before", margin: [0, 10, 0, 10] });
    expect(rows(consultant)).toEqual([
      ["CONSULTANT DETAILS", ""],
      ["Company", ""],
      ["Name", "Cy "],
      ["Email", ""],
      ["Phone", ""],
      ["Training Date", ""],
    ]);
    // The consultant's table has already started the new page. A break here as well would push the
    // sign-off block one page further.
    expect(signoff.pageBreak).toBeUndefined();
  });

  it("keeps the points sheet for a protocol with custom scoring", () => {
    const audit = secorAudit(1, undefined, {
      customScoring: { question: [{ name: "No" }, { name: "Yes" }], section: [{ name: "Rated", score: 0 }] },
    });
    const [, , sheet] = new SecorProcessingSheetReportFactory().create(
      audit,
      styleSetFor(undefined),
      "",
    ) as DocObject[][];
    // Row 0 is the title, so the column captions are in row 1.
    expect(rows(sheet[0])[1]).toContain("Points possible");
  });
});

describe("a printed processing sheet, read back", () => {
  let platform: FakePlatform;
  let root: string;
  let dispose: () => void;
  let ui: ReportUIImpl;

  // Both tests print through this one front end and fake platform, so the calls recorded on the
  // platform add up across them.
  beforeAll(async () => {
    ({ platform, root, dispose } = fakePlatformWithFiles());
    mkdirSync(platform.folders.documents, { recursive: true });
    const { publicKey } = await testKeyPair();
    const assets = new ReportAssets(() => platform);
    ui = new ReportUIImpl().configure({
      platform: () => platform,
      hub: () => new NotificationHub(),
      window: nodeWindow,
      accountServerBase: async () => "https://accounts.example/",
      industryCodes: () => null,
      printer: () =>
        new AuditReportPrinter({
          // The printer gets the same platform as the front end, so what either of them calls is
          // recorded in one place.
          platform: () => platform,
          assets,
          metadata: new MetadataGenerator(async () => publicKey),
          website: async () => "",
        }),
    });
  });

  afterAll(() => dispose());

  it("shows the facts and score on page 1, the sign-off on page 2 and the score sheet on page 3, each with its footer", async () => {
    const file = join(root, "sheet.pdf");
    await ui.print("processing-sheet.pdf", secorAudit(), "SecorSummary", file, 0);
    // Checked before the file is read, so that a reported error shows as such and not as a missing
    // or unreadable PDF.
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    // An exact match on a list the tests share: a test that prints earlier through the same
    // platform could add its own path and break it.
    expect(platform.openedPaths).toEqual([file]);
    const pages = pdfPages(file, true);
    expect(pages).toHaveLength(3);
    pages.forEach((page, index) => expect(page).toContain(`Page ${index + 1} of 3`));
    expect(pages[0]).toMatch(/AUDIT DETAILS/);
    // Columns are separated by a varying number of spaces in the extracted text, so the patterns
    // accept one or more.
    expect(pages[0]).toMatch(/Address +1 Main St, , AB, T2P 1A1/);
    expect(pages[0]).toMatch(/Audit score +245 \/ 300 = 82%/);
    expect(pages[0]).toMatch(/BC +123456 +7200/);
    expect(pages[0]).not.toContain("endofhiddendata");
    expect(pages[1]).toMatch(/☐ Final draft rejected +☐ Final draft approved and entered into VELDA/);
    expect(pages[1]).toContain("☐ Submitted docs are outdated or incomplete");
    expect(pages[2]).toContain("SUMMARY SCORE SHEET");
    expect(pages[2]).toMatch(/Total +300 +0 +300 +245 +82%/);
    expect(pdfInfo(file).Brevanton).toMatch(/^~01/);
  });

  it("starts its second page with the consultant when one was used", async () => {
    const file = join(root, "consultant.pdf");
    const audit = secorAudit(3, (a) => {
      a.auditDetails.externalConsultantUsed = true;
      a.auditDetails.consultantCompanyName = "Safe & <Sound>";
    });
    await ui.print("processing-sheet.pdf", audit, "SecorSummary", file, 0);
    const pages = pdfPages(file, true);
    // Still three pages, because the consultant and the sign-off block share the second.
    expect(pages).toHaveLength(3);
    expect(pages[0]).not.toContain("CONSULTANT DETAILS");
    // The pattern also fixes the order, with the consultant above the sign-off. It uses [\s\S]
    // because a dot would stop at line breaks.
    expect(pages[1]).toMatch(/CONSULTANT DETAILS[\s\S]*Safe & <Sound>[\s\S]*☐ Final draft rejected/);
  });
});
