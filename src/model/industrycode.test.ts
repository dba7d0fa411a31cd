/*
 * Covers how an IndustryCode is built, saved and observed. Missing and null arguments both become
 * empty text, so the saved form has two text fields in each case tried.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import DefaultIndustryCode, { IndustryCode } from "./industrycode";

describe("IndustryCode", () => {
  it.each<[string, [(string | null)?, (string | null)?], object]>([
    ["nothing", [], { code: "", workDescription: "" }],
    ["a code only", ["30100"], { code: "30100", workDescription: "" }],
    [
      "both",
      ["012100", "Large Animal Producers/Handlers"],
      { code: "012100", workDescription: "Large Animal Producers/Handlers" },
    ],
    ["nulls", [null, null], { code: "", workDescription: "" }],
  ])("made from %s", (_, args, expected) => {
    expect(new IndustryCode(...args).toJSON()).toEqual(expected);
  });

  // Codes are kept as text: read as a number, "001010" would become 1010 and no longer match its
  // list.
  it("takes an official list's record as it is, leading zeros included", () => {
    const record = { code: "001010", workDescription: "Supply of Labour to Class A" };
    const code = new IndustryCode(record.code, record.workDescription);
    expect(code.toJSON()).toEqual(record);
    expect(Object.keys(code.toJSON())).toEqual(["code", "workDescription"]);
  });

  it("observes both fields and is the module's default export", () => {
    const code = new IndustryCode();
    expect(isObservableProp(code, "code")).toBe(true);
    expect(isObservableProp(code, "workDescription")).toBe(true);
    // Both import styles must give the same class, or `instanceof` checks would differ between
    // importers.
    expect(DefaultIndustryCode).toBe(IndustryCode);
  });
});
