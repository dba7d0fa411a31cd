/**
 * The Submit Audit page: loads the audit's submission status and whether the association takes
 * submissions from the program, then shows the submit form, the withdraw page or the banner for the state
 * and the user's role. The refresh button reloads; when loads overlap, the newest one decides.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useRef, useState } from "react";
import type { SubmissionStatus } from "../../model/auditsubmission";
import { runInAction } from "../../model/observable";
import { getLogger } from "../../platform/common/logger";
import { ensureServerAuditId } from "../../services/submissionservice";
import type { EditorRouteProps } from "../editorroutes";
import { useServices } from "../services/ServicesContext";
import { SubmitBanner, type BannerType } from "./SubmitBannerMessage";
import { SubmitAuditView } from "./SubmitAuditView";
import { WithdrawAudit } from "./WithdrawAudit";

const log = getLogger("SubmitAudit");

/**
 * Holds what one load found plus what the user opened afterwards. A reload starts over from
 * LOADING, so showForm and showWithdraw do not outlive it.
 */
interface PageState {
  loading: boolean;
  status: SubmissionStatus | null;
  serverError?: string;
  submissionEnabled: boolean;
  showForm: boolean;
  showWithdraw: boolean;
}

const LOADING: PageState = {
  loading: true,
  status: null,
  submissionEnabled: false,
  showForm: false,
  showWithdraw: false,
};

/**
 * The prefix is fixed, so subclasses read alike: a TypeError with the message "down" gives "Error:
 * down".
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return `Error: ${error.message}`;
  return String(error);
}

/** The banner for the page's state, or none for a state the program does not know. */
export function chooseBanner(state: PageState, isReviewing: boolean): BannerType | undefined {
  const status = state.status;
  if (state.loading) return "loading";
  // An error comes before every check on the status, since after a failed read the null status
  // would look like no submission.
  if (state.serverError !== undefined) return "serverError";
  // A reviewer needs both an existing submission and isReviewer on it. This precedes the
  // association check, so a reviewer without a submission is told about access even when canUpload
  // is false.
  if (isReviewing && (!status?.isThereSubmission || !status.isReviewer))
    return "reviewerCannotAccessSubmission";
  if (!state.submissionEnabled) return "associationDisabled";
  const reviewer = isReviewing;
  switch (status?.status) {
    case "pending_review":
      return reviewer ? "reviewerPendingReview" : "auditorPendingReview";
    case "in_review":
      return reviewer ? "reviewerInReview" : "auditorInReview";
    case "awaiting_revision":
      // On this page only a reviewer gets here: for an auditor formIsForced has already chosen the
      // form, as it has for withdrawn.
      return "reviewerAwaitingRevision";
    case "accepted":
      return reviewer ? "reviewerAccepted" : "auditorAccepted";
    case "rejected":
      return reviewer ? "reviewerRejected" : "auditorRejected";
    case "withdrawn":
      return "reviewerWithdrawn";
    default:
      return undefined;
  }
}

/** Whether the form shows without being asked for. */
export function formIsForced(state: PageState, isReviewing: boolean): boolean {
  if (state.loading || state.serverError !== undefined || !state.submissionEnabled || isReviewing)
    return false;
  const status = state.status;
  // No submission, a requested revision and a withdrawal lead the auditor straight to the form.
  // Another state, such as pending_review, shows its banner first, and the form follows only if
  // showForm is set.
  return !status?.isThereSubmission || status.status === "awaiting_revision" || status.status === "withdrawn";
}

export const SubmitAudit = observer(function SubmitAudit({ audit, history }: EditorRouteProps) {
  const services = useServices();
  const isReviewing = services.file.authorization.isReviewing;
  const [state, setState] = useState<PageState>(LOADING);
  const [spinning, setSpinning] = useState(false);
  // Number of the newest load. A ref lets loads that are still awaiting read the current value,
  // where a state value would be frozen in their closure.
  const latest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(async () => {
    // Loads are numbered from 1; each keeps its own number and compares it with the newest after
    // its awaits.
    const load = ++latest.current;
    setState(LOADING);
    let status: SubmissionStatus | null = null;
    let enabled = false;
    let serverError: string | undefined;
    let id: number | undefined;
    try {
      // Must come first: both requests below need the server's id. If it fails, neither request is
      // sent and this error alone reaches the state.
      id = await ensureServerAuditId(audit, services.submission);
    } catch (error) {
      log.error("No server identifier for the audit", error);
      serverError = errorText(error);
    }
    if (id !== undefined) {
      const serverId = id;
      // The two requests run side by side, and each handles its own rejection, so Promise.all does
      // not reject. One failure is enough to set serverError; if both fail, the text of the later
      // one stays.
      await Promise.all([
        services.submission.getSubmissionStatus(serverId).then(
          (answer) => void (status = answer),
          (error: unknown) => void (serverError = errorText(error)),
        ),
        services.submission.canUpload(serverId).then(
          (answer) => void (enabled = !!answer),
          (error: unknown) => void (serverError = errorText(error)),
        ),
      ]);
    }
    // A later load has started meanwhile: it decides.
    if (load !== latest.current || !mounted.current) return;
    // The cast is needed because TypeScript does not follow assignments made inside the callbacks
    // and still takes status for null.
    const found = status as SubmissionStatus | null;
    // An existing submission is shown whatever canUpload said: pending_review with canUpload false
    // still gives the pending banner.
    if (found?.isThereSubmission) enabled = true;
    // Only an answer replaces the saved status: a failed load keeps it; 404 means none.
    if (serverError === undefined)
      runInAction(() => (audit.submission.submissionStatus = found ?? undefined));
    setState({
      loading: false,
      status: found,
      serverError,
      submissionEnabled: enabled,
      showForm: false,
      showWithdraw: false,
    });
  }, [audit, services.submission]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run, for instance after the audit
    // changed, has made it false, and every later load would then be dropped.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const refresh = () => {
    setSpinning(true);
    // 500 ms matches the 0.5s transition; afterwards the icon drops back to no rotation without
    // animation, ready for the next press.
    setTimeout(() => setSpinning(false), 500);
    void reload();
  };

  let content;
  if (state.showForm || formIsForced(state, isReviewing)) {
    content = <SubmitAuditView audit={audit} history={history} submissionStatus={state.status} />;
  } else if (state.showWithdraw) {
    content = (
      <WithdrawAudit
        reload={() => void reload()}
        cancel={() => setState((current) => ({ ...current, showWithdraw: false }))}
        serverId={Number(audit.license.id)}
        withdraw={(id) => services.submission.withdrawAudit(id)}
      />
    );
  } else {
    const bannerType = chooseBanner(state, isReviewing);
    // For a status chooseBanner does not know, say "archived", the second banner names it in an
    // error text. Its form and withdraw callbacks do nothing, which leaves reloading as the way
    // on.
    content = bannerType ? (
      <SubmitBanner
        bannerType={bannerType}
        associationShort={audit.protocol.name ?? ""}
        submissionStatus={state.status}
        errorMessage={state.serverError}
        engagementSubmissionState={audit.license.submissionState}
        showSubmitAudit={() => setState((current) => ({ ...current, showForm: true }))}
        showWithdrawAudit={() => setState((current) => ({ ...current, showWithdraw: true }))}
        reloadServer={() => void reload()}
      />
    ) : (
      <SubmitBanner
        bannerType="serverError"
        associationShort={audit.protocol.name ?? ""}
        submissionStatus={state.status}
        errorMessage={`Error: The server gave the unknown submission state ${JSON.stringify(state.status?.status)}`}
        engagementSubmissionState={audit.license.submissionState}
        showSubmitAudit={() => undefined}
        showWithdrawAudit={() => undefined}
        reloadServer={() => void reload()}
      />
    );
  }

  return (
    <Box
      className="submit-audit-page"
      sx={{ p: 3, overflow: "auto", height: "100%", boxSizing: "border-box" }}
    >
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={refresh}>
            <RefreshIcon
              sx={{
                transition: spinning ? "transform 0.5s" : "none",
                transform: spinning ? "rotate(360deg)" : "none",
              }}
            />
          </IconButton>
        </Tooltip>
      </Box>
      {content}
    </Box>
  );
});
