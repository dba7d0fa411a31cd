/** Reading requests and writing replies for the stand-in server's two ports. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ReplyError, type DevReply, type DevRequest, type Route } from "./types";

/**
 * A route prepared for matching. `match` gives undefined for a miss and an object for a hit, which
 * is empty when the pattern has no parameters.
 */
export interface CompiledRoute {
  route: Route;
  endpoint: string;
  match(method: string, path: string): Record<string, string> | undefined;
}

/**
 * Splits the pattern once and compares it with a path segment by segment, so both need the same
 * number of slashes: `api/downloadattachment/:id` takes `api/downloadattachment/x` but not
 * `api/downloadattachment/x/y`.
 */
export function compileRoute(route: Route): CompiledRoute {
  const segments = route.path.split("/");
  return {
    route,
    endpoint: route.endpoint ?? route.path,
    match(method, path) {
      // A GET route also takes HEAD; `sendReply` then leaves out the body through its `head` flag.
      if (method !== route.method && !(method === "HEAD" && route.method === "GET")) return undefined;
      const parts = path.split("/");
      if (parts.length !== segments.length) return undefined;
      const params: Record<string, string> = {};
      for (let i = 0; i < segments.length; i++) {
        const segment = segments[i];
        if (segment.startsWith(":")) {
          // `api/downloadattachment/` has as many segments as the pattern with `:id`, but its last
          // one is empty and must not pass as an id.
          if (parts[i] === "") return undefined;
          try {
            // Decoding comes after the split, so `a%2Fb` stays one segment and reaches the handler
            // as `a/b`.
            params[segment.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            // A malformed escape such as `%zz` makes decodeURIComponent throw; the path then
            // counts as a miss.
            return undefined;
          }
        } else if (segment !== parts[i]) return undefined;
      }
      return params;
    },
  };
}

export class BodyTooLargeError extends Error {}
export class BodyTimeoutError extends Error {}

/**
 * The whole body, failing once it passes `limit` bytes (a declared longer one fails before anything is
 * read) or when it has not all arrived `timeoutMs` after the headers. A failed read stops reading; the
 * caller answers and closes the connection.
 */
export function readBody(request: IncomingMessage, limit: number, timeoutMs = 0): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers["content-length"] ?? NaN);
    // Without a Content-Length the value is NaN and this comparison is false, so such a body is
    // held to the limit by the running count below.
    if (declared > limit) {
      reject(new BodyTooLargeError(`The body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: Error) => {
      clearTimeout(timer);
      // The error listener stays attached, so a connection that breaks after this point still has
      // a handler; its second reject has no effect.
      request.removeAllListeners("data");
      request.pause();
      reject(error);
    };
    const timer =
      timeoutMs > 0
        ? setTimeout(
            () => stop(new BodyTimeoutError(`The body did not arrive within ${timeoutMs} ms`)),
            timeoutMs,
          )
        : undefined;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        stop(new BodyTooLargeError(`The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    request.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The first `count` bytes of the body (all of it when shorter), leaving the rest unread. */
export function readBodyStart(request: IncomingMessage, count: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The last chunk may overshoot: with `count` 10 and two chunks of 6 bytes, 12 are collected
    // and 10 returned.
    const done = () => resolve(Buffer.concat(chunks).subarray(0, count));
    // Returns before a data listener is attached, since attaching one would start the body
    // flowing.
    if (count === 0) return done();
    request.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= count) {
        request.pause();
        done();
      }
    });
    request.on("end", done);
    // A broken connection resolves with what had arrived, so this promise does not reject on it.
    request.on("error", done);
  });
}

export function makeRequest(
  incoming: IncomingMessage,
  url: URL,
  body: Buffer,
  params: Record<string, string>,
): DevRequest {
  const cookie = incoming.headers.cookie;
  return {
    method: incoming.method ?? "GET",
    path: url.pathname.replace(/^\//, ""),
    rawUrl: incoming.url ?? "/",
    params,
    query: url.searchParams,
    headers: incoming.headers,
    cookie: typeof cookie === "string" ? cookie : undefined,
    body,
    // Both readers parse on demand, so a body that is not JSON fails only in a handler that asks
    // for JSON.
    form: () => new URLSearchParams(body.toString("utf8")),
    json: () => {
      try {
        return JSON.parse(body.toString("utf8")) as unknown;
      } catch {
        throw new ReplyError({ status: 400, json: { error: "The body is not JSON" } });
      }
    },
  };
}

export function sendReply(response: ServerResponse, reply: DevReply, head = false): void {
  const headers: Record<string, string | string[]> = { ...(reply.headers ?? {}) };
  let payload: Uint8Array = new Uint8Array();
  // The first of json, text and bytes that is given wins. Only undefined counts as absent, so
  // `json: null` is sent as the text null.
  if (reply.json !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.json), "utf8");
    headers["Content-Type"] ??= "application/json; charset=utf-8";
  } else if (reply.text !== undefined) {
    payload = Buffer.from(reply.text, "utf8");
    headers["Content-Type"] ??= "text/plain; charset=utf-8";
  } else if (reply.bytes !== undefined) {
    payload = reply.bytes;
    headers["Content-Type"] ??= "application/octet-stream";
  }
  if (reply.setCookie?.length) headers["Set-Cookie"] = reply.setCookie;
  // Counted in bytes after encoding, since a character such as é takes two in UTF-8. Set after the
  // reply's own headers were copied, so it replaces a length given there under this name.
  headers["Content-Length"] = String(payload.byteLength);
  headers["Cache-Control"] = "no-store";
  response.writeHead(reply.status ?? 200, headers);
  // A HEAD answer keeps the Content-Length of the body it leaves out.
  response.end(head ? undefined : payload);
}
