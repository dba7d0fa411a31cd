/*
 * Runs the industry-code service against a local account server and folders on disk, checking how
 * lists are read, merged with an account's own codes and refreshed. Each test starts from the same
 * state: shipped files copied afresh, the server's file table restored, the captured errors and
 * log entries emptied, and the demo account signed in. A test usually sets up its server files or
 * faults, gets a service whose table has been read, calls update() and then looks at the requests
 * received, the downloaded folder, the stored record and the lists served. Changes to the server
 * must come before the update() they are meant to affect.
 */
import { cp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { industryCodeFiles, setIndustryCodeFile } from "../../devserver/families/industrycodes";
import { addLogTransport, type LogEntry } from "../platform/common/logger";
import { accountService } from "./accountservice";
import { IndustryCodesData, IndustryCodesService, TIME_ZERO } from "./industrycodesservice";
import { jsonStorage } from "./jsonstorage";
import { useAccountServer, type AccountServerFixture } from "./testing/accountserver";

const { username, password } = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };
/**
 * Resolved from this module's own address, so the working directory does not matter. Tests work on
 * a copy of this folder and may write into it.
 */
const SHIPPED = fileURLToPath(new URL("../industryCodes/", import.meta.url));

let fixture: AccountServerFixture;
let installed: string;
let downloaded: string;
let uncaught: unknown[];
let logged: LogEntry[];
let stopLogging: () => void;
/**
 * The server's files as they were before the first test, kept so that each test can change the
 * server's table freely.
 */
const originalServerFiles = new Map<string, ReturnType<typeof industryCodeFiles>[string]>();

beforeAll(async () => {
  fixture = await useAccountServer();
  installed = path.join(fixture.platform.folders.resources, "industryCodes");
  downloaded = IndustryCodesData.downloadedFolder();
  for (const [name, file] of Object.entries(industryCodeFiles(fixture.server)))
    originalServerFiles.set(name, file);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  // cp merges into an existing folder, so without this removal a file added by one test, such as
  // zz.json, would still be there for the next.
  await rm(installed, { recursive: true, force: true });
  await cp(SHIPPED, installed, { recursive: true });
  const files = industryCodeFiles(fixture.server);
  // The table is emptied and refilled in place, because the server serves from this same object.
  // Each file goes back as a shallow copy, so setting a field on it leaves the kept original
  // alone.
  for (const name of Object.keys(files)) delete files[name];
  for (const [name, file] of originalServerFiles) files[name] = { ...file };
  uncaught = [];
  // The default handler throws from a timer, which the test run would count as an uncaught error;
  // here the errors are collected for the tests to look at.
  IndustryCodesData.reportUncaught = (error) => uncaught.push(error);
  logged = [];
  stopLogging = addLogTransport({ level: "debug", write: (entry) => logged.push(entry) });
  await accountService.logIn(username, password);
});
afterEach(() => stopLogging());

/**
 * The constructor gives its table at once and fills it in the background. Without this wait a
 * lookup could find the table still empty and answer null.
 */
async function loaded(): Promise<IndustryCodesService> {
  const service = new IndustryCodesService();
  await service.industryCodes.loaded;
  return service;
}

const codes = (list: { code: string }[] | null) => list?.map((record) => record.code);

describe("industry codes from the shipped files", () => {
  it("answers a province in any case, and null for one without a list", async () => {
    const service = await loaded();
    const alberta = service.getIndustryCodes("AB");
    expect(alberta?.length).toBeGreaterThan(10);
    expect(service.getIndustryCodes("ab")).toEqual(alberta);
    expect(service.getIndustryCodes("Ab")).toEqual(alberta);
    expect(service.getIndustryCodes("QC")).toBeNull();
    expect(service.getIndustryCodes(undefined)).toBeNull();
    // The keys come from the province field of the entries, put in lower case, not from the file
    // names.
    expect(service.industryCodes.provinces().sort()).toEqual(["ab", "bc", "mb", "ns", "on", "sk"]);
  });

  it("puts the account's unofficial codes first, repeated and empty ones too, then the list in the order of the codes as texts", async () => {
    const service = await loaded();
    // Code 30100 is on the Alberta list, so that entry is dropped; the other three are not, so
    // they stay in the order given, the repeated 99999X and the empty code included.
    const extra = [
      { code: "99999X", workDescription: "Our own trade" },
      { code: "30100", workDescription: "Typed by hand" },
      { code: "", workDescription: "" },
      { code: "99999X", workDescription: "Twice" },
    ];
    const list = service.getIndustryCodes("AB", extra)!;
    expect(list.slice(0, 3)).toEqual([extra[0], extra[2], extra[3]]);
    // toBe asks for the very object passed in: an account's entries are handed through, not
    // rebuilt as code and description.
    expect(list[2]).toBe(extra[3]);
    expect(codes(list)!.filter((code) => code === "30100")).toHaveLength(1);
    const official = codes(list)!.slice(3);
    expect(official).toEqual([...official].sort(new Intl.Collator().compare));
    // As texts, "012100" comes before "01400" because the third character 2 sorts before 4; as
    // numbers, 12100 would come after 1400.
    expect(official.indexOf("012100")).toBeLessThan(official.indexOf("01400"));
    expect(list.find((record) => record.code === "30100")).toEqual({
      code: "30100",
      workDescription: "Steel/Metal Fabrication",
    });
  });

  it("keeps only code and description of entries with a stray key", async () => {
    const raw = JSON.parse(await readFile(path.join(installed, "on.json"), "utf8")) as Record<
      string,
      string
    >[];
    // The test depends on the shipped Ontario file holding at least one entry with this extra key.
    const stray = raw.find((entry) => "industry" in entry)!;
    const service = await loaded();
    expect(service.getIndustryCodes("ON")!.find((r) => r.code === stray.industry_code)).toEqual({
      code: stray.industry_code,
      workDescription: stray.industry_name,
    });
  });

  it("reports a file that is not JSON and still reads the others", async () => {
    await writeFile(path.join(installed, "zz.json"), "{ not json");
    const service = await loaded();
    // The failure is caught for that one file, so it is reported once and the table's loaded
    // promise still resolves.
    expect(uncaught).toHaveLength(1);
    expect(
      logged.some((e) => e.level === "error" && e.message.startsWith("Unable to load industry codes")),
    ).toBe(true);
    expect(service.getIndustryCodes("SK")).not.toBeNull();
  });
});

describe("refreshing industry codes from the server", () => {
  const provinceRequests = () => fixture.server.requestsTo("industry-codes-province");
  // The server records a request's path and query without a host; the base is there only so that
  // URL can parse it and is not contacted.
  const sinceOf = (url: string) => new URL(url, "http://x").searchParams.get("modifiedSince");

  it("fetches every file from the epoch the first time, downloads without the cookie, then only what changed", async () => {
    const service = await loaded();
    await service.update();
    expect(provinceRequests()).toHaveLength(6);
    for (const request of provinceRequests()) {
      // Nothing has been recorded yet, so each province is asked for changes since the epoch.
      expect(sinceOf(request.url)).toBe(TIME_ZERO);
      expect(request.headers.cookie).toBe(await accountService.getLoginCookie());
    }
    const downloads = fixture.server.requestsTo("industry-codes-file");
    expect(downloads).toHaveLength(6);
    for (const request of downloads) expect(request.headers.cookie).toBeUndefined();
    expect((await readdir(downloaded)).sort()).toEqual([
      "ab.json",
      "bc.json",
      "mb.json",
      "ns.json",
      "on.json",
      "sk.json",
    ]);
    const record = (await jsonStorage.get("industry-codes")) as {
      provinceFiles: { name: string; lastModified: string }[];
    };
    // Compared without sorting: the record keeps the order of the server's list even though the
    // downloads run side by side. The checks below rely on ab.json being at index 0.
    expect(record.provinceFiles.map((f) => f.name)).toEqual([
      "ab.json",
      "bc.json",
      "mb.json",
      "ns.json",
      "on.json",
      "sk.json",
    ]);

    // The date is later than the one just recorded, so only ab.json counts as changed; the other
    // five provinces are asked again but get no file address.
    setIndustryCodeFile(fixture.server, "ab.json", {
      province: "ab",
      lastModified: "2099-01-01T00:00:00.000Z",
      content: [{ province: "AB", industry_code: "88888", industry_name: "Newly listed trade" }],
    });
    // Emptied in place so that the checks below see the second refresh alone.
    fixture.server.requests.length = 0;
    await service.update();
    expect(fixture.server.requestsTo("industry-codes-file").map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/industry-codes\/ab\.json/),
    ]);
    const ab = provinceRequests().find((r) => r.url.startsWith("/industry-codes/ab/"))!;
    // The time sent is the lastModified the server gave in the first refresh, not the time at
    // which the file was downloaded.
    expect(sinceOf(ab.url)).toBe(record.provinceFiles[0].lastModified);
    // A downloaded list replaces the province's installed one as a whole: one code is left where
    // the shipped list had more than ten.
    expect(codes(service.getIndustryCodes("AB"))).toEqual(["88888"]);
    const updated = (await jsonStorage.get("industry-codes")) as {
      provinceFiles: { lastModified: string }[];
    };
    expect(updated.provinceFiles[0].lastModified).toBe("2099-01-01T00:00:00.000Z");
    // Nothing half-written is left in the folder.
    expect((await readdir(downloaded)).filter((name) => name.startsWith("."))).toEqual([]);
  });

  it("leaves out a province whose file is not JSON: not written, the shipped list still serves it, asked from the epoch next time", async () => {
    // The body fails to parse before anything is written, so the province drops out of both the
    // folder and the record, leaving five of six.
    setIndustryCodeFile(fixture.server, "bc.json", { province: "bc", content: "<html>maintenance</html>" });
    const service = await loaded();
    const shipped = service.getIndustryCodes("BC");
    await service.update();
    expect(await readdir(downloaded)).not.toContain("bc.json");
    const record = (await jsonStorage.get("industry-codes")) as { provinceFiles: { name: string }[] };
    expect(record.provinceFiles.map((f) => f.name)).not.toContain("bc.json");
    expect(record.provinceFiles).toHaveLength(5);
    expect(service.getIndustryCodes("BC")).toEqual(shipped);
    expect(logged.some((e) => e.message.startsWith("Unable to get industry codes for bc - "))).toBe(true);

    fixture.server.requests.length = 0;
    await service.update();
    const bc = provinceRequests().find((r) => r.url.startsWith("/industry-codes/bc/"))!;
    // With no recorded entry for bc.json the refresh falls back to the epoch, so the file is asked
    // for in full instead of being taken as up to date.
    expect(sinceOf(bc.url)).toBe(TIME_ZERO);
  });

  it.each([
    ["the server refuses the list", "industry-codes", { status: 503 }],
    ["the list is not JSON", "industry-codes", { body: "<html/>" }],
    ["the connection drops", "industry-codes", { drop: true }],
  ] as const)("stores an empty record when %s and keeps the lists", async (_, endpoint, fault) => {
    // A refusing status, a body that does not parse and a dropped connection all end in
    // getFileList's catch, which gives an empty list; the record is then still written, with no
    // files in it.
    fixture.server.setFault(endpoint, fault);
    const service = await loaded();
    await service.update();
    expect(await jsonStorage.get("industry-codes")).toEqual({ provinceFiles: [] });
    expect(service.getIndustryCodes("MB")).not.toBeNull();
  });

  it("logs a refused request with its address but not its query", async () => {
    fixture.server.setFault("industry-codes-province", { status: 500 });
    const service = await loaded();
    await service.update();
    const failed = logged.filter((e) => e.message.includes("failed - "));
    // Without this check the loop below would pass on an empty list.
    expect(failed.length).toBeGreaterThan(0);
    for (const entry of failed) {
      // The pattern wants " failed" directly after the slash that closes the province, so a query
      // left in the address would break the match.
      expect(entry.message).toMatch(/request to http:\/\/127\.0\.0\.1:\d+\/industry-codes\/\w+\/ failed/);
      expect(entry.message).not.toContain("modifiedSince");
    }
  });

  // The first answer parses but its address fails the http(s) check; the second fails on its
  // status. Both happen before a download starts, so no file request is expected.
  it.each([
    ["a file address that is not http(s)", { body: '{"industryCodesURL":"file:///etc/passwd"}' }],
    ["a refusing province answer", { status: 500 }],
  ])("leaves out every province on %s", async (_, fault) => {
    fixture.server.setFault("industry-codes-province", fault);
    const service = await loaded();
    await service.update();
    expect(await jsonStorage.get("industry-codes")).toEqual({ provinceFiles: [] });
    expect(fixture.server.requestsTo("industry-codes-file")).toEqual([]);
  });

  it("asks the configured server, not the built-in one, when the refresh starts before the address is read", async () => {
    const configured = accountService.remoteUrlBase;
    // Starts from the built-in address, as if the configured one had not been read yet; the mocked
    // ready() puts the configured one in place after 10 ms. Code that took the address before
    // waiting for ready() would miss the test server, and the counts at the end would be zero.
    accountService.remoteUrlBase = accountService.defaultUrlBase;
    const stillReading = vi.spyOn(accountService, "ready").mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      accountService.remoteUrlBase = configured;
    });
    try {
      const service = await loaded();
      await service.update();
    } finally {
      // The account service is shared by the tests, so its method and address are put back even
      // when the refresh fails.
      stillReading.mockRestore();
      accountService.remoteUrlBase = configured;
    }
    expect(fixture.server.requestsTo("industry-codes")).toHaveLength(1);
    expect(provinceRequests()).toHaveLength(6);
  });

  it("writes a server-given name only as one file inside the downloaded folder", async () => {
    for (const name of Object.keys(industryCodeFiles(fixture.server)))
      delete industryCodeFiles(fixture.server)[name];
    const content = [{ province: "NS", industry_code: "123", industry_name: "Test trade" }];
    // Only the part after the last slash names the file on disk, so this one becomes escape.json.
    // The name ".." below leaves nothing usable and is refused, which drops that entry from the
    // record.
    setIndustryCodeFile(fixture.server, "../../escape.json", { province: "ns", content });
    setIndustryCodeFile(fixture.server, "..", { province: "ab", content });
    const service = await loaded();
    await service.update();
    expect(await readdir(downloaded)).toEqual(["escape.json"]);
    expect(await readdir(path.dirname(downloaded))).not.toContain("escape.json");
    const record = (await jsonStorage.get("industry-codes")) as { provinceFiles: { name: string }[] };
    // The record keeps the name as the server sent it, because the next refresh finds the earlier
    // entry by comparing that name with the one in the new list.
    expect(record.provinceFiles.map((f) => f.name)).toEqual(["../../escape.json"]);
  });
});
