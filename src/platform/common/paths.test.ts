/*
 * Runs the same inputs through `createPathOps` and through Node's own `path.posix` or `path.win32`
 * and compares the answers. The tables therefore hold inputs only, and a new case needs no
 * expected value. Both Node variants work on every system, so the Windows cases run anywhere.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createPathOps } from "./paths";

// The page computes paths without Node; its answers must be Node's for the host's path style.
const cases = {
  posix: {
    cwd: "/home/user",
    join: [
      ["/a", "b", "c.brv"],
      ["/a/", "/b/"],
      ["a", "..", "..", "b"],
      ["/a", "../../b"],
      ["", ""],
      ["a", ""],
      ["./a", "b/"],
      ["/user/data", "brevanton", "storage"],
    ],
    single: [
      "/a/b/c.brv",
      "/a/b/",
      "/",
      "a",
      "",
      ".hidden",
      "/x/archive.tar.gz",
      "/x/y/..",
      "name.",
      "//a//b",
    ],
    relative: [
      ["/a/b/c.brv", "/a/b/c.brv"],
      ["/a/b", "/a/c/d"],
      ["/a/b/c", "/a"],
      ["/a/./b", "/a/b/"],
      ["rel/x", "/home/user/rel/x"],
    ],
  },
  win32: {
    cwd: "C:\\Users\\me",
    join: [
      ["C:\\a", "b", "c.brv"],
      ["C:/a/", "b/"],
      ["C:\\a", "..\\..\\b"],
      ["\\\\server\\share", "dir", "f.brv"],
      ["\\\\server\\share\\", "..", "x"],
      ["a", "..", "..", "b"],
      ["C:", "x"],
      ["//", "x"],
      ["C:\\Users\\me\\AppData\\Roaming\\Brevanton", "brevanton", "storage"],
    ],
    single: [
      "C:\\a\\b\\c.brv",
      "C:\\a\\b\\",
      "C:\\",
      "C:",
      "C:file.txt",
      "\\\\server\\share\\dir\\f.pdf",
      "\\\\server\\share",
      "\\\\server\\share\\",
      "D:/mixed\\seps/file.tar.gz",
      "\\rooted\\x",
      "rel\\x",
      ".hidden",
      "",
    ],
    relative: [
      ["C:\\a\\b\\c.brv", "c:\\A\\b\\C.BRV"],
      ["C:\\a\\b", "C:\\a\\c\\d"],
      ["C:\\a\\b\\c", "C:\\a"],
      ["C:\\a", "D:\\b"],
      ["\\\\server\\share\\a", "\\\\server\\share\\b"],
      ["C:/a/b", "C:\\a\\b\\"],
    ],
  },
} as const;

// Makes one suite per key of the table; the key serves both as the suite's title and as the flavor
// under test.
describe.each(Object.entries(cases))("%s paths", (flavor, table) => {
  const ours = createPathOps(flavor as "posix" | "win32", table.cwd);
  const node = flavor === "win32" ? path.win32 : path.posix;
  // Node would resolve relative paths against the folder the tests run in. Resolving against the
  // table's `cwd` first ties the answer to the table: `rel/x` and `/home/user/rel/x` come out
  // equal, giving an empty string.
  const nodeRelative = (from: string, to: string) =>
    node.relative(node.resolve(table.cwd, from), node.resolve(table.cwd, to));

  // Vitest spreads an array row over the test's arguments, so each list of parts is wrapped once
  // more to arrive as one argument.
  it.each(table.join.map((parts) => [parts]))("join %j", (parts) => {
    expect(ours.join(...parts)).toBe(node.join(...parts));
  });

  it.each(table.single.map((p) => [p]))("basename, dirname, extname, isAbsolute of %j", (p) => {
    // Comparing the four answers as one object shows every difference in a single failure.
    expect({
      basename: ours.basename(p),
      dirname: ours.dirname(p),
      extname: ours.extname(p),
      isAbsolute: ours.isAbsolute(p),
    }).toEqual({
      basename: node.basename(p),
      dirname: node.dirname(p),
      extname: node.extname(p),
      isAbsolute: node.isAbsolute(p),
    });
  });

  it.each(table.relative.map((pair) => [pair]))("relative %j", ([from, to]) => {
    expect(ours.relative(from, to)).toBe(nodeRelative(from, to));
  });

  it("strips a suffix from the base name", () => {
    const file = flavor === "win32" ? "C:\\x\\Plant.brv" : "/x/Plant.brv";
    expect(ours.basename(file, ".brv")).toBe(node.basename(file, ".brv"));
  });
});
