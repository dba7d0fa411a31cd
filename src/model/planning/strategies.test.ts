/*
 * Checks the three sampling strategies directly and then through the shared planner, using small
 * tables whose numbers can be worked out by hand. Helper functions build the plan inputs and
 * extend them for the two kinds of check. Expected plans often add up to more than the expected
 * minimum, because plans round each share up while the minimum comes from the table's numbers.
 */
import { describe, expect, it } from "vitest";
import type { InterviewSamplingTable } from "../interviewsamplingtable";
import { interviewPlanner } from "./interviewplanner";
import type { ConductedInterviewsData, PlanCalculationData, SamplingCheckData } from "./plancalculationdata";
import { representativeStrategy } from "./representative";
import { representativeRoleStrategy } from "./representativerole";
import { representativeSiteStrategy } from "./representativesite";
import { companyTable, perRoleTable, perSiteTable } from "./testtables";

/**
 * `visitedSites` can stay empty because the strategies work from the count matrices alone. Role
 * names follow the width of the first row, so a test with more than three columns must pass its
 * own.
 */
function data(
  samplingTable: InterviewSamplingTable,
  employees: number[][],
  totalEmployees = employees.flat().reduce((a, b) => a + b, 0),
  roles = ["Manager", "Worker", "Other"].slice(0, employees[0]?.length ?? 2),
): PlanCalculationData {
  return { visitedSites: [], samplingTable, roles, totalEmployees, employees };
}

/**
 * Default site names come from indexing the string "AB", so a third site would have no name unless
 * the test passes one.
 */
function held(
  base: PlanCalculationData,
  conductedInterviews: number[][],
  sites: (string | undefined)[] = conductedInterviews.map((_, i) => "AB"[i]),
): ConductedInterviewsData {
  return { ...base, conductedInterviews, sites, siteString: "department", sitesString: "departments" };
}

function sampling(base: PlanCalculationData, canUseCustomPlan = false): SamplingCheckData {
  return { ...base, canUseCustomPlan };
}

const MORE = "To meet the minimum requirements, complete the following number of additional interviews: ";
const ADDITIONAL = "To meet the minimum requirements, complete the following additional interviews: ";

describe("representative", () => {
  const twoSites = [
    [2, 20],
    [1, 7],
  ];

  // At 30 employees the table asks for 15. The shares of 2, 20, 1 and 7 are 1, 10, 0.5 and 3.5,
  // which round up to a plan of 16. Raising only the company total to 40 asks for 17 and enlarges
  // the plan at the same sites. Where just 5 employees are included, the plan stops at 5 but the
  // minimum stays 15.
  it.each([
    [
      "a company of 30 at two included sites",
      twoSites,
      30,
      [
        [1, 10],
        [1, 4],
      ],
      15,
    ],
    [
      "the same sites in a company of 40",
      twoSites,
      40,
      [
        [2, 12],
        [1, 4],
      ],
      17,
    ],
    [
      "a site with no employees gets none",
      [
        [2, 20],
        [0, 0],
        [1, 7],
      ],
      30,
      [
        [1, 10],
        [0, 0],
        [1, 4],
      ],
      15,
    ],
    ["fewer included employees than required: everyone", [[2, 3]], 30, [[2, 3]], 15],
    ["a company of 0", [[0, 0]], 0, [[0, 0]], 0],
    ["no included site", [], 30, [], 15],
  ])("%s", (_name, employees, total, plan, minimum) => {
    const input = data(companyTable(), employees, total);
    expect(representativeStrategy.calculatePlan(input)).toEqual(plan);
    expect(representativeStrategy.getMinimumRequiredInterviews(input)).toBe(minimum);
  });

  // Only the sum of held interviews counts against the 15 required: 4 + 8 leaves 3 missing, while
  // 9 + 9 passes whatever the plan gave each role.
  it.each([
    [[[4, 8]], { isValid: false, message: MORE + "3" }],
    [
      [
        [5, 9],
        [0, 0],
      ],
      { isValid: false, message: MORE + "1" },
    ],
    [[[5, 10]], { isValid: true }],
    [[[9, 9]], { isValid: true }],
  ])("with %j held in a company of 30: %j", (conducted, check) => {
    const input = data(companyTable(), [[10, 20]], 30);
    expect(representativeStrategy.validateConductedInterviews(held(input, conducted))).toEqual(check);
  });

  // The table asks 19 interviews of a company of 60 and only one employee is included, yet this
  // strategy reports no sampling problem.
  it("always finds the sampling valid", () => {
    expect(representativeStrategy.validateSampling(sampling(data(companyTable(), [[1, 0]], 60)))).toEqual({
      isValid: true,
    });
  });

  // The counts become 0, 2 and 5 and the total 7, for which the table asks 5. Shares of 1.43 and
  // 3.57 round up to 2 and 4. Held interviews read as 1, 2 and 0, leaving 2 missing.
  it("reads counts that are negative, fractional or text as whole numbers, never as text", () => {
    const employees = [[-3, 2.7, "5"]] as unknown as number[][];
    const input = data(companyTable(), employees, "7" as unknown as number);
    expect(representativeStrategy.calculatePlan(input)).toEqual([[0, 2, 4]]);
    expect(representativeStrategy.getMinimumRequiredInterviews(input)).toBe(5);
    const conducted = [[1, "2", Number.NaN]] as unknown as number[][];
    expect(representativeStrategy.validateConductedInterviews(held(input, conducted))).toEqual({
      isValid: false,
      message: MORE + "2",
    });
  });
});

describe("representative-site", () => {
  const sites = [
    [2, 3, 40],
    [0, 1, 2],
  ];

  // The first site's 45 employees call for 8 interviews, and rounding up plans 1, 1 and 8. The
  // second site's 3 employees are all interviewed. The minimum is 8 + 3, and the company total of
  // 100 plays no part.
  it("samples each included site by its own employees", () => {
    const input = data(perSiteTable(), sites, 100);
    expect(representativeSiteStrategy.calculatePlan(input)).toEqual([
      [1, 1, 8],
      [0, 1, 2],
    ]);
    expect(representativeSiteStrategy.getMinimumRequiredInterviews(input)).toBe(11);
  });

  it("gives a site whose counts are all 0 nothing and asks nothing of it", () => {
    const input = data(perSiteTable(), [[0, 0, 0]], 10);
    expect(representativeSiteStrategy.calculatePlan(input)).toEqual([[0, 0, 0]]);
    expect(representativeSiteStrategy.getMinimumRequiredInterviews(input)).toBe(0);
  });

  // The sites need 8 and 3 interviews, so holding 5 and 2 leaves 3 and 1 missing.
  it.each([
    [
      "every site short, in site order",
      [
        [1, 1, 3],
        [0, 0, 2],
      ],
      ["A", "B"],
      ADDITIONAL + "3 at department: A and 1 at department: B",
    ],
    [
      "only the second site short",
      [
        [1, 1, 6],
        [0, 1, 1],
      ],
      ["A", "B"],
      ADDITIONAL + "1 at department: B",
    ],
    [
      "a site without a name",
      [
        [8, 0, 0],
        [0, 0, 0],
      ],
      ["A", undefined],
      ADDITIONAL + "3 at department: Unnamed",
    ],
  ])("held interviews: %s", (_name, conducted, names, message) => {
    const input = held(data(perSiteTable(), sites, 100), conducted, names);
    expect(representativeSiteStrategy.validateConductedInterviews(input)).toEqual({
      isValid: false,
      message,
    });
  });

  // The three interviews in the second site's first column count although nobody there is employed
  // in that role; the check compares site sums only.
  it("is satisfied once every site has its share, however the roles are spread", () => {
    const input = held(data(perSiteTable(), sites, 100), [
      [0, 0, 8],
      [3, 0, 0],
    ]);
    expect(representativeSiteStrategy.validateConductedInterviews(input)).toEqual({ isValid: true });
    expect(representativeSiteStrategy.validateSampling(sampling(input))).toEqual({ isValid: true });
  });
});

describe("representative-role", () => {
  const roles = ["Manager", "Worker"];

  // A total of 60 asks for 4 managers and 9 workers, hence the minimum of 13. Worker shares of
  // 6.75 and 2.25 round up to 7 and 3, one more than asked.
  it("samples each role across the included sites by the company total", () => {
    const input = data(
      perRoleTable(),
      [
        [3, 30],
        [1, 10],
      ],
      60,
      roles,
    );
    expect(representativeRoleStrategy.calculatePlan(input)).toEqual([
      [3, 7],
      [1, 3],
    ]);
    expect(representativeRoleStrategy.getMinimumRequiredInterviews(input)).toBe(13);
    expect(representativeRoleStrategy.validateSampling(sampling(input))).toEqual({ isValid: true });
  });

  // The Owner interview comes from the floor of one per staffed cell, which holds even for a
  // target of 0. Managers stop at 3 because no more are included, though the table asks for 4.
  it("still plans one interview where a role the table lacks has employees", () => {
    const input = data(perRoleTable(), [[3, 30, 2]], 60, [...roles, "Owner"]);
    expect(representativeRoleStrategy.calculatePlan(input)).toEqual([[3, 9, 1]]);
  });

  // The 2 included managers fall 2 short of the 4 required, while 40 workers more than cover 9.
  it.each([
    [false, "."],
    [
      true,
      ". Alternatively, you may need to contact your association and request permission to use a custom plan.",
    ],
  ])("reports the employees that sampling lacks (custom plan allowed: %s)", (canUseCustomPlan, ending) => {
    const input = data(
      perRoleTable(),
      [
        [2, 30],
        [0, 10],
      ],
      60,
      roles,
    );
    expect(representativeRoleStrategy.validateSampling(sampling(input, canUseCustomPlan))).toEqual({
      isValid: false,
      message:
        "In order to meet the per-role requirements, site sampling must include the following " +
        "additional employees: 2 Manager" +
        ending,
    });
  });

  it("lists every role short of employees", () => {
    const input = data(perRoleTable(), [[1, 3]], 60, roles);
    expect(representativeRoleStrategy.validateSampling(sampling(input)).message).toBe(
      "In order to meet the per-role requirements, site sampling must include the following " +
        "additional employees: 3 Manager and 6 Worker.",
    );
  });

  // The one included manager lowers that role's requirement from 4 to 1, so 10 held interviews
  // satisfy the check even though the reported minimum remains 13.
  it.each([
    [[[1, 9]], { isValid: true }],
    [[[0, 5]], { isValid: false, message: ADDITIONAL + "1 Manager and 4 Worker" }],
    [[[1, 8]], { isValid: false, message: ADDITIONAL + "1 Worker" }],
  ])("caps each role by its included employees: %j held", (conducted, check) => {
    // 60 employees, of whom 1 manager and 40 workers work at the included site.
    const input = data(perRoleTable(), [[1, 40]], 60, roles);
    expect(representativeRoleStrategy.getMinimumRequiredInterviews(input)).toBe(13);
    expect(representativeRoleStrategy.validateConductedInterviews(held(input, conducted))).toEqual(check);
  });

  // With no rows, each role's included staff sums to 0, which caps its requirement at 0. The
  // sampling check needs its early return here, or it would report 4 managers and 9 workers as
  // lacking.
  it("with no included site plans nothing and finds both checks valid, the minimum following the total", () => {
    const input = data(perRoleTable(), [], 60, roles);
    expect(representativeRoleStrategy.calculatePlan(input)).toEqual([]);
    expect(representativeRoleStrategy.getMinimumRequiredInterviews(input)).toBe(13);
    expect(representativeRoleStrategy.validateConductedInterviews(held(input, []))).toEqual({
      isValid: true,
    });
    expect(representativeRoleStrategy.validateSampling(sampling(input))).toEqual({ isValid: true });
  });

  it("with no interview role gives each site an empty row", () => {
    const input = data(perRoleTable(), [[], []], 60, []);
    expect(representativeRoleStrategy.calculatePlan(input)).toEqual([[], []]);
  });

  // The lowest rows ask for 2 managers and 5 workers, more than the 4 people the company has.
  it("caps the minimum by a small company", () => {
    expect(
      representativeRoleStrategy.getMinimumRequiredInterviews(data(perRoleTable(), [[1, 3]], 4, roles)),
    ).toBe(4);
  });
});

describe("interviewPlanner", () => {
  it("maps each strategy name to its strategy", () => {
    expect(interviewPlanner.strategies).toEqual({
      representative: representativeStrategy,
      "representative-site": representativeSiteStrategy,
      "representative-role": representativeRoleStrategy,
    });
  });

  // The same employees and rows give a different plan under each name, so a request sent to the
  // wrong strategy would fail. By site, staffs of 22 and 8 need 13 and 6 interviews, which makes
  // the minimum 19.
  it.each([
    [
      "representative",
      [
        [1, 10],
        [1, 4],
      ],
      15,
    ],
    [
      "representative-site",
      [
        [2, 12],
        [1, 6],
      ],
      19,
    ],
    // The table has no rows per role: every staffed cell gets its one interview.
    [
      "representative-role",
      [
        [1, 1],
        [1, 1],
      ],
      15,
    ],
  ] as const)("hands %s requests to that strategy", (strategy, plan, minimum) => {
    const table = companyTable();
    table.strategy = strategy;
    const input = data(
      table,
      [
        [2, 20],
        [1, 7],
      ],
      30,
    );
    expect(interviewPlanner.calculatePlan(input)).toEqual(plan);
    expect(interviewPlanner.getMinimumRequiredInterviews(input)).toBe(minimum);
  });

  // The two checks must disagree here: 2 managers are too few for the 4 that sampling requires,
  // but interviewing both, along with 9 workers, meets the capped requirement.
  it("passes the checks on to the strategy named", () => {
    const input = data(perRoleTable(), [[2, 30]], 60, ["Manager", "Worker"]);
    expect(interviewPlanner.validateSampling(sampling(input)).isValid).toBe(false);
    expect(interviewPlanner.validateConductedInterviews(held(input, [[2, 9]]))).toEqual({ isValid: true });
  });
});
