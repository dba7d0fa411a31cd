/**
 * Printing from the command line with the real program: its own page in a headless browser, against the
 * stand-in account server over real HTTP. A print that cannot be done ends the start with its reason on
 * standard error and a failure code, rather than waiting on a box nobody sees.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import puppeteer from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { pointApp, signInApp } from "../devserver/main";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "../devserver/server";
import packageJson from "../package.json" with { type: "json" };
import corProtocol from "../src/protocols/files/korv-cor2022.json" with { type: "json" };
import { nodeGzip } from "../src/platform/node/nodegzip";
import { sampleReportAuditOf } from "../src/reporting/fixtures/samplereportaudit";
import { writeAuditContainer } from "../src/services/auditcontainer";
import {
  appLog,
  eventually,
  freePort,
  standinEvents,
  startHost,
  writeStandinScript,
  type HostOptions,
} from "./helpers";

const browserPath = inject("browserPath");
const pageDir = inject("pageDir");
const standinDir = inject("standinDir");

let dir: string;
let server: DevServer;
let goodAudit: string;
let missingPageAudit: string;
let damagedAudit: string;

/**
 * Writes a sample audit to the file. `change` gets the protocol part of the plain JSON and alters
 * it in place before it is compressed; without it the audit is written as it is.
 */
async function writeAudit(
  file: string,
  change: (json: { reportContent: unknown[] }) => void = () => undefined,
) {
  const audit = sampleReportAuditOf(corProtocol);
  // Both versions are set to the program's own, so the audit does not count as written by another
  // version.
  audit.metadata.createdWithVersion = audit.metadata.lastSavedWithVersion = packageJson.version;
  const json = audit.toJSON() as { protocol: { reportContent: unknown[] } };
  change(json.protocol);
  await fsp.writeFile(file, await writeAuditContainer(JSON.stringify(json), nodeGzip));
}

/** A user-data folder of its own, signed in to the stand-in server or not. */
async function userData(signedIn: boolean): Promise<string> {
  // A new folder for each call keeps one test's log lines out of another's checks. It lies inside
  // `dir`, so the one removal at the end covers it.
  const folder = await fsp.mkdtemp(path.join(dir, "user-"));
  // The folder is pointed at the server in both cases, so a signed-out user differs only in the
  // sign-in.
  await pointApp(folder, server);
  if (signedIn)
    await signInApp(folder, server, DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
  return folder;
}

/** Runs a start to its end, which must come within the limit: a start that hangs fails the test. */
async function run(
  options: Omit<HostOptions, "pageDir" | "browserPath">,
  limitMs = 45000,
  meanwhile: () => Promise<void> = async () => undefined,
  page = pageDir,
) {
  const host = startHost({ ...options, pageDir: page, browserPath });
  // Awaited before the timer is set, so the time this takes does not count towards the limit.
  await meanwhile();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The text "hung" cannot be mistaken for an exit code, and it stays in the result: a test
  // expecting 0 or 1 then fails with a word that tells why.
  const hung = new Promise<"hung">((resolve) => (timer = setTimeout(() => resolve("hung"), limitMs)));
  const code = await Promise.race([host.exited, hung]);
  clearTimeout(timer);
  if (code === "hung") {
    // SIGKILL cannot be caught, so even a stuck start ends. Waiting for the exit keeps it from
    // outliving the test.
    host.child.kill("SIGKILL");
    await host.exited;
  }
  return { code, ...host.output() };
}

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-commandline-"));
  server = await startDevServer({ verbose: false });
  goodAudit = path.join(dir, "plant.brv");
  missingPageAudit = path.join(dir, "missing page.brv");
  damagedAudit = path.join(dir, "damaged.brv");
  await writeAudit(goodAudit);
  // The bad item goes in front of the sample's own report items, and the sample has no page of
  // that name.
  await writeAudit(missingPageAudit, (protocol) =>
    protocol.reportContent.unshift({ name: "Document", args: { document: "Missing Page" } }),
  );
  // Plain text lacks the gzip signature, which is what the reason expected below speaks of.
  await fsp.writeFile(damagedAudit, "this is no audit file");
});

afterAll(async () => {
  await server?.close();
  await fsp.rm(dir, { recursive: true, force: true });
});

describe("a print from the command line that works", () => {
  it("writes the report and ends with code 0 once its window has closed", async () => {
    const user = await userData(true);
    // No PATH: the system's viewer, which the report writer starts after writing, cannot be found.
    const result = await run({
      userData: user,
      args: ["-p", "good.pdf", "-f", "plant.brv"],
      cwd: dir,
      env: { PATH: path.join(dir, "no-programs") },
    });
    expect(result.code).toBe(0);
    // The relative name was resolved against the start's working directory, and a PDF file begins
    // with these five characters.
    expect((await fsp.readFile(path.join(dir, "good.pdf"))).subarray(0, 5).toString()).toBe("%PDF-");
    // `[\s\S]*` runs across line ends, which `.` does not, so this also checks the order: the
    // report is printed first, the window closes after.
    expect(await appLog(user)).toMatch(/Printed the report of .*plant\.brv[\s\S]*Window 1 closed; 0 open/);
  });
});

describe("a print from the command line that cannot be done", () => {
  // Each row gives a title, the arguments and a part of the reason. Between them they use the
  // short and long option names and both kinds of print.
  it.each([
    [
      "a report item naming a page the audit does not have",
      ["--print", "out.pdf", "--file", "missing page.brv"],
      'The report item "Document" names the page "Missing Page", which the audit does not have',
    ],
    [
      "a file that is no audit",
      ["--secor", "sheet.pdf", "--file", "damaged.brv"],
      "Could not open damaged.brv: Technical info - The file is not an audit file: it is not gzip-compressed",
    ],
    ["a file that is not there", ["-p", "out.pdf", "-f", "gone.brv"], "Could not open"],
  ])("ends with a failure code and the reason on standard error: %s", async (_what, args, reason) => {
    const user = await userData(true);
    const result = await run({ userData: user, args, cwd: dir });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`brevanton: `);
    expect(result.stderr).toContain(reason);
    // The same reason must be in the program's log, not only on standard error.
    expect(await appLog(user)).toContain(reason);
    // Both names are checked for every row, since a row asks for one or the other. ENOENT shows
    // that the file does not exist, where another error would not.
    await expect(fsp.stat(path.join(dir, "out.pdf"))).rejects.toMatchObject({ code: "ENOENT" });
    await expect(fsp.stat(path.join(dir, "sheet.pdf"))).rejects.toMatchObject({ code: "ENOENT" });
  });

  // The audit is the good one that prints in the first test, so only the sign-in can be the cause.
  it("says that the account must be signed in, and how, also for a good file", async () => {
    const user = await userData(false);
    const result = await run({ userData: user, args: ["-p", "out.pdf", "-f", "plant.brv"], cwd: dir });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      "brevanton: Printing needs a signed-in account. Start Brevanton without --print or --secor, sign in, and print again.",
    );
    await expect(fsp.stat(path.join(dir, "out.pdf"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("a start whose window's page dies before it has started", () => {
  // Standard error reads the same for all three rows; the log differs, naming the report for a
  // print and the command line for the others, even when there are no arguments.
  it.each([
    [
      "a print",
      ["-p", "out.pdf", "-f", "plant.brv"],
      /Could not print the report of .*plant\.brv: The window's page crashed/,
    ],
    ["a file to open", ["-f", "plant.brv"], /Could not carry out the command line/],
    ["the start page", [], /Could not carry out the command line/],
  ])(
    "ends %s with a failure code and the reason on standard error rather than wait for ever",
    async (_what, args, logged) => {
      const user = await userData(false);
      // A stand-in page that never says it has started, killed from outside through the DevTools port.
      await writeStandinScript(user, { holdStart: true });
      // The port is chosen here because both sides need it: the program gets it through its
      // environment, and `crash` connects to it.
      const port = await freePort();
      const crash = async () => {
        // Runs right after the process is started, when the endpoint is not open yet, so
        // connecting is tried again for up to 30 seconds.
        const browser = await eventually(
          () => puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null }),
          30000,
        );
        try {
          // The event shows that the page's script is running and holding back its start. Only
          // then does the crash hit a page that has loaded but not started.
          await eventually(async () =>
            expect((await standinEvents(user, 1)).map((e) => e.name)).toContain("holding"),
          );
          const target = await browser.waitForTarget((t) => t.url().includes("window=1"));
          const session = await target.createCDPSession();
          // The page dies before it can answer, so the reply is not awaited, and the `catch` keeps
          // the failed call from surfacing as an unhandled rejection.
          void session.send("Page.crash").catch(() => undefined);
        } finally {
          // Disconnecting leaves the browser running, unlike closing it, so the program has to
          // notice the crash and end by itself.
          void browser.disconnect().catch(() => undefined);
        }
      };
      const result = await run(
        {
          userData: user,
          args,
          cwd: dir,
          env: { BREVANTON_ENV: "dev", BREVANTON_DEBUG_PORT: String(port) },
        },
        45000,
        crash,
        standinDir,
      );
      expect(result.code).toBe(1);
      expect(result.stderr).toContain("brevanton: The window's page crashed before it had started");
      expect(await appLog(user)).toMatch(logged);
    },
  );
});

describe("a print handed to a program already running", () => {
  it("ends the later start once the print has ended: 1 with the reason when it failed, 0 when written", async () => {
    const user = await userData(true);
    const first = startHost({ userData: user, pageDir, browserPath, cwd: dir });
    try {
      // The first start must be up before the second begins, or it would be open which of the two
      // takes the print.
      await eventually(async () => expect(await appLog(user)).toContain("Window 1 opens on its start page"));
      // The same user folder as the first start, which is what makes this one a later start of a
      // running program.
      const failed = await run({
        userData: user,
        args: ["-p", "handed.pdf", "-f", "missing page.brv"],
        cwd: dir,
      });
      expect(failed.code).toBe(1);
      expect(failed.stdout).toContain("Brevanton is already running");
      // Anchored at the beginning: the reason must be on the first line, with nothing written
      // before it.
      expect(failed.stderr).toMatch(
        /^brevanton: .*The report item "Document" names the page "Missing Page", which the audit does not have/,
      );
      await expect(fsp.stat(path.join(dir, "handed.pdf"))).rejects.toMatchObject({ code: "ENOENT" });

      // The same output name as the failed print, which was just shown to have left no file, so
      // the PDF found below comes from this one.
      const written = await run({ userData: user, args: ["-p", "handed.pdf", "-f", "plant.brv"], cwd: dir });
      expect(written).toMatchObject({ code: 0, stderr: "" });
      expect((await fsp.readFile(path.join(dir, "handed.pdf"))).subarray(0, 5).toString()).toBe("%PDF-");
    } finally {
      // In `finally`, so a failed check does not leave the first program running.
      first.child.kill("SIGTERM");
      await first.exited;
    }
  });
});

describe("a start ended by a signal", () => {
  it.each(["SIGINT", "SIGHUP"] as const)("ends on %s with 128 and the signal's number", async (signal) => {
    const user = await userData(false);
    const host = startHost({ userData: user, pageDir, browserPath });
    // The signal is sent only when the window has opened, so it meets a program that is fully up.
    await eventually(async () => expect(await appLog(user)).toContain("Window 1 opens on its start page"));
    host.child.kill(signal);
    // On Linux, for instance, SIGINT is 2 and gives 130, and SIGHUP is 1 and gives 129.
    expect(await host.exited).toBe(128 + os.constants.signals[signal]);
  });
});
