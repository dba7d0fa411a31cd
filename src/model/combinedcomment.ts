/** The three evidence comments on one question or combined question, side by side. */
export class CombinedComment {
  constructor(
    readonly documentation?: string | null,
    readonly interview?: string | null,
    readonly observation?: string | null,
  ) {}

  /** The first comment that says something, in the order documentation, interview, observation. */
  get any(): string | undefined {
    return this.documentation || this.interview || this.observation || undefined;
  }
}
