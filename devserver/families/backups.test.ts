/*
 * Runs the backup routes against one live server over real HTTP, with one signed-in demo cookie
 * shared by the whole file. Uploads go in through a helper that builds the multipart form, and
 * results are read back through the list, version and download routes. Since the server outlives
 * each test, its backups and injected faults are cleared before every test, so each one starts
 * from an empty account.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "../server";
import { demoCookie } from "../testing";
import { cloudBackups } from "./backups";

let server: DevServer;
let cookie: string;

beforeAll(async () => {
  server = await startDevServer();
  cookie = await demoCookie(server);
});
afterAll(() => server.close());
beforeEach(() => {
  server.clearFaults();
  // This deletes from the server's own table, not from a copy, so it must keep going through the
  // live object that cloudBackups returns.
  for (const uid of Object.keys(cloudBackups(server, DEFAULT_DEMO_ACCOUNT.username)))
    delete cloudBackups(server, DEFAULT_DEMO_ACCOUNT.username)[uid];
});

/**
 * No Content-Type is set, so fetch writes the multipart header with its boundary itself. The
 * default for headers is evaluated at call time, after beforeAll has filled in the cookie.
 */
function upload(uid: string, filename: string, hash: string, bytes = "container", headers = { cookie }) {
  const form = new FormData();
  form.append("_audit", new Blob([bytes]), filename);
  const fields = {
    auditCreated: "2026-01-01T00:00:00.000Z",
    deviceId: "d1",
    deviceName: "host",
    hash,
    licenseId: "7",
    path: "/x",
    uid,
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${server.url}api/backup`, { method: "POST", body: form, headers });
}

const get = (path: string) => fetch(`${server.url}${path}`, { headers: { cookie } });

describe("cloud backups of the stand-in server", () => {
  it("keeps versions per uid and file name, lists the newest per file, and hands out a cookie-less download", async () => {
    // The name holds a space, # and ?, characters that would break a URL unless encoded.
    expect((await upload("u1", "Plant #1?.brv", "h1", "first")).status).toBe(200);
    expect((await upload("u1", "Plant #1?.brv", "h2", "second")).status).toBe(200);
    expect((await upload("u1", "Copy.brv", "h3", "third")).status).toBe(200);

    const list = (await (await get("api/listbackups")).json()) as { filename: string; hash: string }[];
    // Sorted here because uploads within the same millisecond tie on their time and leave the
    // server's order open.
    expect(list.map((entry) => [entry.filename, entry.hash]).sort()).toEqual([
      ["Copy.brv", "h3"],
      ["Plant #1?.brv", "h2"],
    ]);
    const versions = (await (
      await get(`api/listversions/u1/${encodeURIComponent("Plant #1?.brv")}`)
    ).json()) as { hash: string; deviceName: string }[];
    expect(versions.map((version) => version.hash)).toEqual(["h2", "h1"]);
    expect(versions[0].deviceName).toBe("host");

    const address = await (await get("api/getbackup/u1?hash=h1")).text();
    expect(address.startsWith(server.filesUrl)).toBe(true);
    expect(await (await fetch(address)).text()).toBe("first");
    // The files port refuses anything that carries a cookie.
    expect((await fetch(address, { headers: { cookie } })).status).toBe(403);
    // Without a hash the newest version under any file name wins, here the one from Copy.brv.
    const newest = await (await get("api/getbackup/u1")).text();
    expect(await (await fetch(newest)).text()).toBe("third");
  });

  it("deletes one version or all of a file and counts what the uid has left", async () => {
    await upload("u2", "A.brv", "h1");
    await upload("u2", "A.brv", "h2");
    await upload("u2", "B.brv", "h3");
    const del = (body: object) =>
      fetch(`${server.url}api/deletebackup`, {
        method: "DELETE",
        headers: { cookie, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // Three versions are stored; dropping h1 leaves h2 and B.brv's h3.
    expect(await (await del({ uid: "u2", filename: "A.brv", hash: "h1" })).json()).toEqual({
      versionsRemaining: 2,
    });
    expect(await (await del({ uid: "u2", filename: "A.brv" })).json()).toEqual({ versionsRemaining: 1 });
    expect((await del({ uid: "u2", filename: "A.brv" })).status).toBe(404);
    expect(await (await del({ uid: "u2", filename: "B.brv" })).json()).toEqual({ versionsRemaining: 0 });
  });

  it("refuses uploads without sign-in or with a form that lacks a field, and serves injected faults", async () => {
    expect((await upload("u3", "A.brv", "h", "x", { cookie: "" })).status).toBe(401);
    const form = new FormData();
    form.append("uid", "u3");
    expect(
      (await fetch(`${server.url}api/backup`, { method: "POST", body: form, headers: { cookie } })).status,
    ).toBe(400);
    server.setFault("listbackups", { body: "<html>oops</html>", times: 1 });
    expect(await (await get("api/listbackups")).text()).toBe("<html>oops</html>");
    // The refused uploads stopped before touching the state, so no uid was created.
    expect(Object.keys(cloudBackups(server, DEFAULT_DEMO_ACCOUNT.username))).toEqual([]);
  });
});
