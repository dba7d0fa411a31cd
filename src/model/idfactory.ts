export class IDFactory {
  /**
   * The id for a new member: one above the largest number the members' ids begin with, ids without a
   * leading number counting as nothing; never below 1.
   */
  static getId(collection: readonly { id?: unknown }[]): string {
    let highest = 0;
    for (const member of collection) highest = Math.max(highest, IDFactory.numberOf(member.id));
    return IDFactory.after(highest);
  }

  /** The number an id begins with; 0 for an id without a leading number above 0. */
  static numberOf(id: unknown): number {
    const n = parseInt(String(id ?? ""), 10);
    return Number.isNaN(n) || n < 0 ? 0 : n;
  }

  /** The id one above the highest number in use. */
  static after(highest: number): string {
    return String(highest + 1);
  }
}
