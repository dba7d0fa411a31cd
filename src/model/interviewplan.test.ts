/*
 * Exercises the interview plan on audits built in memory, from the numbers it computes or takes by
 * hand to its messages and stored form. An audit gets its protocol first, then its site
 * information, then a plan. Sites are added next, and `recalculate` turns their employee counts
 * into site plans, so a test that reads or edits `plan.sites` recalculates first or loads a stored
 * plan. The expected numbers rest on sampling tables imported from the planning tests: a company
 * of 30 needs 15 interviews, one of 40 needs 17 and one of 50 needs 19.
 */
import { autorun, isObservable, isObservableArray } from "mobx";
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { Interview } from "./interview";
import { InterviewPlan, RoleSample, SiteInterviewPlan } from "./interviewplan";
import { InterviewReview } from "./interviewreview";
import { JustificationInformation } from "./justificationinformation";
import { companyRows, perRoleRows } from "./planning/testtables";
import { Protocol } from "./protocol";
import { isReferenceProperty } from "./referenceproperty";
import type { Site } from "./site";

/**
 * The parts of the protocol a test may vary. Whatever is left out takes the default in
 * `protocolJson`, so a test states just what matters to it.
 */
interface Setup {
  interviewSampling?: object;
  options?: object;
  strings?: object;
  verificationMethods?: string[];
  justificationQuestions?: object[];
}

/**
 * Builds the stored form of a small protocol. Owner is excluded from interviews, so plans have two
 * samples per site, Manager then Worker, and many expectations rely on that order. The defaults
 * apply through `??`, so an empty list or object given in `setup` is used as it stands and does
 * not fall back.
 */
function protocolJson(setup: Setup = {}) {
  return {
    name: "TEST-COR",
    verificationMethods: setup.verificationMethods ?? ["documentation", "interview", "observation"],
    options: setup.options ?? {},
    strings: setup.strings ?? {},
    roles: [{ name: "Manager" }, { name: "Worker" }, { name: "Owner", excludeFromInterviews: true }],
    justificationQuestions: setup.justificationQuestions ?? [
      { type: "select", text: "<p>Representative?</p>", options: ["", "Yes", "No"], default: "Yes" },
    ],
    documents: [],
    reportContent: [],
    siteSampling: { criteria: [{ lower: 0, upper: 200, required: 1 }] },
    interviewSampling: setup.interviewSampling ?? { criteria: companyRows },
    sections: [],
  };
}

/**
 * Makes an audit whose plan is still empty and whose justification is complete: the sampling text
 * is filled in and the default question answers itself with "Yes". Tests of the page status can
 * therefore take away one thing at a time.
 */
function makeAudit(setup: Setup = {}): Audit {
  const audit = new Audit();
  // The protocol comes first because the plan draws its roles, options and sampling table from it.
  // The tests later reach it as `audit.protocol`.
  new Protocol().load(protocolJson(setup), audit.repository, audit);
  audit.justificationInformation = new JustificationInformation(audit);
  audit.interviewPlan = new InterviewPlan(audit);
  audit.justificationInformation.samplingJustification = "<p>Every shift is sampled.</p>";
  return audit;
}

type Method = "documentation" | "interview" | "observation";

/**
 * Adds a site with the given managers and workers and registers it under its id. Sites include
 * interviews unless other methods are passed; a site with just "documentation" still adds its
 * employees to the company but gets no computed plan.
 */
function addSite(
  audit: Audit,
  name: string,
  managers: number,
  workers: number,
  methods: Method[] = ["interview"],
) {
  const site = audit.justificationInformation.addSite();
  site.name = name;
  site.setEmployeeCount("Manager", managers);
  site.setEmployeeCount("Worker", workers);
  // Three owners at each site act as a control: the role is excluded from interviews, so a total
  // that counted them would be off. Three sites with 40 managers and workers would come to 49.
  site.setEmployeeCount("Owner", 3);
  for (const method of methods) site.includeVerification(method);
  // As a loaded audit has it, so that stored site plans find their sites.
  audit.repository.register(site, "site");
  return site;
}

/** The plan as rows of site name and numbers, in the plan's own order. */
function rows(plan: InterviewPlan, sitePlans = plan.sites) {
  // Copies names and numbers out as strings, so a result kept from before a recalculation still
  // shows the old numbers even though the plan's own objects are changed in place.
  return sitePlans.map((sitePlan) => [
    sitePlan.siteName,
    ...sitePlan.interviewsRequired.map((sample) => `${sample.role} ${sample.interviewsRequired}`),
  ]);
}

/**
 * Enters numbers by hand, by position: the first goes to Manager, the second to Worker. The
 * samples must exist already, since the loop writes into them and adds none; more numbers than
 * samples would throw.
 */
function setNumbers(plan: SiteInterviewPlan, ...numbers: number[]) {
  numbers.forEach((n, i) => (plan.interviewsRequired[i].interviewsRequired = n));
}

describe("computed plan", () => {
  it("spreads the company's number over the included sites and interview roles", () => {
    const audit = makeAudit();
    addSite(audit, "B", 1, 7);
    addSite(audit, "A", 2, 20);
    addSite(audit, "Depot", 5, 5, ["documentation"]);
    const plan = audit.interviewPlan;
    // The documentation-only site makes the company 40: 17 required.
    expect(rows(plan.recalculate())).toEqual([
      ["A", "Manager 2", "Worker 12"],
      ["B", "Manager 1", "Worker 4"],
    ]);
    // The minimum is 17 but the plan adds up to 2 + 12 + 1 + 4 = 19. The numbers fit each group's
    // share of the 30 employees at included sites, rounded up: A's workers give 20 × 17 / 30 =
    // 11.3, so 12. The recommendation follows the higher total.
    expect([plan.totalRequiredInterviews, plan.totalInterviews(), plan.totalRecommendedInterviews]).toEqual([
      17, 19, 19,
    ]);
    // The role may be given by name or as the protocol's role object. Workers come to 12 + 4 = 16
    // and managers to 2 + 1 = 3.
    expect(plan.totalInterviewsForRole("Worker")).toBe(16);
    expect(plan.totalInterviewsForRole(audit.protocol.roles[0])).toBe(3);
  });

  it("recommends the plan's total when rounding raises it above the minimum", () => {
    const audit = makeAudit();
    addSite(audit, "A", 2, 20);
    addSite(audit, "B", 1, 7);
    const plan = audit.interviewPlan.recalculate();
    expect(rows(plan)).toEqual([
      ["A", "Manager 1", "Worker 10"],
      ["B", "Manager 1", "Worker 4"],
    ]);
    // With 30 employees and 15 required, half of each group is wanted: 1, 10, 0.5 and 3.5.
    // Rounding the last two up to 1 and 4 gives 16, one above the minimum.
    expect([plan.totalRequiredInterviews, plan.totalRecommendedInterviews]).toEqual([15, 16]);
  });

  it("hands the planner whole counts, the catch-all site counted in the company total only", () => {
    const audit = makeAudit();
    const info = audit.justificationInformation;
    const a = addSite(audit, "A", 2, 20);
    addSite(audit, "Z", 0, 4, ["documentation"]);
    info.toggleCustom(true);
    info.getCatchAllSite()!.setEmployeeCount("Worker", 6);
    // An emptied count field holds an empty string, which the planner must receive as 0. The
    // company then has 0 + 20 at A, 4 at Z and 6 at the catch-all site, which makes 30, while the
    // table of employees has a row for A alone.
    a.employeeCount[0].count = "" as const;
    const data = audit.interviewPlan.getPlanCalculationData();
    expect(data.visitedSites).toEqual([a]);
    expect(data.roles).toEqual(["Manager", "Worker"]);
    expect(data.totalEmployees).toBe(30);
    expect(data.employees).toEqual([[0, 20]]);
    expect(data.samplingTable).toBe(audit.protocol.interviewSampling);
  });

  it("discards earlier site plans and leaves out sites without interviews", () => {
    const audit = makeAudit();
    const a = addSite(audit, "A", 2, 20);
    const plan = audit.interviewPlan.recalculate();
    const before = plan.sites[0];
    // The site stays in the site list and merely changes its method, so the empty plan that
    // follows comes from the missing interviews and not from a missing site.
    a.removeVerification("interview");
    a.includeVerification("documentation");
    expect(plan.recalculate().sites).toEqual([]);
    a.includeVerification("interview");
    expect(plan.recalculate().sites[0]).not.toBe(before);
  });

  it("keeps each site's plan over a recalculation and writes only the numbers that change", () => {
    const audit = makeAudit();
    const a = addSite(audit, "A", 2, 20);
    addSite(audit, "B", 1, 7);
    const plan = audit.interviewPlan.recalculate();
    const [first, second] = plan.sites;
    // A copy of the list, so that the later identity check compares with the sample objects of the
    // first calculation whatever happens to the array itself.
    const samples = first.interviewsRequired.slice();
    const before = rows(plan);
    let sitesSeen = 0;
    // `autorun` runs its function once straight away and again whenever `plan.sites` is assigned
    // anew. A count that stays at 1 therefore shows that recalculating wrote into the existing
    // site plans.
    const stop = autorun(() => {
      void plan.sites;
      sitesSeen++;
    });
    a.setEmployeeCount("Worker", 60);
    plan.recalculate();
    stop();
    // The numbers are those of a plan computed afresh, and they changed.
    expect(rows(plan)).toEqual(rows(new InterviewPlan(audit).recalculate()));
    // Guards the comparison above: had the larger site left the numbers as they were, a
    // recalculation that did nothing would pass it too.
    expect(rows(plan)).not.toEqual(before);
    expect(plan.sites).toEqual([first, second]);
    expect(plan.sites[0]).toBe(first);
    expect(first.interviewsRequired[1]).toBe(samples[1]);
    // The site list itself was not assigned again.
    expect(sitesSeen).toBe(1);
    // A site that leaves and comes back gets a plan of its own again.
    a.removeVerification("interview");
    // The plan has to be recalculated while the site is out. Without this step the next
    // recalculation would find the site included as before and have no reason to make a new plan
    // for it.
    plan.recalculate();
    a.includeVerification("interview");
    expect(plan.recalculate().sites.find((entry) => entry.site === a)).not.toBe(first);
  });

  it("plans nothing when no site includes interviews, while the minimum follows the company", () => {
    const audit = makeAudit();
    addSite(audit, "A", 2, 28, ["documentation"]);
    const plan = audit.interviewPlan.recalculate();
    expect(plan.sites).toEqual([]);
    // The documentation-only site still makes a company of 30, so 15 interviews are required
    // although no employee can be reached at an included site. The sampling check reports exactly
    // that gap.
    expect(plan.totalRequiredInterviews).toBe(15);
    expect(plan.getSamplingValidationError()).toBe(
      "The minimum number of interviews required for this audit is: 15, however the sites included only " +
        "have the following number of employees: 0.",
    );
  });

  it("follows the table's strategy", () => {
    const audit = makeAudit({
      interviewSampling: { strategy: "representative-role", criteria: perRoleRows },
    });
    addSite(audit, "A", 3, 30);
    addSite(audit, "B", 1, 10);
    addSite(audit, "C", 0, 16, ["observation"]);
    const plan = audit.interviewPlan.recalculate();
    expect(rows(plan)).toEqual([
      ["A", "Manager 3", "Worker 7"],
      ["B", "Manager 1", "Worker 3"],
    ]);
    // The site numbers add up to 3 + 7 + 1 + 3 = 14, one more than the 13 required, so this
    // strategy also keeps the minimum apart from the rounded plan.
    expect(plan.totalRequiredInterviews).toBe(13);
  });

  it("keeps the plan sound whatever the counts were typed as", () => {
    const audit = makeAudit();
    const a = addSite(audit, "A", 2, 20);
    addSite(audit, "B", 1, 7);
    // Counts written past the site's own normalisation, as an older file or a careless screen might.
    a.employeeCount[0].count = "2" as unknown as number;
    a.employeeCount[1].count = 19.6;
    // Index 1 of the count list is Worker, so B is left with one manager and -7 workers. The
    // planner should see the text "2" as 2, 19.6 cut down to 19 and the negative count as 0.
    audit.justificationInformation.sites[1].employeeCount[1].count = -7;
    const plan = audit.interviewPlan;
    expect(() => plan.recalculate()).not.toThrow();
    expect(plan.getPlanCalculationData().employees).toEqual([
      [2, 19],
      [1, 0],
    ]);
    // Compares each planned number with its own whole part, which checks that no fractions reach
    // the plan without tying the test to particular numbers.
    expect(
      plan.sites.flatMap((sitePlan) => sitePlan.interviewsRequired.map((s) => s.interviewsRequired)),
    ).toEqual(
      plan.sites.flatMap((sitePlan) =>
        sitePlan.interviewsRequired.map((s) => Math.trunc(s.interviewsRequired)),
      ),
    );
    expect(typeof plan.totalRequiredInterviews).toBe("number");
  });
});

describe("custom plan", () => {
  // Two sites with 30 employees together, so the minimum is 15. The plan is computed before custom
  // mode is switched on, which leaves the numbers 1, 10, 1 and 4 as the starting point for edits
  // by hand.
  function customAudit() {
    const audit = makeAudit({ options: { allowCustomInterviewPlan: true } });
    addSite(audit, "A", 2, 20);
    addSite(audit, "B", 1, 7);
    const plan = audit.interviewPlan.recalculate();
    plan.useCustom = true;
    return { audit, plan, info: audit.justificationInformation };
  }

  it("starts from the plan in force and keeps numbers entered by hand through recalculation", () => {
    const { audit, plan, info } = customAudit();
    expect(rows(plan)).toEqual([
      ["A", "Manager 1", "Worker 10"],
      ["B", "Manager 1", "Worker 4"],
    ]);
    // 3 and 3 differ from the computed 1 and 10, so a recalculation that overwrote entered numbers
    // would show at once.
    setNumbers(plan.sites[0], 3, 3);
    const c = addSite(audit, "C", 4, 4, ["documentation"]);
    info.toggleCustom(true);
    plan.recalculate();
    // The new site gets zeros, and shows because it is included; the catch-all site gets no plan.
    expect(rows(plan)).toEqual([
      ["A", "Manager 3", "Worker 3"],
      ["B", "Manager 1", "Worker 4"],
      ["C", "Manager 0", "Worker 0"],
    ]);
    expect(plan.visitedSites.map((sitePlan) => sitePlan.site)).toEqual([info.sites[0], info.sites[1], c]);

    // Takes B out of the site list. Recalculating a custom plan still follows the list, so B's
    // plan goes while the numbers entered for A stay.
    info.sites.splice(1, 1);
    expect(rows(plan.recalculate())).toEqual([
      ["A", "Manager 3", "Worker 3"],
      ["C", "Manager 0", "Worker 0"],
    ]);

    // Back in computed mode the entered numbers give way. The company is A's 22 and C's 8, so 15
    // are required, shared within A alone: 2 × 15 / 22 = 1.4 becomes 2 and 20 × 15 / 22 = 13.6
    // becomes 14. C includes no interviews and drops out.
    plan.useCustom = false;
    expect(rows(plan.recalculate())).toEqual([["A", "Manager 2", "Worker 14"]]);
  });

  it.each([
    // override, planned, required, recommended
    [false, [1, 1, 0, 1], 15, 15],
    [true, [1, 1, 0, 1], 3, 3],
    [true, [9, 9, 9, 9], 36, 36],
  ])(
    "override %s with %j planned: required %i, recommended %i",
    (override, numbers, required, recommended) => {
      // The company needs 15. Without the override a plan of 1 + 1 + 0 + 1 = 3 leaves both numbers
      // at 15; with it the plan's own total is the requirement, so 3 gives 3 and four nines give
      // 36.
      const { plan } = customAudit();
      plan.overridesRequired = override;
      setNumbers(plan.sites[0], numbers[0], numbers[1]);
      setNumbers(plan.sites[1], numbers[2], numbers[3]);
      expect([plan.totalRequiredInterviews, plan.totalRecommendedInterviews]).toEqual([
        required,
        recommended,
      ]);
    },
  );

  it("ignores the override switch while the plan is computed", () => {
    const { plan } = customAudit();
    plan.useCustom = false;
    plan.overridesRequired = true;
    // Lowers the plan to 0 + 0 + 1 + 4 = 5. If the override counted outside custom mode, the
    // requirement would fall to 5 instead of staying at 15.
    setNumbers(plan.sites[0], 0, 0);
    expect(plan.totalRequiredInterviews).toBe(15);
  });

  it("is observable, so edits to it are seen", () => {
    const { plan } = customAudit();
    const site = plan.sites[0];
    expect(isObservable(site)).toBe(true);
    expect(isObservableArray(site.interviewsRequired)).toBe(true);
    expect(isObservable(site.interviewsRequired[0])).toBe(true);
    expect(isReferenceProperty(site, "site")).toBe(true);
    expect(isReferenceProperty(plan, "visited")).toBe(true);
    const seen: number[] = [];
    // Records the total at the start and after each change that alters it. It begins at 16; the
    // edit makes it 1 + 4 + 1 + 4 = 10, the added Driver sample 12, and cutting the list to A
    // leaves 1 + 4 + 2 = 7. So a field, a list of samples and the list of sites are each tracked.
    const dispose = autorun(() => seen.push(plan.totalInterviews()));
    site.interviewsRequired[1].interviewsRequired = 4;
    site.interviewsRequired.push(new RoleSample("Driver", 2));
    plan.sites = plan.sites.slice(0, 1);
    dispose();
    expect(seen).toEqual([16, 10, 12, 7]);
  });
});

describe("sampling check", () => {
  it.each([
    [
      "included sites short of the minimum",
      { custom: false, workers: [5, 24], planned: undefined, terms: {} },
      "The minimum number of interviews required for this audit is: 15, however the sites included only have " +
        "the following number of employees: 6.",
    ],
    [
      "the protocol's term for sites",
      { custom: false, workers: [5, 24], planned: undefined, terms: { sites: "departments" } },
      "The minimum number of interviews required for this audit is: 15, however the departments included only " +
        "have the following number of employees: 6.",
    ],
    [
      "a custom plan below the minimum",
      { custom: true, workers: [9, 0], planned: [1, 2], terms: {} },
      "The minimum number of interviews requried for this audit is: 8, however the interview plan only " +
        "specifies the following number of interviews: 3.",
    ],
    [
      "a custom plan above the included employees",
      { custom: true, workers: [9, 0], planned: [1, 11], terms: {} },
      "The planned number of interviews is: 12, however the sites included only have the following number " +
        "of employees: 10.",
    ],
    ["a sound custom plan", { custom: true, workers: [9, 0], planned: [1, 8], terms: {} }, null],
    ["a sound computed plan", { custom: false, workers: [9, 0], planned: undefined, terms: {} }, null],
    ["a company of 0", { custom: false, workers: [0, 0], planned: undefined, terms: {} }, null],
  ])("%s", (_name, { custom, workers, planned, terms }, message) => {
    const audit = makeAudit({ strings: terms });
    // One manager works at A except in the company of 0, which must have no employees at all. The
    // row with 5 and 24 workers thus has 30 employees, 6 of them at the included site, against a
    // minimum of 15.
    const managers = workers[0] + workers[1] === 0 ? 0 : 1;
    addSite(audit, "A", managers, workers[0]);
    addSite(audit, "B", 0, workers[1], ["documentation"]);
    // Clears the three owners that `addSite` puts at each site, so the employees left are the
    // managers and workers the row describes.
    audit.justificationInformation.sites.forEach((site) => site.setEmployeeCount("Owner", 0));
    const plan = audit.interviewPlan.recalculate();
    plan.useCustom = custom;
    // Rows for the computed plan give no numbers and keep what was calculated. For the custom rows
    // the company has 10 employees and a minimum of 8: 3 planned is too few, 12 is more than the
    // 10 employees included, and 9 passes both limits.
    if (planned) setNumbers(plan.sites[0], planned[0], planned[1]);
    expect(plan.getSamplingValidationError()).toBe(message);
  });

  it.each([
    [false, ""],
    [
      true,
      " Alternatively, you may need to contact your association and request permission to use a custom plan.",
    ],
  ])("passes the strategy's own check on (custom plans allowed: %s)", (allowCustomInterviewPlan, ending) => {
    const audit = makeAudit({
      interviewSampling: { strategy: "representative-role", criteria: perRoleRows },
      options: { allowCustomInterviewPlan },
    });
    addSite(audit, "A", 2, 30);
    addSite(audit, "B", 0, 10);
    // Six of the eight managers work at a site without interviews, so the included sites offer 2.
    // The expected message asks for 2 more, which shows that the need per role is measured on the
    // whole company.
    addSite(audit, "C", 6, 12, ["documentation"]);
    audit.justificationInformation.sites.forEach((site) => site.setEmployeeCount("Owner", 0));
    const plan = audit.interviewPlan.recalculate();
    expect(plan.getSamplingValidationError()).toBe(
      "In order to meet the per-role requirements, site sampling must include the following additional " +
        "employees: 2 Manager." +
        ending,
    );
  });
});

describe("page status", () => {
  // One included site with 2 + 28 = 30 employees, so the minimum is 15 and the computed plan
  // raises no complaint. Any message a test sees comes from what it changes afterwards.
  function statusAudit(setup: Setup = {}) {
    const audit = makeAudit(setup);
    addSite(audit, "A", 2, 28);
    audit.interviewPlan.recalculate();
    return audit;
  }

  it.each([
    ["no justification", (a: Audit) => (a.justificationInformation.samplingJustification = undefined)],
    ["markup only", (a: Audit) => (a.justificationInformation.samplingJustification = "<p>&nbsp;<br></p>")],
  ])("asks for the sampling justification first: %s", (_name, change) => {
    const audit = statusAudit();
    change(audit);
    // Leaves the question unanswered as well, so two things are missing and the message shows
    // which one is asked for first. Markup without visible text counts as no justification.
    audit.protocol.justificationQuestions[0].answer = "";
    expect(audit.interviewPlan.getValidationError()).toBe(
      "Representative sampling justification is required",
    );
  });

  it("then for every justification question's answer, then the sampling check", () => {
    const audit = statusAudit();
    const plan = audit.interviewPlan;
    plan.useCustom = true;
    // One planned interview is below the 15 required, so the sampling check would already
    // complain. The blank answer must still be reported before it.
    setNumbers(plan.sites[0], 0, 1);
    audit.protocol.justificationQuestions[0].answer = "";
    expect(plan.getValidationError()).toBe("All justification questions must be answered");
    // Any given option is enough here: "No" counts as an answer just as the default "Yes" does,
    // and the check moves on to the numbers.
    audit.protocol.justificationQuestions[0].answer = "No";
    expect(plan.getValidationError()).toMatch(/^The minimum number of interviews requried/);
    // 5 + 10 meets the minimum of 15 exactly, which is enough.
    setNumbers(plan.sites[0], 5, 10);
    expect(plan.getValidationError()).toBeNull();
  });

  it("a question without default or answer counts as unanswered", () => {
    const audit = statusAudit({ justificationQuestions: [{ type: "select", options: ["", "Yes"] }] });
    expect(audit.interviewPlan.getValidationError()).toBe("All justification questions must be answered");
  });

  it.each([
    ["the protocol does not use interviews", { verificationMethods: ["documentation"] }, "External"],
    [
      "the auditor's role does not gather evidence",
      { options: { allowEvidenceGathering: ["External"] } },
      "Internal",
    ],
  ])("never warns when %s", (_name, setup, role) => {
    const audit = statusAudit(setup);
    audit.auditDetails.auditorRole = role;
    // An empty justification would normally give the first warning, so a null result shows that
    // the checks are skipped altogether in these cases.
    audit.justificationInformation.samplingJustification = "";
    expect(audit.interviewPlan.getValidationError()).toBeNull();
  });

  it("answers the sidebar", () => {
    const plan = statusAudit().interviewPlan;
    expect([plan.isVisited(), plan.flaggedForFollowUp()]).toEqual([false, false]);
    plan.visited = true;
    expect(plan.isVisited()).toBe(true);
  });
});

describe("conducted interviews", () => {
  // A has 22 employees, B has 8 and Depot 20, which makes a company of 50 and a minimum of 19.
  // Depot includes no interviews, so interviews held there must not count towards it.
  function heldAudit() {
    const audit = makeAudit();
    const a = addSite(audit, "A", 2, 20);
    const b = addSite(audit, "B", 1, 7);
    const elsewhere = addSite(audit, "Depot", 10, 10, ["documentation"]);
    return { audit, a, b, elsewhere, plan: audit.interviewPlan.recalculate() };
  }

  it("counts only included sites and interview roles, then asks the strategy", () => {
    const { audit, a, b, elsewhere, plan } = heldAudit();
    // Notes each pair the plan asks about, which proves that Depot and the Owner role are never
    // looked up. Depot's 50 would otherwise satisfy the minimum by itself.
    const asked: string[] = [];
    const counts = new Map<Site, number>([
      [a, 3],
      [b, 2],
      [elsewhere, 50],
    ]);
    const check = plan.validateConductedInterviews((site, role) => {
      asked.push(`${site.name} ${role}`);
      return counts.get(site) ?? 0;
    });
    expect(asked).toEqual(["A Manager", "A Worker", "B Manager", "B Worker"]);
    // Company of 50 (Owners excluded): 19 required, 10 held.
    expect(audit.justificationInformation.totalEmployees).toBe(50);
    // The callback answers per site and role: A gives 3 twice and B gives 2 twice, 10 in all, so
    // 19 - 10 = 9 are missing.
    expect(check).toEqual({
      isValid: false,
      message: "To meet the minimum requirements, complete the following number of additional interviews: 9",
    });
  });

  it("measures the interview records, counted by quantity, against the plan", () => {
    const { audit, a, b, elsewhere, plan } = heldAudit();
    const review = new InterviewReview(audit);
    // Adds a record that stands for `quantity` interviewees. The test protocol has no sections, so
    // no responses come into play and just the site, role and quantity matter.
    const record = (site: Site, roleName: string, quantity: number) => {
      const interview = new Interview(audit);
      interview.site = site;
      interview.setRole(audit.protocol.getRole(roleName)!);
      interview.setQuantity(quantity);
      review.add(interview);
    };
    record(a, "Worker", 10);
    record(b, "Manager", 1);
    // This record and the next must not count: Owner is excluded from interviews and Depot does
    // not include them. That leaves 10 + 1 = 11 held and 19 - 11 = 8 missing.
    record(a, "Owner", 5);
    record(elsewhere, "Worker", 9);
    const count = (site: Site, role: string) => review.totalInterviewsFor(site, role, true);
    expect(plan.validateConductedInterviews(count).message).toBe(
      "To meet the minimum requirements, complete the following number of additional interviews: 8",
    );
    // Eight more workers at B bring the count to exactly 19, the minimum. B's own plan is smaller
    // than that, so this strategy looks at the total and not at how it is spread.
    record(b, "Worker", 8);
    expect(plan.validateConductedInterviews(count)).toEqual({ isValid: true });
  });

  it("gives the per-site strategy the sites' names and the protocol's term for a site", () => {
    const audit = makeAudit({
      interviewSampling: { strategy: "representative-site", criteria: companyRows },
      strings: { site: "department" },
    });
    addSite(audit, "North", 1, 4);
    addSite(audit, "South", 1, 1);
    // Nothing has been held, so the message states the full need of each site: 4 of the 5
    // employees at North and both at South.
    const check = audit.interviewPlan.recalculate().validateConductedInterviews(() => 0);
    expect(check.message).toBe(
      "To meet the minimum requirements, complete the following additional interviews: " +
        "4 at department: North and 2 at department: South",
    );
  });

  it.each([
    [
      4,
      3,
      {
        isValid: false,
        message:
          "Complete 1 more interview to meet the minimum number of required interviews for your custom plan.",
      },
    ],
    [
      5,
      3,
      {
        isValid: false,
        message:
          "Complete 2 more interviews to meet the minimum number of required interviews for your custom plan.",
      },
    ],
    [3, 3, { isValid: true }],
    [2, 3, { isValid: true }],
  ])("a custom plan overriding the minimum with %i planned and %i held", (planned, heldCount, check) => {
    // The 19 interviews the company would need play no part here. With the override on, the total
    // entered by hand is the target, placed on A's workers alone, so 4 planned and 3 held leaves
    // 1, and holding more than planned is valid.
    const { plan, a } = heldAudit();
    plan.useCustom = true;
    plan.overridesRequired = true;
    plan.recalculate();
    setNumbers(plan.sites[0], 0, planned);
    setNumbers(plan.sites[1], 0, 0);
    expect(
      plan.validateConductedInterviews((site, role) => (site === a && role === "Worker" ? heldCount : 0)),
    ).toEqual(check);
  });

  it("judges a custom plan without override against the computed minimum", () => {
    const { plan } = heldAudit();
    plan.useCustom = true;
    // The entered numbers lower the plan but not the minimum, as the override is off. One
    // interview held for each of the four pairs of site and role gives 4, so 19 - 4 = 15 remain.
    setNumbers(plan.sites[0], 1, 1);
    expect(plan.validateConductedInterviews(() => 1).message).toBe(
      "To meet the minimum requirements, complete the following number of additional interviews: 15",
    );
  });
});

describe("stored form", () => {
  it("writes its keys in order and loads back the same", () => {
    const audit = makeAudit();
    addSite(audit, "A", 2, 20);
    const plan = audit.interviewPlan.recalculate();
    plan.useCustom = true;
    plan.samplingJustification = "<p>old</p>";
    plan.visited = true;
    // Passing through text gives plain objects as a file would hold them. Sites are written as
    // ids, so the sites themselves do not end up in the plan's stored form.
    const written = JSON.parse(JSON.stringify(plan));
    expect(Object.keys(written)).toEqual([
      "sites",
      "useCustom",
      "overridesRequired",
      "samplingJustification",
      "visited",
    ]);
    expect(written.sites).toEqual([
      {
        interviewsRequired: [
          { role: "Manager", interviewsRequired: 2 },
          { role: "Worker", interviewsRequired: 12 },
        ],
        siteId: "1",
      },
    ]);
    const reloaded = new InterviewPlan(audit).load(written, audit.repository);
    // Loading looks the id up in the repository and must arrive at the very same site object. This
    // works because `addSite` registers the site.
    expect(reloaded.sites[0].site).toBe(audit.justificationInformation.sites[0]);
    expect(JSON.parse(JSON.stringify(reloaded))).toEqual(written);
  });

  it("leaves out a key with no value", () => {
    // The sampling justification is undefined in a new plan, and `JSON.stringify` leaves such a
    // key out.
    expect(JSON.parse(JSON.stringify(new InterviewPlan(makeAudit())))).toEqual({
      sites: [],
      useCustom: false,
      overridesRequired: false,
      visited: false,
    });
  });

  it.each([undefined, null, "plan", [1, 2]])("keeps its initial state for a stored form of %j", (json) => {
    const audit = makeAudit();
    const plan = new InterviewPlan(audit).load(json, audit.repository);
    expect(JSON.parse(JSON.stringify(plan))).toEqual({
      sites: [],
      useCustom: false,
      overridesRequired: false,
      visited: false,
    });
  });

  it("reads what it can of a malformed stored form", () => {
    const audit = makeAudit();
    addSite(audit, "A", 2, 20);
    const plan = new InterviewPlan(audit).load(
      {
        sites: [
          7,
          { siteId: 1, interviewsRequired: [{ role: "Manager", interviewsRequired: "3" }, "x", { role: 4 }] },
          { interviewsRequired: "none" },
        ],
        useCustom: "yes",
        overridesRequired: 1,
        samplingJustification: 5,
        visited: "true",
      },
      audit.repository,
    );
    // The bare number 7 is dropped, while the object without a site id is kept as a site plan with
    // no samples.
    expect(plan.sites).toHaveLength(2);
    // The id was stored as the number 1 and still finds the site registered under "1".
    expect(plan.sites[0].site).toBe(audit.justificationInformation.sites[0]);
    // The text "3" is read as a number and the entry "x" is dropped. The entry whose role is 4
    // stays, with an empty role name and 0 interviews.
    expect(plan.sites[0].interviewsRequired.map((sample) => sample.toJSON())).toEqual([
      { role: "Manager", interviewsRequired: 3 },
      { role: "", interviewsRequired: 0 },
    ]);
    expect(plan.sites[1].interviewsRequired).toEqual([]);
    // Values of the wrong type are not converted: "yes", 1 and "true" all leave their flags false,
    // and a justification of 5 is left out.
    expect([plan.useCustom, plan.overridesRequired, plan.samplingJustification, plan.visited]).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
  });

  it("keeps a site plan whose site is not registered, hides it and reports it", () => {
    const audit = makeAudit();
    addSite(audit, "A", 2, 20);
    const stored = {
      sites: [
        { interviewsRequired: [{ role: "Manager", interviewsRequired: 2 }], siteId: "9" },
        { interviewsRequired: [{ role: "Manager", interviewsRequired: 1 }], siteId: "1" },
      ],
      useCustom: true,
      overridesRequired: true,
      visited: false,
    };
    const plan = new InterviewPlan(audit).load(stored, audit.repository);
    audit.interviewPlan = plan;
    expect(plan.sites[0].site).toBeUndefined();
    expect(plan.visitedSites.map((sitePlan) => sitePlan.siteName)).toEqual(["A"]);
    // Writing gives back the id "9" although it names no site, so loading and saving alone loses
    // nothing.
    expect(JSON.parse(JSON.stringify(plan))).toEqual(stored);
    // The justification and its question are already complete in this audit, so the unknown site
    // is the problem that gets reported.
    expect(plan.getValidationError()).toBe(
      'The interview plan refers to a site that is not in the site list (id "9")',
    );
    // The site list decides: recalculating drops the plan of the unknown site.
    expect(plan.recalculate().sites.map((sitePlan) => sitePlan.siteId)).toEqual(["1"]);
  });

  it("answers 0 for a role a site plan has no sample of", () => {
    const sitePlan = new SiteInterviewPlan();
    sitePlan.interviewsRequired = [new RoleSample("Manager", 2)];
    // The plan has no site here, so its name is undefined, yet its numbers can still be read and
    // added up.
    expect([
      sitePlan.interviewsRequiredForRole("Manager"),
      sitePlan.interviewsRequiredForRole("Driver"),
    ]).toEqual([2, 0]);
    expect([sitePlan.siteName, sitePlan.totalInterviews()]).toEqual([undefined, 2]);
  });
});
