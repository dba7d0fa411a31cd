/**
 * Change tracking: the unsaved-change flag of one open audit, raised one second after edits stop.
 *
 * `deepObserve` follows a tree of observable objects, lists and maps (through MobX's `observe`), picks up
 * every value added later and lets go of every value removed, and leaves out fields marked as references
 * (visited flags, pointers to objects owned elsewhere). Whether a value is plain data or a model object
 * does not matter: a replaced map entry or list element is seen like any other change.
 */
import {
  isComputedProp,
  isObservableArray,
  isObservableMap,
  isObservableObject,
  isObservableProp,
  observe,
  type IArrayDidChange,
  type IMapDidChange,
  type IObjectDidChange,
} from "mobx";
import type { Audit } from "../model/audit";
import { isReferenceProperty } from "../model/referenceproperty";
import { getLogger } from "./logger";

const log = getLogger("UndoService");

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

/** The observable fields of an object that deep observation follows: neither computed nor marked. */
function followedFields(object: object): string[] {
  return Object.keys(object).filter(
    (field) =>
      isObservableProp(object, field) &&
      !isComputedProp(object, field) &&
      !isReferenceProperty(object, field),
  );
}

/** The children of an observable thing with the path under which each is held. */
function childrenOf(thing: object): [string, unknown][] {
  if (isObservableArray(thing)) return thing.map((value, index) => [String(index), value]);
  if (isObservableMap(thing)) return [...thing.entries()].map(([key, value]) => [String(key), value]);
  const record = thing as Record<string, unknown>;
  return followedFields(thing).map((field) => [field, record[field]]);
}

/**
 * One observed tree, which may grow from several roots: a root already reached from an earlier root is
 * left where it is. The table is keyed by the observed things and does not keep them alive.
 */
export class ObservedTree {
  private readonly entries = new WeakMap<object, Entry>();
  private readonly roots = new Set<object>();
  private readonly listener: DeepChangeListener;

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
    for (const root of this.roots) this.unobserve(root);
    this.roots.clear();
  }

  private observeThing(value: unknown, parent: Entry | undefined, path: string, root: object): void {
    if (!isObservableThing(value)) return;
    const existing = this.entries.get(value);
    if (existing) {
      if (existing.parent === parent && existing.path === path) return;
      throw new Error(
        `The same observable object cannot appear twice in the same tree, trying to assign it to '${fullPath(parent)}/${path}', but it already exists at '${fullPath(existing.parent)}/${existing.path}'`,
      );
    }
    const entry: Entry = { parent, path, root, dispose: () => undefined };
    this.entries.set(value, entry);
    entry.dispose = observe(value as never, (change: DeepChange) => this.onChange(entry, change));
    try {
      for (const [childPath, child] of childrenOf(value)) this.observeThing(child, entry, childPath, root);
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
    entry.dispose();
    for (const [, child] of childrenOf(value)) {
      // Only what this thing holds itself: a child observed under another parent stays.
      if (isObservableThing(child) && this.entries.get(child)?.parent === entry) this.unobserve(child);
    }
  }

  private onChange(entry: Entry, change: DeepChange): void {
    if (this.entries.get(change.object as object) !== entry) return;
    const thing = change.object as object;
    const marked =
      (change.type === "add" || change.type === "update" || change.type === "remove") &&
      "name" in change &&
      typeof change.name === "string" &&
      isObservableObject(thing) &&
      isReferenceProperty(thing, change.name);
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

/** Holds the unsaved-change flag of one open audit. It keeps no undo history, whatever its name says. */
export class UndoService {
  /** The unsaved-change flag. */
  isChanged = false;
  private readonly disposers: (() => void)[] = [];
  private burst: DeepChange[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(audit: Audit) {
    this.init(audit);
  }

  /** Observes the audit and the parts of its protocol that the user edits. */
  init(audit: Audit): void {
    const handler: DeepChangeListener = (change) => {
      this.burst.push(change);
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = undefined;
        const changes = this.burst;
        this.burst = [];
        this.onChange(changes);
      }, CHANGE_SETTLE_MS);
    };
    const tree = new ObservedTree(handler);
    this.disposers.push(() => tree.dispose());
    try {
      for (const root of trackedRoots(audit)) tree.add(root);
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  /** Raises the flag when one change of the burst counts; an unreadable change counts, to be safe. */
  onChange(changes: readonly DeepChange[]): void {
    try {
      if (changes.some((change) => this.shouldRecordChange(change))) this.isChanged = true;
    } catch (error) {
      log.warn("Did not know what to do with a change; counting it as unsaved", error);
      this.isChanged = true;
    }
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

  dispose(): void {
    log.verbose("Undo service dispose");
    clearTimeout(this.timer);
    this.timer = undefined;
    this.burst = [];
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  markSaved(): void {
    this.isChanged = false;
  }
}
