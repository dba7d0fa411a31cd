/*
 * Implements the platform interface without windows, a network or, by default, a disk. A test
 * queues dialog answers and sets an HTTP handler; the code under test then calls the platform,
 * which records the call, takes the next answer and turns it into the result shape of the
 * interface. Dialog answers are used once, in order, while the HTTP handler stays until replaced.
 * Downloads, uploads and `openPath` go through the same `fs` the test sees, so files must be
 * prepared there first. File system and log calls are not put in `calls`.
 */
import { checkExternalUrl, checkFileName, checkWebUrl } from "../common/checks";
import { ErrorCodes, PlatformError } from "../common/errors";
import { MemoryFileSystem } from "../common/memoryfs";
import { createNodePlatform } from "./";
import { createNodeTemporaryFiles } from "./nodetempfiles";
import { createPathOps } from "../common/paths";
import type {
  FileDownloadResult,
  HttpRequest,
  HttpResponse,
  HttpResponseBody,
  HttpResponseKind,
  MachineInfoSource,
  MessageBoxOptions,
  OpenDialogOptions,
  Platform,
  PlatformApp,
  PlatformDialogs,
  PlatformFileSystem,
  PlatformFolders,
  PlatformHttp,
  PlatformLog,
  PlatformLogLevel,
  PlatformPath,
  PlatformShell,
  PlatformSystem,
  PlatformTemporaryFiles,
  PlatformWindow,
  SaveDialogOptions,
} from "../common/types";

export interface RecordedCall {
  /** `dialogs.showMessageBox`, `http.request`, `window.setTitle`, ... */
  api: string;
  /**
   * Holds the very objects the caller passed, not copies, so a later change to an options object
   * shows here too.
   */
  args: unknown[];
}

/** A scripted answer of the fake server. `body` is text, bytes, or any other value sent as JSON. */
export interface FakeHttpAnswer {
  /**
   * Defaults to 200. The response's `ok` is derived from it.
   */
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  setCookie?: string[];
  /**
   * Left out, it means an empty body, whereas null is sent as the JSON text `null`. A string goes
   * out as it stands: to answer JSON with a string, include its quotes.
   */
  body?: unknown;
}

export type FakeHttpHandler = (request: HttpRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

/** A message-box answer: a button index, a button label, or closing the box without a choice. */
export type FakeMessageBoxAnswer = number | string | { dismiss: true };

export interface FakePlatformOptions {
  /**
   * `memory` (the default): an in-memory file system with POSIX paths under `/`. `{ root }`: the real file
   * system, with the program's folders inside `root` (a temporary folder of the test).
   */
  files?: "memory" | { root: string };
  app?: Partial<PlatformApp>;
  /**
   * Applied last and used as given: with `{ root }`, an overridden folder is not moved inside
   * `root`.
   */
  folders?: Partial<PlatformFolders>;
  machineInfo?: Partial<MachineInfoSource>;
  machineId?: string;
}

const encoder = new TextEncoder();
/**
 * Not set to fatal, so malformed UTF-8 turns into replacement characters and a text response does
 * not fail on it.
 */
const decoder = new TextDecoder();

/**
 * The platform for tests: dialogs and boxes answer from scripts, HTTP from a handler, and every call of the
 * shell, the window, the dialogs and HTTP is recorded in `calls`.
 */
export class FakePlatform implements Platform {
  /**
   * Calls are added before their checks run, so refused and failed calls appear here as well.
   */
  readonly calls: RecordedCall[] = [];
  readonly fs: PlatformFileSystem;
  readonly temporaryFiles: PlatformTemporaryFiles;
  readonly path: PlatformPath;
  readonly folders: PlatformFolders;
  readonly app: PlatformApp;
  readonly dialogs: PlatformDialogs;
  readonly http: PlatformHttp;
  readonly shell: PlatformShell;
  readonly window: PlatformWindow;
  readonly system: PlatformSystem;
  readonly log: PlatformLog;
  /** The lines written to the log file, in order. */
  readonly logLines: { level: PlatformLogLevel; scope: string; message: string }[] = [];
  /** The in-memory file system, when the fake uses one. */
  readonly memory?: MemoryFileSystem;

  windowTitle = "";
  windowClosed = false;
  readonly openedPaths: string[] = [];
  readonly openedLinks: string[] = [];
  readonly recentDocuments: string[] = [];

  /**
   * One queue for each kind of dialog: the order matters within a kind, not between kinds.
   */
  private readonly openAnswers: (string[] | null)[] = [];
  private readonly saveAnswers: (string | null)[] = [];
  private readonly boxAnswers: FakeMessageBoxAnswer[] = [];
  private httpHandler?: FakeHttpHandler;

  constructor(options: FakePlatformOptions = {}) {
    const files = options.files ?? "memory";
    if (files === "memory") {
      // `memory` and `fs` are the same object, so a failure armed with `memory.failNext` hits the
      // platform's own writes.
      this.memory = new MemoryFileSystem();
      this.fs = this.memory;
      this.path = createPathOps("posix", "/");
      this.folders = {
        userData: "/user/data",
        documents: "/user/documents",
        logs: "/user/logs",
        temp: "/tmp",
        resources: "/app/resources",
        ...options.folders,
      };
    } else {
      // Only the file system and the path functions are real; dialogs, HTTP, shell and window stay
      // scripted.
      const real = createNodePlatform();
      const p = real.path;
      this.fs = real.fs;
      this.path = p;
      this.folders = {
        userData: p.join(files.root, "userData"),
        documents: p.join(files.root, "documents"),
        logs: p.join(files.root, "logs"),
        temp: p.join(files.root, "temp"),
        resources: p.join(files.root, "resources"),
        ...options.folders,
      };
    }
    this.app = { name: "Brevanton", version: "1.0.0", isDevMode: false, ...options.app };
    // Has to come after `folders` and `path` are set, as it reads both.
    this.temporaryFiles =
      files === "memory"
        ? memoryTemporaryFiles(this.memory!, this.folders.temp)
        : createNodeTemporaryFiles(this.folders.temp, this.path.flavor);

    const record = (api: string, args: unknown[]) => this.calls.push({ api, args });

    this.dialogs = {
      showOpenDialog: async (dialog: OpenDialogOptions) => {
        record("dialogs.showOpenDialog", [dialog]);
        const answer = this.take(this.openAnswers, "open dialog");
        // Only null means cancel. An empty array counts as a confirmed dialog with no paths.
        return answer === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: answer };
      },
      showSaveDialog: async (dialog: SaveDialogOptions) => {
        record("dialogs.showSaveDialog", [dialog]);
        const answer = this.take(this.saveAnswers, "save dialog");
        return answer === null ? { canceled: true } : { canceled: false, filePath: answer };
      },
      showMessageBox: async (box: MessageBoxOptions) => {
        record("dialogs.showMessageBox", [box]);
        return { response: this.resolveBoxAnswer(box, this.take(this.boxAnswers, "message box")) };
      },
      showErrorBox: async (title: string, content: string) => {
        record("dialogs.showErrorBox", [title, content]);
      },
    };

    this.http = {
      request: async <R extends HttpResponseKind = "text">(request: HttpRequest<R>) => {
        record("http.request", [request]);
        // Comes before the handler is looked up, so a refused URL fails the same way with or
        // without one.
        checkWebUrl(request.url);
        if (!this.httpHandler) {
          throw new PlatformError(ErrorCodes.NETWORK, `No fake answer for ${request.method} ${request.url}`);
        }
        if (request.body?.kind === "file") {
          // The file is sent whole, in one chunk.
          const { size } = await this.fs.stat(request.body.path);
          // An empty file reports no progress. A file of 5 bytes gives a single report, 5 of 5.
          if (size > 0) request.onUploadProgress?.({ transferred: size, total: size });
        }
        const answer = await this.httpHandler(request as HttpRequest);
        return this.toResponse<R>(request, answer);
      },
    };

    this.shell = {
      openPath: async (file) => {
        record("shell.openPath", [file]);
        // Looks in the fake's own file system, so a test must create the file before opening it.
        if (!(await this.fs.exists(file))) {
          throw new PlatformError("ENOENT", `ENOENT: no such file or directory, stat '${file}'`);
        }
        this.openedPaths.push(file);
      },
      openExternal: async (url) => {
        record("shell.openExternal", [url]);
        // The check runs before the push, so a URL it throws on is recorded in `calls` but not in
        // `openedLinks`.
        this.openedLinks.push(checkExternalUrl(url));
      },
      addRecentDocument: async (file) => {
        record("shell.addRecentDocument", [file]);
        this.recentDocuments.push(file);
      },
    };

    this.window = {
      setTitle: async (title) => {
        record("window.setTitle", [title]);
        this.windowTitle = title;
      },
      close: async () => {
        record("window.close", []);
        // Just a flag: the platform goes on answering calls after the window is closed.
        this.windowClosed = true;
      },
      openChildWindow: async (url, childOptions) => {
        record("window.openChildWindow", [url, childOptions]);
        checkWebUrl(url);
      },
      openDevTools: async () => {
        record("window.openDevTools", []);
      },
    };

    const machineInfo: MachineInfoSource = {
      osType: "Linux",
      osRelease: "6.1.0",
      platform: "linux",
      arch: "x64",
      hostname: "test-host",
      totalMemory: 16 * 1024 ** 3,
      freeMemory: 4 * 1024 ** 3,
      ...options.machineInfo,
    };
    const machineId = options.machineId ?? "fake-machine-id";
    this.system = {
      // A fresh copy for each call, so a caller changing its result does not affect the next one.
      machineInfo: async () => ({ ...machineInfo }),
      machineId: async () => machineId,
    };
    this.log = {
      append: async (level, scope, message) => {
        this.logLines.push({ level, scope, message });
      },
    };
  }

  /** Queues the answer of the next open dialog: the chosen paths, or null for a cancel. */
  answerOpenDialog(paths: string[] | null): this {
    this.openAnswers.push(paths);
    return this;
  }

  /** Queues the answer of the next save dialog: the chosen path, or null for a cancel. */
  answerSaveDialog(path: string | null): this {
    this.saveAnswers.push(path);
    return this;
  }

  /** Queues the answer of the next message box. */
  answerMessageBox(answer: FakeMessageBoxAnswer): this {
    this.boxAnswers.push(answer);
    return this;
  }

  /** Answers every HTTP request from now on. */
  respondHttp(handler: FakeHttpHandler): this {
    // Replaces an earlier handler, so a test can change the server's behaviour halfway through.
    this.httpHandler = handler;
    return this;
  }

  /** The scripted dialog answers not used yet, so a test can check that every expected dialog came. */
  unusedAnswers(): number {
    // The HTTP handler is not counted, as it is never used up.
    return this.openAnswers.length + this.saveAnswers.length + this.boxAnswers.length;
  }

  /** The recorded calls of one kind. */
  callsOf(api: string): unknown[][] {
    return this.calls.filter((call) => call.api === api).map((call) => call.args);
  }

  private take<T>(queue: T[], what: string): T {
    // The length is tested, not the shifted value, because null is a valid answer meaning cancel.
    if (queue.length === 0) throw new Error(`The test gave no answer for this ${what}`);
    return queue.shift()!;
  }

  private resolveBoxAnswer(box: MessageBoxOptions, answer: FakeMessageBoxAnswer): number {
    if (typeof answer === "number") {
      // With three buttons, 0 to 2 pass, while -1 and 3 fail the test.
      if (answer < 0 || answer >= box.buttons.length) throw new Error(`The box has no button ${answer}`);
      return answer;
    }
    if (typeof answer === "string") {
      // The label must match exactly. If two buttons share it, the first one is chosen.
      const index = box.buttons.indexOf(answer);
      if (index < 0) throw new Error(`The box has no button "${answer}" (it has ${box.buttons.join(", ")})`);
      return index;
    }
    // Compared with undefined because 0 is a valid `cancelId`.
    if (box.cancelId === undefined) throw new Error("This box cannot be dismissed: it has no cancelId");
    return box.cancelId;
  }

  /**
   * Turns the scripted body into bytes first and then into the form the request asked for, so one
   * handler answer can serve any response kind. For example `{ user: "a" }` becomes the 12 bytes
   * of `{"user":"a"}`, which are parsed back for "json" and returned as a string for "text".
   */
  private async toResponse<R extends HttpResponseKind>(
    request: HttpRequest<R>,
    answer: FakeHttpAnswer,
  ): Promise<HttpResponse<HttpResponseBody<R>>> {
    const status = answer.status ?? 200;
    // 299 is still ok, 300 is not.
    const ok = status >= 200 && status <= 299;
    const raw = answer.body;
    const bytes =
      raw === undefined
        ? new Uint8Array()
        : raw instanceof Uint8Array
          ? raw
          : encoder.encode(typeof raw === "string" ? raw : JSON.stringify(raw));
    const kind: HttpResponseKind = request.response ?? "text";
    let body: unknown;
    if (kind === "none") body = undefined;
    else if (kind === "bytes") body = bytes;
    else if (kind === "text") body = decoder.decode(bytes);
    else if (kind === "json") {
      // An empty body fails here too. The status travels with the error, since the caller gets no
      // response to read it from.
      try {
        body = JSON.parse(decoder.decode(bytes));
      } catch (error) {
        throw new PlatformError(ErrorCodes.INVALID_JSON, (error as Error).message, status);
      }
    } else {
      const result: FileDownloadResult = { written: ok, size: ok ? bytes.length : 0 };
      // An error status writes nothing, so a file already at that path keeps its content and the
      // result says `written: false, size: 0`.
      if (ok) await this.fs.writeFileAtomic(kind.file, bytes);
      body = result;
    }
    // Lower case gives callers one spelling to look up. If two names differ only in case, the
    // later one wins.
    const headers = Object.fromEntries(
      Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      status,
      statusText: answer.statusText ?? (ok ? "OK" : ""),
      ok,
      url: request.url,
      headers,
      setCookie: answer.setCookie ?? [],
      body: body as HttpResponseBody<R>,
    };
  }
}

/** Temporary files in the in-memory file system, each in a folder of its own as on disk. */
function memoryTemporaryFiles(memory: MemoryFileSystem, temp: string): PlatformTemporaryFiles {
  // The paths handed out by `create` and not yet removed. `append` and `remove` refuse any other
  // path, even one that exists in `memory`.
  const made = new Set<string>();
  const ours = (file: string): string => {
    if (!made.has(file))
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Not a temporary file of this window");
    return file;
  };
  return {
    async create(fileName, data) {
      // Checked before the folder is made, so a refused name leaves nothing behind.
      const name = checkFileName(fileName, "posix");
      // A random folder for each file lets two files with the same name exist side by side, each
      // keeping its name.
      const folder = `${temp}/brevanton-dropped-${crypto.randomUUID().slice(0, 8)}`;
      await memory.mkdir(folder, { mode: 0o700 });
      const file = `${folder}/${name}`;
      await memory.writeFile(file, data, { exclusive: true, mode: 0o600 });
      // Registered only once the write has succeeded, so a failed `create` leaves no path that
      // `append` would accept.
      made.add(file);
      return file;
    },
    async append(file, data) {
      const before = await memory.readFile(ours(file));
      // Rewrites the file as old bytes plus new ones: 3 bytes and then 2 make an array of 5, with
      // the second part starting at offset 3.
      const joined = new Uint8Array(before.length + data.length);
      joined.set(before);
      joined.set(data, before.length);
      await memory.writeFile(file, joined);
    },
    async remove(file) {
      // The path is forgotten first, so a second `remove` of it is refused with NOT_ALLOWED. A
      // file that was already deleted through `fs` is no error.
      made.delete(ours(file));
      if (await memory.exists(file)) await memory.unlink(file);
    },
  };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakePlatform(options);
}
