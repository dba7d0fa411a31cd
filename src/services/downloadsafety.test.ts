/*
 * Checks by tables of examples how a name from outside is refused or reduced for a path, judged as
 * a program or script, refused for upload and shown on screen. The rows are plain calls on
 * strings, so they share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  checkPathComponent,
  isProgramOrScript,
  isRefusedForUpload,
  safeFileName,
  visibleName,
} from "./downloadsafety";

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

  // Only the slashes split a name, so the last part can still be unusable: "dir/" leaves an empty
  // name, "a/.." leaves "..", and "C:evil.txt" stays whole with its colon.
  it.each(["dir/", "a/..", "x\\.", "C:evil.txt", "a\0.pdf"])("refuses %j after the reduction", (name) =>
    expect(() => safeFileName(name)).toThrow(),
  );
});

describe("programs and scripts", () => {
  // "setup.exe . " loses its trailing dots and spaces and counts as "setup.exe". Only the last
  // extension matters, so "notes.exe.txt" is no program, nor is "exe", which has no dot.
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
    ["app.jnlp", true],
    ["addin.XLL", true],
    ["office.rdp", true],
    ["disk.iso", true],
    ["Disk.DMG", true],
  ])("%j is a program or script: %s", (name, expected) => expect(isProgramOrScript(name)).toBe(expected));

  it.each([
    ["Setup.EXE", true],
    ["launch.jnlp", true],
    ["bundle.zip", true],
    ["BUNDLE.ZIP", false],
    ["site.tar.gz", false],
    ["Guide.pdf", false],
  ])("%j is refused for upload: %s (the opener's list, and archives as written)", (name, expected) =>
    expect(isRefusedForUpload(name)).toBe(expected),
  );
});

describe("names shown", () => {
  it.each([
    ["invoice\u202Efdp.exe", "invoice⟨U+202E⟩fdp.exe"],
    ["a\u2066b\u2069\u200F.pdf", "a⟨U+2066⟩b⟨U+2069⟩⟨U+200F⟩.pdf"],
    ["zero\u200Bwidth\uFEFF.txt", "zero⟨U+200B⟩width⟨U+FEFF⟩.txt"],
    ["Prüfbericht «2026».pdf", "Prüfbericht «2026».pdf"],
  ])("shows %j as %j", (name, shown) => expect(visibleName(name)).toBe(shown));
});
