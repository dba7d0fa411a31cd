import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPlatform, setPlatform } from "../../platform";
import { createNodePlatform } from "../../platform/node";
import { Updater, installerName, readFeed, type DownloadedUpdate } from "./updater";

const INSTALLER = Buffer.from("#!/bin/sh\necho installing\n");
const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let dir: string;
let server: http.Server;
let base: string;
/** What the test server answers for the feed. */
let feed: { status: number; body: string };
let installerBytes: Buffer;

beforeEach(async () => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-update-"));
  setPlatform(createNodePlatform({ folders: { userData: dir } }));
  installerBytes = INSTALLER;
  server = http.createServer((request, response) => {
    if (request.url === "/update/linux/1.0.0") {
      response.writeHead(feed.status, { "Content-Type": "application/json" });
      return response.end(feed.body);
    }
    if (request.url === "/files/Brevanton%20Setup%201.1.0.exe") return response.end(installerBytes);
    response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  clearPlatform();
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function makeUpdater(install = vi.fn(async (_: DownloadedUpdate) => undefined)) {
  const updater = new Updater({
    currentVersion: "1.0.0",
    downloadFolder: path.join(dir, "updates"),
    install,
  });
  const events: string[] = [];
  for (const name of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "update-downloaded",
    "error",
  ]) {
    updater.on(name, () => events.push(name));
  }
  updater.setFeedURL(`${base}/update/linux/1.0.0`);
  return { updater, events, install };
}

const feedOf = (fields: Record<string, unknown>) => ({ status: 200, body: JSON.stringify(fields) });

describe("the updater", () => {
  it("downloads a newer version, verifies it, and runs it only when asked to install", async () => {
    feed = feedOf({
      version: "1.1.0",
      url: "/files/Brevanton%20Setup%201.1.0.exe",
      sha256: digest(INSTALLER),
    });
    const { updater, events, install } = makeUpdater();
    let downloaded: DownloadedUpdate | undefined;
    updater.on("update-downloaded", (update: DownloadedUpdate) => (downloaded = update));
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(downloaded).toEqual({
      version: "1.1.0",
      path: path.join(dir, "updates", "Brevanton_Setup_1.1.0.exe"),
    });
    expect(await fsp.readFile(downloaded!.path)).toEqual(INSTALLER);
    expect((await fsp.stat(downloaded!.path)).mode & 0o777).toBe(0o700);
    expect(install).not.toHaveBeenCalled();
    await updater.quitAndInstall();
    expect(install).toHaveBeenCalledWith(downloaded);
  });

  it("throws away a download that does not match its digest, and runs nothing", async () => {
    feed = feedOf({
      version: "1.1.0",
      url: "/files/Brevanton%20Setup%201.1.0.exe",
      sha256: digest(Buffer.from("other")),
    });
    const { updater, events, install } = makeUpdater();
    let failure: unknown;
    updater.on("error", (error) => (failure = error));
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-available", "error"]);
    expect((failure as Error).message).toBe("The downloaded update does not match its SHA-256 digest");
    expect(await fsp.readdir(path.join(dir, "updates"))).toEqual([]);
    await expect(updater.quitAndInstall()).rejects.toThrow(/No update has been downloaded/);
    expect(install).not.toHaveBeenCalled();
  });

  it("refuses to install a download that changed on disk after it was verified", async () => {
    feed = feedOf({
      version: "2.0.0",
      url: "/files/Brevanton%20Setup%201.1.0.exe",
      sha256: digest(INSTALLER),
    });
    const { updater, install } = makeUpdater();
    let downloaded!: DownloadedUpdate;
    updater.on("update-downloaded", (update: DownloadedUpdate) => (downloaded = update));
    await updater.checkForUpdates();
    await fsp.writeFile(downloaded.path, "tampered");
    await expect(updater.quitAndInstall()).rejects.toThrow(/does not match/);
    expect(install).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the same version",
      feedOf({ version: "1.0.0", url: "/x", sha256: "0".repeat(64) }),
      ["checking-for-update", "update-not-available"],
    ],
    [
      "an older version",
      feedOf({ version: "0.9.9", url: "/x", sha256: "0".repeat(64) }),
      ["checking-for-update", "update-not-available"],
    ],
    ["no content", { status: 204, body: "" }, ["checking-for-update", "update-not-available"]],
    ["a missing feed", { status: 404, body: "" }, ["checking-for-update", "error"]],
    ["a feed that is not JSON", { status: 200, body: "<html>" }, ["checking-for-update", "error"]],
  ])("reports %s", async (_, answer, expected) => {
    feed = answer;
    const { updater, events } = makeUpdater();
    await updater.checkForUpdates();
    expect(events).toEqual(expected);
  });

  it.each([
    [
      "a download over plain http from elsewhere",
      { version: "1.1.0", url: "http://cdn.example.com/s.exe", sha256: "a".repeat(64) },
      /over https/,
    ],
    [
      "a digest of the wrong length",
      { version: "1.1.0", url: "https://cdn.example.com/s.exe", sha256: "abc" },
      /SHA-256/,
    ],
    [
      "a version that is not semantic",
      { version: "latest", url: "https://cdn.example.com/s.exe", sha256: "a".repeat(64) },
      /version/,
    ],
    [
      "a link of another kind",
      { version: "1.1.0", url: "file:///etc/passwd", sha256: "a".repeat(64) },
      /over https/,
    ],
  ])("refuses a feed with %s", (_, value, message) => {
    expect(() => readFeed(value, "https://updates.example.com/update/win64/1.0.0")).toThrow(message);
  });

  it("fetches no feed over plain http from another machine", async () => {
    const { updater, events } = makeUpdater();
    const errors: unknown[] = [];
    updater.on("error", (error: unknown) => errors.push(error));
    updater.setFeedURL("http://updates.example.com/update/linux/1.0.0");
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "error"]);
    expect(String(errors[0])).toMatch(/feed must be fetched over https/);
  });

  it("resolves a relative download address against the feed and names the file safely", () => {
    const checked = readFeed(
      { version: "1.1.0", url: "../../files/setup.exe", sha256: "A".repeat(64) },
      "https://updates.example.com/update/win64/1.0.0",
    );
    expect(checked).toEqual({
      version: "1.1.0",
      url: "https://updates.example.com/files/setup.exe",
      sha256: "a".repeat(64),
    });
    expect(installerName("https://x.example.com/a/..%2F..%2Fevil.exe")).toBe("_.._evil.exe");
    expect(installerName("https://x.example.com/")).toBe("update");
  });
});
