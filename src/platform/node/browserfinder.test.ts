/*
 * Runs the browser search against made-up systems: platform, environment and the test for an
 * executable are all passed in, so the cases for Linux, macOS and Windows give the same result on
 * any machine and never touch its disk. The expected path shows which candidate wins when several
 * exist.
 */
import { describe, expect, it } from "vitest";
import { BrowserNotFoundError, NO_BROWSER_MESSAGE, browserCandidates, findBrowser } from "./browserfinder";

const only =
  (...present: string[]) =>
  (file: string) =>
    present.includes(file);

describe("finding the browser", () => {
  it("takes BREVANTON_BROWSER first, and refuses one that is not there", () => {
    const env = { BREVANTON_BROWSER: "/opt/chrome-beta/chrome", PATH: "/usr/bin" };
    expect(
      findBrowser({
        platform: "linux",
        env,
        isExecutable: only("/opt/chrome-beta/chrome", "/usr/bin/chromium"),
      }),
    ).toBe("/opt/chrome-beta/chrome");
    // Chromium is present on PATH here, yet the search must still fail: a wrong setting is
    // reported, not passed over.
    expect(() => findBrowser({ platform: "linux", env, isExecutable: only("/usr/bin/chromium") })).toThrow(
      /BREVANTON_BROWSER names \/opt\/chrome-beta\/chrome/,
    );
  });

  // An earlier PATH folder wins over a later one, and an empty PATH leaves the fixed places. The
  // last case has Chrome both on PATH and under LOCALAPPDATA, and PATH wins.
  it.each([
    [
      "linux",
      { PATH: "/home/a/bin:/usr/bin" },
      ["/usr/bin/google-chrome", "/home/a/bin/chromium"],
      "/home/a/bin/chromium",
    ],
    ["linux", { PATH: "" }, ["/opt/google/chrome/chrome"], "/opt/google/chrome/chrome"],
    [
      "darwin",
      { PATH: "/usr/bin" },
      ["/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium"],
      "/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium",
    ],
    [
      "win32",
      {
        PATH: "C:\\Windows",
        PROGRAMFILES: "C:\\Program Files",
        "PROGRAMFILES(X86)": "C:\\Program Files (x86)",
      },
      ["C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe"],
      "C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe",
    ],
    [
      "win32",
      { PATH: "C:\\tools", LOCALAPPDATA: "C:\\Users\\ann\\AppData\\Local" },
      ["C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe", "C:\\tools\\chrome.exe"],
      "C:\\tools\\chrome.exe",
    ],
  ] as const)("finds the browser on %s", (platform, env, present, expected) => {
    expect(findBrowser({ platform, env, home: "/Users/ann", isExecutable: only(...present) })).toBe(expected);
  });

  it("says what to do when there is none", () => {
    const search = () =>
      findBrowser({ platform: "linux", env: { PATH: "/usr/bin" }, isExecutable: () => false });
    expect(search).toThrow(BrowserNotFoundError);
    expect(search).toThrow(NO_BROWSER_MESSAGE);
    expect(NO_BROWSER_MESSAGE).toContain("BREVANTON_BROWSER");
    // With an empty environment no PATH folder adds candidates, so this counts the fixed Linux
    // places alone.
    expect(browserCandidates("linux", {}).length).toBeGreaterThan(3);
  });
});
