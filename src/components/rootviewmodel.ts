/**
 * The root view's state and operations: the answers to the main process, the request held until sign-in,
 * and the operations with which screens open, start, print and close audits. The open audit itself is the
 * open-audit service's, which this model only reads. `AuditView` draws it; screens receive it as their
 * `auditView` (typed `AuditViewModel`, which adds the editor's links to model objects). It names no model
 * class, so the start page that makes it does without the model's code.
 */
import { action, makeObservable, observable, runInAction, when } from "mobx";
import type { ComponentType } from "react";
import type { Audit } from "../model/audit";
import type { UserAccount } from "../model/useraccount";
import { getPlatform } from "../platform/common";
import type { PrintOutcome, PrintRequest } from "../platform/common/channels";
import type { OpenDialogOptions } from "../platform/common/types";
import { getLogger } from "../platform/common/logger";
import { RendererMessenger } from "../services/messenger";
import type { OpenAuditService } from "../services/openaudit";
import { ActionReplacedError, TriggerableAction } from "../services/triggerableaction";
import type { FrameReportUI } from "./appservices";
import type { AppServices } from "./services/ServicesContext";
import type { AuditEditUIProps } from "./AuditEditUI";
import { printForCommandLine, type CommandLinePrintSteps } from "./commandlineprint";
import { whenStartPageShown } from "./startpageshown";
import { readStartScreenFirst, type StartScreenFirst } from "./startview/startscreenfirst";

const log = getLogger("AuditView");

export const NO_REPORTS_TITLE = "Could not write the report";
export const NO_REPORTS_TEXT = "This version of Brevanton cannot write reports yet.";

/** The detail of the boxes that offer to save before the audit goes. */
export const unsavedChangesText = (fileName: string) =>
  fileName ? `There are unsaved changes in ${fileName}.` : "There are unsaved changes in this audit.";

export interface AuditViewOptions {
  /** The page's services (the record of the services context). */
  services: AppServices;
  /** The page's messenger; made from the page's channels when absent. */
  messenger?: RendererMessenger;
  /** Where the editor frame comes from; brought in after start-up. */
  loadEditorFrame?: () => Promise<ComponentType<AuditEditUIProps>>;
  /** The window whose scrolling is guarded. */
  window?: Window;
  /**
   * The window was opened only to print from the command line: it never shows an audit, so the editor is
   * not brought in, and it is neither a start page nor a place for another file.
   */
  printing?: boolean;
}

export class RootViewModel {
  /** The open dialog's settings. */
  static readonly dialogSettings: OpenDialogOptions = {
    filters: [{ name: "Brevanton audit", extensions: ["brv"] }],
  };

  /** The window's open audit, which this model reads and asks to open, start and close audits. */
  readonly openAudit: OpenAuditService;
  /** A load is under way (the loading overlay shows). */
  loading = false;
  /** The editor frame, once brought in; until then an open audit draws nothing. */
  editorFrame: ComponentType<AuditEditUIProps> | undefined = undefined;
  /** Raised by `onChange`: the view draws again. */
  revision = 0;
  /** At most one request waiting for sign-in. */
  readonly afterLogin = new TriggerableAction();
  readonly messenger: RendererMessenger;
  readonly services: AppServices;
  /** Opened only to print from the command line. */
  readonly printing: boolean;
  /**
   * The newest file the page agreed to load, waiting or running. While it runs the page takes no other file;
   * while it waits, a newer request takes its place.
   */
  private acceptedLoad: { path: string; running: boolean } | undefined;
  private reportUI: Promise<FrameReportUI | undefined> | undefined;
  private readonly loadEditorFrame: () => Promise<ComponentType<AuditEditUIProps>>;
  private editorRequested = false;
  /** The stored account as read when the page started, for the start page's first check. */
  private startAccount: Promise<UserAccount | undefined> | undefined;
  private startScreen: Promise<StartScreenFirst | undefined> | undefined;

  constructor(options: AuditViewOptions) {
    makeObservable<RootViewModel, "setLoading">(this, {
      loading: observable,
      editorFrame: observable.ref,
      revision: observable,
      onChange: action,
      setLoading: action,
    });
    this.openAudit = options.services.openAudit;
    this.services = options.services;
    this.messenger = options.messenger ?? new RendererMessenger();
    this.printing = options.printing ?? false;
    this.loadEditorFrame =
      options.loadEditorFrame ?? (() => import("./editorframe").then((m) => m.EditorFrame));
    if (this.printing) {
      // The print waits for the report writer alone.
      void this.reportFrontEnd();
    } else {
      // Read while the page draws its first frame (the account check's spinner), not after it.
      this.startAccount = this.services.account.getAccount();
      this.startAccount.catch(() => undefined);
      this.startScreen = readStartScreenFirst(this.services.startView);
      // The start page's screen comes first; the editor and the report writer are brought in after it, or
      // as soon as an audit is to be shown.
      whenStartPageShown(() => this.bringInEditor());
      when(
        () => this.audit !== undefined,
        () => this.bringInEditor(),
      );
    }
    this.services.account.on("login-successful", () => {
      this.afterLogin
        .triggerAction()
        .catch((error: unknown) => log.error("A request held until sign-in failed", error));
    });
    this.registerAnswers();
    this.sendMachineInfo();
    this.guardScrolling(options.window ?? (typeof window === "undefined" ? undefined : window));
  }

  // -------------------------------------------------------------------------------------------------------
  // Answers to the main process

  private registerAnswers(): void {
    // The messenger has checked the arguments against the question contract before they reach these.
    const m = this.messenger;
    m.answer("is-start-page", () => !this.printing && this.audit === undefined);
    m.answer("is-file-open", (path) => !this.printing && this.isFileLoaded(path));
    m.answer("can-open-file", (path) => this.canHandleFile(path));
    m.answer("try-load", ({ file }) => {
      const accepted = this.canHandleFile(file);
      if (accepted && !this.isFileLoaded(file) && !this.isAccepted(file)) this.acceptLoad(file);
      return accepted;
    });
    m.answer("print", (request) => this.answerPrint(request, "report.pdf", "AuditReport"));
    m.answer("print-secor", (request) => this.answerPrint(request, "processing-sheet.pdf", "SecorSummary"));
    m.answer("can-close", () => this.canClose());
    // A message box that belongs to no window, asked of the newest page.
    m.answer("show-message-box", (options) => getPlatform().dialogs.showMessageBox(options));
  }

  /** A print of the command line: it never waits for sign-in or a box, and answers how it ended. */
  private answerPrint(
    print: PrintRequest,
    defaultFileName: string,
    reportName: "AuditReport" | "SecorSummary",
  ): Promise<PrintOutcome> {
    const steps: CommandLinePrintSteps = {
      signedIn: async () => (await this.services.account.getAccount()) !== undefined,
      reportFrontEnd: () => this.reportFrontEnd(),
      load: (filePath) => this.tryLoadingAudit(filePath),
      audit: () => this.audit,
      close: () => this.close(),
      noReportWriter: `${NO_REPORTS_TITLE}: ${NO_REPORTS_TEXT}`,
    };
    return printForCommandLine(steps, print, defaultFileName, reportName).then((outcome) => {
      if (!outcome.ok) log.error(`Printing ${print.filePath} failed: ${outcome.message}`);
      return outcome;
    });
  }

  private logHeldFailure(what: string, error: unknown): void {
    if (error instanceof ActionReplacedError) log.info(`${what} was replaced by a newer request`);
    else log.error(`${what} failed`, error);
  }

  /** The open audit, or none. */
  get audit(): Audit | undefined {
    return this.openAudit.audit;
  }

  /** Waits for a save under way, then asks about unsaved changes (also those made a moment ago). */
  async canClose(): Promise<boolean> {
    const fileService = this.services.file;
    await fileService.currentSaveOperation?.catch(() => false);
    if (!this.openAudit.hasUnsavedChanges()) return true;
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "question",
      message: "Closing brevanton",
      detail: unsavedChangesText(fileService.lastFileName),
      buttons: ["Save and quit", "Quit without saving", "Cancel"],
      defaultId: 0,
      cancelId: 2,
    });
    if (response === 0) return fileService.save(this.audit);
    return response === 1;
  }

  // -------------------------------------------------------------------------------------------------------
  // Operations

  /** Opens an audit file in the window the main process chooses; with no path, asks for one. */
  async open(path = ""): Promise<void> {
    let file = path;
    if (!file) {
      const chosen = await getPlatform().dialogs.showOpenDialog(RootViewModel.dialogSettings);
      if (chosen.canceled || chosen.filePaths.length === 0) return;
      file = chosen.filePaths[0];
    }
    await this.confirmFileLeave("Opening new file", () => this.messenger.ask("open-file", file));
  }

  /**
   * Opens an audit file as the window's audit; true when it is shown. A file that is refused (unreadable,
   * written by a newer version) leaves the audit on show, its path and the title as they were; the user has
   * been told why.
   */
  async load(path: string): Promise<boolean> {
    const result = await this.openAudit.open(path, {
      prepare: (audit) => this.refreshSubmissionStatus(audit),
    });
    if (!result.opened) log.verbose(`${path} was not opened (${result.reason})`, result.error);
    return result.opened;
  }

  /** The submission status from the server replaces the stored one; a failure keeps the stored one. */
  private async refreshSubmissionStatus(audit: Audit): Promise<void> {
    const id = Number(audit.license.id);
    // A local (negative) identifier is never sent; the submission page asks for a server one first.
    if (audit.license.id === undefined || !Number.isFinite(id) || id <= 0) return;
    try {
      const status = await this.services.submission.getSubmissionStatus(id);
      if (status) runInAction(() => (audit.submission.submissionStatus = status as never));
    } catch (error) {
      log.error("Could not refresh the submission status", error);
    }
  }

  /** `load` under the loading overlay. */
  async tryLoadingAudit(path: string): Promise<boolean> {
    this.bringInEditor();
    this.setLoading(true);
    try {
      return await this.load(path);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  /**
   * Loads a file the main process asked for, now or after sign-in. Only the newest accepted request runs: one
   * replaced before it began (while the sign-in was read, or while it waited for sign-in) does nothing, so the
   * file service's path always names the audit on show.
   */
  private acceptLoad(file: string): void {
    const ticket = { path: file, running: false };
    this.acceptedLoad = ticket;
    this.doNowOrAfterLogin(async () => {
      if (this.acceptedLoad !== ticket) throw new ActionReplacedError();
      ticket.running = true;
      try {
        return await this.tryLoadingAudit(file);
      } finally {
        if (this.acceptedLoad === ticket) this.acceptedLoad = undefined;
      }
    }).catch((error: unknown) => this.logHeldFailure("Loading " + file, error));
  }

  /** A new audit of a shipped protocol for a company. */
  async startNew(skipConfirmation = false, record: Record<string, unknown>): Promise<void> {
    const platform = getPlatform();
    if (!skipConfirmation) {
      const { response } = await platform.dialogs.showMessageBox({
        type: "question",
        message: "Start new audit?",
        buttons: ["OK", "Cancel"],
        defaultId: 0,
        cancelId: 1,
      });
      if (response !== 0) return;
    }
    this.bringInEditor();
    const { protocols } = this.services;
    try {
      this.openAudit.startNew(await protocols.instantiate(record));
    } catch (error) {
      log.error("Could not start a new audit", error);
      await platform.dialogs.showErrorBox("Failed to load protocol", errorMessage(error));
    }
  }

  /** A new audit of a protocol file the user picks. */
  async startCustom(): Promise<void> {
    this.bringInEditor();
    const { protocols, file: fileService } = this.services;
    let protocol: unknown;
    try {
      protocol = await fileService.pickCustomProtocol();
    } catch (error) {
      if (error === undefined || error === null) return; // the dialog was cancelled
      await getPlatform().dialogs.showErrorBox("Failed to load protocol", errorMessage(error));
      return;
    }
    try {
      this.openAudit.startNew(protocols.instantiateCustom(protocol));
    } catch (error) {
      await getPlatform().dialogs.showErrorBox("Failed to load protocol", errorMessage(error));
    }
  }

  /** The audit report of the open audit; with no path the report writer asks for one. */
  async print(outputPath?: string, delay?: number): Promise<void> {
    const audit = this.audit;
    if (!audit) return;
    const reportUI = await this.reportFrontEnd();
    if (!reportUI) {
      await getPlatform().dialogs.showErrorBox(NO_REPORTS_TITLE, NO_REPORTS_TEXT);
      return;
    }
    await reportUI.print("report.pdf", audit, "AuditReport", outputPath, delay);
  }

  goToHome(): Promise<void> {
    return this.confirmFileLeave("Returning to home page", () => this.close());
  }

  /**
   * Runs the action, first offering to save unsaved changes (also those made a moment ago); Cancel runs
   * nothing.
   */
  async confirmFileLeave(message: string, leave: () => unknown): Promise<void> {
    const fileService = this.services.file;
    if (!this.openAudit.hasUnsavedChanges()) {
      await leave();
      return;
    }
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "question",
      message,
      detail: unsavedChangesText(fileService.lastFileName),
      buttons: ["Save and close", "Close without saving", "Cancel"],
      defaultId: 0,
      cancelId: 2,
    });
    if (response === 0) {
      if (await fileService.save(this.audit)) await leave();
    } else if (response === 1) {
      await leave();
    }
  }

  /** Back to the start page. */
  close(): void {
    this.openAudit.close();
  }

  /** Draws the root view (and so the frame) again; the set-up pickers call it. */
  onChange = (): void => {
    this.revision++;
  };

  /** Runs the action now when signed in, else after the next sign-in (a newer request replaces it). */
  async doNowOrAfterLogin<T>(run: () => T | Promise<T>): Promise<T> {
    const account = await this.services.account.getAccount();
    if (account) return run();
    return this.afterLogin.runAction(run);
  }

  /** Whether the file is the audit open here. */
  isFileLoaded(path: string): boolean {
    const lastUsedPath = this.openAudit.path;
    return this.audit !== undefined && lastUsedPath !== "" && samePath(path, lastUsedPath);
  }

  /** Whether this page can take the file: it has none open (and loads no other), or has this one. */
  canHandleFile(path: string): boolean {
    if (this.printing) return false;
    if (this.acceptedLoad?.running) return samePath(path, this.acceptedLoad.path);
    return this.audit === undefined || this.isFileLoaded(path);
  }

  private isAccepted(path: string): boolean {
    return this.acceptedLoad !== undefined && samePath(path, this.acceptedLoad.path);
  }

  /** The stored account as read when the page started, once; every later check reads it anew. */
  takeStartAccount(): Promise<UserAccount | undefined> | undefined {
    const read = this.startAccount;
    this.startAccount = undefined;
    return read;
  }

  /** What the start screen shows first, as read when the page started, once; every later showing reads anew. */
  takeStartScreen(): Promise<StartScreenFirst | undefined> | undefined {
    const read = this.startScreen;
    this.startScreen = undefined;
    return read;
  }

  /**
   * Brings in the editor frame and the report writer, once; nothing in a window that only prints (it has
   * its report writer already).
   */
  bringInEditor(): void {
    if (this.printing || this.editorRequested) return;
    this.editorRequested = true;
    this.loadEditorFrame().then(
      (frame) => runInAction(() => (this.editorFrame = frame)),
      (error: unknown) => log.error("Could not load the editor", error),
    );
    void this.reportFrontEnd();
  }

  /** The report front end, once brought in; none while the program has none. */
  reportFrontEnd(): Promise<FrameReportUI | undefined> {
    this.reportUI ??= this.services.reportUI.load().catch((error: unknown) => {
      log.error("Could not load the report writer", error);
      return undefined;
    });
    return this.reportUI;
  }

  private sendMachineInfo(): void {
    Promise.resolve()
      .then(() => this.services.telemetry.sendMachineInfo())
      .catch((error: unknown) => log.warn("Could not send the machine information", error));
  }

  /** The window itself never scrolls; a pane that scrolls it anyway is put back. */
  private guardScrolling(win: Window | undefined): void {
    win?.addEventListener("scroll", () => {
      if (win.scrollX === 0 && win.scrollY === 0) return;
      win.scrollTo(0, 0);
      log.error("Window scrolled unexpectedly");
    });
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether two paths name the same file under the platform's path rules. */
function samePath(a: string, b: string): boolean {
  if (a === b) return true;
  return getPlatform().path.relative(a, b) === "";
}
