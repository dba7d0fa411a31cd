/*
 * Draws the bar with mock handlers and checks what it shows and which handler each event reaches.
 * The bar takes its text, icons and list from its props, so a test picks a state by the props it
 * passes and reads the result from the returned mocks. No mock changes a prop, which means an open
 * list stays open after a request to close it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SearchBar, type SearchBarProps } from "./SearchBar";

// Without this, a bar left from an earlier test would make the single-match queries fail on two
// boxes.
afterEach(cleanup);

/**
 * Overrides are spread last and win over the defaults. The paragraph stands beside the bar, giving
 * the tests a place to press that counts as outside it.
 */
function draw(props: Partial<SearchBarProps> = {}) {
  const all: SearchBarProps = {
    searchText: "",
    searchListItems: [],
    isClearVisible: false,
    isDropDownVisible: false,
    openSearchList: false,
    onChange: vi.fn(),
    onSearch: vi.fn(),
    onClickGo: vi.fn(),
    onClickClear: vi.fn(),
    onClickDropDown: vi.fn(),
    onClickSearchItem: vi.fn(),
    onCloseList: vi.fn(),
    ...props,
  };
  render(
    <>
      <SearchBar {...all} />
      <p>elsewhere</p>
    </>,
  );
  return all;
}

describe("the search bar", () => {
  it("has the box with its placeholder and screen id, and the search icon alone at first", () => {
    const props = draw();
    const input = screen.getByPlaceholderText("Search...");
    expect(input.id).toBe("searchbar-input");
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Search"]);
    // The bar passes on the release of any key, so this shows the wiring and not a test for Enter.
    fireEvent.keyUp(input, { key: "Enter" });
    expect(props.onSearch).toHaveBeenCalledTimes(1);
    fireEvent.change(input, { target: { value: "fire" } });
    expect(props.onChange).toHaveBeenCalledTimes(1);
  });

  it("shows the clear and drop-down icons when told, and the list with its labels", () => {
    const hit = {
      urlId: "1/1.2",
      id: "1.2",
      title: "Is there a written fire plan posted?",
      navigationType: "sectionresults" as const,
      subType: "questions" as const,
    };
    const doc = {
      urlId: "summary",
      id: "summary",
      title: "Executive Summary",
      navigationType: "textdoc" as const,
    };
    const props = draw({
      isClearVisible: true,
      isDropDownVisible: true,
      openSearchList: true,
      searchListItems: [hit, doc],
    });
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    // The icon and the list share one accessible name; the role tells them apart.
    fireEvent.click(screen.getAllByRole("button", { name: "Hits nearby" })[0]);
    expect(props.onClickClear).toHaveBeenCalled();
    expect(props.onClickDropDown).toHaveBeenCalled();
    const list = screen.getByRole("list", { name: "Hits nearby" });
    // The question's label is its id and the first five words of its title, so "plan posted?" is
    // cut; the text document shows its title alone.
    expect(
      within(list)
        .getAllByRole("button")
        .map((item) => item.textContent),
    ).toEqual(["1.2. Is there a written fire", "Executive Summary"]);
    fireEvent.click(within(list).getByText("Executive Summary"));
    expect(props.onClickSearchItem).toHaveBeenCalledWith(doc);
  });

  it("asks to close the open list on Escape and on a click outside the bar, and not while it is shut", async () => {
    const hit = {
      urlId: "summary",
      id: "summary",
      title: "Executive Summary",
      navigationType: "textdoc" as const,
    };
    const open = draw({ isDropDownVisible: true, openSearchList: true, searchListItems: [hit] });
    // The bar hears clicks from the tick after it is drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.mouseDown(screen.getByPlaceholderText("Search..."));
    expect(open.onCloseList).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByPlaceholderText("Search..."), { key: "Escape" });
    expect(open.onCloseList).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(screen.getByText("elsewhere"));
    // The count reaches two because the list is still open after Escape.
    expect(open.onCloseList).toHaveBeenCalledTimes(2);
    // Removes the first bar, or "elsewhere" would be found twice.
    cleanup();
    const shut = draw({ isDropDownVisible: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.keyDown(document.body, { key: "Escape" });
    fireEvent.mouseDown(screen.getByText("elsewhere"));
    expect(shut.onCloseList).not.toHaveBeenCalled();
  });
});
