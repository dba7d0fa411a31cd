import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT, startDevServer, type DevServer, type DevServerOptions } from "./server";
import { sentMail } from "./families/accounts";
import { setIndustryCodeFile } from "./families/industrycodes";

let servers: DevServer[] = [];
const folders: string[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

async function start(options: DevServerOptions = {}): Promise<DevServer> {
  const server = await startDevServer(options);
  servers.push(server);
  return server;
}

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "Content-Type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

async function signIn(
  server: DevServer,
  username = DEFAULT_DEMO_ACCOUNT.username,
  password = DEFAULT_DEMO_ACCOUNT.password,
) {
  const response = await fetch(`${server.url}api/login`, form({ username, password }));
  // The client sends the lines back whole, joined with ",".
  return { response, cookie: response.headers.getSetCookie().join(",") };
}

describe("stand-in account server", () => {
  it("listens on the loopback address at random ports", async () => {
    const server = await start();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.filesUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.filesUrl).not.toBe(server.url);
  });

  it("signs the demo account in with several cookie lines, one of them expiring, and knows the session", async () => {
    const server = await start();
    const { response, cookie } = await signIn(server);
    expect(response.status).toBe(200);
    const lines = response.headers.getSetCookie();
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.some((line) => /; Expires=/.test(line))).toBe(true);
    const body = (await response.json()) as { user: { username: string }; sessionId: string };
    expect(body.user.username).toBe(DEFAULT_DEMO_ACCOUNT.username);
    expect(body.sessionId).toBeTruthy();

    const profile = await fetch(`${server.url}api/profile`, { headers: { cookie } });
    expect(profile.status).toBe(200);
    await fetch(`${server.url}api/logout`, { headers: { cookie } });
    expect((await fetch(`${server.url}api/profile`, { headers: { cookie } })).status).toBe(401);
  });

  it.each([
    [{ username: DEFAULT_DEMO_ACCOUNT.username, password: "wrong" }, 401],
    [{ username: "", password: "" }, 400],
  ])("refuses a sign-in %j with %i", async (fields, status) => {
    const server = await start();
    expect((await fetch(`${server.url}api/login`, form(fields))).status).toBe(status);
  });

  it("takes the demo account's name and password from its options", async () => {
    const server = await start({
      demoAccount: { username: "other@example.test", password: "another-secret" },
    });
    expect((await signIn(server, "other@example.test", "another-secret")).response.status).toBe(200);
    expect((await signIn(server)).response.status).toBe(401);
  });

  it("creates unverified accounts, refuses a second one with 409, and verifies through the mailed link", async () => {
    const server = await start();
    const fields = {
      username: "new+one@example.test",
      password: "long-enough",
      firstName: "N",
      lastName: "O",
    };
    expect((await fetch(`${server.url}api/create`, form(fields))).status).toBe(200);
    const again = await fetch(`${server.url}api/create`, form(fields));
    expect(again.status).toBe(409);
    expect(((await again.json()) as { error: string }).error).toMatch(/exists/);
    const { response } = await signIn(server, fields.username, fields.password);
    expect(((await response.json()) as { user: { verifiedOn: unknown } }).user.verifiedOn).toBeNull();

    const [mail] = sentMail(server);
    expect(mail.to).toBe(fields.username);
    expect((await fetch(mail.link)).status).toBe(200);
    expect(server.accounts.find(fields.username)?.verifiedOn).toMatch(/^\d{4}-/);
  });

  describe("faults", () => {
    it("answers a set status, a body that is not JSON, and clears a fault after its count", async () => {
      const server = await start();
      server.setFault("login", { status: 503, times: 1 });
      expect((await signIn(server)).response.status).toBe(503);
      expect((await signIn(server)).response.status).toBe(200);
      server.setFault("login", { body: "<html>gateway</html>" });
      const broken = (await signIn(server)).response;
      expect(broken.status).toBe(200);
      expect(await broken.text()).toBe("<html>gateway</html>");
    });

    it("delays an answer", async () => {
      const server = await start();
      server.setFault("logout", { delayMs: 150 });
      const started = Date.now();
      await fetch(`${server.url}api/logout`);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    });

    it("drops the connection", async () => {
      const server = await start();
      server.setFault("profile", { drop: true });
      await expect(fetch(`${server.url}api/profile`)).rejects.toThrow();
    });

    it("is set and cleared through the control API", async () => {
      const server = await start();
      const put = await fetch(`${server.url}__control/faults/profile`, {
        method: "PUT",
        body: JSON.stringify({ status: 500 }),
      });
      expect(put.status).toBe(204);
      expect(await (await fetch(`${server.url}__control/faults`)).json()).toEqual({
        profile: { status: 500 },
      });
      expect((await fetch(`${server.url}api/profile`)).status).toBe(500);
      await fetch(`${server.url}__control/faults`, { method: "DELETE" });
      expect((await fetch(`${server.url}api/profile`)).status).toBe(401);
      const bad = await fetch(`${server.url}__control/faults/profile`, {
        method: "PUT",
        body: '{"colour":1}',
      });
      expect(bad.status).toBe(400);
      expect(
        (await fetch(`${server.url}__control/faults/nothing`, { method: "PUT", body: "{}" })).status,
      ).toBe(404);
    });
  });

  it("hands out industry-code files on the files port, which refuses any request with a cookie", async () => {
    const server = await start();
    setIndustryCodeFile(server, "ab.json", {
      province: "ab",
      lastModified: "2025-03-01T00:00:00.000Z",
      content: [{ province: "AB", industry_code: "30100", industry_name: "Steel/Metal Fabrication" }],
    });
    const { cookie } = await signIn(server);
    const list = (await (await fetch(`${server.url}industry-codes`, { headers: { cookie } })).json()) as {
      provinceFiles: { name: string; lastModified: string }[];
    };
    expect(list.provinceFiles.find((f) => f.name === "ab.json")?.lastModified).toBe(
      "2025-03-01T00:00:00.000Z",
    );

    const ask = (since: string) =>
      fetch(`${server.url}industry-codes/ab/?modifiedSince=${since}`, { headers: { cookie } }).then(
        (r) => r.json() as Promise<{ industryCodesURL?: string }>,
      );
    expect(await ask("2025-03-01T00:00:00.000Z")).toEqual({});
    const { industryCodesURL } = await ask("1970-01-01T00:00:00.000Z");
    expect(industryCodesURL!.startsWith(server.filesUrl)).toBe(true);

    expect((await fetch(industryCodesURL!, { headers: { cookie } })).status).toBe(403);
    const file = await fetch(industryCodesURL!);
    expect(file.status).toBe(200);
    expect(((await file.json()) as unknown[]).length).toBe(1);
  });

  it("keeps its state in its data folder across restarts", async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), "brv-devserver-"));
    folders.push(folder);
    const first = await start({ dataFolder: folder });
    const fields = { username: "kept@example.test", password: "long-enough" };
    await fetch(`${first.url}api/create`, form(fields));
    const { cookie } = await signIn(first, fields.username, fields.password);
    await first.close();
    servers = servers.filter((s) => s !== first);
    const saved = await readFile(path.join(folder, "state.json"), "utf8");
    expect(saved).not.toContain(fields.password);

    const second = await start({ dataFolder: folder });
    expect((await signIn(second, fields.username, fields.password)).response.status).toBe(200);
    expect((await fetch(`${second.url}api/profile`, { headers: { cookie } })).status).toBe(200);
  });
});
