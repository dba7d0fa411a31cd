/**
 * Attachments of audits. An upload is two steps: the signed-in client asks for an id and a signed upload
 * address on the files port, then PUTs the bytes there without a cookie; only a complete PUT records the
 * content, and it spends the address. The download link on the account port needs no sign-in and redirects to a signed address on the
 * files port. Renewal copies attachments under new ids for another audit.
 */
import { randomUUID } from "node:crypto";
import type { DevServer } from "../server";
import { badRequest, jsonObject, liveGrant, signedToken } from "../core/handlers";
import { TOKEN, UUID, table } from "../core/tables";
import { defineFamily } from "../core/types";

export interface StoredAttachment {
  id: string;
  filename: string;
  auditname: string | null;
  licenseId: unknown;
  owner: string;
  createdAt: string;
  /** The content, base64; null until the PUT to the upload address has completed. */
  content: string | null;
}

interface Grant {
  id: string;
  expiresAt: number;
}

interface State {
  attachments: Record<string, StoredAttachment>;
  /** Upload tokens to the attachment they fill. */
  uploads: Record<string, Grant>;
  /** Download tokens to the attachment they hand out. */
  downloads: Record<string, Grant>;
}

const NAME = "attachments";
/** The largest attachment taken: the program's 100 MiB and a little more. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024 + 1024 * 1024;
/** How long a signed address works. */
export const SIGNED_ADDRESS_MS = 60 * 60 * 1000;

const empty = (): State => ({ attachments: table(), uploads: table(), downloads: table() });

export const attachmentsFamily = defineFamily<State>({
  name: NAME,
  initialState: empty,
  routes: (context) => {
    const state = () => context.store.slice<State>(NAME, empty);
    return [
      {
        method: "POST",
        path: "api/uploadattachment",
        endpoint: "uploadattachment",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const body = jsonObject(request);
          if (typeof body?.filename !== "string" || !body.filename)
            throw badRequest("The body must name the file");
          if (body.auditname !== null && typeof body.auditname !== "string") {
            throw badRequest("auditname must be a text or null");
          }
          const id = randomUUID();
          state().attachments[id] = {
            id,
            filename: body.filename,
            auditname: body.auditname,
            licenseId: body.licenseId ?? null,
            owner: user.username,
            createdAt: new Date().toISOString(),
            content: null,
          };
          const upload = signedToken();
          state().uploads[upload] = { id, expiresAt: Date.now() + SIGNED_ADDRESS_MS };
          context.store.changed();
          return { json: { uploadURL: context.filesUrl(`attachments/upload/${upload}`), attachmentId: id } };
        },
      },
      {
        method: "GET",
        path: "api/downloadattachment/:id",
        endpoint: "downloadattachment",
        handler: (request) => {
          const id = request.params.id;
          const attachment = UUID.test(id) ? state().attachments[id] : undefined;
          if (!attachment || attachment.content === null) {
            return { status: 404, json: { error: "No such attachment" } };
          }
          const download = signedToken();
          state().downloads[download] = { id: attachment.id, expiresAt: Date.now() + SIGNED_ADDRESS_MS };
          context.store.changed();
          return {
            status: 302,
            headers: {
              Location: context.filesUrl(
                `attachments/file/${download}/${encodeURIComponent(attachment.filename)}`,
              ),
            },
          };
        },
      },
      {
        method: "POST",
        path: "api/renewattachments",
        endpoint: "renewattachments",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const body = jsonObject(request);
          if (
            !Array.isArray(body?.attachmentIds) ||
            !body.attachmentIds.every((id) => typeof id === "string")
          ) {
            throw badRequest("attachmentIds must be a list of texts");
          }
          const renewed: { old: string; new: string }[] = [];
          for (const old of body.attachmentIds as string[]) {
            const source = UUID.test(old) ? state().attachments[old] : undefined;
            if (!source || source.content === null) continue;
            const id = randomUUID();
            state().attachments[id] = {
              ...source,
              id,
              licenseId: body.licenseId ?? null,
              owner: user.username,
              createdAt: new Date().toISOString(),
            };
            renewed.push({ old, new: id });
          }
          context.store.changed();
          return { json: renewed };
        },
      },
    ];
  },
  fileRoutes: (context) => {
    const state = () => context.store.slice<State>(NAME, empty);
    return [
      {
        method: "PUT",
        path: "attachments/upload/:token",
        endpoint: "attachment-upload",
        // The program attaches files of up to 100 MiB.
        maxBodyBytes: MAX_UPLOAD_BYTES,
        handler: (request) => {
          const token = request.params.token;
          const found = TOKEN.test(token) ? liveGrant(state().uploads, token) : undefined;
          const attachment = found && state().attachments[found.id];
          if (!attachment || attachment.content !== null)
            return { status: 403, json: { error: "The upload address is not valid" } };
          const declared = Number(request.headers["content-length"]);
          if (!Number.isInteger(declared) || declared !== request.body.length) {
            return { status: 400, json: { error: "Content-Length must give the body's length" } };
          }
          // The first complete upload spends the address: nobody holding it can replace the bytes later.
          delete state().uploads[token];
          attachment.content = request.body.toString("base64");
          context.store.changed();
          return { text: "" };
        },
      },
      {
        method: "GET",
        path: "attachments/file/:token/:filename",
        endpoint: "attachment-file",
        handler: (request) => {
          const token = request.params.token;
          const found = TOKEN.test(token) ? liveGrant(state().downloads, token) : undefined;
          const attachment = found && state().attachments[found.id];
          if (!attachment || attachment.content === null)
            return { status: 404, json: { error: "No such file" } };
          return { bytes: Buffer.from(attachment.content, "base64") };
        },
      },
    ];
  },
});

/** Every attachment the server knows (tests). */
export function storedAttachments(server: DevServer): Record<string, StoredAttachment> {
  return server.store.slice<State>(NAME, empty).attachments;
}
