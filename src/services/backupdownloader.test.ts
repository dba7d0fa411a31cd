/*
 * Checks which steps a restore of a cloud version takes, and in which order. The fake platform
 * answers the save dialog, while the downloader's other dependencies are fakes that append their
 * name and arguments to one shared `steps` list. Where that list is compared whole, an extra call
 * or a changed order fails the test too. The dialog's answer has to be set before the download
 * starts.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../model/audit";
import { createFakePlatform } from "../platform/node/fake";
import { BackupDownloader } from "./backupdownloader";

function setUp(options: { downloadFails?: boolean } = {}) {
  const platform = createFakePlatform();
  const steps: unknown[][] = [];
  const copy = new Audit();
  let uploaded: (() => void) | undefined;
  const downloader = new BackupDownloader({
    platform: () => platform,
    downloadVersion: async (...args) => {
      steps.push(["downloadVersion", ...args]);
      if (options.downloadFails) throw new Error("The download was answered 404");
    },
    loadCopy: async (path) => {
      steps.push(["loadCopy", path]);
      return copy;
    },
    addRecentFile: async (path) => void steps.push(["addRecentFile", path]),
    setRecentFileBackedUp: async (...args) => void steps.push(["setRecentFileBackedUp", ...args]),
    backupToRemote: (audit, path) => {
      // The comparison is recorded instead of the audit, so `true` in the expected list proves
      // that the upload got the very object `loadCopy` returned.
      steps.push(["backupToRemote", audit === copy, path]);
      // Not waited for: the restore completes before the upload does.
      return new Promise<void>((resolve) => (uploaded = resolve));
    },
  });
  // `uploaded` is set only once `backupToRemote` runs, so it is read at the call; returning its
  // value here would hand out undefined.
  return { platform, steps, copy, downloader, finishUpload: () => uploaded?.() };
}

describe("BackupDownloader", () => {
  it("proposes the cloud name marked as restored, and does nothing when the dialog is cancelled", async () => {
    const { platform, steps, downloader } = setUp();
    platform.answerSaveDialog(null);
    expect(await downloader.download("Acme.brv", "u-1", "h-1")).toBeUndefined();
    expect(platform.calls.find((call) => call.api === "dialogs.showSaveDialog")!.args[0]).toEqual({
      filters: [{ name: "brevanton audit", extensions: ["brv"] }],
      defaultPath: "Acme (restored).brv",
    });
    expect(steps).toEqual([]);
  });

  it("under a new name enters the copy in the recent files as backed up and starts its upload", async () => {
    const { platform, steps, copy, downloader, finishUpload } = setUp();
    platform.answerSaveDialog("/restored/Acme (restored).brv");
    expect(await downloader.download("Acme.brv", "u-1", "h-1")).toBe("/restored/Acme (restored).brv");
    // The chosen base name differs from "Acme.brv", so all five steps run; the hash passed in,
    // "h-1", is recorded, not one computed from the copy.
    expect(steps).toEqual([
      ["downloadVersion", "u-1", "/restored/Acme (restored).brv", "h-1"],
      ["loadCopy", "/restored/Acme (restored).brv"],
      ["addRecentFile", "/restored/Acme (restored).brv"],
      ["setRecentFileBackedUp", "/restored/Acme (restored).brv", copy.metadata.uid, "h-1"],
      ["backupToRemote", true, "/restored/Acme (restored).brv"],
    ]);
    finishUpload();
  });

  it("under the same name in another folder only downloads", async () => {
    const { platform, steps, downloader } = setUp();
    platform.answerSaveDialog("/elsewhere/Acme.brv");
    expect(await downloader.download("Acme.brv", "u-1", "h-1")).toBe("/elsewhere/Acme.brv");
    // Only base names are compared: "Acme.brv" equals the cloud name, whatever the folder.
    expect(steps).toEqual([["downloadVersion", "u-1", "/elsewhere/Acme.brv", "h-1"]]);
  });

  it("fails with the download, and goes no further", async () => {
    const { platform, steps, downloader } = setUp({ downloadFails: true });
    platform.answerSaveDialog("/restored/Acme (restored).brv");
    await expect(downloader.download("Acme.brv", "u-1", "h-1")).rejects.toThrow("answered 404");
    // The fake records its step before it throws, so the one entry is the failed download itself.
    expect(steps).toHaveLength(1);
  });
});
