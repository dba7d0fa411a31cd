import { lte, valid } from "semver";
import ketlCor2020 from "../protocols/files/ketl-cor2020.json" with { type: "json" };
import type { Audit } from "./audit";
import { InterviewScore } from "./interview";
import { InterviewSamplingTable } from "./interviewsamplingtable";
import { JsonRecord } from "./jsonread";
import { ObjectRepo } from "./objectrepo";
import { TitlePage } from "./page";
import { ReportItem } from "./protocol";
import { Question } from "./question";
import { Section } from "./section";
import { WCBAccount } from "./wcbaccount";
import { textToHTML } from "../util/helpers";

/** One upgrade step: run on files last saved by this program version or an older one. */
export class Migration {
  constructor(
    readonly version: string,
    readonly action: (audit: Audit) => void,
  ) {}
}

/** Where the shipped protocol's JSON comes from; the page bundle carries it, so no file is read at run time. */
export interface FileMigrationsOptions {
  /** The parsed shipped "KETL-COR2020" protocol, whose interview sampling table replaces stale copies. */
  ketlCor2020Protocol?: () => unknown;
}

/** The report layout every file older than the fixed layout is given. */
const STANDARD_REPORT_CONTENT: readonly { name: string; args?: Record<string, string> }[] = [
  { name: "Document", args: { document: "Title Page" } },
  { name: "Table of Contents" },
  { name: "TOC", args: { title: "Executive Report" } },
  { name: "Company Details" },
  { name: "Auditor Details" },
  { name: "Audit Details" },
  { name: "Site Sampling" },
  { name: "Interview Summary" },
  { name: "Summary Score Sheet" },
  { name: "Document", args: { document: "Employer / Company Profile" } },
  { name: "Document", args: { document: "Executive Summary" } },
  { name: "TOC", args: { title: "Audit Report" } },
  { name: "Audit Results" },
  { name: "TOC", args: { title: "Appendices" } },
  { name: "Document", args: { document: "Facility Tour Notes / Field Site Observations" } },
  { name: "Document", args: { document: "Conclusion" } },
  { name: "Document", args: { document: "Pre-Audit Letter / Plan" } },
  { name: "Document", args: { document: "Suggested Documentation" } },
  { name: "Document", args: { document: "Auditor Disclaimer" } },
  { name: "Document", args: { document: "Pre-Audit Meeting Agenda / Notes / Attendance" } },
  { name: "Document", args: { document: "Organizational Chart" } },
  { name: "Document", args: { document: "Reviewed Documentation" } },
  { name: "Document", args: { document: "Post-Audit Meeting Notes / Attendance Record" } },
  { name: "Document", args: { document: "Additional Information (Optional)" } },
];

/** A points suffix such as " (5 points)"; "(points)" and "(5 Points)" are not suffixes. */
const POINTS_SUFFIX = / ?\([^)]+point[^)]*\)/g;

const PASS_THRESHOLD_REMOVED = new Set(["KORV", "TUDL", "PERNO", "ZIRK", "YUB", "NELD", "VIR", "FELK"]);
const WIDE_QUESTION_IDS = new Set(["KETL-COR2020-Gap", "KETL-COR2020", "KETL-COR2020-Transition"]);
const SECOR_2022_NA = new Set(["KORV-SECOR2022", "PERNO-SECOR2022", "ZIRK-SECOR2022"]);
const SECOR_2022_NA_QUESTIONS = new Set([
  "1.4a",
  "2.6",
  "3.2",
  "4.1",
  "4.2",
  "4.3",
  "4.4",
  "4.5",
  "4.6",
  "4.7",
  "6.4",
  "8.5",
  "8.6",
  "9.3",
  "10.1",
]);

/**
 * The version the file was last saved with, which decides the steps. Files from before the save stamp carry
 * only the creating version, which the metadata already falls back to.
 */
function fileVersionOf(audit: Audit): string {
  const version = audit.metadata.lastSavedWithVersion;
  if (!version) {
    throw new TypeError(
      "Invalid Version: the audit file does not record the program version it was saved or created with",
    );
  }
  if (valid(version) === null) {
    throw new TypeError(`Invalid Version: "${version}", the version the audit file was saved with`);
  }
  return version;
}

/** The part of a protocol name before its first hyphen: "KETL" for "KETL-COR2020". */
function family(name: string | undefined): string | undefined {
  return name?.split("-")[0];
}

/**
 * Brings an audit loaded from a file up to the current shape of the model. Steps change only the audit in
 * memory, so a file not saved since is upgraded the same way on every open.
 */
export class FileMigrations {
  readonly migrations: readonly Migration[];
  private readonly ketlCor2020Protocol: () => unknown;

  constructor(options: FileMigrationsOptions = {}) {
    this.ketlCor2020Protocol = options.ketlCor2020Protocol ?? (() => ketlCor2020);
    this.migrations = Object.freeze([
      new Migration("0.1.6", moveCombinedInterviewComments),
      new Migration("1.0.7", installStandardReportLayout),
      new Migration("1.11.3", (audit) => {
        const sampling = audit.justificationInformation;
        sampling.samplingJustification = textToHTML(sampling.samplingJustification);
      }),
      new Migration("1.12.8", (audit) => {
        // The top-level flags these options replaced are not read any more, so both end up off.
        const options = audit.protocol.options;
        options.allowAttachments = false;
        options.allowCustomInterviewPlan = false;
      }),
      new Migration("1.12.15", (audit) => {
        const titlePage = audit.documents.find((page) => page.type === TitlePage.pageType);
        if (titlePage instanceof TitlePage) titlePage.caption = textToHTML(titlePage.caption);
      }),
      new Migration("1.12.22", (audit) => {
        audit.auditDetails.auditTeam = textToHTML(audit.auditDetails.auditTeam);
      }),
      new Migration("1.13.5", removePointsFromQuestionTexts),
      new Migration("1.13.18", (audit) => {
        // A no-comment answer counts as a negative response. Only the answers the load noted are looked at
        // (no earlier step touches responses), read as held without observing them, and a record is
        // changed only where such an answer is not yet counted.
        for (const { record, questionIds } of audit.interviews.takeNoCommentsAsLoaded()) {
          const held = record.scoreMap.peek();
          const noComments = questionIds.filter((id) => {
            const score = held[id];
            return (
              score !== undefined && InterviewScore.givesNoComment(score) && !InterviewScore.countsOne(score)
            );
          });
          if (noComments.length === 0) continue;
          record.scoreMap.update((scores) => {
            for (const questionId of noComments) {
              const answered = held[questionId].clone();
              answered.totalResponses = 1;
              scores.set(questionId, answered);
            }
          });
        }
      }),
      new Migration("1.13.36", (audit) => {
        if (PASS_THRESHOLD_REMOVED.has(audit.protocol.name ?? "")) audit.protocol.passThreshold = 0;
      }),
      new Migration("1.13.42", (audit) => {
        const options = audit.protocol.options;
        // Older copies held a plain switch here instead of the list of roles whose audits are reviewed.
        if ((options.allowReview as unknown) === true) options.allowReview = ["Self-Assessor"];
      }),
      new Migration("1.13.64", (audit) => {
        if (audit.protocol.name === "ROLT") audit.protocol.options.allowExistingCOR = false;
      }),
      new Migration("1.14.3", moveCombinedQuestionAttachments),
      new Migration("1.15.6", (audit) => {
        if (audit.protocol.name?.endsWith("SECOR")) audit.protocol.options.enableRolePicker = true;
      }),
      new Migration("1.17.0", restructureKETLAccounts),
      new Migration("1.17.32", (audit) => {
        if (audit.protocol.name === "TIRO480-COR2022") colourCustomScoringRules(audit);
      }),
      new Migration("1.17.55", (audit) => {
        audit.interviewPlan.recalculate();
      }),
      new Migration("1.17.69", (audit) => {
        const options = audit.protocol.options;
        if (options.includeBRVOnSubmission) options.includeBRVOnSubmission = ["Self-Assessor"];
      }),
      new Migration("1.17.72", (audit) => {
        if (WIDE_QUESTION_IDS.has(audit.protocol.name ?? ""))
          audit.protocol.options.questionIdColumn = "wide";
      }),
      new Migration("1.18.0", (audit) => {
        if (!SECOR_2022_NA.has(audit.protocol.name ?? "")) return;
        allowNAOnResultsQuestions(audit, (question) => SECOR_2022_NA_QUESTIONS.has(question.id));
      }),
      new Migration("1.18.8", (audit) => {
        if (audit.protocol.name === "TRUVO-COR2022") allowNAOnResultsQuestions(audit, () => true);
      }),
      new Migration("1.18.13", (audit) => this.refreshKETLInterviewSampling(audit)),
      new Migration("1.18.51", (audit) => {
        const status = audit.submission.submissionStatus?.status;
        if (!audit.license.submissionState && status) audit.license.submissionState = status;
      }),
    ]);
  }

  /**
   * Runs every step tied to a version at or above the file's version, in order, then the fix-up that every
   * file gets. A failing step stops the run; the caller discards the half-upgraded audit.
   */
  run(audit: Audit): void {
    const fileVersion = fileVersionOf(audit);
    for (const migration of this.migrations) {
      if (lte(fileVersion, migration.version)) migration.action(audit);
    }
    if (audit.protocol.name === "KETL") {
      const options = audit.protocol.options;
      options.allowAttachments = true;
      options.allowCustomInterviewPlan = true;
    }
  }

  /**
   * Files saved by 1.18.12 and 1.18.13 hold a wrong interview sampling table for "KETL-COR2020": it is
   * taken from the shipped protocol, and their plan is kept as it was. Every other file this old gets its
   * computed plan recalculated.
   */
  private refreshKETLInterviewSampling(audit: Audit): void {
    const version = audit.metadata.lastSavedWithVersion;
    if (audit.protocol.name === "KETL-COR2020" && (version === "1.18.12" || version === "1.18.13")) {
      const shipped = JsonRecord.of(this.ketlCor2020Protocol(), "ketl-cor2020.json");
      const block = shipped.requiredRecord("interviewSampling", 'ketl-cor2020.json "interviewSampling"');
      audit.protocol.interviewSampling = new InterviewSamplingTable().load(block.json, block.where);
      return;
    }
    if (audit.usesInterviews && !audit.interviewPlan.useCustom) audit.interviewPlan.recalculate();
  }
}

/**
 * The interview comment of a combined question was once stored under the id of its first question; it now
 * belongs to the combined question itself.
 */
function moveCombinedInterviewComments(audit: Audit): void {
  const review = audit.interviews;
  for (const item of audit.protocol.flattenForQuestionType("interview")) {
    if (!(item instanceof Section)) continue;
    const first = item.content[0];
    if (!first) continue;
    const comment = review.getComment(first.id);
    if (comment === undefined) delete review.comments[item.id];
    else review.setComment(item.id, comment);
    delete review.comments[first.id];
  }
}

function installStandardReportLayout(audit: Audit): void {
  audit.protocol.reportContent = STANDARD_REPORT_CONTENT.map((item, index) =>
    new ReportItem().load(item, `report item ${index + 1}`),
  );
  audit.protocol.verificationMethods = ["documentation", "interview", "observation"];
}

/** Question texts once carried their points, which are now shown from the question's points. */
function removePointsFromQuestionTexts(audit: Audit): void {
  for (const element of audit.protocol.sections) {
    for (const question of element.flatten()) {
      if (question.text) question.text = question.text.replace(POINTS_SUFFIX, "");
    }
  }
}

/** Files attached to a question of a combined question now belong to the combined question. */
function moveCombinedQuestionAttachments(audit: Audit): void {
  if (!audit.protocol.options.allowAttachments) return;
  for (const attachment of audit.attachments.all()) {
    for (const object of attachment.getLinkedObjects(audit)) {
      if (!(object instanceof Question) || !object.section.combineQuestions) continue;
      attachment.linkTo(ObjectRepo.getId(object.section));
      attachment.unlink(ObjectRepo.getId(object));
    }
  }
}

/**
 * KETL accounts once kept the firm number in the industry codes' code and the classification in their work
 * description; the firm number now sits on the account and the classification is the code.
 */
function restructureKETLAccounts(audit: Audit): void {
  const protocol = audit.protocol;
  if (family(protocol.name) !== "KETL") return;
  const details = audit.companyDetails;
  details.wcbAccounts = details.wcbAccounts.map((account) => {
    const firmNumbers = [...new Set(account.industryCodes.map((code) => code.code).filter(Boolean))];
    return new WCBAccount().load({
      province: account.province,
      accountNumber: account.accountNumber,
      firmNumber: firmNumbers.join(", "),
      industryCodes: account.industryCodes.map((code) => ({
        code: code.workDescription,
        workDescription: "",
      })),
    });
  });
  protocol.options.showFirmNumber = ["ON"];
  protocol.strings["industry code"] = "WSIB classification";
  protocol.strings["industry codes"] = "WSIB classifications";
}

/**
 * The element and audit ratings take the colour of the score label at the same position. Positions that
 * have no rule (a rule list shorter than the labels, or no audit rules) are skipped: no rule is invented.
 */
function colourCustomScoringRules(audit: Audit): void {
  const scoring = audit.protocol.customScoring;
  if (!scoring?.question) return;
  scoring.question.forEach((label, index) => {
    for (const rules of [scoring.section, scoring.audit]) {
      const rule = rules?.[index];
      if (rule) rule.color = label.color;
    }
  });
}

/** Questions inside combined questions are not results items of their own and keep their setting. */
function allowNAOnResultsQuestions(audit: Audit, applies: (question: Question) => boolean): void {
  for (const item of audit.protocol.flatten()) {
    if (item instanceof Question && applies(item)) item.offerNA();
  }
}

/** The migrations every audit load runs. */
export const fileMigrations = new FileMigrations();
