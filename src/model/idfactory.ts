export class IDFactory {
  /**
   * The id for a new member: one above the largest number the members' ids begin with, ids without a
   * leading number counting as nothing; never below 1.
   */
  static getId(collection: readonly { id?: unknown }[]): string {
    let highest = 0;
    for (const member of collection) {
      const n = parseInt(String(member.id ?? ""), 10);
      if (!Number.isNaN(n) && n > highest) highest = n;
    }
    return String(highest + 1);
  }
}
