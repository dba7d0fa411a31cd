/*
 * Drives the verification-method page through its buttons with a faked platform and protocol
 * service, then checks both the rendered rows and the audit model behind them. A draw helper
 * builds a new audit for every page test, and a small reader turns the rendered rows into
 * comparable tuples. Message-box answers have to be set before the click that opens the box. The
 * last group skips the page and calls the removal function directly, comparing the changed audit
 * with a copy of it that was serialized and loaded again.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Audit } from "../../model/audit";
import { autorun } from "../../model/observable";
import { SectionScoreSummary } from "../../model/sectionscoresummary";
import { FakeProtocols } from "../testing/fakeservices";
import { renderWithProviders } from "../testing/TestProviders";
import { makeDOViewAudit } from "../doview/testing/doviewaudit";
import {
  ADD_FAILED_TITLE,
  ChangeVerificationsView,
  removeVerificationMethod,
} from "./ChangeVerificationsView";

// The row reader queries the whole document, so a page left mounted by one test would add its rows
// to the next.
afterEach(cleanup);

/**
 * Each tuple holds the label, the button text and whether the label's colour differs from the
 * body's, which is how a greyed-out row is recognised.
 */
const rows = () =>
  [...document.querySelectorAll(".verification-method-row")].map((row) => [
    row.querySelector("p")!.textContent,
    row.querySelector("button")!.textContent,
    getComputedStyle(row.querySelector("p")!).color !== getComputedStyle(document.body).color,
  ]);
const ids = (audit: Audit) => audit.protocol.getQuestions().map((question) => question.id);

/**
 * The two interviews and two justification texts give a removal something to delete, so an empty
 * result afterwards cannot come from an empty start.
 */
function draw(instantiate?: () => Audit | Promise<Audit>) {
  const fixture = makeDOViewAudit();
  const { audit } = fixture;
  audit.addInterview();
  audit.addInterview();
  audit.interviewPlan.samplingJustification = "<p>Plan</p>";
  audit.justificationInformation.samplingJustification = "<p>Sites</p>";
  // Each call makes a separate audit, so the reference still has its interview content after the
  // audit under test has lost it.
  const protocols = new FakeProtocols(() => makeDOViewAudit().audit);
  // The async wrapper turns a synchronous throw in the callback into a rejected promise, as a
  // failing service would give.
  if (instantiate) protocols.instantiate = async () => instantiate();
  // The spy still runs the real method; it only adds the call record.
  const changed = vi.spyOn(audit, "structureChanged");
  const view = renderWithProviders(<ChangeVerificationsView audit={audit} />, { services: { protocols } });
  return { ...view, ...fixture, protocols, changed };
}

describe("the verification-method page", () => {
  it("removes interviews after asking, naming what goes, and adds them back without it", async () => {
    const { audit, platform, changed } = draw();
    expect(screen.getByRole("heading", { name: "Change Verification Methods" })).toBeTruthy();
    expect(rows().map((row) => row.slice(0, 2))).toEqual([
      ["Documentation", "Remove"],
      ["Interview", "Remove"],
      ["Observation", "Remove"],
    ]);
    expect(ids(audit)).toContain("1.5");

    platform.answerMessageBox("Remove");
    // All three methods are in use at this point, so index 1 is the Interview row.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[1]);
    await waitFor(() => expect(audit.protocol.verificationMethods).toEqual(["documentation", "observation"]));
    const [box] = platform.callsOf("dialogs.showMessageBox")[0] as [{ message: string; detail: string }];
    expect(box.message).toBe("Remove Interview from this audit?");
    // Question 1.5 has interview as its only method, so the removal leaves it with none and drops
    // it.
    expect(box.detail).toContain(
      "This question is verified only by interview and will be removed from the audit: 1.5.",
    );
    expect(box.detail).toContain("All 2 interview records will be deleted");
    expect(ids(audit)).not.toContain("1.5");
    expect(audit.interviews.interviews).toEqual([]);
    expect(audit.interviewPlan.samplingJustification).toBe("");
    expect(audit.justificationInformation.samplingJustification).toBe("");
    expect(changed).toHaveBeenCalled();
    // The method list is not observable; the row changes only once the page redraws after the
    // model change, hence the wait.
    await waitFor(() => expect(rows()[1].slice(0, 2)).toEqual(["Interview", "Add"]));
    // Greyed out exactly while its button reads Add.
    expect(rows().map((row) => row[2])).toEqual([false, true, false]);

    // The removal has already called the spy, so without clearing it the last check would pass
    // even if adding reported nothing.
    changed.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // The method returns at the end of the list, not in its former middle place.
    await waitFor(() =>
      expect(audit.protocol.verificationMethods).toEqual(["documentation", "observation", "interview"]),
    );
    const back = audit.repository.get<import("../../model/question").Question>("question", "1.5")!;
    expect(back.verificationMethods.map((method) => method.type)).toEqual(["interview"]);
    expect(ids(audit)).toContain("1.5");
    // Adding restores the protocol's content only; the deleted records and cleared justifications
    // stay gone.
    expect(audit.interviews.interviews).toEqual([]);
    expect(audit.interviewPlan.samplingJustification).toBe("");
    expect(changed).toHaveBeenCalled();
  });

  it.each([{ answer: "Cancel" as const }, { answer: { dismiss: true } as const }])(
    "changes nothing when the removal is answered $answer",
    async ({ answer }) => {
      const { audit, platform, changed } = draw();
      platform.answerMessageBox(answer);
      fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[0]);
      await waitFor(() => expect(platform.callsOf("dialogs.showMessageBox")).toHaveLength(1));
      // A declined removal leaves no visible result to wait for, so this pause lets the click
      // handler run past its await before the audit is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(audit.protocol.verificationMethods).toEqual(["documentation", "interview", "observation"]);
      expect(changed).not.toHaveBeenCalled();
    },
  );

  it("keeps the interviews and justifications when another method goes", async () => {
    const { audit, platform } = draw();
    platform.answerMessageBox("Remove");
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[2]);
    await waitFor(() => expect(audit.protocol.verificationMethods).toEqual(["documentation", "interview"]));
    expect(audit.interviews.interviews).toHaveLength(2);
    expect(audit.interviewPlan.samplingJustification).toBe("<p>Plan</p>");
    expect(audit.justificationInformation.samplingJustification).toBe("<p>Sites</p>");
    // 2.2 had observation only; its element keeps 2.1.
    expect(ids(audit)).not.toContain("2.2");
    expect(ids(audit)).toContain("2.1");
  });

  it("says so in a box when the audit's protocol does not ship with the program, and changes nothing", async () => {
    const { audit, platform } = draw(() => {
      throw new Error("ENOENT: custom-protocol.json");
    });
    // No Add button exists until a method has been removed, so the failing add needs this
    // successful removal first.
    platform.answerMessageBox("Remove");
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[2]);
    await waitFor(() => expect(screen.getByRole("button", { name: "Add" })).toBeTruthy());
    // Taken after the removal, so the later comparison covers the failed add alone.
    const before = JSON.stringify(audit.protocol);
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await waitFor(() => expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(1));
    const [title, text] = platform.callsOf("dialogs.showErrorBox")[0] as [string, string];
    expect(title).toBe(ADD_FAILED_TITLE);
    expect(text).toContain("Observation can only be added to an audit whose protocol ships with the program");
    expect(text).toContain("Technical info - ENOENT: custom-protocol.json");
    expect(JSON.stringify(audit.protocol)).toBe(before);
    expect(screen.getByRole("button", { name: "Add" })).toBeTruthy();
  });
});

describe("removing the interview method", () => {
  /** The totals and the interviewee counts the grid, the plan and the report read. */
  function readings(audit: Audit) {
    const review = audit.interviews;
    const roles = audit.protocol.roles.map((role) => role.name);
    // Element groups are left out and sites sorted by numeric id, so that two separate audit
    // objects can be compared by value.
    return {
      totals: SectionScoreSummary.computeForAudit(audit).map(({ elementGroup: _group, ...row }) => row),
      all: review.totalInterviews,
      sites: [...audit.justificationInformation.sites]
        .sort((a, b) => Number(a.id) - Number(b.id))
        .map((site) => [
          review.totalInterviewsFor(site),
          review.totalInterviewsFor(site, undefined, false),
          ...roles.map((role) => [
            review.totalInterviewsFor(site, role),
            review.totalQuestionnairesFor(site, role),
          ]),
        ]),
      roles: roles.map((role) => [
        review.totalInterviewsForRole(role),
        review.totalInPersonInterviewsForRole(role),
      ]),
      questionnaires: review.anyQuestionnaires(),
      sitesInUse: [...review.siteIdsInUse()],
      status: review.getValidationError(),
      plan: JSON.stringify(audit.interviewPlan),
    };
  }

  // The observed case would catch a cached total that the removal failed to invalidate; the other
  // reads without a standing observer.
  it.each([
    ["while the totals are observed", true],
    ["read before and after", false],
  ])("leaves the totals and counts of the same audit saved and reopened, %s", (_how, observed) => {
    const { audit, north, south } = makeDOViewAudit();
    // The quantities 3, 2 and 1 add up to the 6 checked below, with questionnaires and in-person
    // interviews mixed on the north site.
    for (const [site, quantity, questionnaire] of [
      [north, 3, false],
      [south, 2, true],
      [north, 1, true],
    ] as const) {
      const record = audit.addInterview();
      record.site = site;
      record.setQuantity(quantity);
      record.hasQuestionnaire = questionnaire;
      record.updateScore("1.5", { positiveResponses: 1, totalResponses: quantity });
    }
    audit.interviews.setComment("1.5", "Asked at the gate");
    const stop = observed ? autorun(() => void readings(audit)) : undefined;
    expect(readings(audit).all).toBe(6);

    removeVerificationMethod(audit, "interview");
    const reopened = new Audit().load(JSON.parse(JSON.stringify(audit)));
    expect(readings(audit)).toEqual(readings(reopened));
    // Equality with the reopened copy would also hold if both were wrong in the same way, so the
    // emptied values are checked outright.
    expect(readings(audit)).toMatchObject({ all: 0, questionnaires: false, sitesInUse: [] });
    // The comment belongs to the question, not to a record, and survives even though the records
    // are deleted.
    expect(audit.interviews.getComment("1.5")).toBe("Asked at the gate");
    stop?.();
  });
});
