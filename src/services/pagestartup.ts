/**
 * The page's start-up once it has its platform: logging (console, the host's `app.log`, error reports to
 * the account server), catching every uncaught error, the root view, and spell checking. The page entry
 * calls `startPage` with the function that renders its root view.
 */
import { getPlatform } from "../platform/common";
import { addLogTransport, getLogger, isWritingLog, type LogTransport } from "../platform/common/logger";
import { accountService } from "./accountservice";
import { errorReportTransport } from "./errorreports";

const log = getLogger("page");

export const SPELLCHECK_LANGUAGE = "en-US";

export interface PageStartupOptions {
  /** Renders the root view into the element `App`. */
  render(context: { isDevMode: boolean }): void | Promise<void>;
  /** The page's window (tests give a jsdom window). */
  window?: Window;
}

/** The host's log file, at verbose; a line that cannot be written stays on the console only. */
export function hostFileTransport(): LogTransport {
  return {
    level: "verbose",
    write(entry) {
      // Lines the host wrote for a page are in its file already (a page and host in one process: tests).
      if (entry.scope.startsWith("page/")) return;
      getPlatform()
        .log.append(entry.level, entry.scope, entry.message)
        .catch(() => undefined);
    },
  };
}

/** Routes the page's error output into the log and catches what nobody caught; returns the undo. */
function catchErrors(win: Window): () => void {
  const console = (win as Window & { console: Console }).console;
  const originalError = console.error;
  console.error = (...values: unknown[]) => {
    // The log's own console lines are logged already.
    if (isWritingLog()) originalError.apply(console, values);
    else log.error(...values);
  };
  const onError = (event: ErrorEvent) => log.error("Uncaught error", event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) =>
    log.error("Unhandled promise rejection", event.reason);
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    console.error = originalError;
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}

/**
 * Turns the browser's own spell checker on for every text field of the page, in US English: the attribute
 * is inherited by inputs, text areas and editable content. Corrections and "Add to dictionary" are in the
 * browser's context menu.
 */
export function enableSpellChecking(win: Window): void {
  const root = win.document.documentElement;
  root.lang = SPELLCHECK_LANGUAGE;
  root.setAttribute("spellcheck", "true");
  win.document.body?.setAttribute("spellcheck", "true");
}

/** Starts the page; resolves once the root view has been rendered. The result undoes the set-up (tests). */
export async function startPage(options: PageStartupOptions): Promise<() => void> {
  const win = options.window ?? window;
  const platform = getPlatform();
  // The toolkit's production mode is chosen when the bundle is built; development mode only changes what
  // the root view offers (developer tools), which it reads from here.
  const isDevMode = platform.app.isDevMode;

  const undo: (() => void)[] = [];
  undo.push(addLogTransport(hostFileTransport()));
  errorReportTransport.useServer(accountService.remoteUrlBase);
  errorReportTransport.gate = accountService.ready();
  undo.push(addLogTransport(errorReportTransport));
  undo.push(catchErrors(win));

  // Error reports carry the cookie once it has been read; the start-up does not wait for it.
  void accountService
    .getLoginCookie()
    .then((cookie) => {
      if (cookie) errorReportTransport.useCookie(cookie);
    })
    .catch((error: unknown) => log.error("Unable to read the sign-in cookie", error));

  await options.render({ isDevMode });
  enableSpellChecking(win);
  log.info(`${platform.app.name} ${platform.app.version} started`);
  return () => {
    for (const step of undo.reverse()) step();
  };
}
