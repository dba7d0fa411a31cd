/*
 * Exercises the cloud upload of audits from the save to the stored version: the file, recent-file
 * and backup services talk to a development server, and the tests inspect both ends. Each test
 * starts with a reset server, new services and a new hub whose messages are collected in
 * `notices`. An upload started by a save runs in the background, so a test has to wait for the
 * request and its aftermath before it checks the outcome, above all before it claims that nothing
 * was sent.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { cloudBackups } from "../../devserver/families/backups";
import { makeTestAudit } from "../components/testing/testaudit";
import type { Audit } from "../model/audit";
import { nodeGzip } from "../platform/node/nodegzip";
import { readAuditContainer } from "./auditcontainer";
import { BackupService } from "./backups";
import { BACKED_UP_MESSAGE, BACKUP_FAILED_MESSAGE, FileBackups, ONLINE_BACKUP_TOPIC } from "./backupsjob";
import { FileService } from "./fileservice";
import { NotificationHub } from "./notificationhub";
import { RecentFiles, type RecentFile } from "./recentfiles";
import { RemoteBackupService } from "./remotebackupservice";
import { useCloudServer, type CloudServerFixture } from "./testing/cloudserver";

let fixture: CloudServerFixture;
let hub: NotificationHub;
let notices: [string, unknown][];
let files: FileService;
let recent: RecentFiles;
let remote: RemoteBackupService;
let job: FileBackups;
let folder: string;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  hub = new NotificationHub();
  notices = [];
  for (const topic of ["flash-message", ONLINE_BACKUP_TOPIC, "file-not-found", "file-saved"]) {
    hub.subscribe(topic, { notify: (t, message) => notices.push([t, message]) });
  }
  files = new FileService({ hub });
  recent = new RecentFiles({ olderList: () => undefined });
  remote = new RemoteBackupService({ account: fixture.account, recentFiles: recent });
  job = new FileBackups({
    files,
    account: fixture.account,
    recentFiles: recent,
    remoteBackupService: remote,
    hub,
  });
  // These hooks are what turns a save into a recent-file entry and an upload; the tests that only
  // call `save()` depend on them.
  files.setHooks({
    addRecentFile: (p) => recent.addRecentFile(p),
    backupToRemote: (audit, p) => job.backupAfterSave(audit, p),
  });
  folder = await fixture.auditFolder();
});
// A job left running would fire its timer into the next test.
afterEach(() => job.stop());

/**
 * The account's stored versions by audit uid and then file name, each list oldest first.
 */
const stored = () => cloudBackups(fixture.server, DEFAULT_DEMO_ACCOUNT.username);
const flashes = () => notices.filter(([topic]) => topic === "flash-message").map(([, text]) => text);
const online = () => notices.filter(([topic]) => topic === ONLINE_BACKUP_TOPIC).map(([, message]) => message);
const entryOf = async (file: string): Promise<RecentFile | undefined> =>
  (await recent.getRecentFiles()).find((entry) => entry.path === file);
/**
 * Gives background work 50 ms to finish, which a check that nothing more was sent needs first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Makes the audit the open one and names its file without writing it; the first `save()` does
 * that.
 */
async function openAudit(name: string, audit: Audit = makeTestAudit()): Promise<string> {
  const file = path.join(folder, name);
  await files.setAudit(audit);
  files.setLastUsedPath(file);
  return file;
}

/** Waits until the cloud uploads started by saves have answered. */
async function uploadsSettled(count: number) {
  // `count` is the total number of backup requests in the test, not the number of new ones. A
  // request that has arrived may not be answered yet, hence the settling after it.
  await vi.waitFor(() => expect(fixture.server.requestsTo("backup").length).toBeGreaterThanOrEqual(count));
  await settle();
}

describe("the cloud upload after a save", () => {
  it("uploads once when the file is saved twice unchanged, and marks the recent file", async () => {
    await fixture.signIn();
    const file = await openAudit("Plant.brv");
    expect(await files.save()).toBe(true);
    await uploadsSettled(1);
    const uid = files.lastAudit!.metadata.uid;
    // Also the first upload of a new file is recorded on its entry.
    const entry = await entryOf(file);
    expect(entry).toMatchObject({ backupStatus: "ok", uid, hash: files.lastAudit!.getAuditHash() });

    expect(await files.save()).toBe(true);
    await settle();
    // The content is unchanged since the first upload, so the second save succeeds but sends
    // nothing.
    expect(fixture.server.requestsTo("backup")).toHaveLength(1);
    expect(flashes().filter((text) => text === BACKED_UP_MESSAGE)).toHaveLength(1);

    // The stored version is the audit file as a save writes it, with the save's stamps.
    const version = stored()[uid]["Plant.brv"][0];
    expect(version).toMatchObject({ path: folder, deviceName: expect.any(String), licenseId: "4711" });
    const json = (await readAuditContainer(Buffer.from(version.content, "base64"), nodeGzip)) as {
      metadata: { lastSavedWithVersion: string };
    };
    expect(json.metadata.lastSavedWithVersion).toBe("1.19.0");

    // A change is uploaded again, from the same device.
    files.lastAudit!.companyName = "Plant North";
    await files.save();
    await uploadsSettled(2);
    const [first, second] = stored()[uid]["Plant.brv"];
    expect(second.deviceId).toBe(first.deviceId);
  });

  it("uploads nothing and shows no backup message while nobody is signed in", async () => {
    await openAudit("Plant.brv");
    expect(await files.save()).toBe(true);
    await settle();
    expect(fixture.server.requestsTo("backup")).toHaveLength(0);
    expect(flashes()).toEqual(["Saved Plant.brv"]);
  });

  it.each([
    ["a refusing status", { status: 401 }],
    ["a dropped connection", { drop: true }],
    ["a connection broken off midway through the upload", { dropAfterBytes: 1024 }],
  ])("marks the file for a retry after %s, keeping what was last uploaded", async (_case, fault) => {
    await fixture.signIn();
    const file = await openAudit("Plant.brv");
    await files.save();
    await uploadsSettled(1);
    const before = await entryOf(file);
    // Set only after one good upload, so the entry has a uid and hash that must survive the
    // failure.
    fixture.server.setFault("backup", fault);
    files.lastAudit!.companyName = "Changed";
    // Called directly because its result is needed: a failure must come back as false, not as a
    // rejection.
    expect(await job.backupToRemote(files.lastAudit!, file)).toBe(false);
    expect(await entryOf(file)).toEqual({ ...before, backupStatus: "failed" });
    expect(flashes()).toContain(BACKUP_FAILED_MESSAGE);
    expect(Object.values(stored()[before!.uid!]).flat()).toHaveLength(1);
  });

  it("records the hash of the content it uploaded, also when the audit changes while the copy is packed", async () => {
    await fixture.signIn();
    const file = await openAudit("Plant.brv");
    await files.save();
    await uploadsSettled(1);
    const audit = files.lastAudit!;
    audit.companyName = "Typed before the run";
    // Taken before the upload starts, since the codec below changes the audit and with it the
    // hash.
    const uploadedHash = audit.getAuditHash();
    const packing = new FileBackups({
      files,
      account: fixture.account,
      recentFiles: recent,
      remoteBackupService: remote,
      hub,
      codec: {
        gzip: async (bytes) => {
          // The bytes are already fixed when the name changes, so a hash computed after packing
          // would belong to text that was never uploaded.
          const packed = await nodeGzip.gzip(bytes);
          // The user types on while the copy is being compressed.
          audit.companyName = "Typed during the run";
          return packed;
        },
        gunzip: (bytes, max) => nodeGzip.gunzip(bytes, max),
      },
    });

    await packing.backupToRemote(audit, file);

    const [, version] = stored()[audit.metadata.uid]["Plant.brv"];
    const json = (await readAuditContainer(Buffer.from(version.content, "base64"), nodeGzip)) as {
      companyName: string;
    };
    expect(json.companyName).toBe("Typed before the run");
    expect(version.hash).toBe(uploadedHash);
    expect((await entryOf(file))?.hash).toBe(uploadedHash);
    // So the later edit is not taken for content already in the cloud.
    expect(await files.save()).toBe(true);
    // Save, direct upload and this save make three; had the later text's hash been recorded, the
    // third would be missing.
    await uploadsSettled(3);
    expect(stored()[audit.metadata.uid]["Plant.brv"]).toHaveLength(3);
  });

  it("leaves the open audit's own stamps as its file has them", async () => {
    await fixture.signIn();
    const audit = makeTestAudit();
    // Differs from the 1.19.0 a save stamps, so stamping the open audit instead of a copy would
    // show.
    audit.metadata.lastSavedWithVersion = "9.0.0";
    await job.backupToRemote(audit, path.join(folder, "Newer.brv"));
    expect(audit.metadata.lastSavedWithVersion).toBe("9.0.0");
    // Proves the upload did run; otherwise the check above would also pass for a call that did
    // nothing.
    expect(fixture.server.requestsTo("backup")).toHaveLength(1);
  });
});

describe("the 15-minute job", () => {
  it("backs up the open audit locally and to the cloud, an unsaved one under one bare file name", async () => {
    await fixture.signIn();
    // Only the interval functions are faked, and before `start()` sets its timer; `setTimeout`
    // stays real because `settle` waits on it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const audit = makeTestAudit({ companyName: "Acme/North" });
      audit.license.company = "Acme/North\nLtd";
      await files.setAudit(audit);
      job.start();
      expect(fixture.server.requestsTo("backup")).toHaveLength(0);
      vi.advanceTimersByTime(FileBackups.timeBetweenBackups);
      await uploadsSettled(1);
      const names = Object.keys(stored()[audit.metadata.uid]);
      // The name uses `license.company`, not `companyName`. Its line break becomes "_" but its
      // slash stays, and the path "." below shows that the slash was not taken for a folder.
      expect(names).toEqual(["Untitled audit - Acme/North_Ltd.brv"]);
      expect(stored()[audit.metadata.uid][names[0]][0].path).toBe(".");
      const local = await fsp.readdir(new BackupService().folder());
      // The local copy takes `companyName`, where the slash does become "_"; only the ending is
      // compared because the stamp is the current time.
      expect(local.filter((name) => name.endsWith("-Acme_North.bak"))).toHaveLength(1);

      // Unsaved content has no recent entry to remember it by: the next run uploads it again.
      vi.advanceTimersByTime(FileBackups.timeBetweenBackups);
      await uploadsSettled(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the retry of failed uploads", () => {
  // Writes valid audit files, enters them in the recent files and marks each as failed, as if an
  // earlier upload had gone wrong. They are entered one after another, so the last name given is
  // the newest entry.
  async function failedEntries(...names: string[]): Promise<string[]> {
    const paths = names.map((name) => path.join(folder, name));
    for (const file of paths) {
      await files.saveCopyDirect(makeTestAudit({ companyName: path.basename(file) }), file);
      await recent.addRecentFile(file);
      await recent.setFileBackupFailed(file);
    }
    return paths;
  }

  it("uploads every failed file in turn and tells the start screen", async () => {
    await fixture.signIn();
    const [a, b] = await failedEntries("A.brv", "B.brv");
    await job.checkUploadQueue();
    await settle();
    expect((await entryOf(a))?.backupStatus).toBe("ok");
    expect((await entryOf(b))?.backupStatus).toBe("ok");
    // The newest entry goes first, and B is finished before A starts; `lastBackedUp` comes only
    // with success.
    expect(online()).toEqual([
      { backupStatus: "started", path: b },
      { backupStatus: "ok", path: b, lastBackedUp: expect.any(String) },
      { backupStatus: "started", path: a },
      { backupStatus: "ok", path: a, lastBackedUp: expect.any(String) },
    ]);
  });

  it("reports a retry that fails again, and the entry stays failed", async () => {
    await fixture.signIn();
    const [a] = await failedEntries("A.brv");
    fixture.server.setFault("backup", { status: 503 });
    await job.checkUploadQueue();
    await settle();
    expect(online()).toEqual([
      { backupStatus: "started", path: a },
      { backupStatus: "failed", path: a },
    ]);
    expect((await entryOf(a))?.backupStatus).toBe("failed");
  });

  it("passes over a damaged or missing file without blocking the others, and asks about it only once", async () => {
    await fixture.signIn();
    const [good, damaged, gone] = await failedEntries("Good.brv", "Damaged.brv", "Gone.brv");
    // Plain text lacks the gzip header a container begins with. Both files are spoiled only after
    // they were marked, so their entries still ask for a retry.
    await fsp.writeFile(damaged, "not an audit file");
    await fsp.rm(gone);
    await job.checkUploadQueue();
    await settle();
    // Good.brv was entered first and so is reached last, after both broken files.
    expect((await entryOf(good))?.backupStatus).toBe("ok");
    expect(fixture.errorBoxes.map(([title]) => title)).toEqual(["Could not open Damaged.brv"]);
    expect(notices.filter(([topic]) => topic === "file-not-found")).toEqual([["file-not-found", gone]]);
    expect(online()).toContainEqual({ backupStatus: "failed", path: damaged });

    // The next runs leave both alone until the file changes.
    notices.length = 0;
    // The error boxes are not cleared, so their count below must stay at one over both runs.
    await job.checkUploadQueue();
    await settle();
    expect(fixture.errorBoxes).toHaveLength(1);
    // Not even a "started" message: the files are passed over before a retry is announced.
    expect(notices).toEqual([]);
    // Rewriting the file is enough to have it tried again; its entry is still marked as failed.
    await files.saveCopyDirect(makeTestAudit(), damaged);
    await job.checkUploadQueue();
    await settle();
    expect((await entryOf(damaged))?.backupStatus).toBe("ok");
  });

  it("does nothing while nobody is signed in", async () => {
    await failedEntries("A.brv");
    await job.checkUploadQueue();
    expect(online()).toEqual([]);
  });
});
