import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPlatform, setPlatform } from "../../platform/common";
import { FakePlatform } from "../../platform/node/fake";
import { JsonStorage } from "../jsonstorage";
import {
  DEFAULT_UPDATE_URL,
  RemoteUpdateService,
  feedPlatformName,
  feedUrl,
  trimUpdateUrl,
} from "./remoteupdateservice";

let platform: FakePlatform;

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  platform = new FakePlatform();
  setPlatform(platform);
});
afterEach(() => {
  clearPlatform();
  vi.restoreAllMocks();
});

describe("the update server's address", () => {
  it.each([
    ["https://u.example.com", "https://u.example.com"],
    ["https://u.example.com///", "https://u.example.com"],
    ["https://u.example.com/ \t/ \n", "https://u.example.com"],
    ["https://u.example.com/path/", "https://u.example.com/path"],
    [" /// ", undefined],
    [42, undefined],
    [{ url: "https://x" }, undefined],
  ])("reads the stored %j as %j", (stored, expected) => {
    expect(trimUpdateUrl(stored)).toBe(expected);
  });

  it("gives exactly one slash before update, whatever the stored address ends in", () => {
    const base = trimUpdateUrl("https://u.example.com/ //  ")!;
    expect(feedUrl(base, feedPlatformName("linux", "x64"), "1.2.3")).toBe(
      "https://u.example.com/update/linux/1.2.3",
    );
  });

  it.each([
    ["win32", "x64", "win64"],
    ["win32", "ia32", "win32"],
    ["win32", "arm64", "win32"],
    ["linux", "x64", "linux"],
  ])("names %s on %s %s", (system, arch, name) => {
    expect(feedPlatformName(system, arch)).toBe(name);
    expect(feedUrl("https://b", name, "3.0.0")).toBe(`https://b/update/${name}/3.0.0`);
  });

  it("reads update-url from the program's storage folder, and falls back to the built-in address", async () => {
    const storage = new JsonStorage();
    const service = new RemoteUpdateService(storage);
    expect(await service.getUpdateUrl()).toBe(DEFAULT_UPDATE_URL);
    await platform.fs.mkdir("/user/data/brevanton/storage");
    await platform.fs.writeFile(
      "/user/data/brevanton/storage/update-url.json",
      JSON.stringify("https://mirror.example.org/ /"),
    );
    expect(await service.getUpdateUrl()).toBe("https://mirror.example.org");
    expect(vi.mocked(console.info).mock.calls.flat().join("\n")).toContain(
      "REMOTE UPDATE URL: https://mirror.example.org",
    );
    await platform.fs.writeFile("/user/data/brevanton/storage/update-url.json", "{not json");
    expect(await service.getUpdateUrl()).toBe(DEFAULT_UPDATE_URL);
  });

  it("logs a stored address without its credentials and query", async () => {
    const stored = "https://ann:PASSWORD@mirror.example.org/updates?token=TOKEN";
    await platform.fs.mkdir("/user/data/brevanton/storage");
    await platform.fs.writeFile("/user/data/brevanton/storage/update-url.json", JSON.stringify(stored));
    expect(await new RemoteUpdateService(new JsonStorage()).getUpdateUrl()).toBe(stored);
    const logged = vi.mocked(console.info).mock.calls.flat().join("\n");
    expect(logged).toContain("REMOTE UPDATE URL: https://mirror.example.org/updates");
    expect(logged).not.toMatch(/PASSWORD|TOKEN|ann/);
  });
});
