/*
 * Shows the user's cloud backups, one row per file, and lets each be downloaded, deleted or opened
 * as a list of versions. Mounting starts a fetch whose answer passes through `listOf` and
 * `isEntry` before it reaches the rows; a failed fetch puts a connection message below them.
 * Download goes through `downloadAndOpen`, which hands the restored path to the root view.
 * Deleting asks first and then fetches again, so the rows follow the service's answer and not a
 * local edit.
 */
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import { useCallback, useEffect, useRef, useState } from "react";
import { getPlatform } from "../../platform/common";
import { getLogger } from "../../platform/common/logger";
import type { AuditViewModel } from "../auditviewmodel";
import type { MemoryHistory } from "../router/memoryhistory";
import { versionsRoute } from "../startview/StartView";
import { timeAgo } from "../startview/timeago";
import { BackupConnectionMessage, BackupRow, BackupScreen } from "./BackupScreen";
import { useServices } from "../services/ServicesContext";
import type { BackupScreenServices, ShownBackup } from "./backupservices";

const log = getLogger("BackupListingView");

export interface BackupScreenProps {
  auditView: Pick<AuditViewModel, "open">;
  history: Pick<MemoryHistory, "push" | "goBack">;
}

/**
 * Checks only the two fields that the row key and the service calls are built from. An entry
 * without `hash` or `backupCreated` still passes.
 */
const isEntry = (value: unknown): value is ShownBackup =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as ShownBackup).filename === "string" &&
  typeof (value as ShownBackup).uid === "string";

/** The server's list as rows: anything but a list of entries shows none. */
export function listOf<T>(answer: unknown, isItem: (value: unknown) => value is T): T[] {
  // Bad items are dropped one by one: with `isEntry`, a list holding a full entry, null and an
  // entry without `uid` gives one row.
  return Array.isArray(answer) ? answer.filter(isItem) : [];
}

/** Restores a cloud version and opens the restored file; a failed restore shows nothing and opens nothing. */
export async function downloadAndOpen(
  services: Pick<BackupScreenServices, "download">,
  auditView: Pick<AuditViewModel, "open">,
  filename: string,
  uid: string,
  hash?: string,
): Promise<void> {
  // Declared outside the try so that opening happens after it: a failure of `open` goes to the
  // caller and is not logged as a failed restore.
  let restored: string | undefined;
  try {
    restored = await services.download(filename, uid, hash);
  } catch (error) {
    log.error(`Could not restore ${filename}`, error);
    return;
  }
  // An empty or undefined path means that no file was restored, so there is nothing to open.
  if (restored) await auditView.open(restored);
}

/** The cloud copies of the user's audit files, one row per file. */
export function BackupListingView({ auditView, history }: BackupScreenProps) {
  const services = useServices().backups;
  const [backupList, setBackupList] = useState<ShownBackup[]>([]);
  const [error, setError] = useState<unknown>(undefined);
  // A ref, because a fetch still under way must see the present value after its await, not the one
  // from its render.
  const live = useRef(true);

  // Keeps its identity while `services` is the same; a new function on each render would make the
  // effect below fetch again and again.
  const fetchList = useCallback(async () => {
    try {
      const answer = await services.fetchAllBackups();
      if (!live.current) return;
      setBackupList(listOf(answer, isEntry));
      setError(undefined);
    } catch (failure) {
      // Sets only the error: rows from an earlier successful fetch stay above the message.
      if (live.current) setError(failure);
    }
  }, [services]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component.
    live.current = true;
    void fetchList();
    return () => {
      live.current = false;
    };
  }, [fetchList]);

  const remove = async (entry: ShownBackup) => {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "question",
      title: "Delete backup",
      message: `Delete all backed up versions of ${entry.filename}?`,
      buttons: ["Yes, delete all versions", "Cancel"],
      // Enter keeps the backups: deleting is a deliberate click.
      defaultId: 1,
      cancelId: 1,
    });
    if (response !== 0) return;
    // No hash is passed, which stands for all versions of the file. The new fetch must wait for
    // this, or it could still list the entry.
    await services.deleteBackup(entry.uid, entry.filename);
    await fetchList();
  };

  return (
    <BackupScreen title="Online backups" onBack={() => history.goBack()} className="backup-listing">
      {backupList.length > 0 && (
        <List>
          {backupList.map((entry) => (
            <BackupRow
              key={`${entry.uid}/${entry.filename}`}
              primary={entry.filename}
              secondary={timeAgo(entry.backupCreated)}
              actions={
                <>
                  <Button
                    variant="outlined"
                    onClick={() =>
                      void downloadAndOpen(services, auditView, entry.filename, entry.uid, entry.hash)
                    }
                  >
                    Download
                  </Button>
                  <Button
                    variant="outlined"
                    onClick={() => history.push(versionsRoute(entry.uid, entry.filename))}
                  >
                    View versions
                  </Button>
                  <Button variant="outlined" onClick={() => void remove(entry)}>
                    Delete
                  </Button>
                </>
              }
            />
          ))}
        </List>
      )}
      {error !== undefined && <BackupConnectionMessage error={error} baseUrl={services.remoteUrlBase()} />}
    </BackupScreen>
  );
}

export default BackupListingView;
