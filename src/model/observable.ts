/**
 * The one place model code takes MobX from. Screens write model fields directly, so writes outside
 * actions are allowed. Model classes annotate their observable fields explicitly with `makeObservable`;
 * back-references (`audit`, parent `section`) stay plain fields so the observable graph is a tree.
 */
import { configure, observe, runInAction, type IArrayDidChange } from "mobx";

configure({ enforceActions: "never" });

export {
  action,
  autorun,
  computed,
  createAtom,
  makeObservable,
  observable,
  observe,
  reaction,
  runInAction,
  transaction,
  untracked,
  type IAtom,
  type IComputedValue,
  type IArrayDidChange,
} from "mobx";

/**
 * Tells `moved` of every change of an observable array as the items that left it and those that came, so
 * that a kept-up count or index follows a splice and an index assignment alike. Returns the stop.
 */
export function observeItems<T>(
  list: T[],
  moved: (left: readonly T[], came: readonly T[]) => void,
): () => void {
  return observe(list, (change: IArrayDidChange<T>) => {
    if (change.type === "splice") moved(change.removed, change.added);
    else moved([change.oldValue], [change.newValue]);
  });
}

let upkeepDepth = 0;

/**
 * Runs upkeep that a read performs on stored data (seeding empty entries, copying a template). It is no
 * edit of the user's, so change tracking passes over what it writes; it runs as one action.
 */
export function asUpkeep<T>(upkeep: () => T): T {
  upkeepDepth++;
  try {
    return runInAction(upkeep);
  } finally {
    upkeepDepth--;
  }
}

/** True while upkeep runs: observers called now see no edit of the user's. */
export function isUpkeep(): boolean {
  return upkeepDepth > 0;
}
