/**
 * Addresses of the support knowledge base. Its base address is a setting of the build; the screens fix only
 * the paths they open under it.
 */
export const SUPPORT_BASE_URL = "https://support.brevanton.com/";

export function supportUrl(path: string, base: string = SUPPORT_BASE_URL): string {
  return new URL(path.replace(/^\/+/, ""), base).href;
}

export const SUPPORT_TICKET_PATH = "support/tickets/new";
export const HELP_CATEGORY_PATH = "/support/solutions/categories/47000411958/";
export const CONNECTION_ARTICLE_PATH = "support/solutions/articles/47001133841";
