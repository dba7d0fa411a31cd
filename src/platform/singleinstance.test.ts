/*
 * Runs the lock against real sockets below a temporary folder made anew for each test; only the
 * last test merely compares addresses. `take` plays one start of the program and keeps a lock it
 * wins in `held`, which the cleanup releases before the folder goes. `sendRaw` bypasses the client
 * side to put arbitrary text on the socket. The tests share `dir`, `address` and `held`, so they
 * must run one after another.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_MESSAGE_BYTES,
  isCommandLine,
  lockAddress,
  requestSingleInstanceLock,
  type SingleInstanceLock,
} from "./singleinstance";

let dir: string;
let address: string;
/**
 * Emptied with splice(0), so a lock that a test has released itself is not released again by the
 * cleanup.
 */
const held: SingleInstanceLock[] = [];

beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-lock-"));
  // The userData folder is not made here: the lock has to create it, and the check for mode 0700
  // relies on that.
  address = lockAddress(path.join(dir, "userData"));
});

afterEach(async () => {
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function take(commandLine: string[] = ["brevanton"]) {
  const result = await requestSingleInstanceLock(address, commandLine);
  if (result.obtained) held.push(result.lock);
  return result;
}

/** Sends raw text to the socket and gives the reply. */
function sendRaw(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address, () => socket.write(text));
    let reply = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => (reply += chunk));
    // The server ends the connection after its answer, so on close the reply is whole. After an
    // error the promise is already rejected and this resolve has no effect.
    socket.on("close", () => resolve(reply));
    socket.on("error", reject);
  });
}

describe("the single-instance lock", () => {
  it("is taken by the first start, in a socket only the user can reach, and hands later command lines over", async () => {
    const first = await take();
    expect(first.obtained).toBe(true);
    if (!first.obtained) return;
    expect((await fsp.stat(address)).mode & 0o777).toBe(0o600);
    expect((await fsp.stat(path.dirname(address))).mode & 0o777).toBe(0o700);
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));

    // Quotes, backslashes and brackets must come through the JSON line unchanged.
    const line = [
      "/usr/bin/node",
      "main.ts",
      "--file",
      'C:\\Audits\\Plant "A".brv',
      "--second-instance-args=[]",
    ];
    await expect(take(line)).resolves.toEqual({ obtained: false });
    // No wait is needed: the server calls the listener in the same turn in which it sends its
    // answer.
    expect(received).toEqual([line]);
  });

  it("removes a socket left by an instance that died, but nothing else in its way", async () => {
    await fsp.mkdir(path.dirname(address), { recursive: true });
    // An instance killed outright leaves its socket file behind.
    const script = `require("net").createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, "SIGKILL"))`;
    // SIGKILL leaves the child no chance to close its server, and waiting for its exit ensures
    // that nobody listens any more.
    await new Promise((resolve) => spawn(process.execPath, ["-e", script]).on("exit", resolve));
    expect((await fsp.lstat(address)).isSocket()).toBe(true);
    expect((await take()).obtained).toBe(true);

    await Promise.all(held.splice(0).map((lock) => lock.release()));
    await expect(fsp.lstat(address)).rejects.toMatchObject({ code: "ENOENT" });
    await fsp.writeFile(address, "not a socket");
    await expect(take()).rejects.toThrow(/in the way of the single-instance lock/);
    expect(await fsp.readFile(address, "utf8")).toBe("not a socket");
  });

  it.each([
    ["text that is not JSON", "hello\n"],
    ["JSON that is not a list of texts", '["--file", 7]\n'],
    ["an object", '{"argv": []}\n'],
    ["a message that is too long", JSON.stringify(["x".repeat(MAX_MESSAGE_BYTES)]) + "\n"],
  ])("refuses %s and keeps serving", async (_, text) => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));
    // The longest row is 262,144 letters plus four characters of JSON and a line break, 262,149
    // bytes against a limit of 262,144.
    expect(await sendRaw(text)).toBe("refused\n");
    expect(received).toEqual([]);
    await expect(take(["brevanton", "-f", "a.brv"])).resolves.toEqual({ obtained: false });
    expect(received).toEqual([["brevanton", "-f", "a.brv"]]);
  });

  it("gives the lock to exactly one of several starts at once", async () => {
    const results = await Promise.all(["a", "b", "c", "d", "e"].map((name) => take([name])));
    // The losers must resolve too, by handing over to the winner: one rejection would fail
    // Promise.all.
    expect(results.filter((r) => r.obtained)).toHaveLength(1);
  });

  it("names a pipe of the user-data folder on Windows", () => {
    const pipe = lockAddress("C:\\Users\\Ann\\AppData\\Roaming\\Brevanton", "win32");
    expect(pipe).toMatch(/^\\\\\.\\pipe\\brevanton-[0-9a-f]{32}$/);
    // Resolving drops the trailing backslash and lower-casing evens out the letters, so both
    // spellings hash to one pipe.
    expect(lockAddress("c:\\users\\ann\\appdata\\roaming\\brevanton\\", "win32")).toBe(pipe);
    expect(isCommandLine(["a", "b"])).toBe(true);
    expect(isCommandLine(["a", null])).toBe(false);
  });
});
