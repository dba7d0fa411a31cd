/**
 * What the documentation and observation screens need of the page's services beyond the open audit's file
 * and the hub: the user's preferences and the results exporter.
 */
import type { Audit } from "../../model/audit";
import type { ScoredReview } from "../../model/scoredreview";
import userPreferences from "../../services/userpreferences";
import { useServices } from "../services/ServicesContext";

export interface DOViewServices {
  preferences: {
    getDOViewSamplingPopupDismissed(): Promise<boolean>;
    setDOViewSamplingPopupDismissed(dismissed: boolean): Promise<void>;
  };
  /** Writes the review's results to the path and opens the file; tells a failure itself. */
  exportReview(audit: Audit, review: ScoredReview, path: string): Promise<void>;
}

export function programDOViewServices(): DOViewServices {
  return {
    preferences: userPreferences,
    // The spreadsheet writer is large: it is brought in when first used.
    exportReview: async (audit, review, path) => {
      const { reviewExportService } = await import("../../reporting/exports/reviewexport");
      await reviewExportService.export(audit, review, path);
    },
  };
}

export function useDOViewServices(): DOViewServices {
  return useServices().doview;
}
