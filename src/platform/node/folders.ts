/** The program's name and its usual folders on each system, without the rest of the host's platform. */
import os from "node:os";
import path from "node:path";
import type { PlatformFolders } from "../common/types";
import { resourcesFolder } from "./programroot";

export const APP_NAME = "Brevanton";

/** The program's usual folders on each system. */
export function defaultFolders(
  appName: string,
  system: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
  home: string,
): PlatformFolders {
  const p = system === "win32" ? path.win32 : path.posix;
  const resources = resourcesFolder();
  if (system === "win32") {
    const userData = p.join(env.APPDATA || p.join(home, "AppData", "Roaming"), appName);
    return {
      userData,
      documents: p.join(env.USERPROFILE || home, "Documents"),
      logs: p.join(userData, "logs"),
      temp: os.tmpdir(),
      resources,
    };
  }
  if (system === "darwin") {
    return {
      userData: p.join(home, "Library", "Application Support", appName),
      documents: p.join(home, "Documents"),
      logs: p.join(home, "Library", "Logs", appName),
      temp: os.tmpdir(),
      resources,
    };
  }
  const userData = p.join(env.XDG_CONFIG_HOME || p.join(home, ".config"), appName);
  return {
    userData,
    documents: p.join(home, "Documents"),
    logs: p.join(userData, "logs"),
    temp: os.tmpdir(),
    resources,
  };
}
