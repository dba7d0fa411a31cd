import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { FixedEvidence, installEvidence } from "./fixtures/fixedevidence";
import { ProtocolOptions } from "./protocol";
import type { Question } from "./question";

describe("role-dependent scoring", () => {
  it.each([
    // options, auditor role, gathers evidence, scores by hand
    [{}, "External", true, false],
    [{}, "", true, false],
    [{ allowManualScoring: ["Self-Assessor"] }, "Self-Assessor", false, true],
    [{ allowManualScoring: ["Self-Assessor"] }, "External", true, false],
    [{ allowManualScoring: ["Self-Assessor"], allowEvidenceGathering: ["External"] }, "", false, false],
    [{ allowEvidenceGathering: [] }, "External", false, false],
    [
      {
        allowManualScoring: ["Internal", "External", ""],
        allowEvidenceGathering: ["Internal", "External", ""],
      },
      "",
      true,
      true,
    ],
    [{ allowManualScoring: ["self-assessor"] }, "Self-Assessor", true, false],
  ])("%j for role %j: evidence %s, manual %s", (options, role, evidence, manual) => {
    const audit = new Audit();
    audit.protocol.options = new ProtocolOptions().load(options);
    audit.auditDetails.auditorRole = role;
    expect(audit.usesEvidenceGathering).toBe(evidence);
    expect(audit.usesManualScoring).toBe(manual);
  });
});

describe("evidence reviews", () => {
  it("answers by method name, and refuses other names", () => {
    const audit = new Audit();
    installEvidence(audit, new FixedEvidence("documentation", { "1.1": 40 }));
    expect(audit.getEvidenceReview("documentation")).toBe(audit.documentation);
    expect(audit.getEvidenceReview("observation")).toBe(audit.observation);
    expect(() => audit.getEvidenceReview("survey")).toThrow("No evidence review for: survey");
    const question = { id: "1.1" } as Question;
    expect(audit.getPercentFor(question, "documentation")).toBe(40);
    expect(audit.getPercentFor(question, "interview")).toBe(0);
    expect(audit.getPercentFor(question, "survey")).toBe(0);
  });
});
