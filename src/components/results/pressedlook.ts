/**
 * How a pressed control shows its press without animating: the shade the toolkit's ripple leaves once
 * grown, drawn at once, and no colour fading in. An animation still running when a click is released (a
 * ripple starts on the press) puts the page on the display's frame cadence, so the click's own frame waits
 * for the display's next one; controls that are clicked in quick succession use this instead (with the
 * toolkit's `disableRipple`).
 */
export const PRESSED_LOOK = {
  transition: "none",
  "&:active::after": {
    content: '""',
    position: "absolute",
    inset: 0,
    borderRadius: "inherit",
    backgroundColor: "currentColor",
    opacity: 0.3,
    pointerEvents: "none",
  },
} as const;
