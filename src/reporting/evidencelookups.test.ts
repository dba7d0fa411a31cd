/*
 * Compares lookups made inside withEvidenceLookupsKept with those of the untouched audit, then
 * checks which requests bypass the kept results. The wrapper shadows getEvidenceReview on the
 * audit object while the work runs, so the tests also look at the property itself once the work
 * has returned or thrown.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../model/audit";
import { runInAction } from "../model/observable";
import { withEvidenceLookupsKept } from "./evidencelookups";
import { reportAudit } from "./fixtures/reportaudit";

describe("evidence lookups kept for one report", () => {
  it("gives the same points and percentages as the audit, working each out once", () => {
    const { audit } = reportAudit();
    const questions = audit.protocol.getQuestions();
    const read = () =>
      questions.map((question) => [
        question.getPoints(),
        question.describePoints(),
        ...question.verificationMethods.map((method) => [
          audit.getEvidenceReview(method.type).getScore(question.id),
          question.describePoints(method),
          question.getPercentagePositiveIndicators(method),
        ]),
      ]);
    const fresh = read();
    let pooled = 0;
    const documentation = audit.documentation;
    const getScore = documentation.getScore.bind(documentation);
    // Installed after the fresh reading, so the count covers only lookups made under the wrapper.
    // Two readings must still pool once per question that has a documentation method.
    documentation.getScore = (id: string, site?: string) => (pooled++, getScore(id, site));
    const kept = withEvidenceLookupsKept(audit, () => [read(), read()]);
    expect(kept).toEqual([fresh, fresh]);
    expect(pooled).toBe(
      questions.filter((question) => question.getVerificationMethod("documentation")).length,
    );
  });

  it("asks afresh for a site's own result, and after the work is done", () => {
    const { audit } = reportAudit();
    const site = audit.justificationInformation.sites[0].id!;
    withEvidenceLookupsKept(audit, () => {
      expect(audit.getEvidenceReview("documentation").getScore("1.1")).toBe(80);
      // A change in mid-work shows what is kept: passing a site skips the kept scores and reads
      // 20, while the overall 80 is replaced only after the work.
      runInAction(() => audit.documentation.setScore(site, "1.1", 20));
      const review = audit.getEvidenceReview("documentation") as {
        getScore(id: string, site?: string): number;
      };
      expect(review.getScore("1.1", site)).toBe(20);
    });
    expect(audit.getEvidenceReview("documentation").getScore("1.1")).toBe(20);
    expect(Object.hasOwn(audit, "getEvidenceReview")).toBe(false);
  });

  it("puts the audit back when the work fails", () => {
    const { audit } = reportAudit();
    expect(() =>
      withEvidenceLookupsKept(audit, () => {
        throw new Error("failed");
      }),
    ).toThrow("failed");
    // Deleting the own property lets the prototype's method show through again, hence the check by
    // identity.
    expect(audit.getEvidenceReview).toBe(Audit.prototype.getEvidenceReview);
    expect(() => audit.getEvidenceReview("photos")).toThrow("No evidence review for: photos");
  });
});
