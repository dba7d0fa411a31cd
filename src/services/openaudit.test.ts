/*
 * Tests the service that holds the open audit, using a fake platform with real container files
 * written to its file system. Each test opens, starts, replaces or closes an audit, then checks
 * that audit, path, title, rights and tracker moved together or not at all. The authorize and
 * addRecentFile mocks let a test steer or observe those steps, and a shared hub collects
 * audit-changed messages. Because the hub delivers in later turns, tests flush before reading or
 * clearing that list.
 */
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePlatform } from "../platform/node/fake";
import { webGzip } from "../platform/common/gzip";
import type { AuditAuthorization } from "./auditauthorization";
import { writeAuditContainer } from "./auditcontainer";
import { ChangeTracker } from "./changetracker";
import { FileService } from "./fileservice";
import { testAuditText } from "./fixtures/testaudits";
import { HeldEdits } from "./heldedits";
import { NotificationHub } from "./notificationhub";
import { NEWER_VERSION_TEXT, OpenAuditService } from "./openaudit";

const DOCS = "/user/documents";
const PLANT = `${DOCS}/Plant.brv`;
const OTHER = `${DOCS}/Other.brv`;

let platform: FakePlatform;
let files: FileService;
let openAudit: OpenAuditService;
let heldEdits: HeldEdits;
let authorize: ReturnType<typeof vi.fn<(audit: unknown) => Promise<AuditAuthorization>>>;
let addRecentFile: ReturnType<typeof vi.fn<(path: string) => Promise<void>>>;
let changes: unknown[];

/** Lets the hub's zero-delay deliveries run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Packs the text as a gzip audit container, the form that opening expects. The refusal case for
 * "plain text" bypasses this helper on purpose.
 */
async function writeFile(path: string, text = testAuditText()): Promise<void> {
  await platform.fs.writeFile(path, await writeAuditContainer(text, webGzip));
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // The program version matters: test audits marked "2.0.0" count as newer than 1.19.0 and are
  // refused.
  platform = new FakePlatform({ app: { version: "1.19.0" } });
  const hub = new NotificationHub();
  changes = [];
  // Records each delivered audit, including undefined when an audit is closed, so an empty list
  // and a list holding undefined mean different things.
  hub.subscribe("audit-changed", { notify: (_topic, audit) => changes.push(audit) });
  authorize = vi.fn(async () => ({ canEdit: true, isReviewing: false }));
  addRecentFile = vi.fn(async () => undefined);
  heldEdits = new HeldEdits();
  files = new FileService({ platform: () => platform, hub, authorize, hooks: { addRecentFile } });
  openAudit = new OpenAuditService({
    files,
    authorize: (audit) => authorize(audit),
    addRecentFile: (path) => addRecentFile(path),
    platform: () => platform,
    hub,
    heldEdits,
  });
  await platform.fs.mkdir(DOCS);
  await writeFile(PLANT);
});

afterEach(() => {
  // Closing comes first, so the tracker is disposed of while any fake timers and spies of the test
  // are still in place.
  openAudit.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("makes the file current in one step: audit, path, title, rights, tracker, recent files, audit-changed", async () => {
    // Reviewing is true here, unlike the default mock, so the later check proves that the rights
    // came from this answer.
    authorize.mockResolvedValueOnce({ canEdit: true, isReviewing: true });
    const result = await openAudit.open(PLANT);
    expect(result.opened).toBe(true);
    // The result holds an audit only when opened is true, so the type has to be narrowed before it
    // is read.
    const audit = result.opened ? result.audit : undefined;
    expect(openAudit.audit).toBe(audit);
    expect(openAudit.path).toBe(PLANT);
    expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
    expect(openAudit.authorization).toEqual({ canEdit: true, isReviewing: true });
    expect(openAudit.tracker).toBeInstanceOf(ChangeTracker);
    expect(openAudit.newFileStarted).toBe(false);
    await flush();
    expect(addRecentFile).toHaveBeenCalledWith(PLANT);
    expect(changes).toEqual([audit]);
  });

  // Each row gives a label, the expected reason and a preparation. The preparation runs after
  // Plant.brv is open, so a one-time failure set there hits the second open and not the first.
  it.each([
    ["a file that is no audit", "unreadable", () => platform.fs.writeFile(OTHER, "plain text")],
    ["a missing file", "unreadable", async () => undefined],
    ["a file of a newer program", "newer-version", () => writeFile(OTHER, testAuditText("2.0.0"))],
    [
      "a file whose rights cannot be worked out",
      "unreadable",
      async () => {
        await writeFile(OTHER);
        authorize.mockRejectedValueOnce(new Error("storage unreadable"));
      },
    ],
    [
      "a file whose change tracking cannot start",
      "unreadable",
      async () => {
        await writeFile(OTHER);
        // The service makes its own tracker, so the failure is planted on the prototype. It
        // strikes once, late in the open, when the file has already been read.
        vi.spyOn(ChangeTracker.prototype, "init").mockImplementationOnce(() => {
          throw new Error("The same observable object cannot appear twice in the same tree");
        });
      },
    ],
  ])(
    "refuses %s and leaves the open audit, its path, title, rights and tracker as they were",
    async (_name, reason, prepare) => {
      const first = await openAudit.open(PLANT);
      const { audit, tracker, authorization } = openAudit;
      await flush();
      await prepare();
      platform.answerMessageBox("OK");
      // Opening the first file set the title and sent messages. Clearing the records here means
      // that whatever is found below came from the refused open.
      platform.calls.length = 0;
      addRecentFile.mockClear();
      changes.length = 0;

      const refused = await openAudit.open(OTHER);

      expect(refused).toMatchObject({ opened: false, reason });
      // Had the first open failed, the left side would be false and the check would fail, instead
      // of passing by comparing undefined with undefined.
      expect(first.opened && openAudit.audit).toBe(audit);
      expect(openAudit.path).toBe(PLANT);
      // Identity is compared, not content: a tracker rebuilt for the same audit would have lost
      // its record of earlier edits.
      expect(openAudit.tracker).toBe(tracker);
      expect(openAudit.authorization).toBe(authorization);
      expect(platform.callsOf("window.setTitle")).toEqual([]);
      expect(platform.windowTitle).toBe("Brevanton - Plant.brv");
      await flush();
      expect(addRecentFile).not.toHaveBeenCalled();
      expect(changes).toEqual([]);
    },
  );

  it("tells why a newer program's file is refused, by its name", async () => {
    await writeFile(OTHER, testAuditText("2.0.0"));
    platform.answerMessageBox("OK");
    expect(await openAudit.open(OTHER)).toEqual({ opened: false, reason: "newer-version" });
    // Comparing the whole list also proves that one box was shown. Its message begins with the
    // file name, without the folder.
    expect(platform.callsOf("dialogs.showMessageBox")).toEqual([
      [expect.objectContaining({ type: "warning", message: "Other.brv" + NEWER_VERSION_TEXT })],
    ]);
    expect(openAudit.audit).toBeUndefined();
  });

  it("gives up an open that a close overtook, changing nothing", async () => {
    // The promise executor runs at once, so release is set before open is called. Until it is
    // called, the open stays suspended at the rights check.
    let release!: (rights: AuditAuthorization) => void;
    authorize.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    const opening = openAudit.open(PLANT);
    // Waits until the open has reached the rights check, so that the close lands in the middle of
    // it.
    await vi.waitFor(() => expect(authorize).toHaveBeenCalled());
    openAudit.close();
    release({ canEdit: true, isReviewing: false });
    expect(await opening).toEqual({ opened: false, reason: "superseded" });
    expect(openAudit.audit).toBeUndefined();
    expect(openAudit.path).toBe("");
  });

  it("runs the caller's preparation under change tracking, before the audit is shown", async () => {
    // Just these two functions are faked: the tracker's one-second delay never elapses, while the
    // other asynchronous work of opening still proceeds.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The starting text tells a preparation that never ran apart from one that ran and saw no
    // audit.
    let shownWhilePreparing: unknown = "not asked";
    const result = await openAudit.open(PLANT, {
      prepare: async (audit) => {
        shownWhilePreparing = openAudit.audit;
        audit.submission.submissionStatus = { status: "in_review" } as never;
      },
    });
    expect(result.opened).toBe(true);
    expect(shownWhilePreparing).toBeUndefined();
    // The status from the server is a change the file does not hold yet.
    expect(openAudit.hasUnsavedChanges()).toBe(true);
  });
});

describe("unsaved changes", () => {
  it("count the moment they are made, before the tracker's second is up, for every question", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const result = await openAudit.open(PLANT);
    const audit = result.opened ? result.audit : undefined;
    // Marking a section as visited alters the audit object but does not count as an unsaved
    // change, unlike the justification text below.
    audit!.auditDetails.visited = true;
    expect(openAudit.hasUnsavedChanges()).toBe(false);
    audit!.omittedElementsJustification = "Ticked off a moment ago";
    // The clock has not moved, so the tracker's own flag is still down. hasUnsavedChanges must
    // therefore look at the audit itself instead of relying on that flag.
    expect(openAudit.tracker!.isChanged).toBe(false);
    expect(openAudit.hasUnsavedChanges()).toBe(true);
  });

  it("include an edit a field still holds, which is handed to the model first", async () => {
    const result = await openAudit.open(PLANT);
    const audit = result.opened ? result.audit : undefined;
    heldEdits.hold(() => (audit!.companyName = "Typed in a rich-text field"));
    // The order of these checks matters: asking the question is what runs the held edit, so the
    // model has the text and the holder is empty only afterwards.
    expect(openAudit.hasUnsavedChanges()).toBe(true);
    expect(audit!.companyName).toBe("Typed in a rich-text field");
    expect(heldEdits.size).toBe(0);
  });

  it("are lowered by a save of the open audit only", async () => {
    const result = await openAudit.open(PLANT);
    openAudit.tracker!.markChanged();
    // Reading the file again yields a different audit object, though from the same path. Saving
    // that one must not lower the mark of the open audit.
    openAudit.markSaved(await files.read(PLANT));
    expect(openAudit.hasUnsavedChanges()).toBe(true);
    openAudit.markSaved(result.opened ? result.audit : (undefined as never));
    expect(openAudit.hasUnsavedChanges()).toBe(false);
  });
});

describe("the open audit as the screens see it", () => {
  it("is observable, and only the service's own operations change it", async () => {
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push([openAudit.audit?.companyName, openAudit.path]));
    await openAudit.open(PLANT);
    openAudit.close();
    stop();
    // One entry each for the start, the open and the close. If audit and path changed in separate
    // steps, the autorun would also have recorded a mixed pair, such as a company name with an
    // empty path.
    expect(seen).toEqual([
      [undefined, ""],
      ["Plant Ltd.", PLANT],
      [undefined, ""],
    ]);
    // The casts get past the compiler, so what is tested is the refusal at run time.
    expect(() => ((openAudit as unknown as { audit: unknown }).audit = undefined)).toThrow();
    expect(() => ((openAudit as unknown as { path: string }).path = OTHER)).toThrow();
  });
});

describe("new audits, rebuilt audits and closing", () => {
  it("start a new audit without a path, with full rights, unsaved only once edited", async () => {
    // FileService.read returns an audit without making it the open one, so it can stand for a
    // newly built audit.
    const audit = await files.read(PLANT);
    openAudit.startNew(audit);
    expect(openAudit.audit).toBe(audit);
    expect(openAudit.path).toBe("");
    expect(platform.windowTitle).toBe("Brevanton");
    expect(openAudit.authorization).toEqual({ canEdit: true, isReviewing: false });
    expect(openAudit.newFileStarted).toBe(true);
    expect(openAudit.hasUnsavedChanges()).toBe(false);
  });

  it("put a rebuilt audit in place of the open one: same file and rights, a new tracker, unsaved", async () => {
    // Reviewing rights differ from the full rights a new audit gets, so the check after replace
    // shows that they were carried over and not reset.
    authorize.mockResolvedValueOnce({ canEdit: true, isReviewing: true });
    await openAudit.open(PLANT);
    const tracker = openAudit.tracker;
    const rebuilt = await files.read(PLANT);
    openAudit.replace(rebuilt);
    expect(openAudit.audit).toBe(rebuilt);
    expect(openAudit.path).toBe(PLANT);
    expect(openAudit.authorization).toEqual({ canEdit: true, isReviewing: true });
    expect(openAudit.tracker).not.toBe(tracker);
    // The rebuilt audit starts out as changed, since the file on disk does not hold it yet.
    expect(openAudit.tracker!.isChanged).toBe(true);
    // The old audit's changes no longer count.
    tracker!.markSaved();
    expect(openAudit.hasUnsavedChanges()).toBe(true);
  });

  it("close to no audit: no path, the plain title, no rights, no tracker, audit-changed with none", async () => {
    await openAudit.open(PLANT);
    // Taken before closing, because the service drops its reference and the disposal could not be
    // checked afterwards.
    const tracker = openAudit.tracker!;
    const dispose = vi.spyOn(tracker, "dispose");
    // Lets the delivery from the open arrive before the list is emptied. Otherwise it would turn
    // up after the close, beside the undefined expected at the end.
    await flush();
    changes.length = 0;
    openAudit.close();
    expect(openAudit.audit).toBeUndefined();
    expect(openAudit.path).toBe("");
    expect(platform.windowTitle).toBe("Brevanton");
    expect(openAudit.authorization).toEqual({ canEdit: false, isReviewing: false });
    expect(openAudit.tracker).toBeUndefined();
    expect(dispose).toHaveBeenCalled();
    expect(openAudit.hasUnsavedChanges()).toBe(false);
    await flush();
    expect(changes).toEqual([undefined]);
  });
});
