/**
 * The client of the account server's submission endpoints. For now it reads an audit's submission status,
 * which the root view refreshes whenever an audit is opened. The server address and the sign-in cookie are
 * the account service's.
 */
import type { SubmissionStatus } from "../model/auditsubmission";
import { getPlatform, type Platform } from "../platform/common";
import { accountService } from "./accountservice";

/** What the client takes of the account service: the base address and the sign-in cookie. */
export interface AccountLink {
  /** Ends in "/". */
  readonly remoteUrlBase: string;
  getLoginCookie(): Promise<string> | string;
  /** Resolves once the stored server address has been read. */
  ready?(): Promise<void>;
}

export class SubmissionService {
  constructor(
    private readonly account: () => AccountLink,
    private readonly platform: () => Platform = getPlatform,
  ) {}

  /**
   * The server's record of the audit's submission (`id`: its server identifier); null for any status but
   * 200 (404 for an audit never submitted). A failure to reach the server, or a 200 answer that is not JSON,
   * fails.
   */
  async getSubmissionStatus(id: number): Promise<SubmissionStatus | null> {
    const account = this.account();
    const platform = this.platform();
    await account.ready?.();
    const cookie = await account.getLoginCookie();
    const response = await platform.http.request({
      method: "GET",
      url: `${account.remoteUrlBase}submission/audit/${id}`,
      headers: { cookie, "client-version": platform.app.version },
      response: "text",
    });
    if (response.status !== 200) return null;
    return JSON.parse(response.body) as SubmissionStatus;
  }
}

/** The page's one submission client, on the account service's server address and sign-in. */
export const submissionService = new SubmissionService(() => accountService);
