/** The signed-in account's profile; every answer renews the sign-in's cookies. */
import { defineFamily } from "../core/types";

export const profileFamily = defineFamily({
  name: "profile",
  routes: (context) => [
    {
      method: "GET",
      path: "api/profile",
      endpoint: "profile",
      // requireUser comes first because it supplies the session that renew needs. The account goes
      // out through publicUser, not as the stored record.
      handler: (request) => {
        const { user, session } = context.accounts.requireUser(request);
        const setCookie = context.accounts.renew(session);
        return { json: { user: context.accounts.publicUser(user), sessionId: session.sessionId }, setCookie };
      },
    },
  ],
});
