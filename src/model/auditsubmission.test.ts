/*
 * Exercises how AuditSubmission loads, resets and writes back the submission part of an audit
 * document. Two fixtures describe one complete stored record, which the tests pass through load
 * whole or replace with broken input, then compare toJSON or single fields. The status record must
 * come through unchanged and stay a plain object, while the note and the files are ordinary
 * observable state.
 */
import { isObservable, isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { AuditSubmission, type SubmissionStatus } from "./auditsubmission";

/**
 * serverOnly is not a named key of SubmissionStatus, only admitted by its index signature, so the
 * round trip shows that such keys survive.
 */
const status: SubmissionStatus = {
  isThereSubmission: true,
  status: "awaiting_revision",
  isReviewer: false,
  auditSubmissionId: 118,
  lastRevisedAt: "2024-02-01T10:00:00.000Z",
  revisionRequestedAt: "2024-02-03T09:00:00.000Z",
  comments: "Please add\nthe training records.",
  feedbackAttachments: [{ filename: "notes.pdf", attachmentId: "a1", downloadURL: "https://example.org/a1" }],
  auditJSONHash: "0123456789abcdef0123456789abcdef",
  serverOnly: { kept: [1, 2] },
};

const stored = {
  auditorNotes: "<p>All sites visited.</p>",
  attachments: [{ filename: "plan.pdf", remoteId: "k-1" }],
  submissionStatus: status,
};

describe("AuditSubmission", () => {
  it("starts empty without a status", () => {
    expect(new AuditSubmission().toJSON()).toEqual({
      auditorNotes: "",
      attachments: [],
      submissionStatus: undefined,
    });
  });

  it("writes back exactly what it loaded, the server's status record untouched", () => {
    const json = JSON.parse(JSON.stringify(new AuditSubmission().load(stored)));
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toEqual(["auditorNotes", "attachments", "submissionStatus"]);
  });

  it("keeps the status as a plain record, observed only as a whole", () => {
    const submission = new AuditSubmission().load(stored);
    expect(isObservableProp(submission, "submissionStatus")).toBe(true);
    // observable.ref tracks assignment of the property and leaves the object unconverted, so a
    // change made inside the status notifies nobody.
    expect(isObservable(submission.submissionStatus)).toBe(false);
    expect(isObservableProp(submission, "auditorNotes")).toBe(true);
    expect(isObservableProp(submission, "attachments")).toBe(true);
  });

  it("empties the note and the files on reset but keeps the status", () => {
    const submission = new AuditSubmission().load(stored);
    submission.reset();
    expect(submission.toJSON()).toEqual({ auditorNotes: "", attachments: [], submissionStatus: status });
  });

  it.each([undefined, null, "submitted", [stored]])("keeps the defaults for a record %j", (json) => {
    const submission = new AuditSubmission();
    // Set beforehand, the draft shows that load returns before assigning anything; [stored] is
    // refused as an array although a valid record sits inside.
    submission.auditorNotes = "draft";
    submission.load(json);
    expect(submission.auditorNotes).toBe("draft");
    expect(submission.submissionStatus).toBeUndefined();
  });

  it("reads absent or damaged fields as their defaults and keeps every usable file", () => {
    // The record itself is an object, so its fields are judged separately: the bare string is
    // filtered out, while the file with a numeric filename stays under an empty name.
    const submission = new AuditSubmission().load({
      auditorNotes: 12,
      attachments: [{ filename: "a.pdf", remoteId: "k-2" }, "b.pdf", { filename: 3, remoteId: "k-3" }],
      submissionStatus: "accepted",
    });
    expect(submission.toJSON()).toEqual({
      auditorNotes: "",
      attachments: [
        { filename: "a.pdf", remoteId: "k-2" },
        { filename: "", remoteId: "k-3" },
      ],
      submissionStatus: undefined,
    });
    expect(new AuditSubmission().load({ attachments: "a.pdf" }).attachments).toEqual([]);
  });
});
