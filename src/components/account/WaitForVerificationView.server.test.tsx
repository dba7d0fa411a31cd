/*
 * Tests the waiting screen against a development account server over real HTTP, so requests, mails
 * and stored sign-ins are produced by the services themselves. Where polling matters, the interval
 * timers are faked and advanced by hand, while `setTimeout` and `Date` stay real so that replies
 * can arrive and `until` can wait for them. The server is shared by the whole file; before each
 * test its log and faults are cleared and an unverified account is signed in. Failures come from
 * faults set on the server's routes.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sentMail } from "../../../devserver/families/accounts";
import type { UserAccount } from "../../model/useraccount";
import { LOGIN_COOKIE_KEY, USER_ACCOUNT_KEY, accountService } from "../../services/accountservice";
import { jsonStorage } from "../../services/jsonstorage";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { providersWith } from "../testing/TestProviders";
import { programAccountServices } from "./accountservices";
import { useScreenServer, type ScreenServer } from "./testing/screenserver";
import { VERIFICATION_POLL_MS, WAITING_TEXT, WaitForVerificationView } from "./WaitForVerificationView";

/**
 * The "+" and "@" must be escaped in a query, where a bare "+" is commonly read as a space; the
 * resend test checks exactly that.
 */
const NEWCOMER = { username: "waiting+one@example.test", password: "a long password" };

let fixture: ScreenServer;
beforeAll(async () => {
  fixture = await useScreenServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  // Has to come before the sign-in, because it empties the storage where the sign-in is kept. It
  // also clears the request log, so counts start afresh.
  await fixture.reset();
  // `reset` doesn't remove accounts from the server, so the account is added only when it isn't
  // there yet.
  if (!fixture.server.accounts.find(NEWCOMER.username))
    fixture.server.accounts.add({ ...NEWCOMER, firstName: "Wen", lastName: "Okafor" });
  // Undoes the verification an earlier test may have made.
  fixture.server.accounts.update(NEWCOMER.username, { verifiedOn: null });
  await fixture.signIn(NEWCOMER.username, NEWCOMER.password);
});
afterEach(() => {
  // Unmounting comes first, while a faked `clearInterval` is still in place, so the view's cleanup
  // stops the timer on the same clock that started it.
  cleanup();
  vi.useRealTimers();
});

/**
 * A test that fakes the timers must do so before calling this, since the view starts its interval
 * on mounting.
 */
async function renderWait() {
  const history = new MemoryHistory("/");
  const reload = vi.fn();
  // The cast relies on the sign-in made in `beforeEach`.
  const account = (await accountService.getAccount()) as UserAccount;
  const view = render(
    <MemoryRouter history={history}>
      <WaitForVerificationView reload={reload} account={account} />
    </MemoryRouter>,
    { wrapper: providersWith({ account: programAccountServices() }) },
  );
  return { history, reload, view, user: userEvent.setup() };
}

/**
 * Waits for a check to pass, with the real clock: the test fakes only the interval timers, which the
 * library's own `waitFor` also polls with.
 */
async function until(check: () => void, timeoutMs = 3000): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once, and on
  // timeout its own error is thrown, showing the values that differed.
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      // Waiting inside `act` lets React apply the state changes of replies that arrive during the
      // pause.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

const polls = () => fixture.server.requestsTo("profile").length;

/** Has the server mail a verification link, and opens it. */
async function verifyByMail(): Promise<void> {
  // Goes straight to the server, so the screen's own resend state stays untouched.
  await fetch(
    `${fixture.server.url}api/send-verification-email?username=${encodeURIComponent(NEWCOMER.username)}`,
  );
  const mail = sentMail(fixture.server)
    .filter((m) => m.to === NEWCOMER.username)
    .at(-1)!;
  const response = await fetch(mail.link);
  // A refused link fails here rather than later as a timeout on `reload`.
  expect(response.status).toBe(200);
}

describe("WaitForVerificationView", () => {
  it("asks at once, then every ten seconds, and moves on at the first verified answer", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { reload } = await renderWait();
    expect(screen.getByText("Logged in as waiting+one@example.test")).toBeTruthy();
    expect(document.querySelector(".verification-wait")!.textContent).toBe(WAITING_TEXT);
    await until(() => expect(polls()).toBe(1));

    vi.advanceTimersByTime(VERIFICATION_POLL_MS - 1);
    // Real time for a request sent too early to reach the log; without it the next check could
    // pass merely by being quick.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(polls()).toBe(1);
    // 9999 ms have passed without a tick; this one completes the 10000.
    vi.advanceTimersByTime(1);
    await until(() => expect(polls()).toBe(2));
    // Not yet verified: nothing changes.
    expect(reload).not.toHaveBeenCalled();
    expect(document.querySelector(".verification-error")).toBeNull();

    await verifyByMail();
    // Verifying alone doesn't move the screen on; it takes this third request, after those at 0
    // and 10000 ms.
    vi.advanceTimersByTime(VERIFICATION_POLL_MS);
    await until(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(polls()).toBe(3);
  });

  it("stops asking once the screen is gone", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { view } = await renderWait();
    await until(() => expect(polls()).toBe(1));
    view.unmount();
    // A timer left running would send five more requests here.
    vi.advanceTimersByTime(5 * VERIFICATION_POLL_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(polls()).toBe(1);
  });

  it("keeps the first error of a failing poll until a resend clears it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // Set before rendering, because the first request goes out on mounting; `times: 1` limits the
    // fault to it.
    fixture.server.setFault("profile", { drop: true, times: 1 });
    const { user } = await renderWait();
    await until(() => expect(document.querySelector(".verification-error")).not.toBeNull());
    const error = screen.getByText(/^Could not fetch account status\. Technical info: /);
    const first = error.textContent;
    // A refusal instead of a dropped connection, so that a replaced message would show in the
    // comparison below.
    fixture.server.setFault("profile", { status: 401 });
    vi.advanceTimersByTime(VERIFICATION_POLL_MS);
    await until(() => expect(polls()).toBe(2));
    // The log counts a request before the view has handled its reply, hence the extra wait.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(document.querySelector(".verification-error")!.textContent).toBe(first);

    // The server errs on the resend, but it was reached: the stored name is what the screen shows.
    fixture.server.setFault("send-verification-email", { status: 500 });
    await user.click(screen.getByText("Resend"));
    await until(() => expect(document.querySelector(".verification-resent")).not.toBeNull());
    expect(screen.getByText(/^Email verification sent to /).textContent).toBe(
      `Email verification sent to ${NEWCOMER.username}`,
    );
    expect(document.querySelector(".verification-error")).toBeNull();
    expect(
      screen.getByText(
        "If the email doesn't arrive in your inbox, please check your junk mail folder just in case.",
      ),
    ).toBeTruthy();
    const [resend] = fixture.server.requestsTo("send-verification-email");
    expect(resend.url).toContain("username=waiting%2Bone%40example.test");
  });

  it("shows a resend that cannot reach the server, and leads to sign-up from Update", async () => {
    const { user, history } = await renderWait();
    await until(() => expect(polls()).toBe(1));
    // Only the first click meets this fault; the second goes through and brings up the "Update"
    // link.
    fixture.server.setFault("send-verification-email", { drop: true, times: 1 });
    await user.click(screen.getByText("Resend"));
    expect(await screen.findByText(/^Could not send email\. Technical info: \S/)).toBeTruthy();

    await user.click(screen.getByText("Resend"));
    await screen.findByText(/^Email verification sent to /);
    expect(screen.getByText(/^Wrong email address\?/).textContent).toBe("Wrong email address? Update");
    await user.click(screen.getByText("Update"));
    expect(history.location.pathname).toBe("/signup");
  });

  it("signs out and reloads; a failed sign-out does not reload", async () => {
    fixture.server.setFault("logout", { drop: true, times: 1 });
    const first = await renderWait();
    await first.user.click(screen.getByRole("button", { name: "Log out" }));
    await until(() => expect(fixture.server.requestsTo("logout")).toHaveLength(1));
    // Gives a mistaken reload time to happen before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(first.reload).not.toHaveBeenCalled();
    // Removes the first view, so that the query for the "Log out" button finds a single match in
    // the second.
    cleanup();

    await fixture.signIn(NEWCOMER.username, NEWCOMER.password);
    const second = await renderWait();
    await second.user.click(screen.getByRole("button", { name: "Log out" }));
    await until(() => expect(second.reload).toHaveBeenCalledTimes(1));
    // `reload` runs only after `logOut` has resolved, so the storage can be checked straight away.
    expect(await jsonStorage.has(USER_ACCOUNT_KEY)).toBe(false);
    expect(await jsonStorage.has(LOGIN_COOKIE_KEY)).toBe(false);
  });
});
