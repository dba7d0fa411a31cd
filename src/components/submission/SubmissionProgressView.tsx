/** The modal over the submit form while a submission runs: which step is under way, one dot per step. */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { UploadProgress } from "../../submission/audituploader";
import { Lightbox } from "../generic/Lightbox";

/**
 * Given to the Lightbox as onHide, so a request to hide the modal changes nothing; the view goes
 * away only when its parent stops rendering it.
 */
const ignore = () => undefined;

/**
 * Keeps no state of its own: the caption and the dots are worked out from progress.steps on each
 * render. With steps complete, open, open, the first dot is green, the second blue and pulsing,
 * the third grey.
 */
export function SubmissionProgressView({ progress }: { progress: UploadProgress }) {
  // The first incomplete step counts as the running one. It is -1 when every step is complete or
  // the list is empty; the caption is then blank and no dot pulses.
  const active = progress.steps.findIndex((step) => !step.complete);
  return (
    <Lightbox onHide={ignore}>
      <Paper
        sx={{ p: 4, minWidth: 320, textAlign: "center" }}
        role="dialog"
        aria-label="Submitting your audit…"
      >
        <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
          Submitting your audit…
        </Typography>
        <Typography variant="caption" component="p" sx={{ mb: 2 }} className="submission-progress-step">
          {active >= 0 ? progress.steps[active].description : ""}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "center", gap: 1.5 }}>
          {progress.steps.map((step, index) => (
            <Box
              key={step.id}
              className={`submission-progress-dot ${step.complete ? "complete" : index === active ? "active" : "later"}`}
              sx={{
                width: 14,
                height: 14,
                borderRadius: "50%",
                bgcolor: step.complete ? "#2e7d32" : index === active ? "#1976d2" : "#bdbdbd",
                ...(index === active && {
                  animation: "brv-pulse 0.8s ease-out infinite",
                  "@keyframes brv-pulse": {
                    from: { boxShadow: "0 0 0 0 rgba(25, 118, 210, 0.6)" },
                    to: { boxShadow: "0 0 0 8px rgba(25, 118, 210, 0)" },
                  },
                }),
              }}
            />
          ))}
        </Box>
      </Paper>
    </Lightbox>
  );
}
