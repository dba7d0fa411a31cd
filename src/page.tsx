/**
 * The page of every window: it connects to the host, sets up the platform with the page's own message
 * boxes and file dialogs, opens the audit files it is given, and draws the program with the open file's
 * name.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import Stack from "@mui/material/Stack";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { getPlatform, setPlatform } from "./platform";
import { NOT_IN_PROGRAM, connectToHost } from "./platform/pagehost";
import { fileDialogsWithFallback } from "./platform/filedialogs";
import { createPageDialogs } from "./platform/pagedialogs";
import { connectPlatform } from "./platform/proxy";
import type { MessageBoxOptions, Platform } from "./platform/types";
import { fileService } from "./services/fileservice";
import { getLogger } from "./services/logger";
import { RendererMessenger, setRendererChannels } from "./services/messenger";
import { startPage } from "./services/pagestartup";
import { messageBoxes } from "./components/dialogs/messageboxes";
import { MessageBoxHost } from "./components/dialogs/MessageBoxHost";
import { DateLocalization } from "./components/generic/DateLocalization";
import { theme } from "./components/theme";

const log = getLogger("page");

const PRINT_FAILED_TITLE = "Could not print";
const NO_REPORTS_YET = "This version of Brevanton cannot write reports yet.";

function Shell({ lines }: { lines: string[] }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DateLocalization>
        <Stack sx={{ height: "100%", alignItems: "center", justifyContent: "center" }} spacing={1}>
          <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 600 }}>
            Brevanton
          </Typography>
          {lines.map((line) => (
            <Typography key={line}>{line}</Typography>
          ))}
        </Stack>
        <MessageBoxHost />
      </DateLocalization>
    </ThemeProvider>
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isMessageBox(value: unknown): value is MessageBoxOptions {
  return (
    isRecord(value) &&
    typeof value.message === "string" &&
    Array.isArray(value.buttons) &&
    value.buttons.length > 0 &&
    value.buttons.every((b) => typeof b === "string")
  );
}

/** Whether two paths name the same file. */
function sameFile(platform: Platform, a: string, b: string): boolean {
  return platform.path.relative(a, b) === "";
}

/** The answers of the page: it opens audit files through the file service and shows which is open. */
function answerQuestions(messenger: RendererMessenger, platform: Platform, show: () => void): void {
  const isFileLoaded = (file: unknown) =>
    typeof file === "string" &&
    fileService.lastAudit !== undefined &&
    fileService.lastUsedPath !== "" &&
    sameFile(platform, file, fileService.lastUsedPath);
  const canHandleFile = (file: unknown) => fileService.lastAudit === undefined || isFileLoaded(file);
  messenger.answer("is-start-page", () => fileService.lastAudit === undefined);
  messenger.answer("is-file-open", (file: unknown) => isFileLoaded(file));
  messenger.answer("can-open-file", (file: unknown) => canHandleFile(file));
  messenger.answer("try-load", (request: unknown) => {
    const file = isRecord(request) ? request.file : undefined;
    const can = canHandleFile(file);
    if (can && typeof file === "string" && !isFileLoaded(file)) {
      // The file service tells the user of any failure itself.
      fileService.load(file).then(show, (error: unknown) => {
        if (error !== undefined) log.verbose(`${file} was not opened`);
        fileService.close();
        show();
      });
    }
    return can;
  });
  const print = (request: unknown) => {
    // Nothing is printed when the audit cannot be loaded, and the window stays open.
    const name = isRecord(request) && typeof request.filePath === "string" ? request.filePath : "";
    setTimeout(
      () =>
        void platform.dialogs.showErrorBox(PRINT_FAILED_TITLE, `${NO_REPORTS_YET} Technical info - ${name}`),
      0,
    );
    return undefined;
  };
  messenger.answer("print", print);
  messenger.answer("print-secor", print);
  messenger.answer("can-close", async () => {
    await fileService.currentSaveOperation;
    return true;
  });
  messenger.answer("show-message-box", async (options: unknown) => {
    if (!isMessageBox(options)) throw new Error("Not a message box");
    return platform.dialogs.showMessageBox(options);
  });
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById("App")!);
  let connection;
  try {
    connection = await connectToHost({
      onExternalLink: (url) => {
        Promise.resolve()
          .then(() => getPlatform().shell.openExternal(url))
          .catch((error: unknown) => log.error("Could not open a link", error));
      },
    });
  } catch {
    root.render(<Shell lines={[NOT_IN_PROGRAM]} />);
    return;
  }
  setRendererChannels(connection.channels);
  const forwarded = await connectPlatform(connection.wire);
  // Boxes are drawn here; open and save dialogs are the system's where the host can show them.
  const host: Platform = {
    ...forwarded,
    dialogs: createPageDialogs(fileDialogsWithFallback(forwarded.dialogs, forwarded), messageBoxes.show),
  };
  setPlatform(host);
  const lines = () => [
    `Version ${host.app.version}`,
    ...(fileService.lastAudit ? [`Open: ${fileService.lastFileName}`] : []),
  ];
  await startPage({
    render: () => {
      const messenger = new RendererMessenger(connection.channels);
      answerQuestions(messenger, host, () => root.render(<Shell lines={lines()} />));
      flushSync(() => root.render(<Shell lines={lines()} />));
    },
  });
  connection.loaded();
}

void start();
