/**
 * The page's open and save dialogs: the system's own, shown by the host, and the page's file browser where
 * the host has none to show (it answers `NO_DIALOGS`).
 */
import { ErrorCodes } from "../common/errors";
import { showFileBrowser, type FileBrowserHost } from "./filebrowser";
import type { PlatformDialogs } from "../common/types";

export type FileDialogs = Pick<PlatformDialogs, "showOpenDialog" | "showSaveDialog">;

const noSystemDialog = (error: unknown) =>
  typeof error === "object" && error !== null && (error as { code?: unknown }).code === ErrorCodes.NO_DIALOGS;

/** The host's dialogs, falling back to the page's file browser over the host's files. */
export function fileDialogsWithFallback(
  system: FileDialogs,
  files: FileBrowserHost,
  doc: Document = document,
): FileDialogs {
  return {
    showOpenDialog: (options) =>
      system.showOpenDialog(options).catch((error: unknown) => {
        if (noSystemDialog(error)) return showFileBrowser(doc, files, "open", options);
        throw error;
      }),
    showSaveDialog: (options) =>
      system.showSaveDialog(options).catch((error: unknown) => {
        if (noSystemDialog(error)) return showFileBrowser(doc, files, "save", options);
        throw error;
      }),
  };
}
