/*
 * Checks how a stored sheet is read, tied to its site, written back and emptied. Loading takes the
 * stored value and the repository together, because the site is looked up by id during `load`; a
 * sheet that finds none keeps the id alone. Entries are then read through `getEntry`, `scores` or
 * `toJSON`, which share one map.
 */
import { describe, expect, it } from "vitest";
import { ObjectRepo } from "./objectrepo";
import { SampledScore } from "./sampledscore";
import { Scoresheet } from "./scoresheet";

function repoWithYard() {
  const repo = new ObjectRepo();
  const yard = { id: "1", name: "Yard" };
  repo.register(yard, "site");
  return { repo, yard };
}

describe("Scoresheet", () => {
  it.each([
    { stored: { siteId: "1" } as unknown },
    { stored: { scores: {} } as unknown },
    { stored: { siteId: { id: "1" }, scores: {} } as unknown },
    { stored: "sheet" as unknown },
  ])("refuses an incomplete sheet: $stored", ({ stored }) => {
    expect(() => new Scoresheet().load(stored, new ObjectRepo())).toThrow(
      "Loading from incomplete scoresheet",
    );
  });

  it("finds its site by id and loads each entry, bare percentages included", () => {
    const { repo, yard } = repoWithYard();
    // The stored id is the number 1 while the yard is registered under the text "1", so both the
    // match and the "1" written back depend on `load` turning ids into text.
    const sheet = new Scoresheet().load(
      { siteId: 1, scores: { "1.1": { totalSamples: 4, positiveSamples: 3, percentage: 75 }, "1.2": 85 } },
      repo,
    );
    expect(sheet.site).toBe(yard);
    expect(sheet.siteName).toBe("Yard");
    expect(sheet.getEntry("1.1")?.toString()).toBe("3 / 4");
    expect(sheet.getEntry("1.2")?.percentage).toBe(85);
    expect(sheet.toJSON().siteId).toBe("1");
  });

  it("keeps a sheet whose site is not registered, with its data, and writes it back unchanged", () => {
    const stored = {
      siteId: "7",
      scores: { "1.1": { totalSamples: 4, positiveSamples: 3, percentage: 75, isMarkedNA: false } },
    };
    const sheet = new Scoresheet().load(stored, repoWithYard().repo);
    expect(sheet.site).toBeUndefined();
    expect(sheet.siteId).toBe("7");
    expect(sheet.hasScores()).toBe(true);
    // Stringifying calls `toJSON`, which has no site to ask here and falls back on the stored id
    // "7".
    expect(JSON.parse(JSON.stringify(sheet))).toEqual(stored);
  });

  it("leaves out entries of a shape no file holds and reads a wrong-typed entry map as empty", () => {
    const { repo } = repoWithYard();
    // Objects and plain numbers pass the shape check, so the text "75", the null and the list
    // `[1]` are skipped while 40 becomes an entry.
    const sheet = new Scoresheet().load({ siteId: "1", scores: { a: "75", b: null, c: [1], d: 40 } }, repo);
    expect(Object.keys(sheet.scores)).toEqual(["d"]);
    expect(new Scoresheet().load({ siteId: "1", scores: [1, 2] }, repo).scores).toEqual({});
  });

  it("clears every entry but keeps the questions", () => {
    const sheet = new Scoresheet();
    sheet.scores["1.1"] = new SampledScore(75);
    sheet.scores["1.2"] = new SampledScore().setTotalSamples(3);
    expect(sheet.hasScores()).toBe(true);
    sheet.clear();
    expect(Object.keys(sheet.scores)).toEqual(["1.1", "1.2"]);
    expect(sheet.hasScores()).toBe(false);
  });

  it("does not take inherited names for entries", () => {
    expect(new Scoresheet().getEntry("constructor")).toBeUndefined();
  });
});
