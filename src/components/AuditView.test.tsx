/*
 * Drives the page's view model and its root component against test doubles for the services, the
 * platform and the channel to the main process. A test first calls `setUp`, which fills the shared
 * `harness`, `channel` and `view`, and then queues files and dialog answers before the step that
 * consumes them. Questions travel from the main end of the channel to the view model at its
 * renderer end, and the answers are checked together with the recorded reads, saves, prints and
 * boxes. The last group renders the component over the same view model, so that a state change can
 * be seen on screen.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../model/audit";
import { UserAccount } from "../model/useraccount";
import { AuditView } from "./AuditView";
import { getPlatform } from "../platform/common";
import { AuditViewModel, NO_REPORTS_TEXT, NO_REPORTS_TITLE } from "./auditviewmodel";
import { SIGN_IN_TO_PRINT } from "./commandlineprint";
import { createPageChannel, type PageChannel } from "./testing/pagechannel";
import { makeTestAudit } from "./testing/testaudit";
import { renderWithProviders, setUpHarness, type Harness } from "./testing/TestProviders";

/**
 * Shared by the tests that need a signed-in user. The first name matters: the root view's test
 * expects the text "start for Ann".
 */
const SIGNED_IN = new UserAccount({ username: "ann@example.org", firstName: "Ann", roles: ["auditor"] });

/**
 * These three are replaced by each `setUp` call, so a test must not keep using a harness or view
 * taken before a second call.
 */
let harness: Harness;
let channel: PageChannel;
let view: AuditViewModel;

/**
 * Gives a test control over when an awaited step finishes, so that it can look at the state in
 * between. The promise constructor runs its callback at once, which is why `resolve` is already
 * assigned on return, though the compiler has to be told so with `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets the page's timers, answers and loads run. */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 10))));

/**
 * Held outside `setUp` so that a test can assert on the mock itself, for instance that a
 * print-only window never calls it.
 */
let loadEditorFrame: () => Promise<() => React.JSX.Element>;

/**
 * Builds a fresh set of doubles and a view model on top of them. With no options the user is
 * signed in, because only an explicit `signedIn: false` skips that step. The account is set and
 * the channel made before the view model is constructed, since it receives both the services and
 * the channel's renderer end.
 */
function setUp(options: { signedIn?: boolean; reportUI?: boolean; printing?: boolean } = {}) {
  harness = setUpHarness({ reportUI: options.reportUI });
  if (options.signedIn !== false) harness.services.account.account = SIGNED_IN;
  channel = createPageChannel();
  loadEditorFrame = vi.fn(async () => () => <p>editor</p>);
  view = new AuditViewModel({
    services: harness.services,
    messenger: channel.renderer,
    loadEditorFrame,
    printing: options.printing,
  });
  return harness;
}

// Only `log` and `info` are silenced. `console.error` still prints, so a test that provokes an
// expected error mutes it for itself.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});
// Components are unmounted before the channel they depend on is destroyed. The `?.` covers a test
// that ends before any `setUp` has assigned a channel. Restoring the mocks also gives the console
// its own functions back.
afterEach(() => {
  cleanup();
  channel?.renderer.destroy();
  channel?.main.destroy();
  vi.restoreAllMocks();
});

/** Opens the audit as the window's file, as the file service would read it. */
async function openAs(audit: Audit, path = "/audits/plant.brv"): Promise<void> {
  // The file must be registered before the open, which goes straight to the open-audit service and
  // not through `view.load`. The expectation makes a failed open show up here and not as a
  // puzzling failure later in the test.
  harness.services.file.files.set(path, audit);
  expect((await harness.services.openAudit.open(path)).opened).toBe(true);
}

/** A change that change tracking cannot see, announced as such. */
const markChanged = () => harness.services.openAudit.tracker!.markChanged();

/**
 * Looks up `channel` at the time of the call. Binding the method here would fail, since no channel
 * exists while the module loads, and it would miss the channel that a second `setUp` creates.
 */
const ask: PageChannel["main"]["ask"] = (question, ...args) => channel.main.ask(question, ...args);

describe("answers to the main process", () => {
  it("as a start page: no file open, any file taken; as an open file: that file only", async () => {
    setUp();
    expect(await ask("is-start-page")).toBe(true);
    expect(await ask("is-file-open", "/audits/plant.brv")).toBe(false);
    expect(await ask("can-open-file", "/audits/plant.brv")).toBe(true);
    harness.services.file.files.set("/audits/plant.brv", harness.audit);
    // The answer means that the window takes the file, not that the load is over, hence the wait
    // for the audit below.
    expect(await ask("try-load", { file: "/audits/plant.brv" })).toBe(true);
    await waitFor(() => expect(view.audit).toBe(harness.audit));
    expect(await ask("is-start-page")).toBe(false);
    // The spelling differs from the path that was loaded, `/audits/./plant.brv` against
    // `/audits/plant.brv`, so paths have to be compared by the file they name and not as plain
    // strings.
    expect(await ask("is-file-open", "/audits/./plant.brv")).toBe(true);
    expect(await ask("is-file-open", "/audits/yard.brv")).toBe(false);
    expect(await ask("can-open-file", "/audits/yard.brv")).toBe(false);
    // Neither the open file nor another is loaded again.
    expect(await ask("try-load", { file: "/audits/plant.brv" })).toBe(true);
    // Settling before the count gives a wrongly started second load time to reach the file
    // service. One read remains: that of the first request.
    expect(await ask("try-load", { file: "/audits/yard.brv" })).toBe(false);
    await settle();
    expect(harness.services.file.called("read")).toHaveLength(1);
  });

  it("a new audit that was never saved is no file", async () => {
    setUp();
    // Passing `true` needs no queued box answer, unlike the calls with `false` further down, which
    // each answer a confirmation first.
    await view.startNew(true, { protocol: "TEST-COR2027", company: "Acme Ltd." });
    expect(view.audit).toBeDefined();
    expect(await ask("is-file-open", "")).toBe(false);
    expect(await ask("is-file-open", "/audits/plant.brv")).toBe(false);
    // Having no file does not make the window free: the unsaved audit occupies it, so a file has
    // to be opened elsewhere.
    expect(await ask("can-open-file", "/audits/plant.brv")).toBe(false);
  });

  it("takes one file at a time: a request during a load goes elsewhere, and the path names the audit shown", async () => {
    setUp();
    // The file service double accepts a promise in place of an audit, so the read of `/a.brv`
    // hangs until `first` is resolved.
    const first = deferred<Audit>();
    const other = makeTestAudit({ companyName: "Other" });
    harness.services.file.files.set("/a.brv", first.promise);
    harness.services.file.files.set("/b.brv", other);
    expect(await ask("try-load", { file: "/a.brv" })).toBe(true);
    await waitFor(() => expect(view.loading).toBe(true));
    // While loading, the window still counts as a start page because no audit is shown yet, but it
    // already refuses `/b.brv`. Asking again for `/a.brv` is accepted and joins the load under
    // way, as the single read at the end proves.
    expect(await ask("is-start-page")).toBe(true);
    expect(await ask("try-load", { file: "/b.brv" })).toBe(false);
    expect(await ask("can-open-file", "/b.brv")).toBe(false);
    expect(await ask("try-load", { file: "/a.brv" })).toBe(true);
    first.resolve(harness.audit);
    await waitFor(() => expect(view.audit).toBe(harness.audit));
    expect(view.loading).toBe(false);
    // The refused request for `/b.brv` must leave no trace here, or a later save could be aimed at
    // the wrong file.
    expect(harness.services.file.lastUsedPath).toBe("/a.brv");
    expect(harness.services.file.called("read").map((c) => c.args[0])).toEqual(["/a.brv"]);
  });

  it("holds a request until sign-in, a newer one replacing it", async () => {
    setUp({ signedIn: false });
    const { file: fileService, account: accountService } = harness.services;
    const second = makeTestAudit({ companyName: "Second" });
    fileService.files.set("/first.brv", harness.audit);
    fileService.files.set("/second.brv", second);
    // Both requests are accepted, although the second displaces the first. Nothing is read while
    // signed out; after the sign-in just `/second.brv` is.
    expect(await ask("try-load", { file: "/first.brv" })).toBe(true);
    expect(await ask("try-load", { file: "/second.brv" })).toBe(true);
    await settle();
    expect(fileService.called("read")).toHaveLength(0);
    // Goes through `signIn` and not a plain assignment to `account`, as the view model has to
    // learn of the change to release the held request.
    accountService.signIn(SIGNED_IN);
    await waitFor(() => expect(view.audit).toBe(second));
    expect(fileService.called("read").map((c) => c.args[0])).toEqual(["/second.brv"]);
  });

  it("asks before closing with unsaved changes, after the save under way", async () => {
    setUp();
    const { file: fileService } = harness.services;
    const { platform } = harness;
    expect(await ask("can-close")).toBe(true);
    await openAs(harness.audit);
    expect(await ask("can-close")).toBe(true);
    expect(platform.callsOf("dialogs.showMessageBox")).toHaveLength(0);

    markChanged();
    // Stands for a save already running when the question arrives. The audit is marked saved
    // inside the promise chain, so whoever awaits the operation finds the changes gone by the time
    // it continues.
    const saving = deferred<boolean>();
    fileService.currentSaveOperation = saving.promise.then((ok) => {
      if (ok) harness.services.openAudit.markSaved(harness.audit);
      return ok;
    });
    const afterSave = ask({ question: "can-close", timeout: 0 });
    // Lets the view model run while the save is still pending. Had it not waited for the save, it
    // would have shown a box by now, and the count after the answer would be 1, not 0.
    await settle();
    saving.resolve(true);
    expect(await afterSave).toBe(true);
    expect(platform.callsOf("dialogs.showMessageBox")).toHaveLength(0);
    // Removes the finished operation, so that the following cases depend on the queued box answers
    // alone.
    fileService.currentSaveOperation = undefined;

    markChanged();
    platform.answerMessageBox("Save and quit");
    // Makes the next save fail, so choosing to save must still keep the window open. The list is
    // used up by that one save; the later "Save and quit" succeeds.
    fileService.saveAnswers = [false];
    expect(await ask({ question: "can-close", timeout: 0 })).toBe(false);
    const box = platform.callsOf("dialogs.showMessageBox")[0][0] as {
      message: string;
      buttons: string[];
      cancelId: number;
    };
    expect(box).toMatchObject({
      message: "Closing brevanton",
      buttons: ["Save and quit", "Quit without saving", "Cancel"],
      cancelId: 2,
    });
    platform.answerMessageBox("Quit without saving");
    expect(await ask({ question: "can-close", timeout: 0 })).toBe(true);
    markChanged();
    // Dismissing the box counts as its cancel button: `cancelId` 2 is the position of "Cancel" in
    // the list, counted from 0.
    platform.answerMessageBox({ dismiss: true });
    expect(await ask({ question: "can-close", timeout: 0 })).toBe(false);
    platform.answerMessageBox("Save and quit");
    expect(await ask({ question: "can-close", timeout: 0 })).toBe(true);
    // Four boxes were answered but two saves ran: the failed one and the last one. Quitting
    // without saving and dismissing the box call no save.
    expect(fileService.called("save").map((c) => c.args[0])).toEqual([harness.audit, harness.audit]);
  });

  it("prints a file for the command line, closes the audit again and answers that it has printed", async () => {
    setUp();
    const { file: fileService, reportUI } = harness.services;
    fileService.files.set("/a.brv", harness.audit);
    expect(await ask("print", { filePath: "/a.brv", outPath: "/out/a.pdf" })).toEqual({ ok: true });
    // Comparing the whole list also shows that the report was printed exactly once.
    expect(reportUI!.printed).toEqual([
      {
        defaultFileName: "report.pdf",
        audit: harness.audit,
        reportName: "AuditReport",
        outputPath: "/out/a.pdf",
        delay: 0,
      },
    ]);
    expect(view.audit).toBeUndefined();
    // The main process closes the window once it has the answer.
    expect(harness.platform.windowClosed).toBe(false);
    // The second `setUp` overwrites `channel`, so `afterEach` can no longer reach this renderer;
    // it is destroyed by hand first.
    cleanup();
    channel.renderer.destroy();

    setUp();
    harness.services.file.files.set("/a.brv", harness.audit);
    // The question decides the report: `print` gives "AuditReport" as `report.pdf`, while
    // `print-secor` gives "SecorSummary" as `processing-sheet.pdf`. Index 0 is right because the
    // new harness starts with an empty print list.
    expect(await ask("print-secor", { filePath: "/a.brv", outPath: "/out/sheet.pdf" })).toEqual({ ok: true });
    expect(harness.services.reportUI!.printed[0]).toMatchObject({
      defaultFileName: "processing-sheet.pdf",
      reportName: "SecorSummary",
    });
  });

  it("in a window opened only to print: no editor brought in, no start page, no other file taken", async () => {
    setUp({ printing: true });
    const { file: fileService, reportUI } = harness.services;
    // Holds the print open, so the questions below are asked while the audit is loaded but not yet
    // printed.
    const printed = deferred<void>();
    vi.spyOn(reportUI!, "print").mockImplementation(() => printed.promise);
    fileService.files.set("/a.brv", harness.audit);
    fileService.files.set("/b.brv", makeTestAudit({ companyName: "Other" }));
    // False from the outset, before any print request: the window's purpose counts here, not
    // whether an audit is open.
    expect(await ask("is-start-page")).toBe(false);
    expect(await ask("can-open-file", "/b.brv")).toBe(false);
    expect(await ask("try-load", { file: "/b.brv" })).toBe(false);
    const answer = ask("print", { filePath: "/a.brv", outPath: "/out/a.pdf" });
    await waitFor(() => expect(view.audit).toBe(harness.audit));
    // Its file is open only for the print: a start that asks for it gets another window.
    expect(await ask("is-file-open", "/a.brv")).toBe(false);
    expect(await ask("try-load", { file: "/a.brv" })).toBe(false);
    printed.resolve();
    expect(await answer).toEqual({ ok: true });
    // Allows a late editor load to happen before its absence is asserted.
    await settle();
    expect(loadEditorFrame).not.toHaveBeenCalled();
    expect(view.editorFrame).toBeUndefined();
    expect(fileService.called("read").map((c) => c.args[0])).toEqual(["/a.brv"]);
  });

  // Each row holds the wording for the test name, the `setUp` options, the expected message and
  // the number of file reads. The first two rows expect 0 reads, as sign-in and report writer are
  // checked before the file is touched. The third gets past both checks and fails on its one read.
  it.each([
    ["signed out, without waiting for a sign-in", { signedIn: false }, SIGN_IN_TO_PRINT, 0],
    ["without a report writer", { reportUI: false }, `${NO_REPORTS_TITLE}: ${NO_REPORTS_TEXT}`, 0],
    ["when the file cannot be opened", {}, "Could not open /missing.brv", 1],
  ])("answers a failed print %s, and shows no box", async (_what, options, message, loads) => {
    setUp(options);
    const answer = await ask("print", { filePath: "/missing.brv", outPath: "/out/a.pdf" });
    expect(answer).toEqual({ ok: false, message });
    expect(harness.services.file.called("read")).toHaveLength(loads);
    // `reportUI` is absent in the second row, so a missing writer counts as nothing printed.
    expect(harness.services.reportUI?.printed ?? []).toHaveLength(0);
    expect(harness.platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    expect(harness.platform.callsOf("dialogs.showMessageBox")).toEqual([]);
    expect(view.audit).toBeUndefined();
  });

  it("answers the text of every box the print would have shown as its failure; later boxes show again", async () => {
    setUp();
    const { file: fileService, reportUI } = harness.services;
    fileService.files.set("/a.brv", harness.audit);
    const reportError =
      'The PDF report could not be created. Technical info - The report item "Document" names the page "Missing Page", which the audit does not have';
    // This print returns normally after its box, so the failure in the answer can come from the
    // box alone. Title and text are joined with a colon, and the platform itself never sees the
    // call.
    vi.spyOn(reportUI!, "print").mockImplementation(async () => {
      await getPlatform().dialogs.showErrorBox("Brevanton", reportError);
    });
    expect(await ask("print", { filePath: "/a.brv", outPath: "/out/a.pdf" })).toEqual({
      ok: false,
      message: `Brevanton: ${reportError}`,
    });
    expect(harness.platform.callsOf("dialogs.showErrorBox")).toEqual([]);
    expect(view.audit).toBeUndefined();
    // In the window afterwards, boxes are the user's again.
    await getPlatform().dialogs.showErrorBox("Brevanton", "shown");
    expect(harness.platform.callsOf("dialogs.showErrorBox")).toEqual([["Brevanton", "shown"]]);
  });
});

describe("loading an audit", () => {
  it("refuses a file of a newer program with the warning, and leaves the start page as it was", async () => {
    setUp();
    const { file: fileService } = harness.services;
    fileService.files.set("/audits/new.brv", harness.audit);
    // Far above the program's own version, which triggers the refusal. The warning then names
    // `new.brv` without its folder.
    harness.audit.metadata.lastSavedWithVersion = "99.0.0";
    harness.platform.answerMessageBox("OK");
    expect(await view.load("/audits/new.brv")).toBe(false);
    const box = harness.platform.callsOf("dialogs.showMessageBox")[0][0] as { message: string };
    expect(box.message).toBe(
      "new.brv was created with a newer version of Brevanton.\n" +
        "Please make sure you are connected to the internet and wait for your application to update.",
    );
    expect(view.audit).toBeUndefined();
    expect(fileService.lastUsedPath).toBe("");
    expect(harness.platform.callsOf("window.setTitle")).toEqual([]);
  });

  it("stores the server's submission status; a failure to fetch it keeps the stored one", async () => {
    setUp();
    const { submission: submissionService } = harness.services;
    submissionService.status = { isThereSubmission: true, status: "in_review" };
    // Collects the audits announced as changed. Storing the fetched status has to announce the
    // audit once, so that what is drawn from it can update.
    const published: unknown[] = [];
    harness.services.notifications.subscribe("audit-changed", {
      notify: (_, audit) => published.push(audit),
    });
    harness.services.file.files.set("/audits/plant.brv", harness.audit);
    expect(await view.load("/audits/plant.brv")).toBe(true);
    expect(submissionService.asked).toEqual([4711]);
    expect(harness.audit.submission.submissionStatus).toEqual({
      isThereSubmission: true,
      status: "in_review",
    });
    await settle();
    expect(published).toEqual([harness.audit]);

    const other = makeTestAudit();
    other.submission.submissionStatus = { status: "accepted" };
    // From here the status request fails. The load must still succeed and keep "accepted", as
    // being offline is no reason to refuse a file.
    submissionService.failure = new Error("offline");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    harness.services.file.files.set("/audits/other.brv", other);
    expect(await view.load("/audits/other.brv")).toBe(true);
    expect(other.submission.submissionStatus).toEqual({ status: "accepted" });
  });

  it("a file the file service cannot read leaves the start page", async () => {
    setUp();
    expect(await view.tryLoadingAudit("/missing.brv")).toBe(false);
    expect(view.audit).toBeUndefined();
    // A flag left set after a failed load would keep the loading overlay over the start page.
    expect(view.loading).toBe(false);
  });
});

describe("operations for the screens", () => {
  it("Open: a cancelled dialog does nothing; unsaved changes are asked about first", async () => {
    setUp();
    const { platform } = harness;
    platform.answerOpenDialog(null);
    await view.open();
    expect(channel.opened).toEqual([]);

    await openAs(harness.audit);
    // With unsaved changes, even a path handed in directly leads to the question first, and
    // "Cancel" sends nothing to the main process.
    markChanged();
    platform.answerMessageBox("Cancel");
    await view.open("/audits/other.brv");
    expect(channel.opened).toEqual([]);
    // Without a path both the file dialog and the box come up, so both answers are queued before
    // the call.
    platform.answerOpenDialog(["/audits/other.brv"]).answerMessageBox("Close without saving");
    await view.open();
    expect(channel.opened).toEqual(["/audits/other.brv"]);
    // The open audit stays in this window; the main process opens the other file elsewhere.
    expect(view.audit).toBe(harness.audit);
    const box = platform.callsOf("dialogs.showMessageBox")[0][0] as { message: string; buttons: string[] };
    expect(box.message).toBe("Opening new file");
    expect(box.buttons).toEqual(["Save and close", "Close without saving", "Cancel"]);
  });

  it("back to the start page saves first when asked, and stays when the save fails", async () => {
    setUp();
    const { platform, services } = harness;
    // Started without a file, so the box can only speak of "this audit"; the next test covers the
    // wording with a file name.
    services.openAudit.startNew(harness.audit);
    markChanged();
    services.file.saveAnswers = [false];
    platform.answerMessageBox("Save and close");
    await view.goToHome();
    expect(view.audit).toBe(harness.audit);
    // The failing answer was spent on the first attempt, so this save succeeds and the audit
    // closes.
    platform.answerMessageBox("Save and close");
    await view.goToHome();
    expect(view.audit).toBeUndefined();
    const box = platform.callsOf("dialogs.showMessageBox")[0][0] as { message: string; detail: string };
    expect(box).toMatchObject({
      message: "Returning to home page",
      detail: "There are unsaved changes in this audit.",
    });
  });

  it("names the file whose changes are unsaved when it asks before leaving or closing", async () => {
    setUp();
    const { platform } = harness;
    await openAs(harness.audit, "/audits/Plant.brv");
    markChanged();
    platform.answerMessageBox("Cancel");
    await view.goToHome();
    platform.answerMessageBox({ dismiss: true });
    expect(await ask({ question: "can-close", timeout: 0 })).toBe(false);
    // Leaving for the start page and closing the window use the same detail text, with the file's
    // name as spelled on disk and without its folder.
    expect(
      platform.callsOf("dialogs.showMessageBox").map((call) => (call[0] as { detail: string }).detail),
    ).toEqual(["There are unsaved changes in Plant.brv.", "There are unsaved changes in Plant.brv."]);
    expect(view.audit).toBe(harness.audit);
  });

  it("starts a new audit after the confirmation, and a custom one from a protocol file", async () => {
    setUp();
    const { platform, services } = harness;
    platform.answerMessageBox("Cancel");
    await view.startNew(false, { protocol: "KETL-COR2020", company: "Acme Ltd." });
    expect(view.audit).toBeUndefined();
    platform.answerMessageBox("OK");
    await view.startNew(false, { protocol: "KETL-COR2020", company: "Acme Ltd." });
    // Two calls but one entry: the cancelled confirmation stopped the first before a protocol was
    // made.
    expect(services.protocols.made).toEqual([{ protocol: "KETL-COR2020", company: "Acme Ltd." }]);
    expect(services.openAudit.newFileStarted).toBe(true);
    expect(services.openAudit.path).toBe("");
    view.close();

    // The double's value selects the outcome: `undefined` ends quietly without audit or error box,
    // an error is shown with its own message, and an object becomes the protocol of a new audit.
    services.file.customProtocol = undefined;
    await view.startCustom();
    expect(view.audit).toBeUndefined();
    expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(0);
    services.file.customProtocol = new SyntaxError("Unexpected token } in JSON");
    await view.startCustom();
    expect(platform.callsOf("dialogs.showErrorBox")[0]).toEqual([
      "Failed to load protocol",
      "Unexpected token } in JSON",
    ]);
    services.file.customProtocol = { name: "MY-PROTOCOL" };
    await view.startCustom();
    expect(view.audit).toBeDefined();
  });

  it("links a page, an element's question at any depth, and a combined question to their routes", () => {
    setUp();
    const { repository, documents } = harness.audit;
    // Fetches real items from the audit's repository, because the link depends on what the item is
    // and not just on its id. The last expectation shows this: a bare object with id "1.1" falls
    // back to "/", while the real question gets `/sectionresults/1/1.1`.
    const item = (kind: string, id: string) => repository.get(kind, id);
    expect(AuditViewModel.getLink(item("question", "1.1"))).toBe("/sectionresults/1/1.1");
    expect(AuditViewModel.getLink(item("question", "1.3a"))).toBe("/sectionresults/1/1.3a");
    // A combined question is stored as a section, yet it links like a question, under section 1.
    expect(AuditViewModel.getLink(item("section", "1.4"))).toBe("/sectionresults/1/1.4");
    expect(AuditViewModel.getLink(item("question", "1.4b"))).toBe("/sectionresults/1/1.4b");
    expect(AuditViewModel.getLink(documents.find((d) => d.type === "text"))).toBe(
      "/textdoc/employercompanyprofile",
    );
    expect(AuditViewModel.getLink(documents.find((d) => d.type === "titlepage"))).toBe("/");
    expect(AuditViewModel.getLink(item("topic", "T1"))).toBe("/");
    expect(AuditViewModel.getLink({ id: "1.1" })).toBe("/");
  });
});

describe("the root view", () => {
  it("shows the account check, then the start page, the overlay while loading, and the editor", async () => {
    setUp();
    const gate = deferred<Audit>();
    harness.services.file.files.set("/a.brv", gate.promise);
    // No start screens: the start page shows the program's title.
    renderWithProviders(<AuditView model={view} screens={{}} />, { harness });
    await screen.findByText("Brevanton");
    // Not awaited here, as the load cannot end before the gate opens and the overlay has to be
    // seen first. It is awaited inside `act` below, so the resulting renders are done before the
    // overlay is looked for again.
    const loading = view.tryLoadingAudit("/a.brv");
    expect(await screen.findByText("Loading Audit")).toBeTruthy();
    gate.resolve(harness.audit);
    await act(async () => void (await loading));
    expect(screen.queryByText("Loading Audit")).toBeNull();
    expect(await screen.findByText("editor")).toBeTruthy();
  });

  it("draws the start screens the account state calls for, and checks again on reload", async () => {
    setUp({ signedIn: false });
    const { account: accountService, telemetry } = harness.services;
    // Filled in when the sign-in screen renders; the empty function only serves until then.
    let reload: () => void = () => undefined;
    const screens = {
      LogInView: (props: { reload: () => void }) => {
        reload = props.reload;
        return <p>sign in</p>;
      },
      WaitForVerificationView: ({ account }: { account: UserAccount }) => <p>verify {account.username}</p>,
      StartView: ({ account }: { account: UserAccount }) => <p>start for {account.firstName}</p>,
    };
    renderWithProviders(<AuditView model={view} screens={screens} />, { harness });
    // A synchronous query on purpose: the notice must be there on the first render, before the
    // account check has answered.
    expect(screen.getByText("Preparing your Brevanton account…")).toBeTruthy();
    expect(await screen.findByText("sign in")).toBeTruthy();
    // Assigning the account changes nothing on screen by itself; the check runs again through
    // `reload`. With `verifiedOn` null the account leads to the verification screen.
    accountService.account = new UserAccount({ username: "bo@example.org", verifiedOn: null });
    act(() => reload());
    expect(await screen.findByText("verify bo@example.org")).toBeTruthy();
    expect(screen.queryByText("Preparing your Brevanton account…")).toBeNull();
    const sentBefore = telemetry.sent;
    accountService.account = SIGNED_IN;
    // Mounting afresh starts a new account check with the same view model. The telemetry count is
    // compared with its value just before, as earlier steps may have sent some already.
    cleanup();
    renderWithProviders(<AuditView model={view} screens={screens} />, { harness });
    expect(await screen.findByText("start for Ann")).toBeTruthy();
    expect(telemetry.sent).toBeGreaterThan(sentBefore);
  });

  it("shows the start page's home again after an audit is closed", async () => {
    setUp();
    const screens = {
      StartView: ({ history }: { history: { push(path: string): void } }) => (
        <button onClick={() => history.push("/signup")}>to sign-up</button>
      ),
      SignUpView: () => <p>sign up</p>,
    };
    renderWithProviders(<AuditView model={view} screens={screens} />, { harness });
    (await screen.findByText("to sign-up")).click();
    expect(await screen.findByText("sign up")).toBeTruthy();
    // Opening the audit unmounts the start page along with its history, which stood at `/signup`.
    // Closing mounts a new start page whose history begins at "/", so the home screen appears and
    // not the sign-up screen.
    await act(() => openAs(harness.audit));
    await screen.findByText("editor");
    act(() => view.close());
    expect(await screen.findByText("to sign-up")).toBeTruthy();
  });
});
