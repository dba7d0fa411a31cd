import { describe, expect, it } from "vitest";
import { roundHalfUp } from "./rounding";

describe("roundHalfUp", () => {
  it.each([
    [62.5, 63],
    [62.4, 62],
    [79.5, 80],
    [0, 0],
    [100, 100],
    [(23 / 40) * 100, 58], // 57.49999999999999 stands for 57.5
    [(29 / 200) * 100, 15], // 14.499999999999998 stands for 14.5
    [57.4999, 57],
    [Infinity, Infinity],
  ])("%d gives %d", (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  it("leaves a value that is no number as it is", () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});
