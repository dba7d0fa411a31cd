/*
 * Supplies the numbers from which the strategy tests' expected results are worked out. Each row
 * list maps ranges of employee counts to required interviews, and a matching function loads it
 * into a new table. Ranges include both bounds and adjoin without overlap, separately for each
 * role where rows carry one, so changing a row can shift expected plans and minima.
 */
import { InterviewSamplingTable } from "../interviewsamplingtable";

/** Interview tables for tests: the low rows of the common company table and two tables of their own. */

const band = (lower: number, upper: number, required: number, role?: string) =>
  role === undefined ? { lower, upper, required } : { lower, upper, required, role };

/**
 * Rows end at 64 employees, so a test using them should keep its looked-up count within that
 * range.
 */
export const companyRows = [
  band(0, 1, 1),
  band(2, 2, 2),
  band(3, 3, 3),
  band(4, 4, 4),
  band(5, 5, 4),
  band(6, 7, 5),
  band(8, 8, 6),
  band(9, 9, 7),
  band(10, 11, 8),
  band(12, 14, 9),
  band(15, 16, 10),
  band(17, 17, 11),
  band(18, 20, 12),
  band(21, 24, 13),
  band(25, 27, 14),
  band(28, 30, 15),
  band(31, 36, 16),
  band(37, 44, 17),
  band(45, 49, 18),
  band(50, 64, 19),
];

export const perSiteRows = [
  band(0, 1, 1),
  band(2, 2, 2),
  band(3, 3, 3),
  band(4, 10, 4),
  band(11, 60, 8),
  band(61, 90, 10),
  band(91, 500, 12),
  band(501, 100000, 14),
];

export const perRoleRows = [
  band(0, 25, 2, "Manager"),
  band(26, 50, 3, "Manager"),
  band(51, 100, 4, "Manager"),
  band(101, 200, 5, "Manager"),
  band(201, 1000000, 6, "Manager"),
  band(0, 10, 5, "Worker"),
  band(11, 25, 6, "Worker"),
  band(26, 50, 7, "Worker"),
  band(51, 100, 9, "Worker"),
  band(101, 200, 14, "Worker"),
  band(201, 1000000, 24, "Worker"),
];

/**
 * No strategy is passed here; the planner test sets `strategy` on the table itself before sending
 * requests.
 */
export function companyTable(): InterviewSamplingTable {
  return new InterviewSamplingTable().load({ criteria: companyRows });
}

export function perSiteTable(): InterviewSamplingTable {
  return new InterviewSamplingTable().load({ criteria: perSiteRows, strategy: "representative-site" });
}

export function perRoleTable(): InterviewSamplingTable {
  return new InterviewSamplingTable().load({ criteria: perRoleRows, strategy: "representative-role" });
}
