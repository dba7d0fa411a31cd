/*
 * Checks `fillWithSampleData` on whole audits built from a real protocol file. Most tests build an
 * audit with two included sites and a worked-out interview plan, run the fill, and compare
 * results, interviews, findings and pages with what the protocol and the plan ask for. The random
 * source is seeded before each test and put back afterwards, so the values drawn from it repeat
 * from run to run. The closing tests look at the fill as one step: observers see a single change,
 * and equal seeds give equal audits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ketl from "../protocols/files/ketl-cor2020.json";
import { Audit } from "./audit";
import { SiteInterviewPlan } from "./interviewplan";
import { ObjectRepo } from "./objectrepo";
import { reaction } from "./observable";
import { SampleData } from "./sampledata";
import type { ScoredReview } from "./scoredreview";
import { TextDocument } from "./textdocument";

/** A repeatable source spread over [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit number; without it a negative product could give
    // a draw below 0.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function newAudit(): Audit {
  // The imported protocol is one object for the whole module. Each audit gets its own copy and its
  // own repository, so nothing a test writes can reach the next one.
  return new Audit().loadProtocol(structuredClone(ketl), new ObjectRepo());
}

/** Plant (4 managers, 30 workers) and Yard (1 manager, 8 workers), both included, with the plan worked out. */
function auditWithSites(): Audit {
  const audit = newAudit();
  // A new audit already has one site, which becomes Plant; only Yard has to be added.
  const [plant] = audit.justificationInformation.sites;
  plant.name = "Plant";
  plant.visited = true;
  plant.setEmployeeCount("Manager", 4);
  plant.setEmployeeCount("Worker", 30);
  const yard = audit.justificationInformation.addSite();
  yard.name = "Yard";
  yard.visited = true;
  yard.setEmployeeCount("Manager", 1);
  yard.setEmployeeCount("Worker", 8);
  // The plan is worked out only after both sites have their head counts, as the required
  // interviews asserted below (3, 6, 1 and 2) depend on them.
  audit.interviewPlan.recalculate();
  return audit;
}

/**
 * The percentages of all sheets in one flat list, one for each entry of each sheet.
 */
function percentages(review: ScoredReview): number[] {
  return review.scoresheets.flatMap((sheet) => Object.values(sheet.scores).map((entry) => entry.percentage));
}

beforeEach(() => {
  // Tests that need another sequence set their own source, which replaces this one.
  SampleData.random = seeded(42);
});

afterEach(() => {
  SampleData.random = Math.random;
});

describe("documentation and observation", () => {
  it.each(["documentation", "observation"] as const)(
    "every %s result at every included site is 75 to 100 in steps of 5, with a comment",
    (method) => {
      const audit = auditWithSites();
      audit.fillWithSampleData();
      // The method names are also the names of the audit's two reviews, so one test body serves
      // both.
      const review = audit[method];
      const questions = audit.protocol.getQuestions(method).map((question) => question.id);
      expect(review.scoresheets.map((sheet) => sheet.site?.name)).toEqual(["Plant", "Yard"]);
      for (const sheet of review.scoresheets)
        expect(Object.keys(sheet.scores).sort()).toEqual([...questions].sort());
      const values = percentages(review);
      // Comparing the offending values with an empty list, instead of testing each one, makes a
      // failure show which values were out of line.
      expect(values.filter((value) => value < 75 || value > 100 || value % 5 !== 0)).toEqual([]);
      // The draws spread over the whole range.
      expect(new Set(values)).toEqual(new Set([75, 80, 85, 90, 95, 100]));
      for (const id of questions) {
        // A first word and 9 to 18 more: the 10 to 19 words of a sample paragraph, here without
        // markup.
        expect(review.comments[id]).toMatch(/^\S+( \S+){9,18}$/);
        expect(review.comments[id]).not.toContain("<");
        // The score kept for the question must agree with the one `getScore` returns, so the fill
        // may not leave kept scores behind the sheets.
        expect(review.scores[id]).toBe(review.getScore(id));
      }
    },
  );

  it("replaces counted samples and not-applicable marks", () => {
    const audit = auditWithSites();
    const [sheet] = audit.documentation.getScoresheets();
    // 1 of 4 is 25 percent, below anything the fill enters, so a result that was left alone would
    // fail the check for 75 or more.
    audit.documentation.setTotalSamples(sheet.siteId, "1.1", 4);
    audit.documentation.setPositiveSamples(sheet.siteId, "1.1", 1);
    sheet.getEntry("1.5")!.isMarkedNA = true;
    audit.fillWithSampleData();
    for (const id of ["1.1", "1.5"]) {
      // The entry is fetched again after the fill, because a sheet replaces an entry whole when it
      // is written. Counts of -1 show that the new percentage was entered directly.
      const entry = sheet.getEntry(id)!;
      expect(entry.isMarkedNA).toBe(false);
      expect([entry.totalSamples, entry.positiveSamples]).toEqual([-1, -1]);
      expect(entry.percentage).toBeGreaterThanOrEqual(75);
    }
  });
});

describe("interviews", () => {
  it("holds exactly the required number of interviewees for every site and role of the plan", () => {
    const audit = auditWithSites();
    audit.fillWithSampleData();
    // Flattens the plan to one row for each site and role, with the site put beside the role and
    // its required number.
    const plans = audit.interviewPlan.sites.flatMap((plan) =>
      plan.interviewsRequired.map((sample) => ({ site: plan.site!, ...sample })),
    );
    // In plan order: 3 of Plant's 4 managers and 6 of its 30 workers, then Yard's 1 manager and 2
    // of its 8 workers. The explicit numbers also keep the loop below from passing on an empty
    // plan.
    expect(plans.map((plan) => plan.interviewsRequired)).toEqual([3, 6, 1, 2]);
    for (const { site, role, interviewsRequired } of plans)
      expect(audit.interviews.totalInterviewsFor(site, role)).toBe(interviewsRequired);
    // One record stands for all interviewees of a site and role, with their number as its
    // quantity, so 12 interviewees make four records.
    expect(
      audit.interviews.interviews.map((record) => [
        record.id,
        record.site?.name,
        record.roleName,
        record.quantity,
      ]),
    ).toEqual([
      ["1", "Plant", "Manager", 3],
      ["2", "Plant", "Worker", 6],
      ["3", "Yard", "Manager", 1],
      ["4", "Yard", "Worker", 2],
    ]);
    expect(audit.interviewRequirementsSatisfied().isValid).toBe(true);
  });

  it("answers each question asked of the role with 1 to all of the interviewees positive", () => {
    const audit = auditWithSites();
    audit.fillWithSampleData();
    for (const record of audit.interviews.interviews) {
      // The expected questions are worked out from the protocol for the record's own role, so a
      // missing answer fails as well as one to a question the role is not asked.
      const asked = audit.protocol
        .getQuestions()
        .filter((question) => question.isForRole(record.role!, []))
        .map((question) => question.id);
      expect(asked.length).toBeGreaterThan(0);
      expect(Object.keys(record.scores).sort()).toEqual(asked.sort());
      for (const score of Object.values(record.scores)) {
        // Everyone in the record answers: for Plant's workers each score has 6 responses, of which
        // 1 to 6 are positive.
        expect(score.totalResponses).toBe(record.quantity);
        expect(score.positiveResponses).toBeGreaterThanOrEqual(1);
        expect(score.positiveResponses).toBeLessThanOrEqual(record.quantity);
        expect(score.noComment).toBe(false);
      }
    }
    // Questions asked only of managers are not put to workers.
    const worker = audit.interviews.interviews.find((record) => record.roleName === "Worker")!;
    expect(Object.keys(worker.scores)).not.toContain("4.4");
  });

  it("removes the interviews held before", () => {
    const audit = auditWithSites();
    const old = audit.addInterview();
    // A title and a quantity that no filled record has, so a record kept or reused would show up
    // in the titles below.
    old.title = "Recorded by hand";
    old.setQuantity(9);
    audit.fillWithSampleData();
    expect(audit.interviews.interviews).not.toContain(old);
    expect(audit.interviews.interviews.map((record) => record.title)).toEqual(["", "", "", ""]);
  });

  it("skips plan entries that have no site in the list, no role of the protocol, or nobody to interview", () => {
    const audit = auditWithSites();
    const repo = audit.repository;
    const [plant] = audit.interviewPlan.sites;
    // Both entries are added to Plant's own plan: a role the protocol does not have, and a
    // required number below one whole person. They are loaded through a plan of their own to get
    // entries of the proper kind.
    plant.interviewsRequired.push(
      ...new SiteInterviewPlan().load(
        {
          siteId: "1",
          interviewsRequired: [
            { role: "Visitor", interviewsRequired: 2 },
            { role: "Worker", interviewsRequired: 0.5 },
          ],
        },
        repo,
      ).interviewsRequired,
    );
    // Site "9" is in the plan but not among the audit's sites, so there is nowhere to record its
    // three workers.
    audit.interviewPlan.sites.push(
      new SiteInterviewPlan().load(
        { siteId: "9", interviewsRequired: [{ role: "Worker", interviewsRequired: 3 }] },
        repo,
      ),
    );
    audit.fillWithSampleData();
    expect(audit.interviews.interviews.map((record) => `${record.site?.name} ${record.roleName}`)).toEqual([
      "Plant Manager",
      "Plant Worker",
      "Yard Manager",
      "Yard Worker",
    ]);
  });
});

describe("an audit without an included site", () => {
  it("gets no results and no interviews, and the rest is filled", () => {
    const audit = newAudit();
    const [site] = audit.justificationInformation.sites;
    // The site is included just while the interview is added. The fill then starts with a record
    // to remove although no site is included any more.
    site.visited = true;
    audit.addInterview();
    site.visited = false;
    expect(() => audit.fillWithSampleData()).not.toThrow();
    expect(audit.interviews.interviews).toEqual([]);
    expect(audit.documentation.scoresheets).toEqual([]);
    expect(audit.observation.scoresheets).toEqual([]);
    expect(audit.companyDetails.contactEmail).toMatch(/@example\.com$/);
    // Findings belong to the protocol's items and not to a site, so they are filled even here.
    expect([...audit.protocol.flatten()].every((item) => item.findings.findings.startsWith("<p>"))).toBe(
      true,
    );
  });
});

describe("forms, findings and pages", () => {
  it("fills the company and audit details from the sample words", () => {
    const audit = auditWithSites();
    audit.fillWithSampleData();
    expect(audit.companyDetails.phoneNumber).toMatch(/^555-\d{3}-\d{4}$/);
    expect(SampleData.words).toContain(audit.companyDetails.city);
    expect(audit.auditDetails.auditorEmail).toMatch(/^\w+\.\w+@example\.com$/);
    expect(audit.auditDetails.auditorRole).not.toBe("");
  });

  it("writes a paragraph of markup into the findings, strengths and suggestions of every results item", () => {
    const audit = auditWithSites();
    audit.fillWithSampleData();
    const items = [...audit.protocol.flatten()];
    // The combined question is one results item; its parts are not.
    expect(items.map((item) => item.id)).toContain("3.3");
    expect(items.map((item) => item.id)).not.toContain("3.3a");
    for (const item of items)
      for (const text of [item.findings.findings, item.findings.strengths, item.findings.suggestions])
        expect(text).toMatch(/^<p>\S+( \S+){9,18}<\/p>$/);
    // The part is fetched from the repository, since `flatten` does not yield it. Its findings
    // must stay empty: the text goes to the combined item 3.3 only.
    expect(
      audit.repository.get<{ findings: { findings: string } }>("question", "3.3a")!.findings.findings,
    ).toBe("");
  });

  it("writes into every text page and leaves the other pages as they were", () => {
    const audit = auditWithSites();
    // A function, so that it can be run before and after the fill. It returns stored forms,
    // because comparing the page objects with themselves would hide a change.
    const others = () =>
      audit.documents.filter((page) => !(page instanceof TextDocument)).map((page) => page.toJSON());
    const before = others();
    audit.fillWithSampleData();
    const texts = audit.documents.filter((page): page is TextDocument => page instanceof TextDocument);
    expect(texts.length).toBeGreaterThan(0);
    for (const page of texts) expect(page.content).toMatch(/^<p>.*<\/p>$/);
    expect(others()).toEqual(before);
    // Names the three pages compared, so the equality above cannot hold merely because both lists
    // are empty.
    expect(before.map((page) => page.type)).toEqual(["titlepage", "ketl-coverpage", "disclaimer"]);
  });
});

describe("the fill as a whole", () => {
  it("is shown by the screens at once, as one change", () => {
    const audit = auditWithSites();
    const seen: string[] = [];
    // Writing the four parts out as text reads everything in them, so a change to any of it would
    // run the reaction. One entry in `seen` means the writes arrived together; a fill in separate
    // steps would add one for each.
    const dispose = reaction(
      () => JSON.stringify([audit.documentation, audit.interviews, audit.protocol.sections, audit.documents]),
      (text) => seen.push(text),
    );
    audit.fillWithSampleData();
    dispose();
    expect(seen).toHaveLength(1);
    // Index 1 is `audit.interviews` in the array above. Its four records show that the one change
    // seen was the finished fill.
    expect(JSON.parse(seen[0])[1].interviews).toHaveLength(4);
  });

  it("draws every random result from the sample source", () => {
    const results = () => {
      // Seeding inside the function starts both runs from the same state. A draw taken from
      // another random source would make the two texts differ.
      SampleData.random = seeded(5);
      const audit = auditWithSites();
      audit.fillWithSampleData();
      return JSON.stringify([
        audit.documentation,
        audit.observation,
        audit.interviews,
        audit.protocol.sections,
      ]);
    };
    expect(results()).toBe(results());
  });
});
