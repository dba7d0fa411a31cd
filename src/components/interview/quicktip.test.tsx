/*
 * Drives the response buttons' tooltip with simulated pointer, focus and key events under fake
 * timers, and reads the outcome from `quickTipShown` and the page. Each case gets a freshly
 * rendered widget, but the tooltip's element, anchor and timers belong to the `quicktip` module
 * and outlive a case, so the teardown has to bring them back to rest. Time moves only through
 * `advance`, which makes the delays exact to the millisecond. The last group fixes the measured
 * sizes as well, so positions can be checked as plain numbers.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InterviewReponseWidget } from "./InterviewQuestionRow";
import { quickTipShown } from "./quicktip";

/**
 * Its extra button unmounts the response buttons while a tooltip is up, which sets off the hook's
 * cleanup.
 */
function Widget() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>Remove</button>
      {shown && <InterviewReponseWidget value="na" onChange={() => undefined} />}
    </>
  );
}

const button = (name: string) => screen.getByRole("button", { name });
const tipText = () => quickTipShown()?.text;
/**
 * `act` applies the React updates the timers cause before the next assertion; `void` drops the
 * return value so that the callback counts as synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  render(<Widget />);
});

afterEach(() => {
  // Whatever a case left shown goes, and the next tooltip waits for its delay again.
  fireEvent.keyDown(document, { key: "Escape" });
  // Escape starts the 800 ms window in which the next tooltip comes at once. It must run out while
  // the timers are still fake, or the next case would begin without the 100 ms delay.
  vi.advanceTimersByTime(1000);
  cleanup();
  vi.useRealTimers();
});

describe("the response buttons' tooltip", () => {
  it("comes 100 ms after the pointer, over the button it names, and goes when the pointer leaves", () => {
    fireEvent.mouseOver(button("Positive response"));
    advance(99);
    expect(tipText()).toBeUndefined();
    advance(1);
    expect(quickTipShown()).toEqual({ text: "Positive response", anchor: button("Positive response") });
    expect(screen.getByRole("tooltip").textContent).toBe("Positive response");
    fireEvent.mouseLeave(button("Positive response"));
    // Leaving closes the tooltip in a zero-delay timer, so the clock has to be run even though no
    // time passes. Escape closes it directly and needs no such step.
    advance(0);
    expect(tipText()).toBeUndefined();
    // The element stays in the page and is only hidden, and role queries skip hidden elements
    // unless told otherwise.
    expect(screen.getByRole("tooltip", { hidden: true }).hidden).toBe(true);
  });

  // Leaving at 60 ms cancels the pending timer; the clock then runs to 560 ms, well past the point
  // where it would have fired.
  it("never comes for a pointer that leaves before the delay", () => {
    fireEvent.mouseOver(button("No comment"));
    advance(60);
    fireEvent.mouseLeave(button("No comment"));
    advance(500);
    expect(tipText()).toBeUndefined();
  });

  // Each row gives the pause after leaving the first button and the wait then expected at the
  // second. The window is 800 ms from the close: 790 is still inside it, while 810 is outside and
  // brings back the full 100 ms.
  it.each([
    ["at once, moving straight on", 0, 0],
    ["at once, within 800 ms of the last", 790, 0],
    ["after the delay again, later than that", 810, 100],
  ])("shows the next button's tooltip %s", (_, pause, wait) => {
    fireEvent.mouseOver(button("Positive response"));
    advance(100);
    fireEvent.mouseLeave(button("Positive response"));
    advance(pause);
    fireEvent.mouseOver(button("Negative response"));
    if (wait) {
      expect(tipText()).toBeUndefined();
      advance(wait);
    }
    expect(tipText()).toBe("Negative response");
  });

  it("goes on Escape, and with its button when the button leaves the page", () => {
    fireEvent.mouseOver(button("Positive response"));
    advance(100);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(tipText()).toBeUndefined();

    // No time has passed since Escape, so this tooltip opens without a delay.
    fireEvent.mouseOver(button("No comment"));
    expect(tipText()).toBe("No comment");
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(tipText()).toBeUndefined();
  });

  it("comes with a keyboard focus and goes with it, not with a focus the pointer gave", () => {
    const yes = button("Positive response");
    // The focus handler asks the element whether it matches `:focus-visible`; the spy answers for
    // the browser, first as for a keyboard focus and later as for a pointer's.
    const visible = vi.spyOn(yes, "matches").mockImplementation((selector) => selector === ":focus-visible");
    fireEvent.focus(yes);
    advance(100);
    expect(tipText()).toBe("Positive response");
    fireEvent.blur(yes);
    advance(0);
    expect(tipText()).toBeUndefined();
    visible.mockReturnValue(false);
    advance(1000);
    fireEvent.focus(yes);
    advance(200);
    expect(tipText()).toBeUndefined();
  });

  describe("its place", () => {
    const VIEW = { width: 1000, height: 600 };
    const TIP = { width: 120, height: 24 };

    // The position is computed when the tooltip opens, so mocking the sizes after the outer setup
    // has rendered is early enough.
    beforeEach(() => {
      vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(VIEW.width);
      vi.spyOn(document.documentElement, "clientHeight", "get").mockReturnValue(VIEW.height);
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(TIP.width);
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(TIP.height);
    });

    // The size getters are replaced on the prototype shared by HTML elements and would otherwise
    // stay replaced in later cases.
    afterEach(() => void vi.restoreAllMocks());

    // The button is 30 by 30. Centred: 500 + 15 - 60 = 455, and 100 + 30 + 14 = 144. At the right
    // edge 920 is cut to 1000 - 120 - 2 = 878; at the left -40 is raised to 2. From top 550 the
    // tooltip would need 594 + 24 + 2 = 620 of 600, so it goes above, at 550 - 14 - 24 = 512. From
    // top 530 it needs exactly 600, which still fits.
    it.each([
      ["centred 14 px below the button", { left: 500, top: 100 }, [455, 144]],
      ["kept 2 px inside the window's right edge", { left: 965, top: 100 }, [878, 144]],
      ["kept 2 px inside its left edge", { left: 5, top: 100 }, [2, 144]],
      ["above the button where there is no room below", { left: 500, top: 550 }, [455, 512]],
      ["below while it fits with 2 px to spare", { left: 500, top: 530 }, [455, 574]],
    ])("is %s", (_, at, [x, y]) => {
      const yes = button("Positive response");
      vi.spyOn(yes, "getBoundingClientRect").mockReturnValue(
        DOMRect.fromRect({ x: at.left, y: at.top, width: 30, height: 30 }),
      );
      fireEvent.mouseOver(yes);
      advance(100);
      expect(screen.getByRole("tooltip").style.transform).toBe(`translate(${x}px, ${y}px)`);
    });
  });
});
