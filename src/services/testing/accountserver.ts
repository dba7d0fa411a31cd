/**
 * For tests of the page's server clients: the stand-in account server over real HTTP, and the real Node
 * platform with the program's folders in a temporary folder, the storage's `api-url` pointing at the server.
 */
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import type { DevServer, DevServerOptions } from "../../../devserver/server";
import type { Platform } from "../../platform/common/types";
import { API_URL_KEY } from "../accountservice";
import { startServerPlatform } from "./serverplatform";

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
  const logLines: LogLine[] = [];
  const { server, platform, root, storageFolder, close } = await startServerPlatform(
    "brv-account-",
    options,
    () => ({
      appVersion: "1.19.0",
      log: { append: async (level, scope, message) => void logLines.push({ level, scope, message }) },
    }),
  );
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
    close,
  };
}
