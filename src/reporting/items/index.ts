/**
 * The builders the audit report is assembled with, one per report item and one per page type. A part
 * that has no entry here fails the report, naming it. To add an item, write its builder in its own module
 * in this folder and list it below.
 */
import type { ReportParts } from "../reportitems";
import { auditResults } from "./auditresults";

export const reportParts: ReportParts = {
  items: {
    "Table of Contents": (mapper) => mapper.createTOC(mapper.audit.protocol.reportContent),
    TOC: (mapper, args) => mapper.setTOC(args),
    Document: (mapper, args) => mapper.createDocumentPage(args),
    "Static Content": (mapper, args) => mapper.createStaticContent(args),
    "Linked Files": (mapper) => mapper.createLinkedFiles(),
    "Audit Results": auditResults,
  },
  pages: {},
};
