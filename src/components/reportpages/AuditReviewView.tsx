import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import { NO_REPORTS_TEXT, NO_REPORTS_TITLE } from "../auditviewmodel";
import { AuditReviewWidget } from "../details/AuditReviewWidget";
import type { RouteProps } from "../router/Router";
import { useServices, type AppServices } from "../services/ServicesContext";

const log = getLogger("AuditReviewView");

export const SAVING_PROCESSING_SHEET = "Saving SECOR processing sheet…";

export interface AuditReviewViewProps extends Partial<RouteProps> {
  audit: Audit;
}

/**
 * Writes the SECOR processing sheet through the report front end, which asks for the path, shows its own
 * error box on a failed write and opens the sheet. The notice comes first, also when the dialog is then
 * cancelled.
 */
export async function printProcessingSheet(
  services: Pick<AppServices, "notifications" | "reportUI">,
  audit: Audit,
): Promise<void> {
  services.notifications.publish("flash-message", SAVING_PROCESSING_SHEET);
  try {
    const reportUI = await services.reportUI.load();
    if (!reportUI) {
      await getPlatform().dialogs.showErrorBox(NO_REPORTS_TITLE, NO_REPORTS_TEXT);
      return;
    }
    await reportUI.print("processing-sheet.pdf", audit, "SecorSummary");
  } catch (error) {
    log.error("The SECOR processing sheet could not be written", error);
  }
}

/** "Audit Review Summary": the checklist's summary area and the processing sheet made from it. */
export const AuditReviewView = observer(function AuditReviewView({ audit }: AuditReviewViewProps) {
  const services = useServices();
  const section = audit.review.summary;
  // The flag as it stood before this opening decides the markers; setting it is no unsaved change.
  const [isVisited] = useState(() => section?.visited === true);
  useEffect(() => {
    if (section && !section.visited) section.visited = true;
  }, [section]);
  return (
    <Box className="audit-review-view" sx={{ height: "100%", overflowY: "auto", p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Audit Review Summary
      </Typography>
      {section && (
        <Box sx={{ mb: 3 }}>
          <AuditReviewWidget section={section} isVisited={isVisited} />
        </Box>
      )}
      <Button variant="contained" onClick={() => void printProcessingSheet(services, audit)}>
        Generate SECOR processing sheet
      </Button>
    </Box>
  );
});

export default AuditReviewView;
