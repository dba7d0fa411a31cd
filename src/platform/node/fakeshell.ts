/**
 * A desktop shell in memory, for tests of the main process: windows keep their bounds, minimised and focus
 * state, and each window's page is a `RendererChannels` end that a test drives with a `RendererMessenger`.
 */
import { createMemoryChannelHub, type MemoryChannelHub, type MemoryPage } from "../common/memorychannels";
import type { RendererChannels } from "../common/channels";
import {
  Listeners,
  createCloseEvent,
  type CloseEvent,
  type DesktopShell,
  type PageGoneCause,
  type ShellEvent,
  type ShellWindow,
  type ShellWindowEvent,
  type ShellWindowOptions,
  type WindowBounds,
} from "./shell";

/** Where the fake shell puts a window that is given no position. */
export const DEFAULT_POSITION = { x: 80, y: 60 };

export class FakeShellWindow implements ShellWindow {
  readonly id: number;
  readonly options: ShellWindowOptions;
  bounds: WindowBounds;
  minimized = false;
  focused = false;
  title: string;
  /** Every call the main process made of the window, in order (`restore`, `focus`, `destroy`, ...). */
  readonly actions: string[] = [];
  private destroyed = false;
  private readonly memory: MemoryPage;
  private readonly events = new Listeners<ShellWindowEvent>();

  constructor(id: number, options: ShellWindowOptions, memory: MemoryPage) {
    this.id = id;
    this.options = options;
    this.memory = memory;
    this.title = options.title;
    this.bounds = { ...(options.position ?? DEFAULT_POSITION), width: options.width, height: options.height };
  }

  /** The page's end of the channels. */
  get renderer(): RendererChannels {
    return this.memory.renderer;
  }

  /** The page tells the shell it has started. */
  pageLoaded(): void {
    this.events.emit("did-finish-load");
  }

  /** The page crashes (or, with another cause, goes another way). */
  crashPage(cause: PageGoneCause = "crashed"): void {
    this.events.emit("page-gone", cause);
  }

  send(channel: string, message: unknown): void {
    this.memory.window.send(channel, message);
  }

  isSender(sender: unknown): boolean {
    return this.memory.window.isSender(sender);
  }

  onClosed(listener: () => void): () => void {
    return this.events.on("closed", listener);
  }

  on(event: "close", listener: (event: CloseEvent) => void): () => void;
  on(event: "page-gone", listener: (cause: PageGoneCause) => void): () => void;
  on(event: "closed" | "did-finish-load", listener: () => void): () => void;
  on(event: ShellWindowEvent, listener: (...args: never[]) => void): () => void {
    return this.events.on(event, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async getBounds(): Promise<WindowBounds> {
    this.checkOpen();
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    this.checkOpen();
    const next = { ...this.bounds, ...bounds };
    next.width = Math.max(next.width, this.options.minWidth);
    next.height = Math.max(next.height, this.options.minHeight);
    this.bounds = next;
  }

  async isMinimized(): Promise<boolean> {
    this.checkOpen();
    return this.minimized;
  }

  async restore(): Promise<void> {
    this.checkOpen();
    this.actions.push("restore");
    this.minimized = false;
  }

  async isFocused(): Promise<boolean> {
    this.checkOpen();
    return this.focused;
  }

  async focus(): Promise<void> {
    this.checkOpen();
    this.actions.push("focus");
    this.focused = true;
  }

  async setTitle(title: string): Promise<void> {
    this.checkOpen();
    this.title = title;
  }

  close(): void {
    if (this.destroyed) return;
    this.actions.push("close");
    const event = createCloseEvent();
    this.events.emit("close", event);
    if (!event.defaultPrevented) void this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.actions.push("destroy");
    this.memory.close();
    await Promise.resolve();
    this.events.emit("closed");
  }

  private checkOpen(): void {
    if (this.destroyed) throw new Error("The window has closed");
  }
}

export class FakeShell implements DesktopShell {
  readonly windows: FakeShellWindow[] = [];
  readonly platform: string;
  private readonly hub: MemoryChannelHub = createMemoryChannelHub();
  private readonly events = new Listeners<ShellEvent>();
  private nextId = 1;
  /** Called for every new window, so a test can start its page. */
  onWindow?: (window: FakeShellWindow) => void;

  constructor(platform = "linux") {
    this.platform = platform;
  }

  get channels() {
    return this.hub.main;
  }

  /** The windows not closed yet. */
  get openWindows(): FakeShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  async whenReady(): Promise<void> {}

  createWindow(options: ShellWindowOptions): FakeShellWindow {
    const window = new FakeShellWindow(this.nextId++, options, this.hub.openPage());
    this.windows.push(window);
    window.onClosed(() => {
      if (this.openWindows.length === 0) this.events.emit("window-all-closed");
    });
    this.onWindow?.(window);
    return window;
  }

  on(event: ShellEvent, listener: () => void): () => void {
    return this.events.on(event, listener);
  }

  async quit(): Promise<void> {
    await Promise.all(this.openWindows.map((w) => w.destroy()));
  }
}
