import { describe, expect, it } from "vitest";
import { browserArgs } from "../node/chromeshell";
import { decodeEnvelope, encodeEnvelope, isPrintWindow, pageUrl, windowIdOf } from "./hostwire";

describe("the binding's messages", () => {
  it("carry questions, platform texts and notices by channel", () => {
    const question = { questionId: "b1", question: "is-start-page", args: [] };
    expect(decodeEnvelope(encodeEnvelope("messenger-question", question))).toEqual({
      channel: "messenger-question",
      message: question,
    });
    expect(decodeEnvelope(encodeEnvelope("platform", '{"type":"call"}')).message).toBe('{"type":"call"}');
    expect(decodeEnvelope(encodeEnvelope("shell", "loaded")).message).toBe("loaded");
  });

  it.each([
    ["not text", 42],
    ["not JSON", "{"],
    ["a list", "[]"],
    ["an unknown channel", encodeEnvelope("eval", "x")],
    ["a platform message that is not text", encodeEnvelope("platform", { type: "call" })],
    ["an unknown notice", encodeEnvelope("shell", "quit")],
  ])("refuses %s", (_, payload) => {
    expect(() => decodeEnvelope(payload)).toThrow();
  });

  it("give each page its window id in its address", () => {
    const url = pageUrl("http://127.0.0.1:4321", 7);
    expect(url).toBe("http://127.0.0.1:4321/?window=7");
    expect(windowIdOf(url)).toBe("7");
    expect(windowIdOf("http://127.0.0.1:4321/?window=7x")).toBeUndefined();
    expect(windowIdOf("http://127.0.0.1:4321/")).toBeUndefined();
    expect(isPrintWindow(url)).toBe(false);
    const printing = pageUrl("http://127.0.0.1:4321", 8, true);
    expect([windowIdOf(printing), isPrintWindow(printing)]).toEqual(["8", true]);
  });
});

describe("the browser's switches", () => {
  it.each([
    [
      { headless: true, asRoot: true, devTools: false },
      ["--headless", "--disable-gpu", "--no-sandbox", "--test-type"],
      ["--auto-open-devtools-for-tabs"],
    ],
    [
      { headless: false, asRoot: false, devTools: true },
      ["--auto-open-devtools-for-tabs"],
      ["--no-sandbox", "--test-type", "--headless"],
    ],
  ])("fit %j", (flags, present, absent) => {
    const args = browserArgs({ profileDir: "/data/browser-profile", ...flags });
    expect(args).toContain("--user-data-dir=/data/browser-profile");
    expect(args).toContain("--disable-background-networking");
    for (const arg of present) expect(args).toContain(arg);
    for (const arg of absent) expect(args).not.toContain(arg);
    // No automation banner, and the pages' channel is never a TCP port.
    expect(
      args.some((arg) => arg.startsWith("--enable-automation") || arg.startsWith("--remote-debugging-port")),
    ).toBe(false);
  });
});
