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
