/*
 * Plans and checks interviews one site at a time, so neither the company total nor another site's
 * numbers affect what a site must give. Counts are cleaned first, then each row's sum is looked up
 * in the table. The plan rounds shares up and can therefore exceed the minimum, which adds up the
 * capped table numbers.
 */
import { listFormat, sum } from "../../util/helpers";
import { proportionalDistribution } from "./proportionaldistribution";
import {
  atLeastOneWhereStaffed,
  invalid,
  samplesFor,
  VALID,
  wholeCounts,
  type ConductedInterviewsData,
  type InterviewCheck,
  type PlanCalculationData,
  type SamplingStrategy,
} from "./plancalculationdata";

/** Interviews a site must give on its own: the table's number for its staff, never more than its staff. */
function requiredAt(data: PlanCalculationData, counts: readonly number[]): number {
  const employees = sum(counts);
  // The cap matters for a site without staff, where a table may still ask for 1: the smaller of 0
  // and 1 is 0.
  return Math.min(employees, samplesFor(data, employees));
}

/** Each included site sampled on its own, by its own employees in the interview roles. */
export const representativeSiteStrategy: SamplingStrategy = {
  calculatePlan(data: PlanCalculationData): number[][] {
    return wholeCounts(data.employees).map((counts) =>
      proportionalDistribution(
        samplesFor(data, sum(counts)),
        counts,
        counts,
        atLeastOneWhereStaffed(counts),
        "round-up",
      ),
    );
  },

  getMinimumRequiredInterviews(data: PlanCalculationData): number {
    return sum(wholeCounts(data.employees).map((counts) => requiredAt(data, counts)));
  },

  validateConductedInterviews(data: ConductedInterviewsData): InterviewCheck {
    const held = wholeCounts(data.conductedInterviews);
    const entries: string[] = [];
    wholeCounts(data.employees).forEach((counts, i) => {
      // Clamping at 0 for each site keeps a surplus at one from covering a shortage at another; a
      // site without a row of held interviews counts as having held none.
      const missing = Math.max(0, requiredAt(data, counts) - sum(held[i] ?? []));
      if (missing > 0) entries.push(`${missing} at ${data.siteString}: ${data.sites[i] || "Unnamed"}`);
    });
    if (entries.length === 0) return VALID;
    return invalid(
      "To meet the minimum requirements, complete the " +
        "following additional interviews: " +
        listFormat(entries),
    );
  },

  validateSampling(): InterviewCheck {
    return VALID;
  },
};
