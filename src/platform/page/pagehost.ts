/**
 * The page's end of the binding to the desktop host. The page waits for the host's `ready` rather than
 * assume the binding exists when its first script runs. It also keeps the window's close guard armed, keeps
 * the page on the program's own origin (links elsewhere go to the system browser), and tells the host when
 * its window changes size.
 */
import type { ChannelListener, RendererChannels } from "../common/channels";
import { ErrorCodes, PlatformError } from "../common/errors";
import {
  BINDING_NAME,
  PLATFORM_CHANNEL,
  RECEIVER_NAME,
  SHELL_CHANNEL,
  decodeEnvelope,
  encodeEnvelope,
  isPrintWindow,
  windowIdOf,
  type ShellNotice,
} from "../common/hostwire";
import type { PlatformWire } from "../common/proxy";

export interface HostConnection {
  /** The window's id, from the page's address. */
  readonly windowId: string;
  /** The window was opened only to print from the command line (its address says so). */
  readonly printing: boolean;
  /** For the page's `RendererMessenger`. */
  readonly channels: RendererChannels;
  /** For `connectPlatform`. */
  readonly wire: PlatformWire;
  /** Tells the host the page has started up and answers its questions. */
  loaded(): void;
}

export interface ConnectToHostOptions {
  /** How long to wait for the host; the page is not in the program's window when it does not come. */
  timeoutMs?: number;
  /**
   * Told when the host has not spoken within `timeoutMs`. With it the connection does not fail then but still
   * comes when the host speaks later (a slow machine); without it the connection fails.
   */
  onHostSilent?: () => void;
  /** Opens a link of another origin (the system browser). */
  onExternalLink?: (url: string) => void;
}

type HostWindow = Window & {
  [BINDING_NAME]?: (text: string) => void;
  [RECEIVER_NAME]?: (text: string) => void;
};

export const NOT_IN_PROGRAM = "This page runs only inside the Brevanton program";

const EXTERNAL_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

/** Keeps links from taking the page away; links of another origin go to `onExternalLink`. */
function guardLinks(win: HostWindow, onExternalLink?: (url: string) => void): void {
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!anchor) return;
    const href = anchor.getAttribute("href") ?? "";
    if (href.startsWith("#")) return;
    event.preventDefault();
    let url: URL;
    try {
      url = new URL(anchor.href, win.location.href);
    } catch {
      return;
    }
    if (url.origin === win.location.origin) return;
    if (EXTERNAL_PROTOCOLS.has(url.protocol)) onExternalLink?.(url.href);
  };
  win.document.addEventListener("click", onClick, true);
  win.document.addEventListener("auxclick", onClick, true);
}

/** Connects to the host; fails when the page is not in one of the program's windows. */
export function connectToHost(
  options: ConnectToHostOptions = {},
  win: Window = window,
): Promise<HostConnection> {
  const host = win as HostWindow;
  const windowId = windowIdOf(host.location.href);
  const listeners = new Map<string, Set<ChannelListener>>();
  let markReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const send = (channel: string, message: unknown) => {
    const binding = host[BINDING_NAME];
    if (typeof binding !== "function") {
      throw new PlatformError(ErrorCodes.CLOSED, "The connection to the host has closed");
    }
    binding(encodeEnvelope(channel, message));
  };
  const notify = (notice: ShellNotice) => send(SHELL_CHANNEL, notice);
  const on = (channel: string, listener: ChannelListener) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  };

  const receive = (text: string) => {
    let envelope;
    try {
      envelope = decodeEnvelope(text);
    } catch {
      return;
    }
    if (envelope.channel === SHELL_CHANNEL) {
      if (envelope.message === "ready") markReady();
      return;
    }
    for (const listener of [...(listeners.get(envelope.channel) ?? [])]) listener(envelope.message);
  };
  Object.defineProperty(host, RECEIVER_NAME, { value: receive, configurable: false, writable: false });

  // The close guard: the host hears of every close and reload through this and asks the page first.
  host.addEventListener("beforeunload", (event) => {
    event.preventDefault();
    event.returnValue = "";
  });
  guardLinks(host, options.onExternalLink);
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  host.addEventListener("resize", () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      try {
        notify("resized");
      } catch {
        // No host: nothing to tell.
      }
    }, 100);
  });

  if (typeof host[BINDING_NAME] === "function") notify("hello");

  const connection: HostConnection = {
    windowId: windowId ?? "",
    printing: isPrintWindow(host.location.href),
    channels: { send, on },
    wire: {
      send: (text) => send(PLATFORM_CHANNEL, text),
      onMessage: (listener) => on(PLATFORM_CHANNEL, (text) => listener(text as string)),
    },
    loaded: () => notify("loaded"),
  };
  const timeoutMs = options.timeoutMs ?? 10000;
  const { onHostSilent } = options;
  return new Promise((resolve, reject) => {
    if (windowId === undefined) return reject(new Error(NOT_IN_PROGRAM));
    const timer = setTimeout(
      () => (onHostSilent ? onHostSilent() : reject(new Error(NOT_IN_PROGRAM))),
      timeoutMs,
    );
    void ready.then(() => {
      clearTimeout(timer);
      resolve(connection);
    });
  });
}
