/**
 * The summary score sheets: points per element for points-based scoring, question counts per score label
 * and the rating for rule-based (custom) scoring. Both begin on a new page and give nothing for an element
 * group that is switched off, so a sheet of such a group leaves no page behind.
 */
import type { Audit } from "../../model/audit";
import type { ElementGroup } from "../../model/elementgroup";
import type { CustomSectionSummary } from "../../model/scoring/customscoring";
import { SectionScoreSummary, type ScorePercentage } from "../../model/sectionscoresummary";
import type { DocNode, DocObject } from "../docnode";
import type { HeaderGenerator } from "../headergenerator";
import { holdTogether } from "../pagelayout";
import { textArg, type ReportItemArgs, type ScoresheetGenerator } from "../reportitems";
import { emptyCell } from "./detailstable";

const DEFAULT_TITLE = "Summary Score Sheet";

/** The height of a page's body in points: US Letter less the top and bottom margins of 40 and 60. */
const PRINTABLE_HEIGHT = 792 - 40 - 60;

/**
 * About how tall a standard sheet is, in points, in the report's fonts (a 10-point line is 14.24 high):
 * its title, caption, element and totals rows, the excluded elements with the reason, the company summary.
 */
function standardSheetHeight(elements: number, excluded: number, companySummary: boolean): number {
  const line = 14.24;
  const table = 29 + 45 + (elements + 1) * 36.3 + 20;
  const notes = excluded > 0 ? line + 20 + 2 * (17 + 15) + (excluded + 2) * line : 0;
  return table + notes + (companySummary ? 20 + 3 * 24.3 : 0);
}

/** Titles that wrap to two lines in the title column, and so sit higher in their row. */
const TWO_LINE_TITLES = new Set([
  "Management Leadership and Organizational Commitment",
  "Joint Work Site Health and Safety Committee (HSC) and Health and Safety Representatives (HS Representatives)",
]);

const percentText = (percentage: ScorePercentage | undefined): string =>
  typeof percentage === "number" ? `${percentage}%` : "—";

const numberText = (value: number | undefined): string => (value === undefined ? "" : String(value));

/** The element group a sheet names; none when no name is given or the protocol has no such group. */
function namedGroup(audit: Audit, name: string | undefined): ElementGroup | undefined {
  if (name === undefined) return undefined;
  return audit.protocol.elementGroups?.find((group) => group.name === name);
}

/**
 * The caller's properties first, so that the sheet's own page break, margin and table always hold; only a
 * different layout can come from them.
 */
function sheetBlock(layout: string, rendererProps: DocObject, margin: number[], table: DocObject): DocObject {
  return { layout, ...rendererProps, pageBreak: "before", margin, table };
}

/** The standard sheet: points possible, not applicable, available and scored, and the percentage. */
export class StandardScoresheetGenerator implements ScoresheetGenerator {
  constructor(
    private readonly audit: Audit,
    private readonly summaries: readonly SectionScoreSummary[],
    private readonly headerGenerator: HeaderGenerator,
  ) {}

  /**
   * A sheet naming a group the protocol does not define covers the elements of that group, none, like the
   * results of such a group; its totals follow the protocol.
   */
  createScoreSheet(args: ReportItemArgs | undefined, rendererProps: DocObject = {}): DocNode[] | undefined {
    const audit = this.audit;
    const groupName = args ? textArg(args, "elementGroup") : undefined;
    const group = namedGroup(audit, groupName);
    if (group && !group.enabled) return undefined;
    const rows =
      groupName === undefined
        ? this.summaries
        : this.summaries.filter((summary) => summary.elementGroup?.name === groupName);
    const totals = SectionScoreSummary.computeTotals(rows, audit, group ? group.scoreAggregation : undefined);
    const title = (args && textArg(args, "title")) ?? DEFAULT_TITLE;

    const numbers = (values: string[], pass: boolean): DocObject[] =>
      values.map((text) => ({ text, style: pass ? "scoring-table-number" : "scoring-table-number-fail" }));
    const header = (text: string): DocObject => ({ text, style: "table-number-header" });
    const body: DocNode[][] = [
      this.headerGenerator.headerRow(title, true, 7),
      [
        { text: "ELEMENT", colSpan: 2, margin: [5, 8, 0, 0] },
        emptyCell(),
        header("Points possible"),
        header("Points not applicable"),
        header("Points available"),
        header("Points scored"),
        header("Percentage"),
      ],
      ...rows.map((row) => [
        { text: row.id ?? "", style: "scoring-table-number-header" },
        { text: row.title ?? "", margin: [5, TWO_LINE_TITLES.has(row.title ?? "") ? 3 : 6, 0, 0] },
        ...numbers(
          [
            numberText(row.pointsPossible),
            numberText(row.pointsNA),
            numberText(row.pointsAvailable),
            numberText(row.pointsScored),
            percentText(row.percentage),
          ],
          row.pass,
        ),
      ]),
      [
        { text: "", border: [false, false, false, false] },
        {
          text: totals.title ?? "",
          style: "site-sampling-total-caption",
          border: [false, true, true, false],
        },
        // Totals that average the elements have no points.
        ...numbers(
          [
            numberText(totals.pointsPossible),
            numberText(totals.pointsNA),
            numberText(totals.pointsAvailable),
            numberText(totals.pointsScored),
            percentText(totals.percentage),
          ],
          totals.pass,
        ),
      ],
    ];
    const content: DocNode[] = [
      sheetBlock("scoringSummary", rendererProps, [0, 0, 0, 20], {
        widths: [20, 230, "*", "*", "*", "*", "*"],
        body,
      }),
    ];

    // Every standard sheet lists every excluded element, whatever its group.
    const excluded = audit.protocol.excludedSections();
    if (excluded.length > 0) {
      content.push(
        ...holdTogether([
          { text: " " },
          {
            text: "The following elements were excluded from this audit:",
            style: "section-subtitle",
            marginTop: 20,
          },
          ...excluded.map((section) => ({ text: `${section.id} - ${section.title ?? ""}` })),
          { text: " " },
          { text: "For the following reason:", style: "section-subtitle" },
          { text: audit.omittedElementsJustification ?? "" },
        ]),
      );
    }

    if (args?.addCompanySummary === true) {
      const details = audit.auditDetails;
      const row = (caption: string, value: string | undefined) => [
        { text: caption, style: "field-caption" },
        { text: value ?? "", style: "field-value" },
      ];
      content.push({
        table: {
          widths: [264, "*"],
          body: [
            row("Company name", audit.companyName),
            row("Date of audit", details.lastDayOnSite),
            row(
              "Self assessor / auditor name",
              `${details.auditorFirstName ?? ""} ${details.auditorLastName ?? ""}`,
            ),
          ],
        },
        layout: "executiveReport",
        margin: [0, 20, 0, 0],
      });
    }
    // A sheet that fits on a page stays on one, with its notes and company summary.
    const summary = args?.addCompanySummary === true;
    if (standardSheetHeight(rows.length, excluded.length, summary) <= PRINTABLE_HEIGHT)
      return holdTogether(content);
    // Otherwise its notes stay together; a summary without notes goes on to the next page with the last
    // elements and the totals, under the sheet's repeated caption rows, rather than stand there alone.
    const table = (content[0] as DocObject).table as { headerRows?: number; body: DocNode[][] };
    table.headerRows = 2;
    if (
      summary &&
      excluded.length === 0 &&
      rows.length > 2 &&
      standardSheetHeight(rows.length - 2, 0, false) <= PRINTABLE_HEIGHT
    )
      (table.body[table.body.length - 3][0] as DocObject).pageBreak = "before";
    return [content[0], ...holdTogether(content.slice(1))];
  }
}

/** The user's locale, at most two decimals: 2.5, 3, 2.67. */
const averageFormat = new Intl.NumberFormat(undefined, {
  maximumFractionDigits: 2,
  minimumFractionDigits: 0,
});

/** The custom sheet: per element the questions with each score label, and the element's rating. */
export class CustomScoresheetGenerator implements ScoresheetGenerator {
  constructor(
    private readonly audit: Audit,
    private readonly headerGenerator: HeaderGenerator,
    /** The rating description's rich text, in the converter's own rendering. */
    private readonly convertHTML: (html: string | null | undefined) => DocObject,
  ) {}

  /**
   * A scope without enabled elements shows the heading, the captions and an empty totals row. A protocol
   * without custom scoring of its own or of the group has no sheet of this kind.
   */
  createScoreSheet(args: ReportItemArgs | undefined, rendererProps: DocObject = {}): DocNode[] | undefined {
    const audit = this.audit;
    const group = namedGroup(audit, args ? textArg(args, "elementGroup") : undefined);
    if (group && !group.enabled) return undefined;
    const scoring = group?.customScoring ?? audit.protocol.customScoring;
    if (!scoring) return undefined;
    const summary = scoring.getAuditSummary(audit, group);
    const title = (args && textArg(args, "title")) ?? DEFAULT_TITLE;
    const first = summary.sections.find((entry) => entry.totals.length > 0);
    const labels =
      scoring.question?.map((label) => label.name ?? "") ??
      first?.totals.slice(1).map((entry) => entry.name) ??
      [];
    const columns = 3 + labels.length;
    const header = (text: string): DocObject => ({ text, style: "table-number-header" });
    const cell = (text: string): DocObject => ({ text, style: "custom-scoring-table-number" });

    const row = (entry: CustomSectionSummary): DocNode[] => {
      // Categories after "Unanswered", one per label; a missing category counts nothing.
      const counts = labels.map((_, index) => {
        const found = entry.totals[index + 1];
        return cell(`${found?.questionsWithResult ?? 0}/${entry.applicableQuestionCount}`);
      });
      let rating = entry.name ?? "";
      if (entry.showCustomAverageInScoringSummary && entry.averageScore >= 0)
        rating = `${averageFormat.format(entry.averageScore)}: ${rating}`;
      return [{ text: entry.sectionId }, { text: entry.sectionName ?? "" }, ...counts, cell(rating)];
    };

    const table = sheetBlock("scoringSummary", rendererProps, [0, 0, 0, 30], {
      widths: [20, 110, ...labels.map(() => "*"), "*"],
      body: [
        this.headerGenerator.headerRow(title, true, columns),
        [
          { text: "ELEMENT", colSpan: 2, margin: [5, 8, 0, 0], style: "table-number-header" },
          emptyCell(),
          ...labels.map(header),
          header("Score"),
        ],
        ...summary.sections.map(row),
      ],
    });

    const result: DocObject = summary.name
      ? {
          unbreakable: true,
          stack: [
            this.headerGenerator.headerTable("Result", false, undefined, ""),
            { text: summary.name, style: "cover-info-value" },
            this.convertHTML(summary.description),
          ],
        }
      : { text: "" };
    return [table, result];
  }
}
