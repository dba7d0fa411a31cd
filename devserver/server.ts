/**
 * The stand-in account server for development and tests: a real HTTP server on 127.0.0.1 speaking the
 * account-server endpoints the program calls, with a second port for the addresses it hands out (which
 * refuses every request that carries a cookie). Not part of the shipped program.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AccountDirectory, type NewUser } from "./core/accounts";
import { FaultTable, parseFault, type Fault } from "./core/faults";
import {
  BodyTimeoutError,
  BodyTooLargeError,
  compileRoute,
  makeRequest,
  readBody,
  readBodyStart,
  sendReply,
  type CompiledRoute,
} from "./core/http";
import { StateStore } from "./core/store";
import { ReplyError, type DevReply, type EndpointFamily, type FamilyContext } from "./core/types";
import { defaultFamilies } from "./families";

export const HOST = "127.0.0.1";

/** The demo account of a fresh server; README.md documents these defaults. */
export const DEFAULT_DEMO_ACCOUNT: NewUser = {
  username: "demo@brevanton.test",
  password: "brevanton-demo",
  firstName: "Dana",
  lastName: "Demo",
  roles: ["auditor"],
  verified: true,
  reviewerProtocols: [],
};

export interface DevServerOptions {
  /** The account port; 0 or absent for a random free one. */
  port?: number;
  /** The files port; 0 or absent for a random free one. */
  filesPort?: number;
  /** Where the state persists (`state.json`); in memory only when absent. */
  dataFolder?: string;
  /** The demo account made when the server has no such account yet; false for none. */
  demoAccount?: Partial<NewUser> | false;
  /** How long a sign-in lasts; 30 days when absent. */
  sessionTtlMs?: number;
  /** The endpoint families served; every family of `families/index.ts` when absent. */
  families?: readonly EndpointFamily[];
  /** Largest request body accepted where a route sets no limit of its own (JSON and forms), in bytes. */
  maxBodyBytes?: number;
  /** How long a client may take to send a request's headers; 10 s when absent. */
  headersTimeoutMs?: number;
  /** How long a client may take to send a body after its headers; 60 s when absent. */
  bodyTimeoutMs?: number;
  /** The same for routes that take files (their own body limit); 15 minutes when absent. */
  fileBodyTimeoutMs?: number;
  /** Writes a line per request and the server's notices to the console. */
  verbose?: boolean;
}

export interface RecordedRequest {
  port: "api" | "files";
  method: string;
  /** Path and query as sent. */
  url: string;
  /** The endpoint name of the route that took it, or undefined when none matched. */
  endpoint: string | undefined;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface DevServer {
  /** The account server's base address, ending in "/" (what `api-url` is set to). */
  readonly url: string;
  /** The files port's base address, ending in "/". */
  readonly filesUrl: string;
  readonly faults: FaultTable;
  readonly accounts: AccountDirectory;
  readonly store: StateStore;
  /**
   * The recent requests both ports received, oldest first: at most `RECORDED_REQUESTS` with bodies of
   * `RECORDED_TOTAL_CHARS` characters together, each body cut to `RECORDED_BODY_CHARS`.
   */
  readonly requests: RecordedRequest[];
  /** The endpoint names faults can be set for. */
  readonly endpoints: string[];
  setFault(endpoint: string, fault: Fault): void;
  clearFaults(endpoint?: string): void;
  /** The recorded requests of one endpoint. */
  requestsTo(endpoint: string): RecordedRequest[];
  close(): Promise<void>;
}

const CONTROL = "__control/";

/** A JSON body or form is a few KiB; nothing the program sends comes near this. */
export const MAX_JSON_BODY_BYTES = 4 * 1024 * 1024;
export const RECORDED_REQUESTS = 1000;
export const RECORDED_BODY_CHARS = 1024 * 1024;
/** The recorded bodies together, at most. */
export const RECORDED_TOTAL_CHARS = 16 * 1024 * 1024;

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, HOST, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = new StateStore(options.dataFolder);
  const accounts = new AccountDirectory(store, options.sessionTtlMs ?? 30 * 24 * 3600 * 1000);
  const faults = new FaultTable();
  const requests: RecordedRequest[] = [];
  const families = options.families ?? defaultFamilies;
  const maxBody = options.maxBodyBytes ?? MAX_JSON_BODY_BYTES;
  const headersTimeoutMs = options.headersTimeoutMs ?? 10 * 1000;
  const bodyTimeoutMs = options.bodyTimeoutMs ?? 60 * 1000;
  const fileBodyTimeoutMs = options.fileBodyTimeoutMs ?? 15 * 60 * 1000;
  /** Keeps the newest requests only, with their bodies cut short, so a flood cannot fill the memory. */
  const record = (entry: RecordedRequest) => {
    if (entry.body.length > RECORDED_BODY_CHARS) entry.body = entry.body.slice(0, RECORDED_BODY_CHARS);
    requests.push(entry);
    // Tests may empty the list themselves, so the total is counted afresh.
    let total = requests.reduce((sum, request) => sum + request.body.length, 0);
    let drop = Math.max(0, requests.length - RECORDED_REQUESTS);
    for (let i = 0; i < drop; i++) total -= requests[i].body.length;
    while (total > RECORDED_TOTAL_CHARS && drop < requests.length - 1) total -= requests[drop++].body.length;
    if (drop > 0) requests.splice(0, drop);
  };
  const say = (...values: unknown[]) => {
    if (options.verbose) console.log("devserver:", ...values);
  };

  let baseUrl = "";
  let filesBase = "";
  const context: FamilyContext = {
    store,
    accounts,
    faults,
    baseUrl: () => baseUrl,
    filesUrl: (path) => filesBase + path.replace(/^\//, ""),
    log: say,
  };

  for (const family of families) {
    if (family.initialState) store.slice(family.name, () => family.initialState!(context));
  }
  if (options.demoAccount !== false) {
    const demo = { ...DEFAULT_DEMO_ACCOUNT, ...(options.demoAccount ?? {}) } as NewUser;
    if (accounts.add(demo)) say(`demo account ${demo.username}`);
  }

  const apiRoutes: CompiledRoute[] = families.flatMap((f) => f.routes(context)).map(compileRoute);
  const fileRoutes: CompiledRoute[] = families
    .flatMap((f) => f.fileRoutes?.(context) ?? [])
    .map(compileRoute);
  const endpoints = [...new Set([...apiRoutes, ...fileRoutes].map((r) => r.endpoint))];

  const control = async (method: string, path: string, body: Buffer): Promise<DevReply> => {
    const rest = path.slice(CONTROL.length);
    if (rest === "endpoints" && method === "GET") return { json: endpoints };
    if (rest === "faults" && method === "GET") return { json: faults.list() };
    if (rest === "faults" && method === "DELETE") {
      faults.clear();
      return { status: 204 };
    }
    if (rest.startsWith("faults/")) {
      const endpoint = decodeURIComponent(rest.slice("faults/".length));
      if (method === "DELETE") {
        faults.clear(endpoint);
        return { status: 204 };
      }
      if (method === "PUT") {
        if (!endpoints.includes(endpoint)) return { status: 404, json: { error: `No endpoint ${endpoint}` } };
        try {
          faults.set(endpoint, parseFault(JSON.parse(body.toString("utf8"))));
        } catch (error) {
          return { status: 400, json: { error: (error as Error).message } };
        }
        return { status: 204 };
      }
    }
    if (rest === "sessions" && method === "DELETE") {
      accounts.endAllSessions();
      return { status: 204 };
    }
    return { status: 404, json: { error: "Unknown control request" } };
  };

  /** The body limit and time limit of the route that will take the request. */
  const bodyLimits = (routes: CompiledRoute[], incoming: IncomingMessage) => {
    const path = new URL(incoming.url ?? "/", "http://localhost").pathname.replace(/^\//, "");
    const route = routes.find((candidate) => candidate.match(incoming.method ?? "GET", path));
    const takesFiles = route?.route.maxBodyBytes !== undefined;
    return {
      bytes: route?.route.maxBodyBytes ?? maxBody,
      timeoutMs: takesFiles ? fileBodyTimeoutMs : bodyTimeoutMs,
    };
  };

  /** Breaks the connection off, or stops reading it, after part of the body when the endpoint's fault says so. */
  const dropMidway = async (
    port: "api" | "files",
    routes: CompiledRoute[],
    incoming: IncomingMessage,
  ): Promise<boolean> => {
    const method = incoming.method ?? "GET";
    const path = new URL(incoming.url ?? "/", "http://localhost").pathname.replace(/^\//, "");
    if (port === "api" && path.startsWith(CONTROL)) return false;
    if (port === "files" && incoming.headers.cookie !== undefined) return false;
    const route = routes.find((candidate) => candidate.match(method, path));
    const peeked = route?.endpoint === undefined ? undefined : faults.peek(route.endpoint);
    if (peeked?.dropAfterBytes === undefined && peeked?.stallAfterBytes === undefined) return false;
    const fault = faults.take(route!.endpoint!)!;
    const stall = fault.dropAfterBytes === undefined;
    const received = await readBodyStart(incoming, stall ? fault.stallAfterBytes! : fault.dropAfterBytes!);
    record({
      port,
      method,
      url: incoming.url ?? "/",
      endpoint: route!.endpoint,
      headers: { ...incoming.headers },
      body: received.toString("utf8"),
    });
    say(port, method, path, `(${stall ? "stalled" : "dropped"} after ${received.length} bytes)`);
    // A stalled request is left unread and unanswered; the server's time limits end it.
    if (!stall) incoming.socket.destroy();
    return true;
  };

  const handle =
    (port: "api" | "files", routes: CompiledRoute[]) =>
    async (incoming: IncomingMessage, response: ServerResponse) => {
      const method = incoming.method ?? "GET";
      if (await dropMidway(port, routes, incoming)) return;
      let body: Buffer;
      try {
        const limits = bodyLimits(routes, incoming);
        body = await readBody(incoming, limits.bytes, limits.timeoutMs);
      } catch (error) {
        // The rest of the body is not read: the answer closes the connection.
        const status = error instanceof BodyTooLargeError ? 413 : error instanceof BodyTimeoutError ? 408 : 0;
        if (status && !response.headersSent) {
          response.on("finish", () => incoming.socket.destroy());
          sendReply(response, {
            status,
            json: { error: (error as Error).message },
            headers: { Connection: "close" },
          });
        } else incoming.socket.destroy();
        return;
      }
      const url = new URL(incoming.url ?? "/", "http://localhost");
      const path = url.pathname.replace(/^\//, "");
      if (port === "api" && path.startsWith(CONTROL)) {
        sendReply(response, await control(method, path, body));
        return;
      }
      let matched: CompiledRoute | undefined;
      let params: Record<string, string> | undefined;
      for (const route of routes) {
        params = route.match(method, path);
        if (params) {
          matched = route;
          break;
        }
      }
      record({
        port,
        method,
        url: incoming.url ?? "/",
        endpoint: matched?.endpoint,
        headers: { ...incoming.headers },
        body: body.toString("utf8"),
      });
      say(port, method, url.pathname, matched ? "" : "(no route)");

      if (port === "files" && incoming.headers.cookie !== undefined) {
        sendReply(response, { status: 403, json: { error: "Cookies are not accepted at this address" } });
        return;
      }
      if (!matched || !params) {
        sendReply(response, { status: 404, json: { error: `No endpoint ${method} ${url.pathname}` } });
        return;
      }

      const fault = faults.take(matched.endpoint);
      if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      if (fault?.drop) {
        incoming.socket.destroy();
        return;
      }
      if (fault?.redirect) {
        sendReply(response, { status: fault.status ?? 302, headers: { Location: fault.redirect } });
        return;
      }
      if (fault?.body !== undefined) {
        sendReply(response, { status: fault.status ?? 200, text: fault.body });
        return;
      }
      if (fault?.status !== undefined) {
        sendReply(response, { status: fault.status, json: { error: `Injected fault ${fault.status}` } });
        return;
      }

      let reply: DevReply;
      try {
        reply = await matched.route.handler(makeRequest(incoming, url, body, params));
      } catch (error) {
        if (error instanceof ReplyError) reply = error.reply;
        else {
          console.error("devserver: a handler failed", error);
          reply = { status: 500, json: { error: "Internal error of the stand-in server" } };
        }
      }
      if (fault?.noCookies) delete reply.setCookie;
      sendReply(response, reply, method === "HEAD");
    };

  // Limits a real server sets: a client that sends its headers or its body too slowly is cut off.
  const serverOptions = {
    headersTimeout: headersTimeoutMs,
    requestTimeout: headersTimeoutMs + Math.max(bodyTimeoutMs, fileBodyTimeoutMs),
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
  };
  const api = createServer(serverOptions, handle("api", apiRoutes));
  const files = createServer(serverOptions, handle("files", fileRoutes));
  const apiPort = await listen(api, options.port ?? 0);
  const filesPort = await listen(files, options.filesPort ?? 0).catch(async (error: unknown) => {
    api.close();
    throw error;
  });
  baseUrl = `http://${HOST}:${apiPort}/`;
  filesBase = `http://${HOST}:${filesPort}/`;

  const stop = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });

  return {
    url: baseUrl,
    filesUrl: filesBase,
    faults,
    accounts,
    store,
    requests,
    endpoints,
    setFault: (endpoint, fault) => {
      if (!endpoints.includes(endpoint)) throw new Error(`No endpoint ${endpoint}`);
      faults.set(endpoint, fault);
    },
    clearFaults: (endpoint) => faults.clear(endpoint),
    requestsTo: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    async close() {
      await Promise.all([stop(api), stop(files)]);
      await store.flush();
    },
  };
}
