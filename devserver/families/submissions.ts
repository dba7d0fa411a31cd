/**
 * Submissions of audits for review, by the audit's server identifier: whether the association takes them,
 * the status, the submission post and its withdrawal, and signed upload addresses for the report, the audit
 * file and attachments (PUT on the files port, without a cookie). Rights follow the state: the auditor may
 * submit first or while pending, awaiting revision or withdrawn, and withdraw while pending; the assigned
 * reviewer may submit an update while in review. Refusals carry an `error`.
 *
 * Tests move a submission along with `moveSubmission` (state, comments, returned files, reviewer), put a
 * raw status in place with `setSubmissionStatus`, and close the association with `setCanUpload`.
 */
import { randomUUID } from "node:crypto";
import type { DevServer } from "../server";
import { badRequest, jsonObject, liveGrant, signedToken } from "../core/handlers";
import { TOKEN, UUID, table } from "../core/tables";
import { defineFamily } from "../core/types";

export type StandInSubmissionState =
  "pending_review" | "in_review" | "awaiting_revision" | "accepted" | "rejected" | "withdrawn";

export interface StoredSubmission {
  /**
   * The submission's own number, taken from nextSubmissionId. It differs from the audit's
   * identifier, which is the key in the submissions table.
   */
  auditSubmissionId: number;
  owner: string;
  /** The assigned reviewer's user name, none until one is assigned. */
  reviewer?: string;
  status: StandInSubmissionState;
  lastRevisedAt: string;
  /**
   * Set when moveSubmission asks for a revision and not cleared by a later post, so it can be
   * present in other states too.
   */
  revisionRequestedAt?: string;
  submissionCompletedAt?: string;
  comments: string;
  /**
   * The content is base64. The attachmentId becomes the second half of a download grant's id.
   */
  feedbackAttachments: { filename: string; attachmentId: string; content: string }[];
  /**
   * Taken as sent with the newest accepted post; nothing here computes or compares it.
   */
  auditJSONHash: string;
  /** Every post, oldest first, as received. */
  posts: Record<string, unknown>[];
}

/**
 * Created with its upload address, before the bytes arrive. A submission post later refers to it
 * by objectKey.
 */
export interface StoredUpload {
  objectKey: string;
  filename: string;
  licenseId: number;
  auditJSONHash: string;
  owner: string;
  /** Base64; null until the PUT has completed. */
  content: string | null;
}

/**
 * What a signed address opens. For an upload the id is the object key; for a returned file it is
 * the submission number and the attachment id joined by a slash. The expiry is in milliseconds
 * since the epoch, and the token itself is the key in the table.
 */
interface Grant {
  id: string;
  expiresAt: number;
}

interface State {
  /**
   * Keyed by the audit's identifier as text, so an audit has at most one submission, which later
   * posts update.
   */
  submissions: Record<string, StoredSubmission>;
  /** Raw statuses put in place by tests, answered as they are. */
  statuses: Record<string, unknown>;
  uploads: Record<string, StoredUpload>;
  uploadGrants: Record<string, Grant>;
  downloadGrants: Record<string, Grant>;
  /** Per audit id; absent means the association takes submissions. */
  canUpload: Record<string, boolean>;
  nextSubmissionId: number;
}

const NAME = "submissions";
/**
 * 101 MiB, which is 105,906,176 bytes.
 */
const MAX_UPLOAD_BYTES = 100 * 1024 * 1024 + 1024 * 1024;
/**
 * One hour in milliseconds, for upload and download addresses alike.
 */
const SIGNED_ADDRESS_MS = 60 * 60 * 1000;
/**
 * One to fifteen digits without a leading zero: "7" passes, while "0", "007" and "-1" do not.
 * Fifteen digits also stay below the largest integer a number holds exactly.
 */
const AUDIT_ID = /^[1-9]\d{0,14}$/;

/**
 * Each call makes new tables, so no two states share one. The first submission gets the number
 * 501.
 */
const empty = (): State => ({
  submissions: table(),
  statuses: table(),
  uploads: table(),
  uploadGrants: table(),
  downloadGrants: table(),
  canUpload: table(),
  nextSubmissionId: 501,
});

/** A slice kept by an older stand-in lacks the newer tables: they are added empty. */
function complete(slice: State): State {
  const fresh = empty();
  for (const key of Object.keys(fresh) as (keyof State)[]) {
    // Just the missing tables are filled in, and in the given object itself, so later writes to
    // them land in the state the store holds. Values already present, false and null included,
    // stay as they are.
    if (slice[key] === undefined) (slice as unknown as Record<string, unknown>)[key] = fresh[key];
  }
  return slice;
}

function state(server: Pick<DevServer, "store">): State {
  // The way in for the test helpers below. They go through complete as the routes do, so they may
  // rely on every table being there.
  return complete(server.store.slice<State>(NAME, empty));
}

const conflict = (error: string) => ({ status: 409, json: { error } });

export const submissionsFamily = defineFamily<State>({
  name: NAME,
  initialState: empty,
  routes: (context) => {
    const slice = () => complete(context.store.slice<State>(NAME, empty));
    // Throws a 400 for a malformed identifier. The status route makes the same test itself,
    // because it answers 404 instead.
    const auditId = (raw: string) => {
      if (!AUDIT_ID.test(raw)) throw badRequest("The audit identifier must be a positive number");
      return raw;
    };
    // Builds the answer for both the status request and the post. It also writes: each returned
    // file gets a new download grant on every call, so the caller must report the store as changed
    // afterwards. Dates that are still undefined drop out of the JSON.
    const statusFor = (submission: StoredSubmission, username: string) => ({
      isThereSubmission: true,
      status: submission.status,
      isReviewer: submission.reviewer === username,
      auditSubmissionId: submission.auditSubmissionId,
      lastRevisedAt: submission.lastRevisedAt,
      revisionRequestedAt: submission.revisionRequestedAt,
      submissionCompletedAt: submission.submissionCompletedAt,
      comments: submission.comments,
      feedbackAttachments: submission.feedbackAttachments.map((file) => {
        const token = signedToken();
        // For submission 501 and attachment "a1" the id is "501/a1"; the feedback route splits it
        // again at the slash.
        slice().downloadGrants[token] = {
          id: `${submission.auditSubmissionId}/${file.attachmentId}`,
          expiresAt: Date.now() + SIGNED_ADDRESS_MS,
        };
        return {
          filename: file.filename,
          attachmentId: file.attachmentId,
          downloadURL: context.filesUrl(`submissions/feedback/${token}/${encodeURIComponent(file.filename)}`),
        };
      }),
      auditJSONHash: submission.auditJSONHash,
    });
    return [
      {
        method: "GET",
        path: "submission/can-upload/:id",
        endpoint: "submission-can-upload",
        handler: (request) => {
          context.accounts.requireUser(request);
          const id = auditId(request.params.id);
          // Uses ?? so that a stored false is kept; with || it would turn into true.
          return { json: slice().canUpload[id] ?? true };
        },
      },
      {
        method: "GET",
        path: "submission/audit/:id",
        endpoint: "submission-status",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          // Checked before the identifier, so a request without this header gets 400 even where
          // the audit has no submission.
          if (!request.headers["client-version"]) {
            return { status: 400, json: { error: "The client's version is missing" } };
          }
          // Audits are numbered by the server: any other id names no submission.
          if (!AUDIT_ID.test(request.params.id)) {
            return { status: 404, json: { error: "No submission for this audit" } };
          }
          const id = request.params.id;
          const raw = slice().statuses[id];
          // A raw status goes before the stored submission and its rights check, so a test can
          // have a signed-in client receive an arbitrary answer. Just undefined counts as absent;
          // a stored null is answered as null.
          if (raw !== undefined) return { json: raw };
          const submission = slice().submissions[id];
          if (!submission) return { status: 404, json: { error: "No submission for this audit" } };
          // An account with at least one protocol to review may read the status without being the
          // assigned reviewer.
          const mayReview = user.reviewerProtocols.length > 0;
          if (submission.owner !== user.username && submission.reviewer !== user.username && !mayReview) {
            return { status: 403, json: { error: "This submission is not yours" } };
          }
          const answer = statusFor(submission, user.username);
          // Needed although this is a GET, since statusFor may have added download grants.
          context.store.changed();
          return { json: answer };
        },
      },
      {
        method: "DELETE",
        path: "submission/audit/:id",
        endpoint: "submission-withdraw",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const id = auditId(request.params.id);
          const submission = slice().submissions[id];
          if (!submission) return { status: 404, json: { error: "No submission for this audit" } };
          // The order decides the answer: no submission gives 404, someone else's gives 403, and
          // the wrong state gives 409 to the owner alone.
          if (submission.owner !== user.username)
            return { status: 403, json: { error: "Only the auditor may withdraw" } };
          if (submission.status !== "pending_review")
            return conflict(`A submission ${submission.status} cannot be withdrawn`);
          // The record stays in the table with its number and posts. A later post by the owner
          // finds it and returns it to pending_review.
          submission.status = "withdrawn";
          context.store.changed();
          return { json: { ok: true } };
        },
      },
      {
        method: "POST",
        path: "submission/attachment",
        endpoint: "submission-upload-url",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const body = jsonObject(request);
          if (typeof body?.filename !== "string" || !body.filename)
            throw badRequest("The body must name the file");
          // The safe integer test refuses 1.5 and values too large to be exact. Here licenseId is
          // a JSON number, whereas the submission post carries it as text.
          if (
            typeof body.licenseId !== "number" ||
            !Number.isSafeInteger(body.licenseId) ||
            body.licenseId <= 0
          )
            throw badRequest("licenseId must be a positive number");
          if (typeof body.auditJSONHash !== "string") throw badRequest("auditJSONHash must be a text");
          const objectKey = randomUUID();
          // The null content marks an upload that has an address but no bytes yet. A submission
          // that refers to it in this state is refused.
          slice().uploads[objectKey] = {
            objectKey,
            filename: body.filename,
            licenseId: body.licenseId,
            auditJSONHash: body.auditJSONHash,
            owner: user.username,
            content: null,
          };
          // The token and the object key are separate: the client sends the bytes to the address
          // with the token, and names the object key in its submission post.
          const token = signedToken();
          slice().uploadGrants[token] = { id: objectKey, expiresAt: Date.now() + SIGNED_ADDRESS_MS };
          context.store.changed();
          return { json: { uploadURL: context.filesUrl(`submissions/upload/${token}`), objectKey } };
        },
      },
      {
        method: "POST",
        path: "submission/audit",
        endpoint: "submission-post",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const body = jsonObject(request);
          if (!body) throw badRequest("The body must be a submission record");
          // All six must be texts, but brvBlobId may be empty, which means that no audit file
          // comes with the submission.
          for (const key of [
            "licenseId",
            "pdfBlobId",
            "auditJSON",
            "auditJSONHash",
            "brvBlobId",
            "submissionComments",
          ]) {
            if (typeof body[key] !== "string") throw badRequest(`${key} must be a text`);
          }
          if (!Array.isArray(body.attachments)) throw badRequest("attachments must be a list");
          // The audit's identifier arrives in the field licenseId and becomes the key of the
          // submission.
          const id = auditId(body.licenseId as string);
          // True for a known upload whose bytes have arrived. The last condition is needed because
          // an unknown key gives undefined, which also differs from null and would pass the
          // condition before it.
          const filled = (key: unknown) =>
            typeof key === "string" &&
            UUID.test(key) &&
            slice().uploads[key]?.content !== null &&
            !!slice().uploads[key];
          if (!filled(body.pdfBlobId)) return { status: 400, json: { error: "The report was not uploaded" } };
          if (body.brvBlobId !== "" && !filled(body.brvBlobId))
            return { status: 400, json: { error: "The audit file was not uploaded" } };
          for (const entry of body.attachments as unknown[]) {
            // The entry can be any JSON value. For null or a bare number the key becomes
            // undefined, which filled refuses, so the client gets a 400 instead of a failed
            // handler.
            const key = (entry as { attachmentBlobId?: unknown } | null)?.attachmentBlobId;
            if (!filled(key)) return { status: 400, json: { error: "An attachment was not uploaded" } };
          }
          // Parsed just to check it; the result is dropped and the text is kept as it was sent.
          try {
            JSON.parse(body.auditJSON as string);
          } catch {
            throw badRequest("auditJSON must hold JSON text");
          }
          const now = new Date().toISOString();
          // All checks of the body are done by now, so a refused body neither changes a submission
          // nor uses up a number.
          const existing = slice().submissions[id];
          if (!existing) {
            // The first post makes the sender the owner. The counter moves on in the same
            // expression, so the first two submissions get 501 and 502.
            slice().submissions[id] = {
              auditSubmissionId: slice().nextSubmissionId++,
              owner: user.username,
              status: "pending_review",
              lastRevisedAt: now,
              comments: "",
              feedbackAttachments: [],
              auditJSONHash: body.auditJSONHash as string,
              posts: [body],
            };
          } else {
            const isOwner = existing.owner === user.username;
            const isReviewer = existing.reviewer === user.username;
            const auditorMay = ["pending_review", "awaiting_revision", "withdrawn"].includes(existing.status);
            // The role picks the rule, and being the reviewer comes first. While in_review the
            // assigned reviewer passes and the owner gets a conflict; while awaiting_revision it
            // is the reverse. Someone who is neither gets the conflict in every state.
            if (isReviewer ? existing.status !== "in_review" : !isOwner || !auditorMay) {
              return conflict(`An update cannot be submitted while the submission is ${existing.status}`);
            }
            // An auditor's post puts the submission back in the queue, also after a withdrawal. A
            // reviewer's update leaves it in_review.
            if (!isReviewer) existing.status = "pending_review";
            existing.lastRevisedAt = now;
            existing.auditJSONHash = body.auditJSONHash as string;
            existing.posts.push(body);
          }
          const answer = statusFor(slice().submissions[id], user.username);
          // Comes after statusFor, so that it covers the grants made there as well as the post
          // itself.
          context.store.changed();
          return { json: answer };
        },
      },
    ];
  },
  fileRoutes: (context) => {
    const slice = () => complete(context.store.slice<State>(NAME, empty));
    return [
      {
        method: "PUT",
        path: "submissions/upload/:token",
        endpoint: "submission-upload",
        maxBodyBytes: MAX_UPLOAD_BYTES,
        handler: (request) => {
          const token = request.params.token;
          // The token's form is tested before it is used as a key in the table.
          const found = TOKEN.test(token) ? liveGrant(slice().uploadGrants, token) : undefined;
          const upload = found && slice().uploads[found.id];
          // An unknown token and an upload that already has its content get the same 403, so
          // stored bytes are never overwritten here.
          if (!upload || upload.content !== null)
            return { status: 403, json: { error: "The upload address is not valid" } };
          // A missing header becomes NaN and is refused, so a body sent without a declared length
          // does not get through. An empty body with length 0 does, and its empty content counts
          // as uploaded because it is not null.
          const declared = Number(request.headers["content-length"]);
          if (!Number.isInteger(declared) || declared !== request.body.length) {
            return { status: 400, json: { error: "Content-Length must give the body's length" } };
          }
          // The address is spent after the length check, so a PUT refused there can be repeated
          // with the same address.
          delete slice().uploadGrants[token];
          upload.content = request.body.toString("base64");
          context.store.changed();
          return { text: "" };
        },
      },
      {
        method: "GET",
        path: "submissions/feedback/:token/:filename",
        endpoint: "submission-feedback-file",
        handler: (request) => {
          const token = request.params.token;
          const found = TOKEN.test(token) ? liveGrant(slice().downloadGrants, token) : undefined;
          if (!found) return { status: 404, json: { error: "No such file" } };
          const [submissionId, attachmentId] = found.id.split("/");
          // The table is keyed by audit, while the grant holds the submission's own number, so the
          // values have to be searched.
          const submission = Object.values(slice().submissions).find(
            (entry) => String(entry.auditSubmissionId) === submissionId,
          );
          const file = submission?.feedbackAttachments.find((entry) => entry.attachmentId === attachmentId);
          // Also reached when the returned files were replaced after the address was handed out
          // and the old attachment id is gone.
          if (!file) return { status: 404, json: { error: "No such file" } };
          return { bytes: Buffer.from(file.content, "base64") };
        },
      },
    ];
  },
});

/** Puts a raw submission status of an audit in place, answered as it is (none to remove it). */
export function setSubmissionStatus(server: DevServer, id: number | string, status: unknown): void {
  const statuses = state(server).statuses;
  // Undefined removes the entry, so the stored submission answers again. Null is a value like any
  // other and is kept.
  if (status === undefined) delete statuses[String(id)];
  else statuses[String(id)] = status;
  server.store.changed();
}

/** Whether the association takes submissions of the audit (true unless told). */
export function setCanUpload(server: DevServer, id: number | string, value: boolean): void {
  state(server).canUpload[String(id)] = value;
  server.store.changed();
}

/** The reviewer's side: moves a submission to a state, with comments, returned files and a reviewer. */
export function moveSubmission(
  server: DevServer,
  id: number | string,
  change: {
    status: StandInSubmissionState;
    reviewer?: string;
    comments?: string;
    /**
     * A given attachmentId must not contain a slash, because the download grant's id is split at
     * it.
     */
    returnedFiles?: { filename: string; content: string | Uint8Array; attachmentId?: string }[];
  },
): StoredSubmission {
  // The audit must have been submitted through the post route first. The current state is not
  // checked, so a test can move from any state to any other.
  const submission = state(server).submissions[String(id)];
  if (!submission) throw new Error(`No submission for the audit ${id}`);
  const now = new Date().toISOString();
  submission.status = change.status;
  // Fields left out keep their earlier value; an empty comment clears the old one.
  if (change.reviewer !== undefined) submission.reviewer = change.reviewer;
  if (change.comments !== undefined) submission.comments = change.comments;
  if (change.status === "awaiting_revision") submission.revisionRequestedAt = now;
  if (change.status === "accepted" || change.status === "rejected") submission.submissionCompletedAt = now;
  // The new list replaces the old one as a whole. An empty list removes the files, and leaving the
  // field out keeps them.
  if (change.returnedFiles) {
    submission.feedbackAttachments = change.returnedFiles.map((file) => ({
      filename: file.filename,
      attachmentId: file.attachmentId ?? randomUUID(),
      content: Buffer.from(file.content).toString("base64"),
    }));
  }
  server.store.changed();
  // This is the stored record, not a copy, so it goes on showing later changes.
  return submission;
}

/** The audit's stored submission (tests). */
export function storedSubmission(server: DevServer, id: number | string): StoredSubmission | undefined {
  return state(server).submissions[String(id)];
}

/** Every upload the server handed an address for (tests). */
export function submissionUploads(server: DevServer): Record<string, StoredUpload> {
  // Includes uploads whose bytes have not arrived; their content is null.
  return state(server).uploads;
}
