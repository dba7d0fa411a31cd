/*
 * Exercises `RecentFiles` on a fake platform, comparing what its methods return with the array
 * they leave in storage. Each test starts with a new platform, an empty older list and a fixed
 * clock, so upload times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearPlatform, setPlatform } from "../platform/common";
import { createFakePlatform, type FakePlatform } from "../platform/node/fake";
import { jsonStorage } from "./jsonstorage";
import { RECENT_FILES_KEY, RecentFiles, type RecentFile } from "./recentfiles";

let platform: FakePlatform;
let older: Record<string, string>;
let files: RecentFiles;
const now = Date.parse("2026-03-04T15:06:07.089Z");

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  older = {};
  // `older` is looked up at each call, so a test can fill or damage the older list after the
  // service has been made.
  files = new RecentFiles({ olderList: () => ({ getItem: (key) => older[key] ?? null }), now: () => now });
});
afterEach(() => clearPlatform());

/**
 * Reads past `getRecentFiles`, whose fallback to the older list and dropping of damaged entries
 * would hide what is really stored.
 */
const stored = async () => (await jsonStorage.getArray(RECENT_FILES_KEY)) as RecentFile[];
const entry = (n: number, extra: Partial<RecentFile> = {}): RecentFile => ({
  name: `F${n}.brv`,
  path: `/audits/F${n}.brv`,
  ...extra,
});

describe("recent files", () => {
  it("puts new files first, moves a listed one to the front with its marks, keeps ten, and tells the system", async () => {
    await jsonStorage.set(RECENT_FILES_KEY, [
      entry(1),
      entry(2),
      entry(3, { backupStatus: "ok", uid: "u3", hash: "h3", lastBackedUp: "2026-01-01T00:00:00.000Z" }),
      ...[4, 5, 6, 7, 8, 9, 10].map((n) => entry(n)),
    ]);
    // The new entry makes eleven, and the cut to `MAX_RECENT_FILES` drops the last, F10.
    await files.addRecentFile("/audits/New.brv");
    let list = await stored();
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual({ name: "New.brv", path: "/audits/New.brv" });
    expect(list.map((e) => e.name)).not.toContain("F10.brv");

    await files.addRecentFile("/audits/F3.brv");
    list = await stored();
    expect(list[0]).toEqual(
      entry(3, { backupStatus: "ok", uid: "u3", hash: "h3", lastBackedUp: "2026-01-01T00:00:00.000Z" }),
    );
    expect(list[1].name).toBe("New.brv");
    expect(platform.recentDocuments).toEqual(["/audits/New.brv", "/audits/F3.brv"]);
  });

  it("falls back to the older list of the page's local storage until the next change stores it", async () => {
    older[RECENT_FILES_KEY] = JSON.stringify([entry(1), entry(2), entry(3)]);
    expect((await files.getRecentFiles()).map((e) => e.name)).toEqual(["F1.brv", "F2.brv", "F3.brv"]);
    // Reading alone copies nothing; `addRecentFile` below writes the older entries together with
    // the new one.
    expect(await stored()).toEqual([]);
    await files.addRecentFile("/audits/F4.brv");
    expect((await stored()).map((e) => e.name)).toEqual(["F4.brv", "F1.brv", "F2.brv", "F3.brv"]);
    older[RECENT_FILES_KEY] = "not json";
    // An empty stored list brings the fallback back, now onto text that does not parse, which
    // gives an empty list instead of an error.
    await jsonStorage.set(RECENT_FILES_KEY, []);
    expect(await files.getRecentFiles()).toEqual([]);
  });

  it("marks uploads, failures and deleted cloud copies, and removes entries", async () => {
    await jsonStorage.set(RECENT_FILES_KEY, [entry(1, { uid: "u" }), entry(2, { uid: "u" }), entry(3)]);
    await files.setRecentFileBackedUp("/audits/F1.brv", "u", "h1");
    await files.setFileBackupFailed("/audits/F2.brv");
    // No entry has this path, so nothing is stored and no entry is created for it.
    await files.setFileBackupFailed("/audits/Other.brv");
    let list = await stored();
    expect(list[0]).toEqual(
      entry(1, { uid: "u", hash: "h1", backupStatus: "ok", lastBackedUp: "2026-03-04T15:06:07.089Z" }),
    );
    expect(list[1]).toEqual(entry(2, { uid: "u", backupStatus: "failed" }));
    expect(list[2]).toEqual(entry(3));

    // F1 and F2 share the uid, so one call clears the marks of both, whether uploaded or failed,
    // and leaves the uid in place.
    await files.setFileUidNotBackedUp("u");
    list = await stored();
    expect(list.slice(0, 2)).toEqual([entry(1, { uid: "u" }), entry(2, { uid: "u" })]);
    await files.removeRecentFile("/audits/F2.brv");
    expect((await stored()).map((e) => e.name)).toEqual(["F1.brv", "F3.brv"]);
  });

  it("leaves damaged entries out and loses no change made at the same time", async () => {
    // Only the last value has a non-empty text path; it is kept and takes its missing name from
    // the base name.
    await jsonStorage.set(RECENT_FILES_KEY, [
      null,
      7,
      { name: "no path" },
      { path: 3 },
      { path: "/a/B.brv" },
    ]);
    expect(await files.getRecentFiles()).toEqual([{ name: "B.brv", path: "/a/B.brv" }]);
    // The calls start together but run in call order: C goes first, B is marked failed, then D
    // goes before C. If their reads and writes overlapped, a later write could drop an earlier
    // change.
    await Promise.all([
      files.addRecentFile("/a/C.brv"),
      files.setFileBackupFailed("/a/B.brv"),
      files.addRecentFile("/a/D.brv"),
    ]);
    expect(await stored()).toEqual([
      { name: "D.brv", path: "/a/D.brv" },
      { name: "C.brv", path: "/a/C.brv" },
      { name: "B.brv", path: "/a/B.brv", backupStatus: "failed" },
    ]);
  });
});
