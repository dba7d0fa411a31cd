import { AttachmentRepo } from "./attachmentrepo";
import { AuditDetails } from "./auditdetails";
import type { EvidenceReview } from "./evidencereview";
import { InterviewPlan } from "./interviewplan";
import { InterviewReview } from "./interviewreview";
import { JustificationInformation } from "./justificationinformation";
import { ObjectRepo } from "./objectrepo";
import { Protocol } from "./protocol";
import type { Question } from "./question";
import { roundHalfUp } from "./rounding";
import { ScoredReview } from "./scoredreview";
import { SectionScoreSummary } from "./sectionscoresummary";

/** The root of one audit document; each audit has its own object registry. */
export class Audit {
  repository = new ObjectRepo();
  protocol = new Protocol();
  auditDetails = new AuditDetails();
  attachments = new AttachmentRepo();
  justificationInformation: JustificationInformation = new JustificationInformation(this);
  interviewPlan: InterviewPlan = new InterviewPlan(this);
  documentation: ScoredReview = new ScoredReview("Documentation", this);
  interviews: InterviewReview = new InterviewReview(this);
  observation: ScoredReview = new ScoredReview("Observation", this);

  private get auditorRole(): string {
    return this.auditDetails.auditorRole;
  }

  /**
   * Role lists compare exactly. Protocols list "" for an audit whose role was never chosen, so the empty
   * role is in a list only when the list names it.
   */
  private roleIn(list: readonly string[] | undefined): boolean {
    return list !== undefined && list.includes(this.auditorRole);
  }

  get allowAttachments(): boolean {
    return this.protocol.options.allowAttachments;
  }

  get hasCustomScoring(): boolean {
    return this.protocol.customScoring !== undefined;
  }

  get customScoring() {
    return this.protocol.customScoring;
  }

  get review() {
    return this.protocol.review;
  }

  get usesEvidenceGathering(): boolean {
    const { allowEvidenceGathering, allowManualScoring } = this.protocol.options;
    if (allowEvidenceGathering) return this.roleIn(allowEvidenceGathering);
    return !allowManualScoring || !this.roleIn(allowManualScoring);
  }

  get usesManualScoring(): boolean {
    return this.roleIn(this.protocol.options.allowManualScoring);
  }

  getEvidenceReview(method: string): EvidenceReview {
    switch (method) {
      case "documentation":
        return this.documentation;
      case "interview":
        return this.interviews;
      case "observation":
        return this.observation;
      default:
        throw new Error(`No evidence review for: ${method}`);
    }
  }

  /** The overall percentage a question has from one kind of evidence; 0 for another name or no results. */
  getPercentFor(question: Question, method: string): number {
    if (method !== "documentation" && method !== "interview" && method !== "observation") return 0;
    return this.getEvidenceReview(method).getScore(question.id);
  }

  /**
   * Whether the audit passes: with an audit threshold, the total (or the mean of the element percentages)
   * must reach it; and every element must pass its own test.
   */
  pass(summaries?: readonly SectionScoreSummary[], aggregation?: string): boolean {
    const rows = summaries ?? SectionScoreSummary.computeForAudit(this, undefined, false);
    const threshold = this.protocol.passThreshold;
    if (threshold !== 0) {
      const how = aggregation ?? this.protocol.options.scoreAggregation;
      let percentage: number;
      if (how === "averageElements") {
        const numbers = rows.map((row) => row.percentage).filter((p): p is number => typeof p === "number");
        percentage = roundHalfUp(numbers.reduce((a, b) => a + b, 0) / numbers.length);
      } else {
        const scored = rows.reduce((total, row) => total + (row.pointsScored ?? 0), 0);
        const available = rows.reduce((total, row) => total + (row.pointsAvailable ?? 0), 0);
        percentage = roundHalfUp((100 * scored) / available);
      }
      if (percentage < threshold) return false;
    }
    return rows.every((row) => row.pass);
  }
}
