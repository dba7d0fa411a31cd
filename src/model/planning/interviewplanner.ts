/*
 * Routes each question about an interview plan to one of three sampling strategies. The choice is
 * made anew on every call from the sampling table inside the request, so the planner keeps nothing
 * between calls and one shared instance can serve requests with different tables. The public
 * methods mirror the strategy interface and return the strategy's result unchanged.
 */
import type { InterviewSamplingStrategy } from "../interviewsamplingtable";
import type {
  ConductedInterviewsData,
  InterviewCheck,
  PlanCalculationData,
  SamplingCheckData,
  SamplingStrategy,
} from "./plancalculationdata";
import { representativeStrategy } from "./representative";
import { representativeRoleStrategy } from "./representativerole";
import { representativeSiteStrategy } from "./representativesite";

/** Hands each request to the strategy that the protocol's interview table names. */
export class InterviewPlanner {
  readonly strategies: Readonly<Record<InterviewSamplingStrategy, SamplingStrategy>> = {
    representative: representativeStrategy,
    "representative-site": representativeSiteStrategy,
    "representative-role": representativeRoleStrategy,
  };

  /** The table's loader keeps only known names; a table built in code falls back to the default. */
  private strategyFor(data: PlanCalculationData): SamplingStrategy {
    const name = data.samplingTable.strategy;
    // The own-property test keeps a name such as "toString" from reaching what the object inherits
    // from its prototype; such a name gets the `representative` strategy instead.
    return Object.hasOwn(this.strategies, name) ? this.strategies[name] : this.strategies.representative;
  }

  calculatePlan(data: PlanCalculationData): number[][] {
    return this.strategyFor(data).calculatePlan(data);
  }

  getMinimumRequiredInterviews(data: PlanCalculationData): number {
    return this.strategyFor(data).getMinimumRequiredInterviews(data);
  }

  validateConductedInterviews(data: ConductedInterviewsData): InterviewCheck {
    return this.strategyFor(data).validateConductedInterviews(data);
  }

  validateSampling(data: SamplingCheckData): InterviewCheck {
    return this.strategyFor(data).validateSampling(data);
  }
}

export const interviewPlanner = new InterviewPlanner();
