import type { Audit } from "../model/audit";
import type { EvidenceReview } from "../model/evidencereview";
import type { Question } from "../model/question";

/**
 * Runs `work` with each evidence result of the audit worked out once per question and method. Results are
 * pooled afresh over every site and interview on each lookup, and a report asks for the same ones many
 * times (points, percentages, pass marks, summaries); `work` runs in one synchronous stretch in which the
 * audit cannot change, and afterwards every lookup is fresh again.
 */
export function withEvidenceLookupsKept<T>(audit: Audit, work: () => T): T {
  const original = audit.getEvidenceReview;
  const kept = new Map<string, EvidenceReview>();
  audit.getEvidenceReview = (method: string) => {
    let review = kept.get(method);
    if (!review) {
      review = keeping(original.call(audit, method), method);
      kept.set(method, review);
    }
    return review;
  };
  try {
    return work();
  } finally {
    if (Object.hasOwn(audit, "getEvidenceReview"))
      delete (audit as { getEvidenceReview?: unknown }).getEvidenceReview;
    if (audit.getEvidenceReview !== original) audit.getEvidenceReview = original;
  }
}

/**
 * The review, with its overall percentages kept as they are first worked out. A question's points are its
 * method of the review's kind applied to that percentage, as every review defines them.
 */
function keeping(review: EvidenceReview, methodType: string): EvidenceReview {
  const scores = new Map<string, number>();
  const points = new Map<Question, number>();
  const getScore = (questionId: string, ...rest: unknown[]) => {
    if (rest.length > 0 && rest[0] !== undefined)
      return (review.getScore as (...args: unknown[]) => number)(questionId, ...rest);
    let score = scores.get(questionId);
    if (score === undefined) {
      score = review.getScore(questionId);
      scores.set(questionId, score);
    }
    return score;
  };
  const getPoints = (question: Question) => {
    let value = points.get(question);
    if (value === undefined) {
      const method = question.getVerificationMethod?.(methodType);
      value = method ? method.pointsForPercentage(getScore(question.id)) : review.getPoints(question);
      points.set(question, value);
    }
    return value;
  };
  return new Proxy(review, {
    get(target, property) {
      if (property === "getScore") return getScore;
      if (property === "getPoints") return getPoints;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
