/*
 * Checks deep observation on a small observable object and on a test audit, then the
 * unsaved-change flag built on top of it. The first group records change types and paths as they
 * are heard, so its expectations fix both the order and the place of each notification. The
 * tracker groups edit an audit and mostly drive a faked clock, because an ordinary change is only
 * judged once the quiet time has run out. Setup that itself changes the audit is settled and
 * marked as saved, or done before the tracker exists, so that the edit under test alone can raise
 * the flag.
 */
import { autorun, makeObservable, observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Audit } from "../model/audit";
import type { Question } from "../model/question";
import { referenceProperty } from "../model/referenceproperty";
import type { Section } from "../model/section";
import { openedTestAudit } from "./fixtures/testaudits";
import { CHANGE_SETTLE_MS, ObservedTree, ChangeTracker, deepObserve, type DeepChange } from "./changetracker";

class Holder {
  name = "";
  items: { label: string }[] = [];
  results = new Map<string, unknown>();
  /** Points at an object owned elsewhere. */
  other: object | undefined = undefined;
  visited = false;

  /**
   * The marks must be in place before the first instance is observed: the tracker caches, per
   * prototype, which fields are marked and which are followed, so a mark added later would go
   * unnoticed.
   */
  static {
    referenceProperty(this, "other");
    referenceProperty(this, "visited");
  }

  constructor() {
    // Plain `observable` is deep: a plain object put into `items` or `results` is stored as an
    // observable copy. The tests therefore edit through the list or map, as the original object
    // stays unobserved. `observable.ref` keeps whatever is assigned to `other` as it is.
    makeObservable(this, {
      name: observable,
      items: observable,
      results: observable,
      other: observable.ref,
      visited: observable,
    });
  }
}

/**
 * MobX calls the listener synchronously, so `heard` is complete right after each edit and needs no
 * waiting.
 */
function recorder() {
  const heard: { type: string; path: string }[] = [];
  const listener = (change: DeepChange, path: string) => heard.push({ type: change.type, path });
  return { heard, listener };
}

describe("deepObserve", () => {
  it("tells the path of every change, follows values added later and lets go of removed ones", () => {
    const root = new Holder();
    // Filled before the tree is attached, so this push is not among the expected changes; the two
    // elements are found by the first walk instead.
    root.items.push({ label: "a" }, { label: "b" });
    const { heard, listener } = recorder();
    const tree = new ObservedTree(listener);
    tree.add(root);

    root.items[1].label = "b2";
    // Inserting at index 0 moves "a" from 0 to 1 and "b" from 1 to 2. The tree rewrites the stored
    // index of each moved element, without which the next edit would still be told as `items/1`.
    root.items.unshift({ label: "first" });
    // The element that was at index 1 is at index 2 now.
    root.items[2].label = "b3";
    // The removal shifts everything back by one, so "a" is at index 0 again. The removed element
    // is still observable, but its subscription has ended and the write to it below leaves no
    // entry in `heard`.
    const removed = root.items.splice(0, 1)[0];
    removed.label = "not heard";
    root.items[0].label = "a2";
    const added = { label: "c" };
    root.items.push(added);
    // Goes through the list because `added` is only the plain source of the stored copy; the new
    // element sits at index 2, behind "a2" and "b3".
    root.items[2].label = "c2";

    expect(heard).toEqual([
      { type: "update", path: "items/1" },
      { type: "splice", path: "items" },
      { type: "update", path: "items/2" },
      { type: "splice", path: "items" },
      { type: "update", path: "items/0" },
      { type: "splice", path: "items" },
      { type: "update", path: "items/2" },
    ]);
    expect(tree.has(removed)).toBe(false);
  });

  it("follows replaced map entries and list elements, plain values and objects alike", () => {
    const root = new Holder();
    const { heard, listener } = recorder();
    deepObserve(root, listener);
    root.results.set("1.1", Object.freeze({ percentage: 50 }));
    // Replacing a value is a change of the map, so the path is `results` without the key. Only an
    // edit inside a held value, as with "1.2" below, has the key in its path.
    root.results.set("1.1", Object.freeze({ percentage: 75 }));
    root.results.set("1.2", { score: 1 });
    (root.results.get("1.2") as { score: number }).score = 2;
    root.items.push({ label: "x" });
    // An assignment by index arrives as "update", not "splice". The old element is let go and the
    // new one observed under the same index, which is why the next label edit is heard at
    // `items/0`.
    root.items[0] = { label: "y" };
    root.items[0].label = "z";
    root.results.delete("1.1");
    expect(heard).toEqual([
      { type: "add", path: "results" },
      { type: "update", path: "results" },
      { type: "add", path: "results" },
      { type: "update", path: "results/1.2" },
      { type: "splice", path: "items" },
      { type: "update", path: "items" },
      { type: "update", path: "items/0" },
      { type: "delete", path: "results" },
    ]);
  });

  it("does not follow a marked field, but tells of its change", () => {
    const owned = observable({ name: "site" });
    const root = new Holder();
    root.other = owned;
    const { heard, listener } = recorder();
    const tree = new ObservedTree(listener);
    tree.add(root);
    // Works as a second root only because the marked field did not take `owned` in as a child. Had
    // it been followed, its path would be `other` instead of the empty path of a root.
    tree.add(owned);
    owned.name = "renamed";
    root.visited = true;
    expect(tree.pathOf(owned)).toBe("");
    expect(heard).toEqual([
      { type: "update", path: "" },
      { type: "update", path: "" },
    ]);
  });

  it("refuses one observable object in two places, naming both paths", () => {
    const root = new Holder();
    const shared = { label: "shared" };
    root.items.push(shared);
    deepObserve(root, () => undefined);
    // Passes the stored element, not `shared`: MobX keeps an object that is already observable, so
    // the same one would now hang under two parents. The plain `shared` would be copied again and
    // cause no conflict.
    expect(() => root.results.set("copy", root.items[0])).toThrow(
      "The same observable object cannot appear twice in the same tree, trying to assign it to " +
        "'results/copy', but it already exists at 'items/0'",
    );
  });

  it("names an audit's parts by their paths, and its disposer ends all of it", () => {
    const audit = openedTestAudit();
    audit.justificationInformation.addSite();
    audit.justificationInformation.addSite();
    const third = audit.justificationInformation.sites[2];
    const { heard, listener } = recorder();
    const dispose = deepObserve(audit, listener);
    third.name = "Yard";
    dispose();
    // Neither this rename nor the company name may add an entry, so one disposer has to end the
    // subscriptions of nested parts as well as that of the root.
    third.name = "Dock";
    audit.companyName = "Other";
    expect(heard).toEqual([{ type: "update", path: "justificationInformation/sites/2" }]);
  });
});

describe("ChangeTracker", () => {
  let audit: Audit;
  let tracker: ChangeTracker;

  beforeEach(() => {
    // The clock is faked before any edit, so that the tracker's settle timer is created on it.
    vi.useFakeTimers();
    audit = openedTestAudit();
    tracker = new ChangeTracker(audit);
  });

  afterEach(() => {
    // Disposed while the clock is still faked, so a pending settle timer is cleared on the same
    // clock that created it.
    tracker.dispose();
    vi.useRealTimers();
  });

  const settle = () => vi.advanceTimersByTime(CHANGE_SETTLE_MS);
  const question = (id: string) => audit.repository.get<Question>("question", id)!;
  const section = (id: string) => audit.repository.get<Section>("section", id)!;

  // These writes do enter the burst and start the timer; they are dropped only when the burst is
  // judged, because their fields are marked as references.
  it("stays clean while pages are opened: visited flags and the content-selection flag", () => {
    section("1").visited = true;
    audit.auditDetails.visited = true;
    audit.companyDetails.visited = true;
    audit.interviewPlan.visited = true;
    audit.justificationInformation.visited = true;
    audit.contentSelectionVisited = true;
    for (const page of audit.documents) page.visited = true;
    if (audit.review.summary) audit.review.summary.visited = true;
    settle();
    expect(tracker.isChanged).toBe(false);
  });

  it("stays clean when a page's first reads seed the results and copy the checklist templates", () => {
    // The reads are made for their side effects. Changes made during upkeep are ignored before
    // they reach the burst, unlike visited flags, which are queued and judged later.
    for (const item of audit.repository.getAll<Section>("section")) void item.findings.review;
    for (const item of audit.repository.getAll<Question>("question")) void item.findings.review;
    const reviews = [audit.documentation, audit.observation];
    for (const review of reviews) review.getScoresheets();
    settle();
    expect(tracker.isChanged).toBe(false);
    // What the upkeep made is observed like the rest: an edit inside it counts.
    const sheet = reviews.flatMap((review) => review.getScoresheets())[0];
    if (sheet) {
      sheet.scoreMap.update((entries) => entries.keys().forEach((key) => entries.delete(key)));
      settle();
      expect(tracker.isChanged).toBe(true);
    }
  });

  it.each<[string, (audit: Audit) => void]>([
    ["the company name", (a) => (a.companyName = "Acme")],
    [
      "a question's findings",
      (a) => (a.repository.get<Question>("question", "1.1")!.findings.findings = "<p>x</p>"),
    ],
    [
      "a combined question's findings",
      (a) => (a.repository.get<Section>("section", "1.4")!.findings.strengths = "s"),
    ],
    [
      "a sampling justification answer",
      (a) => (a.protocol.justificationQuestions[0].answer = "Because of the shifts"),
    ],
    ["switching an element off", (a) => a.repository.get<Section>("section", "2")!.toggleEnabled(false)],
    [
      "switching an element group",
      (a) => (a.protocol.elementGroups![1].enabled = !a.protocol.elementGroups![1].enabled),
    ],
    [
      "a number of the custom interview plan",
      (a) => {
        a.interviewPlan.useCustom = true;
        a.interviewPlan.recalculate();
        a.interviewPlan.sites[0].interviewsRequired[0].interviewsRequired = 4;
      },
    ],
    ["a new site, then its name", (a) => (a.justificationInformation.addSite().name = "Yard")],
    ["a reviewer checklist answer", (a) => (a.review.summary!.fields[0].value = "true")],
  ])("raises the flag one second after an edit of %s", (_name, edit) => {
    edit(audit);
    // With a quiet time of 1000 ms the flag must still be down at 999 and up at 1000, which pins
    // the delay from both sides.
    vi.advanceTimersByTime(CHANGE_SETTLE_MS - 1);
    expect(tracker.isChanged).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tracker.isChanged).toBe(true);
  });

  it("counts each edit of a custom plan, not only the switch to it", () => {
    audit.interviewPlan.useCustom = true;
    audit.interviewPlan.recalculate();
    settle();
    // Clears away the switch to the custom plan and its recalculation; otherwise they could raise
    // the flag and hide an unheard edit of the number.
    tracker.markSaved();
    audit.interviewPlan.sites[0].interviewsRequired[0].interviewsRequired = 2;
    settle();
    expect(tracker.isChanged).toBe(true);
  });

  // The two cases reach the tracker differently: the first changes a field of an object held in a
  // map, so that object itself must be observed, while the second goes through a setter that
  // replaces the answer.
  it.each<[string, (audit: Audit) => void]>([
    [
      "a documentation result at a site, written into the value its map holds",
      (a) => (a.documentation.getScoresheets()[0].getEntry("1.1")!.positiveSamples = 3),
    ],
    [
      "an interview answer, replaced through its setter",
      (a) =>
        a.interviews.interviews[0].setScore("1.1", {
          positiveResponses: 1,
          totalResponses: 2,
          noComment: false,
        }),
    ],
  ])("sees a result held as a plain value in a map: %s", (_name, edit) => {
    audit.justificationInformation.sites[0].visited = true;
    audit.addInterview();
    audit.documentation.getScoresheets();
    settle();
    tracker.markSaved();
    edit(audit);
    settle();
    expect(tracker.isChanged).toBe(true);
  });

  it("waits for one second after the last change of a burst, visited flags included", () => {
    question("1.1").findings.findings = "typed";
    // The edit comes at 0 ms and the visited flag at 500, so the flag is due at 1500 rather than
    // 1000. Every queued change restarts the timer, even one that will not count, since judging
    // happens only when the timer fires.
    vi.advanceTimersByTime(500);
    section("1").visited = true;
    vi.advanceTimersByTime(CHANGE_SETTLE_MS - 1);
    expect(tracker.isChanged).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tracker.isChanged).toBe(true);
  });

  it("after a save, sees an edit of the site that a removed interview pointed at", () => {
    audit.justificationInformation.sites[0].visited = true;
    const interview = audit.addInterview();
    const site = interview.site!;
    settle();
    // The site lives on in the audit's site list. Letting go of a removed thing must not end the
    // observation of objects it merely pointed at, or the rename below would be missed.
    audit.interviews.removeSite(site);
    settle();
    tracker.markSaved();
    site.name = "Renamed";
    settle();
    expect(tracker.isChanged).toBe(true);
  });

  it("does not count a save's metadata stamps, and a change made while a save is written raises the flag again", () => {
    audit.metadata.lastSavedDate = new Date().toISOString();
    audit.metadata.lastSavedWithVersion = "9.9.9";
    settle();
    expect(tracker.isChanged).toBe(false);
    audit.companyName = "Acme";
    // Taken between the two edits: "Acme" is covered by the save, "Acme Ltd." gets a higher
    // sequence number. `markSaved(begun)` thus drops the first from the burst and keeps the
    // second, with its timer still running.
    const begun = tracker.savePoint();
    audit.companyName = "Acme Ltd.";
    tracker.markSaved(begun);
    expect(tracker.hasUnsavedChanges).toBe(true);
    settle();
    expect(tracker.isChanged).toBe(true);
  });

  // The three cases put the change in different places when the save begins: still in the burst,
  // already turned into a raised flag, or raised directly with nothing in the burst. The last
  // ignores `edit` and reads `tracker` only when run, after `beforeEach` has set it.
  it.each<[string, (edit: () => void) => void]>([
    ["within its second", (edit) => edit()],
    ["after its second", (edit) => (edit(), settle())],
    ["announced by the model", () => tracker.markChanged()],
  ])("counts a change made before a save began as saved: %s", (_, change) => {
    change(() => (audit.companyName = "Typed just before saving"));
    const begun = tracker.savePoint();
    vi.advanceTimersByTime(CHANGE_SETTLE_MS / 2);
    tracker.markSaved(begun);
    expect([tracker.hasUnsavedChanges, tracker.isChanged]).toEqual([false, false]);
    // A timer left over from the saved change would fire here and raise the flag again; emptying
    // the burst has to cancel it.
    settle();
    expect([tracker.hasUnsavedChanges, tracker.isChanged]).toEqual([false, false]);
  });

  it("keeps the flag a change made during the save raised, and the changes after the save began", () => {
    audit.companyName = "Before";
    // If the edits are numbered 1, 2 and 3, the save point is 1. Settling raises the flag on
    // behalf of 2, so `markSaved(1)` may not lower it, and 3 stays in the burst. The later call
    // without an argument covers up to 3 and clears both.
    const begun = tracker.savePoint();
    audit.companyName = "During";
    settle();
    audit.companyName = "Still settling";
    tracker.markSaved(begun);
    expect(tracker.isChanged).toBe(true);
    tracker.markSaved();
    expect([tracker.hasUnsavedChanges, tracker.isChanged]).toEqual([false, false]);
  });

  it("plays safe when it cannot judge a change", () => {
    vi.spyOn(tracker, "shouldRecordChange").mockImplementation(() => {
      throw new Error("unreadable");
    });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A visited flag would normally not count, so a raised flag here can only come from the
    // handling of the thrown error.
    section("1").visited = true;
    settle();
    expect(tracker.isChanged).toBe(true);
  });

  it("hears nothing once disposed", () => {
    // `afterEach` disposes the tracker a second time; that does nothing more, because the first
    // call emptied the list of disposers.
    tracker.dispose();
    audit.companyName = "Acme";
    settle();
    expect(tracker.isChanged).toBe(false);
  });
});

describe("ChangeTracker: what it cannot observe, and changes still settling", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      "choosing the audit type",
      (audit: Audit) =>
        audit.protocol.applyFilter({ title: "Docs", verificationMethods: ["documentation", "interview"] }),
    ],
    [
      "adding a verification method",
      (audit: Audit) => {
        const reference = openedTestAudit().protocol;
        audit.protocol.addContentFromTemplateForVerificationMethod(reference, "observation");
      },
    ],
  ])("counts %s at once, announced by the model", (_name, change) => {
    vi.useFakeTimers();
    const audit = openedTestAudit();
    // Applied before the tracker exists, so this filter cannot raise the flag, and it leaves
    // "observation" out for the second case to add.
    audit.protocol.applyFilter({ title: null, verificationMethods: ["documentation", "interview"] });
    const tracker = new ChangeTracker(audit);
    change(audit);
    // No time is advanced: an announced change raises the flag directly instead of waiting in the
    // burst.
    expect(tracker.isChanged).toBe(true);
    tracker.dispose();
  });

  it("follows the items a verification method brings, once they are in the tree", () => {
    vi.useFakeTimers();
    const audit = openedTestAudit();
    audit.protocol.applyFilter({ title: null, verificationMethods: ["documentation", "interview"] });
    const tracker = new ChangeTracker(audit);
    audit.protocol.addContentFromTemplateForVerificationMethod(openedTestAudit().protocol, "observation");
    // Lowers the flag that adding the method raised, so that the final expectation depends on the
    // new question being observed.
    tracker.markSaved();
    // Picks a question verified by observation alone, one that the earlier filter to documentation
    // and interview should have kept out of the tree.
    const added = audit.repository
      .getAll<Question>("question")
      .find((item) => item.verificationMethods.every((method) => method.type === "observation"));
    expect(added).toBeDefined();
    added!.findings.findings = "<p>Guard missing</p>";
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    expect(tracker.isChanged).toBe(true);
    tracker.dispose();
  });

  it("counts a change still waiting out its second as unsaved, but not a visited flag", () => {
    vi.useFakeTimers();
    const audit = openedTestAudit();
    const tracker = new ChangeTracker(audit);
    audit.auditDetails.visited = true;
    // The visited change is waiting in the burst at this point, so the getter has to judge the
    // queued changes and not just count them.
    expect(tracker.hasUnsavedChanges).toBe(false);
    audit.companyName = "Typed a moment ago";
    expect(tracker.isChanged).toBe(false);
    expect(tracker.hasUnsavedChanges).toBe(true);
    vi.advanceTimersByTime(CHANGE_SETTLE_MS);
    expect(tracker.isChanged).toBe(true);
    tracker.dispose();
    // Disposing discards the burst and the subscriptions but leaves a raised flag as it was.
    expect(tracker.hasUnsavedChanges).toBe(true);
  });

  it("has an observable flag that only it writes, lowered by a save and stopped by dispose", () => {
    const audit = openedTestAudit();
    const tracker = new ChangeTracker(audit);
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which gives the first `false`; the other two entries show
    // that raising and lowering both notify observers.
    const stop = autorun(() => seen.push(tracker.isChanged));
    tracker.markChanged();
    tracker.markSaved();
    expect(seen).toEqual([false, true, false]);
    // The property has a getter and no setter, so the assignment throws in strict mode; the cast
    // only gets it past the type check.
    expect(() => ((tracker as unknown as { isChanged: boolean }).isChanged = true)).toThrow();
    tracker.dispose();
    // An announced change bypasses the observed tree, so this shows that `dispose` also ends the
    // subscription to the audit's structure changes.
    audit.protocol.applyFilter({ title: null, verificationMethods: ["documentation"] });
    expect(tracker.isChanged).toBe(false);
    stop();
  });
});
