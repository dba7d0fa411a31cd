/*
 * Checks that statuses read before an edit are up to date after it. Each edit is applied to an
 * audit in use, and its statuses are compared with those of the same audit saved and loaded again,
 * which has nothing held from earlier reads. The edits run once each on a new audit and then as
 * one sequence on a shared audit.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { protocolFiles } from "./fixtures/golden/files";
import { sampleAuditText } from "./fixtures/golden/goldenaudits";
import { Interview } from "./interview";

const protocols = protocolFiles();
const open = (file: string) =>
  new Audit().load(JSON.parse(sampleAuditText(JSON.parse(protocols.get(file)!))));
/**
 * The saved text carries no computed results, so the loaded copy has to work out every status from
 * the data and can serve as the expected answer.
 */
const reopened = (audit: Audit) => new Audit().load(JSON.parse(JSON.stringify(audit)));

/** The site and interview pages' statuses and what their screens show of them. */
function statuses(audit: Audit): unknown {
  const info = audit.justificationInformation;
  const plan = audit.interviewPlan;
  return {
    sites: info.getValidationError(),
    plan: plan.getValidationError(),
    interviews: audit.interviews.getValidationError() ?? null,
    held: audit.interviewRequirementsSatisfied(),
    minimum: plan.totalRequiredInterviews,
    planned: plan.totalInterviews(),
    namesValid: [...info.sites]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((site) => info.siteNameIsValid(site.name)),
    roleTotals: audit.protocol.roles.map((role) => info.totalEmployeesInRole(role.name)),
    included: info.getVisitedSites("interview").map((site) => site.id),
  };
}

/** The sample's sites in the order they were made: "Main plant", then "North yard". */
const site = (audit: Audit, index: number) =>
  [...audit.justificationInformation.sites].sort((a, b) => Number(a.id) - Number(b.id))[index];

/**
 * The role comes before the quantity because the role gives the record its questions, whose
 * response totals the quantity then sets.
 */
function addRecord(audit: Audit, index: number, quantity: number): Interview {
  const record = audit.addInterview();
  record.site = site(audit, index);
  record.setRole(audit.protocol.rolesForInterviews()[0]);
  record.setQuantity(quantity);
  return record;
}

describe("page statuses held between edits", () => {
  // Each edit as a screen makes it, read after the statuses were read (and so held) before it.
  const edits: [string, (audit: Audit) => void][] = [
    [
      "a role count typed, the plan recalculated",
      (audit) => {
        site(audit, 1).setEmployeeCount(audit.protocol.roles[0].name, 400);
        audit.interviewPlan.recalculate();
      },
    ],
    ["a count cleared", (audit) => site(audit, 0).setEmployeeCount(audit.protocol.roles[0].name, "")],
    ["a site named as another", (audit) => (site(audit, 1).name = "Main plant")],
    ["a site's detail cleared", (audit) => (site(audit, 1).province = "")],
    [
      "a site no longer included for interviews",
      (audit) => {
        site(audit, 1).removeVerification("interview");
        audit.interviewPlan.recalculate();
      },
    ],
    ["records added", (audit) => void addRecord(audit, 0, 30)],
    ["a record's quantity changed", (audit) => audit.interviews.interviews[0].setQuantity(1)],
    ["a record deleted", (audit) => audit.interviews.delete(audit.interviews.interviews[0])],
    [
      "a custom plan overriding the minimum",
      (audit) => {
        // The custom plan is switched on and recalculated first, so that the count of 2 is written
        // into the plan's final rows.
        audit.interviewPlan.useCustom = true;
        audit.interviewPlan.overridesRequired = true;
        audit.interviewPlan.recalculate();
        audit.interviewPlan.sites[0].interviewsRequired[0].interviewsRequired = 2;
      },
    ],
  ];

  it.each(edits)("follow %s as a reopened audit has them", (_name, edit) => {
    const audit = open("ketl-cor2020.json");
    // This read looks redundant but is the point of the test: without it no status would have been
    // read before the edit, so an outdated one could not show up.
    statuses(audit);
    edit(audit);
    expect(statuses(audit)).toEqual(statuses(reopened(audit)));
  });

  // The edits build on each other here, so their order in the table matters. The comparison after
  // one edit also serves as the read before the next.
  it("follow a run of edits, each read in turn", () => {
    const audit = open("ketl-cor2020.json");
    const seen = new Set<string>();
    for (const [, edit] of edits) {
      edit(audit);
      const now = statuses(audit);
      expect(now).toEqual(statuses(reopened(audit)));
      seen.add(JSON.stringify(now));
    }
    // The edits do change what is shown: the statuses are not one unchanging answer.
    expect(seen.size).toBeGreaterThan(4);
  });
});
