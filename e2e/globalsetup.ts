/**
 * Before the end-to-end tests: a Chromium-family browser must be there (the tests fail, never skip, without
 * one), and the program's page and the tests' page stand-in are built into a folder of their own.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findBrowser } from "../src/platform/node/browserfinder";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Types the keys shared by `project.provide` here and `inject` in the tests; a key must be spelled
 * the same in all three places.
 */
declare module "vitest" {
  export interface ProvidedContext {
    browserPath: string;
    pageDir: string;
    standinDir: string;
  }
}

/**
 * Runs once before the test files, and the function it returns is the teardown after them.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let browserPath: string;
  try {
    // Looked up before the builds, so a computer without a browser fails at once.
    browserPath = findBrowser({ platform: process.platform, env: process.env });
  } catch (error) {
    throw new Error(
      `The end-to-end tests need a Chromium-family browser and found none: ${(error as Error).message} ` +
        "On Debian: apt-get install -y chromium.",
    );
  }
  // Both builds go under this one folder, so the teardown has a single folder to remove.
  const out = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-e2e-build-"));
  const pageDir = path.join(out, "page");
  const standinDir = path.join(out, "standin");
  await build({
    configFile: path.join(projectRoot, "vite.config.ts"),
    root: projectRoot,
    logLevel: "warn",
    build: { outDir: pageDir, emptyOutDir: true },
  });
  const standinRoot = path.join(projectRoot, "e2e", "standin");
  await build({
    configFile: false,
    root: standinRoot,
    logLevel: "warn",
    build: {
      outDir: standinDir,
      emptyOutDir: true,
      target: "chrome120",
      rolldownOptions: { input: path.join(standinRoot, "index.html") },
    },
  });
  project.provide("browserPath", browserPath);
  project.provide("pageDir", pageDir);
  project.provide("standinDir", standinDir);
  return () => fsp.rm(out, { recursive: true, force: true });
}
