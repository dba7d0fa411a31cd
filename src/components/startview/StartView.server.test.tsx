/*
 * Runs the start screen against a development server, with the real account, industry-code and
 * identifier services behind it. The recent files live in a plain array and messages go through a
 * fresh hub, so a test can change either directly. The setup before each test resets the server
 * and rebuilds the services; `renderStart` then signs in, fills the list and draws the screen with
 * mocks for opening, navigating and reloading. After each test the screen is unmounted first, and
 * then the calls it left running are awaited.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FIRST_AUDIT_ID } from "../../../devserver/families/audits";
import type { UserAccount } from "../../model/useraccount";
import { accountService } from "../../services/accountservice";
import industryCodesService from "../../services/industrycodesservice";
import { isLocalAuditId, newAuditId } from "../../services/newauditid";
import { NotificationHub } from "../../services/notificationhub";
import { readCustomServerUrl } from "../account/accountservices";
import { DEMO, useScreenServer, type ScreenServer } from "../account/testing/screenserver";
import { providersWith } from "../testing/TestProviders";
import { SHIPPED_PROTOCOLS } from "./shippedprotocols";
import type { ShownRecentFile, StartViewServices } from "./startservices";
import { FAILED_BACKUP_TOOLTIP, NOT_BACKED_UP_TOOLTIP, StartView, versionsRoute } from "./StartView";

/**
 * Added to the server once, before all the tests, so the account has to outlive the
 * `fixture.reset()` that runs before each of them.
 */
const ADMIN = { username: "admin@brevanton.test", password: "admin password", roles: ["auditor", "admin"] };

/**
 * One server shared by all the tests, opened in `beforeAll` and closed in `afterAll`.
 */
let fixture: ScreenServer;
/**
 * New for each test, so the subscriber counts checked below start from nothing.
 */
let hub: NotificationHub;
/**
 * Stands for the stored list: `getRecentFiles` reads it and `removeRecentFile` replaces it with a
 * shorter one.
 */
let stored: ShownRecentFile[];
/**
 * The paths given to `removeRecentFile`, in the order of the calls.
 */
let removed: string[];
/** What the screen's start-up left running; each test waits for it, so no write outlasts the test. */
let pending: Promise<unknown>[];
let services: StartViewServices;
/**
 * Notes a copy of the promise that cannot reject, so waiting for the leftovers never fails a test,
 * and hands back the original, so the screen still sees the failure.
 */
const track = <T,>(promise: Promise<T>): Promise<T> => {
  pending.push(promise.catch(() => undefined));
  return promise;
};

beforeAll(async () => {
  fixture = await useScreenServer();
  fixture.server.accounts.add({ ...ADMIN, verified: true });
});
afterAll(() => fixture.close());
// The functions in `services` read `stored`, `removed` and `pending` when they are called, not
// when they are made. That is why `renderStart` can still swap the list after this has run.
beforeEach(async () => {
  await fixture.reset();
  hub = new NotificationHub();
  stored = [];
  removed = [];
  pending = [];
  services = {
    // Copies each entry, so the screen never holds the objects that the test keeps in `stored`.
    getRecentFiles: async () => stored.map((file) => ({ ...file })),
    removeRecentFile: async (path) => {
      removed.push(path);
      stored = stored.filter((file) => file.path !== path);
    },
    getAccount: () => track(accountService.getAccount()),
    fetchAccount: () => track(accountService.fetchAccount()),
    fetchReviewerProtocols: () => track(accountService.fetchReviewerProtocols()),
    logOut: () => track(accountService.logOut()),
    readCustomServerUrl: () => track(readCustomServerUrl()),
    updateIndustryCodes: () => track(industryCodesService.update()),
    subscribe: (topic, subscriber) => hub.subscribe(topic, subscriber),
    unsubscribe: (topic, subscriber) => hub.unsubscribe(topic, subscriber),
    newAuditId,
    protocolNames: SHIPPED_PROTOCOLS,
  };
});
// Unmounting comes first, so that answers still on their way no longer change the screen's state.
afterEach(async () => {
  cleanup();
  // A loop, because a call may be tracked while the earlier ones are awaited. `splice(0)` empties
  // the array before the wait, so a late arrival is left for the next round.
  while (pending.length) await Promise.all(pending.splice(0));
});

const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600 * 1000).toISOString();

/**
 * One file for each kind of cloud button: backed up with a time, failed without a time, and no
 * status or uid at all. The space and the `#` in the second name test the encoding of the route.
 * The three hours are counted from the loading of this module.
 */
const FILES: ShownRecentFile[] = [
  {
    name: "Acme.brv",
    path: "/audits/Acme.brv",
    backupStatus: "ok",
    lastBackedUp: hoursAgo(3),
    uid: "u-acme",
    hash: "h1",
  },
  { name: "Beta #1.brv", path: "/audits/Beta #1.brv", backupStatus: "failed", uid: "u-beta" },
  { name: "Gamma.brv", path: "/audits/Gamma.brv" },
];

/**
 * Signs in before drawing, because the screen needs an account, and fills `stored` before drawing,
 * because the screen reads the list as soon as it is mounted. Without options it signs in as
 * `DEMO` with an empty list. No `first` is passed, so everything shown comes from the screen's own
 * reads.
 */
async function renderStart(options: { signIn?: typeof ADMIN | typeof DEMO; files?: ShownRecentFile[] } = {}) {
  const who = options.signIn ?? DEMO;
  await fixture.signIn(who.username, who.password);
  // A deep copy, so nothing a test does to the list reaches `FILES`, which the tests share.
  stored = structuredClone(options.files ?? []);
  // The cast drops `undefined`, which is what `getAccount` gives when nobody is signed in.
  const account = (await accountService.getAccount()) as UserAccount;
  const auditView = {
    open: vi.fn(async (_path?: string) => undefined),
    startNew: vi.fn(async (_skip: boolean, _record: Record<string, unknown>) => undefined),
    startCustom: vi.fn(async () => undefined),
  };
  const history = { push: vi.fn((_path: string) => undefined) };
  const reload = vi.fn();
  const view = render(
    <StartView account={account} auditView={auditView} reload={reload} history={history} />,
    {
      wrapper: providersWith({ startView: services }),
    },
  );
  // The start-up's reads are under way; the recent files come first.
  if (stored.length) await screen.findByText(stored[0].name, { selector: ".recent-file-name" });
  return { auditView, history, reload, view, user: userEvent.setup() };
}

const rows = () => [...document.querySelectorAll(".recent-file")];
/**
 * Searches the whole text of a row, name and path together, and takes the first match. The cast
 * hides a missing row, which then fails at the next use, in `buttonOf` for example.
 */
const rowOf = (name: string) => rows().find((row) => row.textContent?.includes(name)) as HTMLElement;
const buttonOf = (name: string) => rowOf(name).querySelector(".backup-button") as HTMLElement;

/**
 * Waits 10 ms inside `act`, so a published message and the drawing it causes are done before the
 * checks. Tests that expect no change need this too, as there is nothing else they could wait for.
 */
async function flushHub(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe("StartView", () => {
  it("shows the account, and with no recent files still the foot with its three ways on", async () => {
    const { auditView, history, user } = await renderStart();
    expect(screen.getByText(`Logged in as ${DEMO.username}`)).toBeTruthy();
    expect(screen.getByText("Start a new audit")).toBeTruthy();
    expect(screen.getByText("Recent files")).toBeTruthy();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText("Audit not on this list?")).toBeTruthy();
    expect(screen.getByText("v1.19.0")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Open audit" }));
    // Called with no path at all, unlike a click on a row; the click event must not slip through
    // as an argument.
    expect(auditView.open).toHaveBeenCalledWith();
    await user.click(screen.getByRole("button", { name: "Cloud backups" }));
    await user.click(screen.getByRole("button", { name: "Local backups" }));
    expect(history.push.mock.calls).toEqual([["/backups"], ["/localbackups"]]);
  });

  it("runs its start-up: account, reviewer list, server address, industry codes", async () => {
    await renderStart();
    expect(await screen.findByText(fixture.server.url)).toBeTruthy();
    // The start-up calls run side by side, so their requests may arrive in any order and are
    // polled for together.
    await waitFor(() => {
      expect(fixture.server.requestsTo("profile")).toHaveLength(1);
      // Once by the sign-in, once by the start screen.
      expect(fixture.server.requestsTo("reviewer-protocols")).toHaveLength(2);
      expect(fixture.server.requestsTo("industry-codes")).toHaveLength(1);
    });
    expect(hub.subscribers.get("online-backup")).toHaveLength(1);
    expect(hub.subscribers.get("file-not-found")).toHaveLength(1);
    // Unmounts in the middle of the test, to show that the effect's clean-up takes both
    // subscriptions back.
    cleanup();
    expect(hub.subscribers.get("online-backup")).toHaveLength(0);
    expect(hub.subscribers.get("file-not-found")).toHaveLength(0);
  });

  it("lists the recent files in order; a click on a row opens that file", async () => {
    const { auditView, user } = await renderStart({ files: FILES });
    // `textContent` joins the name and the path without a space between them.
    expect(rows().map((row) => row.textContent)).toEqual([
      "Acme.brv/audits/Acme.brv",
      "Beta #1.brv/audits/Beta #1.brv",
      "Gamma.brv/audits/Gamma.brv",
    ]);
    await user.click(screen.getByText("Beta #1.brv", { selector: ".recent-file-name" }));
    expect(auditView.open).toHaveBeenCalledWith("/audits/Beta #1.brv");
  });

  it.each([
    [
      "Acme.brv",
      "CloudDoneIcon",
      "MuiSvgIcon-colorSecondary",
      "Last backed up 3 hours ago",
      versionsRoute("u-acme", "Acme.brv"),
    ],
    [
      "Beta #1.brv",
      "CloudQueueIcon",
      "MuiSvgIcon-colorPrimary",
      FAILED_BACKUP_TOOLTIP,
      "/versions/u-beta/Beta%20%231.brv",
    ],
    ["Gamma.brv", "CloudOffIcon", "MuiSvgIcon-colorDisabled", NOT_BACKED_UP_TOOLTIP, undefined],
  ])("shows %s's cloud status as %s with its tooltip", async (name, iconId, colour, tooltip, route) => {
    // A row without a route, Gamma here, expects the click to navigate nowhere. In all three cases
    // the click must not open the file either.
    const { auditView, history, user } = await renderStart({ files: FILES });
    const button = buttonOf(name);
    const icon = within(button).getByTestId(iconId);
    expect(icon.getAttribute("class")).toContain(colour);
    await user.hover(button);
    expect((await screen.findByRole("tooltip")).textContent).toBe(tooltip);
    await user.click(button);
    expect(history.push.mock.calls).toEqual(route ? [[route]] : []);
    expect(auditView.open).not.toHaveBeenCalled();
  });

  it("asks about a missing file; Yes removes exactly that entry, No leaves the list", async () => {
    const { user } = await renderStart({ files: FILES });
    hub.publish("file-not-found", "/audits/Beta #1.brv");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("File not found")).toBeTruthy();
    expect(dialog.textContent).toContain(
      "The file /audits/Beta #1.brv was not found. It may have been moved, renamed or deleted.",
    );
    expect(dialog.textContent).toContain("Remove this file from your list?");
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));
    // The row goes only once the screen has read the list again after the removal, hence the wait.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(removed).toEqual(["/audits/Beta #1.brv"]);
    expect(rows().map((row) => row.textContent)).toEqual([
      "Acme.brv/audits/Acme.brv",
      "Gamma.brv/audits/Gamma.brv",
    ]);

    // The list is still two long after this answer, and `removed` still holds only the path from
    // the Yes above.
    hub.publish("file-not-found", "/audits/Gamma.brv");
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "No" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(removed).toEqual(["/audits/Beta #1.brv"]);
    expect(rows()).toHaveLength(2);
  });

  it("follows upload messages for listed files only; one without a time keeps the time", async () => {
    const { user } = await renderStart({ files: FILES });
    const before = rows().map((row) => row.innerHTML);
    // The same file name in another folder: entries are matched by their full path, so Acme's row
    // must stay as it is.
    hub.publish("online-backup", { path: "/elsewhere/Acme.brv", backupStatus: "failed" });
    // Has neither a path nor a status, so the screen drops it before it reaches the list.
    hub.publish("online-backup", { nonsense: true });
    await flushHub();
    expect(rows().map((row) => row.innerHTML)).toEqual(before);

    hub.publish("online-backup", { path: "/audits/Acme.brv", backupStatus: "started" });
    await flushHub();
    expect(within(buttonOf("Acme.brv")).getByTestId("CloudQueueIcon")).toBeTruthy();
    // Neither this message nor the one before it carries a time, so the time from `FILES` is still
    // there and the tooltip goes on saying three hours.
    hub.publish("online-backup", { path: "/audits/Acme.brv", backupStatus: "ok" });
    await flushHub();
    await user.hover(buttonOf("Acme.brv"));
    expect((await screen.findByRole("tooltip")).textContent).toBe("Last backed up 3 hours ago");
    await user.unhover(buttonOf("Acme.brv"));

    const now = new Date().toISOString();
    hub.publish("online-backup", { path: "/audits/Gamma.brv", backupStatus: "ok", lastBackedUp: now });
    await flushHub();
    expect(within(buttonOf("Gamma.brv")).getByTestId("CloudDoneIcon")).toBeTruthy();
    // The label holds the same text as the tooltip, so no hover is needed to read it.
    expect(buttonOf("Gamma.brv").getAttribute("aria-label")).toBe("Last backed up a few seconds ago");
  });

  it("never shows the developer controls to an account without the admin role", async () => {
    await renderStart();
    // Without waiting for the account request, the checks below could pass merely because no
    // account had been read yet.
    await waitFor(() => expect(fixture.server.requestsTo("profile")).toHaveLength(1));
    await flushHub();
    expect(document.querySelector(".dev-controls-toggle")).toBeNull();
    expect(screen.queryByText("Development functionality:")).toBeNull();
  });

  it("lets an administrator show and hide the developer controls", async () => {
    const { auditView, user } = await renderStart({ signIn: ADMIN });
    // The button appears only after an account read has answered, so the search is repeated until
    // it is found.
    const toggle = await waitFor(() => {
      const found = document.querySelector(".dev-controls-toggle");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(within(toggle).getByTestId("SettingsIcon")).toBeTruthy();
    expect(screen.queryByText("Development functionality:")).toBeNull();
    await user.click(toggle);
    expect(screen.getByText("Development functionality:")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Start custom" }));
    expect(auditView.startCustom).toHaveBeenCalledTimes(1);
    // Only its presence is checked: a click would throw from a timer, outside the reach of this
    // test.
    expect(screen.getByRole("button", { name: "Throw error" })).toBeTruthy();
    await user.click(toggle);
    expect(screen.queryByText("Development functionality:")).toBeNull();
  });

  it("starts a new audit of a shipped protocol for the legal name, with the server's identifier", async () => {
    const { auditView, user } = await renderStart();
    const start = screen.getByRole("button", { name: "Start audit" }) as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    await user.click(screen.getByLabelText("Protocol"));
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([...SHIPPED_PROTOCOLS]);
    await user.click(screen.getByRole("option", { name: "KETL-COR2020" }));
    // The spaces around the name must be gone from the record checked below.
    await user.type(screen.getByLabelText("Company legal name"), "  Acme North Ltd. ");
    await user.click(start);
    await waitFor(() => expect(auditView.startNew).toHaveBeenCalledTimes(1));
    const [skip, record] = auditView.startNew.mock.calls[0];
    expect(skip).toBe(true);
    expect(record).toEqual({ protocol: "KETL-COR2020", company: "Acme North Ltd.", id: expect.any(Number) });
    expect(record.id as number).toBeGreaterThanOrEqual(FIRST_AUDIT_ID);
  });

  it("starts a new audit with a local identifier when the server cannot give one", async () => {
    // Every request for an identifier is dropped, so `newAuditId` has to make one itself.
    fixture.server.setFault("new-audit-id", { drop: true });
    const { auditView, user } = await renderStart();
    await user.click(screen.getByLabelText("Protocol"));
    await user.click(await screen.findByRole("option", { name: "Brevanton-Demo" }));
    // Enter submits the form, the other way to start besides the button.
    await user.type(screen.getByLabelText("Company legal name"), "Offline Co{Enter}");
    await waitFor(() => expect(auditView.startNew).toHaveBeenCalledTimes(1));
    const record = auditView.startNew.mock.calls[0][1];
    expect(record).toMatchObject({ protocol: "Brevanton-Demo", company: "Offline Co" });
    expect(isLocalAuditId(record.id as number)).toBe(true);
  });

  it("signs out and reloads; a failed sign-out leaves the screen", async () => {
    // Fails once only, so the second sign-out in this test gets through.
    fixture.server.setFault("logout", { drop: true, times: 1 });
    const first = await renderStart();
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(fixture.server.requestsTo("logout")).toHaveLength(1));
    await flushHub();
    // The screen leaves its log-out handler on a failure, before it would reload.
    expect(first.reload).not.toHaveBeenCalled();
    cleanup();
    // Waits for the calls of the first drawing, so that none of them runs into the second sign-in.
    while (pending.length) await Promise.all(pending.splice(0));

    const second = await renderStart();
    await second.user.click(screen.getByRole("button", { name: "Log out" }));
    await waitFor(() => expect(second.reload).toHaveBeenCalledTimes(1));
    expect(await accountService.getAccount()).toBeUndefined();
  });
});
