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

let services: BackupScreenServices | undefined;

export function setBackupScreenServices(next: BackupScreenServices): void {
  services = next;
}

export function backupScreenServices(): BackupScreenServices {
  if (!services) throw new Error("The backup screens' services have not been set up");
  return services;
}
