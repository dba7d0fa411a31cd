/**
 * The screens of the start page, plugged in as their work lands. A start-page route whose screen is not
 * here is not offered; the home route draws the program's title where its screen is still missing.
 */
import type { ComponentType } from "react";
import type { UserAccount } from "../model/useraccount";
import type { AuditViewModel } from "./auditviewmodel";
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

export const startScreens: StartScreens = {};
