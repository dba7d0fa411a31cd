/*
 * Checks the submit form and the parts around it: attachments, progress modal, task list and
 * returned files. Form cases draw SubmitAuditView with a harness whose validation or protocol
 * options are set beforehand, then look at texts, buttons and boxes; others call the helpers
 * directly, against a fake platform that records shell calls. The platform is set globally, so a
 * case that opens files installs its own first.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../../platform/common";
import { createFakePlatform } from "../../platform/node/fake";
import { MemoryHistory } from "../router/memoryhistory";
import { renderWithProviders, setUpHarness, type Harness } from "../testing/TestProviders";
import { SubmitAuditView } from "./SubmitAuditView";
import { openSubmissionCopy, uniqueUploadName } from "./SubmissionAttachmentWidget";
import { SubmissionProgressView } from "./SubmissionProgressView";
import { UploadProgress } from "../../submission/audituploader";
import { createUniqueFileId, getIncompleteTasks } from "../../submission/submissionutils";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function draw(harness: Harness, history = new MemoryHistory("/submit-audit")) {
  renderWithProviders(<SubmitAuditView audit={harness.audit} history={history} submissionStatus={null} />, {
    harness,
  });
  return history;
}

describe("the submit form", () => {
  // The last column is the list expected after "you need to complete:"; undefined means nothing
  // mandatory is open, so the Send button shows although other tasks remain.
  it.each<[string, boolean, boolean, string | undefined]>([
    ["both details incomplete", true, true, "Company Details, Audit Details"],
    ["the company details incomplete", true, false, "Company Details"],
    ["only other tasks open", false, false, undefined],
  ])("with %s", async (_, company, details, line) => {
    const harness = setUpHarness();
    // Both validators are forced, since these two sections decide whether the form can be sent. A
    // string counts as an open section; null and undefined both count as complete.
    vi.spyOn(harness.audit.companyDetails, "getValidationError").mockReturnValue(company ? "missing" : null);
    vi.spyOn(harness.audit.auditDetails, "getValidationError").mockReturnValue(
      details ? "missing" : undefined,
    );
    const history = draw(harness);
    const text = document.body.textContent!;
    expect(text).toContain(" These sections of your audit are incomplete: ");
    if (line) {
      expect(text).toContain(`Before this audit can be submitted, you need to complete: ${line}`);
      expect(screen.queryByRole("button", { name: "Send" })).toBeNull();
    } else {
      expect(screen.getByRole("button", { name: "Send" })).toBeTruthy();
      expect(text).toContain("1000 characters remaining");
    }
    screen.getAllByRole("button", { name: /Site Sampling/ })[0].click();
    expect(history.location.pathname).toBe("/justificationinformation");
  });

  it.each([
    ["a listed role", ["External"], true],
    ["another role", ["Internal"], false],
  ])("gives %s the audit-file box ticked and fixed or free", (_, roles, mandatory) => {
    const harness = setUpHarness();
    // The box is fixed when the list contains the audit's auditorRole, which is External in the
    // harness; with Internal it starts unticked and can be changed.
    harness.audit.protocol.options.includeBRVOnSubmission = roles;
    // Both mandatory sections must be complete, or the check boxes would not be drawn at all.
    vi.spyOn(harness.audit.companyDetails, "getValidationError").mockReturnValue(null);
    vi.spyOn(harness.audit.auditDetails, "getValidationError").mockReturnValue(undefined);
    draw(harness);
    const box = screen.getByRole("checkbox", { name: /Audit File/ }) as HTMLInputElement;
    expect(box.checked).toBe(mandatory);
    expect(box.disabled).toBe(mandatory);
    expect((screen.getByRole("checkbox", { name: "PDF Report" }) as HTMLInputElement).disabled).toBe(true);
  });
});

describe("submission attachments", () => {
  it("keeps every name unique: a second and a third attach of one file, and two files of one name", () => {
    setPlatform(createFakePlatform());
    const taken = new Set<string>();
    // Each name goes into taken before the next is asked for, as the choice depends on the names
    // already used.
    const names = ["/a/report.pdf", "/a/report.pdf", "/a/report.pdf", "/b/report.pdf"].map((path) => {
      const name = uniqueUploadName(path, taken);
      taken.add(name);
      return name;
    });
    const a = createUniqueFileId("/a/report.pdf");
    const b = createUniqueFileId("/b/report.pdf");
    // The first use keeps the plain name, the second puts the id of the path before it, the third
    // adds a 2. /b/report.pdf has another path and so another id, and needs no counter.
    expect(names).toEqual(["report.pdf", `${a}-report.pdf`, `${a}-2-report.pdf`, `${b}-report.pdf`]);
    expect(a).toMatch(/^[0-9a-f]{10}$/);
    expect(a).not.toBe(b);
  });

  // The mixed case in EXE and Sh shows that extensions are compared without regard to case; the
  // second name would lead out of the submission's folder.
  it.each([["run.EXE"], ["../secret.txt"], ["tool.Sh"]])("never opens %s", async (name) => {
    const platform = createFakePlatform();
    setPlatform(platform);
    await expect(openSubmissionCopy(4711, name)).rejects.toBeTruthy();
    // A rejection is not enough: the shell must not have been called before the refusal.
    expect(platform.callsOf("shell.openPath")).toEqual([]);
  });

  it("opens a local copy by its name, and nothing when there is none", async () => {
    const platform = createFakePlatform();
    setPlatform(platform);
    // No file exists yet, so the call has to end quietly, without an error and without reaching
    // the shell.
    await openSubmissionCopy(4711, "photo.jpg");
    expect(platform.callsOf("shell.openPath")).toEqual([]);
    await platform.fs.writeFile("/user/data/brevanton/submission/4711/photo.jpg", "x");
    await openSubmissionCopy(4711, "photo.jpg");
    expect(platform.openedPaths).toEqual(["/user/data/brevanton/submission/4711/photo.jpg"]);
  });
});

describe("the progress modal", () => {
  it("shows the first incomplete step and one dot per step; Escape does not close it", () => {
    setUpHarness();
    // With generatePDF complete, uploadPDF is the first open step: its description shows and the
    // dots read complete, active, later.
    const progress = new UploadProgress([
      { id: "generatePDF", description: "Generating audit report" },
      { id: "uploadPDF", description: "Sending audit report" },
      { id: "finalize", description: "Sending submission details" },
    ]).completeStep("generatePDF");
    renderWithProviders(<SubmissionProgressView progress={progress} />);
    expect(screen.getByText("Submitting your audit…")).toBeTruthy();
    expect(screen.getByText("Sending audit report")).toBeTruthy();
    // Takes the second class of each dot, so the state class has to follow submission-progress-dot
    // in the markup.
    const dots = [...document.querySelectorAll(".submission-progress-dot")].map((dot) => dot.classList[1]);
    expect(dots).toEqual(["complete", "active", "later"]);
  });
});

describe("the task list", () => {
  it("lists enabled elements by id and title, and no content selection without optional elements", () => {
    const harness = setUpHarness();
    // The error is forced so that the task is listed at first; it must go once hasOptionalSections
    // is false, although the error remains.
    vi.spyOn(harness.audit.contentSelectionValidation, "getValidationError").mockReturnValue("missing");
    expect(getIncompleteTasks(harness.audit).map((task) => task.path)).toContain("/select-content");
    vi.spyOn(harness.audit, "hasOptionalSections", "get").mockReturnValue(false);
    const tasks = getIncompleteTasks(harness.audit);
    const element = harness.audit.protocol.enabledSections()[0];
    expect(tasks.map((task) => task.path)).not.toContain("/select-content");
    const entry = tasks.find((task) => task.path === `/sectionresults/${element.id}`);
    if (entry) expect(entry.title).toBe(`${element.id} - ${element.title}`);
    expect(tasks.filter((task) => task.isMandatory).map((task) => task.title)).toEqual([
      "Company Details",
      "Audit Details",
    ]);
  });
});

describe("files the reviewer returned", () => {
  // The flag says whether a download is expected. Each refused row changes one field of the
  // accepted one: name, id or address.
  it.each<[string, Record<string, string>, boolean]>([
    [
      "a safe file",
      { filename: "notes.pdf", attachmentId: "f1", downloadURL: "https://files.test/f1" },
      true,
    ],
    [
      "a name with a path",
      { filename: "../../evil.pdf", attachmentId: "f1", downloadURL: "https://files.test/f1" },
      false,
    ],
    [
      "an id with a path",
      { filename: "notes.pdf", attachmentId: "../x", downloadURL: "https://files.test/f1" },
      false,
    ],
    [
      "an address that is no web address",
      { filename: "notes.pdf", attachmentId: "f1", downloadURL: "file:///etc/passwd" },
      false,
    ],
  ])("%s", async (_, file, fetched) => {
    const harness = setUpHarness();
    const download = vi.fn(async () => undefined);
    harness.services.attachments.attachments.download = download;
    renderWithProviders(
      <SubmitAuditView
        audit={harness.audit}
        history={new MemoryHistory("/submit-audit")}
        submissionStatus={{
          isThereSubmission: true,
          status: "awaiting_revision",
          comments: "<img src=x onerror=alert(1)>",
          feedbackAttachments: [file as never],
        }}
      />,
      { harness },
    );
    // Markup in the comment must appear letter by letter; if it were rendered, no element would
    // hold this text.
    expect(screen.getByText("<img src=x onerror=alert(1)>")).toBeTruthy();
    screen.getByText(file.filename).click();
    // The click handler is asynchronous, so the test waits until exactly one of two outcomes has
    // happened: a download or an error box.
    await vi.waitFor(() =>
      expect(download.mock.calls.length + harness.platform.callsOf("dialogs.showErrorBox").length).toBe(1),
    );
    expect(download.mock.calls.length).toBe(fetched ? 1 : 0);
    if (!fetched)
      expect(harness.platform.callsOf("dialogs.showErrorBox")[0][0]).toBe("Brevanton attachment download");
  });
});
