/**
 * Every percentage and point value that is rounded goes to the nearest whole number, halves upward
 * (62.5 gives 63). Scores are computed in double precision in the order the scoring rules give (a quotient
 * before its multiplication by 100, p / 100 before the product with the points), and rounded as they come
 * out: 29 of 200 samples is 14.499999999999998 and gives 14. Auditors compare these figures with reports
 * made by earlier versions, so they must not be "corrected".
 */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}
