/**
 * Server identifiers for new audits: the number under which the server keeps an audit's attachments, cloud
 * backups and submission. Each signed-in request hands out the next one and remembers whose it is.
 */
import type { DevServer } from "../server";
import { defineFamily } from "../core/types";

export interface IssuedAuditId {
  id: number;
  username: string;
  issuedAt: string;
}

interface AuditsState {
  nextId: number;
  issued: IssuedAuditId[];
}

const NAME = "audits";
/** Far from 1, so that an identifier in a test or a demo file reads as a server's. */
export const FIRST_AUDIT_ID = 10001;

const initialState = (): AuditsState => ({ nextId: FIRST_AUDIT_ID, issued: [] });

export const auditsFamily = defineFamily<AuditsState>({
  name: NAME,
  initialState,
  routes: (context) => [
    {
      method: "POST",
      path: "api/audits/new-id",
      endpoint: "new-audit-id",
      handler: (request) => {
        const { user } = context.accounts.requireUser(request);
        const state = context.store.slice<AuditsState>(NAME, initialState);
        const id = state.nextId++;
        state.issued.push({ id, username: user.username, issuedAt: new Date().toISOString() });
        context.store.changed();
        return { json: { id } };
      },
    },
  ],
});

/** The identifiers handed out so far, oldest first. */
export function issuedAuditIds(server: DevServer): IssuedAuditId[] {
  return server.store.slice<AuditsState>(NAME, initialState).issued;
}
