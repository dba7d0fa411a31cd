/*
 * These tests render the content selection page against a small test audit and drive it with
 * clicks and typing. Each check compares two sides: what the page shows, and what the audit behind
 * it holds. The page edits the audit in place, so the object returned by the drawing helper can be
 * read after any event. Every test draws its own page and audit, so a switch made in one test does
 * not reach the next.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithProviders } from "../testing/TestProviders";
import { makeTestAudit } from "../testing/testaudit";
import { SelectContentView } from "./SelectContentView";

// Queries on screen search the whole document, so a page left mounted would give the next test two
// matches and make the single-match lookups throw.
afterEach(cleanup);

const box = (label: string) => screen.getByRole("checkbox", { name: label }) as HTMLInputElement;
/**
 * Uses queryByRole because it returns null when the field is absent; getByRole would throw, and
 * the hidden state could not be asserted.
 */
const justification = () => screen.queryByRole("textbox", { name: "Justification for omitted elements" });

function draw(change?: (json: Record<string, unknown>) => void) {
  const audit = makeTestAudit({ protocol: change });
  renderWithProviders(<SelectContentView audit={audit} />);
  return audit;
}

describe("the content selection page", () => {
  it("marks the page visited and lists each group with its elements", () => {
    const audit = draw();
    expect(audit.contentSelectionVisited).toBe(true);
    expect(screen.getByRole("heading", { name: "Select Audit Content" })).toBeTruthy();
    // Each triple is label, ticked, disabled, in page order, so a group's row comes directly
    // before its elements.
    expect(
      screen
        .getAllByRole("checkbox")
        .map((b) => [
          b.closest("label")?.textContent,
          (b as HTMLInputElement).checked,
          (b as HTMLInputElement).disabled,
        ]),
    ).toEqual([
      ["Program", true, true],
      ["1 - Management commitment", true, true],
      ["Culture", true, false],
      ["2 - Safety culture", false, false],
      ["Extras", false, false],
      // A fixed element of a group that is off is off too.
      ["3 - Site inspections", false, true],
    ]);
  });

  it("asks for the justification while an element is off, marked invalid until text is typed", () => {
    const audit = draw();
    const field = justification()!;
    expect(field.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(field, { target: { value: "Culture is out of scope" } });
    expect(audit.omittedElementsJustification).toBe("Culture is out of scope");
    expect(justification()!.getAttribute("aria-invalid")).toBe("false");
    // Switching the elements on (one by its label) hides the field; the text stays in the audit.
    fireEvent.click(screen.getByText("2 - Safety culture"));
    expect(box("2 - Safety culture").checked).toBe(true);
    // One element that is still off is enough to keep the field: element 3 is off through its
    // group "Extras".
    expect(justification()).not.toBeNull();
    fireEvent.click(screen.getByText("Extras"));
    expect(box("3 - Site inspections").checked).toBe(true);
    expect(justification()).toBeNull();
    expect(audit.omittedElementsJustification).toBe("Culture is out of scope");
  });

  it("switches a group with all its elements; a fixed element cannot be changed", () => {
    const audit = draw();
    fireEvent.click(box("Culture"));
    expect(box("Culture").checked).toBe(false);
    expect(box("2 - Safety culture").checked).toBe(false);
    fireEvent.click(box("Culture"));
    expect(box("2 - Safety culture").checked).toBe(true);
    expect(audit.protocol.sections[1].enabled).toBe(true);
    // Clicking the label of a disabled checkbox fires no change, so the section stays on.
    fireEvent.click(screen.getByText("1 - Management commitment"));
    expect(audit.protocol.sections[0].enabled).toBe(true);
  });

  it("without groups lists every element", () => {
    draw((json) => {
      // With no elementGroups the rows come straight from the protocol's sections, so no group row
      // may appear among the labels.
      delete json.elementGroups;
    });
    expect(screen.getAllByRole("checkbox").map((b) => b.closest("label")?.textContent)).toEqual([
      "1 - Management commitment",
      "2 - Safety culture",
      "3 - Site inspections",
    ]);
  });
});
