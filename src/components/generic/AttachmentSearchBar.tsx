import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputBase from "@mui/material/InputBase";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";

export interface AttachmentSearchBarProps {
  /** The text the box starts with. */
  searchedText?: string;
  onSearch: (text: string) => void;
  /** Search at every change instead of on Enter or "GO" (for short lists). */
  incremental?: boolean;
  className?: string;
}

/**
 * The search over an audit's files in the attach dialog. Long lists are searched only on Enter or "GO", so a
 * keystroke never filters thousands of names; an emptied box shows everything again at once.
 */
export function AttachmentSearchBar({
  searchedText,
  onSearch,
  incremental = false,
  className = "",
}: AttachmentSearchBarProps) {
  const [text, setText] = useState(searchedText ?? "");
  return (
    <Box
      className={`attachment-search-bar ${className}`.trim()}
      sx={{ display: "flex", alignItems: "center", gap: 1, my: 1 }}
    >
      <SearchIcon color="action" />
      <Tooltip title="Type in a file name">
        <InputBase
          value={text}
          placeholder="Search for files.."
          inputProps={{ "aria-label": "Search for files" }}
          sx={{ flex: 1, borderBottom: 1, borderColor: "divider" }}
          onChange={(event) => {
            const next = event.target.value;
            setText(next);
            if (incremental || next === "") onSearch(next);
          }}
          onKeyUp={(event) => {
            if (event.key === "Enter") onSearch(text);
          }}
        />
      </Tooltip>
      {!incremental && (
        <Button variant="contained" size="small" onClick={() => onSearch(text)}>
          GO
        </Button>
      )}
    </Box>
  );
}

export default AttachmentSearchBar;
