import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorCodes, PlatformError } from "../../platform/common/errors";
import type { MessageBoxOptions } from "../../platform/common/types";
import { UPDATE_BOX, configureAutoUpdate, type AutoUpdateOptions } from "./autoupdate";

class FakeUpdater extends EventEmitter {
  feed?: string;
  checks = 0;
  installs = 0;
  setFeedURL(url: string) {
    this.feed = url;
  }
  async checkForUpdates() {
    this.checks++;
  }
  async quitAndInstall() {
    this.installs++;
  }
}

let updater: FakeUpdater;
let boxes: MessageBoxOptions[];

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  updater = new FakeUpdater();
  boxes = [];
});
afterEach(() => vi.restoreAllMocks());

function options(overrides: Partial<AutoUpdateOptions> = {}, answer = 1): AutoUpdateOptions {
  return {
    platform: "win32",
    arch: "x64",
    version: "1.18.60",
    execPath: "C:\\Users\\Ann\\AppData\\Local\\brevanton\\app-1.18.60\\brevanton.exe",
    updateService: { getUpdateUrl: async () => "https://updates.example.com" },
    updater,
    showMessageBox: async (box) => {
      boxes.push(box);
      return answer;
    },
    ...overrides,
  };
}

describe("configureAutoUpdate", () => {
  it.each([
    ["on macOS", { platform: "darwin" }],
    ["from sources", { execPath: "/usr/local/bin/node" }],
  ])("sets no feed and starts no check %s", async (_, overrides) => {
    await configureAutoUpdate(options(overrides));
    expect(updater.feed).toBeUndefined();
    expect(updater.checks).toBe(0);
  });

  it("checks the feed of 64-bit Windows and the running version once", async () => {
    await configureAutoUpdate(options());
    expect(updater.feed).toBe("https://updates.example.com/update/win64/1.18.60");
    expect(updater.checks).toBe(1);
    expect(vi.mocked(console.info).mock.calls.flat()).toContain(
      "[AutoUpdate] checking for updates at https://updates.example.com/update/win64/1.18.60",
    );
  });

  it("logs only the origin and path of a feed address that carries credentials and a token", async () => {
    await configureAutoUpdate(
      options({
        updateService: { getUpdateUrl: async () => "https://ann:PASSWORD@u.example.com/base?token=TOKEN" },
      }),
    );
    expect(updater.feed).toContain("PASSWORD");
    const logged = vi.mocked(console.info).mock.calls.flat().join("\n");
    expect(logged).toContain("checking for updates at https://u.example.com/base");
    expect(logged).not.toMatch(/PASSWORD|TOKEN|ann/);
  });

  it.each([
    ["Install now", 1, 1],
    ["Install later", 0, 0],
  ])("after a download, %s installs %s times", async (_, answer, installs) => {
    await configureAutoUpdate(options({}, answer));
    updater.emit("update-downloaded", { version: "1.19.0", path: "/u/setup.exe" });
    await vi.waitFor(() => expect(boxes).toHaveLength(1));
    expect(boxes[0]).toBe(UPDATE_BOX);
    expect(UPDATE_BOX).toMatchObject({
      message: "An update to brevanton is available",
      buttons: ["Install later", "Install now"],
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updater.installs).toBe(installs);
  });

  it.each([
    [
      "the server cannot be reached",
      new PlatformError(ErrorCodes.NETWORK, "Request failed: ENOTFOUND"),
      "warn",
    ],
    ["the server does not answer in time", new PlatformError(ErrorCodes.TIMEOUT, "timed out"), "warn"],
    ["the feed is broken", new Error("The update feed is not JSON"), "error"],
  ] as const)("logs an update check where %s at level %s", async (_, error, level) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await configureAutoUpdate(options());
    updater.emit("error", error);
    const at = (spy: typeof warn) => spy.mock.calls.flat().join("\n").includes("error-on-update");
    expect(at(warn)).toBe(level === "warn");
    expect(at(vi.mocked(console.error))).toBe(level === "error");
  });

  it("only logs updater errors", async () => {
    await configureAutoUpdate(options());
    updater.emit("error", new Error("getaddrinfo ENOTFOUND"));
    expect(vi.mocked(console.error).mock.calls.flat().join("\n")).toContain("error-on-update");
    expect(boxes).toEqual([]);
  });
});
