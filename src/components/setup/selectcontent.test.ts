/*
 * Checks the row-building and switching functions without rendering, on audits made from two of
 * the program's own protocols, one without element groups and one with them. Rows are copies of
 * the model's state at the time they are built. The tests therefore read the section itself, or
 * build the rows again, after each switch. The justification is checked alongside, as it depends
 * on whether any section is off.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "../../model/audit";
import { ObjectRepo } from "../../model/objectrepo";
import demo from "../../protocols/files/brevanton-demo.json";
import korv from "../../protocols/files/korv-cor2022.json";
import {
  contentRows,
  justificationShown,
  setElementEnabled,
  toggleGroup,
  type GroupRow,
} from "./selectcontent";

/**
 * Each call makes a fresh audit, so switching elements in one test leaves the others alone.
 */
const auditOf = (protocol: unknown) => new Audit().loadProtocol(protocol, new ObjectRepo());

function groupRows(audit: Audit): GroupRow[] {
  const rows = contentRows(audit.protocol);
  // Throwing narrows the union for the compiler and fails clearly if the protocol has no groups.
  if (rows.kind !== "groups") throw new Error("expected groups");
  return rows.groups;
}

describe("content selection without groups", () => {
  it("lists every element with its id and title, changeable only when optional", () => {
    const audit = auditOf(korv);
    const rows = contentRows(audit.protocol);
    expect(rows.kind).toBe("elements");
    // Only narrows the type; the expectation above has already failed for any other kind.
    if (rows.kind !== "elements") return;
    expect(rows.elements.map((row) => row.section)).toEqual(audit.protocol.sections);
    for (const row of rows.elements) {
      expect(row.label).toBe(`${row.section.id} - ${row.section.title}`);
      expect(row.disabled).toBe(!row.section.isOptional);
      expect(row.checked).toBe(row.section.enabled);
    }
  });

  it("switches an optional element, and a fixed one not at all", () => {
    const audit = auditOf(korv);
    const rows = contentRows(audit.protocol);
    if (rows.kind !== "elements") throw new Error("expected elements");
    const optional = rows.elements.find((row) => !row.disabled)!;
    const fixed = rows.elements.find((row) => row.disabled)!;
    // A disabled row is ignored by the function itself, so the rule does not depend on the
    // checkbox being greyed out.
    setElementEnabled(fixed, false);
    expect(fixed.section.enabled).toBe(true);
    expect(justificationShown(audit)).toBe(false);
    setElementEnabled(optional, false);
    // Read from the section because optional.checked was copied earlier and would still be true.
    expect(optional.section.enabled).toBe(false);
    expect(audit.protocol.enabledSections()).not.toContain(optional.section);
    expect(justificationShown(audit)).toBe(true);
  });
});

describe("content selection with groups", () => {
  it("lists each group with its elements, a fixed group unchangeable", () => {
    const audit = auditOf(demo);
    const groups = groupRows(audit);
    // Each triple is label, disabled, checked.
    expect(groups.map((row) => [row.label, row.disabled, row.checked])).toEqual([
      ["Core Program", true, true],
      ["Optional Programs", false, true],
      ["Safety Culture", true, true],
    ]);
    expect(groups.map((row) => row.elements.map((element) => element.section.id))).toEqual([
      ["1", "2", "3", "4", "5", "6", "7"],
      ["8", "9", "10"],
      ["C1", "C2", "C3"],
    ]);
    // Element 9 starts switched off, so the justification is asked for from the start.
    expect(groups[1].elements.map((element) => element.checked)).toEqual([true, false, true]);
    expect(justificationShown(audit)).toBe(true);
    toggleGroup(groups[0]);
    // The rows are built again, since the old row would say true even if the toggle had worked.
    expect(groupRows(audit)[0].checked).toBe(true);
  });

  // The group starts on with states true, false, true. One toggle turns the group and all three
  // elements off; a second turns all three on, including element 9, so the mixed start is not
  // restored.
  it.each([
    ["off unticks every element", 1, [false, false, false]],
    ["on again ticks them all, also one unticked before", 2, [true, true, true]],
  ])("toggling the optional group %s", (_name, toggles, states) => {
    const audit = auditOf(demo);
    for (let i = 0; i < toggles; i++) toggleGroup(groupRows(audit)[1]);
    expect(groupRows(audit)[1].elements.map((element) => element.section.enabled)).toEqual(states);
    // The first state can stand for all three, as each expected list is uniform and the other
    // groups stay on.
    expect(justificationShown(audit)).toBe(!states[0]);
  });

  it("keeps the justification text when every element is switched on again; its warning follows", () => {
    const audit = auditOf(demo);
    // No page is rendered here, so the test sets the flag that the page would set.
    audit.contentSelectionVisited = true;
    expect(audit.contentSelectionValidation.getValidationError()).toBe(
      "Omitted element justification required",
    );
    audit.omittedElementsJustification = "Not in scope";
    expect(audit.contentSelectionValidation.getValidationError()).toBeFalsy();
    // Element 9, the second row of the optional group, is the only one off, so switching it on
    // hides the justification.
    const nine = groupRows(audit)[1].elements[1];
    setElementEnabled(nine, true);
    expect(justificationShown(audit)).toBe(false);
    expect(audit.omittedElementsJustification).toBe("Not in scope");
  });
});
