import { describe, expect, it } from "vitest";
import { checkPathComponent, isProgramOrScript, safeFileName } from "./downloadsafety";

describe("names from outside in paths", () => {
  it.each(["", ".", "..", "a/b", "a\\b", "C:x", "report.pdf:stream", "a\0b"])(
    "refuses %j as one path component",
    (name) => expect(() => checkPathComponent(name, "server id")).toThrow(/server id/),
  );

  it.each([
    ["Guide.pdf", "Guide.pdf"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\Windows\\win.ini", "win.ini"],
    ["Site plan (v2).pdf", "Site plan (v2).pdf"],
  ])("reduces %j to its last component %j", (name, safe) => expect(safeFileName(name)).toBe(safe));

  it.each(["dir/", "a/..", "x\\.", "C:evil.txt", "a\0.pdf"])("refuses %j after the reduction", (name) =>
    expect(() => safeFileName(name)).toThrow(),
  );
});

describe("programs and scripts", () => {
  it.each([
    ["setup.exe", true],
    ["SETUP.EXE", true],
    ["Setup.Exe", true],
    ["run.bat", true],
    ["install.ps1", true],
    ["tool.sh", true],
    ["setup.exe.", true],
    ["setup.exe . ", true],
    ["folder/evil.CMD", true],
    ["Guide.pdf", false],
    ["archive.tar.gz", false],
    ["exe", false],
    ["notes.exe.txt", false],
  ])("%j is a program or script: %s", (name, expected) => expect(isProgramOrScript(name)).toBe(expected));
});
