/**
 * The one place model code takes MobX from. Screens write model fields directly, so writes outside
 * actions are allowed. Model classes annotate their observable fields explicitly with `makeObservable`;
 * back-references (`audit`, parent `section`) stay plain fields so the observable graph is a tree.
 */
import { configure } from "mobx";

configure({ enforceActions: "never" });

export {
  action,
  autorun,
  computed,
  createAtom,
  makeObservable,
  observable,
  reaction,
  runInAction,
  transaction,
  untracked,
  type IAtom,
  type IComputedValue,
} from "mobx";

import { has as mobxHas } from "mobx";

/**
 * Whether an observable map object holds its own entry under the key. The membership test is tracked, so
 * an observer notices an entry added later; inherited names ("constructor") are no entries.
 */
export function hasEntry(map: object, key: string): boolean {
  return mobxHas(map, key) && Object.hasOwn(map, key);
}
