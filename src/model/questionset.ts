import type { Audit } from "./audit";
import type { Question } from "./question";

/**
 * A set of questions of one method, for upkeep that brings records or sheets in line with the questions
 * in use (`getQuestions`). A record or sheet remembers the set it is known to be in line with and its
 * entries then; while the entries stay, switching elements off and on again only looks at the questions
 * it is not yet known to be in line with. Sets are shared by the records and sheets of an audit, and what
 * one set lacks of another is worked out once.
 */
export class QuestionSet {
  readonly ids: ReadonlySet<string>;
  private readonly missing = new WeakMap<QuestionSet, readonly Question[]>();
  private readonly unions = new WeakMap<QuestionSet, QuestionSet>();

  private constructor(
    readonly list: readonly Question[],
    private readonly structureVersion: number,
  ) {
    this.ids = new Set(list.map((question) => question.id));
  }

  /** The audit's questions of the method as they now stand. */
  static of(audit: Audit, method: string): QuestionSet {
    return new QuestionSet(audit.protocol.getQuestions(method), audit.structureVersion);
  }

  /**
   * Whether what is known of `known` holds for this set: both were taken from the same element tree (a
   * question's methods, and so whom it is asked of, may change with it).
   */
  sameStructure(known: QuestionSet): boolean {
    return known.structureVersion === this.structureVersion;
  }

  /** The questions of this set that `known` lacks. */
  missingFrom(known: QuestionSet): readonly Question[] {
    let missing = this.missing.get(known);
    if (!missing) {
      missing = this.list.filter((question) => !known.ids.has(question.id));
      this.missing.set(known, missing);
    }
    return missing;
  }

  /** Whether what is known of `known` covers this set: same element tree, and nothing missing from it. */
  coveredBy(known: QuestionSet | undefined): boolean {
    return known !== undefined && this.sameStructure(known) && this.missingFrom(known).length === 0;
  }

  /** `known` and this set together; `known` itself when this set adds nothing. */
  joinedTo(known: QuestionSet): QuestionSet {
    let union = this.unions.get(known);
    if (!union) {
      const missing = this.missingFrom(known);
      union =
        missing.length === 0 ? known : new QuestionSet([...known.list, ...missing], this.structureVersion);
      this.unions.set(known, union);
    }
    return union;
  }
}

/** What a record or sheet is known to be in line with: a set of questions, as of one table of entries. */
export interface LineUp {
  questions: QuestionSet;
  table: object;
}

/**
 * The questions of `questions` to look at for a record or sheet last lined up as `last` whose entries are
 * now `table`, and what it is known to be in line with once they are looked at. `fresh` (a changed role or
 * attributes) looks at all of them.
 */
export function questionsToLineUp(
  questions: QuestionSet,
  last: LineUp | undefined,
  table: object,
  fresh = false,
): { toCheck: readonly Question[]; known: QuestionSet } {
  if (fresh || !last || last.table !== table || !questions.sameStructure(last.questions))
    return { toCheck: questions.list, known: questions };
  return { toCheck: questions.missingFrom(last.questions), known: questions.joinedTo(last.questions) };
}
