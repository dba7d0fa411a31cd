import { listFormat, sum, transposeMatrix } from "../../util/helpers";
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
  type SamplingCheckData,
  type SamplingStrategy,
} from "./plancalculationdata";

/** Each role's counts across the included sites, one list per role in role order. */
function columns(matrix: number[][], roles: readonly string[]): number[][] {
  const transposed = transposeMatrix(matrix);
  return roles.map((_, j) => matrix.map((_row, i) => transposed[j]?.[i] ?? 0));
}

/** The table's number for one role, looked up by the company total. */
function requiredForRole(data: PlanCalculationData, role: string): number {
  return samplesFor(data, wholeCount(data.totalEmployees), role);
}

/**
 * Each role sampled on its own across the included sites, for tables whose rows carry a role. The
 * minimum is capped by the company total only; the check of held interviews caps each role by its
 * employees at the included sites.
 */
export const representativeRoleStrategy: SamplingStrategy = {
  calculatePlan(data: PlanCalculationData): number[][] {
    const employees = wholeCounts(data.employees);
    const perRole = columns(employees, data.roles).map((counts, j) =>
      proportionalDistribution(
        requiredForRole(data, data.roles[j]),
        counts,
        counts,
        atLeastOneWhereStaffed(counts),
        "round-up",
      ),
    );
    return employees.map((_, i) => data.roles.map((_role, j) => perRole[j][i]));
  },

  getMinimumRequiredInterviews(data: PlanCalculationData): number {
    const total = wholeCount(data.totalEmployees);
    return Math.min(total, samplesFor(data, total));
  },

  validateConductedInterviews(data: ConductedInterviewsData): InterviewCheck {
    const employees = columns(wholeCounts(data.employees), data.roles);
    const held = columns(wholeCounts(data.conductedInterviews), data.roles);
    const entries: string[] = [];
    data.roles.forEach((role, j) => {
      const required = Math.min(sum(employees[j]), requiredForRole(data, role));
      const missing = Math.max(0, required - sum(held[j]));
      if (missing > 0) entries.push(`${missing} ${role}`);
    });
    if (entries.length === 0) return VALID;
    return invalid(
      "To meet the minimum requirements, complete the " +
        "following additional interviews: " +
        listFormat(entries),
    );
  },

  validateSampling(data: SamplingCheckData): InterviewCheck {
    // Without an included site there is nothing to sample from; the plan's own check of included
    // employees against the minimum reports that case.
    if (data.employees.length === 0) return VALID;
    const employees = columns(wholeCounts(data.employees), data.roles);
    const entries: string[] = [];
    data.roles.forEach((role, j) => {
      const deficit = Math.max(0, requiredForRole(data, role) - sum(employees[j]));
      if (deficit > 0) entries.push(`${deficit} ${role}`);
    });
    if (entries.length === 0) return VALID;
    let message =
      "In order to meet the per-role requirements, site " +
      "sampling must include the following additional employees: " +
      listFormat(entries) +
      ".";
    if (data.canUseCustomPlan)
      message +=
        " Alternatively, you may need to contact your association " +
        "and request permission to use a custom plan.";
    return invalid(message);
  },
};
