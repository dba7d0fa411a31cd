/**
 * What an endpoint family of the stand-in account server is made of. A family is one module under
 * `families/` exporting an `EndpointFamily`; `families/index.ts` lists them. Each family owns a slice of the
 * server's state (persisted with the rest when the server has a data folder) and its routes on the account
 * port and, for addresses the server hands out, on the cookie-less files port.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { AccountDirectory } from "./accounts";
import type { FaultTable } from "./faults";
import type { StateStore } from "./store";

export type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "HEAD";

export interface DevRequest {
  readonly method: string;
  /** The path without the leading "/" and without the query. */
  readonly path: string;
  /** The address as it came, path and query undecoded. */
  readonly rawUrl: string;
  /** Values of the route's `:name` segments, decoded. */
  readonly params: Record<string, string>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The `cookie` header as sent, or undefined. */
  readonly cookie: string | undefined;
  readonly body: Buffer;
  /** The body read as a URL-encoded form. */
  form(): URLSearchParams;
  /** The body read as JSON; a body that is not JSON answers 400. */
  json(): unknown;
}

export interface DevReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as text/plain (or the headers' content type). */
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** Each entry becomes its own Set-Cookie line. */
  setCookie?: string[];
}

export type Handler = (request: DevRequest) => DevReply | Promise<DevReply>;

export interface Route {
  method: Method;
  /** Relative to the server's base, without a leading "/": `api/login`, `industry-codes/:province/`. */
  path: string;
  /** The name faults are set by; the path when absent. */
  endpoint?: string;
  /** The largest body this route takes, when it differs from the server's limit (uploads of files). */
  maxBodyBytes?: number;
  handler: Handler;
}

/** Thrown by handlers to answer at once (`ctx.requireUser` throws one for 401). */
export class ReplyError extends Error {
  constructor(readonly reply: DevReply) {
    super(`Reply ${reply.status ?? 200}`);
  }
}

export interface FamilyContext {
  readonly store: StateStore;
  readonly accounts: AccountDirectory;
  readonly faults: FaultTable;
  /** The account server's base address, ending in "/". */
  baseUrl(): string;
  /** An address on the files port (no cookies accepted there) for the given path. */
  filesUrl(path: string): string;
  log(...values: unknown[]): void;
}

export interface EndpointFamily<S = unknown> {
  /** The family's name; also the key of its state slice. */
  readonly name: string;
  /** The state slice of a fresh server (also when the data folder holds none for this family). */
  initialState?(context: FamilyContext): S;
  /** Routes on the account port. */
  routes(context: FamilyContext): Route[];
  /** Routes on the files port, which refuses every request that carries a cookie. */
  fileRoutes?(context: FamilyContext): Route[];
}

export function defineFamily<S>(family: EndpointFamily<S>): EndpointFamily<S> {
  return family;
}
