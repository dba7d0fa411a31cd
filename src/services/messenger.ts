/**
 * The question channel between the main process and one page: either side asks a question by name and gets
 * a promise of the answer; the other side has one handler per name. Questions travel on one named channel and
 * answers on another, in both directions; errors travel as their name and message. Which questions each side
 * asks, with their arguments and answers, is the typed contract of `platform/common/channels.ts`; arguments
 * and answers that arrive are checked against it before any handler or asker sees them.
 */
import {
  ANSWER_CHANNEL,
  MAIN_QUESTIONS,
  PAGE_QUESTIONS,
  QUESTION_CHANNEL,
  type MainQuestions,
  type PageQuestions,
  type QuestionAnswer,
  type QuestionArgs,
  type QuestionMap,
  type ChannelListener,
  type MainChannels,
  type MessengerAnswer,
  type MessengerErrorRecord,
  type MessengerQuestion,
  type MessengerWindow,
  type RendererChannels,
} from "../platform/common/channels";
import { getLogger } from "../platform/common/logger";

export {
  ANSWER_CHANNEL,
  MAIN_QUESTIONS,
  PAGE_QUESTIONS,
  QUESTION_CHANNEL,
  type MainQuestions,
  type PageQuestions,
  type ChannelListener,
  type MainChannels,
  type MessengerAnswer,
  type MessengerErrorRecord,
  type MessengerQuestion,
  type MessengerWindow,
  type RendererChannels,
};

const log = getLogger("messenger");

export class MessengerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MessengerError";
  }
}

export class QuestionTimeoutError extends MessengerError {
  constructor(message?: string) {
    super(message ? `Question timed out: ${message}` : "Question timed out");
    this.name = "QuestionTimeoutError";
  }
}

export const DESTROYED_MESSAGE = "Messenger has been destroyed";

/** The handler of a question of a map: its arguments, its answer or a promise of it. */
export type AnswerHandler<S> = (...args: QuestionArgs<S>) => QuestionAnswer<S> | Promise<QuestionAnswer<S>>;

export interface AskOptions<Q extends string = string> {
  question: Q;
  /** Milliseconds; 0 for no limit. */
  timeout: number;
}

interface PendingQuestion {
  question: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer?: ReturnType<typeof setTimeout>;
}

let rendererChannels: RendererChannels | undefined;

/** Sets the page's channels, once at page start-up. */
export function setRendererChannels(channels: RendererChannels | undefined): void {
  rendererChannels = channels;
}

// ---------------------------------------------------------------------------------------------------------

function toErrorRecord(error: unknown): MessengerErrorRecord {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

function fromErrorRecord(record: MessengerErrorRecord): Error {
  const error = new Error(record.message);
  if (record.name && record.name !== "Error") error.name = record.name;
  return error;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

function isErrorRecord(value: unknown): value is MessengerErrorRecord {
  return (
    isObject(value) &&
    typeof value.message === "string" &&
    (value.name === undefined || typeof value.name === "string")
  );
}

export abstract class BaseMessenger<Asks extends QuestionMap, Answers extends QuestionMap> {
  static readonly DEFAULT_TIMEOUT = 10000;
  static readonly NO_TIMEOUT = 0;

  /** Pending questions by id. */
  readonly questions = new Map<string, PendingQuestion>();
  /** Handlers by question name. */
  readonly answers = new Map<string, (...args: unknown[]) => unknown>();
  destroyed = false;

  /**
   * @param asked the questions this side asks (their answers are checked as they arrive)
   * @param answered the questions this side answers (their arguments are checked as they arrive)
   */
  protected constructor(
    private readonly asked: Asks,
    private readonly answered: Answers,
  ) {}

  /**
   * Asks the other side; fails with the answer's error, with `QuestionTimeoutError` after the limit, or with
   * `MessengerError` when the answer is not of the question's kind.
   */
  ask<Q extends keyof Asks & string>(
    question: Q | AskOptions<Q>,
    ...args: QuestionArgs<Asks[Q]>
  ): Promise<QuestionAnswer<Asks[Q]>> {
    if (this.destroyed) throw new MessengerError(DESTROYED_MESSAGE);
    const name = typeof question === "string" ? question : question.question;
    const timeout = typeof question === "string" ? BaseMessenger.DEFAULT_TIMEOUT : question.timeout;
    const questionId = crypto.randomUUID();
    const promise = new Promise<QuestionAnswer<Asks[Q]>>((resolve, reject) => {
      const entry: PendingQuestion = { question: name, resolve: resolve as (value: unknown) => void, reject };
      if (timeout > 0) entry.timer = setTimeout(() => this.onTimeout(questionId), timeout);
      this.questions.set(questionId, entry);
    });
    try {
      this.sendQuestion({ questionId, question: name, args });
    } catch (error) {
      this.settle(questionId)?.reject(error);
    }
    return promise;
  }

  /** Registers the one handler of a question name. */
  answer<Q extends keyof Answers & string>(question: Q, getAnswer: AnswerHandler<Answers[Q]>): void {
    if (this.destroyed) throw new MessengerError(DESTROYED_MESSAGE);
    if (this.answers.has(question)) {
      throw new Error("Question is already being answered. There can only be one handler per question.");
    }
    this.answers.set(question, getAnswer as (...args: unknown[]) => unknown);
  }

  /**
   * Stops the messenger. Pending questions fail at once: with the channel gone no answer can come, and a
   * question without a time limit would otherwise wait for ever.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const pending = [...this.questions.keys()];
    for (const id of pending) this.settle(id)?.reject(new MessengerError(DESTROYED_MESSAGE));
  }

  protected sendQuestion(message: MessengerQuestion): void {
    log.debug(this.constructor.name, "sendQuestion", message);
  }

  protected sendAnswer(message: MessengerAnswer): void {
    log.debug(this.constructor.name, "sendAnswer", message);
  }

  /** Removes a pending question and stops its timer. */
  private settle(questionId: string): PendingQuestion | undefined {
    const entry = this.questions.get(questionId);
    if (!entry) return undefined;
    this.questions.delete(questionId);
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    return entry;
  }

  private onTimeout(questionId: string): void {
    const entry = this.settle(questionId);
    if (entry) entry.reject(new QuestionTimeoutError());
    else log.warn("Non-existing question timeout: " + questionId);
  }

  /** Sends the one answer of a question; an answer that cannot be sent becomes an error answer. */
  private reply(questionId: string, outcome: { answer: unknown } | { error: unknown }): void {
    if (this.destroyed) return;
    const message: MessengerAnswer =
      "error" in outcome
        ? { questionId, error: toErrorRecord(outcome.error) }
        : { questionId, answer: outcome.answer };
    try {
      this.sendAnswer(message);
    } catch (error) {
      if ("error" in outcome) {
        log.error("Could not send the answer to a question", error);
        return;
      }
      try {
        this.sendAnswer({ questionId, error: toErrorRecord(error) });
      } catch (again) {
        log.error("Could not send the answer to a question", again);
      }
    }
  }

  protected onQuestion(...values: unknown[]): void {
    log.debug(this.constructor.name, "onQuestion", ...values);
    const message = values[0];
    if (
      values.length !== 1 ||
      !isObject(message) ||
      typeof message.questionId !== "string" ||
      typeof message.question !== "string" ||
      !Array.isArray(message.args)
    ) {
      log.error(new MessengerError("Invalid question"));
      return;
    }
    const { questionId, question, args } = message as unknown as MessengerQuestion;
    const spec = Object.hasOwn(this.answered, question) ? this.answered[question] : undefined;
    const handler = this.answers.get(question);
    const refusal = !spec
      ? `Unknown question "${question}"`
      : args.length !== spec.args.length || !spec.args.every((check, i) => check(args[i]))
        ? `Invalid arguments to "${question}"`
        : !handler
          ? `Nobody answers "${question}" here`
          : undefined;
    if (refusal) {
      log.error(refusal);
      this.reply(questionId, { error: new MessengerError(refusal) });
      return;
    }
    Promise.resolve()
      .then(() => handler!(...args))
      .then(
        (answer) => this.reply(questionId, { answer }),
        (error: unknown) => this.reply(questionId, { error }),
      );
  }

  protected onAnswer(...values: unknown[]): void {
    log.debug(this.constructor.name, "onAnswer", ...values);
    const message = values[0];
    if (
      values.length !== 1 ||
      !isObject(message) ||
      typeof message.questionId !== "string" ||
      (message.error !== undefined && !isErrorRecord(message.error))
    ) {
      log.error(new MessengerError("Invalid answer"));
      return;
    }
    const entry = this.settle(message.questionId);
    if (!entry) return; // another messenger's question, or one that has timed out
    if (message.error !== undefined) {
      entry.reject(fromErrorRecord(message.error as MessengerErrorRecord));
    } else if (!this.asked[entry.question]?.answer(message.answer)) {
      const failure = new MessengerError(`Invalid answer to "${entry.question}"`);
      log.error(failure);
      entry.reject(failure);
    } else {
      entry.resolve(message.answer);
    }
  }
}

/** The page's messenger, talking to the main process: it asks the main process's questions, answers the page's. */
export class RendererMessenger extends BaseMessenger<MainQuestions, PageQuestions> {
  private readonly channels: RendererChannels;
  private readonly stopListening: (() => void)[];

  constructor(channels: RendererChannels | undefined = rendererChannels) {
    super(MAIN_QUESTIONS, PAGE_QUESTIONS);
    if (!channels) throw new MessengerError("The page's channels to the main process have not been set up");
    this.channels = channels;
    this.stopListening = [
      channels.on(QUESTION_CHANNEL, (...values) => this.onQuestion(...values)),
      channels.on(ANSWER_CHANNEL, (...values) => this.onAnswer(...values)),
    ];
    const stopClose = channels.onClose?.(() => this.destroy());
    if (stopClose) this.stopListening.push(stopClose);
  }

  protected override sendQuestion(message: MessengerQuestion): void {
    super.sendQuestion(message);
    this.channels.send(QUESTION_CHANNEL, message);
  }

  protected override sendAnswer(message: MessengerAnswer): void {
    super.sendAnswer(message);
    this.channels.send(ANSWER_CHANNEL, message);
  }

  override destroy(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    super.destroy();
  }
}
