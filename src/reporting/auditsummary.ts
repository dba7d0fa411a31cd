/**
 * The machine-readable summary that leaves the program with every report: encrypted inside each PDF and
 * sent in clear with a submission. Its readers are outside the program, so member names, their order and
 * the value forms are a wire format; the stored parts read exactly as in the audit file.
 */
import type { Audit } from "../model/audit";
import { Question } from "../model/question";
import { Section } from "../model/section";
import { Topic } from "../model/topic";
import type { VerificationMethodType } from "../model/verificationmethod";

export interface MethodEntry {
  type: "Documentation" | "Interview" | "Observation";
  pointsScored: number;
  pointsAvailable: number;
  percentage: number;
}

export interface QuestionEntry {
  type: "question";
  id: string;
  title: string | undefined;
  text: string | undefined;
  verificationMethods: MethodEntry[];
  findings: unknown;
  canBeNA: boolean;
  isNA: boolean;
  followUp: boolean;
  pointsScored: number;
  pointsPossible: number;
  selectedVerification?: string;
  questionOperator: string;
  maxPointThreshold?: number;
  passThreshold?: number;
  isCarriedOver: boolean;
}

export interface TopicEntry {
  type: "topic";
  id: string;
  title: string | undefined;
}

export interface SectionEntry {
  type: "section";
  id: string;
  title: string | undefined;
  findings: unknown;
  combineQuestions?: boolean;
  content: (SectionEntry | QuestionEntry | TopicEntry)[];
  pointsScored: number;
  pointsPossible: number;
}

export interface AuditSummary {
  generatedByVersion: string;
  generatedDate: string;
  companyName: string;
  omittedElementsJustification: string;
  metadata: Record<string, unknown>;
  license: unknown;
  documents: unknown;
  companyDetails: unknown;
  auditDetails: unknown;
  justificationInformation: unknown;
  interviewPlan: unknown;
  results: SectionEntry[];
  attachments: unknown;
}

/** The fixed order in which method entries are listed, with their names in the summary. */
const METHODS: readonly [VerificationMethodType, MethodEntry["type"]][] = [
  ["documentation", "Documentation"],
  ["interview", "Interview"],
  ["observation", "Observation"],
];

/** A part of the audit in its stored form: the JSON the audit file holds for it. */
function stored(part: unknown): unknown {
  return JSON.parse(JSON.stringify(part) ?? "null");
}

/** Builds the summary of one open audit at the moment it is asked; nothing is kept. */
export class AuditSummaryGenerator {
  constructor(
    private readonly audit: Audit,
    private readonly programVersion: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  getSummary(): AuditSummary {
    const audit = this.audit;
    return {
      generatedByVersion: this.programVersion,
      generatedDate: this.now().toISOString(),
      companyName: audit.companyName,
      omittedElementsJustification: audit.omittedElementsJustification,
      metadata: { ...(stored(audit.metadata) as object), protocolVersion: audit.protocol.version },
      license: stored(audit.license),
      documents: stored(audit.documents),
      companyDetails: stored(audit.companyDetails),
      auditDetails: stored(audit.auditDetails),
      justificationInformation: stored(audit.justificationInformation),
      interviewPlan: stored(audit.interviewPlan),
      results: audit.protocol.enabledSections().map((section) => this.sectionEntry(section)),
      attachments: stored(audit.attachments),
    };
  }

  private sectionEntry(section: Section): SectionEntry {
    const content = section.content.map((item) =>
      item instanceof Section
        ? this.sectionEntry(item)
        : item instanceof Topic
          ? topicEntry(item)
          : this.questionEntry(item),
    );
    let pointsScored = 0;
    for (const question of section.flatten()) if (!question.isNA) pointsScored += question.getPoints();
    return {
      type: "section",
      id: section.id,
      title: section.title,
      findings: stored(section.findings),
      combineQuestions: section.combineQuestions || undefined,
      content,
      pointsScored,
      pointsPossible: section.pointsPossible(),
    };
  }

  private questionEntry(question: Question): QuestionEntry {
    const methods = question.isNA
      ? []
      : METHODS.flatMap(([type, name]) => {
          const method = question.getVerificationMethod(type);
          if (!method) return [];
          return [
            {
              type: name,
              pointsScored: question.getScore(method),
              pointsAvailable: method.pointsAvailable,
              percentage: question.getPercentagePositiveIndicators(method),
            },
          ];
        });
    return {
      type: "question",
      id: question.id,
      title: question.title,
      text: question.text,
      verificationMethods: methods,
      findings: stored(question.findings),
      canBeNA: question.canBeNA,
      isNA: question.isNA,
      followUp: question.followUp,
      pointsScored: question.getPoints(),
      pointsPossible: question.pointsPossible(),
      selectedVerification: question.selectedVerification || undefined,
      questionOperator: question.questionOperator,
      maxPointThreshold: question.maxPointThreshold,
      passThreshold: question.passThreshold,
      isCarriedOver: question.isCarriedOver,
    };
  }
}

function topicEntry(topic: Topic): TopicEntry {
  return { type: "topic", id: topic.id, title: topic.title };
}

/** The summary as the compact JSON text that is encrypted and submitted. */
export function summaryText(summary: AuditSummary): string {
  return JSON.stringify(summary);
}
