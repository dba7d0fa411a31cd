import type { Audit } from "../model/audit";

/** Submission states in which an audit counts as not submitted. */
const NOT_SUBMITTED = new Set(["withdrawn", "not_submitted", "unknown"]);

/**
 * Where the editor lands: the submission page for a submitted audit (unless the user reviews it), else
 * the protocol's instructions when it has them, else the company details.
 */
export function defaultRoute(audit: Audit, isReviewing: boolean): string {
  const state = audit.license.submissionState || "unknown";
  if (!NOT_SUBMITTED.has(state) && !isReviewing) return "/submit-audit";
  if (audit.protocol.instructions) return "/instructions";
  return "/companydetails";
}
