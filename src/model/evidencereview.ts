import type { Question } from "./question";

/**
 * What the documentation, interview and observation results share. Percentages run from 0 to 100 and are
 * not rounded; a question without recorded results reads 0.
 */
export interface EvidenceReview {
  /** The question's overall percentage from this evidence. */
  getScore(questionId: string): number;
  /** The points the question earns from this evidence: its method of this type applied to `getScore`. */
  getPoints(question: Question): number;
  /** Which sites and samples the result comes from. */
  getSampling(questionId: string): string | undefined;
  /** The evidence comment of a question or combined question. */
  getComment(id: string): string | undefined;
  readonly comments: Record<string, string>;
  /** Makes the stored results cover every question of the method after elements were switched. */
  ensureQuestionsAreUpToDate(): void;
  /** Forgets the results of a deleted site. */
  removeSite(site: unknown): void;
  getValidationError(reviewMode: boolean): string | null | undefined;
  flaggedForFollowUp(reviewMode: boolean, reviewStarted: boolean): boolean;
  isVisited(): boolean;
}
