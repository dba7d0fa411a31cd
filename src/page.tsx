/**
 * The page of every window: it connects to the host, sets up the platform with the page's own message
 * boxes, and draws the program.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import Stack from "@mui/material/Stack";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { getPlatform, setPlatform } from "./platform";
import { NOT_IN_PROGRAM, connectToHost } from "./platform/pagehost";
import { createPageDialogs } from "./platform/pagedialogs";
import { connectPlatform } from "./platform/proxy";
import type { MessageBoxOptions, Platform } from "./platform/types";
import { getLogger } from "./services/logger";
import { RendererMessenger, setRendererChannels } from "./services/messenger";
import { startPage } from "./services/pagestartup";
import { messageBoxes } from "./components/dialogs/messageboxes";
import { MessageBoxHost } from "./components/dialogs/MessageBoxHost";
import { DateLocalization } from "./components/generic/DateLocalization";
import { theme } from "./components/theme";

const log = getLogger("page");

const OPEN_FAILED_TITLE = "Could not open file";
const NO_AUDITS_YET = "This version of Brevanton cannot open audit files yet.";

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

function answerQuestions(messenger: RendererMessenger, platform: Platform): void {
  const cannotOpen = (file: unknown) => {
    const name = typeof file === "string" ? file : "";
    void platform.dialogs.showErrorBox(OPEN_FAILED_TITLE, `${NO_AUDITS_YET} Technical info - ${name}`);
  };
  messenger.answer("is-start-page", () => true);
  messenger.answer("is-file-open", () => false);
  messenger.answer("can-open-file", () => true);
  messenger.answer("try-load", (request: unknown) => {
    setTimeout(() => cannotOpen(isRecord(request) ? request.file : undefined), 0);
    return true;
  });
  const print = (request: unknown) => {
    setTimeout(() => cannotOpen(isRecord(request) ? request.filePath : undefined), 0);
    return undefined;
  };
  messenger.answer("print", print);
  messenger.answer("print-secor", print);
  messenger.answer("can-close", () => true);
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
  const host = await connectPlatform(connection.wire, {
    dialogs: createPageDialogs(
      {
        showOpenDialog: () => Promise.reject(new Error("This page has no open dialog")),
        showSaveDialog: () => Promise.reject(new Error("This page has no save dialog")),
      },
      messageBoxes.show,
    ),
  });
  setPlatform(host);
  await startPage({
    render: () => {
      const messenger = new RendererMessenger(connection.channels);
      answerQuestions(messenger, host);
      flushSync(() => root.render(<Shell lines={[`Version ${host.app.version}`]} />));
    },
  });
  connection.loaded();
}

void start();
