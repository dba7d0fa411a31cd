/*
 * Checks newAuditId and localAuditId against a demo account server that one fixture keeps running
 * for the whole file. Server cases log in first, then ask for an identifier and compare it with
 * what the server recorded. Failure cases make the request go wrong and expect a negative fallback
 * rather than a rejection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_ACCOUNT } from "../../devserver/server";
import { FIRST_AUDIT_ID, issuedAuditIds } from "../../devserver/families/audits";
import { accountService } from "./accountservice";
import { isLocalAuditId, localAuditId, newAuditId } from "./newauditid";
import { useAccountServer, type AccountServerFixture } from "./testing/accountserver";

const { username, password } = DEFAULT_DEMO_ACCOUNT as { username: string; password: string };

let fixture: AccountServerFixture;

beforeAll(async () => {
  fixture = await useAccountServer();
});
afterAll(() => fixture.close());
// The signed-out case needs this: it expects a 401 and exactly one recorded request, which an
// earlier login, fault or request would spoil.
beforeEach(() => fixture.reset());

describe("the identifier of a new audit", () => {
  it("comes from the server for the signed-in account, a new one each time", async () => {
    await accountService.logIn(username, password);
    const first = await newAuditId();
    const second = await newAuditId();
    expect(first).toBeGreaterThanOrEqual(FIRST_AUDIT_ID);
    expect(second).toBe(first + 1);
    expect(issuedAuditIds(fixture.server).slice(-2)).toMatchObject([
      { id: first, username },
      { id: second, username },
    ]);
    const [request] = fixture.server.requestsTo("new-audit-id");
    expect(request.headers.cookie).toContain("brv_session=");
  });

  // Each row fails at a different step of newAuditId: the status check, the request itself,
  // JSON.parse, and the type check, since "12" is a string and not a number.
  it.each([
    ["the server refuses", { status: 503 }],
    ["the connection drops", { drop: true }],
    ["the answer is not JSON", { body: "<html>proxy</html>" }],
    ["the answer holds no identifier", { body: '{"id":"12"}' }],
  ])("is a local one when %s", async (_case, fault) => {
    await accountService.logIn(username, password);
    fixture.server.setFault("new-audit-id", fault);
    const id = await newAuditId();
    expect(isLocalAuditId(id)).toBe(true);
    expect(Number.isSafeInteger(id)).toBe(true);
  });

  it("is a local one when nobody is signed in (the server answers 401)", async () => {
    const id = await newAuditId();
    expect(isLocalAuditId(id)).toBe(true);
    expect(fixture.server.requestsTo("new-audit-id")).toHaveLength(1);
  });

  // The last identifier is kept in the module, so a second draw that is not lower becomes the last
  // one minus 1. The far date gives about -4.1e15, still within the exact limit of about 9.007e15.
  it("made locally twice in the same millisecond, differs and keeps falling", () => {
    const a = localAuditId(1_700_000_000_000);
    const b = localAuditId(1_700_000_000_000);
    expect(b).toBeLessThan(a);
    expect(Number.isSafeInteger(localAuditId(4_102_444_800_000))).toBe(true);
  });
});
