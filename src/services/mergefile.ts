import { makeObservable, observable, computed } from "mobx";
import type { Audit } from "../model/audit";
import { ObjectRepo } from "../model/objectrepo";
import type { Site } from "../model/site";
import { getPlatform } from "../platform/common";

/** One validation message of a file taking part in a merge; `site` is absent for the whole file. */
export interface MergeError {
  /** The site's name trimmed and in lower case; empty for a site without a name. */
  site?: string;
  error: string;
}

/**
 * What a merge needs of the file service: the open file's name, loading another file without making it
 * the current file, and writing a copy.
 */
export interface MergeFileAccess {
  /** The base name of the open file; empty for a file never saved. */
  lastFileName(): string;
  /** Loads an audit file into the given registry; fails after the file service has shown its own error. */
  load(path: string, repo: ObjectRepo): Promise<Audit>;
  /** Writes the audit's container to the path; true when written. */
  saveCopy(audit: Audit, path: string): Promise<boolean>;
}

/** How sites are compared across files: by name, trimmed and in lower case. */
export function siteKey(site: Pick<Site, "name">): string {
  return (site.name ?? "").trim().toLowerCase();
}

/** The last part of a path in either separator style. */
function baseName(path: string): string {
  try {
    return getPlatform().path.basename(path);
  } catch {
    return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  }
}

/** One audit taking part in a merge: the master, or a site auditor's file. */
export class AuditFile {
  /** The master's base file name, or the full path a site audit was loaded from. */
  filename = "";
  audit!: Audit;
  repo!: ObjectRepo;
  mergeErrors: MergeError[] = [];
  usesSampledEvidence = false;
  usesPercentageEvidence = false;

  constructor(private readonly files: MergeFileAccess) {
    makeObservable(this, {
      mergeErrors: observable.ref,
      usesSampledEvidence: observable,
      usesPercentageEvidence: observable,
      canMerge: computed,
    });
  }

  /** The file's base name without a final ".brv"; it marks everything the file contributes. */
  get friendlyName(): string {
    const base = baseName(this.filename);
    return base.endsWith(".brv") ? base.slice(0, -4) : base;
  }

  get canMerge(): boolean {
    return this.mergeErrors.length === 0;
  }

  /** Takes the open audit as the master, or loads a site auditor's file into a registry of its own. */
  async load(auditOrPath: Audit | string): Promise<this> {
    if (typeof auditOrPath === "string") {
      const repo = new ObjectRepo();
      this.audit = await this.files.load(auditOrPath, repo);
      this.repo = this.audit.repository ?? repo;
      this.filename = auditOrPath;
    } else {
      this.audit = auditOrPath;
      this.repo = auditOrPath.repository;
      this.filename = this.files.lastFileName();
    }
    this.findEvidenceKinds();
    return this;
  }

  errorsFor(site: Pick<Site, "name">): string[] {
    const key = siteKey(site);
    return this.mergeErrors.filter((message) => message.site === key).map((message) => message.error);
  }

  nonSiteErrors(): string[] {
    return this.mergeErrors.filter((message) => message.site === undefined).map((message) => message.error);
  }

  /**
   * Whether any documentation or observation result is entered as samples, or as a percentage without
   * samples; only an audit that gathers evidence for its auditor role has such results.
   */
  private findEvidenceKinds(): void {
    let sampled = false;
    let percentage = false;
    const audit = this.audit;
    if (audit.usesEvidenceGathering) {
      const reviews = [
        audit.protocol.usesDocumentation() ? audit.documentation : undefined,
        audit.protocol.usesObservation() ? audit.observation : undefined,
      ];
      search: for (const review of reviews) {
        if (!review) continue;
        for (const sheet of review.getScoresheets()) {
          for (const result of Object.values(sheet.scores)) {
            if (result.totalSamples > 0) sampled = true;
            else if (result.totalSamples < 0 && result.percentage >= 0) percentage = true;
            if (sampled && percentage) break search;
          }
        }
      }
    }
    this.usesSampledEvidence = sampled;
    this.usesPercentageEvidence = percentage;
  }
}
