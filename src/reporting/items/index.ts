/**
 * The builders the audit report is assembled with, one per report item and one per page type. A part
 * that has no entry here fails the report, naming it. To add an item, write its builder in its own module
 * in this folder and list it below.
 */
import type { Disclaimer } from "../../model/disclaimer";
import type { KETLCoverPage } from "../../model/ketlcoverpage";
import type { TextDocument } from "../../model/textdocument";
import type { TitlePage } from "../../model/titlepage";
import type { ReportParts } from "../reportitems";
import { auditResults } from "./auditresults";
import { DetailsSections } from "./details";
import { InterviewSummarySection } from "./interviewsummary";
import { ReportPages } from "./reportpages";
import { CustomScoresheetGenerator, StandardScoresheetGenerator } from "./scoresheets";
import { SiteSamplingSection } from "./sitesampling";

export const reportParts: ReportParts = {
  items: {
    "Table of Contents": (mapper) => mapper.createTOC(mapper.audit.protocol.reportContent),
    TOC: (mapper, args) => mapper.setTOC(args),
    "Company Details": (mapper) => new DetailsSections(mapper).createCompanyDetails(),
    "Auditor Details": (mapper) => new DetailsSections(mapper).createAuditorDetails(),
    "Consultant Details": (mapper) => new DetailsSections(mapper).createConsultantDetails(),
    "Audit Details": (mapper) => new DetailsSections(mapper).createAuditDetails(),
    "Review Summary": (mapper) => new DetailsSections(mapper).createReviewSummary(),
    "Site Sampling": (mapper) => new SiteSamplingSection(mapper).createSiteSampling(),
    "Interview Summary": (mapper) => new InterviewSummarySection(mapper).createInterviewTable(),
    "Summary Score Sheet": (mapper, args) => new ReportPages(mapper).createScoreSheet(args),
    Document: (mapper, args) => mapper.createDocumentPage(args),
    "Static Content": (mapper, args) => mapper.createStaticContent(args),
    "Linked Files": (mapper) => mapper.createLinkedFiles(),
    "Audit Results": auditResults,
  },
  pages: {
    disclaimer: (mapper, page) => new ReportPages(mapper).createDisclaimer(page as Disclaimer),
    text: (mapper, page) => new ReportPages(mapper).createTextDocument(page as TextDocument),
    titlepage: (mapper, page, args) => new ReportPages(mapper).createTitlePage(page as TitlePage, args),
    "ketl-coverpage": (mapper, page) => new ReportPages(mapper).createKETLCoverPage(page as KETLCoverPage),
  },
  // The custom sheet when the protocol as a whole scores by rules, else the points sheet.
  scoresheetGenerator: (mapper) =>
    mapper.audit.hasCustomScoring
      ? new CustomScoresheetGenerator(mapper.audit, mapper.headerGenerator, (html) =>
          mapper.convertPlainHTML(html),
        )
      : new StandardScoresheetGenerator(mapper.audit, mapper.elementSummaries, mapper.headerGenerator),
};
