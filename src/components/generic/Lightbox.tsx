import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * A modal backdrop for dialogs: it darkens the whole window above everything else and centres its content.
 * A click on the backdrop itself, or Escape while the focus is inside the content, calls `onHide`.
 */
export function Lightbox({ onHide, children }: { onHide: () => void; children?: ReactNode }) {
  return (
    <Box
      className="lightbox"
      onClick={(event) => {
        if (event.target === event.currentTarget) onHide();
      }}
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: 1400,
        bgcolor: "rgba(0, 0, 0, 0.6)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
      }}
    >
      <Box
        className="lightbox-content"
        onKeyDown={(event) => {
          if (event.key === "Escape") onHide();
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export default Lightbox;
