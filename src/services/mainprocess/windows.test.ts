/*
 * Runs `Windows` and `WrappedWindow` against a fake shell whose windows are given scripted pages.
 * Creating a window triggers `shell.onWindow`, which queues `startPage`; that registers the page's
 * answers on a real messenger and then reports the page as loaded, which lets questions waiting on
 * `ready` go out. Tests drive `windows`, then judge the result from the shell's windows and from
 * the questions and files recorded in `pages`. The shell, the window list and the page list are
 * shared variables rebuilt before each test, and a test may replace `onWindow` to make later
 * windows fail to start or behave differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeShell, type FakeShellWindow } from "../../platform/node/fakeshell";
import type { PrintOutcome, QuestionArgs } from "../../platform/common/channels";
import {
  QuestionTimeoutError,
  RendererMessenger,
  type AnswerHandler,
  type PageQuestions,
} from "../messenger";
import { PageNotStartedError, Windows, WrappedWindow } from "./windows";

/** A page stand-in: no audit open, or one file open; records the questions it was asked. */
interface FakePage {
  window: FakeShellWindow;
  messenger: RendererMessenger;
  /**
   * Undefined stands for the start page; a successful `try-load` is what sets it.
   */
  openFile?: string;
  /**
   * Name and arguments in order of arrival, noted before `delay` is awaited, so a question that is
   * never answered still shows up here.
   */
  asked: [string, unknown[]][];
  /**
   * Looked up anew at each close question, so a test can swap it after the page has started.
   */
  canClose: () => boolean | Promise<boolean>;
  printOutcome: PrintOutcome;
  /** Answers the file questions only after this promise. */
  delay?: Promise<void>;
}

let shell: FakeShell;
let windows: Windows;
/**
 * In the order the pages started. The indexes match `shell.windows` only while every window gets a
 * page: after one silent window, `pages[0]` belongs to `shell.windows[1]`.
 */
let pages: FakePage[];

/**
 * Gives a window its page in a fixed order: default answers first, then `setUp`, which may replace
 * them, and `pageLoaded` last, because questions held back by `ready` are sent from then on and
 * must find the final answers.
 */
function startPage(window: FakeShellWindow, setUp: (page: FakePage) => void = () => undefined): FakePage {
  const page: FakePage = {
    window,
    messenger: new RendererMessenger(window.renderer),
    asked: [],
    canClose: () => true,
    printOutcome: { ok: true },
  };
  // Wraps a handler so that its question is recorded and held back by `delay` first. Answers a
  // test puts straight into `messenger.answers` skip this wrapper and leave no trace in `asked`.
  const answer = <Q extends keyof PageQuestions>(name: Q, handler: AnswerHandler<PageQuestions[Q]>) =>
    page.messenger.answer(name, (async (...args: QuestionArgs<PageQuestions[Q]>) => {
      page.asked.push([name, args]);
      await page.delay;
      return handler(...args);
    }) as AnswerHandler<PageQuestions[Q]>);
  answer("is-start-page", () => page.openFile === undefined);
  answer("is-file-open", (file) => page.openFile === file);
  answer("can-open-file", (file) => page.openFile === undefined || page.openFile === file);
  answer("try-load", ({ file }) => {
    // Checked again although `can-open-file` was asked before: another file may have been loaded
    // between the two questions.
    if (page.openFile !== undefined && page.openFile !== file) return false;
    page.openFile = file;
    return true;
  });
  answer("print", () => page.printOutcome);
  answer("print-secor", () => page.printOutcome);
  answer("can-close", () => page.canClose());
  answer("show-message-box", () => ({ response: 1 }));
  setUp(page);
  pages.push(page);
  window.pageLoaded();
  return page;
}

const questionsOf = (page: FakePage) => page.asked.map(([name]) => name);
/**
 * A timer callback runs after the microtasks already queued, so pending page starts are through
 * once this resolves. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  shell = new FakeShell();
  pages = [];
  // The microtask postpones the page until the synchronous `WrappedWindow` constructor has
  // subscribed its listeners; a page loading earlier would go unnoticed and `ready` would never
  // resolve.
  shell.onWindow = (window) => queueMicrotask(() => startPage(window));
  windows = new Windows(shell);
});

afterEach(() => {
  // Some tests end with fake timers on, which would leave the next `flush` hanging.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("windows", () => {
  it("opens each window at 1300 by 768 (at least 940 by 500) titled Brevanton, 25 pixels from the newest", async () => {
    const first = await windows.newWindow();
    expect(shell.windows[0].options).toMatchObject({
      width: 1300,
      height: 768,
      minWidth: 940,
      minHeight: 500,
      title: "Brevanton",
      position: undefined,
    });
    // Moves the window as a user might, so the next position must come from its current bounds and
    // not from the options it was opened with: 300 + 25 = 325 and 200 + 25 = 225.
    shell.windows[0].bounds = { x: 300, y: 200, width: 1300, height: 768 };
    await windows.newWindow();
    expect(shell.windows[1].options.position).toEqual({ x: 325, y: 225 });
    expect(await windows.newWindowOffset()).toEqual({ x: 350, y: 250 });
    await first.requestClose();
    expect(windows.count).toBe(1);
    // Closing the older window must take out its own entry and not the last one.
    expect(windows.wrappedWindows[0].window).toBe(shell.windows[1]);
  });

  it("places windows opened at the same moment one after another", async () => {
    // The calls overlap, but `placing` chains them, so each reads the bounds of the window before
    // it. The first stands at 80, 60 here, which gives 105, 85 and then 130, 110.
    await Promise.all([windows.newWindow(), windows.newWindow(), windows.newWindow()]);
    expect(shell.windows.map((w) => w.options.position)).toEqual([
      undefined,
      { x: 105, y: 85 },
      { x: 130, y: 110 },
    ]);
  });

  describe("showing the start page", () => {
    it("opens a window when there is none", async () => {
      await windows.showStartPage();
      expect(windows.count).toBe(1);
    });

    it("brings the first window on its start page forward and opens nothing", async () => {
      await windows.load("/a.brv");
      await windows.showStartPage();
      // The second call finds the start page opened by the first, so the count stays at two.
      await windows.showStartPage();
      expect(windows.count).toBe(2);
      const [editor, start] = shell.windows;
      start.minimized = true;
      start.focused = false;
      await windows.showStartPage();
      expect(windows.count).toBe(2);
      // The first "focus" is from the earlier call, which found the window unfocused but not
      // minimised; "restore" and the second "focus" come from the last call.
      expect(start.actions).toEqual(["focus", "restore", "focus"]);
      expect(editor.actions).toEqual([]);
    });
  });

  describe("opening a file", () => {
    it("restores and focuses the window that has it open, without asking it to load", async () => {
      await windows.load("/audits/plant.brv");
      const [holder] = shell.windows;
      holder.minimized = true;
      holder.focused = false;
      await windows.load("/audits/plant.brv");
      expect(windows.count).toBe(1);
      expect(holder.minimized).toBe(false);
      expect(holder.actions.slice(-2)).toEqual(["restore", "focus"]);
      // The single `try-load` is from the first opening; the second `load` returns as soon as it
      // has found the holder.
      expect(questionsOf(pages[0]).filter((q) => q === "try-load")).toHaveLength(1);
    });

    it("goes to a start-page window before opening a new one, never to a window with another audit", async () => {
      await windows.load("/a.brv");
      await windows.load("/b.brv");
      expect(windows.count).toBe(2);
      await windows.showStartPage();
      expect(windows.count).toBe(3);
      // The first two pages refuse through `can-open-file`, which leaves the start page as the
      // only taker.
      await windows.load("/c.brv");
      expect(windows.count).toBe(3);
      expect(pages.map((p) => p.openFile)).toEqual(["/a.brv", "/b.brv", "/c.brv"]);
    });

    it("prefers the window whose page asked, and opens the file from a page's request", async () => {
      await windows.showStartPage();
      await windows.showStartPage();
      const asking = pages[0];
      expect(windows.count).toBe(1);
      const second = await windows.newWindow();
      await flush();
      // Both windows could take the file and the first would win by order, so only the preference
      // for the asking window explains the result.
      await pages[1].messenger.ask("open-file", "/from-page.brv");
      // The request is answered before loading begins, so the file arrives some time after `ask`
      // has resolved.
      await vi.waitFor(() => expect(pages[1].openFile).toBe("/from-page.brv"));
      expect(asking.openFile).toBeUndefined();
      expect(second.window).toBe(shell.windows[1]);
    });

    it("opens a new window when the chosen one took another file meanwhile", async () => {
      await windows.showStartPage();
      const [page] = pages;
      page.messenger.answers.delete("try-load");
      // The page still says yes to `can-open-file` but refuses the load, just as if another file
      // had got in between the two questions.
      page.messenger.answer("try-load", () => false);
      await windows.load("/late.brv");
      expect(windows.count).toBe(2);
      expect(pages[1].openFile).toBe("/late.brv");
    });

    it("fails as a whole when a window does not answer in time, and opens nothing", async () => {
      await windows.showStartPage();
      vi.useFakeTimers();
      // Holds back `is-file-open`, the first question `load` asks, so the failure comes before any
      // window could be created.
      pages[0].delay = new Promise(() => undefined);
      const request = windows.load("/x.brv");
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler in place.
      const failed = expect(request).rejects.toBeInstanceOf(QuestionTimeoutError);
      await vi.advanceTimersByTimeAsync(10000);
      await failed;
      expect(windows.count).toBe(1);
    });
  });

  it("prints in a new window every time, even when the file is open elsewhere, and closes it after", async () => {
    await windows.load("/a.brv");
    await expect(windows.print("/a.brv", "/out/report.pdf")).resolves.toEqual({ ok: true });
    await expect(windows.printSecor("/a.brv", "/out/sheet.pdf")).resolves.toEqual({ ok: true });
    expect(windows.count).toBe(1);
    // The exact list shows that printing skips the search questions of `load`, and that a print
    // window still passes through the close guard.
    expect(pages[1].asked).toEqual([
      ["print", [{ filePath: "/a.brv", outPath: "/out/report.pdf" }]],
      ["can-close", []],
    ]);
    expect(pages[2].asked[0]).toEqual(["print-secor", [{ filePath: "/a.brv", outPath: "/out/sheet.pdf" }]]);
    // Only the print windows are opened as such: their pages bring in nothing else.
    expect(pages.map((page) => page.window.options.printing ?? false)).toEqual([false, true, true]);
  });

  it("tells how a print ended before its window closes, also when the page goes without answering", async () => {
    const told: [string, number][] = [];
    const failure = { ok: false as const, message: "Could not open a.brv: Technical info - not a gzip file" };
    shell.onWindow = (window) =>
      queueMicrotask(() => startPage(window, (page) => (page.printOutcome = failure)));
    await expect(
      windows.print("/a.brv", "/out/report.pdf", (outcome) =>
        told.push([JSON.stringify(outcome), windows.count]),
      ),
    ).resolves.toEqual(failure);
    // The 1 is the window count at the moment of telling: the print window was still listed.
    expect(told).toEqual([[JSON.stringify(failure), 1]]);
    expect(windows.count).toBe(0);

    // A page that dies mid-print: the question fails, and that is the print's failure.
    shell.onWindow = (window) =>
      queueMicrotask(() =>
        startPage(window, (page) =>
          page.messenger.answers.set("print", () => {
            // The close runs after the print question is left pending. The guard asks `can-close`,
            // the page agrees by default, and the closed window's messenger then fails the print
            // question.
            setTimeout(() => window.close(), 0);
            return new Promise(() => undefined);
          }),
        ),
      );
    const outcome = await windows.print("/b.brv", "/out/b.pdf");
    expect(outcome).toEqual({ ok: false, message: "Messenger has been destroyed" });
    expect(windows.count).toBe(0);
  });

  describe("asking every window", () => {
    async function threeWindows() {
      await Promise.all([windows.newWindow(), windows.newWindow(), windows.newWindow()]);
      await flush();
      return windows.wrappedWindows;
    }

    it("takes the first yes without waiting for slower windows", async () => {
      const [slow, fast, other] = await threeWindows();
      const never = new Promise<boolean>(() => undefined);
      // The first promise never settles, so waiting for all answers would hang the test.
      const answers = new Map<WrappedWindow, Promise<boolean>>([
        [slow, never],
        [fast, Promise.resolve(true)],
        [other, Promise.resolve(false)],
      ]);
      await expect(windows.firstWindowWhere((w) => answers.get(w)!)).resolves.toBe(fast);
    });

    it("gives none when all say no, and fails when one fails before any yes", async () => {
      const [a, b, c] = await threeWindows();
      await expect(windows.firstWindowWhere(async () => false)).resolves.toBeUndefined();
      const failure = new Error("Question timed out");
      await expect(
        windows.firstWindowWhere(async (w) => {
          if (w === b) throw failure;
          // The two yes answers come 20 ms after the failure, when the call has already been
          // settled by it.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return w === a || w === c;
        }),
      ).rejects.toBe(failure);
      await expect(
        windows.firstWindowWhere(async (w) => {
          if (w === a) return true;
          // Delays the failures until the yes has settled the call; they are then ignored.
          await flush();
          throw failure;
        }),
      ).resolves.toBe(a);
    });

    it("gives none without windows", async () => {
      // The predicate would say yes, but without candidates it is not called.
      await expect(windows.firstWindowWhere(async () => true)).resolves.toBeUndefined();
    });
  });

  describe("the close guard", () => {
    it("asks the page without a time limit; a no keeps the window open, a later yes closes it", async () => {
      const wrapped = await windows.newWindow();
      // The page must be up before the close, or the guard would let the window go without asking;
      // this also has to run before the timers are faked.
      await flush();
      const [page] = pages;
      vi.useFakeTimers();
      let decide!: (answer: boolean) => void;
      page.canClose = () => new Promise((resolve) => (decide = resolve));
      const shellWindow = shell.windows[0];
      const closing = wrapped.requestClose();
      shellWindow.close(); // a second close while the page asks the user asks nothing more
      // Six times the span that ends an ordinary question in the timeout test above; `can-close`
      // is asked with no limit and must outlast it.
      await vi.advanceTimersByTimeAsync(60000);
      expect(questionsOf(page).filter((q) => q === "can-close")).toHaveLength(1);
      decide(false);
      await expect(closing).resolves.toBe(false);
      expect(shellWindow.isDestroyed()).toBe(false);
      expect(windows.count).toBe(1);

      // The answered question has been cleared, so this request asks afresh instead of reusing the
      // earlier no.
      page.canClose = () => true;
      await expect(wrapped.requestClose()).resolves.toBe(true);
      expect(shellWindow.isDestroyed()).toBe(true);
      expect(windows.count).toBe(0);
    });

    it("lets a window whose page never started, or crashed, close without asking", async () => {
      // No page is started, so `pageUp` stays false and the close is not held back.
      shell.onWindow = undefined;
      const silent = await windows.newWindow();
      await expect(silent.requestClose()).resolves.toBe(true);

      shell.onWindow = (window) => queueMicrotask(() => startPage(window));
      const crashing = await windows.newWindow();
      await flush();
      // The silent window has no page, so this first entry belongs to the second window.
      pages[0].canClose = () => new Promise(() => undefined);
      const closing = crashing.requestClose();
      shell.windows[1].crashPage();
      // The crash has turned `pageUp` off, so this close passes the guard. `requestClose` races
      // the closing against the failed question, and both sides give true for a destroyed window.
      shell.windows[1].close();
      await expect(closing).resolves.toBe(true);
      expect(windows.count).toBe(0);
    });
  });

  describe("a window whose page does not start", () => {
    const deaths: [string, (window: FakeShellWindow) => void, string][] = [
      ["its renderer dies", (w) => w.crashPage(), "The window's page crashed before it had started"],
      [
        "its page can no longer be reached",
        (w) => w.crashPage("unreachable"),
        "The window's page could not be reached before it had started",
      ],
      ["it is closed", (w) => w.close(), "The window closed before its page had started"],
    ];
    // Ends the window in place of starting its page, again in a microtask so that the
    // constructor's listeners are there to notice.
    const dying = (end: (window: FakeShellWindow) => void) => (window: FakeShellWindow) =>
      queueMicrotask(() => end(window));

    it.each(deaths)(
      "fails its ready and every request waiting on it, and leaves no window, when %s",
      async (_what, end, message) => {
        shell.onWindow = dying(end);
        // `newWindow` itself succeeds; the death of the page is reported through `ready` alone.
        const wrapped = await windows.newWindow();
        await expect(wrapped.ready).rejects.toEqual(new PageNotStartedError(message));
        expect(shell.windows[0].isDestroyed()).toBe(true);
        expect(windows.count).toBe(0);

        const told: unknown[] = [];
        // A print turns the rejected `ready` into a failed outcome, while `load` and
        // `showStartPage` below pass the rejection on to their caller.
        await expect(windows.print("/a.brv", "/out/a.pdf", (outcome) => told.push(outcome))).resolves.toEqual(
          {
            ok: false,
            message,
          },
        );
        expect(told).toEqual([{ ok: false, message }]);
        await expect(windows.load("/a.brv")).rejects.toThrow(message);
        await expect(windows.showStartPage()).rejects.toThrow(message);
        expect(windows.count).toBe(0);
        expect(shell.openWindows).toEqual([]);
      },
    );

    it("tells the page that asked for a file when the new window's page dies before it starts", async () => {
      await windows.load("/a.brv");
      const [asking] = pages;
      const boxes: unknown[] = [];
      asking.messenger.answers.set("show-message-box", (options) => {
        boxes.push(options);
        return { response: 0 };
      });
      // Applies to windows created from here on; the asking page keeps running and, holding
      // another audit, cannot take the file itself.
      shell.onWindow = dying((w) => w.crashPage());
      await asking.messenger.ask("open-file", "/audits/b.brv");
      await vi.waitFor(() => expect(boxes).toHaveLength(1));
      expect(boxes[0]).toMatchObject({
        type: "error",
        message: "Could not open b.brv",
        detail: "The window's page crashed before it had started.",
        buttons: ["OK"],
      });
      expect(windows.count).toBe(1);
      expect(asking.openFile).toBe("/a.brv");
    });

    it.each([
      ["crashes", "crashed", "The window's page crashed"],
      ["is reloaded", "replaced", "The window's page was reloaded"],
    ] as const)(
      "fails a print the page was working on when it %s, and closes the window without asking",
      async (_what, cause, message) => {
        shell.onWindow = (window) =>
          queueMicrotask(() =>
            startPage(window, (page) =>
              page.messenger.answers.set("print", () => {
                // The timer lets the handler return first, so the page goes while the question is
                // outstanding. The message lacks "before it had started" because `ready` had
                // already resolved.
                setTimeout(() => window.crashPage(cause), 0);
                return new Promise(() => undefined);
              }),
            ),
          );
        await expect(windows.print("/a.brv", "/out/a.pdf")).resolves.toEqual({ ok: false, message });
        expect(windows.count).toBe(0);
        // With the page gone, `requestClose` finds the guard inactive and closes directly.
        expect(questionsOf(pages[0])).not.toContain("can-close");
      },
    );

    it("keeps a window whose page dies after it has started, as its own close guard decides", async () => {
      const wrapped = await windows.newWindow();
      // Once `ready` has resolved, the listener that destroys a window on `page-gone` is
      // unsubscribed, so the crash below only marks the page as down.
      await wrapped.ready;
      shell.windows[0].crashPage();
      await flush();
      expect(shell.windows[0].isDestroyed()).toBe(false);
      expect(windows.count).toBe(1);
    });
  });

  it("closes a window whose page crashes while asked whether it may close", async () => {
    const wrapped = await windows.newWindow();
    await flush();
    pages[0].canClose = () => {
      // Unlike the earlier crash test, nothing else closes the window here: the failed question
      // itself makes `askCanClose` close it and report true.
      setTimeout(() => shell.windows[0].crashPage(), 0);
      return new Promise(() => undefined);
    };
    await expect(wrapped.requestClose()).resolves.toBe(true);
    expect(shell.windows[0].isDestroyed()).toBe(true);
    expect(windows.count).toBe(0);
  });

  it("shows a message box on the newest window's page and reads its answer", async () => {
    await expect(windows.showMessageBox({ message: "m", buttons: ["a", "b"] })).rejects.toThrow(/No window/);
    await windows.newWindow();
    const box = {
      message: "An update to brevanton is available",
      buttons: ["Install later", "Install now"],
      cancelId: 0,
    };
    // No flush is needed, since the question waits for `ready`. The page answers 1, which is below
    // the two buttons and is returned as it is.
    await expect(windows.showMessageBox(box)).resolves.toBe(1);
    // Index 7 lies past the two buttons, so the result falls back to `cancelId`, 0.
    pages[0].messenger.answers.set("show-message-box", () => ({ response: 7 }));
    await expect(windows.showMessageBox(box)).resolves.toBe(0);
  });
});
