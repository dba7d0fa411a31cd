/*
 * Runs `startPage` with a jsdom window and an account server fixture, then checks what reaches the
 * document, the host's log lines and the server's error reports. One server serves the whole suite
 * and is reset before each test, while the window is new each time. Log transports and the error
 * report transport outlive a test, so each test keeps the function `startPage` returns and the
 * hook after it detaches everything.
 */
import { JSDOM } from "jsdom";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { errorReports } from "../../devserver/families/errorlog";
import { getLogger } from "../platform/common/logger";
import { accountService } from "./accountservice";
import { errorReportTransport } from "./errorreports";
import { SPELLCHECK_LANGUAGE, startPage } from "./pagestartup";
import { useAccountServer, type AccountServerFixture } from "./testing/accountserver";

const { username, password } = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };

let fixture: AccountServerFixture;
let dom: JSDOM;
let undo: (() => void) | undefined;

beforeAll(async () => {
  fixture = await useAccountServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  fixture.logLines.length = 0;
  // The transport object is shared by the whole module, so a cookie left by an earlier test would
  // otherwise go out with the next test's reports.
  errorReportTransport.headers = {};
  dom = new JSDOM(`<!doctype html><html><body><div id="App"></div></body></html>`);
});
afterEach(() => {
  undo?.();
  // Cleared so that a later test failing before its own start-up does not run the same undo twice.
  undo = undefined;
});

describe("page start-up", () => {
  it("renders the root view, then turns spell checking on in US English", async () => {
    const render = vi.fn();
    undo = await startPage({ render, window: dom.window });
    expect(render).toHaveBeenCalledWith({ isDevMode: false });
    const root = dom.window.document.documentElement;
    expect(root.lang).toBe(SPELLCHECK_LANGUAGE);
    expect(root.getAttribute("spellcheck")).toBe("true");
    expect(dom.window.document.body.getAttribute("spellcheck")).toBe("true");
  });

  it("writes the log to the host's file and every error, caught or not, to the server with the cookie", async () => {
    await accountService.logIn(username, password);
    errorReportTransport.headers = {}; // a new page: the stored cookie is read at start-up
    undo = await startPage({ render: () => undefined, window: dom.window });
    // `startPage` does not wait for the cookie; errors logged before it is read could be posted
    // without a username.
    await vi.waitFor(() => expect(errorReportTransport.headers.cookie).toBeTruthy());
    const before = errorReports(fixture.server).length;

    getLogger("Somewhere").info("an ordinary line");
    dom.window.console.error("written to the error output");
    const error = new dom.window.Error("nobody caught this");
    dom.window.dispatchEvent(new dom.window.ErrorEvent("error", { error, message: error.message }));
    // A plain event with a `reason` is enough, since the handler reads only that field.
    const rejection = Object.assign(new dom.window.Event("unhandledrejection"), { reason: "refused" });
    dom.window.dispatchEvent(rejection);

    expect(fixture.logLines).toContainEqual({
      level: "info",
      scope: "Somewhere",
      message: "an ordinary line",
    });
    // The console line, the uncaught error and the rejection make three; the info line goes to the
    // host's file only.
    await vi.waitFor(() => expect(errorReports(fixture.server)).toHaveLength(before + 3));
    const reports = errorReports(fixture.server).slice(before);
    const messages = reports.map((r) => (r.body as { message: string }).message);
    // The replaced `console.error` passes the log's own console output straight through, so each
    // error is logged once, not twice.
    expect(fixture.logLines.filter((line) => line.level === "error")).toHaveLength(3);
    expect(messages[0]).toBe("written to the error output");
    // The `s` flag lets the dot cross line breaks in the logged error's text.
    expect(messages[1]).toMatch(/^Uncaught error .*nobody caught this/s);
    expect(messages[2]).toBe("Unhandled promise rejection refused");
    for (const report of reports) expect(report.username).toBe(username);
    expect(fixture.server.requestsTo("logerror")[0].url).toBe("/api/logerror");
  });

  it("posts error reports without a cookie while nobody is signed in", async () => {
    undo = await startPage({ render: () => undefined, window: dom.window });
    const before = errorReports(fixture.server).length;
    getLogger("Somewhere").error("no sign-in yet");
    await vi.waitFor(() => expect(errorReports(fixture.server)).toHaveLength(before + 1));
    expect(errorReports(fixture.server).at(-1)).toMatchObject({ hadCookie: false, username: null });
  });
});
