/**
 * Small shared helpers of submitting: the parts of an audit still unfinished, the audit's submission folder,
 * a short id for a file path.
 */
import SparkMD5 from "spark-md5";
import type { Audit } from "../model/audit";
import { getPlatform } from "../platform/common";
import { checkPathComponent } from "../services/downloadsafety";

export { capitalize } from "../util/capitalize";

export interface IncompleteTask {
  title: string;
  /** The editor route that opens the part. */
  path: string;
  /** The audit cannot be submitted while this task is open. */
  isMandatory?: boolean;
}

export const SUBMISSION_FOLDER = "brevanton/submission";
export const NO_SUBMISSION_FOLDER = "Could not create submission directory";

const open = (message: string | null | undefined): boolean => !!message;

/** The unfinished parts of the audit, in the order the submit form lists them. */
export function getIncompleteTasks(audit: Audit): IncompleteTask[] {
  const tasks: IncompleteTask[] = [];
  if (open(audit.companyDetails.getValidationError()))
    tasks.push({ title: "Company Details", path: "/companydetails", isMandatory: true });
  if (open(audit.auditDetails.getValidationError()))
    tasks.push({ title: "Audit Details", path: "/auditdetails", isMandatory: true });
  if (audit.hasOptionalSections && open(audit.contentSelectionValidation.getValidationError()))
    tasks.push({ title: "Select Content", path: "/select-content" });
  if (open(audit.justificationInformation.getValidationError()))
    tasks.push({ title: "Site Sampling", path: "/justificationinformation" });
  if (open(audit.interviewPlan.getValidationError()))
    tasks.push({ title: "Interview Planning", path: "/interviewplanning" });
  for (const element of audit.protocol.enabledSections()) {
    if (open(element.getValidationError(false)))
      tasks.push({ title: `${element.id} - ${element.title ?? ""}`, path: `/sectionresults/${element.id}` });
  }
  for (const page of audit.getRelevantDocuments()) {
    if (open(page.getValidationError())) tasks.push({ title: page.title ?? "", path: `/textdoc/${page.id}` });
  }
  return tasks;
}

/** The audit's submission folder under the user data folder, made (with its parents) on every call. */
export async function getSubmissionRootPath(serverId: number): Promise<string> {
  const { fs, path, folders } = getPlatform();
  const name = checkPathComponent(String(serverId), "audit identifier");
  const folder = path.join(folders.userData, SUBMISSION_FOLDER, name);
  try {
    await fs.mkdir(folder);
  } catch {
    throw new Error(NO_SUBMISSION_FOLDER);
  }
  return folder;
}

/** The first ten hex digits of the MD5 digest of the path's text. */
export function createUniqueFileId(filePath: string): string {
  return SparkMD5.hash(filePath).slice(0, 10);
}
