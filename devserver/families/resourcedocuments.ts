/**
 * Resource documents per protocol: the list needs no sign-in and names each document's bytes by an address
 * on the files port; the download log (`api/logaction`) records which signed-in user opened which document.
 * A fresh server offers two documents for the demo protocol.
 */
import { randomUUID } from "node:crypto";
import type { DevServer } from "../server";
import { defineFamily, ReplyError } from "../core/types";
import { table } from "../core/tables";

export interface StoredResourceDocument {
  /**
   * Compared as text when the bytes are fetched, so the number 5 and the string "5" name the same
   * document.
   */
  id: unknown;
  attachTo: string;
  filename: string;
  description: string;
  /** The file's content, base64. */
  content: string;
}

export interface LoggedAction {
  username: string;
  action: string;
  data: unknown;
  receivedAt: string;
}

interface State {
  /** Protocol name (lower case) to its documents, in the order listed. */
  protocols: Record<string, StoredResourceDocument[]>;
  /**
   * Oldest first, cut to the newest KEEP_ACTIONS entries after each addition.
   */
  actions: LoggedAction[];
}

const NAME = "resource-documents";
const KEEP_ACTIONS = 1000;
/**
 * Both the list route and setResourceDocuments go through this, so a protocol is found whatever
 * the case of its name.
 */
const key = (protocol: string) => protocol.toLowerCase();

function demoDocument(
  attachTo: string,
  filename: string,
  description: string,
  text: string,
): StoredResourceDocument {
  return {
    id: randomUUID(),
    attachTo,
    filename,
    description,
    content: Buffer.from(text, "utf8").toString("base64"),
  };
}

/**
 * A function rather than a constant, so each call builds its own arrays and new random document
 * ids. The demo entry is copied onto the object from table(); in a plain object literal the name
 * "constructor" would find an inherited function instead of falling back to the empty list.
 */
const initial = (): State => ({
  protocols: Object.assign(table<StoredResourceDocument[]>(), {
    [key("brevanton-demo")]: [
      demoDocument(
        "1",
        "Leadership guide.txt",
        "How the leadership element is audited",
        "A guide to element 1.\n",
      ),
      demoDocument(
        "1.1",
        "Policy template.txt",
        "A template for the health and safety policy",
        "Policy: ...\n",
      ),
      demoDocument(
        "Executive Summary",
        "Summary checklist.txt",
        "What an executive summary covers",
        "Checklist\n",
      ),
    ],
  }),
  actions: [],
});

/** The path of a document's bytes on the files port. */
function filePath(document: StoredResourceDocument): string {
  // Both parts are encoded so that a slash or space in them cannot split the path. The file route
  // finds the document by the id alone; the name just gives the address a readable ending.
  return `resource-documents/${encodeURIComponent(String(document.id))}/${encodeURIComponent(document.filename)}`;
}

export const resourceDocumentsFamily = defineFamily<State>({
  name: NAME,
  initialState: initial,
  routes: (context) => {
    // Asks the store again on each call, so the handlers do not hold on to a state object from the
    // time the routes were built.
    const state = () => context.store.slice<State>(NAME, initial);
    return [
      {
        method: "GET",
        path: "resource-document/:protocol",
        endpoint: "resource-document",
        // An unknown protocol gives an empty list with status 200, not an error. The content is
        // left out of the answer; the client follows the url for it.
        handler: (request) => ({
          json: (state().protocols[key(request.params.protocol)] ?? []).map((document) => ({
            id: document.id,
            attachTo: document.attachTo,
            filename: document.filename,
            url: context.filesUrl(filePath(document)),
            description: document.description,
          })),
        }),
      },
      {
        method: "POST",
        path: "api/logaction",
        endpoint: "logaction",
        handler: (request) => {
          // Comes before the body is read, so a request without sign-in is refused whatever it
          // contains.
          const { user } = context.accounts.requireUser(request);
          const body = request.json() as Record<string, unknown> | null;
          // The null check is needed besides typeof, because typeof null is also "object".
          if (typeof body !== "object" || body === null || typeof body.action !== "string") {
            throw new ReplyError({ status: 400, json: { error: "The body must name the action" } });
          }
          const actions = state().actions;
          actions.push({
            username: user.username,
            action: body.action,
            data: body.data,
            receivedAt: new Date().toISOString(),
          });
          // Drops the oldest entries beyond the limit: with 1001 entries one is removed from the
          // front, with 1000 or fewer none.
          actions.splice(0, Math.max(0, actions.length - KEEP_ACTIONS));
          context.store.changed();
          return { json: { ok: true } };
        },
      },
    ];
  },
  fileRoutes: (context) => [
    {
      method: "GET",
      path: "resource-documents/:id/:filename",
      endpoint: "resource-document-file",
      handler: (request) => {
        // The address does not name the protocol, so the documents of all protocols are searched.
        // If two share an id, the first one found is served.
        const document = Object.values(context.store.slice<State>(NAME, initial).protocols)
          .flat()
          .find((candidate) => String(candidate.id) === request.params.id);
        if (!document) return { status: 404, json: { error: "No such document" } };
        return { bytes: Buffer.from(document.content, "base64") };
      },
    },
  ],
});

export interface NewResourceDocument {
  id?: unknown;
  attachTo: string;
  filename: string;
  description?: string;
  /**
   * A string is taken as plain text and stored as its UTF-8 bytes, not read as base64.
   */
  content: string | Uint8Array;
}

/** Replaces the documents of a protocol (tests, local runs). */
export function setResourceDocuments(
  server: DevServer,
  protocol: string,
  documents: NewResourceDocument[],
): void {
  // The whole list is replaced, so documents set earlier for this protocol are gone, and an empty
  // list leaves it with none. A missing id gets a random one.
  server.store.slice<State>(NAME, initial).protocols[key(protocol)] = documents.map((document) => ({
    id: document.id ?? randomUUID(),
    attachTo: document.attachTo,
    filename: document.filename,
    description: document.description ?? "",
    content: (typeof document.content === "string"
      ? Buffer.from(document.content, "utf8")
      : Buffer.from(document.content)
    ).toString("base64"),
  }));
  server.store.changed();
}

/** The download log (tests). */
export function loggedActions(server: DevServer): LoggedAction[] {
  // Hands out the kept array itself without copying, so a caller should read it and not change it.
  return server.store.slice<State>(NAME, initial).actions;
}
