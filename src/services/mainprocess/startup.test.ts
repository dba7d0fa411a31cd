import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommandLineArgs } from "./commandline";
import { APP_KEY, FILE_KEY } from "./fileassociation";
import {
  activate,
  handleNewInstance,
  initialize,
  isDevMode,
  shouldQuitWhenAllClosed,
  type InitializeOptions,
  type RequestTarget,
} from "./startup";

function recordingWindows(count = 0) {
  const calls: unknown[][] = [];
  const windows: RequestTarget = {
    count,
    print: async (file, out, ended) => {
      calls.push(["print", file, out]);
      const outcome = { ok: false as const, message: "The audit could not be opened" };
      ended?.(outcome);
      return outcome;
    },
    printSecor: async (file, out) => {
      calls.push(["printSecor", file, out]);
      return { ok: true };
    },
    load: async (...args) => void calls.push(["load", ...args]),
    showStartPage: async () => void calls.push(["showStartPage"]),
  };
  return { windows, calls };
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("handleNewInstance", () => {
  it.each<[string, CommandLineArgs, unknown[]]>([
    [
      "the report wins over the processing sheet",
      { file: "a.brv", print: "r.pdf", secor: "s.pdf" },
      ["print", "a.brv", "r.pdf"],
    ],
    ["the processing sheet", { file: "a.brv", secor: "s.pdf" }, ["printSecor", "a.brv", "s.pdf"]],
    ["a file", { file: "a.brv" }, ["load", "a.brv"]],
    ["no options", {}, ["showStartPage"]],
    ["printing without a file", { print: "r.pdf" }, ["showStartPage"]],
  ])("dispatches %s", async (_, args, expected) => {
    const { windows, calls } = recordingWindows();
    await handleNewInstance(args, windows);
    expect(calls).toEqual([expected]);
  });

  it("hands how a print ended to the caller, and resolves with it", async () => {
    const { windows } = recordingWindows();
    const ended: unknown[] = [];
    const failed = { ok: false, message: "The audit could not be opened" };
    await expect(
      handleNewInstance({ file: "a.brv", print: "r.pdf" }, windows, (outcome) => ended.push(outcome)),
    ).resolves.toEqual(failed);
    expect(ended).toEqual([failed]);
    await expect(handleNewInstance({ file: "a.brv", secor: "s.pdf" }, windows)).resolves.toEqual({
      ok: true,
    });
    await expect(handleNewInstance({ file: "a.brv" }, windows)).resolves.toBeUndefined();
  });
});

describe("initialize", () => {
  function setUp(overrides: Partial<InitializeOptions> = {}) {
    const written: [string, string][] = [];
    let associationDone!: () => void;
    const options: InitializeOptions = {
      env: {},
      argv: ["C:\\Brevanton\\app-1.2.0\\Brevanton.exe"],
      platformName: "win32",
      logFile: "/logs/app.log",
      fileAssociation: {
        launch: { executable: "C:\\Brevanton\\app-1.2.0\\Brevanton.exe", sourceArgs: [] },
        exists: () => false,
        writeRegistry: (key, value) =>
          new Promise((resolve) => {
            written.push([key, value]);
            associationDone = resolve;
          }),
      },
      checkForUpdates: vi.fn(() => new Promise<void>(() => undefined)),
      exit: vi.fn(),
      setUpLogging: vi.fn(),
      ...overrides,
    };
    return { options, written, finishAssociation: () => associationDone() };
  }

  it("sets development mode and logging, and starts the association and the update check without waiting", async () => {
    const { options, written } = setUp({ env: { BREVANTON_ENV: "dev" } });
    await initialize(options);
    expect(isDevMode).toBe(true);
    expect(options.setUpLogging).toHaveBeenCalledWith("/logs/app.log");
    expect(written).toEqual([[APP_KEY, '"C:\\Brevanton\\app-1.2.0\\Brevanton.exe" --file "%1"']]);
    expect(options.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(options.exit).not.toHaveBeenCalled();
    await initialize({ ...options, env: { BREVANTON_ENV: "production" } });
    expect(isDevMode).toBe(false);
  });

  it("for an installer event writes the association, waits for it, and exits without a check", async () => {
    const { options, written, finishAssociation } = setUp({
      argv: ["C:\\Brevanton\\Brevanton.exe", "--installer-event=update"],
    });
    const done = initialize(options);
    await vi.waitFor(() => expect(written).toHaveLength(1));
    expect(options.exit).not.toHaveBeenCalled();
    finishAssociation();
    await vi.waitFor(() => expect(written).toHaveLength(2));
    finishAssociation();
    await done;
    expect(written.map(([key]) => key)).toEqual([APP_KEY, FILE_KEY]);
    expect(options.exit).toHaveBeenCalledWith(0);
    expect(options.checkForUpdates).not.toHaveBeenCalled();
  });

  it("goes on when the registry cannot be written", async () => {
    const { options } = setUp();
    options.fileAssociation.writeRegistry = async () => {
      throw new Error("reg.exe failed");
    };
    await initialize(options);
    await vi.waitFor(() =>
      expect(vi.mocked(console.error).mock.calls.join("\n")).toContain(
        "Could not write the file association",
      ),
    );
    expect(options.checkForUpdates).toHaveBeenCalled();
  });
});

describe("quitting and activation", () => {
  it.each([
    ["win32", true],
    ["linux", true],
    ["darwin", false],
  ])("on %s the last closed window quits the program: %s", (platform, quits) => {
    expect(shouldQuitWhenAllClosed(platform)).toBe(quits);
  });

  it("shows a start page only when no window is open", async () => {
    const none = recordingWindows(0);
    await activate(none.windows);
    expect(none.calls).toEqual([["showStartPage"]]);
    const some = recordingWindows(2);
    await activate(some.windows);
    expect(some.calls).toEqual([]);
  });
});
