/**
 * Test pages for single widgets in a real browser: a page folder under `e2e/` is built with the program's
 * bundler and served from 127.0.0.1, and a headless browser opens it.
 */
import { promises as fsp } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import react from "@vitejs/plugin-react";
import puppeteer, { type Browser } from "puppeteer-core";
import { build } from "vite";
import { PROJECT_ROOT } from "./helpers";

export interface WidgetPage {
  /** The address of the page's index. */
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

/** Serves the built files; nothing outside their folder. */
function serve(root: string): Promise<http.Server> {
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://localhost");
    const file = path.join(root, path.normalize(url.pathname === "/" ? "/index.html" : url.pathname));
    if (!file.startsWith(root + path.sep)) return void response.writeHead(404).end();
    try {
      const body = await fsp.readFile(file);
      response.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** Builds `e2e/<folder>` and opens a browser for it. */
export async function openWidgetPage(folder: string, browserPath: string): Promise<WidgetPage> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), `brv-${folder}-`));
  await build({
    configFile: false,
    root: path.join(PROJECT_ROOT, "e2e", folder),
    logLevel: "warn",
    plugins: [react()],
    build: { outDir: dir, emptyOutDir: true, target: "chrome120", chunkSizeWarningLimit: 8000 },
  });
  const server = await serve(dir);
  const browser = await puppeteer.launch({
    executablePath: browserPath,
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      await fsp.rm(dir, { recursive: true, force: true });
    },
  };
}

/** A pause like a person's between two actions, so that the page has taken in the last one. */
export const pause = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));
