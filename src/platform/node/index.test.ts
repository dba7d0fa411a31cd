import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import packageJson from "../../../package.json" with { type: "json" };
import { createNodePlatform, defaultFolders, type HostWindowCalls } from "./";
import { addToXbel, powerShellQuote } from "./nodeshell";

let dir: string;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-node-"));
});

afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true });
});

/** A launcher that records what would have been started. */
function recordingLauncher() {
  const started: [string, string[]][] = [];
  return { started, launcher: async (command: string, args: string[]) => void started.push([command, args]) };
}

/** The script inside a PowerShell -EncodedCommand argument list. */
const decodePowerShell = (args: string[]) =>
  Buffer.from(args[args.indexOf("-EncodedCommand") + 1], "base64").toString("utf16le");

describe("opening links with the system", () => {
  it.each([
    [
      "https://support.example.com/solutions/articles/47001133841",
      "https://support.example.com/solutions/articles/47001133841",
    ],
    ["http://example.com/a b", "http://example.com/a%20b"],
    ["mailto:support@example.com?subject=Help", "mailto:support@example.com?subject=Help"],
  ])("hands %s to the system", async (url, handed) => {
    const { started, launcher } = recordingLauncher();
    await createNodePlatform({ launcher, os: "linux" }).shell.openExternal(url);
    expect(started).toEqual([["xdg-open", [handed]]]);
  });

  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "ms-settings:privacy",
    "C:\\Windows\\system32\\calc.exe",
    "smb://host/share",
    "https://",
  ])("refuses %s", async (url) => {
    const { started, launcher } = recordingLauncher();
    await expect(createNodePlatform({ launcher, os: "linux" }).shell.openExternal(url)).rejects.toMatchObject(
      {
        code: "NOT_ALLOWED",
      },
    );
    expect(started).toEqual([]);
  });

  it("passes a link on Windows as a quoted PowerShell literal", async () => {
    const { started, launcher } = recordingLauncher();
    await createNodePlatform({ launcher, os: "win32" }).shell.openExternal("https://example.com/it's");
    expect(started[0][0]).toBe("powershell.exe");
    expect(decodePowerShell(started[0][1])).toBe("Start-Process 'https://example.com/it''s'");
  });
});

describe("opening files with the system", () => {
  it.each([
    ["linux", "xdg-open"],
    ["darwin", "open"],
  ] as const)("on %s starts %s with the path as its one argument", async (system, command) => {
    const file = path.join(dir, "report; rm -rf ~.pdf");
    await fsp.writeFile(file, "%PDF");
    const { started, launcher } = recordingLauncher();
    await createNodePlatform({ launcher, os: system }).shell.openPath(file);
    expect(started).toEqual([[command, [file]]]);
  });

  it("quotes every kind of single quote PowerShell knows", () => {
    expect(powerShellQuote("a'b\u2019c\u2018d")).toBe("'a''b\u2019\u2019c\u2018\u2018d'");
  });

  it("refuses a relative or missing path", async () => {
    const { started, launcher } = recordingLauncher();
    const shell = createNodePlatform({ launcher, os: "linux" }).shell;
    await expect(shell.openPath("report.pdf")).rejects.toMatchObject({ code: "NOT_ALLOWED" });
    await expect(shell.openPath(path.join(dir, "none.pdf"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(started).toEqual([]);
  });

  it.each(["setup.exe", "run.BAT", "start.sh", "link.lnk", "tool.desktop"])(
    "refuses to start the program %s, which the system would run rather than show",
    async (name) => {
      const { started, launcher } = recordingLauncher();
      const file = path.join(dir, name);
      await fsp.writeFile(file, "x");
      await expect(createNodePlatform({ launcher, os: "linux" }).shell.openPath(file)).rejects.toMatchObject({
        code: "NOT_ALLOWED",
      });
      expect(started).toEqual([]);
    },
  );

  it("fails when the system's helper program cannot be started", async () => {
    const file = path.join(dir, "a.pdf");
    await fsp.writeFile(file, "x");
    const launcher = async () => {
      throw Object.assign(new Error("spawn xdg-open ENOENT"), { code: "ENOENT" });
    };
    await expect(createNodePlatform({ launcher, os: "linux" }).shell.openPath(file)).rejects.toThrow(
      "ENOENT",
    );
  });
});

describe("the recent-documents list", () => {
  it("adds a file to the freedesktop list once, keeping other entries and the first time it was added", async () => {
    const dataHome = path.join(dir, "share");
    const platform = createNodePlatform({ os: "linux", env: { XDG_DATA_HOME: dataHome }, home: dir });
    const list = path.join(dataHome, "recently-used.xbel");
    const other = path.join(dir, "Other & Co.brv");
    const plant = path.join(dir, "Plant.brv");
    await Promise.all([platform.shell.addRecentDocument(other), platform.shell.addRecentDocument(plant)]);
    const firstAdded = /href="[^"]*Plant\.brv" added="([^"]+)"/.exec(await fsp.readFile(list, "utf8"))![1];
    await platform.shell.addRecentDocument(plant);
    const text = await fsp.readFile(list, "utf8");
    expect(text.match(/<bookmark href=/g)).toHaveLength(2);
    expect(text).toContain("Other%20&amp;%20Co.brv");
    expect(text).toContain(`added="${firstAdded}"`);
    expect(text).toMatch(/Plant\.brv"[\s\S]*?count="2"/);
    expect(text.trimEnd().endsWith("</xbel>")).toBe(true);
    expect((await fsp.stat(list)).mode & 0o777).toBe(0o600);
  });

  it("leaves a list it does not understand alone", async () => {
    const list = path.join(dir, "recently-used.xbel");
    await fsp.writeFile(list, "garbage");
    await expect(addToXbel(list, path.join(dir, "a.brv"), "Brevanton")).rejects.toThrow();
    expect(await fsp.readFile(list, "utf8")).toBe("garbage");
  });

  it("makes a shortcut in the Recent folder on Windows", async () => {
    const { started, launcher } = recordingLauncher();
    await createNodePlatform({ launcher, os: "win32" }).shell.addRecentDocument("C:\\Audits\\O'Neil.brv");
    const script = decodePowerShell(started[0][1]);
    expect(script).toContain("GetFolderPath('Recent')");
    expect(script).toContain("'O''Neil.brv.lnk'");
    expect(script).toContain("$link.TargetPath = 'C:\\Audits\\O''Neil.brv'");
  });
});

describe("the program and its folders", () => {
  it.each([
    [
      "win32",
      { APPDATA: "C:\\Users\\me\\AppData\\Roaming", USERPROFILE: "C:\\Users\\me" },
      "C:\\Users\\me",
      {
        userData: "C:\\Users\\me\\AppData\\Roaming\\Brevanton",
        documents: "C:\\Users\\me\\Documents",
        logs: "C:\\Users\\me\\AppData\\Roaming\\Brevanton\\logs",
      },
    ],
    [
      "darwin",
      {},
      "/Users/me",
      {
        userData: "/Users/me/Library/Application Support/Brevanton",
        documents: "/Users/me/Documents",
        logs: "/Users/me/Library/Logs/Brevanton",
      },
    ],
    [
      "linux",
      { XDG_CONFIG_HOME: "/cfg" },
      "/home/me",
      { userData: "/cfg/Brevanton", documents: "/home/me/Documents", logs: "/cfg/Brevanton/logs" },
    ],
    [
      "linux",
      {},
      "/home/me",
      {
        userData: "/home/me/.config/Brevanton",
        documents: "/home/me/Documents",
        logs: "/home/me/.config/Brevanton/logs",
      },
    ],
  ] as const)("on %s with %j", (system, env, home, expected) => {
    expect(defaultFolders("Brevanton", system, env, home)).toMatchObject(expected);
  });

  it("takes its version from the package and development mode from BREVANTON_ENV", () => {
    expect(createNodePlatform({ env: { BREVANTON_ENV: "dev" } }).app).toEqual({
      name: "Brevanton",
      version: packageJson.version,
      isDevMode: true,
    });
    expect(createNodePlatform({ env: { BREVANTON_ENV: "production" } }).app.isDevMode).toBe(false);
  });

  it("uses the host's path style", () => {
    expect(createNodePlatform({ os: "win32" }).path.join("C:\\a", "b")).toBe("C:\\a\\b");
    expect(createNodePlatform({ os: "linux" }).path.join("/a", "b")).toBe("/a/b");
  });

  it("reports the machine's particulars", async () => {
    const info = await createNodePlatform().system.machineInfo();
    expect(info).toMatchObject({ hostname: os.hostname(), osType: os.type(), totalMemory: os.totalmem() });
    expect(info.freeMemory).toBeGreaterThan(0);
  });
});

describe("the machine id", () => {
  it("is derived from the system's id, the same across runs and not the raw id", async () => {
    const options = { folders: { userData: dir }, systemMachineId: async () => "4c4c4544-0042" };
    const first = await createNodePlatform(options).system.machineId();
    const second = await createNodePlatform(options).system.machineId();
    expect(first).toBe(second);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toContain("4c4c4544");
    const other = await createNodePlatform({
      ...options,
      systemMachineId: async () => "other",
    }).system.machineId();
    expect(other).not.toBe(first);
  });

  it("falls back to an id of its own kept in the user-data folder, readable by the user only", async () => {
    const userData = path.join(dir, "userData");
    const options = { folders: { userData }, systemMachineId: async () => null };
    const platform = createNodePlatform(options);
    const [a, b] = await Promise.all([platform.system.machineId(), platform.system.machineId()]);
    const later = await createNodePlatform(options).system.machineId();
    expect(a).toBe(b);
    expect(later).toBe(a);
    if (process.platform !== "win32")
      expect((await fsp.stat(path.join(userData, "machine-id"))).mode & 0o777).toBe(0o600);
  });
});

describe("window and dialogs", () => {
  it("fail clearly when nothing is attached", async () => {
    const platform = createNodePlatform();
    await expect(platform.window.setTitle("Brevanton")).rejects.toMatchObject({ code: "NO_WINDOW" });
    await expect(platform.dialogs.showErrorBox("t", "c")).rejects.toMatchObject({ code: "NO_DIALOGS" });
  });

  it("hand window calls to the attached window, checking child window addresses first", async () => {
    const calls: unknown[][] = [];
    const window: HostWindowCalls = {
      setTitle: async (title) => void calls.push(["setTitle", title]),
      close: async () => void calls.push(["close"]),
      openChildWindow: async (url, options) => void calls.push(["child", url, options]),
    };
    const platform = createNodePlatform({ window });
    await platform.window.setTitle("Brevanton - Plant.brv");
    await platform.window.openChildWindow("https://accounts.example.com/users/password_reset", {
      modal: true,
    });
    await expect(platform.window.openChildWindow("file:///etc/passwd")).rejects.toMatchObject({
      code: "NOT_ALLOWED",
    });
    await platform.window.close();
    expect(calls).toEqual([
      ["setTitle", "Brevanton - Plant.brv"],
      ["child", "https://accounts.example.com/users/password_reset", { modal: true }],
      ["close"],
    ]);
  });
});
