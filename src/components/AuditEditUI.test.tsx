import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../model/audit";
import type { ScoredReview } from "../model/scoredreview";
import { PAGE_NOT_FOUND_TEXT, PAGE_NOT_FOUND_TITLE } from "./AuditContentView";
import { AuditEditUI } from "./AuditEditUI";
import { AuditViewModel } from "./auditviewmodel";
import { defaultRoute } from "./defaultroute";
import {
  EditorExtensionsProvider,
  type EditorRoute,
  type EditorSlots,
  type PickerProps,
} from "./editorroutes";
import type { MemoryHistory } from "./router/memoryhistory";
import { createPageChannel, type PageChannel } from "./testing/pagechannel";
import { makeTestAudit } from "./testing/testaudit";
import { removeVerificationMethod } from "./verifications/ChangeVerificationsView";
import { renderWithProviders, setUpHarness, type Harness } from "./testing/TestProviders";

let harness: Harness;
let channel: PageChannel;
/**
 * Set by the test screens while they draw, not by `drawFrame`; it stays undefined while a picker
 * or the page-not-found notice is all the pane has shown.
 */
let history: MemoryHistory | undefined;

beforeEach(() => {
  // React and the error boundaries may log the errors that some tests throw on purpose; silencing
  // the console keeps those out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  // The table of default routes draws no frame, so there may be no channel yet; hence the optional
  // calls. The frame is unmounted first, while its channel still works.
  channel?.renderer.destroy();
  channel?.main.destroy();
  // The flash message tests switch to fake timers, and a failed assertion could leave them on for
  // the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  history = undefined;
});

/** Test screens for a few rows of the route table; each tells which route drew it. */
function testRoutes(extra: EditorRoute[] = []): EditorRoute[] {
  // Takes a name and gives back a component that prints the name, the path parameters and the
  // review type, so one text match proves both the route and its parameters. Inside this function
  // `screen` hides the testing library's `screen`.
  const screen =
    (name: string) =>
    ({
      history: h,
      match,
      review,
    }: {
      history: MemoryHistory;
      match: { params: Record<string, string> };
      review?: ScoredReview;
    }) => {
      // The prop is renamed to `h` so that this assigns the variable shared by the tests, which is
      // how they get hold of the frame's own history.
      history = h;
      return (
        <p>
          {name} {JSON.stringify(match.params)} {review?.type ?? ""}
        </p>
      );
    };
  const Instructions = screen("instructions");
  const Company = screen("company");
  const Planning = screen("planning");
  const Interview = screen("interview");
  const Results = screen("results");
  const Review = screen("review");
  return [
    { path: "/instructions", render: (p) => <Instructions {...p} /> },
    { path: "/companydetails", render: (p) => <Company {...p} /> },
    { path: "/interviewplanning", render: (p) => <Planning {...p} /> },
    { path: "/documentation", render: (p) => <Review {...p} review={p.audit.documentation} /> },
    { path: "/interview", render: (p) => <Interview {...p} /> },
    { path: "/observation", render: (p) => <Review {...p} review={p.audit.observation} /> },
    {
      path: ["/sectionresults/:sectionId/:questionId", "/sectionresults/:sectionId"],
      // Both patterns lead to one screen: /sectionresults/2 gives only `sectionId`, while
      // /sectionresults/2/2.1 gives `questionId` as well.
      render: (p) => <Results {...p} />,
    },
    ...extra,
  ];
}

/**
 * Prints the current path, so a test can tell both that the sidebar is still there and that it has
 * followed the navigation.
 */
function Sidebar({ history: h }: { history: MemoryHistory }) {
  return <nav>sidebar at {h.location.pathname}</nav>;
}

/**
 * Draws the frame with a new channel and view model, and with a new harness unless one is passed
 * in. What it returns includes the view, audit and extension value, so that a test can redraw the
 * same frame with the same objects.
 */
function drawFrame(
  options: { audit?: Audit; routes?: EditorRoute[]; slots?: EditorSlots; harness?: Harness } = {},
) {
  harness = options.harness ?? setUpHarness();
  channel = createPageChannel();
  const view = new AuditViewModel({
    services: harness.services,
    messenger: channel.renderer,
    loadEditorFrame: async () => AuditEditUI,
  });
  const audit = options.audit ?? harness.audit;
  const value = { routes: options.routes ?? testRoutes(), slots: options.slots ?? { Sidebar } };
  const onChange = vi.fn();
  const result = renderWithProviders(
    <EditorExtensionsProvider value={value}>
      <AuditEditUI audit={audit} auditView={view} onChange={onChange} />
    </EditorExtensionsProvider>,
    { harness },
  );
  return { ...result, view, audit, onChange, value };
}

describe("the default route", () => {
  const withState = (state: string | undefined, instructions = true) => {
    // Deleting the key gives a protocol without instructions, which moves the fallback landing
    // page from /instructions to /companydetails.
    const audit = makeTestAudit({ protocol: (json) => void (!instructions && delete json.instructions) });
    audit.license.submissionState = state;
    return audit;
  };
  // Columns: submission state, whether the protocol has instructions, whether the user is
  // reviewing, expected route. Only "pending_review" and "accepted" lead to /submit-audit here,
  // and for "pending_review" reviewing cancels that: with instructions it gives /instructions,
  // without them /companydetails.
  it.each([
    [undefined, true, false, "/instructions"],
    [undefined, false, false, "/companydetails"],
    ["", true, false, "/instructions"],
    ["pending_review", true, false, "/submit-audit"],
    ["pending_review", true, true, "/instructions"],
    ["pending_review", false, true, "/companydetails"],
    ["accepted", false, false, "/submit-audit"],
    ["withdrawn", true, false, "/instructions"],
    ["not_submitted", false, false, "/companydetails"],
    ["unknown", true, false, "/instructions"],
  ])("state %j, instructions %s, reviewing %s: %s", (state, instructions, reviewing, route) => {
    expect(defaultRoute(withState(state, instructions), reviewing)).toBe(route);
  });

  it("is where the frame lands, with no way back to an empty page", async () => {
    drawFrame();
    expect(screen.getByText(/^instructions/)).toBeTruthy();
    expect(screen.getByText("sidebar at /instructions")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText(/^instructions/)).toBeTruthy();
    // A single entry shows that landing left no earlier entry behind, which is why the click on
    // Back changed nothing.
    expect(history!.entries.map((e) => e.pathname)).toEqual(["/instructions"]);
  });

  it("lands a submitted audit on the submission page unless the user reviews it", async () => {
    const submitted = makeTestAudit();
    submitted.license.submissionState = "pending_review";
    drawFrame({
      audit: submitted,
      routes: testRoutes([{ path: "/submit-audit", render: () => <p>submit</p> }]),
    });
    expect(screen.getByText("submit")).toBeTruthy();
    // Takes the first frame off the page, so that the text found below can only come from the
    // second one.
    cleanup();
    const reviewer = setUpHarness();
    // The audit and its state are the same as in the first half; only the reviewing right differs,
    // so the other landing page must come from that. The file has to be in place before it is
    // opened by its path.
    reviewer.services.file.rights = { canEdit: true, isReviewing: true };
    reviewer.services.file.files.set("/audits/submitted.brv", submitted);
    await reviewer.services.openAudit.open("/audits/submitted.brv");
    drawFrame({ audit: submitted, harness: reviewer });
    expect(screen.getByText(/^instructions/)).toBeTruthy();
  });
});

describe("the content routes", () => {
  it("draws the matching route only: /interview is not /interviewplanning; parameters come from the path", () => {
    drawFrame();
    act(() => history!.push("/interviewplanning"));
    expect(screen.getByText(/^planning/)).toBeTruthy();
    // The anchor matters: the sidebar's text also holds "interview" at this point, as part of the
    // path, and an unanchored pattern would find it.
    expect(screen.queryByText(/^interview/)).toBeNull();
    act(() => history!.push("/interview"));
    expect(screen.getByText(/^interview/)).toBeTruthy();
    expect(screen.queryByText(/^planning/)).toBeNull();
    act(() => history!.push("/sectionresults/2"));
    expect(screen.getByText('results {"sectionId":"2"}')).toBeTruthy();
    act(() => history!.push("/sectionresults/2/2.1"));
    expect(screen.getByText('results {"sectionId":"2","questionId":"2.1"}')).toBeTruthy();
    act(() => history!.push("/documentation"));
    // /documentation and /observation share one test screen, so the review's type is what tells
    // them apart.
    expect(screen.getByText("review {} Documentation")).toBeTruthy();
    act(() => history!.push("/observation"));
    expect(screen.getByText("review {} Observation")).toBeTruthy();
  });

  it("a path with no screen says the page is not found, with a way back, while the bar and sidebar stay", async () => {
    const { container } = drawFrame();
    act(() => history!.push("/nowhere"));
    const pane = container.querySelector<HTMLElement>(".audit-content")!;
    expect(within(pane).getByRole("heading").textContent).toBe(PAGE_NOT_FOUND_TITLE);
    expect(within(pane).getByText(PAGE_NOT_FOUND_TEXT)).toBeTruthy();
    expect(screen.getByText("sidebar at /nowhere")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    // Looked up within the pane because the frame has a Back button of its own outside it.
    await userEvent.click(within(pane).getByRole("button", { name: "Back" }));
    expect(history!.location.pathname).toBe("/instructions");
    expect(pane.querySelector(".page-not-found")).toBeNull();
  });

  it("a landing page with no screen says so, and points to the sidebar as there is nothing to go back to", () => {
    // The landing path depends on the audit, not on the routes given, so the frame still goes to
    // /instructions and finds no screen there.
    const { container } = drawFrame({
      routes: testRoutes().filter((route) => route.path !== "/instructions"),
    });
    const pane = container.querySelector<HTMLElement>(".audit-content")!;
    expect(within(pane).getByText(PAGE_NOT_FOUND_TEXT)).toBeTruthy();
    expect(within(pane).queryByRole("button")).toBeNull();
    expect(pane.textContent).toContain("Please choose another page from the list on the left.");
  });

  it("a failing screen shows its error page until another route's path; the sidebar and bar stay", async () => {
    // React may call a failing component more than once for one drawing, so the test compares
    // counts before and after instead of expecting an exact number.
    let failures = 0;
    function Broken(): never {
      failures++;
      throw new Error("This element cannot be drawn");
    }
    drawFrame({ routes: testRoutes([{ path: "/scoringsummary", render: () => <Broken /> }]) });
    act(() => history!.push("/scoringsummary"));
    expect(screen.getByRole("alert").textContent).toContain("This element cannot be drawn");
    expect(screen.getByText("sidebar at /scoringsummary")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    // The longer path still matches the /scoringsummary route, so the same boundary stays and
    // keeps its error. Had the route not matched, the page-not-found notice would show, which has
    // the role "status" and not "alert".
    act(() => history!.push("/scoringsummary/again"));
    expect(screen.getByRole("alert")).toBeTruthy();
    const drawnBefore = failures;
    act(() => history!.push("/companydetails"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText(/^company/)).toBeTruthy();
    act(() => history!.back());
    // Drawn afresh: the route's boundary is new, and the screen is tried again.
    expect(failures).toBeGreaterThan(drawnBefore);
  });

  it("a failing sidebar shows its error page for as long as the frame lives, the content staying", () => {
    function BrokenSidebar(): never {
      throw new Error("Sidebar broke");
    }
    drawFrame({ slots: { Sidebar: BrokenSidebar } });
    expect(screen.getByRole("alert").textContent).toContain("Sidebar broke");
    expect(screen.getByText(/^instructions/)).toBeTruthy();
    // Moving to another route clears a content screen's error, but the sidebar's boundary does not
    // depend on the route, so its error remains.
    act(() => history!.push("/companydetails"));
    expect(screen.getByRole("alert").textContent).toContain("Sidebar broke");
    expect(screen.getByText(/^company/)).toBeTruthy();
  });
});

describe("the set-up pickers", () => {
  function PickRole({ audit, onChange }: PickerProps) {
    return (
      <button
        onClick={() => {
          audit.auditDetails.auditorRole = "External";
          onChange();
        }}
      >
        pick role
      </button>
    );
  }
  function PickFilter({ audit, onChange }: PickerProps) {
    return (
      <button
        onClick={() => {
          // Relies on the test protocol having content filtering with at least one filter.
          audit.protocol.applyFilter(audit.protocol.options.contentFiltering!.filters[0]);
          onChange();
        }}
      >
        pick type
      </button>
    );
  }

  it("show the role picker, then the type picker, then the sidebar and content on the default route", async () => {
    // An empty role and an empty filter leave both choices open, so both pickers get their turn.
    const audit = makeTestAudit({ role: "", filter: "" });
    const { rerender, view, value } = drawFrame({
      audit,
      slots: { Sidebar, PickRoleView: PickRole, PickFilterView: PickFilter },
    });
    // Passes the same audit, view and extension value again, so the mounted frame is updated with
    // the picked values and not started anew.
    const redraw = () =>
      rerender(
        <EditorExtensionsProvider value={value}>
          <AuditEditUI audit={audit} auditView={view} onChange={() => undefined} revision={1} />
        </EditorExtensionsProvider>,
      );
    expect(screen.getByRole("button", { name: "Save" })).toBeTruthy();
    expect(screen.queryByText(/sidebar/)).toBeNull();
    await userEvent.click(screen.getByText("pick role"));
    redraw();
    await userEvent.click(screen.getByText("pick type"));
    redraw();
    expect(screen.getByText("sidebar at /instructions")).toBeTruthy();
    expect(screen.getByText(/^instructions/)).toBeTruthy();
  });

  it("bring the type picker back once every verification method has been removed", () => {
    const audit = makeTestAudit();
    drawFrame({ audit, slots: { Sidebar, PickFilterView: PickFilter } });
    expect(screen.getByText("sidebar at /instructions")).toBeTruthy();
    // As the developer page removes methods: nothing but the model changes, and nothing draws the frame.
    act(() => {
      // Loops over a copy, because the list empties as methods are removed; stepping through a
      // list that shrinks in place would skip entries.
      for (const method of [...audit.protocol.verificationMethods]) removeVerificationMethod(audit, method);
    });
    expect(audit.protocol.verificationMethods).toEqual([]);
    expect(screen.getByText("pick type")).toBeTruthy();
    expect(screen.queryByText(/sidebar/)).toBeNull();
  });
});

describe("flash messages", () => {
  it("show for 1500 ms each; a later message goes when the earlier one's time is up", async () => {
    // Fake timers must be on before the frame is drawn, so that the timers it starts are under the
    // test's control.
    vi.useFakeTimers();
    drawFrame();
    const shown = () => document.querySelector(".floating-notification")?.textContent;
    act(() => harness.services.notifications.publish("flash-message", "Saved plant.brv"));
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shown()).toBe("Saved plant.brv");
    await act(async () => void vi.advanceTimersByTime(999));
    act(() => harness.services.notifications.publish("flash-message", "Saved yard.brv"));
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shown()).toBe("Saved yard.brv");
    // The clock now stands at 1 + 999 + 1 + 510 = 1511 ms. The first message's 1500 ms are over,
    // and the second goes with it after only 511 ms of its own.
    await act(async () => void vi.advanceTimersByTime(510));
    expect(document.querySelector(".MuiSnackbar-root")?.textContent ?? "").not.toContain("yard");
  });

  it("with an action show its button for longer; the button runs it and closes the notice", async () => {
    vi.useFakeTimers();
    drawFrame();
    const run = vi.fn();
    const shown = () => document.querySelector(".floating-notification")?.textContent ?? "";
    act(() =>
      harness.services.notifications.publish("flash-message", {
        text: "Saved report.pdf",
        action: { label: "Open", run },
      }),
    );
    await act(async () => void vi.advanceTimersByTime(5000));
    // After 5000 ms, well past the 1500 ms of a plain message, the notice is still up.
    // `textContent` joins the message and the button label without a space.
    expect(shown()).toBe("Saved report.pdfOpen");
    // user-event and `waitFor` wait on timers themselves, and could hang if the clock stood still.
    vi.useRealTimers();
    const notice = document.querySelector<HTMLElement>(".floating-notification")!;
    await userEvent.click(within(notice).getByRole("button", { name: "Open" }));
    expect(run).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(document.querySelector(".floating-notification")).toBeNull());
  });

  it("are not shown once the frame has gone", async () => {
    const { unmount } = drawFrame();
    unmount();
    harness.services.notifications.publish("flash-message", "Saved plant.brv");
    // Waits a few real milliseconds, so that a message shown with a short delay would have had
    // time to appear before the check.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 5))));
    expect(document.body.textContent).not.toContain("Saved plant.brv");
  });
});
