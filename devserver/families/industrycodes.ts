/**
 * Industry codes: the list of province files with their `lastModified`, the per-province question "newer
 * than this?", and the files themselves on the files port. A fresh server serves the program's shipped
 * files (read as data from `src/industryCodes/`), stamped with the time it first started.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DevServer } from "../server";
import { defineFamily, type EndpointFamily } from "../core/types";
import { table } from "../core/tables";

export interface IndustryCodeEntry {
  province: string;
  industry_code: string;
  industry_name: string;
  /**
   * Further properties are allowed and are served unchanged with the rest of the entry.
   */
  [key: string]: unknown;
}

export interface IndustryCodeFile {
  province: string;
  /** ISO 8601 time of the file's last change. */
  lastModified: string;
  /** The file's content: entries, or any text (to serve a damaged file). */
  content: IndustryCodeEntry[] | string;
}

interface State {
  /**
   * Keyed by file name with its extension, while the province inside has none: "x.json" holds
   * province "x".
   */
  files: Record<string, IndustryCodeFile>;
}

const NAME = "industry-codes";
export const SHIPPED_INDUSTRY_CODES = fileURLToPath(new URL("../../src/industryCodes/", import.meta.url));

/**
 * Reads every .json file of the folder into a new state. The stamp is taken once, so all files of
 * one reading share the same lastModified.
 */
function readShipped(folder: string): State {
  const stamp = new Date().toISOString();
  const files = table<IndustryCodeFile>();
  let names: string[] = [];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith(".json"));
  } catch {
    // A folder that cannot be read gives a server without industry codes instead of a failed
    // start. Only the listing is covered: a file with broken JSON still throws in the loop below.
    return { files };
  }
  for (const name of names.sort()) {
    const content = JSON.parse(readFileSync(path.join(folder, name), "utf8")) as IndustryCodeEntry[];
    files[name] = { province: path.basename(name, ".json"), lastModified: stamp, content };
  }
  return { files };
}

/**
 * A function rather than a constant, so that a caller can have the files read from another folder.
 */
export function industryCodesFamily(folder = SHIPPED_INDUSTRY_CODES): EndpointFamily<State> {
  return defineFamily<State>({
    name: NAME,
    initialState: () => readShipped(folder),
    routes: (context) => {
      // Uses the same initial reading as initialState, so the slice starts with the folder's files
      // whichever of the two creates it.
      const state = () => context.store.slice<State>(NAME, () => readShipped(folder));
      return [
        {
          method: "GET",
          path: "industry-codes",
          endpoint: "industry-codes",
          handler: (request) => {
            context.accounts.requireUser(request);
            // Sorted by file name, so the answer does not depend on the order in which files were
            // added.
            const provinceFiles = Object.entries(state().files)
              .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
              .map(([name, file]) => ({ name, province: file.province, lastModified: file.lastModified }));
            return { json: { provinceFiles } };
          },
        },
        {
          method: "GET",
          path: "industry-codes/:province/",
          endpoint: "industry-codes-province",
          handler: (request) => {
            context.accounts.requireUser(request);
            // A missing parameter becomes an empty text, which parses to NaN and is answered with
            // 400 like any unreadable time.
            const since = Date.parse(request.query.get("modifiedSince") ?? "");
            if (Number.isNaN(since))
              return { status: 400, json: { error: "modifiedSince must be an ISO time" } };
            // Matches on the province inside the entry, ignoring case, because the state is keyed
            // by file name.
            const found = Object.entries(state().files).find(
              ([, file]) => file.province.toLowerCase() === request.params.province.toLowerCase(),
            );
            if (!found) return { status: 404, json: { error: "No industry codes for this province" } };
            const [name, file] = found;
            const modified = Date.parse(file.lastModified);
            // An equal time counts as not newer, and the empty object tells the client so. For a
            // file of 2026-01-01T00:00:00.000Z, asking with that same time gives {}; asking with
            // one millisecond earlier gives an address ending in v=1767225600000. The address
            // therefore changes whenever lastModified does.
            if (modified <= since) return { json: {} };
            return {
              json: {
                industryCodesURL: context.filesUrl(
                  `industry-codes/${encodeURIComponent(name)}?v=${modified}`,
                ),
              },
            };
          },
        },
      ];
    },
    fileRoutes: (context) => [
      {
        method: "GET",
        path: "industry-codes/:name",
        endpoint: "industry-codes-file",
        handler: (request) => {
          const file = context.store.slice<State>(NAME, () => readShipped(folder)).files[request.params.name];
          if (!file) return { status: 404, json: { error: "No such file" } };
          // Text goes out exactly as stored, which lets a test serve broken JSON; entries are
          // serialised on each request.
          const text = typeof file.content === "string" ? file.content : JSON.stringify(file.content);
          return { text, headers: { "Content-Type": "application/json; charset=utf-8" } };
        },
      },
    ],
  });
}

/** Puts a file on the server (new or changed); `lastModified` defaults to now. */
export function setIndustryCodeFile(
  server: DevServer,
  name: string,
  file: Omit<IndustryCodeFile, "lastModified"> & { lastModified?: string },
): void {
  const state = server.store.slice<State>(NAME, () => ({ files: table<IndustryCodeFile>() }));
  // Replaces any entry of the same name as a whole. To make clients fetch the new content,
  // lastModified must be later than the time they ask with.
  state.files[name] = { ...file, lastModified: file.lastModified ?? new Date().toISOString() };
  server.store.changed();
}

export function removeIndustryCodeFiles(server: DevServer): void {
  // Swaps in a new empty table, so a table obtained earlier from industryCodeFiles no longer
  // reflects the state.
  server.store.slice<State>(NAME, () => ({ files: table<IndustryCodeFile>() })).files = table();
  server.store.changed();
}

export function industryCodeFiles(server: DevServer): Record<string, IndustryCodeFile> {
  // The live table, not a copy.
  return server.store.slice<State>(NAME, () => ({ files: table<IndustryCodeFile>() })).files;
}
