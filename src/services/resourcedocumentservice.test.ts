/*
 * Checks how the service follows the open audit's protocol and how it opens a document, using a
 * local server fixture, a real notification hub and files on disk. An audit-changed message or a
 * direct fetchDocuments() call fills the service's documents; open() then turns one of them into a
 * saved file, a flash message and an opened path. Hub, file service, service and audit folder are
 * made anew before each test, and the service is disposed afterwards so that it stops listening
 * and retrying. Work the service starts without awaiting is waited for by polling or a short
 * pause.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { loggedActions, setResourceDocuments } from "../../devserver/families/resourcedocuments";
import { makeTestAudit } from "../components/testing/testaudit";
import { FileService } from "./fileservice";
import { NotificationHub } from "./notificationhub";
import {
  AUDIT_CHANGED_TOPIC,
  RETRY_DELAY_MS,
  ResourceDocumentService,
  type ResourceDocument,
} from "./resourcedocumentservice";
import { useCloudServer, type CloudServerFixture } from "./testing/cloudserver";

let fixture: CloudServerFixture;
let hub: NotificationHub;
let flashes: string[];
let files: FileService;
let service: ResourceDocumentService;
let folder: string;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  hub = new NotificationHub();
  flashes = [];
  hub.subscribe("flash-message", { notify: (_topic, text) => flashes.push(String(text)) });
  files = new FileService({ hub });
  service = new ResourceDocumentService({ account: fixture.account, files, hub });
  folder = await fixture.auditFolder();
  // Two documents share the element "1.1" to show grouping and order. "Site.plan.pdf" has two
  // dots, which tests where a number is put into a name that is taken.
  setResourceDocuments(fixture.server, "Test Protocol", [
    { id: 1, attachTo: "1.1", filename: "Guide.pdf", description: "The guide", content: "%PDF guide" },
    { id: 2, attachTo: "1.1", filename: "Site.plan.pdf", content: "%PDF plan" },
    { id: 3, attachTo: "Executive Summary", filename: "Summary.docx", content: "docx" },
  ]);
});
afterEach(() => {
  // Disposing comes before the real timers return, so a retry set under fake timers is cleared by
  // the clearTimeout that belongs to it.
  service.dispose();
  vi.useRealTimers();
});

const listRequests = () => fixture.server.requestsTo("resource-document");
/**
 * Gives work that no caller can await, such as a fetch begun by notify(), time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const protocolAudit = (name: string) => {
  const audit = makeTestAudit();
  audit.protocol.name = name;
  return audit;
};

describe("the documents of the open audit's protocol", () => {
  it("fetches them on a change of audit, grouped by element in the server's order, without a cookie", async () => {
    await fixture.signIn();
    hub.publish(AUDIT_CHANGED_TOPIC, protocolAudit("Test Protocol"));
    // notify() returns before its fetch has ended, so the result has to be polled for.
    await vi.waitFor(() => expect(service.getDocumentsFor("1.1")).toBeDefined());
    expect(service.getDocumentsFor("1.1")!.map((document) => document.filename)).toEqual([
      "Guide.pdf",
      "Site.plan.pdf",
    ]);
    expect(service.getDocumentsFor("Executive Summary")).toHaveLength(1);
    expect(service.getDocumentsFor("1.2")).toBeUndefined();
    expect(service.getDocumentsFor("1.1")![0]).toMatchObject({ id: 1, description: "The guide" });
    expect(listRequests()[0].headers.cookie).toBeUndefined();

    // Closing the audit empties them without a request.
    hub.publish(AUDIT_CHANGED_TOPIC, undefined);
    await vi.waitFor(() => expect(service.documents.size).toBe(0));
    expect(listRequests()).toHaveLength(1);
    expect(service.retryTimeout).toBeUndefined();
  });

  it("takes an empty list as no documents, without a retry", async () => {
    // An empty list is a successful answer, unlike the failures below, so no timer may be set.
    await service.fetchDocuments("Nothing Here");
    expect(service.documents.size).toBe(0);
    expect(service.retryTimeout).toBeUndefined();
  });

  it.each([
    ["a JSON object instead of a list", { body: '{"documents":[]}' }],
    ["an answer that is not JSON", { body: "<html>" }],
    ["a refusing status", { status: 500 }],
    ["a dropped connection", { drop: true }],
  ])("retries after 30 s on %s, until a change of audit cancels it", async (_case, fault) => {
    // Only these two timer functions are faked, and the fake clock also moves along with real
    // time, so waits and request timeouts still run out.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    // The fault hits one request only, so the retry meets the seeded list.
    fixture.server.setFault("resource-document", { ...fault, times: 1 });
    await service.fetchDocuments("Test Protocol");
    expect(service.retryTimeout).toBeDefined();
    expect(service.documents.size).toBe(0);
    // Goes 29,900 ms forward. The 100 ms kept back leave room for the real time that has also
    // moved the clock; the next step then reaches the full 30,000.
    vi.advanceTimersByTime(RETRY_DELAY_MS - 100);
    expect(listRequests()).toHaveLength(1);
    vi.advanceTimersByTime(100);
    await vi.waitFor(() => expect(service.getDocumentsFor("1.1")).toHaveLength(2));
    expect(listRequests()).toHaveLength(2);
    expect(service.retryTimeout).toBeUndefined();

    // A change of audit cancels the pending retry; closing the audit cancels the next one.
    fixture.server.setFault("resource-document", fault);
    await service.fetchDocuments("Test Protocol");
    expect(service.retryTimeout).toBeDefined();
    service.notify(AUDIT_CHANGED_TOPIC, protocolAudit("Other"));
    // notify() has already cleared the old timer when it returns, so a defined value here can only
    // be the retry of the failed "Other" fetch.
    await vi.waitFor(() => expect(service.retryTimeout).toBeDefined());
    expect(listRequests().map((request) => request.url)).toEqual([
      "/resource-document/Test%20Protocol",
      "/resource-document/Test%20Protocol",
      "/resource-document/Test%20Protocol",
      "/resource-document/Other",
    ]);
    service.notify(AUDIT_CHANGED_TOPIC, undefined);
    expect(service.retryTimeout).toBeUndefined();
    // Three full delays pass; a retry still pending would show up as a fifth request.
    vi.advanceTimersByTime(RETRY_DELAY_MS * 3);
    await settle();
    expect(listRequests()).toHaveLength(4);
  });

  it("lets only the latest fetch count when an older answer comes late", async () => {
    // Only the first request is held back for 300 ms, so the second fetch finishes before it.
    fixture.server.setFault("resource-document", { delayMs: 300, times: 1 });
    const slow = service.fetchDocuments("Test Protocol");
    await service.fetchDocuments("Nothing Here");
    // The late answer lists three documents, but its fetch number is no longer the latest, so they
    // are dropped and the map stays empty.
    await slow;
    expect(service.documents.size).toBe(0);
    expect(service.retryTimeout).toBeUndefined();
  });
});

describe("opening a document", () => {
  // Fetches the seeded protocol again, replacing whatever list the service held, and finds the
  // document under any element. The name must be a seeded one, as a miss would come back as
  // undefined despite the type.
  const documentOf = async (filename: string): Promise<ResourceDocument> => {
    await service.fetchDocuments("Test Protocol");
    return [...service.documents.values()].flat().find((document) => document.filename === filename)!;
  };

  it("logs the download, writes beside the audit file under a free name and opens it", async () => {
    await fixture.signIn();
    await files.setAudit(makeTestAudit());
    // Its audit-changed fetches the documents of its own protocol first.
    await settle();
    files.setLastUsedPath(path.join(folder, "Plant.brv"));
    // With "Guide.pdf" and "Guide (2).pdf" present, the third attempt is the first free one.
    // "Site.plan.pdf" is split at its last dot, which gives "Site.plan (2).pdf".
    await fsp.writeFile(path.join(folder, "Guide.pdf"), "mine");
    await fsp.writeFile(path.join(folder, "Guide (2).pdf"), "mine too");
    await fsp.writeFile(path.join(folder, "Site.plan.pdf"), "mine");

    await service.open(await documentOf("Guide.pdf"));
    await service.open(await documentOf("Site.plan.pdf"));
    await settle();
    expect(fixture.opened).toEqual([
      path.join(folder, "Guide (3).pdf"),
      path.join(folder, "Site.plan (2).pdf"),
    ]);
    expect(await fsp.readFile(path.join(folder, "Guide (3).pdf"), "utf8")).toBe("%PDF guide");
    expect(await fsp.readFile(path.join(folder, "Guide.pdf"), "utf8")).toBe("mine");
    expect(flashes).toEqual(["Opening Guide.pdf", "Opening Site.plan.pdf"]);
    // open() doesn't wait for its log request, so the entries can arrive after the document has
    // been opened.
    await vi.waitFor(() => expect(loggedActions(fixture.server).length).toBeGreaterThanOrEqual(2));
    expect(loggedActions(fixture.server).slice(-2)).toEqual([
      {
        username: DEFAULT_DEMO_ACCOUNT.username,
        action: "download resource document",
        data: '{"resourceDocumentId":1}',
        receivedAt: expect.any(String),
      },
      {
        username: DEFAULT_DEMO_ACCOUNT.username,
        action: "download resource document",
        data: '{"resourceDocumentId":2}',
        receivedAt: expect.any(String),
      },
    ]);
    expect(
      fixture.server
        .requestsTo("resource-document-file")
        .every((request) => request.headers.cookie === undefined),
    ).toBe(true);
  });

  it("writes into the documents folder for an audit never saved, and gives openings at once their own names", async () => {
    await files.setAudit(makeTestAudit());
    // Its audit-changed fetches the documents of its own protocol first.
    await settle();
    const document = await documentOf("Guide.pdf");
    // No file exists when the three openings look for a name, so the folder alone can't tell them
    // apart. The set of held paths does: one gets the plain name, the others move on to (2) and
    // (3).
    await Promise.all([service.open(document), service.open(document), service.open(document)]);
    await settle();
    const documents = fixture.platform.folders.documents;
    // Sorted by character code, the space in "Guide (2).pdf" comes before the dot in "Guide.pdf".
    expect([...fixture.opened].sort()).toEqual(
      ["Guide (2).pdf", "Guide (3).pdf", "Guide.pdf"].map((name) => path.join(documents, name)),
    );
  });

  it.each([
    ["a refusing status", { status: 404 }],
    ["a dropped connection", { drop: true }],
  ])("never saves or opens the answer to %s", async (_case, fault) => {
    files.setLastUsedPath(path.join(folder, "Plant.brv"));
    const document = await documentOf("Guide.pdf");
    fixture.server.setFault("resource-document-file", fault);
    await service.open(document);
    await settle();
    // The first message goes out before any request is made, so a failed opening shows both.
    expect(flashes).toEqual([
      "Opening Guide.pdf",
      "Couldn't open Guide.pdf. Please check your internet connection.",
    ]);
    expect(await fsp.readdir(folder)).toEqual([]);
    expect(fixture.opened).toEqual([]);
  });

  it("keeps server file names to one component and never opens programs or scripts", async () => {
    files.setLastUsedPath(path.join(folder, "Plant.brv"));
    // The address stays the same for each name below, so the outcome depends on the file name
    // alone.
    const base = {
      id: 9,
      attachTo: "1.1",
      url: `${fixture.server.filesUrl}resource-documents/1/Guide.pdf`,
      description: "",
    };
    await service.open({ ...base, filename: "../../escape.pdf" });
    expect(fixture.opened).toEqual([path.join(folder, "escape.pdf")]);
    // This name isn't taken for a program, so it fails later, inside the try block, and is told
    // with the general connection message.
    await service.open({ ...base, filename: "stream.pdf:evil" });
    await service.open({ ...base, filename: "setup.PS1" });
    // U+202E reverses the display of what follows, so this name would read as "reportexe.pdf". The
    // message writes the character out instead.
    await service.open({ ...base, filename: "report\u202Efdp.exe" });
    await settle();
    expect(fixture.opened).toHaveLength(1);
    // Programs and scripts are turned away before "Opening ..." is published, so each adds one
    // message, and these three are the last ones in a row.
    expect(flashes.slice(-3)).toEqual([
      "Couldn't open stream.pdf:evil. Please check your internet connection.",
      "Couldn't open setup.PS1: programs and scripts are not opened",
      "Couldn't open report⟨U+202E⟩fdp.exe: programs and scripts are not opened",
    ]);
    expect(await fsp.readdir(folder)).toEqual(["escape.pdf"]);
  });
});
