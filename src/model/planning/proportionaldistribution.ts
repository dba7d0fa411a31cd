export type DistributionMode = "exact" | "round-up";

/**
 * Spreads `value` units over cells in proportion to `proportions`, each cell kept within its `min` and
 * `max`. In `exact` mode the cells sum to the target (the value, cut to the sum of the maxima) unless the
 * limits forbid it; in `round-up` mode every share is rounded up, so the sum can exceed the target.
 * Units are added or taken back one at a time from the cell whose share stays nearest its ideal; among
 * equally near cells the first wins.
 */
export function proportionalDistribution(
  value: number,
  proportions: readonly number[],
  max: readonly number[] = proportions.map(() => Infinity),
  min: readonly number[] = proportions.map(() => 0),
  distribution: DistributionMode = "exact",
): number[] {
  if (!Number.isInteger(value)) throw new Error("Input value must be an integer");
  if (value < 0) throw new Error("Input value must be positive");
  if (max.length !== proportions.length || min.length !== proportions.length)
    throw new Error("Proportions and constraining array lengths must match");
  if (min.some((low, i) => low > max[i]))
    throw new Error("Minimum values must be less than or equal to their corresponding maximum");

  const total = proportions.reduce((a, b) => a + b, 0);
  const shares = proportions.map((p) => p / (total === 0 ? 1 : total));
  const target = Math.min(
    value,
    max.reduce((a, b) => a + b, 0),
  );
  const round = distribution === "round-up" ? Math.ceil : Math.round;
  const cells = shares.map((share, i) => Math.min(Math.max(round(share * target), min[i]), max[i]));

  for (;;) {
    const n = cells.reduce((a, b) => a + b, 0);
    if (distribution === "round-up" ? n >= target : n === target) return cells;
    const step = n < target ? 1 : -1;
    let best = -1;
    let bestDistance = Infinity;
    cells.forEach((cell, i) => {
      const next = cell + step;
      if (next < min[i] || next > max[i]) return;
      const distance = Math.abs(next / target - shares[i]);
      if (distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    });
    if (best < 0) return cells;
    cells[best] += step;
  }
}
