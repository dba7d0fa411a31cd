/*
 * Checks the pure functions behind global search that need no audit model or rendered page. A hit
 * goes through `searchGo` to a route path and state, and that state is then read back with
 * `searchPropertiesOf` before and after clearing. Separate tables pin down the protocol-name rule
 * that sets the starting filters, and the cutting, emphasis and labelling of hit texts.
 */
import { describe, expect, it } from "vitest";
import { dropDownLabel, excerptWords } from "./excerpt";
import { clearedState, searchNavigation, type SearchTarget } from "./searchnavigation";
import { initialFilterState, isSecorProtocol, searchPropertiesOf } from "./searchstate";

/**
 * "KETL-COR2020" ends in "COR2020", so the evidence filters start on. The term is set after the
 * spread, since the spread brings its own `searchTerm`, "" by default.
 */
const filters = { ...initialFilterState("KETL-COR2020"), searchTerm: "fire" };

describe("hit navigation", () => {
  it.each<[SearchTarget, string, string, string | undefined]>([
    [
      { urlId: "1/1.6/1.6a", navigationType: "sectionresults", subType: "questions" },
      "/sectionresults/1/1.6/1.6a",
      "audit-results",
      "questions",
    ],
    [
      { urlId: "1/1.6", navigationType: "sectionresults", subType: "findings" },
      "/sectionresults/1/1.6",
      "audit-results",
      "findings",
    ],
    [{ urlId: "1.1", navigationType: "documentation" }, "/documentation", "gather-evidence", undefined],
    [{ urlId: "1.6", navigationType: "interview" }, "/interview", "gather-evidence", undefined],
    [{ urlId: "1.7", navigationType: "observation" }, "/observation", "gather-evidence", undefined],
    [
      { urlId: "executivesummary", navigationType: "textdoc" },
      "/textdoc/executivesummary",
      "summary-information",
      undefined,
    ],
  ])("%j lands on %s", (hit, path, sidebarTab, sectionType) => {
    const { path: to, state } = searchNavigation.searchGo(hit, filters);
    expect(to).toBe(path);
    // `toEqual` treats an undefined property as absent, so this doesn't tell a missing
    // `sectionType` from one set to undefined.
    expect(state).toEqual({
      sidebarTab,
      isSearch: true,
      id: hit.urlId,
      searchState: filters,
      ...(sectionType ? { sectionType } : {}),
    });
  });

  it("clears a hit by a copy that keeps every other field, so the old entry state stays as it was", () => {
    const { state } = searchNavigation.searchGo({ urlId: "1.1", navigationType: "documentation" }, filters);
    const cleared = clearedState(state);
    expect(cleared).toEqual({ ...state, isSearch: false });
    // Fails if `clearedState` ever changes its argument in place instead of copying it.
    expect(state.isSearch).toBe(true);
    expect(searchPropertiesOf(cleared)).toMatchObject({
      isSearch: false,
      isSearchCancelled: true,
      searchId: "1.1",
    });
    expect(searchPropertiesOf(state)).toEqual({
      isSearch: true,
      isSearchCancelled: false,
      searchTerm: "fire",
      searchId: "1.1",
      searchType: undefined,
    });
    // A cleared state stays cleared when cleared again; a non-search state has no hit to show.
    expect(clearedState(cleared)).toEqual(cleared);
    // Without a `searchState` record there is nothing to read, so the result is undefined rather
    // than a cancelled hit.
    expect(searchPropertiesOf({ sidebarTab: "scope" })).toBeUndefined();
  });
});

describe("the SECOR rule", () => {
  // Only the part after the last "-" counts, compared exactly and with case: "KORV-SECOR2022"
  // yields "SECOR2022" and fails, while "SECOR" without a dash is its own last part. An undefined
  // name is read as "".
  it.each([
    ["KORV-SECOR", true],
    ["ZIRK-SECOR", true],
    ["SECOR", true],
    ["KORV-SECOR2022", false],
    ["KETL-COR2020", false],
    ["KORV-secor", false],
    [undefined, false],
  ])("%s: %s", (name, secor) => {
    expect(isSecorProtocol(name)).toBe(secor);
    const state = initialFilterState(name);
    expect([state.isDocumentation, state.isInterview, state.isObservation]).toEqual([!secor, !secor, !secor]);
    expect([
      state.isQuestionOrGuidelines,
      state.isFinding,
      state.isFile,
      state.isSummary,
      state.isSecor,
    ]).toEqual([true, true, true, true, secor]);
  });
});

describe("excerpts", () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(" ");

  it.each([
    ["thirty words show the first 26", words(30), "w1", 26],
    ["a short text shows whole", "Fire drill", "fire", 2],
    ["empty pieces count as words", "a  b", "a", 3],
  ])("%s", (_name, text, term, count) => {
    expect(excerptWords(text, term)).toHaveLength(count);
  });

  // A word is emphasised when it contains a piece of the term, not the reverse, so "drills" marks
  // nothing in "Fire drill". The trailing space in "yard " leaves an empty piece, which every word
  // contains.
  it.each([
    ["Fire drill in the yard", "fire yard", [true, false, false, false, true]],
    ["Fire drill in the yard", "yard ", [true, true, true, true, true]],
    ["Fire drill", "drills", [false, false]],
  ])("%j for %j", (text, term, marks) => {
    expect(excerptWords(text, term).map((word) => word.emphasised)).toEqual(marks);
  });

  // The text document keeps its whole six-word title without an id; the question's title is cut to
  // five words after "1.2. ".
  it.each([
    [
      { navigationType: "textdoc", id: "summary", title: "Executive Summary of the whole audit" },
      "Executive Summary of the whole audit",
    ],
    [
      { navigationType: "sectionresults", id: "1.2", title: "Is there a written fire plan posted?" },
      "1.2. Is there a written fire",
    ],
    [{ navigationType: "documentation", id: "1.3", title: "Short" }, "1.3. Short"],
  ])("drop-down label of %j", (hit, label) => {
    expect(dropDownLabel(hit)).toBe(label);
  });
});
