/**
 * Reading written PDF files back with poppler's command-line tools, as a user's viewer would see them.
 * Tests only; CI installs poppler-utils.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

function run(tool: string, args: string[]): string {
  return execFileSync(tool, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
}

/** `pdfinfo` and `pdfinfo -custom`: the file's properties and its information entries (such as `Brevanton`). */
export function pdfInfo(file: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const args of [[file], ["-custom", file]]) {
    for (const line of run("pdfinfo", args).split("\n")) {
      const match = /^([^:]+):\s*(.*)$/.exec(line);
      if (match) entries[match[1].trim()] = match[2].trim();
    }
  }
  return entries;
}

export interface FontRow {
  name: string;
  type: string;
  embedded: boolean;
}

/** `pdffonts`: each font of the file, its name without the subset prefix. */
export function pdfFonts(file: string): FontRow[] {
  const lines = run("pdffonts", [file]).split("\n").slice(2).filter(Boolean);
  return lines.map((line) => {
    const columns = line.trim().split(/\s{2,}/);
    const flags = line.trim().split(/\s+/);
    return {
      name: columns[0].replace(/^[A-Z]{6}\+/, ""),
      type: columns[1],
      // Columns from the right: object id (2), uni, sub, emb.
      embedded: flags[flags.length - 5] === "yes",
    };
  });
}

/** `pdftotext`: the text of every page, pages split at form feeds. */
export function pdfPages(file: string, layout = false): string[] {
  const text = run("pdftotext", [...(layout ? ["-layout"] : []), file, "-"]);
  const pages = text.split("\f");
  if (pages[pages.length - 1].trim() === "") pages.pop();
  return pages;
}

export interface PdfLinks {
  /** The web addresses of link annotations. */
  uris: string[];
  /** The named destinations that links inside the file go to. */
  goTo: string[];
  /** The named destinations the file defines. */
  destinations: string[];
}

/** The links and named destinations of a file (annotation and name-tree objects are not compressed). */
export function pdfLinks(file: string): PdfLinks {
  const text = readFileSync(file).toString("latin1");
  const all = (pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);
  return {
    uris: all(/\/URI \(([^)]*)\)/g),
    goTo: all(/\/S \/GoTo\s*\/D \(([^)]*)\)/g),
    destinations: all(/\(([^)]*)\) \[\d+ 0 R \/XYZ/g),
  };
}

export interface PdfImage {
  width: number;
  height: number;
}

/** `pdfimages -list`: the images drawn on one page (counted from 1), masks left out. */
export function pdfImages(file: string, page: number): PdfImage[] {
  const lines = run("pdfimages", ["-list", "-f", String(page), "-l", String(page), file])
    .split("\n")
    .slice(2);
  return lines
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns[2] === "image")
    .map((columns) => ({ width: Number(columns[3]), height: Number(columns[4]) }));
}

export interface PdfWord {
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

/** One visual line of a page: words whose boxes share a baseline, left to right. */
export interface PdfLine {
  text: string;
  yMin: number;
  yMax: number;
  words: PdfWord[];
}

export interface PdfPage {
  width: number;
  height: number;
  /** Every visible word (hidden text of size 0 left out), in reading order of the file. */
  words: PdfWord[];
  /** The visible lines, top to bottom. */
  lines: PdfLine[];
}

const PAGE_PATTERN = /<page width="([\d.]+)" height="([\d.]+)">([\s\S]*?)<\/page>/g;
const WORD_PATTERN =
  /<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g;

function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&amp;/g, "&");
}

/** `pdftotext -bbox-layout`: every page's visible words and lines with their boxes, in points from the top. */
export function pdfLayout(file: string): PdfPage[] {
  const xml = run("pdftotext", ["-bbox-layout", file, "-"]);
  return [...xml.matchAll(PAGE_PATTERN)].map(([, width, height, body]) => {
    const words = [...body.matchAll(WORD_PATTERN)]
      .map(([, xMin, yMin, xMax, yMax, text]) => ({
        text: unescapeXml(text),
        xMin: Number(xMin),
        yMin: Number(yMin),
        xMax: Number(xMax),
        yMax: Number(yMax),
      }))
      .filter((word) => word.yMax - word.yMin >= 1 && word.xMax - word.xMin >= 1);
    return { width: Number(width), height: Number(height), words, lines: visualLines(words) };
  });
}

function visualLines(words: readonly PdfWord[]): PdfLine[] {
  const lines: PdfLine[] = [];
  const sorted = [...words].sort((a, b) => a.yMax - b.yMax || a.xMin - b.xMin);
  for (const word of sorted) {
    const line = lines.at(-1);
    // Words of one line share their baseline within a point or two (a bold run, a bigger heading).
    if (line && Math.abs(line.yMax - word.yMax) <= 2) {
      line.words.push(word);
      line.yMin = Math.min(line.yMin, word.yMin);
      line.yMax = Math.max(line.yMax, word.yMax);
    } else lines.push({ text: "", yMin: word.yMin, yMax: word.yMax, words: [word] });
  }
  for (const line of lines) {
    line.words.sort((a, b) => a.xMin - b.xMin);
    line.text = line.words.map((word) => word.text).join(" ");
  }
  return lines;
}
