/**
 * The response codes of the interview screens and their coding into a record's score for a question.
 * Every write goes through the record's setters, so a response to a question the record held no score
 * for is stored rather than written into a blank score that nothing keeps.
 */
import { countOf, type Interview, type InterviewScore, type InterviewScoreData } from "../../model/interview";
import type { Question } from "../../model/question";
import { Section } from "../../model/section";

/** `yes`, `no`, `nc` (no comment), `na` (not asked); the results matrix says `nask` for not asked. */
export type ResponseCode = "yes" | "no" | "nc" | "na" | "nask";

/** A bulk record's band of positive responses. */
export type BandCode = "nask" | "low" | "mid" | "high";

/** The score a single interview's response code stands for. */
export function scoreForCode(code: string): InterviewScoreData {
  switch (code) {
    case "yes":
      return { positiveResponses: 1, totalResponses: 1, noComment: false };
    case "no":
      return { positiveResponses: 0, totalResponses: 1, noComment: false };
    case "nc":
      return { positiveResponses: 0, totalResponses: 1, noComment: true };
    default:
      return { positiveResponses: 0, totalResponses: 0, noComment: false };
  }
}

/** The response code of a score, first rule that holds; `notAsked` names the code of no response. */
export function codeOfScore<N extends "na" | "nask">(
  score: Pick<InterviewScore, "positiveResponses" | "totalResponses" | "noComment">,
  notAsked: N,
): "yes" | "no" | "nc" | N {
  if (score.noComment) return "nc";
  if (countOf(score.positiveResponses) !== 0) return "yes";
  if (countOf(score.totalResponses) !== 0) return "no";
  return notAsked;
}

/** Writes a response code into the record's score for the question, storing it. */
export function setSingleInterviewScore(interview: Interview, questionId: string, code: string): void {
  interview.setScore(questionId, scoreForCode(code));
}

export function getSingleInterviewScore(
  interview: Interview,
  questionId: string,
): "yes" | "no" | "nc" | "na" {
  return codeOfScore(interview.getScore(questionId), "na");
}

/** The band of a bulk record's score: no total is not asked, else by the share of positive responses. */
export function bandOfScore(score: Pick<InterviewScore, "positiveResponses" | "totalResponses">): BandCode {
  const total = countOf(score.totalResponses);
  if (total === 0) return "nask";
  const share = countOf(score.positiveResponses) / total;
  return share < 0.7 ? "low" : share < 0.9 ? "mid" : "high";
}

/** The matrix cell's code of a record's score for a question. */
export function formatResponse(interview: Interview, questionId: string): string {
  const score = interview.getScore(questionId);
  return interview.quantity === 1 ? codeOfScore(score, "nask") : bandOfScore(score);
}

/** Whether the question is asked of the record (its role or one of its attributes). */
export function isAskedOf(
  question: Question,
  interview: Pick<Interview, "roleName" | "attributes">,
): boolean {
  return (
    question.interviewScoring?.isForRole({ name: interview.roleName ?? "" }, interview.attributes) ?? false
  );
}

/** A question asked of the record, or a combined question one of whose interview questions is. */
export function itemIsAskedOf(
  item: Question | Section,
  interview: Pick<Interview, "roleName" | "attributes">,
): boolean {
  return item instanceof Section
    ? item.questionsOfType("interview").some((question) => isAskedOf(question, interview))
    : isAskedOf(item, interview);
}

/**
 * A count typed into a bulk field: the whole number at the start of the text (a leading minus sign
 * gives 0, since no count is negative), or an empty count when the text starts with no digits.
 */
export function readCount(text: string): number | null {
  const match = /^\s*([+-]?)(\d+)/.exec(text);
  if (!match) return null;
  return match[1] === "-" ? 0 : parseInt(match[2], 10);
}
