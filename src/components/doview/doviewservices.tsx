/**
 * What the documentation and observation screens and the verification-method page need of the page's
 * services, as one record: the shared instances on the page, stand-ins in component tests.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import type { ScoredReview } from "../../model/scoredreview";
import type { AuditAuthorization } from "../../services/auditauthorization";
import { notificationHub, type NotificationSubscriber } from "../../services/notificationhub";
import userPreferences from "../../services/userpreferences";
import { frameServices } from "../appservices";

export interface DOViewServices {
  /** The open audit's file: its path (empty for an audit never saved) and the user's rights. */
  file(): { readonly lastUsedPath: string; readonly authorization: AuditAuthorization };
  hub: {
    publish(topic: string, message?: unknown): void;
    subscribe(topic: string, subscriber: NotificationSubscriber): void;
    unsubscribe(topic: string, subscriber: NotificationSubscriber): void;
  };
  preferences: {
    getDOViewSamplingPopupDismissed(): Promise<boolean>;
    setDOViewSamplingPopupDismissed(dismissed: boolean): Promise<void>;
  };
  /** The documentation and observation results exporter, loaded when first used. */
  exportReview(audit: Audit, review: ScoredReview, path: string): Promise<void>;
  /** A new audit of the shipped protocol an engagement record names. */
  instantiate(record: Record<string, unknown>): Promise<Audit>;
}

export const pageDOViewServices: DOViewServices = {
  file: () => frameServices().fileService,
  hub: notificationHub,
  preferences: userPreferences,
  exportReview: async (audit, review, path) => {
    const { reviewExportService } = await import("../../reporting/exports/reviewexport");
    await reviewExportService.export(audit, review, path);
  },
  instantiate: (record) => frameServices().protocols.instantiate(record),
};

const DOViewServicesContext = createContext<DOViewServices>(pageDOViewServices);

export function DOViewServicesProvider({ value, children }: { value: DOViewServices; children: ReactNode }) {
  return <DOViewServicesContext.Provider value={value}>{children}</DOViewServicesContext.Provider>;
}

export function useDOViewServices(): DOViewServices {
  return useContext(DOViewServicesContext);
}
