/**
 * The "Site Sampling" item: the company's sites with their employees per role and attribute, which were
 * visited and with which methods, and the sampling figures that justify the plan.
 */
import type { Site } from "../../model/site";
import { capitalize } from "../../util/capitalize";
import type { AuditReportMapper } from "../auditreportmapper";
import type { DocNode, DocObject } from "../docnode";
import { textWidth } from "../textmetrics";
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

const ROTATED_FONT_SIZE = 8;
/** The drawing's units are points, and its "8pt" are CSS points: 4/3 of a unit each. */
const ROTATED_TEXT_HEIGHT = (ROTATED_FONT_SIZE * 4) / 3;
/** Room left free at both ends of a rotated title. */
const ROTATED_PADDING = 4;
/** The header row is at least as tall as its captions: 40 points above two lines of text. */
export const ROTATED_MIN_HEIGHT = 68;
/** Titles longer than this row allows are drawn narrower to fit it. */
export const ROTATED_MAX_HEIGHT = 130;

/** The height of the rotated headers of one table: room for its longest title, within the limits above. */
export function rotatedHeaderHeight(titles: readonly string[]): number {
  const longest = Math.max(0, ...titles.map((title) => textWidth(title, ROTATED_TEXT_HEIGHT)));
  const wanted = Math.ceil(longest + 2 * ROTATED_PADDING);
  return Math.min(ROTATED_MAX_HEIGHT, Math.max(ROTATED_MIN_HEIGHT, wanted));
}

/**
 * A narrow column's header: the title reading upwards from the foot of its cell, as a small vector
 * drawing in the flow of the cell, so that the header row is as tall as the drawing and the title can never
 * run out of it. `offset` moves it right within its cell. A title longer than the drawing is squeezed to
 * its length. Extra attributes go on the text element (their values are escaped too).
 */
export function makeRotatedTableHeader(
  title: string,
  offset: number,
  attributes: Readonly<Record<string, string>> = {},
  height = rotatedHeaderHeight([title]),
): DocObject {
  const extra = Object.entries(attributes)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join("");
  const room = height - 2 * ROTATED_PADDING;
  const squeeze =
    textWidth(title, ROTATED_TEXT_HEIGHT) > room
      ? ` textLength="${room}" lengthAdjust="spacingAndGlyphs"`
      : "";
  const y = height - ROTATED_PADDING;
  const svg =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="${height}" viewBox="0 0 20 ${height}">` +
    `<g><text x="10" y="${y}" font-size="${ROTATED_FONT_SIZE}pt" transform="rotate(-90 10 ${y})"${squeeze}${extra}>` +
    `${escapeXml(title)}</text></g></svg>`;
  return { svg, width: 20, height, margin: [offset, 0, 0, 0] };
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

    const visitTitles = methods ? methods.map((method) => capitalize(method)) : ["Included"];
    const height = rotatedHeaderHeight([
      ...visitTitles,
      ...roles.map((role) => role.name),
      ...attributes.map((attribute) => attribute.name),
    ]);
    // The captions stand at the foot of the header row, however tall the rotated titles make it.
    const captionMargin = { margin: [0, 40 + height - ROTATED_MIN_HEIGHT, 0, 0] };
    const header: DocNode[] = [
      { text: `${this.siteTerm} / Operations`, ...captionMargin },
      { text: "Type", ...captionMargin },
      { text: "Province/State", ...captionMargin },
      { text: "Last audited", ...captionMargin },
      ...visitTitles.map((title) => makeRotatedTableHeader(title, 5, {}, height)),
      ...roles.map((role) => makeRotatedTableHeader(role.name, 10, {}, height)),
      ...attributes.map((attribute) => makeRotatedTableHeader(attribute.name, 10, ATTRIBUTE_COLOUR, height)),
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
