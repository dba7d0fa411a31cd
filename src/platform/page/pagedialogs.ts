/**
 * Message and error boxes drawn by the page itself: each blocks the page until a button is chosen, and a
 * second box waits until the first is answered. The drawing is plugged in from above (the screens' message
 * box), so that this layer stays free of screen code. Open and save dialogs are forwarded.
 */
import { ErrorCodes, PlatformError } from "../common/errors";
import type { MessageBoxOptions, MessageBoxResult, PlatformDialogs } from "../common/types";

/** Draws one box and resolves with the chosen button (or `cancelId` when it is dismissed). */
export type MessageBoxRenderer = (options: MessageBoxOptions) => Promise<MessageBoxResult>;

export function createPageDialogs(
  forwarded: Pick<PlatformDialogs, "showOpenDialog" | "showSaveDialog">,
  render: MessageBoxRenderer,
): PlatformDialogs {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const next = queue.then(show, show);
    queue = next.catch(() => undefined);
    return next;
  };
  const showBox = (options: MessageBoxOptions): Promise<MessageBoxResult> => {
    if (options.buttons.length === 0) {
      return Promise.reject(new PlatformError(ErrorCodes.NOT_ALLOWED, "A message box needs a button"));
    }
    return inTurn(() => render(options));
  };
  return {
    showOpenDialog: (options) => forwarded.showOpenDialog(options),
    showSaveDialog: (options) => forwarded.showSaveDialog(options),
    showMessageBox: showBox,
    showErrorBox: (title, content) =>
      showBox({ type: "error", title, message: title, detail: content, buttons: ["OK"], cancelId: 0 }).then(
        () => undefined,
      ),
  };
}
