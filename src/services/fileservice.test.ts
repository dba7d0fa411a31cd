/*
 * Drives the file service through saving, copying, overlapping saves, opening and closing on a
 * fake platform, with dialog answers queued beforehand and the platform's calls recorded for the
 * checks. Each test gets a fresh set of service, platform, hub and mocked hooks, and real audit
 * containers are written to and read back from the fake file system. Time has two sources: the
 * clock object, which the service reads for its stamps, and the timers, which some tests replace
 * with fake ones. Notices come through the hub with a delay, so a test flushes before it checks
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Audit } from "../model/audit";
import { FakePlatform } from "../platform/node/fake";
import { webGzip } from "../platform/common/gzip";
import type { AuditAuthorization } from "./auditauthorization";
import { readAuditContainer, readContainerMembers, writeAuditContainer } from "./auditcontainer";
import {
  FileService,
  INVALID_FILE_NAME_TEXT,
  SUPPORT_EMAIL,
  TEMP_LEFTOVER_AGE_MS,
  type FileServiceHooks,
} from "./fileservice";
import { newTestAudit, testAuditText, TEST_NOW } from "./fixtures/testaudits";
import { NotificationHub } from "./notificationhub";
import { CHANGE_SETTLE_MS, ChangeTracker } from "./changetracker";

const DOCS = "/user/documents";
const PLANT = `${DOCS}/Plant.brv`;
/**
 * Temporary files of saves turn up here. The folder does not exist at the start, so a test that
 * plants files in it has to create it first.
 */
const BACKUP = "/user/data/backup";

interface Setup {
  platform: FakePlatform;
  service: FileService;
  hub: NotificationHub;
  notices: [string, unknown][];
  hooks: { [K in keyof FileServiceHooks]: ReturnType<typeof vi.fn> };
  /**
   * An object and not a bare number, so that a test can move the time between two saves and the
   * service, which holds a function reading it, sees the new value.
   */
  clock: { now: number };
  authorize: ReturnType<typeof vi.fn>;
}

function setUp(options: { version?: string; authorization?: AuditAuthorization } = {}): Setup {
  const platform = new FakePlatform({ app: { version: options.version ?? "1.19.0" } });
  const hub = new NotificationHub();
  const notices: [string, unknown][] = [];
  // All three topics go into one list, so a test can check the order across topics as well as the
  // messages, and an empty list shows that none of the three was sent.
  for (const topic of ["flash-message", "file-saved", "file-not-found"]) {
    hub.subscribe(topic, { notify: (t, message) => notices.push([t, message]) });
  }
  const hooks = {
    addRecentFile: vi.fn(async () => undefined),
    backupToRemote: vi.fn(async () => undefined),
    sendMachineInfo: vi.fn(async () => undefined),
  };
  const clock = { now: TEST_NOW };
  // Unless a test passes other rights, the user may edit and is not reviewing.
  const authorize = vi.fn(async () => options.authorization ?? { canEdit: true, isReviewing: false });
  const service = new FileService({
    platform: () => platform,
    hub,
    hooks,
    now: () => clock.now,
    authorize,
  });
  return { platform, service, hub, notices, hooks, clock, authorize };
}

/**
 * Puts an audit on the fake disk without going through the service, so no dialog, hook or notice
 * is recorded for it.
 */
async function writeAuditFile(platform: FakePlatform, path: string, text = testAuditText()): Promise<void> {
  // The part before the last "/" is the folder: "/user/documents/Plant.brv" gives
  // "/user/documents". It often exists already, so creating it again must not fail.
  await platform.fs.mkdir(path.slice(0, path.lastIndexOf("/")));
  await platform.fs.writeFile(path, await writeAuditContainer(text, webGzip));
}

/**
 * Unpacks what is on the disk, so a check sees what the save wrote and not the audit in memory.
 * The type names only the parts the tests look at.
 */
async function fileJson(platform: FakePlatform, path: string) {
  return (await readAuditContainer(await platform.fs.readFile(path), webGzip)) as {
    companyName: string;
    metadata: Record<string, string>;
  };
}

/** Lets the hub's zero-delay deliveries and pending file work run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Waits until the check passes. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  // Gives up after 400 rounds of 5 ms, about two seconds, and then returns without an error. A
  // condition that was not reached therefore shows in the assertion that follows, not here.
  for (let i = 0; i < 400 && !(await check()); i++) await flush();
}

let setup: Setup;

// The console is silenced because several tests provoke failures on purpose. The documents folder
// is created because saves write into it and one test lists it while it is still empty.
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  setup = setUp();
  await setup.platform.fs.mkdir(DOCS);
});

// A test that fails halfway may leave fake timers or spies behind. Undoing them here keeps them
// out of the next test, whose flush would otherwise wait on a timer that does not fire.
afterEach(() => {
  setup.service.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saving", () => {
  it("asks for a path for a new audit, writes the container and tells of it: Saved Plant.brv, then file-saved", async () => {
    const { platform, service, notices, hooks } = setup;
    const audit = newTestAudit();
    audit.companyName = "Plant Inc.";
    await service.setAudit(audit);
    // The answer is queued before the save that asks for it, because the dialog is answered while
    // save is still running.
    platform.answerSaveDialog(PLANT);

    expect(await service.save()).toBe(true);
    await flush();

    // The company name ends in a dot, which merges with the dot of the extension: "Plant Inc."
    // becomes "Plant Inc.brv" and not "Plant Inc..brv".
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([
      [{ filters: [{ name: "Brevanton audit", extensions: ["brv"] }], defaultPath: "Plant Inc.brv" }],
    ]);
    const members = await readContainerMembers(await platform.fs.readFile(PLANT), webGzip);
    expect([...members.keys()]).toEqual(["audit"]);
    expect((await fileJson(platform, PLANT)).companyName).toBe("Plant Inc.");
    expect(notices).toEqual([
      ["flash-message", "Saved Plant.brv"],
      ["file-saved", ""],
    ]);
    // With the save done, the chosen path becomes the service's current one, the title shows the
    // file's name and the audit no longer counts as new.
    expect(service.lastUsedPath).toBe(PLANT);
    expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
    expect(service.newFileStarted).toBe(false);
    expect(service.auditHasChanges()).toBe(false);
    expect(hooks.addRecentFile).toHaveBeenCalledWith(PLANT);
    expect(hooks.backupToRemote).toHaveBeenCalledWith(audit, PLANT);
    expect(hooks.sendMachineInfo).toHaveBeenCalledOnce();
  });

  it("proposes the open file's path when asked to save elsewhere, and saves an open file without asking", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    await service.load(PLANT);
    expect(await service.save()).toBe(true);
    platform.answerSaveDialog(null);
    expect(await service.save(undefined, true)).toBe(false);
    // Exactly one dialog is on record after two saves, and it belongs to the second, whose extra
    // argument asks for another place. The first went straight to the path the file was loaded
    // from.
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([
      [{ filters: [{ name: "Brevanton audit", extensions: ["brv"] }], defaultPath: PLANT }],
    ]);
  });

  // Characters that do not suit a file name each become "-", so ": " turns into "- " and "<2027>"
  // into "-2027-". An empty company name gives no proposal, and the dialog is then opened without
  // a default path.
  it.each([
    ["Plant Ltd.", "Plant Ltd.brv"],
    ["Acme: North/South <2027>", "Acme- North-South -2027-.brv"],
    ["", undefined],
  ])("proposes the company's name with .brv for an audit never saved: %j", async (company, proposed) => {
    const { platform, service } = setup;
    const audit = newTestAudit();
    audit.companyName = company;
    await service.setAudit(audit);
    platform.answerSaveDialog(null);
    expect(await service.save()).toBe(false);
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([
      [
        {
          filters: [{ name: "Brevanton audit", extensions: ["brv"] }],
          ...(proposed ? { defaultPath: proposed } : {}),
        },
      ],
    ]);
  });

  it("refuses a name ending in .BRV with the Invalid File Name warning and asks again; a cancel writes nothing", async () => {
    const { platform, service, notices } = setup;
    await service.setAudit(newTestAudit());
    // The answers are used up in this order: the refused name, the OK on the warning, then the
    // cancel of the second dialog. That cancel is what ends the loop of asking again.
    platform.answerSaveDialog(`${DOCS}/Plant.BRV`).answerMessageBox("OK").answerSaveDialog(null);
    expect(await service.save()).toBe(false);
    const [[box]] = platform.callsOf("dialogs.showMessageBox") as [[Record<string, unknown>]];
    expect(box).toMatchObject({
      type: "warning",
      title: "Invalid File Name",
      message: INVALID_FILE_NAME_TEXT,
    });
    expect(platform.callsOf("dialogs.showSaveDialog")).toHaveLength(2);
    expect(await platform.fs.readDir(DOCS)).toEqual([]);
    expect(service.lastUsedPath).toBe("");
    await flush();
    expect(notices).toEqual([]);
  });

  // The rule about the extension's case applies to a name picked in the save dialog. A path that
  // came from opening a file is kept as it is, or such a file could not be saved in place.
  it("saves a file opened with an upper-case extension back to that path", async () => {
    const { platform, service } = setup;
    const upper = `${DOCS}/OLD.BRV`;
    await writeAuditFile(platform, upper);
    await service.load(upper);
    expect(await service.save()).toBe(true);
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([]);
  });

  it("writes the temporary file with the first free number and removes it a second after the save", async () => {
    const { platform, service } = setup;
    await platform.fs.mkdir(BACKUP);
    // Number 1 is taken by a file this save does not own, so the save has to move on to number 2
    // and leave the other file's content alone to the end.
    await platform.fs.writeFile(`${BACKUP}/._temp_1_Plant.brv`, "someone else's");
    await service.setAudit(newTestAudit());
    platform.answerSaveDialog(PLANT);
    vi.useFakeTimers();
    expect(await service.save()).toBe(true);
    expect(await platform.fs.readDir(BACKUP)).toEqual(["._temp_1_Plant.brv", "._temp_2_Plant.brv"]);
    // The removal waits on a timer of 1000 ms. After 999 ms the temporary file is still there, and
    // one more millisecond takes it away.
    await vi.advanceTimersByTimeAsync(999);
    expect(await platform.fs.exists(`${BACKUP}/._temp_2_Plant.brv`)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await platform.fs.readDir(BACKUP)).toEqual(["._temp_1_Plant.brv"]);
    expect(await platform.fs.readTextFile(`${BACKUP}/._temp_1_Plant.brv`)).toBe("someone else's");
  });

  it("moves createdAt and lastSavedDate to each save's time and keeps createdWithVersion and uid", async () => {
    const { platform, service, clock } = setup;
    // The audit was created with 1.18.0 while the service runs as 1.19.0, so the check can tell
    // the version that is kept from the one that is stamped at each save.
    const audit = newTestAudit("1.18.0");
    await service.setAudit(audit);
    platform.answerSaveDialog(PLANT);
    clock.now = Date.parse("2026-05-01T08:00:00.000Z");
    await service.save();
    clock.now = Date.parse("2026-05-02T09:30:15.250Z");
    // No second dialog answer is needed, since the first save has set the path.
    await service.save();
    const { metadata } = await fileJson(platform, PLANT);
    expect(metadata).toEqual({
      createdAt: "2026-05-02T09:30:15.250Z",
      createdWithVersion: "1.18.0",
      lastSavedWithVersion: "1.19.0",
      lastSavedDate: "2026-05-02T09:30:15.250Z",
      uid: audit.metadata.uid,
    });
  });

  it("keeps accented letters and typographic quotes whatever bytes of the stream they fall in", async () => {
    const { platform, service } = setup;
    const audit = newTestAudit();
    // The phrase takes 59 bytes in UTF-8, so 20000 copies make 1.18 million bytes, read in many
    // pieces. Its letters and quotes of two and three bytes can lie across the edge of two pieces,
    // where decoding each piece by itself would damage them.
    const text = "Équipe « sécurité » – “quoted” ‘single’ ✓ ".repeat(20000);
    audit.omittedElementsJustification = text;
    await service.setAudit(audit);
    platform.answerSaveDialog(PLANT);
    await service.save();
    // Loaded as a side copy, so the text compared comes from the file and not from the audit still
    // open in the service.
    const reopened = await service.load(PLANT, false);
    expect(reopened.omittedElementsJustification).toBe(text);
  });

  it("clears the temporaries of saves cut off more than a minute ago at the first save, and only those", async () => {
    const { platform, service } = setup;
    const memory = platform.memory!;
    await platform.fs.mkdir(BACKUP);
    // Sets the time the fake file system stamps on new files. The four files written next are one
    // second past the age limit, while the one after them is five seconds short of it.
    memory.now = () => Date.now() - TEMP_LEFTOVER_AGE_MS - 1000;
    // The last two names are as old as the temporaries but do not follow their pattern. They must
    // survive, because age alone does not make a file a leftover.
    for (const name of ["._temp_1_Plant.brv", "._temp_7_Yard.brv", "20260101120000-Acme.bak", "notes.txt"]) {
      await platform.fs.writeFile(`${BACKUP}/${name}`, "old");
    }
    memory.now = () => Date.now() - TEMP_LEFTOVER_AGE_MS + 5000;
    await platform.fs.writeFile(`${BACKUP}/._temp_3_Plant.brv`, "another window's save, running now");
    // Back to the present before the save, so that the file it writes is not itself stamped as
    // old.
    memory.now = () => Date.now();
    await service.setAudit(newTestAudit());
    platform.answerSaveDialog(PLANT);
    expect(await service.save()).toBe(true);
    expect((await platform.fs.readDir(BACKUP)).sort()).toEqual([
      "._temp_1_Plant.brv",
      "._temp_3_Plant.brv",
      "20260101120000-Acme.bak",
      "notes.txt",
    ]);
    // The new save took the freed first name; the young temporary of the other save is untouched.
    expect(await platform.fs.readTextFile(`${BACKUP}/._temp_3_Plant.brv`)).toBe(
      "another window's save, running now",
    );
  });

  it("finds a free temporary name without trying every number when the folder is full of them", async () => {
    const { platform, service } = setup;
    await platform.fs.mkdir(BACKUP);
    for (let n = 1; n <= 10000; n++) await platform.fs.writeFile(`${BACKUP}/._temp_${n}_Plant.brv`, "");
    await service.setAudit(newTestAudit());
    platform.answerSaveDialog(PLANT);
    // The spy is set only after the folder has been filled, so it counts the writes of the save
    // alone. Trying each number in turn would take 10001 of them.
    const writes = vi.spyOn(platform.fs, "writeFile");
    expect(await service.save()).toBe(true);
    expect(writes.mock.calls.length).toBeLessThan(40);
    // One entry more than was planted: the save found a free name, and the planted files were too
    // young to be cleared as leftovers.
    expect(await platform.fs.readDir(BACKUP)).toHaveLength(10001);
  });

  // The first flag says whether a further edit is made while the save runs, the second whether the
  // audit must count as unsaved afterwards.
  it.each([
    ["made just before the save began counts as saved", false, false],
    ["made while the save is written still counts as unsaved", true, true],
  ])("an edit %s, within its second and after it", async (_, during, unsaved) => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    const audit = await service.load(PLANT);
    vi.useFakeTimers();
    audit.companyName = "Typed a moment before saving";
    // Deliberately not awaited: the next line runs as soon as save reaches its first wait, so the
    // edit there falls inside the running save.
    const saving = service.save();
    if (during) audit.companyName = "Typed while saving";
    expect(await saving).toBe(true);
    expect(service.auditHasChanges()).toBe(unsaved);
    // The flag is checked before and after the settling time, because the tracker notices a change
    // with a delay. The edit made before the save must not raise the flag late, and the one made
    // during it must not get lost.
    await vi.advanceTimersByTimeAsync(CHANGE_SETTLE_MS);
    expect(service.auditHasChanges()).toBe(unsaved);
    expect(service.tracker!.isChanged).toBe(unsaved);
  });

  it("on a failed temporary write: the error box, the target untouched, no Saved message, the flag still up", async () => {
    const { platform, service, notices } = setup;
    await writeAuditFile(platform, PLANT);
    const before = await platform.fs.readFile(PLANT);
    const audit = await service.load(PLANT);
    // Fake timers serve only to skip the settling time, so the change is already flagged when the
    // save begins. The real ones return before flush, which needs a running timer.
    vi.useFakeTimers();
    audit.companyName = "Changed";
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    vi.useRealTimers();
    // The next plain write is the temporary file, as the target is replaced by writeFileAtomic.
    // The failure is armed after the test's own file has been written, or it would hit that write
    // instead.
    platform.memory!.failNext("writeFile", {
      error: Object.assign(new Error("ENOSPC: no space left"), { code: "ENOSPC" }),
    });

    expect(await service.save()).toBe(false);
    await flush();
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      ["Could not save file", "Technical info - ENOSPC: no space left"],
    ]);
    expect(await platform.fs.readFile(PLANT)).toEqual(before);
    expect(notices).toEqual([]);
    expect(service.auditHasChanges()).toBe(true);
    // A failed save must not stay registered as the running one, or later saves could wait for it.
    expect(service.currentSaveOperation).toBeUndefined();
  });

  it("when the target cannot be replaced: the box with the support address, the save dialog again, the temporary file kept", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    await service.load(PLANT);
    // Tied to the target's path, so the temporary file is written normally and only the
    // replacement of the target fails.
    platform.memory!.failNext("writeFileAtomic", {
      path: PLANT,
      error: new Error("EACCES: permission denied"),
    });
    // After the error box the service asks for another place. The cancel ends the save there with
    // false.
    platform.answerSaveDialog(null);

    expect(await service.save()).toBe(false);
    await flush();
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      [
        "Could not save file",
        `For assistance, please contact us at ${SUPPORT_EMAIL}.\nTechnical info - EACCES: permission denied`,
      ],
    ]);
    expect(platform.callsOf("dialogs.showSaveDialog")).toEqual([
      [{ filters: [{ name: "Brevanton audit", extensions: ["brv"] }], defaultPath: PLANT }],
    ]);
    // Longer than the second after which a successful save removes its temporary file. That the
    // file is still there shows it is kept on purpose, as the only written copy of the user's
    // changes.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await platform.fs.readDir(BACKUP)).toEqual(["._temp_1_Plant.brv"]);
  });

  it("fails when the recent files cannot be stored, after lowering the flag and without the Saved message", async () => {
    const { platform, service, notices, hooks } = setup;
    await writeAuditFile(platform, PLANT);
    const audit = await service.load(PLANT);
    vi.useFakeTimers();
    audit.companyName = "Changed";
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    vi.useRealTimers();
    // Armed after the load, which also records the file as recent and would otherwise use up the
    // failure.
    hooks.addRecentFile.mockRejectedValueOnce(new Error("store is full"));
    await expect(service.save()).rejects.toThrow("store is full");
    await flush();
    // The file itself was replaced before the hook failed, so nothing is unsaved, although save
    // rejects instead of completing with false.
    expect(service.auditHasChanges()).toBe(false);
    expect(notices).toEqual([]);
    expect(hooks.sendMachineInfo).toHaveBeenCalledOnce();
  });

  it("never saves over a file written by a newer version", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT, testAuditText("2.0.0"));
    const before = await platform.fs.readFile(PLANT);
    // It never becomes the open audit; a copy read aside is not written over it either.
    const audit = await service.load(PLANT, false);
    expect(service.openAudit.checkFileVersion(audit)).toBe(false);
    expect(await service.saveCopy(audit, PLANT)).toBe(false);
    const [[title, text]] = platform.callsOf("dialogs.showErrorBox") as [[string, string]];
    expect(title).toBe("Could not save file");
    expect(text).toContain("last saved with Brevanton 2.0.0, which is newer than this version (1.19.0)");
    expect(await platform.fs.readFile(PLANT)).toEqual(before);
  });
});

describe("direct copies", () => {
  it("carry a save's stamps on the copy only: the open audit keeps its own, so a newer version's file is still refused", async () => {
    const { platform, service, clock } = setup;
    await writeAuditFile(platform, PLANT, testAuditText("2.0.0"));
    const before = await platform.fs.readFile(PLANT);
    const audit = await service.load(PLANT, false);
    // A separate object taken before the copy is made. Comparing the audit with itself later would
    // prove nothing.
    const stamps = { ...audit.metadata.toJSON() };
    clock.now = Date.parse("2026-05-01T08:00:00.000Z");
    // The direct copy needs its folder to exist, and no save has run here that would have created
    // it.
    await platform.fs.mkdir(BACKUP);

    expect(await service.saveCopyDirect(audit, `${BACKUP}/copy.bak`)).toBe(true);

    expect((await fileJson(platform, `${BACKUP}/copy.bak`)).metadata).toEqual({
      ...stamps,
      createdAt: "2026-05-01T08:00:00.000Z",
      lastSavedWithVersion: "1.19.0",
      lastSavedDate: "2026-05-01T08:00:00.000Z",
    });
    // Had the copy's stamps landed on this audit, it would claim to be last saved with 1.19.0,
    // pass the version check and be free to overwrite the newer file.
    expect(audit.metadata.toJSON()).toEqual(stamps);
    expect(service.openAudit.checkFileVersion(audit)).toBe(false);
    expect(await service.save()).toBe(false);
    expect(await platform.fs.readFile(PLANT)).toEqual(before);
  });

  it("complete with false, without a box, when the copy cannot be written", async () => {
    const { platform, service } = setup;
    // Unlike an ordinary save, a direct copy reports failure through its result alone, so the
    // caller has to look at it.
    expect(await service.saveCopyDirect(newTestAudit(), "/no/such/folder/copy.bak")).toBe(false);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
  });
});

describe("saves that overlap", () => {
  /** Holds the next replacement of the target until released. */
  function holdNextReplace(platform: FakePlatform) {
    // The promise runs its function at once, so release is assigned before this helper returns it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = platform.fs.writeFileAtomic.bind(platform.fs);
    const spy = vi.spyOn(platform.fs, "writeFileAtomic");
    // Only the first replacement waits at the gate. A later one goes straight through, so it would
    // overtake the held one if the service did not keep the order itself.
    spy.mockImplementationOnce(async (...args) => {
      await gate;
      return original(...args);
    });
    return release;
  }

  async function openPlant() {
    await writeAuditFile(setup.platform, PLANT);
    return setup.service.load(PLANT);
  }

  it("chains a save begun 3 seconds after another behind it", async () => {
    const { platform, service, clock } = setup;
    const audit = await openPlant();
    const release = holdNextReplace(platform);
    audit.companyName = "First";
    const first = service.save();
    await flush();
    // The service measures the gap on this clock. Together with the next test this places the
    // limit for waiting somewhere between 3 and 12 seconds, without fixing it exactly.
    clock.now += 3000;
    audit.companyName = "Second";
    const second = service.save();
    await flush();
    // The second has not even taken its text yet: it waits for the first.
    expect(audit.metadata.lastSavedDate).toBe(new Date(TEST_NOW).toISOString());
    release();
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect((await fileJson(platform, PLANT)).companyName).toBe("Second");
    expect(audit.metadata.lastSavedDate).toBe(new Date(TEST_NOW + 3000).toISOString());
  });

  it("starts a save 12 seconds after a running one at once, and still replaces the file after it", async () => {
    const { platform, service, clock } = setup;
    const audit = await openPlant();
    const release = holdNextReplace(platform);
    audit.companyName = "Older";
    const first = service.save();
    await flush();
    clock.now += 12000;
    audit.companyName = "Newer";
    const second = service.save();
    // Two temporary files at once mean that the second save has already written its own while the
    // first is still held at the gate.
    await until(
      async () => (await platform.fs.exists(BACKUP)) && (await platform.fs.readDir(BACKUP)).length === 2,
    );
    // The second took its text at once...
    expect(audit.metadata.lastSavedDate).toBe(new Date(TEST_NOW + 12000).toISOString());
    expect(await platform.fs.readDir(BACKUP)).toEqual(["._temp_1_Plant.brv", "._temp_2_Plant.brv"]);
    // ...but the slower, older save cannot put its content over the newer one.
    release();
    // Both saves must finish before the file is read, since the one that replaces it last decides
    // its content.
    await Promise.all([first, second]);
    expect((await fileJson(platform, PLANT)).companyName).toBe("Newer");
  });
});

describe("opening", () => {
  it("makes the file the open audit: title, rights, change tracking, recent files", async () => {
    const { platform, service, hooks, authorize } = setup;
    await writeAuditFile(platform, PLANT);
    const audit = await service.load(PLANT);
    expect(service.lastAudit).toBe(audit);
    expect(audit.companyName).toBe("Plant Ltd.");
    expect(service.lastFileName).toBe("Plant.brv");
    expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
    expect(authorize).toHaveBeenCalledWith(audit);
    expect(service.currentUserCanEdit).toBe(true);
    expect(service.tracker).toBeInstanceOf(ChangeTracker);
    expect(hooks.addRecentFile).toHaveBeenCalledWith(PLANT);
    expect(service.checkFileVersion()).toBe(true);
    expect(service.auditHasChanges()).toBe(false);
  });

  it("asks with the open dialog when given no path, and fails without a reason when it is cancelled", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    // Both answers are queued up front: the first load gets the path, the second the cancel.
    platform.answerOpenDialog([PLANT]).answerOpenDialog(null);
    await expect(service.load()).resolves.toBeInstanceOf(Audit);
    // A cancel rejects with undefined, so a caller can tell it from a real failure, which carries
    // an error.
    await expect(service.load()).rejects.toBeUndefined();
    expect(platform.callsOf("dialogs.showOpenDialog")[0]).toEqual([
      { filters: [{ name: "Brevanton audit", extensions: ["brv"] }] },
    ]);
    expect(service.lastUsedPath).toBe(PLANT);
  });

  it("tells of a missing file with file-not-found and no box, and keeps the path and title it had", async () => {
    const { platform, service, notices } = setup;
    await writeAuditFile(platform, PLANT);
    await service.load(PLANT);
    // The caller still gets the rejection with its code. The notice takes the place of the error
    // box, not of the error.
    await expect(service.load(`${DOCS}/Gone.brv`)).rejects.toMatchObject({ code: "ENOENT" });
    await flush();
    expect(notices).toEqual([["file-not-found", `${DOCS}/Gone.brv`]]);
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    expect(service.lastUsedPath).toBe(PLANT);
    expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
  });

  it("shows Could not open file for a file that cannot be read, and Could not open <name> for one that is no audit", async () => {
    const { platform, service } = setup;
    // A folder with an audit's name fails while being read, and plain JSON is read but fails while
    // being unpacked. The two stages have different box titles, and only the second names the
    // file.
    await platform.fs.mkdir(`${DOCS}/Folder.brv`);
    await platform.fs.writeFile(`${DOCS}/plain.brv`, testAuditText());
    await expect(service.load(`${DOCS}/Folder.brv`)).rejects.toThrow();
    await expect(service.load(`${DOCS}/plain.brv`)).rejects.toThrow("not gzip-compressed");
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      ["Could not open file", `Technical info - ${DOCS}/Folder.brv is not a file`],
      [
        "Could not open plain.brv",
        "Technical info - The file is not an audit file: it is not gzip-compressed",
      ],
    ]);
    expect(service.lastUsedPath).toBe("");
    // Refused files never touch the title.
    expect(platform.callsOf("window.setTitle")).toEqual([]);
  });

  it("reports a failure to make the audit current as a failed open and keeps the open audit", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    const open = await service.load(PLANT);
    const tracker = service.tracker;
    await writeAuditFile(platform, `${DOCS}/Other.brv`);
    // The service makes its own tracker during the load, so the failure is planted on the
    // prototype. It comes after the file has been read without trouble, and only once, when the
    // first audit is already open.
    vi.spyOn(ChangeTracker.prototype, "init").mockImplementationOnce(() => {
      throw new Error("The same observable object cannot appear twice in the same tree");
    });
    await expect(service.load(`${DOCS}/Other.brv`)).rejects.toThrow("appear twice");
    expect(platform.callsOf("dialogs.showErrorBox")).toEqual([
      [
        "Could not open Other.brv",
        "Technical info - The same observable object cannot appear twice in the same tree",
      ],
    ]);
    // Audit, tracker and path must all still be the old ones. A partial switch could send the next
    // save of one audit to the path of the other.
    expect(service.lastAudit).toBe(open);
    expect(service.tracker).toBe(tracker);
    expect(service.lastUsedPath).toBe(PLANT);
  });

  it("loads a side copy without touching the title, recent files, open audit, rights or tracker", async () => {
    const { platform, service, hooks } = setup;
    await writeAuditFile(platform, PLANT);
    await writeAuditFile(platform, `${DOCS}/Other.brv`);
    const open = await service.load(PLANT);
    const tracker = service.tracker;
    // Opening the first file has already called the hook, so the record is emptied to leave only
    // what the side copy does.
    hooks.addRecentFile.mockClear();
    const side = await service.load(`${DOCS}/Other.brv`, false);
    expect(side).not.toBe(open);
    expect(service.lastAudit).toBe(open);
    expect(service.tracker).toBe(tracker);
    expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
    expect(hooks.addRecentFile).not.toHaveBeenCalled();
  });

  it("starts the review for a reviewer of an audit whose role has one, without an unsaved change", async () => {
    // A setup of its own, because the shared one grants no review. The shared cleanup does not
    // reach it, so the test closes this service itself.
    const reviewer = setUp({ authorization: { canEdit: true, isReviewing: true } });
    const audit = newTestAudit();
    audit.auditDetails.auditorRole = "Self-Assessor";
    await writeAuditFile(reviewer.platform, PLANT, JSON.stringify(audit));
    vi.useFakeTimers();
    const opened = await reviewer.service.load(PLANT);
    // Starting the review alters the audit. Twice the settling time gives the tracker room to
    // notice, so a flag still down shows that the start does not count as the user's change.
    vi.advanceTimersByTime(CHANGE_SETTLE_MS * 2);
    expect(opened.review.isStarted).toBe(true);
    expect(reviewer.service.reviewVisible).toBe(true);
    expect(reviewer.service.auditHasChanges()).toBe(false);
    reviewer.service.close();
  });
});

describe("the open audit", () => {
  it("has no unsaved changes after setAudit until a tracked change", async () => {
    const { service } = setup;
    vi.useFakeTimers();
    const audit = newTestAudit();
    await service.setAudit(audit);
    expect(service.newFileStarted).toBe(true);
    expect(service.authorization).toEqual({ canEdit: true, isReviewing: false });
    // Waiting out the settling time first shows that building and opening the audit leaves no late
    // change behind. Only then is the real edit made.
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    expect(service.auditHasChanges()).toBe(false);
    audit.companyName = "Changed";
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    expect(service.auditHasChanges()).toBe(true);
  });

  it("is forgotten by close: no path, the plain title, no rights, no tracker", async () => {
    const { platform, service } = setup;
    await writeAuditFile(platform, PLANT);
    await service.load(PLANT);
    service.close();
    expect(platform.windowTitle).toBe("Brevanton");
    expect(service.lastAudit).toBeUndefined();
    expect(service.tracker).toBeUndefined();
    // With no audit open these questions are answered with false and do not throw, so callers may
    // ask them at any time.
    expect(service.currentUserCanEdit).toBe(false);
    expect(service.checkFileVersion()).toBe(false);
    expect(service.auditHasChanges()).toBe(false);
  });

  it("reads a protocol file the user picks, and fails without a reason when the dialog is cancelled", async () => {
    const { platform, service } = setup;
    await platform.fs.writeFile(`${DOCS}/custom.json`, '{"name":"CUSTOM"}');
    await platform.fs.writeFile(`${DOCS}/broken.json`, "{");
    platform
      .answerOpenDialog([`${DOCS}/custom.json`])
      .answerOpenDialog(null)
      .answerOpenDialog([`${DOCS}/broken.json`]);
    // The three calls use the queued answers in order: a readable file, a cancel, and a file cut
    // off after "{". Only the last rejects with a message.
    await expect(service.pickCustomProtocol()).resolves.toEqual({ name: "CUSTOM" });
    await expect(service.pickCustomProtocol()).rejects.toBeUndefined();
    await expect(service.pickCustomProtocol()).rejects.toThrow("not valid JSON");
    expect(platform.callsOf("dialogs.showOpenDialog")[0]).toEqual([
      { filters: [{ name: "JSON protocol", extensions: ["json"] }] },
    ]);
  });
});
