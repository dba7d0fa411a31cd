import { describe, expect, it } from "vitest";
import { ProtocolFormatError } from "./jsonread";
import { SamplingTable } from "./samplingtable";

const siteRows = [
  { lower: 1, upper: 1, required: 1 },
  { lower: 2, upper: 4, required: 2 },
  { lower: 199, upper: 200, required: 67, note: "last" },
];

describe("SamplingTable stored form", () => {
  it("takes the rows in file order with every key they carry, and returns itself", () => {
    const table = new SamplingTable();
    expect(table.load({ criteria: siteRows })).toBe(table);
    expect(table.criteria).toEqual(siteRows);
    expect(table.categoryKey).toBeUndefined();
  });

  it("writes the site table without a category key, and a written copy loads back the same", () => {
    const json = JSON.parse(JSON.stringify(new SamplingTable().load({ criteria: siteRows })));
    expect(json).toEqual({ criteria: siteRows });
    expect(JSON.parse(JSON.stringify(new SamplingTable().load(json)))).toEqual(json);
  });

  it("replaces earlier rows and shares none with the block", () => {
    const block = { criteria: [{ lower: 0, upper: 5, required: 1 }] };
    const table = new SamplingTable().load({ criteria: siteRows }).load(block);
    block.criteria[0].required = 9;
    expect(table.criteria).toEqual([{ lower: 0, upper: 5, required: 1 }]);
  });

  it("accepts rows without a required count", () => {
    expect(new SamplingTable().load({ criteria: [{ lower: 0, upper: 3 }] }).criteria).toEqual([
      { lower: 0, upper: 3 },
    ]);
  });

  it("checks the category field only on tables that have one", () => {
    const rows = [{ lower: 0, upper: 10, required: 2, role: 4 }];
    expect(new SamplingTable().load({ criteria: rows }).criteria).toEqual(rows);
    expect(() => new SamplingTable("role").load({ criteria: rows })).toThrow(/row 1: "role" must be text/);
  });

  it.each([
    ["no block", undefined, /siteSampling must be an object/],
    ["a block without rows", {}, /siteSampling: "criteria" must be a list; it is missing/],
    ["rows that are not a list", { criteria: { lower: 1 } }, /"criteria" must be a list; found an object/],
    ["a row that is not an object", { criteria: [5] }, /siteSampling row 1 must be an object/],
    [
      "a row without a lower end",
      { criteria: [{ upper: 3, required: 1 }] },
      /row 1: "lower" must be a number/,
    ],
    [
      "a row whose upper end is text",
      { criteria: [siteRows[0], { lower: 2, upper: "4" }] },
      /row 2: "upper"/,
    ],
    [
      "a required count that is text",
      { criteria: [{ lower: 1, upper: 2, required: "1" }] },
      /"required" must be/,
    ],
  ])("refuses %s", (_, block, message) => {
    expect(() => new SamplingTable().load(block)).toThrow(ProtocolFormatError);
    expect(() => new SamplingTable().load(block)).toThrow(message);
  });
});
