/**
 * The page's services: the program's shared instances, gathered once at the page's start-up into the record
 * the services context hands to every screen. The only file of the screens' side that names the shared
 * instances of the services (besides each feature's own record of them).
 *
 * The services that hold or read audits bring the whole model and the file container with them: they are
 * loaded just after the start page has drawn its screen, and until then stand-ins answer for them (no audit can
 * be open before they are there; anything that needs them waits for them).
 */
import { accountService } from "../../services/accountservice";
import { NO_AUDIT_AUTHORIZATION } from "../../services/auditauthorization";
import { notificationHub } from "../../services/notificationhub";
import { submissionService } from "../../services/submissionservice";
import { telemetryService } from "../../services/telemetryservice";
import { programAccountServices } from "../account/accountservices";
import type { BackupScreenServices } from "../backups/backupservices";
import { programDetailsServices } from "../details/detailsservices";
import { programDOViewServices } from "../doview/doviewservices";
import { programInterviewServices } from "../interview/interviewservices";
import type { ScreenServices } from "../screenservices";
import { CONNECTION_ARTICLE_PATH, supportUrl } from "../supportlinks";
import { whenStartPageShown } from "../startpageshown";
import { programStartViewServices } from "../startview/startservices";
import type { AuditServices } from "./auditservices";
import { lazyModule, lazyService, NOT_BEFORE_LOAD, type StandIns } from "./lazyservice";
import type { AppServices } from "./ServicesContext";

/** The page's audit services, loaded once; loading them starts the backup job before any audit can open. */
export const pageAuditServices = lazyModule(
  () => import("./auditservices").then((module) => module.auditServices()),
  (services) => services.fileBackups.start(),
);

export function pageAppServices(): AppServices {
  const audits = pageAuditServices;
  // Fetched while the user looks at the start page.
  whenStartPageShown(() => void audits.load().catch(() => undefined));
  const lazy = <K extends keyof AuditServices & keyof AppServices>(
    key: K,
    before: StandIns<AppServices[K]>,
  ) =>
    lazyService<AppServices[K], AuditServices>(
      audits,
      (services) => services[key] as unknown as AppServices[K],
      before,
      key,
    );
  return {
    openAudit: lazy("openAudit", {
      audit: undefined,
      path: "",
      fileName: "",
      tracker: undefined,
      newFileStarted: false,
      authorization: NO_AUDIT_AUTHORIZATION,
      canEdit: false,
      reviewVisible: false,
      hasUnsavedChanges: () => false,
      // Nothing is open, so there is nothing to close and no edit to hold or hand over.
      close: () => undefined,
      holdEdit: () => () => undefined,
      handOverHeldEdits: () => undefined,
      replace: NOT_BEFORE_LOAD,
      startNew: NOT_BEFORE_LOAD,
      setPath: NOT_BEFORE_LOAD,
      savePoint: NOT_BEFORE_LOAD,
      markSaved: NOT_BEFORE_LOAD,
      checkFileVersion: NOT_BEFORE_LOAD,
    }),
    file: lazy("file", {
      currentSaveOperation: undefined,
      lastUsedPath: "",
      lastFileName: "",
      authorization: NO_AUDIT_AUTHORIZATION,
      auditHasChanges: () => false,
    }),
    account: programAccountServices(),
    telemetry: telemetryService,
    submission: submissionService,
    protocols: lazy("protocols", { instantiateCustom: NOT_BEFORE_LOAD }),
    // The report writer is large: it is brought in after the start page has been drawn.
    reportUI: { load: () => import("../../reporting/reportui").then((module) => module.reportUI) },
    screen: lazy("screen", {
      remoteUrlBase: () => accountService.remoteUrlBase,
      connectionArticleUrl: () => supportUrl(CONNECTION_ARTICLE_PATH),
    } satisfies StandIns<ScreenServices>),
    attachments: lazy("attachments", { attachments: NOT_BEFORE_LOAD, remoteUrlBase: NOT_BEFORE_LOAD }),
    backups: lazy("backups", {
      lastUsedPath: () => "",
      remoteUrlBase: () => accountService.remoteUrlBase,
    } satisfies StandIns<BackupScreenServices>),
    startView: programStartViewServices(),
    doview: programDOViewServices(),
    resourceDocuments: lazy("resourceDocuments", { getDocumentsFor: NOT_BEFORE_LOAD }),
    notifications: notificationHub,
    merge: lazy("merge", {
      merge: NOT_BEFORE_LOAD,
      canMerge: NOT_BEFORE_LOAD,
      generalErrors: NOT_BEFORE_LOAD,
      findMergeErrors: NOT_BEFORE_LOAD,
      findMatchingSite: NOT_BEFORE_LOAD,
    }),
    interviews: programInterviewServices(),
    actionPlan: lazy("actionPlan", { save: NOT_BEFORE_LOAD }),
    details: programDetailsServices(),
  };
}
