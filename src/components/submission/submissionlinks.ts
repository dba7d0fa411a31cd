/**
 * Addresses and time formats of the submission screens. The review web service's base address is a
 * setting of the build, like the knowledge base's.
 */
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { SUPPORT_BASE_URL, supportUrl } from "../supportlinks";

const log = getLogger("SubmissionLinks");

export const REVIEW_BASE_URL = "https://review.brevanton.com/";
export const SUPPORT_TICKET = "/support/tickets/new";
export const SUBMIT_BY_EMAIL = "/support/solutions/categories/47000411958/folders/47000765206";

export function reviewLink(auditSubmissionId: number | undefined, base = REVIEW_BASE_URL): string {
  return `${base}submit/review/${auditSubmissionId ? String(auditSubmissionId) : ""}`;
}

export function knowledgeBaseLink(path: string): string {
  return supportUrl(path, SUPPORT_BASE_URL);
}

/** A knowledge-base page in a new window of the program. */
export function openInProgram(url: string): void {
  void Promise.resolve()
    .then(() => getPlatform().window.openChildWindow(url, {}))
    .catch((error: unknown) => log.error(`Could not open ${url}`, error));
}

/** An address in the system's browser. */
export function openInBrowser(url: string): void {
  void Promise.resolve()
    .then(() => getPlatform().shell.openExternal(url))
    .catch((error: unknown) => log.error(`Could not open ${url}`, error));
}

function valid(stamp: string | undefined): Date | undefined {
  if (!stamp) return undefined;
  const date = new Date(stamp);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The local date of a UTC time stamp in the default locale ("Mar 5, 2021"); "—" for none. */
export function getDatetz(stamp: string | undefined, locale?: string, timeZone?: string): string {
  const date = valid(stamp);
  if (!date) return "—";
  return date.toLocaleDateString(locale, { year: "numeric", month: "short", day: "numeric", timeZone });
}

/** The local time of a UTC time stamp in the default locale ("09:05 AM"); "—" for none. */
export function getTimetz(stamp: string | undefined, locale?: string, timeZone?: string): string {
  const date = valid(stamp);
  if (!date) return "—";
  return date.toLocaleTimeString(locale, { hour: "2-digit", minute: "2-digit", timeZone });
}
