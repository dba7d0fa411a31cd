/*
 * Plays a later start against a lock that the test itself holds, in a temporary user-data folder.
 * The later start delivers its command line to the holder and leaves its result in a global, where
 * it must survive being abandoned.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  lockAddress,
  requestSingleInstanceLock,
  type SingleInstanceLock,
} from "../../platform/node/singleinstance";
import { abandonEarlyStart, startEarly, takeEarlyStart } from "./earlystart";

let dir: string;
let running: SingleInstanceLock | undefined;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-early-"));
});

afterEach(async () => {
  // Empties the global, so that no start left by one test is found by the next.
  takeEarlyStart();
  await running?.release();
  running = undefined;
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe("the early start of a later start", () => {
  it("hands the command line over once, also when the main process must be built anew", async () => {
    const userData = path.join(dir, "userData");
    const held = await requestSingleInstanceLock(lockAddress(userData), ["brevanton"]);
    if (!held.obtained) throw new Error("The lock was not taken");
    running = held.lock;
    const heard: string[][] = [];
    running.onSecondInstance((commandLine) => heard.push(commandLine));

    const argv = [process.execPath, "main.ts", "--file", "plant.brv"];
    // The lock is already held, so the start returns before it looks for a browser.
    const early = await startEarly(argv, { BREVANTON_USER_DATA: userData, BREVANTON_BROWSER: "/none" });
    expect(early).toEqual({ lock: { obtained: false } });
    expect(heard).toHaveLength(1);
    // Only the first four elements are the arguments as given; the delivered line carries further
    // ones after them.
    expect(heard[0].slice(0, 4)).toEqual(argv);

    // Without the lock there is nothing to release, so this returns early and keeps the global.
    await abandonEarlyStart();
    // The rebuilt main process finds the start handed over, and hands nothing over itself.
    expect(takeEarlyStart()).toEqual({ lock: { obtained: false } });
    expect(heard).toHaveLength(1);
  });
});
