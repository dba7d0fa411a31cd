/**
 * Accounts and sign-in sessions, shared by the families that need to know who asks. Passwords are kept as
 * salted scrypt hashes, also in the persisted state. A session is named by a random token in the cookie
 * `brv_session`; the client sends back the Set-Cookie lines whole (attributes and all) joined with ",", so
 * the token is looked for by name anywhere in the header.
 */
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from "node:crypto";
import type { StateStore } from "./store";
import { table } from "./tables";
import { ReplyError, type DevRequest } from "./types";

export const SESSION_COOKIE = "brv_session";
export const REMEMBER_COOKIE = "brv_remember";

export interface StoredUser {
  username: string;
  firstName: string;
  lastName: string;
  roles: string[];
  /** ISO time, or null while the e-mail address is not verified. */
  verifiedOn: string | null;
  /** Protocol names the account may review. */
  reviewerProtocols: string[];
  passwordSalt: string;
  passwordHash: string;
}

export interface Session {
  token: string;
  sessionId: string;
  username: string;
  expiresAt: number;
}

interface AccountsSlice {
  users: Record<string, StoredUser>;
  sessions: Record<string, Session>;
  /** Verification tokens by token, naming the user. */
  verifications: Record<string, string>;
}

export interface NewUser {
  username: string;
  password: string;
  firstName?: string;
  lastName?: string;
  roles?: string[];
  /** True, or the time of verification: verified; false or absent: waiting for verification. */
  verified?: boolean | string;
  reviewerProtocols?: string[];
}

/** The user record as the server sends it. */
export interface PublicUser {
  username: string;
  firstName: string;
  lastName: string;
  roles: string[];
  verifiedOn: string | null;
}

const key = (username: string) => username.trim().toLowerCase();

function hash(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString("hex");
}

export class AccountDirectory {
  constructor(
    private readonly store: StateStore,
    private readonly sessionTtlMs: number,
  ) {}

  private get slice(): AccountsSlice {
    return this.store.slice<AccountsSlice>("accounts", () => ({
      users: table(),
      sessions: table(),
      verifications: table(),
    }));
  }

  find(username: string): StoredUser | undefined {
    return this.slice.users[key(username)];
  }

  /** Adds an account; false when one with that user name exists. */
  add(user: NewUser): boolean {
    if (this.find(user.username)) return false;
    const passwordSalt = randomBytes(16).toString("hex");
    this.slice.users[key(user.username)] = {
      username: user.username.trim(),
      firstName: user.firstName ?? "",
      lastName: user.lastName ?? "",
      roles: [...(user.roles ?? [])],
      verifiedOn:
        typeof user.verified === "string" ? user.verified : user.verified ? new Date().toISOString() : null,
      reviewerProtocols: [...(user.reviewerProtocols ?? [])],
      passwordSalt,
      passwordHash: hash(user.password, passwordSalt),
    };
    this.store.changed();
    return true;
  }

  /** Changes stored fields of an account (tests and the control API). */
  update(username: string, change: Partial<Omit<StoredUser, "passwordSalt" | "passwordHash">>): StoredUser {
    const user = this.find(username);
    if (!user) throw new Error(`No account ${username}`);
    Object.assign(user, change);
    this.store.changed();
    return user;
  }

  checkPassword(username: string, password: string): StoredUser | undefined {
    const user = this.find(username);
    if (!user) return undefined;
    const expected = Buffer.from(user.passwordHash, "hex");
    const given = Buffer.from(hash(password, user.passwordSalt), "hex");
    return timingSafeEqual(expected, given) ? user : undefined;
  }

  publicUser(user: StoredUser): PublicUser {
    return {
      username: user.username,
      firstName: user.firstName,
      lastName: user.lastName,
      roles: [...user.roles],
      verifiedOn: user.verifiedOn,
    };
  }

  /** Starts a session and gives it with its Set-Cookie lines. */
  startSession(user: StoredUser): { session: Session; setCookie: string[] } {
    const session: Session = {
      token: randomBytes(24).toString("hex"),
      sessionId: randomUUID(),
      username: user.username,
      expiresAt: Date.now() + this.sessionTtlMs,
    };
    this.slice.sessions[session.token] = session;
    this.store.changed();
    return { session, setCookie: this.cookieLines(session) };
  }

  /** Extends a session and gives its new Set-Cookie lines. */
  renew(session: Session): string[] {
    session.expiresAt = Date.now() + this.sessionTtlMs;
    this.store.changed();
    return this.cookieLines(session);
  }

  private cookieLines(session: Session): string[] {
    const expires = new Date(session.expiresAt).toUTCString();
    return [
      `${SESSION_COOKIE}=${session.token}; Path=/; HttpOnly; SameSite=Lax`,
      `${REMEMBER_COOKIE}=1; Expires=${expires}; Path=/; HttpOnly; SameSite=Lax`,
    ];
  }

  /** The live session named by the request's cookie. */
  sessionOf(request: Pick<DevRequest, "cookie">): Session | undefined {
    const match = new RegExp(`(?:^|[\\s;,])${SESSION_COOKIE}=([0-9a-f]+)`).exec(request.cookie ?? "");
    if (!match) return undefined;
    const session = this.slice.sessions[match[1]];
    if (!session) return undefined;
    if (session.expiresAt <= Date.now()) {
      this.end(session);
      return undefined;
    }
    return session;
  }

  end(session: Session): void {
    delete this.slice.sessions[session.token];
    this.store.changed();
  }

  /** Ends every session (an expired sign-in, for tests). */
  endAllSessions(): void {
    this.slice.sessions = table();
    this.store.changed();
  }

  /** The signed-in user of the request; answers 401 when there is none. */
  requireUser(request: Pick<DevRequest, "cookie">): { user: StoredUser; session: Session } {
    const session = this.sessionOf(request);
    const user = session && this.find(session.username);
    if (!session || !user) throw new ReplyError({ status: 401, json: { error: "Not signed in" } });
    return { user, session };
  }

  /** A new verification token for the user. */
  newVerification(username: string): string {
    const token = randomBytes(16).toString("hex");
    this.slice.verifications[token] = key(username);
    this.store.changed();
    return token;
  }

  /** Marks the account of the token verified; false for an unknown token. */
  verify(token: string): boolean {
    const username = this.slice.verifications[token];
    const user = username && this.slice.users[username];
    if (!user) return false;
    user.verifiedOn = new Date().toISOString();
    delete this.slice.verifications[token];
    this.store.changed();
    return true;
  }
}
