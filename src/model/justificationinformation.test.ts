/*
 * Exercises the site sampling of an audit: its list of sites with the catch-all entry, the
 * recommended and custom plans, the totals, the validation message and the stored form. setUp
 * loads a small protocol and attaches a new sampling to a new audit; tests then change sites or
 * switch the plan and read the derived values back. The order of those changes matters, because
 * switching to the custom plan can add the catch-all site and raise the site count. The tests of
 * new ids use a fuller sample audit, since scoresheets, interview records and plans hold site ids
 * too.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { protocolFiles } from "./fixtures/golden/files";
import { sampleAuditText } from "./fixtures/golden/goldenaudits";
import { IDFactory } from "./idfactory";
import { JustificationInformation } from "./justificationinformation";
import { ObjectRepo } from "./objectrepo";
import { autorun } from "./observable";
import { EmployeeAttribute, Protocol } from "./protocol";
import { isReferenceProperty } from "./referenceproperty";
import type { Site } from "./site";

type Json = Record<string, unknown>;

/** The site table every shipped protocol carries (67 rows). */
function shippedSiteTable() {
  const criteria = [
    { lower: 1, upper: 1, required: 1 },
    { lower: 2, upper: 4, required: 2 },
    { lower: 5, upper: 9, required: 3 },
  ];
  // Each band of three sites asks for one visit more: k = 0 gives 10 to 12 sites with 4 visits, k
  // = 1 gives 13 to 15 with 5, and k = 62 gives 196 to 198 with 66. The last row therefore follows
  // on at 199 without a gap.
  for (let k = 0; k <= 62; k++) criteria.push({ lower: 10 + 3 * k, upper: 12 + 3 * k, required: 4 + k });
  criteria.push({ lower: 199, upper: 200, required: 67 });
  return { criteria };
}

/**
 * The extra keys are spread last and replace whole top-level entries without merging. A test that
 * passes roles thus gets only its own roles, not the three listed here.
 */
function protocolJson(extra: Json = {}): Json {
  return {
    name: "TEST-Sites",
    verificationMethods: ["documentation", "interview", "observation"],
    roles: [{ name: "Manager" }, { name: "Worker" }, { name: "Owner", excludeFromInterviews: true }],
    employeeAttributes: [{ name: "Vulnerable Worker" }],
    justificationQuestions: [],
    documents: [],
    reportContent: [],
    siteSampling: shippedSiteTable(),
    interviewSampling: { criteria: [] },
    sections: [],
    ...extra,
  };
}

/**
 * The protocol is loaded first, and the sampling is then built on the same audit and stored on it,
 * so a change made through info is also seen by calls such as audit.deleteSite.
 */
function setUp(extra: Json = {}): { audit: Audit; info: JustificationInformation } {
  const audit = new Audit();
  new Protocol().load(protocolJson(extra), audit.repository, audit);
  audit.justificationInformation = new JustificationInformation(audit);
  return { audit, info: audit.justificationInformation };
}

/**
 * Goes through JSON text, so toJSON is applied at every level and keys holding undefined
 * disappear, which leaves plain data to compare.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value));

/** A site that passes its own checks, included for every method. */
function completeSite(info: JustificationInformation, name: string): Site {
  // Object.assign returns the very site that addSite put in the list, so callers can go on
  // changing it. The three methods are those named by the protocol in protocolJson.
  return Object.assign(info.addSite(), {
    name,
    type: "Fixed",
    province: "ON",
    description: "Operations",
    lastAudited: "Never",
    includedVerifications: ["documentation", "interview", "observation"],
  });
}

function addSites(info: JustificationInformation, count: number): void {
  for (let i = 0; i < count; i++) info.addSite();
}

describe("a new site sampling", () => {
  it("starts empty under the recommended plan", () => {
    const { info } = setUp();
    // The site count begins at 1 although the list is empty, so the two must not be taken for the
    // same number.
    expect(info).toMatchObject({
      sites: [],
      siteCount: 1,
      minimumVisitCount: 1,
      useRecommendedPlan: true,
      useSiteVisitDetails: false,
      visited: false,
    });
  });

  it("marks the page visit as a reference field", () => {
    expect(isReferenceProperty(setUp().info, "visited")).toBe(true);
  });
});

describe("site visits required", () => {
  // Zero sites still require one visit although the table starts at 1, and 250 sites, beyond the
  // last upper bound of 200, keep that row's 67. In between the row decides: 13 lies in 13 to 15
  // and gives 5.
  it.each([
    [0, 1],
    [1, 1],
    [3, 2],
    [10, 4],
    [13, 5],
    [200, 67],
    [250, 67],
  ])("under the recommended plan %i sites require %i", (sites, required) => {
    const { info } = setUp();
    addSites(info, sites);
    expect(info.totalSiteCount).toBe(sites);
    expect(info.siteVisitsRequired).toBe(required);
  });

  it("ignores the catch-all site under the recommended plan", () => {
    const { info } = setUp();
    addSites(info, 10);
    // Switching the custom plan on appends the catch-all site and switching it off leaves it
    // there. The list then holds 11 entries, but the ten ordinary sites choose the row, 10 to 12,
    // which asks for 4.
    info.toggleCustom(true);
    info.toggleCustom(false);
    expect(info.sites).toHaveLength(11);
    expect(info.siteVisitsRequired).toBe(4);
  });

  it("is the minimum entered under the custom plan", () => {
    const { info } = setUp();
    addSites(info, 10);
    info.toggleCustom(true);
    // The table would ask for 4 visits at ten sites, so the 2 shows that the entered number
    // replaces the table's answer altogether.
    info.minimumVisitCount = 2;
    expect(info.siteVisitsRequired).toBe(2);
  });

  it.each([
    [0, "Select at least 1 visited site"],
    [10, "Select at least 4 visited sites"],
  ])("with %i unincluded sites validation asks: %s", (sites, message) => {
    const { info } = setUp();
    // Each site is otherwise complete and has its own name, so the checks on names and details
    // pass and the visit count is what is left to complain about. Ten sites need 4, and an empty
    // list needs 1, which also takes the singular wording.
    for (let i = 0; i < sites; i++)
      Object.assign(completeSite(info, `Site ${i}`), { includedVerifications: [] });
    expect(info.getValidationError()).toBe(message);
  });
});

describe("addSite", () => {
  it("numbers new sites one above the highest id and places them before the catch-all site", () => {
    const { audit, info } = setUp();
    const first = info.addSite();
    expect(first.id).toBe("1");
    // One entry is made for each role of the protocol, including Owner, which is left out of
    // interviews.
    expect(first.employeeCount.map((entry) => entry.count)).toEqual([0, 0, 0]);
    expect(first.visited).toBe(false);
    // Raising the id by hand to 5 shows that numbering follows the highest id and not the length
    // of the list, which would have given 2. The catch-all site has no id and stays last.
    info.sites[0].id = "5";
    info.toggleCustom(true);
    const next = info.addSite();
    expect(next.id).toBe("6");
    expect(info.sites.map((site) => site.id)).toEqual(["5", "6", undefined]);
    // found through the list until the audit is loaded again
    expect(audit.repository.get("site", "6")).toBeUndefined();
  });

  it("keeps the site count in line with the plan", () => {
    const { info } = setUp();
    addSites(info, 2);
    expect(info.siteCount).toBe(2);
    info.toggleCustom(true);
    // Under the custom plan adding a site can raise the site count but does not lower it. The 10
    // stands while the list holds three sites and the catch-all site; the 1 set afterwards is
    // raised to 5, for four sites and the catch-all site.
    info.siteCount = 10;
    info.addSite();
    expect(info.siteCount).toBe(10);
    info.siteCount = 1;
    info.addSite();
    expect(info.siteCount).toBe(5);
  });
});

describe("a new site's id", () => {
  /** The id the whole audit leaves free: above every id a site, sheet, record or plan holds. */
  function freshId(audit: Audit): string {
    // The expected id is worked out here by a full scan of every holder, independently of addSite,
    // so the two can be compared after each change.
    const ids = [
      ...audit.justificationInformation.sites.map((site) => site.id),
      ...[audit.documentation, audit.observation].flatMap((review) =>
        review.scoresheets.map((sheet) => sheet.siteId),
      ),
      ...audit.interviews.interviews.map((record) => record.siteId),
      ...audit.interviewPlan.sites.map((plan) => plan.siteId),
    ];
    return IDFactory.getId(ids.map((id) => ({ id })));
  }

  /**
   * A sample audit (sites "1" and "2") as an old file may hold it: results, a record and a plan of sites
   * its list lacks, with ids above those of the listed sites.
   */
  function auditWithGaps(): Audit {
    const protocol = JSON.parse(protocolFiles().get("brevanton-demo.json")!);
    const file = JSON.parse(sampleAuditText(protocol));
    // The entries are added to the plain JSON before loading, so the audit meets them as stored
    // data. Each holder gets its own highest id: 9 in documentation, 12 in observation, 15 in the
    // interview records and 21 in the plan, against 2 in the site list. Removing them from the top
    // down uncovers the next one each time.
    file.documentation.scoresheets.push({ siteId: "9", scores: {} });
    file.observation.scoresheets.push({ siteId: "12", scores: {} });
    file.interviews.interviews.push({ ...file.interviews.interviews[0], id: "99", siteId: "15" });
    file.interviewPlan.sites.push({ siteId: "21", interviewsRequired: [] });
    return new Audit().load(file);
  }

  const withoutSheetOf = (review: Audit["documentation"], siteId: string) => {
    // Assigns a new array instead of splicing the old one, so numbering also has to follow a list
    // that was replaced.
    review.scoresheets = review.scoresheets.filter((sheet) => sheet.siteId !== siteId);
  };

  // Each step takes away what holds the highest id so far; the site added after it is deleted again.
  const steps: [string, (audit: Audit) => void, string][] = [
    ["as loaded", () => {}, "22"],
    ["the plan of the unlisted site dropped", (audit) => audit.interviewPlan.sites.pop(), "16"],
    [
      "the record at the unlisted site deleted",
      (audit) => audit.interviews.delete(audit.interviews.interviews.find((r) => r.siteId === "15")!),
      "13",
    ],
    ["the observation results of site 12 dropped", (audit) => withoutSheetOf(audit.observation, "12"), "10"],
    ["the documentation results of site 9 dropped", (audit) => withoutSheetOf(audit.documentation, "9"), "3"],
    // Its plan still names it until the plan is worked out again.
    [
      "the highest listed site deleted",
      (audit) => audit.deleteSite(audit.justificationInformation.sites[1]),
      "3",
    ],
    ["the plan worked out again", (audit) => audit.interviewPlan.recalculate(), "2"],
    [
      "a site given sheets, then taken out of the list alone",
      (audit) => {
        // Only site 1 is listed by now, so this site gets id 2. Asking for the scoresheets leaves
        // a sheet under that id, and the splice bypasses audit.deleteSite, which would clear it
        // away. The id is therefore still in use and the next site must be 3.
        const info = audit.justificationInformation;
        const site = info.addSite();
        site.name = "Annex";
        site.visited = true;
        audit.documentation.getScoresheets();
        info.sites.splice(info.sites.indexOf(site), 1);
      },
      "3",
    ],
  ];

  it("is one above every id in use, however the highest holder went", () => {
    const audit = auditWithGaps();
    const info = audit.justificationInformation;
    for (const [step, apply, expected] of steps) {
      apply(audit);
      // The scan has to run before addSite, since afterwards the new site's own id would be
      // counted and the result would be one too high.
      const fresh = freshId(audit);
      const site = info.addSite();
      // The step's name is compared along with the id so that a failure tells which step went
      // wrong.
      expect([step, site.id]).toEqual([step, expected]);
      expect(site.id, step).toBe(fresh);
      // Deleting through the audit returns the list to where the step left it. Otherwise the added
      // site would hold the highest id and hide what the next step takes away.
      audit.deleteSite(site);
    }
  });

  it("follows a site list that was replaced, and the records and plans as they change", () => {
    const audit = auditWithGaps();
    const info = audit.justificationInformation;
    expect(info.addSite().id).toBe("22");
    // Cuts away both site 2 and the new site 22 by replacing the list. With the plans emptied as
    // well, the interview record at site 15 holds the highest id, so 16 comes next.
    info.sites = info.sites.slice(0, 1);
    audit.interviewPlan.sites = [];
    const fresh = freshId(audit);
    const added = info.addSite();
    expect([fresh, added.id]).toEqual(["16", "16"]);
    audit.deleteSite(added);
    // Changes the site of a single record before the whole list of records is replaced, so
    // numbering has to cope with both kinds of change.
    audit.interviews.interviews[0].site = undefined;
    audit.interviews.interviews = [];
    withoutSheetOf(audit.documentation, "9");
    withoutSheetOf(audit.observation, "12");
    // The sheets of site "2" are kept, though the site is no longer listed.
    expect([freshId(audit), info.addSite().id]).toEqual(["3", "3"]);
  });
});

describe("custom plan and the catch-all site", () => {
  it("counts the sites without the catch-all site through every change of the list and the switch", () => {
    const { audit, info } = setUp();
    const seen: [number, boolean][] = [];
    // The observer runs once at the start and again when a value it read changes. It keeps each
    // pair it saw, so the loop can compare the latest one with a fresh count of the list.
    const stop = autorun(() => seen.push([info.totalSiteCount, info.containsCatchAll()]));
    // The changes build on one another and cannot be reordered freely. After three sites are added
    // and the plan is switched there and back, the pair is 3 and true; one more site makes it 4
    // and true, and taking the catch-all site out makes it 4 and false.
    const changes: [string, () => void][] = [
      ["sites added", () => addSites(info, 3)],
      ["the custom plan chosen and left", () => (info.toggleCustom(true), info.toggleCustom(false))],
      ["a site added before the catch-all site", () => info.addSite()],
      ["the catch-all site taken out", () => info.sites.pop()],
      ["a listed site made the catch-all site", () => (info.sites[0].isCatchAll = true)],
      ["and back", () => (info.sites[0].isCatchAll = false)],
      ["a site listed twice", () => info.sites.push(info.sites[1])],
      ["a catch-all site put in its place", () => (info.sites[info.sites.length - 1] = catchAll())],
      ["a site put in the catch-all site's place", () => (info.sites[info.sites.length - 1] = info.sites[0])],
      ["the list replaced", () => (info.sites = [catchAll(), ...info.sites.slice(2)])],
      [
        "the list loaded",
        () =>
          info.load(
            json({ ...info.toJSON(), sites: [{ id: "1" }, { id: "2", isCatchAll: true }] }),
            audit.repository,
          ),
      ],
    ];
    // Needs a list without a catch-all site. Switching on then appends a new one at the end, and
    // pop takes exactly that one out again; with one already listed nothing would be appended, and
    // pop would remove whichever site came last.
    function catchAll(): Site {
      info.toggleCustom(true);
      info.toggleCustom(false);
      return info.sites.pop()!;
    }
    for (const [change, apply] of changes) {
      apply();
      const expected = [
        info.sites.filter((site) => !site.isCatchAll).length,
        info.sites.some((site) => site.isCatchAll),
      ];
      expect([change, info.totalSiteCount, info.containsCatchAll()]).toEqual([change, ...expected]);
      // Only the latest pair is compared, because one change may consist of several steps and let
      // the observer see states in between.
      expect([change, seen.at(-1)]).toEqual([change, expected]);
    }
    stop();
  });

  it("adds one catch-all site however often the custom plan is switched on", () => {
    const { info } = setUp();
    addSites(info, 2);
    info.toggleCustom(true);
    // The first switch keeps the count at the two named sites even though it adds a third entry.
    // The second switch finds that entry in the list and raises the count to 3.
    expect(info.siteCount).toBe(2);
    info.toggleCustom(true);
    const catchAll = info.getCatchAllSite()!;
    expect(info.sites.filter((site) => site.isCatchAll)).toEqual([catchAll]);
    expect(info.sites[2]).toBe(catchAll);
    expect(catchAll).toMatchObject({ name: "All other sites", id: undefined, includedVerifications: [] });
    expect(catchAll.employeeCount.map((entry) => entry.count)).toEqual([0, 0, 0]);
    expect(info.useRecommendedPlan).toBe(false);
    // Under the custom plan the catch-all site counts as one of the company's sites.
    expect(info.siteCount).toBe(3);
  });

  it("keeps the catch-all site when switched back, shown only while it has employees", () => {
    const { info } = setUp();
    info.addSite();
    info.toggleCustom(true);
    expect(info.sitesInUse()).toHaveLength(2);
    info.toggleCustom(false);
    expect(info.containsCatchAll()).toBe(true);
    expect(info.sitesInUse()).toHaveLength(1);
    // Four workers bring the hidden site back into use under the recommended plan, so sitesInUse
    // goes from 1 to 2 and the total includes them under either plan.
    info.getCatchAllSite()!.setEmployeeCount("Worker", 4);
    expect(info.sitesInUse()).toHaveLength(2);
    expect(info.totalEmployees).toBe(4);
    info.toggleCustom(true);
    expect(info.totalEmployees).toBe(4);
  });

  it("counts only the employees of roles counted in totals towards the catch-all site's use", () => {
    const { info } = setUp();
    info.toggleCustom(true);
    info.toggleCustom(false);
    // Owner is marked excludeFromInterviews in protocolJson, so these three employees do not bring
    // the site into use, as the workers do in the test above.
    info.getCatchAllSite()!.setEmployeeCount("Owner", 3);
    expect(info.usingCatchAllSite()).toBe(false);
  });

  // Under the custom plan the total is the larger of the entered site count and the length of the
  // list, here two named sites plus the catch-all site. A count of 1 thus gives 3, and 7 stays 7.
  it.each([
    [3, 3],
    [1, 3],
    [7, 7],
  ])(
    "with two named sites, the catch-all site and a site count of %i, counts %i sites",
    (siteCount, total) => {
      const { info } = setUp();
      addSites(info, 2);
      info.toggleCustom(true);
      // Set after the switch, because switching on would raise a count of 1 to the number of named
      // sites before the total is read.
      info.siteCount = siteCount;
      expect(info.totalSiteCount).toBe(total);
    },
  );

  it("takes the larger of the site count and the named sites when switched on", () => {
    const { info } = setUp();
    addSites(info, 3);
    info.siteCount = 1;
    info.toggleCustom(true);
    expect(info.siteCount).toBe(3);
  });
});

describe("ensureAllSitesHaveNames", () => {
  // Blank, missing and space-only names are filled in list order with the first free name:
  // Untitled, then Untitled 2 and so on. A name is taken even if its holder comes later: with
  // Untitled 2 and Untitled present, the gaps become Untitled 3 and Untitled 4. Untitled 1 does
  // not block plain Untitled.
  it.each([
    [
      ["Untitled", undefined],
      ["Untitled", "Untitled 2"],
    ],
    [
      [undefined, undefined],
      ["Untitled", "Untitled 2"],
    ],
    [
      ["  ", "Yard", ""],
      ["Untitled", "Yard", "Untitled 2"],
    ],
    [
      [undefined, "Untitled 2", undefined, "Untitled"],
      ["Untitled 3", "Untitled 2", "Untitled 4", "Untitled"],
    ],
    [
      ["Untitled 1", undefined],
      ["Untitled 1", "Untitled"],
    ],
  ])("names %j as %j", (names, named) => {
    const { info } = setUp();
    for (const name of names) info.addSite().name = name;
    info.ensureAllSitesHaveNames();
    expect(info.sites.map((site) => site.name)).toEqual(named);
  });
});

describe("site names", () => {
  it.each([
    ["Yard", true],
    ["Plant", false],
    // Names are compared as they are: another case or a space apart is another name.
    ["plant", true],
    ["Plant ", true],
    ["", false],
    ["  ", false],
    [undefined, false],
  ])("%j is %s as a name", (name, valid) => {
    const { info } = setUp();
    // Two sites share Plant and one holds Yard. A name passes with one holder, so a site does not
    // clash with itself, and fails with two.
    info.addSite().name = "Plant";
    info.addSite().name = "Plant";
    info.addSite().name = "Yard";
    expect(info.siteNameIsValid(name)).toBe(valid);
  });
});

describe("getValidationError", () => {
  /** A valid custom plan with two complete sites; each case breaks one thing. */
  function validSampling(extra: Json = {}) {
    const setup = setUp(extra);
    const { info } = setup;
    // The single manager counts in the cases below: it meets the Manager minimum of 1 and is the
    // first of the employees added up against the limit.
    completeSite(info, "Head office").setEmployeeCount("Manager", 1);
    completeSite(info, "Yard");
    info.toggleCustom(true);
    info.customAuditPlanApprovedBy = "J. Doe";
    info.customAuditPlanApprovedOn = "02 Mar 2024";
    return setup;
  }

  // Worker has a minimum of 2 but no message. Falling short of it ends the checks with null, so
  // even 21 managers against a limit of 10 go unreported while there are no workers. The limit
  // cases therefore have to enter two workers first.
  const manager = {
    roles: [
      {
        name: "Manager",
        minimumRequired: 1,
        validationMessage: "There must be at least one manager in the company.",
      },
      { name: "Worker", minimumRequired: 2 },
    ],
    options: { maximumEmployeeThreshold: 10 },
  };

  // Each row gives a title, protocol extras, one change to a valid sampling and the message
  // expected, with null for no error.
  it.each<[string, Json, (info: JustificationInformation) => void, string | null]>([
    ["nothing wrong", {}, () => {}, null],
    [
      "no approver",
      {},
      (info) => (info.customAuditPlanApprovedBy = ""),
      "Custom interview plan needs approval",
    ],
    [
      "no approval date",
      {},
      (info) => (info.customAuditPlanApprovedOn = undefined),
      "Custom interview plan needs approval",
    ],
    [
      "no approval under the recommended plan",
      {},
      (info) => {
        // Approval is asked for only under the custom plan, so a missing approver no longer
        // matters once the switch is off.
        info.customAuditPlanApprovedBy = undefined;
        info.toggleCustom(false);
      },
      null,
    ],
    ["an unnamed second site", {}, (info) => (info.sites[1].name = " "), "Site 2 is missing a name"],
    [
      "two sites of one name, reported at the first",
      {},
      (info) => {
        // The first site now has two faults, a shared name and an empty description. The expected
        // message shows that the name is checked before the details.
        info.sites[0].name = "Yard";
        info.sites[0].description = "";
      },
      'There is more than one site named "Yard"',
    ],
    [
      "a site named as the catch-all site",
      {},
      (info) => (info.sites[1].name = "All other sites"),
      'There is more than one site named "All other sites"',
    ],
    ["missing details", {}, (info) => (info.sites[1].province = ""), "Yard is missing required information"],
    [
      "too few included sites",
      {},
      (info) => {
        // Under the custom plan the entered minimum is what is required, and with the second site
        // taken out only one included site is left against it.
        info.minimumVisitCount = 2;
        info.sites[1].visited = false;
      },
      "Select at least 2 visited sites",
    ],
    [
      "a role below its minimum",
      manager,
      (info) => info.sites[0].setEmployeeCount("Manager", ""),
      "There must be at least one manager in the company.",
    ],
    [
      "a role below its minimum without a message, which ends the checks",
      manager,
      (info) => info.getCatchAllSite()!.setEmployeeCount("Manager", 20),
      null,
    ],
    [
      "11 employees above a limit of 10",
      manager,
      (info) => {
        // One manager, two workers here and eight at the catch-all site make 11, so the employees
        // of the catch-all site count towards the limit.
        info.sites[1].setEmployeeCount("Worker", 2);
        info.getCatchAllSite()!.setEmployeeCount("Worker", 8);
      },
      "Total employees exceeds SECOR limit",
    ],
    [
      "10 employees at a limit of 10",
      manager,
      (info) => {
        // One and two and seven make 10, which equals the limit and passes: only a larger total is
        // refused.
        info.sites[1].setEmployeeCount("Worker", 2);
        info.getCatchAllSite()!.setEmployeeCount("Worker", 7);
      },
      null,
    ],
    ["many employees without a limit", {}, (info) => info.sites[1].setEmployeeCount("Worker", 5000), null],
  ])("%s", (_, extra, change, message) => {
    const { info } = validSampling(extra);
    change(info);
    expect(info.getValidationError()).toBe(message);
  });

  it("counts roles left out of totals towards their minimum", () => {
    const { info } = validSampling({
      roles: [
        { name: "Owner", excludeFromInterviews: true, minimumRequired: 1, validationMessage: "Owner needed" },
      ],
    });
    // Owner is left out of totals, yet its minimum still applies: no owner gives the message, and
    // a single one clears it.
    expect(info.getValidationError()).toBe("Owner needed");
    info.sites[1].setEmployeeCount("Owner", 1);
    expect(info.getValidationError()).toBeNull();
  });

  it("answers the sidebar", () => {
    const { info } = validSampling();
    expect(info.flaggedForFollowUp()).toBe(false);
    // Both sites are included for every method, but this asks about the page, which has a visited
    // field of its own.
    expect(info.isVisited()).toBe(false);
    info.visited = true;
    expect(info.isVisited()).toBe(true);
  });
});

describe("totals and visited sites", () => {
  function sampled() {
    // The sites receive ids 1, 2 and 3 in the order they are added, which is why the lookup by id
    // below finds the depot under 3.
    const setup = setUp();
    const { info } = setup;
    const yard = Object.assign(info.addSite(), { name: "yard" });
    const office = Object.assign(info.addSite(), { name: "Head office" });
    const depot = Object.assign(info.addSite(), { name: "Depot" });
    info.toggleCustom(true);
    yard.includeVerification("interview");
    office.includeVerification("documentation");
    office.includeVerification("interview");
    yard.setEmployeeCount("Worker", 10);
    yard.setEmployeeCount("Owner", 1);
    office.setEmployeeCount("Manager", 2);
    depot.setEmployeeCount("Worker", 5);
    info.getCatchAllSite()!.setEmployeeCount("Worker", 20);
    yard.setEmployeeAttributeCount("Vulnerable Worker", 3);
    depot.setEmployeeAttributeCount("Vulnerable Worker", "");
    return { ...setup, yard, office, depot };
  }

  it("lists included sites by name, per method", () => {
    const { info } = sampled();
    // The yard was added first but comes second, so the result is ordered by name and not by
    // position in the list.
    expect(info.getVisitedSites().map((site) => site.name)).toEqual(["Head office", "yard"]);
    expect(info.getVisitedSites("documentation").map((site) => site.name)).toEqual(["Head office"]);
    expect(info.getVisitedSites("observation")).toEqual([]);
    expect(info.totalSitesVisited).toBe(2);
  });

  it("sums employees over all sites, included sites and roles", () => {
    const { audit, info } = sampled();
    // Ten and two and five and twenty make 37. The one owner is left out of the total, though
    // asking for that role by name still gives 1.
    expect(info.totalEmployees).toBe(37);
    expect(info.totalEmployeesAtIncludedSites()).toBe(12);
    expect(info.totalEmployeesAtIncludedSites("documentation")).toBe(2);
    expect(info.totalEmployeesInRole("Worker")).toBe(35);
    expect(info.totalEmployeesInRole("Owner")).toBe(1);
    expect(info.totalEmployeesInRole("Driver")).toBe(0);
    const attribute = audit.protocol.employeeAttributes![0];
    expect(attribute).toBeInstanceOf(EmployeeAttribute);
    // Three at the yard and an empty entry at the depot add up to 3, so an empty count adds
    // nothing.
    expect(info.totalEmployeesWithAttribute(attribute)).toBe(3);
  });

  it("finds sites by id", () => {
    const { info, depot } = sampled();
    expect(info.getSite("3")).toBe(depot);
    expect(info.getSite("9")).toBeUndefined();
  });

  it("recomputes totals for observers when counts or inclusion change", () => {
    const { info, depot } = sampled();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(info.totalEmployeesAtIncludedSites("interview")));
    depot.includeVerification("interview");
    depot.setEmployeeCount("Manager", "1");
    stop();
    // The first run sees 10 workers and 2 managers at the interview sites. Including the depot
    // adds its 5 workers, and the manager count given as text adds 1 as a number.
    expect(seen).toEqual([12, 17, 18]);
  });

  it.each([
    [["documentation", "interview", "observation"], [], false],
    [["documentation", "interview", "observation"], ["interview"], true],
    [["documentation"], ["documentation"], false],
  ])("protocol methods %j, a site with %j: mixed %s", (methods, included, mixed) => {
    const { info } = setUp({ verificationMethods: methods });
    // The first site is included as a whole, so the second decides the answer. It is mixed when it
    // has some but not all of the protocol's methods: one of three is mixed, while none of three
    // or one of one is not.
    info.addSite().visited = true;
    info.addSite().includedVerifications = included as Site["includedVerifications"];
    expect(info.usesMixedSiteDetails()).toBe(mixed);
  });
});

describe("stored form", () => {
  // The keys stand in the order in which they are written, because the test below compares the key
  // lists as sequences. A newly stored key needs its place here too.
  const stored = {
    useRecommendedPlan: false,
    customAuditPlanApprovedBy: "J. Doe",
    customAuditPlanApprovedOn: "02 Mar 2024",
    multipleShifts: { answer: "Yes" },
    shiftsRepresentedInSampling: "No",
    samplingRepresentativeOfDepartments: true,
    samplingJustification: "<p>All shifts.</p>",
    siteCount: 4,
    minimumVisitCount: 2,
    sites: [
      {
        id: "1",
        name: "Plant",
        includedVerifications: ["interview"],
        employeeCount: [{ role: "Worker", count: 3, excludedFromTotal: false }],
        isCatchAll: false,
      },
      {
        name: "All other sites",
        employeeCount: [{ role: "Worker", count: "", excludedFromTotal: false }],
        isCatchAll: true,
      },
    ],
    useSiteVisitDetails: true,
    visited: true,
    overrideFields: [
      { name: "siteType", type: "select", required: false, options: ["", "Head office", "Additional site"] },
    ],
  };

  it("round-trips every key in order", () => {
    const { audit, info } = setUp();
    // Loads a copy, so nothing done while reading can alter the object the result is compared
    // with.
    info.load(json(stored), audit.repository);
    const written = json(info);
    expect(Object.keys(written)).toEqual(Object.keys(stored));
    expect(written.sites.map((site: Json) => site.name)).toEqual(["Plant", "All other sites"]);
    expect(written.sites[0]).toMatchObject(stored.sites[0]);
    expect(written.overrideFields).toEqual(stored.overrideFields);
    // The sites and override fields were compared above, the first site loosely because a written
    // site may carry more keys than the fixture. The remaining keys are checked together here.
    const { sites: _s, overrideFields: _o, ...rest } = stored;
    expect(written).toMatchObject(rest);
  });

  it("registers every site and sorts the list by name, the catch-all site last", () => {
    const { audit, info } = setUp();
    info.load(
      {
        sites: [
          { name: "All other sites", isCatchAll: true },
          { id: "2", name: "yard" },
          { id: "1", name: "Office" },
        ],
      },
      audit.repository,
    );
    expect(info.sites.map((site) => site.name)).toEqual(["Office", "yard", "All other sites"]);
    expect(audit.repository.get("site", "2")).toBe(info.sites[1]);
    // Loading registers the catch-all site as well, although it is stored without an id.
    expect(audit.repository.get("site", "")).toBe(info.sites[2]);
  });

  // A missing count, a zero and a number written as text are all read as 1; text is not converted.
  it.each([
    [undefined, 1],
    [0, 1],
    ["3", 1],
    [3, 3],
  ])("reads a stored minimum visit count of %j as %i", (minimumVisitCount, read) => {
    const { info } = setUp();
    info.load({ sites: [], minimumVisitCount }, new ObjectRepo());
    expect(info.minimumVisitCount).toBe(read);
  });

  it("reads absent and wrongly typed fields as their defaults, and skips entries that are not objects", () => {
    const { info } = setUp();
    info.load(
      {
        sites: [3, null, { id: "1", name: "Plant" }],
        siteCount: "many",
        useSiteVisitDetails: "yes",
        visited: 1,
        customAuditPlanApprovedBy: 7,
        overrideFields: [5, { type: "select" }, { name: "siteType", options: ["A"] }],
      },
      new ObjectRepo(),
    );
    // The missing useRecommendedPlan reads as false, so loading does not keep the true that a new
    // sampling starts with. Likewise visited needs a real true, and the stored 1 does not count.
    expect(info).toMatchObject({
      useRecommendedPlan: false,
      siteCount: 1,
      useSiteVisitDetails: false,
      visited: false,
      customAuditPlanApprovedBy: undefined,
    });
    expect(info.sites.map((site) => site.name)).toEqual(["Plant"]);
    // The number and the entry without a name do no harm, and the last entry works although it has
    // no type.
    expect(info.optionsFor("siteType")).toEqual(["A"]);
  });

  it.each([
    ["no site list", { siteCount: 1 }, /"sites" must be a list/],
    ["not an object", "sites", /justificationInformation must be an object/],
  ])("cannot be loaded with %s", (_, value, message) => {
    const { info } = setUp();
    // Unlike the fields above, these have no default to fall back on: a missing site list and a
    // value that is no object both make load throw.
    expect(() => info.load(value, new ObjectRepo())).toThrow(message);
  });
});

describe("settings from the protocol file", () => {
  it.each([
    ["on", true],
    ["optional-on", true],
    ["off", false],
    ["optional-off", false],
    [undefined, false],
  ])("allowSiteVisitDetails %j records per-method inclusion: %s", (option, details) => {
    const { info } = setUp();
    // Both on values switch the details on, and a missing option reads the same as off.
    info.loadFromProtocol(protocolJson({ options: { allowSiteVisitDetails: option } }));
    expect(info.useSiteVisitDetails).toBe(details);
  });

  it("takes the protocol's site-type options, else the built-in ones", () => {
    const { info } = setUp();
    expect(info.optionsFor("siteType")).toEqual(["", "Head office", "Fixed"]);
    expect(info.optionsFor("province")).toBeUndefined();
    // The name toString exists on every plain object, so a lookup that followed inherited
    // properties would return a function here instead of undefined.
    expect(info.optionsFor("toString")).toBeUndefined();
    info.loadFromProtocol(
      protocolJson({
        content: {
          justificationInformation: {
            overrideFields: [
              { name: "siteType", type: "select", options: ["", "Head office", "Additional site"] },
            ],
          },
        },
      }),
    );
    expect(info.overrideFields).toHaveLength(1);
    expect(info.optionsFor("siteType")).toEqual(["", "Head office", "Additional site"]);
  });

  it("gives a copy of the built-in options", () => {
    const { info } = setUp();
    // Pushing into the returned list must not reach the built-in one, or every later caller would
    // be offered the added type.
    info.optionsFor("siteType")!.push("Mobile");
    expect(info.optionsFor("siteType")).toEqual(["", "Head office", "Fixed"]);
  });
});
