import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { machineReports } from "../../devserver/families/machineinfo";
import { Audit } from "../model/audit";
import { setPlatform } from "../platform/common";
import { FakePlatform } from "../platform/node/fake";
import { addLogTransport, type LogEntry } from "../platform/common/logger";
import {
  AccountService,
  DEFAULT_URL_BASE,
  LOGIN_SUCCESSFUL,
  UNAUTHORIZED_MESSAGE,
  isAccountFailure,
} from "./accountservice";
import { baseUrlOf } from "./accountaccess";
import { errorReportTransport } from "./errorreports";
import { jsonStorage } from "./jsonstorage";
import { useAccountServer, type AccountServerFixture } from "./testing/accountserver";

const { username, password } = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };

let fixture: AccountServerFixture;
let service: AccountService;
let logged: LogEntry[];
let stopLogging: () => void;

beforeAll(async () => {
  fixture = await useAccountServer({ demoAccount: { reviewerProtocols: ["ketl-cor2020"] } });
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  service = new AccountService();
  await service.ready();
  logged = [];
  stopLogging = addLogTransport({ level: "debug", write: (entry) => logged.push(entry) });
});
afterEach(() => stopLogging());

const stored = (key: string) => jsonStorage.has(key).then((has) => (has ? jsonStorage.get(key) : undefined));

function auditOf(protocol: string, auditor: { email?: string; first?: string; last?: string } = {}): Audit {
  const audit = new Audit();
  audit.protocol.name = protocol;
  audit.auditDetails.auditorEmail = auditor.email ?? "";
  audit.auditDetails.auditorFirstName = auditor.first ?? "";
  audit.auditDetails.auditorLastName = auditor.last ?? "";
  return audit;
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("It did not fail");
}

describe("AccountService against the stand-in server", () => {
  it("uses the stored api-url as the base, exactly", () => {
    expect(service.remoteUrlBase).toBe(fixture.server.url);
  });

  describe("logIn", () => {
    it("stores cookie, account and session, refreshes the reviewer list, then announces the sign-in", async () => {
      const seen: unknown[] = [];
      service.on(LOGIN_SUCCESSFUL, () => {
        seen.push(jsonStorage.getArray("reviewer-protocols"));
      });
      await service.logIn(username, password);

      const cookie = (await stored("login-cookie")) as string[];
      expect(cookie.length).toBeGreaterThan(1);
      expect(cookie.some((line) => line.includes("Expires="))).toBe(true);
      expect(((await stored("user-account")) as { username: string }).username).toBe(username);
      expect(typeof (await stored("session-id"))).toBe("string");
      expect(await service.getLoginCookie()).toBe(cookie.join(","));
      expect(seen).toHaveLength(1);
      expect(await seen[0]).toEqual(["ketl-cor2020"]);
      // The page's error reports carry the new cookie from now on.
      expect(errorReportTransport.headers).toEqual({
        cookie: cookie.join(","),
        "Content-Type": "application/json",
      });

      // Sign-in, sign-up and the verification e-mail carry no cookie; the rest carry the stored one.
      expect(fixture.server.requestsTo("login")[0].headers.cookie).toBeUndefined();
      expect(fixture.server.requestsTo("reviewer-protocols")[0].headers.cookie).toBe(cookie.join(","));
    });

    it.each([
      ["a wrong password", undefined, "wrong", "unauthorized", UNAUTHORIZED_MESSAGE],
      ["400", { status: 400 }, password, "unauthorized", UNAUTHORIZED_MESSAGE],
      ["503", { status: 503 }, password, "error", "Login failed: 503"],
      ["a 200 that is not JSON", { body: "<html>proxy</html>" }, password, "error", /JSON|Unexpected token/],
      ["a dropped connection", { drop: true }, password, "error", /^Request to .*api\/login failed/],
    ] as const)(
      "fails on %s, storing nothing and announcing nothing",
      async (_, fault, pass, type, message) => {
        if (fault) fixture.server.setFault("login", fault);
        let announced = false;
        service.on(LOGIN_SUCCESSFUL, () => (announced = true));
        const error = await failureOf(service.logIn(username, pass));
        expect(isAccountFailure(error)).toBe(true);
        expect(error).toMatchObject({ type });
        if (typeof message === "string") expect((error as { message: string }).message).toBe(message);
        else expect((error as { message: string }).message).toMatch(message);
        expect(await service.getAccount()).toBeUndefined();
        expect(await service.getLoginCookie()).toBe("");
        expect(announced).toBe(false);
      },
    );
  });

  describe("createAccount", () => {
    const params = {
      username: "new.auditor@example.test",
      password: "long-enough",
      firstName: "Nia",
      lastName: "Ode",
    };

    it("creates the account and signs in with it", async () => {
      let announced = 0;
      service.on(LOGIN_SUCCESSFUL, () => announced++);
      await service.createAccount({ ...params, username: `a${Date.now()}@example.test` });
      const account = await service.getAccount();
      expect(account?.firstName).toBe("Nia");
      expect(account?.isVerified()).toBe(false);
      expect(announced).toBe(1);
      const [create, login] = [fixture.server.requestsTo("create")[0], fixture.server.requestsTo("login")[0]];
      expect([...new URLSearchParams(create.body).keys()]).toEqual([
        "username",
        "password",
        "firstName",
        "lastName",
      ]);
      expect(login).toBeDefined();
    });

    it.each([
      [
        "409 with the server's text",
        undefined,
        "internal error",
        "Account creation failed: An account with this email already exists",
      ],
      ["500 without an error text", { status: 500, body: "{}" }, "error", "Account creation failed: 500"],
      ["a refusal that is not JSON", { status: 502, body: "Bad gateway" }, "error", /JSON|Unexpected token/],
    ] as const)("fails on %s", async (_, fault, type, message) => {
      if (fault) fixture.server.setFault("create", fault);
      else await service.createAccount(params).catch(() => undefined); // the account exists from here on
      const error = (await failureOf(service.createAccount(params))) as { type: string; message: string };
      expect(error.type).toBe(type);
      if (typeof message === "string") expect(error.message).toBe(message);
      else expect(error.message).toMatch(message);
    });
  });

  describe("fetchAccount", () => {
    it("refreshes account and cookie", async () => {
      await service.logIn(username, password);
      fixture.server.accounts.update(username, { firstName: "Renamed" });
      const account = await service.fetchAccount();
      expect(account?.firstName).toBe("Renamed");
      expect((await service.getAccount())?.firstName).toBe("Renamed");
      fixture.server.accounts.update(username, { firstName: DEFAULT_DEMO_ACCOUNT.firstName });
    });

    it("keeps everything stored when the sign-in has expired (401)", async () => {
      await service.logIn(username, password);
      const before = [await stored("login-cookie"), await stored("user-account"), await stored("session-id")];
      fixture.server.accounts.endAllSessions();
      expect(await service.fetchAccount()).toBeUndefined();
      expect([
        await stored("login-cookie"),
        await stored("user-account"),
        await stored("session-id"),
      ]).toEqual(before);
    });

    it("keeps the stored cookie when the answer has no Set-Cookie lines", async () => {
      await service.logIn(username, password);
      const cookie = await service.getLoginCookie();
      fixture.server.setFault("profile", { noCookies: true });
      expect((await service.fetchAccount())?.username).toBe(username);
      expect(await service.getLoginCookie()).toBe(cookie);
    });
  });

  describe("logOut", () => {
    it("removes the sign-in and ends the session on the server; the session id stays", async () => {
      await service.logIn(username, password);
      const cookie = await service.getLoginCookie();
      await service.logOut();
      for (const key of ["login-cookie", "user-account", "reviewer-protocols"])
        expect(await stored(key)).toBeUndefined();
      expect(await stored("session-id")).toBeDefined();
      expect(fixture.server.requestsTo("logout")[0].headers.cookie).toBe(cookie);
      expect(fixture.server.accounts.sessionOf({ cookie })).toBeUndefined();
    });

    it("signs out locally when the server cannot be reached, and fails", async () => {
      await service.logIn(username, password);
      fixture.server.setFault("logout", { drop: true });
      await expect(service.logOut()).rejects.toThrow(/failed/);
      expect(await service.getAccount()).toBeUndefined();
      expect(await service.getLoginCookie()).toBe("");
    });
  });

  describe("reviewer rights", () => {
    it.each([
      ["an object", { body: '{"protocols":["x"]}' }, "Fetched invalid list of reviewer protocols, got:"],
      ["a refusing status", { status: 500 }, "Received status: 500 when fetching reviewer protocols"],
      ["text that is not JSON", { body: "oops" }, "Unable to parse JSON"],
      ["no connection", { drop: true }, "Unable to fetch reviewer protocols"],
    ] as const)("logs %s and keeps the stored list", async (_, fault, message) => {
      await service.logIn(username, password);
      fixture.server.setFault("reviewer-protocols", fault);
      await service.fetchReviewerProtocols();
      expect(await jsonStorage.getArray("reviewer-protocols")).toEqual(["ketl-cor2020"]);
      expect(logged.some((entry) => entry.level === "error" && entry.message.startsWith(message))).toBe(true);
    });

    it("decides reviewer mode without regard to case, and never for the account's own audit", async () => {
      expect(await service.getAuditAuthorization()).toEqual({ canEdit: false, isReviewing: false });
      expect(await service.canReview(auditOf("KETL-COR2020"))).toBe(false);
      await service.logIn(username, password);
      const other = { email: "someone.else@example.test", first: "Sam", last: "Else" };
      expect(await service.canReview(auditOf("KETL-COR2020"))).toBe(true);
      expect(await service.getAuditAuthorization(auditOf("KETL-COR2020", other))).toEqual({
        canEdit: true,
        isReviewing: true,
      });
      expect(await service.getAuditAuthorization(auditOf("rolt", other))).toEqual({
        canEdit: true,
        isReviewing: false,
      });
      for (const own of [
        {},
        { email: username.toUpperCase() },
        { email: "old@example.test", first: "dana", last: "DEMO" },
      ]) {
        expect((await service.getAuditAuthorization(auditOf("ketl-cor2020", own))).isReviewing).toBe(false);
      }
    });
  });

  it("posts the machine report with the cookie and gives the answer's text", async () => {
    await service.logIn(username, password);
    expect(await service.reportMachineInfo({ os: "Linux 6", machineName: "m" })).toBe("OK");
    expect(machineReports(fixture.server).at(-1)?.info).toEqual({ os: "Linux 6", machineName: "m" });
    fixture.server.setFault("reportmachineinfo", { status: 500 });
    await expect(service.reportMachineInfo({})).rejects.toThrow(/500/);
  });

  it("asks for the verification e-mail with the user name percent-encoded, whatever the server answers", async () => {
    const name = "first+last&co@example.test";
    fixture.server.accounts.add({ username: name, password: "long-enough" });
    await service.logIn(name, "long-enough");
    fixture.server.setFault("send-verification-email", { status: 500 });
    expect(await service.resendVerificationEmail()).toBe(name);
    const [request] = fixture.server.requestsTo("send-verification-email");
    expect(request.url).toBe("/api/send-verification-email?username=first%2Blast%26co%40example.test");
    expect(request.headers.cookie).toBeUndefined();
    await service.logOut();
    await expect(service.resendVerificationEmail()).rejects.toThrow();
  });

  describe("security", () => {
    it("never writes the cookie or the password to the log", async () => {
      await service.logIn(username, password);
      const cookie = await service.getLoginCookie();
      fixture.server.setFault("reviewer-protocols", { body: "not json" });
      await service.fetchReviewerProtocols();
      fixture.server.setFault("logout", { drop: true });
      await service.logOut().catch(() => undefined);
      await failureOf(service.logIn(username, "wrong"));
      const tokens = cookie
        .split(/[;,]/)
        .map((part) => part.trim().split("=")[1])
        .filter((v) => v && v.length > 8);
      const text = logged.map((entry) => entry.message).join("\n");
      expect(tokens.length).toBeGreaterThan(0);
      for (const token of tokens) expect(text).not.toContain(token);
      expect(text).not.toContain(password);
    });

    it("sends the cookie to no other origin, not even on a redirect", async () => {
      await service.logIn(username, password);
      fixture.server.setFault("profile", { redirect: `${fixture.server.filesUrl}industry-codes/ab.json` });
      await service.fetchAccount().catch(() => undefined);
      const elsewhere = fixture.server.requests.filter((r) => r.port === "files");
      expect(elsewhere.length).toBeLessThanOrEqual(1);
      for (const request of elsewhere) expect(request.headers.cookie).toBeUndefined();
      expect((await service.getAccount())?.username).toBe(username);
    });
  });
});

describe("AccountService base address", () => {
  it.each([
    ["absent", undefined, DEFAULT_URL_BASE],
    ["a number", 42, DEFAULT_URL_BASE],
    ["a text without the final slash", "https://example.test/base", "https://example.test/base"],
  ])("with api-url %s", async (_, value, expected) => {
    const fake = new FakePlatform();
    setPlatform(fake);
    fake.respondHttp(() => ({ status: 401 }));
    const { defaultDataPath } = await import("./jsonstorage");
    await jsonStorage.setDataPath(defaultDataPath());
    if (value !== undefined) await jsonStorage.set("api-url", value);
    const base = new AccountService();
    await base.ready();
    expect(base.remoteUrlBase).toBe(expected);
    await failureOf(base.logIn("a@b.test", "x"));
    expect((fake.callsOf("http.request")[0][0] as { url: string }).url).toBe(`${expected}api/login`);
    setPlatform(fixture.platform);
    await jsonStorage.setDataPath(fixture.storageFolder);
  });

  it.each([
    ["plain http to another machine", "http://accounts.example.test/", "http://accounts.example.test/"],
    ["plain http to a private address", "http://192.168.1.20:8080/", "http://192.168.1.20:8080/"],
    [
      "a name that only starts like this computer's",
      "http://127.0.0.1.example.test/",
      "http://127.0.0.1.example.test/",
    ],
    [
      "credentials in plain http",
      "http://user:secret@accounts.example.test/x/",
      "http://accounts.example.test/x/",
    ],
  ])("refuses %s, naming the setting, and sends nothing anywhere", async (_, value, shown) => {
    const fake = new FakePlatform();
    setPlatform(fake);
    fake.respondHttp(() => ({ status: 200 }));
    const { defaultDataPath } = await import("./jsonstorage");
    await jsonStorage.setDataPath(defaultDataPath());
    await jsonStorage.set("api-url", value);
    const base = new AccountService();
    await base.ready();
    const expected =
      `The account server address ${shown} in the setting api-url is refused: ` +
      "it must be an https address (plain http only to this computer)";
    expect(base.baseUrlRefusal).toBe(expected);
    expect(await failureOf(base.logIn("a@b.test", "x"))).toEqual({ type: "error", message: expected });
    expect(await failureOf(base.fetchAccount())).toEqual(new Error(expected));
    expect(await failureOf(baseUrlOf(base))).toEqual(new Error(expected));
    expect(fake.callsOf("http.request")).toEqual([]);
    expect(base.remoteUrlBase).toBe(DEFAULT_URL_BASE);
    expect(errorReportTransport.url).toBe("");
    expect(logged.some((e) => e.level === "error" && e.message === expected)).toBe(true);
    expect(logged.some((e) => e.message.includes("secret"))).toBe(false);
    setPlatform(fixture.platform);
    await jsonStorage.setDataPath(fixture.storageFolder);
  });

  it("takes a plain-http address with a warning", async () => {
    const fake = new FakePlatform();
    setPlatform(fake);
    const { defaultDataPath } = await import("./jsonstorage");
    await jsonStorage.setDataPath(defaultDataPath());
    await jsonStorage.set("api-url", "http://127.0.0.1:9/");
    const base = new AccountService();
    await base.ready();
    expect(base.remoteUrlBase).toBe("http://127.0.0.1:9/");
    expect(logged.some((e) => e.level === "warn" && e.message.includes("not an https address"))).toBe(true);
    expect(errorReportTransport.url).toBe("http://127.0.0.1:9/api/logerror");
    setPlatform(fixture.platform);
    await jsonStorage.setDataPath(fixture.storageFolder);
  });
});
