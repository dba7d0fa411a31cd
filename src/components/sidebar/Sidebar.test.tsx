import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../../model/audit";
import { searchAudit } from "../globalsearch/fixtures/searchaudit";
import { MemoryHistory } from "../router/memoryhistory";
import { makeTestAudit } from "../testing/testaudit";
import { renderWithProviders, setUpHarness } from "../testing/TestProviders";
import { Sidebar } from "./Sidebar";

/** Counts the status icons drawn, to tell which rows an edit redrew. */
const drawn = vi.hoisted(() => ({ icons: 0 }));
vi.mock("./SidebarIcon", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./SidebarIcon")>();
  return {
    ...actual,
    SidebarIcon: (props: Parameters<typeof actual.SidebarIcon>[0]) => {
      drawn.icons++;
      return actual.SidebarIcon(props);
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const Host = observer(function Host({ audit, history }: { audit: Audit; history: MemoryHistory }) {
  return <Sidebar audit={audit} history={history} location={history.location} hasRoute={() => true} />;
});

function draw(audit: Audit = makeTestAudit(), start = "/companydetails") {
  const harness = setUpHarness();
  const history = new MemoryHistory(start);
  const view = renderWithProviders(<Host audit={audit} history={history} />, { harness });
  return { ...view, history, audit };
}

const row = (label: string) =>
  screen.getByText(label, { selector: ".sidebar-label *" }).closest("[role=button]")!;
const statusOf = (label: string) => row(label).querySelector("[data-status]")!.getAttribute("data-status");
const group = (label: string) => screen.getByText(label).closest("[data-group]") as HTMLElement;

describe("page statuses", () => {
  it("shows every status blank on a newly opened audit, groups too", () => {
    draw();
    const statuses = [...document.querySelectorAll("nav [data-status]")].map((icon) =>
      icon.getAttribute("data-status"),
    );
    expect(statuses.length).toBeGreaterThan(3);
    expect(new Set(statuses)).toEqual(new Set(["spacer"]));
  });

  it("shows a visited page's error as a warning (before its flag), and follows the edit that mends it", () => {
    const audit = makeTestAudit();
    const [page] = audit.getRelevantDocuments().filter((p) => p.type === "text");
    (page as unknown as { content: string }).content = "";
    page.isNA = false;
    page.allowAttachments = false;
    expect(page.getValidationError()).toBe("Content required");
    page.visited = true;
    page.flagged = true;
    draw(audit);
    fireEvent.click(screen.getByText("Summary Information"));
    expect(statusOf(page.title)).toBe("warning");
    expect(row(page.title).getAttribute("aria-label")).toBe("Content required");
    expect(group("Summary Information").querySelector("[data-status]")?.getAttribute("data-status")).toBe(
      "warning",
    );
    act(() => {
      (page as unknown as { content: string }).content = "<p>Written</p>";
    });
    expect(statusOf(page.title)).toBe("flag");
    act(() => {
      page.flagged = false;
    });
    expect(statusOf(page.title)).toBe("check");
  });

  it("redraws only the row whose status an edit changed, and its group's icon", () => {
    const audit = makeTestAudit();
    const [page] = audit.getRelevantDocuments().filter((p) => p.type === "text");
    (page as unknown as { content: string }).content = "";
    page.isNA = false;
    page.visited = true;
    draw(audit);
    fireEvent.click(screen.getByText("Summary Information"));
    const rows = document.querySelectorAll("nav [data-status]").length;
    expect(rows).toBeGreaterThan(5);
    expect(statusOf(page.title)).toBe("warning");

    drawn.icons = 0;
    act(() => {
      (page as unknown as { content: string }).content = "<p>Written</p>";
    });
    expect(statusOf(page.title)).toBe("check");
    // The page's row and its group's summed icon; no other row.
    expect(drawn.icons).toBe(2);

    drawn.icons = 0;
    act(() => {
      (page as unknown as { content: string }).content = "<p>Written again</p>";
    });
    expect(drawn.icons).toBe(0);
  });

  it.each([
    ["", undefined],
    ["awaiting_revision", "warning"],
    ["rejected", "check"],
  ])("shows the submission state %j on Submit Audit", (state, type) => {
    const audit = makeTestAudit();
    audit.license.submissionState = state;
    draw(audit);
    expect(statusOf("Submit Audit")).toBe(type ?? "spacer");
  });
});

describe("navigation", () => {
  it("pushes an entry's route, selects it, and opens the group of a new location", () => {
    const { history, audit } = draw();
    expect(group("Audit Information").querySelector("[aria-expanded]")?.getAttribute("aria-expanded")).toBe(
      "true",
    );
    fireEvent.click(row("Audit Details"));
    expect(history.location.pathname).toBe("/auditdetails");
    expect(row("Audit Details").classList.contains("Mui-selected")).toBe(true);
    const [element] = audit.protocol.enabledSections();
    act(() => history.push(`/sectionresults/${element.id}/${element.flatten()[0].id}`));
    expect(row(`${element.id} ${element.title}`).classList.contains("Mui-selected")).toBe(true);
    // A header flips its group and navigates nowhere.
    fireEvent.click(screen.getByText("Audit Results"));
    expect(screen.queryByText(`${element.id} ${element.title}`)).toBeNull();
    expect(history.location.pathname).toBe(`/sectionresults/${element.id}/${element.flatten()[0].id}`);
  });

  it("moves to the company details when another audit object arrives", () => {
    const harness = setUpHarness();
    const history = new MemoryHistory("/instructions");
    const view = renderWithProviders(<Host audit={makeTestAudit()} history={history} />, { harness });
    view.rerender(<Host audit={makeTestAudit()} history={history} />);
    expect(history.location.pathname).toBe("/companydetails");
  });

  it("tells the time of the last save", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 0, 5, 15, 7));
    const { services } = draw();
    expect(screen.getByTestId("last-saved").textContent).toBe("");
    services.notifications.publish("file-saved", "/tmp/a.brv");
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.getByTestId("last-saved").textContent).toBe("Last saved at 3:07pm");
  });
});

describe("search from the sidebar", () => {
  it("searches on Enter, lists the hits next to an opened one, and opens one with its group", () => {
    const { history } = draw(searchAudit());
    const input = screen.getByPlaceholderText("Search...");
    fireEvent.change(input, { target: { value: "Fire" } });
    fireEvent.keyUp(input, { key: "Enter" });
    expect(history.location).toMatchObject({
      pathname: "/global-search",
      state: { searchedText: "fire", displayText: "Fire" },
    });
    // The results page's entry has no filters, so the list is empty there.
    expect(screen.queryByRole("list", { name: "Hits nearby" })).toBeNull();
    act(() =>
      history.push("/sectionresults/1/1.1", {
        sidebarTab: "audit-results",
        isSearch: true,
        id: "1/1.1",
        searchState: {
          isDocumentation: true,
          isInterview: true,
          isObservation: true,
          isQuestionOrGuidelines: true,
          isFinding: true,
          isFile: true,
          isSummary: true,
          isSecor: false,
          searchTerm: "fire",
        },
      }),
    );
    const list = screen.getByRole("list", { name: "Hits nearby" });
    expect(
      within(list)
        .getAllByRole("button")
        .map((item) => item.textContent),
    ).toEqual(["1.1. Is there a written fire", "1.6a. Is the fire alarm tested?", "1.6T. Fire wardens"]);
    fireEvent.click(within(list).getByText("1.6T. Fire wardens"));
    expect(history.location.pathname).toBe("/sectionresults/1/1.6/1.6T");
    expect(group("Audit Results").querySelector("[aria-expanded]")?.getAttribute("aria-expanded")).toBe(
      "true",
    );
    // Clearing empties the box, hides the icons and the list, and the entry stops showing its hit.
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect((input as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("list", { name: "Hits nearby" })).toBeNull();
    expect((history.location.state as { isSearch: boolean }).isSearch).toBe(false);
    fireEvent.change(input, { target: { value: "ala" } });
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });

  it.each([
    ["Ctrl+F", { key: "f", ctrlKey: true }, true],
    ["Ctrl+Shift+F", { key: "F", ctrlKey: true, shiftKey: true }, false],
    ["F alone", { key: "f" }, false],
  ])("%s from a text field of the page focuses the search box: %s", (_name, keys, focused) => {
    draw();
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    fireEvent.keyDown(field, keys);
    fireEvent.keyUp(field, keys);
    expect(document.activeElement?.id === "searchbar-input").toBe(focused);
    field.remove();
  });
});
