import type { Target } from "puppeteer-core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { connectPlatform } from "../common/proxy";
import { connectToHost } from "../page/pagehost";
import { ChromeShell, ChromeWindow } from "./chromeshell";
import { createFakePlatform } from "./fake";

const ORIGIN = "http://127.0.0.1:4000";
const MAIN_FRAME = "main-frame";

type Step = () => void;

/**
 * The page's renderer as the window's protocol session sees it, with the engine's rules for bindings: one
 * added goes into the contexts that exist then and, only while the runtime is enabled, into contexts made
 * later; enabling the runtime reports the contexts but adds no binding. Commands are carried out in the order
 * sent, and their answers and the events reach the host in that order, each in its own turn.
 */
class FakeRenderer {
  runtimeEnabled = false;
  bindingName?: string;
  private readonly contexts = new Map<number, Record<string, unknown>>();
  private nextContext = 1;
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  private readonly outbox: Step[] = [];
  /** Run at a moment: `before <command>` just before the command is carried out. */
  readonly before = new Map<string, Step>();

  /** The page's main world, with the properties a page's global object has that the page's host code uses. */
  makePageContext(): Record<string, unknown> {
    const id = this.nextContext++;
    const global: Record<string, unknown> = {
      location: { href: `${ORIGIN}/?window=1`, origin: ORIGIN },
      addEventListener: () => undefined,
      document: { addEventListener: () => undefined },
    };
    this.contexts.set(id, global);
    if (this.runtimeEnabled) {
      if (this.bindingName) this.install(global, id);
      this.report(id);
    }
    return global;
  }

  session() {
    return {
      on: (event: string, listener: (event: never) => void) => {
        let set = this.listeners.get(event);
        if (!set) this.listeners.set(event, (set = new Set()));
        set.add(listener);
      },
      send: (method: string, params: Record<string, unknown> = {}) => {
        this.before.get(`before ${method}`)?.();
        this.before.delete(`before ${method}`);
        let answer: unknown;
        let failure: Error | undefined;
        try {
          answer = this.carryOut(method, params);
        } catch (error) {
          failure = error as Error;
        }
        return new Promise((resolve, reject) =>
          this.post(() => (failure ? reject(failure) : resolve(answer))),
        );
      },
      detach: async () => undefined,
    };
  }

  /** Every answer and event sent so far has reached the host. */
  async drained(): Promise<void> {
    while (this.outbox.length > 0) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  }

  private carryOut(method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case "Page.getFrameTree":
        return { frameTree: { frame: { id: MAIN_FRAME } } };
      case "Runtime.enable":
        this.runtimeEnabled = true;
        for (const id of this.contexts.keys()) this.report(id);
        return {};
      case "Runtime.addBinding":
        this.bindingName = params.name as string;
        for (const [id, global] of this.contexts) this.install(global, id);
        return {};
      case "Runtime.evaluate": {
        const global = this.contexts.get(params.contextId as number);
        if (!global) throw new Error("Cannot find context with specified id");
        const value: unknown = new Function("globalThis", `return (${params.expression as string});`)(global);
        return { result: { type: typeof value, value } };
      }
      case "Browser.getWindowForTarget":
        return { windowId: 1, bounds: {} };
      default:
        return {};
    }
  }

  private install(global: Record<string, unknown>, id: number): void {
    const name = this.bindingName!;
    global[name] = (payload: string) =>
      this.emit("Runtime.bindingCalled", { name, payload, executionContextId: id });
  }

  private report(id: number): void {
    this.emit("Runtime.executionContextCreated", {
      context: { id, origin: ORIGIN, auxData: { frameId: MAIN_FRAME, isDefault: true } },
    });
  }

  private emit(event: string, payload: unknown): void {
    this.post(() => {
      for (const listener of [...(this.listeners.get(event) ?? [])])
        (listener as (e: unknown) => void)(payload);
    });
  }

  private post(step: Step): void {
    this.outbox.push(step);
    setImmediate(() => this.outbox.shift()?.());
  }
}

/** The commands a window sends its page as it attaches, in the order of some attach or other. */
const COMMANDS = [
  "Page.getFrameTree",
  "Page.enable",
  "Fetch.enable",
  "Runtime.enable",
  "Runtime.addBinding",
  "Browser.getWindowForTarget",
];
/** Where something may happen: before the window attaches, just before one of its commands, after. */
const MOMENTS = ["before attaching", ...COMMANDS.map((command) => `before ${command}`), "after attaching"];

/**
 * Attaches a window to a page whose main world is made at one moment and whose script runs at another (the
 * same or later); gives whether the page got through to the host: connected, its platform described, and
 * its start-up reported.
 */
async function pageStarts(contextAt: string, scriptAt: string): Promise<boolean> {
  const renderer = new FakeRenderer();
  const shell = new ChromeShell({
    pageRoot: "/none",
    profileDir: "/none",
    findBrowser: () => "/none",
    headless: true,
    asRoot: false,
    openExternal: async () => undefined,
    platformFor: () => createFakePlatform(),
  });
  shell.origin = ORIGIN;
  const window = new ChromeWindow(shell, 1, {
    width: 1300,
    height: 768,
    minWidth: 940,
    minHeight: 500,
    title: "",
  });
  const started = new Promise<true>((resolve) => window.on("did-finish-load", () => resolve(true)));

  let global: Record<string, unknown> | undefined;
  const makeContext = () => (global = renderer.makePageContext());
  // The page's own start: it connects, asks for its platform's description and says it has started.
  const runScript = () => {
    void connectToHost({ timeoutMs: 5_000 }, global as unknown as Window)
      .then(async (connection) => {
        await connectPlatform(connection.wire);
        connection.loaded();
      })
      .catch(() => undefined);
  };
  const at = (moment: string, step: Step) => {
    const earlier = renderer.before.get(moment);
    renderer.before.set(moment, () => {
      earlier?.();
      step();
    });
  };
  const run = (moment: string) => renderer.before.get(moment)?.();
  at(contextAt, makeContext);
  at(scriptAt, runScript);

  run("before attaching");
  const session = renderer.session();
  const page = { createCDPSession: async () => session, on: () => undefined };
  const target = { url: () => `${ORIGIN}/?window=1`, page: async () => page } as unknown as Target;
  await window.attach(target);
  run("after attaching");
  await renderer.drained();
  const late = new Promise<false>((resolve) => setTimeout(() => resolve(false), 300));
  return Promise.race([started, late]);
}

describe("a window attaching to its page", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
  });

  it.each(MOMENTS)(
    "connects a page whose context is made %s, whenever its script runs",
    async (contextAt) => {
      const stalled: string[] = [];
      for (const scriptAt of MOMENTS.slice(MOMENTS.indexOf(contextAt))) {
        if (!(await pageStarts(contextAt, scriptAt))) stalled.push(`its script run ${scriptAt}`);
      }
      expect(stalled).toEqual([]);
    },
  );
});
