/**
 * Where the host keeps and finds things, from the environment: the user-data folder (with the browser
 * profile and the log; the single-instance lock's address comes from `resolveLockAddress`), the page bundle,
 * and whether the browser shows windows.
 */
import path from "node:path";
import os from "node:os";
import { APP_NAME, defaultFolders } from "../../platform/node/folders";
import { programRoot } from "../../platform/node/programroot";
import type { PlatformFolders } from "../../platform/common/types";

/** Overrides the user-data folder (a demo or test run in a folder of its own). */
export const USER_DATA_VARIABLE = "BREVANTON_USER_DATA";
/** Overrides the page bundle's folder. */
export const PAGE_DIR_VARIABLE = "BREVANTON_PAGE_DIR";
/** "1" runs the browser headless even where there is a display. */
export const HEADLESS_VARIABLE = "BREVANTON_HEADLESS";

/** In development mode, opens the browser's DevTools endpoint on 127.0.0.1 at this port. */
export const DEBUG_PORT_VARIABLE = "BREVANTON_DEBUG_PORT";

/**
 * The DevTools port asked for by `BREVANTON_DEBUG_PORT`: only in development mode (anyone who reaches the
 * port can drive the program's pages), and only a port number; anything else is refused with a warning.
 */
export function debugPortSetting(
  env: NodeJS.ProcessEnv,
  isDevMode: boolean,
): { port?: number; warning?: string } {
  const value = env[DEBUG_PORT_VARIABLE];
  if (value === undefined || value === "") return {};
  if (!isDevMode) {
    return {
      warning: `${DEBUG_PORT_VARIABLE} is refused outside development mode (BREVANTON_ENV=dev); no DevTools port is opened`,
    };
  }
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    return {
      warning: `${DEBUG_PORT_VARIABLE} must be a port number from 1 to 65535; no DevTools port is opened`,
    };
  }
  return { port };
}

export interface HostConfig {
  folders: PlatformFolders;
  /** The browser profile of the program's windows. */
  profileDir: string;
  pageRoot: string;
  headless: boolean;
  asRoot: boolean;
  logFile: string;
}

/** Without a display (Linux and the BSDs with neither X nor Wayland) the browser can only run headless. */
export function needsHeadless(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (env[HEADLESS_VARIABLE] === "1") return true;
  if (platform === "win32" || platform === "darwin") return false;
  return !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/** The page bundle that `npm run build` writes. */
export const DEFAULT_PAGE_ROOT = path.join(programRoot(), "dist", "page");

export function hostConfig(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): HostConfig {
  const p = platform === "win32" ? path.win32 : path.posix;
  const defaults = defaultFolders(APP_NAME, platform, env, home);
  const userData = env[USER_DATA_VARIABLE] ? p.resolve(env[USER_DATA_VARIABLE]) : defaults.userData;
  const folders: PlatformFolders = env[USER_DATA_VARIABLE]
    ? { ...defaults, userData, logs: p.join(userData, "logs") }
    : defaults;
  return {
    folders,
    profileDir: p.join(userData, "browser-profile"),
    pageRoot: env[PAGE_DIR_VARIABLE] ? p.resolve(env[PAGE_DIR_VARIABLE]) : DEFAULT_PAGE_ROOT,
    headless: needsHeadless(platform, env),
    asRoot: process.getuid?.() === 0,
    logFile: p.join(folders.logs, "app.log"),
  };
}
