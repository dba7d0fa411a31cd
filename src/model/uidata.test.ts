/*
 * Checks the view state saved with an audit: the side panel switch, which is observable, and the
 * scroll position per element, which is not. Loading has to survive damaged records, and the
 * position map has to take any text as a key, so many cases feed in wrong types or names that
 * plain objects already use.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { UIData } from "./uidata";

describe("UIData", () => {
  it("observes only the side panel state", () => {
    const ui = new UIData();
    expect(isObservableProp(ui, "documentSidebarCollapsed")).toBe(true);
    expect(isObservableProp(ui, "scrolledResults")).toBe(false);
  });

  it("loads and writes its stored form in key order", () => {
    const stored = { documentSidebarCollapsed: true, scrolledResults: { "1": "1.4a", "2": "2.1" } };
    const json = new UIData().load(stored).toJSON();
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toEqual(["documentSidebarCollapsed", "scrolledResults"]);
  });

  // Only the boolean `true` collapses the panel; values that are merely truthy, such as "true" or
  // 1, do not.
  it.each([
    ["absent", undefined],
    ["a text", "true"],
    ["a number", 1],
  ])("reads the side panel as open when the stored value is %s", (_, collapsed) => {
    expect(new UIData().load({ documentSidebarCollapsed: collapsed }).documentSidebarCollapsed).toBe(false);
  });

  it.each([undefined, null, "x", [1, 2]])("keeps the defaults for a record %j", (json) => {
    expect(new UIData().load(json).toJSON()).toEqual({
      documentSidebarCollapsed: false,
      scrolledResults: {},
    });
  });

  it("reads a damaged position map without losing the good entries", () => {
    // A list in place of the map is rejected whole; read entry by entry it would have given `{
    // "0": "1.1" }`.
    expect(new UIData().load({ scrolledResults: ["1.1"] }).toJSON().scrolledResults).toEqual({});
    const ui = new UIData().load({ scrolledResults: { "1": "1.2", "2": 5, "3": null } });
    expect(ui.toJSON().scrolledResults).toEqual({ "1": "1.2" });
  });

  it("remembers, answers and forgets scroll positions per element", () => {
    const ui = new UIData();
    ui.setScrolledQuestion("3", "3.2b");
    // The second position for element "3" replaces the first, so "3.4" is expected below.
    ui.setScrolledQuestion("3", "3.4");
    ui.setScrolledQuestion("5", "5.1");
    expect([ui.getScrolledQuestion("3"), ui.getScrolledQuestion("5"), ui.getScrolledQuestion("6")]).toEqual([
      "3.4",
      "5.1",
      undefined,
    ]);
    ui.resetScrolledSections();
    expect(ui.getScrolledQuestion("3")).toBeUndefined();
    expect(ui.toJSON().scrolledResults).toEqual({});
  });

  it("treats element ids that are names of object members as plain keys", () => {
    const ui = new UIData();
    // On an ordinary object this lookup would find the inherited `constructor` function instead of
    // nothing.
    expect(ui.getScrolledQuestion("constructor")).toBeUndefined();
    // An ordinary object would silently ignore a text assigned to `__proto__`; the map has no
    // prototype, so it becomes an own key.
    ui.setScrolledQuestion("__proto__", "1.1");
    expect(ui.getScrolledQuestion("__proto__")).toBe("1.1");
    // The key must also survive saving: the spread in `toJSON` and `JSON.parse` both keep
    // `__proto__` as an own property, which `load` then copies.
    const reloaded = new UIData().load(JSON.parse(JSON.stringify(ui)));
    expect(reloaded.getScrolledQuestion("__proto__")).toBe("1.1");
  });
});
