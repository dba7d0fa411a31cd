/**
 * For screen tests of the attachment screens against the stand-in account server: a signed-in fresh test
 * audit, open in a file service as "Plant.brv", with the screens' attachment services.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { vi } from "vitest";
import type { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import { AttachmentService } from "../../services/attachmentservice";
import { FileService } from "../../services/fileservice";
import { NotificationHub } from "../../services/notificationhub";
import type { CloudServerFixture } from "../../services/testing/cloudserver";
import type { AttachmentScreenServices } from "../generic/attachmentservices";
import { makeTestAudit } from "./testaudit";

export interface AttachmentScreen {
  audit: Audit;
  services: AttachmentScreenServices;
  /** An attachment already uploaded to the server, indexed in the audit with the given links. */
  uploaded(name: string, links: string[]): Promise<Attachment>;
}

/** Resets the fixture and signs in; the services' warnings are silenced (restore the mocks after each). */
export async function freshAttachmentScreen(fixture: CloudServerFixture): Promise<AttachmentScreen> {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  await fixture.reset();
  await fixture.signIn();
  const files = new FileService({ hub: new NotificationHub() });
  const audit = makeTestAudit();
  await files.setAudit(audit);
  files.setLastUsedPath(path.join(fixture.root, "Plant.brv"));
  const services: AttachmentScreenServices = {
    attachments: new AttachmentService({ account: fixture.account, files }),
    remoteUrlBase: () => fixture.account.remoteUrlBase,
  };
  return {
    audit,
    services,
    async uploaded(name, links) {
      const local = path.join(fixture.root, "local", name);
      await fsp.mkdir(path.dirname(local), { recursive: true });
      await fsp.writeFile(local, `content of ${name}`);
      const attachment = await services.attachments.upload(local, () => undefined);
      for (const link of links) attachment.linkTo(link);
      audit.attachments.add(attachment);
      return attachment;
    },
  };
}
