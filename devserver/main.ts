/**
 * Starts the stand-in account server from the command line (`npm run devserver -- [options]`).
 *
 *   --port N           the account port (random when absent)
 *   --files-port N     the port of the addresses the server hands out (random when absent)
 *   --data FOLDER      keep the server's state in FOLDER/state.json (in memory when absent)
 *   --point-app FOLDER write the server's address as `api-url` into the storage of the program's user-data
 *                      folder FOLDER (the one BREVANTON_USER_DATA names), so the program signs in here
 *   --sign-in          with --point-app: sign the demo account in there, as the sign-in screen would, so
 *                      the program opens audit files at once
 *   --quiet            no line per request
 *
 * The demo account comes from BREVANTON_DEMO_USER and BREVANTON_DEMO_PASSWORD, with the defaults of
 * DEFAULT_DEMO_ACCOUNT (see README.md).
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer } from "./server";

export async function pointApp(userData: string, server: DevServer): Promise<string> {
  const folder = path.join(path.resolve(userData), "brevanton", "storage");
  await fsp.mkdir(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, "api-url.json");
  await fsp.writeFile(file, JSON.stringify(server.url), { mode: 0o600 });
  return file;
}

/**
 * Signs the account in over the server's own sign-in endpoint and stores what the program's account service
 * stores after a sign-in: the cookie lines, the account record and the session id.
 */
export async function signInApp(userData: string, server: DevServer, username: string, password: string) {
  const response = await fetch(`${server.url}api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username, password }).toString(),
  });
  if (response.status !== 200) throw new Error(`The demo account could not sign in: ${response.status}`);
  const answer = (await response.json()) as { user: unknown; sessionId: unknown };
  const folder = path.join(path.resolve(userData), "brevanton", "storage");
  const store = (key: string, value: unknown) =>
    fsp.writeFile(path.join(folder, `${key}.json`), JSON.stringify(value), { mode: 0o600 });
  await store("login-cookie", response.headers.getSetCookie());
  await store("user-account", answer.user);
  await store("session-id", answer.sessionId);
}

function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${name} must be a port number`);
  return n;
}

export async function main(argv: string[], env: NodeJS.ProcessEnv): Promise<DevServer> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      "files-port": { type: "string" },
      data: { type: "string" },
      "point-app": { type: "string" },
      "sign-in": { type: "boolean" },
      quiet: { type: "boolean" },
    },
  });
  const demo = {
    username: env.BREVANTON_DEMO_USER || DEFAULT_DEMO_ACCOUNT.username,
    password: env.BREVANTON_DEMO_PASSWORD || DEFAULT_DEMO_ACCOUNT.password,
  };
  const server = await startDevServer({
    port: port(values.port, "port"),
    filesPort: port(values["files-port"], "files-port"),
    dataFolder: values.data ? path.resolve(values.data) : undefined,
    demoAccount: demo,
    verbose: !values.quiet,
  });
  console.log(`Stand-in account server at ${server.url} (files at ${server.filesUrl})`);
  console.log(
    `Demo account: ${demo.username} (password from BREVANTON_DEMO_PASSWORD or the README's default)`,
  );
  if (values["point-app"]) {
    const file = await pointApp(values["point-app"], server);
    console.log(`The program with BREVANTON_USER_DATA=${values["point-app"]} uses it (${file})`);
    if (values["sign-in"]) {
      await signInApp(values["point-app"], server, demo.username, demo.password ?? "");
      console.log(`${demo.username} is signed in there`);
    }
  }
  return server;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2), process.env)
    .then((server) => {
      const stop = () => void server.close().then(() => process.exit(0));
      process.on("SIGINT", stop);
      process.on("SIGTERM", stop);
    })
    .catch((error: unknown) => {
      console.error(`devserver: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
