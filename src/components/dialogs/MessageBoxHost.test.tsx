/*
 * Tests message boxes from request to answer: a call on the page dialogs puts a box in the queue,
 * the host component draws it, simulated clicks and keys answer it, and the awaited result is
 * compared. Each test gets its own queue from setUp. Responses are positions in the buttons array,
 * counted from 0.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createPageDialogs } from "../../platform/page/pagedialogs";
import { TestProviders } from "../testing/TestProviders";
import { MessageBoxes } from "./messageboxes";
import { MessageBoxHost } from "./MessageBoxHost";

// Some tests leave their box unanswered, so the tree is unmounted before the next test searches
// the screen.
afterEach(cleanup);

function setUp() {
  const boxes = new MessageBoxes();
  // No test here opens a file dialog; the stubs reject, so a stray call would show up as an error.
  const forwarded = {
    showOpenDialog: () => Promise.reject(new Error("none")),
    showSaveDialog: () => Promise.reject(new Error("none")),
  };
  const dialogs = createPageDialogs(forwarded, boxes.show);
  render(
    <TestProviders>
      <MessageBoxHost boxes={boxes} />
    </TestProviders>,
  );
  return { boxes, dialogs };
}

describe("the page's message boxes", () => {
  // The order of preference is defaultId, then cancelId, then 0: with only cancelId 1 the focus
  // lands on Cancel.
  it.each([
    ["the default", { defaultId: 0, cancelId: 1 }, "Save"],
    ["the cancel answer when there is no default", { cancelId: 1 }, "Cancel"],
    ["the first button when there is neither", {}, "Save"],
  ])("puts the focus on %s", async (_, ids, focused) => {
    const { dialogs } = setUp();
    void dialogs.showMessageBox({ message: "Leave?", buttons: ["Save", "Cancel"], ...ids });
    await screen.findByText("Leave?");
    await waitFor(() => expect(document.activeElement?.textContent).toBe(focused));
  });

  it("shows the message, the detail and the buttons, and answers the chosen one", async () => {
    const { dialogs } = setUp();
    // Not awaited yet, because the promise settles only after the click below.
    const answer = dialogs.showMessageBox({
      message: "Closing brevanton",
      detail: "First line\nSecond line",
      buttons: ["Save and quit", "Quit without saving", "Cancel"],
      cancelId: 2,
    });
    expect(await screen.findByText("Closing brevanton")).toBeTruthy();
    // The text query collapses white space when matching, so the line break is checked on
    // textContent.
    expect(screen.getByText(/First line/).textContent).toBe("First line\nSecond line");
    await userEvent.click(screen.getByRole("button", { name: "Quit without saving" }));
    expect(await answer).toEqual({ response: 1 });
    expect(screen.queryByText("Closing brevanton")).toBeNull();
  });

  it("gives the cancel answer on Escape, and waits for a button when the box has none", async () => {
    const { dialogs } = setUp();
    const cancellable = dialogs.showMessageBox({
      message: "Opening new file",
      buttons: ["A", "B", "C"],
      cancelId: 2,
    });
    await screen.findByText("Opening new file");
    await userEvent.keyboard("{Escape}");
    expect(await cancellable).toEqual({ response: 2 });

    let settled = false;
    const firm = dialogs.showMessageBox({ message: "Pick one", buttons: ["Yes", "No"] });
    void firm.then(() => (settled = true));
    await screen.findByText("Pick one");
    await userEvent.keyboard("{Escape}");
    // Gives a wrong answer to Escape time to arrive before settled is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    await userEvent.click(screen.getByRole("button", { name: "No" }));
    expect(await firm).toEqual({ response: 1 });
  });

  it("shows one box at a time, in order; an error box is titled and has one button", async () => {
    const { dialogs } = setUp();
    const first = dialogs.showErrorBox("Could not save file", "Technical info - disk full");
    // Asked for while the first box is still open, so it must stay undrawn until that one is
    // answered.
    const second = dialogs.showMessageBox({ message: "Second", buttons: ["OK"] });
    expect(await screen.findByText("Could not save file")).toBeTruthy();
    expect(screen.getByText("Technical info - disk full")).toBeTruthy();
    expect(screen.queryByText("Second")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    await first;
    await screen.findByText("Second");
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(await second).toEqual({ response: 0 });
  });

  it("refuses a box without buttons", async () => {
    const { dialogs } = setUp();
    // With no button and no cancelId nothing could ever answer the box, so the call must reject.
    await expect(dialogs.showMessageBox({ message: "x", buttons: [] })).rejects.toThrow("needs a button");
  });
});
