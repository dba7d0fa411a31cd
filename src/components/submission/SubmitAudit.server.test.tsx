/**
 * A whole send from the Submit Audit page to the stand-in account server over real HTTP, with the real
 * Node platform in a temporary folder, and what the user sees and the audit keeps under the server's faults.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { storedSubmission, submissionUploads } from "../../../devserver/families/submissions";
import { DEFAULT_DEMO_ACCOUNT } from "../../../devserver/server";
import type { Audit } from "../../model/audit";
import type { SubmissionStatus } from "../../model/auditsubmission";
import { SubmissionService } from "../../services/submissionservice";
import { useCloudServer, type CloudServerFixture } from "../../services/testing/cloudserver";
import { MemoryHistory } from "../router/memoryhistory";
import { makeTestAudit } from "../testing/testaudit";
import { createFakeServices, type FakeServices } from "../testing/fakeservices";
import { TestProviders } from "../testing/TestProviders";
import { SubmitAudit } from "./SubmitAudit";

/**
 * The fixture lives for the whole run, while services and audit are rebuilt before each test.
 * nextId keeps counting, so each test gets its own license id (8101, 8102 and so on) and with it
 * its own submission folder and server record.
 */
let fixture: CloudServerFixture;
let services: FakeServices;
let audit: Audit;
let nextId = 8101;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.signIn();
  // Only the submission service is the real one, talking to the fixture's server; the others, such
  // as the file service, stay fakes that a test can spy on.
  services = createFakeServices({ overrides: { submission: new SubmissionService(() => fixture.account) } });
  // The fake account carries the demo account's user name because the posted record is checked
  // against it.
  services.account.account = { username: DEFAULT_DEMO_ACCOUNT.username } as never;
  // The dot and the colon are there for the file name check: "A.B: Works" must become "A.B-
  // Works".
  audit = makeTestAudit({ companyName: "A.B: Works" });
  audit.license.id = nextId++;
  // The details forms are complete; the other tasks stay open, so "Audit Incomplete" shows.
  vi.spyOn(audit.companyDetails, "getValidationError").mockReturnValue(null);
  vi.spyOn(audit.auditDetails, "getValidationError").mockReturnValue(undefined);
});
afterEach(() => {
  // Unmounts the page, so that the next test's screen queries find only what that test has drawn.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws the page for the current audit with a fresh history. A test may call it again after
 * cleanup to come back to the same audit in its changed state.
 */
function draw() {
  const history = new MemoryHistory("/submit-audit");
  return render(
    <TestProviders services={services}>
      <SubmitAudit
        audit={audit}
        history={history}
        location={history.location}
        match={{ path: "/submit-audit", url: "/submit-audit", params: {}, isExact: true } as never}
      />
    </TestProviders>,
  );
}

/**
 * Uploads a real file through the service itself, not through the page, and puts the result in the
 * audit's list. The returned entry lets a test compare its remoteId or check that it is still
 * listed.
 */
async function attach(name: string, content: string) {
  const folder = await fixture.auditFolder();
  const file = path.join(folder, name);
  await fsp.writeFile(file, content);
  const uploaded = await services.submission.uploadAttachment(Number(audit.license.id), "h", file);
  audit.submission.attachments = [...audit.submission.attachments, uploaded];
  return uploaded;
}

/**
 * Needs a drawn page. It returns once the warning is confirmed, not once the send has ended, so
 * callers wait for the outcome themselves.
 */
async function sendThroughWarnings() {
  await userEvent.click(await screen.findByRole("button", { name: "Send" }));
  await screen.findByText("Audit Incomplete");
  await userEvent.click(screen.getByRole("button", { name: "Submit Anyway" }));
}

/**
 * Takes the latest post to the server, and throws when none was made.
 */
const postBody = () =>
  JSON.parse(fixture.server.requestsTo("submission-post").at(-1)!.body) as Record<string, unknown>;

describe("a send against the stand-in server", () => {
  it("uploads the report, the audit file and the attachments, posts the record and stores the answer", async () => {
    const extra = await attach("photo.jpg", "jpeg bytes");
    audit.submission.auditorNotes = "<p>Please look at 3.2</p>";
    draw();
    await userEvent.click(await screen.findByRole("checkbox", { name: /Audit File/ }));
    await sendThroughWarnings();
    // The send does real HTTP and file work, which can outlast the default wait of one second.
    await screen.findByText("Your audit has been sent", {}, { timeout: 8000 });

    const body = postBody();
    // Comparing the key list as an array pins the order of the fields as well as their presence,
    // so an added, dropped or moved field fails.
    expect(Object.keys(body)).toEqual([
      "licenseId",
      "brevantonUserId",
      "brevantonUserEmail",
      "pdfBlobId",
      "auditJSON",
      "auditJSONHash",
      "brvBlobId",
      "submissionComments",
      "attachments",
    ]);
    expect(body).toMatchObject({
      licenseId: String(audit.license.id),
      brevantonUserId: DEFAULT_DEMO_ACCOUNT.username,
      submissionComments: "<p>Please look at 3.2</p>",
      attachments: [{ attachmentBlobId: extra.remoteId }],
    });
    // Looking the uploads up by the blob ids in the posted body proves that the record points at
    // the very files that were sent.
    const uploads = submissionUploads(fixture.server);
    // Dots of the company name stay; its colon becomes "-".
    const name = `Brevanton-${audit.protocol.name}-${audit.license.id}-A.B- Works`;
    expect(uploads[body.pdfBlobId as string].filename).toBe(`${name}.pdf`);
    expect(uploads[body.brvBlobId as string].filename).toBe(`${name}.brv`);
    const folder = path.join(
      fixture.platform.folders.userData,
      "brevanton",
      "submission",
      String(audit.license.id),
    );
    // The attachment's local copy lies beside the report and the audit file. Both lists are sorted
    // because the order of a folder listing is not something to rely on.
    expect((await fsp.readdir(folder)).sort()).toEqual([`${name}.brv`, `${name}.pdf`, "photo.jpg"].sort());

    const stored = storedSubmission(fixture.server, audit.license.id!)!;
    expect(audit.submission.submissionStatus).toMatchObject({
      status: "pending_review",
      auditSubmissionId: stored.auditSubmissionId,
    });
    // A successful send empties the note and the attachment list; the failure cases below expect
    // both to be kept.
    expect(audit.submission.auditorNotes).toBe("");
    expect(audit.submission.attachments).toEqual([]);
  });

  // Each row gives a label, the endpoint that misbehaves, its fault and the text shown. Only a
  // refusal whose body holds an error text gets that text through; the other rows end in the
  // general message. Even a 201 answer to the PUT counts as a failure.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "a refusal with an error",
      "submission-post",
      { status: 500, body: '{"error":"Review queue closed"}' },
      "Technical info: Review queue closed",
    ],
    [
      "a refusal without one",
      "submission-post",
      { status: 500, body: "{}" },
      "Technical info: Error occurred.",
    ],
    [
      "an answer with no submission id",
      "submission-post",
      { body: '{"status":"pending_review"}' },
      "Technical info: Error occurred.",
    ],
    ["a dropped connection", "submission-post", { drop: true }, "Technical info: Error occurred."],
    ["a PUT answered 201", "submission-upload", { status: 201 }, "Technical info: Error occurred."],
    ["a failed upload address", "submission-upload-url", { status: 503 }, "Technical info: Error occurred."],
  ])(
    "%s: the error head, the note, the files and the saved status kept",
    async (_, endpoint, fault, text) => {
      const saved: SubmissionStatus = { isThereSubmission: false, status: "withdrawn" } as SubmissionStatus;
      const extra = await attach("plan.pdf", "plan");
      audit.submission.auditorNotes = "<p>note</p>";
      // The fault is set after attach, which uploads through the same service and would otherwise
      // fail before the page is drawn.
      fixture.server.setFault(endpoint, fault);
      draw();
      // Waiting for the button lets the page finish loading first, so that the load cannot replace
      // the status set next.
      await screen.findByRole("button", { name: "Send" });
      // The page's load found no submission (404); a status saved since must outlive the failed send.
      audit.submission.submissionStatus = saved;
      await sendThroughWarnings();
      await screen.findByText(text, {}, { timeout: 8000 });
      expect(screen.getByText(/An error occurred sending your audit to/)).toBeTruthy();
      // Compares by identity: the failed send must leave the same status object in place, not an
      // equal copy.
      expect(audit.submission.submissionStatus).toBe(saved);
      expect(audit.submission.auditorNotes).toBe("<p>note</p>");
      expect(audit.submission.attachments).toEqual([extra]);
      expect(storedSubmission(fixture.server, audit.license.id!)).toBeUndefined();
      // The form stays below the error head, so the user can send again.
      expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
    },
  );

  it("starts one submission for a second press of Send during the save", async () => {
    // Does nothing until the mocked save runs and puts its own resolve here; calling it then ends
    // the save at a moment the test chooses.
    let finishSave: (value: boolean) => void = () => undefined;
    vi.spyOn(services.file, "save").mockImplementation(
      () => new Promise((resolve) => (finishSave = resolve)),
    );
    vi.spyOn(audit.justificationInformation, "getValidationError").mockReturnValue(null);
    draw();
    const send = await screen.findByRole("button", { name: "Send" });
    // Both clicks land while the save is still pending. If the second one started a run of its
    // own, save would be called twice and the count below would fail.
    await userEvent.click(send);
    await userEvent.click(send);
    finishSave(true);
    await screen.findByText("Audit Incomplete");
    await userEvent.click(screen.getByRole("button", { name: "Submit Anyway" }));
    await screen.findByText("Your audit has been sent", {}, { timeout: 8000 });
    expect(services.file.save).toHaveBeenCalledTimes(1);
    expect(fixture.server.requestsTo("submission-post")).toHaveLength(1);
  });

  it("warns of an unchanged resubmission after the incomplete one", async () => {
    audit.submission.submissionStatus = undefined;
    draw();
    await sendThroughWarnings();
    await screen.findByText("Your audit has been sent", {}, { timeout: 8000 });
    // The same audit is drawn again, now with the pending status from the first send, so the page
    // opens on that status and "Submit An Update" leads back to the form.
    cleanup();
    draw();
    await screen.findByText("Audit Pending Review");
    await userEvent.click(screen.getByRole("button", { name: "Submit An Update" }));
    await userEvent.click(await screen.findByRole("button", { name: "Send" }));
    // Nothing in the audit was changed between the sends, so confirming the incomplete warning
    // brings up the second one, "Audit Unchanged".
    await userEvent.click(await screen.findByRole("button", { name: "Submit Anyway" }));
    await screen.findByText("Audit Unchanged");
    await userEvent.click(screen.getByRole("button", { name: "Go back" }));
    await waitFor(() => expect(screen.queryByText("Audit Unchanged")).toBeNull());
    // The one post is that of the first send: going back from the second warning sends nothing.
    expect(fixture.server.requestsTo("submission-post")).toHaveLength(1);
  });
});
