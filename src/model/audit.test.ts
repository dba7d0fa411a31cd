/*
 * Checks the audit root as a whole: which roles may do what, how evidence is looked up by method,
 * what the saved file holds, and the rules that span several parts. Small cases set options on an
 * empty audit, while the file cases use enteredAudit, which fills a protocol-based audit with one
 * entry in many of its parts. That audit is then written to plain JSON, reloaded, damaged or
 * digested. The remaining cases start from a freshly loaded protocol and change just what their
 * rule depends on.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import fullProtocol from "./fixtures/full-protocol.json";
import { Audit } from "./audit";
import { FixedEvidence, installEvidence } from "./fixtures/fixedevidence";
import { InterviewScore } from "./interview";
import { cloneJson } from "./jsonread";
import { ProtocolOptions } from "./protocol";
import type { Question } from "./question";

describe("role-dependent scoring", () => {
  // An evidence list, when present, decides alone; without one, a role gathers evidence unless the
  // manual list names it. Manual scoring needs the role to be named. The empty role counts as a
  // role like the others, and the last row shows that matching is case-sensitive: "self-assessor"
  // does not cover "Self-Assessor", who therefore gathers evidence.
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
    // Options are replaced on the audit's default protocol, so no protocol file is needed.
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
    // The same unknown name throws here but yields 0 from getPercentFor below, which checks the
    // name before it asks for a review.
    expect(() => audit.getEvidenceReview("survey")).toThrow("No evidence review for: survey");
    // The percentage lookup reads nothing but the question's id, so a bare object will do.
    const question = { id: "1.1" } as Question;
    expect(audit.getPercentFor(question, "documentation")).toBe(40);
    expect(audit.getPercentFor(question, "interview")).toBe(0);
    expect(audit.getPercentFor(question, "survey")).toBe(0);
  });
});

describe("the audit file", () => {
  /** A new audit of the full test protocol with a little of everything entered, stamped as saved now. */
  function enteredAudit() {
    const audit = new Audit().loadProtocol(cloneJson(fullProtocol));
    audit.metadata.createdWithVersion = audit.metadata.lastSavedWithVersion = "9.0.0";
    audit.companyName = "Acme Ltd.";
    audit.license.load({ id: 12, company: "Acme Ltd.", protocol: "TEST-COR2027", seats: 2 });
    audit.auditDetails.auditorRole = "External";
    // Loading a protocol adds the first site itself, so there is one to take here.
    const [site] = audit.justificationInformation.sites;
    site.name = "Head office";
    // This must come before the scoresheets and the interview: addInterview picks the first
    // visited site and throws when there is none.
    site.visited = true;
    site.setEmployeeCount("Worker", 12);
    audit.documentation.getScoresheets();
    audit.documentation.setScore(site.id!, "1.1", 80);
    const interview = audit.addInterview();
    interview.scores["1.1"] = new InterviewScore(2, 3);
    audit.attachments.addOrLink("policy.pdf", "r-1", "question/1.1");
    return audit;
  }

  // Going through text applies every toJSON and gives plain data that shares nothing with the
  // audit, so tests can delete keys from it freely.
  const written = (audit: Audit) => JSON.parse(JSON.stringify(audit));

  it("writes 17 keys in order and reads back to the same file", () => {
    const audit = enteredAudit();
    const file = written(audit);
    // Comparing arrays checks the order too, which matters because the audit hash digests the text
    // as written.
    expect(Object.keys(file)).toEqual([
      "protocol",
      "companyName",
      "omittedElementsJustification",
      "contentSelectionVisited",
      "metadata",
      "uiData",
      "license",
      "documents",
      "companyDetails",
      "auditDetails",
      "justificationInformation",
      "interviewPlan",
      "documentation",
      "interviews",
      "observation",
      "attachments",
      "submission",
    ]);
    // a loaded file writes itself back unchanged (a new audit's first save still lacks flags that loading
    // makes explicit, such as the company details' visited flag)
    const loaded = written(new Audit().load(file));
    const again = new Audit().load(loaded);
    // Strings are compared here so that a change in key order fails as well; the comparison below
    // ignores order and leaves out the company details on both sides.
    expect(JSON.stringify(again)).toBe(JSON.stringify(loaded));
    expect({ ...loaded, companyDetails: undefined }).toEqual({ ...file, companyDetails: undefined });
  });

  it("resolves the interview's site and role to the loaded objects", () => {
    const reopened = new Audit().load(written(enteredAudit()));
    const [interview] = reopened.interviews.interviews;
    // These are identity checks: the interview must point at the very site and role the audit
    // holds, or later edits to them would not reach it. That is why load reads the protocol and
    // the sites before the interviews.
    expect(interview.site).toBe(reopened.justificationInformation.sites[0]);
    // addInterview gives a new interview the protocol's first role, which is "Senior manager" in
    // this fixture.
    expect(interview.role).toBe(reopened.protocol.getRole("Senior manager"));
    expect(reopened.repository.get("question", "1.1")).toBe(reopened.protocol.getSection("1").flatten()[0]);
  });

  it.each([
    "metadata",
    "protocol",
    "documents",
    "companyDetails",
    "justificationInformation",
    "documentation",
    "observation",
    "interviews",
  ])("refuses a file without %s", (key) => {
    const file = written(enteredAudit());
    delete file[key];
    // The required keys are checked before the first part is loaded, so a refused file leaves the
    // audit as it was.
    expect(() => new Audit().load(file)).toThrow(`The audit file has no "${key}"`);
  });

  it("keeps its digest through a save and a new submission status, and not through a comment", () => {
    const audit = enteredAudit();
    const hash = audit.getAuditHash();
    expect(hash).toMatch(/^[0-9a-f]{32}$/);
    audit.metadata.lastSavedDate = new Date().toISOString();
    audit.submission.submissionStatus = { status: "in_review" } as never;
    // Both changes fall inside metadata and submission, which the digest writes as null. A finding
    // belongs to the protocol's questions, so the next change does alter it.
    expect(audit.getAuditHash()).toBe(hash);
    audit.protocol.getSection("1").flatten()[0].findings.findings = "<p>Seen</p>";
    expect(audit.getAuditHash()).not.toBe(hash);
  });

  it("digests the text as UTF-8", () => {
    const audit = enteredAudit();
    audit.companyName = "Société générale";
    // Repeats the replacer that getAuditHash uses, so that Node's own MD5 over the UTF-8 bytes can
    // serve as the reference. The accented letters take two bytes each, and a digest of single
    // character codes would differ.
    const text = JSON.stringify(audit, (key, value) =>
      key === "metadata" || key === "submission" ? null : value,
    );
    expect(audit.getAuditHash()).toBe(createHash("md5").update(text, "utf8").digest("hex"));
  });
});

describe("the audit as a whole", () => {
  const newAudit = () => new Audit().loadProtocol(cloneJson(fullProtocol));

  it("asks for a justification when an element is left out", () => {
    const audit = newAudit();
    const validation = audit.contentSelectionValidation;
    // The error needs both an empty justification and at least one element switched off, so the
    // fixture must start with an element disabled.
    expect(validation.getValidationError()).toBe("Omitted element justification required");
    audit.omittedElementsJustification = "<p>Not relevant</p>";
    expect(validation.getValidationError()).toBeNull();
    // Clearing the justification again makes sure the next null comes from the enabled elements
    // alone.
    audit.omittedElementsJustification = "";
    for (const section of audit.protocol.sections) section.toggleEnabled(true);
    expect(validation.getValidationError()).toBeNull();
    expect(validation.isVisited()).toBe(false);
  });

  it("reports the last faulty account before a report is written", () => {
    const audit = newAudit();
    expect(audit.shouldExportPDF()).toEqual({ shouldExport: true });
    audit.companyDetails.load(
      {
        wcbAccounts: [
          { province: "ON", accountNumber: "" },
          { province: "ON", accountNumber: "123", industryCodes: [{ code: " " }] },
        ],
      },
      audit,
    );
    // The first account lacks a number; the second has one, but its single code is blank once
    // trimmed. Each faulty account overwrites the message, so the second one's is reported. "WSIB
    // accounts" is the protocol's own wording for "WCB accounts".
    expect(audit.shouldExportPDF()).toEqual({
      shouldExport: false,
      warningMessage:
        "One of your WSIB accounts is missing industry codes. Please correct this in Company Details before creating your report",
    });
  });

  it("checks the company before the protocol, and the age of the previous submission", () => {
    const audit = newAudit();
    audit.license.load({ company: "Acme", protocol: "TEST-COR2027" });
    const previous = newAudit();
    previous.license.load({ company: "Other", protocol: "KORV" });
    // Company and protocol both differ at this point, and the company is the reason given. Each
    // later step removes one obstacle to reach the next check.
    expect(audit.canCarryOverFrom(previous)).toEqual({ allowed: false, reason: "is for Other, not Acme" });
    previous.license.load({ company: "Acme", protocol: "KORV" });
    expect(audit.canCarryOverFrom(previous).reason).toBe("is for KORV, not TEST-COR2027");
    previous.license.load({ company: "Acme", protocol: "TEST-COR2027" });
    previous.auditDetails.auditSubmissionDate = "01 Jan 2020";
    expect(audit.canCarryOverFrom(previous)).toEqual({
      allowed: false,
      reason: "is too old. Must have been submitted in the last 6 months",
    });
    // A submission date that cannot be read skips the age check, so the carry-over is allowed.
    previous.auditDetails.auditSubmissionDate = "not a date";
    expect(audit.canCarryOverFrom(previous)).toEqual({ allowed: true });
  });

  it("makes no interview without a site to hold it", () => {
    const audit = newAudit();
    // The protocol's first site exists but is not visited. The error comes before an interview is
    // made, so the list stays empty.
    expect(() => audit.addInterview()).toThrow("Include a site in the audit before adding an interview");
    expect(audit.interviews.interviews).toEqual([]);
  });

  it("forgets everything entered for a deleted site", () => {
    const audit = newAudit();
    const [site] = audit.justificationInformation.sites;
    site.visited = true;
    audit.documentation.getScoresheets();
    audit.documentation.setScore(site.id!, "1.1", 80);
    audit.addInterview();
    expect(audit.hasDocumentation(site)).toBe(true);
    audit.deleteSite(site);
    expect(audit.justificationInformation.sites).toEqual([]);
    // The lookup goes by the site's id, so the removed site object can still be used to ask
    // whether results remain.
    expect(audit.hasDocumentation(site)).toBe(false);
    expect(audit.interviews.interviews).toEqual([]);
  });

  it("leaves out a self-assessor's optional pages", () => {
    // Works on a copy, because the imported fixture is shared by the other tests and the change
    // below would leak into them.
    const json = cloneJson(fullProtocol) as { documents: Record<string, unknown>[] };
    json.documents[1].canBeNA = true;
    const audit = new Audit().loadProtocol(json);
    audit.auditDetails.auditorRole = "External";
    // For a role other than "Self-Assessor" applyRole returns at once. It sets the flag and does
    // not clear it, so switching the role back later would leave the second page marked.
    audit.applyRole();
    expect(audit.documents.map((page) => page.isNA)).toEqual([false, false, false]);
    audit.auditDetails.auditorRole = "Self-Assessor";
    audit.applyRole();
    expect(audit.documents.map((page) => page.isNA)).toEqual([false, true, false]);
  });
});
