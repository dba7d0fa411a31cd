/*
 * Checks how AuditMetadata fills its stamps from a stored record and what it falls back on. Each
 * test builds a fresh instance, passes a whole or altered copy of one sample record through load,
 * and reads the result from the fields or from toJSON.
 */
import { describe, expect, it } from "vitest";
import { AuditMetadata } from "./auditmetadata";

/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, which are the version and
 * variant digits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const stored = {
  createdAt: "2023-04-01T12:00:00.000Z",
  createdWithVersion: "1.17.2",
  lastSavedWithVersion: "1.18.40",
  lastSavedDate: "2023-05-02T08:30:15.250Z",
  uid: "6f1c2b9e-3d4a-4f5b-8c7d-112233445566",
};

describe("AuditMetadata", () => {
  it("starts with empty stamps and a fresh version 4 uid of its own", () => {
    const a = new AuditMetadata();
    const b = new AuditMetadata();
    expect([a.createdAt, a.createdWithVersion, a.lastSavedWithVersion, a.lastSavedDate]).toEqual([
      "",
      "",
      "",
      "",
    ]);
    expect(a.uid).toMatch(UUID_V4);
    expect(b.uid).not.toBe(a.uid);
  });

  it("loads the stored stamps and writes them back in key order", () => {
    const json = new AuditMetadata().load(stored).toJSON();
    expect(json).toEqual(stored);
    expect(Object.keys(json)).toEqual([
      "createdAt",
      "createdWithVersion",
      "lastSavedWithVersion",
      "lastSavedDate",
      "uid",
    ]);
  });

  it.each([
    ["empty", { lastSavedWithVersion: "" }],
    ["absent", { lastSavedWithVersion: undefined }],
    ["not text", { lastSavedWithVersion: 1.18 }],
  ])("takes the creating version when the save version is %s", (_, change) => {
    // The sample's two versions differ, so 1.17.2 can only have come from createdWithVersion, not
    // from the stored 1.18.40.
    expect(new AuditMetadata().load({ ...stored, ...change }).lastSavedWithVersion).toBe("1.17.2");
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
    ["not text", 42],
  ])("keeps the fresh uid when the stored one is %s", (_, uid) => {
    const metadata = new AuditMetadata();
    // Read before load, because load falls back on the uid the instance already holds rather than
    // making another.
    const fresh = metadata.uid;
    metadata.load({ ...stored, uid });
    expect(metadata.uid).toBe(fresh);
    expect(metadata.toJSON().uid).toBe(fresh);
  });

  // The list holding a valid record must be refused as a list, not searched for the record inside
  // it.
  it.each([undefined, null, "metadata", 7, [stored]])("keeps every default when the record is %j", (json) => {
    const metadata = new AuditMetadata();
    const fresh = metadata.toJSON();
    metadata.load(json);
    expect(metadata.toJSON()).toEqual(fresh);
  });

  it("reads stamps of the wrong type as empty", () => {
    const metadata = new AuditMetadata().load({
      ...stored,
      createdAt: 5,
      lastSavedDate: {},
      createdWithVersion: null,
    });
    expect([metadata.createdAt, metadata.lastSavedDate, metadata.createdWithVersion]).toEqual(["", "", ""]);
    expect(metadata.lastSavedWithVersion).toBe("1.18.40");
  });
});
