/**
 * What the start screen asks of the page's services, by the names those services give it. The page puts the
 * shared instances in; a component test may put others.
 */
import type { UserAccount } from "../../model/useraccount";
import { accountService } from "../../services/accountservice";
import industryCodesService from "../../services/industrycodesservice";
import { newAuditId } from "../../services/newauditid";
import { notificationHub, type NotificationSubscriber } from "../../services/notificationhub";
import { recentFiles } from "../../services/recentfiles";
import { readCustomServerUrl } from "../account/accountservices";
import { SHIPPED_PROTOCOLS } from "./shippedprotocols";

/** One entry of the recent-files list as the start screen shows it. */
export interface ShownRecentFile {
  name: string;
  path: string;
  lastBackedUp?: string;
  /** "ok" or "failed" as stored; "started" while a retry of its upload runs. */
  backupStatus?: string;
  uid?: string;
  hash?: string;
}

export interface StartViewServices {
  getRecentFiles(): Promise<ShownRecentFile[]>;
  removeRecentFile(path: string): Promise<void>;
  getAccount(): Promise<UserAccount | undefined>;
  fetchAccount(): Promise<UserAccount | undefined>;
  fetchReviewerProtocols(): Promise<void>;
  logOut(): Promise<void>;
  /** The stored `api-url` when it holds a text. */
  readCustomServerUrl(): Promise<string | undefined>;
  updateIndustryCodes(): Promise<void>;
  subscribe(topic: string, subscriber: NotificationSubscriber): void;
  unsubscribe(topic: string, subscriber: NotificationSubscriber): void;
  /** The server identifier of a new audit (a local one when the server cannot give one). */
  newAuditId(): Promise<number>;
  /** The protocols that ship with the program, by name. */
  protocolNames: readonly string[];
}

/** The page's shared instances. */
export function programStartViewServices(): StartViewServices {
  return {
    getRecentFiles: () => recentFiles.getRecentFiles(),
    removeRecentFile: (path) => recentFiles.removeRecentFile(path),
    getAccount: () => accountService.getAccount(),
    fetchAccount: () => accountService.fetchAccount(),
    fetchReviewerProtocols: () => accountService.fetchReviewerProtocols(),
    logOut: () => accountService.logOut(),
    readCustomServerUrl,
    updateIndustryCodes: () => industryCodesService.update(),
    subscribe: (topic, subscriber) => notificationHub.subscribe(topic, subscriber),
    unsubscribe: (topic, subscriber) => notificationHub.unsubscribe(topic, subscriber),
    newAuditId,
    protocolNames: SHIPPED_PROTOCOLS,
  };
}
