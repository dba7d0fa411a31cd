import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { SUPPORT_TICKET_PATH, supportUrl } from "../supportlinks";

const log = getLogger("ErrorBoundary");

/** What the error page shows and copies: the stack trace, else the error's text form, else "Unknown error". */
export function errorText(error: unknown): string {
  const stack = error instanceof Error ? error.stack : undefined;
  if (stack) return stack;
  let text = "";
  try {
    text = String(error ?? "");
  } catch {
    text = "";
  }
  return text || "Unknown error";
}

export interface ErrorBoundaryProps {
  /** Draws the guarded content; the children are the content when it is absent. */
  render?: () => ReactNode;
  children?: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

function openSupport(): void {
  Promise.resolve()
    .then(() => getPlatform().window.openChildWindow(supportUrl(SUPPORT_TICKET_PATH)))
    .catch((error: unknown) => log.error("Could not open the support page", error));
}

/** The page that stands where a part of the screen failed to draw. */
export function ErrorPage({ error }: { error: unknown }) {
  const text = errorText(error);
  return (
    <Box
      role="alert"
      className="error-boundary"
      sx={{
        display: "grid",
        gap: 2,
        p: 4,
        width: "100%",
        height: "100%",
        alignContent: "start",
        overflow: "auto",
      }}
    >
      <Typography>
        An error occurred displaying this section of your audit.
        <br />
        Please contact{" "}
        <Link
          component="button"
          type="button"
          sx={{ verticalAlign: "baseline" }}
          onClick={(event) => {
            event.preventDefault();
            openSupport();
          }}
        >
          Brevanton support
        </Link>{" "}
        with the information below.
      </Typography>
      <Typography variant="h6">Technical information:</Typography>
      <Box
        sx={{ bgcolor: "grey.200", borderRadius: 1, p: 2, display: "grid", gap: 1.5, justifyItems: "start" }}
      >
        <Button
          variant="contained"
          startIcon={<ContentCopyIcon />}
          onClick={() => {
            // Whether the copy worked is not shown.
            void navigator.clipboard?.writeText(text).catch(() => undefined);
          }}
        >
          Copy to clipboard
        </Button>
        <Box
          component="pre"
          sx={{ m: 0, fontFamily: "monospace", whiteSpace: "pre-wrap", wordBreak: "break-word" }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws its content; when drawing it throws, draws the error page in its place for as long as the boundary
 * exists. Failures in handlers, timers and asynchronous work do not reach it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error("A part of the screen failed to draw", error, info.componentStack ?? "");
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorPage error={this.state.error} />;
    return this.props.render ? this.props.render() : this.props.children;
  }
}

export default ErrorBoundary;
