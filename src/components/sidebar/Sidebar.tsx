import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import type { NotificationSubscriber } from "../../services/notificationhub";
import { useServices } from "../services/ServicesContext";
import { SearchBar, SEARCH_INPUT_ID } from "../globalsearch/SearchBar";
import { SidebarIcon } from "./SidebarIcon";
import { SidebarState, type SidebarHistory, type SidebarLocation } from "./sidebarstate";
import { iconForSubmit, StatusMemo, summaryIcon, type SidebarStatus } from "./sidebarstatus";
import {
  isEntrySelected,
  SEARCH_LIST_KEY,
  sidebarTree,
  type SidebarEntry,
  type SidebarGroup,
} from "./sidebartree";

export const SIDEBAR_WIDTH = 300;
/** In a window narrower than 1000 pixels: labels wrap and the status icons stay. */
export const SIDEBAR_NARROW_WIDTH = 220;
export const FOOTER_HEIGHT = 60;

/** What the sidebar needs of the editor router: the entries, push and replace, and a listener. */
export interface SidebarRouterHistory extends SidebarHistory {
  listen(listener: (location: SidebarLocation) => void): () => void;
}

export interface SidebarProps {
  audit: Audit;
  history: SidebarRouterHistory;
  location: SidebarLocation;
  /** Whether the editor offers a screen for a path; entries without one are not shown. */
  hasRoute: (path: string) => boolean;
}

/** The logos that ship, by file name. */
const LOGOS: Record<string, string> = import.meta.glob("../../assets/ui_logo_*.png", {
  eager: true,
  query: "?url",
  import: "default",
});

function logoFor(protocolName: string | undefined): string | undefined {
  return LOGOS[`../../assets/ui_logo_${protocolName ?? ""}.png`];
}

/** Ctrl+F (lower-case f, so not with Shift) moves the focus to the search box from anywhere in the window. */
function isFind(event: KeyboardEvent): boolean {
  return event.ctrlKey && event.key === "f";
}

/**
 * The navigation tree at the left of the editor: the search box, the pages of the audit in groups, each
 * with the status of its part, and a footer with the protocol's logo and the time of the last save.
 */
export const Sidebar = observer(function Sidebar({ audit, history, location, hasRoute }: SidebarProps) {
  const [state] = useState(() => new SidebarState());
  const [memo] = useState(() => new StatusMemo());
  const services = useServices();
  const { notifications } = services;

  useEffect(() => {
    state.shown();
    const subscriber: NotificationSubscriber = { notify: (topic, message) => state.notify(topic, message) };
    notifications.subscribe("file-saved", subscriber);
    const stopListening = history.listen((next) => state.onLocationChanged(next));
    // The browser opens its own find bar on the key's press; the box takes the focus on its release.
    const onKeyDown = (event: KeyboardEvent) => {
      if (isFind(event)) event.preventDefault();
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!isFind(event)) return;
      event.preventDefault();
      document.getElementById(SEARCH_INPUT_ID)?.focus();
    };
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    return () => {
      notifications.unsubscribe("file-saved", subscriber);
      stopListening();
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
    };
  }, [state, history, notifications]);

  useEffect(() => {
    state.afterUpdate(audit, history);
  });

  const reviewMode = services.file.authorization.isReviewing;
  const reviewStarted = audit.review?.isStarted === true;
  const tree = sidebarTree(audit, { reviewVisible: reviewMode || reviewStarted, hasRoute });

  const hits = state.adjacentHits(audit, history);
  const closeList = useCallback(() => state.toggleOpen(SEARCH_LIST_KEY, false), [state]);
  const showIcons = state.showSearchIcons;
  // Each row observes its own status: an edit redraws only the rows whose status it changed.
  const pathname = location.pathname;
  const rows = useMemo<RowContext>(
    () => ({ memo, reviewMode, reviewStarted, history, pathname }),
    [memo, reviewMode, reviewStarted, history, pathname],
  );

  return (
    <Box
      component="nav"
      aria-label="Audit pages"
      sx={{
        width: SIDEBAR_WIDTH,
        flex: "none",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.paper",
        borderRight: 1,
        borderColor: "divider",
        position: "relative",
        zIndex: 2,
        "& .sidebar-label": { overflowWrap: "anywhere", minWidth: 0 },
        "@media (max-width: 999.95px)": {
          width: SIDEBAR_NARROW_WIDTH,
          "& .sidebar-footer": { display: "none" },
        },
      }}
    >
      <Box sx={{ flex: 1, overflowY: "auto", overflowX: "hidden", minHeight: 0 }}>
        <Box sx={{ position: "sticky", top: 0, zIndex: 1, bgcolor: "background.paper", p: 1 }}>
          <SearchBar
            searchText={state.searchedText}
            searchListItems={hits}
            isClearVisible={showIcons}
            isDropDownVisible={showIcons}
            openSearchList={state.isHitListVisible(hits)}
            onChange={(event) => state.setSearchedText(event.target.value)}
            onSearch={(event) => state.onSearchKeyUp(event, history)}
            onClickGo={() => state.search(history)}
            onClickClear={() => state.clearSearch(history)}
            onClickDropDown={() => state.toggleOpen(SEARCH_LIST_KEY)}
            onClickSearchItem={(hit) => state.searchGo(hit, history)}
            onCloseList={closeList}
          />
        </Box>
        <List disablePadding>
          {tree.map((node, index) => {
            switch (node.kind) {
              case "rule":
                return <Divider key={`rule-${index}`} />;
              case "group":
                return <GroupRows key={node.group.key} group={node.group} state={state} rows={rows} />;
              case "submit":
                return <SubmitRow key={node.entry.path} entry={node.entry} audit={audit} rows={rows} />;
              case "entry":
                return <EntryRow key={node.entry.path} entry={node.entry} rows={rows} />;
            }
          })}
        </List>
      </Box>
      <Box
        className="sidebar-footer"
        sx={{
          height: FOOTER_HEIGHT,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 1,
          px: 2,
          borderTop: 1,
          borderColor: "divider",
        }}
      >
        {logoFor(audit.protocol.name) ? (
          <Box
            component="img"
            src={logoFor(audit.protocol.name)}
            alt={audit.protocol.name ?? ""}
            sx={{ maxHeight: 44, maxWidth: 120 }}
          />
        ) : (
          <Typography variant="subtitle2" component="span" color="primary">
            {audit.protocol.name}
          </Typography>
        )}
        <Typography variant="caption" color="text.secondary" data-testid="last-saved">
          {state.lastSavedAt}
        </Typography>
      </Box>
    </Box>
  );
});

/** What every row needs: the status memos, the reviewer's mode, and where the editor is. */
interface RowContext {
  memo: StatusMemo;
  reviewMode: boolean;
  reviewStarted: boolean;
  history: SidebarRouterHistory;
  pathname: string;
}

/** One page's row, observing only its own status. */
const EntryRow = observer(function EntryRow({
  entry,
  rows,
  nested = false,
}: {
  entry: SidebarEntry;
  rows: RowContext;
  nested?: boolean;
}) {
  const status: SidebarStatus = entry.part
    ? rows.memo.iconForItem(entry.part, rows.reviewMode, rows.reviewStarted)
    : { type: "spacer" };
  return (
    <PageRow entry={entry} rows={rows} nested={nested} message={status.message}>
      <SidebarIcon type={status.type} />
    </PageRow>
  );
});

/** "Submit Audit", whose icon follows the submission state. */
const SubmitRow = observer(function SubmitRow({
  entry,
  audit,
  rows,
}: {
  entry: SidebarEntry;
  audit: Audit;
  rows: RowContext;
}) {
  return (
    <PageRow entry={entry} rows={rows}>
      <SidebarIcon type={iconForSubmit(audit.license.submissionState)} />
    </PageRow>
  );
});

function PageRow({
  entry,
  rows,
  nested = false,
  message,
  children,
}: {
  entry: SidebarEntry;
  rows: RowContext;
  nested?: boolean;
  message?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={message ?? ""} placement="right" disableHoverListener={!message}>
      <ListItemButton
        selected={isEntrySelected(entry.path, rows.pathname)}
        onClick={() => rows.history.push(entry.path)}
        sx={{ pl: nested ? 4 : 2 }}
        data-path={entry.path}
      >
        {children}
        <ListItemText primary={entry.label} className="sidebar-label" />
      </ListItemButton>
    </Tooltip>
  );
}

/** A group: its heading with the summed status, and its pages while it is open. */
const GroupRows = observer(function GroupRows({
  group,
  state,
  rows,
}: {
  group: SidebarGroup;
  state: SidebarState;
  rows: RowContext;
}) {
  const open = state.isOpen(group.key);
  return (
    <Box data-group={group.key}>
      <ListItemButton onClick={() => state.toggleOpen(group.key)} aria-expanded={open}>
        <GroupIcon group={group} rows={rows} />
        <ListItemText
          primary={group.label}
          className="sidebar-label"
          primaryTypographyProps={{ fontWeight: 600 }}
        />
        {open ? <ExpandMoreIcon className="sidebar-arrow" /> : <ChevronRightIcon className="sidebar-arrow" />}
      </ListItemButton>
      {open && group.entries.map((entry) => <EntryRow key={entry.path} entry={entry} rows={rows} nested />)}
    </Box>
  );
});

/** The group's summed status, observed apart from its heading and its rows. */
const GroupIcon = observer(function GroupIcon({ group, rows }: { group: SidebarGroup; rows: RowContext }) {
  const type = summaryIcon(
    group.parts.map((part) => rows.memo.iconForItem(part, rows.reviewMode, rows.reviewStarted)),
  );
  return <SidebarIcon type={type} />;
});

export default Sidebar;
