/**
 * Local backups: a copy of the open audit every 15 minutes in the `backup` folder of the user-data folder,
 * named by the time and the company, the newest 200 kept.
 *
 * Names carry the time in UTC ("20260304T150607Z"), so that they sort in time as text also across the
 * change from summer to winter time, when the local clock repeats an hour; names of older versions (local
 * time, without "T" and "Z") still sort before the newer ones of the same day. The 200 are shared fairly:
 * each company keeps its newest backups before another company's older ones are kept, so one audit worked
 * on for days cannot push every other audit's backups out.
 */
import type { Audit } from "../model/audit";
import { getPlatform, type Platform } from "../platform/common";
import { getLogger } from "../platform/common/logger";

const log = getLogger("BackupService");

export const BACKUP_FOLDER = "backup";
export const BACKUP_EXTENSION = ".bak";

/** Writes the audit file container to the path; completes with true or false. */
export type BackupWriter = (path: string) => Promise<boolean>;

export interface BackupServiceOptions {
  platform?: () => Platform;
  now?: () => number;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "YYYYMMDDTHHmmssZ" of the time in UTC. */
export function backupTimeStamp(time: Date): string {
  return (
    `${time.getUTCFullYear()}${two(time.getUTCMonth() + 1)}${two(time.getUTCDate())}` +
    `T${two(time.getUTCHours())}${two(time.getUTCMinutes())}${two(time.getUTCSeconds())}Z`
  );
}

/** The part of a backup's name after its time stamp: the company it belongs to. */
function companyPart(name: string): string {
  const hyphen = name.indexOf("-");
  return hyphen < 0 ? name : name.slice(hyphen + 1);
}

/**
 * The backups to delete so that at most `keep` remain: every company's newest backup comes before any
 * company's second newest, and so on; among backups of the same rank, the newer ones stay.
 */
export function backupsToPrune(names: readonly string[], keep: number): string[] {
  if (names.length <= keep) return [];
  // Oldest first: the names begin with their time stamp.
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const countOf = new Map<string, number>();
  for (const name of sorted) countOf.set(companyPart(name), (countOf.get(companyPart(name)) ?? 0) + 1);
  // Rank 0 is a company's newest backup, rank 1 its second newest, ...
  const seen = new Map<string, number>();
  const ranked = sorted.map((name, order) => {
    const company = companyPart(name);
    const index = seen.get(company) ?? 0;
    seen.set(company, index + 1);
    return { name, order, rank: countOf.get(company)! - 1 - index };
  });
  const kept = [...ranked].sort((a, b) => a.rank - b.rank || b.order - a.order).slice(0, keep);
  const keptNames = new Set(kept.map((entry) => entry.name));
  return sorted.filter((name) => !keptNames.has(name));
}

const UNSAFE = /[/\\?%*:|<>".]/g;
// Control characters would end a name on some systems and cannot be typed on any.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

export class BackupService {
  static readonly maximumBackupCount = 200;

  private readonly platform: () => Platform;
  private readonly now: () => number;

  constructor(options: BackupServiceOptions = {}) {
    this.platform = options.platform ?? getPlatform;
    this.now = options.now ?? Date.now;
  }

  /** The folder of the local backups. */
  folder(): string {
    const { path, folders } = this.platform();
    return path.join(folders.userData, BACKUP_FOLDER);
  }

  /**
   * Writes one backup of the audit through the writer, then prunes the folder to the newest 200. A backup
   * made within the same second for the same company replaces the earlier one.
   */
  async backup(audit: Audit, writer: BackupWriter): Promise<void> {
    const { fs, path } = this.platform();
    const folder = this.folder();
    await fs.mkdir(folder, { mode: 0o700 });
    const name = `${backupTimeStamp(new Date(this.now()))}-${this.makeNameFilesystemSafe(audit.companyName)}${BACKUP_EXTENSION}`;
    await writer(path.join(folder, name));
    const names = (await fs.readDir(folder)).filter((candidate) => candidate.endsWith(BACKUP_EXTENSION));
    for (const old of backupsToPrune(names, BackupService.maximumBackupCount)) {
      void fs
        .unlink(path.join(folder, old))
        .catch((error: unknown) => log.warn(`Could not delete the backup ${old}`, error));
    }
  }

  /**
   * The name part of a backup file: / \ ? % * : | < > " and "." (and control characters) become "_",
   * the first 20 characters are kept, white space at both ends is removed.
   */
  makeNameFilesystemSafe(companyName: string): string {
    const replaced = String(companyName ?? "")
      .replace(UNSAFE, "_")
      .replace(CONTROL, "_");
    // Characters, not UTF-16 units: a cut through a surrogate pair would leave half a character.
    return Array.from(replaced).slice(0, 20).join("").trim();
  }
}

/** The page's one backup service. */
export const backupService = new BackupService();
