/**
 * The comment cell of an evidence row: the review's comment for a question or combined question, written at
 * each keystroke, or the comment shown as a search hit until it is clicked.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { ScoredReview } from "../../model/scoredreview";
import { DictateButton } from "../generic/DictateButton";
import { ExpandCommentButton } from "../generic/ExpandCommentButton";
import { commentInputClass, type CommentEditorInfo } from "../generic/FullScreenCommentEditorInfo";
import { SafeHtml } from "../generic/SafeHtml";
import type { SearchProperties } from "../globalsearch/searchstate";
import { BLUR_DELAY_MS, FOCUS_DELAY_MS, setFocusedCommentDelayed } from "../generic/commentfocus";

/**
 * `commentId` is the key in `review.comments`, the base of the field's screen id and the value
 * compared with the search and with `commentInfo.focusedComment`, so the same id must be used in
 * all of them.
 */
export interface DOViewCommentProps {
  commentId: string;
  review: ScoredReview;
  searchProperties: SearchProperties;
  commentInfo: CommentEditorInfo;
}

/** The screen id of a comment's field. */
export const commentInputId = (commentId: string) => `comment-input-${commentId}`;

/**
 * Does nothing when the field is not on screen, as is the case while the search hit is shown in
 * its place.
 */
export function focusComment(commentId: string): void {
  document.getElementById(commentInputId(commentId))?.focus();
}

/**
 * A cancelled search no longer counts as a hit, even though its id still matches.
 */
const isHit = (commentId: string, search: SearchProperties) =>
  commentId === search.searchId && !search.isSearchCancelled;

export const DOViewComment = observer(function DOViewComment({
  commentId,
  review,
  searchProperties,
  commentInfo,
}: DOViewCommentProps) {
  // Separate from `focused`: typing hides the dictation button although the field keeps the focus,
  // and it returns with the next focus.
  const [showDictate, setShowDictate] = useState(false);
  const [showSearchText, setShowSearchText] = useState(() => isHit(commentId, searchProperties));
  const [shouldFocus, setShouldFocus] = useState(false);
  const [focused, setFocused] = useState(false);
  // The search seen by the last effect run, kept in a ref so that updating it causes no redraw.
  const previous = useRef(searchProperties);

  // Compares the values and not the object, because the page may build a new search record at each
  // draw. If "2.1" was the hit and the user has clicked it, a redraw with the same id must not put
  // the hit back over the field being edited.
  useEffect(() => {
    const before = previous.current;
    previous.current = searchProperties;
    if (
      before.searchId !== searchProperties.searchId ||
      before.isSearchCancelled !== searchProperties.isSearchCancelled
    )
      setShowSearchText(isHit(commentId, searchProperties));
  }, [commentId, searchProperties]);

  // The field does not exist until the hit has been replaced, so focusing from the click handler
  // would find nothing. The effect runs after that redraw.
  useEffect(() => {
    if (shouldFocus && !showSearchText) focusComment(commentId);
  }, [shouldFocus, showSearchText, commentId]);

  const comment = review.comments[commentId] ?? "";
  // `focusedComment` holds a single id, so the expand button belongs to one comment at a time. It
  // follows the focus with the delays set below.
  const showExpand = commentInfo.focusedComment === commentId;

  if (showSearchText) {
    return (
      <Box
        className="doview-comment doview-comment-hit"
        onClick={() => {
          // Both changes are drawn together: the field replaces the hit, and the effect above then
          // moves the focus into it.
          setShowSearchText(false);
          setShouldFocus(true);
        }}
        sx={{
          border: "1px solid #999",
          borderRadius: 1,
          minHeight: 80,
          p: 1,
          whiteSpace: "pre-wrap",
          cursor: "text",
          bgcolor: "#fff",
          overflowWrap: "anywhere",
        }}
      >
        <SafeHtml text={comment} highlight={searchProperties.searchTerm} />
      </Box>
    );
  }

  return (
    <Box className="doview-comment" sx={{ position: "relative" }}>
      <TextField
        multiline
        fullWidth
        minRows={3}
        value={comment}
        onChange={(event) => {
          // Written straight to the review with no local copy, so the field always shows the
          // model's value and there is nothing left to save on blur.
          review.comments[commentId] = event.target.value;
          setShowDictate(false);
        }}
        onFocus={() => {
          setFocused(true);
          setShowDictate(true);
          setFocusedCommentDelayed(commentInfo, commentId, FOCUS_DELAY_MS);
        }}
        onBlur={() => {
          setFocused(false);
          // The delay keeps the expand button on screen for a moment after the field loses the
          // focus. Cleared at once, the button would be gone before a click on it could land.
          setFocusedCommentDelayed(commentInfo, undefined, BLUR_DELAY_MS);
        }}
        onKeyDown={(event) => commentInfo.handleCommentKeyDown(commentId, event)}
        slotProps={{
          htmlInput: {
            id: commentInputId(commentId),
            className: commentInputClass(commentId),
            "aria-label": `Comment on ${commentId}`,
          },
        }}
        sx={{ bgcolor: "#fff" }}
      />
      {showDictate && focused && (
        // Pressing the button keeps the focus in the field, so the button stays while it is pressed.
        <Box onMouseDown={(event) => event.preventDefault()}>
          <DictateButton onShow={() => focusComment(commentId)} />
        </Box>
      )}
      {showExpand && (
        <ExpandCommentButton
          commentId={commentId}
          commentInfo={commentInfo}
          className="doview-expand-comment"
          sx={{ position: "absolute", right: 2, bottom: 2, bgcolor: "#fff", boxShadow: 1, zIndex: 2 }}
        />
      )}
    </Box>
  );
});

export default DOViewComment;
