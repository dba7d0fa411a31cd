import type { Audit, SidebarItem } from "../../model/audit";
import { stripHTML } from "../../util/helpers";

export type GroupKey =
  "audit-information" | "summary-information" | "scope" | "gather-evidence" | "audit-results";

/** The groups of the sidebar and the first route segments that belong to each. */
export const nestedTabs: Readonly<Record<GroupKey, { label: string; segments: readonly string[] }>> = {
  "audit-information": { label: "Audit Information", segments: ["companydetails", "auditdetails"] },
  "summary-information": { label: "Summary Information", segments: ["textdoc"] },
  scope: { label: "Scope", segments: ["justificationinformation", "interviewplanning", "select-content"] },
  "gather-evidence": { label: "Gather Evidence", segments: ["documentation", "interview", "observation"] },
  "audit-results": { label: "Audit Results", segments: ["sectionresults"] },
};

/** The key of the adjacent-hit list in the map of open groups. */
export const SEARCH_LIST_KEY = "global-search";

/**
 * The group key for a key or a path: the last slash-separated part, looked up in the groups' segment
 * lists; a part that no group lists is its own key.
 */
export function groupKeyFor(keyOrPath: string): string {
  const parts = keyOrPath.split("/");
  const part = parts[parts.length - 1];
  for (const [key, tab] of Object.entries(nestedTabs)) if (tab.segments.includes(part)) return key;
  return part;
}

/** The first non-empty segment of a path, or none for a path without segments. */
export function firstSegment(path: string): string | undefined {
  return path.split("/").find((segment) => segment !== "");
}

/**
 * Whether an entry shows as selected. An element's entry stays selected while one of its questions is
 * shown: a four-part path under /sectionresults is compared without its last part.
 */
export function isEntrySelected(entryPath: string, currentPath: string): boolean {
  if (entryPath.startsWith("/sectionresults/")) {
    const parts = currentPath.split("/");
    if (parts.length === 4) return parts.slice(0, 3).join("/") === entryPath;
  }
  return currentPath === entryPath;
}

/** "Last saved at 3:07pm": the local time, the hour from 1 to 12 without a leading zero. */
export function lastSavedCaption(date: Date): string {
  const hours = date.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  return `Last saved at ${hour}:${minutes}${hours < 12 ? "am" : "pm"}`;
}

/** One entry of the tree: a label, the route it leads to, and the part whose status it shows (none: blank). */
export interface SidebarEntry {
  label: string;
  path: string;
  part?: SidebarItem;
}

export interface SidebarGroup {
  key: GroupKey;
  label: string;
  entries: SidebarEntry[];
  /** The parts the group's status is summed over, hidden entries' parts included. */
  parts: SidebarItem[];
}

export type SidebarNode =
  | { kind: "entry"; entry: SidebarEntry }
  | { kind: "group"; group: SidebarGroup }
  | { kind: "submit"; entry: SidebarEntry }
  | { kind: "rule" };

export interface TreeOptions {
  /** Reviewer mode, or the review has started. */
  reviewVisible: boolean;
  /** Whether the editor offers a screen for the path; entries without one are left out. */
  hasRoute: (path: string) => boolean;
}

/** The sidebar's tree, top to bottom, with the rules between its parts. */
export function sidebarTree(audit: Audit, { reviewVisible, hasRoute }: TreeOptions): SidebarNode[] {
  const protocol = audit.protocol;
  const nodes: SidebarNode[] = [];
  const entry = (label: string, path: string, part?: SidebarItem): SidebarEntry[] =>
    hasRoute(path) ? [{ label, path, part }] : [];
  const single = (entries: SidebarEntry[], rule = true) => {
    if (!entries.length) return;
    nodes.push({ kind: "entry", entry: entries[0] });
    if (rule) nodes.push({ kind: "rule" });
  };
  const group = (key: GroupKey, entries: SidebarEntry[], parts: SidebarItem[], rule = true) => {
    // A group whose pages do not exist yet is not offered.
    if (!entries.length) return;
    nodes.push({ kind: "group", group: { key, label: nestedTabs[key].label, entries, parts } });
    if (rule) nodes.push({ kind: "rule" });
  };

  const summary = audit.review?.summary;
  if (summary && reviewVisible) single(entry("Audit Review Summary", "/audit-review", summary));
  if (protocol.instructions) single(entry("Instructions", "/instructions"));

  group(
    "audit-information",
    [
      ...entry("Company Details", "/companydetails", audit.companyDetails),
      ...entry("Audit Details", "/auditdetails", audit.auditDetails),
    ],
    [audit.companyDetails, audit.auditDetails],
  );

  const site = protocol.getString("site", true) ?? "Site";
  group(
    "scope",
    [
      ...(audit.hasOptionalSections
        ? entry("Select Content", "/select-content", audit.contentSelectionValidation)
        : []),
      ...entry(`${site} Sampling`, "/justificationinformation", audit.justificationInformation),
      ...(audit.usesInterviews ? entry("Interview Planning", "/interviewplanning", audit.interviewPlan) : []),
    ],
    [audit.contentSelectionValidation, audit.justificationInformation, audit.interviewPlan],
  );

  if (audit.usesEvidenceGathering) {
    group(
      "gather-evidence",
      [
        ...(protocol.usesDocumentation()
          ? entry("Review Documentation", "/documentation", audit.documentation)
          : []),
        ...(audit.usesInterviews ? entry("Conduct Interviews", "/interview", audit.interviews) : []),
        ...(protocol.usesObservation()
          ? entry("Record Observations", "/observation", audit.observation)
          : []),
      ],
      [audit.documentation, audit.interviews, audit.observation],
    );
  }

  const elements = protocol.enabledSections();
  group(
    "audit-results",
    [
      ...elements.flatMap((section) =>
        entry(`${section.id} ${stripHTML(section.title ?? "")}`, `/sectionresults/${section.id}`, section),
      ),
      ...entry("Scoring Summary", "/scoringsummary"),
    ],
    elements,
  );

  const pages = audit.getRelevantDocuments();
  group(
    "summary-information",
    pages.flatMap((page) => entry(page.title, `/textdoc/${page.id}`, page)),
    pages,
    false,
  );

  const linkedFiles = audit.allowAttachments ? entry("Linked Files", "/linked-files") : [];
  const submit = entry("Submit Audit", "/submit-audit");
  if (linkedFiles.length) nodes.push({ kind: "rule" }, { kind: "entry", entry: linkedFiles[0] });
  if (submit.length) nodes.push({ kind: "rule" }, { kind: "submit", entry: submit[0] });
  // No rule hangs below the last part of the tree.
  while (nodes.length && nodes[nodes.length - 1].kind === "rule") nodes.pop();
  return nodes;
}
