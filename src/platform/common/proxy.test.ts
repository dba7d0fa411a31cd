/*
 * Runs the page proxy against a host over a wire and checks that what comes out matches what the
 * host did. Most tests go through `connect`, which serves a node platform on one end of an
 * in-memory wire and connects the page to the other, so a call is encoded, dispatched and decoded
 * before its result is compared, often directly with node's own modules. The tests share one
 * scratch folder, made before and removed after each of them. Others swap a single host method, or
 * the wire itself, to force a pending call, an unsendable result or a failing send.
 */
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "./errors";
import { createNodePlatform } from "../node";
import { connectPlatform, createWirePair, servePlatform } from "./proxy";
import type { HttpUploadProgress, Platform, PlatformDialogs } from "./types";

let dir: string;

beforeEach(async () => {
  // `mkdtemp` adds random characters to the prefix, so runs side by side do not share a folder.
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-proxy-"));
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/** A page platform connected through an in-memory wire to a real node platform. */
async function connect(options: { dialogs?: PlatformDialogs } = {}) {
  const host = createNodePlatform({
    folders: { userData: path.join(dir, "userData"), temp: path.join(dir, "temp") },
    appVersion: "2.3.4",
  });
  const wire = createWirePair();
  // Serving has to start before connecting: the page sends `describe` at once, and with no
  // listener on the host's end that text would be lost and the connect would wait forever.
  const stop = servePlatform(host, wire.host, { cwd: dir });
  const page = await connectPlatform(wire.page, options);
  return { host, page, wire, stop };
}

describe("the page's platform over the wire", () => {
  it("knows the host's folders, program and path style at once", async () => {
    const { page } = await connect();
    expect(page.folders.userData).toBe(path.join(dir, "userData"));
    expect(page.app.version).toBe("2.3.4");
    expect(page.path.join(page.folders.userData, "brevanton", "storage")).toBe(
      path.join(dir, "userData", "brevanton", "storage"),
    );
    // The relative name is resolved against the `cwd` given to `servePlatform`, here the scratch
    // folder, so both arguments name the same file and the result is empty.
    expect(page.path.relative("Plant.brv", path.join(dir, "Plant.brv"))).toBe("");
  });

  it("reads and writes bytes and text through the host", async () => {
    const { page } = await connect();
    const file = path.join(dir, "audit.brv");
    // 5000 bytes run through all values 0 to 255 more than once, so a byte that the text channel
    // cannot carry would show.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => i % 256);
    await page.fs.writeFileAtomic(file, bytes, { mode: 0o600 });
    expect(await page.fs.readFile(file)).toEqual(bytes);
    // Characters outside ASCII take several bytes in UTF-8, which shows that text is not cut or
    // re-encoded on the way.
    await page.fs.writeFile(path.join(dir, "t.json"), '{"é":"✓"}');
    expect(await page.fs.readTextFile(path.join(dir, "t.json"))).toBe('{"é":"✓"}');
    expect(await page.fs.stat(file)).toMatchObject({ size: 5000, isFile: true });
    // Sorted because the entries come in no fixed order. The exact list also proves that the
    // atomic write left no temporary file beside its target.
    expect((await page.fs.readDir(dir)).sort()).toEqual(["audit.brv", "t.json"]);
  });

  it("keeps bytes of the page as a temporary file under their name, only for the files it made", async () => {
    const { page } = await connect();
    const first = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    const file = await page.temporaryFiles.create("Site report.pdf", first);
    expect(path.basename(file)).toBe("Site report.pdf");
    // Two steps up: from the file to its private folder, and from there to the host's temp folder.
    expect(path.dirname(path.dirname(file))).toBe(path.join(dir, "temp"));
    await page.temporaryFiles.append(file, new Uint8Array([7, 8, 9]));
    expect(await page.fs.readFile(file)).toEqual(Uint8Array.from([...first, 7, 8, 9]));
    // Windows has no such permission bits; elsewhere the mask drops the file type bits from `mode`
    // before comparing.
    if (process.platform !== "win32") {
      expect((await fsp.stat(path.dirname(file))).mode & 0o777).toBe(0o700);
      expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
    }
    // A second file of the same name gets a folder of its own.
    const twin = await page.temporaryFiles.create("Site report.pdf", new Uint8Array([1]));
    expect(twin).not.toBe(file);

    // The backslash name is refused on POSIX systems too, although it would be a legal file name
    // there.
    for (const name of ["", "..", "../x.pdf", "a/b.pdf", "a\\b.pdf", "line\nbreak.pdf"]) {
      await expect(page.temporaryFiles.create(name, first)).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    }
    // This file lies inside the scratch folder but was not made by `create`, so both calls must
    // refuse it and leave its content as it was.
    const other = path.join(dir, "other.txt");
    await fsp.writeFile(other, "mine");
    await expect(page.temporaryFiles.append(other, first)).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    await expect(page.temporaryFiles.remove(other)).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    expect(await fsp.readFile(other, "utf8")).toBe("mine");

    await page.temporaryFiles.remove(file);
    // The private folder goes with the file, while the twin of the same name stays because it
    // lives in another folder.
    expect(await page.fs.exists(path.dirname(file))).toBe(false);
    expect(await page.fs.exists(twin)).toBe(true);
  });

  it("brings the host's errors back with their code", async () => {
    const { page } = await connect();
    // One call, asserted twice: the stored promise keeps its rejection, so the class and the code
    // are checked on the same error.
    const failure = page.fs.readFile(path.join(dir, "missing.brv"));
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: "ENOENT" });
    await expect(page.shell.openExternal("file:///etc/passwd")).rejects.toMatchObject({
      code: "NOT_ALLOWED",
    });
  });

  it("carries HTTP requests with their body, answer and upload progress", async () => {
    const received: { headers: http.IncomingHttpHeaders; length: number }[] = [];
    const server = http.createServer((req, res) => {
      let length = 0;
      req.on("data", (chunk: Buffer) => (length += chunk.length));
      req.on("end", () => {
        received.push({ headers: req.headers, length });
        res.setHeader("set-cookie", ["a=1", "b=2"]);
        // The answer's own data has a `$bytes` key, which must reach the page as ordinary JSON and
        // not be turned into bytes.
        res.end(JSON.stringify({ $bytes: "not bytes", ok: true }));
      });
    });
    // Port 0 lets the system choose a free port, which is read back from `server.address()` below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { page } = await connect();
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/put`;
      const file = path.join(dir, "upload.pdf");
      await fsp.writeFile(file, Buffer.alloc(200000, 1));
      const progress: HttpUploadProgress[] = [];
      const response = await page.http.request({
        method: "PUT",
        url,
        headers: { cookie: "sid=1" },
        body: { kind: "file", path: file },
        response: "json",
        onUploadProgress: (p) => progress.push(p),
      });
      expect(response).toMatchObject({
        status: 200,
        setCookie: ["a=1", "b=2"],
        body: { $bytes: "not bytes", ok: true },
      });
      expect(received[0]).toMatchObject({
        length: 200000,
        headers: { cookie: "sid=1", "content-length": "200000" },
      });
      // The number of progress reports depends on chunking, so only the last is checked. It is
      // already there when the response resolves, because the wire keeps order and the host sends
      // progress before the result.
      expect(progress.at(-1)).toEqual({ transferred: 200000, total: 200000 });

      // Here the bytes sit deep inside the arguments, in a part of a list, and must still cross
      // the wire.
      const multipart = await page.http.request({
        method: "POST",
        url,
        body: {
          kind: "multipart",
          parts: [{ kind: "file", name: "_audit", filename: "a.brv", data: new Uint8Array(10) }],
        },
        response: "bytes",
      });
      expect(multipart.body).toBeInstanceOf(Uint8Array);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("uses the page's own dialogs when given, and the host's otherwise", async () => {
    const own: PlatformDialogs = {
      showOpenDialog: async () => ({ canceled: false, filePaths: ["/chosen.brv"] }),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 1 }),
      showErrorBox: async () => undefined,
    };
    expect(await (await connect({ dialogs: own })).page.dialogs.showOpenDialog({})).toEqual({
      canceled: false,
      filePaths: ["/chosen.brv"],
    });
    // Without dialogs of its own the page forwards the call, and the node platform made here has
    // none to show, so its error code comes back.
    await expect(
      (await connect()).page.dialogs.showMessageBox({ message: "?", buttons: ["OK"] }),
    ).rejects.toMatchObject({
      code: "NO_DIALOGS",
    });
  });

  it("fails the pending calls at once when the connection closes, and later calls too", async () => {
    const host = createNodePlatform();
    // This promise never settles, so only the closing of the wire can end the call.
    const slow: Platform = {
      ...host,
      system: { ...host.system, machineId: () => new Promise(() => undefined) },
    };
    const wire = createWirePair();
    servePlatform(slow, wire.host);
    const page = await connectPlatform(wire.page);
    const pending = page.system.machineId();
    wire.close();
    await expect(pending).rejects.toMatchObject({ code: "CLOSED" });
    // This call is made after the close and is refused before anything is sent.
    await expect(page.fs.exists(dir)).rejects.toMatchObject({ code: "CLOSED" });
  });

  it("serves only the calls of the contract, refusing others with an answer", async () => {
    const { wire } = await connect();
    const answers: string[] = [];
    // A second listener on the page's end sees the raw answers. The proxy receives them as well
    // but ignores them, since it has no pending call 99 or 100.
    wire.page.onMessage((text) => answers.push(text));
    // Every plain object inherits a `constructor`, so a careless lookup by name would find
    // something to call.
    wire.page.send(JSON.stringify({ type: "call", id: 99, method: "constructor", args: [] }));
    wire.page.send(JSON.stringify({ type: "call", id: 100, method: "fs.exists", args: [dir] }));
    // The refusal goes out while the text is being handled, but `fs.exists` has to wait for its
    // promise, hence 99 before 100 below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answers.map((a) => JSON.parse(a))).toEqual([
      {
        type: "failure",
        id: 99,
        error: { name: "PlatformError", code: "UNKNOWN_CALL", message: "The host does not serve this call" },
      },
      { type: "result", id: 100, value: true },
    ]);
  });

  it("answers a result that cannot be sent with a failure", async () => {
    const host = createNodePlatform();
    // A function has no JSON form; the page must get an error instead of an object that silently
    // lacks the member.
    const odd: Platform = {
      ...host,
      system: { ...host.system, machineInfo: async () => ({ callback: () => 1 }) as never },
    };
    const wire = createWirePair();
    servePlatform(odd, wire.host);
    const page = await connectPlatform(wire.page);
    await expect(page.system.machineInfo()).rejects.toThrow("cannot be sent");
  });
});

describe("serving a page that has gone", () => {
  it("drops the answer quietly when nothing can reach the page any more", async () => {
    const { encodeMessage } = await import("./wire");
    let deliver: (text: string) => void = () => undefined;
    const sent: string[] = [];
    const wire = {
      send(text: string) {
        // The text is recorded before the throw, so `sent` counts attempts and not deliveries.
        sent.push(text);
        throw new Error("The page has gone");
      },
      onMessage(listener: (text: string) => void) {
        deliver = listener;
        return () => undefined;
      },
    };
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A rejection that nobody handles would surface only here, so the handler is installed before
    // serving starts.
    process.on("unhandledRejection", onRejection);
    try {
      servePlatform(createNodePlatform(), wire);
      deliver(encodeMessage({ type: "call", id: 1, method: "describe", args: [] }));
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The first attempt is the result, the second the failure sent in its place; the throw of
      // the second is swallowed.
      expect(sent).toHaveLength(2);
      expect(rejections).toEqual([]);
    } finally {
      // Left in place, this handler would go on hiding unhandled rejections from later tests.
      process.off("unhandledRejection", onRejection);
    }
  });
});
