import { parseDocument, DomUtils } from "htmlparser2";

/**
 * Characters counted as white space by the text helpers: JavaScript's own white-space set, spelled out so
 * the helpers do not depend on what a given engine's `\s` covers.
 */
const WHITESPACE = "\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff";
const NON_WHITESPACE = new RegExp(`[^${WHITESPACE}]`);

/**
 * The text content of an HTML fragment: all text nodes in document order with character references decoded,
 * nothing added for elements or line breaks. The fragment is tokenised as data, never attached to a document,
 * so no script runs and nothing it references is fetched, in the page and in Node alike.
 */
export function stripHTML(content: string): string {
  if (!content) return "";
  return DomUtils.textContent(parseDocument(String(content)).children);
}

/** Whether rich text holds anything a reader would see as text (tags and no-break spaces alone do not count). */
export function hasHTMLContent(content: string | null | undefined): boolean {
  if (!content) return false;
  return NON_WHITESPACE.test(stripHTML(content));
}

/** Escapes plain text for insertion as markup; line feeds become line breaks, carriage returns stay. */
export function textToHTML(content: string | null | undefined): string {
  if (!content) return "";
  return content.replace(/[&"<>\n]/g, (c) => HTML_ESCAPES[c]);
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  '"': "&quot;",
  "<": "&lt;",
  ">": "&gt;",
  "\n": "<br/>",
};

/**
 * Forwards calls to `callback` at most once per `wait` milliseconds: a call after a quiet period goes through
 * at once, a call within the period is deferred by `wait` and replaces any call already waiting.
 */
export function debounce<A extends unknown[]>(
  callback: (...args: A) => void,
  wait = 250,
): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastCall = 0;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const now = Date.now();
    if (now - lastCall > wait) {
      lastCall = now;
      callback(...args);
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      lastCall = now;
      callback(...args);
    }, wait);
  };
}

export function isNullOrWhitespace(content: string | null | undefined): boolean {
  if (!content) return true;
  return !NON_WHITESPACE.test(content);
}

/**
 * Settles with the first result that satisfies `predicate`, without waiting for the rest; with undefined
 * once all have settled without one; with the first failure that comes before a satisfying result.
 */
export function racePromisesWithPredicate<T>(
  operations: readonly Promise<T>[],
  predicate: (result: T) => boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let pending = operations.length;
    if (pending === 0) {
      resolve(undefined);
      return;
    }
    for (const operation of operations) {
      operation.then(
        (result) => {
          pending--;
          if (predicate(result)) resolve(result);
          else if (pending === 0) resolve(undefined);
        },
        (error: unknown) => {
          pending--;
          reject(error);
        },
      );
    }
  });
}

/** "cat, dog and rabbit": no comma before the conjunction. */
export function listFormat(items: readonly string[], conjunction = "and"): string {
  if (items.length === 0) return "";
  if (items.length === 1) return items[0];
  return `${items.slice(0, -1).join(", ")} ${conjunction} ${items[items.length - 1]}`;
}

/** Cuts `flattened` into lists shaped like the lists of `input`. */
export function unflatten<T>(input: readonly (readonly unknown[])[], flattened: readonly T[]): T[][] {
  const total = sum(input.map((row) => row.length));
  if (total !== flattened.length) throw new Error("Cannot unflatten array that doesn't match input");
  let offset = 0;
  return input.map((row) => {
    const part = flattened.slice(offset, offset + row.length);
    offset += row.length;
    return part;
  });
}

export function sum(numbers: readonly number[]): number {
  let total = 0;
  for (const n of numbers) total += n;
  return total;
}

/** Rows become columns; cells missing from short rows stay undefined. */
export function transposeMatrix<T>(matrix: readonly (readonly T[])[]): (T | undefined)[][] {
  const width = matrix.reduce((max, row) => Math.max(max, row.length), 0);
  const result: (T | undefined)[][] = [];
  for (let c = 0; c < width; c++) result.push(matrix.map((row) => (c < row.length ? row[c] : undefined)));
  return result;
}

export function rotateMatrix<T>(
  matrix: readonly (readonly T[])[],
  direction = "clockwise",
): (T | undefined)[][] {
  const transposed = transposeMatrix(matrix);
  return direction === "clockwise" ? transposed.map((row) => row.reverse()) : transposed.reverse();
}

// Characters no common file system accepts in a name, plus the C0 and C1 control ranges.
// eslint-disable-next-line no-control-regex
const UNSAFE_FILENAME_CHARS = /[/?<>\\:*|"\u0000-\u001f\u0080-\u009f]/g;

/** Replaces each unsafe character by "-" (and, for a name without extension, each "."); the length stays. */
export function sanitizeFilename(filename: string, includesExtension = true): string {
  const safe = filename.replace(UNSAFE_FILENAME_CHARS, "-");
  return includesExtension ? safe : safe.replace(/\./g, "-");
}

/** Logs an event with the seconds since the page (or process) started. */
export function perflog(event: string): void {
  const seconds = Math.round(performance.now()) / 1000;
  console.info(`${event} ${seconds}`);
}
