/**
 * The stand-in server against clients that misbehave, over real HTTP: a second use of an upload address,
 * ids that name the object prototype, bodies too large to keep and bodies or headers sent too slowly.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { errorReports, KEPT_REPORT_CHARS } from "./families/errorlog";
import { storedAttachments, MAX_UPLOAD_BYTES } from "./families/attachments";
import {
  DEFAULT_DEMO_ACCOUNT,
  MAX_JSON_BODY_BYTES,
  RECORDED_REQUESTS,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from "./server";
import { demoCookie } from "./testing";

/**
 * Servers the current test has started and the hook must close. A test that closes one itself has
 * to take it out of this list.
 */
let servers: DevServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Servers go first, because one that still runs could write its state into a folder being
  // removed.
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

/**
 * Tests start their servers through this, so that they are closed even when an expectation fails.
 */
async function start(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer(options);
  servers.push(server);
  return server;
}

async function signIn(server: DevServer, username: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}api/login`, {
    method: "POST",
    body: new URLSearchParams({ username, password }),
  });
  // A failed sign-in stops the test here rather than as a puzzling refusal later.
  expect(response.status).toBe(200);
  return response.headers.getSetCookie().join(",");
}

const SECOND = { username: "second@brevanton.test", password: "second-password" };

/**
 * Gives the cookies in a fixed order, the demo account's first and the second account's after it.
 */
async function twoAccounts(server: DevServer): Promise<[string, string]> {
  server.accounts.add({ ...SECOND, verified: true });
  return [await demoCookie(server), await signIn(server, SECOND.username, SECOND.password)];
}

/**
 * Asks for an address without sending a file, so the attachment exists on the server but has no
 * content yet.
 */
async function uploadAddress(server: DevServer, cookie: string) {
  const response = await fetch(`${server.url}api/uploadattachment`, {
    method: "POST",
    headers: { cookie, "Content-Type": "application/json" },
    body: JSON.stringify({ filename: "plan.pdf", auditname: "Plant.brv", licenseId: 7 }),
  });
  return (await response.json()) as { uploadURL: string; attachmentId: string };
}

/**
 * The content also serves as the hash, so backups with different content have different hashes.
 * The uid and file name are the parameters because the tests put prototype names there.
 */
function backupForm(uid: string, filename: string, content: string): FormData {
  const form = new FormData();
  form.append("_audit", new Blob([content]), filename);
  const fields = {
    auditCreated: "2026-01-01",
    deviceId: "d",
    deviceName: "pc",
    hash: content,
    licenseId: "7",
    path: ".",
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append("uid", uid);
  return form;
}

/** Opens a raw connection and sends the text; gives what came back and whether the server closed it. */
function rawConnection(server: DevServer) {
  const { port } = new URL(server.url);
  // A plain socket is used because fetch sends whole, well-formed requests, while these tests need
  // to stop halfway or send byte by byte.
  const socket = net.connect(Number(port), "127.0.0.1");
  let received = "";
  socket.setEncoding("utf8").on("data", (chunk: string) => (received += chunk));
  // Listens from the start, so a close that happens while the test is still writing is not missed.
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // Without a listener Node throws a socket's error event, and a connection the server cuts off
  // during a write can raise one.
  socket.on("error", () => undefined);
  // received is a function, so it gives the text that has arrived at the time of the call.
  return { socket, closed, received: () => received };
}

/** Writes the pieces one by one with a pause between them, until they are all sent or the socket closed. */
async function drip(socket: net.Socket, pieces: string[], pauseMs: number): Promise<number> {
  let sent = 0;
  for (const piece of pieces) {
    // Stops as soon as the connection is gone. A result smaller than the number of pieces
    // therefore tells the caller that the connection ended early.
    if (socket.destroyed || socket.writableEnded) break;
    socket.write(piece);
    sent++;
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  return sent;
}

describe("upload addresses", () => {
  it("are spent by their first complete upload", async () => {
    const server = await start();
    const cookie = await demoCookie(server);
    const { uploadURL, attachmentId } = await uploadAddress(server, cookie);
    expect((await fetch(uploadURL, { method: "PUT", body: "the real plan" })).status).toBe(200);
    expect((await fetch(uploadURL, { method: "PUT", body: "something else" })).status).toBe(403);
    // The status alone would not show that the second PUT left the file alone, so the stored bytes
    // and the download are checked too.
    const content = storedAttachments(server)[attachmentId].content!;
    expect(Buffer.from(content, "base64").toString()).toBe("the real plan");
    expect(await (await fetch(`${server.url}api/downloadattachment/${attachmentId}`)).text()).toBe(
      "the real plan",
    );
  });
});

describe("ids that name the object prototype", () => {
  it.each(["__proto__", "constructor", "toString", "hasOwnProperty", "not-an-id"])(
    "download link %s answers 404, with no redirect",
    async (id) => {
      const server = await start();
      // With redirects followed, fetch would report the status of the target instead of this
      // route's own answer.
      const response = await fetch(`${server.url}api/downloadattachment/${id}`, { redirect: "manual" });
      expect(response.status).toBe(404);
      expect(response.headers.get("location")).toBeNull();
    },
  );

  it("keep each account's backups its own, and are refused as a backup's uid or file name", async () => {
    const server = await start();
    const [a, b] = await twoAccounts(server);
    // The first two pairs put a prototype name in the uid, the last one in the file name. All are
    // sent by the second account.
    for (const [uid, filename] of [
      ["__proto__", "A.brv"],
      ["constructor", "A.brv"],
      ["u1", "__proto__"],
    ]) {
      const response = await fetch(`${server.url}api/backup`, {
        method: "POST",
        headers: { cookie: b },
        body: backupForm(uid, filename, "b's"),
      });
      expect(response.status).toBe(400);
    }
    // The same uid and file name as an ordinary backup are accepted, so the refusals above come
    // from the names and not from the form.
    expect(
      (
        await fetch(`${server.url}api/backup`, {
          method: "POST",
          headers: { cookie: a },
          body: backupForm("u1", "A.brv", "a's"),
        })
      ).status,
    ).toBe(200);
    const list = async (cookie: string) =>
      (await (await fetch(`${server.url}api/listbackups`, { headers: { cookie } })).json()) as {
        uid: string;
      }[];
    // The first account sees its one backup and the second sees nothing, although both posted
    // under the uid "u1".
    expect((await list(a)).map((entry) => entry.uid)).toEqual(["u1"]);
    expect(await list(b)).toEqual([]);
    for (const address of [
      "api/listversions/constructor/A.brv",
      "api/getbackup/__proto__",
      "api/getbackup/toString",
    ]) {
      expect((await fetch(`${server.url}${address}`, { headers: { cookie: b } })).status).toBe(400);
    }
    // A new empty object would show "A.brv" if one of the posts had written to the shared object
    // prototype.
    expect(({} as Record<string, unknown>)["A.brv"]).toBeUndefined();
  });

  it("find nothing in the other tables, also after a restart from the persisted state", async () => {
    const dataFolder = await mkdtemp(path.join(os.tmpdir(), "brv-devserver-"));
    folders.push(dataFolder);
    let server = await start({ dataFolder });
    const cookie = await demoCookie(server);
    // Puts an attachment in the state, so the second server starts from a folder where something
    // has been stored.
    await uploadAddress(server, cookie);
    await server.close();
    // The first server is already closed, so it is taken off the list before the hook can close it
    // a second time.
    servers = [];
    server = await start({ dataFolder });
    // Signs in again, so that the requests below carry a session made by the restarted server.
    const again = await demoCookie(server);
    for (const name of ["__proto__", "constructor", "toString"]) {
      expect(
        (await fetch(`${server.url}api/downloadattachment/${name}`, { redirect: "manual" })).status,
      ).toBe(404);
      const documents = await fetch(`${server.url}resource-document/${name}`);
      // An unknown protocol is an empty list here, while the other tables answer 404.
      expect([documents.status, await documents.json()]).toEqual([200, []]);
      // The client-version header is required: without it the route answers 400 before it looks at
      // the id.
      const submission = await fetch(`${server.url}submission/audit/${name}`, {
        headers: { cookie: again, "client-version": "1.19.0" },
      });
      expect(submission.status).toBe(404);
      expect((await fetch(`${server.filesUrl}industry-codes/${name}`)).status).toBe(404);
      expect((await fetch(`${server.filesUrl}attachments/file/${name}/x.pdf`)).status).toBe(404);
    }
  });
});

describe("bodies", () => {
  it("are refused with 413 past the limit, announced or not, and leave nothing behind", async () => {
    const dataFolder = await mkdtemp(path.join(os.tmpdir(), "brv-devserver-"));
    folders.push(dataFolder);
    const server = await start({ dataFolder });
    // One byte past the limit, since each "x" is a single byte.
    const big = "x".repeat(MAX_JSON_BODY_BYTES + 1);
    const announced = await fetch(`${server.url}api/logerror`, { method: "POST", body: big });
    expect(announced.status).toBe(413);
    // Sent in pieces without a length: refused once the limit is passed.
    const streamed = await fetch(`${server.url}api/logerror`, {
      method: "POST",
      body: new Blob([big]).stream(),
      duplex: "half",
    } as RequestInit);
    expect(streamed.status).toBe(413);
    // Neither refused body was kept as a report, not even in part.
    expect(errorReports(server)).toEqual([]);

    // A file route takes files up to its own limit.
    const { uploadURL } = await uploadAddress(server, await demoCookie(server));
    const { port, pathname } = new URL(uploadURL);
    // Sends headers that announce one byte too many and no body at all, so the refusal has to come
    // from the announced length. The promise settles on close, so the test also needs the server
    // to end the connection.
    const tooLarge = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(port), "127.0.0.1");
      let answer = "";
      socket.setEncoding("utf8").on("data", (chunk: string) => (answer += chunk));
      socket.on("close", () => resolve(answer));
      socket.write(`PUT ${pathname} HTTP/1.1\r\nHost: x\r\nContent-Length: ${MAX_UPLOAD_BYTES + 1}\r\n\r\n`);
    });
    expect(tooLarge).toMatch(/^HTTP\/1\.1 413 /);

    // Writes out pending changes first, so the size is that of the current state. Staying below 1
    // MiB shows that none of the large bodies ended up in it.
    await server.store.flush();
    expect((await stat(path.join(dataFolder, "state.json"))).size).toBeLessThan(1024 * 1024);
  });

  it("of error reports are kept cut short, and only the newest requests are recorded", async () => {
    const server = await start();
    // A little over 204,800 characters: small enough to be accepted, yet longer than what is kept
    // of a report.
    const long = JSON.stringify({ level: "error", message: "m".repeat(200 * 1024) });
    expect((await fetch(`${server.url}api/logerror`, { method: "POST", body: long })).status).toBe(200);
    expect(errorReports(server)).toHaveLength(1);
    // The kept body is the plain beginning of what was sent, so it need not be complete JSON any
    // more.
    expect(errorReports(server)[0].body).toBe(long.slice(0, KEPT_REPORT_CHARS));

    // Sends batches of 40, numbered 0 to 39, then 40 to 79 and so on, until at least 20 more than
    // the limit have gone out. Waiting for each batch keeps the number of open requests small.
    for (let i = 0; i < RECORDED_REQUESTS + 20; i += 40) {
      await Promise.all(
        Array.from({ length: 40 }, (_, j) =>
          fetch(`${server.url}api/nothing-${i + j}`).then((r) => r.text()),
        ),
      );
    }
    expect(server.requests).toHaveLength(RECORDED_REQUESTS);
    // The last entry is one of the unknown addresses, so the older requests were dropped and not
    // the newer ones. Within a batch the order is open, hence the pattern instead of a number.
    expect(server.requests.at(-1)!.url).toMatch(/nothing-\d+$/);
    // A thousand requests take a while on a loaded machine.
  }, 30000);
});

describe("clients that send too slowly", () => {
  // Short limits keep the tests quick. File bodies get twice as long as other bodies, 800 ms
  // against 400.
  const limits = { headersTimeoutMs: 400, bodyTimeoutMs: 400, fileBodyTimeoutMs: 800 };

  it("are answered 408 and cut off when a body does not arrive in time, many at once", async () => {
    const server = await start(limits);
    // Thirty connections at once, so that each must run into its own limit while the others are
    // still open.
    const clients = Array.from({ length: 30 }, () => rawConnection(server));
    const sent = await Promise.all(
      clients.map(({ socket }) => {
        // Announces 100 bytes and leaves the body to drip. At one byte per 100 ms about four have
        // been sent when the 400 ms are over.
        socket.write(`POST /api/logerror HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n`);
        // One byte every 100 ms would take 10 s.
        return drip(
          socket,
          Array.from({ length: 100 }, () => "x"),
          100,
        );
      }),
    );
    // Hangs until the test times out if the server leaves a connection open, so it checks the
    // closing as well.
    await Promise.all(clients.map(({ closed }) => closed));
    for (const [index, client] of clients.entries()) {
      // Fewer than 100 pieces sent means that the connection ended before the body was complete.
      expect(sent[index]).toBeLessThan(100);
      expect(client.received()).toMatch(/^HTTP\/1\.1 408 /);
    }
    expect(errorReports(server)).toEqual([]);
  });

  it("are cut off when their headers do not arrive in time", async () => {
    const server = await start(limits);
    const client = rawConnection(server);
    // The blank line that ends the headers is left out, and each piece below adds one more valid
    // header line, so the request never becomes complete.
    client.socket.write("GET /api/profile HTTP/1.1\r\nHost: x\r\n");
    const sent = await drip(
      client.socket,
      Array.from({ length: 100 }, (_, i) => `X-Slow-${i}: 1\r\n`),
      100,
    );
    await client.closed;
    expect(sent).toBeLessThan(100);
    // Leaves open whether the server sends an error answer before closing; it just must not have
    // served the request.
    expect(client.received()).not.toMatch(/^HTTP\/1\.1 200 /);
  });

  it("still get an upload of a file through that keeps moving", async () => {
    const server = await start(limits);
    const cookie = await signIn(server, DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password);
    const { uploadURL, attachmentId } = await uploadAddress(server, cookie);
    // The same short limits apply, but this 1 MiB body is sent without pauses and must get
    // through.
    expect((await fetch(uploadURL, { method: "PUT", body: "d".repeat(1024 * 1024) })).status).toBe(200);
    expect(storedAttachments(server)[attachmentId].content).not.toBeNull();
  });
});
