import { format, isValid as isValidDate, parse } from "date-fns";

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
