import type { Audit } from "../model/audit";
import { ObjectRepo } from "../model/objectrepo";
import type { Site } from "../model/site";
import { fileService, type FileService } from "./fileservice";
import { AuditMerger, findMatchingSite, newAveragesTable } from "./mergeaudit";
import { AuditFile, siteKey, type MergeError, type MergeFileAccess } from "./mergefile";

export { AuditFile, type MergeError, type MergeFileAccess } from "./mergefile";
export { AuditMerger } from "./mergeaudit";

export const SITE_VISIT_DETAILS_SETTING = "Adjust details for included sites";
export const MIXED_EVIDENCE_WARNING =
  "Both sampled (X/Y) and percentage (X%) evidence gathering are used. If both types are used on a single question, the samples for that question will be discarded";

/**
 * Merges site auditors' files into the master audit: checks which files may be merged, and writes the
 * merged master as a new file.
 */
export class MergeService {
  /** Warnings about the whole merge from the last check; they do not prevent it. */
  generalErrors: string[] = [];

  constructor(private readonly files: MergeFileAccess) {}

  /** A file taking part in a merge, loaded through this service's file access. */
  async loadFile(auditOrPath: Audit | string): Promise<AuditFile> {
    return new AuditFile(this.files).load(auditOrPath);
  }

  /** Recomputes every file's messages and the general warnings from nothing. */
  findMergeErrors(masterFile: AuditFile, files: readonly AuditFile[]): void {
    const master = masterFile.audit;
    for (const file of files) {
      const audit = file.audit;
      const errors: MergeError[] = [];
      if (audit.companyName !== master.companyName)
        errors.push({
          error: `This audit is for ${audit.companyName}, but the master audit is for ${master.companyName}`,
        });
      if (audit.protocol.name !== master.protocol.name)
        errors.push({
          error: `This audit is for ${audit.protocol.name ?? ""}, but the master audit is for ${master.protocol.name ?? ""}`,
        });
      const unusedMethod = audit.protocol.verificationMethods.find(
        (method) => !master.protocol.usesVerificationMethod(method),
      );
      if (unusedMethod)
        errors.push({ error: `This audit uses ${unusedMethod} evidence, but the master audit does not` });
      for (const site of audit.justificationInformation.sitesInUse()) {
        const key = siteKey(site);
        if (key === "") errors.push({ site: "", error: "Site name is missing" });
        else if (!this.findMatchingSite(master, site))
          errors.push({ site: key, error: "No matching site found in master audit" });
      }
      const masterDetails = master.justificationInformation.useSiteVisitDetails;
      if (audit.justificationInformation.useSiteVisitDetails !== masterDetails)
        errors.push({
          error: `"${SITE_VISIT_DETAILS_SETTING}" must be turned ${masterDetails ? "on" : "off"}`,
        });
      // An interview whose site matches none of the master's would be left without a site. Sites in use
      // were checked above.
      const inUse = audit.justificationInformation.sitesInUse();
      for (const record of audit.interviews.interviews) {
        const site = record.site;
        if (site && (inUse.includes(site) || (siteKey(site) !== "" && this.findMatchingSite(master, site))))
          continue;
        errors.push({ error: `Interview "${record.description}" has no matching site in the master audit` });
      }
      file.mergeErrors = errors;
    }
    const all = [masterFile, ...files];
    this.generalErrors =
      all.some((file) => file.usesSampledEvidence) && all.some((file) => file.usesPercentageEvidence)
        ? [MIXED_EVIDENCE_WARNING]
        : [];
  }

  /** At least one file, and none with a message; valid after `findMergeErrors`. */
  canMerge(files: readonly AuditFile[]): boolean {
    return files.length > 0 && files.every((file) => file.canMerge);
  }

  findMatchingSite(audit: Audit, site: Pick<Site, "name">): Site | undefined {
    return findMatchingSite(audit, site);
  }

  /** Merges the site audits into the master, in place. */
  merge(master: Audit, files: readonly AuditFile[]): void {
    const averages = newAveragesTable();
    for (const file of files) new AuditMerger(file, master, averages).merge();
    AuditMerger.applyAveragedScores(master, averages);
    if (!master.interviewPlan.useCustom && !files.some((file) => file.audit.interviewPlan.useCustom))
      master.interviewPlan.recalculate();
  }

  /**
   * Merges into a copy of the master and writes the copy to the path: the open master audit is never
   * touched, so a merge that fails midway or a copy that is not written leaves it as it was. A failure of
   * the merge is thrown before anything is written; the result tells whether the copy was written.
   */
  async mergeAndSave(master: Audit, files: readonly AuditFile[], outputPath: string): Promise<boolean> {
    const copy = copyAudit(master);
    this.merge(copy, files);
    return this.files.saveCopy(copy, outputPath);
  }
}

/** A copy of an audit through its file form, in a registry of its own. */
export function copyAudit(audit: Audit): Audit {
  const AuditClass = audit.constructor as new () => Audit;
  return new AuditClass().load(JSON.parse(JSON.stringify(audit)), new ObjectRepo());
}

/** The merge file access of a file service: loads leave its current file alone. */
export function fileServiceAccess(files: FileService): MergeFileAccess {
  return {
    lastFileName: () => files.lastFileName,
    load: (path, repo) => files.load(path, false, repo),
    saveCopy: (audit, path) => files.saveCopy(audit, path),
  };
}

/** The page's merge service, over the page's file service. */
export const mergeService = new MergeService(fileServiceAccess(fileService));
