/**
 * A save cut off at any moment (the process killed while it saves in a loop) leaves the audit file either
 * as it was before that save or as that save wrote it, never half written.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { webGzip } from "../platform/common/gzip";
import { readAuditContainer, writeAuditContainer } from "./auditcontainer";
import { newTestAudit, seededNoise } from "./fixtures/testaudits";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));
// The loader in this process's own Node, so that the process killed is the one that saves.
const tsxLoader = pathToFileURL(path.join(projectRoot, "node_modules", "tsx", "dist", "loader.mjs")).href;
const loop = fileURLToPath(new URL("./fixtures/saveloop.ts", import.meta.url));
const KILLS = 8;

let dir: string;
let target: string;

beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-kill-"));
  target = path.join(dir, "Plant.brv");
  const audit = newTestAudit();
  audit.companyName = "Original";
  // Some megabytes that do not compress, so that the file is written in many pieces and a kill often lands
  // inside a write.
  audit.omittedElementsJustification = seededNoise(6 * 1024 * 1024);
  await fsp.writeFile(target, await writeAuditContainer(JSON.stringify(audit), webGzip));
});

afterAll(() => fsp.rm(dir, { recursive: true, force: true, maxRetries: 3 }));

/** Runs the save loop and kills it after the given time once it has begun saving; gives the last save it reported. */
function saveThenKill(run: string, afterMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", tsxLoader, loop, target, path.join(dir, "userData"), run],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let last = 0;
    let errors = "";
    let timer: ReturnType<typeof setTimeout> | undefined;
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => {
      for (const match of chunk.matchAll(/saved (\d+)/g)) last = Number(match[1]);
      timer ??= setTimeout(() => child.kill("SIGKILL"), afterMs);
    });
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
    // "close" comes after the last output has been read, unlike "exit".
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      if (signal === "SIGKILL") resolve(last);
      else reject(new Error(`The save loop ended by itself (${code}): ${errors}`));
    });
  });
}

it("leaves the old or the new file whole, wherever the process is killed", { timeout: 120000 }, async () => {
  // Moments spread over the whole save, each moved by a random few milliseconds.
  const moments = Array.from(
    { length: KILLS },
    (_, i) => 5 + ((i * 71) % 300) + Math.floor(Math.random() * 20),
  );
  for (const [i, moment] of moments.entries()) {
    const run = `Run ${i}`;
    const reported = await saveThenKill(run, moment);
    const json = (await readAuditContainer(new Uint8Array(await fsp.readFile(target)), webGzip)) as {
      companyName: string;
    };
    // The save after the last one reported may have finished before the kill, or not.
    expect([`${run} ${reported}`, `${run} ${reported + 1}`], `killed ${moment} ms in`).toContain(
      json.companyName,
    );
  }
});
