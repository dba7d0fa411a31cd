import { format, isValid, parseISO } from "date-fns";

/** The stored form of a date: two-digit day, three-letter English month, four-digit year (05 Jan 2021). */
export const DATE_FORMAT = "dd MMM yyyy";

/**
 * Reads a typed date leniently: ISO 8601 forms first, then the written forms the platform's date parser
 * takes ("05 Jan 2021", "January 5, 2021", "2021/01/05"). None for an empty or unreadable text.
 */
export function readDate(text: string | null | undefined): Date | undefined {
  const trimmed = text?.trim();
  // A bare number is no date, though both parsers take one as a year, a century or a time stamp.
  if (!trimmed || /^[\d\s]+$/.test(trimmed)) return undefined;
  const iso = parseISO(trimmed);
  if (isValid(iso)) return iso;
  const written = new Date(trimmed);
  return isValid(written) ? written : undefined;
}

export function formatDate(date: Date): string {
  return format(date, DATE_FORMAT);
}

/** The normalised text of a typed date: the stored form of a readable date, else the empty text. */
export function normaliseDate(text: string): string {
  const date = readDate(text);
  return date ? formatDate(date) : "";
}
