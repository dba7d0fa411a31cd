/**
 * Serves the page bundle on 127.0.0.1 to the program's windows: only GET and HEAD, only requests that name
 * this server in `Host` (so no other site can reach it through a rebound name), files only from inside the
 * bundle's folder, with a strict Content-Security-Policy and no referrer.
 *
 * The server takes the port it had the last time where it can (kept in a file of the browser profile), so
 * that the page's origin stays the same from one start to the next and the browser keeps the bundle's
 * scripts, whose names change with their content, in its cache with their compiled code.
 */
import { createReadStream, promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  // The UI toolkit writes its styles into style elements.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const SECURITY_HEADERS: Record<string, string> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "Referrer-Policy": "no-referrer",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Cache-Control": "no-cache",
};

/** The bundle's own files, named by their content: a changed file has another name. */
const ASSETS_PREFIX = "/assets/";
const IMMUTABLE = "max-age=31536000, immutable";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".gif": "image/gif",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
};

export interface StaticServer {
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  readonly port: number;
  close(): Promise<void>;
}

/** The file a request path names inside the root, or none when it names nothing there. */
export function resolveRequestPath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  // Nothing above the root, and no hidden files.
  if (segments.some((segment) => segment === ".." || segment.startsWith("."))) return undefined;
  if (segments.length === 0) segments.push("index.html");
  const file = path.join(root, ...segments);
  const relative = path.relative(root, file);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative)) return undefined;
  return file;
}

function refuse(response: http.ServerResponse, status: number, text: string, close = false): void {
  response.writeHead(status, {
    ...SECURITY_HEADERS,
    "Content-Type": "text/plain; charset=utf-8",
    ...(close ? { Connection: "close" } : {}),
  });
  response.end(text);
}

/** The request target's path, or none when the target cannot be read as an address. */
function requestPathname(target: string | undefined): string | undefined {
  try {
    return new URL(target ?? "/", "http://host").pathname;
  } catch {
    return undefined;
  }
}

async function answer(
  root: string,
  expectedHost: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  if (request.headers.host !== expectedHost) return refuse(response, 421, "Misdirected request");
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.setHeader("Allow", "GET, HEAD");
    return refuse(response, 405, "Method not allowed");
  }
  const pathname = requestPathname(request.url);
  // A connection that sends what no browser sends is not kept open for more.
  if (pathname === undefined) return refuse(response, 400, "Bad request", true);
  const file = resolveRequestPath(root, pathname);
  if (!file) return refuse(response, 404, "Not found");
  let real: string;
  try {
    real = await fsp.realpath(file);
    const stat = await fsp.stat(real);
    if (!stat.isFile()) return refuse(response, 404, "Not found");
    // A link inside the bundle must not lead out of it.
    const relative = path.relative(root, real);
    if (relative.startsWith("..") || path.isAbsolute(relative)) return refuse(response, 404, "Not found");
    response.writeHead(200, {
      ...SECURITY_HEADERS,
      "Content-Type": CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(stat.size),
      ...(pathname.startsWith(ASSETS_PREFIX) ? { "Cache-Control": IMMUTABLE } : {}),
    });
  } catch {
    return refuse(response, 404, "Not found");
  }
  if (request.method === "HEAD") return void response.end();
  const stream = createReadStream(real);
  stream.on("error", () => response.destroy());
  stream.pipe(response);
}

/**
 * A listening socket for the page server, opened before the page's folder is served (the browser may be
 * started on its address at once): requests that come before `startStaticServer` takes it over wait for it.
 */
export interface PageListener {
  readonly port: number;
  /** Hands every request to the handler, those that have waited first. */
  serve(handler: http.RequestListener): void;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
}

/** The port kept in the file, when it holds one. */
async function keptPort(portFile: string | undefined): Promise<number | undefined> {
  if (!portFile) return undefined;
  const text = await fsp.readFile(portFile, "utf8").catch(() => "");
  const port = /^\d{4,5}$/.test(text.trim()) ? Number(text) : NaN;
  return port >= 1024 && port <= 65535 ? port : undefined;
}

/**
 * Opens the page server's socket on 127.0.0.1: on the port kept in `portFile` while it is free, else on a
 * random one, which the file keeps for the next time.
 */
export async function openPageListener(portFile?: string): Promise<PageListener> {
  let handler: http.RequestListener | undefined;
  const waiting: [http.IncomingMessage, http.ServerResponse][] = [];
  const server = http.createServer((request, response) => {
    if (handler) handler(request, response);
    else waiting.push([request, response]);
  });
  const kept = await keptPort(portFile);
  // Taken by another program meanwhile: any port will do, the cache is only colder once.
  const onKept =
    kept !== undefined &&
    (await listen(server, kept).then(
      () => true,
      () => false,
    ));
  if (!onKept) await listen(server, 0);
  const { port } = server.address() as AddressInfo;
  if (portFile && port !== kept)
    await fsp.writeFile(portFile, String(port), { mode: 0o600 }).catch(() => undefined);
  let closed: Promise<void> | undefined;
  return {
    port,
    serve(serving) {
      handler = serving;
      for (const [request, response] of waiting.splice(0)) serving(request, response);
    },
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      })),
  };
}

/** Serves a folder on a random port of 127.0.0.1, or on a socket opened before (`openPageListener`). */
export async function startStaticServer(rootFolder: string, listener?: PageListener): Promise<StaticServer> {
  const root = await fsp.realpath(rootFolder);
  const pages = listener ?? (await openPageListener());
  const expectedHost = `127.0.0.1:${pages.port}`;
  pages.serve((request, response) => {
    answer(root, expectedHost, request, response).catch(() => {
      // Whatever failed, the request gets an answer and its connection does not stay open.
      try {
        if (response.headersSent) response.destroy();
        else refuse(response, 500, "Internal error", true);
      } catch {
        response.destroy();
      }
    });
  });
  return { origin: `http://${expectedHost}`, port: pages.port, close: () => pages.close() };
}
