/*
 * Draws an in-page dialog for choosing files to open or a path to save to. The host component
 * watches the queue's current request and mounts a dialog for it. Moves between folders run
 * through go, which lists the target first and changes the view only when that succeeds. A save
 * name passes through acceptSave, which enters a folder, asks before replacing, reports a missing
 * folder or finishes. Choosing or cancelling calls the request's finish, which empties the queue's
 * current slot and resolves the promise the caller waits on.
 */
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CreateNewFolderOutlinedIcon from "@mui/icons-material/CreateNewFolderOutlined";
import FolderIcon from "@mui/icons-material/Folder";
import InsertDriveFileOutlinedIcon from "@mui/icons-material/InsertDriveFileOutlined";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { OpenDialogOptions } from "../../platform/common/types";
import {
  browserFilters,
  errorText,
  filterLabel,
  listFolder,
  makeFolder,
  matchesFilter,
  saveTarget,
  startingPoint,
  resolveTyped,
  type FileBrowserEntry,
} from "../../platform/page/filebrowser";
import { fileBrowsers as sharedBrowsers, type FileBrowsers, type OpenFileBrowser } from "./filebrowsers";

/** One request of the page's file browser: a folder, its entries, and the name to save under. */
function FileBrowserDialog({ browser }: { browser: OpenFileBrowser }) {
  const { request, finish } = browser;
  const { mode, options, host } = request;
  const multiple = mode === "open" && (options as OpenDialogOptions).multiple === true;
  const filters = useMemo(() => browserFilters(options), [options]);
  const title = options.title ?? (mode === "open" ? "Open" : "Save As");

  // The folder whose entries are on screen. It is empty until the first listing succeeds and
  // changes only in go, so paths joined to it match the rows shown.
  const [folder, setFolder] = useState("");
  const [folderText, setFolderText] = useState("");
  const [entries, setEntries] = useState<FileBrowserEntry[]>([]);
  // Names, not positions, of the selected rows. Handlers store a new set instead of altering this
  // one, because React compares state by identity.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  // Position in visible, not in entries, of the row chosen last; -1 means none. The arrow keys
  // start from it, so it is reset when a new folder or filter changes the rows.
  const [anchor, setAnchor] = useState(-1);
  const [message, setMessage] = useState("");
  const [typeIndex, setTypeIndex] = useState(0);
  const [name, setName] = useState("");
  // Full path waiting for the user's consent to overwrite. While it is set the warning shows and
  // the dialog's own action buttons are not drawn.
  const [replacing, setReplacing] = useState<string | undefined>(undefined);
  // Undefined hides the new-folder row, while an empty string shows it with nothing typed, so
  // conditions must compare with undefined and not use truthiness.
  const [newFolder, setNewFolder] = useState<string | undefined>(undefined);
  const listing = useRef(0);
  const listRef = useRef<HTMLUListElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);

  const filter = filters[typeIndex] ?? filters[filters.length - 1];
  // Folders pass whatever the filter, so the user can still walk through them. Row indexes, anchor
  // and the keyboard all refer to this filtered array.
  const visible = entries.filter((entry) => entry.folder || matchesFilter(entry.name, filter));

  const cancelled = () => finish(mode === "open" ? { canceled: true, filePaths: [] } : { canceled: true });
  const choose = (paths: string[]) =>
    finish(mode === "open" ? { canceled: false, filePaths: paths } : { canceled: false, filePath: paths[0] });

  // Moves to target and tells whether the view changed. Folder, entries, selection and message are
  // set together after the listing, so old rows are not joined to a new folder's path. A failed
  // listing becomes a message and false, not a rejection, and callers rely on that.
  const go = async (target: string): Promise<boolean> => {
    // Two quick moves take tickets 1 and 2. If listing 1 arrives after 2 was asked for, 1 no
    // longer equals the counter and its result is dropped. The counter is a ref so that the check
    // after the await reads the latest value.
    const ticket = ++listing.current;
    try {
      const found = await listFolder(host, target);
      if (ticket !== listing.current) return false;
      setFolder(target);
      setFolderText(target);
      setEntries(found);
      setSelected(new Set());
      setAnchor(-1);
      setMessage("");
      return true;
    } catch (error) {
      if (ticket !== listing.current) return false;
      // The rows still belong to the old folder, so the field goes back to it and the message
      // names the path that failed.
      setFolderText(folder);
      setMessage(`Cannot open the folder ${target}: ${errorText(error)}`);
      return false;
    }
  };

  useEffect(() => {
    // The name is filled in and the folder listed before the focus is placed: on the name field
    // when saving, on the list when opening. A failed listing does not skip the focus step, as go
    // handles the error itself.
    void startingPoint(host, options.defaultPath).then(async ({ folder: start, name: proposed }) => {
      setName(proposed);
      await go(start);
      if (mode === "save") {
        const field = nameRef.current;
        if (!field) return;
        field.focus();
        // Selects the name without its extension, so typing replaces just the stem: report.xlsx
        // has its last dot at 6, so characters 0 up to 6 are selected. With no dot (-1) or only a
        // leading one (.config, 0) the whole name is selected.
        const dot = proposed.lastIndexOf(".");
        field.setSelectionRange(0, dot > 0 ? dot : proposed.length);
      } else listRef.current?.focus();
    });
    // Once per request: the browser starts where the request says.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The name can be passed in because setName shows only at the next drawing; activate would
  // otherwise save under the old text. Of the outcomes saveTarget reports, only the final else
  // ends the request.
  const acceptSave = async (typed = name) => {
    const text = typed.trim();
    if (!text) return;
    const target = await saveTarget(host, folder, text, filter);
    if (target.kind === "folder") {
      // The text named a folder, so the field is emptied for a file name once inside; if the move
      // fails the text stays.
      if (await go(target.path)) setName("");
    } else if (target.kind === "exists") setReplacing(target.path);
    else if (target.kind === "missing-folder") setMessage(`The folder ${target.folder} does not exist`);
    else choose([target.path]);
  };

  const acceptOpen = async () => {
    // Walking visible instead of the set returns the paths in list order, not in the order of the
    // clicks.
    const chosen = visible.filter((entry) => selected.has(entry.name));
    if (chosen.length === 1 && chosen[0].folder) {
      await go(host.path.join(folder, chosen[0].name));
      return;
    }
    // Folders in a mixed selection are dropped: a folder plus b.txt returns just b.txt, and two
    // folders leave the dialog open.
    const files = chosen.filter((entry) => !entry.folder);
    if (files.length > 0) choose(files.map((entry) => host.path.join(folder, entry.name)));
  };

  // Shared by double-click and Enter in the list; with no anchor Enter passes undefined, which is
  // ignored. A file ends an open request at once, whatever else is selected. When saving it goes
  // through acceptSave, so an existing file still raises the overwrite question.
  const activate = async (entry: FileBrowserEntry | undefined) => {
    if (!entry) return;
    if (entry.folder) await go(host.path.join(folder, entry.name));
    else if (mode === "open") choose([host.path.join(folder, entry.name)]);
    else {
      setName(entry.name);
      await acceptSave(entry.name);
    }
  };

  const select = (index: number, additive: boolean) => {
    const entry = visible[index];
    if (!entry) return;
    // Starts from a copy of the selection for Ctrl or Cmd when several files are allowed,
    // otherwise from nothing. With a selected, adding b gives a and b, and adding a again takes it
    // out; a plain click leaves just the clicked row.
    const next = new Set(multiple && additive ? selected : []);
    if (next.has(entry.name) && multiple && additive) next.delete(entry.name);
    else next.add(entry.name);
    setSelected(next);
    setAnchor(index);
    // Selecting a folder leaves the typed name alone.
    if (mode === "save" && !entry.folder) setName(entry.name);
    listRef.current?.querySelector(`#file-browser-item-${index}`)?.scrollIntoView?.({ block: "nearest" });
  };

  const onListKey = (event: KeyboardEvent) => {
    const count = visible.length;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      if (count === 0) return;
      const step = event.key === "ArrowDown" ? 1 : -1;
      // Without an anchor the first row is taken; otherwise the step is held inside the list. With
      // 3 rows and anchor 2, Down gives min(2, 3) = 2, so the selection stays on the last row.
      select(anchor < 0 ? 0 : Math.min(count - 1, Math.max(0, anchor + step)), false);
    } else if (event.key === "Enter") {
      event.preventDefault();
      void activate(visible[anchor]);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      void go(host.path.dirname(folder));
    }
  };

  const makeNewFolder = async () => {
    if (newFolder === undefined) return;
    try {
      // Since go deals with its own failures, the catch below is for makeFolder; the row then
      // stays open with the typed name for another try.
      const made = await makeFolder(host, folder, newFolder);
      setNewFolder(undefined);
      await go(made);
    } catch (error) {
      setMessage(errorText(error));
    }
  };

  // Governs the accept button alone. Enter in the name field calls acceptSave directly, which
  // checks for blank text itself.
  const canAccept = mode === "open" ? selected.size > 0 : name.trim() !== "";

  return (
    <Dialog
      open
      fullWidth
      maxWidth="sm"
      transitionDuration={0}
      aria-labelledby="file-browser-title"
      // Above the loading overlay, as the message boxes are.
      sx={{ zIndex: 1500 }}
      slotProps={{ paper: { className: "file-browser" } }}
      onClose={(_, reason) => {
        // A click beside the dialog arrives with another reason and is ignored, so it does not
        // discard the request.
        if (reason === "escapeKeyDown") cancelled();
      }}
    >
      <DialogTitle id="file-browser-title">{title}</DialogTitle>
      <DialogContent sx={{ display: "grid", gap: 1.5 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", pt: 0.5 }}>
          <Tooltip title="Up one folder">
            <IconButton
              className="fb-up"
              aria-label="Up one folder"
              onClick={() => void go(host.path.dirname(folder))}
            >
              <ArrowUpwardIcon />
            </IconButton>
          </Tooltip>
          <TextField
            size="small"
            label="Folder"
            value={folderText}
            onChange={(event) => setFolderText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              const typed = folderText.trim();
              if (typed) void go(resolveTyped(host, folder, typed));
            }}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { className: "fb-folder", "aria-label": "Folder", spellCheck: false } }}
          />
          <Button className="fb-documents" onClick={() => void go(host.folders.documents)}>
            Documents
          </Button>
          <Tooltip title="New folder">
            <IconButton
              className="fb-new-folder"
              aria-label="New folder"
              onClick={() => {
                // The empty string opens the row; clearing the message keeps an old error from
                // seeming to concern the new folder.
                setNewFolder("");
                setMessage("");
              }}
            >
              <CreateNewFolderOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Stack>
        {newFolder !== undefined && (
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <TextField
              size="small"
              label="New folder name"
              autoFocus
              value={newFolder}
              onChange={(event) => setNewFolder(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  void makeNewFolder();
                } else if (event.key === "Escape") {
                  // Leaves the folder row, not the whole browser.
                  event.stopPropagation();
                  setNewFolder(undefined);
                }
              }}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { className: "fb-new-folder-name", spellCheck: false } }}
            />
            <Button
              variant="outlined"
              className="fb-new-folder-make"
              disabled={newFolder.trim() === ""}
              onClick={() => void makeNewFolder()}
            >
              Make folder
            </Button>
          </Stack>
        )}
        <Box
          component="ul"
          ref={listRef}
          className="fb-list"
          role="listbox"
          tabIndex={0}
          aria-label="Files"
          aria-multiselectable={multiple || undefined}
          aria-activedescendant={visible[anchor] ? `file-browser-item-${anchor}` : undefined}
          onKeyDown={onListKey}
          sx={{
            listStyle: "none",
            m: 0,
            p: 0.5,
            height: "18rem",
            overflow: "auto",
            border: 1,
            borderColor: "divider",
            borderRadius: 1,
            "&:focus-visible": { outline: 2, outlineColor: "primary.main" },
          }}
        >
          {visible.map((entry, index) => {
            const isSelected = selected.has(entry.name);
            return (
              <Box
                component="li"
                key={`${entry.folder ? "d" : "f"}:${entry.name}`}
                id={`file-browser-item-${index}`}
                role="option"
                data-name={entry.name}
                data-kind={entry.folder ? "folder" : "file"}
                aria-selected={isSelected}
                onClick={(event) => select(index, event.ctrlKey || event.metaKey)}
                onDoubleClick={() => void activate(entry)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 1,
                  px: 1,
                  py: 0.5,
                  borderRadius: 1,
                  cursor: "default",
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  bgcolor: isSelected ? "primary.main" : undefined,
                  color: isSelected ? "primary.contrastText" : undefined,
                  "&:hover": { bgcolor: isSelected ? "primary.dark" : "action.hover" },
                }}
              >
                {entry.folder ? (
                  <FolderIcon fontSize="small" sx={{ color: isSelected ? "inherit" : "primary.main" }} />
                ) : (
                  <InsertDriveFileOutlinedIcon fontSize="small" />
                )}
                <span>{entry.name}</span>
              </Box>
            );
          })}
        </Box>
        <Typography
          className="fb-message"
          role="status"
          color="error"
          variant="body2"
          sx={{ minHeight: "1.5em" }}
        >
          {message}
        </Typography>
        {mode === "save" && (
          <TextField
            size="small"
            label="File name"
            value={name}
            inputRef={nameRef}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== "Enter") return;
              event.preventDefault();
              void acceptSave();
            }}
            slotProps={{
              htmlInput: { id: "file-browser-name", className: "fb-file-name", spellCheck: false },
            }}
          />
        )}
        <TextField
          select
          size="small"
          label="File type"
          value={String(typeIndex)}
          onChange={(event) => {
            // The option's value arrives as a string. Another filter gives other rows, so the
            // selection and anchor are cleared; a kept anchor could point at a different file.
            setTypeIndex(Number(event.target.value));
            setSelected(new Set());
            setAnchor(-1);
          }}
          slotProps={{
            select: { native: true },
            htmlInput: { className: "fb-type", "aria-label": "File type" },
          }}
        >
          {filters.map((entry, index) => (
            <option key={index} value={String(index)}>
              {filterLabel(entry)}
            </option>
          ))}
        </TextField>
        {replacing && (
          <Alert
            severity="warning"
            className="fb-confirm"
            action={
              <Stack direction="row" spacing={1}>
                <Button
                  className="fb-keep"
                  color="inherit"
                  autoFocus
                  onClick={() => {
                    setReplacing(undefined);
                    nameRef.current?.focus();
                  }}
                >
                  Cancel
                </Button>
                <Button
                  className="fb-replace"
                  color="warning"
                  variant="contained"
                  onClick={() => choose([replacing])}
                >
                  Replace
                </Button>
              </Stack>
            }
          >
            <span className="fb-confirm-text">
              {host.path.basename(replacing)} already exists. Do you want to replace it?
            </span>
          </Alert>
        )}
      </DialogContent>
      {!replacing && (
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button className="fb-cancel" onClick={cancelled}>
            Cancel
          </Button>
          <Button
            className="fb-accept"
            variant="contained"
            disabled={!canAccept}
            onClick={() => void (mode === "open" ? acceptOpen() : acceptSave())}
          >
            {options.buttonLabel ?? (mode === "open" ? "Open" : "Save")}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

/** Draws the page's file browser on show, one request at a time. */
export const FileBrowserHost = observer(function FileBrowserHost({
  browsers = sharedBrowsers,
}: {
  browsers?: FileBrowsers;
}) {
  const browser = browsers.current;
  // Reading current inside the observer redraws this when the queue moves on. The id as key makes
  // React mount a new dialog for each request, so folder, selection and name start fresh and the
  // starting effect runs again.
  return browser ? <FileBrowserDialog key={browser.id} browser={browser} /> : null;
});
