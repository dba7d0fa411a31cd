/**
 * The menu bar's action plan command: asks for a path, writes the action plan spreadsheet and opens it.
 */
import type { Audit } from "../../model/audit";

export interface ActionPlanServices {
  /** Returns at once; the export tells its own failure. */
  save(audit: Audit): void;
}

/** The program's exporter, loaded with the spreadsheet writer when first used. */
export function programActionPlanServices(lastUsedPath: () => string): ActionPlanServices {
  return {
    save: (audit) => {
      void import("../../reporting/exports/actionplan").then((module) =>
        new module.ActionPlanExporter(lastUsedPath).save(audit),
      );
    },
  };
}
