/*
 * Runs the sign-up screen with the program's own account services against a screen server, from
 * filling in the form to the account the server holds and the one kept in storage. A shared helper
 * types a complete, valid form, and each test changes just the field it is about. Refusals are
 * provoked either by an account that already exists or by a fault set on the server's create
 * request. The fixture is shared and reset before each test, which the checks for an empty request
 * list depend on. The validity rule is also tested directly, without drawing anything.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { USER_ACCOUNT_KEY } from "../../services/accountservice";
import { jsonStorage } from "../../services/jsonstorage";
import { MemoryHistory } from "../router/memoryhistory";
import { providersWith } from "../testing/TestProviders";
import { programAccountServices } from "./accountservices";
import { termsUrl } from "./links";
import { SignUpView, formValid, type SignUpFields } from "./SignUpView";
import { DEMO, useScreenServer, type ScreenServer } from "./testing/screenserver";

/**
 * Assigned in beforeAll, so the it.each tables cannot use it: they are evaluated before any hook
 * runs.
 */
let fixture: ScreenServer;
beforeAll(async () => {
  fixture = await useScreenServer();
});
afterAll(() => fixture.close());
beforeEach(() => fixture.reset());
afterEach(cleanup);

/**
 * The history starts at "/" and then moves to "/signup", so there is a home entry to return to and
 * leaving the screen shows up as a changed path. The view is given the history as a prop and needs
 * no router around it.
 */
function renderSignUp() {
  const history = new MemoryHistory("/");
  history.push("/signup");
  render(<SignUpView history={history} />, { wrapper: providersWith({ account: programAccountServices() }) });
  return { history, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Types a form that is valid unless fields overrides something, and returns the values used so
 * that a test can look them up on the server.
 */
async function fill(user: User, fields: Partial<SignUpFields> = {}) {
  // An undefined password2 means "repeat the password". Overriding only password with "123456789"
  // therefore fills both fields with the same nine characters, and the length is the one thing
  // wrong.
  const all = {
    username: "new.auditor@example.test",
    firstName: "Nora",
    lastName: "Ndlovu",
    password: "long enough!",
    password2: undefined as string | undefined,
    agreeToTerms: true,
    ...fields,
  };
  // The labels are matched from their start, which allows for a mark after the words, such as the
  // asterisk of a required field. The anchor also keeps the query for "Password" from finding
  // "Confirm password".
  await user.type(screen.getByLabelText(/^Email address/), all.username);
  await user.type(screen.getByLabelText(/^First name/), all.firstName);
  await user.type(screen.getByLabelText(/^Last name/), all.lastName);
  await user.type(screen.getByLabelText(/^Password/), all.password);
  await user.type(screen.getByLabelText(/^Confirm password/), all.password2 ?? all.password);
  // A click toggles the box, so this counts on the terms being unticked when the screen opens.
  if (all.agreeToTerms) await user.click(screen.getByRole("checkbox"));
  return all;
}

/**
 * A function, so that each use finds the button as it is drawn then; the cast gives access to its
 * disabled property.
 */
const createButton = () => screen.getByRole("button", { name: "Create account" }) as HTMLButtonElement;

describe("SignUpView", () => {
  it("creates the account, signs in and goes back to the home route", async () => {
    const { history, user } = renderSignUp();
    const typed = await fill(user);
    await user.click(createButton());
    // Going home is the last step a user sees, so waiting for it lets the server's account and the
    // stored one be checked afterwards.
    await waitFor(() => expect(history.location.pathname).toBe("/"));
    // Looked up by the name that was typed. If no account had been made, the value would be
    // undefined and the next assertion would fail.
    const created = fixture.server.accounts.find(typed.username)!;
    // The null verifiedOn shows that signing up does not verify the address: the account exists
    // and is signed in, but is still unverified.
    expect(created).toMatchObject({ firstName: "Nora", lastName: "Ndlovu", verifiedOn: null });
    expect(await jsonStorage.get(USER_ACCOUNT_KEY)).toMatchObject({ username: typed.username });
  });

  it("keeps Create account disabled until the terms are accepted", async () => {
    const { user } = renderSignUp();
    // Everything except the terms is valid, so the button's state can depend on the checkbox
    // alone.
    await fill(user, { agreeToTerms: false });
    expect(createButton().disabled).toBe(true);
    await user.click(screen.getByRole("checkbox"));
    expect(createButton().disabled).toBe(false);
  });

  // Each row breaks one rule. The first password is one character short of ten but confirmed
  // correctly; in the second row both texts have twelve characters and differ only in the last
  // one.
  it.each([
    ["a 9-character password", { password: "123456789" }],
    ["a confirmation that differs", { password: "long enough!", password2: "long enough?" }],
  ])("sends nothing with %s", async (_case, fields) => {
    const { history, user } = renderSignUp();
    await fill(user, fields);
    await user.click(createButton());
    // There is no event for a request that is not sent, so the test gives one 50 ms to arrive
    // before it looks at the list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fixture.server.requestsTo("create")).toEqual([]);
    expect(history.location.pathname).toBe("/signup");
  });

  it("marks the confirmation invalid while it differs", async () => {
    const { user } = renderSignUp();
    await user.type(screen.getByLabelText(/^Password/), "long enough!");
    const confirm = screen.getByLabelText(/^Confirm password/);
    // The confirmation is still empty here, which already counts as different from the password;
    // it need not be touched to be marked.
    expect(confirm.getAttribute("aria-invalid")).toBe("true");
    await user.type(confirm, "long enough!");
    expect(confirm.getAttribute("aria-invalid")).toBe("false");
  });

  it("shows only the server's words when the account exists", async () => {
    const { history, user } = renderSignUp();
    // The demo account is already on the server, so a form that is otherwise valid is refused
    // because of its name.
    await fill(user, { username: DEMO.username });
    await user.click(createButton());
    const message = await screen.findByText(/^Account creation failed: /);
    expect(message.textContent).toBe("Account creation failed: An account with this email already exists");
    // The server did answer, so the connection advice must be missing; this is checked once the
    // refusal is on screen, when it could have appeared beside it.
    expect(screen.queryByText(/Unable to create account/)).toBeNull();
    expect(history.location.pathname).toBe("/signup");
  });

  // Both rows answer with status 500. Without a body of its own the fault carries the text
  // "Injected fault 500", which is shown; the body "{}" holds no error text, so the bare status
  // takes its place.
  it.each([
    ["with the server's error text", { status: 500 }, "Account creation failed: Injected fault 500"],
    ["with the status when there is none", { status: 500, body: "{}" }, "Account creation failed: 500"],
  ])("shows the connection help for another refusal, %s", async (_case, fault, technical) => {
    fixture.server.setFault("create", fault);
    const { user } = renderSignUp();
    await fill(user);
    await user.click(createButton());
    const lead = await screen.findByText(/^Unable to create account\./);
    expect(lead.textContent).toBe(
      "Unable to create account. Please check that you are connected to the internet and able to access " +
        fixture.server.url,
    );
    expect(screen.getByText(/^For more information/).textContent).toBe(
      "For more information, please see\u00a0our knowledgebase article on fixing this issue.",
    );
    expect(screen.getByText(/^Technical information:/).textContent).toBe(
      `Technical information: ${technical}`,
    );
    // A refused creation must not go on to the sign-in, which would have left an account in
    // storage.
    expect(await jsonStorage.has(USER_ACCOUNT_KEY)).toBe(false);
  });

  it("opens the terms in a child window without ticking the box; Cancel goes back", async () => {
    const { history, user } = renderSignUp();
    // The sentence and the button's words are separate elements joined by a no-break space, so the
    // whole is compared through textContent.
    expect(screen.getByText(/^I accept the Brevanton Inc\./).textContent).toBe(
      "I accept the Brevanton Inc.\u00a0Terms and Conditions",
    );
    await user.click(screen.getByRole("button", { name: "Terms and Conditions" }));
    // The terms open as a window that is not modal, so the form stays usable while they are being
    // read.
    await waitFor(() =>
      expect(fixture.called("window.openChildWindow")).toEqual([
        { api: "window.openChildWindow", args: [termsUrl(), { modal: false }] },
      ]),
    );
    // Reading the terms must not count as accepting them, although the button is part of the
    // checkbox's sentence.
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(history.location.pathname).toBe("/");
  });

  // Calls the rule directly, so its limits can be tried without typing into a form or waiting for
  // a server.
  it("formValid wants every name, the terms, ten characters and the same password twice", () => {
    // The password has exactly ten characters, the shortest that is accepted, so the true result
    // below also pins the lower limit.
    const good: SignUpFields = {
      username: "a@b.test",
      firstName: "A",
      lastName: "B",
      password: "0123456789",
      password2: "0123456789",
      agreeToTerms: true,
    };
    expect(formValid(good)).toBe(true);
    // Each change breaks a single rule of the valid form. The nine-character password is changed
    // in both fields so that they still agree, and the last confirmation keeps ten characters but
    // ends in 8 instead of 9. The JSON text passed to expect names the change that failed, since
    // all of them share one test.
    for (const change of [
      { username: "" },
      { firstName: "" },
      { lastName: "" },
      { agreeToTerms: false },
      { password: "012345678", password2: "012345678" },
      { password2: "0123456788" },
    ])
      expect(formValid({ ...good, ...change }), JSON.stringify(change)).toBe(false);
  });
});
