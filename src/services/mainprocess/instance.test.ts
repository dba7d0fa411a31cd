/*
 * Exercises both sides of the single-instance hand-over without a real lock, process exit or
 * shell. A later start packs its arguments and folder into a command line, and the running
 * instance unpacks them and calls the handler. Fakes passed through the options stand for the
 * lock, the output and the exit, so the tests can deliver later starts by hand and decide when the
 * shell is ready.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LockResult, SingleInstanceLock } from "../../platform/node/singleinstance";
import type { CommandLineArgs } from "./commandline";
import {
  SECONDARY_INSTANCE_LINE,
  deliveredCommandLine,
  onNew,
  secondInstanceArgs,
  type OnNewOptions,
} from "./instance";

const PROGRAM = "/usr/bin/node";
const SCRIPT = "/app/src/main.ts";

let errors: string[];

beforeEach(() => {
  errors = [];
  // Collects the first argument of each console error, where the tests look for reported failures.
  vi.spyOn(console, "error").mockImplementation((line: string) => void errors.push(line));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** A lock whose later starts the test delivers by hand. */
function fakeLock() {
  // Until a listener is registered, a delivery does nothing and gives undefined.
  let deliver: (commandLine: string[]) => unknown = () => undefined;
  const lock: SingleInstanceLock = {
    onSecondInstance(listener) {
      deliver = listener;
      return () => undefined;
    },
    release: async () => undefined,
  };
  // The wrapper reads the variable at each call. Returning the variable itself would hand out the
  // empty function for good, since the listener is registered later.
  return { lock, deliver: (commandLine: string[]) => deliver(commandLine) };
}

function options(overrides: Partial<OnNewOptions> = {}): OnNewOptions {
  return {
    argv: [PROGRAM, SCRIPT],
    cwd: "/home/ann",
    lockAddress: "/data/instance.sock",
    whenReady: async () => undefined,
    // POSIX rules keep the expected paths the same on every system.
    resolvePath: (cwd, file) => path.posix.resolve(cwd, file),
    writeLine: () => undefined,
    exit: () => undefined,
    ...overrides,
  };
}

describe("the arguments of a later start", () => {
  it("are the JSON copy, whatever the delivered command line did to the options", () => {
    const argv = [PROGRAM, SCRIPT, "--file", "my audit.brv"];
    // Appends a JSON copy of the arguments and the folder, each as a single element, so reordering
    // the other elements cannot split them.
    const delivered = deliveredCommandLine(argv, "/home/ann/audits");
    // The shell may put switches of its own between an option and its value.
    const reordered = [
      delivered[0],
      "--file",
      "--enable-features=X",
      ...delivered.slice(1).filter((a) => a !== "--file"),
    ];
    // The loose elements now read "--file --enable-features=X", which would lose the file name;
    // the copy still gives the original list.
    expect(secondInstanceArgs(reordered, PROGRAM)).toEqual({ argv, cwd: "/home/ann/audits" });
  });

  it.each([
    ["missing", [PROGRAM, "-f", "a.brv"], "Unable to find second instance arguments"],
    [
      "not JSON",
      [PROGRAM, "--second-instance-args=[oops"],
      "Unable to parse JSON containing second instance arguments:",
    ],
    [
      "not a list of texts",
      [PROGRAM, '--second-instance-args={"a":1}'],
      "Unable to parse JSON containing second instance arguments:",
    ],
  ])("count as a start without options when the copy is %s", (_, commandLine, message) => {
    // Only the program's path remains, so parsing it yields no options and the start still counts.
    expect(secondInstanceArgs(commandLine, PROGRAM).argv).toEqual([PROGRAM]);
    expect(errors.join("\n")).toContain(message);
  });
});

describe("onNew", () => {
  it("lets a later start say so and exit, without calling the handler", async () => {
    const lines: string[] = [];
    const exit = vi.fn();
    const handler = vi.fn();
    let sent: string[] = [];
    // This fake never calls the hand-over callback, yet the line below is expected, so the message
    // must not depend on that callback alone.
    const requestLock = async (_: string, commandLine: string[]): Promise<LockResult> => {
      sent = commandLine;
      return { obtained: false };
    };
    const argv = [PROGRAM, SCRIPT, "-f", "a.brv"];
    await expect(
      onNew(handler, options({ argv, requestLock, writeLine: (l) => lines.push(l), exit })),
    ).resolves.toBeUndefined();
    expect(lines).toEqual([SECONDARY_INSTANCE_LINE]);
    // A plain information line: no colour codes, nothing that reads as a failure.
    expect(SECONDARY_INSTANCE_LINE).toBe(
      "Brevanton is already running: this start has been handed to it (secondary instance, shutting down).",
    );
    expect(exit).toHaveBeenCalledWith(0);
    expect(handler).not.toHaveBeenCalled();
    // The original arguments stay in front and unchanged; the copy and the folder follow them.
    expect(sent).toEqual([
      ...argv,
      `--second-instance-args=${JSON.stringify(argv)}`,
      "--second-instance-cwd=/home/ann",
    ]);
  });

  it.each<[string, LockResult, number, string[]]>([
    ["a plain hand-over", { obtained: false }, 0, []],
    ["a print that was written", { obtained: false, outcome: { ok: true } }, 0, []],
    [
      "a print that failed",
      { obtained: false, outcome: { ok: false, message: "Could not open gone.brv" } },
      1,
      ["brevanton: Could not open gone.brv"],
    ],
  ])("ends a later start after %s with its outcome's code", async (_, result, code, stderr) => {
    const lines: string[] = [];
    const failures: string[] = [];
    const exit = vi.fn();
    const requestLock: OnNewOptions["requestLock"] = async (_address, _line, lockOptions) => {
      // Signals the hand-over before the outcome is known, as with a print that is still running.
      lockOptions.onHandedOver?.();
      return result;
    };
    await onNew(
      vi.fn(),
      options({
        argv: [PROGRAM, SCRIPT, "-p", "out.pdf", "-f", "a.brv"],
        requestLock,
        writeLine: (line) => lines.push(line),
        writeError: (line) => failures.push(line),
        exit,
      }),
    );
    // Said once, when the running instance took the start, not again when the print has ended.
    expect(lines).toEqual([SECONDARY_INSTANCE_LINE]);
    // The outcome's message goes to the error output with the program's name in front, apart from
    // the hand-over line.
    expect(failures).toEqual(stderr);
    // Comparing all calls also proves that the exit happens just once.
    expect(exit.mock.calls).toEqual([[code]]);
  });

  it("reports a later start's print back to it, and nothing for its other requests", async () => {
    const { lock, deliver } = fakeLock();
    const handler = async (args: CommandLineArgs, first: boolean) => {
      // The handler also runs for the first start, whose result plays no part here.
      if (first) return undefined;
      if (args.file === "/srv/crash.brv") throw new Error("The window crashed");
      if (args.file === "/srv/quiet.brv") return undefined;
      return args.print ? { ok: false, message: "No account" } : { ok: true };
    };
    await onNew(handler, options({ requestLock: async () => ({ obtained: true, lock }) }));
    // Relative names are resolved against /srv, so "crash.brv" arrives at the handler as
    // /srv/crash.brv.
    const later = (...args: string[]) => deliver(deliveredCommandLine([PROGRAM, SCRIPT, ...args], "/srv"));
    await expect(later("-p", "r.pdf", "-f", "a.brv")).resolves.toEqual({ ok: false, message: "No account" });
    await expect(later("-s", "s.pdf", "-f", "a.brv")).resolves.toEqual({ ok: true });
    // A handler that throws becomes a failed outcome with the error's message; the waiting start
    // gets an answer rather than a rejection.
    await expect(later("-p", "r.pdf", "-f", "crash.brv")).resolves.toEqual({
      ok: false,
      message: "The window crashed",
    });
    // A handler that ends without an outcome counts as a failure, so the later start does not
    // report a print that nobody confirmed.
    await expect(later("-p", "r.pdf", "-f", "quiet.brv")).resolves.toEqual({
      ok: false,
      message: "The print did not report how it ended",
    });
    // A file to open, or a print without its file (the start page), lets the start go at once.
    expect(later("-f", "a.brv")).toBeUndefined();
    // Undefined rather than a promise means there is no outcome to wait for.
    expect(later("-p", "r.pdf")).toBeUndefined();
  });

  it("calls the handler for the first start once the shell is ready, and for every later start without waiting", async () => {
    const { lock, deliver } = fakeLock();
    const calls: [CommandLineArgs, boolean][] = [];
    let ready!: () => void;
    // Keeps the resolver, so the test decides when the shell becomes ready.
    const whenReady = () => new Promise<void>((resolve) => (ready = resolve));
    const handler = (args: CommandLineArgs, first: boolean) => {
      calls.push([args, first]);
      return new Promise(() => undefined); // a request that never ends holds up nothing
    };
    const started = onNew(
      handler,
      options({
        argv: [PROGRAM, SCRIPT, "-f", "a.brv"],
        whenReady,
        requestLock: async () => ({ obtained: true, lock }),
      }),
    );
    // Once readiness has been asked for, the deliveries below must already find the listener
    // registered; otherwise they would be lost in the fake's empty function.
    await vi.waitFor(() => expect(ready).toBeDefined());
    const later = (argv: string[], cwd: string) => deliver(deliveredCommandLine(argv, cwd));
    later([PROGRAM, SCRIPT, "-p", "out.pdf", "--file", "b.brv"], "/srv");
    // The missing value makes the parser throw; the start is then handled without options and the
    // error is logged.
    later([PROGRAM, SCRIPT, "-f"], "/srv");
    // There is no JSON copy here, so this too counts as a start without options.
    deliver([PROGRAM, "--junk"]);
    // A path that belongs to no option is ignored, which gives an empty result without an error.
    later([PROGRAM, SCRIPT, "/srv/c.brv"], "/srv");
    // All four later starts reach the handler while the first still waits for the shell, and
    // though no handler call ever ends.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    ready();
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    // The first start comes last, because it alone waited. Each file is resolved against its own
    // start's folder: b.brv against /srv and a.brv against /home/ann.
    expect(calls).toEqual([
      [{ file: "/srv/b.brv", print: "/srv/out.pdf" }, false],
      [{}, false],
      [{}, false],
      [{}, false],
      [{ file: "/home/ann/a.brv" }, true],
    ]);
    expect(errors.join("\n")).toContain(
      "Unable to read the command line of a later start: Option -f/--file needs a value",
    );
    // Not awaited, because the first start's handler returns a promise that never settles.
    void started;
  });

  it("keeps running when a later start's request fails", async () => {
    const { lock, deliver } = fakeLock();
    const handler = vi.fn(async (_: CommandLineArgs, first: boolean) => {
      if (!first) throw new Error("Question timed out");
    });
    await onNew(handler, options({ requestLock: async () => ({ obtained: true, lock }) }));
    deliver(deliveredCommandLine([PROGRAM, SCRIPT], "/"));
    // The handler's rejection is reported after the delivery has returned, so the test polls for
    // the message.
    await vi.waitFor(() => expect(errors.join("\n")).toContain("The request of a later start failed"));
    // One call for the first start and one for the later start: the failed request is not tried
    // again.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
