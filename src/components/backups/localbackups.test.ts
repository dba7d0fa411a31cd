/*
 * Checks the two text helpers of the local backup list against tables of input and expected text,
 * without drawing the view.
 */
import { describe, expect, it } from "vitest";
import { restoredName, sizeText } from "./LocalBackupListingView";

describe("local backups", () => {
  it.each([
    [0, "0 Bytes"],
    [512, "512 Bytes"],
    [1023, "1023 Bytes"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048576, "1.0 MB"],
    [5 * 1024 ** 3, "5.0 GB"],
    [3 * 1024 ** 4, "3.0 TB"],
    [2 * 1024 ** 5, "2048.0 TB"],
  ])("a size of %i bytes reads %s", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  // The second row keeps only what follows the last hyphen; the fourth shows that just the first
  // .bak is replaced.
  it.each([
    ["20260304150607-Acme.bak", "Acme(restored).brv"],
    ["20260304150607-Acme-North.bak", "North(restored).brv"],
    ["20260304T150607Z-Acme.bak", "Acme(restored).brv"],
    ["20260304150607-Acme.bak.bak", "Acme(restored).brv.bak"],
  ])("the backup %s proposes %s", (name, proposed) => {
    expect(restoredName(name)).toBe(proposed);
  });
});
