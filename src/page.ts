/**
 * The page of every window, until the page's root view takes its place: it connects to the host, answers the
 * main process's questions as a page with no audit open, draws the message boxes the main process asks
 * for, and shows the program's name.
 */
import "./page.css";
import { getPlatform, setPlatform } from "./platform";
import { NOT_IN_PROGRAM, connectToHost } from "./platform/pagehost";
import { createPageDialogs } from "./platform/pagedialogs";
import { connectPlatform } from "./platform/proxy";
import type { MessageBoxOptions, Platform } from "./platform/types";
import { getLogger } from "./services/logger";
import { RendererMessenger, setRendererChannels } from "./services/messenger";
import { startPage } from "./services/pagestartup";

const log = getLogger("page");

const OPEN_FAILED_TITLE = "Could not open file";
const NO_AUDITS_YET = "This version of Brevanton cannot open audit files yet.";

function render(root: HTMLElement, lines: string[]): void {
  const main = document.createElement("main");
  const heading = document.createElement("h1");
  heading.textContent = "Brevanton";
  main.append(heading);
  for (const line of lines) {
    const p = document.createElement("p");
    p.textContent = line;
    main.append(p);
  }
  root.replaceChildren(main);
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

/** The answers of a page that has no audit open. */
function answerQuestions(messenger: RendererMessenger, platform: Platform): void {
  const cannotOpen = (file: unknown) => {
    const name = typeof file === "string" ? file : "";
    void platform.dialogs.showErrorBox(OPEN_FAILED_TITLE, `${NO_AUDITS_YET} Technical info - ${name}`);
  };
  messenger.answer("is-start-page", () => true);
  messenger.answer("is-file-open", () => false);
  messenger.answer("can-open-file", () => true);
  messenger.answer("try-load", (request: unknown) => {
    // This page can take any file, as it has none open; it cannot read one yet, and says so.
    setTimeout(() => cannotOpen(isRecord(request) ? request.file : undefined), 0);
    return true;
  });
  const print = (request: unknown) => {
    // Nothing is printed when the audit cannot be loaded, and the window stays open.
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
  const root = document.getElementById("App")!;
  render(root, []);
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
    render(root, [NOT_IN_PROGRAM]);
    return;
  }
  setRendererChannels(connection.channels);
  const host = await connectPlatform(connection.wire, {
    dialogs: createPageDialogs({
      showOpenDialog: () => Promise.reject(new Error("This page has no open dialog")),
      showSaveDialog: () => Promise.reject(new Error("This page has no save dialog")),
    }),
  });
  setPlatform(host);
  await startPage({
    render: () => {
      const messenger = new RendererMessenger(connection.channels);
      answerQuestions(messenger, host);
      render(root, [`Version ${host.app.version}`]);
    },
  });
  connection.loaded();
}

void start();
