/**
 * What the company and audit details forms call beyond the frame's services: the provinces' industry-code
 * lists.
 */
import industryCodesService, { type IndustryCodeRecord } from "../../services/industrycodesservice";

export type { IndustryCodeRecord } from "../../services/industrycodesservice";

export interface DetailsServices {
  /**
   * The province's list of codes, preceded by the given codes that are not on it; null while no list is
   * held for the province (also for an empty province).
   */
  getIndustryCodes<T extends { code: string }>(
    province: string | null | undefined,
    extraCodes?: readonly T[],
  ): (T | IndustryCodeRecord)[] | null;
}

export function programDetailsServices(): DetailsServices {
  return {
    getIndustryCodes: (province, extraCodes) => industryCodesService.getIndustryCodes(province, extraCodes),
  };
}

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
    getIndustryCodes(province, extraCodes = []) {
      if (!province) return null;
      const official = Object.hasOwn(lists, province.toLowerCase())
        ? lists[province.toLowerCase()]
        : undefined;
      if (!official) return null;
      const codes = new Set(official.map((record) => record.code));
      return [...extraCodes.filter((extra) => !codes.has(extra.code)), ...official];
    },
  };
}
