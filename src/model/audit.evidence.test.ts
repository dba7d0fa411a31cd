/*
 * Follows evidence from where it is entered, at the sites and in interviews, to the scores of
 * questions and elements. fieldAudit prepares an audit with two visited sites and their
 * scoresheets; the tests then enter results through the reviews and read them back through the
 * questions, the element or its summary. The later cases check that observers hear of results
 * added after they began watching, and that a reopened file does not hand out a site id its
 * results still use.
 */
import { describe, expect, it } from "vitest";
import fullProtocol from "./fixtures/full-protocol.json";
import { Audit } from "./audit";
import { Interview, InterviewScore } from "./interview";
import { cloneJson } from "./jsonread";
import { Protocol } from "./protocol";
import type { Question } from "./question";
import type { Section } from "./section";
import { autorun } from "./observable";
import { SectionScoreSummary } from "./sectionscoresummary";

/** The full test protocol in an audit by an external auditor, with two visited sites. */
function fieldAudit() {
  const audit = new Audit();
  // The protocol instance is not kept here, because load attaches it to the audit passed in; the
  // tests reach it as audit.protocol and find its questions through the registry.
  new Protocol().load(cloneJson(fullProtocol), audit.repository, audit);
  audit.auditDetails.auditorRole = "External";
  const [office, yard] = [audit.justificationInformation.addSite(), audit.justificationInformation.addSite()];
  office.name = "Head office";
  yard.name = "Yard";
  // Sites are marked visited before the scoresheets are requested below, since the reviews keep
  // sheets for visited sites.
  for (const site of [office, yard]) {
    site.visited = true;
    site.setEmployeeCount("Worker", 10);
  }
  // the entry screens work on the sheets the reviews keep for the visited sites
  audit.documentation.getScoresheets();
  audit.observation.getScoresheets();
  const question = (id: string) => audit.repository.get<Question>("question", id)!;
  return { audit, office, yard, question };
}

describe("evidence pooled into the questions' scores", () => {
  it("scores documentation, observation and interviews entered at the sites", () => {
    const { audit, office, yard, question } = fieldAudit();
    // The office is entered as counts, 3 of 4 or 75 %, and the yard directly as a percentage, so
    // both ways of entering meet in one pool. The sampling text below keeps them apart as "[3 /
    // 4]" and "[50%]".
    audit.documentation.setPositiveSamples(office.id!, "1.1", 3);
    audit.documentation.setTotalSamples(office.id!, "1.1", 4);
    audit.documentation.setScore(yard.id!, "1.1", 50);

    // the protocol pools flat: (75 + 50) / 2
    expect(question("1.1").getPercentagePositiveIndicators(question("1.1").documentationScoring)).toBe(62.5);
    // 62.5 % of 10 points is 6.25, below the cap threshold of 100
    expect(question("1.1").getScore(question("1.1").documentationScoring!)).toBe(6);
    expect(question("1.1").getSamplingFor("documentation")).toBe("Head office [3 / 4], Yard [50%]");

    const interview = new Interview(audit);
    interview.site = office;
    interview.setRole(audit.protocol.getRole("Worker")!);
    interview.scores["1.1"] = new InterviewScore(1, 1);
    audit.interviews.add(interview);
    // "threshold 70" of 5 points at 100 %
    expect(question("1.1").getScore(question("1.1").interviewScoring!)).toBe(5);
    // Documentation gives 6 of 10 and interviews 5 of 5, hence 11 points of 15.
    expect(question("1.1").getPoints()).toBe(11);
    expect(question("1.1").pointsPossible()).toBe(15);
  });

  it("totals an element from its questions' evidence", () => {
    const { audit, office, yard, question } = fieldAudit();
    for (const site of [office, yard]) {
      for (const id of ["1.1", "1.2", "1.3a"]) audit.documentation.setScore(site.id!, id, 100);
      for (const id of ["1.2", "1.3b"]) audit.observation.setScore(site.id!, id, 100);
    }
    // Question 1.2 has results from both documentation and observation; the chosen verification
    // decides which of them counts, so it adds 100 and not 200.
    question("1.2").selectedVerification = "documentation";
    const element = audit.repository.get<Section>("section", "1")!;
    // 1.1 scores nothing: its interview method must reach 50 % and has no interviews yet; 1.2 (by its
    // documentation), 1.3a and 1.3b give their full 100 each
    expect(element.getPoints()).toBe(300);
    expect(question("1.1").getPoints()).toBe(0);
    // the protocol rates elements by rule: the summary carries the rating, not the points
    const [summary] = SectionScoreSummary.computeForAudit(audit, undefined, false);
    expect([summary.id, summary.pointsScored, summary.pointsPossible]).toEqual(["1", element.getScore(), 2]);
  });
});

describe("evidence kept in step with what is entered", () => {
  it("pools interview responses in the rule's order: 29 of 200 is 14 %", () => {
    const { audit, office, question } = fieldAudit();
    const interview = new Interview(audit);
    interview.site = office;
    interview.setRole(audit.protocol.getRole("Worker")!);
    interview.setQuantity(200);
    interview.scores["1.1"] = new InterviewScore(29, 200);
    audit.interviews.add(interview);
    // The order of the arithmetic matters: 29 / 200 * 100 falls a hair below 14.5 in floating
    // point and rounds to 14, while 29 * 100 / 200 is exactly 14.5 and would round up to 15. The
    // exact comparison below pins the unrounded value.
    expect(audit.interviews.getPercentageScore("1.1")).toBe("14%");
    expect(question("1.1").getPercentagePositiveIndicators(question("1.1").interviewScoring)).toBe(
      (29 / 200) * 100,
    );
  });

  it("tells an observer of a result when a score is added for a question later", () => {
    const { audit, office } = fieldAudit();
    const interview = new Interview(audit);
    interview.site = office;
    interview.setRole(audit.protocol.getRole("Worker")!);
    audit.interviews.add(interview);
    const seen: number[] = [];
    // The observer first runs while the interview has no score for 1.1, so it has to react to a
    // key that did not exist when it read the scores.
    const stop = autorun(() => void seen.push(audit.interviews.getScore("1.1")));
    interview.scores["1.1"] = new InterviewScore(1, 1);
    audit.documentation.getScoresheets();
    const documentation: number[] = [];
    const stopDocumentation = autorun(
      () => void documentation.push(audit.documentation.getScore("1.3a", office.id!)),
    );
    audit.documentation.setTotalSamples(office.id!, "1.3a", 4);
    audit.documentation.setPositiveSamples(office.id!, "1.3a", 3);
    stop();
    stopDocumentation();
    // Just the last value is checked, because the observers may also run on states in between,
    // such as a total of 4 entered before its 3 positive samples.
    expect(seen.at(-1)).toBe(100);
    expect(documentation.at(-1)).toBe(75);
  });

  it("never gives a new site the id of a site that results still name", () => {
    const { audit, office } = fieldAudit();
    audit.documentation.setScore(office.id!, "1.1", 90);
    const file = JSON.parse(JSON.stringify(audit));
    file.metadata.createdWithVersion = file.metadata.lastSavedWithVersion = "1.19.0";
    // the file's site list lost its second site; its results and interviews stay
    file.justificationInformation.sites = file.justificationInformation.sites.filter(
      (s: { id: string }) => s.id === office.id,
    );
    const reopened = new Audit().load(file);
    const added = reopened.justificationInformation.addSite();
    // The site list now lacks "2", but the saved scoresheets still name it. Handing that id out
    // again would attach the lost site's results to the new site, so numbering goes on at "3".
    expect(added.id).toBe("3");
  });
});
