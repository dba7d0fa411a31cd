/*
 * Draws the screen from which a signed-in user starts, opens or restores an audit, and keeps its
 * data fresh while it is shown. `StartView` holds the state: it draws at once what `first` brings,
 * then on mounting starts its own reads and subscribes to two topics, whose messages change the
 * list or ask about a missing file. The two panes and the backup button get data and callbacks
 * from it and pass the user's choices back up. Answers that arrive after unmounting are dropped,
 * which rests on the `live` flag set and cleared by the mount effect.
 */
import BackupIcon from "@mui/icons-material/Backup";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import CloudQueueIcon from "@mui/icons-material/CloudQueue";
import FolderIcon from "@mui/icons-material/Folder";
import SettingsIcon from "@mui/icons-material/Settings";
import UploadFileIcon from "@mui/icons-material/UploadFile";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import icon from "../../assets/icon.png";
import type { UserAccount } from "../../model/useraccount";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import type { NotificationSubscriber } from "../../services/notificationhub";
import { AccountBar, VersionTag } from "../account/AccountBar";
import { PathText } from "../generic/PathText";
import type { AuditViewModel } from "../auditviewmodel";
import type { MemoryHistory } from "../router/memoryhistory";
import { useServices } from "../services/ServicesContext";
import type { StartScreenFirst } from "./startscreenfirst";
import type { ShownRecentFile } from "./startservices";
import { timeAgo } from "./timeago";

const log = getLogger("StartView");

/**
 * The message on this topic is the bare path of the file; anything but a string is ignored.
 */
export const FILE_NOT_FOUND = "file-not-found";
/**
 * The message on this topic is an object that has to pass `isOnlineBackupMessage`.
 */
export const ONLINE_BACKUP = "online-backup";

export const FAILED_BACKUP_TOOLTIP =
  "The most recent atttempt to back this file up did not complete. Brevanton will try again when you are connected to the internet.";
/**
 * Shown for a file with no status, and also for one whose status the button does not know.
 */
export const NOT_BACKED_UP_TOOLTIP =
  "This file has not been backed up. Open the file and save it to create a backup.";

export interface StartViewProps {
  account: UserAccount;
  auditView: Pick<AuditViewModel, "open" | "startNew" | "startCustom">;
  reload: () => void;
  history: Pick<MemoryHistory, "push">;
  /** What the screen draws first, read as the page started; it reads everything again when shown. */
  first?: StartScreenFirst;
}

/** The route of the cloud versions of one file; each segment travels percent-encoded. */
export function versionsRoute(uid: string, filename: string): string {
  // For example, `u-beta` and `Beta #1.brv` give `/versions/u-beta/Beta%20%231.brv`. Unencoded, a
  // slash in a name would add a segment to the route.
  return `/versions/${encodeURIComponent(uid)}/${encodeURIComponent(filename)}`;
}

/**
 * The status may be any string here; `BackupButton` treats one it does not know as not backed up.
 */
interface OnlineBackupMessage {
  path: string;
  backupStatus: string;
  lastBackedUp?: string;
}

/**
 * Messages arrive untyped, so their shape is checked before they touch the list. A missing time is
 * accepted, but a time of another type, `null` included, refuses the whole message.
 */
function isOnlineBackupMessage(message: unknown): message is OnlineBackupMessage {
  // `null` needs its own test, because its `typeof` is also "object" and taking it apart below
  // would throw.
  if (typeof message !== "object" || message === null) return false;
  const { path, backupStatus, lastBackedUp } = message as Record<string, unknown>;
  return (
    typeof path === "string" &&
    typeof backupStatus === "string" &&
    (lastBackedUp === undefined || typeof lastBackedUp === "string")
  );
}

/** The recent files after an upload message: the entries of its path take its status (and time, if any). */
export function updateBackedUpFiles(
  files: ShownRecentFile[],
  message: OnlineBackupMessage,
): ShownRecentFile[] {
  // Hands back the same array when no entry has that path, so React sees unchanged state and has
  // nothing to redraw.
  if (!files.some((file) => file.path === message.path)) return files;
  // Builds new objects only for the matching entries. A message without a time leaves
  // `lastBackedUp` alone: a file backed up three hours ago that goes through "started" and then
  // "ok" without a time still says three hours.
  return files.map((file) =>
    file.path !== message.path
      ? file
      : {
          ...file,
          backupStatus: message.backupStatus,
          ...(message.lastBackedUp !== undefined ? { lastBackedUp: message.lastBackedUp } : {}),
        },
  );
}

/** The cloud-status button of one recent file. */
export function BackupButton({
  file,
  onOpenVersions,
}: {
  file: ShownRecentFile;
  onOpenVersions: () => void;
}) {
  let title: string;
  let content: ReactNode;
  // Turned off only for a file without a known status; the button then still shows its tooltip but
  // leads nowhere.
  let clickable = true;
  // Ends up in `data-status`. An unknown status is written as "none", not passed through.
  let status: string;
  switch (file.backupStatus) {
    case "ok":
      status = "ok";
      title = "Last backed up " + timeAgo(file.lastBackedUp ?? "");
      content = <CloudDoneIcon color="secondary" />;
      break;
    case "started":
      status = "started";
      title = "Currently backing up";
      content = <CloudQueueIcon color="secondary" />;
      break;
    // Stays clickable, as earlier versions may exist; whether there is anything to open is decided
    // in `openVersions` by the file's uid.
    case "failed":
      status = "failed";
      title = FAILED_BACKUP_TOOLTIP;
      content = <CloudQueueIcon color="primary" />;
      break;
    default:
      status = "none";
      title = NOT_BACKED_UP_TOOLTIP;
      content = <CloudOffIcon color="disabled" />;
      clickable = false;
  }
  return (
    <Tooltip title={title}>
      <IconButton
        edge="end"
        className="backup-button"
        data-status={status}
        aria-label={title}
        onClick={(event) => {
          // Done even when the button leads nowhere, so a click on it never counts as a click on
          // something around it.
          event.stopPropagation();
          if (clickable) onOpenVersions();
        }}
      >
        {content}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Keeps what the user has typed and chosen, and gives `onStart` a protocol and a trimmed name. The
 * button and the Enter key both go through the form's submit, so they meet the same checks.
 */
function NewAuditPane({
  protocolNames,
  onStart,
  foot,
}: {
  protocolNames: readonly string[];
  onStart: (protocol: string, company: string) => Promise<void>;
  foot: ReactNode;
}) {
  const [protocol, setProtocol] = useState<string | null>(null);
  const [company, setCompany] = useState("");
  const [starting, setStarting] = useState(false);
  // Worked out on each drawing, so a name made only of spaces counts as empty and keeps the button
  // disabled.
  const legalName = company.trim();
  const start = async () => {
    // Repeats the button's condition and also narrows `protocol` from `string | null` to the
    // string that `onStart` needs.
    if (!protocol || !legalName) return;
    // Disables the button until `onStart` is done, which includes the wait for an identifier, so a
    // second click does not start a second audit.
    setStarting(true);
    try {
      await onStart(protocol, legalName);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the user could not
      // try again.
      setStarting(false);
    }
  };
  return (
    <Paper className="new-audit-pane" sx={{ p: 3, flex: 1, display: "flex", flexDirection: "column" }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Start a new audit
      </Typography>
      <Stack
        component="form"
        spacing={2}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          void start();
        }}
      >
        <Autocomplete
          options={protocolNames as string[]}
          value={protocol}
          onChange={(_event, value) => setProtocol(value)}
          renderInput={(params) => <TextField {...params} label="Protocol" name="protocol" />}
        />
        <TextField
          label="Company legal name"
          name="company"
          value={company}
          onChange={(event) => setCompany(event.target.value)}
        />
        <Button type="submit" variant="contained" disabled={!protocol || !legalName || starting}>
          Start audit
        </Button>
      </Stack>
      <Box sx={{ flexGrow: 1 }} />
      {foot}
    </Paper>
  );
}

/**
 * Holds no state and draws the files in the order given. The path is the key of a row, so each
 * path may occur only once in the list.
 */
function RecentFilesPane({
  files,
  onOpen,
  onOpenVersions,
  foot,
}: {
  files: ShownRecentFile[];
  onOpen: (file: ShownRecentFile) => void;
  onOpenVersions: (file: ShownRecentFile) => void;
  foot: ReactNode;
}) {
  return (
    <Paper className="recent-files-pane" sx={{ p: 3, flex: 1, display: "flex", flexDirection: "column" }}>
      <Typography variant="h5" component="h2" gutterBottom>
        Recent files
      </Typography>
      <List className="recent-files" sx={{ overflow: "auto" }}>
        {files.map((file) => (
          <ListItem
            key={file.path}
            disablePadding
            className="recent-file"
            secondaryAction={<BackupButton file={file} onOpenVersions={() => onOpenVersions(file)} />}
          >
            <ListItemButton onClick={() => onOpen(file)}>
              <ListItemAvatar>
                <Box component="img" src={icon} alt="" sx={{ width: 36, height: 36 }} />
              </ListItemAvatar>
              <ListItemText
                primary={file.name}
                secondary={<PathText path={file.path} />}
                slotProps={{ primary: { className: "recent-file-name" } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      <Box sx={{ flexGrow: 1 }} />
      {foot}
    </Paper>
  );
}

/**
 * The start screen of a window without an audit, for a verified account: new audits, recent and other audit
 * files with their cloud status, the ways to the backups, and sign-out.
 */
export function StartView({ account, auditView, reload, history, first }: StartViewProps) {
  const services = useServices().startView;
  const [showDevControls, setShowDevControls] = useState(false);
  // `first` counts only for the first drawing; after that the list changes through the screen's
  // own reads and the upload messages.
  const [files, setFiles] = useState<ShownRecentFile[]>(first?.files ?? []);
  // Starts as false even for an administrator's `account`, so the developer button appears only
  // once one of the account reads has answered.
  const [isAdmin, setIsAdmin] = useState(false);
  const [url, setUrl] = useState<string | undefined>(first?.url);
  // A ref and not state, so that a callback made in an earlier drawing still sees the present
  // value.
  const live = useRef(false);

  // Screen state changes only while the screen is shown.
  const setStateIfLive = (change: () => void) => {
    if (live.current) change();
  };

  // The subscriber is registered once per mount, while the functions it needs are made anew on
  // each drawing. It therefore calls through this ref, whose `notify` is replaced below every
  // time.
  const handlers = useRef({ notify: (_topic: string, _message: unknown) => {} });
  handlers.current.notify = (topic, message) => {
    if (topic === FILE_NOT_FOUND) {
      if (typeof message === "string") void showFileNotFound(message);
    } else if (topic === ONLINE_BACKUP) {
      // The update works on the list as it is at that moment, so messages that follow quickly
      // build on one another instead of overwriting each other.
      if (isOnlineBackupMessage(message))
        setStateIfLive(() => setFiles((current) => updateBackedUpFiles(current, message)));
    }
  };

  // Used on mounting and after a removal was asked for. It handles its own failure: the error is
  // logged and the list shown before stays, so callers need no `catch`.
  const readRecentFiles = async () => {
    try {
      const list = await services.getRecentFiles();
      setStateIfLive(() => setFiles(list));
    } catch (error) {
      log.error("Could not read the recent files", error);
    }
  };

  // Receives both the stored and the fetched account, and the one that answers last decides.
  // `undefined` changes nothing, so a read that finds no account does not take the role away.
  const updateAccount = (found: UserAccount | undefined) => {
    if (found) setStateIfLive(() => setIsAdmin(found.isAdmin()));
  };

  // Asks first, then removes the entry and reads the list again, so the screen shows what is
  // stored and not a guess.
  const showFileNotFound = async (path: string) => {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "warning",
      title: "File not found",
      message:
        `The file ${path} was not found. It may have been moved, renamed or deleted.\n` +
        "Remove this file from your list?",
      buttons: ["Yes", "No"],
      defaultId: 0,
      cancelId: 1,
    });
    // The response is the index of the button: 0 is Yes. Closing the dialog gives the `cancelId`,
    // 1, and so counts as No.
    if (response !== 0) return;
    try {
      await services.removeRecentFile(path);
    } catch (error) {
      // Does not return here: the list is read again below even when the removal failed.
      log.error(`Could not remove ${path} from the recent files`, error);
    }
    await readRecentFiles();
  };

  useEffect(() => {
    // Set here and not as the ref's first value, because the clean-up clears it and a second run
    // of the effect must switch it on again.
    live.current = true;
    // One object for both topics, kept in this closure because the clean-up has to hand the same
    // one to `unsubscribe`.
    const subscriber: NotificationSubscriber = {
      notify: (topic, message) => handlers.current.notify(topic, message),
    };
    // The reads from here on start side by side, and each handles its own error, so one that fails
    // or hangs does not hold up the others.
    void readRecentFiles();
    services
      .getAccount()
      .then(updateAccount)
      .catch((error: unknown) => log.error("Could not read the stored account", error));
    services
      .fetchAccount()
      .then(updateAccount)
      .catch((error: unknown) => log.warn("Could not refresh the account", error));
    // The result is not used on this screen; the call is made for the refresh alone. The same goes
    // for the industry codes below.
    services
      .fetchReviewerProtocols()
      .catch((error: unknown) => log.error("Could not refresh the reviewer protocols", error));
    services
      .readCustomServerUrl()
      .then((value) => {
        // With no stored address, the one that came with `first` stays on the screen.
        if (typeof value === "string") setStateIfLive(() => setUrl(value));
      })
      .catch((error: unknown) => log.error("Could not read the account server address", error));
    services
      .updateIndustryCodes()
      .catch((error: unknown) => log.error("Could not refresh the industry codes", error));
    services.subscribe(ONLINE_BACKUP, subscriber);
    services.subscribe(FILE_NOT_FOUND, subscriber);
    return () => {
      // From here on `setStateIfLive` drops the answers of reads still under way.
      live.current = false;
      services.unsubscribe(ONLINE_BACKUP, subscriber);
      services.unsubscribe(FILE_NOT_FOUND, subscriber);
    };
    // The start-up runs each time the screen is shown, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has to stay below the hooks: React needs the same hooks in the same order on each drawing, so
  // returning before them would break a later drawing that has an account.
  if (!account) {
    log.error("The start screen was drawn without an account");
    return null;
  }

  const logOut = async () => {
    try {
      await services.logOut();
    } catch (error) {
      log.error("Could not sign out", error);
      // Leaves the screen as it is, with the user still signed in as far as it shows. Reloading
      // happens only after a sign-out that worked.
      return;
    }
    reload();
  };

  // Gets the identifier first, because the record needs it. Both steps are awaited, so the pane's
  // button stays disabled until the audit has been started.
  const startNew = async (protocol: string, company: string) => {
    const id = await services.newAuditId();
    await auditView.startNew(true, { protocol, company, id });
  };

  const openVersions = (file: ShownRecentFile) => {
    // The status and the uid are separate optional fields, so a file can have a clickable button
    // and no uid. Its route would then lack the segment that names the file.
    if (!file.uid) {
      log.warn(`${file.path} has no cloud identifier yet; there are no versions to show`);
      return;
    }
    history.push(versionsRoute(file.uid, file.name));
  };

  const toggleDevControls = () => setShowDevControls((shown) => !shown);

  // The address line is left out while there is no address. The developer button sits in the foot
  // of the new-audit pane and only for an administrator, and the controls it opens are drawn below
  // both panes.
  return (
    <Box className="start-view" sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AccountBar username={account.username} onLogOut={() => void logOut()} />
      {url && (
        <Typography
          variant="caption"
          color="text.secondary"
          className="custom-server"
          sx={{ px: 3, textAlign: "right" }}
        >
          {url}
        </Typography>
      )}
      <Stack direction="row" spacing={3} sx={{ px: 3, py: 2, flex: 1, minHeight: 0, alignItems: "stretch" }}>
        <NewAuditPane
          protocolNames={services.protocolNames}
          onStart={startNew}
          foot={
            isAdmin && (
              <Box className="new-audit-foot">
                <IconButton
                  aria-label="Developer controls"
                  className="dev-controls-toggle"
                  onClick={toggleDevControls}
                >
                  <SettingsIcon />
                </IconButton>
              </Box>
            )
          }
        />
        <RecentFilesPane
          files={files}
          onOpen={(file) => void auditView.open(file.path)}
          onOpenVersions={openVersions}
          foot={
            <Stack spacing={1} className="recent-files-foot" sx={{ alignItems: "flex-start", pt: 2 }}>
              <Typography variant="body2">Audit not on this list?</Typography>
              <Button variant="contained" startIcon={<FolderIcon />} onClick={() => void auditView.open()}>
                Open audit
              </Button>
              <Button variant="contained" startIcon={<BackupIcon />} onClick={() => history.push("/backups")}>
                Cloud backups
              </Button>
              <Button
                variant="contained"
                startIcon={<UploadFileIcon />}
                onClick={() => history.push("/localbackups")}
              >
                Local backups
              </Button>
            </Stack>
          }
        />
      </Stack>
      {showDevControls && (
        <Stack
          direction="row"
          spacing={2}
          className="dev-controls"
          sx={{ px: 3, pb: 4, alignItems: "center" }}
        >
          <Typography>Development functionality:</Typography>
          <Button variant="outlined" onClick={() => void auditView.startCustom()}>
            Start custom
          </Button>
          <Button
            variant="outlined"
            color="error"
            onClick={() => {
              // Raised outside React, so the page's handling of uncaught errors logs and reports it.
              setTimeout(() => {
                throw new Error("Test error thrown from the start screen's developer controls");
              }, 0);
            }}
          >
            Throw error
          </Button>
        </Stack>
      )}
      <VersionTag version={getPlatform().app.version} />
    </Box>
  );
}

export default StartView;
