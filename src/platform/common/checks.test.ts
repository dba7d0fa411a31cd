import { describe, expect, it } from "vitest";
import { checkFileName } from "./checks";

describe("file names from the page", () => {
  it.each([
    ["Site report.pdf", "posix", true],
    ["Site report.pdf", "win32", true],
    ["photo.JPG", "win32", true],
    ["ends.", "posix", true],
    ["ends.", "win32", false],
    ["ends ", "win32", false],
    ["what?.pdf", "win32", false],
    ["what?.pdf", "posix", true],
    ["CON", "win32", false],
    ["nul.txt", "win32", false],
    ["com1.log", "win32", false],
    ["console.txt", "win32", true],
    ["minutes 10:30.pdf", "posix", true],
    ["minutes 10:30.pdf", "win32", false],
    ["a\\b", "posix", false],
    ["a/b", "win32", false],
    ["..", "posix", false],
    ["", "posix", false],
    ["x".repeat(256), "posix", false],
  ] as const)("%j on %s is allowed: %s", (name, flavor, allowed) => {
    if (allowed) expect(checkFileName(name, flavor)).toBe(name);
    else expect(() => checkFileName(name, flavor)).toThrow(/cannot be used as a file name/);
  });
});
