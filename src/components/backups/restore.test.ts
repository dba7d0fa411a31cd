/**
 * The cloud restore and delete with the page's own services against the stand-in server: the file service,
 * the recent files, the cloud client and the upload, over real HTTP and real files.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { makeTestAudit } from "../testing/testaudit";
import { fileBackups } from "../../services/backupsjob";
import { backupDownloader } from "../../services/backupdownloader";
import { fileService } from "../../services/fileservice";
import { recentFiles } from "../../services/recentfiles";
import { remoteBackupService } from "../../services/remotebackupservice";
import { useScreenServer, type ScreenServer } from "../account/testing/screenserver";

let fixture: ScreenServer;
beforeAll(async () => {
  fixture = await useScreenServer();
});
afterAll(() => fixture.close());
// The server is started once for all tests, so each test resets it and signs in again before
// making its own files.
beforeEach(async () => {
  await fixture.reset();
  await fixture.signIn();
  await fsp.mkdir(fixture.documents, { recursive: true });
});

/** An audit file on disk, in the recent files and uploaded once; its uid and the uploaded hash. */
async function backedUpFile(name: string): Promise<{ file: string; uid: string; hash: string }> {
  const audit = makeTestAudit();
  const file = path.join(fixture.documents, name);
  expect(await fileService.saveCopyDirect(audit, file)).toBe(true);
  await recentFiles.addRecentFile(file);
  await fileBackups.backupToRemote(audit, file, true);
  const [entry] = await recentFiles.getRecentFiles();
  // Checked here so that a failed upload stops the test in its preparation and not at a later,
  // less telling assertion.
  expect(entry).toMatchObject({ path: file, backupStatus: "ok", uid: audit.metadata.uid });
  return { file, uid: audit.metadata.uid, hash: entry.hash! };
}

/**
 * Reads the recent files anew on each call, so it shows their state after the step just taken.
 */
const entryOf = async (file: string) => (await recentFiles.getRecentFiles()).find((e) => e.path === file);

describe("restoring a cloud version", () => {
  it("under a new name enters the copy as backed up, and its upload sends nothing", async () => {
    const { uid, hash } = await backedUpFile("Plant.brv");
    // Counted after the preparation, which uploads once itself; only requests beyond this number
    // would come from the restore.
    const uploads = fixture.server.requestsTo("backup").length;
    const target = path.join(fixture.documents, "Plant (restored).brv");
    // The answer must be queued first, because the download asks for its target while it runs.
    fixture.saveAnswers.push(target);
    expect(await backupDownloader.download("Plant.brv", uid, hash)).toBe(target);
    expect((fixture.called("dialogs.showSaveDialog")[0].args[0] as { defaultPath: string }).defaultPath).toBe(
      "Plant (restored).brv",
    );
    expect(await entryOf(target)).toMatchObject({
      name: "Plant (restored).brv",
      backupStatus: "ok",
      uid,
      hash,
    });
    // An upload started in the background could reach the server after download has returned;
    // counting at once might miss it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fixture.server.requestsTo("backup")).toHaveLength(uploads);
    // The empty path shows that the restore wrote the copy without making it the open audit.
    expect(fileService.lastUsedPath).toBe("");
  });

  it("under the same name in another folder only writes the file", async () => {
    const { uid, hash } = await backedUpFile("Yard.brv");
    const folder = path.join(fixture.documents, "elsewhere");
    await fsp.mkdir(folder, { recursive: true });
    const target = path.join(folder, "Yard.brv");
    fixture.saveAnswers.push(target);
    expect(await backupDownloader.download("Yard.brv", uid, hash)).toBe(target);
    expect((await fsp.stat(target)).size).toBeGreaterThan(0);
    // Unlike the renamed copy above, this one gets no entry in the recent files, so the search
    // finds nothing.
    expect(await entryOf(target)).toBeUndefined();
  });

  it("fails without writing when the server refuses the download", async () => {
    const { uid, hash } = await backedUpFile("Mill.brv");
    // Set only after the preparation, so the fault meets the download and not the upload before
    // it.
    fixture.server.setFault("getbackup", { status: 500 });
    const target = path.join(fixture.documents, "Mill (restored).brv");
    fixture.saveAnswers.push(target);
    await expect(backupDownloader.download("Mill.brv", uid, hash)).rejects.toBeTruthy();
    // ENOENT shows that not even an empty file was left at the chosen target.
    await expect(fsp.stat(target)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("deleting cloud copies", () => {
  it("of every version takes the file off the list and its recent file's cloud status", async () => {
    const { file, uid } = await backedUpFile("Dock.brv");
    // Seeing the file listed first makes its later absence the work of the deletion.
    expect((await remoteBackupService.fetchAllBackups()).map((entry) => entry.filename)).toContain(
      "Dock.brv",
    );
    // Leaving out the hash is what asks for every version to go.
    await remoteBackupService.delete(uid, "Dock.brv");
    expect((await remoteBackupService.fetchAllBackups()).map((entry) => entry.filename)).not.toContain(
      "Dock.brv",
    );
    // The entry itself stays in the recent files and keeps its uid; only the cloud status is taken
    // from it.
    const entry = await entryOf(file);
    expect(entry?.backupStatus).toBeUndefined();
    expect(entry?.uid).toBe(uid);
  });
});
