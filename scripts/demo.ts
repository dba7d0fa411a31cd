/**
 * `npm run demo`: the program against the stand-in account server on this computer, in a user-data folder of
 * its own (`.demo/user-data`), signed out at every start, so a newcomer signs in with the demo account and
 * works without a real account server. The server keeps its state in `.demo/server` and listens on a fixed
 * port (`BREVANTON_DEMO_PORT`, 4780 by default), so a second start while the program runs finds it and hands
 * its command line to the running program as usual. Options after `--` go to the program.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sentMail } from "../devserver/families/accounts";
import { pointApp } from "../devserver/main";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "../devserver/server";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const demoFolder = path.join(root, ".demo");
const userData = path.resolve(process.env.BREVANTON_USER_DATA || path.join(demoFolder, "user-data"));
const port = Number(process.env.BREVANTON_DEMO_PORT || 4780);
const demo = {
  username: process.env.BREVANTON_DEMO_USER || DEFAULT_DEMO_ACCOUNT.username,
  password: process.env.BREVANTON_DEMO_PASSWORD || DEFAULT_DEMO_ACCOUNT.password,
};

/** The stored sign-in, removed so that the program starts signed in to nothing. */
const SIGN_IN_KEYS = ["login-cookie", "user-account", "session-id", "reviewer-protocols"];

async function signOut(folder: string): Promise<void> {
  const storage = path.join(folder, "brevanton", "storage");
  await Promise.all(SIGN_IN_KEYS.map((key) => fsp.rm(path.join(storage, `${key}.json`), { force: true })));
}

/** Whether a stand-in server of ours answers at the port (a demo started earlier and still running). */
async function runningServer(): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/__control/endpoints`);
    return response.ok && Array.isArray(await response.json());
  } catch {
    return false;
  }
}

let server: DevServer | undefined;
try {
  server = await startDevServer({ port, dataFolder: path.join(demoFolder, "server"), demoAccount: demo });
} catch (error) {
  if ((error as { code?: unknown }).code !== "EADDRINUSE" || !(await runningServer())) {
    process.stderr.write(
      `demo: could not start the stand-in account server on port ${port}: ${(error as Error).message}\n` +
        "Set BREVANTON_DEMO_PORT to a free port.\n",
    );
    process.exit(1);
  }
}
if (server) {
  await pointApp(userData, server);
  await signOut(userData);
  process.stdout.write(
    `Stand-in account server at ${server.url}\n` +
      `Sign in as ${demo.username} with the password ${
        process.env.BREVANTON_DEMO_PASSWORD ? "from BREVANTON_DEMO_PASSWORD" : demo.password
      }, or create an account (its verification link is printed here).\n`,
  );
  // The stand-in sends no e-mail: its verification links show here instead.
  const running = server;
  let shown = sentMail(running).length;
  setInterval(() => {
    const outbox = sentMail(running);
    for (; shown < outbox.length; shown++)
      process.stdout.write(`Verification link for ${outbox[shown].to}: ${outbox[shown].link}\n`);
  }, 1000).unref();
}

const program = spawn(process.execPath, [path.join(root, "scripts", "start.mjs"), ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, BREVANTON_USER_DATA: userData },
});
const stop = () => program.kill("SIGTERM");
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
program.on("exit", (code) => {
  void (server?.close() ?? Promise.resolve()).then(() => process.exit(code ?? 0));
});
