/*
 * Guards the saved form by comparing texts produced now with expected texts kept in one compressed
 * file. Each shipped protocol gets a sample audit whose saved, resaved and read-out texts are
 * compared, and each migration fixture is loaded and saved once. The input files and expected
 * texts are read while the tests are collected, because their names make up the test list.
 */
import { readFileSync } from "node:fs";
import { brotliDecompressSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { fixtureFiles, goldenFile, protocolFiles } from "./fixtures/golden/files";
import {
  readingsText,
  resaved,
  sampleAuditText,
  savedByOldVersion,
  type GoldenTexts,
} from "./fixtures/golden/goldenaudits";

/** Shown with a difference: the expected texts follow the shipped protocols and the fixtures. */
const REWRITE =
  "the saved form changed; when a shipped protocol, a fixture or the saved form changed on purpose, " +
  "rewrite the expected texts with: npx tsx src/model/fixtures/golden/write.ts";

const golden = JSON.parse(brotliDecompressSync(readFileSync(goldenFile)).toString("utf8")) as GoldenTexts;
const protocols = protocolFiles();
const fixtures = fixtureFiles();

/** Where two texts first differ, with some context, so that a failure shows what changed. */
function firstDifference(actual: string, expected: string): string | undefined {
  if (actual === expected) return undefined;
  let i = 0;
  // When one text is the start of the other, the loop stops at the shorter one's end, so the
  // surplus is what gets shown.
  while (i < actual.length && actual[i] === expected[i]) i++;
  const around = (text: string) => JSON.stringify(text.slice(Math.max(0, i - 80), i + 80));
  return `at ${i} of ${expected.length}: ${around(actual)} where it was ${around(expected)}`;
}

describe("the saved form is the one earlier versions wrote", () => {
  it("covers every shipped protocol and every migration fixture", () => {
    // Comparing the key lists as arrays makes a file added, removed or listed in another order
    // fail here.
    expect(Object.keys(golden.shipped), REWRITE).toEqual([...protocols.keys()]);
    expect(Object.keys(golden.fixtures), REWRITE).toEqual([...fixtures.keys()]);
  });

  describe.each([...protocols.keys()])("a sample audit of %s", (file) => {
    const expected = golden.shipped[file];
    let built: string | undefined;
    // Built on first use inside a test and then shared by both, so a protocol that cannot be
    // filled fails its own tests and not the collection of the whole file.
    const sampleText = () => (built ??= sampleAuditText(JSON.parse(protocols.get(file)!)));

    it("is written, loaded and saved again, also as an old version's file, to the same text", () => {
      const sample = sampleText();
      expect(firstDifference(sample, expected.sample), REWRITE).toBeUndefined();
      expect(firstDifference(resaved(sample), expected.resaved), REWRITE).toBeUndefined();
      expect(
        firstDifference(resaved(savedByOldVersion(sample)), expected.oldResaved),
        REWRITE,
      ).toBeUndefined();
    });

    it("reads the same points, percentages, sampling texts and summaries under every auditor role", () => {
      expect(firstDifference(readingsText(sampleText()), expected.readings), REWRITE).toBeUndefined();
    });
  });

  it.each([...fixtures.keys()])("the migration fixture %s is loaded and saved to the same text", (file) => {
    expect(firstDifference(resaved(fixtures.get(file)!), golden.fixtures[file]), REWRITE).toBeUndefined();
  });
});
