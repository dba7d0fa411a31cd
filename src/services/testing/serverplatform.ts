/**
 * The part the server fixtures share: the stand-in account server over real HTTP, a temporary folder for
 * the program's folders, the real Node platform made on it and set as the platform, and the storage's
 * `api-url` pointing at the server.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { startDevServer, type DevServer, type DevServerOptions } from "../../../devserver/server";
import { clearPlatform, setPlatform } from "../../platform/common";
import { createNodePlatform, type NodePlatformOptions } from "../../platform/node";
import type { Platform } from "../../platform/common/types";
import { API_URL_KEY } from "../accountservice";
import { defaultDataPath, jsonStorage } from "../jsonstorage";

export interface ServerPlatform {
  server: DevServer;
  platform: Platform;
  root: string;
  storageFolder: string;
  /** Stops the server, takes the platform away and removes the temporary folder. */
  close(): Promise<void>;
}

/** The program's folders inside `root`. */
const foldersIn = (root: string) => ({
  userData: path.join(root, "userData"),
  logs: path.join(root, "logs"),
  documents: path.join(root, "documents"),
  temp: path.join(root, "temp"),
  resources: path.join(root, "resources"),
});

export async function startServerPlatform(
  prefix: string,
  options: DevServerOptions,
  platformOptions: (root: string) => Omit<NodePlatformOptions, "folders">,
): Promise<ServerPlatform> {
  const server = await startDevServer(options);
  const root = await mkdtemp(path.join(os.tmpdir(), prefix));
  const platform = createNodePlatform({ ...platformOptions(root), folders: foldersIn(root) });
  setPlatform(platform);
  const storageFolder = defaultDataPath();
  await jsonStorage.setDataPath(storageFolder);
  await jsonStorage.set(API_URL_KEY, server.url);
  return {
    server,
    platform,
    root,
    storageFolder,
    async close() {
      await server.close();
      clearPlatform();
      await rm(root, { recursive: true, force: true });
    },
  };
}
