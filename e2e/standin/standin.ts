/**
 * A page stand-in for the end-to-end tests: it connects to the host like the program's page and answers the
 * main process's questions from a script file in the user-data folder (`standin.json`), and writes every
 * question it was asked, with its answer, to `standin/window-<id>.json` there.
 *
 * Script: `{ "open": { "<window id>": "<path of the audit open there>" }, "canClose": true|false,
 * "messageBoxAnswer": <button index>, "closeAfterPrint": true|false, "printFailure": "<message>",
 * "holdStart": true|false, "holdPrint": true|false }`.
 */
import { connectToHost } from "../../src/platform/page/pagehost";
import { connectPlatform } from "../../src/platform/common/proxy";
import type { Platform } from "../../src/platform/common/types";
import type { PrintOutcome, PrintRequest, QuestionArgs } from "../../src/platform/common/channels";
import { RendererMessenger, type AnswerHandler, type PageQuestions } from "../../src/services/messenger";

interface Script {
  open?: Record<string, string>;
  canClose?: boolean;
  messageBoxAnswer?: number;
  /** Closes the window itself after a print request. */
  closeAfterPrint?: boolean;
  /** Answers every print with this failure. */
  printFailure?: string;
  /** Never says it has started (records "holding" instead), as a page that dies while starting. */
  holdStart?: boolean;
  /** Never answers a print (records "printing"), as a page that dies while it prints. */
  holdPrint?: boolean;
}

export interface StandinEvent {
  name: string;
  args?: unknown[];
  answer?: unknown;
}

async function start(): Promise<void> {
  const connected: { platform?: Platform } = {};
  const connection = await connectToHost({
    onExternalLink: (url) => void connected.platform?.shell.openExternal(url),
  });
  const host = await connectPlatform(connection.wire);
  connected.platform = host;
  const { windowId } = connection;
  const folder = host.path.join(host.folders.userData, "standin");
  const eventsFile = host.path.join(folder, `window-${windowId}.json`);
  const events: StandinEvent[] = [];
  let writing = Promise.resolve();
  const record = (event: StandinEvent) => {
    events.push(event);
    const text = JSON.stringify(events);
    writing = writing.then(() => host.fs.writeFileAtomic(eventsFile, text)).catch(() => undefined);
    return writing;
  };
  const script = async (): Promise<Script> => {
    try {
      return JSON.parse(
        await host.fs.readTextFile(host.path.join(host.folders.userData, "standin.json")),
      ) as Script;
    } catch {
      return {};
    }
  };
  let loadedFile: string | undefined;
  const openFile = async () => loadedFile ?? (await script()).open?.[windowId];

  const messenger = new RendererMessenger(connection.channels);
  const answer = <Q extends keyof PageQuestions>(name: Q, handler: AnswerHandler<PageQuestions[Q]>) =>
    messenger.answer(name, (async (...args: QuestionArgs<PageQuestions[Q]>) => {
      const result = await handler(...args);
      await record({ name, args, answer: result });
      return result;
    }) as AnswerHandler<PageQuestions[Q]>);
  answer("is-start-page", async () => (await openFile()) === undefined);
  answer("is-file-open", async (file) => (await openFile()) === file);
  answer("can-open-file", async (file) => {
    const open = await openFile();
    return open === undefined || open === file;
  });
  answer("try-load", async ({ file }) => {
    const open = await openFile();
    if (open !== undefined && open !== file) return false;
    loadedFile = file;
    return true;
  });
  const print = async ({ filePath }: PrintRequest): Promise<PrintOutcome> => {
    // The page loads the audit it prints.
    loadedFile = filePath;
    const { closeAfterPrint, printFailure, holdPrint } = await script();
    if (holdPrint) {
      await record({ name: "printing" });
      return new Promise<PrintOutcome>(() => undefined);
    }
    if (closeAfterPrint) setTimeout(() => void host.window.close(), 0);
    return printFailure === undefined ? { ok: true } : { ok: false, message: printFailure };
  };
  answer("print", print);
  answer("print-secor", print);
  answer("can-close", async () => (await script()).canClose ?? true);
  answer("show-message-box", async () => ({ response: (await script()).messageBoxAnswer ?? 0 }));

  await host.fs.mkdir(folder);
  if ((await script()).holdStart) {
    await record({ name: "holding" });
    return;
  }
  await record({ name: "loaded" });
  document.getElementById("App")!.textContent = `Stand-in page of window ${windowId}`;
  connection.loaded();
}

void start();
