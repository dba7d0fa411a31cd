/*
 * Tests how one page's status, a group's status and the submission icon are chosen, using plain
 * values and mocks. The memo cases load a protocol into an audit instead, observe its statuses in
 * an autorun and count validation calls through spies, so that an edit shows which statuses were
 * computed again. They rely on MobX running the autorun synchronously after a write, since the
 * expectations follow straight after it.
 */
import { autorun, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { SidebarItem } from "../../model/audit";
import { Audit } from "../../model/audit";
import { ObjectRepo } from "../../model/objectrepo";
import ketl from "../../protocols/files/ketl-cor2020.json";
import {
  iconForSubmit,
  spacer,
  StatusMemo,
  statusOf,
  summaryIcon,
  type SidebarStatus,
} from "./sidebarstatus";

const part = (visited: boolean, error: string | null, flagged: boolean) => {
  const item = {
    isVisited: vi.fn(() => visited),
    getValidationError: vi.fn((_reviewMode?: boolean) => error),
    flaggedForFollowUp: vi.fn((_reviewMode?: boolean, _started?: boolean) => flagged),
  };
  return item;
};

describe("the status of one page", () => {
  it.each([
    [
      "unvisited with an error and a flag: blank",
      false,
      "Required field missing: City",
      true,
      { type: "spacer" },
    ],
    [
      "visited with an error and a flag: the warning",
      true,
      "Required field missing: City",
      true,
      { type: "warning", message: "Required field missing: City" },
    ],
    ["visited, flagged: the flag", true, null, true, { type: "flag", message: "Flagged for follow up" }],
    ["visited, complete: the check", true, null, false, { type: "check" }],
    ["an empty message counts as none", true, "", false, { type: "check" }],
  ])("%s", (_name, visited, error, flagged, status) => {
    expect(statusOf(part(visited, error, flagged), true, false)).toEqual(status);
  });

  it("asks nothing else of an unvisited page, and passes the reviewer mode and review start on", () => {
    const unvisited = part(false, "error", true);
    statusOf(unvisited, false, false);
    expect(unvisited.getValidationError).not.toHaveBeenCalled();
    expect(unvisited.flaggedForFollowUp).not.toHaveBeenCalled();
    const visited = part(true, null, false);
    statusOf(visited, true, true);
    expect(visited.getValidationError).toHaveBeenCalledWith(true);
    expect(visited.flaggedForFollowUp).toHaveBeenCalledWith(true, true);
  });
});

describe("the status of a group", () => {
  const check: SidebarStatus = { type: "check" };
  const flag: SidebarStatus = { type: "flag", message: "Flagged for follow up" };
  const warning: SidebarStatus = { type: "warning", message: "x" };
  // For an empty list every() is true, so no entries gives a spacer. Position doesn't matter: in
  // [flag, warning, check] the warning test runs before the flag test.
  it.each([
    ["no entries", [], "spacer"],
    ["all blank", [spacer, spacer], "spacer"],
    ["one blank, one complete", [spacer, check], "check"],
    ["one complete, one flagged", [check, flag], "flag"],
    ["a warning wins", [flag, warning, check], "warning"],
    ["a blank and a flag", [spacer, flag], "flag"],
  ])("%s", (_name, statuses, type) => {
    expect(summaryIcon(statuses as SidebarStatus[])).toBe(type);
  });
});

describe("the submission icon", () => {
  // A missing state counts as not_submitted and gets no icon. Unlisted states fall through to the
  // check, as "something new" shows.
  it.each([
    ["", undefined],
    [undefined, undefined],
    ["not_submitted", undefined],
    ["awaiting_revision", "warning"],
    ["pending_review", "check"],
    ["in_review", "check"],
    ["accepted", "check"],
    ["rejected", "check"],
    ["withdrawn", "check"],
    ["something new", "check"],
  ])("%j: %s", (state, icon) => {
    expect(iconForSubmit(state)).toBe(icon);
  });
});

describe("memoised statuses", () => {
  // An unvisited part comes back blank before its validation runs, so the expected count of one
  // call per part would be zero without these visits.
  function visitedAudit(): Audit {
    const audit = new Audit().loadProtocol(ketl, new ObjectRepo());
    audit.companyDetails.visited = true;
    audit.auditDetails.visited = true;
    audit.justificationInformation.visited = true;
    audit.interviewPlan.visited = true;
    audit.contentSelectionVisited = true;
    // Evidence pages count as visited once a site is visited for their method.
    audit.justificationInformation.sites[0].visited = true;
    for (const section of audit.protocol.sections) section.visited = true;
    for (const page of audit.documents) page.visited = true;
    return audit;
  }

  /** Every part the sidebar shows, each with a count of how often its validation ran. */
  function watch(audit: Audit) {
    // The order is relied on below: index 0 is the company details, index 3 the justification
    // information, and the enabled sections start at index 8.
    const parts: SidebarItem[] = [
      audit.companyDetails,
      audit.auditDetails,
      audit.contentSelectionValidation,
      audit.justificationInformation,
      audit.interviewPlan,
      audit.documentation,
      audit.interviews,
      audit.observation,
      ...audit.protocol.enabledSections(),
      ...audit.getRelevantDocuments(),
    ];
    // The spies still run the real methods, so MobX tracks the model fields these read. They must
    // be in place before the autorun starts, or its first run would go uncounted.
    const spies = parts.map((item) => vi.spyOn(item, "getValidationError"));
    const memo = new StatusMemo();
    let statuses: SidebarStatus[] = [];
    let renders = 0;
    // computedFn keeps results only while a reaction observes them; outside this autorun each
    // request would compute afresh. The first run happens immediately and fills the statuses
    // before watch returns.
    const stop = autorun(() => {
      renders++;
      statuses = parts.map((item) => memo.iconForItem(item, false, false));
      // Asked twice in one render: the same status.
      for (const item of parts) memo.iconForItem(item, false, false);
    });
    const counts = () => spies.map((spy) => spy.mock.calls.length);
    const reset = () => spies.forEach((spy) => spy.mockClear());
    // statuses is a function because each run assigns a new array; a plain property would keep
    // handing out the first one.
    return { parts, stop, counts, reset, statuses: () => statuses, renders: () => renders };
  }

  it("computes each status once, and after one edit only the status that read the edited field", () => {
    const audit = visitedAudit();
    const sidebar = watch(audit);
    expect(sidebar.counts()).toEqual(sidebar.parts.map(() => 1));
    const before = sidebar.statuses();

    sidebar.reset();
    audit.companyDetails.address = "1 Main Street";
    const counts = sidebar.counts();
    expect(counts[0]).toBe(1);
    expect(counts.slice(1).every((count) => count === 0)).toBe(true);
    // Statuses that did not change keep their identity.
    expect(sidebar.statuses().slice(1)).toEqual(before.slice(1));
    // toEqual above compares content only. toBe shows that the justification information still has
    // the very object from the first run, not an equal copy.
    expect(sidebar.statuses()[3]).toBe(before[3]);

    sidebar.reset();
    const element = audit.protocol.enabledSections()[1];
    const message = sidebar.statuses()[sidebar.parts.indexOf(element)].message;
    // The action batches both writes into one reaction. Written separately, they could run the
    // element's validation twice and break the count of one below.
    runInAction(() => {
      const { findings } = element.flatten()[0];
      findings.findings = "<p>Written safety policy seen.</p>";
      findings.suggestions = "<p>Post it in the lunch room.</p>";
    });
    expect(sidebar.statuses()[sidebar.parts.indexOf(element)].message).not.toBe(message);
    const elementIndex = sidebar.parts.indexOf(element);
    // The left side zeroes every count but the element's, so the two lists match only if no other
    // part was validated. The second enabled section sits at index 9 here.
    expect(sidebar.counts().map((count, i) => (i === elementIndex ? count : 0))).toEqual(sidebar.counts());
    expect(sidebar.counts()[elementIndex]).toBe(1);
    sidebar.stop();
  });

  it("follows an edit: a justification typed removes the content-selection warning", () => {
    const audit = visitedAudit();
    const sidebar = watch(audit);
    const index = sidebar.parts.indexOf(audit.contentSelectionValidation);
    expect(sidebar.statuses()[index]).toEqual({ type: "check" });
    const optional = audit.protocol.sections.find((section) => section.isOptional);
    if (optional) {
      optional.toggleEnabled(false);
      expect(sidebar.statuses()[index]).toEqual({
        type: "warning",
        message: "Omitted element justification required",
      });
      audit.omittedElementsJustification = "Not part of this audit";
      expect(sidebar.statuses()[index]).toEqual({ type: "check" });
    }
    audit.contentSelectionVisited = false;
    // Identity holds because statusOf returns the shared frozen spacer, which differs structurally
    // from the check before it and so replaces it in the memo.
    expect(sidebar.statuses()[index]).toBe(spacer);
    sidebar.stop();
  });
});
