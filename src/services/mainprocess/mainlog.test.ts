import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getLogger } from "../../platform/common/logger";
import { setUpMainLogging } from "./mainlog";

let dir: string;
let undo: (() => void) | undefined;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-log-"));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(async () => {
  undo?.();
  undo = undefined;
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe("the main process's log", () => {
  it("writes entries at verbose with their scope to app.log, readable by the user only", async () => {
    const file = path.join(dir, "logs", "app.log");
    undo = setUpMainLogging(file);
    getLogger("windows").verbose("Window 1 opens on its start page");
    getLogger("windows").debug("not written");
    const text = await fsp.readFile(file, "utf8");
    expect(text).toMatch(
      /^\[\d{4}-\d\d-\d\dT[^\]]+\] \[verbose\] \[windows\] Window 1 opens on its start page\n$/,
    );
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
  });

  it("routes the process's error output to the log once, and logs uncaught failures", async () => {
    const file = path.join(dir, "app.log");
    const written: string[] = [];
    const original = process.stderr.write;
    process.stderr.write = ((chunk: string) => written.push(chunk) > 0) as typeof process.stderr.write;
    // As in a real process, the console's errors go to the error output.
    vi.spyOn(console, "error").mockImplementation(
      (...values) => void process.stderr.write(values.join(" ") + "\n"),
    );
    try {
      undo = setUpMainLogging(file);
      process.stderr.write("warning from a library\n");
      getLogger("main").error("a logged error");
      process.emit("unhandledRejection", new Error("lost promise"), Promise.resolve());
    } finally {
      undo?.();
      undo = undefined;
      process.stderr.write = original;
    }
    const text = await fsp.readFile(file, "utf8");
    expect(text.match(/warning from a library/g)).toHaveLength(1);
    expect(text).toContain("[error] [stderr] warning from a library");
    expect(text.match(/a logged error/g)).toHaveLength(1);
    expect(text).toContain("[error] [main] Unhandled promise rejection Error: lost promise");
    expect(written.join("")).toContain("warning from a library");
    expect(written.join("")).toContain("[main] a logged error");
  });
});
