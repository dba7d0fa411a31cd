/**
 * The start page's first screen as a page start draws it: named in the log at the frame that draws it, and
 * for a returning user with the recent files and the server address read while the page started. Each case
 * loads the page's modules afresh, as a new page does: the start page says once per page that it is shown.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShownRecentFile } from "./startview/startservices";

const PLANT: ShownRecentFile = { name: "plant.brv", path: "/audits/plant.brv", backupStatus: "ok" };
const YARD: ShownRecentFile = { name: "yard.brv", path: "/audits/yard.brv" };
const DOCK: ShownRecentFile = { name: "dock.brv", path: "/audits/dock.brv", backupStatus: "failed" };
const SERVER = "http://127.0.0.1:4000/";

/** What each drawing of the start screen showed: the names in its recent-files list and its server line. */
interface Drawn {
  files: string[];
  server: string | undefined;
}

function watchStartScreen(): Drawn[] {
  const drawn: Drawn[] = [];
  const look = () => {
    const view = document.querySelector(".start-view");
    if (!view) return;
    const now: Drawn = {
      files: [...view.querySelectorAll(".recent-file-name")].map((name) => name.textContent ?? ""),
      server: view.querySelector(".custom-server")?.textContent ?? undefined,
    };
    const last = drawn.at(-1);
    if (!last || JSON.stringify(last) !== JSON.stringify(now)) drawn.push(now);
  };
  const observer = new MutationObserver(look);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  stops.push(() => observer.disconnect());
  return drawn;
}

const stops: (() => void)[] = [];

const shownFiles = () =>
  [...document.querySelectorAll(".start-view .recent-file-name")].map((name) => name.textContent);

interface Page {
  shownLines: string[];
  files: { list: ShownRecentFile[]; reads: number };
  render(screens?: object): Promise<void>;
  account: { account: unknown; customServerUrl: string | undefined };
  signedIn(verified?: boolean): unknown;
}

/** A new page's modules, services and root view, with every line "The start page is shown…" it logs. */
async function newPage(firstRead?: () => Promise<ShownRecentFile[]>): Promise<Page> {
  vi.resetModules();
  const { addLogTransport } = await import("../platform/common/logger");
  const { UserAccount } = await import("../model/useraccount");
  const { setUpHarness, renderWithProviders } = await import("./testing/TestProviders");
  const { createPageChannel } = await import("./testing/pagechannel");
  const { AuditViewModel } = await import("./auditviewmodel");
  const { AuditView } = await import("./AuditView");
  const shownLines: string[] = [];
  stops.push(
    addLogTransport({
      level: "verbose",
      write: (entry) => {
        if (entry.message.startsWith("The start page is shown")) shownLines.push(entry.message);
      },
    }),
  );
  const harness = setUpHarness();
  const files = { list: [] as ShownRecentFile[], reads: 0 };
  harness.services.startView.getRecentFiles = () => {
    files.reads++;
    return files.reads === 1 && firstRead ? firstRead() : Promise.resolve([...files.list]);
  };
  const channel = createPageChannel();
  stops.push(() => {
    channel.renderer.destroy();
    channel.main.destroy();
  });
  const account = harness.services.account;
  return {
    shownLines,
    files,
    account,
    signedIn: (verified = true) =>
      new UserAccount({
        username: "ann@example.org",
        roles: ["auditor"],
        ...(verified ? {} : { verifiedOn: "" }),
      }),
    async render(screens) {
      // Made when the page starts, as the page makes it: its reads start then.
      const view = new AuditViewModel({
        services: harness.services,
        messenger: channel.renderer,
        loadEditorFrame: async () => () => <p>editor</p>,
      });
      renderWithProviders(<AuditView model={view} {...(screens ? { screens } : {})} />, { harness });
    },
  };
}

const settle = (ms = 20) => act(async () => void (await new Promise((resolve) => setTimeout(resolve, ms))));

beforeEach(() => {
  for (const level of ["log", "info", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

describe("the start page's first screen", () => {
  it.each([
    { stored: "no account", verified: undefined, line: "The start page is shown: the sign-in" },
    {
      stored: "an unverified account",
      verified: false,
      line: "The start page is shown: the e-mail verification",
    },
    { stored: "a verified account", verified: true, line: "The start page is shown: the start screen" },
  ])("with $stored is named in the log once, as it is drawn", async ({ verified, line }) => {
    const page = await newPage();
    if (verified !== undefined) page.account.account = page.signedIn(verified);
    await page.render();
    await vi.waitFor(() => expect(page.shownLines).toEqual([line]));
    // Drawn by then, not the account check's spinner.
    expect(screen.queryByText("Preparing your Brevanton account…")).toBeNull();
    expect(document.querySelector(".start-view") !== null).toBe(verified === true);
    await settle(100);
    expect(page.shownLines).toEqual([line]);
  });

  it("for a returning user is drawn at once with the recent files and server address read at page start", async () => {
    const page = await newPage();
    page.account.account = page.signedIn();
    page.account.customServerUrl = SERVER;
    page.files.list = [PLANT, YARD];
    const drawn = watchStartScreen();
    await page.render();
    await screen.findByText("Recent files");
    await settle();
    expect(drawn[0]).toEqual({ files: ["plant.brv", "yard.brv"], server: SERVER });
    // The screen still reads them itself when shown.
    expect(page.files.reads).toBe(2);
    expect(drawn).toHaveLength(1);
  });

  it("shown again later reads the recent files anew, not the list read at page start", async () => {
    const page = await newPage();
    page.files.list = [PLANT];
    const drawn = watchStartScreen();
    // The real start screen, behind a sign-in that only checks the stored account again.
    const { startScreens } = await import("./startscreens");
    await page.render({
      ...startScreens,
      LogInView: ({ reload }: { reload: () => void }) => <button onClick={reload}>Signed in</button>,
    });
    const signIn = await screen.findByText("Signed in");
    page.account.account = page.signedIn();
    page.files.list = [DOCK, YARD];
    await act(async () => signIn.click());
    await vi.waitFor(() => expect(shownFiles()).toEqual(["dock.brv", "yard.brv"]));
    expect(drawn.map((d) => d.files)).not.toContainEqual(["plant.brv"]);
    expect(drawn.at(-1)!.files).toEqual(["dock.brv", "yard.brv"]);
  });

  it.each([
    { read: "fails", firstRead: () => Promise.reject(new Error("storage unreadable")) },
    { read: "never answers", firstRead: () => new Promise<ShownRecentFile[]>(() => undefined) },
  ])("is not held back by a page-start read of the recent files that $read", async ({ firstRead }) => {
    const page = await newPage(firstRead);
    page.account.account = page.signedIn();
    page.files.list = [YARD];
    await page.render();
    // The screen's own read when shown brings the list.
    await vi.waitFor(() => expect(shownFiles()).toEqual(["yard.brv"]), { timeout: 2000 });
    // The line is written at the frame that draws the screen, which may come after the list is in.
    await vi.waitFor(() => expect(page.shownLines).toEqual(["The start page is shown: the start screen"]));
  });
});
