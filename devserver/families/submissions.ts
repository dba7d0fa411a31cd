/**
 * Submissions of audits for review, by the audit's server identifier. For now the status read that the
 * program makes whenever it opens an audit; tests and demos put a status in place with `setSubmissionStatus`.
 */
import type { DevServer } from "../server";
import { table } from "../core/tables";
import { defineFamily } from "../core/types";

interface State {
  /** Server identifier of the audit to the record the program receives. */
  statuses: Record<string, unknown>;
}

const NAME = "submissions";

function state(server: Pick<DevServer, "store">): State {
  return server.store.slice<State>(NAME, () => ({ statuses: table() }));
}

export const submissionsFamily = defineFamily<State>({
  name: NAME,
  initialState: () => ({ statuses: table() }),
  routes: (context) => [
    {
      method: "GET",
      path: "submission/audit/:id",
      endpoint: "submission-status",
      handler: (request) => {
        context.accounts.requireUser(request);
        if (!request.headers["client-version"]) {
          return { status: 400, json: { error: "The client's version is missing" } };
        }
        // Audits are numbered by the server.
        const id = /^\d{1,15}$/.test(request.params.id) ? request.params.id : undefined;
        const statuses = context.store.slice<State>(NAME, () => ({ statuses: table() })).statuses;
        const status = id === undefined ? undefined : statuses[id];
        if (status === undefined) return { status: 404, json: { error: "No submission for this audit" } };
        return { json: status };
      },
    },
  ],
});

/** Puts the submission status of an audit in place (none to remove it). */
export function setSubmissionStatus(server: DevServer, id: number | string, status: unknown): void {
  const statuses = state(server).statuses;
  if (status === undefined) delete statuses[String(id)];
  else statuses[String(id)] = status;
  server.store.changed();
}
