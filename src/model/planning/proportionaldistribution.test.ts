/*
 * Pins down how units are rounded, limited and handed out in both distribution modes, and which
 * inputs are refused. The tables pass value, proportions, maxima and minima in the order of the
 * function's parameters; `undefined` leaves a limit at its default. Many cases use equal
 * proportions, so that the rule for ties alone decides which cell differs.
 */
import { describe, expect, it } from "vitest";
import { proportionalDistribution } from "./proportionaldistribution";

const equal = (n: number) => Array.from({ length: n }, () => 1);

describe("proportionalDistribution", () => {
  describe("exact", () => {
    // For 7 over two, each ideal 3.5 rounds to 4, making 8; both cells are equally near after
    // giving one back, so the first drops to 3. With all proportions zero the ideals are 0, so
    // units go to the lowest cell: first, second, then first again on a tie. With minima of 3 and
    // 3 no cell may drop, and the sum stays 6 for a value of 5.
    it.each([
      ["10 over three", 10, equal(3), undefined, undefined, [4, 3, 3]],
      ["5 over four", 5, equal(4), undefined, undefined, [2, 1, 1, 1]],
      ["7 over two takes the surplus back from the first", 7, equal(2), undefined, undefined, [3, 4]],
      ["5 over three takes back from the first", 5, equal(3), undefined, undefined, [1, 2, 2]],
      ["2 over three", 2, equal(3), undefined, undefined, [0, 1, 1]],
      ["1 over three", 1, equal(3), undefined, undefined, [1, 0, 0]],
      ["4 over three, first capped at 1", 4, equal(3), [1, 9, 9], undefined, [1, 2, 1]],
      ["unequal shares", 10, [1, 2, 7], undefined, undefined, [1, 2, 7]],
      ["the target is cut to the sum of the maxima", 10, equal(2), [1, 2], undefined, [1, 2]],
      ["all proportions zero still places the value", 3, [0, 0], undefined, undefined, [2, 1]],
      ["minima that forbid the target give the closest result", 5, equal(2), undefined, [3, 3], [3, 3]],
      ["no cells", 4, [], undefined, undefined, []],
    ])("%s", (_name, value, proportions, max, min, expected) => {
      expect(proportionalDistribution(value, proportions, max, min, "exact")).toEqual(expected);
    });

    it("is the default mode", () => {
      expect(proportionalDistribution(10, equal(3))).toEqual([4, 3, 3]);
    });
  });

  describe("round-up", () => {
    // Only a sum below the target is corrected in this mode: 5 over three gives 1.67 per cell,
    // raised to 2, and the resulting 6 stands.
    it.each([
      ["5 over three rounds every share up", 5, equal(3), equal(3).map(() => 9), undefined, [2, 2, 2]],
      ["a value of 0 still gives every cell its minimum", 0, equal(3), [5, 5, 5], [1, 0, 1], [1, 0, 1]],
      // 14 / 50 * 25 lands a hair above 7 in binary and is raised to 8.
      ["binary products above a whole number are raised", 25, [14, 36], [14, 36], [1, 1], [8, 18]],
      ["the maxima cut the target", 15, [2, 3], [2, 3], [1, 1], [2, 3]],
      ["cells reaching the target stop the loop", 4, [3, 0, 1], [3, 0, 1], [1, 0, 1], [3, 0, 1]],
    ])("%s", (_name, value, proportions, max, min, expected) => {
      expect(proportionalDistribution(value, proportions, max, min, "round-up")).toEqual(expected);
    });

    it("adds units until the target is met when minima and rounding fall short", () => {
      // Shares of 0 round to 0; the loop then gives each unit to the nearest cell.
      expect(proportionalDistribution(2, [0, 0, 0], [9, 9, 9], [0, 0, 0], "round-up")).toEqual([1, 1, 0]);
    });
  });

  // The order of the checks shows in -1.5, which is refused as a fraction before its sign is
  // looked at.
  it.each([
    [2.5, equal(2), undefined, undefined, "Input value must be an integer"],
    [Number.NaN, equal(2), undefined, undefined, "Input value must be an integer"],
    [-1, equal(2), undefined, undefined, "Input value must be positive"],
    [-1.5, equal(2), undefined, undefined, "Input value must be an integer"],
    [3, equal(2), [1], undefined, "Proportions and constraining array lengths must match"],
    [3, equal(2), undefined, [0, 0, 0], "Proportions and constraining array lengths must match"],
    [3, equal(2), [1, 1], [0, 2], "Minimum values must be less than or equal to their corresponding maximum"],
  ])("refuses value %s over %j (max %j, min %j): %s", (value, proportions, max, min, message) => {
    expect(() => proportionalDistribution(value, proportions, max, min)).toThrow(new Error(message));
  });
});
