/*
 * Exercises `LeafMap` through the three ways its entries change: its own methods, its record view
 * and writes into held values. `mapWith` builds a filled map and records both kinds of notice, the
 * changed keys told to listeners and the MobX updates of `entries`, so that a case can check that
 * one change gives one notice. The last case repeats this on the maps inside an interview record
 * and a scoresheet.
 */
import { autorun, isObservableProp, observe } from "mobx";
import { describe, expect, it } from "vitest";
import { Interview, InterviewScore } from "./interview";
import { LeafMap, LeafMapFollower } from "./leafmap";
import { SampledScore } from "./sampledscore";
import { interviewAudit } from "./fixtures/interviewaudit";

/**
 * A missing score passes through as undefined, so a lost entry fails the comparison instead of
 * throwing.
 */
const responses = (score: InterviewScore | undefined) =>
  score && [score.positiveResponses, score.totalResponses, score.noComment];

/**
 * The listener and the observer are attached after `replaceAll`, so the first fill appears in
 * neither list.
 */
function mapWith(entries: Record<string, [number, number]>) {
  const map = new LeafMap(InterviewScore.from);
  map.replaceAll(
    Object.fromEntries(Object.entries(entries).map(([id, [p, t]]) => [id, new InterviewScore(p, t)])),
  );
  const changes: string[][] = [];
  map.subscribe((keys) => changes.push([...keys]));
  const updates: unknown[] = [];
  observe(map, "entries", (change) => updates.push(change.type));
  return { map, changes, updates };
}

describe("LeafMap and its held values", () => {
  it("puts a changed copy in place of a held value that is written, and the value stands for it", () => {
    const { map, changes, updates } = mapWith({ a: [0, 1], b: [1, 1] });
    const held = map.get("a")!;
    const seen: unknown[] = [];
    // An autorun runs once at once, which gives the first triple in `seen`, and then after each
    // write.
    const stop = autorun(() => seen.push(responses(held)));
    held.positiveResponses = 1;
    // The first write left `held` linked to a copy with 1 of 1. This write follows that link,
    // copies again to 1 of 2 and links `held` to the newest copy.
    held.totalResponses = 2;
    stop();
    expect(map.get("a")).not.toBe(held);
    expect(responses(map.get("a"))).toEqual([1, 2, false]);
    expect(responses(held)).toEqual([1, 2, false]);
    expect(seen).toEqual([
      [0, 1, false],
      [1, 1, false],
      [1, 2, false],
    ]);
    expect(changes).toEqual([["a"], ["a"]]);
    expect(updates).toEqual(["update", "update"]);
    // Replacing a value under an existing key keeps the key's place in the table.
    expect(map.keys()).toEqual(["a", "b"]);
  });

  it("changes a value that no map holds in place, and lets a dropped value go free", () => {
    const free = new InterviewScore(1, 1);
    free.noComment = true;
    expect(responses(free)).toEqual([1, 1, true]);

    const { map, changes } = mapWith({ a: [0, 1], b: [1, 1] });
    const dropped = map.get("a")!;
    map.delete("a");
    const replaced = map.get("b")!;
    map.set("b", new InterviewScore(0, 0));
    // Both values were released when their entries went, so these writes reach no map and add
    // nothing to `changes`.
    dropped.positiveResponses = 5;
    replaced.positiveResponses = 5;
    expect(responses(dropped)).toEqual([5, 1, false]);
    expect(map.keys()).toEqual(["b"]);
    expect(responses(map.get("b"))).toEqual([0, 0, false]);
    expect(changes).toEqual([["a"], ["b"]]);
  });

  it("takes a free value itself but copies one that another entry holds, so no value has two places", () => {
    const { map } = mapWith({ a: [1, 1] });
    const free = new InterviewScore(0, 1);
    map.set("b", free);
    // The map holds `free` itself, so this write puts a copy under "b" and the map reads 1 of 1.
    free.positiveResponses = 1;
    expect(responses(map.get("b"))).toEqual([1, 1, false]);

    const other = new LeafMap(InterviewScore.from);
    // The value is held by `map`, so `other` stores a clone and the write below leaves the first
    // map at 1 of 1.
    other.set("a", map.get("a"));
    other.get("a")!.totalResponses = 3;
    expect(responses(map.get("a"))).toEqual([1, 1, false]);
    expect(responses(other.get("a"))).toEqual([1, 3, false]);
  });

  it("makes several changes of an update one replacement, and none when nothing changes", () => {
    const { map, changes, updates } = mapWith({ a: [0, 1], b: [1, 1], c: [0, 0] });
    map.update((draft) => {
      draft.delete("b");
      draft.set("d", new InterviewScore(1, 1));
      // Setting the value an entry already has returns early, so "a" is missing from the reported
      // keys.
      draft.set("a", draft.get("a"));
    });
    // Deleting an absent key marks nothing as changed, so no table is committed and no one is
    // told.
    map.update((draft) => draft.delete("missing"));
    expect(map.keys()).toEqual(["a", "c", "d"]);
    expect(changes).toEqual([["b", "d"]]);
    expect(updates).toEqual(["update"]);
  });

  it("offers its entries as a record object that reads and writes the map", () => {
    const { map, changes } = mapWith({ "1.1": [1, 1], "1.2": [0, 1] });
    const view = map.view;
    expect(Object.keys(view)).toEqual(["1.1", "1.2"]);
    // The table has no prototype, so "constructor" is not found in it. The view's proxy falls back
    // to a plain object, which is why `view.constructor` is still `Object`.
    expect("1.1" in view && Object.hasOwn(view, "1.2") && !("constructor" in map.peek())).toBe(true);
    expect(view.constructor).toBe(Object);
    expect(JSON.stringify(view)).toBe(
      '{"1.1":{"positiveResponses":1,"totalResponses":1,"noComment":false},' +
        '"1.2":{"positiveResponses":0,"totalResponses":1,"noComment":false}}',
    );
    // Plain data is turned into a score by the map's factory, here `InterviewScore.from`.
    view["1.3"] = { positiveResponses: 2, totalResponses: 3, noComment: false } as unknown as InterviewScore;
    delete view["1.1"];
    view["1.2"].noComment = true;
    // Spreading the view relies on the proxy's `ownKeys` and `getOwnPropertyDescriptor` traps;
    // without enumerable descriptors the copy would be empty.
    expect({ ...view }).toEqual({ "1.2": map.get("1.2"), "1.3": map.get("1.3") });
    expect(Object.values(view).map(responses)).toEqual([
      [0, 1, true],
      [2, 3, false],
    ]);
    expect(changes).toEqual([["1.3"], ["1.1"], ["1.2"]]);
  });

  it("follows the maps it is given last, and no others", () => {
    const heard: string[][] = [];
    const follower = new LeafMapFollower<InterviewScore>((keys) => heard.push([...keys]));
    const [a, b] = [mapWith({}).map, mapWith({}).map];
    follower.follow([a, b]);
    // The second call drops `a` and subscribes to `b` again; listeners are kept in a set, so `b`
    // still reports its change once.
    follower.follow([b]);
    a.set("left", new InterviewScore());
    b.set("kept", new InterviewScore());
    expect(heard).toEqual([["kept"]]);
  });

  it("is what a record and a sheet hold their results in, as an observable field deep observation follows", () => {
    const { audit, site } = interviewAudit();
    const record = new Interview(audit);
    record.site = site("1");
    const sheet = audit.documentation.addScoresheet(site("1"));
    expect(isObservableProp(record, "scoreMap")).toBe(true);
    expect(isObservableProp(sheet, "scoreMap")).toBe(true);
    const seen: string[] = [];
    observe(record.scoreMap, (change) => seen.push(`record ${change.type} ${String(change.name)}`));
    observe(sheet.scoreMap, (change) => seen.push(`sheet ${change.type} ${String(change.name)}`));
    // Each of the three record calls and the three sheet steps must show up as exactly one update
    // of `entries`.
    record.setScore("1.1", { positiveResponses: 1, totalResponses: 1, noComment: false });
    record.updateScore("1.1", { noComment: true });
    record.setQuantity(2);
    sheet.setEntry("1.4", new SampledScore(80));
    sheet.getEntry("1.4")!.isMarkedNA = true;
    sheet.clear();
    expect(seen).toEqual([
      "record update entries",
      "record update entries",
      "record update entries",
      "sheet update entries",
      "sheet update entries",
      "sheet update entries",
    ]);
    expect(record.getScore("1.1").toJSON()).toEqual({
      positiveResponses: 1,
      totalResponses: 2,
      noComment: false,
    });
    // After `clear` the entry reads like a new score: both the 80 and the mark are gone.
    expect(sheet.getEntry("1.4")?.toJSON()).toEqual(new SampledScore().toJSON());
  });
});
