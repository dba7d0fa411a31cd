/*
 * Runs the resource document routes and the download log over real HTTP, against one server that
 * both tests share. The first test puts documents straight into the server's store, reads the list
 * without a cookie and follows the returned address to the bytes. The second posts the same log
 * entry without and then with a session cookie, and compares the log with what was accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "../server";
import { loggedActions, setResourceDocuments } from "./resourcedocuments";

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe("resource documents of the stand-in server", () => {
  it("lists a protocol's documents without sign-in, with their bytes on the files port", async () => {
    // The name is stored with capitals and requested in lower case below, which shows that the
    // lookup ignores case. Its slash must be percent-encoded in the request to stay inside one
    // path segment.
    setResourceDocuments(server, "My Protocol/2", [
      { id: 5, attachTo: "1.1", filename: "Guide.pdf", description: "The guide", content: "%PDF-1" },
    ]);
    const list = (await (
      await fetch(`${server.url}resource-document/${encodeURIComponent("my protocol/2")}`)
    ).json()) as { id: unknown; url: string; attachTo: string }[];
    expect(list).toMatchObject([{ id: 5, attachTo: "1.1", filename: "Guide.pdf", description: "The guide" }]);
    expect(list[0].url.startsWith(server.filesUrl)).toBe(true);
    expect(await (await fetch(list[0].url)).text()).toBe("%PDF-1");
    expect(await (await fetch(`${server.url}resource-document/none`)).json()).toEqual([]);
    // A fresh server offers documents for the demo protocol.
    expect(
      ((await (await fetch(`${server.url}resource-document/Brevanton-Demo`)).json()) as unknown[]).length,
    ).toBeGreaterThan(0);
  });

  it("logs a download only for a signed-in user", async () => {
    const body = JSON.stringify({ action: "download resource document", data: '{"resourceDocumentId":5}' });
    const headers = { "Content-Type": "application/json" };
    expect((await fetch(`${server.url}api/logaction`, { method: "POST", headers, body })).status).toBe(401);
    const login = await fetch(`${server.url}api/login`, {
      method: "POST",
      body: new URLSearchParams({
        username: DEFAULT_DEMO_ACCOUNT.username,
        password: DEFAULT_DEMO_ACCOUNT.password,
      }),
    });
    const cookie = login.headers.getSetCookie().join(",");
    expect(
      (await fetch(`${server.url}api/logaction`, { method: "POST", headers: { ...headers, cookie }, body }))
        .status,
    ).toBe(200);
    // Matching against an array also checks its length, so this shows that the post refused with
    // 401 left no entry behind.
    expect(loggedActions(server)).toMatchObject([
      {
        username: DEFAULT_DEMO_ACCOUNT.username,
        action: "download resource document",
        data: '{"resourceDocumentId":5}',
      },
    ]);
  });
});
