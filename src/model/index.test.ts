/*
 * Checks that the listed names can be imported from the model's entry point, so dropping an export
 * there fails by name.
 */
import { describe, expect, it } from "vitest";
import * as model from "./index";

describe("the model's entry point", () => {
  it.each([
    "AttachmentRepo",
    "Audit",
    "AuditDetails",
    "EngagementRecord",
    "AuditMetadata",
    "AuditReview",
    "CombinedComment",
    "CompanyDetails",
    "Disclaimer",
    "Findings",
    "KETLCoverPage",
    "IndustryCode",
    "Interview",
    "InterviewPlan",
    "InterviewReview",
    "JustificationInformation",
    "JustificationQuestion",
    "ObjectRepo",
    "Page",
    "Protocol",
    "ProtocolOptions",
    "provinces",
    "Question",
    "ReportItem",
    "SampleQuestion",
    "SamplingTable",
    "ScoredReview",
    "Scoresheet",
    "ScoringDependency",
    "Section",
    "Site",
    "TextDocument",
    "TitlePage",
    "UIData",
    "UserAccount",
    "WCBAccount",
    "Topic",
  ])("offers %s", (name) => {
    // Type-only exports leave nothing behind at run time, so this lookup works for values such as
    // classes, and a missing name reads as undefined.
    expect((model as Record<string, unknown>)[name]).toBeDefined();
  });
});
