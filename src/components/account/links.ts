/**
 * Addresses the account screens open. The maker's web site and the support knowledge base are settings of
 * the build; the account server's pages hang off the base address in force.
 */
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { CONNECTION_ARTICLE_PATH, supportUrl } from "../supportlinks";

const log = getLogger("AccountLinks");

/** The maker's web site. */
export const WEBSITE_BASE_URL = "https://www.brevanton.com/";
export const TERMS_PATH = "terms-and-conditions";
export const PASSWORD_RESET_PATH = "users/password_reset";

/** The knowledge-base article on fixing a connection to the account server. */
export function connectionArticleUrl(): string {
  return supportUrl(CONNECTION_ARTICLE_PATH);
}

export function termsUrl(): string {
  return new URL(TERMS_PATH, WEBSITE_BASE_URL).href;
}

/** The terms, in a child window of their own that does not block the program. */
export async function openTerms(): Promise<void> {
  try {
    await getPlatform().window.openChildWindow(termsUrl(), { modal: false });
  } catch (error) {
    log.error("Could not open the terms and conditions", error);
  }
}

/** A link that leaves the program opens with the system's browser. */
export async function openExternal(url: string): Promise<void> {
  try {
    await getPlatform().shell.openExternal(url);
  } catch (error) {
    log.error("Could not open a link", error);
  }
}

/** The failure's text for the screen: an error's message, else its text. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  )
    return (error as { message: string }).message;
  return String(error);
}
