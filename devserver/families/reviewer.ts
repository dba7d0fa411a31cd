/** The protocols the signed-in account may review. */
import { defineFamily } from "../core/types";

export const reviewerFamily = defineFamily({
  name: "reviewer",
  routes: (context) => [
    {
      method: "GET",
      path: "api/reviewer-protocols",
      endpoint: "reviewer-protocols",
      // Spread into a new array, so the answer does not share the account's own list; requireUser
      // comes first, before anything is read.
      handler: (request) => ({ json: [...context.accounts.requireUser(request).user.reviewerProtocols] }),
    },
  ],
});
