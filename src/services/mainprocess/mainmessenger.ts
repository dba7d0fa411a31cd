import {
  ANSWER_CHANNEL,
  BaseMessenger,
  MAIN_QUESTIONS,
  PAGE_QUESTIONS,
  QUESTION_CHANNEL,
  type MainQuestions,
  type PageQuestions,
  type MainChannels,
  type MessengerAnswer,
  type MessengerQuestion,
  type MessengerWindow,
} from "../messenger";

/**
 * The main process's messenger for one window: it asks the page's questions and answers the main process's. Every page's messages reach every window's messenger; each
 * takes only those whose sender is its own window's page.
 */
export class MainMessenger extends BaseMessenger<PageQuestions, MainQuestions> {
  window?: MessengerWindow;
  private readonly stopListening: (() => void)[];

  constructor(window: MessengerWindow, channels: MainChannels) {
    super(PAGE_QUESTIONS, MAIN_QUESTIONS);
    this.window = window;
    const fromOwnPage =
      (handle: (...values: unknown[]) => void) =>
      (sender: unknown, ...values: unknown[]) => {
        if (this.window?.isSender(sender)) handle(...values);
      };
    this.stopListening = [
      channels.on(
        QUESTION_CHANNEL,
        fromOwnPage((...values) => this.onQuestion(...values)),
      ),
      channels.on(
        ANSWER_CHANNEL,
        fromOwnPage((...values) => this.onAnswer(...values)),
      ),
      window.onClosed(() => this.destroy()),
    ];
  }

  protected override sendQuestion(message: MessengerQuestion): void {
    super.sendQuestion(message);
    this.requireWindow().send(QUESTION_CHANNEL, message);
  }

  protected override sendAnswer(message: MessengerAnswer): void {
    super.sendAnswer(message);
    this.requireWindow().send(ANSWER_CHANNEL, message);
  }

  /**
   * Fails every question still waiting for the page: the page that was asked has gone (crashed, reloaded), and
   * one started again knows nothing of them. Later questions go to the new page.
   */
  failPending(error: Error): void {
    for (const [questionId, entry] of [...this.questions]) {
      this.questions.delete(questionId);
      if (entry.timer !== undefined) clearTimeout(entry.timer);
      entry.reject(error);
    }
  }

  private requireWindow(): MessengerWindow {
    if (!this.window) throw new Error("The window has closed");
    return this.window;
  }

  override destroy(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.window = undefined;
    super.destroy();
  }
}
