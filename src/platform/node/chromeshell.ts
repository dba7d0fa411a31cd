/**
 * The desktop shell over the user's Chromium-family browser. Every window is a browser window in app mode (no
 * tabs, no address bar) in a profile of the program's own, driven over the DevTools protocol on a pipe (no
 * TCP port). The page is served by the host on 127.0.0.1 and reaches the host only through a binding that the
 * host installs in its own pages; the host answers only the top frame of the program's origin, keeps the page
 * from navigating away, and sends links elsewhere to the system browser.
 *
 * New windows: a headed browser opens an app window when its executable is started again with the same
 * profile and `--app` (the running browser takes the start over); `Target.createTarget` would open a tabbed
 * window. A headless browser has no tabs to show, so there new windows come from `Target.createTarget`.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { promises as fsp } from "node:fs";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import type { Browser, CDPSession, ConnectionTransport, Dialog, Page, Target } from "puppeteer-core";
import { getLogger } from "../common/logger";
import type { MainChannels } from "../common/channels";
import { checkWebUrl } from "../common/checks";
import {
  BINDING_NAME,
  PLATFORM_CHANNEL,
  RECEIVER_NAME,
  SHELL_CHANNEL,
  decodeEnvelope,
  encodeEnvelope,
  pageUrl,
} from "../common/hostwire";
import { servePlatform, type PlatformWire } from "../common/proxy";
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
import {
  browserArgs,
  launchArgs,
  pagePortFile,
  prepareProfile,
  spawnBrowser,
  type BrowserFlags,
  type StartedBrowser,
} from "./browserlaunch";
import { openPageListener, startStaticServer, type StaticServer } from "./staticserver";
import type { FileChooserRequest } from "./systemdialogs";
import type { ChildWindowOptions, Platform } from "../common/types";

export { browserArgs, launchArgs, type BrowserFlags, type StartedBrowser } from "./browserlaunch";

const log = getLogger("shell");

const EXTERNAL_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);
/** How long the browser may take to end when told to, before it is stopped. */
const BROWSER_EXIT_MS = 5000;

/** The driver's entry without the launchers: the package's own classes, under the package's own types. */
type Driver = { default: Pick<typeof import("puppeteer-core").default, "connect"> };
let puppeteerModule: Promise<Driver> | undefined;

/**
 * The browser driver, loaded once. Loading it keeps this process busy for a while, so the shell starts the
 * browser first and loads the driver while the browser comes up. Only its part that connects to a running
 * browser: the part that downloads and launches browsers, with its packages, is never needed here.
 */
function loadPuppeteer(): Promise<Driver> {
  puppeteerModule ??=
    import("puppeteer-core/internal/puppeteer-core-browser.js") as Promise<unknown> as Promise<Driver>;
  return puppeteerModule;
}

/** The DevTools protocol over the browser's pipe: messages end with a NUL character. */
class PipeTransport implements ConnectionTransport {
  onmessage?: (message: string) => void;
  onclose?: () => void;
  private pending: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.on("data", (chunk: Buffer) => this.receive(chunk));
    fromBrowser.on("close", () => this.end());
    fromBrowser.on("error", () => this.end());
    toBrowser.on("error", () => this.end());
  }

  send(message: string): void {
    if (this.closed) return;
    this.toBrowser.write(message);
    this.toBrowser.write("\0");
  }

  close(): void {
    this.closed = true;
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    if (end === -1) {
      this.pending.push(chunk);
      return;
    }
    while (end !== -1) {
      const message = Buffer.concat([...this.pending, chunk.subarray(start, end)]).toString("utf8");
      this.pending = [];
      setImmediate(() => this.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

/** The connection's event for a session that has detached (the driver's `CDPSessionEvent.SessionDetached`). */
const SESSION_DETACHED = "sessiondetached";

/** The host's own world in each page, where it makes the file inputs of its file chooser. */
const FILE_CHOOSER_WORLD = "brevanton-file-chooser";
/** A close that follows a navigation request this soon is the navigation's, not the user's. */
const NAVIGATION_WINDOW_MS = 2000;

/** The browser could not be started, or ended before the shell could talk to it. */
export class BrowserStartError extends Error {}

/** Waits for a process to end, and kills it when it does not in time. */
async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill();
  const timer = setTimeout(() => child.kill("SIGKILL"), BROWSER_EXIT_MS);
  await exited;
  clearTimeout(timer);
}

/** Rejects once the process has ended (at once when it has already). */
function whenEnded(child: ChildProcess, executable: string): { ended: Promise<never>; stop: () => void } {
  let onExit: (code: number | null, signal: NodeJS.Signals | null) => void = () => undefined;
  const ended = new Promise<never>((_, reject) => {
    onExit = (code, signal) =>
      reject(
        new BrowserStartError(
          `The browser (${executable}) ended as it started (${signal ? `signal ${signal}` : `exit code ${code}`})`,
        ),
      );
  });
  ended.catch(() => undefined);
  if (child.exitCode !== null || child.signalCode !== null) onExit(child.exitCode, child.signalCode);
  else child.once("exit", onExit);
  return { ended, stop: () => child.off("exit", onExit) };
}

export interface ChromeShellOptions {
  /** The page bundle's folder (with `index.html`). */
  pageRoot: string;
  /** The browser profile's folder. */
  profileDir: string;
  /** The browser's executable; throws when there is none. */
  findBrowser: () => string;
  headless: boolean;
  asRoot: boolean;
  /** Developer tools open with every window. */
  devTools?: boolean;
  platform?: NodeJS.Platform;
  /** The platform that serves a window's page. */
  platformFor: (window: ChromeWindow) => Platform;
  /** The working folder the pages resolve relative paths against. */
  cwd?: string;
  /** Opens a link in the system browser. */
  openExternal: (url: string) => Promise<void>;
  /** How long a new window may take to appear. */
  windowTimeoutMs?: number;
  /**
   * Opens the browser's DevTools endpoint on this port of 127.0.0.1 besides the shell's own pipe, so that a
   * tester's script can drive the windows (development only: whoever reaches the port controls the pages).
   */
  debugPort?: number;
  /** A browser already started for the first window, which the shell takes over. */
  started?: StartedBrowser;
}

interface FrameContext {
  origin: string;
  frameId?: string;
  isDefault: boolean;
}

interface ContextWire {
  contextId: number;
  listeners: Set<(text: string) => void>;
  stop: () => void;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export class ChromeWindow implements ShellWindow {
  readonly id: number;
  readonly options: ShellWindowOptions;
  /** Calls refused because they came from a frame that is not the program's page. */
  refusedCalls = 0;
  private readonly shell: ChromeShell;
  private readonly events = new Listeners<ShellWindowEvent>();
  private readonly attached = deferred<void>();
  /**
   * Fails once the page cannot come any more (its renderer died, its session went, the window closed): a
   * dead renderer answers none of the commands sent to it, and attaching would wait for ever.
   */
  private readonly lost = deferred<never>();
  private target?: Target;
  /** The DevTools protocol's id of the page's target, once known. */
  private knownTargetId?: string;
  private stopWatchingDetach?: () => void;
  private page?: Page;
  private session?: CDPSession;
  private platform?: Platform;
  private mainFrameId?: string;
  private readonly contexts = new Map<number, FrameContext>();
  private pageContext?: number;
  private wire?: ContextWire;
  /** The binding is in the page's contexts, those made from now on too: the page may be greeted. */
  private bound = false;
  private pageUp = false;
  /** The renderer of the page died; a page started again (the user reloads) clears it. */
  private crashed = false;
  private unreachable = false;
  private navigationRequestedAt = 0;
  private closing = false;
  private closed = false;
  readonly children = new Set<Target>();

  constructor(shell: ChromeShell, id: number, options: ShellWindowOptions) {
    this.shell = shell;
    this.id = id;
    this.options = options;
  }

  /** The target of this window's page, once it has appeared. */
  get pageTarget(): Target | undefined {
    return this.target;
  }

  /** The browser's page object, once attached (tests inspect windows through it). */
  get browserPage(): Page | undefined {
    return this.page;
  }

  on(event: "close", listener: (event: CloseEvent) => void): () => void;
  on(event: "page-gone", listener: (cause: PageGoneCause) => void): () => void;
  on(event: "closed" | "did-finish-load", listener: () => void): () => void;
  on(event: ShellWindowEvent, listener: (...args: never[]) => void): () => void {
    return this.events.on(event, listener);
  }

  onClosed(listener: () => void): () => void {
    return this.events.on("closed", listener);
  }

  isSender(sender: unknown): boolean {
    return sender === this;
  }

  send(channel: string, message: unknown): void {
    if (this.closed || this.pageContext === undefined) throw new Error("The window's page is not connected");
    this.deliver(this.pageContext, encodeEnvelope(channel, message));
  }

  isDestroyed(): boolean {
    return this.closed || this.closing;
  }

  /** The DevTools protocol's id of the window's page. */
  async targetId(): Promise<string> {
    await this.attached.promise;
    return this.knownTargetId!;
  }

  /** Resolves once the page's target is attached and placed. */
  whenAttached(): Promise<void> {
    return this.attached.promise;
  }

  // -------------------------------------------------------------------------------------------------------
  // Attaching to the page

  async attach(target: Target): Promise<void> {
    this.target = target;
    try {
      if (this.closing) {
        await this.shell.discardTarget(target);
        return;
      }
      // The session and the target's id come from the browser, which answers also for a dead renderer; the
      // page object and every command to the page only from a live one, so each waits no longer than it lives.
      const session = await this.untilLost(target.createCDPSession());
      this.session = session;
      this.watchDetach(session);
      session.on("Inspector.targetCrashed", () => this.pageCrashed());
      // Enabled, the inspector tells at once of a renderer that died before the session was there.
      const [{ targetInfo }] = await this.untilLost(
        Promise.all([session.send("Target.getTargetInfo"), session.send("Inspector.enable")]),
      );
      this.knownTargetId = targetInfo.targetId;
      session.on("Runtime.executionContextCreated", ({ context }) => {
        const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
        this.contexts.set(context.id, {
          origin: context.origin,
          frameId: aux.frameId,
          isDefault: !!aux.isDefault,
        });
        if (this.isPageContext(context.id)) this.onPageContext(context.id);
      });
      session.on("Runtime.executionContextDestroyed", ({ executionContextId }) =>
        this.forgetContext(executionContextId),
      );
      session.on("Runtime.executionContextsCleared", () => {
        for (const id of [...this.contexts.keys()]) this.forgetContext(id);
      });
      session.on("Runtime.bindingCalled", (event) => this.onBindingCalled(event));
      session.on("Page.frameRequestedNavigation", (event) => this.onNavigationRequested(event));
      session.on("Fetch.requestPaused", (event) => void this.onDocumentRequest(event));
      const page = await this.untilLost(target.page());
      if (!page) throw new Error("The window's page could not be reached");
      this.page = page;
      page.on("dialog", (dialog) => void this.onDialog(dialog));
      page.on("error", () => this.pageCrashed());

      const { frameTree } = await this.untilLost(session.send("Page.getFrameTree"));
      this.mainFrameId = frameTree.frame.id;
      await this.untilLost(session.send("Page.enable"));
      await this.untilLost(
        session.send("Fetch.enable", {
          patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
        }),
      );
      // The runtime first: a binding goes into the contexts there when it is added and, only while the
      // runtime is on, into those made later. A page context made between the two would never have it, and
      // its page would wait for the host for ever.
      await this.untilLost(session.send("Runtime.enable"));
      await this.untilLost(session.send("Runtime.addBinding", { name: BINDING_NAME }));
      this.bound = true;
      // A page whose script ran before the binding came hears from the host now; a later one says hello.
      if (this.pageContext !== undefined) this.greet(this.pageContext);
      await this.untilLost(this.placeWindow());
      this.attached.resolve();
    } catch (error) {
      this.attached.reject(error);
      throw error;
    }
  }

  /** The step's result, or the reason the page cannot come any more, whichever is first. */
  private untilLost<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.lost.promise]);
  }

  /** The page's renderer died. A page that had not started never will; one that had is gone as on a reload. */
  private pageCrashed(): void {
    if (this.crashed || this.closed) return;
    this.crashed = true;
    log.warn(`Window ${this.id}: its page has crashed${this.pageUp ? "" : " before it had started"}`);
    this.lost.reject(new Error("The window's page crashed"));
    // Its contexts went with the renderer: what is sent to the page fails at once rather than wait unanswered.
    this.contexts.clear();
    this.pageContext = undefined;
    this.wire?.stop();
    this.wire = undefined;
    this.pageGone("crashed");
  }

  /** The connection tells of every session that detaches; this window hears of its own. */
  private watchDetach(session: CDPSession): void {
    const connection = session.connection();
    if (!connection) return;
    const onDetached = (detached: CDPSession) => {
      if (detached === session) this.onSessionGone();
    };
    connection.on(SESSION_DETACHED, onDetached);
    this.stopWatchingDetach = () => connection.off(SESSION_DETACHED, onDetached);
  }

  /** The session to the page has gone without the window closing through the shell: nothing reaches it now. */
  private onSessionGone(): void {
    if (this.closing || this.closed || this.unreachable) return;
    this.unreachable = true;
    log.warn(`Window ${this.id}: its page can no longer be reached`);
    this.lost.reject(new Error("The window's page can no longer be reached"));
    this.pageGone("unreachable");
  }

  private async placeWindow(): Promise<void> {
    const { position, width, height } = this.options;
    const { windowId } = await this.session!.send("Browser.getWindowForTarget");
    await this.session!.send("Browser.setWindowBounds", {
      windowId,
      bounds: { width, height, ...(position ? { left: position.x, top: position.y } : {}) },
    });
  }

  private isPageContext(contextId: number): boolean {
    const context = this.contexts.get(contextId);
    return (
      !!context &&
      context.isDefault &&
      context.frameId === this.mainFrameId &&
      context.origin === this.shell.origin
    );
  }

  private onPageContext(contextId: number): void {
    this.pageContext = contextId;
    // A page started again (the user reloaded a crashed one) may crash again.
    this.crashed = false;
    // Told it is heard before it can answer, a page would call a binding that is not there yet.
    if (this.bound) this.greet(contextId);
  }

  /** Listens to the page of a context and tells it so; a page whose script has not run yet hears it later. */
  private greet(contextId: number): void {
    if (!this.wire || this.wire.contextId !== contextId) {
      this.wire?.stop();
      const listeners = new Set<(text: string) => void>();
      const wire: PlatformWire = {
        send: (text) => {
          if (this.pageContext !== contextId) throw new Error("The page has gone");
          this.deliver(contextId, encodeEnvelope(PLATFORM_CHANNEL, text));
        },
        onMessage: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
      this.platform ??= this.shell.platformFor(this);
      const stop = servePlatform(this.platform, wire, { cwd: this.shell.cwd });
      this.wire = { contextId, listeners, stop };
    }
    const ready = JSON.stringify(encodeEnvelope(SHELL_CHANNEL, "ready"));
    void this.session
      ?.send("Runtime.evaluate", {
        expression: `typeof globalThis.${RECEIVER_NAME} === "function" && globalThis.${RECEIVER_NAME}(${ready})`,
        contextId,
      })
      .catch(() => undefined);
  }

  private forgetContext(contextId: number): void {
    this.contexts.delete(contextId);
    if (contextId !== this.pageContext) return;
    this.pageContext = undefined;
    this.wire?.stop();
    this.wire = undefined;
    this.pageGone("replaced");
  }

  /**
   * A started page that goes is told as such. Before the page has started, only a dead renderer or a lost
   * session is: a page replaced while it loads (a reload) still comes.
   */
  private pageGone(cause: PageGoneCause): void {
    if (!this.pageUp && cause === "replaced") return;
    this.pageUp = false;
    this.events.emit("page-gone", cause);
  }

  private deliver(contextId: number, text: string): void {
    void this.session
      ?.send("Runtime.evaluate", {
        expression: `globalThis.${RECEIVER_NAME}(${JSON.stringify(text)})`,
        contextId,
      })
      .catch((error: unknown) => log.debug(`Window ${this.id}: a message did not reach the page`, error));
  }

  private onBindingCalled(event: { name: string; payload: string; executionContextId: number }): void {
    if (event.name !== BINDING_NAME) return;
    if (!this.isPageContext(event.executionContextId)) {
      this.refusedCalls++;
      const origin = this.contexts.get(event.executionContextId)?.origin || "an unknown frame";
      log.warn(`Window ${this.id}: refused a call from ${origin}`);
      return;
    }
    let envelope;
    try {
      envelope = decodeEnvelope(event.payload);
    } catch {
      log.warn(`Window ${this.id}: dropped a malformed message from the page`);
      return;
    }
    const { channel, message } = envelope;
    if (channel === SHELL_CHANNEL) {
      if (message === "hello") this.greet(event.executionContextId);
      else if (message === "loaded") {
        log.verbose(`Window ${this.id}: its page has started`);
        this.pageUp = true;
        this.events.emit("did-finish-load");
      } else if (message === "resized") void this.keepMinimumSize();
      return;
    }
    if (channel === PLATFORM_CHANNEL) {
      if (this.wire?.contextId !== event.executionContextId) return;
      for (const listener of [...this.wire.listeners]) listener(message as string);
      return;
    }
    this.shell.fromPage(this, channel, message);
  }

  // -------------------------------------------------------------------------------------------------------
  // Keeping the page where it is

  private onNavigationRequested(event: { frameId: string; url: string; disposition: string }): void {
    if (event.frameId !== this.mainFrameId) return;
    this.navigationRequestedAt = Date.now();
    let url: URL;
    try {
      url = new URL(event.url);
    } catch {
      return;
    }
    if (
      event.disposition === "currentTab" &&
      url.origin !== this.shell.origin &&
      EXTERNAL_PROTOCOLS.has(url.protocol)
    ) {
      this.shell.openExternalLink(url.href);
    }
  }

  /** Only pages of the program's origin load in its windows; everything else is stopped without an error page. */
  private async onDocumentRequest(event: { requestId: string; request: { url: string } }): Promise<void> {
    const session = this.session!;
    let allowed = false;
    try {
      allowed = new URL(event.request.url).origin === this.shell.origin;
    } catch {
      allowed = false;
    }
    try {
      if (allowed) await session.send("Fetch.continueRequest", { requestId: event.requestId });
      else {
        log.warn(`Window ${this.id}: blocked a page of another origin`);
        await session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
      }
    } catch (error) {
      log.debug(`Window ${this.id}: a paused request went away`, error);
    }
  }

  /**
   * Every close and reload of the window first runs the page's `beforeunload`, which the page keeps armed: the
   * dialog is dismissed (which cancels the close) and the close goes through `close` listeners instead. A
   * navigation the page started is only cancelled.
   */
  private async onDialog(dialog: Dialog): Promise<void> {
    const type = dialog.type();
    await dialog.dismiss().catch(() => undefined);
    if (type !== "beforeunload") return;
    if (Date.now() - this.navigationRequestedAt < NAVIGATION_WINDOW_MS) {
      this.navigationRequestedAt = 0;
      return;
    }
    this.close();
  }

  // -------------------------------------------------------------------------------------------------------
  // The window

  private async windowOf(): Promise<{
    windowId: number;
    bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
  }> {
    await this.attached.promise;
    if (this.closed) throw new Error("The window has closed");
    return this.session!.send("Browser.getWindowForTarget");
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.windowOf();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(bounds: Partial<WindowBounds>): Promise<void> {
    const { windowId, bounds: current } = await this.windowOf();
    if (current.windowState && current.windowState !== "normal") {
      await this.session!.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    }
    const next: { left?: number; top?: number; width?: number; height?: number } = {};
    if (bounds.x !== undefined) next.left = bounds.x;
    if (bounds.y !== undefined) next.top = bounds.y;
    if (bounds.width !== undefined) next.width = Math.max(bounds.width, this.options.minWidth);
    if (bounds.height !== undefined) next.height = Math.max(bounds.height, this.options.minHeight);
    await this.session!.send("Browser.setWindowBounds", { windowId, bounds: next });
  }

  /** The browser has no minimum window size of its own: a window made smaller is put back to the minimum. */
  private async keepMinimumSize(): Promise<void> {
    try {
      const { windowId, bounds } = await this.windowOf();
      if (bounds.windowState && bounds.windowState !== "normal") return;
      const width = Math.max(bounds.width ?? 0, this.options.minWidth);
      const height = Math.max(bounds.height ?? 0, this.options.minHeight);
      if (width === bounds.width && height === bounds.height) return;
      await this.session!.send("Browser.setWindowBounds", { windowId, bounds: { width, height } });
    } catch (error) {
      log.debug(`Window ${this.id}: could not keep the minimum size`, error);
    }
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowOf()).bounds.windowState === "minimized";
  }

  async restore(): Promise<void> {
    const { windowId } = await this.windowOf();
    await this.session!.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
  }

  async isFocused(): Promise<boolean> {
    await this.attached.promise;
    const { result } = await this.session!.send("Runtime.evaluate", {
      expression: "document.hasFocus()",
      returnByValue: true,
      ...(this.pageContext !== undefined ? { contextId: this.pageContext } : {}),
    });
    return result.value === true;
  }

  async focus(): Promise<void> {
    await this.attached.promise;
    await this.page!.bringToFront();
  }

  async setTitle(title: string): Promise<void> {
    await this.attached.promise;
    await this.session!.send("Runtime.evaluate", {
      expression: `document.title = ${JSON.stringify(String(title))}`,
      ...(this.pageContext !== undefined ? { contextId: this.pageContext } : {}),
    });
  }

  /**
   * Shows the browser's file chooser over the window and gives the chosen files' paths (null when
   * cancelled). The chooser belongs to a file input made in a world of the host's own beside the page's
   * scripts, and the paths are read from its files over the protocol, which the page itself cannot do.
   */
  async chooseFiles(request: FileChooserRequest): Promise<string[] | null> {
    await this.attached.promise;
    const session = this.session!;
    const { executionContextId } = await session.send("Page.createIsolatedWorld", {
      frameId: this.mainFrameId!,
      worldName: FILE_CHOOSER_WORLD,
    });
    const { result: input } = await session.send("Runtime.evaluate", {
      contextId: executionContextId,
      expression: `(() => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = ${JSON.stringify(request.accept.join(","))};
        input.multiple = ${request.multiple};
        input.style.display = "none";
        input.chosen = new Promise((resolve) => {
          input.addEventListener("change", () => resolve(input.files.length), { once: true });
          input.addEventListener("cancel", () => resolve(0), { once: true });
        });
        document.documentElement.append(input);
        return input;
      })()`,
    });
    const objectId = input.objectId!;
    try {
      await session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: "function () { this.click(); }",
        userGesture: true,
      });
      let count: number | "waiting" = "waiting";
      // The user may take a while; each wait stays well inside the protocol's time limit for one call.
      while (count === "waiting") {
        const { result } = await session.send("Runtime.callFunctionOn", {
          objectId,
          functionDeclaration: `function () {
            return Promise.race([this.chosen, new Promise((r) => setTimeout(() => r("waiting"), 30000))]);
          }`,
          awaitPromise: true,
          returnByValue: true,
        });
        count = result.value as number | "waiting";
      }
      if (count === 0) return null;
      const paths: string[] = [];
      for (let index = 0; index < count; index++) {
        const { result: file } = await session.send("Runtime.callFunctionOn", {
          objectId,
          functionDeclaration: "function (index) { return this.files[index]; }",
          arguments: [{ value: index }],
        });
        const { path: chosen } = await session.send("DOM.getFileInfo", { objectId: file.objectId! });
        if (chosen) paths.push(chosen);
      }
      return paths.length > 0 ? paths : null;
    } finally {
      await session
        .send("Runtime.callFunctionOn", { objectId, functionDeclaration: "function () { this.remove(); }" })
        .catch(() => undefined);
      await session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
    }
  }

  close(): void {
    if (this.isDestroyed()) return;
    const event = createCloseEvent();
    this.events.emit("close", event);
    if (!event.defaultPrevented) void this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.isDestroyed()) return;
    this.closing = true;
    // Still attaching: the attach gives up, and the window's target is closed with it.
    if (!this.page) this.lost.reject(new Error("The window has closed"));
    for (const child of this.children) void this.shell.closeTarget(child);
    try {
      if (this.page) await this.page.close();
    } catch (error) {
      log.debug(`Window ${this.id}: closing its page failed`, error);
    }
    if (this.page) this.markClosed();
  }

  /** A window that could not be opened: its page's target, if it has one, is closed, and the window with it. */
  discard(): void {
    if (this.closed) return;
    if (this.target) void this.shell.discardTarget(this.target, this.knownTargetId);
    this.markClosed();
  }

  /** The window has gone (closed, or the browser ended). */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.closing = false;
    this.wire?.stop();
    this.wire = undefined;
    this.pageContext = undefined;
    this.attached.reject(new Error("The window has closed"));
    this.lost.reject(new Error("The window has closed"));
    this.stopWatchingDetach?.();
    void this.session?.detach().catch(() => undefined);
    this.events.emit("closed");
    this.shell.windowClosed(this);
  }
}

/** The desktop shell over one browser process. */
export class ChromeShell implements DesktopShell {
  readonly platform: string;
  readonly channels: MainChannels;
  /** The origin of the program's pages, once ready. */
  origin = "";
  readonly cwd: string | undefined;
  private readonly options: ChromeShellOptions;
  private readonly pageListeners = new Map<string, Set<(sender: unknown, ...values: unknown[]) => void>>();
  private readonly events = new Listeners<ShellEvent>();
  private readonly windows = new Map<number, ChromeWindow>();
  private readonly known = new WeakSet<Target>();
  private readonly waiting = new Map<string, (target: Target) => void>();
  private starting?: Promise<void>;
  private server?: StaticServer;
  private executable = "";
  private browser?: Browser;
  private launching?: Promise<Browser>;
  private browserSession?: CDPSession;
  private browserProcess?: ChildProcess;
  private nextId = 1;
  private quitting = false;
  /** The browser started before the shell, until the first launch takes it over or stops it. */
  private started?: StartedBrowser;
  private readonly failureListeners = new Set<(error: Error) => void>();

  constructor(options: ChromeShellOptions) {
    this.options = options;
    this.platform = options.platform ?? process.platform;
    this.cwd = options.cwd;
    this.started = options.started;
    this.channels = {
      on: (channel, listener) => {
        let set = this.pageListeners.get(channel);
        if (!set) this.pageListeners.set(channel, (set = new Set()));
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }

  /** The running browser, for tests. */
  get runningBrowser(): Browser | undefined {
    return this.browser;
  }

  whenReady(): Promise<void> {
    this.starting ??= (async () => {
      const index = path.join(this.options.pageRoot, "index.html");
      try {
        await fsp.access(index);
      } catch {
        throw new Error(`The page bundle is missing (${index}); build it with "npm run build"`);
      }
      this.executable = this.options.findBrowser();
      // A browser that runs already had its profile prepared before it started.
      if (!this.started) await prepareProfile(this.options.profileDir);
      this.server = await startStaticServer(
        this.options.pageRoot,
        this.started?.pages ?? (await openPageListener(pagePortFile(this.options.profileDir))),
      );
      this.origin = this.server.origin;
      log.verbose(`Serving the page at ${this.origin} to ${this.executable}`);
    })();
    return this.starting;
  }

  on(event: ShellEvent, listener: () => void): () => void {
    return this.events.on(event, listener);
  }

  /** Hears of a browser that could not be started for a window: no window can open then. */
  onBrowserFailed(listener: (error: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  createWindow(options: ShellWindowOptions): ChromeWindow {
    const window = new ChromeWindow(this, this.nextId++, options);
    this.windows.set(window.id, window);
    this.openWindow(window).catch((error: unknown) => {
      // One closed meanwhile (its page died, the user closed it) has been told of already.
      if (window.isDestroyed())
        log.verbose(
          `Window ${window.id} went as it opened: ${error instanceof Error ? error.message : String(error)}`,
        );
      else log.error(`Window ${window.id} could not be opened`, error);
      // Told before the window closes, whose close may end the program.
      if (error instanceof BrowserStartError && !this.quitting)
        for (const listener of [...this.failureListeners]) listener(error);
      window.discard();
    });
    return window;
  }

  /** The open windows (tests). */
  get openWindows(): ChromeWindow[] {
    return [...this.windows.values()];
  }

  private async openWindow(window: ChromeWindow): Promise<void> {
    await this.whenReady();
    if (this.quitting) throw new Error("The program is quitting");
    const url = pageUrl(this.origin, window.id, window.options.printing);
    const target = await this.targetAt(url, () => this.startWindow(url, window.options.devTools ?? false));
    await window.attach(target);
  }

  /** Waits for a page target at the address while `start` opens it. */
  private async targetAt(url: string, start: () => Promise<void>): Promise<Target> {
    const timeoutMs = this.options.windowTimeoutMs ?? 20000;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const appeared = new Promise<Target>((resolve, reject) => {
      this.waiting.set(url, resolve);
      timer = setTimeout(() => reject(new Error(`No window appeared for ${url}`)), timeoutMs);
    });
    try {
      await start();
      // The target may have appeared before the listeners were on (the browser's first window).
      for (const target of this.browser?.targets() ?? []) this.onTarget(target);
      return await appeared;
    } finally {
      clearTimeout(timer);
      this.waiting.delete(url);
    }
  }

  private async startWindow(url: string, devTools: boolean): Promise<void> {
    if (!this.browser && !this.launching) {
      await this.launch(url, devTools);
      return;
    }
    await this.ensureBrowser(devTools);
    if (this.options.headless) {
      await this.browserSession!.send("Target.createTarget", { url, newWindow: true });
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const child = spawn(this.executable, [...this.flags(devTools), `--app=${url}`], {
        stdio: "ignore",
        windowsHide: true,
      });
      child.once("error", reject);
      child.once("spawn", () => resolve());
    });
  }

  private flagsOf(devTools: boolean): BrowserFlags {
    return {
      profileDir: this.options.profileDir,
      headless: this.options.headless,
      asRoot: this.options.asRoot,
      devTools: devTools || !!this.options.devTools,
    };
  }

  private flags(devTools: boolean): string[] {
    return browserArgs(this.flagsOf(devTools));
  }

  private async ensureBrowser(devTools: boolean): Promise<Browser> {
    if (this.browser) return this.browser;
    if (this.launching) return this.launching;
    return this.launch(undefined, devTools);
  }

  private launch(firstUrl: string | undefined, devTools: boolean): Promise<Browser> {
    this.launching = (async () => {
      const args = launchArgs(this.flagsOf(devTools), this.options.debugPort, firstUrl);
      const child = await this.browserProcessFor(args);
      this.browserProcess = child;
      const transport = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
      // A browser that ends at once (a broken install, a profile it cannot open) says so here rather than
      // leaving the driver waiting for an answer that never comes.
      const { ended, stop } = whenEnded(child, this.executable);
      let browser: Browser;
      try {
        const { default: puppeteer } = await Promise.race([loadPuppeteer(), ended]);
        browser = await Promise.race([puppeteer.connect({ transport, defaultViewport: null }), ended]);
      } catch (error) {
        child.kill();
        if (error instanceof BrowserStartError) throw error;
        throw new BrowserStartError(
          `The browser (${this.executable}) could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        stop();
      }
      browser.on("targetcreated", (target: Target) => this.onTarget(target));
      browser.on("targetchanged", (target: Target) => this.onTarget(target));
      browser.on("targetdestroyed", (target: Target) => this.onTargetDestroyed(target));
      browser.on("disconnected", () => this.onDisconnected(browser));
      this.browserSession = await browser.target().createCDPSession();
      await this.browserSession.send("Browser.setDownloadBehavior", { behavior: "deny" });
      this.browser = browser;
      for (const target of browser.targets()) this.onTarget(target);
      return browser;
    })();
    this.launching.catch(() => (this.launching = undefined));
    return this.launching;
  }

  /**
   * The browser process for a launch: the one started before the shell when it runs this browser with these
   * very switches, else a new one (the other one stopped first, as both would share the profile).
   */
  private async browserProcessFor(args: string[]): Promise<ChildProcess> {
    const started = this.started;
    this.started = undefined;
    if (started) {
      const same =
        started.executable === this.executable &&
        started.args.length === args.length &&
        started.args.every((arg, index) => arg === args[index]);
      if (same) {
        log.verbose(`Taking over ${this.executable}, started with the program`);
        return started.process;
      }
      log.verbose("The browser started with the program has other switches; it is started again");
      await endProcess(started.process);
    }
    log.verbose(`Starting ${this.executable}`);
    try {
      // Started here rather than by the driver, so the browser starts while the driver is still loading.
      return await spawnBrowser(this.executable, args);
    } catch (error) {
      throw new BrowserStartError(
        `The browser (${this.executable}) could not be started: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private onTarget(target: Target): void {
    if (target.type() !== "page" || this.known.has(target)) return;
    const url = target.url();
    const waiter = this.waiting.get(url);
    if (waiter) {
      this.known.add(target);
      this.waiting.delete(url);
      waiter(target);
      return;
    }
    if (url === "" || url === "about:blank" || url.startsWith("devtools://")) return;
    this.known.add(target);
    void this.closeStray(target, url);
  }

  /**
   * A window that nobody here opened (a link with a target, the browser's own new-window command) is closed
   * again: a link from one of the program's windows goes to the system browser instead, and anything else
   * counts as the user asking for the program.
   */
  private async closeStray(target: Target, url: string): Promise<void> {
    const opener = target.opener();
    const fromProgram = !!opener && this.isProgramTarget(opener);
    log.verbose(`Closing a window the program did not open${fromProgram ? " (a link from a page)" : ""}`);
    await this.closeTarget(target);
    if (fromProgram) {
      try {
        if (EXTERNAL_PROTOCOLS.has(new URL(url).protocol)) this.openExternalLink(url);
      } catch {
        // Not an address.
      }
    } else if (!this.quitting) {
      this.events.emit("activate");
    }
  }

  private isProgramTarget(target: Target): boolean {
    return [...this.windows.values()].some((w) => w.pageTarget === target || w.children.has(target));
  }

  /**
   * Closes a target through the browser, which needs nothing of its page: a target whose renderer died answers
   * none of the page's own commands, and its page object never comes.
   */
  async discardTarget(target: Target, targetId?: string): Promise<void> {
    try {
      let id = targetId;
      if (id === undefined) {
        const session = await target.createCDPSession();
        id = (await session.send("Target.getTargetInfo")).targetInfo.targetId;
        await session.detach().catch(() => undefined);
      }
      await this.browserSession?.send("Target.closeTarget", { targetId: id });
    } catch (error) {
      log.debug("A window could not be closed", error);
    }
  }

  async closeTarget(target: Target): Promise<void> {
    try {
      await (await target.page())?.close();
    } catch (error) {
      log.debug("A window could not be closed", error);
    }
  }

  private onTargetDestroyed(target: Target): void {
    for (const window of this.windows.values()) {
      window.children.delete(target);
      if (window.pageTarget === target) window.markClosed();
    }
  }

  private onDisconnected(browser: Browser): void {
    if (this.browser !== browser) return;
    if (!this.quitting) log.warn("The browser has ended");
    this.browser = undefined;
    this.launching = undefined;
    this.browserSession = undefined;
    for (const window of [...this.windows.values()]) {
      if (window.pageTarget) window.markClosed();
    }
  }

  /** A question or answer from a window's page. */
  fromPage(window: ChromeWindow, channel: string, message: unknown): void {
    for (const listener of [...(this.pageListeners.get(channel) ?? [])]) {
      try {
        listener(window, message);
      } catch (error) {
        log.error("A channel listener failed", error);
      }
    }
  }

  windowClosed(window: ChromeWindow): void {
    if (!this.windows.delete(window.id)) return;
    if (!this.quitting && this.windows.size === 0) this.events.emit("window-all-closed");
  }

  openExternalLink(url: string): void {
    this.options.openExternal(url).catch((error: unknown) => log.error("Could not open a link", error));
  }

  platformFor(window: ChromeWindow): Platform {
    return this.options.platformFor(window);
  }

  /** Opens a remote page in a window of its own, without the binding. */
  async openChildWindow(parent: ChromeWindow, url: string, options: ChildWindowOptions = {}): Promise<void> {
    const address = checkWebUrl(url).href;
    await this.whenReady();
    const target = await this.targetAt(address, () => this.startWindow(address, false));
    parent.children.add(target);
    if (options.width === undefined && options.height === undefined) return;
    const session = await target.createCDPSession();
    try {
      const { windowId } = await session.send("Browser.getWindowForTarget");
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: {
          ...(options.width !== undefined ? { width: options.width } : {}),
          ...(options.height !== undefined ? { height: options.height } : {}),
        },
      });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  /** Waits for the browser's process to end, and stops it when it does not. */
  private async stopBrowserProcess(): Promise<void> {
    const child = this.browserProcess;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    const timer = setTimeout(() => child.kill("SIGKILL"), BROWSER_EXIT_MS);
    await exited;
    clearTimeout(timer);
  }

  /** Opens the developer tools of a window's page. */
  async openDevTools(window: ChromeWindow): Promise<void> {
    await window.whenAttached();
    const targetId = await window.targetId();
    await this.browserSession!.send("Target.openDevTools", { targetId });
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    const browser = this.browser ?? (await this.launching?.catch(() => undefined));
    await browser?.close().catch((error: unknown) => log.debug("The browser did not close cleanly", error));
    await this.stopBrowserProcess();
    // A browser started for the program that no window has taken over yet.
    const started = this.started;
    this.started = undefined;
    if (started) await endProcess(started.process);
    for (const window of [...this.windows.values()]) window.markClosed();
    await (this.server ?? started?.pages)?.close();
  }
}
