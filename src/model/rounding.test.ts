/*
 * Checks that `roundHalfUp` takes halves upward, rounds the double exactly as it was computed
 * (14.499999999999998 gives 14, but 14.5 gives 15), and passes infinity and NaN through.
 */
import { describe, expect, it } from "vitest";
import { roundHalfUp } from "./rounding";

describe("roundHalfUp", () => {
  it.each([
    [62.5, 63],
    [62.4, 62],
    [79.5, 80],
    [0, 0],
    [100, 100],
    // the double-precision value is what is rounded
    [(29 / 200) * 100, 14],
    [(100 * 29) / 200, 15],
    [Infinity, Infinity],
  ])("%d gives %d", (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  it("leaves a value that is no number as it is", () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});
