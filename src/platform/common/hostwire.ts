/**
 * What travels over the binding between a page and the desktop host: one JSON text per message, naming its
 * channel. The question channel's two named channels, the platform calls and the shell's own notices share
 * the one binding.
 */
import { ANSWER_CHANNEL, QUESTION_CHANNEL } from "./channels";

/** The function the host installs in its own pages; the page calls it with one text. */
export const BINDING_NAME = "__brevantonHost";
/** The function the page defines; the host calls it with one text. */
export const RECEIVER_NAME = "__brevantonReceive";

export const PLATFORM_CHANNEL = "platform";
export const SHELL_CHANNEL = "shell";
export const CHANNELS: ReadonlySet<string> = new Set([
  QUESTION_CHANNEL,
  ANSWER_CHANNEL,
  PLATFORM_CHANNEL,
  SHELL_CHANNEL,
]);

/**
 * The shell's notices. From the page: `hello` (the page's script runs and can talk), `loaded` (the page has
 * started up and answers questions), `resized` (its window changed size). From the host: `ready` (the host
 * listens to this page).
 */
export type ShellNotice = "hello" | "loaded" | "resized" | "ready";
const NOTICES: ReadonlySet<string> = new Set<ShellNotice>(["hello", "loaded", "resized", "ready"]);

export interface Envelope {
  channel: string;
  /** A platform message's text, a notice, or a question or answer of the question channel. */
  message: unknown;
}

export function encodeEnvelope(channel: string, message: unknown): string {
  return JSON.stringify({ channel, message });
}

/** Reads one envelope; throws on anything else, and on a platform message or notice of the wrong form. */
export function decodeEnvelope(text: unknown): Envelope {
  if (typeof text !== "string") throw new Error("Invalid message");
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error("Invalid message");
  const { channel, message } = parsed as Record<string, unknown>;
  if (typeof channel !== "string" || !CHANNELS.has(channel)) throw new Error("Invalid channel");
  if (channel === PLATFORM_CHANNEL && typeof message !== "string")
    throw new Error("Invalid platform message");
  if (channel === SHELL_CHANNEL && !(typeof message === "string" && NOTICES.has(message))) {
    throw new Error("Invalid notice");
  }
  return { channel, message };
}

/** The window id a page learns from its address (`?window=3`). */
export function windowIdOf(href: string): string | undefined {
  const id = new URL(href).searchParams.get("window");
  return id && /^\d+$/.test(id) ? id : undefined;
}

/**
 * The address of a window's page. A window opened only to print from the command line says so, so that its
 * page brings in and draws nothing but what the print needs.
 */
export function pageUrl(origin: string, windowId: number, printing = false): string {
  return `${origin}/?window=${windowId}${printing ? "&print=1" : ""}`;
}

/** Whether the page's address is that of a window opened only to print. */
export function isPrintWindow(href: string): boolean {
  return new URL(href).searchParams.get("print") === "1";
}
