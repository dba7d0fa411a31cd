/**
 * Attaching files to one target (a question, a combined question, a report page): the summary row under the
 * target, the list of its files, and the attach dialog with the drop zone, the file picker, the progress of
 * each upload, the errors, and the other files of the audit to link. It knows nothing of the audit; its owner
 * hands it items and callbacks (`AuditAttachmentWidget` binds it to the audit's index).
 */
import AddIcon from "@mui/icons-material/Add";
import AttachFileIcon from "@mui/icons-material/AttachFile";
import CancelIcon from "@mui/icons-material/Cancel";
import LinkIcon from "@mui/icons-material/Link";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { getPlatform } from "../../platform/common";
import { isRefusedForUpload, visibleName } from "../../services/downloadsafety";
import { getLogger } from "../../platform/common/logger";
import { AttachmentDropWidget } from "./AttachmentDropWidget";
import { AttachmentSearchBar } from "./AttachmentSearchBar";
import { releaseDroppedFile } from "./droppedfiles";
import { Lightbox } from "./Lightbox";

const log = getLogger("AttachmentWidget");

export const UPLOAD_BOX_TITLE = "Brevanton attachment upload";
export const DOWNLOAD_BOX_TITLE = "Brevanton attachment download";
/** Up to this many linkable files the search filters at every keystroke. */
export const INCREMENTAL_SEARCH_LIMIT = 100;

export const uploadFailedMessage = (fileName: string) =>
  `Unable to upload ${visibleName(fileName)}. Please confirm that you are connected to the internet`;
export const notSupportedMessage = (fileName: string) =>
  `${visibleName(fileName)} cannot be attached because this type of file is not supported`;

/** A file attached to the target. */
export interface AttachedItem {
  /** The text shown. */
  name: string;
  /** Unique among the items. */
  key: string;
}

/** One of the audit's other files, which can be linked to the target. */
export interface LinkableItem extends AttachedItem {
  /** What the file is already linked to. */
  linkedDescription: string;
}

export type UploadProgress = (percent: number) => void;

export interface AttachmentWidgetProps {
  /** What new files are attached to, shown at the top of the dialog. */
  attachingTo?: string;
  attachments: readonly AttachedItem[];
  linkableAttachments?: readonly LinkableItem[];
  linkAttachment?: (item: LinkableItem) => void;
  /**
   * Opens the file. A promise that fails carries in `message` a text for the user, shown in the dialog when
   * it is open and in the download error box otherwise.
   */
  onOpenAttachment?: (item: AttachedItem) => void | Promise<void>;
  onRemoveAttachment?: (item: AttachedItem) => void;
  /**
   * Uploads one file and attaches it, reporting whole percentages; a failure whose `isVerification` is true
   * carries in `message` a text for the user.
   */
  processUpload: (path: string, onProgress: UploadProgress) => Promise<unknown>;
  /** No adding and no removing; files can still be listed and opened. */
  readOnly?: boolean;
}

const noop = () => undefined;

/** A reference that is on while the component is on screen: off before it first is, and after it is removed. */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function verificationMessage(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const { isVerification, message } = error as { isVerification?: unknown; message?: unknown };
  return isVerification === true && typeof message === "string" ? message : undefined;
}

function messageOf(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message !== "") return message;
  }
  return String(error);
}

export interface FileListProps {
  attachments: readonly AttachedItem[];
  readOnly?: boolean;
  onRemoveAttachment?: (item: AttachedItem) => void;
  onOpenAttachment?: (item: AttachedItem) => void;
  className?: string;
}

/** The files as chips: a click opens one, the cross at its end takes it off (the owner decides). */
export function FileList({
  attachments,
  readOnly = false,
  onRemoveAttachment = noop,
  onOpenAttachment = noop,
  className,
}: FileListProps) {
  return (
    <Box
      className={["attachment-file-list", className].filter(Boolean).join(" ")}
      sx={{ display: "flex", flexWrap: "wrap", gap: 1, py: 0.5 }}
    >
      {attachments.map((item, index) => (
        <Chip
          key={`${item.key}\u0000${index}`}
          className="attachment-chip"
          label={visibleName(item.name)}
          size="small"
          onClick={() => onOpenAttachment(item)}
          onDelete={readOnly ? undefined : () => onRemoveAttachment(item)}
          deleteIcon={<CancelIcon className="remove-icon" aria-label={`Remove ${visibleName(item.name)}`} />}
        />
      ))}
    </Box>
  );
}

const paleButton = {
  bgcolor: "grey.100",
  color: "text.primary",
  "&:hover": { bgcolor: "grey.200" },
} as const;

export function AttachmentWidget({
  attachingTo,
  attachments,
  linkableAttachments = [],
  linkAttachment = noop,
  onOpenAttachment = noop,
  onRemoveAttachment = noop,
  processUpload,
  readOnly = false,
}: AttachmentWidgetProps) {
  const mounted = useIsMounted();
  const [listShown, setListShown] = useState(false);
  const [dialogOpen, setDialogOpenState] = useState(false);
  // What the newest state says, for uploads that end after several renders.
  const dialogOpenRef = useRef(false);
  const [searchText, setSearchText] = useState("");
  const [uploads, setUploads] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [errors, setErrors] = useState<readonly string[]>([]);

  // Uploads waiting for their progress row to be drawn, so that every file of a drop or choice shows its
  // row, also one that is refused at once.
  const rowWaiters = useRef(new Map<string, (() => void)[]>());
  useEffect(() => {
    for (const [path, waiters] of rowWaiters.current) {
      if (!uploads.has(path)) continue;
      rowWaiters.current.delete(path);
      for (const resume of waiters) resume();
    }
  }, [uploads]);
  useEffect(() => {
    const waiting = rowWaiters.current;
    return () => {
      for (const waiters of waiting.values()) for (const resume of waiters) resume();
      waiting.clear();
    };
  }, []);

  const setDialogOpen = useCallback((open: boolean) => {
    dialogOpenRef.current = open;
    setDialogOpenState(open);
  }, []);

  /** Into the open dialog's list (each text once, the newest last), else into a box. */
  const report = useCallback(
    (message: string, boxTitle: string) => {
      if (mounted.current && dialogOpenRef.current) {
        setErrors((listed) => [...listed.filter((text) => text !== message), message]);
        return;
      }
      getPlatform()
        .dialogs.showErrorBox(boxTitle, message)
        .catch((error: unknown) => log.error(`Could not show the message "${message}"`, error));
    },
    [mounted],
  );

  const uploadOne = useCallback(
    async (path: string) => {
      const name = getPlatform().path.basename(path);
      const rowShown = new Promise<void>((resume) => {
        const waiters = rowWaiters.current.get(path);
        if (waiters) waiters.push(resume);
        else rowWaiters.current.set(path, [resume]);
      });
      setUploads((current) => new Map(current).set(path, 0));
      await rowShown;
      try {
        // Programs and scripts are refused whatever the case of their extension.
        if (isRefusedForUpload(name)) throw { isVerification: true, message: notSupportedMessage(name) };
        await processUpload(path, (percent) => {
          if (!mounted.current) return;
          setUploads((current) => (current.has(path) ? new Map(current).set(path, percent) : current));
        });
      } catch (error) {
        const refusal = verificationMessage(error);
        if (refusal === undefined) log.warn(`The upload of ${name} failed`, error);
        report(refusal ?? uploadFailedMessage(name), UPLOAD_BOX_TITLE);
      } finally {
        if (mounted.current) {
          setUploads((current) => {
            const next = new Map(current);
            next.delete(path);
            return next;
          });
        }
        await releaseDroppedFile(path);
      }
    },
    [mounted, processUpload, report],
  );

  const uploadAll = useCallback(
    (paths: readonly string[]) => {
      if (paths.length === 0) return;
      setListShown(true);
      for (const path of paths) void uploadOne(path);
    },
    [uploadOne],
  );

  const addAttachment = useCallback(
    (paths?: string[]) => {
      if (paths) {
        uploadAll(paths);
        return;
      }
      getPlatform()
        .dialogs.showOpenDialog({ title: "Attach files", buttonLabel: "Attach", multiple: true })
        .then(
          (result) => {
            if (!result.canceled) uploadAll(result.filePaths);
          },
          (error: unknown) => log.error("The file picker could not be shown", error),
        );
    },
    [uploadAll],
  );

  const openAttachment = useCallback(
    (item: AttachedItem) => {
      const opening = onOpenAttachment(item);
      if (opening instanceof Promise) {
        opening.catch((error: unknown) => report(messageOf(error), DOWNLOAD_BOX_TITLE));
      }
    },
    [onOpenAttachment, report],
  );

  const filtered = useMemo(() => {
    const needle = searchText.toLocaleLowerCase();
    if (needle === "") return linkableAttachments;
    return linkableAttachments.filter((item) => item.name.toLocaleLowerCase().includes(needle));
  }, [linkableAttachments, searchText]);

  const focusCard = useCallback((card: HTMLDivElement | null) => card?.focus(), []);

  const fileList = (
    <FileList
      attachments={attachments}
      readOnly={readOnly}
      onOpenAttachment={openAttachment}
      onRemoveAttachment={onRemoveAttachment}
    />
  );

  return (
    <Box className="attachment-widget">
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}>
        {attachments.length > 0 && (
          <Button
            variant="contained"
            size="small"
            sx={paleButton}
            startIcon={
              <Badge badgeContent={attachments.length} color="primary">
                <AttachFileIcon fontSize="small" />
              </Badge>
            }
            onClick={() => setListShown((shown) => !shown)}
          >
            {listShown ? "Hide" : "Show"} Attachments
          </Button>
        )}
        {!readOnly && (
          <Button
            size="small"
            sx={paleButton}
            startIcon={attachments.length === 0 ? <AttachFileIcon /> : <AddIcon />}
            onClick={() => setDialogOpen(true)}
          >
            {attachments.length === 0 ? "Add Attachment" : "Add More"}
          </Button>
        )}
      </Box>
      {listShown && <Box sx={{ maxHeight: 165, overflowY: "auto" }}>{fileList}</Box>}

      {dialogOpen && (
        <Lightbox onHide={() => setDialogOpen(false)}>
          <Card
            ref={focusCard}
            tabIndex={-1}
            role="dialog"
            aria-label="Attach files"
            className="attachment-dialog"
            sx={{
              position: "fixed",
              inset: 70,
              display: "flex",
              flexDirection: "column",
              p: 3,
              overflowY: "auto",
              outline: "none",
            }}
          >
            <Typography variant="h6">Linking attachments to: {attachingTo}</Typography>
            <AttachmentDropWidget
              addAttachment={addAttachment}
              onDropFailed={(fileName, error) => {
                log.warn(`The dropped file ${fileName} could not be read`, error);
                report(uploadFailedMessage(fileName), UPLOAD_BOX_TITLE);
              }}
            />
            {[...uploads].map(([path, percent]) => (
              <Box key={path} className="attachment-upload" sx={{ my: 0.5 }}>
                <Typography variant="body2">{visibleName(getPlatform().path.basename(path))}</Typography>
                <LinearProgress
                  variant="determinate"
                  value={percent}
                  aria-label={`Uploading ${visibleName(getPlatform().path.basename(path))}`}
                />
              </Box>
            ))}
            {errors.map((message) => (
              <Typography key={message} className="attachment-error" color="error" variant="body2">
                {message}
              </Typography>
            ))}
            {fileList}
            {linkableAttachments.length > 0 && (
              <AttachmentSearchBar
                searchedText={searchText.toLocaleLowerCase()}
                onSearch={setSearchText}
                incremental={linkableAttachments.length <= INCREMENTAL_SEARCH_LIMIT}
              />
            )}
            {filtered.length > 0 && (
              <Table size="small" className="linkable-attachments">
                <TableHead>
                  <TableRow>
                    <TableCell>Link existing</TableCell>
                    <TableCell>File</TableCell>
                    <TableCell>Linked to</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {filtered.map((item, index) => (
                    <TableRow key={`${item.key}\u0000${index}`}>
                      <TableCell>
                        <Button size="small" startIcon={<LinkIcon />} onClick={() => linkAttachment(item)}>
                          Link
                        </Button>
                      </TableCell>
                      <TableCell>{visibleName(item.name)}</TableCell>
                      <TableCell>{item.linkedDescription}</TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            )}
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "auto", pt: 2 }}>
              <Button variant="contained" onClick={() => setDialogOpen(false)}>
                Done
              </Button>
            </Box>
          </Card>
        </Lightbox>
      )}
    </Box>
  );
}

export default AttachmentWidget;
