/**
 * What the account screens and the frame ask of the account service (the `account` feature of the services
 * context), with the page's record of the shared instances.
 */
import { getPlatform } from "../../platform/common";
import { API_URL_KEY, accountService, type CreateAccountParams } from "../../services/accountservice";
import { jsonStorage } from "../../services/jsonstorage";
import { getLogger } from "../../platform/common/logger";
import type { FrameAccountService } from "../appservices";
import { PASSWORD_RESET_PATH } from "./links";

const log = getLogger("AccountLinks");

export interface AccountServices extends FrameAccountService {
  /** The account server's base address in force, ending in "/". */
  remoteUrlBase(): string;
  /** Signs in; a refusal rejects with an `AccountFailure`. */
  logIn(username: string, password: string): Promise<void>;
  createAccount(params: CreateAccountParams): Promise<void>;
  /** Sends the verification mail again; resolves to the address it went to. */
  resendVerificationEmail(): Promise<string>;
  logOut(): Promise<void>;
  /** The custom server address, when the stored `api-url` holds a text. */
  readCustomServerUrl(): Promise<string | undefined>;
  /** The account server's password-reset page, in a modal child window without the program's internals. */
  openPasswordReset(): Promise<void>;
}

/** The custom server address, when the stored `api-url` holds a text. */
export async function readCustomServerUrl(): Promise<string | undefined> {
  await accountService.ready();
  const value = await jsonStorage.get(API_URL_KEY);
  return typeof value === "string" ? value : undefined;
}

async function openPasswordReset(): Promise<void> {
  try {
    await accountService.ready();
    await getPlatform().window.openChildWindow(accountService.remoteUrlBase + PASSWORD_RESET_PATH, {
      modal: true,
    });
  } catch (error) {
    log.error("Could not open the password-reset page", error);
  }
}

/** The page's shared instance. */
export function programAccountServices(): AccountServices {
  return {
    getAccount: () => accountService.getAccount(),
    fetchAccount: () => accountService.fetchAccount(),
    on: (event, listener) => accountService.on(event, listener),
    remoteUrlBase: () => accountService.remoteUrlBase,
    logIn: (username, password) => accountService.logIn(username, password),
    createAccount: (params) => accountService.createAccount(params),
    resendVerificationEmail: () => accountService.resendVerificationEmail(),
    logOut: () => accountService.logOut(),
    readCustomServerUrl,
    openPasswordReset,
  };
}
