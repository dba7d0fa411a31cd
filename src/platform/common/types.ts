/**
 * The platform contract: everything the page's services need from the desktop shell and the machine, and
 * nothing more. Implementations: `node` (the real work), `fake` (tests) and the page proxy (forwards calls to
 * the host over its binding). Every call that touches disk, network, the window or the host is async.
 *
 * Failures are `PlatformError`s (see `errors.ts`) whose `code` is the system's error code where one exists
 * (`ENOENT`, `EACCES`, ...), so callers can tell a missing file from other failures.
 */

// ---------------------------------------------------------------------------------------------------------
// Files

export interface FileStat {
  /** Size in bytes. */
  size: number;
  /** Time of the last change of the content, in milliseconds since the epoch. */
  mtimeMs: number;
  isFile: boolean;
  isDirectory: boolean;
}

export interface WriteOptions {
  /** Permission bits of a newly written file where the system has them (0o600: readable by the user only). */
  mode?: number;
  /**
   * `writeFile` only: create the file, failing with `EEXIST` when anything is already at the path, so that
   * two writers never share one file.
   */
  exclusive?: boolean;
}

export interface MkdirOptions {
  /** Permission bits of the folders made where the system has them. */
  mode?: number;
}

export interface PlatformFileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** The file decoded as UTF-8. */
  readTextFile(path: string): Promise<string>;
  /** Writes the whole file, replacing what is there; text is written as UTF-8. */
  writeFile(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void>;
  /**
   * Writes a temporary file next to the target, flushes it and renames it over the target: the target always
   * holds either its previous content or the whole new content, and no temporary file is left behind.
   */
  writeFileAtomic(path: string, data: Uint8Array | string, options?: WriteOptions): Promise<void>;
  /** Copies a file over the target, replacing it. */
  copyFile(from: string, to: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  stat(path: string): Promise<FileStat>;
  /** Whether anything (file or folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** The names (not paths) of a folder's entries, in no particular order. */
  readDir(path: string): Promise<string[]>;
  /** Makes the folder with any missing parents; an existing folder is no error. */
  mkdir(path: string, options?: MkdirOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Temporary files

/**
 * Files the page holds as bytes only (dropped onto the window: the browser shows the page no path), written
 * where the rest of the program reads them by path. Each file gets a private folder of its own, so it keeps
 * its name; only files made here can be added to or removed.
 */
export interface PlatformTemporaryFiles {
  /**
   * Makes the file with its first bytes and gives its path. The name must be one path component that the
   * system can hold (code `NOT_ALLOWED` otherwise).
   */
  create(fileName: string, data: Uint8Array): Promise<string>;
  /** Adds bytes at the end of a file made by `create`. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Removes a file made by `create`, with its folder; a file already removed is no error. */
  remove(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Paths (pure arithmetic in the host's path style; synchronous)

export type PathFlavor = "posix" | "win32";

export interface PlatformPath {
  readonly flavor: PathFlavor;
  readonly sep: string;
  join(...parts: string[]): string;
  basename(path: string, suffix?: string): string;
  dirname(path: string): string;
  /** From the last dot of the base name on; empty when there is none. */
  extname(path: string): string;
  isAbsolute(path: string): boolean;
  /** The relative path from one path to another; empty when both name the same place. */
  relative(from: string, to: string): string;
}

// ---------------------------------------------------------------------------------------------------------
// The program and its folders

export interface PlatformFolders {
  /** The program's per-user data folder. */
  readonly userData: string;
  /** The user's documents folder. */
  readonly documents: string;
  /** The folder of the program's log file. */
  readonly logs: string;
  readonly temp: string;
  /** The program's shipped resources (industry codes, protocol files, assets). */
  readonly resources: string;
}

export interface PlatformApp {
  readonly name: string;
  /** Semantic version of the program. */
  readonly version: string;
  readonly isDevMode: boolean;
}

// ---------------------------------------------------------------------------------------------------------
// Dialogs

export interface FileFilter {
  name: string;
  /** Extensions without the dot (`brv`). */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  /** Several files may be chosen. */
  multiple?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  /** The chosen files; empty when cancelled. */
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** The proposed path or file name. */
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** The chosen path; absent when cancelled. */
  filePath?: string;
}

export type MessageBoxType = "none" | "info" | "warning" | "error" | "question";

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** The button chosen by Enter. */
  defaultId?: number;
  /** The answer when the box is closed without a choice; a box without one cannot be dismissed. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
}

/** Message and error boxes block the page until answered. */
export interface PlatformDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showErrorBox(title: string, content: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "HEAD";

export type MultipartPart =
  | { kind: "field"; name: string; value: string }
  | { kind: "file"; name: string; filename: string; data: Uint8Array; contentType?: string };

export type HttpBody =
  | { kind: "none" }
  /** Serialised as JSON; `Content-Type: application/json` unless the headers give one. */
  | { kind: "json"; value: unknown }
  /** URL-encoded form, fields in the given order. */
  | { kind: "form"; fields: ReadonlyArray<readonly [string, string]> }
  /** Multipart form (RFC 7578), parts in the given order. */
  | { kind: "multipart"; parts: ReadonlyArray<MultipartPart> }
  /** A file streamed from disk, with `Content-Length` set to its size. */
  | { kind: "file"; path: string };

/** How the answer's body is handed back. */
export type HttpResponseKind = "none" | "text" | "json" | "bytes" | { file: string };

export interface HttpUploadProgress {
  /** Bytes of the body passed on so far. */
  transferred: number;
  /** Expected total. */
  total: number;
}

export interface HttpRequest<R extends HttpResponseKind = HttpResponseKind> {
  method: HttpMethod;
  /** An `http:` or `https:` address. */
  url: string;
  /**
   * Header names and values. A redirect to another origin is followed only for a request without a body and
   * without `cookie` and `authorization` (otherwise code `REDIRECT_REFUSED`); only up to ten redirects are
   * followed.
   */
  headers?: Record<string, string>;
  body?: HttpBody;
  /**
   * `text` when absent. `json` parses the body whatever the status (a body that is not JSON fails with code
   * `INVALID_JSON`); `{ file }` writes the body to that path only for a success status (200 to 299), through a
   * temporary file, so a broken transfer or a refusal leaves whatever was there before.
   */
  response?: R;
  /** Gives up after this many milliseconds (code `TIMEOUT`); no limit when absent. */
  timeoutMs?: number;
  /**
   * Gives up when no byte of the body sent or of the answer has moved for this many milliseconds (code
   * `TIMEOUT`), however long the whole transfer takes; no limit when absent.
   */
  idleTimeoutMs?: number;
  /**
   * The longest answer body taken, in bytes: a longer one (by its `Content-Length` or as it arrives) fails
   * with code `TOO_LARGE` as soon as that shows, and a `file` answer leaves the target as it was.
   */
  maxBytes?: number;
  /**
   * Every address of the request, the first and each redirect, must be https (plain http only to this
   * machine's loopback address); any other fails with code `NOT_ALLOWED` before anything is sent there.
   */
  secureOnly?: boolean;
  /** Called after each chunk of a `file` body has been passed on. */
  onUploadProgress?: (progress: HttpUploadProgress) => void;
}

export interface FileDownloadResult {
  /** Whether the body was written (a success status). */
  written: boolean;
  /** Bytes written. */
  size: number;
}

export type HttpResponseBody<R extends HttpResponseKind> = R extends "json"
  ? unknown
  : R extends "bytes"
    ? Uint8Array
    : R extends "none"
      ? undefined
      : R extends { file: string }
        ? FileDownloadResult
        : string;

export interface HttpResponse<T = string> {
  status: number;
  statusText: string;
  /** Status 200 to 299. */
  ok: boolean;
  /** The address that answered (after redirects). */
  url: string;
  /** Header names in lower case; repeated headers joined with ", "; the Set-Cookie lines are in `setCookie`. */
  headers: Record<string, string>;
  /** Every `Set-Cookie` line of the answer, whole. */
  setCookie: string[];
  body: T;
}

export interface PlatformHttp {
  /** Fails on network errors (code `NETWORK`), time-outs and unreadable JSON; a refusing status is an answer. */
  request<R extends HttpResponseKind = "text">(
    request: HttpRequest<R>,
  ): Promise<HttpResponse<HttpResponseBody<R>>>;
}

// ---------------------------------------------------------------------------------------------------------
// The system shell and the window

export interface PlatformShell {
  /** Opens a file (absolute path) with the system's default application. */
  openPath(path: string): Promise<void>;
  /** Opens an `http:`, `https:` or `mailto:` link with the system; other links are refused. */
  openExternal(url: string): Promise<void>;
  /** Adds a file to the system's recent-documents list. */
  addRecentDocument(path: string): Promise<void>;
}

export interface ChildWindowOptions {
  /** Blocks the parent window while open. */
  modal?: boolean;
  width?: number;
  height?: number;
}

/** The page's own window. */
export interface PlatformWindow {
  setTitle(title: string): Promise<void>;
  /** Closes the window (it has already agreed to close). */
  close(): Promise<void>;
  /**
   * Opens a child window on a remote `http:`/`https:` page, without a menu bar and without access to the
   * program's internals.
   */
  openChildWindow(url: string, options?: ChildWindowOptions): Promise<void>;
  /** Opens the browser's developer tools for the window (the developer menu). */
  openDevTools(): Promise<void>;
}

export interface MachineInfoSource {
  /** Operating system type name (`Windows_NT`, `Darwin`, `Linux`). */
  osType: string;
  osRelease: string;
  /** `win32`, `darwin`, `linux`, ... */
  platform: string;
  arch: string;
  hostname: string;
  /** Bytes. */
  totalMemory: number;
  /** Bytes, measured when asked. */
  freeMemory: number;
}

export interface PlatformSystem {
  machineInfo(): Promise<MachineInfoSource>;
  /** An identifier of this computer that stays the same across runs (not the raw system id). */
  machineId(): Promise<string>;
}

// ---------------------------------------------------------------------------------------------------------
// The program's log file

export type PlatformLogLevel = "error" | "warn" | "info" | "verbose" | "debug";

/** The log file that the host writes (`app.log`); the page's log lines go there too. */
export interface PlatformLog {
  /** Appends one line; the host marks the scope as the page's. */
  append(level: PlatformLogLevel, scope: string, message: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------

export interface Platform {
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
}
