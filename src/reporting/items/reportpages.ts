/**
 * The audit's own report pages in the PDF: the title page, the association cover page, signature pages
 * and text documents, and the "Summary Score Sheet" item that places score sheets among them.
 */
import { parseDateText } from "../../model/dates";
import type { Disclaimer } from "../../model/disclaimer";
import type { KETLCoverPage } from "../../model/ketlcoverpage";
import type { Page } from "../../model/page";
import type { TextDocument } from "../../model/textdocument";
import type { TitlePage } from "../../model/titlepage";
import { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { holdTogether } from "../pagelayout";
import { fitText, LINE_HEIGHT, tableHeight } from "../textmetrics";
import { textArg, type ReportItemArgs } from "../reportitems";
import { DetailsSections } from "./details";
import { captionCell, detailsTable, textRow, valueCell, type FieldRow } from "./detailstable";
import { CustomScoresheetGenerator } from "./scoresheets";

export const DEFAULT_REPORT_NAME = "Certificate of Recognition / Partnerships Audit Report";

/** Where the title page's rule starts; it ends as far from the printable width's end (40-point margins). */
const RULE_INSET = 60;

/** The association's cover picture: at most this wide, and only as tall as the page has room for. */
export const COVER_PICTURE_WIDTH = 250;
const COVER_PICTURE_ASPECT = 792 / 612;
const COVER_PICTURE_MIN_HEIGHT = 60;

/** The width of a page's body, US Letter less the side margins. */
const PRINTABLE_WIDTH = 612 - 2 * 40;
/** The value column of the cover's details, less its inner spacing. */
const COVER_VALUE_WIDTH = PRINTABLE_WIDTH - 167 - 15;
/** The height of a page's body, US Letter less the margins above and below. */
const PRINTABLE_HEIGHT = 792 - 40 - 60;
/** The cover heading: a 14-point line and its margin of 15. */
const COVER_HEADING = 14 * LINE_HEIGHT + 15;

/**
 * How tall the cover picture may be so that the cover page fits its page: the page less the picture's
 * margin, the heading and the tables below it with their margins.
 */
export function coverPictureHeight(tables: readonly DocObject[]): number {
  const below = tables.reduce((sum, table) => {
    const margin = Array.isArray(table.margin) ? (table.margin as number[]) : [0, 0, 0, 0];
    return sum + tableHeight(table) + margin[1] + margin[3];
  }, 0);
  const room = PRINTABLE_HEIGHT - 12 - COVER_HEADING - below - 8;
  return Math.max(COVER_PICTURE_MIN_HEIGHT, Math.min(COVER_PICTURE_WIDTH * COVER_PICTURE_ASPECT, room));
}

export class ReportPages {
  constructor(private readonly mapper: AuditReportMapper) {}

  private get audit() {
    return this.mapper.audit;
  }

  private get headers() {
    return this.mapper.headerGenerator;
  }

  /** "Summary Score Sheet": a group with custom scoring gets the custom sheet, whatever the report uses. */
  createScoreSheet(args: ReportItemArgs): DocNode[] | undefined {
    const name = textArg(args, "elementGroup");
    const group =
      name === undefined ? undefined : this.audit.protocol.elementGroups?.find((g) => g.name === name);
    const props = { pageBreak: "before" };
    if (group?.hasCustomScoring) {
      const generator = new CustomScoresheetGenerator(this.audit, this.headers, (html) =>
        this.mapper.convertPlainHTML(html),
      );
      return generator.createScoreSheet(args, props);
    }
    return this.mapper.scoresheetGenerator?.createScoreSheet(args, props);
  }

  /** The heading of a signature page or text document, linked to from the list of linked files. */
  private plainTitle(page: Page): DocObject {
    return this.headers.headerTable(page.title, true, `doc-${page.title}`);
  }

  /** The reviewer's notes on the page, headed by its title, in place of the plain heading. */
  private reviewTitle(page: Page): DocObject | undefined {
    const section = this.audit.review.documents[page.title];
    if (!section) return undefined;
    return this.mapper.shortAnswerReviewTable(section, {
      layout: "reviewHeader",
      headerRows: [
        this.headers.headerRow(page.title, true, 2),
        [{ text: "Review Notes", colSpan: 2 }, { text: "" }],
      ],
      props: { pageBreak: "before", id: `doc-${page.title}` },
    });
  }

  /** A signature page shows its reviewer's notes whenever the checklist has a section for it. */
  createDisclaimer(page: Disclaimer): DocNode[] {
    const content: DocNode[] = [
      this.reviewTitle(page) ?? this.plainTitle(page),
      this.mapper.convertFromHTML(page.content),
    ];
    if (page.signatures.length > 0) {
      const name = (this.audit.protocol.getString("auditor name") ?? "auditor name").toUpperCase();
      const withRoles = page.usesRoles;
      const rows = page.signatures.map((line) =>
        textRow([...(withRoles ? [line.role ?? ""] : []), line.name ?? "", line.date ?? ""]),
      );
      content.push({
        table: {
          widths: withRoles ? ["*", "*", "*"] : ["*", "*"],
          body: [textRow(withRoles ? ["ROLE", name, "DATE"] : [name, "DATE"]), ...rows],
        },
        layout: "auditorSignatures",
        margin: [0, 20, 0, 0],
      });
    }
    return content;
  }

  /** A text document shows its reviewer's notes only once the review is under way. */
  createTextDocument(page: TextDocument): DocNode[] {
    const review = this.audit.review;
    const reviewed = this.audit.shouldDisplayReview && review.isStarted;
    return [
      (reviewed ? this.reviewTitle(page) : undefined) ?? this.plainTitle(page),
      this.mapper.convertFromHTML(page.content),
      ...this.mapper.createAttachmentList(`page/${page.id}`),
    ];
  }

  createTitlePage(page: TitlePage, args: ReportItemArgs): DocNode[] {
    const audit = this.audit;
    const ruleEnd = AuditReportMapper._letterPaperWidth - 2 * 40 - RULE_INSET;
    return [
      { image: "reportlogo", width: this.mapper.styleSet.coverLogoSize, style: "cover-protocol-logo" },
      { text: fitText(audit.companyName.toUpperCase(), 26, PRINTABLE_WIDTH, 3), style: "cover-company-name" },
      { text: fitText(page.pageTitle ?? "", 24, PRINTABLE_WIDTH, 2), style: "cover-title" },
      { text: fitText(page.subtitle ?? "", 16, PRINTABLE_WIDTH, 2), style: "cover-subtitle" },
      { text: textArg(args, "caption") ?? DEFAULT_REPORT_NAME, style: "cover-report-name" },
      this.mapper.convertFromHTML(page.caption ?? "", { style: "cover-caption" }),
      {
        canvas: [
          { type: "line", x1: RULE_INSET, y1: 0, x2: ruleEnd, y2: 0, lineWidth: 1, lineColor: "#888" },
        ],
      },
      {
        table: {
          widths: [120, "*"],
          body: [
            ["Last day on site", { text: audit.auditDetails.lastDayOnSite ?? "", style: "cover-info-value" }],
            [
              audit.protocol.getString("Certifying partner") ?? "Certifying partner",
              { text: audit.protocol.author ?? "", style: "cover-info-value" },
            ],
          ],
        },
        layout: "coverInfo",
        style: "cover-info",
      },
      {
        image: "coverbg",
        fit: [614, 794],
        absolutePosition: { x: -1, y: AuditReportMapper._letterPaperHeight - 229 },
      },
    ];
  }

  /**
   * The association's cover page. Without a readable last day on site the heading has no year and reads
   * "Audit Summary".
   */
  createKETLCoverPage(page: KETLCoverPage): DocNode[] {
    const audit = this.audit;
    const company = audit.companyDetails;
    const lastDay = parseDateText(audit.auditDetails.lastDayOnSite);
    const heading = lastDay ? `${lastDay.getFullYear()} Audit Summary` : "Audit Summary";
    // A cover holds one page: each value at most three lines of its column, cut with an ellipsis (the
    // details sections show them whole).
    const fact = (value: string | undefined) => (value ? fitText(value, 10, COVER_VALUE_WIDTH, 3) : value);
    const rows: FieldRow[] = [["Date", fact(audit.auditDetails.auditSubmissionDate)]];
    const optional = (caption: string, value: string | undefined) => {
      if (value) rows.push([caption, fact(value)]);
    };
    optional("Trade name", company.tradeName);
    rows.push(["Legal name", fact(audit.license.company)]);
    optional("Company address", company.fullAddress);
    optional("Company phone number", company.phoneNumber);
    rows.push(["Workplaces/ sites audited", audit.justificationInformation.totalSitesVisited]);
    optional("Audit cycle", page.auditCycle);

    const interviews = audit.interviews;
    const yesNo = (flag: boolean | undefined) => (flag ? "Yes" : "No");
    const pair = (caption: string, value: string | number): DocObject[] => [
      captionCell(caption),
      valueCell(value),
    ];

    const contact = (value: string | undefined, column: number) =>
      value ? fitText(value, 10, column - 10, 2) : value;
    const contacts: [string, string | undefined, string | undefined, string | undefined][] = [
      [
        "Senior manager overseeing HSMS",
        page.seniorManagerHSMSName,
        page.seniorManagerHSMSEmail,
        page.seniorManagerHSMSPhone,
      ],
      [
        "Senior manager overseeing COR process",
        page.seniorManagerCORName,
        page.seniorManagerCOREmail,
        page.seniorManagerCORPhone,
      ],
      ["Internal auditor", page.internalAuditorName, page.internalAuditorEmail, page.internalAuditorPhone],
      ["External auditor", page.externalAuditorName, page.externalAuditorEmail, page.externalAuditorPhone],
    ];
    const contactsTable: DocObject = {
      table: {
        widths: [167, 103, 130, 90],
        body: [
          this.headers.headerRow("Contacts", false, 4),
          textRow(["", "NAME", "EMAIL", "PHONE"]),
          ...contacts
            .filter(([, name, email, phone]) => name || email || phone)
            .map(([caption, name, email, phone]) => [
              captionCell(caption),
              valueCell(contact(name, 103)),
              valueCell(contact(email, 130)),
              valueCell(contact(phone, 90)),
            ]),
        ],
      },
      layout: "executiveReportWCB",
      margin: [0, 0, 0, 20],
    };

    const tables: DocObject[] = [
      detailsTable(this.headers, "COR™ Audit Report", rows, { tocItem: true, margin: [0, 0, 0, 0] }),
      {
        table: {
          widths: [167, "*", 167, "*"],
          body: [
            [
              ...pair(
                "Management employees interviewed",
                interviews.totalInterviewsForRole("Manager") +
                  interviews.totalInterviewsForRole("Supervisor"),
              ),
              ...pair("Initial external audit", yesNo(page.initialExternalAudit)),
            ],
            [
              ...pair("Worker employees interviewed", interviews.totalInterviewsForRole("Worker")),
              ...pair("Recertification audit", yesNo(page.recertificationAudit)),
            ],
          ],
        },
        layout: "executiveReportDouble",
        margin: [0, 0, 0, 20],
      },
      contactsTable,
    ];
    // The cover page ends its page, after the accounts when there are any.
    if (company.wcbAccounts.length > 0) {
      tables.push({
        ...new DetailsSections(this.mapper).makeWCBReport(company),
        margin: [0, 0, 0, 0],
        pageBreak: "after",
      });
    } else {
      contactsTable.pageBreak = "after";
    }
    const picture: DocObject = {
      image: "reportcoverketl",
      fit: [COVER_PICTURE_WIDTH, coverPictureHeight(tables)],
      alignment: "center",
      margin: [0, 0, 0, 12],
      pageBreak: "before",
    };
    // A page of its own, never split.
    return holdTogether([picture, { text: heading, style: "coverpage-title" }, ...tables]);
  }
}
