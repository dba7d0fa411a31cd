/**
 * Submissions of audits for review, by the audit's server identifier. For now the status read that the
 * program makes whenever it opens an audit; tests and demos put a status in place with `setSubmissionStatus`.
 */
import type { DevServer } from "../server";
import { defineFamily } from "../core/types";

interface State {
  /** Server identifier of the audit to the record the program receives. */
  statuses: Record<string, unknown>;
}

const NAME = "submissions";

function state(server: Pick<DevServer, "store">): State {
  return server.store.slice<State>(NAME, () => ({ statuses: {} }));
}

export const submissionsFamily = defineFamily<State>({
  name: NAME,
  initialState: () => ({ statuses: {} }),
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
        const status = context.store.slice<State>(NAME, () => ({ statuses: {} })).statuses[request.params.id];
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
