/*
 * Checks that the getter skips empty, null and undefined comments in constructor order, giving
 * undefined when none is left, and that the three arguments land in their own properties.
 */
import { describe, expect, it } from "vitest";
import { CombinedComment } from "./combinedcomment";

describe("CombinedComment.any", () => {
  it.each([
    [["doc", "int", "obs"], "doc"],
    [["", "int", "obs"], "int"],
    [[null, undefined, "obs"], "obs"],
    [[undefined, "", ""], undefined],
    [[], undefined],
  ] as const)("of %j is %j", (comments, expected) => {
    expect(new CombinedComment(...comments).any).toBe(expected);
  });

  it("keeps the comments by method", () => {
    const comment = new CombinedComment("d", "i", "o");
    expect([comment.documentation, comment.interview, comment.observation]).toEqual(["d", "i", "o"]);
  });
});
