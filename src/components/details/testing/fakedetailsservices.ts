/*
 * Answers the details services from an in-memory table, so that the forms can run without reading
 * list files; the table is handed back too, and later changes to it show in the next lookup.
 */
import type { DetailsServices, IndustryCodeRecord } from "../detailsservices";

/** Lists held in memory by lower-case province, as the program's service answers from its files. */
export function fakeDetailsServices(
  lists: Record<string, IndustryCodeRecord[]> = {
    ab: [
      { code: "42000", workDescription: "Residential Construction" },
      { code: "42001", workDescription: "Commercial construction services" },
      { code: "76100", workDescription: "Hotels and Motels" },
      { code: "A12B", workDescription: "Drilling Contractors" },
    ],
    on: [
      { code: "977068", workDescription: "Residential Construction" },
      { code: "192437", workDescription: "Hotels and Motels" },
    ],
  },
): DetailsServices & { lists: Record<string, IndustryCodeRecord[]> } {
  return {
    lists,
    industryCodesLoaded: () => Promise.resolve(),
    getIndustryCodes(province, extraCodes = []) {
      if (!province) return null;
      // `Object.hasOwn` keeps inherited names such as "constructor" from passing as a province.
      const official = Object.hasOwn(lists, province.toLowerCase())
        ? lists[province.toLowerCase()]
        : undefined;
      if (!official) return null;
      // Extras 42000 and 99999 for "AB" give 99999 first, then the four listed records; 42000 is
      // not repeated.
      const codes = new Set(official.map((record) => record.code));
      return [...extraCodes.filter((extra) => !codes.has(extra.code)), ...official];
    },
  };
}
