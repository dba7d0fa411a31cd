import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPlatform, setPlatform } from "../platform/common";
import { createFakePlatform, type FakePlatform } from "../platform/node/fake";
import { jsonStorage } from "./jsonstorage";
import { USER_PREFS_KEY, UserPreferences } from "./userpreferences";

let platform: FakePlatform;
let preferences: UserPreferences;

beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  preferences = new UserPreferences();
});

afterEach(() => {
  vi.restoreAllMocks();
  clearPlatform();
});

describe("UserPreferences", () => {
  it("gives the default until the user dismisses the sampling hint, then true", async () => {
    expect(await preferences.getDOViewSamplingPopupDismissed()).toBe(false);
    await preferences.setDOViewSamplingPopupDismissed(true);
    expect(await preferences.getDOViewSamplingPopupDismissed()).toBe(true);
    expect(await jsonStorage.get(USER_PREFS_KEY)).toEqual({ DOViewSamplingPopupDismissed: true });
  });

  it.each([
    ["yes", true],
    [1, true],
    [0, false],
    ["", false],
  ])("reads the stored value %j as the flag %s", async (stored, flag) => {
    await jsonStorage.set(USER_PREFS_KEY, { DOViewSamplingPopupDismissed: stored });
    expect(await preferences.getDOViewSamplingPopupDismissed()).toBe(flag);
  });

  it("lays stored preferences over the defaults", async () => {
    await jsonStorage.set(USER_PREFS_KEY, { laterPreference: "x" });
    expect(await preferences.getPreference("DOViewSamplingPopupDismissed")).toBe(false);
    expect(await preferences.getPreference("laterPreference")).toBe("x");
    expect(await preferences.getPreference("unknown")).toBeUndefined();
  });

  it("keeps every other stored preference when setting one", async () => {
    await jsonStorage.set(USER_PREFS_KEY, { laterPreference: "x", other: [1] });
    await preferences.setPreference("DOViewSamplingPopupDismissed", true);
    expect(await jsonStorage.get(USER_PREFS_KEY)).toEqual({
      laterPreference: "x",
      other: [1],
      DOViewSamplingPopupDismissed: true,
    });
  });

  it("keeps both of two quick changes", async () => {
    void preferences.setPreference("a", 1);
    void preferences.setPreference("b", 2);
    expect(await preferences.getPreference("a")).toBe(1);
    expect(await jsonStorage.get(USER_PREFS_KEY)).toEqual({ a: 1, b: 2 });
  });

  it("treats stored preferences that are not an object as none", async () => {
    await jsonStorage.set(USER_PREFS_KEY, ["stray"]);
    await preferences.setPreference("a", 1);
    expect(await jsonStorage.get(USER_PREFS_KEY)).toEqual({ a: 1 });
  });

  it("completes without waiting for the write, whose failure is logged", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    platform.memory!.failNext("writeFileAtomic");
    await expect(preferences.setPreference("a", 1)).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(expect.stringContaining("Could not store preferences")),
    );
  });
});
