/*
 * Tests the file browser's logic without any screen: where it starts, what a typed name leads to
 * and how a folder is made. Each case builds its own fake platform holding one folder and one
 * file, so nothing a test creates reaches another.
 */
import { describe, expect, it } from "vitest";
import { createPathOps } from "../common/paths";
import { createFakePlatform } from "../node/fake";
import { makeFolder, saveTarget, startingPoint, type FileBrowserHost } from "./filebrowser";

const BRV = { name: "Brevanton audit", extensions: ["brv"] };

async function host(): Promise<FileBrowserHost> {
  const platform = createFakePlatform();
  await platform.fs.mkdir("/user/documents/Sites");
  await platform.fs.writeFile("/user/documents/Plant.brv", new Uint8Array([1]));
  return platform;
}

describe("the page's file browser", () => {
  // The last row climbs from /gone/away through /gone to the root, the first folder that exists,
  // and still keeps the proposed name.
  it.each([
    [undefined, "/user/documents", ""],
    ["Acme Ltd.brv", "/user/documents", "Acme Ltd.brv"],
    ["/user/documents/Sites/Yard.brv", "/user/documents/Sites", "Yard.brv"],
    ["/gone/away/Yard.brv", "/", "Yard.brv"],
  ])("starts for %j in %s proposing %j", async (defaultPath, folder, name) => {
    expect(await startingPoint(await host(), defaultPath)).toEqual({ folder, name });
  });

  // "Sites.brv" already has an extension and differs from the folder "Sites", so it counts as new.
  // "Nowhere/Copy" fails on its parent, which does not exist.
  it.each([
    ["Copy", { kind: "new", path: "/user/documents/Copy.brv" }],
    ["Plant", { kind: "exists", path: "/user/documents/Plant.brv" }],
    ["Sites.brv", { kind: "new", path: "/user/documents/Sites.brv" }],
    ["Nowhere/Copy", { kind: "missing-folder", folder: "/user/documents/Nowhere" }],
  ])("saves %j as %j", async (typed, target) => {
    expect(await saveTarget(await host(), "/user/documents", typed, BRV)).toEqual(target);
  });

  // The "*" filter supplies no extension, so "Sites" is looked up as typed and found to be a
  // folder. Under the BRV filter it would become "Sites.brv".
  it("goes into a folder typed under the filter of all files", async () => {
    const all = { name: "All files", extensions: ["*"] };
    expect(await saveTarget(await host(), "/user/documents", "Sites", all)).toEqual({
      kind: "folder",
      path: "/user/documents/Sites",
    });
  });

  it("makes a new folder through the host, and refuses a name that is no plain folder name or is taken", async () => {
    const files = await host();
    // The spaces around the typed name are trimmed before it is checked and joined.
    expect(await makeFolder(files, "/user/documents", "  Reports 2027 ")).toBe(
      "/user/documents/Reports 2027",
    );
    expect((await files.fs.stat("/user/documents/Reports 2027")).isDirectory).toBe(true);
    for (const name of ["", "..", "../Outside", "a/b", "bad\u0001name"])
      await expect(makeFolder(files, "/user/documents", name)).rejects.toThrow(
        "cannot be used as a folder name",
      );
    await expect(makeFolder(files, "/user/documents", "Sites")).rejects.toThrow("Sites already exists");
    expect(await files.fs.readDir("/user/documents")).toEqual(
      expect.arrayContaining(["Plant.brv", "Reports 2027", "Sites"]),
    );
    // `arrayContaining` tolerates extra entries; the length shows that the refused names left
    // nothing behind.
    expect(await files.fs.readDir("/user/documents")).toHaveLength(3);
  });

  it.each(["CON", "a:b", "trailing.", "what?"])(
    "refuses %j as a folder name where the host is Windows",
    async (name) => {
      // Only the path operations are swapped. The name is refused before the file system is asked,
      // so the fake's files need not know Windows paths.
      const files = { ...(await host()), path: createPathOps("win32", "\\") } as FileBrowserHost;
      await expect(makeFolder(files, "C:\\Users\\Ann", name)).rejects.toThrow(
        "cannot be used as a folder name",
      );
    },
  );
});
