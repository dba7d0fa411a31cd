/**
 * For component tests of the start page's screens: the stand-in account server over real HTTP and the real
 * Node platform with the program's folders in a temporary folder, `api-url` pointing at the server. The
 * page's own message boxes draw the boxes (tests click their buttons); open and save dialogs answer from a
 * script; links and child windows are recorded rather than opened.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  DEFAULT_DEMO_ACCOUNT,
  startDevServer,
  type DevServer,
  type DevServerOptions,
} from "../../../../devserver/server";
import { clearPlatform, setPlatform } from "../../../platform/common";
import { createNodePlatform } from "../../../platform/node";
import { createPageDialogs } from "../../../platform/page/pagedialogs";
import { resourcesFolder } from "../../../platform/node/programroot";
import type { OpenDialogOptions, Platform, SaveDialogOptions } from "../../../platform/common/types";
import { API_URL_KEY, accountService } from "../../../services/accountservice";
import { defaultDataPath, jsonStorage } from "../../../services/jsonstorage";
import { messageBoxes } from "../../dialogs/messageboxes";

export interface RecordedCall {
  api: string;
  args: unknown[];
}

export interface ScreenServer {
  server: DevServer;
  platform: Platform;
  root: string;
  /** The user's documents folder (inside the temporary folder). */
  documents: string;
  storageFolder: string;
  /** Child windows, links and dialogs the screens asked for, in order. */
  calls: RecordedCall[];
  /** The answers of the next save dialogs: a path, or none to cancel. */
  saveAnswers: (string | undefined)[];
  /** The answers of the next open dialogs: a path, or none to cancel. */
  openAnswers: (string | undefined)[];
  called(api: string): RecordedCall[];
  /** Signs the demo account (or another) in through the account service. */
  signIn(username?: string, password?: string): Promise<void>;
  /** Empties the storage but for `api-url`, clears faults, the request log and the recorded calls. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const DEMO = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };

export async function useScreenServer(options: DevServerOptions = {}): Promise<ScreenServer> {
  const server = await startDevServer(options);
  const root = await mkdtemp(path.join(os.tmpdir(), "brv-screens-"));
  const calls: RecordedCall[] = [];
  const saveAnswers: (string | undefined)[] = [];
  const openAnswers: (string | undefined)[] = [];
  const record = (api: string, args: unknown[]) => void calls.push({ api, args });
  const documents = path.join(root, "documents");
  const node = createNodePlatform({
    appVersion: "1.19.0",
    log: { append: async () => undefined },
    folders: {
      userData: path.join(root, "userData"),
      logs: path.join(root, "logs"),
      documents,
      temp: path.join(root, "temp"),
      resources: resourcesFolder(),
    },
    dialogs: createPageDialogs(
      {
        showOpenDialog: async (dialog: OpenDialogOptions) => {
          record("dialogs.showOpenDialog", [dialog]);
          const answer = openAnswers.shift();
          return answer === undefined
            ? { canceled: true, filePaths: [] }
            : { canceled: false, filePaths: [answer] };
        },
        showSaveDialog: async (dialog: SaveDialogOptions) => {
          record("dialogs.showSaveDialog", [dialog]);
          const answer = saveAnswers.shift();
          return answer === undefined ? { canceled: true } : { canceled: false, filePath: answer };
        },
      },
      messageBoxes.show,
    ),
  });
  const platform: Platform = {
    ...node,
    shell: {
      openPath: async (file) => record("shell.openPath", [file]),
      openExternal: async (url) => record("shell.openExternal", [url]),
      addRecentDocument: async (file) => record("shell.addRecentDocument", [file]),
    },
    window: {
      ...node.window,
      setTitle: async (title) => record("window.setTitle", [title]),
      close: async () => record("window.close", []),
      openChildWindow: async (url, childOptions) => record("window.openChildWindow", [url, childOptions]),
    },
  };
  setPlatform(platform);
  const storageFolder = defaultDataPath();
  await jsonStorage.setDataPath(storageFolder);
  await jsonStorage.set(API_URL_KEY, server.url);
  return {
    server,
    platform,
    root,
    documents,
    storageFolder,
    calls,
    saveAnswers,
    openAnswers,
    called: (api) => calls.filter((call) => call.api === api),
    async signIn(username = DEMO.username, password = DEMO.password) {
      await accountService.logIn(username, password);
    },
    async reset() {
      for (const name of await readdir(storageFolder).catch(() => [] as string[])) {
        if (name !== `${API_URL_KEY}.json`)
          await rm(path.join(storageFolder, name), { recursive: true, force: true });
      }
      server.clearFaults();
      server.requests.length = 0;
      calls.length = 0;
      saveAnswers.length = 0;
      openAnswers.length = 0;
    },
    async close() {
      await server.close();
      clearPlatform();
      await rm(root, { recursive: true, force: true });
    },
  };
}
