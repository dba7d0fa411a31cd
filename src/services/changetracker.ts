/**
 * Change tracking: the unsaved-change flag of one open audit, raised one second after edits stop. A change
 * still waiting out that second already counts as unsaved when anybody asks (`hasUnsavedChanges`).
 *
 * `deepObserve` follows a tree of observable objects, lists and maps (through MobX's `observe`), picks up
 * every value added later and lets go of every value removed, and leaves out fields marked as references
 * (visited flags, pointers to objects owned elsewhere). Whether a value is plain data or a model object
 * does not matter: a replaced map entry or list element is seen like any other change.
 */
import {
  action,
  isComputedProp,
  isObservableArray,
  isObservableMap,
  isObservableObject,
  isObservableProp,
  keys,
  makeObservable,
  observable,
  observe,
  type IArrayDidChange,
  type IMapDidChange,
  type IObjectDidChange,
} from "mobx";
import type { Audit } from "../model/audit";
import { isUpkeep } from "../model/observable";
import { isReferenceProperty } from "../model/referenceproperty";
import { getLogger } from "../platform/common/logger";

const log = getLogger("ChangeTracker");

/** One notification of an observed object, list or map. */
export type DeepChange = IObjectDidChange | IArrayDidChange | IMapDidChange;

/** Hears every notification of the tree: the change, the path of the thing that changed, and the root. */
export type DeepChangeListener = (change: DeepChange, path: string, root: object) => void;

/** Quiet time after the last change before the flag goes up. */
export const CHANGE_SETTLE_MS = 1000;

interface Entry {
  parent: Entry | undefined;
  /** The field name, map key or list index under which the parent holds the thing. */
  path: string;
  root: object;
  dispose: () => void;
}

const isObservableThing = (value: unknown): value is object =>
  typeof value === "object" &&
  value !== null &&
  (isObservableObject(value) || isObservableArray(value) || isObservableMap(value));

function fullPath(entry: Entry | undefined): string {
  const steps: string[] = [];
  for (let e = entry; e?.parent; e = e.parent) steps.push(e.path);
  return steps.reverse().join("/");
}

/** Per class (prototype), whether a field is marked as a reference: the marks never change at run time. */
const markCache = new WeakMap<object, Map<string, boolean>>();

function isMarked(object: object, field: string): boolean {
  const proto = Object.getPrototypeOf(object) as object | null;
  if (proto === null) return isReferenceProperty(object, field);
  let fields = markCache.get(proto);
  if (!fields) markCache.set(proto, (fields = new Map()));
  let marked = fields.get(field);
  if (marked === undefined) fields.set(field, (marked = isReferenceProperty(object, field)));
  return marked;
}

/** Per class (prototype), the fields that deep observation follows. */
const fieldCache = new WeakMap<object, string[]>();

/**
 * The observable fields of an object that deep observation follows: neither computed nor marked. A plain
 * observable object (a record of results) makes every key observable; a model class annotates the same
 * fields on every instance, so its list is worked out once per class.
 */
function followedFields(object: object): string[] {
  const proto = Object.getPrototypeOf(object) as object | null;
  if (proto === null || proto === Object.prototype) return keys(object) as string[];
  let fields = fieldCache.get(proto);
  if (!fields) {
    fields = Object.keys(object).filter(
      (field) =>
        isObservableProp(object, field) && !isComputedProp(object, field) && !isMarked(object, field),
    );
    fieldCache.set(proto, fields);
  }
  return fields;
}

/** Visits the children of an observable thing with the path under which each is held. */
function forEachChild(thing: object, visit: (child: unknown, path: string) => void): void {
  if (Array.isArray(thing)) {
    thing.forEach((child, index) => visit(child, String(index)));
  } else if (isObservableMap(thing)) {
    thing.forEach((child, key) => visit(child, String(key)));
  } else {
    const record = thing as Record<string, unknown>;
    for (const field of followedFields(thing)) visit(record[field], field);
  }
}

/**
 * One observed tree, which may grow from several roots: a root already reached from an earlier root is
 * left where it is. The table is keyed by the observed things and does not keep them alive.
 */
export class ObservedTree {
  private entries = new WeakMap<object, Entry>();
  /** Every live subscription, so that ending the tree needs no second walk. */
  private readonly live = new Set<Entry>();
  private readonly roots = new Set<object>();
  private readonly listener: DeepChangeListener;
  /** One handler for every observed thing; the thing names itself in each change. */
  private readonly handler = (change: DeepChange) => this.onChange(change);

  constructor(listener: DeepChangeListener) {
    this.listener = listener;
  }

  /** Starts observing a root and everything below it; nothing happens for one already in the tree. */
  add(root: unknown): void {
    if (!isObservableThing(root) || this.entries.has(root)) return;
    this.roots.add(root);
    this.observeThing(root, undefined, "", root);
  }

  /** Whether a thing is observed in this tree (tests). */
  has(thing: object): boolean {
    return this.entries.has(thing);
  }

  /** The path under which a thing is observed (tests). */
  pathOf(thing: object): string | undefined {
    const entry = this.entries.get(thing);
    return entry && fullPath(entry);
  }

  /** Ends all observation of this tree. */
  dispose(): void {
    for (const entry of this.live) entry.dispose();
    this.live.clear();
    this.roots.clear();
    this.entries = new WeakMap();
  }

  private observeThing(value: unknown, parent: Entry | undefined, path: string, root: object): void {
    if (typeof value !== "object" || value === null || !isObservableThing(value)) return;
    const existing = this.entries.get(value);
    if (existing) {
      if (existing.parent === parent && existing.path === path) return;
      throw new Error(
        `The same observable object cannot appear twice in the same tree, trying to assign it to '${fullPath(parent)}/${path}', but it already exists at '${fullPath(existing.parent)}/${existing.path}'`,
      );
    }
    const entry: Entry = { parent, path, root, dispose: observe(value as never, this.handler) };
    this.entries.set(value, entry);
    this.live.add(entry);
    try {
      forEachChild(value, (child, childPath) => this.observeThing(child, entry, childPath, root));
    } catch (error) {
      this.unobserve(value);
      throw error;
    }
  }

  private unobserve(value: unknown): void {
    if (!isObservableThing(value)) return;
    const entry = this.entries.get(value);
    if (!entry) return;
    this.entries.delete(value);
    this.live.delete(entry);
    entry.dispose();
    forEachChild(value, (child) => {
      // Only what this thing holds itself: a child observed under another parent stays.
      if (isObservableThing(child) && this.entries.get(child)?.parent === entry) this.unobserve(child);
    });
  }

  private onChange(change: DeepChange): void {
    const thing = change.object as object;
    const entry = this.entries.get(thing);
    if (!entry) return;
    const marked =
      (change.type === "add" || change.type === "update" || change.type === "remove") &&
      "name" in change &&
      typeof change.name === "string" &&
      isObservableObject(thing) &&
      isMarked(thing, change.name);
    if (!marked) {
      if (change.type === "splice") {
        for (const removed of change.removed) this.unobserve(removed);
        change.added.forEach((added, i) =>
          this.observeThing(added, entry, String(change.index + i), entry.root),
        );
        const list = change.object as unknown[];
        for (let index = change.index + change.addedCount; index < list.length; index++) {
          const element = list[index];
          const moved = isObservableThing(element) ? this.entries.get(element) : undefined;
          if (moved?.parent === entry) moved.path = String(index);
        }
      } else if (change.type === "update") {
        const key = "index" in change ? String(change.index) : String(change.name);
        this.unobserve(change.oldValue);
        this.observeThing(change.newValue, entry, key, entry.root);
      } else if (change.type === "add") {
        this.observeThing(change.newValue, entry, String(change.name), entry.root);
      } else {
        // "remove" of an object's field, "delete" of a map's key.
        this.unobserve(change.oldValue);
      }
    }
    this.listener(change, fullPath(entry), entry.root);
  }
}

/** Observes a tree of observable objects, lists and maps; gives the function that ends it all. */
export function deepObserve(target: object, listener: DeepChangeListener): () => void {
  const tree = new ObservedTree(listener);
  tree.add(target);
  return () => tree.dispose();
}

/**
 * The parts of an audit where the user's edits live: the audit itself, and in its protocol copy (which is
 * not an observable field of the audit) the reviewer checklist, the elements and combined questions with
 * their findings and switches, the questions, the element groups and the sampling justification answers.
 */
export function trackedRoots(audit: Audit): unknown[] {
  const repo = audit.repository;
  const sections = repo.getAll<{ findings?: unknown }>("section");
  return [
    audit,
    audit.review,
    ...sections,
    ...sections.map((section) => section.findings),
    ...repo.getAll("question"),
    ...(audit.protocol.elementGroups ?? []),
    ...audit.protocol.justificationQuestions,
  ];
}

/**
 * Holds the unsaved-change flag of one open audit (the change tracking once called `UndoService`; it keeps
 * no undo history). The flag is observable and written only here: by a counted burst of changes, by
 * `markChanged` for a change deep observation cannot see (announced by `Audit.structureChanged()`), and
 * lowered by `markSaved`.
 */
export class ChangeTracker {
  private changed = false;
  private readonly disposers: (() => void)[] = [];
  /** The changes still waiting out their second, each with its place in the order of all changes. */
  private burst: { change: DeepChange; seq: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts every change heard and every announced one: a save remembers where it began. */
  private seq = 0;
  /** The place of the latest change that raised the flag. */
  private raisedBy = 0;

  constructor(audit: Audit) {
    makeObservable<ChangeTracker, "changed" | "setChanged">(this, {
      changed: observable,
      setChanged: action,
    });
    this.init(audit);
  }

  /** The unsaved-change flag: raised one second after the last counted change. */
  get isChanged(): boolean {
    return this.changed;
  }

  /**
   * Whether the audit holds changes not yet saved: the flag, or a counted change still waiting out its
   * second. Every "save changes?" question asks this, so an edit made just before leaving is never lost.
   */
  get hasUnsavedChanges(): boolean {
    if (this.changed) return true;
    if (this.burst.length === 0) return false;
    try {
      return this.burst.some(({ change }) => this.shouldRecordChange(change));
    } catch {
      return true;
    }
  }

  /** Observes the audit and the parts of its protocol that the user edits, and its announced changes. */
  init(audit: Audit): void {
    const handler: DeepChangeListener = (change) => {
      // A read that seeds entries or copies a template is no edit of the user's.
      if (isUpkeep()) return;
      this.burst.push({ change, seq: ++this.seq });
      this.settleLater();
    };
    const tree = new ObservedTree(handler);
    this.disposers.push(() => tree.dispose());
    try {
      for (const root of trackedRoots(audit)) tree.add(root);
    } catch (error) {
      this.dispose();
      throw error;
    }
    this.disposers.push(
      audit.onStructureChanged(() => {
        // Items moved into the tree (a verification method added) are followed from now on.
        for (const root of trackedRoots(audit)) tree.add(root);
        if (!isUpkeep()) this.markChanged();
      }),
    );
  }

  private settleLater(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const entries = this.burst;
      this.burst = [];
      if (entries.length > 0)
        this.onChange(
          entries.map((entry) => entry.change),
          entries[entries.length - 1].seq,
        );
    }, CHANGE_SETTLE_MS);
  }

  /** Raises the flag when one change of the burst counts; an unreadable change counts, to be safe. */
  onChange(changes: readonly DeepChange[], lastSeq = this.seq): void {
    try {
      if (changes.some((change) => this.shouldRecordChange(change))) this.raise(lastSeq);
    } catch (error) {
      log.warn("Did not know what to do with a change; counting it as unsaved", error);
      this.raise(lastSeq);
    }
  }

  private raise(bySeq: number): void {
    this.raisedBy = Math.max(this.raisedBy, bySeq);
    this.setChanged(true);
  }

  /**
   * Every change counts but one to a field marked as a reference: a splice, a list element replaced by
   * index, a map entry under any key, an object's field.
   */
  shouldRecordChange(change: DeepChange): boolean {
    if (change.type === "splice") return true;
    if (!("name" in change)) return true;
    const name = change.name;
    if (typeof name !== "string" || !isObservableObject(change.object)) return true;
    return name !== "" && !isReferenceProperty(change.object, name);
  }

  /** A change deep observation cannot see (the protocol's element tree, its methods): unsaved at once. */
  markChanged(): void {
    this.raise(++this.seq);
  }

  /** Where a save begins: what it writes holds every change made up to here. */
  savePoint(): number {
    return this.seq;
  }

  dispose(): void {
    log.verbose("Undo service dispose");
    clearTimeout(this.timer);
    this.timer = undefined;
    this.burst = [];
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  /**
   * A save has written every change up to `upTo` (its `savePoint`; all by default). Those count as saved,
   * also one still waiting out its second; a change made since the save began stays unsaved.
   */
  markSaved(upTo = this.seq): void {
    if (this.raisedBy <= upTo) this.setChanged(false);
    const left = this.burst.filter((entry) => entry.seq > upTo);
    if (left.length === this.burst.length) return;
    this.burst = left;
    if (left.length === 0) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private setChanged(changed: boolean): void {
    this.changed = changed;
  }
}
