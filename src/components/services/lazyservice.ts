/**
 * A service whose module is loaded on demand, behind the service's own interface. Until the module is
 * there, the members given as `before` answer (what holds while no audit can be open: nothing open, nothing
 * unsaved); any other member is an asynchronous method, which waits for the module and then runs. Once the
 * module is there every member is the real service's.
 *
 * A synchronous member cannot wait, so its types require it among the stand-ins: with its answer while
 * nothing can be open, or `NOT_BEFORE_LOAD` where there is none, which makes an early use throw at once
 * instead of handing the caller a promise it does not expect.
 */
import { observable, runInAction } from "mobx";

/** The stand-in of a synchronous member that has no answer before its module is there. */
export const NOT_BEFORE_LOAD: unique symbol = Symbol("not before load");

/** The members that return a promise, and so may wait for the module. */
export type AsyncKeys<T> = {
  [P in keyof T]-?: T[P] extends (...args: never[]) => PromiseLike<unknown> ? P : never;
}[keyof T];

/** Every synchronous member (fields, getters, methods that answer at once) has a stand-in; async ones may. */
export type StandIns<T> = { [P in Exclude<keyof T, AsyncKeys<T>>]-?: T[P] | typeof NOT_BEFORE_LOAD } & {
  [P in AsyncKeys<T>]?: T[P];
};

export interface LazyModule<M> {
  /** Loads the module once; later calls share the first load. */
  load(): Promise<M>;
  /** The module once loaded; reading it inside an observer redraws that observer when the module arrives. */
  current(): M | undefined;
}

export function lazyModule<M>(importer: () => Promise<M>, onLoad?: (module: M) => void): LazyModule<M> {
  const loaded = observable.box<M | undefined>(undefined, { deep: false });
  let loading: Promise<M> | undefined;
  return {
    load() {
      loading ??= importer().then(
        (module) => {
          onLoad?.(module);
          runInAction(() => loaded.set(module));
          return module;
        },
        (error: unknown) => {
          // A failed fetch may be tried again by the next request.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => loaded.get(),
  };
}

export function lazyService<T extends object, M>(
  module: LazyModule<M>,
  pick: (module: M) => T,
  before: StandIns<T>,
  name = "service",
): T {
  const waiting = new Map<PropertyKey, (...args: unknown[]) => Promise<unknown>>();
  const bound = new Map<PropertyKey, { of: unknown; fn: unknown }>();
  return new Proxy({} as T, {
    get(_target, key) {
      const loaded = module.current();
      if (loaded !== undefined) {
        const real = pick(loaded);
        const value: unknown = Reflect.get(real, key, real);
        if (typeof value !== "function") return value;
        // One function per member, so that a screen's hooks see a stable value.
        const known = bound.get(key);
        if (known?.of === value) return known.fn;
        const fn = (value as (...args: unknown[]) => unknown).bind(real);
        bound.set(key, { of: value, fn });
        return fn;
      }
      if (key in before) {
        const standIn: unknown = (before as Record<PropertyKey, unknown>)[key];
        if (standIn === NOT_BEFORE_LOAD) {
          throw new Error(`${name}.${String(key)} is synchronous and was used before its module was loaded`);
        }
        return standIn;
      }
      // Not a thenable: the service is never mistaken for a promise of itself.
      if (typeof key === "symbol" || key === "then") return undefined;
      let call = waiting.get(key);
      if (!call) {
        call = async (...args: unknown[]) => {
          const real = pick(await module.load()) as Record<PropertyKey, unknown>;
          return (real[key] as (...args: unknown[]) => unknown).apply(real, args);
        };
        waiting.set(key, call);
      }
      return call;
    },
    has(_target, key) {
      const loaded = module.current();
      return loaded !== undefined ? key in pick(loaded) : key in before;
    },
  });
}
