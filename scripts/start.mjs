#!/usr/bin/env node
/**
 * Starts the program from its built form (`npm start`, or `./scripts/start.mjs` without npm's own start
 * up). The first thing it does is the built main process's early start (`dist/main/early.js`): the
 * single-instance lock, the page server's socket and the browser on the first window's address, so that
 * the browser comes up while the rest is done. Then the page bundle (dist/page) and the main process
 * (dist/main) are built, each only when it is missing or older than its sources (a main process built anew
 * starts its own browser: the early one is given up), and the built main process runs and takes over what
 * the early start began. Plain JavaScript, so that nothing is compiled on the way in.
 */
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const at = (...parts) => path.join(root, ...parts);

/** The early start of the built main process; none before the first build. */
async function loadEarlyStart() {
  try {
    return await import(pathToFileURL(at("dist", "main", "early.js")).href);
  } catch {
    return undefined;
  }
}

const early = await loadEarlyStart();
await early?.startEarly(process.argv, process.env);

/**
 * The change time of every file under the paths (files, or folders walked whole), tests left out. Walked
 * once for both targets and synchronously: a thousand file checks take a few milliseconds this way, far
 * less than as many promises, and nothing else runs before the program does.
 */
function changeTimes(paths) {
  const times = new Map();
  const visit = (file) => {
    if (times.has(file)) return;
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(file)) visit(path.join(file, name));
    } else if (!/\.test\.tsx?$/.test(file)) {
      times.set(file, stat.mtimeMs);
    }
  };
  for (const file of paths) visit(file);
  return times;
}

/** The newest change time among the files under `sources`, leaving out those under `skip`. */
function newest(times, sources, skip = []) {
  const under = (file, folder) => file === folder || file.startsWith(folder + path.sep);
  let latest = 0;
  for (const [file, time] of times)
    if (sources.some((source) => under(file, source)) && !skip.some((skipped) => under(file, skipped)))
      latest = Math.max(latest, time);
  return latest;
}

function builtAt(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

const common = ["package.json", "package-lock.json", "tsconfig.json"].map((name) => at(name));
const targets = [
  {
    name: "page bundle",
    output: at("dist", "page", "index.html"),
    sources: [at("src"), at("index.html"), at("vite.config.ts"), ...common],
    config: at("vite.config.ts"),
  },
  {
    name: "main process",
    output: at("dist", "main", "main.js"),
    sources: [at("src"), at("vite.main.config.ts"), ...common],
    // The screens are the page's alone.
    skip: [at("src", "components"), at("src", "page.tsx")],
    config: at("vite.main.config.ts"),
  },
];

const times = changeTimes([...new Set(targets.flatMap((target) => target.sources))]);
const stale = targets.filter((target) => builtAt(target.output) < newest(times, target.sources, target.skip));
if (stale.length > 0) {
  // What the early start began belongs to the main process as it was built before.
  if (stale.some((target) => target.output === at("dist", "main", "main.js")))
    await early?.abandonEarlyStart();
  const { build } = await import("vite");
  for (const target of stale) {
    process.stderr.write(`Building the ${target.name}…\n`);
    await build({ configFile: target.config, root, logLevel: "warn" });
  }
}

await import(pathToFileURL(at("dist", "main", "main.js")).href);
