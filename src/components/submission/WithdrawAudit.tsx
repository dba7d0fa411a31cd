/**
 * Confirming the withdrawal of a submission that awaits review: the question, a modal while the request
 * runs (neither a click beside it nor Escape closes it), then the confirmation or the error page.
 */
import CloudIcon from "@mui/icons-material/Cloud";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { getLogger } from "../../platform/common/logger";
import { Lightbox } from "../generic/Lightbox";

const log = getLogger("WithdrawAudit");

/**
 * `withdraw` reports its outcome through its promise: resolving means withdrawn, rejecting means
 * failed, and the resolved value is not used. `cancel` is called only from the question, `reload`
 * only when leaving the page that shows the outcome.
 */
export interface WithdrawAuditProps {
  reload: () => void;
  cancel: () => void;
  serverId: number;
  withdraw: (id: number) => Promise<void>;
}

/**
 * Runs from "prompt" to "withdrawing", then to "withdrawn" or "error"; `back` returns either
 * outcome to "prompt".
 */
type WithdrawState = "prompt" | "withdrawing" | "withdrawn" | "error";

/**
 * Passed to the Lightbox as `onHide`, so a request to close the modal changes nothing. It goes
 * away only when the promise settles and the state leaves "withdrawing".
 */
const ignore = () => undefined;

export function WithdrawAudit({ reload, cancel, serverId, withdraw }: WithdrawAuditProps) {
  const [state, setState] = useState<WithdrawState>("prompt");
  const start = () => {
    // Set before the request starts, so that the buttons are disabled and the modal is up while it
    // runs. A second click therefore cannot send a second withdrawal.
    setState("withdrawing");
    withdraw(serverId).then(
      () => setState("withdrawn"),
      (error: unknown) => {
        // The error page shows only a general text, so the log is the one place that keeps the
        // actual cause.
        log.error("The submission could not be withdrawn", error);
        setState("error");
      },
    );
  };
  // Serves both outcomes. The state goes back to "prompt" first, so that if this component stays
  // mounted through the reload it shows the question again and not the old result. After a failure
  // it does not retry; the user has to press Withdraw again.
  const back = () => {
    setState("prompt");
    reload();
  };

  // Both outcomes share one layout and differ only in their texts. Returning here takes the
  // question and the modal off the page together.
  if (state === "withdrawn" || state === "error") {
    return (
      <Box className="withdraw-audit">
        <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
          {state === "withdrawn" ? "Submission Withdrawn" : "Error: Unable to Withdraw Submission"}
        </Typography>
        <Typography sx={{ mb: 2 }}>
          {state === "withdrawn"
            ? "Your submission has been withdrawn"
            : "An error was encountered while withdrawing your submission. Please try again later or contact support."}
        </Typography>
        <Button variant="contained" onClick={back}>
          Return to Submission
        </Button>
      </Box>
    );
  }
  // Drawn for "prompt" and "withdrawing" alike: the question stays in place behind the modal with
  // its buttons disabled.
  return (
    <Box className="withdraw-audit">
      <Typography variant="h4" component="h1" sx={{ mb: 2 }}>
        Are you sure you want to withdraw your submission?
      </Typography>
      <Typography sx={{ mb: 2 }}>
        You may withdraw your audit submission at any time until your association has started the review
        process.
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button variant="contained" onClick={start} disabled={state === "withdrawing"}>
          Withdraw
        </Button>
        <Button variant="outlined" onClick={cancel} disabled={state === "withdrawing"}>
          Cancel
        </Button>
      </Box>
      {state === "withdrawing" && (
        <Lightbox onHide={ignore}>
          <Paper sx={{ p: 4, textAlign: "center" }} role="dialog" aria-label="Withdrawing Submission">
            <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
              Withdrawing Submission
            </Typography>
            <Box sx={{ position: "relative", display: "inline-flex" }}>
              <CloudIcon sx={{ fontSize: 72, color: "#b8c9d3" }} />
              <SyncIcon
                sx={{
                  position: "absolute",
                  inset: 0,
                  m: "auto",
                  color: "#fff",
                  animation: "brv-spin 1s linear infinite",
                  "@keyframes brv-spin": { to: { transform: "rotate(-360deg)" } },
                }}
              />
            </Box>
          </Paper>
        </Lightbox>
      )}
    </Box>
  );
}
