import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import HelpOutlineIcon from "@mui/icons-material/HelpOutline";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { MessageBoxType } from "../../platform/common/types";
import { messageBoxes as sharedBoxes, type MessageBoxes } from "./messageboxes";

const ICONS: Partial<Record<MessageBoxType, typeof InfoOutlinedIcon>> = {
  info: InfoOutlinedIcon,
  warning: WarningAmberIcon,
  error: ErrorOutlineIcon,
  question: HelpOutlineIcon,
};

const COLOURS: Partial<Record<MessageBoxType, "info" | "warning" | "error" | "primary">> = {
  info: "info",
  warning: "warning",
  error: "error",
  question: "primary",
};

/**
 * Draws the message box on show: its message (and title when it says more), the detail with its line breaks,
 * and the buttons in order. Escape gives the box's cancel answer; a box without one waits for a button. A
 * click beside the box does nothing, as the system's own boxes do.
 */
export const MessageBoxHost = observer(function MessageBoxHost({
  boxes = sharedBoxes,
}: {
  boxes?: MessageBoxes;
}) {
  const box = boxes.current;
  if (!box) return null;
  const { options } = box;
  const type = options.type ?? "none";
  const Icon = ICONS[type];
  // Without a default the focus goes to the answer that changes nothing.
  const defaultId = options.defaultId ?? options.cancelId ?? 0;
  const showTitle = !!options.title && options.title !== options.message;
  return (
    <Dialog
      open
      data-testid="message-box"
      aria-labelledby="message-box-message"
      maxWidth="sm"
      // Above everything, the loading overlay and lightboxes included: a box must always be answerable.
      sx={{ zIndex: 1500 }}
      onClose={(_, reason) => {
        if (reason === "escapeKeyDown" && options.cancelId !== undefined) box.answer(options.cancelId);
      }}
      slotProps={{ paper: { sx: { minWidth: 360 } } }}
    >
      {showTitle && <DialogTitle sx={{ pb: 0 }}>{options.title}</DialogTitle>}
      <DialogContent sx={{ display: "flex", gap: 2, pt: showTitle ? 1 : 3, alignItems: "flex-start" }}>
        {Icon && <Icon color={COLOURS[type]} sx={{ fontSize: 36, flexShrink: 0 }} />}
        <Box>
          <Typography
            id="message-box-message"
            sx={{ fontWeight: 600, whiteSpace: "pre-wrap", mt: Icon ? 0.75 : 0 }}
          >
            {options.message}
          </Typography>
          {options.detail && (
            <Typography
              className="message-box-detail"
              variant="body2"
              color="text.secondary"
              sx={{ whiteSpace: "pre-wrap", mt: 1, wordBreak: "break-word" }}
            >
              {options.detail}
            </Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {options.buttons.map((label, index) => (
          <Button
            key={index}
            variant={index === defaultId ? "contained" : "text"}
            autoFocus={index === defaultId}
            onClick={() => box.answer(index)}
          >
            {label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
});
