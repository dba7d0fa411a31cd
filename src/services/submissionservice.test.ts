/*
 * Checks how `getSubmissionStatus` turns an answer into a record, null or an error. The first
 * group uses a fake platform with a fixed answer or none, and reads the request back from its
 * recorded calls. The second makes the same call against a development account server, with the
 * sign-in held by a real `AccountService`. Each test builds its own client, so none depends on
 * another.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/node/fake";
import { SubmissionService } from "./submissionservice";

function setUp(answer: { status: number; body?: unknown }) {
  const platform = createFakePlatform({ app: { version: "1.19.0" } });
  platform.respondHttp(() => answer);
  // Has no `ready`, which the client treats as optional. The cookie text is sent on whole,
  // "Path=/" included.
  const account = { remoteUrlBase: "https://accounts.test/", getLoginCookie: async () => "sid=abc; Path=/" };
  return {
    platform,
    service: new SubmissionService(
      () => account,
      () => platform,
    ),
  };
}

describe("the submission status", () => {
  it("asks the audit's submission with the sign-in cookie and the program's version", async () => {
    const { platform, service } = setUp({
      status: 200,
      body: { isThereSubmission: true, status: "pending_review" },
    });
    expect(await service.getSubmissionStatus(4711)).toEqual({
      isThereSubmission: true,
      status: "pending_review",
    });
    const [request] = platform.calls.filter((c) => c.api === "http.request").map((c) => c.args[0]);
    expect(request).toMatchObject({
      method: "GET",
      url: "https://accounts.test/submission/audit/4711",
      headers: { cookie: "sid=abc; Path=/", "client-version": "1.19.0" },
    });
  });

  it("gives null for an audit never submitted (404)", async () => {
    // The status alone decides: null is returned before the body is parsed, so its error text
    // plays no part.
    const { service } = setUp({ status: 404, body: { error: "none" } });
    expect(await service.getSubmissionStatus(1)).toBeNull();
  });

  // A server fault is never read as "never submitted".
  it.each([500, 201, 403])("fails for status %i", async (status) => {
    // The body looks like a valid record, so a client that ignored the status would return
    // "accepted". Even 201 fails, as only 200 counts as an answer.
    const { service } = setUp({ status, body: { status: "accepted" } });
    await expect(service.getSubmissionStatus(1)).rejects.toThrow("Unable to get audit submission status");
  });

  it("fails on a 200 answer that is not JSON, and when the server cannot be reached", async () => {
    await expect(setUp({ status: 200, body: "<html>" }).service.getSubmissionStatus(1)).rejects.toThrow(
      SyntaxError,
    );
    // No answer is set up, so the fake's own error comes through; the client does not wrap
    // failures of the request itself.
    const platform = createFakePlatform();
    const service = new SubmissionService(
      () => ({ remoteUrlBase: "https://x.test/", getLoginCookie: () => "" }),
      () => platform,
    );
    await expect(service.getSubmissionStatus(1)).rejects.toThrow("No fake answer");
  });
});

describe("against the stand-in account server", () => {
  it("reads a submission status with the stored sign-in, and null for an audit never submitted", async () => {
    const { useAccountServer } = await import("./testing/accountserver");
    const { setSubmissionStatus } = await import("../../devserver/families/submissions");
    const { DEFAULT_DEMO_ACCOUNT } = await import("../../devserver/server");
    const { AccountService } = await import("./accountservice");
    const fixture = await useAccountServer();
    try {
      const account = new AccountService();
      await account.logIn(DEFAULT_DEMO_ACCOUNT.username, DEFAULT_DEMO_ACCOUNT.password!);
      const service = new SubmissionService(() => account);
      // Null first shows that the record read below comes from `setSubmissionStatus` and was not
      // there before.
      expect(await service.getSubmissionStatus(4711)).toBeNull();
      setSubmissionStatus(fixture.server, 4711, { isThereSubmission: true, status: "pending_review" });
      expect(await service.getSubmissionStatus(4711)).toEqual({
        isThereSubmission: true,
        status: "pending_review",
      });
      const [request] = fixture.server.requestsTo("submission-status");
      expect(request.url).toBe("/submission/audit/4711");
    } finally {
      // Closes the server even when an expectation above fails.
      await fixture.close();
    }
  });
});
