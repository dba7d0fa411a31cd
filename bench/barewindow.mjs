#!/usr/bin/env node
/**
 * A bare app window of the browser, started as the program is started (`npm run bench:bare-window`, or this
 * script itself) for the start-up benchmark's baseline: it serves an empty page, starts the browser given
 * in BARE_BROWSER with the switches in BARE_ARGS (a JSON list, the program's own) on that page, and prints
 * "drawn" once the page has loaded and asked for its first frame. It ends its browser when it is told to
 * end.
 */
import { spawn } from "node:child_process";
import http from "node:http";

const page =
  "<!doctype html><title>empty</title><p>empty</p>" +
  "<script>addEventListener('load', () => requestAnimationFrame(() => fetch('/drawn')))</script>";

const server = http.createServer((request, response) => {
  if (request.url === "/drawn") {
    process.stdout.write("drawn\n");
    response.end();
    return;
  }
  response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
  response.end(page);
});

server.listen(0, "127.0.0.1", () => {
  const { port } = server.address();
  const args = [...JSON.parse(process.env.BARE_ARGS ?? "[]"), `--app=http://127.0.0.1:${port}/`];
  const browser = spawn(process.env.BARE_BROWSER, args, { stdio: "ignore" });
  browser.once("exit", () => process.exit(0));
  browser.once("error", (error) => {
    process.stderr.write(`bare window: ${error.message}\n`);
    process.exit(1);
  });
  const end = () => browser.kill("SIGTERM");
  process.once("SIGTERM", end);
  process.once("SIGINT", end);
});
