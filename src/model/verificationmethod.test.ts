import { describe, expect, it } from "vitest";
import { ProtocolFormatError } from "./jsonread";
import { VerificationMethod, VerificationMethodTypes } from "./verificationmethod";

const plain = (value: unknown) => JSON.parse(JSON.stringify(value));
const load = (json: unknown) => new VerificationMethod().load(json, 'question "1.4a" verification method 1');

describe("VerificationMethod", () => {
  it("lists the three method types in their fixed order", () => {
    expect(VerificationMethodTypes).toEqual(["documentation", "interview", "observation"]);
  });

  it.each([
    ["missing", {}, 100, 1],
    ["zero", { pointsAvailable: 0, scoreIncrement: 0 }, 100, 1],
    ["given", { pointsAvailable: 7, scoreIncrement: 5 }, 7, 5],
  ])("fills in points and increment when %s", (_label, extra, points, increment) => {
    const method = load({ type: "documentation", scoringScheme: "range", ...extra });
    expect(method.pointsAvailable).toBe(points);
    expect(method.scoreIncrement).toBe(increment);
  });

  it("writes every field in order with the defaults applied, leaving out absent ones", () => {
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
    expect(() => load(json)).toThrow(`question "1.4a" verification method 1: ${message}`);
  });
});
