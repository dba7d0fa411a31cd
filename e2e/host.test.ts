/**
 * The host as the user starts it: real processes from the sources, a real headless browser, the real
 * single-instance socket.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  SECONDARY,
  appLog,
  eventually,
  runHost,
  standinEvents,
  startHost,
  writeStandinScript,
  type HostRun,
} from "./helpers";

const browserPath = inject("browserPath");
const pageDir = inject("pageDir");
const standinDir = inject("standinDir");
/**
 * Each folder is listed as it is made and removed at the end of the file. That hook runs after the
 * hooks of the `describe` blocks, so a host stopped in one of those has ended before its folder
 * goes.
 */
const temporary: string[] = [];

async function tempFolder(): Promise<string> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-e2e-"));
  temporary.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(temporary.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
});

/**
 * `exited` was set up when the process was spawned, so this also resolves for a host that has
 * already ended. The result is null if the signal itself killed the process, and a number only if
 * the process exited by its own code.
 */
async function stop(host: HostRun): Promise<number | null> {
  host.child.kill("SIGTERM");
  return host.exited;
}

// These tests share one host and depend on their order: the last one stops it.
describe("the host with the program's page", () => {
  let userData: string;
  let host: HostRun;

  beforeAll(async () => {
    userData = await tempFolder();
    host = startHost({ userData, pageDir, browserPath });
    // The log reads as empty text until it exists, so the assertion throws and is tried again
    // until the line appears or the time runs out.
    await eventually(async () =>
      expect(await appLog(userData)).toContain("Window 1 opens on its start page"),
    );
  });

  it("opens one window whose page answers that it shows its start page; a second start focuses it and exits", async () => {
    // The same user-data folder is what makes this a second start of the same program and not a
    // separate one.
    const second = await runHost({ userData, pageDir, browserPath });
    expect(second.code).toBe(0);
    expect(second.stdout).toBe(`${SECONDARY}\n`);
    // The running instance takes the hand-over after the second start has exited.
    await eventually(async () =>
      expect(await appLog(userData)).toContain("[windows] Window 1 shows its start page"),
    );
    expect((await appLog(userData)).match(/opens on its start page/g)).toHaveLength(1);
  });

  it("writes the page's log into the host's app.log", async () => {
    await eventually(async () =>
      expect(await appLog(userData)).toMatch(/\[page\/page\] Brevanton [\d.]+ started/),
    );
  });

  it("ends cleanly and removes its socket when told to stop, with the code that names the signal", async () => {
    const socket = path.join(userData, "instance.sock");
    // The mask drops the file-type bits and leaves the permissions: only the owner may read and
    // write the socket.
    expect((await fsp.stat(socket)).mode & 0o777).toBe(0o600);
    // With SIGTERM as 15 this is 143. A number here, and not null, shows that the host handled the
    // signal and exited by itself.
    expect(await stop(host)).toBe(128 + os.constants.signals.SIGTERM);
    await expect(fsp.stat(socket)).rejects.toMatchObject({ code: "ENOENT" });
  });
});

// One host serves all these tests, and window numbers carry over: 1 from the start, 2 for the
// print, 3 for the start page. Running a test alone or moving it changes the numbers the later
// ones expect.
describe("the host with a page stand-in", () => {
  let userData: string;
  let audits: string;
  let plant: string;
  let host: HostRun;

  beforeAll(async () => {
    userData = await tempFolder();
    audits = await tempFolder();
    plant = path.join(audits, "plant.brv");
    // Written before the host starts, so that window 1 finds its script when it loads.
    await writeStandinScript(userData, { open: { "1": plant } });
    host = startHost({ userData, pageDir: standinDir, browserPath });
    await eventually(async () => expect(await standinEvents(userData, 1)).toEqual([{ name: "loaded" }]));
  });

  afterAll(async () => {
    await stop(host);
  });

  it("sends a second start with --file of an open file to that window and opens nothing new", async () => {
    for (const start of [
      { args: ["--file", plant] },
      // A relative path means the file in the folder the later start was made in.
      { args: ["-f", "plant.brv"], cwd: audits },
    ]) {
      const second = await runHost({ userData, pageDir: standinDir, browserPath, ...start });
      expect(second.code).toBe(0);
      expect(second.stdout).toContain(SECONDARY);
    }
    // The pattern needs the log line twice, once per start; `[\s\S]*` spans the line breaks
    // between them, which `.` would not.
    await eventually(async () =>
      expect(await appLog(userData)).toMatch(
        /Window 1 has .*plant\.brv open[\s\S]*Window 1 has .*plant\.brv open/,
      ),
    );
    // Both starts must arrive as the same absolute path, although the second gave only "plant.brv"
    // and its working folder.
    const asked = await standinEvents(userData, 1);
    expect(asked.filter((e) => e.name === "is-file-open")).toEqual([
      { name: "is-file-open", args: [plant], answer: true },
      { name: "is-file-open", args: [plant], answer: true },
    ]);
    expect(asked.some((e) => e.name === "try-load")).toBe(false);
    expect(await standinEvents(userData, 2)).toEqual([]);
  });

  it("prints only the report, in a new window that closes after, when -p, -s and -f come together in any order", async () => {
    const second = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      cwd: audits,
      args: ["-s", "sheet.pdf", "-f", "plant.brv", "-p", "report.pdf"],
    });
    expect(second.code).toBe(0);
    // Retries until the window has been asked to close, then hands back the middle event, the
    // print itself.
    const printed = await eventually(async () => {
      const events = await standinEvents(userData, 2);
      expect(events.map((e) => e.name)).toEqual(["loaded", "print", "can-close"]);
      return events[1];
    });
    // The relative names were resolved against the later start's folder, and the sheet given with
    // `-s` does not appear in the request.
    expect(printed.args).toEqual([{ filePath: plant, outPath: path.join(audits, "report.pdf") }]);
    expect(printed.answer).toEqual({ ok: true });
    await eventually(async () => expect(await appLog(userData)).toMatch(/Window 2 closed; 1 open/));
    // The prefix also covers `print-secor`, so window 1 was asked for neither kind of print.
    expect((await standinEvents(userData, 1)).some((e) => e.name.startsWith("print"))).toBe(false);
  });

  it("shows a start page for a path given without -f", async () => {
    const second = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      args: [path.join(audits, "other.brv")],
    });
    expect(second.code).toBe(0);
    // Window 1 has an audit open and window 2 has printed and closed, so a start page opens in a new window.
    await eventually(async () =>
      expect((await standinEvents(userData, 3)).map((e) => e.name)).toEqual(["loaded"]),
    );
    const asked = await standinEvents(userData, 1);
    // Window 1 was asked exactly once and said no, which is why the start page went to window 3.
    expect(asked.filter((e) => e.name === "is-start-page").map((e) => e.answer)).toEqual([false]);
    expect(asked.some((e) => e.name === "try-load")).toBe(false);
  });

  it("logs a later start's failed print, ends that start with its reason, closes its window and goes on running", async () => {
    // This replaces the whole script, so window 1's open file is repeated beside the failure.
    await writeStandinScript(userData, {
      open: { "1": plant },
      printFailure: "The report could not be built",
    });
    const second = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      args: ["-p", "r.pdf", "-f", plant],
    });
    expect(second.code).toBe(1);
    expect(second.stderr).toBe("brevanton: The report could not be built\n");
    await eventually(async () =>
      expect(await appLog(userData)).toMatch(
        /Could not print the report of .*plant\.brv: The report could not be built[\s\S]*Window \d+ closed/,
      ),
    );
    // Node keeps `exitCode` null while the process runs.
    expect(host.child.exitCode).toBeNull();
    // Takes the print failure out again for the tests that follow.
    await writeStandinScript(userData, { open: { "1": plant } });
  });

  // Code 2 marks a command line that cannot be read, against 1 for a failed print.
  it("refuses a command line it cannot read in the later start, and the running one goes on", async () => {
    const refused = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      args: ["-p", "out.pdf", "-f"],
    });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain("Option -f/--file needs a value <filename>");
    expect(refused.stderr).toContain("Usage: brevanton [options]");
    expect(refused.stdout).not.toContain(SECONDARY);
    // A plain start afterwards proves the running host still answers: it asks window 3, which
    // already shows a start page.
    const next = await runHost({ userData, pageDir: standinDir, browserPath });
    expect(next.code).toBe(0);
    await eventually(async () =>
      expect((await standinEvents(userData, 3)).filter((e) => e.name === "is-start-page")).toHaveLength(1),
    );
    expect(host.child.exitCode).toBeNull();
  });
});

describe("starting the host", () => {
  it("prints from the command line without a display and quits when the printing window has closed", async () => {
    const userData = await tempFolder();
    await writeStandinScript(userData, { closeAfterPrint: true });
    const run = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      args: ["--print", "/tmp/out.pdf", "--file", "/tmp/in.brv"],
    });
    // `runHost` returns only when the process has ended, so getting here shows that the host quit
    // without being told to.
    expect(run.code).toBe(0);
    const events = await standinEvents(userData, 1);
    expect(events.map((e) => e.name)).toEqual(["loaded", "print", "can-close"]);
    await expect(fsp.stat(path.join(userData, "instance.sock"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("ends with code 1 and the page's reason on standard error when its own print fails", async () => {
    const userData = await tempFolder();
    await writeStandinScript(userData, { printFailure: "Could not open in.brv: Technical info - damaged" });
    const run = await runHost({
      userData,
      pageDir: standinDir,
      browserPath,
      args: ["--secor", "/tmp/sheet.pdf", "--file", "/tmp/in.brv"],
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("brevanton: Could not open in.brv: Technical info - damaged");
    expect((await standinEvents(userData, 1)).map((e) => e.name)).toEqual([
      "loaded",
      "print-secor",
      "can-close",
    ]);
  });

  // The path lies in a fresh folder where nothing was created. `startHost` passes it as
  // `BREVANTON_BROWSER`, the variable the message must name.
  it("says so when there is no browser", async () => {
    const userData = await tempFolder();
    const run = await runHost({ userData, pageDir, browserPath: path.join(userData, "no-browser") });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("BREVANTON_BROWSER names");
  });
});
