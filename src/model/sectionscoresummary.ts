import { sum } from "../util/helpers";
import type { Audit } from "./audit";
import type { ElementGroup } from "./elementgroup";
import { transaction } from "./observable";
import { roundHalfUp } from "./rounding";
import { CustomScoreGenerator } from "./scoring/scoregenerator";
import type { Section } from "./section";

/** A whole-number percentage, or "N/A" when no points are available. */
export type ScorePercentage = number | "N/A";

/**
 * One element's points and percentage, or (as `AuditTotalsResult`) the totals of several. Computed afresh
 * on every call and never kept.
 */
export class SectionScoreSummary {
  id: string | undefined;
  title: string | undefined;
  /** The point fields are absent only on an average totals row, which has no points of its own. */
  pointsPossible: number | undefined;
  pointsNA: number | undefined;
  pointsScored: number | undefined;
  pointsAvailable: number | undefined;
  percentage: ScorePercentage = "N/A";
  pass = false;
  elementGroup: ElementGroup | undefined;

  get name(): string {
    return this.id ? `${this.id} - ${this.title ?? ""}` : (this.title ?? "");
  }

  /**
   * The element's points are computed once (`summaryPoints`), and its pass test takes them from there:
   * the summary is made inside one batch, in which memoised values are kept.
   */
  static computeForSection(section: Section): SectionScoreSummary {
    return transaction(() => SectionScoreSummary.summarise(section));
  }

  private static summarise(section: Section): SectionScoreSummary {
    const summary = new SectionScoreSummary();
    const points = section.summaryPoints;
    const pointsPossible = points.possible;
    // Under rule-based scoring the points are ratings, which already leave not-applicable questions out;
    // subtracting their question points would mix two scales, so nothing counts as not applicable there.
    const ruleBased = section.audit.protocol.scoring instanceof CustomScoreGenerator;
    const pointsNA = ruleBased ? 0 : points.notApplicable;
    const pointsScored = points.scored;
    summary.id = section.id;
    summary.title = section.title;
    summary.pointsPossible = pointsPossible;
    summary.pointsNA = pointsNA;
    summary.pointsScored = pointsScored;
    summary.pointsAvailable = pointsPossible - pointsNA;
    summary.percentage = percentageOf(pointsScored, pointsPossible, pointsNA);
    summary.pass = section.pass();
    summary.elementGroup = section.elementGroup;
    return summary;
  }

  /**
   * One row per enabled element in protocol order (only the group's when a group is given), with the
   * totals last when asked for. A group sums its elements unless it says otherwise, whatever the
   * protocol's own aggregation.
   */
  static computeForAudit(
    audit: Audit,
    elementGroup?: ElementGroup,
    includeTotals = true,
  ): SectionScoreSummary[] {
    return transaction(() => SectionScoreSummary.summariseAudit(audit, elementGroup, includeTotals));
  }

  private static summariseAudit(
    audit: Audit,
    elementGroup: ElementGroup | undefined,
    includeTotals: boolean,
  ): SectionScoreSummary[] {
    const rows = audit.protocol
      .enabledSections()
      .filter((section) => !elementGroup || section.elementGroup === elementGroup)
      .map((section) => SectionScoreSummary.summarise(section));
    if (!includeTotals) return rows;
    return [...rows, SectionScoreSummary.computeTotals(rows, audit, elementGroup?.scoreAggregation)];
  }

  /**
   * "averageElements" averages the element percentages that are numbers; anything else totals the points.
   * Without an aggregation the protocol's option decides, for the percentage and the pass test alike.
   */
  static computeTotals(
    rows: readonly SectionScoreSummary[],
    audit: Audit,
    aggregation?: string,
  ): AuditTotalsResult {
    const totals = new AuditTotalsResult();
    if ((aggregation ?? audit.protocol.options.scoreAggregation) === "averageElements") {
      const percentages = rows.flatMap((row) => (typeof row.percentage === "number" ? [row.percentage] : []));
      totals.title = "Average";
      totals.percentage =
        percentages.length === 0 ? "N/A" : roundHalfUp(sum(percentages) / percentages.length);
    } else {
      const pointsPossible = sum(rows.map((row) => row.pointsPossible ?? 0));
      const pointsNA = sum(rows.map((row) => row.pointsNA ?? 0));
      const pointsScored = sum(rows.map((row) => row.pointsScored ?? 0));
      totals.title = "Total";
      totals.pointsPossible = pointsPossible;
      totals.pointsNA = pointsNA;
      totals.pointsScored = pointsScored;
      totals.pointsAvailable = sum(rows.map((row) => row.pointsAvailable ?? 0));
      totals.percentage =
        totals.pointsAvailable === 0 ? "N/A" : roundHalfUp((100 * pointsScored) / totals.pointsAvailable);
    }
    totals.pass = audit.pass(rows, aggregation);
    return totals;
  }
}

/** The totals row of a summary: no id, titled "Total" or "Average". */
export class AuditTotalsResult extends SectionScoreSummary {}

function percentageOf(scored: number, possible: number, notApplicable: number): ScorePercentage {
  if (possible === notApplicable) return "N/A";
  return roundHalfUp((100 * scored) / (possible - notApplicable));
}
