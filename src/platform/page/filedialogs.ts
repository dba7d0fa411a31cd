/**
 * The page's open and save dialogs: the system's own, shown by the host, and the page's file browser where
 * the host has none to show (it answers `NO_DIALOGS`).
 */
import { ErrorCodes } from "../common/errors";
import type { FileBrowserHost, FileBrowserRenderer } from "./filebrowser";
import type { PlatformDialogs } from "../common/types";

export type FileDialogs = Pick<PlatformDialogs, "showOpenDialog" | "showSaveDialog">;

const noSystemDialog = (error: unknown) =>
  typeof error === "object" && error !== null && (error as { code?: unknown }).code === ErrorCodes.NO_DIALOGS;

/** The host's dialogs, falling back to the page's file browser (drawn by `browse`) over the host's files. */
export function fileDialogsWithFallback(
  system: FileDialogs,
  files: FileBrowserHost,
  browse: FileBrowserRenderer,
): FileDialogs {
  return {
    showOpenDialog: (options) =>
      system.showOpenDialog(options).catch((error: unknown) => {
        if (noSystemDialog(error)) return browse({ mode: "open", options, host: files });
        throw error;
      }),
    showSaveDialog: (options) =>
      system.showSaveDialog(options).catch((error: unknown) => {
        if (noSystemDialog(error)) return browse({ mode: "save", options, host: files });
        throw error;
      }),
  };
}
