/**
 * The question channel's contract between the main process and its pages: the two channel names, the
 * messages that travel on them, and the transports each side plugs in. The messengers that ask and answer
 * over it live above, in the services; the shells beneath only carry the messages.
 */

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
