/**
 * Restores one cloud version of an audit file into a file the user chooses. A copy saved under a new name
 * is entered in the recent files as already backed up, and its upload then finds that content recorded under
 * its name and sends nothing.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import type { FileFilter } from "../platform/common/types";
import { fileBackups } from "./backupsjob";
import { fileService } from "./fileservice";
import { recentFiles } from "./recentfiles";
import { remoteBackupService } from "./remotebackupservice";

export interface BackupDownloaderDeps {
  platform?: () => Platform;
  downloadVersion(uid: string, targetPath: string, hash?: string): Promise<void>;
  /** A side load: the service's current file stays as it is. */
  loadCopy(path: string): Promise<Audit>;
  addRecentFile(path: string): Promise<void>;
  setRecentFileBackedUp(path: string, uid: string, hash: string): Promise<void>;
  /** The upload of a restored copy, without its notice. */
  backupToRemote(audit: Audit, path: string): Promise<unknown>;
}

export class BackupDownloader {
  static readonly dialogSettings: { filters: FileFilter[] } = {
    filters: [{ name: "brevanton audit", extensions: ["brv"] }],
  };

  constructor(private readonly deps: BackupDownloaderDeps) {}

  /** The path of the restored file; none when the user cancelled. Fails when the download or the load fails. */
  async download(fileName: string, uid: string, hash?: string): Promise<string | undefined> {
    const platform = (this.deps.platform ?? getPlatform)();
    const chosen = await platform.dialogs.showSaveDialog({
      ...BackupDownloader.dialogSettings,
      defaultPath: fileName.replace(/\.brv$/, " (restored).brv"),
    });
    if (chosen.canceled || !chosen.filePath) return undefined;
    const target = chosen.filePath;
    await this.deps.downloadVersion(uid, target, hash);
    if (platform.path.basename(target) !== fileName) {
      const audit = await this.deps.loadCopy(target);
      await this.deps.addRecentFile(target);
      // Without the version's hash the copy's own content hash is what the server holds for it.
      await this.deps.setRecentFileBackedUp(target, audit.metadata.uid, hash ?? audit.getAuditHash());
      void this.deps.backupToRemote(audit, target).catch(() => undefined);
    }
    return target;
  }
}

/** The page's one restorer, over the shared cloud client, file service and recent files. */
export const backupDownloader = new BackupDownloader({
  downloadVersion: (uid, targetPath, hash) => remoteBackupService.downloadVersion(uid, targetPath, hash),
  loadCopy: (path) => fileService.load(path, false),
  addRecentFile: (path) => recentFiles.addRecentFile(path),
  setRecentFileBackedUp: (path, uid, hash) => recentFiles.setRecentFileBackedUp(path, uid, hash),
  backupToRemote: (audit, path) => fileBackups.backupToRemote(audit, path, true),
});
