/**
 * The one way screens reach the page's services: a typed record with one key per feature, put in once at
 * the page's start-up (`pageAppServices()`) and by the component tests' `TestProviders` (a fake record).
 * Views take their services from props or from `useServices()`, never from a service module's shared
 * instance, so a test can hand any screen stand-ins.
 *
 * A screen that needs services of its own declares its feature record beside it (the interface and its
 * real implementation), adds one key here, one line to `pageAppServices()` and one to the fake record.
 */
import { createContext, useContext, type ReactNode } from "react";
import type { AccountServices } from "../account/accountservices";
import type { ActionPlanServices } from "../exports/actionplanservices";
import type {
  FrameFileService,
  FrameProtocols,
  FrameReportUI,
  FrameSubmissionService,
  FrameTelemetry,
} from "../appservices";
import type { BackupScreenServices } from "../backups/backupservices";
import type { DetailsServices } from "../details/detailsservices";
import type { DOViewServices } from "../doview/doviewservices";
import type { AttachmentScreenServices } from "../generic/attachmentservices";
import type { InterviewScreenServices } from "../interview/interviewservices";
import type { ResourceDocumentsServices } from "../results/ResourceDocumentsWidget";
import type { ScreenServices } from "../screenservices";
import type { MergeService } from "../../services/mergeservice";
import type { NotificationHub } from "../../services/notificationhub";
import type { OpenAuditService } from "../../services/openaudit";
import type { StartViewServices } from "../startview/startservices";

/** The report front end, brought in after the start page has been drawn. */
export interface ReportUIServices {
  /** Resolves to the report front end once it is loaded; none while the program has none. */
  load(): Promise<FrameReportUI | undefined>;
}

/** The page's notices by topic ("flash-message", "file-saved", "audit-changed", …). */
export type NotificationServices = Pick<NotificationHub, "subscribe" | "unsubscribe" | "publish">;

export interface AppServices {
  /**
   * The window's open audit: the one owner of the audit, its path, the user's rights and its change
   * tracker; the way every screen opens, starts, closes and asks about unsaved changes.
   */
  openAudit: OpenAuditService;
  /** The audit's file: saving, side copies, and the open audit's path and rights as read from `openAudit`. */
  file: FrameFileService;
  /** The signed-in account, sign-in, sign-up and the account server's address. */
  account: AccountServices;
  telemetry: FrameTelemetry;
  submission: FrameSubmissionService;
  protocols: FrameProtocols;
  reportUI: ReportUIServices;
  /** Connection messages and attachment renewal of the set-up and search screens. */
  screen: ScreenServices;
  attachments: AttachmentScreenServices;
  backups: BackupScreenServices;
  startView: StartViewServices;
  /** The preferences and exporter of the documentation and observation screens. */
  doview: DOViewServices;
  /** The reference documents of the open audit's protocol. */
  resourceDocuments: ResourceDocumentsServices;
  notifications: NotificationServices;
  merge: MergeService;
  /** The interview results export of the interview page. */
  interviews: InterviewScreenServices;
  /** The menu bar's "Save action plan". */
  actionPlan: ActionPlanServices;
  /** The provinces' industry-code lists of the company details form. */
  details: DetailsServices;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ value, children }: { value: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/**
 * The page's services when drawn inside a `ServicesProvider`, else none: for the shared widgets, which also
 * serve pages of their own (a widget gallery) and use a service only where there is one.
 */
export function useOptionalServices(): AppServices | undefined {
  return useContext(ServicesContext);
}

/** The page's services; a view drawn outside a `ServicesProvider` is a programming error. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useServices() outside a ServicesProvider");
  return services;
}
