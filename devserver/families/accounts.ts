/** Sign-in, sign-up, sign-out and the verification e-mail (kept in an outbox; its link verifies). */
import type { DevServer } from "../server";
import { defineFamily, type FamilyContext } from "../core/types";

export interface SentMail {
  to: string;
  /** Opening it verifies the address. */
  link: string;
  sentAt: string;
}

interface AccountsFamilyState {
  outbox: SentMail[];
}

/**
 * The key of the persisted slice: another value here would leave the outbox in an existing state
 * file unread.
 */
const NAME = "account-mail";

/**
 * Makes a fresh token and records the message; nothing leaves the server. The link must keep
 * matching the `api/verify-email` route below and its `token` parameter. The base address already
 * ends in a slash, so none is added.
 */
function mail(context: FamilyContext, username: string): void {
  const token = context.accounts.newVerification(username);
  const link = `${context.baseUrl()}api/verify-email?token=${token}`;
  const state = context.store.slice<AccountsFamilyState>(NAME, () => ({ outbox: [] }));
  state.outbox.push({ to: username, link, sentAt: new Date().toISOString() });
  // Comes after the push, because the store is to be told once a slice has changed.
  context.store.changed();
  context.log(`verification e-mail to ${username}: ${link}`);
}

/**
 * The handlers share one path: `create` adds the account and calls `mail`, and the link from the
 * outbox leads to `verify-email`, which redeems the token. `send-verification-email` repeats the
 * middle step with another token.
 */
export const accountsFamily = defineFamily<AccountsFamilyState>({
  name: NAME,
  initialState: () => ({ outbox: [] }),
  routes: (context) => [
    {
      method: "POST",
      path: "api/login",
      endpoint: "login",
      handler: (request) => {
        const form = request.form();
        const username = form.get("username") ?? "";
        const password = form.get("password") ?? "";
        // Missing fields were turned into empty strings, so absent and empty both answer 400
        // before the password is checked.
        if (!username || !password)
          return { status: 400, json: { error: "Email and password are required" } };
        const user = context.accounts.checkPassword(username, password);
        if (!user) return { status: 401, json: { error: "Invalid email or password" } };
        const { session, setCookie } = context.accounts.startSession(user);
        // The session id goes out twice, in the JSON and through the cookie lines.
        return { json: { user: context.accounts.publicUser(user), sessionId: session.sessionId }, setCookie };
      },
    },
    {
      method: "POST",
      path: "api/create",
      endpoint: "create",
      handler: (request) => {
        const form = request.form();
        // Only the address is trimmed; spaces around a password belong to it.
        const username = (form.get("username") ?? "").trim();
        const password = form.get("password") ?? "";
        // One @ with something on both sides and no white space: `a@b` passes, `a@b@c` and `a b@c`
        // do not.
        if (!/^[^\s@]+@[^\s@]+$/.test(username))
          return { status: 400, json: { error: "A valid email address is required" } };
        if (password.length < 8)
          return { status: 400, json: { error: "The password must have at least 8 characters" } };
        const added = context.accounts.add({
          username,
          password,
          firstName: form.get("firstName") ?? "",
          lastName: form.get("lastName") ?? "",
          roles: ["auditor"],
        });
        // Must come before `mail`, so that a refused sign-up puts no message in the outbox.
        if (!added) return { status: 409, json: { error: "An account with this email already exists" } };
        mail(context, username);
        // The lookup relies on the account having just been added under the same trimmed name.
        return { json: { user: context.accounts.publicUser(context.accounts.find(username)!) } };
      },
    },
    {
      method: "GET",
      path: "api/logout",
      endpoint: "logout",
      handler: (request) => {
        // Without a session there is nothing to end and the answer is the same, so signing out
        // twice succeeds.
        const session = context.accounts.sessionOf(request);
        if (session) context.accounts.end(session);
        return { json: {} };
      },
    },
    {
      method: "GET",
      path: "api/send-verification-email",
      endpoint: "send-verification-email",
      handler: (request) => {
        const username = request.query.get("username") ?? "";
        // An unknown name and an already verified account both skip the mail. The stored spelling
        // of the name is used, not the one from the query.
        const user = context.accounts.find(username);
        // The answer never tells whether an account exists.
        if (user && !user.verifiedOn) mail(context, user.username);
        return { json: {} };
      },
    },
    {
      method: "GET",
      path: "api/verify-email",
      endpoint: "verify-email",
      // A missing token is tried as an empty string and takes the same path as any other.
      handler: (request) =>
        context.accounts.verify(request.query.get("token") ?? "")
          ? { text: "Your e-mail address is verified. You can go back to Brevanton." }
          : { status: 404, text: "This verification link is not valid (any more)." },
    },
  ],
});

/** The verification e-mails the server has sent, oldest first. */
export function sentMail(server: DevServer): SentMail[] {
  // Gives the live array of the slice, not a copy: later mails appear in it, and changing it
  // changes the server's state.
  return server.store.slice<AccountsFamilyState>(NAME, () => ({ outbox: [] })).outbox;
}
