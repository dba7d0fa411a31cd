/**
 * The page of every window, until the page's root view takes its place: it connects to the host, answers the
 * main process's questions, opens the audit files it is given, draws the message boxes the main process
 * asks for, and shows the program's name with the open file's.
 */
import "./page.css";
import { getPlatform, setPlatform } from "./platform";
import { NOT_IN_PROGRAM, connectToHost } from "./platform/pagehost";
import { fileDialogsWithFallback } from "./platform/filedialogs";
import { createPageDialogs } from "./platform/pagedialogs";
import { connectPlatform } from "./platform/proxy";
import type { MessageBoxOptions, Platform } from "./platform/types";
import { fileService } from "./services/fileservice";
import { getLogger } from "./services/logger";
import { RendererMessenger, setRendererChannels } from "./services/messenger";

const log = getLogger("page");

const PRINT_FAILED_TITLE = "Could not print";
const NO_REPORTS_YET = "This version of Brevanton cannot write reports yet.";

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

/** Whether two paths name the same file. */
function sameFile(platform: Platform, a: string, b: string): boolean {
  return platform.path.relative(a, b) === "";
}

/** The answers of the page: it opens audit files through the file service and shows which is open. */
function answerQuestions(messenger: RendererMessenger, platform: Platform, root: HTMLElement): void {
  const isFileLoaded = (file: unknown) =>
    typeof file === "string" &&
    fileService.lastAudit !== undefined &&
    fileService.lastUsedPath !== "" &&
    sameFile(platform, file, fileService.lastUsedPath);
  const canHandleFile = (file: unknown) => fileService.lastAudit === undefined || isFileLoaded(file);
  const show = () =>
    render(root, [
      `Version ${platform.app.version}`,
      ...(fileService.lastAudit ? [`Open: ${fileService.lastFileName}`] : []),
    ]);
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
  const forwarded = await connectPlatform(connection.wire);
  // Boxes are drawn here; open and save dialogs are the system's where the host can show them.
  const host: Platform = {
    ...forwarded,
    dialogs: createPageDialogs(fileDialogsWithFallback(forwarded.dialogs, forwarded)),
  };
  setPlatform(host);
  const messenger = new RendererMessenger(connection.channels);
  answerQuestions(messenger, host, root);
  render(root, [`Version ${host.app.version}`]);
  connection.loaded();
}

void start();
