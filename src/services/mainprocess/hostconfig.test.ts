/*
 * Tables the values of the DevTools port variable against the port or warning they give. An unset
 * or empty value gives neither, and a refused one gives a warning without a port.
 */
import { describe, expect, it } from "vitest";
import { debugPortSetting } from "./hostconfig";

describe("the DevTools port setting", () => {
  it.each<[string, string | undefined, boolean, { port?: number; warning?: RegExp }]>([
    ["not set", undefined, true, {}],
    ["empty", "", false, {}],
    ["a port in development mode", "9222", true, { port: 9222 }],
    ["the highest port", "65535", true, { port: 65535 }],
    ["a port outside development mode", "9222", false, { warning: /refused outside development mode/ }],
    ["port 0 (any port)", "0", true, { warning: /must be a port number/ }],
    ["a port past the range", "65536", true, { warning: /must be a port number/ }],
    ["an address with a host", "0.0.0.0:9222", true, { warning: /must be a port number/ }],
    ["a number in another form", "0x2406", true, { warning: /must be a port number/ }],
    ["a negative number", "-1", true, { warning: /must be a port number/ }],
  ])("%s", (_what, value, isDevMode, expected) => {
    // The text must be one to five decimal digits before its range is checked: 65536 passes the
    // first test and fails the second, while 0x2406, which Number would read as 9222, fails the
    // first.
    const setting = debugPortSetting({ BREVANTON_DEBUG_PORT: value }, isDevMode);
    expect(setting.port).toBe(expected.port);
    if (expected.warning) expect(setting.warning).toMatch(expected.warning);
    else expect(setting.warning).toBeUndefined();
  });
});
