/**
 * The window's one open audit: the audit, the path of its file, the user's rights on it and its change
 * tracker. Only this service makes an audit current; the root view, the file service and every screen read
 * it here (its fields are observable).
 *
 * Opening checks everything first (the container and the model's load, the program's version, the rights,
 * the change tracker) and only then switches in one step: a refused file leaves the previous audit, its path
 * and the window title exactly as they were.
 */
import { action, makeObservable, observable } from "mobx";
import { gte, valid } from "semver";
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import {
  NEW_AUDIT_AUTHORIZATION,
  NO_AUDIT_AUTHORIZATION,
  type AuditAuthorization,
} from "./auditauthorization";
import { ChangeTracker } from "./changetracker";
import { heldEdits as sharedHeldEdits, type HeldEdits } from "./heldedits";
import { getLogger } from "../platform/common/logger";
import { notificationHub as sharedHub, type NotificationHub } from "./notificationhub";

const log = getLogger("OpenAudit");

/** Why a file did not become the open audit. */
export type OpenRefusal =
  /** The file could not be read, is no audit, or its change tracking could not start; the user was told. */
  | "unreadable"
  /** A newer version of the program saved it; the user was told. */
  | "newer-version"
  /** Another open, new audit or close came first. */
  | "superseded";

export type OpenResult =
  | { readonly opened: true; readonly audit: Audit }
  | { readonly opened: false; readonly reason: OpenRefusal; readonly error?: unknown };

/** What opening needs of the file service: reading a file into an audit, and telling the user it failed. */
export interface AuditFileReader {
  /** Reads and loads an audit file; the user has been told of any failure when it rejects. */
  read(path: string): Promise<Audit>;
  /** Shows the "Could not open" box for a file read whole that cannot be opened. */
  reportUnreadable(error: unknown, path: string): Promise<unknown>;
}

export interface OpenAuditOptions {
  files: AuditFileReader;
  /** The user's rights on an audit opened from a file (the account service's answer). */
  authorize: (audit: Audit) => Promise<AuditAuthorization>;
  /** Records an opened file in the recent-files list; its failure does not affect the open. */
  addRecentFile?: (path: string) => Promise<void>;
  platform?: () => Platform;
  hub?: NotificationHub;
  heldEdits?: HeldEdits;
}

export interface OpenOptions {
  /**
   * Runs once every check has passed, with the audit's change tracking already watching it, before the audit
   * becomes current (the root view refreshes the submission status here). Its failure is logged.
   */
  prepare?: (audit: Audit) => Promise<void>;
}

export const NEWER_VERSION_TEXT =
  " was created with a newer version of Brevanton.\n" +
  "Please make sure you are connected to the internet and wait for your application to update.";

/** What the service holds; written only by its own operations, read through its getters. */
interface OpenAuditState {
  audit: Audit | undefined;
  path: string;
  authorization: AuditAuthorization;
  tracker: ChangeTracker | undefined;
  newFileStarted: boolean;
}

export class OpenAuditService {
  private readonly state: OpenAuditState = {
    audit: undefined,
    path: "",
    authorization: NO_AUDIT_AUTHORIZATION,
    tracker: undefined,
    newFileStarted: false,
  };

  private readonly files: AuditFileReader;
  private readonly authorize: (audit: Audit) => Promise<AuditAuthorization>;
  private readonly addRecentFile: (path: string) => Promise<void>;
  private readonly platform: () => Platform;
  private readonly hub: NotificationHub;
  private readonly heldEdits: HeldEdits;
  /** Counts openings, new audits and closes, so that an open overtaken by a later one gives up. */
  private generation = 0;

  constructor(options: OpenAuditOptions) {
    this.files = options.files;
    this.authorize = options.authorize;
    this.addRecentFile = options.addRecentFile ?? (async () => undefined);
    this.platform = options.platform ?? getPlatform;
    this.hub = options.hub ?? sharedHub;
    this.heldEdits = options.heldEdits ?? sharedHeldEdits;
    this.state = observable(
      this.state,
      { audit: observable.ref, authorization: observable.ref, tracker: observable.ref },
      { deep: false },
    );
    makeObservable<OpenAuditService, "commit">(this, {
      commit: action,
      close: action,
      setPath: action,
      markSaved: action,
    });
  }

  /** The open audit, or none. */
  get audit(): Audit | undefined {
    return this.state.audit;
  }

  /** Full path of the open audit's file; empty when none is open and for a new audit never saved. */
  get path(): string {
    return this.state.path;
  }

  /** The user's rights on the open audit. */
  get authorization(): AuditAuthorization {
    return this.state.authorization;
  }

  /** The change tracker of the open audit. */
  get tracker(): ChangeTracker | undefined {
    return this.state.tracker;
  }

  /** A new audit was made current and has not been saved or replaced since. */
  get newFileStarted(): boolean {
    return this.state.newFileStarted;
  }

  /** Base name of the open audit's file; empty when none. */
  get fileName(): string {
    return this.path ? this.platform().path.basename(this.path) : "";
  }

  get canEdit(): boolean {
    return this.authorization.canEdit;
  }

  /** Reviewer mode, or a review checklist already started. */
  get reviewVisible(): boolean {
    return this.authorization.isReviewing || this.audit?.review.isStarted === true;
  }

  /**
   * Whether the open (or newly started) audit has changes the user may save: the tracker's flag, a change
   * still waiting out its second, or an edit a field still holds (handed to the model first).
   */
  hasUnsavedChanges(): boolean {
    this.heldEdits.handOverAll();
    return (
      (this.audit !== undefined || this.newFileStarted) &&
      this.authorization.canEdit &&
      this.tracker?.hasUnsavedChanges === true
    );
  }

  /**
   * Registers an edit a field holds back (typed text waiting for quiet): it is handed to its owner before
   * any question about unsaved changes. Gives the function that forgets it once it has been handed over.
   */
  holdEdit(handOver: () => void): () => void {
    return this.heldEdits.hold(handOver);
  }

  /** Hands every held edit to its owner now, before a change that builds on the model's text. */
  handOverHeldEdits(): void {
    this.heldEdits.handOverAll();
  }

  /** Whether this program may write the audit: its version is not older than the one that last saved it. */
  checkFileVersion(audit: Audit | undefined = this.audit): boolean {
    if (!audit) return false;
    const saved = audit.metadata.lastSavedWithVersion;
    if (saved === "") return true;
    const version = this.platform().app.version;
    return valid(saved) !== null && valid(version) !== null && gte(version, saved);
  }

  /**
   * Opens an audit file as the open audit. Reads it, checks its version and the user's rights, starts a
   * reviewer's review and its change tracking, and only then makes it current (title, recent files,
   * tracker). The user has been told of every refusal but "superseded".
   */
  async open(path: string, options: OpenOptions = {}): Promise<OpenResult> {
    const generation = ++this.generation;
    let audit: Audit;
    try {
      audit = await this.files.read(path);
    } catch (error) {
      return { opened: false, reason: "unreadable", error };
    }
    if (generation !== this.generation) return { opened: false, reason: "superseded" };
    if (!this.checkFileVersion(audit)) {
      await this.warn(this.platform().path.basename(path) + NEWER_VERSION_TEXT);
      return { opened: false, reason: "newer-version" };
    }
    let rights: AuditAuthorization;
    let tracker: ChangeTracker;
    try {
      rights = await this.authorize(audit);
      if (generation !== this.generation) return { opened: false, reason: "superseded" };
      // Started before change tracking, so that starting it is no unsaved change.
      if (rights.isReviewing && audit.shouldDisplayReview && !audit.review.isStarted) audit.startReview();
      tracker = new ChangeTracker(audit);
    } catch (error) {
      await this.files.reportUnreadable(error, path);
      return { opened: false, reason: "unreadable", error };
    }
    if (options.prepare) {
      try {
        await options.prepare(audit);
      } catch (error) {
        log.error("Preparing the opened audit failed", error);
      }
    }
    if (generation !== this.generation) {
      tracker.dispose();
      return { opened: false, reason: "superseded" };
    }
    this.commit(audit, path, rights, tracker, false);
    void Promise.resolve()
      .then(() => this.addRecentFile(path))
      .catch((error: unknown) => log.error(`Could not record ${path} in the recent files`, error));
    return { opened: true, audit };
  }

  /** Makes a new, never saved audit current, with full rights. Fails when its change tracking cannot start. */
  startNew(audit: Audit): void {
    const tracker = new ChangeTracker(audit);
    this.generation++;
    this.commit(audit, "", NEW_AUDIT_AUTHORIZATION, tracker, true);
  }

  /**
   * Puts a rebuilt audit in place of the open one (the developer command that rebuilds the protocol): the
   * same file and rights, and the rebuild counts as an unsaved change.
   */
  replace(audit: Audit): void {
    if (!this.audit) throw new Error("No audit is open to be replaced");
    const tracker = new ChangeTracker(audit);
    this.generation++;
    this.commit(audit, this.path, this.authorization, tracker, this.newFileStarted);
    tracker.markChanged();
  }

  /** Forgets the open audit: no path, the plain title, no rights, no change tracking. */
  close(): void {
    this.generation++;
    const previous = this.audit;
    this.tracker?.dispose();
    this.state.tracker = undefined;
    this.state.audit = undefined;
    this.state.authorization = NO_AUDIT_AUTHORIZATION;
    this.state.newFileStarted = false;
    this.setPath("");
    if (previous !== undefined) this.hub.publish("audit-changed", undefined);
  }

  /** The open audit was saved under another path (save as, or the first save of a new audit). */
  setPath(path: string): void {
    this.state.path = path;
    const platform = this.platform();
    const title = path ? `${platform.app.name} - ${platform.path.basename(path)}` : platform.app.name;
    void platform.window
      .setTitle(title)
      .catch((error: unknown) => log.debug("Could not set the window title", error));
  }

  /** Where a save of the audit begins (`markSaved`): none when it is not the open audit. */
  savePoint(audit: Audit): number | undefined {
    return audit === this.audit ? this.tracker?.savePoint() : undefined;
  }

  /**
   * The audit was written to its file: no unsaved changes (when it is still the open one), but those
   * made after `savePoint` when the save says where it began.
   */
  markSaved(audit: Audit, savePoint?: number): void {
    this.state.newFileStarted = false;
    if (audit === this.audit) this.tracker?.markSaved(savePoint);
  }

  private commit(
    audit: Audit,
    path: string,
    authorization: AuditAuthorization,
    tracker: ChangeTracker,
    newFileStarted: boolean,
  ): void {
    const previous = this.audit;
    this.tracker?.dispose();
    this.state.tracker = tracker;
    this.state.audit = audit;
    this.state.authorization = authorization;
    this.state.newFileStarted = newFileStarted;
    this.setPath(path);
    if (audit !== previous) this.hub.publish("audit-changed", audit);
  }

  private async warn(message: string): Promise<void> {
    try {
      await this.platform().dialogs.showMessageBox({
        type: "warning",
        message,
        buttons: ["OK"],
        cancelId: 0,
      });
    } catch (error) {
      log.error("Could not show the warning", error);
    }
  }
}
