/**
 * The page's own file browsers as a queue the screens draw: the platform's file dialogs hand each request
 * here when the host has no dialog of its own, and wait for the choice.
 */
import { action, makeObservable, observable } from "mobx";
import type { OpenDialogResult, SaveDialogResult } from "../../platform/common/types";
import type { FileBrowserRenderer, FileBrowserRequest } from "../../platform/page/filebrowser";

export interface OpenFileBrowser {
  readonly id: number;
  readonly request: FileBrowserRequest;
  finish(result: OpenDialogResult | SaveDialogResult): void;
}

export class FileBrowsers {
  /** The browser on show, or none. */
  current: OpenFileBrowser | undefined = undefined;
  private shown = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    makeObservable(this, { current: observable.ref });
  }

  private open(request: FileBrowserRequest): Promise<OpenDialogResult | SaveDialogResult> {
    return new Promise((resolve) => {
      const browser: OpenFileBrowser = {
        id: ++this.shown,
        request,
        finish: action((result: OpenDialogResult | SaveDialogResult) => {
          if (this.current !== browser) return;
          this.current = undefined;
          resolve(result);
        }),
      };
      action(() => (this.current = browser))();
    });
  }

  /** Shows a browser once the one before it has gone; resolves with the user's choice. */
  show: FileBrowserRenderer = ((request: FileBrowserRequest) => {
    const next = this.queue.then(() => this.open(request));
    this.queue = next.catch(() => undefined);
    return next;
  }) as FileBrowserRenderer;
}

/** The page's one queue of file browsers. */
export const fileBrowsers = new FileBrowsers();
