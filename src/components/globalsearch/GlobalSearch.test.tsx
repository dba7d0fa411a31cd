/*
 * Checks the search results page from its location state to its visible hits, using the fixture
 * audit and mocked navigation. `draw` mounts the page and hands back the history mock, the
 * platform and a way to search again on the same instance. The tests then toggle filters, press
 * hits and compare headings, excerpts, pushed states and error boxes. Expected counts depend on
 * the fixture, so a change to it moves them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Attachment } from "../../model/attachmentrepo";
import type { Audit } from "../../model/audit";
import { NotOpenedError } from "../../services/downloadsafety";
import type { ScreenServices } from "../screenservices";
import { renderWithProviders, setUpHarness } from "../testing/TestProviders";
import { searchAudit } from "./fixtures/searchaudit";
import { GlobalSearch } from "./GlobalSearch";
import { initialFilterState } from "./searchstate";

afterEach(cleanup);

/**
 * Builds the entry the page reads its query from: the lower-cased text is searched, the text as
 * typed is shown.
 */
const query = (displayText: string) => ({
  pathname: "/global-search",
  state: { searchedText: displayText.toLowerCase(), displayText },
});

/**
 * Each call takes a fresh audit unless the test passes its own. Tests that add content do so
 * before drawing, because the page searches while it draws.
 */
function draw(
  displayText: string,
  audit: Audit = searchAudit(),
  screenServices: Partial<ScreenServices> = {},
) {
  const harness = setUpHarness();
  // Lays the given services over the harness's own, before the render that hands them to the page.
  harness.services.screen = { ...harness.services.screen, ...screenServices };
  const history = { push: vi.fn() };
  const view = renderWithProviders(
    <GlobalSearch audit={audit} history={history} location={query(displayText)} />,
    {
      harness,
    },
  );
  // Changes only the location, so the mounted page keeps its state as it does when a user searches
  // again.
  const redraw = (text: string) =>
    view.rerender(<GlobalSearch audit={audit} history={history} location={query(text)} />);
  return { ...view, history, audit, redraw };
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * Uses `queryAll`, which gives an empty list where a search without hits draws no group headings.
 */
const groups = () => screen.queryAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const box = (label: string) => screen.getByRole("checkbox", { name: label }) as HTMLInputElement;

describe("the results page", () => {
  it("counts and lists every hit by kind", () => {
    draw("Fire");
    expect(heading()).toBe("13 results found for: Fire");
    // The heading repeats the term as typed, "Fire", although "fire" was searched.
    expect(within(screen.getByRole("heading", { level: 1 })).getByText("Fire").tagName).toBe("B");
    expect(groups()).toEqual([
      "Documentation Comments",
      "Interview Comments",
      "Observation Comments",
      "Findings",
      "Questions or Guidelines",
      "Summary Documents",
      "Files",
    ]);
    expect(screen.getByText("Searching:")).toBeTruthy();
  });

  it.each([
    ["one hit, without a singular form", "ladder", "1 results found for: ladder"],
    ["no hits: no groups", "zebra", "0 results found for: zebra"],
  ])("%s", (_name, term, text) => {
    const audit = searchAudit();
    audit.documentation.comments["1.2"] = "ladder tagged";
    draw(term, audit);
    expect(heading()).toBe(text);
    if (term === "zebra") expect(groups()).toEqual([]);
  });

  // Switching the three evidence kinds off takes the count from 13 to 9, so the fixture holds four
  // such hits. The pushed state must carry the filters as they stand at the press, not as they
  // were at first.
  it("leaves the evidence comments out of list and count with their filters off, and hits carry the filters", () => {
    const { history } = draw("fire");
    fireEvent.click(box("Documentation"));
    fireEvent.click(box("Interviews"));
    fireEvent.click(box("Observations"));
    expect(heading()).toBe("9 results found for: fire");
    expect(groups()).toEqual(["Findings", "Questions or Guidelines", "Summary Documents", "Files"]);
    fireEvent.click(screen.getByText("Executive Summary"));
    expect(history.push).toHaveBeenCalledWith("/textdoc/executivesummary", {
      sidebarTab: "summary-information",
      isSearch: true,
      id: "executivesummary",
      searchState: {
        ...initialFilterState("TEST-SEARCH", "fire"),
        isDocumentation: false,
        isInterview: false,
        isObservation: false,
      },
    });
  });

  // Only the headings ending in "Comments" are compared, since the other kinds stay on and would
  // be listed too.
  it.each([
    ["interviews only", ["Documentation", "Observations"], ["Interview Comments"]],
    ["observations only", ["Documentation", "Interviews"], ["Observation Comments"]],
  ])("shows %s", (_name, off, shown) => {
    draw("fire");
    for (const label of off) fireEvent.click(box(label));
    expect(groups().filter((g) => g.endsWith("Comments"))).toEqual(shown);
  });

  // The longer name KORV-SECOR2022 keeps its evidence filters, so beginning with KORV-SECOR is not
  // enough. The missing group shows that the hidden filters are off as well, not just out of
  // sight.
  it.each([
    ["KORV-SECOR", true],
    ["KORV-SECOR2022", false],
  ])("for %s the evidence filters are hidden and off: %s", (name, secor) => {
    const audit = searchAudit(name);
    draw("fire", audit);
    const labels = screen.getAllByRole("checkbox").map((b) => b.closest("label")?.textContent);
    expect(labels.includes("Documentation")).toBe(!secor);
    expect(groups().includes("Documentation Comments")).toBe(!secor);
  });

  it("shows the findings' excerpt when they hold the term, else the strengths' and suggestions'", () => {
    draw("fire");
    const rows = screen.getAllByTestId("search-hit");
    // Finds the first row whose link starts with the given text. The closing dot in "1.1." keeps
    // it from matching an id such as 1.10.
    const row = (start: string) =>
      rows.find((r) => r.querySelector("button")?.textContent?.startsWith(start))!;
    const findingsGroup = screen.getByRole("heading", { name: "Findings" }).parentElement!;
    const [plan, wardens] = within(findingsGroup).getAllByTestId("search-hit");
    // `:scope > p` takes the excerpts only: the title is drawn inline as a span within the button.
    // The first finding holds the term itself and shows one line; the second does not, so its
    // strengths and suggestions appear instead.
    expect([...plan.querySelectorAll(":scope > p")].map((p) => p.textContent)).toEqual([
      "No fire plan was found. ",
    ]);
    expect([...wardens.querySelectorAll(":scope > p")].map((p) => p.textContent)).toEqual([
      "Fire wardens named ",
      "Test the fire alarm monthly ",
    ]);
    // A question without guidelines has no guidelines line.
    expect(row("1.1.").querySelectorAll(":scope > p")).toHaveLength(1);
    expect(row("2.1.").querySelectorAll(":scope > p")).toHaveLength(0);
  });

  it("emphasises the words that hold the term, in bold italics, and shows the first 26 words", () => {
    const audit = searchAudit();
    // All 30 words hold the term, so the number of emphasised words equals the number of words
    // shown: `fire0` to `fire25`, each followed by a space.
    audit.documentation.comments["1.2"] = Array.from({ length: 30 }, (_, i) => `fire${i}`).join(" ");
    draw("fire", audit);
    const group = screen.getByRole("heading", { name: "Documentation Comments" }).parentElement!;
    const excerpt = within(group).getAllByTestId("search-hit")[1].querySelector("p")!;
    expect(excerpt.querySelectorAll("b > i")).toHaveLength(26);
    expect(excerpt.textContent).toBe(Array.from({ length: 26 }, (_, i) => `fire${i} `).join(""));
  });

  it("opens each kind of hit where it lands", () => {
    const { history } = draw("fire");
    fireEvent.click(screen.getByText("1.6. Emergency response"));
    const buttons = screen.getAllByRole("button");
    // Compares the whole text of the button, because the id and the emphasised words sit in
    // separate elements that a plain text query would not join.
    fireEvent.click(buttons.find((button) => button.textContent === "1.6T. Fire wardens ")!);
    // The pushes are read in the order of the presses: the comment first, then the question.
    const [[commentPath, commentState], [questionPath, questionState]] = history.push.mock.calls;
    expect([commentPath, commentState.sidebarTab, commentState.id]).toEqual([
      "/interview",
      "gather-evidence",
      "1.6",
    ]);
    expect([questionPath, questionState.sectionType]).toEqual(["/sectionresults/1/1.6/1.6T", "questions"]);
  });

  it("opens a file hit through the attachment client, and tells of a failed download", async () => {
    const downloadAttachment = vi.fn(async () => Promise.reject(new Error("offline")));
    const { platform } = draw("fire", undefined, {
      downloadAttachment,
      remoteUrlBase: () => "https://accounts.example/",
    });
    fireEvent.click(screen.getByText("Fire-Plan.pdf"));
    expect(downloadAttachment).toHaveBeenCalledWith("Fire-Plan.pdf", "r1");
    // The box appears only after the rejected download has been handled, so the test waits for it.
    await waitFor(() => expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(1));
    expect(platform.callsOf("dialogs.showErrorBox")[0]).toEqual([
      "Brevanton attachment download",
      "Unable to download Fire-Plan.pdf\nPlease check that you are connected to the internet and able to access https://accounts.example/",
    ]);
  });

  // Same path as a failed download, but the error's own class selects its own message, and the
  // address of the server is not mentioned.
  it("says that a program is never opened rather than blame the connection", async () => {
    const audit = searchAudit();
    audit.attachments.add(new Attachment("setup.exe", "r9"));
    const { platform } = draw("setup", audit, {
      downloadAttachment: vi.fn(async () => Promise.reject(new NotOpenedError("setup.exe"))),
    });
    fireEvent.click(screen.getByText("setup.exe"));
    await waitFor(() => expect(platform.callsOf("dialogs.showErrorBox")).toHaveLength(1));
    expect(platform.callsOf("dialogs.showErrorBox")[0]).toEqual([
      "Brevanton attachment download",
      "setup.exe is not opened: programs and scripts are never opened from Brevanton",
    ]);
  });

  it("keeps the filters across a new search", () => {
    const { redraw } = draw("fire");
    fireEvent.click(box("Files"));
    redraw("alarm");
    expect(box("Files").checked).toBe(false);
    // Leaves the number open; what matters is the new term and that the Files filter stayed off.
    expect(heading()).toMatch(/ results found for: alarm$/);
    expect(groups()).not.toContain("Files");
  });
});
