/**
 * The named channels between the main process and its pages, in memory, for tests. Messages cross as JSON
 * text and arrive in a later turn, as they do between real processes.
 */
import type { ChannelListener, MainChannels, MessengerWindow, RendererChannels } from "./channels";

type MainListener = (sender: unknown, ...values: unknown[]) => void;

/** A copy of the values as the other process would receive them. */
function cross(values: unknown[]): unknown[] {
  return values.map((value) =>
    value === undefined ? undefined : (JSON.parse(JSON.stringify(value)) as unknown),
  );
}

function addListener<L>(table: Map<string, Set<L>>, channel: string, listener: L): () => void {
  let set = table.get(channel);
  if (!set) table.set(channel, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

export interface MemoryPage {
  /** The page's end, for its `RendererMessenger`. */
  readonly renderer: RendererChannels;
  /** The window as the main process sees it, for its `MainMessenger`. */
  readonly window: MessengerWindow;
  /** Sends raw values from the page to the main process (to test malformed messages). */
  sendRaw(channel: string, ...values: unknown[]): void;
  /** Every message the page sent, in order. */
  readonly sent: { channel: string; message: unknown }[];
  /** Closes the window and with it the page's link. */
  close(): void;
}

export interface MemoryChannelHub {
  readonly main: MainChannels;
  openPage(): MemoryPage;
}

export function createMemoryChannelHub(): MemoryChannelHub {
  const mainListeners = new Map<string, Set<MainListener>>();

  const toMain = (sender: object, channel: string, values: unknown[]) => {
    const copies = cross(values);
    queueMicrotask(() => {
      for (const listener of [...(mainListeners.get(channel) ?? [])]) listener(sender, ...copies);
    });
  };

  return {
    main: { on: (channel, listener) => addListener(mainListeners, channel, listener) },
    openPage(): MemoryPage {
      const sender = {};
      const pageListeners = new Map<string, Set<ChannelListener>>();
      const closeListeners = new Set<() => void>();
      const sent: { channel: string; message: unknown }[] = [];
      let closed = false;
      const checkOpen = () => {
        if (closed) throw new Error("The window has closed");
      };
      return {
        sent,
        renderer: {
          send(channel, message) {
            checkOpen();
            toMain(sender, channel, [message]);
            sent.push({ channel, message });
          },
          on: (channel, listener) => addListener(pageListeners, channel, listener),
          onClose(listener) {
            closeListeners.add(listener);
            return () => closeListeners.delete(listener);
          },
        },
        window: {
          send(channel, message) {
            checkOpen();
            const [copy] = cross([message]);
            queueMicrotask(() => {
              if (closed) return;
              for (const listener of [...(pageListeners.get(channel) ?? [])]) listener(copy);
            });
          },
          isSender: (candidate) => candidate === sender,
          onClosed(listener) {
            closeListeners.add(listener);
            return () => closeListeners.delete(listener);
          },
        },
        sendRaw(channel, ...values) {
          checkOpen();
          toMain(sender, channel, values);
        },
        close() {
          if (closed) return;
          closed = true;
          for (const listener of [...closeListeners]) listener();
        },
      };
    },
  };
}
