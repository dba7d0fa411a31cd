/**
 * The page's message boxes as a queue the screens draw: the platform's page dialogs hand each box here (one
 * at a time) and wait for the chosen button.
 */
import { action, makeObservable, observable } from "mobx";
import type { MessageBoxOptions, MessageBoxResult } from "../../platform/common/types";

export interface OpenMessageBox {
  readonly options: MessageBoxOptions;
  answer(response: number): void;
}

export class MessageBoxes {
  /** The box on show, or none. */
  current: OpenMessageBox | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observable.ref, open: action });
  }

  /** Shows a box; resolves with the chosen button once it has gone. */
  show = (options: MessageBoxOptions): Promise<MessageBoxResult> =>
    new Promise((resolve) => {
      const box: OpenMessageBox = {
        options,
        answer: action((response: number) => {
          if (this.current !== box) return;
          this.current = undefined;
          resolve({ response });
        }),
      };
      this.open(box);
    });

  open(box: OpenMessageBox): void {
    this.current = box;
  }
}

/** The page's one queue of boxes. */
export const messageBoxes = new MessageBoxes();
