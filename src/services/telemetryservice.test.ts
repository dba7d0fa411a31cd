import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { errorReports } from "../../devserver/families/errorlog";
import { machineReports } from "../../devserver/families/machineinfo";
import { setPlatform } from "../platform/common";
import { addLogTransport } from "../platform/common/logger";
import type { MachineInfoSource } from "../platform/common/types";
import { accountService } from "./accountservice";
import { errorReportTransport } from "./errorreports";
import { TelemetryService, formatResolution } from "./telemetryservice";
import { useAccountServer, type AccountServerFixture } from "./testing/accountserver";

const { username, password } = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };
const GIB = 1024 ** 3;

let fixture: AccountServerFixture;
let source: MachineInfoSource;
let stopReports: () => void;

beforeAll(async () => {
  fixture = await useAccountServer();
  // The machine as the tests want it, measured anew at every call.
  setPlatform({
    ...fixture.platform,
    system: { ...fixture.platform.system, machineInfo: async () => ({ ...source }) },
  });
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  source = {
    osType: "Linux",
    osRelease: "6.1.0-18-amd64",
    platform: "linux",
    arch: "x64",
    hostname: "audit-laptop",
    totalMemory: 15.6 * GIB,
    freeMemory: 3.9 * GIB,
  };
  errorReportTransport.gate = accountService.ready();
  stopReports = addLogTransport(errorReportTransport);
});
afterEach(() => stopReports());

const screen = { width: 1920, height: 1080, devicePixelRatio: 1 };

describe("TelemetryService", () => {
  it("sends nothing while no account is stored", async () => {
    await new TelemetryService(() => screen).sendMachineInfo();
    expect(fixture.server.requestsTo("reportmachineinfo")).toEqual([]);
  });

  it("computes the report once per page and sends the same one every time", async () => {
    await accountService.logIn(username, password);
    const telemetry = new TelemetryService(() => screen);
    await telemetry.sendMachineInfo();
    source.freeMemory = 1 * GIB;
    await telemetry.sendMachineInfo();
    const reports = machineReports(fixture.server).slice(-2);
    expect(reports.map((r) => r.info)).toEqual([telemetry.machineInfo, telemetry.machineInfo]);
    expect(JSON.stringify(reports[0].info)).toBe(
      JSON.stringify({
        os: "Linux 6.1.0-18-amd64",
        machineName: "audit-laptop",
        memory: 16,
        memoryUsage: 75,
        appVersion: "1.19.0",
        resolution: "1920x1080",
      }),
    );
    expect(fixture.server.requestsTo("reportmachineinfo")[0].headers.cookie).toBe(
      await accountService.getLoginCookie(),
    );
  });

  it.each([
    [{ width: 1366, height: 768, devicePixelRatio: 1 }, "1366x768"],
    [{ width: 1440, height: 900, devicePixelRatio: 2 }, "1440x900@ 2x"],
    [{ width: 1536, height: 864, devicePixelRatio: 1.25 }, "1536x864@ 1.25x"],
  ])("writes the resolution of %j as %s", (size, expected) => {
    expect(formatResolution(size)).toBe(expected);
  });

  it("logs a failed report, which reaches the error log with the cookie", async () => {
    await accountService.logIn(username, password);
    fixture.server.setFault("reportmachineinfo", { status: 500 });
    await new TelemetryService(() => screen).sendMachineInfo();
    await vi.waitFor(() => expect(errorReports(fixture.server).length).toBeGreaterThan(0));
    const [report] = errorReports(fixture.server);
    expect(report.hadCookie).toBe(true);
    expect(report.username).toBe(username);
    expect(report.body).toMatchObject({ level: "error", scope: "TelemetryService" });
    expect((report.body as { message: string }).message).toMatch(/^Unable to send the machine information/);
  });
});
