/*
 * Exercises the hub's delivery rules on a fresh hub per test, under a fake clock. Subscribers
 * append to a log array, publish only schedules timers, and running those timers produces the
 * deliveries, so the order of log entries shows who was told and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NotificationHub, type NotificationSubscriber } from "./notificationhub";

let hub: NotificationHub;

beforeEach(() => {
  // Deliveries are zero-delay timers, so under the fake clock nothing arrives until a test runs
  // the timers. That lets a test act between publish and delivery.
  vi.useFakeTimers();
  hub = new NotificationHub();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A subscriber that writes what it hears into a shared log. */
const listener = (name: string, log: string[]): NotificationSubscriber => ({
  // An entry reads name:topic:message, so an empty message leaves a trailing colon, as in
  // "first:file-saved:". The void drops the number push returns.
  notify: (topic, message) => void log.push(`${name}:${topic}:${String(message)}`),
});

describe("NotificationHub", () => {
  it("tells the first and third subscribers when the second throws, and writes the failure to the console", async () => {
    // Replacing console.error keeps the expected failure out of the test output and records its
    // arguments.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const log: string[] = [];
    const failure = new Error("subscriber broke");
    hub.subscribe("file-saved", listener("first", log));
    hub.subscribe("file-saved", {
      notify: () => {
        throw failure;
      },
    });
    hub.subscribe("file-saved", listener("third", log));
    expect(() => hub.publish("file-saved", "")).not.toThrow();
    await vi.runAllTimersAsync();
    expect(log).toEqual(["first:file-saved:", "third:file-saved:"]);
    expect(errors).toHaveBeenCalledTimes(1);
    // The hub passes the thrown error itself as the second argument after its text, so the same
    // object must be among the arguments.
    expect(errors.mock.calls[0]).toContain(failure);
  });

  it("delivers in later turns, in order of subscription, after the publisher has carried on", async () => {
    const log: string[] = [];
    hub.subscribe("flash-message", listener("a", log));
    hub.subscribe("flash-message", listener("b", log));
    hub.publish("flash-message", "Saved Plant.brv");
    // Written synchronously after publish, so its place at the head of the log proves that no
    // subscriber ran inside the publish call.
    log.push("publisher went on");
    await vi.runAllTimersAsync();
    expect(log).toEqual([
      "publisher went on",
      "a:flash-message:Saved Plant.brv",
      "b:flash-message:Saved Plant.brv",
    ]);
  });

  it("tells a subscriber that subscribed twice twice, and one unsubscribe removes both", async () => {
    const log: string[] = [];
    const twice = listener("twice", log);
    hub.subscribe("audit-changed", twice);
    hub.subscribe("audit-changed", twice);
    hub.publish("audit-changed", "A");
    await vi.runAllTimersAsync();
    // Both entries are the same object, and unsubscribe filters by identity, so one call removes
    // the two of them and "B" reaches nobody.
    hub.unsubscribe("audit-changed", twice);
    hub.publish("audit-changed", "B");
    await vi.runAllTimersAsync();
    expect(log).toEqual(["twice:audit-changed:A", "twice:audit-changed:A"]);
  });

  it("tells the subscribers present at the publish: not one added later, still one removed before its turn", async () => {
    const log: string[] = [];
    const early = listener("early", log);
    hub.subscribe("online-backup", early);
    hub.publish("online-backup", "x");
    // The timer scheduled by publish already holds this subscriber, so changing the topic's list
    // now neither cancels its delivery nor adds one for the late subscriber.
    hub.unsubscribe("online-backup", early);
    hub.subscribe("online-backup", listener("late", log));
    await vi.runAllTimersAsync();
    expect(log).toEqual(["early:online-backup:x"]);
  });

  it("keeps topics apart and takes unknown topics and subscribers calmly", async () => {
    const log: string[] = [];
    hub.subscribe("file-not-found", listener("a", log));
    // This topic has no list, so unsubscribe returns early. The next call finds a list but no
    // matching entry and leaves "a" in place.
    hub.unsubscribe("do-view-scrolled", listener("nobody", log));
    hub.unsubscribe("file-not-found", listener("stranger", log));
    hub.publish("section-view-scrolled", "3.1");
    hub.publish("file-not-found", "/gone.brv");
    await vi.runAllTimersAsync();
    expect(log).toEqual(["a:file-not-found:/gone.brv"]);
  });
});
