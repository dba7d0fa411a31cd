/*
 * Runs the sign-in screen with the program's own account services against a screen server, so a
 * submit goes from the typed fields to a request and on to the stored account. One server fixture
 * serves all the tests; it is reset before each of them, and the drawn tree is removed after each.
 * Outcomes are read from the page, from the requests and platform calls the fixture recorded, and
 * from the JSON storage. Because the screen works asynchronously, a test first awaits something
 * that must appear and only then checks what must be absent.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { API_URL_KEY, USER_ACCOUNT_KEY } from "../../services/accountservice";
import { jsonStorage } from "../../services/jsonstorage";
import { MemoryHistory } from "../router/memoryhistory";
import { MemoryRouter } from "../router/Router";
import { CONNECTION_ARTICLE_PATH, supportUrl } from "../supportlinks";
import { providersWith } from "../testing/TestProviders";
import { programAccountServices } from "./accountservices";
import { readCustomServerUrl } from "./accountservices";
import { LogInView } from "./LogInView";
import { DEMO, useScreenServer, type ScreenServer } from "./testing/screenserver";

/**
 * Filled in by beforeAll, so it can be used inside hooks and test bodies only. The it.each table
 * below is built earlier, while the tests are being collected, and therefore holds plain data; the
 * server's address is read in the body.
 */
let fixture: ScreenServer;
beforeAll(async () => {
  fixture = await useScreenServer();
});
afterAll(() => fixture.close());
// The tests read the first login request and compare whole lists of recorded calls, so nothing
// from an earlier test may be left in them.
beforeEach(() => fixture.reset());
// A tree left over from the test before would make the single-element label queries find two
// fields and throw.
afterEach(cleanup);

/**
 * The screen takes its history from the router and its account service from the providers, so both
 * are wrapped around it. The reload callback is a bare spy: after a successful sign-in the form
 * stays drawn, and the call itself is what a test can see.
 */
function renderLogIn() {
  const history = new MemoryHistory("/");
  const reload = vi.fn();
  render(
    <MemoryRouter history={history}>
      <LogInView reload={reload} />
    </MemoryRouter>,
    { wrapper: providersWith({ account: programAccountServices() }) },
  );
  return { history, reload, user: userEvent.setup() };
}

/**
 * The texts go through user.type, which reads curly and square brackets as key descriptors, so a
 * name or password holding one would not be typed as it stands.
 */
async function typeAndSubmit(user: ReturnType<typeof userEvent.setup>, username: string, password: string) {
  await user.type(screen.getByLabelText("Email address"), username);
  await user.type(screen.getByLabelText("Password"), password);
  await user.click(screen.getByRole("button", { name: "Log in" }));
}

describe("LogInView", () => {
  it("signs in with the name and password exactly as typed, then reloads the home route", async () => {
    const { reload, user } = renderLogIn();
    // Enter in a field submits as well.
    await user.type(screen.getByLabelText("Email address"), `${DEMO.username} `);
    // The {Enter} is pressed as a key, not typed as text, and submits the form without a click on
    // the button.
    await user.type(screen.getByLabelText("Password"), `${DEMO.password}{Enter}`);
    // The screen calls reload after logIn has resolved, so the request and the stored account are
    // checked below without further waiting.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    const [request] = fixture.server.requestsTo("login");
    // The body is form-encoded; parsing it turns the encoded blank back into a space, which shows
    // that the trailing space was not trimmed on the way.
    expect(new URLSearchParams(request.body).get("username")).toBe(`${DEMO.username} `);
    expect(await jsonStorage.has(USER_ACCOUNT_KEY)).toBe(true);
  });

  it("shows a refused sign-in's message alone and keeps the fields", async () => {
    const { reload, user } = renderLogIn();
    await typeAndSubmit(user, DEMO.username, "not the password");
    expect(
      await screen.findByText("Sorry, there’s no account with that email and / or password"),
    ).toBeTruthy();
    // Checked after the refusal has appeared; before that, these absences would hold for an
    // untouched form as well.
    expect(screen.queryByText(/Unable to log in/)).toBeNull();
    expect(screen.queryByText(/Technical information/)).toBeNull();
    expect((screen.getByLabelText("Email address") as HTMLInputElement).value).toBe(DEMO.username);
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("not the password");
    expect(reload).not.toHaveBeenCalled();
    expect(await jsonStorage.has(USER_ACCOUNT_KEY)).toBe(false);
  });

  // The first row knows its whole text, as the status 503 ends up in the message. A dropped
  // connection is worded by the network layer, so the second row asks only for some visible
  // character after the prefix.
  it.each([
    ["a refusing status", { status: 503 }, "Technical information: Login failed: 503"],
    ["a server that cannot be reached", { drop: true }, /^Technical information: \S/],
  ])("shows the connection help for %s", async (_case, fault, technical) => {
    fixture.server.setFault("login", fault);
    const { reload, user } = renderLogIn();
    await typeAndSubmit(user, DEMO.username, DEMO.password);
    const lead = await screen.findByText(/^Unable to log in\./);
    expect(lead.textContent).toBe(
      "Unable to log in. Please check that you are connected to the internet and able to access " +
        fixture.server.url,
    );
    // Text queries match an element's own text nodes, so this finds the paragraph, while
    // textContent also brings in the words of the link inside it.
    const article = screen.getByText(/^For more information, please see/);
    expect(article.textContent).toBe(
      "For more information, please see\u00a0our knowledgebase article on fixing this issue.",
    );
    expect(screen.getByText(/^Technical information:/).textContent).toMatch(technical);
    expect(reload).not.toHaveBeenCalled();

    // The link cancels the browser's own navigation and passes its address on; comparing the whole
    // list proves exactly one call, with the article's address.
    await user.click(screen.getByText("our knowledgebase article on fixing this issue"));
    expect(fixture.called("shell.openExternal")).toEqual([
      { api: "shell.openExternal", args: [supportUrl(CONNECTION_ARTICLE_PATH)] },
    ]);
  });

  it("masks the password until the eye is clicked, and again on the next click", async () => {
    const { user } = renderLogIn();
    const field = screen.getByLabelText("Password") as HTMLInputElement;
    // Looked up at each use, so that the icon name is read from the button as it is drawn at that
    // moment.
    const eye = () => document.querySelector(".password-eye") as HTMLElement;
    expect(field.type).toBe("password");
    expect(eye().dataset.icon).toBe("visibility_off");
    expect(screen.getByTestId("VisibilityOffIcon")).toBeTruthy();
    await user.click(eye());
    expect(field.type).toBe("text");
    expect(eye().dataset.icon).toBe("visibility");
    expect(screen.getByTestId("VisibilityIcon")).toBeTruthy();
    await user.click(eye());
    expect(field.type).toBe("password");
  });

  it("shows the custom server address when api-url holds a text, and nothing there without it", async () => {
    renderLogIn();
    expect((await screen.findByText(fixture.server.url)).className).toContain("custom-server");
    // The test draws the screen twice. Without this the first tree would still hold its address
    // line, and the query for none at the end would find it.
    cleanup();

    await jsonStorage.remove(API_URL_KEY);
    try {
      renderLogIn();
      expect(await readCustomServerUrl()).toBeUndefined();
      // An absence gives no event to wait for. The 20 ms let the address read settle, and act
      // applies the state update it causes before the page is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(document.querySelector(".custom-server")).toBeNull();
    } finally {
      // The address lives in storage, not in the component, so it is put back even when an
      // assertion above throws; later tests need it to reach the server.
      await jsonStorage.set(API_URL_KEY, fixture.server.url);
    }
  });

  it("opens the password reset in a modal child window, and leads to sign-up", async () => {
    const { history, user } = renderLogIn();
    await user.click(screen.getByRole("button", { name: "Forgot password" }));
    // The click handler does not wait for the window to open, so the recorded call may come after
    // the click has resolved.
    await waitFor(() =>
      expect(fixture.called("window.openChildWindow")).toEqual([
        {
          api: "window.openChildWindow",
          args: [`${fixture.server.url}users/password_reset`, { modal: true }],
        },
      ]),
    );
    expect(screen.getByText(/^Not registered yet\?/).textContent).toBe(
      "Not registered yet? Create an account",
    );
    await user.click(screen.getByText("Create an account"));
    expect(history.location.pathname).toBe("/signup");
  });

  it("shows the program's version in the corner", () => {
    renderLogIn();
    // The tag puts the "v" in front itself, so the platform in use has to report exactly 1.19.0.
    expect(screen.getByText("v1.19.0")).toBeTruthy();
  });
});
