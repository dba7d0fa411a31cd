/**
 * Reading the page flow of a written PDF back: what a reader sees on each page above the footer, pages
 * without it, headings left at the foot of a page, and blocks that run over two pages.
 */
import type { PdfLine, PdfPage } from "./pdftools";

/** The footer fills the bottom margin of 60 points. */
const FOOTER_HEIGHT = 60;

/** The visible lines of a page above its footer. */
export function bodyLines(page: PdfPage): PdfLine[] {
  return page.lines.filter((line) => line.yMax <= page.height - FOOTER_HEIGHT);
}

/** Pages (counted from 1) that show nothing but their footer. */
export function blankPages(pages: readonly PdfPage[]): number[] {
  return pages.flatMap((page, index) => (bodyLines(page).length === 0 ? [index + 1] : []));
}

/** Pages (counted from 1) whose last line above the footer is a heading, with that line. */
export function headingsAtFoot(
  pages: readonly PdfPage[],
  isHeading: (line: string) => boolean,
): { page: number; line: string }[] {
  return pages.flatMap((page, index) => {
    const last = bodyLines(page).at(-1);
    return last && isHeading(last.text) ? [{ page: index + 1, line: last.text }] : [];
  });
}

const normal = (text: string) => text.replace(/\s+/g, " ").trim();

/** The pages (counted from 1) with a line that starts with the text. */
export function pagesWith(pages: readonly PdfPage[], start: string): number[] {
  const wanted = normal(start);
  return pages.flatMap((page, index) =>
    bodyLines(page).some((line) => normal(line.text).startsWith(wanted)) ? [index + 1] : [],
  );
}

/**
 * Blocks that run over two pages: for each occurrence of a line starting with `first`, whether the next
 * line starting with `last` stands on a later page. Gives the pages where such a block starts.
 */
export function blocksSplit(pages: readonly PdfPage[], first: string, last: string): number[] {
  const lines = pages.flatMap((page, index) =>
    bodyLines(page).map((line) => ({ page: index + 1, text: normal(line.text) })),
  );
  const split: number[] = [];
  lines.forEach((line, index) => {
    if (!line.text.startsWith(normal(first))) return;
    const end = lines.slice(index + 1).find((candidate) => candidate.text.startsWith(normal(last)));
    if (end && end.page !== line.page) split.push(line.page);
  });
  return split;
}
