/*
 * Checks which helper program the dialogs choose, what they pass to it and how they read its
 * answer, without opening a real dialog. A factory builds the dialogs around a mock that records
 * the call and returns a prepared result, and the tests then inspect both the recorded call and
 * the resolved value. Opening goes through a mocked file chooser instead of a helper. Where no
 * dialog can be shown, the tests expect the `NO_DIALOGS` code and an untouched mock.
 */
import { describe, expect, it, vi } from "vitest";
import { createSystemDialogs, type HelperResult, type SystemDialogOptions } from "./systemdialogs";

const filters = [{ name: "Brevanton audit", extensions: ["brv"] }];
/** A title that would break out of any script it were pasted into. */
const HOSTILE = `Save "'; $(rm -rf ~) \`x\` & del *`;

/**
 * The defaults describe a machine that can show dialogs. `options` is spread last, so a test's own
 * value replaces a default whole: `env: {}` removes the display instead of merging with it.
 */
function dialogsWith(answer: HelperResult, options: Partial<SystemDialogOptions> = {}) {
  const run = vi.fn(async (_command: string, _args: string[], _env: Record<string, string>) => answer);
  const dialogs = createSystemDialogs({
    headless: false,
    env: { DISPLAY: ":0" },
    // Every program counts as installed, so on Linux zenity wins because it is asked for before
    // kdialog.
    onPath: () => true,
    documents: "/home/ann/Documents",
    run,
    ...options,
  });
  return { dialogs, run };
}

describe("the system's save dialog", () => {
  it.each<[NodeJS.Platform, string]>([
    ["linux", "zenity"],
    ["darwin", "osascript"],
    ["win32", "powershell.exe"],
  ])("on %s asks %s, passing every text as an argument or variable, never as script", async (os, helper) => {
    const chosen = os === "win32" ? "C:\\Users\\ann\\Plant.brv" : "/home/ann/Plant.brv";
    const { dialogs, run } = dialogsWith({ code: 0, stdout: `${chosen}\n`, stderr: "" }, { os });
    // The proposed path is split by the rules of the `os` option and not of the machine running
    // the test, so the Windows case also works elsewhere.
    const proposed = os === "win32" ? "C:\\Users\\ann\\Old.brv" : "/home/ann/Old.brv";
    await expect(dialogs.showSaveDialog({ title: HOSTILE, defaultPath: proposed, filters })).resolves.toEqual(
      {
        canceled: false,
        filePath: chosen,
      },
    );
    const [command, args, env] = run.mock.calls[0] as unknown as [string, string[], Record<string, string>];
    expect(command).toBe(helper);
    // Picks the arguments that follow `-e` or `-Command`, the ones run as script: four lines for
    // osascript, one for PowerShell. zenity has none, so there only the last expectation of this
    // test applies.
    const scripts = args.filter((arg, i) => args[i - 1] === "-e" || args[i - 1] === "-Command");
    for (const script of scripts) expect(script).not.toContain("rm -rf");
    // The title is an environment variable on Windows, an argument of its own on macOS and part of
    // `--title=` for zenity, hence a search for the text within each value.
    expect([...args, ...Object.values(env)].some((value) => value.includes(HOSTILE))).toBe(true);
  });

  it("adds the filter's extension to a name chosen without one, and takes exit code 1 as a cancel", async () => {
    const named = dialogsWith({ code: 0, stdout: "/home/ann/Plant\n", stderr: "" });
    await expect(named.dialogs.showSaveDialog({ filters })).resolves.toEqual({
      canceled: false,
      filePath: "/home/ann/Plant.brv",
    });
    // Without a proposed path the name is empty, and joining the documents folder with `/` gives
    // the trailing slash that marks it as a folder and not a file name.
    expect(named.run.mock.calls[0][1]).toContain("--filename=/home/ann/Documents/");
    const cancelled = dialogsWith({ code: 1, stdout: "", stderr: "" });
    await expect(cancelled.dialogs.showSaveDialog({ filters })).resolves.toEqual({ canceled: true });
  });

  it("uses kdialog where zenity is missing, and fails with the helper's message when it breaks", async () => {
    const { dialogs, run } = dialogsWith(
      { code: 0, stdout: "/home/ann/Plant.brv\n", stderr: "" },
      { onPath: (program) => program === "kdialog" },
    );
    await dialogs.showSaveDialog({ defaultPath: "/home/ann/Plant.brv", filters });
    expect(run.mock.calls[0][0]).toBe("kdialog");
    // The path was split into folder and name and is joined again for kdialog, so it arrives
    // unchanged.
    expect(run.mock.calls[0][1]).toEqual(
      expect.arrayContaining(["--getsavefilename", "/home/ann/Plant.brv", "Brevanton audit (*.brv)"]),
    );
    // Only 0 and 1 are read as a choice or a cancel; 255 throws with the helper's trimmed error
    // output.
    const broken = dialogsWith({ code: 255, stdout: "", stderr: "cannot open display" });
    await expect(broken.dialogs.showSaveDialog({ filters })).rejects.toThrow("cannot open display");
  });

  // The system is fixed to Linux because a display is required only there. The first two cases
  // stop before a helper is looked for, the third after neither picker is found.
  it.each<[string, Partial<SystemDialogOptions>]>([
    ["a headless browser", { headless: true }],
    ["no display", { env: {} }],
    ["no picker installed", { onPath: () => false }],
  ])("leaves it to the page with %s", async (_case, options) => {
    const { dialogs, run } = dialogsWith({ code: 0, stdout: "", stderr: "" }, { os: "linux", ...options });
    await expect(dialogs.showSaveDialog({ filters })).rejects.toMatchObject({ code: "NO_DIALOGS" });
    expect(run).not.toHaveBeenCalled();
  });
});

describe("the system's open dialog", () => {
  it("is the browser's file chooser with the filter's extensions; only one path unless several are asked for", async () => {
    // Gives two paths even though one was asked for, so the test shows that the result is cut to
    // the first.
    const chooseFiles = vi.fn(async () => ["/a/One.brv", "/a/Two.brv"]);
    const { dialogs } = dialogsWith({ code: 0, stdout: "", stderr: "" }, { chooseFiles });
    await expect(dialogs.showOpenDialog({ filters })).resolves.toEqual({
      canceled: false,
      filePaths: ["/a/One.brv"],
    });
    expect(chooseFiles).toHaveBeenCalledWith({ accept: [".brv"], multiple: false });
    // An empty list counts as a cancel, just as null does.
    chooseFiles.mockResolvedValueOnce([]);
    await expect(dialogs.showOpenDialog({ filters })).resolves.toEqual({ canceled: true, filePaths: [] });
  });

  it("leaves it to the page when the browser is headless", async () => {
    const chooseFiles = vi.fn(async () => null);
    const { dialogs } = dialogsWith({ code: 0, stdout: "", stderr: "" }, { chooseFiles, headless: true });
    await expect(dialogs.showOpenDialog({ filters })).rejects.toMatchObject({ code: "NO_DIALOGS" });
    expect(chooseFiles).not.toHaveBeenCalled();
  });
});
