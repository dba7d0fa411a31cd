/*
 * Drives small form and text widgets through the DOM they render and checks what users would see
 * and what the callbacks receive. Each test mounts a widget with `renderWithProviders`, sends it
 * events, then reads attributes, text or the recorded calls. Where typing has to feed back into
 * the field a small stateful owner holds the value; elsewhere the callbacks are mocks, so the
 * props stay as first given. The clock, the spies and the operating system record outlive a single
 * test, so they are put back after each one.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders, setUpHarness } from "../testing/TestProviders";
import { DatePicker } from "./DatePicker";
import { DictateButton } from "./DictateButton";
import { HintButton } from "./HintButton";
import { InstructionalContent } from "./InstructionalContent";
import { IntegerField } from "./IntegerField";
import { Lightbox } from "./Lightbox";
import { PathText } from "./PathText";
import { OperatingSystem, resetOperatingSystem, supportsWindowsDictate } from "./operatingsystem";
import * as os from "./operatingsystem";

afterEach(() => {
  // Unmounts before the real clock returns, so a timer that a widget cancels while unmounting is
  // cancelled on the same clock it was armed on.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetOperatingSystem();
});

describe("IntegerField", () => {
  // Hands every reported value back as the next `value`, as a controlled field needs: typing "12"
  // can only report 1 and then 12 if the 1 is already in the field when the 2 arrives. `seen`
  // keeps the reports in order, repeats included.
  function Owner({ seen }: { seen: unknown[] }) {
    const [value, setValue] = useState<number | "">("");
    return (
      <IntegerField
        label="Employees"
        value={value}
        onChange={(next) => {
          seen.push(next);
          setValue(next);
        }}
      />
    );
  }

  // A character that is no digit is dropped without a report, so "12a" reports 1 and 12 only, and
  // in "1.5" the 5 lands behind the 1 and gives 15. Leading zeros collapse but are still reported:
  // "007" gives 0, 0 again, then 7. The reports are compared as numbers, so the text "5" would
  // fail.
  it.each([
    ["12a", "12", [1, 12]],
    ["-5", "5", [5]],
    ["1.5", "15", [1, 15]],
    ["007", "7", [0, 0, 7]],
  ])("typing %s shows %s", async (typed, shown, reported) => {
    const seen: unknown[] = [];
    renderWithProviders(<Owner seen={seen} />);
    const input = screen.getByLabelText("Employees") as HTMLInputElement;
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
    expect(seen).toEqual(reported);
  });

  // Clearing must report `""`, not 0 or NaN, so that an owner can tell an empty field from a typed
  // zero.
  it("reports an emptied field as the empty text", async () => {
    const seen: unknown[] = [];
    renderWithProviders(<Owner seen={seen} />);
    const input = screen.getByLabelText("Employees");
    await userEvent.type(input, "4");
    await userEvent.clear(input);
    expect(seen).toEqual([4, ""]);
  });
});

describe("DatePicker", () => {
  // Focuses the field and leaves it for another button, then gives the mock so that the caller can
  // read what leaving reported. `date` is not updated from the mock, so the calls are the reaction
  // to this one value alone.
  function leave(date: string | undefined, enforceFormat = true) {
    const onDateChange = vi.fn();
    renderWithProviders(
      <>
        <DatePicker label="First day" date={date} onDateChange={onDateChange} enforceFormat={enforceFormat} />
        <button>elsewhere</button>
      </>,
    );
    fireEvent.focus(screen.getByLabelText("First day"));
    // `relatedTarget` names the element that gets the focus, which shows the widget that the focus
    // went outside it.
    fireEvent.blur(screen.getByLabelText("First day"), { relatedTarget: screen.getByText("elsewhere") });
    return onDateChange;
  }

  // Readable dates are reported in the form "05 Jan 2021". Text that gives no full date, such as
  // "31", is reported as empty. A value already in that form, or already empty, causes no call, so
  // merely passing through the field changes nothing.
  it.each([
    ["2021-01-05", ["05 Jan 2021"]],
    ["January 5, 2021", ["05 Jan 2021"]],
    ["5 jan 2021", ["05 Jan 2021"]],
    ["not a date", [""]],
    ["31", [""]],
    ["05 Jan 2021", []],
    ["", []],
  ])("normalises %j when the field is left", (date, calls) => {
    expect(leave(date).mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it("leaves a date that was never set unset, and the typed text alone without enforcing", () => {
    expect(leave(undefined).mock.calls).toEqual([]);
    // Takes the first picker away; two fields labelled "First day" would make `getByLabelText`
    // throw.
    cleanup();
    expect(leave("2021-01-05", false).mock.calls).toEqual([]);
  });

  it("hands on the raw text while typing, and the picked day from the calendar", async () => {
    const onDateChange = vi.fn();
    renderWithProviders(<DatePicker label="Last day" date="05 Jan 2021" onDateChange={onDateChange} />);
    const input = screen.getByLabelText("Last day");
    // The partial text "05 Jan 20" reaches the owner unparsed. The mock does not feed it back, so
    // `date` is still 05 Jan 2021 when the calendar opens below.
    fireEvent.change(input, { target: { value: "05 Jan 20" } });
    expect(onDateChange).toHaveBeenLastCalledWith("05 Jan 20");
    await userEvent.click(input);
    // The calendar opens on the field's month with its day selected.
    expect(await screen.findByText("January 2021")).toBeTruthy();
    expect(screen.getByRole("gridcell", { name: "5", selected: true })).toBeTruthy();
    await userEvent.click(screen.getByRole("gridcell", { name: "12" }));
    expect(onDateChange).toHaveBeenLastCalledWith("12 Jan 2021");
    // Picking a day also closes the calendar, so its month heading is gone.
    expect(screen.queryByText("January 2021")).toBeNull();
  });

  it("opens no calendar while disabled", async () => {
    renderWithProviders(<DatePicker label="Day" date="" onDateChange={() => undefined} disabled />);
    // The event is dispatched directly because a user could not focus a disabled field; even then
    // no grid may appear.
    fireEvent.focus(screen.getByLabelText("Day"));
    expect(screen.queryByRole("grid")).toBeNull();
  });
});

describe("HintButton", () => {
  it("in dismiss-button mode with a text: no Got it button, and open until the icon is pressed again", async () => {
    renderWithProviders(
      <>
        <HintButton text="<p>Check the <b>binder</b></p>" dismissMode="dismiss-button" />
        <button>elsewhere</button>
      </>,
    );
    const icon = screen.getByRole("button", { name: "Hint" });
    await userEvent.click(icon);
    // A closed card stays in the document and only carries `hidden`. Its text is found in both
    // states, so these tests check the attribute rather than whether the text exists.
    expect(screen.getByText("binder").closest(".hint-card")!.hasAttribute("hidden")).toBe(false);
    expect(screen.queryByRole("button", { name: "Got it" })).toBeNull();
    await userEvent.click(screen.getByText("elsewhere"));
    expect(screen.getByText("binder").closest(".hint-card")!.hasAttribute("hidden")).toBe(false);
    await userEvent.click(icon);
    expect(screen.getByText("binder").closest(".hint-card")!.hasAttribute("hidden")).toBe(true);
  });

  it("with children in dismiss-button mode closes with Got it, and in click-outside mode when the focus leaves", async () => {
    const onClick = vi.fn();
    renderWithProviders(
      <>
        <HintButton dismissMode="dismiss-button" onClick={onClick}>
          <span>Own hint</span>
        </HintButton>
        <HintButton>
          <span>Other hint</span>
        </HintButton>
        <button>elsewhere</button>
      </>,
    );
    // The second button gets no `dismissMode`, so it also shows that closing on a click elsewhere
    // is the default.
    const [first, second] = screen.getAllByRole("button", { name: "Hint" });
    await userEvent.click(first);
    await userEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.getByText("Own hint").closest(".hint-card")!.hasAttribute("hidden")).toBe(true);
    // There were two presses, the icon and Got it, and both count for `onClick`.
    expect(onClick).toHaveBeenCalledTimes(2);

    await userEvent.click(second);
    expect(screen.getByText("Other hint").closest(".hint-card")!.hasAttribute("hidden")).toBe(false);
    await userEvent.click(screen.getByText("elsewhere"));
    expect(screen.getByText("Other hint").closest(".hint-card")!.hasAttribute("hidden")).toBe(true);
  });

  // Only a change from false to true opens the card. Mounted with true it stays hidden; mounted
  // with false and drawn again with true it opens, which is why the second half uses `rerender` on
  // the same instance.
  it("opens when visibleByDefault turns on later, never from its first value", () => {
    renderWithProviders(<HintButton text="first" visibleByDefault />);
    expect(screen.getByText("first").closest(".hint-card")!.hasAttribute("hidden")).toBe(true);
    cleanup();
    const view = renderWithProviders(<HintButton text="later" visibleByDefault={false} />);
    expect(screen.getByText("later").closest(".hint-card")!.hasAttribute("hidden")).toBe(true);
    view.rerender(<HintButton text="later" visibleByDefault />);
    expect(screen.getByText("later").closest(".hint-card")!.hasAttribute("hidden")).toBe(false);
  });

  it("inline: the More and Less texts toggle the block", async () => {
    renderWithProviders(<HintButton displayInline text="<p>Guidelines here</p>" />);
    expect(
      screen.getByText("Guidelines here").closest(".hint-button-inline-text")!.hasAttribute("hidden"),
    ).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    expect(screen.getByRole("button", { name: "Less" })).toBeTruthy();
    expect(
      screen.getByText("Guidelines here").closest(".hint-button-inline-text")!.hasAttribute("hidden"),
    ).toBe(false);
  });
});

describe("the dictation test", () => {
  // Both arguments matter: Darwin 23.4.0 has a higher major number than the Windows releases
  // accepted here and is still refused. A release that cannot be read gives false instead of
  // throwing.
  it.each([
    ["Windows_NT", "10.0.19045", true],
    ["Windows_NT", "10.0.16299", true],
    ["Windows_NT", "6.1.7601", false],
    ["Windows_NT", "not a release", false],
    ["Darwin", "23.4.0", false],
    ["Linux", "6.1.0-18-amd64", false],
  ])("%s %s offers dictation: %s", (osType, release, offered) => {
    expect(supportsWindowsDictate(osType, release)).toBe(offered);
  });

  it("shows the button only where dictation is offered; each press arms its own 4 s timer", async () => {
    const harness = setUpHarness({
      platform: { machineInfo: { osType: "Windows_NT", osRelease: "10.0.22631" } },
    });
    // Built after the harness, so that it reports the harness's machine, and awaited so that its
    // answer is there before the button is drawn.
    const system = new OperatingSystem();
    await system.ready;
    vi.spyOn(os, "operatingSystem").mockReturnValue(system);
    // Faked only once `ready` has settled, since a wait that needed a timer would hang on a
    // stopped clock. The presses below use `fireEvent` for the same reason: `userEvent` waits on
    // timers between its steps.
    vi.useFakeTimers();
    const onShow = vi.fn();
    renderWithProviders(<DictateButton onShow={onShow} />, { harness });
    const button = screen.getByRole("button", { name: "Dictate" });
    const hint = () => screen.queryByRole("status")?.textContent;
    fireEvent.click(button);
    expect(hint()).toBe("Use \ue782 + H to start dictating ");
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(button);
    expect(hint()).toBeUndefined();
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(button);
    expect(hint()).toBeDefined();
    // The presses came at 0 s (shown), 1 s (hidden) and 2 s (shown). This step reaches 4 s, where
    // the timer of the first press runs out and hides the hint, although the third press would
    // have kept it until 6 s. Hiding by a press therefore does not cancel the earlier timer.
    act(() => void vi.advanceTimersByTime(2000));
    expect(hint()).toBeUndefined();
    // Every press calls `onShow`, including the second one, which hid the hint.
    expect(onShow).toHaveBeenCalledTimes(3);
  });

  it("draws nothing on an older system", async () => {
    setUpHarness({ platform: { machineInfo: { osType: "Windows_NT", osRelease: "6.1.7601" } } });
    const system = new OperatingSystem();
    await system.ready;
    vi.spyOn(os, "operatingSystem").mockReturnValue(system);
    const { container } = renderWithProviders(<DictateButton />);
    expect(container.querySelector(".dictate-button")).toBeNull();
  });
});

describe("Lightbox", () => {
  // `onHide` is a mock that unmounts nothing, so one lightbox stays open through all the steps and
  // the call count simply grows: 0 after the inner click, 1 after Escape, 2 after the backdrop.
  it("closes on the backdrop and on Escape inside its content, not on a click inside", async () => {
    const onHide = vi.fn();
    renderWithProviders(
      <Lightbox onHide={onHide}>
        <input aria-label="inside" />
      </Lightbox>,
    );
    await userEvent.click(screen.getByLabelText("inside"));
    expect(onHide).not.toHaveBeenCalled();
    await userEvent.keyboard("{Escape}");
    expect(onHide).toHaveBeenCalledTimes(1);
    // Moves the focus out of the content, so the next Escape comes from the body, which must not
    // close the lightbox.
    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onHide).toHaveBeenCalledTimes(1);
    fireEvent.click(document.querySelector(".lightbox")!);
    expect(onHide).toHaveBeenCalledTimes(2);
  });
});

describe("InstructionalContent", () => {
  // The addresses are awkward on purpose: markup nested in a link, spaces around an address, an
  // oddly written `target`, a mail link without one, and a file address.
  const html =
    '<p><a href="/auditdetails"><b>Audit details</b></a> ' +
    '<a href=" https://example.org/guide " target=" _BLANK ">guide</a> ' +
    '<a href="mailto:help@example.org">mail</a> ' +
    '<a href="file:///etc/passwd" target="_blank">file</a></p>';

  it("pushes the program's pages, also from markup inside a link, and hands web and mail links to the system", async () => {
    const history = { push: vi.fn() };
    const { platform } = renderWithProviders(
      <InstructionalContent html={html} history={history} className="guide" />,
    );
    // Dispatches a native event to read back `defaultPrevented`: true means the widget took the
    // click over, false that it left it to the browser. The event must bubble, as React listens at
    // the root of its tree.
    const click = (text: string) => {
      const event = new MouseEvent("click", { bubbles: true, cancelable: true });
      screen.getByText(text).dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click("Audit details")).toBe(true);
    expect(history.push).toHaveBeenCalledWith("/auditdetails");
    expect(click("guide")).toBe(true);
    expect(click("mail")).toBe(true);
    // The cleaning took the file address off: nothing is left to follow.
    expect(click("file")).toBe(false);
    // Lets pending promises settle before the opened links are read.
    await act(async () => undefined);
    // The web address arrives trimmed, and the page link is not among these: it went to `history`
    // only.
    expect(platform.openedLinks).toEqual(["https://example.org/guide", "mailto:help@example.org"]);
    expect(history.push).toHaveBeenCalledTimes(1);
  });
});

describe("PathText", () => {
  // A "|" in the expected text stands for one `<wbr>`. Slashes and backslashes both end a part and
  // stay with it, so a leading "/" is a part of its own, while the space in "Audits 2027" offers
  // no break.
  it.each([
    [
      "/home/ann/Documents/Audits 2027/North Plant.brv",
      "/|home/|ann/|Documents/|Audits 2027/|North Plant.brv",
    ],
    ["C:\\Users\\Ann\\Plant.brv", "C:\\|Users\\|Ann\\|Plant.brv"],
    ["Plant.brv", "Plant.brv"],
  ])("offers a line break after each separator of %s, never inside a name", (path, parts) => {
    const { container } = renderWithProviders(<PathText path={path} />);
    const text = container.querySelector(".path-text")!;
    // The breaks add no characters, so the text still reads as the exact path.
    expect(text.textContent).toBe(path);
    const pieces = [...text.childNodes]
      .map((node) => (node.nodeName === "WBR" ? "|" : node.textContent))
      .join("");
    expect(pieces).toBe(parts);
    expect([...text.querySelectorAll(".path-part")].map((part) => part.textContent)).toEqual(
      parts.split("|"),
    );
  });
});
