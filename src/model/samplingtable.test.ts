/*
 * Covers the two jobs of a range table: reading and writing its rows, and turning a count into the
 * samples its nearest row requires. Loading checks the fields of each row but not how the ranges
 * join, so the small tables here may have holes between their rows. The lookup cases share three
 * tables built once in the `describe` body and only read from there on, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { ProtocolFormatError } from "./jsonread";
import { SamplingTable } from "./samplingtable";

/**
 * `note` is a key the table knows nothing about; it shows that a row is copied whole, not field by
 * field.
 */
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

  // `toJSON` returns `categoryKey: undefined` here, and `JSON.stringify` leaves out undefined
  // values, so the text holds `criteria` alone.
  it("writes the site table without a category key, and a written copy loads back the same", () => {
    const json = JSON.parse(JSON.stringify(new SamplingTable().load({ criteria: siteRows })));
    expect(json).toEqual({ criteria: siteRows });
    expect(JSON.parse(JSON.stringify(new SamplingTable().load(json)))).toEqual(json);
  });

  it("replaces earlier rows and shares none with the block", () => {
    const block = { criteria: [{ lower: 0, upper: 5, required: 1 }] };
    const table = new SamplingTable().load({ criteria: siteRows }).load(block);
    // Changing the block after the load would show up as 9 in the table if `load` kept the row
    // itself and not a copy.
    block.criteria[0].required = 9;
    expect(table.criteria).toEqual([{ lower: 0, upper: 5, required: 1 }]);
  });

  it("accepts rows without a required count", () => {
    expect(new SamplingTable().load({ criteria: [{ lower: 0, upper: 3 }] }).criteria).toEqual([
      { lower: 0, upper: 3 },
    ]);
  });

  // The number 4 under `role` is just an extra key to the first table. The second names `role` as
  // its category, so the same row is refused.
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

/** The site table every shipped protocol carries: 1; 2-4; 5-9; then bands of three from 10; last 199-200. */
function shippedSiteTable(): SamplingTable {
  const criteria = [
    { lower: 1, upper: 1, required: 1 },
    { lower: 2, upper: 4, required: 2 },
    { lower: 5, upper: 9, required: 3 },
  ];
  // k = 0 gives 10-12 with 4 samples and k = 62 gives 196-198 with 66; the last row, only two
  // wide, follows separately.
  for (let k = 0; k <= 62; k++) criteria.push({ lower: 10 + 3 * k, upper: 12 + 3 * k, required: 4 + k });
  criteria.push({ lower: 199, upper: 200, required: 67 });
  return new SamplingTable().load({ criteria });
}

describe("getSamples", () => {
  const siteTable = shippedSiteTable();

  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
    [12, 4],
    [13, 5],
    [100, 34],
    [196, 66],
    [198, 66],
    [199, 67],
    [200, 67],
    [201, 67],
    [250, 67],
  ])("%i sites require %i visits", (sites, required) => {
    expect(siteTable.getSamples(sites)).toBe(required);
  });

  const gapped = new SamplingTable().load({
    criteria: [
      { lower: 1, upper: 5, required: 1 },
      { lower: 10, upper: 20, required: 2 },
    ],
  });

  // 7 lies 2 above the first row and 3 below the second, so it takes 1. At 7.5 both are 2.5 away,
  // and a later row must be strictly nearer to win.
  it.each([
    [7, 1, "nearer to the first row"],
    [7.5, 1, "equally near: the first listed"],
    [8, 2, "nearer to the second row"],
    [-3, 1, "below every row"],
  ])("in a gap, %d takes %i (%s)", (items, required) => {
    expect(gapped.getSamples(items)).toBe(required);
  });

  const byRole = new SamplingTable("role").load({
    criteria: [
      { lower: 0, upper: 10, required: 2, role: "Manager" },
      { lower: 11, upper: 100, required: 4, role: "Manager" },
      { lower: 0, upper: 10, required: 5, role: "Worker" },
      { lower: 11, upper: 100, required: 9, role: "Worker" },
      { lower: 0, upper: 100, required: 1 },
    ],
  });

  // Worker with 500 is past both rows and takes the nearer one, 11-100. Supervisor gets 0 because
  // the row without a role is no fallback. Without a category, each role and the unnamed row add
  // their nearest: 4 + 9 + 1 for 20.
  it.each([
    ["Manager", 20, 4],
    ["Worker", 5, 5],
    ["Worker", 500, 9],
    ["Supervisor", 20, 0],
    [undefined, 20, 4 + 9 + 1],
    [undefined, 5, 2 + 5 + 1],
  ])("a table by role asked for %s with %i gives %i", (role, items, required) => {
    expect(byRole.getSamples(items, role)).toBe(required);
  });

  it("gives 0 for a table without categories asked for one, an empty table and rows without a count", () => {
    expect(siteTable.getSamples(10, "Manager")).toBe(0);
    expect(new SamplingTable().getSamples(10)).toBe(0);
    expect(new SamplingTable().load({ criteria: [{ lower: 0, upper: 5 }] }).getSamples(3)).toBe(0);
  });
});
