import type { EventEmitter } from "node:events";
import { describeAddress } from "../../platform/common/checks";
import { ErrorCodes } from "../../platform/common/errors";
import type { MessageBoxOptions } from "../../platform/common/types";
import { getLogger } from "../../platform/common/logger";
import { runsFromSources } from "./commandline";
import { feedPlatformName, feedUrl, type RemoteUpdateService } from "./remoteupdateservice";
import type { DownloadedUpdate } from "./updater";

const log = getLogger("AutoUpdate");

/** Whether the check failed because the update server could not be reached (or did not answer in time). */
function isOffline(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === ErrorCodes.NETWORK || code === ErrorCodes.TIMEOUT;
}

export const UPDATE_MESSAGE = "An update to brevanton is available";
export const INSTALL_LATER = "Install later";
export const INSTALL_NOW = "Install now";

export const UPDATE_BOX: MessageBoxOptions = {
  type: "info",
  title: "Brevanton",
  message: UPDATE_MESSAGE,
  buttons: [INSTALL_LATER, INSTALL_NOW],
  defaultId: 1,
  cancelId: 0,
};

/** What the set-up needs of the updater. */
export interface UpdaterControl extends Pick<EventEmitter, "on"> {
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<void>;
  quitAndInstall(): Promise<void>;
}

export interface AutoUpdateOptions {
  /** The operating system's platform name and processor (`process.platform`, `process.arch`). */
  platform: string;
  arch: string;
  version: string;
  /** The running executable; the runtime itself means the program runs from its sources. */
  execPath: string;
  updateService: Pick<RemoteUpdateService, "getUpdateUrl">;
  updater: UpdaterControl;
  /** Shows a message box that belongs to no window and gives the chosen button. */
  showMessageBox: (options: MessageBoxOptions) => Promise<number>;
}

/**
 * Sets up the update check and starts it: no check from sources or on macOS. When an update has been
 * downloaded, the user chooses to install it now or later. Resolves when the check has ended.
 */
export async function configureAutoUpdate(options: AutoUpdateOptions): Promise<void> {
  if (runsFromSources(options.execPath)) {
    log.info("Running from sources: no update check");
    return;
  }
  if (options.platform === "darwin") return;
  const base = await options.updateService.getUpdateUrl();
  const address = feedUrl(base, feedPlatformName(options.platform, options.arch), options.version);
  const { updater } = options;
  updater.setFeedURL(address);
  // The address may carry credentials or a token that no log may hold.
  log.info("checking for updates at " + describeAddress(address));
  for (const event of ["checking-for-update", "update-available", "update-not-available"]) {
    updater.on(event, () => log.info(event));
  }
  updater.on("update-downloaded", (update: DownloadedUpdate) => {
    log.info("update-downloaded", update.version);
    options
      .showMessageBox(UPDATE_BOX)
      .then((response) => {
        if (response !== UPDATE_BOX.buttons.indexOf(INSTALL_NOW)) return;
        return updater.quitAndInstall();
      })
      .catch((error: unknown) => log.error("error-on-update", error));
  });
  updater.on("error", (error: unknown) => {
    // No network is the ordinary state of a laptop on site, not a fault of the program.
    if (isOffline(error)) log.warn("error-on-update", error);
    else log.error("error-on-update", error);
  });
  await updater.checkForUpdates();
}
