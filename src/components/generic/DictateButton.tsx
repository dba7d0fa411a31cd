import MicIcon from "@mui/icons-material/Mic";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { operatingSystem } from "./operatingsystem";

const HINT_MS = 4000;

/**
 * A microphone button at the top right of its owner's text field that tells the user the system's dictation
 * shortcut; drawn only where the system offers dictation. The program does no speech recognition itself.
 */
export function DictateButton({ onShow }: { onShow?: () => void }) {
  const [shown] = useState(() => operatingSystem().supportsWindowsDictate);
  const [open, setOpen] = useState(false);
  if (!shown) return null;
  return (
    <Box className="dictate-button" sx={{ position: "absolute", top: 2, right: 2, zIndex: 2 }}>
      <IconButton
        size="small"
        aria-label="Dictate"
        onClick={() => {
          onShow?.();
          // Never cancelled: an earlier press's timer closes a hint opened again since.
          setTimeout(() => setOpen(false), HINT_MS);
          setOpen((value) => !value);
        }}
      >
        <MicIcon fontSize="small" />
      </IconButton>
      {open && (
        <Box
          className="dictate-hint"
          role="status"
          sx={{
            position: "absolute",
            top: "100%",
            right: 0,
            whiteSpace: "nowrap",
            bgcolor: "grey.900",
            color: "common.white",
            borderRadius: 1,
            px: 1.5,
            py: 1,
            fontSize: 14,
            boxShadow: 3,
          }}
        >
          Use <span style={{ fontFamily: "'HoloLens MDL2 Assets'" }}>{"\ue782"}</span> + H to start
          dictating{" "}
        </Box>
      )}
    </Box>
  );
}

export default DictateButton;
