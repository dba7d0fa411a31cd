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
  /** Settles once the lists being read have been read (at once when they are in). */
  industryCodesLoaded(): Promise<void>;
}

export function programDetailsServices(): DetailsServices {
  return {
    getIndustryCodes: (province, extraCodes) => industryCodesService.getIndustryCodes(province, extraCodes),
    industryCodesLoaded: () => industryCodesService.industryCodes.loaded,
  };
}
