/**
 * The "Site Sampling" item: the company's sites with their employees per role and attribute, which were
 * visited and with which methods, and the sampling figures that justify the plan.
 */
import type { Site } from "../../model/site";
import { capitalize } from "../../util/capitalize";
import type { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { emptyCell } from "./detailstable";

/** A ticked cell of the site and justification tables. */
export function checkMark(): DocObject {
  return { image: "check", width: 10, style: "table-number", margin: [10, 7, 0, 0] };
}

const XML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

/** Text as XML character data. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => XML_ESCAPES[character]);
}

/**
 * A narrow column's header: the title reading upwards, as a small vector drawing placed relative to its
 * cell. Extra attributes go on the text element (their values are escaped too).
 */
export function makeRotatedTableHeader(
  title: string,
  offset: number,
  attributes: Readonly<Record<string, string>> = {},
): DocObject {
  const extra = Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join("");
  const svg =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="200" viewBox="0 0 20 200">' +
    `<g><text x="10" y="150" font-size="8pt" transform="rotate(-90 10 150)"${extra}>` +
    `${escapeXml(title)}</text></g></svg>`;
  return { svg, width: 20, height: 200, relativePosition: { x: offset, y: -125 }, margin: [0, 40, 0, 0] };
}

const ATTRIBUTE_COLOUR = { fill: "#2ca4e0" };

export class SiteSamplingSection {
  constructor(private readonly mapper: AuditReportMapper) {}

  private get audit() {
    return this.mapper.audit;
  }

  /** The protocol's word for a site with a capital ("Site", "Department"). */
  private get siteTerm(): string {
    return this.audit.protocol.getString("site", true) ?? "Site";
  }

  private get sitesTerm(): string {
    return this.audit.protocol.getString("sites") ?? "sites";
  }

  createSiteSampling(): DocNode[] {
    const sampling = this.audit.justificationInformation;
    const content: DocNode[] = [
      this.mapper.headerGenerator.headerTable(`${this.siteTerm} Sampling Information`, true),
      this.sitesTable(),
      this.totalsTable(),
    ];
    if (!sampling.useRecommendedPlan) {
      content.push({
        text:
          `Using custom audit plan approved by ${sampling.customAuditPlanApprovedBy ?? ""}` +
          ` on ${sampling.customAuditPlanApprovedOn ?? ""}`,
        style: "site-sampling-section",
      });
    }
    return content;
  }

  private sitesTable(): DocObject {
    const audit = this.audit;
    const protocol = audit.protocol;
    const sampling = audit.justificationInformation;
    const roles = protocol.roles;
    const attributes = protocol.employeeAttributes ?? [];
    // With visit details, one column per method of the protocol; otherwise one for any visit.
    const methods =
      sampling.useSiteVisitDetails && audit.usesEvidenceGathering ? protocol.verificationMethods : undefined;
    const visitColumns = methods?.length ?? 1;

    const captionMargin = { margin: [0, 40, 0, 0] };
    const header: DocNode[] = [
      { text: `${this.siteTerm} / Operations`, ...captionMargin },
      { text: "Type", ...captionMargin },
      { text: "Province/State", ...captionMargin },
      { text: "Last audited", ...captionMargin },
      ...(methods
        ? methods.map((method) => makeRotatedTableHeader(capitalize(method), 5))
        : [makeRotatedTableHeader("Included", 5)]),
      ...roles.map((role) => makeRotatedTableHeader(role.name, 10)),
      ...attributes.map((attribute) => makeRotatedTableHeader(attribute.name, 10, ATTRIBUTE_COLOUR)),
    ];

    const value = (text: string | undefined): DocObject => ({
      text: text ?? "",
      style: "sampling-table-value",
    });
    const count = (number: number | string): DocObject => ({
      text: String(number),
      style: "sampling-table-number",
    });
    const ticked = (yes: boolean): DocNode => (yes ? checkMark() : emptyCell());
    const sites = [...sampling.sitesInUse()].sort((a, b) => a.compareName(b));
    const siteRow = (site: Site): DocNode[] => [
      { text: `${site.name ?? ""}\n${site.description ?? ""}` },
      value(site.type),
      value(site.province),
      value(site.lastAudited),
      ...(methods
        ? methods.map((method) => ticked(site.includesVerification(method)))
        : [ticked(site.visited)]),
      ...roles.map((role) => count(site.getEmployeeCount(role.name))),
      ...attributes.map((attribute) => count(site.getEmployeeAttributeCount(attribute))),
    ];

    const spanned = 4 + visitColumns;
    const totalsRow: DocNode[] = [
      { text: "TOTAL", alignment: "right", margin: [10, 7, 5, 0], colSpan: spanned },
      ...Array.from({ length: spanned - 1 }, emptyCell),
      ...roles.map((role) => count(sampling.totalEmployeesInRole(role.name))),
      ...attributes.map((attribute) => count(sampling.totalEmployeesWithAttribute(attribute))),
    ];

    return {
      table: {
        widths: [
          110,
          60,
          60,
          40,
          ...Array<number>(visitColumns).fill(20),
          ...Array<string>(roles.length + attributes.length).fill("*"),
        ],
        headerRows: 1,
        body: [header, ...sites.map(siteRow), totalsRow],
      },
      layout: "siteSampling",
      style: "site-sampling-table",
      margin: [0, 20, 0, 0],
    };
  }

  private totalsTable(): DocObject {
    const audit = this.audit;
    const sampling = audit.justificationInformation;
    const caption = (text: string): DocObject => ({ text, style: "sampling-caption" });
    const number = (value: number): DocObject => ({
      text: String(value),
      style: "sampling-number",
      fillColor: "#e4e5e6",
    });
    const none = (count: number) => Array.from({ length: count }, emptyCell);
    const right = (text: string, value: number): DocNode[] => [caption(text), number(value), emptyCell()];
    const sitesTerm = this.sitesTerm;
    const siteRows = [
      right(`Total ${sitesTerm}`, sampling.totalSiteCount),
      right(`${capitalize(sitesTerm)} included`, sampling.totalSitesVisited),
      right(`Minimum required ${sitesTerm} to include`, sampling.siteVisitsRequired),
    ];
    const employees = [caption("Total employees"), number(sampling.totalEmployees), emptyCell()];
    let body: DocNode[][];
    if (audit.usesInterviews) {
      const plan = audit.interviewPlan;
      body = [
        [...employees, ...siteRows[0]],
        [caption("Total interviewed"), number(audit.interviews.totalInterviews), emptyCell(), ...siteRows[1]],
        [
          caption("Minimum required interviews"),
          number(plan.totalRequiredInterviews),
          emptyCell(),
          ...siteRows[2],
        ],
        [caption("Recommended interviews"), number(plan.totalRecommendedInterviews), ...none(4)],
      ];
    } else {
      body = [
        [...employees, ...siteRows[0]],
        [...none(3), ...siteRows[1]],
        [...none(3), ...siteRows[2]],
        none(6),
      ];
    }
    return {
      table: { widths: ["*", 40, 20, "*", 40, 40], body },
      layout: "samplingTotals",
      style: "site-sampling-section",
    };
  }
}
