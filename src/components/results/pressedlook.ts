/** The shade a press leaves over a control: its own colour at 30 %. */
const PRESS_SHADE = "color-mix(in srgb, currentColor 30%, transparent)";

/**
 * How a pressed control shows its press without animating: the shade the toolkit's ripple leaves once
 * grown, drawn at once, and no colour fading in. An animation still running when a click is released (a
 * ripple starts on the press) puts the page on the display's frame cadence, so the click's own frame waits
 * for the display's next one; controls that are clicked in quick succession use this instead (with the
 * toolkit's `disableRipple`). The shade is a background image over the control's background, so a press
 * and its release only repaint the control: an overlay element of its own would be laid out on each.
 */
export const PRESSED_LOOK = {
  transition: "none",
  "&:active": { backgroundImage: `linear-gradient(${PRESS_SHADE}, ${PRESS_SHADE})` },
} as const;
