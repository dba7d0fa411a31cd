/**
 * The small audit of the site and interview screen tests: the roles Manager and Worker (and Owner, never
 * interviewed), the attribute Young Worker (for workers), questions 1.1 (both roles), 1.2 (managers, or
 * young workers) and the combined question 1.6 whose 1.6a is asked of managers and 1.6b of workers, and a
 * documentation-only 2.1; the sites North and South and the catch-all site.
 */
import type { Audit } from "../../../model/audit";
import type { Interview } from "../../../model/interview";
import type { Site } from "../../../model/site";
import { makeTestAudit, type TestAuditOptions } from "../../testing/testaudit";

/**
 * The `attributes` key is left out altogether when no attributes are given, rather than set to
 * undefined.
 */
const interview = (roles: string[], attributes?: string[]) => ({
  type: "interview",
  pointsAvailable: 5,
  scoringScheme: "range",
  roles,
  ...(attributes ? { attributes } : {}),
});

/**
 * One object shared by questions 1.1 and 2.1, so a change to it shows in both.
 */
const documentation = { type: "documentation", pointsAvailable: 5, scoringScheme: "range" };

/**
 * Holds the question cases the tests tell apart: both roles (1.1), a role or an attribute (1.2), a
 * combined section whose parts go to different roles (1.6), and no interview method at all (2.1).
 * The array is handed over uncopied for each audit, so an edit made in place by one test's
 * `protocol` hook reaches this constant; assigning a new `sections` array there does not.
 */
export const FIXTURE_SECTIONS = [
  {
    type: "element",
    id: "1",
    title: "Leadership",
    content: [
      {
        type: "question",
        id: "1.1",
        title: "Policy",
        text: "<p>Is there a <b>written</b> policy?</p>",
        guidelines: "<p>Look for a signed policy.</p>",
        hiddenGuidelines: "<p>Ask for the latest version.</p>",
        canBeNA: true,
        verificationMethods: [documentation, interview(["Manager", "Worker"])],
        sampleQuestions: [{ question: "Have you read the policy?", roles: ["Worker"] }],
      },
      {
        type: "question",
        id: "1.2",
        text: "<p>Are hazards reported?</p>",
        verificationMethods: [interview(["Manager"], ["Young Worker"])],
      },
      {
        type: "section",
        id: "1.6",
        title: "Do <i>employees</i> know their:",
        combineQuestions: true,
        content: [
          {
            type: "question",
            id: "1.6a",
            text: "<p>rights <b>and</b> duties?</p>",
            verificationMethods: [interview(["Manager"])],
          },
          {
            type: "question",
            id: "1.6b",
            text: "<p>hazards?</p>",
            verificationMethods: [interview(["Worker"])],
          },
        ],
      },
    ],
  },
  {
    type: "element",
    id: "2",
    title: "Records",
    content: [
      { type: "question", id: "2.1", text: "<p>Are records kept?</p>", verificationMethods: [documentation] },
    ],
  },
];

/**
 * The inherited `protocol` hook is called after the fixture's own changes to the protocol.
 */
export interface FixtureOptions extends TestAuditOptions {
  /** Leaves the sites out (a new audit's one empty site stays). */
  noSites?: boolean;
}

/** The fixture audit, its two sites included for every method and given employees. */
export function makeInterviewAudit(options: FixtureOptions = {}): Audit {
  // The caller's options are spread first, so the `protocol` and `filter` given below take the
  // place of the caller's. The caller's `protocol` still runs, called from inside the fixture's; a
  // caller's `filter` has no effect.
  const audit = makeTestAudit({
    ...options,
    protocol: (json) => {
      json.roles = [
        { name: "Manager", minimumRequired: 1, validationMessage: "At least one manager is needed" },
        { name: "Worker" },
        { name: "Owner", excludeFromInterviews: true },
      ];
      json.employeeAttributes = [
        { name: "Young Worker", description: "Under 25", appliesToRoles: ["Worker"] },
      ];
      json.sections = FIXTURE_SECTIONS;
      json.elementGroups = undefined;
      json.strings = {};
      // Both criteria have the same bounds, so they differ only in role and number: one Manager
      // and two Workers. Owner has no criterion, in line with its exclusion from interviews above.
      json.interviewSampling = {
        strategy: "representative-role",
        criteria: [
          { lower: 0, upper: 1000000, required: 1, role: "Manager" },
          { lower: 0, upper: 1000000, required: 2, role: "Worker" },
        ],
      };
      // The same object as `json.options` under a looser type, so these assignments change the
      // protocol itself. Those of undefined clear whatever value the base protocol brought.
      const settings = json.options as Record<string, unknown>;
      settings.questionIdColumn = "narrow";
      settings.allowQuestionnaire = true;
      settings.allowCustomInterviewPlanToOverride = true;
      settings.contentFiltering = undefined;
      settings.maximumEmployeeThreshold = 100;
      settings.allowSiteVisitDetails = "optional-off";
      settings.allowEvidenceGathering = ["External", ""];
      settings.allowManualScoring = ["Self-Assessor", ""];
      settings.allowAttachments = false;
      settings.carryOver = undefined;
      settings.hideDIOpoints = false;
      settings.siteSamplingInstructions = undefined;
      settings.employeeCountExceedWarning = "<p>Too many employees.</p>";
      settings.enableRolePicker = true;
      settings.allowReview = [];
      settings.allowStrengths = ["External"];
      settings.allowSuggestions = ["External"];
      json.review = undefined;
      settings.allowMerge = undefined;
      settings.includeBRVOnSubmission = [];
      settings.showFirmNumber = [];
      settings.scoreAggregation = "averageElements";
      settings.useWeightedScoring = false;
      settings.selfAssessorCanSetScore = false;
      settings.startReportFooterAtPage = 1;
      json.customScoring = undefined;
      // Stays last so that a test can override any value set above.
      options.protocol?.(json);
    },
    filter: "",
  });
  // Returns before the toggling and the plan's recalculation too, so a test that adds its own
  // sites has to call for these itself.
  if (options.noSites) return audit;
  const info = audit.justificationInformation;
  // Empties the array in place, removing the new audit's blank site so that North and South are
  // the only two.
  info.sites.splice(0, info.sites.length);
  const north = info.addSite();
  // North has 7 employees by role, with 1 Young Worker; South has 6 and none. The attribute count
  // is set apart from the role counts and adds nobody to them.
  fillSite(north, "North", { Manager: 2, Worker: 4, Owner: 1 }, 1);
  const south = info.addSite();
  fillSite(south, "South", { Manager: 1, Worker: 5 }, 0);
  info.toggleCustom(true);
  info.toggleCustom(false);
  // Comes last, when the sites, their counts and the toggle have their final values; counts
  // changed by a test afterwards are not covered by this call.
  audit.interviewPlan.recalculate();
  return audit;
}

/**
 * Sets counts just for the roles listed: South names no Owner, so nothing is written for that role
 * there.
 */
function fillSite(site: Site, name: string, counts: Record<string, number>, young: number): void {
  site.name = name;
  site.type = "Fixed";
  site.province = "ON";
  site.description = `${name} plant`;
  site.lastAudited = "Never";
  for (const [role, count] of Object.entries(counts)) site.setEmployeeCount(role, count);
  site.setEmployeeAttributeCount("Young Worker", young);
  site.visited = true;
}

/**
 * Throws on an unknown name, so a misspelt site, or one looked up in an audit made with `noSites`,
 * fails here rather than further on in the test. With duplicate names the first site wins.
 */
export function siteNamed(audit: Audit, name: string): Site {
  const site = audit.justificationInformation.sites.find((candidate) => candidate.name === name);
  if (!site) throw new Error(`No site ${name}`);
  return site;
}

/** A new interview record at the named site of the named role, of the given number of interviewees. */
export function addRecord(audit: Audit, siteName: string, role: string, quantity = 1): Interview {
  const interview = audit.addInterview();
  interview.site = siteNamed(audit, siteName);
  // The `!` only quiets the type checker; the role has to be one the protocol defines, such as
  // "Manager".
  interview.setRole(audit.protocol.getRole(role)!);
  // At 1 the record keeps the quantity it was created with. Another number, say 5, makes
  // `formatResponse` show its scores as bands (low, mid, high) instead of yes, no and nc.
  if (quantity !== 1) interview.setQuantity(quantity);
  return interview;
}
