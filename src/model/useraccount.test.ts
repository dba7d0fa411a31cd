/*
 * Builds accounts from literal records and checks the copied fields and the two answers worked out
 * from them. Rows are spread over the shared `user`, so each states only the keys it is about.
 */
import { describe, expect, it } from "vitest";
import { UserAccount } from "./useraccount";

const user = { username: "ann@example.org", firstName: "Ann", lastName: "Lee" };

describe("UserAccount", () => {
  it("takes the fields of the server's user record", () => {
    const account = new UserAccount({ ...user, roles: ["auditor"], verifiedOn: "2024-01-02T03:04:05Z" });
    expect([
      account.username,
      account.firstName,
      account.lastName,
      account.roles,
      account.verifiedOn,
    ]).toEqual(["ann@example.org", "Ann", "Lee", ["auditor"], "2024-01-02T03:04:05Z"]);
  });

  it.each([
    [{}, false],
    [{ roles: [] }, false],
    [{ roles: ["auditor"] }, false],
    [{ roles: ["auditor", "admin"] }, true],
    [{ roles: "admin" }, false],
  ])("with %j isAdmin is %s", (record, expected) => {
    expect(new UserAccount({ ...user, ...record }).isAdmin()).toBe(expected);
  });

  it.each([
    ["no verifiedOn key", {}, true],
    ["verifiedOn null", { verifiedOn: null }, false],
    ["verifiedOn empty", { verifiedOn: "" }, false],
    ["verifiedOn undefined", { verifiedOn: undefined }, false],
    ["a verification time", { verifiedOn: "2024-01-02T03:04:05Z" }, true],
  ])("with %s isVerified is %s", (_, record, expected) => {
    // A present key with undefined is stored as null, so `Object.hasOwn` finds the field and
    // `!!null` gives false. Without the key the field is never created, and the account counts as
    // verified.
    expect(new UserAccount({ ...user, ...record }).isVerified()).toBe(expected);
  });

  it("holds verifiedOn only when the record had the key", () => {
    // This holds because the field is a `declare`: a plain class field could exist as undefined
    // from construction and make such accounts unverified.
    expect("verifiedOn" in new UserAccount(user)).toBe(false);
    expect(new UserAccount({ ...user, verifiedOn: null }).verifiedOn).toBeNull();
  });

  it("reads a damaged record as an unprivileged account with empty names", () => {
    const account = new UserAccount("not a record");
    expect([account.username, account.firstName, account.lastName, account.roles]).toEqual([
      "",
      "",
      "",
      undefined,
    ]);
    // `roles` is undefined here, so the answer comes from the `?? false` in `isAdmin`.
    expect(account.isAdmin()).toBe(false);
  });
});
