/*
 * Drives the cloud backup client against a local server fixture and checks both what the client
 * returns and which requests the server recorded. The fixture is started once and shared; before
 * each test it is reset and signed in, and a fresh recent files list and service are built, so no
 * cloud mark carries over. Most tests upload first and then list, download or delete what was
 * stored. Failures are staged by setting a fault on one named endpoint before the call.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { cloudBackups } from "../../devserver/families/backups";
import { makeTestAudit } from "../components/testing/testaudit";
import type { Audit } from "../model/audit";
import { RecentFiles } from "./recentfiles";
import { RemoteBackupService } from "./remotebackupservice";
import { useCloudServer, type CloudServerFixture } from "./testing/cloudserver";

let fixture: CloudServerFixture;
let recent: RecentFiles;
let service: RemoteBackupService;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.signIn();
  recent = new RecentFiles({ olderList: () => undefined });
  service = new RemoteBackupService({ account: fixture.account, recentFiles: recent });
});

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Uploads and returns the hash the version is stored under. No hash is passed, so backup() takes
 * it from the audit and not from the content: a test that needs a second version changes
 * companyName first, since another content string alone would send the same hash. A skip throws
 * here, so a test can't go on without its stored version.
 */
async function uploaded(audit: Audit, file: string, content: string): Promise<string> {
  const result = await service.backup(bytes(content), audit, file);
  if (result.action !== "ok") throw new Error("not uploaded");
  return result.hash;
}

describe("cloud backup client", () => {
  it("skips content a recent file of the same name records, but uploads it under another name", async () => {
    const audit = makeTestAudit();
    const file = path.join(fixture.root, "Plant.brv");
    await recent.addRecentFile(file);
    // The mark is set by hand because backup() only reads the recent files and leaves recording an
    // upload to its caller.
    await recent.setRecentFileBackedUp(file, audit.metadata.uid, audit.getAuditHash());
    expect(await service.backup(bytes("x"), audit, file)).toEqual({ action: "skip" });
    expect(fixture.server.requestsTo("backup")).toHaveLength(0);
    // The hash is the same as before, but a skip needs hash and name to match in one entry, so
    // "Other.brv" is sent.
    const other = await service.backup(bytes("x"), audit, path.join(fixture.root, "Other.brv"));
    expect(other).toMatchObject({ action: "ok", hash: audit.getAuditHash() });
  });

  it("records nothing when the connection breaks off midway through the upload", async () => {
    const audit = makeTestAudit();
    // The container holds 262144 bytes and is the first part of the form, so a cut after 4096
    // bytes falls inside it, before the hash and uid fields have gone out.
    fixture.server.setFault("backup", { dropAfterBytes: 4096 });
    await expect(
      service.backup(new Uint8Array(256 * 1024), audit, path.join(fixture.root, "A.brv")),
    ).rejects.toThrow();
    expect(fixture.server.requestsTo("backup")[0].body.length).toBe(4096);
    expect(cloudBackups(fixture.server, DEFAULT_DEMO_ACCOUNT.username)[audit.metadata.uid]).toBeUndefined();
  });

  it("sends the form's fields in order", async () => {
    const audit = makeTestAudit();
    // This name isn't an absolute path, so it stays whole, slash included, and the folder is sent
    // as ".".
    await uploaded(audit, "Untitled audit - Acme/North.brv", "container");
    const body = fixture.server.requestsTo("backup")[0].body;
    // The "; " before name keeps the pattern from also matching the filename attribute of the file
    // part.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual([
      "_audit",
      "auditCreated",
      "deviceId",
      "deviceName",
      "hash",
      "licenseId",
      "path",
      "uid",
    ]);
    expect(body).toContain('filename="Untitled audit - Acme/North.brv"');
    expect(body).toMatch(/name="path"\r\n\r\n\.\r\n/);
  });

  it("lists files and versions, also of a name holding # and ?", async () => {
    const audit = makeTestAudit();
    // Left unescaped in the address, # would start a fragment and ? a query. The client sends this
    // name as "Plant%20%231%3F.brv".
    const file = path.join(fixture.root, "Plant #1?.brv");
    await uploaded(audit, file, "one");
    audit.companyName = "Changed";
    const second = await uploaded(audit, file, "two");
    const list = (await service.fetchAllBackups()).filter((entry) => entry.uid === audit.metadata.uid);
    // Two uploads of one file give a single entry, which carries the newer hash.
    expect(list).toEqual([
      { filename: "Plant #1?.brv", uid: audit.metadata.uid, hash: second, backupCreated: expect.any(String) },
    ]);
    const versions = await service.fetchBackupsForUid(audit.metadata.uid, "Plant #1?.brv");
    expect(versions.map((version) => version.hash)).toEqual([second, expect.any(String)]);
    expect(versions[0].deviceName).toBeTruthy();
  });

  // The 401 stops at the status check of listOf and the object at its array check, so neither can
  // pass for an empty list of backups.
  it.each([
    ["an answer that is not JSON", { body: "<html>maintenance</html>" }],
    ["a JSON object instead of a list", { body: '{"error":"nope"}' }],
    ["a refusing status", { status: 401 }],
    ["a dropped connection", { drop: true }],
  ])("fails the list on %s", async (_case, fault) => {
    fixture.server.setFault("listbackups", fault);
    await expect(service.fetchAllBackups()).rejects.toThrow();
    fixture.server.setFault("listversions", fault);
    await expect(service.fetchBackupsForUid("u", "A.brv")).rejects.toThrow();
  });

  it("downloads a version, by hash or the newest, without sending the cookie to the files address", async () => {
    const audit = makeTestAudit();
    const first = await uploaded(audit, "A.brv", "first");
    audit.companyName = "Changed";
    await uploaded(audit, "A.brv", "second");
    const target = path.join(fixture.root, "restored.brv");
    await service.downloadVersion(audit.metadata.uid, target, first);
    expect(await fsp.readFile(target, "utf8")).toBe("first");
    await service.downloadVersion(audit.metadata.uid, target);
    expect(await fsp.readFile(target, "utf8")).toBe("second");
    // The account is signed in, so there is a cookie that could have been sent; its absence here
    // is the client's doing.
    const [download] = fixture.server.requestsTo("backup-file");
    expect(download.headers.cookie).toBeUndefined();
  });

  // The first case fails before a temporary file is named; the others fail in the transfer and go
  // through the clean-up. Status 203 counts as a success in HTTP, so only the comparison with
  // exactly 200 turns it away.
  it.each([
    ["the address refused", "getbackup", { status: 404 }],
    ["the file refused", "backup-file", { status: 500 }],
    ["the file's connection dropped", "backup-file", { drop: true }],
    ["the file answered with another success status", "backup-file", { status: 203, body: "partial" }],
  ])("fails the download with %s and leaves the target as it was", async (_case, endpoint, fault) => {
    const audit = makeTestAudit();
    await uploaded(audit, "A.brv", "content");
    const target = path.join(fixture.root, "kept.brv");
    await fsp.writeFile(target, "the user's file");
    fixture.server.setFault(endpoint, fault);
    await expect(service.downloadVersion(audit.metadata.uid, target)).rejects.toThrow();
    expect(await fsp.readFile(target, "utf8")).toBe("the user's file");
    // The temporary file is named like ".kept.brv.1a2b3c4d.download" and lies beside the target,
    // so this filter would also find one left behind.
    expect((await fsp.readdir(fixture.root)).filter((name) => name.includes("kept.brv"))).toEqual([
      "kept.brv",
    ]);
  });

  it("clears the recent files' cloud marks when the last version of the uid is deleted", async () => {
    const audit = makeTestAudit();
    const file = path.join(fixture.root, "A.brv");
    await recent.addRecentFile(file);
    const first = await uploaded(audit, file, "one");
    audit.companyName = "Changed";
    const second = await uploaded(audit, file, "two");
    await recent.setRecentFileBackedUp(file, audit.metadata.uid, second);

    // One of two versions goes, so versions remain on the server and the mark must stay.
    await service.delete(audit.metadata.uid, "A.brv", first);
    expect((await recent.getRecentFiles())[0].backupStatus).toBe("ok");
    await service.delete(audit.metadata.uid, "A.brv");
    // The entry keeps its uid but has lost its hash and backupStatus.
    expect((await recent.getRecentFiles())[0]).toEqual({
      name: "A.brv",
      path: file,
      uid: audit.metadata.uid,
    });
    const bodies = fixture.server.requestsTo("deletebackup").map((request) => JSON.parse(request.body));
    expect(bodies[1]).toEqual({ uid: audit.metadata.uid, filename: "A.brv" });
  });

  // Each case ends before the marks are touched: the 500 returns early, while "ok" makes
  // JSON.parse throw and the dropped connection makes the request reject, both caught inside
  // delete().
  it.each([
    ["a refusing status", { status: 500 }],
    ["an answer that is not JSON", { body: "ok" }],
    ["a dropped connection", { drop: true }],
  ])("completes a delete that meets %s, leaving the marks", async (_case, fault) => {
    const audit = makeTestAudit();
    const file = path.join(fixture.root, "A.brv");
    await recent.addRecentFile(file);
    const hash = await uploaded(audit, file, "one");
    await recent.setRecentFileBackedUp(file, audit.metadata.uid, hash);
    fixture.server.setFault("deletebackup", fault);
    await expect(service.delete(audit.metadata.uid, "A.brv")).resolves.toBeUndefined();
    expect((await recent.getRecentFiles())[0].backupStatus).toBe("ok");
  });
});
