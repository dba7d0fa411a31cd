/**
 * Every percentage and point value that is rounded goes to the nearest whole number, halves upward
 * (62.5 gives 63). Values are never negative where this is used.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}
