/**
 * What the attachment screens need of the page's services (the `attachments` feature of the services
 * context), and the one way they open an attached file. Component tests hand in clients pointed at the
 * stand-in server; the program uses the shared instances.
 */
import type { Attachment } from "../../model/attachmentrepo";
import { accountService } from "../../services/accountservice";
import { attachmentService } from "../../services/attachmentservice";
import { NotOpenedError, visibleName } from "../../services/downloadsafety";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("Attachments");

export interface AttachmentClient {
  upload(path: string, onProgress: (percent: number) => void): Promise<Attachment>;
  download(fileName: string, remoteId: string, url?: string): Promise<void>;
}

export interface AttachmentScreenServices {
  attachments: AttachmentClient;
  /** The account server's base address, ending in "/". */
  remoteUrlBase(): string;
}

/** The page's shared instances. */
export function programAttachmentServices(): AttachmentScreenServices {
  return {
    attachments: attachmentService,
    remoteUrlBase: () => accountService.remoteUrlBase,
  };
}

export const downloadFailedMessage = (fileName: string, remoteUrlBase: string) =>
  `Unable to download ${visibleName(fileName)}\nPlease check that you are connected to the internet and able to access ${remoteUrlBase}`;

/**
 * Opens the file with the system, fetching it into the cache first when there is no copy. A failure comes
 * back as an error whose message is meant for the user: a program or script is never opened, anything else
 * asks the user to check the connection to the account server.
 */
export async function openAttachedFile(services: AttachmentScreenServices, file: Attachment): Promise<void> {
  const fileName = file.filename ?? "";
  try {
    await services.attachments.download(fileName, file.remoteId ?? "");
  } catch (error) {
    if (error instanceof NotOpenedError) throw new Error(error.message);
    log.warn(`Could not open the attachment ${fileName}`, error);
    throw new Error(downloadFailedMessage(fileName, services.remoteUrlBase()));
  }
}
