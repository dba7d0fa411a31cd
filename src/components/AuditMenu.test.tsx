/*
 * Tests the menu bar by drawing it with real view and menu models over a harness of fake services,
 * then checking what those services, the document and the view recorded. A test calls a draw
 * helper once, which fills the shared `harness` and `channel`, and the hook after each test takes
 * both down again. The commands are driven through clicks, through raw key events or through the
 * menu model's instance, which exists only once the bar has mounted. Whatever the bar starts
 * without awaiting is polled for, or given a moment to settle, before it is checked.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { addDays, format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../model/audit";
import { AuditTimeline } from "../model/auditdetails";
import { UserAccount } from "../model/useraccount";
import { AuditMenu } from "./AuditMenu";
import { AuditMenuModel, type ActiveEditor } from "./auditmenumodel";
import { AuditViewModel } from "./auditviewmodel";
import { MemoryHistory } from "./router/memoryhistory";
import { pageShortcuts } from "./shortcuts";
import { createPageChannel, type PageChannel } from "./testing/pagechannel";
import { makeTestAudit } from "./testing/testaudit";
import {
  renderWithProviders,
  setUpHarness,
  type Harness,
  type HarnessOptions,
} from "./testing/TestProviders";

/**
 * Set anew by whichever draw helper a test calls; the tests read the fake services and the
 * platform's recorded calls through it.
 */
let harness: Harness;
/**
 * Holds both ends of the message channel given to the view. The clean-up reads it with `?.`, so it
 * also copes when no test has drawn a bar yet.
 */
let channel: PageChannel;

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so the bar's own effect clean-up still runs with its channel alive.
  cleanup();
  channel?.renderer.destroy();
  channel?.main.destroy();
  vi.restoreAllMocks();
  // The zoom sits on the document's root element, which `cleanup` does not remove, so a test that
  // zooms would otherwise hand its scale on to the next.
  document.documentElement.style.zoom = "";
});

/**
 * Draws the bar with an extra text field beside it. The field stands outside the bar, so tests can
 * move the focus to it or send keys from it. `auditObject` takes the place of the harness's own
 * audit when a test has to prepare the dates first.
 */
function drawMenu(options: HarnessOptions & { auditObject?: Audit } = {}) {
  harness = setUpHarness(options);
  channel = createPageChannel();
  const view = new AuditViewModel({
    services: harness.services,
    messenger: channel.renderer,
    // Resolves to a component that draws nothing, so no real editor frame is loaded.
    loadEditorFrame: async () => () => null,
  });
  const audit = options.auditObject ?? harness.audit;
  // Opening the audit before the bar is drawn gives the open-audit service a tracker, which the
  // protocol tests compare and read for changes.
  harness.services.openAudit.startNew(audit);
  // The one entry here is where Back must land after a test pushes a second location.
  const history = new MemoryHistory("/companydetails");
  const result = renderWithProviders(
    <>
      <AuditMenu
        audit={audit}
        auditView={view}
        history={history}
        location={history.location}
        match={{ path: "/", url: "/", isExact: false, params: {} }}
      />
      <input aria-label="Comment" />
    </>,
    { harness },
  );
  return { ...result, view, audit, history };
}

/**
 * A date counted from today, as text in the form the audit's details take: `day(-1)` is yesterday
 * and `day(0)` today.
 */
const day = (offset: number) => format(addDays(new Date(), offset), "dd MMM yyyy");

describe("the deadline timer", () => {
  // After the name, the columns are the deadline's distance from today in days, the submission
  // date, and whether the button, the dot and the shake are expected. Ten days is above the limit
  // of 3, so there is no dot; 2 gives the dot alone; -5 gives both. The last row is just as late,
  // but its submission date removes the timer altogether.
  it.each([
    ["ten days ahead", 10, undefined, true, false, false],
    ["two days ahead", 2, undefined, true, true, false],
    ["past the deadline", -5, undefined, true, true, true],
    ["with a submission date", -5, day(-1), false, false, false],
  ])("%s", (_, firstDayOffset, submitted, shown, dot, shaking) => {
    const audit = makeTestAudit();
    // With a last day on site, the deadline lies the timeline's days before the report after it.
    const days = audit.auditDetails.timeline?.daysBeforeReport ?? AuditTimeline.defaultDaysBeforeReport;
    // Takes off the days that the deadline calculation adds again. Were the timeline 7 days, an
    // offset of 2 would put the visit at day -5, and 7 days later is day 2, the distance named in
    // the table.
    audit.auditDetails.firstDayOnSite = day(firstDayOffset - days);
    audit.auditDetails.lastDayOnSite = day(firstDayOffset - days);
    audit.auditDetails.auditSubmissionDate = submitted;
    drawMenu({ auditObject: audit });
    const button = screen.queryByRole("button", { name: "Deadline" });
    expect(!!button).toBe(shown);
    // A row without a button ends here, so its dot and shake columns are not compared.
    if (!button) return;
    const badge = button.querySelector(".MuiBadge-badge") as HTMLElement;
    // The badge element is in the page whether or not the dot shows; only its style differs, so
    // the test reads the computed visibility instead of looking for the element.
    expect(getComputedStyle(badge).visibility).toBe(dot ? "visible" : "hidden");
    expect(!!button.querySelector(".deadline-overdue")).toBe(shaking);
  });

  it("opens its card with the summary and the detail, and closes when the icon loses the focus", async () => {
    const audit = makeTestAudit();
    // Without a first day on site the timer draws nothing, and there would be no button to click.
    audit.auditDetails.firstDayOnSite = day(0);
    drawMenu({ auditObject: audit });
    await userEvent.click(screen.getByRole("button", { name: "Deadline" }));
    const card = document.querySelector(".deadline-card")!;
    expect(card.textContent).toContain(audit.auditDetails.timeRemainingSummary());
    expect(card.textContent).toContain(audit.auditDetails.timeRemainingDetail());
    // Clicking the field takes the focus from the timer button, and that blur closes the card.
    await userEvent.click(screen.getByLabelText("Comment"));
    expect(document.querySelector(".deadline-card")).toBeNull();
  });
});

describe("the bar", () => {
  it("shows the company and the protocol, and saves, saves as and opens", async () => {
    const { view } = drawMenu();
    expect(screen.getByText("Acme Ltd.")).toBeTruthy();
    expect(screen.getByText("TEST-COR2027")).toBeTruthy();
    const { file: fileService } = harness.services;
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    await userEvent.click(screen.getByRole("button", { name: "Save options" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Save as…" }));
    // Both commands reach the same service call. The second argument tells them apart: `false` for
    // a plain save, `true` for one that asks for a new place.
    expect(fileService.called("save").map((c) => c.args)).toEqual([
      [harness.audit, false],
      [harness.audit, true],
    ]);
    const open = vi.spyOn(view, "open").mockResolvedValue();
    await userEvent.click(screen.getByRole("button", { name: "Open" }));
    // An empty argument list is part of the check: the button must not pass its click event on to
    // `open`.
    expect(open).toHaveBeenCalledWith();
  });

  it("saves the action plan of the open audit", async () => {
    drawMenu();
    await userEvent.click(screen.getByRole("button", { name: "Save action plan" }));
    expect(harness.services.actionPlan.saved).toEqual([harness.audit]);
  });

  it("puts the commands into the keyboard order, and the back button with the page", () => {
    drawMenu();
    // The order in which Tab should reach the commands, which is not quite the order they are
    // drawn in: the homepage button is drawn after Help but comes before the zoom buttons here.
    const order = [
      "Deadline",
      "Save",
      "Save options",
      "Open",
      "PDF report",
      "Save action plan",
      "Back to homepage",
      "Zoom in",
      "Zoom out",
      "Help",
    ];
    const tab = (name: string) => screen.queryByRole("button", { name })?.tabIndex;
    // A button that is not drawn has no tab index and drops out, so the check holds for whichever
    // commands this audit shows.
    const present = order.filter((name) => tab(name) !== undefined);
    const indices = present.map(tab) as number[];
    // Comparing with a sorted copy demands that the indices never fall, while equal neighbours,
    // such as the two zoom buttons at 7, are allowed.
    expect([...indices].sort((a, b) => a - b)).toEqual(indices);
    // Browsers visit positive tab indices before 0, so Back is reached with the ordinary page
    // content, after the numbered commands.
    expect(tab("Back")).toBe(0);
  });

  it("zooms the page a step at a time and opens the help as a child window", async () => {
    drawMenu();
    await userEvent.click(screen.getByRole("button", { name: "Zoom in" }));
    expect(document.documentElement.style.zoom).toBe("1.1");
    await userEvent.click(screen.getByRole("button", { name: "Zoom out" }));
    await userEvent.click(screen.getByRole("button", { name: "Zoom out" }));
    // One step in gave 1.1, so the first step out returns to the start and the second ends one
    // step below it.
    expect(document.documentElement.style.zoom).toBe("0.9");
    await userEvent.click(screen.getByRole("button", { name: "Help" }));
    await waitFor(() =>
      expect(harness.platform.callsOf("window.openChildWindow")).toEqual([
        ["https://support.brevanton.com/support/solutions/categories/47000411958/", { modal: true }],
      ]),
    );
  });

  it("goes back on the editor's history", async () => {
    const { history } = drawMenu();
    act(() => history.push("/auditdetails"));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(history.location.pathname).toBe("/companydetails");
  });
});

describe("the developer menu", () => {
  // Either condition is enough on its own: the second row has only the admin role and the third
  // only development mode.
  it.each([
    ["an auditor outside development mode", false, ["auditor"], false],
    ["an administrator", false, ["admin"], true],
    ["anyone in development mode", true, ["auditor"], true],
  ])("for %s", async (_, isDevMode, roles, shown) => {
    const options = { platform: { app: { isDevMode } } };
    const server = new UserAccount({ username: "x@example.org", roles });
    drawMenuWith(options, server);
    // The bar asks for the account when it mounts and does not wait for the answer. The pause lets
    // it arrive, without which the row expecting no button would pass before the role was known.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 5))));
    expect(!!screen.queryByRole("button", { name: "Developer options" })).toBe(shown);
  });

  // Like `drawMenu`, but puts the server's account in place before rendering, because the admin
  // check starts with the mount.
  function drawMenuWith(options: HarnessOptions, server: UserAccount) {
    const h = setUpHarness(options);
    h.services.account.serverAccount = server;
    harness = h;
    channel = createPageChannel();
    const view = new AuditViewModel({
      services: harness.services,
      messenger: channel.renderer,
      loadEditorFrame: async () => () => null,
    });
    const history = new MemoryHistory("/companydetails");
    return renderWithProviders(
      <AuditMenu
        audit={h.audit}
        auditView={view}
        history={history}
        location={history.location}
        match={{ path: "/", url: "/", isExact: false, params: {} }}
      />,
      { harness: h },
    );
  }

  it("rebuilds the protocol: the open audit is the new one, unsaved, and the justification answers stay", async () => {
    const { view, audit } = drawMenu({ platform: { app: { isDevMode: true } } });
    audit.protocol.justificationQuestions[0].answer = "Yes";
    const { protocols, file: fileService } = harness.services;
    const fresh = makeTestAudit();
    // The new protocol starts without an answer, so the "Yes" found later can only have been
    // carried over from the old audit.
    fresh.protocol.justificationQuestions[0].answer = undefined;
    protocols.instantiate = async () => fresh;
    const { openAudit } = harness.services;
    // Kept from before the reset, to prove afterwards that tracking was started again and not
    // merely carried on.
    const tracker = openAudit.tracker;
    await userEvent.click(screen.getByRole("button", { name: "Developer options" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "Reset Protocol" }));
    await waitFor(() => expect(view.audit).not.toBe(audit));
    const rebuilt = view.audit!;
    expect(rebuilt.companyName).toBe("Acme Ltd.");
    expect(rebuilt.protocol.justificationQuestions[0].answer).toBe("Yes");
    expect(openAudit.audit).toBe(rebuilt);
    // Change tracking follows the rebuilt audit, which the file does not hold yet.
    expect(openAudit.tracker).not.toBe(tracker);
    expect(openAudit.tracker!.isChanged).toBe(true);
    expect(fileService.auditHasChanges()).toBe(true);
  });

  it("keeps the open audit when its protocol does not ship with the program", async () => {
    const { view, audit } = drawMenu({ platform: { app: { isDevMode: true } } });
    harness.services.protocols.instantiate = async () => {
      throw new Error("ENOENT: my-protocol.json");
    };
    // Called on the model directly so that the test can await it. The call has to resolve although
    // `instantiate` throws; a rejection would fail the test here.
    await AuditMenuModel.instance!.resetProtocol();
    expect(view.audit).toBe(audit);
    // A failed rebuild must leave no trace: the same audit stays open and does not count as
    // changed.
    expect(harness.services.openAudit.tracker!.isChanged).toBe(false);
  });
});

describe("the shortcuts", () => {
  // With Shift held the browser reports a capital "S", while the binding names "s", so the second
  // row also covers matching without regard to case.
  it.each([
    ["Ctrl+S", { key: "s", ctrlKey: true }, "save", false],
    ["Ctrl+Shift+S", { key: "S", ctrlKey: true, shiftKey: true }, "save", true],
  ])("%s in a text field saves, and the browser gets nothing", (_, keys, call, forced) => {
    drawMenu();
    const field = screen.getByLabelText("Comment");
    field.focus();
    // The event must bubble to get from the field to the page's listener, and must be cancelable,
    // or `defaultPrevented` would stay false whatever the listener did.
    const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(harness.services.file.called(call).map((c) => c.args[1])).toEqual([forced]);
  });

  it("open, print, zoom and help, and none of them once the bar has gone", async () => {
    const { view, unmount } = drawMenu();
    const open = vi.spyOn(view, "open").mockResolvedValue();
    const print = vi.spyOn(view, "print").mockResolvedValue();
    // Sends one key from the text field and tells whether a shortcut claimed it, which shows as
    // the browser's default being prevented.
    const press = (keys: KeyboardEventInit) => {
      const event = new KeyboardEvent("keydown", { ...keys, bubbles: true, cancelable: true });
      screen.getByLabelText("Comment").dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press({ key: "o", ctrlKey: true })).toBe(true);
    expect(press({ key: "p", ctrlKey: true })).toBe(true);
    expect(press({ key: "=", ctrlKey: true })).toBe(true);
    expect(press({ key: "+", ctrlKey: true, shiftKey: true })).toBe(true);
    expect(press({ key: "Add", code: "NumpadAdd", ctrlKey: true })).toBe(true);
    expect(press({ key: "Subtract", code: "NumpadSubtract", ctrlKey: true })).toBe(true);
    expect(press({ key: "F1" })).toBe(true);
    // A plain "s" is ordinary typing and Ctrl+F is not bound, so both must be left to the browser.
    expect(press({ key: "s" })).toBe(false);
    expect(press({ key: "f", ctrlKey: true })).toBe(false);
    // An empty asynchronous `act` lets work already started by the shortcuts finish before the
    // counts are read.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledTimes(1);
    // Three presses zoomed in and one zoomed out, which leaves two steps above the start: 1.1,
    // then 1.25.
    expect(document.documentElement.style.zoom).toBe("1.25");
    expect(harness.platform.callsOf("window.openChildWindow")).toHaveLength(1);

    unmount();
    expect(pageShortcuts().count).toBe(0);
    const event = new KeyboardEvent("keydown", { key: "s", ctrlKey: true, bubbles: true, cancelable: true });
    // Sent from the body because the text field left the page with the bar.
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(harness.services.file.called("save")).toHaveLength(0);
  });
});

describe("the formatting buttons", () => {
  /** A stand-in for the rich-text field's editor: marks applied to the whole selection. */
  function fakeEditor(active: Record<string, boolean>) {
    const applied: string[] = [];
    const chain = {
      focus: () => chain,
      setMark: (name: string) => (applied.push(`on ${name}`), chain),
      unsetMark: (name: string) => (applied.push(`off ${name}`), chain),
      toggleBulletList: () => (applied.push("list"), chain),
      run: () => true,
    };
    const editor = { isActive: (name: string) => !!active[name], chain: () => chain };
    return { field: { editor } as unknown as ActiveEditor, applied };
  }

  it("show while a field is registered, set a format that is not on throughout, and register the field again", async () => {
    drawMenu();
    expect(screen.queryByRole("button", { name: "Bold" })).toBeNull();
    const { field, applied } = fakeEditor({ italic: true });
    // Registering a field changes what the bar draws, so it is wrapped in `act` to have the
    // buttons in the page before the next click.
    act(() => AuditMenu.instance!.setActiveEditor(field));
    await userEvent.click(screen.getByRole("button", { name: "Bold" }));
    await userEvent.click(screen.getByRole("button", { name: "Italic" }));
    await userEvent.click(screen.getByRole("button", { name: "List" }));
    // Bold was not active, so it is set; italic was, so it is taken off; the list is toggled
    // without asking.
    expect(applied).toEqual(["on bold", "off italic", "list"]);
    // The field clears itself a millisecond after losing the focus; the bar's registration comes after it.
    act(() => {
      AuditMenu.instance!.format("underline");
      AuditMenu.instance!.setActiveEditor(undefined);
    });
    // Right after the clearing nothing is registered; the field returns only when the delayed
    // registration started by `format` runs.
    expect(AuditMenu.instance!.activeEditor).toBeUndefined();
    await waitFor(() => expect(AuditMenu.instance!.activeEditor).toBe(field));
    act(() => AuditMenu.instance!.setActiveEditor(undefined));
    expect(screen.queryByRole("button", { name: "Bold" })).toBeNull();
  });
});

describe("the PDF report", () => {
  it("writes the open audit's report through the report writer, asking for the file", async () => {
    drawMenu();
    await userEvent.click(screen.getByRole("button", { name: "PDF report" }));
    await waitFor(() => expect(harness.services.reportUI!.printed).toHaveLength(1));
    // With `outputPath` undefined no target is fixed beforehand, which leaves the choice of file
    // to the report writer.
    expect(harness.services.reportUI!.printed[0]).toMatchObject({
      defaultFileName: "report.pdf",
      audit: harness.audit,
      reportName: "AuditReport",
      outputPath: undefined,
      delay: undefined,
    });
  });
});
