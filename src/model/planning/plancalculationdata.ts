import type { InterviewSamplingTable } from "../interviewsamplingtable";
import type { Site } from "../site";

/** The inputs the interview plan hands to a sampling strategy, made anew for each computation. */
export interface PlanCalculationData {
  /** The sites that include interviews, in name order with the catch-all site last. */
  visitedSites: Site[];
  samplingTable: InterviewSamplingTable;
  /** The interview roles' names, in protocol order. */
  roles: string[];
  /** Employees of the whole company, sites not included counted too. */
  totalEmployees: number;
  /** One row per entry of `visitedSites`, one column per entry of `roles`. */
  employees: number[][];
}

/** What the check of interviews held needs besides the plan's inputs. */
export interface ConductedInterviewsData extends PlanCalculationData {
  /** Interviews held, shaped like `employees`. */
  conductedInterviews: number[][];
  /** The names of `visitedSites`. */
  sites: (string | undefined)[];
  siteString: string;
  sitesString: string;
}

export interface SamplingCheckData extends PlanCalculationData {
  canUseCustomPlan: boolean;
}

/** The outcome of checking interviews against the interview requirement. */
export interface InterviewCheck {
  isValid: boolean;
  /** A plain sentence; present only when not valid. */
  message?: string;
}

export interface SamplingStrategy {
  calculatePlan(data: PlanCalculationData): number[][];
  getMinimumRequiredInterviews(data: PlanCalculationData): number;
  validateConductedInterviews(data: ConductedInterviewsData): InterviewCheck;
  validateSampling(data: SamplingCheckData): InterviewCheck;
}

export const VALID: InterviewCheck = Object.freeze({ isValid: true });

export function invalid(message: string): InterviewCheck {
  return { isValid: false, message };
}

/**
 * A count as a whole number of people. Counts come from user entry and older files, so a negative,
 * fractional, textual or missing count must neither throw in the apportionment nor concatenate as text:
 * numeric text is read as its number, fractions are cut down, anything else counts as 0.
 */
export function wholeCount(value: unknown): number {
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && value.trim() !== "") n = Number(value);
  else return 0;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function wholeCounts(matrix: readonly (readonly unknown[] | undefined)[]): number[][] {
  return matrix.map((row) => (Array.isArray(row) ? row.map(wholeCount) : []));
}

/** A table's required number as a whole target; a table row holding a fraction asks for the next whole. */
export function samplesFor(data: PlanCalculationData, employees: number, role?: string): number {
  const required = data.samplingTable.getSamples(employees, role);
  return Number.isFinite(required) && required > 0 ? Math.ceil(required) : 0;
}

/** Apportionment limits for a list of counts: at most the count, at least one where anyone works. */
export function atLeastOneWhereStaffed(counts: readonly number[]): number[] {
  return counts.map((count) => (count > 0 ? 1 : 0));
}
