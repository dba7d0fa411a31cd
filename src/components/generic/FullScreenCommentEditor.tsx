/*
 * Draws the dialog for the comment that CommentEditorInfo marks as expanded, and nothing while
 * none is marked. The id is looked up in the audit's repository for the heading, while the comment
 * text is read and written through the owner's getComment and setComment, so the component holds
 * no text of its own. Done and the lightbox's onHide both go through collapseComment, which also
 * sends the focus back to the grid's input.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Audit } from "../../model/audit";
import type { Question } from "../../model/question";
import type { Section } from "../../model/section";
import { CommentEditorInfo, EXPANDED_COMMENT_INPUT_CLASS } from "./FullScreenCommentEditorInfo";
import { Lightbox } from "./Lightbox";
import { SafeHtml } from "./SafeHtml";

export { CommentEditorInfo, commentInputClass } from "./FullScreenCommentEditorInfo";

export interface FullScreenCommentEditorProps {
  audit: Audit;
  info: CommentEditorInfo;
  /**
   * An undefined result is shown as an empty field.
   */
  getComment: (commentId: string) => string | undefined;
  /**
   * Called on each change with the whole text; the field shows what getComment then returns, so
   * the owner has to store it where an observer sees it change.
   */
  setComment: (commentId: string, text: string) => void;
}

/** The question, or else the combined question, that a comment id names. */
function commentedItem(audit: Audit, commentId: string): Question | Section | undefined {
  // A question wins when both kinds carry the id; the section is looked up only when the first
  // lookup gives null or undefined.
  return (
    audit.repository.get<Question>("question", commentId) ??
    audit.repository.get<Section>("section", commentId)
  );
}

/**
 * A large dialog for writing one of a grid's comments at length. Every keystroke reaches the comment at
 * once, so closing it needs no saving step.
 */
export const FullScreenCommentEditor = observer(function FullScreenCommentEditor({
  audit,
  info,
  getComment,
  setComment,
}: FullScreenCommentEditorProps) {
  const commentId = info.expandedComment;
  if (commentId === undefined) return null;
  const item = commentedItem(audit, commentId);
  if (!item) return null;
  const close = () => info.collapseComment(item.id);
  // An empty title is passed over as well as a missing one: a question with title "" and text "Are
  // roles set?" is headed by its text, and an item with neither gets an empty heading.
  const heading = item.title || ("text" in item ? item.text : undefined) || "";
  return (
    <Lightbox onHide={close}>
      <Paper
        className="expanded-comment-editor"
        elevation={8}
        sx={{ width: "80vw", maxWidth: 1100, p: 3, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography
          component="div"
          variant="h6"
          className="expanded-comment-heading"
          sx={{ display: "flex", gap: 1, alignItems: "baseline" }}
        >
          <strong>{item.id}</strong>
          <SafeHtml html={heading} className="expanded-comment-title" style={{ fontWeight: "normal" }} />
        </Typography>
        <TextField
          multiline
          fullWidth
          minRows={16}
          maxRows={24}
          value={getComment(item.id) ?? ""}
          onChange={(event) => setComment(item.id, event.target.value)}
          slotProps={{
            htmlInput: {
              className: EXPANDED_COMMENT_INPUT_CLASS,
              tabIndex: 0,
              spellCheck: true,
              lang: "en-US",
            },
          }}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button variant="contained" onClick={close}>
            Done
          </Button>
        </Box>
      </Paper>
    </Lightbox>
  );
});

export default FullScreenCommentEditor;
