#!/usr/bin/env node
/**
 * Starts the program from its built form (`npm start`, or `./scripts/start.mjs` without npm's own start
 * up). The page bundle (dist/page) and the main process (dist/main) are built first, each only when it is
 * missing or older than its sources, so an unchanged program starts at once. Plain JavaScript, so that
 * nothing is compiled on the way in.
 */
import { readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const at = (...parts) => path.join(root, ...parts);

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
  const { build } = await import("vite");
  for (const target of stale) {
    process.stderr.write(`Building the ${target.name}…\n`);
    await build({ configFile: target.config, root, logLevel: "warn" });
  }
}

await import(pathToFileURL(at("dist", "main", "main.js")).href);
