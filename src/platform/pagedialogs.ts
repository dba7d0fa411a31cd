/**
 * Message and error boxes drawn by the page itself in plain DOM: each blocks the page until a button is
 * chosen. Open and save dialogs are not drawn here; they go to the host.
 */
import { ErrorCodes, PlatformError } from "./errors";
import type { MessageBoxOptions, MessageBoxResult, PlatformDialogs } from "./types";

/** Shows one box at a time: a second waits until the first is answered. */
export function createPageDialogs(
  forwarded: Pick<PlatformDialogs, "showOpenDialog" | "showSaveDialog">,
  doc: Document = document,
): PlatformDialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const next = queue.then(show, show);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    showOpenDialog: (options) => forwarded.showOpenDialog(options),
    showSaveDialog: (options) => forwarded.showSaveDialog(options),
    showMessageBox: (options) => inTurn(() => drawBox(doc, options)),
    showErrorBox: (title, content) =>
      inTurn(() =>
        drawBox(doc, { type: "error", title, message: title, detail: content, buttons: ["OK"], cancelId: 0 }),
      ).then(() => undefined),
  };
}

function drawBox(doc: Document, options: MessageBoxOptions): Promise<MessageBoxResult> {
  if (options.buttons.length === 0) {
    return Promise.reject(new PlatformError(ErrorCodes.NOT_ALLOWED, "A message box needs a button"));
  }
  return new Promise((resolve) => {
    const dialog = doc.createElement("dialog");
    dialog.className = "message-box";
    dialog.setAttribute("aria-labelledby", "message-box-message");
    if (options.title && options.title !== options.message) {
      const title = doc.createElement("h2");
      title.textContent = options.title;
      dialog.append(title);
    }
    const message = doc.createElement("p");
    message.id = "message-box-message";
    message.className = "message";
    message.textContent = options.message;
    dialog.append(message);
    if (options.detail) {
      const detail = doc.createElement("p");
      detail.className = "detail";
      detail.textContent = options.detail;
      dialog.append(detail);
    }
    const row = doc.createElement("div");
    row.className = "buttons";
    const finish = (response: number) => {
      dialog.close();
      dialog.remove();
      resolve({ response });
    };
    options.buttons.forEach((label, index) => {
      const button = doc.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => finish(index));
      row.append(button);
    });
    dialog.append(row);
    // Escape closes the box when it has an answer for that; otherwise a button must be chosen.
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      if (options.cancelId !== undefined) finish(options.cancelId);
    });
    doc.body.append(dialog);
    dialog.showModal();
    const focused = row.children[options.defaultId ?? 0] as HTMLButtonElement | undefined;
    focused?.focus();
  });
}
