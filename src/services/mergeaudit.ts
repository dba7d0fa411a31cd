import type { Audit } from "../model/audit";
import { Attachment } from "../model/attachmentrepo";
import type { Findings } from "../model/findings";
import { Interview } from "../model/interview";
import type { Page } from "../model/pagebase";
import { Question } from "../model/question";
import { roundHalfUp } from "../model/rounding";
import { SampledScore } from "../model/sampledscore";
import type { ScoredReview, ScoredReviewType } from "../model/scoredreview";
import type { Scoresheet } from "../model/scoresheet";
import { Section } from "../model/section";
import type { Site } from "../model/site";
import { VerificationMethodTypes } from "../model/verificationmethod";
import type { AuditFile } from "./mergefile";
import { siteKey } from "./mergefile";
import { textToHTML } from "../util/helpers";

/** Per master site id, per question id: how many results were added together there. */
export type AveragesTable = Record<ScoredReviewType, Map<string, Map<string, number>>>;

export function newAveragesTable(): AveragesTable {
  return { Documentation: new Map(), Observation: new Map() };
}

/**
 * The first site in use of the audit whose name, trimmed and in lower case, equals the given site's.
 */
export function findMatchingSite(audit: Audit, site: Pick<Site, "name">): Site | undefined {
  const key = siteKey(site);
  return audit.justificationInformation.sitesInUse().find((candidate) => siteKey(candidate) === key);
}

/** A copy of a result that shares nothing with the file it came from. */
function copyResult(result: SampledScore): SampledScore {
  return new SampledScore().load(result.toJSON());
}

/** A plain-text comment under the name of the file it came from, after the master's entry when it has one. */
function appendedComment(existing: string | undefined, comment: string, source: string): string {
  return existing !== undefined
    ? `${existing}\n\n|| From ${source}:\n${comment}`
    : `From ${source}:\n${comment}`;
}

/** Merges one site auditor's file into the master audit. */
export class AuditMerger {
  private readonly site: Audit;
  private readonly source: string;

  constructor(
    private readonly file: AuditFile,
    private readonly master: Audit,
    private readonly averages: AveragesTable,
  ) {
    this.site = file.audit;
    this.source = file.friendlyName;
  }

  merge(): void {
    for (const element of this.master.protocol.sections) this.mergeSection(element);
    this.mergePages();
    this.mergeSites();
    this.mergeScoredReview(this.master.documentation, this.site.documentation);
    this.mergeInterviews();
    this.mergeScoredReview(this.master.observation, this.site.observation);
    this.mergeAttachments();
  }

  /**
   * Turns the pooled results into averages: pooled samples give their own percentage; otherwise the summed
   * percentages are divided by the number of results that were added, and the samples go.
   */
  static applyAveragedScores(master: Audit, averages: AveragesTable): void {
    AuditMerger.applyAveragedScoresheet(master.documentation, averages.Documentation);
    AuditMerger.applyAveragedScoresheet(master.observation, averages.Observation);
  }

  private static applyAveragedScoresheet(
    review: ScoredReview,
    table: Map<string, Map<string, number>>,
  ): void {
    for (const [siteId, questions] of table) {
      const sheet = review.scoresheets.find((candidate) => candidate.siteId === siteId);
      if (!sheet) continue;
      for (const [questionId, count] of questions) {
        const pooled = sheet.getEntry(questionId);
        if (!pooled) continue;
        const result = copyResult(pooled);
        if (result.totalSamples > 0) {
          result.percentage = Math.min(
            100,
            roundHalfUp((result.positiveSamples / result.totalSamples) * 100),
          );
        } else {
          result.percentage = Math.min(100, roundHalfUp(result.percentage / count));
          result.totalSamples = -1;
          result.positiveSamples = -1;
        }
        putResult(review, sheet, questionId, result);
      }
    }
  }

  private mergeSection(section: Section): void {
    const other = this.site.repository.get<Section>("section", section.id);
    if (!(other instanceof Section)) return;
    for (const item of section.content) {
      if (item instanceof Section) {
        this.mergeSection(item);
      } else if (item instanceof Question) {
        const question = this.site.repository.get<Question>("question", item.id);
        if (question instanceof Question) this.mergeFindings(item.findings, question.findings);
      }
    }
    if (section.combineQuestions) this.mergeFindings(section.findings, other.findings);
  }

  /** The other file's texts go below the master's, each under a quote naming the file. */
  private mergeFindings(target: Findings, other: Findings): void {
    const heading = `<br/><blockquote>From ${textToHTML(this.source)}</blockquote>`;
    for (const key of ["findings", "strengths", "suggestions"] as const) {
      const text = other[key];
      if (text) target[key] = `${target[key] ?? ""}${heading}${text}`;
    }
  }

  private mergePages(): void {
    for (const page of this.master.documents) {
      const other = this.site.documents.find((candidate) => candidate.id === page.id) as Page | undefined;
      page.merge(other, this.source);
    }
  }

  private mergeSites(): void {
    const masterSites = this.master.justificationInformation;
    const otherSites = this.site.justificationInformation;
    if (otherSites.samplingJustification) {
      masterSites.samplingJustification =
        `${masterSites.samplingJustification ?? ""}<br/><br/>|| From ${textToHTML(this.source)}:<br/>` +
        otherSites.samplingJustification;
    }
    for (const site of masterSites.sitesInUse()) {
      const other = findMatchingSite(this.site, site);
      if (!other) continue;
      site.type = site.type || other.type;
      site.province = site.province || other.province;
      site.description = site.description || other.description;
      site.lastAudited = site.lastAudited || other.lastAudited;
      if (masterSites.useSiteVisitDetails) {
        for (const method of VerificationMethodTypes)
          if (other.includesVerification(method)) site.includeVerification(method);
      } else if (site.visited || other.visited) {
        site.visited = true;
      }
      // A role the other file counts nobody in (its protocol copy lacks the role) keeps the master's count.
      for (const entry of site.employeeCount) {
        if (entry.count !== 0 && entry.count !== "") continue;
        const theirs = other.employeeCount.find((candidate) => candidate.role === entry.role);
        if (theirs) site.setEmployeeCount(entry.role, theirs.count);
      }
    }
  }

  private mergeInterviews(): void {
    const master = this.master.interviews;
    const other = this.site.interviews;
    for (const [id, comment] of Object.entries(other.comments))
      if (comment) master.setComment(id, appendedComment(master.getComment(id), comment, this.source));
    for (const record of other.interviews) {
      // The file check refuses such a file; a record without a site would break the interview screens.
      const site = record.site && findMatchingSite(this.master, record.site);
      if (!site)
        throw new Error(`Interview ${record.id} of ${this.source} has no matching site in the master audit`);
      const copy = new Interview(this.master).load(record.toJSON(), this.master.repository);
      copy.site = site;
      master.add(copy);
    }
  }

  private mergeScoredReview(master: ScoredReview, other: ScoredReview): void {
    for (const [id, comment] of Object.entries(other.comments))
      if (comment) master.comments[id] = appendedComment(master.getComment(id), comment, this.source);
    const notApplicable = new Set(
      this.site.protocol
        .getQuestions(other.methodType)
        .filter((question) => question.isNA)
        .map((question) => question.id),
    );
    for (const site of this.master.justificationInformation.sitesInUse()) {
      const otherSite = findMatchingSite(this.site, site);
      if (!otherSite || !other.hasScoreFor(otherSite.id ?? "")) continue;
      const sheet = master.getScoresheet(site) ?? master.addScoresheet(site);
      const otherSheet = other.getScoresheet(otherSite);
      if (!otherSheet) continue;
      for (const questionId of Object.keys(sheet.scores)) {
        const theirs = otherSheet.getEntry(questionId);
        if (!theirs || notApplicable.has(questionId)) continue;
        const ours = sheet.getEntry(questionId)!;
        if (theirs.percentage >= 0 && ours.percentage >= 0) {
          const pooled = copyResult(ours);
          pooled.add(theirs);
          putResult(master, sheet, questionId, pooled);
          this.count(master.type, site.id ?? "", questionId);
        } else if (theirs.percentage >= 0 || (theirs.isMarkedNA && ours.percentage < 0)) {
          putResult(master, sheet, questionId, copyResult(theirs));
        }
      }
    }
  }

  private count(type: ScoredReviewType, siteId: string, questionId: string): void {
    let questions = this.averages[type].get(siteId);
    if (!questions) {
      questions = new Map();
      this.averages[type].set(siteId, questions);
    }
    questions.set(questionId, (questions.get(questionId) ?? 1) + 1);
  }

  private mergeAttachments(): void {
    const files = this.master.attachments;
    for (const attachment of this.site.attachments.all()) {
      const known =
        attachment.remoteId !== undefined
          ? files.files.find((candidate) => candidate.remoteId === attachment.remoteId)
          : undefined;
      if (known) for (const link of attachment.links) known.linkTo(link);
      else files.add(new Attachment(attachment.filename, attachment.remoteId, attachment.links));
    }
  }
}

/** Replaces a result and refreshes the review's cached overall score of the question. */
function putResult(review: ScoredReview, sheet: Scoresheet, questionId: string, result: SampledScore): void {
  sheet.setEntry(questionId, result);
  review.scores[questionId] = review.getScore(questionId);
}
