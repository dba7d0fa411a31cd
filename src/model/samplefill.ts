import type { Audit } from "./audit";
import { InterviewScore } from "./interview";
import { runInAction } from "./observable";
import { wholeCount } from "./planning/plancalculationdata";
import { SampleData } from "./sampledata";
import type { ScoredReview } from "./scoredreview";
import { TextDocument } from "./textdocument";

/**
 * Fills an open audit with plausible random results, for developers trying screens and reports:
 * documentation and observation results, interviews as the plan requires them, company and audit
 * details, findings and text pages. Everything is written through the observable model, in one batch.
 */
export function fillAuditWithSampleData(audit: Audit): void {
  runInAction(() => {
    fillScoredReview(audit.documentation);
    fillScoredReview(audit.observation);
    fillInterviews(audit);
    audit.companyDetails.fillWithSampleData(SampleData);
    audit.auditDetails.fillWithSampleData(SampleData);
    for (const item of audit.protocol.flatten()) {
      item.findings.findings = SampleData.makeParagraph(true);
      item.findings.strengths = SampleData.makeParagraph(true);
      item.findings.suggestions = SampleData.makeParagraph(true);
    }
    for (const page of audit.documents)
      if (page instanceof TextDocument) page.content = SampleData.makeParagraph(true);
  });
}

/** A percentage of 75 to 100 in steps of 5, and a comment, for every entry of every sheet. */
function fillScoredReview(review: ScoredReview): void {
  for (const sheet of review.getScoresheets()) {
    for (const questionId of Object.keys(sheet.scores)) {
      // A whole new entry: counted samples or a not-applicable mark left beside it would contradict it.
      review.setScore(sheet.siteId, questionId, 75 + 5 * SampleData.wholeNumber(0, 5));
      review.comments[questionId] = SampleData.makeParagraph();
    }
  }
}

/**
 * Replaces every interview by one record per site and role of the plan that needs interviews, holding
 * exactly the number required and a random share of positive answers to each question asked of the role.
 */
function fillInterviews(audit: Audit): void {
  const review = audit.interviews;
  for (const record of [...review.interviews]) review.delete(record);
  // A record is made at a visited site; without one there is nowhere to put interviews.
  if (audit.justificationInformation.getVisitedSites().length === 0) return;
  const protocol = audit.protocol;
  const questions = protocol.getQuestions();
  for (const plan of audit.interviewPlan.sites) {
    // A plan whose stored site is not in the site list has nowhere to hold its interviews.
    const site = plan.site;
    if (!site) continue;
    for (const sample of plan.interviewsRequired) {
      const required = wholeCount(sample.interviewsRequired);
      const role = protocol.getRole(sample.role);
      if (required <= 0 || !role) continue;
      const interview = audit.addInterview();
      interview.site = site;
      interview.setRole(role);
      interview.setQuantity(required);
      for (const question of questions) {
        if (!question.isForRole(role, [])) continue;
        interview.setScore(
          question.id,
          new InterviewScore(SampleData.wholeNumber(1, required), required, false),
        );
      }
    }
  }
}
