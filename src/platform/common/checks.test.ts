import { describe, expect, it } from "vitest";
import { checkFileName, describeAddress, describeUrl } from "./checks";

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

describe("addresses in messages and logs", () => {
  it.each([
    [
      "https://files.example.test/attachments/upload/3f9a0c1d2e4b5a6978c0d1e2f3a4b5c6",
      "https://files.example.test/attachments/upload/…",
    ],
    [
      "http://127.0.0.1:9/attachments/file/0a1b2c3d4e5f60718293a4b5c6d7e8f9/Site%20plan.pdf?x=1",
      "http://127.0.0.1:9/attachments/file/…/Site%20plan.pdf",
    ],
    [
      "https://user:secret@updates.example.test/update/win64/1.19.0?token=abc",
      "https://updates.example.test/update/win64/1.19.0",
    ],
    [
      "https://s3.example.test/bucket/key.brv?X-Amz-Signature=0123456789abcdef",
      "https://s3.example.test/bucket/key.brv",
    ],
    [
      "https://accounts.example.test/api/downloadattachment/6f1c2b9e-3d4a-4f5b-8c7d-112233445566",
      "https://accounts.example.test/api/downloadattachment/…",
    ],
    ["https://accounts.example.test/api/listbackups", "https://accounts.example.test/api/listbackups"],
  ])("shows %s as %s", (address, shown) => {
    expect(describeAddress(address)).toBe(shown);
    expect(describeUrl(new URL(address))).toBe(shown);
  });
});
