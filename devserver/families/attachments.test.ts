/*
 * Runs the attachment endpoints over real HTTP: asking for a signed address, uploading to it,
 * downloading through the redirect, breaking an upload off and renewing under another licence. One
 * server and one signed-in cookie serve all the tests, so stored attachments and recorded requests
 * carry over between them. Each test therefore asks for an attachment of its own. The checks
 * compare the answers with the stored state, which shows whether an upload left any content
 * behind.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startDevServer, type DevServer } from "../server";
import { demoCookie } from "../testing";
import { storedAttachments } from "./attachments";

let server: DevServer;
let cookie: string;

beforeAll(async () => {
  server = await startDevServer();
  cookie = await demoCookie(server);
});
afterAll(() => server.close());

/**
 * Does the first of the two upload steps: the attachment exists afterwards, but without content.
 * The licence is 7 so that the renewal to 8 further down shows a difference.
 */
async function ask(filename: string): Promise<{ uploadURL: string; attachmentId: string }> {
  const response = await fetch(`${server.url}api/uploadattachment`, {
    method: "POST",
    headers: { cookie, "Content-Type": "application/json" },
    body: JSON.stringify({ filename, auditname: "Plant.brv", licenseId: 7 }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { uploadURL: string; attachmentId: string };
}

describe("attachments of the stand-in server", () => {
  it("records the bytes of a complete PUT to the signed address and hands them out through the download link", async () => {
    const { uploadURL, attachmentId } = await ask("photo.jpg");
    expect(uploadURL.startsWith(server.filesUrl)).toBe(true);
    // Null means that no upload has completed, which differs from an empty file.
    expect(storedAttachments(server)[attachmentId].content).toBeNull();
    // The cookie alone causes this refusal, and it does not spend the address: the same PUT
    // without it succeeds next.
    expect((await fetch(uploadURL, { method: "PUT", body: "picture", headers: { cookie } })).status).toBe(
      403,
    );
    expect((await fetch(uploadURL, { method: "PUT", body: "picture" })).status).toBe(200);

    // No sign-in needed for the link; it redirects to the files port.
    const link = await fetch(`${server.url}api/downloadattachment/${attachmentId}`, { redirect: "manual" });
    // Following is switched off above so that the 302 itself can be seen; the plain fetch below
    // follows it to the bytes.
    expect(link.status).toBe(302);
    expect(link.headers.get("location")!.startsWith(server.filesUrl)).toBe(true);
    expect(await (await fetch(`${server.url}api/downloadattachment/${attachmentId}`)).text()).toBe("picture");
    expect((await fetch(`${server.url}api/downloadattachment/unknown`)).status).toBe(404);
  });

  it("records nothing when the connection breaks off midway through the PUT", async () => {
    const { uploadURL, attachmentId } = await ask("big.bin");
    const size = 4 * 1024 * 1024;
    // The cut comes after 1 MiB of the 4 MiB announced, so the body can't be complete.
    server.setFault("attachment-upload", { dropAfterBytes: 1024 * 1024, times: 1 });
    // Both outcomes resolve, so an unexpected answer shows up in the assertion as its status
    // instead of leaving the test waiting.
    const outcome = await new Promise<string>((resolve) => {
      const put = httpRequest(uploadURL, { method: "PUT", headers: { "Content-Length": String(size) } });
      put.on("response", (response) => resolve(`answered ${response.statusCode}`));
      put.on("error", (error) => resolve(`broken ${(error as NodeJS.ErrnoException).code}`));
      const chunk = Buffer.alloc(64 * 1024, 1);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          // A false result means the chunk was taken but the buffer is full, so `sent` already
          // counts it and the loop resumes on drain. Uninterrupted, 64 chunks of 64 KiB make up
          // the 4 MiB.
          if (!put.write(chunk)) return void put.once("drain", pump);
        }
        put.end();
      };
      pump();
    });
    // The error code after the prefix is left open, since a closed connection can surface under
    // different codes.
    expect(outcome).toMatch(/^broken /);
    expect(storedAttachments(server)[attachmentId].content).toBeNull();
    expect((await fetch(`${server.url}api/downloadattachment/${attachmentId}`)).status).toBe(404);
    expect(server.requestsTo("attachment-upload").at(-1)!.body.length).toBe(1024 * 1024);
    // The fault was for one request: the next PUT goes through.
    expect((await fetch(uploadURL, { method: "PUT", body: "whole" })).status).toBe(200);
  });

  it("renews known ids for another audit and skips unknown ones", async () => {
    const { uploadURL, attachmentId } = await ask("plan.pdf");
    // The upload has to finish first, as renewal skips attachments without content.
    await fetch(uploadURL, { method: "PUT", body: "plan" });
    const response = await fetch(`${server.url}api/renewattachments`, {
      method: "POST",
      headers: { cookie, "Content-Type": "application/json" },
      body: JSON.stringify({ attachmentIds: [attachmentId, "unknown"], licenseId: 8 }),
    });
    const renewed = (await response.json()) as { old: string; new: string }[];
    // Two ids went in and one pair comes out: the unknown id is passed over without failing the
    // request.
    expect(renewed).toHaveLength(1);
    expect(renewed[0].old).toBe(attachmentId);
    expect(storedAttachments(server)[renewed[0].new]).toMatchObject({ filename: "plan.pdf", licenseId: 8 });
    // The same endpoint without the cookie: renewal needs a signed-in user, unlike the download
    // link.
    const refused = await fetch(`${server.url}api/renewattachments`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ attachmentIds: [attachmentId] }),
    });
    expect(refused.status).toBe(401);
  });
});
