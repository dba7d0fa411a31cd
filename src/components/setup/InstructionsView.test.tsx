/*
 * Draws the instructions page over a test audit whose protocol carries the HTML a test hands in,
 * then checks where a click on each link ends up. The in-memory history shows moves to the
 * program's own pages, and the test platform records what went to the system's browser.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryHistory } from "../router/memoryhistory";
import { makeTestAudit } from "../testing/testaudit";
import { renderWithProviders } from "../testing/TestProviders";
import { InstructionsView } from "./InstructionsView";

afterEach(cleanup);

function draw(instructions: string | undefined) {
  const audit = makeTestAudit({ protocol: (json) => (json.instructions = instructions) });
  const history = new MemoryHistory("/instructions");
  const match = { path: "/instructions", url: "/instructions", isExact: true, params: {} };
  const view = renderWithProviders(
    <InstructionsView audit={audit} history={history} location={history.location} match={match} />,
  );
  return { ...view, history };
}

describe("the instructions page", () => {
  it("shows the protocol's instructions, its links to pages opening them in the editor", () => {
    // The first link wraps part of its text in `<b>`, so the click below lands on an element
    // inside the link and not on the link itself.
    const { history, platform } = draw(
      '<p>Start with <a href="/companydetails">company <b>details</b></a> or <a href="https://example.org/x" target="_blank">the guide</a>.</p>',
    );
    fireEvent.click(screen.getByText("details"));
    expect(history.location.pathname).toBe("/companydetails");
    fireEvent.click(screen.getByText("the guide"));
    // Two entries: the starting `/instructions` and the pushed `/companydetails`. The web address
    // must not add a third.
    expect(history.length).toBe(2);
    // The shell call is looked for one timer turn later, when promise callbacks queued by the
    // click have run. Returning the promise keeps the test open until then.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(platform.callsOf("shell.openExternal")).toEqual([["https://example.org/x"]]);
        resolve();
      }, 0),
    );
  });

  it("is empty for a protocol without instructions", () => {
    const { container } = draw(undefined);
    expect(container.querySelector(".instructions-view")?.textContent).toBe("");
  });
});
