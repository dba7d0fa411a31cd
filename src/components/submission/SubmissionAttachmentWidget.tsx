/**
 * The files attached to a submission: each is uploaded at once under a name no other entry holds, and
 * opened from its local copy in the audit's submission folder.
 */
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import type { Audit } from "../../model/audit";
import type { SubmissionFile } from "../../model/auditsubmission";
import { getPlatform } from "../../platform/common";
import { checkPathComponent, isProgramOrScript, NotOpenedError } from "../../services/downloadsafety";
import type { FrameSubmissionService } from "../appservices";
import { AttachmentWidget } from "../generic/AttachmentWidget";
import { createUniqueFileId, getSubmissionRootPath } from "../../submission/submissionutils";

export interface SubmissionAttachmentWidgetProps {
  audit: Audit;
  auditHash: string;
  serverId: () => Promise<number>;
  readOnly?: boolean;
  onAdd: (file: SubmissionFile) => void;
  onRemove: (file: SubmissionFile) => void;
  submission: Pick<FrameSubmissionService, "uploadAttachment">;
}

/** A name none of the taken ones is: the base name, else the path's id and the base name, else numbered. */
export function uniqueUploadName(filePath: string, taken: ReadonlySet<string>): string {
  const base = getPlatform().path.basename(filePath);
  if (!taken.has(base)) return base;
  const prefix = createUniqueFileId(filePath);
  let name = `${prefix}-${base}`;
  for (let n = 2; taken.has(name); n++) name = `${prefix}-${n}-${base}`;
  return name;
}

/** Opens the local copy of an attachment: a bare name in the submission folder, never a program. */
export async function openSubmissionCopy(serverId: number, filename: string): Promise<void> {
  const name = checkPathComponent(filename, "attachment's file name");
  if (isProgramOrScript(name)) throw new NotOpenedError(name);
  const { fs, path, shell } = getPlatform();
  const copy = path.join(await getSubmissionRootPath(serverId), name);
  if (!(await fs.exists(copy))) return;
  await shell.openPath(copy);
}

export const SubmissionAttachmentWidget = observer(function SubmissionAttachmentWidget(
  props: SubmissionAttachmentWidgetProps,
) {
  const { audit, auditHash, serverId, readOnly, onAdd, onRemove, submission } = props;
  const files = audit.submission.attachments;
  // Uploads under way keep their names until they are in the list: files chosen together never share one.
  const pending = useRef(new Set<string>()).current;
  const taken = () => new Set([...audit.submission.attachments.map((file) => file.filename), ...pending]);

  return (
    <AttachmentWidget
      attachingTo="Audit Submission"
      attachments={files.map((file) => ({ name: file.filename, key: file.remoteId }))}
      linkableAttachments={[]}
      readOnly={readOnly}
      processUpload={async (filePath, onProgress) => {
        const name = uniqueUploadName(filePath, taken());
        pending.add(name);
        try {
          const uploaded = await submission.uploadAttachment(
            await serverId(),
            auditHash,
            filePath,
            onProgress,
            name,
          );
          onAdd(uploaded);
        } finally {
          pending.delete(name);
        }
      }}
      onRemoveAttachment={(item) => {
        const file = files.find((entry) => entry.remoteId === item.key);
        if (file) onRemove(file);
      }}
      onOpenAttachment={async (item) => {
        const file = files.find((entry) => entry.remoteId === item.key);
        if (file) await openSubmissionCopy(await serverId(), file.filename);
      }}
    />
  );
});
