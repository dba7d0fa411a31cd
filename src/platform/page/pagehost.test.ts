/*
 * Tests how the page waits for its host: greeted in time, greeted late with and without a silence
 * listener, and opened outside a program window. A plain object stands in for the window, and fake
 * timers let the ten-second wait pass at once. Each test starts a connection, moves the clock and
 * then looks at the state it has reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BINDING_NAME, RECEIVER_NAME, SHELL_CHANNEL, encodeEnvelope } from "../common/hostwire";
import { NOT_IN_PROGRAM, connectToHost, type HostConnection } from "./pagehost";

/** A page's global object in one of the program's windows, with the host's binding in it. */
function programPage() {
  const sent: unknown[] = [];
  const page: Record<string, unknown> = {
    location: { href: "http://127.0.0.1:4000/?window=3", origin: "http://127.0.0.1:4000" },
    // Listeners are accepted and dropped, so the close guard, resize notices and link handling
    // never run here.
    addEventListener: () => undefined,
    document: { addEventListener: () => undefined },
    [BINDING_NAME]: (text: string) => sent.push(JSON.parse(text)),
  };
  // The receiver is looked up at call time because `connectToHost` installs it; greeting before
  // connecting would throw.
  const greet = () => (page[RECEIVER_NAME] as (text: string) => void)(encodeEnvelope(SHELL_CHANNEL, "ready"));
  return { page: page as unknown as Window, sent, greet };
}

/** Where a connection stands: still waiting, connected, or failed with its message. */
function track(connecting: Promise<HostConnection>) {
  const state: { now: "waiting" | "connected" | string } = { now: "waiting" };
  connecting.then(
    () => (state.now = "connected"),
    (error: Error) => (state.now = error.message),
  );
  // The same object is updated later, so a test must let pending promises run before reading
  // `now`. Handling the rejection here also keeps it from surfacing as unhandled.
  return state;
}

beforeEach(() => {
  // Must come before connecting, so that the wait is set on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the page waiting for its host", () => {
  it("says hello and connects when the host greets in time, telling nothing of silence", async () => {
    const { page, sent, greet } = programPage();
    const silent = vi.fn();
    const state = track(connectToHost({ timeoutMs: 10_000, onHostSilent: silent }, page));
    // Checked before any time passes: the hello is sent during the call itself.
    expect(sent).toEqual([{ channel: SHELL_CHANNEL, message: "hello" }]);
    await vi.advanceTimersByTimeAsync(9_000);
    greet();
    // Takes the clock to 14 seconds, past the limit, to show that the greeting cancelled the
    // timer.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.now).toBe("connected");
    expect(silent).not.toHaveBeenCalled();
  });

  it("without a silence listener, gives up on a host that has not greeted in time", async () => {
    const { page, greet } = programPage();
    const state = track(connectToHost({ timeoutMs: 10_000 }, page));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.now).toBe(NOT_IN_PROGRAM);
    // The promise has already been rejected, so a late greeting can no longer change its outcome.
    greet();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.now).toBe(NOT_IN_PROGRAM);
  });

  it("with one, tells of the silence once and still connects when the host greets late", async () => {
    const { page, greet } = programPage();
    const silent = vi.fn();
    const state = track(connectToHost({ timeoutMs: 10_000, onHostSilent: silent }, page));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(silent).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.now).toBe("waiting");
    greet();
    // Moving the clock by zero lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.now).toBe("connected");
    expect(silent).toHaveBeenCalledTimes(1);
  });

  it("fails at once outside the program's windows (an address without a window), whatever it is given", async () => {
    const { page } = programPage();
    // Replaced before connecting, since the window's id is read from the address when
    // `connectToHost` is called.
    (page as unknown as { location: object }).location = {
      href: "http://127.0.0.1:4000/",
      origin: "http://127.0.0.1:4000",
    };
    const state = track(connectToHost({ onHostSilent: () => undefined }, page));
    // No time needs to pass: a missing window id rejects before the timer is set, so the silence
    // listener makes no difference.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.now).toBe(NOT_IN_PROGRAM);
  });
});
