import { accountService } from "../../services/accountservice";
import { backupDownloader } from "../../services/backupdownloader";
import { fileService } from "../../services/fileservice";
import { remoteBackupService } from "../../services/remotebackupservice";

/**
 * What the backup screens ask of the page's services, by the names those services give it. The page puts
 * the shared instances in; a component test may put others.
 */

/** One backed-up file of the cloud list. */
export interface ShownBackup {
  filename: string;
  uid: string;
  hash: string;
  backupCreated: string;
}

/** One stored version of a file (the list comes newest first). */
export interface ShownVersion {
  filename: string;
  hash: string;
  deviceName: string;
  backupCreated: string;
}

export interface BackupScreenServices {
  fetchAllBackups(): Promise<unknown>;
  fetchBackupsForUid(uid: string, filename: string): Promise<unknown>;
  /** Without a hash every version of the file; never fails. */
  deleteBackup(uid: string, filename: string, hash?: string): Promise<void>;
  /** Restores a cloud version into a file the user chooses; its path, or none when cancelled. */
  download(filename: string, uid: string, hash?: string): Promise<string | undefined>;
  /** The open audit's file, empty when there is none. */
  lastUsedPath(): string;
  /** The account server's base address in force. */
  remoteUrlBase(): string;
}

/** The page's shared instances. */
export function programBackupScreenServices(): BackupScreenServices {
  return {
    fetchAllBackups: () => remoteBackupService.fetchAllBackups(),
    fetchBackupsForUid: (uid, filename) => remoteBackupService.fetchBackupsForUid(uid, filename),
    deleteBackup: (uid, filename, hash) => remoteBackupService.delete(uid, filename, hash),
    download: (filename, uid, hash) => backupDownloader.download(filename, uid, hash),
    lastUsedPath: () => fileService.lastUsedPath,
    remoteUrlBase: () => accountService.remoteUrlBase,
  };
}
