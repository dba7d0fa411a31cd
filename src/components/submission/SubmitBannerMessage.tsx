/**
 * The message the Submit Audit page shows when it shows neither the form nor the withdraw page: one per
 * submission state and role, and for loading, an unreachable server, a reviewer without access and an
 * association that does not take submissions from the program yet.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { SubmissionStatus } from "../../model/auditsubmission";
import { LoadingSpinner } from "../generic/LoadingSpinner";
import { iconUrl } from "../generic/SVGIcon";
import {
  SUBMIT_BY_EMAIL,
  SUPPORT_TICKET,
  getDatetz,
  getTimetz,
  knowledgeBaseLink,
  openInBrowser,
  openInProgram,
  reviewLink,
} from "./submissionlinks";

/**
 * Picks the case that SubmitBannerMessage draws. The prefix separates what an auditor and a
 * reviewer see of the same submission state. The switch there has no default, so a new member
 * needs its own case or the function falls through without returning an element.
 */
export type BannerType =
  | "loading"
  | "serverError"
  | "reviewerCannotAccessSubmission"
  | "associationDisabled"
  | "auditorPendingReview"
  | "reviewerPendingReview"
  | "auditorInReview"
  | "reviewerInReview"
  | "reviewerAwaitingRevision"
  | "auditorAccepted"
  | "reviewerAccepted"
  | "auditorRejected"
  | "reviewerRejected"
  | "reviewerWithdrawn";

/**
 * Only `bannerType` decides which message appears; the rest fills in text or handles clicks.
 * `errorMessage` is read for "serverError" alone and `engagementSubmissionState` for "loading"
 * alone, so both may be left out for other banners.
 */
export interface SubmitBannerMessageProps {
  bannerType: BannerType;
  associationShort: string;
  submissionStatus?: SubmissionStatus | null;
  errorMessage?: string;
  engagementSubmissionState?: string;
  showSubmitAudit: () => void;
  showWithdrawAudit: () => void;
  reloadServer: () => void;
}

/**
 * Continues a sentence inside a Line. The spaces are written as strings because JSX drops the line
 * break before `<Stamp`, which would otherwise join the words. A missing time stamp still gives a
 * complete sentence: "on — at —".
 */
function Stamp({ at }: { at: string | undefined }) {
  return (
    <>
      {" on "}
      <em>{getDatetz(at)}</em>
      {" at "}
      <em>{getTimetz(at)}</em>
    </>
  );
}

function Line({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mb: 1.5 }} component="p">
      {children}
    </Typography>
  );
}

/**
 * An `auditSubmissionId` of 42 gives an address ending in "submit/review/42". The address is also
 * the link's text, and since it has no spaces to wrap at, `break-all` lets it break anywhere in a
 * narrow page.
 */
function ReviewLinkLine({ status }: { status?: SubmissionStatus | null }) {
  const url = reviewLink(status?.auditSubmissionId);
  return (
    <Line>
      You can access the review at:{" "}
      <Link
        href={url}
        onClick={(event) => {
          // Without this the click would also follow the href and load the review site in the
          // program's own window. The address goes to the system's browser instead.
          event.preventDefault();
          openInBrowser(url);
        }}
        sx={{ wordBreak: "break-all" }}
      >
        {url}
      </Link>
    </Line>
  );
}

function Head({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h5" component="h2" sx={{ mb: 2 }} className="submit-banner-headline">
      {children}
    </Typography>
  );
}

/**
 * Holds no state: the result follows from the props alone. The sentences shared by several banners
 * are built first, then the switch returns the one message for `bannerType`.
 */
export function SubmitBannerMessage(props: SubmitBannerMessageProps) {
  const { bannerType, associationShort: s, submissionStatus: status } = props;
  // For the banners of a submission pending review (auditor), accepted or rejected. It is built on
  // each render but drawn only where a case places it, so a null `submissionStatus` does no harm
  // in "loading" or "serverError".
  const sentenceA = (
    <Line>
      This audit file was successfully submitted to {s} for review
      <Stamp at={status?.lastRevisedAt} />.
    </Line>
  );
  // The same sentence without "for review", used by the in-review banners and by those telling a
  // reviewer that updates are closed. Both sentences show the time of the last revision, so the
  // date moves on after an update.
  const sentenceB = (
    <Line>
      This audit file was successfully submitted to {s}
      <Stamp at={status?.lastRevisedAt} />.
    </Line>
  );
  // A function, because the word and its colour differ by outcome. It reads
  // `submissionCompletedAt`, not the revision time: ended("approved", …) gives "The audit
  // submission was approved on Mar 5, 2021 at 09:05 AM."
  const ended = (word: string, colour: string) => (
    <Line>
      The audit submission was <span style={{ color: colour, fontWeight: 600 }}>{word}</span>
      <Stamp at={status?.submissionCompletedAt} />.
    </Line>
  );

  switch (bannerType) {
    case "loading": {
      // The engagement's own state is used here, not `submissionStatus`. Undefined, empty and
      // "not_submitted" all lead to "Connecting…"; any other value, such as "in_review", tells the
      // user that the audit was already submitted while the check runs.
      const state = props.engagementSubmissionState;
      return (
        <Box sx={{ textAlign: "center" }}>
          <Head>
            {state && state !== "not_submitted" ? (
              <>
                This audit has already been submitted to {s}
                <br />
                Checking for updates…
              </>
            ) : (
              "Connecting…"
            )}
          </Head>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <LoadingSpinner size={60} />
          </Box>
        </Box>
      );
    }
    // The technical line appears only for a non-empty `errorMessage`, and `pre-wrap` keeps the
    // line breaks of a longer message. Reload only calls `reloadServer`; the banner changes when
    // the parent passes another `bannerType`.
    case "serverError":
      return (
        <Box>
          <Head>Unable to reach server</Head>
          <img src={iconUrl("noServerAccess")} alt="" width={120} height={120} />
          <Line>
            You cannot submit your audit at this time. Please{" "}
            <Link
              href={knowledgeBaseLink(SUPPORT_TICKET)}
              onClick={(event) => {
                // Stops the link from replacing the program's page. Knowledge base pages open in a
                // child window of the program, unlike the review link, which goes to the system's
                // browser.
                event.preventDefault();
                openInProgram(knowledgeBaseLink(SUPPORT_TICKET));
              }}
            >
              contact support
            </Link>{" "}
            if this issue persists.
          </Line>
          {props.errorMessage && (
            <Typography variant="caption" component="p" sx={{ mb: 2, whiteSpace: "pre-wrap" }}>
              Technical info: {props.errorMessage}
            </Typography>
          )}
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={props.reloadServer}>
            Reload
          </Button>
        </Box>
      );
    case "reviewerCannotAccessSubmission":
      return (
        <Box>
          <Head>Unable to Access Audit Submission</Head>
          <Line>
            Only the auditor and assigned reviewer can submit audits. Please ensure that there is an active
            submission and you are the assigned reviewer in Parlowbridge. If you believe you are seeing this
            message in error, please contact an association administrator.
          </Line>
        </Box>
      );
    case "associationDisabled":
      return (
        <Box>
          <Line>This audit cannot yet be submitted directly from Brevanton.</Line>
          <Line>We are working with your association and hope to enable direct submission soon.</Line>
          <Line>To submit your audit by email, please follow the instructions published here:</Line>
          <Link
            href={knowledgeBaseLink(SUBMIT_BY_EMAIL)}
            onClick={(event) => {
              event.preventDefault();
              openInProgram(knowledgeBaseLink(SUBMIT_BY_EMAIL));
            }}
          >
            How to submit your audit
          </Link>
        </Box>
      );
    // The one banner that offers withdrawal, matching the rule that a submission can be withdrawn
    // until its review starts. Both buttons only call the parent, which has to switch to the form
    // or the withdraw page.
    case "auditorPendingReview":
      return (
        <Box>
          <Head>Audit Pending Review</Head>
          {sentenceA}
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
            <Button variant="contained" onClick={props.showSubmitAudit}>
              Submit An Update
            </Button>
            <Button variant="contained" onClick={props.showWithdrawAudit}>
              Withdraw My Submission
            </Button>
          </Box>
        </Box>
      );
    // During the review the roles swap: the reviewer may submit an update here, while the
    // auditor's banner for the same state has no button.
    case "reviewerInReview":
      return (
        <Box>
          <Head>Audit In Review</Head>
          {sentenceB}
          <ReviewLinkLine status={status} />
          <Button variant="contained" onClick={props.showSubmitAudit}>
            Submit An Update
          </Button>
        </Box>
      );
    case "auditorInReview":
      return (
        <Box>
          <Head>Audit In Review</Head>
          {sentenceB}
          <Line>
            This audit is currently in the quality assurance review process. You cannot submit an update while
            the audit is being reviewed.
          </Line>
          <Line>An {s} reviewer will be in contact once the review has been completed.</Line>
        </Box>
      );
    // Three states with one answer for the reviewer: no update can be submitted now. The review
    // link stays, since the next step is taken there and not in the program.
    case "reviewerPendingReview":
    case "reviewerAwaitingRevision":
    case "reviewerWithdrawn":
      return (
        <Box>
          <Head>Unable to Submit Updates</Head>
          {sentenceB}
          <Line>
            As a reviewer, you can only submit updates to this audit when it is actively being reviewed.
            Please ensure that you have started the review process on Parlowbridge and are not currently
            waiting for revisions from the auditor.
          </Line>
          <ReviewLinkLine status={status} />
        </Box>
      );
    // Both roles read the same text, and there is no button because an accepted audit is final.
    // The rejected banner below follows the same pattern with its own word and colour.
    case "auditorAccepted":
    case "reviewerAccepted":
      return (
        <Box>
          <Head>Audit Review Done</Head>
          {sentenceA}
          {ended("approved", "#2e7d32")}
          <Line>This audit file cannot be resubmitted.</Line>
        </Box>
      );
    case "auditorRejected":
    case "reviewerRejected":
      return (
        <Box>
          <Head>Audit Rejected</Head>
          {sentenceA}
          {ended("rejected", "#b00020")}
          <Line>This audit file cannot be resubmitted.</Line>
        </Box>
      );
  }
}

/** A full page: the heading "Submit Audit" over the banner's message. */
export function SubmitBanner(props: SubmitBannerMessageProps) {
  // Supplies the page's h1; the headlines inside the messages are h2, so the order of headings
  // holds. The props pass through unchanged.
  return (
    <Box className="submit-banner" sx={{ maxWidth: 720 }}>
      <Typography variant="h4" component="h1" sx={{ mb: 3 }}>
        Submit Audit
      </Typography>
      <SubmitBannerMessage {...props} />
    </Box>
  );
}
