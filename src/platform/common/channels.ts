/**
 * The question channel's contract between the main process and its pages: the two channel names, the
 * messages that travel on them, and the transports each side plugs in. The messengers that ask and answer
 * over it live above, in the services; the shells beneath only carry the messages.
 */

import type { MessageBoxOptions, MessageBoxResult } from "./types";

export const QUESTION_CHANNEL = "messenger-question";
export const ANSWER_CHANNEL = "messenger-answer";

export interface MessengerQuestion {
  /** A version 4 UUID, new for every question. */
  questionId: string;
  question: string;
  args: unknown[];
}

/** An error as it crosses the process boundary. */
export interface MessengerErrorRecord {
  name: string;
  message: string;
}

export interface MessengerAnswer {
  questionId: string;
  /** Absent when the handler returned nothing or no handler exists. */
  answer?: unknown;
  error?: MessengerErrorRecord;
}

// ---------------------------------------------------------------------------------------------------------
// Transports, supplied by the desktop shell (tests use the in-memory hub of `memorychannels.ts`).

export type ChannelListener = (...values: unknown[]) => void;

/** The page's end of the named channels. */
export interface RendererChannels {
  /** Sends one message to the main process. */
  send(channel: string, message: unknown): void;
  on(channel: string, listener: ChannelListener): () => void;
  /** Called once when the link to the main process has ended. */
  onClose?(listener: () => void): () => void;
}

/** The main process's end: messages from every page, with their sender. */
export interface MainChannels {
  on(channel: string, listener: (sender: unknown, ...values: unknown[]) => void): () => void;
}

/** A window of the main process, as its messenger sees it. */
export interface MessengerWindow {
  /** Sends one message to this window's page. */
  send(channel: string, message: unknown): void;
  /** Whether a message's sender is this window's page. */
  isSender(sender: unknown): boolean;
  onClosed(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------------------
// The questions, one map per side that answers: each question's arguments and answer, as checks from which
// the types follow. Both messengers are typed by these maps, so a wrong name or argument does not compile,
// and each side checks what arrives from the other process with the same checks, since a page's messages
// (or the main process's) are not trusted to be well formed.

/** A run-time check of a value that crossed the process boundary, and the type it establishes. */
export type Check<T> = (value: unknown) => value is T;

export interface QuestionSpec<A extends unknown[] = unknown[], R = unknown> {
  readonly args: { readonly [I in keyof A]: Check<A[I]> };
  readonly answer: Check<R>;
}

/** A question map: question name → its spec. */
export type QuestionMap = Record<
  string,
  { readonly args: readonly Check<unknown>[]; readonly answer: Check<unknown> }
>;
type Checked<C> = C extends Check<infer T> ? T : never;
/** The arguments of a question of a map. */
export type QuestionArgs<S> = S extends { readonly args: infer C extends readonly unknown[] }
  ? { -readonly [I in keyof C]: Checked<C[I]> }
  : never;
/** The answer of a question of a map. */
export type QuestionAnswer<S> = S extends { readonly answer: infer C } ? Checked<C> : never;

function question<A extends unknown[], R>(
  args: { readonly [I in keyof A]: Check<A[I]> },
  answer: Check<R>,
): QuestionSpec<A, R> {
  return { args, answer };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isBoolean: Check<boolean> = (value): value is boolean => typeof value === "boolean";
const isNothing: Check<undefined> = (value): value is undefined => value === undefined;
const isText: Check<string> = (value): value is string => typeof value === "string";
const isFilePath: Check<string> = (value): value is string => typeof value === "string" && value !== "";
const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || check(value);

export interface LoadRequest {
  file: string;
}
export interface PrintRequest {
  filePath: string;
  /** Where the report goes; empty for the report's usual place. */
  outPath: string;
}

/** How a print ended: the report written, or the message the page would have shown in a box. */
export type PrintOutcome = { ok: true } | { ok: false; message: string };

const isPrintOutcome: Check<PrintOutcome> = (value): value is PrintOutcome =>
  isRecord(value) && (value.ok === true || (value.ok === false && isText(value.message)));
const isLoadRequest: Check<LoadRequest> = (value): value is LoadRequest =>
  isRecord(value) && isFilePath(value.file);
const isPrintRequest: Check<PrintRequest> = (value): value is PrintRequest =>
  isRecord(value) && isFilePath(value.filePath) && isText(value.outPath);
const MESSAGE_BOX_TYPES = new Set(["none", "info", "error", "question", "warning"]);
export const isMessageBoxOptions: Check<MessageBoxOptions> = (value): value is MessageBoxOptions =>
  isRecord(value) &&
  isText(value.message) &&
  Array.isArray(value.buttons) &&
  value.buttons.length > 0 &&
  value.buttons.every(isText) &&
  (value.type === undefined || MESSAGE_BOX_TYPES.has(value.type as string)) &&
  optional(isText)(value.title) &&
  optional(isText)(value.detail) &&
  optional(isIndex)(value.defaultId) &&
  optional(isIndex)(value.cancelId);
const isMessageBoxResult: Check<MessageBoxResult> = (value): value is MessageBoxResult =>
  isRecord(value) && isIndex(value.response);

/** What the main process asks a window's page. */
export const PAGE_QUESTIONS = {
  /** Does the page show its start page (no audit open)? */
  "is-start-page": question<[], boolean>([], isBoolean),
  /** Is this file the audit open in the page? */
  "is-file-open": question<[path: string], boolean>([isText], isBoolean),
  /** Can the page take this file (nothing open, or this very file)? */
  "can-open-file": question<[path: string], boolean>([isText], isBoolean),
  /** Load the file (now or after sign-in); whether the page took it. */
  "try-load": question<[request: LoadRequest], boolean>([isLoadRequest], isBoolean),
  /**
   * Print the audit report of a file for the command line: answered when the report is written or has
   * failed, with no box shown (nobody may be there to see it); the audit is closed again either way.
   */
  print: question<[request: PrintRequest], PrintOutcome>([isPrintRequest], isPrintOutcome),
  /** The same with the SECOR processing sheet. */
  "print-secor": question<[request: PrintRequest], PrintOutcome>([isPrintRequest], isPrintOutcome),
  /** May the window close (asks about unsaved changes)? */
  "can-close": question<[], boolean>([], isBoolean),
  /** A message box that belongs to no window, drawn by the page. */
  "show-message-box": question<[options: MessageBoxOptions], MessageBoxResult>(
    [isMessageBoxOptions],
    isMessageBoxResult,
  ),
} satisfies QuestionMap;

/** What a page asks the main process. */
export const MAIN_QUESTIONS = {
  /** Open this file in the window the main process chooses. */
  "open-file": question<[path: string], undefined>([isFilePath], isNothing),
} satisfies QuestionMap;

export type PageQuestions = typeof PAGE_QUESTIONS;
export type MainQuestions = typeof MAIN_QUESTIONS;
