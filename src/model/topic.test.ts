/*
 * Covers a section's heading: registration, its stored form, the constant answers it gives to
 * questions about audit state, and the errors for malformed input. Each topic is built by `build`
 * in a new audit, so topics with the same id never share a repository.
 */
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { ProtocolFormatError } from "./jsonread";
import { Role } from "./protocol";
import { Section } from "./section";
import { Topic } from "./topic";

/**
 * The last argument says where the record sits; it appears in error messages as long as the
 * topic's id is not known.
 */
function build(json: unknown) {
  const audit = new Audit();
  const section = new Section({ id: "1", content: [] }, audit.repository, audit);
  return { audit, section, topic: new Topic(json, audit.repository, section, 'element "1" content item 1') };
}

describe("Topic", () => {
  it("registers under kind topic and keeps its section", () => {
    const { audit, section, topic } = build({ type: "topic", id: "T1" });
    expect(audit.repository.getById("topic/T1")).toBe(topic);
    expect(topic.section).toBe(section);
  });

  it("writes exactly type, id, title and guidelines, and the same again after reading them", () => {
    const { topic } = build({ id: "T1", guidelines: "<p>g</p>", title: "Policy", extra: true });
    // Going through text calls `toJSON` and gives plain data. Comparing entries rather than
    // objects also fixes the key order, and shows that `extra` was dropped.
    const written = JSON.parse(JSON.stringify(topic));
    expect(Object.entries(written)).toEqual([
      ["type", "topic"],
      ["id", "T1"],
      ["title", "Policy"],
      ["guidelines", "<p>g</p>"],
    ]);
    expect(JSON.parse(JSON.stringify(build(written).topic))).toEqual(written);
  });

  it("gives the fixed answers of a heading", () => {
    const { topic } = build({ id: "T1" });
    const role = new Role().load({ name: "Worker" });
    expect(topic.canBeUsedInAudit).toBe(true);
    expect(topic.getValidationError(true)).toBeNull();
    expect(topic.getValidationMessages(false)).toEqual([]);
    // The answer is false whatever the role or attributes, as a heading is not asked of anyone.
    expect(topic.isForRole(role, ["Vulnerable Worker"])).toBe(false);
    expect(topic.flaggedForFollowUp(false, true)).toBe(false);
    expect(() => topic.unlock()).not.toThrow();
  });

  // The first record fails before its id is read, so the message names its place; the second has
  // an id, so the message names the topic by it.
  it.each([
    [{ title: "x" }, 'element "1" content item 1: "id" must be text; it is missing'],
    [{ id: "T1", title: 5 }, 'topic "T1": "title" must be text; found number 5'],
  ])("fails on bad input %j", (json, message) => {
    expect(() => build(json)).toThrow(ProtocolFormatError);
    expect(() => build(json)).toThrow(message);
  });
});
