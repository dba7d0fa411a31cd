import { promises as fsp } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CONTENT_SECURITY_POLICY,
  openPageListener,
  resolveRequestPath,
  startStaticServer,
  type StaticServer,
} from "./staticserver";

/**
 * The temporary folder around the bundle. Files placed here but not under `root` stand for what
 * the server must not give out.
 */
let dir: string;
let root: string;
let server: StaticServer;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-static-"));
  root = path.join(dir, "page");
  await fsp.mkdir(path.join(root, "assets"), { recursive: true });
  await fsp.writeFile(path.join(root, "index.html"), "<!doctype html><title>Brevanton</title>");
  await fsp.writeFile(path.join(root, "assets", "app.js"), "console.log(1)");
  await fsp.writeFile(path.join(root, ".env"), "SECRET=1");
  await fsp.writeFile(path.join(dir, "outside.txt"), "private");
  // The link's target exists and is a regular file, so `realpath` and `stat` both succeed. Only
  // the comparison with the root, which yields a path starting with `..`, can turn this request
  // into a 404.
  await fsp.symlink(path.join(dir, "outside.txt"), path.join(root, "assets", "link.txt"));
  // Starting comes after the folder is made, because `startStaticServer` resolves the root with
  // `realpath` and would reject on a missing one.
  server = await startStaticServer(root);
});

afterEach(async () => {
  await server.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

/** A raw request, so that the Host header and the path go exactly as given. */
function get(requestPath: string, host = `127.0.0.1:${server.port}`, method = "GET", port = server.port) {
  // Any HTTP status resolves the promise; only a failure of the connection rejects it. Refusals
  // are therefore checked as ordinary answers.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      // The path is sent unnormalised, so `/../outside.txt` reaches the server with its dots,
      // where a client that parses URLs first would have removed them.
      const request = http.request(
        { host: "127.0.0.1", port, path: requestPath, method, headers: { Host: host } },
        (response) => {
          let body = "";
          response.setEncoding("utf8");
          response.on("data", (chunk) => (body += chunk));
          response.on("end", () =>
            resolve({ status: response.statusCode!, headers: response.headers, body }),
          );
        },
      );
      request.on("error", reject);
      request.end();
    },
  );
}

describe("the page server", () => {
  it("serves the bundle on 127.0.0.1 with a strict policy and no referrer", async () => {
    expect(server.origin).toBe(`http://127.0.0.1:${server.port}`);
    // The query is dropped when the server takes the pathname, which leaves `/`; a path without
    // segments becomes `index.html`.
    const page = await get("/?window=3");
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>Brevanton</title>");
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).toContain("default-src 'none'");
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    const script = await get("/assets/app.js");
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The bundle's files are named by their content; the page itself is asked for every time.
    expect(script.headers["cache-control"]).toBe("max-age=31536000, immutable");
    expect(page.headers["cache-control"]).toBe("no-cache");
  });

  it.each([
    ["another host name", "localhost"],
    ["another port", "127.0.0.1:1"],
    ["a rebound name", "attacker.example.com"],
  ])("refuses a request for %s", async (_, host) => {
    const answer = await get("/", host);
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain("Brevanton");
  });

  // The cases stop at different steps. URL parsing folds both `/../outside.txt` and its `%2e%2e`
  // form into `/outside.txt`, which does not exist in the root. `%2f` survives parsing, so
  // `/assets%2f..%2f..%2foutside.txt` is decoded to segments containing `..` and refused by
  // `resolveRequestPath`. The folder exists but is no regular file, and the missing file makes
  // `realpath` fail.
  it.each([
    ["a path above the bundle", "/../outside.txt"],
    ["an encoded path above the bundle", "/%2e%2e/outside.txt"],
    ["an encoded separator", "/assets%2f..%2f..%2foutside.txt"],
    ["a hidden file", "/.env"],
    ["a link that leads out of the bundle", "/assets/link.txt"],
    ["a folder", "/assets"],
    ["a missing file", "/nothing.js"],
  ])("answers 404 for %s", async (_, requestPath) => {
    const answer = await get(requestPath);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("private");
    expect(answer.body).not.toContain("SECRET");
  });

  it("takes only GET and HEAD", async () => {
    // Passing `undefined` keeps the default, correct host. With a wrong one the answer would be
    // 421 before the method was checked.
    expect((await get("/", undefined, "POST")).status).toBe(405);
    const head = await get("/", undefined, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
  });

  it("maps request paths inside the root only", () => {
    expect(resolveRequestPath("/srv/page", "/")).toBe("/srv/page/index.html");
    expect(resolveRequestPath("/srv/page", "/a/b.css")).toBe("/srv/page/a/b.css");
    // `%00` decodes to a NUL character, which is refused before a path is built.
    expect(resolveRequestPath("/srv/page", "/a/%00")).toBeUndefined();
    // The last escape is cut short, so `decodeURIComponent` throws and the result is `undefined`
    // instead of an exception.
    expect(resolveRequestPath("/srv/page", "/%E0%A4%A")).toBeUndefined();
  });
});

describe("a page server whose socket was opened before", () => {
  it("answers the requests that came before it served, and serves the same checks after", async () => {
    const listener = await openPageListener();
    const host = `127.0.0.1:${listener.port}`;
    let early: ReturnType<typeof get> | undefined;
    try {
      // Not awaited on purpose: the listener has no handler yet, so the request stays in its
      // waiting list and awaiting it here would hang.
      early = get("/?window=1", host, "GET", listener.port);
      const misdirected = get("/", "localhost", "GET", listener.port);
      // Nothing is answered while the folder is not served yet.
      const first = await Promise.race([early, new Promise((r) => setTimeout(() => r("waiting"), 100))]);
      expect(first).toBe("waiting");
      // Handing over the listener makes the server reuse its port and answer the queued requests
      // through the same handler as later ones. That is why the early request with the host
      // `localhost` still gets 421.
      const served = await startStaticServer(root, listener);
      expect(served.origin).toBe(`http://${host}`);
      expect((await early).body).toContain("<title>Brevanton</title>");
      expect((await misdirected).status).toBe(421);
      expect((await get("/.env", host, "GET", listener.port)).status).toBe(404);
    } finally {
      // Closing also drops open connections, so requests still waiting after a failed expectation
      // do not keep the socket open.
      await listener.close();
    }
  });
});

describe("the page server's port", () => {
  it("is the one of the last time while it is free, and another one kept for next time when it is not", async () => {
    const portFile = path.join(dir, "page-port");
    const first = await openPageListener(portFile);
    // The port has to be released here, or the next call could not listen on it and would move to
    // another.
    await first.close();
    expect(await fsp.readFile(portFile, "utf8")).toBe(String(first.port));
    const again = await openPageListener(portFile);
    expect(again.port).toBe(first.port);
    try {
      // `again` still holds the kept port, so listening on it fails and the listener retries with
      // port 0. The port then differs from the kept one, which is what makes it overwrite the
      // file.
      const moved = await openPageListener(portFile);
      await moved.close();
      expect(moved.port).not.toBe(first.port);
      expect(await fsp.readFile(portFile, "utf8")).toBe(String(moved.port));
    } finally {
      await again.close();
    }
  });

  // `port` and `80` fail the pattern of four or five digits; `70000` passes it but exceeds 65535.
  // All three count as no kept port, so the text is replaced by the port actually opened.
  it.each([
    ["no number", "port"],
    ["a privileged port", "80"],
    ["a port past the range", "70000"],
  ])("is a random one when the file holds %s", async (_, text) => {
    const portFile = path.join(dir, "page-port");
    await fsp.writeFile(portFile, text);
    const listener = await openPageListener(portFile);
    await listener.close();
    expect(listener.port).toBeGreaterThan(0);
    expect(await fsp.readFile(portFile, "utf8")).toBe(String(listener.port));
  });
});

/** Sends raw bytes and gives everything the server answers until it closes the connection. */
function rawExchange(text: string, timeoutMs = 3000) {
  return new Promise<{ reply: string; closedByServer: boolean }>((resolve, reject) => {
    const socket = net.connect(server.port, "127.0.0.1", () => socket.write(text));
    let reply = "";
    // A server that leaves the connection open gives a result with `closedByServer: false` instead
    // of a hanging test. Destroying the socket fires `close` later, but the promise is already
    // settled by then and ignores the second `resolve`.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closedByServer: false });
    }, timeoutMs);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (reply += chunk));
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ reply, closedByServer: true });
    });
    socket.on("error", reject);
  });
}

describe("requests the page server cannot read", () => {
  let unhandled: unknown[];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled = [];
    // The process outlives a test, so the listener is removed afterwards through the same function
    // reference.
    process.on("unhandledRejection", onUnhandled);
  });
  afterEach(() => {
    process.off("unhandledRejection", onUnhandled);
  });

  // `new URL` throws for each of these targets, the last because 99999 is above the highest port,
  // 65535.
  it.each([
    ["an absolute target with a broken host", "http://[/"],
    ["a scheme-relative target with a broken host", "//[/"],
    ["an absolute target with a bad port", "http://127.0.0.1:99999/"],
  ])("answers %s with 400 and closes the connection", async (_, target) => {
    // The Host header is the right one, since a wrong one would be answered with 421 before the
    // target is read.
    const { reply, closedByServer } = await rawExchange(
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply.toLowerCase()).toContain("connection: close");
    expect(closedByServer).toBe(true);
    // Node reports unhandled rejections only after pending microtasks have run, so one turn of the
    // event loop lets a late one arrive before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  });

  it("keeps serving the page after a flood of them", async () => {
    // All 200 exchanges run at once, each on its own connection.
    const flood = Array.from({ length: 200 }, () =>
      rawExchange(`GET http://[/ HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`),
    );
    const answers = await Promise.all(flood);
    expect(answers.every((a) => a.closedByServer && a.reply.startsWith("HTTP/1.1 400 "))).toBe(true);
    expect((await get("/")).status).toBe(200);
    expect(unhandled).toEqual([]);
  });
});
