/*
 * Checks the wire format from the bottom up: base64, then single values, then whole messages.
 * Node's Buffer is the reference for base64 text, and values pass through real JSON text, so
 * anything stringifying loses would show. Refusals are tested beside the round trips, because
 * malformed text must throw rather than yield a partly read message.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "./errors";
import {
  base64Codecs,
  base64ToBytes,
  bytesToBase64,
  decodeMessage,
  encodeMessage,
  fromWire,
  toWire,
  type PlatformMessage,
} from "./wire";

const roundTrip = (value: unknown) => fromWire(JSON.parse(JSON.stringify(toWire(value))));

describe("values on the wire", () => {
  it.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])(
    "keeps %i bytes exactly, the same base64 as Node's",
    (length) => {
      // The step 37 is odd, so 256 bytes in a row take each value from 0 to 255 once (11, 48, 85,
      // ...). Lengths 1, 2 and 3 end in two, one and no padding signs.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    },
  );

  it.each(base64Codecs.map((codec) => [codec.name, codec] as const))(
    "the %s codec writes and reads the same base64 as Node's",
    (_name, codec) => {
      // 100,000 bytes exceed the binary-string codec's run of 0x8000 (32,768), so its encoder must
      // join four runs, the last of 1,696 bytes.
      for (const length of [0, 1, 2, 3, 4, 5, 255, 256, 100_000]) {
        const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);
        const text = Buffer.from(bytes).toString("base64");
        expect(codec.encode(bytes)).toBe(text);
        expect(codec.decode(text)).toEqual(bytes);
      }
    },
  );

  it.each(["abc", "ab=c", "a===", "@@@@"])("refuses the damaged base64 text %j", (text) => {
    expect(() => base64ToBytes(text)).toThrow("Invalid base64 text");
  });

  it("keeps nested bytes, undefined in lists and errors with their code and status", () => {
    const value = {
      name: "report.pdf",
      content: new Uint8Array([1, 2, 3]),
      args: ["a", undefined, 3],
      dropped: undefined,
      failure: new PlatformError("INVALID_JSON", "Unexpected token", 502),
    };
    const back = roundTrip(value) as typeof value;
    expect(back.content).toEqual(new Uint8Array([1, 2, 3]));
    expect(back.args).toEqual(["a", undefined, 3]);
    // toEqual treats a missing key and an undefined one alike, so `in` is needed to show that the
    // key is gone.
    expect("dropped" in back).toBe(false);
    expect(back.failure).toBeInstanceOf(PlatformError);
    expect(back.failure).toMatchObject({ code: "INVALID_JSON", message: "Unexpected token", status: 502 });
  });

  it("never takes outside data for a tag", () => {
    // The nested object has exactly the shape of an error tag. toWire escapes its key to
    // `$$error`, and `$$x` to `$$$x`; fromWire strips one sign again, so no PlatformError is
    // built.
    const serverAnswer = {
      $bytes: "AAAA",
      $undefined: true,
      $$x: 1,
      nested: [{ $error: { name: "E", code: "C", message: "m" } }],
    };
    expect(roundTrip(serverAnswer)).toEqual(serverAnswer);
  });

  it("refuses values that have no wire form", () => {
    expect(() => toWire({ callback: () => undefined })).toThrow(TypeError);
  });
});

describe("messages", () => {
  it("round-trip calls, results, failures and progress", () => {
    const messages: PlatformMessage[] = [
      { type: "call", id: 1, method: "fs.writeFile", args: ["/a", new Uint8Array([9]), undefined] },
      { type: "result", id: 1, value: { size: 3, data: new Uint8Array([7]) } },
      {
        type: "failure",
        id: 2,
        error: { name: "PlatformError", code: "ENOENT", message: "ENOENT: no such file" },
      },
      { type: "progress", id: 3, transferred: 10, total: 20 },
    ];
    // A failure's error comes back as a plain object: decodeMessage checks its shape but does not
    // call errorFromWire.
    for (const message of messages) expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  // "{" already fails in JSON.parse and `$function` in fromWire, the others in decodeMessage's own
  // checks, so the test accepts any throw.
  it.each([
    ["not JSON", "{"],
    ["no id", JSON.stringify({ type: "result", value: 1 })],
    ["a negative id", JSON.stringify({ type: "result", id: -1, value: 1 })],
    ["an unknown call", JSON.stringify({ type: "call", id: 1, method: "process.exit", args: [] })],
    [
      "arguments that are not a list",
      JSON.stringify({ type: "call", id: 1, method: "fs.readFile", args: "/a" }),
    ],
    [
      "a failure without code",
      JSON.stringify({ type: "failure", id: 1, error: { name: "E", message: "m" } }),
    ],
    ["an unknown type", JSON.stringify({ type: "eval", id: 1 })],
    ["an unknown tag", JSON.stringify({ type: "result", id: 1, value: { $function: "x" } })],
  ])("refuses %s", (_what, text) => {
    expect(() => decodeMessage(text)).toThrow();
  });
});
