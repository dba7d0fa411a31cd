import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import { useState, type DragEvent } from "react";
import { keepDroppedFile } from "./droppedfiles";

export interface AttachmentDropWidgetProps {
  /** The full paths of dropped files (possibly none), or nothing when the user asks for the file picker. */
  addAttachment: (paths?: string[]) => void;
  /** A dropped file that could not be handed to the host; the others of the drop go on. */
  onDropFailed?: (fileName: string, error: unknown) => void;
}

/** The files of a drop in order: the items that are files (not folders), else the dropped files. */
function filesOf(transfer: DataTransfer): File[] {
  const files: File[] = [];
  if (transfer.items && transfer.items.length > 0) {
    for (const item of Array.from(transfer.items)) {
      if (item.kind !== "file") continue;
      if (item.webkitGetAsEntry?.()?.isDirectory) continue;
      const file = item.getAsFile();
      if (file) files.push(file);
    }
    return files;
  }
  return Array.from(transfer.files ?? []);
}

/** The drop zone of the attach dialog, with the link to the file picker. */
export function AttachmentDropWidget({ addAttachment, onDropFailed }: AttachmentDropWidgetProps) {
  const [dragOver, setDragOver] = useState(false);

  const onDragOver = (event: DragEvent<HTMLElement>) => {
    // Without this the window would open the file itself.
    event.preventDefault();
    setDragOver(true);
  };

  const onDrop = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    setDragOver(false);
    // The drop's data can only be read while its event runs.
    const files = filesOf(event.dataTransfer);
    void Promise.all(
      files.map((file) =>
        keepDroppedFile(file).catch((error: unknown) => {
          onDropFailed?.(file.name, error);
          return undefined;
        }),
      ),
    ).then((paths) => addAttachment(paths.filter((path): path is string => path !== undefined)));
  };

  return (
    <Box
      className={dragOver ? "attachment-drop-zone drag-over" : "attachment-drop-zone"}
      data-testid="attachment-drop-zone"
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDragOver(false);
      }}
      onDrop={onDrop}
      sx={{
        border: "2px dashed",
        borderColor: dragOver ? "grey.700" : "grey.400",
        bgcolor: dragOver ? "#e3f2fd" : "transparent",
        borderRadius: 1,
        p: 4,
        my: 2,
        textAlign: "center",
        color: "text.secondary",
      }}
    >
      Drag files here, or{" "}
      <Link component="button" type="button" variant="body1" onClick={() => addAttachment()}>
        pick a file from your computer
      </Link>
    </Box>
  );
}

export default AttachmentDropWidget;
