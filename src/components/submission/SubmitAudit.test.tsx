/*
 * Drives the Submit Audit page through fake services and checks which banner, form or message
 * comes out. A harness is given a status answer, a can-upload answer, a reviewer right or a
 * failure before the page is drawn, because the first load starts on mount; the assertions then
 * wait for its text. Later cases change the same harness between two loads to show what a reload
 * keeps, replaces or ignores.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { SubmissionStatus } from "../../model/auditsubmission";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { SubmitAudit } from "./SubmitAudit";
import { getDatetz, getTimetz, reviewLink } from "./submissionlinks";

const at = "2021-03-05T14:05:00Z";
afterEach(cleanup);

/**
 * The page itself reads only audit and history from its route props; location and match are there
 * to satisfy the type.
 */
function draw(harness: Harness) {
  const history = new MemoryHistory("/submit-audit");
  return renderWithProviders(
    <SubmitAudit
      audit={harness.audit}
      history={history}
      location={history.location}
      match={{ path: "/submit-audit", url: "/submit-audit", params: {}, isExact: true } as never}
    />,
    { harness },
  );
}

/**
 * Leaving an option out gives an auditor whose audit has no submission and whose association takes
 * one: status becomes null and canUpload becomes true. Only null and undefined fall back, so
 * canUpload: false gets through.
 */
function harnessWith(options: {
  status?: SubmissionStatus | null;
  canUpload?: unknown;
  reviewing?: boolean;
  failure?: Error;
}): Harness {
  const harness = setUpHarness();
  harness.services.submission.status = options.status ?? null;
  harness.services.submission.canUploadAnswer = options.canUpload ?? true;
  harness.services.submission.failure = options.failure;
  harness.services.file.rights = { canEdit: true, isReviewing: !!options.reviewing };
  // The page takes isReviewing from authorization, so this getter is replaced as well as the
  // rights; configurable lets it be defined again.
  Object.defineProperty(harness.services.file, "authorization", {
    get: () => ({ canEdit: true, isReviewing: !!options.reviewing }),
    configurable: true,
  });
  return harness;
}

/**
 * Extra fields are spread last and so override the defaults: submitted("in_review", { isReviewer:
 * true }) differs from the auditor's record in that one field.
 */
const submitted = (status: string, extra: Partial<SubmissionStatus> = {}): SubmissionStatus =>
  ({
    isThereSubmission: true,
    status,
    isReviewer: false,
    auditSubmissionId: 77,
    lastRevisedAt: at,
    submissionCompletedAt: at,
    revisionRequestedAt: at,
    comments: "",
    feedbackAttachments: [],
    ...extra,
  }) as SubmissionStatus;

describe("the Submit Audit page chooses", () => {
  // Some rows depend on the order of checks in chooseBanner: with canUpload false, a reviewer
  // without a submission still gets the no-access text, because that check comes before the one
  // for the association.
  it.each<[string, Parameters<typeof harnessWith>[0], string]>([
    ["the form for a first submission (404)", { status: null }, "When you have completed your audit"],
    [
      "the disabled banner when the association does not take them",
      { canUpload: false },
      "This audit cannot yet be submitted directly from Brevanton.",
    ],
    [
      "no access for a reviewer without a submission",
      { canUpload: false, reviewing: true },
      "Unable to Access Audit Submission",
    ],
    [
      "pending review for the auditor even when can-upload says no",
      { status: submitted("pending_review"), canUpload: false },
      "Audit Pending Review",
    ],
    [
      "the form for a revision request",
      { status: submitted("awaiting_revision", { comments: "Fix <b>3.2</b>\nand 4" }) },
      "Reviewer Comments:",
    ],
    ["the form after a withdrawal", { status: submitted("withdrawn") }, "When you have completed your audit"],
    [
      "in review for the auditor",
      { status: submitted("in_review") },
      "You cannot submit an update while the audit is being reviewed.",
    ],
    [
      "in review for the assigned reviewer",
      { status: submitted("in_review", { isReviewer: true }), reviewing: true },
      "You can access the review at:",
    ],
    [
      "no access for a reviewer not assigned",
      { status: submitted("in_review"), reviewing: true },
      "Unable to Access Audit Submission",
    ],
    [
      "no updates for the reviewer while pending",
      { status: submitted("pending_review", { isReviewer: true }), reviewing: true },
      "Unable to Submit Updates",
    ],
    ["accepted", { status: submitted("accepted") }, "Audit Review Done"],
    ["rejected", { status: submitted("rejected") }, "Audit Rejected"],
    [
      "the server error, never the form, for a failed status read",
      { failure: new Error("Unable to get audit submission status, server responded: <b>down</b>") },
      "Technical info: Error: Unable to get audit submission status, server responded: <b>down</b>",
    ],
  ])("%s", async (_, options, text) => {
    draw(harnessWith(options));
    await waitFor(() => expect(document.body.textContent).toContain(text));
    // A failed read leaves the status null, which would bring up the form if the error were not
    // looked at as well.
    if (options.failure)
      expect(document.body.textContent).not.toContain("When you have completed your audit");
  });

  it("shows dates, the review link and comments as text", async () => {
    draw(harnessWith({ status: submitted("accepted") }));
    await screen.findByText("Audit Review Done");
    const text = document.body.textContent!;
    // The expected text is built with the same helpers and their defaults, so it holds in whatever
    // time zone the tests run; the calls with en-US and UTC below pin the format itself.
    expect(text).toContain(`for review on ${getDatetz(at)} at ${getTimetz(at)}.`);
    expect(text).toContain(`was approved on ${getDatetz(at)} at ${getTimetz(at)}.`);
    expect(getDatetz(at, "en-US", "UTC")).toBe("Mar 5, 2021");
    expect(getTimetz("2021-03-05T09:05:00Z", "en-US", "UTC")).toBe("09:05 AM");
    expect(reviewLink(0)).toMatch(/submit\/review\/$/);
  });

  it("keeps the saved status when a load fails, and stores a fresh one", async () => {
    const saved = submitted("pending_review");
    const harness = harnessWith({ failure: new Error("down") });
    harness.audit.submission.submissionStatus = saved;
    draw(harness);
    await screen.findByText("Unable to reach server");
    // toBe compares identity: the saved object must be left in place, not replaced by an equal
    // one.
    expect(harness.audit.submission.submissionStatus).toBe(saved);
    harness.services.submission.failure = undefined;
    harness.services.submission.status = submitted("in_review");
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    await screen.findByText("Audit In Review");
    expect(harness.audit.submission.submissionStatus?.status).toBe("in_review");
  });

  it("lets the newest of overlapping loads decide", async () => {
    const harness = harnessWith({ status: submitted("pending_review") });
    let release: (value: SubmissionStatus) => void = () => undefined;
    const slow = new Promise<SubmissionStatus>((resolve) => (release = resolve));
    let calls = 0;
    const original = harness.services.submission.getSubmissionStatus.bind(harness.services.submission);
    // calls++ yields 0 for the first call, which gets the slow promise; the reload from the
    // Refresh button sees 1 and gets the ordinary answer, pending_review.
    harness.services.submission.getSubmissionStatus = async (id: number) =>
      calls++ === 0 ? slow : original(id);
    draw(harness);
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("Audit Pending Review");
    // The first load now ends holding number 1 while latest.current is 2, so its accepted answer
    // must be dropped. act lets the resulting work finish before the absence is checked.
    await act(async () => release(submitted("accepted")));
    expect(screen.queryByText("Audit Review Done")).toBeNull();
    expect(screen.getByText("Audit Pending Review")).toBeTruthy();
  });

  it("asks the server for an identifier for a local audit first, and never sends the local one", async () => {
    const harness = harnessWith({ status: null });
    // The negative id marks an audit the server does not know yet; the load must swap it for 9001
    // before it asks for the status.
    harness.audit.license.id = -1234;
    draw(harness);
    await screen.findByText(/When you have completed your audit/);
    expect(harness.audit.license.id).toBe(9001);
    expect(harness.services.submission.asked).toEqual([9001]);
  });

  it("withdraws from the pending banner and returns to a reload", async () => {
    const harness = harnessWith({ status: submitted("pending_review") });
    draw(harness);
    await userEvent.click(await screen.findByRole("button", { name: "Withdraw My Submission" }));
    expect(screen.getByText("Are you sure you want to withdraw your submission?")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Withdraw" }));
    await screen.findByText("Submission Withdrawn");
    expect(harness.services.submission.withdrawn).toEqual([4711]);
    // The fake's answer is changed by hand before the return, so that the reload finds a withdrawn
    // submission and shows the form.
    harness.services.submission.status = submitted("withdrawn");
    await userEvent.click(screen.getByRole("button", { name: "Return to Submission" }));
    await screen.findByText(/When you have completed your audit/);
  });
});
