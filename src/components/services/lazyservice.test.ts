import { autorun, makeAutoObservable } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { lazyModule, lazyService, NOT_BEFORE_LOAD } from "./lazyservice";

class Files {
  path = "";
  constructor() {
    makeAutoObservable(this);
  }
  get named() {
    return this.path !== "";
  }
  async open(path: string) {
    // The assignment runs synchronously inside the action that makeAutoObservable makes of this
    // method, so observers of path react to it.
    this.path = path;
    return `opened ${path}`;
  }
}

/** A module whose import the test lets finish (or fail) when it chooses. */
function deferredModule() {
  const files = new Files();
  // Holds one entry per import call, filled as soon as the importer runs: pending[0] settles the
  // first load, pending[1] a retry.
  const pending: { resolve: (m: { files: Files }) => void; reject: (e: Error) => void }[] = [];
  const importer = vi.fn(
    () => new Promise<{ files: Files }>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const onLoad = vi.fn();
  const module = lazyModule(importer, onLoad);
  const service = lazyService(module, (m) => m.files, { path: "", named: false });
  return { files, importer, onLoad, module, service, pending };
}

describe("a service loaded on demand", () => {
  it("answers with its stand-ins first, and a call made while loading runs once the module is there", async () => {
    const { files, importer, onLoad, service, pending } = deferredModule();
    expect(service.path).toBe("");
    expect(service.named).toBe(false);
    expect(importer).not.toHaveBeenCalled();

    const opening = service.open("a.brv");
    // Made before the first call settles, so both share one import. They run in call order, which
    // is why path ends as "b.brv".
    const again = service.open("b.brv");
    expect(importer).toHaveBeenCalledTimes(1);
    pending[0].resolve({ files });
    await expect(opening).resolves.toBe("opened a.brv");
    await expect(again).resolves.toBe("opened b.brv");
    expect(onLoad).toHaveBeenCalledTimes(1);

    // Now every member is the real one, methods bound to it and the same function each time.
    expect(service.path).toBe("b.brv");
    expect(service.named).toBe(true);
    // Taken off the service on purpose: an unbound open would have no `this` and fail when setting
    // path.
    const { open } = service;
    expect(open).toBe(service.open);
    await open("c.brv");
    expect(files.path).toBe("c.brv");
  });

  it("redraws what read it before the module arrived, and then follows the real service", async () => {
    const { files, module, service, pending } = deferredModule();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(service.path));
    const loading = module.load();
    pending[0].resolve({ files });
    await loading;
    await service.open("a.brv");
    stop();
    // Drawn with the stand-in, again when the module arrived, and on the real service's change.
    expect(seen).toEqual(["", "", "a.brv"]);
  });

  it("rejects the calls of a failed load and loads again on the next call", async () => {
    const { files, importer, service, pending } = deferredModule();
    const failed = service.open("a.brv");
    pending[0].reject(new Error("fetch failed"));
    await expect(failed).rejects.toThrow("fetch failed");
    const retried = service.open("a.brv");
    // A second import shows that the rejected promise was not kept for later calls.
    expect(importer).toHaveBeenCalledTimes(2);
    pending[1].resolve({ files });
    await expect(retried).resolves.toBe("opened a.brv");
  });

  it("is not taken for a promise while its module is missing", async () => {
    const { service, importer } = deferredModule();
    // Promise.resolve looks for a `then` member. If the service answered with a waiting method, it
    // would be called as a thenable and start the import.
    await expect(Promise.resolve(service)).resolves.toBe(service);
    expect(importer).not.toHaveBeenCalled();
  });

  it("throws at once when a synchronous member without an answer is used early, and is the real one after", async () => {
    const files = new Files();
    const module = lazyModule(async () => ({ files }));
    // The last argument is the name that the error message puts before the member, as in
    // "files.path".
    const service = lazyService(module, (m) => m.files, { path: NOT_BEFORE_LOAD, named: false }, "files");
    expect(() => service.path).toThrow("files.path is synchronous and was used before its module was loaded");
    expect(service.named).toBe(false);
    await module.load();
    await service.open("a.brv");
    expect(service.path).toBe("a.brv");
  });

  it("requires a stand-in for every synchronous member: only promise-returning ones may wait", () => {
    // The rule is checked by the types: the expect-error line below fails type checking if leaving
    // out `named` ever becomes allowed.
    const module = lazyModule(async () => ({ files: new Files() }));
    // @ts-expect-error `named` answers at once, so it needs a stand-in (or NOT_BEFORE_LOAD)
    lazyService(module, (m) => m.files, { path: "" });
    // `open` returns a promise and may be left to wait for the module.
    expect(lazyService(module, (m) => m.files, { path: "", named: NOT_BEFORE_LOAD })).toBeDefined();
  });
});
