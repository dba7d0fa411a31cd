import { cloneJson, isJsonObject } from "./jsonread";
import { makeObservable, observable } from "./observable";

export type SubmissionState =
  "pending_review" | "in_review" | "awaiting_revision" | "accepted" | "rejected" | "withdrawn";

/** A file the reviewer returned with a revision request. */
export interface FeedbackAttachment {
  filename: string;
  attachmentId: string;
  downloadURL: string;
}

/** The account server's record of one audit's submission, exactly as received. */
export interface SubmissionStatus {
  isThereSubmission?: boolean;
  status?: SubmissionState;
  isReviewer?: boolean;
  auditSubmissionId?: number;
  lastRevisedAt?: string;
  revisionRequestedAt?: string;
  submissionCompletedAt?: string;
  comments?: string;
  feedbackAttachments?: FeedbackAttachment[];
  auditJSONHash?: string;
  [key: string]: unknown;
}

/** One file uploaded for the submission: its upload name and the server's key for it. */
export interface SubmissionFile {
  filename: string;
  remoteId: string;
  [key: string]: unknown;
}

export type ActiveRevisionAttachment = Record<string, never>;

function readFile(entry: Record<string, unknown>): SubmissionFile {
  return {
    ...cloneJson(entry),
    filename: typeof entry.filename === "string" ? entry.filename : "",
    remoteId: typeof entry.remoteId === "string" ? entry.remoteId : "",
  };
}

/** The submission part of the audit document. */
export class AuditSubmission {
  auditorNotes = "";
  attachments: SubmissionFile[] = [];
  submissionStatus: SubmissionStatus | undefined = undefined;

  constructor() {
    makeObservable(this, {
      auditorNotes: observable,
      attachments: observable,
      // Replaced whole on every refresh and written back untouched, so it is not made deep.
      submissionStatus: observable.ref,
    });
  }

  /** A missing or damaged record keeps the defaults; damaged fields read as their defaults. */
  load(json: unknown): this {
    if (!isJsonObject(json)) return this;
    this.auditorNotes = typeof json.auditorNotes === "string" ? json.auditorNotes : "";
    this.attachments = Array.isArray(json.attachments)
      ? json.attachments.filter(isJsonObject).map(readFile)
      : [];
    this.submissionStatus = isJsonObject(json.submissionStatus)
      ? (cloneJson(json.submissionStatus) as SubmissionStatus)
      : undefined;
    return this;
  }

  /** After a successful submission: the note and the files go, the status stays until the new one arrives. */
  reset(): void {
    this.auditorNotes = "";
    this.attachments = [];
  }

  toJSON() {
    return {
      auditorNotes: this.auditorNotes,
      attachments: this.attachments.map((file) => ({ ...file })),
      submissionStatus: this.submissionStatus,
    };
  }
}
