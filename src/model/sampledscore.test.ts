/*
 * Checks one result entry through its whole life: counts or a direct percentage go in, the
 * percentage and the not-applicable mark follow, and the entry is stored, loaded, shown as text
 * and pooled with others. The cases turn on -1 standing for "not entered", which must stay apart
 * from an entered 0. They also fix when the mark survives a change: it goes as soon as the entry
 * has a result, and not before.
 */
import { describe, expect, it } from "vitest";
import { SampledScore } from "./sampledscore";

/**
 * Each setter recalculates. After the total alone the percentage is still -1, as positive samples
 * are missing; the second call gives the final result.
 */
function counted(positive: number, total: number): SampledScore {
  return new SampledScore().setTotalSamples(total).setPositiveSamples(positive);
}

describe("SampledScore", () => {
  describe("percentage from samples", () => {
    // A total of 0 gives no percentage but counts as over, since samples were entered that yield
    // no share. A total of -1 was never entered, so it is not over. 5 of 4 is 125 and is capped at
    // 100, with `over100Percent` still telling that the counts do not fit.
    it.each([
      { positive: 2, total: 3, percentage: 67, over: false },
      { positive: 1, total: 8, percentage: 13, over: false },
      // The quotient comes first: 0.145 * 100 is just below 14.5.
      { positive: 29, total: 200, percentage: 14, over: false },
      { positive: 3, total: 4, percentage: 75, over: false },
      { positive: 0, total: 5, percentage: 0, over: false },
      { positive: 5, total: 4, percentage: 100, over: true },
      { positive: 0, total: 0, percentage: -1, over: true },
      { positive: 3, total: -1, percentage: -1, over: false },
    ])("$positive of $total gives $percentage", ({ positive, total, percentage, over }) => {
      const entry = counted(positive, total);
      expect(entry.percentage).toBe(percentage);
      expect(entry.over100Percent).toBe(over);
      expect(entry.hasScore).toBe(percentage >= 0);
    });

    it("has no result from positive samples alone, even after a direct percentage", () => {
      // Setting a count recalculates from the counts alone, so the 80 is overwritten with -1 while
      // the total is missing. It does not come back: the total of 4 gives 3 / 4, which is 75.
      const entry = new SampledScore(80).setPositiveSamples(3);
      expect(entry.percentage).toBe(-1);
      expect(entry.setTotalSamples(4).percentage).toBe(75);
    });
  });

  describe("not applicable", () => {
    it("wipes the numbers when marked, and keeps them when unmarked", () => {
      const entry = counted(3, 4);
      entry.isMarkedNA = true;
      expect(entry.toJSON()).toEqual({
        totalSamples: -1,
        positiveSamples: -1,
        percentage: -1,
        isMarkedNA: true,
      });
      // A total without positive samples gives no percentage, so the mark is still set here and
      // the next line really does unmark the entry.
      entry.setTotalSamples(4);
      entry.isMarkedNA = false;
      expect(entry.totalSamples).toBe(4);
    });

    it("is cleared by samples that give a result, not by samples that give none", () => {
      const entry = new SampledScore();
      entry.isMarkedNA = true;
      entry.setTotalSamples(0);
      expect(entry.isMarkedNA).toBe(true);
      entry.setTotalSamples(4).setPositiveSamples(2);
      expect(entry.isMarkedNA).toBe(false);
      expect(entry.percentage).toBe(50);
    });
  });

  describe("stored form", () => {
    it("writes the counts, the percentage and the mark in that order", () => {
      const json = counted(3, 4).toJSON();
      // `toEqual` ignores the order of keys, so the order is checked separately.
      expect(Object.keys(json)).toEqual(["totalSamples", "positiveSamples", "percentage", "isMarkedNA"]);
      expect(json).toEqual({ totalSamples: 4, positiveSamples: 3, percentage: 75, isMarkedNA: false });
    });

    // In turn: a bare percentage; a mark dropped because a percentage stands beside it; a mark
    // that is kept and wipes the counts stored with it; counts of the wrong type read as -1 while
    // the percentage is kept; and a string, which leaves the entry empty. Loading does not
    // recalculate, so a stored percentage is taken as it is.
    it.each([
      {
        stored: 85 as unknown,
        expected: { totalSamples: -1, positiveSamples: -1, percentage: 85, isMarkedNA: false },
      },
      {
        stored: { totalSamples: -1, positiveSamples: -1, percentage: 70, isMarkedNA: true },
        expected: { totalSamples: -1, positiveSamples: -1, percentage: 70, isMarkedNA: false },
      },
      {
        stored: { totalSamples: 4, positiveSamples: 3, percentage: -1, isMarkedNA: true },
        expected: { totalSamples: -1, positiveSamples: -1, percentage: -1, isMarkedNA: true },
      },
      {
        stored: { totalSamples: "4", positiveSamples: null, percentage: 60 },
        expected: { totalSamples: -1, positiveSamples: -1, percentage: 60, isMarkedNA: false },
      },
      {
        stored: "75",
        expected: { totalSamples: -1, positiveSamples: -1, percentage: -1, isMarkedNA: false },
      },
    ])("loads $stored", ({ stored, expected }) => {
      expect(new SampledScore().load(stored).toJSON()).toEqual(expected);
    });
  });

  it.each([
    { entry: () => counted(3, 4), text: "3 / 4" },
    { entry: () => new SampledScore(75), text: "75%" },
    { entry: () => new SampledScore(80).setPositiveSamples(2), text: "-1%" },
    {
      entry: () => {
        const entry = new SampledScore();
        entry.isMarkedNA = true;
        return entry;
      },
      text: "N/A",
    },
  ])("reads $text", ({ entry, text }) => {
    expect(entry().toString()).toBe(text);
  });

  // An entered 0 is data, for a count as for a percentage; only -1 throughout and no mark is an
  // empty entry.
  it.each([
    { entry: () => new SampledScore(), data: false },
    { entry: () => new SampledScore(0), data: true },
    { entry: () => new SampledScore().setTotalSamples(0), data: true },
    { entry: () => new SampledScore().setPositiveSamples(0), data: true },
    {
      entry: () => {
        const entry = new SampledScore();
        entry.isMarkedNA = true;
        return entry;
      },
      data: true,
    },
  ])("holds data: %#", ({ entry, data }) => {
    expect(entry().hasData()).toBe(data);
  });

  describe("add", () => {
    it("sums samples and percentages when both have samples", () => {
      const entry = counted(3, 4);
      entry.add(counted(1, 4));
      // The percentage is the sum 75 + 25, left for the caller to divide, and is not recalculated
      // from the pooled 4 of 8, which would give 50.
      expect(entry.toJSON()).toEqual({
        totalSamples: 8,
        positiveSamples: 4,
        percentage: 100,
        isMarkedNA: false,
      });
    });

    it("drops the samples when either has none", () => {
      const entry = counted(3, 4);
      // The other entry has no total, so pooled counts would cover only part of the sum; both are
      // reset to -1 and the percentages still add up to 75 + 80 = 155.
      entry.add(new SampledScore(80));
      expect(entry.toJSON()).toEqual({
        totalSamples: -1,
        positiveSamples: -1,
        percentage: 155,
        isMarkedNA: false,
      });
    });

    it("counts a missing percentage of the other as 0 and clears the mark once there is a sum", () => {
      const entry = new SampledScore();
      entry.isMarkedNA = true;
      // The other's -1 is added as 0, so this entry stays below 0, has no result and keeps its
      // mark.
      entry.add(new SampledScore());
      expect(entry.isMarkedNA).toBe(true);
      entry.add(new SampledScore(70));
      expect(entry.isMarkedNA).toBe(false);
    });
  });
});
