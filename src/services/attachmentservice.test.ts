/*
 * Runs the attachment service against a fixture account server and a cache folder on disk, and
 * judges it by the requests that server recorded, the files left in the cache and the paths opened
 * with the system. One fixture lasts for all the tests; before each of them it is reset and signed
 * in, and a fresh file service and attachment service are built on it. Uploads start from files
 * written to a local folder apart from the cache. The download tests first upload through the
 * service and then delete the cached copy, so that the server alone holds the file.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { storedAttachments } from "../../devserver/families/attachments";
import { makeTestAudit } from "../components/testing/testaudit";
import { Attachment } from "../model/attachmentrepo";
import {
  AttachmentService,
  MAX_ATTACHMENT_BYTES,
  UPLOAD_FAILED_MESSAGE,
  isAttachmentVerificationFailure,
} from "./attachmentservice";
import { NotOpenedError } from "./downloadsafety";
import { FileService } from "./fileservice";
import { NotificationHub } from "./notificationhub";
import { useCloudServer, type CloudServerFixture } from "./testing/cloudserver";

let fixture: CloudServerFixture;
let files: FileService;
let service: AttachmentService;
let local: string;
let cache: string;
/** The idle limit of transfers here: long enough for a loaded machine, short for a test. */
const IDLE_MS = 1500;

beforeAll(async () => {
  fixture = await useCloudServer();
  local = path.join(fixture.root, "local");
  cache = path.join(fixture.platform.folders.userData, "attachment-cache");
  await fsp.mkdir(local, { recursive: true });
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.signIn();
  files = new FileService({ hub: new NotificationHub() });
  const audit = makeTestAudit();
  await files.setAudit(audit);
  files.setLastUsedPath(path.join(fixture.root, "Plant.brv"));
  service = new AttachmentService({ account: fixture.account, files, transferIdleMs: IDLE_MS });
});

/**
 * A string is written as the file's content, while a number is taken as the file's size in bytes.
 */
async function localFile(name: string, content: string | number = "content"): Promise<string> {
  const file = path.join(local, name);
  if (typeof content === "number") {
    // A sparse file of that size.
    await fsp.writeFile(file, "");
    // Growing an empty file makes it read as zeros up to that length, so the size tests need not
    // write 100 MiB themselves.
    await fsp.truncate(file, content);
  } else await fsp.writeFile(file, content);
  return file;
}

/**
 * Returns the rejection value itself, because a refused file is thrown as a plain object and not
 * as an Error. The final throw stands outside the try block; inside it, the catch would return it
 * as if it were the expected failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("It did not fail");
}

describe("checking a file before it is attached", () => {
  // An undefined refusal means the file is accepted. The rows pin that programs are refused in any
  // case of the extension, whereas bundle.zip is refused and BUNDLE.ZIP passes. U+202E reverses
  // the text after it on screen, so that name would look like invoiceexe.pdf; the message must
  // spell the character out. The limit is inclusive: 104857600 bytes pass, one more is refused.
  it.each([
    ["setup.exe", "content", "setup.exe cannot be attached because this type of file is not supported"],
    ["bundle.zip", "content", "bundle.zip cannot be attached because this type of file is not supported"],
    ["SETUP.EXE", "content", "SETUP.EXE cannot be attached because this type of file is not supported"],
    ["start.JNLP", "content", "start.JNLP cannot be attached because this type of file is not supported"],
    [
      "invoice\u202Efdp.exe",
      "content",
      "invoice⟨U+202E⟩fdp.exe cannot be attached because this type of file is not supported",
    ],
    ["BUNDLE.ZIP", "content", undefined],
    ["site.tar.gz", "content", undefined],
    ["exact.dat", MAX_ATTACHMENT_BYTES, undefined],
    [
      "large.dat",
      MAX_ATTACHMENT_BYTES + 1,
      "large.dat cannot be attached because files over 100MB in size are not supported",
    ],
  ] as const)("%s gives %j", async (name, content, refusal) => {
    expect(await service.verify(await localFile(name, content))).toBe(refusal);
  });

  it("throws the refusal as a verification failure and sends nothing", async () => {
    const failure = await failureOf(
      service.upload(await localFile("large.dat", MAX_ATTACHMENT_BYTES + 1), () => {}),
    );
    expect(isAttachmentVerificationFailure(failure)).toBe(true);
    expect((failure as { message: string }).message).toMatch(/over 100MB/);
    // The check runs before the first request, so not even an upload address is asked for.
    expect(fixture.server.requestsTo("uploadattachment")).toHaveLength(0);
  });
});

describe("uploading", () => {
  it("puts the bytes to the signed address with rising progress, and keeps a copy in the cache", async () => {
    // This makes 3145745 one-byte characters, so the string's length is also the byte count
    // expected in the content-length header below.
    const content = "x".repeat(3 * 1024 * 1024 + 17);
    const progress: number[] = [];
    const attachment = await service.upload(await localFile("photo.jpg", content), (percent) =>
      progress.push(percent),
    );
    expect(attachment).toBeInstanceOf(Attachment);
    expect(attachment.filename).toBe("photo.jpg");
    expect(attachment.links).toEqual([]);
    // The 0 is reported before the first request is sent, ahead of any count from the transfer.
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(100);
    // Equal neighbours are allowed: progress may repeat a whole percentage but must not fall back.
    expect(
      progress.every((value, i) => Number.isInteger(value) && (i === 0 || value >= progress[i - 1])),
    ).toBe(true);
    expect(progress.length).toBeGreaterThan(2);

    const stored = storedAttachments(fixture.server)[attachment.remoteId!];
    expect(stored).toMatchObject({ filename: "photo.jpg", auditname: "Plant.brv", licenseId: 4711 });
    expect(Buffer.from(stored.content!, "base64").toString()).toBe(content);
    const [put] = fixture.server.requestsTo("attachment-upload");
    expect(put.headers.cookie).toBeUndefined();
    expect(put.headers["content-length"]).toBe(String(content.length));
    expect(await fsp.readFile(path.join(cache, attachment.remoteId!, "photo.jpg"), "utf8")).toBe(content);

    // Opening it needs no download.
    await service.download("photo.jpg", attachment.remoteId!);
    expect(fixture.server.requestsTo("downloadattachment")).toHaveLength(0);
    expect(fixture.opened).toEqual([path.join(cache, attachment.remoteId!, "photo.jpg")]);
  });

  it("takes a file of exactly 100 MiB all the way to the server", async () => {
    // Base64 of 100 MiB on a machine busy with other tests can pause longer than the stall tests' limit.
    service = new AttachmentService({ account: fixture.account, files, transferIdleMs: 20_000 });
    const progress: number[] = [];
    const attachment = await service.upload(await localFile("exact.dat", MAX_ATTACHMENT_BYTES), (percent) =>
      progress.push(percent),
    );
    const stored = storedAttachments(fixture.server)[attachment.remoteId!];
    // The decoded size is worked out from the length of the base64 text, without decoding it into
    // a second 100 MiB buffer.
    expect(Buffer.byteLength(stored.content!, "base64")).toBe(MAX_ATTACHMENT_BYTES);
    expect(progress.at(-1)).toBe(100);
    expect((await fsp.stat(path.join(cache, attachment.remoteId!, "exact.dat"))).size).toBe(
      MAX_ATTACHMENT_BYTES,
    );
    // Empties the record, which otherwise holds about 140 million base64 characters (four for
    // every three bytes).
    stored.content = "";
  });

  it("sends null as the audit name of an audit never saved", async () => {
    // Replaces the Plant.brv path set before each test. The audit itself stays open, so the
    // license id is still sent.
    files.setLastUsedPath("");
    await service.upload(await localFile("a.txt"), () => {});
    expect(JSON.parse(fixture.server.requestsTo("uploadattachment")[0].body)).toEqual({
      filename: "a.txt",
      auditname: null,
      licenseId: 4711,
    });
  });

  // The first four faults hit the PUT, after the server has given an id; the last two spoil the
  // answer to the first request. A string message is matched as a substring, a pattern as a
  // regular expression. The stalled row ends through the idle limit of 1500 ms.
  it.each([
    ["the signed address refuses the bytes", "attachment-upload", { status: 500 }, UPLOAD_FAILED_MESSAGE],
    ["the connection of the PUT drops", "attachment-upload", { drop: true }, /failed/],
    ["the PUT breaks off midway", "attachment-upload", { dropAfterBytes: 256 * 1024 }, /failed/],
    ["the PUT stalls midway", "attachment-upload", { stallAfterBytes: 256 * 1024 }, /stalled/],
    ["the first answer has no address", "uploadattachment", { status: 401 }, /no upload address/],
    ["the first answer is not JSON", "uploadattachment", { body: "<html>" }, /JSON/],
  ])("fails when %s, with nothing kept", async (_case, endpoint, fault, message) => {
    fixture.server.setFault(endpoint, fault);
    // The cache folder may not exist yet, which counts as empty.
    const before = await fsp.readdir(cache).catch(() => []);
    const progress: number[] = [];
    // Larger than the system's socket buffers, so that a server that stops reading stops the sender.
    const file = await localFile("doc.pdf", "d".repeat(24 * 1024 * 1024));
    const failure = await failureOf(service.upload(file, (percent) => progress.push(percent)));
    expect(String((failure as Error).message)).toMatch(message);
    // The folder for an id is made only after the PUT is accepted, so a failed upload must not
    // leave even an empty one.
    expect(await fsp.readdir(cache).catch(() => [])).toEqual(before);
    // A record with null content is tolerated, since the first request can create it before any
    // bytes arrive.
    const complete = Object.values(storedAttachments(fixture.server)).filter(
      (stored) => stored.filename === "doc.pdf" && stored.content !== null,
    );
    expect(complete).toEqual([]);
  });
});

describe("downloading and opening", () => {
  // Leaves an attachment that exists on the server but not in the cache, with an empty request
  // log, so later assertions see just the requests of the download under test.
  async function onServer(name: string, content: string): Promise<string> {
    const attachment = await service.upload(await localFile(name, content), () => {});
    await fsp.rm(path.join(cache, attachment.remoteId!), { recursive: true });
    fixture.server.requests.length = 0;
    return attachment.remoteId!;
  }

  it("fetches a missing file through the download link without a cookie, once, and opens it", async () => {
    const id = await onServer("plan.pdf", "%PDF");
    expect(service.downloadLink(id)).toBe(`${fixture.server.url}api/downloadattachment/${id}`);
    await service.download("plan.pdf", id);
    await service.download("plan.pdf", id);
    const place = path.join(cache, id, "plan.pdf");
    expect(await fsp.readFile(place, "utf8")).toBe("%PDF");
    expect(fixture.opened).toEqual([place, place]);
    // The service makes one GET to the download link, and the client goes on from there to the
    // file's address. Two downloads must yield this pair once, because the second finds the cached
    // file.
    const requests = fixture.server.requests.filter(
      (request) => request.endpoint?.startsWith("download") || request.endpoint === "attachment-file",
    );
    expect(requests.map((request) => request.endpoint)).toEqual(["downloadattachment", "attachment-file"]);
    expect(requests.every((request) => request.headers.cookie === undefined)).toBe(true);
  });

  it.each([
    ["the link refused", "downloadattachment", { status: 404 }],
    ["the file refused", "attachment-file", { status: 500 }],
    ["the connection dropped", "attachment-file", { drop: true }],
  ])("fails with %s: no file is cached and nothing opens", async (_case, endpoint, fault) => {
    const id = await onServer("plan.pdf", "%PDF");
    fixture.server.setFault(endpoint, fault);
    await expect(service.download("plan.pdf", id)).rejects.toThrow();
    // The id's folder is created before the request, so it exists but must hold neither the file
    // nor a partial one.
    expect(await fsp.readdir(path.join(cache, id))).toEqual([]);
    expect(fixture.opened).toEqual([]);
    // A later download is not fooled by anything left behind.
    fixture.server.clearFaults();
    await service.download("plan.pdf", id);
    expect(await fsp.readFile(path.join(cache, id, "plan.pdf"), "utf8")).toBe("%PDF");
  });

  it("never opens a program or script, whatever the case of its extension", async () => {
    // Attached elsewhere, by a program that let it through; the audit names it setup.EXE.
    const id = await onServer("setup.txt", "MZ");
    // The upload used a .txt name because setup.EXE would have been refused there. The download
    // checks the name before it looks in the cache or contacts the server, hence the empty request
    // log below.
    const failure = await failureOf(service.download("setup.EXE", id));
    expect(failure).toBeInstanceOf(NotOpenedError);
    expect(fixture.opened).toEqual([]);
    expect(fixture.server.requests).toEqual([]);
  });

  it("keeps names from audit files inside the id's cache folder and refuses unsafe ids", async () => {
    const id = await onServer("notes.txt", "notes");
    // The path is cut down to its last component, notes.txt, instead of being refused.
    await service.download("../../../notes.txt", id);
    expect(fixture.opened).toEqual([path.join(cache, id, "notes.txt")]);
    // Ids get no such trimming: anything that is not a plain path component is rejected.
    for (const bad of ["..", ".", "", "a/b", "a\\b", "C:x"]) {
      await expect(service.getDownloadLocation("notes.txt", bad)).rejects.toThrow(/attachment id/);
    }
    for (const bad of ["dir/", "..", "x:y.txt"]) {
      await expect(service.getDownloadLocation(bad, id)).rejects.toThrow(/file name/);
    }
    expect((await fsp.readdir(cache)).sort()).not.toContain("..");
  });
});

describe("renewing ids for another audit", () => {
  it("sends nothing for an audit without attachments", async () => {
    await service.renewAllLinks(makeTestAudit());
    expect(fixture.server.requestsTo("renewattachments")).toHaveLength(0);
  });

  it("gives each attachment its new id, and changes nothing when the answer cannot be applied", async () => {
    const previous = makeTestAudit();
    for (const name of ["b.pdf", "a.pdf"]) {
      const uploaded = await service.upload(await localFile(name), () => {});
      uploaded.linkTo("question/1.1");
      previous.attachments.add(uploaded);
    }
    // The ids are copied out as strings because renewal changes the attachment objects in place.
    const oldIds = previous.attachments.all().map((file) => file.remoteId);
    await service.renewAllLinks(previous);
    const newIds = previous.attachments.all().map((file) => file.remoteId);
    expect(newIds.every((id, i) => id && id !== oldIds[i])).toBe(true);
    const body = JSON.parse(fixture.server.requestsTo("renewattachments")[0].body);
    expect(body).toEqual({ attachmentIds: oldIds, licenseId: 4711 });
    // b.pdf was added first, yet index 0 is a.pdf: the audit lists attachments by file name, and
    // the new id must belong to the same file as the old one at that position.
    expect(storedAttachments(fixture.server)[newIds[0]!].filename).toBe("a.pdf");

    // The first answer is not an array; the second names an old id the audit lacks. Both throw
    // before any id is assigned, as changes are gathered first and applied after the whole answer
    // has been checked.
    for (const fault of [{ body: '{"error":"x"}' }, { body: `[{"old":"unknown","new":"n"}]` }]) {
      fixture.server.setFault("renewattachments", fault);
      await expect(service.renewAllLinks(previous)).rejects.toThrow();
      expect(previous.attachments.all().map((file) => file.remoteId)).toEqual(newIds);
    }
  });
});
