import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { setPlatform } from "../src/platform/common";
import { createNodePlatform } from "../src/platform/node";
import { AccountService } from "../src/services/accountservice";
import { pointApp, signInApp } from "./main";
import { DEFAULT_DEMO_ACCOUNT, startDevServer } from "./server";

describe("pointing the program at the server", () => {
  it("signs the demo account in where the program keeps its sign-in", async () => {
    const server = await startDevServer({ verbose: false });
    const userData = await mkdtemp(path.join(os.tmpdir(), "brv-point-"));
    try {
      await pointApp(userData, server);
      await signInApp(userData, server, DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
      setPlatform(createNodePlatform({ folders: { userData } }));
      const account = new AccountService();
      await account.ready();
      expect(account.remoteUrlBase).toBe(server.url);
      expect((await account.getAccount())?.username).toBe(DEFAULT_DEMO_ACCOUNT.username);
      expect((await account.fetchAccount())?.username).toBe(DEFAULT_DEMO_ACCOUNT.username);
      await expect(signInApp(userData, server, DEFAULT_DEMO_ACCOUNT.username, "wrong")).rejects.toThrow(
        "401",
      );
    } finally {
      await server.close();
      await rm(userData, { recursive: true, force: true });
    }
  });
});
