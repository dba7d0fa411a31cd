import type { Audit } from "../../model/audit";
import type { ElementGroup } from "../../model/elementgroup";
import type { Protocol } from "../../model/protocol";
import type { Section } from "../../model/section";
import { stripHTML } from "../../util/helpers";

/** One element's row: ticked while enabled, changeable only when the element is optional. */
export interface ElementRow {
  section: Section;
  label: string;
  checked: boolean;
  disabled: boolean;
}

/** One group's row with the rows of its elements below it. */
export interface GroupRow {
  group: ElementGroup;
  label: string;
  checked: boolean;
  disabled: boolean;
  elements: ElementRow[];
}

export type ContentRows =
  { kind: "groups"; groups: GroupRow[] } | { kind: "elements"; elements: ElementRow[] };

export const JUSTIFICATION_LABEL = "Justification for omitted elements";

function elementRow(section: Section): ElementRow {
  return {
    section,
    label: `${section.id} - ${stripHTML(section.title ?? "")}`,
    checked: section.enabled,
    disabled: !section.isOptional,
  };
}

/**
 * The rows of the content selection page: with element groups, each group followed by its elements
 * (elements of no listed group are not shown); without, every element in protocol order.
 */
export function contentRows(protocol: Protocol): ContentRows {
  if (protocol.elementGroups) {
    return {
      kind: "groups",
      groups: protocol.elementGroups.map((group) => ({
        group,
        label: group.name,
        checked: group.enabled === true,
        disabled: !group.optional,
        elements: protocol.sections.filter((section) => section.elementGroup === group).map(elementRow),
      })),
    };
  }
  return { kind: "elements", elements: protocol.sections.map(elementRow) };
}

/** The justification is asked for while any element is switched off, also one the page does not list. */
export function justificationShown(audit: Audit): boolean {
  return audit.protocol.sections.some((section) => !section.enabled);
}

/** Switches an optional element in or out; the evidence results follow. */
export function setElementEnabled(row: ElementRow, checked: boolean): void {
  if (row.disabled) return;
  row.section.toggleEnabled(checked);
}

/** Switches an optional group and every one of its elements to the group's new state. */
export function toggleGroup(row: GroupRow): void {
  if (row.disabled) return;
  row.group.toggle();
}
