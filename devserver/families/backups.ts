/**
 * Cloud backups of audit files, per signed-in user: each file is named by the audit's uid and its file name
 * and keeps every uploaded version. The download address the server hands out lies on the files port (which
 * refuses cookies) and names the version by a random token, so it works without the sign-in.
 */
import type { DevServer } from "../server";
import { badRequest, jsonObject, liveGrant, signedToken } from "../core/handlers";
import { TOKEN, isPrototypeName, table } from "../core/tables";
import { MAX_UPLOAD_BYTES } from "./attachments";
import { defineFamily, type DevRequest } from "../core/types";

/**
 * One uploaded version. Apart from the time and the content, the values are the client's own text;
 * the hash is stored as sent and not computed from the bytes.
 */
export interface CloudVersion {
  filename: string;
  hash: string;
  deviceId: string;
  deviceName: string;
  /** ISO time of the upload. */
  backupCreated: string;
  /** The folder part of the path the client sent. */
  path: string;
  licenseId: string;
  auditCreated: string;
  /** The uploaded container, base64. */
  content: string;
}

/**
 * What a download token stands for. It points at a version by user, uid and hash instead of
 * holding the bytes, so the version is looked up again when the download happens.
 */
interface DownloadGrant {
  username: string;
  uid: string;
  hash: string;
  expiresAt: number;
}

interface State {
  /** User name (lower case) to uid to file name to its versions, oldest first. */
  users: Record<string, Record<string, Record<string, CloudVersion[]>>>;
  downloads: Record<string, DownloadGrant>;
}

/**
 * The API routes, the files route and cloudBackups all reach the same state through this name.
 */
const NAME = "backups";
/** How long a handed-out download address works. */
export const DOWNLOAD_GRANT_MS = 10 * 60 * 1000;
/**
 * Form fields that must be present in an upload; readUpload answers 400 for the first one missing.
 */
const FIELDS = ["auditCreated", "deviceId", "deviceName", "hash", "licenseId", "path", "uid"] as const;

const empty = (): State => ({ users: table(), downloads: table() });
/**
 * Spelling variants of a name share one set of backups: " Ann " and "ann" both give "ann".
 */
const userKey = (username: string) => username.trim().toLowerCase();

/**
 * Returns the user's live table, creating and storing an empty one on first use. Changes made to
 * the result are changes to the state.
 */
function filesOf(state: State, username: string): Record<string, Record<string, CloudVersion[]>> {
  return (state.users[userKey(username)] ??= table());
}

/** The audit's uid and a file name as keys: any text the client chose, but never a prototype's name. */
function checkKeys(...keys: string[]): void {
  // Uid and file name become property names in nested records, so handlers call this before using
  // them for a lookup or a write.
  for (const key of keys)
    if (isPrototypeName(key)) throw badRequest(`${JSON.stringify(key)} cannot name a backup`);
}

/**
 * Checks the whole form before the handler stores anything, so a refused upload leaves no trace in
 * the state.
 */
async function readUpload(
  request: DevRequest,
): Promise<{ fields: Record<string, string>; file: Buffer; filename: string }> {
  const type = request.headers["content-type"];
  if (typeof type !== "string" || !type.startsWith("multipart/form-data")) {
    throw badRequest("The upload must be a multipart form");
  }
  let form: FormData;
  try {
    // Wrapping the body in a Response lets the platform's own multipart parser do the work. It
    // needs the original header, which carries the boundary between the parts.
    form = await new Response(new Uint8Array(request.body), { headers: { "content-type": type } }).formData();
  } catch {
    throw badRequest("The multipart form cannot be read");
  }
  const part = form.get("_audit");
  // A missing part is null and a plain text field is a string, so neither passes as a Blob. The
  // name must not be empty because it becomes the key for the file's versions.
  if (!(part instanceof Blob) || !("name" in part) || typeof part.name !== "string" || part.name === "") {
    throw badRequest("The form has no file part _audit with a file name");
  }
  const fields: Record<string, string> = {};
  for (const name of FIELDS) {
    const value = form.get(name);
    if (typeof value !== "string") throw badRequest(`The form has no field ${name}`);
    fields[name] = value;
  }
  // Other fields may be empty. An empty hash could never be asked for, because getbackup treats an
  // empty hash as a request for the newest version.
  if (!fields.uid || !fields.hash) throw badRequest("uid and hash must not be empty");
  return { fields, file: Buffer.from(await part.arrayBuffer()), filename: part.name };
}

export const backupsFamily = defineFamily<State>({
  name: NAME,
  initialState: empty,
  routes: (context) => {
    const state = () => context.store.slice<State>(NAME, empty);
    return [
      {
        method: "POST",
        path: "api/backup",
        endpoint: "backup",
        // The audit file's container comes with the form.
        maxBodyBytes: MAX_UPLOAD_BYTES,
        handler: async (request) => {
          const { user } = context.accounts.requireUser(request);
          const { fields, file, filename } = await readUpload(request);
          checkKeys(fields.uid, filename);
          const files = filesOf(state(), user.username);
          // Creates the uid and file name levels on demand. New versions go at the end, which
          // keeps the list oldest first; uploading the same hash twice stores two versions.
          const versions = ((files[fields.uid] ??= table())[filename] ??= []);
          versions.push({
            filename,
            hash: fields.hash,
            deviceId: fields.deviceId,
            deviceName: fields.deviceName,
            backupCreated: new Date().toISOString(),
            path: fields.path,
            licenseId: fields.licenseId,
            auditCreated: fields.auditCreated,
            content: file.toString("base64"),
          });
          context.store.changed();
          return { json: { status: "ok", versions: versions.length } };
        },
      },
      {
        method: "GET",
        path: "api/listbackups",
        endpoint: "listbackups",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const entries = Object.entries(filesOf(state(), user.username)).flatMap(([uid, byName]) =>
            Object.values(byName)
              .filter((versions) => versions.length > 0)
              .map((versions) => {
                // The last element is the newest because uploads only append.
                const newest = versions[versions.length - 1];
                return {
                  filename: newest.filename,
                  uid,
                  hash: newest.hash,
                  backupCreated: newest.backupCreated,
                };
              }),
          );
          // Newest first. The times come from toISOString in one fixed format, so comparing them
          // as text orders them by time.
          entries.sort((a, b) =>
            a.backupCreated < b.backupCreated ? 1 : a.backupCreated > b.backupCreated ? -1 : 0,
          );
          return { json: entries };
        },
      },
      {
        method: "GET",
        path: "api/listversions/:uid/:filename",
        endpoint: "listversions",
        // An unknown uid or file name gives an empty list, not a 404.
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          checkKeys(request.params.uid, request.params.filename);
          const versions =
            filesOf(state(), user.username)[request.params.uid]?.[request.params.filename] ?? [];
          return {
            json: [...versions].reverse().map(({ filename, hash, deviceName, backupCreated }) => ({
              filename,
              hash,
              deviceName,
              backupCreated,
            })),
          };
        },
      },
      {
        method: "GET",
        path: "api/getbackup/:uid",
        endpoint: "getbackup",
        // Picks a version and answers with an address as plain text; the bytes are fetched from
        // that address in a second request.
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          checkKeys(request.params.uid);
          const byName = filesOf(state(), user.username)[request.params.uid] ?? table();
          // Versions of all file names under the uid are pooled, since the request names no file.
          const all = Object.values(byName).flat();
          const wanted = request.query.get("hash");
          // With a hash, the first match wins. Without one, the latest time wins, and >= lets the
          // later entry take a tie: of two versions stamped in the same millisecond, the second in
          // the list is returned.
          const version = wanted
            ? all.find((candidate) => candidate.hash === wanted)
            : all.reduce<CloudVersion | undefined>(
                (newest, candidate) =>
                  !newest || candidate.backupCreated >= newest.backupCreated ? candidate : newest,
                undefined,
              );
          if (!version) return { status: 404, json: { error: "No such backup" } };
          const token = signedToken();
          // The user name is stored in its key form because the files route indexes the users
          // table with it directly. Expiry is now plus 600,000 ms.
          state().downloads[token] = {
            username: userKey(user.username),
            uid: request.params.uid,
            hash: version.hash,
            expiresAt: Date.now() + DOWNLOAD_GRANT_MS,
          };
          context.store.changed();
          return { text: context.filesUrl(`backups/${token}`) };
        },
      },
      {
        method: "DELETE",
        path: "api/deletebackup",
        endpoint: "deletebackup",
        handler: (request) => {
          const { user } = context.accounts.requireUser(request);
          const body = jsonObject(request);
          if (typeof body?.uid !== "string" || typeof body.filename !== "string") {
            throw badRequest("The body must name uid and filename");
          }
          // Only an absent hash means "all versions"; a null is refused instead of deleting the
          // whole file.
          if (body.hash !== undefined && typeof body.hash !== "string")
            throw badRequest("hash must be a text");
          checkKeys(body.uid, body.filename);
          const files = filesOf(state(), user.username);
          const versions = files[body.uid]?.[body.filename];
          if (!versions) return { status: 404, json: { error: "No such backup" } };
          // Every version carrying the hash goes, including duplicates. With h1, h2, h1 stored,
          // deleting h1 leaves only h2.
          const remaining =
            body.hash === undefined ? [] : versions.filter((version) => version.hash !== body.hash);
          // Equal lengths mean nothing matched the hash, so the state stays untouched.
          if (remaining.length === versions.length)
            return { status: 404, json: { error: "No such version" } };
          if (remaining.length > 0) files[body.uid][body.filename] = remaining;
          else {
            // Emptied files and uids are removed, so a repeated delete finds nothing and answers
            // 404, and no empty uid lingers.
            delete files[body.uid][body.filename];
            if (Object.keys(files[body.uid]).length === 0) delete files[body.uid];
          }
          context.store.changed();
          // Versions of the uid under any file name count: the client clears its marks for the uid at 0.
          const versionsRemaining = Object.values(files[body.uid] ?? {}).reduce(
            (sum, list) => sum + list.length,
            0,
          );
          return { json: { versionsRemaining } };
        },
      },
    ];
  },
  fileRoutes: (context) => [
    {
      method: "GET",
      path: "backups/:token",
      endpoint: "backup-file",
      // No sign-in is asked for here; the token alone selects the user, uid and hash.
      handler: (request) => {
        const state = context.store.slice<State>(NAME, empty);
        const token = request.params.token;
        const grant = TOKEN.test(token) ? liveGrant(state.downloads, token) : undefined;
        if (!grant) return { status: 404, json: { error: "No such download" } };
        const version = Object.values(state.users[grant.username]?.[grant.uid] ?? table<CloudVersion[]>())
          .flat()
          .find((candidate) => candidate.hash === grant.hash);
        // Reached when the version was deleted after its address had been handed out.
        if (!version) return { status: 404, json: { error: "The backup is gone" } };
        return { bytes: Buffer.from(version.content, "base64") };
      },
    },
  ],
});

/** The stored versions of one user (tests). */
export function cloudBackups(
  server: DevServer,
  username: string,
): Record<string, Record<string, CloudVersion[]>> {
  // Hands out the live table, so a test can also remove entries through it.
  return filesOf(server.store.slice<State>(NAME, empty), username);
}
