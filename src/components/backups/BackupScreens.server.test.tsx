import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useScreenServer, type ScreenServer } from "../account/testing/screenserver";
import { providersWith } from "../testing/TestProviders";
import { BackupListingView } from "./BackupListingView";
import type { BackupScreenServices, ShownBackup, ShownVersion } from "./backupservices";
import { LocalBackupListingView, RESTORE_DIALOG } from "./LocalBackupListingView";
import { VersionListingView, versionDate, versionTime } from "./VersionListingView";

let fixture: ScreenServer;
let backups: ShownBackup[];
let versions: ShownVersion[];
/**
 * While set, both list calls reject with it; downloads and deletions are not affected.
 */
let failure: Error | undefined;
let deleted: unknown[][];
let downloads: unknown[][];
/**
 * Undefined plays a restore that ended without a file.
 */
let restoredPath: string | undefined;
let lastUsedPath: string;
let backupServices: BackupScreenServices;

// The server is started once for the whole file and only reset between tests.
beforeAll(async () => {
  fixture = await useScreenServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  backups = [];
  versions = [];
  failure = undefined;
  deleted = [];
  downloads = [];
  restoredPath = undefined;
  lastUsedPath = "";
  backupServices = {
    // Reads `backups` at the time of the call, so a test may assign a new list after this setup,
    // and a fetch after a deletion sees the shortened one.
    fetchAllBackups: async () => {
      if (failure) throw failure;
      return backups;
    },
    fetchBackupsForUid: async () => {
      if (failure) throw failure;
      return versions;
    },
    deleteBackup: async (uid, filename, hash) => {
      // A call without a hash is noted with two items and one with a hash with three, so the tests
      // can tell deleting a whole file from deleting one version.
      deleted.push(hash === undefined ? [uid, filename] : [uid, filename, hash]);
      // Without a hash all entries of the uid go; with one the file list stays as it is. Deleting
      // `u-1` with `h-2` thus leaves `backups` alone, and the next line takes `h-2` out of
      // `versions`.
      backups = backups.filter((entry) => entry.uid !== uid || hash !== undefined);
      versions = versions.filter((version) => version.hash !== hash);
    },
    download: async (...args) => {
      downloads.push(args);
      return restoredPath;
    },
    lastUsedPath: () => lastUsedPath,
    // The same address that `expectConnectionMessage` looks for in the text.
    remoteUrlBase: () => fixture.server.url,
  };
});
// Unmounts the screen, since `rows` searches the whole document and would otherwise find rows of
// the test before.
afterEach(cleanup);

/**
 * Makes new spies on each call, so call counts start at zero in every test. The path parameter of
 * `open` is there for its type: a later test replaces the implementation with one that uses it.
 */
function props() {
  return {
    auditView: { open: vi.fn(async (_path?: string) => undefined) },
    history: { push: vi.fn((_path: string) => undefined), goBack: vi.fn() },
  };
}

/**
 * Copied into an array because a NodeList has no `map`.
 */
const rows = (selector: string) => [...document.querySelectorAll(selector)] as HTMLElement[];

/**
 * Only the lead is waited for; the other two parts are expected to be there as soon as it is.
 */
async function expectConnectionMessage(technical: string) {
  const lead = await screen.findByText(/^Couldn't connect to the backup service\./);
  // `textContent` leaves no trace of a line break, hence "service.Please" without a space; the
  // `br` itself is checked separately below.
  expect(lead.textContent).toBe(
    "Couldn't connect to the backup service.Please check that you are connected to the internet and able to access " +
      fixture.server.url,
  );
  expect(lead.querySelector("br")).not.toBeNull();
  // The space before "our" is a non-breaking one, and `textContent` keeps it as such, so an
  // ordinary space would not match here.
  expect(screen.getByText(/^For more information, please see/).textContent).toBe(
    "For more information, please see\u00a0our knowledgebase article on fixing this issue.",
  );
  expect(screen.getByText(/^Technical information: /).textContent).toBe(
    `Technical information: ${technical}`,
  );
}

describe("Online backups", () => {
  it("with an empty answer shows only the heading; the back arrow goes back", async () => {
    const { auditView, history } = props();
    render(<BackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    expect(screen.getByRole("heading").textContent).toBe("Online backups");
    // An empty answer changes nothing on screen that could be waited for. The pause gives the
    // fetch time to finish, so that the missing rows and message below mean something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows(".backup-row")).toHaveLength(0);
    expect(document.querySelector(".backup-connection")).toBeNull();
    await userEvent.setup().click(screen.getByRole("button", { name: "Return to files" }));
    expect(history.goBack).toHaveBeenCalledTimes(1);
  });

  it("with a failed request shows the three-part connection message", async () => {
    // Must be set before rendering, because the screen fetches as soon as it mounts.
    failure = new Error("connect ECONNREFUSED");
    const { auditView, history } = props();
    render(<BackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await expectConnectionMessage("connect ECONNREFUSED");
  });

  it("lists the files with their age; downloads open, versions push their route, delete asks first", async () => {
    // The first entry is 3 × 3,600,000 ms old and so reads "3 hours ago"; the second is made now.
    // Its name holds `?` and `#` to test the escaping in the route.
    backups = [
      {
        filename: "Acme.brv",
        uid: "u-1",
        hash: "h-1",
        backupCreated: new Date(Date.now() - 3 * 3600e3).toISOString(),
      },
      { filename: "Why?#.brv", uid: "u-2", hash: "h-2", backupCreated: new Date().toISOString() },
    ];
    restoredPath = "/restored/Acme (restored).brv";
    const { auditView, history } = props();
    const user = userEvent.setup();
    render(<BackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await waitFor(() => expect(rows(".backup-row")).toHaveLength(2));
    // The text of a row runs together without separators: file name, age, then the three button
    // labels.
    expect(rows(".backup-row").map((row) => row.textContent)).toEqual([
      "Acme.brv3 hours agoDownloadView versionsDelete",
      "Why?#.brva few seconds agoDownloadView versionsDelete",
    ]);
    const [acme, why] = rows(".backup-row");

    await user.click(within(acme).getByRole("button", { name: "Download" }));
    await waitFor(() => expect(auditView.open).toHaveBeenCalledWith("/restored/Acme (restored).brv"));
    expect(downloads).toEqual([["Acme.brv", "u-1", "h-1"]]);

    await user.click(within(why).getByRole("button", { name: "View versions" }));
    // Unescaped, `?` and `#` would begin a query and a fragment; as `%3F` and `%23` they stay part
    // of the file name.
    expect(history.push).toHaveBeenCalledWith("/versions/u-2/Why%3F%23.brv");

    await user.click(within(acme).getByRole("button", { name: "Delete" }));
    const box = await screen.findByRole("dialog");
    expect(within(box).getByText("Delete backup")).toBeTruthy();
    expect(box.textContent).toContain("Delete all backed up versions of Acme.brv?");
    // The focus is on Cancel: Enter keeps every version.
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Cancel"));
    await user.keyboard("{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the box has closed, so the answer has been given by then. The row is still
    // there and is used again for the second try.
    expect(deleted).toEqual([]);
    await user.click(within(acme).getByRole("button", { name: "Delete" }));
    await user.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes, delete all versions" }),
    );
    // One row is left because the screen fetches again after deleting, and the service no longer
    // returns `u-1`.
    await waitFor(() => expect(rows(".backup-row")).toHaveLength(1));
    expect(deleted).toEqual([["u-1", "Acme.brv"]]);
  });

  it("opens nothing when the restore is cancelled or fails", async () => {
    // `restoredPath` is still undefined from the setup, so the first download is the cancelled
    // one.
    backups = [{ filename: "Acme.brv", uid: "u-1", hash: "h-1", backupCreated: new Date().toISOString() }];
    const { auditView, history } = props();
    const user = userEvent.setup();
    render(<BackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await user.click(await screen.findByRole("button", { name: "Download" }));
    await waitFor(() => expect(downloads).toHaveLength(1));
    // A new object, handed over by the second render below; the first screen keeps the service it
    // was rendered with. The setup builds a new one for the next test.
    backupServices = {
      ...backupServices,
      download: async () => {
        throw new Error("The server answered 500");
      },
    };
    // Without this both screens would be in the document, and looking for a single Download button
    // would fail.
    cleanup();
    render(<BackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await user.click(await screen.findByRole("button", { name: "Download" }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Both renders share this spy, so the check covers the cancelled and the failed restore.
    expect(auditView.open).not.toHaveBeenCalled();
    // A failed restore is only logged; the connection message is kept for a failed list.
    expect(document.querySelector(".backup-connection")).toBeNull();
  });
});

describe("Versions of file", () => {
  // A day and hour of March 2026 (months count from zero) at six minutes past, given in local time
  // and written as UTC text. The expected texts are local too, so `at(4, 15)` reads "03:06 PM"
  // under the 4th.
  const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 6).toISOString();

  it("fetches, then shows a heading per day and marks only the newest", async () => {
    versions = [
      { filename: "Acme.brv", hash: "h-3", deviceName: "laptop", backupCreated: at(4, 15) },
      { filename: "Acme.brv", hash: "h-2", deviceName: "desk", backupCreated: at(4, 9) },
      { filename: "Acme.brv", hash: "h-1", deviceName: "laptop", backupCreated: at(2, 23) },
    ];
    const { auditView, history } = props();
    render(<VersionListingView auditView={auditView} history={history} fileUid="u-1" filename="Acme.brv" />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    expect(screen.getByRole("heading").textContent).toBe("Versions of file");
    // Looked for straight after rendering, before the answer can arrive; once the rows are there
    // the line must be gone.
    expect(screen.getByText("Fetching versions from cloud…")).toBeTruthy();
    await waitFor(() => expect(rows(".version-row")).toHaveLength(3));
    expect(screen.queryByText("Fetching versions from cloud…")).toBeNull();
    // Three versions give two headings, because `h-3` and `h-2` are from the same day.
    expect(rows(".version-date").map((row) => row.textContent)).toEqual(["4th March 2026", "2nd March 2026"]);
    const secondaries = rows(".version-row").map(
      (row) => row.querySelector(".MuiListItemText-secondary")!.textContent,
    );
    // Only the first version of the list carries the mark, not the first of each day. The space
    // after the device name is part of the expected text.
    expect(secondaries).toEqual([
      "03:06 PM on laptop  - Most recent version",
      "09:06 AM on desk ",
      "11:06 PM on laptop ",
    ]);
  });

  it("downloads a version and opens it; deletes one version after asking", async () => {
    versions = [
      { filename: "Acme.brv", hash: "h-2", deviceName: "laptop", backupCreated: at(4, 15) },
      { filename: "Acme.brv", hash: "h-1", deviceName: "laptop", backupCreated: at(3, 15) },
    ];
    restoredPath = "/restored/Acme (restored).brv";
    const { auditView, history } = props();
    const user = userEvent.setup();
    render(<VersionListingView auditView={auditView} history={history} fileUid="u-1" filename="Acme.brv" />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await waitFor(() => expect(rows(".version-row")).toHaveLength(2));
    // The second row is the older version, so the download must be asked for with `h-1` and not
    // with the newest hash.
    await user.click(within(rows(".version-row")[1]).getByRole("button", { name: "Download" }));
    await waitFor(() => expect(auditView.open).toHaveBeenCalledWith(restoredPath));
    expect(downloads).toEqual([["Acme.brv", "u-1", "h-1"]]);

    await user.click(within(rows(".version-row")[0]).getByRole("button", { name: "Delete" }));
    const box = await screen.findByRole("dialog");
    expect(box.textContent).toContain("Delete version of Acme.brv?");
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Cancel"));
    await user.click(within(box).getByRole("button", { name: "Yes, delete this version" }));
    await waitFor(() => expect(rows(".version-row")).toHaveLength(1));
    // The third item shows that the hash was passed, which limits the deletion to this version.
    expect(deleted).toEqual([["u-1", "Acme.brv", "h-2"]]);
  });

  it("says so when there are none, and shows the connection message on a failure", async () => {
    // `versions` is empty from the setup, which is the case of a file without backups.
    const { auditView, history } = props();
    render(<VersionListingView auditView={auditView} history={history} fileUid="u-1" filename="Acme.brv" />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    expect(await screen.findByText("There are no backed up version of this file")).toBeTruthy();
    expect(screen.getByText("Open the file and save it to create a backup")).toBeTruthy();
    cleanup();

    // Set after the first screen is gone and before the second mounts, so only the second fetch
    // fails.
    failure = new Error("The server answered the request for versions with status 502");
    render(<VersionListingView auditView={auditView} history={history} fileUid="u-1" filename="Acme.brv" />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await expectConnectionMessage("The server answered the request for versions with status 502");
    expect(screen.getByText("Fetching versions from cloud…")).toBeTruthy();
  });

  // The cases sit at the edges: 1 and 22 take "st" and "nd", hour 0 is written as 12 AM, and hour
  // 12 is PM.
  it("formats days with their ordinal and times on the 12-hour clock", () => {
    expect(versionDate(new Date(2026, 2, 1, 0, 5).toISOString())).toBe("1st March 2026");
    expect(versionDate(new Date(2026, 2, 22, 0, 5).toISOString())).toBe("22nd March 2026");
    expect(versionTime(new Date(2026, 2, 1, 0, 5).toISOString())).toBe("12:05 AM");
    expect(versionTime(new Date(2026, 2, 1, 12, 30).toISOString())).toBe("12:30 PM");
  });
});

describe("Local backups", () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `fixture`.
  const folder = () => path.join(fixture.platform.folders.userData, "backup");
  // Runs after the file-level setup, so the fixture has been reset by then. `force` lets it pass
  // when there is no folder to remove.
  beforeEach(() => fsp.rm(folder(), { recursive: true, force: true }));

  // Only the name and length of the file matter to the tests; the content is filler. The recursive
  // `mkdir` also accepts a folder that an earlier call has made.
  async function writeBackup(name: string, bytes: number) {
    await fsp.mkdir(folder(), { recursive: true });
    await fsp.writeFile(path.join(folder(), name), Buffer.alloc(bytes, 7));
  }

  it("shows nothing without a backup folder", async () => {
    const { auditView, history } = props();
    render(<LocalBackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    expect(screen.getByRole("heading").textContent).toBe("Local backups");
    // Nothing is expected to appear, so a fixed pause stands in for a condition to wait for.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(rows(".local-backup")).toHaveLength(0);
  });

  it("lists the .bak files newest first with their age and size", async () => {
    await writeBackup("20260301090000-Acme.bak", 0);
    await writeBackup("20260302090000-Acme-North.bak", 512);
    await writeBackup("20260303090000-Beta.bak", 1536);
    // Lies in the same folder without the `.bak` ending and must not get a row: four files, three
    // rows.
    await writeBackup("._temp_1_Acme.brv", 10);
    const { auditView, history } = props();
    render(<LocalBackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await waitFor(() => expect(rows(".local-backup")).toHaveLength(3));
    // The sizes cover zero, plain bytes and a fraction: 1536 / 1024 gives 1.5 KB. The ages are
    // alike although the names carry different days, as all the files were written just now.
    expect(rows(".local-backup").map((row) => row.textContent)).toEqual([
      "20260303090000-Beta.baka few seconds agosize:1.5 KBRestore",
      "20260302090000-Acme-North.baka few seconds agosize:512 BytesRestore",
      "20260301090000-Acme.baka few seconds agosize:0 BytesRestore",
    ]);
  });

  it("restores into the chosen file and opens it once the copy is complete; a cancel does nothing", async () => {
    await writeBackup("20260302090000-Acme-North.bak", 2048);
    const { auditView, history } = props();
    const user = userEvent.setup();
    render(<LocalBackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await waitFor(() => expect(rows(".local-backup")).toHaveLength(1));

    await user.click(screen.getByRole("button", { name: "Restore" }));
    // No answer has been queued for this dialog, so it counts as cancelled and `open` must stay
    // uncalled.
    await waitFor(() => expect(fixture.called("dialogs.showSaveDialog")).toHaveLength(1));
    // `lastUsedPath` is empty here, so the proposal is a bare file name without a folder.
    expect(fixture.called("dialogs.showSaveDialog")[0].args[0]).toEqual({
      ...RESTORE_DIALOG,
      defaultPath: "North(restored).brv",
    });
    expect(auditView.open).not.toHaveBeenCalled();

    const target = path.join(fixture.documents, "North(restored).brv");
    await fsp.mkdir(fixture.documents, { recursive: true });
    // Queued before the click, as the dialog takes its answer when it is shown.
    fixture.saveAnswers.push(target);
    // Takes the file's size at the moment of opening; opening before the copy had ended could find
    // fewer than the 2048 bytes written above.
    auditView.open.mockImplementation(async (file?: string) => {
      // The copy is whole by the time the file opens.
      expect((await fsp.stat(file!)).size).toBe(2048);
    });
    await user.click(screen.getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(auditView.open).toHaveBeenCalledWith(target));
  });

  it("proposes the name in the open audit's folder, and opens nothing when the copy fails", async () => {
    await writeBackup("20260302090000-Acme.bak", 10);
    lastUsedPath = path.join(fixture.documents, "Current.brv");
    const { auditView, history } = props();
    const user = userEvent.setup();
    render(<LocalBackupListingView auditView={auditView} history={history} />, {
      wrapper: providersWith({ backups: backupServices }),
    });
    await waitFor(() => expect(rows(".local-backup")).toHaveLength(1));
    // The parent folder does not exist, so writing the copy there fails.
    fixture.saveAnswers.push(path.join(fixture.root, "no such folder", "Acme(restored).brv"));
    await user.click(screen.getByRole("button", { name: "Restore" }));
    await waitFor(() => expect(fixture.called("dialogs.showSaveDialog")).toHaveLength(1));
    // The folder comes from `Current.brv`, the file name from the backup.
    expect((fixture.called("dialogs.showSaveDialog")[0].args[0] as { defaultPath: string }).defaultPath).toBe(
      path.join(fixture.documents, "Acme(restored).brv"),
    );
    // Gives the failing copy time to end; checked at once, `open` would be uncalled whatever the
    // screen did next.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(auditView.open).not.toHaveBeenCalled();
  });
});
