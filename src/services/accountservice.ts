/**
 * The page's client of the account server: its base address, sign-in, sign-up, sign-out, the stored
 * account and its reviewer rights, the machine report and the verification e-mail. The sign-in lives in
 * the key-value store (readable by the user only), so it survives restarts. The cookie goes only to the
 * configured server and never into the log.
 */
import type { Audit } from "../model/audit";
import { UserAccount } from "../model/useraccount";
import { getPlatform, hasPlatform } from "../platform/common";
import { describeUrl, isSecureWebUrl } from "../platform/common/checks";
import { Emitter } from "../platform/common/emitter";
import type { HttpRequest, HttpResponse } from "../platform/common/types";
import { NO_AUDIT_AUTHORIZATION, type AuditAuthorization } from "./auditauthorization";
import { errorReportTransport } from "./errorreports";
import { defaultDataPath, jsonStorage } from "./jsonstorage";
import { getLogger } from "../platform/common/logger";

const log = getLogger("AccountService");

/** The built-in account server; the stored `api-url` replaces it. */
export const DEFAULT_URL_BASE = "https://accounts.brevanton.com/";

export const API_URL_KEY = "api-url";
export const LOGIN_COOKIE_KEY = "login-cookie";
export const USER_ACCOUNT_KEY = "user-account";
export const SESSION_ID_KEY = "session-id";
export const REVIEWER_PROTOCOLS_KEY = "reviewer-protocols";

export const LOGIN_SUCCESSFUL = "login-successful";
export const UNAUTHORIZED_MESSAGE = "Sorry, there’s no account with that email and / or password";

/** How long an account request may take before it fails (the server may hang, the network may drop). */
const REQUEST_TIMEOUT_MS = 30000;

export interface CreateAccountParams {
  username: string;
  password: string;
  firstName: string;
  lastName: string;
}

export type AccountFailureType = "unauthorized" | "error" | "internal error";

/** What `logIn` and `createAccount` reject with: a plain record for the screens to show. */
export interface AccountFailure {
  type: AccountFailureType;
  message: string;
}

export function isAccountFailure(value: unknown): value is AccountFailure {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as AccountFailure).type === "string" &&
    typeof (value as AccountFailure).message === "string"
  );
}

/**
 * Why a stored account server address cannot be used, or nothing when it can. The password and the
 * sign-in cookie travel to it, so it must be https; plain http only to this computer (a local test server).
 */
export function accountAddressRefusal(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `The account server address in the setting ${API_URL_KEY} is not a valid address`;
  }
  if (isSecureWebUrl(url)) return undefined;
  return (
    `The account server address ${describeUrl(url)} in the setting ${API_URL_KEY} is refused: ` +
    "it must be an https address (plain http only to this computer)"
  );
}

const failure = (type: AccountFailureType, message: string): AccountFailure => ({ type, message });

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const lower = (text: string) => text.trim().toLocaleLowerCase();

/**
 * Whether the audit belongs to the signed-in account rather than to an auditor it reviews: the audit
 * details name no auditor, or name this account by its e-mail address or by its first and last name.
 */
export function isOwnAudit(audit: Audit, account: UserAccount | undefined): boolean {
  if (!account) return true;
  const details = audit.auditDetails;
  const email = lower(details.auditorEmail ?? "");
  const first = lower(details.auditorFirstName ?? "");
  const last = lower(details.auditorLastName ?? "");
  if (!email && !first && !last) return true;
  if (email && email === lower(account.username)) return true;
  return !!first && !!last && first === lower(account.firstName) && last === lower(account.lastName);
}

export class AccountService extends Emitter {
  readonly defaultUrlBase = DEFAULT_URL_BASE;
  remoteUrlBase: string;
  /**
   * Why the stored `api-url` was refused, when it was: every request then fails with this text, and the
   * built-in address stays in `remoteUrlBase`, so nothing is ever sent to the refused one.
   */
  baseUrlRefusal?: string;
  private reading?: Promise<void>;

  constructor() {
    super();
    this.remoteUrlBase = this.defaultUrlBase;
    // The page's services are imported before the page has its platform; then the read starts at first use.
    if (hasPlatform()) void this.ready();
  }

  /** Resolves once the stored base address has been read (every request waits for it). */
  ready(): Promise<void> {
    this.reading ??= this.readBaseUrl();
    return this.reading;
  }

  private async readBaseUrl(): Promise<void> {
    try {
      await jsonStorage.setDataPath(defaultDataPath());
      const stored = await jsonStorage.get(API_URL_KEY);
      if (typeof stored === "string") {
        const refusal = accountAddressRefusal(stored);
        if (refusal !== undefined) {
          this.baseUrlRefusal = refusal;
          log.error(refusal);
          // Error reports go nowhere rather than to a server the user did not choose.
          errorReportTransport.useServer(undefined);
          return;
        }
        this.remoteUrlBase = stored;
        if (!/^https:\/\//i.test(stored)) {
          log.warn(
            `The account server address ${describeUrl(new URL(stored))} is not an https address: ` +
              "requests to this computer travel unencrypted",
          );
        }
        if (!stored.endsWith("/")) {
          log.warn(`The account server address ${describeUrl(new URL(stored))} does not end in "/"`);
        }
      }
    } catch (error) {
      log.error("Unable to read the account server address", error);
    }
    errorReportTransport.useServer(this.remoteUrlBase);
  }

  private async request<R extends "text" | "none">(
    method: "GET" | "POST",
    path: string,
    options: { cookie?: boolean; body?: HttpRequest["body"]; headers?: Record<string, string>; response: R },
  ): Promise<HttpResponse<R extends "none" ? undefined : string>> {
    await this.ready();
    if (this.baseUrlRefusal !== undefined) throw new Error(this.baseUrlRefusal);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.cookie) {
      const cookie = await this.getLoginCookie();
      if (cookie) headers.cookie = cookie;
    }
    return getPlatform().http.request({
      method,
      url: this.remoteUrlBase + path,
      headers,
      body: options.body,
      response: options.response,
      timeoutMs: REQUEST_TIMEOUT_MS,
    }) as Promise<HttpResponse<R extends "none" ? undefined : string>>;
  }

  async logIn(username: string, password: string): Promise<void> {
    let response: HttpResponse<string>;
    try {
      response = await this.request("POST", "api/login", {
        body: {
          kind: "form",
          fields: [
            ["username", username],
            ["password", password],
          ],
        },
        response: "text",
      });
    } catch (error) {
      throw failure("error", describe(error));
    }
    if (response.status === 400 || response.status === 401)
      throw failure("unauthorized", UNAUTHORIZED_MESSAGE);
    if (response.status !== 200) throw failure("error", `Login failed: ${response.status}`);
    const cookies = response.setCookie;
    const answer = this.readSignInAnswer(response.body);
    try {
      await Promise.all([
        jsonStorage.set(LOGIN_COOKIE_KEY, cookies),
        jsonStorage.set(USER_ACCOUNT_KEY, answer.user),
        jsonStorage.set(SESSION_ID_KEY, answer.sessionId ?? null),
      ]);
    } catch (error) {
      throw failure("error", describe(error));
    }
    await this.fetchReviewerProtocols();
    this.emit(LOGIN_SUCCESSFUL);
    errorReportTransport.useCookie(cookies.join(","));
  }

  /** The `user` and `sessionId` of a sign-in or profile answer; an unreadable one is an account failure. */
  private readSignInAnswer(text: string): { user: Record<string, unknown>; sessionId: unknown } {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw failure("error", describe(error));
    }
    if (!isRecord(json) || !isRecord(json.user))
      throw failure("error", "The server's answer holds no account");
    return { user: json.user, sessionId: json.sessionId };
  }

  async createAccount(params: CreateAccountParams): Promise<void> {
    let response: HttpResponse<string>;
    try {
      response = await this.request("POST", "api/create", {
        body: {
          kind: "form",
          fields: [
            ["username", params.username],
            ["password", params.password],
            ["firstName", params.firstName],
            ["lastName", params.lastName],
          ],
        },
        response: "text",
      });
    } catch (error) {
      throw failure("error", describe(error));
    }
    if (response.status !== 200) {
      let json: unknown;
      try {
        json = JSON.parse(response.body);
      } catch (error) {
        throw failure("error", describe(error));
      }
      const reason = isRecord(json) && typeof json.error === "string" ? json.error : String(response.status);
      throw failure(
        response.status === 409 ? "internal error" : "error",
        `Account creation failed: ${reason}`,
      );
    }
    // The server needs a moment before the new account can sign in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await this.logIn(params.username, params.password);
  }

  /** The stored account, without a request. */
  async getAccount(): Promise<UserAccount | undefined> {
    if (!(await jsonStorage.has(USER_ACCOUNT_KEY))) return undefined;
    return new UserAccount(await jsonStorage.get(USER_ACCOUNT_KEY));
  }

  /** Refreshes the stored account; nothing when the server does not answer 200 (an expired sign-in). */
  async fetchAccount(): Promise<UserAccount | undefined> {
    const response = await this.request("GET", "api/profile", { cookie: true, response: "text" });
    if (response.status !== 200) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(response.body);
    } catch (error) {
      throw new Error(`The profile answer is not JSON: ${describe(error)}`);
    }
    if (!isRecord(json) || !isRecord(json.user)) throw new Error("The profile answer holds no account");
    const writes = [
      jsonStorage.set(USER_ACCOUNT_KEY, json.user),
      jsonStorage.set(SESSION_ID_KEY, json.sessionId ?? null),
    ];
    // An answer without cookie lines leaves the sign-in's cookie as it is rather than sign out by the back door.
    if (response.setCookie.length) writes.push(jsonStorage.set(LOGIN_COOKIE_KEY, response.setCookie));
    await Promise.all(writes);
    return new UserAccount(json.user);
  }

  /** Signs out here in any case; fails afterwards when the server could not be told. */
  async logOut(): Promise<void> {
    const cookie = await this.getLoginCookie();
    await this.ready();
    const results = await Promise.allSettled([
      jsonStorage.remove(LOGIN_COOKIE_KEY),
      jsonStorage.remove(USER_ACCOUNT_KEY),
      jsonStorage.remove(REVIEWER_PROTOCOLS_KEY),
      getPlatform().http.request({
        method: "GET",
        url: this.remoteUrlBase + "api/logout",
        headers: cookie ? { cookie } : {},
        response: "none",
        timeoutMs: REQUEST_TIMEOUT_MS,
      }),
    ]);
    const failed = results.find((result) => result.status === "rejected");
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  async getSessionId(): Promise<unknown> {
    if (!(await jsonStorage.has(SESSION_ID_KEY))) return undefined;
    return jsonStorage.get(SESSION_ID_KEY);
  }

  /** The stored Set-Cookie lines, whole, joined with ","; empty when none are stored. */
  async getLoginCookie(): Promise<string> {
    const lines = await jsonStorage.getArray(LOGIN_COOKIE_KEY);
    return lines.filter((line): line is string => typeof line === "string").join(",");
  }

  /** Refreshes the stored reviewer list; never fails (the previous list stays). */
  async fetchReviewerProtocols(): Promise<void> {
    let response: HttpResponse<string>;
    try {
      response = await this.request("GET", "api/reviewer-protocols", { cookie: true, response: "text" });
    } catch (error) {
      log.error("Unable to fetch reviewer protocols", error);
      return;
    }
    if (response.status < 200 || response.status > 299) {
      log.error(`Received status: ${response.status} when fetching reviewer protocols`);
      return;
    }
    let list: unknown;
    try {
      list = JSON.parse(response.body);
    } catch (error) {
      log.error("Unable to parse JSON", error);
      return;
    }
    if (!Array.isArray(list)) {
      log.error("Fetched invalid list of reviewer protocols, got:", list);
      return;
    }
    try {
      await jsonStorage.set(REVIEWER_PROTOCOLS_KEY, list);
    } catch (error) {
      log.error("Unable to store the reviewer protocols", error);
    }
  }

  async canReview(audit: Audit): Promise<boolean> {
    const list = await jsonStorage.getArray(REVIEWER_PROTOCOLS_KEY);
    const name = (audit.protocol.name ?? "").toLocaleLowerCase();
    if (!name) return false;
    return list.some((entry) => typeof entry === "string" && entry.toLocaleLowerCase() === name);
  }

  async getAuditAuthorization(audit?: Audit | null): Promise<AuditAuthorization> {
    if (!audit) return NO_AUDIT_AUTHORIZATION;
    const reviewer = await this.canReview(audit);
    const isReviewing = reviewer && !isOwnAudit(audit, await this.getAccount());
    return { canEdit: true, isReviewing };
  }

  /** Posts the machine report; the answer's text. An error status fails like an unreachable server. */
  async reportMachineInfo(record: unknown): Promise<string> {
    const response = await this.request("POST", "api/reportmachineinfo", {
      cookie: true,
      headers: { "Content-Type": "application/json" },
      body: { kind: "json", value: record },
      response: "text",
    });
    if (!response.ok) throw new Error(`The machine report was refused: ${response.status}`);
    return response.body;
  }

  /** Asks the server to send the verification e-mail again; the stored user name. */
  async resendVerificationEmail(): Promise<string> {
    const account = await this.getAccount();
    if (!account) throw new Error("No account is signed in");
    await this.request(
      "GET",
      `api/send-verification-email?username=${encodeURIComponent(account.username)}`,
      {
        response: "none",
      },
    );
    return account.username;
  }
}

export const accountService = new AccountService();
export default accountService;
