/*
 * Tests the local backups at two levels: the functions that make and choose names get plain
 * values, while `BackupService.backup` runs against a fake platform. That platform is registered
 * globally before each test, because a service built without its own looks it up when it needs it.
 * Fixed clocks make the backup file names predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTestAudit } from "../components/testing/testaudit";
import { clearPlatform, setPlatform } from "../platform/common";
import { createFakePlatform, type FakePlatform } from "../platform/node/fake";
import { BackupService, backupTimeStamp, backupsToPrune } from "./backups";

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});
afterEach(() => clearPlatform());

const FOLDER = "/user/data/backup";

describe("local backup names", () => {
  // Built before any platform is registered, which works because the constructor keeps the lookup
  // function and calls it only for file work.
  const service = new BackupService();

  // The cut to 20 characters comes before the trim: the third name's two leading spaces count, so
  // 18 characters remain. In the fifth, each script letter counts as one although it takes two
  // UTF-16 units.
  it.each([
    ["Acme/North: Ltd.", "Acme_North_ Ltd_"],
    ['a\\b?c%d*e|f<g>h"i', "a_b_c_d_e_f_g_h_i"],
    ["  A very long company name indeed  ", "A very long compan"],
    ["Line\nbreak\tand\u0000nul", "Line_break_and_nul"],
    ["Ünïcödé ☃ 𝒜𝒷𝒸𝒹𝑒𝒻𝑔𝒽𝒾𝒿𝓀𝓁𝓂𝓃𝑜𝓅", "Ünïcödé ☃ 𝒜𝒷𝒸𝒹𝑒𝒻𝑔𝒽𝒾𝒿"],
    ["", ""],
  ])("makes %j safe as %j", (company, safe) => expect(service.makeNameFilesystemSafe(company)).toBe(safe));

  it("stamps the time in UTC so that names sort in time across the return to winter time", () => {
    // 01:30 summer time, then 01:10 winter time an hour later in a zone that falls back at 02:00.
    const first = backupTimeStamp(new Date("2026-11-01T05:30:00.000Z"));
    const second = backupTimeStamp(new Date("2026-11-01T06:10:00.000Z"));
    expect(first).toBe("20261101T053000Z");
    // By the local clock the later backup, 01:10, would sort before 01:30; in UTC 053000 comes
    // before 061000.
    expect([second, first].sort()).toEqual([first, second]);
    // Names of older versions (local time, no "T") sort before the newer ones of the same day.
    expect(["20261101T000500Z-A.bak", "20261101235900-A.bak"].sort()[0]).toBe("20261101235900-A.bak");
  });
});

describe("backup and pruning", () => {
  const writer = (content: string) => async (path: string) => {
    await platform.fs.writeFile(path, content);
    return true;
  };

  it("writes the container through the writer under the time and the safe company name", async () => {
    const audit = makeTestAudit({ companyName: "Acme/North: Ltd." });
    const service = new BackupService({ now: () => Date.parse("2026-03-04T15:06:07.089Z") });
    await service.backup(audit, writer("container"));
    expect(await platform.fs.readDir(FOLDER)).toEqual(["20260304T150607Z-Acme_North_ Ltd_.bak"]);
    expect(await platform.fs.readTextFile(`${FOLDER}/20260304T150607Z-Acme_North_ Ltd_.bak`)).toBe(
      "container",
    );
  });

  it("keeps 200 backups of one company, the oldest gone, and leaves other files alone", async () => {
    await platform.fs.mkdir(FOLDER);
    const start = Date.parse("2026-01-01T00:00:00Z");
    for (let i = 0; i < 200; i++) {
      await platform.fs.writeFile(`${FOLDER}/${backupTimeStamp(new Date(start + i * 900000))}-Acme.bak`, "");
    }
    // Lacks the `.bak` ending, so it is neither counted towards the 200 nor deleted.
    await platform.fs.writeFile(`${FOLDER}/._temp_1_Plant.brv`, "");
    // 15 minutes after the last prepared file, so this backup is the 201st name and exactly one
    // must go.
    const service = new BackupService({ now: () => start + 200 * 900000 });
    await service.backup(makeTestAudit({ companyName: "Acme" }), writer("new"));
    // `backup` does not wait for its deletions, so a turn of the event loop lets them finish
    // before the folder is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const names = (await platform.fs.readDir(FOLDER)).sort();
    expect(names.filter((name) => name.endsWith(".bak"))).toHaveLength(200);
    expect(names).not.toContain("20260101T000000Z-Acme.bak");
    expect(names).toContain("20260101T001500Z-Acme.bak");
    expect(names).toContain("._temp_1_Plant.brv");
  });

  it("shares the 200 fairly: each company keeps its newest before another keeps its older ones", () => {
    // A running number stands where the time would be; six digits keep text order equal to age.
    const names = (company: string, count: number, day: string) =>
      Array.from({ length: count }, (_, i) => `202601${day}T${String(i).padStart(6, "0")}Z-${company}.bak`);
    const busy = names("Busy", 250, "20");
    const quiet = names("Quiet", 3, "01");
    const pruned = backupsToPrune([...busy, ...quiet], 200);
    // Quiet's 3 names have ranks 0 to 2 and all stay, though they are older; that leaves 197
    // places for Busy, and 250 - 197 = 53 go.
    expect(pruned).toHaveLength(53);
    expect(pruned.every((name) => name.endsWith("-Busy.bak"))).toBe(true);
    // The busy audit loses its oldest.
    expect(pruned).toEqual(busy.slice(0, 53));

    // More companies than room: every company keeps its newest until the oldest companies go.
    const many = Array.from({ length: 201 }, (_, i) => `2025${String(i).padStart(6, "0")}T000000Z-C${i}.bak`);
    // C200 has two names here, so 202 compete: its older one, of rank 1, goes first, then C0 as
    // the oldest of the 201 newest.
    expect(backupsToPrune([...many, "20270101T000000Z-C200.bak"], 200)).toEqual([many[0], many[200]]);
    expect(backupsToPrune(many.slice(0, 200), 200)).toEqual([]);
  });
});
