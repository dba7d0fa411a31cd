/**
 * The server identifier of a new audit (the engagement record's `id`): the account server hands one out,
 * under which it later keeps the audit's attachments, cloud backups and submission. Starting an audit must
 * never wait on the network, so when the server cannot be reached, refuses, or answers late, the audit gets
 * a local identifier instead: a negative number, which no server identifier is.
 */
import { getPlatform } from "../platform/common";
import { accountService } from "./accountservice";
import { getLogger } from "../platform/common/logger";

const log = getLogger("NewAuditId");

export const NEW_AUDIT_ID_PATH = "api/audits/new-id";
/** Longer than this and the auditor would be waiting on the server to begin work. */
export const NEW_AUDIT_ID_TIMEOUT_MS = 8000;

let lastLocal = 0;

/**
 * A local identifier: the negated time in microseconds, so two made on two computers hardly ever agree, and
 * always lower than the last one made in this page. It stays within the integers a number holds exactly.
 */
export function localAuditId(now: number = Date.now()): number {
  let id = -(now * 1000 + Math.floor(Math.random() * 1000));
  if (id >= lastLocal && lastLocal !== 0) id = lastLocal - 1;
  lastLocal = id;
  return id;
}

export function isLocalAuditId(id: number | undefined): boolean {
  return typeof id === "number" && id < 0;
}

/** The server's identifier for a new audit of the signed-in account, or a local one (logged why). */
export async function newAuditId(): Promise<number> {
  try {
    await accountService.ready();
    const cookie = await accountService.getLoginCookie();
    const response = await getPlatform().http.request({
      method: "POST",
      url: accountService.remoteUrlBase + NEW_AUDIT_ID_PATH,
      headers: cookie ? { cookie } : {},
      response: "text",
      timeoutMs: NEW_AUDIT_ID_TIMEOUT_MS,
    });
    if (response.status !== 200) throw new Error(`Received status ${response.status}`);
    const json = JSON.parse(response.body) as unknown;
    const id = typeof json === "object" && json !== null ? (json as { id?: unknown }).id : undefined;
    if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0)
      throw new Error("The answer holds no audit identifier");
    return id;
  } catch (error) {
    const id = localAuditId();
    log.warn(`No server identifier for the new audit; it gets the local identifier ${id}`, error);
    return id;
  }
}
