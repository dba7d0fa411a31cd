/*
 * Exercises the updater end to end against a real HTTP server on the loopback interface, with its
 * downloads going to a fresh temporary folder. Each test sets what the feed answers, builds an
 * updater whose install callbacks merely record their calls, runs a check, and then compares the
 * events, the recorded calls and the files left on disk. The feed, the installer bytes and the
 * extra routes are module variables that the server reads at request time, so a test must set them
 * before it starts the check. A second server stands in for another machine and records its
 * requests, which lets the redirect tests prove that it was not contacted. The feed parser and the
 * file naming are also called directly, without a server.
 */
import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPlatform, setPlatform } from "../../platform/common";
import { createNodePlatform } from "../../platform/node";
import {
  MAX_FEED_BYTES,
  MAX_INSTALLER_BYTES,
  Updater,
  installerName,
  readFeed,
  type DownloadedUpdate,
} from "./updater";

/**
 * These 26 bytes give the default feed its size and digest, so a test that serves or writes other
 * bytes creates a mismatch.
 */
const INSTALLER = Buffer.from("#!/bin/sh\necho installing\n");
/**
 * The encoded spaces are deliberate: the name is decoded first, then each space becomes an
 * underscore, giving Brevanton_Setup_1.1.0.exe on disk.
 */
const INSTALLER_PATH = "/files/Brevanton%20Setup%201.1.0.exe";
const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let dir: string;
let server: http.Server;
let base: string;
/** What the test server answers for the feed. */
let feed: { status: number; body: string } | ((response: http.ServerResponse) => void);
/**
 * What the server really sends, separate from what the feed claims. It is reset before each test.
 */
let installerBytes: Buffer;
/** Further routes of the test server. */
let routes: Map<string, (response: http.ServerResponse) => void>;
/** A plain-http server on an address that is not this machine's own loopback address (127.0.0.2). */
let elsewhere: http.Server;
let elsewhereBase: string;
/**
 * Every path requested from the second server; an empty list shows that a redirect was refused
 * before any request went out.
 */
let elsewhereSeen: string[];

beforeEach(async () => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-update-"));
  // The updater makes its HTTP requests through the registered platform, so one must be set before
  // a check runs.
  setPlatform(createNodePlatform({ folders: { userData: dir } }));
  installerBytes = INSTALLER;
  routes = new Map();
  server = http.createServer((request, response) => {
    // Extra routes come first, so a test can add a path without touching the handler.
    const route = routes.get(request.url!);
    if (route) return route(response);
    if (request.url === "/update/linux/1.0.0") {
      if (typeof feed === "function") return feed(response);
      response.writeHead(feed.status, { "Content-Type": "application/json" });
      return response.end(feed.body);
    }
    if (request.url === INSTALLER_PATH) return response.end(installerBytes);
    response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  elsewhereSeen = [];
  elsewhere = http.createServer((request, response) => {
    elsewhereSeen.push(request.url!);
    if (request.url === "/feed") {
      // The handler reads the base address when a request arrives, by which time the assignment
      // further down has run.
      return response.end(JSON.stringify(installerFeed({ url: `${elsewhereBase}/evil.exe` })));
    }
    response.end(INSTALLER);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, "127.0.0.2", resolve));
  elsewhereBase = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Closing a server waits for its open connections, so a kept-alive or half-sent response could
  // hold up the clean-up unless it is cut first.
  server.closeAllConnections();
  elsewhere.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => elsewhere.close(resolve));
  clearPlatform();
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function makeUpdater(
  prepareInstall: () => Promise<boolean> = async () => true,
  start: (update: DownloadedUpdate) => Promise<void> = async () => undefined,
) {
  // One list shared by the three callbacks, so that their order relative to each other can be
  // checked, not just that they ran.
  const calls: string[] = [];
  const startInstaller = vi.fn(async (update: DownloadedUpdate) => {
    calls.push("start");
    await start(update);
  });
  const updater = new Updater({
    currentVersion: "1.0.0",
    downloadFolder: path.join(dir, "updates"),
    prepareInstall: async () => {
      calls.push("prepare");
      return prepareInstall();
    },
    startInstaller,
    quit: async () => void calls.push("quit"),
  });
  const events: string[] = [];
  const errors: unknown[] = [];
  // The error listener is also needed for the check to resolve: an emitter with no listener for
  // "error" throws when that event is emitted.
  for (const name of [
    "checking-for-update",
    "update-available",
    "update-not-available",
    "update-downloaded",
    "error",
  ]) {
    updater.on(name, (value: unknown) => {
      events.push(name);
      if (name === "error") errors.push(value);
    });
  }
  let downloaded: DownloadedUpdate | undefined;
  updater.on("update-downloaded", (update: DownloadedUpdate) => (downloaded = update));
  updater.setFeedURL(`${base}/update/linux/1.0.0`);
  // The downloaded update is handed out through a function because it is still undefined here and
  // is set when the event fires.
  return { updater, events, errors, calls, startInstaller, downloaded: () => downloaded };
}

/**
 * The given fields are spread last and so replace the defaults, even with undefined, which is how
 * a test takes the size away.
 */
function installerFeed(fields: Record<string, unknown> = {}) {
  return {
    version: "1.1.0",
    url: INSTALLER_PATH,
    sha256: digest(INSTALLER),
    size: INSTALLER.length,
    ...fields,
  };
}
const feedOf = (fields: Record<string, unknown>) => ({ status: 200, body: JSON.stringify(fields) });
/**
 * A missing folder counts as empty, since a check that fails at the feed ends before the folder is
 * made.
 */
const downloads = () => fsp.readdir(path.join(dir, "updates")).catch(() => []);

function redirectTo(location: string) {
  return (response: http.ServerResponse) => {
    response.writeHead(302, { location });
    response.end();
  };
}

describe("the updater", () => {
  it("downloads a newer version, verifies it, and runs it only when asked to install", async () => {
    feed = feedOf(installerFeed());
    const { updater, events, calls, startInstaller, downloaded } = makeUpdater();
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-available", "update-downloaded"]);
    expect(downloaded()).toEqual({
      version: "1.1.0",
      path: path.join(dir, "updates", "Brevanton_Setup_1.1.0.exe"),
    });
    expect(await fsp.readFile(downloaded()!.path)).toEqual(INSTALLER);
    // The mask drops the file type bits and leaves the permissions: full access for the owner,
    // none for others.
    expect((await fsp.stat(downloaded()!.path)).mode & 0o777).toBe(0o700);
    expect(calls).toEqual([]);
    await updater.quitAndInstall();
    expect(calls).toEqual(["prepare", "start", "quit"]);
    // It runs a private copy that the last check made, holding the installer's bytes.
    const [[started]] = startInstaller.mock.calls;
    expect(started.version).toBe("1.1.0");
    expect(path.basename(started.path)).toBe("Brevanton_Setup_1.1.0.exe");
    // Two levels up, because the copy lies in a new folder of its own inside the download folder.
    expect(path.dirname(path.dirname(started.path))).toBe(path.join(dir, "updates"));
    expect(started.path).not.toBe(downloaded()!.path);
    expect(await fsp.readFile(started.path)).toEqual(INSTALLER);
  });

  it("starts what it checked even when the download is swapped between the check and the start", async () => {
    feed = feedOf(installerFeed());
    let ran: Buffer | undefined;
    let downloadPath = "";
    // Passing undefined keeps the default prepareInstall, which agrees to close.
    const { updater, downloaded } = makeUpdater(undefined, async (update) => {
      // Another process of the same user puts its own program where the download was.
      await fsp.writeFile(downloadPath, "#!/bin/sh\necho swapped\n");
      // Read inside the start callback, after the swap, so the bytes are those an installer would
      // run at that moment.
      ran = await fsp.readFile(update.path);
    });
    await updater.checkForUpdates();
    downloadPath = downloaded()!.path;
    await updater.quitAndInstall();
    expect(ran).toEqual(INSTALLER);
  });

  it("clears the private copies of an earlier install at the next download", async () => {
    feed = feedOf(installerFeed());
    const first = makeUpdater();
    await first.updater.checkForUpdates();
    await first.updater.quitAndInstall();
    // The copy outlives the install, because the installer may still be running from it when the
    // program quits.
    expect((await downloads()).filter((name) => name.startsWith("install-"))).toHaveLength(1);
    // A new updater has no memory of the first one, so the clean-up has to work from the folder
    // names on disk.
    const second = makeUpdater();
    await second.updater.checkForUpdates();
    expect(await downloads()).toEqual(["Brevanton_Setup_1.1.0.exe"]);
  });

  it("throws away a download that does not match its digest, and runs nothing", async () => {
    // The size still matches, so the length check passes and the digest check is what fails.
    feed = feedOf(installerFeed({ sha256: digest(Buffer.from("other")) }));
    const { updater, events, errors, calls } = makeUpdater();
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "update-available", "error"]);
    expect((errors[0] as Error).message).toBe("The downloaded update does not match its SHA-256 digest");
    expect(await downloads()).toEqual([]);
    await expect(updater.quitAndInstall()).rejects.toThrow(/No update has been downloaded/);
    // Without a verified download the install is refused before prepareInstall, so no window is
    // asked to close.
    expect(calls).toEqual([]);
  });

  it("refuses to install a download that changed on disk after it was verified", async () => {
    feed = feedOf(installerFeed({ version: "2.0.0" }));
    const { updater, calls, downloaded } = makeUpdater();
    await updater.checkForUpdates();
    await fsp.writeFile(downloaded()!.path, "tampered");
    await expect(updater.quitAndInstall()).rejects.toThrow(/does not match/);
    // The digest is checked after the windows have closed, so the program still quits, and the
    // error is thrown after that.
    expect(calls).toEqual(["prepare", "quit"]);
  });

  it("checks the installer again after the windows have closed, immediately before it starts", async () => {
    feed = feedOf(installerFeed());
    let file = "";
    // The close guards can wait on the user for as long as they like; the file is changed meanwhile.
    const { updater, calls, startInstaller, downloaded } = makeUpdater(async () => {
      // Runs inside prepareInstall, after the download was verified and before the private copy is
      // made.
      await fsp.writeFile(file, "#!/bin/sh\necho something else\n");
      return true;
    });
    await updater.checkForUpdates();
    file = downloaded()!.path;
    await expect(updater.quitAndInstall()).rejects.toThrow(/does not match/);
    expect(startInstaller).not.toHaveBeenCalled();
    expect(calls).toEqual(["prepare", "quit"]);
    // Both are gone: the changed download and the folder that held its copy.
    expect(await downloads()).toEqual([]);
  });

  it("leaves everything as it was when a window stays open", async () => {
    feed = feedOf(installerFeed());
    let stayOpen = true;
    // The flag is read on each call, so the first attempt is refused and the second goes through.
    const { updater, calls } = makeUpdater(async () => !stayOpen);
    await updater.checkForUpdates();
    await updater.quitAndInstall();
    expect(calls).toEqual(["prepare"]);
    stayOpen = false;
    // A refusal returns before anything is discarded, so the same download installs without
    // another check.
    await updater.quitAndInstall();
    expect(calls).toEqual(["prepare", "prepare", "start", "quit"]);
  });

  // Having nothing newer is a normal outcome, whether the version is equal, lower or the answer is
  // 204; a 404 or unreadable JSON is an error.
  it.each([
    [
      "the same version",
      feedOf(installerFeed({ version: "1.0.0" })),
      ["checking-for-update", "update-not-available"],
    ],
    [
      "an older version",
      feedOf(installerFeed({ version: "0.9.9" })),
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
    ["a download over plain http from elsewhere", { url: "http://cdn.example.com/s.exe" }, /over https/],
    ["a digest of the wrong length", { url: "https://cdn.example.com/s.exe", sha256: "abc" }, /SHA-256/],
    ["a version that is not semantic", { version: "latest" }, /version/],
    ["a link of another kind", { url: "file:///etc/passwd" }, /over https/],
    ["no size", { size: undefined }, /no valid size/],
    ["a size that is not a whole number", { size: 10.5 }, /no valid size/],
    ["a size of nothing", { size: 0 }, /no valid size/],
    ["a size above the hard limit", { size: MAX_INSTALLER_BYTES + 1 }, /too large/],
  ])("refuses a feed with %s", (_, fields, message) => {
    // The base feed is valid, so each row fails for its own fields alone. The size limit is
    // inclusive: one byte above it is the first size refused.
    const value = installerFeed({ url: "https://cdn.example.com/s.exe", sha256: "a".repeat(64), ...fields });
    expect(() => readFeed(value, "https://updates.example.com/update/win64/1.0.0")).toThrow(message);
  });

  it("fetches no feed over plain http from another machine", async () => {
    const { updater, events, errors } = makeUpdater();
    // Replaces the local address set by makeUpdater; the address is refused before any request, so
    // no feed answer is set.
    updater.setFeedURL("http://updates.example.com/update/linux/1.0.0");
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "error"]);
    expect(String(errors[0])).toMatch(/feed must be fetched over https/);
  });

  // The rows hold functions because the table is built before beforeEach has run, when the second
  // server's address is still unknown.
  it.each([
    ["the feed", () => redirectTo(`${elsewhereBase}/feed`), () => feedOf(installerFeed())],
    [
      "the download",
      () => feedOf(installerFeed({ url: "/files/moved.exe" })),
      () => redirectTo(`${elsewhereBase}/evil.exe`),
    ],
  ])("follows no redirect of %s to plain http elsewhere", async (_, feedAnswer, movedAnswer) => {
    feed = feedAnswer();
    const moved = movedAnswer();
    // In the first row the feed itself redirects and this value is a plain feed answer, so no
    // route is added.
    if (typeof moved === "function") routes.set("/files/moved.exe", moved);
    const { updater, events, errors, calls } = makeUpdater();
    await updater.checkForUpdates();
    expect(events.at(-1)).toBe("error");
    expect(String(errors[0])).toMatch(/without https; not followed/);
    expect(elsewhereSeen).toEqual([]);
    expect(await downloads()).toEqual([]);
    await expect(updater.quitAndInstall()).rejects.toThrow(/No update has been downloaded/);
    expect(calls).toEqual([]);
  });

  it("stops reading a feed past 64 KiB", async () => {
    let sent = 0;
    feed = (response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // The cap ends the loop even if the reader never hangs up, so a missing limit fails the
        // test instead of running forever.
        while (!response.destroyed && sent < 700 * 1024 * 1024) {
          sent += chunk.length;
          // A false result means the buffer is full; sending resumes on drain, so the count
          // roughly follows what the reader takes.
          if (!response.write(chunk)) return void response.once("drain", pump);
        }
      };
      pump();
    };
    const { updater, events, errors } = makeUpdater();
    await updater.checkForUpdates();
    expect(events).toEqual(["checking-for-update", "error"]);
    expect(String(errors[0])).toMatch(`The update feed is longer than ${MAX_FEED_BYTES / 1024} KiB`);
    // Far above the 64 KiB limit, because socket buffers accept data that the updater never reads.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  // The feed promises 26 bytes. The longer body breaks the request's byte limit; the 10-byte one
  // arrives whole and fails the size comparison, which comes before the digest.
  it.each([
    [
      "longer than the feed says",
      Buffer.concat([INSTALLER, Buffer.alloc(1024 * 1024)]),
      /longer than the feed says/,
    ],
    ["shorter than the feed says", INSTALLER.subarray(0, 10), /shorter than the feed says/],
  ])("throws away a download %s", async (_, bytes, message) => {
    installerBytes = bytes;
    feed = feedOf(installerFeed());
    const { updater, errors } = makeUpdater();
    await updater.checkForUpdates();
    expect(String(errors[0])).toMatch(message);
    expect(await downloads()).toEqual([]);
  });

  it("resolves a relative download address against the feed and names the file safely", () => {
    const checked = readFeed(
      { version: "1.1.0", url: "../../files/setup.exe", sha256: "A".repeat(64), size: 1000 },
      "https://updates.example.com/update/win64/1.0.0",
    );
    // The two parent steps climb from /update/win64/ to the root. The digest is lowercased because
    // the computed one is lowercase hex and the two are compared as plain strings.
    expect(checked).toEqual({
      version: "1.1.0",
      url: "https://updates.example.com/files/setup.exe",
      sha256: "a".repeat(64),
      size: 1000,
    });
    // The segment decodes to ../../evil.exe, the slashes become underscores and the leading dots
    // are dropped, so the name cannot leave the download folder.
    expect(installerName("https://x.example.com/a/..%2F..%2Fevil.exe")).toBe("_.._evil.exe");
    // An address without a last segment falls back to a fixed name.
    expect(installerName("https://x.example.com/")).toBe("update");
  });
});
