import { isJsonObject } from "./jsonread";

function storedText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The creation and save stamps of an audit file and the file's own unique id. Nothing here is observable:
 * stamping a save must never count as a change to the document.
 */
export class AuditMetadata {
  createdAt = "";
  createdWithVersion = "";
  lastSavedWithVersion = "";
  lastSavedDate = "";
  /** Identifies the file through every save and copy; backups and the recent-files list key on it. */
  uid: string = crypto.randomUUID();

  /** A missing or damaged record keeps the defaults, the fresh `uid` included. */
  load(json: unknown): this {
    if (!isJsonObject(json)) return this;
    this.createdAt = storedText(json.createdAt);
    this.createdWithVersion = storedText(json.createdWithVersion);
    // Files from versions that stamped only the creating version are upgraded from that version.
    this.lastSavedWithVersion = storedText(json.lastSavedWithVersion) || this.createdWithVersion;
    this.lastSavedDate = storedText(json.lastSavedDate);
    this.uid = storedText(json.uid) || this.uid;
    return this;
  }

  toJSON() {
    return {
      createdAt: this.createdAt,
      createdWithVersion: this.createdWithVersion,
      lastSavedWithVersion: this.lastSavedWithVersion,
      lastSavedDate: this.lastSavedDate,
      uid: this.uid,
    };
  }
}
