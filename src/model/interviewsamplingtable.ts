import { JsonRecord } from "./jsonread";
import { SamplingTable } from "./samplingtable";

export const interviewSamplingStrategies = [
  "representative",
  "representative-site",
  "representative-role",
] as const;

export type InterviewSamplingStrategy = (typeof interviewSamplingStrategies)[number];

function isStrategy(value: unknown): value is InterviewSamplingStrategy {
  return (interviewSamplingStrategies as readonly unknown[]).includes(value);
}

/** The protocol's interview table: rows may belong to a role, and the strategy says how interviews spread. */
export class InterviewSamplingTable extends SamplingTable {
  strategy: InterviewSamplingStrategy = "representative";

  constructor() {
    super("role");
  }

  /**
   * The stored `categoryKey` is ignored: the table always categorises by role. An unknown strategy keeps
   * the one in force, so the planner always finds one; older files said `basis: "site"` instead.
   */
  override load(json: unknown, where = "interviewSampling"): this {
    super.load(json, where);
    const record = JsonRecord.of(json, where);
    const strategy = record.raw("strategy");
    if (isStrategy(strategy)) this.strategy = strategy;
    else if (record.raw("basis") === "site") this.strategy = "representative-site";
    return this;
  }

  override toJSON() {
    return { ...super.toJSON(), strategy: this.strategy };
  }
}
