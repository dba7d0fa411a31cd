/*
 * Checks that an engagement record exposes its typed keys and still writes back whatever else was
 * stored, in the stored order.
 */
import { describe, expect, it } from "vitest";
import { EngagementRecord } from "./engagementrecord";

describe("EngagementRecord", () => {
  it("reads its four keys and writes every other key back in its order", () => {
    const stored = { seats: 3, id: 4711, company: "Acme Ltd.", note: { a: 1 }, protocol: "KORV-COR2022" };
    const record = new EngagementRecord().load(stored);
    expect([record.id, record.company, record.protocol, record.submissionState]).toEqual([
      4711,
      "Acme Ltd.",
      "KORV-COR2022",
      undefined,
    ]);
    // The key was not in the stored object, so it is appended at the end of the written text.
    record.submissionState = "in_review";
    expect(JSON.stringify(record)).toBe(
      '{"seats":3,"id":4711,"company":"Acme Ltd.","note":{"a":1},"protocol":"KORV-COR2022","submissionState":"in_review"}',
    );
  });

  it.each([undefined, null, "licence", [1]])(
    "stays empty for %j and is written as an empty object",
    (json) => {
      expect(new EngagementRecord().load(json).toJSON()).toEqual({});
    },
  );

  it("keeps a value of an unexpected type as it was stored", () => {
    // Both values have the wrong type: the fields read as absent, and toJSON falls back to the
    // stored values.
    const record = new EngagementRecord().load({ id: "4711", company: 7 });
    expect(record.id).toBeUndefined();
    expect(record.toJSON()).toEqual({ id: "4711", company: 7 });
  });
});
