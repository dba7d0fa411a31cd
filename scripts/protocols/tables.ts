/**
 * The sampling tables of the shipped protocols: the site table all of them share, and the interview
 * tables. Rows are `{ lower, upper, required }` (per-role rows add `role`), counts inclusive at both ends.
 *
 * Where the association's table is known only in part, the missing rows are filled in as follows, so that
 * every known row holds and the numbers never fall as the count rises:
 *
 * - The 97-row table is known row by row up to 200-204 (26 interviews), at 500-510 (60) and from 1001 on
 *   (89 to 96); between them it rises in narrow steps, one interview per row. So 205-499 is cut into the
 *   33 rows giving 27 to 59, and 511-1000 into the 28 rows giving 61 to 88, each span cut as evenly as
 *   whole counts allow, the wider rows last (205-499: two rows of 8 counts, then 9 each; 511-1000: 17
 *   counts each, the last 14 rows 18).
 * - The NELD table keeps the 97-row table's ranges and, below 21 employees, its numbers; from 21 on it asks
 *   for fewer. Its known rows there (21-24, 25-27, 28-30, 31-36, 100-120, 1001-1499, 10000-24999 and
 *   25000-1000000) are kept, and each row between two known ones takes the value on the straight line
 *   between them, by row position, rounded half up. The known rows already start below the 97-row
 *   table's 12 at 18-20, so this one table steps down once, at 21; from there on it only rises.
 * - The WOPT table is one interview per three employees, row by row from 0-3 up to 1117-1119 (373); above
 *   that the last row applies, as it does for every table.
 * - The GELN table is not known at all. It is our own: one row per count up to 4 employees, then ranges
 *   that double from 10 employees on (10-19, 20-39, ... 320-639), each asking for one to three more
 *   interviews than the one before, up to 20 from 640 employees on.
 */

export type SamplingRow = {
  lower: number;
  upper: number;
  required: number;
};

export type RoleSamplingRow = SamplingRow & {
  role: string;
};

type Row = readonly [lower: number, upper: number, required: number];

function rows(list: readonly Row[]): SamplingRow[] {
  return list.map(([lower, upper, required]) => ({ lower, upper, required }));
}

/**
 * Cuts the counts `lower` to `upper` into `count` consecutive rows asking for `firstRequired`,
 * `firstRequired + 1`, and so on. Rows are as even as whole counts allow; the wider ones come last.
 */
export function evenRows(lower: number, upper: number, count: number, firstRequired: number): SamplingRow[] {
  const span = upper - lower + 1;
  const narrow = Math.floor(span / count);
  const wider = span % count;
  const result: SamplingRow[] = [];
  let start = lower;
  for (let i = 0; i < count; i++) {
    const size = narrow + (i >= count - wider ? 1 : 0);
    result.push({ lower: start, upper: start + size - 1, required: firstRequired + i });
    start += size;
  }
  return result;
}

/** The site table of every shipped protocol: 67 rows, from 1 site (1 visit) to 199-200 sites (67). */
export function siteTable(): SamplingRow[] {
  const table = rows([
    [1, 1, 1],
    [2, 4, 2],
    [5, 9, 3],
  ]);
  for (let r = 4; r <= 66; r++) table.push({ lower: 3 * r - 2, upper: 3 * r, required: r });
  table.push({ lower: 199, upper: 200, required: 67 });
  return table;
}

const SMALL_EMPLOYERS: readonly Row[] = [
  [0, 1, 1],
  [2, 2, 2],
  [3, 3, 3],
  [4, 4, 4],
  [5, 5, 4],
  [6, 7, 5],
  [8, 8, 6],
  [9, 9, 7],
  [10, 11, 8],
  [12, 14, 9],
  [15, 16, 10],
  [17, 17, 11],
  [18, 20, 12],
  [21, 24, 13],
  [25, 27, 14],
  [28, 30, 15],
  [31, 36, 16],
  [37, 44, 17],
  [45, 49, 18],
  [50, 64, 19],
  [65, 74, 20],
  [75, 88, 21],
  [89, 99, 22],
  [100, 120, 23],
  [121, 149, 24],
  [150, 199, 25],
  [200, 204, 26],
];

const LARGE_EMPLOYERS: readonly Row[] = [
  [1001, 1499, 89],
  [1500, 1800, 90],
  [1801, 2500, 91],
  [2501, 4000, 92],
  [4001, 4999, 93],
  [5000, 9999, 94],
  [10000, 24999, 95],
  [25000, 1000000, 96],
];

/** The 97-row interview table of most COR, SECOR and documentation protocols. */
export function interviewTable97(): SamplingRow[] {
  return [
    ...rows(SMALL_EMPLOYERS),
    ...evenRows(205, 499, 33, 27),
    { lower: 500, upper: 510, required: 60 },
    ...evenRows(511, 1000, 28, 61),
    ...rows(LARGE_EMPLOYERS),
  ];
}

/** The table with the rows from `lower` to `upper` employees replaced by `replacement`. */
function replaceRows(
  table: SamplingRow[],
  lower: number,
  upper: number,
  replacement: readonly Row[],
): SamplingRow[] {
  const first = table.findIndex((row) => row.lower === lower);
  const last = table.findIndex((row) => row.upper === upper);
  if (first < 0 || last < first) throw new Error(`No rows from ${lower} to ${upper} to replace`);
  return [...table.slice(0, first), ...rows(replacement), ...table.slice(last + 1)];
}

/** The Safe Work Certified variant: 95 rows, fewer interviews from 10 to 20 employees. */
export function interviewTable95(): SamplingRow[] {
  return replaceRows(interviewTable97(), 10, 20, [
    [10, 16, 8],
    [17, 19, 9],
    [20, 20, 10],
  ]);
}

/** The PIVN variant: one more interview at 7 to 9 employees. */
export function pivnInterviewTable(): SamplingRow[] {
  return replaceRows(interviewTable97(), 6, 11, [
    [6, 6, 5],
    [7, 7, 6],
    [8, 8, 7],
    [9, 11, 8],
  ]);
}

/** The known NELD numbers from 21 employees on, by the lower end of their row. */
const NELD_KNOWN = new Map<number, number>([
  [21, 9],
  [25, 9],
  [28, 10],
  [31, 11],
  [100, 15],
  [1001, 60],
  [10000, 64],
  [25000, 64],
]);

/** The NELD variant: the 97-row ranges with fewer interviews from 21 employees on. */
export function neldInterviewTable(): SamplingRow[] {
  const table = interviewTable97();
  const known = table
    .map((row, index) => ({ index, value: NELD_KNOWN.get(row.lower) }))
    .filter((entry): entry is { index: number; value: number } => entry.value !== undefined);
  if (known.length !== NELD_KNOWN.size) throw new Error("A known NELD row is missing from the 97-row ranges");
  for (let k = 0; k + 1 < known.length; k++) {
    const from = known[k];
    const to = known[k + 1];
    for (let index = from.index; index <= to.index; index++) {
      const share = (index - from.index) / (to.index - from.index);
      table[index].required = Math.floor(from.value + share * (to.value - from.value) + 0.5);
    }
  }
  return table;
}

/** The 12-row table of the KETL, ISO 45001 and ROLT protocols. */
export function interviewTable12(): SamplingRow[] {
  return rows([
    [0, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [4, 4, 4],
    [5, 5, 5],
    [6, 6, 6],
    [7, 10, 7],
    [11, 25, 8],
    [26, 50, 10],
    [51, 100, 13],
    [101, 200, 19],
    [201, 1000000, 30],
  ]);
}

/** TRUVO-COR2022's table, used per site. */
export function truvoInterviewTable(): SamplingRow[] {
  return rows([
    [0, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [4, 10, 4],
    [11, 60, 8],
    [61, 90, 10],
    [91, 500, 12],
    [501, 100000, 14],
  ]);
}

/** KETL-COR2020's table, one part per interview role. */
export function perRoleInterviewTable(): RoleSamplingRow[] {
  const part = (role: string, list: readonly Row[]) =>
    rows(list).map((row) => ({ role, lower: row.lower, upper: row.upper, required: row.required }));
  return [
    ...part("Manager", [
      [0, 25, 2],
      [26, 50, 3],
      [51, 100, 4],
      [101, 200, 5],
      [201, 1000000, 6],
    ]),
    ...part("Worker", [
      [0, 10, 5],
      [11, 25, 6],
      [26, 50, 7],
      [51, 100, 9],
      [101, 200, 14],
      [201, 1000000, 24],
    ]),
  ];
}

/** WOPT-COR2022's table: one interview per three employees, 373 rows. */
export function onePerThreeInterviewTable(): SamplingRow[] {
  const table = rows([[0, 3, 1]]);
  for (let r = 2; r <= 373; r++) table.push({ lower: 3 * r - 2, upper: 3 * r, required: r });
  return table;
}

/** GELN-COR2022's table (our own; see the note at the top). */
export function gelnInterviewTable(): SamplingRow[] {
  return rows([
    [0, 1, 1],
    [2, 2, 2],
    [3, 3, 3],
    [4, 4, 4],
    [5, 9, 5],
    [10, 19, 6],
    [20, 39, 8],
    [40, 79, 10],
    [80, 159, 12],
    [160, 319, 15],
    [320, 639, 18],
    [640, 1000000, 20],
  ]);
}
