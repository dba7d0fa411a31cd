import { format, isValid as isValidDate, parse } from "date-fns";
import { isJsonObject } from "./jsonread";

/** The form in which the audit keeps its dates ("01 Dec 2021"). */
export const DATE_TEXT_FORMAT = "dd MMM yyyy";

const DATE_TEXT_SHAPE = /^\d{1,2} [A-Za-z]{3} \d{4}$/;

/**
 * Local midnight of a date text "DD MMM YYYY"; none for an empty or unreadable text. Typed dates reach
 * the model unchecked, so anything else (a two-digit year, a day past the month's end) is unreadable.
 */
export function parseDateText(text: string | null | undefined): Date | undefined {
  const trimmed = text?.trim();
  if (!trimmed || !DATE_TEXT_SHAPE.test(trimmed)) return undefined;
  const date = parse(trimmed, DATE_TEXT_FORMAT, new Date(2000, 0, 1));
  return isValidDate(date) ? date : undefined;
}

/** The date text of a moment's local calendar day. */
export function formatDateText(date: Date): string {
  return format(date, DATE_TEXT_FORMAT);
}

export interface Duration {
  years?: number;
  months?: number;
  weeks?: number;
  days?: number;
}

const DURATION_UNITS = ["years", "months", "weeks", "days"] as const;

/**
 * The carry-over validity: an object of whole units ({ years: 1 }) or an ISO 8601 duration ("P1Y6M").
 * Anything else means no limit.
 */
export function parseDuration(value: unknown): Duration | undefined {
  if (isJsonObject(value)) {
    const duration: Duration = {};
    for (const unit of DURATION_UNITS)
      if (typeof value[unit] === "number") duration[unit] = value[unit] as number;
    return Object.keys(duration).length ? duration : undefined;
  }
  if (typeof value !== "string") return undefined;
  const match = /^P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)W)?(?:(\d+)D)?$/.exec(value.trim());
  if (!match || value.trim() === "P") return undefined;
  const [, years, months, weeks, days] = match.map((part) => (part === undefined ? undefined : Number(part)));
  const duration: Duration = { years, months, weeks, days } as Duration;
  for (const unit of DURATION_UNITS) if (duration[unit] === undefined) delete duration[unit];
  return duration;
}

export function subtractDuration(from: Date, duration: Duration): Date {
  const date = new Date(from);
  date.setFullYear(date.getFullYear() - (duration.years ?? 0));
  date.setMonth(date.getMonth() - (duration.months ?? 0));
  date.setDate(date.getDate() - 7 * (duration.weeks ?? 0) - (duration.days ?? 0));
  return date;
}

/** "a year", "2 years", "a year and 6 months". */
export function describeDuration(duration: Duration): string {
  const words = { years: "year", months: "month", weeks: "week", days: "day" };
  const parts = DURATION_UNITS.filter((unit) => duration[unit]).map((unit) =>
    duration[unit] === 1 ? `a ${words[unit]}` : `${duration[unit]} ${words[unit]}s`,
  );
  return parts.join(" and ");
}
