/*
 * Checks how a stored method entry is read, written back and turned into points. Most cases pass
 * through `load`, which applies defaults and reports format errors, and then
 * `pointsForPercentage`, which parses the scheme text, scales the percentage and brings it to the
 * point step with `toMultiple`. The scheme's wording is judged only at scoring, so an unknown
 * scheme loads and fails later. The last groups cover the question-wide minimum, answered by a
 * stub audit, and the choice of interviewees.
 */
import { describe, expect, it } from "vitest";
import type { Audit } from "./audit";
import { FixedEvidence } from "./fixtures/fixedevidence";
import { ProtocolFormatError } from "./jsonread";
import type { Role } from "./protocol";
import type { Question } from "./question";
import { toMultiple, VerificationMethod, VerificationMethodTypes } from "./verificationmethod";

/**
 * The trip through JSON text calls `toJSON` and drops keys whose value is undefined, so
 * comparisons see the stored form and not the live object.
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
/**
 * The second argument names the place of the entry; the failure cases expect it in front of the
 * message.
 */
const load = (json: unknown) => new VerificationMethod().load(json, 'question "1.4a" verification method 1');

describe("VerificationMethod", () => {
  it("lists the three method types in their fixed order", () => {
    // `load` joins this same list into its error text, so a changed order would also change the
    // message for an unknown type.
    expect(VerificationMethodTypes).toEqual(["documentation", "interview", "observation"]);
  });

  it.each([
    ["missing", {}, 100, 1],
    ["zero", { pointsAvailable: 0, scoreIncrement: 0 }, 100, 1],
    ["given", { pointsAvailable: 7, scoreIncrement: 5 }, 7, 5],
  ])("fills in points and increment when %s", (_label, extra, points, increment) => {
    // `load` applies the defaults with `||`, so 0 is replaced just like a missing value. That also
    // keeps a zero increment from reaching the division in `toMultiple`.
    const method = load({ type: "documentation", scoringScheme: "range", ...extra });
    expect(method.pointsAvailable).toBe(points);
    expect(method.scoreIncrement).toBe(increment);
  });

  it("writes every field in order with the defaults applied, leaving out absent ones", () => {
    // Comparing entries as a list checks the key order, which `toEqual` on two objects ignores.
    // The input names the scheme before the type, so the expected order can only come from
    // `toJSON`.
    expect(Object.entries(plain(load({ scoringScheme: "threshold NaN", type: "observation" })))).toEqual([
      ["type", "observation"],
      ["pointsAvailable", 100],
      ["scoringScheme", "threshold NaN"],
      ["roles", []],
      ["scoreIncrement", 1],
    ]);
  });

  it("reads its own full output back to the same output", () => {
    const full = {
      type: "interview",
      pointsAvailable: 5,
      scoringScheme: "sub-range 50",
      roles: ["Worker"],
      maxPointThreshold: 100,
      mustPassPercentage: 50,
      display: "yes/partial/no",
      attributes: ["Contract Worker"],
      scoreIncrement: 2,
    };
    const written = plain(load(full));
    // Key order needs its own comparison, as the object comparison after it accepts the keys in
    // any order.
    expect(Object.keys(written)).toEqual(Object.keys(full));
    expect(written).toEqual(full);
    expect(plain(load(written))).toEqual(full);
  });

  it("keeps the scheme text as written, for the scoring to interpret", () => {
    expect(load({ type: "documentation", scoringScheme: "banded 40" }).scoringScheme).toBe("banded 40");
  });

  it.each([
    ["no type", { scoringScheme: "range" }, '"type" must be text; it is missing'],
    [
      "an unknown type",
      { type: "survey", scoringScheme: "range" },
      '"type" must be one of documentation, interview, observation; found string "survey"',
    ],
    ["no scheme", { type: "interview" }, '"scoringScheme" must be text; it is missing'],
    [
      "a numeric scheme",
      { type: "interview", scoringScheme: 100 },
      '"scoringScheme" must be text; found number 100',
    ],
    [
      "textual points",
      { type: "interview", scoringScheme: "range", pointsAvailable: "10" },
      '"pointsAvailable" must be a number',
    ],
    [
      "roles as text",
      { type: "interview", scoringScheme: "range", roles: "Worker" },
      '"roles" must be a list',
    ],
    [
      "a role that is no text",
      { type: "interview", scoringScheme: "range", roles: [1] },
      '"roles" must be a list of texts',
    ],
    [
      "an unknown display",
      { type: "documentation", scoringScheme: "range", display: "stars" },
      '"display" must be "yes/no" or "yes/partial/no"',
    ],
  ])("fails on %s, naming the question and the key", (_label, json, message) => {
    expect(() => load(json)).toThrow(ProtocolFormatError);
    // A string given to `toThrow` only has to occur in the message, so a row may give just the
    // beginning of the expected text.
    expect(() => load(json)).toThrow(`question "1.4a" verification method 1: ${message}`);
  });
});

type Settings = { pointsAvailable?: number; scoreIncrement?: number; maxPointThreshold?: number };

/**
 * The type is the same throughout because `pointsForPercentage` never reads it; the scheme and the
 * three number settings decide the result.
 */
const method = (scoringScheme: string, settings: Settings = {}) =>
  new VerificationMethod().load({ type: "documentation", scoringScheme, ...settings });

describe("pointsForPercentage", () => {
  // The settings are spread last, so a row can replace the ten points, as the "threshold 70" rows
  // do with 5.
  const ten = (settings: Settings = {}): Settings => ({ pointsAvailable: 10, ...settings });

  // Ten points in steps of 1 unless the settings say otherwise.
  it.each<[string, Settings, number, number]>([
    ["range", {}, 73.4, 7],
    ["range", {}, 95, 10],
    ["range", {}, 94.9, 9],
    ["range", {}, 0, 0],
    ["range", {}, 100, 10],
    ["range", { maxPointThreshold: 100 }, 95, 9],
    ["range", { maxPointThreshold: 100 }, 99.6, 9],
    ["range", { maxPointThreshold: 100 }, 100, 10],
    ["range", { scoreIncrement: 2 }, 73.4, 8],
    ["range", { scoreIncrement: 2 }, 69.9, 6],
    ["range", { scoreIncrement: 2 }, 70, 8],
    ["range", { scoreIncrement: 5, maxPointThreshold: 100 }, 96, 5],
    ["range", { scoreIncrement: 5, maxPointThreshold: 100 }, 100, 10],
    ["range", { scoreIncrement: 5, maxPointThreshold: 100 }, 24.9, 0],
    ["range", { scoreIncrement: 5, maxPointThreshold: 100 }, 25, 5],
    ["range", { scoreIncrement: 5 }, 75, 10],
    ["range 51", {}, 50, 0],
    ["range 51", {}, 50.99, 0],
    ["range 51", {}, 51, 5],
    ["range 51", {}, 100, 10],
    ["range 51abc", {}, 50, 0],
    ["range 51abc", {}, 51, 5],
    ["threshold 70", { pointsAvailable: 5 }, 69.5, 5],
    ["threshold 70", { pointsAvailable: 5 }, 69.4, 0],
    ["threshold 70", { pointsAvailable: 5 }, 100, 5],
    ["threshold 100", {}, 99.5, 10],
    ["threshold 100", {}, 99.4, 0],
    ["threshold", {}, 0, 10],
    ["threshold", {}, 0.4, 10],
    ["threshold", {}, 100, 10],
    ["threshold NaN", {}, 0, 10],
    ["threshold NaN", {}, 55, 10],
    // The step and the cap play no part in a threshold.
    ["threshold 50", { scoreIncrement: 3, maxPointThreshold: 100 }, 60, 10],
    ["threshold 50", { scoreIncrement: 3, maxPointThreshold: 100 }, 49.4, 0],
    ["sub-range 50", { pointsAvailable: 2 }, 51, 1],
    ["sub-range 50", { pointsAvailable: 2 }, 75, 1],
    ["sub-range 50", { pointsAvailable: 2 }, 75.1, 2],
    ["sub-range 50", { pointsAvailable: 2 }, 50, 0],
    ["sub-range 50", { pointsAvailable: 2 }, 30, 0],
    ["sub-range 50", { pointsAvailable: 2 }, 100, 2],
    ["sub-range", {}, 0, 0],
    ["sub-range", {}, 0.1, 1],
    ["sub-range", {}, 73.4, 8],
    ["sub-range", {}, 70, 7],
    ["sub-range 20", { maxPointThreshold: 100 }, 99, 9],
    ["sub-range 20", { maxPointThreshold: 100 }, 100, 10],
  ])("%s %j at %d percent gives %d", (scheme, settings, percentage, points) => {
    // With steps of 2, 73.4 percent of 10 is 7.34, or 3.67 steps, which rounds to 4 steps and 8
    // points. With steps of 5 and a cap threshold of 100, 96 percent gives 9.6, which rounds to
    // the full 10; as 96 is below 100, the result is the largest multiple of 5 not above 9, so 5.
    // For "sub-range 50" with 2 points, 75.1 percent gives 25.1 / 50 * 2 = 1.004, which goes up to
    // 2.
    expect(method(scheme, ten(settings)).pointsForPercentage(percentage)).toBe(points);
  });

  it.each(["range", "range 30", "sub-range", "sub-range 50", "sub-range 100"])(
    "%s never gives more than the points available, even above 100 percent",
    (scheme) => {
      // 150 percent of 10 is 15, already a multiple of 3, and is then cut to 10. The cut has to
      // follow the rounding, since rounding up can itself pass the maximum: "sub-range 100" starts
      // from 10 and reaches 12 in steps of 3. Full points therefore need not be a multiple of the
      // step.
      expect(method(scheme, ten({ scoreIncrement: 3 })).pointsForPercentage(150)).toBe(10);
      expect(method(scheme, ten()).pointsForPercentage(250)).toBe(10);
    },
  );

  describe("sub-range with nothing left above N", () => {
    // The scaled form divides by 100 - N; at 100 the step from nothing to everything sits at N itself.
    it.each<[string, Settings, number, number]>([
      ["sub-range 100", ten(), 100, 10],
      ["sub-range 100", ten(), 99.9, 0],
      ["sub-range 100", ten(), 99.5, 0],
      ["sub-range 100", ten(), 0, 0],
      ["sub-range 100", ten(), 120, 10],
      ["sub-range 100", ten({ scoreIncrement: 3 }), 100, 10],
      ["sub-range 100", ten({ scoreIncrement: 3, maxPointThreshold: 110 }), 100, 9],
      ["sub-range 120", ten(), 100, 0],
      ["sub-range 120", ten(), 120, 10],
    ])("%s %j at %d percent gives %d", (scheme, settings, percentage, points) => {
      // The percentage is compared with N unrounded, so 99.5 earns nothing here although
      // "threshold 100" accepts it. With a step of 3 and a cap threshold of 110, 100 percent first
      // reaches the full 10, is still below 110, and falls back to the largest multiple of 3
      // within 9.
      expect(method(scheme, settings).pointsForPercentage(percentage)).toBe(points);
    });
  });

  describe("double-precision arithmetic in the rule's order", () => {
    it.each<[string, Settings, number, number]>([
      // p / 100 * A lands just below the half for these, and the nearest multiple is taken of that value,
      // as every score is rounded as double precision gives it
      ["range", { pointsAvailable: 100 }, 14.5, 14],
      ["range", { pointsAvailable: 100 }, 28.5, 28],
      ["range", { pointsAvailable: 100 }, 56.5, 56],
      ["range", { pointsAvailable: 100 }, 27.5, 28],
      ["range", { pointsAvailable: 100 }, 29, 29],
      ["range", { pointsAvailable: 100 }, 57, 57],
      ["range", { pointsAvailable: 10 }, 14.5, 1],
      ["range", { pointsAvailable: 100, scoreIncrement: 5 }, 50, 50],
      ["range", { pointsAvailable: 100, scoreIncrement: 5 }, 52.5, 55],
      ["range", { pointsAvailable: 100, scoreIncrement: 5 }, 52.4, 50],
      // A value on a multiple stays there instead of being pushed to the next one.
      ["sub-range", { pointsAvailable: 100 }, 7, 7],
      ["sub-range", { pointsAvailable: 100 }, 57, 57],
      ["sub-range", { pointsAvailable: 100 }, 29, 29],
      ["sub-range 50", { pointsAvailable: 50 }, 57, 7],
      ["sub-range 50", { pointsAvailable: 50 }, 57.1, 8],
      // Steps of a tenth give clean decimals.
      ["range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 34, 0.3],
      ["range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 35, 0.3],
      ["range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 36, 0.4],
      ["range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 70, 0.7],
      ["sub-range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 70, 0.7],
      ["sub-range", { pointsAvailable: 1, scoreIncrement: 0.1 }, 71, 0.8],
      ["range", { pointsAvailable: 1.7, scoreIncrement: 0.1, maxPointThreshold: 100 }, 99, 0.7],
      ["range", { pointsAvailable: 2.5, scoreIncrement: 0.25 }, 50, 1.25],
    ])("%s %j at %d percent gives %d", (scheme, settings, percentage, points) => {
      // 14.5 / 100 * 100 comes out as 14.499999999999998, so "range" gives 14. In the 1.7-point
      // row, 99 percent rounds to the full 1.7 and is withheld; 0.7 / 0.1 is then
      // 6.999999999999999, which would floor to 6 steps if `toMultiple` did not first accept it as
      // 7.
      expect(method(scheme, settings).pointsForPercentage(percentage)).toBe(points);
    });
  });

  it("withholds full points of a method worth less than one point without going negative", () => {
    const small = method("range", { pointsAvailable: 0.5, scoreIncrement: 0.1, maxPointThreshold: 100 });
    // 99 percent of 0.5 is 0.495, which rounds to the full 0.5 and must be withheld. One point
    // less is -0.5, and `Math.max` lifts that to 0.
    expect(small.pointsForPercentage(99)).toBe(0);
    expect(small.pointsForPercentage(100)).toBe(0.5);
  });

  describe.each<[string, Settings]>([
    ["range", { pointsAvailable: 10 }],
    ["range 40", { pointsAvailable: 7, scoreIncrement: 2, maxPointThreshold: 90 }],
    ["sub-range 50", { pointsAvailable: 10, scoreIncrement: 3, maxPointThreshold: 100 }],
    ["sub-range 25", { pointsAvailable: 2.5, scoreIncrement: 0.5 }],
  ])("%s %o over every tenth of a percent", (scheme, settings) => {
    const m = method(scheme, settings);
    // The range runs from 0 to 150 percent, so the limits are also tried above 100. Dividing an
    // integer by 10 avoids the drift that adding 0.1 repeatedly would build up. The list is
    // computed while tests are collected and shared by both of them, which only read it.
    const results = Array.from({ length: 1501 }, (_, i) => m.pointsForPercentage(i / 10));

    it("stays within 0 and the points available, on whole multiples of the step or at full points", () => {
      for (const points of results) {
        expect(points).toBeGreaterThanOrEqual(0);
        expect(points).toBeLessThanOrEqual(m.pointsAvailable);
        const steps = points / m.scoreIncrement;
        // Full points are exempt because the maximum may lie off the grid, such as 7 points in
        // steps of 2. The tolerance absorbs the binary error of the division for fractional steps.
        if (points !== m.pointsAvailable) expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-12);
      }
    });

    it("never falls as the percentage rises", () => {
      results.forEach((points, i) => {
        // A fall could come from the withheld full points: the reduced value must not lie below
        // what a lower percentage has already earned.
        if (i > 0) expect(points).toBeGreaterThanOrEqual(results[i - 1]);
      });
    });
  });

  it.each(["threshold 50", "range", "sub-range 50"])("%s gives 0 for a percentage that is no number", (s) => {
    // For the two range schemes the explicit check matters, since `NaN < n` is false and NaN would
    // otherwise pass through the arithmetic. The scheme word is checked before it, so an unknown
    // scheme throws even for NaN.
    expect(method(s).pointsForPercentage(Number.NaN)).toBe(0);
  });

  it.each(["banded 40", "Range", "subrange 50", "", "50 range"])(
    'fails on the scheme "%s", naming the whole scheme',
    (scheme) => {
      // Only the first word is matched, and with its exact case: "Range" is refused, and "50
      // range" fails because its first word is "50".
      expect(() => method(scheme).pointsForPercentage(50)).toThrow(`Unrecognised scoring scheme: ${scheme}`);
    },
  );
});

describe("toMultiple", () => {
  it.each<[number, number, "nearest" | "up" | "down", number]>([
    [7.34, 1, "nearest", 7],
    [7.5, 1, "nearest", 8],
    [14.499999999999998, 1, "nearest", 14],
    [7.000000000000001, 1, "up", 7],
    [7.01, 1, "up", 8],
    [6.999999999999999, 1, "down", 7],
    [6.99, 1, "down", 6],
    [0.30000000000000004, 0.1, "nearest", 0.3],
    [9, 5, "down", 5],
    [0, 5, "up", 0],
  ])("brings %d to a multiple of %d (%s): %d", (value, increment, direction, expected) => {
    // Snapping to a multiple applies only to "up" and "down": 7.000000000000001 counts as 7, while
    // 7.01 is too far off and goes up to 8. "nearest" takes the quotient as it is, so
    // 14.499999999999998 gives 14. `toBe` allows no tolerance, so the noise in 0.30000000000000004
    // has to be gone.
    expect(toMultiple(value, increment, direction)).toBe(expected);
  });
});

describe("questionFail", () => {
  // `questionFail` only hands the question on to the audit, so an id is enough for the stub.
  const question = { id: "1.1" } as Question;

  it.each<[number | undefined, number, boolean]>([
    [undefined, 0, false],
    [0, 0, false],
    [50, 49.9, true],
    [50, 50, false],
    [50, 80, false],
  ])("must pass %s with %d percent of evidence fails: %s", (mustPassPercentage, percentage, fails) => {
    const m = new VerificationMethod().load({
      type: "interview",
      scoringScheme: "range",
      mustPassPercentage,
    });
    const asked: [Question, string][] = [];
    const audit = {
      getPercentFor: (q: Question, type: string) => {
        // Recording the arguments shows that the method asks about this question and with its own
        // type.
        asked.push([q, type]);
        return new FixedEvidence("interview", { "1.1": percentage }).getScore(q.id);
      },
    } as unknown as Audit;
    // The comparison is strict: 49.9 against a minimum of 50 fails, while exactly 50 passes.
    expect(m.questionFail(question, audit)).toBe(fails);
    // Without a minimum, or with 0, the method returns before it asks the audit, so a call is
    // expected only in the other rows.
    if (mustPassPercentage) expect(asked).toEqual([[question, "interview"]]);
  });
});

describe("isForRole", () => {
  // `isForRole` reads nothing but the name, which makes the cast harmless here.
  const role = (name: string) => ({ name }) as Role;
  const interview = (extra: object) =>
    new VerificationMethod().load({ type: "interview", scoringScheme: "range", ...extra });

  it.each<[string, object, string, string[] | undefined, boolean]>([
    ["a listed role", { roles: ["Worker"] }, "Worker", undefined, true],
    ["another role", { roles: ["Worker"] }, "Supervisor", undefined, false],
    ["a role in another case", { roles: ["Worker"] }, "worker", undefined, false],
    [
      "a listed attribute",
      { roles: ["Worker"], attributes: ["Contract"] },
      "Supervisor",
      ["New", "Contract"],
      true,
    ],
    ["other attributes", { roles: ["Worker"], attributes: ["Contract"] }, "Supervisor", ["New"], false],
    ["attributes the method does not list", { roles: [] }, "Supervisor", ["Contract"], false],
    ["no attributes given", { attributes: ["Contract"] }, "Supervisor", [], false],
  ])("%s", (_label, settings, name, attributeNames, expected) => {
    // A listed role is enough by itself; attributes are consulted only when the role is not
    // listed, and one in common is enough. Both comparisons are exact, so "worker" does not match
    // "Worker". A missing list on either side, or an empty one, gives false.
    expect(interview(settings).isForRole(role(name), attributeNames)).toBe(expected);
  });
});
