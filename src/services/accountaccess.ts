/** What the page's server clients take from the account service: the base address and the sign-in cookie. */
import type { AccountService } from "./accountservice";

export type AccountAccess = Pick<AccountService, "remoteUrlBase" | "getLoginCookie" | "getAccount"> &
  Partial<Pick<AccountService, "baseUrlRefusal">> & {
    /** Resolves once the stored base address has been read. */
    ready?(): Promise<void>;
  };

/** The base address in force, read once the stored override is known; fails when that was refused. */
export async function baseUrlOf(account: AccountAccess): Promise<string> {
  await account.ready?.();
  if (account.baseUrlRefusal !== undefined) throw new Error(account.baseUrlRefusal);
  return account.remoteUrlBase;
}

/** The `cookie` header of the stored sign-in; no header when nobody is signed in. */
export async function cookieHeaders(account: AccountAccess): Promise<Record<string, string>> {
  const cookie = await account.getLoginCookie();
  return cookie ? { cookie } : {};
}
