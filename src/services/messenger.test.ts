/*
 * Runs a main-process messenger and a page messenger against each other over in-memory channels,
 * so questions and answers travel both ways without a real window. A test registers a handler on
 * one side, asks from the other, and checks the settled promise, the messages recorded by the
 * page, or the table of pending questions. The groups cover results and failures, time limits,
 * closing, several windows, the typed contract with its run-time checks, and malformed messages.
 * Handlers have to be registered before the question is asked, because a question without one
 * fails instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainMessenger } from "./mainprocess/mainmessenger";
import {
  createMemoryChannelHub,
  type MemoryChannelHub,
  type MemoryPage,
} from "../platform/common/memorychannels";
import {
  ANSWER_CHANNEL,
  BaseMessenger,
  MessengerError,
  QUESTION_CHANNEL,
  QuestionTimeoutError,
  RendererMessenger,
  setRendererChannels,
} from "./messenger";

let hub: MemoryChannelHub;
let page: MemoryPage;
let main: MainMessenger;
let renderer: RendererMessenger;

// Both messengers sit on the same hub, so the hub and page must exist first. Fresh ones for each
// test keep handlers, pending questions and recorded messages from leaking into the next.
beforeEach(() => {
  hub = createMemoryChannelHub();
  page = hub.openPage();
  main = new MainMessenger(page.window, hub.main);
  renderer = new RendererMessenger(page.renderer);
});

// Undoes what single tests change globally: the fake clock, the console spies and the module-wide
// renderer channels. Channels left set would let a RendererMessenger built without arguments
// succeed where a test expects it to throw.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRendererChannels(undefined);
});

/**
 * Looks only at what the page itself sent, so it counts replies to questions asked by main, not
 * replies main gives to the page.
 */
const answersSent = (from: MemoryPage) => from.sent.filter((m) => m.channel === ANSWER_CHANNEL);

describe("asking and answering", () => {
  // With no handler registered, the page still replies, and that reply carries the failure. The
  // asker therefore learns of it at once rather than by running into its time limit.
  it("fails a question nobody answers on the other side, after one exchange", async () => {
    await expect(main.ask("is-start-page")).rejects.toThrow('Nobody answers "is-start-page" here');
    expect(answersSent(page)).toHaveLength(1);
  });

  it("carries the arguments and the handler's result, also of an async handler, both ways", async () => {
    renderer.answer("can-open-file", async (file: string) => file === "C:\\Audits\\Plant.brv");
    main.answer("open-file", (file: string) => {
      opened.push(file);
      return undefined;
    });
    // Declared after the handler that uses it, which works because the handler body first runs
    // when the question is asked further down.
    const opened: string[] = [];
    await expect(main.ask("can-open-file", "C:\\Audits\\Plant.brv")).resolves.toBe(true);
    await expect(main.ask("can-open-file", "C:\\Other.brv")).resolves.toBe(false);
    await expect(renderer.ask("open-file", "/a.brv")).resolves.toBeUndefined();
    expect(opened).toEqual(["/a.brv"]);
  });

  // Each row holds a description, a handler that fails in its own way, and the error name expected
  // on the asking side.
  it.each([
    [
      "a plain text thrown",
      () => {
        // A bare string has no name or stack, so the asker should get it wrapped as a plain Error
        // with the string as its message.
        throw "The file is damaged";
      },
      "Error",
    ],
    [
      "an error thrown",
      () => {
        throw new TypeError("The file is damaged");
      },
      "TypeError",
    ],
    ["a rejected promise", () => Promise.reject(new Error("The file is damaged")), "Error"],
  ])(
    "turns %s by the handler into an Error with that message, sending one answer",
    async (_what, handler, name) => {
      renderer.answer("try-load", handler);
      // One question is asked and its promise inspected twice; a settled promise gives the same
      // rejection each time, so the count of one answer below still holds.
      const failure = main.ask("try-load", { file: "/a.brv" });
      await expect(failure).rejects.toBeInstanceOf(Error);
      await expect(failure).rejects.toMatchObject({ message: "The file is damaged", name });
      expect(answersSent(page)).toHaveLength(1);
    },
  );

  it("gives each question a new version 4 UUID", async () => {
    renderer.answer("is-start-page", () => true);
    renderer.answer("can-close", () => true);
    await Promise.all([main.ask("is-start-page"), main.ask("can-close")]);
    // The ids are read from the answers, since an answer repeats the questionId it belongs to.
    // Asking both at once means two ids are in use together and must differ.
    const ids = answersSent(page).map((m) => (m.message as { questionId: string }).questionId);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("allows one handler per question", () => {
    renderer.answer("print", () => ({ ok: true }));
    expect(() => renderer.answer("print", () => ({ ok: true }))).toThrow(
      "Question is already being answered. There can only be one handler per question.",
    );
  });

  it("turns an answer that cannot cross to the other process into a failure", async () => {
    // An object that contains itself cannot be serialised to JSON. The failure has to replace the
    // result in the single answer sent, or the asker would hear nothing until its limit.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    renderer.answer("is-file-open", () => circular as never);
    await expect(main.ask("is-file-open", "/a.brv")).rejects.toThrow(/circular/i);
    expect(answersSent(page)).toHaveLength(1);
  });
});

describe("time limits", () => {
  beforeEach(() => vi.useFakeTimers());

  it("fails a question unanswered after 10 seconds and ignores the late answer", async () => {
    let answerLate: (value: boolean) => void = () => undefined;
    // Hands the promise's resolve function out to the test, so the test decides when the page
    // answers.
    renderer.answer("is-start-page", () => new Promise<boolean>((resolve) => (answerLate = resolve)));
    let outcome: unknown = "pending";
    // Both outcomes are stored instead of awaited, which lets the test look at the state between
    // clock steps and keeps the rejection handled.
    main.ask("is-start-page").then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    // Tests the exact boundary: still pending at 9,999 ms, failed at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(QuestionTimeoutError);
    expect((outcome as Error).message).toBe("Question timed out");
    answerLate(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(outcome).toBeInstanceOf(QuestionTimeoutError);
    // A timed-out question must also leave the pending table; otherwise entries would pile up with
    // each unanswered question.
    expect(main.questions.size).toBe(0);
  });

  it("lets the close question wait as long as the user needs", async () => {
    let agree: (value: boolean) => void = () => undefined;
    renderer.answer("can-close", () => new Promise<boolean>((resolve) => (agree = resolve)));
    const answer = main.ask({ question: "can-close", timeout: BaseMessenger.NO_TIMEOUT });
    // Five minutes is 300,000 ms, thirty times the default limit of 10 seconds.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000);
    agree(true);
    await expect(answer).resolves.toBe(true);
  });

  it("uses a given limit", async () => {
    renderer.answer("print", () => new Promise(() => undefined));
    const failure = main.ask({ question: "print", timeout: 500 }, { filePath: "/a.brv", outPath: "" });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it fires and is not reported as unhandled.
    const check = expect(failure).rejects.toBeInstanceOf(QuestionTimeoutError);
    await vi.advanceTimersByTimeAsync(500);
    await check;
  });
});

describe("destroying and closing", () => {
  it("refuses to ask or answer once destroyed", () => {
    renderer.destroy();
    // A destroyed messenger throws straight from the call rather than returning a rejected
    // promise, hence the wrapping functions.
    expect(() => renderer.ask("open-file", "/a.brv")).toThrow(MessengerError);
    expect(() => renderer.ask("open-file", "/a.brv")).toThrow("Messenger has been destroyed");
    expect(() => renderer.answer("print", () => ({ ok: true }))).toThrow("Messenger has been destroyed");
  });

  it("fails the pending questions at once when the window closes, also those without a limit", async () => {
    renderer.answer("can-close", () => new Promise(() => undefined));
    const closing = main.ask({ question: "can-close", timeout: 0 });
    const fromPage = renderer.ask("open-file", "/a.brv");
    // Closes without awaiting first. Main has no open-file handler, so a pause here could let that
    // question fail for lack of one instead of through the close.
    page.close();
    await expect(closing).rejects.toThrow("Messenger has been destroyed");
    await expect(fromPage).rejects.toThrow("Messenger has been destroyed");
    expect(main.destroyed).toBe(true);
    expect(main.window).toBeUndefined();
    expect(renderer.destroyed).toBe(true);
  });

  it("needs the page's channels", () => {
    expect(() => new RendererMessenger()).toThrow(MessengerError);
    const other = hub.openPage();
    setRendererChannels(other.renderer);
    expect(new RendererMessenger().destroyed).toBe(false);
  });
});

describe("several windows", () => {
  it("gives each window only its own page's answers to the same question asked at the same time", async () => {
    const secondPage = hub.openPage();
    const secondMain = new MainMessenger(secondPage.window, hub.main);
    const secondRenderer = new RendererMessenger(secondPage.renderer);
    // The two pages answer differently on purpose: if an answer reached the wrong window, true and
    // false would be swapped or repeated.
    renderer.answer("is-start-page", async () => true);
    secondRenderer.answer("is-start-page", async () => false);
    const [first, second] = await Promise.all([main.ask("is-start-page"), secondMain.ask("is-start-page")]);
    expect([first, second]).toEqual([true, false]);
    expect(answersSent(page)).toHaveLength(1);
    expect(answersSent(secondPage)).toHaveLength(1);
  });

  it("keeps working for the other windows when one closes", async () => {
    const secondPage = hub.openPage();
    const secondMain = new MainMessenger(secondPage.window, hub.main);
    new RendererMessenger(secondPage.renderer).answer("is-start-page", () => true);
    page.close();
    await expect(secondMain.ask("is-start-page")).resolves.toBe(true);
  });
});

describe("the question contract", () => {
  it("makes a wrong name, argument or answer a type error", () => {
    // Never called: the lines below must fail to compile, and tsc reports an unused expectation.
    const typeOnly = () => {
      // @ts-expect-error no such question
      void main.ask("is-start-pag");
      // @ts-expect-error the path is missing
      void main.ask("is-file-open");
      // @ts-expect-error a path is text
      void main.ask("can-open-file", 42);
      // @ts-expect-error try-load takes { file }
      void main.ask("try-load", "/a.brv");
      // @ts-expect-error print needs its output path
      void main.ask("print", { filePath: "/a.brv" });
      // @ts-expect-error the page does not ask the page's questions
      void renderer.ask("is-start-page");
      // @ts-expect-error the main process does not answer the page's questions
      main.answer("can-close", () => true);
      // @ts-expect-error can-close answers yes or no
      renderer.answer("can-close", () => "yes");
      // @ts-expect-error open-file takes a path
      main.answer("open-file", (path: number) => void path);
      const answer: Promise<boolean> = main.ask("is-file-open", "/a.brv");
      // @ts-expect-error the message box answers its result
      const wrong: Promise<number> = main.ask("show-message-box", { message: "m", buttons: ["OK"] });
      // Returning both constants counts as using them, so neither is reported as unused.
      return [answer, wrong];
    };
    // Only gives the function a use at run time; the contract itself is checked when the file is
    // type-checked.
    expect(typeof typeOnly).toBe("function");
  });

  // Drops the compile-time types so that wrong names and arguments can reach the run-time checks.
  const ask = (question: string, ...args: unknown[]) =>
    (main.ask as unknown as (q: string, ...a: unknown[]) => Promise<unknown>)(question, ...args);

  it.each([
    ["an unknown question", "format-disk", [], 'Unknown question "format-disk"'],
    ["a missing argument", "is-file-open", [], 'Invalid arguments to "is-file-open"'],
    ["an extra argument", "is-start-page", [true], 'Invalid arguments to "is-start-page"'],
    ["a path that is no text", "can-open-file", [{ path: "/a.brv" }], 'Invalid arguments to "can-open-file"'],
    ["a load without its file", "try-load", [{ path: "/a.brv" }], 'Invalid arguments to "try-load"'],
    ["a print with an empty file", "print", [{ filePath: "", outPath: "" }], 'Invalid arguments to "print"'],
    [
      "a message box without buttons",
      "show-message-box",
      [{ message: "m", buttons: [] }],
      'Invalid arguments to "show-message-box"',
    ],
    [
      "a message box with a button that is no text",
      "show-message-box",
      [{ message: "m", buttons: [{ toString: "x" }] }],
      'Invalid arguments to "show-message-box"',
    ],
  ])("refuses %s at run time before any handler sees it", async (_what, question, args, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: unknown[] = [];
    // Each handler records its argument and returns a valid answer, so a question that slipped
    // through would resolve and leave a trace in the list.
    renderer.answer("is-start-page", () => (seen.push("is-start-page"), true));
    renderer.answer("is-file-open", (path) => (seen.push(path), true));
    renderer.answer("can-open-file", (path) => (seen.push(path), true));
    renderer.answer("try-load", (request) => (seen.push(request), true));
    renderer.answer("print", (request) => (seen.push(request), { ok: true }));
    renderer.answer("show-message-box", (options) => (seen.push(options), { response: 0 }));
    const failure = ask(question, ...args);
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toMatchObject({ name: "MessengerError", message });
    expect(seen).toEqual([]);
  });

  it("refuses an open-file from the page without a path, and an answer not of the question's kind", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const opened: string[] = [];
    main.answer("open-file", (path) => void opened.push(path));
    // Storing the method in a variable detaches it from its object, so the calls below pass the
    // renderer back in with call.
    const forged = renderer.ask as unknown as (q: string, ...a: unknown[]) => Promise<unknown>;
    await expect(forged.call(renderer, "open-file", "")).rejects.toThrow('Invalid arguments to "open-file"');
    await expect(forged.call(renderer, "open-file", ["/a.brv"])).rejects.toThrow("Invalid arguments");
    expect(opened).toEqual([]);

    // A page whose answers do not keep to the contract (forged through the handler table).
    renderer.answers.set("is-file-open", () => "yes");
    // The response is a number, as the type asks, yet -1 is refused: the check covers the value as
    // well as its type.
    renderer.answers.set("show-message-box", () => ({ response: -1 }));
    await expect(main.ask("is-file-open", "/a.brv")).rejects.toThrow('Invalid answer to "is-file-open"');
    await expect(main.ask("show-message-box", { message: "m", buttons: ["OK"] })).rejects.toThrow(
      'Invalid answer to "show-message-box"',
    );
  });
});

describe("malformed messages", () => {
  // Keeps the expected errors out of the test output and records them, as the logged message is
  // what these tests look for.
  beforeEach(() => vi.spyOn(console, "error").mockImplementation(() => undefined));

  it.each([
    ["no question name", [{ questionId: "1", args: [] }]],
    ["arguments that are not a list", [{ questionId: "1", question: "x", args: "a" }]],
    ["two values", [{ questionId: "1", question: "x", args: [] }, "extra"]],
    ["no value", []],
  ])("drops a question with %s, sending nothing", async (_what, values) => {
    page.sendRaw(QUESTION_CHANNEL, ...values);
    // A dropped question produces no reply to await, so a short real delay gives the message time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Invalid question"));
  });

  it("drops an answer whose error is not an error object, leaving the asker to its time limit", async () => {
    vi.useFakeTimers();
    // A handler that never settles keeps main silent; without one, main would reply with a failure
    // and end the question early.
    main.answer("open-file", () => new Promise(() => undefined));
    const asked = renderer.ask("open-file", "/a.brv");
    const check = expect(asked).rejects.toBeInstanceOf(QuestionTimeoutError);
    // Takes the id of the one pending question, so the forged answer matches it and only its error
    // field is malformed.
    const [id] = renderer.questions.keys();
    // The main side is not answering here: a forged answer arrives on the page instead.
    page.window.send(ANSWER_CHANNEL, { questionId: id, error: "not an error object" });
    await vi.advanceTimersByTimeAsync(1);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("Invalid answer"));
    // The bad answer must not use up the question: it stays pending, and the next 10,000 ms carry
    // it past its default limit.
    expect(renderer.questions.has(id)).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    await check;
  });
});
