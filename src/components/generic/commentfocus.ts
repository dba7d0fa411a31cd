import { runInAction } from "mobx";
import type { CommentEditorInfo } from "./FullScreenCommentEditorInfo";

/** How long after a focus its comment becomes the focused one, and after a blur the focus is cleared. */
export const FOCUS_DELAY_MS = 50;
export const BLUR_DELAY_MS = 40;

/**
 * The focus rule of the evidence grids and the interview lists: a control that gains the focus highlights
 * its item at once and becomes the focused comment a little later; a blur clears the focused comment sooner
 * than a focus sets it, so moving between two controls ends on the new one. A blur never clears the
 * highlight.
 */
export function setFocusedCommentDelayed(
  info: CommentEditorInfo,
  comment: string | undefined,
  delay: number,
): void {
  if (comment !== undefined) runInAction(() => (info.highlightedComment = comment));
  setTimeout(() => runInAction(() => (info.focusedComment = comment)), delay);
}
