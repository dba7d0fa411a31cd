/*
 * Shows the interview plan's sampling problem as an alert, with its numbers in bold and a link to
 * the page where sites are selected. The problem is asked of the plan at each drawing, so as an
 * observer the alert comes and goes with the plan's state.
 */
import WarningIcon from "@mui/icons-material/Warning";
import Alert from "@mui/material/Alert";
import Link from "@mui/material/Link";
import { observer } from "mobx-react-lite";
import type { Audit } from "../../model/audit";
import type { MemoryHistory } from "../router/memoryhistory";
import { siteTerms } from "./JustificationInformationView";

/**
 * The outer group makes split keep the numbers among the pieces. A dot counts only with digits
 * after it, so "8.5" is one number while the full stop in "needs 3." stays plain.
 */
const NUMBER = /(\d+(?:\.\d+)?)/;

/** The message cut at its numbers, each number in bold and the text between them plain. */
export function boldNumbers(message: string) {
  // "12 more" splits into "", "12" and " more"; the filter drops the empty piece.
  return message
    .split(NUMBER)
    .filter((piece) => piece !== "")
    .map((piece, i) =>
      /^\d+(?:\.\d+)?$/.test(piece) ? <b key={i}>{piece}</b> : <span key={i}>{piece}</span>,
    );
}

/** The interview plan's sampling problem with a way to the site sampling page; nothing without one. */
export const InterviewSamplingWarning = observer(function InterviewSamplingWarning({
  audit,
  history,
}: {
  audit: Audit;
  history: Pick<MemoryHistory, "push">;
}) {
  // No message means no alert, so the caller can place this component unconditionally.
  const message = audit.interviewPlan.getSamplingValidationError();
  if (!message) return null;
  const terms = siteTerms(audit);
  const link = (
    <Link
      component="button"
      type="button"
      sx={{ verticalAlign: "baseline" }}
      onClick={() => history.push("/justificationinformation")}
    >
      {terms.Site} Sampling
    </Link>
  );
  return (
    <Alert
      severity="info"
      icon={<WarningIcon sx={{ color: "error.main" }} />}
      className="interview-sampling-warning"
      sx={{ width: "100%", mt: 2, boxSizing: "border-box" }}
    >
      <div className="sampling-message">{boldNumbers(message)}</div>
      <div>
        {audit.interviewPlan.useCustom
          ? `Please review your interview plan, and adjust your selected ${terms.sites} for interview in `
          : `Please adjust your selected ${terms.sites} for interview in `}
        {link}.
      </div>
    </Alert>
  );
});

export default InterviewSamplingWarning;
