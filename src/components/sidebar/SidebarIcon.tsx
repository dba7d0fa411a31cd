/*
 * Draws the status mark that stands before the label of a sidebar row or group heading: a coloured
 * icon for a check, flag or warning, and otherwise a blank. It holds no state, so the type passed
 * in alone decides what appears.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FlagIcon from "@mui/icons-material/Flag";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import type { StatusType } from "./sidebarstatus";

export { spacer } from "./sidebarstatus";

const ICON_SIZE = 22;

/** The icon of a status type; the blank one is an empty space as wide as an icon. */
export function SidebarIcon({ type }: { type: StatusType | undefined }) {
  // An undefined type falls through to the last branch with "spacer", so labels stay aligned;
  // tests read data-status to tell the cases apart.
  const icon =
    type === "check" ? (
      <CheckCircleIcon sx={{ color: "#2e8b3a", fontSize: ICON_SIZE }} data-status="check" />
    ) : type === "flag" ? (
      <FlagIcon sx={{ color: "#e0b000", fontSize: ICON_SIZE }} data-status="flag" />
    ) : type === "warning" ? (
      <WarningAmberIcon sx={{ color: "#f08c00", fontSize: ICON_SIZE }} data-status="warning" />
    ) : (
      <Box
        component="span"
        sx={{ display: "inline-block", width: ICON_SIZE, height: ICON_SIZE }}
        data-status="spacer"
      />
    );
  return (
    <Box component="span" className="sidebar-icon" sx={{ display: "inline-flex", mr: 1, flex: "none" }}>
      {icon}
    </Box>
  );
}

export default SidebarIcon;
