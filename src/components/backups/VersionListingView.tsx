/*
 * Shows the stored versions of one file and lets the user download or delete each. fetchVersions
 * fills the state from the backup service on mounting, again when the file changes, and after a
 * deletion. What is drawn follows from that state: a waiting line until an answer has arrived,
 * then either the empty notice or the list, with the connection message below whenever the last
 * fetch failed.
 */
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListSubheader from "@mui/material/ListSubheader";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { Fragment, useCallback, useEffect, useRef, useState } from "react";
import { getPlatform } from "../../platform/common";
import { BackupConnectionMessage, BackupRow, BackupScreen } from "./BackupScreen";
import { downloadAndOpen, listOf, type BackupScreenProps } from "./BackupListingView";
import { useServices } from "../services/ServicesContext";
import type { ShownVersion } from "./backupservices";

export interface VersionListingViewProps extends BackupScreenProps {
  fileUid: string;
  filename: string;
}

/**
 * The service's answer is typed unknown, so listOf is given this guard for its entries. The null
 * test is needed because typeof null is "object" too.
 */
const isVersion = (value: unknown): value is ShownVersion =>
  typeof value === "object" && value !== null && typeof (value as ShownVersion).hash === "string";

/** The day of a version in local time, as "4th March 2026". */
export function versionDate(backupCreated: string): string {
  const time = new Date(backupCreated);
  // An unreadable date gives an empty text, because format throws on an invalid date and that
  // would break the drawing of the whole list.
  return Number.isNaN(time.getTime()) ? "" : format(time, "do MMMM yyyy");
}

/** The time of a version in local time, as "03:06 PM". */
export function versionTime(backupCreated: string): string {
  const time = new Date(backupCreated);
  return Number.isNaN(time.getTime()) ? "" : format(time, "hh:mm a");
}

/** The stored versions of one file, newest first, under a heading for each day. */
export function VersionListingView({ auditView, history, fileUid, filename }: VersionListingViewProps) {
  const services = useServices().backups;
  const [versionList, setVersionList] = useState<ShownVersion[]>([]);
  const [fetched, setFetched] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const live = useRef(true);

  // The function changes identity with the service, uid or name, and the effect below depends on
  // it, so another file is fetched without further code.
  const fetchVersions = useCallback(async () => {
    try {
      const answer = await services.fetchBackupsForUid(fileUid, filename);
      // An answer that arrives after the view has gone is dropped before it touches the state.
      if (!live.current) return;
      setVersionList(listOf(answer, isVersion));
      setFetched(true);
      setError(undefined);
    } catch (failure) {
      // A failed refresh leaves the list already shown in place and only adds the message under
      // it.
      if (live.current) setError(failure);
    }
  }, [services, fileUid, filename]);

  useEffect(() => {
    live.current = true;
    void fetchVersions();
    return () => {
      live.current = false;
    };
  }, [fetchVersions]);

  const remove = async (version: ShownVersion) => {
    const { response } = await getPlatform().dialogs.showMessageBox({
      type: "question",
      title: "Delete backup",
      message: `Delete version of ${filename}?`,
      buttons: ["Yes, delete this version", "Cancel"],
      // Enter keeps the backups: deleting is a deliberate click.
      defaultId: 1,
      cancelId: 1,
    });
    // The response is the index of the chosen button: 0 deletes, while Cancel and a dismissed box
    // give 1.
    if (response !== 0) return;
    await services.deleteBackup(fileUid, filename, version.hash);
    // deleteBackup does not report a failure, so its return proves nothing; reading the list anew
    // shows what is really stored.
    await fetchVersions();
  };

  return (
    <BackupScreen title="Versions of file" onBack={() => history.goBack()} className="version-listing">
      {!fetched && <Typography className="versions-fetching">Fetching versions from cloud…</Typography>}
      {fetched && versionList.length === 0 && (
        <div className="versions-empty">
          <Typography>There are no backed up version of this file</Typography>
          <Typography>Open the file and save it to create a backup</Typography>
        </div>
      )}
      {fetched && versionList.length > 0 && (
        <List>
          {versionList.map((version, index) => {
            const date = versionDate(version.backupCreated);
            // Comparing with the row before works because the list is ordered by time. Versions of
            // 4th, 4th and 3rd March get headings above the first and third. Testing the index
            // first avoids reading before the start of the list.
            const newDay = index === 0 || date !== versionDate(versionList[index - 1].backupCreated);
            // The index in the key keeps rows apart even when two versions share a hash.
            return (
              <Fragment key={`${version.hash}-${index}`}>
                {newDay && (
                  <ListSubheader className="version-date" disableSticky>
                    {date}
                  </ListSubheader>
                )}
                <BackupRow
                  className="version-row"
                  primary={version.filename}
                  secondary={
                    `${versionTime(version.backupCreated)} on ${version.deviceName} ` +
                    (index === 0 ? " - Most recent version" : "")
                  }
                  actions={
                    <>
                      <Button
                        variant="outlined"
                        onClick={() =>
                          void downloadAndOpen(services, auditView, version.filename, fileUid, version.hash)
                        }
                      >
                        Download
                      </Button>
                      <Button variant="outlined" onClick={() => void remove(version)}>
                        Delete
                      </Button>
                    </>
                  }
                />
              </Fragment>
            );
          })}
        </List>
      )}
      {error !== undefined && <BackupConnectionMessage error={error} baseUrl={services.remoteUrlBase()} />}
    </BackupScreen>
  );
}

export default VersionListingView;
