/**
 * Writes the shipped protocol files, one per program of every family, into src/protocols/files:
 *
 *     npx tsx scripts/generate-protocols.ts
 *
 * The output depends on nothing but the family definitions and element trees (no dates, no randomness),
 * so running it twice gives the same files, and the files are laid out exactly as Prettier lays out JSON:
 * formatting the repository leaves them unchanged.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { families } from "./protocols/families";
import type { Json } from "./protocols/types";

/** The folder the program reads its shipped protocols from. */
export const protocolFolder = fileURLToPath(new URL("../src/protocols/files/", import.meta.url));

export interface ProtocolFile {
  /** The protocol's name, lower-cased, with ".json". */
  fileName: string;
  text: string;
}

/** Every shipped file, family by family; fails when two programs would write the same file. */
export function buildProtocolFiles(): ProtocolFile[] {
  const files: ProtocolFile[] = [];
  const seen = new Set<string>();
  for (const family of families) {
    for (const name of family.protocols) {
      const protocol = family.build(name);
      if (protocol.name !== name)
        throw new Error(`The ${family.title} family built "${protocol.name}" for "${name}"`);
      const fileName = `${name.toLowerCase()}.json`;
      if (seen.has(fileName)) throw new Error(`Two protocols are written to ${fileName}`);
      seen.add(fileName);
      files.push({ fileName, text: formatJson(protocol) });
    }
  }
  return files;
}

/**
 * Writes every file into the folder and removes the JSON files there that no program writes any longer.
 * Returns the names of the files written.
 */
export function writeProtocolFiles(folder = protocolFolder): string[] {
  const files = buildProtocolFiles();
  mkdirSync(folder, { recursive: true });
  const written = new Set(files.map((file) => file.fileName));
  for (const entry of readdirSync(folder)) {
    if (entry.endsWith(".json") && !written.has(entry)) rmSync(path.join(folder, entry));
  }
  for (const file of files) writeFileSync(path.join(folder, file.fileName), file.text, "utf8");
  return files.map((file) => file.fileName);
}

const PRINT_WIDTH = 110;

/**
 * JSON text as Prettier prints it with the project's width: every object one key per line (it keeps
 * objects expanded), an array of plain values on one line when that line fits, else one value per line.
 * Keys whose value is undefined are left out, as `JSON.stringify` leaves them out.
 */
export function formatJson(value: unknown): string {
  return `${formatValue(value as Json, 0, 0, 0)}\n`;
}

/**
 * `column` is where the value starts on its line, `after` the characters that follow it there (a comma),
 * both counted in the width the one-line form of an array must fit.
 */
function formatValue(value: Json, indent: number, column: number, after: number): string {
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    if (value.every((entry) => entry === null || typeof entry !== "object")) {
      const line = `[${value.map((entry) => JSON.stringify(entry)).join(", ")}]`;
      if (column + line.length + after <= PRINT_WIDTH) return line;
      // Prettier fills long lists of numbers into columns; the protocol files hold none.
      if (value.some((entry) => typeof entry === "number"))
        throw new Error(`A list of numbers too long for one line: ${line}`);
    }
    const inner = " ".repeat(indent + 2);
    const entries = value.map(
      (entry, i) => inner + formatValue(entry, indent + 2, indent + 2, i < value.length - 1 ? 1 : 0),
    );
    return `[\n${entries.join(",\n")}\n${" ".repeat(indent)}]`;
  }
  if (value !== null && typeof value === "object") {
    const members = Object.entries(value).filter(
      (member): member is [string, Json] => member[1] !== undefined,
    );
    if (members.length === 0) return "{}";
    const inner = " ".repeat(indent + 2);
    const lines = members.map(([key, member], i) => {
      const head = `${inner}${JSON.stringify(key)}: `;
      return head + formatValue(member, indent + 2, head.length, i < members.length - 1 ? 1 : 0);
    });
    return `{\n${lines.join(",\n")}\n${" ".repeat(indent)}}`;
  }
  return JSON.stringify(value);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const written = writeProtocolFiles();
  console.log(`Wrote ${written.length} protocol files to ${path.relative(process.cwd(), protocolFolder)}`);
}
