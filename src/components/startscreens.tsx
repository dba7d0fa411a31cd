/**
 * The screens of the start page, plugged in as their work lands. A start-page route whose screen is not
 * here is not offered; the home route draws the program's title where its screen is still missing.
 */
import { lazy, Suspense, type ComponentType } from "react";
import { LogInView } from "./account/LogInView";
import { WaitForVerificationView } from "./account/WaitForVerificationView";
import { StartView } from "./startview/StartView";
import type { UserAccount } from "../model/useraccount";
import type { AuditViewModel } from "./auditviewmodel";
import type { StartScreenFirst } from "./startview/startscreenfirst";
import type { MemoryHistory } from "./router/memoryhistory";
import type { RouteProps } from "./router/Router";

export interface LogInViewProps {
  /** Reads the stored account again and shows the screen that fits it. */
  reload: () => void;
}

export interface WaitForVerificationViewProps extends LogInViewProps {
  account: UserAccount;
}

export interface StartViewProps extends LogInViewProps {
  account: UserAccount;
  auditView: AuditViewModel;
  history: MemoryHistory;
  /** What the screen draws first, read as the page started; it reads everything again when shown. */
  first?: StartScreenFirst;
}

export interface StartScreens {
  LogInView?: ComponentType<LogInViewProps>;
  WaitForVerificationView?: ComponentType<WaitForVerificationViewProps>;
  StartView?: ComponentType<StartViewProps>;
  SignUpView?: ComponentType<RouteProps>;
  BackupListingView?: ComponentType<RouteProps & { auditView: AuditViewModel }>;
  LocalBackupListingView?: ComponentType<RouteProps & { auditView: AuditViewModel }>;
  VersionListingView?: ComponentType<
    RouteProps & { auditView: AuditViewModel; fileUid: string; filename: string }
  >;
}

/**
 * A screen the start page does not draw first: its code is fetched after the start page has been drawn
 * (`preloadStartScreens`), or when it is first shown, which then draws nothing for that moment.
 */
function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  const once = () => (loading ??= load());
  const Lazy = lazy(() => once().then((screen) => ({ default: screen })));
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { screen: LaterScreen as ComponentType<P>, preload: once };
}

const signUp = laterScreen<RouteProps>(() => import("./account/SignUpView").then((m) => m.SignUpView));
const backups = laterScreen<RouteProps & { auditView: AuditViewModel }>(() =>
  import("./backups/BackupListingView").then((m) => m.BackupListingView),
);
const localBackups = laterScreen<RouteProps & { auditView: AuditViewModel }>(() =>
  import("./backups/LocalBackupListingView").then((m) => m.LocalBackupListingView),
);
const versions = laterScreen<RouteProps & { auditView: AuditViewModel; fileUid: string; filename: string }>(
  () => import("./backups/VersionListingView").then((m) => m.VersionListingView),
);

/** Fetches the start page's other screens while the user looks at it. */
export function preloadStartScreens(): void {
  for (const later of [signUp, backups, localBackups, versions]) void later.preload().catch(() => undefined);
}

export const startScreens: StartScreens = {
  LogInView,
  SignUpView: signUp.screen,
  WaitForVerificationView,
  StartView,
  BackupListingView: backups.screen,
  LocalBackupListingView: localBackups.screen,
  VersionListingView: versions.screen,
};
