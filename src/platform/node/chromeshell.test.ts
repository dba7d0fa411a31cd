import type { Target } from "puppeteer-core";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { connectPlatform } from "../common/proxy";
import { connectToHost } from "../page/pagehost";
import { ChromeShell, ChromeWindow } from "./chromeshell";
import { createFakePlatform } from "./fake";

const ORIGIN = "http://127.0.0.1:4000";
const MAIN_FRAME = "main-frame";
const TARGET_ID = "target-1";

type Step = () => void;

/** Commands the browser answers itself, also for a page whose renderer has died; the rest go to the renderer. */
const BROWSER_SIDE = /^(Target|Browser|Fetch|Inspector)\./;

/**
 * The page's renderer as the window's protocol session sees it, with the engine's rules for bindings: one
 * added goes into the contexts that exist then and, only while the runtime is enabled, into contexts made
 * later; enabling the runtime reports the contexts but adds no binding. Commands are carried out in the order
 * sent, and their answers and the events reach the host in that order, each in its own turn. A renderer that
 * has died answers none of the commands meant for it, as the browser does, and the driver's page object never
 * comes; the browser still answers its own, and tells a session of the crash, also of one from before the
 * session once it enables the inspector.
 */
class FakeRenderer {
  runtimeEnabled = false;
  bindingName?: string;
  crashed = false;
  private readonly contexts = new Map<number, Record<string, unknown>>();
  private nextContext = 1;
  private readonly listeners = new Map<string, Set<(event: never) => void>>();
  private readonly connectionListeners = new Map<string, Set<(session: unknown) => void>>();
  private readonly outbox: Step[] = [];
  private attachedSession?: ReturnType<FakeRenderer["makeSession"]>;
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

  /** The page reloads: its main world goes and a new one is made. */
  reload(): Record<string, unknown> {
    for (const id of [...this.contexts.keys()]) {
      this.contexts.delete(id);
      if (this.runtimeEnabled) this.emit("Runtime.executionContextDestroyed", { executionContextId: id });
    }
    return this.makePageContext();
  }

  /** The renderer dies: an attached session is told. */
  crash(): void {
    this.crashed = true;
    this.contexts.clear();
    if (this.attachedSession) this.emit("Inspector.targetCrashed", {});
  }

  /** The window's session is detached while its target stays. */
  detach(): void {
    const session = this.attachedSession;
    if (!session) return;
    this.post(() => {
      for (const listener of [...(this.connectionListeners.get("sessiondetached") ?? [])]) listener(session);
    });
  }

  target(): Target {
    const page = { on: () => undefined };
    return {
      url: () => `${ORIGIN}/?window=1`,
      createCDPSession: () => this.request(true, () => (this.attachedSession ??= this.makeSession())),
      page: () => this.request(false, () => page),
    } as unknown as Target;
  }

  session() {
    return (this.attachedSession ??= this.makeSession());
  }

  private makeSession() {
    const connection = {
      on: (event: string, listener: (session: unknown) => void) => {
        let set = this.connectionListeners.get(event);
        if (!set) this.connectionListeners.set(event, (set = new Set()));
        set.add(listener);
      },
      off: (event: string, listener: (session: unknown) => void) =>
        this.connectionListeners.get(event)?.delete(listener),
    };
    return {
      on: (event: string, listener: (event: never) => void) => {
        let set = this.listeners.get(event);
        if (!set) this.listeners.set(event, (set = new Set()));
        set.add(listener);
      },
      connection: () => connection,
      send: (method: string, params: Record<string, unknown> = {}) => {
        this.before.get(`before ${method}`)?.();
        this.before.delete(`before ${method}`);
        return this.request(BROWSER_SIDE.test(method), () => this.carryOut(method, params));
      },
      detach: async () => undefined,
    };
  }

  /** An answer in a later turn; none at all from a dead renderer. */
  private request<T>(browserSide: boolean, carryOut: () => T): Promise<T> {
    if (this.crashed && !browserSide) return new Promise<T>(() => undefined);
    let answer: T;
    let failure: Error | undefined;
    try {
      answer = carryOut();
    } catch (error) {
      failure = error as Error;
    }
    return new Promise<T>((resolve, reject) =>
      this.post(() => {
        if (this.crashed && !browserSide) return;
        if (failure) reject(failure);
        else resolve(answer);
      }),
    );
  }

  /** Every answer and event sent so far has reached the host. */
  async drained(): Promise<void> {
    while (this.outbox.length > 0) await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
  }

  private carryOut(method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case "Target.getTargetInfo":
        return { targetInfo: { targetId: TARGET_ID } };
      case "Inspector.enable":
        if (this.crashed) this.emit("Inspector.targetCrashed", {});
        return {};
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
  "Target.getTargetInfo",
  "Inspector.enable",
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
 * A window attaching to a fake page, with steps run at moments of the attach: the page's main world made,
 * its script run (it connects, asks for its platform's description and says it has started), its renderer
 * crashing, its session detached.
 */
function harness() {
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
  const gone: string[] = [];
  window.on("page-gone", (cause) => gone.push(cause));

  let global: Record<string, unknown> | undefined;
  const makeContext = () => (global = renderer.makePageContext());
  const runScript = () => {
    const page = global;
    void connectToHost({ timeoutMs: 5_000 }, page as unknown as Window)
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

  /** Attaches; gives whether the attach went through (or still waits after a second), once every answer due has come. */
  const attach = async (): Promise<"attached" | "failed" | "hung"> => {
    run("before attaching");
    const attached = window.attach(renderer.target()).then(
      () => "attached" as const,
      () => "failed" as const,
    );
    const outcome = await Promise.race([
      attached,
      new Promise<"hung">((resolve) => setTimeout(() => resolve("hung"), 1000)),
    ]);
    run("after attaching");
    await renderer.drained();
    return outcome;
  };
  /** Whether the page got through to the host: connected, its platform described, its start-up reported. */
  const startedSoon = () =>
    Promise.race([started, new Promise<false>((resolve) => setTimeout(() => resolve(false), 300))]);
  const reload = () => (global = renderer.reload());
  return { renderer, shell, window, gone, at, makeContext, runScript, reload, attach, startedSoon };
}

/** Attaches a window to a page whose main world is made at one moment and whose script runs at another. */
async function pageStarts(contextAt: string, scriptAt: string): Promise<boolean> {
  const h = harness();
  h.at(contextAt, h.makeContext);
  h.at(scriptAt, h.runScript);
  await h.attach();
  return h.startedSoon();
}

describe("a window attaching to its page", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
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

  // A dead renderer answers nothing: the attach must give up rather than wait, and the page be told gone.
  it.each(MOMENTS)("tells of a page whose renderer dies %s, before the page has started", async (moment) => {
    const h = harness();
    h.at("before attaching", h.makeContext);
    h.at(moment, () => h.renderer.crash());
    const outcome = await h.attach();
    expect({ outcome, gone: h.gone, started: await h.startedSoon() }).toEqual({
      outcome: moment === "after attaching" ? "attached" : "failed",
      gone: ["crashed"],
      started: false,
    });
  });

  it.each([
    ["its session is detached as it attaches", "before Runtime.enable", "failed"],
    ["its session is detached once attached", "after attaching", "attached"],
  ])("tells of a page that cannot be reached when %s", async (_what, moment, outcome) => {
    const h = harness();
    h.at("before attaching", h.makeContext);
    h.at(moment, () => h.renderer.detach());
    expect(await h.attach()).toBe(outcome);
    expect(h.gone).toEqual(["unreachable"]);
  });

  it("does not count a page reloaded while it loads as gone, and starts the new one", async () => {
    const h = harness();
    h.at("before attaching", h.makeContext);
    await h.attach();
    h.reload();
    h.runScript();
    expect(await h.startedSoon()).toBe(true);
    expect(h.gone).toEqual([]);
  });

  it("tells once of a started page whose renderer dies, and keeps the window", async () => {
    const h = harness();
    h.at("before attaching", h.makeContext);
    h.at("after attaching", h.runScript);
    await h.attach();
    expect(await h.startedSoon()).toBe(true);
    h.renderer.crash();
    await h.renderer.drained();
    expect(h.gone).toEqual(["crashed"]);
    expect(h.window.isDestroyed()).toBe(false);
    // Nothing sent to the dead page would be answered.
    expect(() => h.window.send("question", {})).toThrow("The window's page is not connected");
  });
});
