/**
 * For tests of the cloud backup, attachment and resource-document clients: the stand-in account server over
 * real HTTP and the real Node platform with every folder (home included) inside a temporary folder. Files
 * the program would open with the system and the error boxes it would show are recorded instead.
 */
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { DEFAULT_DEMO_ACCOUNT, type DevServer, type DevServerOptions } from "../../../devserver/server";
import type { Platform, PlatformDialogs } from "../../platform/common/types";
import { AccountService } from "../accountservice";
import { jsonStorage } from "../jsonstorage";
import { startServerPlatform } from "./serverplatform";

export interface CloudServerFixture {
  server: DevServer;
  platform: Platform;
  root: string;
  /** A real account service pointed at the server (signed out until `signIn`). */
  account: AccountService;
  /** Paths handed to the system to open. */
  opened: string[];
  /** Error boxes shown, as title and text. */
  errorBoxes: [string, string][];
  signIn(): Promise<void>;
  /** A new empty folder under `root`, for one test's audit files. */
  auditFolder(): Promise<string>;
  /** Signs out, empties the storage but for `api-url`, and clears faults, requests and recordings. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function useCloudServer(options: DevServerOptions = {}): Promise<CloudServerFixture> {
  const opened: string[] = [];
  const errorBoxes: [string, string][] = [];
  const dialogs: PlatformDialogs = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
    showMessageBox: async () => ({ response: 0 }),
    showErrorBox: async (title, content) => void errorBoxes.push([title, content]),
  };
  const { server, platform, root, close } = await startServerPlatform("brv-cloud-", options, (root) => {
    const home = path.join(root, "home");
    return {
      appVersion: "1.19.0",
      home,
      env: { HOME: home, XDG_DATA_HOME: path.join(home, ".local", "share") },
      os: "linux",
      dialogs,
      window: {
        setTitle: async () => undefined,
        close: async () => undefined,
        openChildWindow: async () => undefined,
      },
      log: { append: async () => undefined },
      // xdg-open gets the file as its one argument.
      launcher: async (_command, args) => void opened.push(args[args.length - 1]),
      systemMachineId: async () => "test-machine",
    };
  });
  const account = new AccountService();
  await account.ready();
  return {
    server,
    platform,
    root,
    account,
    opened,
    errorBoxes,
    async signIn() {
      await account.logIn(DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password);
    },
    async auditFolder() {
      const folder = path.join(root, "audits", String(Math.random()).slice(2));
      await mkdir(folder, { recursive: true });
      return folder;
    },
    async reset() {
      for (const key of ["login-cookie", "user-account", "session-id", "reviewer-protocols", "recentFiles"]) {
        await jsonStorage.remove(key);
      }
      server.clearFaults();
      server.requests.length = 0;
      opened.length = 0;
      errorBoxes.length = 0;
    },
    close,
  };
}
