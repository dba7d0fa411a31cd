/*
 * Runs AuditUploader against a fake platform and stub services, so files are written only to the
 * fake file system and the posted payloads can be inspected. The stubs built by the services
 * helper close over the shared variables and record into them; the tests read those records after
 * submitAudit has settled. Each test prepares the audit before AuditUploader.create, because
 * create fixes the server identifier, the hash and the file name from the audit as it is then.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { makeTestAudit } from "../components/testing/testaudit";
import type { Audit } from "../model/audit";
import { setPlatform } from "../platform/common";
import { createFakePlatform, type FakePlatform } from "../platform/node/fake";
import type { SubmissionPayload } from "../services/submissionservice";
import {
  AuditUploader,
  BRV_FAILED,
  PDF_FAILED,
  type UploaderServices,
  type UploadProgress,
} from "./audituploader";

let platform: FakePlatform;
let audit: Audit;
let posted: SubmissionPayload[];
let uploadedNames: string[];

/**
 * Overrides are spread last and replace a whole entry. Passing null as the answer really yields
 * null, since a default applies only to undefined.
 */
function services(
  overrides: Partial<UploaderServices> = {},
  answer: unknown = { auditSubmissionId: 5, status: "pending_review" },
): UploaderServices {
  return {
    submission: {
      uploadAttachment: async (_id, _hash, path) => {
        uploadedNames.push(platform.path.basename(path));
        // The name is pushed first, so the number counts from 1: the PDF of a run gets key-1.
        return { filename: platform.path.basename(path), remoteId: `key-${uploadedNames.length}` };
      },
      submitAudit: async (payload) => {
        posted.push(payload);
        return answer as never;
      },
      requestAuditId: async () => 42,
    },
    writeReport: async (_audit, path) => platform.fs.writeFile(path, "%PDF"),
    saveCopyDirect: async (_audit, path) => {
      await platform.fs.writeFile(path, "brv");
      return true;
    },
    getAccount: async () => ({ username: "a@b.test" }),
    programVersion: "1.19.0",
    ...overrides,
  };
}

beforeEach(() => {
  platform = createFakePlatform();
  // The uploader looks the platform up when it runs, so the fake has to be installed before create
  // is called.
  setPlatform(platform);
  audit = makeTestAudit();
  // The slash and the colon each become "-" in the file name while the dots stay, giving
  // "Acme-North- A.B. Ltd".
  audit.license.company = "Acme/North: A.B. Ltd";
  posted = [];
  uploadedNames = [];
});

describe("the audit uploader", () => {
  it("without the audit file: three steps, an empty audit-file key, a markup-only note sent empty", async () => {
    audit.submission.auditorNotes = "<p> </p>";
    const seen: (string[] | null)[] = [];
    const uploader = await AuditUploader.create(audit, services());
    // Each progress is turned into strings at once; the closing null passes through unchanged.
    const answer = await uploader.submitAudit(false, (progress: UploadProgress | null) =>
      seen.push(progress && progress.steps.map((step) => `${step.id}${step.complete ? "+" : ""}`)),
    );
    expect(answer).toMatchObject({ auditSubmissionId: 5 });
    // There is no entry with "finalize+": that step is not marked complete, the null stands for
    // the end.
    expect(seen).toEqual([
      ["generatePDF", "uploadPDF", "finalize"],
      ["generatePDF+", "uploadPDF", "finalize"],
      ["generatePDF+", "uploadPDF+", "finalize"],
      null,
    ]);
    expect(uploadedNames).toEqual([`Brevanton-${audit.protocol.name}-4711-Acme-North- A.B. Ltd.pdf`]);
    expect(posted[0]).toMatchObject({
      licenseId: "4711",
      brvBlobId: "",
      submissionComments: "",
      attachments: [],
    });
    expect(typeof posted[0].auditJSON).toBe("string");
    expect(audit.submission.submissionStatus).toMatchObject({ auditSubmissionId: 5 });
  });

  // One case rejects and the other returns false, to cover both ways a write can fail. With the
  // audit file included, the second case fails only after the PDF was uploaded, yet before
  // anything is posted.
  it.each<[string, Partial<UploaderServices>, string]>([
    [
      "the report cannot be written",
      { writeReport: async () => Promise.reject(new Error("disk full")) },
      PDF_FAILED,
    ],
    ["the copy cannot be written", { saveCopyDirect: async () => false }, BRV_FAILED],
  ])("fails when %s, keeping the stored status", async (_, overrides, message) => {
    const stored = { isThereSubmission: true, status: "pending_review" } as never;
    audit.submission.submissionStatus = stored;
    const uploader = await AuditUploader.create(audit, services(overrides));
    await expect(uploader.submitAudit(true, () => undefined)).rejects.toThrow(message);
    expect(audit.submission.submissionStatus).toBe(stored);
    expect(posted).toEqual([]);
  });

  it("keeps the stored status for an answer without a submission id, and gets an identifier for a local audit", async () => {
    const stored = { isThereSubmission: true, status: "pending_review" } as never;
    audit.submission.submissionStatus = stored;
    audit.license.id = -77;
    // A null answer has no submission id above 0, so the status object set above must survive.
    const uploader = await AuditUploader.create(audit, services({}, null));
    expect(await uploader.submitAudit(false, () => undefined)).toBeNull();
    expect(audit.submission.submissionStatus).toBe(stored);
    expect(audit.license.id).toBe(42);
    expect(posted[0].licenseId).toBe("42");
  });
});
