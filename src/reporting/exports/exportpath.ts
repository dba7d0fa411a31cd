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

/** Whether a chosen path names the audit file itself (without regard to case on Windows). */
export function isAuditFile(chosen: string, auditPath: string, path: Pick<PlatformPath, "flavor">): boolean {
  if (!auditPath) return false;
  return path.flavor === "win32" ? chosen.toLowerCase() === auditPath.toLowerCase() : chosen === auditPath;
}
