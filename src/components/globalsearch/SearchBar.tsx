import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, type ChangeEvent, type KeyboardEvent } from "react";
import { dropDownLabel } from "./excerpt";
import type { SearchHitTitle } from "./searchstate";

/** The screen id of the search box, which Ctrl+F focuses. */
export const SEARCH_INPUT_ID = "searchbar-input";

export interface SearchBarProps {
  searchText: string;
  searchListItems: readonly SearchHitTitle[];
  isClearVisible: boolean;
  isDropDownVisible: boolean;
  openSearchList: boolean;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  /** A key was released in the box; the host tests for Enter. */
  onSearch: (event: KeyboardEvent<HTMLInputElement>) => void;
  onClickGo: () => void;
  onClickClear: () => void;
  onClickDropDown: () => void;
  onClickSearchItem: (hit: SearchHitTitle) => void;
  /** Escape or a click outside the bar while the list is open. */
  onCloseList: () => void;
}

/** The search box with its icons and the list of hits next to the one on display. */
export function SearchBar(props: SearchBarProps) {
  const { openSearchList, onCloseList } = props;
  useEffect(() => {
    if (!openSearchList) return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === "Escape") onCloseList();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [openSearchList, onCloseList]);
  return (
    // On the press, so that a click which opens a hit elsewhere (and so fills the list) leaves it open.
    // Listening only while the list is open: the listener measures the page on every press anywhere,
    // which would make each click elsewhere lay the page out first.
    <ClickAwayListener
      mouseEvent={openSearchList ? "onMouseDown" : false}
      touchEvent={openSearchList ? "onTouchStart" : false}
      onClickAway={() => openSearchList && onCloseList()}
    >
      <Box sx={{ position: "relative" }}>
        <Paper variant="outlined" sx={{ display: "flex", alignItems: "center", pl: 1.5 }}>
          <Tooltip title="Type and click ENTER to search" disableFocusListener>
            <InputBase
              sx={{ flex: 1 }}
              placeholder="Search..."
              value={props.searchText}
              onChange={props.onChange}
              onKeyUp={props.onSearch}
              inputProps={{ id: SEARCH_INPUT_ID, "aria-label": "Search", spellCheck: false }}
            />
          </Tooltip>
          {props.isClearVisible && (
            <IconButton size="small" aria-label="Clear search" onClick={props.onClickClear}>
              <ClearIcon fontSize="small" />
            </IconButton>
          )}
          {props.isDropDownVisible && (
            <IconButton size="small" aria-label="Hits nearby" onClick={props.onClickDropDown}>
              <ArrowDropDownIcon />
            </IconButton>
          )}
          <IconButton size="small" aria-label="Search" onClick={props.onClickGo}>
            <SearchIcon fontSize="small" />
          </IconButton>
        </Paper>
        {props.openSearchList && (
          <Paper
            elevation={3}
            sx={{
              position: "absolute",
              left: 0,
              right: 0,
              top: "100%",
              mt: 0.5,
              zIndex: 1,
              maxHeight: 320,
              overflowY: "auto",
            }}
          >
            <List dense disablePadding aria-label="Hits nearby">
              {props.searchListItems.map((hit) => (
                <ListItemButton
                  key={`${hit.navigationType}:${hit.subType ?? ""}:${hit.urlId}`}
                  onClick={() => props.onClickSearchItem(hit)}
                >
                  <ListItemText primary={dropDownLabel(hit)} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        )}
      </Box>
    </ClickAwayListener>
  );
}

export default SearchBar;
