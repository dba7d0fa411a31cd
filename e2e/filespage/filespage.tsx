/**
 * A test page for the file dialogs and the file service: it sets up the platform as the program's page
 * does (boxes answered here, open and save dialogs from the host or the page's own file browser, drawn as
 * the program draws it) and hands the
 * test its file service, which the test drives through the page.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { fileBrowsers } from "../../src/components/dialogs/filebrowsers";
import { FileBrowserHost } from "../../src/components/dialogs/FileBrowserHost";
import { theme } from "../../src/components/theme";
import { setPlatform } from "../../src/platform/common";
import { fileDialogsWithFallback } from "../../src/platform/page/filedialogs";
import { createPageDialogs } from "../../src/platform/page/pagedialogs";
import { connectToHost } from "../../src/platform/page/pagehost";
import { connectPlatform } from "../../src/platform/common/proxy";
import type { MessageBoxOptions, Platform } from "../../src/platform/common/types";
import { fileService } from "../../src/services/fileservice";

export interface FilesPage {
  fileService: typeof fileService;
  platform: Platform;
  /** The message and error boxes shown, each answered at once with its cancel button. */
  boxes: MessageBoxOptions[];
}

async function start(): Promise<void> {
  const connection = await connectToHost();
  const forwarded = await connectPlatform(connection.wire);
  const boxes: MessageBoxOptions[] = [];
  const platform: Platform = {
    ...forwarded,
    dialogs: createPageDialogs(
      fileDialogsWithFallback(forwarded.dialogs, forwarded, fileBrowsers.show),
      async (box) => {
        boxes.push(box);
        return { response: box.cancelId ?? 0 };
      },
    ),
  };
  setPlatform(platform);
  (window as unknown as { files: FilesPage }).files = { fileService, platform, boxes };
  createRoot(document.getElementById("App")!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <p>Files test page</p>
      <FileBrowserHost />
    </ThemeProvider>,
  );
  connection.loaded();
}

void start();
