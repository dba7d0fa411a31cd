/**
 * What the set-up and search screens call beyond the frame's services: the account server's address for
 * connection messages, the knowledge base's article on connection problems, and the attachment client's
 * renewal of a previous audit's attachment ids and download of a file. The page's record is
 * `programScreenServices()`; tests put fakes in.
 */
import type { Audit } from "../model/audit";
import { accountService } from "../services/accountservice";
import { attachmentService } from "../services/attachmentservice";
import { CONNECTION_ARTICLE_PATH, supportUrl } from "./supportlinks";

export interface ScreenServices {
  /** The account server's base address, ending in "/". */
  remoteUrlBase(): string;
  /** The full address of the knowledge base's article on connection problems. */
  connectionArticleUrl(): string;
  /**
   * Gives the previous audit's attachments copies on the server for the open audit; an audit without
   * attachments needs no request.
   */
  renewAllLinks(previous: Audit): Promise<void>;
  /**
   * Opens a linked file with the system: the cached copy, or a fresh download of it. A failure to reach
   * the server or to store the file rejects.
   */
  downloadAttachment(filename: string, remoteId: string): Promise<void>;
}

/** The page's shared instances. */
export function programScreenServices(): ScreenServices {
  return {
    remoteUrlBase: () => accountService.remoteUrlBase,
    connectionArticleUrl: () => supportUrl(CONNECTION_ARTICLE_PATH),
    renewAllLinks: (previous) => attachmentService.renewAllLinks(previous),
    downloadAttachment: (filename, remoteId) => attachmentService.download(filename, remoteId),
  };
}
