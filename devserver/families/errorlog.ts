/**
 * Error reports of the program's pages; taken with or without a sign-in. Only the newest reports are kept,
 * each cut to a bounded length, so that nobody can fill the server's memory or its state file with them.
 */
import type { DevServer } from "../server";
import { defineFamily } from "../core/types";

export interface ErrorReport {
  receivedAt: string;
  /** The signed-in user named by the report's cookie, or null. */
  username: string | null;
  hadCookie: boolean;
  /** The body as JSON, or as text when it is not JSON. */
  body: unknown;
}

interface State {
  reports: ErrorReport[];
}

const NAME = "error-log";
const KEEP = 1000;
/** A report is a log line of at most 16 KiB; anything longer is kept cut, as text. */
export const KEPT_REPORT_CHARS = 32 * 1024;

export const errorLogFamily = defineFamily<State>({
  name: NAME,
  initialState: () => ({ reports: [] }),
  routes: (context) => [
    {
      method: "POST",
      path: "api/logerror",
      endpoint: "logerror",
      handler: (request) => {
        const text = request.body.toString("utf8");
        let body: unknown = text.slice(0, KEPT_REPORT_CHARS);
        if (text.length <= KEPT_REPORT_CHARS) {
          try {
            body = JSON.parse(text);
          } catch {
            // Kept as text.
          }
        }
        const session = context.accounts.sessionOf(request);
        const state = context.store.slice<State>(NAME, () => ({ reports: [] }));
        state.reports.push({
          receivedAt: new Date().toISOString(),
          username: session?.username ?? null,
          hadCookie: request.cookie !== undefined,
          body,
        });
        state.reports.splice(0, Math.max(0, state.reports.length - KEEP));
        context.store.changed();
        return { json: {} };
      },
    },
  ],
});

export function errorReports(server: DevServer): ErrorReport[] {
  return server.store.slice<State>(NAME, () => ({ reports: [] })).reports;
}
