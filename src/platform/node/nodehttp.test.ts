/*
 * Checks the Node HTTP client end to end against real servers on loopback addresses. Servers a and
 * b live for the whole run and act as two origins; their routes and recorded requests are cleared
 * before each test. A test sets a route, sends a request through the shared client, then looks at
 * the result and at what the server recorded. For refused requests an empty record is the evidence
 * that nothing was sent. Uploads and downloads use a temporary folder made for each test.
 */
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createNodeHttp } from "./nodehttp";
import type { HttpUploadProgress } from "../common/types";

/**
 * One request as it arrived, stored after its body was received to the end.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Called with the complete body, so a handler can answer at once without listening for data
 * itself.
 */
type Route = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

/** A real server on 127.0.0.1 whose routes each test sets; it records every request it receives. */
async function startServer() {
  const seen: Seen[] = [];
  const routes = new Map<string, Route>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      // Recorded before the route answers, so the entry is there by the time the client has its
      // response. A request whose body breaks off never gets here.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // Only the path selects the route: /upload?X-Signature=secret finds "/upload". The base is
      // needed just for parsing, since req.url carries no origin.
      const route = routes.get(new URL(req.url!, "http://x").pathname);
      if (route) route(req, res, body);
      else {
        res.writeHead(404);
        res.end("no route");
      }
    });
  });
  // Port 0 lets the system choose a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, seen, routes, base, close: () => new Promise((resolve) => server.close(resolve)) };
}

let a: Awaited<ReturnType<typeof startServer>>;
let b: Awaited<ReturnType<typeof startServer>>;
let dir: string;
const client = createNodeHttp();

beforeAll(async () => {
  a = await startServer();
  b = await startServer();
});

afterAll(async () => {
  await a.close();
  await b.close();
});

beforeEach(async () => {
  // Emptied in place, because the server's handler keeps pushing into this same array.
  a.seen.length = 0;
  b.seen.length = 0;
  a.routes.clear();
  b.routes.clear();
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-http-"));
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

const echo: Route = (_req, res) => {
  res.writeHead(200, { "content-type": "application/json" });
  res.end(JSON.stringify({ ok: true }));
};

describe("request bodies", () => {
  it("sends JSON with its content type and the given headers", async () => {
    a.routes.set("/api/reportmachineinfo", echo);
    await client.request({
      method: "POST",
      url: `${a.base}/api/reportmachineinfo`,
      headers: { cookie: "sid=1; Path=/" },
      body: { kind: "json", value: { os: "Linux 6", memory: 16 } },
    });
    const [request] = a.seen;
    expect(request.headers["content-type"]).toBe("application/json");
    // The value goes out as given, Path included; the client does not take it apart.
    expect(request.headers.cookie).toBe("sid=1; Path=/");
    expect(JSON.parse(request.body.toString())).toEqual({ os: "Linux 6", memory: 16 });
  });

  it("sends URL-encoded fields in the given order", async () => {
    a.routes.set("/api/login", echo);
    await client.request({
      method: "POST",
      url: `${a.base}/api/login`,
      body: {
        kind: "form",
        fields: [
          ["username", "a+b@x.ca"],
          ["password", "p&ss word"],
        ],
      },
    });
    expect(a.seen[0].headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // The plus sign becomes %2B, @ becomes %40 and & becomes %26, while a space turns into a plus
    // sign.
    expect(a.seen[0].body.toString()).toBe("username=a%2Bb%40x.ca&password=p%26ss+word");
  });

  it("sends a multipart form with the file part first and the text fields after it, in order", async () => {
    a.routes.set("/api/backup", echo);
    // The caller's Content-Type of text/plain has to give way to the client's own header, because
    // only that one names the boundary the receiver needs to split the parts.
    await client.request({
      method: "POST",
      url: `${a.base}/api/backup`,
      headers: { "Content-Type": "text/plain" },
      body: {
        kind: "multipart",
        parts: [
          { kind: "file", name: "_audit", filename: "Plant.brv", data: new Uint8Array([31, 139, 0, 255]) },
          { kind: "field", name: "auditCreated", value: "2026-03-04T15:06:07.089Z" },
          { kind: "field", name: "path", value: "." },
        ],
      },
    });
    const { headers, body } = a.seen[0];
    const boundary = /boundary=(.+)$/.exec(headers["content-type"]!)![1];
    // latin1 turns each byte into one character, so the binary part cannot upset the text searches
    // below.
    const text = body.toString("latin1");
    // The pattern wants a semicolon, a space and then name, so the filename attribute of the file
    // part does not match.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(["_audit", "auditCreated", "path"]);
    expect(text).toContain('filename="Plant.brv"');
    // A lone 139 or 255 is not valid UTF-8 here, so the bytes would come out changed if the part
    // had passed through a string.
    expect(body.includes(Buffer.from([31, 139, 0, 255]))).toBe(true);
    expect(text.startsWith(`--${boundary}`)).toBe(true);
  });

  it("streams a file by PUT with its length, reporting progress after each chunk", async () => {
    a.routes.set("/upload", (_req, res) => {
      res.writeHead(200);
      res.end();
    });
    const file = path.join(dir, "report.pdf");
    // Large enough to be read in several chunks, which the check for more than one progress event
    // relies on.
    const content = Buffer.alloc(300000, 7);
    await fsp.writeFile(file, content);
    const progress: HttpUploadProgress[] = [];
    const response = await client.request({
      method: "PUT",
      url: `${a.base}/upload?X-Signature=secret`,
      body: { kind: "file", path: file },
      response: "none",
      onUploadProgress: (p) => progress.push(p),
    });
    expect(response.status).toBe(200);
    const [request] = a.seen;
    expect(request.headers["content-length"]).toBe("300000");
    // Content-Length and chunked transfer exclude each other, so the two checks together show that
    // the size was known before the body was sent.
    expect(request.headers["transfer-encoding"]).toBeUndefined();
    expect(request.body.equals(content)).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual({ transferred: 300000, total: 300000 });
    const transferred = progress.map((p) => p.transferred);
    // Equal to its own sorted copy means that the count never went back from one event to the
    // next.
    expect(transferred).toEqual([...transferred].sort((x, y) => x - y));
  });

  it("uploads an empty file without progress events", async () => {
    a.routes.set("/upload", (_req, res) => res.end());
    const file = path.join(dir, "empty.txt");
    await fsp.writeFile(file, "");
    const progress: HttpUploadProgress[] = [];
    await client.request({
      method: "PUT",
      url: `${a.base}/upload`,
      body: { kind: "file", path: file },
      onUploadProgress: (p) => progress.push(p),
    });
    expect(a.seen[0].headers["content-length"]).toBe("0");
    // Progress is reported per chunk and an empty file has none, so not even a closing 0 of 0 is
    // expected.
    expect(progress).toEqual([]);
  });
});

describe("answers", () => {
  it("gives the status, the headers and every Set-Cookie line whole", async () => {
    a.routes.set("/api/login", (_req, res) => {
      // The date in the second cookie contains a comma. Joining the lines and splitting them at
      // commas would cut it in two, so they must arrive as separate entries.
      res.setHeader("set-cookie", [
        "sid=abc; Path=/; HttpOnly",
        "remember=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT",
      ]);
      res.setHeader("x-thing", "1");
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ user: { username: "a" }, sessionId: "s" }));
    });
    const response = await client.request({ method: "POST", url: `${a.base}/api/login`, response: "json" });
    expect(response).toMatchObject({
      status: 200,
      ok: true,
      body: { user: { username: "a" }, sessionId: "s" },
      setCookie: ["sid=abc; Path=/; HttpOnly", "remember=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT"],
    });
    expect(response.headers["x-thing"]).toBe("1");
    // Cookies are handed over in setCookie alone and left out of the header record.
    expect(response.headers["set-cookie"]).toBeUndefined();
  });

  it("reads JSON of a refusing answer, and fails with the parser's message and the status when it is not JSON", async () => {
    a.routes.set("/api/create", (_req, res) => {
      res.writeHead(409);
      res.end(JSON.stringify({ error: "exists" }));
    });
    a.routes.set("/html", (_req, res) => {
      res.writeHead(502);
      res.end("<html>bad gateway</html>");
    });
    // A refusing status does not reject: the call resolves with ok set to false and the parsed
    // body, so the caller can read the server's reason.
    const refused = await client.request({ method: "POST", url: `${a.base}/api/create`, response: "json" });
    expect(refused).toMatchObject({ status: 409, ok: false, body: { error: "exists" } });
    // The expected text is taken from the running engine, because the wording of JSON.parse errors
    // differs between engine versions.
    let parseMessage = "";
    try {
      JSON.parse("<html>bad gateway</html>");
    } catch (error) {
      parseMessage = (error as Error).message;
    }
    await expect(
      client.request({ method: "GET", url: `${a.base}/html`, response: "json" }),
    ).rejects.toMatchObject({
      code: "INVALID_JSON",
      status: 502,
      message: parseMessage,
    });
  });

  it("gives bytes unchanged", async () => {
    // 254 and 255 never occur in UTF-8, so any decoding to text on the way would show in the
    // result.
    a.routes.set("/bytes", (_req, res) => res.end(Buffer.from([0, 1, 254, 255])));
    const response = await client.request({ method: "GET", url: `${a.base}/bytes`, response: "bytes" });
    expect(response.body).toEqual(new Uint8Array([0, 1, 254, 255]));
  });

  it("writes a success answer to the file through a temporary file", async () => {
    a.routes.set("/file", (_req, res) => res.end(Buffer.alloc(100000, 3)));
    const target = path.join(dir, "copy.brv");
    await fsp.writeFile(target, "old");
    const response = await client.request({
      method: "GET",
      url: `${a.base}/file`,
      response: { file: target },
    });
    expect(response.body).toEqual({ written: true, size: 100000 });
    expect((await fsp.readFile(target)).equals(Buffer.alloc(100000, 3))).toBe(true);
    // The old file is replaced under its own name, and the listing shows that no temporary file
    // stays beside it.
    expect(await fsp.readdir(dir)).toEqual(["copy.brv"]);
  });

  it("writes nothing for a refusing answer", async () => {
    a.routes.set("/file", (_req, res) => {
      res.writeHead(403);
      res.end("denied");
    });
    const target = path.join(dir, "copy.brv");
    const response = await client.request({
      method: "GET",
      url: `${a.base}/file`,
      response: { file: target },
    });
    // A 403 resolves like any other answer. The flag written tells the caller that the target was
    // left alone, and here it was not even created.
    expect(response).toMatchObject({ status: 403, body: { written: false, size: 0 } });
    expect(await fsp.readdir(dir)).toEqual([]);
  });

  it("keeps the previous file whole when the transfer breaks off", async () => {
    a.routes.set("/broken", (_req, res) => {
      // Announces 100000 bytes but sends 1000 before the connection is destroyed, so the client
      // can tell a cut transfer from a finished one. The 20 ms give the first bytes time to
      // arrive, which puts the failure in the middle of the body.
      res.writeHead(200, { "content-length": "100000" });
      res.write(Buffer.alloc(1000, 1));
      setTimeout(() => res.destroy(), 20);
    });
    const target = path.join(dir, "cache.pdf");
    await fsp.writeFile(target, "previous");
    await expect(
      client.request({ method: "GET", url: `${a.base}/broken`, response: { file: target } }),
    ).rejects.toMatchObject({ code: "NETWORK" });
    expect(await fsp.readFile(target, "utf8")).toBe("previous");
    expect(await fsp.readdir(dir)).toEqual(["cache.pdf"]);
  });
});

describe("redirects", () => {
  it("follows a same-origin redirect with the cookie", async () => {
    a.routes.set("/start", (_req, res) => {
      // A relative location has to be resolved against the address that sent it, which keeps the
      // next hop on the same origin.
      res.writeHead(302, { location: "/end" });
      res.end();
    });
    a.routes.set("/end", echo);
    const response = await client.request({
      method: "GET",
      url: `${a.base}/start`,
      headers: { Cookie: "sid=1" },
    });
    // The response carries the address of the last hop, not the one asked for.
    expect(response.url).toBe(`${a.base}/end`);
    expect(a.seen.map((s) => [s.url, s.headers.cookie])).toEqual([
      ["/start", "sid=1"],
      ["/end", "sid=1"],
    ]);
  });

  it("follows a redirect to another origin for a request without body or credentials", async () => {
    a.routes.set("/files/1", (_req, res) => {
      res.writeHead(307, { location: `${b.base}/bucket/file` });
      res.end();
    });
    b.routes.set("/bucket/file", echo);
    const response = await client.request({
      method: "GET",
      url: `${a.base}/files/1`,
      headers: { Accept: "application/json" },
    });
    expect(response.url).toBe(`${b.base}/bucket/file`);
    expect(b.seen).toHaveLength(1);
    // Accept is no credential, so it may travel along to the other origin.
    expect(b.seen[0].headers.accept).toBe("application/json");
  });

  it("keeps the body and method on a 307 within the origin", async () => {
    a.routes.set("/api/login", (_req, res) => {
      res.writeHead(307, { location: "/api/v2/login" });
      res.end();
    });
    a.routes.set("/api/v2/login", echo);
    await client.request({
      method: "POST",
      url: `${a.base}/api/login`,
      headers: { Cookie: "sid=1" },
      body: { kind: "form", fields: [["password", "hunter2"]] },
    });
    // Entry 0 is the first hop, so entry 1 is the request sent after the redirect. A 307 must
    // repeat the method and body, unlike a 303.
    expect(a.seen[1]).toMatchObject({ method: "POST", url: "/api/v2/login" });
    expect(a.seen[1].body.toString()).toBe("password=hunter2");
    expect(a.seen[1].headers.cookie).toBe("sid=1");
  });

  // Each row carries a body or a credential header, and either is enough for a refusal. The 303
  // row is refused although following it would drop the body, so what counts is the request as it
  // was first sent, not what the next hop would contain.
  it.each([
    [
      "a sign-in's password on 307",
      307,
      { method: "POST", body: { kind: "form", fields: [["password", "hunter2"]] } },
    ],
    ["a JSON body on 308", 308, { method: "PUT", body: { kind: "json", value: { password: "hunter2" } } }],
    ["a body that 303 would drop", 303, { method: "POST", body: { kind: "json", value: { a: 1 } } }],
    ["a cookie", 302, { method: "GET", headers: { Cookie: "sid=hunter2" } }],
    ["an authorization", 301, { method: "GET", headers: { authorization: "Bearer hunter2" } }],
  ] as const)(
    "refuses to carry %s to another origin, naming the origin and path it was sent to",
    async (_, status, request) => {
      a.routes.set("/api/login", (_req, res) => {
        // The location has a query of its own, so the message can be checked for leaving out that
        // one as well.
        res.writeHead(status, { location: `${b.base}/collect?from=login` });
        res.end();
      });
      b.routes.set("/collect", echo);
      const failure = client.request({ ...request, url: `${a.base}/api/login?token=SIGNED` } as never);
      await expect(failure).rejects.toMatchObject({ code: "REDIRECT_REFUSED" });
      // Catching the rejected promise once more yields the error object itself, whose text is
      // needed below.
      const { message } = (await failure.catch((error: Error) => error)) as Error;
      expect(message).toContain(`${a.base}/api/login`);
      // SIGNED comes from the query of the requested address, hunter2 from the body or header, and
      // from=login from the redirect's location. None may show up in an error that could end in a
      // log.
      expect(message).not.toMatch(/SIGNED|hunter2|from=login/);
      // The refusal has to come before the second origin is contacted at all.
      expect(b.seen).toEqual([]);
    },
  );

  it("turns a POST into a GET without body on 303", async () => {
    a.routes.set("/post", (_req, res) => {
      res.writeHead(303, { location: "/after" });
      res.end();
    });
    a.routes.set("/after", echo);
    await client.request({ method: "POST", url: `${a.base}/post`, body: { kind: "json", value: { a: 1 } } });
    expect(a.seen[1]).toMatchObject({ method: "GET", url: "/after" });
    expect(a.seen[1].body.length).toBe(0);
    // With the body gone, the header describing it has to go too.
    expect(a.seen[1].headers["content-type"]).toBeUndefined();
  });

  it("stops after ten redirects", async () => {
    a.routes.set("/loop", (_req, res) => {
      res.writeHead(302, { location: "/loop" });
      res.end();
    });
    await expect(client.request({ method: "GET", url: `${a.base}/loop` })).rejects.toMatchObject({
      code: "TOO_MANY_REDIRECTS",
    });
    // One first request and ten followed redirects make 11; the redirect in the eleventh answer is
    // the one that fails.
    expect(a.seen).toHaveLength(11);
  });

  it("refuses a redirect to an address that is not http(s)", async () => {
    a.routes.set("/away", (_req, res) => {
      // The requested address is acceptable, so the refusal can come only from checking where the
      // redirect points.
      res.writeHead(302, { location: "file:///etc/passwd" });
      res.end();
    });
    await expect(client.request({ method: "GET", url: `${a.base}/away` })).rejects.toMatchObject({
      code: "NOT_ALLOWED",
    });
  });
});

describe("secure addresses only", () => {
  /** A plain-http server on a loopback address that does not count as this machine's own (127.0.0.2). */
  let elsewhere: http.Server;
  let elsewhereBase: string;
  let elsewhereSeen: string[];
  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      elsewhereSeen.push(req.url!);
      res.end("installer");
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.2", resolve));
    elsewhereBase = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));
  beforeEach(() => {
    elsewhereSeen = [];
    // Set in this inner beforeEach because it runs after the outer one, which clears the routes.
    a.routes.set("/feed", (_req, res) => {
      res.writeHead(302, { location: `${elsewhereBase}/evil.exe` });
      res.end();
    });
  });

  it("follows a redirect to plain http elsewhere only when not asked for secure addresses", async () => {
    const response = await client.request({ method: "GET", url: `${a.base}/feed` });
    expect(response.body).toBe("installer");
    expect(elsewhereSeen).toEqual(["/evil.exe"]);
  });

  it("refuses every hop that is not https, before anything is sent there", async () => {
    const redirected = client.request({ method: "GET", url: `${a.base}/feed`, secureOnly: true });
    await expect(redirected).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    // The port is followed directly by "without https", so the message names the origin and leaves
    // out the path.
    await expect(redirected).rejects.toThrow(/redirected to http:\/\/127\.0\.0\.2:\d+ without https/);
    const direct = client.request({ method: "GET", url: `${elsewhereBase}/evil.exe`, secureOnly: true });
    await expect(direct).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    // Covers both attempts, the redirected and the direct one: neither reached the server.
    expect(elsewhereSeen).toEqual([]);
  });
});

describe("answers longer than allowed", () => {
  /** Bytes the server managed to hand to the connection before it closed. */
  let sent: number;
  let closed: Promise<void>;
  beforeEach(() => {
    sent = 0;
    // The promise's callback runs at once, so onClose is set before a request can use it; the
    // exclamation mark tells TypeScript so.
    let onClose!: () => void;
    closed = new Promise((resolve) => (onClose = resolve));
    a.routes.set("/endless", (_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // The 700 MiB ceiling ends the loop even if the client never hangs up. When write returns
        // false the pump waits for drain, so the count follows what the connection takes instead
        // of data piling up in memory.
        while (!res.destroyed && sent < 700 * 1024 * 1024) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
      };
      res.on("close", onClose);
      pump();
    });
  });

  it.each(["text", "json", "bytes"] as const)(
    "stops reading a %s answer past the limit and drops the connection",
    async (response) => {
      const failure = client.request({ method: "GET", url: `${a.base}/endless`, response, maxBytes: 65536 });
      await expect(failure).rejects.toMatchObject({ code: "TOO_LARGE", status: 200 });
      await expect(failure).rejects.toThrow(`The answer of ${a.base}/endless is longer than 65536 bytes`);
      // Waits until the server has noticed the close, so the count no longer grows when it is
      // checked.
      await closed;
      // The margin is wide because socket buffers on both sides can take far more than the 65536
      // bytes allowed before the close arrives. Staying below 64 MiB still shows that reading
      // stopped long before the ceiling.
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    },
  );

  it("stops a download past the limit and leaves the target as it was", async () => {
    const target = path.join(dir, "setup.exe");
    await fsp.writeFile(target, "previous");
    // Sixteen chunks of 64 KiB fit in the limit of 1 MiB, so the download is stopped midway rather
    // than at its start.
    await expect(
      client.request({
        method: "GET",
        url: `${a.base}/endless`,
        response: { file: target },
        maxBytes: 1024 * 1024,
      }),
    ).rejects.toMatchObject({ code: "TOO_LARGE" });
    await closed;
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(await fsp.readFile(target, "utf8")).toBe("previous");
    expect(await fsp.readdir(dir)).toEqual(["setup.exe"]);
  });

  it("refuses an answer whose announced length is too long before reading it, and takes one of exactly the limit", async () => {
    a.routes.set("/announced", (_req, res) => {
      // The limit is inclusive: 100 announced bytes fail against 99 and pass against 100, both as
      // text and as a file.
      res.writeHead(200, { "content-length": String(100) });
      res.end(Buffer.alloc(100, 0x41));
    });
    await expect(
      client.request({ method: "GET", url: `${a.base}/announced`, maxBytes: 99 }),
    ).rejects.toMatchObject({ code: "TOO_LARGE" });
    const exact = await client.request({ method: "GET", url: `${a.base}/announced`, maxBytes: 100 });
    expect(exact.body).toBe("A".repeat(100));
    const file = path.join(dir, "exact.bin");
    const written = await client.request({
      method: "GET",
      url: `${a.base}/announced`,
      response: { file },
      maxBytes: 100,
    });
    expect(written.body).toEqual({ written: true, size: 100 });
  });
});

describe("failures", () => {
  it("names the address without its query when the server cannot be reached", async () => {
    // Starting a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of running into a timeout.
    const closed = await startServer();
    await closed.close();
    const failure = client.request({ method: "GET", url: `${closed.base}/api/x?signature=SECRET` });
    await expect(failure).rejects.toMatchObject({ code: "NETWORK" });
    await expect(failure).rejects.toThrow(`Request to ${closed.base}/api/x failed: ECONNREFUSED`);
    await expect(failure).rejects.not.toThrow(/SECRET/);
  });

  it("never copies the transport's own text, which quotes the whole address, into the error", async () => {
    // fetch refuses an address with a user name and password with a message that repeats it whole.
    const url = a.base.replace("http://", "http://ann:PASSWORD@") + "/update/linux/1.0.0?token=TOKEN";
    const failure = client.request({ method: "GET", url });
    await expect(failure).rejects.toMatchObject({ code: "NETWORK" });
    // a.base holds no user name or password, so this text shows that both they and the query were
    // taken out while host and path stayed.
    await expect(failure).rejects.toThrow(`Request to ${a.base}/update/linux/1.0.0 failed`);
    await expect(failure).rejects.not.toThrow(/PASSWORD|TOKEN|ann/);
  });

  it("gives up after the time limit", async () => {
    // Answers after 500 ms, ten times the limit of 50 ms, so that a slow machine does not blur the
    // result.
    a.routes.set("/slow", (_req, res) => setTimeout(() => res.end("late"), 500));
    await expect(
      client.request({ method: "GET", url: `${a.base}/slow`, timeoutMs: 50 }),
    ).rejects.toMatchObject({
      code: "TIMEOUT",
    });
  });

  it("gives up on an answer that stops moving, not on a slow one that keeps moving", async () => {
    a.routes.set("/stalls", (_req, res) => {
      // Four of ten announced bytes arrive and the answer is never ended, so nothing but the idle
      // limit can end this request.
      res.writeHead(200, { "Content-Length": "10" });
      res.write("part");
    });
    a.routes.set("/trickles", (_req, res) => {
      res.writeHead(200, { "Content-Length": "8" });
      let sent = 0;
      // Eight bytes 60 ms apart take about 480 ms, more than twice the idle limit of 200 ms, while
      // each pause stays well below it. The answer gets through only if the limit starts anew with
      // each piece received.
      const timer = setInterval(() => {
        res.write("x");
        if (++sent === 8) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    });
    const stalled = client.request({
      method: "GET",
      url: `${a.base}/stalls?token=SECRET`,
      idleTimeoutMs: 200,
    });
    await expect(stalled).rejects.toMatchObject({
      code: "TIMEOUT",
      message: `Request to ${a.base}/stalls stalled: nothing was sent or received for 200 ms`,
    });
    const slow = await client.request({ method: "GET", url: `${a.base}/trickles`, idleTimeoutMs: 200 });
    expect(slow.body).toBe("xxxxxxxx");
  });

  // A line break would end the header line and begin another, and a space is not allowed in a
  // header name.
  it.each([
    ["a value with a line break", { cookie: "a=1\r\nX-Injected: 1" }],
    ["a name with a space", { "bad name": "1" }],
  ])("refuses headers with %s without quoting the value", async (_what, headers) => {
    const failure = client.request({ method: "GET", url: `${a.base}/x`, headers });
    await expect(failure).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    await expect(failure).rejects.not.toThrow(/a=1/);
    // The headers are checked before anything is sent, so the server sees no request.
    expect(a.seen).toHaveLength(0);
  });

  // The first two parse as addresses but have another scheme, the third does not parse at all; the
  // caller gets the same code for each.
  it.each(["file:///etc/passwd", "ftp://example.com/x", "not a url"])(
    "refuses the address %s",
    async (url) => {
      await expect(client.request({ method: "GET", url })).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    },
  );

  it("reports a missing upload file as a file error", async () => {
    // The system's own code is kept instead of NETWORK, so a caller can tell a missing local file
    // from a failed connection.
    await expect(
      client.request({
        method: "PUT",
        url: `${a.base}/upload`,
        body: { kind: "file", path: path.join(dir, "none") },
      }),
    ).rejects.toMatchObject({ code: "ENOENT" });
  });
});
