/*
 * Drives the log through `getLogger` and `addLogTransport` while spies stand in for the console.
 * The spies are undone after each test, but the set of transports lives in the logger module, so a
 * test that adds one must remove it again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { addLogTransport, getLogger, type LogEntry } from "./logger";

afterEach(() => vi.restoreAllMocks());

describe("logger", () => {
  it("writes to the console at verbose with the component's scope, leaving out debug lines", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logger = getLogger("AccountService");
    logger.verbose("profile refreshed", { verified: true });
    logger.debug("onQuestion", { questionId: "1" });
    logger.error("Unable to fetch reviewer protocols", new Error("offline"));
    expect(log.mock.calls).toEqual([['[AccountService] profile refreshed {"verified":true}']]);
    // The pattern stops after the first line because the stack that follows depends on where the
    // test runs.
    expect(error.mock.calls[0][0]).toMatch(
      /^\[AccountService\] Unable to fetch reviewer protocols Error: offline\n/,
    );
  });

  it("hands entries to added transports by their level until removed, and survives a broken one", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const errorsOnly: LogEntry[] = [];
    const removeReports = addLogTransport({ level: "error", write: (entry) => errorsOnly.push(entry) });
    // Level `debug` admits every entry, so this transport throws on both the info and the error
    // call.
    const removeBroken = addLogTransport({
      level: "debug",
      write: () => {
        throw new Error("disk full");
      },
    });
    const failure = new Error("save failed");
    const logger = getLogger("FileService");
    logger.info("saving");
    expect(() => logger.error(failure)).not.toThrow();
    removeReports();
    removeBroken();
    logger.error("after removal");
    // One entry is left: `info` ranks below the transport's `error` level, and the last error came
    // after removal.
    expect(errorsOnly).toHaveLength(1);
    expect(errorsOnly[0]).toMatchObject({ level: "error", scope: "FileService", values: [failure] });
  });
});
