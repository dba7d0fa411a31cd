/*
 * These tests pin down the in-memory file system and the fake platform built on it. They script
 * answers first, then call the platform API, then compare both the results and what the fake
 * recorded. Failure cases are checked by error code or message, since callers of the API tell
 * failures apart that way. The last case swaps the in-memory files for a temporary folder on disk,
 * to show that the same calls work on both.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "./fake";
import { MemoryFileSystem } from "../common/memoryfs";

describe("the in-memory file system", () => {
  it("behaves like a real one: parents must exist, folders are not files, names are listed", async () => {
    const fs = new MemoryFileSystem();
    // The folder `/a` does not exist yet, so the write is refused. The `mkdir` that follows makes
    // `/a` and `/a/sub` in one call.
    await expect(fs.writeFile("/a/b.txt", "x")).rejects.toMatchObject({ code: "ENOENT" });
    await fs.mkdir("/a/sub", { mode: 0o700 });
    await fs.writeFile("/a/b.txt", "x");
    await expect(fs.readFile("/a")).rejects.toMatchObject({ code: "EISDIR" });
    // `b.txt` is a file in the middle of the path, which is a different failure from a missing
    // parent: ENOTDIR, not ENOENT.
    await expect(fs.mkdir("/a/b.txt/c")).rejects.toMatchObject({ code: "ENOTDIR" });
    expect(await fs.readDir("/a")).toEqual(["b.txt", "sub"]);
    expect(fs.modeOf("/a/sub")).toBe(0o700);
    // Renaming a folder has to carry its whole content along: no path under `/a` may remain in the
    // list.
    await fs.rename("/a", "/z");
    expect(fs.list()).toEqual(["/", "/z", "/z/b.txt", "/z/sub"]);
    await expect(fs.unlink("/z/none")).rejects.toMatchObject({ code: "ENOENT" });
    expect(await fs.exists("/z/b.txt")).toBe(true);
    // The refused exclusive write must also leave the content alone, which is why "x" is read back
    // afterwards.
    await expect(fs.writeFile("/z/b.txt", "y", { exclusive: true })).rejects.toMatchObject({
      code: "EEXIST",
    });
    expect(await fs.readTextFile("/z/b.txt")).toBe("x");
  });

  it("leaves half the content after a failed plain write, and the old content after a failed atomic write", async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile("/plain", "old");
    await fs.writeFile("/atomic", "old");
    // The first failure is bound to one path, the second to whichever atomic write comes next.
    // Each is used up by one call.
    fs.failNext("writeFile", { path: "/plain" });
    fs.failNext("writeFileAtomic");
    await expect(fs.writeFile("/plain", "new content")).rejects.toMatchObject({ code: "EIO" });
    await expect(fs.writeFileAtomic("/atomic", "new content")).rejects.toMatchObject({ code: "EIO" });
    // "new content" has 11 characters, and the failed write keeps the first 5 of them.
    expect(await fs.readTextFile("/plain")).toBe("new c");
    expect(await fs.readTextFile("/atomic")).toBe("old");
    // The failures were used up.
    await fs.writeFileAtomic("/atomic", "new content", { mode: 0o600 });
    expect(await fs.readTextFile("/atomic")).toBe("new content");
    expect(fs.modeOf("/atomic")).toBe(0o600);
  });
});

describe("the fake platform", () => {
  it("answers dialogs and boxes from scripts and records them", async () => {
    const platform = createFakePlatform()
      .answerOpenDialog(["/audits/Plant.brv"])
      .answerSaveDialog(null)
      .answerMessageBox("Quit without saving")
      .answerMessageBox({ dismiss: true });
    // The label queued first sits at index 1 here. The dismissal yields `cancelId`, 2.
    const buttons = ["Save and quit", "Quit without saving", "Cancel"];
    expect(
      await platform.dialogs.showOpenDialog({ filters: [{ name: "Brevanton audit", extensions: ["brv"] }] }),
    ).toEqual({
      canceled: false,
      filePaths: ["/audits/Plant.brv"],
    });
    expect(await platform.dialogs.showSaveDialog({})).toEqual({ canceled: true });
    expect(await platform.dialogs.showMessageBox({ message: "Closing", buttons, cancelId: 2 })).toEqual({
      response: 1,
    });
    expect(await platform.dialogs.showMessageBox({ message: "Closing", buttons, cancelId: 2 })).toEqual({
      response: 2,
    });
    // Zero shows that each queued answer was asked for, so no expected dialog was skipped.
    expect(platform.unusedAnswers()).toBe(0);
    expect(platform.callsOf("dialogs.showMessageBox")).toHaveLength(2);
  });

  it.each([
    ["no scripted answer", () => createFakePlatform(), "gave no answer"],
    ["a button the box lacks", () => createFakePlatform().answerMessageBox("Maybe"), 'no button "Maybe"'],
    [
      "dismissing a box without cancelId",
      () => createFakePlatform().answerMessageBox({ dismiss: true }),
      "cannot be dismissed",
    ],
  ])("fails the test on %s", async (_what, make, message) => {
    // The box has no `cancelId`, which is what makes the third row fail. In each row the fake's
    // error arrives as a rejection, because the dialog methods are async.
    await expect(make().dialogs.showMessageBox({ message: "?", buttons: ["Yes", "No"] })).rejects.toThrow(
      message,
    );
  });

  it("answers HTTP from its handler in the asked form", async () => {
    const platform = createFakePlatform().respondHttp((request) =>
      request.url.endsWith("/json")
        ? { body: { user: "a" }, setCookie: ["sid=1"] }
        : request.url.endsWith("/file")
          ? { body: new Uint8Array([1, 2]) }
          : { status: 503, body: "<html>" },
    );
    const json = await platform.http.request({
      method: "GET",
      url: "https://api.example.com/json",
      response: "json",
    });
    expect(json).toMatchObject({ status: 200, ok: true, body: { user: "a" }, setCookie: ["sid=1"] });
    await platform.fs.mkdir("/downloads");
    const file = await platform.http.request({
      method: "GET",
      url: "https://x.example.com/file",
      response: { file: "/downloads/a.bin" },
    });
    expect(file.body).toEqual({ written: true, size: 2 });
    expect(await platform.fs.readFile("/downloads/a.bin")).toEqual(new Uint8Array([1, 2]));
    // "<html>" cannot be parsed as JSON, so no response is returned and the 503 is visible only on
    // the error.
    await expect(
      platform.http.request({ method: "GET", url: "https://api.example.com/other", response: "json" }),
    ).rejects.toMatchObject({ code: "INVALID_JSON", status: 503 });
    await expect(
      createFakePlatform().http.request({ method: "GET", url: "https://a.example.com/" }),
    ).rejects.toMatchObject({
      code: "NETWORK",
    });
  });

  it("records the shell and the window, refusing what the real platform refuses", async () => {
    const platform = createFakePlatform();
    await platform.fs.mkdir("/docs");
    await platform.fs.writeFile("/docs/report.pdf", "%PDF");
    await platform.shell.openPath("/docs/report.pdf");
    await expect(platform.shell.openPath("/docs/none.pdf")).rejects.toMatchObject({ code: "ENOENT" });
    await platform.shell.openExternal("https://support.example.com/a");
    // A refused link is not added to `openedLinks`, so the list below holds just the first one.
    await expect(platform.shell.openExternal("file:///etc/passwd")).rejects.toMatchObject({
      code: "NOT_ALLOWED",
    });
    await platform.window.setTitle("Brevanton - report.brv");
    await platform.window.close();
    expect(platform.openedPaths).toEqual(["/docs/report.pdf"]);
    expect(platform.openedLinks).toEqual(["https://support.example.com/a"]);
    expect(platform.windowTitle).toBe("Brevanton - report.brv");
    expect(platform.windowClosed).toBe(true);
  });

  it("can work on a real temporary folder", async () => {
    const root = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-fake-"));
    try {
      const platform = createFakePlatform({ files: { root } });
      // The fake names its folders without making them, so the test creates `userData` before
      // writing into it.
      await platform.fs.mkdir(platform.folders.userData);
      await platform.fs.writeFileAtomic(platform.path.join(platform.folders.userData, "x.json"), "{}");
      // Reading through Node itself, not through the platform, proves that the file is really on
      // disk under `root`.
      expect(await fsp.readFile(path.join(root, "userData", "x.json"), "utf8")).toBe("{}");
    } finally {
      // Runs even when an assertion above fails, so no folder is left behind.
      await fsp.rm(root, { recursive: true, force: true });
    }
  });
});
