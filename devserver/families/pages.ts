/** The account server's own web pages that the program opens in a child window. */
import { defineFamily } from "../core/types";

/**
 * Fixed text with nothing filled in per request, so it needs no escaping.
 */
const PASSWORD_RESET_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Reset your password</title></head>
<body style="font-family: sans-serif; margin: 2em; max-width: 40em">
<h1>Reset your password</h1>
<p>This is the stand-in account server: it sends no e-mail. To reset a password, start it again with a
fresh data folder, or set the demo account's password with <code>BREVANTON_DEMO_PASSWORD</code>.</p>
</body></html>
`;

export const pagesFamily = defineFamily({
  name: "pages",
  // Takes no context because the page uses neither accounts nor stored state; it can be opened
  // without a sign-in, which someone who forgot the password does not have.
  routes: () => [
    {
      method: "GET",
      path: "users/password_reset",
      endpoint: "password-reset-page",
      handler: () => ({
        text: PASSWORD_RESET_PAGE,
        headers: { "Content-Type": "text/html; charset=utf-8" },
      }),
    },
  ],
});
