/** Machine-information reports of signed-in users. */
import type { DevServer } from "../server";
import { defineFamily } from "../core/types";

export interface MachineReport {
  username: string;
  receivedAt: string;
  /**
   * Whatever JSON the client sent; its shape is not checked.
   */
  info: unknown;
}

interface State {
  reports: MachineReport[];
}

const NAME = "machine-info";
const KEEP = 500;

export const machineInfoFamily = defineFamily<State>({
  name: NAME,
  initialState: () => ({ reports: [] }),
  routes: (context) => [
    {
      method: "POST",
      path: "api/reportmachineinfo",
      endpoint: "reportmachineinfo",
      handler: (request) => {
        // The sign-in comes before the body is read, and the stored name is the account's, not one
        // claimed in the report.
        const { user } = context.accounts.requireUser(request);
        const info = request.json();
        const state = context.store.slice<State>(NAME, () => ({ reports: [] }));
        state.reports.push({ username: user.username, receivedAt: new Date().toISOString(), info });
        // Drops the oldest reports beyond the limit: at 501 entries one is cut from the front, at
        // 500 or fewer none.
        state.reports.splice(0, Math.max(0, state.reports.length - KEEP));
        context.store.changed();
        return { text: "OK" };
      },
    },
  ],
});

export function machineReports(server: DevServer): MachineReport[] {
  // Oldest first, as the live array.
  return server.store.slice<State>(NAME, () => ({ reports: [] })).reports;
}
