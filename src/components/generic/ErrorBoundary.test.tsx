/*
 * Checks that a failure while drawing becomes readable text and a page in place of the content,
 * and that the loading spinner scales with its size. errorText is called directly with its
 * fallback cases, while the boundary is mounted through renderWithProviders, whose platform
 * records calls, so the support button is checked by the call it makes.
 */
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../testing/TestProviders";
import { ErrorBoundary, errorText } from "./ErrorBoundary";
import { LoadingSpinner } from "./LoadingSpinner";

afterEach(cleanup);
beforeEach(() => {
  // React reports an error caught by a boundary on the console as well, so the expected failures
  // would otherwise fill the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

function Failing({ error }: { error: unknown }): never {
  throw error;
}

describe("the error text", () => {
  const noStack = new Error("Broken section");
  noStack.stack = "";
  const empty = new Error("");
  empty.stack = "";
  // An Error with an empty message still turns into "Error", so toString has to give "" too before
  // the last fallback, "Unknown error", is reached.
  empty.toString = () => "";
  it.each([
    [
      "an error with a stack",
      Object.assign(new Error("x"), { stack: "Error: x\n    at draw" }),
      "Error: x\n    at draw",
    ],
    ["an error without a stack", noStack, "Error: Broken section"],
    ["a thrown text", "plain failure", "plain failure"],
    ["an error with neither", empty, "Unknown error"],
    ["nothing", undefined, "Unknown error"],
  ])("of %s", (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe("the error boundary", () => {
  it("draws its content, or the error page in its place with the error text, which it copies", async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const error = Object.assign(new Error("Boom"), { stack: "Error: Boom\n    at Screen" });
    const { platform } = renderWithProviders(
      <>
        <ErrorBoundary render={() => <p>fine</p>} />
        <ErrorBoundary>
          <Failing error={error} />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText("fine")).toBeTruthy();
    expect(screen.getByText(/An error occurred displaying this section of your audit\./)).toBeTruthy();
    expect(screen.getByText("Technical information:")).toBeTruthy();
    expect(screen.getByText(/at Screen/).textContent).toBe("Error: Boom\n    at Screen");
    await userEvent.click(screen.getByRole("button", { name: "Copy to clipboard" }));
    expect(writeText).toHaveBeenCalledWith("Error: Boom\n    at Screen");
    await userEvent.click(screen.getByRole("button", { name: "Brevanton support" }));
    expect(platform.calls.filter((c) => c.api === "window.openChildWindow")[0].args[0]).toBe(
      "https://support.brevanton.com/support/tickets/new",
    );
  });

  it("keeps the error page when its owner draws it again", () => {
    // React may try a failed draw again before the boundary takes over; a flag that stays true
    // until the test changes it makes those attempts fail too.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error("first draw");
      return <p>second draw</p>;
    }
    const { rerender } = renderWithProviders(<ErrorBoundary render={() => <Flaky />} />);
    expect(screen.getByRole("alert")).toBeTruthy();
    fail = false;
    rerender(<ErrorBoundary render={() => <Flaky />} />);
    // Flaky could draw now, but the boundary never sets its failed state back, so the error page
    // stays.
    expect(screen.getByRole("alert")).toBeTruthy();
    expect(screen.queryByText("second draw")).toBeNull();
  });
});

describe("the loading spinner", () => {
  // Without a size the ring is 30px wide; in both rows the line is a tenth of the width, as 80
  // gives 8px.
  it.each([
    [undefined, "30px", "3px"],
    [80, "80px", "8px"],
  ])("of size %s is %s wide with a %s line", (size, width, line) => {
    renderWithProviders(<LoadingSpinner size={size} />);
    const ring = getComputedStyle(screen.getByRole("progressbar"));
    expect(ring.width).toBe(width);
    expect(ring.height).toBe(width);
    expect(ring.borderTopWidth).toBe(line);
    cleanup();
  });
});
