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
