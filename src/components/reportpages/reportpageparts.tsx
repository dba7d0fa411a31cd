import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import type { AuditReviewSection } from "../../model/auditreview";
import { ReviewChecklistCard } from "../details/AuditReviewWidget";
import { useServices } from "../services/ServicesContext";

/** What a report page marked not applicable shows in place of its content. */
export const NOT_APPLICABLE_TEXT =
  "Marked as not applicable. This document will not be included in the final report.";

/** The page's checklist card, kept at the top of the scrolling page while the review is visible. */
export const PinnedChecklistCard = observer(function PinnedChecklistCard({
  section,
}: {
  section: AuditReviewSection | undefined;
}) {
  const { openAudit } = useServices();
  if (!section || !openAudit.reviewVisible) return null;
  return (
    <Box className="pinned-checklist" sx={{ position: "sticky", top: 0, zIndex: 3, pt: 1 }}>
      <ReviewChecklistCard section={section} />
    </Box>
  );
});
