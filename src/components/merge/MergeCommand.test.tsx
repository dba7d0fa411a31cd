/*
 * Tests the merge command from both ends: the menu bar button that leads to the merge screen, and
 * the opening of the merged file once a merge is done. The first group draws the real menu over a
 * harness of fake services and follows the click through the question about unsaved changes to the
 * route. The second group calls the page's merge services directly, without drawing a screen. Both
 * rely on the single current AuditMenuModel and on one message channel per test, which have to be
 * torn down after each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuditMenu } from "../AuditMenu";
import { AuditMenuModel } from "../auditmenumodel";
import { AuditViewModel } from "../auditviewmodel";
import { MemoryHistory } from "../router/memoryhistory";
import { createPageChannel, type PageChannel } from "../testing/pagechannel";
import { makeTestAudit, type TestAuditOptions } from "../testing/testaudit";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { pageMergeServices } from "./MergeView";

/**
 * Held at module level so that the hook below can close it whichever helper created it.
 */
let channel: PageChannel | undefined;

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

// The drawn tree goes first, while its channel still exists, then both ends of the channel. The
// menu model is reached through a static instance, so it is disposed of here lest the next test
// find the old one.
afterEach(() => {
  cleanup();
  channel?.renderer.destroy();
  channel?.main.destroy();
  channel = undefined;
  vi.restoreAllMocks();
  AuditMenuModel.instance?.dispose();
});

function drawMenu(audit: TestAuditOptions = {}) {
  const harness = setUpHarness({ audit });
  channel = createPageChannel();
  const view = new AuditViewModel({
    services: harness.services,
    messenger: channel.renderer,
    // Resolves to a component that draws nothing, so no real editor frame is loaded.
    loadEditorFrame: async () => () => null,
  });
  // Makes the harness's audit the open one. The tests with unsaved changes need this, because they
  // reach for the change tracker of the open audit.
  harness.services.openAudit.startNew(harness.audit);
  const history = new MemoryHistory("/companydetails");
  renderWithProviders(
    <AuditMenu
      audit={harness.audit}
      auditView={view}
      history={history}
      location={history.location}
      match={{ path: "/", url: "/", isExact: false, params: {} }}
    />,
    { harness },
  );
  // Looks the button up at each call and gives null when it is not offered, which the first tests
  // count on.
  const mergeButton = () => screen.queryByRole("button", { name: "Merge audits" });
  // The async act lets the promises started by the click settle, such as the message box answer
  // and the save, before the test goes on. The button must be present.
  const press = () => act(async () => fireEvent.click(mergeButton()!));
  return { harness, history, mergeButton, press, fileService: harness.services.file };
}

describe("the menu bar's merge command", () => {
  it.each([
    ["a role the merge option lists", { role: "External" }, true],
    ["a role the merge option does not list", { role: "Self-Assessor" }, false],
    [
      "any role when the protocol has no merge option",
      {
        role: "Self-Assessor",
        // Deletes the option from the protocol data, so that even the role refused in the row
        // above is offered the command.
        protocol: (json: Record<string, unknown>) =>
          delete (json.options as Record<string, unknown>).allowMerge,
      },
      true,
    ],
  ])("is offered for %s: %s", (_name, options, shown) => {
    const { mergeButton } = drawMenu(options);
    expect(mergeButton() !== null).toBe(shown);
  });

  it("opens the merge screen at once without unsaved changes", async () => {
    const { press, history, harness } = drawMenu();
    await press();
    expect(history.location.pathname).toBe("/merge");
    // The route alone would not show this: no question may have been asked on the way.
    expect(harness.platform.calls.some((call) => call.api === "dialogs.showMessageBox")).toBe(false);
  });

  // Each row gives the answer to the box, the results of the saves that follow, and the route
  // reached. Button 0 saves, and only a save that gives true leads on to the merge screen; a false
  // one, button 1 and Escape all stay on the company details.
  it.each([
    ["saving them", 0, [true], "/merge"],
    ["a save that is cancelled", 0, [false], "/companydetails"],
    ["Cancel", 1, [], "/companydetails"],
    ["Escape", { dismiss: true } as const, [], "/companydetails"],
  ])("with unsaved changes asks to save first: %s", async (_name, answer, saves, path) => {
    const { press, history, harness, fileService } = drawMenu();
    harness.services.openAudit.tracker!.markChanged();
    // A copy, so that the table's own array is left as it is.
    fileService.saveAnswers = [...saves];
    harness.platform.answerMessageBox(answer);
    await press();
    const boxes = harness.platform.calls.filter((call) => call.api === "dialogs.showMessageBox");
    expect(boxes.map((call) => call.args[0])).toMatchObject([
      {
        title: "Brevanton",
        message: "Please save your changes before merging",
        buttons: ["Save audit file", "Cancel"],
      },
    ]);
    // One save for either row that answers 0, even the one whose save is cancelled, and none for
    // the others.
    expect(fileService.called("save")).toHaveLength(answer === 0 ? 1 : 0);
    expect(history.location.pathname).toBe(path);
  });
});

describe("opening the merged file", () => {
  function setUp(harness: Harness) {
    const history = new MemoryHistory("/merge");
    channel = createPageChannel();
    const view = new AuditViewModel({
      services: harness.services,
      messenger: channel.renderer,
      loadEditorFrame: async () => () => null,
    });
    // The object is not kept because its construction is what counts: openMergedFile finds the
    // view through AuditMenuModel.instance.
    new AuditMenuModel(harness.audit, view, history, harness.services);
    return { history, view, services: pageMergeServices(harness.services, history) };
  }

  it("opens it as the window's file, saves it there, shows it and moves to the company details", async () => {
    const harness = setUpHarness();
    const merged = makeTestAudit();
    harness.services.file.files.set("/a/merged.brv", merged);
    const { history, view, services } = setUp(harness);
    await services.openMergedFile("/a/merged.brv");
    const fileService = harness.services.file;
    // The save receives the merged audit, which shows that it was already the open one by then.
    // With the two steps swapped, the master would have been saved.
    expect(fileService.calls.map((call) => [call.name, ...call.args])).toEqual([
      ["read", "/a/merged.brv"],
      ["save", merged, false],
    ]);
    expect(view.audit).toBe(merged);
    expect(fileService.lastUsedPath).toBe("/a/merged.brv");
    expect(history.location.pathname).toBe("/companydetails");
  });

  it("stays where it is, the master still open, when the merged file cannot be opened", async () => {
    const harness = setUpHarness();
    const { file: fileService, openAudit } = harness.services;
    fileService.files.set("/a/master.brv", harness.audit);
    // An Error in place of an audit makes reading this path fail.
    fileService.files.set("/a/merged.brv", new Error("damaged"));
    const { history, view, services } = setUp(harness);
    // The master is opened by path first, so there is a current file that the failed opening could
    // wrongly replace.
    await openAudit.open("/a/master.brv");
    // Must resolve, not reject: the failure is dealt with inside the service.
    await services.openMergedFile("/a/merged.brv");
    expect(view.audit).toBe(harness.audit);
    expect(fileService.lastUsedPath).toBe("/a/master.brv");
    expect(fileService.called("save")).toHaveLength(0);
    expect(history.location.pathname).toBe("/merge");
  });
});
