/*
 * Lists the backup files kept in the user-data folder and lets the user copy one out as a new
 * audit file. On mounting, the view asks listLocalBackups for its rows and holds them as state.
 * Each row's button runs restore, which proposes a name, asks for a target, copies the file there
 * and then opens the copy, so the backup itself stays as it was. Failures to list or copy go to
 * the log.
 */
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { getPlatform } from "../../platform/common";
import type { FileFilter } from "../../platform/common/types";
import { getLogger } from "../../platform/common/logger";
import { timeAgo } from "../startview/timeago";
import { BackupRow, BackupScreen } from "./BackupScreen";
import type { BackupScreenProps } from "./BackupListingView";
import { useServices } from "../services/ServicesContext";

const log = getLogger("LocalBackupListingView");

/** The program's local backups lie in this folder of the user-data folder. */
export const LOCAL_BACKUP_FOLDER = "backup";

export const RESTORE_DIALOG: { title: string; buttonLabel: string; filters: FileFilter[] } = {
  title: "Save Audit file",
  buttonLabel: "Save Audit",
  filters: [{ name: "Brevanton Audit", extensions: ["brv"] }],
};

const UNITS = ["Bytes", "KB", "MB", "GB", "TB"];

/** A size in words: bytes below 1024, else one decimal of the largest unit that does not exceed it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Bytes`;
  let k = 0;
  // 1536 reaches 1024 but not 1024 ** 2, so k stops at 1 and the text is "1.5 KB". The bound on k
  // keeps the index inside UNITS: 2 * 1024 ** 5 stays at TB and reads "2048.0 TB".
  while (k < UNITS.length - 1 && 1024 ** (k + 1) <= bytes) k++;
  return `${(bytes / 1024 ** k).toFixed(1)} ${UNITS[k]}`;
}

/** The name a restored backup is offered under: the company part of its name, marked as restored. */
export function restoredName(backupName: string): string {
  // 20260304150607-Acme.bak splits into the time and Acme.bak, and the last piece becomes
  // Acme(restored).brv. A name without a hyphen is a single piece and is used whole.
  const last = backupName.split("-").pop() ?? backupName;
  return last.replace(".bak", "(restored).brv");
}

/**
 * Ready-made texts for a row. The changed text is worked out when the list is read, so it does not
 * advance while the view stays open.
 */
export interface LocalBackupFile {
  name: string;
  changed: string;
  size: string;
}

/** The backup files, newest first (their names begin with the time); none when the folder is missing. */
export async function listLocalBackups(): Promise<LocalBackupFile[]> {
  const { fs, path, folders } = getPlatform();
  const folder = path.join(folders.userData, LOCAL_BACKUP_FOLDER);
  let names: string[];
  try {
    names = await fs.readDir(folder);
  } catch (error) {
    // ENOENT means the folder is not there, which counts as having no backups and is not logged.
    // After other errors too the caller gets an empty list, not a rejection.
    if ((error as { code?: unknown }).code !== "ENOENT") log.error("Could not list the local backups", error);
    return [];
  }
  // The sort is by text, which follows time only while the leading times are all written in the
  // same form.
  const backups = names
    .filter((name) => name.endsWith(".bak"))
    .sort()
    .reverse();
  const files: LocalBackupFile[] = [];
  for (const name of backups) {
    try {
      const stat = await fs.stat(path.join(folder, name));
      files.push({ name, changed: timeAgo(stat.mtimeMs), size: sizeText(stat.size) });
    } catch (error) {
      // Pruned by another window meanwhile.
      log.warn(`Could not read the backup ${name}`, error);
    }
  }
  return files;
}

/** The program's own backups on this computer, each restorable into a new audit file. */
export function LocalBackupListingView({ auditView, history }: BackupScreenProps) {
  const services = useServices().backups;
  const [fileList, setFileList] = useState<LocalBackupFile[]>([]);
  const live = useRef(true);

  useEffect(() => {
    // A ref keeps its value when React runs the effect again after a cleanup, as Strict Mode does
    // in development; without this line the second run would drop its answer.
    live.current = true;
    listLocalBackups()
      .then((files) => {
        if (live.current) setFileList(files);
      })
      .catch((error: unknown) => log.error("Could not list the local backups", error));
    return () => {
      live.current = false;
    };
  }, []);

  const restore = async (file: LocalBackupFile) => {
    const { dialogs, fs, path, folders } = getPlatform();
    const proposed = restoredName(file.name);
    const lastUsedPath = services.lastUsedPath();
    // With an audit open the dialog starts in that file's folder; an empty last used path leaves
    // only the bare name.
    const chosen = await dialogs.showSaveDialog({
      ...RESTORE_DIALOG,
      defaultPath: lastUsedPath ? path.join(path.dirname(lastUsedPath), proposed) : proposed,
    });
    if (chosen.canceled || !chosen.filePath) return;
    try {
      await fs.copyFile(path.join(folders.userData, LOCAL_BACKUP_FOLDER, file.name), chosen.filePath);
    } catch (error) {
      // Leaving here keeps open from being called for a copy that was not completed.
      log.error(`Could not restore the backup ${file.name}`, error);
      return;
    }
    await auditView.open(chosen.filePath);
  };

  return (
    <BackupScreen title="Local backups" onBack={() => history.goBack()} className="local-backups">
      <List>
        {fileList.map((file) => (
          <BackupRow
            key={file.name}
            className="local-backup"
            primary={file.name}
            secondary={
              <>
                <Typography variant="body2" color="text.secondary" component="span" sx={{ display: "block" }}>
                  {file.changed}
                </Typography>
                <Typography variant="body2" color="text.secondary" component="span" sx={{ display: "block" }}>
                  size:{file.size}
                </Typography>
              </>
            }
            actions={
              <Button variant="outlined" onClick={() => void restore(file)}>
                Restore
              </Button>
            }
          />
        ))}
      </List>
    </BackupScreen>
  );
}

export default LocalBackupListingView;
