/**
 * A page's question channel for component tests: the root view answers on its end, and the test asks as
 * the main process does.
 */
import { MainMessenger } from "../../services/mainprocess/mainmessenger";
import { createMemoryChannelHub } from "../../platform/common/memorychannels";
import { RendererMessenger } from "../../services/messenger";

export interface PageChannel {
  /** The page's messenger, for the root view. */
  renderer: RendererMessenger;
  /** The main process's messenger of the window. */
  main: MainMessenger;
  /** The paths the page asked the main process to open. */
  opened: string[];
}

export function createPageChannel(): PageChannel {
  const hub = createMemoryChannelHub();
  const page = hub.openPage();
  const main = new MainMessenger(page.window, hub.main);
  const opened: string[] = [];
  main.answer("open-file", (path: string) => void opened.push(path));
  return { renderer: new RendererMessenger(page.renderer), main, opened };
}
