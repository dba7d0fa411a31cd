/**
 * The report's settings: the recipient key of the encrypted summary and the maker's web site that the
 * footer logo links to. The shipped values come from `reportsettings.json` (the key is a public key of
 * the program's own; its private half is not part of the program); a text stored under the storage key
 * of the same setting replaces the shipped value.
 */
import { getLogger } from "../platform/common/logger";
import { jsonStorage, type JsonStorage } from "../services/jsonstorage";
import shipped from "./reportsettings.json" with { type: "json" };

const log = getLogger("ReportSettings");

/** Storage keys of the by-hand overrides. */
export const SUMMARY_KEY_SETTING = "summary-recipient-key";
export const WEBSITE_SETTING = "website-url";

export const shippedSettings: { readonly summaryRecipientKey: string; readonly websiteUrl: string } = shipped;

type Storage = Pick<JsonStorage, "get">;

async function override(storage: Storage, key: string): Promise<string | undefined> {
  const value = await storage.get(key);
  return typeof value === "string" && value.trim() ? value : undefined;
}

/** The armoured public key block the summary is encrypted to. */
export async function summaryRecipientKey(storage: Storage = jsonStorage): Promise<string> {
  return (await override(storage, SUMMARY_KEY_SETTING)) ?? shippedSettings.summaryRecipientKey;
}

/** The maker's web site; an override that is no web address is ignored. */
export async function websiteUrl(storage: Storage = jsonStorage): Promise<string> {
  const value = await override(storage, WEBSITE_SETTING);
  if (value !== undefined) {
    if (/^https?:\/\/[^\s]+$/i.test(value.trim())) return value.trim();
    log.warn(`The stored ${WEBSITE_SETTING} is not a web address and is ignored`);
  }
  return shippedSettings.websiteUrl;
}
