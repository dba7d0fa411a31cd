import { describe, expect, it } from "vitest";
import { APP_KEY, FILE_CLASS, FILE_KEY, openCommand, setUpFileAssociation } from "./fileassociation";

function recorder() {
  const written: [string, string][] = [];
  return { written, writeRegistry: async (key: string, value: string) => void written.push([key, value]) };
}

describe("the file association", () => {
  it("writes the open command and the extension's class on Windows", async () => {
    const { written, writeRegistry } = recorder();
    const launch = {
      executable: "C:\\Users\\Ann\\AppData\\Local\\brevanton\\app-1.4.2\\brevanton.exe",
      sourceArgs: [],
    };
    // The path holds "app-", but the lookup finds no launcher above that folder, so the versioned
    // executable is registered.
    await setUpFileAssociation("win32", { launch, writeRegistry, exists: () => false });
    // The order counts too: the class gets its open command before the extension is pointed at the
    // class.
    expect(written).toEqual([
      [APP_KEY, `"${launch.executable}" --file "%1"`],
      [FILE_KEY, FILE_CLASS],
    ]);
    expect(APP_KEY).toBe("Software\\Classes\\brevanton.audit.v1\\shell\\open\\command");
    expect(FILE_KEY).toBe("Software\\Classes\\.brv");
  });

  it.each(["linux", "darwin", "freebsd"])("writes nothing on %s", async (platform) => {
    const { written, writeRegistry } = recorder();
    // No lookup is passed, as the set-up returns before it would need one.
    await setUpFileAssociation(platform, { launch: { executable: "/x", sourceArgs: [] }, writeRegistry });
    expect(written).toEqual([]);
  });

  it.each([
    [
      "the versionless launcher above a versioned folder",
      "C:\\B\\app-2.0.1\\Brevanton.exe",
      ["C:\\B\\Brevanton.exe"],
      '"C:\\B\\Brevanton.exe" --file "%1"',
    ],
    [
      "the executable when no launcher is there",
      "C:\\B\\app-2.0.1\\Brevanton.exe",
      [],
      '"C:\\B\\app-2.0.1\\Brevanton.exe" --file "%1"',
    ],
    [
      "the executable outside a versioned folder",
      "C:\\B\\Brevanton.exe",
      ["C:\\Brevanton.exe"],
      '"C:\\B\\Brevanton.exe" --file "%1"',
    ],
  ])("registers %s", (_, executable, present, command) => {
    // Going up two folders from C:\B\app-2.0.1\Brevanton.exe gives C:\B, where the launcher is
    // sought. In the last case a file one folder up exists, but without "app-" in the path it is
    // not looked for.
    expect(openCommand({ executable, sourceArgs: [] }, (file) => present.includes(file))).toBe(command);
  });

  it("starts the runtime with the program's sources when it runs from them", () => {
    const launch = {
      executable: "C:\\Program Files\\nodejs\\node.exe",
      sourceArgs: ["--import", "file:///C:/b/node_modules/tsx/dist/loader.mjs", "C:\\b\\src\\main.ts"],
    };
    // Each source argument is quoted on its own, and the program's own option comes last.
    expect(openCommand(launch, () => false)).toBe(
      '"C:\\Program Files\\nodejs\\node.exe" "--import" "file:///C:/b/node_modules/tsx/dist/loader.mjs" "C:\\b\\src\\main.ts" --file "%1"',
    );
  });
});
