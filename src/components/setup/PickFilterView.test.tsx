/*
 * Drives the audit-type picker through clicks on a test audit that still needs its type. The tests
 * follow the two steps of the choice: a click on a type card must leave the audit and its change
 * tracking alone, and only the action card below narrows the protocol and calls back. Each test
 * can reshape the protocol's JSON through `draw` before the audit is made from it.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../testing/TestProviders";
import { makeTestAudit } from "../testing/testaudit";
import { PickFilterView } from "./PickFilterView";

afterEach(cleanup);

/**
 * Hands back the services as well, because the tracker that tells whether the audit has changed
 * belongs to `openAudit`. It is there only once `startNew` has taken the audit; no test clicks
 * before that.
 */
function draw(change?: (json: Record<string, unknown>) => void) {
  const audit = makeTestAudit({ filter: "", protocol: change });
  const onChange = vi.fn();
  const { services } = renderWithProviders(<PickFilterView audit={audit} onChange={onChange} />);
  services.openAudit.startNew(audit);
  return { audit, onChange, services };
}

/**
 * Returns the nested object itself and not a copy, so a `delete` on the result changes the JSON
 * the audit is built from.
 */
const filtering = (json: Record<string, unknown>) =>
  (json.options as Record<string, unknown>).contentFiltering as Record<string, unknown>;

describe("the audit-type picker", () => {
  it("shows the heading, the message and one card per type, none selected and no action card", () => {
    draw();
    expect(screen.getByRole("heading", { name: "Select your audit type" })).toBeTruthy();
    expect(
      screen.getByText("You will not be able to change the audit type after you have started the audit"),
    ).toBeTruthy();
    expect(screen.getByText("Choose the audit type.")).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent)).toEqual([
      "Full audit",
      "Documentation and interviews",
    ]);
    expect(screen.queryByTestId("begin-audit")).toBeNull();
  });

  it("without a message shows only the heading and its subtitle above the cards", () => {
    draw((json) => delete filtering(json).message);
    expect(screen.queryByText("Choose the audit type.")).toBeNull();
  });

  it("selects a card without applying it, then begins with the selected type", () => {
    const { audit, onChange, services } = draw();
    fireEvent.click(screen.getByText("Full audit"));
    fireEvent.click(screen.getByText("Documentation and interviews"));
    // Two cards have been clicked by now: the second replaced the first as the selection, and
    // neither reached the protocol.
    expect(onChange).not.toHaveBeenCalled();
    expect(audit.contentFilteringRequired).toBe(true);
    const action = screen.getByTestId("begin-audit");
    expect(within(action).getByText("Begin audit with: Documentation and interviews")).toBeTruthy();
    expect(action.textContent).toContain("IMPORTANT: No site tour");
    expect(within(action).getByText("IMPORTANT:").tagName).toBe("B");
    // Read just before the action card is clicked, so the change seen afterwards can only come
    // from applying the type.
    expect(services.openAudit.tracker!.isChanged).toBe(false);
    fireEvent.click(within(action).getByRole("button"));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(audit.contentFilteringRequired).toBe(false);
    // Choosing the type is an edit the file does not hold yet.
    expect(services.openAudit.tracker!.isChanged).toBe(true);
    expect(audit.protocol.verificationMethods).toEqual(["documentation", "interview"]);
    // Looks at the methods inside the protocol's items too, not just at the list on the protocol.
    // Items without `verificationMethods` add nothing to the result.
    const methods = [...audit.protocol.flatten()].flatMap((item) =>
      "verificationMethods" in item ? item.verificationMethods.map((method) => method.type) : [],
    );
    expect(methods).not.toContain("observation");
  });

  it("the full audit keeps every method and only records its title", () => {
    const { audit } = draw();
    // Taken before the click, as the comparison needs the list from before the type was applied.
    const before = audit.protocol.verificationMethods;
    fireEvent.click(screen.getByText("Full audit"));
    fireEvent.click(within(screen.getByTestId("begin-audit")).getByRole("button"));
    expect(audit.protocol.verificationMethods).toEqual(before);
    expect(audit.protocol.options.contentFiltering?.selectedFilter).toBe("Full audit");
  });

  it("a type without a caption shows no IMPORTANT line", () => {
    // Entry 0 is "Full audit", the card clicked next; the other type keeps its caption.
    draw((json) => delete (filtering(json).filters as Record<string, unknown>[])[0].caption);
    fireEvent.click(screen.getByText("Full audit"));
    expect(screen.getByTestId("begin-audit").textContent).not.toContain("IMPORTANT");
  });
});
