/*
 * Exercises ScoredReview on small audits that `setup` builds afresh for each case, with a real
 * protocol, real sites and both reviews. Sheets come into being when `getScoresheets` is read, so
 * cases read it, directly or through `enter`, before they set results by site and question. Two
 * conventions run through the expectations: at a single site -1 means no result, while the overall
 * score over existing sheets shows 0 when no site has one. The cases go from the overall mean and
 * dependencies through entry and sheet upkeep to points, page status and the stored form.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { JustificationInformation } from "./justificationinformation";
import { autorun, reaction, runInAction } from "./observable";
import { Protocol } from "./protocol";
import type { Question } from "./question";
import { SampledScore } from "./sampledscore";
import { ScoredReview } from "./scoredreview";
import type { Section } from "./section";
import { Site } from "./site";

type Json = Record<string, unknown>;

interface SiteSetup {
  name: string;
  employees?: number;
  methods?: ("documentation" | "interview" | "observation")[];
}

/**
 * Ten available points make percentages easy to follow into points: 60% gives 6. `extra` is spread
 * last, so it can add dependencies or replace a field.
 */
const documented = (id: string, extra: Json = {}): Json => ({
  id,
  verificationMethods: [{ type: "documentation", scoringScheme: "range", pointsAvailable: 10 }],
  ...extra,
});

const bothMethods = (id: string): Json => ({
  id,
  verificationMethods: [
    { type: "documentation", scoringScheme: "range", pointsAvailable: 10 },
    { type: "observation", scoringScheme: "range", pointsAvailable: 10 },
  ],
});

/** An audit with one element of questions (or the elements given), its sites, and both reviews. */
function setup(
  content: Json[],
  sites: SiteSetup[],
  { options = {}, elements }: { options?: Json; elements?: Json[] } = {},
) {
  const audit = new Audit();
  new Protocol().load(
    {
      name: "TEST",
      verificationMethods: ["documentation", "observation"],
      options,
      roles: [{ name: "Worker" }],
      justificationQuestions: [],
      documents: [],
      reportContent: [],
      siteSampling: { criteria: [] },
      interviewSampling: { criteria: [] },
      sections: elements ?? [{ id: "1", content }],
    },
    audit.repository,
    audit,
  );
  audit.justificationInformation = new JustificationInformation(audit);
  const documentation = new ScoredReview("Documentation", audit);
  const observation = new ScoredReview("Observation", audit);
  // The questions read their own percentage, points and sampling text through the audit, so both
  // reviews must be attached to it and not just returned.
  audit.documentation = documentation;
  audit.observation = observation;
  // Without a given count a site has 0 employees; when that holds for all sites with a result, the
  // weighted mean is the plain one. A site with an empty method list is not visited.
  const made = sites.map(({ name, employees = 0, methods = ["documentation"] }) => {
    const site = audit.justificationInformation.addSite();
    site.name = name;
    site.setEmployeeCount("Worker", employees);
    for (const method of methods) site.includeVerification(method);
    return site;
  });
  const question = (id: string) => audit.repository.get<Question>("question", id)!;
  return { audit, documentation, observation, sites: made, question };
}

/** Sets percentages per site, in the order of the sites: a number, or null to leave the entry empty. */
function enter(review: ScoredReview, sites: Site[], questionId: string, percentages: (number | null)[]) {
  // Makes the sheets that the results go into. Sheets stand in name order, which may differ from
  // the order of `sites`, so each result is addressed by site id and not by position.
  review.getScoresheets();
  percentages.forEach((percentage, i) => {
    if (percentage !== null) review.setScore(sites[i].id!, questionId, percentage);
  });
}

describe("ScoredReview", () => {
  describe("overall result", () => {
    // Weighted, 50 employees at 80% and 100 at 50% give (4000 + 5000) / 150 = 60, while the flat
    // mean is 65. With no employees anywhere the weighted mean falls back to the flat one. A site
    // without a result is left out of both the sum and the weights, so 80 stays 80.
    it.each([
      { employees: [50, 100], results: [80, 50], weighted: 60, flat: 65 },
      { employees: [0, 0], results: [80, 50], weighted: 65, flat: 65 },
      { employees: [0, 100], results: [80, 50], weighted: 50, flat: 65 },
      { employees: [50, 100], results: [80, null], weighted: 80, flat: 80 },
      { employees: [50, 100], results: [null, null], weighted: 0, flat: 0 },
    ])("$results at sites of $employees employees", ({ employees, results, weighted, flat }) => {
      for (const [useWeightedScoring, expected] of [
        [true, weighted],
        [false, flat],
      ] as const) {
        const { documentation, sites } = setup(
          [documented("1.1")],
          employees.map((count, i) => ({ name: `Site ${i + 1}`, employees: count })),
          { options: { useWeightedScoring } },
        );
        enter(documentation, sites, "1.1", results);
        // `getScore` follows the protocol's option; the other two methods must give their own mean
        // whichever way the option is set.
        expect(documentation.getScore("1.1")).toBe(expected);
        expect(documentation.getWeightedScore("1.1")).toBe(weighted);
        expect(documentation.getFlatScore("1.1")).toBe(flat);
      }
    });

    // No option is given, so this also fixes the default. If the marked site counted, its 1000
    // employees at 10% would pull the mean from 60 down to about 16.5.
    it("weighs by default and leaves out sites marked not applicable", () => {
      const { documentation, sites } = setup(
        [documented("1.1")],
        [
          { name: "A", employees: 50 },
          { name: "B", employees: 100 },
          { name: "C", employees: 1000 },
        ],
      );
      enter(documentation, sites, "1.1", [80, 50, 10]);
      documentation.getSample("1.1", sites[2].id!)!.isMarkedNA = true;
      expect(documentation.getScore("1.1")).toBe(60);
    });

    // A result once entered is not lost when the site's methods change: without A's sheet the
    // score would be 50, the result of B alone.
    it("counts a sheet with data after its site stopped using the method", () => {
      const { documentation, sites } = setup(
        [documented("1.1")],
        [
          { name: "A", employees: 50 },
          { name: "B", employees: 100 },
        ],
      );
      enter(documentation, sites, "1.1", [80, 50]);
      sites[0].removeVerification("documentation");
      expect(documentation.getScoresheets().map((sheet) => sheet.siteName)).toEqual(["A", "B"]);
      expect(documentation.getScore("1.1")).toBe(60);
    });

    // Employees cycle through 1 to 7 while results follow (i × 37) mod 101, which repeats no value
    // over 80 sites. Neighbours thus differ in weight and result, so a weight taken from the wrong
    // site tends to show in the mean.
    it("weighs every site by its employees as sites of a large list change, go and come", () => {
      const { audit, documentation, sites } = setup(
        [documented("1.1")],
        Array.from({ length: 80 }, (_, i) => ({ name: `Site ${i}`, employees: 1 + (i % 7) })),
      );
      enter(
        documentation,
        sites,
        "1.1",
        sites.map((_, i) => (i * 37) % 101),
      );
      /** The weighted mean over the sheets, from scratch. */
      const expected = () => {
        let weighted = 0;
        let employees = 0;
        // Each sheet in this test has a result by the time this runs, so there is no check for -1
        // and the employees never sum to 0.
        for (const sheet of documentation.scoresheets) {
          const result = sheet.getEntry("1.1")!.percentage;
          weighted += result * sheet.site!.getEmployeeCount();
          employees += sheet.site!.getEmployeeCount();
        }
        return weighted / employees;
      };
      const seen: number[] = [];
      // Keeps the score observed during all the changes, so each one has to reach it as an update
      // and not just through a fresh read afterwards.
      const stop = reaction(
        () => documentation.getScore("1.1"),
        (score) => seen.push(score),
      );
      const added: Site[] = [];
      // The steps run in this order on one audit and build on each other: site 40 gets new
      // employees and is then deleted with sites 10 to 59, site 70 comes after that gap, and the
      // last step touches site 20, which is already gone.
      const changes: [string, () => void][] = [
        [
          "the employees of sites early, midway and last",
          () => [0, 40, 79].forEach((i) => sites[i].setEmployeeCount("Worker", 300 + i)),
        ],
        ["a stretch of sites deleted", () => sites.slice(10, 60).forEach((site) => audit.deleteSite(site))],
        ["the employees of a site after the stretch", () => sites[70].setEmployeeCount("Worker", 1000)],
        [
          "sites added with results",
          () =>
            runInAction(() => {
              for (let i = 0; i < 80; i++) {
                const site = audit.justificationInformation.addSite();
                site.name = `New ${i}`;
                site.setEmployeeCount("Worker", 2);
                site.includeVerification("documentation");
                added.push(site);
              }
              // Inside the action the new sites have no sheets yet; this read makes them, and only
              // then can their results be set. The batch lets the observer see the 80 sites
              // together with their results.
              documentation.getScoresheets();
              added.forEach((site, i) => documentation.setScore(site.id!, "1.1", i));
            }),
        ],
        ["the employees of the site added last", () => added[79].setEmployeeCount("Worker", 500)],
        [
          "the employees of a site whose place an added one took",
          () => added[5].setEmployeeCount("Worker", 90),
        ],
        ["a deleted site's employees, which count no more", () => sites[20].setEmployeeCount("Worker", 5000)],
      ];
      for (const [change, apply] of changes) {
        apply();
        // The change's name is part of the compared value, so a failure tells which step broke.
        // The comparison is to 9 decimals because sums formed in another order can differ in their
        // last bits.
        expect([change, documentation.getScore("1.1")]).toEqual([change, expect.closeTo(expected(), 9)]);
        // The last value the reaction received must equal a direct read. A step that leaves the
        // score alone does not fire it, and the earlier value still matches.
        expect([change, seen.at(-1)]).toEqual([change, documentation.getScore("1.1")]);
      }
      stop();
    });

    it("is followed by observers through direct edits, new entries and new sheets", () => {
      const { audit, documentation, sites } = setup([documented("1.1")], [{ name: "A", employees: 10 }]);
      enter(documentation, sites, "1.1", [40]);
      const seen: number[] = [];
      const stop = reaction(
        () => documentation.getScore("1.1"),
        (score) => seen.push(score),
        { fireImmediately: true },
      );
      // Edits the entry itself, past the review's own setters; the score has to follow that too.
      documentation.getSample("1.1", sites[0].id!)!.percentage = 90;
      documentation.setScore(sites[0].id!, "1.1", 10);
      const added = audit.justificationInformation.addSite();
      added.name = "B";
      added.setEmployeeCount("Worker", 30);
      added.includeVerification("documentation");
      documentation.getScoresheets();
      documentation.setScore(added.id!, "1.1", 50);
      stop();
      // The new site brings (10 × 10 + 50 × 30) / 40 = 40. Adding the site and its empty sheet
      // gives no value of its own, because a sheet without a result leaves the mean at 10.
      expect(seen).toEqual([40, 90, 10, 40]);
    });
  });

  describe("proportional dependency", () => {
    const proportional = (reference: string) =>
      documented("1.2", { dependencies: [{ type: "proportional", question: reference }] });

    it("multiplies the results at each site: 80 × 50 gives 40", () => {
      const { documentation, sites } = setup([documented("1.1"), proportional("1.1")], [{ name: "A" }]);
      enter(documentation, sites, "1.1", [50]);
      enter(documentation, sites, "1.2", [80]);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(40);
      expect(documentation.getScore("1.2")).toBe(40);
    });

    // 45 × 50 / 100 = 22.5, which becomes 23.
    it("rounds the product half upward", () => {
      const { documentation, sites } = setup([documented("1.1"), proportional("1.1")], [{ name: "A" }]);
      enter(documentation, sites, "1.1", [50]);
      enter(documentation, sites, "1.2", [45]);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(23);
    });

    // Three ways for site A to lack a result for the referenced question. The first does nothing,
    // since `enter` with null has already left that entry empty.
    it.each([
      { how: "has no result there", reference: (_: ScoredReview, __: string) => {} },
      {
        how: "is marked not applicable there",
        reference: (review: ScoredReview, siteId: string) => {
          review.getSample("1.1", siteId)!.isMarkedNA = true;
        },
      },
      {
        how: "has no entry on the sheet",
        reference: (review: ScoredReview, siteId: string) => {
          delete review.getScoresheets().find((sheet) => sheet.siteId === siteId)!.scores["1.1"];
        },
      },
    ])("leaves a site out when the referenced question $how", ({ reference }) => {
      const { documentation, sites } = setup(
        [documented("1.1"), proportional("1.1")],
        [
          { name: "A", employees: 10 },
          { name: "B", employees: 10 },
        ],
      );
      enter(documentation, sites, "1.1", [null, 100]);
      enter(documentation, sites, "1.2", [80, 60]);
      reference(documentation, sites[0].id!);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(-1);
      // Site A drops out and does not count as 0: B alone gives 60 × 100 / 100 = 60, where
      // counting A as 0 would give 30.
      expect(documentation.getScore("1.2")).toBe(60);
    });

    it("takes a combined question's mean over its parts with a result", () => {
      const combined = {
        type: "section",
        id: "1.C",
        combineQuestions: true,
        content: [documented("1.a"), documented("1.b")],
      };
      const { documentation, sites } = setup([combined, proportional("1.C")], [{ name: "A" }]);
      enter(documentation, sites, "1.a", [50]);
      enter(documentation, sites, "1.2", [80]);
      // Only 1.a has a result so far, so the mean is taken over that one part: 50, and not 25.
      expect(documentation.getScore("1.C", sites[0].id)).toBe(50);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(40);
      documentation.setScore(sites[0].id!, "1.b", 75);
      // (50 + 75) / 2 = 62.5 gives 63, and 80 × 63 / 100 = 50.4.
      expect(documentation.getScore("1.2", sites[0].id)).toBe(50);
      // -1 takes a result back. With both parts empty the combined question has no mean, so the
      // question that depends on it has no result either.
      documentation.setScore(sites[0].id!, "1.a", -1);
      documentation.setScore(sites[0].id!, "1.b", -1);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(-1);
    });

    // 1.1 depends on 1.2 and 1.2 on 1.1, and both have percentages entered, so only the circle can
    // be the reason for the missing result: -1 at the site, 0 overall.
    it("gives no result instead of looping on a dependency that leads back to itself", () => {
      const { documentation, sites } = setup(
        [
          documented("1.1", { dependencies: [{ type: "proportional", question: "1.2" }] }),
          proportional("1.1"),
        ],
        [{ name: "A" }],
      );
      enter(documentation, sites, "1.1", [50]);
      enter(documentation, sites, "1.2", [80]);
      expect(documentation.getScore("1.2", sites[0].id)).toBe(-1);
      expect(documentation.getScore("1.2")).toBe(0);
    });
  });

  describe("entering results", () => {
    // Not a number becomes -1, and values above 100 are cut to 100. A negative value is stored as
    // given but counts as no result, so -5 also leaves the overall score at 0. Fractions are kept
    // unrounded.
    it.each([
      { value: Number.NaN, stored: -1, overall: 0 },
      { value: 150, stored: 100, overall: 100 },
      { value: -5, stored: -5, overall: 0 },
      { value: 62.5, stored: 62.5, overall: 62.5 },
    ])("a percentage of $value is stored as $stored", ({ value, stored, overall }) => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      enter(documentation, sites, "1.1", [value]);
      expect(documentation.getSample("1.1", sites[0].id!)?.percentage).toBe(stored);
      expect(documentation.scores["1.1"]).toBe(overall);
    });

    it("replaces samples and the mark when a percentage is entered", () => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      documentation.getScoresheets();
      const siteId = sites[0].id!;
      documentation.setTotalSamples(siteId, "1.1", 4);
      documentation.setScore(siteId, "1.1", 30);
      // Entering a percentage writes a whole new entry: the total of 4 is gone, and -1 in both
      // sample fields means that none were counted.
      expect(documentation.getSample("1.1", siteId)?.toJSON()).toEqual({
        totalSamples: -1,
        positiveSamples: -1,
        percentage: 30,
        isMarkedNA: false,
      });
    });

    // 3 of 4 gives 75. A negative number of positives is raised to 0, which is a real result of
    // 0%. A total that is not a number is stored as -1, and then no percentage can be worked out
    // although the 3 positives are kept.
    it.each([
      { total: 4, positive: 3, expected: { totalSamples: 4, positiveSamples: 3, percentage: 75 } },
      { total: 4, positive: -2, expected: { totalSamples: 4, positiveSamples: 0, percentage: 0 } },
      { total: Number.NaN, positive: 3, expected: { totalSamples: -1, positiveSamples: 3, percentage: -1 } },
    ])("samples $positive of $total", ({ total, positive, expected }) => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      documentation.getScoresheets();
      const siteId = sites[0].id!;
      documentation.setTotalSamples(siteId, "1.1", total);
      documentation.setPositiveSamples(siteId, "1.1", positive);
      expect(documentation.getSample("1.1", siteId)?.toJSON()).toEqual({ ...expected, isMarkedNA: false });
      // A site without a result has -1, but the overall score shows 0 for it, hence the maximum.
      expect(documentation.scores["1.1"]).toBe(Math.max(0, expected.percentage));
    });

    it("creates a missing entry for samples", () => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      const sheet = documentation.getScoresheets()[0];
      // Takes out the entry that the upkeep made, so that `setTotalSamples` has to create one. 1
      // of 8 is 12.5%, rounded up to 13.
      delete sheet.scores["1.1"];
      documentation.setTotalSamples(sites[0].id!, "1.1", 8);
      documentation.setPositiveSamples(sites[0].id!, "1.1", 1);
      expect(documentation.getSample("1.1", sites[0].id!)?.percentage).toBe(13);
    });

    // The mark and a counted result exclude each other: once 2 of 3 gives 67%, the site counts
    // again.
    it("clears the not-applicable mark once samples give a result", () => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      documentation.getScoresheets();
      const siteId = sites[0].id!;
      documentation.getSample("1.1", siteId)!.isMarkedNA = true;
      documentation.setTotalSamples(siteId, "1.1", 3);
      documentation.setPositiveSamples(siteId, "1.1", 2);
      expect(documentation.getSample("1.1", siteId)?.isMarkedNA).toBe(false);
      expect(documentation.getScore("1.1", siteId)).toBe(67);
    });
  });

  describe("the mark and percentage setters", () => {
    it("change only their field of the entry, make a missing one, and refresh the cached score", () => {
      const { documentation, sites } = setup([documented("1.1"), documented("1.2")], [{ name: "A" }]);
      documentation.getScoresheets();
      const siteId = sites[0].id!;
      documentation.setTotalSamples(siteId, "1.1", 4);
      // Unlike `setScore`, this keeps the total of 4 beside the new percentage.
      documentation.setPercentage(siteId, "1.1", 50);
      expect(documentation.getSample("1.1", siteId)?.toJSON()).toEqual({
        totalSamples: 4,
        positiveSamples: -1,
        percentage: 50,
        isMarkedNA: false,
      });
      expect(documentation.scores["1.1"]).toBe(50);
      documentation.setMarkedNA(siteId, "1.1", true);
      // Once marked, the entry is written just like one loaded with the mark alone, whatever total
      // and percentage were entered before.
      expect(documentation.getSample("1.1", siteId)?.toJSON()).toEqual(
        new SampledScore().load({ isMarkedNA: true }).toJSON(),
      );
      expect(documentation.scores["1.1"]).toBe(0);
      documentation.setMarkedNA(siteId, "1.1", false);
      expect(documentation.getSample("1.1", siteId)?.isMarkedNA).toBe(false);
      // Removing the entry shows that `setPercentage` makes a missing one, as the sample setters
      // do.
      delete documentation.getScoresheets()[0].scores["1.2"];
      documentation.setPercentage(siteId, "1.2", 100);
      expect(documentation.getScore("1.2")).toBe(100);
    });
  });

  describe("sheet upkeep", () => {
    // Question 1.3 and the site Depot use observation only, so neither may appear in the
    // documentation review: no comment, score or entry for the question and no sheet for the site.
    it("seeds comments and scores, then makes a sheet per visited site in name order", () => {
      const { documentation, sites } = setup(
        [
          documented("1.1"),
          documented("1.2"),
          { id: "1.3", verificationMethods: [{ type: "observation", scoringScheme: "range" }] },
        ],
        [{ name: "Yard" }, { name: "Head office" }, { name: "Depot", methods: ["observation"] }],
      );
      const sheets = documentation.getScoresheets();
      expect(documentation.comments).toEqual({ "1.1": "", "1.2": "" });
      // The scores are 0 and not -1 because sheets exist and the overall result has been computed,
      // even though every entry is still empty.
      expect(documentation.scores).toEqual({ "1.1": 0, "1.2": 0 });
      expect(sheets.map((sheet) => sheet.site)).toEqual([sites[1], sites[0]]);
      expect(sheets[0].toJSON().scores["1.1"]).toEqual({
        totalSamples: -1,
        positiveSamples: -1,
        percentage: -1,
        isMarkedNA: false,
      });
      expect(Object.keys(sheets[0].scores)).toEqual(["1.1", "1.2"]);
    });

    it("changes nothing when the sheets are in line", () => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }, { name: "B" }]);
      enter(documentation, sites, "1.1", [70, null]);
      const list = documentation.scoresheets;
      const saved = JSON.stringify(documentation);
      // The very same list object must come back. A fresh list with equal content would count as a
      // change to whatever observes the sheets, on each read.
      expect(documentation.getScoresheets()).toBe(list);
      expect(JSON.stringify(documentation)).toBe(saved);
    });

    // A's sheet stays because it holds a result; B's is empty and goes. Name order applies only
    // among sheets made in the same round, so the new site comes after A although its name sorts
    // first.
    it("drops an empty sheet once its site stops using the method, appends sheets for new sites", () => {
      const { audit, documentation, sites } = setup([documented("1.1")], [{ name: "A" }, { name: "B" }]);
      enter(documentation, sites, "1.1", [70, null]);
      sites[0].removeVerification("documentation");
      sites[1].removeVerification("documentation");
      const added = audit.justificationInformation.addSite();
      added.name = "0 first by name, last by age";
      added.includeVerification("documentation");
      expect(documentation.getScoresheets().map((sheet) => sheet.site)).toEqual([sites[0], added]);
      expect(documentation.getScoresheetsRaw().map((sheet) => sheet.site)).toEqual([sites[0], added]);
      sites[0].visited = false;
      // Excluding the site altogether does not remove its sheet either, as long as that holds a
      // result.
      expect(documentation.getScoresheetsRaw().map((sheet) => sheet.site)).toEqual([sites[0], added]);
      documentation.getScoresheets()[0].clear();
      // Once emptied, the sheet has nothing left to keep it, and the raw list leaves it out
      // without a call of `getScoresheets` in between.
      expect(documentation.getScoresheetsRaw().map((sheet) => sheet.site)).toEqual([added]);
    });

    // -1 stands for a score not computed yet, in contrast to the 0 shown once there are sheets
    // without results.
    it("seeds scores as uncomputed while there is no sheet", () => {
      const { documentation } = setup([documented("1.1")], []);
      expect(documentation.getScoresheets()).toEqual([]);
      expect(documentation.comments).toEqual({ "1.1": "" });
      expect(documentation.scores).toEqual({ "1.1": -1 });
    });

    // A single existing comment is enough to skip the seeding of both comments and scores, so 1.2
    // gets no comment and the scores stay empty.
    it("does not seed a review that already has comments", () => {
      const { documentation } = setup([documented("1.1"), documented("1.2")], []);
      documentation.comments["1.1"] = "Seen the manual";
      documentation.getScoresheets();
      expect(documentation.comments).toEqual({ "1.1": "Seen the manual" });
      expect(documentation.scores).toEqual({});
    });

    // Switching element 1 off keeps its entry and its score of 40, so switching it on again would
    // lose nothing. Switching element 2 on adds an entry without a result, which shows as 0
    // overall.
    it("brings sheets up to date when an element is switched on, keeping entries of others", () => {
      const { audit, documentation, sites } = setup([], [{ name: "A" }], {
        elements: [
          { id: "1", content: [documented("1.1")] },
          { id: "2", enabled: false, content: [documented("2.1")] },
        ],
      });
      enter(documentation, sites, "1.1", [40]);
      const element = (id: string) => audit.repository.get<Section>("section", id)!;
      element("1").toggleEnabled(false);
      element("2").toggleEnabled(true);
      const sheet = documentation.getScoresheets()[0];
      expect(Object.keys(sheet.scores)).toEqual(["1.1", "2.1"]);
      expect(sheet.getEntry("1.1")?.percentage).toBe(40);
      expect(documentation.scores).toEqual({ "1.1": 40, "2.1": 0 });
    });

    it("adds an empty sheet on request, which upkeep drops while its site is not visited", () => {
      const { documentation, sites } = setup(
        [documented("1.1")],
        [{ name: "A" }, { name: "B", methods: [] }],
      );
      enter(documentation, sites, "1.1", [70]);
      const extra = documentation.addScoresheet(sites[1]);
      expect(extra.scores).toEqual({});
      // `scoresheets` is the plain list without upkeep, so the added sheet is still there.
      // `getScoresheet` below brings the list in line first, and B's sheet is gone because it is
      // empty and B is not visited.
      expect(documentation.scoresheets.map((sheet) => sheet.site)).toEqual([sites[0], sites[1]]);
      expect(documentation.hasScoreFor(sites[1].id!)).toBe(false);
      expect(documentation.getScoresheet(sites[1])).toBeUndefined();
      expect(documentation.getScoresheet(sites[0])?.site).toBe(sites[0]);
    });

    /**
     * What a walk over every sheet and listed site says the upkeep leaves: the sheets whose site uses the
     * method or that hold data, then a sheet for each listed site that uses it without one, in name order.
     */
    function inLine(review: ScoredReview, audit: Audit): (string | undefined)[] {
      const method = review.methodType;
      const sheets = review.scoresheets;
      // The site may be undefined when a sheet's id matches no registered site; then only its data
      // can keep the sheet.
      const kept = sheets.filter((sheet) => sheet.site?.includesVerification(method) || sheet.hasScores());
      // The set guards against a site that stands in the list twice, which must still get one
      // sheet.
      const lacking = [...new Set(audit.justificationInformation.sites)]
        .filter((site) => site.includesVerification(method) && !sheets.some((sheet) => sheet.site === site))
        .sort((a, b) => a.compareName(b));
      return [...kept.map((sheet) => sheet.site), ...lacking].map((site) => site?.id);
    }

    const sheetOf = (review: ScoredReview, site: Site) => review.scoresheets.find((s) => s.site === site)!;

    // Applied one after the other to sites A (with a result), B and C for documentation, D for observation.
    const changes: [string, (audit: Audit, review: ScoredReview, sites: Site[]) => void][] = [
      [
        "a site's method taken out, its sheet empty",
        (_a, _r, sites) => sites[2].removeVerification("documentation"),
      ],
      ["a site with a result excluded through its switch", (_a, _r, sites) => (sites[0].visited = false)],
      ["the sheet of the excluded site emptied", (_a, review, sites) => sheetOf(review, sites[0]).clear()],
      ["the site included again", (_a, _r, sites) => (sites[0].visited = true)],
      [
        "a method taken out of the list the switch made",
        (_a, _r, sites) => sites[0].removeVerification("documentation"),
      ],
      [
        "an observation site given documentation",
        (_a, _r, sites) => sites[3].includeVerification("documentation"),
      ],
      [
        "two sites of one name added",
        (audit) => {
          // With equal names the sort has nothing to tell the two apart, so their sheets must keep
          // the order in which the sites were added.
          for (const _ of [1, 2]) {
            const site = audit.justificationInformation.addSite();
            site.name = "Depot";
            site.includeVerification("documentation");
          }
        },
      ],
      [
        "a site taken out of the list alone, keeping its empty sheet, then excluded",
        (audit, _r, sites) => {
          const list = audit.justificationInformation.sites;
          // Takes the site out of the list without telling the review, unlike `audit.deleteSite`.
          // A sheet is kept by its site's methods and by its own data, not by the site's place in
          // the list, so it goes only when the method is removed.
          list.splice(list.indexOf(sites[1]), 1);
          sites[1].removeVerification("documentation");
        },
      ],
      [
        "the site list replaced, with a new site",
        (audit) => {
          const site = new Site(audit);
          // A site made without `addSite` gets its id by hand; 50 lies well above the ids given so
          // far, so it cannot clash with them.
          Object.assign(site, { id: "50", name: "Annex" });
          site.includeVerification("documentation");
          // Assigns a whole new array. Whatever follows the sites has to move on to this list,
          // which the next step checks by adding to it.
          audit.justificationInformation.sites = [...audit.justificationInformation.sites, site];
        },
      ],
      [
        "a site added to the replaced list",
        (audit) => audit.justificationInformation.addSite().includeVerification("documentation"),
      ],
      [
        "a site put in the place of one added before it had a sheet",
        (audit) =>
          runInAction(() => {
            const info = audit.justificationInformation;
            info.addSite().includeVerification("documentation");
            const site = new Site(audit);
            Object.assign(site, { id: "60", name: "Kiln" });
            site.includeVerification("documentation");
            // Writing to an index swaps a member while the length stays the same, so the upkeep
            // has to look at the members and not only at their number.
            info.sites[info.sites.length - 1] = site;
          }),
      ],
      ["the sheets reordered", (_a, review) => (review.scoresheets = review.scoresheets.slice().reverse())],
      ["a sheet added by hand for an excluded site", (_a, review, sites) => review.addScoresheet(sites[2])],
      ["a site deleted", (audit, _r, sites) => audit.deleteSite(sites[3])],
    ];

    // The same steps run twice on separate audits. In the first run the change and the read share
    // one action, so no observer can help and the read itself must do the upkeep; in the second an
    // observer reads the sheets throughout.
    it.each([
      ["read in the same action as each change", false],
      ["kept in line by an observer", true],
    ])("keeps to the sites after each change of sites, methods and sheets, %s", (_how, observed) => {
      const { audit, documentation, sites } = setup(
        [documented("1.1")],
        [{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D", methods: ["observation"] }],
      );
      enter(documentation, sites, "1.1", [70, null, null]);
      const stop = observed ? autorun(() => void documentation.getScoresheets()) : undefined;
      for (const [change, apply] of changes) {
        if (observed) {
          // Applied outside an action, so the observer may run after each single assignment of a
          // change and meets its half-done states as well.
          apply(audit, documentation, sites);
          // The observer has brought the sheets in line: nothing is left to do.
          expect(
            documentation.scoresheets.map((sheet) => sheet.site?.id),
            change,
          ).toEqual(inLine(documentation, audit));
        } else {
          runInAction(() => {
            apply(audit, documentation, sites);
            // Must be worked out before the read below, since `inLine` starts from the current
            // sheets and `getScoresheets` changes them.
            const expected = inLine(documentation, audit);
            expect(
              documentation.getScoresheets().map((sheet) => sheet.site?.id),
              change,
            ).toEqual(expected);
          });
        }
      }
      stop?.();
      // "Kiln"; before it, reversed: the unnamed site (out of the list, still using the method), "Annex",
      // and the two of one name, which came in list order.
      expect(documentation.scoresheets.map((sheet) => sheet.site?.id)).toEqual(["60", "51", "50", "6", "5"]);
    });

    it("forgets a deleted site", () => {
      const { documentation, sites } = setup([documented("1.1")], [{ name: "A" }, { name: "B" }]);
      enter(documentation, sites, "1.1", [70, 20]);
      expect(documentation.hasScoreFor(sites[0].id!)).toBe(true);
      // Only the review is told; the site stays in the audit's list and still uses the method. The
      // check therefore reads `scoresheets`, because `getScoresheets` would make a new empty sheet
      // for it.
      documentation.removeSite(sites[0]);
      expect(documentation.scoresheets.map((sheet) => sheet.site)).toEqual([sites[1]]);
      expect(documentation.hasScoreFor(sites[0].id!)).toBe(false);
      expect(documentation.getScore("1.1")).toBe(20);
    });
  });

  describe("points and sampling", () => {
    it("applies the question's method of this type to the overall result", () => {
      const { documentation, observation, sites, question } = setup(
        [documented("1.1"), documented("1.2")],
        [{ name: "A" }],
      );
      enter(documentation, sites, "1.1", [73.4]);
      // 73.4% of 10 points is 7.34, rounded to 7. The observation review gives 0 because the
      // question has no observation method to award points.
      expect(documentation.getPoints(question("1.1"))).toBe(7);
      expect(observation.getPoints(question("1.1"))).toBe(0);
    });

    // 50% of 10 and 100% of 10 give 5 + 10 = 15. Question 1.2 is marked not applicable and still
    // adds its 10; its observation method adds nothing, since this review counts only its own
    // type.
    it("sums a section's questions, not-applicable ones included", () => {
      const { audit, documentation, sites, question } = setup(
        [documented("1.1"), bothMethods("1.2")],
        [{ name: "A" }],
      );
      enter(documentation, sites, "1.1", [50]);
      enter(documentation, sites, "1.2", [100]);
      question("1.2").isNA = true;
      question("1.2").offerNA();
      expect(documentation.getPoints(audit.repository.get<Section>("section", "1")!)).toBe(15);
    });

    // Counted samples are shown as positive of total, a plain percentage with its sign. Depot
    // comes first by name but is marked not applicable, so it is left out of the text. An unknown
    // question gives an empty text.
    it("lists the sites with a result: Head office [3 / 4], Yard [75%]", () => {
      const { documentation, sites } = setup(
        [documented("1.1")],
        [{ name: "Head office" }, { name: "Yard" }, { name: "Depot" }],
      );
      documentation.getScoresheets();
      const [office, yard, depot] = sites.map((site) => site.id!);
      documentation.setTotalSamples(office, "1.1", 4);
      documentation.setPositiveSamples(office, "1.1", 3);
      documentation.setScore(yard, "1.1", 75);
      documentation.getSample("1.1", depot)!.isMarkedNA = true;
      const inOrder = documentation.scoresheets.map((sheet) => sheet.siteName);
      expect(inOrder).toEqual(["Depot", "Head office", "Yard"]);
      expect(documentation.getSampling("1.1")).toBe("Head office [3 / 4], Yard [75%]");
      expect(documentation.getSampling("1.2")).toBe("");
    });

    it("feeds the question's percentage and points", () => {
      const { documentation, sites, question } = setup(
        [documented("1.1")],
        [
          { name: "A", employees: 50 },
          { name: "B", employees: 100 },
        ],
      );
      // (80 × 50 + 50 × 100) / 150 = 60, and 60% of 10 points is 6. The question finds these
      // through the audit and is not handed the review.
      enter(documentation, sites, "1.1", [80, 50]);
      expect(question("1.1").getPercentagePositiveIndicators()).toBe(60);
      expect(question("1.1").getPoints()).toBe(6);
      expect(question("1.1").getSamplingFor("documentation")).toBe("A [80%], B [50%]");
    });
  });

  describe("page status", () => {
    // Yard is added first, so naming Head office shows that name order decides and not the order
    // of adding.
    it("names the first site in name order without data, for each method", () => {
      const { documentation, observation, sites } = setup(
        [bothMethods("1.1")],
        [
          { name: "Yard", methods: ["documentation", "observation"] },
          { name: "Head office", methods: ["documentation", "observation"] },
        ],
      );
      expect(documentation.getValidationError(false)).toBe("No documentation for Head office");
      expect(observation.getValidationError(false)).toBe("No observation for Head office");
      // The results follow the order of `sites`: Yard stays empty and Head office gets 50, which
      // moves the message on to Yard.
      enter(documentation, sites, "1.1", [null, 50]);
      expect(documentation.getValidationError(false)).toBe("No documentation for Yard");
      // The mark counts as an answer here, although it gives no result for the mean, so the review
      // no longer misses anything.
      documentation.getSample("1.1", sites[0].id!)!.isMarkedNA = true;
      expect(documentation.getValidationError(false)).toBeUndefined();
      expect(documentation.isVisited()).toBe(true);
      expect(documentation.flaggedForFollowUp(true, true)).toBe(false);
    });

    it("reports nothing and is not visited when no site uses the method, or the protocol does not", () => {
      const { documentation, observation } = setup(
        [documented("1.1")],
        [{ name: "A", methods: ["observation"] }],
      );
      expect(documentation.getValidationError(false)).toBeUndefined();
      expect(documentation.isVisited()).toBe(false);
      // Being visited depends on a site using the method, not on results: the observation review
      // has no data yet.
      expect(observation.isVisited()).toBe(true);
      // Taking the method out of the protocol overrules the sites: A still uses observation, yet
      // the review reports nothing and is not visited.
      observation.audit.protocol.verificationMethods = ["documentation"];
      expect(observation.getValidationError(false)).toBeUndefined();
      expect(observation.isVisited()).toBe(false);
    });
  });

  describe("stored form", () => {
    /** Loading the site list registers the sites; the results are loaded after it. */
    const registerSites = (audit: Audit, sites: Site[]) => {
      for (const site of sites) audit.repository.register(site, "site");
    };

    // The key order is checked on its own because `toEqual` ignores the order of keys in an
    // object.
    it("writes type, comments, scores and sheets in that order and reads them back", () => {
      const { audit, documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      enter(documentation, sites, "1.1", [75]);
      documentation.comments["1.1"] = "<p>Manual seen</p>";
      const json = JSON.parse(JSON.stringify(documentation));
      expect(Object.keys(json)).toEqual(["type", "comments", "scores", "scoresheets"]);
      expect(json).toEqual({
        type: "Documentation",
        comments: { "1.1": "<p>Manual seen</p>" },
        scores: { "1.1": 75 },
        scoresheets: [
          {
            siteId: "1",
            scores: { "1.1": { totalSamples: -1, positiveSamples: -1, percentage: 75, isMarkedNA: false } },
          },
        ],
      });
      // A sheet is stored with just its site id. The sites must be registered before the load, so
      // that the id leads back to the same Site object.
      registerSites(audit, sites);
      const loaded = new ScoredReview("Documentation", audit).load(json, audit.repository);
      expect(loaded.scoresheets[0].site).toBe(sites[0]);
      expect(JSON.parse(JSON.stringify(loaded))).toEqual(json);
    });

    // Site 1 is known and site 9 is not. The stored 40 for site 1 is a bare number, which is read
    // as a percentage and so shows as [40%].
    it("keeps the results of a site that is not registered, writes them back and reports them", () => {
      const { audit, documentation, sites } = setup([documented("1.1")], [{ name: "A" }]);
      const stored = {
        type: "Documentation",
        comments: { "1.1": "" },
        scores: { "1.1": 50 },
        scoresheets: [
          { siteId: "1", scores: { "1.1": 40 } },
          {
            siteId: "9",
            scores: { "1.1": { totalSamples: 4, positiveSamples: 2, percentage: 50, isMarkedNA: false } },
          },
        ],
      };
      registerSites(audit, sites);
      documentation.load(stored, audit.repository);
      // The sheet for id 9 survives the upkeep without any site, because it holds data.
      expect(documentation.getScoresheets().map((sheet) => sheet.siteId)).toEqual(["1", "9"]);
      expect(documentation.getSampling("1.1")).toBe("A [40%], Unknown site 9 [2 / 4]");
      // The unknown id and the full entry must come back unchanged, so that loading and saving an
      // audit loses none of its results.
      expect(JSON.parse(JSON.stringify(documentation)).scoresheets[1]).toEqual(stored.scoresheets[1]);
      expect(documentation.getValidationError(false)).toBe(
        'The documentation results include a site that is not in the site list (id "9")',
      );
      expect(sites[0].id).toBe("1");
    });

    // Each part falls back by itself: a type that is no text leaves the constructor's value, a
    // list in place of comments gives none, a score stored as text is dropped while its neighbour
    // 20 stays, and a sheet that is no object is skipped, leaving one.
    it("reads malformed parts as empty instead of refusing the file", () => {
      const { audit, sites } = setup([documented("1.1")], [{ name: "A" }]);
      registerSites(audit, sites);
      const review = new ScoredReview("Observation", audit).load(
        {
          type: 3,
          comments: ["x"],
          scores: { "1.1": "50", "1.2": 20 },
          scoresheets: ["sheet", { siteId: "1", scores: {} }],
        },
        audit.repository,
      );
      expect(review.type).toBe("Observation");
      expect(review.comments).toEqual({});
      expect(review.scores).toEqual({ "1.2": 20 });
      expect(review.scoresheets).toHaveLength(1);
    });

    // The one malformed part here that stops the load: without a site id there is no telling whose
    // results the sheet holds, so it is neither skipped nor read as empty.
    it("stops loading at a sheet without its site id", () => {
      const { audit } = setup([documented("1.1")], []);
      expect(() =>
        new ScoredReview("Documentation", audit).load({ scoresheets: [{ scores: {} }] }, audit.repository),
      ).toThrow("Loading from incomplete scoresheet");
    });
  });
});
