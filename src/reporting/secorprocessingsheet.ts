/**
 * The SECOR processing sheet (report `SecorSummary`): the association reviewer's record of a SECOR audit
 * under review. One page of audit facts, review dates and the score, the reviewer's sign-off checklist on a
 * fresh page, and the standard summary score sheet. It has no hidden summary text, no title page and no
 * table of contents, and every page carries the footer.
 */
import type { Audit } from "../model/audit";
import type { CompanyDetails } from "../model/companydetails";
import { SectionScoreSummary, type AuditTotalsResult } from "../model/sectionscoresummary";
import type { DocNode, DocObject } from "./docnode";
import { HeaderGenerator } from "./headergenerator";
import {
  auditScoreText,
  captionCell,
  detailsTable,
  emptyCell,
  fieldRow,
  fullName,
  orElse,
  textRow,
  valueCell,
  type FieldRow,
} from "./items/detailstable";
import { StandardScoresheetGenerator } from "./items/scoresheets";
import type { ReportFactory } from "./reportfactory";
import type { StyleSet } from "./styles";

/** The ballot box the reviewer ticks by hand. */
const BOX = "\u2610";
const LINE = "_".repeat(37);
/** A line left blank; each use its own node, since the generator annotates nodes as it lays them out. */
const blank = (): DocObject => ({ text: " " });

export class SecorProcessingSheetReportFactory implements ReportFactory {
  audit!: Audit;
  summaries: SectionScoreSummary[] = [];
  totals!: AuditTotalsResult;
  headerGenerator = new HeaderGenerator();
  scoresheetGenerator!: StandardScoresheetGenerator;

  /** The style set and the encrypted summary are not part of the sheet's content. */
  create(audit: Audit, _styleSet: StyleSet, _auditData: string): DocNode[] {
    this.audit = audit;
    this.summaries = SectionScoreSummary.computeForAudit(audit, undefined, false);
    this.totals = SectionScoreSummary.computeTotals(this.summaries, audit);
    this.headerGenerator = new HeaderGenerator();
    // Points per element even for protocols that score by rules.
    this.scoresheetGenerator = new StandardScoresheetGenerator(audit, this.summaries, this.headerGenerator);
    const usedConsultant = audit.auditDetails.externalConsultantUsed === true;
    return [
      this.createAuditDetails(),
      this.createReviewSummarySignoff(usedConsultant),
      this.scoresheetGenerator.createScoreSheet(undefined, { pageBreak: "" }) ?? [],
    ];
  }

  hasFooter(_pageNumber: number): boolean {
    return true;
  }

  private get summaryFields() {
    return this.audit.review.summary?.fields ?? [];
  }

  /** The facts, the review fields, the dates and score, the accounts and the consultant. */
  createAuditDetails(): DocNode[] {
    const audit = this.audit;
    const company = audit.companyDetails;
    const details = audit.auditDetails;
    const facts: FieldRow[] = [
      ["Employer legal name", audit.companyName],
      ["Employer trade name", company.tradeName],
      // One line that keeps the separators of empty parts.
      [
        "Address",
        [company.address, company.city, company.province, company.postalCode]
          .map((part) => part ?? "")
          .join(", "),
      ],
      ["Contact name", fullName(company.contactFirstName, company.contactLastName)],
      ["Contact phone", company.phoneNumber],
      ["Contact email", company.contactEmail],
    ];
    if (company.fixedCorExpiry) facts.push(["Fixed Expiry Date", "Requested / Approved"]);
    facts.push(
      ["Auditor name", fullName(details.auditorFirstName, details.auditorLastName)],
      ["Auditor email", details.auditorEmail],
      ["Audit purpose", details.auditPurpose],
    );

    const reviewRows = this.summaryFields
      .filter((field) => field.type === "text" || field.type === "select")
      .map((field) => fieldRow([field.name, orElse(field.value, "N/A")]));
    // The generator cannot lay out a table without rows.
    const reviewTable: DocObject =
      reviewRows.length > 0
        ? {
            table: { widths: [167, "*"], body: reviewRows },
            layout: "executiveReport",
            margin: [0, 0, 0, 0],
          }
        : { text: "" };

    const pair = (caption: string, value: string | number | undefined): DocNode[] => [
      captionCell(caption),
      valueCell(value),
    ];
    const dates = this.summaryFields.filter((field) => field.type === "date");
    const dateRows: DocNode[][] = [];
    for (let index = 0; index < dates.length; index += 2) {
      const [left, right] = [dates[index], dates[index + 1]];
      dateRows.push([
        ...pair(left.name, orElse(left.value, "N/A")),
        ...(right ? pair(right.name, orElse(right.value, "N/A")) : [emptyCell(), emptyCell()]),
      ]);
    }
    const datesTable: DocObject = {
      table: {
        widths: [167, "*", 167, "*"],
        body: [
          [
            ...pair("First day on site", orElse(details.firstDayOnSite, "N/A")),
            ...pair("Last day on site", orElse(details.lastDayOnSite, "N/A")),
          ],
          ...dateRows,
          [
            ...pair("Total employees", audit.justificationInformation.totalEmployees),
            ...pair("Audit score", auditScoreText(this.totals)),
          ],
        ],
      },
      layout: "executiveReport",
      margin: [0, 0, 0, 10],
    };

    const content: DocNode[] = [
      detailsTable(this.headerGenerator, "Audit Details", facts, { margin: [0, 0, 0, 0] }),
      reviewTable,
      datesTable,
    ];
    if (company.wcbAccounts.length > 0) content.push(this.makeWCBReport(company));
    if (details.externalConsultantUsed) content.push(this.createConsultantDetails());
    return content;
  }

  /**
   * The accounts, one row per industry code with the province on every row; no firm numbers and no
   * descriptions from the official lists.
   */
  makeWCBReport(companyDetails: CompanyDetails): DocObject {
    const term = (key: string) => this.audit.protocol.getString(key) ?? key;
    const rows = companyDetails.wcbAccounts.flatMap((account) =>
      account.industryCodes.map((code, index) =>
        textRow([
          account.province ?? "",
          index === 0 ? (account.accountNumber ?? "") : "",
          code.code ?? "",
          code.workDescription ?? "",
        ]),
      ),
    );
    return {
      table: {
        widths: [70, 110, 110, 205],
        headerRows: 1,
        body: [
          this.headerGenerator.headerRow(term("WCB Accounts"), false, 4),
          textRow([
            "PROVINCE",
            "ACCOUNT NUMBER",
            term("INDUSTRY CODE").toUpperCase(),
            term("WORK DESCRIPTION").toUpperCase(),
          ]),
          ...rows,
        ],
      },
      layout: "executiveReportWCB",
    };
  }

  /** The consultant on a page of its own, which the sign-off block then follows. */
  createConsultantDetails(): DocObject {
    const details = this.audit.auditDetails;
    return detailsTable(
      this.headerGenerator,
      "Consultant Details",
      [
        ["Company", details.consultantCompanyName],
        ["Name", fullName(details.consultantFirstName, details.consultantLastName)],
        ["Email", details.consultantEmail],
        ["Phone", details.consultantPhone],
        ["Training Date", details.consultantTrainingDate],
      ],
      { pageBreak: "before", margin: [0, 10, 0, 10] },
    );
  }

  /** The reviewer's checklist; it always opens the sheet's second part on a fresh page. */
  createReviewSummarySignoff(usedConsultant: boolean): DocObject {
    const heading = (text: string) => ({ text, bold: true, margin: [0, 0, 10, 0] });
    const block: DocObject = {
      columns: [
        {
          width: "*",
          margin: [5, 0, 0, 20],
          stack: [
            heading(`${BOX} Final draft rejected`),
            { text: `${BOX} Minimum program standards not met` },
            { text: `${BOX} Quality issues` },
            { text: `${BOX} Report duplicated from previous audit` },
            { text: `${BOX} Timelines not met` },
            { text: `${BOX} Submitted docs are outdated or incomplete` },
            blank(),
            { text: `${BOX} Other: ${LINE}` },
          ],
        },
        {
          width: "*",
          margin: [5, 0, 0, 0],
          stack: [
            heading(`${BOX} Final draft approved and entered into VELDA`),
            blank(),
            { text: "Signoff:" },
            blank(),
            { text: LINE },
            { text: "Date:" },
            blank(),
            { text: LINE },
          ],
        },
      ],
      columnGap: 20,
      margin: [0, 0, 0, 0],
    };
    // With a consultant, the consultant table has already begun the new page.
    if (!usedConsultant) block.pageBreak = "before";
    return block;
  }
}
