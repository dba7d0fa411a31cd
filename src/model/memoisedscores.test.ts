/*
 * Compares scores that an audit keeps up to date through a series of edits with those of the same
 * audit saved and loaded afresh. `readings` gathers the results into one plain structure, and each
 * entry of `edits` changes the audit in place, so later edits work on the state left by earlier
 * ones and their order matters. The series runs with the totals observed, with reads after each
 * edit, and with a single read at the end. The last two cases spy on the scoring functions to
 * check how little is computed again after one change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Audit } from "./audit";
import { protocolFiles } from "./fixtures/golden/files";
import { sampleAuditText } from "./fixtures/golden/goldenaudits";
import { InterviewScore } from "./interview";
import { autorun, runInAction } from "./observable";
import { Question } from "./question";
import { SampledScore } from "./sampledscore";
import { Section } from "./section";
import { SectionScoreSummary } from "./sectionscoresummary";
import { VerificationMethod } from "./verificationmethod";

/**
 * The protocol texts are read once and parsed again for every audit, so no two audits share parsed
 * objects.
 */
const protocols = protocolFiles();
/**
 * The protocol file is turned into the text of a sample audit, which is then parsed and loaded.
 */
const open = (file: string) =>
  new Audit().load(JSON.parse(sampleAuditText(JSON.parse(protocols.get(file)!))));
/**
 * The copy is built from saved JSON alone, so nothing remembered by the first audit can reach it.
 * This makes it the reference for what the scores should be.
 */
const reopened = (audit: Audit) => new Audit().load(JSON.parse(JSON.stringify(audit)));

/** Everything the results screens and the report read of the scores. */
function readings(audit: Audit): unknown {
  // Sections are flattened into one list of questions, which the per-question readings below
  // share, so their rows stand in the same order.
  const questions = audit.protocol.sections.flatMap((element) => element.flatten());
  return {
    totals: SectionScoreSummary.computeForAudit(audit).map(({ elementGroup: _group, ...row }) => row),
    groups: audit.protocol
      .enabledElementGroups()
      .map((group) => SectionScoreSummary.computeForAudit(audit, group).map((row) => row.percentage)),
    pass: audit.pass(),
    questions: questions.map((question) => [
      question.id,
      question.getPoints(),
      question.isNA,
      question.getPercentagePositiveIndicators(),
      question.verificationMethods.map((method) => question.getScore(method)),
    ]),
    // Per kind of evidence, the questions verified by it.
    evidence: questions.map((question) =>
      question.verificationMethods.map((method) =>
        audit.getEvidenceReview(method.type).getScore(question.id),
      ),
    ),
    interviews: questions
      .filter((question) => question.interviewScoring)
      .map((question) => audit.interviews.getPercentageScore(question.id)),
    // The interviewee counts of the grid, the page status and the report's interview summary.
    counts: countReadings(audit),
  };
}

/**
 * Collects interviewee counts by site, role and attribute, each through its own method, so that a
 * count that goes stale in just one breakdown still shows as a difference.
 */
function countReadings(audit: Audit): unknown {
  const review = audit.interviews;
  const roles = audit.protocol.rolesForInterviews().map((role) => role.name);
  const attributes = audit.protocol.employeeAttributes ?? [];
  return {
    // By site id: a reopened audit lists its sites by name.
    sites: [...audit.justificationInformation.sites]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((site) => [
        site.id,
        review.totalInterviewsFor(site),
        review.totalInterviewsFor(site, undefined, false),
        ...roles.map((role) => [
          review.totalInterviewsFor(site, role),
          review.totalInterviewsFor(site, role, false),
          review.totalInPersonInterviewsFor(site, role),
          review.totalQuestionnairesFor(site, role),
        ]),
        ...attributes.map((attribute) => review.totalInterviewsForAttribute(attribute, site)),
      ]),
    roles: roles.map((role) => [
      review.totalInterviewsForRole(role),
      review.totalInPersonInterviewsForRole(role),
      review.totalQuestionnairesForRole(role),
    ]),
    roleObjects: audit.protocol.roles.map((role) => review.totalInterviewsForRole(role)),
    attributes: attributes.map((attribute) => review.totalInterviewsForAttribute(attribute)),
    all: review.totalInterviews,
    questionnaires: review.anyQuestionnaires(),
    status: review.getValidationError(),
  };
}

/**
 * The index wraps round the number of records: with 5 records, index 7 gives the third. Ids that
 * the repository does not know as questions are skipped, and the caller relies on at least one
 * being left.
 */
function interviewQuestionHeld(audit: Audit, index: number) {
  const records = audit.interviews.interviews;
  const record = records[index % records.length];
  const id = Object.keys(record.scores).find((questionId) => audit.repository.get("question", questionId));
  return { record, id: id! };
}

function firstSheetEntry(audit: Audit, method: "documentation" | "observation", offset = 0) {
  const review = audit[method];
  // Asking for more entries than `offset` guarantees that the key at that position exists: offset
  // 2 needs a sheet with at least three. With no such sheet, the next line throws.
  const sheet = review.scoresheets.find((candidate) => Object.keys(candidate.scores).length > offset)!;
  return { review, sheet, siteId: sheet.siteId, questionId: Object.keys(sheet.scores)[offset] };
}

/** Edits as the screens make them, each followed by a comparison with the same audit saved and reopened. */
const edits: [string, (audit: Audit) => void][] = [
  [
    "an interview answer through its setter",
    (audit) => {
      const { record, id } = interviewQuestionHeld(audit, 0);
      // The answer is flipped, 0 to 1 and anything else to 0, so the edit changes the count of
      // positive responses whatever the sample holds.
      const positive = record.getScore(id).positiveResponses === 0 ? 1 : 0;
      record.updateScore(id, { positiveResponses: positive, totalResponses: 1 });
    },
  ],
  [
    "an interview answer written into the score the record holds",
    (audit) => {
      const { record, id } = interviewQuestionHeld(audit, 1);
      const score = record.getScore(id);
      // The first write puts a copy in the record's map. The second goes through the same
      // reference, which now stands for that copy, so both changes end up in one score.
      score.positiveResponses = 0;
      score.noComment = true;
    },
  ],
  ["a record's quantity", (audit) => interviewQuestionHeld(audit, 2).record.setQuantity(4)],
  [
    "a record moved to another site, held as a questionnaire, with an attribute",
    (audit) => {
      const { record } = interviewQuestionHeld(audit, 7);
      record.site = audit.justificationInformation.sites.at(-1);
      record.hasQuestionnaire = true;
      // A role without attributes gives undefined here, and the step is then skipped.
      const attribute = audit.protocol.employeeAttributesFor(record.role!)[0];
      if (attribute) record.setAttribute(attribute, true);
    },
  ],
  [
    "a record's role",
    (audit) => {
      const { record } = interviewQuestionHeld(audit, 3);
      // With a single interview role there is nothing to switch to, and the edit leaves the audit
      // as it is.
      const other = audit.protocol.rolesForInterviews().find((role) => role !== record.role);
      if (other) record.setRole(other);
    },
  ],
  ["a record deleted", (audit) => audit.interviews.delete(audit.interviews.interviews[0])],
  [
    "a record added as the interviewee grid adds one, then answered",
    (audit) => {
      const record = audit.addInterview();
      const roles = audit.protocol.rolesForInterviews();
      record.site = audit.justificationInformation.getVisitedSites("interview").at(-1);
      record.setRole(roles[roles.length - 1]);
      // The keys are read after the role is set, so the loop answers the questions that the record
      // holds under that role.
      for (const id of Object.keys(record.scores))
        record.updateScore(id, { positiveResponses: 1, totalResponses: 1 });
    },
  ],
  [
    "a record's quantity of interviewees in a fraction, then whole again",
    (audit) => {
      const { record, id } = interviewQuestionHeld(audit, 4);
      // Fractions such as 0.1 and 0.3 have no exact binary form, so a sum kept by adding and
      // subtracting them can end slightly off a fresh sum. The readings must still be equal to
      // those of the reopened audit.
      record.updateScore(id, { positiveResponses: 0.5, totalResponses: 1.5 });
      interviewQuestionHeld(audit, 6).record.updateScore(interviewQuestionHeld(audit, 6).id, {
        positiveResponses: 0.1,
        totalResponses: 0.3,
      });
      // This record returns to whole numbers while the other score keeps its fraction, unless the
      // index wraps both to the same record and question.
      record.updateScore(id, { positiveResponses: 1, totalResponses: 2 });
    },
  ],
  [
    "a documentation result entered",
    (audit) => {
      const { review, siteId, questionId } = firstSheetEntry(audit, "documentation");
      review.setScore(siteId, questionId, 35);
    },
  ],
  [
    "samples counted",
    (audit) => {
      // Offset 1 picks a different entry from the one given 35 by the edit before.
      const { review, siteId, questionId } = firstSheetEntry(audit, "documentation", 1);
      review.setTotalSamples(siteId, questionId, 8);
      review.setPositiveSamples(siteId, questionId, 3);
    },
  ],
  [
    "an entry marked not applicable by writing into it",
    (audit) => {
      const { sheet, questionId } = firstSheetEntry(audit, "documentation", 2);
      // The mark is written into the held entry, not through a method of the review, so the change
      // has to be noticed by way of the sheet's map.
      sheet.getEntry(questionId)!.isMarkedNA = true;
    },
  ],
  [
    "an observation percentage and mark through the setters",
    (audit) => {
      // Without observation there are no such entries to find, and `firstSheetEntry` would throw.
      if (!audit.protocol.usesObservation()) return;
      const { review, siteId, questionId } = firstSheetEntry(audit, "observation");
      review.setPercentage(siteId, questionId, 50);
      const next = firstSheetEntry(audit, "observation", 1);
      review.setMarkedNA(next.siteId, next.questionId, true);
    },
  ],
  [
    "a site's employees, which weigh its results",
    (audit) => {
      const site = audit.justificationInformation.sites[1];
      // Every role gets 300 employees at this one site, which shifts its weight against the other
      // sites while the results themselves stay the same.
      for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, 300);
    },
  ],
  [
    "a question marked not applicable",
    (audit) => {
      const question = audit.repository.getAll<Question>("question").find((candidate) => candidate.canBeNA);
      if (question) question.isNA = true;
    },
  ],
  [
    "another method chosen for an either-or question",
    (audit) => {
      const question = audit.repository
        .getAll<Question>("question")
        .find((candidate) => candidate.questionOperator === "or" && candidate.verificationMethods.length > 1);
      // The filter demands more than one method, so index 1 exists.
      if (question) question.selectedVerification = question.verificationMethods[1].type;
    },
  ],
  ["a sheet cleared", (audit) => firstSheetEntry(audit, "documentation").sheet.clear()],
  ["an element switched off", (audit) => audit.protocol.sections[1].toggleEnabled(false)],
  [
    "the auditor role, and a score set by hand",
    (audit) => {
      audit.auditDetails.auditorRole = "Self-Assessor";
      const question = audit.repository.getAll<Question>("question").find((q) => q.usesManualScoring);
      // The score is entered between two role changes, and the readings are compared after the
      // role is External.
      if (question) question.manualScore = String(question.getPossibleScores().at(-1));
      audit.auditDetails.auditorRole = "External";
    },
  ],
  ["an element switched on again", (audit) => audit.protocol.sections[1].toggleEnabled(true)],
  [
    "a site added with employees and included, and its results entered",
    (audit) => {
      const site = audit.justificationInformation.addSite();
      site.name = "East depot";
      for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, 9);
      site.visited = true;
      for (const review of [audit.documentation, audit.observation]) {
        // A review whose method the protocol does not use is passed over, so the same edit suits
        // all the sample protocols.
        if (!audit.protocol.usesVerificationMethod(review.methodType)) continue;
        review.getScoresheets();
        for (const question of audit.protocol.getQuestions(review.methodType))
          review.setScore(site.id!, question.id, 20);
      }
    },
  ],
  [
    "a site's employees in a fraction, then whole again",
    (audit) => {
      const site = audit.justificationInformation.sites[0];
      const role = audit.protocol.roles[0].name;
      site.setEmployeeCount(role, 2.5);
      // Reading here makes the scores take in the fraction of 2.5. Without it, the run that is not
      // observed would see just the final 3 and never move from a fraction back to a whole number.
      readings(audit);
      site.setEmployeeCount(role, 3);
    },
  ],
  [
    "a site excluded from documentation, keeping its results",
    (audit) => {
      audit.justificationInformation.sites[1].removeVerification("documentation");
      audit.documentation.getScoresheets();
    },
  ],
  [
    "a site excluded and its empty sheets dropped, then included again",
    (audit) => {
      // The sheets are cleared while the site is still included, so they are empty by the time it
      // is excluded.
      const site = audit.justificationInformation.sites.at(-1)!;
      for (const review of [audit.documentation, audit.observation])
        review
          .getScoresheets()
          .find((sheet) => sheet.site === site)
          ?.clear();
      site.visited = false;
      audit.documentation.getScoresheets();
      audit.observation.getScoresheets();
      // The scores are read while the site is out, so results remembered from that state must give
      // way when it comes back.
      readings(audit);
      site.visited = true;
      audit.documentation.getScoresheets();
      audit.observation.getScoresheets();
    },
  ],
  ["a site deleted", (audit) => audit.deleteSite(audit.justificationInformation.sites[0])],
  [
    "the site with the highest id deleted, then one added, included and given results",
    (audit) => {
      const info = audit.justificationInformation;
      // Ids are text, so they are compared as numbers: as text "9" would rank above "10".
      const highest = info.sites.reduce((top, site) => (Number(site.id) > Number(top.id) ? site : top));
      audit.deleteSite(highest);
      const site = info.addSite();
      site.name = "West depot";
      for (const role of audit.protocol.roles) site.setEmployeeCount(role.name, 5);
      site.visited = true;
      for (const review of [audit.documentation, audit.observation]) {
        if (!audit.protocol.usesVerificationMethod(review.methodType)) continue;
        review.getScoresheets();
        for (const question of audit.protocol.getQuestions(review.methodType))
          review.setScore(site.id!, question.id, 60);
      }
    },
  ],
  [
    "a site excluded and included again in one action, its sheets kept",
    (audit) =>
      runInAction(() => {
        // MobX holds back reactions until the outermost action ends, so an observing autorun sees
        // just the final state, while the sheets are fetched in the middle as well.
        const site = audit.justificationInformation.sites[0];
        site.visited = false;
        audit.documentation.getScoresheets();
        site.visited = true;
        audit.documentation.getScoresheets();
        audit.observation.getScoresheets();
      }),
  ],
  [
    "the audit narrowed to documentation",
    (audit) => audit.protocol.applyFilter({ title: null, verificationMethods: ["documentation"] }),
  ],
];

describe("memoised scores", () => {
  afterEach(() => {
    // The spies sit on shared classes and prototypes, so they are removed before another case can
    // run with them.
    vi.restoreAllMocks();
  });

  describe.each(["brevanton-demo.json", "felk.json", "ketl-cor2020.json"])(
    "of a sample audit of %s",
    (file) => {
      it.each([
        ["while the totals are observed", true],
        ["read now and then", false],
      ])("read as the saved and reopened audit does after every edit, %s", (_how, observed) => {
        const audit = open(file);
        // MobX caches a computed value as long as something observes it. The autorun keeps the
        // totals observed through all the edits; the other run has no such observer, which tests
        // the second way of remembering.
        const stop = observed ? autorun(() => void SectionScoreSummary.computeForAudit(audit)) : undefined;
        // Comparing before any edit shows that the sample itself survives saving, so a later
        // difference comes from an edit.
        expect(readings(audit)).toEqual(readings(reopened(audit)));
        for (const [edit, apply] of edits) {
          apply(audit);
          // The edit's name is passed as the message, so a failure tells which step caused it.
          expect(readings(audit), edit).toEqual(readings(reopened(audit)));
        }
        stop?.();
      });

      it("read as the saved and reopened audit does when first read after many edits", () => {
        // Running sums made only when first read must count what changed before as well.
        const audit = open(file);
        // No readings are compared in between, so the first one has to cover the whole series at
        // once.
        for (const [, apply] of edits) apply(audit);
        expect(readings(audit)).toEqual(readings(reopened(audit)));
      });
    },
  );

  it("compute again only the question, its element and the totals after one answer changes", () => {
    const audit = open("ketl-cor2020.json");
    // This first computation fills what is remembered. It comes before the spies, so its calls are
    // not counted.
    const before = SectionScoreSummary.computeForAudit(audit);
    const { record, id } = interviewQuestionHeld(audit, 5);
    const question = audit.repository.get<Question>("question", id)!;
    // A spy from `vi.spyOn` still calls the real function, so the scores stay real while the calls
    // are counted.
    const pooled = vi.spyOn(InterviewScore, "addCounts");
    const pointsFor = vi.spyOn(VerificationMethod.prototype, "pointsForPercentage");
    const elementPoints = vi.spyOn(Section.prototype, "pointsNA");

    expect(SectionScoreSummary.computeForAudit(audit)).toEqual(before);
    // A second computation with nothing changed must call none of the three functions.
    expect([pooled.mock.calls.length, pointsFor.mock.calls.length, elementPoints.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);

    record.updateScore(id, { positiveResponses: 0, totalResponses: 5 });
    const after = SectionScoreSummary.computeForAudit(audit);
    // The old responses come out of the pool and the new ones go in, however many records hold the question.
    expect(audit.interviews.interviews.filter((r) => r.scoreMap.has(id)).length).toBeGreaterThan(2);
    expect(pooled).toHaveBeenCalledTimes(2);
    // Points are worked out once for each of the question's methods and for no other question.
    expect(pointsFor).toHaveBeenCalledTimes(question.verificationMethods.length);
    // `contexts` holds the `this` of each call, so this proves a single call, made on the element
    // that owns the question.
    expect(elementPoints.mock.contexts).toEqual([question.element]);
    // If the totals had not moved, the low call counts would prove nothing.
    expect(after).not.toEqual(before);
    expect(after).toEqual(SectionScoreSummary.computeForAudit(reopened(audit)));
  });

  it("compute a question's overall site result again only after an entry it reads changes", () => {
    const audit = open("ketl-cor2020.json");
    const { review, siteId, questionId } = firstSheetEntry(audit, "documentation");
    // The other question is verified by the same method, so it shares the review but not the
    // changed entry.
    const other = audit.protocol.getQuestions("documentation").find((q) => q.id !== questionId)!;
    // Reading the result first makes it available for reuse; otherwise the later read would have
    // to compute it.
    const overall = review.getScore(other.id);
    const read = vi.spyOn(SampledScore, "percentageOf");
    review.setScore(siteId, questionId, 12);
    const sheets = review.scoresheets.length;
    // Some calls must have happened, which shows that the spied function really is used after an
    // entry changes and gives meaning to the check for no calls below.
    expect(read.mock.calls.length).toBeGreaterThan(0);
    // The limit grows with the sheets, not with the questions: 3 sheets allow at most 12 calls.
    expect(read.mock.calls.length).toBeLessThanOrEqual(4 * sheets);
    // Clearing resets the count but leaves the spy in place, so the next check covers just the
    // read of the other question.
    read.mockClear();
    expect(review.getScore(other.id)).toBe(overall);
    expect(read).not.toHaveBeenCalled();
  });
});
