/*
 * Pins down the interview sampling table's defaults, the way load settles on a strategy, what is
 * written back, and the message given when the block has no criteria.
 */
import { describe, expect, it } from "vitest";
import { InterviewSamplingTable, interviewSamplingStrategies } from "./interviewsamplingtable";

const criteria = [
  { lower: 0, upper: 25, required: 2, role: "Manager" },
  { lower: 26, upper: 1000000, required: 3, role: "Manager" },
  { lower: 0, upper: 10, required: 5, role: "Worker" },
];

describe("InterviewSamplingTable", () => {
  it("starts empty, by role, with the representative strategy", () => {
    const table = new InterviewSamplingTable();
    expect([table.categoryKey, table.criteria, table.strategy]).toEqual(["role", [], "representative"]);
    expect(interviewSamplingStrategies).toEqual([
      "representative",
      "representative-site",
      "representative-role",
    ]);
  });

  // A known strategy wins over basis, and basis counts only when it is exactly site. So random
  // with basis site gives representative-site, while random alone leaves the default of the new
  // table.
  it.each([
    [{ strategy: "representative-role" }, "representative-role"],
    [{ strategy: "representative-role", basis: "site" }, "representative-role"],
    [{ basis: "site" }, "representative-site"],
    [{ strategy: "random", basis: "site" }, "representative-site"],
    [{ strategy: "random" }, "representative"],
    [{ strategy: 3 }, "representative"],
    [{ basis: "role" }, "representative"],
    [{}, "representative"],
  ])("%j loads with strategy %s", (keys, strategy) => {
    expect(new InterviewSamplingTable().load({ criteria, ...keys }).strategy).toBe(strategy);
  });

  it("keeps the strategy in force when a reloaded block names none it knows", () => {
    const table = new InterviewSamplingTable().load({ criteria, strategy: "representative-role" });
    // The slice keeps just the Worker row, so the checks show the criteria replaced while the
    // unknown strategy leaves the earlier one standing.
    table.load({ criteria: criteria.slice(2), strategy: "unknown" });
    expect(table.strategy).toBe("representative-role");
    expect(table.criteria).toEqual(criteria.slice(2));
  });

  it("writes the category key and strategy, ignores a stored category key, and loads its copy back the same", () => {
    const written = JSON.parse(
      JSON.stringify(new InterviewSamplingTable().load({ basis: "site", criteria })),
    );
    expect(written).toEqual({ categoryKey: "role", criteria, strategy: "representative-site" });
    // The later key overrides the written role with site, so the next check would fail if load
    // took the category key from the stored block instead of the constructor.
    const reloaded = new InterviewSamplingTable().load({ ...written, categoryKey: "site" });
    expect(reloaded.categoryKey).toBe("role");
    expect(JSON.parse(JSON.stringify(reloaded))).toEqual(written);
  });

  it("names the block in its errors", () => {
    expect(() => new InterviewSamplingTable().load({ strategy: "representative" })).toThrow(
      'interviewSampling: "criteria" must be a list; it is missing',
    );
  });
});
