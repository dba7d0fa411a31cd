/**
 * The messages between the page's platform proxy and the host, and their text form. Each message is one JSON
 * text. Values keep what JSON alone would lose: bytes (as base64), errors (code, message, status), and
 * `undefined` inside argument lists. Object keys beginning with "$" are escaped with one more "$", so a value
 * from outside (a server's JSON answer) can never pass for a tag.
 */
import { ErrorCodes, PlatformError } from "./errors";
import type { PathFlavor, PlatformApp, PlatformFolders } from "./types";

/** Every call the host serves. */
export const PLATFORM_METHODS = [
  "describe",
  "fs.readFile",
  "fs.readTextFile",
  "fs.writeFile",
  "fs.writeFileAtomic",
  "fs.copyFile",
  "fs.rename",
  "fs.unlink",
  "fs.stat",
  "fs.exists",
  "fs.readDir",
  "fs.mkdir",
  "temporaryFiles.create",
  "temporaryFiles.append",
  "temporaryFiles.remove",
  "dialogs.showOpenDialog",
  "dialogs.showSaveDialog",
  "dialogs.showMessageBox",
  "dialogs.showErrorBox",
  "http.request",
  "shell.openPath",
  "shell.openExternal",
  "shell.addRecentDocument",
  "window.setTitle",
  "window.close",
  "window.openChildWindow",
  "window.openDevTools",
  "system.machineInfo",
  "system.machineId",
  "log.append",
] as const;

export type PlatformMethod = (typeof PLATFORM_METHODS)[number];

const METHOD_SET: ReadonlySet<string> = new Set(PLATFORM_METHODS);

export function isPlatformMethod(name: unknown): name is PlatformMethod {
  return typeof name === "string" && METHOD_SET.has(name);
}

/** The answer to `describe`: what the page needs synchronously. */
export interface PlatformDescription {
  folders: PlatformFolders;
  app: PlatformApp;
  path: { flavor: PathFlavor; cwd: string };
}

/** Options of an `http.request` call that cannot travel as values. */
export interface HttpCallOptions {
  /** The page listens for upload progress; the host sends `progress` messages for the call. */
  progress?: boolean;
}

export interface WireError {
  name: string;
  code: string;
  message: string;
  status?: number;
}

export type PlatformCallMessage = { type: "call"; id: number; method: PlatformMethod; args: unknown[] };
export type PlatformResultMessage = { type: "result"; id: number; value: unknown };
export type PlatformFailureMessage = { type: "failure"; id: number; error: WireError };
export type PlatformProgressMessage = { type: "progress"; id: number; transferred: number; total: number };

export type PlatformMessage =
  PlatformCallMessage | PlatformResultMessage | PlatformFailureMessage | PlatformProgressMessage;

// ---------------------------------------------------------------------------------------------------------
// Base64 by the fastest means the runtime has: the typed array's own methods (the page's browser), else
// Node's Buffer, else the binary-string functions. Fonts, audits and PDFs cross the wire this way, and a
// byte-by-byte loop costs tens of milliseconds per megabyte on both ends.

interface Base64Array {
  toBase64?: () => string;
}
interface Base64ArrayConstructor {
  fromBase64?: (text: string) => Uint8Array;
}
interface NodeBuffer {
  from(bytes: Uint8Array): { toString(encoding: "base64"): string };
  from(text: string, encoding: "base64"): Uint8Array;
}

/** One way to turn bytes into base64 and back; `decode` is given only well-formed text. */
export interface Base64Codec {
  name: string;
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

/** Bytes per `String.fromCharCode` call: well inside any engine's argument limit. */
const CHARACTER_RUN = 0x8000;

/** The codecs this runtime has, fastest first; the last one is everywhere. */
export const base64Codecs: readonly Base64Codec[] = (() => {
  const codecs: Base64Codec[] = [];
  const fromBase64 = (Uint8Array as Base64ArrayConstructor).fromBase64;
  if (
    typeof (Uint8Array.prototype as Base64Array).toBase64 === "function" &&
    typeof fromBase64 === "function"
  )
    codecs.push({
      name: "typed array",
      encode: (bytes) => (bytes as Base64Array).toBase64!(),
      decode: (text) => fromBase64.call(Uint8Array, text),
    });
  const buffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;
  if (buffer)
    codecs.push({
      name: "Buffer",
      encode: (bytes) => buffer.from(bytes).toString("base64"),
      decode: (text) => {
        const decoded = buffer.from(text, "base64");
        return new Uint8Array(decoded.buffer, decoded.byteOffset, decoded.byteLength);
      },
    });
  codecs.push({
    name: "binary string",
    encode: (bytes) => {
      let binary = "";
      for (let i = 0; i < bytes.length; i += CHARACTER_RUN)
        binary += String.fromCharCode(...bytes.subarray(i, i + CHARACTER_RUN));
      return btoa(binary);
    },
    decode: (text) => {
      const binary = atob(text);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      return out;
    },
  });
  return codecs;
})();
const codec = base64Codecs[0];

/** Whole groups of four, padding only at the end. */
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  return codec.encode(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  // The decoders differ on damaged text (Buffer skips what it cannot read), so it is refused here first.
  if (text.length % 4 !== 0 || !BASE64_TEXT.test(text)) throw new Error("Invalid base64 text");
  return codec.decode(text);
}

// ---------------------------------------------------------------------------------------------------------
// Values

export function errorToWire(error: unknown): WireError {
  if (error instanceof PlatformError) {
    return {
      name: error.name,
      code: error.code,
      message: error.message,
      ...(error.status !== undefined ? { status: error.status } : {}),
    };
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      name: error.name,
      code: typeof code === "string" ? code : ErrorCodes.ERROR,
      message: error.message,
    };
  }
  return { name: "Error", code: ErrorCodes.ERROR, message: String(error) };
}

export function errorFromWire(error: WireError): PlatformError {
  return new PlatformError(error.code, error.message, error.status);
}

function isWireError(value: unknown): value is WireError {
  if (typeof value !== "object" || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.name === "string" &&
    typeof e.code === "string" &&
    typeof e.message === "string" &&
    (e.status === undefined || typeof e.status === "number")
  );
}

/** A value in its wire form (JSON-safe). */
export function toWire(value: unknown): unknown {
  if (value === undefined) return { $undefined: true };
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "function" || typeof value === "symbol" || typeof value === "bigint") {
    throw new TypeError(`A ${typeof value} cannot be sent to the host`);
  }
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (ArrayBuffer.isView(value)) {
    return { $bytes: bytesToBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  if (value instanceof Error) return { $error: errorToWire(value) };
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(toWire);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === undefined) continue;
    out[key.startsWith("$") ? "$" + key : key] = toWire(item);
  }
  return out;
}

/** A value back from its wire form. */
export function fromWire(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(fromWire);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1) {
    if (keys[0] === "$undefined" && record.$undefined === true) return undefined;
    if (keys[0] === "$bytes" && typeof record.$bytes === "string") return base64ToBytes(record.$bytes);
    if (keys[0] === "$error" && isWireError(record.$error)) return errorFromWire(record.$error);
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (key.startsWith("$") && !key.startsWith("$$")) throw new Error(`Unknown tag ${key} in message`);
    out[key.startsWith("$") ? key.slice(1) : key] = fromWire(record[key]);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Messages

export function encodeMessage(message: PlatformMessage): string {
  if (message.type === "call") return JSON.stringify({ ...message, args: message.args.map(toWire) });
  if (message.type === "result") return JSON.stringify({ ...message, value: toWire(message.value) });
  return JSON.stringify(message);
}

const isId = (id: unknown): id is number => typeof id === "number" && Number.isSafeInteger(id) && id >= 0;

/** Reads one message; throws on anything that is not a well-formed message. */
export function decodeMessage(text: string): PlatformMessage {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== "object" || parsed === null) throw new Error("Invalid platform message");
  const m = parsed as Record<string, unknown>;
  if (!isId(m.id)) throw new Error("Invalid platform message");
  switch (m.type) {
    case "call":
      if (!isPlatformMethod(m.method) || !Array.isArray(m.args)) throw new Error("Invalid platform call");
      return { type: "call", id: m.id, method: m.method, args: m.args.map(fromWire) };
    case "result":
      return { type: "result", id: m.id, value: fromWire(m.value) };
    case "failure":
      if (!isWireError(m.error)) throw new Error("Invalid platform failure");
      return { type: "failure", id: m.id, error: m.error };
    case "progress":
      if (typeof m.transferred !== "number" || typeof m.total !== "number")
        throw new Error("Invalid progress");
      return { type: "progress", id: m.id, transferred: m.transferred, total: m.total };
    default:
      throw new Error("Invalid platform message");
  }
}
