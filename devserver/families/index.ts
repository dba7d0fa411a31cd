/**
 * The endpoint families the stand-in server speaks. A new family is one module beside this file exporting
 * an `EndpointFamily` (see `core/types.ts`) and one line in this list.
 */
import type { EndpointFamily } from "../core/types";
import { accountsFamily } from "./accounts";
import { attachmentsFamily } from "./attachments";
import { backupsFamily } from "./backups";
import { errorLogFamily } from "./errorlog";
import { industryCodesFamily } from "./industrycodes";
import { machineInfoFamily } from "./machineinfo";
import { profileFamily } from "./profile";
import { resourceDocumentsFamily } from "./resourcedocuments";
import { reviewerFamily } from "./reviewer";
import { submissionsFamily } from "./submissions";

export const defaultFamilies: readonly EndpointFamily[] = [
  accountsFamily,
  profileFamily,
  reviewerFamily,
  machineInfoFamily,
  errorLogFamily,
  industryCodesFamily(),
  backupsFamily,
  attachmentsFamily,
  resourceDocumentsFamily,
  submissionsFamily,
] as EndpointFamily[];
