/*
 * Runs the Node file system against real files in a temporary folder that is made before each test
 * and removed after it. Because that folder starts empty, a plain directory listing shows whether
 * a write left a temporary file behind. The atomic write gets the closest look: modes, a write
 * that breaks off midway, a missing folder and readers racing with writers. The plain operations
 * and the exclusive write follow, with failures checked by their system code.
 */
import { promises as fsp } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../common/errors";
import { nodeFileSystem as fs } from "./nodefs";

let dir: string;

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-fs-"));
});

afterEach(async () => {
  // Spies are undone first, so the removal below and the next test use the real functions even
  // when a test failed before restoring them itself.
  vi.restoreAllMocks();
  await fsp.rm(dir, { recursive: true, force: true });
});

const posixModes = process.platform !== "win32";

describe("writeFileAtomic", () => {
  it("replaces the content whole and leaves no temporary file", async () => {
    const target = path.join(dir, "value.json");
    await fs.writeFileAtomic(target, "old");
    // The bytes 110, 101, 119 are "new" in UTF-8, so this call covers byte input and overwriting
    // at once.
    await fs.writeFileAtomic(target, new Uint8Array([110, 101, 119]));
    expect(await fs.readTextFile(target)).toBe("new");
    expect(await fsp.readdir(dir)).toEqual(["value.json"]);
  });

  it.runIf(posixModes)("gives the new file the asked mode, also over an existing file", async () => {
    const target = path.join(dir, "secret.json");
    // The old file is readable by others; ending at 0o600 shows that the mode comes from the new
    // file put in its place, not from the one it replaces.
    await fsp.writeFile(target, "x", { mode: 0o644 });
    await fs.writeFileAtomic(target, "cookie", { mode: 0o600 });
    expect((await fsp.stat(target)).mode & 0o777).toBe(0o600);
  });

  it("keeps the old content whole when the write breaks off midway, and cleans up", async () => {
    const target = path.join(dir, "value.json");
    await fs.writeFileAtomic(target, "previous value");
    // Taken before the spy is installed, since calling fsp.open inside the mock would run the mock
    // again.
    const realOpen = fsp.open.bind(fsp);
    vi.spyOn(fsp, "open").mockImplementation(async (...args: Parameters<typeof fsp.open>) => {
      const handle = await realOpen(...args);
      // Only writeFile is replaced. The other calls reach the real handle, so the code under test
      // can still close it and remove its temporary file.
      return new Proxy(handle, {
        get(target, prop, receiver) {
          if (prop === "writeFile") {
            return async (data: string) => {
              // The three characters "a n" are written before the failure, so the temporary file
              // holds a real fragment.
              await handle.write(data.slice(0, 3));
              throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
            };
          }
          const value = Reflect.get(target, prop, receiver);
          // Methods run with the real handle as this, not with the proxy.
          return typeof value === "function" ? value.bind(target) : value;
        },
      });
    });
    // One promise serves both checks, so the write runs once.
    const failure = fs.writeFileAtomic(target, "a new value that does not fit");
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: "ENOSPC" });
    vi.restoreAllMocks();
    expect(await fs.readTextFile(target)).toBe("previous value");
    expect(await fsp.readdir(dir)).toEqual(["value.json"]);
  });

  it("fails with the system's code when the folder is missing, leaving nothing behind", async () => {
    const target = path.join(dir, "missing", "value.json");
    await expect(fs.writeFileAtomic(target, "x")).rejects.toMatchObject({ code: "ENOENT" });
    // The folder is not created on the way either.
    expect(await fsp.readdir(dir)).toEqual([]);
  });

  it("never shows a reader a half-written file while writes go on", async () => {
    const target = path.join(dir, "value.json");
    // Versions 0 to 9 are 50000 characters long, 10 to 19 are 100000. Content mixed from two
    // writes or cut short would nearly always match none of them.
    const versions = Array.from({ length: 20 }, (_, i) => String(i).repeat(50000));
    await fs.writeFileAtomic(target, versions[0]);
    const seen = new Set<string>();
    // All twenty writes start before the first read and race for one target. Which of them ends
    // last does not matter here.
    const writes = Promise.all(versions.map((v) => fs.writeFileAtomic(target, v)));
    for (let i = 0; i < 40; i++) seen.add(await fs.readTextFile(target));
    await writes;
    for (const content of seen) expect(versions).toContain(content);
    expect((await fsp.readdir(dir)).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});

describe("the other file operations", () => {
  it("reads and writes bytes and text, copies, renames and removes", async () => {
    const a = path.join(dir, "a.bin");
    const b = path.join(dir, "sub", "b.bin");
    await fs.writeFile(a, new Uint8Array([0, 255, 1]));
    expect(await fs.readFile(a)).toEqual(new Uint8Array([0, 255, 1]));
    // The parent "sub" does not exist yet, so this call must create both levels; the next one
    // meets an existing folder and must still succeed.
    await fs.mkdir(path.join(dir, "sub", "deeper"));
    await fs.mkdir(path.join(dir, "sub"));
    await fs.copyFile(a, b);
    await fs.rename(b, path.join(dir, "sub", "c.bin"));
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await fs.readDir(path.join(dir, "sub"))).sort()).toEqual(["c.bin", "deeper"]);
    await fs.writeFile(a, "é ✓");
    expect(await fs.readTextFile(a)).toBe("é ✓");
    // The size counts bytes, not characters: 2 for é, 1 for the space and 3 for ✓ make 6.
    expect(await fs.stat(a)).toMatchObject({
      size: Buffer.byteLength("é ✓"),
      isFile: true,
      isDirectory: false,
    });
    await fs.unlink(a);
    expect(await fs.exists(a)).toBe(false);
    expect(await fs.exists(path.join(dir, "sub"))).toBe(true);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has set dir.
  it.each([
    ["readFile", () => fs.readFile(path.join(dir, "none"))],
    ["stat", () => fs.stat(path.join(dir, "none"))],
    ["unlink", () => fs.unlink(path.join(dir, "none"))],
    ["readDir", () => fs.readDir(path.join(dir, "none"))],
  ])("%s of a missing path fails with ENOENT as a PlatformError", async (_name, call) => {
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("answers false for a path below a file", async () => {
    await fs.writeFile(path.join(dir, "file"), "x");
    // On POSIX systems the lookup fails with ENOTDIR here, not ENOENT, and both have to count as
    // absent.
    expect(await fs.exists(path.join(dir, "file", "below"))).toBe(false);
  });
});

describe("an exclusive write", () => {
  it("creates a new file and fails with EEXIST, leaving the content, when one is there", async () => {
    const file = path.join(dir, "claimed");
    await fs.writeFile(file, "first", { exclusive: true });
    await expect(fs.writeFile(file, "second", { exclusive: true })).rejects.toMatchObject({ code: "EEXIST" });
    expect(await fs.readTextFile(file)).toBe("first");
  });
});
