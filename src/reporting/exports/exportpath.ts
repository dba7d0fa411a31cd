/**
 * Where a results export proposes to write, and what it accepts: beside the audit file, named after it
 * with a final ".brv" (of any case) replaced; in the documents folder for an audit never saved; never the
 * audit file itself.
 */
import type { PlatformPath } from "../../platform/common/types";

const BRV_SUFFIX = /\.brv$/i;

/** The proposed path: "<audit name> - <suffix>.xlsx" beside the audit, "<suffix>.xlsx" in the documents folder. */
export function proposedExportPath(
  auditPath: string,
  suffix: string,
  path: Pick<PlatformPath, "join" | "basename" | "dirname">,
  documentsFolder: string,
): string {
  if (!auditPath) return path.join(documentsFolder, `${suffix}.xlsx`);
  const name = path.basename(auditPath).replace(BRV_SUFFIX, "");
  return path.join(path.dirname(auditPath), `${name} - ${suffix}.xlsx`);
}

/** The chosen path with ".xlsx" added when it does not end so. */
export function withXlsxExtension(chosen: string): string {
  return /\.xlsx$/i.test(chosen) ? chosen : `${chosen}.xlsx`;
}

/** The box text of a results export whose chosen path names the audit file. */
export const EXPORT_OVER_AUDIT_TEXT =
  "The results cannot be written over the audit file itself. Please choose another name.";

/**
 * The file a results export writes for the chosen path (".xlsx" added when missing), or none when the
 * choice names the audit file, as chosen or with the extension added.
 */
export function exportTarget(
  chosen: string,
  auditPath: string,
  path: Pick<PlatformPath, "flavor">,
): string | undefined {
  const target = withXlsxExtension(chosen);
  return isAuditFile(chosen, auditPath, path) || isAuditFile(target, auditPath, path) ? undefined : target;
}

/** Whether a chosen path names the audit file itself (without regard to case on Windows). */
export function isAuditFile(chosen: string, auditPath: string, path: Pick<PlatformPath, "flavor">): boolean {
  if (!auditPath) return false;
  return path.flavor === "win32" ? chosen.toLowerCase() === auditPath.toLowerCase() : chosen === auditPath;
}
