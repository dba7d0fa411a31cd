import { makeObservable, observable } from "./observable";

/**
 * Told which keys changed, after a map's entries were replaced: the map, and the table it held before
 * (whose values may since have been released), so that running totals can take out what was there.
 */
export type LeafMapListener = (
  keys: readonly string[],
  map: object,
  prior: Readonly<Record<string, unknown>>,
) => void;

/**
 * A result kept in a `LeafMap`: plain data that never changes while a map holds it. Writing a field of a
 * held value makes its map hold a changed copy in its place, which is one observable change of the map;
 * the written value then stands for that copy, so whoever keeps it reads and writes what the map now
 * holds. A value that no map holds (a new one, a blank handed out for a missing entry, one that a map
 * dropped) changes in place, like any plain object.
 */
export abstract class Leaf {
  /** The map that holds the value, or the value written in its place, or nothing for a free value. */
  #link: LeafMap<Leaf> | Leaf | undefined = undefined;

  /** @internal A copy of the current data that no map holds. */
  abstract clone(): this;

  /** The value that now stands for this one; reading it counts as reading its map's entries. */
  protected current(): this {
    const value = this.latest();
    if (value.#link) (value.#link as LeafMap<Leaf>).observe();
    return value;
  }

  /** Changes the data: in place when no map holds it, else on a copy that takes its place. */
  protected change(apply: (value: this) => void): void {
    const value = this.latest();
    const map = value.#link as LeafMap<Leaf> | undefined;
    if (!map) {
      apply(value);
      return;
    }
    const next = value.clone();
    apply(next);
    map.succeed(value, next);
    if (value !== this) this.#link = next;
  }

  /** @internal The newest value written in place of this one, or this one. */
  latest(): this {
    let value: Leaf | undefined = this.#link instanceof Leaf ? this.#link : undefined;
    if (!value) return this;
    while (value.#link instanceof Leaf) value = value.#link;
    return value as this;
  }

  /** @internal Whether some map holds this very value. */
  isHeld(): boolean {
    return this.#link !== undefined && !(this.#link instanceof Leaf);
  }

  /** @internal Taken into a map. */
  hold(map: LeafMap<Leaf>): void {
    this.#link = map;
  }

  /** @internal Dropped by its map: it keeps its data and changes in place from now on. */
  release(): void {
    this.#link = undefined;
  }

  /** @internal Replaced in its map by the value written in its place, which it stands for from now on. */
  supersede(next: Leaf): void {
    this.#link = next;
  }
}

/** Makes a map's value from whatever is assigned to an entry: a value of the map's kind or plain data. */
export type LeafFactory<V extends Leaf> = (value: unknown) => V;

type Table<V> = Record<string, V>;

function emptyTable<V>(): Table<V> {
  return Object.create(null) as Table<V>;
}

/** A copy of the table; copying key by key is several times faster than `Object.assign` for these. */
function copyTable<V>(table: Table<V>): Table<V> {
  const copy = emptyTable<V>();
  const keys = Object.keys(table);
  for (let i = 0; i < keys.length; i++) copy[keys[i]] = table[keys[i]];
  return copy;
}

/**
 * A map from text keys to plain, immutable results (`Leaf`). The entries are one table, replaced whole on
 * every change, so that one observable field stands for all of them: loading builds no observable per
 * entry, and every change, through the map's methods, its record view or a write into a held value, is
 * one update of `entries` that observers and deep observation see. Listeners learn which keys changed,
 * which lets pooled results keyed by question follow one entry without observing every map.
 */
export class LeafMap<V extends Leaf> {
  /** The current table; never changed in place. */
  entries: Readonly<Table<V>>;
  #table: Table<V>;
  #listeners: Set<LeafMapListener> | undefined = undefined;
  #view: Record<string, V> | undefined = undefined;
  readonly #adopt: LeafFactory<V>;

  /** `adopt` makes a value of the map's kind from whatever is assigned to an entry. */
  constructor(adopt: LeafFactory<V>) {
    this.#adopt = adopt;
    const table = emptyTable<V>();
    this.#table = table;
    this.entries = table;
    makeObservable(this, { entries: observable.ref });
  }

  /** Reads the entries on behalf of an observer. */
  observe(): void {
    void this.entries;
  }

  /** The current table without reporting the read: for pooled results that listen for changes instead. */
  peek(): Readonly<Table<V>> {
    return this.#table;
  }

  get(key: string): V | undefined {
    return this.entries[key];
  }

  has(key: string): boolean {
    return this.entries[key] !== undefined;
  }

  keys(): string[] {
    return Object.keys(this.entries);
  }

  values(): V[] {
    return Object.values(this.entries);
  }

  get size(): number {
    return this.keys().length;
  }

  /**
   * Puts a value under the key. A value that another entry already holds is copied; a value that no map
   * holds is taken itself, so that writes through it change this entry.
   */
  set(key: string, value: V | unknown): void {
    this.update((draft) => draft.set(key, value));
  }

  delete(key: string): boolean {
    let removed = false;
    this.update((draft) => (removed = draft.delete(key)));
    return removed;
  }

  /** Makes several changes as one replacement of the table. */
  update(change: (draft: LeafMapDraft<V>) => void): void {
    const draft = new LeafMapDraft(this, this.#table, this.#adopt);
    change(draft);
    if (draft.changed.size > 0) this.commit(draft.table, draft.released, () => [...draft.changed]);
  }

  /** Replaces every entry by the values given, in their order; values another map holds are copied. */
  replaceAll(entries: Readonly<Record<string, V | unknown>>): void {
    this.replaceWith((put) => {
      for (const key of Object.keys(entries)) put(key, this.#adopt(entries[key]));
    });
  }

  /**
   * Replaces every entry by those that `fill` puts, in that order; a value put twice under a key replaces
   * the first. Values another map holds are copied.
   */
  replaceWith(fill: (put: (key: string, value: V) => void) => void): void {
    const table = emptyTable<V>();
    fill((key, given) => {
      let value = given.latest();
      if (value.isHeld()) value = value.clone();
      table[key]?.release();
      value.hold(this as unknown as LeafMap<Leaf>);
      table[key] = value;
    });
    const prior = this.#table;
    this.commit(table, Object.values(prior), () => [
      ...new Set([...Object.keys(prior), ...Object.keys(table)]),
    ]);
  }

  /** @internal A held value was written: its successor takes its place. */
  succeed(held: V, next: V): void {
    const table = copyTable(this.#table);
    const key = Object.keys(table).find((candidate) => table[candidate] === held);
    if (key === undefined) throw new Error("A held value is missing from its map");
    next.hold(this as unknown as LeafMap<Leaf>);
    table[key] = next;
    held.supersede(next);
    this.commit(table, [], () => [key]);
  }

  /** Listens for changes of the entries; the same listener is kept once. */
  subscribe(listener: LeafMapListener): void {
    (this.#listeners ??= new Set()).add(listener);
  }

  unsubscribe(listener: LeafMapListener): void {
    this.#listeners?.delete(listener);
  }

  /**
   * The entries as a record object: reading, assigning and deleting its properties read and change the
   * map, so code written for a plain record of results keeps working.
   */
  get view(): Record<string, V> {
    return (this.#view ??= this.makeView());
  }

  private commit(table: Table<V>, released: readonly V[], changedKeys: () => string[]): void {
    for (const value of released) value.release();
    const prior = this.#table;
    this.#table = table;
    this.entries = table;
    if (this.#listeners && this.#listeners.size > 0) {
      const keys = changedKeys();
      for (const listener of this.#listeners) listener(keys, this, prior);
    }
  }

  private makeView(): Record<string, V> {
    const map = this as LeafMap<V>;
    const own = (key: string | symbol): key is string => typeof key === "string" && map.has(key);
    return new Proxy({} as Record<string, V>, {
      get: (target, key, receiver) => (own(key) ? map.get(key) : Reflect.get(target, key, receiver)),
      set: (target, key, value) => {
        if (typeof key !== "string") return Reflect.set(target, key, value);
        map.set(key, value);
        return true;
      },
      defineProperty: (target, key, descriptor) => {
        if (typeof key !== "string" || !("value" in descriptor) || descriptor.configurable === false)
          return Reflect.defineProperty(target, key, descriptor);
        map.set(key, descriptor.value);
        return true;
      },
      deleteProperty: (target, key) => {
        if (typeof key !== "string") return Reflect.deleteProperty(target, key);
        map.delete(key);
        return true;
      },
      has: (target, key) => own(key) || Reflect.has(target, key),
      ownKeys: (target) => [...map.keys(), ...Reflect.ownKeys(target)],
      getOwnPropertyDescriptor: (target, key) =>
        own(key)
          ? { value: map.get(key), writable: true, enumerable: true, configurable: true }
          : Reflect.getOwnPropertyDescriptor(target, key),
    });
  }
}

/**
 * Listens to a changing set of maps: each call of `follow` listens to the maps given and stops listening
 * to those of the previous call that are not among them, so that a map that left (a deleted record) keeps
 * no listener, and with it nothing of its former owner, alive.
 */
export class LeafMapFollower<V extends Leaf> {
  #followed = new Set<LeafMap<V>>();

  constructor(private readonly listener: LeafMapListener) {}

  follow(maps: readonly LeafMap<V>[]): void {
    const next = new Set(maps);
    for (const map of this.#followed) if (!next.has(map)) map.unsubscribe(this.listener);
    for (const map of next) map.subscribe(this.listener);
    this.#followed = next;
  }
}

/** The changes of one `update`, made on a copy of the table. */
export class LeafMapDraft<V extends Leaf> {
  readonly changed = new Set<string>();
  readonly released: V[] = [];
  #table: Table<V> | undefined;
  readonly #base: Table<V>;

  constructor(
    private readonly map: LeafMap<V>,
    base: Table<V>,
    private readonly adopt: LeafFactory<V>,
  ) {
    this.#base = base;
  }

  /** The table as changed so far. */
  get table(): Table<V> {
    return this.#table ?? this.#base;
  }

  get(key: string): V | undefined {
    return this.table[key];
  }

  has(key: string): boolean {
    return this.table[key] !== undefined;
  }

  keys(): string[] {
    return Object.keys(this.table);
  }

  set(key: string, given: V | unknown): void {
    const prior = this.table[key];
    let value = this.adopt(given).latest();
    if (value === prior) return;
    if (value.isHeld()) value = value.clone();
    const table = this.writable();
    if (prior) this.released.push(prior);
    value.hold(this.map as unknown as LeafMap<Leaf>);
    table[key] = value;
    this.changed.add(key);
  }

  delete(key: string): boolean {
    const prior = this.table[key];
    if (!prior) return false;
    const table = this.writable();
    delete table[key];
    this.released.push(prior);
    this.changed.add(key);
    return true;
  }

  private writable(): Table<V> {
    return (this.#table ??= copyTable(this.#base));
  }
}
