/*
 * Pins the wording of timeAgo on both sides of its steps, against a fixed now so that the clock
 * plays no part.
 */
import { describe, expect, it } from "vitest";
import { timeAgo } from "./timeago";

const now = Date.parse("2026-03-04T15:00:00.000Z");
/**
 * A negative ms gives a moment after now, so -2 * D reads "in 2 days".
 */
const before = (ms: number) => new Date(now - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe("timeAgo", () => {
  it.each([
    [0, "a few seconds ago"],
    [44 * S, "a few seconds ago"],
    [45 * S, "a minute ago"],
    [89 * S, "a minute ago"],
    [90 * S, "2 minutes ago"],
    [44 * M, "44 minutes ago"],
    [45 * M, "an hour ago"],
    [3 * H, "3 hours ago"],
    [21 * H, "21 hours ago"],
    [22 * H, "a day ago"],
    [36 * H, "2 days ago"],
    [25 * D, "25 days ago"],
    [26 * D, "a month ago"],
    [100 * D, "3 months ago"],
    [320 * D, "a year ago"],
    [3 * 365 * D, "3 years ago"],
    [-2 * D, "in 2 days"],
  ])("%i ms before now reads %s", (ms, words) => {
    expect(timeAgo(before(ms), now)).toBe(words);
  });

  // Date.parse gives NaN here, which is caught before a span is worked out.
  it("says so for a time it cannot read", () => {
    expect(timeAgo("not a time", now)).toBe("at an unknown time");
  });
});
