/**
 * The page's platform as a proxy over the host's binding, and the host's side that serves it. The binding
 * itself (a text channel) comes from the desktop host; tests use `createWirePair`.
 */
import { ErrorCodes, PlatformError, toPlatformError } from "./errors";
import { createPathOps } from "./paths";
import type {
  HttpRequest,
  HttpResponseKind,
  HttpUploadProgress,
  Platform,
  PlatformDialogs,
  PlatformFileSystem,
  PlatformHttp,
  PlatformLog,
  PlatformShell,
  PlatformSystem,
  PlatformTemporaryFiles,
  PlatformWindow,
} from "./types";
import {
  decodeMessage,
  encodeMessage,
  errorFromWire,
  errorToWire,
  type HttpCallOptions,
  type PlatformDescription,
  type PlatformMessage,
  type PlatformMethod,
} from "./wire";

/** One end of a text channel between page and host. */
export interface PlatformWire {
  /**
   * May throw: the page then rejects the call, and the host tries once to send a failure in place
   * of a result.
   */
  send(text: string): void;
  /**
   * Returns the function that removes the listener. Texts should arrive in the order sent, because
   * progress that comes after its result is dropped.
   */
  onMessage(listener: (text: string) => void): () => void;
  /** Called once when the channel has closed for good. */
  onClose?(listener: () => void): () => void;
}

/**
 * What is kept of a call in flight: the two ends of the promise that `call` gave out, and the
 * page's progress callback, which cannot cross the wire.
 */
interface PendingCall {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onProgress?: (progress: HttpUploadProgress) => void;
}

/**
 * Turns a text channel into promises: `call` files an entry under a fresh id, and `receive` finds
 * it again by the id of the answer, so answers may come in any order.
 */
class ProxyConnection {
  /**
   * Ids are not reused within a connection, so a late answer cannot settle a newer call.
   */
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private closed = false;

  constructor(private readonly wire: PlatformWire) {
    wire.onMessage((text) => this.receive(text));
    // On a wire without `onClose` nothing ends the pending calls but their answers.
    wire.onClose?.(() => this.close());
  }

  call(method: PlatformMethod, args: unknown[], onProgress?: PendingCall["onProgress"]): Promise<unknown> {
    if (this.closed)
      return Promise.reject(new PlatformError(ErrorCodes.CLOSED, "The connection to the host has closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Filed before sending, since a wire that answered within `send` would otherwise find no
      // entry.
      this.pending.set(id, { resolve, reject, onProgress });
      try {
        this.wire.send(encodeMessage({ type: "call", id, method, args }));
      } catch (error) {
        // Nothing was sent, so no answer will come to remove the entry.
        this.pending.delete(id);
        reject(toPlatformError(error));
      }
    });
  }

  private receive(text: string): void {
    let message: PlatformMessage;
    try {
      message = decodeMessage(text);
    } catch {
      return; // Not ours, or damaged: nothing can be matched to it.
    }
    const entry = this.pending.get(message.id);
    // The call has been settled already, or the id belongs to somebody else.
    if (!entry) return;
    if (message.type === "progress") {
      // The entry stays, as more progress and the final answer will come under the same id.
      entry.onProgress?.({ transferred: message.transferred, total: message.total });
      return;
    }
    if (message.type === "call") return;
    // Removed before settling, so a second answer with this id finds nothing.
    this.pending.delete(message.id);
    if (message.type === "result") entry.resolve(message.value);
    else entry.reject(errorFromWire(message.error));
  }

  private close(): void {
    // Set first, so that any call from here on is refused in `call` and not added to a map that
    // nobody will settle.
    this.closed = true;
    const error = new PlatformError(ErrorCodes.CLOSED, "The connection to the host has closed");
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }
}

export interface ConnectOptions {
  /** Dialogs drawn by the page itself; without them, dialogs are forwarded to the host. */
  dialogs?: PlatformDialogs;
}

/** Asks the host to describe itself and gives the page's platform. */
export async function connectPlatform(wire: PlatformWire, options: ConnectOptions = {}): Promise<Platform> {
  const connection = new ProxyConnection(wire);
  // `T` is only a cast: the shape of the host's answer is not checked here.
  const call = <T>(method: PlatformMethod, ...args: unknown[]) => connection.call(method, args) as Promise<T>;
  // Awaited first because the path style, folders and program data below must be at hand without a
  // further call. It has no time limit; if the wire closes meanwhile, the connect rejects with
  // `CLOSED`.
  const description = await call<PlatformDescription>("describe");

  // Plain forwards, here and in the groups below. The method text is the host's lookup key,
  // `section.name`, so it must match the member on the platform; an option left out still takes
  // its place in the arguments as undefined.
  const fs: PlatformFileSystem = {
    readFile: (file) => call("fs.readFile", file),
    readTextFile: (file) => call("fs.readTextFile", file),
    writeFile: (file, data, writeOptions) => call("fs.writeFile", file, data, writeOptions),
    writeFileAtomic: (file, data, writeOptions) => call("fs.writeFileAtomic", file, data, writeOptions),
    copyFile: (from, to) => call("fs.copyFile", from, to),
    rename: (from, to) => call("fs.rename", from, to),
    unlink: (file) => call("fs.unlink", file),
    stat: (file) => call("fs.stat", file),
    exists: (file) => call("fs.exists", file),
    readDir: (folder) => call("fs.readDir", folder),
    mkdir: (folder, mkdirOptions) => call("fs.mkdir", folder, mkdirOptions),
  };
  const temporaryFiles: PlatformTemporaryFiles = {
    create: (fileName, data) => call("temporaryFiles.create", fileName, data),
    append: (file, data) => call("temporaryFiles.append", file, data),
    remove: (file) => call("temporaryFiles.remove", file),
  };
  // Taken as a whole: the page's dialogs replace all four, with no fallback to the host for single
  // ones.
  const dialogs: PlatformDialogs = options.dialogs ?? {
    showOpenDialog: (dialog) => call("dialogs.showOpenDialog", dialog),
    showSaveDialog: (dialog) => call("dialogs.showSaveDialog", dialog),
    showMessageBox: (box) => call("dialogs.showMessageBox", box),
    showErrorBox: (title, content) => call("dialogs.showErrorBox", title, content),
  };
  const http: PlatformHttp = {
    request: (<R extends HttpResponseKind>(request: HttpRequest<R>) => {
      // A function cannot be sent as text, so the callback stays in the pending entry and the host
      // gets only a flag saying whether to report progress.
      const { onUploadProgress, ...rest } = request;
      const callOptions: HttpCallOptions = { progress: onUploadProgress !== undefined };
      // Goes to the connection directly because the `call` helper has no place for a progress
      // callback.
      return connection.call("http.request", [rest, callOptions], onUploadProgress);
    }) as PlatformHttp["request"],
  };
  const shell: PlatformShell = {
    openPath: (file) => call("shell.openPath", file),
    openExternal: (url) => call("shell.openExternal", url),
    addRecentDocument: (file) => call("shell.addRecentDocument", file),
  };
  const window: PlatformWindow = {
    setTitle: (title) => call("window.setTitle", title),
    close: () => call("window.close"),
    openChildWindow: (url, childOptions) => call("window.openChildWindow", url, childOptions),
    openDevTools: () => call("window.openDevTools"),
  };
  const system: PlatformSystem = {
    machineInfo: () => call("system.machineInfo"),
    machineId: () => call("system.machineId"),
  };
  const log: PlatformLog = {
    append: (level, scope, message) => call("log.append", level, scope, message),
  };
  // `path`, `folders` and `app` work from the description and need no wire; the last two are
  // frozen copies, so they keep the values from the time of connecting.
  return {
    log,
    fs,
    temporaryFiles,
    path: createPathOps(description.path.flavor, description.path.cwd),
    folders: Object.freeze({ ...description.folders }),
    app: Object.freeze({ ...description.app }),
    dialogs,
    http,
    shell,
    window,
    system,
  };
}

export interface ServeOptions {
  /** The working folder against which the page resolves relative paths. */
  cwd?: string;
}

/** Serves one page's platform calls from a real platform; returns the function that stops serving. */
export function servePlatform(
  platform: Platform,
  wire: PlatformWire,
  options: ServeOptions = {},
): () => void {
  // Built once, when serving starts. Without a `cwd` the root stands in, so the page resolves
  // `Plant.brv` as `/Plant.brv` on a POSIX host.
  const description: PlatformDescription = {
    folders: { ...platform.folders },
    app: { ...platform.app },
    path: {
      flavor: platform.path.flavor,
      cwd: options.cwd ?? (platform.path.flavor === "win32" ? "C:\\" : "/"),
    },
  };

  // Does not throw, so the handlers below can call it without a catch of their own.
  const send = (message: PlatformMessage) => {
    try {
      wire.send(encodeMessage(message));
    } catch (error) {
      // Only a result gets a second attempt. A failure that cannot be sent has no better
      // replacement, and a lost progress report does not harm the request.
      if (message.type !== "result") return;
      // The value could not be sent (it holds something without a wire form): tell the page so. When the
      // page itself has gone, there is nobody left to tell.
      try {
        wire.send(encodeMessage({ type: "failure", id: message.id, error: errorToWire(error) }));
      } catch {
        // The page has gone.
      }
    }
  };

  // May throw as well as reject, for instance on a missing member; the caller turns both into a
  // failure.
  const dispatch = (method: PlatformMethod, args: unknown[], id: number): Promise<unknown> => {
    if (method === "describe") return Promise.resolve(description);
    if (method === "http.request") {
      // The cast checks nothing, so the request is tested before it is spread.
      const [request, callOptions] = args as [HttpRequest, HttpCallOptions | undefined];
      if (typeof request !== "object" || request === null) {
        return Promise.reject(new PlatformError(ErrorCodes.NOT_ALLOWED, "Invalid request"));
      }
      // Reports carry the id of the call itself, which leads them to the right pending entry on
      // the page.
      const onUploadProgress = callOptions?.progress
        ? (progress: HttpUploadProgress) => send({ type: "progress", id, ...progress })
        : undefined;
      // The callback comes last so that it replaces any field of that name in the received
      // request.
      return platform.http.request({ ...request, onUploadProgress });
    }
    // `fs.readFile` gives section `fs` and name `readFile`. Names outside the contract are not
    // checked again here; they are expected to fail in decoding and end in `refuseCall`.
    const [section, name] = method.split(".") as [keyof Platform, string];
    const target = platform[section] as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Called on `target`, so a method that uses `this` finds its own section.
    return target[name](...args);
  };

  /** A call the host cannot take (an unknown method, damaged arguments) is answered, so the page does not wait. */
  const refuseCall = (text: string) => {
    let id: unknown;
    try {
      // Plain JSON, because `decodeMessage` has just rejected this text and only the type and id
      // are wanted. The `?.` below covers the text `null`, which parses without error.
      const parsed = JSON.parse(text) as { type?: unknown; id?: unknown };
      if (parsed?.type !== "call") return;
      id = parsed.id;
    } catch {
      return;
    }
    // An answer needs an id the page could have used: 99 is answered, while "99", 1.5 and -1 are
    // dropped.
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return;
    const error = new PlatformError(ErrorCodes.UNKNOWN_CALL, "The host does not serve this call");
    send({ type: "failure", id, error: errorToWire(error) });
  };

  // The returned function only removes the listener; calls already started still send their
  // answers.
  return wire.onMessage((text) => {
    let message: PlatformMessage;
    try {
      message = decodeMessage(text);
    } catch {
      refuseCall(text);
      return;
    }
    if (message.type !== "call") return;
    const { id, method, args } = message;
    // Starting inside a `then` turns a synchronous throw of `dispatch` into a rejection. Calls do
    // not wait for each other, so a slow one does not hold up the next.
    Promise.resolve()
      .then(() => dispatch(method, args, id))
      .then(
        (value) => send({ type: "result", id, value }),
        (error) => send({ type: "failure", id, error: errorToWire(toPlatformError(error)) }),
      );
  });
}

/** Two connected ends of an in-memory wire, delivering asynchronously like the real binding. */
export function createWirePair(): { page: PlatformWire; host: PlatformWire; close(): void } {
  const listeners = { page: new Set<(text: string) => void>(), host: new Set<(text: string) => void>() };
  // Shared by both ends, so one `close` tells the page and the host alike.
  const closeListeners = new Set<() => void>();
  let closed = false;
  // Sending reaches the listeners of `other`, and listening adds to those of `self`; that crossing
  // makes the two ends a pair.
  const end = (self: "page" | "host", other: "page" | "host"): PlatformWire => ({
    send(text) {
      if (closed) throw new PlatformError(ErrorCodes.CLOSED, "The connection to the host has closed");
      // The sender carries on before anything is delivered, and microtasks keep the order of
      // sending. `closed` is tested again inside because the wire may close in between; such a
      // text is lost.
      queueMicrotask(() => {
        if (!closed) for (const listener of listeners[other]) listener(text);
      });
    },
    onMessage(listener) {
      listeners[self].add(listener);
      return () => listeners[self].delete(listener);
    },
    onClose(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  });
  return {
    page: end("page", "host"),
    host: end("host", "page"),
    close() {
      if (closed) return;
      // Set before the listeners run, so one that tries to send gets the `CLOSED` error; the test
      // above keeps a second close from telling them twice.
      closed = true;
      for (const listener of closeListeners) listener();
    },
  };
}
