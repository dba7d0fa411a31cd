import { sum, unflatten } from "../../util/helpers";
import { proportionalDistribution } from "./proportionaldistribution";
import {
  atLeastOneWhereStaffed,
  invalid,
  samplesFor,
  VALID,
  wholeCount,
  wholeCounts,
  type ConductedInterviewsData,
  type InterviewCheck,
  type PlanCalculationData,
  type SamplingStrategy,
} from "./plancalculationdata";

function minimum(data: PlanCalculationData): number {
  const total = wholeCount(data.totalEmployees);
  return Math.min(total, samplesFor(data, total));
}

/**
 * The company's number spread over every included site and role at once. The company total counts sites
 * left out of the audit, so their employees raise the interviews asked of the included ones.
 */
export const representativeStrategy: SamplingStrategy = {
  calculatePlan(data: PlanCalculationData): number[][] {
    const employees = wholeCounts(data.employees);
    const flat = employees.flat();
    const required = samplesFor(data, wholeCount(data.totalEmployees));
    const cells = proportionalDistribution(required, flat, flat, atLeastOneWhereStaffed(flat), "round-up");
    return unflatten(employees, cells);
  },

  getMinimumRequiredInterviews: minimum,

  validateConductedInterviews(data: ConductedInterviewsData): InterviewCheck {
    const held = sum(wholeCounts(data.conductedInterviews).flat());
    const missing = Math.max(0, minimum(data) - held);
    if (missing === 0) return VALID;
    return invalid(
      "To meet the minimum requirements, complete the " +
        "following number of additional interviews: " +
        missing,
    );
  },

  validateSampling(): InterviewCheck {
    return VALID;
  },
};
