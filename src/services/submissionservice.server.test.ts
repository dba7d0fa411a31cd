/*
 * Runs the submission client through whole exchanges with a development server and checks both
 * ends: what the client returns or throws, and what the server logged or stored. One fixture
 * serves the whole file, while the client and the audit identifier are renewed before each test.
 * The first group follows an audit from upload to withdrawal and covers refusals made before any
 * request. The second sets a fault on a named endpoint, then makes the call that reaches it.
 */
import { promises as fsp } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { storedSubmission, submissionUploads, setCanUpload } from "../../devserver/families/submissions";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import {
  CAN_UPLOAD_FAILED,
  NO_SERVER_ID,
  STATUS_FAILED,
  SubmissionService,
  UPLOAD_FAILED,
  WITHDRAW_FAILED,
  type SubmissionPayload,
} from "./submissionservice";
import { useCloudServer, type CloudServerFixture } from "./testing/cloudserver";

let fixture: CloudServerFixture;
let service: SubmissionService;
/**
 * Counts up across tests and is never set back: the first test works on 7001, the next on 7002.
 * The submission folder is named after the identifier, so a copy kept by one test cannot be found
 * in the folder of another.
 */
let nextId = 7001;
let id: number;

beforeAll(async () => {
  fixture = await useCloudServer();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.signIn();
  // Emptied after the sign-in, so that the tests expecting an empty request log see only what
  // their own calls sent.
  fixture.server.requests.length = 0;
  service = new SubmissionService(() => fixture.account);
  id = nextId++;
});

/**
 * Writes the source outside the submission folder, so an upload of it has to make the kept copy
 * itself.
 */
async function file(name: string, content = "report bytes"): Promise<string> {
  const folder = await fixture.auditFolder();
  const target = path.join(folder, name);
  await fsp.writeFile(target, content);
  return target;
}

/**
 * The identifier is text here but a number in the upload request; `submitAudit` converts it back
 * only to check that it is a positive integer.
 */
function payload(pdfBlobId: string, extra: Partial<SubmissionPayload> = {}): SubmissionPayload {
  return {
    licenseId: String(id),
    brevantonUserId: DEFAULT_DEMO_ACCOUNT.username,
    brevantonUserEmail: DEFAULT_DEMO_ACCOUNT.username,
    pdfBlobId,
    auditJSON: "{}",
    auditJSONHash: "abc",
    brvBlobId: "",
    submissionComments: "",
    attachments: [],
    ...extra,
  };
}

/**
 * A function, because `id` is set only before each test. The path is spelled out rather than taken
 * from the client's helper, so moving the folder in the code fails these tests.
 */
const submissionFolder = () =>
  path.join(fixture.platform.folders.userData, "brevanton", "submission", String(id));

describe("the submission client against the stand-in server", () => {
  it("uploads, submits, reads the status and withdraws", async () => {
    expect(await service.canUpload(id)).toBe(true);
    expect(await service.getSubmissionStatus(id)).toBeNull();

    const progress: number[] = [];
    // One byte per character, so the 5000 here is also the length expected of the PUT below.
    const source = await file("Report.pdf", "x".repeat(5000));
    const uploaded = await service.uploadAttachment(
      id,
      "abc",
      source,
      (p) => progress.push(p),
      "Brevanton-A.B.pdf",
    );
    expect(uploaded.filename).toBe("Brevanton-A.B.pdf");
    // Zero is reported before the upload address is asked for, 100 once all bytes are counted. The
    // values between are not checked.
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(100);
    // The returned `remoteId` is the server's object key, under which its record of the upload is
    // looked up.
    expect(submissionUploads(fixture.server)[uploaded.remoteId]).toMatchObject({
      licenseId: id,
      filename: "Brevanton-A.B.pdf",
    });
    // The kept copy bears the upload name, not the source's "Report.pdf".
    expect(await fsp.readFile(path.join(submissionFolder(), "Brevanton-A.B.pdf"), "utf8")).toBe(
      "x".repeat(5000),
    );

    // The signed-address request carries the identifier as a number; the PUT only its length.
    const [ask] = fixture.server.requestsTo("submission-upload-url");
    expect(JSON.parse(ask.body)).toEqual({
      filename: "Brevanton-A.B.pdf",
      licenseId: id,
      auditJSONHash: "abc",
    });
    const [put] = fixture.server.requestsTo("submission-upload");
    expect(put.headers.cookie).toBeUndefined();
    expect(put.headers["content-type"]).toBeUndefined();
    expect(put.headers["content-length"]).toBe("5000");

    const status = await service.submitAudit(payload(uploaded.remoteId));
    expect(status).toMatchObject({ isThereSubmission: true, status: "pending_review", auditJSONHash: "abc" });
    expect(status!.auditSubmissionId).toBeGreaterThan(0);
    expect(await service.getSubmissionStatus(id)).toMatchObject({
      status: "pending_review",
      isReviewer: false,
    });

    await service.withdrawAudit(id);
    // `withdrawAudit` returns nothing, so the outcome is read from the server, which keeps the
    // record and changes its status.
    expect(storedSubmission(fixture.server, id)!.status).toBe("withdrawn");
    // A withdrawn submission cannot be withdrawn again (409).
    await expect(service.withdrawAudit(id)).rejects.toThrow(WITHDRAW_FAILED);
  });

  it("leaves an uploaded file lying in the submission folder untouched", async () => {
    const folder = submissionFolder();
    await fsp.mkdir(folder, { recursive: true });
    const inPlace = path.join(folder, "Brevanton-X.pdf");
    await fsp.writeFile(inPlace, "the report");
    // Without a given name the base name is used, so the target path equals the source path and
    // the client skips the copy.
    await service.uploadAttachment(id, "h", inPlace);
    expect(await fsp.readFile(inPlace, "utf8")).toBe("the report");
  });

  it.each([
    ["a program", "setup.exe"],
    ["a program in capitals", "SETUP.EXE"],
    ["a script", "run.Sh"],
    ["an archive", "all.zip"],
  ])("refuses %s before anything is sent", async (_, name) => {
    const source = await file(name);
    // The refusal is a plain object, not an `Error`, so it is compared with `toEqual`. `toThrow`
    // would not check its `isVerification` field.
    await expect(service.uploadAttachment(id, "h", source)).rejects.toEqual({
      isVerification: true,
      message: `${name} cannot be attached because this type of file is not supported`,
    });
    expect(fixture.server.requests).toEqual([]);
  });

  it("never sends a local (negative) identifier", async () => {
    // Wrapped in functions so that each call starts only when its rejection is awaited. In
    // `getUploadURL` the check sits inside the request body, which is still evaluated before the
    // request goes out.
    for (const call of [
      () => service.canUpload(-5),
      () => service.getSubmissionStatus(-5),
      () => service.withdrawAudit(-5),
      () => service.getUploadURL({ filename: "a.pdf", licenseId: -5, auditJSONHash: "" }),
    ]) {
      await expect(call()).rejects.toThrow(NO_SERVER_ID);
    }
    expect(fixture.server.requests).toEqual([]);
  });
});

describe("server faults", () => {
  // Each row holds a label, the endpoint, the fault, the call and the expected outcome. The calls
  // are functions because the table is built before `service` and `id` have values. Example:
  // status 503 with the error "Down for upkeep" must give the status prefix followed by that text.
  it.each<[string, string, Record<string, unknown>, () => Promise<unknown>, unknown]>([
    [
      "status",
      "submission-status",
      { status: 500 },
      () => service.getSubmissionStatus(id),
      new RegExp(`^${STATUS_FAILED}`),
    ],
    [
      "status",
      "submission-status",
      { status: 503, body: '{"error":"Down for upkeep"}' },
      () => service.getSubmissionStatus(id),
      new Error(`${STATUS_FAILED}Down for upkeep`),
    ],
    [
      "status",
      "submission-status",
      { body: "<html>proxy</html>" },
      () => service.getSubmissionStatus(id),
      SyntaxError,
    ],
    ["status", "submission-status", { drop: true }, () => service.getSubmissionStatus(id), Error],
    [
      "can-upload",
      "submission-can-upload",
      { status: 500, body: '{"error":"Broken"}' },
      () => service.canUpload(id),
      new Error(`${CAN_UPLOAD_FAILED}Broken`),
    ],
    [
      "can-upload",
      "submission-can-upload",
      { status: 403, body: "{}" },
      () => service.canUpload(id),
      undefined,
    ],
    ["can-upload", "submission-can-upload", { body: "nope" }, () => service.canUpload(id), SyntaxError],
    ["can-upload", "submission-can-upload", { drop: true }, () => service.canUpload(id), Error],
    [
      "withdraw",
      "submission-withdraw",
      { status: 500 },
      () => service.withdrawAudit(id),
      new Error(WITHDRAW_FAILED),
    ],
    [
      "upload address",
      "submission-upload-url",
      { status: 500 },
      () => service.getUploadURL({ filename: "a.pdf", licenseId: id, auditJSONHash: "" }),
      /^Unexpected response from server: /,
    ],
    [
      "upload address",
      "submission-upload-url",
      { body: '{"uploadURL":"file:///etc/passwd","objectKey":"k"}' },
      () => service.getUploadURL({ filename: "a.pdf", licenseId: id, auditJSONHash: "" }),
      /^Unexpected response from server: /,
    ],
  ])("%s answered %j", async (_, endpoint, fault, call, expected) => {
    fixture.server.setFault(endpoint, fault);
    // The kind of expectation picks the check: undefined means the call succeeds without a value,
    // as `canUpload` does for a 403 with "{}". A class such as `SyntaxError` is itself no instance
    // of `Error`, so it falls through to the last branch.
    if (expected === undefined) await expect(call()).resolves.toBeUndefined();
    else if (expected instanceof RegExp) await expect(call()).rejects.toThrow(expected);
    else if (expected instanceof Error) await expect(call()).rejects.toThrow(expected.message);
    else await expect(call()).rejects.toBeInstanceOf(expected);
  });

  it("fails an upload whose PUT is answered 201, and one broken off midway", async () => {
    const source = await file("notes.txt", "y".repeat(10000));
    // 201 would pass as success for the other calls that accept any 2xx status, but the upload
    // accepts only 200.
    fixture.server.setFault("submission-upload", { status: 201 });
    await expect(service.uploadAttachment(id, "h", source)).rejects.toThrow(UPLOAD_FAILED);
    fixture.server.setFault("submission-upload", { dropAfterBytes: 100 });
    await expect(service.uploadAttachment(id, "h", source)).rejects.toBeTruthy();
    // The copy is made after the PUT's status is checked, so neither failed upload leaves a file
    // behind.
    await expect(fsp.stat(path.join(submissionFolder(), "notes.txt"))).rejects.toThrow();
  });

  it("raises a refused submission's answer when it has an error, else gives null", async () => {
    const source = await file("r.pdf");
    const uploaded = await service.uploadAttachment(id, "h", source);
    fixture.server.setFault("submission-post", {
      status: 500,
      body: '{"error":"Review queue closed"}',
      times: 1,
    });
    // The parsed answer itself is thrown, so the whole object is compared, not a message.
    await expect(service.submitAudit(payload(uploaded.remoteId))).rejects.toEqual({
      error: "Review queue closed",
    });
    fixture.server.setFault("submission-post", { status: 500, body: "{}", times: 1 });
    expect(await service.submitAudit(payload(uploaded.remoteId))).toBeNull();
    fixture.server.setFault("submission-post", { drop: true, times: 1 });
    await expect(service.submitAudit(payload(uploaded.remoteId))).rejects.toBeTruthy();
    // The upload went through, but none of the three failed posts left a submission record.
    expect(storedSubmission(fixture.server, id)).toBeUndefined();
    // An association that does not take submissions says so.
    setCanUpload(fixture.server, id, false);
    // False is the body of a successful answer; a refusal without an error would give undefined
    // instead.
    expect(await service.canUpload(id)).toBe(false);
  });
});
