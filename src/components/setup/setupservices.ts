/**
 * What the set-up pages call beyond the frame's services: the account server's address for the
 * connection message, the knowledge base's article on connection problems, and the renewal of a previous
 * audit's attachment ids. The page's start-up puts the real ones in; tests put fakes.
 */
import type { Audit } from "../../model/audit";

export interface SetupServices {
  /** The account server's base address, ending in "/". */
  remoteUrlBase(): string;
  /** The full address of the knowledge base's article on connection problems. */
  connectionArticleUrl(): string;
  /**
   * Gives the previous audit's attachments copies on the server for the open audit; an audit without
   * attachments needs no request.
   */
  renewAllLinks(previous: Audit): Promise<void>;
}

/** Until the attachment client is in, only an audit without attachments can come over. */
async function renewWithoutClient(previous: Audit): Promise<void> {
  if (previous.attachments.all().length === 0) return;
  throw new Error("This version of Brevanton cannot copy attachments");
}

let services: SetupServices = {
  remoteUrlBase: () => "",
  connectionArticleUrl: () => "",
  renewAllLinks: renewWithoutClient,
};

/** Puts the services in: at page start-up, or by a test. */
export function setSetupServices(next: Partial<SetupServices>): void {
  services = { ...services, ...next };
}

export function setupServices(): SetupServices {
  return services;
}
