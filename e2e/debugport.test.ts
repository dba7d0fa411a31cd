/**
 * The real program driven from outside, as a tester's own script would: in development mode,
 * BREVANTON_DEBUG_PORT opens the browser's DevTools endpoint on the loopback address only; outside it the
 * setting is refused with a warning and no port opens.
 */
import { promises as fsp } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import puppeteer from "puppeteer-core";
import { afterAll, describe, expect, inject, it } from "vitest";
import { appLog, eventually, freePort, startHost, type HostRun } from "./helpers";

const browserPath = inject("browserPath");
const pageDir = inject("pageDir");
/**
 * `start` fills both lists as it goes, so the cleanup reaches every start, also when a test fails
 * midway.
 */
const temporary: string[] = [];
const running: HostRun[] = [];

afterAll(async () => {
  // The programs end before their folders are removed, as they may still be writing there.
  for (const host of running) {
    host.child.kill("SIGTERM");
    await host.exited;
  }
  await Promise.all(temporary.map((dir) => fsp.rm(dir, { recursive: true, force: true })));
});

/** Whether something accepts connections at the address. */
function accepts(host: string, port: number): Promise<boolean> {
  // Resolves in every case and never rejects. No answer within two seconds counts as not
  // accepting, which covers addresses where packets are silently dropped.
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.setTimeout(2000);
    socket.once("connect", () => (socket.destroy(), resolve(true)));
    socket.once("error", () => resolve(false));
    socket.once("timeout", () => (socket.destroy(), resolve(false)));
  });
}

/** This machine's own addresses other than loopback, where the endpoint must not answer. */
function outsideAddresses(): string[] {
  // The list may be empty on a machine with loopback only; the loop over it then checks nothing.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && !entry.internal && entry.family === "IPv4")
    .map((entry) => entry!.address);
}

async function start(env: Record<string, string>) {
  const userData = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-debugport-"));
  temporary.push(userData);
  const host = startHost({ userData, pageDir, browserPath, env });
  // Registered before the wait, so a program that never opens its window is still ended.
  running.push(host);
  await eventually(
    async () => expect(await appLog(userData)).toContain("Window 1 opens on its start page"),
    30000,
  );
  return { host, userData };
}

describe("the DevTools port", () => {
  it("lets a script of one's own walk the real program's window in development mode, on loopback only", async () => {
    const port = await freePort();
    const { userData } = await start({ BREVANTON_ENV: "dev", BREVANTON_DEBUG_PORT: String(port) });
    expect(await appLog(userData)).toContain(`DevTools endpoint is open at http://127.0.0.1:${port}`);

    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    try {
      const pages = await browser.pages();
      // Picks the program's own page by its loopback address with a port, passing over blank or
      // internal pages.
      const program = pages.find((page) => /^http:\/\/127\.0\.0\.1:\d+\//.test(page.url()));
      expect(program).toBeDefined();
      // The page may not have drawn its text yet, so it is read again until it matches.
      await eventually(async () =>
        expect(await program!.evaluate(() => document.body.innerText)).toMatch(/Brevanton|Sign in|Log in/i),
      );
    } finally {
      // Only lets go of the browser; closing it would end the program's window, and the check
      // below needs the program running.
      await browser.disconnect();
    }
    // The program is still up here, so a refusal is due to the address and not to an ended
    // program.
    for (const address of outsideAddresses()) expect(await accepts(address, port)).toBe(false);
  });

  it("is refused with a warning outside development mode, and no port opens", async () => {
    const port = await freePort();
    const { host, userData } = await start({ BREVANTON_DEBUG_PORT: String(port) });
    const warning = "BREVANTON_DEBUG_PORT is refused outside development mode (BREVANTON_ENV=dev)";
    // Standard error reaches this process with a delay of its own, so it is polled.
    await eventually(() => expect(host.output().stderr).toContain(warning));
    expect(await appLog(userData)).toContain(warning);
    // `start` has waited for the window, so the browser is already running and an endpoint would
    // be open by now.
    expect(await accepts("127.0.0.1", port)).toBe(false);
  });
});
