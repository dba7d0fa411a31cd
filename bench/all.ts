/**
 * `npm run bench`: every benchmark, one after the other, each in a Node process of its own (so that one
 * part's heap and compiled code do not weigh on the next), each given this command's arguments:
 *
 *   npm run bench -- [--sites=60] [--interviews=500] [--seed=1] [any part's own flags]
 *
 * It names each part before it runs and stops at the first that fails, with that part's exit code. Each
 * part also runs alone, as its command below shows.
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

interface Part {
  name: string;
  file: string;
  /** Node's own options: `--expose-gc` where a part collects garbage before its timed runs. */
  node: string[];
}

const PARTS: readonly Part[] = [
  { name: "model", file: "bench/model.ts", node: ["--expose-gc"] },
  { name: "container", file: "bench/container.ts", node: ["--expose-gc"] },
  { name: "report", file: "bench/report.ts", node: ["--expose-gc"] },
  { name: "exports", file: "bench/exports.ts", node: ["--expose-gc"] },
  { name: "browser", file: "bench/frame.ts", node: [] },
  { name: "sidebar statuses", file: "bench/sidebar.ts", node: [] },
];

const root = fileURLToPath(new URL("..", import.meta.url));
const tsx = createRequire(import.meta.url).resolve("tsx/cli");

/** Runs one part to its end: its exit code, or 1 when a signal ended it. */
function run(part: Part, args: readonly string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, ...part.node, part.file, ...args], {
      cwd: root,
      stdio: "inherit",
    });
    child.once("error", reject);
    child.once("exit", (code) => resolve(code ?? 1));
  });
}

const args = process.argv.slice(2);
for (const [i, part] of PARTS.entries()) {
  const command = ["npx tsx", ...part.node, part.file, ...args].join(" ");
  console.log(`\n=== ${i + 1}/${PARTS.length}: the ${part.name} benchmark (${command}) ===\n`);
  const code = await run(part, args);
  if (code !== 0) {
    console.error(`\nThe ${part.name} benchmark failed (exit code ${code}); the parts after it did not run.`);
    process.exit(code);
  }
}
