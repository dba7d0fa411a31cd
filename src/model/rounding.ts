/**
 * Every percentage and point value that is rounded goes to the nearest whole number, halves upward
 * (62.5 gives 63). Binary arithmetic can land just beside a half (23 / 40 * 100 is 57.49999999999999), so a
 * value within a hair of a half counts as that half; no percentage entered or pooled to a few decimals comes
 * that close to a half without being one.
 */
export function roundHalfUp(value: number): number {
  const doubled = value * 2;
  const nearestHalf = Math.round(doubled);
  if (Math.abs(doubled - nearestHalf) <= 1e-9 * Math.max(1, Math.abs(value)))
    return Math.round(nearestHalf / 2);
  return Math.round(value);
}
