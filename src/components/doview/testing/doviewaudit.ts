/**
 * The small audit of the documentation and observation screens' tests: two elements, a sub-section, the
 * combined question 1.6 with 1.6a and 1.6b, questions answered as yes/no, yes/partial/no, percentages and
 * in proportion to another, at the sites North and South and the catch-all site.
 */
import type { Audit } from "../../../model/audit";
import type { Site } from "../../../model/site";
import { makeTestAudit, type TestAuditOptions } from "../../testing/testaudit";

/**
 * Spreads `extra` last, so a caller's field replaces the default: `doc({ display: "yes/no" })`
 * keeps the range scheme and its 10 points and adds the display. Each call builds a new object, so
 * no two questions share a method.
 */
const doc = (extra: Record<string, unknown> = {}) => ({
  type: "documentation",
  scoringScheme: "range",
  pointsAvailable: 10,
  ...extra,
});
/**
 * The same defaults for an observation method. A question given both `doc()` and `obs()` has a
 * method on each of the two screens.
 */
const obs = (extra: Record<string, unknown> = {}) => ({
  type: "observation",
  scoringScheme: "range",
  pointsAvailable: 10,
  ...extra,
});

/**
 * Some questions leave a method out on purpose: 1.3, 1.4a and 1.6b have documentation only, 1.4b
 * and 2.2 observation only, and 1.5 an interview only, so neither review has a method for it.
 * Tests refer to these ids, so a change here reaches every test built on this audit.
 */
export const DOVIEW_SECTIONS = [
  {
    type: "element",
    id: "1",
    title: "Leadership",
    passThreshold: 50,
    content: [
      {
        type: "question",
        id: "1.1",
        text: "<p>Is there a <b>written</b> policy?</p>",
        verificationMethods: [doc({ display: "yes/no" }), obs()],
      },
      {
        type: "question",
        id: "1.2",
        text: "<p>Are hazards assessed?</p>",
        guidelines: "<p>Look at the <i>hazard</i> register.</p>",
        hiddenGuidelines: "<p>Ask for last year's register.</p>",
        canBeNA: true,
        verificationMethods: [doc(), obs()],
      },
      {
        type: "question",
        id: "1.3",
        text: "<p>Are the controls in place?</p>",
        verificationMethods: [doc()],
        dependencies: [{ type: "proportional", question: "1.2" }],
      },
      {
        type: "section",
        id: "1.4",
        title: "Training",
        content: [
          {
            type: "question",
            id: "1.4a",
            text: "<p>Is training recorded?</p>",
            verificationMethods: [doc({ display: "yes/partial/no" })],
          },
          {
            type: "question",
            id: "1.4b",
            text: "<p>Is training refreshed?</p>",
            verificationMethods: [obs()],
          },
        ],
      },
      {
        type: "question",
        id: "1.5",
        text: "<p>Do workers know the policy?</p>",
        verificationMethods: [{ type: "interview", scoringScheme: "range", roles: ["Worker"] }],
      },
      {
        type: "section",
        id: "1.6",
        title: "Do workers <i>know</i> their:",
        combineQuestions: true,
        content: [
          {
            type: "question",
            id: "1.6a",
            text: "<p>rights?</p>",
            verificationMethods: [doc(), obs()],
          },
          {
            type: "question",
            id: "1.6b",
            text: "<p>duties?</p>",
            canBeNA: true,
            verificationMethods: [doc()],
          },
        ],
      },
    ],
  },
  {
    type: "element",
    id: "2",
    title: "Inspections",
    passThreshold: 50,
    content: [
      {
        type: "question",
        id: "2.1",
        text: "<p>Are inspections planned?</p>",
        verificationMethods: [doc(), obs()],
      },
      {
        type: "question",
        id: "2.2",
        text: "<p>Are findings followed up?</p>",
        verificationMethods: [obs({ display: "yes/no" })],
      },
    ],
  },
];

export interface DOViewAudit {
  audit: Audit;
  north: Site;
  south: Site;
  catchAll: Site;
}

/**
 * The test audit on those elements, with the sites North and South included for every method and the
 * catch-all site of a custom site plan included for documentation and observation.
 */
export function makeDOViewAudit(options: TestAuditOptions = {}): DOViewAudit {
  // `protocol` stands after the spread and so replaces the caller's hook of that name; the hook is
  // not lost, since the function below calls it itself.
  const audit = makeTestAudit({
    ...options,
    protocol: (json) => {
      // A deep copy, so that a hook changing the sections of one audit cannot alter the shared
      // constant for the next. The sections are plain data, which JSON carries over whole.
      json.sections = JSON.parse(JSON.stringify(DOVIEW_SECTIONS));
      json.elementGroups = [];
      // Runs last, so the caller's hook sees these sections and the emptied groups and can still
      // change them.
      options.protocol?.(json);
    },
  });
  const info = audit.justificationInformation;
  // Takes the first site the test audit comes with; without one, the next line would throw.
  const [north] = info.sites;
  north.name = "North";
  const south = info.addSite();
  south.name = "South";
  info.toggleCustom(true);
  // Looked up only after the switch to the custom plan. The `!` asserts that the plan has a
  // catch-all site; if it had none, the `includeVerification` calls below would throw.
  const catchAll = info.sites.find((site) => site.isCatchAll)!;
  // Marks the two named sites alone; the catch-all site's `visited` is left as it was.
  for (const site of [north, south]) site.visited = true;
  catchAll.includeVerification("documentation");
  catchAll.includeVerification("observation");
  return { audit, north, south, catchAll };
}
