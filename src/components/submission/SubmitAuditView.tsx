/**
 * The form that sends the open audit for review: what is still unfinished, whether the audit file goes
 * along, a note and attachments; Send saves first, warns about an incomplete or unchanged audit, and runs
 * the upload behind its progress modal, ending on the success or the error head.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import Link from "@mui/material/Link";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { Audit } from "../../model/audit";
import type { FeedbackAttachment, SubmissionFile, SubmissionStatus } from "../../model/auditsubmission";
import { runInAction } from "../../model/observable";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { checkPathComponent } from "../../services/downloadsafety";
import { ensureServerAuditId } from "../../services/submissionservice";
import { AuditUploader, isStoredSubmission, type UploadProgress } from "../../submission/audituploader";
import { getIncompleteTasks } from "../../submission/submissionutils";
import { hasHTMLContent, stripHTML } from "../../util/helpers";
import { AuditMenuModel } from "../auditmenumodel";
import { downloadFailedMessage } from "../generic/attachmentservices";
import { Lightbox } from "../generic/Lightbox";
import { RichEditor } from "../generic/RichTextField";
import type { MemoryHistory } from "../router/memoryhistory";
import { useServices } from "../services/ServicesContext";
import { SubmissionAttachmentWidget } from "./SubmissionAttachmentWidget";
import { SubmissionProgressView } from "./SubmissionProgressView";
import { SUPPORT_TICKET, getDatetz, getTimetz, knowledgeBaseLink, openInProgram } from "./submissionlinks";

const log = getLogger("SubmitAuditView");

/**
 * Measured on the text of the note, not its markup: the editor gets it as maxLength, and the line
 * below the note subtracts the current length from it.
 */
export const NOTE_LIMIT = 1000;
export const GENERIC_FAILURE = "Error occurred.";

type Warning = "incomplete" | "unchanged";

const WARNINGS: Record<Warning, { heading: string; text: string }> = {
  incomplete: { heading: "Audit Incomplete", text: "You have unfinished tasks for this audit." },
  unchanged: { heading: "Audit Unchanged", text: "This audit has not changed since it was last submitted." },
};

export interface SubmitAuditViewProps {
  audit: Audit;
  history: Pick<MemoryHistory, "push">;
  submissionStatus?: SubmissionStatus | null;
}

/**
 * Only a non-empty string in an error property reaches the user. { error: "Too large" } gives "Too
 * large", while new Error("timeout") has no such property and gives "Error occurred."; its message
 * goes to the log.
 */
function failureText(error: unknown): string {
  if (typeof error === "object" && error !== null) {
    const text = (error as { error?: unknown }).error;
    if (typeof text === "string" && text) return text;
  }
  return GENERIC_FAILURE;
}

/** A returned file may be fetched only by a safe name and id from an http(s) address. */
function checkReturnedFile(file: FeedbackAttachment): void {
  checkPathComponent(file.filename, "returned file's name");
  checkPathComponent(String(file.attachmentId), "returned file's id");
  // Anchored at the start and indifferent to case: HTTPS passes like https, a file address is
  // refused.
  if (!/^https?:\/\//i.test(file.downloadURL))
    throw new Error("The returned file's address is not a web address");
}

/**
 * Redraws when observed audit data changes. A press of Send goes through send, the warning queue
 * and runSubmission; the outcome comes back as errorMessage or success, which choose the head. The
 * note and attachments live on audit.submission rather than in component state.
 */
export const SubmitAuditView = observer(function SubmitAuditView({
  audit,
  history,
  submissionStatus: status,
}: SubmitAuditViewProps) {
  const services = useServices();
  const association = audit.protocol.author ?? audit.protocol.name;
  // Worked out once when the form mounts, so the fixed state of the file box and the hash compared
  // in send stay the same for as long as the form is open.
  const [fixed] = useState(() => {
    const roles = audit.protocol.options.includeBRVOnSubmission ?? [];
    return {
      mandatoryFile: roles.includes(audit.auditDetails.auditorRole ?? ""),
      auditHash: audit.getAuditHash(),
    };
  });
  // Starts ticked when the file is mandatory. The box is then disabled, so the value stays true
  // and can be handed to the uploader as it is.
  const [includeFile, setIncludeFile] = useState(fixed.mandatoryFile);
  const [success, setSuccess] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string>();
  // Warnings still to be confirmed, in the order they show; the first one is the open dialog, and
  // undefined means there is none.
  const [queue, setQueue] = useState<Warning[]>();
  const [noteLength, setNoteLength] = useState(() => stripHTML(audit.submission.auditorNotes).length);
  const [progress, setProgress] = useState<UploadProgress>();
  const [idProblem, setIdProblem] = useState<string>();
  /** From the press of Send until the submission or its warnings end: a second press starts nothing. */
  const busy = useRef(false);
  const top = useRef<HTMLDivElement>(null);

  const tasks = getIncompleteTasks(audit);
  const mandatory = tasks.filter((task) => task.isMandatory);
  // A withdrawn submission counts as none: the form then looks like a first submission, without
  // the box of earlier dates.
  const isUpdate = !!status?.isThereSubmission && status.status !== "withdrawn";

  // Shared by the attachment widget and the submission. It shows the problem under the form and
  // throws again, because a caller must not go on without a server id; a later success clears the
  // message.
  const serverId = async () => {
    try {
      const id = await ensureServerAuditId(audit, services.submission);
      setIdProblem(undefined);
      return id;
    } catch (error) {
      setIdProblem(
        "This audit has no identifier from the server yet. Please check your connection and try again.",
      );
      throw error;
    }
  };

  // Expects busy to be set already and releases it at the end. Report writer, account and server
  // id come before the upload, so a failure in one of them stops the run before anything is
  // submitted. All failures end in the same catch and show the error head.
  const runSubmission = async () => {
    try {
      const reportUI = await services.reportUI.load();
      if (!reportUI) throw new Error("The report writer is not available");
      const account = await services.account.getAccount();
      // Awaited for its effect on the audit, not its result: the server's id has to be in place
      // before the uploader is created from the audit.
      await serverId();
      const uploader = await AuditUploader.create(audit, {
        submission: services.submission,
        writeReport: (target, path, delay) => reportUI.writeReport(target, "AuditReport", path, delay),
        saveCopyDirect: (target, path) => services.file.saveCopyDirect(target, path),
        getAccount: async () => account,
        programVersion: getPlatform().app.version,
      });
      const answer = await uploader.submitAudit(includeFile, (next) => setProgress(next ?? undefined));
      // An answer that does not count as a stored submission is turned into a failure. The thrown
      // object has an error text for failureText to find, and carries the answer into the log
      // line.
      if (!isStoredSubmission(answer)) throw { error: GENERIC_FAILURE, answer };
      // The submission is reset only once the answer is accepted; a failure leaves the note and
      // attachments for another try. The new status is set after reset(), so reset() cannot
      // overwrite it.
      runInAction(() => {
        audit.submission.reset();
        audit.submission.submissionStatus = answer;
      });
      // An error from an earlier try must go, because the head looks at errorMessage before
      // success and would go on showing the failure.
      setErrorMessage(undefined);
      setSuccess(true);
    } catch (error) {
      // JSON.stringify turns a plain Error into {}, so its message is taken instead; other thrown
      // objects are written out whole.
      log.error(`Error submitting audit: ${JSON.stringify(error instanceof Error ? error.message : error)}`);
      setErrorMessage(failureText(error));
    } finally {
      setProgress(undefined);
      busy.current = false;
    }
  };

  // Saves, then collects the warnings, then submits or opens the first dialog. busy stays set
  // while a dialog is open, so goBack or the end of runSubmission has to release it.
  const send = async () => {
    // A ref changes at once, before the next render, so a quick second press is caught here.
    if (busy.current) return;
    busy.current = true;
    const anyOpen = tasks.length > 0;
    let saved = false;
    try {
      saved = AuditMenuModel.instance
        ? await AuditMenuModel.instance.save()
        : await services.file.save(audit, false);
    } catch (error) {
      log.error("Saving before the submission failed", error);
    }
    // A save that returns false or throws ends the attempt, so an audit that could not be saved is
    // not sent. busy must be released here because no later step will do it.
    if (!saved) {
      busy.current = false;
      return;
    }
    // Both the element and the method are optional, as a DOM such as jsdom has no scrollIntoView.
    top.current?.scrollIntoView?.({ block: "start" });
    const warnings: Warning[] = [];
    if (anyOpen) warnings.push("incomplete");
    // Equal hashes mean the audit matches the one last submitted. isThereSubmission is enough
    // here, so the warning can also appear after a withdrawal, although isUpdate is then false.
    if (status?.isThereSubmission && status.auditJSONHash === fixed.auditHash) warnings.push("unchanged");
    if (warnings.length === 0) await runSubmission();
    else setQueue(warnings);
  };

  // Confirms one warning at a time. From ["incomplete", "unchanged"] the first press leaves
  // ["unchanged"] and its dialog; the second clears the queue and starts the submission, with busy
  // still set from send.
  const submitAnyway = () => {
    if (!queue) return;
    const rest = queue.slice(1);
    if (rest.length > 0) setQueue(rest);
    else {
      setQueue(undefined);
      void runSubmission();
    }
  };
  // Also serves as the dialog's onHide. Without releasing busy, every later press of Send would
  // return at once.
  const goBack = () => {
    setQueue(undefined);
    busy.current = false;
  };

  const openReturnedFile = async (file: FeedbackAttachment) => {
    try {
      // Has to run before the download, since name, id and address come from the server's answer.
      // A refusal throws and ends in the same error box as a failed download.
      checkReturnedFile(file);
      await services.attachments.attachments.download(
        file.filename,
        String(file.attachmentId),
        file.downloadURL,
      );
    } catch (error) {
      log.error(`Could not download ${file.filename}`, error);
      await getPlatform().dialogs.showErrorBox(
        "Brevanton attachment download",
        downloadFailedMessage(file.filename, services.attachments.remoteUrlBase()),
      );
    }
  };

  // Markup without content is stored as an empty note, so clearing the editor does not leave bare
  // tags behind.
  const onNote = (html: string) => {
    runInAction(() => (audit.submission.auditorNotes = hasHTMLContent(html) ? html : ""));
  };
  const addFile = (file: SubmissionFile) =>
    runInAction(() => (audit.submission.attachments = [...audit.submission.attachments, file]));
  // Removes by filename alone, so the names within a submission have to be unique, or two entries
  // would go at once.
  const removeFile = (file: SubmissionFile) =>
    runInAction(
      () =>
        (audit.submission.attachments = audit.submission.attachments.filter(
          (entry) => entry.filename !== file.filename,
        )),
    );

  const supportLink = (
    <Link
      href={knowledgeBaseLink(SUPPORT_TICKET)}
      onClick={(event) => {
        event.preventDefault();
        openInProgram(knowledgeBaseLink(SUPPORT_TICKET));
      }}
    >
      Brevanton support
    </Link>
  );

  let head;
  if (errorMessage !== undefined) {
    head = (
      <Box className="submit-error-head">
        <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
          Submit Audit
        </Typography>
        <Typography>An error occurred sending your audit to {association}.</Typography>
        <Typography>
          Please try submitting again. If this error persists please contact {supportLink}.
        </Typography>
        <Typography variant="caption" component="p" sx={{ mt: 1, whiteSpace: "pre-wrap" }}>
          Technical info: {errorMessage}
        </Typography>
      </Box>
    );
  } else if (success) {
    head = (
      <Box className="submit-success-head" sx={{ textAlign: "center" }}>
        <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
          Your audit has been sent
        </Typography>
        <CheckCircleIcon sx={{ fontSize: 72, color: "#2e7d32" }} />
        <Typography sx={{ mt: 2 }}>
          <strong>{association}</strong> has received your audit.
        </Typography>
        <Typography>Thanks for using Brevanton!</Typography>
      </Box>
    );
  } else {
    // The info box shows only for an update. For awaiting_revision it gives both dates, the
    // reviewer's comments as plain text, so markup in them stays visible as typed, and a chip per
    // returned file; otherwise it is one line with the last date. The index in the chip's key
    // keeps keys distinct even if an attachment id repeats.
    head = (
      <Box>
        <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
          Submit Audit
        </Typography>
        <Typography sx={{ mb: 2 }}>
          When you have completed your audit, use the form below to send it to <strong>{association}</strong>.
        </Typography>
        {isUpdate && (
          <Paper variant="outlined" sx={{ p: 2, mb: 2, bgcolor: "#e8f0fe" }} className="submit-info-box">
            {status?.status === "awaiting_revision" ? (
              <>
                <Typography>
                  A copy of this audit was last submitted to {association} on{" "}
                  {getDatetz(status.lastRevisedAt)} at {getTimetz(status.lastRevisedAt)}.
                </Typography>
                <Typography sx={{ mt: 1 }}>
                  <strong style={{ color: "#b00020" }}>Action Required:</strong> A revision was requested on{" "}
                  {getDatetz(status.revisionRequestedAt)} at {getTimetz(status.revisionRequestedAt)}.
                </Typography>
                <Typography sx={{ mt: 2, fontWeight: 600 }}>Reviewer Comments:</Typography>
                <Typography sx={{ whiteSpace: "pre-wrap" }} className="reviewer-comments">
                  {typeof status.comments === "string" ? status.comments : ""}
                </Typography>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
                  {(status.feedbackAttachments ?? []).map((file, index) => (
                    <Chip
                      key={`${String(file.attachmentId)}-${index}`}
                      label={String(file.filename)}
                      onClick={() => void openReturnedFile(file)}
                    />
                  ))}
                </Box>
              </>
            ) : (
              <Typography>
                This audit file was successfully submitted to {association} on{" "}
                {getDatetz(status?.lastRevisedAt)} at {getTimetz(status?.lastRevisedAt)}
              </Typography>
            )}
          </Paper>
        )}
      </Box>
    );
  }

  // After success only the head remains. After an error the form stays below it, so the user can
  // try again with the same note and files. An open mandatory section replaces the lower form,
  // Send included, with one line; other open tasks only lead to the warning after Send. The dialog
  // is drawn from queue[0] and the modal from progress, so each vanishes when its state is
  // cleared.
  return (
    <Box ref={top} className="submit-audit-view" sx={{ maxWidth: 760 }}>
      {head}
      {!success && (
        <Box sx={{ mt: 2 }}>
          {tasks.length > 0 && (
            <Paper variant="outlined" sx={{ p: 2, mb: 2, bgcolor: "#fff8e1" }} className="incomplete-tasks">
              <Typography> These sections of your audit are incomplete: </Typography>
              <Box component="ul" sx={{ my: 1 }}>
                {tasks.map((task) => (
                  <li key={task.path}>
                    {task.isMandatory ? (
                      <Tooltip title="This section be completed before your audit can be submitted">
                        <Link
                          component="button"
                          sx={{ fontWeight: 700 }}
                          onClick={() => history.push(task.path)}
                        >
                          {task.title}
                        </Link>
                      </Tooltip>
                    ) : (
                      <Link component="button" onClick={() => history.push(task.path)}>
                        {task.title}
                      </Link>
                    )}
                  </li>
                ))}
              </Box>
            </Paper>
          )}
          {mandatory.length > 0 ? (
            <Typography className="mandatory-line">
              Before this audit can be submitted, you need to complete:{" "}
              {mandatory.map((task) => task.title).join(", ")}
            </Typography>
          ) : (
            <Box>
              <Typography sx={{ mb: 1 }}>The following will be included in your submission:</Typography>
              <Box sx={{ display: "flex", flexDirection: "column" }}>
                <FormControlLabel control={<Checkbox checked disabled />} label="PDF Report" />
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={includeFile || fixed.mandatoryFile}
                      disabled={fixed.mandatoryFile}
                      onChange={() => setIncludeFile((value) => !value)}
                    />
                  }
                  label={audit.protocol.getString("Audit File (.brv)") ?? "Audit File (.brv)"}
                />
              </Box>
              <Box sx={{ my: 2 }} id="submission-note">
                <RichEditor
                  id="submission-note-editor"
                  label="Note for review"
                  bounds="#submission-note"
                  value={audit.submission.auditorNotes}
                  maxLength={NOTE_LIMIT}
                  onLengthChange={setNoteLength}
                  onChange={onNote}
                />
                <Typography variant="caption" className="note-remaining">
                  {Math.max(0, NOTE_LIMIT - noteLength)} characters remaining
                </Typography>
              </Box>
              <SubmissionAttachmentWidget
                audit={audit}
                auditHash={fixed.auditHash}
                serverId={serverId}
                onAdd={addFile}
                onRemove={removeFile}
                submission={services.submission}
              />
              {idProblem && (
                <Typography sx={{ color: "#b00020", mt: 1 }} className="server-id-problem">
                  {idProblem}
                </Typography>
              )}
              <Box sx={{ mt: 3 }}>
                <Button variant="contained" onClick={() => void send()}>
                  Send
                </Button>
              </Box>
            </Box>
          )}
          {queue && queue.length > 0 && (
            <Lightbox onHide={goBack}>
              <Paper sx={{ p: 3, maxWidth: 420 }} role="dialog" aria-label={WARNINGS[queue[0]].heading}>
                <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
                  {WARNINGS[queue[0]].heading}
                </Typography>
                <Typography sx={{ mb: 2 }}>{WARNINGS[queue[0]].text}</Typography>
                <Box sx={{ display: "flex", gap: 1, justifyContent: "flex-end" }}>
                  <Button variant="contained" onClick={submitAnyway} autoFocus>
                    Submit Anyway
                  </Button>
                  <Button variant="outlined" onClick={goBack}>
                    Go back
                  </Button>
                </Box>
              </Paper>
            </Lightbox>
          )}
          {progress && <SubmissionProgressView progress={progress} />}
        </Box>
      )}
    </Box>
  );
});
