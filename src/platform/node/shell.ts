/**
 * The desktop shell as the main process sees it: windows that each host one page, the named channels to those
 * pages, and the program's life. `ChromeShell` implements it over a Chromium-family browser; tests use
 * `FakeShell`.
 */
import { getLogger } from "../common/logger";
import type { MainChannels, MessengerWindow } from "../common/channels";

const log = getLogger("shell");

export interface WindowPosition {
  x: number;
  y: number;
}

export interface WindowBounds extends WindowPosition {
  width: number;
  height: number;
}

export interface ShellWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  /** Where the window stands; the shell places it when absent. */
  position?: WindowPosition;
  /** Opens the developer tools with the page. */
  devTools?: boolean;
  /** Opened only to print from the command line (its page's address says so). */
  printing?: boolean;
}

/** Handed to the listeners of a window's `close` event; a listener that prevents it keeps the window open. */
export interface CloseEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export type ShellWindowEvent = "close" | "closed" | "did-finish-load" | "page-gone";

/**
 * Why a page went: its renderer died; it was replaced (reloaded), which only a page that had started reports;
 * or the shell lost its way to it.
 */
export type PageGoneCause = "crashed" | "replaced" | "unreachable";

export interface ShellWindow extends MessengerWindow {
  /** Unique within the program run; the page learns it from its address. */
  readonly id: number;
  /** Whether the window has closed for good. */
  isDestroyed(): boolean;
  getBounds(): Promise<WindowBounds>;
  setBounds(bounds: Partial<WindowBounds>): Promise<void>;
  isMinimized(): Promise<boolean>;
  restore(): Promise<void>;
  isFocused(): Promise<boolean>;
  focus(): Promise<void>;
  setTitle(title: string): Promise<void>;
  /**
   * Asks the window to close, as the user's close does: `close` listeners run first and may prevent it.
   */
  close(): void;
  /** Closes the window at once, without asking anyone. */
  destroy(): Promise<void>;
  /**
   * `close`: the window is about to close (the user's close, the page's own request); listeners get a
   * `CloseEvent`. `closed`: it has closed. `did-finish-load`: the page has started up and answers questions
   * (again after each reload). `page-gone`: the page crashed, was replaced or can no longer be reached, and
   * will answer nothing more; a page that had not started yet never will.
   */
  on(event: "close", listener: (event: CloseEvent) => void): () => void;
  on(event: "page-gone", listener: (cause: PageGoneCause) => void): () => void;
  on(event: "closed" | "did-finish-load", listener: () => void): () => void;
}

export type ShellEvent = "window-all-closed" | "activate";

export interface DesktopShell {
  /** The operating system's platform name (`win32`, `darwin`, `linux`). */
  readonly platform: string;
  /** Messages from every page, with the window they came from as sender. */
  readonly channels: MainChannels;
  /** Resolves once windows can be made; fails when the shell cannot start (no browser, no page bundle). */
  whenReady(): Promise<void>;
  /** Makes a window and starts loading the program's page in it. */
  createWindow(options: ShellWindowOptions): ShellWindow;
  /**
   * `window-all-closed`: the last window has closed. `activate`: the user asked for the program while it may
   * have no window (a stray browser window was opened and closed again).
   */
  on(event: ShellEvent, listener: () => void): () => void;
  /** Closes every window without asking and stops the shell. */
  quit(): Promise<void>;
}

/** A `CloseEvent` and the way to read whether a listener prevented it. */
export function createCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
}

/** A small listener table, for the shells' events. */
export class Listeners<E extends string> {
  private readonly table = new Map<E, Set<(...args: never[]) => void>>();

  on(event: E, listener: (...args: never[]) => void): () => void {
    let set = this.table.get(event);
    if (!set) this.table.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: E, ...args: unknown[]): void {
    for (const listener of [...(this.table.get(event) ?? [])]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch (error) {
        // One failing listener must not keep the others from hearing of the event.
        log.error(`A listener of ${event} failed`, error);
      }
    }
  }
}
