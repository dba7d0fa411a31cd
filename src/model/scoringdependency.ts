import type { Audit } from "./audit";
import { cloneJson, JsonRecord, type JsonObject } from "./jsonread";
import type { ObjectRepo } from "./objectrepo";
import type { Question } from "./question";

/**
 * Ties a question's scoring to another question or combined question of the same protocol. The referenced
 * item is kept as its id and looked up when needed, so it may come later in the protocol.
 */
export class ScoringDependency {
  /** "maximum", "bothZero", "allowNA" or "proportional"; any other type has no effect. */
  type: string;
  questionId: string;
  args: JsonObject | undefined;
  readonly depQuestion: Question;
  audit: Audit;
  repo: ObjectRepo;

  constructor(json: unknown, repo: ObjectRepo, depQuestion: Question, audit: Audit, where = "dependency") {
    const record = JsonRecord.of(json, where);
    this.type = record.requiredText("type");
    this.questionId = record.requiredId("question");
    const args = record.record("args");
    if (this.type === "allowNA") {
      // The threshold is the one argument read; a dependency without it allows N/A only above 0 points.
      if (args) args.number("aboveThresholdPoints");
      this.args = args ? cloneJson(args.json) : { aboveThresholdPoints: 0 };
    } else {
      this.args = args && cloneJson(args.json);
    }
    this.depQuestion = depQuestion;
    this.audit = audit;
    this.repo = repo;
  }

  attachTo(audit: Audit, repo: ObjectRepo): void {
    this.audit = audit;
    this.repo = repo;
  }

  toJSON() {
    return { type: this.type, question: this.questionId, args: this.args };
  }
}
