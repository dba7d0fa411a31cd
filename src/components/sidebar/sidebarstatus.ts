import { comparer } from "mobx";
import { computedFn } from "mobx-utils";
import type { SidebarItem } from "../../model/audit";

export type StatusType = "spacer" | "warning" | "flag" | "check";

/** The status of one page: its type and the tooltip that goes with it. */
export interface SidebarStatus {
  readonly type: StatusType;
  readonly message?: string;
}

/** The blank status: nothing to show yet, drawn as an empty space as wide as an icon. */
export const spacer: SidebarStatus = Object.freeze({ type: "spacer" });

export const FLAGGED_MESSAGE = "Flagged for follow up";

/**
 * The status of one model part. An unvisited part is blank and is asked nothing else; a validation
 * message wins over a follow-up flag.
 */
export function statusOf(part: SidebarItem, reviewMode: boolean, reviewStarted: boolean): SidebarStatus {
  if (!part.isVisited()) return spacer;
  const message = part.getValidationError(reviewMode);
  if (message) return { type: "warning", message };
  if (part.flaggedForFollowUp(reviewMode, reviewStarted)) return { type: "flag", message: FLAGGED_MESSAGE };
  return { type: "check" };
}

/**
 * Statuses memoised per part (and per reviewer mode and review start): a status is computed again only
 * when a model value that it read changes, as long as something observes it. One instance per sidebar,
 * so that its memos go with it.
 */
export class StatusMemo {
  readonly iconForItem: (part: SidebarItem, reviewMode: boolean, reviewStarted: boolean) => SidebarStatus =
    computedFn(
      (part: SidebarItem, reviewMode: boolean, reviewStarted: boolean) =>
        statusOf(part, reviewMode, reviewStarted),
      // An equal status keeps its identity, so a sidebar row that shows it is not drawn again.
      { equals: comparer.structural },
    );
}

/** A group's status over its entries: blank when all are blank, else any warning, then any flag, else a check. */
export function summaryIcon(statuses: readonly SidebarStatus[]): StatusType {
  if (statuses.every((status) => status.type === "spacer")) return "spacer";
  if (statuses.some((status) => status.type === "warning")) return "warning";
  if (statuses.some((status) => status.type === "flag")) return "flag";
  return "check";
}

/** The icon of "Submit Audit" for the engagement record's submission state; none before a submission. */
export function iconForSubmit(submissionState: string | null | undefined): StatusType | undefined {
  const state = submissionState || "not_submitted";
  if (state === "not_submitted") return undefined;
  if (state === "awaiting_revision") return "warning";
  return "check";
}
