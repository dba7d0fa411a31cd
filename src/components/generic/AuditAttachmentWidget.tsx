import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useCallback, useMemo } from "react";
import type { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import {
  AttachmentWidget,
  type AttachedItem,
  type LinkableItem,
  type UploadProgress,
} from "./AttachmentWidget";
import { useServices } from "../services/ServicesContext";
import { openAttachedFile } from "./attachmentservices";

export interface AuditAttachmentWidgetProps {
  /** The link text of the object files are attached to: `question/<id>`, `section/<id>` or `page/<id>`. */
  target: string;
  audit: Audit;
  /** What the dialog says the files are attached to. */
  title?: string;
  readOnly?: boolean;
}

/**
 * The attachment widget over the audit's index of files, for one target. A finished upload is linked and
 * indexed even when the dialog was closed or the widget removed meanwhile.
 */
export const AuditAttachmentWidget = observer(function AuditAttachmentWidget({
  target,
  audit,
  title,
  readOnly = false,
}: AuditAttachmentWidgetProps) {
  const services = useServices().attachments;

  // Held as computed values, so the lists (and the dialog's filter over them) are made again only when the
  // index or a link changes, not whenever the owner draws again.
  const lists = useMemo(
    () => ({
      attached: computed(() =>
        audit.attachments
          .attachmentsFor(target)
          .map((file): AttachedItem => ({ name: file.filename ?? "", key: file.remoteId ?? "" })),
      ),
      linkable: computed(() =>
        audit.attachments.attachmentsExcept(target).map((file): LinkableItem => ({
          name: file.filename ?? "",
          key: file.remoteId ?? "",
          linkedDescription: file.describeLinks(audit),
        })),
      ),
    }),
    [audit, target],
  );

  const fileOf = useCallback(
    (item: AttachedItem): Attachment | undefined =>
      audit.attachments.all().find((file) => file.remoteId === item.key),
    [audit],
  );

  const processUpload = useCallback(
    async (path: string, onProgress: UploadProgress) => {
      const attachment = await services.attachments.upload(path, onProgress);
      attachment.linkTo(target);
      audit.attachments.add(attachment);
    },
    [audit, services, target],
  );

  const openAttachment = useCallback(
    async (item: AttachedItem) => {
      const file = fileOf(item);
      if (file) await openAttachedFile(services, file);
    },
    [fileOf, services],
  );

  return (
    <AttachmentWidget
      attachingTo={title}
      attachments={lists.attached.get()}
      linkableAttachments={lists.linkable.get()}
      linkAttachment={(item) => fileOf(item)?.linkTo(target)}
      onOpenAttachment={openAttachment}
      onRemoveAttachment={(item) => fileOf(item)?.unlink(target)}
      processUpload={processUpload}
      readOnly={readOnly}
    />
  );
});

export default AuditAttachmentWidget;
