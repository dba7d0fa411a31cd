/**
 * The audit's linked files: every file of its attachment index with what it is linked to. A file opens from
 * here, each linked object leads to its page, and a file linked to nothing can be deleted from the index
 * (the server's copy and the local cache stay).
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import type { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { visibleName } from "../../services/downloadsafety";
import { AuditViewModel } from "../auditviewmodel";
import { DOWNLOAD_BOX_TITLE } from "../generic/AttachmentWidget";
import { openAttachedFile } from "../generic/attachmentservices";
import { useServices } from "../services/ServicesContext";

const log = getLogger("AttachmentView");

export interface AttachmentViewProps {
  audit: Audit;
  /**
   * Only push is needed, so any history object with that method will do.
   */
  history: { push(path: string): void };
}

const linkStyle = { cursor: "pointer", textDecoration: "underline" } as const;

/**
 * The observer wrapper tracks what the render reads from the audit's attachments. Adding a file,
 * removing one or taking off a link therefore redraws the table without any state here.
 */
export const AttachmentView = observer(function AttachmentView({ audit, history }: AttachmentViewProps) {
  const services = useServices().attachments;
  // Taken in the order the index gives; nothing is sorted here. The read has to stay inside the
  // render, or changes of the index would not be tracked.
  const files = audit.attachments.all();

  // Starts the opening and returns at once, so the click handler has no promise to deal with. A
  // rejected opening is shown in an error box, and if that box fails too, the failure is only
  // logged; without the two handlers either one would become an unhandled rejection.
  const open = (file: Attachment) => {
    openAttachedFile(services, file).catch((error: unknown) => {
      // The thrown error's message is shown word for word, so whatever openAttachedFile throws
      // must carry text meant for the user.
      getPlatform()
        .dialogs.showErrorBox(DOWNLOAD_BOX_TITLE, (error as Error).message)
        .catch((failure: unknown) => log.error("Could not show the download error", failure));
    });
  };

  // The row key joins remote id and position, so two files without a remote id still get different
  // keys, at positions 0 and 1 for example. A missing file name is drawn as an empty one. The
  // separator goes before every linked object except the first, giving "2.1, 3.1". Delete changes
  // the index only, and the observer then drops the row.
  return (
    <Box className="linked-files-page" sx={{ height: "100%", overflowY: "auto", p: 3 }}>
      <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
        Linked Files
      </Typography>
      {files.length === 0 ? (
        <Typography>No files are attached to this audit yet</Typography>
      ) : (
        <Table size="small">
          <TableHead>
            <TableRow>
              <TableCell>File</TableCell>
              <TableCell>Linked to</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {files.map((file, index) => (
              <TableRow key={`${file.remoteId}\u0000${index}`} data-remote-id={file.remoteId}>
                <TableCell>
                  <Link component="button" type="button" sx={linkStyle} onClick={() => open(file)}>
                    {visibleName(file.filename ?? "")}
                  </Link>
                </TableCell>
                <TableCell>
                  {file.getLinkedObjects(audit).map((object, position) => (
                    <Fragment key={position}>
                      {position > 0 && ", "}
                      <Link
                        component="button"
                        type="button"
                        sx={linkStyle}
                        onClick={() => history.push(AuditViewModel.getLink(object))}
                      >
                        {object.readableId}
                      </Link>
                    </Fragment>
                  ))}
                </TableCell>
                <TableCell>
                  {!file.hasLinks() && (
                    <Button size="small" variant="outlined" onClick={() => audit.attachments.remove(file)}>
                      Delete
                    </Button>
                  )}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
});

export default AttachmentView;
