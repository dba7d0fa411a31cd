import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearPlatform, setPlatform, type Platform } from "../platform/common";
import { createFakePlatform, type FakePlatform } from "../platform/node/fake";
import { createNodePlatform } from "../platform/node";
import { temporaryPathFor } from "../platform/node/nodefs";
import { JsonStorage, LEFTOVER_AGE_MS, defaultDataPath } from "./jsonstorage";

interface Setup {
  platform: Platform;
  folder: string;
  /** Writes raw text where the store keeps a key. */
  writeRaw(key: string, text: string): Promise<void>;
  modeOf(file: string): Promise<number | undefined>;
  /** Makes the next atomic write break off midway. */
  interruptNextWrite(): void;
  cleanUp(): Promise<void>;
}

const setups: [string, () => Promise<Setup>][] = [
  [
    "in memory",
    async () => {
      const platform: FakePlatform = createFakePlatform();
      const folder = "/user/data/brevanton/storage";
      return {
        platform,
        folder,
        writeRaw: async (key, text) => {
          await platform.fs.mkdir(folder);
          await platform.fs.writeFile(`${folder}/${key}.json`, text);
        },
        modeOf: async (file) => platform.memory!.modeOf(file),
        interruptNextWrite: () => platform.memory!.failNext("writeFileAtomic"),
        cleanUp: async () => undefined,
      };
    },
  ],
  [
    "on disk",
    async () => {
      const root = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-storage-"));
      const platform = createNodePlatform({ folders: { userData: root } });
      const folder = path.join(root, "brevanton", "storage");
      return {
        platform,
        folder,
        writeRaw: async (key, text) => {
          await fsp.mkdir(folder, { recursive: true });
          await fsp.writeFile(path.join(folder, `${key}.json`), text);
        },
        modeOf: async (file) =>
          process.platform === "win32" ? undefined : (await fsp.stat(file)).mode & 0o777,
        interruptNextWrite: () => {
          const realOpen = fsp.open.bind(fsp);
          const spy = vi
            .spyOn(fsp, "open")
            .mockImplementationOnce(async (...args: Parameters<typeof fsp.open>) => {
              const handle = await realOpen(...args);
              spy.mockRestore();
              return Object.assign(Object.create(handle) as typeof handle, {
                writeFile: async (data: string) => {
                  await handle.write(data.slice(0, 2));
                  throw Object.assign(new Error("EIO: i/o error, write"), { code: "EIO" });
                },
                close: () => handle.close(),
              });
            });
        },
        cleanUp: () => fsp.rm(root, { recursive: true, force: true }),
      };
    },
  ],
];

describe.each(setups)("JsonStorage %s", (_name, makeSetup) => {
  let setup: Setup;
  let storage: JsonStorage;

  beforeEach(async () => {
    setup = await makeSetup();
    setPlatform(setup.platform);
    storage = new JsonStorage();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    clearPlatform();
    await setup.cleanUp();
  });

  it("reads a key never written as an empty object, an empty list and not held", async () => {
    expect(await storage.get("recentFiles")).toEqual({});
    expect(await storage.getArray("recentFiles")).toEqual([]);
    expect(await storage.has("recentFiles")).toBe(false);
  });

  it.each([
    ["an object", { provinceFiles: [{ name: "ab.json" }] }],
    ["a list", ["sid=1; Path=/", "remember=1"]],
    ["a text", "https://accounts.example.com/"],
    ["a number", 42],
    ["a flag", false],
    ["null", null],
    ["text with accents and quotes", "Sorry, there’s no “account” — é"],
  ])("stores and reads back %s", async (_what, value) => {
    await storage.set("value", value);
    expect(await storage.get("value")).toEqual(value);
    expect(await storage.has("value")).toBe(true);
  });

  it("gives an empty list for a key that holds something other than a list", async () => {
    await storage.set("recentFiles", { name: "Plant.brv" });
    expect(await storage.getArray("recentFiles")).toEqual([]);
    await storage.set("recentFiles", [{ name: "Plant.brv" }]);
    expect(await storage.getArray("recentFiles")).toEqual([{ name: "Plant.brv" }]);
  });

  it("gets many keys at once", async () => {
    await storage.set("api-url", "https://a.example.com/");
    expect(await storage.getMany(["api-url", "login-cookie"])).toEqual({
      "api-url": "https://a.example.com/",
      "login-cookie": {},
    });
  });

  it("removes a key, and removing a missing key is no error", async () => {
    await storage.set("login-cookie", ["sid=1"]);
    await storage.set("recentFiles", []);
    await storage.remove("login-cookie");
    await storage.remove("login-cookie");
    expect(await storage.has("login-cookie")).toBe(false);
    expect(await storage.has("recentFiles")).toBe(true);
  });

  it.each([["{not json"], [""], ['{"a":1']])(
    "reads the damaged value %j as nothing, and a later write replaces it",
    async (text) => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await setup.writeRaw("recentFiles", text);
      expect(await storage.get("recentFiles")).toEqual({});
      expect(await storage.getArray("recentFiles")).toEqual([]);
      expect(await storage.has("recentFiles")).toBe(false);
      await storage.set("recentFiles", [{ path: "/a.brv" }]);
      expect(await storage.getArray("recentFiles")).toEqual([{ path: "/a.brv" }]);
    },
  );

  it("keeps the previous value readable when a write breaks off midway", async () => {
    await storage.set("login-cookie", ["sid=old"]);
    setup.interruptNextWrite();
    await expect(storage.set("login-cookie", ["sid=new-and-longer"])).rejects.toMatchObject({ code: "EIO" });
    expect(await storage.get("login-cookie")).toEqual(["sid=old"]);
    await storage.set("login-cookie", ["sid=new"]);
    expect(await storage.get("login-cookie")).toEqual(["sid=new"]);
  });

  it("writes files readable by the user only, in the storage folder of the user-data folder", async () => {
    expect(defaultDataPath()).toBe(setup.folder);
    await storage.set("login-cookie", ["sid=1"]);
    const file = setup.platform.path.join(setup.folder, "login-cookie.json");
    const mode = await setup.modeOf(file);
    if (mode !== undefined) expect(mode).toBe(0o600);
    expect(await setup.platform.fs.readTextFile(file)).toBe('["sid=1"]');
  });

  it("takes a new folder at once", async () => {
    const other = setup.platform.path.join(setup.folder, "..", "elsewhere");
    await storage.setDataPath(other);
    await storage.set("api-url", "x");
    expect(await setup.platform.fs.exists(setup.platform.path.join(other, "api-url.json"))).toBe(true);
  });

  it("reads what was asked to be written before, and keeps writes in order", async () => {
    void storage.set("user-prefs", { a: 1 });
    expect(await storage.get("user-prefs")).toEqual({ a: 1 });
    const writes = [1, 2, 3, 4, 5].map((n) => storage.set("counter", n));
    await Promise.all(writes);
    expect(await storage.get("counter")).toBe(5);
  });

  it("refuses keys that are not plain names and values that are not JSON", async () => {
    await expect(storage.get("../secret")).rejects.toThrow("Invalid storage key");
    await expect(storage.set("a/b", 1)).rejects.toThrow("Invalid storage key");
    await expect(storage.set("x", undefined)).rejects.toThrow("cannot be stored");
  });
});

describe("JsonStorage failures of the store", () => {
  afterEach(() => clearPlatform());

  it("passes on a read failure other than a missing value", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    const storage = new JsonStorage();
    await storage.set("recentFiles", []);
    platform.memory!.failNext("readTextFile", {
      error: Object.assign(new Error("EACCES: permission denied"), { code: "EACCES" }),
    });
    await expect(storage.get("recentFiles")).rejects.toMatchObject({ code: "EACCES" });
  });
});

describe("JsonStorage leftovers of interrupted writes", () => {
  let root: string;
  let folder: string;

  beforeEach(async () => {
    root = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-leftovers-"));
    folder = path.join(root, "brevanton", "storage");
    await fsp.mkdir(folder, { recursive: true });
    setPlatform(createNodePlatform({ folders: { userData: root } }));
  });

  afterEach(async () => {
    clearPlatform();
    vi.restoreAllMocks();
    await fsp.rm(root, { recursive: true, force: true });
  });

  /** Runs the real atomic write in another process and kills it outright just before its rename. */
  async function crashWhileWriting(target: string, text: string): Promise<void> {
    const nodefs = new URL("../platform/node/nodefs.ts", import.meta.url).href;
    const script = `
      import fs from "node:fs";
      const { writeFileAtomic } = await import(${JSON.stringify(nodefs)});
      fs.promises.rename = () => { process.stdout.write("renaming\\n"); return new Promise(() => {}); };
      await writeFileAtomic(${JSON.stringify(target)}, ${JSON.stringify(text)}, { mode: 0o600 });
    `;
    const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await exited;
  }

  const age = (file: string, ms: number) => {
    const then = new Date(Date.now() - ms);
    return fsp.utimes(file, then, then);
  };

  it("removes the temporary files that crashed writes left, on the folder's first use", async () => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const cookieFile = path.join(folder, "login-cookie.json");
    await fsp.writeFile(cookieFile, '["sid=current"]');
    for (const cookie of ["sid=old-1", "sid=old-2"])
      await crashWhileWriting(cookieFile, JSON.stringify([cookie]));
    const crashed = (await fsp.readdir(folder)).filter((name) => name.endsWith(".tmp"));
    expect(crashed).toHaveLength(2);
    expect(await fsp.readFile(path.join(folder, crashed[0]), "utf8")).toMatch(/sid=old/);
    // The next start comes later; a temporary file younger than the limit may be another process's write.
    for (const name of crashed) await age(path.join(folder, name), LEFTOVER_AGE_MS + 1000);
    const inProgress = path.basename(temporaryPathFor(path.join(folder, "recentFiles.json")));
    await fsp.writeFile(path.join(folder, inProgress), "[]");
    const unrelated = [".login-cookie.json.ABCDEF12.tmp", "notes.tmp", ".notes.txt", "user-prefs.json"];
    for (const name of unrelated) {
      await fsp.writeFile(path.join(folder, name), "{}");
      await age(path.join(folder, name), LEFTOVER_AGE_MS + 1000);
    }

    const storage = new JsonStorage();
    expect(await storage.get("login-cookie")).toEqual(["sid=current"]);
    expect((await fsp.readdir(folder)).sort()).toEqual(
      ["login-cookie.json", inProgress, ...unrelated].sort(),
    );
  });

  it("never fails an operation over leftovers it cannot remove", async () => {
    const leftover = path.basename(temporaryPathFor(path.join(folder, "api-url.json")));
    await fsp.mkdir(path.join(folder, leftover));
    await age(path.join(folder, leftover), LEFTOVER_AGE_MS + 1000);
    const storage = new JsonStorage();
    await storage.set("api-url", "https://a.example.com/");
    expect(await storage.get("api-url")).toBe("https://a.example.com/");
    expect(await fsp.readdir(folder)).toContain(leftover);
  });
});
