/**
 * The executive part of the audit report: the company with its compensation-board accounts, the auditor,
 * the consultant, the audit itself and the reviewer's summary, each as caption-and-value tables.
 */
import { AuditReviewSection } from "../../model/auditreview";
import type { CompanyDetails } from "../../model/companydetails";
import industryCodesService from "../../services/industrycodesservice";
import type { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import type { IndustryCodeEntry } from "../reportfactory";
import {
  addressLines,
  auditScoreText,
  detailsTable,
  emptyCell,
  fullName,
  orElse,
  textRow,
  type FieldRow,
} from "./detailstable";

/** Summary fields listed in the first review table; the others stand beside or below it. */
const SHORT_SUMMARY_TYPES = new Set(["text", "date", "select"]);

export class DetailsSections {
  constructor(private readonly mapper: AuditReportMapper) {}

  private get audit() {
    return this.mapper.audit;
  }

  private get headers() {
    return this.mapper.headerGenerator;
  }

  private term(key: string): string {
    return this.audit.protocol.getString(key) ?? key;
  }

  /** "Company Details": the company, its contact and, when it has any, its compensation-board accounts. */
  createCompanyDetails(): DocNode[] {
    const company = this.audit.companyDetails;
    const rows: FieldRow[] = [
      ["Employer legal name", this.audit.companyName],
      ["Employer trade name", company.tradeName],
    ];
    // The certificate rows follow the protocol alone, whether the company holds a certificate or not.
    if (this.audit.protocol.options.allowExistingCOR) {
      rows.push([this.term("COR number"), orElse(company.corNumber, "N/A")]);
      rows.push([this.term("COR expiry"), orElse(company.corExpiry, "N/A")]);
    }
    if (company.fixedCorExpiry) rows.push(["Fixed Expiry Date", "Requested / Approved"]);
    rows.push(
      ["Address", addressLines(company.address, company.city, company.province, company.postalCode)],
      ["Phone number", company.phoneNumber ?? ""],
      ["Fax", company.fax ?? ""],
    );
    const content: DocNode[] = [
      detailsTable(this.headers, "Company Details", rows, {
        tocItem: true,
        pageBreak: "before",
        margin: [0, 0, 0, 40],
      }),
      detailsTable(
        this.headers,
        "Company Contact",
        [
          ["Name", fullName(company.contactFirstName, company.contactLastName)],
          ["Email", company.contactEmail],
        ],
        { margin: [0, 0, 0, 40] },
      ),
    ];
    if (company.wcbAccounts.length > 0) content.push(this.makeWCBReport(company));
    return content;
  }

  /**
   * The compensation-board accounts, one row per industry code. A code without its own description takes
   * the one the province's official list gives it.
   */
  makeWCBReport(companyDetails: CompanyDetails): DocObject {
    const firmNumbers = this.audit.protocol.options.showFirmNumber != null;
    const widths = firmNumbers ? [70, 74, 73, 73, 205] : [70, 110, 110, 205];
    const captions = [
      "PROVINCE",
      "ACCOUNT NUMBER",
      ...(firmNumbers ? [this.term("FIRM NUMBER").toUpperCase()] : []),
      this.term("INDUSTRY CODE").toUpperCase(),
      this.term("WORK DESCRIPTION").toUpperCase(),
    ];
    const rows: DocNode[][] = [];
    for (const account of companyDetails.wcbAccounts) {
      const official = this.officialCodes(account.province);
      account.industryCodes.forEach((code, index) => {
        const first = index === 0;
        const description =
          code.workDescription || official?.find((entry) => entry.code === code.code)?.workDescription || "";
        rows.push(
          textRow([
            first ? (account.province ?? "") : "",
            first ? (account.accountNumber ?? "") : "",
            ...(firmNumbers ? [first ? (account.firmNumber ?? "") : ""] : []),
            code.code ?? "",
            description,
          ]),
        );
      });
    }
    return {
      table: {
        widths,
        headerRows: 1,
        body: [
          this.headers.headerRow(this.term("WCB Accounts"), false, widths.length),
          textRow(captions),
          ...rows,
        ],
      },
      layout: "executiveReportWCB",
    };
  }

  private officialCodes(province: string | undefined): readonly IndustryCodeEntry[] | null {
    if (!province) return null;
    const lookup = this.mapper.environment.industryCodes;
    return lookup ? lookup(province) : industryCodesService.getIndustryCodes(province);
  }

  /** "Auditor Details": the auditor, with the protocol's extra fields for the auditor's role. */
  createAuditorDetails(): DocNode[] {
    const details = this.audit.auditDetails;
    const rows: FieldRow[] = [
      ["Role", details.auditorRole],
      ["Name", fullName(details.auditorFirstName, details.auditorLastName)],
      ["Company", details.auditorCompany],
      [
        "Address",
        addressLines(
          details.auditorAddress,
          details.auditorCity,
          details.auditorProvince,
          details.auditorPostalCode,
        ),
      ],
      ["Phone", orElse(details.auditorPhone, "N/A")],
      ["Fax", details.auditorFax],
      ["Certification number", details.auditorCertificationNumber],
      ["Email", details.auditorEmail],
      ...details.getAdditionalFieldsForAuditor().map((field): FieldRow => [field.name, field.value]),
    ];
    return [
      detailsTable(this.headers, "Auditor Details", rows, { pageBreak: "before", margin: [0, 0, 0, 5] }),
    ];
  }

  /** "Consultant Details": only when an external consultant was used; it continues the page before it. */
  createConsultantDetails(): DocObject | undefined {
    const details = this.audit.auditDetails;
    if (!details.externalConsultantUsed) return undefined;
    return detailsTable(
      this.headers,
      "Consultant Details",
      [
        ["Company", details.consultantCompanyName],
        ["Name", fullName(details.consultantFirstName, details.consultantLastName)],
        ["Email", details.consultantEmail],
        ["Phone", details.consultantPhone],
        ["Training Date", details.consultantTrainingDate],
      ],
      { margin: [0, 0, 0, 5] },
    );
  }

  /** "Audit Details": purpose, scope, sampling figures, team and comments, then the dates below a rule. */
  createAuditDetails(): DocObject {
    const details = this.audit.auditDetails;
    const sampling = this.audit.justificationInformation;
    const rows: FieldRow[] = [
      ["Audit purpose", details.auditPurpose],
      ["Audit scope", details.auditScope],
      ["Operations audited", details.operationsAudited],
      ["Total facilities", sampling.totalSiteCount],
      ["Facilities audited", sampling.totalSitesVisited],
      ["Organizations audited", details.organisationsAudited],
    ];
    if (details.isTeamAudit)
      rows.push(["Audit team", this.mapper.convertFromHTML(details.auditTeam, { style: "field-value" })]);
    if (details.auditComments)
      rows.push(["Comments", this.mapper.convertFromHTML(details.auditComments, { style: "field-value" })]);
    // The rule stands above the first date row: the title row counts 0.
    const dividerAt = rows.length + 1;
    rows.push(
      ["First day on site", details.firstDayOnSite],
      ["Last day on site", details.lastDayOnSite],
      ["Audit submission date", details.auditSubmissionDate],
    );
    return detailsTable(this.headers, "Audit Details", rows, { tocItem: true, dividerAt });
  }

  /**
   * "Review Summary": the reviewer's summary fields and the audit score, the checklist answers in two
   * columns, then each long summary text under its own heading. Nothing at all when the review is not
   * offered for the auditor's role. A checklist without a summary section counts as one without fields.
   */
  createReviewSummary(): DocNode[] {
    if (!this.audit.shouldDisplayReview) return [];
    const review = this.audit.review;
    const summary = review.summary ?? new AuditReviewSection();
    const rows: FieldRow[] = summary.fields
      .filter((field) => SHORT_SUMMARY_TYPES.has(field.type ?? ""))
      .map((field) => [field.name, orElse(field.value, "N/A")]);
    rows.push(["Audit score", auditScoreText(this.mapper.totals)]);
    const params = { layout: "reviewSummarySub", captionWidth: 190 };
    const answers = AuditReviewSection.aggregate([
      review.companyDetails,
      review.auditDetails,
      ...Object.values(review.documents),
    ]);
    const content: DocNode[] = [
      detailsTable(this.headers, "Audit Review Summary", rows, {
        tocItem: true,
        pageBreak: "before",
        captionWidth: 190,
      }),
      {
        columns: [
          { width: "*", stack: [this.mapper.shortAnswerReviewTable(summary.filter("checkbox"), params)] },
          { width: 20, text: "" },
          { width: "*", stack: [this.mapper.shortAnswerReviewTable(answers, params)] },
        ],
      },
    ];
    for (const field of summary.fields.filter((candidate) => candidate.type === "longtext")) {
      content.push(
        { ...emptyCell(), margin: [0, 30, 0, 0] },
        this.headers.headerTable(field.name, false, undefined, ""),
        this.mapper.convertFromHTML(field.value),
      );
    }
    return content;
  }
}
