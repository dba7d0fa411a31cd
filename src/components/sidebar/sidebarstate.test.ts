/*
 * Tests the sidebar's state without rendering it. An in-memory history stands in for the router
 * and reports each change of location to the sidebar, as the component's listener does. Nothing
 * here runs the component's effect, so after the first update in setUp a test calls afterUpdate
 * itself wherever that step matters. Searches go from the box into the history, and the tests read
 * the outcome back from its entries.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { searchAudit } from "../globalsearch/fixtures/searchaudit";
import { searchNavigation } from "../globalsearch/searchnavigation";
import { initialFilterState } from "../globalsearch/searchstate";
import { SidebarState, type SidebarHistory, type SidebarLocation } from "./sidebarstate";

/** An in-memory history with the router's push, replace and back, telling the sidebar of every change. */
class TestHistory implements SidebarHistory {
  entries: SidebarLocation[] = [{ pathname: "/companydetails" }];
  index = 0;
  constructor(private readonly onChange: (location: SidebarLocation) => void = () => {}) {}
  get location() {
    return this.entries[this.index];
  }
  push(pathname: string, state?: unknown) {
    // A push after going back drops the entries ahead: at index 1 of three, the new entry becomes
    // the third and last.
    this.entries = [...this.entries.slice(0, this.index + 1), { pathname, state }];
    this.index++;
    this.onChange(this.location);
  }
  replace(pathname: string, state?: unknown) {
    this.entries[this.index] = { pathname, state };
    this.onChange(this.location);
  }
  back() {
    // At the oldest entry the index stays 0, yet the listener is still told.
    if (this.index > 0) this.index--;
    this.onChange(this.location);
  }
}

function setUp() {
  const sidebar = new SidebarState();
  // The callback runs synchronously inside push, replace and back, so groups have already opened
  // when the call returns.
  const history = new TestHistory((location) => sidebar.onLocationChanged(location));
  const audit = searchAudit();
  sidebar.shown();
  // The first update has no earlier audit or path to compare with, so it only records both and
  // pushes nothing.
  sidebar.afterUpdate(audit, history);
  return { sidebar, history, audit };
}

/**
 * Keys come in the order they were first set, so the expected lists depend on the order of
 * opening. A closed group stays in the map as false and is filtered out here.
 */
const open = (sidebar: SidebarState) =>
  [...sidebar.sidebarTabsStatus.entries()].filter(([, isOpen]) => isOpen).map(([key]) => key);

afterEach(() => vi.useRealTimers());

describe("groups", () => {
  it("opens the audit information when shown, and the group of every new location", () => {
    const { sidebar, history } = setUp();
    expect(open(sidebar)).toEqual(["audit-information"]);
    history.push("/interview");
    history.push("/sectionresults/1/1.2");
    // The root path adds no group to the list expected next.
    history.push("/");
    expect(open(sidebar)).toEqual(["audit-information", "gather-evidence", "audit-results"]);
    history.push("/global-search", { searchedText: "x", displayText: "x" });
    expect(sidebar.isOpen("global-search")).toBe(true);
  });

  it("opens a hit's group from its entry after the update, and never closes a group itself", () => {
    const { sidebar, history, audit } = setUp();
    sidebar.toggleOpen("scope");
    const { path, state } = searchNavigation.searchGo(
      { urlId: "executivesummary", navigationType: "textdoc" },
      initialFilterState("TEST"),
    );
    history.push(path, state);
    sidebar.afterUpdate(audit, history);
    expect(open(sidebar)).toEqual(["audit-information", "scope", "summary-information"]);
    // The full path resolves to a key other than its group's, so flipping it leaves the group
    // open. It takes the entry's sidebarTab, or the group's own key, to reach the group.
    sidebar.toggleOpen("/textdoc/executivesummary");
    expect(sidebar.isOpen("summary-information")).toBe(true);
    sidebar.toggleOpen("summary-information");
    expect(sidebar.isOpen("summary-information")).toBe(false);
  });

  it("moves to the company details when another audit object arrives, not at the first update", () => {
    const { sidebar, history, audit } = setUp();
    history.push("/interview");
    sidebar.afterUpdate(audit, history);
    expect(history.location.pathname).toBe("/interview");
    // Audits are compared by identity, so a second one built from the same fixture counts as
    // another audit.
    sidebar.afterUpdate(searchAudit(), history);
    expect(history.location.pathname).toBe("/companydetails");
  });
});

describe("the search box", () => {
  it.each([
    [
      "Enter runs the search as typed",
      "Fire Drill",
      { key: "Enter" },
      { searchedText: "fire drill", displayText: "Fire Drill" },
    ],
    ["key code 13 too", "fire ", { keyCode: 13 }, { searchedText: "fire ", displayText: "fire " }],
    ["a single blank is a term", " ", { key: "Enter" }, { searchedText: " ", displayText: " " }],
    ["an empty box searches nothing", "", { key: "Enter" }, undefined],
    ["another key searches nothing", "fire", { key: "e" }, undefined],
  ])("%s", (_name, text, event, query) => {
    const { sidebar, history } = setUp();
    sidebar.setSearchedText(text);
    sidebar.onSearchKeyUp(event, history);
    if (query) expect(history.location).toEqual({ pathname: "/global-search", state: query });
    else expect(history.entries).toHaveLength(1);
    // Only the query's searchedText is lowercased. "Fire Drill" goes out as "fire drill", while go
    // puts displayText back into the box, which therefore keeps its capitals.
    expect(sidebar.searchedText).toBe(text);
  });

  it("lists the hits around the newest entry's hit while the list is open", () => {
    const { sidebar, history, audit } = setUp();
    sidebar.setSearchedText("Fire");
    // The push to the results page also opens the hit list, without which adjacentHits returns an
    // empty array at once.
    sidebar.search(history);
    // The results page's entry has no filters: nothing to list yet.
    expect(sidebar.adjacentHits(audit, history)).toEqual([]);
    const filters = { ...initialFilterState("TEST"), searchTerm: "fire" };
    const hit = searchNavigation.searchGo(
      { urlId: "1/1.1", navigationType: "sectionresults", subType: "questions" },
      filters,
    );
    history.push(hit.path, hit.state);
    const hits = sidebar.adjacentHits(audit, history);
    // The opened hit comes first, so nothing precedes it and two hits follow.
    expect(hits.map((h) => h.urlId)).toEqual(["1/1.1", "1/1.6/1.6a", "1/1.6/1.6T"]);
    expect(sidebar.isHitListVisible(hits)).toBe(true);
    // Without a flag the call flips the list: closed here, open again after the second call.
    sidebar.toggleOpen("global-search");
    expect(sidebar.adjacentHits(audit, history)).toEqual([]);
    sidebar.toggleOpen("global-search");

    // A hit of the list opens with the newest entry's filters.
    sidebar.searchGo(hits[2], history);
    expect(history.location).toEqual({
      pathname: "/sectionresults/1/1.6/1.6T",
      state: {
        sidebarTab: "audit-results",
        isSearch: true,
        id: "1/1.6/1.6T",
        searchState: filters,
        sectionType: "questions",
      },
    });
    // After a step back the list still centres on the newest entry.
    history.back();
    // Going back moves the index but not the end of entries, from which adjacentHits reads. The
    // newest hit now has two neighbours on either side, and 1/1.1 appears twice, so a urlId is not
    // unique within the list.
    expect(sidebar.adjacentHits(audit, history).map((h) => h.urlId)).toEqual([
      "1/1.1",
      "1/1.6/1.6a",
      "1/1.6/1.6T",
      "2/2.1",
      "1/1.1",
    ]);
  });

  it("clears the search: the hit on display, the box, the icons and the list, until the next search", () => {
    const { sidebar, history, audit } = setUp();
    sidebar.setSearchedText("fire");
    sidebar.search(history);
    expect(sidebar.showSearchIcons).toBe(true);
    const hit = searchNavigation.searchGo(
      { urlId: "1.1", navigationType: "documentation" },
      initialFilterState("T", "fire"),
    );
    history.push(hit.path, hit.state);
    sidebar.toggleOpen("global-search", true);
    sidebar.clearSearch(history);
    expect(history.location).toEqual({
      pathname: "/documentation",
      state: { ...hit.state, isSearch: false },
    });
    // The start page, the results page and the hit: clearing replaces the current entry instead of
    // pushing a fourth.
    expect(history.entries).toHaveLength(3);
    expect(sidebar.searchedText).toBe("");
    expect(sidebar.isOpen("global-search")).toBe(false);
    sidebar.setSearchedText("ala");
    // Typing alone does not lift the cancelled flag; the icons return once go receives a new
    // search query.
    expect(sidebar.showSearchIcons).toBe(false);
    sidebar.toggleOpen("global-search", true);
    // Even with the list forced open, the cancelled flag keeps it hidden.
    expect(sidebar.isHitListVisible(sidebar.adjacentHits(audit, history))).toBe(false);
    sidebar.search(history);
    expect(sidebar.showSearchIcons).toBe(true);
  });
});

describe("a cleared search", () => {
  it("never shows its hits again, neither on display nor on going back", () => {
    const { sidebar, history } = setUp();
    sidebar.setSearchedText("fire");
    sidebar.search(history);
    const filters = initialFilterState("T", "fire");
    const first = searchNavigation.searchGo({ urlId: "1.1", navigationType: "documentation" }, filters);
    history.push(first.path, first.state);
    history.push("/companydetails");
    const second = searchNavigation.searchGo({ urlId: "1.6", navigationType: "interview" }, filters);
    history.push(second.path, second.state);
    // Kept by reference, so that the toBe check below proves the results page's entry was not even
    // copied.
    const keep = history.entries[1];
    sidebar.clearSearch(history);
    // Indexes 2 and 4 opened hits and now hold false; the start page, the results page and the
    // plain company details entry never had the field.
    expect(
      history.entries.map((entry) => (entry.state as { isSearch?: boolean } | undefined)?.isSearch),
    ).toEqual([undefined, undefined, false, undefined, false]);
    // Every other field stays, the results page's entry and the plain entries are left as they were.
    expect(history.entries[1]).toBe(keep);
    expect(history.entries[2]).toEqual({
      pathname: "/documentation",
      state: { ...first.state, isSearch: false },
    });
    // Two steps back lead from index 4 to index 2, the first hit.
    history.back();
    history.back();
    expect(history.location.pathname).toBe("/documentation");
    expect((history.location.state as { isSearch: boolean }).isSearch).toBe(false);
  });
});

describe("the footer", () => {
  it("tells the time of the last save once a save is reported", () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 5 January at 15:07, which the caption shows as 3:07pm.
    vi.setSystemTime(new Date(2024, 0, 5, 15, 7));
    const { sidebar } = setUp();
    expect(sidebar.lastSavedAt).toBe("");
    // The topic and the path are ignored; the caption depends only on the clock at the moment of
    // the call.
    sidebar.notify("file-saved", "/tmp/a.brv");
    expect(sidebar.lastSavedAt).toBe("Last saved at 3:07pm");
  });
});
