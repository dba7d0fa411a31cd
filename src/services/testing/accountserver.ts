/**
 * For tests of the page's server clients: the stand-in account server over real HTTP, and the real Node
 * platform with the program's folders in a temporary folder, the storage's `api-url` pointing at the server.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startDevServer, type DevServer, type DevServerOptions } from "../../../devserver/server";
import { clearPlatform, setPlatform } from "../../platform";
import { createNodePlatform } from "../../platform/node";
import type { Platform } from "../../platform/types";
import { API_URL_KEY } from "../accountservice";
import { defaultDataPath, jsonStorage } from "../jsonstorage";

export interface LogLine {
  level: string;
  scope: string;
  message: string;
}

export interface AccountServerFixture {
  /** What the page wrote to the host's log file. */
  logLines: LogLine[];
  server: DevServer;
  platform: Platform;
  root: string;
  storageFolder: string;
  /** Empties the storage but for `api-url`, clears the faults and the server's request log. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function useAccountServer(options: DevServerOptions = {}): Promise<AccountServerFixture> {
  const server = await startDevServer(options);
  const root = await mkdtemp(path.join(os.tmpdir(), "brv-account-"));
  const logLines: LogLine[] = [];
  const platform = createNodePlatform({
    appVersion: "1.19.0",
    log: { append: async (level, scope, message) => void logLines.push({ level, scope, message }) },
    folders: {
      userData: path.join(root, "userData"),
      logs: path.join(root, "logs"),
      documents: path.join(root, "documents"),
      temp: path.join(root, "temp"),
      resources: path.join(root, "resources"),
    },
  });
  setPlatform(platform);
  const storageFolder = defaultDataPath();
  await jsonStorage.setDataPath(storageFolder);
  await jsonStorage.set(API_URL_KEY, server.url);
  return {
    logLines,
    server,
    platform,
    root,
    storageFolder,
    async reset() {
      for (const name of await readdir(storageFolder).catch(() => [] as string[])) {
        if (name !== `${API_URL_KEY}.json`)
          await rm(path.join(storageFolder, name), { recursive: true, force: true });
      }
      server.clearFaults();
      server.requests.length = 0;
    },
    async close() {
      await server.close();
      clearPlatform();
      await rm(root, { recursive: true, force: true });
    },
  };
}
