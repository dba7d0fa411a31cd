/*
 * Exercises the in-memory history with one chain of navigation calls, and the path matchers with a
 * table of pattern and path pairs. The history test carries its state from step to step, so the
 * expected entries and notices depend on the order of the calls. The matching cases are pure: a
 * path goes in, and the decoded parameters or undefined come out.
 */
import { describe, expect, it } from "vitest";
import { MemoryHistory, matchFirst, matchPath } from "./memoryhistory";

describe("the in-memory history", () => {
  it("pushes after the current entry, replaces it, and goes back no further than the first", () => {
    const history = new MemoryHistory("/companydetails");
    const heard: string[] = [];
    history.listen((location, kind) => heard.push(`${kind} ${location.pathname}`));
    history.push("/auditdetails", { sidebarTab: "details" });
    history.push("/interview");
    history.back();
    // After back() the index is 1, so this push cuts "/interview" at index 2 and takes its place,
    // leaving three entries.
    history.push("/documentation");
    expect(history.entries.map((e) => e.pathname)).toEqual([
      "/companydetails",
      "/auditdetails",
      "/documentation",
    ]);
    history.replace("/observation");
    expect(history.location.pathname).toBe("/observation");
    expect(history.entries[1].state).toEqual({ sidebarTab: "details" });
    history.back();
    history.back();
    // The index goes 2, 1, 0 over the first two calls; this third one returns before notifying, so
    // no extra POP is heard.
    history.back();
    expect(history.index).toBe(0);
    expect(heard).toEqual([
      "PUSH /auditdetails",
      "PUSH /interview",
      "POP /auditdetails",
      "PUSH /documentation",
      "REPLACE /observation",
      "POP /auditdetails",
      "POP /companydetails",
    ]);
  });
});

describe("matching paths", () => {
  it.each([
    ["/interview", "/interview", {}],
    ["/interview", "/interview/3", {}],
    ["/interview", "/interviewplanning", undefined],
    ["/interviewplanning", "/interviewplanning", {}],
    ["/textdoc/:key", "/textdoc/summary", { key: "summary" }],
    ["/textdoc/:key", "/textdoc/", undefined],
    ["/textdoc/:key", "/textdoc", undefined],
    [
      "/sectionresults/:sectionId/:questionId",
      "/sectionresults/2/2.1",
      { sectionId: "2", questionId: "2.1" },
    ],
    ["/sectionresults/:sectionId/:questionId", "/sectionresults/2", undefined],
    [
      "/versions/:fileUid/:filename",
      "/versions/abc/Plant%20one.brv",
      { fileUid: "abc", filename: "Plant one.brv" },
    ],
    ["/", "/anything", {}],
  ])("%s against %s", (pattern, path, params) => {
    // The optional chaining turns a failed match into undefined, which keeps it distinct from a
    // match without parameters, {}.
    expect(matchPath(pattern, path)?.params).toEqual(params);
  });

  it("takes the first of several patterns that matches", () => {
    // The longer pattern must come first: the shorter one also matches "/sectionresults/3/3.2" as
    // a prefix and would lose questionId.
    const patterns = ["/sectionresults/:sectionId/:questionId", "/sectionresults/:sectionId"];
    expect(matchFirst(patterns, "/sectionresults/3")?.params).toEqual({ sectionId: "3" });
    expect(matchFirst(patterns, "/sectionresults/3/3.2")?.params).toEqual({
      sectionId: "3",
      questionId: "3.2",
    });
    expect(matchFirst(patterns, "/scoringsummary")).toBeUndefined();
  });
});
