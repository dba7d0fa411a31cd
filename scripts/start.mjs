/**
 * Starts the program from its built form. The page bundle (dist/page) and the main process (dist/main) are
 * built first, each only when it is missing or older than its sources, so an unchanged program starts at
 * once. Plain JavaScript, so that nothing is compiled on the way in.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const at = (...parts) => path.join(root, ...parts);

/** The newest change time under the paths (files, or folders walked whole); tests and `skip` do not count. */
async function newest(paths, skip = []) {
  let latest = 0;
  const visit = async (file) => {
    if (skip.includes(file)) return;
    let stat;
    try {
      stat = await fsp.stat(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      const names = await fsp.readdir(file);
      await Promise.all(names.map((name) => visit(path.join(file, name))));
    } else if (!/\.test\.tsx?$/.test(file)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  await Promise.all(paths.map(visit));
  return latest;
}

async function builtAt(file) {
  try {
    return (await fsp.stat(file)).mtimeMs;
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

const stale = [];
for (const target of targets) {
  const [built, changed] = await Promise.all([builtAt(target.output), newest(target.sources, target.skip)]);
  if (built < changed) stale.push(target);
}
if (stale.length > 0) {
  const { build } = await import("vite");
  for (const target of stale) {
    process.stderr.write(`Building the ${target.name}…\n`);
    await build({ configFile: target.config, root, logLevel: "warn" });
  }
}

await import(pathToFileURL(at("dist", "main", "main.js")).href);
