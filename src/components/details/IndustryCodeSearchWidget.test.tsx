/*
 * Checks the industry code picker in two layers: first the plain functions that search the entries
 * and recognise a code in typed text, then the widget driven by focus, keys, mouse and blur. The
 * widget tests go through draw, whose callback records each chosen entry and writes it into the
 * selected code, as an owner of the widget would. Both layers share one small list of entries, so
 * the expected rows and codes can be read off it.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndustryCode } from "../../model/industrycode";
import { renderWithProviders } from "../testing/TestProviders";
import {
  codeNamedBy,
  IndustryCodeSearchWidget,
  searchIndustryCodes,
  type IndustryCodeEntry,
} from "./IndustryCodeSearchWidget";

// The tests look rows and fields up in the whole document, so each drawing has to be gone before
// the next test.
afterEach(cleanup);

/**
 * The order matters, since the keyboard tests count rows from it. The blank entry comes first,
 * 42000 and 42001 share a beginning, and A12B brings letters in for the tests of upper and lower
 * case.
 */
const ENTRIES: IndustryCodeEntry[] = [
  { code: "", workDescription: "" },
  { code: "42000", workDescription: "Residential Construction" },
  { code: "42001", workDescription: "Commercial construction services" },
  { code: "76100", workDescription: "Hotels and Motels" },
  { code: "A12B", workDescription: "Drilling Contractors" },
];

const codesOf = (entries: readonly IndustryCodeEntry[]) => entries.map((entry) => entry.code);

describe("searching", () => {
  // Searching ignores case and accepts a match inside the code or the description: 1 is found in
  // 42001, 76100 and A12B. Text containing a blank finds nothing, even where a description
  // contains it, as with "and motels". Empty text keeps every entry.
  it.each([
    ["", ["", "42000", "42001", "76100", "A12B"]],
    ["struct", ["42000", "42001"]],
    ["CONSTR", ["42000", "42001"]],
    ["otel", ["76100"]],
    ["420", ["42000", "42001"]],
    ["a12b", ["A12B"]],
    ["1", ["42001", "76100", "A12B"]],
    ["and motels", []],
    [" ", []],
    ["zzz", []],
  ])("%j finds %j", (text, codes) => {
    expect(codesOf(searchIndustryCodes(ENTRIES, text))).toEqual(codes);
  });
});

describe("the code named by a left field", () => {
  // Stricter than searching: a piece of the text must equal a code completely and in the same
  // case, so 4200 and a12b name nothing. The piece need not come first, as x-76100 shows.
  it.each([
    ["42000", "42000"],
    ["42000 - Residential Construction", "42000"],
    ["x-76100", "76100"],
    ["A12B", "A12B"],
    ["a12b", undefined],
    ["", undefined],
    // The first matching piece is the empty run before the blank: an empty code chooses nothing.
    [" 42000", undefined],
    ["4200", undefined],
  ])("%j names %j", (text, code) => {
    expect(codeNamedBy(ENTRIES, text)?.code).toBe(code);
  });
});

function draw(
  selected = new IndustryCode(),
  { entries = ENTRIES, isVisited = false }: { entries?: IndustryCodeEntry[]; isVisited?: boolean } = {},
) {
  // Keeps the choices in order, so a test can tell a single choice from a repeated one.
  const chosen: IndustryCodeEntry[] = [];
  const onChoose = vi.fn((entry: IndustryCodeEntry) => {
    chosen.push(entry);
    selected.code = entry.code;
    selected.workDescription = entry.workDescription;
  });
  // Takes the list as an argument so that redraw can hand the mounted widget other entries while
  // its search text and highlight live on.
  const ui = (list: IndustryCodeEntry[]) => (
    <IndustryCodeSearchWidget
      industryCodes={list}
      selectedIndustryCode={selected}
      onClickSearchItem={onChoose}
      label="Industry code"
      index="0-0"
      isVisited={isVisited}
    />
  );
  const result = renderWithProviders(ui(entries));
  const open = () => fireEvent.focus(screen.getByLabelText("Industry code"));
  // The id ends in the index given to the widget. The field exists only while the list is open, so
  // despite the cast this yields null once it is closed, which the tests use to check closing.
  const search = () => document.getElementById("industry-code-search-input-0-0") as HTMLInputElement;
  const rows = () => [...document.querySelectorAll(".industry-code-row")].map((row) => row.textContent);
  const highlighted = () => document.querySelector(".industry-code-row.highlighted")?.textContent;
  return {
    ...result,
    chosen,
    open,
    search,
    rows,
    highlighted,
    redraw: (list: IndustryCodeEntry[]) => result.rerender(ui(list)),
  };
}

describe("the picker", () => {
  // The field joins code and description with a blank, so an empty code leaves just that blank.
  // The first drawing is unmounted before the second, as both carry the same label.
  it("shows the selected code and description, a single blank for none, and marks an empty one when visited", () => {
    const { container, unmount } = draw(new IndustryCode("42000", "Residential Construction"));
    expect(screen.getByLabelText("Industry code")).toHaveProperty("value", "42000 Residential Construction");
    unmount();
    draw(new IndustryCode(), { isVisited: true });
    expect(screen.getByLabelText("Industry code")).toHaveProperty("value", " ");
    expect(document.querySelector(".Mui-error")).not.toBeNull();
    expect(container).toBeTruthy();
  });

  it("opens on focus with the search field and every entry; the empty code shows as ' - '", () => {
    const { open, search, rows } = draw();
    open();
    expect(search()).not.toBeNull();
    expect(rows()).toEqual([
      " - ",
      "42000 - Residential Construction",
      "42001 - Commercial construction services",
      "76100 - Hotels and Motels",
      "A12B - Drilling Contractors",
    ]);
  });

  // The highlight starts at row 0 and stops at both ends. Two steps down reach row 2, which is
  // 42001; a second step up from row 0 stays on the blank entry; six steps down stop at row 4,
  // A12B.
  it.each([
    [["ArrowDown", "ArrowDown", "Enter"], "42001"],
    [["ArrowDown", "ArrowUp", "ArrowUp", "Enter"], ""],
    [["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter"], "A12B"],
  ])("keys %j choose %j", (keys, code) => {
    const { open, search, chosen } = draw();
    open();
    for (const key of keys) fireEvent.keyDown(search(), { key });
    expect(codesOf(chosen)).toEqual([code]);
    expect(search()).toBeNull();
  });

  // With no rows there is nothing to highlight, so Enter must choose nothing after either arrow
  // key.
  it("Enter with no rows does nothing and keeps the list open; ArrowDown then ArrowUp comes back to row 0", () => {
    const { open, search, chosen, rows } = draw();
    open();
    fireEvent.change(search(), { target: { value: "zzz" } });
    expect(rows()).toEqual([]);
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    fireEvent.keyDown(search(), { key: "Enter" });
    fireEvent.keyDown(search(), { key: "ArrowUp" });
    fireEvent.keyDown(search(), { key: "Enter" });
    expect(chosen).toEqual([]);
    expect(search()).not.toBeNull();
  });

  // Leaving the field chooses only when the text names a complete code. Searching for hotels would
  // find one row, but that is no choice; the list closes in every case.
  it.each([
    ["42000", ["42000"]],
    ["76100 - Hotels", ["76100"]],
    ["a12b", []],
    ["hotels", []],
  ])("leaving the field with %j chooses %j", (text, codes) => {
    const { open, search, chosen } = draw();
    open();
    fireEvent.change(search(), { target: { value: text } });
    fireEvent.blur(search());
    expect(codesOf(chosen)).toEqual(codes);
    expect(search()).toBeNull();
  });

  it("a mouse choice stays although the search text holds another complete code", () => {
    const selected = new IndustryCode();
    const { open, search, chosen } = draw(selected);
    open();
    fireEvent.change(search(), { target: { value: "4200" } });
    // The text 4200 leaves both 42000 and 42001 in the list, so the row is picked by its code and
    // is not the first one.
    const row = [...document.querySelectorAll(".industry-code-row")].find((r) =>
      r.textContent?.startsWith("42001"),
    )!;
    fireEvent.mouseDown(row);
    // The field loses the focus after the press in a real window; the choice must survive it.
    if (search()) fireEvent.blur(search());
    // Exactly one entry: the press chooses once and nothing afterwards adds to it or replaces it.
    expect(codesOf(chosen)).toEqual(["42001"]);
    expect(selected.code).toBe("42001");
  });

  it("reopens with the last search text and the highlight", () => {
    const { open, search, highlighted } = draw();
    open();
    fireEvent.change(search(), { target: { value: "4200" } });
    fireEvent.keyDown(search(), { key: "ArrowDown" });
    // The text 4200 is not a complete code, so leaving chooses nothing and merely closes the list.
    // Text and highlight must outlast that: row 1 of the two remaining entries is 42001.
    fireEvent.blur(search());
    open();
    expect(search().value).toBe("4200");
    expect(highlighted()).toBe("42001 - Commercial construction services");
  });

  it("filters again with the search text when the offered entries change, so every row can be chosen", () => {
    const { open, search, rows, redraw, chosen } = draw();
    open();
    fireEvent.change(search(), { target: { value: "otel" } });
    // The search text stays while the entries are replaced. Rows left over from the old list would
    // still offer 76100; Enter has to choose from the new one.
    redraw([{ code: "192437", workDescription: "Hotels and Motels" }]);
    expect(rows()).toEqual(["192437 - Hotels and Motels"]);
    fireEvent.keyDown(search(), { key: "Enter" });
    expect(codesOf(chosen)).toEqual(["192437"]);
  });
});
