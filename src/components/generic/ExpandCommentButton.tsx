import FullscreenIcon from "@mui/icons-material/Fullscreen";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { SxProps, Theme } from "@mui/material/styles";
import type { CommentEditorInfo } from "./FullScreenCommentEditorInfo";

/**
 * The button over a focused comment field that opens the comment in the full-screen editor. It acts on the
 * press and keeps the focus in the field, so the field's blur does not take the button away first.
 */
export function ExpandCommentButton({
  commentId,
  commentInfo,
  className,
  sx,
}: {
  commentId: string;
  commentInfo: CommentEditorInfo;
  className: string;
  sx: SxProps<Theme>;
}) {
  return (
    <Tooltip title="Expand comment (Ctrl+E)">
      <IconButton
        size="small"
        className={className}
        aria-label="Expand comment (Ctrl+E)"
        onMouseDown={(event) => {
          event.preventDefault();
          commentInfo.expandComment(commentId);
        }}
        sx={sx}
      >
        <FullscreenIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}
