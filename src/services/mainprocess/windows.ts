/**
 * The program's windows. Each hosts one page, and the main process learns everything about a window's state
 * by asking its page. A file goes to the window that has it open, else to one that can take it, else to a new
 * window; printing always uses a new window.
 */
import { EventEmitter } from "node:events";
import path from "node:path";
import type { DesktopShell, PageGoneCause, ShellWindow, WindowPosition } from "../../platform/node/shell";
import type { MessageBoxOptions } from "../../platform/common/types";
import { getLogger } from "../../platform/common/logger";
import { BaseMessenger, type AskOptions, type PageQuestions } from "../messenger";
import type { PrintOutcome, QuestionAnswer, QuestionArgs } from "../../platform/common/channels";
import { MainMessenger } from "./mainmessenger";

const log = getLogger("windows");
const windowLog = getLogger("window");

export const WINDOW_WIDTH = 1300;
export const WINDOW_HEIGHT = 768;
export const MIN_WINDOW_WIDTH = 940;
export const MIN_WINDOW_HEIGHT = 500;
export const WINDOW_TITLE = "Brevanton";
/** How far right and down a new window stands from the newest one. */
export const CASCADE_OFFSET = 25;

export interface WrappedWindowOptions {
  position?: WindowPosition;
  devTools?: boolean;
  /** Opened only to print from the command line. */
  printing?: boolean;
}

/** A window's page did not start: its renderer died, it could not be reached, or the window closed first. */
export class PageNotStartedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PageNotStartedError";
  }
}

function notStartedMessage(cause: PageGoneCause): string {
  return cause === "crashed"
    ? "The window's page crashed before it had started"
    : "The window's page could not be reached before it had started";
}

function goneMessage(cause: PageGoneCause): string {
  if (cause === "crashed") return "The window's page crashed";
  if (cause === "replaced") return "The window's page was reloaded";
  return "The window's page can no longer be reached";
}

/** One window with its page's messenger and the close guard. */
export class WrappedWindow extends EventEmitter {
  /** Emitted with the path when the page asks to open a file. */
  static readonly OPEN_FILE = "open-file";

  readonly window: ShellWindow;
  readonly messenger: MainMessenger;
  /**
   * Resolves the first time the page has started up; fails with a `PageNotStartedError` when the page crashes
   * or cannot be reached before that (the window is then closed), or the window closes first.
   */
  readonly ready: Promise<void>;
  private closeGuard = true;
  /** The page is up and can answer: a window whose page never started (or crashed) closes without asking. */
  private pageUp = false;
  /** The close question on its way; further closes wait for its answer rather than ask again. */
  private closeQuestion?: Promise<boolean>;

  constructor(shell: DesktopShell, options: WrappedWindowOptions = {}) {
    super();
    this.window = shell.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      title: WINDOW_TITLE,
      position: options.position,
      devTools: options.devTools,
      printing: options.printing,
    });
    this.messenger = new MainMessenger(this.window, shell.channels);
    this.ready = new Promise<void>((resolve, reject) => {
      const stops: (() => void)[] = [];
      const settle = () => stops.forEach((stop) => stop());
      stops.push(
        this.window.on("did-finish-load", () => {
          settle();
          resolve();
        }),
        this.window.on("page-gone", (cause) => {
          settle();
          const error = new PageNotStartedError(notStartedMessage(cause));
          windowLog.error(`Window ${this.window.id}: ${error.message}; the window is closed`);
          reject(error);
          // Nothing can be open in a page that never started; a window left in the list could answer nothing.
          void this.window.destroy();
        }),
        this.window.on("closed", () => {
          settle();
          reject(new PageNotStartedError("The window closed before its page had started"));
        }),
      );
    });
    // Nobody may be waiting for it; a window closed early is no failure of its own.
    this.ready.catch(() => undefined);

    this.window.on("did-finish-load", () => {
      this.pageUp = true;
      // A page that reloaded cannot answer what its predecessor was asked.
      this.closeQuestion = undefined;
    });
    this.window.on("page-gone", (cause) => {
      this.pageUp = false;
      this.closeQuestion = undefined;
      // What the page was asked is never answered now; a print waiting on it would wait for ever.
      this.messenger.failPending(new Error(goneMessage(cause)));
    });
    this.messenger.answer("open-file", (filePath) => {
      this.emit(WrappedWindow.OPEN_FILE, filePath);
      return undefined;
    });
    this.window.on("close", (event) => {
      if (!this.closeGuard || !this.pageUp) return;
      event.preventDefault();
      if (!this.closeQuestion) {
        const question = this.askCanClose();
        this.closeQuestion = question;
        void question.finally(() => {
          if (this.closeQuestion === question) this.closeQuestion = undefined;
        });
      }
    });
  }

  /** The close guard's question; on yes the guard goes off and the window is closed again. */
  private async askCanClose(): Promise<boolean> {
    try {
      const mayClose = await this.messenger.ask({ question: "can-close", timeout: BaseMessenger.NO_TIMEOUT });
      if (!mayClose) {
        windowLog.verbose(`Window ${this.window.id}: the page keeps the window open`);
        return false;
      }
      this.closeGuard = false;
      this.window.close();
      return true;
    } catch (error) {
      if (this.window.isDestroyed()) return false;
      if (!this.pageUp) {
        // The page went while it was asked: nobody is left to keep the window, which closes as any whose page
        // has gone does.
        windowLog.warn(`Window ${this.window.id}: its page went while asked to close; the window closes`);
        this.window.close();
        return true;
      }
      windowLog.error(`Window ${this.window.id}: the close question failed`, error);
      return false;
    }
  }

  private async ask<Q extends keyof PageQuestions>(
    question: Q | AskOptions<Q>,
    ...args: QuestionArgs<PageQuestions[Q]>
  ): Promise<QuestionAnswer<PageQuestions[Q]>> {
    await this.ready;
    return this.messenger.ask(question, ...args);
  }

  /** Is this file the audit open in the page. */
  async isFileOpen(filePath: string): Promise<boolean> {
    return this.ask("is-file-open", filePath);
  }

  /** Can the page take this file (no audit open, or this very file). */
  async canOpenFile(filePath: string): Promise<boolean> {
    return this.ask("can-open-file", filePath);
  }

  /** Asks the page to load the file; true when it agreed. */
  async tryLoad(file: string): Promise<boolean> {
    return this.ask("try-load", { file });
  }

  /** Asks the page to write the audit report of `filePath` to `outPath`; resolves with how that ended. */
  print(filePath: string, outPath: string): Promise<PrintOutcome> {
    // A large report may take its time; a page that goes away fails the question.
    return this.ask({ question: "print", timeout: BaseMessenger.NO_TIMEOUT }, { filePath, outPath });
  }

  /** The same with the SECOR processing sheet. */
  printSecor(filePath: string, outPath: string): Promise<PrintOutcome> {
    return this.ask({ question: "print-secor", timeout: BaseMessenger.NO_TIMEOUT }, { filePath, outPath });
  }

  /** Does the page show its start page. */
  async isStartPage(): Promise<boolean> {
    return this.ask("is-start-page");
  }

  /**
   * Shows a message box drawn by the page and gives the chosen button; waits as long as the user needs. An
   * index past the buttons counts as closing the box; an answer that is no index fails.
   */
  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const { response } = await this.ask(
      { question: "show-message-box", timeout: BaseMessenger.NO_TIMEOUT },
      options,
    );
    return response < options.buttons.length ? response : (options.cancelId ?? 0);
  }

  /** Closes the window through the close guard; resolves with whether it closed. */
  async requestClose(): Promise<boolean> {
    if (this.window.isDestroyed()) return true;
    const closed = new Promise<void>((resolve) => {
      const stop = this.window.on("closed", () => {
        stop();
        resolve();
      });
    });
    this.window.close();
    const question = this.closeQuestion;
    if (!question) {
      await closed;
      return true;
    }
    // The window may also close another way while its page is asked (it crashed, the browser ended).
    return Promise.race([
      closed.then(() => true),
      question.then((yes) => (yes ? closed.then(() => true) : this.window.isDestroyed())),
    ]);
  }
}

/** Told how a print ended, before its window closes. */
export type PrintEnd = (outcome: PrintOutcome) => void;

export interface WindowsOptions {
  /** Whether new windows open their developer tools (development mode, read when a window opens). */
  devTools?: () => boolean;
}

/** The list of the program's windows. */
export class Windows {
  /** The open windows in the order of their creation. */
  readonly wrappedWindows: WrappedWindow[] = [];
  /** New windows are placed one after another, each from the position of the one before. */
  private placing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly shell: DesktopShell,
    private readonly options: WindowsOptions = {},
  ) {}

  get count(): number {
    return this.wrappedWindows.length;
  }

  /** Brings a start page forward: the first window on its start page, else a new window. */
  async showStartPage(): Promise<void> {
    const target = await this.firstWindowWhere((w) => w.isStartPage());
    if (target) {
      log.verbose(`Window ${target.window.id} shows its start page`);
      await this.foregroundWindow(target);
      return;
    }
    const created = await this.newWindow();
    log.verbose(`Window ${created.window.id} opens on its start page`);
    // Handed over once the page is up: a page that dies first fails the request rather than vanish unsaid.
    await created.ready;
  }

  /** Opens a file by the window-reuse order, preferring the window whose page asked. */
  async load(filePath: string, preferWindow?: WrappedWindow): Promise<void> {
    const holder = await this.firstWindowWhere((w) => w.isFileOpen(filePath));
    if (holder) {
      log.verbose(`Window ${holder.window.id} has ${filePath} open`);
      await this.foregroundWindow(holder);
      return;
    }
    let target: WrappedWindow | undefined;
    if (
      preferWindow &&
      this.wrappedWindows.includes(preferWindow) &&
      (await preferWindow.canOpenFile(filePath))
    ) {
      target = preferWindow;
    } else {
      target = await this.firstWindowWhere((w) => w.canOpenFile(filePath));
    }
    if (target && !(await target.tryLoad(filePath))) {
      log.verbose(`Window ${target.window.id} has taken another file meanwhile`);
      target = undefined;
    }
    if (target) {
      log.verbose(`Window ${target.window.id} loads ${filePath}`);
      await this.foregroundWindow(target);
      return;
    }
    const created = await this.newWindow();
    log.verbose(`Window ${created.window.id} opens to load ${filePath}`);
    await created.tryLoad(filePath);
  }

  /**
   * Prints the audit report of a file in a new window, and closes the window once the print has ended. A
   * page that cannot answer (it closed, it never started) is a failed print too.
   */
  print(filePath: string, outPath: string, beforeClosing?: PrintEnd): Promise<PrintOutcome> {
    return this.printIn("the report", (w) => w.print(filePath, outPath), filePath, beforeClosing);
  }

  /** Prints the SECOR processing sheet of a file in a new window, as `print` does. */
  printSecor(filePath: string, outPath: string, beforeClosing?: PrintEnd): Promise<PrintOutcome> {
    return this.printIn(
      "the processing sheet",
      (w) => w.printSecor(filePath, outPath),
      filePath,
      beforeClosing,
    );
  }

  private async printIn(
    what: string,
    ask: (w: WrappedWindow) => Promise<PrintOutcome>,
    filePath: string,
    beforeClosing: PrintEnd = () => undefined,
  ): Promise<PrintOutcome> {
    const created = await this.newWindow({ printing: true });
    log.verbose(`Window ${created.window.id} opens to print ${what} of ${filePath}`);
    let outcome: PrintOutcome;
    try {
      outcome = await ask(created);
    } catch (error) {
      outcome = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    if (outcome.ok) log.info(`Printed ${what} of ${filePath}`);
    else log.error(`Could not print ${what} of ${filePath}: ${outcome.message}`);
    // Told first: the window's close may end the program.
    beforeClosing(outcome);
    await created.requestClose();
    return outcome;
  }

  /**
   * Asks every window at once; the first to answer yes is the result, without waiting for the others. None
   * when all say no; a failure before any yes fails the whole call.
   */
  firstWindowWhere(predicate: (w: WrappedWindow) => Promise<boolean>): Promise<WrappedWindow | undefined> {
    const candidates = [...this.wrappedWindows];
    if (candidates.length === 0) return Promise.resolve(undefined);
    return new Promise((resolve, reject) => {
      let settled = false;
      let pending = candidates.length;
      for (const candidate of candidates) {
        Promise.resolve()
          .then(() => predicate(candidate))
          .then(
            (yes) => {
              if (settled) return;
              if (yes) {
                settled = true;
                resolve(candidate);
              } else if (--pending === 0) {
                settled = true;
                resolve(undefined);
              }
            },
            (error: unknown) => {
              if (settled) return;
              settled = true;
              reject(error);
            },
          );
      }
    });
  }

  /**
   * Opens a window 25 pixels right of and below the newest one. The position of the newest window is asked of
   * the shell, so windows opened at the same moment are placed one after another.
   */
  newWindow(options: { printing?: boolean } = {}): Promise<WrappedWindow> {
    const created = this.placing.then(async () => {
      const position = await this.newWindowOffset().catch(() => undefined);
      const wrapped = new WrappedWindow(this.shell, {
        position,
        devTools: this.options.devTools?.() ?? false,
        printing: options.printing,
      });
      const { window } = wrapped;
      const stopClosed = window.on("closed", () => {
        stopClosed();
        const index = this.wrappedWindows.findIndex((w) => w.window === window);
        if (index >= 0) this.wrappedWindows.splice(index, 1);
        log.verbose(`Window ${window.id} closed; ${this.count} open`);
      });
      wrapped.on(WrappedWindow.OPEN_FILE, (filePath: string) => {
        this.load(filePath, wrapped).catch((error: unknown) => {
          log.error(`Could not open ${filePath} as the page asked`, error);
          // The page's request was answered at once; the user learns here that the new window did not start.
          if (error instanceof PageNotStartedError && this.wrappedWindows.includes(wrapped)) {
            wrapped
              .showMessageBox({
                type: "error",
                title: "Could not open the file",
                message: `Could not open ${path.basename(filePath)}`,
                detail: `${error.message}.`,
                buttons: ["OK"],
                cancelId: 0,
              })
              .catch((boxError: unknown) => log.error("Could not tell the page", boxError));
          }
        });
      });
      this.wrappedWindows.push(wrapped);
      // The next window is placed from this one's position, once the shell has put it there.
      await window.getBounds().catch(() => undefined);
      return wrapped;
    });
    this.placing = created.catch(() => undefined);
    return created;
  }

  /** Restores the window if it is minimised and focuses it if it has no focus. */
  async foregroundWindow(wrapped: WrappedWindow): Promise<void> {
    const { window } = wrapped;
    if (await window.isMinimized()) await window.restore();
    if (!(await window.isFocused())) await window.focus();
  }

  /** 25 pixels right of and below the current position of the newest window; none when there is none. */
  async newWindowOffset(): Promise<WindowPosition | undefined> {
    const newest = this.wrappedWindows[this.wrappedWindows.length - 1];
    if (!newest) return undefined;
    const { x, y } = await newest.window.getBounds();
    return { x: x + CASCADE_OFFSET, y: y + CASCADE_OFFSET };
  }

  /** The window whose page shows a message box that belongs to no window: the newest whose page is up. */
  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const newest = this.wrappedWindows[this.wrappedWindows.length - 1];
    if (!newest) throw new Error("No window is open to show the message");
    return newest.showMessageBox(options);
  }

  /** Closes every window through its close guard; resolves with whether all of them closed. */
  async closeAll(): Promise<boolean> {
    const results = await Promise.all([...this.wrappedWindows].map((w) => w.requestClose()));
    return results.every(Boolean);
  }
}
